/*
 * Pins how a failure's code, message and details turn into player text, into the fatal, retry and
 * refresh answers, and into field errors and a printed form. Exceptions come from the `ex` helper,
 * from the constructor, or from `fromEnvelope` when the parsing itself is under test. Expected
 * texts and code sets are written out here instead of imported, so a change to the shared tables
 * fails a test until both sides agree. The tests share no changing state and can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiErrorCode, ApiException } from "./api_exception";

/**
 * The default message "server says" matches no fixed text, so seeing it in a result proves that
 * `userMessage` fell back to the exception's own message.
 */
const ex = (code: string, message = "server says", details: Record<string, unknown> = {}) =>
  new ApiException(code, message, 400, details);

describe("ApiException.userMessage", () => {
  // Rows down to UPLOAD_INVALID have a fixed text that hides the server's message. The rows after
  // it show the message: known codes without a text, an unknown code, and "room_full", which
  // misses ROOM_FULL because lookup is case-sensitive. MAINTENANCE ends the list because a
  // non-empty message wins over its own text.
  it.each([
    ["SERVER_AT_CAPACITY", "All tables are busy right now. Try again in a moment."],
    ["INTERNAL_ERROR", "Something went wrong. Try again."],
    ["RATE_LIMITED", "Slow down a moment."],
    ["AUTH_INVALID", "Please sign in again."],
    ["AUTH_REQUIRED", "Please sign in again."],
    ["VERSION_UNSUPPORTED", "Update the app to keep playing."],
    ["SESSION_REPLACED", "You signed in on another device. Only one game at a time."],
    ["INSUFFICIENT_COINS", "Not enough coins for this table."],
    ["ROOM_CODE_INVALID", "That room code is not valid."],
    ["ROOM_CODE_EXPIRED", "That room has closed."],
    ["ROOM_FULL", "That table is full."],
    ["TABLE_UNAVAILABLE", "That table is closed right now. Pick another one."],
    ["EMAIL_TAKEN", "That email already has an account. Sign in instead."],
    ["CODE_INVALID", "That code did not work. Check it or ask for a new one."],
    ["ACCOUNT_LOCKED", "Too many tries. Wait a little and try again."],
    ["UPLOAD_INVALID", "That picture could not be used. Try a JPEG or PNG photo."],
    ["AUTH_EXPIRED", "server says"],
    ["NOT_FOUND", "server says"],
    ["METHOD_NOT_ALLOWED", "server says"],
    ["PAYLOAD_TOO_LARGE", "server says"],
    ["VALIDATION_FAILED", "server says"],
    ["ACCOUNT_COLLISION", "server says"],
    ["ROOM_NOT_FOUND", "server says"],
    ["REWARD_NOT_AVAILABLE", "server says"],
    ["AD_NOT_VERIFIED", "server says"],
    ["SOMETHING_NEW", "server says"],
    ["room_full", "server says"],
    ["MAINTENANCE", "server says"],
  ])("%s shows %j", (code, text) => {
    expect(ex(code).userMessage).toBe(text);
  });

  it("MAINTENANCE with an empty message shows the tuning text", () => {
    expect(ex("MAINTENANCE", "").userMessage).toBe("We are tuning the tables. Back in a moment.");
  });

  // The flag is read through `asBool`: true and 1 count as offline, while false, 0, the text
  // "true" and a missing value do not.
  it.each([
    [{ offline: true }, "You appear to be offline. Check your connection."],
    [{ offline: 1 }, "You appear to be offline. Check your connection."],
    [{ offline: false }, "Servers are busy. Try again shortly."],
    [{ offline: 0 }, "Servers are busy. Try again shortly."],
    [{ offline: "true" }, "Servers are busy. Try again shortly."],
    [{}, "Servers are busy. Try again shortly."],
  ])("SERVICE_UNAVAILABLE with details %j shows %j", (details, text) => {
    // The message "No connection" must not surface, since this code picks between two fixed texts
    // and ignores the message.
    expect(ex("SERVICE_UNAVAILABLE", "No connection", details).userMessage).toBe(text);
  });

  it("a client-made status failure shows its HTTP text", () => {
    expect(new ApiException("NOT_FOUND", "HTTP 404", 404).userMessage).toBe("HTTP 404");
  });
});

