// A card face for views that show many of them at once (the fans at the
// table, the showdown's row, the winner's hand): once the face's picture at
// its size is drawn and decoded, an element showing that one picture; until
// then, once the blank face, for a court card its picture, and the pips are
// decoded, an element styled with the artwork and the pips (drawn once each)
// and its indices as text. Neither costs the page a canvas, a paint call or
// a layer of its own. Before both, the card painter's face.

import { type CSSProperties, memo, type ReactNode, type Ref } from "react";
import { argb } from "../../core/util/math";
import { type PlayingCard, Rank, Suit } from "../../domain/models/cards";
import { OVArtwork } from "../asset_keys";
import { fade } from "../painters/canvas_util";
import { CardColours, CardPainter } from "../painters/card_painter";
import type { Size } from "../painters/painter";
import { PathData } from "../painters/path_data";
import { scratchCanvas } from "../painters/scratch_canvas";
import { type SuitLike, SuitPaths } from "../painters/suit_paths";
import { OVDefaultFace } from "../theme";
import { CardArtImages, useCardArt } from "./card_art_images";
import { CARD_VEIL, type CardLookOptions, CardStyles, cardArtClass, cardRadius } from "./card_back";
import { useCardFacePicture } from "./card_face_pictures";
import { PaintBox } from "./paint_box";

/** The size index widths are measured at; a width at another size is in proportion. */
const MEASURE_PX = 100;
const widths = new Map<string, number | null>();
let measurer: { font: string } | null | undefined;
let fontsHooked = false;

/** The width of `text` in the index font at `fontSize`; null where nothing can measure text. */
function indexWidth(text: string, fontSize: number): number | null {
  if (
    !fontsHooked &&
    typeof document !== "undefined" &&
    typeof document.fonts?.addEventListener === "function"
  ) {
    fontsHooked = true;
    // A font that finishes loading changes what a stand-in measured: measured again now, while the
    // page is quiet, rather than by the next faces shown.
    document.fonts.addEventListener("loadingdone", () => {
      widths.clear();
      measureRanks();
    });
  }
  let width = widths.get(text);
  if (width === undefined) {
    if (measurer === undefined) {
      const canvas = scratchCanvas(1, 1);
      measurer = (canvas?.getContext("2d") ?? null) as (CanvasRenderingContext2D & { font: string }) | null;
      if (measurer !== null) measurer.font = `800 ${MEASURE_PX}px ${OVDefaultFace}`;
    }
    const ctx = measurer as CanvasRenderingContext2D | null;
    width = ctx === null ? null : ctx.measureText(text).width;
    widths.set(text, width);
  }
  return width === null ? null : (width * fontSize) / MEASURE_PX;
}

function measureRanks(): void {
  for (const rank of Rank.values) indexWidth(rank.code, MEASURE_PX);
}

/**
 * Measures every rank's index text and draws every pip ahead (the first
 * measure in a font is costly), so that the first faces shown, a showdown's
 * many at once, do neither.
 */
export function warmCardFaces(): Promise<void> {
  measureRanks();
  for (const suit of Suit.values) {
    const colour = SuitPaths.isRed(suit) ? CardColours.red : CardColours.ink;
    pipImage(suit, colour);
    pipImage(suit, colour, true);
    pipImage(suit, fade(colour, 0.92));
  }
  plateImage();
  return Promise.all(drawing.values()).then(() => undefined);
}

/** Pictures drawn where no canvas can be made, as vector images, by key. */
const vectorPictures = new Map<string, string>();
/** Drawn pictures on their way to the page, by key. */
const drawing = new Map<string, Promise<void>>();

/** Pips are drawn this many pixels wide (and 1.08 times as high), enough for the largest card a screen shows. */
const PIP_PX = 192;

/**
 * A picture drawn once on a canvas of `width` by `height` pixels and shown as
 * a bitmap from a blob's address, decoded and held by `CardArtImages`: the
 * page draws a bitmap off the main thread, where a vector image is laid out
 * and recorded on it at every size shown, and it decodes a data address
 * again for every element styled with it. Null until the page holds it; a
 * vector image where no canvas can be made.
 */
function picture(
  key: string,
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
  svg: () => string,
): string | null {
  const held = CardArtImages.pictureOf(key);
  if (held !== null) return `url("${held}")`;
  const vector = vectorPictures.get(key);
  if (vector !== undefined) return vector;
  if (!drawing.has(key)) {
    const drawn = drawBitmap(width, height, draw);
    if (drawn === null) {
      const url = `url("data:image/svg+xml,${encodeURIComponent(svg())}")`;
      vectorPictures.set(key, url);
      return url;
    }
    const settled = drawn
      .then((address) => (address === null ? undefined : CardArtImages.preparePicture(key, address)))
      .catch(() => {
        // Nothing shown from it: the painter keeps drawing the face.
      });
    drawing.set(key, settled);
  }
  return null;
}

