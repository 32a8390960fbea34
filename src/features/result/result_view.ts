// What the result screen says about a finished hand, derived from the table
// state alone: who won, why, what the player gained or lost.

import { Fmt } from "../../core/util/fmt";
import type { HandResult } from "../../domain/models/hand";
import type { HandEndReason } from "../../domain/protocol/enums";
import type { TableState } from "../../state/table_state";

const reasonTexts: Readonly<Record<HandEndReason["name"], string>> = Object.freeze({
  show: "on a show",
  sideshow: "on a side show",
  potLimit: "at the pot limit",
  lastStanding: "everyone else packed",
  aborted: "the hand was abandoned",
});

export const ResultView = Object.freeze({
  reasonText(reason: HandEndReason): string {
    return reasonTexts[reason.name] ?? reasonTexts.lastStanding;
  },

  /** A seat's name as the screen shows it: "You", its display name, else "Seat n" (counted from 1). */
  seatName(state: Pick<TableState, "seats" | "yourSeat">, seatIndex: number): string {
    if (state.yourSeat !== null && seatIndex === state.yourSeat) return "You";
    const seat = seatIndex >= 0 && seatIndex < state.seats.length ? state.seats[seatIndex] : undefined;
    const name = seat?.displayName ?? "";
    return name.trim() !== "" ? name : `Seat ${seatIndex + 1}`;
  },

  /** The winner's name: "Nobody" without a winner seat, else as `seatName`. */
  winnerName(state: Pick<TableState, "seats" | "yourSeat">, result: HandResult): string {
    return result.winnerSeat === null ? "Nobody" : ResultView.seatName(state, result.winnerSeat);
  },

  /** The player's change of coins in the hand; 0 without a seat or an entry. */
  myDelta(state: Pick<TableState, "yourSeat">, result: HandResult): number {
    if (state.yourSeat === null) return 0;
    return result.deltas.get(state.yourSeat) ?? 0;
  },

  iWon(state: Pick<TableState, "yourSeat">, result: HandResult): boolean {
    return state.yourSeat !== null && result.winnerSeat === state.yourSeat;
  },

  /** The title: "You win", or the winner's name and " wins". */
  title(state: Pick<TableState, "seats" | "yourSeat">, result: HandResult): string {
    return ResultView.iWon(state, result) ? "You win" : `${ResultView.winnerName(state, result)} wins`;
  },

  /** The reason line: the winner's rank label (when revealed), " · ", the reason text. */
  reasonLine(result: HandResult): string {
    const label =
      result.winnerSeat === null
        ? ""
        : (result.reveals.find((r) => r.seatIndex === result.winnerSeat)?.rankLabel ?? "");
    const reason = ResultView.reasonText(result.reason);
    return label.trim() !== "" ? `${label} · ${reason}` : reason;
  },

  /** The sub-label of "Back to table" while time is left before the next hand. */
  nextHandLabel(remainingMs: number): string | null {
    if (!(remainingMs > 0)) return null;
    return `Next hand in ${Fmt.seconds(remainingMs)}s`;
  },
});
