// Store purchases turned into grants: the shop asks for prices and launches
// purchases here, and every purchase the store delivers is verified with the
// server, which alone decides what is granted. Only a purchase the server has
// granted is completed with the store; anything else stays uncompleted and is
// verified again later under the same idempotency key (derived from the
// purchase token), so the server sees every attempt as the same purchase.
// Every step ends in a `BillingEvent`, which the purchase watcher applies.

import type { PurchaseResult } from "../../domain/models/economy";
import { PurchaseState } from "../../domain/protocol/enums";
import type { ApiClient } from "../network/api_client";
import { ApiErrorCode, ApiException } from "../network/api_exception";
import { Broadcast, type Unsubscribe } from "../util/broadcast";
import { systemTimers, type TimerHandle, type Timers } from "../util/clock";
import { Log } from "../util/log";
import { sha256Hex } from "../util/sha256";
import type { BillingPlatform, BillingPurchase } from "./billing_platform";

const TAG = "Billing";

export type BillingOutcome = "granted" | "pending" | "canceled" | "failed";

export const BillingOutcome = Object.freeze({
  granted: "granted",
  pending: "pending",
  canceled: "canceled",
  failed: "failed",
  values: Object.freeze(["granted", "pending", "canceled", "failed"] as const),
});

/** The outcome of one billing step. */
export interface BillingEvent {
  readonly outcome: BillingOutcome;
  readonly productId: string;
  /** The server's answer; only on granted events. */
  readonly result: PurchaseResult | null;
  /** A player-facing text; none on granted and canceled events. */
  readonly message: string | null;
}

export interface BillingEvents {
  listen(fn: (event: BillingEvent) => void): Unsubscribe;
}

/** The player texts of billing events. */
export const BillingTexts = Object.freeze({
  storePending: "Waiting for the store to confirm your payment.",
  storeError: "The store could not complete that purchase.",
  noReceipt: "That purchase arrived without a receipt. It will be refunded automatically.",
  confirming: "Your purchase is being confirmed.",
  awaitingSignIn: "Your purchase will be confirmed as soon as you are signed in.",
  retryable: "We could not reach the server to confirm that purchase. It is safe — we will try again.",
  unexpected: "We could not confirm that purchase. It is safe — we will try again.",
  notAccepted: "The store did not accept that payment, so nothing was charged for it.",
  refunded: "That purchase was refunded, so it grants nothing.",
  revoked: "That purchase was revoked by the store, so it grants nothing.",
});

/** Whether the player's session can verify purchases now, and when it becomes able to. */
export interface BillingSessionGate {
  readonly ready: boolean;
  /** Called each time the session becomes ready. */
  onReady(fn: () => void): Unsubscribe;
}

const alwaysReady: BillingSessionGate = { ready: true, onReady: () => () => {} };

export interface BillingServiceOptions {
  readonly timers?: Timers;
  readonly gate?: BillingSessionGate;
  /** Waits before asking again for purchases left unfinished, by consecutive failures. */
  readonly retryDelaysMs?: readonly number[];
}

export const BILLING_RETRY_DELAYS_MS: readonly number[] = Object.freeze([5_000, 15_000, 60_000, 300_000]);

type VerifyApi = Pick<ApiClient, "verifyPurchase">;

function describe(error: unknown): string {
  if (error instanceof ApiException) return error.code;
  if (error instanceof Error) return error.message;
  return String(error);
}

export class BillingService {
  private readonly _events = new Broadcast<BillingEvent>();
  private _subscription: Unsubscribe | null = null;
  private _gateSubscription: Unsubscribe | null = null;
  private _available = false;
  private _started: Promise<void> | null = null;
  /** Verification tokens whose verification runs now. */
  readonly inFlight = new Set<string>();
  /** Purchases delivered and not yet final, by token: verified again on a retry. */
  private readonly _unfinished = new Map<string, BillingPurchase>();
  /** Tokens granted in this run of the app: never granted or announced twice. */
  private readonly _granted = new Set<string>();
  private readonly _timers: Timers;
  private readonly _gate: BillingSessionGate;
  private readonly _delays: readonly number[];
  private _retryTimer: TimerHandle | null = null;
  private _failures = 0;
  private _disposed = false;

