// Work that waits for frames to be drawn first: each piece of a large change
// is then drawn by a frame of its own instead of all of it by one.

import { useEffect, useRef, useState } from "react";
import { runInTask, type TaskPriority } from "../../core/util/tasks";
import { MotionTicker } from "./ticker";

/**
 * Runs `fn` in a task of its own once `frames` frames of the shared ticker
 * have begun: the last frame's callback only posts the task, so what `fn`
 * changes is drawn by the frame after it, never by the frame already due.
 * Gives the cancel.
 */
export function runAfterFrames(fn: () => void, frames: number, priority: TaskPriority): () => void {
  let left = Math.max(1, Math.floor(frames));
  let cancelTask: (() => void) | null = null;
  let stopFrames: (() => void) | null = MotionTicker.current.add(() => {
    left -= 1;
    if (left > 0) return;
    stopFrames?.();
    stopFrames = null;
    cancelTask = runInTask(fn, priority);
  });
  return () => {
    stopFrames?.();
    stopFrames = null;
    cancelTask?.();
    cancelTask = null;
  };
}

/**
 * What a view draws of `value`: the value itself, except that a change which
 * `waits` (given the value drawn and the new one) holds back is drawn in a
 * task of its own once `frames` frames have begun, with whatever else changed
 * meanwhile; until then the value drawn before stays. The change that
 * arrived with it and the held-back part are then two tasks, each drawn by a
 * frame of its own. A change that no longer waits is drawn at once.
 */
export function useDrawnAfterFrames<T>(
  value: T,
  waits: (drawn: T, next: T) => boolean,
  frames: number,
  priority: TaskPriority = "user-blocking",
): T {
  const drawn = useRef(value);
  const latest = useRef(value);
  latest.current = value;
  const [, redraw] = useState(0);
  const waiting = waits(drawn.current, value);
  if (!waiting) drawn.current = value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: armed per wait; the frames are those of its start
  useEffect(() => {
    if (!waiting) return;
    // A prioritised task: a plain timer would wait behind frames and other work on a busy main thread.
    return runAfterFrames(
      () => {
        drawn.current = latest.current;
        redraw((n) => n + 1);
      },
      frames,
      priority,
    );
  }, [waiting]);
  return drawn.current;
}
