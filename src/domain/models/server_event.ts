// Incoming game-socket events: one immutable record per server event type,
// discriminated by `name` (the wire type), and UnknownEvent for any frame that
// cannot be understood. ServerEvent.parse never throws.

import { type Clock, systemClock } from "../../shared/clock";
import { FATAL_CODES, RETRYABLE_CODES } from "../../shared/error_codes";
import { PlayerState } from "../protocol/enums";
import { wireText } from "../protocol/wire_enum";
import { GameActionType, HandRank, PlayingCard } from "./cards";
import { HandResult, HandView, RevealedHand } from "./hand";
import {
  asBool,
  asInt,
  asIntList,
  asIntOrNull,
  asJson,
  asJsonList,
  asJsonOrNull,
  asString,
  asTime,
  isJsonObject,
  type JsonMap,
} from "./json";
import { LegalAction } from "./legal_action";
import { RoomSummary } from "./room";
import { Seat } from "./seat";

/** The wire types of the events that belong to a hand and pass the sequence guard in order. */
export const SEQUENCED_EVENT_TYPES: ReadonlySet<string> = new Set([
  "game.starting",
  "cards.dealt",
  "cards.revealed",
  "turn.started",
  "player.acted",
  "player.packed",
  "sideshow.requested",
  "sideshow.result",
  "showdown.started",
  "hand.finished",
  "hand.aborted",
]);

/** What every event carries. */
export interface EventBase<N extends string, H extends string | null = string | null> {
  /** The wire type. */
  readonly name: N;
  /** Sequence number within the hand; 0 for events that carry none. */
  readonly seq: number;
  /** The hand the event belongs to; null outside a hand. */
  readonly handId: H;
  readonly isSequenced: boolean;
}

function record<N extends string, H extends string | null, F extends object>(
  name: N,
  seq: number,
  handId: H,
  fields: F,
): EventBase<N, H> & Readonly<F> {
  return Object.freeze({ name, seq, handId, isSequenced: SEQUENCED_EVENT_TYPES.has(name), ...fields });
}

/** A time of the payload, or `now` when absent or unreadable. */
function timeOr(value: unknown, now: number): number {
  return asTime(value) ?? now;
}

/** Seat index to balance, from the array's objects that carry a balance; later entries win. */
function balancesFrom(value: unknown): ReadonlyMap<number, number> {
  const out = new Map<number, number>();
  for (const entry of asJsonList(value)) {
    if (entry.balance !== undefined && entry.balance !== null) {
      out.set(asInt(entry.seatIndex), asInt(entry.balance));
    }
  }
  return out;
}

// ---------------------------------------------------------------- session

/** Also on the wire and not kept: "sessionId", "protocolVersion", "room". */
export interface Connected extends EventBase<"connected"> {
  readonly userId: number;
  readonly resumeToken: string;
  readonly serverNow: number;
  readonly reconnected: boolean;
}
export const Connected = Object.freeze({
  fromJson(value: unknown, now: number = systemClock.now()): Connected {
    const map = asJson(value);
    return record("connected", 0, null, {
      userId: asInt(map.userId),
      resumeToken: asString(map.resumeToken),
      serverNow: timeOr(map.serverNow, now),
      reconnected: asBool(map.reconnected),
    });
  },
});

export interface ErrorEventInit {
  code: string;
  message?: string;
  actionId?: string | null;
  /** Defaults to whether `code` is one of the retryable codes. */
  retryable?: boolean;
  details?: JsonMap;
}

/**
 * An error the server or the connection reported. It is also what a failed
 * socket handshake rejects with, so it is an Error.
 */
export class ErrorEvent extends Error implements EventBase<"error"> {
  override readonly name = "error";
  readonly seq = 0;
  readonly handId = null;
  readonly isSequenced = false;
  readonly code: string;
  override readonly message: string;
  /** The client action this error answers. */
  readonly actionId: string | null;
  readonly retryable: boolean;
  readonly details: JsonMap;

