// Quick play: asks the server for a seat at any table of a tier, shows a
// searching view with a running clock while the server matches, and leaves
// for the table as soon as the table state holds a room. A failed request, or
// a failed connection, shows the reason and, where it can help, a retry.
// Leaving (the header's back, "Cancel", the system back) always cancels the
// matchmaking first.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { ApiException } from "../../core/network/api_exception";
import { ConnectionPhase } from "../../core/socket/connection_status";
import { Fmt } from "../../core/util/fmt";
import { Log } from "../../core/util/log";
import { argb } from "../../core/util/math";
import { OVIcon } from "../../design/components/icon";
import { useNavigator } from "../../design/components/navigation";
import { OVButton } from "../../design/components/ov_button";
import { OVLoader } from "../../design/components/ov_loader";
import { OVPanel } from "../../design/components/ov_panel";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { backOrHome, ScreenHeader } from "../../design/components/screen_header";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { ErrorEvent } from "../../domain/models/server_event";
import type { TableTier } from "../../domain/protocol/table_tier";
import { type ScreenProps, useBackInterceptor } from "../../state/page_scope";
import { connectionStatusProvider, sessionProvider, tableProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { useRoomEntry } from "../common/room_flow";

export const QuickPlayText = Object.freeze({
  title: "Quick play",
  cancel: "Cancel",
  back: "Back",
  retry: "Try again",
  backToLobby: "Back to the lobby",
  lostConnection: "Lost the connection.",
  // Takes the name so the player sees which table is closed, as in "Classic is closed right now.
  // Pick another table."
  closed: (tierName: string) => `${tierName} is closed right now. Pick another table.`,
});

/** The line shown while searching, by whole seconds elapsed. */
export function searchLine(seconds: number): string {
  // The limits are checked in rising order, and each belongs to the later line: 4 still gives the
  // first text, 5 the second, 15 the third, and 30 or more the last.
  if (seconds < 5) return "Looking for players…";
  if (seconds < 15) return "Finding you a table…";
  if (seconds < 30) return "Still looking — tables fill up fast";
  return "Quiet right now. Hang on, or try a lower stake.";
}

/** The header's subtitle: "Classic · boot 500". */
export function tierSubtitle(tier: TableTier): string {
  return `${tier.name} · boot ${Fmt.compact(tier.boot)}`;
}

/** What a failed request shows, and whether a retry is offered. */
export function failureOf(
  error: ErrorEvent,
  tier: TableTier,
): { text: string; canRetry: boolean; refresh: boolean } {
  const closed = error.code === "TABLE_UNAVAILABLE";
  // In both cases asking again at once would meet the same answer, so the retry is withheld and
  // the configuration is fetched anew. `canRetry` and `refresh` are therefore always opposites.
  const blocked = closed || error.code === "MAINTENANCE";
  return {
    text: closed ? QuickPlayText.closed(tier.name) : new ApiException(error.code, error.message).userMessage,
    canRetry: !blocked,
    refresh: blocked,
  };
}

export function QuickPlayScreen(props: ScreenProps): ReactNode {
  // The id goes to the server as the route gave it, while `tier` below is only used for the texts.
  // The two can differ when the configuration does not know the id.
  const tierId = props.route.tierId;
  const table = useProvided(tableProvider);
  const session = useProvided(sessionProvider);
  const connection = useProvided(connectionStatusProvider);
  const phase = useStore(connection, (s) => s?.phase ?? null);
  const router = useNavigator();
  // The tier, read once from the configuration of the moment.
  const [tier] = useState<TableTier>(() => session.state.config.tier(tierId));
  // Milliseconds, counted up by the ticker in steps of 1000. The ticker also runs while a failure
  // is shown, so `search` has to set this back to 0.
  const [elapsed, setElapsed] = useState(0);
  // The text of a refused request; null while none is shown. A failed connection is not stored
  // here but read from `phase`.
  const [error, setError] = useState<string | null>(null);
  const [canRetry, setCanRetry] = useState(true);
  const mounted = useRef(true);

  // Sends a request, both on opening and on a retry. The failure is cleared first, so the
  // searching view returns before the server has answered. A rejected promise is only logged; what
  // the player sees of a failure comes through `useRoomEntry`.
  const search = () => {
    setError(null);
    setCanRetry(true);
    setElapsed(0);
    void table.quickPlay(tierId).catch((e: unknown) => Log.warn("QuickPlay", `request failed: ${String(e)}`));
  };

  // The one way out, shared by the header, the buttons of both views and the system back. It sends
  // the cancel even after a failure, when no search may be running.
  const cancel = () => {
    table.cancelQuickPlay();
    backOrHome(router);
  };

  useRoomEntry({
    onEntryFailed: (e) => {
      if (!mounted.current) return;
      const f = failureOf(e, tier);
      // The server has refused something the held configuration may still show as open. The result
      // is not awaited and a failure is ignored, since the message below does not depend on it:
      // `tier` keeps its first value.
      if (f.refresh) void session.refreshConfig().catch(() => {});
      setCanRetry(f.canRetry);
      setError(f.text);
    },
  });

  // The system back cancels the matchmaking before leaving.
  useBackInterceptor(() => {
    cancel();
    return true;
  });

  const searchNow = useRef(search);
  // Renewed on each render, so the effect below, which runs once, calls the current `search` and
  // needs no dependency on it.
  searchNow.current = search;
  useEffect(() => {
    // Set again here because the cleanup clears it: when React's Strict Mode runs the effect
    // twice, the ref would otherwise stay false and block the request.
    mounted.current = true;
    // Uses the updater form because this closure keeps the first render's `elapsed`, which would
    // hold the clock at 1000.
    const ticker = setInterval(() => setElapsed((ms) => ms + 1000), 1000);
    // One request when the screen opens, after its first frame.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) searchNow.current();
    });
    return () => {
      mounted.current = false;
      clearInterval(ticker);
      // Leaving before the first frame means that no request is sent at all.
      cancelAnimationFrame(frame);
    };
  }, []);

  const connectionFailed = phase === ConnectionPhase.failed;
  // Either cause shows the failure view. A refusal's text wins over the lost connection, and its
  // `canRetry` decides about the button; a lost connection alone always offers a retry. Once the
  // phase is no longer failed and `error` is null, the searching view returns by itself with the
  // clock still running.
  const failed = error !== null || connectionFailed;
  return (
    <OVScaffold ground="felt" showConnection safeArea testId="quick-play">
      <ScreenHeader title={QuickPlayText.title} subtitle={tierSubtitle(tier)} showBalance onBack={cancel} />
      <div style={body}>
        <div style={column}>
          {failed ? (
            <Failed
              message={error ?? QuickPlayText.lostConnection}
              onRetry={canRetry || error === null ? search : null}
              onBack={cancel}
            />
          ) : (
            <Searching elapsed={elapsed} onCancel={cancel} />
          )}
        </div>
      </div>
    </OVScaffold>
  );
}

