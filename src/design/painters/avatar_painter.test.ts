/*
 * Checks an avatar painter by recording the canvas calls it makes and asserting on colours,
 * geometry, text and order instead of on pixels. Each test builds a painter and runs it through a
 * shared helper into a fresh recording context. The art loader is replaced with one giving fake
 * images, so a test picks its branch by state: without warming the cache it gets the drawn
 * silhouette, and after awaiting a warm-up it gets the portrait. The rest check the index mapping,
 * the grey matrix arithmetic and the repaint comparison directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { argb } from "../../core/util/math";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { fakeImage, type RecordedGradient, RecordingContext } from "../testing/recording_context";
import { AvatarPainter, AvatarPalette } from "./avatar_painter";
import { ColourMatrix, greyMatrix } from "./colour_matrix";

/**
 * At the default size of 96 the disc radius R is 48, the number the geometry checks below use. The
 * depth must be back at 0 after painting, so each test using this helper checks that too.
 */
function paint(p: AvatarPainter, size = 96): RecordingContext {
  const rec = new RecordingContext();
  p.paint(rec.ctx, { width: size, height: size });
  expect(rec.depth).toBe(0);
  return rec;
}

/**
 * Starts as a no-op so the teardown can call it even if the setup threw before assigning it.
 */
let restore: () => void = () => {};
beforeEach(() => {
  restore = ArtCache.setLoader(async (a) => fakeImage(a.width, a.height, a.key) as never);
});
afterEach(() => {
  restore();
  ArtCache.resetForTests();
  vi.restoreAllMocks();
});

