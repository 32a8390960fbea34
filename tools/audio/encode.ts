// Turns rendered sounds into the packaged Ogg Vorbis files with Debian's oggenc.
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Rng } from "../lib/rng";
import { BED_PEAK_DB, CUE_PEAK_DB, isBedId, renderSound, SOUND_IDS } from "./cues";
import { dbToGain, scale } from "./synth";
import { encodeWav } from "./wav";

/** Vorbis quality: transparent for these short mono sounds, and small. */
const QUALITY = "3";

/** Throws with the package to install when oggenc is not on the path. */
export function requireOggenc(): void {
  for (const tool of ["oggenc", "oggdec"]) {
    const r = spawnSync(tool, ["--version"], { stdio: "ignore" });
    if (r.error || r.status !== 0) {
      throw new Error(
        `${tool} was not found: install Debian's vorbis-tools package (apt-get install vorbis-tools).`,
      );
    }
  }
}

/** Encodes a WAV to Ogg Vorbis with a fixed stream serial, so the bytes never change between runs. */
export function encodeOgg(wav: Buffer, serial: number): Buffer {
  const r = spawnSync("oggenc", ["-Q", "-q", QUALITY, "--serial", String(serial), "-o", "-", "-"], {
    input: wav,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0 || !r.stdout || r.stdout.length === 0) {
    throw new Error(`oggenc failed: ${r.stderr?.toString() ?? "no output"}`);
  }
  return r.stdout;
}

/** The fixed stream serial of a sound, from its file id. */
export function serialFor(fileId: string): number {
  return Math.floor(Rng.fromText(`serial:${fileId}`).next() * 0x7fffffff);
}

/** The WAV bytes of a sound (deterministic; used by tests without oggenc), scaled by `gain`. */
export function wavFor(fileId: string, gain = 1): Buffer {
  return encodeWav(scale(renderSound(fileId), gain), serialFor(fileId));
}

/** The peak magnitude (0..1) of an Ogg Vorbis file once decoded, measured with oggdec. */
export function decodedPeak(ogg: Buffer): number {
  const r = spawnSync("oggdec", ["-Q", "-o", "-", "-"], { input: ogg, maxBuffer: 256 * 1024 * 1024 });
  if (r.status !== 0 || !r.stdout) throw new Error(`oggdec failed: ${r.stderr?.toString() ?? ""}`);
  const pcm = r.stdout;
  const dataAt = pcm.indexOf("data", 12, "ascii") + 8;
  let peak = 0;
  for (let i = dataAt; i + 1 < pcm.length; i += 2)
    peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)) / 32768);
  return peak;
}

/**
 * Encodes one sound so that its decoded peak lands on its target level: lossy
 * coding moves peaks (noisy sounds lose up to 2 dB, tonal ones may gain a
 * little), so the level is measured after decoding and corrected, a few times
 * at most, keeping the closest result.
 */
export function encodeSound(fileId: string): Buffer {
  const target = dbToGain(isBedId(fileId) ? BED_PEAK_DB : CUE_PEAK_DB);
  const serial = serialFor(fileId);
  let gain = 1;
  let best: { ogg: Buffer; error: number } | null = null;
  for (let attempt = 0; attempt < 4; attempt++) {
    const ogg = encodeOgg(wavFor(fileId, gain), serial);
    const peak = decodedPeak(ogg);
    const error = Math.abs(20 * Math.log10(peak / target));
    if (!best || error < best.error) best = { ogg, error };
    if (peak <= 0 || error < 0.1) break;
    // The rendered peak sits at target × gain; never push it past full scale.
    gain = Math.min(gain * (target / peak), 0.995 / target);
  }
  if (!best) throw new Error(`could not encode ${fileId}`);
  return best.ogg;
}

/** Renders and encodes the named sounds (all by default) into `dir` as `<fileId>.ogg`. */
export function generateAudio(
  dir: string,
  ids: readonly string[] = SOUND_IDS,
): { fileId: string; bytes: number }[] {
  requireOggenc();
  mkdirSync(dir, { recursive: true });
  return ids.map((fileId) => {
    const ogg = encodeSound(fileId);
    writeFileSync(join(dir, `${fileId}.ogg`), ogg);
    return { fileId, bytes: ogg.length };
  });
}
