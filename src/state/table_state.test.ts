/*
 * Checks the table snapshot through its public factories, copies and getters. Small builders make
 * a three-chair table and a betting hand, which each case varies in the one or two fields it is
 * about. Identity checks matter as much as value checks here, because a change that does nothing
 * must hand back the same object.
 */
import { describe, expect, it } from "vitest";
import { GameActionType } from "../domain/models/cards";
import { HandView } from "../domain/models/hand";
import { LegalAction } from "../domain/models/legal_action";
import { Seat } from "../domain/models/seat";
import { TablePhase } from "../domain/protocol/enums";
import { ChatEntry, TableState } from "./table_state";

const actions = [new LegalAction({ type: GameActionType.chaal, amounts: [500, 1000] })];
/**
 * The spread comes last, so a test can override the default phase or moves as well as add fields.
 */
const hand = (init: Partial<ConstructorParameters<typeof HandView>[0]> = {}) =>
  new HandView({ handId: "h", phase: TablePhase.betting, legalActions: actions, ...init });
/**
 * Chair 0 is empty while 1 and 2 are taken, so the valid indexes are 0 to 2.
 */
const table = (yourSeat: number | null, h: HandView | null = null) =>
  TableState.create({
    seats: [Seat.emptyAt(0), new Seat({ seatIndex: 1, displayName: "A" }), new Seat({ seatIndex: 2 })],
    yourSeat,
    hand: h,
  });

describe("TableState", () => {
  it("starts empty", () => {
    const s = TableState.empty;
    expect([s.room, s.yourSeat, s.hand, s.countdownDeadline, s.dealerSeat, s.lastResult]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([s.seats, s.chat, s.dealOrder, s.showdownSeats]).toEqual([[], [], [], []]);
    expect(s.playersSeated).toBe(0);
    expect(s.handLive).toBe(false);
  });

  it("returns the same state for a seat index outside the table", () => {
    const s = table(1);
    // -1 and 3 sit just outside both ends of the range; `toBe` demands the same object, not an
    // equal copy.
    expect(s.withSeat(-1, () => Seat.emptyAt(0))).toBe(s);
    expect(s.withSeat(3, () => Seat.emptyAt(3))).toBe(s);
    const changed = s.withSeat(2, (seat) => seat.copyWith({ balance: 7 }));
    expect(changed.seats[2]?.balance).toBe(7);
    // Only the changed chair is replaced; the others are shared with the old snapshot.
    expect(changed.seats[1]).toBe(s.seats[1]);
    expect(Object.isFrozen(changed.seats)).toBe(true);
  });

  it("lets clear flags win and keeps fields given as null", () => {
    const s = table(1, hand()).copyWith({ pendingActionId: "p", countdownDeadline: 5, dealerSeat: 2 });
    expect(s.copyWith({ hand: hand({ pot: 9 }) }, { clearHand: true }).hand).toBeNull();
    // `copyWith` falls back with `??`, so null reads as not given and only a clear flag can empty
    // the field.
    expect(s.copyWith({ pendingActionId: null, dealerSeat: null }).pendingActionId).toBe("p");
    expect(s.copyWith({ dealerSeat: null }).dealerSeat).toBe(2);
    const cleared = s.copyWith({}, { clearPending: true, clearCountdown: true });
    expect([cleared.pendingActionId, cleared.countdownDeadline, cleared.hand]).toEqual([null, null, s.hand]);
  });

  // The rows fail the turn check in turn: 1 against no own seat, no seat on turn, 2 against 1, and
  // no hand.
  it.each([
    ["watching", null, hand({ turnSeat: 1 })],
    ["before the first turn", 1, hand({ turnSeat: null })],
    ["another seat on turn", 1, hand({ turnSeat: 2 })],
    ["no hand", 1, null],
  ])("shows no moves when %s", (_, yourSeat, h) => {
    expect(table(yourSeat, h).legalActions).toEqual([]);
  });

  it("shows the hand's moves on the player's turn", () => {
    expect(table(1, hand({ turnSeat: 1 })).legalActions).toEqual(actions);
  });

  it.each([
    ["WAITING", false],
    ["STARTING", false],
    ["DEALING", true],
    ["BETTING", true],
    ["SIDESHOW", true],
    ["SHOWDOWN", true],
    ["PAYOUT", false],
    ["SETTLED", false],
    ["ABORTED", false],
  ])("counts a hand in %s as live: %s", (phase, live) => {
    // A hand is present in every row, so the phase alone decides the result.
    expect(table(1, hand({ phase: TablePhase.fromId(phase) })).handLive).toBe(live);
  });

  it("counts the seated players and builds chat lines of one kind", () => {
    expect(table(1).playersSeated).toBe(2);
    const q = ChatEntry.quick(1, 10, "gg");
    const e = ChatEntry.emoji(2, 11, "wow", 1);
    expect([q.quickId, q.emojiId, q.targetSeat]).toEqual(["gg", null, null]);
    expect([e.quickId, e.emojiId, e.targetSeat]).toEqual([null, "wow", 1]);
  });
});
