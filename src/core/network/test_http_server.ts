// A real HTTP server on 127.0.0.1 for the REST client's tests: every request
// is recorded, and each test decides the answers.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { TimerHandle, Timers } from "../util/clock";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingMessage["headers"];
  readonly raw: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void;

export interface Envelope {
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

/** Writes a JSON answer. */
export function reply(res: ServerResponse, answer: Envelope): void {
  const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, {
    ...(answer.body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
    ...answer.headers,
  });
  res.end(text);
}

export const ok = (data: unknown = {}): Envelope => ({ body: { ok: true, data } });
export const fail = (status: number, code: string, message = "no", details?: unknown): Envelope => ({
  status,
  body: { ok: false, error: { code, message, ...(details === undefined ? {} : { details }) } },
});

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_req, res) => reply(res, ok());
  private readonly _server: Server;
  private _port = 0;
  private _arrivals: (() => void)[] = [];

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const raw = Buffer.concat(chunks);
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        let json: unknown;
        try {
          json = raw.length > 0 ? JSON.parse(raw.toString("utf8")) : undefined;
        } catch {
          json = undefined;
        }
        const recorded: RecordedRequest = {
          method: req.method ?? "",
          path: url.pathname,
          query: Object.fromEntries(url.searchParams.entries()),
          headers: req.headers,
          raw,
          json,
        };
        this.requests.push(recorded);
        // No keep-alive: a test that cuts connections must not leave a stale one for the next request.
        res.setHeader("connection", "close");
        const waiting = this._arrivals;
        this._arrivals = [];
        for (const w of waiting) w();
        this.handler(recorded, res);
      });
    });
  }

  static async start(): Promise<TestHttpServer> {
    const s = new TestHttpServer();
    await new Promise<void>((resolve) => s._server.listen(0, "127.0.0.1", resolve));
    s._port = (s._server.address() as AddressInfo).port;
    return s;
  }

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  /** Resolves when the next request has arrived. */
  nextArrival(): Promise<void> {
    return new Promise((resolve) => this._arrivals.push(resolve));
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = (_req, res) => reply(res, ok());
    this._server.closeAllConnections();
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** Timers that fire only when told to: time-outs are tested without waiting. */
export class ManualTimers implements Timers {
  private _next = 1;
  readonly pending = new Map<number, { fn: () => void; ms: number }>();

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this.pending.set(id, { fn, ms });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }
  setInterval(): TimerHandle {
    throw new Error("not used");
  }
  clearInterval(): void {}

  /** Fires every pending timer armed with exactly `ms`; gives how many fired. */
  fire(ms: number): number {
    let n = 0;
    for (const [id, t] of [...this.pending]) {
      if (t.ms !== ms) continue;
      this.pending.delete(id);
      t.fn();
      n++;
    }
    return n;
  }

  has(ms: number): boolean {
    return [...this.pending.values()].some((t) => t.ms === ms);
  }
}

/** Lets the event loop turn until `cond` holds (network events included); fails after many turns. */
export async function until(cond: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error("condition never held");
}
