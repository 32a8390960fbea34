// The recipe of every packaged sound, by file id. Each recipe draws from its
// own seeded source, so one sound can be regenerated alone with the same bytes.
import { Rng } from "../lib/rng";
import { bell, envelope, filter, master, noise, samples, Track, tone } from "./synth";
import {
  blip,
  brass,
  cardSnap,
  cardSwish,
  cascade,
  chime,
  chipClack,
  coinClink,
  keys,
  mtof,
  sparkle,
  thump,
  whoosh,
  woodTick,
} from "./voices";

/** Peak level of every effect, in dBFS. */
export const CUE_PEAK_DB = -1;
/** Peak level of the looping beds: they sit softly under everything else. */
export const BED_PEAK_DB = -6;

/**
 * Returns an unmastered mix: renderSound rescales the peak afterwards, so gains inside a recipe
 * only set the balance between its layers. The order of calls that draw from `rng` is part of the
 * result; swapping two of them changes the samples.
 */
type Recipe = (rng: Rng) => Float32Array;

/** An arpeggio of notes, one every `step` seconds, played by `voice`. */
function arpeggio(
  notes: readonly number[],
  step: number,
  voice: (f: number) => Float32Array,
  tail = 0.6,
): Track {
  // The last note starts one step before `step * notes.length`, so it has `step + tail` seconds to
  // ring; the track drops anything longer. With two notes, a step of 0.11 and the default tail,
  // the track lasts 0.82 s and the second note has 0.71 s.
  const t = new Track(step * notes.length + tail);
  notes.forEach((m, i) => {
    t.add(i * step, voice(mtof(m)));
  });
  return t;
}

/** A chord of notes held together. */
function chord(notes: readonly number[], voice: (f: number) => Float32Array, dur: number): Track {
  // Dividing by the note count keeps the sum no louder than the loudest single voice, however many
  // notes are stacked. Voices longer than `dur` are cut at the track's end.
  const t = new Track(dur);
  for (const m of notes) t.add(0, voice(mtof(m)), 1 / notes.length);
  return t;
}

/**
 * Each key is the id that seeds the recipe's random source and names the output file, so renaming
 * one changes the noise in its sound as well as the file name.
 */