/** The picture's blob address once encoded (null when it could not be); null at once where no canvas can be made. */
function drawBitmap(
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
): Promise<string | null> | null {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return null;
  try {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (ctx === null || typeof canvas.toBlob !== "function") return null;
    draw(ctx);
    return new Promise((resolve) =>
      canvas.toBlob((blob) => resolve(blob === null ? null : URL.createObjectURL(blob)), "image/png"),
    );
  } catch {
    return null;
  }
}

const SVG_OPEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" preserveAspectRatio="none">';

/** The suit's shape filled with `colour` (turned half round when `turned`), stretched over its box. */
export function pipImage(suit: SuitLike, colour: number, turned = false): string | null {
  const name = typeof suit === "string" ? suit : suit.name;
  const w = PIP_PX;
  const h = Math.round(1.08 * PIP_PX);
  return picture(
    `pip|${name}|${colour}|${turned}`,
    w,
    h,
    (ctx) => {
      if (turned) {
        ctx.translate(w, h);
        ctx.rotate(Math.PI);
      }
      ctx.beginPath();
      PathData.trace(ctx, SuitPaths.build(suit, { left: 0, top: 0, width: w, height: h }));
      ctx.fillStyle = argb(colour);
      ctx.fill("nonzero");
    },
    () => {
      const d = PathData.toSvg(SuitPaths.unit(suit));
      const turn = turned ? ' transform="rotate(180 0.5 0.5)"' : "";
      return `${SVG_OPEN}<path d="${d}" fill="${argb(colour)}"${turn}/></svg>`;
    },
  );
}

/** A court card's index plate, in units of the index size: 0.88 by 1.1164 with corners of 0.12. */
const PLATE = { width: 0.88, height: 1.1164, radius: 0.12 } as const;
/** The plate is drawn this many pixels per unit of the index size. */
const PLATE_PX = 64;

function plateImage(): string | null {
  const { width: pw, height: ph, radius: r } = PLATE;
  const w = Math.round(pw * PLATE_PX);
  const h = Math.round(ph * PLATE_PX);
  return picture(
    "plate",
    w,
    h,
    (ctx) => {
      ctx.beginPath();
      ctx.roundRect(0, 0, w, h, r * PLATE_PX);
      ctx.fillStyle = argb(CardColours.plate);
      ctx.fill();
    },
    () =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${pw} ${ph}" preserveAspectRatio="none"><rect width="${pw}" height="${ph}" rx="${r}" fill="${argb(CardColours.plate)}"/></svg>`,
  );
}

/** One background layer: `url` over the box at `x`, `y` of `w` by `h`. */
const layer = (url: string, x: number, y: number, w: number, h: number): string =>
  `${url} ${x}px ${y}px / ${w}px ${h}px no-repeat`;
/** An artwork's address as one background layer over the whole box. */
const whole = (address: string): string => `url("${address}") 0 0 / 100% 100% no-repeat`;

/** `colour` seen through the dimmed veil. */
function veiled(colour: number): number {
  const veil = CardColours.dimVeil;
  const a = ((veil >>> 24) & 0xff) / 255;
  const mix = (shift: number): number =>
    Math.round(a * ((veil >>> shift) & 0xff) + (1 - a) * ((colour >>> shift) & 0xff));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * The look of one face: its box's classes and what it sets inline, and its
 * two rank texts' (the lower one turned half round; their fixed parts are the
 * `ov-card-rank` class).
 */
export interface CardFaceLook {
  readonly boxClass: string;
  readonly box: CSSProperties;
  readonly rank: CSSProperties;
  readonly turnedRank: CSSProperties;
}

/** The index font of a face of `size`. */
export function cardIndexType(size: Size): { fontFamily: string; fontWeight: number; fontSize: number } {
  return { fontFamily: OVDefaultFace, fontWeight: 800, fontSize: 0.62 * (0.235 * size.height) };
}

/**
 * The styles of a face drawn as `CardPainter` draws it, as one box's
 * background layers under its two rank texts: the blank face (and a court
 * card's picture over it) clipped to the outline, each index's plate (court
 * cards) and pip, a number card's large pip, then the veil when dimmed; the
 * shadow and border as on a back. The texts lie over the veil, so a dimmed
 * card's texts take the colour the veil gives them. Null while a pip or plate
 * is not on the page yet.
 */
