// The strip along the lobby's bottom: shop, rewards, private rooms, the inbox
// (while the feature is on) and the leaderboards, with what waits for the player.

import type { ReactNode } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { argb, clamp, withAlpha } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { CountBadge } from "../../design/components/badges";
import { OVIcon } from "../../design/components/icon";
import { goNamed, useNavigator } from "../../design/components/navigation";
import { OVImage } from "../../design/components/ov_image";
import { PaintBox } from "../../design/components/paint_box";
import { OVPressable } from "../../design/components/pressable";
import { OVToast } from "../../design/components/toast";
import { useOpenShop } from "../../design/components/top_hud";
import { GiftGlyphPainter } from "../../design/painters/glyph_painters";
import { OVText } from "../../design/theme";
import { ShopTab } from "../../domain/protocol/enums";
import type { InboxBadge } from "../../state/inbox_controller";
import { claimableCountProvider, gameConfigProvider, inboxBadgeProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";

/**
 * Shown as a toast when RANKS is tapped while the leaderboard feature is off; the item itself
 * stays in the dock.
 */
export const RANKS_SOON = "Leaderboards open in the next update";

/**
 * Takes 14% of the screen height, held between 46 and 66: a height of 400 gives 56, 300 would give
 * 42 and is raised to 46, and 600 would give 84 and is cut to 66.
 */
export function dockHeightFor(screenHeight: number): number {
  return clamp(0.14 * screenHeight, 46, 66);
}

/** The accessible name of a dock item: its label, or "LABEL, 3 waiting". */
export function dockLabel(label: string, count: number): string {
  // A count below 1 leaves the plain label, so REWARDS with 2 reads "REWARDS, 2 waiting" and with
  // 0 just "REWARDS".
  return count >= 1 ? `${label}, ${count} waiting` : label;
}

/**
 * The height scales the icons, labels and badges as well as the strip, so callers size the whole
 * dock with one number. The right inset replaces the right padding, while the left padding stays
 * fixed at 12.
 */
export interface LobbyDockProps {
  readonly height: number;
  readonly rightInset: number;
  readonly onPrivate: () => void;
}

/**
 * Taps either navigate by route name, open the shop on its chips tab, or go to the caller's
 * onPrivate. Two feature flags act differently here: notifications decides whether the inbox item
 * is mounted at all, while leaderboard only changes what a tap on RANKS does.
 */
export function LobbyDock(props: LobbyDockProps): ReactNode {
  const config = useProvided(gameConfigProvider);
  // Selecting just the features means a config change that keeps the same features object does not
  // rerender the dock.
  const features = useStore(config, (c) => c.features);
  const claimable = useStore(useProvided(claimableCountProvider));
  const router = useNavigator();
  const openShop = useOpenShop();
  const a = props.height;
  return (
    <nav
      data-testid="lobby-dock"
      aria-label="Lobby"
      style={{
        height: a,
        boxSizing: "border-box",
        paddingLeft: 12,
        paddingRight: props.rightInset,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        background: `linear-gradient(180deg, ${argb(0x00120409)} 0%, ${argb(0xcc120409)} 35%, ${argb(0xf2120409)} 100%)`,
      }}
    >
      <DockItem
        label="SHOP"
        height={a}
        icon={<OVImage artwork={OVArtwork.chipRedGold} fit="contain" style={fill} />}
        onTap={() => openShop(ShopTab.chips)}
      />
      <DockItem
        label="REWARDS"
        height={a}
        icon={<PaintBox painter={new GiftGlyphPainter()} style={fill} />}
        count={claimable}
        onTap={() => goNamed(router, "rewards")}
      />
      <DockItem
        label="PRIVATE"
        height={a}
        icon={<OVIcon name="groups" size={0.51 * a} colour={0xfff5d67a} />}
        onTap={props.onPrivate}
      />
      {features.notifications ? <InboxItem height={a} onTap={() => goNamed(router, "inbox")} /> : null}
      <DockItem
        label="RANKS"
        height={a}
        icon={<OVImage artwork={OVArtwork.vipCrown} fit="contain" style={fill} />}
        onTap={() => (features.leaderboard ? goNamed(router, "leaderboard") : OVToast.show(RANKS_SOON))}
      />
    </nav>
  );
}

/**
 * Shared by the artwork and painter icons, which stretch to the square box DockItem gives them;
 * the OVIcon items take an explicit size instead. It is read at render time, after the module has
 * loaded, so its place below LobbyDock does no harm.
 */
const fill = { width: "100%", height: "100%" };

/** Watches the inbox badge only while it is shown (the notifications feature on). */
function InboxItem(props: { readonly height: number; readonly onTap: () => void }): ReactNode {
  // The hook sits in this component and not in LobbyDock because hooks can't be called
  // conditionally; mounting the component is what makes the watch conditional.
  const badge = useProvided(inboxBadgeProvider);
  return <InboxItemOf store={badge.store} {...props} />;
}

function InboxItemOf(props: {
  readonly store: StoreApi<InboxBadge>;
  readonly height: number;
  readonly onTap: () => void;
}) {
  // Claimable items win over unread ones: 2 claimable and 3 unread show a badge with 2, while 0
  // claimable and 3 unread show the plain dot. With neither, the icon stands bare.
  const b = useStore(props.store);
  return (
    <DockItem
      label="INBOX"
      height={props.height}
      icon={<OVIcon name="mail" size={0.51 * props.height} colour={0xfff5d67a} />}
      count={b.claimable}
      dot={b.claimable === 0 && b.unread >= 1}
      onTap={props.onTap}
    />
  );
}

/**
 * Lays out one item from the dock height alone. At 60 the item is 87 wide, the icon box 30, the
 * badge 13.8 and the label 10.2. The label text also forms the test id, so renaming SHOP would
 * change "dock-shop" too.
 */
function DockItem(props: {
  readonly label: string;
  readonly height: number;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  readonly count?: number;
  readonly dot?: boolean;
}): ReactNode {
  const a = props.height;
  const b = 0.5 * a;
  // An item without a count is treated as 0, which gives it neither a badge nor a waiting suffix;
  // the dot is considered only in that zero case.
  const count = props.count ?? 0;
  return (
    <OVPressable
      onTap={props.onTap}
      minTapTarget
      label={dockLabel(props.label, count)}
      testId={`dock-${props.label.toLowerCase()}`}
    >
      <div style={{ width: 1.45 * a, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div
          style={{
            position: "relative",
            width: b,
            height: b,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {props.icon}
          {count > 0 ? (
            <div style={{ position: "absolute", top: -0.18 * b, right: -0.4 * b }}>
              <CountBadge count={count} size={0.46 * b} />
            </div>
          ) : props.dot ? (
            <div
              data-testid="dock-dot"
              style={{
                position: "absolute",
                top: -0.02 * b,
                right: -0.08 * b,
                width: 0.24 * b,
                height: 0.24 * b,
                borderRadius: "50%",
                boxSizing: "border-box",
                background: argb(0xfff5d67a),
                border: `1.2px solid ${argb(0xff1a0a10)}`,
              }}
            />
          ) : null}
        </div>
        <div
          style={{
            marginTop: 0.04 * a,
            color: argb(withAlpha(0xfffff6e6, 0.82)),
            fontFamily: OVText,
            fontWeight: 700,
            letterSpacing: 0.9,
            fontSize: clamp(0.17 * a, 9, 12),
            whiteSpace: "nowrap",
          }}
        >
          {props.label}
        </div>
      </div>
    </OVPressable>
  );
}
