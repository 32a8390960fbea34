// Where store purchases reach the player's session. The watcher starts
// billing at app start and lives as long as the app, so a purchase the store
// delivers while no shop screen is open is still applied: balances and VIP
// membership go to the session, analytics are recorded and the rewards status
// is refreshed, and only then is the event passed on to the shop and screens.

import type { AnalyticsService } from "../core/analytics/analytics_service";
import type { BillingEvent, BillingEvents, BillingService } from "../core/billing/billing_service";
import { Broadcast, type Unsubscribe } from "../core/util/broadcast";
import { Log } from "../core/util/log";
import type { VipStatus, Wallet } from "../domain/models/account";
import type { PurchaseResult } from "../domain/models/economy";

/** What the watcher needs of the session. */
export interface PurchaseSession {
  setWallet(wallet: Wallet): void;
  setVip(vip: VipStatus): void;
  refreshWallet(): Promise<void>;
}

export interface PurchaseWatcherDeps {
  readonly billing: () => BillingService;
  readonly session: () => PurchaseSession;
  readonly analytics: () => Pick<AnalyticsService, "track">;
  /** Starts a refresh of the rewards status. */
  readonly refreshRewards: () => void;
  /** Tells of each return of the app to the front; unfinished purchases are asked for again then. */
  readonly onResume?: (fn: () => void) => Unsubscribe;
}

/**
 * Applies a granted purchase to the session. Balances are set only when the
 * answer carries them; an answer without them fetches the wallet instead of
 * emptying it.
 */
export function applyPurchaseResult(
  result: PurchaseResult,
  productId: string,
  session: PurchaseSession,
  analytics: Pick<AnalyticsService, "track">,
): VipStatus | null {
  if (result.balances !== null) session.setWallet(result.balances);
  else
    void session.refreshWallet().catch((error: unknown) => {
      Log.debug("Billing", `wallet refresh failed: ${String(error)}`);
    });
  analytics.track("purchase_completed", { productId, coins: result.coins, gems: result.gems });
  const vip = result.vip;
  if (vip?.active && vip.tier > 0) {
    session.setVip(vip);
    analytics.track("vip_activated", { tier: vip.tier });
    return vip;
  }
  return null;
}

export class PurchaseWatcher {
  private readonly _events = new Broadcast<BillingEvent>();
  private _subscription: Unsubscribe | null = null;
  private _resume: Unsubscribe | null = null;

  constructor(private readonly _d: PurchaseWatcherDeps) {}

  get events(): BillingEvents {
    return this._events;
  }

  /** Once: listens to billing, then starts it. */
  async start(): Promise<void> {
    if (this._subscription) return;
    const billing = this._d.billing();
    this._subscription = billing.events.listen((event) => this._onEvent(event));
    this._resume = this._d.onResume?.(() => billing.retryUnfinished()) ?? null;
    await billing.init();
  }

  async dispose(): Promise<void> {
    this._subscription?.();
    this._subscription = null;
    this._resume?.();
    this._resume = null;
    this._events.close();
  }

  private _onEvent(event: BillingEvent): void {
    try {
      if (event.outcome === "granted" && event.result !== null) {
        applyPurchaseResult(event.result, event.productId, this._d.session(), this._d.analytics());
        this._d.refreshRewards();
      } else if (event.outcome === "failed") {
        Log.warn("Billing", `purchase failed: ${event.productId}`);
        this._d.analytics().track("purchase_failed", { productId: event.productId, reason: "not_granted" });
      }
    } catch (error) {
      Log.warn("Billing", `applying a purchase failed: ${String(error)}`);
    }
    if (!this._events.isClosed) this._events.add(event);
  }
}
