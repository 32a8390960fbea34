// Cards, the deck and the seeded shuffle.
import type { Rng } from "../rng";

export const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"] as const;
export const SUITS = ["S", "H", "D", "C"] as const;

export type RankCode = (typeof RANKS)[number];
export type SuitCode = (typeof SUITS)[number];
export type Card = { readonly rank: RankCode; readonly suit: SuitCode };

/** Card value for comparisons: two is 2 ... ace is 14. */
export function cardValue(card: Card): number {
  return RANKS.indexOf(card.rank) + 2;
}

export function cardText(card: Card): string {
  return card.rank + card.suit;
}

/** Parses "AS", "10H", "qd" and the like; null for anything else. */
export function parseCard(text: unknown): Card | null {
  if (typeof text !== "string") return null;
  const upper = text.trim().toUpperCase();
  const suit = upper.slice(-1);
  const rank = upper.slice(0, -1);
  if (!(SUITS as readonly string[]).includes(suit)) return null;
  if (!(RANKS as readonly string[]).includes(rank)) return null;
  return { rank: rank as RankCode, suit: suit as SuitCode };
}

export function cardJson(card: Card): { rank: string; suit: string } {
  return { rank: card.rank, suit: card.suit };
}

export function freshDeck(): Card[] {
  const deck: Card[] = [];
  for (const suit of SUITS) for (const rank of RANKS) deck.push({ rank, suit });
  return deck;
}

export function shuffledDeck(rng: Rng): Card[] {
  return rng.shuffle(freshDeck());
}

/**
 * A deck that starts with the given cards (in order) and goes on with the rest of a shuffled deck.
 * Duplicates in `top` are dropped after their first use.
 */
export function stackedDeck(top: readonly Card[], rng: Rng): Card[] {
  const seen = new Set<string>();
  const head: Card[] = [];
  for (const card of top) {
    const key = cardText(card);
    if (seen.has(key)) continue;
    seen.add(key);
    head.push(card);
  }
  const rest = shuffledDeck(rng).filter((c) => !seen.has(cardText(c)));
  return [...head, ...rest];
}
