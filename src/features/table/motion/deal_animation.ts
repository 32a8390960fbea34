// Runs one deal on the display's frame ticker: announces each card as it
// leaves the shoe (the table screen plays the deal sound), and tells the seat
// cards and the player's own hand how many of their cards have landed, so a
// seat shows its cards only as they arrive. `DealScope` hands the running
// animation down the view tree.

import { createContext, createElement, type ReactNode, useContext, useMemo } from "react";
import { AnimationController } from "../../../design/motion/animation_controller";
import type { Ticker } from "../../../design/motion/ticker";
import { DealSchedule } from "./deal_schedule";

/**
 * One deal at a time, idle or dealing. Listeners are told on every tick, on
 * `start` and on `cancel`; those added with `changesOnly` only on the ticks in
 * which a card leaves the shoe or lands, on `start`, on `cancel` and at the
 * end, so that the frames between cost them nothing.
 */
export class DealAnimation {
  private readonly _c: AnimationController;
  private readonly _listeners = new Set<() => void>();
  private readonly _changeListeners = new Set<() => void>();
  private _schedule: DealSchedule | null = null;
  // The elapsed time of the last tick; -1 until the first tick of a deal, so
  // that the card launched at time 0 falls in the first window and is announced.
  private _lastElapsed = 0;
  private _disposed = false;
  private _startedAt = 0;
  private _ticking = false;
  private readonly _ticker: Ticker;

  /**
   * Called once per card as it leaves the shoe, in card order. The table
   * screen's motion layer installs it while shown and clears it (null) when
   * it goes away.
   */
  onCardLaunched: (() => void) | null = null;

  private readonly _unlisten: readonly (() => void)[];

  /** Runs on the given frame ticker (the table screen's). */
  constructor(ticker: Ticker) {
    this._ticker = ticker;
    this._c = new AnimationController({ duration: 0, ticker });
    this._unlisten = [
      this._c.addListener(() => this._onTick()),
      // The completing frame ticks once more, after the status has turned.
      this._c.addStatusListener((status) => {
        if (status === "completed") this._onTick();
      }),
    ];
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

  /** When the running deal (or the last one) began, on its ticker's clock in milliseconds. */
  get startedAt(): number {
    return this._startedAt;
  }

  /** True while the listeners are told from a frame of the ticker (not from `start` or `cancel`). */
  get ticking(): boolean {
    return this._ticking;
  }

  /** True while a deal is set and its frames are running. */
  get running(): boolean {
    return this._schedule !== null && this._c.isAnimating;
  }

  /** Starts a deal for the given order; replaces a running one. An empty order does nothing. */
  start(order: readonly number[]): void {
    if (this._disposed || order.length === 0) return;
    const schedule = new DealSchedule(order);
    if (schedule.duration <= 0) return;
    this._schedule = schedule;
    this._lastElapsed = -1;
    this._c.stop();
    this._c.duration = schedule.duration / 1000;
    this._startedAt = this._ticker.now();
    void this._c.forward(0);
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
    if (s === null || !this._c.isAnimating) return count;
    return Math.min(count, s.landedFor(seat, this.elapsed));
  }

  addListener(fn: () => void, options?: { readonly changesOnly?: boolean }): void {
    if (options?.changesOnly === true) this._changeListeners.add(fn);
    else this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
    this._changeListeners.delete(fn);
  }

  dispose(): void {
    this._disposed = true;
    for (const unlisten of this._unlisten) unlisten();
    this._c.dispose();
    this._listeners.clear();
    this._changeListeners.clear();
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
    let changed = s === null || s.changesBetween(this._lastElapsed, elapsed);
    this._lastElapsed = elapsed;
    // Only the end of the run idles the animation. Rewinding the controller
    // for the next deal ticks at 0 while the status still reads completed.
    if (this._c.status === "completed" && this._c.value >= 1) {
      this._schedule = null;
      changed = true;
    }
    this._ticking = true;
    try {
      this._notify(changed);
    } finally {
      this._ticking = false;
    }
  }

  private _notify(changed = true): void {
    if (this._listeners.size > 0) for (const fn of [...this._listeners]) fn();
    if (changed && this._changeListeners.size > 0) for (const fn of [...this._changeListeners]) fn();
  }
}

const DealContext = createContext<DealAnimation | null>(null);

function subscribeTo(animation: DealAnimation | null, onChange: () => void): () => void {
  if (animation === null) return () => {};
  animation.addListener(onChange, { changesOnly: true });
  return () => animation.removeListener(onChange);
}

/** Makes the table's `DealAnimation` available to the seat cards and the player's hand below it. */
export function DealScope(props: { notifier: DealAnimation; children?: ReactNode }): ReactNode {
  return createElement(DealContext.Provider, { value: props.notifier }, props.children);
}

/** A count of cards shown that changes outside React, as a running deal lands them. */
export interface LandedCount {
  /** The count now. */
  read(): number;
  /** Calls `onChange` whenever the count may have changed; gives the unsubscribe. */
  listen(onChange: () => void): () => void;
}

/**
 * How many of a seat's `count` cards the running deal has landed, as a
 * source the card views follow through refs: the calling view never
 * re-renders as a card lands. The source is the same object until the scope,
 * the seat or the count changes.
 */
DealScope.useLandedCount = function useLandedCount(seat: number, count: number): LandedCount {
  const animation = useContext(DealContext);
  return useMemo(
    () => ({
      read: () => (animation === null ? count : animation.landedFor(seat, count)),
      listen: (onChange: () => void) => subscribeTo(animation, onChange),
    }),
    [animation, seat, count],
  );
};

/** The same count outside React: `count` when there is no animation. */
DealScope.landedFor = (animation: DealAnimation | null, seat: number, count: number): number =>
  animation === null ? count : animation.landedFor(seat, count);
