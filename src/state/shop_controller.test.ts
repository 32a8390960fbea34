/*
 * Checks the shop's rules for blocking and pricing a product, and then the controller that loads
 * the shop and carries out purchases. The rules are tested as plain functions on hand-built
 * states. The controller runs against in-memory fakes that record each call in arrays and
 * counters, which `beforeEach` renews for every test. Store purchases end through the `events`
 * broadcast, while trades paid from the balance take their answers from a scripted queue. Timers
 * are faked, so tests let promises run with `settle` and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillingEvent } from "../core/billing/billing_service";
import { ApiException } from "../core/network/api_exception";
import { Broadcast } from "../core/util/broadcast";
import { Log } from "../core/util/log";
import { VipStatus, Wallet } from "../domain/models/account";
import { PurchaseResult, ShopCatalogue, ShopProduct } from "../domain/models/economy";
import { PurchaseState } from "../domain/protocol/enums";
import { blockFor, blockMessage, ShopController, ShopState, STORE_SHEET_LIMIT_MS } from "./shop_controller";

/**
 * Lets up to twenty rounds of promise callbacks run without touching the clock. A longer chain of
 * awaits in the controller would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The default title comes first in the spread, so a product that names its own, such as `vip3`,
 * keeps it.
 */
const product = (json: Record<string, unknown>) => ShopProduct.fromJson({ title: "Pack", ...json });
const coinPack = product({ productId: "coins_1", kind: "COIN_PACK", priceDisplay: "$0.99", coins: 5000 });
const coinPack2 = product({ productId: "coins_2", kind: "COIN_PACK", priceDisplay: "$1.99" });
/**
 * Has no `priceDisplay`, as it is paid from the balance and not through the store. The tests rely
 * on this for blocking, prices and store queries.
 */
const trade = product({
  productId: "trade_1",
  kind: "COIN_FOR_GEMS",
  costGems: 10,
  costCoins: 5,
  coins: 1000,
});
const vip3 = product({
  productId: "vip_3_gold",
  kind: "VIP_PASS",
  vipTier: 3,
  priceDisplay: "$9.99",
  title: "Gold",
});

/**
 * A parsed product holds its kind as an object, so the spread puts the text id back before the
 * catalogue is parsed again.
 */
const catalogue = ShopCatalogue.fromJson({
  tabs: [
    { tabId: "CHIPS", products: [coinPack, coinPack2, trade].map((p) => ({ ...p, kind: p.kind.id })) },
    { tabId: "VIP", products: [{ ...vip3, kind: "VIP_PASS" }] },
  ],
});

/**
 * The price map is empty, so prices in these states come from the catalogue's own text.
 */
const state = (vip: VipStatus, storeAvailable = true) =>
  new ShopState(catalogue, vip, new Map(), storeAvailable);
const vip = (tier: number, active: boolean) => new VipStatus({ tier, active, expiresAt: null });

