/*
 * Runs WsGameSocket against fake WebSockets, fake credentials and fake timers, so that each step
 * of the handshake, the back-off and the heartbeat happens when the test says so. `setup` builds a
 * socket and records what it broadcasts, and `openAndAuth` takes it to "ready". From there a test
 * plays the server through the newest fake socket and moves time by hand. Promise steps are not
 * driven by the timers, so `flush` has to follow an action before its asynchronous results are
 * checked. The log sink is shared by the whole program and is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameActionType } from "../../domain/models/cards";
import type { ErrorEvent, ServerEvent } from "../../domain/models/server_event";
import { Log, LogLevel, type LogRecord } from "../util/log";
import { ConnectionStatus } from "./connection_status";
import { FakeWebSocket, fakeSocketFactory } from "./fake_web_socket";
import type { SocketCredentials } from "./game_socket";
import { backoffWindow, WsGameSocket } from "./ws_game_socket";

class FakeCredentials implements SocketCredentials {
  token: string | null = "tok-1";
  refreshResult = true;
  refreshes = 0;
  readonly clientVersion = "1.2.3";
  async accessToken() {
    return this.token;
  }
  async refreshAccessToken() {
    this.refreshes += 1;
    // A successful refresh changes the token, the first one to "tok-2", so the auth frames show
    // which token was read. A failed refresh leaves it as it was.
    if (this.refreshResult) this.token = `tok-${this.refreshes + 1}`;
    return this.refreshResult;
  }
  async deviceId() {
    return "device-1";
  }
}

let logs: LogRecord[];
let previousSink: ReturnType<typeof Log.setSink>;

beforeEach(() => {
  // The start time is fixed, and Date.now() moves only with the advanced timers, which lets tests
  // compare `retryAt` and ping times exactly.
  vi.useFakeTimers({ now: 1_000_000 });
  logs = [];
  previousSink = Log.setSink((r) => logs.push(r));
});
afterEach(() => {
  vi.useRealTimers();
  Log.setSink(previousSink);
});

/**
 * The default jitter is zero, so the first retry comes exactly 250 ms after a loss. Tests of the
 * delays pass their own value.
 */
function setup(random = () => 0) {
  const credentials = new FakeCredentials();
  const fake = fakeSocketFactory();
  const socket = new WsGameSocket({ credentials, url: "ws://test/ws", factory: fake.factory, random });
  const events: ServerEvent[] = [];
  const statuses: ConnectionStatus[] = [];
  socket.events.listen((e) => events.push(e));
  socket.status.listen((s) => statuses.push(s));
  return { socket, credentials, fake, events, statuses };
}

