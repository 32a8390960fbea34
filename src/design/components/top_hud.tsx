/**
 * The bar across the top of the lobby: the player's identity on the left
 * (avatar in a bevelled ring, VIP badge, name, level and experience), the
 * coin and gem balances on the right. It follows the top-bar view of the
 * session; the balance pills are the wallet anchors coin flights land on.
 */
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { Fmt } from "../../core/util/fmt";
import { argb, clamp, withAlpha } from "../../core/util/math";
import type { GameConfig } from "../../domain/models/game_config";
import { ShopTab } from "../../domain/protocol/enums";
import { type HudState, hudProvider } from "../../state/hud";
import { gameConfigProvider } from "../../state/providers";
import { useScreenSize } from "../screen_size";
import { OVTextStyle } from "../theme";
import { cssGradient, OV } from "../tokens";
import { VipBadge, XpBar } from "./badges";
import { CurrencyPill } from "./currency_pill";
import { fitDownScale } from "./fit_down";
import { type ChromeNavigator, goNamed, useNavigator } from "./navigation";
import { observeBox } from "./paint_box";
import { Portrait } from "./portrait";
import { OVPressable } from "./pressable";
import { OVToast } from "./toast";
import { useSharedOrNull } from "./use_shared";

/** The toast of a shop that is not open yet. */
export const SHOP_SOON_TEXT = "The shop opens in the next update";

const inkShadow = `0 2px 4px ${argb(0xcc1a0a10)}`;
const goldRing = cssGradient({ colours: [0xfff5d67a, 0xffd4a03c, 0xff8a5a12], stops: [0, 0.45, 1] });

/**
 * Opens the shop on `tab` when the configuration has switched it on;
 * otherwise tells the player it opens in the next update.
 */
export function openShop(router: ChromeNavigator | null, config: GameConfig | null, tab: ShopTab): void {
  if (config?.features.shop === true) {
    goNamed(router, "shop", { tab: tab.id });
    return;
  }
  OVToast.show(SHOP_SOON_TEXT);
}

/** `openShop` bound to the app's router and configuration. */
export function useOpenShop(): (tab: ShopTab) => void {
  const router = useNavigator();
  const config = useSharedOrNull(gameConfigProvider);
  return useCallback((tab: ShopTab) => openShop(router, config?.getState() ?? null, tab), [router, config]);
}

export interface HudAvatarProps {
  readonly avatarId: number;
  /** The outer diameter. */
  readonly size: number;
  /** The text whose first character the painted portrait shows. */
  readonly name: string | null;
  readonly vipTier: number;
  readonly photoUrl: string | null;
}

/** The player's portrait in a gold ring, a dark gap and an inner ring in the VIP tier's bevel. */
export function HudAvatar(props: HudAvatarProps): ReactNode {
  const d = props.size;
  const inner = props.vipTier < 1 ? goldRing : cssGradient(OV.vipBevel(props.vipTier));
  const disc: CSSProperties = { boxSizing: "border-box", borderRadius: "50%", width: "100%", height: "100%" };
  return (
    <div
      data-testid="hud-avatar"
      data-vip-ring={props.vipTier < 1 ? "gold" : String(props.vipTier)}
      style={{
        ...disc,
        width: d,
        height: d,
        flex: "none",
        padding: 0.055 * d,
        background: goldRing,
        boxShadow: `0 3px 10px ${argb(0x59120409)}`,
      }}
    >
      <div style={{ ...disc, padding: 0.03 * d, background: argb(0xff2b0a18) }}>
        <div data-part="inner-ring" style={{ ...disc, padding: 0.035 * d, background: inner }}>
          <div style={{ ...disc, overflow: "hidden", position: "relative" }}>
            <Portrait avatarId={props.avatarId} photoUrl={props.photoUrl} name={props.name} greyed={false} />
          </div>
        </div>
      </div>
    </div>
  );
}

function LevelLine(props: { readonly view: HudState; readonly size: number }): ReactNode {
  const x = props.size;
  const v = props.view;
  return (
    <div style={{ display: "flex", alignItems: "center", whiteSpace: "nowrap", flex: "none" }}>
      <span
        style={{
          fontFamily: OVTextStyle.labelLarge.fontFamily,
          color: argb(OV.goldTitle),
          fontSize: x,
          fontWeight: 800,
          letterSpacing: 0.6,
          lineHeight: 1,
          textShadow: inkShadow,
        }}
      >
        LVL {v.level}
      </span>
      <span style={{ marginLeft: 0.45 * x, display: "flex" }}>
        <XpBar xp={v.xpIntoLevel} next={v.xpForNext} width={6.4 * x} height={0.5 * x} />
      </span>
      <span
        style={{
          ...OVTextStyle.labelSmall,
          marginLeft: 0.45 * x,
          color: argb(withAlpha(OV.cream, 0.75)),
          fontSize: 0.78 * x,
          lineHeight: 1,
          textShadow: inkShadow,
        }}
      >
        {Fmt.coins(v.xpIntoLevel)} / {Fmt.coins(v.xpForNext)}
      </span>
    </div>
  );
}