describe("blockFor and blockMessage", () => {
  // The columns are name, product, state, whether purchases are enabled, and the expected block.
  // The last but one case fixes the precedence: an unpriced pack with purchases off reports
  // `notOpen`, not `unpriced`.
  it.each([
    ["a tier 3 membership with tier 5 active is owned", vip3, state(vip(5, true)), true, "owned"],
    ["a tier 3 membership with tier 5 inactive is not", vip3, state(vip(5, false)), true, "none"],
    [
      "a gem trade is none with purchases off and no store",
      trade,
      state(VipStatus.none, false),
      false,
      "none",
    ],
    ["a priced pack with purchases off is notOpen", coinPack, state(VipStatus.none), false, "notOpen"],
    ["a priced pack without a store is noStore", coinPack, state(VipStatus.none, false), true, "noStore"],
    [
      "an unpriced pack is unpriced",
      product({ productId: "x", kind: "COIN_PACK" }),
      state(VipStatus.none),
      true,
      "unpriced",
    ],
    [
      "an unpriced pack with purchases off is notOpen",
      product({ productId: "x", kind: "COIN_PACK" }),
      state(VipStatus.none),
      false,
      "notOpen",
    ],
    ["a priced pack with everything open is none", coinPack, state(VipStatus.none), true, "none"],
  ] as const)("%s", (_name, p, s, enabled, block) => {
    expect(blockFor(p, s, enabled)).toBe(block);
  });

  it("words each block", () => {
    expect(blockMessage("owned", vip3)).toBe("Your membership is already Gold or better.");
    expect(blockMessage("notOpen", vip3)).toMatch(/^Memberships open when the store goes live/);
    expect(blockMessage("notOpen", coinPack)).toMatch(/^Paid packs open in the next update/);
    expect(blockMessage("noStore", coinPack)).toBe("The Play Store is not available on this device.");
    expect(blockMessage("unpriced", coinPack)).toBe("This one is not on sale yet.");
    expect(blockMessage("none", coinPack)).toBe("");
  });

  it("prices prefer the store's text, then the catalogue's, else nothing", () => {
    // Only `coins_1` has a store price, so the three checks cover the store's text, the fallback
    // to the catalogue and a product with neither.
    const s = new ShopState(catalogue, VipStatus.none, new Map([["coins_1", "0,99 €"]]), true);
    expect(s.priceOf(coinPack)).toBe("0,99 €");
    expect(s.priceOf(coinPack2)).toBe("$1.99");
    expect(s.priceOf(trade)).toBe("");
  });
});

