// The control API of the local backend (never part of a real server): tests use it to script
// what the server does and to read what happened. Every operation is a method of `Control`, and
// the same operations are served as JSON under /__control.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Accounts } from "./accounts";
import { progressionOf } from "./accounts";
import type { Scheduler } from "./clock";
import type { Board, BoardRowInput, Community, InboxInput } from "./community/community";
import type { AssetStore, ConfigStore } from "./config";
import type { Economy } from "./economy/economy";
import { BOT_STRATEGIES, type BotStrategy } from "./game/bots";
import { type Card, parseCard } from "./game/cards";
import type { Lobby } from "./game/lobby";
import type { Table } from "./game/table";
import { type Currency, type Ledger, MINT, userAccount } from "./ledger";
import { type Fault, type FaultMode, sendJson } from "./rest/router";
import type { Conn, Gateway } from "./socket/gateway";
import type { TrafficLog } from "./traffic_log";
import { ApiError, isObject, type JsonObject } from "./wire";

/**
 * The running parts of the backend that the operations act on. They are held by reference, so a
 * change made through `Control` is made to the objects given here and not to copies.
 */
export type ControlDeps = {
  scheduler: Scheduler;
  accounts: Accounts;
  ledger: Ledger;
  lobby: Lobby;
  gateway: Gateway;
  config: ConfigStore;
  assets: AssetStore;
  log: TrafficLog;
  /**
   * One shared array: `addFault` pushes to it and `clearFaults` empties it in place, so it has to
   * stay the same array for the life of the backend.
   */
  faults: Fault[];
  economy: Economy;
  community: Community;
  /**
   * Called by `grant` after both transfers, with the coin amount as the delta and the id of the
   * coin transfer.
   */
  notifyWallet: (userId: number, coinDelta: number, reason: string, txnId: string) => void;
};

/**
 * Each field may be left out, and an empty object is a valid request: POST /bots builds such
 * objects from a plain count.
 */
export type BotRequest = { displayName?: string; strategy?: BotStrategy; balance?: number };

export class Control {
  /**
   * Goes up by one with each fault and is not reset by `clearFaults`, so an id is not given twice
   * by the same `Control`.
   */
  private _nextFault = 1;

  constructor(private readonly _d: ControlDeps) {}

  // ---- reading ------------------------------------------------------------------------------

  log(filter: Parameters<TrafficLog["list"]>[0] = {}) {
    return this._d.log.list(filter);
  }

  clearLog(): void {
    this._d.log.clear();
  }

  mailbox(to?: string) {
    const list = this._d.accounts.mailbox;
    // Addresses are compared without regard to case. Both branches build a new array, so a caller
    // can sort or empty the result without touching the stored mail.
    return to ? list.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : list.slice();
  }

  /** The newest code sent to an address, or null. */
  lastCode(to: string): string | null {
    const list = this.mailbox(to);
    // An empty list has no last element, which ends as null instead of an error. A last mail that
    // carries no code gives null too, even when an earlier one had a code.
    return list[list.length - 1]?.code ?? null;
  }

  /**
   * The filter narrows `entries` alone. Balances, pots, totals, the mint and `entryCount` cover
   * the whole ledger, so a test can check one account's entries against sums that no filter has
   * changed.
   */
  ledger(filter: { account?: string; ref?: string; since?: number; limit?: number } = {}) {
    const l = this._d.ledger;
    return {
      entries: l.entries(filter),
      balances: l.balances("user:"),
      pots: l.balances("pot:"),
      totals: { coins: l.total("coins"), gems: l.total("gems") },
      mint: { coins: l.balance(MINT), gems: l.balance(MINT, "gems") },
      entryCount: l.entryCount,
    };
  }

  connections(userId?: number) {
    return [...this._d.gateway.conns.values()]
      .filter((c) => userId === undefined || c.userId === userId)
      .map((c) => ({
        connId: c.connId,
        userId: c.userId || null,
        authenticated: c.user !== null,
        tableId: c.user ? (this._d.lobby.tableOf(c.user.userId)?.id ?? null) : null,
        hand: c.currentHand,
        framesIn: c.framesIn,
        framesOut: c.framesOut,
      }));
  }

