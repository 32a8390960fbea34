// @vitest-environment node
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import type { ServerEvent } from "../../domain/models/server_event";
import { Log } from "../util/log";
import type { SocketCredentials } from "./game_socket";
import { nodeWebSocketFactory } from "./node_socket_factory";
import { WsGameSocket } from "./ws_game_socket";

/**
 * These credentials never run out: the token stays the same and a refresh succeeds. The scripted
 * server below does not check them.
 */
const credentials: SocketCredentials = {
  clientVersion: "9.9.9",
  accessToken: async () => "token",
  refreshAccessToken: async () => true,
  deviceId: async () => "device",
};

/**
 * One accepted connection with the frames it has sent, so a test can look at each connection of a
 * reconnecting client separately.
 */
interface Conn {
  ws: WebSocket;
  headers: Record<string, string | string[] | undefined>;
  frames: Record<string, unknown>[];
}

/** A small scripted game server on 127.0.0.1. */
async function startServer(onFrame?: (conn: Conn, frame: Record<string, unknown>) => void) {
  // Port 0 lets the system pick a free port, which is read back below once the server is
  // listening.
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const conns: Conn[] = [];
  let resumeCounter = 0;
  wss.on("connection", (ws, req) => {
    const conn: Conn = { ws, headers: req.headers, frames: [] };
    conns.push(conn);
    ws.on("message", (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      conn.frames.push(frame);
      const payload = (frame.payload ?? {}) as Record<string, unknown>;
      if (frame.type === "auth") {
        // An auth that carries a resume token is answered as a reconnected session. The counter
        // gives each auth a new token, so a test can tell which answer the client kept.
        const resumed = typeof payload.resumeToken === "string" && payload.resumeToken !== "";
        resumeCounter += 1;
        send(ws, "connected", {
          resumeToken: `resume-${resumeCounter}`,
          reconnected: resumed,
          serverNow: Date.now(),
        });
      } else if (frame.type === "ping") {
        // The pong puts the server a minute ahead while "connected" carries the plain time, so a
        // large offset can only have come from a pong.
        send(ws, "pong", { t: payload.t, serverNow: Date.now() + 60_000 });
      }
      // Runs after the built-in answers, so a test's script adds to the handshake and does not
      // replace it.
      onFrame?.(conn, frame);
    });
  });
  const port = (wss.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    conns,
    last: () => conns.at(-1) as Conn,
    close: () => new Promise<void>((resolve) => wss.close(() => resolve())),
    terminateAll: () => {
      for (const c of conns) c.ws.terminate();
    },
  };
}

function send(ws: WebSocket, type: string, payload: Record<string, unknown>) {
  // The connection may have been terminated since the caller picked it; the frame is then lost
  // without an error, as on a dropped line.
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type, payload }));
}

/**
 * Polls every 5 ms on real timers and throws once the time is up, so a condition that never comes
 * true fails with a message.
 */
async function until(check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 5));
  }
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Cleanups run one after another in the order they were pushed, so the socket is disposed before
  // its server closes. The splice empties the list for the next test.
  for (const c of cleanups.splice(0)) await c();
});

