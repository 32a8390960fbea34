// Where granted store purchases reach the session. This build has no store
// billing (see `UnavailableBillingService`), so the watcher only starts
// billing, which reports itself unavailable; no purchase is ever granted and
// nothing is re-broadcast. The economy's watcher replaces it.

import type { BillingEvent, BillingEvents, BillingService } from "../core/billing/billing_service";
import { Broadcast } from "../core/util/broadcast";

export interface PurchaseWatcher {
  /** Once: starts billing (and listens to it). */
  start(): Promise<void>;
  /** Every billing event, after the watcher has applied it. */
  readonly events: BillingEvents;
  dispose(): Promise<void>;
}

export class StandbyPurchaseWatcher implements PurchaseWatcher {
  private readonly _events = new Broadcast<BillingEvent>();
  private _started = false;

  constructor(private readonly _billing: () => BillingService) {}

  get events(): BillingEvents {
    return this._events;
  }

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this._billing().init();
  }

  async dispose(): Promise<void> {
    this._events.close();
  }
}
