// The one game socket: opens the connection, authenticates with the player's
// access token, keeps it alive with a heartbeat, reconnects with a jittered
// exponential back-off after transport failures, ends for good on session
// failures, and turns every incoming frame into an ordered ServerEvent.

import type { GameActionType } from "../../domain/models/cards";
import { compact, isJsonObject } from "../../domain/models/json";
import { type Connected, ErrorEvent, ServerEvent } from "../../domain/models/server_event";
import { Broadcast } from "../util/broadcast";
import {
  type Clock,
  type Random,
  systemClock,
  systemRandom,
  systemTimers,
  type TimerHandle,
  type Timers,
} from "../util/clock";
import { Ids } from "../util/ids";
import { Log } from "../util/log";
import { ConnectionStatus } from "./connection_status";
import type { GameSocket, SocketCredentials, WebSocketFactory, WebSocketLike } from "./game_socket";
import { SequenceGuard } from "./sequence_guard";
import { ServerClock } from "./server_clock";

const TAG = "Socket";
const OPEN = 1;

/**
 * All values are milliseconds. A retry waits backoffAddMs plus a random share of a window that
 * starts at backoffBaseMs, doubles per attempt and stops growing at backoffCapMs.
 */
export const SocketTimings = Object.freeze({
  connectTimeoutMs: 12_000,
  authTimeoutMs: 8_000,
  heartbeatMs: 20_000,
  backoffBaseMs: 500,
  backoffCapMs: 30_000,
  backoffAddMs: 250,
});

/**
 * 1000 is the code this client sends on its own closes. The 400x codes arrive from the server and
 * are told apart in _onDone; they lie in the 4000–4999 range that WebSocket reserves for private
 * use.
 */
export const CloseCode = Object.freeze({
  clientClosing: 1000,
  stayClosed: 4001,
  unauthenticated: 4002,
  sessionReplaced: 4003,
});

export interface WsGameSocketOptions {
  credentials: SocketCredentials;
  /** The socket address (path /ws). */
  url: string;
  factory: WebSocketFactory;
  clock?: Clock;
  timers?: Timers;
  /** Jitter source for the back-off (not a secure one). */
  random?: Random;
}

/**
 * The shared outcome of connecting, handed to every connect() caller that waits at the same time.
 * Transport failures do not settle it, so it stays pending across automatic retries until the
 * server accepts the session, _fail runs or disconnect() is called.
 */
interface Handshake {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: ErrorEvent): void;
}

/**
 * An open socket together with the function that removes the listeners _open attached to it.
 */
interface Channel {
  readonly ws: WebSocketLike;
  detach(): void;
}

/** The back-off window for a retry after `attempt` earlier retries: min(500 ms × 2^attempt, 30 s). */
export function backoffWindow(attempt: number): number {
  // 500 × 2^6 is 32 000, already past the cap, so the power is not computed from here on. Attempt
  // 5 still gives 16 000.
  if (attempt >= 6) return SocketTimings.backoffCapMs;
  // A negative attempt counts as 0 and gives the base window of 500 ms.
  return Math.min(SocketTimings.backoffBaseMs * 2 ** Math.max(0, attempt), SocketTimings.backoffCapMs);
}

/**
 * Fatal mode makes malformed bytes throw instead of turning into replacement characters, so
 * _onFrame can drop the frame rather than parse altered text.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (isJsonObject(error) && typeof error.message === "string") return error.message;
  return String(error);
}

/**
 * Phases run connecting, authenticating, ready, with reconnecting after a transport failure and
 * failed after a session failure. Most steps are asynchronous, so code that resumes after an await
 * or inside a listener first checks that its socket is still the current one.
 */
export class WsGameSocket implements GameSocket {
  readonly events = new Broadcast<ServerEvent>();
  readonly status = new Broadcast<ConnectionStatus>();
  readonly clock: ServerClock;
  readonly guard = new SequenceGuard();

