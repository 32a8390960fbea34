/*
 * Checks how `useBoxSize` gets its first size and its later ones, by rendering a probe that
 * records the value of each render. One test stubs the resize observer and gives an estimate, the
 * other gives none and mocks the element's measured box. Since `seen` gains an entry per render,
 * its length shows whether a size change caused a redraw.
 */
import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BoxSize, useBoxSize } from "./use_box_size";

// Tells React that this environment supports `act`, which otherwise warns when updates are wrapped
// in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A resize observer that reports the size the test gives, when the test says. */
class DrivenObserver {
  /**
   * Collects each instance built, so `report` can reach the one the hook creates internally.
   */
  static all: DrivenObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    DrivenObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  static report(width: number, height: number) {
    for (const o of DrivenObserver.all) {
      // Entries carry just the target and its content box, hence the cast; an observer that has
      // been disconnected gets an empty list.
      const entries = [...o.targets].map((target) => ({ target, contentRect: { width, height } }));
      o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
    }
  }
}

function Probe(props: { readonly estimate?: BoxSize; readonly seen: BoxSize[] }) {
  const ref = useRef<HTMLDivElement>(null);
  props.seen.push(useBoxSize(ref, props.estimate));
  return <div ref={ref} />;
}

/**
 * Returns the cleanup, which unmounts inside `act` so that effects are torn down before the
 * container is removed.
 */
function mount(estimate: BoxSize | undefined, seen: BoxSize[]) {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<Probe estimate={estimate} seen={seen} />));
  return () => {
    act(() => root.unmount());
    container.remove();
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("useBoxSize", () => {
  it("with an estimate, draws at it without a layout as it mounts, then follows the observer", () => {
    vi.stubGlobal("ResizeObserver", DrivenObserver);
    // Set before mounting and left calling through, so any measurement made during the mount is
    // counted.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    const seen: BoxSize[] = [];
    const unmount = mount({ width: 915, height: 412 }, seen);
    expect(rect).not.toHaveBeenCalled();
    expect(seen).toEqual([{ width: 915, height: 412 }]);
    // The estimate held: no second draw.
    act(() => DrivenObserver.report(915, 412));
    // A report equal to the current size must not render again, so the array still holds one
    // entry.
    expect(seen).toHaveLength(1);
    act(() => DrivenObserver.report(800, 360));
    expect(seen.at(-1)).toEqual({ width: 800, height: 360 });
    unmount();
  });

  it("without one, measures as it mounts", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 300,
      height: 200,
    } as DOMRect);
    const seen: BoxSize[] = [];
    const unmount = mount(undefined, seen);
    // The first render happens before the element exists, so it can only see zeros; the measured
    // 300 by 200 arrives in a later render.
    expect(seen[0]).toEqual({ width: 0, height: 0 });
    expect(seen.at(-1)).toEqual({ width: 300, height: 200 });
    unmount();
  });
});