  tables() {
    return [...this._d.lobby.tables.values()].map((t) => this._tableJson(t));
  }

  /**
   * Builds a plain object for JSON from the live table. The hand is cut down to its public
   * numbers, and the countdown to its deadline; both are null when there is none.
   */
  private _tableJson(t: Table) {
    return {
      tableId: t.id,
      kind: t.kind,
      code: t.code,
      tierId: t.tier.tierId,
      handsPlayed: t.handsPlayed,
      hand: t.hand
        ? {
            handId: t.hand.handId,
            phase: t.hand.phase,
            pot: t.hand.pot,
            stake: t.hand.stake,
            turnSeat: t.hand.turnSeat,
            deadline: t.hand.deadline,
          }
        : null,
      countdown: t.countdown?.deadline ?? null,
      seats: t.seatsJson(),
    };
  }

  user(userId: number) {
    const u = this._d.accounts.users.get(userId);
    // An unknown user gives null and not an error. Over HTTP, `handleControl` turns that null into
    // an empty object.
    if (!u) return null;
    // The profile is spread first, so the fields written after it win if a name occurs in both.
    return {
      ...this._d.accounts.profileJson(u),
      isBot: u.isBot,
      closed: u.closed,
      progression: progressionOf(u.xp),
      tableId: this._d.lobby.tableOf(userId)?.id ?? null,
    };
  }

  state() {
    // The time comes from the scheduler, the same clock that `clock` holds and advances, so it can
    // differ from the time of the machine.
    return {
      now: this._d.scheduler.now(),
      held: this._d.scheduler.held,
      connections: this._d.gateway.conns.size,
      tables: this._d.lobby.tables.size,
      users: this._d.accounts.users.size,
      handsFinished: this._d.lobby.finished.length,
      events: this._d.lobby.eventCount,
      framesIn: this._d.gateway.framesIn,
      pendingTimers: this._d.scheduler.pending,
    };
  }

  /** Hands finished so far (newest last), with their per-seat deltas. */
  finishedHands() {
    // Copies the list, so hands that finish later do not appear in a result a test already holds.
    // The hand records themselves are shared.
    return this._d.lobby.finished.slice();
  }

  // ---- scripting the server -----------------------------------------------------------------

  private _conn(connId: number): Conn {
    // The one lookup behind `inject`, `lag`, `skipSeq` and `closeConnection`: the id of a
    // connection that is gone ends in NOT_FOUND before anything is sent or changed.
    const conn = this._d.gateway.conns.get(connId);
    if (!conn) throw new ApiError("NOT_FOUND", `No connection ${connId}`);
    return conn;
  }

  /** Sends a frame to a connection; `sequenced` numbers it as the next event of its hand. */
  inject(connId: number, type: string, payload: unknown, sequenced = false): void {
    const conn = this._conn(connId);
    // Numbering needs a hand id in the payload. A payload that is not an object cannot carry one,
    // so it is sent through the plain branch even when `sequenced` is true.
    if (sequenced && isObject(payload)) {
      // A `handId` in the payload wins over the connection's current hand, which lets a test send
      // an event for another hand. With neither, the request is refused.
      const handId = typeof payload.handId === "string" ? payload.handId : conn.currentHand.handId;
      if (handId === null) throw ApiError.validation("The connection has no hand to number against");
      // `handId` is written after the spread, so the payload names the very hand its number is
      // taken from, also when the id came from the connection.
      conn.sendHand(type, handId, { ...(payload as JsonObject), handId });
    } else {
      conn.inject(type, payload);
    }
  }

