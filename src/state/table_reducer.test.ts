/*
 * Replays a recorded hand through the reducer and checks the table after chosen frames, then
 * applies single events to small tables built by hand. Raw type and payload pairs go through the
 * event parser with a fixed clock, so the reducer gets the same kind of event objects in both
 * halves. The replayed states are computed once and shared by the tests that index them; this
 * works because reducing returns new snapshots and leaves old ones alone. Several tests compare
 * with toBe, as returning the same object is how the reducer reports that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { HandResult } from "../domain/models/hand";
import { Seat } from "../domain/models/seat";
import { ErrorEvent, ServerEvent } from "../domain/models/server_event";
import { PlayerState, TablePhase } from "../domain/protocol/enums";
import fixture from "./fixtures/full_hand.json";
import { CHAT_LIMIT, reduce } from "./table_reducer";
import { ChatEntry, SideShowOutcome, TableState, type TableStateFields } from "./table_state";

/**
 * A fixed clock makes parsing repeatable. An event that carries no time of its own gets this value
 * as its arrival time, which the chat cap test relies on for its last line.
 */
const clock = { now: () => fixture.startedAt };
const parse = (type: string, payload: unknown) => ServerEvent.parse(type, payload, clock);
/**
 * Parsed once when the module loads, so the full replay and the replay from the snapshot feed the
 * very same event objects to the reducer.
 */
const frames = fixture.frames.map((f) => parse(f.type, f.payload));
/**
 * Maps a frame index to the action id the player taps right after that frame. JSON object keys are
 * strings, which is why lookups go through String(i).
 */
const pending = fixture.pending as Record<string, string>;

/** The state after each frame of the recorded hand, with the player's taps in between. */
function playHand(): TableState[] {
  // Entry i is the table after frame i, including a tap made at that point, so the tests can
  // address a moment of the hand by its frame number.
  const states: TableState[] = [];
  let state = TableState.empty;
  frames.forEach((event, i) => {
    // The order matters: the event is reduced first and the tap set afterwards. The other way
    // round, a turn event at the same index would clear the id just set.
    state = reduce(state, event);
    const tapped = pending[String(i)];
    if (tapped !== undefined) state = state.copyWith({ pendingActionId: tapped });
    states.push(state);
  });
  return states;
}

/**
 * Flattens each seat to a row of index, empty, state, balance, bet, in-hand flag and card count,
 * so a whole table can be compared at once and a change to an unexpected seat shows up too.
 */
const seatTable = (seats: readonly Seat[]) =>
  seats.map((s) => [s.seatIndex, s.empty, s.state.id, s.balance, s.betThisHand, s.inHand, s.cardCount]);

/**
 * Builds an occupied chair whose values follow from its index: seat 2 becomes P2 with user id 102.
 * The init values are spread last, so they win over the defaults.
 */
function seated(index: number, init: Partial<ConstructorParameters<typeof Seat>[0]> = {}): Seat {
  return new Seat({
    seatIndex: index,
    displayName: `P${index}`,
    userId: 100 + index,
    balance: 10_000,
    ...init,
  });
}

/** A room with players at the given chairs (of six) and the player at `yourSeat`. */
function roomState(occupied: number[], yourSeat: number | null): TableState {
  // The array position equals the seat index for all six chairs, empty ones included. The tests
  // read seats[2] and mean chair 2, so no chair may be left out.
  const seats = Array.from({ length: 6 }, (_, i) => (occupied.includes(i) ? seated(i) : Seat.emptyAt(i)));
  // The room comes from a real join event and is therefore a parsed object. The payload names no
  // seats, so the chairs are put in afterwards, frozen as the reducer leaves its own arrays.
  return reduce(
    TableState.empty,
    parse("room.joined", { room: { tier: { tierId: "classic" } }, yourSeat }),
  ).copyWith({ seats: Object.freeze(seats) });
}

/**
 * Opens hand "h" with seq 1 and dealer seat 0. The pot follows the length of the players list and
 * not the occupied chairs: the defaults give 3 times 500, or 1500, even in a room with only two
 * people.
 */
