// Error codes, their HTTP statuses, and small helpers shared by the REST and socket sides.

export const ERROR_STATUS = {
  AUTH_EXPIRED: 401,
  AUTH_INVALID: 401,
  AUTH_REQUIRED: 401,
  VERSION_UNSUPPORTED: 426,
  SESSION_REPLACED: 409,
  RATE_LIMITED: 429,
  SERVICE_UNAVAILABLE: 503,
  SERVER_AT_CAPACITY: 503,
  INTERNAL_ERROR: 500,
  MAINTENANCE: 503,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  PAYLOAD_TOO_LARGE: 413,
  VALIDATION_FAILED: 422,
  ACCOUNT_LOCKED: 423,
  ACCOUNT_COLLISION: 409,
  EMAIL_TAKEN: 409,
  CODE_INVALID: 400,
  UPLOAD_INVALID: 415,
  INSUFFICIENT_COINS: 402,
  TABLE_UNAVAILABLE: 409,
  ROOM_NOT_FOUND: 404,
  ROOM_FULL: 409,
  ROOM_CODE_INVALID: 400,
  ROOM_CODE_EXPIRED: 410,
  REWARD_NOT_AVAILABLE: 409,
  AD_NOT_VERIFIED: 409,
} as const;

/**
 * The union follows the table above, so a code added there with its status becomes known here too.
 */
export type ErrorCode = keyof typeof ERROR_STATUS;

/**
 * Membership does not follow the HTTP status: AD_NOT_VERIFIED and EMAIL_TAKEN are both 409, yet
 * the first is listed and the second is not. A new code counts as final until it is added here by
 * name.
 */
export const RETRYABLE_CODES: ReadonlySet<string> = new Set([
  "AUTH_EXPIRED",
  "RATE_LIMITED",
  "AD_NOT_VERIFIED",
  "INTERNAL_ERROR",
  "SERVICE_UNAVAILABLE",
  "SERVER_AT_CAPACITY",
  "MAINTENANCE",
  "ACCOUNT_LOCKED",
]);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A failure that a handler throws; the REST layer and the socket turn it into their error form. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: JsonObject;

  constructor(code: ErrorCode | string, message: string, details: JsonObject = {}, status?: number) {
    super(message);
    this.code = code;
    // An explicit status wins, then the table, then 400. ROOM_CODE_EXPIRED without a status gives
    // 410; a code missing from the table, which the string type permits, gives 400.
    this.status = status ?? (ERROR_STATUS as Record<string, number>)[code] ?? 400;
    this.details = details;
  }

  static validation(message: string, fields: Record<string, string> = {}): ApiError {
    // Without fields the details stay an empty object instead of carrying an empty "fields"
    // record.
    return new ApiError("VALIDATION_FAILED", message, Object.keys(fields).length > 0 ? { fields } : {});
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const REDACTED_KEYS = new Set(
  [
    "authorization",
    "cookie",
    "accesstoken",
    "refreshtoken",
    "resumetoken",
    "token",
    "idtoken",
    "password",
    "currentpassword",
    "passwordhash",
    "purchasetoken",
    "signature",
    "nonce",
  ].map((k) => k.toLowerCase()),
);

/** A deep copy with secret values replaced, for the traffic log. */
export function redact(value: unknown, depth = 0): unknown {
  // Cutting off below 12 levels also ends the recursion for a value that contains itself.
  if (depth > 12) return "<deep>";
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      // The match ignores case, and it replaces the whole value, even a nested object or list.
      out[key] = REDACTED_KEYS.has(key.toLowerCase()) ? "<redacted>" : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** Compares dotted version texts ("1.2.10" > "1.2.9"); non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(".").map((p) => Number.parseInt(p, 10) || 0);
  // Missing parts count as 0, so "1.2" equals "1.2.0". For "1.2.10" against "1.2.9" the third
  // round returns 10 - 9 = 1, where a plain text comparison would rank the 9 higher.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function isVersionText(value: unknown): value is string {
  return typeof value === "string" && /^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/.test(value);
}
