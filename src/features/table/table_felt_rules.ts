// The small rules the table's layers share: the player's own seat and turn
// deadline, the open places, whether a showdown is shown and when the winner
// presentation comes.

import type { HandResult } from "../../domain/models/hand";
import type { Seat } from "../../domain/models/seat";
import { HandEndReason } from "../../domain/protocol/enums";
import { ShowdownBeats } from "../../state/showdown_beats";
import type { TableState } from "../../state/table_state";
import type { VisualFor } from "./widgets/table_layer_props";

/** The delay before the winner presentation of a result, ms. */
export function resultDelay(result: HandResult): number {
  const n = result.reveals.length;
  const showdown =
    n >= 2 && (result.reason === HandEndReason.show || result.reason === HandEndReason.potLimit);
  return showdown ? ShowdownBeats.doneFor(n) - 250 : 850;
}

/** A showdown is shown for the result: two or more hands shown, by a show or the pot limit. */
export function showdownShown(result: HandResult | null): boolean {
  return (
    result !== null &&
    result.reveals.length >= 2 &&
    (result.reason === HandEndReason.show || result.reason === HandEndReason.potLimit)
  );
}

/** The free visual slots while seated: 1 up to min(5, seats − 1), less those of the occupied opponents. */
export function openSlots(state: TableState, visualFor: VisualFor): number[] {
  const taken = new Set<number>();
  state.seats.forEach((seat, i) => {
    if (!seat.empty && i !== state.yourSeat) taken.add(visualFor(i));
  });
  const open: number[] = [];
  for (let s = 1; s < state.seats.length && s <= 5; s++) if (!taken.has(s)) open.push(s);
  return open;
}

/** The player's own seat record, when `yourSeat` lies within the seats. */
export function ownSeat(state: TableState): Seat | null {
  const i = state.yourSeat;
  if (i === null || i < 0 || i >= state.seats.length) return null;
  return state.seats[i] ?? null;
}

/** The turn deadline while the turn is the player's. */
export function ownDeadline(state: TableState): number | null {
  const hand = state.hand;
  if (hand === null || hand.turnSeat === null || hand.turnSeat !== state.yourSeat) return null;
  return hand.deadline;
}
