// The server's clock and timer queue. Every timer of the game runs through it, so tests can
// hold time, move it forward, or run on a fully manual clock.

export type TimerHandle = { readonly id: number };

type Timer = { id: number; due: number; order: number; fn: () => void };

export type SchedulerOptions = {
  /** Manual mode: time only moves through `advance`; no real timers are armed. */
  manual?: boolean;
  /** Start time for manual mode (epoch ms); defaults to the device time. */
  startAt?: number;
  /** Called when a timer callback throws; the queue keeps running. */
  onError?: (error: unknown) => void;
};

export class Scheduler {
  private _offset = 0;
  private _heldAt: number | null = null;
  private readonly _manual: boolean;
  private _timers: Timer[] = [];
  private _nextId = 1;
  private _order = 0;
  private _real: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private _closed = false;
  private readonly _onError: (error: unknown) => void;

  constructor(options: SchedulerOptions = {}) {
    this._manual = options.manual === true;
    if (this._manual) this._heldAt = options.startAt ?? Date.now();
    this._onError = options.onError ?? ((error) => console.error("[fake-backend] timer failed", error));
  }

  /** Server time now, epoch milliseconds. */
  now(): number {
    if (this._heldAt !== null) return this._heldAt;
    return Date.now() + this._offset;
  }

  get held(): boolean {
    return this._heldAt !== null;
  }

  get manual(): boolean {
    return this._manual;
  }

  get pending(): number {
    return this._timers.length;
  }

  after(ms: number, fn: () => void): TimerHandle {
    const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    return this.at(this.now() + delay, fn);
  }

  /**
   * Runs `fn` when server time reaches `due` (epoch ms; at the next firing when it has passed). A
   * timer for a moment already announced (a turn's deadline) is set with this, so that it falls
   * due exactly then, however much time went by while the announcement was sent.
   */
  at(due: number, fn: () => void): TimerHandle {
    const timer: Timer = {
      id: this._nextId++,
      due: Number.isFinite(due) ? due : this.now(),
      order: this._order++,
      fn,
    };
    this._insert(timer);
    this._arm();
    return { id: timer.id };
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const index = this._timers.findIndex((t) => t.id === handle.id);
    if (index >= 0) this._timers.splice(index, 1);
  }

  /** Freezes server time; timers stop firing until `release` or `advance`. */
  hold(): number {
    if (this._heldAt === null) {
      this._heldAt = this.now();
      this._disarm();
    }
    return this._heldAt;
  }

  /** Lets time run again from the held moment (time spent held does not count). */
  release(): number {
    if (this._manual || this._heldAt === null) return this.now();
    this._offset = this._heldAt - Date.now();
    this._heldAt = null;
    this._arm();
    this._fireDue();
    return this.now();
  }

  /** Moves server time forward by `ms` and fires every timer that falls due, in order. */
  advance(ms: number): number {
    const step = Math.max(0, ms);
    const target = this.now() + step;
    // Fire timers one by one so that a timer armed by another, due before the target, runs too.
    for (let guard = 0; guard < 1_000_000; guard++) {
      const first = this._timers[0];
      if (!first || first.due > target) break;
      this._setNow(Math.max(this.now(), first.due));
      this._fireDue();
    }
    this._setNow(target);
    this._fireDue();
    this._arm();
    return this.now();
  }

  close(): void {
    this._closed = true;
    this._disarm();
    this._timers = [];
  }

  private _setNow(value: number): void {
    if (this._heldAt !== null) this._heldAt = value;
    else this._offset = value - Date.now();
  }

  private _insert(timer: Timer): void {
    const list = this._timers;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = list[mid]!;
      if (other.due < timer.due || (other.due === timer.due && other.order < timer.order)) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, timer);
  }

  private _disarm(): void {
    if (this._real) clearTimeout(this._real);
    this._real = null;
  }

  private _arm(): void {
    this._disarm();
    if (this._closed || this._heldAt !== null) return;
    const first = this._timers[0];
    if (!first) return;
    const wait = Math.max(0, first.due - this.now());
    this._real = setTimeout(
      () => {
        this._real = null;
        this._fireDue();
        this._arm();
      },
      Math.min(wait, 2 ** 31 - 1),
    );
  }

  private _fireDue(): void {
    if (this._running || this._closed) return;
    this._running = true;
    try {
      for (;;) {
        const first = this._timers[0];
        if (!first || first.due > this.now()) break;
        this._timers.shift();
        try {
          first.fn();
        } catch (error) {
          this._onError(error);
        }
      }
    } finally {
      this._running = false;
    }
  }
}