const cues: Record<string, Recipe> = {
  ui_tap: (rng) => {
    const t = new Track(0.06);
    t.add(0, blip(1320, 0.05, 1180));
    t.add(0, envelope(filter(noise(0.01, rng), "bandpass", 3000, 1.5), 0.0003, 0.002), 0.4);
    return t.data;
  },
  ui_back: () => {
    const t = new Track(0.14);
    t.add(0, blip(990, 0.06));
    t.add(0.05, blip(740, 0.08));
    return t.data;
  },
  ui_tab: (rng) => {
    const t = new Track(0.06);
    t.add(0, woodTick(rng, 1600, 0.8));
    t.add(0.004, blip(1760, 0.04), 0.5);
    return t.data;
  },
  ui_toggle: () => {
    const t = new Track(0.13);
    t.add(0, blip(700, 0.05));
    t.add(0.045, blip(1050, 0.07));
    return t.data;
  },
  popup_open: (rng) => {
    const t = new Track(0.36);
    t.add(0, whoosh(rng, 0.22, 500, 2600), 0.7);
    t.add(0.14, chime(mtof(84), 0.22), 0.45);
    return t.data;
  },
  popup_close: (rng) => {
    const t = new Track(0.26);
    t.add(0, whoosh(rng, 0.2, 2400, 450), 0.8);
    t.add(0.02, blip(880, 0.09, 620), 0.35);
    return t.data;
  },
  rail_open: (rng) => {
    const t = new Track(0.34);
    t.add(0, whoosh(rng, 0.3, 300, 1500), 0.9);
    t.add(0.22, woodTick(rng, 1100, 0.5));
    return t.data;
  },
  rail_close: (rng) => {
    const t = new Track(0.3);
    t.add(0, whoosh(rng, 0.26, 1400, 280), 0.9);
    t.add(0.2, woodTick(rng, 800, 0.5));
    return t.data;
  },
  error: () => {
    const t = new Track(0.34);
    // The low-pass dulls the square wave's upper harmonics. Each call builds a new tone, which
    // matters because `filter` overwrites the buffer it is given.
    const buzz = (f: number, d: number) =>
      filter(
        tone({ freq: f, dur: d, wave: "square", attack: 0.004, decay: 0.07, release: 0.04 }),
        "lowpass",
        900,
      );
    t.add(0, buzz(233, 0.13));
    // The first buzz ends at 0.13 s, so a start at 0.15 leaves a 20 ms gap that separates the two.
    t.add(0.15, buzz(185, 0.18));
    return t.data;
  },
  dealer_speak: () => arpeggio([79, 84], 0.11, (f) => chime(f, 0.45)).data,
  reward_ready: (rng) => {
    // The arpeggio comes back as a track rather than bare samples, so the sparkle can be mixed
    // into it. Its length is 4 × 0.08 + 0.5 = 0.82 s.
    const t = arpeggio([76, 79, 83, 88], 0.08, (f) => chime(f, 0.5), 0.5);
    t.add(0.2, sparkle(rng, 0.4, 7), 0.6);
    return t.data;
  },
  reward_claim: (rng) => {
    const t = new Track(1.3);
    t.add(0, arpeggio([72, 76, 79], 0.07, (f) => brass(f, 0.18)).data, 0.5);
    t.add(0.22, chord([72, 76, 79, 84], (f) => brass(f, 0.7), 0.8).data, 0.9);
    t.add(0.2, cascade(rng, 0.6, 14, "coin"), 0.45);
    t.add(0.3, sparkle(rng, 0.6, 10), 0.5);
    return t.data;
  },
  coin_land: (rng) => {
    const t = new Track(0.24);
    t.add(0, coinClink(rng));
    t.add(0.035, coinClink(rng), 0.45);
    return t.data;
  },
  gem_credit: (rng) => {
    const t = new Track(0.7);
    [88, 95, 100].forEach((m, i) => {
      // A whole-number ratio of 2 puts the FM sidebands on odd harmonics of the note, where the
      // default 3.5 would be inharmonic; the low index keeps them faint.
      t.add(i * 0.05, bell(mtof(m), 0.55, { ratio: 2.0, index: 0.5, decay: 0.16 }), 0.5);
    });
    t.add(0.05, sparkle(rng, 0.35, 8), 0.5);
    return t.data;
  },
  level_up: (rng) => {
    const t = arpeggio([67, 72, 76, 79], 0.1, (f) => brass(f, 0.16), 0.1);
    // The run's own track is only 4 × 0.1 + 0.1 = 0.5 s long and would cut off the chord, so it is
    // mixed into a longer one.
    const t2 = new Track(1.4);
    t2.add(0, t.data, 0.6);
    t2.add(0.42, chord([72, 76, 79, 84], (f) => brass(f, 0.8), 0.9).data);
    t2.add(0.45, sparkle(rng, 0.6, 10), 0.5);
    return t2.data;
  },
  vip_granted: (rng) => {
    const t = new Track(1.7);
    // The first two chords sit in 0.3 s tracks placed at 0 and 0.3, so each is cut exactly where
    // the next begins.
    t.add(0, chord([62, 69, 74], (f) => brass(f, 0.28), 0.3).data, 0.7);
    t.add(0.3, chord([62, 66, 69, 74], (f) => brass(f, 0.28), 0.3).data, 0.7);
    t.add(0.6, chord([67, 71, 74, 79, 83], (f) => brass(f, 1.0), 1.05).data);
    t.add(0.6, sparkle(rng, 0.9, 16), 0.55);
    t.add(0.6, thump(90, 0.4), 0.5);
    return t.data;
  },
  purchase_success: (rng) => {
    const t = new Track(1.1);
    t.add(0, chime(mtof(84), 0.6), 0.7);
    t.add(0.09, chime(mtof(91), 0.7), 0.7);
    t.add(0.12, cascade(rng, 0.55, 16, "coin"), 0.5);
    return t.data;
  },
  wheel_start: (rng) => {
    const t = new Track(0.6);
    t.add(0, whoosh(rng, 0.55, 250, 1800), 0.8);
    // The gaps between ticks shrink from about 61 ms to 14 ms, the last tick falling near 0.29 s.
    // The formula peaks just past i = 8, so a tenth tick (i = 9) would land before the ninth.
    for (let i = 0; i < 8; i++) t.add(0.03 + i * 0.065 * (1 - i * 0.06), woodTick(rng, 1900, 0.5));
    return t.data;
  },
  wheel_tick: (rng) => {
    const t = new Track(0.035);
    t.add(0, woodTick(rng, 2300));
    return t.data;
  },
  wheel_land: (rng) => {
    const t = new Track(0.95);
    t.add(0, woodTick(rng, 1800));
    t.add(0.03, chord([76, 79, 84], (f) => chime(f, 0.85), 0.9).data, 1.2);
    t.add(0.03, thump(140, 0.2), 0.5);
    return t.data;
  },
  prize_reveal: (rng) => {
    const t = new Track(1.3);
    const swell = filter(noise(0.5, rng), "bandpass", 800, 0.7, { freqEnd: 6000 });
    // The squared ramp keeps the noise low for most of its length: a quarter of full level halfway
    // through. It stops at its loudest at 0.5 s, and the chord entering at 0.48 overlaps that cut.
    for (let i = 0; i < swell.length; i++) swell[i] = (swell[i] ?? 0) * (i / swell.length) ** 2;
    t.add(0, swell, 0.5);
    t.add(0.48, chord([72, 76, 79, 84, 88], (f) => chime(f, 0.8), 0.8).data, 1.2);
    t.add(0.5, sparkle(rng, 0.5, 12), 0.5);
    return t.data;
  },
  daily_stamp: (rng) => {
    const t = new Track(0.3);
    t.add(0, thump(150, 0.25));
    t.add(0, envelope(filter(noise(0.08, rng), "lowpass", 2200), 0.001, 0.012), 0.8);
    t.add(0.02, woodTick(rng, 700, 0.5));
    return t.data;
  },
  match_found: () => {
    const t = new Track(0.6);
    t.add(0, chime(mtof(76), 0.45));
    t.add(0.12, chime(mtof(83), 0.48));
    return t.data;
  },
  shuffle: (rng) => {
    const t = new Track(0.85);
    let at = 0.02;
    for (let i = 0; i < 34; i++) {
      // Half a sine period over the 34 bursts: gain starts at 0.4, reaches 1 at i = 17 and falls
      // back to about 0.46.
      const g = 0.4 + 0.6 * Math.sin((Math.PI * i) / 34);
      t.add(at, envelope(filter(noise(0.02, rng), "bandpass", rng.range(2500, 4200), 1.5), 0.0008, 0.004), g);
      // Random gaps average 20 ms, which puts the closing snap near 0.02 + 34 × 0.02 + 0.02 = 0.72
      // s.
      at += rng.range(0.016, 0.024);
    }
    t.add(at + 0.02, cardSnap(rng), 0.8);
    return t.data;
  },
  ante: (rng) => {
    const t = new Track(0.28);
    t.add(0, chipClack(rng));
    t.add(0.06, chipClack(rng, 0.95), 0.7);
    t.add(0.11, chipClack(rng, 1.05), 0.5);
    return t.data;
  },
  card_deal: (rng) => {
    const t = new Track(0.14);
    t.add(0, cardSwish(rng, 0.1, 1800, 5200, 0.8));
    t.add(0.085, envelope(filter(noise(0.03, rng), "highpass", 2500), 0.0005, 0.005), 0.6);
    return t.data;
  },
  card_flip: (rng) => {
    const t = new Track(0.12);
    t.add(0, cardSwish(rng, 0.05, 3000, 1500, 1.2), 0.6);
    t.add(0.04, cardSnap(rng));
    return t.data;
  },
  card_reveal: (rng) => {
    const t = new Track(0.45);
    t.add(0, cardSnap(rng), 0.9);
    t.add(0.03, chime(mtof(88), 0.4), 0.4);
    return t.data;
  },
  chip_bet: (rng) => {
    const t = new Track(0.18);
    t.add(0, chipClack(rng));
    t.add(0.055, chipClack(rng, 1.04), 0.65);
    return t.data;
  },
  chip_blind: (rng) => {
    const t = new Track(0.12);
    t.add(0, chipClack(rng, 0.9), 0.85);
    return t.data;
  },
  chip_raise: (rng) => {
    const t = new Track(0.34);
    [0, 0.05, 0.1, 0.16].forEach((at, i) => {
      // Gain climbs from 0.6 on the first chip to 0.96 on the fourth, so the stack builds up.
      t.add(at, chipClack(rng, 0.94 + i * 0.04), 0.6 + i * 0.12);
    });
    return t.data;
  },
  chip_pot: (rng) => {
    const t = new Track(0.75);
    t.add(0, cascade(rng, 0.5, 22, "chip"));
    t.add(0, cardSwish(rng, 0.4, 600, 1600), 0.3);
    return t.data;
  },
  pack: (rng) => {
    const t = new Track(0.32);
    t.add(0, cardSwish(rng, 0.22, 2800, 900, 0.8));
    t.add(0.18, thump(110, 0.12), 0.4);
    return t.data;
  },
  side_show: () => arpeggio([76, 81], 0.13, (f) => keys(f, 0.4), 0.35).data,
  side_show_accept: () => arpeggio([76, 80, 83], 0.08, (f) => chime(f, 0.4), 0.35).data,
  side_show_decline: () => arpeggio([72, 68], 0.12, (f) => keys(f, 0.35), 0.3).data,
  show_call: (rng) => {
    const t = new Track(0.65);
    t.add(0, thump(110, 0.35));
    t.add(0, envelope(filter(noise(0.1, rng), "lowpass", 3000), 0.001, 0.02), 0.5);
    t.add(0.02, chord([64, 67, 72, 76], (f) => brass(f, 0.45), 0.55).data, 0.9);
    return t.data;
  },
  showdown: (rng) => {
    const t = new Track(1.05);
    // Twelve noise bursts 35 ms apart rise in gain from 0.25 to 0.69. The last starts at 0.385 s,
    // just before the hit at 0.44.
    for (let i = 0; i < 12; i++) {
      t.add(
        i * 0.035,
        envelope(filter(noise(0.03, rng), "bandpass", 1800, 0.9), 0.001, 0.01),
        0.25 + i * 0.04,
      );
    }
    t.add(0.44, thump(100, 0.4));
    t.add(0.44, chord([60, 67, 72, 76, 79], (f) => brass(f, 0.55), 0.6).data, 0.9);
    return t.data;
  },
  turn_alert: () => {
    const t = new Track(0.55);
    t.add(0, chime(mtof(79), 0.35));
    t.add(0.13, chime(mtof(84), 0.42));
    return t.data;
  },
  turn_tick: (rng) => {
    const t = new Track(0.05);
    t.add(0, woodTick(rng, 1250));
    return t.data;
  },
  turn_urgent: () => {
    const t = new Track(0.28);
    const beep = () =>
      tone({ freq: 1568, dur: 0.075, wave: "triangle", attack: 0.002, decay: 0.05, release: 0.015 });
    t.add(0, beep());
    t.add(0.11, beep());
    return t.data;
  },
  win: (rng) => {
    const t = new Track(1.5);
    t.add(0, arpeggio([72, 76, 79], 0.09, (f) => brass(f, 0.2)).data, 0.6);
    // The run has three notes 0.09 s apart, so 0.27 s is where a fourth would fall and the chord
    // lands in rhythm.
    t.add(0.27, chord([72, 76, 79, 84], (f) => brass(f, 0.85), 0.9).data);
    t.add(0.27, chord([84, 88, 91], (f) => chime(f, 1.0), 1.05).data, 0.45);
    t.add(0.3, sparkle(rng, 0.7, 12), 0.5);
    return t.data;
  },
  win_big: (rng) => {
    const t = new Track(2.6);
    t.add(0, arpeggio([67, 72, 76, 79], 0.09, (f) => brass(f, 0.2)).data, 0.6);
    t.add(0.36, chord([72, 76, 79, 84], (f) => brass(f, 0.4), 0.45).data);
    // The chord tracks overlap slightly: the one before runs to 0.81 s, and this one runs to 1.13
    // s, past the final chord's start at 1.08. Moving one start means checking its neighbours for
    // a gap.
    t.add(0.78, chord([74, 77, 81, 86], (f) => brass(f, 0.3), 0.35).data, 0.85);
    t.add(1.08, chord([72, 76, 79, 84, 88], (f) => brass(f, 1.2), 1.3).data);
    t.add(1.08, thump(90, 0.5), 0.5);
    t.add(0.4, cascade(rng, 1.6, 40, "coin"), 0.45);
    t.add(1.1, sparkle(rng, 1.0, 18), 0.5);
    return t.data;
  },
  win_other: () => arpeggio([76, 79, 84], 0.08, (f) => chime(f, 0.5), 0.45).data,
  lose: () => {
    const t = new Track(0.95);
    [67, 63, 60].forEach((m, i) => {
      t.add(i * 0.2, keys(mtof(m), i === 2 ? 0.7 : 0.35), 0.8);
    });
    // Starts together with the third note, at 2 × 0.2 = 0.4 s, to put a low tone under it.
    t.add(0.4, tone({ freq: mtof(48), dur: 0.5, wave: "triangle", attack: 0.02, decay: 0.25 }), 0.35);
    return t.data;
  },
  seat_join: () => {
    const t = new Track(0.28);
    t.add(0, blip(660, 0.09));
    t.add(0.08, blip(990, 0.14));
    return t.data;
  },
  seat_leave: () => {
    const t = new Track(0.28);
    t.add(0, blip(880, 0.09));
    t.add(0.08, blip(587, 0.14));
    return t.data;
  },
  sit_out: () => {
    const t = new Track(0.36);
    t.add(0, keys(mtof(57), 0.34));
    t.add(0, keys(mtof(64), 0.34), 0.5);
    return t.data;
  },
  emote_pop: (rng) => {
    const t = new Track(0.12);
    // The glide is exponential, so halfway through the pitch is about 794 Hz, the geometric mean
    // of 420 and 1500.
    t.add(0, tone({ freq: 420, freqEnd: 1500, dur: 0.07, attack: 0.002, decay: 0.03 }));
    t.add(0, envelope(filter(noise(0.01, rng), "bandpass", 2000, 2), 0.0003, 0.002), 0.3);
    return t.data;
  },
  chat_in: () => {
    const t = new Track(0.3);
    t.add(0, blip(1175, 0.08), 0.8);
    t.add(0.07, blip(1568, 0.14), 0.8);
    return t.data;
  },
  coin_win: (rng) => {
    const t = new Track(1.3);
    t.add(0, cascade(rng, 0.9, 34, "coin"));
    t.add(0.05, chime(mtof(91), 0.6), 0.3);
    return t.data;
  },
};

