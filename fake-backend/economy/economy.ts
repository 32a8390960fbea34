// The economy of the local backend: the shop and its purchases, VIP memberships, the rewards
// (daily streak, timed bonus, level-up reward, monthly pass, missions, rewarded videos) and the
// prize wheel. Every rule runs on the server clock; every coin and gem moves through the ledger.
import { createHash, randomBytes } from "node:crypto";
import type { Accounts, User } from "../accounts";
import { progressionOf } from "../accounts";
import { type Currency, type Ledger, MINT, userAccount } from "../ledger";
import type { Rng } from "../rng";
import { ApiError, type Json, type JsonObject } from "../wire";
import {
  DAILY_GEM_LADDER,
  DAILY_LADDER,
  isBalanceProduct,
  levelReward,
  MISSIONS,
  type Product,
  productById,
  productJson,
  SEGMENTS,
  TABS,
  VIP_BENEFITS,
} from "./catalogue";

/**
 * Also turns a day number back into a time: (today + 1) * DAY_MS is the next UTC midnight, when
 * daily things come back.
 */
export const DAY_MS = 86_400_000;

export type EconomyOptions = {
  /** A rewarded video counts as watched this long after it began (server clock). */
  adMinWatchMs: number;
  /** Wait after a credited coin video before the next one. */
  adCooldownMs: number;
  /**
   * Counts credited coin videos per day; spin videos have their own limit.
   */
  adDailyCap: number;
  adAmount: number;
  /** Videos that may pay for a spin each day. */
  adSpinsPerDay: number;
  /** An ad nonce that was never used is forgotten after this long. */
  adNonceTtlMs: number;
  /**
   * Runs from the moment of the last claim, not from a fixed grid, so a late claim pushes the next
   * one back.
   */
  bonusIntervalMs: number;
  bonusAmount: number;
  spinGemCost: number;
};

/**
 * With these values a coin video can be claimed 5 seconds after it began without confirmAd, and
 * the next one can begin 30 seconds after that claim.
 */
export const DEFAULT_ECONOMY: EconomyOptions = {
  adMinWatchMs: 5_000,
  adCooldownMs: 30_000,
  adDailyCap: 5,
  adAmount: 500,
  adSpinsPerDay: 3,
  adNonceTtlMs: 3_600_000,
  bonusIntervalMs: 2 * 3_600_000,
  bonusAmount: 1_000,
  spinGemCost: 20,
};

/**
 * Also the states a test may script. In verify only GRANTED pays; each other state is answered
 * with zero coins and gems.
 */
export type PurchaseState = "PENDING" | "VERIFIED" | "GRANTED" | "FAILED" | "REFUNDED" | "REVOKED";
const PURCHASE_STATES: readonly PurchaseState[] = [
  "PENDING",
  "VERIFIED",
  "GRANTED",
  "FAILED",
  "REFUNDED",
  "REVOKED",
];

/**
 * One started video. It is created by beginAd, becomes confirmed by time or by confirmAd, and is
 * spent by claimAd or spin.
 */
type AdNonce = {
  nonce: string;
  userId: number;
  purpose: "COINS" | "SPIN";
  createdAt: number;
  /**
   * Set only by confirmAd. A nonce that is old enough counts as watched while this is still false,
   * so ask _confirmed() instead of reading the field.
   */
  confirmed: boolean;
  /**
   * A spent nonce stays in the map until it is pruned, so a second claim is told that the video
   * was already paid.
   */
  spent: boolean;
};

/**
 * Days are UTC day numbers. The pass covers startDay up to but not including endDay, and stays on
 * record after its end so that unclaimed days can still be collected.
 */
type Pass = {
  productId: string;
  startDay: number;
  /** The first day no longer covered. */
  endDay: number;
  /**
   * A count, not a date: _pass subtracts it from the covered days so far, so missed days add up
   * instead of being lost.
   */
  daysClaimed: number;
  dailyCoins: number;
  dailyGems: number;
};

/**
 * Everything remembered about one player's rewards. missionsDay, adsDay and spinDay hold the day
 * their counters belong to, and _roll compares them with today.
 */
type Rewards = {
  /**
   * Day of the last claim, null before the first one.
   */
  dailyDay: number | null;
  dailyStreak: number;
  bonusNextAt: number;
  /**
   * Highest level already paid. It starts at 1, so level 1 itself pays nothing.
   */
  levelPaidTo: number;
  missionsDay: number;
  missions: Map<string, { progress: number; claimed: boolean }>;
  adsDay: number;
  adsWatched: number;
  adCooldownUntil: number;
  spinDay: number;
  /**
   * Can exceed 1 through makeDue; a new day tops it up to 1 but never lowers it.
   */
  freeSpins: number;
  spinsToday: number;
  adSpinsUsed: number;
  lastFreeSpinDay: number | null;
  /**
   * Runs from 1 to 7 and then starts again; only free spins move it.
   */
  spinStreak: number;
  pass: Pass | null;
  /**
   * Segments this player's next spins must land on, used before the global list.
   */
  scriptedSpins: number[];
};

/** A money movement the player's open sockets should hear about ("wallet.updated"). */
export type WalletNotice = (userId: number, coinDelta: number, reason: string, txnId: string) => void;