  /** The connection's incoming frames are handled `ms` later (in order); 0 ends the lag. */
  lag(connId: number, ms: number): void {
    // `isFinite` turns away NaN and Infinity, which the two comparisons alone would not both
    // catch. The bounds are inclusive: 0 and 60000 pass, -1 and 60001 do not.
    if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) throw ApiError.validation("ms must be 0 to 60000");
    this._conn(connId).lagMs = ms;
  }

  skipSeq(connId: number, count = 1): void {
    this._conn(connId).skip(count);
  }

  closeConnection(connId: number, code = 1000, reason = ""): void {
    const conn = this._conn(connId);
    // Codes 1000 to 1003, 1008, 1011 and 3000 to 4999 go out in a close frame. Any other code,
    // such as 1006, cuts the socket with no closing handshake, which is how a test plays a lost
    // connection. 4001 closes politely, 5000 terminates.
    if (code < 1000 || code > 4999 || (code > 1003 && code < 3000 && code !== 1008 && code !== 1011)) {
      conn.ws.terminate();
      return;
    }
    // A close frame has room for 123 bytes of reason, and 100 ASCII characters stay below that.
    conn.ws.close(code, reason.slice(0, 100));
  }

  /** A REST path fails with a code, or waits, for the next `times` requests (0: until cleared). */
  addFault(req: {
    path: string;
    method?: string;
    mode?: FaultMode;
    code?: string;
    status?: number;
    message?: string;
    delayMs?: number;
    times?: number;
  }): Fault {
    // Checked at run time although the type promises a string, because POST /faults passes its
    // JSON body here by a bare cast.
    if (typeof req.path !== "string" || req.path === "") throw ApiError.validation("path is required");
    const mode = req.mode ?? "fail";
    // `fail` is the default. The other two let the request do its work first and then answer with
    // an error or drop the connection, which is what a test of replayed idempotency keys needs.
    if (mode !== "fail" && mode !== "commitThenFail" && mode !== "commitThenDrop") {
      throw ApiError.validation("mode must be fail, commitThenFail or commitThenDrop");
    }
    // Puts the request into stored form. The slice removes the 7 characters of "/api/v1", so
    // "/api/v1/spin" and "/spin" store the same path. `times` left out gives 1, 0 gives null for
    // no limit, and a negative number is raised to 1. A negative delay becomes 0.
    const fault: Fault = {
      id: this._nextFault++,
      method: req.method ? req.method.toUpperCase() : null,
      mode,
      path: req.path.startsWith("/api/v1/") ? req.path.slice(7) : req.path,
      code: req.code ?? null,
      status: req.status ?? null,
      message: req.message ?? "Injected failure",
      delayMs: Math.max(0, req.delayMs ?? 0),
      remaining: req.times === 0 ? null : Math.max(1, req.times ?? 1),
    };
    // The stored object itself is returned, not a copy.
    this._d.faults.push(fault);
    return fault;
  }

  faults(): Fault[] {
    // A new list holding the same fault objects: removing an item from it does not clear the
    // fault.
    return this._d.faults.slice();
  }

  clearFaults(): void {
    // Empties the shared array in place. Putting a new array in its stead would leave every other
    // holder of the old one with the old faults.
    this._d.faults.splice(0);
  }

  /** The next hand (of one table, or of whichever table deals next) uses these cards first. */
  setNextDeck(
    cards: readonly (string | Card)[],
    where: { tableId?: string; roomCode?: string; userId?: number } = {},
  ): void {
    // Callers in the same process may pass `Card` objects, which go through as they are; strings
    // are parsed, and null marks one that could not be read.
    const parsed = cards.map((c) => (typeof c === "string" ? parseCard(c) : c));
    if (parsed.some((c) => c === null)) throw ApiError.validation("cards must be like AS, 10H, KD");
    // With no place named, the table is null and the lobby gets an undefined id, meaning whichever
    // table deals next. Empty strings count as not named. A place that is named but not found
    // throws in `_table` and does not fall back to any table.
    const table = where.tableId || where.roomCode || where.userId !== undefined ? this._table(where) : null;
    this._d.lobby.setNextDeck(parsed as Card[], table?.id);
  }

  /** The next hand gives these seats (seat index → three cards) their cards; the rest are shuffled. */
  setNextHands(
    hands: Record<string, readonly (string | Card)[]>,
    where: { tableId?: string; roomCode?: string; userId?: number } = {},
  ): void {
    const map = new Map<number, Card[]>();
    // Shared by all seats of the request, so a card given to two seats is caught as well as one
    // given twice to the same seat.
    const seen = new Set<string>();
    for (const [seat, cards] of Object.entries(hands)) {
      const index = Number(seat);
      // Object keys arrive as text. "2" becomes seat 2, while "x" turns into NaN and "1.5" is not
      // whole, so both are refused, as is seat 6.
      if (!Number.isInteger(index) || index < 0 || index > 5 || !Array.isArray(cards) || cards.length !== 3) {
        throw ApiError.validation("hands maps a seat index 0 to 5 to three cards");
      }
      const parsed = cards.map((c) => (typeof c === "string" ? parseCard(c) : c));
      if (parsed.some((c) => c === null)) throw ApiError.validation("cards must be like AS, 10H, KD");
      for (const c of parsed as Card[]) {
        // Built from the parsed card, so the text form and the object form of one card give the
        // same key.
        const key = `${c.rank}${c.suit}`;
        if (seen.has(key)) throw ApiError.validation(`${key} is dealt twice`);
        seen.add(key);
      }
      map.set(index, parsed as Card[]);
    }
    const table = where.tableId || where.roomCode || where.userId !== undefined ? this._table(where) : null;
    // Reached only when every seat has passed its checks, so a refused request leaves the lobby as
    // it was.
    this._d.lobby.setNextHands(map, table?.id);
  }

  clock(action: "hold" | "release" | "advance" | "now", ms = 0): number {
    const s = this._d.scheduler;
    // Each action returns a number, which POST /clock reports as `now`. `ms` matters to `advance`
    // alone.
    if (action === "hold") return s.hold();
    if (action === "release") return s.release();
    if (action === "advance") return s.advance(ms);
    return s.now();
  }

  private _table(where: { tableId?: string; roomCode?: string; userId?: number }): Table {
    const lobby = this._d.lobby;
    // Tries the table id, then the room code, then the user's table, and takes the first one
    // found. A `tableId` that matches nothing falls through to the next field given. Codes are put
    // in upper case first, so a test may write them either way.
    const table =
      (where.tableId ? lobby.tables.get(where.tableId) : undefined) ??
      (where.roomCode ? lobby.roomByCode(where.roomCode.toUpperCase()) : null) ??
      (where.userId !== undefined ? lobby.tableOf(where.userId) : null);
    if (!table) throw new ApiError("NOT_FOUND", "No such table");
    return table;
  }

  seatBots(where: { tableId?: string; roomCode?: string; userId?: number }, bots: BotRequest[]): number[] {
    const table = this._table(where);
    return bots.map((req) => {
      // The strategy may come from an unchecked JSON body, so it is compared with the real list
      // and the error names the choices. The seats come back in the order of the requests.
      if (req.strategy !== undefined && !(BOT_STRATEGIES as readonly string[]).includes(req.strategy)) {
        throw ApiError.validation(`strategy must be one of ${BOT_STRATEGIES.join(", ")}`);
      }
      return this._d.lobby.seatBot(table, req);
    });
  }

  abortHand(where: { tableId?: string; roomCode?: string; userId?: number }): boolean {
    return this._table(where).abortHand();
  }

  /** Credits coins or gems from the mint; an idempotency key replayed credits once. */
  grant(userId: number, amounts: { coins?: number; gems?: number }, idempotencyKey?: string) {
    // Looked up before the idempotency key is used, so a request for an unknown user fails without
    // touching that key.
    const user = this._d.accounts.users.get(userId);
    if (!user) throw new ApiError("NOT_FOUND", `No user ${userId}`);
    // The scope holds the user id, which keeps one player's keys apart from another's. The checks,
    // transfers and notice all sit inside the callback, so a replay repeats none of them.
    return this._d.ledger.once(`grant:${userId}`, idempotencyKey, () => {
      // Both amounts are checked before the first transfer; otherwise a bad gem amount would be
      // found with the coins already credited. A missing amount counts as 0, while 1.5, -1 and the
      // text "5" are refused.
      for (const currency of ["coins", "gems"] as Currency[]) {
        const amount = amounts[currency] ?? 0;
        if (!Number.isSafeInteger(amount) || amount < 0)
          throw ApiError.validation(`${currency} must be a whole number`);
      }
      let txnId = "";
      // The loop runs a transfer for an amount of 0 as well. `txnId` therefore holds the coin
      // transfer's id even when the grant is gems alone.
      for (const currency of ["coins", "gems"] as Currency[]) {
        const amount = amounts[currency] ?? 0;
        const txn = this._d.ledger.transfer({
          from: MINT,
          to: userAccount(userId),
          currency,
          amount,
          reason: "GRANT",
        });
        if (currency === "coins") txnId = txn;
      }
      // The seat's balance and the player's sockets ("wallet.updated") both hear of it.
      this._d.notifyWallet(userId, amounts.coins ?? 0, "GRANT", txnId);
      // Read after both transfers, so the answer shows the new balances.
      return this._d.accounts.wallet(user);
    });
  }

  patchConfig(patch: JsonObject): void {
    this._d.config.patch(patch);
  }

  publishAssets(
    items: {
      key: string;
      base64: string;
      contentType?: string;
      width?: number;
      height?: number;
      slot?: string;
    }[],
  ) {
    // Publishing comes first because the version read next is the one it leaves behind, and the
    // configuration should name a manifest that is already being served.
    this._d.assets.publish(items.map((i) => ({ ...i, body: Buffer.from(i.base64, "base64") })));
    // The app looks at the manifest again only when the configuration's "assets" version moves.
    const version = this._d.assets.version;
    // Both fields get the same number in a single patch, so no reader of the configuration finds
    // them apart.
    this._d.config.patch({ versions: { assets: version }, assetManifestVersion: version });
    // Parses the text that is served, so the caller gets the manifest as a client would read it,
    // in an object of its own.
    return JSON.parse(this._d.assets.served().text);
  }

  expireTokens(userId: number): number {
    return this._d.accounts.expireTokens(userId);
  }

  // ---- economy and community ----------------------------------------------------------------

  /** Confirms an ad nonce (or every open one of a player) as watched now; gives the nonces. */
  confirmAd(where: { nonce?: string; userId?: number }): string[] {
    // Asks for at least one of the two. The comparison is with undefined, so a `userId` of 0
    // counts as given.
    if (where.nonce === undefined && where.userId === undefined) {
      throw ApiError.validation("nonce or userId is required");
    }
    return this._d.economy.confirmAd(where);
  }

  adNonces(userId: number) {
    return this._d.economy.adNonces(userId);
  }

  /** The next verifications of a purchase token answer these states in order (then its own rule). */
  scriptPurchase(purchaseToken: string, states: readonly string[]): void {
    // The HTTP route hands over both fields by cast, so their types are checked here. The state
    // names inside the list are passed on as they come.
    if (typeof purchaseToken !== "string" || purchaseToken === "" || !Array.isArray(states)) {
      throw ApiError.validation("purchaseToken and states are required");
    }
    this._d.economy.scriptPurchase(purchaseToken, states);
  }

  /** The next spins (of one player, or of anyone) land on these segment indexes. */
  scriptSpins(segments: readonly number[], userId?: number): void {
    // Also reached with an unchecked body. Without a `userId` the script is meant for whoever
    // spins next.
    if (!Array.isArray(segments)) throw ApiError.validation("segments must be a list");
    this._d.economy.scriptSpins(segments, userId);
  }

  /** Makes a reward due now: daily, bonus, level, pass, ads, spin or mission:<id>. */
  makeDue(userId: number, reward: string): void {
    this._d.economy.makeDue(userId, reward);
  }

  addNotification(userId: number, message: InboxInput) {
    return this._d.community.addNotification(userId, message);
  }

  addLeaderboardRows(board: Board, rows: readonly BoardRowInput[]): number[] {
    if (!Array.isArray(rows)) throw ApiError.validation("rows must be a list");
    // Gives one list of numbers, which the HTTP route returns as `userIds`.
    return this._d.community.addBoardRows(board, rows);
  }
}

