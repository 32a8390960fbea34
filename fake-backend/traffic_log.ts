// The log of every request and frame, for tests to read through the control API. Secrets are
// redacted before anything is stored.
import { redact } from "./wire";

/**
 * One record for all kinds; which optional fields are filled depends on the kind.
 */
export type LogEntry = {
  id: number;
  at: number;
  kind: "http" | "ws.open" | "ws.in" | "ws.out" | "ws.close";
  connId?: number;
  method?: string;
  path?: string;
  status?: number;
  headers?: unknown;
  body?: unknown;
  type?: string;
  payload?: unknown;
  code?: number;
  durationMs?: number;
};

/**
 * Keeps the newest entries in memory, up to the limit, in the order they were added.
 */
export class TrafficLog {
  private _entries: LogEntry[] = [];
  private _nextId = 1;

  constructor(
    private readonly _now: () => number,
    private readonly _limit = 20_000,
  ) {}

  add(entry: Omit<LogEntry, "id" | "at">): LogEntry {
    const stored: LogEntry = { id: this._nextId++, at: this._now(), ...entry };
    // Redaction replaces the fields of the stored record, so the caller's entry object keeps its
    // own.
    if (stored.headers !== undefined) stored.headers = redact(stored.headers);
    if (stored.body !== undefined) stored.body = redact(stored.body);
    if (stored.payload !== undefined) stored.payload = redact(stored.payload);
    this._entries.push(stored);
    // Drops the oldest entries. With the default limit, the 20,001st entry pushes out id 1.
    if (this._entries.length > this._limit) this._entries.splice(0, this._entries.length - this._limit);
    return stored;
  }

  list(filter: {
    since?: number;
    kind?: string;
    connId?: number;
    type?: string;
    path?: string;
    limit?: number;
  }): LogEntry[] {
    let list = this._entries;
    // Exclusive, so passing the last id already read returns only newer entries.
    if (filter.since !== undefined) list = list.filter((e) => e.id > filter.since!);
    if (filter.kind !== undefined) list = list.filter((e) => e.kind === filter.kind);
    if (filter.connId !== undefined) list = list.filter((e) => e.connId === filter.connId);
    if (filter.type !== undefined) list = list.filter((e) => e.type === filter.type);
    if (filter.path !== undefined) list = list.filter((e) => e.path === filter.path);
    // Applied after the other filters, keeping the latest matches.
    if (filter.limit !== undefined) list = list.slice(-filter.limit);
    // A new array, so callers cannot reorder or shorten the log itself; the entries in it are
    // shared.
    return list.slice();
  }

  clear(): void {
    // Ids go on counting, so a since value taken earlier still works.
    this._entries = [];
  }
}
