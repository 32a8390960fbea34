// The one logger: tagged records, a fixed minimum level (warn), and redaction
// of secrets and card information in the fields that callers attach.

export const LogLevel = {
  debug: { index: 0, severity: 500 },
  info: { index: 1, severity: 800 },
  warn: { index: 2, severity: 900 },
  error: { index: 3, severity: 1000 },
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of the four level objects, so
 * a level always carries its index and severity together.
 */
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export interface LogRecord {
  readonly tag: string;
  readonly text: string;
  readonly severity: number;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
}

export type LogSink = (record: LogRecord) => void;

/**
 * Matched against the exact, case-sensitive key at each depth. A match replaces the whole value
 * without looking inside it, so a new secret field must be added here under its exact spelling.
 */
const REDACTED_KEYS: ReadonlySet<string> = new Set([
  "accessToken",
  "refreshToken",
  "resumeToken",
  "token",
  "password",
  "currentPassword",
  "idToken",
  "signature",
  "nonce",
  "cards",
  "yourCards",
  "reveal",
  "reveals",
  "authorization",
  "purchaseToken",
  "verificationToken",
]);
const REDACTED = "<redacted>";

const consoleSink: LogSink = (r) => {
  const line = `[${r.tag}] ${r.text}`;
  // The thresholds are the severities of error and warn. Only the error branch passes on the error
  // and stack trace.
  if (r.severity >= 1000) console.error(line, r.error ?? "", r.stackTrace ?? "");
  else if (r.severity >= 900) console.warn(line);
  else console.log(line);
};

/**
 * Module-wide state: every record from Log goes to whichever sink is set here at that moment.
 */
let sink: LogSink = consoleSink;

/**
 * Accepts Map instances and plain objects only. Arrays and class instances such as Date or Error
 * are refused, so redact hands the latter back as they are and textOf prints them with String.
 */
function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  return (
    value instanceof Map ||
    (typeof value === "object" &&
      value !== null &&
      !Array.isArray(value) &&
      Object.getPrototypeOf(value) === Object.prototype)
  );
}

/**
 * Builds the readable form of fields, with strings unquoted and undefined shown as null: { a: "x",
 * b: [1, null] } gives {a: x, b: [1, null]}. It hides nothing itself, so _emit runs redact first.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${String(k)}: ${textOf(v)}`).join(", ")}}`;
  }
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

export const Log = {
  minLevel: LogLevel.warn as LogLevel,

  debug(tag: string, message: string, fields?: Record<string, unknown>): void {
    Log._emit(LogLevel.debug, tag, message, fields);
  },

  warn(tag: string, message: string, fields?: Record<string, unknown>): void {
    Log._emit(LogLevel.warn, tag, message, fields);
  },

  // Goes straight to the sink without the level check in _emit, so raising minLevel does not
  // silence errors.
  error(tag: string, message: string, error?: unknown, stackTrace?: unknown): void {
    sink({ tag, text: message, severity: LogLevel.error.severity, error, stackTrace });
  },

  /** A redacted copy of a JSON-like value; the value given is never changed. */
  redact(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => Log.redact(v));
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of value.entries()) {
        // Map keys may be of any type; the text form is used both for the lookup and as the key of
        // the plain object returned, so 1 and "1" would end up as one entry.
        const key = String(k);
        out[key] = REDACTED_KEYS.has(key) ? REDACTED : Log.redact(v);
      }
      return out;
    }
    if (isMap(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(value)) {
        out[key] = REDACTED_KEYS.has(key) ? REDACTED : Log.redact(v);
      }
      return out;
    }
    return value;
  },

  _emit(level: LogLevel, tag: string, message: string, fields?: Record<string, unknown>): void {
    // Checked before any text is built, so a dropped record costs no redaction or formatting.
    if (level.index < Log.minLevel.index) return;
    const text = fields === undefined ? message : `${message} ${textOf(Log.redact(fields))}`;
    sink({ tag, text, severity: level.severity });
  },

  /** Replaces where records go (tests capture them); returns the previous sink. */
  setSink(next: LogSink | null): LogSink {
    // The old sink is read before it is replaced, so a caller can pass the result back later to
    // restore it. Passing null selects the console.
    const previous = sink;
    sink = next ?? consoleSink;
    return previous;
  },
};
