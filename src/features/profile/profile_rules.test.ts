/*
 * Pins down two rename rules of the profile screen: which typed names may be saved, and when a
 * request key outlives a failed attempt.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { nameValid, RenameKeys } from "./profile_screen";

describe("display name", () => {
  it.each([
    ["Mara", "Mara", false],
    [" M ", "Bo", false],
    ["    ", "Bo", false],
    ["  ab  ", "Bo", true],
    ["mara", "Mara", true],
  ])("%j against the current %j is valid: %s", (text, current, valid) => {
    expect(nameValid(text, current)).toBe(valid);
  });

  it("keeps the rename key only for a retry of the same name after a retryable failure", () => {
    let n = 0;
    // The counter yields k1, k2, k3 and so on, so an unchanged key proves that the factory was not
    // called again.
    const keys = new RenameKeys(() => `k${++n}`);
    const first = keys.keyFor("Mara");
    keys.settled(new ApiException("SERVICE_UNAVAILABLE", "busy", 503));
    expect(keys.keyFor("Mara")).toBe(first);
    // Another name after a failure that may have reached the server: a new key.
    keys.settled(new ApiException("INTERNAL_ERROR", "boom", 500));
    // The pending entry still belongs to "Mara", so the name mismatch alone is enough to draw k2.
    expect(keys.keyFor("Maya")).not.toBe(first);
    // A refusal drops the key even for the same name.
    const second = keys.current;
    keys.settled(new ApiException("VALIDATION_FAILED", "no", 400));
    expect(keys.keyFor("Maya")).not.toBe(second);
    const third = keys.current;
    keys.settled("success");
    expect(keys.current).toBeNull();
    expect(keys.keyFor("Maya")).not.toBe(third);
  });
});
