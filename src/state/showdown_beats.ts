// The beats of a showdown, shared by the table controller's delayed sounds and
// payout cue and by the showdown view: the winner is announced once every
// revealed hand has flipped (280 ms, then 150 ms per further hand, then 850 ms
// of reading time), the pot moves 420 ms later, and the picture ends 700 ms
// after that. Durations in milliseconds; n is the number of revealed hands.

const FIRST_FLIP_MS = 280;
const FLIP_STEP_MS = 150;
const READ_MS = 850;
const PAYOUT_AFTER_MS = 420;
const DONE_AFTER_MS = 700;

export const ShowdownBeats = Object.freeze({
  /** When the winner is announced: 1130 ms + 150 ms × (n − 1). */
  winnerFor(n: number): number {
    return FIRST_FLIP_MS + FLIP_STEP_MS * (n - 1) + READ_MS;
  },
  /** When the pot moves to the winner. */
  payoutFor(n: number): number {
    return ShowdownBeats.winnerFor(n) + PAYOUT_AFTER_MS;
  },
  /** When the showdown presentation ends. */
  doneFor(n: number): number {
    return ShowdownBeats.payoutFor(n) + DONE_AFTER_MS;
  },
});
