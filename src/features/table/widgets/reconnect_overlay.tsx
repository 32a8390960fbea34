// The veil over the table while the game socket reconnects or has failed.
// While it reconnects the panel says that the seat is held (with the seat's
// grace countdown) and taps still reach the table; once the connection is
// lost for good the veil takes every tap and offers only the way back to
// the lobby, through the table screen's leave flow.

import { type CSSProperties, memo, type ReactNode, useMemo } from "react";
import { useStore } from "zustand";
import type { ConnectionPhase, ConnectionStatus } from "../../../core/socket/connection_status";
import { Fmt } from "../../../core/util/fmt";
import { argb } from "../../../core/util/math";
import { OVIcon } from "../../../design/components/icon";
import { OVButton } from "../../../design/components/ov_button";
import { OVPanel } from "../../../design/components/ov_panel";
import { ServerCountdown } from "../../../design/components/server_countdown";
import { KeyedSwitch } from "../../../design/motion/keyed_switch";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { connectionProvider } from "../../../state/providers";
import { useProvided } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";
import type { LeaveFlow } from "./table_layer_props";

/**
 * The whole table state comes in, but only the player's own seat is read from it, for its grace
 * deadline. `onLeave` is handed down unchanged to the button of the lost panel.
 */
export interface ReconnectOverlayProps {
  readonly state: TableState;
  readonly onLeave: LeaveFlow;
}

/** What the overlay shows in a phase: the lost panel, the held panel, or nothing. */
export function overlayMode(phase: ConnectionPhase | null): "failed" | "held" | null {
  if (phase === "failed") return "failed";
  // Both phases give the same mode, so moving from "reconnecting" to "authenticating" leaves the
  // switch key at "held" and the panel is not swapped for a copy of itself.
  if (phase === "reconnecting" || phase === "authenticating") return "held";
  // A null phase (no status yet) and the phases not named above all end here, and nothing is drawn
  // over the table.
  return null;
}

/**
 * `heldFor` ends in a space because the formatted countdown is appended straight to it.
 */
export const ReconnectText = Object.freeze({
  lostTitle: "Disconnected",
  lostFallback: "The game server could not be reached.",
  back: "Back to lobby",
  heldTitle: "Reconnecting…",
  heldLine: "Your seat is held. The table will catch up on its own.",
  heldFor: "Seat held for ",
});

/**
 * Colours here are ARGB numbers with the alpha in the top byte: 0xff is opaque, then red 0x4a,
 * green 0x0f, blue 0x26.
 */
const WINE = 0xff4a0f26;

export function ReconnectOverlay(props: ReconnectOverlayProps): ReactNode {
  const { state, onLeave } = props;
  // With no seat of their own the player has no grace to show. An index with no entry in `seats`
  // gives undefined, which is turned into null as well.
  const own = state.yourSeat === null ? null : (state.seats[state.yourSeat] ?? null);
  // Only the deadline and the callback cross into the memoised `Overlay`, not the state or the
  // seat. A new table state with the same `graceUntil` therefore does not redraw it, as long as
  // the caller keeps passing the same `onLeave` function.
  return <Overlay graceUntil={own?.graceUntil ?? null} onLeave={onLeave} />;
}

/** The overlay drawn from the seat's grace and the connection: other table states leave it be. */
const Overlay = memo(function Overlay(props: {
  readonly graceUntil: number | null;
  readonly onLeave: LeaveFlow;
}): ReactNode {
  const store = useProvided(connectionProvider);
  // The subscription sits inside the memoised component, so a connection change redraws the
  // overlay even when its props stay equal.
  const status = useStore(store);
  const mode = overlayMode(status?.phase ?? null);
  const { graceUntil, onLeave } = props;
  // The memo keeps the same element while its inputs are unchanged. `status` is an input beside
  // `mode` because the panel also shows the error's message, which can differ within one mode.
  const content = useMemo(
    () =>
      mode === null || status === null ? null : (
        <Veil takesTaps={mode === "failed"}>
          <Panel status={status} graceUntil={graceUntil} onLeave={onLeave} />
        </Veil>
      ),
    [mode, status, graceUntil, onLeave],
  );
  // The switch stays mounted even with nothing to show, under the key "none", so the veil's
  // arrival and departure are key changes like the one from "held" to "failed".
  return (
    <KeyedSwitch switchKey={mode ?? "none"} style={{ position: "absolute", inset: 0 }}>
      {content}
    </KeyedSwitch>
  );
});

/**
 * `pointer-events` is inherited, so with "none" the held panel lets taps through along with the
 * veil, unless something inside sets its own value. With "auto" the full-size veil is itself the
 * target and the table below gets no taps.
 */
function Veil(props: { readonly takesTaps: boolean; readonly children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="reconnect-overlay"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(8,2,5,0.55)",
        pointerEvents: props.takesTaps ? "auto" : "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {/* Alignment y −0.15: a little above the centre. */}
      <div
        style={{ transform: "translateY(-7.5%)", width: "100%", display: "flex", justifyContent: "center" }}
      >
        {props.children}
      </div>
    </div>
  );
}

function Panel(props: {
  readonly status: ConnectionStatus;
  readonly graceUntil: number | null;
  readonly onLeave: LeaveFlow;
}): ReactNode {
  // Anything but "failed" is drawn as held. That is enough because `Overlay` mounts the panel only
  // for those two modes.
  const failed = props.status.phase === "failed";
  const title: CSSProperties = {
    fontFamily: OVText,
    fontWeight: 900,
    fontSize: 18,
    color: argb(OV.cream),
    marginTop: 6,
  };
  // Shared by the message lines and the countdown, which spreads it and then overrides the colour
  // and weight, so a change here reaches all of them.
  const line: CSSProperties = {
    fontFamily: OVText,
    fontSize: 13,
    color: argb(OV.muted),
    marginTop: 4,
    textAlign: "center",
  };
  // The message falls back with `||`, not `??`, so an empty error message also gives way to the
  // fallback text. While held, a null grace drops only the countdown, and the reassuring line
  // stays.
  return (
    <OVPanel
      tone="highlight"
      style={{ maxWidth: 400, margin: 16, borderRadius: 16 }}
      padding={16}
      testId={failed ? "connection-lost" : "connection-held"}
    >
      <div
        role={failed ? "alert" : "status"}
        style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <OVIcon
          name={failed ? "cloud_off" : "signal_cellular_alt"}
          size={26}
          colour={failed ? WINE : OV.gold}
        />
        {failed ? (
          <>
            <span style={title}>{ReconnectText.lostTitle}</span>
            <span style={line}>{props.status.error?.message || ReconnectText.lostFallback}</span>
            <div style={{ height: 12 }} />
            <OVButton
              label={ReconnectText.back}
              style="secondary"
              compact
              onPressed={() => void props.onLeave()}
            />
          </>
        ) : (
          <>
            <span style={title}>{ReconnectText.heldTitle}</span>
            <span style={line}>{ReconnectText.heldLine}</span>
            {props.graceUntil === null ? null : (
              <ServerCountdown
                deadline={props.graceUntil}
                tick={100}
                shown={Fmt.countdown}
                builder={(left) => (
                  <span
                    data-testid="seat-held"
                    style={{ ...line, marginTop: 4, color: argb(OV.gold), fontWeight: 800 }}
                  >
                    {ReconnectText.heldFor + Fmt.countdown(left)}
                  </span>
                )}
              />
            )}
          </>
        )}
      </div>
    </OVPanel>
  );
}