  constructor(
    readonly platform: BillingPlatform,
    private readonly _api: VerifyApi,
    options: BillingServiceOptions = {},
  ) {
    this._timers = options.timers ?? systemTimers;
    this._gate = options.gate ?? alwaysReady;
    this._delays = options.retryDelaysMs ?? BILLING_RETRY_DELAYS_MS;
  }

  /** "play-" and the SHA-256 of the token's UTF-8 bytes in lowercase hexadecimal. */
  static keyFor(token: string): string {
    return `play-${sha256Hex(token)}`;
  }

  get available(): boolean {
    return this._available;
  }

  get events(): BillingEvents {
    return this._events;
  }

  /** Purchases held for another attempt (tests and diagnostics). */
  get unfinishedCount(): number {
    return this._unfinished.size;
  }

  /** Subscribes to the store once, then asks whether billing is available. */
  init(): Promise<void> {
    if (this._started) return this._started;
    this._subscription = this.platform.purchases.listen(
      (batch) => {
        void this._onBatch(batch);
      },
      (error) => Log.warn(TAG, `purchase stream failed: ${describe(error)}`),
    );
    this._gateSubscription = this._gate.onReady(() => this.retryUnfinished());
    this._started = (async () => {
      try {
        this._available = await this.platform.isAvailable();
      } catch (error) {
        this._available = false;
        Log.warn(TAG, `store unavailable: ${describe(error)}`);
      }
      Log.debug(TAG, `billing ${this._available ? "ready" : "unavailable"}`);
    })();
    return this._started;
  }

  /** Settles when `init` has asked the store (at once when it was never called). */
  whenStarted(): Promise<void> {
    return this._started ?? Promise.resolve();
  }

  async buy(productId: string, subscription: boolean): Promise<boolean> {
    if (!this._available) return false;
    try {
      return await this.platform.buy(productId, subscription);
    } catch (error) {
      Log.warn(TAG, `buy(${productId}) refused: ${describe(error)}`);
      return false;
    }
  }

  async prices(
    ids: ReadonlySet<string>,
    subscriptions: ReadonlySet<string> = new Set(),
  ): Promise<ReadonlyMap<string, string>> {
    if (!this._available) return new Map();
    try {
      return await this.platform.prices(ids, subscriptions);
    } catch (error) {
      Log.warn(TAG, `price lookup failed: ${describe(error)}`);
      return new Map();
    }
  }

  /**
   * Tries every purchase left unfinished once more and asks the store to
   * deliver again what it still holds uncompleted. Runs when the session
   * becomes ready, when the app comes back to the front, and on the back-off
   * after a failure that may pass.
   */
  retryUnfinished(): void {
    if (this._disposed || !this._started) return;
    this._cancelRetry();
    const held = [...this._unfinished.values()];
    void this._onBatch(held);
    this.platform.restore().catch((error: unknown) => {
      Log.warn(TAG, `restore failed: ${describe(error)}`);
    });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._cancelRetry();
    this._subscription?.();
    this._subscription = null;
    this._gateSubscription?.();
    this._gateSubscription = null;
    this._events.close();
  }

  private async _onBatch(batch: readonly BillingPurchase[]): Promise<void> {
    for (const purchase of batch) {
      try {
        await this._onPurchase(purchase);
      } catch (error) {
        Log.warn(TAG, `purchase update failed: ${describe(error)}`);
      }
    }
  }

  private async _onPurchase(purchase: BillingPurchase): Promise<void> {
    switch (purchase.status) {
      case "pending":
        this._emit("pending", purchase.productId, BillingTexts.storePending);
        return;
      case "purchased":
      case "restored":
        await this._redeem(purchase);
        return;
      case "canceled":
        await this._close(purchase);
        this._emit("canceled", purchase.productId);
        return;
      case "error":
        await this._close(purchase);
        this._emit("failed", purchase.productId, purchase.error ?? BillingTexts.storeError);
        return;
    }
  }