/**
 * Collects a request body and parses it as one JSON object. Each failure rejects with an
 * `ApiError` that `handleControl` turns into an answer, apart from stream errors, which are passed
 * on as they are.
 */
function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      // Past 4 MB the bytes are still counted but no longer kept. Memory stays bounded, while the
      // stream runs on to its end, where the request is refused. A body of exactly 4,194,304 bytes
      // is accepted.
      if (size <= 4 * 1024 * 1024) chunks.push(c);
    });
    req.on("end", () => {
      if (size > 4 * 1024 * 1024)
        return reject(new ApiError("PAYLOAD_TOO_LARGE", "Control bodies are limited to 4 MB"));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString("utf8");
      // An empty body counts as an empty object, so each route reports its own missing fields
      // instead of a JSON error.
      if (text === "") return resolve({});
      try {
        const v = JSON.parse(text);
        if (!isObject(v)) return reject(ApiError.validation("The body must be a JSON object"));
        resolve(v);
      } catch {
        reject(ApiError.validation("The body is not valid JSON"));
      }
    });
    req.on("error", reject);
  });
}

/**
 * `Number("")` is 0, so without the empty check "?userId=" would ask for user 0 instead of leaving
 * the filter off.
 */
const num = (v: string | null): number | undefined => (v === null || v === "" ? undefined : Number(v));

