/*
 * Runs a PurchaseWatcher over a BillingService fed by a fake store and checks what reaches the
 * session, the analytics and the rewards refresh. The setup builds a fresh set of recorders for
 * each test. A test replaces `answer` if it needs another verification result, starts the watcher
 * so that it is subscribed, delivers purchases and awaits `settle` before it looks at the records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BillingService } from "../core/billing/billing_service";
import { FakeStore } from "../core/billing/fake_store";
import { Log } from "../core/util/log";
import { VipStatus, Wallet } from "../domain/models/account";
import { PurchaseResult } from "../domain/models/economy";
import { PurchaseState } from "../domain/protocol/enums";
import { PurchaseWatcher } from "./purchase_watcher";

/**
 * Keeps every call in a list, not just the latest value, so a grant applied twice differs from one
 * applied once.
 */
class Session {
  wallets: Wallet[] = [];
  vips: VipStatus[] = [];
  walletRefreshes = 0;
  setWallet(w: Wallet) {
    this.wallets.push(w);
  }
  setVip(v: VipStatus) {
    this.vips.push(v);
  }
  async refreshWallet() {
    this.walletRefreshes++;
  }
}

/**
 * Deliveries are not awaited, so this gives the promises behind them forty turns of the microtask
 * queue. Work that waits on a timer would not be done by then.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/**
 * Leaving out `balances` gives the default wallet, while an explicit null stays null; `??` here
 * would turn that null into the default and hide the case without balances.
 */
function result(fields: { vip?: VipStatus | null; balances?: Wallet | null } = {}) {
  return new PurchaseResult({
    state: PurchaseState.granted,
    coins: 5000,
    gems: 3,
    balances: fields.balances === undefined ? new Wallet({ coins: 9000, gems: 13 }) : fields.balances,
    vip: fields.vip ?? null,
  });
}

let store: FakeStore;
let answer: PurchaseResult;
let billing: BillingService;
let session: Session;
let tracked: [string, unknown][];
let rewardRefreshes: number;
let resume: (() => void) | null;
let watcher: PurchaseWatcher;
let reads: number;

beforeEach(() => {
  Log.setSink(() => {});
  store = new FakeStore();
  answer = result();
  // Reads `answer` at the time of verification, so a test can still replace it after this setup.
  billing = new BillingService(store, { verifyPurchase: async () => answer });
  session = new Session();
  tracked = [];
  rewardRefreshes = 0;
  resume = null;
  reads = 0;
  watcher = new PurchaseWatcher({
    billing: () => {
      reads++;
      return billing;
    },
    session: () => session,
    analytics: () => ({ track: (name: string, props?: unknown) => tracked.push([name, props]) }),
    refreshRewards: () => rewardRefreshes++,
    onResume: (fn) => {
      resume = fn;
      return () => (resume = null);
    },
  });
});

afterEach(async () => {
  await watcher.dispose();
  await billing.dispose();
  Log.setSink(null);
});

describe("PurchaseWatcher", () => {
  it("starts billing once, listening before the first delivery", async () => {
    await watcher.start();
    await watcher.start();
    expect(reads).toBe(1);
    expect(store.listenerCount).toBe(1);
  });

  it("applies a grant before passing it on: balances, analytics, rewards refresh", async () => {
    await watcher.start();
    const seen: number[] = [];
    // Notes how many wallets were set when the event arrives: 1 shows the grant was applied first,
    // 0 would mean the event overtook it.
    watcher.events.listen(() => seen.push(session.wallets.length));
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(session.wallets).toEqual([new Wallet({ coins: 9000, gems: 13 })]);
    expect(seen).toEqual([1]);
    expect(tracked).toEqual([["purchase_completed", { productId: "coins_1", coins: 5000, gems: 3 }]]);
    expect(rewardRefreshes).toBe(1);
    expect(session.vips).toEqual([]);
  });

  // VIP needs both `active` and a tier above 0: the inactive tier 3 fails the first, the active
  // tier 0 the second.
  it.each([
    ["absent", null, false],
    ["inactive", new VipStatus({ tier: 3, active: false, expiresAt: null }), false],
    ["tier 0", new VipStatus({ tier: 0, active: true, expiresAt: null }), false],
    ["active tier 3", new VipStatus({ tier: 3, active: true, expiresAt: null }), true],
  ])("a membership %s activates VIP: %s", async (_name, vip, activates) => {
    answer = result({ vip });
    await watcher.start();
    store.deliver(FakeStore.purchase("vip_3_gold", "purchased", "t1"));
    await settle();
    expect(session.vips.length).toBe(activates ? 1 : 0);
    expect(tracked.some(([n]) => n === "vip_activated")).toBe(activates);
  });

  it("a grant without balances fetches the wallet instead of emptying it", async () => {
    answer = result({ balances: null });
    await watcher.start();
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(session.wallets).toEqual([]);
    expect(session.walletRefreshes).toBe(1);
  });

  it("counts a failure whatever its message, and passes pending and canceled on unchanged", async () => {
    await watcher.start();
    const seen: string[] = [];
    watcher.events.listen((e) => seen.push(e.outcome));
    store.deliver(
      FakeStore.purchase("a", "error", "ta"),
      FakeStore.purchase("b", "purchased", ""),
      FakeStore.purchase("c", "pending", "tc"),
      FakeStore.purchase("d", "canceled", "td"),
    );
    await settle();
    expect(seen).toEqual(["failed", "failed", "pending", "canceled"]);
    // Both failures carry the same fixed reason. Pending and canceled events match neither branch
    // in the watcher, so they are passed on without analytics.
    expect(tracked).toEqual([
      ["purchase_failed", { productId: "a", reason: "not_granted" }],
      ["purchase_failed", { productId: "b", reason: "not_granted" }],
    ]);
    expect(session.wallets).toEqual([]);
  });

  it("a token delivered again after its grant is neither applied nor counted twice", async () => {
    await watcher.start();
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    // The watcher keeps no record of tokens, so the count of one rests on billing not reporting t1
    // as granted again.
    store.deliver(FakeStore.purchase("coins_1", "restored", "t1"));
    await settle();
    expect(session.wallets).toHaveLength(1);
    expect(tracked.filter(([n]) => n === "purchase_completed")).toHaveLength(1);
  });

  it("asks the store again for unfinished purchases when the app comes back", async () => {
    await watcher.start();
    resume?.();
    await settle();
    expect(store.restores).toBe(1);
    await watcher.dispose();
    // The unsubscribe function handed out by `onResume` sets `resume` to null, so null here shows
    // that dispose called it.
    expect(resume).toBeNull();
  });
});
