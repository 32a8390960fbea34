import { argb } from "../../core/util/math";
import type { PlayingCard } from "../../domain/models/cards";
import { ArtCache, type ArtImage } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { OVDefaultFace } from "../theme";
import { fade, linear, type RRect, RRects, rrectPath, withBlur } from "./canvas_util";
import type { Painter, Size } from "./painter";
import { PathData } from "./path_data";
import { scratchCanvas } from "./scratch_canvas";
import { type SuitLike, SuitPaths } from "./suit_paths";

/** The card a painter shows. */
export type PaintedCard = PlayingCard;

export const CardColours = Object.freeze({
  red: 0xffc0202f,
  ink: 0xff1a1418,
  shadow: 0x66150509,
  stockTop: 0xfffffbf2,
  stockBottom: 0xfff6eedc,
  plate: 0xfff6eedc,
  dimVeil: 0x99414141,
  gold: 0xffd4a03c,
  goldLight: 0xfff5d67a,
  border: 0x3322160e,
  backLight: 0xffa8404e,
  backMiddle: 0xff4a0f26,
  backDark: 0xff6e2029,
});

export interface CardPainterOptions {
  /** The card to show; null paints the back. */
  readonly card: PaintedCard | null;
  readonly dimmed?: boolean;
  readonly highlighted?: boolean;
  /** `ArtCache.generation` when the painter was made. */
  readonly artGeneration?: number;
}

function sameCard(a: PaintedCard | null, b: PaintedCard | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.rank === b.rank && a.suit === b.suit;
}

function suitColour(suit: SuitLike): number {
  return SuitPaths.isRed(suit) ? CardColours.red : CardColours.ink;
}

/** The court picture of a jack, queen or king in its colour; null for every other rank. */
function courtArtwork(card: PaintedCard): OVArtwork | null {
  const red = SuitPaths.isRed(card.suit);
  switch (card.rank.name) {
    case "jack":
      return red ? OVArtwork.cardCourtJRed : OVArtwork.cardCourtJBlack;
    case "queen":
      return red ? OVArtwork.cardCourtQRed : OVArtwork.cardCourtQBlack;
    case "king":
      return red ? OVArtwork.cardCourtKRed : OVArtwork.cardCourtKBlack;
    default:
      return null;
  }
}

/** A picture the card cache draws into and then onto a card's canvas. */
export interface CardSurface {
  readonly ctx: CanvasRenderingContext2D;
  /** What `drawImage` takes to copy the picture. */
  readonly image: CanvasImageSource;
  /**
   * Once painted: the picture to keep, and how to let it go when it leaves the
   * cache; the surface itself, kept as it is, when not given.
   */
  readonly keep?: () => { readonly image: CanvasImageSource; readonly release: () => void };
}

/** A kept picture. */
interface CardPicture {
  readonly image: CanvasImageSource;
  readonly release?: () => void;
}

/** Makes a surface of the given pixel size; null where none can be made. */
export type CardSurfaceFactory = (width: number, height: number) => CardSurface | null;

/** Room around a cached card for its blurred shadow, in CSS pixels. */
const CACHE_MARGIN = 12;
/** Card pictures kept: every face of a hand at the few sizes a table shows, several times over. */
const CACHE_SIZE = 96;

/**
 * One offscreen canvas for each pixel size, painted again for every new
 * picture of that size and handed over as a bitmap: a fresh canvas for each
 * picture costs more than its painting (its context resolves the shadow's
 * filter and the index font anew).
 */
const painters = new Map<string, OffscreenCanvas>();
/** Canvases kept for the few card sizes a table shows at once. */
const PAINTER_SIZES = 8;

function sharedSurface(width: number, height: number): CardSurface | null {
  const id = `${width}x${height}`;
  let canvas = painters.get(id);
  if (canvas === undefined) {
    canvas = new OffscreenCanvas(width, height);
    if (painters.size >= PAINTER_SIZES) painters.delete(painters.keys().next().value as string);
  } else {
    painters.delete(id);
  }
  painters.set(id, canvas);
  // Kept in memory: copying its bitmaps onto the card boxes measured cheaper than from a canvas on the GPU.
  const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (ctx === null) return null;
  const from = canvas;
  // A handed-over canvas starts again from a clear bitmap of the same size.
  return {
    ctx,
    image: from,
    keep: () => {
      const bitmap = from.transferToImageBitmap();
      return { image: bitmap, release: () => bitmap.close() };
    },
  };
}

function canvasSurface(width: number, height: number): CardSurface | null {
  if (
    typeof OffscreenCanvas === "function" &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === "function"
  ) {
    try {
      return sharedSurface(width, height);
    } catch {
      // Fall back to a canvas of its own.
    }
  }
  const canvas = scratchCanvas(width, height);
  const ctx = (canvas?.getContext("2d") ?? null) as CanvasRenderingContext2D | null;
  return canvas === null || ctx === null ? null : { ctx, image: canvas };
}

