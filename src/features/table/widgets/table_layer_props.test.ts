/*
 * Passes pairs of small views to sameView and checks the boolean it returns. The pairs fix how
 * deep the comparison goes: values by identity, the records in a list one level further, and
 * nothing below that.
 */
import { describe, expect, it } from "vitest";
import { sameView } from "./table_layer_props";

describe("sameView", () => {
  const pill = (enabled: boolean) => ({ key: "action-pack", enabled, amount: null });
  // The last two rows hold equal content in fresh objects yet expect false, since a record outside
  // a list and a list inside a list match only by reference.
  it.each([
    ["the same values", { a: 1, b: "x", c: null }, { a: 1, b: "x", c: null }, true],
    ["another value", { a: 1, b: "x" }, { a: 2, b: "x" }, false],
    ["another key", { a: 1 } as object, { b: 1 } as object, false],
    ["a key more", { a: 1 } as object, { a: 1, b: 2 } as object, false],
    ["lists of the same records", { p: [pill(true), pill(false)] }, { p: [pill(true), pill(false)] }, true],
    ["a record changed in a list", { p: [pill(true)] }, { p: [pill(false)] }, false],
    ["a list of another length", { p: [pill(true)] }, { p: [pill(true), pill(true)] }, false],
    ["lists of the same items", { l: [1, "a"] }, { l: [1, "a"] }, true],
    ["records held directly, each new", { r: { a: 1 } }, { r: { a: 1 } }, false],
    ["lists inside lists", { l: [[1]] }, { l: [[1]] }, false],
  ])("%s: %s", (_, a, b, same) => {
    expect(sameView(a, b)).toBe(same);
  });
});
