// The one immutable snapshot of the table the player sits at or watches. The
// reducer computes every new snapshot from the previous one and one server
// event; the table controller publishes it and every table view reads it.
// Snapshots compare by identity: a change is always a new object, and an
// event that changes nothing hands back the very same object.

import type { HandResult, HandView, RevealedHand } from "../domain/models/hand";
import type { LegalAction } from "../domain/models/legal_action";
import type { RoomSummary } from "../domain/models/room";
import type { Seat } from "../domain/models/seat";
import type { ErrorEvent } from "../domain/models/server_event";

const NO_NUMBERS: readonly number[] = Object.freeze([]);
const NO_ACTIONS: readonly LegalAction[] = Object.freeze([]);

/** One chat line; exactly one of `quickId` and `emojiId` is set. */
export class ChatEntry {
  /** The sender's seat. */
  readonly seatIndex: number;
  /** The server's time of the message (epoch ms), or its arrival when the server gave none. */
  readonly at: number;
  /** The quick-message id of a quick chat line. */
  readonly quickId: string | null;
  /** The emoji id of an emoji line. */
  readonly emojiId: string | null;
  /** The seat the line is aimed at. */
  readonly targetSeat: number | null;

  private constructor(
    seatIndex: number,
    at: number,
    quickId: string | null,
    emojiId: string | null,
    targetSeat: number | null,
  ) {
    this.seatIndex = seatIndex;
    this.at = at;
    this.quickId = quickId;
    this.emojiId = emojiId;
    this.targetSeat = targetSeat;
    Object.freeze(this);
  }

  static quick(seatIndex: number, at: number, quickId: string, targetSeat: number | null = null): ChatEntry {
    return new ChatEntry(seatIndex, at, quickId, null, targetSeat);
  }

  static emoji(seatIndex: number, at: number, emojiId: string, targetSeat: number | null = null): ChatEntry {
    return new ChatEntry(seatIndex, at, null, emojiId, targetSeat);
  }
}

/** What the table shows after a side show, until acknowledged. */
export class SideShowOutcome {
  /** The seat that was asked. */
  readonly toSeat: number;
  readonly accepted: boolean;
  readonly loserSeat: number | null;
  /** The hands shown to this player; possibly none. */
  readonly reveals: readonly RevealedHand[];

  constructor(init: {
    toSeat: number;
    accepted: boolean;
    loserSeat?: number | null;
    reveals?: readonly RevealedHand[];
  }) {
    this.toSeat = init.toSeat;
    this.accepted = init.accepted;
    this.loserSeat = init.loserSeat ?? null;
    this.reveals = Object.freeze([...(init.reveals ?? [])]);
    Object.freeze(this);
  }
}

/** The fields of a snapshot, in order. */
export interface TableStateFields {
  /** The room the player is in; null in no room. */
  readonly room: RoomSummary | null;
  /** One seat per chair, indexed by seat index; empty chairs have the empty flag. */
  readonly seats: readonly Seat[];
  /** The player's own seat; null while watching or in no room. */
  readonly yourSeat: number | null;
  /** The current hand as this player sees it. */
  readonly hand: HandView | null;
  /** When the next hand starts (server time), from "game.countdown". */
  readonly countdownDeadline: number | null;
  /** The dealer's seat, kept between hands. */
  readonly dealerSeat: number | null;
  /** The result of the last finished hand. */
  readonly lastResult: HandResult | null;
  /** The room's chat lines, oldest first, at most 60. */
  readonly chat: readonly ChatEntry[];
  /** Seat index of each card dealt, in dealing order. */
  readonly dealOrder: readonly number[];
  /** The last error the server or the connection reported, until acknowledged. */
  readonly lastError: ErrorEvent | null;
  /** The action id of the request in flight; while set, every action control is disabled. */
  readonly pendingActionId: string | null;
  /** The seats taking part in the current showdown. */
  readonly showdownSeats: readonly number[];
  /** The outcome of the last side show, until acknowledged. */
  readonly lastSideShow: SideShowOutcome | null;
}

/** Fields a copy may replace; `room` and `yourSeat` only change with a new snapshot from scratch. */
export type TableStateChanges = {
  readonly [K in Exclude<keyof TableStateFields, "room" | "yourSeat">]?: TableStateFields[K] | null;
};

