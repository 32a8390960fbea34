// The root of the view tree. `Startup` installs the feedback hook and starts
// the warm-ups after the first frame; `OrvessaApp` draws the router's pages
// and reacts to the lifecycle, to configuration moves, to downloadable art
// and to route changes (the music bed), and turns the system back into the
// back policy.

import { type ReactNode, useEffect } from "react";
import { Log } from "../core/util/log";
import { OVFeedback } from "../design/components/feedback";
import {
  adsServiceProvider,
  analyticsServiceProvider,
  audioServiceProvider,
  gameConfigProvider,
  hapticServiceProvider,
  prefsProvider,
  purchaseWatcherProvider,
  remoteAssetServiceProvider,
  rewardsProvider,
  servicesCode,
  sessionProvider,
  shopProvider,
  tableProvider,
} from "../state/providers";
import { useProvided, useRegistry } from "../state/registry_scope";
import { routerProvider } from "../state/router";
import { BackPolicy } from "./back_policy";
import { PlatformShell } from "./platform_shell";
import { RouterView } from "./router_view";
import { lazyComponent, preloadScreen, screens } from "./screens";
import { AppLifecycle, feedbackHook, onConfigMoved, RemoteArtStarter, syncBed, warmUpOnce } from "./startup";

// The rise celebration comes with the first page that has one, not with the splash.
const HudFeedback = lazyComponent<{ readonly children: ReactNode }>(
  async () => (await import("../design/components/hud_feedback")).HudFeedback,
);

/** Every page but the splash, sign-in and table marks the player's rises. */
const celebratePage = (page: ReactNode): ReactNode => <HudFeedback>{page}</HudFeedback>;

/** At the page's next quiet moment (within a second and a half); gives the cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => fn(), { timeout: 1500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

/** Runs `fn` once the services fetched after the first frame are here, unless cancelled first. */
function withServices(what: string, fn: () => void): () => void {
  let cancelled = false;
  servicesCode.load().then(
    () => {
      if (!cancelled) fn();
    },
    (error: unknown) => Log.warn("Startup", `${what}: the services could not be loaded: ${String(error)}`),
  );
  return () => {
    cancelled = true;
  };
}

/** After the first frame has been drawn. */
function afterFirstFrame(fn: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

const silent = Object.freeze({ resumeAll: async () => {}, pauseAll: async () => {} });

export function Startup(props: { readonly children: ReactNode }): ReactNode {
  const registry = useRegistry();
  useEffect(() => {
    const hook = feedbackHook(
      () => registry.read(audioServiceProvider),
      () => registry.read(hapticServiceProvider),
    );
    // Before sound has arrived (a press on the splash), a press is silent.
    OVFeedback.hook = (kind) => {
      if (registry.loading(audioServiceProvider) === null) hook(kind);
    };
    let cancelWarmUp = () => {};
    let cancelIdle = () => {};
    // Once the first frame is up (React runs this after the first commit has been painted, and
    // after the splash has started the session): the services and the lobby's screen are
    // fetched while the session starts, so the lobby draws as soon as the session is ready
    // (a screen still on its way when it is would show its loading page first).
    void Promise.all([preloadScreen("home"), HudFeedback.preload()]).catch((error: unknown) =>
      Log.warn("Startup", `the lobby could not be fetched ahead: ${String(error)}`),
    );
    // The warm-ups start when the services are here and the page has a quiet moment.
    const cancel = afterFirstFrame(() => {
      cancelWarmUp = withServices("warm-up", () => {
        cancelIdle = whenIdle(() =>
          warmUpOnce(registry, {
            audio: () => registry.read(audioServiceProvider),
            prefs: () => registry.read(prefsProvider),
            initAds: () => registry.read(adsServiceProvider).init(),
            startPurchases: () => registry.read(purchaseWatcherProvider).start(),
          }),
        );
      });
    });
    return () => {
      cancel();
      cancelWarmUp();
      cancelIdle();
      OVFeedback.hook = null;
    };
  }, [registry]);
  return props.children;
}

export function OrvessaApp(): ReactNode {
  const registry = useRegistry();
  const router = useProvided(routerProvider);

  // The system back: Android's back button, Escape in the browser.
  useEffect(() => {
    const policy = new BackPolicy({
      router,
      // The toast comes with its first use (a back press at the root), not with the splash.
      toast: (message) =>
        void import("../design/components/toast").then(
          (t) => t.OVToast.show(message, "info"),
          (error: unknown) => Log.warn("Startup", `the toast could not be loaded: ${String(error)}`),
        ),
      leaveApp: () => PlatformShell.leaveApp(),
    });
    return PlatformShell.onBack(() => policy.handle());
  }, [router]);

  // Lifecycle, configuration moves and downloadable art.
  useEffect(() => {
    const session = registry.read(sessionProvider);
    const lifecycle = new AppLifecycle({
      // Sound that has not arrived yet has nothing to pause or resume.
      audio: () =>
        registry.loading(audioServiceProvider) === null ? registry.read(audioServiceProvider) : silent,
      // No table controller yet: no table to resync.
      resyncTable: () => {
        if (registry.exists(tableProvider)) registry.read(tableProvider).resync();
      },
      refreshWallet: () => session.refreshWallet(),
      refreshConfig: () => session.refreshConfig(),
      configCheckedAt: () => registry.read(prefsProvider).configCheckedAt,
      flushAnalytics: () => registry.read(analyticsServiceProvider).flush(),
      immersive: () => PlatformShell.immersive(),
    });
    const stopLifecycle = PlatformShell.onLifecycle((state) =>
      state === "resumed" ? lifecycle.resumed() : lifecycle.paused(),
    );
    const stopMoved = session.configMoved.listen((surfaces) =>
      onConfigMoved(surfaces, {
        invalidateShop: () => registry.invalidate(shopProvider),
        refreshRewardsIfLoaded: () => {
          // Only a status that exists and is loaded; reading it here would create it.
          if (!registry.exists(rewardsProvider)) return;
          const rewards = registry.read(rewardsProvider);
          if (rewards.store.getState().status === "data") void rewards.refresh();
        },
      }),
    );
    const art = new RemoteArtStarter(() => registry.read(remoteAssetServiceProvider));
    const config = registry.watch(gameConfigProvider);
    let stopConfig = () => {};
    const cancelArt = withServices("downloadable art", () => {
      let previous = config.value.getState();
      art.onConfig(null, previous);
      stopConfig = config.value.subscribe((next) => {
        art.onConfig(previous, next);
        previous = next;
      });
    });
    return () => {
      stopLifecycle();
      stopMoved();
      cancelArt();
      stopConfig();
      config.release();
    };
  }, [registry]);

  // The music bed follows the route from the first frame on.
  useEffect(() => {
    let stopRoute: (() => void) | null = null;
    let cancelBed = () => {};
    const cancel = afterFirstFrame(() => {
      cancelBed = withServices("music bed", () => {
        const audio = registry.read(audioServiceProvider);
        syncBed(audio, router.match.path);
        stopRoute = router.listen((m) => syncBed(audio, m.path));
      });
    });
    return () => {
      cancel();
      cancelBed();
      stopRoute?.();
    };
  }, [registry, router]);

  return (
    <div data-testid="app-root" style={{ position: "fixed", inset: 0 }}>
      <RouterView router={router} screens={screens} celebrate={celebratePage} />
    </div>
  );
}
