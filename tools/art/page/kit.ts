// Drawing kit shared by every artwork: palette colours, gradients, bevels,
// rounded shapes, lettering and small ornaments. Runs inside the page.
import { argb } from "../../../src/core/util/math";
import { OV } from "../../../src/design/tokens";
import { Rng } from "../../lib/rng";

export type Ctx = CanvasRenderingContext2D;

/** CSS colour of a 0xAARRGGBB value. */
export const css = (v: number): string => argb(v);

/** Palette colour with a new alpha (0..1). */
export function alpha(v: number, a: number): string {
  return css(((Math.round(a * 255) << 24) | (v & 0xffffff)) >>> 0);
}

/** Mix of two palette colours. */
export function mix(a: number, b: number, t: number): number {
  return OV.mix(a, b, t);
}

export { OV, Rng };

/** A vertical gradient through colours spread evenly (or at the given stops). */
export function vgrad(
  ctx: Ctx,
  y0: number,
  y1: number,
  colours: readonly number[],
  stops?: readonly number[],
): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  colours.forEach((c, i) => {
    g.addColorStop(stops?.[i] ?? i / Math.max(1, colours.length - 1), css(c));
  });
  return g;
}

/** A radial gradient from an inner to an outer radius. */
export function rgrad(
  ctx: Ctx,
  x: number,
  y: number,
  r0: number,
  r1: number,
  colours: readonly number[],
  stops?: readonly number[],
): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, r0, x, y, r1);
  colours.forEach((c, i) => {
    g.addColorStop(stops?.[i] ?? i / Math.max(1, colours.length - 1), css(c));
  });
  return g;
}

/** The house gold bevel: light at the top, deep at the bottom. */
export function goldGrad(ctx: Ctx, y0: number, y1: number): CanvasGradient {
  return vgrad(
    ctx,
    y0,
    y1,
    [OV.goldLight, 0xfffff0b0, OV.gold, OV.goldDeep, OV.gold],
    [0, 0.18, 0.5, 0.82, 1],
  );
}

/** A rounded rectangle path. */
export function rrect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** An ellipse path. */
export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), 0, 0, Math.PI * 2);
}

/** A circle path. */
export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ellipse(ctx, x, y, r, r);
}

/** Runs a drawing with a drop shadow. */
export function shadowed(ctx: Ctx, blur: number, dy: number, colour: string, draw: () => void): void {
  ctx.save();
  ctx.shadowColor = colour;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetY = dy;
  draw();
  ctx.restore();
}

/** Runs a drawing clipped to the current path. */
export function clipped(ctx: Ctx, path: () => void, draw: () => void): void {
  ctx.save();
  path();
  ctx.clip();
  draw();
  ctx.restore();
}

/** A soft glossy highlight over the top part of a rounded box. */
export function gloss(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  strength = 0.35,
): void {
  clipped(
    ctx,
    () => rrect(ctx, x, y, w, h, r),
    () => {
      const g = ctx.createLinearGradient(0, y, 0, y + h * 0.55);
      g.addColorStop(0, `rgba(255,255,255,${strength})`);
      g.addColorStop(1, "rgba(255,255,255,0)");
      ctx.fillStyle = g;
      rrect(ctx, x + 2, y + 2, w - 4, h * 0.55, r);
      ctx.fill();
    },
  );
}

/**
 * A gold-bevelled box: a rim of `rim` pixels in the gold gradient with a light
 * inner edge, and the inside filled with `fill`.
 */
export function bevelBox(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  rim: number,
  fill: string | CanvasGradient,
): void {
  ctx.fillStyle = goldGrad(ctx, y, y + h);
  rrect(ctx, x, y, w, h, r);
  ctx.fill();
  ctx.strokeStyle = alpha(OV.goldDeep, 0.9);
  ctx.lineWidth = 1.2;
  rrect(ctx, x + 0.6, y + 0.6, w - 1.2, h - 1.2, r);
  ctx.stroke();
  ctx.strokeStyle = alpha(0xffffffff, 0.55);
  ctx.lineWidth = 1;
  rrect(ctx, x + 1.8, y + 1.8, w - 3.6, h - 3.6, Math.max(0, r - 1.5));
  ctx.stroke();
  const ir = Math.max(0, r - rim);
  ctx.fillStyle = fill;
  rrect(ctx, x + rim, y + rim, w - 2 * rim, h - 2 * rim, ir);
  ctx.fill();
  ctx.strokeStyle = alpha(OV.goldDeep, 1);
  ctx.lineWidth = 1.5;
  rrect(ctx, x + rim, y + rim, w - 2 * rim, h - 2 * rim, ir);
  ctx.stroke();
  // Inner shadow along the top edge of the fill.
  clipped(
    ctx,
    () => rrect(ctx, x + rim, y + rim, w - 2 * rim, h - 2 * rim, ir),
    () => {
      const g = ctx.createLinearGradient(0, y + rim, 0, y + rim + 10);
      g.addColorStop(0, "rgba(0,0,0,0.45)");
      g.addColorStop(1, "rgba(0,0,0,0)");
      ctx.fillStyle = g;
      ctx.fillRect(x, y + rim, w, 10);
    },
  );
}

