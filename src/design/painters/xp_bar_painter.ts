/*
 * Draws a pill-shaped progress bar in layers: the track, then a gradient fill and its gloss
 * clipped to the track, then a stroked frame. The constructor settles the defaults and freezes the
 * painter, so paint reads fixed values and takes its geometry from the size it is given. One track
 * outline serves as the shape, the clip and the base of the frame.
 */
import { argb, clamp } from "../../core/util/math";
import { linear, RRects, rrectPath } from "./canvas_util";
import type { Painter, Size } from "./painter";

export const XpBarColours = Object.freeze({
  track: 0xff2b0a18,
  fill: Object.freeze([0xffa7ecfb, 0xff5fd8f5, 0xff1e86a8]) as readonly number[],
  fillStops: Object.freeze([0, 0.5, 1]) as readonly number[],
  frame: Object.freeze([0xfff5d67a, 0xffd4a03c, 0xff8a5a12]) as readonly number[],
  frameStops: Object.freeze([0, 0.45, 1]) as readonly number[],
});

/** The level-progress bar: wine track, cyan fill with a gloss, thin gold frame. */
export class XpBarPainter implements Painter {
  readonly fraction: number;
  readonly track: number;
  readonly fill: readonly number[];

  constructor(options: { fraction: number; track?: number; fill?: readonly number[] }) {
    // NaN or an infinite ratio, such as 0 / 0, becomes 0 and draws an empty bar.
    this.fraction = Number.isFinite(options.fraction) ? options.fraction : 0;
    this.track = options.track ?? XpBarColours.track;
    this.fill = options.fill ?? XpBarColours.fill;
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof XpBarPainter)) return true;
    return this.fraction !== old.fraction || this.track !== old.track;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    const T = RRects.of(0, 0, w, h, h / 2);
    rrectPath(ctx, T);
    ctx.fillStyle = argb(this.track);
    ctx.fill();

    const p = clamp(this.fraction, 0, 1);
    // On a 200 by 20 box a fraction of 0.05 gives 10, raised to 20; 0.5 gives 100.
    if (p > 0) {
      // Even a sliver shows a whole round cap; a box taller than wide fills it.
      const fw = clamp(w * p, Math.min(h, w), w);
      ctx.save();
      rrectPath(ctx, T);
      ctx.clip();
      rrectPath(ctx, RRects.of(0, 0, fw, h, h / 2));
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, this.fill, XpBarColours.fillStops);
      ctx.fill();
      if (fw - 4 > 0) {
        rrectPath(ctx, RRects.of(2, 1.5, fw - 2, 0.34 * h + 1.5, 0.2 * h));
        ctx.fillStyle = argb(0x59ffffff);
        ctx.fill();
      }
      ctx.restore();
    }

    // Inset by half the line width, so the stroke's outer edge meets the box edge; drawn after
    // restore, so the fill's clip does not cut it.
    rrectPath(ctx, RRects.deflate(T, 0.75));
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = linear(ctx, 0, 0, 0, h, XpBarColours.frame, XpBarColours.frameStops);
    ctx.stroke();
  }
}
