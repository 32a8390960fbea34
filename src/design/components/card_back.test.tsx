import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { render } from "../testing/render";
import { CardArtImages } from "./card_art_images";
import { CardBack, cardBackStyle } from "./card_back";

const size = { width: 50, height: 70 };

describe("a card back", () => {
  let restoreLoader: () => void;
  beforeEach(() => {
    ArtCache.resetForTests();
    CardArtImages.reset();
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
    await act(async () => {
      await Promise.resolve();
    });
    expect(CardArtImages.urlOf(OVArtwork.cardBack)).toMatch(/card\/back\.png$/);
    const back = view.container.querySelector(`[data-testid="card-back"]`) as HTMLElement;
    expect(view.container.querySelector("canvas")).toBeNull();
    expect(back.style.background).toContain("card/back.png");
    view.unmount();
  });

  it("shows the artwork clipped to the card's outline over its shadow, with the veil and border the painter draws", () => {
    const plain = cardBackStyle(size, "/b.png", { dimmed: false, highlighted: false });
    expect(plain.borderRadius).toBe(5);
    expect(plain.background).toBe('url("/b.png") 0 0 / 100% 100% no-repeat');
    expect(plain.boxShadow).toBe("inset 0 0 0 2px rgba(34, 22, 14, 0.2), 0 1.5px 6px rgba(21, 5, 9, 0.4)");
    const dimmed = cardBackStyle(size, "/b.png", { dimmed: true, highlighted: false });
    expect(String(dimmed.background).startsWith("linear-gradient(rgba(65, 65, 65, 0.6)")).toBe(true);
    const gold = cardBackStyle(size, "/b.png", { dimmed: false, highlighted: true });
    // Four wide, centred one inside the outline: one outside and three inside.
    expect(gold.boxShadow).toBe(
      "0 0 0 1px rgba(212, 160, 60, 1), inset 0 0 0 3px rgba(212, 160, 60, 1), 0 1.5px 6px rgba(21, 5, 9, 0.4)",
    );
  });

  it("keeps the painter's back when the page cannot decode the artwork", async () => {
    const proto = HTMLImageElement.prototype as { decode: () => Promise<void> };
    const decode = proto.decode;
    proto.decode = () => Promise.reject(new Error("broken"));
    try {
      await ArtCache.warm([OVArtwork.cardBack]);
      const view = render(<CardBack size={size} dimmed />);
      await act(async () => {
        await Promise.resolve();
      });
      expect(CardArtImages.urlOf(OVArtwork.cardBack)).toBeNull();
      expect(view.container.querySelector("canvas")).not.toBeNull();
      view.unmount();
    } finally {
      proto.decode = decode;
    }
  });
});
