// The pot area between hands: the private room's code (a tap copies it) and
// the status line: the countdown to the deal, the next hand starting, or how
// many players the table still waits for.

import { type ReactNode, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../../core/util/fmt";
import { Log } from "../../../core/util/log";
import { argb, withAlpha } from "../../../core/util/math";
import { OVIcon } from "../../../design/components/icon";
import { OVPressable } from "../../../design/components/pressable";
import { ServerCountdown } from "../../../design/components/server_countdown";
import { OVToast } from "../../../design/components/toast";
import { OVDisplay, OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { gameConfigProvider, shareServiceProvider } from "../../../state/providers";
import { useProvided, useRegistry } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";

/**
 * Colours here are plain numbers with the alpha in the top byte, so 0xff means opaque; they become
 * CSS text only through argb at the point of use.
 */
const GOLD = 0xffd4a03c;
const MAUVE = 0xffc9a9b4;

/** The waiting line for a number of missing players; null while a countdown or a result shows instead. */
export function waitingLine(missing: number): string {
  // The caller passes the minimum less the seated players, which is zero or negative once enough
  // have sat down. With a minimum of 2 and 5 seated the value is -3, and without this test the
  // line would ask for -3 more players.
  if (missing < 1) return "Next hand starting shortly";
  return `Waiting for ${missing} more ${missing === 1 ? "player" : "players"}`;
}

/** The countdown line for the time left before the deal. */
export function dealingLine(remaining: number): string {
  return `Dealing in ${Fmt.seconds(remaining)}s`;
}

export function TableStatus(props: { readonly state: TableState }): ReactNode {
  const config = useProvided(gameConfigProvider);
  // Selecting the one number keeps other configuration changes from rendering this view again.
  const minPlayers = useStore(config, (c) => c.minPlayers);
  const { state } = props;
  const room = state.room;
  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order at every render.
  if (room === null) return null;
  // An empty or absent code leaves out its box and the status line stands alone. With a minimum of
  // 3 and one player seated, missing is 2.
  return (
    <div
      data-testid="table-status"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}
    >
      {room.code ? <RoomCode code={room.code} /> : null}
      <StatusLine state={state} missing={minPlayers - state.playersSeated} />
    </div>
  );
}

function StatusLine(props: { readonly state: TableState; readonly missing: number }): ReactNode {
  const { state } = props;
  // The order of the tests decides what shows: a deal countdown wins even while the last result is
  // still set, then a result leaves the line empty, and only then does the waiting text appear.
  if (state.countdownDeadline !== null) {
    return (
      <ServerCountdown
        deadline={state.countdownDeadline}
        tick={100}
        shown={dealingLine}
        builder={(left) => <Pill icon="timer" colour={GOLD} text={dealingLine(left)} />}
      />
    );
  }
  if (state.lastResult !== null) return null;
  return <Pill icon="hourglass_empty" colour={MAUVE} text={waitingLine(props.missing)} />;
}

function Pill(props: { readonly icon: string; readonly colour: number; readonly text: string }): ReactNode {
  return (
    <div
      data-testid="status-pill"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 16px",
        borderRadius: 24,
        background: "rgba(18,4,9,0.6)",
        border: `2px solid ${argb(withAlpha(props.colour, 0.45))}`,
      }}
    >
      <OVIcon name={props.icon} size={16} colour={props.colour} />
      <span style={{ fontFamily: OVText, fontSize: 13, color: argb(OV.cream), whiteSpace: "nowrap" }}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * The code is shown and copied from the same prop. The share service is looked up at the tap, not
 * during a render.
 */
function RoomCode(props: { readonly code: string }): ReactNode {
  const registry = useRegistry();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect again on the same ref, which would otherwise stay false and silence the
    // toast.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = async (): Promise<void> => {
    try {
      await registry.read(shareServiceProvider).copy(props.code);
    } catch (e) {
      Log.warn("TableStatus", "copy failed", { error: String(e) });
      // A failed copy ends here after the log entry, so the success toast below can't follow it.
      return;
    }
    // The copy may finish after this view has gone; the code is then copied without a toast.
    if (mounted.current) OVToast.show("Code copied", "success");
  };
  return (
    <OVPressable onTap={() => void copy()} label={`Room code ${props.code}, copy`} feedback="press">
      <div
        data-testid="room-code"
        style={{
          display: "inline-flex",
          alignItems: "center",
          padding: "8px 16px",
          borderRadius: 16,
          background: "rgba(18,4,9,0.6)",
          border: `2px solid ${argb(GOLD)}`,
        }}
      >
        <span style={{ fontFamily: OVText, fontSize: 11, color: argb(OV.muted), letterSpacing: 1.6 }}>
          CODE
        </span>
        <span style={{ width: 12 }} />
        <span
          style={{
            fontFamily: OVDisplay,
            fontSize: 22,
            fontWeight: 700,
            letterSpacing: 4,
            background: "linear-gradient(180deg, #f7dea0, #d4a03c 55%, #8a5a12)",
            WebkitBackgroundClip: "text",
            backgroundClip: "text",
            color: "transparent",
          }}
        >
          {props.code}
        </span>
        <span style={{ width: 8 }} />
        <OVIcon name="content_copy" size={16} colour={GOLD} />
      </div>
    </OVPressable>
  );
}