export function cardFaceLook(
  card: PlayingCard,
  size: Size,
  urls: { readonly blank: string; readonly court: string | null },
  options: CardLookOptions,
): CardFaceLook | null {
  const { width: w, height: h } = size;
  const colour = SuitPaths.isRed(card.suit) ? CardColours.red : CardColours.ink;
  const court = urls.court !== null;
  const k = 0.235 * h;
  const m = 0.09 * w;
  const fontSize = cardIndexType(size).fontSize;
  const natural = indexWidth(card.rank.code, fontSize);
  const limit = 0.72 * k;
  const squeeze = natural !== null && natural > limit && natural > 0 ? limit / natural : 1;
  const pw = 0.3 * k;
  const ph = 1.08 * pw;
  const t = 1.02 * fontSize;
  const pip = pipImage(card.suit, colour);
  const turnedPip = pipImage(card.suit, colour, true);
  const large = court ? null : pipImage(card.suit, fade(colour, 0.92));
  const plate = court ? plateImage() : null;
  if (pip === null || turnedPip === null || (court ? plate === null : large === null)) return null;
  // Top to bottom: the veil, the index pips, the large pip, the plates, the court picture, the blank face.
  const layers: string[] = [];
  if (options.dimmed) layers.push(CARD_VEIL);
  layers.push(layer(pip, m, m + t, pw, ph));
  layers.push(layer(turnedPip, w - m - pw, h - m - t - ph, pw, ph));
  if (court) {
    const p = 0.08 * k;
    const plateW = PLATE.width * k;
    const plateH = PLATE.height * k;
    layers.push(layer(plate!, m - p, m - p, plateW, plateH));
    layers.push(layer(plate!, w - m - plateW + p, h - m - plateH + p, plateW, plateH));
    layers.push(whole(urls.court!));
  } else {
    const sw = 0.46 * w;
    const sh = 1.08 * sw;
    layers.push(layer(large!, 0.5 * w - sw / 2, 0.53 * h - sh / 2, sw, sh));
  }
  layers.push(whole(urls.blank));
  const text = argb(options.dimmed ? veiled(colour) : colour);
  const font = `800 ${fontSize}px/1 ${OVDefaultFace}`;
  const squeezed = squeeze === 1 ? "" : ` scaleX(${squeeze})`;
  const rank = (x: number, y: number, turn: string): CSSProperties => ({
    left: x,
    top: y,
    font,
    color: text,
    transform: turn + squeezed === "" ? undefined : `${turn}${squeezed}`.trim(),
  });
  return {
    boxClass: cardArtClass(options.highlighted),
    box: {
      borderRadius: cardRadius(size),
      background: layers.join(", "),
    },
    rank: rank(m, m, ""),
    turnedRank: rank(w - m, h - m, "rotate(180deg)"),
  };
}

/**
 * What a face showing its picture sets inline over its classes
 * (`cardArtClass`, which give the shadow and border): the picture over the
 * rounded box, under the veil when dimmed.
 */
export function cardFacePictureStyle(size: Size, url: string, dimmed: boolean): CSSProperties {
  const art = `url("${url}")`;
  return { borderRadius: cardRadius(size), backgroundImage: dimmed ? `${CARD_VEIL}, ${art}` : art };
}

export interface CardFaceProps {
  readonly card: PlayingCard;
  /** The card's size in CSS pixels; the face fills its parent's box of that size. */
  readonly size: Size;
  readonly dimmed?: boolean;
  readonly highlighted?: boolean;
  /** The element that fills the box (the face itself, or the box of the painter's face). */
  readonly cardRef?: Ref<HTMLDivElement>;
}

/** A card face filling its box: styled elements when the page holds its artwork, the painter's face until then. */
export const CardFace = memo(function CardFace(props: CardFaceProps): ReactNode {
  const generation = useCardArt();
  const picture = useCardFacePicture(props.card, props.size);
  CardStyles.install();
  const { card } = props;
  const dimmed = props.dimmed ?? false;
  const highlighted = props.highlighted ?? false;
  if (picture !== null) {
    return (
      <FaceBox
        card={card}
        cardRef={props.cardRef}
        className={cardArtClass(highlighted)}
        style={cardFacePictureStyle(props.size, picture, dimmed)}
      />
    );
  }
  const blank = CardArtImages.urlOf(OVArtwork.cardFaceBlank);
  const art = CardPainter.courtArt(card);
  const court = art === null ? null : CardArtImages.urlOf(art);
  const look =
    blank === null || (art !== null && court === null)
      ? null
      : cardFaceLook(card, props.size, { blank, court }, { dimmed, highlighted });
  if (look === null) {
    return (
      <div ref={props.cardRef} className="ov-card">
        <PaintBox
          painter={new CardPainter({ card, dimmed, highlighted, artGeneration: generation })}
          bleed={3}
        />
      </div>
    );
  }
  return (
    <FaceBox card={card} cardRef={props.cardRef} className={look.boxClass} style={look.box}>
      <span className="ov-card-rank" style={look.rank}>
        {card.rank.code}
      </span>
      <span className="ov-card-rank" style={look.turnedRank}>
        {card.rank.code}
      </span>
    </FaceBox>
  );
});

/** The face's own element, as a picture or as its layered look. */
function FaceBox(props: {
  readonly card: PlayingCard;
  readonly cardRef: Ref<HTMLDivElement> | undefined;
  readonly className: string;
  readonly style: CSSProperties;
  readonly children?: ReactNode;
}): ReactNode {
  const { card } = props;
  return (
    <div
      ref={props.cardRef}
      data-testid="card-face"
      data-card={`${card.rank.code}${card.suit.code}`}
      aria-hidden="true"
      className={props.className}
      style={props.style}
    >
      {props.children}
    </div>
  );
}
