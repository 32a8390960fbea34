// The server's error codes, and which of them end a session or allow a retry: read by the REST
// client's exception and by the socket's error events alike.

/** The error codes the client knows; any other text the server sends is carried as it is. */
export const ApiErrorCode = Object.freeze({
  AUTH_EXPIRED: "AUTH_EXPIRED",
  AUTH_INVALID: "AUTH_INVALID",
  AUTH_REQUIRED: "AUTH_REQUIRED",
  VERSION_UNSUPPORTED: "VERSION_UNSUPPORTED",
  SESSION_REPLACED: "SESSION_REPLACED",
  RATE_LIMITED: "RATE_LIMITED",
  SERVICE_UNAVAILABLE: "SERVICE_UNAVAILABLE",
  SERVER_AT_CAPACITY: "SERVER_AT_CAPACITY",
  INTERNAL_ERROR: "INTERNAL_ERROR",
  MAINTENANCE: "MAINTENANCE",
  NOT_FOUND: "NOT_FOUND",
  METHOD_NOT_ALLOWED: "METHOD_NOT_ALLOWED",
  PAYLOAD_TOO_LARGE: "PAYLOAD_TOO_LARGE",
  VALIDATION_FAILED: "VALIDATION_FAILED",
  ACCOUNT_LOCKED: "ACCOUNT_LOCKED",
  ACCOUNT_COLLISION: "ACCOUNT_COLLISION",
  EMAIL_TAKEN: "EMAIL_TAKEN",
  CODE_INVALID: "CODE_INVALID",
  UPLOAD_INVALID: "UPLOAD_INVALID",
  INSUFFICIENT_COINS: "INSUFFICIENT_COINS",
  TABLE_UNAVAILABLE: "TABLE_UNAVAILABLE",
  ROOM_NOT_FOUND: "ROOM_NOT_FOUND",
  ROOM_FULL: "ROOM_FULL",
  ROOM_CODE_INVALID: "ROOM_CODE_INVALID",
  ROOM_CODE_EXPIRED: "ROOM_CODE_EXPIRED",
  REWARD_NOT_AVAILABLE: "REWARD_NOT_AVAILABLE",
  AD_NOT_VERIFIED: "AD_NOT_VERIFIED",
} as const);
export type ApiErrorCode = (typeof ApiErrorCode)[keyof typeof ApiErrorCode];

/** Codes after which the session is over: the tokens are cleared and the player signs in again. */
export const FATAL_CODES: ReadonlySet<string> = new Set([
  ApiErrorCode.AUTH_INVALID,
  ApiErrorCode.VERSION_UNSUPPORTED,
  ApiErrorCode.SESSION_REPLACED,
]);

/** Codes after which a money-moving request may be sent again with the same idempotency key. */
export const RETRYABLE_CODES: ReadonlySet<string> = new Set([
  ApiErrorCode.AUTH_EXPIRED,
  ApiErrorCode.RATE_LIMITED,
  ApiErrorCode.AD_NOT_VERIFIED,
  ApiErrorCode.INTERNAL_ERROR,
  ApiErrorCode.SERVICE_UNAVAILABLE,
  ApiErrorCode.SERVER_AT_CAPACITY,
  ApiErrorCode.MAINTENANCE,
  ApiErrorCode.ACCOUNT_LOCKED,
]);
