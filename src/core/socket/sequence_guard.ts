// Keeps the table's view of a hand consistent. The server numbers the events
// of each hand; the guard lets through only the next number, drops repeats,
// stale events and everything of the hand while a resync is pending, and asks
// once for a resync ("state.resync") when a number is skipped. A snapshot, or
// the next hand's "game.starting", rebases it.

import type { ServerEvent } from "../../domain/models/server_event";

/** The guard's answer for one event. */
export const SeqVerdict = Object.freeze({
  /** Pass the event on. */
  apply: "apply",
  /** A repeat, a stale event, or one that arrived while a resync is pending. */
  drop: "drop",
  /** A number was skipped: drop the event and ask the server for a snapshot. */
  resync: "resync",
  values: Object.freeze(["apply", "drop", "resync"] as const),
});
export type SeqVerdict = "apply" | "drop" | "resync";

/** The socket's one guard: mutable, reset on disconnect, on a reconnected session and on leaving a table. */
export class SequenceGuard {
  /** The hand whose events are being counted; null before any. */
  handId: string | null = null;
  /** The sequence number of the last event applied for that hand. */
  lastSeq = 0;
  /** A gap was seen and a resync asked for; the hand's events drop until a rebase. */
  awaitingResync = false;

  /** The verdict for one event, updating the guard. */
  inspect(event: ServerEvent): SeqVerdict {
    if (event.name === "state.snapshot") {
      this.handId = event.hand?.handId ?? null;
      this.lastSeq = event.seq;
      this.awaitingResync = false;
      return SeqVerdict.apply;
    }
    if (!event.isSequenced) return SeqVerdict.apply;

    if (event.handId === null || event.handId === this.handId) {
      if (this.awaitingResync) return SeqVerdict.drop;
      if (event.seq <= this.lastSeq) return SeqVerdict.drop;
      if (event.seq > this.lastSeq + 1) {
        this.awaitingResync = true;
        return SeqVerdict.resync;
      }
      this.lastSeq = event.seq;
      return SeqVerdict.apply;
    }

    // An event of another hand.
    if (event.name === "game.starting") {
      this.handId = event.handId;
      this.lastSeq = event.seq;
      this.awaitingResync = false;
      return SeqVerdict.apply;
    }
    if (this.awaitingResync) return SeqVerdict.drop;
    this.awaitingResync = true;
    return SeqVerdict.resync;
  }

  /** Forgets the hand: no hand, sequence 0, no resync pending. */
  reset(): void {
    this.handId = null;
    this.lastSeq = 0;
    this.awaitingResync = false;
  }
}
