/*
 * Pins down when `PaintBox` and `FitDown` measure and draw, and what the pill and the ground put
 * on screen. The test DOM has no layout or real canvas, so fixed getters supply the sizes and each
 * canvas context is a recorder. Sizes arrive as reports after the commit, and `flushPaintBoxes`
 * delivers them. Tests that look at the moment between commit and report mount with `createRoot`
 * and flush by hand; the others use `render`, after which the painting is already done.
 */
import { act, createRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVArtwork } from "../asset_keys";
import type { Painter, Size } from "../painters/painter";
import { RecordingContext } from "../testing/recording_context";
import { render } from "../testing/render";
import { FitDown, fitDownScale } from "./fit_down";
import { OVGround } from "./ground";
import { flushPaintBoxes, PaintBox, type PaintBoxHandle } from "./paint_box";
import { OVPill } from "./pill";

/**
 * Stands for a picture defined by one number: two instances with the same value count as the same
 * picture, which lets the tests tell a new painter from a changed one.
 */
class CountingPainter implements Painter {
  /**
   * Static because a render brings a new painter instance while the count has to run across all of
   * them; it is emptied before each test.
   */
  static painted: { value: number; size: Size }[] = [];
  constructor(readonly value: number) {}
  shouldRepaint(old: Painter): boolean {
    // An old painter of another class also counts as a change, since its value cannot be compared.
    return !(old instanceof CountingPainter) || old.value !== this.value;
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    CountingPainter.painted.push({ value: this.value, size });
    ctx.fillRect(0, 0, size.width, size.height);
  }
}

let contexts: RecordingContext[] = [];
beforeEach(() => {
  contexts = [];
  CountingPainter.painted = [];
  // Every call hands out a new recorder, so `contexts.at(-1)` is the one most recently asked for.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const rec = new RecordingContext();
    contexts.push(rec);
    return rec.ctx as never;
  } as never);
  // Every element reports a box of 120 by 80 CSS pixels, which the expected numbers below are
  // worked out from, together with the pixel ratio of 2.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(120);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(80);
  Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
});
// The spies sit on shared prototypes, including those added inside single tests, so they have to
// be undone before the next test sets its own.
afterEach(() => vi.restoreAllMocks());

describe("PaintBox", () => {
  it("paints at the device pixel ratio, in CSS pixel units", () => {
    const view = render(<PaintBox painter={new CountingPainter(1)} />);
    const canvas = view.container.querySelector("canvas")!;
    // The backing store is the box times the ratio, 120 * 2 by 80 * 2, while the painter is still
    // told 120 by 80.
    expect([canvas.width, canvas.height]).toEqual([240, 160]);
    expect(CountingPainter.painted.at(-1)).toEqual({ value: 1, size: { width: 120, height: 80 } });
    const op = contexts.at(-1)!.of("fillRect").at(-1)!;
    // Scale 2 on both axes and no offset: this is what lets a painter work in CSS pixels.
    expect(op.transform).toEqual([2, 0, 0, 2, 0, 0]);
    view.unmount();
  });

  it("repaints only when the new painter says the picture changed", () => {
    const view = render(<PaintBox painter={new CountingPainter(1)} />);
    const count = () => CountingPainter.painted.length;
    // Taken after mounting, so the checks count only the repaints caused by the new painters.
    const after = count();
    view.rerender(<PaintBox painter={new CountingPainter(1)} />);
    expect(count()).toBe(after);
    view.rerender(<PaintBox painter={new CountingPainter(2)} />);
    expect(count()).toBe(after + 1);
    view.unmount();
  });

  it("takes a new painter through its handle without a render, and leaves room for a bleed", () => {
    const handle = createRef<PaintBoxHandle>();
    const view = render(<PaintBox painter={new CountingPainter(1)} handleRef={handle} bleed={10} />);
    const canvas = view.container.querySelector("canvas")!;
    // The bleed is added on both sides before scaling: (120 + 10 + 10) * 2 = 280 and (80 + 10 +
    // 10) * 2 = 200.
    expect([canvas.width, canvas.height]).toEqual([280, 200]);
    const before = CountingPainter.painted.length;
    // Has the value already shown, so it paints nothing; only the painter with 5 adds to the
    // count.
    handle.current!.setPainter(new CountingPainter(1));
    handle.current!.setPainter(new CountingPainter(5));
    expect(CountingPainter.painted.length).toBe(before + 1);
    // The offset is the bleed in device pixels, 10 * 2 = 20, so the painter's origin stays at the
    // box's corner and not at the canvas's.
    expect(contexts.at(-1)!.of("fillRect").at(-1)!.transform).toEqual([2, 0, 0, 2, 20, 20]);
    view.unmount();
  });

  it("mounts many boxes without reading layout, and paints each once its size is reported", () => {
    // Reading either of these can force the browser to lay out at once, and with many boxes
    // mounting that cost would come again for each.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get");
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <div>
          {[1, 2, 3, 4, 5, 6].map((v) => (
            <PaintBox key={v} painter={new CountingPainter(v)} />
          ))}
        </div>,
      ),
    );
    // The commit itself neither measures nor paints: the browser's layout comes first.
    expect(rect).not.toHaveBeenCalled();
    expect(width).not.toHaveBeenCalled();
    expect(CountingPainter.painted).toEqual([]);
    // Delivers the size reports, upon which each box paints once, in the order they were mounted.
    act(() => flushPaintBoxes());
    expect(CountingPainter.painted.map((p) => p.value)).toEqual([1, 2, 3, 4, 5, 6]);
    // A report of the same size paints nothing again.
    act(() => flushPaintBoxes());
    expect(CountingPainter.painted).toHaveLength(6);
    act(() => root.unmount());
    container.remove();
  });

  it("survives a painter that throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const broken: Painter = {
      shouldRepaint: () => true,
      paint: () => {
        throw new Error("bad data");
      },
    };
    // Rendering must return normally and the canvas must stay: the error is held inside the box
    // instead of reaching the caller or taking the tree down.
    const view = render(<PaintBox painter={broken} />);
    expect(view.container.querySelector("canvas")).not.toBeNull();
    view.unmount();
  });
});

