/*
 * Paints the prize wheel on a canvas, and a small fixed version of it for an icon. The wheel's
 * painter is frozen when built, so a change means a new painter, which shouldRepaint compares with
 * the old one. Painting turns the context about the wheel's centre once and then works in
 * unrotated coordinates: each wedge with its divider, icon and label, then the winner's outline,
 * then the rim over the wedges' outer ends. Lengths scale with R, half the box's shorter side, and
 * thin lines have a minimum width.
 */
import { argb, clamp } from "../../core/util/math";
import { ArtCache, type ArtImage } from "../art_cache";
import { OVDisplay } from "../theme";
import { drawContain, fade, lerpColour, radial, radialIn, withBlur } from "./canvas_util";
import type { Painter, Size } from "./painter";
import { drawCentredLines, layoutText, type TextRun } from "./text_layout";

/**
 * Packed as 0xAARRGGBB and fully opaque; fade sets the transparency where a colour is used.
 */
const GOLD = 0xffd4a03c;
const GOLD_LIGHT = 0xfff5d67a;
const GOLD_DEEP = 0xff8a5a12;
const CREAM = 0xfffff6e6;
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const WINE_SURFACE = 0xff4a0f26;

/** One wedge of the prize wheel. */
export class WheelSegment {
  readonly title: string;
  /** The small second line; "" for none. */
  readonly subtitle: string;
  readonly color: number;
  /** The prize icon from the art cache, or null while it is not decoded. */
  readonly image: ArtImage | null;

  constructor(options: { title: string; subtitle?: string; color: number; image?: ArtImage | null }) {
    this.title = typeof options.title === "string" ? options.title : "";
    this.subtitle = typeof options.subtitle === "string" ? options.subtitle : "";
    // Keeps the colour an unsigned 32-bit number: one held as -13729824 becomes 0xff2e7fe0.
    this.color = options.color >>> 0;
    this.image = options.image ?? null;
    Object.freeze(this);
  }
}

export interface WheelPainterOptions {
  /** Wedges clockwise from the top. */
  readonly segments: readonly WheelSegment[];
  /** Radians; positive turns clockwise on screen. */
  readonly rotation?: number;
  /**
   * Index into `segments`, or null for none. An index outside the list matches no wedge and gets
   * no outline.
   */
  readonly winner?: number | null;
  /** Strength of the winner's highlight, 0..1. */
  readonly glow?: number;
  /**
   * When left out, ArtCache's current generation is read as the painter is built, so a painter
   * built after it changed differs from the old one and repaints.
   */
  readonly artGeneration?: number;
}

/** The label's font size: at most 0.118 R, smaller when the wedge's arc at 0.58 R is short. */
export function wheelLabelSize(R: number, n: number): number {
  // The arc term is about 1.531 R / n, so the cap holds up to 12 wedges and the arc decides from
  // 13 on. Math.max keeps n = 0 from dividing by zero.
  return Math.min(0.118 * R, ((0.58 * R * 2 * Math.PI) / Math.max(n, 1)) * 0.42);
}

/** The prize wheel: shaded wedges with gold dividers, icons and labels, the winner's outline and the rim. */
export class WheelPainter implements Painter {
  /**
   * Kept by reference and compared by identity: changing the array in place causes no repaint, so
   * pass a new list.
   */
  readonly segments: readonly WheelSegment[];
  readonly rotation: number;
  readonly winner: number | null;
  readonly glow: number;
  readonly artGeneration: number;

