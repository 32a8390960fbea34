/*
 * Checks the text, level filter and redaction of Log, and the shape of the ids from Ids.action. A
 * capturing sink is installed once as the file loads, and the shared array it fills is emptied
 * after each test, so indexes start at zero every time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Ids } from "./ids";
import { Log, type LogRecord } from "./log";

const records: LogRecord[] = [];
Log.setSink((r) => records.push(r));
afterEach(() => {
  records.length = 0;
});

describe("Log", () => {
  it("writes warn records with the fields' text form at 900", () => {
    Log.warn("Api", "transport failure", { status: 0 });
    Log.warn("Api", "plain");
    expect(records).toEqual([
      { tag: "Api", text: "transport failure {status: 0}", severity: 900 },
      { tag: "Api", text: "plain", severity: 900 },
    ]);
  });

  it("redacts secrets at any depth without touching the caller's map", () => {
    const fields = {
      accessToken: "a",
      nested: { password: "p", n: 1 },
      list: [{ token: "t" }, 2],
      cards: [{ rank: "A", suit: "S" }],
      Token: "visible",
      myToken: "visible",
    };
    // A deep copy taken before the call shows afterwards whether redaction altered the caller's
    // nested data.
    const copy = structuredClone(fields);
    Log.warn("T", "m", fields);
    // Key names must match exactly, including case, so Token and myToken stay visible. A listed
    // key hides its whole value, so cards becomes one marker instead of a list.
    expect(records[0]?.text).toBe(
      "m {accessToken: <redacted>, nested: {password: <redacted>, n: 1}, list: [{token: <redacted>}, 2], cards: <redacted>, Token: visible, myToken: visible}",
    );
    expect(fields).toEqual(copy);
  });

  it("matches non-text keys by their text form", () => {
    expect(
      Log.redact(
        new Map<unknown, unknown>([
          [1, "x"],
          ["nonce", "n"],
        ]),
      ),
    ).toEqual({ "1": "x", nonce: "<redacted>" });
  });

  it("redacts store purchase tokens", () => {
    expect(
      Log.redact({ productId: "p", purchaseToken: "t1", purchase: { verificationToken: "t2" } }),
    ).toEqual({
      productId: "p",
      purchaseToken: "<redacted>",
      purchase: { verificationToken: "<redacted>" },
    });
  });

  it("drops debug records and always writes errors", () => {
    // Debug has index 0, below the minimum index of 2, so nothing reaches the sink.
    Log.debug("T", "secret", { a: 1 });
    expect(records).toHaveLength(0);
    const err = new Error("x");
    Log.error("T", "", err, "stack");
    expect(records).toEqual([{ tag: "T", text: "", severity: 1000, error: err, stackTrace: "stack" }]);
  });
});

describe("Ids.action", () => {
  it("draws distinct RFC 4122 version 4 ids", () => {
    const a = Ids.action();
    const b = Ids.action();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      // The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the
      // variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
