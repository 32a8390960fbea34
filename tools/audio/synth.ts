// Small synthesis kit for the sound pack: oscillators, noise, envelopes,
// biquad filters and a mixing track. Everything is plain sample arithmetic on
// Float32Array buffers; randomness comes only from a seeded Rng.
import type { Rng } from "../lib/rng";

export const SAMPLE_RATE = 44_100;

export type Wave = "sine" | "triangle" | "square" | "saw";

/** Number of samples in a duration in seconds. */
export function samples(seconds: number): number {
  return Math.max(1, Math.round(seconds * SAMPLE_RATE));
}

/** Band-limited waveform value at a phase in cycles, with harmonics kept below Nyquist. */
function waveAt(wave: Wave, phase: number, freq: number): number {
  const p = phase * 2 * Math.PI;
  if (wave === "sine") return Math.sin(p);
  const maxH = Math.max(1, Math.min(24, Math.floor(SAMPLE_RATE / 2 / Math.max(freq, 1) - 1)));
  let v = 0;
  if (wave === "triangle") {
    for (let h = 1; h <= maxH; h += 2) v += ((h % 4 === 1 ? 1 : -1) * Math.sin(h * p)) / (h * h);
    return v * (8 / (Math.PI * Math.PI));
  }
  if (wave === "square") {
    for (let h = 1; h <= maxH; h += 2) v += Math.sin(h * p) / h;
    return v * (4 / Math.PI) * 0.8;
  }
  for (let h = 1; h <= maxH; h++) v += Math.sin(h * p) / h;
  return v * (2 / Math.PI) * 0.7;
}

export interface ToneOptions {
  readonly freq: number;
  /** Frequency at the end; the glide is exponential. */
  readonly freqEnd?: number;
  readonly dur: number;
  readonly wave?: Wave;
  /** Attack time in seconds. */
  readonly attack?: number;
  /** Exponential decay time constant in seconds (none: sustain to the end). */
  readonly decay?: number;
  /** Release at the end in seconds. */
  readonly release?: number;
  /** Vibrato depth (fraction of the frequency) and rate in Hz. */
  readonly vibrato?: readonly [number, number];
  readonly gain?: number;
}

/** One enveloped oscillator note. */
export function tone(o: ToneOptions): Float32Array {
  const n = samples(o.dur);
  const out = new Float32Array(n);
  const wave = o.wave ?? "sine";
  const attack = Math.max(1, samples(o.attack ?? 0.004));
  const release = Math.max(1, samples(o.release ?? 0.02));
  const gain = o.gain ?? 1;
  const end = o.freqEnd ?? o.freq;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const k = i / n;
    let f = o.freq * (end / o.freq) ** k;
    if (o.vibrato) f *= 1 + o.vibrato[0] * Math.sin(2 * Math.PI * o.vibrato[1] * t);
    phase += f / SAMPLE_RATE;
    phase -= Math.floor(phase);
    let e = i < attack ? i / attack : 1;
    if (o.decay !== undefined) e *= Math.exp(-Math.max(0, t - attack / SAMPLE_RATE) / o.decay);
    if (i > n - release) e *= (n - i) / release;
    out[i] = waveAt(wave, phase, f) * e * gain;
  }
  return out;
}

/** A two-operator FM bell or mallet: inharmonic partials that decay with the note. */
export function bell(
  freq: number,
  dur: number,
  opts: { ratio?: number; index?: number; decay?: number; gain?: number } = {},
): Float32Array {
  const n = samples(dur);
  const out = new Float32Array(n);
  const ratio = opts.ratio ?? 3.5;
  const index = opts.index ?? 2.2;
  const decay = opts.decay ?? dur / 3;
  const gain = opts.gain ?? 1;
  const attack = samples(0.002);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const e = Math.exp(-t / decay);
    const mod = index * Math.exp(-t / (decay * 0.6)) * Math.sin(2 * Math.PI * freq * ratio * t);
    const a = i < attack ? i / attack : 1;
    const r = i > n - 200 ? (n - i) / 200 : 1;
    out[i] = Math.sin(2 * Math.PI * freq * t + mod) * e * a * r * gain;
  }
  return out;
}

