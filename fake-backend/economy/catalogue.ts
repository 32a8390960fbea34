// What the economy sells and pays: the shop's products, the VIP memberships, the daily ladders,
// the level rewards, the missions and the prize wheel. Plain data; the rules live in economy.ts.
import type { JsonObject } from "../wire";

/**
 * The kind decides how a product is paid for. COIN_FOR_GEMS covers swaps in both directions, so
 * trade_chips_for_gems has it too; with a cost set, such a product goes through buyWithBalance.
 * The other kinds go through verify, where VIP_PASS and MONTHLY_PASS also change the player's
 * membership or pass.
 */
export type ProductKind = "COIN_PACK" | "GEM_PACK" | "VIP_PASS" | "MONTHLY_PASS" | "COIN_FOR_GEMS";

/**
 * Which optional fields are set depends on the kind. productJson turns an absent one into null, 0
 * or an empty text, so the app gets the same keys for each product.
 */
export type Product = {
  productId: string;
  kind: ProductKind;
  title: string;
  subtitle?: string;
  /**
   * The full amount credited: bonusPct is not added on top. chips_medium credits exactly 120_000
   * coins, and its 20 is only passed on in the JSON.
   */
  coins: number;
  gems: number;
  bonusPct?: number;
  /**
   * Null and absent mean the same to productJson: both price and currency go out as null.
   */
  priceDisplay?: string | null;
  priceCurrency?: string;
  /**
   * A price in the player's own coins. The code compares it with undefined, so a cost of 0 would
   * still count as a cost and keep the product out of the store path.
   */
  costCoins?: number;
  costGems?: number;
  vipTier?: number;
  vipDays?: number;
  /**
   * Counts the day of purchase as the first covered day. A grant falls back to 30 when this is
   * absent.
   */
  passDays?: number;
  /**
   * Copied into the player's pass when it is bought, so a running pass keeps paying the figures it
   * started with, even when a renewal extends it.
   */
  passDailyCoins?: number;
  passDailyGems?: number;
  artKey: string;
  badge?: string;
  highlight?: string;
  /** Offers that end: milliseconds after the server started. */
  endsInMs?: number;
};

export type Tab = { tabId: "CHIPS" | "GEMS" | "VIP"; label: string; products: readonly Product[] };

/**
 * Each row is tier, name, product id, daily gems, price. The VIP tab reads rows by position, so
 * reordering columns means changing its destructuring too. The const assertion keeps the rows as
 * tuples; without it each item would have the type string or number.
 */
const VIP = [
  [1, "Bronze", "vip_1_bronze", 5, "₹89.00"],
  [2, "Silver", "vip_2_silver", 12, "₹179.00"],
  [3, "Gold", "vip_3_gold", 25, "₹349.00"],
  [4, "Platinum", "vip_4_platinum", 50, "₹699.00"],
  [5, "Diamond", "vip_5_diamond", 100, "₹1,299.00"],
  [6, "Royal", "vip_6_royal", 200, "₹2,499.00"],
  [7, "Orvessa", "vip_7_orvessa", 400, "₹4,999.00"],
] as const;

/**
 * Keyed by tier. Economy.vipJson falls back to an empty list for a tier without a row, such as 0.
 * VIP_TABLES and NO_RAKE start at tier 3.
 */
export const VIP_BENEFITS: Record<number, readonly string[]> = {
  1: ["VIP_ART", "XP_BOOST", "DAILY_GEMS"],
  2: ["VIP_ART", "XP_BOOST", "DAILY_GEMS"],
  3: ["VIP_ART", "XP_BOOST", "DAILY_GEMS", "VIP_TABLES", "NO_RAKE"],
  4: ["VIP_ART", "XP_BOOST", "DAILY_GEMS", "VIP_TABLES", "NO_RAKE"],
  5: ["VIP_ART", "XP_BOOST", "DAILY_GEMS", "VIP_TABLES", "NO_RAKE"],
  6: ["VIP_ART", "XP_BOOST", "DAILY_GEMS", "VIP_TABLES", "NO_RAKE"],
  7: ["VIP_ART", "XP_BOOST", "DAILY_GEMS", "VIP_TABLES", "NO_RAKE"],
};

