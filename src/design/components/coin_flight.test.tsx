/*
 * Checks how a coin flight is announced, launched and landed, and the geometry that places its
 * coins. The protocol tests call into CoinFlight, whose pending counts, holds and arrivals are
 * shared module state, so a reset runs before each test. Flights run against two clocks that must
 * move together, the fake timers and the fake ticker, and the elapse helper steps both. The last
 * group needs no clock or DOM: it calls the swarm functions with explicit times and points.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeTickerEach } from "../testing/fake_ticker";
import { render } from "../testing/render";
import { CoinFlight, swarmBounds, swarmCoin, swarmCoinSize, swarmScatter, WalletAnchor } from "./coin_flight";
import { OVFeedback, type OVFeedbackKind } from "./feedback";
import { OverlayHost } from "./overlay_host";
import { ParticleLayer } from "./particle_layer";

const ticker = fakeTickerEach(6);
let fired: OVFeedbackKind[];
/**
 * A view unmounted inside a test stays in this list, so afterEach unmounts it a second time.
 */
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  CoinFlight.resetForTests();
  fired = [];
  // The hook looks up the variable when it runs, so it fills the new array that each test is
  // given.
  OVFeedback.hook = (k) => fired.push(k);
});
afterEach(() => {
  // splice(0) empties the list as it hands the views over, so the next test starts with none.
  // Unmounting comes before the hook is cleared and real time returns, so cleanup still runs on
  // the fake clock.
  for (const m of mounted.splice(0)) m.unmount();
  OVFeedback.hook = null;
  vi.useRealTimers();
});

/** Runs fake time: timers and frames together, 6 ms at a time. */
function elapse(ms: number): void {
  act(() => {
    for (let t = 0; t < ms; t += 6) {
      // The last step may be shorter, so the total is exact: 700 ms is 116 steps of 6 and one of
      // 4. Timers move before the frame in each step, so a frame sees the time already advanced.
      const step = Math.min(6, ms - t);
      vi.advanceTimersByTime(step);
      ticker.tick(step);
    }
  });
}

function host(): HTMLElement {
  const view = render(<OverlayHost />);
  mounted.push(view);
  return view.container;
}

/** A wallet anchor whose child has the given box (happy-dom lays nothing out). */
function anchor(
  box: { left: number; top: number; width: number; height: number },
  currency = "coins" as const,
) {
  const view = render(
    <WalletAnchor currency={currency}>
      <div data-testid="pill">pill</div>
    </WalletAnchor>,
  );
  const pill = view.container.querySelector('[data-testid="pill"]') as HTMLElement;
  // The box is set on the element after mounting, so a flight finds it only if the anchor is
  // measured when a target is needed, not when it mounts.
  pill.getBoundingClientRect = () =>
    ({
      ...box,
      right: box.left + box.width,
      bottom: box.top + box.height,
      x: box.left,
      y: box.top,
    }) as DOMRect;
  mounted.push(view);
  return view;
}

const swarms = (el: HTMLElement) => el.querySelectorAll('[data-testid="coin-swarm"]').length;
const from = { x: 400, y: 300 };

describe("CoinFlight protocol", () => {
  it("matches each announcement with one landing", () => {
    host();
    anchor({ left: 700, top: 10, width: 100, height: 30 });
    CoinFlight.expect("coins");
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(10, true, from));
    // 700 ms is past the landing of a ten-coin flight at 612 ms. Two announcements less one
    // landing leave one pending.
    elapse(700);
    expect(CoinFlight.pending("coins")).toBe(1);
    expect(CoinFlight.isInbound("coins")).toBe(true);
    expect(CoinFlight.isInbound("gems")).toBe(false);
  });

  it("a landing at zero pending stays at zero and still counts an arrival", () => {
    // The count is compared with its own earlier value, so the test does not depend on where it
    // starts.
    const arrivals = CoinFlight.arrivals("gems");
    const before = arrivals.value;
    const heard = vi.fn();
    const stop = arrivals.listen(heard);
    CoinFlight.land("gems");
    expect(CoinFlight.pending("gems")).toBe(0);
    expect(arrivals.value).toBe(before + 1);
    expect(heard).toHaveBeenCalledWith(before + 1);
    stop();
  });

  it("moves the hold only later and never reports less than 2600 ms", () => {
    expect(CoinFlight.holdFor("coins")).toBe(2600);
    CoinFlight.expect("coins", { hold: 12_000 });
    // An announcement without a hold must not shorten the 12,000 ms already promised. After 9,000
    // ms, 3,000 remain and are reported as they are; after 1,000 more, 2,000 remain, which is
    // under the floor, so 2600 is reported.
    CoinFlight.expect("coins");
    expect(CoinFlight.holdFor("coins")).toBe(12_000);
    vi.advanceTimersByTime(9_000);
    expect(CoinFlight.holdFor("coins")).toBe(3_000);
    vi.advanceTimersByTime(1_000);
    expect(CoinFlight.holdFor("coins")).toBe(2600);
    vi.advanceTimersByTime(60_000);
    expect(CoinFlight.holdFor("coins")).toBe(2600);
  });
});

