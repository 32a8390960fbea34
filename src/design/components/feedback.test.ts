/*
 * Checks that feedback events reach the one shared hook, and that wrapping a promise adds an open
 * and a close event without changing its outcome. The hook is global state, so a test installs its
 * own and the cleanup clears it for the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { announced, OVFeedback, type OVFeedbackKind } from "./feedback";

afterEach(() => {
  OVFeedback.hook = null;
  vi.restoreAllMocks();
});

describe("OVFeedback", () => {
  it("does nothing without a hook, before it is installed or after it is cleared", () => {
    expect(() => OVFeedback.fire("press")).not.toThrow();
    const hook = vi.fn();
    OVFeedback.hook = hook;
    OVFeedback.fire("tab");
    OVFeedback.hook = null;
    OVFeedback.fire("tab");
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith("tab");
  });

  it("never fails when the hook throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    OVFeedback.hook = () => {
      throw new Error("no audio");
    };
    expect(() => OVFeedback.fire("press")).not.toThrow();
  });
});

describe("announced", () => {
  function record(): OVFeedbackKind[] {
    const kinds: OVFeedbackKind[] = [];
    OVFeedback.hook = (k) => kinds.push(k);
    return kinds;
  }

  it("fires open at once and close before the caller sees the result", async () => {
    const kinds = record();
    // The promise executor runs synchronously, so `close` is assigned before it is called below.
    let close!: (v: string) => void;
    const result = announced(new Promise<string>((r) => (close = r)));
    expect(kinds).toEqual(["open"]);
    // Copies the kinds inside the callback, at the moment the value arrives; reading them after
    // the await could miss a close fired too late.
    const seen = result.then((v) => [...kinds, v]);
    close("confirmed");
    await expect(seen).resolves.toEqual(["open", "close", "confirmed"]);
  });

  it("fires close once on a failure and passes the same error on", async () => {
    const kinds = record();
    const boom = new Error("dismissed badly");
    // `toBe` compares identity, so an error wrapped in a new one would fail here.
    await expect(announced(Promise.reject(boom))).rejects.toBe(boom);
    expect(kinds).toEqual(["open", "close"]);
  });
});
