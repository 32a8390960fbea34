/*
 * Checks hand evaluation, comparison and deck building through written card texts, which `hand`
 * turns into cards. Fixed examples pin each rank and the order between neighbours, while random
 * hands test that the comparison is consistent. The deck tests rely on a seeded `Rng`, so their
 * shuffles repeat from run to run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Rng } from "../rng";
import { type Card, freshDeck, parseCard, shuffledDeck, stackedDeck } from "./cards";
import { compareHands, evaluateHand } from "./ranking";

const hand = (text: string): Card[] => text.split(" ").map((t) => parseCard(t)!);

describe("hand ranking", () => {
  it.each([
    ["AS AH AD", "TRAIL"],
    ["QH KH AH", "PURE_SEQUENCE"],
    ["2D 3D AD", "PURE_SEQUENCE"],
    ["4C 5H 6S", "SEQUENCE"],
    ["AC 2H 3S", "SEQUENCE"],
    ["2H 9H KH", "COLOR"],
    ["9C 9D 2S", "PAIR"],
    ["AS KD 9C", "HIGH_CARD"],
    ["QS KD AC", "SEQUENCE"],
    ["KS AD 2C", "HIGH_CARD"], // K-A-2 does not run
  ])("%s is %s", (cards, rank) => {
    expect(evaluateHand(hand(cards)).rankId).toBe(rank);
  });

  // Each row beats the next one.
  const ladder = [
    "AS AH AD",
    "2S 2H 2D",
    "AH KH QH",
    "AH 2H 3H",
    "KH QH JH",
    "4S 3S 2S",
    "AC KH QS",
    "AC 2H 3S",
    "KC QH JS",
    "2C 3H 4S",
    "AH KH 9H",
    "AH QH JH",
    "5H 3H 2H",
    "AS AD KC",
    "AS AD 2C",
    "KS KD AC",
    "2S 2D AC",
    "AS KD JC",
    "AS QD JC",
    "KS QD 10C",
    "5S 3D 2C",
  ];
  // Pairs each row with the one below it, so 21 rows make 20 cases; the last row has nothing left
  // to beat.
  it.each(ladder.slice(0, -1).map((h, i) => [h, ladder[i + 1]!]))("%s beats %s", (a, b) => {
    expect(compareHands(hand(a), hand(b))).toBeGreaterThan(0);
    expect(compareHands(hand(b), hand(a))).toBeLessThan(0);
  });

  it("ignores suits: the same values tie", () => {
    expect(compareHands(hand("AS KD 9C"), hand("AH KC 9S"))).toBe(0);
  });

  it("orders any two hands consistently", () => {
    // An index into `freshDeck`. Indices are unique within a hand, but two hands may share cards.
    const card = fc.integer({ min: 0, max: 51 });
    const threeCards = fc
      .uniqueArray(card, { minLength: 3, maxLength: 3 })
      .map((ix) => ix.map((i) => freshDeck()[i]!));
    fc.assert(
      fc.property(threeCards, threeCards, threeCards, (a, b, c) => {
        // Swapping the hands must flip the sign or leave a tie at zero.
        expect(Math.sign(compareHands(a, b)) + Math.sign(compareHands(b, a))).toBe(0);
        // If a beats b and b beats c, a must beat c.
        if (compareHands(a, b) > 0 && compareHands(b, c) > 0) expect(compareHands(a, c)).toBeGreaterThan(0);
      }),
    );
  });
});

describe("decks", () => {
  it("shuffles all 52 cards the same way for the same seed", () => {
    const a = shuffledDeck(new Rng(5)).map((c) => c.rank + c.suit);
    const b = shuffledDeck(new Rng(5)).map((c) => c.rank + c.suit);
    const c = shuffledDeck(new Rng(6)).map((x) => x.rank + x.suit);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
    expect(new Set(a).size).toBe(52);
  });

  it("stacks given cards on top and keeps the deck whole", () => {
    // The second AS is dropped, so four given cards put three on top.
    const deck = stackedDeck(hand("AS KD AS 10H"), new Rng(1)).map((c) => c.rank + c.suit);
    expect(deck.slice(0, 3)).toEqual(["AS", "KD", "10H"]);
    expect(new Set(deck).size).toBe(52);
  });

  it.each(["1S", "AX", "", "10", "KDD"])("refuses the card text %j", (text) => {
    expect(parseCard(text)).toBeNull();
  });
});
