/*
 * Pins down ConnectionStatus as a value: its starting state, how copyWith merges changes with
 * clear flags, and what equality and hashing take in. The constructor is private, so the tests
 * derive their values from `initial` through copyWith.
 */
import { describe, expect, it } from "vitest";
import { ErrorEvent } from "../../domain/models/server_event";
import { ConnectionPhase, ConnectionStatus } from "./connection_status";

/**
 * Moves every field off its initial value, so a kept field can be told from a cleared one.
 */
const failed = (message: string) =>
  ConnectionStatus.initial.copyWith({
    phase: "failed",
    attempt: 2,
    error: new ErrorEvent({ code: "SESSION_REPLACED", message }),
    retryAt: 1_000,
    roundTrip: 80,
  });

describe("ConnectionStatus", () => {
  it("starts idle with attempt 0 and nothing else", () => {
    const s = ConnectionStatus.initial;
    expect([s.phase, s.attempt, s.error, s.retryAt, s.roundTrip]).toEqual(["idle", 0, null, null, null]);
    expect(ConnectionPhase.values[0]).toBe(ConnectionPhase.idle);
  });

  it("compares errors by code only", () => {
    const a = failed("Signed in on another device");
    const b = failed("another text");
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = a.copyWith({ error: new ErrorEvent({ code: "AUTH_INVALID" }) });
    expect(a.equals(c)).toBe(false);
  });

  it("clears with flags that win over given values and keeps the rest", () => {
    const a = failed("x");
    // The given 5_000 loses to clearRetry and retryAt ends null, while the unmentioned attempt 2
    // and round trip 80 carry over.
    const b = a.copyWith({ phase: "connecting", retryAt: 5_000 }, { clearError: true, clearRetry: true });
    expect([b.phase, b.attempt, b.error, b.retryAt, b.roundTrip]).toEqual(["connecting", 2, null, null, 80]);
  });

  it("never clears a field through a null change", () => {
    const a = failed("x");
    // copyWith merges with `??`, so null falls through to the old value.
    const b = a.copyWith({ error: null, retryAt: null, roundTrip: null });
    expect(b.error).toBe(a.error);
    expect(b.retryAt).toBe(1_000);
    expect(b.roundTrip).toBe(80);
  });

  it("gives an equal value for an unchanged round trip", () => {
    const a = ConnectionStatus.initial.copyWith({ phase: "ready", roundTrip: 42 });
    const b = a.copyWith({ roundTrip: 42 });
    // Two distinct objects make equals compare the fields instead of returning early on identity.
    expect(b).not.toBe(a);
    expect(b.equals(a)).toBe(true);
    expect(b.hashCode).toBe(a.hashCode);
    expect(a.equals(a.copyWith({ roundTrip: 43 }))).toBe(false);
  });
});