describe("classification", () => {
  // Taken from the enum at run time, so a newly added code joins the classification table below by
  // itself.
  const codes = Object.values(ApiErrorCode);
  const fatal = new Set(["AUTH_INVALID", "VERSION_UNSUPPORTED", "SESSION_REPLACED"]);
  const retryable = new Set([
    "AUTH_EXPIRED",
    "RATE_LIMITED",
    "AD_NOT_VERIFIED",
    "INTERNAL_ERROR",
    "SERVICE_UNAVAILABLE",
    "SERVER_AT_CAPACITY",
    "MAINTENANCE",
    "ACCOUNT_LOCKED",
  ]);

  // Adding or removing a code fails here, a prompt to decide whether it belongs in the two sets
  // above.
  it("knows the 27 codes", () => {
    expect(codes).toHaveLength(27);
  });

  // The two extra values belong to no set, so all three answers must be false; "auth_invalid"
  // shows that case matters here too.
  it.each([...codes, "UNKNOWN_CODE", "auth_invalid"])("%s classifies as its sets say", (code) => {
    const e = ex(code);
    expect(e.isFatal).toBe(fatal.has(code));
    expect(e.retryable).toBe(retryable.has(code));
    expect(e.needsRefresh).toBe(code === "AUTH_EXPIRED");
  });
});

describe("ApiException.fromEnvelope", () => {
  it("reads code, message, details and keeps the status", () => {
    const e = ApiException.fromEnvelope(
      { ok: false, error: { code: "ROOM_FULL", message: "full", details: { seat: 3 } } },
      409,
    );
    expect([e.code, e.message, e.statusCode, e.status, e.details]).toEqual([
      "ROOM_FULL",
      "full",
      409,
      409,
      { seat: 3 },
    ]);
    // `toEqual` does not look at frozenness, so it is checked apart. The freeze is shallow and
    // applies to a copy, leaving the caller's envelope unfrozen.
    expect(Object.isFrozen(e.details)).toBe(true);
  });

  // None of these has an object under `error`; an array does not count as one. Code, message and
  // details therefore take their defaults, while the status 502 is kept.
  it.each([{ ok: false }, { ok: false, error: "bad" }, { ok: false, error: [1] }, null, "x", 3])(
    "%j reads as INTERNAL_ERROR",
    (envelope) => {
      const e = ApiException.fromEnvelope(envelope, 502);
      expect([e.code, e.message, e.statusCode, e.details]).toEqual([
        "INTERNAL_ERROR",
        "Something went wrong",
        502,
        {},
      ]);
    },
  );

  // Only a missing code becomes INTERNAL_ERROR. An empty text is present, so it stays empty.
  it("keeps a code that is not a text in its text form, and an empty code empty", () => {
    expect(ApiException.fromEnvelope({ error: { code: 42 } }, null).code).toBe("42");
    expect(ApiException.fromEnvelope({ error: { code: "" } }, null).code).toBe("");
  });

  it("never throws on random input", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.option(fc.integer()), (v, s) => {
        // Random values are fed in twice, first as the `error` member to reach the code, message
        // and details reads, then as the whole envelope.
        const e = ApiException.fromEnvelope({ error: v }, s);
        expect(typeof e.userMessage).toBe("string");
        // `void` runs the getter and drops its result; a throw inside it would fail the property.
        void e.fieldErrors;
        void e.isOffline;
        ApiException.fromEnvelope(v, s);
      }),
    );
  });
});

describe("fieldErrors and isOffline", () => {
  it("reads fields as texts in the server's order", () => {
    const e = ex("VALIDATION_FAILED", "bad", { fields: { email: "taken", age: 3 } });
    // Spreading the map into pairs makes order part of the comparison, which comparing maps alone
    // would not.
    expect([...e.fieldErrors]).toEqual([
      ["email", "taken"],
      ["age", "3"],
    ]);
  });

  it.each([{ fields: ["email"] }, { fields: "email" }, {}])("gives an empty map for %j", (details) => {
    expect(ex("VALIDATION_FAILED", "bad", details).fieldErrors.size).toBe(0);
  });

  it("is not offline without details", () => {
    expect(new ApiException("SERVICE_UNAVAILABLE", "x").isOffline).toBe(false);
  });
});

describe("text form", () => {
  it.each([
    [new ApiException("NOT_FOUND", "HTTP 404", 404), "ApiException(NOT_FOUND 404): HTTP 404"],
    [
      new ApiException("AUTH_REQUIRED", "Not signed in", 401),
      "ApiException(AUTH_REQUIRED 401): Not signed in",
    ],
    [
      new ApiException("SERVICE_UNAVAILABLE", "No connection", null, { offline: true }),
      "ApiException(SERVICE_UNAVAILABLE): No connection",
    ],
  ])("%s", (e, text) => {
    // A null status drops both the number and the space before it.
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
  });

  it("is an Error", () => {
    const e = new ApiException("X", "y");
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe("ApiException");
    expect([e.statusCode, e.details]).toEqual([null, {}]);
  });
});