/** Lets pending promise steps and microtask deliveries run. */
async function flush() {
  // Ten turns are enough for the short chains of awaits in these tests. The clock does not move,
  // so no timer fires here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Brings a new socket to "ready" and returns its fake channel. The order is fixed: connect creates
 * the channel, opening it leads to the auth frame, and "connected" completes the promise. Entries
 * in `connected` override the defaults, so a test can choose its own resume token.
 */
async function openAndAuth(ctx: ReturnType<typeof setup>, connected: Record<string, unknown> = {}) {
  const done = ctx.socket.connect();
  await flush();
  const ws = ctx.fake.last();
  ws.open();
  await flush();
  ws.receive("connected", { resumeToken: "r-1", serverNow: Date.now(), reconnected: false, ...connected });
  await done;
  // connect can complete before the "connected" event is delivered to listeners; this lets it
  // arrive, so tests start with it already recorded.
  await flush();
  return ws;
}

describe("handshake", () => {
  it("opens one socket for concurrent connects, authenticates, then pings", async () => {
    const ctx = setup();
    const a = ctx.socket.connect();
    const b = ctx.socket.connect();
    await flush();
    // The second connect joined the first attempt, and the one "connected" below completes both
    // promises.
    expect(ctx.fake.sockets).toHaveLength(1);
    const ws = ctx.fake.last();
    expect(ws.headers["X-Client-Version"]).toBe("1.2.3");
    ws.open();
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("authenticating");
    // A first auth has no resumeToken key at all, since no session has been held yet.
    expect(ws.framesOf("auth")).toEqual([
      {
        v: 1,
        type: "auth",
        payload: { accessToken: "tok-1", deviceId: "device-1", clientVersion: "1.2.3", protocolVersion: 1 },
      },
    ]);
    ws.receive("connected", { resumeToken: "r-1", serverNow: Date.now(), reconnected: false });
    await Promise.all([a, b]);
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("ready");
    expect(ctx.events.map((e) => e.name)).toEqual(["connected"]);
    // The first ping goes out on becoming ready and not one interval later, so the round trip is
    // measured early. The next follows 20 seconds after it.
    expect(ws.framesOf("ping")).toEqual([{ v: 1, type: "ping", payload: { t: Date.now() } }]);
    vi.advanceTimersByTime(20_000);
    expect(ws.framesOf("ping")).toHaveLength(2);
    // Ready: connect completes at once and sends nothing.
    const before = ws.sent.length;
    await ctx.socket.connect();
    expect(ws.sent.length).toBe(before);
    expect(ctx.statuses.map((s) => s.phase)).toEqual(["connecting", "authenticating", "ready"]);
  });

  it("fails with AUTH_REQUIRED without sending auth when there is no token", async () => {
    const ctx = setup();
    ctx.credentials.token = null;
    const done = ctx.socket.connect();
    await flush();
    ctx.fake.last().open();
    // The token is read only after the channel opens, so the failure comes at this point and not
    // when connect is called.
    await expect(done).rejects.toMatchObject({ code: "AUTH_REQUIRED", message: "No session" });
    await flush();
    expect(ctx.fake.last().framesOf("auth")).toHaveLength(0);
    expect(ctx.socket.currentStatus.phase).toBe("failed");
    // The error that rejects connect is also published, so a listener that never called connect
    // learns of it too.
    expect((ctx.events.at(-1) as ErrorEvent).code).toBe("AUTH_REQUIRED");
  });

  it("retries after 8 seconds without an answer to auth", async () => {
    const ctx = setup();
    void ctx.socket.connect();
    await flush();
    ctx.fake.last().open();
    await flush();
    // One millisecond short of the limit nothing has changed, which pins the timeout to 8 seconds
    // exactly.
    vi.advanceTimersByTime(7_999);
    expect(ctx.socket.currentStatus.phase).toBe("authenticating");
    vi.advanceTimersByTime(1);
    expect(ctx.socket.currentStatus).toMatchObject({ phase: "reconnecting", attempt: 1 });
    expect(logs.some((r) => r.text === "auth timed out")).toBe(true);
  });

  it("gives up opening after 12 seconds and schedules a retry", async () => {
    const ctx = setup();
    void ctx.socket.connect();
    await flush();
    // The fake never opens, so only the opening timeout can end this attempt.
    vi.advanceTimersByTime(12_000);
    expect(ctx.socket.currentStatus).toMatchObject({ phase: "reconnecting", attempt: 1 });
  });

  it("a connect during an automatic reconnection waits for that attempt to be ready", async () => {
    const ctx = setup();
    await openAndAuth(ctx);
    ctx.fake.last().serverClose(1006);
    // With zero jitter this is the whole delay, so the automatic attempt has just begun.
    vi.advanceTimersByTime(250);
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("connecting");
    let settled = false;
    const done = ctx.socket.connect().then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
    const ws = ctx.fake.last();
    ws.open();
    await flush();
    // An open channel is not enough: connect must hold until the server has accepted the auth.
    expect(settled).toBe(false);
    ws.receive("connected", { resumeToken: "r-2", reconnected: true });
    await done;
    expect(ctx.socket.currentStatus.phase).toBe("ready");
    // A caller can send as soon as connect completes; the message is written and not dropped as
    // "not ready".
    expect(ctx.socket.quickplayJoin("a-1", "classic")).toBe(true);
  });
});

describe("token refresh during authentication", () => {
  it("refreshes once and sends a second auth on the same channel", async () => {
    const ctx = setup();
    const done = ctx.socket.connect();
    await flush();
    const ws = ctx.fake.last();
    ws.open();
    await flush();
    ws.receive("error", { code: "AUTH_EXPIRED", message: "expired" });
    await flush();
    expect(ctx.credentials.refreshes).toBe(1);
    // Both frames were written to the same fake, so the refresh did not cost a new connection.
    expect(ws.framesOf("auth").map((f) => (f.payload as { accessToken: string }).accessToken)).toEqual([
      "tok-1",
      "tok-2",
    ]);
    // The first expiry is dealt with inside the socket and hidden from listeners.
    expect(ctx.events).toHaveLength(0);
    // A second expiry before success is an ordinary published error.
    ws.receive("error", { code: "AUTH_EXPIRED", message: "again" });
    await flush();
    expect(ctx.credentials.refreshes).toBe(1);
    expect(ctx.events.map((e) => e.name)).toEqual(["error"]);
    ws.receive("connected", { resumeToken: "r" });
    await done;
  });

  it("fails with AUTH_INVALID when the refresh fails", async () => {
    const ctx = setup();
    ctx.credentials.refreshResult = false;
    const done = ctx.socket.connect();
    await flush();
    ctx.fake.last().open();
    await flush();
    ctx.fake.last().receive("error", { code: "AUTH_EXPIRED" });
    // Callers see AUTH_INVALID and not the AUTH_EXPIRED the server sent, because there is nothing
    // left to renew the session with.
    await expect(done).rejects.toMatchObject({ code: "AUTH_INVALID", message: "Session expired" });
    expect(ctx.socket.currentStatus.phase).toBe("failed");
  });

  it("publishes AUTH_EXPIRED while ready without refreshing", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.receive("error", { code: "AUTH_EXPIRED", actionId: "x" });
    await flush();
    expect(ctx.credentials.refreshes).toBe(0);
    expect(ctx.events.at(-1)).toMatchObject({ name: "error", code: "AUTH_EXPIRED", actionId: "x" });
  });
});