describe("CoinFlight.launch", () => {
  it("lands a 10-coin flight at 612 ms on the newest laid-out anchor and ends it at 1098 ms", () => {
    const overlay = host();
    anchor({ left: 600, top: 10, width: 100, height: 30 });
    anchor({ left: 700, top: 20, width: 120, height: 40 });
    // Mounted last but not laid out: skipped.
    anchor({ left: 0, top: 0, width: 0, height: 0 });
    // Mounted last of all but gone: skipped.
    anchor({ left: 10, top: 10, width: 50, height: 50 }).unmount();
    // The target is the centre of the second anchor's box: 700 + 120 / 2 = 760 and 20 + 40 / 2 =
    // 40.
    expect(CoinFlight.targetFor("coins")).toEqual({ x: 760, y: 40 });
    const arrivals = CoinFlight.arrivals("coins").value;
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(10, true, from));
    expect(swarms(overlay)).toBe(1);
    // 606 ms is 101 frames, one short of the landing. With 6 ms frames the test pins the landing
    // to the frame at 612 ms, not to a finer moment.
    elapse(606);
    expect(CoinFlight.arrivals("coins").value).toBe(arrivals);
    expect(fired).toEqual([]);
    elapse(6);
    expect(CoinFlight.arrivals("coins").value).toBe(arrivals + 1);
    expect(CoinFlight.isInbound("coins")).toBe(false);
    expect(fired).toEqual(["coinsLanded"]);
    // This brings the total to 1092 ms, one frame before the end. The tenth coin starts at 9 × 42
    // = 378 ms and flies for 720, so the swarm must stay until 1098.
    elapse(1092 - 612);
    expect(swarms(overlay)).toBe(1);
    elapse(6);
    expect(swarms(overlay)).toBe(0);
    // Ten coins give one sound for the whole flight, and its end adds none.
    expect(fired).toEqual(["coinsLanded"]);
  });

  it.each([
    ["count 0", 0, true],
    ["a negative count", -3, true],
  ])("with %s releases the announcement at once: no overlay, no sound", (_, count, expected) => {
    const overlay = host();
    anchor({ left: 700, top: 20, width: 120, height: 40 });
    CoinFlight.expect("coins");
    const arrivals = CoinFlight.arrivals("coins").value;
    act(() => CoinFlight.launch(count, expected, from));
    // Checked before any time passes: the release has to happen inside the launch call itself, or
    // a balance waiting for the landing would stay held.
    expect(CoinFlight.isInbound("coins")).toBe(false);
    expect(CoinFlight.arrivals("coins").value).toBe(arrivals + 1);
    expect(swarms(overlay)).toBe(0);
    elapse(1200);
    expect(fired).toEqual([]);
  });

  it("without an overlay releases an expected flight at once and ignores an unexpected one", () => {
    CoinFlight.expect("gems");
    act(() => CoinFlight.launch(5, true, from, { currency: "gems" }));
    expect(CoinFlight.pending("gems")).toBe(0);
    const arrivals = CoinFlight.arrivals("gems").value;
    act(() => CoinFlight.launch(5, false, from, { currency: "gems" }));
    // Long enough for a normal landing to have come, so a late arrival from the ignored flight
    // would show up below.
    elapse(1000);
    expect(CoinFlight.pending("gems")).toBe(0);
    expect(CoinFlight.arrivals("gems").value).toBe(arrivals);
  });

  it("without an anchor sprays the coins and releases on the next turn of the loop, silently", () => {
    const overlay = host();
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(4, true, from));
    expect(CoinFlight.isInbound("coins")).toBe(true);
    act(() => {
      // Advancing by zero runs the timers that are due but no ticker frame, so the release must
      // come from a timer and not from the animation. The swarm is still on screen afterwards.
      vi.advanceTimersByTime(0);
    });
    expect(CoinFlight.isInbound("coins")).toBe(false);
    expect(swarms(overlay)).toBe(1);
    elapse(1200);
    expect(swarms(overlay)).toBe(0);
    expect(fired).toEqual([]);
  });

  it("announces an unexpected flight itself, so the landing leaves pending where it was", () => {
    host();
    anchor({ left: 700, top: 20, width: 120, height: 40 });
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(3, false, from));
    // One announcement from the test and one made by the launch give two; the landing takes back
    // just the launch's own.
    expect(CoinFlight.pending("coins")).toBe(2);
    elapse(620);
    expect(CoinFlight.pending("coins")).toBe(1);
  });

  it("lands even when the overlay goes away mid-flight", () => {
    const view = render(<OverlayHost />);
    anchor({ left: 700, top: 20, width: 120, height: 40 });
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(10, true, from));
    elapse(100);
    view.unmount();
    // With the 100 ms before the unmount this makes 700, past the landing at 612, so the landing
    // cannot depend on the swarm's view still being mounted.
    elapse(600);
    expect(CoinFlight.isInbound("coins")).toBe(false);
    expect(fired).toEqual(["coinsLanded"]);
  });
});

