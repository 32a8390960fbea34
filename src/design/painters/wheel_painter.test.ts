/*
 * Checks the prize wheel and its small glyph through the operations they record. The default 200 x
 * 200 box makes R 100, so an expected length reads as a percentage of R. Operations are picked by
 * kind and order, which follow the painting: wedge by wedge, then the winner's outline, then the
 * rim. Text widths come from the recorder's own measure, so the expected line breaks hold for that
 * measure and not for a real font.
 */
import { describe, expect, it } from "vitest";
import { argb } from "../../core/util/math";
import {
  fakeImage,
  type RecordedGradient,
  RecordingContext,
  recordedTextWidth,
} from "../testing/recording_context";
import { WheelGlyphPainter, WheelPainter, WheelSegment, wheelLabelSize } from "./wheel_painter";

/**
 * Titles count from 1, so the wedge at index 2 is "3K".
 */
const segs = (n: number, withImage = false) =>
  Array.from(
    { length: n },
    (_, i) =>
      new WheelSegment({
        title: `${i + 1}K`,
        subtitle: "CHIPS",
        color: 0xff2e7fe0,
        image: withImage ? (fakeImage(96, 96, `icon${i}`) as never) : null,
      }),
  );

function paint(p: WheelPainter | WheelGlyphPainter, size = 200): RecordingContext {
  const rec = new RecordingContext();
  p.paint(rec.ctx, { width: size, height: size });
  expect(rec.depth).toBe(0);
  return rec;
}

/**
 * The alpha is 0.92 of the glow: 0.5 gives 117 and 1 gives 235. Shifting 235 into the top byte
 * makes the number negative, and >>> 0 turns it back to unsigned.
 */
const outlineColour = (glow: number) => argb(((Math.round(0.92 * glow * 255) << 24) | 0xf5d67a) >>> 0);

describe("WheelPainter", () => {
  it("draws nothing without segments", () => {
    expect(paint(new WheelPainter({ segments: [] })).ops).toHaveLength(0);
  });

  it("outlines the winning wedge at 0.92 R, blurred, with the glow's strength", () => {
    const rec = paint(new WheelPainter({ segments: segs(8), winner: 2, glow: 0.5 }));
    // Found by colour, as the dividers and the rim are strokes too.
    const outline = rec.of("stroke").find((s) => s.strokeStyle === outlineColour(0.5));
    expect(outline).toBeDefined();
    expect(outline!.filter).toBe("blur(5px)");
    expect(outline!.lineWidth).toBe(4.5);
    const arc = outline!.path.find((p) => p.kind === "arc")!;
    const f = (2 * Math.PI) / 8;
    expect(arc.args[2]).toBeCloseTo(92);
    // With eight wedges f is 45 degrees, so index 2 runs from 0 to 45 degrees, starting at three
    // o'clock.
    expect(arc.args[3]).toBeCloseTo(2 * f - Math.PI / 2);
    expect(arc.args[4]).toBeCloseTo(3 * f - Math.PI / 2);
    // The winner's title is light gold, the others cream.
    const titles = rec.of("fillText").filter((t) => /K$/.test(t.text ?? ""));
    expect(titles.find((t) => t.text === "3K")!.fillStyle).toBe(argb(0xfff5d67a));
    expect(titles.find((t) => t.text === "1K")!.fillStyle).toBe(argb(0xfffff6e6));
  });

  // 0.01 is the boundary: the outline needs a glow above it. A filter other than "none" marks the
  // outline, the one stroke painted under a blur.
  it.each([0, 0.01, -1])("shows no outline with glow %f, though the wedge is shaded with it", (glow) => {
    const rec = paint(new WheelPainter({ segments: segs(6), winner: 1, glow }));
    expect(rec.of("stroke").some((s) => s.filter !== "none")).toBe(false);
  });

  it("clamps a glow above 1", () => {
    const rec = paint(new WheelPainter({ segments: segs(6), winner: 0, glow: 3 }));
    expect(rec.of("stroke").some((s) => s.strokeStyle === outlineColour(1))).toBe(true);
    const wedge = rec.of("fill")[0]!.fillStyle as RecordedGradient;
    // Fully lit: no darkening at the hub.
    expect(wedge.stops[0]!.colour).toBe(argb(0xff2e7fe0));
  });

  it("makes one segment the whole disc with its divider straight up", () => {
    const rec = paint(new WheelPainter({ segments: segs(1) }));
    const wedge = rec.of("fill")[0]!.path.find((p) => p.kind === "arc")!;
    expect(wedge.args[4]! - wedge.args[3]!).toBeCloseTo(2 * Math.PI);
    const divider = rec.of("stroke")[0]!.path;
    expect(divider[1]!.args[0]).toBeCloseTo(100);
    expect(divider[1]!.args[1]).toBeCloseTo(0);
  });

  // The arc term is about 1.531 / n: 12 segments give 0.128, so the cap of 0.118 wins, while 16
  // give 0.096, which is used as it is.
  it.each([
    [1, 0.118],
    [12, 0.118],
    [16, ((0.58 * 2 * Math.PI) / 16) * 0.42],
  ])("sizes labels for %i segments at %f R", (n, s) => {
    expect(wheelLabelSize(100, n)).toBeCloseTo(s * 100, 6);
  });

  it("draws each decoded icon near the rim, and none without an image", () => {
    const plain = paint(new WheelPainter({ segments: segs(4) }));
    expect(plain.of("drawImage")).toHaveLength(0);
    const icons = paint(new WheelPainter({ segments: segs(4, true) })).of("drawImage");
    expect(icons).toHaveLength(4);
    // Index 7 is the drawn width in the nine-argument form of drawImage; a square icon fills the
    // whole 0.195 R box.
    const [, , , , , , , w] = icons[0]!.args as number[];
    expect(w).toBeCloseTo(0.195 * 100);
  });

  it("turns the whole wheel by the rotation", () => {
    const rec = paint(new WheelPainter({ segments: segs(4), rotation: Math.PI / 2 }));
    const t = rec.of("fill")[0]!.transform;
    expect(t[0]).toBeCloseTo(0);
    expect(t[1]).toBeCloseTo(1);
  });

  it("repaints for a new list, rotation, winner, glow or generation", () => {
    const list = segs(6);
    // The generation is passed in because the default is read from ArtCache and would tie the
    // result to shared state.
    const base = new WheelPainter({ segments: list, rotation: 1, winner: 2, glow: 0.3, artGeneration: 4 });
    expect(
      new WheelPainter({ segments: list, rotation: 1, winner: 2, glow: 0.3, artGeneration: 4 }).shouldRepaint(
        base,
      ),
    ).toBe(false);
    // The copy holds the same wedges, yet counts as new since lists are compared by identity.
    expect(
      new WheelPainter({
        segments: [...list],
        rotation: 1,
        winner: 2,
        glow: 0.3,
        artGeneration: 4,
      }).shouldRepaint(base),
    ).toBe(true);
    // Each entry changes a single field of the base, so a comparison dropped from shouldRepaint
    // fails on its own.
    for (const o of [{ rotation: 2 }, { winner: 3 }, { glow: 0.4 }, { artGeneration: 5 }]) {
      expect(
        new WheelPainter({
          segments: list,
          rotation: 1,
          winner: 2,
          glow: 0.3,
          artGeneration: 4,
          ...o,
        }).shouldRepaint(base),
      ).toBe(true);
    }
  });
});