  constructor(init: ErrorEventInit) {
    const message = init.message ?? "";
    super(message);
    this.code = init.code;
    this.message = message;
    this.actionId = init.actionId ?? null;
    this.retryable = init.retryable ?? RETRYABLE_CODES.has(init.code);
    this.details = Object.freeze({ ...(init.details ?? {}) });
    Object.freeze(this);
  }

  static fromJson(value: unknown): ErrorEvent {
    const map = asJson(value);
    return new ErrorEvent({
      code: asString(map.code, "INTERNAL_ERROR"),
      message: asString(map.message),
      actionId: wireText(map.actionId),
      retryable: asBool(map.retryable) || RETRYABLE_CODES.has(asString(map.code)),
      details: asJson(map.details),
    });
  }

  /** The session is over: AUTH_INVALID, VERSION_UNSUPPORTED or SESSION_REPLACED. */
  get isFatal(): boolean {
    return FATAL_CODES.has(this.code);
  }

  override toString(): string {
    return `ErrorEvent(${this.code}: ${this.message})`;
  }
}

/** The answer to our ping; the server clock measures the round trip with it. */
export interface Pong extends EventBase<"pong"> {
  /** The device time (epoch ms) the client sent in its ping. */
  readonly t: number;
  readonly serverNow: number;
}
export const Pong = Object.freeze({
  fromJson(value: unknown, now: number = systemClock.now()): Pong {
    const map = asJson(value);
    return record("pong", 0, null, { t: asInt(map.t), serverNow: timeOr(map.serverNow, now) });
  },
});

// ---------------------------------------------------------------- room

/** Also on the wire and not kept: "spectating", "spectatorCount", "serverNow". */
export interface RoomJoined extends EventBase<"room.joined"> {
  readonly room: RoomSummary;
  readonly seats: readonly Seat[];
  readonly yourSeat: number | null;
}
export const RoomJoined = Object.freeze({
  /** Throws when the room's seat count is out of range. */
  fromJson(value: unknown): RoomJoined {
    const map = asJson(value);
    const room = RoomSummary.fromJson(map.room);
    return record("room.joined", 0, null, {
      room,
      seats: Seat.tableFrom(map.seats, room.tier.maxSeats),
      yourSeat: asIntOrNull(map.yourSeat),
    });
  },
});

export interface PlayerJoined extends EventBase<"player.joined"> {
  readonly seat: Seat;
}
export const PlayerJoined = Object.freeze({
  fromJson(value: unknown): PlayerJoined {
    const map = asJson(value);
    return record("player.joined", 0, null, { seat: Seat.fromJson(map.seat) });
  },
});

/** Also on the wire and not kept: "userId", "reason" (default "LEFT"). */
export interface PlayerLeft extends EventBase<"player.left"> {
  readonly seatIndex: number;
}
export const PlayerLeft = Object.freeze({
  fromJson(value: unknown): PlayerLeft {
    const map = asJson(value);
    return record("player.left", 0, null, { seatIndex: asInt(map.seatIndex) });
  },
});

export interface PlayerPresence extends EventBase<"player.presence"> {
  readonly seatIndex: number;
  /** False when absent: a presence event without it is a disconnect. */
  readonly connected: boolean;
  readonly graceUntil: number | null;
}
export const PlayerPresence = Object.freeze({
  fromJson(value: unknown): PlayerPresence {
    const map = asJson(value);
    return record("player.presence", 0, null, {
      seatIndex: asInt(map.seatIndex),
      connected: asBool(map.connected),
      graceUntil: asTime(map.graceUntil),
    });
  },
});

export interface SeatUpdated extends EventBase<"seat.updated"> {
  readonly seat: Seat;
}
export const SeatUpdated = Object.freeze({
  fromJson(value: unknown): SeatUpdated {
    const map = asJson(value);
    return record("seat.updated", 0, null, { seat: Seat.fromJson(map.seat) });
  },
});

/**
 * Also on the wire and not kept: "state" (MatchmakingState), "waitingMs",
 * "willSeatBotsAt", "serverNow".
 */