/**
 * makeDue looks the pass up by this same text written out, with a non-null assertion, so the two
 * must change together.
 */
export const MONTHLY_PASS_ID = "monthly_pass";

/**
 * Order matters here: catalogue() numbers the products straight through the tabs, giving Chips 1
 * to 8, Gems 9 to 13 and VIP 14 to 20. Product ids must be unique across the tabs, because
 * productById stops at the first match.
 */
export const TABS: readonly Tab[] = [
  {
    tabId: "CHIPS",
    label: "Chips",
    products: [
      {
        productId: "chips_small",
        kind: "COIN_PACK",
        title: "Pocket Stack",
        coins: 25_000,
        gems: 0,
        priceDisplay: "₹79.00",
        artKey: "chip/few",
      },
      {
        productId: "chips_medium",
        kind: "COIN_PACK",
        title: "Table Stack",
        coins: 120_000,
        gems: 5,
        bonusPct: 20,
        priceDisplay: "₹349.00",
        artKey: "chip/stack",
        badge: "Popular",
      },
      {
        productId: "chips_large",
        kind: "COIN_PACK",
        title: "High Roller",
        coins: 400_000,
        gems: 20,
        bonusPct: 35,
        priceDisplay: "₹899.00",
        artKey: "chip/pile",
        highlight: "POPULAR",
      },
      {
        productId: "chips_vault",
        kind: "COIN_PACK",
        title: "Royal Vault",
        coins: 1_500_000,
        gems: 80,
        bonusPct: 50,
        priceDisplay: "₹2,599.00",
        artKey: "reward/chest_coins",
        highlight: "BEST_VALUE",
      },
      {
        productId: "chips_weekend",
        kind: "COIN_PACK",
        title: "Weekend Offer",
        subtitle: "Twice the chips, this weekend only",
        coins: 250_000,
        gems: 10,
        bonusPct: 100,
        priceDisplay: "₹449.00",
        artKey: "chip/blue_stack",
        badge: "Limited",
        endsInMs: 3 * 86_400_000,
      },
      {
        productId: "chips_coming",
        kind: "COIN_PACK",
        title: "Festival Chest",
        subtitle: "Not on sale yet",
        coins: 800_000,
        gems: 40,
        artKey: "reward/chest_open",
        priceDisplay: null,
      },
      {
        productId: "trade_gems_small",
        kind: "COIN_FOR_GEMS",
        title: "Gem Swap",
        coins: 5_000,
        gems: 0,
        costGems: 10,
        artKey: "coin/gem_coin",
      },
      {
        productId: "trade_gems_large",
        kind: "COIN_FOR_GEMS",
        title: "Gem Exchange",
        coins: 30_000,
        gems: 0,
        bonusPct: 20,
        costGems: 50,
        artKey: "gem/diamond",
      },
    ],
  },
  {
    tabId: "GEMS",
    label: "Gems",
    products: [
      {
        productId: "gems_small",
        kind: "GEM_PACK",
        title: "Gem Pouch",
        coins: 0,
        gems: 60,
        priceDisplay: "₹89.00",
        artKey: "gem/diamond",
      },
      {
        productId: "gems_medium",
        kind: "GEM_PACK",
        title: "Gem Chest",
        coins: 0,
        gems: 330,
        bonusPct: 10,
        priceDisplay: "₹449.00",
        artKey: "reward/chest_gems",
        badge: "Popular",
      },
      {
        productId: "gems_large",
        kind: "GEM_PACK",
        title: "Gem Hoard",
        coins: 0,
        gems: 1_200,
        bonusPct: 25,
        priceDisplay: "₹1,499.00",
        artKey: "reward/chest_gems",
        highlight: "BEST_VALUE",
      },
      {
        productId: MONTHLY_PASS_ID,
        kind: "MONTHLY_PASS",
        title: "Monthly Pass",
        subtitle: "Chips and gems every day for 30 days",
        coins: 10_000,
        gems: 50,
        priceDisplay: "₹299.00",
        passDays: 30,
        passDailyCoins: 5_000,
        passDailyGems: 10,
        artKey: "coin/gem_coin",
      },
      {
        productId: "trade_chips_for_gems",
        kind: "COIN_FOR_GEMS",
        title: "Chips for Gems",
        coins: 0,
        gems: 10,
        costCoins: 20_000,
        artKey: "coin/gold",
      },
    ],
  },
  {
    tabId: "VIP",
    label: "VIP",
    products: VIP.map(([tier, name, productId, dailyGems, price]) => ({
      productId,
      kind: "VIP_PASS" as const,
      title: `VIP ${name}`,
      coins: 0,
      gems: 0,
      priceDisplay: price,
      vipTier: tier,
      vipDays: 30,
      passDailyGems: dailyGems,
      artKey: "vip/badge",
      ...(tier === 3 ? { highlight: "POPULAR" } : {}),
    })),
  },
];

