// Injected time: every timing in the client reads a Clock and schedules on
// Timers, so tests run on fake time (vi.useFakeTimers or a hand-made fake).

export interface Clock {
  /** Device time in epoch milliseconds (UTC). */
  now(): number;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Reads the global timer functions at call time, so fake timers installed later still apply. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** A random source in [0, 1); injected where jitter or shuffles must be reproducible in tests. */
export type Random = () => number;
export const systemRandom: Random = () => Math.random();
