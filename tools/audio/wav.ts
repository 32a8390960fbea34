// 16-bit mono PCM WAV encoding of a float buffer, with triangular dither from a
// seeded source so that the bytes are the same on every run.
import { Rng } from "../lib/rng";
import { SAMPLE_RATE } from "./synth";

export function encodeWav(buf: Float32Array, seed = 1): Buffer {
  const rng = new Rng(seed);
  const n = buf.length;
  const out = Buffer.alloc(44 + n * 2);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + n * 2, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const dither = (rng.next() - rng.next()) / 32768;
    const v = Math.max(-1, Math.min(1, (buf[i] ?? 0) + dither));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}
