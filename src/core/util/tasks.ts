// Work run in a task of its own, at a priority where the browser has a
// prioritised task queue.

/** The priorities of the browser's task queue. */
export type TaskPriority = "user-blocking" | "user-visible" | "background";

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: TaskPriority; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `fn` in a task of its own once the current one ends: through the
 * browser's prioritised queue at `priority` where it has one (a plain timer
 * waits behind frames and other work on a busy main thread, and runs
 * background work ahead of them), a timer otherwise. Gives the cancel.
 */
export function runInTask(fn: () => void, priority: TaskPriority): () => void {
  const queue = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof queue?.postTask === "function" && typeof AbortController === "function") {
    const abort = new AbortController();
    let ran = false;
    const run = (): void => {
      ran = true;
      fn();
    };
    queue.postTask(run, { priority, signal: abort.signal }).catch(() => {
      // Cancelled before it ran: nothing waits on it.
    });
    // Aborting is not free (an error made with its stack, an event dispatched), and most cancels
    // come from cleanups after the task has run: only a task still queued is aborted.
    return () => {
      if (!ran) abort.abort();
    };
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}
