/*
 * Checks the curves, the animation controller and the keyframe helpers against values worked out
 * by hand. The controller tests move a fake ticker by set amounts and await promises to see how a
 * run ended, since a run settles its promise inside a frame while the code waiting on it goes on
 * in a microtask. The easing tests turn CSS easing text back into a function with `easingCurve`
 * and compare it with the wanted curve at many points. The span tests use a hand-made element
 * whose animations end only when a test finishes or cancels them.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeTickerEach } from "../testing/fake_ticker";
import { easingCurve } from "../testing/keyframes_at";
import { AnimationController } from "./animation_controller";
import { Curves } from "./curves";
import { FakeTicker } from "./ticker";
import {
  cubicEasing,
  cubicKnots,
  type KeyframeSpan,
  mergedKeyframes,
  playSpansInTurn,
  splitEasing,
} from "./web_animation";

/**
 * The controllers below are given no ticker of their own, so each run reads `MotionTicker.current`
 * as it starts; that has to be this ticker for `advance` to move them.
 */
const ticker = fakeTickerEach(10);

describe("Curves", () => {
  // `cubicBezier` is left out because it takes control points and returns a curve, rather than
  // mapping t itself.
  it.each(Object.entries(Curves).filter(([n]) => n !== "cubicBezier"))("%s runs from 0 to 1", (_n, curve) => {
    const c = curve as (t: number) => number;
    expect(c(0)).toBeCloseTo(0, 6);
    expect(c(1)).toBeCloseTo(1, 6);
  });

  it("overshoots with easeOutBack only", () => {
    // The peak lies near t = 0.58, so a step of 0.01 is fine enough to catch it: 1 - 2.70158 *
    // 0.42³ + 1.70158 * 0.42² is about 1.10.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => Curves.easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1.09);
    expect(peak).toBeLessThan(1.11);
    expect(Curves.easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 4);
  });
});

describe("AnimationController", () => {
  it("runs forward over its duration and completes", async () => {
    const c = new AnimationController({ duration: 100 });
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    const done = c.forward();
    ticker.advance(50);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.status).toBe("forward");
    ticker.advance(50);
    await expect(done).resolves.toBe(true);
    expect(c.value).toBe(1);
    // The starting "dismissed" is not in the list, as listeners hear changes only. The last frame
    // sets the value before the status, so a listener told "completed" already reads 1.
    expect(statuses).toEqual(["forward", "completed"]);
    expect(ticker.active).toBe(0);
  });

  it("reverses from where it stands, over its share of the reverse duration", async () => {
    const c = new AnimationController({ duration: 120, reverseDuration: 220 });
    void c.forward();
    ticker.advance(60);
    expect(c.value).toBeCloseTo(0.5);
    const back = c.reverse();
    // Half the way back takes half the reverse duration.
    ticker.advance(100);
    // The run back was given 220 * 0.5 = 110 ms to cover 0.5, so 100 ms of it cover 0.5 * 100 /
    // 110, which equals 100 / 220. The 10 ms that follow finish it.
    expect(c.value).toBeCloseTo(0.5 - 100 / 220);
    ticker.advance(10);
    await expect(back).resolves.toBe(true);
    expect(c.value).toBe(0);
    expect(c.status).toBe("dismissed");
  });

  it("uses the reverse curve only while running back", () => {
    const c = new AnimationController({
      duration: 100,
      curve: Curves.easeOutCubic,
      reverseCurve: Curves.easeOutBack,
    });
    void c.forward();
    ticker.advance(50);
    expect(c.curved).toBeCloseTo(Curves.easeOutCubic(0.5));
    void c.reverse();
    ticker.advance(10);
    // The way back from 0.5 takes 50 ms, so 10 ms bring the value to 0.4. There the reverse curve
    // gives about 1.03 and the forward one 0.784, which tells the two apart.
    expect(c.curved).toBeCloseTo(Curves.easeOutBack(c.value));
    expect(c.curved).toBeGreaterThan(c.value);
  });

  it("resolves an interrupted run false and stop leaves the value where it was", async () => {
    const c = new AnimationController({ duration: 100 });
    const first = c.forward();
    ticker.advance(30);
    // Starting a run first ends the one before with false, and only then measures the distance
    // left: 0.3 here, hence 30 ms back to 0.
    const second = c.reverse();
    await expect(first).resolves.toBe(false);
    ticker.advance(10);
    c.stop();
    await expect(second).resolves.toBe(false);
    const at = c.value;
    ticker.advance(100);
    expect(c.value).toBe(at);
  });

  it("repeats a counted number of legs, back and forth with reverse", async () => {
    const c = new AnimationController({ duration: 100 });
    const values: number[] = [];
    const done = c.repeat({ reverse: true, count: 3 });
    for (let i = 0; i < 3; i++) {
      ticker.advance(100);
      values.push(c.value);
      // The next leg is started from a promise callback. Without giving microtasks a turn here,
      // the following `advance` would pass with no run on the ticker.
      await Promise.resolve();
      await Promise.resolve();
    }
    await expect(done).resolves.toBe(true);
    // Three legs, 0 to 1, 1 to 0 and 0 to 1. After the third the count left is 0, so the next call
    // of the leg function resolves true instead of starting a run.
    expect(values).toEqual([1, 0, 1]);
  });

  it("repeats endlessly until stopped", async () => {
    const c = new AnimationController({ duration: 50 });
    const done = c.repeat();
    for (let i = 0; i < 5; i++) {
      ticker.advance(50);
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(c.isAnimating).toBe(true);
    // `stop` clears the current leg before it ends the run, so the run's own callback finds
    // another leg in place and does nothing; the repeat is resolved false by `stop` itself.
    c.stop();
    await expect(done).resolves.toBe(false);
    expect(c.isAnimating).toBe(false);
  });

  it("completes at once with a zero duration", async () => {
    const c = new AnimationController({ duration: 0 });
    // A run of 0 ms jumps to its end and resolves without being added to the ticker, so no
    // `advance` is needed.
    await expect(c.forward()).resolves.toBe(true);
    expect(c.value).toBe(1);
  });
});

