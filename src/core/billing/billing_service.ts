// Store purchases turned into grants: the shop asks for prices and launches
// purchases here, and every billing step ends in a `BillingEvent` that the
// purchase watcher applies to the session.

import type { PurchaseResult } from "../../domain/models/economy";
import type { Unsubscribe } from "../util/broadcast";
import { Log } from "../util/log";
import type { BillingPlatform } from "./billing_platform";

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

export interface BillingService {
  /** Starts the store connection once. */
  init(): Promise<void>;
  /** Whether the store's billing can be used (false until `init` asked the store). */
  readonly available: boolean;
  /** False when billing is unavailable or the store refused; true when the purchase flow was launched. */
  buy(productId: string, subscription: boolean): Promise<boolean>;
  /** Store prices by product id; empty when billing is unavailable. */
  prices(ids: ReadonlySet<string>): Promise<ReadonlyMap<string, string>>;
  readonly events: BillingEvents;
  dispose(): Promise<void>;
}

/**
 * Billing for a build without store purchases: it reports the store as
 * unavailable, so the shop shows paid products as not purchasable and
 * nothing is ever charged or granted. It emits no events.
 */
export class UnavailableBillingService implements BillingService {
  readonly available = false;
  readonly events: BillingEvents = { listen: () => () => {} };
  private _started = false;

  constructor(readonly platform: BillingPlatform | null = null) {}

  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    Log.debug("Billing", "billing unavailable");
  }

  async buy(_productId: string, _subscription: boolean): Promise<boolean> {
    return false;
  }

  async prices(_ids: ReadonlySet<string>): Promise<ReadonlyMap<string, string>> {
    return new Map();
  }

  async dispose(): Promise<void> {}
}
