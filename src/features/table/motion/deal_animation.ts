// Runs one deal on the display's frame ticker: announces each card as it
// leaves the shoe (the table screen plays the deal sound), and tells the seat
// cards and the player's own hand how many of their cards have landed, so a
// seat shows its cards only as they arrive. `DealScope` hands the running
// animation down the view tree.

import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { DealSchedule } from "./deal_schedule";

/**
 * A source of display frames: calls `onFrame` with a timestamp in
 * milliseconds on every frame until the returned function is called. The
 * table screen passes the shared frame ticker; tests pass a fake.
 */
export interface FrameTicker {
  subscribe(onFrame: (nowMs: number) => void): () => void;
}

/**
 * A forward-only animation controller: runs its value from 0 to 1 over a
 * duration (microseconds) on the ticker's frames. The first frame after
 * `forward` reads 0; the frame that reaches 1 completes it.
 */
class ForwardController {
  private _duration = 0;
  private _value = 0;
  private _startedAt: number | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _completed = false;
  private _listener: (() => void) | null = null;

  constructor(private readonly _ticker: FrameTicker) {}

  set duration(us: number) {
    this._duration = us;
  }

  get value(): number {
    return this._value;
  }

  get isActive(): boolean {
    return this._unsubscribe !== null;
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  addListener(fn: () => void): void {
    this._listener = fn;
  }

  removeListener(): void {
    this._listener = null;
  }

  /** Runs from 0; a run in progress starts over. */
  forward(): void {
    this.stop();
    this._value = 0;
    this._completed = false;
    this._startedAt = null;
    this._unsubscribe = this._ticker.subscribe((now) => this._frame(now));
  }

  stop(): void {
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    unsubscribe?.();
  }

  dispose(): void {
    this.stop();
    this._listener = null;
  }

  private _frame(nowMs: number): void {
    if (this._unsubscribe === null) return;
    if (this._startedAt === null) this._startedAt = nowMs;
    const elapsedUs = (nowMs - this._startedAt) * 1000;
    this._value = this._duration <= 0 ? 1 : Math.min(1, Math.max(0, elapsedUs / this._duration));
    if (this._value >= 1) {
      this._completed = true;
      this.stop();
    }
    this._listener?.();
  }
}

/**
 * One deal at a time, idle or dealing. Listeners are told on every tick, on
 * `start` and on `cancel`.
 */
export class DealAnimation {
  private readonly _c: ForwardController;
  private readonly _listeners = new Set<() => void>();
  private _schedule: DealSchedule | null = null;
  // The elapsed time of the last tick; -1 until the first tick of a deal, so
  // that the card launched at time 0 falls in the first window and is announced.
  private _lastElapsed = 0;
  private _disposed = false;

  /**
   * Called once per card as it leaves the shoe, in card order. The table
   * screen's motion layer installs it while shown and clears it (null) when
   * it goes away.
   */
  onCardLaunched: (() => void) | null = null;

  constructor(ticker: FrameTicker) {
    this._c = new ForwardController(ticker);
    this._c.addListener(() => this._onTick());
  }

  /** The running deal's schedule; null when idle. */
  get schedule(): DealSchedule | null {
    return this._schedule;
  }

  /** Microseconds into the running deal; 0 when idle. */
  get elapsed(): number {
    const s = this._schedule;
    if (s === null) return 0;
    return Math.round(this._c.value * s.duration);
  }

  /** True while a deal is set and its frames are running. */
  get running(): boolean {
    return this._schedule !== null && this._c.isActive;
  }

  /** Starts a deal for the given order; replaces a running one. An empty order does nothing. */
  start(order: readonly number[]): void {
    if (this._disposed || order.length === 0) return;
    const schedule = new DealSchedule(order);
    if (schedule.duration <= 0) return;
    this._schedule = schedule;
    this._lastElapsed = -1;
    this._c.duration = schedule.duration;
    this._c.forward();
    this._notify();
  }

  /** Stops the running deal; nothing when idle. */
  cancel(): void {
    if (this._schedule === null) return;
    this._c.stop();
    this._schedule = null;
    this._lastElapsed = 0;
    this._notify();
  }

  /**
   * How many of a seat's `count` cards to show: all of them when no deal is
   * running (so a finished or cancelled deal never hides a card), else those
   * landed so far.
   */
  landedFor(seat: number, count: number): number {
    const s = this._schedule;
    if (s === null || !this._c.isActive) return count;
    return Math.min(count, s.landedFor(seat, this.elapsed));
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  dispose(): void {
    this._disposed = true;
    this._c.removeListener();
    this._c.dispose();
    this._listeners.clear();
    this._schedule = null;
    this.onCardLaunched = null;
  }

  private _onTick(): void {
    const elapsed = this.elapsed;
    const s = this._schedule;
    const launched = this.onCardLaunched;
    if (s !== null && launched !== null) {
      for (const _ of s.launchedBetween(this._lastElapsed, elapsed)) launched();
    }
    this._lastElapsed = elapsed;
    if (this._c.isCompleted) this._schedule = null;
    this._notify();
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

const DealContext = createContext<DealAnimation | null>(null);

function subscribeTo(animation: DealAnimation | null, onChange: () => void): () => void {
  if (animation === null) return () => {};
  animation.addListener(onChange);
  return () => animation.removeListener(onChange);
}

/** Makes the table's `DealAnimation` available to the seat cards and the player's hand below it. */
export function DealScope(props: { notifier: DealAnimation; children?: ReactNode }): ReactNode {
  return createElement(DealContext.Provider, { value: props.notifier }, props.children);
}

/**
 * How many of a seat's `count` cards the running deal has landed, read from
 * the nearest `DealScope`: `count` with no scope or no deal. The calling view
 * re-renders only when that number changes, not on every frame.
 */
DealScope.useLandedFor = function useLandedFor(seat: number, count: number): number {
  const animation = useContext(DealContext);
  const subscribe = useCallback((onChange: () => void) => subscribeTo(animation, onChange), [animation]);
  const read = () => (animation === null ? count : animation.landedFor(seat, count));
  return useSyncExternalStore(subscribe, read, read);
};

/** The same count outside React: `count` when there is no animation. */
DealScope.landedFor = (animation: DealAnimation | null, seat: number, count: number): number =>
  animation === null ? count : animation.landedFor(seat, count);
