/*
 * Checks how ServerEvent.parse turns a wire type and a decoded payload into a frozen record, and
 * when it falls back to an UnknownEvent instead. The tests go through parse with one fixed clock,
 * so a time the payload leaves out comes back as a known number. The first suite covers seq, hand
 * id and refused frames; the later ones cover the fields and defaults of the records, and the last
 * one the narrowing of the union on name. Many payloads carry extra keys, which toMatchObject
 * passes over, so such a test proves the listed fields and not that the rest was dropped.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../../shared/clock";
import { PlayerState, TablePhase } from "../protocol/enums";
import { GameActionType, HandRank } from "./cards";
import { ErrorEvent, type ServerEvent as Event, ServerEvent, UnknownEvent } from "./server_event";

/**
 * Differs from the times the payloads below use, so a field that equals NOW must have come from
 * the clock and not from the frame.
 */
const NOW = 1_750_000_000_000;
const clock: Clock = { now: () => NOW };
const parse = (type: string, payload: unknown) => ServerEvent.parse(type, payload, clock);

/** Parses and insists on the record type, so tests read fields with their types. */
function parseAs<N extends Event["name"]>(name: N, payload: unknown): Extract<Event, { name: N }> {
  const e = parse(name, payload);
  // Has to come before the cast, which checks nothing at run time. Without it, a payload that
  // ended as an UnknownEvent would show up as undefined fields further on instead of a wrong name
  // here.
  expect(e.name).toBe(name);
  return e as Extract<Event, { name: N }>;
}

/**
 * Written out again instead of imported from SEQUENCED_EVENT_TYPES, so that adding or removing a
 * type there fails the test that compares the two. Order does not matter, as the list is only
 * searched and filtered.
 */
const SEQUENCED = [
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
];

