import { type RefObject, useEffect, useRef } from "react";
import { type Curve, Curves } from "./curves";
import { MotionTicker } from "./ticker";

export interface TweenOptions {
  /** Milliseconds of each run toward a new target. */
  readonly duration: number;
  readonly curve?: Curve;
  /** Called on every frame with the current value; write transform, opacity or text here. */
  readonly onFrame?: (value: number) => void;
  /** Called once a run reaches its target. */
  readonly onDone?: (value: number) => void;
}

/**
 * Animates a number toward `target` whenever it changes, on the shared
 * ticker, without re-rendering: the current value is in the returned ref and
 * goes to `onFrame` on each frame. The first render starts at the target.
 */
export function useTween(target: number, options: TweenOptions): RefObject<number> {
  const value = useRef(target);
  const opts = useRef(options);
  opts.current = options;

  useEffect(() => {
    const from = value.current;
    if (from === target) {
      opts.current.onFrame?.(target);
      return;
    }
    const ticker = MotionTicker.current;
    const start = ticker.now();
    const duration = Math.max(0, opts.current.duration);
    const curve = opts.current.curve ?? Curves.easeOutCubic;
    let stop: (() => void) | null = null;
    const step = (now: number): void => {
      const t = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / duration));
      value.current = t >= 1 ? target : from + (target - from) * curve(t);
      opts.current.onFrame?.(value.current);
      if (t >= 1) {
        stop?.();
        stop = null;
        opts.current.onDone?.(target);
      }
    };
    stop = ticker.add(step);
    return () => {
      stop?.();
    };
  }, [target]);

  return value;
}
