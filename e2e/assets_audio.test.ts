/*
 * Decodes the sounds listed in AudioCue.values in a real Chromium, then checks the measurements
 * cue by cue. The setup answers the page's requests from disk, measures the samples inside the
 * page and leaves the outcome in a shared map keyed by request path. The tests only read that map,
 * so one file that fails to decode fails its own test and not the others.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AudioBed, AudioCue } from "../src/core/audio/audio_cue";
import { launchChromium } from "../tools/lib/browser";
import { PUBLIC_DIR } from "../tools/lib/paths";

// Every packaged sound must decode in the browser's own Web Audio decoder.
// The page is served from a fake origin whose requests are answered from
// public/assets, so nothing touches the network.
const ORIGIN = "http://assets.test";

/**
 * Crosses from the page to Node, so it holds plain values only. When decoding fails, error has the
 * text and the numbers are 0.
 */
interface Decoded {
  readonly file: string;
  readonly ok: boolean;
  readonly error: string;
  readonly duration: number;
  readonly peak: number;
  readonly seam: number;
  readonly maxStep: number;
}

let browser: Browser;
let page: Page;
let results: Map<string, Decoded>;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/") {
      await route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>audio</title>",
      });
      return;
    }
    try {
      // The URL's path is percent-encoded, the name on disk is not.
      const body = readFileSync(join(PUBLIC_DIR, decodeURIComponent(path)));
      await route.fulfill({ status: 200, contentType: "audio/ogg", body });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  await page.goto(`${ORIGIN}/`);
  const files = AudioCue.values.map((c) => `/assets/${c.file}`);
  const decoded = await page.evaluate(async (list) => {
    // Never rendered: the context is there for decodeAudioData, which resamples to its 44,100 Hz.
    const ctx = new OfflineAudioContext(1, 1, 44_100);
    const out: Decoded[] = [];
    for (const file of list) {
      try {
        const res = await fetch(file);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const buf = await ctx.decodeAudioData(await res.arrayBuffer());
        const data = buf.getChannelData(0);
        let peak = 0;
        let maxStep = 0;
        for (let i = 0; i < data.length; i++) {
          peak = Math.max(peak, Math.abs(data[i] ?? 0));
          // Samples 0, 0.5, 0.2 give a peak of 0.5, a maxStep of 0.5 and a seam of 0.2.
          if (i > 0) maxStep = Math.max(maxStep, Math.abs((data[i] ?? 0) - (data[i - 1] ?? 0)));
        }
        const seam = Math.abs((data[0] ?? 0) - (data[data.length - 1] ?? 0));
        out.push({ file, ok: true, error: "", duration: buf.duration, peak, seam, maxStep });
      } catch (e) {
        out.push({ file, ok: false, error: String(e), duration: 0, peak: 0, seam: 0, maxStep: 0 });
      }
    }
    return out;
  }, files);
  results = new Map(decoded.map((d) => [d.file, d]));
});

afterAll(async () => {
  await browser?.close();
});

function decodedFor(cue: AudioCue): Decoded {
  const d = results.get(`/assets/${cue.file}`);
  if (!d) throw new Error(`no result for ${cue.fileId}`);
  return d;
}

/**
 * Full scale, 1, gives 0; 0.5 gives about -6; silence gives -Infinity.
 */
const dbfs = (v: number) => 20 * Math.log10(v);

describe("packaged sounds in Web Audio", () => {
  const effects = AudioCue.values.filter((c) => !c.isBed);

  it.each(effects.map((c) => [c.fileId, c] as const))(
    "%s decodes to a short cue that peaks near -1 dBFS",
    (_id, cue) => {
      const d = decodedFor(cue);
      expect(d.error).toBe("");
      expect(d.ok).toBe(true);
      expect(d.duration).toBeGreaterThan(0.02);
      expect(d.duration).toBeLessThanOrEqual(3);
      expect(dbfs(d.peak)).toBeGreaterThan(-3);
      expect(dbfs(d.peak)).toBeLessThanOrEqual(-0.5);
    },
  );

  it.each([AudioBed.table, AudioBed.lobby].map((b) => [b.name, b] as const))(
    "the %s bed decodes to a soft loop with no click at its seam",
    (_name, bed) => {
      const d = decodedFor(bed.cue);
      expect(d.error).toBe("");
      // The checks above must come first: a failed decode has peak 0, which would pass the
      // loudness limit.
      expect(d.duration).toBeGreaterThan(8);
      expect(dbfs(d.peak)).toBeLessThan(-4);
      // Looping jumps from the last sample to the first; that jump may not exceed the largest one
      // inside the sound.
      expect(d.seam).toBeLessThanOrEqual(d.maxStep);
    },
  );
});
