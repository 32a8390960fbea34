// One seat of the table, with or without a player in it.

import { PlayerState } from "../protocol/enums";
import { wireText } from "../protocol/wire_enum";
import { asBool, asInt, asIntOrNull, asJson, asJsonList, asString } from "./json";

/** The most seats a table can have; a larger count from the server is refused. */
export const MAX_TABLE_SEATS = 64;

export interface SeatFields {
  readonly empty: boolean;
  readonly seatIndex: number;
  readonly userId: number | null;
  readonly displayName: string;
  readonly avatarId: number;
  readonly avatarKey: string | null;
  readonly avatarUrl: string | null;
  readonly level: number;
  /** 0 = no VIP. */
  readonly vipTier: number;
  readonly country: string | null;
  readonly isBot: boolean;
  /** The player's coins at the table. */
  readonly balance: number;
  readonly state: PlayerState;
  /** Dealt into the current hand. */
  readonly inHand: boolean;
  readonly connected: boolean;
  readonly isDealer: boolean;
  /** Host of a private room. */
  readonly isHost: boolean;
  /** Coins put into the current pot. */
  readonly betThisHand: number;
  readonly blindRoundsUsed: number;
  readonly cardCount: number;
  readonly sittingOut: boolean;
  readonly buyingCoins: boolean;
  /** Until when a disconnected player keeps the seat; set from presence events, never parsed. */
  readonly graceUntil: number | null;
}

export interface SeatChanges {
  balance?: number;
  betThisHand?: number;
  blindRoundsUsed?: number;
  cardCount?: number;
  connected?: boolean;
  graceUntil?: number | null;
  clearGrace?: boolean;
  inHand?: boolean;
  isDealer?: boolean;
  state?: PlayerState;
}

const EMPTY_FIELDS: Omit<SeatFields, "empty" | "seatIndex"> = {
  userId: null,
  displayName: "",
  avatarId: 0,
  avatarKey: null,
  avatarUrl: null,
  level: 1,
  vipTier: 0,
  country: null,
  isBot: false,
  balance: 0,
  state: PlayerState.seated,
  inHand: false,
  connected: true,
  isDealer: false,
  isHost: false,
  betThisHand: 0,
  blindRoundsUsed: 0,
  cardCount: 0,
  sittingOut: false,
  buyingCoins: false,
  graceUntil: null,
};

export class Seat implements SeatFields {
  readonly empty: boolean;
  readonly seatIndex: number;
  readonly userId: number | null;
  readonly displayName: string;
  readonly avatarId: number;
  readonly avatarKey: string | null;
  readonly avatarUrl: string | null;
  readonly level: number;
  readonly vipTier: number;
  readonly country: string | null;
  readonly isBot: boolean;
  readonly balance: number;
  readonly state: PlayerState;
  readonly inHand: boolean;
  readonly connected: boolean;
  readonly isDealer: boolean;
  readonly isHost: boolean;
  readonly betThisHand: number;
  readonly blindRoundsUsed: number;
  readonly cardCount: number;
  readonly sittingOut: boolean;
  readonly buyingCoins: boolean;
  readonly graceUntil: number | null;

  /**
   * Fields not given take the values of an empty chair (but `empty` is false
   * unless given). Each field is read once, without copying `init`: seats are
   * built for every seat update, so this stays free of spreads.
   */
  constructor(init: Partial<SeatFields> & { seatIndex: number }) {
    const d = EMPTY_FIELDS;
    this.empty = given(init.empty, false);
    this.seatIndex = init.seatIndex;
    this.userId = given(init.userId, d.userId);
    this.displayName = given(init.displayName, d.displayName);
    this.avatarId = given(init.avatarId, d.avatarId);
    this.avatarKey = given(init.avatarKey, d.avatarKey);
    this.avatarUrl = given(init.avatarUrl, d.avatarUrl);
    this.level = given(init.level, d.level);
    this.vipTier = given(init.vipTier, d.vipTier);
    this.country = given(init.country, d.country);
    this.isBot = given(init.isBot, d.isBot);
    this.balance = given(init.balance, d.balance);
    this.state = given(init.state, d.state);
    this.inHand = given(init.inHand, d.inHand);
    this.connected = given(init.connected, d.connected);
    this.isDealer = given(init.isDealer, d.isDealer);
    this.isHost = given(init.isHost, d.isHost);
    this.betThisHand = given(init.betThisHand, d.betThisHand);
    this.blindRoundsUsed = given(init.blindRoundsUsed, d.blindRoundsUsed);
    this.cardCount = given(init.cardCount, d.cardCount);
    this.sittingOut = given(init.sittingOut, d.sittingOut);
    this.buyingCoins = given(init.buyingCoins, d.buyingCoins);
    this.graceUntil = given(init.graceUntil, d.graceUntil);
    Object.freeze(this);
  }