describe("ServerEvent.parse: envelope", () => {
  // The types are the keys of the parser map, where a repeated key would replace the earlier entry
  // and shorten the list. A new event type needs both numbers raised.
  it("knows 27 types", () => {
    expect(ServerEvent.types).toHaveLength(27);
    expect(new Set(ServerEvent.types).size).toBe(27);
  });

  // An empty object is still an object, so it reaches the type's own parser and needs a default
  // for each field that is read. A parser that threw here would give the name "unknown" and fail
  // the first check.
  it.each(ServerEvent.types.map((t) => [t]))("%s parses from an empty payload to its own record", (type) => {
    const e = parse(type, {});
    expect(e.name).toBe(type);
    expect(e.isSequenced).toBe(SEQUENCED.includes(type));
    expect(ServerEvent.isSequencedType(type)).toBe(SEQUENCED.includes(type));
    // ErrorEvent freezes itself in its constructor, while the other records are frozen by
    // record(). The check is shallow and says nothing about nested values.
    expect(Object.isFrozen(e)).toBe(true);
  });

  // These types are known, but parse returns before it looks at the type or reads seq, because the
  // payload is no JSON object. The array row matters since typeof also calls an array an object.
  it.each([
    ["player.acted", [1, 2]],
    ["player.acted", "text"],
    ["connected", null],
    ["pong", 5],
  ])("%s with payload %j is unknown with seq 0", (type, payload) => {
    const e = parse(type, payload);
    expect(e).toEqual(UnknownEvent.of(type));
    expect(e.name).toBe("unknown");
    expect(e.seq).toBe(0);
    expect(e.handId).toBeNull();
  });

  // Here the payload is an object, so seq and handId are read before the type lookup fails, and
  // the unknown record keeps both.
  it("a client message type is not a server event", () => {
    const e = parse("quickplay.join", { seq: 7, handId: "h1" });
    expect(e.name).toBe("unknown");
    expect(e.seq).toBe(7);
    expect(e.handId).toBe("h1");
    // The cast is needed because expect on the name does not narrow the union for the compiler.
    expect((e as UnknownEvent).type).toBe("quickplay.join");
    expect(e.isSequenced).toBe(false);
  });

  // The lookup is a plain Map.get with no trimming or change of case, so a capital letter or a
  // leading space is enough to miss.
  it("types match exactly", () => {
    expect(parse("Player.Acted", {}).name).toBe("unknown");
    expect(parse(" pong", {}).name).toBe("unknown");
  });

  // The two types left out read their hand id as a text of their own, so a numeric id would not
  // become null for them. They have separate tests below.
  it.each(SEQUENCED.filter((t) => t !== "game.starting" && t !== "hand.finished").map((t) => [t]))(
    "%s takes seq and handId from the envelope",
    (type) => {
      // The sequence number may arrive as digits in a text: "12" reads as 12. The hand id is
      // stricter, and the numeric 9 below counts as no id.
      const e = parse(type, { seq: "12", handId: "h7" });
      expect(e.seq).toBe(12);
      expect(e.handId).toBe("h7");
      const bare = parse(type, { handId: 9 });
      expect(bare.seq).toBe(0);
      expect(bare.handId).toBeNull();
    },
  );

  // Their parsers pass a fixed 0 and null to record(), so values in the envelope must not leak
  // into the event even when the server sends them.
  it.each([
    "connected",
    "error",
    "room.joined",
    "player.joined",
    "player.left",
    "player.presence",
    "seat.updated",
    "matchmaking.status",
    "game.countdown",
    "wallet.updated",
    "chat.quick",
    "chat.emoji",
    "pong",
  ])("%s carries neither seq nor hand id", (type) => {
    const e = parse(type, { seq: 12, handId: "h7" });
    expect(e.seq).toBe(0);
    expect(e.handId).toBeNull();
    expect(e.isSequenced).toBe(false);
  });

  it("turn.extended keeps the hand id but not the seq", () => {
    const e = parse("turn.extended", { seq: 12, handId: "h3" });
    expect(e.seq).toBe(0);
    expect(e.handId).toBe("h3");
    expect(e.isSequenced).toBe(false);
  });

  // This parser gets the payload alone and reads seq and handId from it. A seq of 4 does not make
  // it sequenced, because isSequenced depends on the name being in the set.
  it("action.accepted takes both from its payload but is not sequenced", () => {
    const e = parseAs("action.accepted", { seq: 4, handId: "h3", actionId: "a-1" });
    expect(e).toMatchObject({ seq: 4, handId: "h3", actionId: "a-1", isSequenced: false });
    expect(parseAs("action.accepted", {})).toMatchObject({ seq: 0, handId: null, actionId: "" });
  });

  // The id goes through asString here, not wireText, so the number 55 becomes "55" and a missing
  // id becomes an empty text. Code that tests this event's hand id for null will never find it.
  it("game.starting reads its hand id as a text, never none", () => {
    expect(parse("game.starting", {}).handId).toBe("");
    expect(parse("game.starting", { handId: 55 }).handId).toBe("55");
    expect(parse("game.starting", { seq: 1, handId: "h1" })).toMatchObject({ seq: 1, handId: "h1" });
  });

  // The result is built from the whole payload, so the top-level handId ends up in the result and
  // is copied from there to the record. The two must agree.
  it("hand.finished takes its hand id from the result", () => {
    const e = parseAs("hand.finished", { seq: 30, handId: "h8", reason: "SHOW" });
    expect(e.handId).toBe("h8");
    expect(e.seq).toBe(30);
    expect(e.result.handId).toBe("h8");
    expect(parse("hand.finished", { handId: 3 }).handId).toBe("3");
    expect(parse("hand.finished", {}).handId).toBe("");
  });
});

