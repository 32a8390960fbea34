// A scripted store for tests: deliver batches of purchase updates, decide
// whether completions fail, and read what was bought and completed.

import type { Unsubscribe } from "../util/broadcast";
import {
  type BillingPlatform,
  BillingPurchase,
  type BillingStatus,
  type PurchaseUpdates,
} from "./billing_platform";

/**
 * An in-memory store whose answers are set by writing its public fields and whose calls are read
 * back from its lists and counters. Launching a purchase only records it: no update reaches the
 * listeners until the test calls `deliver`, which passes the batch on synchronously. Completion
 * records the purchase's token or fails by script. `restore` replays `held` through that same
 * delivery path, and completing a purchase does not remove it from there, so the test controls
 * that list itself.
 */
export class FakeStore implements BillingPlatform {
  available = true;
  /**
   * Null means no failure. Any other value is thrown by `isAvailable` before `available` is looked
   * at.
   */
  availableError: unknown = null;
  /** Product ids the store knows, with their price texts. */
  readonly known = new Map<string, string>();
  readonly launched: { productId: string; subscription: boolean }[] = [];
  readonly acknowledged: string[] = [];
  /** Tokens whose next completions fail (one failure per entry). */
  readonly failAcknowledge: string[] = [];
  priceQueries = 0;
  restores = 0;
  /** Purchases delivered again by `restore`. */
  readonly held: BillingPurchase[] = [];
  private readonly _listeners = new Set<(batch: readonly BillingPurchase[]) => void>();
  private readonly _errorListeners = new Set<(error: unknown) => void>();

  readonly purchases: PurchaseUpdates = {
    listen: (onBatch, onError): Unsubscribe => {
      this._listeners.add(onBatch);
      if (onError) this._errorListeners.add(onError);
      return () => {
        this._listeners.delete(onBatch);
        if (onError) this._errorListeners.delete(onError);
      };
    },
  };

  /**
   * Counts batch listeners only; error listeners are not included.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  static purchase(
    productId: string,
    status: BillingStatus,
    token = `tok-${productId}`,
    options: { orderId?: string | null; needsCompletion?: boolean; error?: string | null } = {},
  ): BillingPurchase {
    // With the defaults, `coins_1` gets token `tok-coins_1` and order id `GPA.coins_1`. An
    // explicit null order id stays null, because only undefined selects the default.
    return new BillingPurchase(
      productId,
      status,
      token,
      options.orderId === undefined ? `GPA.${productId}` : options.orderId,
      options.error ?? null,
      options.needsCompletion ?? true,
      { fake: token },
    );
  }

  deliver(...batch: BillingPurchase[]): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the batch
    // does not change who receives it.
    for (const fn of [...this._listeners]) fn(batch);
  }

  fail(error: unknown): void {
    for (const fn of [...this._errorListeners]) fn(error);
  }

  async isAvailable(): Promise<boolean> {
    if (this.availableError !== null) throw this.availableError;
    return this.available;
  }

  async prices(ids: ReadonlySet<string>): Promise<ReadonlyMap<string, string>> {
    this.priceQueries++;
    const out = new Map<string, string>();
    for (const id of ids) {
      const price = this.known.get(id);
      if (price !== undefined) out.set(id, price);
    }
    return out;
  }

  async buy(productId: string, subscription: boolean): Promise<boolean> {
    if (!this.known.has(productId)) return false;
    this.launched.push({ productId, subscription });
    return true;
  }

  async acknowledge(purchase: BillingPurchase): Promise<void> {
    const i = this.failAcknowledge.indexOf(purchase.verificationToken);
    if (i >= 0) {
      // Removes a single entry: a token listed twice fails twice and completes on the third call.
      this.failAcknowledge.splice(i, 1);
      throw new Error("completion failed");
    }
    this.acknowledged.push(purchase.verificationToken);
  }

  async restore(): Promise<void> {
    this.restores++;
    if (this.held.length > 0) this.deliver(...this.held);
  }
}
