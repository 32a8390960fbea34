/**
 * The small flying items (coins, gems, chips) as canvas sprites. Each item is
 * its packaged artwork, or a painted stand-in until the artwork is decoded,
 * plus a silhouette of it filled with the item's glint colour. A glint of
 * strength g is the silhouette drawn over the sprite at opacity 0.5 × g: the
 * colour laid over the artwork's own pixels, with no per-frame compositing,
 * so a swarm or burst costs two image draws per coin per frame.
 */

import { argb, clamp } from "../../core/util/math";
import { ArtCache, type ArtImage } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import type { FlyingItemKind } from "../motion/particle_paths";
import { drawContain } from "./canvas_util";
import {
  context2d as baseContext2d,
  type GlintSprite,
  glintOpacity,
  glintSpriteDrawer,
} from "./glint_sprites";
import type { Painter, Size } from "./painter";
import { type ScratchCanvas, scratchCanvas } from "./scratch_canvas";

export type { FlyingItemKind };

/** The glint colour of each kind, laid over its artwork. */
export const FlyingTint = Object.freeze({
  coin: 0xfff5d67a,
  gem: 0xffa7ecfb,
});

/** The artwork an item shows. */
export function flyingArtwork(kind: FlyingItemKind): OVArtwork {
  return kind === "gem" ? OVArtwork.gemDiamond : OVArtwork.coinGold;
}

export { glintOpacity };

/** A 2D context of a scratch canvas, or null. */
function context2d(canvas: ScratchCanvas): CanvasRenderingContext2D | null {
  return baseContext2d(canvas) as CanvasRenderingContext2D | null;
}

/** A painted coin or gem of the artwork's pixel size, for when the artwork is not decoded. */
function paintedStandIn(kind: FlyingItemKind): ArtImage | null {
  const art = flyingArtwork(kind);
  const canvas = scratchCanvas(art.width, art.height);
  const ctx = canvas ? context2d(canvas) : null;
  if (!canvas || !ctx) return null;
  const w = art.width;
  const h = art.height;
  if (kind === "coin") {
    const r = Math.min(w, h) / 2 - 2;
    const g = ctx.createRadialGradient(w * 0.4, h * 0.35, r * 0.1, w / 2, h / 2, r);
    g.addColorStop(0, argb(0xfffff1b8));
    g.addColorStop(0.55, argb(0xffe0b04a));
    g.addColorStop(1, argb(0xff8a5a12));
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = r * 0.12;
    ctx.strokeStyle = argb(0xff6b4410);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r * 0.66, 0, Math.PI * 2);
    ctx.lineWidth = r * 0.06;
    ctx.strokeStyle = argb(0xccfff1b8);
    ctx.stroke();
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, argb(0xffc8f4ff));
    g.addColorStop(0.45, argb(0xff5fd8f5));
    g.addColorStop(1, argb(0xff1e6fc0));
    ctx.beginPath();
    ctx.moveTo(w * 0.22, h * 0.06);
    ctx.lineTo(w * 0.78, h * 0.06);
    ctx.lineTo(w * 0.98, h * 0.36);
    ctx.lineTo(w * 0.5, h * 0.96);
    ctx.lineTo(w * 0.02, h * 0.36);
    ctx.closePath();
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = argb(0xffe8fbff);
    ctx.stroke();
  }
  return canvas as unknown as ArtImage;
}

function silhouetteOf(image: ArtImage, colour: number): ArtImage | null {
  const w = Math.max(1, Math.round(image.width));
  const h = Math.max(1, Math.round(image.height));
  const canvas = scratchCanvas(w, h);
  const ctx = canvas ? context2d(canvas) : null;
  if (!canvas || !ctx) return null;
  try {
    ctx.drawImage(image, 0, 0, w, h);
    ctx.globalCompositeOperation = "source-in";
    ctx.fillStyle = argb(colour);
    ctx.fillRect(0, 0, w, h);
  } catch {
    return null;
  }
  return canvas as unknown as ArtImage;
}

const sprites = new Map<
  FlyingItemKind,
  { readonly source: ArtImage | null; readonly sprite: GlintSprite | null }
>();