/**
 * Days are cut at UTC midnight: 86_399_999 gives 0 and 86_400_000 gives 1. Daily limits and
 * streaks follow these days, not the player's local ones.
 */
export const dayOf = (t: number): number => Math.floor(t / DAY_MS);

/** The idempotency key the app derives from a store purchase token. */
export function purchaseKey(token: string): string {
  // verify compares the key in the body with this result exactly, so prefix, hash and hex form
  // must match what the app computes.
  return `play-${createHash("sha256").update(token, "utf8").digest("hex")}`;
}

/**
 * The first ten characters of the UTC time, so day 1 gives 1970-01-02.
 */
function isoDate(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Most public methods fetch the player's Rewards through _state, check that the reward is due,
 * mark it as taken, and then move coins and gems through _grant. Rewards, nonces and granted
 * tokens live in memory and are gone after a restart; VIP tier, expiry and XP are kept on the User
 * object instead.
 */
export class Economy {
  private readonly _rewards = new Map<number, Rewards>();
  /**
   * Keyed by the nonce text. A Map keeps insertion order, which adNonces and spinStatus depend on.
   */
  private readonly _nonces = new Map<string, AdNonce>();
  /** Purchase tokens granted, with the player they went to. */
  private readonly _grantedTokens = new Map<string, number>();
  private readonly _scriptedPurchase = new Map<string, PurchaseState[]>();
  private readonly _globalSpins: number[] = [];
  /**
   * Shared by store and balance purchases, so their ids never collide within one run.
   */
  private _nextPurchase = 1;
  /**
   * The base for offer times and for a player's first timed bonus.
   */
  readonly startedAt: number;

  constructor(
    private readonly _d: {
      ledger: Ledger;
      accounts: Accounts;
      now: () => number;
      rng: Rng;
      options: EconomyOptions;
      notify: WalletNotice;
    },
  ) {
    this.startedAt = _d.now();
  }

  /**
   * The live object, not a copy. The rules read it on each call, so a changed value applies from
   * the next request.
   */
  get options(): EconomyOptions {
    return this._d.options;
  }

  /**
   * Reads the clock on each access, so two uses in one method may differ by a moment.
   */
  private get _now(): number {
    return this._d.now();
  }

  /**
   * Creates the record on first use and rolls it to today before returning it. Go through here
   * rather than reading _rewards directly, or yesterday's counters would still limit the player.
   */
  private _state(user: User): Rewards {
    let r = this._rewards.get(user.userId);
    if (!r) {
      const today = dayOf(this._now);
      // The first timed bonus comes one interval after the account was created or the server
      // started, whichever is later: 2 hours with the defaults. The first daily reward and one
      // free spin are ready at once.
      r = {
        dailyDay: null,
        dailyStreak: 0,
        bonusNextAt: Math.max(user.createdAt, this.startedAt) + this._d.options.bonusIntervalMs,
        levelPaidTo: 1,
        missionsDay: today,
        missions: new Map(MISSIONS.map((m) => [m.missionId, { progress: 0, claimed: false }])),
        adsDay: today,
        adsWatched: 0,
        adCooldownUntil: 0,
        spinDay: today,
        freeSpins: 1,
        spinsToday: 0,
        adSpinsUsed: 0,
        lastFreeSpinDay: null,
        spinStreak: 0,
        pass: null,
        scriptedSpins: [],
      };
      this._rewards.set(user.userId, r);
    }
    this._roll(r);
    return r;
  }

  /** A new day resets the daily parts. */
  private _roll(r: Rewards): void {
    const today = dayOf(this._now);
    // The three groups carry their own day marks and reset independently. The comparison is for
    // inequality, so a clock set back also resets them.
    if (r.missionsDay !== today) {
      r.missionsDay = today;
      for (const m of MISSIONS) {
        if (m.period === "DAILY") r.missions.set(m.missionId, { progress: 0, claimed: false });
      }
    }
    if (r.adsDay !== today) {
      r.adsDay = today;
      r.adsWatched = 0;
    }
    if (r.spinDay !== today) {
      r.spinDay = today;
      // Unused free spins do not pile up: 0 becomes 1 and 1 stays 1, while 3 extra spins given by
      // makeDue stay 3.
      r.freeSpins = Math.max(r.freeSpins, 1);
      r.spinsToday = 0;
      r.adSpinsUsed = 0;
    }
  }

  /**
   * Coins and gems paid out come from the MINT account, so each grant is a transfer with two
   * sides. Returns what the ledger gives for it, used as the transaction id in notices.
   */
  private _credit(user: User, currency: Currency, amount: number, reason: string, ref: string): string {
    return this._d.ledger.transfer({
      from: MINT,
      to: userAccount(user.userId),
      currency,
      amount,
      reason,
      ref,
    });
  }

  /**
   * The reverse of _credit: spent money goes back to MINT. The callers check the balance first.
   */
  private _debit(user: User, currency: Currency, amount: number, reason: string, ref: string): string {
    return this._d.ledger.transfer({
      from: userAccount(user.userId),
      to: MINT,
      currency,
      amount,
      reason,
      ref,
    });
  }

  private _balances(user: User): JsonObject {
    return this._d.accounts.wallet(user);
  }

  /** Credits a grant and tells the player's sockets about the coins. */
  private _grant(user: User, coins: number, gems: number, reason: string, ref: string): JsonObject {
    // The coin transfer's id is the one sent in the notice, even when the grant holds only gems
    // and the coin amount is 0. Callers mark the reward as taken before they get here.
    const txn = this._credit(user, "coins", coins, reason, ref);
    this._credit(user, "gems", gems, reason, ref);
    if (coins !== 0 || gems !== 0) this._d.notify(user.userId, coins, reason, txn);
    // Read after both transfers, so the answer shows the new balances.
    return { coins, gems, balances: this._balances(user) };
  }

  // ---- shop ---------------------------------------------------------------------------------

  catalogue(): JsonObject {
    // Declared outside the nested maps so that numbering continues from one tab to the next
    // instead of restarting.
    let order = 0;
    return {
      tabs: TABS.map((tab) => ({
        tabId: tab.tabId,
        label: tab.label,
        products: tab.products.map((p) => productJson(p, this.startedAt, ++order)),
      })),
    };
  }

  vipJson(user: User): JsonObject {
    const vip = this._d.accounts.vipJson(user);
    const tier = vip.tier as number;
    // Copies the benefit list so the answer does not share the catalogue's array.
    return { ...vip, benefits: [...(VIP_BENEFITS[tier] ?? [])] };
  }

  /** A product bought with the player's gems or coins. */
  buyWithBalance(user: User, productId: unknown): JsonObject {
    const product = typeof productId === "string" ? productById(productId) : null;
    if (!product) throw ApiError.validation("Unknown product", { productId: "Unknown product" });
    if (!isBalanceProduct(product)) {
      throw ApiError.validation("This product is sold through the store", { productId: "Store product" });
    }
    // Taken before the balance checks, so a refused purchase uses up a number and ids can have
    // gaps.
    const ref = `purchase_${this._nextPurchase++}`;
    const wallet = this._d.accounts.wallet(user);
    // Both costs are checked before the first debit, so a refusal leaves the wallet untouched. A
    // lack of gems uses the INSUFFICIENT_COINS code too; only the message tells them apart.
    if (product.costGems !== undefined && wallet.gems < product.costGems) {
      throw new ApiError("INSUFFICIENT_COINS", "Not enough gems");
    }
    if (product.costCoins !== undefined && wallet.coins < product.costCoins) {
      throw new ApiError("INSUFFICIENT_COINS", "Not enough coins");
    }
    // The net coin change for the notice: Gem Swap gives +5_000, while Chips for Gems gives 0 -
    // 20_000 = -20_000.
    let coinDelta = product.coins;
    if (product.costGems !== undefined) this._debit(user, "gems", product.costGems, "PURCHASE", ref);
    if (product.costCoins !== undefined) {
      this._debit(user, "coins", product.costCoins, "PURCHASE", ref);
      coinDelta -= product.costCoins;
    }
    const txn = this._credit(user, "coins", product.coins, "PURCHASE", ref);
    this._credit(user, "gems", product.gems, "PURCHASE", ref);
    this._d.notify(user.userId, coinDelta, "PURCHASE", txn);
    return {
      purchaseId: ref,
      state: "GRANTED",
      coins: product.coins,
      gems: product.gems,
      balances: this._balances(user),
    };
  }

  /** Control API: the next verifications of a token answer these states, in order. */
  scriptPurchase(token: string, states: readonly string[]): void {
    // The whole list is checked before it is stored, so one bad state leaves an earlier script for
    // the token in place. A valid list replaces the earlier one.
    const list = states.map((s) => {
      if (!(PURCHASE_STATES as readonly string[]).includes(s)) {
        throw ApiError.validation(`states must be among ${PURCHASE_STATES.join(", ")}`);
      }
      return s as PurchaseState;
    });
    this._scriptedPurchase.set(token, list);
  }

  /**
   * A store purchase: "test-purchase:<productId>:<unique>" is granted, "test-purchase-pending:…"
   * stays pending and "test-purchase-fail:…" fails; any other token fails, since this server cannot
   * ask the store. A token is granted once, to one player.
   */
  verify(user: User, body: Record<string, unknown>): JsonObject {
    const productId = body.productId;
    const token = body.purchaseToken;
    if (typeof productId !== "string" || productId === "") {
      throw ApiError.validation("productId is required", { productId: "Required" });
    }
    if (typeof token !== "string" || token === "" || token.length > 4096) {
      throw ApiError.validation("purchaseToken is required", { purchaseToken: "Required" });
    }
    if (body.orderId !== undefined && typeof body.orderId !== "string") {
      throw ApiError.validation("orderId must be a text", { orderId: "Must be a text" });
    }
    // Ties the key to the token: a body cannot pair one purchase's key with another purchase's
    // token.
    if (body.idempotencyKey !== purchaseKey(token)) {
      throw ApiError.validation("idempotencyKey must be derived from the purchase token", {
        idempotencyKey: "Not the key of this purchase",
      });
    }
    const product = productById(productId);
    // Products paid from the balance are refused here with the same message as unknown ones.
    if (!product || isBalanceProduct(product)) {
      throw ApiError.validation("Unknown store product", { productId: "Unknown product" });
    }
    // A function rather than a value, so balances are read at the moment of the answer. It also
    // serves as the base for PENDING and scripted states, with state overwritten.
    const failed = (): JsonObject => ({
      purchaseId: null,
      state: "FAILED",
      coins: 0,
      gems: 0,
      balances: this._balances(user),
    });
    const owner = this._grantedTokens.get(token);
    if (owner !== undefined) {
      // Granted before under another key scope (another player): never twice.
      return failed();
    }
    // Group 1 is the optional suffix, group 2 the product id up to the next colon, group 3 at
    // least one more character. "test-purchase-pending:gems_small:a1" gives "-pending",
    // "gems_small" and "a1".
    const match = /^test-purchase(-pending|-fail)?:([^:]+):(.+)$/.exec(token);
    // Comes before the script is read, so a token for another product raises an error without
    // using up a scripted state.
    if (match && match[2] !== productId) {
      throw ApiError.validation("The purchase token is for another product", {
        purchaseToken: "Another product",
      });
    }
    const script = this._scriptedPurchase.get(token);
    let state: PurchaseState;
    // A script wins over what the token itself says, so even a token the pattern does not match
    // can be granted. One state is used per call; when the list is empty the token falls back to
    // its own form.
    if (script && script.length > 0) {
      state = script.shift()!;
      if (script.length === 0) this._scriptedPurchase.delete(token);
    } else if (!match) state = "FAILED";
    else if (match[1] === "-pending") state = "PENDING";
    else if (match[1] === "-fail") state = "FAILED";
    else state = "GRANTED";
    // The token is not recorded here, so a pending or failed purchase can be verified again and
    // granted later, as a script of PENDING then GRANTED does.
    if (state !== "GRANTED") {
      return { ...failed(), state, purchaseId: null };
    }
    // Recorded before anything is paid, so a repeat of this token meets the check above and gets
    // FAILED.
    this._grantedTokens.set(token, user.userId);
    return this._grantProduct(user, product);
  }

  /**
   * Pays the coins and gems first, then applies what the kind adds. VIP packs hold 0 of both, and
   * their effect is the tier and expiry set on the user.
   */
  private _grantProduct(user: User, product: Product): JsonObject {
    const ref = `purchase_${this._nextPurchase++}`;
    const grant = this._grant(user, product.coins, product.gems, "PURCHASE", ref);
    const out: JsonObject = { purchaseId: ref, state: "GRANTED", ...grant };
    if (product.kind === "VIP_PASS" && product.vipTier !== undefined) {
      const days = (product.vipDays ?? 30) * DAY_MS;
      const vip = this._d.accounts.vipJson(user);
      // An expired membership counts as tier 0, so it is replaced from now rather than extended
      // from an old date.
      const activeTier = vip.active === true ? (vip.tier as number) : 0;
      // An active tier at or above the bought one is kept and gains the days: Gold with 10 days
      // left plus another Gold gives 40. A higher tier takes over at once and runs 30 days from
      // now.
      if (activeTier >= product.vipTier && user.vipExpiresAt !== null) {
        user.vipExpiresAt += days;
      } else {
        user.vipTier = product.vipTier;
        user.vipExpiresAt = this._now + days;
      }
      out.vip = this.vipJson(user);
    }
    if (product.kind === "MONTHLY_PASS") {
      const r = this._state(user);
      const today = dayOf(this._now);
      const days = product.passDays ?? 30;
      // Renewing a running pass only moves its end, so the start, claimed count and unclaimed days
      // carry on. Otherwise a new pass starts today: bought on day 100 it covers days 100 to 129,
      // and endDay is 130.
      if (r.pass && r.pass.endDay > today) r.pass.endDay += days;
      else {
        r.pass = {
          productId: product.productId,
          startDay: today,
          endDay: today + days,
          daysClaimed: 0,
          dailyCoins: product.passDailyCoins ?? 0,
          dailyGems: product.passDailyGems ?? 0,
        };
      }
    }
    return out;
  }

  // ---- rewards status -----------------------------------------------------------------------

  private _daily(r: Rewards): { nextDay: number; available: boolean } {
    const today = dayOf(this._now);
    if (r.dailyDay === null) return { nextDay: 1, available: true };
    // Already claimed today, so nextDay tells what tomorrow brings. After day 7 the remainder is 0
    // and the ladder goes back to day 1.
    if (r.dailyDay >= today) return { nextDay: (r.dailyStreak % DAILY_LADDER.length) + 1, available: false };
    // Claimed yesterday: the streak goes on, so a streak of 3 offers day 4. With a longer gap the
    // code falls through to day 1.
    if (r.dailyDay === today - 1) {
      return { nextDay: (r.dailyStreak % DAILY_LADDER.length) + 1, available: true };
    }
    return { nextDay: 1, available: true };
  }

  /**
   * Adds up each unpaid level, from the one after levelPaidTo to the current level. It only
   * computes; claimLevel moves levelPaidTo.
   */
  private _level(user: User, r: Rewards) {
    const level = progressionOf(user.xp).level;
    let coins = 0;
    let gems = 0;
    for (let l = r.levelPaidTo + 1; l <= level; l++) {
      const pay = levelReward(l);
      coins += pay.coins;
      gems += pay.gems;
    }
    // There is no reward to announce from level 100 on, so nextLevel is null and its amounts are
    // 0.
    const next = level < 100 ? level + 1 : null;
    const nextPay = next === null ? { coins: 0, gems: 0 } : levelReward(next);
    return {
      available: level > r.levelPaidTo,
      level,
      paidTo: r.levelPaidTo,
      coins,
      gems,
      nextLevel: next,
      nextCoins: nextPay.coins,
      nextGems: nextPay.gems,
    };
  }

  private _ads(r: Rewards): JsonObject {
    const o = this._d.options;
    // A cooldown that has run out is reported as null rather than as a past time.
    const cooling = r.adCooldownUntil > this._now;
    return {
      available: r.adsWatched < o.adDailyCap && !cooling,
      amount: o.adAmount,
      watchedToday: r.adsWatched,
      dailyCap: o.adDailyCap,
      cooldownUntil: cooling ? r.adCooldownUntil : null,
    };
  }

  private _pass(r: Rewards): JsonObject | null {
    const p = r.pass;
    if (!p) return null;
    const today = dayOf(this._now);
    const active = today < p.endDay;
    // Stops counting at the last covered day, so an ended pass gains no more days but keeps those
    // it had.
    const lastCovered = Math.min(today, p.endDay - 1);
    // With startDay 100, today 104 and 2 days claimed: 104 - 100 + 1 - 2 = 3 days, worth 15_000
    // coins and 30 gems at the catalogue's daily amounts. The + 1 makes the first day claimable at
    // once.
    const unclaimedDays = Math.max(0, lastCovered - p.startDay + 1 - p.daysClaimed);
    const claimable = unclaimedDays > 0;
    return {
      productId: p.productId,
      active,
      endsOn: isoDate(p.endDay - 1),
      daysClaimed: p.daysClaimed,
      daysTotal: p.endDay - p.startDay,
      claimable,
      unclaimedDays,
      nextClaimAt: claimable || !active ? null : (today + 1) * DAY_MS,
      dailyCoins: p.dailyCoins,
      dailyGems: p.dailyGems,
      unclaimedCoins: unclaimedDays * p.dailyCoins,
      unclaimedGems: unclaimedDays * p.dailyGems,
    };
  }

  /**
   * Shared by the reward status, the wheel status and the spin answer. The streak shows as 0 once
   * a full day passed without a free spin, though the stored number changes only at the next free
   * spin.
   */
  private _spinSummary(r: Rewards): JsonObject {
    const today = dayOf(this._now);
    return {
      freeSpins: r.freeSpins,
      nextFreeAt: r.freeSpins > 0 ? null : (today + 1) * DAY_MS,
      streakDay: r.lastFreeSpinDay !== null && r.lastFreeSpinDay >= today - 1 ? r.spinStreak : 0,
      gemCost: this._d.options.spinGemCost,
      spinsToday: r.spinsToday,
    };
  }

  /**
   * Collects all rewards in one answer without claiming any. It calls the same helpers as the
   * daily, level and pass claims, so what is shown as available matches what those accept.
   */
  rewardStatus(user: User): JsonObject {
    const r = this._state(user);
    const daily = this._daily(r);
    const today = dayOf(this._now);
    const o = this._d.options;
    const bonusAvailable = this._now >= r.bonusNextAt;
    return {
      daily: {
        nextDay: daily.nextDay,
        amount: DAILY_LADDER[daily.nextDay - 1]!,
        gems: DAILY_GEM_LADDER[daily.nextDay - 1]!,
        available: daily.available,
        nextAt: daily.available ? null : (today + 1) * DAY_MS,
        ladder: [...DAILY_LADDER],
        gemLadder: [...DAILY_GEM_LADDER],
      },
      ads: this._ads(r),
      missions: MISSIONS.map((m) => {
        const s = r.missions.get(m.missionId)!;
        return {
          missionId: m.missionId,
          title: m.title,
          description: m.description,
          progress: Math.min(s.progress, m.target),
          target: m.target,
          reward: m.reward,
          claimable: s.progress >= m.target && !s.claimed,
          claimed: s.claimed,
          period: m.period,
        };
      }),
      spin: this._spinSummary(r),
      monthlyPass: this._pass(r) as Json,
      bonus: {
        available: bonusAvailable,
        amount: o.bonusAmount,
        intervalSec: Math.round(o.bonusIntervalMs / 1000),
        nextAt: bonusAvailable ? null : r.bonusNextAt,
      },
      levelUp: this._level(user, r),
    };
  }

  // ---- claims -------------------------------------------------------------------------------

  private _notAvailable(message: string): never {
    // The never return type tells the compiler that code after a call is not reached. claimPass
    // needs this to treat its pass as non-null.
    throw new ApiError("REWARD_NOT_AVAILABLE", message);
  }

  claimDaily(user: User): JsonObject {
    const r = this._state(user);
    const daily = this._daily(r);
    if (!daily.available) this._notAvailable("Today's bonus is already collected");
    // The day is set before the grant because the ledger reference below reads it. Storing nextDay
    // as the streak keeps it between 1 and 7.
    r.dailyDay = dayOf(this._now);
    r.dailyStreak = daily.nextDay;
    return this._grant(
      user,
      DAILY_LADDER[daily.nextDay - 1]!,
      DAILY_GEM_LADDER[daily.nextDay - 1]!,
      "DAILY",
      `daily:${r.dailyDay}`,
    );
  }

  claimLevel(user: User): JsonObject {
    const r = this._state(user);
    const level = this._level(user, r);
    if (!level.available) this._notAvailable("No level reward is waiting");
    // Pays all waiting levels in one grant and moves the mark to the current level, so none of
    // them is added again.
    r.levelPaidTo = level.level;
    return this._grant(user, level.coins, level.gems, "LEVEL", `level:${level.level}`);
  }

  claimBonus(user: User): JsonObject {
    const r = this._state(user);
    if (this._now < r.bonusNextAt) this._notAvailable("The bonus is not ready yet");
    r.bonusNextAt = this._now + this._d.options.bonusIntervalMs;
    return this._grant(user, this._d.options.bonusAmount, 0, "BONUS", `bonus:${this._now}`);
  }

  claimPass(user: User): JsonObject {
    const r = this._state(user);
    const pass = this._pass(r);
    if (!r.pass || !pass || pass.claimable !== true) this._notAvailable("No pass day is waiting");
    // _pass only reads, so its figures still hold here. All waiting days are paid at once and
    // added to the count, which brings unclaimedDays to 0.
    const days = pass.unclaimedDays as number;
    r.pass.daysClaimed += days;
    return this._grant(user, days * r.pass.dailyCoins, days * r.pass.dailyGems, "PASS", `pass:${this._now}`);
  }

  claimMission(user: User, missionId: unknown): JsonObject {
    if (typeof missionId !== "string" || missionId === "") {
      throw ApiError.validation("missionId is required", { missionId: "Required" });
    }
    // Looked up in the catalogue first, so an unknown id gives NOT_FOUND and the progress lookup
    // below finds its entry.
    const def = MISSIONS.find((m) => m.missionId === missionId);
    if (!def) throw new ApiError("NOT_FOUND", "No such mission");
    const s = this._state(user).missions.get(missionId)!;
    if (s.claimed || s.progress < def.target) this._notAvailable("This mission is not finished");
    // A daily mission becomes open again when _roll replaces its entry on a new day.
    s.claimed = true;
    return this._grant(user, def.reward, 0, "MISSION", `mission:${missionId}`);
  }

  /** A finished hand moves the missions of every human who played it. */
  handPlayed(userId: number, won: boolean, showdown: boolean): void {
    const user = this._d.accounts.users.get(userId);
    // Bots and unknown ids are passed over silently, since a hand may include both.
    if (!user || user.isBot) return;
    const r = this._state(user);
    for (const m of MISSIONS) {
      const s = r.missions.get(m.missionId)!;
      // Progress stops at the target, and a claimed mission no longer moves.
      if (!s.claimed) s.progress = Math.min(m.target, s.progress + m.counts({ won, showdown }));
    }
  }

  // ---- rewarded videos ----------------------------------------------------------------------

  private _prune(): void {
    // Runs only when a new video begins. Nonces older than the lifetime go, spent or not, except a
    // watched spin video the player has not used yet: that spin is still owed.
    const cutoff = this._now - this._d.options.adNonceTtlMs;
    for (const [key, n] of this._nonces)
      if (n.createdAt < cutoff && !this._pendingSpin(n)) this._nonces.delete(key);
  }

  private _pendingSpin(n: AdNonce): boolean {
    return n.purpose === "SPIN" && !n.spent && this._confirmed(n);
  }

  private _confirmed(n: AdNonce): boolean {
    // Either way is enough: confirmAd makes it true at once, and otherwise it becomes true
    // adMinWatchMs after the start, 5 seconds by default.
    return n.confirmed || this._now >= n.createdAt + this._d.options.adMinWatchMs;
  }

  beginAd(user: User, purpose: unknown): JsonObject {
    if (purpose !== "COINS" && purpose !== "SPIN") {
      throw ApiError.validation("purpose must be COINS or SPIN", { purpose: "COINS or SPIN" });
    }
    const r = this._state(user);
    const o = this._d.options;
    // Limits are checked before a nonce exists, so a refused player does not watch a video for
    // nothing. Coins have a daily cap and a cooldown; spins have only a daily cap.
    if (purpose === "COINS") {
      if (r.adsWatched >= o.adDailyCap) this._notAvailable("That's all the videos for today");
      if (r.adCooldownUntil > this._now) this._notAvailable("The next video is ready in a moment");
    } else if (r.adSpinsUsed >= o.adSpinsPerDay) {
      this._notAvailable("No more video spins today");
    }
    this._prune();
    // 18 random bytes become 24 characters of base64url, which needs no padding and is fit for a
    // URL.
    const nonce = `ad_${randomBytes(18).toString("base64url")}`;
    this._nonces.set(nonce, {
      nonce,
      userId: user.userId,
      purpose,
      createdAt: this._now,
      confirmed: false,
      spent: false,
    });
    return {
      nonce,
      purpose,
      adUnitId: "test-rewarded",
      rewardAmount: purpose === "COINS" ? o.adAmount : 0,
    };
  }

  /** The nonce of this player, or REWARD_NOT_AVAILABLE. */
  private _ownNonce(user: User, nonce: unknown, purpose: AdNonce["purpose"]): AdNonce {
    if (typeof nonce !== "string" || nonce === "") {
      throw ApiError.validation("nonce is required", { nonce: "Required" });
    }
    const n = this._nonces.get(nonce);
    // An unknown nonce and another player's nonce give the same answer, so the reply does not
    // reveal that the other one exists.
    if (!n || n.userId !== user.userId) this._notAvailable("That video is not known");
    if (n.purpose !== purpose) {
      this._notAvailable(purpose === "SPIN" ? "That video paid for coins" : "That video pays for a spin");
    }
    if (n.spent) this._notAvailable("That video was already paid");
    // Has its own code because this refusal is temporary: the same nonce passes once enough time
    // has gone by.
    if (!this._confirmed(n)) throw new ApiError("AD_NOT_VERIFIED", "The video is still being confirmed");
    return n;
  }

  claimAd(user: User, nonce: unknown): JsonObject {
    const n = this._ownNonce(user, nonce, "COINS");
    const r = this._state(user);
    // Marked as spent before the coins move. The cooldown starts at the claim, not when the video
    // began.
    n.spent = true;
    r.adsWatched += 1;
    r.adCooldownUntil = this._now + this._d.options.adCooldownMs;
    return this._grant(user, this._d.options.adAmount, 0, "AD", `ad:${n.nonce.slice(0, 10)}`);
  }

  /** Control API: a nonce (or every open nonce of a player) counts as watched now. */
  confirmAd(where: { nonce?: string; userId?: number }): string[] {
    const out: string[] = [];
    for (const n of this._nonces.values()) {
      // Nonces that are spent or already marked are skipped, so the result lists only those
      // changed by this call.
      if (n.spent || n.confirmed) continue;
      if (where.nonce !== undefined ? n.nonce === where.nonce : n.userId === where.userId) {
        n.confirmed = true;
        out.push(n.nonce);
      }
    }
    // Only a nonce missing from the map is an error. One already confirmed or spent gives an empty
    // list.
    if (where.nonce !== undefined && out.length === 0 && !this._nonces.has(where.nonce)) {
      throw new ApiError("NOT_FOUND", "No such ad nonce");
    }
    return out;
  }

  /** Control API: the nonces of a player, newest last. */
  adNonces(userId: number): JsonObject[] {
    return [...this._nonces.values()]
      .filter((n) => n.userId === userId)
      .map((n) => ({
        nonce: n.nonce,
        purpose: n.purpose,
        createdAt: n.createdAt,
        confirmed: this._confirmed(n),
        spent: n.spent,
      }));
  }

  // ---- the wheel ----------------------------------------------------------------------------

  spinStatus(user: User): JsonObject {
    const r = this._state(user);
    // A watched but unused spin video, so the app can offer it again, for example after a
    // reconnect. Insertion order makes this the oldest one.
    const pending = [...this._nonces.values()].find((n) => n.userId === user.userId && this._pendingSpin(n));
    return {
      segments: SEGMENTS.map((s, index) => ({ index, ...s })),
      ...this._spinSummary(r),
      adSpinsLeft: Math.max(0, this._d.options.adSpinsPerDay - r.adSpinsUsed),
      pendingAdNonce: pending?.nonce ?? null,
    };
  }

  /** Control API: the next spins (of one player, or of anyone) land on these segments. */
  scriptSpins(segments: readonly number[], userId?: number): void {
    // All numbers are checked before any is queued, so a bad list adds nothing.
    for (const s of segments) {
      if (!Number.isInteger(s) || s < 0 || s >= SEGMENTS.length) {
        throw ApiError.validation(`segments are 0 to ${SEGMENTS.length - 1}`);
      }
    }
    if (userId === undefined) this._globalSpins.push(...segments);
    else {
      const user = this._d.accounts.users.get(userId);
      if (!user) throw new ApiError("NOT_FOUND", `No user ${userId}`);
      this._state(user).scriptedSpins.push(...segments);
    }
  }

  private _draw(r: Rewards): number {
    // The player's own script comes before the global one. Segment 0 is a valid entry, so the test
    // is for undefined and not for a falsy value.
    const scripted = r.scriptedSpins.shift() ?? this._globalSpins.shift();
    if (scripted !== undefined) return scripted;
    // Walks the segments, taking each weight off the roll until it drops below zero. If next()
    // gives 0.4 the roll is 40: minus 22 is 18, minus 16 is 2, minus 18 is -16, so index 2 (1K)
    // wins.
    let roll = this._d.rng.next() * SEGMENTS.reduce((sum, s) => sum + s.oddsPercent, 0);
    for (let i = 0; i < SEGMENTS.length; i++) {
      roll -= SEGMENTS[i]!.oddsPercent;
      if (roll < 0) return i;
    }
    // Reached only if the roll never drops below zero, for instance through rounding; the last
    // segment is then used so that a valid index is returned.
    return SEGMENTS.length - 1;
  }

  spin(user: User, source: unknown, nonce: unknown): JsonObject {
    if (source !== "FREE" && source !== "GEMS" && source !== "AD") {
      throw ApiError.validation("source must be FREE, GEMS or AD", { source: "FREE, GEMS or AD" });
    }
    const r = this._state(user);
    const today = dayOf(this._now);
    // Built before spinsToday goes up. The counter keeps two spins in the same millisecond apart,
    // and a gem spin's cost and prize share this reference.
    const ref = `spin:${user.userId}:${this._now}:${r.spinsToday}`;
    const gemCost = this._d.options.spinGemCost;
    let ad: AdNonce | null = null;
    if (source === "FREE" && r.freeSpins <= 0) this._notAvailable("No free spin left today");
    // Checked here so that the debit further down comes only after a refusal is no longer possible
    // in this method.
    if (source === "GEMS" && this._d.ledger.balance(userAccount(user.userId), "gems") < gemCost) {
      throw new ApiError("INSUFFICIENT_COINS", "Not enough gems");
    }
    if (source === "AD") ad = this._ownNonce(user, nonce, "SPIN");
    // Everything is checked: now it moves.
    if (source === "FREE") {
      // A free spin the day after the last one raises the streak, with 7 going back to 1. A second
      // one on the same day leaves it as it is, and a gap starts it again at 1.
      r.freeSpins -= 1;
      r.spinStreak =
        r.lastFreeSpinDay === today - 1
          ? (r.spinStreak % 7) + 1
          : r.lastFreeSpinDay === today
            ? r.spinStreak
            : 1;
      r.lastFreeSpinDay = today;
    } else if (source === "GEMS") {
      this._debit(user, "gems", gemCost, "SPIN", ref);
    } else if (ad) {
      ad.spent = true;
      r.adSpinsUsed += 1;
    }
    r.spinsToday += 1;
    // Drawn after payment, so a refused spin uses up neither a random number nor a scripted
    // segment.
    const index = this._draw(r);
    const seg = SEGMENTS[index]!;
    const coins = seg.rewardKind === "COINS" ? seg.amount : 0;
    const gems = seg.rewardKind === "GEMS" ? seg.amount : 0;
    const grant = this._grant(user, coins, gems, "SPIN", ref);
    // Taken after the counters changed, so freeSpins and the streak already include this spin.
    const summary = this._spinSummary(r);
    return {
      segmentIndex: index,
      rewardKind: seg.rewardKind,
      amount: seg.amount,
      balances: grant.balances!,
      freeSpins: summary.freeSpins!,
      nextFreeAt: summary.nextFreeAt!,
      streakDay: summary.streakDay!,
      source,
    };
  }

  // ---- control ------------------------------------------------------------------------------

  /** Control API: makes one reward due now ("daily", "bonus", "level", "pass", "ads", "spin", "mission:<id>"). */
  makeDue(userId: number, reward: string): void {
    const user = this._d.accounts.users.get(userId);
    if (!user) throw new ApiError("NOT_FOUND", `No user ${userId}`);
    const r = this._state(user);
    const today = dayOf(this._now);
    if (reward === "daily") {
      // Moves the last claim to yesterday at the latest, which keeps the streak: claimed today on
      // day 3, the player can now claim day 4. A player who never claimed is already due.
      if (r.dailyDay !== null) r.dailyDay = Math.min(r.dailyDay, today - 1);
    } else if (reward === "bonus") r.bonusNextAt = Math.min(r.bonusNextAt, this._now);
    else if (reward === "level") {
      const p = progressionOf(user.xp);
      // Adds the XP still missing for the next level, so a level reward becomes due through the
      // normal calculation instead of by changing levelPaidTo.
      user.xp += p.xpForNext - p.xpIntoLevel;
    } else if (reward === "pass") {
      // Without a running pass it starts a new one, whose first day is due. Otherwise it makes one
      // more day claimable, by lowering the claimed count or, when that is 0, by moving the start
      // one day back.
      if (!r.pass || r.pass.endDay <= today) {
        const product = productById("monthly_pass")!;
        r.pass = {
          productId: product.productId,
          startDay: today,
          endDay: today + (product.passDays ?? 30),
          daysClaimed: 0,
          dailyCoins: product.passDailyCoins ?? 0,
          dailyGems: product.passDailyGems ?? 0,
        };
      } else if (r.pass.daysClaimed > 0) r.pass.daysClaimed -= 1;
      else r.pass.startDay -= 1;
    } else if (reward === "ads") {
      r.adsWatched = 0;
      r.adCooldownUntil = 0;
    } else if (reward === "spin") r.freeSpins += 1;
    else if (reward.startsWith("mission:")) {
      // Drops the 8 characters of "mission:". The entry is replaced as finished and unclaimed, so
      // a mission already claimed can be claimed again.
      const def = MISSIONS.find((m) => m.missionId === reward.slice(8));
      if (!def) throw new ApiError("NOT_FOUND", "No such mission");
      r.missions.set(def.missionId, { progress: def.target, claimed: false });
    } else {
      throw ApiError.validation("reward must be daily, bonus, level, pass, ads, spin or mission:<id>");
    }
  }
}