describe("FakeTicker", () => {
  it("runs callbacks once per frame until removed", () => {
    const t = new FakeTicker(16);
    const seen: number[] = [];
    const off = t.add((now) => seen.push(now));
    t.advance(40);
    off();
    t.advance(40);
    // 40 ms in frames of 16 give 16 and 32, then a shorter last frame that lands exactly on 40.
    // The second `advance` adds nothing, as the callback was removed.
    expect(seen).toEqual([16, 32, 40]);
  });
});

describe("mergedKeyframes", () => {
  it("joins keyframes of one offset and keeps each property's own offsets, in order", () => {
    const transform = [0, 0.2, 1].map((offset) => ({ offset, transform: `scale(${offset})` }));
    const opacity = [0, 0.6, 1].map((offset) => ({ offset, opacity: 1 - offset }));
    const merged = mergedKeyframes(transform, opacity);
    expect(merged.map((f) => f.offset)).toEqual([0, 0.2, 0.6, 1]);
    expect(merged[0]).toEqual({ offset: 0, transform: "scale(0)", opacity: 1 });
    // No opacity is filled in at 0.2: a keyframe that leaves a property out does not affect it, so
    // opacity still runs straight from offset 0 to 0.6.
    expect(merged[1]).toEqual({ offset: 0.2, transform: "scale(0.2)" });
    expect(merged[2]).toEqual({ offset: 0.6, opacity: 1 - 0.6 });
    expect(merged[3]).toEqual({ offset: 1, transform: "scale(1)", opacity: 0 });
    // Every value of every list is kept.
    for (const f of [...transform, ...opacity]) expect(merged).toContainEqual(expect.objectContaining(f));
  });
});

