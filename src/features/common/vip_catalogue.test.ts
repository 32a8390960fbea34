/*
 * Checks `VipCatalogue` and `benefitLabel` against the real tier table, with no mocks. Single
 * products come from the `pass` helper, while the sale-list case parses a whole catalogue and
 * wraps it in a `ShopState`. Much of the weight lies on the fallbacks, which decide what a product
 * with a missing or unknown tier shows.
 */
import { describe, expect, it } from "vitest";
import { VipStatus } from "../../domain/models/account";
import { ShopCatalogue, ShopProduct } from "../../domain/models/economy";
import { ShopState } from "../../state/shop_controller";
import { benefitLabel, VipCatalogue } from "./vip_catalogue";

/**
 * `json` is spread last, so a case can override the kind or title as well as add fields.
 */
const pass = (json: Record<string, unknown>) =>
  ShopProduct.fromJson({ kind: "VIP_PASS", title: "Club", ...json });

describe("VipCatalogue", () => {
  it("knows tiers 1 to 7 only", () => {
    expect(VipCatalogue.infoFor(0)).toBeNull();
    expect(VipCatalogue.infoFor(8)).toBeNull();
    expect(VipCatalogue.infoFor(7)?.name).toBe("Orvessa");
    expect(VipCatalogue.tiers.map((t) => t.dailyGems)).toEqual([5, 12, 25, 50, 100, 200, 400]);
  });

  it("counts daily gems from the table, then the product, else 0", () => {
    expect(VipCatalogue.gemsOf(pass({ vipTier: 3 }))).toBe(25);
    // Tier 9 is not in the table, so the product's own `passDailyGems` of 30 counts.
    expect(VipCatalogue.gemsOf(pass({ vipTier: 9, passDailyGems: 30 }))).toBe(30);
    expect(VipCatalogue.gemsOf(pass({ vipTier: 9 }))).toBe(0);
  });

  it("lists benefits, with a fallback for a product without a tier, and names by the table or title", () => {
    expect(VipCatalogue.benefitsOf(pass({}))).toEqual(["VIP_ART", "DAILY_GEMS"]);
    expect(VipCatalogue.benefitsOf(pass({ vipTier: 3 }))).toContain("NO_RAKE");
    expect(VipCatalogue.nameOf(pass({ vipTier: 2 }))).toBe("Silver");
    expect(VipCatalogue.nameOf(pass({ vipTier: 12 }))).toBe("Club");
    expect(benefitLabel("VIP_TABLES")).toBe("Access to the VIP table");
    expect(benefitLabel("SOMETHING_NEW")).toBe("SOMETHING_NEW");
  });

  it("lists the memberships on sale by tier, leaving out other kinds and untiered passes", () => {
    const catalogue = ShopCatalogue.fromJson({
      tabs: [
        {
          tabId: "VIP",
          products: [
            { productId: "a", kind: "VIP_PASS", vipTier: 5 },
            { productId: "b", kind: "VIP_PASS", vipTier: 2 },
            { productId: "c", kind: "MONTHLY_PASS", vipTier: 1 },
            { productId: "d", kind: "VIP_PASS" },
            { productId: "e", kind: "VIP_PASS", vipTier: 7 },
          ],
        },
        { tabId: "CHIPS", products: [{ productId: "f", kind: "VIP_PASS", vipTier: 1 }] },
      ],
    });
    // Product `c` falls out by kind, `d` for its missing tier and `f` because it sits in another
    // tab. The rest sort by tier: 2, 5, 7.
    const state = new ShopState(catalogue, VipStatus.none, new Map(), true);
    expect(VipCatalogue.tiersIn(state).map((p) => p.productId)).toEqual(["b", "a", "e"]);
  });
});
