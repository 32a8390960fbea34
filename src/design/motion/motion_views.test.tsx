/*
 * Renders views and drives them with a ticker that the tests advance by hand, then checks what
 * reaches the DOM. Switches are covered on two paths: with a `frame` function the styles move as
 * the ticker advances, while a plain fade becomes one opacity animation per run. For the second
 * path a spy records the `animate` calls, and `opacityAt` turns their keyframes and easing back
 * into a function of time to compare with the curve. The same helper checks `fadeRun` directly,
 * without a view. The tween test reads module-level variables instead, since its component renders
 * nothing.
 */
import { act, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fakeTickerEach } from "../testing/fake_ticker";
import { easingCurve } from "../testing/keyframes_at";
import { render } from "../testing/render";
import { AnimationController } from "./animation_controller";
import { Curves } from "./curves";
import { fadeRun, KeyedSwitch } from "./keyed_switch";
import { useTween } from "./use_tween";

const ticker = fakeTickerEach(10);

describe("KeyedSwitch", () => {
  it("keeps the leaving view mounted while it fades, then removes it", async () => {
    const view = render(
      <KeyedSwitch switchKey="a" duration={100} reverseDuration={50}>
        <p>first</p>
      </KeyedSwitch>,
    );
    const items = () => [...view.container.querySelectorAll("p")].map((p) => p.textContent);
    expect(items()).toEqual(["first"]);
    view.rerender(
      <KeyedSwitch switchKey="b" duration={100} reverseDuration={50}>
        <p>second</p>
      </KeyedSwitch>,
    );
    // The leaving view stays ahead of the entering one in the DOM, an order the later tests rely
    // on when they destructure the pair.
    expect(items()).toEqual(["first", "second"]);
    const leaving = view.container.querySelector("[data-leaving]") as HTMLElement;
    expect(leaving.textContent).toBe("first");
    act(() => ticker.advance(30));
    // Holds on either path: styles moved by the ticker are part way down by now, and a fade handed
    // to `animate` has its inline opacity at the end value 0 from the start.
    expect(Number(leaving.style.opacity)).toBeLessThan(1);
    // The second 30 makes 60 ms, past the 50 ms reverse run. Awaiting a resolved promise inside
    // `act` lets promise callbacks queued by the end of the run finish before the DOM is read.
    await act(async () => {
      ticker.advance(30);
      await Promise.resolve();
    });
    expect(items()).toEqual(["second"]);
    view.unmount();
  });

  it("paints each view through its frame, leaves on the reverse curve and keeps the style it was shown with", () => {
    // Puts the raw value and the curved value into different properties, so one element shows both
    // and a mix-up of the two arguments would be caught.
    const frame = (value: number, curved: number) => ({ opacity: value, transform: `scale(${curved})` });
    // With no `reverseDuration` here, the way out also takes 100 ms, so one advance of 50 puts
    // both views at their midpoint.
    const props = { duration: 100, curve: Curves.linear, reverseCurve: (t: number) => t * t, frame };
    const view = render(
      <KeyedSwitch switchKey="a" {...props} itemStyle={{ transformOrigin: "left" }}>
        <p>first</p>
      </KeyedSwitch>,
    );
    view.rerender(
      <KeyedSwitch switchKey="b" {...props} itemStyle={{ transformOrigin: "right" }}>
        <p>second</p>
      </KeyedSwitch>,
    );
    act(() => ticker.advance(50));
    const [leaving, entering] = [...view.container.querySelectorAll("p")].map(
      (p) => p.parentElement as HTMLElement,
    );
    // The rerender passed "right", yet the leaving view must keep "left": a new origin would make
    // it jump in the middle of its scaling.
    expect(leaving?.style.transformOrigin).toBe("left");
    expect(entering?.style.transformOrigin).toBe("right");
    expect(Number(entering?.style.opacity)).toBeCloseTo(0.5, 1);
    expect(entering?.style.transform).toBe("scale(0.5)");
    // Half way out on t²: the value is 0.5, the curved value 0.25.
    expect(Number(leaving?.style.opacity)).toBeCloseTo(0.5, 1);
    expect(leaving?.style.transform).toBe("scale(0.25)");
    view.unmount();
  });

  it("hands a plain fade to the compositor: each run as opacity keyframes over its time, no writes per frame", async () => {
    // The spy still calls through to the real method. It sits on the prototype so that it catches
    // calls on elements created later.
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    try {
      const switchTo = (key: string) => (
        <KeyedSwitch switchKey={key} duration={100} reverseDuration={50}>
          <p>{key}</p>
        </KeyedSwitch>
      );
      const view = render(switchTo("a"));
      const box = (text: string) =>
        [...view.container.querySelectorAll("p")].find((p) => p.textContent === text)?.parentElement ?? null;
      // The first view is shown at once.
      expect(animate).not.toHaveBeenCalled();
      expect(box("a")?.style.opacity).toBe("1");
      view.rerender(switchTo("b"));
      // Reads the mock afresh on each call, so runs started by later switches are included.
      // `contexts[k]` is the element that call `k` was made on.
      const runs = () =>
        animate.mock.calls.map(([frames, timing], k) => ({
          el: animate.mock.contexts[k] as HTMLElement,
          at: opacityAt(frames as Keyframe[], String((timing as KeyframeAnimationOptions).easing)),
          ms: (timing as KeyframeAnimationOptions).duration,
        }));
      const [leave, enter] = [box("a"), box("b")];
      // Order matters here: the leaving run is started before the entering one, each with its own
      // duration.
      expect(runs().map((r) => [r.el, r.ms])).toEqual([
        [leave, 50],
        [enter, 100],
      ]);
      // In on the curve from 0 to 1, out from 1 to 0 (the value falling through the same curve);
      // each rests where its run ends.
      for (const t of [0, 0.1, 0.25, 0.5, 0.8, 1]) {
        expect(runs()[1]!.at(t)).toBeCloseTo(Curves.easeOutCubic(t), 6);
        expect(runs()[0]!.at(t)).toBeCloseTo(Curves.easeOutCubic(1 - t), 6);
      }
      // The inline styles hold the end values as soon as the runs start; the animation covers them
      // while it plays. Without this an element would snap back to its old opacity once its
      // animation ended.
      expect([leave?.style.opacity, enter?.style.opacity]).toEqual(["0", "1"]);
      act(() => ticker.advance(30));
      expect([leave?.style.opacity, enter?.style.opacity]).toEqual(["0", "1"]);
      // The leaving view goes when the controller's run ends, as on the ticker.
      await act(async () => {
        ticker.advance(30);
        await Promise.resolve();
      });
      expect(box("a")).toBeNull();
      // Turned back half way in: out from where it stands on the curve, in half the time out takes.
      act(() => ticker.advance(100));
      // The 100 ms just passed bring "b" fully in. "c" then gets 50 of its 100 ms, so its value is
      // 0.5 when "b" is asked for again, and the way back costs 0.5 × 50 = 25 ms.
      view.rerender(switchTo("c"));
      act(() => ticker.advance(50));
      view.rerender(switchTo("b"));
      // "c" has two runs by now, one in and one out; the last is the way out.
      const back = runs().findLast((r) => r.el === box("c"))!;
      expect(back.ms).toBeCloseTo(25, 9);
      // The value falls in a straight line from 0.5 to 0 and the curve is applied to it: at t =
      // 0.6 the value is 0.5 × 0.4 = 0.2. One digit allows an error below 0.05 between the ends,
      // which the next check pins exactly.
      for (const t of [0, 0.3, 0.6, 1]) expect(back.at(t)).toBeCloseTo(Curves.easeOutCubic(0.5 * (1 - t)), 1);
      expect([back.at(0), back.at(1)]).toEqual([Curves.easeOutCubic(0.5), 0]);
      view.unmount();
    } finally {
      // Runs even when an expectation throws, so the patched prototype does not leak into later
      // tests.
      animate.mockRestore();
    }
  });

  it("takes a view of nothing off at once, with no fade; one with a box style of its own still fades", () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    try {
      const view = render(
        <KeyedSwitch switchKey="none" duration={100} reverseDuration={50}>
          {null}
        </KeyedSwitch>,
      );
      view.rerender(
        <KeyedSwitch switchKey="hand" duration={100} reverseDuration={50}>
          <p>hand</p>
        </KeyedSwitch>,
      );
      // Only the entering view is in the cell, fading in; nothing is left to take off later.
      expect(view.container.querySelector("[data-leaving]")).toBeNull();
      expect(view.container.querySelectorAll(".ov-switch-item")).toHaveLength(1);
      // Exactly one call, on the box around "hand": neither the first showing nor the removal of
      // the empty view started a run.
      expect(animate.mock.contexts).toEqual([view.container.querySelector("p")?.parentElement]);

      // A box with a background paints something even without children, so it cannot be dropped
      // unseen.
      const styled = { background: "red" };
      view.rerender(
        <KeyedSwitch switchKey="a" duration={100} itemStyle={styled}>
          {null}
        </KeyedSwitch>,
      );
      view.rerender(
        <KeyedSwitch switchKey="b" duration={100} itemStyle={styled}>
          <p>b</p>
        </KeyedSwitch>,
      );
      expect(view.container.querySelector("[data-leaving]")).not.toBeNull();
      view.unmount();
    } finally {
      animate.mockRestore();
    }
  });

  it("updates the shown view in place when only its content changes", () => {
    const view = render(<KeyedSwitch switchKey="a">one</KeyedSwitch>);
    view.rerender(<KeyedSwitch switchKey="a">two</KeyedSwitch>);
    expect(view.container.textContent).toBe("two");
    // The key alone decides whether a view is replaced; new children under the same key start no
    // leaving copy.
    expect(view.container.querySelector("[data-leaving]")).toBeNull();
    view.unmount();
  });
});

