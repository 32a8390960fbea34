/*
 * Exercises the pure half of the showcase, `VipShowcaseModel`, without rendering a view. The
 * products carry just an id, a kind, a tier and perhaps a badge, so the names, gem counts and
 * benefits expected here come from the `VipCatalogue` table. Changing that table can therefore
 * break these cases too.
 */
import { describe, expect, it } from "vitest";
import { VipStatus } from "../../domain/models/account";
import { ShopCatalogue, ShopProduct } from "../../domain/models/economy";
import { ShopState } from "../../state/shop_controller";
import { VipCatalogue } from "./vip_catalogue";
import { VipShowcaseModel } from "./vip_showcase";

/**
 * Seven passes in ascending tier order, which `defaultTier` relies on; `badgeOn` puts a lower-case
 * badge on one tier, or on none when null.
 */
const tiers = (badgeOn: number | null) =>
  [1, 2, 3, 4, 5, 6, 7].map((t) =>
    ShopProduct.fromJson({
      productId: `vip_${t}`,
      kind: "VIP_PASS",
      vipTier: t,
      badge: t === badgeOn ? "popular" : null,
    }),
  );

describe("the VIP showcase", () => {
  it.each([
    ["no membership and a popular tier 3", 0, 3, 3],
    ["no membership and no badge", 0, null, 1],
    ["an active tier 4", 4, null, 5],
    ["an active tier 7", 7, null, 7],
  ])("with %s opens on the right tier", (_name, own, badge, expected) => {
    // With tier 4 owned the next one up, 5, is offered; with tier 7 nothing is higher, so the last
    // stays picked.
    expect(VipShowcaseModel.defaultTier(tiers(badge), own)).toBe(expected);
  });

  it.each([
    ["owned", "owned", "₹89", "YOUR MEMBERSHIP"],
    ["with a price", "none", "₹89", "JOIN · ₹89 / month"],
    ["without a price", "none", "", "JOIN VIP GOLD"],
    ["closed", "notOpen", "", "JOIN VIP GOLD · SOON"],
  ] as const)("labels the call to action %s", (_name, block, price, label) => {
    expect(VipShowcaseModel.ctaLabel(block, price, "Gold")).toBe(label);
  });

  it("tells what tier 3 adds over Silver, and the lowest tier shows nothing new", () => {
    // Skips tier 1 and takes tiers 2 and 3, so the gem difference is 25 - 12 = 13.
    const [, silver, gold] = tiers(null);
    const rows = VipShowcaseModel.benefits(gold as ShopProduct, silver as ShopProduct);
    expect(rows.find((r) => r.code === "DAILY_GEMS")?.text).toBe(
      "25 gems every day, automatically (+13 over Silver)",
    );
    expect(rows.filter((r) => r.isNew).map((r) => r.code)).toEqual(["VIP_TABLES", "NO_RAKE"]);
    expect(
      VipShowcaseModel.benefits(tiers(null)[0] as ShopProduct, null).some(
        (r) => r.isNew || r.text.includes("over"),
      ),
    ).toBe(false);
  });

  it("counts an active tier of 1 or more as the player's own", () => {
    const state = (vip: VipStatus) => new ShopState(ShopCatalogue.fromJson({}), vip, new Map(), true);
    expect(VipShowcaseModel.ownTier(state(new VipStatus({ tier: 4, active: true, expiresAt: null })))).toBe(
      4,
    );
    expect(VipShowcaseModel.ownTier(state(new VipStatus({ tier: 4, active: false, expiresAt: null })))).toBe(
      0,
    );
    expect(VipCatalogue.infoFor(3)?.name).toBe("Gold");
  });
});
