// What a keyframe effect shows at a point of its run, worked out as a browser
// does: the effect's easing turns the time into progress; each property runs
// between the two of its own keyframes around that progress, through the
// easing of the first; numbers in its values move linearly between the two.
// For tests of the keyframes handed to the compositor.
import { Curves } from "../motion/curves";

/** The curve of a CSS easing: `linear` (or none) or a `cubic-bezier(...)`. */
export function easingCurve(easing: string | undefined): (t: number) => number {
  if (easing === undefined || easing === "linear") return Curves.linear;
  const args = /^cubic-bezier\(([^)]*)\)$/.exec(easing)?.[1]?.split(",").map(Number);
  if (args?.length !== 4 || args.some((n) => !Number.isFinite(n))) throw new Error(`easing ${easing}`);
  const [x1, y1, x2, y2] = args as [number, number, number, number];
  // A finer solve than the app's curve: some easings here rise far above 1 and amplify its error.
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi;

/** The numbers of a value in order, and its text around them (which two keyframes of a property must share). */
function parts(value: unknown): { readonly numbers: number[]; readonly shape: string } {
  const text = String(value);
  return { numbers: (text.match(NUMBER) ?? []).map(Number), shape: text.replace(NUMBER, "#") };
}

/**
 * The numbers of every property `frames` animate at time v (0..1 of the run)
 * under the effect's `easing`: `{ transform: [...], opacity: [...] }`. Every
 * property must have keyframes at offsets 0 and 1.
 */
export function keyframesAt(
  frames: readonly Keyframe[],
  easing: string | undefined,
  v: number,
): Record<string, number[]> {
  const progress = easingCurve(easing)(v);
  const byProperty = new Map<string, { offset: number; value: unknown; easing: string | undefined }[]>();
  for (const frame of frames) {
    if (typeof frame.offset !== "number") throw new Error("keyframes without an offset");
    for (const [name, value] of Object.entries(frame)) {
      if (name === "offset" || name === "easing" || name === "composite" || value === undefined) continue;
      const list = byProperty.get(name) ?? [];
      list.push({ offset: frame.offset, value, easing: frame.easing });
      byProperty.set(name, list);
    }
  }
  const out: Record<string, number[]> = {};
  for (const [name, list] of byProperty) {
    if (list[0]?.offset !== 0 || list.at(-1)?.offset !== 1) throw new Error(`${name} lacks an end keyframe`);
    let i = 0;
    while (i < list.length - 2 && list[i + 1]!.offset <= progress) i++;
    const a = list[i]!;
    const b = list[i + 1]!;
    const local = b.offset > a.offset ? (progress - a.offset) / (b.offset - a.offset) : 1;
    const k = easingCurve(a.easing)(local);
    const from = parts(a.value);
    const to = parts(b.value);
    if (from.shape !== to.shape) throw new Error(`${name}: ${String(a.value)} against ${String(b.value)}`);
    out[name] = from.numbers.map((n, j) => n + (to.numbers[j]! - n) * k);
  }
  return out;
}