export type MatchmakingStatus = EventBase<"matchmaking.status">;
export const MatchmakingStatus = Object.freeze({
  fromJson(_value: unknown): MatchmakingStatus {
    return record("matchmaking.status", 0, null, {});
  },
});

/** Also on the wire and not kept: "serverNow". */
export interface GameCountdown extends EventBase<"game.countdown"> {
  readonly deadline: number;
  readonly dealerSeat: number;
}
export const GameCountdown = Object.freeze({
  fromJson(value: unknown, now: number = systemClock.now()): GameCountdown {
    const map = asJson(value);
    return record("game.countdown", 0, null, {
      deadline: timeOr(map.deadline, now),
      dealerSeat: asInt(map.dealerSeat),
    });
  },
});

// ---------------------------------------------------------------- hand

/** Its hand id is always a text (empty when absent). Also not kept: "serverNow". */
export interface GameStarting extends EventBase<"game.starting", string> {
  readonly dealerSeat: number;
  readonly playerSeats: readonly number[];
  readonly boot: number;
}
export const GameStarting = Object.freeze({
  fromJson(value: unknown, seq: number): GameStarting {
    const map = asJson(value);
    return record("game.starting", seq, asString(map.handId), {
      dealerSeat: asInt(map.dealerSeat),
      playerSeats: asIntList(map.playerSeats),
      boot: asInt(map.boot),
    });
  },
});

/** Also on the wire and not kept: "cardCount" (default 3). */
export interface CardsDealt extends EventBase<"cards.dealt"> {
  /** Seat indexes in dealing order. */
  readonly dealOrder: readonly number[];
  readonly pot: number;
  readonly stake: number;
}
export const CardsDealt = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null): CardsDealt {
    const map = asJson(value);
    return record("cards.dealt", seq, handId, {
      dealOrder: asIntList(map.dealOrder),
      pot: asInt(map.pot),
      stake: asInt(map.stake),
    });
  },
});

/** Also on the wire and not kept: "handScore". */
export interface CardsRevealed extends EventBase<"cards.revealed"> {
  readonly seatIndex: number;
  readonly cards: readonly PlayingCard[];
  readonly rankId: HandRank | null;
  readonly rankLabel: string;
}
export const CardsRevealed = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null): CardsRevealed {
    const map = asJson(value);
    return record("cards.revealed", seq, handId, {
      seatIndex: asInt(map.seatIndex),
      cards: PlayingCard.listFrom(map.cards),
      rankId: HandRank.fromId(wireText(map.rankId)),
      rankLabel: asString(map.rankLabel),
    });
  },
});

/** Also on the wire and not kept: "serverNow", "blindRoundsUsed", "blindRoundsMax" (default 4). */
export interface TurnStarted extends EventBase<"turn.started"> {
  readonly seatIndex: number;
  readonly deadline: number;
  readonly stake: number;
  readonly pot: number;
  readonly legalActions: readonly LegalAction[];
}
export const TurnStarted = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null, now: number = systemClock.now()): TurnStarted {
    const map = asJson(value);
    return record("turn.started", seq, handId, {
      seatIndex: asInt(map.seatIndex),
      deadline: timeOr(map.deadline, now),
      stake: asInt(map.stake),
      pot: asInt(map.pot),
      legalActions: LegalAction.listFrom(map.legalActions),
    });
  },
});

/** Not sequenced: its seq is 0. Also not kept: "seatIndex", "serverNow", "reason". */
export interface TurnExtended extends EventBase<"turn.extended"> {
  readonly deadline: number;
}
export const TurnExtended = Object.freeze({
  fromJson(value: unknown, handId: string | null, now: number = systemClock.now()): TurnExtended {
    const map = asJson(value);
    return record("turn.extended", 0, handId, { deadline: timeOr(map.deadline, now) });
  },
});

export interface ActionAccepted extends EventBase<"action.accepted"> {
  readonly actionId: string;
}
export const ActionAccepted = Object.freeze({
  fromJson(value: unknown): ActionAccepted {
    const map = asJson(value);
    return record("action.accepted", asInt(map.seq), wireText(map.handId), {
      actionId: asString(map.actionId),
    });
  },
});