function inHand(state: TableState, boot = 500, players = [0, 2, 3]): TableState {
  return reduce(
    state,
    parse("game.starting", { handId: "h", seq: 1, dealerSeat: 0, playerSeats: players, boot }),
  );
}

describe("reduce: one whole hand from the recording", () => {
  // Runs while the tests are being collected, so an exception in the replay stops the file from
  // loading instead of failing one test.
  const states = playHand();
  // The cast removes the undefined that an index lookup may carry. An index past the end of the
  // recording would fail at the first property read.
  const at = (i: number) => states[i] as TableState;

  it("joins the room and counts down", () => {
    expect(at(0)).toBe(TableState.empty); // a fresh session while in no room changes nothing
    const joined = at(2);
    expect(joined.room?.tier.tierId).toBe("classic");
    expect(joined.yourSeat).toBe(2);
    expect(joined.playersSeated).toBe(4);
    expect(at(3).chat.map((c) => c.quickId)).toEqual(["good_luck"]);
    expect(at(4).countdownDeadline).toBe(fixture.startedAt + 6000);
    expect(at(4).dealerSeat).toBe(0);
  });

  it("takes the boots and deals", () => {
    const started = at(5);
    expect(started.hand?.phase).toBe(TablePhase.starting);
    expect(started.handLive).toBe(false);
    // Four players, at seats 0, 2, 3 and 5, each put in a boot of 500, which makes 2000.
    expect(started.hand?.pot).toBe(2000);
    expect(started.countdownDeadline).toBeNull();
    // The bet column shows the boot while the balances are still untouched: the opening event
    // carries no balances, and the reducer does not subtract the boot on its own.
    expect(seatTable(started.seats)).toEqual([
      [0, false, "BLIND", 20000, 500, true, 3],
      [1, true, "SEATED", 0, 0, false, 0],
      [2, false, "BLIND", 15000, 500, true, 3],
      [3, false, "BLIND", 10000, 500, true, 3],
      [4, true, "SEATED", 0, 0, false, 0],
      [5, false, "BLIND", 12000, 500, true, 3],
    ]);
    expect(started.seats[0]?.isDealer).toBe(true);
    const dealt = at(6);
    expect(dealt.handLive).toBe(true);
    // Three cards for each of four players gives twelve entries.
    expect(dealt.dealOrder).toHaveLength(12);
    expect(dealt.hand?.seq).toBe(2);
  });

  it("shows moves only on the player's turn and follows blind play and the raise", () => {
    expect(at(7).legalActions).toEqual([]);
    // The 500 boot plus 1000 put in since. The bet of a seat adds up over the hand, whereas the
    // stake checked below is simply the latest figure from the server.
    expect(at(10).seats[5]?.betThisHand).toBe(1500);
    expect(at(10).seats[5]?.blindRoundsUsed).toBe(1);
    expect(at(10).hand?.stake).toBe(1000);
    expect(at(13).legalActions.map((a) => a.type.id)).toEqual(["SEE_CARDS", "CHAAL", "PACK"]);
    // The tap recorded for frame 13 is set after the reducer has handled that frame, so it is
    // already visible in this state.
    expect(at(13).pendingActionId).toBe("a-see");
  });

  it("sees the cards and confirms each action", () => {
    expect(at(14).pendingActionId).toBeNull();
    const seen = at(15);
    expect(seen.hand?.yourCards.map(String)).toEqual(["KS", "KD", "7C"]);
    expect(seen.hand?.yourRankLabel).toBe("Pair of Kings");
    expect(seen.seats[2]?.state).toBe(PlayerState.seen);
    expect(at(18).pendingActionId).toBe("a-chaal"); // "player.acted" keeps it
    // This balance is copied from an event. It is 2500 below the 15000 at the start of the hand,
    // but the reducer does no such subtraction itself.
    expect(at(18).seats[2]?.balance).toBe(12500);
    expect(at(19).pendingActionId).toBeNull();
    // The first line is the quick message from frame 3, which has neither an emoji nor a target
    // seat. The second is the emoji aimed at seat 2.
    expect(at(20).chat.map((c) => [c.emojiId, c.targetSeat])).toEqual([
      [null, null],
      ["laugh", 2],
    ]);
  });

  it("packs a player and plays a declined and an accepted side show", () => {
    expect(at(22).seats[3]?.state).toBe(PlayerState.packed);
    // Packing sets the card count to zero at once. The payout table further down still shows 0 for
    // this seat, since finishing a hand does not touch the counts.
    expect(at(22).seats[3]?.cardCount).toBe(0);
    expect(at(25).hand?.phase).toBe(TablePhase.sideshow);
    expect(at(25).hand?.pendingSideShow?.toSeat).toBe(2);
    const declined = at(27);
    expect(declined.hand?.phase).toBe(TablePhase.betting);
    expect(declined.hand?.pendingSideShow).toBeNull();
    // A declined side show still leaves an outcome to display, but with no loser and no revealed
    // cards.
    expect(declined.lastSideShow).toMatchObject({ toSeat: 2, accepted: false, loserSeat: null, reveals: [] });
    const accepted = at(37);
    expect(accepted.lastSideShow?.accepted).toBe(true);
    expect(accepted.lastSideShow?.loserSeat).toBe(0);
    expect(accepted.lastSideShow?.reveals.map((r) => r.seatIndex)).toEqual([2, 0]);
    // Frame 37 already names seat 0 as the loser, yet its seat changes only here: the side show
    // result touches the hand and the outcome, and packing arrives as a separate event.
    expect(at(38).seats[0]?.state).toBe(PlayerState.packed);
  });

  it("shows down, pays out with balances, and clears the result at the next countdown", () => {
    const showdown = at(41);
    expect(showdown.showdownSeats).toEqual([2, 5]);
    expect(showdown.hand?.turnSeat).toBeNull();
    const finished = at(42);
    expect(finished.hand?.phase).toBe(TablePhase.settled);
    expect(finished.hand?.pot).toBe(14500);
    expect(finished.lastResult?.winnerSeat).toBe(2);
    // Compared with the opening table, seats 0, 3 and 5 are down 3500, 1000 and 5500. Those 10000
    // are the gain of seat 2, and its own 4500 completes the pot of 14500. Seats 2 and 5 reached
    // the showdown and keep their three cards, while the packed seats show none.
    expect(seatTable(finished.seats)).toEqual([
      [0, false, "LOST", 16500, 0, false, 0],
      [1, true, "SEATED", 0, 0, false, 0],
      [2, false, "WON", 25000, 0, false, 3],
      [3, false, "LOST", 9000, 0, false, 0],
      [4, true, "SEATED", 0, 0, false, 0],
      [5, false, "LOST", 6500, 0, false, 3],
    ]);
    expect(finished.showdownSeats).toEqual([2, 5]);
    expect(at(43).seats[2]?.balance).toBe(25000);
    // The countdown removes the hand, its result and the side show outcome, but the chat belongs
    // to the table and outlives the hand.
    const next = at(44);
    expect(next.hand).toBeNull();
    expect(next.lastResult).toBeNull();
    expect(next.lastSideShow).toBeNull();
    expect(next.dealerSeat).toBe(2);
    expect(next.chat).toHaveLength(2);
  });

  it("restores the hand mid-way from a snapshot and finishes it the same way", () => {
    // The index of the last frame the snapshot already includes. The replay below must therefore
    // resume one frame later, or an event would be applied twice.
    const before = at(fixture.snapshotAfter);
    // Starting from the empty table imitates a client that has lost everything. Chat is not
    // compared below, because the reducer takes it from the previous state and here that is empty.
    const restored = reduce(TableState.empty, parse("state.snapshot", fixture.snapshot));
    expect(restored.room).toEqual(before.room);
    expect(restored.seats).toEqual(before.seats);
    expect(restored.yourSeat).toBe(before.yourSeat);
    expect(restored.hand).toEqual(before.hand);
    expect(restored.dealerSeat).toBe(before.dealerSeat);

    let state = restored;
    frames.slice(fixture.snapshotAfter + 1).forEach((event, k) => {
      state = reduce(state, event);
      // The index k restarts at zero in the sliced list, so the offset is added back to find the
      // taps under their original frame numbers.
      const tapped = pending[String(fixture.snapshotAfter + 1 + k)];
      if (tapped !== undefined) state = state.copyWith({ pendingActionId: tapped });
    });
    const full = at(frames.length - 1);
    expect(state.seats).toEqual(full.seats);
    expect(state.hand).toEqual(full.hand);
    expect(state.countdownDeadline).toBe(full.countdownDeadline);
  });

  // Object.isFrozen looks at one level only, so the seats and chat arrays are checked separately
  // from the state that holds them.
  it("never changes a snapshot in place", () => {
    for (const s of states) {
      expect(Object.isFrozen(s)).toBe(true);
      expect(Object.isFrozen(s.seats)).toBe(true);
      expect(Object.isFrozen(s.chat)).toBe(true);
    }
  });
});