describe("ServerEvent.parse: session records", () => {
  it("connected", () => {
    const e = parseAs("connected", {
      userId: 42,
      resumeToken: "rt",
      serverNow: 1_700_000_000_000,
      reconnected: true,
      sessionId: "s",
      protocolVersion: 1,
    });
    expect(e).toMatchObject({
      userId: 42,
      resumeToken: "rt",
      serverNow: 1_700_000_000_000,
      reconnected: true,
    });
    expect(parseAs("connected", {})).toMatchObject({
      userId: 0,
      resumeToken: "",
      serverNow: NOW,
      reconnected: false,
    });
  });

  // 9e18 is far beyond 8.64e15 ms, the largest time a JavaScript Date can hold. An unreadable time
  // must cost that one field and not turn the whole frame into an unknown event.
  it("an out-of-range time reads as none and the record keeps its other fields", () => {
    const e = parseAs("connected", { userId: 42, serverNow: 9e18 });
    expect(e.userId).toBe(42);
    expect(e.serverNow).toBe(NOW);
    const t = parseAs("turn.started", { seq: 3, seatIndex: 2, deadline: -9e18, pot: 70 });
    expect(t).toMatchObject({ seq: 3, seatIndex: 2, deadline: NOW, pot: 70 });
    // No clock default here: graceUntil is read without timeOr, so an unreadable time stays null
    // instead of becoming a grace period that ends now.
    const p = parseAs("player.presence", { seatIndex: 1, graceUntil: "99999999999999999" });
    expect(p).toMatchObject({ seatIndex: 1, graceUntil: null });
  });

  // Columns are payload, code, message, retryable and fatal. An error is retryable when its flag
  // reads as true or its sent code is in the retryable set. The flag 1 counts as true, the text
  // "true" does not. In the first row the code defaults to INTERNAL_ERROR, but the set is asked
  // about the code as sent, so retryable stays false there and is true where INTERNAL_ERROR is
  // sent.
  it.each([
    [{ message: "boom" }, "INTERNAL_ERROR", "boom", false, false],
    [{ code: "SESSION_REPLACED" }, "SESSION_REPLACED", "", false, true],
    [{ code: "AUTH_INVALID", retryable: true }, "AUTH_INVALID", "", true, true],
    [{ code: "VERSION_UNSUPPORTED" }, "VERSION_UNSUPPORTED", "", false, true],
    [{ code: "RATE_LIMITED" }, "RATE_LIMITED", "", true, false],
    [{ code: "INTERNAL_ERROR" }, "INTERNAL_ERROR", "", true, false],
    [{ code: "NOT_YOUR_TURN", retryable: 1 }, "NOT_YOUR_TURN", "", true, false],
    [{ code: "NOT_YOUR_TURN", retryable: "true" }, "NOT_YOUR_TURN", "", false, false],
    [{ code: null }, "INTERNAL_ERROR", "", false, false],
    [{ code: 404 }, "404", "", false, false],
  ])("error %j", (payload, code, message, retryable, fatal) => {
    const e = parseAs("error", payload);
    expect(e).toBeInstanceOf(ErrorEvent);
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBe(code);
    expect(e.message).toBe(message);
    expect(e.retryable).toBe(retryable);
    expect(e.isFatal).toBe(fatal);
  });

  it("error keeps its action id and details", () => {
    const e = parseAs("error", { code: "BAD_AMOUNT", actionId: "a-9", details: { max: 5 } });
    expect(e.actionId).toBe("a-9");
    expect(e.details).toEqual({ max: 5 });
    // A numeric action id counts as none, and an array is not taken as details, so both fall back
    // without losing the event.
    const bare = parseAs("error", { actionId: 9, details: [1] });
    expect(bare.actionId).toBeNull();
    expect(bare.details).toEqual({});
    expect(bare.seq).toBe(0);
    expect(bare.handId).toBeNull();
  });

  it("an error event can be built here and thrown", async () => {
    const e = new ErrorEvent({ code: "AUTH_REQUIRED", message: "No session" });
    expect(e).toMatchObject({
      code: "AUTH_REQUIRED",
      message: "No session",
      actionId: null,
      retryable: false,
    });
    expect(new ErrorEvent({ code: "MAINTENANCE" }).retryable).toBe(true);
    // The constructor uses the code only when retryable is not given, so an explicit false wins
    // over MAINTENANCE. This differs from fromJson, where a code in the set makes the error
    // retryable whatever the flag says.
    expect(new ErrorEvent({ code: "MAINTENANCE", retryable: false }).retryable).toBe(false);
    await expect(Promise.reject(e)).rejects.toBe(e);
  });

  it("pong", () => {
    expect(parseAs("pong", { t: 123, serverNow: 456 })).toMatchObject({ t: 123, serverNow: 456 });
    // Only serverNow falls back to the clock. A missing t reads as 0, so it cannot be mistaken for
    // a ping that was just sent.
    expect(parseAs("pong", {})).toMatchObject({ t: 0, serverNow: NOW });
  });
});

