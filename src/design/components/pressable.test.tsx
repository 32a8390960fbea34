/*
 * Drives OVPressable through simulated pointer and key events and checks the scale it writes, the
 * feedback kinds it fires and whether onTap runs. Time moves only when a test advances the fake
 * ticker, so a scale can be read at a chosen moment of the press or release. The feedback hook
 * collects kinds in one array shared by the tests, which is emptied after each test together with
 * the hook and the mocks.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Curves } from "../motion/curves";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { OVFeedback } from "./feedback";
import { OVPressable } from "./pressable";

const ticker = fakeTickerEach(10);
const fired: string[] = [];
beforeEach(() => {
  OVFeedback.hook = (k) => fired.push(k);
});
afterEach(() => {
  vi.restoreAllMocks();
  OVFeedback.hook = null;
  // Emptied in place because the hook's closure pushes into this same array; leftover kinds would
  // break the exact comparisons in the next test.
  fired.length = 0;
});

/**
 * Reads the scale from the inline transform. The component clears the transform at exactly full
 * size, so no match means 1, both before a first press and after a finished release.
 */
function scaleOf(el: HTMLElement): number {
  const m = /scale\(([^)]+)\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 1;
}

/**
 * Extra props are spread after onTap, so they can add to or override the defaults. The returned
 * outer element holds the handlers and ARIA attributes; inner is the wrapper that gets the
 * transform.
 */
function setup(onTap: (() => void) | null, extra: Record<string, unknown> = {}) {
  const view = render(
    <OVPressable testId="p" onTap={onTap} {...extra}>
      <span>Play</span>
    </OVPressable>,
  );
  const outer = view.container.querySelector('[data-testid="p"]') as HTMLElement;
  const inner = outer.firstElementChild as HTMLElement;
  return { view, outer, inner };
}

