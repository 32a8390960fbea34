// The app's shared services, each declared once with the registry: what it
// is built from, what it watches and how it is disposed. `main` starts the
// registry with the opened preferences and the client version fixed:
//
//   const registry = new Registry([
//     prefsProvider.overrideWithValue(prefs),
//     clientVersionProvider.overrideWithValue(version),
//   ]);
//
// Tests override any service the same way (a fake socket, a REST client
// aimed at the local backend through `httpOptionsProvider`, ...). A new
// service is one more declaration here, e.g.
//
//   export const gameSocketProvider = provider<GameSocket>(
//     "gameSocket", (ref) => new (S().WsGameSocket)(ref.watch(sessionManagerProvider)),
//     { requires: servicesCode, dispose: (s) => s.dispose() });
//
// Only what the splash needs (the session, its storage and REST) is built from
// code shipped with the first page; everything else comes from `services.ts`,
// fetched after the first frame, and names it as `requires`.

import { Capacitor } from "@capacitor/core";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AdNetwork, AdsService } from "../core/ads/ads_service";
import { type AnalyticsService, FanOutAnalyticsService } from "../core/analytics/analytics_service";
import { ApiAnalyticsService } from "../core/analytics/api_analytics_service";
import type { RemoteAssetService } from "../core/assets/remote_asset_service";
import type { AudioService } from "../core/audio/audio_service";
import type { GoogleAuth } from "../core/auth/google_auth";
import type { BillingPlatform } from "../core/billing/billing_platform";
import type { BillingService, BillingSessionGate } from "../core/billing/billing_service";
import { AppConfig } from "../core/config/app_config";
import { FirebaseAnalyticsSink } from "../core/firebase/firebase_analytics_sink";
import { FirebaseBootstrap } from "../core/firebase/firebase_bootstrap";
import type { HapticService } from "../core/haptics/haptic_service";
import type { ImagePicker } from "../core/media/image_picker";
import type { ApiClient } from "../core/network/api_client";
import { AnonymousTokens } from "../core/network/credentials";
import { HttpApiClient, type HttpApiClientOptions } from "../core/network/http_api_client";
import type { ShareService } from "../core/share/share_service";
import type { ConnectionStatus } from "../core/socket/connection_status";
import type { GameSocket, WebSocketFactory } from "../core/socket/game_socket";
import { StandInHooks, standInsBuilt } from "../core/stand_in_hooks";
import type { Prefs } from "../core/storage/prefs";
import { SecureStore } from "../core/storage/secure_store";
import type { Clock, Random, Timers } from "../core/util/clock";
import { Log } from "../core/util/log";
import type { GameConfig } from "../domain/models/game_config";
import { deferredModule } from "./deferred";
import type { HistoryController } from "./history_controller";
import type { InboxBadgeController, InboxController } from "./inbox_controller";
import type { LeaderboardController } from "./leaderboard_controller";
import type { PurchaseWatcher } from "./purchase_watcher";
import { provider } from "./registry";
import type { RewardsController } from "./rewards_controller";
import { SessionManager } from "./session";
import { SessionController } from "./session_controller";
import type { ShopController } from "./shop_controller";
import type { SpinController } from "./spin_controller";
import type { TableController } from "./table_controller";

/**
 * The code of every service below that the first page does not need (see
 * `services.ts`). The app fetches it after the first frame and waits for it
 * before any other screen; a provider built from it names it as `requires`.
 */
export const servicesCode = deferredModule("services", () => import("./services"));
const S = () => servicesCode.get();
const later = { requires: servicesCode } as const;

// ---- fixed at start ---------------------------------------------------------------------------

/** The preferences opened by `main`. */
export const prefsProvider = provider<Prefs>("prefs", () => {
  throw new Error("prefsProvider must be overridden");
});

/** The application's version text, read by `main`. */
export const clientVersionProvider = provider<string>("clientVersion", () => {
  throw new Error("clientVersionProvider must be overridden");
});

/** Sent as `platform` by analytics and by the guest and sign-in requests. */
export const platformNameProvider = provider<string>("platformName", () => "android");

