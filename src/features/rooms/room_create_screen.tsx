// The page of "/room/create": pick the entry per hand and the number of blind
// rounds, create a private room, read and share its code, then start it (go
// to the table) or close it. The screen stays once the room exists, so the
// host can share the code before sitting down.

import { type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { Log } from "../../core/util/log";
import { argb } from "../../core/util/math";
import { OVButton } from "../../design/components/ov_button";
import { backOrHome } from "../../design/components/screen_header";
import { OVToast } from "../../design/components/toast";
import { useMounted } from "../../design/components/use_mounted";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { TableTier } from "../../domain/protocol/table_tier";
import { type ScreenProps, useBackInterceptor } from "../../state/page_scope";
import {
  balanceProvider,
  gameConfigProvider,
  prefsProvider,
  shareServiceProvider,
  tableProvider,
} from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { routerProvider } from "../../state/router";
import type { TableController } from "../../state/table_controller";
import { useRoomEntry } from "../common/room_flow";
import { ChipSlider } from "./chip_slider";
import { errorText, roomInvite } from "./room_code";
import { CODE_WELL, codeFace, RoomActions, RoomLine, RoomModal } from "./room_modal";

export const RoomCreateText = Object.freeze({
  title: "CREATE PRIVATE ROOM",
  entry: "Entry per hand",
  blinds: "Blind rounds",
  codeLabel: "ROOM CODE:",
  noCode: "READY WHEN YOU ARE",
  share: "Share",
  enterCode: "Enter code",
  create: "Create room",
  close: "Close room",
  start: "Start room",
  copied: "Invite copied",
});

/** The warning shown when the balance cannot cover the tier's minimum buy-in; null when it can. */
export function lowBalanceWarning(tier: TableTier, balance: number): string | null {
  // A balance equal to the minimum is enough: with a minimum of 500, 499 warns and 500 gives null.
  // The create button is disabled while this returns a text.
  return balance < tier.minBuyIn ? `${tier.name} needs ${Fmt.coins(tier.minBuyIn)} to sit down.` : null;
}

/** The position of a tier in the configured list; 0 when none has that id. */
export function tierIndex(tiers: readonly TableTier[], tierId: string): number {
  const i = tiers.findIndex((t) => t.tierId === tierId);
  // `findIndex` gives -1 for an unknown id, which would not be a valid slider position.
  return Math.max(i, 0);
}

/**
 * Leaves the room when one was created, then leaves the screen. A create
 * request still on its way is called off too: if its room arrives after the
 * screen has gone, it is left at once rather than held with nobody at it.
 */
export function closeRoomScreen(
  table: Pick<TableController, "state" | "store" | "leaveRoom" | "errorAcknowledged">,
  busy: boolean,
  leaveScreen: () => void,
): void {
  // With a room already held there is nothing to wait for, so it is left directly and no
  // subscription is made.
  if (table.state.room !== null) table.leaveRoom();
  else if (busy) {
    // Subscribes to the store itself rather than through a hook, so the listener outlives the
    // screen's unmounting. It ends itself at the first outcome, whether a room or a new error.
    const stop = table.store.subscribe((next, previous) => {
      if (next.room !== null && previous.room === null) {
        // Unsubscribes first, so that store changes caused by leaving cannot run this listener
        // again.
        stop();
        // The test above looks for the step from no room to a room, so other updates made while
        // waiting do not trigger it.
        table.leaveRoom();
      } else if (next.lastError !== null && next.lastError !== previous.lastError) {
        // Only an error that differs from the previous state's counts, so one already in the store
        // when the wait began is not taken for the answer. It is acknowledged here because the
        // screen that would have shown it has been left.
        stop();
        table.errorAcknowledged();
      }
    });
  }
  // Runs in every case and does not wait for the pending request, so closing is immediate.
  leaveScreen();
}

/**
 * The code display with its share button. A null code shows the placeholder and a dim border; a
 * code brings the green border and glow. The parent passes a null `onShare` as long as there is no
 * code to send.
 */
function CodePanel(props: {
  readonly code: string | null;
  readonly onShare: (() => void) | null;
}): ReactNode {
  const shown = props.code !== null;
  return (
    <div
      data-testid="code-panel"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "6px 8px 6px 12px",
        borderRadius: 14,
        border: `1.5px solid ${argb(shown ? 0xff57d273 : 0x59d4a03c)}`,
        boxShadow: shown ? `0 0 14px ${argb(0x6657d273)}` : "none",
        background: argb(0x66000000),
      }}
    >
      <span
        style={{
          fontFamily: OVText,
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: 1.2,
          color: argb(OV.goldTitle),
          whiteSpace: "nowrap",
        }}
      >
        {RoomCreateText.codeLabel}
      </span>
      <div
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          height: 40,
          borderRadius: 10,
          background: CODE_WELL,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {shown ? (
          <span data-testid="room-code" style={{ ...codeFace(26, 6), whiteSpace: "nowrap" }}>
            {props.code}
          </span>
        ) : (
          <span
            style={{
              fontFamily: OVText,
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 1.4,
              color: argb(OV.muted),
            }}
          >
            {RoomCreateText.noCode}
          </span>
        )}
      </div>
      <div style={{ width: 96, flex: "none" }}>
        <OVButton label={RoomCreateText.share} style="greenAction" compact expand onPressed={props.onShare} />
      </div>
    </div>
  );
}

/**
 * Runs in two phases split by `hasCode`. Before it, the sliders choose a tier and blind rounds and
 * `create` sends the request; the room then arrives through the table store, not as a result of
 * that call. After it, the same layout shows the code, locks the sliders and swaps the buttons for
 * close and start.
 */