/** Clear flags of `copyWith`; each wins over a value given for its field. */
export interface TableStateClear {
  readonly clearHand?: boolean;
  readonly clearCountdown?: boolean;
  readonly clearResult?: boolean;
  readonly clearError?: boolean;
  readonly clearPending?: boolean;
  readonly clearSideShow?: boolean;
}

function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export class TableState implements TableStateFields {
  /** No room, no seats, nothing else: the start, and the state after leaving a room. */
  static readonly empty: TableState = new TableState({});

  readonly room: RoomSummary | null;
  readonly seats: readonly Seat[];
  readonly yourSeat: number | null;
  readonly hand: HandView | null;
  readonly countdownDeadline: number | null;
  readonly dealerSeat: number | null;
  readonly lastResult: HandResult | null;
  readonly chat: readonly ChatEntry[];
  readonly dealOrder: readonly number[];
  readonly lastError: ErrorEvent | null;
  readonly pendingActionId: string | null;
  readonly showdownSeats: readonly number[];
  readonly lastSideShow: SideShowOutcome | null;

  private constructor(init: Partial<TableStateFields>) {
    this.room = init.room ?? null;
    this.seats = frozen(init.seats ?? []);
    this.yourSeat = init.yourSeat ?? null;
    this.hand = init.hand ?? null;
    this.countdownDeadline = init.countdownDeadline ?? null;
    this.dealerSeat = init.dealerSeat ?? null;
    this.lastResult = init.lastResult ?? null;
    this.chat = frozen(init.chat ?? []);
    this.dealOrder = frozen(init.dealOrder ?? NO_NUMBERS);
    this.lastError = init.lastError ?? null;
    this.pendingActionId = init.pendingActionId ?? null;
    this.showdownSeats = frozen(init.showdownSeats ?? NO_NUMBERS);
    this.lastSideShow = init.lastSideShow ?? null;
    Object.freeze(this);
  }

  /** A snapshot from scratch (a new room or a new own seat); fields not given are absent or empty. */
  static create(init: Partial<TableStateFields>): TableState {
    return new TableState(init);
  }

  /**
   * A copy with the given fields replaced; a field not given (or given as
   * null) keeps its value. The clear flags win over given values. The dealer
   * seat cannot be cleared.
   */
  copyWith(changes: TableStateChanges, clear: TableStateClear = {}): TableState {
    const c = changes;
    return new TableState({
      room: this.room,
      seats: c.seats ?? this.seats,
      yourSeat: this.yourSeat,
      hand: clear.clearHand ? null : (c.hand ?? this.hand),
      countdownDeadline: clear.clearCountdown ? null : (c.countdownDeadline ?? this.countdownDeadline),
      dealerSeat: c.dealerSeat ?? this.dealerSeat,
      lastResult: clear.clearResult ? null : (c.lastResult ?? this.lastResult),
      chat: c.chat ?? this.chat,
      dealOrder: c.dealOrder ?? this.dealOrder,
      lastError: clear.clearError ? null : (c.lastError ?? this.lastError),
      pendingActionId: clear.clearPending ? null : (c.pendingActionId ?? this.pendingActionId),
      showdownSeats: c.showdownSeats ?? this.showdownSeats,
      lastSideShow: clear.clearSideShow ? null : (c.lastSideShow ?? this.lastSideShow),
    });
  }

  /** A copy whose seat `index` is `change(old seat)`; the same state for an index outside the seats. */
  withSeat(index: number, change: (seat: Seat) => Seat): TableState {
    const old = this.seats[index];
    if (index < 0 || old === undefined) return this;
    const seats = [...this.seats];
    seats[index] = change(old);
    return this.copyWith({ seats: Object.freeze(seats) });
  }

  /** A hand is present and in play (dealing, betting, side show or showdown). */
  get handLive(): boolean {
    return this.hand?.phase.isLive === true;
  }

  /** The hand's moves when it is the player's turn; otherwise none. */
  get legalActions(): readonly LegalAction[] {
    const hand = this.hand;
    if (hand === null || hand.turnSeat === null || hand.turnSeat !== this.yourSeat) return NO_ACTIONS;
    return hand.legalActions;
  }

  /** How many chairs are taken. */
  get playersSeated(): number {
    let n = 0;
    for (const seat of this.seats) if (!seat.empty) n++;
    return n;
  }
}
