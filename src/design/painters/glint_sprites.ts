/**
 * A flying item's sprite with its glint baked in levels, and the quick draw
 * of one sprite that swarms and bursts make many times a frame. No DOM here:
 * the particle worker bakes and draws its own copies the same way.
 */

import { clamp } from "../../core/util/math";
import type { FlyingItemKind, ItemDrawer } from "../motion/particle_paths";
import { type ScratchCanvas, scratchCanvas } from "./scratch_canvas";

/** An image a canvas can draw, with its size. */
export type SpriteImage = CanvasImageSource & { readonly width: number; readonly height: number };

export interface GlintSprite {
  readonly image: SpriteImage;
  /** The item's shape filled with its glint colour. */
  readonly silhouette: SpriteImage | null;
  /** The sprite with its glint baked in, by glint level (made on first use; null where it cannot be). */
  readonly levels: (SpriteImage | null | undefined)[];
}

/** Glint levels baked for the swarms and bursts: 0..1 in 16 steps. */
export const GLINT_LEVELS = 16;

/** The opacity of the glint for a tint: 0.5 × tint, the tint clamped to 0..1. */
export function glintOpacity(tint: number): number {
  return 0.5 * clamp(Number.isFinite(tint) ? tint : 0, 0, 1);
}

/** The baked level of a tint. */
export function glintLevel(tint: number): number {
  return Math.round(clamp(Number.isFinite(tint) ? tint : 0, 0, 1) * (GLINT_LEVELS - 1));
}

export function context2d(
  canvas: ScratchCanvas,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  try {
    return (
      (canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null) ?? null
    );
  } catch {
    return null;
  }
}

/** The sprite with the glint of `level` laid over it, as one image. */
export function bakedGlint(sprite: GlintSprite, level: number): SpriteImage {
  const held = sprite.levels[level];
  if (held) return held;
  if (held === null || level === 0 || !sprite.silhouette) return sprite.image;
  const w = Math.max(1, Math.round(sprite.image.width));
  const h = Math.max(1, Math.round(sprite.image.height));
  const canvas = scratchCanvas(w, h);
  const ctx = canvas ? context2d(canvas) : null;
  if (!canvas || !ctx) {
    sprite.levels[level] = null;
    return sprite.image;
  }
  try {
    ctx.drawImage(sprite.image, 0, 0, w, h);
    ctx.globalAlpha = glintOpacity(level / (GLINT_LEVELS - 1));
    ctx.drawImage(sprite.silhouette, 0, 0, w, h);
  } catch {
    sprite.levels[level] = null;
    return sprite.image;
  }
  const image = canvas as unknown as SpriteImage;
  sprite.levels[level] = image;
  return image;
}

/**
 * One image draw of `sprite` centred at (cx, cy), fitted in a square of
 * `side`, turned by `rotation`, at `opacity`, glinting by `tint`. The
 * context must be scaled by `dpr` only; this leaves its transform and alpha
 * set for the item.
 */
export function drawGlintSprite(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  dpr: number,
  sprite: GlintSprite,
  cx: number,
  cy: number,
  side: number,
  rotation: number,
  opacity: number,
  tint: number,
): void {
  const alpha = clamp(opacity, 0, 1);
  if (!(alpha > 0) || !(side > 0)) return;
  const image = bakedGlint(sprite, glintLevel(tint));
  const iw = image.width;
  const ih = image.height;
  if (!(iw > 0 && ih > 0)) return;
  const k = side / Math.max(iw, ih);
  const cos = Math.cos(rotation) * dpr;
  const sin = Math.sin(rotation) * dpr;
  ctx.setTransform(cos, sin, -sin, cos, cx * dpr, cy * dpr);
  ctx.globalAlpha = alpha;
  ctx.drawImage(image, (-iw * k) / 2, (-ih * k) / 2, iw * k, ih * k);
}

/** The quick draw of each kind's sprite as `spriteOf` finds it; a kind with no sprite yet draws nothing. */
export function glintSpriteDrawer(
  spriteOf: (kind: FlyingItemKind) => GlintSprite | null | undefined,
): ItemDrawer {
  return (ctx, dpr, kind, cx, cy, side, rotation, opacity, tint) => {
    const sprite = spriteOf(kind);
    if (sprite) drawGlintSprite(ctx, dpr, sprite, cx, cy, side, rotation, opacity, tint);
  };
}
