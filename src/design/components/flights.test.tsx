/*
 * Checks the curved flight of single items, the artwork and glint of flying items, the coin burst
 * and the full-screen celebration. The path and phase functions are called directly at chosen
 * progress values, while the components are rendered and judged by their styles, animations and
 * callbacks. Time is simulated on two clocks, Vitest's fake timers and a fake frame ticker, which
 * `elapse` moves together in steps of 10 ms. Views made with `mount` are collected in one list and
 * taken down after each test, while the fake timers are still installed.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { glintOpacity } from "../painters/flying_item_painter";
import { fakeTickerEach } from "../testing/fake_ticker";
import { keyframesAt } from "../testing/keyframes_at";
import { render } from "../testing/render";
import {
  CELEBRATION_MS,
  celebrationLines,
  lineKeyframes,
  OVCelebration,
  rayBurstPhase,
  rayKeyframes,
} from "./celebration";
import { BURST_MS, burstBounds, burstParticleAt, burstSeeds, CoinBurst } from "./coin_burst";
import {
  chipArtwork,
  Flight,
  type FlightProps,
  FlyingChip,
  flightFrame,
  flightKeyframes,
  flightPoint,
} from "./flight";
import { OverlayHost } from "./overlay_host";

const ticker = fakeTickerEach(10);
/**
 * Emptied by `afterEach`. A test may unmount its view itself and leave it listed here, so a second
 * unmount has to be harmless.
 */
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});
// The order matters: unmounting runs the effects' cleanups, which clear timers made by the fake
// clock, so real timers come back last. `dismiss` is needed because a celebration is held by
// `OVCelebration` itself and not by a test.
afterEach(() => {
  for (const m of mounted.splice(0)) m.unmount();
  OVCelebration.dismiss();
  vi.useRealTimers();
});

/**
 * Moves both clocks by `ms`, rounded up to whole steps of 10: 25 would run 30. In each step the
 * timers run before the frame, and each step has its own `act`, so React has applied one step's
 * updates before the next begins.
 */
function elapse(ms: number): void {
  for (let t = 0; t < ms; t += 10) {
    act(() => {
      vi.advanceTimersByTime(10);
      ticker.tick(10);
    });
  }
}

function mount(node: Parameters<typeof render>[0]) {
  const view = render(node);
  mounted.push(view);
  return view;
}

describe("Flight path", () => {
  const a = { x: 0, y: 100 };
  const b = { x: 200, y: 100 };

  it("is a straight line without arc", () => {
    expect(flightPoint(a, b, 0, 0.5)).toEqual({ x: 100, y: 100 });
  });

  it("bulges upward for both a left-to-right and a right-to-left flight", () => {
    // For a to b the distance is 200, so the control point sits 0.3 · 200 = 60 above the line, at
    // y = 40. Half way the curve takes half of that: 100 · 0.25 + 40 · 0.5 + 100 · 0.25 = 70. The
    // way back flips both dx and the side, so it gives 70 too.
    expect(flightPoint(a, b, 0.3, 0.5).y).toBeLessThan(100);
    expect(flightPoint(b, a, 0.3, 0.5).y).toBeLessThan(100);
    // A straight fall bends right, a straight rise left.
    expect(flightPoint({ x: 0, y: 0 }, { x: 0, y: 100 }, 0.3, 0.5).x).toBeGreaterThan(0);
    // With dx = 0 both vertical flights take the same side, so the sign of dy decides the
    // direction: the fall passes x = 15 half way, the rise x = -15.
    expect(flightPoint({ x: 0, y: 100 }, { x: 0, y: 0 }, 0.3, 0.5).x).toBeLessThan(0);
  });

  it("stays put when from and to meet, still scaling, turning and fading", () => {
    const p = { x: 5, y: 5 };
    // The points are 0.0001 apart, under the 0.001 below which a path has no direction, so the
    // point is `from` exactly. The rest still follows the eased progress: v = 0.5 eases to 0.875,
    // giving a scale of 1 - 0.5 · 0.875 = 0.5625 and an opacity of 1 - 0.875² ≈ 0.23.
    const f = flightFrame(
      { from: p, to: { x: 5.0001, y: 5 }, arc: 0.4, spin: 1, fade: true, endScale: 0.5 },
      0.5,
    );
    expect(f.point).toEqual(p);
    expect(f.scale).toBeLessThan(1);
    expect(f.turn).toBeGreaterThan(0);
    expect(f.opacity).toBeLessThan(1);
  });

  it("ends transparent with fade and opaque without it", () => {
    expect(flightFrame({ from: a, to: b, fade: true }, 1).opacity).toBe(0);
    expect(flightFrame({ from: a, to: b }, 1).opacity).toBe(1);
    expect(flightFrame({ from: a, to: b, endScale: 1.4 }, 1).scale).toBeCloseTo(1.4);
  });
});

