/*
 * Drives TableController under fake time and checks what it sends, plays, records and publishes.
 * Most tests push server events through a fake game socket and read one Recorder that stands in
 * for audio, haptics, analytics and the session; the command tests put the real WsGameSocket over
 * a fake web socket to see the actual frames. The usual order is to prime the controller with
 * earlier events, let their delayed beats run out, clear the recordings, then emit the event under
 * test. Events arrive through microtasks and beats through timers, so a test must both flush and
 * advance the clock before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalyticsProps, AnalyticsService } from "../core/analytics/analytics_service";
import type { AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import type { Haptic, HapticService } from "../core/haptics/haptic_service";
import { ConnectionStatus } from "../core/socket/connection_status";
import { type FakeWebSocket, fakeSocketFactory } from "../core/socket/fake_web_socket";
import type { GameSocket, SocketCredentials } from "../core/socket/game_socket";
import { ServerClock } from "../core/socket/server_clock";
import { WsGameSocket } from "../core/socket/ws_game_socket";
import { Broadcast } from "../core/util/broadcast";
import { Log, type LogRecord } from "../core/util/log";
import { ErrorEvent, ServerEvent } from "../domain/models/server_event";
import { ActionCue, BetCue, BootCue, DealCue, type MotionCue, PotToSeatCue } from "./motion_cue";
import {
  analyticsServiceProvider,
  audioServiceProvider,
  connectionProvider,
  connectionStatusProvider,
  gameSocketProvider,
  hapticServiceProvider,
  sessionProvider,
  tableProvider,
} from "./providers";
import { Registry } from "./registry";
import type { SessionController } from "./session_controller";
import { TableController } from "./table_controller";
import { TableState } from "./table_state";

// ---- fakes ----------------------------------------------------------------------------------

/** Every sound, haptic, analytics event and balance, with the fake time it happened at. */
class Recorder implements AudioService, HapticService, AnalyticsService {
  /**
   * Sounds and haptics share one list in the order they happened, each as kind, name and
   * milliseconds since t0, such as "sound:ante@520".
   */
  readonly log: string[] = [];
  readonly events: { name: string; props: AnalyticsProps }[] = [];
  readonly balances: number[] = [];
  enabled = true;
  /**
   * The origin for recorded times. Cue times in withFakeSocket are measured from it too, so sounds
   * and cues can be compared on one scale.
   */
  t0 = Date.now();

  private _at(): number {
    return Date.now() - this.t0;
  }
  /**
   * Empties the lists in place, since they are readonly fields, and moves the origin to now. After
   * it, an event emitted at once is recorded at 0 however much fake time has already passed.
   */
  reset(): void {
    this.log.length = 0;
    this.events.length = 0;
    this.balances.length = 0;
    this.t0 = Date.now();
  }
  /**
   * Entries come back whole, with gain and time, so a comparison checks when a sound played as
   * well as which one.
   */
  sounds(): string[] {
    return this.log.filter((l) => l.startsWith("sound:"));
  }
  haptics(): string[] {
    return this.log.filter((l) => l.startsWith("haptic:"));
  }

  // AudioService
  async init() {}
  play(cue: AudioCue, options?: { gain?: number }): void {
    // A gain is written only when the caller gave one, so "cardFlip×0.45@0" differs from a plain
    // "cardFlip@0", and an unexpected gain fails the comparison.
    const gain = options?.gain === undefined ? "" : `×${options.gain}`;
    this.log.push(`sound:${cue.name}${gain}@${this._at()}`);
  }
  async startBed() {}
  async stopBed() {}
  async pauseAll() {}
  async resumeAll() {}
  async setSfxVolume() {}
  async setMusicVolume() {}
  async dispose() {}
  // HapticService
  fire(haptic: Haptic): void {
    this.log.push(`haptic:${haptic.name}@${this._at()}`);
  }
  raw(): void {}
  // AnalyticsService
  track(name: string, props: AnalyticsProps = {}): void {
    this.events.push({ name, props });
  }
  identify(): void {}
  async flush() {}
  // BalanceSink
  setBalance(balance: number): void {
    // The Recorder also serves as the session. Keeping each balance in a list, not just the last,
    // shows duplicates and balances that should not have been passed on.
    this.balances.push(balance);
  }
}

/** A game socket of our own: events are pushed in by the test, senders are recorded. */
class FakeGameSocket implements GameSocket {
  /**
   * Listeners hear an event only after pending microtasks have run, hence the flush that follows
   * an emit in the tests.
   */
  readonly events = new Broadcast<ServerEvent>();
  readonly status = new Broadcast<ConnectionStatus>();
  readonly currentStatus = ConnectionStatus.initial;
  readonly clock = new ServerClock();
  /** What every sender answers. */
  writes = true;
  /**
   * Tests swap this to shape the connection: a rejected promise for an unreachable server, or one
   * held open to act while a command is still connecting.
   */
  connectResult: () => Promise<void> = async () => {};
  readonly sent: { op: string; args: unknown[] }[] = [];

  /**
   * Payloads go through the real parser, so the tests write them in wire form and the controller
   * receives the same event objects it would get from a live socket.
   */
  emit(type: string, payload: Record<string, unknown> = {}): void {
    this.events.add(ServerEvent.parse(type, payload));
  }
  connect(): Promise<void> {
    return this.connectResult();
  }
  async disconnect() {}
  async dispose() {}
  private _rec(op: string, args: unknown[]): boolean {
    // The call is recorded even when `writes` is false, so a test can still read the action id of
    // a frame that was refused.
    this.sent.push({ op, args });
    return this.writes;
  }
  resync() {
    return this._rec("resync", []);
  }
  quickplayJoin(...a: unknown[]) {
    return this._rec("quickplayJoin", a);
  }
  quickplayCancel(...a: unknown[]) {
    return this._rec("quickplayCancel", a);
  }
  roomCreate(...a: unknown[]) {
    return this._rec("roomCreate", a);
  }
  roomJoin(...a: unknown[]) {
    return this._rec("roomJoin", a);
  }
  roomLeave(...a: unknown[]) {
    return this._rec("roomLeave", a);
  }
  sitOut(...a: unknown[]) {
    return this._rec("sitOut", a);
  }
  findNext(...a: unknown[]) {
    return this._rec("findNext", a);
  }
  standUp(...a: unknown[]) {
    return this._rec("standUp", a);
  }
  buyCoins(...a: unknown[]) {
    return this._rec("buyCoins", a);
  }
  gameAction(...a: unknown[]) {
    return this._rec("gameAction", a);
  }
  chatQuick(...a: unknown[]) {
    return this._rec("chatQuick", a);
  }
  chatEmoji(...a: unknown[]) {
    return this._rec("chatEmoji", a);
  }
}

const credentials: SocketCredentials = {
  clientVersion: "1.0.0",
  // With this token the handshake goes through; the handshake-failure test overrides it with null.
  accessToken: async () => "tok",
  refreshAccessToken: async () => false,
  deviceId: async () => "dev",
};

// ---- fixtures -------------------------------------------------------------------------------

const TIER = {
  tierId: "classic",
  name: "Classic",
  boot: 500,
  minBuyIn: 5000,
  maxStake: 8000,
  potLimit: 128000,
};

/**
 * Extra fields are spread last, so a row can override a default such as the balance or add one
 * such as sittingOut.
 */
