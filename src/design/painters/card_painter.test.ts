/*
 * Checks what CardPainter draws and how CardBitmaps reuses pictures, by painting into a
 * RecordingContext and reading back the recorded operations with their styles, paths and
 * transforms. The recorder is not a real canvas context, so the first suite paints cards directly;
 * the second installs a surface factory, which sends the same paints through the cache. ArtCache
 * gets a loader of fake images before each test, so a test sees the drawn card until it awaits
 * ArtCache.warm and the packaged art afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { argb } from "../../core/util/math";
import { PlayingCard, Rank, Suit } from "../../domain/models/cards";
import { ArtCache } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { fakeImage, type RecordedGradient, RecordingContext } from "../testing/recording_context";
import { CardBitmaps, CardPainter } from "./card_painter";

/** A card by rank and suit name; the code column documents the index text. */
function card(rank: string, code: string, suit: string): PlayingCard {
  // An unknown rank name leaves r undefined, and the next line then throws instead of testing some
  // other card.
  const r = Rank.values.find((m) => m.name === rank)!;
  expect(r.code).toBe(code);
  return new PlayingCard(r, Suit.values.find((m) => m.name === suit)!);
}

/**
 * The width is the shorter side, so the card's corner radius is 0.1 × 100 = 10 in the expected
 * numbers below.
 */
const W = 100;
const H = 140;

function paint(p: CardPainter, w = W, h = H): RecordingContext {
  const rec = new RecordingContext();
  p.paint(rec.ctx, { width: w, height: h });
  // A paint must leave no save without its restore, or its clip and transform would leak into
  // whatever is drawn next.
  expect(rec.depth).toBe(0);
  return rec;
}

let restoreLoader: () => void = () => {};
beforeEach(() => {
  // The fakes take each asset's own width, height and key, which is how tests can check source
  // rectangles and tell pictures apart by name.
  restoreLoader = ArtCache.setLoader(async (a) => fakeImage(a.width, a.height, a.key) as never);
});
// The cache is shared by the whole module, so art decoded in one test would otherwise change what
// the next one paints.
afterEach(() => {
  restoreLoader();
  ArtCache.resetForTests();
});