function isCanvasContext(ctx: CanvasRenderingContext2D): boolean {
  return typeof CanvasRenderingContext2D === "function" && ctx instanceof CanvasRenderingContext2D;
}

/**
 * Card pictures painted once per look, size and pixel ratio and copied after
 * that: a card's blurred shadow and its art are the costly part of a paint,
 * and a deal or a showdown paints the same few pictures many times. The least
 * recently used picture goes first; a font that finishes loading empties the
 * cache, as the indices were drawn with a stand-in.
 */
export const CardBitmaps = (() => {
  const entries = new Map<string, CardPicture>();
  let factory: CardSurfaceFactory | null = null;
  let fontsHooked = false;

  const drop = (id: string): void => {
    const picture = entries.get(id);
    entries.delete(id);
    picture?.release?.();
  };
  const clear = (): void => {
    for (const id of [...entries.keys()]) drop(id);
  };

  const hookFonts = (): void => {
    if (fontsHooked || typeof document === "undefined") return;
    const fonts = document.fonts;
    if (!fonts || typeof fonts.addEventListener !== "function") return;
    fontsHooked = true;
    fonts.addEventListener("loadingdone", clear);
  };

  return Object.freeze({
    /** How many pictures are kept now. */
    get size(): number {
      return entries.size;
    },
    clear,
    /**
     * Makes the pictures on surfaces of `make` for any context (tests), instead
     * of on canvases for real canvas contexts only; gives the undo.
     */
    setSurfaceFactory(make: CardSurfaceFactory): () => void {
      const before = factory;
      factory = make;
      clear();
      return () => {
        factory = before;
        clear();
      };
    },
    /**
     * Draws the picture `key` of a `size` card onto `ctx`, painting it with
     * `draw` first when it is not kept; false when no picture can be made
     * (the caller paints directly).
     */
    draw(
      ctx: CanvasRenderingContext2D,
      key: string,
      size: Size,
      scale: number,
      draw: (into: CanvasRenderingContext2D) => void,
    ): boolean {
      const make = factory ?? (isCanvasContext(ctx) ? canvasSurface : null);
      if (make === null) return false;
      const m = CACHE_MARGIN;
      const pw = Math.ceil((size.width + 2 * m) * scale);
      const ph = Math.ceil((size.height + 2 * m) * scale);
      if (pw <= 0 || ph <= 0 || pw > 4096 || ph > 4096) return false;
      const id = `${key}|${pw}x${ph}|${scale}`;
      let picture = entries.get(id) ?? null;
      if (picture !== null) {
        entries.delete(id);
      } else {
        hookFonts();
        const surface = make(pw, ph);
        if (surface === null) return false;
        const into = surface.ctx;
        into.setTransform(scale, 0, 0, scale, m * scale, m * scale);
        into.save();
        draw(into);
        into.restore();
        try {
          picture = surface.keep?.() ?? surface;
        } catch {
          // Nothing kept: the caller paints the card itself.
          return false;
        }
      }
      entries.set(id, picture);
      while (entries.size > CACHE_SIZE) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        drop(oldest);
      }
      ctx.drawImage(picture.image, -m, -m, pw / scale, ph / scale);
      return true;
    },
  });
})();

/** Widths of index texts by font and text: measuring is a costly call, and a table shows few. */
const textWidths = new Map<string, number>();
/** Where a line of text one font size high puts its baseline, by font (measured once per font too). */
const baselines = new Map<string, number>();
let textFontsHooked = false;

/** The width of `text` in the context's current font, measured once per font. */
function textWidth(ctx: CanvasRenderingContext2D, text: string): number {
  if (
    !textFontsHooked &&
    typeof document !== "undefined" &&
    typeof document.fonts?.addEventListener === "function"
  ) {
    textFontsHooked = true;
    // A font that finishes loading changes what a stand-in measured.
    document.fonts.addEventListener("loadingdone", () => {
      textWidths.clear();
      baselines.clear();
    });
  }
  const key = `${ctx.font}|${text}`;
  let width = textWidths.get(key);
  if (width === undefined) {
    width = ctx.measureText(text).width;
    if (textWidths.size >= 512) textWidths.clear();
    textWidths.set(key, width);
  }
  return width;
}

/**
 * The baseline of a line of text one font size high whose top is at 0, as
 * the page sets it (the font's ascent and descent centred on the line); about
 * 0.79 of the font size where the context gives no font metrics.
 */