function seat(i: number, extra: Record<string, unknown> = {}) {
  return { seatIndex: i, userId: 100 + i, displayName: `P${i}`, balance: 20_000, state: "SEATED", ...extra };
}

/**
 * Seats 0 to 3 are taken and 4 and 5 are empty. A null yourSeat makes the client a spectator.
 */
function roomJoined(yourSeat: number | null = 0) {
  return {
    room: { roomId: "r1", kind: "QUICKPLAY", tier: TIER, maxBlindRounds: 4 },
    yourSeat,
    seats: [seat(0), seat(1), seat(2), seat(3), { seatIndex: 4, empty: true }, { seatIndex: 5, empty: true }],
  };
}

/**
 * All four seated players are dealt in at a boot of 500. Commands in a hand take their handId from
 * this event.
 */
const STARTING = { handId: "h1", seq: 1, dealerSeat: 1, playerSeats: [0, 1, 2, 3], boot: 500 };

/**
 * By default seat 0 wins 12,000 at a show. That is 24 boots of 500, above the twenty-boot mark for
 * a big win, so rows wanting a smaller win must lower the pot.
 */
function finished(extra: Record<string, unknown>) {
  return {
    handId: "h1",
    seq: 9,
    reason: "SHOW",
    winnerSeat: 0,
    pot: 12_000,
    reveals: [],
    deltas: [],
    ...extra,
  };
}

/**
 * The cards are the same for any seat, because the timings under test depend on how many hands are
 * revealed and not on who holds what.
 */
const reveal = (i: number) => ({
  seatIndex: i,
  cards: [
    { rank: "A", suit: "S" },
    { rank: "K", suit: "S" },
    { rank: "Q", suit: "S" },
  ],
  rankId: "PURE_SEQUENCE",
  rankLabel: "Pure sequence",
});

