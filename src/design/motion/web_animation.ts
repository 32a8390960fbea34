/**
 * Motion handed to the compositor through the Web Animations API: a fixed
 * curve of transform and opacity over a fixed time runs there without any
 * per-frame script, style or layout work on the main thread. Where the API
 * is missing (tests in a DOM without it), `play` returns null and the
 * caller writes the same values per frame on the shared ticker instead.
 */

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
