/**
 * The bar along the bottom of the shop, leaderboard and profile screens:
 * Home, Shop, a large "Play now" button, Rewards with the count of rewards
 * waiting to be claimed, and Ranks. Features the server has not switched on
 * stay in place, marked "SOON", and explain themselves with a toast.
 */
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { argb, clamp, withAlpha } from "../../core/util/math";
import { GameConfig } from "../../domain/models/game_config";
import { claimableCountProvider, gameConfigProvider } from "../../state/providers";
import { OVArtwork } from "../asset_keys";
import { useScreenSize } from "../screen_size";
import { OVTextStyle } from "../theme";
import { cssGradient } from "../tokens";
import { CountBadge } from "./badges";
import { FitDown } from "./fit_down";
import { OVIcon } from "./icon";
import { type ChromeNavigator, goNamed, useNavigator } from "./navigation";
import { OVImage } from "./ov_image";
import { OVPressable } from "./pressable";
import { OVToast } from "./toast";
import { SHOP_SOON_TEXT } from "./top_hud";
import { useSharedOrNull } from "./use_shared";

const navTabs = ["home", "shop", "rewards", "leaderboard", "profile"] as const;
/** The places the bar can mark as current (no item stands for the profile). */
export type NavTab = (typeof navTabs)[number];
export const NavTab = Object.freeze({
  home: "home",
  shop: "shop",
  rewards: "rewards",
  leaderboard: "leaderboard",
  profile: "profile",
  values: Object.freeze([...navTabs]) as readonly NavTab[],
} as const);

/** The toast of leaderboards that are not open yet. */
export const LEADERBOARD_SOON_TEXT = "Leaderboards open in the next update";

const SOON_GREY = 0xff7a6a70;
const SELECTED_GOLD = 0xfff0c862;
const IDLE_GOLD = withAlpha(0xffd4a03c, 0.62);

/** One item of the bar, as the bar shows it. */
export interface NavItemModel {
  readonly key: "home" | "shop" | "play" | "rewards" | "ranks";
  readonly icon: string | null;
  readonly label: string;
  readonly selected: boolean;
  readonly soon: boolean;
  readonly badge: number;
  /** The accessible name. */
  readonly announced: string;
  readonly onTap: () => void;
}

/** The five items for the current place, the features switched on and the claimable count. */
function itemsFor(
  current: NavTab,
  features: { readonly shop: boolean; readonly leaderboard: boolean },
  claimable: number,
  router: ChromeNavigator | null,
): readonly NavItemModel[] {
  const item = (
    key: NavItemModel["key"],
    icon: string | null,
    label: string,
    selected: boolean,
    soon: boolean,
    badge: number,
    onTap: () => void,
  ): NavItemModel => ({
    key,
    icon,
    label,
    selected,
    soon,
    badge,
    announced: soon ? `${label}, opens in the next update` : label,
    onTap,
  });
  const shopOff = !features.shop;
  const ranksOff = !features.leaderboard;
  return [
    item("home", "home", "Home", current === "home", false, 0, () => goNamed(router, "home")),
    item("shop", "storefront", "Shop", current === "shop", shopOff, 0, () =>
      shopOff ? OVToast.show(SHOP_SOON_TEXT) : goNamed(router, "shop"),
    ),
    item("play", null, "Play now", false, false, 0, () => goNamed(router, "home")),
    item("rewards", "card_giftcard", "Rewards", current === "rewards", false, Math.max(0, claimable), () =>
      goNamed(router, "rewards"),
    ),
    item("ranks", "trophy", "Ranks", current === "leaderboard", ranksOff, 0, () =>
      ranksOff ? OVToast.show(LEADERBOARD_SOON_TEXT) : goNamed(router, "leaderboard"),
    ),
  ];
}

/** The colour of an item: grey when not open yet, bright gold when current, soft gold otherwise. */
function colourOf(item: { readonly soon: boolean; readonly selected: boolean }): number {
  if (item.soon) return SOON_GREY;
  return item.selected ? SELECTED_GOLD : IDLE_GOLD;
}

