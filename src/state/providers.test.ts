/*
 * Builds real registries over in-memory storage and reads the app's providers from them, to check
 * how the services are wired rather than what each one does. Most tests get their registry from
 * started, which supplies the preferences, client version and secure store. The Firebase tests
 * settle the bootstrap before reading analytics, because that provider looks at it once, when it
 * is created. Firebase state and the log sink outlive a registry, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FanOutAnalyticsService } from "../core/analytics/analytics_service";
import { ApiAnalyticsService } from "../core/analytics/api_analytics_service";
import { TestStorePlatform } from "../core/billing/test_store";
import { FirebaseBootstrap } from "../core/firebase/firebase_bootstrap";
import { MemoryPreferences, Prefs } from "../core/storage/prefs";
import { MemorySecureBackend, SecureStore } from "../core/storage/secure_store";
import { Log } from "../core/util/log";
import { Wallet } from "../domain/models/account";
import {
  analyticsServiceProvider,
  apiClientProvider,
  balanceProvider,
  billingPlatformProvider,
  billingServiceProvider,
  clientVersionProvider,
  gameConfigProvider,
  hapticServiceProvider,
  prefsProvider,
  remoteAssetServiceProvider,
  secureStoreProvider,
  sessionManagerProvider,
  sessionProvider,
  shareServiceProvider,
  shopProvider,
} from "./providers";
import { Registry } from "./registry";

async function started(values: Record<string, string> = {}) {
  const backend = new MemoryPreferences();
  // Stored values go into the backend before Prefs.open, so the opened preferences can find them
  // from the start.
  for (const [k, v] of Object.entries(values)) backend.values.set(k, v);
  const prefs = await Prefs.open({ backend });
  return new Registry([
    prefsProvider.overrideWithValue(prefs),
    clientVersionProvider.overrideWithValue("1.2.3"),
    secureStoreProvider.overrideWithValue(new SecureStore(new MemorySecureBackend())),
  ]);
}

afterEach(() => {
  FirebaseBootstrap._reset();
  Log.setSink(null);
});

describe("the app registry", () => {
  it("cannot create what needs the two fixed values when they were not given", () => {
    const registry = new Registry();
    expect(() => registry.read(prefsProvider)).toThrow("prefsProvider must be overridden");
    expect(() => registry.read(clientVersionProvider)).toThrow("clientVersionProvider must be overridden");
    // The haptic service has no override of its own; it fails because creating it reads the
    // preferences.
    expect(() => registry.read(hapticServiceProvider)).toThrow("prefsProvider must be overridden");
  });

  it("builds analytics from the API sink alone while Firebase is down", async () => {
    // Swallows the log output of the failure provoked below.
    Log.setSink(() => {});
    await FirebaseBootstrap.ensureInitialised(async () => {
      throw new Error("no Firebase");
    });
    const registry = await started();
    // With a single sink the fan-out hands back that sink itself, without a wrapper.
    expect(registry.read(analyticsServiceProvider)).toBeInstanceOf(ApiAnalyticsService);
    await registry.dispose();
  });

  it("fans analytics out to the API sink and then Firebase while Firebase is up", async () => {
    await FirebaseBootstrap.ensureInitialised(async () => {});
    const registry = await started();
    const service = registry.read(analyticsServiceProvider);
    expect(service).toBeInstanceOf(FanOutAnalyticsService);
    // The order matters here: the API sink is put in the list first, and Firebase is added only
    // when it is up.
    expect((service as FanOutAnalyticsService).sinks.map((s) => s.constructor.name)).toEqual([
      "ApiAnalyticsService",
      "FirebaseAnalyticsSink",
    ]);
    await registry.dispose();
  });

  // With nothing stored, vibration counts as on; only the stored text "false" is tried as the off
  // case.
  it.each([
    ["false", false],
    [null, true],
  ])("reads the vibration switch once: stored %s gives enabled %s", async (stored, enabled) => {
    const registry = await started(stored === null ? {} : { "ov.haptics": stored });
    expect(registry.read(hapticServiceProvider).enabled).toBe(enabled);
  });

  it("gives one share service and one of each REST client for the process", async () => {
    const a = await started();
    const b = await started();
    // The share service is held in a module variable, so two registries share it, whereas each
    // registry makes its own REST client.
    expect(a.read(shareServiceProvider)).toBe(b.read(shareServiceProvider));
    expect(a.read(apiClientProvider)).toBe(a.read(apiClientProvider));
    expect(a.read(apiClientProvider)).not.toBe(b.read(apiClientProvider));
  });

  it("lets downloadable art be left out", async () => {
    const registry = new Registry([remoteAssetServiceProvider.overrideWithValue(null)]);
    expect(registry.read(remoteAssetServiceProvider)).toBeNull();
  });

  it("publishes the configuration and the balance only when they change", async () => {
    const registry = await started();
    const session = registry.read(sessionProvider);
    const configs: unknown[] = [];
    const balances: number[] = [];
    registry.read(gameConfigProvider).subscribe((c) => configs.push(c));
    registry.read(balanceProvider).subscribe((b) => balances.push(b));
    session.setBalance(10);
    // The wallet brings the same 10 coins, so the balance store stays silent although the session
    // changed. The sequence 10, 10, 12 is therefore heard as 10, 12. The configuration object
    // stays the same throughout, so its listeners hear nothing.
    session.setWallet(new Wallet({ coins: 10, gems: 4 }));
    session.setBalance(12);
    session.welcomeAcknowledged();
    expect(balances).toEqual([10, 12]);
    expect(configs).toEqual([]);
  });

  it("disposes the session before the session manager, closing its streams", async () => {
    const registry = await started();
    const session = registry.read(sessionProvider);
    const manager = registry.read(sessionManagerProvider);
    // Creates a store that follows the session, so disposal also has a dependent of the session to
    // take down.
    registry.read(balanceProvider);
    await registry.dispose();
    expect(manager.onInvalidated.isClosed).toBe(true);
    // After disposal the manager is told the session is invalid; the state must remain the very
    // same object, which shows that the disposed controller no longer reacts. The awaited promise
    // gives a queued reaction time to run first.
    const before = session.state;
    manager.onSessionInvalid();
    await Promise.resolve();
    expect(session.state).toBe(before);
  });
});

describe("the shop", () => {
  it("asks the store before its first purchase, when the start's warm-ups have not run", async () => {
    // The registry is built by hand because the billing platform must be overridden too, which
    // started does not offer.
    const prefs = await Prefs.open({ backend: new MemoryPreferences() });
    const registry = new Registry([
      prefsProvider.overrideWithValue(prefs),
      clientVersionProvider.overrideWithValue("1.2.3"),
      secureStoreProvider.overrideWithValue(new SecureStore(new MemorySecureBackend())),
      billingPlatformProvider.overrideWithValue(new TestStorePlatform(() => null)),
    ]);
    const billing = registry.read(billingServiceProvider);
    // Creating the billing service alone does not make the store available.
    expect(billing.available).toBe(false);
    // Read for its side effect: creating the shop starts the purchase watcher, which sets the
    // billing start going. whenStarted then waits for that to finish.
    registry.read(shopProvider);
    await billing.whenStarted();
    expect(billing.available).toBe(true);
  });
});
