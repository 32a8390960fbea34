/*
 * The tests follow a seat from JSON to a table and on to changed copies. Parsing gives a frozen
 * seat with defaults for whatever is missing or mistyped; building a table puts such seats into a
 * list of fixed length, with empty chairs in the gaps. Copies then change the game values of a
 * seat while the original and its identity stay as they were.
 */
import { describe, expect, it } from "vitest";
import { PlayerState } from "../protocol/enums";
import { MAX_TABLE_SEATS, Seat } from "./seat";

/**
 * Each value differs from the default for its key, so a key that the parser stopped reading would
 * show up as a mismatch. "connected" is false for that reason, since its default is true.
 */
const full = {
  seatIndex: 2,
  userId: 77,
  displayName: "Asha",
  avatarId: 4,
  avatarKey: "av_4",
  avatarUrl: "https://x/y.png",
  level: 12,
  vipTier: 3,
  country: "IN",
  isBot: true,
  balance: 9500,
  state: "SEEN",
  inHand: true,
  connected: false,
  isDealer: true,
  isHost: true,
  betThisHand: 300,
  blindRoundsUsed: 2,
  cardCount: 3,
  sittingOut: true,
  buyingCoins: true,
};

describe("Seat.fromJson", () => {
  it("reads every key", () => {
    const s = Seat.fromJson(full);
    // The entries after the spread override it: the wire text "SEEN" becomes an enum value, and
    // the grace time is null because JSON does not supply it.
    expect(s).toMatchObject({
      ...full,
      empty: false,
      state: PlayerState.seen,
      graceUntil: null,
    });
  });

  it("an empty seat reads nothing but its index", () => {
    // The empty flag outweighs all the other keys: only index 2 survives from the full seat.
    const s = Seat.fromJson({ ...full, empty: true });
    expect(s).toEqual(Seat.emptyAt(2));
    expect(s.empty).toBe(true);
    expect(s.displayName).toBe("");
    expect(s.userId).toBeNull();
    expect(s.level).toBe(1);
    expect(s.connected).toBe(true);
    expect(s.state).toBe(PlayerState.seated);
  });

  it("defaults when everything is missing", () => {
    expect(Seat.fromJson({})).toMatchObject({
      empty: false,
      seatIndex: 0,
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
    });
  });

  // For "connected", 0 is a number and reads as false, but the text "false" is not parsed and
  // leaves the default true. A number becomes text in the display name, yet gives null in the
  // optional texts. State names must match in case, so "packed" falls back to seated.
  it.each([
    ["connected", 0, "connected", false],
    ["connected", "false", "connected", true],
    ["connected", null, "connected", true],
    ["avatarKey", 5, "avatarKey", null],
    ["avatarUrl", false, "avatarUrl", null],
    ["country", ["IN"], "country", null],
    ["displayName", 42, "displayName", "42"],
    ["userId", "12", "userId", 12],
    ["userId", "abc", "userId", null],
    ["level", "x", "level", 1],
    ["level", 7.8, "level", 7],
    ["balance", "1000", "balance", 1000],
    ["state", 4, "state", PlayerState.seated],
    ["state", "packed", "state", PlayerState.seated],
    ["state", "PACKED", "state", PlayerState.packed],
    ["isBot", 1, "isBot", true],
    ["isBot", "true", "isBot", false],
    ["empty", "true", "empty", false],
    ["seatIndex", "5", "seatIndex", 5],
    ["graceUntil", 123, "graceUntil", null],
  ])("%s = %j gives %s %j", (key, value, field, expected) => {
    const s = Seat.fromJson({ [key]: value }) as unknown as Record<string, unknown>;
    expect(s[field]).toBe(expected);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(Seat.fromJson(full))).toBe(true);
  });
});