  private readonly _credentials: SocketCredentials;
  private readonly _url: string;
  private readonly _factory: WebSocketFactory;
  private readonly _deviceClock: Clock;
  private readonly _timers: Timers;
  private readonly _random: Random;

  /**
   * Besides holding the socket, this object's identity marks the current connection: _sendAuth and
   * _refreshAndRetryAuth capture it before awaiting and give up if it has changed afterwards.
   */
  private _channel: Channel | null = null;
  /** A WebSocket still opening; becomes the channel once open. */
  private _opening: { ws: WebSocketLike; abort(): void } | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _authTimer: TimerHandle | null = null;
  private _status = ConnectionStatus.initial;
  /**
   * Kept across automatic retries so the next auth frame can present it; only disconnect() clears
   * it.
   */
  private _resumeToken: string | null = null;
  /**
   * Set by disconnect() and by _fail, and cleared only by connect(). While true, _scheduleRetry
   * does nothing.
   */
  private _closedOnPurpose = false;
  private _disposed = false;
  /**
   * Limits token refreshing to one try until a connected event clears it, so a server that keeps
   * answering AUTH_EXPIRED cannot cause an endless refresh loop.
   */
  private _refreshedDuringAuth = false;
  private _handshake: Handshake | null = null;

  constructor(options: WsGameSocketOptions) {
    this._credentials = options.credentials;
    this._url = options.url;
    this._factory = options.factory;
    this._deviceClock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._random = options.random ?? systemRandom;
    this.clock = new ServerClock(this._deviceClock);
  }

  get currentStatus(): ConnectionStatus {
    return this._status;
  }

  /** The resume token the server last gave, or null. */
  get resumeToken(): string | null {
    return this._resumeToken;
  }

  // ------------------------------------------------------------ connection

  async connect(): Promise<void> {
    // The method is async, so this reaches the caller as a rejected promise, not as a synchronous
    // throw.
    if (this._disposed) throw new Error("GameSocket has been disposed");
    const phase = this._status.phase;
    if (phase === "ready") return;
    if (phase === "connecting" || phase === "authenticating") {
      // Callers of an attempt already under way (ours or an automatic
      // reconnection) wait for that same attempt to end.
      return this._pendingHandshake().promise;
    }
    // A previous disconnect() or _fail left this set; without clearing it, _open would stop right
    // after its teardown and no failure would be retried.
    this._closedOnPurpose = false;
    // In the reconnecting phase a retry is still waiting. Left alone, it would fire later and open
    // a second time over this attempt.
    this._cancelRetry();
    // Taken before _open because the attempt can settle while _open runs, for instance when there
    // is no access token. Asking afterwards would create a fresh promise that this attempt never
    // settles.
    const handshake = this._pendingHandshake();
    await this._open();
    return handshake.promise;
  }

  async disconnect(): Promise<void> {
    // Set before anything else so that nothing triggered by the steps below can schedule a retry.
    this._closedOnPurpose = true;
    this._completeHandshake(new ErrorEvent({ code: "SERVICE_UNAVAILABLE", message: "Disconnected" }));
    this._cancelRetry();
    this._stopHeartbeat();
    // The teardown does its work at once; the socket is idle before anything
    // else runs, so a connect() that follows without waiting starts afresh.
    const teardown = this._teardownSocket();
    this.guard.reset();
    this._resumeToken = null;
    this._setStatus(ConnectionStatus.initial);
    await teardown;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Marked before disconnecting, so a connect() made while the teardown is awaited is already
    // refused.
    this._disposed = true;
    await this.disconnect();
    this.events.close();
    this.status.close();
  }

  private _pendingHandshake(): Handshake {
    if (this._handshake !== null) return this._handshake;
    let resolve!: () => void;
    let reject!: (error: ErrorEvent) => void;
    // The Promise executor runs synchronously, so both functions are assigned before they are
    // stored below.
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Marked handled here; each caller still receives the rejection.
    promise.catch(() => {});
    this._handshake = { promise, resolve, reject };
    return this._handshake;
  }

