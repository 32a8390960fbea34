/*
 * Paints a player's avatar as a disc centred in the given box, as wide as the box's shorter side.
 * The stored number is reduced to an index that picks both the packaged portrait and the fallback
 * colours. When ArtCache has the portrait, paint clips it to the disc, adds the rim and returns;
 * otherwise it draws the silhouette, the rim and then the initial. A painter is frozen once built,
 * so shouldRepaint can compare two of them field by field.
 */
import { argb } from "../../core/util/math";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { OVDefaultFace } from "../theme";
import { drawCover, fade, firstGrapheme, radial, radialIn, setShadow, withBlur } from "./canvas_util";
import { ColourMatrix, greyMatrix } from "./colour_matrix";
import type { Painter, Size } from "./painter";

/** Light and dark colour of each of the twelve silhouettes. */
export const AvatarPalette: readonly (readonly [number, number])[] = Object.freeze([
  [0xff3a6fa8, 0xff244a73],
  [0xffc9453f, 0xff8e2f3c],
  [0xff4e8c5a, 0xff2f5c39],
  [0xffe8b54a, 0xffa87c22],
  [0xff6b4a93, 0xff44305e],
  [0xff2f8c8c, 0xff1d5c5c],
  [0xffd2743c, 0xff8f4a21],
  [0xff8a5c3b, 0xff593823],
  [0xff5e7fa8, 0xff3a5271],
  [0xffb03a6e, 0xff722344],
  [0xff6e8c3a, 0xff465c22],
  [0xff4a5a72, 0xff2c3646],
] as [number, number][]);

const CREAM = 0xfffff6e6;
const VEIL = 0x99414141;

export interface AvatarPainterOptions {
  /** The avatar number as the server sends it; |id| mod 12 picks portrait and colours. */
  readonly avatarId: number;
  readonly greyed?: boolean;
  /** Its first grapheme, upper-cased, is drawn over the silhouette. */
  readonly initial?: string | null;
  readonly artGeneration?: number;
}

/**
 * A player's round avatar: the packaged portrait of its index when decoded,
 * otherwise a silhouette on the index's colours with the player's initial.
 */
export class AvatarPainter implements Painter {
  readonly avatarId: number;
  readonly greyed: boolean;
  readonly initial: string | null;
  readonly artGeneration: number;

  constructor(options: AvatarPainterOptions) {
    // A fraction is cut off and NaN or an infinity becomes 0, so 14.9 is kept as 14 and shows
    // index 2.
    this.avatarId = Number.isFinite(options.avatarId) ? Math.trunc(options.avatarId) : 0;
    this.greyed = options.greyed ?? false;
    this.initial = options.initial ?? null;
    this.artGeneration = options.artGeneration ?? ArtCache.generation;
    Object.freeze(this);
  }

  /** The portrait and palette index, 0 to 11. */
  static indexOf(avatarId: number): number {
    const id = Number.isFinite(avatarId) ? Math.trunc(avatarId) : 0;
    // The sign goes before the remainder, which would otherwise be negative and miss the tables:
    // -17 gives 17 % 12 = 5.
    return Math.abs(id) % 12;
  }

  /** The text drawn over the silhouette: the first grapheme cluster, upper-cased; "" for none. */
  static initialText(initial: string | null | undefined): string {
    if (typeof initial !== "string") return "";
    // Upper-casing comes last and can lengthen the text, as "ß" becomes "SS".
    return firstGrapheme(initial.trim()).toUpperCase();
  }

