/*
 * Checks a card face through its three looks: the painter's canvas, a styled element built from
 * background layers and two rank texts, and a single finished picture. `CardArtImages.useUrl`
 * stands in for decoding in the component tests, and a replaced maker supplies the picture's
 * address. The layout tests call `cardFaceLook` directly and recompute each position from the
 * card's size. The last group checks `CardArtImages` on its own, with artworks warmed into
 * `ArtCache`. All three stores outlive a test, so they are reset before and after each one.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayingCard, Rank, Suit } from "../../domain/models/cards";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { render } from "../testing/render";
import { CardArtImages } from "./card_art_images";
import { cardArtClass } from "./card_back";
import { CardFace, type CardFaceLook, cardFaceLook, pipImage } from "./card_face";
import { CardFacePictures } from "./card_face_pictures";

const size = { width: 50, height: 70 };
const aceOfHearts = new PlayingCard(Rank.ace, Suit.hearts);
const kingOfClubs = new PlayingCard(Rank.king, Suit.clubs);
/**
 * A null `court` is what a number card passes; the court card test gives an address there.
 */
const urls = { blank: "/face.png", court: null };
const plain = { dimmed: false, highlighted: false };

/** A face's look, which the test's page (no canvas) always has: its pictures are vector images at once. */
const lookOf = (...args: Parameters<typeof cardFaceLook>): CardFaceLook => {
  const look = cardFaceLook(...args);
  if (look === null) throw new Error("no look");
  return look;
};

