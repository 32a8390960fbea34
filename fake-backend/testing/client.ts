// Small HTTP and socket clients for the backend's own tests and the benchmark.
import WebSocket from "ws";

/**
 * text keeps the raw response, which is useful when body is empty because the response was not
 * JSON.
 */
export type Reply = { status: number; body: Record<string, unknown>; headers: Headers; text: string };

export const CLIENT_HEADERS = { "X-Client-Version": "1.0.0", "X-Protocol-Version": "1" };

/**
 * Sends one request and does not throw on an error status; callers check the reply or use data().
 * Given both raw and body, raw is sent unchanged and without a default content type.
 */
export async function api(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: Buffer | string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...CLIENT_HEADERS, ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.raw !== undefined) body = options.raw as BodyInit;
  else if (options.body !== undefined) {
    headers["content-type"] ??= "application/json";
    body = JSON.stringify(options.body);
  }
  // Paths starting with /__ or /media are used as they are; others get the API prefix, so
  // "/auth/guest" becomes "/api/v1/auth/guest".
  const res = await fetch(
    `${base}${path.startsWith("/__") || path.startsWith("/media") ? "" : "/api/v1"}${path}`,
    {
      method,
      headers,
      body,
    },
  );
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  // A response that is not JSON leaves body empty instead of failing, so static files and error
  // pages can be tested too.
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = {};
  }
  return { status: res.status, body: parsed, headers: res.headers, text };
}

/** The `data` of a successful envelope; fails the test otherwise. */
export function data<T = Record<string, unknown>>(reply: Reply): T {
  if (reply.body.ok !== true) throw new Error(`expected ok, got ${reply.status} ${reply.text}`);
  return reply.body.data as T;
}

/**
 * Calls the control API and returns the data directly; any reply that is not ok throws.
 */
export async function control<T = Record<string, unknown>>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  return data<T>(await api(base, method, `/__control${path}`, { body }));
}

export type Guest = {
  accessToken: string;
  refreshToken: string;
  user: { userId: number };
  wallet: { coins: number };
};

export async function guest(base: string, deviceId: string): Promise<Guest> {
  return data<Guest>(await api(base, "POST", "/auth/guest", { body: { deviceId, platform: "android" } }));
}

export type Frame = { type: string; payload: Record<string, unknown> };

let nextAction = 1;
/**
 * The counter makes ids distinct within a process, and the random part keeps separate runs apart.
 */
