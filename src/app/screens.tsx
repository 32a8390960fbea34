// The screen of each route. A screen is a component taking `ScreenProps`
// (its `route`: `route.tierId`, `route.shopTab`, `route.query`), loaded lazily
// so that the first page ships only what it needs. A lazy screen also waits for
// the services fetched after the first frame, so that everything it reads from
// the registry can be made as it draws. To add one:
//
//   shop: lazyScreen(() => import("../features/shop/shop_screen"), "ShopScreen"),
//
// A route without a screen here shows a plain "not available" page. The app
// fetches the lobby's screen while the splash is up (`preloadScreen`).

import { type ComponentType, type ReactNode, use } from "react";
import { SplashScreen } from "../features/lobby/splash_screen";
import { settledPromise } from "../state/deferred";
import type { ScreenProps } from "../state/page_scope";
import { servicesCode } from "../state/providers";
import type { RouteName } from "../state/router";

export type ScreenComponent = ComponentType<ScreenProps>;

/** A screen whose code is fetched on first use, or earlier with `preload`. */
export interface LazyScreen {
  (props: ScreenProps): ReactNode;
  /** Fetches the screen and the services; a screen drawn after this has settled never waits. */
  preload(): Promise<void>;
}

export type Screen = ScreenComponent | LazyScreen;

/** A component whose code is fetched on first use, or earlier with `preload`. */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** Fetches the code; a draw after this has settled never waits. */
  preload(): Promise<void>;
}

/**
 * Fetches that failed while a view waited for them. Each stays failed until a
 * page's error boundary has shown it (`retryFailedLoads`): a view drawn again
 * before that reads the same failure, where a fresh fetch would put the page
 * back to waiting on every failure and never show the boundary.
 */
const failedLoads = new Set<() => void>();

/** Lets every fetch that failed in a view be tried again; a page's error boundary calls it once it shows. */
export function retryFailedLoads(): void {
  for (const forget of [...failedLoads]) forget();
}

/**
 * A component loaded on first use by `load`. Until it has arrived the view
 * waits (Suspense); once it has, it draws at once, so a component fetched
 * ahead shows no fallback at all (React.lazy always waits once, and reveals
 * what it waited for no sooner than a while after its fallback). A failed
 * fetch that a view waited for reaches the nearest error boundary, and is
 * tried again on the first draw after the boundary has shown it; one that no
 * view waited for (a fetch ahead) is tried again on the next draw.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  // Whether a view waits for `pending`.
  let awaited = false;
  const forget = (): void => {
    pending = null;
    awaited = false;
    failedLoads.delete(forget);
  };
  const fetch = (forView: boolean): Promise<ComponentType<P>> => {
    if (pending === null) {
      const attempt: Promise<ComponentType<P>> = settledPromise(
        load().catch((error: unknown) => {
          if (pending === attempt) {
            if (awaited) failedLoads.add(forget);
            else forget();
          }
          throw error;
        }),
      );
      pending = attempt;
    }
    if (forView) awaited = true;
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component when its module loads, as React.lazy is
  const Lazy = (props: P): ReactNode => {
    // Read through `use` on every draw: once fetched, the promise reads at once.
    const Loaded = use(fetch(true));
    return <Loaded {...props} />;
  };
  Lazy.preload = () => fetch(false).then(() => {});
  return Lazy;
}

/**
 * A screen loaded on first use from `load()`'s module export `name`, with the
 * services; see `lazyComponent`.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyScreen {
  return lazyComponent<ScreenProps>(async () => {
    const [m] = await Promise.all([load(), servicesCode.load()]);
    const found = m[name];
    if (typeof found !== "function" && (typeof found !== "object" || found === null)) {
      throw new Error(`the screen module has no export ${name}`);
    }
    return found as ScreenComponent;
  });
}

/** Fetches the screen of `name` ahead of its route (nothing for a screen shipped with the entry). */
export function preloadScreen(name: RouteName): Promise<void> {
  const screen = screens[name] as Partial<LazyScreen> | undefined;
  return typeof screen?.preload === "function" ? screen.preload() : Promise.resolve();
}

export const screens: Readonly<Partial<Record<RouteName, Screen>>> = {
  // The first page of every start: shipped with the entry, never fetched late.
  splash: SplashScreen,
  home: lazyScreen(() => import("../features/lobby/home_screen"), "HomeScreen"),
  quickplay: lazyScreen(() => import("../features/lobby/quick_play_screen"), "QuickPlayScreen"),
  roomCreate: lazyScreen(() => import("../features/rooms/room_create_screen"), "RoomCreateScreen"),
  roomJoin: lazyScreen(() => import("../features/rooms/room_join_screen"), "RoomJoinScreen"),
  table: lazyScreen(() => import("../features/table/table_screen"), "TableScreen"),
  result: lazyScreen(() => import("../features/result/result_screen"), "ResultScreen"),
  shop: lazyScreen(() => import("../features/shop/shop_screen"), "ShopScreen"),
  vip: lazyScreen(() => import("../features/vip/vip_screen"), "VipScreen"),
  login: lazyScreen(() => import("../features/auth/login_screen"), "LoginScreen"),
  profile: lazyScreen(() => import("../features/profile/profile_screen"), "ProfileScreen"),
  spin: lazyScreen(() => import("../features/spin/spin_screen"), "SpinScreen"),
  rewards: lazyScreen(() => import("../features/rewards/rewards_screen"), "RewardsScreen"),
  history: lazyScreen(() => import("../features/profile/history_screen"), "HistoryScreen"),
  inbox: lazyScreen(() => import("../features/inbox/inbox_screen"), "InboxScreen"),
  leaderboard: lazyScreen(() => import("../features/leaderboard/leaderboard_screen"), "LeaderboardScreen"),
};
