/*
 * Checks that the first user-visible character comes out whole, through both the ASCII shortcut
 * and the segmenter, whatever joins its code points.
 */
import { describe, expect, it } from "vitest";
import { firstGrapheme } from "./text";

describe("firstGrapheme", () => {
  it.each([
    ["", ""],
    ["A", "A"],
    ["Ravi", "R"],
    ["e\u0301lan", "e\u0301"],
    ["a\u200dteam", "a\u200d"],
    ["👩‍👩‍👧 Family", "👩‍👩‍👧"],
    ["🇮🇳 India", "🇮🇳"],
    ["\r\nx", "\r\n"],
    ["Ünal", "Ü"],
  ])("takes %j to %j", (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});
