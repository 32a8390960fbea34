/*
 * Checks the words and numbers that ResultView derives from a finished hand, without a screen or a
 * store. Each call gets only the part of the table state it reads, plus a HandResult that the
 * result helper parses from JSON.
 */
import { describe, expect, it } from "vitest";
import { HandResult } from "../../domain/models/hand";
import { Seat } from "../../domain/models/seat";
import { HandEndReason } from "../../domain/protocol/enums";
import { ResultView } from "./result_view";

const seats = [
  Seat.fromJson({ seatIndex: 0, displayName: "Asha" }),
  Seat.fromJson({ seatIndex: 1, displayName: "" }),
  Seat.fromJson({ seatIndex: 2, displayName: "Bo" }),
];
/**
 * The case's own fields are spread last, so they replace the default reason, reveals and deltas.
 */
const result = (o: Record<string, unknown>) =>
  HandResult.fromJson({ reason: "SHOW", pot: 3000, reveals: [], deltas: [], ...o });

describe("ResultView", () => {
  // Seats count from 0 in the data and from 1 in the text, so seat 1 reads "Seat 2" and index 7,
  // beyond the three seats, still gives "Seat 8". A null yourSeat is a watcher, for whom no seat
  // becomes "You".
  it.each([
    ["the player won", 2, 2, "You win"],
    ["another seat won", 2, 0, "Asha wins"],
    ["a seat without a name", 2, 1, "Seat 2 wins"],
    ["a seat outside the list", 2, 7, "Seat 8 wins"],
    ["no winner", 2, null, "Nobody wins"],
    ["watching", null, 0, "Asha wins"],
  ])("title: %s", (_n, yourSeat, winnerSeat, title) => {
    expect(ResultView.title({ seats, yourSeat }, result({ winnerSeat }))).toBe(title);
  });

  // An id without a text of its own reads like LAST_STANDING, so the line is not left blank.
  it.each([
    ["SHOW", "on a show"],
    ["SIDESHOW", "on a side show"],
    ["POT_LIMIT", "at the pot limit"],
    ["LAST_STANDING", "everyone else packed"],
    ["ABORTED", "the hand was abandoned"],
    ["SOMETHING_NEW", "everyone else packed"],
  ])("reason %s", (id, text) => {
    expect(ResultView.reasonText(HandEndReason.fromId(id))).toBe(text);
  });

  it("starts the reason line with the winner's rank label when the winner's hand was revealed", () => {
    // Two hands are revealed and the winner's is the second, so taking the first label would fail
    // here.
    const shown = result({
      winnerSeat: 2,
      reveals: [
        { seatIndex: 0, cards: ["AS", "KS", "QS"], rankLabel: "Pure sequence" },
        { seatIndex: 2, cards: ["AH", "AD", "AC"], rankLabel: "Trail" },
      ],
    });
    expect(ResultView.reasonLine(shown)).toBe("Trail · on a show");
    expect(ResultView.reasonLine(result({ winnerSeat: 1, reason: "LAST_STANDING" }))).toBe(
      "everyone else packed",
    );
  });

  it.each([
    ["a gain", 2, [{ seatIndex: 2, delta: 2500 }], 2500],
    ["a loss", 2, [{ seatIndex: 2, delta: -1500 }], -1500],
    ["watching", null, [{ seatIndex: 2, delta: 2500 }], 0],
    ["no entry", 1, [{ seatIndex: 2, delta: 2500 }], 0],
  ])("the player's delta: %s", (_n, yourSeat, deltas, delta) => {
    expect(ResultView.myDelta({ yourSeat }, result({ deltas }))).toBe(delta);
  });

  // Seconds round up: 2100 ms reads 3 and 1 ms reads 1, while exactly 1000 ms stays 1. From 0 down
  // there is no label, so "0s" is never shown.
  it.each([
    [2100, "Next hand in 3s"],
    [1, "Next hand in 1s"],
    [1000, "Next hand in 1s"],
    [0, null],
    [-40, null],
  ])("sub-label %i ms before the next hand", (ms, label) => {
    expect(ResultView.nextHandLabel(ms)).toBe(label);
  });
});