  /** The chair at `seatIndex` with nobody in it. */
  static emptyAt(seatIndex: number): Seat {
    return new Seat({ empty: true, seatIndex });
  }

  static fromJson(value: unknown): Seat {
    const map = asJson(value);
    const seatIndex = asInt(map.seatIndex);
    if (asBool(map.empty)) return Seat.emptyAt(seatIndex);
    return new Seat({
      empty: false,
      seatIndex,
      userId: asIntOrNull(map.userId),
      displayName: asString(map.displayName),
      avatarId: asInt(map.avatarId),
      avatarKey: wireText(map.avatarKey),
      avatarUrl: wireText(map.avatarUrl),
      level: asInt(map.level, 1),
      vipTier: asInt(map.vipTier),
      country: wireText(map.country),
      isBot: asBool(map.isBot),
      balance: asInt(map.balance),
      state: PlayerState.fromId(wireText(map.state)),
      inHand: asBool(map.inHand),
      connected: asBool(map.connected, true),
      isDealer: asBool(map.isDealer),
      isHost: asBool(map.isHost),
      betThisHand: asInt(map.betThisHand),
      blindRoundsUsed: asInt(map.blindRoundsUsed),
      cardCount: asInt(map.cardCount),
      sittingOut: asBool(map.sittingOut),
      buyingCoins: asBool(map.buyingCoins),
      graceUntil: null,
    });
  }

  /**
   * The fixed list of a table's `count` seats, position = seat index. Seats of
   * the payload outside the table are dropped; a later seat for the same chair
   * wins. Throws a RangeError when `count` is negative or above
   * MAX_TABLE_SEATS (the event that carried it is then not understood).
   */
  static tableFrom(value: unknown, count: number): readonly Seat[] {
    if (!Number.isInteger(count) || count < 0 || count > MAX_TABLE_SEATS) {
      throw new RangeError(`seat count out of range: ${count}`);
    }
    const seats: Seat[] = [];
    for (let i = 0; i < count; i += 1) seats.push(Seat.emptyAt(i));
    for (const map of asJsonList(value)) {
      const seat = Seat.fromJson(map);
      if (seat.seatIndex >= 0 && seat.seatIndex < count) seats[seat.seatIndex] = seat;
    }
    return Object.freeze(seats);
  }

  /**
   * A copy with the given game values replaced; identity, avatar, level, VIP
   * tier, country and the other flags stay. `clearGrace` wins over
   * `graceUntil`.
   */
  copyWith(changes: SeatChanges): Seat {
    return new Seat({
      empty: this.empty,
      seatIndex: this.seatIndex,
      userId: this.userId,
      displayName: this.displayName,
      avatarId: this.avatarId,
      avatarKey: this.avatarKey,
      avatarUrl: this.avatarUrl,
      level: this.level,
      vipTier: this.vipTier,
      country: this.country,
      isBot: this.isBot,
      balance: given(changes.balance, this.balance),
      state: given(changes.state, this.state),
      inHand: given(changes.inHand, this.inHand),
      connected: given(changes.connected, this.connected),
      isDealer: given(changes.isDealer, this.isDealer),
      isHost: this.isHost,
      betThisHand: given(changes.betThisHand, this.betThisHand),
      blindRoundsUsed: given(changes.blindRoundsUsed, this.blindRoundsUsed),
      cardCount: given(changes.cardCount, this.cardCount),
      sittingOut: this.sittingOut,
      buyingCoins: this.buyingCoins,
      graceUntil: changes.clearGrace === true ? null : given(changes.graceUntil, this.graceUntil),
    });
  }

  /** Drawn faded: a packed, disconnected or sitting-out player; never an empty chair. */
  get dimmed(): boolean {
    if (this.empty) return false;
    if (this.state === PlayerState.packed || !this.connected) return true;
    return this.sittingOut;
  }
}

/** The given value, or the fallback when it was not given (null counts as given). */
function given<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}