describe("CardPainter", () => {
  it("paints the drawn back (lattice, inner frame, medallion, star) before the back art is decoded", () => {
    const rec = paint(new CardPainter({ card: null }));
    expect(rec.of("drawImage")).toHaveLength(0);
    const fills = rec.of("fill");
    // Shadow (blurred), back gradient, medallion disc, star.
    expect(fills[0]?.filter).toMatch(/^blur\(3px\)$/);
    // The shadow is fill 0, so the card's own ground is fill 1.
    const back = fills[1]?.fillStyle as RecordedGradient;
    expect(back.stops.map((s) => s.colour)).toEqual([argb(0xffa8404e), argb(0xff4a0f26), argb(0xff6e2029)]);
    // The line width identifies the lattice: the frame and medallion use 1.2 and the border 2.
    const lattice = rec.of("stroke").find((s) => s.lineWidth === 0.9);
    expect(lattice?.clipDepth).toBe(1);
    // One pair of lines per step of 0.13w from -h up to w + h.
    const steps = Math.ceil((W + 2 * H) / (0.13 * W));
    expect(lattice?.path.filter((p) => p.kind === "moveTo").length).toBeGreaterThanOrEqual(2 * steps - 2);
    const star = fills.at(-1)!;
    // Nine lines after the opening move make the ten corners of a five-pointed star.
    expect(star.path.filter((p) => p.kind === "lineTo")).toHaveLength(9);
    // The star's gold is faded to 0.9, and 255 × 0.9 = 229.5 rounds to 230, which is 0xe6.
    expect(star.fillStyle).toBe(argb(0xe6f5d67a));
  });

  it("paints the back art, clipped to the card, once decoded", async () => {
    await ArtCache.warm([OVArtwork.cardBack]);
    const rec = paint(new CardPainter({ card: null }));
    const images = rec.of("drawImage");
    expect(images).toHaveLength(1);
    expect((images[0]!.args![0] as { name: string }).name).toBe("cardBack");
    // The whole 142 by 192 source is stretched over the card box, with no cropping.
    expect(images[0]!.args!.slice(1)).toEqual([0, 0, 142, 192, 0, 0, W, H]);
    expect(images[0]!.clipDepth).toBe(1);
    // Decoded art replaces the drawn back entirely, so no lattice stroke may remain under it.
    expect(rec.of("stroke").find((s) => s.lineWidth === 0.9)).toBeUndefined();
  });

  it("paints a face on the cream stock: two indices and a centre suit", () => {
    const rec = paint(new CardPainter({ card: card("seven", "7", "hearts") }));
    const stock = rec.of("fill")[1]!.fillStyle as RecordedGradient;
    expect(stock.type).toBe("linear");
    expect(stock.args).toEqual([0, 0, W, H]);
    const texts = rec.of("fillText");
    expect(texts.map((t) => t.text)).toEqual(["7", "7"]);
    expect(texts.every((t) => t.fillStyle === argb(0xffc0202f))).toBe(true);
    // The bottom-right index is turned half a turn about its anchor.
    const m = 0.09 * W;
    expect(texts[0]!.transform[4]).toBeCloseTo(m);
    expect(texts[1]!.transform[0]).toBeCloseTo(-1);
    expect(texts[1]!.transform[4]).toBeCloseTo(W - m);
    expect(texts[1]!.transform[5]).toBeCloseTo(H - m);
    // The centre suit is faded to 0.92, giving alpha 0xeb, which tells it from the opaque pips
    // beside the indices.
    const centre = rec.of("fill").find((f) => f.fillStyle === argb(0xebc0202f));
    expect(centre).toBeDefined();
  });

  it("gives black suits the ink colour", () => {
    const rec = paint(new CardPainter({ card: card("two", "2", "clubs") }));
    expect(rec.of("fillText")[0]!.fillStyle).toBe(argb(0xff1a1418));
  });

  it("draws a court card like a number card until its picture is decoded", () => {
    const rec = paint(new CardPainter({ card: card("king", "K", "spades") }));
    expect(rec.of("drawImage")).toHaveLength(0);
    // The drawn stock uses this same number, but as a gradient stop, so a plain fill of it can
    // only be an index plate.
    expect(rec.fillColours).not.toContain(argb(0xfff6eedc));
    expect(rec.of("fill").some((f) => f.fillStyle === argb(0xeb1a1418))).toBe(true);
  });

  // Each row holds rank, index code, suit and the expected artwork key, covering all three court
  // ranks and both colours.
  it.each([
    ["jack", "J", "hearts", "cardCourtJRed"],
    ["queen", "Q", "clubs", "cardCourtQBlack"],
    ["king", "K", "diamonds", "cardCourtKRed"],
  ])("shows the %s picture of %s with plated indices and no centre suit", async (rank, code, suit, key) => {
    await ArtCache.warm();
    const rec = paint(new CardPainter({ card: card(rank, code, suit) }));
    const drawn = rec.of("drawImage").map((d) => (d.args![0] as { name: string }).name);
    // Order matters: the court picture is drawn over the blank face, and the indices come after
    // both.
    expect(drawn).toEqual(["cardFaceBlank", key]);
    // One plate lies behind each index, keeping the rank readable over the picture.
    expect(rec.fillColours.filter((c) => c === argb(0xfff6eedc))).toHaveLength(2);
    const colour = suit === "hearts" || suit === "diamonds" ? 0xebc0202f : 0xeb1a1418;
    expect(rec.fillColours).not.toContain(argb(colour));
  });

  // Everything is warmed first, so a missing picture here is the painter's choice and not art
  // still waiting to be decoded. The single image is the blank face.
  it("never gives aces or number cards a picture", async () => {
    await ArtCache.warm();
    for (const c of [card("ace", "A", "spades"), card("ten", "10", "hearts")]) {
      const rec = paint(new CardPainter({ card: c }));
      expect(rec.of("drawImage")).toHaveLength(1);
      expect(CardPainter.courtArt(c)).toBeNull();
    }
  });

  it("squeezes a rank code wider than the index to exactly its width, and leaves a narrow one alone", () => {
    // The recorder measures 0.6 of the font size per character: "10" is 1.2 × 0.62k = 0.744k > 0.72k.
    const ten = paint(new CardPainter({ card: card("ten", "10", "spades") })).of("fillText");
    // Here k is 32.9, so "10" measures 24.48 against a limit of 23.69 and is scaled to about
    // 0.968. The "9" measures 12.24 and keeps its scale of 1.
    const k = 0.235 * H;
    const natural = 2 * 0.6 * 0.62 * k;
    expect(ten[0]!.transform[0]).toBeCloseTo((0.72 * k) / natural, 6);
    // The squeeze is horizontal alone, so both indices keep the same letter height.
    expect(ten[0]!.transform[3]).toBeCloseTo(1, 6);
    const nine = paint(new CardPainter({ card: card("nine", "9", "spades") })).of("fillText");
    expect(nine[0]!.transform[0]).toBeCloseTo(1, 6);
  });

  it("paints a face alone for its picture: square-cornered, with no shadow, veil or border, once its art is decoded", async () => {
    const king = card("king", "K", "hearts");
    const before = new RecordingContext();
    // The court picture is checked before anything is drawn, so a refusal leaves the canvas
    // untouched and the caller can try again later.
    expect(new CardPainter({ card: king }).paintFaceOnly(before.ctx, { width: W, height: H })).toBe(false);
    expect(before.ops).toHaveLength(0);
    await ArtCache.warm();
    const rec = new RecordingContext();
    // Both flags are set on purpose, to show that paintFaceOnly ignores them.
    const painter = new CardPainter({ card: king, dimmed: true, highlighted: true });
    expect(painter.paintFaceOnly(rec.ctx, { width: W, height: H })).toBe(true);
    expect(rec.depth).toBe(0);
    const drawn = rec.of("drawImage");
    expect(drawn.map((d) => (d.args![0] as { name: string }).name)).toEqual([
      "cardFaceBlank",
      "cardCourtKRed",
    ]);
    // From argument 5 on, drawImage holds the destination box, so both pictures must fill the card
    // exactly.
    expect(drawn.every((d) => d.args!.slice(5).join() === `0,0,${W},${H}`)).toBe(true);
    // The clip is the whole box: the element showing the picture rounds its corners.
    const clip = rec.of("clip")[0]!;
    expect(clip.path).toEqual([{ kind: "roundRect", args: [0, 0, W, H, 0] }]);
    expect(rec.of("fillText").map((t) => t.text)).toEqual(["K", "K"]);
    expect(rec.of("stroke")).toHaveLength(0);
    expect(rec.ops.some((op) => op.shadowBlur > 0 || op.filter !== "none")).toBe(false);
    expect(rec.fillColours).not.toContain(argb(0x99414141));
  });

  it("sets an index's baseline where the page sets it in a line one font size high", () => {
    // With the font's ascent and descent, the two centred on the line; 0.79 of the size without them.
    const k = 0.235 * H;
    const size = 0.62 * k;
    const plain = paint(new CardPainter({ card: card("nine", "9", "clubs") })).of("fillText")[0]!;
    // The recorder's plain measurement leads to the fallback: 0.79 × 20.398 is about 16.11.
    expect(plain.args![1]).toBeCloseTo(0.79 * size, 6);
    const rec = new RecordingContext();
    rec.ctx.measureText = (text: string) =>
      ({
        width: text.length * 0.6 * size,
        fontBoundingBoxAscent: 0.93 * size,
        fontBoundingBoxDescent: 0.24 * size,
      }) as TextMetrics;
    // The extra unit of height changes the font string. Baselines are kept per font for the life
    // of the module, so the old height would return the value stored by the paint above and never
    // reach these metrics.
    new CardPainter({ card: card("nine", "9", "clubs") }).paint(rec.ctx, { width: W, height: H + 1 });
    const at = rec.of("fillText")[0]!.args![1] as number;
    // The stub's metrics stay at the size for H while the font follows H + 1. The result is about
    // 17.31, well apart from the fallback's 16.23.
    const sized = 0.62 * 0.235 * (H + 1);
    expect(at).toBeCloseTo((sized - 1.17 * size) / 2 + 0.93 * size, 6);
  });

  it("lays the grey veil under a 4-wide gold border when dimmed and highlighted", () => {
    const rec = paint(new CardPainter({ card: card("ace", "A", "spades"), dimmed: true, highlighted: true }));
    const veil = rec.of("fill").findIndex((f) => f.fillStyle === argb(0x99414141));
    // A missing veil gives -1 and fails here, as does a veil painted before the card's shadow.
    expect(veil).toBeGreaterThan(0);
    const border = rec.of("stroke").at(-1)!;
    expect(border.lineWidth).toBe(4);
    expect(border.strokeStyle).toBe(argb(0xffd4a03c));
    const rr = border.path[0]!;
    expect(rr.kind).toBe("roundRect");
    // The border's path is inset by 1 on every side and its radius shrinks with it, from 10 to 9.
    expect(rr.args).toEqual([1, 1, W - 2, H - 2, 0.1 * W - 1]);
    const plain = paint(new CardPainter({ card: card("ace", "A", "spades") }))
      .of("stroke")
      .at(-1)!;
    expect([plain.lineWidth, plain.strokeStyle]).toEqual([2, argb(0x3322160e)]);
  });

  it("repaints on a change of card, dim, highlight or art generation only", () => {
    // The generation is given explicitly, so the comparisons do not depend on the cache's current
    // one.
    const base = new CardPainter({ card: card("ace", "A", "spades"), artGeneration: 1 });
    // These are two separate card objects: equality goes by rank and suit, not by identity.
    expect(new CardPainter({ card: card("ace", "A", "spades"), artGeneration: 1 }).shouldRepaint(base)).toBe(
      false,
    );
    expect(new CardPainter({ card: card("ace", "A", "hearts"), artGeneration: 1 }).shouldRepaint(base)).toBe(
      true,
    );
    expect(new CardPainter({ card: null, artGeneration: 1 }).shouldRepaint(base)).toBe(true);
    expect(
      new CardPainter({ card: card("ace", "A", "spades"), dimmed: true, artGeneration: 1 }).shouldRepaint(
        base,
      ),
    ).toBe(true);
    expect(
      new CardPainter({
        card: card("ace", "A", "spades"),
        highlighted: true,
        artGeneration: 1,
      }).shouldRepaint(base),
    ).toBe(true);
    expect(new CardPainter({ card: card("ace", "A", "spades"), artGeneration: 2 }).shouldRepaint(base)).toBe(
      true,
    );
  });
});