/** Transport settings of both REST clients; the build settings unless overridden (tests aim it elsewhere). */
export const httpOptionsProvider = provider<HttpApiClientOptions>("httpOptions", () => ({}));

// ---- storage, session and REST ----------------------------------------------------------------

export const secureStoreProvider = provider<SecureStore>("secureStore", () => new SecureStore());

export const sessionManagerProvider = provider<SessionManager>(
  "sessionManager",
  (ref) =>
    new SessionManager(
      ref.watch(secureStoreProvider),
      // Read when a refresh needs it: the refresh never goes through the player's client.
      () => ref.registry.read(anonymousApiProvider),
      ref.watch(clientVersionProvider),
    ),
  { dispose: (m) => m.dispose() },
);

/** The player's REST client: carries the player's token. */
export const apiClientProvider = provider<ApiClient>(
  "apiClient",
  (ref) =>
    new HttpApiClient(
      ref.watch(clientVersionProvider),
      ref.watch(sessionManagerProvider),
      ref.watch(httpOptionsProvider),
    ),
);

/** The token-less REST client: the token refresh and downloadable art only. */
export const anonymousApiProvider = provider<ApiClient>(
  "anonymousApi",
  (ref) =>
    new HttpApiClient(
      ref.watch(clientVersionProvider),
      new AnonymousTokens(),
      ref.watch(httpOptionsProvider),
    ),
);

/**
 * The API sink, followed by the Firebase sink when Firebase is up at this
 * moment (`main` settles that before the registry starts).
 */
export const analyticsServiceProvider = provider<AnalyticsService>(
  "analyticsService",
  (ref) => {
    const sinks: AnalyticsService[] = [
      new ApiAnalyticsService(
        ref.watch(apiClientProvider),
        ref.watch(clientVersionProvider),
        ref.watch(platformNameProvider),
      ),
    ];
    if (FirebaseBootstrap.isUp) sinks.push(new FirebaseAnalyticsSink());
    return FanOutAnalyticsService.of(sinks);
  },
  { dispose: (s) => s.dispose() },
);

// ---- sound, haptics, sharing, art -------------------------------------------------------------

export const audioServiceProvider = provider<AudioService>(
  "audioService",
  () => new (S().GameAudioService)(),
  {
    ...later,
    dispose: (s) => s.dispose(),
  },
);

/** The vibration switch is read once, here; the settings set the service's flag afterwards. */
export const hapticServiceProvider = provider<HapticService>(
  "hapticService",
  (ref) => new (S().PlatformHapticService)(ref.watch(prefsProvider).hapticsEnabled),
  later,
);

let shareService: ShareService | null = null;

export const shareServiceProvider = provider<ShareService>(
  "shareService",
  () => {
    shareService ??= S().PlatformShareService.forPlatform();
    return shareService;
  },
  later,
);

/** Typed as optional so that tests and previews may leave it out; the app always has one. */
export const remoteAssetServiceProvider = provider<RemoteAssetService | null>(
  "remoteAssetService",
  (ref) => new (S().RemoteAssetService)(ref.watch(anonymousApiProvider), ref.watch(prefsProvider)),
  { ...later, dispose: (s) => s?.dispose() },
);

// ---- economy and accounts ---------------------------------------------------------------------
// Store billing and rewarded videos use the Android plugins on a device; in a
// browser build with stand-ins (VITE_STAND_INS) the test store and test ad
// take their place, and any other browser build has neither.

/** Google sign-in: the plugin on a device, the test sign-in in a build with stand-ins, else not offered. */
export const googleAuthProvider = provider<GoogleAuth>(
  "googleAuth",
  () => {
    const { CapgoGoogleFacility, GoogleSignInAuth, TestGoogleSignIn, UnavailableGoogleAuth } = S();
    const serverClientId = AppConfig.googleServerClientId;
    if (Capacitor.isNativePlatform()) return new GoogleSignInAuth(new CapgoGoogleFacility(), serverClientId);
    if (standInsBuilt) return new GoogleSignInAuth(new TestGoogleSignIn(), serverClientId);
    return new UnavailableGoogleAuth();
  },
  later,
);

