/*
 * Drives BillingService with a fake store, a scripted verification endpoint and a session gate,
 * and checks which events come out and which purchases get completed with the store. A test
 * delivers purchases, lets the promise chain run with settle, and then reads events, api.calls and
 * store.acknowledged. Back-off waits pass on fake timers, so a retry happens when a test advances
 * the clock or opens the gate. Every test starts with a fresh store, endpoint, gate and started
 * service; calling started again after a dispose stands for a restart of the app, as the store and
 * endpoint stay while the service's memory is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VipStatus, Wallet } from "../../domain/models/account";
import { PurchaseResult } from "../../domain/models/economy";
import { PurchaseState } from "../../domain/protocol/enums";
import { ApiException } from "../network/api_exception";
import { Log } from "../util/log";
import { BillingPurchase, UnavailableBillingPlatform } from "./billing_platform";
import { type BillingEvent, BillingService, type BillingSessionGate, BillingTexts } from "./billing_service";
import { FakeStore } from "./fake_store";

type Answer = PurchaseResult | ApiException | Error | Promise<PurchaseResult>;

/** The verification endpoint: answers in order (the last repeats), calls recorded. */
class FakeVerifyApi {
  /**
   * Holds one entry per attempt, recorded before the answer is chosen, so failed and unanswered
   * calls count too.
   */
  readonly calls: {
    productId: string;
    purchaseToken: string;
    idempotencyKey: string;
    orderId: string | null;
  }[] = [];
  answers: Answer[] = [granted()];

  async verifyPurchase(
    productId: string,
    purchaseToken: string,
    idempotencyKey: string,
    orderId?: string | null,
  ): Promise<PurchaseResult> {
    this.calls.push({ productId, purchaseToken, idempotencyKey, orderId: orderId ?? null });
    // Takes from the front while more than one answer is left, then keeps repeating the last. With
    // [down, granted()] the first call fails and the second and later ones are granted.
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (answer instanceof Error) throw answer;
    // A promise in the list is handed on as it is, which lets a test hold a verification open
    // until it resolves the promise itself.
    return answer as PurchaseResult | Promise<PurchaseResult>;
  }
}

function granted(
  coins = 1000,
  wallet: Wallet | null = new Wallet({ coins: 6000, gems: 10 }),
): PurchaseResult {
  return new PurchaseResult({ state: PurchaseState.granted, coins, gems: 0, balances: wallet, vip: null });
}

function state(s: PurchaseState): PurchaseResult {
  return new PurchaseResult({ state: s, coins: 0, gems: 0, balances: null, vip: VipStatus.none });
}

/**
 * Setting ready directly changes the state silently; becomeReady also calls the listeners, which
 * is what makes the service retry.
 */
class Gate implements BillingSessionGate {
  ready = true;
  private readonly _fns = new Set<() => void>();
  onReady(fn: () => void) {
    this._fns.add(fn);
    return () => this._fns.delete(fn);
  }
  becomeReady(): void {
    this.ready = true;
    for (const fn of this._fns) fn();
  }
}

