/*
 * Checks how card face pictures are queued, drawn in slices, stored, announced and retried, with a
 * recording maker standing in for the page's canvas. The queue, the stored addresses and the
 * installed maker are module state shared between tests, so the hooks reset them around each one.
 * A request only queues work: a test has to advance the fake timers, mostly through `drain`,
 * before it looks at what was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayingCard, Rank, Suit } from "../../domain/models/cards";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import type { Size } from "../painters/painter";
import { CardFacePictures, type FacePictureMaker } from "./card_face_pictures";

const aceOfHearts = new PlayingCard(Rank.ace, Suit.hearts);
const kingOfClubs = new PlayingCard(Rank.king, Suit.clubs);
const seat = { width: 23.4, height: 32.9 };

interface Made {
  readonly card: string;
  readonly size: Size;
  readonly pixels: Size;
}

/** A maker that records each picture asked of it and gives it an address at once. */
function recordingMaker(
  give: (made: Made) => Promise<string | null> | null = (m) =>
    Promise.resolve(`blob:${m.card}|${m.pixels.width}x${m.pixels.height}`),
) {
  const made: Made[] = [];
  const make: FacePictureMaker = (card, size, pixels) => {
    const m = { card: `${card.rank.code}${card.suit.code}`, size, pixels };
    made.push(m);
    return give(m);
  };
  return { made, make };
}

/** Runs the background tasks and the promises they settle, as many rounds as the queue needs. */
async function drain(): Promise<void> {
  // `waiting` counts keys from the request until their promise settles, not just those still
  // queued. The cap of 200 rounds ends the loop when a picture never settles.
  for (let i = 0; i < 200 && CardFacePictures.counts.waiting > 0; i++) await vi.runAllTimersAsync();
}

/**
 * Does nothing until a test stores what `setMaker` gives back, so `afterEach` can call it
 * regardless. `reset` leaves the maker in place; only this takes it out.
 */
let undo: () => void = () => {};
const ratio = window.devicePixelRatio;
beforeEach(() => {
  vi.useFakeTimers();
  CardFacePictures.reset();
});
afterEach(() => {
  undo();
  CardFacePictures.reset();
  ArtCache.resetForTests();
  Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the card faces' pictures", () => {
  it("draws a face in a background task on the screen's pixel grid, once, and tells only that face's views", async () => {
    // Set before subscribing, because the ratio is part of the key: 23.4 x 2.625 = 61.4 and 32.9 x
    // 2.625 = 86.4, hence 61 by 86 pixels.
    Object.defineProperty(window, "devicePixelRatio", { value: 2.625, configurable: true });
    const maker = recordingMaker();
    undo = CardFacePictures.setMaker(maker.make);
    const heard = { ace: 0, king: 0 };
    const offAce = CardFacePictures.subscribe(aceOfHearts, seat, () => heard.ace++);
    const offKing = CardFacePictures.subscribe(kingOfClubs, seat, () => heard.king++);

    CardFacePictures.request(aceOfHearts, seat);
    CardFacePictures.request(aceOfHearts, seat);
    // Nothing is drawn in the asking task.
    expect(maker.made).toHaveLength(0);
    expect(CardFacePictures.urlOf(aceOfHearts, seat)).toBeNull();
    await drain();

    expect(maker.made).toEqual([{ card: "AH", size: seat, pixels: { width: 61, height: 86 } }]);
    expect(CardFacePictures.urlOf(aceOfHearts, seat)).toBe("blob:AH|61x86");
    expect(heard).toEqual({ ace: 1, king: 0 });
    CardFacePictures.request(aceOfHearts, seat);
    await drain();
    expect(maker.made).toHaveLength(1);
    offAce();
    offKing();
  });

  it("warms every card at each size, once for sizes that land on the same pixels", async () => {
    const maker = recordingMaker();
    undo = CardFacePictures.setMaker(maker.make);
    // At a ratio of 1 the first two sizes both round to 23 by 33 and share their keys, the third
    // gives 49 by 70, and the empty one is skipped. That leaves 104 pictures, below the 416 kept,
    // so none is let go.
    CardFacePictures.warm([
      seat,
      { width: 23.3, height: 33.1 },
      { width: 49.4, height: 69.6 },
      { width: 0, height: 0 },
    ]);
    await drain();
    expect(maker.made).toHaveLength(2 * 52);
    const keys = maker.made.map((m) => `${m.card}|${m.pixels.width}x${m.pixels.height}`);
    expect(new Set(keys).size).toBe(2 * 52);
    expect(CardFacePictures.counts).toEqual({ ready: 104, waiting: 0 });
    expect(CardFacePictures.urlOf(kingOfClubs, { width: 49.4, height: 69.6 })).toBe("blob:KC|49x70");
  });

  it("draws in slices of a few milliseconds, so that none of its tasks is a long one", async () => {
    let clock = 0;
    // The clock moves only when a picture is made. The slice checks it before each draw: 0, 1.5
    // and 3 are under 4 ms, 4.5 is not.
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    // Each picture takes 1.5 ms to draw: a slice holds three.
    const maker = recordingMaker((m) => {
      clock += 1.5;
      return Promise.resolve(`blob:${m.card}`);
    });
    undo = CardFacePictures.setMaker(maker.make);
    CardFacePictures.warm([seat]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(maker.made).toHaveLength(3);
    await drain();
    expect(maker.made).toHaveLength(52);
  });

  it.each([
    ["cannot be drawn", () => null],
    ["fails to decode", () => Promise.reject(new Error("decode"))],
    ["gives no picture", () => Promise.resolve(null)],
  ])(
    "leaves a face whose picture %s to its layered look, and tries again once more art is decoded",
    async (_, give) => {
      const maker = recordingMaker(give);
      undo = CardFacePictures.setMaker(maker.make);
      CardFacePictures.request(kingOfClubs, seat);
      await drain();
      // Returns early: the failure was recorded with the current art generation, which has not
      // moved.
      CardFacePictures.request(kingOfClubs, seat);
      await drain();
      expect(maker.made).toHaveLength(1);
      expect(CardFacePictures.urlOf(kingOfClubs, seat)).toBeNull();

      const restore = ArtCache.setLoader(async (a) => ({ width: a.width, height: a.height }) as never);
      try {
        // The retry hangs on the generation number alone, not on which artwork was decoded.
        await ArtCache.warm([OVArtwork.cardCourtKBlack]);
      } finally {
        restore();
      }
      CardFacePictures.request(kingOfClubs, seat);
      await drain();
      expect(maker.made).toHaveLength(2);
    },
  );

  it("stores nothing from a picture that was being drawn when they were reset", async () => {
    let finish: (url: string) => void = () => {};
    const maker = recordingMaker(() => new Promise((resolve) => (finish = resolve)));
    undo = CardFacePictures.setMaker(maker.make);
    CardFacePictures.request(aceOfHearts, seat);
    await vi.advanceTimersByTimeAsync(0);
    expect(maker.made).toHaveLength(1);
    // Moves the epoch while the promise is pending, so its late address is dropped before it
    // touches the stored or waiting keys.
    CardFacePictures.reset();
    finish("blob:late");
    await vi.advanceTimersByTimeAsync(0);
    expect(CardFacePictures.urlOf(aceOfHearts, seat)).toBeNull();
    expect(CardFacePictures.counts).toEqual({ ready: 0, waiting: 0 });
  });
});
