// The screen of each route. A screen is a component taking `ScreenProps`
// (its `route`: `route.tierId`, `route.shopTab`, `route.query`), loaded lazily
// so that the first page ships only what it needs. A lazy screen also waits for
// the services fetched after the first frame, so that everything it reads from
// the registry can be made as it draws. To add one:
//
//   shop: lazyScreen(() => import("../features/shop/shop_screen"), "ShopScreen"),
//
// A route without a screen here shows a plain "not available" page.

import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { SplashScreen } from "../features/lobby/splash_screen";
import type { ScreenProps } from "../state/page_scope";
import { servicesCode } from "../state/providers";
import type { RouteName } from "../state/router";

export type ScreenComponent = ComponentType<ScreenProps>;
export type Screen = ScreenComponent | LazyExoticComponent<ScreenComponent>;

/** A screen loaded on first use from `load()`'s module export `name`. */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyExoticComponent<ScreenComponent> {
  return lazy(async () => {
    const [m] = await Promise.all([load(), servicesCode.load()]);
    const component = m[name];
    if (typeof component !== "function" && (typeof component !== "object" || component === null)) {
      throw new Error(`the screen module has no export ${name}`);
    }
    return { default: component as ScreenComponent };
  });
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