describe("back-off and close codes", () => {
  // The window doubles from 500 ms: five retries give 500 × 32 = 16,000, and six would give
  // 32,000, so the cap of 30,000 applies. The row with 2000 checks that the cap holds where plain
  // doubling would overflow a number.
  it.each([
    [0, 500],
    [1, 1000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
    [2000, 30_000],
  ])("window after %i retries is %i ms", (attempt, window) => {
    expect(backoffWindow(attempt)).toBe(window);
  });

  it("delays are 250 ms plus jitter below the window", async () => {
    const ctx = setup(() => 0.999999);
    void ctx.socket.connect();
    await flush();
    ctx.fake.last().failToOpen();
    await flush();
    // The window is 500 ms and the random value just below 1, so the jitter is 499 and the wait
    // 749 ms. After the second failure the window is 1000, which gives 250 + 999.
    expect(ctx.socket.currentStatus.retryAt).toBe(Date.now() + 250 + 499);
    vi.advanceTimersByTime(749);
    await flush();
    ctx.fake.last().failToOpen();
    await flush();
    expect(ctx.socket.currentStatus).toMatchObject({ attempt: 2, retryAt: Date.now() + 250 + 999 });
  });

  // An ordinary loss, a close without a code and 4002 are all retried; only 4002 leaves a warning
  // in the log.
  it.each([
    [1006, false],
    [1011, false],
    [4002, true],
    [undefined, false],
  ])("close %s while ready reconnects (warning: %s)", async (code, warns) => {
    const ctx = setup();
    await openAndAuth(ctx);
    ctx.fake.last().serverClose(code);
    await flush();
    expect(ctx.socket.currentStatus).toMatchObject({ phase: "reconnecting", attempt: 1 });
    expect(logs.some((r) => r.text === "server closed an unauthenticated socket")).toBe(warns);
    vi.advanceTimersByTime(250);
    await flush();
    expect(ctx.fake.sockets).toHaveLength(2);
  });

  it("close 4003 fails with SESSION_REPLACED and does not reconnect", async () => {
    const ctx = setup();
    await openAndAuth(ctx);
    ctx.fake.last().serverClose(4003);
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("failed");
    expect(ctx.socket.currentStatus.error).toMatchObject({
      code: "SESSION_REPLACED",
      message: "Signed in on another device",
    });
    expect(ctx.events.at(-1)).toMatchObject({ name: "error", code: "SESSION_REPLACED" });
    // A minute is longer than the largest back-off of just over 30 seconds, so a scheduled retry
    // would have shown up by now.
    vi.advanceTimersByTime(60_000);
    expect(ctx.fake.sockets).toHaveLength(1);
  });

  it("close 4001 tears down and fails Disconnected; the next connect opens a new socket", async () => {
    const ctx = setup();
    await openAndAuth(ctx);
    ctx.fake.last().serverClose(4001);
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("failed");
    expect(ctx.socket.currentStatus.error).toMatchObject({
      code: "SERVICE_UNAVAILABLE",
      message: "Disconnected",
    });
    // Counted after the failure, so a heartbeat left running would raise the number during the
    // next minute.
    const pings = ctx.fake.last().framesOf("ping").length;
    vi.advanceTimersByTime(60_000);
    expect(ctx.fake.sockets).toHaveLength(1);
    expect(ctx.fake.last().framesOf("ping")).toHaveLength(pings);
    expect(ctx.socket.chatEmoji("a", "smile")).toBe(false);
    // A failed socket is not disposed: a connect by the caller starts again on a new channel.
    void ctx.socket.connect();
    await flush();
    expect(ctx.fake.sockets).toHaveLength(2);
  });

  it("a fatal error event fails the session and is published after the status", async () => {
    const ctx = setup();
    await openAndAuth(ctx);
    let phaseWhenPublished = "";
    ctx.socket.events.listen((e) => {
      // Reads the live status at the moment of delivery, so it shows that the phase had already
      // changed when listeners saw the error.
      if (e.name === "error") phaseWhenPublished = ctx.socket.currentStatus.phase;
    });
    ctx.fake.last().receive("error", { code: "VERSION_UNSUPPORTED", message: "update" });
    await flush();
    expect(phaseWhenPublished).toBe("failed");
  });
});

describe("resume token", () => {
  it("survives reconnections, is sent empty when the server gave none, and is dropped by disconnect", async () => {
    const ctx = setup();
    await openAndAuth(ctx, { resumeToken: "r-1" });
    ctx.fake.last().serverClose(1006);
    vi.advanceTimersByTime(250);
    await flush();
    let ws = ctx.fake.last();
    ws.open();
    await flush();
    expect(ws.framesOf("auth")[0]?.payload).toHaveProperty("resumeToken", "r-1");
    // This answer carries no resume token, so "r-1" no longer belongs to the session and must not
    // be sent again.
    ws.receive("connected", { reconnected: true });
    await flush();
    ws.serverClose(1006);
    vi.advanceTimersByTime(250);
    await flush();
    ws = ctx.fake.last();
    ws.open();
    await flush();
    expect(ws.framesOf("auth")[0]?.payload).toHaveProperty("resumeToken", "");
    await ctx.socket.disconnect();
    // A deliberate disconnect ends the session, so the token goes with it. A lost connection keeps
    // it.
    expect(ctx.socket.resumeToken).toBeNull();
    expect(ctx.socket.currentStatus.phase).toBe("idle");
  });
});

describe("frames", () => {
  it("builds the envelope and leaves out none values", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    // Clears the auth and ping frames of the handshake, so the whole list can be compared below.
    ws.sent.length = 0;
    // The amount, accept and target seat are not given, and their keys must be missing from the
    // payload, not null.
    expect(ctx.socket.gameAction("a-1", "h-1", GameActionType.pack)).toBe(true);
    // The room code is sent in upper case whatever the player typed: "ab12cd" becomes "AB12CD".
    ctx.socket.roomJoin("a-2", "ab12cd");
    ctx.socket.chatEmoji("a-3", "smile");
    ctx.socket.roomCreate("a-4", 4, "royal");
    expect(ws.sent).toEqual([
      {
        v: 1,
        type: "game.action",
        requestId: "a-1",
        payload: { actionId: "a-1", handId: "h-1", type: "PACK" },
      },
      { v: 1, type: "room.join", requestId: "a-2", payload: { actionId: "a-2", code: "AB12CD" } },
      { v: 1, type: "chat.emoji", requestId: "a-3", payload: { actionId: "a-3", emojiId: "smile" } },
      {
        v: 1,
        type: "room.create",
        requestId: "a-4",
        payload: { actionId: "a-4", tierId: "royal", maxBlindRounds: 4 },
      },
    ]);
  });

  it("drops gated messages while not ready and answers false", async () => {
    const ctx = setup();
    await openAndAuth(ctx);
    ctx.fake.last().serverClose(1006);
    await flush();
    // The message is dropped for good: it is not kept for the next connection, and the false
    // answer is how the caller finds out.
    expect(ctx.socket.gameAction("a", "h", GameActionType.chaal, 100)).toBe(false);
    expect(logs.some((r) => r.text === "dropped game.action — socket not ready")).toBe(true);
    expect(ctx.socket.resync()).toBe(false);
  });

  // The bytes 0xff and 0xfe cannot occur in UTF-8, so the last row is bad as text and shares its
  // warning with the broken JSON of the first.
  it.each([
    ["not JSON", "{", "undecodable frame"],
    ["an array", "[1,2]", "frame was not an object"],
    ["a numeric type", JSON.stringify({ type: 5 }), "frame had no type"],
    ["without a type", JSON.stringify({ payload: { serverNow: 1 } }), "frame had no type"],
    ["JSON null", "null", "frame was not an object"],
    ["a bare string", '"connected"', "frame was not an object"],
    ["broken UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]).buffer, "undecodable frame"],
  ])("drops a frame that is %s", async (_label, raw, warning) => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    const before = ctx.events.length;
    ws.receiveRaw(raw);
    await flush();
    expect(ctx.events.length).toBe(before);
    // Only the start is compared, since the log line may go on with details of the frame.
    expect(logs.at(-1)?.text.startsWith(warning)).toBe(true);
    expect(ctx.socket.currentStatus.phase).toBe("ready");
  });

  it("handles a binary frame of valid UTF-8 JSON like text", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    // Passed as a Uint8Array, where the broken frame in the table above is a bare ArrayBuffer, so
    // both binary forms are covered.
    ws.receiveRaw(
      new TextEncoder().encode(JSON.stringify({ type: "wallet.updated", payload: { coins: 5 } })),
    );
    await flush();
    expect(ctx.events.at(-1)?.name).toBe("wallet.updated");
  });

  it("moves the clock on an unknown frame's serverNow, and takes the round trip from a pong", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.receive("mystery", { serverNow: Date.now() + 5_000 });
    // Checked without a flush: the clock moves while the frame is being received. 5,000 ms is well
    // over the 400 ms tolerance used before any pong.
    expect(ctx.socket.clock.offset).toBe(5_000);
    const t = Date.now();
    vi.advanceTimersByTime(120);
    // The pong echoes a time that is now 120 ms old, which makes the round trip exactly 120.
    ws.receive("pong", { t, serverNow: Date.now() });
    await flush();
    expect(ctx.socket.currentStatus.roundTrip).toBe(120);
    expect(ctx.events.some((e) => e.name === "pong")).toBe(false);
  });

  it("asks for a resync on a sequence gap instead of publishing", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.receive("game.starting", { handId: "h1", seq: 1, dealerSeat: 0, playerSeats: [0, 1], boot: 10 });
    ws.receive("turn.started", { handId: "h1", seq: 3, seatIndex: 0 });
    await flush();
    expect(ctx.events.map((e) => e.name)).toEqual(["connected", "game.starting"]);
    // The guard stands at 1, so 3 is a gap; the event is withheld and one request goes out in its
    // place.
    expect(ws.framesOf("state.resync")).toHaveLength(1);
  });

  it("a reconnected session resets the sequence guard; a fresh one keeps it", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.receive("game.starting", { handId: "h1", seq: 1 });
    // The server says it did not resume a session, and the hand being counted is kept. Only
    // `reconnected: true` clears it, so that the first numbered event afterwards must start a hand
    // or ask for a snapshot.
    ws.receive("connected", { reconnected: false });
    expect(ctx.socket.guard.handId).toBe("h1");
    ws.receive("connected", { reconnected: true });
    expect(ctx.socket.guard.handId).toBeNull();
  });
});

