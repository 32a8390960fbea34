// A new hand's backs, built with the deal. The hand's start comes with the
// cards' arrival right behind it; a fan of backs that came with the start
// would be shown by one frame and hidden at once by the deal, which lands its
// cards one by one. Built in the render of the cards' arrival instead, it is
// no part of the start's render and first frame, and costs no render of its own.

import { useDrawnAfterFrames } from "../../../design/motion/after_frames";

interface Arrival {
  readonly shows: boolean;
  readonly backs: boolean;
  readonly dealt: boolean;
}

/** A fan of backs that comes (it did not show in the render before) before the cards are dealt waits. */
const waitsForTheDeal = (drawn: Arrival, next: Arrival): boolean =>
  next.shows && next.backs && !next.dealt && !drawn.shows;

/**
 * Whether a view is held back for now. A view that comes (`shows` turning
 * true) as a fan of backs (`backs`) while its caller is drawn and before the
 * cards are dealt (`dealt` false) is held until they are: the render in which
 * `dealt` turns true builds it. Should the deal not come by the next frame,
 * the view is built after it, in a task of its own. A view there as the caller
 * mounts, or taking over from one already shown (a revealed hand turning into
 * the next hand's backs), is never held.
 */
export function useHeldForTheDeal(shows: boolean, backs: boolean, dealt: boolean): boolean {
  const arrival: Arrival = { shows, backs, dealt };
  return useDrawnAfterFrames(arrival, waitsForTheDeal, 1, "user-visible") !== arrival;
}