describe("reduce: single events", () => {
  it("empties the table with ROOM_NOT_FOUND on a fresh session while seated, and ignores a reconnection", () => {
    // A chat line is added first so that the emptied chat below proves something; a freshly joined
    // room has none.
    const state = reduce(roomState([0, 2], 2), parse("chat.quick", { seatIndex: 0, messageId: "hi" }));
    expect(reduce(state, parse("connected", { reconnected: true }))).toBe(state);
    const gone = reduce(state, parse("connected", { reconnected: false }));
    expect(gone.room).toBeNull();
    expect(gone.seats).toEqual([]);
    expect(gone.chat).toEqual([]);
    expect(gone.lastError?.code).toBe("ROOM_NOT_FOUND");
    expect(gone.lastError?.message).toBe("That table closed. Your chips are safe.");
    expect(gone.lastError?.retryable).toBe(false);
    expect(gone.lastError?.actionId).toBeNull();
  });

  it("starts a hand: boot times players is the pot, and no balance moves", () => {
    // Four people are seated but only three are dealt in. The pot is 3 times 500, or 1500, and
    // seat 4 keeps its chips with no bet and no cards.
    const s = inHand(roomState([0, 2, 3, 4], 2), 500, [0, 2, 3]);
    expect(s.hand?.pot).toBe(1500);
    expect(s.hand?.stake).toBe(500);
    expect(s.seats.map((x) => x.betThisHand)).toEqual([500, 0, 500, 500, 0, 0]);
    expect(s.seats.map((x) => x.cardCount)).toEqual([3, 0, 3, 3, 0, 0]);
    expect(s.seats.map((x) => x.balance)).toEqual([10000, 0, 10000, 10000, 10000, 0]);
    expect(s.seats[4]?.inHand).toBe(false);
  });

  it("adds a blind move to the bet and keeps the pending id until the next turn", () => {
    let s = inHand(roomState([0, 2, 3], 2)).copyWith({ pendingActionId: "a1" });
    // The count starts at 1 so that the 2 expected below proves an increment; from zero, an event
    // that merely set the count to 1 would pass as well.
    s = s.withSeat(0, (seat) => seat.copyWith({ blindRoundsUsed: 1 }));
    s = reduce(
      s,
      parse("player.acted", {
        handId: "h",
        seq: 2,
        seatIndex: 0,
        amount: 500,
        blind: true,
        playerState: "BLIND",
      }),
    );
    // The boot of 500 already counted as a bet, and the blind move adds another 500.
    expect(s.seats[0]?.betThisHand).toBe(1000);
    expect(s.seats[0]?.blindRoundsUsed).toBe(2);
    expect(s.seats[0]?.balance).toBe(10000); // no balance in the event
    expect(s.pendingActionId).toBe("a1");
    s = reduce(s, parse("turn.started", { handId: "h", seq: 3, seatIndex: 2 }));
    expect(s.pendingActionId).toBeNull();
  });

  it("keeps the pending id for another action's answer", () => {
    const s = roomState([0, 2], 2).copyWith({ pendingActionId: "mine" });
    expect(reduce(s, parse("action.accepted", { actionId: "other" })).pendingActionId).toBe("mine");
    const err = reduce(s, parse("error", { code: "INSUFFICIENT_COINS", actionId: "other" }));
    expect(err.pendingActionId).toBe("mine");
    expect(err.lastError?.code).toBe("INSUFFICIENT_COINS");
    // An error without an action id answers no particular tap, so the pending one stays. Only the
    // same code with the matching id, on the next line, clears it.
    expect(reduce(s, parse("error", { code: "RATE_LIMITED" })).pendingActionId).toBe("mine");
    expect(reduce(s, parse("error", { code: "RATE_LIMITED", actionId: "mine" })).pendingActionId).toBeNull();
    expect(reduce(s, parse("action.accepted", { actionId: "mine" })).pendingActionId).toBeNull();
  });

  it("caps the chat at the last 60 lines", () => {
    let s = roomState([0, 2], 2);
    // Fills the chat exactly to its limit, so nothing has been dropped yet and e0 is still the
    // first line.
    for (let i = 0; i < CHAT_LIMIT; i++)
      s = reduce(s, parse("chat.emoji", { seatIndex: 0, emojiId: `e${i}`, at: i }));
    expect(s.chat).toHaveLength(60);
    expect(s.chat[0]?.emojiId).toBe("e0");
    // The 61st line pushes out the oldest one, so the list now starts at e1 and stays at 60.
    s = reduce(s, parse("chat.quick", { seatIndex: 2, messageId: "last" }));
    expect(s.chat).toHaveLength(60);
    expect(s.chat[0]?.emojiId).toBe("e1");
    expect(s.chat[59]?.quickId).toBe("last");
    expect(s.chat[59]?.at).toBe(fixture.startedAt); // no time from the server: arrival time
  });

  it("reveals only the player's own cards", () => {
    const s = inHand(roomState([0, 2, 3], 2));
    const cards = [{ rank: "A", suit: "S" }];
    expect(reduce(s, parse("cards.revealed", { handId: "h", seq: 2, seatIndex: 3, cards }))).toBe(s);
    // With no seat of their own, a watcher has no own cards, so even a reveal for an occupied seat
    // must return the same object.
    const watching = inHand(roomState([0, 2, 3], null));
    expect(reduce(watching, parse("cards.revealed", { handId: "h", seq: 2, seatIndex: 0, cards }))).toBe(
      watching,
    );
    const mine = reduce(s, parse("cards.revealed", { handId: "h", seq: 2, seatIndex: 2, cards }));
    expect(mine.hand?.yourCards.map(String)).toEqual(["AS"]);
    expect(mine.seats[2]?.state).toBe(PlayerState.seen);
  });

  it("keeps card counts after a finish but drops them after an abort", () => {
    // Both endings below start from this one state, which works because reducing the first leaves
    // it unchanged.
    const s = inHand(roomState([0, 2, 3], 2));
    const finished = reduce(
      s,
      parse("hand.finished", {
        handId: "h",
        seq: 2,
        winnerSeat: 0,
        deltas: [{ seatIndex: 0, delta: 1000, balance: 11000 }],
      }),
    );
    expect(finished.seats.map((x) => x.cardCount)).toEqual([3, 0, 3, 3, 0, 0]);
    expect(finished.seats[0]?.state).toBe(PlayerState.won);
    expect(finished.seats[2]?.state).toBe(PlayerState.blind); // no change entry: state kept
    expect(finished.seats[0]?.balance).toBe(11000);
    const aborted = reduce(
      s,
      parse("hand.aborted", {
        handId: "h",
        seq: 2,
        refunds: [{ seatIndex: 2, balance: 10500 }, { seatIndex: 3 }],
      }),
    );
    expect(aborted.seats.map((x) => x.cardCount)).toEqual([0, 0, 0, 0, 0, 0]);
    // A refund states the new balance and is not added to the old one: seat 2 goes to 10500. Seat
    // 3 is listed without a balance and seat 0 is not listed, so both keep 10000.
    expect(aborted.seats.map((x) => x.balance)).toEqual([10000, 0, 10500, 10000, 0, 0]);
    expect(aborted.hand).toBeNull();
    expect(aborted.seats[2]?.state).toBe(PlayerState.blind);
  });

  it("marks every change a loss when the hand has no winner", () => {
    const s = inHand(roomState([0, 2], 2), 500, [0, 2]);
    // Being listed is what counts, not the size of the change: a delta of 0 still marks the seat
    // as lost when nobody won.
    const done = reduce(
      s,
      parse("hand.finished", { handId: "h", seq: 2, deltas: [{ seatIndex: 0, delta: 0 }] }),
    );
    expect(done.seats[0]?.state).toBe(PlayerState.lost);
  });

  it("takes a wallet update only for an own seat", () => {
    const watching = roomState([0, 2], null);
    expect(reduce(watching, parse("wallet.updated", { balance: 5 }))).toBe(watching);
    // The event gives the new total, so seat 2 goes from 10000 to 5.
    expect(reduce(roomState([0, 2], 2), parse("wallet.updated", { balance: 5 })).seats[2]?.balance).toBe(5);
  });

  it("keeps or drops the last result on a snapshot depending on the hand", () => {
    // Dealer seat 4 is put in by hand because it differs from the 0 of the finished hand and the 1
    // of the later snapshot, so the checks can tell where the dealer came from.
    const finished = reduce(
      inHand(roomState([0, 2], 2)),
      parse("hand.finished", { handId: "h", seq: 2, winnerSeat: 2 }),
    ).copyWith({ dealerSeat: 4 });
    const room = { tier: { tierId: "classic" } };
    const noHand = reduce(finished, parse("state.snapshot", { seq: 0, room, yourSeat: 2 }));
    expect(noHand.lastResult).toBe(finished.lastResult);
    expect(noHand.dealerSeat).toBe(4);
    // A snapshot with a running hand makes the old result stale, and the dealer now comes from
    // that hand. The hand payload has no seq of its own, so the 4 comes from the snapshot around
    // it.
    const withHand = reduce(
      finished,
      parse("state.snapshot", { seq: 4, room, yourSeat: 2, hand: { handId: "k", dealerSeat: 1 } }),
    );
    expect(withHand.lastResult).toBeNull();
    expect(withHand.dealerSeat).toBe(1);
    expect(withHand.hand?.seq).toBe(4);
  });

  it("tracks presence and grace time", () => {
    const s = roomState([0, 2], 2);
    const away = reduce(s, parse("player.presence", { seatIndex: 0, connected: false, graceUntil: 99 }));
    expect(away.seats[0]?.connected).toBe(false);
    expect(away.seats[0]?.graceUntil).toBe(99);
    // A second absence event without a grace time must not erase the known one, so 99 stays. Only
    // coming back clears it.
    const stillAway = reduce(away, parse("player.presence", { seatIndex: 0, connected: false }));
    expect(stillAway.seats[0]?.graceUntil).toBe(99);
    const back = reduce(away, parse("player.presence", { seatIndex: 0, connected: true }));
    expect(back.seats[0]?.connected).toBe(true);
    expect(back.seats[0]?.graceUntil).toBeNull();
    const left = reduce(s, parse("player.left", { seatIndex: 0 }));
    expect(left.seats[0]).toEqual(Seat.emptyAt(0));
  });

  it("drops the countdown when a departure leaves fewer than two players between hands", () => {
    const counting = reduce(roomState([0, 2], 2), parse("game.countdown", { deadline: 5000, dealerSeat: 0 }));
    expect(counting.countdownDeadline).toBe(5000);
    const alone = reduce(counting, parse("player.left", { seatIndex: 0 }));
    expect(alone.countdownDeadline).toBeNull();
    // With three seated, one departure leaves two, which is still enough for a hand, so the
    // deadline stays.
    const three = reduce(roomState([0, 1, 2], 2), parse("game.countdown", { deadline: 5000, dealerSeat: 0 }));
    expect(reduce(three, parse("player.left", { seatIndex: 0 })).countdownDeadline).toBe(5000);
  });

  it.each([
    ["player.left", { seatIndex: 9 }],
    ["player.presence", { seatIndex: -1, connected: true }],
    ["seat.updated", { seat: { seatIndex: 6, displayName: "X" } }],
    ["turn.extended", { deadline: 5 }],
    ["sideshow.requested", { fromSeat: 0, toSeat: 2 }],
    ["matchmaking.status", { state: "SEATING" }],
    ["pong", { t: 1 }],
    ["no.such.event", { seq: 3 }],
  ])("returns the same state for %s that touches nothing", (type, payload) => {
    // The room has chairs 0 to 5 and no hand. The rows therefore cover seat indexes outside the
    // table, hand events with nothing to act on, and events that carry no table change.
    const s = roomState([0, 2], 2);
    expect(reduce(s, parse(type, payload))).toBe(s);
  });

  it("leaves the hand absent for hand events without a hand, still applying the rest", () => {
    const s = roomState([0, 2], 2).copyWith({ pendingActionId: "x" });
    // A missing hand must not swallow the rest of the event: the pending id is still cleared here,
    // and the deal order is still stored below.
    const turned = reduce(s, parse("turn.started", { handId: "h", seq: 1, seatIndex: 2 }));
    expect(turned.hand).toBeNull();
    expect(turned.pendingActionId).toBeNull();
    const dealt = reduce(s, parse("cards.dealt", { handId: "h", seq: 1, dealOrder: [0, 2] }));
    expect(dealt.hand).toBeNull();
    expect(dealt.dealOrder).toEqual([0, 2]);
  });

  it("records an error until it is replaced", () => {
    // Built directly instead of parsed, so that toBe can show the reducer stores the event object
    // itself.
    const e = new ErrorEvent({ code: "ROOM_FULL", message: "Full" });
    const s = reduce(roomState([0], 0), e);
    expect(s.lastError).toBe(e);
    expect(reduce(s, parse("chat.quick", { seatIndex: 0, messageId: "m" })).lastError).toBe(e);
  });
});

