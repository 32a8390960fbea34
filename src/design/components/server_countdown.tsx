// Time left until a moment the server set (a turn deadline, the next hand, a
// reward becoming available), measured on the server's clock and redrawn on a
// fixed tick. Every countdown on screen runs off one shared 100 ms beat, so a
// screen full of clocks costs one timer.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Log } from "../../core/util/log";
import { gameSocketProvider } from "../../state/providers";
import { useRegistryOrNull } from "../../state/registry_scope";

/** What a countdown measures against: the server clock of the game socket. */
export interface CountdownClock {
  /** Time left until `deadline`, never below zero; null for no deadline. */
  remaining(deadline: number | null): number | null;
}

/** The device's clock, for views shown outside the app's registry (the gallery). */
const deviceClock: CountdownClock = {
  remaining: (deadline) => (deadline === null ? null : Math.max(0, deadline - Date.now())),
};

/** The one shared beat of every countdown on screen. */
export const CountdownBeat = (() => {
  const periodMs = 100;
  const listeners = new Set<() => void>();
  let handle: ReturnType<typeof setInterval> | null = null;

  const run = (): void => {
    for (const fn of [...listeners]) {
      if (!listeners.has(fn)) continue;
      try {
        fn();
      } catch (e) {
        Log.error("ServerCountdown", "tick failed", e);
      }
    }
  };

  return Object.freeze({
    periodMs,
    /** Calls `fn` on every beat until the returned function is called; the timer runs only while someone listens. */
    listen(fn: () => void): () => void {
      listeners.add(fn);
      if (handle === null) handle = globalThis.setInterval(run, periodMs);
      return () => {
        listeners.delete(fn);
        if (listeners.size === 0 && handle !== null) {
          globalThis.clearInterval(handle);
          handle = null;
        }
      };
    },
    /** How many countdowns are listening. */
    get listening(): number {
      return listeners.size;
    },
  });
})();

export interface ServerCountdownProps {
  /** The server moment (epoch ms) to count down to, or null. */
  readonly deadline: number | null;
  /** The content for the time left (ms, never negative). */
  readonly builder: (remaining: number) => ReactNode;
  /** Redraw period in ms (1 s for clocks and reward timers, 250 or 100 ms for turn deadlines). */
  readonly tick: number;
  /** Called once per deadline, on the first tick at which no time is left. */
  readonly onDone?: () => void;
  /**
   * What `builder` shows of the time left (its text, say), when that is all it
   * shows: a tick redraws only when this changes, so a clock of whole seconds
   * on a 100 ms tick draws once a second, on the same tick as before.
   */
  readonly shown?: (remaining: number) => string | number;
  /** The clock to measure on; the game socket's server clock when not given. */
  readonly clock?: CountdownClock;
}

function useCountdownClock(given: CountdownClock | undefined): CountdownClock {
  const registry = useRegistryOrNull();
  if (given) return given;
  if (!registry) return deviceClock;
  try {
    return registry.read(gameSocketProvider).clock;
  } catch (e) {
    Log.warn("ServerCountdown", "no game socket clock; counting on the device clock", { error: String(e) });
    return deviceClock;
  }
}

/**
 * Calls `onTick(remaining)` every `tick` (on the shared beat) until no time is
 * left, that tick included, without a React render: for a view that draws the
 * time left itself, through refs. A new deadline (by value) starts afresh; a
 * changed `tick` or `onTick` alone restarts nothing. Gives the clock, to read
 * the time left in a render.
 */
export function useCountdownTicks(
  deadline: number | null,
  tick: number,
  onTick: (remaining: number) => void,
  given?: CountdownClock,
): CountdownClock {
  const clock = useCountdownClock(given);
  const latest = useRef({ tick, onTick });
  latest.current = { tick, onTick };
  const clockRef = useRef(clock);
  clockRef.current = clock;

  useEffect(() => {
    if (deadline === null) return;
    // Time owed to this countdown's own period, in beats of 100 ms: a 250 ms
    // tick redraws at 300, 500, 800, 1000 ms..., 250 ms apart on average.
    let owed = 0;
    let stop: (() => void) | null = null;
    const onBeat = (): void => {
      owed += CountdownBeat.periodMs;
      const period = Math.max(CountdownBeat.periodMs, latest.current.tick);
      if (owed < period) return;
      owed -= period;
      const left = Math.max(0, clockRef.current.remaining(deadline) ?? 0);
      if (left <= 0) {
        stop?.();
        stop = null;
      }
      latest.current.onTick(left);
    };
    stop = CountdownBeat.listen(onBeat);
    return () => {
      stop?.();
      stop = null;
    };
  }, [deadline]);
  return clock;
}

/**
 * Shows `builder(remaining)` and redraws it every `tick`; calls `onDone` once
 * when the time is up. A new deadline (by value) starts afresh and can fire
 * again; a changed `tick`, `builder` or `onDone` alone restarts nothing.
 */
export function ServerCountdown(props: ServerCountdownProps): ReactNode {
  const [, redraw] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  // What the last render showed, when the countdown is told what it shows.
  const drawn = useRef<string | number | undefined>(undefined);
  const clock = useCountdownTicks(
    props.deadline,
    props.tick,
    (left) => {
      const shown = latest.current.shown?.(left);
      if (shown === undefined || shown !== drawn.current) redraw((n) => n + 1);
      if (left <= 0) latest.current.onDone?.();
    },
    props.clock,
  );
  const remaining = Math.max(0, clock.remaining(props.deadline) ?? 0);
  drawn.current = props.shown?.(remaining);
  return props.builder(remaining);
}
