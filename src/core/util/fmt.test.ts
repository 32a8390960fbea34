/*
 * Tables of inputs and expected texts for each Fmt function, with the edge values where rounding,
 * units or formats change. A last group feeds non-finite numbers to all six functions and asks
 * only for a string back.
 */
import { describe, expect, it } from "vitest";
import { Fmt } from "./fmt";

const S = 1_000;
const MIN = 60 * S;
const H = 60 * MIN;

describe("Fmt.coins", () => {
  // Negative zero is not below zero, so it gets no sign, and 1e21, where String would switch to an
  // exponent, must still show its digits.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [100000, "1,00,000"],
    [1234567, "12,34,567"],
    [123456789, "12,34,56,789"],
    [-1234, "-1,234"],
    [-999, "-999"],
    [-0, "0"],
    [10000000000, "10,00,00,00,000"],
    [1e21, "1,00,00,00,00,00,00,00,00,00,000"],
  ])("%s reads %s", (n, text) => {
    expect(Fmt.coins(n)).toBe(text);
  });
});

describe("Fmt.compact", () => {
  // Rounding follows the exact binary value: 1.25 is a true tie and goes up to 1.3, while 1.15 is
  // stored slightly below and gives 1.1. The unit is chosen before rounding, so 9,999,999 is still
  // in lakhs and reads 100L.
  it.each([
    [999, "999"],
    [1000, "1K"],
    [1500, "1.5K"],
    [9999, "10K"],
    [12345, "12K"],
    [99999, "100K"],
    [100000, "1L"],
    [250000, "2.5L"],
    [10000000, "1Cr"],
    [125000000, "13Cr"],
    [-1500, "-1.5K"],
    [-5, "-5"],
    [0, "0"],
    [1050, "1.1K"],
    [1250, "1.3K"],
    [1040, "1K"],
    [1150, "1.1K"],
    [10500, "11K"],
    [-12500, "-13K"],
    [9_999_999, "100L"],
    [9_950_000, "100L"],
  ])("%s reads %s", (n, text) => {
    expect(Fmt.compact(n)).toBe(text);
  });

  it("never writes an exponent", () => {
    expect(Fmt.compact(1e30)).toMatch(/^\d+Cr$/);
  });
});

describe("Fmt.delta", () => {
  it.each([
    [0, "+0"],
    [2500, "+2,500"],
    [-2500, "-2,500"],
  ])("%s reads %s", (n, text) => {
    expect(Fmt.delta(n)).toBe(text);
  });
});

describe("Fmt.clock", () => {
  it.each([
    [59.9 * S, "0:59"],
    [61 * S, "1:01"],
    [75 * MIN, "1:15:00"],
    [-1 * S, "0:00"],
    [0, "0:00"],
    [59 * MIN + 59 * S + 999, "59:59"],
    [H, "1:00:00"],
    [10 * H + 5 * MIN + 7 * S, "10:05:07"],
  ])("%s ms reads %s", (d, text) => {
    expect(Fmt.clock(d)).toBe(text);
  });
});

describe("Fmt.countdown", () => {
  it.each([
    [9 * MIN + 5 * S, "9:05"],
    [2 * H + 5 * MIN, "2h 5m"],
    [60 * MIN, "1h 0m"],
    [-1, "0:00"],
    [25 * H + 59 * MIN + 59 * S, "25h 59m"],
  ])("%s ms reads %s", (d, text) => {
    expect(Fmt.countdown(d)).toBe(text);
  });
});

describe("Fmt.seconds", () => {
  // Fractions of a millisecond are cut before rounding up: 1000.7 becomes 1000 and reads 1, while
  // 1001 reads 2.
  it.each([
    [0, "0"],
    [1, "1"],
    [1000, "1"],
    [1001, "2"],
    [-5 * S, "0"],
    [0.5, "0"],
    [1000.7, "1"],
  ])("%s ms reads %s", (d, text) => {
    expect(Fmt.seconds(d)).toBe(text);
  });
});

describe("Fmt is total", () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("%s gives a text", (n) => {
    // The functions are called detached from Fmt, which works because they call each other through
    // Fmt and not through this.
    for (const f of [Fmt.coins, Fmt.compact, Fmt.delta, Fmt.clock, Fmt.countdown, Fmt.seconds]) {
      expect(typeof f(n)).toBe("string");
    }
  });
});
