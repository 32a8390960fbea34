/**
 * One shared frame ticker. Every animation of the app runs on it, so a frame
 * does all its motion work in one pass and tests can swap in `FakeTicker`.
 */

import { Log } from "../../core/util/log";

/** Called once per frame with the frame's time in milliseconds (a monotonic clock). */
export type FrameCallback = (now: number) => void;

export interface Ticker {
  /** Runs `fn` on every frame until the returned function is called. */
  add(fn: FrameCallback): () => void;
  /** The current time on the ticker's clock, in milliseconds. */
  now(): number;
}

class RafTicker implements Ticker {
  private readonly callbacks = new Set<FrameCallback>();
  private frame: number | null = null;

  add(fn: FrameCallback): () => void {
    this.callbacks.add(fn);
    this.schedule();
    return () => {
      this.callbacks.delete(fn);
    };
  }

  now(): number {
    return typeof performance !== "undefined" ? performance.now() : Date.now();
  }

  private schedule(): void {
    if (this.frame !== null || this.callbacks.size === 0) return;
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf !== "function") {
      this.frame = globalThis.setTimeout(() => this.run(this.now()), 16) as unknown as number;
      return;
    }
    this.frame = raf((t) => this.run(t));
  }

  private run(now: number): void {
    this.frame = null;
    for (const fn of [...this.callbacks]) {
      if (!this.callbacks.has(fn)) continue;
      try {
        fn(now);
      } catch (e) {
        Log.error("Ticker", "frame callback failed", e);
      }
    }
    this.schedule();
  }
}

/** A ticker driven by hand: `advance(ms)` steps time forward in frames. */
export class FakeTicker implements Ticker {
  private readonly callbacks = new Set<FrameCallback>();
  private time = 0;

  constructor(readonly frameMs = 1000 / 60) {}

  add(fn: FrameCallback): () => void {
    this.callbacks.add(fn);
    return () => {
      this.callbacks.delete(fn);
    };
  }

  now(): number {
    return this.time;
  }

  /** How many callbacks are waiting for frames. */
  get active(): number {
    return this.callbacks.size;
  }

  /** Runs one frame at the current time plus `ms`. */
  tick(ms = this.frameMs): void {
    this.time += ms;
    for (const fn of [...this.callbacks]) {
      if (this.callbacks.has(fn)) fn(this.time);
    }
  }

  /** Forgets every waiting callback and starts the clock at 0 again, as a new fake would. */
  reset(): void {
    this.callbacks.clear();
    this.time = 0;
  }

  /** Advances time by `ms`, running a frame every `frameMs` (and one at the end). */
  advance(ms: number): void {
    let left = ms;
    while (left > 1e-9) {
      const step = Math.min(this.frameMs, left);
      this.tick(step);
      left -= step;
    }
  }
}

let current: Ticker = new RafTicker();

/** The app's one ticker; tests install a fake with `MotionTicker.install`. */
export const MotionTicker = {
  get current(): Ticker {
    return current;
  },
  /** Replaces the shared ticker; returns a function that restores the previous one. */
  install(ticker: Ticker): () => void {
    const previous = current;
    current = ticker;
    return () => {
      current = previous;
    };
  },
};