function NavItem(props: { readonly item: NavItemModel; readonly height: number }): ReactNode {
  const { item } = props;
  const H = props.height;
  const colour = argb(colourOf(item));
  const icon = 0.38 * H;
  return (
    <OVPressable
      label={item.announced}
      onTap={item.onTap}
      feedback="press"
      behavior="opaque"
      minTapTarget
      announceDisabled={item.soon}
      current={item.selected}
      testId={`nav-${item.key}`}
      style={{ height: "100%" }}
    >
      <div style={{ width: 1.35 * H, height: "100%" }}>
        <FitDown>
          <div
            data-selected={item.selected ? "true" : "false"}
            data-soon={item.soon ? "true" : "false"}
            style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <div style={{ position: "relative", width: icon, height: icon }}>
              <OVIcon name={item.icon ?? ""} size={icon} colour={colourOf(item)} />
              {item.badge > 0 ? (
                <span
                  style={{
                    position: "absolute",
                    top: -0.06 * H,
                    right: -0.14 * H,
                    pointerEvents: "none",
                    display: "flex",
                  }}
                >
                  <CountBadge count={item.badge} size={0.2 * H} />
                </span>
              ) : null}
            </div>
            <span
              style={{
                ...OVTextStyle.labelSmall,
                marginTop: 0.04 * H,
                color: colour,
                fontSize: 0.17 * H,
                whiteSpace: "nowrap",
              }}
            >
              {item.soon ? "SOON" : item.label.toUpperCase()}
            </span>
          </div>
        </FitDown>
      </div>
    </OVPressable>
  );
}

function PlayItem(props: { readonly item: NavItemModel; readonly height: number }): ReactNode {
  const H = props.height;
  return (
    <OVPressable
      label="Play now"
      onTap={props.item.onTap}
      feedback="press"
      behavior="opaque"
      minTapTarget
      testId="nav-play"
      style={{ height: "100%" }}
    >
      <OVImage artwork={OVArtwork.buttonPlayNow} height={0.86 * H} fit="contain" />
    </OVPressable>
  );
}

/** The bar's height on a screen `screenHeight` high. */
function heightFor(screenHeight: number): number {
  return clamp(0.16 * screenHeight, 48, 72);
}

const noClaims: StoreApi<number> = createStore<number>(() => 0);
const builtInConfig: StoreApi<GameConfig> = createStore<GameConfig>(() => GameConfig.builtIn);

/** The number of rewards waiting to be claimed; 0 while it is unknown. */
function useClaimableCount(): number {
  return useStore(useSharedOrNull(claimableCountProvider) ?? noClaims);
}

/** The bottom navigation, with `current` marked. */
export function BottomNav(props: { readonly current: NavTab }): ReactNode {
  const router = useNavigator();
  const config = useSharedOrNull(gameConfigProvider) ?? builtInConfig;
  const shop = useStore(config, (c) => c.features.shop);
  const leaderboard = useStore(config, (c) => c.features.leaderboard);
  const claimable = useClaimableCount();
  const H = heightFor(useScreenSize().height);
  const items = itemsFor(props.current, { shop, leaderboard }, claimable, router);
  return (
    <nav
      data-testid="bottom-nav"
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: H,
        padding: `${0.08 * H}px 12px`,
        background: cssGradient({ colours: [0xff6b1734, 0xff4a0f26, 0xff2b0a18], stops: [0, 0.55, 1] }),
        boxShadow: `inset 0 2px 0 ${argb(0xffd4a03c)}, 0 9px 22px ${argb(0x73120409)}, 0 1px 4px ${argb(0x40120409)}`,
        display: "flex",
        alignItems: "stretch",
      }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
          }}
        >
          {item.key === "play" ? <PlayItem item={item} height={H} /> : <NavItem item={item} height={H} />}
        </div>
      ))}
    </nav>
  );
}

/** The bar's height H = clamp(0.16 × screen height, 48, 72). */
BottomNav.heightFor = heightFor;
/** The items the bar shows, for a place, the features switched on and the claimable count. */
BottomNav.itemsFor = itemsFor;
/** The colour of an item. */
BottomNav.colourOf = colourOf;
