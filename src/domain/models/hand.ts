// The hand being played, a side show awaiting its answer, and the outcome of
// a finished hand.

import { HandEndReason, TablePhase } from "../protocol/enums";
import { wireText } from "../protocol/wire_enum";
import { HandRank, PlayingCard } from "./cards";
import { asInt, asIntOrNull, asJson, asJsonList, asJsonOrNull, asString, asTime } from "./json";
import { LegalAction } from "./legal_action";

/** A change that was given replaces the current value; an absent one keeps it. */
function given<T>(change: T | undefined, current: T): T {
  return change === undefined ? current : change;
}

/** A side-show request waiting for the other player's answer. */
export class PendingSideShow {
  readonly fromSeat: number;
  readonly toSeat: number;
  readonly deadline: number | null;

  constructor(init: { fromSeat: number; toSeat: number; deadline?: number | null }) {
    this.fromSeat = init.fromSeat;
    this.toSeat = init.toSeat;
    this.deadline = init.deadline ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingSideShow {
    const map = asJson(value);
    return new PendingSideShow({
      fromSeat: asInt(map.fromSeat),
      toSeat: asInt(map.toSeat),
      deadline: asTime(map.deadline),
    });
  }
}

export interface HandViewFields {
  readonly handId: string;
  readonly phase: TablePhase;
  /** Seat index of the dealer. */
  readonly dealerSeat: number;
  readonly pot: number;
  readonly stake: number;
  readonly turnSeat: number | null;
  /** When the current turn times out. */
  readonly deadline: number | null;
  /** The local player's cards once seen. */
  readonly yourCards: readonly PlayingCard[];
  readonly yourRank: HandRank | null;
  /** The server's text for the local player's rank. */
  readonly yourRankLabel: string;
  /** The local player's moves now. */
  readonly legalActions: readonly LegalAction[];
  readonly pendingSideShow: PendingSideShow | null;
  /** Sequence number of the event that carried the hand. */
  readonly seq: number;
}

export interface HandViewChanges {
  phase?: TablePhase;
  pot?: number;
  stake?: number;
  turnSeat?: number | null;
  deadline?: number | null;
  yourCards?: readonly PlayingCard[];
  yourRank?: HandRank | null;
  yourRankLabel?: string;
  legalActions?: readonly LegalAction[];
  pendingSideShow?: PendingSideShow | null;
  seq?: number;
  clearTurn?: boolean;
  clearSideShow?: boolean;
}

/** The current hand as the local player sees it. */
export class HandView implements HandViewFields {
  readonly handId: string;
  readonly phase: TablePhase;
  readonly dealerSeat: number;
  readonly pot: number;
  readonly stake: number;
  readonly turnSeat: number | null;
  readonly deadline: number | null;
  readonly yourCards: readonly PlayingCard[];
  readonly yourRank: HandRank | null;
  readonly yourRankLabel: string;
  readonly legalActions: readonly LegalAction[];
  readonly pendingSideShow: PendingSideShow | null;
  readonly seq: number;

  constructor(init: Partial<HandViewFields> & { handId: string }) {
    this.handId = init.handId;
    this.phase = init.phase ?? TablePhase.waiting;
    this.dealerSeat = init.dealerSeat ?? 0;
    this.pot = init.pot ?? 0;
    this.stake = init.stake ?? 0;
    this.turnSeat = init.turnSeat ?? null;
    this.deadline = init.deadline ?? null;
    this.yourCards = Object.freeze([...(init.yourCards ?? [])]);
    this.yourRank = init.yourRank ?? null;
    this.yourRankLabel = init.yourRankLabel ?? "";
    this.legalActions = Object.freeze([...(init.legalActions ?? [])]);
    this.pendingSideShow = init.pendingSideShow ?? null;
    this.seq = init.seq ?? 0;
    Object.freeze(this);
  }

  static fromJson(value: unknown, seq: number): HandView {
    const map = asJson(value);
    const sideShow = asJsonOrNull(map.pendingSideShow);
    return new HandView({
      handId: asString(map.handId),
      phase: TablePhase.fromId(wireText(map.phase)),
      dealerSeat: asInt(map.dealerSeat),
      pot: asInt(map.pot),
      stake: asInt(map.stake),
      turnSeat: asIntOrNull(map.turnSeat),
      deadline: asTime(map.deadline),
      yourCards: PlayingCard.listFrom(map.yourCards),
      yourRank: HandRank.fromId(wireText(map.yourRankId)),
      yourRankLabel: asString(map.yourRankLabel),
      legalActions: LegalAction.listFrom(map.legalActions),
      pendingSideShow: sideShow === null ? null : PendingSideShow.fromJson(sideShow),
      seq,
    });
  }

