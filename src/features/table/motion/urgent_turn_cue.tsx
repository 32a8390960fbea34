// Warns the player, by sound and vibration, that their own turn is running
// out: the urgent cue and a vibration 5 s before the deadline, then a tick
// at 3, 2 and 1 s left. It draws nothing. Times are read on the game
// socket's server clock, so the warning agrees with the turn clocks.

import { type ReactNode, useEffect, useRef } from "react";
import { AudioCue } from "../../../core/audio/audio_cue";
import { Haptic } from "../../../core/haptics/haptic_service";
import { Log } from "../../../core/util/log";
import { audioServiceProvider, gameSocketProvider, hapticServiceProvider } from "../../../state/providers";
import type { Registry } from "../../../state/registry";
import { useRegistry } from "../../../state/registry_scope";

/** Lead times before the deadline, in ms. */
export const UrgentTurn = Object.freeze({
  urgentMs: 5_000,
  tickMs: Object.freeze([3_000, 2_000, 1_000]) as readonly number[],
});

/** The moments to play, in ms from now, for `remaining` ms left: urgent first, then the ticks. */
export function urgentPlan(remaining: number): {
  readonly urgentIn: number | null;
  readonly ticksIn: readonly number[];
} {
  const urgentIn = remaining > UrgentTurn.urgentMs ? remaining - UrgentTurn.urgentMs : null;
  const ticksIn = UrgentTurn.tickMs.filter((t) => remaining > t).map((t) => remaining - t);
  return { urgentIn, ticksIn };
}

function play(registry: Registry, cue: AudioCue, haptic: boolean): void {
  try {
    registry.read(audioServiceProvider).play(cue);
  } catch (e) {
    Log.warn("UrgentTurnCue", "sound failed", { error: String(e) });
  }
  if (!haptic) return;
  try {
    registry.read(hapticServiceProvider).fire(Haptic.urgent);
  } catch (e) {
    Log.warn("UrgentTurnCue", "haptic failed", { error: String(e) });
  }
}

/**
 * Arms its warnings for `deadline` (the turn deadline while the turn is the
 * player's, else null). A new or extended deadline re-arms from the time
 * left; none cancels every pending warning; a deadline already armed is
 * never armed again, even after a spell without one.
 */
export function UrgentTurnCue(props: { readonly deadline: number | null }): ReactNode {
  const registry = useRegistry();
  const lastArmed = useRef<number | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const { deadline } = props;

  const cancel = (): void => {
    for (const t of timers.current) globalThis.clearTimeout(t);
    timers.current = [];
  };

  // Disposal: nothing fires after the view is gone. A view mounted again
  // (StrictMode's second mount) starts afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: cancel reads only refs
  useEffect(
    () => () => {
      cancel();
      lastArmed.current = null;
    },
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: cancel reads only refs
  useEffect(() => {
    cancel();
    if (deadline === null || deadline === lastArmed.current) return;
    lastArmed.current = deadline;
    let remaining: number;
    try {
      remaining = registry.read(gameSocketProvider).clock.remaining(deadline) ?? 0;
    } catch (e) {
      Log.warn("UrgentTurnCue", "no server clock", { error: String(e) });
      return;
    }
    const { urgentIn, ticksIn } = urgentPlan(remaining);
    if (urgentIn !== null) {
      timers.current.push(globalThis.setTimeout(() => play(registry, AudioCue.turnUrgent, true), urgentIn));
    }
    for (const ms of ticksIn) {
      timers.current.push(globalThis.setTimeout(() => play(registry, AudioCue.turnTick, false), ms));
    }
  }, [deadline, registry]);

  return null;
}