describe("reduce: what each event keeps and clears", () => {
  /** A seated player mid-hand with every optional field set. */
  const loaded = inHand(roomState([0, 2, 3], 2)).copyWith({
    countdownDeadline: 5,
    lastResult: new HandResult({ handId: "before" }),
    chat: Object.freeze([ChatEntry.quick(0, 1, "hi")]),
    dealOrder: Object.freeze([0, 2, 3]),
    lastError: new ErrorEvent({ code: "RATE_LIMITED" }),
    pendingActionId: "p",
    showdownSeats: Object.freeze([0, 2]),
    lastSideShow: new SideShowOutcome({ toSeat: 0, accepted: false }),
  });
  const room = { tier: { tierId: "classic" } };
  // The room is checked on its own at the end of each row, and the seats and the player's seat are
  // left to other tests.
  type Field = Exclude<keyof TableStateFields, "room" | "seats" | "yourSeat">;
  // The order here fixes the column order of the letter strings below. The type rejects unknown
  // names but does not demand a complete list, so a new state field has to be added here and given
  // a letter in each row.
  const fields: Field[] = [
    "hand",
    "countdownDeadline",
    "dealerSeat",
    "lastResult",
    "chat",
    "dealOrder",
    "lastError",
    "pendingActionId",
    "showdownSeats",
    "lastSideShow",
  ];
  // k = kept as it was, c = cleared (absent or empty), n = a new value; one letter per field above.
  it.each([
    ["connected", { reconnected: false }, "c c c c c c n c c c"],
    ["room.joined", { room, yourSeat: 2 }, "c c c c c c c c c c"],
    ["state.snapshot", { seq: 0, room, yourSeat: 2 }, "c c k k k c c c c c"],
    ["game.countdown", { deadline: 9, dealerSeat: 3 }, "c n n c k k k k k c"],
    [
      "game.starting",
      { handId: "h2", seq: 1, dealerSeat: 3, playerSeats: [0, 2], boot: 100 },
      "n c n c k c k c c c",
    ],
    ["cards.dealt", { handId: "h", seq: 2, dealOrder: [2, 0] }, "n k k k k n k k k k"],
    ["turn.started", { handId: "h", seq: 2, seatIndex: 2 }, "n k k k k k k c k k"],
    ["player.acted", { handId: "h", seq: 2, seatIndex: 0, amount: 500 }, "n k k k k k k k k k"],
    ["sideshow.result", { handId: "h", seq: 2, toSeat: 2, accepted: true }, "n k k k k k k k k n"],
    ["showdown.started", { handId: "h", seq: 2, seatIndexes: [2, 3] }, "n k k k k k k k n k"],
    ["hand.finished", { handId: "h", seq: 2, winnerSeat: 2 }, "n k k n k k k c k k"],
    ["hand.aborted", { handId: "h", seq: 2 }, "c c k k k k k c k c"],
    ["error", { code: "ROOM_FULL" }, "k k k k k k n k k k"],
  ])("%s", (type, payload, expected) => {
    const next = reduce(loaded, parse(type, payload));
    const got = fields.map((f) => {
      const v = next[f];
      // Kept means the very same value or reference, so an equal but rebuilt array would count as
      // new. This works because the loaded state has a value in each listed field, leaving no null
      // to be mistaken for a kept one.
      if (v === loaded[f]) return "k";
      // Tests for null or an empty array and not for falsiness, because dealer seat 0 is a real
      // seat and must not read as cleared.
      if (v === null || (Array.isArray(v) && v.length === 0)) return "c";
      return "n";
    });
    expect(got.join(" ")).toBe(expected);
    // Three events replace the room: a fresh session sets it to null, while a join and a snapshot
    // bring a newly parsed object. The others must hand on the same reference.
    expect(next.room === loaded.room).toBe(!["connected", "room.joined", "state.snapshot"].includes(type));
  });

  it("closes the table on a fresh session with an error of its own", () => {
    const gone = reduce(loaded, parse("connected", { reconnected: false }));
    expect([gone.room, gone.yourSeat, gone.seats]).toEqual([null, null, []]);
    expect(gone.lastError).toMatchObject({
      name: "error",
      code: "ROOM_NOT_FOUND",
      message: "That table closed. Your chips are safe.",
      retryable: false,
      actionId: null,
      handId: null,
      seq: 0,
      details: {},
    });
  });

  it("moves a turn's deadline without stamping the hand", () => {
    const s = reduce(loaded, parse("turn.started", { handId: "h", seq: 2, seatIndex: 2, deadline: 100 }));
    // The extension carries no seq, so the hand keeps the 2 from the turn event while its deadline
    // moves from 100 to 900.
    const extended = reduce(s, parse("turn.extended", { handId: "h", deadline: 900 }));
    expect(extended.hand?.deadline).toBe(900);
    expect(extended.hand?.seq).toBe(2);
    expect(extended.hand?.turnSeat).toBe(2);
  });

  it("deals a new hand to the listed seats only and marks the dealer on every seat", () => {
    const s = reduce(
      loaded,
      parse("game.starting", { handId: "h2", seq: 1, dealerSeat: 3, playerSeats: [0, 2], boot: 100 }),
    );
    // Seat 3 sits this hand out yet still reads BLIND, because a seat that is not dealt in loses
    // its bet, cards and in-hand flag but keeps its state. It can be the dealer all the same.
    expect(s.seats.map((x) => [x.state.id, x.inHand, x.isDealer, x.blindRoundsUsed])).toEqual([
      ["BLIND", true, false, 0],
      ["SEATED", false, false, 0],
      ["BLIND", true, false, 0],
      ["BLIND", false, true, 0],
      ["SEATED", false, false, 0],
      ["SEATED", false, false, 0],
    ]);
    // Two listed seats at a boot of 100 make a pot of 200, while the stake starts at a single
    // boot.
    expect(s.hand).toMatchObject({ handId: "h2", dealerSeat: 3, pot: 200, stake: 100, seq: 1 });
    expect(s.hand?.phase).toBe(TablePhase.starting);
  });
});
