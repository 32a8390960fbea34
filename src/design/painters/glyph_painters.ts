/*
 * Draws two fixed icons, a scroll and a gift box, with canvas paths and gradients alone. Each
 * paint call fits the largest centred square into the given size, moves the origin to its corner
 * and then writes every coordinate as a fraction of the side s, so the icon scales with its box.
 * Layers go from back to front, starting with a blurred shadow, and later shapes hide the joins of
 * earlier ones. The painters hold no state, and save and restore bracket their changes to the
 * context.
 */
import { argb } from "../../core/util/math";
import { linear, RRects, radialIn, rrectPath, withBlur } from "./canvas_util";
import type { Painter, Size } from "./painter";

/**
 * Pairs by index with GOLD_STOPS, so both arrays must keep the same length.
 */
const GOLD_RAMP = [0xfff5d67a, 0xffd4a03c, 0xff8a5a12] as const;
const GOLD_STOPS = [0, 0.45, 1] as const;

/** The largest square that fits the box, centred: its left, top and side. */
function square(size: Size): { x: number; y: number; s: number } {
  // A 40 by 24 box gives s = 24, x = 8 and y = 0.
  const s = Math.min(size.width, size.height);
  return { x: (size.width - s) / 2, y: (size.height - s) / 2, s };
}