describe("ServerEvent.parse: room records", () => {
  // Seats 1 and 2 are missing so that they have to be filled in, and seat 8 lies outside the
  // four-seat table used below so that it has to be dropped.
  const seats = [
    { seatIndex: 0, displayName: "a", balance: 100 },
    { seatIndex: 3, displayName: "b" },
    { seatIndex: 8, displayName: "c" },
  ];

  it.each(["room.joined", "state.snapshot"] as const)("%s builds the room and its seats", (type) => {
    const e = parseAs(type, {
      room: { code: "X1", tier: { tierId: "classic", maxSeats: 4 }, maxBlindRounds: 3 },
      seats,
      yourSeat: "3",
      spectating: false,
      serverNow: 1,
    });
    expect(e.room.code).toBe("X1");
    expect(e.room.tier.tierId).toBe("classic");
    expect(e.seats).toHaveLength(4);
    // With maxSeats 4 the table starts as four empty chairs, then payload seats 0 and 3 replace
    // theirs and index 8 fails the range check, which leaves 1 and 2 empty.
    expect(e.seats.map((s) => s.empty)).toEqual([false, true, true, false]);
    expect(e.seats[0]?.balance).toBe(100);
    expect(e.yourSeat).toBe(3);
  });

  it.each(["room.joined", "state.snapshot"] as const)("%s without a room has six empty seats", (type) => {
    const e = parseAs(type, {});
    expect(e.seats.map((s) => [s.empty, s.seatIndex])).toEqual([0, 1, 2, 3, 4, 5].map((i) => [true, i]));
    expect(e.yourSeat).toBeNull();
    expect(e.room.code).toBeNull();
    expect(e.room.maxBlindRounds).toBe(4);
  });

  // Seat.tableFrom throws before it builds any chair, so even a count of a billion allocates
  // nothing. parse catches the error and returns an unknown event with the type and seq it already
  // had. 65 is the first count above MAX_TABLE_SEATS.
  it.each([
    ["room.joined", -1],
    ["room.joined", 65],
    ["state.snapshot", -3],
    ["state.snapshot", 1_000_000_000],
  ])("%s whose tier has %d seats is not understood", (type, maxSeats) => {
    const e = parse(type, { seq: 5, room: { tier: { maxSeats } }, seats });
    expect(e.name).toBe("unknown");
    expect((e as UnknownEvent).type).toBe(type);
    expect(e.seq).toBe(5);
  });

  // Both ends of the accepted range, 0 and 64, are included.
  it("a table of 64 seats is accepted, and of 0 seats is empty", () => {
    expect(parseAs("room.joined", { room: { tier: { maxSeats: 64 } } }).seats).toHaveLength(64);
    expect(parseAs("room.joined", { room: { tier: { maxSeats: 0 } } }).seats).toHaveLength(0);
  });

  it("state.snapshot with and without a hand", () => {
    const bare = parseAs("state.snapshot", { seq: 9 });
    expect(bare.hand).toBeNull();
    expect(bare.handId).toBeNull();
    expect(bare.seq).toBe(9);
    // The top-level id "other" must lose to the hand's own "h5", while the hand has no seq here
    // and receives the payload's 9.
    const e = parseAs("state.snapshot", {
      seq: 9,
      handId: "other",
      hand: { handId: "h5", phase: "BETTING" },
    });
    expect(e.hand?.seq).toBe(9);
    expect(e.hand?.phase).toBe(TablePhase.betting);
    expect(e.handId).toBe("h5");
    expect(parseAs("state.snapshot", { hand: "h5" }).hand).toBeNull();
  });

  it.each(["player.joined", "seat.updated"] as const)("%s", (type) => {
    const e = parseAs(type, { seat: { seatIndex: 2, displayName: "Mira", state: "WAITING" } });
    expect(e.seat).toMatchObject({
      seatIndex: 2,
      displayName: "Mira",
      state: PlayerState.waiting,
      empty: false,
    });
    // A missing seat reads as an occupied chair at index 0, not as an empty one, because a seat is
    // empty only when the payload says so.
    expect(parseAs(type, {}).seat).toMatchObject({ seatIndex: 0, empty: false, connected: true });
    expect(parseAs(type, { seat: "x" }).seat.seatIndex).toBe(0);
  });

  it("player.left", () => {
    expect(parseAs("player.left", { seatIndex: 4, userId: 1, reason: "KICKED" }).seatIndex).toBe(4);
    expect(parseAs("player.left", {}).seatIndex).toBe(0);
  });

  // A missing connected means false here, the opposite of the default of a seat. The last row
  // shows that 1 counts as true and that an unreadable grace time becomes null.
  it.each([
    [{ seatIndex: 2, connected: true, graceUntil: 500 }, 2, true, 500],
    [{}, 0, false, null],
    [{ connected: 1, graceUntil: "x" }, 0, true, null],
  ])("player.presence %j", (payload, seat, connected, grace) => {
    expect(parseAs("player.presence", payload)).toMatchObject({
      seatIndex: seat,
      connected,
      graceUntil: grace,
    });
  });

  it("matchmaking.status keeps nothing", () => {
    const e = parseAs("matchmaking.status", { state: "SEATING", waitingMs: 100 });
    // Compares the exact key list, so unlike toMatchObject it fails if state or waitingMs is ever
    // copied into the record.
    expect(Object.keys(e).sort()).toEqual(["handId", "isSequenced", "name", "seq"]);
  });

  it("game.countdown", () => {
    expect(parseAs("game.countdown", { deadline: 77, dealerSeat: 2 })).toMatchObject({
      deadline: 77,
      dealerSeat: 2,
    });
    expect(parseAs("game.countdown", {})).toMatchObject({ deadline: NOW, dealerSeat: 0 });
  });
});