/** Length of the table ambience loop, in seconds. */
const AMB_SECONDS = 12;

/** Soft room tone with distant murmur and the odd far-off chip: a seamless 12 s loop. */
function ambTable(rng: Rng): Float32Array {
  // A looping track wraps whatever runs past its end back to the start, so a late sound carries
  // over the seam instead of being cut.
  const t = new Track(AMB_SECONDS, true);
  const n = t.data.length;
  // Room tone: brown-ish noise, filtered around the loop so the seam is continuous.
  const room = filter(noise(AMB_SECONDS, rng), "lowpass", 380, 0.6, { circular: true });
  // The result is not assigned because `filter` works in place; together the two passes leave
  // roughly 40 to 380 Hz.
  filter(room, "highpass", 40, 0.7, { circular: true });
  t.add(0, room, 2.2);
  // Murmur: band-passed noise whose level swells with periods that divide the loop.
  const murmur = filter(noise(AMB_SECONDS, rng), "bandpass", 520, 1.1, { circular: true });
  for (let i = 0; i < n; i++) {
    const k = i / n;
    // Whole cycle counts, 3 and 7 per loop, bring the level back to its starting value of about
    // 0.71 at the seam; a fractional count would make it jump. The level stays between 0.1 and 1.
    const swell = 0.55 + 0.25 * Math.sin(2 * Math.PI * 3 * k + 0.7) + 0.2 * Math.sin(2 * Math.PI * 7 * k);
    murmur[i] = (murmur[i] ?? 0) * swell;
  }
  t.add(0, murmur, 0.9);
  // Far-off chips and cards, muffled.
  for (let i = 0; i < 9; i++) {
    // Any point in the loop will do: a chip placed at 11.99 s finishes at the start of the loop.
    // Every third sound is a card swish, three of the nine.
    const at = rng.range(0, AMB_SECONDS);
    const far = filter(
      i % 3 === 2 ? cardSwish(rng, 0.12, 1500, 3000) : chipClack(rng, 0.85),
      "lowpass",
      2200,
    );
    t.add(at, far, rng.range(0.04, 0.09));
  }
  return t.data;
}