  private _completeHandshake(error?: ErrorEvent): void {
    const handshake = this._handshake;
    if (handshake === null) return;
    // Cleared before settling, so a second completion is a no-op and a later connect() gets a new
    // promise.
    this._handshake = null;
    if (error === undefined) handshake.resolve();
    else handshake.reject(error);
  }

  private async _open(): Promise<void> {
    this._setStatus(this._status.copyWith({ phase: "connecting" }, { clearError: true, clearRetry: true }));
    await this._teardownSocket();
    // disconnect() or dispose() may have run during the await above.
    if (this._disposed || this._closedOnPurpose) return;

    let ws: WebSocketLike;
    // A factory that throws is treated like a failed connection and goes through the same
    // back-off.
    try {
      ws = this._factory(this._url, { "X-Client-Version": this._credentials.clientVersion });
    } catch (error) {
      this._onTransportFailure(error);
      return;
    }
    // A `ws` client emits errors as events; keep one listener so none is unhandled.
    ws.addEventListener("error", () => {});

    const opened = await this._waitOpen(ws);
    if (!opened) return;
    // A disconnect() can land between the open event and this continuation. By then _opening is
    // already null and _channel not yet set, so the teardown found nothing to close and the socket
    // has to be closed here.
    if (this._disposed || this._closedOnPurpose) {
      this._closeQuietly(ws);
      return;
    }

    // The identity check in this and the next two listeners ignores events from a socket that has
    // since been replaced or torn down.
    const onMessage = (event: { data: unknown }) => {
      if (this._channel?.ws === ws) this._onFrame(event.data);
    };
    const onError = (event: unknown) => {
      if (this._channel?.ws === ws) this._onTransportFailure((event as { error?: unknown }).error ?? event);
    };
    const onClose = (event: { code?: number }) => {
      if (this._channel?.ws === ws) this._onDone(typeof event.code === "number" ? event.code : null);
    };
    ws.addEventListener("message", onMessage as (event: never) => void);
    ws.addEventListener("error", onError as (event: never) => void);
    ws.addEventListener("close", onClose as (event: never) => void);
    this._channel = {
      ws,
      // removeEventListener matches by function reference, so the very closures registered above
      // must be passed again.
      detach: () => {
        ws.removeEventListener("message", onMessage as (event: never) => void);
        ws.removeEventListener("error", onError as (event: never) => void);
        ws.removeEventListener("close", onClose as (event: never) => void);
      },
    };
    // Waits until the auth frame has been written, not for the server's answer, which arrives
    // later through _onFrame.
    await this._sendAuth();
  }

