/*
 * Checks how the hand, side-show, reveal and result records are read from loosely typed JSON, and
 * how a HandView is changed by copying. Each fromJson is fed complete, empty and mistyped input,
 * to fix which fields fall back to 0 or "" and which to null. The copyWith tests start from a
 * fully filled hand, so a value that is lost in the copy can be noticed.
 */
import { describe, expect, it } from "vitest";
import { HandEndReason, TablePhase } from "../protocol/enums";
import { GameActionType, HandRank, PlayingCard, Rank, Suit } from "./cards";
import { HandResult, HandView, PendingSideShow, RevealedHand } from "./hand";

/**
 * Shared by several tests, which just read it. Its values differ from the defaults, so a key that
 * is not read cannot pass by luck.
 */
const fullHand = {
  handId: "h9",
  phase: "BETTING",
  dealerSeat: 2,
  pot: 600,
  stake: 200,
  turnSeat: 3,
  deadline: 1_700_000_000_000,
  yourCards: [
    { rank: "A", suit: "S" },
    { rank: "K", suit: "S" },
  ],
  yourRankId: "PAIR",
  yourRankLabel: "Pair of Aces",
  legalActions: [{ type: "CHAAL", amounts: [200, 400] }, { type: "PACK" }],
  pendingSideShow: { fromSeat: 1, toSeat: 3, deadline: 1_700_000_005_000 },
};

describe("HandView.fromJson", () => {
  it("reads every key and takes seq from its caller", () => {
    // The sequence number belongs to the event that carried the hand, so it comes as an argument
    // and not from the document.
    const h = HandView.fromJson(fullHand, 14);
    expect(h.handId).toBe("h9");
    expect(h.phase).toBe(TablePhase.betting);
    expect(h.dealerSeat).toBe(2);
    expect(h.pot).toBe(600);
    expect(h.stake).toBe(200);
    expect(h.turnSeat).toBe(3);
    expect(h.deadline).toBe(1_700_000_000_000);
    expect(h.yourCards.map(String)).toEqual(["AS", "KS"]);
    expect(h.yourRank).toBe(HandRank.pair);
    expect(h.yourRankLabel).toBe("Pair of Aces");
    // PACK carries no amounts and must still be kept as a legal move.
    expect(h.legalActions.map((a) => a.type)).toEqual([GameActionType.chaal, GameActionType.pack]);
    expect(h.pendingSideShow).toEqual(
      new PendingSideShow({ fromSeat: 1, toSeat: 3, deadline: 1_700_000_005_000 }),
    );
    expect(h.seq).toBe(14);
    expect(h.hasSeen).toBe(true);
  });

  it("defaults", () => {
    const h = HandView.fromJson({}, 0);
    expect(h).toMatchObject({
      handId: "",
      phase: TablePhase.waiting,
      dealerSeat: 0,
      pot: 0,
      stake: 0,
      turnSeat: null,
      deadline: null,
      yourCards: [],
      yourRank: null,
      yourRankLabel: "",
      legalActions: [],
      pendingSideShow: null,
      seq: 0,
    });
    expect(h.hasSeen).toBe(false);
  });

  // A turn seat that cannot be read becomes null, since 0 would name a seat; a pot that cannot be
  // read becomes 0. An unknown rank id gives a null rank but keeps its label, so the server's text
  // can still be shown. A side show that is not an object gives null, not a request between seats
  // 0 and 0. The number 9e18 is refused as a time.
  it.each([
    [{ turnSeat: "3" }, "turnSeat", 3],
    [{ turnSeat: null }, "turnSeat", null],
    [{ turnSeat: "three" }, "turnSeat", null],
    [{ yourRankId: "TRAIL" }, "yourRank", HandRank.trail],
    [{ yourRankId: "FOUR_OF_A_KIND", yourRankLabel: "Quads" }, "yourRank", null],
    [{ yourRankId: "FOUR_OF_A_KIND", yourRankLabel: "Quads" }, "yourRankLabel", "Quads"],
    [{ yourRankId: 5 }, "yourRank", null],
    [{ pendingSideShow: "soon" }, "pendingSideShow", null],
    [{ pendingSideShow: [1, 2] }, "pendingSideShow", null],
    [{ phase: 3 }, "phase", TablePhase.waiting],
    [{ phase: "SHOWDOWN" }, "phase", TablePhase.showdown],
    [{ deadline: "1700000000000" }, "deadline", 1_700_000_000_000],
    [{ deadline: 9e18 }, "deadline", null],
    [{ deadline: "soon" }, "deadline", null],
    [{ handId: 42 }, "handId", "42"],
    [{ pot: "12.5" }, "pot", 0],
  ])("%j gives %s %j", (json, field, expected) => {
    // The cast lets one table check fields by name. toBe also suits the phases and ranks, which
    // are expected to be the very same values.
    const h = HandView.fromJson(json, 0) as unknown as Record<string, unknown>;
    expect(h[field]).toBe(expected);
  });

  it("copyWith", () => {
    const h = HandView.fromJson(fullHand, 1);
    // clearTurn wins over the seat 2 and deadline 5 given beside it.
    const cleared = h.copyWith({ turnSeat: 2, deadline: 5, clearTurn: true });
    expect(cleared.turnSeat).toBeNull();
    expect(cleared.deadline).toBeNull();
    expect(cleared.pot).toBe(600);
    expect(h.copyWith({ clearSideShow: true }).pendingSideShow).toBeNull();
    const moved = h.copyWith({ pot: 800, turnSeat: 4, seq: 9, yourCards: [] });
    expect(moved).toMatchObject({ pot: 800, turnSeat: 4, seq: 9, handId: "h9", dealerSeat: 2, stake: 200 });
    // hasSeen is worked out from the cards, so replacing them with an empty list turns it back to
    // false.
    expect(moved.hasSeen).toBe(false);
    // toBe checks identity: an unchanged side show is passed on as the same object, not rebuilt.
    expect(h.copyWith({}).pendingSideShow).toBe(h.pendingSideShow);
    // An explicit null is a change; a field counts as absent, and keeps its value, when it is
    // undefined.
    expect(h.copyWith({ yourRank: null }).yourRank).toBeNull();
    expect(h.pot).toBe(600);
  });

  it("hasSeen once any card is held", () => {
    const h = HandView.fromJson({}, 0);
    expect(h.hasSeen).toBe(false);
    expect(h.copyWith({ yourCards: [new PlayingCard(Rank.two, Suit.clubs)] }).hasSeen).toBe(true);
  });
});

