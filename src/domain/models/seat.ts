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

  /** Fields not given take the values of an empty chair (but `empty` is false unless given). */
  constructor(init: Partial<SeatFields> & { seatIndex: number }) {
    const f: SeatFields = {
      ...EMPTY_FIELDS,
      empty: false,
      ...stripUndefined(init),
      seatIndex: init.seatIndex,
    };
    this.empty = f.empty;
    this.seatIndex = f.seatIndex;
    this.userId = f.userId;
    this.displayName = f.displayName;
    this.avatarId = f.avatarId;
    this.avatarKey = f.avatarKey;
    this.avatarUrl = f.avatarUrl;
    this.level = f.level;
    this.vipTier = f.vipTier;
    this.country = f.country;
    this.isBot = f.isBot;
    this.balance = f.balance;
    this.state = f.state;
    this.inHand = f.inHand;
    this.connected = f.connected;
    this.isDealer = f.isDealer;
    this.isHost = f.isHost;
    this.betThisHand = f.betThisHand;
    this.blindRoundsUsed = f.blindRoundsUsed;
    this.cardCount = f.cardCount;
    this.sittingOut = f.sittingOut;
    this.buyingCoins = f.buyingCoins;
    this.graceUntil = f.graceUntil;
    Object.freeze(this);
  }

  /** The chair at `seatIndex` with nobody in it. */
  static emptyAt(seatIndex: number): Seat {
    return new Seat({ ...EMPTY_FIELDS, empty: true, seatIndex });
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

  copyWith(changes: SeatChanges): Seat {
    const { clearGrace = false, ...given } = changes;
    const next: SeatFields = { ...this, ...stripUndefined(given) };
    return new Seat(clearGrace ? { ...next, graceUntil: null } : next);
  }

  /** Drawn faded: a packed, disconnected or sitting-out player; never an empty chair. */
  get dimmed(): boolean {
    if (this.empty) return false;
    if (this.state === PlayerState.packed || !this.connected) return true;
    return this.sittingOut;
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (value[key] !== undefined) out[key] = value[key];
  }
  return out;
}
