// Three-card hand ranking.
//
// Ranks, lowest first: high card, pair, colour, sequence, pure sequence, trail.
// Sequences run A-K-Q (highest), then A-2-3, then K-Q-J, Q-J-10 ... down to 4-3-2 (lowest).
// Within a rank, hands compare card by card from the highest; a pair compares the pair's value,
// then the odd card. Suits never break ties: equal scores are a tie.
import { type Card, cardValue } from "./cards";

export const HAND_RANKS = ["HIGH_CARD", "PAIR", "COLOR", "SEQUENCE", "PURE_SEQUENCE", "TRAIL"] as const;
export type HandRankId = (typeof HAND_RANKS)[number];

export const HAND_RANK_LABELS: Record<HandRankId, string> = {
  HIGH_CARD: "High Card",
  PAIR: "Pair",
  COLOR: "Color",
  SEQUENCE: "Sequence",
  PURE_SEQUENCE: "Pure Sequence",
  TRAIL: "Trail",
};

export type HandEvaluation = {
  readonly rankId: HandRankId;
  readonly rankLabel: string;
  /** Larger beats smaller; equal scores tie. */
  readonly score: number;
};

/** Position of a run in the sequence order (higher is stronger), or null when the cards do not run. */
function sequenceStrength(values: readonly number[]): number | null {
  const [a, b, c] = values; // descending
  if (a === undefined || b === undefined || c === undefined) return null;
  if (a === 14 && b === 13 && c === 12) return 14; // A-K-Q
  if (a === 14 && b === 3 && c === 2) return 13; // A-2-3
  if (a - 1 === b && b - 1 === c) return a - 1; // K-Q-J = 12 ... 4-3-2 = 3
  return null;
}

export function evaluateHand(cards: readonly Card[]): HandEvaluation {
  if (cards.length !== 3) throw new Error("a hand has three cards");
  const values = cards.map(cardValue).sort((x, y) => y - x);
  const [a, b, c] = values as [number, number, number];
  const flush = cards.every((card) => card.suit === cards[0]!.suit);
  const run = sequenceStrength(values);
  let rankId: HandRankId;
  let tiebreak: number;
  if (a === b && b === c) {
    rankId = "TRAIL";
    tiebreak = a;
  } else if (run !== null && flush) {
    rankId = "PURE_SEQUENCE";
    tiebreak = run;
  } else if (run !== null) {
    rankId = "SEQUENCE";
    tiebreak = run;
  } else if (flush) {
    rankId = "COLOR";
    tiebreak = a * 225 + b * 15 + c;
  } else if (a === b || b === c) {
    rankId = "PAIR";
    const pair = b; // the middle card always belongs to the pair
    const kicker = a === b ? c : a;
    tiebreak = pair * 15 + kicker;
  } else {
    rankId = "HIGH_CARD";
    tiebreak = a * 225 + b * 15 + c;
  }
  const score = HAND_RANKS.indexOf(rankId) * 10_000 + tiebreak;
  return { rankId, rankLabel: HAND_RANK_LABELS[rankId], score };
}

/** Positive when `x` beats `y`, negative when `y` wins, 0 for a tie. */
export function compareHands(x: readonly Card[], y: readonly Card[]): number {
  return evaluateHand(x).score - evaluateHand(y).score;
}
