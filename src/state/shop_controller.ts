// What the shop shows and the two ways of buying. The state holds the
// server's catalogue, the player's VIP status and the store's prices; store
// products are bought through billing (the outcome arrives later as billing
// events), products priced in coins or gems through the server. The server
// decides every grant and every balance.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AnalyticsService } from "../core/analytics/analytics_service";
import type { BillingEvents, BillingService } from "../core/billing/billing_service";
import type { ApiClient } from "../core/network/api_client";
import { ApiException } from "../core/network/api_exception";
import type { Unsubscribe } from "../core/util/broadcast";
import { systemTimers, type TimerHandle, type Timers } from "../core/util/clock";
import { Ids } from "../core/util/ids";
import { Log } from "../core/util/log";
import { VipStatus } from "../domain/models/account";
import { type PurchaseResult, ShopCatalogue, type ShopProduct } from "../domain/models/economy";
import { ProductKind, PurchaseState } from "../domain/protocol/enums";
import { AsyncValue } from "./async_value";
import { applyPurchaseResult, type PurchaseSession } from "./purchase_watcher";

const TAG = "Shop";

/** The loaded shop. */
export class ShopState {
  /**
   * Freezing is shallow: the fields cannot be reassigned, but the map behind `prices` is guarded
   * by its `ReadonlyMap` type alone. To change the shop, build a new instance and put that in the
   * store.
   */
  constructor(
    readonly catalogue: ShopCatalogue,
    readonly vip: VipStatus,
    readonly prices: ReadonlyMap<string, string>,
    readonly storeAvailable: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The base `_buyWithBalance` falls back on when a purchase returns a VIP status and the store
   * holds no loaded value yet.
   */
  static readonly empty: ShopState = new ShopState(
    new ShopCatalogue({ tabs: [] }),
    VipStatus.none,
    new Map(),
    false,
  );

  /**
   * Only `vip` can differ from the source: a purchase may change it between loads, while the other
   * fields are replaced together by `_build`.
   */
  copyWith(changes: { vip?: VipStatus }): ShopState {
    return new ShopState(this.catalogue, changes.vip ?? this.vip, this.prices, this.storeAvailable);
  }

  /** The store's price text, else the catalogue's, else "". */
  priceOf(product: ShopProduct): string {
    // `??` falls through on a missing entry, not on empty text: a store price of "" is returned as
    // it is.
    return this.prices.get(product.productId) ?? product.priceDisplay ?? "";
  }
}

/** Why a product cannot be bought now. */
export type ShopBlock = "none" | "owned" | "notOpen" | "noStore" | "unpriced";

export const ShopBlock = Object.freeze({
  none: "none",
  owned: "owned",
  notOpen: "notOpen",
  noStore: "noStore",
  unpriced: "unpriced",
  values: Object.freeze(["none", "owned", "notOpen", "noStore", "unpriced"] as const),
});

/**
 * Kinds paid for with money. `_build` asks billing for the prices of these only, and `blockFor`
 * reports any other kind that is not a balance purchase as unpriced, so a new store kind has to be
 * added here to be sold.
 */
const STORE_KINDS: ReadonlySet<ProductKind> = new Set([
  ProductKind.coinPack,
  ProductKind.gemPack,
  ProductKind.monthlyPass,
  ProductKind.vipPass,
]);

export function isStoreProduct(product: ShopProduct): boolean {
  return STORE_KINDS.has(product.kind);
}

/**
 * The first matching reason wins, so the order of the checks is part of the answer. Ownership
 * comes first: with an active tier 2, passes of tier 1 and 2 are "owned", while a tier 3 pass goes
 * on to the later checks. A tier of 0 or an inactive membership owns nothing.
 */
export function blockFor(product: ShopProduct, state: ShopState, purchasesEnabled: boolean): ShopBlock {
  if (
    product.kind === ProductKind.vipPass &&
    product.vipTier !== null &&
    state.vip.active &&
    state.vip.tier > 0 &&
    state.vip.tier >= product.vipTier
  ) {
    return "owned";
  }
  // Balance purchases go through the server, so this must come before the next two checks, which
  // would otherwise block them whenever the store is closed or absent.
  if (product.isBalancePurchase) return "none";
  if (!purchasesEnabled) return "notOpen";
  if (!state.storeAvailable) return "noStore";
  // This looks at the catalogue's price text, not the store's: a product whose store price is
  // missing can still be bought and shows the catalogue's text.
  if (!isStoreProduct(product) || product.priceDisplay === null) return "unpriced";
  return "none";
}

/**
 * There is no default branch, so under strict checking a new block without a message is a type
 * error.
 */
export function blockMessage(block: ShopBlock, product: ShopProduct): string {
  switch (block) {
    case "none":
      return "";
    case "owned":
      return `Your membership is already ${product.title} or better.`;
    case "notOpen":
      return product.kind === ProductKind.vipPass
        ? "Memberships open when the store goes live. Nothing else unlocks VIP — it is a paid membership."
        : "Paid packs open in the next update. Everything priced in chips or gems works now.";
    case "noStore":
      return "The Play Store is not available on this device.";
    case "unpriced":
      return "This one is not on sale yet.";
  }
}

export type ShopApi = Pick<ApiClient, "shopCatalogue" | "vipStatus" | "buyWithBalance">;

/**
 * Services are passed as functions and asked for at the moment of use, so the controller does not
 * pin the instances that existed when it was built. `newKey` and `timers` can be replaced to make
 * keys and time predictable.
 */
export interface ShopControllerDeps {
  readonly api: () => ShopApi;
  readonly billing: () => Pick<BillingService, "available" | "prices" | "buy" | "whenStarted">;
  /** The purchase watcher's re-broadcast billing events. */
  readonly purchases: () => BillingEvents;
  readonly session: () => PurchaseSession;
  readonly analytics: () => Pick<AnalyticsService, "track">;
  readonly refreshRewards: () => void;
  readonly newKey?: () => string;
  readonly timers?: Timers;
}

/** How long a store purchase keeps its button busy when the store sends nothing back. */
export const STORE_SHEET_LIMIT_MS = 120_000;

export class ShopController {
  readonly store: StoreApi<AsyncValue<ShopState>>;
  /** Products whose store purchase flow is open now. */
  readonly busy: StoreApi<ReadonlySet<string>>;
  /**
   * Idempotency keys of balance purchases not settled yet, by product id. An entry outlives a
   * failed call that may be retried, so the retry carries the same key.
   */
  private readonly _keys = new Map<string, string>();
  /**
   * Store launches whose answer is still awaited. An entry goes when the launch settles, while the
   * product can stay in `busy` until a billing event or the time limit.
   */
  private readonly _launching = new Map<string, Promise<boolean>>();
  private readonly _balance = new Map<string, Promise<PurchaseResult>>();
  /**
   * Holds at most one timer per product; `_setBusy` clears the old one before it sets another.
   */
  private readonly _busyTimers = new Map<string, TimerHandle>();
  private _events: Unsubscribe | null = null;
  private _loaded = false;
  private _disposed = false;
  private readonly _newKey: () => string;
  private readonly _timers: Timers;