export const FlyingSprites = Object.freeze({
  /**
   * The sprite of a kind: its decoded artwork, else the painted stand-in;
   * made again once the artwork is decoded. Null where no canvas exists.
   */
  of(kind: FlyingItemKind): GlintSprite | null {
    const art = ArtCache.of(flyingArtwork(kind));
    const held = sprites.get(kind);
    if (held && held.source === art) return held.sprite;
    const image = art ?? paintedStandIn(kind);
    const sprite = image ? { image, silhouette: silhouetteOf(image, FlyingTint[kind]), levels: [] } : null;
    sprites.set(kind, { source: art, sprite });
    return sprite;
  },

  /**
   * Draws one item with its centre at (cx, cy), fitted inside a square of
   * `side`, turned by `rotation` radians, at `opacity`, glinting by `tint`.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    kind: FlyingItemKind,
    cx: number,
    cy: number,
    side: number,
    rotation: number,
    opacity: number,
    tint: number,
  ): void {
    const alpha = clamp(opacity, 0, 1);
    if (!(alpha > 0) || !(side > 0)) return;
    const sprite = FlyingSprites.of(kind);
    if (!sprite) return;
    const base = ctx.globalAlpha;
    ctx.save();
    ctx.translate(cx, cy);
    if (rotation !== 0) ctx.rotate(rotation);
    const half = side / 2;
    ctx.globalAlpha = base * alpha;
    drawContain(ctx, sprite.image, -half, -half, side, side);
    const glint = glintOpacity(tint);
    if (glint > 0 && sprite.silhouette) {
      ctx.globalAlpha = base * alpha * glint;
      drawContain(ctx, sprite.silhouette, -half, -half, side, side);
    }
    ctx.restore();
  },

  /**
   * The quick form for swarms and bursts, many items a frame: one image draw
   * per item, the glint baked in 16 levels. The context must be scaled by
   * `dpr` only (no other transform).
   */
  drawQuick: glintSpriteDrawer((kind): GlintSprite | null => FlyingSprites.of(kind)),

  /** Forgets the sprites (tests). */
  resetForTests(): void {
    sprites.clear();
  },
});

/** A painted chip, for when a chip artwork is not decoded. */
function paintChip(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2 - 1;
  if (!(r > 0)) return;
  const cx = w / 2;
  const cy = h / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = argb(0xffb3202e);
  ctx.fill();
  ctx.lineWidth = r * 0.18;
  ctx.setLineDash([r * 0.42, r * 0.3]);
  ctx.strokeStyle = argb(0xfff5d67a);
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.86, 0, Math.PI * 2);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.5, 0, Math.PI * 2);
  ctx.fillStyle = argb(0xff7a1420);
  ctx.fill();
  ctx.lineWidth = r * 0.06;
  ctx.strokeStyle = argb(0xffd4a03c);
  ctx.stroke();
}

/**
 * A packaged artwork fitted inside its box, aspect kept and centred; until
 * it is decoded, a painted coin, gem or chip in its place.
 */
export class ContainedArtPainter implements Painter {
  readonly artwork: OVArtwork;
  readonly artGeneration: number;

  constructor(artwork: OVArtwork, artGeneration: number = ArtCache.generation) {
    this.artwork = artwork;
    this.artGeneration = artGeneration;
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof ContainedArtPainter) ||
      old.artwork !== this.artwork ||
      old.artGeneration !== this.artGeneration
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const image = ArtCache.of(this.artwork);
    if (image) {
      drawContain(ctx, image, 0, 0, size.width, size.height);
      return;
    }
    if (this.artwork.group === "chip") {
      const a = this.artwork.aspect;
      const w = Math.min(size.width, size.height * a);
      const h = w / a;
      ctx.save();
      ctx.translate((size.width - w) / 2, (size.height - h) / 2);
      paintChip(ctx, w, h);
      ctx.restore();
      return;
    }
    const kind: FlyingItemKind = this.artwork === OVArtwork.gemDiamond ? "gem" : "coin";
    FlyingSprites.draw(
      ctx,
      kind,
      size.width / 2,
      size.height / 2,
      Math.min(size.width, size.height),
      0,
      1,
      0,
    );
  }
}

/** One coin or gem filling its box, glinting by `tint` (0..1). */
export class FlyingItemPainter implements Painter {
  readonly kind: FlyingItemKind;
  readonly tint: number;
  readonly artGeneration: number;

  constructor(options: { kind: FlyingItemKind; tint: number; artGeneration?: number }) {
    this.kind = options.kind;
    this.tint = clamp(Number.isFinite(options.tint) ? options.tint : 0, 0, 1);
    this.artGeneration = options.artGeneration ?? ArtCache.generation;
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof FlyingItemPainter) ||
      old.kind !== this.kind ||
      old.tint !== this.tint ||
      old.artGeneration !== this.artGeneration
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const side = Math.min(size.width, size.height);
    if (!(side > 0)) return;
    const sprite = FlyingSprites.of(this.kind);
    if (!sprite) return;
    drawContain(ctx, sprite.image, 0, 0, size.width, size.height);
    const glint = glintOpacity(this.tint);
    if (glint > 0 && sprite.silhouette) {
      ctx.globalAlpha = glint;
      drawContain(ctx, sprite.silhouette, 0, 0, size.width, size.height);
      ctx.globalAlpha = 1;
    }
  }
}
