/*
 * These tests pin down the lenient JSON readers by example and then by random input. Most cases
 * call one reader with a value of the wrong type or at the edge of a range and compare the default
 * or converted result. The final property feeds arbitrary JSON to seven readers and needs only
 * that none throws.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  asBool,
  asDouble,
  asInt,
  asIntOrNull,
  asJsonList,
  asString,
  asStringList,
  asTime,
  compact,
} from "./json";

describe("lenient readers", () => {
  // The fallback 99 marks a refused value. A number loses its fraction, so -7.9 gives -7, but the
  // text "12.5" is refused because texts must match the integer pattern. "9223372036854775808" is
  // 2^63, one above the largest accepted value.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [" 42 ", 42],
    ["0x1F", 31],
    ["-0x10", -16],
    ["12.5", 99],
    ["1e3", 99],
    ["", 99],
    ["9223372036854775808", 99],
    [true, 99],
    [null, 99],
  ])("asInt(%j) = %j", (input, expected) => {
    expect(asInt(input, 99)).toBe(expected);
  });

  it("asIntOrNull", () => {
    expect(asIntOrNull(null)).toBeNull();
    expect(asIntOrNull(false)).toBeNull();
    expect(asIntOrNull({})).toBeNull();
    expect(asIntOrNull(3.0)).toBe(3);
  });

  it("asString", () => {
    expect(asString(5)).toBe("5");
    expect(asString(2.5)).toBe("2.5");
    expect(asString(true)).toBe("true");
    expect(asString(null, "CLASSIC")).toBe("CLASSIC");
    expect(asString(undefined)).toBe("");
    expect(asString([1, { a: "x" }])).toBe("[1, {a: x}]");
  });

  it("asString of a value that refers to itself still gives a text", () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    const shared = { n: 2 };
    expect(asString(loop)).toBe("{a: 1, self: [cyclic]}");
    // An object is open only while it is being written, so the same object twice side by side
    // prints twice; only nesting inside itself prints as cyclic.
    expect(asString([shared, shared])).toBe("[{n: 2}, {n: 2}]");
  });

  it("asBool and asDouble", () => {
    expect([asBool(0), asBool(0.0), asBool(-1), asBool("true")]).toEqual([false, false, true, false]);
    expect([asDouble(3), asDouble("2.5"), asDouble("abc"), asDouble(null), asDouble(".5")]).toEqual([
      3, 2.5, 0, 0, 0.5,
    ]);
  });

  it("lists", () => {
    expect(asJsonList([{ a: 1 }, 2, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asStringList(["a", null, 3])).toEqual(["a", "", "3"]);
  });

  it("asTime", () => {
    expect(asTime(0)).toBe(0);
    expect(asTime("86400000")).toBe(86_400_000);
    expect(asTime(-1000)).toBe(-1000);
    expect(asTime(null)).toBeNull();
    // 8.7e15 lies beyond the limit of 8.64e15 milliseconds that a date can hold.
    expect(asTime(8.7e15)).toBeNull();
  });

  it("compact removes null entries in place", () => {
    const m: Record<string, unknown> = { actionId: "x", targetSeat: null };
    expect(compact(m)).toBe(m);
    expect(m).toEqual({ actionId: "x" });
  });

  it("never throws on any JSON", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        asString(v);
        asInt(v);
        asBool(v);
        asDouble(v);
        asTime(v);
        asJsonList(v);
        asStringList(v);
      }),
    );
  });
});