describe("AvatarPainter", () => {
  // The cases fit the absolute id modulo 12: 25 gives 1, and -13 gives 1 just as 13 does. `toBe`
  // tells -0 from 0, so -12 must give a plain 0, which `-12 % 12` alone does not.
  it.each([
    [13, 1],
    [-13, 1],
    [0, 0],
    [12, 0],
    [-12, 0],
    [11, 11],
    [25, 1],
  ])("avatar %i uses index %i", (id, index) => {
    expect(AvatarPainter.indexOf(id)).toBe(index);
  });

  // With R = 48 the gradient's centre is (33.6, 24), up and to the left of the disc's own centre
  // at (48, 48).
  it("paints the silhouette on the index's colours before the portrait is decoded", () => {
    const rec = paint(new AvatarPainter({ avatarId: 13, initial: "maya" }));
    const disc = rec.of("fill")[0]!.fillStyle as RecordedGradient;
    const [light, dark] = AvatarPalette[1]!;
    expect(disc.stops.map((s) => s.colour)).toEqual([argb(light), argb(dark)]);
    // Centre (-0.3, -0.5) in the square's alignment coordinates, radius R.
    expect(disc.args).toEqual([48 - 0.3 * 48, 48 - 0.5 * 48, 0, 48 - 0.3 * 48, 48 - 0.5 * 48, 48]);
    expect(rec.of("drawImage")).toHaveLength(0);
    expect(rec.of("fillText").map((t) => t.text)).toEqual(["M", "M"]);
  });

  it.each([0, 3, 6, 9])("avatar %i has the hair line", (id) => {
    const strokes = paint(new AvatarPainter({ avatarId: id })).of("stroke");
    expect(strokes.some((s) => s.strokeStyle === argb(0x4dffffff))).toBe(true);
  });

  it.each([1, 2, 4, 5, 7, 8, 10, 11])("avatar %i has no hair line", (id) => {
    const strokes = paint(new AvatarPainter({ avatarId: id })).of("stroke");
    expect(strokes.some((s) => s.strokeStyle === argb(0x4dffffff))).toBe(false);
  });

  // The first fill is the disc, so the head is the second. Its radius over R goes 0.3, 0.33, 0.36
  // for ids 0 to 2, or 14.4, 15.84 and 17.28 pixels.
  it("grows the head by 0.03 R per figure variant", () => {
    const radii = [0, 1, 2].map((id) => {
      const head = paint(new AvatarPainter({ avatarId: id })).of("fill")[1]!;
      return head.path[0]!.args[2]! / 48;
    });
    expect(radii[0]).toBeCloseTo(0.3);
    expect(radii[1]).toBeCloseTo(0.33);
    expect(radii[2]).toBeCloseTo(0.36);
  });

  // The astronaut is several code points held by a joiner and the flag is two regional indicators,
  // so cutting by code unit or code point would break them. Leading spaces are skipped.
  it.each([
    ["maya", "M"],
    ["éclair", "É"],
    ["👩‍🚀 astro", "👩‍🚀"],
    ["🇮🇳 flag", "🇮🇳"],
    ["  zed", "Z"],
  ])("draws the first grapheme cluster of %j upper-cased", (name, expected) => {
    const texts = paint(new AvatarPainter({ avatarId: 2, initial: name })).of("fillText");
    expect(texts[0]?.text).toBe(expected);
  });

  // A box of 24 has R exactly 12, so this fixes the limit as exclusive.
  it.each([
    ["no initial", 96, null],
    ["an empty initial", 96, ""],
    ["a box of 24 (R not above 12)", 24, "maya"],
  ])("shows no initial with %s", (_label, size, initial) => {
    expect(paint(new AvatarPainter({ avatarId: 2, initial }), size).of("fillText")).toHaveLength(0);
  });

  it("veils a greyed silhouette over its initial", () => {
    const rec = paint(new AvatarPainter({ avatarId: 4, initial: "x", greyed: true }));
    const last = rec.ops.at(-1)!;
    expect(last.op).toBe("fill");
    expect(last.fillStyle).toBe(argb(0x99414141));
    const textAt = rec.ops.findIndex((o) => o.op === "fillText");
    expect(textAt).toBeLessThan(rec.ops.length - 1);
  });

  // Id -13 maps to index 1, hence this artwork. The warm-up must be awaited first, because
  // painting is synchronous and uses only what is already decoded.
  it("paints the portrait clipped to the disc, with no initial, once decoded", async () => {
    await ArtCache.warm([OVArtwork.avatarP01]);
    const rec = paint(new AvatarPainter({ avatarId: -13, initial: "maya" }));
    const images = rec.of("drawImage");
    expect(images).toHaveLength(1);
    expect((images[0]!.args![0] as { name: string }).name).toBe("avatarP01");
    expect(images[0]!.clipDepth).toBe(1);
    expect(rec.of("fillText")).toHaveLength(0);
  });

  it("greys a portrait through the colour matrix and lays no veil", async () => {
    await ArtCache.warm([OVArtwork.avatarP05]);
    const spy = vi.spyOn(ColourMatrix, "filtered");
    const rec = paint(new AvatarPainter({ avatarId: 5, greyed: true }));
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ name: "avatarP05" }), greyMatrix);
    expect(rec.fillColours).not.toContain(argb(0x99414141));
  });

  // The first pixel comes to 111, 103, 99 with alpha left at 77. For the dark one each channel is
  // 8.8 - 14 = -5.2, which must be clamped to 0 by the code itself, as a plain array does no
  // clamping.
  it("applies the grey matrix per channel with its offset, keeping alpha", () => {
    const px = [200, 100, 50, 77];
    ColourMatrix.applyToPixels(px, greyMatrix);
    expect(px).toEqual([
      Math.round(0.42 * 200 + 0.36 * 100 + 0.1 * 50 - 14),
      Math.round(0.34 * 200 + 0.44 * 100 + 0.1 * 50 - 14),
      Math.round(0.34 * 200 + 0.36 * 100 + 0.18 * 50 - 14),
      77,
    ]);
    const dark = [10, 10, 10, 255];
    ColourMatrix.applyToPixels(dark, greyMatrix);
    expect(dark.slice(0, 3)).toEqual([0, 0, 0]);
  });

  // An equal but separate painter must not repaint, so the comparison is by value; each case then
  // changes one field from the base.
  it("repaints when id, grey, initial or art generation change", () => {
    const base = new AvatarPainter({ avatarId: 3, initial: "a", artGeneration: 0 });
    expect(new AvatarPainter({ avatarId: 3, initial: "a", artGeneration: 0 }).shouldRepaint(base)).toBe(
      false,
    );
    for (const changed of [
      { avatarId: 4, initial: "a", artGeneration: 0 },
      { avatarId: 3, initial: "b", artGeneration: 0 },
      { avatarId: 3, initial: "a", greyed: true, artGeneration: 0 },
      { avatarId: 3, initial: "a", artGeneration: 1 },
    ]) {
      expect(new AvatarPainter(changed).shouldRepaint(base)).toBe(true);
    }
  });
});