/** The opacity a run of keyframes (evenly spaced, from `offset`) gives at time t in 0..1 under its easing. */
function opacityAt(frames: readonly Keyframe[], easing: string): (t: number) => number {
  const ease = easingCurve(easing);
  const values = frames.map((f) => Number(f.opacity));
  return (t) => {
    // Position counted in gaps between keyframes. With 9 frames and an eased 0.3, x = 0.3 × 8 =
    // 2.4, which is 40 % of the way from frame 2 to frame 3. At x = 8 the index is held at 7 and
    // the fraction becomes 1, giving the last frame.
    const x = ease(t) * (values.length - 1);
    // A curve that overshoots carries on past the end keyframes.
    const i = Math.max(0, Math.min(values.length - 2, Math.floor(x)));
    return values[i]! + (values[i + 1]! - values[i]!) * (x - i);
  };
}

describe("a fade handed to the compositor", () => {
  // The last column is the expected number of keyframes: two when the easing string carries the
  // curve itself, nine when the curve has to be sampled into the opacities.
  it.each([
    ["ease-out cubic", Curves.easeOutCubic, 2],
    ["ease-in cubic", Curves.easeInCubic, 2],
    ["ease-out back", Curves.easeOutBack, 2],
    ["linear", Curves.linear, 2],
    ["ease-in-out sine (no cubic)", Curves.easeInOutSine, 9],
  ])("follows the %s curve in and out", (_, curve, keyframes) => {
    for (const to of [1, 0]) {
      // Starts at the end opposite to the target, so the run covers the whole range.
      const c = new AnimationController({ duration: 100, curve, value: 1 - to });
      const run = fadeRun(c, to);
      expect(run.frames).toHaveLength(keyframes);
      const at = opacityAt(run.frames, run.easing);
      // Sampled keyframes follow a curve to within a few hundredths; a named cubic exactly.
      const digits = keyframes === 2 ? 6 : 1;
      for (let t = 0; t <= 1; t += 0.05) {
        // On the way out the value falls, so the curve is read backwards: at t = 0.25 the opacity
        // must be `curve(0.75)`.
        expect(at(t)).toBeCloseTo(curve(to === 1 ? t : 1 - t), digits);
      }
    }
  });
});

/**
 * Module-level because `Counter` returns null: the test sees the frames, the render count and the
 * setter only through these. They outlive a test, so it resets the first two before rendering.
 */
const frames: number[] = [];
let renders = 0;
let setTarget: (n: number) => void = () => {};
function Counter() {
  const [target, set] = useState(0);
  setTarget = set;
  renders += 1;
  useTween(target, { duration: 100, onFrame: (v) => frames.push(Math.round(v)) });
  return null;
}

describe("useTween", () => {
  it("moves toward a new target on the ticker without re-rendering", () => {
    frames.length = 0;
    renders = 0;
    const view = render(<Counter />);
    act(() => setTarget(100));
    // Taken after the render caused by the new target, so that only renders during the ticks would
    // raise the count.
    const before = renders;
    act(() => ticker.advance(100));
    expect(renders).toBe(before);
    expect(frames.at(-1)).toBe(100);
    expect(frames.some((v) => v > 0 && v < 100)).toBe(true);
    // Values rise monotonically on ease-out.
    const rising = frames.slice(1);
    // Values are rounded, so neighbours may be equal; only a fall fails.
    expect(rising.every((v, i) => i === 0 || v >= rising[i - 1]!)).toBe(true);
    view.unmount();
  });
});
