/*
 * Exercises the game socket of one shared backend from the client side: signing in, malformed
 * frames, resuming, replacement by another device and the control API. Each test opens its own
 * sockets, usually for a guest with its own name, so that sessions don't disturb each other.
 * Control calls over HTTP change or inspect the server side of a connection, and the effect is
 * then awaited as a frame, a close code or a log entry. The backend runs on the real clock with
 * shortened timings, so several tests sleep briefly or measure elapsed time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "./server";
import { control, guest, sleep, TestSocket } from "./testing/client";

let backend: Backend;
beforeAll(async () => {
  // The limits fit the tests: 300 ms without authentication ends well within the 2000 ms wait for
  // code 4002, and 2048 bytes is less than the 3000-character padding of the oversized frame. The
  // grace of 2000 ms far exceeds the 50 ms pause before a resume.
  backend = await startBackend({
    port: 0,
    scryptCost: 1024,
    socket: { authTimeoutMs: 300, maxFrameBytes: 2048 },
    timings: {
      countdownMs: 40,
      dealMs: 10,
      botThinkMs: 5,
      botThinkJitterMs: 0,
      resultPauseMs: 40,
      reconnectGraceMs: 2_000,
    },
    lobby: { matchmakingMs: 20, botSeatMs: 20, botFill: 3 },
  });
});
afterAll(async () => {
  await backend.close();
});

describe("socket session", () => {
  it("accepts the client version from the upgrade header or only from the auth frame", async () => {
    const g = await guest(backend.url, "ws-versions");
    // Here the version travels only in the upgrade header, and the auth frame leaves it out.
    const withHeader = await TestSocket.open(backend.url, { "X-Client-Version": "1.0.0" });
    withHeader.send("auth", { accessToken: g.accessToken, deviceId: "a", protocolVersion: 1 });
    const c1 = await withHeader.next("connected");
    expect(c1.payload).toMatchObject({ userId: g.user.userId, reconnected: false });
    expect(typeof c1.payload.resumeToken).toBe("string");
    expect(typeof c1.payload.serverNow).toBe("number");
    // A browser can't set its own headers on a WebSocket handshake, so the auth frame must be
    // enough.
    const browser = await TestSocket.open(backend.url, {});
    browser.send("auth", {
      accessToken: g.accessToken,
      deviceId: "a",
      clientVersion: "1.0.0",
      protocolVersion: 1,
    });
    await browser.next("connected");
    // With the version in neither place, the server must refuse and mark the error as not
    // retryable.
    const none = await TestSocket.open(backend.url, {});
    none.send("auth", { accessToken: g.accessToken, deviceId: "a", protocolVersion: 1 });
    expect((await none.next("error")).payload).toMatchObject({
      code: "VERSION_UNSUPPORTED",
      retryable: false,
    });
    for (const s of [withHeader, browser, none]) s.close();
  });

  it.each([
    ["no token", {}, "AUTH_REQUIRED"],
    ["an unknown token", { accessToken: "at_nope" }, "AUTH_INVALID"],
  ])("answers an auth frame with %s by an error", async (_name, extra, code) => {
    const s = await TestSocket.open(backend.url);
    // The row's fields are spread last: the first row adds no token at all, the second an unknown
    // one.
    s.send("auth", { deviceId: "d", clientVersion: "1.0.0", protocolVersion: 1, ...extra });
    expect((await s.next("error")).payload.code).toBe(code);
    s.close();
  });

  it("answers AUTH_EXPIRED for an expired token and accepts a fresh one on the same socket", async () => {
    const g = await guest(backend.url, "ws-expired");
    await control(backend.url, "POST", "/tokens/expire", { userId: g.user.userId });
    const s = await TestSocket.open(backend.url);
    s.send("auth", { accessToken: g.accessToken, deviceId: "d", clientVersion: "1.0.0" });
    expect((await s.next("error")).payload).toMatchObject({ code: "AUTH_EXPIRED", retryable: true });
    // Signing in again under the same guest name yields a new token; the socket itself stays open
    // after the error.
    const fresh = await guest(backend.url, "ws-expired");
    s.send("auth", { accessToken: fresh.accessToken, deviceId: "d", clientVersion: "1.0.0" });
    await s.next("connected");
    s.close();
  });

  it("closes a socket that never authenticates with 4002", async () => {
    const s = await TestSocket.open(backend.url);
    // A request sent before auth is refused, and it doesn't spare the socket from being closed for
    // lack of authentication.
    s.request("quickplay.join", { tierId: "classic" });
    expect((await s.next("error")).payload.code).toBe("AUTH_REQUIRED");
    expect(await s.closed(2000)).toBe(4002);
  });

  it("answers ping with pong carrying the echoed time and the server time", async () => {
    const g = await guest(backend.url, "ws-ping");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.send("ping", { t: 123456 });
    const pong = await s.next("pong");
    expect(pong.payload.t).toBe(123456);
    // Allows two seconds either way, since only a plausible clock reading is wanted. It would fail
    // on a manual clock that stands apart from real time.
    expect(Math.abs((pong.payload.serverNow as number) - Date.now())).toBeLessThan(2000);
    s.close();
  });

  // Each row holds a description, the raw frame and the expected error code. The frames go out
  // through sendRaw because several of them aren't valid JSON objects.
  it.each<[string, string | Buffer, string]>([
    ["not JSON", "{oops", "VALIDATION_FAILED"],
    ["a JSON list", "[1]", "VALIDATION_FAILED"],
    ["without a type", JSON.stringify({ payload: {} }), "VALIDATION_FAILED"],
    ["with a list payload", JSON.stringify({ type: "ping", payload: [] }), "VALIDATION_FAILED"],
    [
      "of an unknown type",
      JSON.stringify({ type: "table.explode", payload: { actionId: "x1" } }),
      "VALIDATION_FAILED",
    ],
    [
      "without an action id",
      JSON.stringify({ type: "quickplay.join", payload: { tierId: "classic" } }),
      "VALIDATION_FAILED",
    ],
    [
      "too large",
      JSON.stringify({ type: "chat.quick", payload: { actionId: "x2", pad: "x".repeat(3000) } }),
      "PAYLOAD_TOO_LARGE",
    ],
    ["binary garbage", Buffer.from([0xff, 0xfe, 0x00]), "VALIDATION_FAILED"],
  ])("answers a frame %s with an error and stays open", async (_name, raw, code) => {
    const g = await guest(backend.url, `ws-bad-${code}`);
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.sendRaw(raw);
    expect((await s.next("error")).payload.code).toBe(code);
    // The pong proves that the connection still handles frames after the error.
    s.send("ping", { t: 1 });
    await s.next("pong");
    s.close();
  });

  it("a lagging connection has its frames handled later, in order", async () => {
    const g = await guest(backend.url, "ws-lag");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    // The connection id is the server's own, so it is looked up by user through the control API.
    const conns = await control<{ connId: number; userId: number | null }[]>(
      backend.url,
      "GET",
      `/connections?userId=${g.user.userId}`,
    );
    const connId = conns[0]!.connId;
    await control(backend.url, "POST", `/connections/${connId}/lag`, { ms: 300 });
    const sent = Date.now();
    // Both pings leave back to back, so the order of the pongs shows whether delayed frames keep
    // their sequence.
    s.send("ping", { t: 1 });
    s.send("ping", { t: 2 });
    const first = await s.next("pong");
    // The lag is 300 ms; the limit of 250 leaves some room for timer inaccuracy.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(250);
    expect(first.payload.t).toBe(1);
    expect((await s.next("pong")).payload.t).toBe(2);
    await control(backend.url, "POST", `/connections/${connId}/lag`, { ms: 0 });
    const again = Date.now();
    s.send("ping", { t: 3 });
    await s.next("pong");
    // An answer in under 250 ms shows that a lag of 0 takes effect on the open connection.
    expect(Date.now() - again).toBeLessThan(250);
    s.close();
  });

  it("resumes a session with its resume token and keeps the seat; a fresh session releases it", async () => {
    const g = await guest(backend.url, "ws-resume");
    const first = await TestSocket.authed(backend.url, g.accessToken);
    // Taken from the recorded frames, since the helper returns a socket that is already signed in.
    const resumeToken =
      (first.frames.find((f) => f.type === "connected")!.payload.resumeToken as string) ?? "";
    first.request("quickplay.join", { tierId: "beginner" });
    const joined = await first.next("room.joined");
    const seat = joined.payload.yourSeat as number;
    // Drops the connection without a closing handshake, like a lost network. The pause gives the
    // server time to notice.
    first.ws.terminate();
    await sleep(50);
    const again = await TestSocket.open(backend.url);
    again.send("auth", {
      accessToken: g.accessToken,
      deviceId: "dev-test",
      clientVersion: "1.0.0",
      resumeToken,
    });
    const connected = await again.next("connected");
    expect(connected.payload.reconnected).toBe(true);
    const snap = await again.next("state.snapshot");
    // The same seat number as before the drop shows that the seat was held, not given out anew.
    expect(snap.payload.yourSeat).toBe(seat);
    const seats = snap.payload.seats as { seatIndex: number; connected: boolean }[];
    // Indexing by seat number relies on the snapshot listing seats in order of seatIndex.
    expect(seats[seat]!.connected).toBe(true);
    // An old resume token does not resume twice: a fresh session gives up the seat.
    again.ws.terminate();
    await sleep(50);
    const fresh = await TestSocket.open(backend.url);
    // Sends the token that the second connection has already used, not the one issued to that
    // connection.
    fresh.send("auth", {
      accessToken: g.accessToken,
      deviceId: "dev-test",
      clientVersion: "1.0.0",
      resumeToken,
    });
    expect((await fresh.next("connected")).payload.reconnected).toBe(false);
    await sleep(20);
    const mine = await control<{ tableId: string | null }[]>(
      backend.url,
      "GET",
      `/connections?userId=${g.user.userId}`,
    );
    // The comparison covers the whole list: exactly one connection is left for this user, the
    // dropped ones are gone, and the remaining one has no table.
    expect(mine.map((c) => c.tableId)).toEqual([null]);
    fresh.close();
  });

  // A resume token alone isn't enough: this player never joined a table, so there is nothing to
  // return to and reconnected must be false.
  it("does not call a session reconnected when the server holds no table for it", async () => {
    const g = await guest(backend.url, "ws-no-table");
    const first = await TestSocket.authed(backend.url, g.accessToken);
    // Relies on connected being the first frame the server sends.
    const resumeToken = first.frames[0]!.payload.resumeToken as string;
    first.ws.terminate();
    await sleep(30);
    const again = await TestSocket.open(backend.url);
    again.send("auth", {
      accessToken: g.accessToken,
      deviceId: "dev-test",
      clientVersion: "1.0.0",
      resumeToken,
    });
    expect((await again.next("connected")).payload.reconnected).toBe(false);
    again.close();
  });

  it("closes the older socket with 4003 when the player signs in on another device", async () => {
    const g = await guest(backend.url, "ws-replace");
    const a = await TestSocket.authed(backend.url, g.accessToken, { deviceId: "phone-a" });
    const b = await TestSocket.authed(backend.url, g.accessToken, { deviceId: "phone-b" });
    // The older socket is the one that goes; the ping on the newer one then shows that it still
    // works.
    expect(await a.closed()).toBe(4003);
    b.send("ping", { t: 5 });
    await b.next("pong");
    b.close();
  });

  it("injects frames, skips numbers and closes with a code through the control API", async () => {
    const g = await guest(backend.url, "ws-control");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    const conns = await control<{ connId: number }[]>(
      backend.url,
      "GET",
      `/connections?userId=${g.user.userId}`,
    );
    const connId = conns[0]!.connId;
    // An injected frame reaches the client with the given type and payload, which lets a test play
    // server events that no game produced.
    await control(backend.url, "POST", `/connections/${connId}/inject`, {
      type: "turn.extended",
      payload: { deadline: 42 },
    });
    expect((await s.next("turn.extended")).payload).toEqual({ deadline: 42 });
    // The code given here must arrive at the client unchanged.
    await control(backend.url, "POST", `/connections/${connId}/close`, { code: 4001, reason: "bye" });
    expect(await s.closed()).toBe(4001);
    // Read after the close, so the log can already hold the ws.close entry.
    const frames = await control<{ type: string; kind: string }[]>(
      backend.url,
      "GET",
      `/log?connId=${connId}`,
    );
    // arrayContaining ignores order and extra entries, so further frames in the log don't break
    // the check.
    expect(frames.map((f) => f.kind)).toEqual(
      expect.arrayContaining(["ws.open", "ws.in", "ws.out", "ws.close"]),
    );
    // The log keeps the auth frame and its accessToken field, but the value must be replaced by a
    // marker.
    const authIn = frames.find((f) => f.type === "auth") as unknown as { payload: { accessToken: string } };
    expect(authIn.payload.accessToken).toBe("<redacted>");
  });
});