export const billingPlatformProvider = provider<BillingPlatform>(
  "billingPlatform",
  () => {
    const { PlayBillingPlatform, TestStorePlatform, UnavailableBillingPlatform } = S();
    if (Capacitor.isNativePlatform()) return new PlayBillingPlatform();
    if (standInsBuilt) return new TestStorePlatform(() => StandInHooks.storePrompt);
    return new UnavailableBillingPlatform();
  },
  later,
);

/** The session seen as whether purchases can be verified now. */
function sessionGate(session: SessionController): BillingSessionGate {
  return {
    get ready() {
      return session.state.status === "ready";
    },
    onReady: (fn) =>
      session.store.subscribe((next, previous) => {
        if (next.status === "ready" && previous.status !== "ready") fn();
      }),
  };
}

export const billingServiceProvider = provider<BillingService>(
  "billingService",
  (ref) =>
    new (S().BillingService)(ref.watch(billingPlatformProvider), ref.watch(apiClientProvider), {
      gate: sessionGate(ref.watch(sessionProvider)),
    }),
  { ...later, dispose: (s) => s.dispose() },
);

/** The rewarded ad unit: a build setting, the ad network's test unit unless set. */
export const adUnitIdProvider = provider<string>(
  "adUnitId",
  () => import.meta.env?.VITE_REWARDED_AD_UNIT?.trim() || S().TEST_REWARDED_UNIT,
  later,
);

export const adsServiceProvider = provider<AdsService>(
  "adsService",
  (ref) => {
    const { AdMobAdsService, AdMobNetwork, NoAdNetwork, TestAdNetwork } = S();
    const network: AdNetwork = Capacitor.isNativePlatform()
      ? new AdMobNetwork()
      : standInsBuilt
        ? new TestAdNetwork(() => StandInHooks.adPresenter)
        : new NoAdNetwork();
    return new AdMobAdsService(ref.watch(apiClientProvider), network, {
      adUnitId: ref.watch(adUnitIdProvider),
    });
  },
  { ...later, dispose: (s) => s.dispose() },
);

