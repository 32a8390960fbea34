// Google Play billing through the in-app purchase plugin (`CdvPurchase`,
// installed as a global by the native plugin). Nothing above this file sees
// the plugin's records: transactions are flattened into `BillingPurchase`.
// Purchases are never finished by the plugin itself: only `acknowledge`,
// called once the server has granted a purchase, finishes it.

import { Log } from "../util/log";
import type { BillingPlatform } from "./billing_platform";
import { BillingPurchase, type BillingStatus, type PurchaseUpdates } from "./billing_platform";

// The small part of the plugin's surface used here, as this file relies on it.
interface CdvOffer {
  /**
   * A refusal is read from the resolved value, not from a rejection; undefined means there was
   * none.
   */
  order(): Promise<CdvError | undefined>;
}
interface CdvProduct {
  readonly id: string;
  readonly pricing?: { readonly price?: string } | undefined;
  getOffer(): CdvOffer | undefined;
}
interface CdvTransaction {
  readonly transactionId?: string;
  readonly purchaseId?: string;
  readonly state: string;
  readonly products: readonly { readonly id: string }[];
  finish(): Promise<void>;
}
interface CdvError {
  readonly code: number;
  readonly message: string;
  readonly productId?: string;
}
interface CdvWhen {
  approved(fn: (t: CdvTransaction) => void): CdvWhen;
  pending(fn: (t: CdvTransaction) => void): CdvWhen;
  finished(fn: (t: CdvTransaction) => void): CdvWhen;
}
interface CdvStore {
  register(products: readonly { id: string; type: string; platform: string }[]): void;
  initialize(platforms: readonly string[]): Promise<unknown>;
  update(): Promise<void>;
  restorePurchases(): Promise<unknown>;
  get(id: string, platform?: string): CdvProduct | undefined;
  when(): CdvWhen;
  error(fn: (e: CdvError) => void): void;
  /**
   * Optional, so only an explicit false counts as not ready.
   */
  readonly isReady?: boolean;
  checkSupport?(platform: string, functionality: string): boolean;
}
interface CdvGlobal {
  readonly store: CdvStore;
  readonly ProductType: { readonly CONSUMABLE: string; readonly PAID_SUBSCRIPTION: string };
  readonly Platform: { readonly GOOGLE_PLAY: string };
  readonly ErrorCode?: { readonly PAYMENT_CANCELLED?: number };
}

const TAG = "Billing";
/**
 * Used when the plugin's global does not expose its own cancellation code.
 */
const PAYMENT_CANCELLED = 6777006;

function plugin(): CdvGlobal | null {
  // Looked up on every call instead of once at import, so the plugin may install its global after
  // this module has loaded.
  return ((globalThis as { CdvPurchase?: CdvGlobal }).CdvPurchase ?? null) as CdvGlobal | null;
}

function statusOf(state: string): BillingStatus {
  switch (state) {
    case "approved":
      return "purchased";
    case "finished":
      return "restored";
    case "cancelled":
      return "canceled";
    case "pending":
    case "initiated":
    case "requested":
      return "pending";
    default:
      // A state not listed above becomes an error, and `_flatten` then puts the raw state into the
      // error text.
      return "error";
  }
}

export class PlayBillingPlatform implements BillingPlatform {
  private readonly _listeners = new Set<(batch: readonly BillingPurchase[]) => void>();
  private readonly _errorListeners = new Set<(error: unknown) => void>();
  /** Registered product ids and whether each is a membership. */
  private readonly _registered = new Map<string, boolean>();
  /**
   * The one start shared by all callers. Its result is kept even when it is false, so a failed
   * start is not retried by this instance.
   */
  private _started: Promise<boolean> | null = null;

  readonly purchases: PurchaseUpdates = {
    listen: (onBatch, onError) => {
      this._listeners.add(onBatch);
      if (onError) this._errorListeners.add(onError);
      return () => {
        this._listeners.delete(onBatch);
        if (onError) this._errorListeners.delete(onError);
      };
    },
  };

  /** A flattened purchase; `raw` is the plugin's transaction. */
  static _flatten(t: CdvTransaction): BillingPurchase {
    // For example, state `approved` with `purchaseId` `tok1` becomes a `purchased` record with
    // token `tok1` that needs completion. Only `approved` sets that flag. A transaction's first
    // product alone is used, and a missing product id or token becomes an empty string.
    const status = statusOf(t.state);
    return new BillingPurchase(
      t.products[0]?.id ?? "",
      status,
      t.purchaseId ?? "",
      t.transactionId ?? null,
      status === "error" ? `store state ${t.state}` : null,
      t.state === "approved",
      t,
    );
  }

  async isAvailable(): Promise<boolean> {
    return this._start();
  }

