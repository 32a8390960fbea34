/*
 * Checks how shop, purchase, reward, mission, ad and spin answers become models, and the values
 * those models derive. Most cases give fromJson a complete, empty or wrongly typed object and
 * compare the resulting fields, which pins each default and whether a missing value reads as null
 * or as zero. Others follow derived results: how a product is paid for, which products a tab
 * shows, how many rewards wait, and which kind of spin comes next. The models are built fresh in
 * each case, except for one catalogue that the shop cases share and only read.
 */
import { describe, expect, it } from "vitest";
import { AdPurpose, Currency, ProductKind, PurchaseState, ShopTab, SpinSource } from "../protocol/enums";
import { VipStatus, Wallet } from "./account";
import {
  AdReward,
  AdSession,
  DailyReward,
  LevelUpReward,
  Mission,
  MonthlyPass,
  PurchaseResult,
  RewardGrant,
  RewardStatus,
  ShopCatalogue,
  ShopProduct,
  ShopTabPage,
  SpinResult,
  SpinSegment,
  SpinStatus,
  SpinSummary,
  TimedBonus,
} from "./economy";

describe("ShopProduct", () => {
  it("reads every key", () => {
    const p = ShopProduct.fromJson({
      productId: "coins_5",
      kind: "GEM_PACK",
      title: "Pile",
      coins: 5000,
      gems: 10,
      bonusPct: 20,
      priceDisplay: "₹89",
      costCoins: "100",
      costGems: 5,
      vipTier: 2,
      passDailyGems: 3,
      artKey: "pack_2",
      badge: "BEST",
      highlight: "gold",
      endsAt: 1000,
      subtitle: "ignored",
    });
    // The unknown key subtitle must not show up among the fields, because toEqual fails on an
    // extra defined property. The text "100" for costCoins arrives as a number.
    expect({ ...p }).toEqual({
      productId: "coins_5",
      kind: ProductKind.gemPack,
      title: "Pile",
      coins: 5000,
      gems: 10,
      bonusPct: 20,
      priceDisplay: "₹89",
      costCoins: 100,
      costGems: 5,
      vipTier: 2,
      passDailyGems: 3,
      artKey: "pack_2",
      badge: "BEST",
      highlight: "gold",
      endsAt: 1000,
    });
  });

  it("defaults an empty object", () => {
    // Costs, VIP tier and daily pass gems default to null while coins, gems and bonus default to
    // 0. The difference matters: a null cost means no such price, and a cost of 0 is still a
    // price.
    expect({ ...ShopProduct.fromJson({}) }).toEqual({
      productId: "",
      kind: ProductKind.coinPack,
      title: "",
      coins: 0,
      gems: 0,
      bonusPct: 0,
      priceDisplay: null,
      costCoins: null,
      costGems: null,
      vipTier: null,
      passDailyGems: null,
      artKey: "",
      badge: null,
      highlight: null,
      endsAt: null,
    });
  });

  it.each([
    [{ kind: "COIN_FOR_GEMS", costGems: 50 }, true, false],
    [{ kind: "COIN_FOR_GEMS", costCoins: 0 }, true, false],
    [{ kind: "COIN_FOR_GEMS" }, false, false],
    [{ kind: "COIN_FOR_GEMS", costGems: "x" }, false, false],
    [{ kind: "VIP_PASS", costCoins: 10 }, false, true],
    [{ kind: "MONTHLY_PASS", costGems: 10 }, false, true],
    [{ kind: "COIN_PACK", costGems: 10 }, false, false],
    [{ kind: "GEM_PACK", costCoins: 10 }, false, false],
    [{ kind: "coin_for_gems", costGems: 10 }, false, false],
  ])("%j: balance purchase %s, subscription %s", (json, balance, sub) => {
    const p = ShopProduct.fromJson(json);
    // A balance purchase needs both the COIN_FOR_GEMS kind and a readable cost. A costCoins of 0
    // therefore qualifies, while a costGems of "x" does not. Kinds match case-sensitively, so the
    // lowercase kind falls back to a coin pack and is neither a balance purchase nor a
    // subscription.
    expect([p.isBalancePurchase, p.isSubscription]).toEqual([balance, sub]);
  });
});

