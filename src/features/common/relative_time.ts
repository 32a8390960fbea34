// How long ago something happened, in the words the lists use. Whole units,
// rounded down; a time in the future reads "just now".

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ago(now: number, at: number): string | null {
  const d = Math.max(0, now - at);
  if (d < MINUTE) return "just now";
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m ago`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h ago`;
  if (d < 7 * DAY) return `${Math.floor(d / DAY)}d ago`;
  return null;
}

export const RelativeTime = Object.freeze({
  /** A hand's age; from a week on, its local day and month ("3/11"). */
  hand(now: number, at: number): string {
    const d = new Date(at);
    return ago(now, at) ?? `${d.getDate()}/${d.getMonth() + 1}`;
  },
  /** A message's age; from a week on, its local date ("5/3/2026"). */
  message(now: number, at: number): string {
    return ago(now, at) ?? RelativeTime.date(at);
  },
  /** A local date as day/month/year without leading zeros. */
  date(at: number): string {
    const d = new Date(at);
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  },
  /** When a board was last computed. */
  freshness(now: number, computedAt: number | null): string {
    if (computedAt === null) return "not computed yet";
    const d = now - computedAt;
    if (d < MINUTE) return "updated just now";
    if (d < HOUR) return `updated ${Math.floor(d / MINUTE)}m ago`;
    if (d >= DAY) return `updated ${Math.floor(d / DAY)}d ago`;
    return `updated ${Math.floor(d / HOUR)}h ago`;
  },
});