describe("ServerEvent.parse: hand records", () => {
  it("game.starting", () => {
    // An unreadable entry becomes 0 and is not skipped, so the list keeps its length: [0, "2",
    // "x"] gives [0, 2, 0]. A value that is no array, like the text below, gives an empty list.
    expect(parseAs("game.starting", { dealerSeat: 1, playerSeats: [0, "2", "x"], boot: 100 })).toMatchObject({
      dealerSeat: 1,
      playerSeats: [0, 2, 0],
      boot: 100,
    });
    expect(parseAs("game.starting", { playerSeats: "0,1" })).toMatchObject({
      dealerSeat: 0,
      playerSeats: [],
      boot: 0,
    });
  });

  it("cards.dealt", () => {
    expect(
      parseAs("cards.dealt", { dealOrder: [2, 0, 1], pot: 300, stake: 100, cardCount: 3 }),
    ).toMatchObject({
      dealOrder: [2, 0, 1],
      pot: 300,
      stake: 100,
    });
    expect(parseAs("cards.dealt", {})).toMatchObject({ dealOrder: [], pot: 0, stake: 0 });
  });

  it("cards.revealed", () => {
    const e = parseAs("cards.revealed", {
      seatIndex: 2,
      cards: [
        { rank: "A", suit: "H" },
        { rank: 10, suit: "H" },
      ],
      rankId: "COLOR",
      rankLabel: "Color",
      handScore: 9,
    });
    expect(e.cards.map(String)).toEqual(["AH", "10H"]);
    expect(e).toMatchObject({ seatIndex: 2, rankId: HandRank.color, rankLabel: "Color" });
    // A rank id this client does not know reads as null, and the event itself is still understood.
    expect(parseAs("cards.revealed", { rankId: "QUADS" })).toMatchObject({
      seatIndex: 0,
      cards: [],
      rankId: null,
      rankLabel: "",
    });
  });

  it("turn.started", () => {
    const e = parseAs("turn.started", {
      seatIndex: 3,
      deadline: 1000,
      stake: 200,
      pot: 900,
      legalActions: [{ type: "CHAAL", amounts: [200, 400] }],
    });
    expect(e).toMatchObject({ seatIndex: 3, deadline: 1000, stake: 200, pot: 900 });
    expect(e.legalActions[0]?.type).toBe(GameActionType.chaal);
    expect(parseAs("turn.started", {})).toMatchObject({
      seatIndex: 0,
      deadline: NOW,
      stake: 0,
      pot: 0,
      legalActions: [],
    });
  });

  it("turn.extended", () => {
    expect(parseAs("turn.extended", { deadline: 5000 }).deadline).toBe(5000);
    expect(parseAs("turn.extended", {}).deadline).toBe(NOW);
  });

  it("player.acted", () => {
    const e = parseAs("player.acted", {
      seatIndex: 1,
      action: "CHAAL",
      amount: 200,
      blind: true,
      pot: 800,
      stake: 200,
      playerState: "BLIND",
      balance: 4800,
    });
    expect(e).toMatchObject({
      seatIndex: 1,
      action: GameActionType.chaal,
      amount: 200,
      blind: true,
      pot: 800,
      stake: 200,
      playerState: PlayerState.blind,
      balance: 4800,
    });
    // Unknown ids fall back differently: the action becomes null, the player state becomes seated.
    // A missing balance is null and not 0, so a reader can tell "not sent" from "no coins left".
    expect(parseAs("player.acted", { action: "RAISE", playerState: "TRAIL" })).toMatchObject({
      seatIndex: 0,
      action: null,
      amount: 0,
      blind: false,
      pot: 0,
      stake: 0,
      playerState: PlayerState.seated,
      balance: null,
    });
    expect(parseAs("player.acted", { action: 2, playerState: 4 })).toMatchObject({
      action: null,
      playerState: PlayerState.seated,
    });
  });

  it("player.packed", () => {
    expect(parseAs("player.packed", { seatIndex: 4, pot: 10, remaining: 2 })).toMatchObject({
      seatIndex: 4,
      pot: 10,
    });
  });

  it("sideshow.requested", () => {
    expect(parseAs("sideshow.requested", { fromSeat: 1, toSeat: 2, deadline: 10 })).toMatchObject({
      fromSeat: 1,
      toSeat: 2,
      deadline: 10,
    });
    expect(parseAs("sideshow.requested", {})).toMatchObject({ fromSeat: 0, toSeat: 0, deadline: NOW });
  });

  // reveal.hands is used whenever it is neither undefined nor null, even if it is unusable: the
  // text "x" gives no hands and does not fall back to seat 5. A null there, or a reveal that is no
  // object, does fall back to reveals.
  it.each([
    [{ reveal: { hands: [{ seatIndex: 1 }, { seatIndex: 2 }] }, reveals: [{ seatIndex: 5 }] }, [1, 2]],
    [{ reveals: [{ seatIndex: 5 }] }, [5]],
    [{ reveal: { hands: null }, reveals: [{ seatIndex: 5 }] }, [5]],
    [{ reveal: { hands: "x" }, reveals: [{ seatIndex: 5 }] }, []],
    [{ reveal: "x", reveals: [{ seatIndex: 5 }] }, [5]],
    [{}, []],
  ])("sideshow.result reveals from %j", (payload, seatsShown) => {
    expect(parseAs("sideshow.result", payload).reveals.map((r) => r.seatIndex)).toEqual(seatsShown);
  });

  it("sideshow.result fields", () => {
    expect(
      parseAs("sideshow.result", { fromSeat: 1, toSeat: 2, accepted: true, loserSeat: 2 }),
    ).toMatchObject({
      fromSeat: 1,
      toSeat: 2,
      accepted: true,
      loserSeat: 2,
    });
    // loserSeat is null when absent because 0 is a real seat index, whereas fromSeat and toSeat
    // simply default to 0.
    expect(parseAs("sideshow.result", {})).toMatchObject({
      fromSeat: 0,
      toSeat: 0,
      accepted: false,
      loserSeat: null,
    });
  });

  it("showdown.started", () => {
    expect(parseAs("showdown.started", { seatIndexes: [1, 3], reason: "SHOW" }).seatIndexes).toEqual([1, 3]);
    expect(parseAs("showdown.started", {}).seatIndexes).toEqual([]);
  });

  it("hand.finished carries the whole result", () => {
    const e = parseAs("hand.finished", {
      handId: "h1",
      winnerSeat: 1,
      deltas: [{ seatIndex: 1, delta: 100, balance: 1100 }],
    });
    expect(e.result.winnerSeat).toBe(1);
    expect([...e.result.balances]).toEqual([[1, 1100]]);
  });

  it("hand.aborted refunds", () => {
    const e = parseAs("hand.aborted", {
      refunds: [
        { seatIndex: 0, balance: 500 },
        { seatIndex: 1 },
        { seatIndex: 2, balance: null },
        { seatIndex: 0, balance: "700" },
        3,
      ],
      reason: "SERVER",
      refunded: true,
    });
    // Seats 1 and 2 carry no balance and are skipped, since reading them as 0 would wipe out the
    // players' coins. The bare 3 is no object and is skipped too. Seat 0 appears twice and the
    // later "700" replaces 500, which leaves one entry.
    expect([...e.refunds]).toEqual([[0, 700]]);
    expect(parseAs("hand.aborted", { refunds: {} }).refunds.size).toBe(0);
  });
});

