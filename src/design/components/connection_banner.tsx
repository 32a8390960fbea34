import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ConnectionStatus } from "../../core/socket/connection_status";
import { argb } from "../../core/util/math";
import { connectionProvider } from "../../state/providers";
import { Curves } from "../motion/curves";
import { type SwitchFrame, SwitchItem } from "../motion/keyed_switch";
import { useSystemInsets } from "../system_insets";
import { OVText } from "../theme";
import { OV } from "../tokens";
import { OVIcon } from "./icon";
import { useSharedOrNull } from "./use_shared";

/** What the banner shows for a status: its text, colour and icon; null when it shows nothing. */
export interface BannerSkin {
  readonly text: string;
  readonly colour: number;
  readonly icon: string;
}

const GOLD = 0xffd4a03c;
const RED = 0xffc42b3a;

/** The banner's look for a status; null for no status and for idle, connecting and ready. */
export function bannerSkin(status: ConnectionStatus | null | undefined): BannerSkin | null {
  if (!status) return null;
  switch (status.phase) {
    case "authenticating":
      return { text: "Signing in…", colour: GOLD, icon: "lock" };
    case "reconnecting":
      return status.attempt > 2
        ? { text: "Still reconnecting — your seat is held", colour: GOLD, icon: "wifi_tethering" }
        : { text: "Reconnecting…", colour: GOLD, icon: "wifi_tethering" };
    case "failed": {
      const message = status.error?.message;
      const text = typeof message === "string" && message.trim() !== "" ? message : "Connection lost";
      return { text, colour: RED, icon: "wifi_off" };
    }
    default:
      return null;
  }
}

const noStore = {
  subscribe: () => () => {},
  getState: () => null,
};

/**
 * The strip that tells the player the game socket is signing in,
 * reconnecting or has failed; nothing while it is connecting or ready. It
 * reads the socket's status from the registry of the nearest scope.
 */
export function ConnectionBanner(): ReactNode {
  const store = useSharedOrNull(connectionProvider) ?? noStore;
  const status = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return <ConnectionBannerView status={status} />;
}

interface Item {
  readonly id: string;
  readonly status: ConnectionStatus;
  readonly leaving: boolean;
}

/**
 * The banner for a given status. The strip's identity is the phase: a new
 * phase swaps strips (the new one grows in from the top edge and fades in
 * over 220 ms, the old one shrinks away), while a new status of the same
 * phase updates the strip in place.
 */
export function ConnectionBannerView(props: { readonly status: ConnectionStatus | null }): ReactNode {
  const shown = bannerSkin(props.status) !== null ? props.status : null;
  const id = shown ? shown.phase : null;
  const [items, setItems] = useState<readonly Item[]>(() =>
    shown ? [{ id: shown.phase, status: shown, leaving: false }] : [],
  );
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);

  const live = items.find((i) => !i.leaving) ?? null;
  if ((live?.id ?? null) !== id) {
    const rest = items.filter((i) => i.id !== id).map((i) => (i.leaving ? i : { ...i, leaving: true }));
    setItems(shown && id ? [...rest, { id, status: shown, leaving: false }] : rest);
  } else if (live && shown && live.status !== shown) {
    setItems(items.map((i) => (i === live ? { ...i, status: shown } : i)));
  }

  if (items.length === 0) return null;
  return (
    <div
      data-testid="connection-banner"
      style={{ display: "grid", width: "100%", pointerEvents: "none", alignItems: "start" }}
    >
      {items.map((item) => (
        <SwitchItem
          key={item.id}
          leaving={item.leaving}
          animateIn={!first.current}
          duration={OV.transitionMs}
          curve={Curves.easeOutCubic}
          frame={bannerFrame}
          onGone={() => setItems((list) => list.filter((i) => !(i.id === item.id && i.leaving)))}
        >
          <BannerStrip status={item.status} />
        </SwitchItem>
      ))}
    </div>
  );
}

/** A strip grows in from the top edge as it fades in, and shrinks back as it leaves. */
const bannerFrame = (_value: number, curved: number): SwitchFrame => ({
  opacity: curved,
  clipPath: curved >= 1 ? undefined : `inset(0 0 ${(1 - curved) * 100}% 0)`,
});

function BannerStrip(props: { readonly status: ConnectionStatus }): ReactNode {
  const skin = bannerSkin(props.status);
  const insets = useSystemInsets();
  if (!skin) return null;
  return (
    <div
      role="status"
      data-phase={props.status.phase}
      style={{
        boxSizing: "border-box",
        width: "100%",
        paddingLeft: 16,
        paddingRight: 16,
        paddingBottom: 8,
        paddingTop: insets.safe.top + 4,
        background: `linear-gradient(180deg, ${argb(0xff6b1734)} 0%, ${argb(0xff4a0f26)} 55%, ${argb(0xff2b0a18)} 100%)`,
        borderBottom: `1.5px solid ${argb(skin.colour)}`,
        boxShadow: `0 3px 10px ${argb(0x59120409)}`,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        gap: 8,
      }}
    >
      <OVIcon name={skin.icon} size={16} colour={skin.colour} />
      <span
        data-part="text"
        style={{
          fontFamily: OVText,
          fontSize: 13,
          fontWeight: 600,
          letterSpacing: 0.3,
          lineHeight: 1.2,
          color: argb(0xfffff6e6),
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        {skin.text}
      </span>
    </div>
  );
}
