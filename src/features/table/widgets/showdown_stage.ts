// The showdown stage's own motions and layout, on the beats of `ShowdownBeats` (the winner
// announced once every revealed hand has flipped, the pot moving, the picture ending).

import { clamp } from "../../../core/util/math";
import { Curves, lerp } from "../../../design/motion/curves";
import {
  cubicEasing,
  cubicSlopes,
  type KeyframeSpan,
  splitEasing,
} from "../../../design/motion/web_animation";
import { ShowdownBeats } from "../../../state/showdown_beats";
import type { Point, Rect, Size } from "../table_geometry";

/** Milliseconds of the stage's own motions, on the clock started with the stage. */
const ENTRANCE_MS = 260;
const FADE_MS = 320;
const POP_MS = 260;
const REVEAL_FIRST_MS = 280;
const REVEAL_STEP_MS = 150;
const RANK_FIRST_MS = 790;
const RANK_FADE_MS = 180;

/** Progress of `t` from `start` to `end`, 0..1; a span under a microsecond is a step at `end`. */
export function stageFrac(t: number, start: number, end: number): number {
  if (end - start < 0.001) return t < end ? 0 : 1;
  return clamp((t - start) / (end - start), 0, 1);
}

export const ShowdownStageTimes = Object.freeze({
  /** When the hand at position k of the server's reveals turns face up. */
  revealAt(k: number): number {
    return REVEAL_FIRST_MS + REVEAL_STEP_MS * k;
  },
  /** When the rank label of the hand at position k starts and ends fading in. */
  rankFrom(k: number): number {
    return RANK_FIRST_MS + REVEAL_STEP_MS * k;
  },
  rankTo(k: number): number {
    return RANK_FIRST_MS + REVEAL_STEP_MS * k + RANK_FADE_MS;
  },
  /** The length of the whole stage for n shown hands. */
  doneFor(n: number): number {
    return ShowdownBeats.doneFor(n);
  },
});

/** The stage's motion values at time `t` (ms since the stage began) for n shown hands. */
export interface StageFrame {
  /** Entrance, eased: 0 at the seats, 1 in the row. */
  readonly e: number;
  /** Fade-out, linear, over the last 320 ms. */
  readonly f: number;
  readonly winnerShown: boolean;
  /** The winner's pop, eased with overshoot. */
  readonly p: number;
}

export function stageFrame(t: number, n: number): StageFrame {
  const done = ShowdownBeats.doneFor(n);
  const winnerAt = ShowdownBeats.winnerFor(n);
  return {
    e: Curves.easeOutCubic(stageFrac(t, 0, ENTRANCE_MS)),
    f: stageFrac(t, done - FADE_MS, done),
    winnerShown: t >= winnerAt,
    p: Curves.easeOutBack(stageFrac(t, winnerAt, winnerAt + POP_MS)),
  };
}

/** How one hand's box looks at a moment. */
export function stageBoxLook(
  frame: StageFrame,
  isWinner: boolean,
): { readonly scale: number; readonly opacity: number; readonly progress: number } {
  const d = frame.winnerShown && !isWinner ? 0.62 : 1;
  const pop = isWinner ? 1 + 0.1 * frame.p : 1;
  return {
    scale: lerp(0.55, 1, frame.e) * pop,
    opacity: clamp((1 - frame.f) * d * clamp(frame.e, 0.4, 1), 0, 1),
    progress: frame.e,
  };
}

/** The geometry a layout needs (a table geometry provides it). */
export interface StageGeometry {
  readonly heroPodRect: Rect;
  readonly feltRect: Rect;
  readonly seatCardSize: Size;
  readonly heroCardSize: Size;
  readonly potCentre: Point;
  cardsRectFor(slot: number): Rect;
}

export interface StageHand {
  readonly seatIndex: number;
  /** Position in the server's order of reveals. */
  readonly k: number;
  /** Where the hand comes from: the centre of its seat's card area. */
  readonly origin: Point;
  /** Its place in the row. */
  readonly centre: Point;
}

export interface StageLayout {
  readonly card: Size;
  /** The hands in row order, left to right. */
  readonly hands: readonly StageHand[];
  readonly rowWidth: number;
  /** The vertical centre of every fan. */
  readonly fanY: number;
}

/**
 * The row across the felt: hands sorted by where they come from, cards sized
 * to fit between the felt's top and the player's pod (the lower bound wins
 * when the two bounds cross), and shrunk so the row spans at most 84 % of the
 * felt.
 */
