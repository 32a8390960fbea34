/*
 * Checks the loader's animation as plain numbers, by calling the painters' static functions with a
 * loop position instead of drawing on a canvas. The fan is sampled at set times of its loop, and
 * the chip's pose is compared with a formula written out in the test. Only the last test renders
 * the component, to read the label it announces.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArtCache } from "../art_cache";
import { ChipPainter, FanPainter } from "../painters/loader_painters";
import { render } from "../testing/render";
import { OVLoader } from "./ov_loader";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the loader's fan", () => {
  // Times in milliseconds of the 1700 ms loop.
  it.each([
    ["start: closed", 0, 0, 0, false],
    ["102 ms: about to open", 102, 0, 0, false],
    ["612 ms: open", 612, 1, 0, false],
    ["680 ms: the flip starts, back at full width", 680, 1, 0, false],
    ["952 ms: half the flip, face shown", 952, 1, 1, true],
    ["1224 ms: the flip ends a full turn later, back at full width", 1224, 1, 2, false],
    ["1666 ms: closed again", 1666, 0, 0, false],
    ["1690 ms: closed", 1690, 0, 0, false],
  ])("%s", (_n, ms, open, flip, face) => {
    // The painters take a fraction of the loop. The fan opens from 102 / 1700 = 0.06 to 612 / 1700
    // = 0.36, and the flip runs from 0.4 to 0.72.
    const t = ms / 1700;
    expect(FanPainter.open(t)).toBeCloseTo(open, 6);
    // The flip counts half turns: 1 shows the face and 2 is the back again after a full turn.
    const f = FanPainter.flip(t);
    expect(f).toBeCloseTo(flip, 6);
    expect(FanPainter.faceShown(f)).toBe(face);
    if (!face) expect(FanPainter.squeeze(f)).toBeCloseTo(1, 6);
  });

  it("overshoots while springing open", () => {
    // Takes 30 samples in steps of 0.01 from 0.06 to 0.35, the opening stretch, because the
    // table's end points alone would miss a value above 1.
    const peak = Math.max(...Array.from({ length: 30 }, (_, i) => FanPainter.open(0.06 + (i * 0.3) / 30)));
    expect(peak).toBeGreaterThan(1.05);
  });

  it("repaints when the card back arrives in the art cache", () => {
    const a = new FanPainter(0.5, 3);
    // Equal loop position and equal art generation mean nothing new to draw; a change in either
    // one must cause a repaint.
    expect(new FanPainter(0.5, 3).shouldRepaint(a)).toBe(false);
    expect(new FanPainter(0.5, 4).shouldRepaint(a)).toBe(true);
    expect(new FanPainter(0.51, 3).shouldRepaint(a)).toBe(true);
    expect(new FanPainter(0, ArtCache.generation).artGeneration).toBe(ArtCache.generation);
  });
});

describe("the chip spinner", () => {
  it.each([
    ["front-on at the start", 0, 1, true],
    ["edge-on at a quarter turn", 0.25, 0.1, true],
    ["from behind half way", 0.5, 1, false],
  ])("%s", (_n, t, sx, front) => {
    // The turn is eased by a cosine. Half way, `eased` is 0.5 and `q` is cos(π) = -1: full width,
    // seen from behind.
    const eased = (1 - Math.cos(Math.PI * t)) / 2;
    const q = Math.cos(2 * Math.PI * eased);
    const pose = ChipPainter.pose(t, 10);
    // The width is the size of `q`, held at 0.1 or more so the chip never vanishes when seen from
    // the side.
    expect(pose.sx).toBeCloseTo(Math.min(1, Math.max(0.1, Math.abs(q))), 6);
    if (sx === 1) expect(pose.sx).toBeCloseTo(1, 6);
    expect(pose.front).toBe(front);
    // The visible rim grows as the face narrows: nothing at full width, and 0.22 × 10 × 0.9 = 1.98
    // at the narrowest for radius 10.
    expect(pose.edge).toBeCloseTo(0.22 * 10 * (1 - pose.sx), 6);
  });

  it("never draws the spade on a chip of radius 5", () => {
    expect(ChipPainter.showsSpade(5)).toBe(false);
    expect(ChipPainter.showsSpade(6)).toBe(true);
  });
});

describe("OVLoader", () => {
  it("announces its label, or Loading without one", () => {
    const view = render(<OVLoader label="Dealing you in…" />);
    expect(view.container.querySelector('[role="status"]')?.getAttribute("aria-label")).toBe(
      "Dealing you in…",
    );
    // Rendering again without a label must bring back the default text and not keep the earlier
    // one.
    view.rerender(<OVLoader />);
    expect(view.container.querySelector('[role="status"]')?.getAttribute("aria-label")).toBe("Loading");
  });
});
