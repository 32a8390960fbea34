/**
 * Motion handed to the compositor through the Web Animations API: a fixed
 * curve of transform and opacity over a fixed time runs there without any
 * per-frame script, style or layout work on the main thread. Where the API
 * is missing (tests in a DOM without it), `play` returns null and the
 * caller writes the same values per frame on the shared ticker instead.
 */

import type { Curve } from "./curves";

/**
 * Keyframes sampled from `at(t)` at `steps` even steps of t in 0..1 (both
 * ends included). The browser interpolates linearly between two samples, so
 * a curve is followed to within a fraction of a percent with a few dozen.
 */
export function sampledKeyframes(steps: number, at: (t: number) => Keyframe): Keyframe[] {
  const n = Math.max(1, Math.floor(steps));
  const out: Keyframe[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    out.push({ ...at(t), offset: t });
  }
  return out;
}

/**
 * One keyframe list of several: keyframes at the same offset become one
 * keyframe carrying every property given there. Each property keeps its own
 * offsets, since the browser interpolates a property only between the
 * keyframes that give it, so one animation plays what the lists played apart.
 */
export function mergedKeyframes(...lists: readonly (readonly Keyframe[])[]): Keyframe[] {
  const at = new Map<number, Keyframe>();
  for (const list of lists) {
    for (const frame of list) {
      const offset = frame.offset;
      if (typeof offset !== "number") continue;
      at.set(offset, { ...at.get(offset), ...frame });
    }
  }
  return [...at.keys()].sort((a, b) => a - b).map((offset) => at.get(offset)!);
}

/**
 * The CSS timing function that is exactly the cubic polynomial p with
 * p(0) = 0, p(1) = 1 and slopes p'(0) = `d0`, p'(1) = `d1`: a cubic Bézier
 * whose control points lie at a third and two thirds of the time runs its
 * time linearly, so its value is that polynomial. The ease-out cubic is
 * `cubicEasing(3, 0)`, the square of the time `cubicEasing(0, 2)`.
 */
export function cubicEasing(d0: number, d1: number): string {
  return `cubic-bezier(${1 / 3}, ${d0 / 3}, ${2 / 3}, ${1 - d1 / 3})`;
}

/**
 * The end slopes of a curve that is a cubic polynomial (such as the ease-out
 * and ease-in cubics and the ease-out back), which `cubicEasing` names
 * exactly in CSS; null for any other curve. Found from the curve's values at
 * a third and two thirds (the control points of its Bézier there) and
 * checked along it.
 */
const slopes = new WeakMap<Curve, readonly [number, number] | null>();
export function cubicSlopes(curve: Curve): readonly [number, number] | null {
  const known = slopes.get(curve);
  if (known !== undefined) return known;
  const a = curve(1 / 3) - 1 / 27;
  const b = curve(2 / 3) - 8 / 27;
  const y1 = 3 * a - 1.5 * b;
  const y2 = 3 * b - 1.5 * a;
  let found: readonly [number, number] | null = [3 * y1, 3 * (1 - y2)];
  for (let i = 1; i < 20 && found !== null; i++) {
    const t = i / 20;
    const y = 3 * (1 - t) ** 2 * t * y1 + 3 * (1 - t) * t * t * y2 + t ** 3;
    if (!(Math.abs(y - curve(t)) < 1e-6)) found = null;
  }
  slopes.set(curve, found);
  return found;
}

/**
 * A quarter of a sine wave as a CSS easing: from a zero of the wave to its
 * peak (`rise`) and from the peak back to a zero (`fall`). Each is the cubic
 * flat at the peak whose slope at the zero keeps it nearest the sine: within
 * 0.44 % of the wave's height everywhere (the sine's own slope there, pi/2,
 * would stray 1.1 %).
 */
const QUARTER_SINE_SLOPE = 1.6335;
const QuarterSine = Object.freeze({
  rise: cubicEasing(QUARTER_SINE_SLOPE, 0),
  fall: cubicEasing(0, QUARTER_SINE_SLOPE),
});