/** Wine panel fill, as the painted panels use. */
export function wineFill(ctx: Ctx, y0: number, y1: number): CanvasGradient {
  return vgrad(ctx, y0, y1, [OV.wineRaised, OV.wineSurface, OV.wine], [0, 0.55, 1]);
}

/** The display face and the round face loaded into the page. */
export const DISPLAY = "OVDisplay";
export const ROUND = "OVRound";

/**
 * Lettering: gold-filled text with a dark outline and a drop shadow, fitted to
 * a maximum width. Returns the font size used.
 */
export function goldText(
  ctx: Ctx,
  text: string,
  cx: number,
  cy: number,
  size: number,
  maxWidth: number,
  opts: {
    face?: string;
    weight?: number;
    spacing?: number;
    fill?: string | CanvasGradient;
    outline?: number;
  } = {},
): number {
  const face = opts.face ?? DISPLAY;
  const weight = opts.weight ?? 900;
  let s = size;
  const setFont = () => {
    ctx.font = `${weight} ${s}px ${face}`;
    ctx.letterSpacing = `${(opts.spacing ?? 0) * s}px`;
  };
  setFont();
  while (ctx.measureText(text).width > maxWidth && s > 6) {
    s -= 1;
    setFont();
  }
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  const m = ctx.measureText(text);
  const top = cy - m.actualBoundingBoxAscent / 2 - m.actualBoundingBoxDescent / 2;
  const base = top + m.actualBoundingBoxAscent;
  ctx.textBaseline = "alphabetic";
  const outline = opts.outline ?? Math.max(2, s * 0.12);
  shadowed(ctx, s * 0.18, s * 0.06, "rgba(0,0,0,0.7)", () => {
    ctx.lineJoin = "round";
    ctx.strokeStyle = css(0xff3a1206);
    ctx.lineWidth = outline * 2;
    ctx.strokeText(text, cx, base);
  });
  ctx.strokeStyle = css(OV.goldDeep);
  ctx.lineWidth = outline;
  ctx.strokeText(text, cx, base);
  ctx.fillStyle =
    opts.fill ?? vgrad(ctx, top, base, [0xfffffbe0, OV.goldLight, OV.gold, 0xffb07a1c], [0, 0.35, 0.6, 1]);
  ctx.fillText(text, cx, base);
  ctx.letterSpacing = "0px";
  return s;
}

/** A plain text line (no outline), centred. */
export function plainText(
  ctx: Ctx,
  text: string,
  cx: number,
  cy: number,
  size: number,
  colour: string,
  weight = 800,
  face = ROUND,
): void {
  ctx.font = `${weight} ${size}px ${face}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = colour;
  ctx.fillText(text, cx, cy);
}

/** A five-pointed star path. */
export function star(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  inner = 0.45,
  points = 5,
  rot = -Math.PI / 2,
): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    const a = rot + (i * Math.PI) / points;
    const px = cx + Math.cos(a) * rr;
    const py = cy + Math.sin(a) * rr;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** A four-pointed twinkle, for sparkles. */
export function twinkle(ctx: Ctx, cx: number, cy: number, r: number, a = 0.9): void {
  ctx.save();
  ctx.fillStyle = `rgba(255,250,225,${a})`;
  star(ctx, cx, cy, r, 0.18, 4);
  ctx.fill();
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r * 0.8);
  g.addColorStop(0, `rgba(255,255,240,${a * 0.8})`);
  g.addColorStop(1, "rgba(255,255,240,0)");
  ctx.fillStyle = g;
  circle(ctx, cx, cy, r * 0.8);
  ctx.fill();
  ctx.restore();
}

/** A soft round glow. */
export function glow(ctx: Ctx, cx: number, cy: number, r: number, colour: number, a = 0.6): void {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, alpha(colour, a));
  g.addColorStop(1, alpha(colour, 0));
  ctx.fillStyle = g;
  ctx.fillRect(cx - r, cy - r, r * 2, r * 2);
}

/** Fine seeded grain over an area (felt, velvet, paper). */
export function grain(
  ctx: Ctx,
  rng: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  amount: number,
  count: number,
): void {
  for (let i = 0; i < count; i++) {
    const px = x + rng.next() * w;
    const py = y + rng.next() * h;
    const light = rng.next() < 0.5;
    ctx.fillStyle = light ? `rgba(255,255,255,${amount * rng.next()})` : `rgba(0,0,0,${amount * rng.next()})`;
    ctx.fillRect(px, py, 1, 1);
  }
}

/** A small gold corner flourish: a scroll and a dot, for frames. */
export function flourish(ctx: Ctx, x: number, y: number, size: number, sx: 1 | -1, sy: 1 | -1): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(sx, sy);
  ctx.strokeStyle = goldGrad(ctx, 0, size);
  ctx.lineWidth = Math.max(1.5, size * 0.12);
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(size, 0);
  ctx.quadraticCurveTo(size * 0.2, size * 0.05, size * 0.1, size * 0.6);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, size);
  ctx.quadraticCurveTo(size * 0.05, size * 0.2, size * 0.6, size * 0.1);
  ctx.stroke();
  ctx.fillStyle = goldGrad(ctx, 0, size);
  star(ctx, size * 0.28, size * 0.28, size * 0.22, 0.4, 4, 0);
  ctx.fill();
  ctx.restore();
}
