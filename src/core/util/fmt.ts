// Texts for amounts of coins and gems and for time spans. Amounts use Indian
// digit grouping (12,34,567) and the short units K (thousand), L (lakh,
// 1,00,000) and Cr (crore, 1,00,00,000). Every function is pure and total.

const THOUSAND = 1_000;
const LAKH = 100_000;
const CRORE = 10_000_000;
const SECOND_MS = 1_000;
const MINUTE_S = 60;
const HOUR_S = 3_600;
const HOUR_MS = HOUR_S * SECOND_MS;

/** The decimal digits of a whole non-negative number, never in exponent form. */
function digitsOf(n: number): string {
  if (!Number.isFinite(n)) return "0";
  return BigInt(Math.trunc(Math.abs(n))).toString();
}

/** Digits grouped the Indian way: the last three, then pairs from the right. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head.length > 0) groups.unshift(head);
  groups.push(last);
  return groups.join(",");
}

/**
 * A non-negative quotient with one decimal below 10 and none from 10, rounded
 * on its exact binary value with halves away from zero; a trailing ".0" goes.
 * (`toFixed` rounds the exact value and takes the larger candidate on a tie.)
 */
function shortQuotient(q: number): string {
  if (q >= 1e21) return digitsOf(Math.round(q));
  const text = q < 10 ? q.toFixed(1) : q.toFixed(0);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds elapsed in a duration of milliseconds, or null when negative or not a number. */
function wholeSeconds(d: number): number | null {
  if (Number.isNaN(d) || d < 0) return null;
  if (!Number.isFinite(d)) return Number.MAX_SAFE_INTEGER;
  return Math.floor(d / SECOND_MS);
}

export const Fmt = Object.freeze({
  /** An integer with Indian grouping: 1234567 reads "12,34,567"; -1234 reads "-1,234". */
  coins(n: number): string {
    const digits = digitsOf(n);
    const sign = n < 0 && digits !== "0" ? "-" : "";
    return sign + groupIndian(digits);
  },

  /** A short amount: 999, 1.5K, 12K, 2.5L, 13Cr; the sign first, no space before the unit. */
  compact(n: number): string {
    if (!Number.isFinite(n)) return "0";
    const abs = Math.abs(Math.trunc(n));
    const sign = n < 0 && abs !== 0 ? "-" : "";
    if (abs < THOUSAND) return sign + digitsOf(abs);
    if (abs < LAKH) return `${sign}${shortQuotient(abs / THOUSAND)}K`;
    if (abs < CRORE) return `${sign}${shortQuotient(abs / LAKH)}L`;
    return `${sign}${shortQuotient(abs / CRORE)}Cr`;
  },

  /** A signed change of coins: "+2,500" for a gain (and "+0"), "-2,500" for a loss. */
  delta(n: number): string {
    const text = Fmt.coins(n);
    return text.startsWith("-") ? text : `+${text}`;
  },

  /** A duration in milliseconds as "m:ss" under an hour, else "h:mm:ss"; negative reads "0:00". */
  clock(d: number): string {
    const total = wholeSeconds(d);
    if (total === null) return "0:00";
    const seconds = total % MINUTE_S;
    if (d < HOUR_MS) return `${Math.floor(total / MINUTE_S)}:${pad2(seconds)}`;
    const hours = Math.floor(total / HOUR_S);
    const minutes = Math.floor((total % HOUR_S) / MINUTE_S);
    return `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
  },

  /** As `clock` under an hour; from an hour "2h 5m". Negative reads "0:00". */
  countdown(d: number): string {
    const total = wholeSeconds(d);
    if (total === null) return "0:00";
    if (d < HOUR_MS) return Fmt.clock(d);
    const hours = Math.floor(total / HOUR_S);
    const minutes = Math.floor((total % HOUR_S) / MINUTE_S);
    return `${hours}h ${minutes}m`;
  },

  /** Whole seconds, rounded up from the whole milliseconds: 1 ms reads "1", 1001 ms "2"; negative "0". */
  seconds(d: number): string {
    if (Number.isNaN(d) || d <= 0) return "0";
    if (!Number.isFinite(d)) return String(Number.MAX_SAFE_INTEGER);
    return digitsOf(Math.ceil(Math.trunc(d) / SECOND_MS));
  },
});