  /** Resolves true once open; false after a failure (already handled) or an abort. */
  private _waitOpen(ws: WebSocketLike): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // Open, error, close, timeout and abort can all compete; the first one wins and later ones
      // are ignored.
      let settled = false;
      const finish = (outcome: "open" | "failed" | "aborted", error?: unknown) => {
        if (settled) return;
        settled = true;
        this._timers.clearTimeout(timer);
        ws.removeEventListener("open", onOpen as (event: never) => void);
        ws.removeEventListener("error", onFail as (event: never) => void);
        ws.removeEventListener("close", onFail as (event: never) => void);
        if (this._opening?.ws === ws) this._opening = null;
        if (outcome === "open") {
          resolve(true);
          return;
        }
        // Only a real failure closes the socket and schedules a retry here. On an abort,
        // _teardownSocket does the closing and no retry follows.
        if (outcome === "failed") {
          this._closeQuietly(ws);
          this._onTransportFailure(error);
        }
        resolve(false);
      };
      const onOpen = () => finish("open");
      const onFail = (event: unknown) => {
        // The text for the log prefers the event's own error. A close event with code 1006 becomes
        // "closed (1006)", and an error event with no detail becomes "connection error".
        const e = event as { error?: unknown; code?: number; type?: string };
        finish(
          "failed",
          e.error ?? (e.type === "close" ? `closed (${e.code ?? "no code"})` : "connection error"),
        );
      };
      const timer = this._timers.setTimeout(
        () => finish("failed", "connect timed out"),
        SocketTimings.connectTimeoutMs,
      );
      ws.addEventListener("open", onOpen as (event: never) => void);
      ws.addEventListener("error", onFail as (event: never) => void);
      ws.addEventListener("close", onFail as (event: never) => void);
      this._opening = { ws, abort: () => finish("aborted") };
      // The factory may return a socket that is already open and will not fire the event again.
      // This check comes last because finish uses the timer, the listeners and _opening set up
      // above.
      if (ws.readyState === OPEN) finish("open");
    });
  }

  private async _sendAuth(): Promise<void> {
    const channel = this._channel;
    let token: string | null = null;
    try {
      token = await this._credentials.accessToken();
    } catch {
      token = null;
    }
    // The connection was torn down or replaced while the token was being fetched, so this auth
    // attempt no longer has a socket to speak for.
    if (this._channel !== channel || channel === null) return;
    // Retrying cannot help without a token, so this ends the session instead of entering the
    // back-off.
    if (token === null || token === "") {
      this._fail(new ErrorEvent({ code: "AUTH_REQUIRED", message: "No session", retryable: false }));
      return;
    }
    this._setStatus(this._status.copyWith({ phase: "authenticating" }));
    // After a token refresh this method runs again on the same channel; the earlier timer is
    // dropped so the new auth frame gets its own full timeout.
    this._cancelAuthTimer();
    // Started before the device id is fetched, so a slow lookup counts against the 8 seconds. It
    // also covers an auth frame that could not be written, since the result of the send below is
    // not checked.
    this._authTimer = this._timers.setTimeout(() => {
      this._authTimer = null;
      Log.warn(TAG, "auth timed out");
      this._scheduleRetry();
    }, SocketTimings.authTimeoutMs);
    let deviceId: string | null = null;
    try {
      // A failed lookup does not stop authentication; the device id is then simply null.
      deviceId = await this._credentials.deviceId();
    } catch {
      deviceId = null;
    }
    if (this._channel !== channel) return;
    this._sendFrame(
      "auth",
      compact({
        accessToken: token,
        deviceId,
        clientVersion: this._credentials.clientVersion,
        protocolVersion: 1,
        resumeToken: this._resumeToken,
      }),
    );
  }

  private _onConnected(event: Connected): void {
    // The answer has arrived, so the timeout must not tear down a working connection.
    this._cancelAuthTimer();
    this._refreshedDuringAuth = false;
    this._resumeToken = event.resumeToken;
    this.clock.sync(event.serverNow);
    if (event.reconnected) this.guard.reset();
    // Built from the initial status instead of the current one. With attempt back at 0, the next
    // transport failure starts again from the 500 ms window.
    this._setStatus(
      ConnectionStatus.initial.copyWith({ phase: "ready", attempt: 0, roundTrip: this.clock.roundTrip }),
    );
    // Comes after the ready status, so a caller awaiting connect() can send messages straight away
    // without _emit dropping them.
    this._completeHandshake();
    this._startHeartbeat();
    this.events.add(event);
  }

  private _onError(event: ErrorEvent): void {
    Log.warn(TAG, `server error ${event.code}`, { message: event.message });
    // An expired token is recoverable only while authenticating, and only once. In any other
    // phase, or the second time, the error falls through to the checks below.
    if (
      event.code === "AUTH_EXPIRED" &&
      this._status.phase === "authenticating" &&
      !this._refreshedDuringAuth
    ) {
      this._refreshedDuringAuth = true;
      void this._refreshAndRetryAuth();
      return;
    }
    if (event.isFatal) {
      // _fail publishes the error on events itself, hence the return before the add below.
      this._fail(event);
      return;
    }
    this.events.add(event);
  }

  private async _refreshAndRetryAuth(): Promise<void> {
    const channel = this._channel;
    let refreshed = false;
    try {
      refreshed = await this._credentials.refreshAccessToken();
    } catch {
      refreshed = false;
    }
    // The auth timer keeps running during the refresh. If it fired, the channel is gone and the
    // scheduled retry will fetch a token for itself.
    if (this._disposed || this._channel !== channel) return;
    if (refreshed) await this._sendAuth();
    else this._fail(new ErrorEvent({ code: "AUTH_INVALID", message: "Session expired", retryable: false }));
  }

  private _onTransportFailure(error: unknown): void {
    Log.warn(TAG, "transport failure", { error: errorText(error) });
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    // Every transport failure ends up here, and this check keeps a deliberate close or a session
    // failure from being undone by a reconnection.
    if (this._closedOnPurpose || this._disposed) return;
    this._cancelAuthTimer();
    this._cancelRetry();
    // Not awaited, yet complete on return because the teardown contains no await. The old socket
    // is detached before the timer is set, so its late events cannot schedule another retry.
    void this._teardownSocket();
    const attempt = this._status.attempt;
    const window = backoffWindow(attempt);
    // With a random value of 0.5, attempt 0 waits 250 + 250 = 500 ms and attempt 5 waits 250 + 8
    // 000 = 8 250 ms. The fixed part guarantees a pause even when the random value is 0.
    const delay = SocketTimings.backoffAddMs + Math.floor(this._random() * Math.max(window, 1));
    // The stored attempt is the number of retries so far, so the next failure uses a window twice
    // as large until the cap. retryAt is an absolute time on the device clock.
    this._setStatus(
      this._status.copyWith({
        phase: "reconnecting",
        attempt: attempt + 1,
        retryAt: this._deviceClock.now() + delay,
      }),
    );
    Log.debug(TAG, `retry in ${delay}ms (attempt ${attempt + 1})`);
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      void this._open();
    }, delay);
  }

  /**
   * Handles a close that the other side or the network caused; our own closes detach the listeners
   * first. A missing code, or one not singled out below, leads to a retry.
   */
  private _onDone(code: number | null): void {
    Log.debug(TAG, "closed", { code });
    this._stopHeartbeat();
    if (this._closedOnPurpose) return;
    if (code === CloseCode.sessionReplaced) {
      this._fail(new ErrorEvent({ code: "SESSION_REPLACED", message: "Signed in on another device" }));
      return;
    }
    if (code === CloseCode.stayClosed) {
      // The server wants this socket closed for good: tear it down and say so,
      // rather than looking connected with no channel.
      this._fail(new ErrorEvent({ code: "SERVICE_UNAVAILABLE", message: "Disconnected" }));
      return;
    }
    // This code is only logged; the socket then reconnects and authenticates again like after any
    // other close.
    if (code === CloseCode.unauthenticated) Log.warn(TAG, "server closed an unauthenticated socket");
    this._scheduleRetry();
  }

  private _fail(error: ErrorEvent): void {
    // Not a user request, but the same flag blocks automatic retries until someone calls connect()
    // again.
    this._closedOnPurpose = true;
    this._cancelRetry();
    this._stopHeartbeat();
    void this._teardownSocket();
    this._setStatus(this._status.copyWith({ phase: "failed", error }, { clearRetry: true }));
    // Rejected after the status change, so a waiting caller that reads currentStatus already sees
    // the failed phase.
    this._completeHandshake(error);
    this.events.add(error);
  }

  private async _teardownSocket(): Promise<void> {
    this._cancelAuthTimer();
    const opening = this._opening;
    this._opening = null;
    if (opening !== null) {
      // Settles _waitOpen with false and no failure handling, so the suspended _open returns
      // without scheduling a retry.
      opening.abort();
      this._closeQuietly(opening.ws);
    }
    const channel = this._channel;
    // Cleared before closing, so the listeners' identity check fails even if the close event fires
    // at once.
    this._channel = null;
    if (channel === null) return;
    try {
      // Detaching first keeps our own close from reaching _onDone, which could take it for a lost
      // connection.
      channel.detach();
      channel.ws.close(CloseCode.clientClosing, "client closing");
    } catch (error) {
      Log.warn(TAG, "teardown failed", { error: errorText(error) });
    }
  }

  private _closeQuietly(ws: WebSocketLike): void {
    try {
      ws.close(CloseCode.clientClosing, "client closing");
    } catch {
      // Closing a socket that never opened may throw; there is nothing to keep.
    }
  }

  private _setStatus(value: ConnectionStatus): void {
    // Equal values are not broadcast again, so a pong that leaves the round trip unchanged does
    // not wake the listeners.
    if (this._disposed || value.equals(this._status)) return;
    this._status = value;
    this.status.add(value);
  }

  // ------------------------------------------------------------ timers

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    // The first ping goes out immediately so the round trip can be measured without waiting 20
    // seconds.
    this._ping();
    this._heartbeatTimer = this._timers.setInterval(() => this._ping(), SocketTimings.heartbeatMs);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) this._timers.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _cancelAuthTimer(): void {
    if (this._authTimer !== null) this._timers.clearTimeout(this._authTimer);
    this._authTimer = null;
  }

  // ------------------------------------------------------------ frames out

  /** Writes one frame to the current channel; false when there is none or the write failed. */
  private _sendFrame(type: string, payload: Record<string, unknown>): boolean {
    const channel = this._channel;
    // A socket can still be the channel while it is already closing, so its own state is checked
    // as well.
    if (channel === null || channel.ws.readyState !== OPEN) return false;
    const frame: Record<string, unknown> = { v: 1, type };
    const actionId = payload.actionId;
    // The action id is copied to the top level and also stays in the payload; frames without one,
    // such as ping, carry no requestId.
    if (actionId !== null && actionId !== undefined) frame.requestId = actionId;
    frame.payload = payload;
    try {
      channel.ws.send(JSON.stringify(frame));
      // True means the frame was handed to the socket, not that the server received it.
      return true;
    } catch (error) {
      Log.warn(TAG, "send failed", { type, error: errorText(error) });
      return false;
    }
  }

  /** A lobby or table message: sent only when ready, else dropped with a warning. */
  private _emit(type: string, payload: Record<string, unknown>): boolean {
    if (this._channel === null || this._status.phase !== "ready") {
      Log.warn(TAG, `dropped ${type} — socket not ready`);
      return false;
    }
    return this._sendFrame(type, compact(payload));
  }

  private _ping(): void {
    // Goes directly to _sendFrame, so a tick with no open channel is skipped without a warning.
    // The pong's t is later given to the clock together with the server time.
    this._sendFrame("ping", { t: this._deviceClock.now() });
  }

  resync(): boolean {
    // Checks readiness itself and returns false quietly, where _emit would log a dropped message.
    if (this._channel === null || this._status.phase !== "ready") return false;
    return this._sendFrame("state.resync", { actionId: Ids.action() });
  }

  quickplayJoin(actionId: string, tierId: string): boolean {
    return this._emit("quickplay.join", { actionId, tierId });
  }

  quickplayCancel(actionId: string): boolean {
    return this._emit("quickplay.cancel", { actionId });
  }

  roomCreate(actionId: string, maxBlindRounds: number, tierId: string): boolean {
    // Any fraction is cut off, so 3.9 is sent as 3.
    return this._emit("room.create", { actionId, tierId, maxBlindRounds: Math.trunc(maxBlindRounds) });
  }

  roomJoin(actionId: string, code: string): boolean {
    // Codes are sent in upper case, so "ab12" typed by a player goes out as "AB12".
    return this._emit("room.join", { actionId, code: code.toUpperCase() });
  }

  roomLeave(actionId: string): boolean {
    const sent = this._emit("room.leave", { actionId });
    // The sequence state belongs to the table being left, so it is reset whether or not the
    // message could be sent.
    this.guard.reset();
    return sent;
  }

  sitOut(actionId: string, sitOut: boolean): boolean {
    return this._emit("table.sitOut", { actionId, sitOut });
  }

  findNext(actionId: string): boolean {
    const sent = this._emit("table.findNext", { actionId });
    this.guard.reset();
    return sent;
  }

  standUp(actionId: string): boolean {
    return this._emit("table.standUp", { actionId });
  }

  buyCoins(actionId: string, buying: boolean): boolean {
    return this._emit("table.buyCoins", { actionId, buying });
  }

  gameAction(
    actionId: string,
    handId: string,
    type: GameActionType,
    amount: number | null = null,
    accept: boolean | null = null,
    targetSeat: number | null = null,
  ): boolean {
    // Sends the action's id rather than the whole type object. Amount and seat are cut to whole
    // numbers, while null stays null instead of becoming 0.
    return this._emit("game.action", {
      actionId,
      handId,
      type: type.id,
      amount: amount === null ? null : Math.trunc(amount),
      accept,
      targetSeat: targetSeat === null ? null : Math.trunc(targetSeat),
    });
  }

  chatQuick(actionId: string, messageId: string, targetSeat: number | null = null): boolean {
    return this._emit("chat.quick", { actionId, messageId, targetSeat });
  }

  chatEmoji(actionId: string, emojiId: string, targetSeat: number | null = null): boolean {
    return this._emit("chat.emoji", { actionId, emojiId, targetSeat });
  }

  // ------------------------------------------------------------ frames in

  /** Entry point of every frame from the channel. */
  _onFrame(raw: unknown): void {
    if (this._disposed) return;
    let text: string;
    let decoded: unknown;
    try {
      // Text frames are used as they are; binary ones must hold valid UTF-8. Any other kind, bad
      // bytes or broken JSON drops this one frame and leaves the connection up.
      if (typeof raw === "string") text = raw;
      else if (raw instanceof ArrayBuffer) text = strictUtf8.decode(new Uint8Array(raw));
      else if (ArrayBuffer.isView(raw)) text = strictUtf8.decode(raw);
      else throw new Error(`unsupported frame ${typeof raw}`);
      decoded = JSON.parse(text);
    } catch (error) {
      Log.warn(TAG, "undecodable frame", { error: errorText(error) });
      return;
    }
    if (!isJsonObject(decoded)) {
      Log.warn(TAG, "frame was not an object");
      return;
    }
    const type = decoded.type;
    if (typeof type !== "string") {
      Log.warn(TAG, "frame had no type");
      return;
    }
    // A frame without a payload is passed on with null, so the parser never sees undefined.
    this._dispatch(type, decoded.payload ?? null);
  }

  private _dispatch(type: string, payload: unknown): void {
    const event = ServerEvent.parse(type, payload, this._deviceClock);
    // Done before the switch, so every kind of frame gets the chance to correct the server clock,
    // including ones dropped below.
    this.clock.syncFromPayload(payload);
    switch (event.name) {
      case "pong":
        this.clock.syncFromPong(event.t, event.serverNow);
        this._setStatus(this._status.copyWith({ roundTrip: this.clock.roundTrip }));
        return;
      case "error":
        this._onError(event);
        return;
      case "connected":
        this._onConnected(event);
        return;
      case "unknown":
        Log.debug(TAG, `unhandled event ${event.type}`);
        return;
      default: {
        // Only events that reach this branch are checked for order; pong, error and connected
        // bypass the guard.
        const verdict = this.guard.inspect(event);
        if (verdict === "apply") this.events.add(event);
        else if (verdict === "drop") Log.debug(TAG, `dropped ${event.name} seq=${event.seq}`);
        else {
          Log.warn(TAG, `sequence gap at ${event.name} seq=${event.seq}, resyncing`);
          // The event that revealed the gap is not delivered; the server is asked for the state
          // again instead.
          this.resync();
        }
      }
    }
  }
}
