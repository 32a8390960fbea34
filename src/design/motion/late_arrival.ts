// Views that arrive with a large change and are built after the frame that
// draws the rest of it: the change is then two tasks and two frames, each
// about half of it, instead of one of each. All the views waiting at once
// are built together, in one task and one commit.

import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { runAfterFrames } from "./after_frames";

interface Waiter {
  /** Frames waited so far. */
  frames: number;
  /** Whether nothing of the view would show yet, so it may wait one more frame. */
  readonly unseen: () => boolean;
  readonly release: () => void;
}

const waiting = new Set<Waiter>();
let cancelRound: (() => void) | null = null;

// A task at the priority of the page's other work, so that what came in with the change (the
// socket's next messages, already queued) is handled before the round looks at what shows.
function nextRound(): void {
  if (cancelRound !== null || waiting.size === 0) return;
  cancelRound = runAfterFrames(
    () => {
      cancelRound = null;
      const due: Waiter[] = [];
      for (const w of waiting) {
        w.frames += 1;
        if (w.frames >= 2 || !w.unseen()) due.push(w);
      }
      for (const w of due) waiting.delete(w);
      if (due.length > 0) {
        flushSync(() => {
          for (const w of due) w.release();
        });
      }
      nextRound();
    },
    1,
    "user-visible",
  );
}

function wait(w: Waiter): () => void {
  waiting.add(w);
  nextRound();
  return () => {
    waiting.delete(w);
    if (waiting.size === 0) {
      cancelRound?.();
      cancelRound = null;
    }
  };
}

/**
 * Whether a view that `arrived` may show it: at once when it is there as the
 * caller mounts, else after the next frame has been drawn without it, built
 * with every other view waiting then. A view of which nothing shows at that
 * moment (`unseen`) waits one frame more, at most. A view that goes before it
 * is built waits afresh when it comes again; one that comes while `waits` is
 * false shows at once.
 */
export function useLateArrival(
  arrived: boolean,
  unseen: () => boolean = () => false,
  /** False for an arrival that shows at once (it came some other way). */
  waits = true,
): boolean {
  const before = useRef(arrived);
  const held = useRef(false);
  const round = useRef(0);
  const check = useRef(unseen);
  check.current = unseen;
  const [, redraw] = useState(0);
  if (arrived && !before.current && waits) {
    held.current = true;
    round.current += 1;
  }
  if (!arrived) held.current = false;
  before.current = arrived;
  const r = round.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one wait per arrival
  useEffect(() => {
    if (!held.current) return;
    return wait({
      frames: 0,
      unseen: () => check.current(),
      release: () => {
        held.current = false;
        redraw((n) => n + 1);
      },
    });
  }, [r, arrived]);
  return arrived && !held.current;
}