describe("ServerEvent.parse: wallet and chat", () => {
  it("wallet.updated", () => {
    expect(
      parseAs("wallet.updated", { balance: 12000, delta: 2000, reason: "SPIN", txnId: "t" }).balance,
    ).toBe(12000);
    expect(parseAs("wallet.updated", { balance: "lots" }).balance).toBe(0);
  });

  it("chat.quick", () => {
    expect(
      parseAs("chat.quick", { seatIndex: 2, messageId: "gl", targetSeat: 4, at: 50, userId: 9 }),
    ).toMatchObject({ seatIndex: 2, messageId: "gl", targetSeat: 4, at: 50 });
    expect(parseAs("chat.quick", {})).toMatchObject({
      seatIndex: 0,
      messageId: "",
      targetSeat: null,
      at: NOW,
    });
  });

  it("chat.emoji", () => {
    expect(parseAs("chat.emoji", { seatIndex: 2, emojiId: "fire", targetSeat: "1", at: 50 })).toMatchObject({
      seatIndex: 2,
      emojiId: "fire",
      targetSeat: 1,
      at: 50,
    });
    expect(parseAs("chat.emoji", {})).toMatchObject({ seatIndex: 0, emojiId: "", targetSeat: null, at: NOW });
  });
});

describe("the union narrows on name", () => {
  it("a switch reads each record's own fields", () => {
    // Inside this test the name hides the describe imported from vitest. The fields read in the
    // branches exist on one record each, so this compiles only while name stays a literal type on
    // every member of the union. That half is checked by the type checker, as vitest strips types
    // without checking them.
    const describe = (e: Event): string => {
      switch (e.name) {
        case "player.acted":
          return `acted ${e.action?.id ?? "?"}`;
        case "wallet.updated":
          return `wallet ${e.balance}`;
        case "unknown":
          return `unknown ${e.type}`;
        default:
          return e.name;
      }
    };
    expect(describe(parse("player.acted", { action: "PACK" }))).toBe("acted PACK");
    expect(describe(parse("wallet.updated", { balance: 5 }))).toBe("wallet 5");
    expect(describe(parse("nope", {}))).toBe("unknown nope");
    expect(describe(parse("pong", {}))).toBe("pong");
  });
});
