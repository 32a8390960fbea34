// Playing cards, hand ranks and the moves a player can make.

import { codeEnum, type MemberOf, optionalWireEnum } from "../protocol/wire_enum";
import { asJson, asJsonList, asString } from "./json";

const suit = {
  spades: { code: "S" },
  hearts: { code: "H" },
  diamonds: { code: "D" },
  clubs: { code: "C" },
} as const;
export const Suit = codeEnum(suit, "spades");
export type Suit = MemberOf<typeof suit>;

const rank = {
  two: { code: "2" },
  three: { code: "3" },
  four: { code: "4" },
  five: { code: "5" },
  six: { code: "6" },
  seven: { code: "7" },
  eight: { code: "8" },
  nine: { code: "9" },
  ten: { code: "10" },
  jack: { code: "J" },
  queen: { code: "Q" },
  king: { code: "K" },
  ace: { code: "A" },
} as const;
/** Card ranks in ascending order; ten is the one two-character code. */
export const Rank = codeEnum(rank, "two");
export type Rank = MemberOf<typeof rank>;

const handRank = {
  highCard: { id: "HIGH_CARD", label: "High Card" },
  pair: { id: "PAIR", label: "Pair" },
  color: { id: "COLOR", label: "Color" },
  sequence: { id: "SEQUENCE", label: "Sequence" },
  pureSequence: { id: "PURE_SEQUENCE", label: "Pure Sequence" },
  trail: { id: "TRAIL", label: "Trail" },
} as const;
/** Three-card hand ranks in ascending strength: a higher index beats a lower one. */
export const HandRank = optionalWireEnum(handRank);
export type HandRank = MemberOf<typeof handRank>;

const gameActionType = {
  seeCards: { id: "SEE_CARDS" },
  chaal: { id: "CHAAL" },
  pack: { id: "PACK" },
  sideshowRequest: { id: "SIDESHOW_REQUEST" },
  sideshowRespond: { id: "SIDESHOW_RESPOND" },
  show: { id: "SHOW" },
} as const;
/** A player's move; an unknown id gives null. */
export const GameActionType = optionalWireEnum(gameActionType);
export type GameActionType = MemberOf<typeof gameActionType>;

/** One card. Equal cards have the same rank and suit members. */
export class PlayingCard {
  readonly rank: Rank;
  readonly suit: Suit;

  constructor(rank: Rank, suit: Suit) {
    this.rank = rank;
    this.suit = suit;
    Object.freeze(this);
  }

  static fromJson(value: unknown): PlayingCard {
    const map = asJson(value);
    return new PlayingCard(Rank.fromCode(asString(map.rank)), Suit.fromCode(asString(map.suit)));
  }

  /** The card objects of an array, in order; anything but an array gives an empty list. */
  static listFrom(value: unknown): readonly PlayingCard[] {
    return Object.freeze(asJsonList(value).map((m) => PlayingCard.fromJson(m)));
  }

  equals(other: unknown): boolean {
    return other instanceof PlayingCard && other.rank === this.rank && other.suit === this.suit;
  }

  get hashCode(): number {
    return this.rank.index * 4 + this.suit.index;
  }

  /** Rank code then suit code: "AS", "10H". */
  toString(): string {
    return this.rank.code + this.suit.code;
  }

  toJson(): { rank: string; suit: string } {
    return { rank: this.rank.code, suit: this.suit.code };
  }
}