export function stageLayout(
  seats: readonly number[],
  geometry: StageGeometry,
  visualFor: (seat: number) => number,
): StageLayout {
  const n = seats.length;
  const g = geometry;
  const aspect = g.heroCardSize.width / g.heroCardSize.height;
  let h = clamp(
    (g.heroPodRect.top - 4 - (g.feltRect.top - 0.6 * g.seatCardSize.height)) / 1.58,
    1.3 * g.seatCardSize.height,
    0.9 * g.heroCardSize.height,
  );
  let w = h * aspect;
  if (n > 0) {
    const k = Math.min(1, (0.84 * g.feltRect.width) / (w * (2.12 * n + 0.8 * (n - 1))));
    w *= k;
    h *= k;
  }
  const rowWidth = n * 2.12 * w + Math.max(0, n - 1) * 0.8 * w;
  const start = g.potCentre.x - rowWidth / 2;
  const fanY = g.heroPodRect.top - 4 - 0.46 * h - 0.56 * h;
  const withOrigins = seats.map((seatIndex, k) => ({
    seatIndex,
    k,
    origin: g.cardsRectFor(visualFor(seatIndex)).center,
  }));
  const sorted = [...withOrigins].sort((a, b) => a.origin.x - b.origin.x || a.k - b.k);
  return {
    card: { width: w, height: h },
    hands: sorted.map((hand, i) => ({ ...hand, centre: { x: start + i * 2.92 * w + 1.06 * w, y: fanY } })),
    rowWidth,
    fanY,
  };
}

/** One hand's box at a moment: its offset back towards its seat, its scale and opacity. */
export function stageBoxStyle(
  hand: StageHand,
  frame: StageFrame,
  isWinner: boolean,
): { readonly transform: string; readonly opacity: number } {
  const look = stageBoxLook(frame, isWinner);
  const dx = (hand.origin.x - hand.centre.x) * (1 - look.progress);
  const dy = (hand.origin.y - hand.centre.y) * (1 - look.progress);
  return { transform: `translate(${dx}px, ${dy}px) scale(${look.scale})`, opacity: look.opacity };
}

/** The vignette's opacity at a frame. */
export function stageVignette(frame: StageFrame): number {
  return clamp(frame.e * (1 - frame.f), 0, 1);
}

/** The winner tag's scale at a frame. */
export function stageTagScale(frame: StageFrame): number {
  return lerp(0.6, 1, clamp(frame.p, 0, 1));
}

/**
 * The moments the winner tag's keyframes are sampled at (ms from the stage's
 * start): the entrance and the winner's pop in 13 steps each, both sides of
 * the winner's beat, and the ends of the fade. The tag's swell is the pop held
 * at its peak, which no one easing runs, so it is sampled; in between two
 * samples it moves nearly linearly.
 */
export function stageSampleTimes(n: number): readonly number[] {
  const done = ShowdownBeats.doneFor(n);
  const winnerAt = ShowdownBeats.winnerFor(n);
  const steps = 13;
  const times = new Set<number>([
    0,
    done,
    Math.max(0, winnerAt - 0.5),
    winnerAt,
    Math.max(0, done - FADE_MS),
  ]);
  for (let i = 1; i <= steps; i++) {
    times.add((ENTRANCE_MS * i) / steps);
    times.add(Math.min(done, winnerAt + (POP_MS * i) / steps));
  }
  return [...times].filter((t) => t >= 0 && t <= done).sort((a, b) => a - b);
}

/** The whole stage as keyframes for the compositor: the same values its frames would write. */
export interface StageKeyframes {
  readonly vignette: Keyframe[];
  /** By seat index. */
  readonly boxes: ReadonlyMap<number, Keyframe[]>;
  readonly ranks: ReadonlyMap<number, Keyframe[]>;
}

/** The winner tag's swell as keyframes over the whole stage. */
export function stageTagKeyframes(n: number): Keyframe[] {
  const done = ShowdownBeats.doneFor(n);
  return stageSampleTimes(n).map((t) => ({
    offset: done > 0 ? t / done : 1,
    transform: `scale(${stageTagScale(stageFrame(t, n))})`,
  }));
}

/** A curve that is a cubic from (0, 0) to (1, 1) (the ease-out cubic, the back ease) as the CSS easing that runs it exactly. */
function cubicCurveEasing(curve: (t: number) => number): string {
  const ends = cubicSlopes(curve);
  if (ends === null) throw new Error("the showdown stage's easings are cubics");
  return cubicEasing(ends[0], ends[1]);
}

/** The entrance's ease-out cubic, exactly; and cut where it reaches 0.4, below which a box's opacity holds. */
const ENTRANCE_EASING = cubicCurveEasing(Curves.easeOutCubic);
const ENTRANCE_CUT = splitEasing(1 / 3, 1, 2 / 3, 1, 0.4);
/** The winner's pop, exactly. */
const POP_EASING = cubicCurveEasing(Curves.easeOutBack);

/**
 * The whole stage as keyframes for the compositor: the same values its frames would write. Each
 * stretch of motion is two or three keyframes with the stretch's own easing (the entrance's
 * ease-out, cut where the opacity stops holding, and the pop's back ease, both cubics run exactly
 * by their Bézier easings; the dimming and the fade are lines), so the browser parses a handful
 * of values per box, not one per sample.
 */
