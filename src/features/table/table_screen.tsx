// The page of "/table": the live table the player plays at or watches. It
// decides whether there is a table to show at all, shows each new error of
// the table state once, runs the leave flow (the system back and every
// "leave" control), and owns what every layer shares: the deal animation, the
// seat arrangement and the laid-out size.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { ApiException } from "../../core/network/api_exception";
import { Log } from "../../core/util/log";
import { OVModal } from "../../design/components/ov_modal";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVToast } from "../../design/components/toast";
import { MotionTicker } from "../../design/motion/ticker";
import { useSystemInsets } from "../../design/system_insets";
import { useBackInterceptor } from "../../state/page_scope";
import { tableProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { routerProvider } from "../../state/router";
import type { TableController } from "../../state/table_controller";
import type { TableState } from "../../state/table_state";
import { DealAnimation, DealScope } from "./motion/deal_animation";
import { SeatArrangement } from "./seat_arrangement";
import { warmTableArt } from "./table_art_warmup";
import { Felt } from "./table_felt";
import { TableGeometry } from "./table_geometry";
import { TableTypeWarmup } from "./widgets/type_warmup";

/** How long the first table waits for its art before it shows anyway, ms. */
const ART_WAIT_MS = 600;

export const LeaveQuestion = Object.freeze({
  title: "Leave this hand?",
  message: "Your cards will be packed, and the chips you have put in stay in the pot.",
  confirmLabel: "Leave",
  cancelLabel: "Keep playing",
});

/** The toast text of a table error: the player text of its code, else the server's message. */
export function tableErrorText(code: string, message: string): string {
  return new ApiException(code, message, null, {}).userMessage;
}

/**
 * Shows each new error record of the table state once, as an error toast,
 * and acknowledges it (which publishes the state without it). An error that
 * is still the same record in the next state is not shown again.
 */
export function watchTableErrors(controller: TableController, toast = OVToast.show): () => void {
  return controller.store.subscribe((next, prev) => {
    const error = next.lastError;
    if (error === null || error === prev.lastError) return;
    if (next.room === null && prev.room === null) return;
    controller.errorAcknowledged();
    toast(tableErrorText(error.code, error.message), "error");
  });
}

/**
 * The table state the felt is drawn from, given the one it was drawn from
 * last: a new state that differs from that one only in its chat lines is not
 * a new state for the felt. The bubbles layer reads the lines from the store
 * itself, so an emote redraws that layer alone, not every layer of the table.
 */
export function feltState(drawn: TableState | null, next: TableState): TableState {
  if (drawn === null || drawn === next || drawn.chat === next.chat) return next;
  for (const key of Object.keys(next) as (keyof TableState)[]) {
    if (key !== "chat" && drawn[key] !== next[key]) return next;
  }
  return drawn;
}

/** A selector of `feltState` over one store's states: the same state for the same store state. */
function feltSelector(): (state: TableState) => TableState {
  let drawn: TableState | null = null;
  return (state) => {
    drawn = feltState(drawn, state);
    return drawn;
  };
}

/** The occupied seat indices in list order. */
function occupied(state: TableState): number[] {
  const out: number[] = [];
  for (const seat of state.seats) if (!seat.empty) out.push(seat.seatIndex);
  return out;
}

export function TableScreen(): ReactNode {
  const controller = useProvided(tableProvider);
  const router = useProvided(routerProvider);
  // One selector per table store: it remembers the state the felt was last drawn from.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new store starts a new selector
  const select = useMemo(feltSelector, [controller]);
  const state = useStore(controller.store, select);
  const mounted = useRef(true);
  const deal = useRef<DealAnimation | null>(null);
  deal.current ??= new DealAnimation(MotionTicker.current);
  const arrangement = useRef(SeatArrangement.empty);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [artReady, setArtReady] = useState(false);
  const insets = useSystemInsets().safe;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let done = false;
    const show = () => {
      if (!done && mounted.current) setArtReady(true);
      done = true;
    };
    const timer = setTimeout(show, ART_WAIT_MS);
    void warmTableArt().then(show);
    return () => clearTimeout(timer);
  }, []);

  const [, remade] = useState(0);
  useEffect(() => {
    // React's strict mode unmounts and mounts again: the second mount makes a fresh animation.
    if (deal.current === null) {
      deal.current = new DealAnimation(MotionTicker.current);
      remade((n) => n + 1);
    }
    return () => {
      deal.current?.dispose();
      deal.current = null;
    };
  }, []);

  useEffect(() => watchTableErrors(controller), [controller]);

  // Back in the foreground: the deal in the air is dropped and the table catches up.
  useEffect(() => {
    if (typeof document === "undefined") return;
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      deal.current?.cancel();
      controller.resync();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [controller]);

  const leave = useCallback(async (): Promise<void> => {
    if (controller.state.handLive) {
      const yes = await OVModal.confirm({ ...LeaveQuestion, leaving: true });
      if (!yes) return;
    }
    deal.current?.cancel();
    controller.leaveRoom();
    if (mounted.current) router.goNamed("home");
  }, [controller, router]);

  const hasRoom = state.room !== null;
  // The system back never pops the table: it runs the leave flow (nothing of its own without a room).
  useBackInterceptor(() => {
    if (!hasRoom) return false;
    void leave();
    return true;
  });

  // No room: an empty felt, then home after the frame (with the closing message of a table that went away).
  useEffect(() => {
    if (hasRoom) return;
    const error = controller.state.lastError;
    const noted = error !== null && error.code === "ROOM_NOT_FOUND" ? error : null;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (noted !== null) {
        controller.errorAcknowledged();
        OVToast.show(noted.message, "info");
      }
      router.goNamed("home");
    });
    return () => cancelAnimationFrame(frame);
  }, [hasRoom, controller, router]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the box exists only while a room is shown
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = Math.max(1, el.clientWidth);
      const height = Math.max(1, el.clientHeight);
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasRoom]);

  if (!hasRoom) return <OVScaffold ground="felt" safeArea testId="table-screen-empty" />;

  const geometry = size === null ? null : TableGeometry.of(size);
  arrangement.current = arrangement.current.next(
    state.handLive,
    state.seats.length,
    occupied(state),
    state.yourSeat,
  );
  const animation = deal.current;
  if (animation === null) {
    Log.warn("Table", "no deal animation");
    return null;
  }
  return (
    <OVScaffold ground="tableRoom" testId="table-screen">
      <div
        style={{
          position: "absolute",
          top: insets.top,
          right: insets.right,
          bottom: insets.bottom,
          left: insets.left,
        }}
      >
        <div ref={box} style={{ position: "absolute", inset: 0 }}>
          {geometry === null ? null : <TableTypeWarmup geometry={geometry} />}
          {geometry === null || !artReady ? null : (
            <DealScope notifier={animation}>
              <Felt
                state={state}
                geometry={geometry}
                deal={animation}
                arrangement={arrangement.current}
                onLeave={leave}
              />
            </DealScope>
          )}
        </div>
      </div>
    </OVScaffold>
  );
}