function Identity(props: {
  readonly view: HudState;
  readonly size: number;
  readonly onTap: () => void;
}): ReactNode {
  const s = props.size;
  const v = props.view;
  return (
    <OVPressable
      label={`${v.displayName}, level ${v.level}. Open your profile`}
      onTap={props.onTap}
      behavior="opaque"
      style={{ maxWidth: "100%", minWidth: 0, justifyContent: "flex-start" }}
      testId="hud-identity"
    >
      <div style={{ display: "flex", alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
        <HudAvatar
          avatarId={v.avatarId}
          size={s}
          name={v.initial}
          vipTier={v.vipTier}
          photoUrl={v.avatarThumbUrl}
        />
        {v.vipTier > 0 ? (
          <span style={{ marginLeft: 0.14 * s, display: "flex", flex: "none" }}>
            <VipBadge vipTier={v.vipTier} size={0.62 * s} />
          </span>
        ) : null}
        <div
          style={{
            marginLeft: 0.22 * s,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            minWidth: 0,
            flex: "0 1 auto",
          }}
        >
          <span
            data-testid="hud-name"
            style={{
              ...OVTextStyle.labelLarge,
              display: "block",
              // No width of its own: the name takes what the level line leaves and is cut short.
              width: 0,
              minWidth: "100%",
              color: argb(0xfffff6e6),
              fontSize: 0.34 * s,
              fontWeight: 700,
              lineHeight: 1.1,
              textShadow: inkShadow,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {v.displayName}
          </span>
          <div style={{ marginTop: 0.06 * s }}>
            <LevelLine view={v} size={0.24 * s} />
          </div>
        </div>
      </div>
    </OVPressable>
  );
}

/**
 * Lays its content out in the box's width (never narrower than the content
 * can go) and scales it down uniformly when even that does not fit.
 */
function ScaleDown(props: {
  readonly align: "left" | "right";
  readonly children: ReactNode;
  readonly testId?: string;
}): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const refit = (): void => {
      const s = fitDownScale(
        { width: i.offsetWidth, height: i.offsetHeight },
        { width: o.clientWidth, height: o.clientHeight },
      );
      i.style.transform = s === 1 ? "" : `scale(${s})`;
      i.dataset.scale = String(s);
    };
    // Refitted after the browser's own layout (both boxes' sizes are known then), so mounting
    // the bar never forces a layout; measured at once only where nothing observes sizes.
    const stopOuter = observeBox(o, refit);
    const stopInner = observeBox(i, refit);
    if (stopOuter === null || stopInner === null) refit();
    return () => {
      stopOuter?.();
      stopInner?.();
    };
  }, []);
  const right = props.align === "right";
  return (
    <div
      ref={outer}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: right ? "flex-end" : "flex-start",
      }}
    >
      <div
        ref={inner}
        data-testid={props.testId}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: right ? "flex-end" : "flex-start",
          width: "100%",
          minWidth: "min-content",
          flex: "none",
          transformOrigin: right ? "right center" : "left center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The bar's height on a screen `screenHeight` high. */
function heightFor(screenHeight: number): number {
  return clamp(0.165 * screenHeight, 50, 78);
}

function TopHudView(props: { readonly store: StoreApi<HudState> }): ReactNode {
  const view = useStore(props.store);
  const router = useNavigator();
  const openShopOn = useOpenShop();
  const H = heightFor(useScreenSize().height);
  const P = clamp(0.34 * H, 15, 22);
  return (
    <div
      data-testid="top-hud"
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: H,
        padding: `${0.09 * H}px 12px`,
        background: `linear-gradient(180deg, ${argb(0x99000000)} 0%, ${argb(0x40000000)} 55%, ${argb(0x00000000)} 100%)`,
        display: "flex",
        alignItems: "stretch",
      }}
    >
      <div style={{ display: "flex", flex: "6 1 0", minWidth: 0 }}>
        <ScaleDown align="left" testId="hud-identity-fit">
          <Identity view={view} size={0.74 * H} onTap={() => goNamed(router, "profile")} />
        </ScaleDown>
      </div>
      <div style={{ width: 8, flex: "none" }} />
      <div style={{ display: "flex", flex: "5 1 0", minWidth: 0 }}>
        <ScaleDown align="right" testId="hud-balances-fit">
          <div style={{ display: "flex", alignItems: "center", gap: 8, flex: "none" }}>
            <CurrencyPill
              hud
              wallet
              amount={view.balance}
              currency="coins"
              vipTier={view.vipTier}
              size={P}
              onAdd={() => openShopOn(ShopTab.chips)}
              testId="hud-coins"
            />
            <CurrencyPill
              hud
              wallet
              amount={view.gems}
              currency="gems"
              vipTier={0}
              size={P}
              onAdd={() => openShopOn(ShopTab.gems)}
              testId="hud-gems"
            />
          </div>
        </ScaleDown>
      </div>
    </div>
  );
}

/** The lobby's top bar; shows nothing outside the app's registry. */
export function TopHud(): ReactNode {
  const store = useSharedOrNull(hudProvider);
  return store === null ? null : <TopHudView store={store} />;
}

/** The bar's height H = clamp(0.165 × screen height, 50, 78); screens reserve it under the bar. */
TopHud.heightFor = heightFor;
