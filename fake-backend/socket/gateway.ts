// The game socket at /ws: authentication, heartbeat, per-connection hand numbering and the
// dispatch of every client message to the lobby and the tables.
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Accounts, User } from "../accounts";
import type { Scheduler, TimerHandle } from "../clock";
import { type ConfigStore, EMOJI_IDS, QUICK_MESSAGE_IDS } from "../config";
import type { Lobby } from "../game/lobby";
import type { Table, Viewer } from "../game/table";
import type { TrafficLog } from "../traffic_log";
import {
  ApiError,
  compareVersions,
  isObject,
  isVersionText,
  type JsonObject,
  RETRYABLE_CODES,
} from "../wire";

/** At most this many chat messages per connection in the window. */
const CHAT_LIMIT = 8;
const CHAT_WINDOW_MS = 10_000;

export type GatewayOptions = {
  /**
   * A socket that has not authenticated this long after opening is closed with code 4002.
   */
  authTimeoutMs: number;
  /**
   * Counted in bytes of the raw frame, before it is decoded.
   */
  maxFrameBytes: number;
  /**
   * Counted from the moment of authentication, not from the moment the connection drops.
   */
  resumeTtlMs: number;
  /**
   * Covers frames only; the opening and closing of sockets are logged either way.
   */
  logFrames: boolean;
};

type GatewayDeps = {
  /**
   * Gives both the time and the timers, so the auth timeout, token expiry and chat window share
   * one clock. The artificial lag does not: it runs on plain setTimeout.
   */
  scheduler: Scheduler;
  accounts: Accounts;
  lobby: Lobby;
  config: ConfigStore;
  log: TrafficLog;
  options: GatewayOptions;
};

/**
 * One client socket with the state that belongs to it: who is signed in, the numbering of hand
 * events and the outgoing buffer. It starts anonymous, and the gateway fills in user, deviceId and
 * resumeToken once the auth frame is accepted. Tables and the lobby get it as a Viewer.
 */
export class Conn implements Viewer {
  user: User | null = null;
  deviceId: string | null = null;
  resumeToken: string | null = null;
  authTimer: TimerHandle | null = null;
  /** Set when a newer connection of the same player took over; its close then changes nothing. */
  replaced = false;
  /**
   * The table followed without a seat, set after standing up. It lets a resync still find a table,
   * and the close handler takes the connection off it.
   */
  watching: Table | null = null;
  framesIn = 0;
  framesOut = 0;
  /** Times of recent chat messages, for the chat rate limit. */
  chatTimes: number[] = [];
  /** Incoming frames wait this long before they are handled (control API); 0 handles them at once. */
  lagMs = 0;
  /** Frames waiting out the lag. */
  lagged = 0;
  /**
   * Number of the last event sent for the hand in progress. Only one hand is tracked at a time, so
   * a change of handId starts again from 0.
   */
  private _seq: { handId: string | null; seq: number } = { handId: null, seq: 0 };
  private _skip = 0;
  /**
   * Not null only while deferWhile runs; frames written in that time collect here as finished
   * text.
   */
  private _buffer: string[] | null = null;

  constructor(
    readonly connId: number,
    readonly ws: WebSocket,
    readonly headerVersion: string | null,
    private readonly _gw: Gateway,
  ) {}

