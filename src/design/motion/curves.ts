/** Easing curves: maps of progress t in 0..1 to a curved value (0 at 0, 1 at 1). */
export type Curve = (t: number) => number;

const BACK = 1.70158;

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), like CSS cubic-bezier(). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The named curves of the app's motion. */
export const Curves = Object.freeze({
  linear: ((t) => t) as Curve,
  easeOutCubic: ((t) => 1 - (1 - t) ** 3) as Curve,
  easeInCubic: ((t) => t ** 3) as Curve,
  easeInOutCubic: ((t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
  easeInOutSine: ((t) => -(Math.cos(Math.PI * t) - 1) / 2) as Curve,
  /** Rises above 1 before settling: an overshoot of about 10 %. */
  easeOutBack: ((t) => 1 + (BACK + 1) * (t - 1) ** 3 + BACK * (t - 1) ** 2) as Curve,
  /** The classic ease-in-out (cubic-bezier(0.42, 0, 0.58, 1)). */
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  cubicBezier,
});

/**
 * The CSS forms of the curves that transitions use: the CSS Bézier nearest
 * to the ease-out cubic, and the ease-out back's overshoot.
 */
export const CssCurves = Object.freeze({
  easeOutCubic: "cubic-bezier(0.33, 1, 0.68, 1)",
  easeOutBack: "cubic-bezier(0.34, 1.56, 0.64, 1)",
});

/** Linear interpolation. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
