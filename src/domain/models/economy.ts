// The economy as the server describes it: the shop's catalogue and products,
// purchase outcomes, the reward status and its parts, the grant of every
// claim, rewarded-video sessions, and the daily spin wheel.

import { clamp } from "../../shared/math";
import { AdPurpose, Currency, ProductKind, PurchaseState, ShopTab, SpinSource } from "../protocol/enums";
import { wireText } from "../protocol/wire_enum";
import { VipStatus, Wallet } from "./account";
import {
  asBool,
  asDouble,
  asInt,
  asIntList,
  asIntOrNull,
  asJson,
  asJsonList,
  asJsonOrNull,
  asString,
  asTime,
} from "./json";
import { type ClearFlags, copyFields } from "./record_copy";

const SECOND_MS = 1000;

// --- Shop -------------------------------------------------------------------

export interface ShopProductFields {
  /** The store's product id for store products. */
  readonly productId: string;
  readonly kind: ProductKind;
  readonly title: string;
  /** Coins granted. */
  readonly coins: number;
  /** Gems granted. */
  readonly gems: number;
  /** Bonus percentage to show. */
  readonly bonusPct: number;
  /** The server's price text. */
  readonly priceDisplay: string | null;
  /** Price in coins of a balance purchase. */
  readonly costCoins: number | null;
  /** Price in gems of a balance purchase. */
  readonly costGems: number | null;
  /** The VIP tier a membership grants. */
  readonly vipTier: number | null;
  /** Gems per day of a pass. */
  readonly passDailyGems: number | null;
  readonly artKey: string;
  readonly badge: string | null;
  readonly highlight: string | null;
  /** End of a time-limited offer. */
  readonly endsAt: number | null;
}

/** One product of the shop. */
export class ShopProduct implements ShopProductFields {
  readonly productId: string;
  readonly kind: ProductKind;
  readonly title: string;
  readonly coins: number;
  readonly gems: number;
  readonly bonusPct: number;
  readonly priceDisplay: string | null;
  readonly costCoins: number | null;
  readonly costGems: number | null;
  readonly vipTier: number | null;
  readonly passDailyGems: number | null;
  readonly artKey: string;
  readonly badge: string | null;
  readonly highlight: string | null;
  readonly endsAt: number | null;

  constructor(f: ShopProductFields) {
    this.productId = f.productId;
    this.kind = f.kind;
    this.title = f.title;
    this.coins = f.coins;
    this.gems = f.gems;
    this.bonusPct = f.bonusPct;
    this.priceDisplay = f.priceDisplay;
    this.costCoins = f.costCoins;
    this.costGems = f.costGems;
    this.vipTier = f.vipTier;
    this.passDailyGems = f.passDailyGems;
    this.artKey = f.artKey;
    this.badge = f.badge;
    this.highlight = f.highlight;
    this.endsAt = f.endsAt;
    Object.freeze(this);
  }

  /**
   * Also on the wire and not kept: "subtitle", "priceCurrency", "vipDays",
   * "passDays", "passDailyCoins", "sortOrder", "startsAt".
   */
  static fromJson(value: unknown): ShopProduct {
    const m = asJson(value);
    return new ShopProduct({
      productId: asString(m.productId),
      kind: ProductKind.fromId(wireText(m.kind)),
      title: asString(m.title),
      coins: asInt(m.coins),
      gems: asInt(m.gems),
      bonusPct: asInt(m.bonusPct),
      priceDisplay: wireText(m.priceDisplay),
      costCoins: asIntOrNull(m.costCoins),
      costGems: asIntOrNull(m.costGems),
      vipTier: asIntOrNull(m.vipTier),
      passDailyGems: asIntOrNull(m.passDailyGems),
      artKey: asString(m.artKey),
      badge: wireText(m.badge),
      highlight: wireText(m.highlight),
      endsAt: asTime(m.endsAt),
    });
  }

  /** A VIP membership or the monthly pass. */
  get isSubscription(): boolean {
    return this.kind === ProductKind.vipPass || this.kind === ProductKind.monthlyPass;
  }

  /** Bought with coins or gems through the server rather than through the store. */
  get isBalancePurchase(): boolean {
    switch (this.kind) {
      case ProductKind.coinPack:
      case ProductKind.gemPack:
      case ProductKind.monthlyPass:
      case ProductKind.vipPass:
        return false;
      default:
        return this.costCoins !== null || this.costGems !== null;
    }
  }

