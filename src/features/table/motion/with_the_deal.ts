// A new hand's backs, built with the deal. The hand's start comes with the
// cards' arrival right behind it; a fan of backs that came with the start
// would be shown by one frame and hidden at once by the deal, which lands its
// cards one by one. Built in the render of the cards' arrival instead, it is
// no part of the start's render and first frame, and costs no render of its own.
// A view whose cards all stay hidden until the first lands (a seat's) can wait
// further, past the deal's first frame, which already draws the start of the
// deal and the player's hand: such views are built together, in one render.

import { useEffect, useRef, useState } from "react";
import { runAfterFrames, useDrawnAfterFrames } from "../../../design/motion/after_frames";

interface Arrival {
  readonly shows: boolean;
  readonly backs: boolean;
  readonly dealt: boolean;
}

/** A fan of backs that comes (it did not show in the render before) before the cards are dealt waits. */
const waitsForTheDeal = (drawn: Arrival, next: Arrival): boolean =>
  next.shows && next.backs && !next.dealt && !drawn.shows;

// The views waiting past the deal's first frame, released together in one task after it.
const pastTheDeal = new Set<() => void>();
let cancelRelease: (() => void) | null = null;

function releaseAfterTheDealsFrame(fn: () => void): () => void {
  pastTheDeal.add(fn);
  if (cancelRelease === null) {
    cancelRelease = runAfterFrames(
      () => {
        cancelRelease = null;
        const waiting = [...pastTheDeal];
        pastTheDeal.clear();
        for (const release of waiting) release();
      },
      1,
      "user-visible",
    );
  }
  return () => {
    pastTheDeal.delete(fn);
    if (pastTheDeal.size > 0 || cancelRelease === null) return;
    cancelRelease();
    cancelRelease = null;
  };
}

/**
 * Whether a view is held back for now. A view that comes (`shows` turning
 * true) as a fan of backs (`backs`) while its caller is drawn and before the
 * cards are dealt (`dealt` false) is held until they are: the render in which
 * `dealt` turns true builds it. Should the deal not come by the next frame,
 * the view is built after it, in a task of its own. A view there as the caller
 * mounts, or taking over from one already shown (a revealed hand turning into
 * the next hand's backs), is never held.
 *
 * With `untilDrawn`, a view held until the deal waits on past the deal's
 * render, to the task after the next frame, where every view so held is built
 * in one render: for a view that shows nothing before its first card lands.
 */
export function useHeldForTheDeal(
  shows: boolean,
  backs: boolean,
  dealt: boolean,
  untilDrawn = false,
): boolean {
  const arrival: Arrival = { shows, backs, dealt };
  const heldForTheDeal = useDrawnAfterFrames(arrival, waitsForTheDeal, 1, "user-visible") !== arrival;
  const [, redraw] = useState(0);
  // Held until the deal in the render before; held past the deal's render now.
  const heldBefore = useRef(false);
  const heldPast = useRef(false);
  if (heldForTheDeal || !untilDrawn || !shows || !backs) heldPast.current = false;
  else if (heldBefore.current && dealt) heldPast.current = true;
  heldBefore.current = heldForTheDeal;
  const waitingPast = heldPast.current;
  useEffect(() => {
    if (!waitingPast) return;
    return releaseAfterTheDealsFrame(() => {
      heldPast.current = false;
      redraw((n) => n + 1);
    });
  }, [waitingPast]);
  return heldForTheDeal || waitingPast;
}