async function settle(): Promise<void> {
  // Lets queued promise callbacks run without moving the fake clock, so a back-off timer cannot
  // fire in here. The count is merely a generous margin over the awaits in one redeem chain; a
  // much longer chain would need more turns.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

let store: FakeStore;
let api: FakeVerifyApi;
let gate: Gate;
let service: BillingService;
let events: BillingEvent[];

/**
 * Reuses the current store, api and gate but replaces the service and the events array. The
 * listener is attached before init so that no event can be missed.
 */
async function started(): Promise<void> {
  service = new BillingService(store, api, { gate });
  events = [];
  service.events.listen((e) => events.push(e));
  await service.init();
}

beforeEach(async () => {
  // Installed before the service is started, so the back-off timers it arms later run on the fake
  // clock.
  vi.useFakeTimers();
  Log.setSink(() => {});
  store = new FakeStore();
  store.known.set("coins_1", "$0.99");
  api = new FakeVerifyApi();
  gate = new Gate();
  await started();
});

afterEach(async () => {
  // Some tests have disposed the service already. That is harmless, because dispose clears its
  // subscriptions and timer as it goes and finds nothing to undo the second time.
  await service.dispose();
  vi.useRealTimers();
  Log.setSink(null);
});

/**
 * A function and not a constant, because it must read the events array as it stands when the
 * assertion runs.
 */
const outcomes = () => events.map((e) => [e.outcome, e.productId, e.message]);

describe("the idempotency key of a store purchase", () => {
  it("is play- and the SHA-256 of the token, the same every time", () => {
    const key = BillingService.keyFor("tok");
    expect(key).toMatch(/^play-[0-9a-f]{64}$/);
    // Five characters of prefix and 64 hexadecimal digits make 69.
    expect(key).toHaveLength(69);
    // The literal pins the derivation itself. If it changed, a purchase first tried under the old
    // key would look like a different purchase to the server when tried again.
    expect(key).toBe("play-1a7674eb4ee78df7e1ac439a93c3fa8e3c945784d4dec9fd8e3011738b2f1d62");
    expect(BillingService.keyFor("tok")).toBe(key);
    expect(BillingService.keyFor("tok2")).not.toBe(key);
  });
});

describe("starting, prices and launching", () => {
  it("answers false and empty prices until billing is known to be available", async () => {
    // Built without a gate, so the default one, which is ready from the start, applies. Before
    // init the service holds itself unavailable and answers without calling the store, as the
    // count of price queries confirms.
    const early = new BillingService(store, api);
    expect(await early.buy("coins_1", false)).toBe(false);
    expect((await early.prices(new Set(["coins_1"]))).size).toBe(0);
    expect(store.priceQueries).toBe(0);
    await early.init();
    expect(early.available).toBe(true);
    expect(await early.buy("coins_1", true)).toBe(true);
    // The unknown id is left out of the map and is not given an empty price.
    expect([...(await early.prices(new Set(["coins_1", "nope"])))]).toEqual([["coins_1", "$0.99"]]);
    expect(store.launched).toEqual([{ productId: "coins_1", subscription: true }]);
    await early.dispose();
  });

  it("subscribes once however often it starts, and reads a failing availability as unavailable", async () => {
    expect(store.listenerCount).toBe(1);
    // The service from beforeEach has been started already, so this returns the stored promise. A
    // second subscription would send every store update through the service twice.
    await service.init();
    expect(store.listenerCount).toBe(1);
    const broken = new FakeStore();
    broken.availableError = new Error("no billing client");
    const s = new BillingService(broken, api);
    // Resolves although the availability check throws: init catches the error and leaves the
    // service unavailable, so callers need no handler of their own.
    await s.init();
    expect(s.available).toBe(false);
    expect(await s.buy("coins_1", false)).toBe(false);
    await s.dispose();
    const none = new BillingService(new UnavailableBillingPlatform(), api);
    await none.init();
    expect(none.available).toBe(false);
    await none.dispose();
  });

  it("keeps the subscription after a stream error", async () => {
    // The stream's error handler just logs, so the listener stays and the next delivery still
    // arrives.
    store.fail(new Error("boom"));
    store.deliver(FakeStore.purchase("coins_1", "pending"));
    await settle();
    expect(outcomes()).toEqual([["pending", "coins_1", BillingTexts.storePending]]);
  });
});

describe("redeeming purchases", () => {
  it("verifies with the product, token, key and order id, then completes and emits granted", async () => {
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(api.calls).toEqual([
      {
        productId: "coins_1",
        purchaseToken: "t1",
        idempotencyKey: BillingService.keyFor("t1"),
        orderId: "GPA.coins_1",
      },
    ]);
    expect(store.acknowledged).toEqual(["t1"]);
    expect(events).toHaveLength(1);
    expect(events[0]?.outcome).toBe("granted");
    expect(events[0]?.result?.coins).toBe(1000);
    expect(events[0]?.message).toBeNull();
  });

  it("sends no order id when the store gave none, and grants a restored purchase too", async () => {
    // With needsCompletion false there is nothing to acknowledge, and the service treats the
    // purchase as closed without calling the store.
    store.deliver(FakeStore.purchase("coins_1", "restored", "t1", { orderId: null, needsCompletion: false }));
    await settle();
    expect(api.calls[0]?.orderId).toBeNull();
    expect(store.acknowledged).toEqual([]);
    expect(events.map((e) => e.outcome)).toEqual(["granted"]);
  });

  // The last column says whether t1, which awaits completion, is acknowledged. A pending purchase
  // is not, because the payment may still go through; t2 needs no completion and so is not
  // acknowledged in any row.
  it.each([
    ["pending", "pending", BillingTexts.storePending, false],
    ["canceled", "canceled", null, true],
    ["error", "failed", BillingTexts.storeError, true],
  ] as const)(
    "a %s update emits %s and completes only where the store asks: %s",
    async (status, outcome, message, acks) => {
      store.deliver(FakeStore.purchase("coins_1", status, "t1"));
      store.deliver(FakeStore.purchase("coins_1", status, "t2", { needsCompletion: false }));
      await settle();
      expect(outcomes()).toEqual([
        [outcome, "coins_1", message],
        [outcome, "coins_1", message],
      ]);
      expect(store.acknowledged).toEqual(acks ? ["t1"] : []);
      expect(api.calls).toEqual([]);
    },
  );

  it("passes the store's own error text on", async () => {
    store.deliver(FakeStore.purchase("coins_1", "error", "t1", { error: "Card declined" }));
    await settle();
    expect(outcomes()).toEqual([["failed", "coins_1", "Card declined"]]);
  });

  it("fails a purchase without a receipt and never completes it", async () => {
    store.deliver(FakeStore.purchase("coins_1", "purchased", ""));
    await settle();
    expect(outcomes()).toEqual([["failed", "coins_1", BillingTexts.noReceipt]]);
    expect(store.acknowledged).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it("handles a batch in order, one purchase after another", async () => {
    const order: string[] = [];
    let release: (r: PurchaseResult) => void = () => {};
    // Holds the verification of the first purchase open. The second is merely pending and needs no
    // server call, yet its event has to wait, because a batch is worked through one awaited
    // purchase at a time.
    api.answers = [new Promise<PurchaseResult>((r) => (release = r)), granted()];
    service.events.listen((e) => order.push(e.productId));
    store.deliver(FakeStore.purchase("a", "purchased", "ta"), FakeStore.purchase("b", "pending", "tb"));
    await settle();
    expect(order).toEqual([]);
    release(granted());
    await settle();
    expect(order).toEqual(["a", "b"]);
  });

  it("verifies a token delivered twice while its first verification runs only once", async () => {
    let release: (r: PurchaseResult) => void = () => {};
    api.answers = [new Promise<PurchaseResult>((r) => (release = r)), granted()];
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    // A separate batch runs alongside the first, so the order within a batch does not help here.
    // It is the inFlight set that makes this delivery return at once.
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    release(granted());
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(events.map((e) => e.outcome)).toEqual(["granted"]);
    // The token is released in a finally block. If it stayed behind, later deliveries of the same
    // purchase would be dropped without a word.
    expect(service.inFlight.size).toBe(0);
  });

  it("grants, counts and celebrates a token granted in this run once; a redelivery only completes it", async () => {
    // Makes the first completion of t1 fail. The grant is still announced, since the server has
    // already decided it, and the purchase is kept so that the completion can be tried again.
    store.failAcknowledge.push("t1");
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(events.map((e) => e.outcome)).toEqual(["granted"]);
    expect(store.acknowledged).toEqual([]);
    // The store delivers it again (its completion failed): completed, not granted again.
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(store.acknowledged).toEqual(["t1"]);
    // Still one call: a token granted in this run skips verification and goes straight to the
    // completion.
    expect(api.calls).toHaveLength(1);
    // Nothing is left to complete now, so this delivery causes neither a call to the store nor
    // another event.
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1", { needsCompletion: false }));
    await settle();
    expect(events.map((e) => e.outcome)).toEqual(["granted"]);
    expect(store.acknowledged).toEqual(["t1"]);
  });

  it("after a restart, replays a redelivered purchase with the same key and completes it once", async () => {
    store.failAcknowledge.push("t1");
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    // Dispose cancels the armed retry, and the new service knows nothing of the grant. It
    // therefore verifies t1 again, and the server can recognise the repeat by the key, which
    // depends on the token alone.
    await service.dispose();
    await started();
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual([
      BillingService.keyFor("t1"),
      BillingService.keyFor("t1"),
    ]);
    expect(store.acknowledged).toEqual(["t1"]);
  });
});

describe("answers other than GRANTED", () => {
  it.each([PurchaseState.pending, PurchaseState.verified])(
    "$id leaves the purchase uncompleted, says it is being confirmed and asks again on the back-off",
    async (s) => {
      api.answers = [state(s), granted()];
      store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
      await settle();
      expect(outcomes()).toEqual([["pending", "coins_1", BillingTexts.confirming]]);
      expect(store.acknowledged).toEqual([]);
      // The first back-off step. When it fires, the service verifies the purchase it kept in
      // memory, so the store does not have to deliver it again for this.
      await vi.advanceTimersByTimeAsync(5_000);
      await settle();
      expect(api.calls.map((c) => c.idempotencyKey)).toEqual([
        BillingService.keyFor("t1"),
        BillingService.keyFor("t1"),
      ]);
      expect(events.map((e) => e.outcome)).toEqual(["pending", "granted"]);
      expect(store.acknowledged).toEqual(["t1"]);
    },
  );

  it.each([
    [PurchaseState.failed.id, PurchaseState.failed, BillingTexts.notAccepted],
    [PurchaseState.refunded.id, PurchaseState.refunded, BillingTexts.refunded],
    [PurchaseState.revoked.id, PurchaseState.revoked, BillingTexts.revoked],
  ])("%s is a failure the player is told about, never completed or retried", async (_id, s, text) => {
    api.answers = [state(s)];
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(outcomes()).toEqual([["failed", "coins_1", text]]);
    // Longer than the longest back-off step of 300_000, so a retry armed by mistake would have
    // fired by now and shown up as a second call.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(api.calls).toHaveLength(1);
    expect(store.acknowledged).toEqual([]);
    expect(service.unfinishedCount).toBe(0);
  });

  it("a retryable failure keeps the purchase safe and tries again with the same key on a growing back-off", async () => {
    const down = new ApiException("SERVICE_UNAVAILABLE", "upstream 503", 503);
    // Three failures walk through the first three waits: 5_000, then 15_000, then 60_000. The
    // fourth attempt is granted, and the grant sets the failure count back to zero.
    api.answers = [down, down, down, granted()];
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(outcomes()).toEqual([["failed", "coins_1", BillingTexts.retryable]]);
    expect(store.acknowledged).toEqual([]);
    // One millisecond short of the first wait, so the next step shows that the retry comes at
    // 5_000 and not before.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(api.calls).toHaveLength(4);
    expect(new Set(api.calls.map((c) => c.idempotencyKey))).toEqual(new Set([BillingService.keyFor("t1")]));
    expect(events.at(-1)?.outcome).toBe("granted");
    expect(store.acknowledged).toEqual(["t1"]);
    // One for each timer that fired. The first attempt came from the delivery itself and asked the
    // store for nothing.
    expect(store.restores).toBe(3);
  });

  it("a lost response is replayed under the same key and credits once", async () => {
    // A plain Error is not an ApiException, so the service cannot tell whether the server handled
    // the request. It keeps the purchase and arms the same back-off, with a different text for the
    // player.
    api.answers = [new Error("socket hang up"), granted(1000)];
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(outcomes()).toEqual([["failed", "coins_1", BillingTexts.unexpected]]);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(api.calls[0]?.idempotencyKey).toBe(api.calls[1]?.idempotencyKey);
    expect(events.filter((e) => e.outcome === "granted")).toHaveLength(1);
  });

  it("a failure that will not pass shows the player's text, not the server's own message", async () => {
    api.answers = [new ApiException("VALIDATION_FAILED", "purchaseToken malformed: x", 400)];
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    // No player text exists for this code, so the server's message is the player's text here.
    expect(events[0]?.message).toBe("purchaseToken malformed: x");
    api.answers = [new ApiException("RATE_LIMITED", "too many", 429)];
    // A new token, as the store would send for another purchase. This one is held for a retry, but
    // the clock does not move in this test, so its timer does not use up the next answer.
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t2"));
    await settle();
    expect(events[1]?.message).toBe(BillingTexts.retryable);
    api.answers = [new ApiException("INSUFFICIENT_COINS", "raw server text", 400)];
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t3"));
    await settle();
    // This code does have a text for the player, and it takes the place of the server's message.
    expect(events[2]?.message).toBe("Not enough coins for this table.");
  });
});

describe("waiting for the session", () => {
  it("holds a purchase delivered before sign-in and verifies it once the session is ready", async () => {
    // Set without notifying, so the service finds the gate closed when the purchase arrives and
    // stops before calling the server.
    gate.ready = false;
    store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
    await settle();
    expect(api.calls).toEqual([]);
    expect(outcomes()).toEqual([["pending", "coins_1", BillingTexts.awaitingSignIn]]);
    // No timer is armed for a purchase that waits for sign-in, so this notification is what sets
    // it going again. It tries the held purchase and asks the store once to deliver what it still
    // has, hence the single restore below.
    gate.becomeReady();
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(events.map((e) => e.outcome)).toEqual(["pending", "granted"]);
    expect(store.acknowledged).toEqual(["t1"]);
    expect(store.restores).toBe(1);
  });

  it.each(["AUTH_REQUIRED", "AUTH_INVALID"])(
    "%s means try again once signed in, never a failure",
    async (code) => {
      // The gate says ready but the server refuses the session. The service keeps the purchase and
      // arms no back-off, because repeating the call would not help until the session becomes
      // ready again.
      api.answers = [new ApiException(code, "Not signed in", 401), granted()];
      store.deliver(FakeStore.purchase("coins_1", "purchased", "t1"));
      await settle();
      expect(outcomes()).toEqual([["pending", "coins_1", BillingTexts.awaitingSignIn]]);
      expect(events.some((e) => e.message?.includes("Not signed in"))).toBe(false);
      gate.becomeReady();
      await settle();
      expect(events.map((e) => e.outcome)).toEqual(["pending", "granted"]);
    },
  );

  it("asks the store again on a retry, and the redelivery is verified under the same key", async () => {
    // Put into the store without being delivered, so the service has nothing of its own to retry.
    // The call recorded below can come only from the redelivery that restore asks for.
    store.held.push(FakeStore.purchase("coins_1", "purchased", "t9"));
    service.retryUnfinished();
    await settle();
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual([BillingService.keyFor("t9")]);
  });
});

describe("after dispose", () => {
  it("emits nothing and stops listening to the store", async () => {
    await service.dispose();
    // The service has already unsubscribed, so this update does not reach it and no event follows.
    store.deliver(FakeStore.purchase("coins_1", "pending"));
    await settle();
    expect(events).toEqual([]);
    expect(store.listenerCount).toBe(0);
  });

  it("still redeems updates while the store reported itself unavailable", async () => {
    // Must be set before the new service starts, because availability is read once, in init.
    store.available = false;
    await service.dispose();
    await started();
    expect(service.available).toBe(false);
    // Availability decides about launching purchases and looking up prices. The subscription does
    // not depend on it, so a payment made earlier is still redeemed.
    store.deliver(new BillingPurchase("coins_1", "purchased", "t1", null, null, true, null));
    await settle();
    expect(events.map((e) => e.outcome)).toEqual(["granted"]);
  });
});