  /**
   * 0 stands for a connection that has not authenticated.
   */
  get userId(): number {
    return this.user?.userId ?? 0;
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /**
   * serverNow is added last, so it overrides a key of that name in the payload.
   */
  send(type: string, payload: JsonObject): void {
    this._write(type, { ...payload, serverNow: this._gw.now() });
  }

  /**
   * Sends an event numbered within its hand. The count restarts when start is set or the hand id
   * changes, so the first event gets 1. A pending skip is used up by one event: after number 3 and
   * skip(2), the next event is 3 + 1 + 2 = 6, and the one after it is 7.
   */
  sendHand(type: string, handId: string, payload: JsonObject, start = false): void {
    if (start || this._seq.handId !== handId) this._seq = { handId, seq: 0 };
    this._seq.seq += 1 + this._skip;
    this._skip = 0;
    this._write(type, { ...payload, seq: this._seq.seq, serverNow: this._gw.now() });
  }

  /**
   * Gives the number of the last event sent for this hand. Asking about another hand is not a pure
   * read: it switches the counter to that hand at 0, so its next event is number 1.
   */
  handSeq(handId: string | null): number {
    if (this._seq.handId !== handId) this._seq = { handId, seq: 0 };
    return this._seq.seq;
  }

  get currentHand(): { handId: string | null; seq: number } {
    // A copy, so a caller cannot move the counter by changing the result.
    return { ...this._seq };
  }

  /** The next hand event skips `count` numbers (a gap the client must notice). */
  skip(count: number): void {
    this._skip += Math.max(0, count);
  }

  /** Frames sent while `run` works are held back and sent after `then`'s frames. */
  deferWhile<T>(run: () => T): { result: T; flush: () => void } {
    // The earlier buffer is put back afterwards, so nested calls each collect their own frames.
    const previous = this._buffer;
    const buffer: string[] = [];
    this._buffer = buffer;
    try {
      // run has to be synchronous: the buffer is taken away as soon as it returns, and anything
      // sent after an await would go straight out.
      const result = run();
      return {
        result,
        flush: () => {
          // The texts were serialised and logged when written, so they go directly to the socket
          // without a second log entry.
          for (const text of buffer) this._raw(text);
        },
      };
    } finally {
      this._buffer = previous;
    }
  }

  /** Sends a frame exactly as given (control API). */
  inject(type: string, payload: unknown): void {
    this._writeAny({ type, payload });
  }

  private _write(type: string, payload: JsonObject): void {
    this._writeAny({ type, payload });
  }

  private _writeAny(frame: { type: string; payload: unknown }): void {
    const text = JSON.stringify(frame);
    // Logged at the time of writing, not of sending, so held-back frames appear in the log ahead
    // of the acceptance that the client receives first.
    if (this._gw.options.logFrames) {
      this._gw.log.add({ kind: "ws.out", connId: this.connId, type: frame.type, payload: frame.payload });
    }
    if (this._buffer) this._buffer.push(text);
    else this._raw(text);
  }

  private _raw(text: string): void {
    // Frames for a socket that is connecting, closing or closed are dropped and not counted in
    // framesOut.
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.framesOut++;
    this.ws.send(text);
  }
}

/**
 * Owns all live sockets and the resume tokens. An upgraded socket becomes a Conn, its frames pass
 * through _onFrame, and authenticated requests end in _message, which calls the lobby or the
 * player's table. Failures travel back as "error" frames, so a rejected message does not close the
 * socket.
 */
export class Gateway {
  readonly wss: WebSocketServer;
  /**
   * Holds connections from opening until their close event, including those not authenticated yet
   * and those already replaced.
   */
  readonly conns = new Map<number, Conn>();
  /**
   * Keyed by token and kept in memory only, so a restart of the server forgets every token.
   */
  private readonly _resume = new Map<string, { userId: number; expiresAt: number }>();
  private _nextConn = 1;
  framesIn = 0;
  errorsSent = 0;

