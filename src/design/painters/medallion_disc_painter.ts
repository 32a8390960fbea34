/*
 * Draws a medallion's disc as a stack of layers, each over the last: blurred shadow, radial body,
 * clipped gloss, rim. Everything but the rim's widths scales with half the box's shorter side, and
 * one ready flag picks both the body colours and the rim.
 */
import { argb } from "../../core/util/math";
import { fade, linear, radial, withBlur } from "./canvas_util";
import type { Painter, Size } from "./painter";

const READY = [0xff3e8f55, 0xff1c4a2b, 0xff0f2617] as const;
const WAITING = [0xff5a1830, 0xff32101f, 0xff1c0710] as const;
const GOLD = [0xfff5d67a, 0xffd4a03c, 0xff8a5a12] as const;

/** The round disc of a rewards medallion: green and gold-rimmed when ready, wine otherwise. */
export class MedallionDiscPainter implements Painter {
  constructor(readonly ready: boolean) {
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof MedallionDiscPainter) || old.ready !== this.ready;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const r = Math.min(size.width, size.height) / 2;
    if (!(r > 0)) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const top = cy - r;
    const bottom = cy + r;

    withBlur(ctx, 4, () => {
      ctx.beginPath();
      ctx.arc(cx, cy + 0.08 * r, r, 0, Math.PI * 2);
      ctx.fillStyle = argb(0x66120409);
      ctx.fill();
    });

    // Radial body lit from above: centred at alignment (0, -0.45), radius the square's side.
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = radial(ctx, cx, cy - 0.45 * r, 2 * r, this.ready ? READY : WAITING, [0, 0.62, 1]);
    ctx.fill();

    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.clip();
    ctx.beginPath();
    // The ellipse's top lies 0.62 + 0.45 = 1.07 radii above the centre, outside the disc, so
    // without the clip the gloss would spill past the edge.
    ctx.ellipse(cx, cy - 0.62 * r, 0.75 * r, 0.45 * r, 0, 0, Math.PI * 2);
    ctx.fillStyle = linear(ctx, 0, top, 0, bottom, [0x40ffffff, 0x00ffffff]);
    ctx.fill();
    ctx.restore();

    ctx.beginPath();
    if (this.ready) {
      // A stroke is centred on its path, so pulling the radius in by half the 2.8 width puts its
      // outer edge at r. The floor at 0 matters in tiny boxes, since arc throws on a negative
      // radius.
      ctx.arc(cx, cy, Math.max(0, r - 1.4), 0, Math.PI * 2);
      ctx.lineWidth = 2.8;
      ctx.strokeStyle = linear(ctx, 0, top, 0, bottom, GOLD, [0, 0.45, 1]);
    } else {
      ctx.arc(cx, cy, Math.max(0, r - 0.8), 0, Math.PI * 2);
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = linear(ctx, 0, top, 0, bottom, [fade(GOLD[0], 0.75), fade(GOLD[2], 0.55)]);
    }
    ctx.stroke();
  }
}
