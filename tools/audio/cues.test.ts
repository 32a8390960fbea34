/*
 * Renders the packaged sounds through the same path the encoder uses and checks the mastered
 * buffers, without running oggenc. Effects and beds are tested apart because effects get faded
 * edges, while beds must join end to start.
 */
import { describe, expect, it } from "vitest";
import { BED_PEAK_DB, CUE_PEAK_DB, isBedId, renderSound, SOUND_IDS } from "./cues";
import { peakDb, SAMPLE_RATE } from "./synth";

const effects = SOUND_IDS.filter((id) => !isBedId(id));
const beds = SOUND_IDS.filter(isBedId);

describe("rendered sounds", () => {
  it.each(effects)("%s is short, peaks at -1 dBFS and starts and ends in silence", (id) => {
    const buf = renderSound(id);
    expect(buf.length / SAMPLE_RATE).toBeLessThanOrEqual(3);
    expect(peakDb(buf)).toBeCloseTo(CUE_PEAK_DB, 3);
    // The fallback of 1 makes an empty buffer fail here instead of passing as silence.
    expect(Math.abs(buf[0] ?? 1)).toBeLessThan(1e-3);
    expect(Math.abs(buf[buf.length - 1] ?? 1)).toBeLessThan(1e-3);
  });

  it.each(beds)("%s is a soft loop whose seam is no louder a step than its body", (id) => {
    const buf = renderSound(id);
    expect(peakDb(buf)).toBeCloseTo(BED_PEAK_DB, 3);
    // The largest sample-to-sample step inside the loop bounds the step across the seam.
    let maxStep = 0;
    for (let i = 1; i < buf.length; i++)
      maxStep = Math.max(maxStep, Math.abs((buf[i] ?? 0) - (buf[i - 1] ?? 0)));
    // This is the step heard when the loop restarts: last sample to first.
    const seam = Math.abs((buf[0] ?? 0) - (buf[buf.length - 1] ?? 0));
    expect(seam).toBeLessThanOrEqual(maxStep * 0.5);
    // Every recipe sample is finite.
    expect(buf.every(Number.isFinite)).toBe(true);
  });

  it("gives every cue its own sound", () => {
    const fingerprints = new Map<string, string>();
    for (const id of effects) {
      const buf = renderSound(id);
      // The length plus the first 64 samples, about 1.5 ms, identify a sound, so two effects
      // sharing both would fail.
      const print = `${buf.length}:${Array.from(buf.subarray(0, 64), (v) => v.toFixed(4)).join(",")}`;
      expect(fingerprints.get(print), `${id} sounds like ${fingerprints.get(print)}`).toBeUndefined();
      fingerprints.set(print, id);
    }
  });
});