describe("dispose", () => {
  it("broadcasts nothing afterwards, ignores frames, and refuses to connect", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    // Counted before dispose, so the disconnect that dispose performs must not reach listeners
    // either.
    const statuses = ctx.statuses.length;
    const events = ctx.events.length;
    await ctx.socket.dispose();
    ws.receive("wallet.updated", { coins: 1 });
    await flush();
    expect(ctx.statuses.length).toBe(statuses);
    expect(ctx.events.length).toBe(events);
    await expect(ctx.socket.connect()).rejects.toThrow("GameSocket has been disposed");
    // Code 1000 is the WebSocket protocol's normal closure, so the server can tell this from a
    // lost connection.
    expect(ws.closedWith).toEqual({ code: 1000, reason: "client closing" });
  });

  it("a disconnect during a pending connect fails its callers with Disconnected", async () => {
    const ctx = setup();
    const done = ctx.socket.connect();
    await flush();
    await ctx.socket.disconnect();
    await expect(done).rejects.toMatchObject({ code: "SERVICE_UNAVAILABLE", message: "Disconnected" });
    // 3 is CLOSED: the channel that was still opening is closed too and cannot open later
    // unnoticed.
    expect(ctx.fake.last().readyState).toBe(3);
    expect(FakeWebSocket).toBeDefined();
  });

  it.each([
    ["ready", true],
    ["connecting", false],
  ])(
    "a connect right after a disconnect that was not awaited (%s) opens a new socket and completes",
    async (_label, ready) => {
      const ctx = setup();
      if (ready) await openAndAuth(ctx);
      else {
        // The disconnect below rejects this first connect; without the catch that would be an
        // unhandled rejection and fail the run.
        void ctx.socket.connect().catch(() => {});
        await flush();
      }
      const before = ctx.fake.sockets.length;
      // Left unawaited on purpose, so the new connect begins while the old channel may still be
      // closing. It must neither join the attempt being torn down nor be ended by it.
      void ctx.socket.disconnect();
      let settled = false;
      const done = ctx.socket.connect().then(() => {
        settled = true;
      });
      await flush();
      expect(ctx.fake.sockets).toHaveLength(before + 1);
      expect(settled).toBe(false);
      ctx.fake.last().open();
      await flush();
      ctx.fake.last().receive("connected", { resumeToken: "r-9" });
      await done;
      expect(ctx.socket.currentStatus.phase).toBe("ready");
    },
  );
});