  constructor(private readonly _deps: GatewayDeps) {
    // The library's own limit is set well above maxFrameBytes, because exceeding it ends the
    // connection. A frame between the two limits reaches _onFrame and gets a PAYLOAD_TOO_LARGE
    // answer instead. With maxFrameBytes at 16384, four times that is 65536, so the 1048576 floor
    // applies.
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: Math.max(1024 * 1024, _deps.options.maxFrameBytes * 4),
    });
  }

  get options(): GatewayOptions {
    return this._deps.options;
  }

  get log(): TrafficLog {
    return this._deps.log;
  }

  now(): number {
    return this._deps.scheduler.now();
  }

  /**
   * The HTTP server has to pass its upgrade requests here, since the socket server does not listen
   * by itself. The version header is kept as a fallback for an auth frame that names no version.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const header = req.headers["x-client-version"];
    const headerVersion = typeof header === "string" ? header : null;
    this.wss.handleUpgrade(req, socket, head, (ws) => this._onOpen(ws, req, headerVersion));
  }

  private _onOpen(ws: WebSocket, req: IncomingMessage, headerVersion: string | null): void {
    const conn = new Conn(this._nextConn++, ws, headerVersion, this);
    this.conns.set(conn.connId, conn);
    this.log.add({
      kind: "ws.open",
      connId: conn.connId,
      path: req.url ?? "/ws",
      headers: { ...req.headers },
    });
    // Cancelled by a successful auth and by the close handler. Failed attempts leave it running,
    // so a client may retry only until it fires.
    conn.authTimer = this._deps.scheduler.after(this.options.authTimeoutMs, () => {
      conn.authTimer = null;
      if (!conn.user && conn.open) ws.close(4002, "authentication timed out");
    });
    const handle = (data: RawData, isBinary: boolean): void => {
      // Last barrier for unexpected errors: an exception leaving an event listener would otherwise
      // be uncaught and could end the process.
      try {
        this._onFrame(conn, data, isBinary);
      } catch (error) {
        console.error("[fake-backend] frame handling failed", error);
        this._error(conn, new ApiError("INTERNAL_ERROR", "Something went wrong"), null);
      }
    };
    ws.on("message", (data, isBinary) => {
      // A lagging connection (control API) has its frames handled later, still in order.
      if (conn.lagMs <= 0 && conn.lagged === 0) return handle(data, isBinary);
      conn.lagged += 1;
      setTimeout(
        () => {
          conn.lagged -= 1;
          // The socket may have closed during the wait; its frames are then dropped, since
          // _onClose has already let go of the player.
          if (conn.open) handle(data, isBinary);
        },
        Math.max(0, conn.lagMs),
      );
    });
    // Node throws an "error" event that has no listener. Nothing more is needed here, because the
    // cleanup runs on "close".
    ws.on("error", () => {});
    ws.on("close", (code) => {
      this.log.add({ kind: "ws.close", connId: conn.connId, code });
      this._onClose(conn);
    });
  }

  /**
   * Releases what the connection held. The timer, the map entry and the watched table are dropped
   * in every case. The lobby and the table hear of it only for an authenticated connection that
   * was not replaced; otherwise the late close of an old socket would disconnect the player who is
   * already back on a new one.
   */
  private _onClose(conn: Conn): void {
    this._deps.scheduler.cancel(conn.authTimer);
    this.conns.delete(conn.connId);
    conn.watching?.unwatch(conn);
    if (!conn.user || conn.replaced) return;
    const { lobby } = this._deps;
    lobby.cancelSearch(conn.user.userId);
    lobby.tableOf(conn.user.userId)?.disconnected(conn.user.userId, conn);
  }

  /**
   * Sends one failure to the client. actionId ties it to a request and is null when the frame
   * could not be matched to one; retryable depends on the error code alone.
   */
  private _error(conn: Conn, error: ApiError, actionId: string | null): void {
    this.errorsSent++;
    conn.send("error", {
      code: error.code,
      message: error.message,
      actionId,
      retryable: RETRYABLE_CODES.has(error.code),
      details: error.details,
    });
  }

  /**
   * Takes a raw frame through size, decoding, shape and type checks, each of which answers with an
   * error and stops. "ping" and "auth" are handled before the sign-in check and need no actionId;
   * everything else needs both a user and an actionId.
   */
  private _onFrame(conn: Conn, data: RawData, isBinary: boolean): void {
    this.framesIn++;
    conn.framesIn++;
    // The library may deliver a message as a list of fragments; they are joined so that the size
    // check sees the whole frame.
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (buffer.length > this.options.maxFrameBytes) {
      if (this.options.logFrames) this.log.add({ kind: "ws.in", connId: conn.connId, type: "<too large>" });
      this._error(
        conn,
        new ApiError("PAYLOAD_TOO_LARGE", `Frames are limited to ${this.options.maxFrameBytes} bytes`),
        null,
      );
      return;
    }
    let frame: unknown;
    try {
      // The fatal option makes malformed UTF-8 throw, where the default would quietly put
      // replacement characters into the text.
      frame = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(buffer));
    } catch {
      if (this.options.logFrames) this.log.add({ kind: "ws.in", connId: conn.connId, type: "<not json>" });
      this._error(
        conn,
        ApiError.validation(isBinary ? "Binary frame is not UTF-8 JSON" : "Frame is not JSON"),
        null,
      );
      return;
    }
    if (!isObject(frame)) {
      this._error(conn, ApiError.validation("Frame is not an object"), null);
      return;
    }
    const type = frame.type;
    // Only a missing payload becomes an empty object; an explicit null stays and goes through the
    // object check below.
    const payload = frame.payload === undefined ? {} : frame.payload;
    if (this.options.logFrames) {
      this.log.add({
        kind: "ws.in",
        connId: conn.connId,
        type: typeof type === "string" ? type : "<no type>",
        payload,
      });
    }
    if (typeof type !== "string" || type === "") {
      this._error(conn, ApiError.validation("Frame has no type"), null);
      return;
    }
    if (!isObject(payload)) {
      this._error(conn, ApiError.validation("payload must be an object"), null);
      return;
    }
    if (type === "ping") {
      // JSON can still yield a number that is not finite: 1e999 parses to Infinity, which is
      // answered with 0.
      const t = typeof payload.t === "number" && Number.isFinite(payload.t) ? payload.t : 0;
      conn.send("pong", { t });
      return;
    }
    if (type === "auth") {
      this._auth(conn, payload);
      return;
    }
    // Read before the sign-in check so that even an AUTH_REQUIRED error can name the request it
    // answers.
    const actionId = typeof payload.actionId === "string" ? payload.actionId : null;
    if (!conn.user) {
      this._error(conn, new ApiError("AUTH_REQUIRED", "Authenticate first"), actionId);
      return;
    }
    if (actionId === null || actionId === "" || actionId.length > 128) {
      this._error(conn, ApiError.validation("actionId is required", { actionId: "Required" }), null);
      return;
    }
    try {
      // The client must see the acceptance before the events its action caused. Those are held
      // while the message runs, then action.accepted goes out, then flush releases them in their
      // original order.
      const { result, flush } = conn.deferWhile(() => this._message(conn, conn.user!, type, payload));
      // An undefined result still sends a bare acceptance; only false leaves it out.
      if (result !== false) conn.send("action.accepted", { actionId, ...(result ?? {}) });
      flush();
    } catch (error) {
      // An ApiError is meant for the client and goes out with its own code and message. Anything
      // else is logged here and reached by the client only as INTERNAL_ERROR.
      if (error instanceof ApiError) {
        this._error(conn, error, actionId);
        return;
      }
      console.error("[fake-backend] message failed", type, error);
      this._error(conn, new ApiError("INTERNAL_ERROR", "Something went wrong"), actionId);
    }
  }

  /**
   * Turns an anonymous connection into a player's connection. All checks come first and leave the
   * connection unchanged when they fail, so the client can send another auth on the same socket.
   * Then come the resume token, the takeover of older sockets, a new token, "connected", and
   * finally the table.
   */
  private _auth(conn: Conn, p: Record<string, unknown>): void {
    const { accounts, lobby, config, scheduler } = this._deps;
    if (conn.user) {
      this._error(conn, ApiError.validation("Already authenticated"), null);
      return;
    }
    // The version in the frame wins over the one from the upgrade header.
    const version = typeof p.clientVersion === "string" ? p.clientVersion : conn.headerVersion;
    if (!isVersionText(version) || compareVersions(version, config.minClientVersion) < 0) {
      this._error(conn, new ApiError("VERSION_UNSUPPORTED", "Update the app to keep playing"), null);
      return;
    }
    // Leaving the protocol version out is accepted; a stated one has to be the number 1.
    if (p.protocolVersion !== undefined && p.protocolVersion !== 1) {
      this._error(conn, new ApiError("VERSION_UNSUPPORTED", "Unsupported protocol version"), null);
      return;
    }
    if (typeof p.accessToken !== "string" || p.accessToken === "") {
      this._error(conn, new ApiError("AUTH_REQUIRED", "No session"), null);
      return;
    }
    let user: User;
    try {
      user = accounts.authenticate(p.accessToken);
    } catch (error) {
      this._error(
        conn,
        error instanceof ApiError ? error : new ApiError("AUTH_INVALID", "Invalid session"),
        null,
      );
      return;
    }
    scheduler.cancel(conn.authTimer);
    conn.authTimer = null;
    conn.user = user;
    conn.deviceId = typeof p.deviceId === "string" ? p.deviceId.slice(0, 128) : null;
    // A resume token of the same player makes this a reconnection that keeps the table.
    let reconnected = false;
    if (typeof p.resumeToken === "string" && p.resumeToken !== "") {
      const entry = this._resume.get(p.resumeToken);
      // Removed as soon as it is presented, so a token works at most once. It must also belong to
      // this user and expire strictly later than now.
      this._resume.delete(p.resumeToken);
      reconnected = entry !== undefined && entry.userId === user.userId && entry.expiresAt > scheduler.now();
    }
    // A player keeps one active connection. Marking the old one as replaced before closing it
    // makes its close handler leave the seat alone. The client sees 4001 if both name the same
    // device and 4003 otherwise, which includes an old connection that gave no device id.
    for (const other of this.conns.values()) {
      if (other === conn || other.user?.userId !== user.userId || other.replaced) continue;
      other.replaced = true;
      const sameDevice = other.deviceId !== null && other.deviceId === conn.deviceId;
      other.ws.close(sameDevice ? 4001 : 4003, sameDevice ? "superseded" : "session replaced");
    }
    if (conn.resumeToken) this._resume.delete(conn.resumeToken);
    // 18 random bytes make 24 base64url characters without padding, 27 with the prefix.
    conn.resumeToken = `rs_${randomBytes(18).toString("base64url")}`;
    this._resume.set(conn.resumeToken, {
      userId: user.userId,
      expiresAt: scheduler.now() + this.options.resumeTtlMs,
    });
    const table = lobby.tableOf(user.userId);
    // Reconnected means the server still holds the player's table for this session.
    if (!table) reconnected = false;
    const payload: JsonObject = {
      userId: user.userId,
      resumeToken: conn.resumeToken,
      reconnected,
      sessionId: `s${conn.connId}`,
      protocolVersion: 1,
    };
    if (reconnected && table) payload.room = table.roomJson();
    // Sent before the table is touched, so "connected" precedes any frame that attaching or
    // leaving produces.
    conn.send("connected", payload);
    if (table) {
      // Only a valid resume token keeps the seat. A fresh sign-in by a player who still has a
      // table goes through leaveAll instead.
      if (reconnected) table.attach(user.userId, conn);
      else lobby.leaveAll(user.userId, null);
    }
  }

  /** Runs one client message; gives extra keys for the acceptance, or false to send none. */
  private _message(
    conn: Conn,
    user: User,
    type: string,
    p: Record<string, unknown>,
  ): JsonObject | false | undefined {
    const { lobby } = this._deps;
    // Looks the table up at the time of the call and turns "not seated" into an error for the
    // client.
    const table = (): Table => {
      const t = lobby.tableOf(user.userId);
      if (!t) throw new ApiError("ROOM_NOT_FOUND", "You are not seated at a table");
      return t;
    };
    // Strict on purpose of type: 1 or the text "true" is rejected, not converted.
    const bool = (key: string): boolean => {
      if (typeof p[key] !== "boolean")
        throw ApiError.validation(`${key} must be true or false`, { [key]: "Required" });
      return p[key] as boolean;
    };
    // Missing and null both mean that no seat is targeted. 2 passes, while 2.5 and the text "2"
    // are rejected.
    const seatOrNull = (key: string): number | null => {
      const v = p[key];
      if (v === undefined || v === null) return null;
      if (!Number.isInteger(v))
        throw ApiError.validation(`${key} must be a seat number`, { [key]: "Not a seat" });
      return v as number;
    };
    switch (type) {
      case "state.resync": {
        // A seat takes precedence over a watched table. With neither, a plain acceptance is sent.
        const t = lobby.tableOf(user.userId) ?? conn.watching;
        if (!t) return undefined;
        t.resyncFor(conn);
        // No acceptance follows; the resync itself is the reply.
        return false;
      }
      case "quickplay.join":
        // Cleared before the lobby acts, so a later resync or close no longer refers to the table
        // watched before.
        conn.watching = null;
        lobby.quickplay(user, conn, p.tierId);
        return undefined;
      case "quickplay.cancel":
        lobby.cancelSearch(user.userId);
        return undefined;
      case "room.create": {
        conn.watching = null;
        const t = lobby.createRoom(user, conn, p.tierId, p.maxBlindRounds);
        // These keys are merged into action.accepted, which is how the client learns the room's id
        // and code.
        return { roomId: t.id, code: t.code };
      }
      case "room.join": {
        conn.watching = null;
        const t = lobby.joinRoom(user, conn, p.code);
        return { roomId: t.id, code: t.code };
      }
      case "room.leave":
        lobby.leave(user, conn);
        conn.watching = null;
        return undefined;
      case "table.sitOut":
        table().setSitOut(user.userId, bool("sitOut"));
        return undefined;
      case "table.findNext":
        conn.watching = null;
        lobby.findNext(user, conn);
        return undefined;
      case "table.standUp": {
        // Fetched before standing up: it rejects a player without a seat, and the same table is
        // then kept as the watched one.
        const t = table();
        lobby.standUp(user, conn);
        conn.watching = t;
        return undefined;
      }
      case "table.buyCoins":
        table().setBuying(user.userId, bool("buying"));
        return undefined;
      case "game.action": {
        const handId = table().act(user.userId, {
          handId: p.handId,
          type: p.type,
          amount: p.amount,
          accept: p.accept,
          targetSeat: p.targetSeat,
        });
        return { handId };
      }
      case "chat.quick": {
        // Runs before the id is checked, so messages with an unknown id use up the allowance too.
        this._chatLimit(conn);
        const id = p.messageId;
        if (typeof id !== "string" || !(QUICK_MESSAGE_IDS as readonly string[]).includes(id)) {
          throw ApiError.validation("Unknown quick message", { messageId: "Unknown" });
        }
        table().chat(user.userId, "quick", id, seatOrNull("targetSeat"));
        return undefined;
      }
      case "chat.emoji": {
        this._chatLimit(conn);
        const id = p.emojiId;
        if (typeof id !== "string" || !(EMOJI_IDS as readonly string[]).includes(id)) {
          throw ApiError.validation("Unknown emoji", { emojiId: "Unknown" });
        }
        table().chat(user.userId, "emoji", id, seatOrNull("targetSeat"));
        return undefined;
      }
      default:
        // The type comes from the client, so only its first 40 characters are echoed.
        throw ApiError.validation(`Unknown message type ${type.slice(0, 40)}`, { type: "Unknown" });
    }
  }

  /**
   * Allows 8 messages in any 10 seconds, quick messages and emojis together. After eight sent
   * between 0 and 7000 ms, a ninth at 9000 is refused; at 10000 the one from 0 has left the window
   * and there is room again. Refused attempts are not recorded and do not lengthen the wait.
   */
  private _chatLimit(conn: Conn): void {
    const now = this.now();
    conn.chatTimes = conn.chatTimes.filter((t) => t > now - CHAT_WINDOW_MS);
    if (conn.chatTimes.length >= CHAT_LIMIT) throw new ApiError("RATE_LIMITED", "Slow down a moment");
    conn.chatTimes.push(now);
  }

  /** Closes every socket (used on shutdown). */
  /** Tells every open socket of a player that its balance moved outside a hand. */
  walletUpdated(userId: number, balance: number, delta: number, reason: string, txnId: string): void {
    for (const conn of this.conns.values()) {
      // Replaced sockets may still be open while they finish closing, and are passed over.
      if (conn.user?.userId !== userId || conn.replaced || !conn.open) continue;
      conn.send("wallet.updated", { balance, delta, reason, txnId });
    }
  }

  closeAll(code = 1001, reason = "server stopping"): void {
    for (const conn of this.conns.values()) {
      // Marked first so that the close handlers do not cancel searches or report disconnected
      // players to tables during shutdown.
      conn.replaced = true;
      conn.ws.close(code, reason);
    }
  }
}