  constructor(private readonly _d: ShopControllerDeps) {
    this.store = createStore<AsyncValue<ShopState>>()(() => AsyncValue.loading<ShopState>());
    this.busy = createStore<ReadonlySet<string>>()(() => new Set<string>());
    this._newKey = _d.newKey ?? Ids.action;
    this._timers = _d.timers ?? systemTimers;
  }

  get state(): ShopState | null {
    const v = this.store.getState();
    return v.hasValue ? v.value : null;
  }

  /** The first read: loads once and follows granted purchases. */
  load(): void {
    // The flag is set before any work starts, so a repeated call cannot subscribe to the billing
    // events twice.
    if (this._loaded) return;
    this._loaded = true;
    // An event that names a product frees its button whatever the outcome; a grant also reloads
    // the shop. An empty product id names no button to free.
    this._events = this._d.purchases().listen((event) => {
      if (event.productId !== "") this._setBusy(event.productId, false);
      if (event.outcome === "granted") void this.refresh();
    });
    void this.refresh().then(() => {
      // A shop built before billing had started learns the store's answer once it has.
      if (this.state?.storeAvailable) return;
      // `refresh` turns load errors into state instead of rejecting, so this step is also reached
      // after a failed first load.
      void this._d
        .billing()
        .whenStarted()
        .then(() => {
          // Both conditions are read again after the wait, since the controller may have been
          // disposed or another refresh may have brought the store's answer by then.
          if (!this._disposed && this._d.billing().available && !this.state?.storeAvailable)
            void this.refresh();
        });
    });
  }