describe("ShopCatalogue", () => {
  // Built once while the suite is collected and shared by the productsIn cases. The second GEMS
  // page comes after other tabs on purpose, and the last page has no tabId.
  const cat = ShopCatalogue.fromJson({
    tabs: [
      { tabId: "GEMS", products: [{ productId: "g1" }, { productId: "g2" }] },
      { tabId: "CHIPS", products: [{ productId: "c1" }, 5] },
      "junk",
      { tabId: "GEMS", products: [{ productId: "g3" }] },
      { products: [{ productId: "c2" }] },
    ],
  });

  it.each([
    [ShopTab.gems, ["g1", "g2", "g3"]],
    [ShopTab.chips, ["c1", "c2"]],
    [ShopTab.vip, []],
  ])("productsIn(%s) joins the pages of that tab in order", (tab, ids) => {
    // Pages of one tab are joined even when other tabs lie between them, giving g1, g2, g3. The
    // page without a tabId counts as chips, which is where c2 comes from, and the product 5 is
    // dropped. A tab with no page gives an empty list rather than null.
    expect(cat.productsIn(tab).map((p) => p.productId)).toEqual(ids);
  });

  it("reads an empty catalogue and a page without products", () => {
    expect(ShopCatalogue.fromJson({}).tabs).toEqual([]);
    expect(ShopCatalogue.fromJson({ tabs: "x" }).tabs).toEqual([]);
    const page = ShopTabPage.fromJson({ tabId: 7, products: {} });
    // A numeric tabId falls back to chips, and products given as an object instead of an array
    // read as none.
    expect([page.tabId, page.products]).toEqual([ShopTab.chips, []]);
  });
});

describe("PurchaseResult", () => {
  it.each([
    [{}, PurchaseState.pending, null],
    [{ state: "GRANTED", vip: { tier: 3, active: true } }, PurchaseState.granted, 3],
    [{ state: "granted", vip: "gold" }, PurchaseState.pending, null],
    [{ state: "REFUNDED", vip: [] }, PurchaseState.refunded, null],
  ])("%j reads state %s and VIP tier %j", (json, state, vipTier) => {
    const r = PurchaseResult.fromJson(json);
    // The ?. and ?? null fold a missing VIP status into null for the comparison. An unknown or
    // lowercase state reads as pending, so a purchase counts as granted only on the exact text
    // "GRANTED". A text or an array in place of the VIP object gives no status.
    expect([r.state, r.vip?.tier ?? null]).toEqual([state, vipTier]);
  });

  it("reads amounts and balances", () => {
    const r = PurchaseResult.fromJson({ coins: 100, gems: 2, balances: { coins: 900, gems: 12 } });
    expect([r.coins, r.gems, { ...r.balances }]).toEqual([100, 2, { coins: 900, gems: 12 }]);
    expect(PurchaseResult.fromJson({}).balances).toBeNull();
    // An empty object still counts as a VIP status and equals VipStatus.none, unlike an absent or
    // wrongly typed one, which gives null.
    expect(PurchaseResult.fromJson({ vip: {} }).vip).toEqual(VipStatus.none);
  });
});

describe("RewardStatus", () => {
  it("defaults every part of an empty object", () => {
    const s = RewardStatus.fromJson({});
    // A missing part must read the same as an empty object, so callers can use s.daily without a
    // null check.
    expect(s.daily).toEqual(DailyReward.fromJson({}));
    // The next day starts at 1, not 0. Of these parts the monthly pass alone is null when absent.
    expect([s.daily.nextDay, s.daily.ladder, s.missions, s.monthlyPass]).toEqual([1, [], [], null]);
    expect([s.levelUp.level, s.levelUp.paidTo, s.levelUp.nextLevel]).toEqual([1, 1, null]);
    expect([s.spin.gemCost, s.bonus.interval, s.ads.remainingToday]).toEqual([0, 0, 0]);
    expect([s.claimableCount, s.missionsClaimable]).toEqual([0, 0]);
  });

  it("counts what waits to be claimed", () => {
    const s = RewardStatus.fromJson({
      missions: [
        { missionId: "a", claimable: true },
        { missionId: "b", claimable: true, claimed: true },
        { missionId: "c" },
      ],
      spin: { freeSpins: 1 },
      daily: { available: true },
      ads: { available: true },
    });
    // The total is two missions, one for the free spins and one for the daily reward, making 4.
    // The available ad adds nothing. Mission b counts although it is also marked claimed, so the
    // claimable flag alone decides.
    expect([s.claimableCount, s.missionsClaimable]).toEqual([4, 2]);
  });

  it.each([
    [{}, 0],
    [{ monthlyPass: "yes" }, 0],
    [{ monthlyPass: { claimable: false } }, 0],
    [{ monthlyPass: { claimable: true } }, 1],
    [{ bonus: { available: 1 }, levelUp: { available: true }, monthlyPass: { claimable: 1 } }, 3],
    [{ spin: { freeSpins: -1 } }, 0],
  ])("%j counts %d", (json, count) => {
    // The number 1 is accepted as a true flag, so bonus, level-up and monthly pass add up to 3 in
    // the fifth row. A negative spin counter adds nothing and does not lower the total.
    expect(RewardStatus.fromJson(json).claimableCount).toBe(count);
  });

  it("keeps a monthly pass only from an object", () => {
    expect(RewardStatus.fromJson({ monthlyPass: "x" }).monthlyPass).toBeNull();
    // An array is not accepted as a pass object, even though JavaScript treats arrays as objects.
    expect(MonthlyPass.fromJsonOrNull([1])).toBeNull();
    // The non-null assertion holds because an empty object does give a pass, one that is inactive
    // and runs for 30 days by default.
    expect({ ...MonthlyPass.fromJsonOrNull({})! }).toEqual({
      active: false,
      endsOn: "",
      daysClaimed: 0,
      daysTotal: 30,
      claimable: false,
      unclaimedDays: 0,
      nextClaimAt: null,
    });
  });

  it("reads the daily ladder and the level-up reward", () => {
    const d = DailyReward.fromJson({
      nextDay: 3,
      amount: 500,
      gems: 1,
      available: true,
      nextAt: 9,
      ladder: [100, "x", 300],
      gemLadder: [0, 1],
    });
    // An unreadable ladder entry becomes 0 instead of being dropped as junk objects are in other
    // lists. That keeps later amounts in position: 300 stays at index 2.
    expect({ ...d }).toEqual({
      nextDay: 3,
      amount: 500,
      gems: 1,
      available: true,
      nextAt: 9,
      ladder: [100, 0, 300],
      gemLadder: [0, 1],
    });
    const l = LevelUpReward.fromJson({
      available: true,
      level: 5,
      paidTo: 4,
      coins: 10,
      gems: 1,
      nextLevel: "6",
      nextCoins: 20,
      nextGems: 2,
    });
    // The next level can be sent as text and becomes the number 6; when it is absent it reads as
    // null, as the empty status above shows.
    expect({ ...l }).toEqual({
      available: true,
      level: 5,
      paidTo: 4,
      coins: 10,
      gems: 1,
      nextLevel: 6,
      nextCoins: 20,
      nextGems: 2,
    });
  });
});

