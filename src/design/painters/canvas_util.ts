/** Small drawing helpers shared by the painters. Colours are 0xAARRGGBB numbers. */
import { argb } from "../../core/util/math";

/** A rounded rectangle with one corner radius. */
export interface RRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radius: number;
}

export const RRects = Object.freeze({
  of(left: number, top: number, right: number, bottom: number, radius: number): RRect {
    return { left, top, right, bottom, radius: Math.max(0, radius) };
  },
  /** Each edge moves inward by d and the radius shrinks by d (never below 0). */
  deflate(r: RRect, d: number): RRect {
    return {
      left: r.left + d,
      top: r.top + d,
      right: r.right - d,
      bottom: r.bottom - d,
      radius: Math.max(0, r.radius - d),
    };
  },
  shift(r: RRect, dx: number, dy: number): RRect {
    return { ...r, left: r.left + dx, right: r.right + dx, top: r.top + dy, bottom: r.bottom + dy };
  },
  width(r: RRect): number {
    return r.right - r.left;
  },
  height(r: RRect): number {
    return r.bottom - r.top;
  },
});

/** Starts a new path holding the rounded rectangle (radius clamped to half its shorter side). */
export function rrectPath(ctx: CanvasRenderingContext2D, r: RRect): void {
  const w = Math.max(0, r.right - r.left);
  const h = Math.max(0, r.bottom - r.top);
  const radius = Math.max(0, Math.min(r.radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, w, h, radius);
}

/** The colour with its alpha multiplied by `opacity` (0..1). */
export function fade(colour: number, opacity: number): number {
  const a = ((colour >>> 24) & 0xff) * Math.max(0, Math.min(1, opacity));
  return ((Math.round(a) << 24) | (colour & 0xffffff)) >>> 0;
}

/** Linear interpolation of each ARGB channel. */
export function lerpColour(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    out = (out | ((Math.round(x + (y - x) * t) & 0xff) << shift)) >>> 0;
  }
  return out >>> 0;
}

function addStops(g: CanvasGradient, colours: readonly number[], stops?: readonly number[]): CanvasGradient {
  const n = colours.length;
  colours.forEach((c, i) => {
    const at = stops?.[i] ?? (n <= 1 ? 0 : i / (n - 1));
    g.addColorStop(Math.max(0, Math.min(1, at)), argb(c));
  });
  return g;
}

/** A linear gradient from (x0, y0) to (x1, y1). */
export function linear(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colours: readonly number[],
  stops?: readonly number[],
): CanvasGradient {
  return addStops(ctx.createLinearGradient(x0, y0, x1, y1), colours, stops);
}

/** A radial gradient around (cx, cy) of radius r (clamped beyond). */
export function radial(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  colours: readonly number[],
  stops?: readonly number[],
): CanvasGradient {
  return addStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(0, r)), colours, stops);
}

/**
 * A radial gradient placed in a box by alignment coordinates (-1 left or top,
 * 1 right or bottom) with a radius that is a fraction of the box's shorter side.
 */
export function radialIn(
  ctx: CanvasRenderingContext2D,
  box: { left: number; top: number; width: number; height: number },
  ax: number,
  ay: number,
  radiusFraction: number,
  colours: readonly number[],
  stops?: readonly number[],
): CanvasGradient {
  const cx = box.left + box.width / 2 + (ax * box.width) / 2;
  const cy = box.top + box.height / 2 + (ay * box.height) / 2;
  return radial(ctx, cx, cy, radiusFraction * Math.min(box.width, box.height), colours, stops);
}

/** The canvas's current scale from painter units to device pixels. */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  if (!m) return 1;
  const s = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/** Runs `draw` with a Gaussian blur of standard deviation `sigma` (painter units). */
export function withBlur(ctx: CanvasRenderingContext2D, sigma: number, draw: () => void): void {
  if (!(sigma > 0)) {
    draw();
    return;
  }
  ctx.save();
  ctx.filter = `blur(${Math.round(sigma * deviceScale(ctx) * 100) / 100}px)`;
  draw();
  ctx.restore();
}

/** Sets the letter spacing where the canvas supports it. */
export function setLetterSpacing(ctx: CanvasRenderingContext2D, px: number): void {
  const c = ctx as CanvasRenderingContext2D & { letterSpacing?: string };
  if ("letterSpacing" in c) c.letterSpacing = `${px}px`;
}

export { firstGrapheme } from "../../shared/text";

/** Draws an image to cover a square box (scaled to fill, centred, the excess cropped). */
export function drawCover(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource & { width: number; height: number },
  left: number,
  top: number,
  width: number,
  height: number,
): void {
  const iw = image.width;
  const ih = image.height;
  if (!(iw > 0 && ih > 0 && width > 0 && height > 0)) return;
  const scale = Math.max(width / iw, height / ih);
  const sw = width / scale;
  const sh = height / scale;
  ctx.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, left, top, width, height);
}

/** Draws an image fitted inside a box, keeping its aspect ratio, centred. */
export function drawContain(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource & { width: number; height: number },
  left: number,
  top: number,
  width: number,
  height: number,
): void {
  const iw = image.width;
  const ih = image.height;
  if (!(iw > 0 && ih > 0 && width > 0 && height > 0)) return;
  const scale = Math.min(width / iw, height / ih);
  const dw = iw * scale;
  const dh = ih * scale;
  ctx.drawImage(image, 0, 0, iw, ih, left + (width - dw) / 2, top + (height - dh) / 2, dw, dh);
}

/**
 * Sets a drop shadow given in painter units with a blur radius as text
 * shadows take it. Canvas shadows ignore the transform, so offsets and blur
 * are scaled to device pixels here.
 */
export function setShadow(
  ctx: CanvasRenderingContext2D,
  colour: number,
  dx: number,
  dy: number,
  blurRadius: number,
): void {
  const s = deviceScale(ctx);
  ctx.shadowColor = argb(colour);
  ctx.shadowOffsetX = dx * s;
  ctx.shadowOffsetY = dy * s;
  ctx.shadowBlur = blurRadius > 0 ? 2 * (0.57735 * blurRadius + 0.5) * s : 0;
}
