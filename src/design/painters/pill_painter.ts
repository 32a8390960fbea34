/*
 * Paints a capsule from the outside in: shadow, rim, hairline, beads, body, then gloss and an
 * inner edge line clipped to the body. The box's height sets the rim width, bead size and shadow,
 * while the options pick colours and which layers appear. Beads are placed in two steps that must
 * agree on the outline: its length gives the count, then the same outline is walked to place that
 * many points. Painters are frozen, so a change of look means a new painter, compared through
 * shouldRepaint.
 */
import { argb } from "../../core/util/math";
import { fade, linear, type RRect, RRects, rrectPath, withBlur } from "./canvas_util";
import type { Painter, Size } from "./painter";

/**
 * The one list behind the type, the exported values and the constructor's check; a new tone also
 * needs its entry in the colour table and in the constant below.
 */
const tones = ["gold", "green", "blue", "red", "purple", "dark"] as const;
export type OVPillTone = (typeof tones)[number];

/** Body colours (light, middle, dark) of each tone. */
const toneColours: Readonly<Record<OVPillTone, readonly [number, number, number]>> = Object.freeze({
  gold: [0xfff7dea0, 0xffc9902c, 0xff7a4e0e],
  green: [0xff57d273, 0xff2fa84f, 0xff17702f],
  blue: [0xff5ba3f0, 0xff2e7fe0, 0xff12408f],
  red: [0xffe0596a, 0xffc42b3a, 0xff7a0f1c],
  purple: [0xff7e52b8, 0xff5c3690, 0xff351c5c],
  dark: [0xff6b1734, 0xff4a0f26, 0xff2b0a18],
});

export const OVPillTone = Object.freeze({
  gold: "gold",
  green: "green",
  blue: "blue",
  red: "red",
  purple: "purple",
  dark: "dark",
  values: Object.freeze([...tones]) as readonly OVPillTone[],
  /** The body colours (light, middle, dark) of a tone. */
  colours(tone: OVPillTone): readonly [number, number, number] {
    // The type rules out an unknown tone, but a value that slips past it at run time gets gold.
    return toneColours[tone] ?? toneColours.gold;
  },
} as const);

const RIM_LIT = [0xfff5d67a, 0xffd4a03c, 0xff8a5a12] as const;
const RIM_DULL = [0xff8a7654, 0xff5e4f36, 0xff3a3122] as const;

export interface PillPainterOptions {
  readonly tone: OVPillTone;
  readonly enabled?: boolean;
  readonly beads?: boolean;
  /** Corner radius; none gives a full pill with half-circle ends. */
  readonly radius?: number | null;
}