/** White noise from the seeded source. */
export function noise(dur: number, rng: Rng): Float32Array {
  const n = samples(dur);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rng.signed();
  return out;
}

export type FilterKind = "lowpass" | "highpass" | "bandpass";

interface Coefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function biquad(kind: FilterKind, freq: number, q: number): Coefficients {
  const w = (2 * Math.PI * Math.min(freq, SAMPLE_RATE * 0.45)) / SAMPLE_RATE;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0: number;
  let b1: number;
  let b2: number;
  if (kind === "lowpass") {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = (1 - cos) / 2;
  } else if (kind === "highpass") {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = (1 + cos) / 2;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha;
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

/**
 * Filters a buffer in place with a biquad. The cutoff may follow a sweep (start to end,
 * exponential). With `circular`, the filter runs twice so its state at the start
 * matches the end, keeping a looped buffer seamless.
 */
export function filter(
  buf: Float32Array,
  kind: FilterKind,
  freq: number,
  q = Math.SQRT1_2,
  opts: { freqEnd?: number; circular?: boolean } = {},
): Float32Array {
  const end = opts.freqEnd ?? freq;
  const n = buf.length;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const passes = opts.circular ? 2 : 1;
  const src = opts.circular ? Float32Array.from(buf) : buf;
  let c = biquad(kind, freq, q);
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < n; i++) {
      if (end !== freq && i % 32 === 0) c = biquad(kind, freq * (end / freq) ** (i / n), q);
      const x = src[i] ?? 0;
      const y = c.b0 * x + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      if (pass === passes - 1) buf[i] = y;
    }
  }
  return buf;
}

/** Multiplies by an attack and exponential decay envelope. */
export function envelope(buf: Float32Array, attack: number, decay: number): Float32Array {
  const a = Math.max(1, samples(attack));
  for (let i = 0; i < buf.length; i++) {
    const t = i / SAMPLE_RATE;
    const e = (i < a ? i / a : 1) * Math.exp(-Math.max(0, t - attack) / decay);
    buf[i] = (buf[i] ?? 0) * e;
  }
  return buf;
}

/** Multiplies by a gain. */
export function scale(buf: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) * gain;
  return buf;
}

/** A mixing track of fixed length. A looping track wraps what runs past its end to its start. */
export class Track {
  readonly data: Float32Array;

  constructor(
    seconds: number,
    readonly looping = false,
  ) {
    this.data = new Float32Array(samples(seconds));
  }

  /** Adds a buffer at a time in seconds, scaled by gain. */
  add(at: number, buf: Float32Array, gain = 1): this {
    const start = Math.round(at * SAMPLE_RATE);
    const n = this.data.length;
    for (let i = 0; i < buf.length; i++) {
      let j = start + i;
      if (this.looping) j = ((j % n) + n) % n;
      else if (j < 0 || j >= n) continue;
      this.data[j] = (this.data[j] ?? 0) + (buf[i] ?? 0) * gain;
    }
    return this;
  }
}

/** The linear amplitude of a level in dBFS. */
export function dbToGain(db: number): number {
  return 10 ** (db / 20);
}

/**
 * Masters a buffer: removes any DC offset, fades the edges (unless it loops)
 * and scales it so that its peak sits at `peakDb` dBFS.
 */
export function master(buf: Float32Array, peakDb: number, looping = false): Float32Array {
  let mean = 0;
  for (const v of buf) mean += v;
  mean /= buf.length || 1;
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) - mean;
  if (!looping) {
    const fadeIn = Math.min(buf.length, samples(0.001));
    const fadeOut = Math.min(buf.length, samples(0.008));
    for (let i = 0; i < fadeIn; i++) buf[i] = (buf[i] ?? 0) * (i / fadeIn);
    for (let i = 0; i < fadeOut; i++) {
      const j = buf.length - 1 - i;
      buf[j] = (buf[j] ?? 0) * (i / fadeOut);
    }
  }
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) scale(buf, dbToGain(peakDb) / peak);
  return buf;
}

/** The peak of a buffer in dBFS (-Infinity for silence). */
export function peakDb(buf: Float32Array): number {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  return 20 * Math.log10(peak);
}