describe("Mission", () => {
  it.each([
    [{ period: "WEEKLY" }, true],
    [{}, true],
    [{ period: "LIFETIME" }, false],
    [{ period: "lifetime" }, true],
    [{ period: null }, true],
  ])("%j is daily: %s", (json, daily) => {
    // Only the exact text "LIFETIME" makes a mission not daily. A weekly period, a lowercase one
    // and a missing one all count as daily.
    expect(Mission.fromJson(json).daily).toBe(daily);
  });

  it.each([
    [{ progress: 3 }, 1],
    [{ progress: 3, target: 0 }, 0],
    [{ progress: 1, target: 4 }, 0.25],
    [{ progress: -2, target: 4 }, 0],
    [{ progress: 3, target: -4 }, 0],
  ])("%j has fraction %d", (json, fraction) => {
    // The fraction stays between 0 and 1. A progress of 1 towards a target of 4 gives 0.25, and 3
    // without a target is full, yet an explicit target of 0 gives 0 rather than a division by
    // zero. toBe tells 0 from -0, so the negative rows must produce a plain 0.
    expect(Mission.fromJson(json).fraction).toBe(fraction);
  });
});

describe("AdReward.remainingToday", () => {
  it.each([
    [5, 3, 0],
    [1, 3, 2],
    [0, 3, 3],
    [-2, 3, 3],
    [0, -1, 0],
    [5, -1, 0],
  ])("%d watched of a cap of %d leaves %d", (watchedToday, dailyCap, left) => {
    // What is left is the cap minus the ads watched, with both taken as at least 0. So 3 - 1
    // leaves 2, 5 watched of 3 leaves 0 rather than -2, and -2 watched leaves 3 rather than 5.
    expect(AdReward.fromJson({ watchedToday, dailyCap }).remainingToday).toBe(left);
  });
});

describe("TimedBonus and SpinSummary", () => {
  it("reads the interval in seconds", () => {
    // The wire gives seconds and the model holds milliseconds: 90 * 1000 = 90,000.
    expect(TimedBonus.fromJson({ intervalSec: 90 }).interval).toBe(90_000);
    expect(TimedBonus.fromJson({}).interval).toBe(0);
  });

  it("a summary without a gem cost has 0", () => {
    // The default differs from SpinStatus, where a missing gem cost reads as 20.
    expect(SpinSummary.fromJson({ freeSpins: 2 }).gemCost).toBe(0);
  });
});

