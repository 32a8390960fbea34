import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BootCue, DealCue, PotToSeatCue } from "../../../state/motion_cue";
import {
  DealerDirector,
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
    director = new DealerDirector((move, ms) => moves.push([move, ms, Date.now()]));
  });
  afterEach(() => {
    director.dispose();
    vi.useRealTimers();
  });

  it("plays one deal move every 140 ms per card, and a new deal restarts the count", () => {
    const t0 = Date.now();
    director.handle(new DealCue(Array.from({ length: 18 }, (_, i) => i % 6)));
    vi.advanceTimersByTime(140 * 20);
    expect(moves.length).toBe(18);
    expect(moves.every(([m, ms]) => m === "deal" && ms === 170)).toBe(true);
    expect(moves.map(([, , at]) => at - t0).slice(0, 3)).toEqual([140, 280, 420]);
    moves = [];
    director.handle(new DealCue([0, 1, 2, 3]));
    vi.advanceTimersByTime(280);
    director.handle(new DealCue([0, 1, 2]));
    vi.advanceTimersByTime(2000);
    expect(moves.length).toBe(5);
  });

  it("shuffles on a boot (cut off by the run's next tick), nods on the payout", () => {
    director.handle(new DealCue([0, 1, 2]));
    vi.advanceTimersByTime(150);
    director.handle(new BootCue([0, 1], 100));
    vi.advanceTimersByTime(140);
    expect(moves.map(([m]) => m)).toEqual(["deal", "shuffle", "deal"]);
    director.handle(new PotToSeatCue(1, 500, new Map(), false));
    expect(moves.at(-1)?.slice(0, 2)).toEqual(["nod", 480]);
  });

  it("breathes by a fraction of a percent and dips during the moves", () => {
    const rest = dealerPose(0, "none", 0, 200);
    expect(rest).toEqual({ scale: 1, shiftY: -0, rotation: 0 });
    const breath = dealerPose(0.25, "none", 0, 200);
    expect(breath.scale).toBeCloseTo(1.004, 9);
    expect(breath.shiftY).toBeCloseTo(-0.8, 9);
    expect(dealerPose(0, "nod", 0.5, 200).shiftY).toBeCloseTo(2.8, 9);
    expect(dealerPose(0, "deal", 0.5, 200).rotation).toBeCloseTo(-0.01, 9);
    expect(dealerPose(0, "shuffle", 0.25, 200).scale).toBeCloseTo(1.006, 9);
  });

  it("hands the compositor a breath that loops without a jump and moves that end at rest", () => {
    const breath = dealerBreathKeyframes(200);
    expect(breath[0]?.transform).toBe(breath.at(-1)?.transform);
    expect(breath[6]).toMatchObject({
      offset: 0.25,
      transform: "translateY(-0.80px) rotate(0.0000rad) scale(1.0040)",
    });
    for (const move of ["shuffle", "deal", "nod"] as const) {
      const frames = dealerMoveKeyframes(move, 200);
      expect(frames.at(-1)?.transform).toBe("translateY(0.00px) rotate(0.0000rad) scale(1.0000)");
      expect(frames.some((f) => f.transform !== frames[0]?.transform)).toBe(true);
    }
  });
});