export interface PlayerActed extends EventBase<"player.acted"> {
  readonly seatIndex: number;
  /** Null for a move this client does not know. */
  readonly action: GameActionType | null;
  readonly amount: number;
  readonly blind: boolean;
  readonly pot: number;
  readonly stake: number;
  readonly playerState: PlayerState;
  /** The player's balance after the move, when the server sent it. */
  readonly balance: number | null;
}
export const PlayerActed = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null): PlayerActed {
    const map = asJson(value);
    return record("player.acted", seq, handId, {
      seatIndex: asInt(map.seatIndex),
      action: GameActionType.fromId(wireText(map.action)),
      amount: asInt(map.amount),
      blind: asBool(map.blind),
      pot: asInt(map.pot),
      stake: asInt(map.stake),
      playerState: PlayerState.fromId(wireText(map.playerState)),
      balance: asIntOrNull(map.balance),
    });
  },
});

/** Also on the wire and not kept: "remaining". */
export interface PlayerPacked extends EventBase<"player.packed"> {
  readonly seatIndex: number;
  readonly pot: number;
}
export const PlayerPacked = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null): PlayerPacked {
    const map = asJson(value);
    return record("player.packed", seq, handId, { seatIndex: asInt(map.seatIndex), pot: asInt(map.pot) });
  },
});

/** Also on the wire and not kept: "serverNow". */
export interface SideShowRequested extends EventBase<"sideshow.requested"> {
  readonly fromSeat: number;
  readonly toSeat: number;
  readonly deadline: number;
}
export const SideShowRequested = Object.freeze({
  fromJson(
    value: unknown,
    seq: number,
    handId: string | null,
    now: number = systemClock.now(),
  ): SideShowRequested {
    const map = asJson(value);
    return record("sideshow.requested", seq, handId, {
      fromSeat: asInt(map.fromSeat),
      toSeat: asInt(map.toSeat),
      deadline: timeOr(map.deadline, now),
    });
  },
});

export interface SideShowResult extends EventBase<"sideshow.result"> {
  readonly fromSeat: number;
  readonly toSeat: number;
  readonly accepted: boolean;
  readonly loserSeat: number | null;
  readonly reveals: readonly RevealedHand[];
}
export const SideShowResult = Object.freeze({
  /** The hands come from "reveal"."hands" when present, else from "reveals". */
  fromJson(value: unknown, seq: number, handId: string | null): SideShowResult {
    const map = asJson(value);
    const hands = asJson(map.reveal).hands;
    return record("sideshow.result", seq, handId, {
      fromSeat: asInt(map.fromSeat),
      toSeat: asInt(map.toSeat),
      accepted: asBool(map.accepted),
      loserSeat: asIntOrNull(map.loserSeat),
      reveals: RevealedHand.listFrom(hands !== undefined && hands !== null ? hands : map.reveals),
    });
  },
});

/** Also on the wire and not kept: "reason" (default "SHOW"). */
export interface ShowdownStarted extends EventBase<"showdown.started"> {
  readonly seatIndexes: readonly number[];
}
export const ShowdownStarted = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null): ShowdownStarted {
    const map = asJson(value);
    return record("showdown.started", seq, handId, { seatIndexes: asIntList(map.seatIndexes) });
  },
});

/** Its hand id is the result's (empty when absent). */
export interface HandFinished extends EventBase<"hand.finished", string> {
  readonly result: HandResult;
}
export const HandFinished = Object.freeze({
  fromJson(value: unknown, seq: number): HandFinished {
    const map = asJson(value);
    const result = HandResult.fromJson(map);
    return record("hand.finished", seq, result.handId, { result });
  },
});

/** Also on the wire and not kept: "reason", "refunded". */
export interface HandAborted extends EventBase<"hand.aborted"> {
  /** Seat index to balance after the refund. */
  readonly refunds: ReadonlyMap<number, number>;
}
export const HandAborted = Object.freeze({
  fromJson(value: unknown, seq: number, handId: string | null): HandAborted {
    const map = asJson(value);
    return record("hand.aborted", seq, handId, { refunds: balancesFrom(map.refunds) });
  },
});

