/*
 * Checks the turn clocks from their arithmetic up to what they put on the page. The views take
 * their time from a rig whose clock is moved by hand, while their 100 ms ticks come from fake
 * timers, so a test that lets a turn run must move both, the clock first. Results are read from
 * text, data attributes, inline styles and the calls recorded on spied browser methods. Those
 * spies sit on shared prototypes and the glow pictures in a shared map, so each test or its hooks
 * must put them back before the next one runs.
 */
import { act, Profiler, type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { flushPaintBoxes } from "../../../design/components/paint_box";
import { Curves } from "../../../design/motion/curves";
import { FakeTicker, MotionTicker } from "../../../design/motion/ticker";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { keyframesAt } from "../../../design/testing/keyframes_at";
import { render } from "../../../design/testing/render";
import { GameConfig } from "../../../domain/models/game_config";
import { RegistryScope } from "../../../state/registry_scope";
import { tableRig } from "../testing/table_fixtures";
import {
  GlowPictures,
  pulseKeyframes,
  ringGlow,
  ringPeriod,
  TurnClock,
  TurnClockDial,
  TurnClockRule,
  TurnRing,
} from "./turn_clocks";

/**
 * The turn's length in ms. The refresh test also relies on the rig's default time-out being this
 * long, since it expects 0.750 after 2.5 s.
 */
const T = 10_000;

/** A view that reports each time it mounts. */
function Mounted(props: { readonly onMount: () => void }): ReactNode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: counts mounts only
  useEffect(() => props.onMount(), []);
  return <div data-testid="portrait" />;
}

describe("the turn clock rule", () => {
  // The rows sit on both sides of each limit. Urgency includes its limit, so 5000 ms is urgent and
  // 5001 is not; light gold needs more than 0.3, so 0.31 has it and exactly 0.3 is already plain
  // gold. Seconds round up: 3100 ms shows 4, and 0 shows only when nothing is left.
  it.each([
    [10_000, 1, false, 0xfff5d67a, 10],
    [3_100, 0.31, true, 0xfff5d67a, 4],
    [3_000, 0.3, true, 0xffd4a03c, 3],
    [5_001, 0.5001, false, 0xfff5d67a, 6],
    [5_000, 0.5, true, 0xfff5d67a, 5],
    [4_200, 0.42, true, 0xfff5d67a, 5],
    [0, 0, true, 0xff4a0f26, 0],
  ])("R = %i ms: fraction %f, urgent %s", (r, fraction, urgent, colour, seconds) => {
    const reading = TurnClock.read(r, T);
    expect(reading.fraction).toBeCloseTo(fraction, 6);
    expect(reading.urgent).toBe(urgent);
    // The unsigned shift lets the comparison hold even if the colour comes out of bit operations
    // as a negative 32-bit number.
    expect(reading.colour >>> 0).toBe(colour);
    expect(TurnClock.seconds(r)).toBe(seconds);
  });

  it("mixes wine into gold below 0.3 and keeps the fraction at 1 for a zero time-out", () => {
    // 0.15 is half of 0.3, so each channel lies midway between wine and gold: red goes from 0x4a
    // to 0xd4, that is 74 and 212, and gives 143 or 0x8f.
    expect(TurnClock.colour(0.15) >>> 0).toBe(0xff8f5831);
    // A time-out of zero is answered before the division, which for 0 of 0 would give NaN.
    expect(TurnClock.read(4000, 0).fraction).toBe(1);
  });
});