describe("OVPressable", () => {
  it("shrinks to the pressed scale in 120 ms and sounds once at touch-down", () => {
    const tap = vi.fn();
    const { outer, inner, view } = setup(tap);
    pointer(outer, "pointerdown");
    expect(fired).toEqual(["press"]);
    act(() => ticker.advance(60));
    // 60 of 120 ms is half the press, so the 0.045 shrink is weighted by the curve's value at 0.5.
    expect(scaleOf(inner)).toBeCloseTo(1 + (0.955 - 1) * Curves.easeOutCubic(0.5), 4);
    act(() => ticker.advance(60));
    expect(scaleOf(inner)).toBeCloseTo(0.955, 6);
    expect(tap).not.toHaveBeenCalled();
    view.unmount();
  });

  it("on release presses a touch deeper, then springs back to full size, and taps", () => {
    const tap = vi.fn();
    const { outer, inner, view } = setup(tap);
    pointer(outer, "pointerdown");
    act(() => ticker.advance(120));
    pointer(outer, "pointerup");
    // The tap runs inside the pointerup handler, so it is expected before the release animation
    // has advanced.
    expect(tap).toHaveBeenCalledTimes(1);
    const seen: number[] = [];
    // 22 steps of 10 ms cover the 220 ms release. Sampling each step catches the dip: a curve
    // value of 1.1, for example, gives 1 - 0.045 * 1.1 = 0.9505, below the pressed 0.955.
    for (let i = 0; i < 22; i++) {
      act(() => ticker.tick(10));
      seen.push(scaleOf(inner));
    }
    expect(Math.min(...seen)).toBeLessThan(0.955);
    expect(seen.at(-1)).toBe(1);
    expect(fired).toEqual(["press"]);
    view.unmount();
  });

  it("sounds on touch-down even when the finger slides off, then runs no tap and springs back", () => {
    const tap = vi.fn();
    const { outer, inner, view } = setup(tap);
    pointer(outer, "pointerdown", { x: 0, y: 0 });
    act(() => ticker.advance(60));
    // A 40 pixel slide exceeds the slop of 18, so the move itself cancels the track and starts the
    // release; the later pointerup then finds a cancelled track and skips the tap.
    pointer(outer, "pointermove", { x: 40, y: 0 });
    pointer(outer, "pointerup", { x: 40, y: 0 });
    act(() => ticker.advance(300));
    expect(fired).toEqual(["press"]);
    expect(tap).not.toHaveBeenCalled();
    expect(scaleOf(inner)).toBe(1);
    view.unmount();
  });

  it("reverses a quick second press from where it stands and sounds again", () => {
    const { outer, inner, view } = setup(() => {});
    pointer(outer, "pointerdown");
    act(() => ticker.advance(120));
    pointer(outer, "pointerup");
    // Only 50 of the 220 ms have passed, so the second press turns the same controller round while
    // its release is still running.
    act(() => ticker.advance(50));
    const mid = scaleOf(inner);
    pointer(outer, "pointerdown");
    act(() => ticker.tick(10));
    expect(Math.abs(scaleOf(inner) - mid)).toBeLessThan(0.05);
    expect(fired).toEqual(["press", "press"]);
    view.unmount();
  });

  it("neither shrinks, sounds nor taps without onTap", () => {
    const { outer, inner, view } = setup(null);
    // Without onTap the handler returns before a track or controller exists, so the pointerup has
    // nothing to reverse.
    pointer(outer, "pointerdown");
    act(() => ticker.advance(200));
    pointer(outer, "pointerup");
    expect(fired).toEqual([]);
    expect(scaleOf(inner)).toBe(1);
    expect(outer.getAttribute("aria-disabled")).toBe("true");
    view.unmount();
  });

  it("fires its own feedback kind and takes Enter from the keyboard", () => {
    const tap = vi.fn();
    const { outer, view } = setup(tap, { feedback: "back", label: "Back" });
    act(() => {
      // Keydown shrinks and sounds while keyup runs the tap, so both are needed. They must bubble
      // to reach React's listener at the root.
      outer.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      outer.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    });
    expect(fired).toEqual(["back"]);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(outer.getAttribute("aria-label")).toBe("Back");
    view.unmount();
  });

  it.each([
    ["opaque", "the box around the child", true],
    ["opaque", "the child", true],
    ["deferToChild", "the box around the child", false],
    ["deferToChild", "the child", true],
  ] as const)("with %s behaviour, a touch on %s presses: %s", (behavior, where, presses) => {
    const tap = vi.fn();
    const { outer, inner, view } = setup(tap, { behavior });
    // The wrapper stands for the box around the child. It holds a span and no text of its own, so
    // deferToChild rejects a touch on it.
    const target = where === "the child" ? (inner.firstElementChild as HTMLElement) : inner;
    pointer(target, "pointerdown");
    act(() => ticker.advance(120));
    expect(scaleOf(inner) < 1).toBe(presses);
    pointer(target, "pointerup");
    expect(fired).toEqual(presses ? ["press"] : []);
    expect(tap).toHaveBeenCalledTimes(presses ? 1 : 0);
    expect(outer.getAttribute("aria-disabled")).toBeNull();
    view.unmount();
  });

  it("with deferToChild behaviour, takes a touch over bare text but not beside it", () => {
    // Gives the bare text a fixed 40 by 20 box, so (60, 30) falls beside it and (10, 10) over it.
    vi.spyOn(Range.prototype, "getClientRects").mockReturnValue([
      { left: 0, top: 0, right: 40, bottom: 20 },
    ] as unknown as DOMRectList);
    const view = render(
      <OVPressable testId="p" behavior="deferToChild" onTap={() => {}}>
        Play
      </OVPressable>,
    );
    const inner = view.container.querySelector('[data-testid="p"]')!.firstElementChild as HTMLElement;
    pointer(inner, "pointerdown", { x: 60, y: 30 });
    pointer(inner, "pointerup", { x: 60, y: 30 });
    expect(fired).toEqual([]);
    pointer(inner, "pointerdown", { x: 10, y: 10 });
    expect(fired).toEqual(["press"]);
    pointer(inner, "pointerup", { x: 10, y: 10 });
    view.unmount();
  });

  it("gives a minimum tap target of 48 by 48", () => {
    const { outer, view } = setup(() => {}, { minTapTarget: true });
    expect(outer.style.minWidth).toBe("48px");
    expect(outer.style.minHeight).toBe("48px");
    view.unmount();
  });
});
