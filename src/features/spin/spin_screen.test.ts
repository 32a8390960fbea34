/*
 * Pins the spin page's three pure helpers without rendering the page. The cost cases go through
 * SpinStatus.fromJson, so they also fix the order in which the model picks the next source: free
 * spins, then video spins, then gems.
 */
import { describe, expect, it } from "vitest";
import { SpinStatus } from "../../domain/models/economy";
import { Currency } from "../../domain/protocol/enums";
import { costLine, oddsText, prizeIcons } from "./spin_screen";

describe("the spin page's texts", () => {
  it.each([
    [{ freeSpins: 1 }, false, "FREE SPIN READY"],
    [{ freeSpins: 0, adSpinsLeft: 2 }, false, "FINDING YOU A VIDEO…"],
    [{ freeSpins: 0, adSpinsLeft: 2 }, true, "2 VIDEO SPINS LEFT"],
    [{ freeSpins: 0, adSpinsLeft: 2, pendingAdNonce: "n" }, false, "VIDEO WATCHED · CLAIM YOUR SPIN"],
    [{ freeSpins: 0, adSpinsLeft: 0, gemCost: 30 }, true, "30 GEMS"],
  ])("%j with a video loaded %s reads %s", (json, loaded, line) => {
    expect(costLine(SpinStatus.fromJson(json), loaded)).toBe(line);
  });

  it("writes odds with one decimal below 1 % and none above", () => {
    expect(oddsText(0.5)).toBe("0.5%");
    expect(oddsText(12)).toBe("12%");
  });

  it.each([
    [Currency.coins, 9_000, 15],
    [Currency.coins, 20_000, 16],
    [Currency.gems, 500, 8],
  ])("a %o prize of %i flies %i icons", (rewardKind, amount, icons) => {
    // Gem prizes fly 8 icons whatever the amount, while coin prizes take their count from it.
    expect(prizeIcons({ rewardKind, amount })).toBe(icons);
  });
});