/** Serves the control API under /__control. */
export async function handleControl(
  control: Control,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = (req.method ?? "GET").toUpperCase();
  // "/__control/state" becomes "/state"; the bare prefix leaves an empty string, which becomes
  // "/".
  const path = url.pathname.slice("/__control".length) || "/";
  const q = url.searchParams;
  try {
    // Only methods other than GET and DELETE have their body read. The read stays inside the `try`
    // so that a bad body is answered in the same JSON form as other errors.
    const body = method === "GET" || method === "DELETE" ? {} : await readJson(req);
    // The table address that several routes share. A field of the wrong type is treated as absent.
    const where = {
      tableId: typeof body.tableId === "string" ? body.tableId : undefined,
      roomCode: typeof body.roomCode === "string" ? body.roomCode : undefined,
      userId: typeof body.userId === "number" ? body.userId : undefined,
    };
    // Matches the four connection routes at once: group 1 is the id, digits only, and group 2 the
    // action. It is null for other paths.
    const conn = /^\/connections\/(\d+)\/(inject|skip|close|lag)$/.exec(path);
    // Stays undefined for operations that return nothing, such as clearing the log; the final
    // answer replaces that with an empty object.
    let data: unknown;
    if (method === "GET" && path === "/state") data = control.state();
    else if (method === "GET" && path === "/log")
      data = control.log({
        since: num(q.get("since")),
        kind: q.get("kind") ?? undefined,
        connId: num(q.get("connId")),
        type: q.get("type") ?? undefined,
        path: q.get("path") ?? undefined,
        limit: num(q.get("limit")),
      });
    else if (method === "DELETE" && path === "/log") data = control.clearLog();
    else if (method === "GET" && path === "/mailbox") data = control.mailbox(q.get("to") ?? undefined);
    else if (method === "GET" && path === "/ledger")
      data = control.ledger({
        account: q.get("account") ?? undefined,
        ref: q.get("ref") ?? undefined,
        since: num(q.get("since")),
        limit: num(q.get("limit")),
      });
    else if (method === "GET" && path === "/hands") data = control.finishedHands();
    else if (method === "GET" && path === "/connections") data = control.connections(num(q.get("userId")));
    else if (method === "GET" && path === "/tables") data = control.tables();
    else if (method === "GET" && /^\/users\/\d+$/.test(path)) data = control.user(Number(path.slice(7)));
    else if (method === "POST" && conn) {
      const id = Number(conn[1]);
      // A missing payload is sent as an empty object, and only a literal true asks for numbering,
      // so the text "true" does not.
      if (conn[2] === "inject") {
        if (typeof body.type !== "string") throw ApiError.validation("type is required");
        control.inject(id, body.type, body.payload ?? {}, body.sequenced === true);
      } else if (conn[2] === "skip") control.skipSeq(id, typeof body.count === "number" ? body.count : 1);
      else if (conn[2] === "lag") control.lag(id, typeof body.ms === "number" ? body.ms : 0);
      else
        control.closeConnection(
          id,
          typeof body.code === "number" ? body.code : 1000,
          String(body.reason ?? ""),
        );
      data = {};
    } else if (method === "POST" && path === "/faults")
      data = control.addFault(body as Parameters<Control["addFault"]>[0]);
    else if (method === "GET" && path === "/faults") data = control.faults();
    else if (method === "DELETE" && path === "/faults") data = control.clearFaults();
    else if (method === "POST" && path === "/deck") {
      // `hands` wins when a body holds both `hands` and `cards`.
      if (isObject(body.hands)) control.setNextHands(body.hands as Record<string, string[]>, where);
      else if (!Array.isArray(body.cards)) throw ApiError.validation("cards or hands are required");
      else control.setNextDeck(body.cards as string[], where);
      data = {};
    } else if (method === "POST" && path === "/clock") {
      const action = body.action;
      // `Control.clock` treats any action it does not know as "now", so a misspelt one has to be
      // refused here to be noticed.
      if (action !== "hold" && action !== "release" && action !== "advance" && action !== "now") {
        throw ApiError.validation("action must be hold, release, advance or now");
      }
      data = { now: control.clock(action, typeof body.ms === "number" ? body.ms : 0) };
    } else if (method === "GET" && path === "/clock") data = { now: control.clock("now") };
    else if (method === "POST" && path === "/bots") {
      // A `bots` list is used as given. Otherwise `count` asks for that many bots without wishes:
      // 3 gives three, 9 is cut to 5, and no count gives one.
      const bots = Array.isArray(body.bots)
        ? (body.bots as BotRequest[])
        : Array.from({ length: typeof body.count === "number" ? Math.min(5, body.count) : 1 }, () => ({}));
      data = { seats: control.seatBots(where, bots) };
    } else if (method === "POST" && path === "/abort") data = { aborted: control.abortHand(where) };
    else if (method === "POST" && path === "/grant") {
      if (typeof body.userId !== "number") throw ApiError.validation("userId is required");
      // The amounts are cast unchecked because `grant` tests them itself.
      data = control.grant(
        body.userId,
        { coins: body.coins as number | undefined, gems: body.gems as number | undefined },
        typeof body.idempotencyKey === "string" ? body.idempotencyKey : undefined,
      );
    } else if (method === "POST" && path === "/config") {
      if (!isObject(body.patch)) throw ApiError.validation("patch must be an object");
      control.patchConfig(body.patch as JsonObject);
      data = {};
    } else if (method === "POST" && path === "/manifest") {
      if (!Array.isArray(body.assets)) throw ApiError.validation("assets must be a list");
      data = control.publishAssets(body.assets as Parameters<Control["publishAssets"]>[0]);
    } else if (method === "POST" && path === "/tokens/expire") {
      if (typeof body.userId !== "number") throw ApiError.validation("userId is required");
      data = { expired: control.expireTokens(body.userId) };
    } else if (method === "POST" && path === "/ads/confirm") {
      data = {
        confirmed: control.confirmAd({
          nonce: typeof body.nonce === "string" ? body.nonce : undefined,
          userId: where.userId,
        }),
      };
    } else if (method === "GET" && path === "/ads") {
      data = control.adNonces(num(q.get("userId")) ?? 0);
    } else if (method === "POST" && path === "/purchases/script") {
      control.scriptPurchase(body.purchaseToken as string, body.states as string[]);
      data = {};
    } else if (method === "POST" && path === "/spin/script") {
      control.scriptSpins(body.segments as number[], where.userId);
      data = {};
    } else if (method === "POST" && path === "/rewards/due") {
      if (typeof body.userId !== "number" || typeof body.reward !== "string") {
        throw ApiError.validation("userId and reward are required");
      }
      control.makeDue(body.userId, body.reward);
      data = {};
    } else if (method === "POST" && path === "/notifications") {
      if (typeof body.userId !== "number" || !isObject(body.message)) {
        throw ApiError.validation("userId and message are required");
      }
      data = control.addNotification(body.userId, body.message as InboxInput);
    } else if (method === "POST" && path === "/leaderboard") {
      data = { userIds: control.addLeaderboardRows(body.board as Board, body.rows as BoardRowInput[]) };
    } else throw new ApiError("NOT_FOUND", `No control path ${method} ${path}`);
    // Null and undefined results become an empty object, so a success answer carries `data`
    // whatever the operation returned.
    sendJson(res, 200, { ok: true, data: data ?? {} });
  } catch (error) {
    // An `ApiError` keeps its own code and status. Anything else thrown is reported as
    // INTERNAL_ERROR with its text, so a failing test can show the cause.
    const e = error instanceof ApiError ? error : new ApiError("INTERNAL_ERROR", String(error));
    sendJson(res, e.status, { ok: false, error: { code: e.code, message: e.message, details: e.details } });
  }
}
