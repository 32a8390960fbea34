// The two waiting indicators' painters: the card fan of the loader (three
// cards that open, flip the middle one and close every 1700 ms) and the
// chip of the busy button (a casino chip turning about its vertical axis).
// Both are pure functions of the loop's progress t in 0..1.

import { argb, clamp } from "../../core/util/math";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { Curves } from "../motion/curves";
import { fade, lerpColour, linear, radialIn, rrectPath, withBlur } from "./canvas_util";
import type { Painter, Size } from "./painter";
import { PathData } from "./path_data";
import { SuitPaths } from "./suit_paths";

const GOLD = [0xfff5d67a, 0xffd4a03c, 0xff8a5a12] as const;
const GOLD_STOPS = [0, 0.45, 1] as const;
const WINE = [0xff6b1734, 0xff4a0f26, 0xff2b0a18] as const;
const WINE_STOPS = [0, 0.55, 1] as const;

/** How open the fan is at t: springs open (with overshoot) from 6 % to 36 %, closes from 80 % to 98 %. */
function open(t: number): number {
  if (t < 0.06) return 0;
  if (t < 0.36) return Curves.easeOutBack((t - 0.06) / 0.3);
  if (t < 0.8) return 1;
  if (t < 0.98) return 1 - Curves.easeInOutCubic((t - 0.8) / 0.18);
  return 0;
}

/** Turns of the middle card times two: one full turn between 40 % and 72 %. */
function flip(t: number): number {
  if (t < 0.4 || t > 0.72) return 0;
  return 2 * Curves.easeInOutSine((t - 0.4) / 0.32);
}

/** Whether the middle card shows its face at flip value f. */
function faceShown(f: number): boolean {
  const a = f * Math.PI;
  return f > 0 && a > Math.PI / 2 && a < (3 * Math.PI) / 2;
}

/** Horizontal squeeze of the middle card at flip value f. */
function squeeze(f: number): number {
  return f > 0 ? clamp(Math.abs(Math.cos(f * Math.PI)), 0.04, 1) : 1;
}

/** The loader's card fan at loop progress `t`. */
export class FanPainter implements Painter {
  static readonly open = open;
  static readonly flip = flip;
  static readonly faceShown = faceShown;
  static readonly squeeze = squeeze;

  constructor(
    readonly t: number,
    readonly artGeneration: number = ArtCache.generation,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof FanPainter) || old.t !== this.t || old.artGeneration !== this.artGeneration;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const W = size.width;
    const H = size.height;
    if (!(W > 0 && H > 0)) return;
    const t = this.t;
    const o = open(t);
    const f = flip(t);
    const s = Math.sin(2 * Math.PI * t);
    const h = 0.8 * H;
    const w = 0.7 * h;

    // Ground shadow, widening as the fan opens.
    const sw = w * (1.2 + 0.9 * o);
    withBlur(ctx, 3, () => {
      ctx.beginPath();
      ctx.ellipse(W / 2, 0.97 * H, Math.max(0, sw / 2), 0.04 * H, 0, 0, Math.PI * 2);
      ctx.fillStyle = argb(0x55120409);
      ctx.fill();
    });

    const back = ArtCache.of(OVArtwork.cardBack);
    for (const k of [-1, 1, 0]) {
      ctx.save();
      const lift = k === 0 ? 0.06 * h * o : 0;
      ctx.translate(W / 2, 0.98 * H + 0.02 * H * s - lift);
      ctx.rotate((k * 21 * Math.PI * o) / 180);
      ctx.translate(0, -0.62 * h);
      let up = false;
      if (k === 0 && f > 0) {
        ctx.scale(squeeze(f), 1);
        up = faceShown(f);
      }
      drawCard(ctx, up, w, h, back);
      ctx.restore();
    }
  }
}

/**
 * Where the fan's card `k` (-1 left, 1 right, 0 the middle) sits at loop
 * progress `t` in a fan box `height` tall, relative to its resting place at
 * the middle of the bottom: the same pose the fan painter draws.
 */
export function fanCardPose(
  k: -1 | 0 | 1,
  t: number,
  height: number,
): {
  readonly dy: number;
  readonly degrees: number;
  readonly reach: number;
  readonly sx: number;
  readonly face: boolean;
} {
  const o = open(t);
  const f = k === 0 ? flip(t) : 0;
  const h = 0.8 * height;
  const lift = k === 0 ? 0.06 * h * o : 0;
  return {
    dy: 0.02 * height * Math.sin(2 * Math.PI * t) - lift,
    degrees: k * 21 * o,
    reach: 0.62 * h,
    sx: f > 0 ? squeeze(f) : 1,
    face: faceShown(f),
  };
}

/** One card of the fan, face up or down, centred on the origin, `w` by `h`. */
export function drawFanCard(
  ctx: CanvasRenderingContext2D,
  faceUp: boolean,
  w: number,
  h: number,
  back: ReturnType<typeof ArtCache.of>,
): void {
  drawCard(ctx, faceUp, w, h, back);
}

