// Typed helpers over the local backend's control API (/__control): script what the server does
// and read what happened. Every call fails the test with the backend's message when refused.

export type LogKind = "http" | "ws.open" | "ws.in" | "ws.out" | "ws.close";

export interface LogEntry {
  readonly id: number;
  readonly at: number;
  readonly kind: LogKind;
  readonly connId?: number;
  readonly method?: string;
  readonly path?: string;
  readonly status?: number;
  readonly headers?: unknown;
  readonly body?: unknown;
  readonly type?: string;
  readonly payload?: Record<string, unknown>;
  readonly code?: number;
}

export interface LogFilter {
  readonly since?: number;
  readonly kind?: LogKind;
  readonly connId?: number;
  readonly type?: string;
  readonly path?: string;
  readonly limit?: number;
}

export interface ConnectionInfo {
  readonly connId: number;
  readonly userId: number | null;
  readonly authenticated: boolean;
  readonly tableId: string | null;
  readonly hand: { handId: string | null; seq: number } & Record<string, unknown>;
  readonly framesIn: number;
  readonly framesOut: number;
}

export interface FaultRequest {
  /** A REST path as under /api/v1 (e.g. "/config"), or "*". */
  readonly path: string;
  readonly method?: string;
  /**
   * "fail" (default): fail or wait before anything happens; "commitThenFail": carry the request
   * out, then fail its answer; "commitThenDrop": carry it out, then cut the connection.
   */
  readonly mode?: "fail" | "commitThenFail" | "commitThenDrop";
  /** An error code such as "INTERNAL_ERROR" (its status follows) ... */
  readonly code?: string;
  readonly status?: number;
  readonly message?: string;
  readonly delayMs?: number;
  /** Requests affected (default 1; 0 = until cleared). */
  readonly times?: number;
}

/** Which table: by id, private room code, or the table a player sits at. */
export interface TableRef {
  readonly tableId?: string;
  readonly roomCode?: string;
  readonly userId?: number;
}

export interface BotRequest {
  readonly displayName?: string;
  readonly strategy?: "auto" | "call" | "pack" | "idle" | "show" | "sideshow" | "seen" | "refuse";
  readonly balance?: number;
}