export function RoomCreateScreen(props: ScreenProps): ReactNode {
  const table = useProvided(tableProvider);
  const router = useProvided(routerProvider);
  const prefs = useProvided(prefsProvider);
  const share = useProvided(shareServiceProvider);
  const config = useStore(useProvided(gameConfigProvider));
  const balance = useStore(useProvided(balanceProvider));
  const state = useStore(table.store);
  // The route supplies only the starting choice; later changes come from the entry slider.
  const [tierId, setTierId] = useState(() => props.route.tierId);
  // Counts rounds from 1 to 4, while the slider works from 0 to 3. The conversion is made where
  // the slider is built, so the initial 4 is shown as position 3.
  const [maxBlinds, setMaxBlinds] = useState(4);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Same flag as `busy`, but readable at once. State changes only show at the next render, so a
  // second press before then would pass a check on `busy`. Both must be set and cleared together.
  const busyRef = useRef(false);

  const tiers = config.tiers;
  const room = state.room;
  // Once a room exists its own tier is shown and shared, whatever the slider had chosen.
  const tier = room !== null ? room.tier : config.tier(tierId);
  // A room can be present while its code is still null or empty. The screen then keeps its
  // first-phase look, but closing it still leaves that room.
  const hasCode = room !== null && room.code !== null && room.code !== "";
  const low = lowBalanceWarning(tier, balance);

  // The outcome of a create request arrives here. A normal return from `createRoom` does not clear
  // the busy flag, so the button keeps loading until one of these callbacks runs.
  useRoomEntry({
    onRoomEntered: () => {
      // The answer may come after the screen has been left; `closeRoomScreen` deals with that
      // case.
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      setError(null);
    },
    onEntryFailed: (e) => {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      setError(errorText(e));
    },
  });

  const create = async (chosen: TableTier): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The choice is saved before the request, inside the same try, so if saving throws, no room
      // is requested and the flag is released below.
      await prefs.setLastTierId(chosen.tierId);
      await table.createRoom(chosen.tierId, maxBlinds);
    } catch (e) {
      Log.warn("RoomCreate", `create failed: ${String(e)}`);
      // If a room has arrived despite the exception, the flag is left for the room entry callback
      // to clear.
      if (mounted.current && table.state.room === null) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  // Reads the ref rather than the state, so a request started since the last render is also
  // noticed.
  const cancel = (): void => closeRoomScreen(table, busyRef.current, () => backOrHome(router));

  const doShare = async (code: string, shownTier: TableTier): Promise<void> => {
    const invite = roomInvite(code, shownTier);
    let shared = false;
    try {
      // A false result and an exception are treated alike: both fall through to copying the
      // invitation text.
      shared = await share.shareText(invite.text, invite.subject);
    } catch (e) {
      Log.warn("RoomCreate", `share failed: ${String(e)}`);
    }
    if (shared) return;
    try {
      await share.copy(invite.text);
    } catch (e) {
      Log.warn("RoomCreate", `copy failed: ${String(e)}`);
      return;
    }
    // Shown only after the copy succeeded, and only while the host is still on this screen.
    if (mounted.current) OVToast.show(RoomCreateText.copied);
  };

  // The system back closes a created room before leaving, as the close button does.
  useBackInterceptor(() => {
    cancel();
    return true;
  });

  // The choices are fixed from the moment the request is sent, so the sliders cannot drift away
  // from what was asked for.
  const locked = hasCode || busy;
  // Undefined when no tiers are configured; the end labels are then empty and the slider's max is
  // 0.
  const first = tiers[0];
  const last = tiers[tiers.length - 1];
  return (
    <RoomModal title={RoomCreateText.title} onClose={cancel} testId="room-create">
      <div style={{ display: "flex", gap: 18 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ChipSlider
            label={RoomCreateText.entry}
            valueText={Fmt.coins(tier.boot)}
            index={tierIndex(tiers, tier.tierId)}
            max={Math.max(0, tiers.length - 1)}
            minLabel={first ? Fmt.compact(first.boot) : ""}
            maxLabel={last ? Fmt.compact(last.boot) : ""}
            onChanged={(i) => {
              // Turns the position back into a tier id. The id is what gets stored, so the choice
              // stays on the same tier if the configured list changes order.
              const t = tiers[i];
              if (t) setTierId(t.tierId);
            }}
            enabled={!locked}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <ChipSlider
            label={RoomCreateText.blinds}
            valueText={String(maxBlinds)}
            index={maxBlinds - 1}
            max={3}
            minLabel="1"
            maxLabel="4"
            onChanged={(i) => setMaxBlinds(i + 1)}
            enabled={!locked}
          />
        </div>
      </div>
      <CodePanel
        code={hasCode ? room.code : null}
        onShare={hasCode && room.code !== null ? () => void doShare(room.code as string, tier) : null}
      />
      {error !== null && !hasCode ? <RoomLine text={error} tone="error" /> : null}
      {!hasCode && low !== null ? <RoomLine text={low} tone="note" /> : null}
      <RoomActions
        other={
          hasCode ? (
            <OVButton label={RoomCreateText.close} style="goldOutline" expand onPressed={cancel} />
          ) : (
            <OVButton
              label={RoomCreateText.enterCode}
              style="goldOutline"
              expand
              onPressed={busy ? null : () => router.goNamed("roomJoin")}
            />
          )
        }
        main={
          hasCode ? (
            <OVButton
              label={RoomCreateText.start}
              style="greenAction"
              expand
              onPressed={() => router.goNamed("table")}
            />
          ) : (
            <OVButton
              label={RoomCreateText.create}
              style="greenAction"
              expand
              loading={busy}
              onPressed={low === null && !busy ? () => void create(tier) : null}
            />
          )
        }
      />
    </RoomModal>
  );
}
