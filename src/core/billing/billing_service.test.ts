import { describe, expect, it } from "vitest";
import { BillingPurchase, UnavailableBillingPlatform } from "./billing_platform";
import { UnavailableBillingService } from "./billing_service";

describe("billing in a build without store purchases", () => {
  it("reports the store unavailable: nothing to buy, no prices, no events", async () => {
    const service = new UnavailableBillingService(new UnavailableBillingPlatform());
    await service.init();
    await service.init();
    expect(service.available).toBe(false);
    expect(await service.buy("coins_1", false)).toBe(false);
    expect((await service.prices(new Set(["coins_1"]))).size).toBe(0);
    const seen: unknown[] = [];
    service.events.listen((e) => seen.push(e));
    await service.dispose();
    expect(seen).toEqual([]);
    const platform = new UnavailableBillingPlatform();
    expect(await platform.isAvailable()).toBe(false);
    expect(await platform.buy("coins_1", false)).toBe(false);
  });

  it.each([
    ["purchased", "tok", true],
    ["restored", "tok", true],
    ["purchased", "", false],
    ["pending", "tok", false],
    ["canceled", "tok", false],
    ["error", "tok", false],
  ] as const)("a %s purchase with token %j is redeemable: %s", (status, token, expected) => {
    expect(new BillingPurchase("p", status, token, null, null, true, null).redeemable).toBe(expected);
  });
});