describe("WsGameSocket against a real ws server", () => {
  it("authenticates, keeps time, reconnects with its resume token, resyncs on gaps, and fails on 4003", async () => {
    const server = await startServer((conn, frame) => {
      if (frame.type === "state.resync") send(conn.ws, "state.snapshot", { seq: 5, hand: { handId: "h1" } });
    });
    const socket = new WsGameSocket({
      credentials,
      url: server.url,
      factory: nodeWebSocketFactory,
      // A jitter of zero gives the shortest reconnect delay.
      random: () => 0,
    });
    cleanups.push(
      () => socket.dispose(),
      () => server.close(),
    );
    const events: ServerEvent[] = [];
    socket.events.listen((e) => events.push(e));

    await socket.connect();
    // Node lowercases the names of incoming headers, hence the lower-case key.
    expect(server.last().headers["x-client-version"]).toBe("9.9.9");
    expect(server.last().frames[0]).toMatchObject({ type: "auth", payload: { clientVersion: "9.9.9" } });
    await until(() => socket.currentStatus.roundTrip !== null);
    // The offset should be near 60,000 ms; the lower bound leaves room for timing on a real
    // connection.
    expect(socket.clock.offset).toBeGreaterThan(55_000);

    // The connection drops (1006): the socket comes back and resumes.
    server.terminateAll();
    // The phase alone could still be the old connection's "ready", so the second connection is
    // required as well.
    await until(() => server.conns.length === 2 && socket.currentStatus.phase === "ready");
    expect(server.last().frames[0]).toMatchObject({ type: "auth", payload: { resumeToken: "resume-1" } });
    expect(
      events.filter((e) => e.name === "connected").map((e) => (e as { reconnected: boolean }).reconnected),
    ).toEqual([false, true]);

    // A gap in the hand's numbering asks for a snapshot.
    send(server.last().ws, "game.starting", { handId: "h1", seq: 1 });
    // Seq 2 is left out on purpose: after 1, the 3 is a gap.
    send(server.last().ws, "turn.started", { handId: "h1", seq: 3, seatIndex: 0 });
    await until(() => events.some((e) => e.name === "state.snapshot"));
    expect(server.last().frames.some((f) => f.type === "state.resync")).toBe(true);
    // The server sent turn.started before the snapshot, so once the snapshot is published its
    // absence is final.
    expect(events.some((e) => e.name === "turn.started")).toBe(false);

    server.last().ws.close(4003);
    await until(() => socket.currentStatus.phase === "failed");
    expect(socket.currentStatus.error).toMatchObject({
      code: "SESSION_REPLACED",
      message: "Signed in on another device",
    });
  });

  it("soak: twenty kills while streaming hands; the published stream is the server's, in order, without repeats", async () => {
    // The server plays a fixed script of hands and numbers each hand's
    // events; a resync is answered with a snapshot of where the script is.
    const hands = 12;
    const perHand = 40;
    const script: { handId: string; seq: number; type: string }[] = [];
    for (let h = 0; h < hands; h++) {
      for (let s = 1; s <= perHand; s++)
        script.push({ handId: `hand-${h}`, seq: s, type: s === 1 ? "game.starting" : "player.acted" });
    }
    // Index of the next step to send; the step before it is the last one the client could have
    // received.
    let cursor = 0;
    const server = await startServer((conn, frame) => {
      if (frame.type === "state.resync") {
        // With the cursor at 45 the last step sent is index 44, which is hand-1 with seq 5. The
        // snapshot says 5, and the next step sent, seq 6, follows on from it. The clamp covers a
        // request before the first step.
        const last = script[Math.max(0, cursor - 1)];
        send(conn.ws, "state.snapshot", {
          seq: last?.seq ?? 0,
          hand: { handId: last?.handId ?? null },
          marker: cursor,
        });
      }
    });
    const previous = Log.setSink(() => {});
    const socket = new WsGameSocket({
      credentials,
      url: server.url,
      factory: nodeWebSocketFactory,
      random: () => 0,
    });
    cleanups.push(
      async () => {
        Log.setSink(previous);
      },
      () => socket.dispose(),
      () => server.close(),
    );
    const published: ServerEvent[] = [];
    socket.events.listen((e) => published.push(e));
    await socket.connect();

    // Deterministic kill points spread over the script.
    const kills = new Set<number>();
    // The script has 480 steps, so the kills fall about 23 apart: i = 1 gives 22 + 1 = 23 and i =
    // 2 gives 45 + 2 = 47. The remainder varies the spacing, and the twenty points stay distinct
    // and inside the script.
    for (let i = 1; i <= 20; i++) kills.add(Math.floor((i * script.length) / 21) + (i % 3));
    let killed = 0;
    while (cursor < script.length) {
      const conn = server.last();
      // Both ends are checked because they learn of a kill at different times: the client can
      // still say "ready" when the server's side is already closed.
      if (socket.currentStatus.phase !== "ready" || conn.ws.readyState !== conn.ws.OPEN) {
        await new Promise((r) => setTimeout(r, 5));
        continue;
      }
      if (kills.has(cursor) && killed < 20) {
        // The cursor does not move on a kill, so the point is removed first; otherwise the same
        // step would kill each new connection in turn.
        kills.delete(cursor);
        killed += 1;
        conn.ws.terminate();
        continue;
      }
      const step = script[cursor];
      if (step !== undefined) send(conn.ws, step.type, { handId: step.handId, seq: step.seq });
      cursor += 1;
      // Client and server share one event loop, so without this pause the steps would go out with
      // no chance for either side to read.
      if (cursor % 8 === 0) await new Promise((r) => setTimeout(r, 1));
    }
    // A marker after the script: once it is published, everything sent before it has arrived.
    await until(
      () => socket.currentStatus.phase === "ready" && server.last().ws.readyState === server.last().ws.OPEN,
    );
    send(server.last().ws, "wallet.updated", { balance: 424_242 });
    await until(() => published.some((e) => e.name === "wallet.updated"));

    expect(killed).toBe(20);
    expect(socket.currentStatus.phase).toBe("ready");
    // Every published hand event is in the script, in script order, once.
    const order = new Map(script.map((s, i) => [`${s.handId}#${s.seq}`, i]));
    // An event that is not in the script becomes −1, which the next check rejects. Strictly rising
    // indexes then rule out both repeats and reordering.
    const indexes = published
      .filter((e) => e.isSequenced)
      .map((e) => order.get(`${e.handId}#${e.seq}`) ?? -1);
    expect(indexes.every((i) => i >= 0)).toBe(true);
    for (let i = 1; i < indexes.length; i++) expect(indexes[i]).toBeGreaterThan(indexes[i - 1] as number);
    // Apart from the resync points (a snapshot, or a new hand), nothing is skipped.
    let lastIndex = -1;
    for (const e of published) {
      if (e.name === "state.snapshot") {
        // −2 marks a position that is not known: after a snapshot the next event may be anywhere
        // further on, and counting restarts from it.
        lastIndex = -2;
        continue;
      }
      if (!e.isSequenced) continue;
      const i = order.get(`${e.handId}#${e.seq}`) as number;
      // A hand's start is exempt because it rebases the guard by itself, even when the end of the
      // hand before it was lost.
      if (lastIndex !== -2 && e.name !== "game.starting") expect(i).toBe(lastIndex + 1);
      lastIndex = i;
    }
    // A start lost with a killed connection is not sent again, so not all twelve need to appear.
    // More than half shows that the stream really flowed.
    expect(published.filter((e) => e.name === "game.starting").length).toBeGreaterThan(hands / 2);
  }, 60_000);
});