/** A parchment scroll with ticked lines and a wax seal (the missions icon). */
export class ScrollGlyphPainter implements Painter {
  /**
   * The picture depends on the size alone; a field added to this class would have to be compared
   * here.
   */
  shouldRepaint(_old: Painter): boolean {
    return false;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { x, y, s } = square(size);
    // Written as a negation so that NaN is turned away along with zero and negative sides, before
    // save is called.
    if (!(s > 0)) return;
    ctx.save();
    ctx.translate(x, y);
    const P = RRects.of(0.2 * s, 0.14 * s, 0.8 * s, 0.86 * s, 0.05 * s);

    withBlur(ctx, 0.03 * s, () => {
      rrectPath(ctx, RRects.shift(P, 0, 0.03 * s));
      ctx.fillStyle = argb(0x66120409);
      ctx.fill();
    });
    rrectPath(ctx, P);
    ctx.fillStyle = linear(ctx, 0, P.top, 0, P.bottom, [0xfffff4d8, 0xffe9cf98]);
    ctx.fill();

    // The rollers are centred on the parchment's top and bottom edges and cover them, reaching
    // 0.048 s past each side.
    for (const ry of [0.14 * s, 0.86 * s]) {
      const roller = RRects.of(0.152 * s, ry - 0.055 * s, 0.848 * s, ry + 0.055 * s, 0.055 * s);
      rrectPath(ctx, roller);
      ctx.fillStyle = linear(ctx, 0, roller.top, 0, roller.bottom, GOLD_RAMP, GOLD_STOPS);
      ctx.fill();
    }

    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    for (let i = 0; i < 3; i++) {
      // Rows sit at 0.356 s, 0.514 s and 0.673 s; the first two get a tick, the last an empty
      // ring.
      const ry = 0.14 * s + 0.72 * s * (0.3 + 0.22 * i);
      if (i < 2) {
        ctx.beginPath();
        ctx.moveTo(0.288 * s, ry);
        ctx.lineTo(0.338 * s, ry + 0.045 * s);
        ctx.lineTo(0.418 * s, ry - 0.05 * s);
        // The floor keeps the tick visible on small icons; it takes over below s = 24.
        ctx.lineWidth = Math.max(1.2, 0.05 * s);
        ctx.strokeStyle = argb(0xff17702f);
        ctx.stroke();
      } else {
        ctx.beginPath();
        ctx.arc(0.348 * s, ry, 0.035 * s, 0, 2 * Math.PI);
        ctx.lineWidth = Math.max(1, 0.025 * s);
        ctx.strokeStyle = argb(0xff9c7a45);
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.moveTo(0.468 * s, ry);
      ctx.lineTo(0.716 * s, ry);
      ctx.lineWidth = Math.max(1, 0.035 * s);
      ctx.strokeStyle = argb(0xff9c7a45);
      ctx.stroke();
    }

    // Drawn last, since the seal overlaps the end of the third line and the lower roller.
    const sx = 0.76 * s;
    const sy = 0.72 * s;
    const sr = 0.11 * s;
    ctx.beginPath();
    ctx.arc(sx, sy, sr, 0, 2 * Math.PI);
    ctx.fillStyle = radialIn(
      ctx,
      { left: sx - sr, top: sy - sr, width: 2 * sr, height: 2 * sr },
      -0.3,
      -0.4,
      0.5,
      [0xffe2596a, 0xff7a0f1c],
    );
    ctx.fill();
    ctx.beginPath();
    ctx.arc(sx, sy, 0.06 * s, 0, 2 * Math.PI);
    ctx.lineWidth = Math.max(0.8, 0.018 * s);
    ctx.strokeStyle = argb(0x99ffd6a0);
    ctx.stroke();
    ctx.restore();
  }
}

/** A red gift box with a gold ribbon and bow (the lobby dock's gift icon). */
export class GiftGlyphPainter implements Painter {
  shouldRepaint(_old: Painter): boolean {
    return false;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { x, y, s } = square(size);
    if (!(s > 0)) return;
    ctx.save();
    ctx.translate(x, y);
    const B = RRects.of(0.18 * s, 0.42 * s, 0.82 * s, 0.88 * s, 0.05 * s);
    const L = RRects.of(0.13 * s, 0.3 * s, 0.87 * s, 0.46 * s, 0.04 * s);

    withBlur(ctx, 0.03 * s, () => {
      rrectPath(ctx, RRects.shift(B, 0, 0.03 * s));
      ctx.fillStyle = argb(0x66120409);
      ctx.fill();
    });

    // One gradient spans lid and box, so the shading runs on unbroken where they meet.
    const red = linear(ctx, 0, 0.3 * s, 0, 0.9 * s, [0xffe2596a, 0xffc42b3a, 0xff7a0f1c]);
    rrectPath(ctx, B);
    ctx.fillStyle = red;
    ctx.fill();
    rrectPath(ctx, L);
    ctx.fillStyle = red;
    ctx.fill();

    rrectPath(ctx, L);
    ctx.lineWidth = Math.max(0.8, 0.015 * s);
    ctx.strokeStyle = argb(0x55ffffff);
    ctx.stroke();

    // The ribbon runs from 0.3 s to 0.88 s, the lid's top to the box's bottom.
    const rt = 0.59 * s - 0.29 * s;
    const rb = 0.59 * s + 0.29 * s;
    ctx.fillStyle = linear(ctx, 0, rt, 0, rb, GOLD_RAMP, GOLD_STOPS);
    ctx.fillRect(0.5 * s - 0.065 * s, rt, 0.13 * s, rb - rt);

    ctx.fillStyle = linear(ctx, 0, 0.08 * s, 0, 0.34 * s, GOLD_RAMP, GOLD_STOPS);
    // k mirrors the loop about the centre line x = 0.5 s.
    for (const k of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(0.5 * s, 0.3 * s);
      ctx.bezierCurveTo(
        s * (0.5 + 0.06 * k),
        0.1 * s,
        s * (0.5 + 0.3 * k),
        0.08 * s,
        s * (0.5 + 0.26 * k),
        0.26 * s,
      );
      ctx.bezierCurveTo(s * (0.5 + 0.22 * k), 0.33 * s, s * (0.5 + 0.1 * k), 0.32 * s, 0.5 * s, 0.3 * s);
      ctx.closePath();
      ctx.fill();
    }

    // The knot covers the point where both loops start and end.
    ctx.beginPath();
    ctx.arc(0.5 * s, 0.29 * s, 0.055 * s, 0, 2 * Math.PI);
    ctx.fillStyle = argb(0xff8a5a12);
    ctx.fill();
    ctx.restore();
  }
}