/** Tempo of the lobby music, in beats per minute; eight bars of four beats make the loop. */
const LOBBY_BPM = 84;

/** Relaxed lounge keys over a walking bass and brushed hats: a seamless eight-bar loop. */
function musicLobby(rng: Rng): Float32Array {
  // At 84 BPM a beat is 60 / 84 s, or exactly 31,500 samples, so the 32 beats fill 1,008,000
  // samples and the restart keeps time.
  const beat = 60 / LOBBY_BPM;
  const bars = 8;
  const t = new Track(beat * 4 * bars, true);
  // Fmaj7, Dm9, Gm7, C9 — twice, the second time with a turnaround.
  const progression: readonly (readonly number[])[] = [
    [53, 57, 60, 64],
    [50, 57, 60, 64],
    [55, 58, 62, 65],
    [48, 58, 62, 64],
    [53, 57, 60, 64],
    [50, 57, 60, 65],
    [55, 58, 62, 65],
    [48, 55, 58, 64],
  ];
  // One row per bar, one note per beat, read by the same index as the chords above, so both tables
  // need `bars` rows in matching order.
  const bass: readonly (readonly number[])[] = [
    [41, 45, 48, 45],
    [38, 41, 45, 41],
    [43, 46, 50, 46],
    [36, 40, 43, 46],
    [41, 45, 48, 45],
    [38, 41, 45, 41],
    [43, 46, 50, 46],
    [36, 38, 40, 43],
  ];
  progression.forEach((notes, bar) => {
    // Start of the bar in seconds; bar 7 begins at beat 28, which is 20 s.
    const at = bar * 4 * beat;
    // Chord stabs on beat 1 and the "and" of 2.
    for (const [offset, len, gain] of [
      [0, 1.8, 0.24],
      [1.5, 1.2, 0.16],
      [3, 0.9, 0.12],
    ] as const) {
      // The lowest chord note is left out, as the bass line covers that register, and the rest
      // move up an octave. Offsets count beats from 0, so 1.5 is the "and" of 2 and 3 is beat 4.
      for (const m of notes.slice(1)) t.add(at + offset * beat, keys(mtof(m + 12), len * beat), gain);
    }
    (bass[bar] ?? []).forEach((m, i) => {
      const note = tone({
        freq: mtof(m),
        dur: beat * 0.95,
        wave: "triangle",
        attack: 0.01,
        decay: beat * 0.6,
        release: 0.05,
      });
      t.add(at + i * beat, note, 0.45);
    });
    // A little melody every other bar.
    if (bar % 2 === 1) {
      // The melody hangs off the chord's top note. In bar 1 that is 64, so `top` is 76 and, after
      // the second octave added below, the notes are 91, 89 and 86 on offsets 2, 2.5 and 3.
      const top = (notes[3] ?? 64) + 12;
      [top + 3, top + 1, top - 2].forEach((m, i) => {
        t.add(at + (2 + i * 0.5) * beat, keys(mtof(m + 12), beat * 0.9), 0.08);
      });
    }
    // Brushed hats on every eighth, softer off the beat.
    for (let e = 0; e < 8; e++) {
      // Each hat draws new noise, so no two are identical; off-beat hats also decay about twice as
      // fast.
      const hat = envelope(
        filter(noise(0.08, rng), "highpass", 7000, 0.7),
        0.002,
        e % 2 === 0 ? 0.025 : 0.012,
      );
      t.add(at + e * 0.5 * beat, hat, e % 2 === 0 ? 0.05 : 0.03);
    }
  });
  // Gentle warmth: a low-pass over the whole loop, run around its seam.
  filter(t.data, "lowpass", 6500, 0.7, { circular: true });
  return t.data;
}

