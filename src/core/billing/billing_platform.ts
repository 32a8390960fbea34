// The store behind a small interface: whether billing works on this device,
// the stream of purchase updates, prices, launching a purchase flow, and
// completing a purchase once the server has granted it.

import type { Unsubscribe } from "../util/broadcast";

/** The state of one store purchase. */
export type BillingStatus = "pending" | "purchased" | "restored" | "canceled" | "error";

export const BillingStatus = Object.freeze({
  pending: "pending",
  purchased: "purchased",
  restored: "restored",
  canceled: "canceled",
  error: "error",
  values: Object.freeze(["pending", "purchased", "restored", "canceled", "error"] as const),
});

/** One purchase update from the store, flattened. */
export class BillingPurchase {
  constructor(
    readonly productId: string,
    readonly status: BillingStatus,
    /** The store's purchase token, which the server verifies; may be empty. */
    readonly verificationToken: string,
    /** The store's order id, or null. */
    readonly purchaseId: string | null,
    readonly error: string | null,
    /** The purchase still awaits completion with the store. */
    readonly needsCompletion: boolean,
    /** The store's own record, handed back on completion; nothing else reads it. */
    readonly raw: unknown,
  ) {
    Object.freeze(this);
  }

  /** Paid (or restored) with a token the server can verify. */
  get redeemable(): boolean {
    return (this.status === "purchased" || this.status === "restored") && this.verificationToken !== "";
  }
}

/** A stream of purchase-update batches. */
export interface PurchaseUpdates {
  listen(
    onBatch: (batch: readonly BillingPurchase[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

/** Every operation lets the store's failures through; the billing service handles them. */
export interface BillingPlatform {
  isAvailable(): Promise<boolean>;
  readonly purchases: PurchaseUpdates;
  /**
   * The store's localised price text by product id; unknown ids are absent.
   * `subscriptions` names the ids sold as memberships (bought with the
   * subscription flag), so a store that registers products first registers
   * them as the right kind.
   */
  prices(ids: ReadonlySet<string>, subscriptions?: ReadonlySet<string>): Promise<ReadonlyMap<string, string>>;
  /** True when the store's purchase flow was launched. */
  buy(productId: string, subscription: boolean): Promise<boolean>;
  acknowledge(purchase: BillingPurchase): Promise<void>;
  /**
   * Asks the store to deliver again, on `purchases`, every purchase it still
   * holds uncompleted. Completes when the store has been asked.
   */
  restore(): Promise<void>;
}

/**
 * The store as seen where no billing is wired in yet (this build, the
 * browser): never available, no updates, no prices, nothing to buy.
 */
export class UnavailableBillingPlatform implements BillingPlatform {
  readonly purchases: PurchaseUpdates = { listen: () => () => {} };

  async isAvailable(): Promise<boolean> {
    return false;
  }
  async prices(_ids: ReadonlySet<string>): Promise<ReadonlyMap<string, string>> {
    return new Map();
  }
  async buy(_productId: string, _subscription: boolean): Promise<boolean> {
    return false;
  }
  async acknowledge(_purchase: BillingPurchase): Promise<void> {}
  async restore(): Promise<void> {}
}