/** The dimmed copy of colours: 55 % less saturated and darkened to 62 %, opaque. */
function dim(colours: readonly number[]): number[] {
  // Each channel moves 55 % of the way to the colour's luma, then is scaled by 0.62. For
  // 0xff2fa84f the luma is about 121.7, so 47, 168, 79 become 55, 88, 64, or 0xff375840. The
  // input's alpha is ignored, and the final unsigned shift keeps the result from turning negative.
  return colours.map((c) => {
    const r = ((c >>> 16) & 0xff) / 255;
    const g = ((c >>> 8) & 0xff) / 255;
    const b = (c & 0xff) / 255;
    const L = 0.299 * r + 0.587 * g + 0.114 * b;
    const ch = (v: number) => Math.round(Math.max(0, Math.min(1, (v + (L - v) * 0.55) * 0.62)) * 255);
    return ((0xff << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
  });
}

/** Points at even distances along a rounded rectangle's outline, clockwise from the top-left straight. */
function pointsAlong(r: RRect, n: number): [number, number][] {
  const w = RRects.width(r);
  const h = RRects.height(r);
  // Limits the radius to half of each side so that no straight has a negative length. perimeterOf
  // applies the same limit; if the two differed, the bead count would no longer fit the spacing.
  const rad = Math.max(0, Math.min(r.radius, w / 2, h / 2));
  const sx = w - 2 * rad;
  const sy = h - 2 * rad;
  const arc = (Math.PI / 2) * rad;
  const perimeter = 2 * sx + 2 * sy + 4 * arc;
  const out: [number, number][] = [];
  if (!(perimeter > 0) || n <= 0) return out;
  // Segments: top straight, top-right arc, right straight, bottom-right arc, bottom, bottom-left arc, left, top-left arc.
  const corner = (ccx: number, ccy: number, start: number, d: number): [number, number] => {
    // With square corners the radius is 0, and dividing by it would give NaN coordinates.
    const a = start + (rad > 0 ? d / rad : 0);
    return [ccx + rad * Math.cos(a), ccy + rad * Math.sin(a)];
  };
  for (let i = 0; i < n; i++) {
    // d is the distance left to walk; each segment either holds the point or takes off its own
    // length. On a 200 by 60 outline of radius 30 the perimeter is about 468.5, and the halfway
    // point, after a 140 straight and two 47.1 arcs, lands at (170, 60), opposite the start at
    // (30, 0).
    let d = (perimeter * i) / n;
    const L = r.left;
    const T = r.top;
    const Rr = r.right;
    const B = r.bottom;
    if (d <= sx) {
      out.push([L + rad + d, T]);
      continue;
    }
    d -= sx;
    if (d <= arc) {
      out.push(corner(Rr - rad, T + rad, -Math.PI / 2, d));
      continue;
    }
    d -= arc;
    if (d <= sy) {
      out.push([Rr, T + rad + d]);
      continue;
    }
    d -= sy;
    if (d <= arc) {
      out.push(corner(Rr - rad, B - rad, 0, d));
      continue;
    }
    d -= arc;
    if (d <= sx) {
      out.push([Rr - rad - d, B]);
      continue;
    }
    d -= sx;
    if (d <= arc) {
      out.push(corner(L + rad, B - rad, Math.PI / 2, d));
      continue;
    }
    d -= arc;
    if (d <= sy) {
      out.push([L, B - rad - d]);
      continue;
    }
    d -= sy;
    // No test is needed for the last arc: i stays below n, so d is short of the full perimeter and
    // the start is not repeated.
    out.push(corner(L + rad, T + rad, Math.PI, d));
  }
  return out;
}

function perimeterOf(r: RRect): number {
  const w = RRects.width(r);
  const h = RRects.height(r);
  const rad = Math.max(0, Math.min(r.radius, w / 2, h / 2));
  return 2 * (w - 2 * rad) + 2 * (h - 2 * rad) + 2 * Math.PI * rad;
}

/**
 * The raised capsule of buttons, tabs and tiles: a gold rim around a tone's
 * gradient body with a drop shadow, a gloss, optional gold beads on the rim,
 * and a dimmed form (no shadow, no beads, dull rim) when disabled.
 */
export class PillPainter implements Painter {
  readonly tone: OVPillTone;
  readonly enabled: boolean;
  readonly beads: boolean;
  readonly radius: number | null;

  constructor(options: PillPainterOptions) {
    // Falls back to gold for an unlisted tone. Below, a radius of 0 is kept as square corners;
    // only a missing one becomes null, the full pill.
    this.tone = tones.includes(options.tone) ? options.tone : "gold";
    this.enabled = options.enabled ?? true;
    this.beads = options.beads ?? false;
    this.radius = options.radius ?? null;
    Object.freeze(this);
  }

  static dim(colours: readonly number[]): number[] {
    return dim(colours);
  }

  /** How many beads ring an outline of the given length with beads of size g. */
  static beadCount(perimeter: number, g: number): number {
    return Math.max(8, Math.round(perimeter / (2.1 * g)));
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof PillPainter)) return true;
    return (
      this.tone !== old.tone ||
      this.enabled !== old.enabled ||
      this.beads !== old.beads ||
      this.radius !== old.radius
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const w = size.width;
    const h = size.height;
    if (!(w > 0 && h > 0)) return;
    const r = Math.max(0, Math.min(this.radius ?? h / 2, Math.min(w, h) / 2));
    const O = RRects.of(0, 0, w, h, r);
    // The rim is 8.5 % of the height within 1.6 to 9: a height of 60 gives 5.1, while 200 would
    // give 17 and is held at 9.
    const k = Math.max(1.6, Math.min(9, 0.085 * h));
    const body = this.enabled ? [...OVPillTone.colours(this.tone)] : dim(OVPillTone.colours(this.tone));

    if (this.enabled) {
      withBlur(ctx, 0.09 * h, () => {
        rrectPath(ctx, RRects.shift(O, 0, 0.055 * h));
        ctx.fillStyle = argb(0x66150509);
        ctx.fill();
      });
    }

    rrectPath(ctx, O);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, this.enabled ? RIM_LIT : RIM_DULL, [0, 0.45, 1]);
    ctx.fill();

    // Half a pixel inward, so the one pixel line lies wholly inside the outline.
    rrectPath(ctx, RRects.deflate(O, 0.5));
    ctx.lineWidth = 1;
    ctx.strokeStyle = argb(fade(this.enabled ? 0xff8a5a12 : 0xff3c3739, 0.85));
    ctx.stroke();

    if (this.beads && this.enabled) {
      // Beads appear from a height of about 38.9. They must come before the body: the rim stops at
      // 9 but beads keep growing, so on very tall pills they reach inward past the rim and the
      // body covers that part.
      const g = 0.036 * h;
      if (g >= 1.4) this.paintBeads(ctx, RRects.deflate(O, 0.42 * k), g);
    }

    const iw = w - 2 * k;
    const ih = h - 2 * k;
    // Leaves before the save below, so the context stays balanced when the rim uses up the whole
    // box.
    if (iw <= 0 || ih <= 0) return;
    // In a box at least as wide as it is high both forms agree for a full pill: at height 60, 30 -
    // 5.1 equals 49.8 / 2.
    const ir = this.radius === null ? ih / 2 : Math.max(0, r - k);
    const I = RRects.of(k, k, w - k, h - k, ir);
    rrectPath(ctx, I);
    ctx.fillStyle = linear(ctx, 0, k, 0, h - k, body, [0, 0.52, 1]);
    ctx.fill();

    ctx.save();
    rrectPath(ctx, I);
    ctx.clip();
    const m = Math.min(0.03 * h, 0.02 * iw);
    const gw = Math.max(0, iw - 2 * m);
    const gh = 0.46 * ih;
    if (gw > 0) {
      // The gloss covers the upper 46 % of the body, and its radius may not exceed half its own
      // shorter side: on a 200 by 60 pill 0.92 × 24.9 = 22.9 is cut to 11.45.
      const G = RRects.of(k + m, k, k + m + gw, k + gh, Math.min(0.92 * ir, Math.min(gw, gh) / 2));
      rrectPath(ctx, G);
      const a = this.enabled ? [0.52, 0.16] : [0.16, 0.05];
      ctx.fillStyle = linear(
        ctx,
        0,
        k,
        0,
        k + gh,
        [fade(0xffffffff, a[0]!), fade(0xffffffff, a[1]!), 0x00ffffff],
        [0, 0.62, 1],
      );
      ctx.fill();

      // Dark at the top and light at the bottom. Once the line is wider than 1, above a height of
      // about 55.6, its outer part would cross onto the rim, and the clip cuts that off.
      rrectPath(ctx, RRects.deflate(I, 0.5));
      ctx.lineWidth = Math.max(1, 0.018 * h);
      ctx.strokeStyle = linear(ctx, 0, k, 0, h - k, [0x6b000000, 0x00000000, 0x38ffffff], [0, 0.5, 1]);
      ctx.stroke();
    }
    ctx.restore();
  }

  private paintBeads(ctx: CanvasRenderingContext2D, outline: RRect, g: number): void {
    const n = PillPainter.beadCount(perimeterOf(outline), g);
    const points = pointsAlong(outline, n);
    ctx.beginPath();
    for (const [x, y] of points) {
      // Moving to each arc's starting point keeps the beads separate; without it, arc would join
      // them with straight lines. The lower, larger dark discs go first so that they show as a
      // shadow under the bright ones.
      ctx.moveTo(x + 0.5 * g, y + 0.18 * g);
      ctx.arc(x, y + 0.18 * g, 0.5 * g, 0, Math.PI * 2);
    }
    ctx.fillStyle = argb(fade(0xff8a5a12, 0.45));
    ctx.fill();
    ctx.beginPath();
    for (const [x, y] of points) {
      ctx.moveTo(x + 0.44 * g, y);
      ctx.arc(x, y, 0.44 * g, 0, Math.PI * 2);
    }
    ctx.fillStyle = argb(fade(0xfff5d67a, 0.85));
    ctx.fill();
  }
}