/**
 * Keyframes of a look that moves in step with a sine wave cut into
 * `quarters` quarters (the first rising from a zero): one keyframe at each
 * zero and peak, `at(u)` the look there (u the time, 0..1), and the quarter
 * between two of them as its easing. Every number of the look must be a
 * multiple of the wave (plus a constant), so that each moves on that curve.
 */
export function quarterWaveKeyframes(quarters: number, at: (u: number) => Keyframe): Keyframe[] {
  return Array.from({ length: quarters + 1 }, (_, i) => {
    const u = i / quarters;
    const frame: Keyframe = { ...at(u), offset: u };
    if (i < quarters) frame.easing = i % 2 === 0 ? QuarterSine.rise : QuarterSine.fall;
    return frame;
  });
}

/**
 * Plays `frames` on `el` for `duration` ms (linear timing unless `easing`
 * says otherwise; the values held before the start and after the end unless
 * `fill` says otherwise); null where the element or the API is missing.
 * Cancel the animation when the element's owner goes.
 */
export function playKeyframes(
  el: Element | null,
  frames: Keyframe[],
  duration: number,
  options: { readonly delay?: number; readonly fill?: FillMode; readonly easing?: string } = {},
): Animation | null {
  if (!el || typeof el.animate !== "function") return null;
  const a = el.animate(frames, {
    duration,
    delay: options.delay ?? 0,
    fill: options.fill ?? "both",
    easing: options.easing ?? "linear",
  });
  // A cancelled animation rejects its promise; nothing waits on it.
  a.finished?.catch(() => {});
  return a;
}

/** A stretch of an element's motion where something moves, to play as an animation of its own. */
export interface KeyframeSpan {
  /** When it starts and how long it runs, ms on the motion's clock. */
  readonly delay: number;
  readonly duration: number;
  /** Its keyframes, offsets over the span; from the sample before the stretch to the one after. */
  readonly keyframes: Keyframe[];
}

/**
 * Plays the stretches of one element's motion one after another, all timed
 * from `startTime` on the document's timeline (now when null): a stretch's
 * animation is made only once the one before it has finished, and then
 * takes its place. Chromium runs an animation on the compositor only while
 * no other running animation on the same element moves the same property;
 * stretches given all at once count as running while they wait for their
 * delay, so once the first ended the others would send each other to the
 * main thread, and the page would render a frame at every vsync while they
 * play. Each stretch holds its first keyframe before it starts and its last
 * after it ends, so the element shows the same values as with all of them
 * at once. Without a start time, a stretch's delay counts from the end of the
 * one before. Gives what cancels the run; null where the browser animates no
 * elements.
 */
export function playSpansInTurn(
  el: Element | null,
  spans: readonly KeyframeSpan[],
  startTime: number | null,
): { cancel(): void } | null {
  if (!el || typeof el.animate !== "function") return null;
  let current: Animation | null = null;
  let live = true;
  // `from`: the motion's time at which this stretch is played. On the timeline each stretch is
  // timed from the motion's start; without a start time, from when the one before it ended.
  const play = (k: number, from: number): void => {
    const span = spans[k];
    if (!live || span === undefined) return;
    const delay = startTime === null ? Math.max(0, span.delay - from) : span.delay;
    const a = playKeyframes(el, span.keyframes, span.duration, { delay, fill: "both" });
    if (a === null) return;
    if (startTime !== null) a.startTime = startTime;
    current?.cancel();
    current = a;
    const end = span.delay + span.duration;
    if (k + 1 < spans.length)
      a.finished?.then(
        () => play(k + 1, end),
        () => {},
      );
  };
  play(0, 0);
  return {
    cancel() {
      live = false;
      current?.cancel();
      current = null;
    },
  };
}

/** Whether this browser animates elements (the Web Animations API), so motion can be handed to the compositor as keyframes. */
export function elementsAnimate(): boolean {
  return typeof globalThis.Element?.prototype.animate === "function";
}

