// A card back for views that show many of them at once (the fans at the
// table, the cards flying from the shoe): once the back's artwork is
// decoded, an element styled with the artwork, the card's shadow, veil and
// border, which costs the page no canvas, no paint call and no layer of its
// own; until then, the card painter's drawn back.

import { type CSSProperties, memo, type ReactNode, type Ref } from "react";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../asset_keys";
import { CardColours, CardPainter } from "../painters/card_painter";
import type { Size } from "../painters/painter";
import { CardArtImages, useCardArt } from "./card_art_images";
import { PaintBox } from "./paint_box";

export interface CardLookOptions {
  readonly dimmed: boolean;
  readonly highlighted: boolean;
}

/** The rounded outline's corner radius of a card of `size`. */
export const cardRadius = (size: Size): number => 0.1 * Math.min(size.width, size.height);

/** The card's shadow as `CardPainter` draws it: moved down 1.5, blurred with sigma 3. */
export const CARD_SHADOW = `0 1.5px 6px ${argb(CardColours.shadow)}`;

/** The border: 2 wide inside the outline; 4 wide, centred 1 inside it, in gold when highlighted. */
export function cardBorderShadows(highlighted: boolean): string[] {
  return highlighted
    ? [`0 0 0 1px ${argb(CardColours.gold)}`, `inset 0 0 0 3px ${argb(CardColours.gold)}`]
    : [`inset 0 0 0 2px ${argb(CardColours.border)}`];
}

/** The dimmed veil as a background layer. */
export const CARD_VEIL = `linear-gradient(${argb(CardColours.dimVeil)}, ${argb(CardColours.dimVeil)})`;

const SHEET_ID = "ov-card-styles";

/**
 * The fixed parts of the card views' boxes as classes, so that a table's
 * many cards set inline only what varies from one card to the next: a card's
 * side filling its box (`ov-card`), a fan's box, its places and the box a
 * card turns in, and the shadow and border of a styled back or face (`ov-card-lit` when
 * highlighted).
 */
export const CardStyles = Object.freeze({
  css(): string {
    const shadows = (lit: boolean) => [...cardBorderShadows(lit), CARD_SHADOW].join(", ");
    return `
.ov-card { position: absolute; inset: 0; }
.ov-card-fan { position: relative; flex: none; }
.ov-card-place { position: absolute; transform-origin: 50% 100%; }
.ov-card-turn { position: absolute; inset: 0; transform-origin: 50% 50%; }
.ov-card-art { background-position: 0 0; background-size: 100% 100%; background-repeat: no-repeat;
  box-shadow: ${shadows(false)}; }
.ov-card-art.ov-card-lit { box-shadow: ${shadows(true)}; }
.ov-card-rank { position: absolute; white-space: pre; transform-origin: 0 0; }
`;
  },

  /** Adds the classes to the document once; called by each card view as it draws. */
  install(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
    if (doc === undefined || installed === doc) return;
    installed = doc;
    if (doc.getElementById(SHEET_ID)) return;
    const style = doc.createElement("style");
    style.id = SHEET_ID;
    style.textContent = CardStyles.css();
    doc.head.appendChild(style);
  },
});

let installed: Document | undefined;

/** The classes of a styled back or face. */
export const cardArtClass = (highlighted: boolean): string =>
  highlighted ? "ov-card ov-card-art ov-card-lit" : "ov-card ov-card-art";

/**
 * What a back drawn as `CardPainter` draws it with its artwork sets inline
 * over its classes (`cardArtClass`): the artwork clipped to the card's
 * rounded outline, under the veil when dimmed; the classes give the shadow
 * below it and the border.
 */
export function cardBackStyle(size: Size, url: string, options: CardLookOptions): CSSProperties {
  const art = `url("${url}")`;
  return {
    borderRadius: cardRadius(size),
    backgroundImage: options.dimmed ? `${CARD_VEIL}, ${art}` : art,
  };
}

export interface CardBackProps {
  /** The card's size in CSS pixels; the back fills its parent's box of that size. */
  readonly size: Size;
  readonly dimmed?: boolean;
  readonly highlighted?: boolean;
  /** The element that fills the box (the back itself, or the box of the painter's back). */
  readonly cardRef?: Ref<HTMLDivElement>;
}

/** A card back filling its box: the styled artwork when the page holds it, the painter's back until then. */
export const CardBack = memo(function CardBack(props: CardBackProps): ReactNode {
  const generation = useCardArt();
  CardStyles.install();
  const url = CardArtImages.urlOf(OVArtwork.cardBack);
  const dimmed = props.dimmed ?? false;
  const highlighted = props.highlighted ?? false;
  if (url === null) {
    return (
      <div ref={props.cardRef} className="ov-card">
        <PaintBox
          painter={new CardPainter({ card: null, dimmed, highlighted, artGeneration: generation })}
          bleed={3}
        />
      </div>
    );
  }
  return (
    <div
      ref={props.cardRef}
      data-testid="card-back"
      aria-hidden="true"
      className={cardArtClass(highlighted)}
      style={cardBackStyle(props.size, url, { dimmed, highlighted })}
    />
  );
});
