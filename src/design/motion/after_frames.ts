// Work that waits for frames to be drawn first: each piece of a large change
// is then drawn by a frame of its own instead of all of it by one.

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
