/*
 * Checks how a card back moves from the painter's canvas to a styled element, and that it stays on
 * the canvas when decoding fails. Warming `ArtCache` re-renders a mounted back, whose draw asks
 * `CardArtImages` for the page image; the finished decode then re-renders it once more. Both
 * stores are module state shared by the tests, so they are emptied around each one. The look
 * itself is checked in two halves: the inline style from `cardBackStyle`, and the class rules read
 * out of the sheet's text.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { render } from "../testing/render";
import { CardArtImages } from "./card_art_images";
import { CardBack, CardStyles, cardArtClass, cardBackStyle } from "./card_back";

const size = { width: 50, height: 70 };

/** The declarations of the card class rule for `selector`, as the sheet writes them. */
function cardClassRule(selector: string): string {
  // Runs of whitespace become one space, so the sheet's line breaks don't matter to the expected
  // texts. Because the selector must be followed by " {", `.ov-card-art` doesn't match the longer
  // `.ov-card-art.ov-card-lit` rule.
  const css = CardStyles.css().replace(/\s+/g, " ");
  const start = css.indexOf(`${selector} {`);
  if (start < 0) return "";
  const open = start + selector.length + 2;
  return css.slice(open, css.indexOf("}", open)).trim();
}

describe("a card back", () => {
  let restoreLoader: () => void;
  beforeEach(() => {
    ArtCache.resetForTests();
    CardArtImages.reset();
    // The loader answers with an object holding just the artwork's size, which is enough for the
    // cache to count it as held without fetching a file.
    restoreLoader = ArtCache.setLoader(async (a) => ({ width: a.width, height: a.height }) as never);
  });
  afterEach(() => {
    restoreLoader();
    ArtCache.resetForTests();
    CardArtImages.reset();
  });

  it("is the painter's drawn back until the art cache and the page hold the artwork, then a styled element", async () => {
    const view = render(<CardBack size={size} />);
    expect(view.container.querySelector("canvas")).not.toBeNull();
    expect(CardArtImages.urlOf(OVArtwork.cardBack)).toBeNull();
    // The page image is only asked for once the art cache has fetched the file.
    await act(() => ArtCache.warm([OVArtwork.cardBack]));
    // Lets the decode begun by the re-render settle, so that its `notify` has redrawn the back
    // before the checks below.
    await act(async () => {
      await Promise.resolve();
    });
    expect(CardArtImages.urlOf(OVArtwork.cardBack)).toMatch(/card\/back\.png$/);
    const back = view.container.querySelector(`[data-testid="card-back"]`) as HTMLElement;
    expect(view.container.querySelector("canvas")).toBeNull();
    expect(back.style.backgroundImage).toContain("card/back.png");
    view.unmount();
  });

  it("shows the artwork clipped to the card's outline over its shadow, with the veil and border the painter draws", () => {
    const plain = cardBackStyle(size, "/b.png", { dimmed: false, highlighted: false });
    // A tenth of the shorter side: 0.1 × min(50, 70) = 5.
    expect(plain.borderRadius).toBe(5);
    expect(plain.backgroundImage).toBe('url("/b.png")');
    expect(cardArtClass(false)).toBe("ov-card ov-card-art");
    // The artwork stretched over the box, under the shadow and border its class gives.
    expect(cardClassRule(".ov-card-art")).toContain(
      "background-size: 100% 100%; background-repeat: no-repeat;",
    );
    expect(cardClassRule(".ov-card-art")).toContain(
      "box-shadow: inset 0 0 0 2px rgba(34, 22, 14, 0.2), 0 1.5px 6px rgba(21, 5, 9, 0.4);",
    );
    const dimmed = cardBackStyle(size, "/b.png", { dimmed: true, highlighted: false });
    expect(String(dimmed.backgroundImage).startsWith("linear-gradient(rgba(65, 65, 65, 0.6)")).toBe(true);
    expect(String(dimmed.backgroundImage).endsWith(', url("/b.png")')).toBe(true);
    // Four wide, centred one inside the outline: one outside and three inside.
    expect(cardArtClass(true)).toBe("ov-card ov-card-art ov-card-lit");
    // The lit rule has to repeat the drop shadow, since its `box-shadow` replaces the one from
    // `.ov-card-art` rather than adding to it. The whole rule is compared, so a lost or reordered
    // shadow fails here.
    expect(cardClassRule(".ov-card-art.ov-card-lit")).toBe(
      "box-shadow: 0 0 0 1px rgba(212, 160, 60, 1), inset 0 0 0 3px rgba(212, 160, 60, 1), 0 1.5px 6px rgba(21, 5, 9, 0.4);",
    );
  });

  it("puts the card classes on the page once, however many cards draw", () => {
    // Marks the artwork as decoded without the art cache, so both backs are styled elements from
    // their first draw.
    CardArtImages.useUrl(OVArtwork.cardBack.key, "/assets/images/card/back.png");
    const view = render(
      <>
        <CardBack size={size} />
        <CardBack size={size} highlighted />
      </>,
    );
    expect(document.querySelectorAll("style#ov-card-styles")).toHaveLength(1);
    const backs = [...view.container.querySelectorAll<HTMLElement>('[data-testid="card-back"]')];
    expect(backs.map((b) => b.className)).toEqual(["ov-card ov-card-art", "ov-card ov-card-art ov-card-lit"]);
    view.unmount();
  });

  it("keeps the painter's back when the page cannot decode the artwork", async () => {
    const proto = HTMLImageElement.prototype as { decode: () => Promise<void> };
    const decode = proto.decode;
    // `load` calls `decode` on a new image, so replacing it on the prototype reaches that image;
    // the `finally` puts it back for later tests.
    proto.decode = () => Promise.reject(new Error("broken"));
    try {
      await ArtCache.warm([OVArtwork.cardBack]);
      const view = render(<CardBack size={size} dimmed />);
      await act(async () => {
        await Promise.resolve();
      });
      // A failed decode leaves no address behind and notifies nobody, so the canvas remains.
      expect(CardArtImages.urlOf(OVArtwork.cardBack)).toBeNull();
      expect(view.container.querySelector("canvas")).not.toBeNull();
      view.unmount();
    } finally {
      proto.decode = decode;
    }
  });
});
