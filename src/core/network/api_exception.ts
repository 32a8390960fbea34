// The one failure type of the REST clients: the server's error code and
// message, the HTTP status, and the envelope's details, with the answers that
// callers need (what to tell the player, whether to retry, refresh or give up).

import { asBool, asJson, asString, isJsonObject, type JsonMap } from "../../domain/models/json";

import { ApiErrorCode, FATAL_CODES, RETRYABLE_CODES } from "../../shared/error_codes";

export { ApiErrorCode, FATAL_CODES, RETRYABLE_CODES };

const OFFLINE_TEXT = "You appear to be offline. Check your connection.";
const BUSY_TEXT = "Servers are busy. Try again shortly.";
const MAINTENANCE_TEXT = "We are tuning the tables. Back in a moment.";

/**
 * The player's text for each code with a fixed text. SERVICE_UNAVAILABLE and
 * MAINTENANCE depend on the exception and are decided in `userMessage`; a
 * code not listed shows the exception's own message.
 */
export const USER_TEXTS: ReadonlyMap<string, string> = new Map([
  [ApiErrorCode.SERVER_AT_CAPACITY, "All tables are busy right now. Try again in a moment."],
  [ApiErrorCode.INTERNAL_ERROR, "Something went wrong. Try again."],
  [ApiErrorCode.RATE_LIMITED, "Slow down a moment."],
  [ApiErrorCode.AUTH_INVALID, "Please sign in again."],
  [ApiErrorCode.AUTH_REQUIRED, "Please sign in again."],
  [ApiErrorCode.VERSION_UNSUPPORTED, "Update the app to keep playing."],
  [ApiErrorCode.SESSION_REPLACED, "You signed in on another device. Only one game at a time."],
  [ApiErrorCode.INSUFFICIENT_COINS, "Not enough coins for this table."],
  [ApiErrorCode.ROOM_CODE_INVALID, "That room code is not valid."],
  [ApiErrorCode.ROOM_CODE_EXPIRED, "That room has closed."],
  [ApiErrorCode.ROOM_FULL, "That table is full."],
  [ApiErrorCode.TABLE_UNAVAILABLE, "That table is closed right now. Pick another one."],
  [ApiErrorCode.EMAIL_TAKEN, "That email already has an account. Sign in instead."],
  [ApiErrorCode.CODE_INVALID, "That code did not work. Check it or ask for a new one."],
  [ApiErrorCode.ACCOUNT_LOCKED, "Too many tries. Wait a little and try again."],
  [ApiErrorCode.UPLOAD_INVALID, "That picture could not be used. Try a JPEG or PNG photo."],
]);

const EMPTY_DETAILS: JsonMap = Object.freeze({});

/**
 * A failed request. `code` is compared exactly (case-sensitive); `statusCode`
 * is the HTTP status of the answer that carried the error, null when the
 * failure came before or without an answer; `details` is the envelope's
 * details object (empty when absent), frozen.
 */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | null;
  readonly details: JsonMap;

  constructor(
    code: string,
    message: string,
    statusCode: number | null = null,
    details: JsonMap = EMPTY_DETAILS,
  ) {
    super(message);
    this.name = "ApiException";
    this.code = code;
    this.statusCode = statusCode;
    this.details = Object.isFrozen(details) ? details : Object.freeze({ ...details });
  }

  /**
   * Reads the `error` object of a failed envelope. A missing code reads as
   * INTERNAL_ERROR and a missing message as "Something went wrong"; a code
   * that is not a text keeps its text form. Never throws.
   */
  static fromEnvelope(envelope: unknown, statusCode: number | null): ApiException {
    const error = asJson(asJson(envelope).error);
    return new ApiException(
      asString(error.code, ApiErrorCode.INTERNAL_ERROR),
      asString(error.message, "Something went wrong"),
      statusCode,
      asJson(error.details),
    );
  }

  /** The HTTP status (same as `statusCode`). */
  get status(): number | null {
    return this.statusCode;
  }

  /** The session is over (AUTH_INVALID, VERSION_UNSUPPORTED, SESSION_REPLACED). */
  get isFatal(): boolean {
    return FATAL_CODES.has(this.code);
  }

  /** A token refresh may cure it (AUTH_EXPIRED). */
  get needsRefresh(): boolean {
    return this.code === ApiErrorCode.AUTH_EXPIRED;
  }

  /** A retry may reuse the same idempotency key; callers drop the key otherwise. */
  get retryable(): boolean {
    return RETRYABLE_CODES.has(this.code);
  }

  /** The request never reached the server because the device is offline. */
  get isOffline(): boolean {
    return asBool(this.details.offline);
  }

  /** The server's message per rejected form field, keys and values as texts, in the server's order. */
  get fieldErrors(): ReadonlyMap<string, string> {
    const fields = this.details.fields;
    const out = new Map<string, string>();
    if (!isJsonObject(fields)) return out;
    for (const [key, value] of Object.entries(fields)) out.set(key, asString(value));
    return out;
  }

  /** What to tell the player about this failure. */
  get userMessage(): string {
    switch (this.code) {
      case ApiErrorCode.SERVICE_UNAVAILABLE:
        return this.isOffline ? OFFLINE_TEXT : BUSY_TEXT;
      case ApiErrorCode.MAINTENANCE:
        return this.message !== "" ? this.message : MAINTENANCE_TEXT;
      default:
        return USER_TEXTS.get(this.code) ?? this.message;
    }
  }

  /** "ApiException(NOT_FOUND 404): HTTP 404"; without a status "ApiException(CODE): message". */
  override toString(): string {
    const status = this.statusCode === null ? "" : ` ${this.statusCode}`;
    return `ApiException(${this.code}${status}): ${this.message}`;
  }
}