describe("a flight's keyframes", () => {
  const size = { width: 20, height: 30 };
  // The item's centre, turn, scale and opacity the keyframes show at time v, as a browser plays them.
  const played = (p: FlightProps, v: number) => {
    // Rebuilds the picture from the keyframes alone: the `translate` part is added to the
    // translation inside `transform`, and half the box is added back because the transform places
    // the top left corner, not the centre. The flight passed in must therefore use the `size`
    // above.
    const path = flightKeyframes(p);
    const at = keyframesAt(path.frames, path.easing, v);
    // The numbers come in the order the transform string is written: translate x, translate y,
    // rotate, scale.
    const [tx, ty, turn, scale] = at.transform!;
    // A flight without a bend has no `translate` keyframes, and one without a fade no opacity;
    // they then count as no offset and fully opaque.
    const [ux, uy] = at.translate ?? [0, 0];
    return {
      x: tx! + ux! + size.width / 2,
      y: ty! + uy! + size.height / 2,
      turn: turn!,
      scale: scale!,
      opacity: at.opacity?.[0] ?? 1,
    };
  };

  // After the name, each row gives from, to, arc, spin, fade and endScale. The rows cover the
  // cases that decide the bend: dx positive, negative and zero with either sign of dy, no arc, and
  // points too close to have a direction.
  it.each([
    [
      "a rise to the right, turning and fading",
      { x: 100, y: 300 },
      { x: 600, y: 80 },
      0.18,
      0.15,
      true,
      0.82,
    ],
    ["a fall to the left", { x: 600, y: 80 }, { x: 100, y: 300 }, 0.22, 0, false, 0.7],
    ["a straight fall, growing", { x: 300, y: 50 }, { x: 300, y: 350 }, 0.3, -1, true, 1.4],
    ["a straight rise", { x: 300, y: 350 }, { x: 300, y: 50 }, 0.3, 0, false, 1],
    ["a level flight without arc", { x: 30, y: 50 }, { x: 500, y: 50 }, 0, 2, false, 0.5],
    ["from and to meeting", { x: 5, y: 5 }, { x: 5.0001, y: 5 }, 0.4, 1, true, 0.5],
  ])("plays %s exactly as flightFrame draws it at every moment", (_, from, to, arc, spin, fade, endScale) => {
    // The straight fall shows how the two parts add up. Its bend is 90 to the right, so
    // `transform` heads for x = 300 + 180 = 480 while `translate` heads for -180. At eased
    // progress 0.5 they give 390 - 180 · 0.25 = 345, and the curve gives 300 · 0.25 + 390 · 0.5 +
    // 300 · 0.25 = 345.
    const p: FlightProps = { from, to, arc, spin, fade, endScale, size, duration: 500, onDone: () => {} };
    for (let i = 0; i <= 200; i++) {
      const v = i / 200;
      const want = flightFrame(p, v);
      const got = played(p, v);
      expect(Math.hypot(got.x - want.point.x, got.y - want.point.y)).toBeLessThan(1e-6);
      expect(got.turn).toBeCloseTo(want.turn, 9);
      expect(got.scale).toBeCloseTo(want.scale, 9);
      expect(got.opacity).toBeCloseTo(want.opacity, 9);
    }
  });

  it("starts and ends on the flight's own ends, in a handful of keyframes", () => {
    const p: FlightProps = {
      from: { x: 10, y: 200 },
      to: { x: 400, y: 40 },
      arc: 0.2,
      spin: 0.5,
      fade: true,
      size,
      duration: 500,
      onDone: () => {},
    };
    expect(flightKeyframes(p).frames.length).toBeLessThanOrEqual(3);
    // The ends are worth their own check because the last `transform` does not aim at the target.
    // Here the bend is (-32, -78), so it puts the centre at (336, -116), and the last `translate`
    // of (64, 156) brings it back to (400, 40).
    for (const v of [0, 1]) {
      const got = played(p, v);
      expect(got.x).toBeCloseTo(v === 0 ? 10 : 400, 9);
      expect(got.y).toBeCloseTo(v === 0 ? 200 : 40, 9);
    }
    // No bend and no fade: the transform alone.
    const plain = flightKeyframes({ ...p, arc: 0, fade: false }).frames;
    // An arc of 0 makes both parts of the bend zero, so only the start and end keyframes are
    // returned, without the extra one that carries the squared easing.
    expect(plain.every((f) => f.translate === undefined && f.opacity === undefined)).toBe(true);
  });
});