  copyWith(changes: Partial<ShopProductFields>, clear?: ClearFlags<ShopProductFields>): ShopProduct {
    return new ShopProduct(copyFields<ShopProductFields>(this, changes, clear));
  }
}

export interface ShopTabPageFields {
  readonly tabId: ShopTab;
  readonly products: readonly ShopProduct[];
}

/** The products of one shop tab. */
export class ShopTabPage implements ShopTabPageFields {
  readonly tabId: ShopTab;
  readonly products: readonly ShopProduct[];

  constructor(f: ShopTabPageFields) {
    this.tabId = f.tabId;
    this.products = Object.freeze([...f.products]);
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "label" (default the tab's label). */
  static fromJson(value: unknown): ShopTabPage {
    const m = asJson(value);
    return new ShopTabPage({
      tabId: ShopTab.fromId(wireText(m.tabId)),
      products: asJsonList(m.products).map((p) => ShopProduct.fromJson(p)),
    });
  }

  copyWith(changes: Partial<ShopTabPageFields>): ShopTabPage {
    return new ShopTabPage(copyFields<ShopTabPageFields>(this, changes));
  }
}

/** The shop's catalogue (answer of "/shop/catalogue"). */
export class ShopCatalogue {
  readonly tabs: readonly ShopTabPage[];

  constructor(f: { readonly tabs: readonly ShopTabPage[] }) {
    this.tabs = Object.freeze([...f.tabs]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ShopCatalogue {
    return new ShopCatalogue({ tabs: asJsonList(asJson(value).tabs).map((t) => ShopTabPage.fromJson(t)) });
  }

  /** The products of every page of that tab, pages in catalogue order. */
  productsIn(tab: ShopTab): readonly ShopProduct[] {
    return Object.freeze(this.tabs.filter((p) => p.tabId === tab).flatMap((p) => p.products));
  }

  copyWith(changes: { tabs?: readonly ShopTabPage[] }): ShopCatalogue {
    return new ShopCatalogue(copyFields({ tabs: this.tabs }, changes));
  }
}

export interface PurchaseResultFields {
  readonly state: PurchaseState;
  readonly coins: number;
  readonly gems: number;
  /** The balances after the purchase; null when the answer carries none. */
  readonly balances: Wallet | null;
  /** The membership after a VIP purchase; null when the answer has none. */
  readonly vip: VipStatus | null;
}

/** The outcome of a purchase (store verification or a balance purchase). */
export class PurchaseResult implements PurchaseResultFields {
  readonly state: PurchaseState;
  readonly coins: number;
  readonly gems: number;
  readonly balances: Wallet | null;
  readonly vip: VipStatus | null;

  constructor(f: PurchaseResultFields) {
    this.state = f.state;
    this.coins = f.coins;
    this.gems = f.gems;
    this.balances = f.balances;
    this.vip = f.vip;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "purchaseId". */
  static fromJson(value: unknown): PurchaseResult {
    const m = asJson(value);
    const vip = asJsonOrNull(m.vip);
    return new PurchaseResult({
      state: PurchaseState.fromId(wireText(m.state)),
      coins: asInt(m.coins),
      gems: asInt(m.gems),
      balances: Wallet.fromJsonOrNull(m.balances),
      vip: vip === null ? null : VipStatus.fromJson(vip),
    });
  }

  copyWith(changes: Partial<PurchaseResultFields>, clear?: ClearFlags<PurchaseResultFields>): PurchaseResult {
    return new PurchaseResult(copyFields<PurchaseResultFields>(this, changes, clear));
  }
}

// --- Rewards ----------------------------------------------------------------

export interface DailyRewardFields {
  /** The streak day the next claim pays. */
  readonly nextDay: number;
  readonly amount: number;
  readonly gems: number;
  readonly available: boolean;
  readonly nextAt: number | null;
  /** Coins of each streak day. */
  readonly ladder: readonly number[];
  /** Gems of each streak day. */
  readonly gemLadder: readonly number[];
}

/** The daily bonus streak. */
export class DailyReward implements DailyRewardFields {
  readonly nextDay: number;
  readonly amount: number;
  readonly gems: number;
  readonly available: boolean;
  readonly nextAt: number | null;
  readonly ladder: readonly number[];
  readonly gemLadder: readonly number[];

  constructor(f: DailyRewardFields) {
    this.nextDay = f.nextDay;
    this.amount = f.amount;
    this.gems = f.gems;
    this.available = f.available;
    this.nextAt = f.nextAt;
    this.ladder = Object.freeze([...f.ladder]);
    this.gemLadder = Object.freeze([...f.gemLadder]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DailyReward {
    const m = asJson(value);
    return new DailyReward({
      nextDay: asInt(m.nextDay, 1),
      amount: asInt(m.amount),
      gems: asInt(m.gems),
      available: asBool(m.available),
      nextAt: asTime(m.nextAt),
      ladder: asIntList(m.ladder),
      gemLadder: asIntList(m.gemLadder),
    });
  }

  copyWith(changes: Partial<DailyRewardFields>, clear?: ClearFlags<DailyRewardFields>): DailyReward {
    return new DailyReward(copyFields<DailyRewardFields>(this, changes, clear));
  }
}

export interface AdRewardFields {
  readonly available: boolean;
  readonly amount: number;
  readonly watchedToday: number;
  readonly dailyCap: number;
  readonly cooldownUntil: number | null;
}

/** Rewarded videos for coins. */
export class AdReward implements AdRewardFields {
  readonly available: boolean;
  readonly amount: number;
  readonly watchedToday: number;
  readonly dailyCap: number;
  readonly cooldownUntil: number | null;

  constructor(f: AdRewardFields) {
    this.available = f.available;
    this.amount = f.amount;
    this.watchedToday = f.watchedToday;
    this.dailyCap = f.dailyCap;
    this.cooldownUntil = f.cooldownUntil;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AdReward {
    const m = asJson(value);
    return new AdReward({
      available: asBool(m.available),
      amount: asInt(m.amount),
      watchedToday: asInt(m.watchedToday),
      dailyCap: asInt(m.dailyCap),
      cooldownUntil: asTime(m.cooldownUntil),
    });
  }

  /** Videos left today, within 0 and `dailyCap` (0 when the cap is negative). */
  get remainingToday(): number {
    return clamp(this.dailyCap - this.watchedToday, 0, this.dailyCap);
  }

  copyWith(changes: Partial<AdRewardFields>, clear?: ClearFlags<AdRewardFields>): AdReward {
    return new AdReward(copyFields<AdRewardFields>(this, changes, clear));
  }
}

export interface MissionFields {
  readonly missionId: string;
  readonly title: string;
  readonly description: string;
  readonly progress: number;
  readonly target: number;
  /** Coins paid on claim. */
  readonly reward: number;
  readonly claimable: boolean;
  readonly claimed: boolean;
  /** Resets every day; false only for lifetime missions. */
  readonly daily: boolean;
}

/** One mission with its progress. */
export class Mission implements MissionFields {
  readonly missionId: string;
  readonly title: string;
  readonly description: string;
  readonly progress: number;
  readonly target: number;
  readonly reward: number;
  readonly claimable: boolean;
  readonly claimed: boolean;
  readonly daily: boolean;

  constructor(f: MissionFields) {
    this.missionId = f.missionId;
    this.title = f.title;
    this.description = f.description;
    this.progress = f.progress;
    this.target = f.target;
    this.reward = f.reward;
    this.claimable = f.claimable;
    this.claimed = f.claimed;
    this.daily = f.daily;
    Object.freeze(this);
  }

  /** `daily` comes from "period": every period but "LIFETIME" (and none) counts as daily. */
  static fromJson(value: unknown): Mission {
    const m = asJson(value);
    return new Mission({
      missionId: asString(m.missionId),
      title: asString(m.title),
      description: asString(m.description),
      progress: asInt(m.progress),
      target: asInt(m.target, 1),
      reward: asInt(m.reward),
      claimable: asBool(m.claimable),
      claimed: asBool(m.claimed),
      daily: asString(m.period, "DAILY") !== "LIFETIME",
    });
  }

  /** Progress toward the target, 0.0 to 1.0; 0.0 when the target is 0. */
  get fraction(): number {
    if (this.target === 0) return 0;
    return clamp(this.progress / this.target, 0, 1);
  }

  copyWith(changes: Partial<MissionFields>): Mission {
    return new Mission(copyFields<MissionFields>(this, changes));
  }
}

export interface SpinSummaryFields {
  readonly freeSpins: number;
  readonly nextFreeAt: number | null;
  readonly streakDay: number;
  readonly gemCost: number;
  readonly spinsToday: number;
}

/** The spin wheel as the reward status summarises it. */
export class SpinSummary implements SpinSummaryFields {
  readonly freeSpins: number;
  readonly nextFreeAt: number | null;
  readonly streakDay: number;
  readonly gemCost: number;
  readonly spinsToday: number;

  constructor(f: SpinSummaryFields) {
    this.freeSpins = f.freeSpins;
    this.nextFreeAt = f.nextFreeAt;
    this.streakDay = f.streakDay;
    this.gemCost = f.gemCost;
    this.spinsToday = f.spinsToday;
    Object.freeze(this);
  }

  /** A missing gem cost reads as 0 here (the full spin status defaults it to 20). */
  static fromJson(value: unknown): SpinSummary {
    const m = asJson(value);
    return new SpinSummary({
      freeSpins: asInt(m.freeSpins),
      nextFreeAt: asTime(m.nextFreeAt),
      streakDay: asInt(m.streakDay),
      gemCost: asInt(m.gemCost),
      spinsToday: asInt(m.spinsToday),
    });
  }

  copyWith(changes: Partial<SpinSummaryFields>, clear?: ClearFlags<SpinSummaryFields>): SpinSummary {
    return new SpinSummary(copyFields<SpinSummaryFields>(this, changes, clear));
  }
}

export interface TimedBonusFields {
  readonly available: boolean;
  readonly amount: number;
  /** Time between bonuses, in milliseconds. */
  readonly interval: number;
  readonly nextAt: number | null;
}

/** The bonus that comes back every interval. */
export class TimedBonus implements TimedBonusFields {
  readonly available: boolean;
  readonly amount: number;
  readonly interval: number;
  readonly nextAt: number | null;

  constructor(f: TimedBonusFields) {
    this.available = f.available;
    this.amount = f.amount;
    this.interval = f.interval;
    this.nextAt = f.nextAt;
    Object.freeze(this);
  }

  /** "intervalSec" is in seconds. */
  static fromJson(value: unknown): TimedBonus {
    const m = asJson(value);
    return new TimedBonus({
      available: asBool(m.available),
      amount: asInt(m.amount),
      interval: asInt(m.intervalSec) * SECOND_MS,
      nextAt: asTime(m.nextAt),
    });
  }

  copyWith(changes: Partial<TimedBonusFields>, clear?: ClearFlags<TimedBonusFields>): TimedBonus {
    return new TimedBonus(copyFields<TimedBonusFields>(this, changes, clear));
  }
}

export interface LevelUpRewardFields {
  readonly available: boolean;
  readonly level: number;
  /** The last level whose reward was paid. */
  readonly paidTo: number;
  readonly coins: number;
  readonly gems: number;
  readonly nextLevel: number | null;
  readonly nextCoins: number;
  readonly nextGems: number;
}

/** The reward for reaching a level. */
export class LevelUpReward implements LevelUpRewardFields {
  readonly available: boolean;
  readonly level: number;
  readonly paidTo: number;
  readonly coins: number;
  readonly gems: number;
  readonly nextLevel: number | null;
  readonly nextCoins: number;
  readonly nextGems: number;

  constructor(f: LevelUpRewardFields) {
    this.available = f.available;
    this.level = f.level;
    this.paidTo = f.paidTo;
    this.coins = f.coins;
    this.gems = f.gems;
    this.nextLevel = f.nextLevel;
    this.nextCoins = f.nextCoins;
    this.nextGems = f.nextGems;
    Object.freeze(this);
  }

  static fromJson(value: unknown): LevelUpReward {
    const m = asJson(value);
    return new LevelUpReward({
      available: asBool(m.available),
      level: asInt(m.level, 1),
      paidTo: asInt(m.paidTo, 1),
      coins: asInt(m.coins),
      gems: asInt(m.gems),
      nextLevel: asIntOrNull(m.nextLevel),
      nextCoins: asInt(m.nextCoins),
      nextGems: asInt(m.nextGems),
    });
  }

  copyWith(changes: Partial<LevelUpRewardFields>, clear?: ClearFlags<LevelUpRewardFields>): LevelUpReward {
    return new LevelUpReward(copyFields<LevelUpRewardFields>(this, changes, clear));
  }
}

export interface MonthlyPassFields {
  readonly active: boolean;
  /** The last day of the pass, as the server writes the date. */
  readonly endsOn: string;
  readonly daysClaimed: number;
  readonly daysTotal: number;
  readonly claimable: boolean;
  readonly unclaimedDays: number;
  readonly nextClaimAt: number | null;
}

/** The monthly pass the player holds. */
export class MonthlyPass implements MonthlyPassFields {
  readonly active: boolean;
  readonly endsOn: string;
  readonly daysClaimed: number;
  readonly daysTotal: number;
  readonly claimable: boolean;
  readonly unclaimedDays: number;
  readonly nextClaimAt: number | null;

  constructor(f: MonthlyPassFields) {
    this.active = f.active;
    this.endsOn = f.endsOn;
    this.daysClaimed = f.daysClaimed;
    this.daysTotal = f.daysTotal;
    this.claimable = f.claimable;
    this.unclaimedDays = f.unclaimedDays;
    this.nextClaimAt = f.nextClaimAt;
    Object.freeze(this);
  }

  /**
   * Also on the wire and not kept: "productId", "dailyCoins", "dailyGems",
   * "unclaimedCoins", "unclaimedGems".
   */
  static fromJson(value: unknown): MonthlyPass {
    const m = asJson(value);
    return new MonthlyPass({
      active: asBool(m.active),
      endsOn: asString(m.endsOn),
      daysClaimed: asInt(m.daysClaimed),
      daysTotal: asInt(m.daysTotal, 30),
      claimable: asBool(m.claimable),
      unclaimedDays: asInt(m.unclaimedDays),
      nextClaimAt: asTime(m.nextClaimAt),
    });
  }

  /** Null unless the value is an object. */
  static fromJsonOrNull(value: unknown): MonthlyPass | null {
    const m = asJsonOrNull(value);
    return m === null ? null : MonthlyPass.fromJson(m);
  }

  copyWith(changes: Partial<MonthlyPassFields>, clear?: ClearFlags<MonthlyPassFields>): MonthlyPass {
    return new MonthlyPass(copyFields<MonthlyPassFields>(this, changes, clear));
  }
}

export interface RewardStatusFields {
  readonly daily: DailyReward;
  readonly ads: AdReward;
  readonly missions: readonly Mission[];
  readonly spin: SpinSummary;
  /** Null when the player holds no pass. */
  readonly monthlyPass: MonthlyPass | null;
  readonly bonus: TimedBonus;
  readonly levelUp: LevelUpReward;
}

/** The player's reward state (answer of "/rewards/status"). */
export class RewardStatus implements RewardStatusFields {
  readonly daily: DailyReward;
  readonly ads: AdReward;
  readonly missions: readonly Mission[];
  readonly spin: SpinSummary;
  readonly monthlyPass: MonthlyPass | null;
  readonly bonus: TimedBonus;
  readonly levelUp: LevelUpReward;

  constructor(f: RewardStatusFields) {
    this.daily = f.daily;
    this.ads = f.ads;
    this.missions = Object.freeze([...f.missions]);
    this.spin = f.spin;
    this.monthlyPass = f.monthlyPass;
    this.bonus = f.bonus;
    this.levelUp = f.levelUp;
    Object.freeze(this);
  }

  /** Every part from its nested object (empty when absent); the pass only from an object. */
  static fromJson(value: unknown): RewardStatus {
    const m = asJson(value);
    return new RewardStatus({
      daily: DailyReward.fromJson(m.daily),
      ads: AdReward.fromJson(m.ads),
      missions: asJsonList(m.missions).map((x) => Mission.fromJson(x)),
      spin: SpinSummary.fromJson(m.spin),
      monthlyPass: MonthlyPass.fromJsonOrNull(m.monthlyPass),
      bonus: TimedBonus.fromJson(m.bonus),
      levelUp: LevelUpReward.fromJson(m.levelUp),
    });
  }

  /** Missions whose reward waits to be claimed. */
  get missionsClaimable(): number {
    return this.missions.filter((x) => x.claimable).length;
  }

  /**
   * Rewards waiting to be claimed, for the rewards badge: claimable missions,
   * a free spin, the daily bonus, the timed bonus, a level-up reward and a
   * claimable pass day. Rewarded videos do not count.
   */
  get claimableCount(): number {
    let n = this.missionsClaimable;
    if (this.spin.freeSpins > 0) n += 1;
    if (this.daily.available) n += 1;
    if (this.bonus.available) n += 1;
    if (this.levelUp.available) n += 1;
    if (this.monthlyPass?.claimable === true) n += 1;
    return n;
  }

  copyWith(changes: Partial<RewardStatusFields>, clear?: ClearFlags<RewardStatusFields>): RewardStatus {
    return new RewardStatus(copyFields<RewardStatusFields>(this, changes, clear));
  }
}

export interface RewardGrantFields {
  /** Coins granted. */
  readonly coins: number;
  /** Gems granted. */
  readonly gems: number;
  /** The balances after the grant; null when the answer carries none. */
  readonly balances: Wallet | null;
}

/** The result of any claim (daily, level, bonus, pass, mission, rewarded video, inbox gift). */
export class RewardGrant implements RewardGrantFields {
  readonly coins: number;
  readonly gems: number;
  readonly balances: Wallet | null;

  constructor(f: RewardGrantFields) {
    this.coins = f.coins;
    this.gems = f.gems;
    this.balances = f.balances;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RewardGrant {
    const m = asJson(value);
    return new RewardGrant({
      coins: asInt(m.coins),
      gems: asInt(m.gems),
      balances: Wallet.fromJsonOrNull(m.balances),
    });
  }

  copyWith(changes: Partial<RewardGrantFields>): RewardGrant {
    return new RewardGrant(copyFields<RewardGrantFields>(this, changes));
  }
}

export interface AdSessionFields {
  /** The one-time value the ad network's server-side verification echoes. */
  readonly nonce: string;
  readonly purpose: AdPurpose;
}

/** A rewarded-video session (answer of "/rewards/ad/begin"). The nonce is a secret: never log it. */
export class AdSession implements AdSessionFields {
  readonly nonce: string;
  readonly purpose: AdPurpose;

  constructor(f: AdSessionFields) {
    this.nonce = f.nonce;
    this.purpose = f.purpose;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "adUnitId", "rewardAmount". */
  static fromJson(value: unknown): AdSession {
    const m = asJson(value);
    return new AdSession({ nonce: asString(m.nonce), purpose: AdPurpose.fromId(wireText(m.purpose)) });
  }

  copyWith(changes: Partial<AdSessionFields>): AdSession {
    return new AdSession(copyFields<AdSessionFields>(this, changes));
  }
}

// --- Spin wheel ---------------------------------------------------------------

export interface SpinSegmentFields {
  readonly label: string;
  readonly rewardKind: Currency;
  readonly amount: number;
  readonly artKey: string;
  readonly colour: string;
  readonly oddsPercent: number;
}

/** One segment of the wheel; its position is its index in the status's list. */
export class SpinSegment implements SpinSegmentFields {
  readonly label: string;
  readonly rewardKind: Currency;
  readonly amount: number;
  readonly artKey: string;
  readonly colour: string;
  readonly oddsPercent: number;

  constructor(f: SpinSegmentFields) {
    this.label = f.label;
    this.rewardKind = f.rewardKind;
    this.amount = f.amount;
    this.artKey = f.artKey;
    this.colour = f.colour;
    this.oddsPercent = f.oddsPercent;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "index" (the list order is the wheel's). */
  static fromJson(value: unknown): SpinSegment {
    const m = asJson(value);
    return new SpinSegment({
      label: asString(m.label),
      rewardKind: Currency.fromId(wireText(m.rewardKind)),
      amount: asInt(m.amount),
      artKey: asString(m.artKey),
      colour: asString(m.colour),
      oddsPercent: asDouble(m.oddsPercent),
    });
  }

  copyWith(changes: Partial<SpinSegmentFields>): SpinSegment {
    return new SpinSegment(copyFields<SpinSegmentFields>(this, changes));
  }
}

export interface SpinResultFields {
  /** Where the wheel stops. */
  readonly segmentIndex: number;
  readonly rewardKind: Currency;
  readonly amount: number;
  readonly balances: Wallet | null;
  readonly freeSpins: number;
  readonly nextFreeAt: number | null;
  readonly streakDay: number;
}

/** The outcome of a spin (answer of "/spin"). */
export class SpinResult implements SpinResultFields {
  readonly segmentIndex: number;
  readonly rewardKind: Currency;
  readonly amount: number;
  readonly balances: Wallet | null;
  readonly freeSpins: number;
  readonly nextFreeAt: number | null;
  readonly streakDay: number;

  constructor(f: SpinResultFields) {
    this.segmentIndex = f.segmentIndex;
    this.rewardKind = f.rewardKind;
    this.amount = f.amount;
    this.balances = f.balances;
    this.freeSpins = f.freeSpins;
    this.nextFreeAt = f.nextFreeAt;
    this.streakDay = f.streakDay;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SpinResult {
    const m = asJson(value);
    return new SpinResult({
      segmentIndex: asInt(m.segmentIndex),
      rewardKind: Currency.fromId(wireText(m.rewardKind)),
      amount: asInt(m.amount),
      balances: Wallet.fromJsonOrNull(m.balances),
      freeSpins: asInt(m.freeSpins),
      nextFreeAt: asTime(m.nextFreeAt),
      streakDay: asInt(m.streakDay),
    });
  }

  copyWith(changes: Partial<SpinResultFields>, clear?: ClearFlags<SpinResultFields>): SpinResult {
    return new SpinResult(copyFields<SpinResultFields>(this, changes, clear));
  }
}

export interface SpinStatusFields {
  readonly segments: readonly SpinSegment[];
  readonly freeSpins: number;
  readonly nextFreeAt: number | null;
  readonly streakDay: number;
  /** Gems for a paid spin. */
  readonly gemCost: number;
  readonly spinsToday: number;
  readonly adSpinsLeft: number;
  /** A rewarded-video nonce waiting to pay for a spin; it serves one spin. */
  readonly pendingAdNonce: string | null;
}

/** The daily spin wheel (answer of "/spin/status"). */
export class SpinStatus implements SpinStatusFields {
  readonly segments: readonly SpinSegment[];
  readonly freeSpins: number;
  readonly nextFreeAt: number | null;
  readonly streakDay: number;
  readonly gemCost: number;
  readonly spinsToday: number;
  readonly adSpinsLeft: number;
  readonly pendingAdNonce: string | null;

  constructor(f: SpinStatusFields) {
    this.segments = Object.freeze([...f.segments]);
    this.freeSpins = f.freeSpins;
    this.nextFreeAt = f.nextFreeAt;
    this.streakDay = f.streakDay;
    this.gemCost = f.gemCost;
    this.spinsToday = f.spinsToday;
    this.adSpinsLeft = f.adSpinsLeft;
    this.pendingAdNonce = f.pendingAdNonce;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SpinStatus {
    const m = asJson(value);
    return new SpinStatus({
      segments: asJsonList(m.segments).map((s) => SpinSegment.fromJson(s)),
      freeSpins: asInt(m.freeSpins),
      nextFreeAt: asTime(m.nextFreeAt),
      streakDay: asInt(m.streakDay),
      gemCost: asInt(m.gemCost, 20),
      spinsToday: asInt(m.spinsToday),
      adSpinsLeft: asInt(m.adSpinsLeft),
      pendingAdNonce: wireText(m.pendingAdNonce),
    });
  }

  /** How the next spin is paid: free while free spins last, then a video while any are left, then gems. */
  get nextSource(): SpinSource {
    if (this.freeSpins > 0) return SpinSource.free;
    if (this.adSpinsLeft < 1) return SpinSource.gems;
    return SpinSource.ad;
  }

  /** The status after a spin: the result's free spins, next free time and streak, and no pending nonce. */
  after(result: SpinResult): SpinStatus {
    return new SpinStatus({
      ...this,
      freeSpins: result.freeSpins,
      nextFreeAt: result.nextFreeAt,
      streakDay: result.streakDay,
      pendingAdNonce: null,
    });
  }

  copyWith(changes: Partial<SpinStatusFields>, clear?: ClearFlags<SpinStatusFields>): SpinStatus {
    return new SpinStatus(copyFields<SpinStatusFields>(this, changes, clear));
  }
}