describe("ShopController", () => {
  let events: Broadcast<BillingEvent>;
  let available: boolean;
  let started: () => void;
  let startedPromise: Promise<void>;
  let launched: string[];
  let launchAnswer: boolean;
  let priceAsks: Set<string>[];
  let catalogueCalls: number;
  let balanceKeys: string[];
  // Answers for `buyWithBalance`, used up in order; an `ApiException` in the list is thrown
  // instead of returned.
  let balanceAnswers: (PurchaseResult | ApiException)[];
  let wallets: Wallet[];
  let vips: VipStatus[];
  let tracked: [string, unknown][];
  let rewardRefreshes: number;
  let shop: ShopController;

  beforeEach(() => {
    vi.useFakeTimers();
    Log.setSink(() => {});
    events = new Broadcast();
    available = true;
    // The promise stays open until a test calls `started`, which stands for billing having
    // finished starting. The executor runs at once, so `started` is assigned before any test needs
    // it.
    startedPromise = new Promise((r) => (started = r));
    launched = [];
    launchAnswer = true;
    priceAsks = [];
    catalogueCalls = 0;
    balanceKeys = [];
    balanceAnswers = [];
    wallets = [];
    vips = [];
    tracked = [];
    rewardRefreshes = 0;
    let n = 0;
    shop = new ShopController({
      api: () => ({
        shopCatalogue: async () => {
          catalogueCalls++;
          return catalogue;
        },
        vipStatus: async () => VipStatus.none,
        buyWithBalance: async (key) => {
          // Recorded before the answer is chosen, so refused requests show up in the list too.
          balanceKeys.push(key);
          const a = balanceAnswers.shift();
          if (a instanceof ApiException) throw a;
          // A request that no test planned for fails loudly instead of passing with an undefined
          // result.
          if (!a) throw new Error("no answer scripted");
          return a;
        },
      }),
      billing: () => ({
        // A getter, so the controller sees the current value of `available` whenever it reads it;
        // a plain property would freeze the first one.
        get available() {
          return available;
        },
        prices: async (ids: ReadonlySet<string>) => {
          priceAsks.push(new Set(ids));
          // Prices `coins_1` alone, and differently from the catalogue's $0.99, so a test can tell
          // which source was used.
          return new Map([["coins_1", "£0.89"]]);
        },
        buy: async (id: string) => {
          launched.push(id);
          return launchAnswer;
        },
        whenStarted: () => startedPromise,
      }),
      purchases: () => events,
      session: () => ({
        setWallet: (w) => wallets.push(w),
        setVip: (v) => vips.push(v),
        refreshWallet: async () => {},
      }),
      analytics: () => ({ track: (name, props) => tracked.push([name, props]) }),
      refreshRewards: () => rewardRefreshes++,
      // Predictable keys, key1, key2 and so on, let a test see whether a retry reused its key.
      newKey: () => `key${++n}`,
    });
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, the same one under which the controller
    // set its timers.
    shop.dispose();
    vi.useRealTimers();
    Log.setSink(null);
  });

  // A grant of 1,000 coins that leaves 4,000 in the wallet. The two numbers differ so that a test
  // can tell the amount granted from the balance after it.
  const granted = (fields: { vip?: VipStatus | null; state?: PurchaseState } = {}) =>
    new PurchaseResult({
      state: fields.state ?? PurchaseState.granted,
      coins: 1000,
      gems: 0,
      balances: new Wallet({ coins: 4000, gems: 0 }),
      vip: fields.vip ?? null,
    });

  it("loads the catalogue, VIP status and the prices of priced store products", async () => {
    shop.load();
    await settle();
    expect(shop.state?.storeAvailable).toBe(true);
    // The gem trade is missing from the set because it has no store price to ask for.
    expect(priceAsks).toEqual([new Set(["coins_1", "coins_2", "vip_3_gold"])]);
    expect(shop.state?.priceOf(coinPack)).toBe("£0.89");
  });

  it("reads the store's availability again once billing has started", async () => {
    available = false;
    shop.load();
    await settle();
    expect(shop.state?.storeAvailable).toBe(false);
    available = true;
    started();
    await settle();
    expect(shop.state?.storeAvailable).toBe(true);
    // One call from `load` and one from the reload after billing started.
    expect(catalogueCalls).toBe(2);
  });

  it("reloads once per granted purchase, however many events came before", async () => {
    shop.load();
    started();
    await settle();
    // Counted after the reload that `started` causes, so only the three events below can add to
    // it.
    const before = catalogueCalls;
    events.add({ outcome: "pending", productId: "coins_1", result: null, message: "x" });
    events.add({ outcome: "canceled", productId: "coins_1", result: null, message: null });
    events.add({ outcome: "granted", productId: "coins_1", result: granted(), message: null });
    await settle();
    expect(catalogueCalls).toBe(before + 1);
  });

  it("a double tap launches the store once; busy is per product and ends with the product's own event", async () => {
    shop.load();
    await settle();
    const first = shop.buyWithMoney(coinPack);
    const second = shop.buyWithMoney(coinPack);
    // Checked before anything is awaited: the product must be marked busy within the first call
    // itself, or the second tap would get through.
    expect(shop.isBusy("coins_1")).toBe(true);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // The launch has finished but no event for `coins_1` has come, so this third tap also returns
    // true without opening the store again.
    expect(await shop.buyWithMoney(coinPack)).toBe(true);
    expect(launched).toEqual(["coins_1"]);
    await shop.buyWithMoney(coinPack2);
    events.add({ outcome: "canceled", productId: "coins_2", result: null, message: null });
    await settle();
    expect(shop.isBusy("coins_2")).toBe(false);
    expect(shop.isBusy("coins_1")).toBe(true);
    expect(tracked.filter(([n]) => n === "purchase_started")).toEqual([
      ["purchase_started", { productId: "coins_1", kind: "COIN_PACK", method: "play" }],
      ["purchase_started", { productId: "coins_2", kind: "COIN_PACK", method: "play" }],
    ]);
  });

  it("a store that sends nothing back leaves the button busy only for a while", async () => {
    // The launch is accepted, but no event is ever sent, so time alone can free the button. The
    // purchase also works without a prior `load`.
    await shop.buyWithMoney(coinPack);
    vi.advanceTimersByTime(STORE_SHEET_LIMIT_MS);
    expect(shop.isBusy("coins_1")).toBe(false);
  });

  it("a flow the store did not launch records store_unavailable and frees the button", async () => {
    launchAnswer = false;
    expect(await shop.buyWithMoney(coinPack)).toBe(false);
    expect(shop.isBusy("coins_1")).toBe(false);
    expect(tracked.at(-1)).toEqual([
      "purchase_failed",
      { productId: "coins_1", reason: "store_unavailable" },
    ]);
  });

  it("a gem trade applies the server's balances and says gems", async () => {
    balanceAnswers = [granted()];
    const r = await shop.buyWithBalance(trade);
    expect(r.coins).toBe(1000);
    // The wallet is the server's 4,000 coins, not a sum worked out from the 1,000 granted.
    expect(wallets).toEqual([new Wallet({ coins: 4000, gems: 0 })]);
    expect(tracked).toEqual([
      ["purchase_started", { productId: "trade_1", kind: "COIN_FOR_GEMS", method: "gems" }],
      ["purchase_completed", { productId: "trade_1", coins: 1000, gems: 0 }],
    ]);
    expect(rewardRefreshes).toBe(1);
  });

  it("two taps of one trade send one request", async () => {
    // Two answers are scripted so that a second request would succeed and be caught by the key
    // count, not by an error.
    balanceAnswers = [granted(), granted()];
    const [a, b] = await Promise.all([shop.buyWithBalance(trade), shop.buyWithBalance(trade)]);
    // Both taps get the very same result object, which shows that they shared one request.
    expect(a).toBe(b);
    expect(balanceKeys).toHaveLength(1);
  });

  it("RATE_LIMITED keeps the key for the next try; INSUFFICIENT_COINS drops it", async () => {
    balanceAnswers = [
      new ApiException("RATE_LIMITED", "x", 429),
      new ApiException("INSUFFICIENT_COINS", "Not enough gems", 402),
      granted(),
    ];
    await expect(shop.buyWithBalance(trade)).rejects.toMatchObject({ code: "RATE_LIMITED" });
    await expect(shop.buyWithBalance(trade)).rejects.toMatchObject({ code: "INSUFFICIENT_COINS" });
    await shop.buyWithBalance(trade);
    // The first try uses key1. The rate limit keeps it for the second try, and the refusal for
    // lack of funds drops it, so the third starts with key2.
    expect(balanceKeys).toEqual(["key1", "key1", "key2"]);
    expect(wallets).toHaveLength(1);
    expect(tracked.filter(([n]) => n === "purchase_failed")).toEqual([
      ["purchase_failed", { productId: "trade_1", reason: "RATE_LIMITED" }],
      ["purchase_failed", { productId: "trade_1", reason: "INSUFFICIENT_COINS" }],
    ]);
  });

  it("an answer that is not a grant moves no coins", async () => {
    // This pending answer still carries a wallet of 4,000 coins, so the empty list below proves
    // that the state is checked and not merely the presence of balances.
    balanceAnswers = [granted({ state: PurchaseState.pending })];
    const r = await shop.buyWithBalance(trade);
    expect(r.state).toBe(PurchaseState.pending);
    expect(wallets).toEqual([]);
    expect(tracked.some(([n]) => n === "purchase_completed")).toBe(false);
  });

  it("a balance purchase that activates VIP publishes it, even before the shop has loaded", async () => {
    balanceAnswers = [granted({ vip: vip(2, true) })];
    await shop.buyWithBalance(trade);
    expect(vips).toEqual([vip(2, true)]);
    // `load` was never called here, so the purchase itself must have created the shop state that
    // holds the tier.
    expect(shop.state?.vip.tier).toBe(2);
    expect(tracked).toContainEqual(["vip_activated", { tier: 2 }]);
  });
});