describe("CoinFlight.launch on the particle canvas", () => {
  /** Canvases draw (a 2D context that draws nothing), so the overlay's particle canvas takes swarms. */
  beforeEach(() => {
    // The patch goes on the prototype and must be in place before a test mounts the overlay, whose
    // canvas then gets this context.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () =>
        ({
          setTransform: () => {},
          clearRect: () => {},
          drawImage: () => {},
          set globalAlpha(_: number) {},
        }) as unknown as ReturnType<HTMLCanvasElement["getContext"]>,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const markers = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="coin-swarm"]')];

  it("mounts no view: an undisplayed marker beside the canvas for the flight, gone with its last coin", () => {
    const overlay = host();
    anchor({ left: 700, top: 20, width: 120, height: 40 });
    // Counted before the launch, so the later comparison shows that the flight added no canvas of
    // its own.
    const canvases = overlay.querySelectorAll("canvas").length;
    const arrivals = CoinFlight.arrivals("coins").value;
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(10, true, from));
    expect(ParticleLayer.painters).toBe(1);
    expect(overlay.querySelectorAll("canvas").length).toBe(canvases);
    expect(markers(overlay).map((m) => [m.dataset.currency, m.style.display])).toEqual([["coins", "none"]]);
    elapse(606);
    expect(CoinFlight.arrivals("coins").value).toBe(arrivals);
    elapse(6);
    expect(CoinFlight.arrivals("coins").value).toBe(arrivals + 1);
    expect(fired).toEqual(["coinsLanded"]);
    elapse(1092 - 612);
    expect(markers(overlay)).toHaveLength(1);
    elapse(6);
    expect(markers(overlay)).toHaveLength(0);
    expect(ParticleLayer.painters).toBe(0);
  });

  it("lands and leaves nothing behind when the overlay goes away mid-flight", () => {
    const view = render(<OverlayHost />);
    anchor({ left: 700, top: 20, width: 120, height: 40 });
    CoinFlight.expect("coins");
    act(() => CoinFlight.launch(10, true, from));
    expect(markers(view.container)).toHaveLength(1);
    elapse(100);
    view.unmount();
    // The painter has to be gone as soon as the overlay is, while the landing and its sound still
    // come later, when the flight's time is up.
    expect(ParticleLayer.painters).toBe(0);
    elapse(1200);
    expect(CoinFlight.isInbound("coins")).toBe(false);
    expect(fired).toEqual(["coinsLanded"]);
    expect(ticker.active).toBe(0);
  });
});

