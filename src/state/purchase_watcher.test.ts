import { describe, expect, it } from "vitest";
import { UnavailableBillingService } from "../core/billing/billing_service";
import { StandbyPurchaseWatcher } from "./purchase_watcher";

describe("StandbyPurchaseWatcher", () => {
  it("starts billing once and reads the service only when started", async () => {
    let reads = 0;
    const billing = new UnavailableBillingService();
    const watcher = new StandbyPurchaseWatcher(() => {
      reads++;
      return billing;
    });
    expect(reads).toBe(0);
    await watcher.start();
    await watcher.start();
    expect(reads).toBe(1);
    await watcher.dispose();
  });
});