function baselineOf(ctx: CanvasRenderingContext2D, fontSize: number): number {
  const key = ctx.font;
  let at = baselines.get(key);
  if (at === undefined) {
    const m = ctx.measureText("A");
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    at =
      Number.isFinite(ascent) && Number.isFinite(descent) && ascent > 0
        ? (fontSize - (ascent + descent)) / 2 + ascent
        : 0.79 * fontSize;
    if (baselines.size >= 64) baselines.clear();
    baselines.set(key, at);
  }
  return at;
}

/** The scale from painter units to device pixels of a context. */
function contextScale(ctx: CanvasRenderingContext2D): number {
  const t = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
  if (!t) return 1;
  const s = Math.sqrt(Math.abs(t.a * t.d - t.b * t.c));
  return Number.isFinite(s) && s > 0 ? Math.round(s * 1000) / 1000 : 1;
}

/**
 * One playing card, face or back, at any size: the packaged art when it is
 * decoded, and a drawn card otherwise, so a card is never blank.
 */
export class CardPainter implements Painter {
  readonly card: PaintedCard | null;
  readonly dimmed: boolean;
  readonly highlighted: boolean;
  readonly artGeneration: number;

  constructor(options: CardPainterOptions) {
    this.card = options.card;
    this.dimmed = options.dimmed ?? false;
    this.highlighted = options.highlighted ?? false;
    this.artGeneration = options.artGeneration ?? ArtCache.generation;
    Object.freeze(this);
  }

