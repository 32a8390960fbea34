/*
 * Pins down the XP bar, the ground layers and the small glyphs without a real canvas. Painting
 * tests go through one helper into a recording context, then read the recorded operations back by
 * kind and order. Repaint rules and the fade line are called directly, since they need no
 * painting.
 */
import { describe, expect, it } from "vitest";
import { argb } from "../../core/util/math";
import { type RecordedGradient, RecordingContext } from "../testing/recording_context";
import { GiftGlyphPainter, ScrollGlyphPainter } from "./glyph_painters";
import { GroundOverlayPainter, groundFadeLine, VignettePainter } from "./vignette_painter";
import { XpBarPainter } from "./xp_bar_painter";

function paint(
  p: { paint(ctx: CanvasRenderingContext2D, s: { width: number; height: number }): void },
  w: number,
  h: number,
) {
  const rec = new RecordingContext();
  p.paint(rec.ctx, { width: w, height: h });
  // A painter must hand the context back at depth 0, so a save without its restore fails whichever
  // test painted it.
  expect(rec.depth).toBe(0);
  return rec;
}

describe("XpBarPainter", () => {
  it("shows only the track and frame at 0", () => {
    const rec = paint(new XpBarPainter({ fraction: 0 }), 200, 12);
    expect(rec.of("fill")).toHaveLength(1);
    expect(rec.of("fill")[0]!.fillStyle).toBe(argb(0xff2b0a18));
    expect(rec.of("stroke")).toHaveLength(1);
  });

  // A tiny fraction is raised to the bar's height of 12, as 0.001 of 200 would be only 0.2 wide;
  // 1.7 stops at the full 200.
  it.each([
    [0.001, 12],
    [0.5, 100],
    [1.7, 200],
  ])("fills fraction %f to a width of %i (never below a round cap)", (fraction, fw) => {
    const rec = paint(new XpBarPainter({ fraction }), 200, 12);
    // Fill 0 is the track, so the coloured part is fill 1.
    const fill = rec.of("fill")[1]!;
    expect(fill.clipDepth).toBe(1);
    expect(fill.path[0]!.args[2]).toBeCloseTo(fw);
    expect((fill.fillStyle as RecordedGradient).stops.map((s) => s.colour)).toEqual(
      [0xffa7ecfb, 0xff5fd8f5, 0xff1e86a8].map(argb),
    );
  });

  it("repaints for fraction and track only", () => {
    const base = new XpBarPainter({ fraction: 0.3 });
    expect(new XpBarPainter({ fraction: 0.3 }).shouldRepaint(base)).toBe(false);
    expect(new XpBarPainter({ fraction: 0.4 }).shouldRepaint(base)).toBe(true);
    expect(new XpBarPainter({ fraction: 0.3, track: 0xff000000 }).shouldRepaint(base)).toBe(true);
  });
});

describe("Ground and vignette", () => {
  it("leaves the middle 45 % of the radius untouched and reaches the strength at the edge", () => {
    const rec = paint(new VignettePainter(), 400, 200);
    const g = rec.of("fillRect")[0]!.fillStyle as RecordedGradient;
    // Both circles share the centre of the box; the outer radius is 0.95 of the shorter side, 190.
    expect(g.args).toEqual([200, 100, 0, 200, 100, 0.95 * 200]);
    // Alpha follows the default strength of 0.32: 0.35 * 0.32 * 255 rounds to 29 (0x1d) and 0.32 *
    // 255 to 82 (0x52).
    expect(g.stops).toEqual([
      { offset: 0.45, colour: argb(0x002b0a18) },
      { offset: 0.78, colour: argb(0x1d2b0a18) },
      { offset: 1, colour: argb(0x522b0a18) },
    ]);
  });

  it("repaints the vignette only for a new colour", () => {
    expect(new VignettePainter({ strength: 0.5 }).shouldRepaint(new VignettePainter())).toBe(false);
    expect(new VignettePainter({ color: 0xff000000 }).shouldRepaint(new VignettePainter())).toBe(true);
  });

  // Before clamping, 0.9:1 gives 0.137, which is raised to 0.14, and 6:1 gives 0.916, which is cut
  // to 0.8.
  it.each([
    [2, 1, (105 / 688) * 2],
    [0.9, 1, 0.14],
    [6, 1, 0.8],
  ])("puts the fade line of a %f:%f box at %f", (w, h, v) => {
    expect(groundFadeLine(w * 100, h * 100)).toBeCloseTo(v, 6);
  });

  it("fades the bottom solid from v + 0.07", () => {
    const rec = paint(new GroundOverlayPainter({ fadeBottom: true }), 800, 400);
    // The vignette is painted first, so the fade is the second rectangle.
    const fade = rec.of("fillRect")[1]!.fillStyle as RecordedGradient;
    const v = (105 / 688) * 2;
    expect(fade.stops.map((s) => s.offset)).toEqual(
      [v - 0.09, v - 0.01, v + 0.07].map((x) => expect.closeTo(x, 6)),
    );
    expect(fade.stops[2]!.colour).toBe(argb(0xff14050c));
    expect(paint(new GroundOverlayPainter({ fadeBottom: false }), 800, 400).of("fillRect")).toHaveLength(1);
  });
});

describe("Glyphs", () => {
  it.each([
    ["scroll", new ScrollGlyphPainter()],
    ["gift", new GiftGlyphPainter()],
  ])("draws the %s in the centred square of a wide box and never repaints", (_name, painter) => {
    const wide = paint(painter, 300, 100);
    const first = wide.ops.find((o) => o.op === "fill")!;
    // The square's side is the height, so it starts at (300 - 100) / 2 = 100 across and 0 down.
    expect(first.transform[4]).toBe(100);
    expect(first.transform[5]).toBe(0);
    expect(painter.shouldRepaint(painter)).toBe(false);
  });
});