describe("PendingSideShow and RevealedHand", () => {
  // The number 5.9 is cut to 5, and true is not taken as seat 1 but falls back to 0.
  it.each([
    [{}, 0, 0, null],
    [{ fromSeat: "2", toSeat: 5.9, deadline: 10 }, 2, 5, 10],
    [{ fromSeat: true, deadline: "x" }, 0, 0, null],
  ])("PendingSideShow.fromJson(%j)", (json, from, to, deadline) => {
    expect(PendingSideShow.fromJson(json)).toMatchObject({ fromSeat: from, toSeat: to, deadline });
  });

  // Rank ids match by exact case, so "color" gives null where "COLOR" is found. Cards given as the
  // text "2H" are not a list and read as none.
  it.each([
    [{}, 0, [], null, ""],
    [
      { seatIndex: 3, cards: [{ rank: "2", suit: "H" }], rankId: "COLOR", rankLabel: "Color", handScore: 77 },
      3,
      ["2H"],
      HandRank.color,
      "Color",
    ],
    [{ seatIndex: "x", cards: "2H", rankId: "color", rankLabel: null }, 0, [], null, ""],
  ])("RevealedHand.fromJson(%j)", (json, seat, cards, rank, label) => {
    const r = RevealedHand.fromJson(json);
    expect(r.seatIndex).toBe(seat);
    expect(r.cards.map(String)).toEqual(cards);
    expect(r.rankId).toBe(rank);
    expect(r.rankLabel).toBe(label);
  });

  it("RevealedHand.listFrom keeps objects only", () => {
    expect(RevealedHand.listFrom([{ seatIndex: 1 }, 2, { seatIndex: 4 }]).map((r) => r.seatIndex)).toEqual([
      1, 4,
    ]);
    // A lone object is not wrapped into a list of one.
    expect(RevealedHand.listFrom({ seatIndex: 1 })).toEqual([]);
  });
});