describe("WheelGlyphPainter", () => {
  it("draws ten wedges and the hub, and never repaints", () => {
    const rec = paint(new WheelGlyphPainter(), 40);
    expect(rec.of("fill")).toHaveLength(11);
    expect(rec.of("stroke")).toHaveLength(10);
    expect(new WheelGlyphPainter().shouldRepaint(new WheelGlyphPainter())).toBe(false);
    // A box of size 0 has no radius, and the painter returns before its first operation.
    expect(paint(new WheelGlyphPainter(), 0).ops).toHaveLength(0);
  });
});

describe("wheel labels", () => {
  it("wrap within 0.72 R and stop at two lines, the subtitle on its own line", () => {
    const long = new WheelSegment({ title: "Grand mega jackpot", subtitle: "CHIPS", color: 0xff2e7fe0 });
    const rec = paint(new WheelPainter({ segments: [long, ...segs(5)] }));
    // Labels are drawn in wedge order, so the first two texts belong to the long segment. Its
    // title takes both lines, "Grand mega" and "jackpot", and the subtitle is cut.
    const texts = rec.of("fillText").slice(0, 2);
    // The recorder measures 0.6 em per character; at R = 100 a line holds about 0.72R / (0.6 s).
    expect(texts).toHaveLength(2);
    expect(texts.every((t) => t.text !== "CHIPS")).toBe(true);
    expect(texts.map((t) => t.text).join(" ")).toMatch(/^Grand mega/);
    const short = paint(new WheelPainter({ segments: segs(6) }))
      .of("fillText")
      .slice(0, 2);
    expect(short.map((t) => t.text)).toEqual(["1K", "CHIPS"]);
    // The subtitle's size is 0.68 * 11.8 = 8.024, hence the decimals allowed in the pattern.
    expect(short[1]!.font).toMatch(/^700 \d+(\.\d+)?px Cinzel/);
  });

  // Ten characters measure 10 * 0.6 * 11.8 = 70.8 and eleven 77.9, so a piece ends after ten. In
  // the second case "otwinners" would be line three and is dropped along with the subtitle.
  it.each([
    ["a long first word", "Superjackpotwinners", ["Superjackp", "otwinners"]],
    ["a long word after a short one", "Mega Superjackpotwinners", ["Mega", "Superjackp"]],
  ])("break %s between characters, no line wider than 0.72 R", (_label, title, expected) => {
    // At R = 100 and six wedges the title is 11.8 high: ten recorded characters fit in 72.
    const segment = new WheelSegment({ title, subtitle: "CHIPS", color: 0xff2e7fe0 });
    const lines = paint(new WheelPainter({ segments: [segment, ...segs(5)] }))
      .of("fillText")
      .slice(0, 2);
    expect(lines.map((t) => t.text)).toEqual(expected);
    for (const line of lines) expect(recordedTextWidth(line.text!, line.font)).toBeLessThanOrEqual(72);
  });
});