  /** Completes the purchase with the store when it needs it; true when nothing is left to complete. */
  private async _close(purchase: BillingPurchase): Promise<boolean> {
    if (!purchase.needsCompletion) return true;
    try {
      await this.platform.acknowledge(purchase);
      return true;
    } catch (error) {
      Log.warn(TAG, `acknowledge failed for ${purchase.productId}: ${describe(error)}`);
      return false;
    }
  }

  private async _redeem(purchase: BillingPurchase): Promise<void> {
    if (!purchase.redeemable) {
      Log.warn(TAG, `purchased with no verification data: ${purchase.productId}`);
      this._emit("failed", purchase.productId, BillingTexts.noReceipt);
      return;
    }
    const token = purchase.verificationToken;
    if (this.inFlight.has(token)) return;
    this.inFlight.add(token);
    try {
      if (this._granted.has(token)) {
        // Granted already in this run: only the completion may be missing.
        if (await this._close(purchase)) this._unfinished.delete(token);
        else this._holdForRetry(purchase);
        return;
      }
      if (!this._gate.ready) {
        // Verified once the session is ready; the store keeps it meanwhile.
        this._unfinished.set(token, purchase);
        this._emit("pending", purchase.productId, BillingTexts.awaitingSignIn);
        return;
      }
      await this._verify(purchase);
    } finally {
      this.inFlight.delete(token);
    }
  }

  private async _verify(purchase: BillingPurchase): Promise<void> {
    const token = purchase.verificationToken;
    const productId = purchase.productId;
    let result: PurchaseResult;
    try {
      result = await this._api.verifyPurchase(
        productId,
        token,
        BillingService.keyFor(token),
        purchase.purchaseId,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) {
        Log.warn(TAG, `verify failed for ${productId}: ${describe(error)}`);
        this._holdForRetry(purchase);
        this._emit("failed", productId, BillingTexts.unexpected);
        return;
      }
      Log.warn(TAG, `verify failed for ${productId}: ${error.code}`);
      if (error.code === ApiErrorCode.AUTH_REQUIRED || error.code === ApiErrorCode.AUTH_INVALID) {
        // Not a failure of the purchase: it is verified again once signed in.
        this._unfinished.set(token, purchase);
        this._emit("pending", productId, BillingTexts.awaitingSignIn);
        return;
      }
      if (error.retryable) {
        this._holdForRetry(purchase);
        this._emit("failed", productId, BillingTexts.retryable);
      } else {
        this._unfinished.delete(token);
        this._emit("failed", productId, error.userMessage);
      }
      return;
    }
    switch (result.state) {
      case PurchaseState.granted: {
        this._granted.add(token);
        this._failures = 0;
        if (await this._close(purchase)) this._unfinished.delete(token);
        else this._holdForRetry(purchase);
        Log.debug(TAG, `granted ${productId}`);
        this._emit("granted", productId, null, result);
        return;
      }
      case PurchaseState.failed:
      case PurchaseState.refunded:
      case PurchaseState.revoked: {
        // Final on the server: the player is told; nothing is completed, so
        // the store settles the payment itself.
        Log.debug(TAG, `purchase not granted: ${result.state.id}`);
        this._unfinished.delete(token);
        const text =
          result.state === PurchaseState.failed
            ? BillingTexts.notAccepted
            : result.state === PurchaseState.refunded
              ? BillingTexts.refunded
              : BillingTexts.revoked;
        this._emit("failed", productId, text);
        return;
      }
      default:
        Log.debug(TAG, `purchase not granted yet: ${result.state.id}`);
        this._holdForRetry(purchase);
        this._emit("pending", productId, BillingTexts.confirming);
    }
  }

  /** Keeps the purchase for another attempt and arms the back-off. */
  private _holdForRetry(purchase: BillingPurchase): void {
    this._unfinished.set(purchase.verificationToken, purchase);
    if (this._disposed || this._retryTimer !== null) return;
    const delay = this._delays[Math.min(this._failures, this._delays.length - 1)] ?? 60_000;
    this._failures += 1;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      if (this._gate.ready) this.retryUnfinished();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer === null) return;
    this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _emit(
    outcome: BillingOutcome,
    productId: string,
    message: string | null = null,
    result: PurchaseResult | null = null,
  ): void {
    if (this._events.isClosed) return;
    this._events.add(Object.freeze({ outcome, productId, result, message }));
  }
}