export function stageKeyframes(layout: StageLayout, winnerSeat: number | null, n: number): StageKeyframes {
  const done = ShowdownBeats.doneFor(n);
  const winnerAt = ShowdownBeats.winnerFor(n);
  const offset = (t: number): number => (done > 0 ? clamp(t / done, 0, 1) : 1);
  const cut = ENTRANCE_MS * ENTRANCE_CUT.at;
  const boxes = new Map<number, Keyframe[]>();
  const ranks = new Map<number, Keyframe[]>();
  for (const hand of layout.hands) {
    const isWinner = hand.seatIndex === winnerSeat;
    const at = (t: number, easing?: string): Keyframe => ({
      offset: offset(t),
      ...stageBoxStyle(hand, stageFrame(t, n), isWinner),
      ...(easing === undefined ? {} : { easing }),
    });
    boxes.set(hand.seatIndex, [
      at(0, ENTRANCE_CUT.before),
      at(cut, ENTRANCE_CUT.after),
      at(ENTRANCE_MS),
      at(Math.max(ENTRANCE_MS, winnerAt - 0.5)),
      at(winnerAt, isWinner ? POP_EASING : undefined),
      at(winnerAt + POP_MS),
      at(done - FADE_MS),
      at(done),
    ]);
    // The rank fades in linearly: its two ends are all the compositor needs.
    const from = done > 0 ? clamp(ShowdownStageTimes.rankFrom(hand.k) / done, 0, 1) : 1;
    const to = done > 0 ? clamp(ShowdownStageTimes.rankTo(hand.k) / done, from, 1) : 1;
    ranks.set(hand.seatIndex, [
      { offset: 0, opacity: 0 },
      { offset: from, opacity: 0 },
      { offset: to, opacity: 1 },
      { offset: 1, opacity: 1 },
    ]);
  }
  const vignette = (t: number, easing?: string): Keyframe => ({
    offset: offset(t),
    opacity: stageVignette(stageFrame(t, n)),
    ...(easing === undefined ? {} : { easing }),
  });
  return {
    vignette: [vignette(0, ENTRANCE_EASING), vignette(ENTRANCE_MS), vignette(done - FADE_MS), vignette(done)],
    boxes,
    ranks,
  };
}

/** Whether two keyframes hold the same values (their offsets and easings aside: an easing between equal values moves nothing). */
function sameValues(a: Keyframe, b: Keyframe): boolean {
  for (const name in a) if (!TIMING.has(name) && a[name] !== b[name]) return false;
  for (const name in b) if (!TIMING.has(name) && !(name in a)) return false;
  return true;
}
const TIMING = new Set(["offset", "easing", "composite"]);

/**
 * A keyframe list over `duration` ms cut into the stretches where it moves. A
 * running animation costs the page a style update at every frame, even one
 * that holds a value on the compositor; a finished one, or one waiting for its
 * delay, costs nothing. So a list that mostly holds (the stage enters, waits,
 * pops, waits, fades) plays as one short animation per stretch, one after
 * another (`playSpansInTurn`): each holds its first value until it starts and
 * its last until the next one takes over, and the picture at every moment is
 * the list's.
 */
export function keyframeSpans(frames: readonly Keyframe[], duration: number): KeyframeSpan[] {
  const spans: KeyframeSpan[] = [];
  const offsetOf = (k: Keyframe): number => (typeof k.offset === "number" ? k.offset : 0);
  let from = -1;
  const close = (to: number): void => {
    const a = offsetOf(frames[from]!);
    const b = offsetOf(frames[to]!);
    const length = b - a;
    spans.push({
      delay: a * duration,
      duration: length * duration,
      keyframes: frames.slice(from, to + 1).map((k) => ({
        ...k,
        offset: length > 0 ? clamp((offsetOf(k) - a) / length, 0, 1) : 1,
      })),
    });
    from = -1;
  };
  for (let i = 0; i + 1 < frames.length; i++) {
    const moves = !sameValues(frames[i]!, frames[i + 1]!);
    if (moves && from < 0) from = i;
    if (!moves && from >= 0) close(i);
  }
  if (from >= 0) close(frames.length - 1);
  // A list that never moves still shows its value: one span holding it.
  if (spans.length === 0 && frames.length > 0) {
    spans.push({
      delay: 0,
      duration,
      keyframes: [
        { ...frames[0]!, offset: 0 },
        { ...frames[0]!, offset: 1 },
      ],
    });
  }
  return spans;
}

/** The owner's name on the stage: "YOU", the seat's name in upper case, or nothing off the seat list. */
export function stageOwnerName(
  seatIndex: number,
  seats: readonly { readonly displayName: string }[],
  yourSeat: number | null,
): string {
  if (yourSeat !== null && seatIndex === yourSeat) return "YOU";
  const seat = seats[seatIndex];
  if (seatIndex < 0 || seat === undefined) return "";
  return seat.displayName.toUpperCase();
}