describe("Seat.tableFrom", () => {
  it("places seats by index and drops those outside the table", () => {
    // With six chairs the valid indexes are 0 to 5, so 9 and -1 are dropped, as is the text.
    // Chairs 1, 2, 3 and 5 are filled with empty seats that carry their own index, which keeps
    // list position and seat index equal.
    const seats = Seat.tableFrom(
      [
        { seatIndex: 0, displayName: "a" },
        { seatIndex: 4, displayName: "b" },
        { seatIndex: 9, displayName: "c" },
        { seatIndex: -1, displayName: "d" },
        "junk",
      ],
      6,
    );
    expect(seats).toHaveLength(6);
    expect(seats.map((s) => s.seatIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(seats.map((s) => s.empty)).toEqual([false, true, true, true, false, true]);
    expect(seats[0]?.displayName).toBe("a");
    expect(seats[4]?.displayName).toBe("b");
    expect(Object.isFrozen(seats)).toBe(true);
  });

  it("the later of two seats for the same chair wins", () => {
    const seats = Seat.tableFrom(
      [
        { seatIndex: 1, displayName: "first" },
        { seatIndex: 1, displayName: "second" },
      ],
      3,
    );
    expect(seats[1]?.displayName).toBe("second");
  });

  it.each([[undefined], [null], [{ seatIndex: 0 }], ["seats"]])("no seat array (%j): all empty", (value) => {
    const seats = Seat.tableFrom(value, 6);
    expect(seats.map((s) => [s.empty, s.seatIndex])).toEqual([0, 1, 2, 3, 4, 5].map((i) => [true, i]));
  });

  it("count 0 gives no seats", () => {
    expect(Seat.tableFrom([{ seatIndex: 0 }], 0)).toEqual([]);
  });

  // The count is limited to 0 up to the maximum; anything outside throws instead of being clamped.
  it.each([[-1], [MAX_TABLE_SEATS + 1], [1e9]])("count %d is refused", (count) => {
    expect(() => Seat.tableFrom([], count)).toThrow(RangeError);
  });

  it("the largest table", () => {
    // The literal 64 pins the constant, so changing the limit fails here.
    expect(Seat.tableFrom([], MAX_TABLE_SEATS)).toHaveLength(64);
  });
});

describe("Seat.copyWith and dimmed", () => {
  const seat = Seat.fromJson({ seatIndex: 1, displayName: "p", balance: 100, state: "BLIND" });

  it("replaces the given values and keeps the rest", () => {
    const next = seat.copyWith({ balance: 50, state: PlayerState.seen, inHand: true, graceUntil: 99 });
    expect(next).toMatchObject({
      balance: 50,
      state: PlayerState.seen,
      inHand: true,
      graceUntil: 99,
      displayName: "p",
      seatIndex: 1,
    });
    expect(seat.balance).toBe(100);
    expect(next.copyWith({}).graceUntil).toBe(99);
    // An undefined change counts as not given, so the balance stays 50 and does not become
    // undefined.
    expect(next.copyWith({ balance: undefined }).balance).toBe(50);
  });

  it("copies every field it is not asked to change", () => {
    // The grace time is set by a copy because parsing leaves it null, and a null would hide a
    // copyWith that forgot to carry it over.
    const whole = Seat.fromJson(full).copyWith({ graceUntil: 42 });
    const next = whole.copyWith({ balance: 1 });
    // Only the balance is put back before comparing, so any other field lost in the copy fails the
    // test.
    expect({ ...next, balance: whole.balance }).toEqual({ ...whole });
    expect(next.balance).toBe(1);
    expect(Object.isFrozen(next)).toBe(true);
    const emptyChair = Seat.emptyAt(3).copyWith({ isDealer: true });
    expect(emptyChair).toMatchObject({
      empty: true,
      seatIndex: 3,
      isDealer: true,
      connected: true,
      level: 1,
    });
  });

  it("changes only the game values, whatever else a caller passes", () => {
    // The cast lets through keys that the parameter type forbids. Name, index and empty flag must
    // be ignored at run time too, while the card count, a game value, changes to 3.
    const loose = { displayName: "other", seatIndex: 5, empty: true, cardCount: 3 } as unknown as Parameters<
      Seat["copyWith"]
    >[0];
    expect(seat.copyWith(loose)).toMatchObject({
      displayName: "p",
      seatIndex: 1,
      empty: false,
      cardCount: 3,
    });
  });

  it("an explicit null grace time clears it", () => {
    // Null clears the time, whereas leaving the key out keeps it.
    expect(seat.copyWith({ graceUntil: 9 }).copyWith({ graceUntil: null }).graceUntil).toBeNull();
  });

  it("clearGrace wins over a given time", () => {
    expect(seat.copyWith({ graceUntil: 5, clearGrace: true }).graceUntil).toBeNull();
  });

  // Any one of sitting out, packed or disconnected is enough to dim a seat. An empty chair is not
  // dimmed.
  it.each([
    [{ seatIndex: 0, empty: true }, false],
    [{ seatIndex: 0 }, false],
    [{ seatIndex: 0, sittingOut: true }, true],
    [{ seatIndex: 0, state: "PACKED" }, true],
    [{ seatIndex: 0, connected: false }, true],
  ])("dimmed of %j is %j", (json, dimmed) => {
    expect(Seat.fromJson(json).dimmed).toBe(dimmed);
  });
});