/** One knot of a curve given as keyframe stretches: where it is, its value there, and the easing on to the next. */
export interface CubicKnot {
  readonly at: number;
  readonly value: number;
  readonly easing: string;
}

/**
 * A smooth curve `f` over 0..1 as stretches for keyframes, each an exact
 * cubic given by its CSS easing (`cubicEasing`): the cubic through the
 * curve's values at the stretch's two ends and its slopes just inside them.
 * A stretch that strays from the curve by more than `tolerance` is halved,
 * so a stretch is long where the curve is nearly a cubic and short where it
 * bends harder. Stretches begin at each of `knots` (the curve's turning
 * points hold it best). The last knot is the end, at 1, with no easing.
 */
export function cubicKnots(
  f: (u: number) => number,
  knots: readonly number[],
  tolerance: number,
): CubicKnot[] {
  const from = [...new Set([0, ...knots.filter((k) => k > 0 && k < 1), 1])].sort((a, b) => a - b);
  const out: CubicKnot[] = [];
  const stretch = (a: number, b: number): void => {
    const w = b - a;
    const h = 1e-7 * w;
    const fa = f(a);
    const fb = f(b);
    const rise = fb - fa;
    const da = ((f(a + h) - fa) / h) * w;
    const db = ((f(b - h) - f(b - 2 * h)) / h) * w;
    const cubic = (s: number): number =>
      fa * (2 * s ** 3 - 3 * s * s + 1) +
      da * (s ** 3 - 2 * s * s + s) +
      fb * (3 * s * s - 2 * s ** 3) +
      db * (s ** 3 - s * s);
    let worst = 0;
    for (let i = 1; i < 16; i++) worst = Math.max(worst, Math.abs(cubic(i / 16) - f(a + (w * i) / 16)));
    // A stretch with no rise has no easing to carry its slopes: held flat, or halved.
    const flat = Math.abs(rise) < 1e-9;
    if ((worst > tolerance || (flat && Math.abs(da) + Math.abs(db) > tolerance)) && w > 1e-3) {
      stretch(a, a + w / 2);
      stretch(a + w / 2, b);
      return;
    }
    out.push({ at: a, value: fa, easing: flat ? "linear" : cubicEasing(da / rise, db / rise) });
  };
  for (let i = 0; i + 1 < from.length; i++) stretch(from[i]!, from[i + 1]!);
  out.push({ at: 1, value: f(1), easing: "linear" });
  return out;
}

/**
 * A CSS cubic Bézier easing (x1, y1, x2, y2) cut where its value reaches
 * `y` (between 0 and 1): the time there and the easings of the two parts,
 * each scaled to its own stretch, which together run exactly the whole.
 */
export function splitEasing(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  y: number,
): { readonly at: number; readonly before: string; readonly after: string } {
  const bez = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (bez(y1, y2, mid) < y) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  const lerp = (a: number, b: number) => a + (b - a) * s;
  // De Casteljau: the control points of the two halves of the curve through (0, 0), (x1, y1), (x2, y2), (1, 1).
  const p01 = [lerp(0, x1), lerp(0, y1)] as const;
  const p12 = [lerp(x1, x2), lerp(y1, y2)] as const;
  const p23 = [lerp(x2, 1), lerp(y2, 1)] as const;
  const p012 = [lerp(p01[0], p12[0]), lerp(p01[1], p12[1])] as const;
  const p123 = [lerp(p12[0], p23[0]), lerp(p12[1], p23[1])] as const;
  const mid = [lerp(p012[0], p123[0]), lerp(p012[1], p123[1])] as const;
  const [mx, my] = mid;
  const before = `cubic-bezier(${p01[0] / mx}, ${p01[1] / my}, ${p012[0] / mx}, ${p012[1] / my})`;
  const after = `cubic-bezier(${(p123[0] - mx) / (1 - mx)}, ${(p123[1] - my) / (1 - my)}, ${(p23[0] - mx) / (1 - mx)}, ${(p23[1] - my) / (1 - my)})`;
  return { at: mx, before, after };
}
