import { clamp } from "../../core/util/math";
import { fade, linear, radial, radialIn } from "./canvas_util";
import type { Painter, Size } from "./painter";

export interface VignettePainterOptions {
  readonly strength?: number;
  readonly color?: number;
  /** Fraction of the box's shorter side. */
  readonly radius?: number;
}

/** Darkens the edges of a box in wine; the middle 45 % of the radius is untouched. */
export class VignettePainter implements Painter {
  readonly strength: number;
  readonly color: number;
  readonly radius: number;

  constructor(options: VignettePainterOptions = {}) {
    this.strength = options.strength ?? 0.32;
    this.color = options.color ?? 0xff2b0a18;
    this.radius = options.radius ?? 0.95;
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof VignettePainter)) return true;
    return this.color !== old.color;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    ctx.fillStyle = radial(
      ctx,
      w / 2,
      h / 2,
      this.radius * Math.min(w, h),
      [fade(this.color, 0), fade(this.color, 0.35 * this.strength), fade(this.color, this.strength)],
      [0.45, 0.78, 1],
    );
    ctx.fillRect(0, 0, w, h);
  }
}

/** Where the table room's bottom fade turns solid, as a fraction of the height. */
export function groundFadeLine(width: number, height: number): number {
  if (!(height > 0)) return 0.14;
  return clamp(((105 / 688) * width) / height, 0.14, 0.8);
}

/** The plain wine ground: a radial gradient from the surface colour slightly above the middle. */
export class GroundBasePainter implements Painter {
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof GroundBasePainter);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    ctx.fillStyle = radialIn(
      ctx,
      { left: 0, top: 0, width: w, height: h },
      0,
      -0.15,
      1.1,
      [0xff4a0f26, 0xff2b0a18],
    );
    ctx.fillRect(0, 0, w, h);
  }
}

/** What lies over a ground's photograph: the vignette and, for the table room, the bottom fade. */
export class GroundOverlayPainter implements Painter {
  readonly fadeBottom: boolean;
  readonly vignette: VignettePainter;

  constructor(options: { fadeBottom: boolean; vignette?: number }) {
    this.fadeBottom = options.fadeBottom;
    this.vignette = new VignettePainter({ strength: options.vignette ?? 0.32 });
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof GroundOverlayPainter)) return true;
    return this.fadeBottom !== old.fadeBottom || this.vignette.shouldRepaint(old.vignette);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    this.vignette.paint(ctx, size);
    if (this.fadeBottom) {
      const v = groundFadeLine(w, h);
      const s = (x: number) => clamp(x, 0, 1);
      ctx.fillStyle = linear(
        ctx,
        0,
        0,
        0,
        h,
        [0x00200812, 0xe61c0710, 0xff14050c],
        [s(v - 0.09), s(v - 0.01), s(v + 0.07)],
      );
      ctx.fillRect(0, 0, w, h);
    }
  }
}