export const actionId = () => `a-${nextAction++}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * A socket client that records every frame it receives. Tests read the record through next(),
 * which moves a cursor forward, or through answer(), which searches from the beginning, so a frame
 * that arrives before the test asks for it is not lost.
 */
export class TestSocket {
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private _waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void; from: number }[] = [];
  private _listeners: ((f: Frame) => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      // Stored before the waiters run, because a waiter finds the frame's position in this list to
      // move the cursor.
      this.frames.push(frame);
      for (const l of this._listeners) l(frame);
      // One frame can satisfy several waiters; each is removed once it has matched.
      this._waiters = this._waiters.filter((w) => {
        if (w.match(frame)) {
          w.resolve(frame);
          return false;
        }
        return true;
      });
    });
    ws.on("close", (code) => {
      this.closeCode = code;
    });
  }

  static open(
    base: string,
    headers: Record<string, string> = { "X-Client-Version": "1.0.0" },
  ): Promise<TestSocket> {
    // Replacing the first "http" also turns https into wss.
    const ws = new WebSocket(`${base.replace("http", "ws")}/ws`, { headers });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new TestSocket(ws)));
      ws.once("error", reject);
    });
  }

  /** Opens and authenticates; resolves with the "connected" payload. */
  static async authed(base: string, token: string, extra: Record<string, unknown> = {}): Promise<TestSocket> {
    const s = await TestSocket.open(base);
    // Values in extra come last and override the defaults, for example to add a resumeToken or use
    // another deviceId.
    s.send("auth", {
      accessToken: token,
      deviceId: "dev-test",
      clientVersion: "1.0.0",
      protocolVersion: 1,
      ...extra,
    });
    // A rejected auth shows up here as a timeout whose message lists the last frame types.
    await s.next("connected");
    return s;
  }

  onFrame(listener: (f: Frame) => void): void {
    this._listeners.push(listener);
  }

  send(type: string, payload: Record<string, unknown> = {}): string | null {
    const id = typeof payload.actionId === "string" ? payload.actionId : null;
    // A request id is added to the envelope only when the payload has an action id.
    this.ws.send(JSON.stringify({ v: 1, type, ...(id ? { requestId: id } : {}), payload }));
    return id;
  }

  /** Sends a message with a fresh action id; gives the id. */
  request(type: string, payload: Record<string, unknown> = {}): string {
    const id = actionId();
    this.send(type, { actionId: id, ...payload });
    return id;
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** The next frame (after those already seen by an earlier `next`) of a type, matching a test. */
  next(type: string | ((f: Frame) => boolean), timeoutMs = 5000, fromStart = false): Promise<Frame> {
    const match = typeof type === "string" ? (f: Frame) => f.type === type : type;
    // The cursor moves past the match and everything before it. With frames A, B, C, next("C")
    // sets it to 3, and a later next("A") waits for a new A.
    const from = fromStart ? 0 : this._cursor;
    for (let i = from; i < this.frames.length; i++) {
      const f = this.frames[i]!;
      if (match(f)) {
        // A search from the start may match an old frame, which must not move the cursor back.
        this._cursor = Math.max(this._cursor, i + 1);
        return Promise.resolve(f);
      }
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Without this, the expired waiter would stay in the list and move the cursor when a later
        // frame matched it.
        this._waiters = this._waiters.filter((w) => w.resolve !== done);
        reject(
          new Error(
            `timed out waiting for ${typeof type === "string" ? type : "a frame"}; last: ${this.frames
              .slice(-5)
              .map((f) => f.type)
              .join(", ")}`,
          ),
        );
      }, timeoutMs);
      const done = (f: Frame) => {
        clearTimeout(timer);
        this._cursor = Math.max(this._cursor, this.frames.indexOf(f) + 1);
        resolve(f);
      };
      this._waiters.push({ match, resolve: done, from });
    });
  }

  /**
   * Index of the first frame that next() has not passed yet.
   */
  private _cursor = 0;

  /** The answer to a request: its "action.accepted" or "error", wherever it arrived. */
  answer(id: string, timeoutMs = 5000): Promise<Frame> {
    // Searches from the start because other next() calls may have moved beyond the answer already.
    return this.next(
      (f) => (f.type === "action.accepted" || f.type === "error") && f.payload.actionId === id,
      timeoutMs,
      true,
    );
  }

  /** Resolves with the close code. */
  closed(timeoutMs = 5000): Promise<number> {
    // The close event may have come before this call and will not fire twice.
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("socket did not close")), timeoutMs);
      this.ws.once("close", (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  close(): void {
    this.ws.close(1000, "client closing");
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Checks that every connection saw each hand's events numbered 1, 2, 3 ... without gaps. */
export function sequenceProblems(frames: readonly Frame[]): string[] {
  const problems: string[] = [];
  // Last number seen for each hand id.
  const last = new Map<string, number>();
  for (const f of frames) {
    if (f.type === "state.snapshot") {
      const hand = f.payload.hand as { handId?: string } | undefined;
      // A snapshot sets the baseline: after one with seq 7, the hand's next event must be 8.
      if (hand?.handId) last.set(hand.handId, f.payload.seq as number);
      continue;
    }
    const seq = f.payload.seq;
    const handId = f.payload.handId;
    if (typeof seq !== "number" || typeof handId !== "string" || f.type === "action.accepted") continue;
    // A hand not seen before counts from 0, so its first event must be 1.
    const prev = last.get(handId) ?? 0;
    if (seq !== prev + 1) problems.push(`${f.type} of ${handId}: seq ${seq} after ${prev}`);
    // Continues from the number actually seen, so one gap is reported once: 1, 2, 5, 6 gives only
    // "seq 5 after 2".
    last.set(handId, seq);
  }
  return problems;
}