  /** Reloads without passing through loading; the old data stays shown meanwhile. */
  async refresh(): Promise<void> {
    this._loaded = true;
    let next: AsyncValue<ShopState>;
    try {
      next = AsyncValue.data(await this._build());
    } catch (error) {
      // Only unexpected errors are logged here; an `ApiException` reaches the listeners through
      // the error state without a log line.
      if (!(error instanceof ApiException)) Log.warn(TAG, `shop load failed: ${String(error)}`);
      next = AsyncValue.error<ShopState>(error).withPrevious(this.store.getState());
    }
    // The `true` replaces the state. Zustand's default merge would copy the fields into a plain
    // object and lose the getters and methods of `AsyncValue`.
    if (!this._disposed) this.store.setState(next, true);
  }

  isBusy(productId: string): boolean {
    return this.busy.getState().has(productId);
  }

  /**
   * Launches the store's purchase flow; true when it was launched. A second
   * tap while the product's flow is open launches nothing and answers the
   * first tap's answer.
   */
  buyWithMoney(product: ShopProduct): Promise<boolean> {
    // The order of these two checks matters. While the launch is pending the caller shares its
    // promise, which may still turn out false; once it has settled, a product that is still busy
    // has its flow open, and the answer is true.
    const running = this._launching.get(product.productId);
    if (running) return running;
    if (this.isBusy(product.productId)) return Promise.resolve(true);
    this._setBusy(product.productId, true);
    const launch = (async () => {
      const analytics = this._d.analytics();
      analytics.track("purchase_started", {
        productId: product.productId,
        kind: product.kind.id,
        method: "play",
      });
      const launched = await this._d.billing().buy(product.productId, product.isSubscription);
      // Nothing opened, so the button is freed here instead of waiting for a billing event or the
      // time limit.
      if (!launched) {
        this._setBusy(product.productId, false);
        analytics.track("purchase_failed", { productId: product.productId, reason: "store_unavailable" });
      }
      return launched;
    })().finally(() => this._launching.delete(product.productId));
    // Registered after the async body has begun but before its `finally` can run, because promise
    // callbacks wait for the current code to end. The entry is therefore never added after its own
    // removal.
    this._launching.set(product.productId, launch);
    return launch;
  }

  /**
   * Buys a product priced in coins or gems. Raises `ApiException` on failure
   * (the wallet untouched). A second call for the same product while the
   * first runs sends nothing and shares its answer.
   */
  buyWithBalance(product: ShopProduct): Promise<PurchaseResult> {
    const running = this._balance.get(product.productId);
    if (running) return running;
    // The entry is removed on success and failure alike. Callers that joined in the meantime hold
    // the same promise, so they receive the same result or the same error.
    const purchase = this._buyWithBalance(product).finally(() => this._balance.delete(product.productId));
    this._balance.set(product.productId, purchase);
    return purchase;
  }

  /**
   * Requests under way still run to their end, but `refresh` and `_buyWithBalance` check the flag
   * and publish nothing to `store` afterwards.
   */
  dispose(): void {
    this._disposed = true;
    this._events?.();
    this._events = null;
    for (const t of this._busyTimers.values()) this._timers.clearTimeout(t);
    this._busyTimers.clear();
  }

