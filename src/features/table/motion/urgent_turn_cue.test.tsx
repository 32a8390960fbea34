/*
 * Tests the turn warning twice over: as a pure plan that turns time left into delays, and as a
 * mounted component that acts on such delays. The component runs against a registry whose socket,
 * audio and haptic services are stubs, and both outputs write to one shared log, so their relative
 * order can be checked. Fake timers drive everything, and each test places its deadline relative
 * to the server clock rather than the device clock.
 */
import { act, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioService } from "../../../core/audio/audio_service";
import type { HapticService } from "../../../core/haptics/haptic_service";
import type { GameSocket } from "../../../core/socket/game_socket";
import { ServerClock } from "../../../core/socket/server_clock";
import { render } from "../../../design/testing/render";
import { audioServiceProvider, gameSocketProvider, hapticServiceProvider } from "../../../state/providers";
import { Registry } from "../../../state/registry";
import { RegistryScope } from "../../../state/registry_scope";
import { UrgentTurnCue, urgentPlan } from "./urgent_turn_cue";

let played: string[];
let registry: Registry;
let clock: ServerClock;

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before the clock is synced, which reads Date.now().
  vi.setSystemTime(1_700_000_000_000);
  played = [];
  clock = new ServerClock();
  // The server runs 3 s ahead of the device.
  clock.sync(Date.now() + 3000);
  registry = new Registry([
    gameSocketProvider.overrideWithValue({ clock } as unknown as GameSocket),
    audioServiceProvider.overrideWithValue({
      play: (cue: { name: string }) => played.push(cue.name),
    } as unknown as AudioService),
    hapticServiceProvider.overrideWithValue({
      fire: (h: { name: string }) => played.push(`haptic:${h.name}`),
    } as unknown as HapticService),
  ]);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Rerendering through the same tree keeps the component mounted, so a new deadline reaches the
 * existing instance.
 */
function cue(deadline: number | null, strict = false) {
  const tree = (d: number | null) => (
    <RegistryScope registry={registry}>
      {strict ? (
        <StrictMode>
          <UrgentTurnCue deadline={d} />
        </StrictMode>
      ) : (
        <UrgentTurnCue deadline={d} />
      )}
    </RegistryScope>
  );
  const view = render(tree(deadline));
  return { view, set: (d: number | null) => view.rerender(tree(d)) };
}

const at = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("urgentPlan", () => {
  // Each delay is the time left minus 5, 3, 2 or 1 s, and is kept only when above zero. With 2,500
  // ms left the 3 s tick is dropped and the others fall at 500 and 1,500; exactly 5,000 left gives
  // no urgent cue.
  it.each([
    [10_000, 5_000, [7_000, 8_000, 9_000]],
    [5_100, 100, [2_100, 3_100, 4_100]],
    [5_000, null, [2_000, 3_000, 4_000]],
    [4_000, null, [1_000, 2_000, 3_000]],
    [2_500, null, [500, 1_500]],
    [1_000, null, []],
    [0, null, []],
  ])("with %i ms left: urgent in %s, ticks in %j", (left, urgent, ticks) => {
    expect(urgentPlan(left)).toEqual({ urgentIn: urgent, ticksIn: ticks });
  });
});

describe("UrgentTurnCue", () => {
  it("warns 5 s before the deadline on the server clock, then ticks at 3, 2 and 1 s", () => {
    const { view } = cue(clock.now() + 10_000);
    at(4_999);
    expect(played).toEqual([]);
    at(1);
    expect(played).toEqual(["turnUrgent", "haptic:urgent"]);
    at(2_000);
    expect(played).toEqual(["turnUrgent", "haptic:urgent", "turnTick"]);
    at(2_000);
    expect(played.filter((p) => p === "turnTick")).toHaveLength(3);
    at(10_000);
    expect(played).toHaveLength(5);
    view.unmount();
  });

  it("cancels every pending warning when the turn moves on, and never re-arms a deadline", () => {
    const deadline = clock.now() + 8_000;
    const { view, set } = cue(deadline);
    at(1_000);
    set(null);
    at(10_000);
    expect(played).toEqual([]);
    // The clock is now at 11,000 ms, so the deadline set for 8,000 returns already past.
    set(deadline);
    at(10_000);
    expect(played).toEqual([]);
    view.unmount();
  });

  it("re-arms an extended deadline from the new time left", () => {
    const first = clock.now() + 8_000;
    const { view, set } = cue(first);
    at(2_000);
    // With 2,000 ms gone, 16,000 remain, which moves the urgent cue from 3,000 to 13,000 ms; the
    // checks fall at 12,900 and 13,100.
    set(first + 10_000);
    at(10_900);
    expect(played).toEqual([]);
    at(200);
    expect(played).toEqual(["turnUrgent", "haptic:urgent"]);
    view.unmount();
  });

  it("plays nothing after it is removed", () => {
    const { view } = cue(clock.now() + 6_000);
    view.unmount();
    at(10_000);
    expect(played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // In development StrictMode runs effects, cleans them up and runs them again, so this fails on
  // doubled timers and also on a deadline marked as handled by the first run.
  it("warns once per turn under StrictMode", () => {
    const { view } = cue(clock.now() + 6_000, true);
    at(10_000);
    expect(played).toEqual(["turnUrgent", "haptic:urgent", "turnTick", "turnTick", "turnTick"]);
    view.unmount();
  });
});
