// The seven VIP membership tiers: what each is called, gives each day and
// unlocks. The shop catalogue says which memberships are on sale and at what
// price; this table names them.

import type { ShopProduct } from "../../domain/models/economy";
import { ProductKind, ShopTab } from "../../domain/protocol/enums";
import { VipTierInfo } from "../../domain/protocol/vip_tier";
import type { ShopState } from "../../state/shop_controller";

const GOLD_AND_UP = ["VIP_ART", "XP_BOOST", "DAILY_GEMS", "VIP_TABLES", "NO_RAKE"];
const ENTRY = ["VIP_ART", "XP_BOOST", "DAILY_GEMS"];

const TIERS: readonly VipTierInfo[] = Object.freeze(
  (
    [
      [1, "Bronze", "vip_1_bronze", 5, ENTRY],
      [2, "Silver", "vip_2_silver", 12, ENTRY],
      [3, "Gold", "vip_3_gold", 25, GOLD_AND_UP],
      [4, "Platinum", "vip_4_platinum", 50, GOLD_AND_UP],
      [5, "Diamond", "vip_5_diamond", 100, GOLD_AND_UP],
      [6, "Royal", "vip_6_royal", 200, GOLD_AND_UP],
      [7, "Orvessa", "vip_7_orvessa", 400, GOLD_AND_UP],
    ] as const
  ).map(
    ([tier, name, productId, dailyGems, benefits]) =>
      new VipTierInfo({ tier, name, productId, dailyGems, benefits: [...benefits] }),
  ),
);

const BENEFIT_TEXTS: ReadonlyMap<string, string> = new Map([
  ["VIP_ART", "Gold coins, chips, ring and name plate"],
  ["XP_BOOST", "1.5× XP on every hand"],
  ["DAILY_GEMS", "Gems every day, automatically"],
  ["VIP_TABLES", "Access to the VIP table"],
  ["NO_RAKE", "No house rake, ever"],
]);

/** The text of a benefit code; an unknown code shows as itself. */
export function benefitLabel(code: string): string {
  return BENEFIT_TEXTS.get(code) ?? code;
}

export const VipCatalogue = Object.freeze({
  tiers: TIERS,

  infoFor(tier: number): VipTierInfo | null {
    return TIERS.find((t) => t.tier === tier) ?? null;
  },

  /** The memberships on sale, by tier. */
  tiersIn(state: ShopState): readonly ShopProduct[] {
    return Object.freeze(
      state.catalogue
        .productsIn(ShopTab.vip)
        .filter((p) => p.kind === ProductKind.vipPass && p.vipTier !== null)
        .sort((a, b) => (a.vipTier ?? 0) - (b.vipTier ?? 0)),
    );
  },

  gemsOf(product: ShopProduct): number {
    const info = VipCatalogue.infoFor(product.vipTier ?? 0);
    if (info) return info.dailyGems;
    return product.passDailyGems ?? 0;
  },

  benefitsOf(product: ShopProduct): readonly string[] {
    const info = VipCatalogue.infoFor(product.vipTier ?? 0);
    if (info && info.benefits.length > 0) return info.benefits;
    return Object.freeze(["VIP_ART", "DAILY_GEMS"]);
  },

  /** The membership's name: the table's, else the product's title. */
  nameOf(product: ShopProduct): string {
    return VipCatalogue.infoFor(product.vipTier ?? 0)?.name ?? product.title;
  },
});
