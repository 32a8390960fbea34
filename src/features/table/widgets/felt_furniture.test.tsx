/*
 * Checks the dealer's motion in three stages: cues becoming timed moves in the director, moves
 * becoming poses and keyframes, and the mounted figure handing those keyframes to `animate`. The
 * director tests log each move with its time under fake timers. The keyframe tests hold the
 * browser's linear interpolation against the pose function. The last test replaces `animate` on
 * the element prototype, to record which animations start, rewind or get cancelled.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keyframesAt } from "../../../design/testing/keyframes_at";
import { render } from "../../../design/testing/render";
import { BootCue, DealCue, type MotionCue, PotToSeatCue } from "../../../state/motion_cue";
import { RegistryScope } from "../../../state/registry_scope";
import { TableGeometry } from "../table_geometry";
import { tableRig } from "../testing/table_fixtures";
import {
  DealerDirector,
  DealerFigure,
  type DealerMove,
  dealerBreathKeyframes,
  dealerMoveKeyframes,
  dealerPose,
} from "./felt_furniture";

describe("the dealer's moves", () => {
  let moves: [DealerMove, number, number][];
  let director: DealerDirector;
  beforeEach(() => {
    vi.useFakeTimers();
    moves = [];
    // The callback looks up `moves` when it is called, so a test can assign a new array midway to
    // start a fresh log.
    director = new DealerDirector((move, ms) => moves.push([move, ms, Date.now()]));
  });
  afterEach(() => {
    // Disposal comes before the real timers return, so a run's interval is cleared on the clock
    // that started it.
    director.dispose();
    vi.useRealTimers();
  });

  it("plays one deal move every 140 ms per card, and a new deal restarts the count", () => {
    const t0 = Date.now();
    director.handle(new DealCue(Array.from({ length: 18 }, (_, i) => i % 6)));
    // Two ticks more than the cards: the 19th finds none remaining and stops the interval, so the
    // count stays at 18.
    vi.advanceTimersByTime(140 * 20);
    expect(moves.length).toBe(18);
    expect(moves.every(([m, ms]) => m === "deal" && ms === 170)).toBe(true);
    // The first card waits a full interval; nothing plays at the moment of the cue.
    expect(moves.map(([, , at]) => at - t0).slice(0, 3)).toEqual([140, 280, 420]);
    moves = [];
    director.handle(new DealCue([0, 1, 2, 3]));
    vi.advanceTimersByTime(280);
    director.handle(new DealCue([0, 1, 2]));
    vi.advanceTimersByTime(2000);
    // Two moves of the first deal plus three of the second; the two cards left over from the first
    // are dropped, not added.
    expect(moves.length).toBe(5);
  });

  it("shuffles on a boot (cut off by the run's next tick), nods on the payout", () => {
    director.handle(new DealCue([0, 1, 2]));
    vi.advanceTimersByTime(150);
    // The boot plays at once, at 150 ms, and leaves the deal's interval running, so the tick at
    // 280 ms brings the next deal move long before the shuffle's 620 ms are over.
    director.handle(new BootCue([0, 1], 100));
    vi.advanceTimersByTime(140);
    expect(moves.map(([m]) => m)).toEqual(["deal", "shuffle", "deal"]);
    director.handle(new PotToSeatCue(1, 500, new Map(), false));
    expect(moves.at(-1)?.slice(0, 2)).toEqual(["nod", 480]);
  });

  it("breathes by a fraction of a percent and dips during the moves", () => {
    const rest = dealerPose(0, "none", 0, 200);
    // The shift is -0.004 * 200 * 0, which is negative zero, and toEqual tells -0 from 0.
    expect(rest).toEqual({ scale: 1, shiftY: -0, rotation: 0 });
    const breath = dealerPose(0.25, "none", 0, 200);
    // At a quarter breath the sine is 1: the scale gains 0.004 and the shift is -0.004 * 200 =
    // -0.8, upwards. The nod below peaks at 0.014 * 200 = 2.8, downwards.
    expect(breath.scale).toBeCloseTo(1.004, 9);
    expect(breath.shiftY).toBeCloseTo(-0.8, 9);
    expect(dealerPose(0, "nod", 0.5, 200).shiftY).toBeCloseTo(2.8, 9);
    expect(dealerPose(0, "deal", 0.5, 200).rotation).toBeCloseTo(-0.01, 9);
    expect(dealerPose(0, "shuffle", 0.25, 200).scale).toBeCloseTo(1.006, 9);
  });

  it("hands the compositor a breath that loops without a jump and moves that end at rest", () => {
    const breath = dealerBreathKeyframes(200);
    // The breath repeats without end, so a last frame unlike the first would show as a jump on
    // every cycle.
    expect(breath[0]?.transform).toBe(breath.at(-1)?.transform);
    expect(breath.find((f) => f.offset === 0.25)).toMatchObject({
      transform: "translateY(-0.80px) rotate(0.0000rad) scale(1.0040)",
    });
    for (const move of ["shuffle", "deal", "nod"] as const) {
      const frames = dealerMoveKeyframes(move, 200);
      // Moves play with fill "none", which drops the transform when they end; a last frame away
      // from rest would snap back.
      expect(frames.at(-1)?.transform).toBe("translateY(0.00px) rotate(0.0000rad) scale(1.0000)");
      expect(frames.some((f) => f.transform !== frames[0]?.transform)).toBe(true);
    }
  });

  it.each([
    { what: "breath", move: "none", wave: 0.004 },
    { what: "shuffle", move: "shuffle", wave: 0.012 },
    { what: "deal", move: "deal", wave: 0.01 },
    { what: "nod", move: "nod", wave: 0.014 },
  ] as const)(
    "hands the compositor the $what as the pose plays it, to a hundredth of a pixel",
    ({ move, wave }) => {
      const height = 180;
      const frames = move === "none" ? dealerBreathKeyframes(height) : dealerMoveKeyframes(move, height);
      for (let i = 0; i <= 800; i++) {
        const u = i / 800;
        const pose = move === "none" ? dealerPose(u, "none", 0, height) : dealerPose(0, move, u, height);
        // The values come in the order the transform is written: translateY, rotate, scale. For
        // the nod the wave is 0.014 * 180 = 2.52 px, so the shift may stray by 0.005 * 2.52 +
        // 0.005, about 0.018 px.
        const [shiftY, rotation, scale] = keyframesAt(frames, "linear", u).transform!;
        // The wave's height in pixels; the keyframes stray from it by under half a percent.
        expect(Math.abs(shiftY! - pose.shiftY)).toBeLessThan(0.005 * wave * height + 0.005);
        // Rotation and scale are written to four places, so rounding alone takes up to half of
        // this tolerance.
        expect(Math.abs(rotation! - pose.rotation)).toBeLessThan(1e-4);
        expect(Math.abs(scale! - pose.scale)).toBeLessThan(1e-4);
      }
    },
  );
});

describe("the dealer on the compositor", () => {
  it("plays a deal's run as one move rewound at each card, and a new move as its own", () => {
    vi.useFakeTimers();
    const proto = HTMLElement.prototype as { animate?: unknown };
    const before = proto.animate;
    const runs: {
      frames: Keyframe[];
      timing: KeyframeAnimationOptions;
      rewound: number;
      cancelled: boolean;
    }[] = [];
    // Has to be in place before the render, because the figure asks elementsAnimate() while
    // rendering which of its two paths to take.
    proto.animate = (frames: Keyframe[], timing: KeyframeAnimationOptions) => {
      const run = { frames, timing, rewound: 0, cancelled: false };
      runs.push(run);
      return {
        finished: new Promise(() => {}),
        cancel: () => {
          run.cancelled = true;
        },
        // Assigning 0 is how the figure restarts a move it is already playing, so these writes
        // count the rewinds.
        set currentTime(t: number) {
          if (t === 0) run.rewound += 1;
        },
      };
    };
    const listeners: ((cue: MotionCue) => void)[] = [];
    const cues = {
      listen: (fn: (cue: MotionCue) => void) => {
        listeners.push(fn);
        return () => {};
      },
    };
    const send = (cue: MotionCue) =>
      act(() => {
        for (const fn of listeners) fn(cue);
      });
    try {
      const rig = tableRig();
      const view = render(
        <RegistryScope registry={rig.registry}>
          <DealerFigure geometry={TableGeometry.of({ width: 915, height: 412 })} cues={cues} />
        </RegistryScope>,
      );
      // Animations started by mounting are counted here, so that later slices hold only the moves.
      const breath = runs.length;
      expect(runs[0]?.timing.iterations).toBe(Number.POSITIVE_INFINITY);
      // Layers only while their animations run: the figure's boxes ask for none at rest.
      const boxes = [
        ...view.container.querySelectorAll<HTMLElement>(
          '[data-testid="dealer-figure"] > div, [data-testid="dealer-figure"] > div > div',
        ),
      ];
      expect(boxes.map((b) => b.style.willChange)).toEqual(["", ""]);
      send(new DealCue(Array.from({ length: 6 }, (_, i) => i)));
      act(() => vi.advanceTimersByTime(140 * 8));
      const deal = runs.slice(breath);
      expect(deal).toHaveLength(1);
      // Six cards give six moves: the first builds the animation and the other five rewind it.
      expect(deal[0]).toMatchObject({ rewound: 5, cancelled: false });
      expect(deal[0]?.timing).toMatchObject({ duration: 170, fill: "none" });
      send(new PotToSeatCue(1, 500, new Map(), false));
      expect(runs.slice(breath).map((r) => r.timing.duration)).toEqual([170, 480]);
      // A nod differs from the deal in name and duration, so the figure cancels the running
      // animation and builds a new one.
      expect(deal[0]?.cancelled).toBe(true);
      view.unmount();
    } finally {
      // The prototype is shared by every element, so it is restored even when an expectation above
      // throws.
      proto.animate = before;
      vi.useRealTimers();
    }
  });
});