  get index(): number {
    return AvatarPainter.indexOf(this.avatarId);
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof AvatarPainter)) return true;
    // The raw numbers are compared, not the indices, so 1 and 13 ask for a repaint although they
    // share portrait and colours.
    return (
      this.avatarId !== old.avatarId ||
      this.greyed !== old.greyed ||
      this.initial !== old.initial ||
      this.artGeneration !== old.artGeneration
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const R = Math.min(size.width, size.height) / 2;
    // The negated test also stops a NaN size, which `R <= 0` would let through.
    if (!(R > 0)) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const S = { left: cx - R, top: cy - R, width: 2 * R, height: 2 * R };
    const k = this.index;
    const portrait = ArtCache.of(OVArtwork.avatars[k]!);

    if (portrait) {
      ctx.save();
      ctx.beginPath();
      ctx.arc(cx, cy, R, 0, Math.PI * 2);
      ctx.clip();
      // Greying happens on the image here, because this branch returns before the veil in
      // drawInitial.
      const image = this.greyed ? ColourMatrix.filtered(portrait, greyMatrix) : portrait;
      drawCover(ctx, image, S.left, S.top, S.width, S.height);
      ctx.restore();
      this.rim(ctx, cx, cy, R, S);
      return;
    }

    const [light, dark] = AvatarPalette[k]!;
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, Math.PI * 2);
    ctx.fillStyle = radialIn(ctx, S, -0.3, -0.5, 0.5, [light, dark]);
    ctx.fill();

    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, Math.PI * 2);
    ctx.clip();
    const v = k % 3;
    const figure = argb(fade(0xffffffff, 0.22));
    // The index varies the head: v is 0, 1 or 2, giving a radius of 0.30, 0.33 or 0.36 of R. Index
    // 7 has v = 1, so 0.33 R.
    const d = R * (0.3 + 0.03 * v);
    const hx = cx;
    const hy = cy - 0.2 * R;
    ctx.fillStyle = figure;
    ctx.beginPath();
    ctx.arc(hx, hy, d, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    // The shoulders reach from 0.1 R to 1.4 R below the centre; the clip cuts off what leaves the
    // disc.
    ctx.ellipse(cx, cy + 0.75 * R, 0.75 * R, 0.65 * R, 0, 0, Math.PI * 2);
    ctx.fill();
    if (v === 0) {
      ctx.beginPath();
      // With y pointing down, the angles from π to 2π pass over the top, so this stroke caps the
      // head from 0.91 d to 1.33 d.
      ctx.arc(hx, hy, 1.12 * d, Math.PI, 2 * Math.PI);
      ctx.lineWidth = 0.42 * d;
      ctx.strokeStyle = argb(fade(0xffffffff, 0.3));
      ctx.stroke();
    }
    ctx.restore();

    this.rim(ctx, cx, cy, R, S);
    this.drawInitial(ctx, cx, cy, R);
  }

  private rim(
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    R: number,
    S: { left: number; top: number; width: number; height: number },
  ): void {
    withBlur(ctx, 0.14 * R, () => {
      ctx.beginPath();
      ctx.arc(cx, cy, 0.86 * R, 1.15 * Math.PI, 1.85 * Math.PI);
      ctx.lineWidth = 0.14 * R;
      ctx.strokeStyle = argb(fade(0xffffffff, 0.34));
      ctx.stroke();
    });
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, Math.PI * 2);
    const gx = S.left + S.width / 2;
    const gy = S.top + S.height / 2 + 0.35 * (S.height / 2);
    // The centre sits 0.35 R low and shading starts at 0.55 × 1.9 R = 1.045 R from it. The top
    // edge, 1.35 R away, is darkened while the bottom edge, 0.65 R away, stays clear.
    ctx.fillStyle = radial(ctx, gx, gy, 0.95 * S.width, [0x00000000, 0x66000000], [0.55, 1]);
    ctx.fill();
  }

  private drawInitial(ctx: CanvasRenderingContext2D, cx: number, cy: number, R: number): void {
    const text = AvatarPainter.initialText(this.initial);
    if (text && R > 12) {
      const fontSize = 0.72 * R;
      ctx.save();
      ctx.font = `800 ${fontSize}px ${OVDefaultFace}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillStyle = argb(CREAM);
      // Two shadows: a tight dark edge and a soft drop.
      setShadow(ctx, 0x99120508, 0, 1, 6);
      ctx.fillText(text, cx, cy, 2 * R);
      setShadow(ctx, 0xcc120508, 0, 0, 1);
      ctx.fillText(text, cx, cy, 2 * R);
      ctx.restore();
    }
    // Outside the text test, so a greyed silhouette is veiled even without an initial, and a drawn
    // initial is dimmed with it.
    if (this.greyed) {
      ctx.beginPath();
      ctx.arc(cx, cy, R, 0, Math.PI * 2);
      ctx.fillStyle = argb(VEIL);
      ctx.fill();
    }
  }
}
