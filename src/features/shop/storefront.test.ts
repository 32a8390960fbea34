/*
 * Pins the layout decisions of a shop tab as plain function calls, without rendering anything.
 * Each product is built through ShopProduct.fromJson, so the cases also rest on what the model
 * gives to fields left out. The hero cases cover highlights, badges and bonuses, and the others
 * sit on or near the limits where a result changes.
 */
import { describe, expect, it } from "vitest";
import { ShopProduct } from "../../domain/models/economy";
import { StorefrontLayout } from "./storefront";

/**
 * The case's own fields are spread last, so they can replace the kind and title given here.
 */
const p = (json: Record<string, unknown>) => ShopProduct.fromJson({ kind: "COIN_PACK", title: "P", ...json });

describe("the storefront's layout table", () => {
  it.each([
    [
      "a POPULAR highlight over a BEST_VALUE one",
      [p({ productId: "a", highlight: "BEST_VALUE" }), p({ productId: "b", highlight: "POPULAR" })],
      "b",
    ],
    [
      "a Popular badge in any case",
      [p({ productId: "a" }), p({ productId: "b" }), p({ productId: "c", badge: "pOpUlAr" })],
      "c",
    ],
    [
      "the highest bonus, the first of equals",
      [
        p({ productId: "a", bonusPct: 10 }),
        p({ productId: "b", bonusPct: 30 }),
        p({ productId: "c", bonusPct: 30 }),
      ],
      "b",
    ],
  ])("the hero is %s", (_name, packs, hero) => {
    expect(StorefrontLayout.heroOf(packs)?.productId).toBe(hero);
  });

  it("has no hero without packs, and 2 columns below 540, 3 from 540", () => {
    expect(StorefrontLayout.heroOf([])).toBeNull();
    expect(StorefrontLayout.columns(539)).toBe(2);
    expect(StorefrontLayout.columns(540)).toBe(3);
    // 30 % of 500 is 150 and of 2000 is 600, so both widths end on a limit.
    expect(StorefrontLayout.heroWidth(500)).toBe(210);
    expect(StorefrontLayout.heroWidth(2000)).toBe(300);
  });

  it("reads gems first when 100 gems are worth the coins, and labels such a pack a chip pack", () => {
    // 5000 coins are exactly 100 per gem, so both comparisons hold at the tie: gems lead the
    // amount while the label still says chips.
    const both = p({ coins: 5000, gems: 50 });
    expect(StorefrontLayout.grantLines(both)).toEqual({ main: "50", unit: "GEMS", extra: "+ 5K chips" });
    expect(StorefrontLayout.packLabel([both])).toBe("CHIP PACKS");
    expect(StorefrontLayout.grantLines(p({ coins: 25_000 }))).toEqual({
      main: "25K",
      unit: "CHIPS",
      extra: null,
    });
    expect(StorefrontLayout.packLabel([p({ coins: 100, gems: 50 })])).toBe("GEM PACKS");
  });

  it.each([
    [90 * 60_000, "ENDS IN 1H"],
    [20_000, "ENDS IN 1M"],
    [3 * 86_400_000 + 5, "ENDS IN 3D"],
  ])("an offer ending in %i ms reads %s", (left, ribbon) => {
    // With now fixed, left alone decides the text; 20 s is under a minute and is raised to 1M.
    expect(StorefrontLayout.heroRibbon(p({ endsAt: 1_000_000 + left }), 1_000_000)).toBe(ribbon);
  });

  it.each([
    [{ badge: "Popular" }, "MOST POPULAR"],
    [{ badge: "Limited" }, "LIMITED"],
    [{ highlight: "BEST_VALUE" }, "BEST VALUE"],
    [{}, "FEATURED"],
  ])("an ended offer with %j falls back to %s", (json, ribbon) => {
    expect(StorefrontLayout.heroRibbon(p({ endsAt: 999_999, ...json }), 1_000_000)).toBe(ribbon);
  });
});