// ---------------------------------------------------------------- wallet and chat

/** Also on the wire and not kept: "delta", "reason", "txnId". */
export interface WalletUpdated extends EventBase<"wallet.updated"> {
  readonly balance: number;
}
export const WalletUpdated = Object.freeze({
  fromJson(value: unknown): WalletUpdated {
    const map = asJson(value);
    return record("wallet.updated", 0, null, { balance: asInt(map.balance) });
  },
});

/** Also on the wire and not kept: "userId". */
export interface ChatQuickEvent extends EventBase<"chat.quick"> {
  readonly seatIndex: number;
  /** A quick-message id of the game configuration. */
  readonly messageId: string;
  readonly targetSeat: number | null;
  readonly at: number;
}
export const ChatQuickEvent = Object.freeze({
  fromJson(value: unknown, now: number = systemClock.now()): ChatQuickEvent {
    const map = asJson(value);
    return record("chat.quick", 0, null, {
      seatIndex: asInt(map.seatIndex),
      messageId: asString(map.messageId),
      targetSeat: asIntOrNull(map.targetSeat),
      at: timeOr(map.at, now),
    });
  },
});

export interface ChatEmojiEvent extends EventBase<"chat.emoji"> {
  readonly seatIndex: number;
  /** An emoji id of the game configuration. */
  readonly emojiId: string;
  readonly targetSeat: number | null;
  readonly at: number;
}
export const ChatEmojiEvent = Object.freeze({
  fromJson(value: unknown, now: number = systemClock.now()): ChatEmojiEvent {
    const map = asJson(value);
    return record("chat.emoji", 0, null, {
      seatIndex: asInt(map.seatIndex),
      emojiId: asString(map.emojiId),
      targetSeat: asIntOrNull(map.targetSeat),
      at: timeOr(map.at, now),
    });
  },
});

// ---------------------------------------------------------------- snapshot

/**
 * The whole table; its seq is the payload's, its hand id the hand's (null
 * without a hand). Also on the wire and not kept: "spectating",
 * "spectatorCount", "serverNow".
 */
export interface StateSnapshot extends EventBase<"state.snapshot"> {
  readonly room: RoomSummary;
  readonly seats: readonly Seat[];
  readonly yourSeat: number | null;
  /** Null when no hand is in progress. */
  readonly hand: HandView | null;
}
export const StateSnapshot = Object.freeze({
  /** Throws when the room's seat count is out of range. */
  fromJson(value: unknown): StateSnapshot {
    const map = asJson(value);
    const seq = asInt(map.seq);
    const room = RoomSummary.fromJson(map.room);
    const handMap = asJsonOrNull(map.hand);
    const hand = handMap === null ? null : HandView.fromJson(handMap, seq);
    return record("state.snapshot", seq, hand?.handId ?? null, {
      room,
      seats: Seat.tableFrom(map.seats, room.tier.maxSeats),
      yourSeat: asIntOrNull(map.yourSeat),
      hand,
    });
  },
});

// ---------------------------------------------------------------- unknown

/** A frame that could not be understood; it keeps only the frame's type text. */
export interface UnknownEvent extends EventBase<"unknown"> {
  readonly type: string;
}
export const UnknownEvent = Object.freeze({
  of(type: string, seq = 0, handId: string | null = null): UnknownEvent {
    return record("unknown", seq, handId, { type });
  },
});

export type ServerEvent =
  | Connected
  | ErrorEvent
  | RoomJoined
  | PlayerJoined
  | PlayerLeft
  | PlayerPresence
  | SeatUpdated
  | MatchmakingStatus
  | GameCountdown
  | GameStarting
  | CardsDealt
  | CardsRevealed
  | TurnStarted
  | TurnExtended
  | ActionAccepted
  | PlayerActed
  | PlayerPacked
  | SideShowRequested
  | SideShowResult
  | ShowdownStarted
  | HandFinished
  | HandAborted
  | WalletUpdated
  | ChatQuickEvent
  | ChatEmojiEvent
  | StateSnapshot
  | Pong
  | UnknownEvent;