describe("Flight", () => {
  // Defaults that `over` replaces. Without an `onFrame` the flight goes to the compositor where
  // elements can be animated; giving one forces the ticker.
  const props = (over: Partial<FlightProps> = {}): FlightProps => ({
    from: { x: 0, y: 0 },
    to: { x: 300, y: 100 },
    size: { width: 20, height: 20 },
    duration: 400,
    onDone: () => {},
    testId: "flight",
    ...over,
  });

  it("runs onDone once after its delay and duration, and lands at the target", () => {
    const onDone = vi.fn();
    const view = mount(<Flight {...props({ onDone, delay: 200 })} />);
    // The landing is due at 200 + 400 = 600 ms, so this stops at 570 and the next step reaches
    // 610.
    elapse(570);
    expect(onDone).not.toHaveBeenCalled();
    elapse(40);
    expect(onDone).toHaveBeenCalledTimes(1);
    const el = view.container.querySelector('[data-testid="flight"]') as HTMLElement;
    // The target is the item's centre: (300, 100) less half of the 20 px box gives a corner at
    // (290, 90).
    expect(el.style.transform).toContain("translate(290px, 90px)");
    elapse(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("hands its whole path to the compositor in one animation with its delay, and no ticker frames", () => {
    // The spy has to be in place before mounting, because the flight starts its animation in its
    // mount effect.
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    onTestFinished(() => animate.mockRestore());
    const onDone = vi.fn();
    const flight = props({ onDone, delay: 200, arc: 0.3, spin: 1, fade: true });
    const view = mount(<Flight {...flight} />);
    const el = view.container.querySelector('[data-testid="flight"]') as HTMLElement;
    // `calls` and `contexts` run in parallel, so the index picks out the calls made on the
    // flight's own element.
    const calls = animate.mock.calls.filter((_, i) => animate.mock.contexts[i] === el);
    expect(calls).toHaveLength(1);
    const path = flightKeyframes(flight);
    // The fill of "both" holds the first keyframe during the delay and the last one until the
    // landing timer cancels the animation.
    expect(calls[0]).toEqual([path.frames, { duration: 400, delay: 200, fill: "both", easing: path.easing }]);
    expect(ticker.active).toBe(0);
    elapse(600);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Landed, it holds its last look without the animation.
    expect(el.style.opacity).toBe("0");
    // The landing cancels the animation and writes the final transform and opacity as inline style
    // in the same task, so the item keeps its end state and does not jump back to its unstyled
    // place.
    expect(el.getAnimations()).toEqual([]);
  });

  it.each([
    ["without the Web Animations API", false],
    ["with an onFrame of its owner", true],
  ])("%s flies on the ticker and lands at the same time", (_, withFrames) => {
    const proto = HTMLElement.prototype as { animate?: unknown };
    const animate = proto.animate;
    // Without `animate` no animation can be played and the flight falls back to its controller.
    // With an `onFrame` the method stays, as the compositor path is not tried at all.
    if (!withFrames) proto.animate = undefined;
    onTestFinished(() => {
      proto.animate = animate;
    });
    const onDone = vi.fn();
    const onFrame = vi.fn();
    const view = mount(<Flight {...props({ onDone, delay: 200, ...(withFrames ? { onFrame } : {}) })} />);
    const el = view.container.querySelector('[data-testid="flight"]') as HTMLElement;
    elapse(400);
    // At 400 ms the 200 ms delay is over and the flight is half way, so its controller is running.
    expect(ticker.active).toBe(1);
    expect(el.style.transform).toMatch(/^translate\(/);
    elapse(210);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(el.style.transform).toContain("translate(290px, 90px)");
    // The last frame paints at v = 1, whose eased progress is exactly 1.
    if (withFrames) expect(onFrame).toHaveBeenLastCalledWith(1);
  });

  it("lands flights mounted together that end together from one timer; one removed lands nothing", () => {
    const timeout = vi.spyOn(globalThis, "setTimeout");
    onTestFinished(() => timeout.mockRestore());
    const done = [vi.fn(), vi.fn(), vi.fn()];
    const later = vi.fn();
    const flights = (shown: number) => (
      <>
        {done.slice(0, shown).map((onDone, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <Flight key={i} {...props({ onDone, delay: 100, duration: 160 })} />
        ))}
        <Flight key="later" {...props({ onDone: later, duration: 300 })} />
      </>
    );
    const view = mount(flights(3));
    // The three flights end after 100 + 160 = 260 ms and mount in one task, so they join one
    // landing group. The later one ends after 300 ms and gets a group of its own.
    expect(timeout.mock.calls.filter((c) => c[1] === 260)).toHaveLength(1);
    // Removing the third flight only takes its call out of the group; the shared timer keeps
    // running for the two that remain.
    view.rerender(flights(2));
    elapse(250);
    expect(done.map((d) => d.mock.calls.length)).toEqual([0, 0, 0]);
    elapse(10);
    expect(done.map((d) => d.mock.calls.length)).toEqual([1, 1, 0]);
    expect(later).not.toHaveBeenCalled();
    elapse(40);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("never starts when removed during its delay", () => {
    const onDone = vi.fn();
    const view = render(<Flight {...props({ onDone, delay: 300 })} />);
    elapse(100);
    // This flight is alone in its landing group, so its cleanup clears the timer as well.
    view.unmount();
    elapse(1000);
    expect(onDone).not.toHaveBeenCalled();
    expect(ticker.active).toBe(0);
  });
});

describe("flying items", () => {
  // Each limit belongs to the larger pile, since the amounts are compared with a strict less-than.
  it.each([
    [999, "chipRedGold"],
    [1_000, "chipFew"],
    [9_999, "chipFew"],
    [10_000, "chipStack"],
    [99_999, "chipStack"],
    [100_000, "chipPile"],
  ])("chips of %i show %s", (amount, key) => {
    expect(chipArtwork(amount).key).toBe(key);
  });

  it("flies the chip artwork as a page image fitted in its box, with no canvas of its own", () => {
    const view = render(<FlyingChip amount={5_000} />);
    mounted.push(view);
    const img = view.container.querySelector("img");
    expect(img?.dataset.artwork).toBe("chipFew");
    expect(img?.style.objectFit).toBe("contain");
    expect(img?.style.width).toBe("100%");
    expect(view.container.querySelector("canvas")).toBeNull();
  });

  // The tint is held to 0..1 and then halved, so 2 glints like 1 and -1 like 0.
  it.each([
    [1, 0.5],
    [0, 0],
    [2, 0.5],
    [-1, 0],
    [0.5, 0.25],
  ])("a tint of %f glints at %f", (tint, opacity) => {
    expect(glintOpacity(tint)).toBeCloseTo(opacity);
  });
});

describe("CoinBurst", () => {
  const origin = { x: 400, y: 300 };

  it("lays out the same for the same seed, count and spread, and differently for another seed", () => {
    expect(burstSeeds(42, 22, 0.78)).toEqual(burstSeeds(42, 22, 0.78));
    expect(burstSeeds(43, 22, 0.78)).not.toEqual(burstSeeds(42, 22, 0.78));
    // Seeds beyond 2^53 still work (64-bit arithmetic).
    expect(burstSeeds(2 ** 60, 3, 1)).toHaveLength(3);
  });

  it("keeps every particle within its ranges; a spread of 1 fans from left to right through up", () => {
    for (const p of burstSeeds(7, 200, 1)) {
      expect(p.angle).toBeGreaterThanOrEqual(-Math.PI);
      expect(p.angle).toBeLessThanOrEqual(0);
      expect(p.distance).toBeGreaterThanOrEqual(70);
      expect(p.distance).toBeLessThan(180);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(1.2);
      expect(p.scale).toBeGreaterThanOrEqual(0.7);
      expect(p.scale).toBeLessThan(1.3);
      expect(p.delay).toBeLessThan(0.18);
    }
    // On the page y grows downward, so a positive sine points below the horizontal: a spread above
    // 1 opens the fan past the half circle.
    expect(burstSeeds(7, 200, 1.4).some((p) => Math.sin(p.angle) > 0)).toBe(true);
  });

  it("first draws a late particle at its delay and ends every particle transparent, 260 px below its line", () => {
    const p = { angle: -Math.PI / 2, distance: 100, spin: 1, scale: 1, delay: 0.18 };
    // A particle is not drawn at its delay itself, only just after it.
    expect(burstParticleAt(p, 0.18, origin)).toBeNull();
    expect(burstParticleAt(p, 0.181, origin)).not.toBeNull();
    const end = burstParticleAt(p, 1, origin)!;
    expect(end.opacity).toBe(0);
    expect(end.x).toBeCloseTo(400);
    // Straight up by its distance of 100, then 260 down: 300 - 100 + 260 = 460.
    expect(end.y).toBeCloseTo(300 - 100 + 260);
    expect(end.v).toBeCloseTo(0.4);
    // The delay is set to 0 here because with 0.18 a time of 0.0001 would give null.
    expect(burstParticleAt({ ...p, delay: 0 }, 0.0001, origin)!.v).toBeCloseTo(1, 3);
  });

  it.each([
    [0.78, 26],
    [1.15, 30],
    [2, 12],
  ])("draws every particle of a burst of spread %f inside its canvas's area", (spread, size) => {
    const seeds = burstSeeds(11, 40, spread);
    // The container is far larger than the burst, so its edges cut nothing off and the bounds
    // alone are tested.
    const box = burstBounds(seeds, origin, size, 10_000, 10_000)!;
    // Twenty thousand samples: gathered, then asserted once, so that the check costs the
    // sampling and not one assertion per edge per sample.
    const outside: string[] = [];
    seeds.forEach((p, i) => {
      for (let T = 0; T <= 1; T += 0.002) {
        const at = burstParticleAt(p, T, origin);
        if (!at) continue;
        // Half the diagonal of a square is about 0.707 of its side, so a radius of 0.75 of the
        // scaled size covers a square item at any turn.
        const r = size * p.scale * 0.75;
        if (at.x - r < box.x0 || at.y - r < box.y0 || at.x + r > box.x1 || at.y + r > box.y1) {
          outside.push(`particle ${i} at T=${T.toFixed(3)}: (${at.x}, ${at.y}) r=${r}`);
        }
      }
    });
    expect(outside).toEqual([]);
    // Within its container, and none at all when no particle gets inside it.
    const inside = burstBounds(seeds, origin, size, 600, 400)!;
    expect(inside.x0).toBeGreaterThanOrEqual(0);
    expect(inside.y1).toBe(400);
    // With the origin 2000 px left of the container, distances under 180 px cannot bring a
    // particle inside.
    expect(burstBounds(seeds, { x: -2000, y: 300 }, size, 600, 400)).toBeNull();
  });

  it("with no particles still runs onDone once after 2500 ms", () => {
    const onDone = vi.fn();
    mount(<CoinBurst origin={origin} size={20} seed={1} count={0} spread={0.78} onDone={onDone} />);
    elapse(BURST_MS - 10);
    expect(onDone).not.toHaveBeenCalled();
    elapse(20);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("OVCelebration", () => {
  const count = (el: HTMLElement) => el.querySelectorAll('[data-testid="celebration"]').length;

  it("replaces the one on screen; the replaced one never ends on its own", () => {
    // The host has to be mounted first: `show` does nothing without one.
    const host = mount(<OverlayHost />).container;
    act(() => OVCelebration.show("Your membership is active", "VIP 3", { seed: 3 }));
    expect(host.textContent).toContain("VIP 3");
    elapse(300);
    act(() => OVCelebration.show(null, "Thank you", { particle: "gems" }));
    expect(count(host)).toBe(1);
    expect(host.textContent).not.toContain("VIP 3");
    expect(host.textContent).toContain("THANK YOU");
    // The first would have ended at 1900 ms; the second plays its whole 1900 ms.
    elapse(CELEBRATION_MS - 10);
    // It is now 2190 ms after the first show, so the first one's end at 1900 has passed without
    // taking the second off.
    expect(count(host)).toBe(1);
    expect(OVCelebration.showing).toBe(true);
    elapse(20);
    expect(count(host)).toBe(0);
    expect(OVCelebration.showing).toBe(false);
  });

  it("leaves the page at its end while its motion still runs, held clear, so none ends on its own first", () => {
    const host = mount(<OverlayHost />).container;
    act(() => OVCelebration.show(null, "Mega win"));
    act(() => ticker.tick(10));
    const playing = [
      ...host.querySelectorAll('[data-testid="celebration"] > canvas, [data-testid="celebration"] > div'),
    ].flatMap((el) => el.getAnimations());
    expect(playing).toHaveLength(2);
    for (const a of playing) {
      // The animation must outlast the celebration, or it could finish on its own before the
      // component is removed.
      const run = a.effect!.getTiming().duration as number;
      expect(run).toBeGreaterThan(CELEBRATION_MS);
      // From 1900 ms on, the picture is the last one, clear, to the animation's end.
      const after = (a.effect as KeyframeEffect)
        .getKeyframes()
        .filter((f) => (f.offset as number) >= CELEBRATION_MS / run - 1e-9);
      // Compares with as many zeros as there are keyframes. An empty list would pass here, but the
      // check of the last offset below rejects it.
      expect(after.map((f) => Number(f.opacity))).toEqual(after.map(() => 0));
      expect(after.at(-1)?.offset).toBe(1);
    }
    const cancel = playing.map((a) => vi.spyOn(a, "cancel"));
    act(() => {
      // Starts at 10 because one frame has already run: 189 more make 1900 ms. Only the ticker
      // moves, so the end has to come from a frame and not from a timer.
      for (let t = 10; t < CELEBRATION_MS; t += 10) ticker.tick(10);
    });
    // Gone in the frame that ends it, taking its still running animations with it.
    expect(count(host)).toBe(0);
    expect(OVCelebration.showing).toBe(false);
    expect(cancel.map((c) => c.mock.calls.length)).toEqual([1, 1]);
  });

  it("paints its rays and starts its motion in the first frame after the show, as far into its run as it is", () => {
    const host = mount(<OverlayHost />).container;
    const parts = () => [
      ...host.querySelectorAll('[data-testid="celebration"] > canvas, [data-testid="celebration"] > div'),
    ];
    const canvas = () => host.querySelector('[data-testid="celebration"] > canvas') as HTMLCanvasElement;
    act(() => OVCelebration.show(null, "Mega win"));
    // The show's own task only mounts it, clear: nothing painted, nothing playing.
    const unpainted = canvas().width;
    expect(parts().flatMap((el) => el.getAnimations())).toHaveLength(0);
    act(() => ticker.tick(10));
    expect(canvas().width).not.toBe(unpainted);
    const playing = parts().flatMap((el) => el.getAnimations());
    // A negative delay starts an animation part way in; the first frame comes 10 ms after the
    // show, so both begin 10 ms into their run.
    expect(playing.map((a) => a.effect?.getTiming().delay)).toEqual([-10, -10]);
    // It still ends 1900 ms after the show.
    act(() => {
      // Brings the total to 1890 ms, one frame short of the end.
      for (let t = 10; t < CELEBRATION_MS - 10; t += 10) ticker.tick(10);
    });
    expect(OVCelebration.showing).toBe(true);
    act(() => ticker.tick(10));
    expect(OVCelebration.showing).toBe(false);
  });

  it("does nothing without an overlay, and leaves one playing alone", () => {
    act(() => OVCelebration.show(null, "Nowhere"));
    expect(OVCelebration.showing).toBe(false);
    const host = mount(<OverlayHost />);
    act(() => OVCelebration.show(null, "Here"));
    host.unmount();
    // Titles are shown in capitals, so the check below looks for NOWHERE.
    act(() => OVCelebration.show(null, "Nowhere again"));
    expect(host.container.textContent).not.toContain("NOWHERE");
  });

  it("shows rays and text only with particle none, and the title alone without a subtitle", () => {
    const host = mount(<OverlayHost />).container;
    act(() => OVCelebration.show(null, "Welcome", { particle: "none" }));
    expect(host.querySelector('[data-testid="coin-burst"]')).toBeNull();
    expect(host.querySelector('[data-testid="celebration"]')?.textContent).toBe("WELCOME");
    act(() => OVCelebration.show("Sub", "Title"));
    expect(host.querySelector('[data-testid="coin-burst"]')).not.toBeNull();
  });

  it("ends at once on dismiss", () => {
    const host = mount(<OverlayHost />).container;
    act(() => OVCelebration.show(null, "Gone"));
    act(() => OVCelebration.dismiss());
    expect(count(host)).toBe(0);
    // A second dismiss with nothing on screen must not throw.
    act(() => OVCelebration.dismiss());
  });

  it("grows the rays by 760 ms, fades them and the text out by the end", () => {
    // 0.4 of the 1900 ms run is 760 ms.
    expect(rayBurstPhase(0.4).grow).toBe(1);
    expect(rayBurstPhase(0.6).fade).toBe(1);
    expect(rayBurstPhase(1).fade).toBe(0);
    expect(celebrationLines(0).opacity).toBe(0);
    expect(celebrationLines(0.5).opacity).toBe(1);
    expect(celebrationLines(1).opacity).toBe(0);
    expect(celebrationLines(0.16).scale).toBeCloseTo(1);
  });

  it("hands the compositor keyframes that follow the rays' and the text's curves", () => {
    /** The value a browser shows at t: the keyframes' numbers interpolated straight. */
    const shown = (frames: Keyframe[], key: "transform" | "opacity", t: number, at: number): number => {
      // Takes the number at position `at` out of a keyframe's value, exponents included, since
      // very small numbers are written that way.
      const num = (f: Keyframe) => Number((String(f[key]).match(/-?[\d.]+(?:e-?\d+)?/g) ?? [])[at]);
      // Finds the first keyframe at or after t and interpolates from the one before it. Times past
      // the last offset would fall back to the first keyframe, so the loop below stays under 1.
      const i = frames.findIndex((f) => (f.offset as number) >= t);
      if (i <= 0) return num(frames[0]!);
      const a = frames[i - 1]!;
      const b = frames[i]!;
      const u = (t - (a.offset as number)) / ((b.offset as number) - (a.offset as number));
      return num(a) + (num(b) - num(a)) * u;
    };
    const rays = rayKeyframes(200);
    const text = lineKeyframes();
    for (let t = 0.001; t < 1; t += 0.007) {
      // translate x, translate y, turn, grow.
      expect(shown(rays.transform, "transform", t, 0)).toBeCloseTo(-200);
      expect(shown(rays.transform, "transform", t, 2)).toBeCloseTo(0.55 * t, 6);
      // Straight pieces between keyframes only approximate this curve, so two decimals are asked
      // for, as with the text's scale; the turn and the opacities are held to six.
      expect(shown(rays.transform, "transform", t, 3)).toBeCloseTo(rayBurstPhase(t).grow, 2);
      expect(shown(rays.opacity, "opacity", t, 0)).toBeCloseTo(rayBurstPhase(t).fade, 6);
      expect(shown(text.transform, "transform", t, 0)).toBeCloseTo(celebrationLines(t).scale, 2);
      expect(shown(text.opacity, "opacity", t, 0)).toBeCloseTo(celebrationLines(t).opacity, 6);
    }
  });
});