export interface WaitOptions {
  /** Default 15 s. */
  readonly timeoutMs?: number;
  /** Default 100 ms. */
  readonly intervalMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it gives a value other than null/undefined/false. */
export async function waitUntil<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  options: WaitOptions = {},
): Promise<T> {
  const deadline = Date.now() + (options.timeoutMs ?? 15_000);
  let last: unknown = null;
  for (;;) {
    try {
      const v = await probe();
      if (v !== null && v !== undefined && v !== false) return v as T;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`);
    await sleep(options.intervalMs ?? 100);
  }
}

export class BackendControl {
  constructor(readonly url: string) {}

  /** One control request; gives `data` of the envelope. */
  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: { ok?: boolean; data?: unknown; error?: { code?: string; message?: string } } = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      // Reported below.
    }
    if (parsed.ok !== true) {
      throw new Error(`control ${method} ${path} failed (${res.status}): ${parsed.error?.message ?? text}`);
    }
    return parsed.data as T;
  }

  // ---- reading ----------------------------------------------------------------------------------

  state() {
    return this.call<{
      now: number;
      held: boolean;
      connections: number;
      tables: number;
      users: number;
      handsFinished: number;
      events: number;
      framesIn: number;
      pendingTimers: number;
    }>("GET", "/state");
  }

  log(filter: LogFilter = {}): Promise<LogEntry[]> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
    const qs = q.toString();
    return this.call<LogEntry[]>("GET", `/log${qs ? `?${qs}` : ""}`);
  }

  clearLog(): Promise<unknown> {
    return this.call("DELETE", "/log");
  }

  /** The id of the newest log entry (0 when none): pass it as `since` to read only what follows. */
  async mark(): Promise<number> {
    const last = await this.log({ limit: 1 });
    return last[0]?.id ?? 0;
  }

  /** Frames the client sent ("ws.in"), optionally of one type. */
  sent(type?: string, filter: Omit<LogFilter, "kind" | "type"> = {}): Promise<LogEntry[]> {
    return this.log({ ...filter, kind: "ws.in", type });
  }

  /** Frames the server sent ("ws.out"), optionally of one type. */
  received(type?: string, filter: Omit<LogFilter, "kind" | "type"> = {}): Promise<LogEntry[]> {
    return this.log({ ...filter, kind: "ws.out", type });
  }

  /** REST requests, optionally of one path (as under /api/v1, e.g. "/api/v1/config"). */
  requests(path?: string, filter: Omit<LogFilter, "kind" | "path"> = {}): Promise<LogEntry[]> {
    return this.log({ ...filter, kind: "http", path });
  }

  /** Waits for the first log entry matching the filter and test. */
  waitForLog(filter: LogFilter, test: (e: LogEntry) => boolean = () => true, options?: WaitOptions) {
    return waitUntil(
      `a log entry ${JSON.stringify(filter)}`,
      async () => (await this.log(filter)).find(test),
      options,
    );
  }

  /** Waits for the client to send a frame of a type (after `since`, a `mark()`). */
  waitForSent(type: string, options: WaitOptions & { since?: number; test?: (e: LogEntry) => boolean } = {}) {
    return this.waitForLog({ kind: "ws.in", type, since: options.since }, options.test, options);
  }

  /** Waits for the server to send a frame of a type (after `since`, a `mark()`). */
  waitForReceived(
    type: string,
    options: WaitOptions & { since?: number; test?: (e: LogEntry) => boolean } = {},
  ) {
    return this.waitForLog({ kind: "ws.out", type, since: options.since }, options.test, options);
  }

  mailbox(to?: string) {
    return this.call<{ to: string; kind?: string; code: string; at?: number }[]>(
      "GET",
      `/mailbox${to ? `?to=${encodeURIComponent(to)}` : ""}`,
    );
  }

  /** The newest code mailed to an address, or null. */
  async lastCode(to: string): Promise<string | null> {
    const list = await this.mailbox(to);
    return list[list.length - 1]?.code ?? null;
  }

  ledger(filter: { account?: string; ref?: string; since?: number; limit?: number } = {}) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
    const qs = q.toString();
    return this.call<{
      entries: Record<string, unknown>[];
      balances: Record<string, { coins?: number; gems?: number } | number>;
      pots: Record<string, unknown>;
      totals: { coins: number; gems: number };
      mint: { coins: number; gems: number };
      entryCount: number;
    }>("GET", `/ledger${qs ? `?${qs}` : ""}`);
  }

  hands() {
    return this.call<Record<string, unknown>[]>("GET", "/hands");
  }

  connections(userId?: number) {
    return this.call<ConnectionInfo[]>(
      "GET",
      `/connections${userId === undefined ? "" : `?userId=${userId}`}`,
    );
  }

  /** Waits for an authenticated socket (of a player, when given); gives the newest. */
  waitForConnection(userId?: number, options?: WaitOptions): Promise<ConnectionInfo> {
    return waitUntil(
      "an authenticated connection",
      async () => (await this.connections(userId)).filter((c) => c.authenticated).at(-1),
      options,
    );
  }

  tables() {
    return this.call<Record<string, unknown>[]>("GET", "/tables");
  }

  user(userId: number) {
    return this.call<Record<string, unknown> | null>("GET", `/users/${userId}`);
  }

  // ---- scripting --------------------------------------------------------------------------------

  /** Sends any frame to a connection; `sequenced` numbers it as the next event of its hand. */
  inject(connId: number, type: string, payload: Record<string, unknown> = {}, sequenced = false) {
    return this.call("POST", `/connections/${connId}/inject`, { type, payload, sequenced });
  }

  /** The next hand event to the connection skips `count` numbers. */
  skip(connId: number, count = 1) {
    return this.call("POST", `/connections/${connId}/skip`, { count });
  }

  /** The connection's frames reach the server `ms` later, in order (0 ends the lag). */
  lag(connId: number, ms: number) {
    return this.call("POST", `/connections/${connId}/lag`, { ms });
  }

  /** Closes a connection with a code (an invalid code just drops it). */
  closeConnection(connId: number, code = 1000, reason = "") {
    return this.call("POST", `/connections/${connId}/close`, { code, reason });
  }

  fault(request: FaultRequest) {
    return this.call<{ id: number }>("POST", "/faults", request);
  }

  faults() {
    return this.call<Record<string, unknown>[]>("GET", "/faults");
  }

  clearFaults() {
    return this.call("DELETE", "/faults");
  }

  /** The next hand (of a table, or whichever deals next) is dealt these cards first ("AS", "10H" ...). */
  deck(cards: readonly string[], where: Omit<TableRef, "userId"> = {}) {
    return this.call("POST", "/deck", { cards, ...where });
  }

  /** The next hand gives these seats these cards ({ 0: ["AS", "AH", "AD"] }); the rest are shuffled. */
  dealHands(hands: Readonly<Record<number, readonly string[]>>, where: TableRef = {}) {
    return this.call("POST", "/deck", { hands, ...where });
  }

  clock(action: "hold" | "release" | "advance" | "now", ms = 0) {
    return this.call<{ now: number }>("POST", "/clock", { action, ms });
  }

  hold() {
    return this.clock("hold");
  }

  release() {
    return this.clock("release");
  }

  advance(ms: number) {
    return this.clock("advance", ms);
  }

  async now(): Promise<number> {
    return (await this.call<{ now: number }>("GET", "/clock")).now;
  }

  /** Seats bots at a table (a count, or one request per bot). */
  seatBots(where: TableRef, bots: number | readonly BotRequest[]) {
    return this.call<{ seats: number[] }>(
      "POST",
      "/bots",
      typeof bots === "number" ? { ...where, count: bots } : { ...where, bots },
    );
  }

  abortHand(where: TableRef) {
    return this.call<{ aborted: boolean }>("POST", "/abort", where);
  }

  /** Credits coins and gems from the mint; a replayed key credits once. */
  grant(userId: number, amounts: { coins?: number; gems?: number }, idempotencyKey?: string) {
    return this.call<{ coins: number; gems: number }>("POST", "/grant", {
      userId,
      ...amounts,
      idempotencyKey,
    });
  }

  /** Merges into the configuration (maintenance, features, versions ...). */
  patchConfig(patch: Record<string, unknown>) {
    return this.call("POST", "/config", { patch });
  }

  publishAssets(
    assets: readonly {
      key: string;
      base64: string;
      contentType?: string;
      width?: number;
      height?: number;
      slot?: string;
    }[],
  ) {
    return this.call("POST", "/manifest", { assets });
  }

  /** The player's access tokens expire now. */
  expireTokens(userId: number) {
    return this.call<{ expired: number }>("POST", "/tokens/expire", { userId });
  }

  // ---- economy and community --------------------------------------------------------------------

  /** Confirms a rewarded-video nonce (or every open one of a player) as watched now. */
  confirmAd(where: { nonce?: string; userId?: number }) {
    return this.call<{ confirmed: string[] }>("POST", "/ads/confirm", where);
  }

  /** A player's rewarded-video nonces. */
  adNonces(userId: number) {
    return this.call<{ nonce: string; purpose: string; confirmed: boolean; spent: boolean }[]>(
      "GET",
      `/ads?userId=${userId}`,
    );
  }

  /** The next verifications of a purchase token answer these states ("PENDING", "GRANTED" ...). */
  scriptPurchase(purchaseToken: string, states: readonly string[]) {
    return this.call("POST", "/purchases/script", { purchaseToken, states });
  }

  /** The next spins (of one player, or of anyone) land on these segment indexes. */
  scriptSpins(segments: readonly number[], userId?: number) {
    return this.call("POST", "/spin/script", { segments, userId });
  }

  /** Makes a reward due now: "daily", "bonus", "level", "pass", "ads", "spin" or "mission:<id>". */
  makeDue(userId: number, reward: string) {
    return this.call("POST", "/rewards/due", { userId, reward });
  }

  /** Puts a message (optionally with a gift of coins and gems) into a player's inbox. */
  addNotification(
    userId: number,
    message: {
      notificationId?: string;
      kind?: string;
      title?: string;
      body?: string;
      action?: { route: string; label?: string } | null;
      imageKey?: string | null;
      coins?: number;
      gems?: number;
      sentAt?: number;
      expiresAt?: number | null;
      read?: boolean;
    },
  ) {
    return this.call<Record<string, unknown>>("POST", "/notifications", { userId, message });
  }

  /** Adds made-up rows to a leaderboard. */
  addLeaderboardRows(
    board: "GLOBAL" | "WEEKLY" | "DAILY",
    rows: readonly {
      displayName: string;
      score: number;
      userId?: number;
      avatarId?: number;
      level?: number;
      vipTier?: number;
      country?: string | null;
    }[],
  ) {
    return this.call<{ userIds: number[] }>("POST", "/leaderboard", { board, rows });
  }

  // ---- the public API, as a client ----------------------------------------------------------------

  /** A REST call under /api/v1 with the client's version headers; gives the envelope's data. */
  async api<T = Record<string, unknown>>(
    method: string,
    path: string,
    options: { body?: unknown; token?: string } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { "X-Client-Version": "1.0.0", "X-Protocol-Version": "1" };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers["content-type"] = "application/json";
    const res = await fetch(`${this.url}/api/v1${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const parsed = (await res.json().catch(() => ({}))) as { ok?: boolean; data?: unknown; error?: unknown };
    if (parsed.ok !== true)
      throw new Error(`${method} ${path} failed (${res.status}): ${JSON.stringify(parsed.error)}`);
    return parsed.data as T;
  }

  /** A guest account of its own device (for a second player, or seeding data). */
  guest(deviceId: string) {
    return this.api<{
      accessToken: string;
      refreshToken: string;
      user: { userId: number; displayName?: string };
      wallet: { coins: number; gems: number };
    }>("POST", "/auth/guest", { body: { deviceId, platform: "android" } });
  }
}