function drawCard(
  ctx: CanvasRenderingContext2D,
  faceUp: boolean,
  w: number,
  h: number,
  back: ReturnType<typeof ArtCache.of>,
): void {
  const shape = { left: -w / 2, top: -h / 2, right: w / 2, bottom: h / 2, radius: 0.12 * w };
  // Shadow.
  rrectPath(ctx, { ...shape, top: shape.top + 0.02 * h, bottom: shape.bottom + 0.02 * h });
  ctx.fillStyle = argb(0x66120409);
  ctx.fill();
  const gold = linear(ctx, 0, -h / 2, 0, h / 2, GOLD, GOLD_STOPS);
  if (faceUp) {
    rrectPath(ctx, shape);
    ctx.fillStyle = linear(ctx, 0, -h / 2, 0, h / 2, [0xfffffbf0, 0xfff6eedc]);
    ctx.fill();
    const sw = 0.52 * w;
    const sh = sw * 1.08;
    ctx.beginPath();
    PathData.trace(
      ctx,
      SuitPaths.build("spades", { left: -sw / 2, top: -0.02 * h - sh / 2, width: sw, height: sh }),
    );
    ctx.fillStyle = gold;
    ctx.fill("nonzero");
    ctx.strokeStyle = argb(0xff8a5a12);
    ctx.lineWidth = Math.max(0.8, 0.025 * w);
    ctx.stroke();
  } else if (back) {
    ctx.save();
    rrectPath(ctx, shape);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(back, -w / 2, -h / 2, w, h);
    ctx.restore();
  } else {
    rrectPath(ctx, shape);
    ctx.fillStyle = linear(ctx, 0, -h / 2, 0, h / 2, WINE, WINE_STOPS);
    ctx.fill();
    const d = 0.12 * w;
    rrectPath(ctx, {
      left: shape.left + d,
      top: shape.top + d,
      right: shape.right - d,
      bottom: shape.bottom - d,
      radius: Math.max(0, shape.radius - d),
    });
    ctx.strokeStyle = argb(fade(0xffd4a03c, 0.7));
    ctx.lineWidth = Math.max(0.8, 0.03 * w);
    ctx.stroke();
  }
  rrectPath(ctx, shape);
  ctx.strokeStyle = gold;
  ctx.lineWidth = Math.max(0.8, 0.035 * w);
  ctx.stroke();
}

/** The turning chip's geometry at t: the squeeze, which side faces us, and the edge's width for radius r. */
function chipPose(t: number, r: number): { sx: number; front: boolean; edge: number } {
  const phi = 2 * Math.PI * Curves.easeInOutSine(t);
  const q = Math.cos(phi);
  const sx = clamp(Math.abs(q), 0.1, 1);
  return { sx, front: q >= 0, edge: 0.22 * r * (1 - sx) };
}

/** The busy button's chip at loop progress `t`. */
export class ChipPainter implements Painter {
  static readonly pose = chipPose;
  /** Whether the spade is drawn at all: only on chips of radius 6 and more. */
  static showsSpade(r: number): boolean {
    return r >= 6;
  }

  constructor(
    readonly t: number,
    readonly colour: number = 0xff6b1734,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ChipPainter) || old.t !== this.t || old.colour !== this.colour;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const r = Math.min(size.width, size.height) / 2;
    if (!(r > 0)) return;
    const { sx, front, edge } = chipPose(this.t, r);
    ctx.translate(size.width / 2, size.height / 2);
    if (edge > 0.3) {
      const ew = edge + 2 * r * sx;
      const cx = front ? edge / 2 : -edge / 2;
      rrectPath(ctx, { left: cx - ew / 2, top: -r, right: cx + ew / 2, bottom: r, radius: r * sx });
      ctx.fillStyle = argb(0xff8a5a12);
      ctx.fill();
    }
    ctx.scale(sx, 1);
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, Math.PI * 2);
    ctx.fillStyle = linear(ctx, 0, -r, 0, r, GOLD, GOLD_STOPS);
    ctx.fill();

    const base = front ? this.colour : lerpColour(this.colour, 0xff1a0a10, 0.45);
    ctx.beginPath();
    ctx.arc(0, 0, 0.8 * r, 0, Math.PI * 2);
    ctx.fillStyle = radialIn(ctx, { left: -r, top: -r, width: 2 * r, height: 2 * r }, -0.3, -0.4, 0.5, [
      lerpColour(base, 0xffffffff, 0.25),
      base,
    ]);
    ctx.fill();

    ctx.fillStyle = argb(0xfffff6e6);
    for (let i = 0; i < 6; i++) {
      ctx.save();
      ctx.rotate((i * Math.PI) / 3);
      rrectPath(ctx, {
        left: -0.15 * r,
        top: -0.8 * r - 0.1 * r,
        right: 0.15 * r,
        bottom: -0.8 * r + 0.1 * r,
        radius: 0.05 * r,
      });
      ctx.fill();
      ctx.restore();
    }

    ctx.beginPath();
    ctx.arc(0, 0, 0.52 * r, 0, Math.PI * 2);
    ctx.strokeStyle = argb(fade(0xfff5d67a, 0.9));
    ctx.lineWidth = Math.max(0.7, 0.07 * r);
    ctx.stroke();

    if (front && ChipPainter.showsSpade(r)) {
      const w = 0.56 * r;
      const h = w * 1.08;
      ctx.beginPath();
      PathData.trace(ctx, SuitPaths.build("spades", { left: -w / 2, top: -h / 2, width: w, height: h }));
      ctx.fillStyle = argb(0xfff5d67a);
      ctx.fill("nonzero");
    }
  }
}
