// The instruments the cues are made of: chips, cards, clicks, chimes, brass,
// coins and whooshes, each a short buffer built from the synthesis kit.
import type { Rng } from "../lib/rng";
import { bell, envelope, filter, noise, SAMPLE_RATE, samples, scale, Track, tone } from "./synth";

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function mtof(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Damped sine partial. */
function partial(freq: number, dur: number, decay: number, gain: number): Float32Array {
  return tone({ freq, dur, decay, attack: 0.0005, release: 0.002, gain });
}

/** One clay chip striking another: bright damped partials over a short noise crack. */
export function chipClack(rng: Rng, brightness = 1): Float32Array {
  const dur = 0.09;
  const t = new Track(dur);
  const base = rng.range(3000, 3500) * brightness;
  t.add(0, partial(base, dur, 0.012, 0.5));
  t.add(0, partial(base * rng.range(1.55, 1.65), dur, 0.009, 0.35));
  t.add(0, partial(base * rng.range(2.3, 2.45), dur, 0.006, 0.25));
  t.add(0, partial(rng.range(850, 1000), dur, 0.008, 0.35));
  const crack = filter(noise(0.02, rng), "bandpass", 4500 * brightness, 1.2);
  t.add(0, envelope(crack, 0.0003, 0.003), 1.4);
  return t.data;
}

/** A card sliding across felt: band-passed noise with a soft attack. */
export function cardSwish(rng: Rng, dur: number, from: number, to: number, q = 0.9): Float32Array {
  const n = filter(noise(dur, rng), "bandpass", from, q, { freqEnd: to });
  return envelope(n, dur * 0.2, dur * 0.3);
}

/** A card snapping onto the table: a crack and a soft low thud. */
export function cardSnap(rng: Rng): Float32Array {
  const t = new Track(0.09);
  t.add(0, envelope(filter(noise(0.05, rng), "highpass", 1800, 0.8), 0.0005, 0.006), 0.9);
  t.add(0, tone({ freq: 190, freqEnd: 110, dur: 0.07, decay: 0.018, attack: 0.001 }), 0.5);
  return t.data;
}

/** A short wooden tick. */
export function woodTick(rng: Rng, freq: number, gain = 1): Float32Array {
  const t = new Track(0.05);
  t.add(0, partial(freq, 0.05, 0.007, 0.8));
  t.add(0, partial(freq * 2.7, 0.05, 0.004, 0.3));
  t.add(0, envelope(filter(noise(0.01, rng), "bandpass", freq * 2, 2), 0.0002, 0.0015), 0.8);
  return scale(t.data, gain);
}

/** A round interface blip. */
export function blip(freq: number, dur = 0.07, freqEnd?: number, gain = 1): Float32Array {
  return tone({
    freq,
    freqEnd: freqEnd ?? freq,
    dur,
    wave: "triangle",
    attack: 0.002,
    decay: dur * 0.35,
    release: 0.01,
    gain,
  });
}

/** A warm glassy chime: a near-harmonic bell with an octave shimmer. */
export function chime(freq: number, dur = 0.6, gain = 1): Float32Array {
  const t = new Track(dur);
  t.add(0, bell(freq, dur, { ratio: 2.0, index: 1.1, decay: dur * 0.35 }), 0.7);
  t.add(0, bell(freq * 2, dur, { ratio: 3.01, index: 0.6, decay: dur * 0.18 }), 0.25);
  t.add(0, tone({ freq, dur, decay: dur * 0.4, attack: 0.003 }), 0.3);
  return scale(t.data, gain);
}

/** A small metal coin ring. */
export function coinClink(rng: Rng, gain = 1): Float32Array {
  const dur = 0.22;
  const f = rng.range(2500, 3300);
  const t = new Track(dur);
  t.add(0, bell(f, dur, { ratio: 2.76, index: 1.4, decay: 0.05 }), 0.6);
  t.add(0, partial(f * 1.52, dur, 0.035, 0.25));
  t.add(0, partial(f * 2.31, dur, 0.02, 0.2));
  t.add(0, envelope(filter(noise(0.01, rng), "highpass", 5000), 0.0002, 0.001), 0.5);
  return scale(t.data, gain);
}

/** A brass-like note: a low-passed saw whose filter opens at the attack. */
export function brass(freq: number, dur: number, gain = 1): Float32Array {
  const n = samples(dur);
  const raw = tone({
    freq,
    dur,
    wave: "saw",
    attack: 0.02,
    release: Math.min(0.15, dur * 0.4),
    vibrato: [0.004, 5.5],
  });
  const out = new Float32Array(n);
  // A filter envelope: first bright, then mellow.
  let y = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const cutoff = freq * (2 + 5 * Math.exp(-t / 0.12));
    const a = 1 - Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
    y += a * ((raw[i] ?? 0) - y);
    out[i] = y * gain;
  }
  return out;
}

/** A soft electric-piano note (FM with a gentle tine). */
export function keys(freq: number, dur: number, gain = 1): Float32Array {
  const t = new Track(dur);
  t.add(0, bell(freq, dur, { ratio: 1.0, index: 1.4, decay: dur * 0.45 }), 0.8);
  t.add(0, bell(freq, dur, { ratio: 14.0, index: 0.25, decay: 0.05 }), 0.12);
  return scale(t.data, gain);
}

/** Air moving: noise through a sweeping band-pass. */
export function whoosh(rng: Rng, dur: number, from: number, to: number, gain = 1): Float32Array {
  const n = filter(noise(dur, rng), "bandpass", from, 1.4, { freqEnd: to });
  const m = n.length;
  for (let i = 0; i < m; i++) {
    const k = i / m;
    n[i] = (n[i] ?? 0) * Math.sin(Math.PI * k) ** 1.5 * gain;
  }
  return n;
}

/** A low drum-like thump. */
export function thump(freq = 120, dur = 0.25, gain = 1): Float32Array {
  return tone({ freq, freqEnd: freq * 0.45, dur, attack: 0.001, decay: dur * 0.25, gain });
}

/** A sparkle: a run of tiny high bells at random times. */
export function sparkle(rng: Rng, dur: number, count: number, gain = 1): Float32Array {
  const t = new Track(dur + 0.3);
  for (let i = 0; i < count; i++) {
    const at = rng.range(0, dur);
    t.add(
      at,
      bell(rng.range(3500, 6500), 0.25, { ratio: 2.0, index: 0.7, decay: 0.06 }),
      rng.range(0.15, 0.35),
    );
  }
  return scale(t.data, gain);
}

/** A cascade of coins or chips spread over a duration, denser at the start. */
export function cascade(rng: Rng, dur: number, count: number, kind: "coin" | "chip"): Float32Array {
  const t = new Track(dur + 0.25);
  for (let i = 0; i < count; i++) {
    const at = dur * rng.next() ** 1.6;
    const g = rng.range(0.35, 0.9);
    t.add(at, kind === "coin" ? coinClink(rng) : chipClack(rng, rng.range(0.9, 1.1)), g);
  }
  return t.data;
}