describe("cubicEasing", () => {
  // The two numbers are the curve's slopes at 0 and at 1. With the ends fixed at 0 and 1 they
  // determine a cubic fully, so the match can be exact. For the ease-out back, the slope at 0 is 3
  // * 2.70158 - 2 * 1.70158 = 1.70158 + 3.
  it.each([
    ["the ease-out cubic", 3, 0, Curves.easeOutCubic],
    ["the ease-in cubic", 0, 3, Curves.easeInCubic],
    ["the ease-out back", 1.70158 + 3, 0, Curves.easeOutBack],
    ["the square", 0, 2, (t: number) => t * t],
    ["the smoothstep", 0, 0, (t: number) => t * t * (3 - 2 * t)],
    [
      "a swing past both ends",
      -4,
      5,
      (t: number) => t * t * (3 - 2 * t) - 4 * t * (1 - t) ** 2 - 5 * t * t * (1 - t),
    ],
  ])("names %s exactly", (_, d0, d1, curve) => {
    const css = easingCurve(cubicEasing(d0, d1));
    for (let t = 0; t <= 1; t += 0.02) expect(css(t)).toBeCloseTo(curve(t), 9);
  });
});

describe("splitEasing", () => {
  it.each([
    ["an ease-out", [0, 0, 0.58, 1], 0.8],
    ["an ease-in-out", [0.42, 0, 0.58, 1], 0.3],
    ["an overshoot", [0.3, 1.6, 0.6, 1], 0.5],
  ] as const)("cuts %s into two parts that run exactly the whole", (_, [x1, y1, x2, y2], y) => {
    const whole = easingCurve(`cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`);
    const cut = splitEasing(x1, y1, x2, y2, y);
    expect(whole(cut.at)).toBeCloseTo(y, 9);
    const before = easingCurve(cut.before);
    const after = easingCurve(cut.after);
    for (let t = 0; t <= 1; t += 0.01) {
      // Each part runs 0 to 1 in its own time and value, so it is scaled back into its share: the
      // first covers 0 to `cut.at` and 0 to y, the second what remains of both.
      const part = t < cut.at ? y * before(t / cut.at) : y + (1 - y) * after((t - cut.at) / (1 - cut.at));
      expect(part).toBeCloseTo(whole(t), 7);
    }
  });
});

describe("cubicKnots", () => {
  // The value the stretches give at u, each stretch's cubic run through its easing.
  const played = (knots: readonly { at: number; value: number; easing: string }[], u: number) => {
    let i = 0;
    // Stops at the last but one knot, so that u = 1 still falls in a stretch with a knot at its
    // end.
    while (i < knots.length - 2 && knots[i + 1]!.at <= u) i++;
    const a = knots[i]!;
    const b = knots[i + 1]!;
    return a.value + (b.value - a.value) * easingCurve(a.easing)((u - a.at) / (b.at - a.at));
  };

  it.each([
    [
      "a damped swing from its turning points",
      (u: number) => Math.exp(-3 * u) * Math.sin(12 * u),
      [0.11, 0.37, 0.63],
    ],
    ["a sine with no knots given", (u: number) => Math.sin(Math.PI * u), []],
    ["a cubic, in one stretch", (u: number) => u * u * (3 - 2 * u) + 0.5 * u * (1 - u), []],
  ])("follows %s within its tolerance everywhere", (_, f, turns) => {
    const knots = cubicKnots(f, turns, 0.002);
    expect(knots[0]?.at).toBe(0);
    expect(knots.at(-1)?.at).toBe(1);
    for (const t of turns) expect(knots.map((k) => k.at)).toContain(t);
    // Slightly wider than the 0.002 asked for, and sampled much more finely than the knots lie.
    for (let u = 0; u <= 1; u += 0.001) expect(Math.abs(played(knots, u) - f(u))).toBeLessThan(0.0025);
  });

  it("takes one stretch for a cubic and more where a curve bends harder", () => {
    // Two knots bound a single stretch. The sines below compare half a wave with three full ones
    // at the same tolerance.
    expect(cubicKnots((u) => u * u * u, [], 0.001)).toHaveLength(2);
    const soft = cubicKnots((u) => Math.sin(Math.PI * u), [], 0.001).length;
    const hard = cubicKnots((u) => Math.sin(6 * Math.PI * u), [], 0.001).length;
    expect(hard).toBeGreaterThan(soft);
  });
});