/** The box's background layers, top first. */
const layersOf = (background: unknown): string[] => String(background).split(/, (?=url\(|linear-gradient\()/);

const resetCardArt = (): void => {
  ArtCache.resetForTests();
  CardArtImages.reset();
  CardFacePictures.reset();
};
beforeEach(resetCardArt);
afterEach(resetCardArt);

describe("a card face", () => {
  it.each([
    ["a number card", aceOfHearts, [OVArtwork.cardFaceBlank]],
    ["a court card", kingOfClubs, [OVArtwork.cardFaceBlank, OVArtwork.cardCourtKBlack]],
  ])(
    "is the painter's face until the page holds every artwork %s needs, then a styled element",
    (_, card, needed) => {
      const view = render(<CardFace card={card} size={size} />);
      // The artworks arrive one at a time. For the king, the blank face (i = 0) must leave the
      // canvas in place, and the court picture (i = 1 = length - 1) must remove it; the ace has a
      // single step.
      for (const [i, artwork] of needed.entries()) {
        expect(view.container.querySelector("canvas")).not.toBeNull();
        act(() => CardArtImages.useUrl(artwork.key, `/${artwork.key}.png`));
        // Only the last artwork it needs makes it a styled element.
        expect(view.container.querySelector("canvas") === null).toBe(i === needed.length - 1);
      }
      const face = view.container.querySelector('[data-testid="card-face"]') as HTMLElement;
      // The rank's code appears twice, once for each index corner.
      expect(face.textContent).toBe(`${card.rank.code}${card.rank.code}`);
      view.unmount();
    },
  );

  it.each([
    ["plain", false, false],
    ["dimmed", true, false],
    ["highlighted", false, true],
  ])(
    "shows its picture alone once it is drawn (%s), keeping its test id and card",
    async (_, dimmed, highlighted) => {
      // Fake timers come before the render, so that work the face schedules can be run to its end
      // below instead of being waited for.
      vi.useFakeTimers();
      // The made address spells out the card and the pixel size asked for, so the final background
      // proves which picture was requested.
      const undo = CardFacePictures.setMaker((c, _size, px) =>
        Promise.resolve(`blob:${c.rank.code}${c.suit.code}|${px.width}x${px.height}`),
      );
      try {
        act(() => CardArtImages.useUrl(OVArtwork.cardFaceBlank.key, "/face.png"));
        act(() => CardArtImages.useUrl(OVArtwork.cardCourtKBlack.key, "/king.png"));
        const view = render(
          <CardFace card={kingOfClubs} size={size} dimmed={dimmed} highlighted={highlighted} />,
        );
        // The layered look until the picture is ready.
        const layered = view.container.querySelector('[data-testid="card-face"]') as HTMLElement;
        expect(layered.textContent).toBe("KK");
        await act(() => vi.runAllTimersAsync());
        const face = view.container.querySelector('[data-testid="card-face"]') as HTMLElement;
        // The picture already contains the ranks, so no text elements may remain over it.
        expect(face.childElementCount).toBe(0);
        expect(face.dataset.card).toBe("KC");
        expect(face.className).toBe(cardArtClass(highlighted));
        const picture = 'url("blob:KC|50x70")';
        // The same picture address is expected in all three cases: dimming adds the veil as a
        // layer above it, and highlighting shows in the class alone.
        expect(face.style.backgroundImage).toBe(
          dimmed ? `linear-gradient(rgba(65, 65, 65, 0.6), rgba(65, 65, 65, 0.6)), ${picture}` : picture,
        );
        expect(face.style.borderRadius).toBe("5px");
        view.unmount();
      } finally {
        undo();
        vi.useRealTimers();
      }
    },
  );

  it("lays out a number card as the painter does: two index pips, the large pip, the blank face", () => {
    const look = lookOf(aceOfHearts, size, urls, plain);
    const layers = layersOf(look.box.background);
    expect(layers).toHaveLength(4);
    // k = 0.235 h, m = 0.09 w; the index pip at (m, m + 1.02 * 0.62 k), 0.3 k wide.
    const k = 0.235 * 70;
    // For this 50 × 70 card k = 16.45, m = 4.5 and the pip is 4.935 wide, so the upper pip starts
    // at about (4.5, 14.90). The positions are compared as text, so even a different order of
    // multiplication can fail the test through the last digit.
    const m = 0.09 * 50;
    const pip = 0.3 * k;
    expect(layers[0]).toBe(
      `${pipImage(Suit.hearts, 0xffc0202f)} ${m}px ${m + 1.02 * 0.62 * k}px / ${pip}px ${1.08 * pip}px no-repeat`,
    );
    // The lower pip is the same shape turned half round, mirrored into the opposite corner.
    expect(layers[1]).toContain(pipImage(Suit.hearts, 0xffc0202f, true));
    // About (40.565, 49.77): the pip's height of 5.33 is taken off too, so its lower edge lies
    // 14.90 above the card's bottom, just as the upper pip's top lies 14.90 below the card's top.
    expect(layers[1]).toContain(`${50 - m - pip}px ${70 - m - 1.02 * 0.62 * k - 1.08 * pip}px`);
    // The large pip is 0.46 × 50 = 23 wide and centred, so its left edge is at 25 - 11.5 = 13.5.
    expect(layers[2]).toContain(`${0.5 * 50 - (0.46 * 50) / 2}px`);
    expect(layers[3]).toBe('url("/face.png") 0 0 / 100% 100% no-repeat');
    expect(look.rank).toMatchObject({ left: m, top: m, color: "rgba(192, 32, 47, 1)" });
    // The point (45.5, 65.5) is the corner the text turns about, as `ov-card-rank` sets its
    // transform origin to 0 0; after half a turn the text runs up and to the left from there.
    expect(look.turnedRank).toMatchObject({ left: 50 - m, top: 70 - m, transform: "rotate(180deg)" });
  });

  it("gives a court card its picture and index plates instead of the large pip", () => {
    const look = lookOf(kingOfClubs, size, { blank: "/face.png", court: "/king.png" }, plain);
    const layers = layersOf(look.box.background);
    // From the top: two index pips, two plates, the court picture and the blank face. A plate must
    // come before the court picture in the list, or the picture would cover it.
    expect(layers).toHaveLength(6);
    expect(layers[4]).toBe('url("/king.png") 0 0 / 100% 100% no-repeat');
    expect(layers[5]).toBe('url("/face.png") 0 0 / 100% 100% no-repeat');
    // The plates sit behind the indices, 0.08 k out from them, in both corners.
    const k = 0.235 * 70;
    const m = 0.09 * 50;
    const p = 0.08 * k;
    // With p = 1.316 the upper plate starts at 3.184 on both axes and measures about 14.48 ×
    // 18.36. The lower one ends 3.184 short of the right and bottom edges.
    expect(layers[2]).toContain(`${m - p}px ${m - p}px / ${0.88 * k}px ${1.1164 * k}px`);
    expect(layers[3]).toContain(`${50 - m - 0.88 * k + p}px ${70 - m - 1.1164 * k + p}px`);
    expect(look.rank.color).toBe("rgba(26, 20, 24, 1)");
  });

  it("veils a dimmed face over everything, its texts in the colour the veil gives them, and borders it like a back", () => {
    // The ranks are elements above the box's background, so the veil layer can't tint them and
    // their colour is blended beforehand. For the red channel, 0.6 × 65 + 0.4 × 192 = 115.8,
    // rounded to 116.
    const dimmed = lookOf(aceOfHearts, size, urls, { dimmed: true, highlighted: false });
    expect(layersOf(dimmed.box.background)[0]).toBe(
      "linear-gradient(rgba(65, 65, 65, 0.6), rgba(65, 65, 65, 0.6))",
    );
    // 0.6 of the veil's grey over 0.4 of the red.
    expect(dimmed.rank.color).toBe("rgba(116, 52, 58, 1)");
    expect(dimmed.turnedRank.color).toBe(dimmed.rank.color);
    const gold = lookOf(aceOfHearts, size, urls, { dimmed: false, highlighted: true });
    // Bordered and shadowed by the same classes as a back.
    expect(gold.boxClass).toBe(cardArtClass(true));
    expect(lookOf(aceOfHearts, size, urls, plain).boxClass).toBe(cardArtClass(false));
    expect(gold.box.borderRadius).toBe(5);
  });
});

describe("the card artworks as page images", () => {
  it("are prepared for exactly the artworks the art cache holds", async () => {
    const restore = ArtCache.setLoader(async (a) => ({ width: a.width, height: a.height }) as never);
    try {
      // Two artworks are warmed, so `prepare` skips the red king, and asking for its address later
      // doesn't start a load either.
      await ArtCache.warm([OVArtwork.cardFaceBlank, OVArtwork.cardCourtQRed]);
      await CardArtImages.prepare();
      expect(CardArtImages.urlOf(OVArtwork.cardFaceBlank)).toMatch(/\.png$/);
      expect(CardArtImages.urlOf(OVArtwork.cardCourtQRed)).toMatch(/\.png$/);
      expect(CardArtImages.urlOf(OVArtwork.cardCourtKRed)).toBeNull();
    } finally {
      restore();
    }
  });

  it("store nothing from a decode that was under way when they were reset", async () => {
    const proto = HTMLImageElement.prototype as { decode: () => Promise<void> };
    const decode = proto.decode;
    let finish: () => void = () => {};
    // Holds the decode open until `finish` is called. `prepare` reaches `decode` synchronously, so
    // `finish` is already the real resolver when the reset comes.
    proto.decode = () => new Promise<void>((resolve) => (finish = resolve));
    const restore = ArtCache.setLoader(async (a) => ({ width: a.width, height: a.height }) as never);
    try {
      await ArtCache.warm([OVArtwork.cardFaceBlank]);
      const prepared = CardArtImages.prepare();
      // Moves the epoch on while the decode is pending. When it finishes, `load` sees the older
      // epoch and returns before storing, yet the promise from `prepare` still settles, so the
      // await below can't hang.
      CardArtImages.reset();
      finish();
      await prepared;
      expect(CardArtImages.urlOf(OVArtwork.cardFaceBlank)).toBeNull();
    } finally {
      proto.decode = decode;
      restore();
    }
  });
});