  /**
   * A new view with the given values; `clearTurn` drops the turn seat and its
   * deadline, `clearSideShow` the pending side show, whatever else is given.
   * The hand id and dealer never change: a new hand is a new view.
   */
  copyWith(changes: HandViewChanges): HandView {
    const c = changes;
    return new HandView({
      handId: this.handId,
      dealerSeat: this.dealerSeat,
      phase: given(c.phase, this.phase),
      pot: given(c.pot, this.pot),
      stake: given(c.stake, this.stake),
      turnSeat: c.clearTurn ? null : given(c.turnSeat, this.turnSeat),
      deadline: c.clearTurn ? null : given(c.deadline, this.deadline),
      yourCards: given(c.yourCards, this.yourCards),
      yourRank: given(c.yourRank, this.yourRank),
      yourRankLabel: given(c.yourRankLabel, this.yourRankLabel),
      legalActions: given(c.legalActions, this.legalActions),
      pendingSideShow: c.clearSideShow ? null : given(c.pendingSideShow, this.pendingSideShow),
      seq: given(c.seq, this.seq),
    });
  }

  /** Whether the local player has looked at their cards. */
  get hasSeen(): boolean {
    return this.yourCards.length > 0;
  }
}

/** One hand shown at a showdown or side show. */
export class RevealedHand {
  readonly seatIndex: number;
  readonly cards: readonly PlayingCard[];
  readonly rankId: HandRank | null;
  readonly rankLabel: string;

  constructor(init: {
    seatIndex: number;
    cards?: readonly PlayingCard[];
    rankId?: HandRank | null;
    rankLabel?: string;
  }) {
    this.seatIndex = init.seatIndex;
    this.cards = Object.freeze([...(init.cards ?? [])]);
    this.rankId = init.rankId ?? null;
    this.rankLabel = init.rankLabel ?? "";
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "handScore". */
  static fromJson(value: unknown): RevealedHand {
    const map = asJson(value);
    return new RevealedHand({
      seatIndex: asInt(map.seatIndex),
      cards: PlayingCard.listFrom(map.cards),
      rankId: HandRank.fromId(wireText(map.rankId)),
      rankLabel: asString(map.rankLabel),
    });
  }

  static listFrom(value: unknown): readonly RevealedHand[] {
    return Object.freeze(asJsonList(value).map((m) => RevealedHand.fromJson(m)));
  }
}

export interface HandResultFields {
  readonly handId: string;
  readonly reason: HandEndReason;
  readonly winnerSeat: number | null;
  readonly winnings: number;
  readonly pot: number;
  readonly reveals: readonly RevealedHand[];
  /** Coin change per seat index; a seat present here took part in the hand. */
  readonly deltas: ReadonlyMap<number, number>;
  /** Balance after the hand per seat index, for the seats the server reported. */
  readonly balances: ReadonlyMap<number, number>;
  readonly nextHandAt: number | null;
}

/** The outcome of a finished hand. */
export class HandResult implements HandResultFields {
  readonly handId: string;
  readonly reason: HandEndReason;
  readonly winnerSeat: number | null;
  readonly winnings: number;
  readonly pot: number;
  readonly reveals: readonly RevealedHand[];
  readonly deltas: ReadonlyMap<number, number>;
  readonly balances: ReadonlyMap<number, number>;
  readonly nextHandAt: number | null;

  constructor(init: Partial<HandResultFields>) {
    this.handId = init.handId ?? "";
    this.reason = init.reason ?? HandEndReason.lastStanding;
    this.winnerSeat = init.winnerSeat ?? null;
    this.winnings = init.winnings ?? 0;
    this.pot = init.pot ?? 0;
    this.reveals = Object.freeze([...(init.reveals ?? [])]);
    this.deltas = new Map(init.deltas ?? []);
    this.balances = new Map(init.balances ?? []);
    this.nextHandAt = init.nextHandAt ?? null;
    Object.freeze(this);
  }

  /**
   * "deltas" is an array of {seatIndex, delta, balance?}; every entry gives a
   * delta, only those with a balance give a balance. Also on the wire and not
   * kept: "winnerUserId".
   */
  static fromJson(value: unknown): HandResult {
    const map = asJson(value);
    const deltas = new Map<number, number>();
    const balances = new Map<number, number>();
    for (const entry of asJsonList(map.deltas)) {
      const seat = asInt(entry.seatIndex);
      deltas.set(seat, asInt(entry.delta));
      if (entry.balance !== undefined && entry.balance !== null) balances.set(seat, asInt(entry.balance));
    }
    return new HandResult({
      handId: asString(map.handId),
      reason: HandEndReason.fromId(wireText(map.reason)),
      winnerSeat: asIntOrNull(map.winnerSeat),
      winnings: asInt(map.winnings),
      pot: asInt(map.pot),
      reveals: RevealedHand.listFrom(map.reveals),
      deltas,
      balances,
      nextHandAt: asTime(map.nextHandAt),
    });
  }

  revealFor(seatIndex: number): RevealedHand | null {
    return this.reveals.find((r) => r.seatIndex === seatIndex) ?? null;
  }
}