describe("grants and ad sessions", () => {
  it("reads a grant", () => {
    const g = RewardGrant.fromJson({ coins: 500, gems: 1, balances: { coins: 1500, gems: 4 } });
    expect([g.coins, g.gems, g.balances?.coins, g.balances?.gems]).toEqual([500, 1, 1500, 4]);
    expect(RewardGrant.fromJson(null).balances).toBeNull();
    // An answer without both balances reports none rather than an empty wallet.
    expect(RewardGrant.fromJson({ coins: 5, balances: { gems: 4 } }).balances).toBeNull();
    // An array is refused as well, so balances of null tell the caller that the answer holds no
    // new wallet to show.
    expect(RewardGrant.fromJson({ coins: 5, balances: [] }).balances).toBeNull();
    // Both amounts are present here, so a wallet is built: "7" is read as a number, and a balance
    // of 0 counts as given.
    expect(RewardGrant.fromJson({ balances: { coins: "7", gems: 0 } }).balances).toEqual(
      new Wallet({ coins: 7, gems: 0 }),
    );
  });

  it.each([
    [{ nonce: "n1", purpose: "SPIN" }, "n1", AdPurpose.spin],
    [{ purpose: "spin" }, "", AdPurpose.coins],
    [{}, "", AdPurpose.coins],
  ])("%j reads as an ad session", (json, nonce, purpose) => {
    const a = AdSession.fromJson(json);
    // A purpose that does not match exactly falls back to coins, and a missing nonce becomes an
    // empty text rather than null.
    expect([a.nonce, a.purpose]).toEqual([nonce, purpose]);
  });
});

describe("SpinStatus", () => {
  it("reads segments in order and defaults the gem cost to 20", () => {
    const s = SpinStatus.fromJson({
      segments: [
        { label: "500", rewardKind: "COINS", amount: 500, oddsPercent: "12.5" },
        3,
        { rewardKind: "GEMS" },
      ],
      pendingAdNonce: 7,
    });
    // The bare 3 is dropped and the order of the rest is kept. Odds may be fractional and may come
    // as text, so "12.5" reads as 12.5.
    expect(s.segments.map((x) => [x.label, x.rewardKind, x.amount, x.oddsPercent])).toEqual([
      ["500", Currency.coins, 500, 12.5],
      ["", Currency.gems, 0, 0],
    ]);
    // A numeric nonce is not turned into text: 7 reads as null, meaning that no ad nonce is
    // pending.
    expect([s.gemCost, s.pendingAdNonce]).toEqual([20, null]);
    expect({ ...SpinSegment.fromJson({}) }).toEqual({
      label: "",
      rewardKind: Currency.coins,
      amount: 0,
      artKey: "",
      colour: "",
      oddsPercent: 0,
    });
  });

  it.each([
    [{ freeSpins: 1, adSpinsLeft: 2 }, SpinSource.free],
    [{ freeSpins: 0, adSpinsLeft: 2 }, SpinSource.ad],
    [{ freeSpins: 0, adSpinsLeft: 0 }, SpinSource.gems],
    [{ freeSpins: -1, adSpinsLeft: -1 }, SpinSource.gems],
  ])("%j spins next by %s", (json, source) => {
    // Sources are tried in the order free, ad, gems, and a counter has to be above 0 to qualify.
    // Gems need no counter, so they remain when both others are zero or negative.
    expect(SpinStatus.fromJson(json).nextSource).toBe(source);
  });

  it("after a spin takes the result's counters and drops the nonce", () => {
    const s = SpinStatus.fromJson({
      segments: [{ label: "a" }],
      freeSpins: 1,
      nextFreeAt: 5,
      streakDay: 2,
      gemCost: 30,
      spinsToday: 4,
      adSpinsLeft: 3,
      pendingAdNonce: "n",
    });
    // The result carries no gem cost, daily count or ad spins, so the merged status has to take
    // those from the earlier one.
    const r = SpinResult.fromJson({
      segmentIndex: 0,
      freeSpins: 0,
      nextFreeAt: 99,
      streakDay: 3,
      amount: 10,
    });
    const a = s.after(r);
    // Free spins, next free time and streak day come from the result; the segments, gem cost and
    // other counters stay as they were. The count of spins today remains 4, so the merge does not
    // add the spin itself. The nonce is cleared so that it is not offered again for another spin.
    expect({ ...a }).toEqual({
      segments: s.segments,
      freeSpins: 0,
      nextFreeAt: 99,
      streakDay: 3,
      gemCost: 30,
      spinsToday: 4,
      adSpinsLeft: 3,
      pendingAdNonce: null,
    });
    // The merge returns a new status, and the earlier one keeps its nonce.
    expect(s.pendingAdNonce).toBe("n");
  });

  it("reads a spin result", () => {
    // An unreadable nextFreeAt gives null, and a coin balance of 0 still yields a wallet because
    // both amounts were sent.
    expect({
      ...SpinResult.fromJson({
        segmentIndex: 4,
        rewardKind: "GEMS",
        amount: 2,
        balances: { coins: 0, gems: 9 },
        nextFreeAt: "x",
      }),
    }).toEqual({
      segmentIndex: 4,
      rewardKind: Currency.gems,
      amount: 2,
      balances: new Wallet({ coins: 0, gems: 9 }),
      freeSpins: 0,
      nextFreeAt: null,
      streakDay: 0,
    });
  });
});
