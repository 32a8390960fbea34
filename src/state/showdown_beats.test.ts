/*
 * Pins the winner, payout and done times for zero to three revealed hands; each further hand moves
 * all three 150 ms later.
 */
import { describe, expect, it } from "vitest";
import { ShowdownBeats } from "./showdown_beats";

describe("ShowdownBeats", () => {
  it.each([
    [0, 980, 1400, 2100],
    [1, 1130, 1550, 2250],
    [2, 1280, 1700, 2400],
    [3, 1430, 1850, 2550],
  ])("times a showdown of %i revealed hands", (n, winner, payout, done) => {
    expect(ShowdownBeats.winnerFor(n)).toBe(winner);
    expect(ShowdownBeats.payoutFor(n)).toBe(payout);
    expect(ShowdownBeats.doneFor(n)).toBe(done);
  });
});