  private async _buyWithBalance(product: ShopProduct): Promise<PurchaseResult> {
    const id = product.productId;
    let key = this._keys.get(id);
    // A key left by an earlier attempt is reused, so the server can recognise a repeat of a
    // purchase whose answer was lost.
    if (key === undefined) {
      key = this._newKey();
      this._keys.set(id, key);
    }
    const analytics = this._d.analytics();
    analytics.track("purchase_started", {
      productId: id,
      kind: product.kind.id,
      method: product.costGems !== null ? "gems" : "coins",
    });
    let result: PurchaseResult;
    try {
      result = await this._d.api().buyWithBalance(key, id);
    } catch (error) {
      if (error instanceof ApiException) {
        Log.warn(TAG, `balance purchase failed: ${error.code}`);
        analytics.track("purchase_failed", { productId: id, reason: error.code });
        // A retryable failure leaves the outcome open, so its key stays for the next attempt, as
        // it does for errors that are not an `ApiException`. A final refusal drops it, and the
        // next attempt counts as a new purchase.
        if (!error.retryable) this._keys.delete(id);
      }
      throw error;
    }
    // An answer settles the attempt whatever its state, even one that is not a grant, so the next
    // purchase of this product gets a new key.
    this._keys.delete(id);
    if (result.state !== PurchaseState.granted) {
      // Only a grant moves coins; anything else is reported to the caller as it is.
      Log.debug(TAG, `balance purchase not granted: ${result.state.id}`);
      return result;
    }
    const vip = applyPurchaseResult(result, id, this._d.session(), analytics);
    // Shows the new membership at once, without waiting for a reload; a null `vip` leaves the shop
    // as it is.
    if (vip !== null && !this._disposed) {
      this.store.setState(AsyncValue.data((this.state ?? ShopState.empty).copyWith({ vip })), true);
    }
    this._d.refreshRewards();
    return result;
  }

  private async _build(): Promise<ShopState> {
    const api = this._d.api();
    // Both requests run in parallel, and if either fails the whole load fails: a catalogue is
    // never shown without a VIP status fetched alongside it.
    const [catalogue, vip] = await Promise.all([api.shopCatalogue(), api.vipStatus()]);
    const ids = new Set<string>();
    const subscriptions = new Set<string>();
    for (const page of catalogue.tabs) {
      for (const p of page.products) {
        // The sets take each id once, even if a product stands on several tabs. `subscriptions` is
        // a subset of `ids`.
        if (!isStoreProduct(p) || p.priceDisplay === null) continue;
        ids.add(p.productId);
        if (p.isSubscription) subscriptions.add(p.productId);
      }
    }
    const billing = this._d.billing();
    // With no store products billing is not asked at all. `available` is read on the next line,
    // after this wait, so it is the value at the end of the load.
    const prices = ids.size === 0 ? new Map<string, string>() : await billing.prices(ids, subscriptions);
    return new ShopState(catalogue, vip, prices, billing.available);
  }

  /**
   * Marks or frees one product and keeps its time limit in step.
   */
  private _setBusy(productId: string, busy: boolean): void {
    const held = this.busy.getState();
    const timer = this._busyTimers.get(productId);
    // The old timer goes in both directions: freeing must not leave one behind that would cut
    // short a later purchase, and marking again restarts the full 120 s.
    if (timer !== undefined) {
      this._timers.clearTimeout(timer);
      this._busyTimers.delete(productId);
    }
    if (busy) {
      this._busyTimers.set(
        productId,
        this._timers.setTimeout(() => {
          this._busyTimers.delete(productId);
          this._setBusy(productId, false);
        }, STORE_SHEET_LIMIT_MS),
      );
    }
    // Nothing changed, so listeners are not woken; the timer above has been renewed all the same.
    if (held.has(productId) === busy) return;
    // A copy is needed because zustand compares by identity: changing the held set in place would
    // notify nobody.
    const next = new Set(held);
    if (busy) next.add(productId);
    else next.delete(productId);
    this.busy.setState(next, true);
  }
}
