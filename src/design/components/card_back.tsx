// A card back for views that show many of them at once (the fans at the
// table, the cards flying from the shoe): once the back's artwork is
// decoded, an element styled with the artwork, the card's shadow, veil and
// border, which costs the page no canvas, no paint call and no layer of its
// own; until then, the card painter's drawn back.

import { type CSSProperties, memo, type ReactNode } from "react";
import { argb } from "../../core/util/math";
import { useArtGeneration } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { CardColours, CardPainter } from "../painters/card_painter";
import type { Size } from "../painters/painter";
import { CardArtImages, useCardArtImages } from "./card_art_images";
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

/**
 * The styles of a back drawn as `CardPainter` draws it with its artwork:
 * the artwork clipped to the card's rounded outline, the shadow below it,
 * the veil when dimmed, and the border.
 */
export function cardBackStyle(size: Size, url: string, options: CardLookOptions): CSSProperties {
  const art = `url("${url}") 0 0 / 100% 100% no-repeat`;
  return {
    position: "absolute",
    inset: 0,
    borderRadius: cardRadius(size),
    background: options.dimmed ? `${CARD_VEIL}, ${art}` : art,
    boxShadow: [...cardBorderShadows(options.highlighted), CARD_SHADOW].join(", "),
  };
}

export interface CardBackProps {
  /** The card's size in CSS pixels; the back fills its parent's box of that size. */
  readonly size: Size;
  readonly dimmed?: boolean;
  readonly highlighted?: boolean;
}

/** A card back filling its box: the styled artwork when the page holds it, the painter's back until then. */
export const CardBack = memo(function CardBack(props: CardBackProps): ReactNode {
  const generation = useArtGeneration();
  useCardArtImages();
  const url = CardArtImages.urlOf(OVArtwork.cardBack);
  const dimmed = props.dimmed ?? false;
  const highlighted = props.highlighted ?? false;
  if (url === null) {
    return (
      <PaintBox
        painter={new CardPainter({ card: null, dimmed, highlighted, artGeneration: generation })}
        bleed={3}
      />
    );
  }
  return (
    <div
      data-testid="card-back"
      aria-hidden="true"
      style={cardBackStyle(props.size, url, { dimmed, highlighted })}
    />
  );
});