describe("fitDownScale", () => {
  // The expected scale is the smallest of the width ratio, the height ratio and 1. The first row
  // could grow to 2 but stays at 1; the next two are limited by width (100 / 200) and by height
  // (40 / 80). Empty content gives 1 instead of a division by zero, and a box with no width gives
  // 0.
  it.each([
    [{ width: 50, height: 20 }, { width: 100, height: 40 }, 1],
    [{ width: 200, height: 20 }, { width: 100, height: 40 }, 0.5],
    [{ width: 100, height: 80 }, { width: 100, height: 40 }, 0.5],
    [{ width: 0, height: 0 }, { width: 100, height: 40 }, 1],
    [{ width: 100, height: 10 }, { width: 0, height: 40 }, 0],
  ])("scales %o into %o by %f, never up", (content, box, scale) => {
    expect(fitDownScale(content, box)).toBeCloseTo(scale);
  });
});

describe("FitDown", () => {
  it("scales its content down to the box once the layout is reported, never reading it at mount", () => {
    // The content's size is faked through the offset getters and the box's through the client
    // ones, so the two can differ. CSS transforms do not alter offset sizes, so a scale already
    // applied does not distort a later measurement.
    const offset = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(240);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <FitDown>
          <span>a long name</span>
        </FitDown>,
      ),
    );
    // The span's parent is the element that `FitDown` puts the transform on.
    const inner = container.querySelector("span")!.parentElement!;
    expect(offset).not.toHaveBeenCalled();
    expect(inner.style.transform).toBe("");
    act(() => flushPaintBoxes());
    // 240 by 40 into 120 by 80: half size.
    expect(inner.style.transform).toBe("scale(0.5)");
    act(() => root.unmount());
    container.remove();
  });

  // Without `transformed`, content that fits carries no transform at all. With it, `scale(1)` is
  // written instead, so the element has a transform from mount onwards and only its value changes.
  it.each([
    [false, "", ""],
    [true, "scale(1)", "scale(1)"],
  ])("given transformed %s, holds %o at mount and %o once it fits again", (transformed, atMount, fitting) => {
    // Read through a function by the getter below, so assigning to it later changes what the next
    // measurement sees.
    let width = 240;
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(() => width);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    // Renders into the same root each time, so `FitDown` is updated in place and `inner` remains
    // the element being checked.
    const draw = (text: string) =>
      act(() =>
        root.render(
          <FitDown transformed={transformed}>
            <span>{text}</span>
          </FitDown>,
        ),
      );
    draw("a long name");
    const inner = container.querySelector("span")!.parentElement!;
    expect(inner.style.transform).toBe(atMount);
    act(() => flushPaintBoxes());
    expect(inner.style.transform).toBe("scale(0.5)");
    // 100 by 40 now fits into 120 by 80, so the half scale has to be taken back once the new size
    // is reported.
    width = 100;
    draw("short");
    act(() => flushPaintBoxes());
    expect(inner.style.transform).toBe(fitting);
    act(() => root.unmount());
    container.remove();
  });
});

describe("OVPill and OVGround", () => {
  it("does not repaint the pill when only its child changes, and does for a new tone", () => {
    const view = render(
      <OVPill tone="gold">
        <span>one</span>
      </OVPill>,
    );
    const canvas = view.container.querySelector("canvas")!;
    // The pill makes its own painter, so `CountingPainter` cannot count here; the number comes
    // from the canvas's data attribute, or 0 when it has none.
    const count = () => Number(canvas.dataset.paintCount ?? 0);
    const before = count();
    // Without this, the unchanged count checked next would also hold for a pill that never
    // painted.
    expect(before).toBeGreaterThan(0);
    view.rerender(
      <OVPill tone="gold">
        <span>two</span>
      </OVPill>,
    );
    expect(count()).toBe(before);
    expect(view.container.textContent).toBe("two");
    view.rerender(
      <OVPill tone="red">
        <span>two</span>
      </OVPill>,
    );
    expect(count()).toBe(before + 1);
    view.unmount();
  });

  it("lays a ground's photograph over the wine base and under the vignette", () => {
    const plain = render(<OVGround />);
    expect(plain.container.querySelector("[data-ground]")?.getAttribute("data-ground")).toBe("plain");
    // Gradients drawn by CSS: no canvas as large as the screen.
    expect(plain.container.querySelectorAll("canvas")).toHaveLength(0);
    plain.unmount();
    const photo = render(<OVGround image={OVArtwork.bgTableRoom} alignment="topCenter" fadeBottom />);
    // The children are in paint order: the base, then the photograph at index 1, then the
    // vignette.
    const layers = [...(photo.container.querySelector("[data-ground]")?.children ?? [])] as HTMLElement[];
    expect(layers).toHaveLength(3);
    expect(layers[1]!.style.backgroundImage).toContain("assets/images/bg/table_room.jpg");
    expect(layers[1]!.style.backgroundPosition).toBe("center top");
    // The photograph is a CSS background, so no `img` element is expected.
    expect(photo.container.querySelector("img")).toBeNull();
    photo.unmount();
  });
});