describe("the clocks on a server clock that runs ahead", () => {
  fakeTickerEach();
  beforeEach(() => {
    // The fake timers must be in place before a view mounts, so that the ticks it schedules can be
    // driven by the test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts the turn on the server's time: fraction, seconds and colour over the turn", () => {
    const rig = tableRig();
    // The server's clock is 30 s ahead of the device.
    rig.socket.clock.sync(rig.clock.time + 30_000);
    const serverNow = rig.clock.time + 30_000;
    // The deadline lies 40 s ahead on the device's clock but 10 s ahead on the server's. A dial
    // counting on device time would show 40, so the "10" below proves that the offset is used.
    const deadline = serverNow + 10_000;
    const view = render(
      <RegistryScope registry={rig.registry}>
        <TurnClockDial deadline={deadline} size={40} />
        <TurnClockRule deadline={deadline} />
        <TurnRing active deadline={deadline} stroke={3}>
          <div />
        </TurnRing>
      </RegistryScope>,
    );
    const dial = () => view.container.querySelector('[data-testid="turn-dial"]') as HTMLElement;
    const ring = () => view.container.querySelector('[data-testid="turn-ring"]') as HTMLElement;
    const rule = () => view.container.querySelector('[data-testid="turn-rule"]') as HTMLElement;
    expect(dial().textContent).toBe("10");
    expect(dial().dataset.fraction).toBe("1.000");
    // Time moves before the timers run, so each tick inside the step already reads the final time.
    // The render afterwards brings the props React holds up to the same reading.
    const step = (ms: number) => {
      rig.clock.time += ms;
      vi.advanceTimersByTime(ms);
      view.rerender(
        <RegistryScope registry={rig.registry}>
          <TurnClockDial deadline={deadline} size={40} />
          <TurnClockRule deadline={deadline} />
          <TurnRing active deadline={deadline} stroke={3}>
            <div />
          </TurnRing>
        </RegistryScope>,
      );
    };
    // This leaves 4200 of 10000 ms: a fraction of 0.420, 4.2 s rounded up to 5, and urgent because
    // it is below 5000.
    step(5_800);
    expect(dial().textContent).toBe("5");
    expect(dial().dataset.urgent).toBe("true");
    expect(rule().dataset.fraction).toBe("0.420");
    expect(ring().dataset.urgent).toBe("true");
    step(4_200);
    expect(dial().textContent).toBe("0");
    expect(dial().dataset.fraction).toBe("0.000");
    expect(rule().dataset.fraction).toBe("0.000");
    view.unmount();
  });

  it("refreshes the dial, the rule and the ring every 100 ms without a React render", () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    // A context that takes every drawing call, so the boxes count their paints.
    const context = new Proxy({}, { get: () => () => {}, set: () => true });
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, "getContext")
      .mockReturnValue(context as CanvasRenderingContext2D);
    // Registered right after the spies, so the prototypes are restored even when a later
    // expectation throws.
    onTestFinished(() => {
      animate.mockRestore();
      getContext.mockRestore();
    });
    const rig = tableRig();
    const deadline = rig.socket.clock.now() + T;
    const commits = vi.fn();
    const view = render(
      <Profiler id="clocks" onRender={commits}>
        <RegistryScope registry={rig.registry}>
          <TurnClockDial deadline={deadline} size={40} />
          <TurnClockRule deadline={deadline} />
          <TurnRing active deadline={deadline} stroke={3} size={40}>
            <div />
          </TurnRing>
        </RegistryScope>
      </Profiler>,
    );
    // Unmounting is part of the test's last step; the flag lets the hook do it only when a failure
    // ended the test earlier.
    let mountedView = true;
    onTestFinished(() => {
      if (mountedView) view.unmount();
    });
    // Makes the first paints happen now. The counts taken below would otherwise be zero and fail
    // the check that each canvas had been drawn.
    act(() => flushPaintBoxes());
    const el = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const paints = () =>
      [...view.container.querySelectorAll("canvas")].map((c) => Number(c.dataset.paintCount ?? 0));
    // These three baselines are taken after the mount has settled, so the checks at the end
    // measure only what the ticks caused.
    const mounted = commits.mock.calls.length;
    const painted = paints();
    const pulses = animate.mock.calls.length;
    const seen: (string | undefined)[][] = [];
    for (let t = 100; t <= T; t += 100) {
      // Here the clock and the timers advance in equal small steps, so each of the 100 ticks sees
      // a new fraction.
      rig.clock.time += 100;
      act(() => vi.advanceTimersByTime(100));
      // Samples fall at 2500, 5000, 5100, 7500 and 10000 ms. The extra one at 5100 shows the
      // fraction moving to 0.490 while the dial still reads 5, as 4.9 s rounds up.
      if (t % 2500 === 0 || t === 5_100) {
        seen.push([
          el("turn-dial").textContent ?? undefined,
          el("turn-dial").dataset.fraction,
          el("turn-rule").dataset.fraction,
          el("turn-ring").dataset.fraction,
          el("turn-ring").dataset.urgent,
        ]);
      }
    }
    expect(seen).toEqual([
      ["8", "0.750", "0.750", "0.750", "false"],
      ["5", "0.500", "0.500", "0.500", "true"],
      ["5", "0.490", "0.490", "0.490", "true"],
      ["3", "0.250", "0.250", "0.250", "true"],
      ["0", "0.000", "0.000", "0.000", "true"],
    ]);
    // The number of commits is still the one from the mount: the ticks wrote to the elements and
    // painters through refs.
    expect(commits).toHaveBeenCalledTimes(mounted);
    // Every canvas drew the readings (the glow only where its colour or the urgency changed).
    expect(painted.every((n) => n > 0)).toBe(true);
    expect(paints().every((n, i) => n > painted[i]!)).toBe(true);
    // The urgent pulse took over at 5 s.
    expect(animate.mock.calls.length).toBe(pulses + 1);
    // The urgent period is 600 ms, and an alternating animation plays half of it per iteration,
    // hence 300.
    expect(animate.mock.calls.at(-1)?.[1]).toMatchObject({ duration: 300 });
    mountedView = false;
    view.unmount();
  });

  it("measures the fraction against the configured turn time-out", () => {
    // 5 s left of 20 is 0.25; a fixed time-out of 10 s would give 0.5.
    const rig = tableRig(GameConfig.fromJson({ timing: { turnTimeoutSec: 20 } }));
    const deadline = rig.socket.clock.now() + 5_000;
    const view = render(
      <RegistryScope registry={rig.registry}>
        <TurnClockDial deadline={deadline} size={40} />
      </RegistryScope>,
    );
    expect(view.container.querySelector('[data-testid="turn-dial"]')?.getAttribute("data-fraction")).toBe(
      "0.250",
    );
    view.unmount();
  });

  it("hands the ring's pulse to the compositor: one endless cycle, restarted quicker when urgent, cancelled when it goes", () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    onTestFinished(() => animate.mockRestore());
    const rig = tableRig();
    const deadline = rig.socket.clock.now() + 10_000;
    // The deadline, which keys the counting ring, is the same at each call, so a rerender updates
    // the mounted ring. A cancelled animation then comes from a restart and not from an unmount.
    const ring = () => (
      <RegistryScope registry={rig.registry}>
        <TurnRing active deadline={deadline} stroke={4}>
          <div />
        </TurnRing>
      </RegistryScope>
    );
    const view = render(ring());
    // Two effects run at the mount, but the second finds no earlier urgency recorded and only
    // stores the current one, so the pulse starts once.
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, timing] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    expect(timing).toMatchObject({
      duration: 600,
      iterations: Number.POSITIVE_INFINITY,
      direction: "alternate",
    });
    // Keyframe opacities are text relative to the fullest glow, which is painted at 0.26 while
    // calm and is 0.1 at its faintest, so the first frame is about 0.385.
    const opacities = frames.map((f) => Number(f.opacity));
    // From its faintest to its fullest over the half period, easing in and out.
    expect(opacities[0]).toBeCloseTo(0.1 / 0.26, 2);
    expect(opacities.at(-1)).toBe(1);
    expect(opacities.every((v, i) => i === 0 || v >= opacities[i - 1]!)).toBe(true);
    expect(frames.at(-1)?.transform).toBe("scale(1.0000)");
    // The spy goes on the very animation object the mount returned, and must be there before the
    // turn becomes urgent.
    const cancelFirst = vi.spyOn(animate.mock.results[0]?.value as Animation, "cancel");

    rig.clock.time += 5_800;
    vi.advanceTimersByTime(5_800);
    // The tick has already restarted the pulse through the ring's ref and recorded the urgency, so
    // this render, carrying the same flag, has nothing left to restart.
    view.rerender(ring());
    const urgent = view.container.querySelector('[data-testid="turn-ring"]') as HTMLElement;
    expect(urgent.dataset.urgent).toBe("true");
    expect(cancelFirst).toHaveBeenCalled();
    const [, urgentTiming] = animate.mock.calls.at(-1) as [Keyframe[], KeyframeAnimationOptions];
    expect(urgentTiming.duration).toBe(300);
    // The pulse has no end of its own, so the unmount has to cancel it.
    const cancelLast = vi.spyOn(animate.mock.results.at(-1)?.value as Animation, "cancel");
    view.unmount();
    expect(cancelLast).toHaveBeenCalled();
  });

  it.each([
    { urgent: false, stroke: 4, width: 40 },
    { urgent: true, stroke: 4, width: 40 },
    { urgent: false, stroke: 2.5, width: 71 },
    { urgent: true, stroke: 3, width: 120 },
  ])("plays the glow's eased pulse exactly on the compositor (%o)", ({ urgent, stroke, width }) => {
    const frames = pulseKeyframes(urgent, stroke, width);
    const full = ringGlow(1, urgent, stroke);
    // Over the half period the pulse eases in and out; the glow's opacity and swell follow it.
    for (let i = 0; i <= 400; i++) {
      // Compares 401 points of the half period with the formula itself. For the urgent ring with
      // stroke 4 and width 40, the start has a glow 6.4 wide against 16.8 at its fullest, so the
      // scale is 1 - 10.4 / 40 = 0.74 and the opacity 0.1 / 0.4 = 0.25.
      const t = i / 400;
      const now = ringGlow(Curves.easeInOutCubic(t), urgent, stroke);
      const at = keyframesAt(frames, "linear", t);
      // The precisions follow the keyframes' own rounding: three decimals for the opacity here and
      // four for the scale below.
      expect(at.opacity![0]).toBeCloseTo(now.opacity / full.opacity, 3);
      expect(at.transform![0]).toBeCloseTo(1 + (now.width - full.width) / width, 4);
    }
  });

  it("builds the pulse for the ring's given size as the turn arrives, reading no layout", () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    // The getter returns the same 40 that is passed as the size, so a layout read would not show
    // in the keyframes; only the call count gives it away.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(40);
    onTestFinished(() => {
      animate.mockRestore();
      width.mockRestore();
    });
    const rig = tableRig();
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    onTestFinished(() => {
      act(() => root.unmount());
      host.remove();
    });
    // Mounted without the layout report that follows a commit: the size comes from the owner.
    act(() =>
      root.render(
        <RegistryScope registry={rig.registry}>
          <TurnRing active deadline={null} stroke={4} size={40}>
            <div />
          </TurnRing>
        </RegistryScope>,
      ),
    );
    expect(width).not.toHaveBeenCalled();
    const [frames] = animate.mock.calls[0] as [Keyframe[]];
    // At its faintest the glow (12.8 wide at its fullest, 6.4 at its faintest) swells a 40-wide box to 0.84.
    expect(frames[0]?.transform).toBe("scale(0.8400)");
  });

  it("keeps the pulse when the layout reports the given size rounded, and rebuilds it for a new size", () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    // The mocked getter reads this variable at each call, which lets the test change the layout
    // between two flushes.
    let reported = 40;
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => reported);
    onTestFinished(() => {
      animate.mockRestore();
      width.mockRestore();
    });
    const rig = tableRig();
    const view = render(
      <RegistryScope registry={rig.registry}>
        <TurnRing active deadline={null} stroke={4} size={40.004}>
          <div />
        </TurnRing>
      </RegistryScope>,
    );
    const first = animate.mock.results[0]?.value as Animation;
    const cancel = vi.spyOn(first, "cancel");
    // This differs from the given 40.004 by about 0.012 px, well inside the half pixel within
    // which two widths count as the same box.
    reported = 40.015625;
    act(() => flushPaintBoxes());
    expect(animate).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    // A change of 20 px is past the tolerance, so the old animation is cancelled and one with new
    // keyframes takes its place.
    reported = 60;
    act(() => flushPaintBoxes());
    expect(animate).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalled();
    // A 60-wide box swells less at the glow's faintest: 1 - 6.4 / 60.
    const [rebuilt] = animate.mock.calls[1] as [Keyframe[]];
    expect(rebuilt[0]?.transform).toBe("scale(0.8933)");
    view.unmount();
  });

  it("without the Web Animations API pulses the ring's glow by its opacity on the ticker, without repainting it", () => {
    const proto = HTMLElement.prototype as { animate?: unknown };
    const animate = proto.animate;
    // Assigning undefined, where deleting would not be enough, also hides a method inherited from
    // Element's prototype. The ring's type check then fails and it falls back to its own
    // controller.
    proto.animate = undefined;
    onTestFinished(() => {
      proto.animate = animate;
    });
    const ticker = new FakeTicker();
    // The ticker has to be installed before the render, since the ring starts its controller while
    // mounting.
    const undo = MotionTicker.install(ticker);
    const rig = tableRig();
    const view = render(
      <RegistryScope registry={rig.registry}>
        <TurnRing active deadline={null} stroke={4}>
          <div />
        </TurnRing>
      </RegistryScope>,
    );
    const glow = () =>
      (view.container.querySelector('[data-testid="turn-glow"]') as HTMLElement).style.opacity;
    const seen: number[] = [];
    // 24 steps of 50 ms make 1200 ms, exactly one calm period there and back.
    for (let i = 0; i < 24; i++) {
      ticker.advance(50);
      seen.push(Number(glow()));
    }
    // Over one period the glow goes from its faintest to its fullest and back.
    expect(Math.min(...seen)).toBeLessThan(0.45);
    expect(Math.max(...seen)).toBeGreaterThan(0.95);
    // The floor is the faintest opacity over the fullest, 0.1 / 0.26 or about 0.385, so a value
    // below 0.38 would mean the pulse overshoots.
    expect(seen.every((v) => v >= 0.38 && v <= 1)).toBe(true);
    // Stroke 2 at a full urgent pulse gives 2 * (2.6 + 1.6) = 8.4 for the width and 0.3 + 0.1 for
    // the opacity.
    expect(ringGlow(1, true, 2)).toEqual({ width: 8.4, opacity: 0.4 });
    expect([ringPeriod(false), ringPeriod(true)]).toEqual([1200, 600]);
    view.unmount();
    undo();
  });

  it("keeps the portrait it rings mounted as the turn comes and goes, the ring over it only while active", () => {
    const rig = tableRig();
    const deadline = rig.socket.clock.now() + 10_000;
    let mounts = 0;
    // One element is shared by all the renders, and its effect counts mounts, so the count rises
    // only if React discards the portrait and builds it again.
    const child = (
      <Mounted
        onMount={() => {
          mounts += 1;
        }}
      />
    );
    const ring = (active: boolean, until: number | null) => (
      <RegistryScope registry={rig.registry}>
        <TurnRing active={active} deadline={until} stroke={4}>
          {child}
        </TurnRing>
      </RegistryScope>
    );
    const view = render(ring(false, null));
    const has = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) !== null;
    expect([has("portrait"), has("turn-ring")]).toEqual([true, false]);
    view.rerender(ring(true, deadline));
    expect([has("portrait"), has("turn-ring")]).toEqual([true, true]);
    // Losing the deadline while active swaps the counting ring for a steady one, a different
    // component, which must not disturb the portrait either.
    view.rerender(ring(true, null));
    view.rerender(ring(false, null));
    expect([has("portrait"), has("turn-ring")]).toEqual([true, false]);
    // The portrait's box comes first in the host and the ring after it, so adding, swapping or
    // removing the ring never shifts the portrait's place. Wrapping it only while active would
    // make this 2.
    expect(mounts).toBe(1);
    view.unmount();
  });

  it("keeps the dial's width empty without a deadline and the rule solid", () => {
    const rig = tableRig();
    const view = render(
      <RegistryScope registry={rig.registry}>
        <TurnClockDial deadline={null} size={40} />
        <TurnClockRule deadline={null} />
      </RegistryScope>,
    );
    // Without a deadline the dial is a plain spacer that carries no test id, so finding nothing is
    // the expected result.
    expect(view.container.querySelector('[data-testid="turn-dial"]')).toBeNull();
    // Zero is also the idle rule's fraction, for which its painter fills the whole bar with opaque
    // gold.
    expect(view.container.querySelector('[data-testid="turn-rule"]')?.getAttribute("data-fraction")).toBe(
      "0.000",
    );
    view.unmount();
  });
});