/**
 * Scans the tabs in order and gives null for an unknown id, which the purchase methods turn into a
 * validation error.
 */
export function productById(productId: string): Product | null {
  for (const tab of TABS) for (const p of tab.products) if (p.productId === productId) return p;
  return null;
}

/**
 * Splits the catalogue between the two purchase paths: buyWithBalance refuses what fails this test
 * and verify refuses what passes it, so no product can be bought both ways.
 */
export function isBalanceProduct(p: Product): boolean {
  return p.kind === "COIN_FOR_GEMS" && (p.costCoins !== undefined || p.costGems !== undefined);
}

/**
 * Offer times are relative to startedAt, so a restart moves them. chips_weekend has 3 * 86_400_000
 * = 259_200_000 ms, which puts endsAt three days after the server started; a product without
 * endsInMs gets null for both times.
 */
export function productJson(p: Product, startedAt: number, sortOrder: number): JsonObject {
  const out: JsonObject = {
    productId: p.productId,
    kind: p.kind,
    title: p.title,
    subtitle: p.subtitle ?? "",
    coins: p.coins,
    gems: p.gems,
    bonusPct: p.bonusPct ?? 0,
    priceDisplay: p.priceDisplay ?? null,
    priceCurrency: p.priceDisplay ? "INR" : null,
    costCoins: p.costCoins ?? null,
    costGems: p.costGems ?? null,
    vipTier: p.vipTier ?? null,
    vipDays: p.vipDays ?? null,
    passDays: p.passDays ?? null,
    passDailyCoins: p.passDailyCoins ?? null,
    passDailyGems: p.passDailyGems ?? null,
    artKey: p.artKey,
    badge: p.badge ?? null,
    highlight: p.highlight ?? null,
    sortOrder,
    startsAt: p.endsInMs !== undefined ? startedAt : null,
    endsAt: p.endsInMs !== undefined ? startedAt + p.endsInMs : null,
  };
  return out;
}

/** Coins of each day of the daily streak, and the gems beside them. */
export const DAILY_LADDER = [1_000, 1_500, 2_000, 3_000, 4_000, 5_000, 8_000] as const;
/**
 * Must stay as long as DAILY_LADDER: one day number indexes both, and the streak wraps on the
 * length of the coin ladder. Day 7 pays 8_000 coins and 25 gems, and the next day starts again at
 * index 0.
 */
export const DAILY_GEM_LADDER = [0, 0, 5, 0, 0, 10, 25] as const;

/** What reaching a level pays. */
export function levelReward(level: number): { coins: number; gems: number } {
  // Level 4 pays 2_000 coins and 5 gems, level 5 pays 2_500 and 25. Economy adds these up for a
  // player who passed several levels, so going from 3 to 5 pays 4_500 coins and 30 gems.
  return { coins: 500 * level, gems: level % 5 === 0 ? 25 : 5 };
}

