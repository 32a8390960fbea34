/*
 * Checks the plain functions that decide what the reward popups and the mission list show: day
 * tiles, the next-level line and mission order. Inputs are built through the models' `fromJson`
 * from partial JSON, so the results also depend on the defaults those parsers give to absent
 * fields.
 */
import { describe, expect, it } from "vitest";
import { DailyReward, LevelUpReward, Mission } from "../../domain/models/economy";
import { dayTiles } from "./daily_bonus_popup";
import { nextLevelLine } from "./level_up_popup";
import { missionsInOrder } from "./missions";

describe("the daily bonus tiles", () => {
  const daily = (json: Record<string, unknown>) => DailyReward.fromJson(json);

  it("an empty ladder gives the seven default days and no gems", () => {
    const tiles = dayTiles(daily({ nextDay: 1, available: true }), true);
    expect(tiles.map((t) => t.coins)).toEqual([1000, 1500, 2000, 3000, 4000, 5000, 8000]);
    expect(tiles.every((t) => t.gems === 0)).toBe(true);
    expect(tiles.map((t) => t.last)).toEqual([false, false, false, false, false, false, true]);
  });

  it("a gem ladder of another length shows no gems", () => {
    // Two gem entries cannot be matched to three days, so the whole gem ladder is dropped,
    // including the 5 that would fall on day two.
    const tiles = dayTiles(
      daily({ ladder: [1, 2, 3], gemLadder: [0, 5], nextDay: 2, available: true }),
      true,
    );
    expect(tiles.map((t) => t.gems)).toEqual([0, 0, 0]);
  });

  // A day outside the ladder is pulled to its nearest end: 0 reads as day 1, and 9 as day 3 with
  // the two before it claimed. When the bonus is not open, the current day itself reads as
  // claimed.
  it.each([
    [0, true, ["today", "later", "later"]],
    [9, true, ["claimed", "claimed", "today"]],
    [2, true, ["claimed", "today", "later"]],
    [2, false, ["claimed", "claimed", "later"]],
  ])("day %i, open %s reads %j", (nextDay, open, states) => {
    const tiles = dayTiles(daily({ ladder: [1, 2, 3], nextDay, available: open }), open);
    expect(tiles.map((t) => t.state)).toEqual(states);
  });
});

describe("the level-up popup's next-level line", () => {
  it.each([
    [{ nextLevel: null }, null],
    [{ nextLevel: 5, nextCoins: 2500, nextGems: 0 }, "Level 5 pays +2,500"],
    [{ nextLevel: 5, nextCoins: 2500, nextGems: 3 }, "Level 5 pays +2,500 and 3 gems"],
  ])("%j reads %j", (json, line) => {
    expect(nextLevelLine(LevelUpReward.fromJson(json))).toBe(line);
  });
});

describe("missionsInOrder", () => {
  const m = (id: string, json: Record<string, unknown> = {}) => Mission.fromJson({ missionId: id, ...json });
  const list = [
    m("A", { claimed: true }),
    m("B"),
    m("C", { claimable: true }),
    m("D"),
    m("L", { period: "LIFETIME" }),
  ];

  it("puts finished ones first, then in progress, then collected, in the server's order", () => {
    // The flag picks the period: true leaves out the lifetime mission L, false returns it alone. B
    // stays ahead of D because equal missions keep their given order.
    expect(missionsInOrder(list, true).map((x) => x.missionId)).toEqual(["C", "B", "D", "A"]);
    // Turning `finished` off drops C, which is claimable but not collected; the collected A stays
    // at the end.
    expect(missionsInOrder(list, true, { finished: false }).map((x) => x.missionId)).toEqual(["B", "D", "A"]);
    expect(missionsInOrder(list, false).map((x) => x.missionId)).toEqual(["L"]);
  });
});