/** Tells of each return of the app to the front. */
export const appResumedProvider = provider<(fn: () => void) => () => void>("appResumed", () => (fn) => {
  if (typeof document === "undefined") return () => {};
  const onChange = () => {
    if (document.visibilityState === "visible") fn();
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
});

export const purchaseWatcherProvider = provider<PurchaseWatcher>(
  "purchaseWatcher",
  (ref) =>
    new (S().PurchaseWatcher)({
      billing: () => ref.registry.read(billingServiceProvider),
      session: () => ref.registry.read(sessionProvider),
      analytics: () => ref.registry.read(analyticsServiceProvider),
      refreshRewards: () => void ref.registry.read(rewardsProvider).refresh(),
      onResume: ref.read(appResumedProvider),
    }),
  { ...later, dispose: (w) => w.dispose() },
);

/** The rewards status and its claims; the status loads on first read. */
export const rewardsProvider = provider<RewardsController>(
  "rewards",
  (ref) => {
    const c = new (S().RewardsController)({
      api: () => ref.registry.read(apiClientProvider),
      session: () => ref.registry.read(sessionProvider),
      audio: () => ref.registry.read(audioServiceProvider),
      haptics: () => ref.registry.read(hapticServiceProvider),
      analytics: () => ref.registry.read(analyticsServiceProvider),
      ads: () => ref.registry.read(adsServiceProvider),
    });
    c.load();
    return c;
  },
  { ...later, dispose: (c) => c.dispose() },
);

/** The number of rewards waiting (badges): 0 while no status is held. */
export const claimableCountProvider = provider<StoreApi<number>>(
  "claimableCount",
  (ref) => {
    const { store, stop } = derivedStore(ref.watch(rewardsProvider).store, (v) =>
      v.hasValue && v.value !== null ? v.value.claimableCount : 0,
    );
    ref.onDispose(stop);
    return store;
  },
  later,
);

/** The daily spin wheel: its status (loaded on first read) and spins. */
export const spinProvider = provider<SpinController>(
  "spin",
  (ref) => {
    const c = new (S().SpinController)({
      api: () => ref.registry.read(apiClientProvider),
      ads: () => ref.registry.read(adsServiceProvider),
      session: () => ref.registry.read(sessionProvider),
      audio: () => ref.registry.read(audioServiceProvider),
      haptics: () => ref.registry.read(hapticServiceProvider),
      analytics: () => ref.registry.read(analyticsServiceProvider),
      refreshRewards: () => void ref.registry.read(rewardsProvider).refresh(),
    });
    // The store is asked for before the first purchase even when the start's warm-ups (which
    // start the watcher when the page is idle) have not run yet; starting twice does nothing.
    ref.registry
      .read(purchaseWatcherProvider)
      .start()
      .catch((error: unknown) => Log.warn("Shop", `purchase watcher start failed: ${String(error)}`));
    c.load();
    return c;
  },
  { ...later, dispose: (c) => c.dispose() },
);

/** The shop: catalogue, VIP status and store prices; loads on first read. */
export const shopProvider = provider<ShopController>(
  "shop",
  (ref) => {
    const c = new (S().ShopController)({
      api: () => ref.registry.read(apiClientProvider),
      billing: () => ref.registry.read(billingServiceProvider),
      purchases: () => ref.registry.read(purchaseWatcherProvider).events,
      session: () => ref.registry.read(sessionProvider),
      analytics: () => ref.registry.read(analyticsServiceProvider),
      refreshRewards: () => void ref.registry.read(rewardsProvider).refresh(),
    });
    // The store is asked for before the first purchase even when the start's warm-ups (which
    // start the watcher when the page is idle) have not run yet; starting twice does nothing.
    ref.registry
      .read(purchaseWatcherProvider)
      .start()
      .catch((error: unknown) => Log.warn("Shop", `purchase watcher start failed: ${String(error)}`));
    c.load();
    return c;
  },
  { ...later, dispose: (c) => c.dispose() },
);

// ---- the session ------------------------------------------------------------------------------

export const sessionProvider = provider<SessionController>(
  "session",
  (ref) =>
    new SessionController({
      session: ref.watch(sessionManagerProvider),
      api: ref.watch(apiClientProvider),
      prefs: ref.watch(prefsProvider),
      analytics: () => ref.registry.read(analyticsServiceProvider),
      googleAuth: () => ref.registry.read(googleAuthProvider),
      platform: ref.watch(platformNameProvider),
    }),
  { dispose: (c) => c.dispose() },
);

/**
 * A store that follows one value of another store and publishes only when
 * that value changes (by `equal`). Its `stop` ends the following.
 */
export function derivedStore<S, T>(
  source: StoreApi<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): { store: StoreApi<T>; stop: () => void } {
  const store = createStore<T>()(() => select(source.getState()));
  const stop = source.subscribe((state) => {
    const next = select(state);
    if (!equal(next, store.getState())) store.setState(next, true);
  });
  return { store, stop };
}

/** The configuration in force; its listeners hear of each new configuration object. */
export const gameConfigProvider = provider<StoreApi<GameConfig>>("gameConfig", (ref) => {
  const { store, stop } = derivedStore(ref.watch(sessionProvider).store, (s) => s.config);
  ref.onDispose(stop);
  return store;
});

/** The player's coins; its listeners hear of each change of the number. */
export const balanceProvider = provider<StoreApi<number>>("balance", (ref) => {
  const { store, stop } = derivedStore(ref.watch(sessionProvider).store, (s) => s.balance);
  ref.onDispose(stop);
  return store;
});

// ---- the game socket and the table ------------------------------------------------------------

/** How the game socket is made; the build settings and the browser's WebSocket unless overridden. */
export interface GameSocketOptions {
  /** The socket address (path /ws). */
  readonly url?: string;
  readonly factory?: WebSocketFactory;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly random?: Random;
}

/** Tests aim the socket elsewhere (the local backend, Node's `ws` client) through this. */
export const gameSocketOptionsProvider = provider<GameSocketOptions>("gameSocketOptions", () => ({}));

/** The one game socket; the session manager gives it the player's credentials. */
export const gameSocketProvider = provider<GameSocket>(
  "gameSocket",
  (ref) => {
    const o = ref.watch(gameSocketOptionsProvider);
    return new (S().WsGameSocket)({
      credentials: ref.watch(sessionManagerProvider),
      url: o.url ?? AppConfig.socketUrl,
      factory: o.factory ?? S().browserWebSocketFactory,
      clock: o.clock,
      timers: o.timers,
      random: o.random,
    });
  },
  { ...later, dispose: (s) => s.dispose() },
);

/**
 * The table controller and, in its store, the table state. It reads the
 * socket and the services it plays through at the moment it needs them.
 */
export const tableProvider = provider<TableController>(
  "table",
  (ref) =>
    new (S().TableController)({
      socket: () => ref.registry.read(gameSocketProvider),
      audio: () => ref.registry.read(audioServiceProvider),
      haptics: () => ref.registry.read(hapticServiceProvider),
      analytics: () => ref.registry.read(analyticsServiceProvider),
      session: () => ref.registry.read(sessionProvider),
    }),
  { ...later, dispose: (c) => c.dispose() },
);

/** The game socket's connection status; null until the socket publishes its first one. */
export const connectionStatusProvider = provider<StoreApi<ConnectionStatus | null>>(
  "connectionStatus",
  (ref) => {
    const store = createStore<ConnectionStatus | null>()(() => null);
    const stop = ref.watch(gameSocketProvider).status.listen((status) => {
      if (!status.equals(store.getState())) store.setState(status, true);
    });
    ref.onDispose(stop);
    return store;
  },
  later,
);

/** The same shared value under the name the connection banner uses. */
export const connectionProvider = connectionStatusProvider;

// ---- community: inbox, leaderboards, hand history ---------------------------------------------
// Held only while a view watches them: each opening starts from the first page,
// loaded when the watching view calls `start()`.

/** The lobby's inbox counts, polled every 60 seconds while watched. */
export const inboxBadgeProvider = provider<InboxBadgeController>(
  "inboxBadge",
  (ref) => {
    const c = new (S().InboxBadgeController)({
      api: () => ref.registry.read(apiClientProvider),
      enabled: () => ref.registry.read(sessionProvider).state.config.features.notifications,
    });
    c.start();
    return c;
  },
  { ...later, dispose: (c) => c.dispose(), autoRelease: true },
);

/** The inbox's pages, read marks and gift claims. */
export const inboxProvider = provider<InboxController>(
  "inbox",
  (ref) =>
    new (S().InboxController)({
      api: () => ref.registry.read(apiClientProvider),
      badge: () => ref.registry.read(inboxBadgeProvider),
      session: () => ref.registry.read(sessionProvider),
      audio: () => ref.registry.read(audioServiceProvider),
      haptics: () => ref.registry.read(hapticServiceProvider),
    }),
  { ...later, dispose: (c) => c.dispose(), autoRelease: true },
);

/** The leaderboards, the global board first. */
export const leaderboardProvider = provider<LeaderboardController>(
  "leaderboard",
  (ref) => new (S().LeaderboardController)(() => ref.registry.read(apiClientProvider)),
  { ...later, dispose: (c) => c.dispose(), autoRelease: true },
);

/** The player's hand history, newest first. */
export const historyProvider = provider<HistoryController>(
  "history",
  (ref) => new (S().HistoryController)(() => ref.registry.read(apiClientProvider)),
  { ...later, dispose: (c) => c.dispose(), autoRelease: true },
);

/** One photo from the device's gallery (the profile's avatar upload). */
export const imagePickerProvider = provider<ImagePicker>(
  "imagePicker",
  () => S().platformImagePicker(),
  later,
);