describe("heartbeat across a reconnection", () => {
  it("skips a ping while there is no channel", async () => {
    // The retry (250 + 495 ms) starts after the tick at 20 s.
    const ctx = setup(() => 0.99);
    const ws1 = await openAndAuth(ctx);
    // The ping timer ticks at 20 s. The error at 19.5 s plus a delay of 745 ms puts the retry at
    // 20.245 s, so the tick falls in the gap.
    vi.advanceTimersByTime(19_500);
    ws1.transportError();
    await flush();
    vi.advanceTimersByTime(500);
    expect(ctx.fake.sockets).toHaveLength(1);
    // The one ping is from becoming ready. The tick in the gap wrote nothing, and the next line
    // shows that it did not try and fail either.
    expect(ws1.framesOf("ping")).toHaveLength(1);
    expect(logs.some((r) => r.text.startsWith("send failed"))).toBe(false);
    // 500 + 245 makes up the 745 ms, so the second channel opens just now.
    vi.advanceTimersByTime(245);
    await flush();
    expect(ctx.fake.sockets).toHaveLength(2);
  });

  // The two kinds of loss differ for the heartbeat: after a transport error the old timer runs on
  // into the next connection, while a close ends it, and pings resume only once the socket is
  // ready again.
  it.each([
    ["a transport error keeps it ticking", (ws: FakeWebSocket) => ws.transportError(), ["auth", "ping"]],
    ["a close stops it", (ws: FakeWebSocket) => ws.serverClose(1006), ["auth"]],
  ])("%s: the next tick writes to the new channel before it authenticates", async (_label, drop, frames) => {
    const ctx = setup();
    const ws1 = await openAndAuth(ctx);
    vi.advanceTimersByTime(19_000);
    drop(ws1);
    await flush();
    vi.advanceTimersByTime(250);
    await flush();
    const ws2 = ctx.fake.last();
    ws2.open();
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("authenticating");
    // 19,000 + 250 + 750 reaches the 20 s tick of the first connection's timer, at which point the
    // new channel has sent its auth and has no answer yet.
    vi.advanceTimersByTime(750);
    expect(ws2.sent.map((f) => f.type)).toEqual(frames);
    expect(ctx.socket.currentStatus.phase).toBe("authenticating");
  });
});