describe("the swarm's coins", () => {
  const to = { x: 760, y: 40 };
  // Computed while the tests are being collected, before any hook runs. That works because the
  // scatter depends on nothing but the origin and the count.
  const scatter = swarmScatter(from, 10);

  it("scatters the same way for the same origin and count", () => {
    expect(swarmScatter(from, 10)).toEqual(scatter);
    expect(swarmScatter({ x: 401, y: 0 }, 10)).not.toEqual(scatter);
    for (const p of scatter) {
      const r = Math.hypot(p.x, p.y);
      expect(r).toBeGreaterThanOrEqual(22);
      expect(r).toBeLessThan(56);
    }
  });

  it("flies each coin in its own 720 ms window, 42 ms after the one before", () => {
    expect(swarmCoin(0, 0, from, to, scatter[0]!)).toBeNull();
    expect(swarmCoin(0, 1, from, to, scatter[0]!)).not.toBeNull();
    expect(swarmCoin(0, 720, from, to, scatter[0]!)).toBeNull();
    // Coin 9 has the window from 9 × 42 = 378 to 378 + 720 = 1098 ms. Both ends are outside it: a
    // coin is null at its exact start and again at its exact end.
    expect(swarmCoin(9, 378, from, to, scatter[9]!)).toBeNull();
    expect(swarmCoin(9, 1097, from, to, scatter[9]!)).not.toBeNull();
    expect(swarmCoin(9, 1098, from, to, scatter[9]!)).toBeNull();
  });

  it("bursts to its scatter point, then curves into the target, fading at the very end", () => {
    const s = scatter[2]!;
    // Coin 2 starts at 84 ms and its burst takes 22 % of 720, or 158.4 ms. The sample is taken a
    // hair earlier, at the end of the burst and before the curve to the target begins.
    const burst = swarmCoin(2, 84 + 0.22 * 720 - 0.001, from, to, s)!;
    expect(burst.x).toBeCloseTo(from.x + s.x, 1);
    expect(burst.y).toBeCloseTo(from.y + s.y, 1);
    expect(burst.scale).toBeCloseTo(1.15, 2);
    const end = swarmCoin(2, 84 + 719.9, from, to, s)!;
    expect(end.x).toBeCloseTo(to.x, 0);
    expect(end.y).toBeCloseTo(to.y, 0);
    expect(end.opacity).toBeLessThan(0.05);
    expect(end.scale).toBeCloseTo(0.6, 1);
    // Even coins turn clockwise, odd ones the other way.
    expect(swarmCoin(2, 300, from, to, s)!.rotation).toBeGreaterThan(0);
    expect(swarmCoin(3, 300, from, to, scatter[3]!)!.rotation).toBeLessThan(0);
  });

  it("without a target drifts 40 px up from its scatter point while fading", () => {
    const s = scatter[0]!;
    const late = swarmCoin(0, 719.9, from, null, s)!;
    expect(late.x).toBeCloseTo(from.x + s.x, 0);
    // Screen y grows downwards, so 40 px up is a subtraction. At 719.9 ms the coin is just inside
    // its window; at 720 there would be no coin to look at.
    expect(late.y).toBeCloseTo(from.y + s.y - 40, 0);
    expect(late.opacity).toBeLessThan(0.01);
    expect(late.scale).toBeCloseTo(0.7, 2);
  });

  it.each([
    ["to the top bar", { x: 1400, y: 1300 }, { x: 1760, y: 1040 }],
    ["to a target below and left", { x: 1700, y: 1060 }, { x: 1040, y: 1380 }],
    ["with no target", { x: 1400, y: 1300 }, null],
  ])("draws every coin of a flight %s inside its canvas's area", (_, start, target) => {
    const side = 30;
    const sc = swarmScatter(start, 10);
    const box = swarmBounds(start, target, sc, side, 10_000, 10_000)!;
    for (let i = 0; i < 10; i++) {
      // Steps of 3 ms up to 1100 cover the last coin's end at 1098.
      for (let t = 0; t <= 1100; t += 3) {
        const c = swarmCoin(i, t, start, target, sc[i]!);
        if (!c) continue;
        // A turned square reaches about 0.707 of its side from its centre, so 0.75 covers any
        // rotation with a little to spare.
        const r = side * c.scale * 0.75;
        expect(c.x - r).toBeGreaterThanOrEqual(box.x0);
        expect(c.y - r).toBeGreaterThanOrEqual(box.y0);
        expect(c.x + r).toBeLessThanOrEqual(box.x1);
        expect(c.y + r).toBeLessThanOrEqual(box.y1);
      }
    }
    // A flight between two corners is a small part of the screen, not all of it.
    if (target) expect((box.x1 - box.x0) * (box.y1 - box.y0)).toBeLessThan(10_000 * 10_000 * 0.01);
  });

  it("keeps a flight's area on screen, and has none when the flight is all off screen", () => {
    const sc = swarmScatter({ x: 10, y: 10 }, 10);
    const box = swarmBounds({ x: 10, y: 10 }, { x: 900, y: 20 }, sc, 30, 915, 412)!;
    expect(box.x0).toBe(0);
    expect(box.y0).toBe(0);
    expect(box.x1).toBe(915);
    const off = swarmScatter({ x: -500, y: -500 }, 4);
    // A flight wholly off screen gives null and not an empty box, so a caller has to handle having
    // no area.
    expect(swarmBounds({ x: -500, y: -500 }, { x: -400, y: -450 }, off, 30, 915, 412)).toBeNull();
  });

  it("sizes coins by the screen's shorter side within 22..40", () => {
    // 30.6 is 0.085 of the shorter side, 360. The same share of 100 is 8.5 and of 1080 is 91.8, so
    // the next two cases land on the limits 22 and 40.
    expect(swarmCoinSize(800, 360)).toBeCloseTo(30.6);
    expect(swarmCoinSize(200, 100)).toBe(22);
    expect(swarmCoinSize(2400, 1080)).toBe(40);
  });
});
