/*
 * Checks how rank, suit, hand-rank and action codes are looked up, and how playing cards are read,
 * written and compared. The enumeration cases pin two ways of failing: an unmatched rank or suit
 * gives a default member, while an unmatched hand rank or action gives null. The card cases build
 * on the first, since PlayingCard.fromJson sends both fields through those lookups and so yields a
 * card even from an empty object. Member order is pinned too, because indexes carry hand strength
 * and feed hashCode.
 */
import { describe, expect, it } from "vitest";
import { GameActionType, HandRank, PlayingCard, Rank, Suit } from "./cards";

describe("card enumerations", () => {
  it.each([
    ["10", Rank.ten],
    ["T", Rank.two],
    ["A", Rank.ace],
    ["a", Rank.two],
    [null, Rank.two],
  ])("Rank.fromCode(%j)", (code, expected) => {
    // toBe compares identity, so the lookup has to return the shared member itself;
    // PlayingCard.equals depends on that through ===. Ten is written "10", so "T" matches nothing
    // and falls back to two.
    expect(Rank.fromCode(code)).toBe(expected);
  });

  it.each([
    ["s", Suit.spades],
    ["C", Suit.clubs],
    ["H", Suit.hearts],
    ["D", Suit.diamonds],
    [undefined, Suit.spades],
  ])("Suit.fromCode(%j)", (code, expected) => {
    expect(Suit.fromCode(code)).toBe(expected);
  });

  it("ranks ascend from two to ace", () => {
    expect(Rank.values.map((r) => r.code)).toEqual([
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
      "J",
      "Q",
      "K",
      "A",
    ]);
    expect(Rank.ace.index).toBe(12);
    // The order sets each suit's index, S 0 to C 3, which hashCode adds to the rank part.
    expect(Suit.values.map((s) => s.code)).toEqual(["S", "H", "D", "C"]);
  });

  it("hand ranks ascend in strength", () => {
    expect(HandRank.trail.index).toBe(5);
    expect(HandRank.highCard.index).toBe(0);
    expect(HandRank.values.map((r) => r.label)).toEqual([
      "High Card",
      "Pair",
      "Color",
      "Sequence",
      "Pure Sequence",
      "Trail",
    ]);
  });

  it.each([
    ["PURE_SEQUENCE", HandRank.pureSequence],
    ["", null],
    ["trail", null],
    [null, null],
  ])("HandRank.fromId(%j)", (id, expected) => {
    // "trail" is the member's key, not its id "TRAIL", so it gives null.
    expect(HandRank.fromId(id)).toBe(expected);
  });

  it.each([
    ["CHAAL", GameActionType.chaal],
    ["SIDESHOW_RESPOND", GameActionType.sideshowRespond],
    ["RAISE", null],
    ["chaal", null],
    [" CHAAL", null],
    [null, null],
  ])("GameActionType.fromId(%j)", (id, expected) => {
    expect(GameActionType.fromId(id)).toBe(expected);
  });

  it("action ids in order", () => {
    expect(GameActionType.values.map((a) => a.id)).toEqual([
      "SEE_CARDS",
      "CHAAL",
      "PACK",
      "SIDESHOW_REQUEST",
      "SIDESHOW_RESPOND",
      "SHOW",
    ]);
  });
});

describe("PlayingCard", () => {
  it.each([
    [{ rank: "K", suit: "D" }, Rank.king, Suit.diamonds],
    [{ rank: "K" }, Rank.king, Suit.spades],
    [{ rank: 10, suit: "H" }, Rank.ten, Suit.hearts],
    [{}, Rank.two, Suit.spades],
    [{ rank: true, suit: 3 }, Rank.two, Suit.spades],
    [{ rank: "Q", suit: "c" }, Rank.queen, Suit.spades],
  ])("fromJson(%j)", (json, rank, suit) => {
    const card = PlayingCard.fromJson(json);
    // The number 10 becomes the text "10" and finds ten, while true matches no rank code and ends
    // at the default two.
    expect(card.rank).toBe(rank);
    expect(card.suit).toBe(suit);
  });

  it("text and written forms", () => {
    expect(new PlayingCard(Rank.ace, Suit.spades).toString()).toBe("AS");
    expect(new PlayingCard(Rank.two, Suit.clubs).toString()).toBe("2C");
    expect(new PlayingCard(Rank.ten, Suit.hearts).toString()).toBe("10H");
    expect(new PlayingCard(Rank.ten, Suit.hearts).toJson()).toEqual({ rank: "10", suit: "H" });
  });

  it("the written form parses back to an equal card, for every card", () => {
    for (const r of Rank.values) {
      for (const s of Suit.values) {
        const card = new PlayingCard(r, s);
        const back = PlayingCard.fromJson(card.toJson());
        expect(back.equals(card)).toBe(true);
        // The hash is rank index times 4 plus suit index, so the ace of clubs gives 12 * 4 + 3 =
        // 51 and no two of the 52 cards collide.
        expect(back.hashCode).toBe(card.hashCode);
        expect(Object.keys(card.toJson())).toEqual(["rank", "suit"]);
      }
    }
  });

  it("equality", () => {
    const a = new PlayingCard(Rank.ace, Suit.spades);
    expect(a.equals(new PlayingCard(Rank.ace, Suit.spades))).toBe(true);
    expect(a.equals(new PlayingCard(Rank.ace, Suit.hearts))).toBe(false);
    // A plain object with the right members is still unequal, because equals requires a
    // PlayingCard instance.
    expect(a.equals({ rank: Rank.ace, suit: Suit.spades })).toBe(false);
  });

  it.each([
    [
      [{ rank: "A", suit: "S" }, "AS", { rank: "2", suit: "H" }],
      ["AS", "2H"],
    ],
    ["AS", []],
    [null, []],
    [{ rank: "A" }, []],
  ])("listFrom(%j)", (value, expected) => {
    const cards = PlayingCard.listFrom(value);
    // Only objects inside an array become cards: the text "AS" is dropped, and a lone card object
    // is not wrapped in a list.
    expect(cards.map(String)).toEqual(expected);
    expect(Object.isFrozen(cards)).toBe(true);
  });
});