/** Lets pending promise steps and microtask deliveries run. */
async function flush() {
  // One await lets only one round of microtasks run, and an event may pass through several promise
  // steps; ten rounds cover the chains used here. The fake clock does not move, so timers stay
  // pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let logs: LogRecord[];
let previousSink: ReturnType<typeof Log.setSink>;

beforeEach(() => {
  // Date.now() and the timers are both faked, so recorded times are exact numbers and not
  // approximate ones.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  logs = [];
  previousSink = Log.setSink((r) => logs.push(r));
});
afterEach(() => {
  // Real timers and the former log sink come back after each test, even a failed one, so nothing
  // faked leaks into the next.
  vi.useRealTimers();
  Log.setSink(previousSink);
});

/**
 * The controller takes its collaborators as functions, and one recorder answers for four of them.
 * Listening for cues is left to the caller, because some tests need cues to be emitted while
 * nobody listens.
 */
function withFakeSocket() {
  const socket = new FakeGameSocket();
  const rec = new Recorder();
  const controller = new TableController({
    socket: () => socket,
    audio: () => rec,
    haptics: () => rec,
    analytics: () => rec,
    session: () => rec,
  });
  const cues: { cue: MotionCue; at: number }[] = [];
  // The time is relative to rec.t0 as it stands when the cue arrives, so a reset made by prime
  // also applies to listeners attached before it.
  const listen = () => controller.motion.listen((cue) => cues.push({ cue, at: Date.now() - rec.t0 }));
  return { socket, rec, controller, cues, listen };
}

type Ctx = ReturnType<typeof withFakeSocket>;

/**
 * Replays history and then wipes its traces, leaving only the controller's state. Listeners stay
 * attached.
 */
async function prime(ctx: Ctx, frames: [string, Record<string, unknown>][]): Promise<void> {
  for (const [type, payload] of frames) ctx.socket.emit(type, payload);
  await flush();
  // The delayed beats of the primed events must fire before the wipe. Without this wait the ante
  // of a primed game.starting, due at 520 ms, would show up among the sounds of the event under
  // test.
  await vi.advanceTimersByTimeAsync(3000);
  ctx.rec.reset();
  ctx.cues.length = 0;
}

// ---- commands -------------------------------------------------------------------------------

describe("commands", () => {
  // Runs the real socket through its handshake and into hand h1, so a command yields the JSON
  // frame that would go over the wire.
  async function withWsSocket() {
    const fake = fakeSocketFactory();
    const socket = new WsGameSocket({ credentials, url: "ws://test/ws", factory: fake.factory });
    const rec = new Recorder();
    const controller = new TableController({
      socket: () => socket,
      audio: () => rec,
      haptics: () => rec,
      analytics: () => rec,
      session: () => rec,
    });
    // The promise is kept and not awaited yet: it settles only after the "connected" frame, which
    // the lines below have to deliver first. Awaiting it here would hang.
    const done = socket.connect();
    await flush();
    const ws: FakeWebSocket = fake.last();
    ws.open();
    await flush();
    ws.receive("connected", { userId: 100, resumeToken: "r1", serverNow: Date.now(), reconnected: false });
    await done;
    ws.receive("room.joined", roomJoined(0));
    ws.receive("game.starting", STARTING);
    await flush();
    // Drops the handshake's own frames, so a test can expect exactly one frame from its command.
    ws.sent.length = 0;
    rec.reset();
    return { socket, ws, rec, controller };
  }

  // `payload` leaves out the action id, which differs from run to run; `pending` says whether the
  // command waits for an answer; null analytics means that no event may be recorded.
  type Row = {
    name: string;
    run: (c: TableController) => unknown;
    type: string;
    payload: Record<string, unknown>;
    pending: boolean;
    analytics: [string, Record<string, unknown>] | null;
  };
  const rows: Row[] = [
    {
      name: "chaal(1000)",
      // The caller passes only the amount. The hand id comes from the controller's state, here h1
      // from the primed game.starting.
      run: (c) => c.chaal(1000),
      type: "game.action",
      payload: { handId: "h1", type: "CHAAL", amount: 1000 },
      pending: true,
      analytics: ["action_taken", { type: "CHAAL", amount: 1000 }],
    },
    {
      name: "seeCards()",
      run: (c) => c.seeCards(),
      type: "game.action",
      payload: { handId: "h1", type: "SEE_CARDS" },
      pending: true,
      analytics: ["action_taken", { type: "SEE_CARDS" }],
    },
    {
      name: "pack()",
      run: (c) => c.pack(),
      type: "game.action",
      payload: { handId: "h1", type: "PACK" },
      pending: true,
      analytics: ["action_taken", { type: "PACK" }],
    },
    {
      name: "show()",
      run: (c) => c.show(),
      type: "game.action",
      payload: { handId: "h1", type: "SHOW" },
      pending: true,
      analytics: ["action_taken", { type: "SHOW" }],
    },
    {
      name: "requestSideShow(3)",
      // The target seat goes to the server but not into the analytics properties.
      run: (c) => c.requestSideShow(3),
      type: "game.action",
      payload: { handId: "h1", type: "SIDESHOW_REQUEST", targetSeat: 3 },
      pending: true,
      analytics: ["action_taken", { type: "SIDESHOW_REQUEST" }],
    },
    {
      name: "respondSideShow(false)",
      run: (c) => c.respondSideShow(false),
      type: "game.action",
      payload: { handId: "h1", type: "SIDESHOW_RESPOND", accept: false },
      pending: true,
      analytics: ["action_taken", { type: "SIDESHOW_RESPOND" }],
    },
    {
      name: "quickPlay('royal')",
      run: (c) => c.quickPlay("royal"),
      type: "quickplay.join",
      payload: { tierId: "royal" },
      pending: true,
      analytics: ["quickplay_requested", { tierId: "royal" }],
    },
    {
      name: "cancelQuickPlay()",
      // Calling off a search waits for no answer, so nothing becomes pending and no analytics
      // event is recorded.
      run: (c) => c.cancelQuickPlay(),
      type: "quickplay.cancel",
      payload: {},
      pending: false,
      analytics: null,
    },
    {
      name: "createRoom('classic', 2)",
      // The analytics properties stay empty; tier and blind rounds appear only in the frame.
      run: (c) => c.createRoom("classic", 2),
      type: "room.create",
      payload: { tierId: "classic", maxBlindRounds: 2 },
      pending: true,
      analytics: ["room_created", {}],
    },
    {
      name: "joinRoom('ab3kq9')",
      // The code is typed in lower case and must leave in upper case, and it is kept out of
      // analytics.
      run: (c) => c.joinRoom("ab3kq9"),
      type: "room.join",
      payload: { code: "AB3KQ9" },
      pending: true,
      analytics: ["room_joined", {}],
    },
    {
      name: "findNextTable()",
      run: (c) => c.findNextTable(),
      type: "table.findNext",
      payload: {},
      pending: true,
      analytics: null,
    },
    {
      name: "standUp()",
      run: (c) => c.standUp(),
      type: "table.standUp",
      payload: {},
      pending: true,
      analytics: null,
    },
    {
      name: "setSitOut(true)",
      // Sitting out does not occupy the pending slot, so it cannot block a move the player makes
      // at the same time.
      run: (c) => c.setSitOut(true),
      type: "table.sitOut",
      payload: { sitOut: true },
      pending: false,
      analytics: null,
    },
    {
      name: "setBuyingCoins(false)",
      run: (c) => c.setBuyingCoins(false),
      type: "table.buyCoins",
      payload: { buying: false },
      pending: false,
      analytics: null,
    },
    {
      name: "sendQuick('gl')",
      run: (c) => c.sendQuick("gl"),
      type: "chat.quick",
      payload: { messageId: "gl" },
      pending: false,
      analytics: null,
    },
    {
      name: "sendEmoji('fire', 2)",
      run: (c) => c.sendEmoji("fire", 2),
      type: "chat.emoji",
      payload: { emojiId: "fire", targetSeat: 2 },
      pending: false,
      analytics: null,
    },
    {
      name: "sendEmoji('fire')",
      // Without a target the payload holds just the emoji id, unlike the row before it.
      run: (c) => c.sendEmoji("fire"),
      type: "chat.emoji",
      payload: { emojiId: "fire" },
      pending: false,
      analytics: null,
    },
    {
      name: "resync()",
      run: (c) => c.resync(),
      type: "state.resync",
      payload: {},
      pending: false,
      analytics: null,
    },
  ];

  it.each(rows)("$name sends $type", async (row) => {
    const { ws, rec, controller } = await withWsSocket();
    // Some commands return a promise and others nothing; awaiting the result handles both.
    await row.run(controller);
    await flush();
    expect(ws.sent).toHaveLength(1);
    const frame = ws.sent[0] as { type: string; requestId: string; payload: Record<string, unknown> };
    // The random action id is split off so the rest can be compared exactly. It is then checked
    // against the request id and, for commands that wait for an answer, against the pending id.
    const { actionId, ...rest } = frame.payload;
    expect(frame.type).toBe(row.type);
    expect(rest).toEqual(row.payload);
    expect(typeof actionId).toBe("string");
    expect(frame.requestId).toBe(actionId);
    expect(controller.state.pendingActionId).toBe(row.pending ? actionId : null);
    expect(rec.events).toEqual(
      row.analytics === null ? [] : [{ name: row.analytics[0], props: row.analytics[1] }],
    );
  });

  it("leaveRoom() sends room.leave and empties the table at once", async () => {
    const { ws, controller } = await withWsSocket();
    expect(controller.state.room).not.toBeNull();
    controller.leaveRoom();
    expect(ws.sent.map((f) => f.type)).toEqual(["room.leave"]);
    // The state is replaced by the shared empty one without waiting for the server, so this checks
    // identity and not just equal contents.
    expect(controller.state).toBe(TableState.empty);
  });

  it("publishes the pending id before the frame goes out", async () => {
    const { ws, controller } = await withWsSocket();
    const order: string[] = [];
    controller.store.subscribe((s) => order.push(`pending ${s.pendingActionId}`));
    // The original send is bound before it is replaced, so the wrapper can note the moment of
    // sending and still pass the frame on.
    const send = ws.send.bind(ws);
    ws.send = (data: string) => {
      order.push(`sent ${(JSON.parse(data) as { payload: { actionId: string } }).payload.actionId}`);
      send(data);
    };
    controller.chaal(1000);
    const id = controller.state.pendingActionId;
    // The store's subscriber runs before the socket is written to. A state published only after
    // the send would reverse the two entries.
    expect(order).toEqual([`pending ${id}`, `sent ${id}`]);
  });

  it("every message draws its own action id; the later of two room commands is the pending one", async () => {
    const { ws, controller } = await withWsSocket();
    // Both requests start before either has finished. Both frames go out, and the pending slot
    // ends up with the second id, so an answer to the first cannot clear it.
    await Promise.all([controller.quickPlay("classic"), controller.quickPlay("royal")]);
    const ids = ws.sent.map((f) => (f.payload as { actionId: string }).actionId);
    expect(new Set(ids).size).toBe(2);
    expect(controller.state.pendingActionId).toBe(ids[1]);
  });

  it.each([
    [
      "leaveRoom",
      "quickPlay",
      (c: TableController) => c.quickPlay("classic"),
      (c: TableController) => c.leaveRoom(),
    ],
    [
      "leaveRoom",
      "createRoom",
      (c: TableController) => c.createRoom("classic", 4),
      (c: TableController) => c.leaveRoom(),
    ],
    [
      "leaveRoom",
      "joinRoom",
      (c: TableController) => c.joinRoom("ABCDEF"),
      (c: TableController) => c.leaveRoom(),
    ],
    [
      "cancelQuickPlay",
      "quickPlay",
      (c: TableController) => c.quickPlay("classic"),
      (c: TableController) => c.cancelQuickPlay(),
    ],
  ])("%s while %s still connects calls the request off", async (_l, _r, run, stop) => {
    // In each row the third entry starts a request and the fourth calls it off. The connection is
    // held open by keeping its resolve function, so the stop lands between connecting and sending.
    const ctx = withFakeSocket();
    let connected: () => void = () => {};
    ctx.socket.connectResult = () => new Promise<void>((resolve) => (connected = resolve));
    const done = run(ctx.controller);
    // Gives the command time to reach its wait for the connection before it is called off.
    await flush();
    stop(ctx.controller);
    connected();
    await done;
    const ops = ctx.socket.sent.map((s) => s.op);
    // Only the room requests are filtered for, because the command that calls them off may send a
    // message of its own.
    expect(ops.filter((op) => ["quickplayJoin", "roomCreate", "roomJoin"].includes(op))).toEqual([]);
    expect(ctx.controller.state.pendingActionId).toBeNull();
    expect(ctx.rec.events).toEqual([]);
    // A request made after the leave goes out as usual.
    ctx.socket.connectResult = async () => {};
    // Calling off must cancel just the request under way. If the mark it leaves behind lasted,
    // this second attempt would be swallowed too.
    await run(ctx.controller);
    expect(ctx.socket.sent.some((s) => ["quickplayJoin", "roomCreate", "roomJoin"].includes(s.op))).toBe(
      true,
    );
  });

  it("an action with no hand is only logged", async () => {
    const ctx = withFakeSocket();
    const before = ctx.controller.state;
    ctx.controller.chaal(1000);
    // Identity with the earlier state shows that nothing at all was published, not even an equal
    // copy.
    expect(ctx.controller.state).toBe(before);
    expect(ctx.socket.sent).toEqual([]);
    expect(ctx.rec.events).toEqual([]);
    expect(logs.map((l) => `${l.tag} ${l.text}`)).toEqual(["Table ignored CHAAL — no live hand"]);
  });

  it("a handshake failure becomes the last error; nothing is recorded, pending or sent", async () => {
    // The rig is built by hand because withWsSocket would complete the handshake. Here the token
    // is null, so the handshake ends in an error once the socket opens.
    const fake = fakeSocketFactory();
    const socket = new WsGameSocket({
      credentials: { ...credentials, accessToken: async () => null },
      url: "ws://test/ws",
      factory: fake.factory,
    });
    const rec = new Recorder();
    const controller = new TableController({
      socket: () => socket,
      audio: () => rec,
      haptics: () => rec,
      analytics: () => rec,
      session: () => rec,
    });
    const done = controller.quickPlay("classic");
    await flush();
    fake.last().open();
    // quickPlay resolves although the handshake failed: the failure is reported through the state,
    // not by a rejected promise, so callers need no catch.
    await done;
    expect(controller.state.lastError?.code).toBe("AUTH_REQUIRED");
    expect(controller.state.lastError?.message).toBe("No session");
    expect(controller.state.pendingActionId).toBeNull();
    expect(rec.events).toEqual([]);
    expect(fake.last().framesOf("quickplay.join")).toEqual([]);
  });

  it.each([
    ["quickPlay", (c: TableController) => c.quickPlay("classic")],
    ["createRoom", (c: TableController) => c.createRoom("classic", 4)],
    ["joinRoom", (c: TableController) => c.joinRoom("ABCDEF")],
  ])("%s when the server cannot be reached: SERVICE_UNAVAILABLE and nothing else", async (_n, run) => {
    const ctx = withFakeSocket();
    // Here connecting itself rejects. The controller has no server error to show, so it makes its
    // own, without an action id because no frame was ever tried, and the cause goes to the log
    // only.
    ctx.socket.connectResult = async () => {
      throw new Error("refused");
    };
    await run(ctx.controller);
    const error = ctx.controller.state.lastError;
    expect(error?.code).toBe("SERVICE_UNAVAILABLE");
    expect(error?.message).toBe("Could not reach the game server.");
    expect(error?.retryable).toBe(false);
    expect(error?.actionId).toBeNull();
    expect(ctx.controller.state.pendingActionId).toBeNull();
    expect(ctx.rec.events).toEqual([]);
    expect(ctx.socket.sent).toEqual([]);
    expect(logs.map((l) => l.text)).toContain("connect failed: refused");
  });

  it.each([
    ["chaal", (c: TableController) => c.chaal(500)],
    ["seeCards", (c: TableController) => c.seeCards()],
    ["respondSideShow", (c: TableController) => c.respondSideShow(true)],
    ["quickPlay", (c: TableController) => c.quickPlay("classic")],
    ["findNextTable", (c: TableController) => c.findNextTable()],
    ["standUp", (c: TableController) => c.standUp()],
  ])(
    "%s whose frame the socket could not write leaves nothing pending and tells the player",
    async (_n, run) => {
      const ctx = withFakeSocket();
      await prime(ctx, [
        ["room.joined", roomJoined(0)],
        ["game.starting", STARTING],
      ]);
      // Set after priming, so the table and hand are in place and only the command's own frame
      // fails.
      ctx.socket.writes = false;
      await run(ctx.controller);
      const sent = ctx.socket.sent.at(-1);
      expect(sent).toBeDefined();
      const s = ctx.controller.state;
      expect(s.pendingActionId).toBeNull();
      expect(s.lastError?.code).toBe("SERVICE_UNAVAILABLE");
      // The senders take the action id as their first argument. The error carries the same id,
      // which ties it to the command that failed.
      expect(s.lastError?.actionId).toBe(sent?.args[0]);
      // A failed write does not cost the player the table; only the pending mark is withdrawn.
      expect(s.room).not.toBeNull();
    },
  );

  it("an action the real socket drops while reconnecting does not stay pending", async () => {
    const { ws, controller } = await withWsSocket();
    ws.serverClose(1006);
    // No flush comes between the close and the move, so the move meets a socket that has just
    // begun reconnecting. The frame is dropped and not queued, and the pending id is gone by the
    // time chaal returns.
    controller.chaal(1000);
    expect(controller.state.pendingActionId).toBeNull();
    expect(controller.state.lastError?.code).toBe("SERVICE_UNAVAILABLE");
    expect(logs.some((l) => l.text.startsWith("dropped game.action"))).toBe(true);
  });

  it("acknowledgements clear the error and the side-show outcome, and publish nothing when there is none", async () => {
    const ctx = withFakeSocket();
    await prime(ctx, [["room.joined", roomJoined(0)]]);
    let publishes = 0;
    ctx.controller.store.subscribe(() => publishes++);
    // With nothing to clear, an acknowledgement must not wake subscribers, so screens may call it
    // freely without causing a redraw.
    ctx.controller.errorAcknowledged();
    ctx.controller.sideShowAcknowledged();
    expect(publishes).toBe(0);
    ctx.socket.emit("error", { code: "INSUFFICIENT_COINS", message: "Not enough" });
    ctx.socket.emit("game.starting", STARTING);
    ctx.socket.emit("sideshow.result", { handId: "h1", seq: 2, fromSeat: 1, toSeat: 0, accepted: false });
    await flush();
    expect(ctx.controller.state.lastError?.code).toBe("INSUFFICIENT_COINS");
    expect(ctx.controller.state.lastSideShow?.accepted).toBe(false);
    ctx.controller.errorAcknowledged();
    ctx.controller.sideShowAcknowledged();
    expect(ctx.controller.state.lastError).toBeNull();
    expect(ctx.controller.state.lastSideShow).toBeNull();
  });

  it("publishes each reduced state once and an unchanged one not at all", async () => {
    const ctx = withFakeSocket();
    const seen: TableState[] = [];
    ctx.controller.store.subscribe((s) => seen.push(s));
    ctx.socket.emit("room.joined", roomJoined(0));
    // This event changes nothing in the table's state, so it must not be published; of the two
    // events only the join is seen.
    ctx.socket.emit("matchmaking.status", { state: "SEATED" });
    await flush();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.yourSeat).toBe(0);
  });

  it("after dispose no event is reduced and no beat fires", async () => {
    const ctx = withFakeSocket();
    ctx.listen();
    await prime(ctx, [
      ["room.joined", roomJoined(0)],
      ["game.starting", STARTING],
    ]);
    // Leaves beats waiting, such as the card reveal at 280 ms and the payout at 1700 ms, so
    // dispose has something to cancel.
    ctx.socket.emit("hand.finished", finished({ reveals: [reveal(0), reveal(1)] }));
    await flush();
    ctx.rec.reset();
    ctx.controller.dispose();
    const before = ctx.controller.state;
    ctx.socket.emit("game.countdown", { deadline: Date.now() + 5000, dealerSeat: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    // Checks both halves of dispose: the countdown event is no longer reduced, and the beats
    // already scheduled stay silent while three seconds pass.
    expect(ctx.controller.state).toBe(before);
    expect(ctx.rec.log).toEqual([]);
    expect(ctx.cues).toEqual([]);
  });
});

// ---- feedback -------------------------------------------------------------------------------

type Frames = [string, Record<string, unknown>][];
/**
 * The common starting point: seated at 0, in hand h1, with a stake of 500.
 */
const IN_HAND: Frames = [
  ["room.joined", roomJoined(0)],
  ["game.starting", STARTING],
];

describe("feedback", () => {
  // An omitted list means that nothing of that kind may happen, not that it goes unchecked. A row
  // with only a name and an event therefore asserts complete silence.
  type Row = {
    name: string;
    before?: Frames;
    event: [string, Record<string, unknown>];
    sounds?: string[];
    haptics?: string[];
    cues?: MotionCue[];
    analytics?: string[];
  };
  // The stake of 1000 against the hand's 500 is what makes this a raise by default. A row with
  // stake 500 is a plain chaal, and with no hand held there is no earlier stake to compare, so it
  // is plain as well.
  const acted = (extra: Record<string, unknown>) => ({
    handId: "h1",
    seq: 2,
    seatIndex: 1,
    action: "CHAAL",
    amount: 1000,
    blind: false,
    pot: 3000,
    stake: 1000,
    playerState: "SEEN",
    ...extra,
  });
  // Times after the @ are milliseconds from the event. Most feedback comes at 0; the exceptions
  // are the ante, 520 ms after the shuffle, and the reveal, 380 ms after an accepted side show
  // that shows hands.
  const rows: Row[] = [
    { name: "room joined", event: ["room.joined", roomJoined(0)], sounds: ["matchFound@0"] },
    {
      name: "another player joins",
      before: IN_HAND,
      event: ["player.joined", { seat: seat(4) }],
      sounds: ["seatJoin@0"],
    },
    { name: "the player's own join", before: IN_HAND, event: ["player.joined", { seat: seat(0) }] },
    {
      name: "another player leaves",
      before: IN_HAND,
      event: ["player.left", { seatIndex: 3 }],
      sounds: ["seatLeave@0"],
    },
    { name: "the player leaves", before: IN_HAND, event: ["player.left", { seatIndex: 0 }] },
    {
      name: "a raise by another seat",
      before: IN_HAND,
      event: ["player.acted", acted({})],
      sounds: ["chipRaise@0"],
      cues: [new BetCue(1, 1000), new ActionCue(1, "raise", 1000)],
    },
    {
      name: "a blind chaal",
      before: IN_HAND,
      event: ["player.acted", acted({ blind: true })],
      sounds: ["chipBlind@0"],
      cues: [new BetCue(1, 1000), new ActionCue(1, "blind", 1000)],
    },
    {
      name: "a plain chaal by the player",
      before: IN_HAND,
      event: ["player.acted", acted({ seatIndex: 0, stake: 500, amount: 500 })],
      sounds: ["chipBet@0"],
      haptics: ["bet@0"],
      cues: [new BetCue(0, 500), new ActionCue(0, "chaal", 500)],
    },
    {
      name: "a chaal with no hand held never counts as a raise",
      before: [["room.joined", roomJoined(0)]],
      event: ["player.acted", acted({})],
      sounds: ["chipBet@0"],
      cues: [new BetCue(1, 1000), new ActionCue(1, "chaal", 1000)],
    },
    {
      name: "another player sees",
      before: IN_HAND,
      event: ["player.acted", acted({ action: "SEE_CARDS", amount: 0 })],
      sounds: ["cardFlip×0.45@0"],
      cues: [new ActionCue(1, "seen", 0)],
    },
    {
      name: "the player sees",
      before: IN_HAND,
      event: ["player.acted", acted({ seatIndex: 0, action: "SEE_CARDS", amount: 0 })],
      cues: [new ActionCue(0, "seen", 0)],
    },
    {
      name: "a show",
      before: IN_HAND,
      event: ["player.acted", acted({ action: "SHOW", amount: 2000 })],
      sounds: ["showCall@0"],
      cues: [new ActionCue(1, "show", 2000)],
    },
    { name: "an unknown move", before: IN_HAND, event: ["player.acted", acted({ action: "DANCE" })] },
    {
      name: "another player packs",
      before: IN_HAND,
      event: ["player.packed", { handId: "h1", seq: 2, seatIndex: 2, pot: 2000 }],
      sounds: ["pack@0"],
      cues: [new ActionCue(2, "pack", 0)],
    },
    {
      name: "the player packs",
      before: IN_HAND,
      event: ["player.packed", { handId: "h1", seq: 2, seatIndex: 0, pot: 2000 }],
      sounds: ["pack@0"],
      haptics: ["lose@0"],
      cues: [new ActionCue(0, "pack", 0)],
    },
    {
      name: "a side show is asked",
      before: IN_HAND,
      event: [
        "sideshow.requested",
        { handId: "h1", seq: 2, fromSeat: 1, toSeat: 0, deadline: Date.now() + 8000 },
      ],
      sounds: ["sideShow@0"],
      cues: [new ActionCue(1, "sideShow", 0)],
    },
    {
      name: "an accepted side show with hands shown",
      before: IN_HAND,
      event: [
        "sideshow.result",
        {
          handId: "h1",
          seq: 2,
          fromSeat: 1,
          toSeat: 0,
          accepted: true,
          loserSeat: 1,
          reveal: { hands: [reveal(0), reveal(1)] },
        },
      ],
      sounds: ["sideShowAccept@0", "cardReveal@380"],
    },
    {
      name: "an accepted side show with nothing shown",
      before: IN_HAND,
      event: [
        "sideshow.result",
        { handId: "h1", seq: 2, fromSeat: 1, toSeat: 0, accepted: true, loserSeat: 1 },
      ],
      sounds: ["sideShowAccept@0"],
    },
    {
      name: "a declined side show",
      before: IN_HAND,
      event: ["sideshow.result", { handId: "h1", seq: 2, fromSeat: 1, toSeat: 0, accepted: false }],
      sounds: ["sideShowDecline@0"],
    },
    {
      name: "a showdown",
      before: IN_HAND,
      event: ["showdown.started", { handId: "h1", seq: 2, seatIndexes: [0, 1] }],
      sounds: ["showdown@0"],
    },
    {
      name: "the player's turn",
      before: IN_HAND,
      event: [
        "turn.started",
        { handId: "h1", seq: 2, seatIndex: 0, deadline: Date.now() + 15_000, stake: 500, pot: 2000 },
      ],
      sounds: ["turnAlert@0"],
      haptics: ["turnStart@0"],
    },
    {
      name: "another seat's turn",
      before: IN_HAND,
      event: [
        "turn.started",
        { handId: "h1", seq: 2, seatIndex: 2, deadline: Date.now() + 15_000, stake: 500, pot: 2000 },
      ],
    },
    {
      name: "cards revealed",
      before: IN_HAND,
      event: ["cards.revealed", { handId: "h1", seq: 2, seatIndex: 3, cards: [] }],
      sounds: ["cardFlip@0"],
    },
    {
      name: "the deal",
      before: IN_HAND,
      event: ["cards.dealt", { handId: "h1", seq: 2, dealOrder: [2, 3, 0, 1], pot: 2000, stake: 500 }],
      haptics: ["deal@0"],
      cues: [new DealCue([2, 3, 0, 1])],
    },
    {
      name: "a new hand",
      before: [["room.joined", roomJoined(0)]],
      event: ["game.starting", STARTING],
      sounds: ["shuffle@0", "ante@520"],
      cues: [new BootCue([0, 1, 2, 3], 500)],
      analytics: ["hand_started"],
    },
    {
      name: "the player sits out",
      before: IN_HAND,
      event: ["seat.updated", { seat: seat(0, { sittingOut: true }) }],
      sounds: ["sitOut@0"],
    },
    {
      name: "the player already sat out",
      before: [...IN_HAND, ["seat.updated", { seat: seat(0, { sittingOut: true }) }]],
      event: ["seat.updated", { seat: seat(0, { sittingOut: true, balance: 1 }) }],
    },
    {
      name: "another seat sits out",
      before: IN_HAND,
      event: ["seat.updated", { seat: seat(2, { sittingOut: true }) }],
    },
    {
      name: "quick chat from another seat",
      before: IN_HAND,
      event: ["chat.quick", { seatIndex: 2, messageId: "gl" }],
      sounds: ["chatIn@0"],
    },
    {
      name: "the player's own quick chat",
      before: IN_HAND,
      event: ["chat.quick", { seatIndex: 0, messageId: "gl" }],
    },
    {
      name: "an error",
      before: IN_HAND,
      event: ["error", { code: "VALIDATION_FAILED", message: "no" }],
      sounds: ["error@0"],
      haptics: ["error@0"],
    },
    ...(
      [
        ["connected", { userId: 1, resumeToken: "x", reconnected: true }],
        ["player.presence", { seatIndex: 2, connected: false }],
        ["matchmaking.status", { state: "SEARCHING" }],
        ["game.countdown", { deadline: Date.now() + 5000, dealerSeat: 1 }],
        ["turn.extended", { handId: "h1", deadline: Date.now() + 20_000 }],
        ["action.accepted", { actionId: "a1" }],
        ["hand.aborted", { handId: "h1", seq: 2, refunds: [] }],
        ["wallet.updated", { balance: 5 }],
        ["chat.emoji", { seatIndex: 2, emojiId: "fire" }],
        ["pong", { t: 1, serverNow: 2 }],
        ["mystery.event", { a: 1 }],
      ] as [string, Record<string, unknown>][]
    ).map(([type, payload]): Row => ({ name: `silent: ${type}`, before: IN_HAND, event: [type, payload] })),
  ];

  it.each(rows)("$name", async (row) => {
    const ctx = withFakeSocket();
    ctx.listen();
    await prime(ctx, row.before ?? []);
    ctx.socket.emit(row.event[0], row.event[1]);
    await flush();
    // Runs well past the latest beat, so a sound that should not come at all is caught along with
    // one that comes late.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.rec.sounds()).toEqual((row.sounds ?? []).map((s) => `sound:${s}`));
    expect(ctx.rec.haptics()).toEqual((row.haptics ?? []).map((h) => `haptic:${h}`));
    expect(ctx.cues.map((c) => c.cue)).toEqual(row.cues ?? []);
    expect(ctx.rec.events.map((e) => e.name)).toEqual(row.analytics ?? []);
  });

  it("a cue's listener reads the state after the event", async () => {
    const ctx = withFakeSocket();
    await prime(ctx, IN_HAND);
    const dealtOrders: (readonly number[])[] = [];
    // The listener reads the state at the moment the cue arrives. Finding the new deal order there
    // shows that the state is published before the cue, which an animation needs to place its
    // cards.
    ctx.controller.motion.listen(() => dealtOrders.push(ctx.controller.state.dealOrder));
    ctx.socket.emit("cards.dealt", { handId: "h1", seq: 2, dealOrder: [1, 0], pot: 1000, stake: 500 });
    await flush();
    expect(dealtOrders).toEqual([[1, 0]]);
  });
});

describe("the end of a hand", () => {
  // `payoutAt` is the time of the pot's cue in milliseconds after the event, or null when no seat
  // wins and no cue may come. `won` is used for both the cue and the analytics event.
  type Row = {
    name: string;
    yourSeat?: number | null;
    /** The seats dealt into the hand (all four seated ones unless given). */
    playerSeats?: number[];
    /** The boot of the table's tier (500 unless given). */
    tierBoot?: number;
    result: Record<string, unknown>;
    sounds: string[];
    haptics: string[];
    payoutAt: number | null;
    won: boolean;
  };
  // With hands to show, the reveal comes at 280, the outcome at 1280 for two hands and 1430 for
  // three, and the payout 420 ms after the outcome. Other endings run at once. A win is big from
  // twenty boots up: at a boot of 500, 9,999 is an ordinary win and 10,000 a big one, while a boot
  // of zero never gives a big win.
  const rows: Row[] = [
    {
      name: "a two-hand show won big by the player",
      result: { reveals: [reveal(0), reveal(1)] },
      sounds: ["cardReveal@280", "winBig@1280"],
      haptics: ["win@1280"],
      payoutAt: 1700,
      won: true,
    },
    {
      name: "the same show with a pot under twenty boots",
      result: { reveals: [reveal(0), reveal(1)], pot: 9999 },
      sounds: ["cardReveal@280", "win@1280"],
      haptics: ["win@1280"],
      payoutAt: 1700,
      won: true,
    },
    {
      name: "a three-hand pot-limit showdown lost by the player",
      result: { reason: "POT_LIMIT", winnerSeat: 2, reveals: [reveal(0), reveal(1), reveal(2)] },
      sounds: ["cardReveal@280", "lose@1430"],
      haptics: ["lose@1430"],
      payoutAt: 1850,
      won: false,
    },
    {
      name: "the last player standing",
      result: { reason: "LAST_STANDING", winnerSeat: 0, pot: 2000 },
      sounds: ["win@0"],
      haptics: ["win@0"],
      payoutAt: 0,
      won: true,
    },
    {
      name: "a side show's end with its hands shown at once",
      result: { reason: "SIDESHOW", winnerSeat: 1, reveals: [reveal(0), reveal(1)] },
      sounds: ["cardReveal@0", "lose@0"],
      haptics: ["lose@0"],
      payoutAt: 0,
      won: false,
    },
    {
      name: "a spectator",
      yourSeat: null,
      result: { reason: "LAST_STANDING", winnerSeat: 2 },
      sounds: ["winOther@0"],
      haptics: ["lose@0"],
      payoutAt: 0,
      won: false,
    },
    {
      name: "a pot of exactly twenty boots",
      result: { reason: "LAST_STANDING", winnerSeat: 0, pot: 10_000 },
      sounds: ["winBig@0"],
      haptics: ["win@0"],
      payoutAt: 0,
      won: true,
    },
    {
      name: "a big pot at a tier without a boot",
      tierBoot: 0,
      result: { reason: "LAST_STANDING", winnerSeat: 0, pot: 50_000 },
      sounds: ["win@0"],
      haptics: ["win@0"],
      payoutAt: 0,
      won: true,
    },
    {
      name: "a seated player who was not dealt in",
      playerSeats: [1, 2, 3],
      result: { reason: "LAST_STANDING", winnerSeat: 2 },
      sounds: ["winOther@0"],
      haptics: ["lose@0"],
      payoutAt: 0,
      won: false,
    },
    {
      name: "no winner",
      result: { reason: "ABORTED", winnerSeat: null },
      sounds: ["lose@0"],
      haptics: ["lose@0"],
      payoutAt: null,
      won: false,
    },
  ];

  it.each(rows)("$name", async (row) => {
    const ctx = withFakeSocket();
    ctx.listen();
    // Undefined and null mean different things here: no entry seats the player at 0, while null
    // makes a spectator. Using ?? would turn the spectator into a seated player.
    const joined = roomJoined(row.yourSeat === undefined ? 0 : row.yourSeat);
    const playerSeats = row.playerSeats ?? STARTING.playerSeats;
    // Only the tier's boot is changed; game.starting still carries 500. That is why the
    // contributions below stay at 500 a seat even in the row whose tier has no boot.
    await prime(ctx, [
      ["room.joined", { ...joined, room: { ...joined.room, tier: { ...TIER, boot: row.tierBoot ?? 500 } } }],
      ["game.starting", { ...STARTING, playerSeats }],
    ]);
    const r = finished(row.result);
    ctx.socket.emit("hand.finished", r);
    await flush();
    // Recorded at once, before any beat.
    expect(ctx.rec.events).toEqual([
      { name: "hand_completed", props: { handId: "h1", reason: r.reason, won: row.won, pot: r.pot } },
    ]);
    // Covers the longest sequence, the three-hand showdown whose payout comes at 1850 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.rec.sounds()).toEqual(row.sounds.map((s) => `sound:${s}`));
    expect(ctx.rec.haptics()).toEqual(row.haptics.map((h) => `haptic:${h}`));
    if (row.payoutAt === null) {
      expect(ctx.cues).toEqual([]);
    } else {
      expect(ctx.cues).toHaveLength(1);
      // The cast only satisfies the compiler; the instanceof check two lines down does the real
      // test.
      const { cue, at } = ctx.cues[0] as { cue: PotToSeatCue; at: number };
      expect(at).toBe(row.payoutAt);
      expect(cue).toBeInstanceOf(PotToSeatCue);
      expect(cue.winnerSeat).toBe(r.winnerSeat);
      expect(cue.pot).toBe(r.pot);
      expect(cue.heroWon).toBe(row.won);
      // The cue lists what the dealt seats put in, in seat order. For a hand dealt to 1, 2 and 3
      // that is 500 from each of them and no entry for seat 0.
      expect([...cue.contributions]).toEqual(playerSeats.map((i) => [i, STARTING.boot]));
    }
  });

  it("a bet on the player's seat with no hand held does not make the player a loser", async () => {
    // Joined while a hand was under way: the seat shows a bet, but no hand is known.
    const ctx = withFakeSocket();
    ctx.listen();
    const joined = roomJoined(0);
    // Only the join is primed, with no game.starting, so the controller knows a bet on seat 0 but
    // holds no hand that the player was dealt into.
    await prime(ctx, [
      ["room.joined", { ...joined, seats: [seat(0, { betThisHand: 500 }), ...joined.seats.slice(1)] }],
    ]);
    ctx.socket.emit("hand.finished", finished({ reason: "LAST_STANDING", winnerSeat: 2, pot: 3000 }));
    await flush();
    expect(ctx.rec.sounds()).toEqual(["sound:winOther@0"]);
    expect(ctx.rec.haptics()).toEqual(["haptic:lose@0"]);
    const cue = ctx.cues[0]?.cue as PotToSeatCue;
    // Without a hand the contributions come from the bets shown on the seats, so the 500 on seat 0
    // still travels to the winner.
    expect([...cue.contributions]).toEqual([[0, 500]]);
  });

  it("the payout cue of the last hand still comes when the next hand has started", async () => {
    const ctx = withFakeSocket();
    ctx.listen();
    await prime(ctx, IN_HAND);
    ctx.socket.emit("hand.finished", finished({ reveals: [reveal(0), reveal(1)] }));
    // Stops at 1000 ms, between the reveal at 280 and the payout due at 1700, so the next hand
    // begins while the last one's beats are still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    ctx.socket.emit("game.starting", { ...STARTING, handId: "h2" });
    await vi.advanceTimersByTimeAsync(2000);
    // Starting h2 must not cancel the payout of h1, so the pot's cue arrives after the new hand's
    // boot cue.
    expect(ctx.cues.map((c) => c.cue.constructor.name)).toEqual(["BootCue", "PotToSeatCue"]);
  });
});

describe("leaving the room silences what was still to come", () => {
  it.each([
    ["the showdown's beats", ["hand.finished", finished({ reveals: [reveal(0), reveal(1)] })], 0],
    ["the ante", ["game.starting", { ...STARTING, handId: "h2" }], 1],
    [
      "the side show's reveal",
      [
        "sideshow.result",
        { handId: "h1", seq: 2, fromSeat: 1, toSeat: 0, accepted: true, reveals: [reveal(0), reveal(1)] },
      ],
      1,
    ],
  ] as [string, [string, Record<string, unknown>], number][])(
    "%s",
    async (_name, [type, payload], atOnce) => {
      // The number in each row counts the sounds heard before the player leaves: none for a
      // showdown, whose first beat comes at 280 ms, the shuffle for a new hand, and the accept
      // sound for a side show.
      const ctx = withFakeSocket();
      ctx.listen();
      await prime(ctx, IN_HAND);
      ctx.socket.emit(type, payload);
      await flush();
      // Taken before leaving, these counts are the baseline: what already played remains in the
      // lists, and only additions would be a failure.
      const heard = ctx.rec.sounds().length;
      const cues = ctx.cues.length;
      expect(heard).toBe(atOnce);
      ctx.controller.leaveRoom();
      expect(ctx.controller.state).toBe(TableState.empty);
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctx.rec.sounds()).toHaveLength(heard);
      // Haptics have no baseline count, so the check is that none carries a time other than 0, the
      // moment of the event.
      expect(ctx.rec.haptics().filter((h) => !h.endsWith("@0"))).toEqual([]);
      expect(ctx.cues).toHaveLength(cues);
    },
  );
});

describe("cues", () => {
  it("are never queued for a listener that was not there", async () => {
    const ctx = withFakeSocket();
    await prime(ctx, IN_HAND);
    ctx.socket.emit("cards.dealt", { handId: "h1", seq: 2, dealOrder: [0, 1], pot: 1000, stake: 500 });
    // Both events are handled with nobody listening. The deal's cue is emitted now and lost, while
    // the payout's cue is created only when its beat fires at 1700 ms, after the listener has been
    // attached.
    ctx.socket.emit("hand.finished", finished({ reveals: [reveal(0), reveal(1)] }));
    await flush();
    ctx.listen();
    await vi.advanceTimersByTimeAsync(3000);
    // Only the payout, emitted on its beat after the listener came.
    expect(ctx.cues.map((c) => c.cue.constructor.name)).toEqual(["PotToSeatCue"]);
    ctx.cues.length = 0;
    ctx.socket.emit("cards.dealt", { handId: "h1", seq: 3, dealOrder: [1, 0], pot: 1000, stake: 500 });
    await flush();
    // A later deal does reach the listener, so the missing first cue was lost for want of a
    // listener and not because deals go unreported.
    expect(ctx.cues.map((c) => c.cue)).toEqual([new DealCue([1, 0])]);
  });

  it("reach every listener, after the event's handling", async () => {
    const ctx = withFakeSocket();
    await prime(ctx, IN_HAND);
    const a: MotionCue[] = [];
    const b: MotionCue[] = [];
    ctx.controller.motion.listen((c) => a.push(c));
    // listen returns the function that ends the subscription. Calling it stops this listener
    // alone, so the second pack reaches `a` but not `b`.
    const stop = ctx.controller.motion.listen((c) => b.push(c));
    ctx.socket.emit("player.packed", { handId: "h1", seq: 2, seatIndex: 3, pot: 2000 });
    await flush();
    stop();
    ctx.socket.emit("player.packed", { handId: "h1", seq: 3, seatIndex: 2, pot: 2000 });
    await flush();
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(1);
  });
});

// Each row lists the events and the exact balances expected at the session, in order. An empty
// list means the session must not be touched: another seat's balance, or a result with no balance
// for the player's seat, must not overwrite the wallet.
describe("the balance passed to the session", () => {
  it.each([
    ["wallet.updated", [["wallet.updated", { balance: 31_000 }]], [31_000]],
    [
      "the player's own move with a balance",
      [
        [
          "player.acted",
          { handId: "h1", seq: 2, seatIndex: 0, action: "CHAAL", amount: 500, balance: 19_000 },
        ],
      ],
      [19_000],
    ],
    [
      "another seat's move with its balance",
      [
        [
          "player.acted",
          { handId: "h1", seq: 2, seatIndex: 2, action: "CHAAL", amount: 500, balance: 9_000 },
        ],
      ],
      [],
    ],
    [
      "a result with the player's balance",
      [["hand.finished", finished({ deltas: [{ seatIndex: 0, delta: 1500, balance: 21_500 }] })]],
      [21_500],
    ],
    [
      "a result that says nothing of the player's balance",
      [
        [
          "hand.finished",
          finished({
            deltas: [
              { seatIndex: 0, delta: 1500 },
              { seatIndex: 1, delta: -500, balance: 5 },
            ],
          }),
        ],
      ],
      [],
    ],
    ["other events", [["game.countdown", { deadline: Date.now(), dealerSeat: 1 }]], []],
  ] as [string, Frames, number[]][])("%s", async (_name, frames, expected) => {
    const ctx = withFakeSocket();
    await prime(ctx, IN_HAND);
    // Emitted together and flushed once, so the order of the recorded balances follows the order
    // of the events.
    for (const [type, payload] of frames) ctx.socket.emit(type, payload);
    await flush();
    expect(ctx.rec.balances).toEqual(expected);
  });

  it("a wallet update reaches the session while watching too", async () => {
    const ctx = withFakeSocket();
    // No seat is held here. A wallet update concerns the account and not a seat, so it must pass
    // all the same.
    await prime(ctx, [["room.joined", roomJoined(null)]]);
    ctx.socket.emit("wallet.updated", { balance: 4_200 });
    await flush();
    expect(ctx.rec.balances).toEqual([4_200]);
  });

  it("a spectator's results never touch the wallet", async () => {
    const ctx = withFakeSocket();
    await prime(ctx, [["room.joined", roomJoined(null)]]);
    // The delta names seat 0, but a spectator has no seat for it to match, so its balance of 3
    // belongs to someone else and is left alone.
    ctx.socket.emit("hand.finished", finished({ deltas: [{ seatIndex: 0, delta: 1, balance: 3 }] }));
    await flush();
    expect(ctx.rec.balances).toEqual([]);
  });
});

describe("errors from the server", () => {
  it("clear only the pending action they answer", async () => {
    const ctx = withFakeSocket();
    await prime(ctx, IN_HAND);
    ctx.controller.chaal(500);
    const id = ctx.controller.state.pendingActionId;
    // An error for an unknown id still becomes the last error but must leave the player's move
    // waiting, or the controls would open again before its own answer came.
    ctx.socket.emit("error", { code: "VALIDATION_FAILED", message: "other", actionId: "someone-else" });
    await flush();
    expect(ctx.controller.state.pendingActionId).toBe(id);
    ctx.socket.emit("error", { code: "VALIDATION_FAILED", message: "no", actionId: id });
    await flush();
    expect(ctx.controller.state.pendingActionId).toBeNull();
    expect(ctx.controller.state.lastError).toBeInstanceOf(ErrorEvent);
  });
});

describe("in the registry", () => {
  // Here the provider builds the controller, so the wiring itself is under test. The recorder is
  // cast to a session because the real class has far more members than the balance call this path
  // uses.
  function registry() {
    const socket = new FakeGameSocket();
    const rec = new Recorder();
    const reg = new Registry([
      gameSocketProvider.overrideWithValue(socket),
      audioServiceProvider.overrideWithValue(rec),
      hapticServiceProvider.overrideWithValue(rec),
      analyticsServiceProvider.overrideWithValue(rec),
      sessionProvider.overrideWithValue(rec as unknown as SessionController),
    ]);
    return { socket, rec, reg };
  }

  it("the table follows the socket's events and passes balances to the session", async () => {
    const { socket, rec, reg } = registry();
    const table = reg.read(tableProvider);
    expect(table.state).toBe(TableState.empty);
    socket.emit("room.joined", roomJoined(0));
    socket.emit("wallet.updated", { balance: 777 });
    await flush();
    expect(table.state.yourSeat).toBe(0);
    expect(rec.balances).toEqual([777]);
    // A second read returns the same controller, so screens share one state and the socket's
    // events are not handled twice.
    expect(reg.read(tableProvider)).toBe(table);
  });

  it("the connection status has no value until the socket publishes one", async () => {
    const { socket, reg } = registry();
    const status = reg.read(connectionStatusProvider);
    // Both names refer to one provider, so overriding or reading either has the same effect.
    expect(connectionProvider).toBe(connectionStatusProvider);
    expect(status.getState()).toBeNull();
    const ready = ConnectionStatus.initial.copyWith({ phase: "ready" });
    socket.status.add(ready);
    await flush();
    expect(status.getState()).toBe(ready);
    let publishes = 0;
    status.subscribe(() => publishes++);
    // A new object with the same contents as the last status. It must not be published again, so
    // statuses are compared by value and not by identity.
    socket.status.add(ConnectionStatus.initial.copyWith({ phase: "ready" }));
    await flush();
    expect(publishes).toBe(0);
  });

  it("disposing the registry ends the subscription, the beats and the cues", async () => {
    const { socket, rec, reg } = registry();
    const table = reg.read(tableProvider);
    const cues: MotionCue[] = [];
    table.motion.listen((c) => cues.push(c));
    socket.emit("room.joined", roomJoined(0));
    socket.emit("game.starting", STARTING);
    // The three events are emitted in one go, which leaves the ante, the reveal and the payout all
    // waiting when the registry is disposed.
    socket.emit("hand.finished", finished({ reveals: [reveal(0), reveal(1)] }));
    await flush();
    // What played at once, before any timer ran, is counted here, so after disposal the lists must
    // keep exactly this length.
    const heard = rec.log.length;
    const cuesBefore = cues.length;
    await reg.dispose();
    const before = table.state;
    // The fake socket outlives the registry and can still emit. The unchanged state shows that the
    // controller is no longer subscribed to it.
    socket.emit("game.countdown", { deadline: Date.now() + 5000, dealerSeat: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(table.state).toBe(before);
    expect(rec.log).toHaveLength(heard);
    expect(cues).toHaveLength(cuesBefore);
  });
});