describe("playSpansInTurn", () => {
  /** An element whose animations are recorded, each finished or cancelled by hand. */
  function fakeElement() {
    const made: {
      frames: Keyframe[];
      options: KeyframeAnimationOptions;
      startTime: number | null;
      cancel: ReturnType<typeof vi.fn>;
      finish: () => void;
    }[] = [];
    const el = {
      animate(frames: Keyframe[], options: KeyframeAnimationOptions) {
        let finish = () => {};
        let fail = (_: unknown) => {};
        // The promise body runs at once, so `finish` and `fail` are the real ones by the time the
        // record below is built.
        const finished = new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        });
        const a = { frames, options, startTime: null as number | null, finished, finish, cancel: vi.fn() };
        // Rejects `finished` as a real animation does when cancelled. After `finish` the promise
        // is already settled, so a later cancel is only counted.
        a.cancel.mockImplementation(() => fail(new Error("cancelled")));
        made.push(a);
        return a;
      },
    };
    return { el: el as unknown as Element, made };
  }
  // The stretches end at 260, 1,500 and 2,300 ms, with pauses of 940 and 500 ms between them.
  const spans: KeyframeSpan[] = [
    { delay: 0, duration: 260, keyframes: [{ opacity: 0 }, { opacity: 1 }] },
    { delay: 1_200, duration: 300, keyframes: [{ opacity: 1 }, { opacity: 0.5 }] },
    { delay: 2_000, duration: 300, keyframes: [{ opacity: 0.5 }, { opacity: 0 }] },
  ];
  // A timer task runs after the queued promise callbacks, so whatever a finished stretch sets off
  // has happened by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("makes each stretch's animation only once the one before has finished, and lets it take over", async () => {
    const { el, made } = fakeElement();
    playSpansInTurn(el, spans, 5_000);
    // One animation on the element at a time: Chromium sends overlapping ones to the main thread.
    expect(made).toHaveLength(1);
    for (const k of [1, 2]) {
      await settle();
      expect(made).toHaveLength(k);
      made[k - 1]!.finish();
      await settle();
      expect(made).toHaveLength(k + 1);
      expect(made[k - 1]!.cancel).toHaveBeenCalledTimes(1);
    }
    made[2]!.finish();
    await settle();
    expect(made).toHaveLength(3);
    // The last stretch has no successor to take over, so it stays in place and its fill holds the
    // end value.
    expect(made[2]!.cancel).not.toHaveBeenCalled();
    // Each on the whole motion's clock, holding its ends, as the list's stretches say.
    expect(
      made.map((a) => [a.startTime, a.options.delay, a.options.duration, a.options.fill, a.frames]),
    ).toEqual(spans.map((s) => [5_000, s.delay, s.duration, "both", s.keyframes]));
  });

  it("once cancelled, stops the stretch that runs and starts no later one", async () => {
    const { el, made } = fakeElement();
    const run = playSpansInTurn(el, spans, null);
    made[0]!.finish();
    await settle();
    run!.cancel();
    expect(made).toHaveLength(2);
    expect(made[1]!.cancel).toHaveBeenCalledTimes(1);
    // A stretch that finishes just as the run is cancelled starts nothing either.
    const again = fakeElement();
    const late = playSpansInTurn(again.el, spans, null);
    again.made[0]!.finish();
    // Cancelled in the same turn as the finish, before the callbacks of `finished` have run, so
    // they must find the run cancelled when they do.
    late!.cancel();
    await settle();
    expect(again.made).toHaveLength(1);
  });

  it("without a start time, times each stretch from the end of the one before", async () => {
    const { el, made } = fakeElement();
    playSpansInTurn(el, spans, null);
    for (const k of [0, 1]) {
      made[k]!.finish();
      await settle();
    }
    // With no shared clock, each delay counts from the end of the stretch before: 1,200 - 260 =
    // 940, then 2,000 - (1,200 + 300) = 500.
    expect(made.map((a) => [a.startTime, a.options.delay])).toEqual([
      [null, 0],
      [null, 1_200 - 260],
      [null, 2_000 - 1_500],
    ]);
  });

  it("plays nothing where the element does not animate", () => {
    expect(playSpansInTurn(null, spans, 0)).toBeNull();
    // An element without an `animate` method is treated like no element at all: the caller gets
    // null and has nothing to cancel.
    expect(playSpansInTurn({} as Element, spans, 0)).toBeNull();
  });
});