describe("CardBitmaps", () => {
  let surfaces: RecordingContext[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    surfaces = [];
    // Each image carries the position of its surface in the list, so a recorded copy reveals which
    // picture it came from. Installing a factory and undoing it both empty the cache, so every
    // test starts with none kept.
    restore = CardBitmaps.setSurfaceFactory((width, height) => {
      const rec = new RecordingContext();
      surfaces.push(rec);
      return { ctx: rec.ctx, image: { width, height, surface: surfaces.length - 1 } as never };
    });
  });
  afterEach(() => restore());

  // The surfaces copied onto a canvas, in drawing order; an empty list means the card was painted
  // without the cache.
  const copies = (rec: RecordingContext) =>
    rec.of("drawImage").map((op) => (op.args![0] as { surface: number }).surface);

  it("paints a card's picture once per look and size, and copies it after that", () => {
    const ace = card("ace", "A", "spades");
    const first = paint(new CardPainter({ card: ace }));
    const again = paint(new CardPainter({ card: ace }));
    // A second painter for an equal card finds the first one's picture, because the key is built
    // from codes, art generation and size, not from the painter.
    expect(surfaces).toHaveLength(1);
    expect([copies(first), copies(again)]).toEqual([[0], [0]]);
    // The picture holds the whole card, its blurred shadow included.
    expect(surfaces[0]!.of("fill")[0]?.filter).toMatch(/^blur\(/);
    expect(surfaces[0]!.of("fillText").map((op) => op.text)).toEqual(["A", "A"]);
    // The copy covers the card and the shadow's margin round it.
    expect(first.of("drawImage")[0]!.args!.slice(1)).toEqual([-12, -12, W + 24, H + 24]);
    paint(new CardPainter({ card: ace }), 50, 70);
    paint(new CardPainter({ card: null }));
    // The ace at two sizes and the back at one make three pictures.
    expect(surfaces).toHaveLength(3);
  });

  it("copies the same picture for a dimmed or highlighted card, its veil and border drawn over the copy", () => {
    const ace = card("ace", "A", "spades");
    paint(new CardPainter({ card: ace }));
    const marked = paint(new CardPainter({ card: ace, dimmed: true, highlighted: true }));
    expect(surfaces).toHaveLength(1);
    expect(copies(marked)).toEqual([0]);
    // The picture has neither veil nor border: those are the look's, drawn on the card after the copy.
    expect(surfaces[0]!.of("fill").some((f) => f.fillStyle === argb(0x99414141))).toBe(false);
    // A border in the kept picture would show beneath the highlighted one, so the surface must
    // hold no stroke.
    expect(surfaces[0]!.of("stroke")).toHaveLength(0);
    const ops = marked.ops.map((o) => o.op);
    expect(ops.indexOf("drawImage")).toBeLessThan(ops.indexOf("fill"));
    // One fill on the card's own canvas proves that the body was copied and not painted again.
    expect(marked.of("fill").map((f) => f.fillStyle)).toEqual([argb(0x99414141)]);
    expect(marked.of("stroke").map((s) => [s.lineWidth, s.strokeStyle])).toEqual([[4, argb(0xffd4a03c)]]);
    const plain = paint(new CardPainter({ card: ace }));
    expect(plain.of("fill")).toHaveLength(0);
    expect(plain.of("stroke").map((s) => [s.lineWidth, s.strokeStyle])).toEqual([[2, argb(0x3322160e)]]);
  });

  it("keeps what a surface hands over, and lets each picture go once, when it leaves or the cache empties", () => {
    // The suite's factory is undone first, so the new undo leads back to the default and not to
    // the counting factory.
    restore();
    const released: number[] = [];
    let made = 0;
    restore = CardBitmaps.setSurfaceFactory(() => {
      const n = made++;
      const rec = new RecordingContext();
      return {
        ctx: rec.ctx,
        image: { surface: -1 } as never,
        // The kept image has its own number while the surface's image stays -1, so a copy showing
        // -1 would mean the handed-over picture was ignored.
        keep: () => ({ image: { surface: n } as never, release: () => released.push(n) }),
      };
    });
    const ace = card("ace", "A", "spades");
    expect(copies(paint(new CardPainter({ card: ace })))).toEqual([0]);
    expect(copies(paint(new CardPainter({ card: ace })))).toEqual([0]);
    // 97 backs after it: the two least recently used (the ace, then the first back) go.
    for (let w = 1; w <= 97; w++) paint(new CardPainter({ card: null }), w, 1.4 * w);
    expect(released).toEqual([0, 1]);
    CardBitmaps.clear();
    // Clearing releases the other 96. The full run from 0 to 97 shows that none was missed and
    // none released twice.
    expect(released.sort((a, b) => a - b)).toEqual(Array.from({ length: 98 }, (_, i) => i));
  });

  it("paints the card itself when its surface cannot hand the picture over", () => {
    restore();
    restore = CardBitmaps.setSurfaceFactory(() => ({
      ctx: new RecordingContext().ctx,
      image: { surface: -1 } as never,
      // The failure comes after the surface has been painted, so the cache must drop that work and
      // report that it drew nothing.
      keep: () => {
        throw new Error("no bitmap");
      },
    }));
    const rec = paint(new CardPainter({ card: card("ace", "A", "spades") }));
    expect(rec.of("drawImage")).toHaveLength(0);
    // These texts are on the card's own recorder, so they come from the direct paint that follows
    // the refusal.
    expect(rec.of("fillText").map((op) => op.text)).toEqual(["A", "A"]);
    expect(CardBitmaps.size).toBe(0);
  });

  it("paints afresh once the art is decoded, and keeps a bounded number of pictures", async () => {
    const back = (w = W) => paint(new CardPainter({ card: null }), w, 1.4 * w);
    back();
    back();
    // Decoding moves the art generation on, which is part of the key, so the next paint misses the
    // earlier picture.
    await ArtCache.warm([OVArtwork.cardBack]);
    back();
    expect(surfaces).toHaveLength(2);
    // The first picture holds the drawn back and the second the decoded art; the repeated paint
    // before warming added no surface.
    expect(surfaces[0]!.of("drawImage")).toHaveLength(0);
    expect(surfaces[1]!.of("drawImage")).toHaveLength(1);
    // Two hundred widths far exceed the limit, so the count must settle at exactly 96.
    for (let w = 1; w <= 200; w++) back(w);
    expect(CardBitmaps.size).toBe(96);
  });
});