  async prices(
    ids: ReadonlySet<string>,
    subscriptions: ReadonlySet<string> = new Set(),
  ): Promise<ReadonlyMap<string, string>> {
    const out = new Map<string, string>();
    // Answers before touching the plugin, so an empty request neither starts the store nor
    // registers anything.
    if (ids.size === 0) return out;
    const cdv = plugin();
    if (!cdv || !(await this._start())) return out;
    // Products must be registered before `get` can find them. Ids absent from `subscriptions` are
    // registered as consumables.
    await this._register(
      cdv,
      [...ids].map((id) => [id, subscriptions.has(id)]),
    );
    for (const id of ids) {
      const price = cdv.store.get(id, cdv.Platform.GOOGLE_PLAY)?.pricing?.price;
      // Products without a usable price are left out, so the result can hold fewer entries than
      // were asked for.
      if (typeof price === "string" && price !== "") out.set(id, price);
    }
    return out;
  }

  /**
   * True means only that an order was launched, not that it was paid for. False means there is no
   * plugin, the start failed, or the product has no offer.
   */
  async buy(productId: string, subscription: boolean): Promise<boolean> {
    const cdv = plugin();
    if (!cdv || !(await this._start())) return false;
    await this._register(cdv, [[productId, subscription]]);
    const offer = cdv.store.get(productId, cdv.Platform.GOOGLE_PLAY)?.getOffer();
    if (!offer) return false;
    // The outcome arrives on `purchases`; a refused order becomes one update here.
    void offer.order().then((error) => {
      // Nothing is emitted for an accepted order: its update comes through the transaction
      // callbacks attached in `_start`.
      if (!error) return;
      const cancelled = error.code === (cdv.ErrorCode?.PAYMENT_CANCELLED ?? PAYMENT_CANCELLED);
      // This record has an empty token and needs no completion. Its `raw` is the plugin's error,
      // not a transaction, so there is nothing in it to finish.
      this._emit([
        new BillingPurchase(
          productId,
          cancelled ? "canceled" : "error",
          "",
          null,
          cancelled ? null : error.message,
          false,
          error,
        ),
      ]);
    });
    return true;
  }

  async acknowledge(purchase: BillingPurchase): Promise<void> {
    const t = purchase.raw as CdvTransaction | null;
    // Relies on `raw` still being the plugin's transaction object; a purchase without a `finish`
    // function is passed over silently. A rejection from `finish` reaches the caller.
    if (t && typeof t.finish === "function") await t.finish();
  }

  async restore(): Promise<void> {
    const cdv = plugin();
    if (!cdv || !(await this._start())) return;
    // Returns no purchases itself; transactions the plugin reports reach listeners through the
    // usual callbacks.
    await cdv.store.update();
  }

  private _start(): Promise<boolean> {
    // Storing the promise, not its result, makes overlapping callers wait for the same start, so
    // the callbacks are attached and the store initialized only once.
    this._started ??= (async () => {
      const cdv = plugin();
      if (!cdv) return false;
      const { store } = cdv;
      // Attached before `initialize`, so that transactions reported during startup already have a
      // handler.
      store
        .when()
        .approved((t) => this._emit([PlayBillingPlatform._flatten(t)]))
        .pending((t) => this._emit([PlayBillingPlatform._flatten(t)]));
      store.error((e) => {
        // Store-wide errors go to the error listeners only, as `code: message`; they never become
        // purchase updates.
        for (const fn of [...this._errorListeners]) fn(new Error(`${e.code}: ${e.message}`));
      });
      await store.initialize([cdv.Platform.GOOGLE_PLAY]);
      return store.isReady !== false;
    })().catch((error: unknown) => {
      Log.warn(TAG, `store start failed: ${String(error)}`);
      return false;
    });
    return this._started;
  }

  private async _register(cdv: CdvGlobal, products: readonly (readonly [string, boolean])[]): Promise<void> {
    // An id is registered once per instance and keeps the type it was first given. Asking later
    // with a different subscription flag has no effect on it.
    const fresh = products.filter(([id]) => !this._registered.has(id));
    if (fresh.length === 0) return;
    // Recorded before the await below, so an overlapping call does not register the same ids
    // again.
    for (const [id, subscription] of fresh) this._registered.set(id, subscription);
    cdv.store.register(
      fresh.map(([id, subscription]) => ({
        id,
        type: subscription ? cdv.ProductType.PAID_SUBSCRIPTION : cdv.ProductType.CONSUMABLE,
        platform: cdv.Platform.GOOGLE_PLAY,
      })),
    );
    // Products can be added after the store was initialized, so their details have to be loaded
    // before callers read them with `get`.
    await cdv.store.update();
  }

  private _emit(batch: readonly BillingPurchase[]): void {
    // Uses a copy, so listeners may unsubscribe while a batch is being delivered.
    for (const fn of [...this._listeners]) fn(batch);
  }
}