describe("connect during an automatic reconnection that is authenticating", () => {
  it.each([
    ["a connected event", (ws: FakeWebSocket) => ws.receive("connected", { resumeToken: "r-2" }), null],
    [
      "a fatal error event",
      (ws: FakeWebSocket) => ws.receive("error", { code: "AUTH_INVALID", message: "bad" }),
      "AUTH_INVALID",
    ],
    ["a close 4003", (ws: FakeWebSocket) => ws.serverClose(4003), "SESSION_REPLACED"],
    ["a close 4001", (ws: FakeWebSocket) => ws.serverClose(4001), "SERVICE_UNAVAILABLE"],
  ])("waits, then ends with %s", async (_label, answer, failure) => {
    const ctx = setup();
    await openAndAuth(ctx);
    ctx.fake.last().serverClose(1006);
    vi.advanceTimersByTime(250);
    await flush();
    const ws = ctx.fake.last();
    ws.open();
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("authenticating");
    // Three outcomes are told apart: "pending" while waiting, null for success, and the error code
    // for a rejection.
    let outcome: string | null = "pending";
    const done = ctx.socket.connect().then(
      () => {
        outcome = null;
      },
      (e: ErrorEvent) => {
        outcome = e.code;
      },
    );
    await flush();
    expect(outcome).toBe("pending");
    // The connect joined the running attempt: there is the lost channel and its replacement, and
    // no third.
    expect(ctx.fake.sockets).toHaveLength(2);
    answer(ws);
    // Both handlers are given above, so `done` completes on a rejection too and the outcome can be
    // compared afterwards.
    await done;
    expect(outcome).toBe(failure);
    expect(ctx.socket.currentStatus.phase).toBe(failure === null ? "ready" : "failed");
  });
});

describe("close 4001 while authenticating", () => {
  it("fails Disconnected at once and the authentication timer schedules no retry", async () => {
    const ctx = setup();
    const done = ctx.socket.connect();
    await flush();
    const ws = ctx.fake.last();
    ws.open();
    await flush();
    ws.serverClose(4001);
    await expect(done).rejects.toMatchObject({ code: "SERVICE_UNAVAILABLE", message: "Disconnected" });
    // Far beyond the 8 second limit for an answer to auth. A timer left running would log a
    // timeout and turn the failure into a reconnection.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("failed");
    expect(ctx.fake.sockets).toHaveLength(1);
    expect(logs.some((r) => r.text === "auth timed out")).toBe(false);
  });
});

describe("back-off through the socket", () => {
  it("each failed open waits 250 ms plus a jitter below its window", async () => {
    const ctx = setup(() => 0.999999);
    void ctx.socket.connect();
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      ctx.fake.last().failToOpen();
      await flush();
      const wait = (ctx.socket.currentStatus.retryAt as number) - Date.now();
      waits.push(wait);
      // Moving by exactly the announced wait opens the next channel, so `last()` in the next pass
      // is a new fake that has not failed yet.
      vi.advanceTimersByTime(wait);
      await flush();
    }
    // Each value is 250 plus one less than the window: 500 gives 749, 16,000 gives 16,249, and
    // from the seventh failure on the cap of 30,000 gives 30,249.
    expect(waits).toEqual([749, 1249, 2249, 4249, 8249, 16_249, 30_249, 30_249, 30_249]);
    expect(ctx.socket.currentStatus.attempt).toBe(9);
  });
});

describe("resume token across a failure", () => {
  it("is kept by a session failure and sent by the next connect", async () => {
    const ctx = setup();
    await openAndAuth(ctx, { resumeToken: "r-7" });
    // The failure ends the connection but keeps the token, unlike disconnect, so a later connect
    // can still ask to resume the session.
    ctx.fake.last().serverClose(4003);
    await flush();
    expect(ctx.socket.currentStatus.phase).toBe("failed");
    void ctx.socket.connect();
    await flush();
    const ws = ctx.fake.last();
    ws.open();
    await flush();
    expect(ws.framesOf("auth")[0]?.payload).toHaveProperty("resumeToken", "r-7");
    // The new attempt clears the old error, so the status does not show a reason that no longer
    // holds.
    expect(ctx.socket.currentStatus.error).toBeNull();
  });
});

