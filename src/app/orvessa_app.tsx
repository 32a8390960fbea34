// The root of the view tree. `Startup` installs the feedback hook and starts
// the warm-ups after the first frame; `OrvessaApp` draws the router's pages
// and reacts to the lifecycle, to configuration moves, to downloadable art
// and to route changes (the music bed), and turns the system back into the
// back policy.

import { type ReactNode, useEffect } from "react";
import { OVFeedback } from "../design/components/feedback";
import { HudFeedback } from "../design/components/hud_feedback";
import { OVToast } from "../design/components/toast";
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
  sessionProvider,
  shopProvider,
  tableProvider,
} from "../state/providers";
import { useProvided, useRegistry } from "../state/registry_scope";
import { routerProvider } from "../state/router";
import { BackPolicy } from "./back_policy";
import { PlatformShell } from "./platform_shell";
import { RouterView } from "./router_view";
import { screens } from "./screens";
import { AppLifecycle, feedbackHook, onConfigMoved, RemoteArtStarter, syncBed, warmUpOnce } from "./startup";

/** Every page but the splash, sign-in and table marks the player's rises. */
const celebratePage = (page: ReactNode): ReactNode => <HudFeedback>{page}</HudFeedback>;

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

export function Startup(props: { readonly children: ReactNode }): ReactNode {
  const registry = useRegistry();
  useEffect(() => {
    OVFeedback.hook = feedbackHook(
      () => registry.read(audioServiceProvider),
      () => registry.read(hapticServiceProvider),
    );
    const cancel = afterFirstFrame(() =>
      warmUpOnce(registry, {
        audio: () => registry.read(audioServiceProvider),
        prefs: () => registry.read(prefsProvider),
        initAds: () => registry.read(adsServiceProvider).init(),
        startPurchases: () => registry.read(purchaseWatcherProvider).start(),
      }),
    );
    return () => {
      cancel();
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
      toast: (message) => OVToast.show(message, "info"),
      leaveApp: () => PlatformShell.leaveApp(),
    });
    return PlatformShell.onBack(() => policy.handle());
  }, [router]);

  // Lifecycle, configuration moves and downloadable art.
  useEffect(() => {
    const session = registry.read(sessionProvider);
    const lifecycle = new AppLifecycle({
      audio: () => registry.read(audioServiceProvider),
      resyncTable: () => registry.read(tableProvider).resync(),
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
    let previous = config.value.getState();
    art.onConfig(null, previous);
    const stopConfig = config.value.subscribe((next) => {
      art.onConfig(previous, next);
      previous = next;
    });
    return () => {
      stopLifecycle();
      stopMoved();
      stopConfig();
      config.release();
    };
  }, [registry]);

  // The music bed follows the route from the first frame on.
  useEffect(() => {
    let stopRoute: (() => void) | null = null;
    const cancel = afterFirstFrame(() => {
      const audio = registry.read(audioServiceProvider);
      syncBed(audio, router.match.path);
      stopRoute = router.listen((m) => syncBed(audio, m.path));
    });
    return () => {
      cancel();
      stopRoute?.();
    };
  }, [registry, router]);

  return (
    <div data-testid="app-root" style={{ position: "fixed", inset: 0 }}>
      <RouterView router={router} screens={screens} celebrate={celebratePage} />
    </div>
  );
}
