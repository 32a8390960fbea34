// A card back for views that show many of them at once (the fans at the
// table, the cards flying from the shoe): once the back's artwork is
// decoded, an element styled with the artwork, the card's shadow, veil and
// border, which costs the page no canvas, no paint call and no layer of its
// own; until then, the card painter's drawn back.

import { type CSSProperties, memo, type ReactNode, useSyncExternalStore } from "react";
import { argb } from "../../core/util/math";
import { ArtCache, artUrl, useArtGeneration } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { CardColours, CardPainter } from "../painters/card_painter";
import type { Size } from "../painters/painter";
import { PaintBox } from "./paint_box";

/**
 * The back's artwork as a page image, loaded and decoded once after the art
 * cache holds it (so the file is already fetched), and kept: every back
 * styled with its address then draws at once, with no frame left blank.
 */
export const CardBackArt = (() => {
  let url: string | null = null;
  let started = false;
  let held: HTMLImageElement | null = null;
  const listeners = new Set<() => void>();

  const start = (): void => {
    if (started || url !== null || typeof Image !== "function") return;
    if (ArtCache.of(OVArtwork.cardBack) === null) return;
    started = true;
    const src = artUrl(OVArtwork.cardBack);
    const img = new Image();
    img.decoding = "async";
    img.src = src;
    const decoded =
      typeof img.decode === "function"
        ? img.decode()
        : new Promise<void>((resolve, reject) => {
            img.onload = () => resolve();
            img.onerror = () => reject(new Error("card back"));
          });
    decoded.then(
      () => {
        held = img;
        url = src;
        for (const fn of [...listeners]) fn();
      },
      () => {
        // The painter keeps drawing the backs; a later art generation tries again.
        started = false;
      },
    );
  };

  return Object.freeze({
    /** The artwork's address once the page holds it decoded; null before (start it with `prepare`). */
    get url(): string | null {
      return url;
    },
    /** Starts loading the page image when the art cache holds the artwork. */
    prepare: start,
    subscribe(fn: () => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    /** The element holding the decoded image (kept so that the page never lets it go). */
    get image(): HTMLImageElement | null {
      return held;
    },
    /** Forgets the page image (tests). */
    reset(): void {
      url = null;
      started = false;
      held = null;
    },
    /** Takes `src` as the decoded page image (tests, whose DOM decodes nothing). */
    useUrl(src: string): void {
      url = src;
      started = true;
      for (const fn of [...listeners]) fn();
    },
  });
})();

/**
 * The styles of a back drawn as `CardPainter` draws it with its artwork:
 * the artwork clipped to the card's rounded outline, the shadow below it
 * (moved down 1.5, blurred with sigma 3), the veil when dimmed, and the
 * border (2 wide inside the outline; 4 wide, centred 1 inside it, in gold
 * when highlighted).
 */
export function cardBackStyle(
  size: Size,
  url: string,
  options: { readonly dimmed: boolean; readonly highlighted: boolean },
): CSSProperties {
  const radius = 0.1 * Math.min(size.width, size.height);
  const shadows = options.highlighted
    ? [`0 0 0 1px ${argb(CardColours.gold)}`, `inset 0 0 0 3px ${argb(CardColours.gold)}`]
    : [`inset 0 0 0 2px ${argb(CardColours.border)}`];
  shadows.push(`0 1.5px 6px ${argb(CardColours.shadow)}`);
  const veil = argb(CardColours.dimVeil);
  const art = `url("${url}") 0 0 / 100% 100% no-repeat`;
  return {
    position: "absolute",
    inset: 0,
    borderRadius: radius,
    background: options.dimmed ? `linear-gradient(${veil}, ${veil}), ${art}` : art,
    boxShadow: shadows.join(", "),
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
  const url = useSyncExternalStore(
    CardBackArt.subscribe,
    () => CardBackArt.url,
    () => CardBackArt.url,
  );
  const dimmed = props.dimmed ?? false;
  const highlighted = props.highlighted ?? false;
  if (url === null) {
    CardBackArt.prepare();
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