/**
 * Being listed here is what makes a sound a bed: it gets the lower peak and no edge fades, so the
 * recipe itself must make its end meet its start.
 */
const beds: Record<string, Recipe> = {
  amb_table: ambTable,
  music_lobby: musicLobby,
};

/** Every file id with a recipe: the 51 effects, then the two beds. */
export const SOUND_IDS: readonly string[] = Object.freeze([...Object.keys(cues), ...Object.keys(beds)]);

/** Whether a file id names a looping bed. */
export function isBedId(fileId: string): boolean {
  return fileId in beds;
}

/** Renders one sound, mastered: effects peak at -1 dBFS, beds softer and seamless. */
export function renderSound(fileId: string): Float32Array {
  // A new source seeded by the id on each call makes the result independent of which sounds were
  // rendered before.
  const rng = Rng.fromText(fileId);
  const bed = beds[fileId];
  // The `true` skips the edge fades, which would otherwise put a dip in the loop at each restart.
  if (bed) return master(bed(rng), BED_PEAK_DB, true);
  const cue = cues[fileId];
  if (!cue) throw new Error(`no recipe for sound ${fileId}`);
  // Without the looping flag, mastering fades the first 1 ms and last 8 ms to zero, so recipes may
  // cut voices at the track's end without a click.
  return master(cue(rng), CUE_PEAK_DB);
}

/** Duration of a rendered sound in seconds (for reports). */
export function seconds(buf: Float32Array): number {
  // `samples(1)` is the sample rate, so 529,200 samples give 12 s.
  return buf.length / samples(1);
}
