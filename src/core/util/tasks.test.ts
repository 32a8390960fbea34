/*
 * Checks runInTask on both of its routes: a stubbed scheduler that only records what is posted, so
 * a test decides when a task runs, and a timer where no scheduler exists. Recorded tasks and
 * stubbed globals are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runInTask } from "./tasks";

describe("runInTask", () => {
  const posted: { fn: () => void; signal: AbortSignal; priority: string }[] = [];
  const scheduler = {
    postTask(fn: () => void, options: { priority: string; signal: AbortSignal }): Promise<void> {
      posted.push({ fn, ...options });
      // Never settles, so nothing here can depend on the promise of a posted task.
      return new Promise(() => {});
    },
  };

  afterEach(() => {
    posted.length = 0;
    vi.unstubAllGlobals();
  });

  it("posts at the priority given; a cancel before the task runs aborts it, one after leaves it", () => {
    vi.stubGlobal("scheduler", scheduler);
    const fn = vi.fn();
    const cancelEarly = runInTask(fn, "user-blocking");
    const cancelLate = runInTask(fn, "background");
    expect(posted.map((p) => p.priority)).toEqual(["user-blocking", "background"]);
    cancelEarly();
    expect(posted[0]!.signal.aborted).toBe(true);
    // Runs the second task by hand, so the cancel below comes too late and must leave its signal
    // alone.
    posted[1]!.fn();
    expect(fn).toHaveBeenCalledTimes(1);
    cancelLate();
    expect(posted[1]!.signal.aborted).toBe(false);
  });

  it("falls back to a timer where there is no task queue, and cancels it", () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal("scheduler", undefined);
      const ran = vi.fn();
      const kept = vi.fn();
      runInTask(kept, "user-visible");
      // The trailing call cancels at once, before any timer can fire.
      runInTask(ran, "user-visible")();
      vi.runAllTimers();
      expect(kept).toHaveBeenCalledTimes(1);
      expect(ran).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
