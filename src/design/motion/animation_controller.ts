import { type Curve, Curves } from "./curves";
import { MotionTicker, type Ticker } from "./ticker";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from 0 to 1. */
  readonly duration: number;
  /** Milliseconds for a full run from 1 to 0; the forward duration when not given. */
  readonly reverseDuration?: number;
  /** Curve of `curved` while running forward (and at rest); linear when not given. */
  readonly curve?: Curve;
  /** Curve of `curved` while running in reverse; the forward curve when not given. */
  readonly reverseCurve?: Curve;
  /** Starting value (0 when not given). */
  readonly value?: number;
  /** The ticker to run on; the shared one when not given (read at each start). */
  readonly ticker?: Ticker;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
  readonly resolve: (completed: boolean) => void;
}

/**
 * A value between 0 and 1 driven by the frame ticker. A run starts from the
 * current value and takes the share of its direction's duration that is left
 * to cover, so a reversal mid-way is as quick as the distance it has to go.
 * Each run returns a promise that resolves true when the run completes and
 * false when it is stopped or replaced.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private _direction: "forward" | "reverse" = "forward";
  private run: Run | null = null;
  private unsubscribe: (() => void) | null = null;
  private repeatLeg: ((completed: boolean) => void) | null = null;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  duration: number;
  reverseDuration: number;
  curve: Curve;
  reverseCurve: Curve;

  constructor(private readonly options: AnimationControllerOptions) {
    this.duration = Math.max(0, options.duration);
    this.reverseDuration = Math.max(0, options.reverseDuration ?? options.duration);
    this.curve = options.curve ?? Curves.linear;
    this.reverseCurve = options.reverseCurve ?? this.curve;
    this._value = clamp01(options.value ?? 0);
    this._status = this._value >= 1 ? "completed" : "dismissed";
  }

  /** The linear value, 0..1. */
  get value(): number {
    return this._value;
  }

  /** Sets the value at once, stopping any run. */
  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
    this.setStatus(this._value >= 1 ? "completed" : this._value <= 0 ? "dismissed" : this._status);
  }

  /** The value through the curve of the current direction. */
  get curved(): number {
    const v = this._value;
    if (v <= 0 || v >= 1) return v;
    return this._direction === "reverse" ? this.reverseCurve(v) : this.curve(v);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** The direction of the latest run. */
  get direction(): "forward" | "reverse" {
    return this._direction;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs toward 1 (from `from` when given). */
  forward(from?: number): Promise<boolean> {
    this.cancelRepeat();
    if (from !== undefined) this.setValue(clamp01(from));
    return this.start(1, "forward");
  }

  /** Runs toward 0 (from `from` when given). */
  reverse(from?: number): Promise<boolean> {
    this.cancelRepeat();
    if (from !== undefined) this.setValue(clamp01(from));
    return this.start(0, "reverse");
  }

  /**
   * Runs again and again: 0 to 1 each time, or back and forth with `reverse`.
   * `count` legs, endless when not given; resolves when the legs are done
   * (true) or when stopped (false).
   */
  repeat(options: { reverse?: boolean; count?: number } = {}): Promise<boolean> {
    this.cancelRepeat();
    const back = options.reverse === true;
    let left = options.count ?? Number.POSITIVE_INFINITY;
    return new Promise<boolean>((resolve) => {
      const leg = (completed: boolean): void => {
        if (!completed) {
          this.repeatLeg = null;
          resolve(false);
          return;
        }
        if (left <= 0) {
          this.repeatLeg = null;
          resolve(true);
          return;
        }
        left -= 1;
        let next: Promise<boolean>;
        if (back) next = this._value >= 1 ? this.start(0, "reverse") : this.start(1, "forward");
        else {
          if (this._value >= 1) this.setValue(0);
          next = this.start(1, "forward");
        }
        next.then((c) => {
          if (this.repeatLeg === leg) leg(c);
        });
      };
      this.repeatLeg = leg;
      leg(true);
    });
  }

  /** Stops where it stands; a pending run resolves false. */
  stop(): void {
    const leg = this.repeatLeg;
    this.repeatLeg = null;
    this.endRun(false);
    leg?.(false);
  }

  /** Calls `fn` with the value on every change; returns the unsubscribe function. */
  addListener(fn: (value: number) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => {
      this.statusListeners.delete(fn);
    };
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private cancelRepeat(): void {
    const leg = this.repeatLeg;
    if (!leg) return;
    this.repeatLeg = null;
    leg(false);
  }

  private start(to: number, direction: "forward" | "reverse"): Promise<boolean> {
    this.endRun(false);
    this._direction = direction;
    if (this.disposed) return Promise.resolve(false);
    const full = direction === "forward" ? this.duration : this.reverseDuration;
    const ms = full * Math.abs(to - this._value);
    this.setStatus(direction);
    if (ms <= 0) {
      this.setValue(to);
      this.setStatus(to >= 1 ? "completed" : "dismissed");
      return Promise.resolve(true);
    }
    const ticker = this.options.ticker ?? MotionTicker.current;
    return new Promise<boolean>((resolve) => {
      this.run = { from: this._value, to, start: ticker.now(), ms, resolve };
      this.unsubscribe = ticker.add((now) => this.onFrame(now));
    });
  }

  private onFrame(now: number): void {
    const run = this.run;
    if (!run) return;
    const t = clamp01((now - run.start) / run.ms);
    this.setValue(run.from + (run.to - run.from) * t);
    if (t >= 1 && this.run === run) {
      this.setStatus(run.to >= 1 ? "completed" : "dismissed");
      this.endRun(true);
    }
  }

  private endRun(completed: boolean): void {
    const run = this.run;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.run = null;
    run?.resolve(completed);
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const fn of [...this.listeners]) fn(v);
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }
}

function clamp01(v: number): number {
  if (!(v > 0)) return 0;
  return Math.min(v, 1);
}