describe("the ring's glow pictures", () => {
  afterEach(() => {
    // The map outlives a test; a picture left in it could satisfy a later lookup without a draw
    // and upset the counts.
    GlowPictures.kept.clear();
    vi.restoreAllMocks();
  });

  /** A context on a canvas of the given size whose transform is a scale and an offset. */
  const contextOf = (width: number, height: number, scale = 2, offset = 8) =>
    ({
      canvas: { width, height },
      // The six numbers are a, b, c, d, e and f of the matrix: the scale in a and d, the offset in
      // e and f. All of them go into the picture's key.
      getTransform: () => new DOMMatrix([scale, 0, 0, scale, offset, offset]),
    }) as unknown as CanvasRenderingContext2D;

  it("draws a glow once per key, canvas size and transform, keeps the last four, and copies it after", () => {
    const made: { width: number; height: number; transform: unknown }[] = [];
    // A plain function is needed here, because its this is the canvas being asked, whose size is
    // recorded. The size must therefore be set on the canvas before its context is requested.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const entry = { width: this.width, height: this.height, transform: null as unknown };
      made.push(entry);
      return { setTransform: (m: unknown) => (entry.transform = m) } as unknown as CanvasRenderingContext2D;
    } as never);
    const draw = vi.fn();
    const first = GlowPictures.of(contextOf(120, 120), "a", draw);
    expect(first).not.toBeNull();
    expect(GlowPictures.of(contextOf(120, 120), "a", draw)).toBe(first);
    expect(draw).toHaveBeenCalledTimes(1);
    // A single entry shows that the second lookup made no canvas, and its matrix shows that the
    // picture is drawn under the caller's transform.
    expect(made).toEqual([{ width: 120, height: 120, transform: new DOMMatrix([2, 0, 0, 2, 8, 8]) }]);
    // Another key, canvas size or transform is another picture.
    for (const [ctx, key] of [
      [contextOf(120, 120), "b"],
      [contextOf(100, 120), "a"],
      [contextOf(120, 120, 3), "a"],
      [contextOf(120, 120, 2, 4), "a"],
    ] as const) {
      // Each pair changes just one part of the full key: the name, the canvas width, the scale or
      // the offset.
      expect(GlowPictures.of(ctx, key, draw)).not.toBe(first);
    }
    // One draw for the first picture and four for the variants. Storing the fifth pushed out the
    // oldest.
    expect(draw).toHaveBeenCalledTimes(5);
    // The first, used least lately, has gone past the limit of four: it is drawn again.
    expect(GlowPictures.kept.size).toBe(4);
    GlowPictures.of(contextOf(120, 120), "a", draw);
    expect(draw).toHaveBeenCalledTimes(6);
  });

  it("leaves the drawing to the caller where no canvas of its own can be made", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const draw = vi.fn();
    // A canvas element is created here but yields no context, so the lookup gives up before
    // drawing or keeping anything.
    expect(GlowPictures.of(contextOf(120, 120), "a", draw)).toBeNull();
    // A context with no canvas property is turned away earlier still, before its transform is
    // asked for.
    expect(GlowPictures.of({} as CanvasRenderingContext2D, "a", draw)).toBeNull();
    expect(draw).not.toHaveBeenCalled();
  });
});