export type MissionDef = {
  /**
   * Key of the player's progress entry, and the part after "mission:" in makeDue.
   */
  missionId: string;
  title: string;
  description: string;
  /**
   * Progress is capped at this number, and reaching it makes the reward claimable.
   */
  target: number;
  reward: number;
  /**
   * DAILY progress and its claimed mark are wiped when the day changes; LIFETIME entries are kept,
   * so such a mission pays once unless makeDue resets it.
   */
  period: "DAILY" | "LIFETIME";
  /** What one finished hand adds. */
  counts: (hand: { won: boolean; showdown: boolean }) => number;
};

/**
 * A player's progress map gets one entry per mission when it is first made, and later lookups
 * assume the entry exists, so this list must not grow while the server runs.
 */
export const MISSIONS: readonly MissionDef[] = [
  {
    missionId: "daily_play_5",
    title: "Warm up",
    description: "Play 5 hands",
    target: 5,
    reward: 2_000,
    period: "DAILY",
    counts: () => 1,
  },
  {
    missionId: "daily_win_2",
    title: "On a roll",
    description: "Win 2 hands",
    target: 2,
    reward: 3_000,
    period: "DAILY",
    counts: (h) => (h.won ? 1 : 0),
  },
  {
    missionId: "daily_showdown_win",
    title: "Show them",
    description: "Win a hand at a show",
    target: 1,
    reward: 2_500,
    period: "DAILY",
    // Both conditions must hold for the same hand: a win without a showdown adds nothing here,
    // though it still counts for daily_win_2.
    counts: (h) => (h.won && h.showdown ? 1 : 0),
  },
  {
    missionId: "life_play_50",
    title: "Regular",
    description: "Play 50 hands",
    target: 50,
    reward: 10_000,
    period: "LIFETIME",
    counts: () => 1,
  },
];

/**
 * What is credited comes from rewardKind and amount alone. The label is separate text, so a
 * changed amount needs its label changed by hand.
 */
export type Segment = {
  label: string;
  rewardKind: "COINS" | "GEMS";
  amount: number;
  artKey: string;
  colour: string;
  /**
   * A weight relative to the sum of the list; _draw scales by that sum, so the wheel still works
   * when the total is not 100.
   */
  oddsPercent: number;
};

/**
 * The position is the segment's identity: spinStatus sends it as index, spin answers it as
 * segmentIndex and scriptSpins takes it. The odds add up to 100: 22 + 16 + 18 + 14 + 10 + 12 + 5 +
 * 3.
 */
export const SEGMENTS: readonly Segment[] = [
  { label: "500", rewardKind: "COINS", amount: 500, artKey: "coin/gold", colour: "purple", oddsPercent: 22 },
  { label: "5", rewardKind: "GEMS", amount: 5, artKey: "gem/diamond", colour: "blue", oddsPercent: 16 },
  { label: "1K", rewardKind: "COINS", amount: 1_000, artKey: "coin/gold", colour: "red", oddsPercent: 18 },
  { label: "2.5K", rewardKind: "COINS", amount: 2_500, artKey: "chip/few", colour: "green", oddsPercent: 14 },
  { label: "10", rewardKind: "GEMS", amount: 10, artKey: "gem/diamond", colour: "purple", oddsPercent: 10 },
  { label: "5K", rewardKind: "COINS", amount: 5_000, artKey: "chip/stack", colour: "red", oddsPercent: 12 },
  {
    label: "25",
    rewardKind: "GEMS",
    amount: 25,
    artKey: "reward/chest_gems",
    colour: "blue",
    oddsPercent: 5,
  },
  {
    label: "JACKPOT 25K",
    rewardKind: "COINS",
    amount: 25_000,
    artKey: "reward/chest_coins",
    colour: "gold",
    oddsPercent: 3,
  },
];
