import { act, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "../testing/render";
import { Curves } from "./curves";
import { KeyedSwitch } from "./keyed_switch";
import { FakeTicker, MotionTicker } from "./ticker";
import { useTween } from "./use_tween";

let ticker: FakeTicker;
let restore: () => void;
beforeEach(() => {
  ticker = new FakeTicker(10);
  restore = MotionTicker.install(ticker);
});
afterEach(() => restore());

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
    expect(items()).toEqual(["first", "second"]);
    const leaving = view.container.querySelector("[data-leaving]") as HTMLElement;
    expect(leaving.textContent).toBe("first");
    act(() => ticker.advance(30));
    expect(Number(leaving.style.opacity)).toBeLessThan(1);
    await act(async () => {
      ticker.advance(30);
      await Promise.resolve();
    });
    expect(items()).toEqual(["second"]);
    view.unmount();
  });

  it("paints each view through its frame, leaves on the reverse curve and keeps the style it was shown with", () => {
    const frame = (value: number, curved: number) => ({ opacity: value, transform: `scale(${curved})` });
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
      const runs = () =>
        animate.mock.calls.map(([frames, timing], k) => ({
          el: animate.mock.contexts[k] as HTMLElement,
          opacity: (frames as Keyframe[]).map((f) => Number(f.opacity)),
          ms: (timing as KeyframeAnimationOptions).duration,
        }));
      const [leave, enter] = [box("a"), box("b")];
      expect(runs().map((r) => [r.el, r.ms])).toEqual([
        [leave, 50],
        [enter, 100],
      ]);
      // In on the curve from 0 to 1, out from 1 to 0; each rests where its run ends.
      const inRun = runs()[1]!.opacity;
      expect([inRun[0], inRun.at(-1)]).toEqual([0, 1]);
      expect(inRun[4]).toBeCloseTo(Curves.easeOutCubic(0.5), 9);
      expect([runs()[0]!.opacity[0], runs()[0]!.opacity.at(-1)]).toEqual([1, 0]);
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
      view.rerender(switchTo("c"));
      act(() => ticker.advance(50));
      view.rerender(switchTo("b"));
      const back = runs().findLast((r) => r.el === box("c"))!;
      expect(back.ms).toBeCloseTo(25, 9);
      expect(back.opacity[0]).toBeCloseTo(Curves.easeOutCubic(0.5), 9);
      expect(back.opacity.at(-1)).toBe(0);
      view.unmount();
    } finally {
      animate.mockRestore();
    }
  });

  it("gives the compositor no fade of a view of nothing, and takes it off on the same time", async () => {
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
      const empty = view.container.querySelector("[data-leaving]") as HTMLElement;
      expect(animate.mock.contexts).toEqual([view.container.querySelector("p")?.parentElement]);
      expect(empty.style.opacity).toBe("0");
      await act(async () => {
        ticker.advance(40);
        await Promise.resolve();
      });
      expect(view.container.querySelector("[data-leaving]")).not.toBeNull();
      await act(async () => {
        ticker.advance(20);
        await Promise.resolve();
      });
      expect(view.container.querySelector("[data-leaving]")).toBeNull();
      view.unmount();
    } finally {
      animate.mockRestore();
    }
  });

  it("updates the shown view in place when only its content changes", () => {
    const view = render(<KeyedSwitch switchKey="a">one</KeyedSwitch>);
    view.rerender(<KeyedSwitch switchKey="a">two</KeyedSwitch>);
    expect(view.container.textContent).toBe("two");
    expect(view.container.querySelector("[data-leaving]")).toBeNull();
    view.unmount();
  });
});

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
    const before = renders;
    act(() => ticker.advance(100));
    expect(renders).toBe(before);
    expect(frames.at(-1)).toBe(100);
    expect(frames.some((v) => v > 0 && v < 100)).toBe(true);
    // Values rise monotonically on ease-out.
    const rising = frames.slice(1);
    expect(rising.every((v, i) => i === 0 || v >= rising[i - 1]!)).toBe(true);
    view.unmount();
  });
});
