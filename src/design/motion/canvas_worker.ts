// What a page and a worker that draws on a handed-over canvas share: the
// worker's global scope as such a worker uses it, and the page's start of
// the worker with its replies wired ("ready" once it can take a canvas,
// "failed" when its painter threw).

import { Log } from "../../core/util/log";

/** The parts of a worker's global scope a canvas-drawing worker uses. */
export interface CanvasWorkerScope<M> {
  onmessage: ((e: MessageEvent<M>) => void) | null;
  postMessage(message: unknown): void;
  requestAnimationFrame?: (fn: (t: number) => void) => number;
  readonly performance: Performance;
}

/** What a canvas-drawing worker tells the page. */
export type CanvasWorkerReply = { readonly t: "ready" } | { readonly t: "failed"; readonly message: string };

export interface CanvasWorkerHandlers {
  /** The worker can take the canvas now. */
  readonly ready: () => void;
  /** The worker is lost (it threw at the top level, or a message could not be read). */
  readonly fail: (message: string) => void;
}

/**
 * Starts a worker with `make` (which names the worker's module, so that the
 * bundler finds it) and wires its replies to `on`. A painter's failure inside
 * the worker is logged under `tag` and the worker goes on. Null when the
 * browser refuses the worker; `what` names it in that log line.
 */
export function startCanvasWorker(
  make: () => Worker,
  tag: string,
  what: string,
  on: CanvasWorkerHandlers,
): Worker | null {
  let worker: Worker;
  try {
    worker = make();
  } catch (e) {
    Log.debug(tag, `no ${what}`, { error: String(e) });
    return null;
  }
  worker.onmessage = (e: MessageEvent<CanvasWorkerReply>) => {
    const reply = e.data;
    if (reply?.t === "ready") on.ready();
    else if (reply?.t === "failed") Log.error(tag, "worker painter failed", reply.message);
  };
  worker.onerror = (e) => {
    e.preventDefault?.();
    on.fail(e.message || "worker error");
  };
  worker.onmessageerror = () => on.fail("worker message error");
  return worker;
}
