// What the table's Node tests share: the app's registry aimed at an
// in-process local backend (real session, socket and controller; sound,
// haptics and analytics recorded), a poller for conditions, and a player that
// answers its own turns and side shows through the controller's commands.

import type { Backend } from "../../fake-backend/server";
import type { AnalyticsProps, AnalyticsService } from "../core/analytics/analytics_service";
import type { AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import type { Haptic, HapticService } from "../core/haptics/haptic_service";
import { nodeWebSocketFactory } from "../core/socket/node_socket_factory";
import { MemoryPreferences, Prefs } from "../core/storage/prefs";
import { MemorySecureBackend, SecureStore } from "../core/storage/secure_store";
import type { Random } from "../core/util/clock";
import type { GameActionType } from "../domain/models/cards";
import type { LegalAction } from "../domain/models/legal_action";
import type { ServerEvent } from "../domain/models/server_event";
import {
  analyticsServiceProvider,
  audioServiceProvider,
  clientVersionProvider,
  gameSocketOptionsProvider,
  gameSocketProvider,
  hapticServiceProvider,
  httpOptionsProvider,
  prefsProvider,
  secureStoreProvider,
  sessionProvider,
  tableProvider,
} from "./providers";
import { Registry } from "./registry";
import type { TableState } from "./table_state";

/** Table timings short enough for hundreds of hands in seconds. */
export const FAST_TIMINGS = {
  turnMs: 6_000,
  sideShowMs: 3_000,
  countdownMs: 20,
  resultPauseMs: 20,
  dealMs: 5,
  showdownMs: 5,
  botThinkMs: 2,
  botThinkJitterMs: 0,
  reconnectGraceMs: 20_000,
};

export const FAST_LOBBY = { matchmakingMs: 10, botSeatMs: 10, botFill: 3, roomIdleMs: 60_000 };

/** Sounds, haptics and analytics, as the app would play and send them. */
export class Recorder implements AudioService, HapticService, AnalyticsService {
  readonly sounds: string[] = [];
  readonly haptics: string[] = [];
  readonly events: { name: string; props: AnalyticsProps }[] = [];
  enabled = true;

  async init() {}
  play(cue: AudioCue): void {
    this.sounds.push(cue.name);
  }
  async startBed() {}
  async stopBed() {}
  async pauseAll() {}
  async resumeAll() {}
  async setSfxVolume() {}
  async setMusicVolume() {}
  async dispose() {}
  fire(haptic: Haptic): void {
    this.haptics.push(haptic.name);
  }
  raw(): void {}
  track(name: string, props: AnalyticsProps = {}): void {
    this.events.push({ name, props });
  }
  identify(): void {}
  async flush() {}
}

/** Polls `check` until it holds; fails after `ms` with `what`. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 3));
  }
}

/** Starts the app's registry on a fresh device against the backend and opens a guest session. */
export async function launchPlayer(backend: Backend, options: { random?: Random } = {}) {
  const prefs = await Prefs.open({ backend: new MemoryPreferences() });
  const rec = new Recorder();
  const registry = new Registry([
    prefsProvider.overrideWithValue(prefs),
    clientVersionProvider.overrideWithValue("1.0.0"),
    httpOptionsProvider.overrideWithValue({
      baseUrl: `${backend.url}/api/v1`,
      originUrl: (path) => new URL(path, backend.url).toString(),
    }),
    secureStoreProvider.overrideWithValue(new SecureStore(new MemorySecureBackend())),
    gameSocketOptionsProvider.overrideWithValue({
      url: `ws://127.0.0.1:${backend.port}/ws`,
      factory: nodeWebSocketFactory,
      random: options.random,
    }),
    audioServiceProvider.overrideWithValue(rec),
    hapticServiceProvider.overrideWithValue(rec),
    analyticsServiceProvider.overrideWithValue(rec),
  ]);
  const session = registry.read(sessionProvider);
  await session.bootstrap();
  const user = session.state.user;
  if (session.state.status !== "ready" || user === null) throw new Error("the session did not open");
  const table = registry.read(tableProvider);
  const socket = registry.read(gameSocketProvider);
  const events: ServerEvent[] = [];
  socket.events.listen((e) => events.push(e));
  return {
    registry,
    session,
    table,
    socket,
    rec,
    events,
    userId: user.userId,
    /** The server's connection of this player (the newest). */
    connId(): number {
      const conns = backend.control.connections(user.userId);
      const conn = conns.at(-1);
      if (conn === undefined) throw new Error("the player has no connection");
      return conn.connId;
    },
    /** The player's coins in the backend's ledger. */
    ledgerCoins(): number {
      const balances = backend.control.ledger().balances as Record<string, { coins: number } | undefined>;
      return balances[`user:${user.userId}`]?.coins ?? 0;
    },
    /** Events of one type published since index `from`. */
    eventsOf<N extends ServerEvent["name"]>(name: N, from = 0): Extract<ServerEvent, { name: N }>[] {
      return events.slice(from).filter((e): e is Extract<ServerEvent, { name: N }> => e.name === name);
    },
  };
}

export type Player = Awaited<ReturnType<typeof launchPlayer>>;

/** A move chosen for the player's turn: the command and the action type it sends. */
export interface Move {
  readonly type: GameActionType;
  readonly run: () => void;
}

export type Strategy = (state: TableState, legal: readonly LegalAction[]) => Move | null;

/**
 * Acts once per turn of the player (a fresh "turn.started" after seeing is a
 * new turn) and answers side shows asked of it. Keeps the ids of what it sent
 * and of what the server confirmed or refused.
 */
export class AutoPlayer {
  paused = false;
  /** Every action id the controller marked as pending, by type. */
  readonly sent: { id: string; type: string; handId: string; turnDeadline: number | null }[] = [];
  readonly accepted = new Set<string>();
  readonly refused = new Map<string, string>();
  private _turnToken = 0;
  private _actedToken = -1;
  private readonly _stop: (() => void)[] = [];

  constructor(
    private readonly _p: Player,
    public strategy: Strategy,
    /** How side shows asked of the player are answered; null leaves them to the test. */
    public answerSideShow: (() => boolean) | null = () => true,
  ) {
    this._stop.push(
      _p.socket.events.listen((e) => {
        if (e.name === "action.accepted") this.accepted.add(e.actionId);
        if (e.name === "error" && e.actionId !== null) this.refused.set(e.actionId, e.code);
        if (e.name === "turn.started" && e.seatIndex === _p.table.state.yourSeat) {
          this._turnToken++;
          setTimeout(() => this.step(), 0);
        }
        if (e.name === "state.snapshot") {
          // The server's own account of the table: whatever turn it shows is one to take.
          this._turnToken++;
          setTimeout(() => this.step(), 0);
        }
        if (e.name === "sideshow.requested" && e.toSeat === _p.table.state.yourSeat) {
          setTimeout(() => {
            const answer = this.answerSideShow;
            if (this.paused || answer === null) return;
            this._track("SIDESHOW_RESPOND", () => _p.table.respondSideShow(answer()));
          }, 0);
        }
      }),
    );
  }

  /** Takes the current turn when it is the player's and not yet taken. */
  step(): void {
    if (this.paused) return;
    const s = this._p.table.state;
    const legal = s.legalActions;
    if (legal.length === 0 || s.pendingActionId !== null || this._actedToken === this._turnToken) return;
    const move = this.strategy(s, legal);
    if (move === null) return;
    this._actedToken = this._turnToken;
    this._track(move.type.id, move.run);
  }

  resume(): void {
    this.paused = false;
    // A turn that began while paused counts as a fresh one.
    this._actedToken = -1;
    this.step();
  }

  private _track(type: string, run: () => void): void {
    const before = this._p.table.state;
    run();
    const id = this._p.table.state.pendingActionId;
    const after = this._p.table.state;
    const sentId = id ?? (after.lastError !== before.lastError ? after.lastError?.actionId : null);
    if (sentId !== null && sentId !== undefined) {
      this.sent.push({
        id: sentId,
        type,
        handId: before.hand?.handId ?? "",
        turnDeadline: before.hand?.deadline ?? null,
      });
    }
  }

  stop(): void {
    for (const s of this._stop.splice(0)) s();
  }
}

/** The move of a legal action, with its first (call) or last (raise) amount. */
export function moveFor(p: Player, action: LegalAction, raise = false): Move {
  const t = p.table;
  switch (action.type.id) {
    case "SEE_CARDS":
      return { type: action.type, run: () => t.seeCards() };
    case "CHAAL": {
      const amount = (raise ? action.amounts.at(-1) : action.amounts[0]) ?? 0;
      return { type: action.type, run: () => t.chaal(amount) };
    }
    case "PACK":
      return { type: action.type, run: () => t.pack() };
    case "SHOW":
      return { type: action.type, run: () => t.show() };
    case "SIDESHOW_REQUEST":
      return { type: action.type, run: () => t.requestSideShow(action.targetSeat ?? -1) };
    default:
      return { type: action.type, run: () => t.respondSideShow(true) };
  }
}