  /** The court picture a card would show (null for aces and number cards). */
  static courtArt(card: PaintedCard): OVArtwork | null {
    return courtArtwork(card);
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof CardPainter)) return true;
    return (
      !sameCard(this.card, old.card) ||
      this.dimmed !== old.dimmed ||
      this.highlighted !== old.highlighted ||
      this.artGeneration !== old.artGeneration
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const w = size.width;
    const h = size.height;
    if (!(w > 0 && h > 0)) return;
    const rrect = RRects.of(0, 0, w, h, 0.1 * Math.min(w, h));
    // The kept picture is the card without its veil and border, so a card dimmed or
    // highlighted (every hand at a showdown's end) copies the picture it already has.
    const look = this.card === null ? "back" : `${this.card.rank.code}${this.card.suit.code}`;
    const key = `${look}|${ArtCache.generation}|${w}x${h}`;
    if (!CardBitmaps.draw(ctx, key, size, contextScale(ctx), (into) => this.paintBody(into, rrect, w, h))) {
      this.paintBody(ctx, rrect, w, h);
    }
    this.paintFinish(ctx, rrect);
  }

  /**
   * Paints the face alone on a box of `size`, square-cornered, with no shadow,
   * veil or border: the picture a styled face shows, whose element rounds,
   * shadows and borders it. False (painting nothing) while the blank face, or
   * a court card's picture, is not decoded.
   */
  paintFaceOnly(ctx: CanvasRenderingContext2D, size: Size): boolean {
    const card = this.card;
    const { width: w, height: h } = size;
    if (card === null || !(w > 0 && h > 0)) return false;
    const art = courtArtwork(card);
    if (art !== null && ArtCache.of(art) === null) return false;
    const square = RRects.of(0, 0, w, h, 0);
    if (!this.paintArt(ctx, square, OVArtwork.cardFaceBlank)) return false;
    this.paintFace(ctx, w, h, card, square);
    return true;
  }

  /** Paints the card from its shadow to its face. */
  private paintBody(ctx: CanvasRenderingContext2D, rrect: RRect, w: number, h: number): void {
    // Shadow.
    withBlur(ctx, 3, () => {
      rrectPath(ctx, RRects.shift(rrect, 0, 1.5));
      ctx.fillStyle = argb(CardColours.shadow);
      ctx.fill();
    });

    if (this.card === null) {
      if (!this.paintArt(ctx, rrect, OVArtwork.cardBack)) this.paintBack(ctx, rrect, w, h);
    } else {
      if (!this.paintArt(ctx, rrect, OVArtwork.cardFaceBlank)) this.paintStock(ctx, rrect, w, h);
      this.paintFace(ctx, w, h, this.card, rrect);
    }
  }

  /** The dimmed veil, then the border (gold and wider when highlighted). */
  private paintFinish(ctx: CanvasRenderingContext2D, rrect: RRect): void {
    if (this.dimmed) {
      rrectPath(ctx, rrect);
      ctx.fillStyle = argb(CardColours.dimVeil);
      ctx.fill();
    }

    rrectPath(ctx, RRects.deflate(rrect, 1));
    ctx.lineWidth = this.highlighted ? 4 : 2;
    ctx.strokeStyle = argb(this.highlighted ? CardColours.gold : CardColours.border);
    ctx.stroke();
  }

  /** Draws the decoded art clipped to the card; false (drawing nothing) when it is not decoded. */
  private paintArt(ctx: CanvasRenderingContext2D, rrect: RRect, artwork: OVArtwork): boolean {
    const image: ArtImage | null = ArtCache.of(artwork);
    if (!image) return false;
    ctx.save();
    rrectPath(ctx, rrect);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(
      image,
      0,
      0,
      image.width,
      image.height,
      rrect.left,
      rrect.top,
      RRects.width(rrect),
      RRects.height(rrect),
    );
    ctx.restore();
    return true;
  }

  private paintBack(ctx: CanvasRenderingContext2D, rrect: RRect, w: number, h: number): void {
    rrectPath(ctx, rrect);
    ctx.fillStyle = linear(
      ctx,
      0,
      0,
      w,
      h,
      [CardColours.backLight, CardColours.backMiddle, CardColours.backDark],
      [0, 0.5, 1],
    );
    ctx.fill();

    // Lattice.
    ctx.save();
    rrectPath(ctx, RRects.deflate(rrect, 0.06 * w));
    ctx.clip();
    ctx.beginPath();
    const step = 0.13 * w;
    if (step > 0) {
      for (let s = -h; s < w + h; s += step) {
        ctx.moveTo(s, 0);
        ctx.lineTo(s + h, h);
        ctx.moveTo(s, h);
        ctx.lineTo(s + h, 0);
      }
    }
    ctx.lineWidth = 0.9;
    ctx.strokeStyle = argb(fade(CardColours.goldLight, 0.16));
    ctx.stroke();
    ctx.restore();

    // Inner frame.
    rrectPath(ctx, RRects.deflate(rrect, 0.085 * w));
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = argb(fade(CardColours.gold, 0.65));
    ctx.stroke();

    // Medallion.
    const cx = w / 2;
    const cy = h / 2;
    const r = 0.3 * w;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = argb(fade(CardColours.backDark, 0.55));
    ctx.fill();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = argb(fade(CardColours.gold, 0.8));
    ctx.stroke();
    ctx.beginPath();
    PathData.trace(ctx, SuitPaths.star(cx, cy, 0.66 * r));
    ctx.fillStyle = argb(fade(CardColours.goldLight, 0.9));
    ctx.fill("nonzero");
  }

  private paintStock(ctx: CanvasRenderingContext2D, rrect: RRect, w: number, h: number): void {
    rrectPath(ctx, rrect);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [CardColours.stockTop, CardColours.stockBottom]);
    ctx.fill();
  }

  private paintFace(
    ctx: CanvasRenderingContext2D,
    w: number,
    h: number,
    card: PaintedCard,
    rrect: RRect,
  ): void {
    const colour = suitColour(card.suit);
    const art = courtArtwork(card);
    const court = art !== null && this.paintArt(ctx, rrect, art);

    const k = 0.235 * h;
    const m = 0.09 * w;
    this.paintIndex(ctx, card, colour, k, m, m, false, court);
    this.paintIndex(ctx, card, colour, k, w - m, h - m, true, court);

    if (!court) {
      const sw = 0.46 * w;
      const sh = 1.08 * sw;
      ctx.beginPath();
      PathData.trace(
        ctx,
        SuitPaths.build(card.suit, { left: 0.5 * w - sw / 2, top: 0.53 * h - sh / 2, width: sw, height: sh }),
      );
      ctx.fillStyle = argb(fade(colour, 0.92));
      ctx.fill("nonzero");
    }
  }

  private paintIndex(
    ctx: CanvasRenderingContext2D,
    card: PaintedCard,
    colour: number,
    k: number,
    x: number,
    y: number,
    turned: boolean,
    court: boolean,
  ): void {
    ctx.save();
    ctx.translate(x, y);
    if (turned) ctx.rotate(Math.PI);

    if (court) {
      const p = 0.08 * k;
      rrectPath(ctx, RRects.of(-p, -p, 0.72 * k + p, 0.9564 * k + p, 1.5 * p));
      ctx.fillStyle = argb(CardColours.plate);
      ctx.fill();
    }

    // Rank code, squeezed to the index width when it is wider.
    const fontSize = 0.62 * k;
    ctx.font = `800 ${fontSize}px ${OVDefaultFace}`;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    ctx.fillStyle = argb(colour);
    const natural = textWidth(ctx, card.rank.code);
    const limit = 0.72 * k;
    ctx.save();
    if (natural > limit && natural > 0) ctx.scale(limit / natural, 1);
    ctx.fillText(card.rank.code, 0, baselineOf(ctx, fontSize));
    ctx.restore();

    // Pip.
    const t = 1.02 * fontSize;
    const pip = 0.3 * k;
    ctx.beginPath();
    PathData.trace(ctx, SuitPaths.build(card.suit, { left: 0, top: t, width: pip, height: 1.08 * pip }));
    ctx.fillStyle = argb(colour);
    ctx.fill("nonzero");
    ctx.restore();
  }
}
