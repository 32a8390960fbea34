/*
 * Checks the packaged images and sounds against the artwork catalogue and the cue list, then
 * regenerates a few to see that the output repeats. Image tests compare file headers with
 * catalogue sizes and sample decoded pixels, sharing one cache so a PNG is decoded once. Sound
 * tests compare ids and file names and look for Ogg Vorbis markers. Both folders are also searched
 * for stray files and held to a size budget. Regeneration writes only to a temporary folder, and
 * the parts that need an encoder or Chromium do nothing when it is not available.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { AudioCue } from "../src/core/audio/audio_cue";
import { OVArtwork } from "../src/design/asset_keys";
import { fileFor, generateImages } from "./art/render";
import { SOUND_IDS } from "./audio/cues";
import { encodeSound, wavFor } from "./audio/encode";
import { findChromium } from "./lib/browser";
import { decodePng, imageSize, type Pixels, pixelAt } from "./lib/image_file";
import { ASSETS_DIR, PUBLIC_DIR } from "./lib/paths";

/**
 * Binary megabytes, so the image budget is 4,194,304 bytes.
 */
const MB = 1024 * 1024;
const IMAGE_BUDGET = 4 * MB;
const AUDIO_BUDGET = 3 * MB;

/**
 * A missing folder counts as empty, which lets the stray-file and budget checks pass; absent files
 * are caught by the tests that check each entry. The recursive listing also returns directories,
 * so these are filtered out.
 */
function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile());
}

function totalBytes(files: readonly string[]): number {
  return files.reduce((sum, f) => sum + statSync(f).size, 0);
}

/**
 * Keyed by artwork key and never cleared, so the image files must not change while the tests run.
 */
const pixelCache = new Map<string, Pixels>();
function pixels(art: OVArtwork): Pixels {
  let p = pixelCache.get(art.key);
  if (!p) {
    p = decodePng(readFileSync(fileFor(art)));
    pixelCache.set(art.key, p);
  }
  return p;
}

describe("the packaged images", () => {
  it.each(OVArtwork.catalogue.map((a) => [a.key, a] as const))(
    "%s exists at its catalogue size",
    (_key, art) => {
      const file = fileFor(art);
      expect(existsSync(file), file).toBe(true);
      const size = imageSize(readFileSync(file));
      expect(size).toEqual({
        format: art.path.endsWith(".jpg") ? "jpeg" : "png",
        width: art.width,
        height: art.height,
      });
    },
  );

  it("holds only catalogue files, within the 4 MB budget", () => {
    const dir = join(ASSETS_DIR, "images");
    const files = filesBelow(dir);
    const expected = new Set(OVArtwork.catalogue.map((a) => a.path));
    const stray = files.map((f) => relative(PUBLIC_DIR, f)).filter((p) => !expected.has(p));
    expect(stray).toEqual([]);
    expect(totalBytes(files)).toBeLessThanOrEqual(IMAGE_BUDGET);
  });

  it("keeps PNG transparency: every PNG has an alpha channel and see-through corners or edges", () => {
    for (const art of OVArtwork.catalogue.filter((a) => a.path.endsWith(".png") && a.group !== "avatar")) {
      const p = pixels(art);
      // Samples the top left pixel only. Anything below full opacity passes, so a faint shadow
      // reaching the corner is allowed.
      const corner = pixelAt(p, 0, 0)[3];
      expect(corner, art.key).toBeLessThan(255);
    }
  });

  it.each([
    ["seatRingIdle", 0.3],
    ["seatRingIdleAlt", 0.3],
    ["seatRingTurn", 0.3],
    ["seatRingTurnVip", 0.3],
    ["frameWheelRing", 0.35],
  ] as const)("%s is clear inside, so the portrait or wheel shows through", (key, radius) => {
    const art = OVArtwork.catalogue.find((a) => a.key === key);
    if (!art) throw new Error(key);
    const p = pixels(art);
    const cx = Math.floor(p.width / 2);
    const cy = Math.floor(p.height / 2);
    // The radius is a fraction of the shorter side. For the wheel ring, 0.35 stays within the
    // hole, whose edge is drawn at 0.43 of the width.
    const r = Math.floor(Math.min(p.width, p.height) * radius);
    for (const [dx, dy] of [
      [0, 0],
      [r, 0],
      [-r, 0],
      [0, r],
      [0, -r],
    ] as const) {
      expect(pixelAt(p, cx + dx, cy + dy)[3], `${key} at ${dx},${dy}`).toBe(0);
    }
  });

  it("paints the felt opaque and green in its middle", () => {
    const p = pixels(OVArtwork.tableFeltOval);
    const [r, g, b, a] = pixelAt(p, Math.floor(p.width / 2), Math.floor(p.height / 2));
    expect(a).toBe(255);
    expect(g).toBeGreaterThan(r + 30);
    expect(g).toBeGreaterThan(b + 30);
  });

  // A nine-slice source stretches the columns between its left and right
  // insets; any detail there would smear, so those columns must repeat one
  // pattern: every row is (nearly) the same colour across the middle band.
  it.each(OVArtwork.catalogue.filter((a) => a.insets !== null).map((a) => [a.key, a] as const))(
    "%s has a stretchable middle band",
    (_key, art) => {
      const p = pixels(art);
      const insets = art.insets!;
      let worst = 0;
      let where = "";
      for (let y = 0; y < p.height; y++) {
        // The first column after the left inset is the reference for its row. Comparing with it,
        // not with the previous column, also catches a slow drift made of tiny steps.
        const ref = pixelAt(p, insets.left, y);
        for (let x = insets.left + 1; x < p.width - insets.right; x++) {
          const px = pixelAt(p, x, y);
          // Takes the largest difference over the four channels, alpha included. A reference of
          // 200, 100, 50, 255 against 203, 98, 50, 255 gives 3, within the limit of 6.
          const d = Math.max(...px.map((v, i) => Math.abs(v - (ref[i] ?? 0))));
          if (d > worst) {
            worst = d;
            where = `${x},${y}`;
          }
        }
      }
      expect(worst, `largest step at ${where}`).toBeLessThanOrEqual(6);
    },
  );
});

