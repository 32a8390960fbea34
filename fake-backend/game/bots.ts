// Bot players: a seeded, simple strategy over the moves the table offers.
import type { Rng } from "../rng";
import type { Card } from "./cards";
import { cardValue } from "./cards";
import { evaluateHand, HAND_RANKS } from "./ranking";

/**
 * The tuple supplies both the runtime list and the union type. A name added here without its own
 * branches would play like "auto" but accept every side show.
 */
export const BOT_STRATEGIES = ["auto", "call", "pack", "idle", "show", "sideshow", "seen", "refuse"] as const;
export type BotStrategy = (typeof BOT_STRATEGIES)[number];

/**
 * The order of amounts matters: bots take the first entry as the plain call and the last as the
 * raise.
 */
export type LegalMove = { type: string; amounts: number[]; targetSeat?: number };

export type BotView = {
  cards: readonly Card[];
  seen: boolean;
  blindRounds: number;
  legal: readonly LegalMove[];
};

export type BotMove = { type: string; amount?: number; targetSeat?: number };

function find(legal: readonly LegalMove[], type: string): LegalMove | undefined {
  return legal.find((m) => m.type === type);
}

/**
 * Returns null when CHAAL is not offered or has no amounts; callers then fall back to PACK.
 */
function call(legal: readonly LegalMove[]): BotMove | null {
  const chaal = find(legal, "CHAAL");
  return chaal?.amounts[0] !== undefined ? { type: "CHAAL", amount: chaal.amounts[0] } : null;
}

/** Picks a move for the bot's turn, or null to let the turn time out. */
export function botMove(strategy: BotStrategy, view: BotView, rng: Rng): BotMove | null {
  const legal = view.legal;
  const pack: BotMove = { type: "PACK" };
  switch (strategy) {
    case "idle":
      return null;
    case "pack":
      return pack;
    case "call":
      // Looks at the cards only when it cannot bet: with SEE_CARDS and PACK on offer it looks, but
      // with CHAAL also there it calls blind.
      if (!find(legal, "CHAAL") && find(legal, "SEE_CARDS")) return { type: "SEE_CARDS" };
      return call(legal) ?? pack;
    case "show": {
      const show = find(legal, "SHOW");
      if (show) return { type: "SHOW", amount: show.amounts[0] ?? 0 };
      if (!find(legal, "CHAAL") && find(legal, "SEE_CARDS")) return { type: "SEE_CARDS" };
      return call(legal) ?? pack;
    }
    case "seen":
    case "refuse":
      // Look at the cards first, then call; they differ only in how they answer a side show.
      if (!view.seen && find(legal, "SEE_CARDS")) return { type: "SEE_CARDS" };
      return call(legal) ?? pack;
    case "sideshow": {
      const side = find(legal, "SIDESHOW_REQUEST");
      if (side)
        return { type: "SIDESHOW_REQUEST", amount: side.amounts[0] ?? 0, targetSeat: side.targetSeat ?? 0 };
      // Unlike "call", this looks even when CHAAL is available, but only after finding no side
      // show to request.
      if (find(legal, "SEE_CARDS")) return { type: "SEE_CARDS" };
      return call(legal) ?? pack;
    }
    default:
      return autoMove(view, rng);
  }
}

function autoMove(view: BotView, rng: Rng): BotMove {
  const legal = view.legal;
  const pack: BotMove = { type: "PACK" };
  const chaal = find(legal, "CHAAL");
  if (!view.seen) {
    // In blind round 0 with CHAAL on offer, the check stops before drawing from rng. Reordering
    // these conditions would shift the random sequence for a given seed.
    if (!chaal || (view.blindRounds >= 1 && rng.chance(0.45)))
      return find(legal, "SEE_CARDS") ? { type: "SEE_CARDS" } : pack;
    const amounts = chaal.amounts;
    // With amounts [10, 20] this bets 20 about one time in ten, otherwise 10.
    const raise = amounts.length > 1 && rng.chance(0.1) ? amounts[amounts.length - 1] : amounts[0];
    return { type: "CHAAL", amount: raise ?? 0 };
  }
  const evaluation = evaluateHand(view.cards);
  // The thresholds below treat a higher index as a stronger hand, so they depend on the order of
  // HAND_RANKS.
  const rank = HAND_RANKS.indexOf(evaluation.rankId);
  const top = Math.max(...view.cards.map(cardValue));
  const show = find(legal, "SHOW");
  if (show && (rank >= 1 || rng.chance(0.25))) return { type: "SHOW", amount: show.amounts[0] ?? 0 };
  const side = find(legal, "SIDESHOW_REQUEST");
  if (side && rank === 0 && top >= 12 && rng.chance(0.5)) {
    return { type: "SIDESHOW_REQUEST", amount: side.amounts[0] ?? 0, targetSeat: side.targetSeat ?? 0 };
  }
  if (!chaal) return pack;
  // With rank 0 and a top value of 11 the bot packs 60% of the time; at 12 or more it stays in.
  if (rank === 0 && top < 12 && rng.chance(0.6)) return pack;
  const amounts = chaal.amounts;
  if (rank >= 3 && amounts.length > 1 && rng.chance(0.5))
    return { type: "CHAAL", amount: amounts[amounts.length - 1] ?? 0 };
  return { type: "CHAAL", amount: amounts[0] ?? 0 };
}

/** Whether the bot accepts a side show it was asked for. */
export function botAcceptsSideShow(strategy: BotStrategy, cards: readonly Card[], rng: Rng): boolean | null {
  // Null means no answer is given, as with the idle bot's turn.
  if (strategy === "idle") return null;
  if (strategy === "pack" || strategy === "refuse") return false;
  if (strategy !== "auto") return true;
  const rank = HAND_RANKS.indexOf(evaluateHand(cards).rankId);
  // Rank 1 and up accepts without a random draw; rank 0 accepts about 30% of the time.
  return rank >= 1 || rng.chance(0.3);
}

const BOT_NAMES = [
  "Aarav",
  "Diya",
  "Kabir",
  "Meera",
  "Rohan",
  "Isha",
  "Vikram",
  "Anaya",
  "Arjun",
  "Saanvi",
  "Dev",
  "Tara",
  "Nikhil",
  "Priya",
  "Rahul",
  "Zoya",
];

export function botName(rng: Rng): string {
  // Relies on rng.int(n) staying within 0 to n - 1. Names already handed out are not tracked, so
  // two bots can share one.
  return BOT_NAMES[rng.int(BOT_NAMES.length)]!;
}
