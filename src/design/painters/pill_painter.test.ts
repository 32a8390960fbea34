/*
 * Checks the pill painter by painting into a recording context and reading back the recorded
 * fills, clips and paths instead of pixels. Many cases pick a fill by its index, so they depend on
 * the paint order: shadow, rim, two bead layers, body, gloss, with the shadow and beads dropping
 * out in some states. Changing that order, or adding a fill, shifts those indices.
 */
import { describe, expect, it } from "vitest";
import { argb } from "../../core/util/math";
import { RecordedGradient, RecordingContext } from "../testing/recording_context";
import { OVPillTone, PillPainter } from "./pill_painter";

function paint(p: PillPainter, w: number, h: number): RecordingContext {
  const rec = new RecordingContext();
  p.paint(rec.ctx, { width: w, height: h });
  // Run for every painted case: a save left without its restore would leave the depth above 0.
  expect(rec.depth).toBe(0);
  return rec;
}

/**
 * The bright bead layer's gold at 0.85 opacity: 0.85 × 255 rounds to 217, which is 0xd9. The
 * beads' darker under-layer has another colour and is not matched.
 */
const beadColour = argb(0xd9f5d67a);
const isBeadFill = (f: { fillStyle: unknown }) => f.fillStyle === beadColour;

describe("PillPainter", () => {
  it("draws shadow, lit rim, beads, body and gloss for an enabled pill with beads", () => {
    const rec = paint(new PillPainter({ tone: "green", beads: true }), 200, 60);
    const fills = rec.of("fill");
    expect(fills[0]!.filter).toMatch(/^blur\(/);
    const rim = fills[1]!.fillStyle as RecordedGradient;
    expect(rim.stops.map((s) => s.colour)).toEqual([argb(0xfff5d67a), argb(0xffd4a03c), argb(0xff8a5a12)]);
    expect(fills.some(isBeadFill)).toBe(true);
    // Found by its middle stop rather than by index, because the two bead fills sit between rim
    // and body here.
    const body = fills.find(
      (f) => f.fillStyle instanceof RecordedGradient && f.fillStyle.stops[1]?.colour === argb(0xff2fa84f),
    );
    expect(body).toBeDefined();
  });

  it("draws a disabled pill without shadow or beads, with a dull rim, dimmed body and weak gloss", () => {
    const rec = paint(new PillPainter({ tone: "green", beads: true, enabled: false }), 200, 60);
    const fills = rec.of("fill");
    expect(fills.some((f) => f.filter !== "none")).toBe(false);
    expect(fills.some(isBeadFill)).toBe(false);
    const rim = fills[0]!.fillStyle as RecordedGradient;
    expect(rim.stops[0]!.colour).toBe(argb(0xff8a7654));
    const dimmed = PillPainter.dim(OVPillTone.colours("green"));
    const body = fills[1]!.fillStyle as RecordedGradient;
    expect(body.stops.map((s) => s.colour)).toEqual(dimmed.map(argb));
    const gloss = fills[2]!.fillStyle as RecordedGradient;
    // The weak gloss starts at 0.16 opacity: 0.16 × 255 rounds to 41, or 0x29.
    expect(gloss.stops[0]!.colour).toBe(argb(0x29ffffff));
    // Still green rather than grey: the green channel leads.
    const mid = dimmed[1]!;
    expect((mid >>> 8) & 0xff).toBeGreaterThan((mid >>> 16) & 0xff);
  });

  it("dims a colour: 55 % toward its grey, then to 62 %", () => {
    const [c] = PillPainter.dim([0xff2fa84f]);
    const r = 0x2f / 255;
    const g = 0xa8 / 255;
    const b = 0x4f / 255;
    const L = 0.299 * r + 0.587 * g + 0.114 * b;
    const ch = (v: number) => Math.round((v + (L - v) * 0.55) * 0.62 * 255);
    expect(c).toBe(((0xff << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0);
  });

  it.each([
    ["a pill lower than 39", 38.8, 0],
    ["a pill of 40", 40, 1],
  ])("beads: %s", (_l, h, fillsWithBeads) => {
    // Beads need a size of at least 1.4, and the size is 0.036 of the height: 38.8 gives 1.397 and
    // none, 40 gives 1.44 and one bright fill holding all beads.
    const rec = paint(new PillPainter({ tone: "gold", beads: true }), 300, h);
    expect(rec.of("fill").filter(isBeadFill)).toHaveLength(fillsWithBeads);
  });

  it("spaces beads 2.1 bead sizes apart along the rim, never fewer than 8", () => {
    // 10 / 4.2 rounds to 2 and is lifted to the minimum of 8; the next length is 20.5 spacings,
    // which rounds up to 21.
    expect(PillPainter.beadCount(10, 2)).toBe(8);
    expect(PillPainter.beadCount(2.1 * 2 * 20.5, 2)).toBe(21);
    // A round 40 by 40 pill: beads on a circle of diameter 40 - 2 × 0.42 × 3.4.
    const rec = paint(new PillPainter({ tone: "gold", beads: true }), 40, 40);
    const beads = rec.of("fill").find(isBeadFill)!;
    // The circle's diameter is 37.144 and its length about 116.7; divided by a spacing of 3.024
    // that makes 39 beads.
    const expected = Math.round((Math.PI * (40 - 2 * 0.42 * 3.4)) / (2.1 * 0.036 * 40));
    expect(beads.path.filter((p) => p.kind === "arc")).toHaveLength(expected);
  });

  it.each([
    [10, 1.6],
    [60, 5.1],
    [200, 9],
  ])("keeps the rim of a pill %i high at %f", (h, k) => {
    const rec = paint(new PillPainter({ tone: "gold" }), 400, h);
    // Without beads the body is the third fill, after shadow and rim. Its left edge equals the rim
    // width: 0.085 of the height, held between 1.6 and 9, so only the 60 high pill escapes both
    // limits.
    const body = rec.of("fill")[2]!;
    expect(body.path[0]!.args[0]).toBeCloseTo(k);
  });

  it("clamps a radius beyond half the shorter side; radius 0 gives a square body", () => {
    const big = paint(new PillPainter({ tone: "red", radius: 500 }), 200, 60);
    expect(big.of("fill")[1]!.path[0]!.args[4]).toBe(30);
    const square = paint(new PillPainter({ tone: "red", radius: 0 }), 200, 60);
    expect(square.of("fill")[2]!.path[0]!.args[4]).toBe(0);
  });

  it("shows only shadow and rim when the box is under twice the rim width", () => {
    // The rim is 0.085 × 20 = 1.7 wide, so the body would be 3 - 3.4 = -0.4 wide and painting
    // stops before the clip. The rim's hairline is a stroke, so it is not counted here.
    const rec = paint(new PillPainter({ tone: "blue" }), 3, 20);
    expect(rec.of("fill")).toHaveLength(2);
    expect(rec.of("clip")).toHaveLength(0);
  });

  it("draws nothing in an empty box", () => {
    expect(paint(new PillPainter({ tone: "blue" }), 0, 20).ops).toHaveLength(0);
  });

  it("repaints for tone, state, beads or radius only", () => {
    const base = new PillPainter({ tone: "purple" });
    expect(new PillPainter({ tone: "purple" }).shouldRepaint(base)).toBe(false);
    // Each entry differs from the base in exactly one option, so every compared field is proved on
    // its own.
    for (const o of [
      { tone: "dark" as const },
      { tone: "purple" as const, enabled: false },
      { tone: "purple" as const, beads: true },
      { tone: "purple" as const, radius: 8 },
    ]) {
      expect(new PillPainter(o).shouldRepaint(base)).toBe(true);
    }
  });
});