function Searching(props: { readonly elapsed: number; readonly onCancel: () => void }): ReactNode {
  // `searchLine` expects whole seconds, while the clock below formats the milliseconds itself.
  const seconds = Math.floor(props.elapsed / 1000);
  return (
    <div style={{ ...stack, gap: 12 }} data-testid="quick-play-searching">
      <OVLoader size={64} tone="felt" />
      <div role="status" style={{ fontSize: 17, fontWeight: 600 }}>
        {searchLine(seconds)}
      </div>
      <div data-testid="quick-play-elapsed" style={{ fontSize: 15, color: argb(OV.muted) }}>
        {Fmt.countdown(props.elapsed)}
      </div>
      <OVButton label={QuickPlayText.cancel} style="ghost" onPressed={props.onCancel} />
    </div>
  );
}

function Failed(props: {
  readonly message: string;
  /**
   * Null when asking again cannot help; the view then offers one button, back to the lobby, in
   * place of Back and Try again.
   */
  readonly onRetry: (() => void) | null;
  readonly onBack: () => void;
}): ReactNode {
  return (
    <OVPanel tone="felt" padding={20}>
      <div role="alert" style={{ ...stack, gap: 14 }}>
        <OVIcon name="error" size={36} colour={OV.gold} />
        <div style={{ fontSize: 16 }}>{props.message}</div>
        <div style={{ display: "flex", gap: 12, justifyContent: "center", flexWrap: "wrap" }}>
          {props.onRetry ? (
            <>
              <OVButton label={QuickPlayText.back} style="ghost" onPressed={props.onBack} />
              <OVButton label={QuickPlayText.retry} style="primary" onPressed={props.onRetry} />
            </>
          ) : (
            <OVButton label={QuickPlayText.backToLobby} style="primary" onPressed={props.onBack} />
          )}
        </div>
      </div>
    </OVPanel>
  );
}

/**
 * `minHeight: 0` lets this flex child become lower than its content on a short screen.
 */
const body: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 16,
  color: argb(OV.cream),
  fontFamily: OVText,
  textAlign: "center",
};

const column: CSSProperties = { width: "100%", maxWidth: 460 };

/**
 * Shared by both views, which each add their own gap, 12 while searching and 14 on a failure.
 */
const stack: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center" };
