// Lenient readers for server JSON: a missing or mistyped value becomes a
// default, and no reader ever throws or changes its input.

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonMap = Readonly<Record<string, unknown>>;

const EMPTY_MAP: JsonMap = Object.freeze({});
const MAX_TIME_MS = 8_640_000_000_000_000;
const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const negative = t.startsWith("-");
  const body = t.replace(/^[+-]/, "");
  let big: bigint;
  try {
    big = BigInt(body);
  } catch {
    return null;
  }
  if (negative) big = -big;
  if (big < INT64_MIN || big > INT64_MAX) return null;
  return Number(big);
}

/**
 * The text form of any value. Decoded JSON has no cycles, but a value built
 * in code may: a map or list already being written prints as "[cyclic]"
 * rather than recursing without end.
 */
function textForm(value: unknown, open: Set<object> = new Set()): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value) || isObject(value)) {
    if (open.has(value)) return "[cyclic]";
    open.add(value);
    const text = Array.isArray(value)
      ? `[${value.map((v) => textForm(v, open)).join(", ")}]`
      : `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${textForm(v, open)}`)
          .join(", ")}}`;
    open.delete(value);
    return text;
  }
  return String(value);
}

/** A text as it is; null (or absent) gives the fallback; anything else its text form. */
export function asString(value: unknown, fallback = ""): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value);
}

/** An integer as it is, a real truncated toward zero, or an integer text; else the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  return asIntOrNull(value) ?? fallback;
}

export function asIntOrNull(value: unknown): number | null {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    const t = Math.trunc(value);
    return t === 0 ? 0 : t;
  }
  if (typeof value === "string") return parseIntText(value);
  return null;
}

/** A boolean as it is; a number is true unless zero; texts are not parsed. */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  return fallback;
}

export function asDouble(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const t = value.trim();
    if (t === "NaN") return Number.NaN;
    if (t === "Infinity" || t === "+Infinity") return Number.POSITIVE_INFINITY;
    if (t === "-Infinity") return Number.NEGATIVE_INFINITY;
    if (REAL_TEXT.test(t)) return Number(t);
  }
  return 0;
}

/** An object copied into a new frozen map; anything else an empty map. */
export function asJson(value: unknown): JsonMap {
  if (!isObject(value)) return EMPTY_MAP;
  return Object.freeze({ ...value });
}

export function asJsonOrNull(value: unknown): JsonMap | null {
  return isObject(value) ? Object.freeze({ ...value }) : null;
}

export function asJsonList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isObject).map((v) => asJson(v)));
}

export function asStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((v) => asString(v)));
}

export function asIntList(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((v) => asInt(v)));
}

/**
 * Epoch milliseconds (UTC) or null. A value outside the calendar's range
 * reads as null; the surrounding record keeps its other fields.
 */
export function asTime(value: unknown): number | null {
  const ms = asIntOrNull(value);
  if (ms === null || Math.abs(ms) > MAX_TIME_MS) return null;
  return ms;
}

/** Removes null (and undefined) entries from an outgoing map, in place. */
export function compact<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return isObject(value);
}