describe("disconnect", () => {
  it("from a back-off: idle with nothing else, guard reset, and the retry never fires", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    // Gives the guard a hand to forget; without it the null check below would pass even if nothing
    // were reset.
    ws.receive("game.starting", { handId: "h1", seq: 1 });
    ws.serverClose(1006);
    await flush();
    expect(ctx.socket.currentStatus).toMatchObject({ phase: "reconnecting", attempt: 1 });
    await ctx.socket.disconnect();
    await flush();
    // Compares the status as a whole, so that nothing of the back-off stays behind under an "idle"
    // phase.
    expect(ctx.socket.currentStatus.equals(ConnectionStatus.initial)).toBe(true);
    expect(ctx.statuses.at(-1)?.phase).toBe("idle");
    expect(ctx.socket.guard.handId).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(ctx.fake.sockets).toHaveLength(1);
  });

  it("logs a close that throws as a teardown failure and still ends idle", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.closeError = new Error("close broke");
    await ctx.socket.disconnect();
    expect(logs.some((r) => r.text === "teardown failed {error: close broke}")).toBe(true);
    expect(ctx.socket.currentStatus.phase).toBe("idle");
    // The channel is given up even though closing it threw, so nothing more is written to it.
    expect(ctx.socket.chatEmoji("a", "smile")).toBe(false);
  });
});

describe("senders", () => {
  // Each expected frame is a full text, so an extra key, a missing key or a changed order fails.
  // The rows hold `false` and seat 0 because these are real values and must be sent; only absent
  // ones are left out. They also show 3.7 blind rounds cut to 3 and a room code raised to upper
  // case.
  it.each<[string, (s: WsGameSocket) => boolean, string]>([
    [
      "quickplay.join",
      (s) => s.quickplayJoin("a", "classic"),
      '{"v":1,"type":"quickplay.join","requestId":"a","payload":{"actionId":"a","tierId":"classic"}}',
    ],
    [
      "quickplay.cancel",
      (s) => s.quickplayCancel("a"),
      '{"v":1,"type":"quickplay.cancel","requestId":"a","payload":{"actionId":"a"}}',
    ],
    [
      "room.create",
      (s) => s.roomCreate("a", 3.7, "royal"),
      '{"v":1,"type":"room.create","requestId":"a","payload":{"actionId":"a","tierId":"royal","maxBlindRounds":3}}',
    ],
    [
      "room.join",
      (s) => s.roomJoin("a", "xy9z"),
      '{"v":1,"type":"room.join","requestId":"a","payload":{"actionId":"a","code":"XY9Z"}}',
    ],
    [
      "room.leave",
      (s) => s.roomLeave("a"),
      '{"v":1,"type":"room.leave","requestId":"a","payload":{"actionId":"a"}}',
    ],
    [
      "table.sitOut",
      (s) => s.sitOut("a", false),
      '{"v":1,"type":"table.sitOut","requestId":"a","payload":{"actionId":"a","sitOut":false}}',
    ],
    [
      "table.findNext",
      (s) => s.findNext("a"),
      '{"v":1,"type":"table.findNext","requestId":"a","payload":{"actionId":"a"}}',
    ],
    [
      "table.standUp",
      (s) => s.standUp("a"),
      '{"v":1,"type":"table.standUp","requestId":"a","payload":{"actionId":"a"}}',
    ],
    [
      "table.buyCoins",
      (s) => s.buyCoins("a", true),
      '{"v":1,"type":"table.buyCoins","requestId":"a","payload":{"actionId":"a","buying":true}}',
    ],
    [
      "game.action with every entry",
      (s) => s.gameAction("a", "h", GameActionType.pack, 40, false, 2),
      '{"v":1,"type":"game.action","requestId":"a","payload":{"actionId":"a","handId":"h","type":"PACK","amount":40,"accept":false,"targetSeat":2}}',
    ],
    [
      "chat.quick without a target",
      (s) => s.chatQuick("a", "gg"),
      '{"v":1,"type":"chat.quick","requestId":"a","payload":{"actionId":"a","messageId":"gg"}}',
    ],
    [
      "chat.quick with a target",
      (s) => s.chatQuick("a", "gg", 1),
      '{"v":1,"type":"chat.quick","requestId":"a","payload":{"actionId":"a","messageId":"gg","targetSeat":1}}',
    ],
    [
      "chat.emoji with a target",
      (s) => s.chatEmoji("a", "smile", 0),
      '{"v":1,"type":"chat.emoji","requestId":"a","payload":{"actionId":"a","emojiId":"smile","targetSeat":0}}',
    ],
  ])("%s: envelope and payload keys in order", async (_label, send, text) => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.sent.length = 0;
    expect(send(ctx.socket)).toBe(true);
    // Turning a frame back into text keeps the order of its keys, which toEqual on objects would
    // not check.
    expect(ws.sent.map((f) => JSON.stringify(f))).toEqual([text]);
  });

  it("resync sends a fresh action id as its request id, and only the action id", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    expect(ctx.socket.resync()).toBe(true);
    expect(ctx.socket.resync()).toBe(true);
    const [a, b] = ws.framesOf("state.resync") as [Record<string, unknown>, Record<string, unknown>];
    const payload = a.payload as Record<string, unknown>;
    expect(Object.keys(a)).toEqual(["v", "type", "requestId", "payload"]);
    expect(Object.keys(payload)).toEqual(["actionId"]);
    expect(a.requestId).toBe(payload.actionId);
    expect(typeof a.requestId).toBe("string");
    // Each request has an id of its own, so two resyncs cannot be taken for one message sent
    // twice.
    expect(a.requestId).not.toBe(b.requestId);
  });

  it.each<[string, (s: WsGameSocket) => boolean]>([
    ["room.leave", (s) => s.roomLeave("a")],
    ["table.findNext", (s) => s.findNext("a")],
  ])("%s resets the sequence guard whether or not the frame was written", async (_label, send) => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.receive("game.starting", { handId: "h1", seq: 1 });
    expect(send(ctx.socket)).toBe(true);
    expect(ctx.socket.guard.handId).toBeNull();
    // The same start is accepted again because the guard was reset. It gives the guard a hand once
    // more, so the second half of the test has something to clear.
    ws.receive("game.starting", { handId: "h1", seq: 1 });
    ws.serverClose(1006);
    await flush();
    expect(send(ctx.socket)).toBe(false);
    expect(ctx.socket.guard.handId).toBeNull();
  });

  it("a write that throws is logged with its type and answers false; the socket stays ready", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    // The fake now throws on each write until the error is cleared, while the connection itself
    // stays open.
    ws.sendError = new Error("boom");
    expect(ctx.socket.chatEmoji("a", "smile")).toBe(false);
    expect(ctx.socket.resync()).toBe(false);
    expect(logs.filter((r) => r.text.startsWith("send failed")).map((r) => r.text)).toEqual([
      "send failed {type: chat.emoji, error: boom}",
      "send failed {type: state.resync, error: boom}",
    ]);
    // A failed write is not taken as a lost connection; once writing works again, the next message
    // goes out on the same channel.
    expect(ctx.socket.currentStatus.phase).toBe("ready");
    ws.sendError = null;
    expect(ctx.socket.chatEmoji("b", "smile")).toBe(true);
  });
});