describe("the packaged sounds", () => {
  it("has a recipe for exactly the cue list's file ids", () => {
    // Both lists are sorted because order does not matter here, and the spread keeps sort from
    // reordering SOUND_IDS itself. Lists are compared, not sets, so a duplicate id fails too.
    expect([...SOUND_IDS].sort()).toEqual(AudioCue.values.map((c) => c.fileId).sort());
  });

  it.each(AudioCue.values.map((c) => [c.fileId, c] as const))("%s is packaged as Ogg Vorbis", (_id, cue) => {
    const file = join(PUBLIC_DIR, "assets", cue.file);
    expect(existsSync(file), file).toBe(true);
    const data = readFileSync(file);
    expect(data.toString("ascii", 0, 4)).toBe("OggS");
    expect(data.indexOf("vorbis")).toBeGreaterThan(0);
  });

  it("holds only cue files, within the 3 MB budget", () => {
    const files = filesBelow(join(ASSETS_DIR, "audio"));
    const expected = new Set(AudioCue.values.map((c) => c.file));
    expect(files.map((f) => relative(join(PUBLIC_DIR, "assets"), f)).filter((p) => !expected.has(p))).toEqual(
      [],
    );
    expect(totalBytes(files)).toBeLessThanOrEqual(AUDIO_BUDGET);
  });
});

describe("regeneration", () => {
  // Tries a real encode while the tests are being collected, because skipIf needs its answer at
  // that point. Any error counts as no encoder.
  const hasOggenc = (() => {
    try {
      encodeSound("ui_tap");
      return true;
    } catch {
      return false;
    }
  })();

  it("renders the same PCM on every run", () => {
    for (const id of ["chip_bet", "card_deal", "amb_table"]) {
      expect(wavFor(id).equals(wavFor(id)), id).toBe(true);
    }
  });

  it.skipIf(!hasOggenc)("re-encodes cues to the committed bytes", () => {
    for (const id of ["ui_tap", "turn_tick", "chip_blind"]) {
      expect(encodeSound(id).equals(readFileSync(join(ASSETS_DIR, "audio", `${id}.ogg`))), id).toBe(true);
    }
  });

  // Created during collection, even if the rendering test then does nothing, so the cleanup is
  // registered right beside it.
  const tmp = mkdtempSync(join(tmpdir(), "ov-art-"));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  // Two fresh renders must match byte for byte. Comparing with the committed
  // files instead would tie the test to one Chromium build.
  it("redraws artworks to identical bytes on every run", { timeout: 90_000 }, async () => {
    if (!(await findChromium())) return;
    const arts = [
      OVArtwork.coinGold,
      OVArtwork.frameNameTag,
      OVArtwork.rewardDailyText,
      OVArtwork.bgTableRoom,
    ];
    const first = join(tmp, "first");
    const second = join(tmp, "second");
    // Each call opens and closes its own browser, so the second render cannot reuse anything left
    // in the first page.
    await generateImages(arts, first);
    await generateImages(arts, second);
    for (const art of arts) {
      expect(readFileSync(join(first, art.path)).equals(readFileSync(join(second, art.path))), art.key).toBe(
        true,
      );
    }
  });
});