/** The wire type of every understood event. */
export type ServerEventName = Exclude<ServerEvent["name"], "unknown">;

type Parser = (map: JsonMap, seq: number, handId: string | null, now: number) => ServerEvent;

const PARSERS: ReadonlyMap<string, Parser> = new Map<ServerEventName, Parser>([
  ["connected", (m, _s, _h, now) => Connected.fromJson(m, now)],
  ["error", (m) => ErrorEvent.fromJson(m)],
  ["room.joined", (m) => RoomJoined.fromJson(m)],
  ["player.joined", (m) => PlayerJoined.fromJson(m)],
  ["player.left", (m) => PlayerLeft.fromJson(m)],
  ["player.presence", (m) => PlayerPresence.fromJson(m)],
  ["seat.updated", (m) => SeatUpdated.fromJson(m)],
  ["matchmaking.status", (m) => MatchmakingStatus.fromJson(m)],
  ["game.countdown", (m, _s, _h, now) => GameCountdown.fromJson(m, now)],
  ["game.starting", (m, s) => GameStarting.fromJson(m, s)],
  ["cards.dealt", (m, s, h) => CardsDealt.fromJson(m, s, h)],
  ["cards.revealed", (m, s, h) => CardsRevealed.fromJson(m, s, h)],
  ["turn.started", (m, s, h, now) => TurnStarted.fromJson(m, s, h, now)],
  ["turn.extended", (m, _s, h, now) => TurnExtended.fromJson(m, h, now)],
  ["action.accepted", (m) => ActionAccepted.fromJson(m)],
  ["player.acted", (m, s, h) => PlayerActed.fromJson(m, s, h)],
  ["player.packed", (m, s, h) => PlayerPacked.fromJson(m, s, h)],
  ["sideshow.requested", (m, s, h, now) => SideShowRequested.fromJson(m, s, h, now)],
  ["sideshow.result", (m, s, h) => SideShowResult.fromJson(m, s, h)],
  ["showdown.started", (m, s, h) => ShowdownStarted.fromJson(m, s, h)],
  ["hand.finished", (m, s) => HandFinished.fromJson(m, s)],
  ["hand.aborted", (m, s, h) => HandAborted.fromJson(m, s, h)],
  ["wallet.updated", (m) => WalletUpdated.fromJson(m)],
  ["chat.quick", (m, _s, _h, now) => ChatQuickEvent.fromJson(m, now)],
  ["chat.emoji", (m, _s, _h, now) => ChatEmojiEvent.fromJson(m, now)],
  ["state.snapshot", (m) => StateSnapshot.fromJson(m)],
  ["pong", (m, _s, _h, now) => Pong.fromJson(m, now)],
]);

export const ServerEvent = Object.freeze({
  /** The 27 wire types, in the order the protocol lists them. */
  types: Object.freeze([...PARSERS.keys()]) as readonly ServerEventName[],

  /**
   * One event for a frame's type text and decoded payload. A payload that is
   * not an object, an unknown type, or a payload that cannot be understood
   * gives an UnknownEvent; nothing is thrown. Defaults of "now" read `clock`
   * once.
   */
  parse(type: string, payload: unknown, clock: Clock = systemClock): ServerEvent {
    if (!isJsonObject(payload)) return UnknownEvent.of(type);
    const map = asJson(payload);
    const seq = asInt(map.seq);
    const handId = wireText(map.handId);
    const parser = PARSERS.get(type);
    if (parser === undefined) return UnknownEvent.of(type, seq, handId);
    try {
      return parser(map, seq, handId, clock.now());
    } catch {
      return UnknownEvent.of(type, seq, handId);
    }
  },

  isSequencedType(type: string): boolean {
    return SEQUENCED_EVENT_TYPES.has(type);
  },
});