describe("dispatch", () => {
  // The last two rows take the guard's two refusals: with no hand held, seq 0 is not above 0 and
  // drops, while an event of an unknown hand asks for a resync.
  it.each<[string, string, Record<string, unknown>]>([
    ["an error event", "error", { code: "ROOM_FULL", actionId: "a" }],
    ["a fatal error event", "error", { code: "VERSION_UNSUPPORTED" }],
    ["an event the guard drops", "player.acted", { seq: 0 }],
    ["an event that fails the sequence", "turn.started", { handId: "other", seq: 9 }],
  ])("the clock moves on %s before anything else", async (_label, type, payload) => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    ws.receive(type, { ...payload, serverNow: Date.now() + 7_000 });
    // Read without a flush, so the clock had already moved before any listener could have been
    // called.
    expect(ctx.socket.clock.offset).toBe(7_000);
  });

  it("logs unknown events and guard drops at debug level", async () => {
    const ctx = setup();
    const ws = await openAndAuth(ctx);
    const level = Log.minLevel;
    // Lowered only after the handshake, so the list below holds nothing but the lines of these
    // four frames.
    Log.minLevel = LogLevel.debug;
    try {
      ws.receive("mystery", {});
      ws.receive("game.starting", { handId: "h1", seq: 1 });
      // An exact repeat: seq 1 is not above the last applied 1, so it drops even though it is a
      // hand's start. The 4 that follows skips 2 and 3.
      ws.receive("game.starting", { handId: "h1", seq: 1 });
      ws.receive("player.acted", { handId: "h1", seq: 4 });
    } finally {
      // The level is shared by the whole program, so it is restored even when a line above throws;
      // otherwise later tests would collect debug lines.
      Log.minLevel = level;
    }
    expect(logs.map((r) => r.text)).toEqual([
      "unhandled event mystery",
      "dropped game.starting seq=1",
      "sequence gap at player.acted seq=4, resyncing",
    ]);
    await flush();
    expect(ctx.events.filter((e) => e.name === "game.starting")).toHaveLength(1);
  });
});
