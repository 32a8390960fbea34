/*
 * Compares sha256Hex with two fixed digests and then with Node's own implementation.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./sha256";

describe("sha256Hex", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("digests %j", (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it("matches Node's digest across block boundaries and multi-byte text", () => {
    // Padding needs 9 extra bytes, so 55 bytes just fill one block, 56 spill into a second, and
    // 119 just fill two.
    for (const text of [
      "a".repeat(55),
      "a".repeat(56),
      "a".repeat(64),
      "b".repeat(119),
      "jeton-é-🎲".repeat(9),
    ]) {
      expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    }
  });
});