describe("HandResult.fromJson", () => {
  // Seat 3 has no balance, so it is missing from the balances and not entered as 0. A reader can
  // thus tell an unreported balance from an empty one.
  it("builds the delta and balance maps", () => {
    const r = HandResult.fromJson({
      deltas: [
        { seatIndex: 1, delta: -500, balance: 9500 },
        { seatIndex: 3, delta: 480 },
      ],
    });
    expect([...r.deltas]).toEqual([
      [1, -500],
      [3, 480],
    ]);
    expect([...r.balances]).toEqual([[1, 9500]]);
  });

  // Traced for seat 2: its delta goes 10, 20, then 0, because "x" cannot be read yet still
  // overwrites. Its balance starts at 100, is left alone by the null and ends at 300. Seat 4 gets
  // a delta of 0, which marks it as having taken part.
  it("later entries replace earlier ones; entries without delta still count", () => {
    const r = HandResult.fromJson({
      deltas: [
        { seatIndex: 2, delta: 10, balance: 100 },
        { seatIndex: 2, delta: 20, balance: null },
        { seatIndex: 4 },
        { seatIndex: 2, delta: "x", balance: "300" },
        "junk",
      ],
    });
    expect([...r.deltas]).toEqual([
      [2, 0],
      [4, 0],
    ]);
    expect([...r.balances]).toEqual([[2, 300]]);
  });

  it.each([[undefined], [{ seatIndex: 1, delta: 5 }], ["deltas"]])("deltas %j gives empty maps", (deltas) => {
    const r = HandResult.fromJson({ deltas });
    expect(r.deltas.size).toBe(0);
    expect(r.balances.size).toBe(0);
  });

  // winnerUserId is sent here but is not among the checked fields, because the result does not
  // keep it.
  it("reads every key", () => {
    const r = HandResult.fromJson({
      handId: "h2",
      reason: "SHOW",
      winnerSeat: 3,
      winnerUserId: 99,
      winnings: 1200,
      pot: 1250,
      reveals: [{ seatIndex: 1 }, { seatIndex: 3 }],
      nextHandAt: 1_700_000_010_000,
    });
    expect(r).toMatchObject({
      handId: "h2",
      reason: HandEndReason.show,
      winnerSeat: 3,
      winnings: 1200,
      pot: 1250,
      nextHandAt: 1_700_000_010_000,
    });
    expect(r.revealFor(3)?.seatIndex).toBe(3);
    // Seat 4 revealed nothing, so callers must expect null.
    expect(r.revealFor(4)).toBeNull();
  });

  // With no winner or next-hand time, these stay null, so they cannot be mistaken for seat 0 or
  // time 0.
  it("defaults", () => {
    const r = HandResult.fromJson({});
    expect(r).toMatchObject({
      handId: "",
      reason: HandEndReason.lastStanding,
      winnerSeat: null,
      winnings: 0,
      pot: 0,
      reveals: [],
      nextHandAt: null,
    });
  });

  // The reason is matched by exact case, and anything unknown counts as last standing. false gives
  // no winner, not seat 0, and a time too far in the past is refused just like one too far ahead.
  it.each([
    [{ reason: "show" }, "reason", HandEndReason.lastStanding],
    [{ reason: "POT_LIMIT" }, "reason", HandEndReason.potLimit],
    [{ reason: 2 }, "reason", HandEndReason.lastStanding],
    [{ winnerSeat: "2" }, "winnerSeat", 2],
    [{ winnerSeat: false }, "winnerSeat", null],
    [{ nextHandAt: -9e18 }, "nextHandAt", null],
  ])("%j gives %s %j", (json, field, expected) => {
    expect((HandResult.fromJson(json) as unknown as Record<string, unknown>)[field]).toBe(expected);
  });
});