  constructor(options: WheelPainterOptions) {
    this.segments = options.segments;
    // A missing, NaN or infinite value becomes 0. NaN differs even from itself and would make each
    // comparison ask for a repaint.
    this.rotation = Number.isFinite(options.rotation) ? (options.rotation as number) : 0;
    this.winner = options.winner ?? null;
    this.glow = Number.isFinite(options.glow) ? (options.glow as number) : 0;
    this.artGeneration = options.artGeneration ?? ArtCache.generation;
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof WheelPainter)) return true;
    return (
      this.segments !== old.segments ||
      this.rotation !== old.rotation ||
      this.winner !== old.winner ||
      this.glow !== old.glow ||
      this.artGeneration !== old.artGeneration
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const n = this.segments.length;
    const R = Math.min(size.width, size.height) / 2;
    // Written as a negation so that a NaN size stops here too.
    if (n === 0 || !(R > 0)) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const f = (2 * Math.PI) / n;
    const glow = clamp(this.glow, 0, 1);

    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(this.rotation);
    ctx.translate(-cx, -cy);

    this.segments.forEach((segment, i) => {
      const g = i === this.winner ? glow : 0;
      // Canvas angles start at three o'clock, so a quarter turn back puts wedge 0 at the top.
      const a = i * f - Math.PI / 2;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, R, a, a + f);
      ctx.closePath();
      // Hub, middle and rim: without glow, 22 % towards black, the plain colour and 15 % towards
      // white; at full glow, the plain colour, 28 % towards light gold and 40 % towards white.
      ctx.fillStyle = radial(
        ctx,
        cx,
        cy,
        R,
        [
          lerpColour(segment.color, BLACK, (1 - g) * 0.22),
          lerpColour(segment.color, GOLD_LIGHT, g * 0.28),
          lerpColour(segment.color, WHITE, 0.15 + 0.25 * g),
        ],
        [0, 0.55, 1],
      );
      ctx.fill();

      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + R * Math.cos(a), cy + R * Math.sin(a));
      ctx.lineWidth = Math.max(2, 0.019 * R);
      ctx.strokeStyle = argb(fade(GOLD, 0.92));
      ctx.stroke();

      const m = a + f / 2;
      this.icon(ctx, cx, cy, segment.image, R, m);
      this.label(ctx, cx, cy, segment, i === this.winner, n, R, m);
    });

    const w = this.winner;
    // The outline waits until the last wedge is painted, or the next wedge would cover part of it.
    if (w !== null && Number.isInteger(w) && w >= 0 && w < n && this.glow > 0.01) {
      const a = w * f - Math.PI / 2;
      withBlur(ctx, 0.05 * R, () => {
        ctx.beginPath();
        ctx.moveTo(cx, cy);
        ctx.arc(cx, cy, 0.92 * R, a, a + f);
        ctx.closePath();
        ctx.lineWidth = Math.max(3, 0.045 * R);
        ctx.lineJoin = "round";
        ctx.strokeStyle = argb(fade(GOLD_LIGHT, 0.92 * glow));
        ctx.stroke();
      });
    }

    const s = Math.max(2, 0.014 * R);
    ctx.beginPath();
    // Moved in by half the line width, so the stroke's outer edge lands on R instead of beyond it.
    ctx.arc(cx, cy, R - s / 2, 0, 2 * Math.PI);
    ctx.lineWidth = s;
    ctx.strokeStyle = argb(fade(GOLD_DEEP, 0.9));
    ctx.stroke();

    ctx.restore();
  }

  private icon(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    image: ArtImage | null,
    R: number,
    m: number,
  ): void {
    if (!image) return;
    // With R = 100 the icon's box reaches from 71.75 to 91.25 from the centre, just outside the
    // label, which starts at 69.5.
    const px = cx + 0.815 * R * Math.cos(m);
    const py = cy + 0.815 * R * Math.sin(m);
    const q = 0.195 * R;
    const shadow = 0x66150509;
    ctx.beginPath();
    ctx.arc(px, py + 0.06 * q, 0.6 * q, 0, 2 * Math.PI);
    ctx.fillStyle = radial(
      ctx,
      px,
      py,
      0.6 * q,
      [fade(shadow | 0xff000000, 0.55), fade(shadow, 0)],
      [0.45, 1],
    );
    ctx.fill();
    ctx.save();
    ctx.translate(px, py);
    // m points from the hub to the rim; a quarter turn more puts the icon's top at the rim, so it
    // is upright when m is -π/2.
    ctx.rotate(m + Math.PI / 2);
    drawContain(ctx, image, -q / 2, -q / 2, q, q);
    ctx.restore();
  }

  private label(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    segment: WheelSegment,
    isWinner: boolean,
    n: number,
    R: number,
    m: number,
  ): void {
    const s = wheelLabelSize(R, n);
    if (!(s > 0)) return;
    const shadow = { colour: 0xb3000000, dx: 0, dy: 2, blur: 3 };
    const runs: TextRun[] = [
      {
        text: segment.title,
        weight: 700,
        family: OVDisplay,
        size: s,
        colour: isWinner ? GOLD_LIGHT : CREAM,
        letterSpacing: 0.5,
        lineHeight: 1.02,
        shadow,
      },
    ];
    if (segment.subtitle) {
      runs.push({
        text: segment.subtitle,
        weight: 700,
        family: OVDisplay,
        size: 0.68 * s,
        colour: isWinner ? CREAM : fade(CREAM, 0.86),
        letterSpacing: 1.0,
        lineHeight: 1.05,
        breakBefore: true,
        shadow,
      });
    }
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(m + Math.PI / 2);
    // Title and subtitle share two lines, so a title that wraps takes the subtitle's place.
    const lines = layoutText(ctx, runs, 0.72 * R, 2);
    // The hub is now the origin and the rim is up: the column is centred on the wedge's middle
    // line, and its lines stack from 0.695 R towards the hub.
    drawCentredLines(ctx, lines, -0.36 * R, -0.695 * R, 0.72 * R);
    ctx.restore();
  }
}

/** A small ten-wedge wheel drawn as the spin's icon; the same at every size. */
export class WheelGlyphPainter implements Painter {
  shouldRepaint(_old: Painter): boolean {
    return false;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const R = Math.min(size.width, size.height) / 2;
    if (!(R > 0)) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const step = (36 * Math.PI) / 180;
    // Ten is even, so the alternating colours also differ where the last wedge meets the first.
    for (let i = 0; i < 10; i++) {
      const base = i % 2 === 0 ? GOLD_DEEP : WINE_SURFACE;
      const a = i * step - Math.PI / 2;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, R, a, a + step);
      ctx.closePath();
      ctx.fillStyle = radial(ctx, cx, cy, R, [lerpColour(base, BLACK, 0.25), lerpColour(base, WHITE, 0.16)]);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + R * Math.cos(a), cy + R * Math.sin(a));
      ctx.lineWidth = Math.max(1, 0.05 * R);
      ctx.strokeStyle = argb(fade(GOLD, 0.9));
      ctx.stroke();
    }
    // Painted last, to cover the point where the dividers meet.
    const hub = 0.26 * R;
    ctx.beginPath();
    ctx.arc(cx, cy, hub, 0, 2 * Math.PI);
    ctx.fillStyle = radialIn(
      ctx,
      { left: cx - hub, top: cy - hub, width: 2 * hub, height: 2 * hub },
      -0.4,
      -0.5,
      0.5,
      [GOLD_LIGHT, GOLD_DEEP],
    );
    ctx.fill();
  }
}
