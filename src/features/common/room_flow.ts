// Entering a room, for the screens that ask the server for a seat (quick
// play, private room creation, joining by code): none waits for an answer.
// Each sends its request through the table controller and watches the table
// state: a room that arrives means the player is in, a new last error means
// the request (or the connection it needed) failed. The error is cleared from
// the table state once it has been handed to the screen.

import { useEffect, useRef } from "react";
import type { ErrorEvent } from "../../domain/models/server_event";
import { tableProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { routerProvider } from "../../state/router";
import type { TableState } from "../../state/table_state";

export type RoomEntryStep =
  { readonly kind: "entered" } | { readonly kind: "failed"; readonly error: ErrorEvent } | null;

/** What one change of the table state means for a screen waiting to enter a room. */
export function roomEntryStep(previous: TableState | null, next: TableState): RoomEntryStep {
  if ((previous === null || previous.room === null) && next.room !== null) return { kind: "entered" };
  const error = next.lastError;
  if (error !== null && error !== (previous?.lastError ?? null)) return { kind: "failed", error };
  return null;
}

export interface RoomEntryHandlers {
  /** Each entry into a room; goes to the table unless given. */
  readonly onRoomEntered?: () => void;
  /** Each new error (already acknowledged in the table state). */
  readonly onEntryFailed: (error: ErrorEvent) => void;
}

/**
 * Watches the table state for as long as the screen is mounted and calls the
 * screen's handlers; nothing is called once the screen is gone.
 */
export function useRoomEntry(handlers: RoomEntryHandlers): void {
  const table = useProvided(tableProvider);
  const router = useProvided(routerProvider);
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    let mounted = true;
    const stop = table.store.subscribe((next, previous) => {
      if (!mounted) return;
      const step = roomEntryStep(previous ?? null, next);
      if (step === null) return;
      if (step.kind === "entered") {
        const entered = latest.current.onRoomEntered;
        if (entered) entered();
        else router.goNamed("table");
        return;
      }
      table.errorAcknowledged();
      if (mounted) latest.current.onEntryFailed(step.error);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [table, router]);
}
