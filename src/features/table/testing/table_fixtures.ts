// What the table's view tests share: seats, hands and states built in one
// line, and a registry whose game socket is an in-memory fake (a clock the
// test moves, every frame recorded, the event stream in the test's hands)
// under a real table controller.

import { createStore } from "zustand/vanilla";
import type { AnalyticsService } from "../../../core/analytics/analytics_service";
import type { AudioService } from "../../../core/audio/audio_service";
import type { HapticService } from "../../../core/haptics/haptic_service";
import { ConnectionStatus } from "../../../core/socket/connection_status";
import type { GameSocket } from "../../../core/socket/game_socket";
import { ServerClock } from "../../../core/socket/server_clock";
import type { Prefs } from "../../../core/storage/prefs";
import { Broadcast } from "../../../core/util/broadcast";
import type { Clock } from "../../../core/util/clock";
import { GameConfig } from "../../../domain/models/game_config";
import { HandView } from "../../../domain/models/hand";
import { RoomSummary } from "../../../domain/models/room";
import { Seat } from "../../../domain/models/seat";
import type { ServerEvent } from "../../../domain/models/server_event";
import { PlayerState, TablePhase } from "../../../domain/protocol/enums";
import {
  analyticsServiceProvider,
  audioServiceProvider,
  gameConfigProvider,
  gameSocketProvider,
  hapticServiceProvider,
  prefsProvider,
  sessionProvider,
  tableProvider,
} from "../../../state/providers";
import { Registry } from "../../../state/registry";
import type { SessionController } from "../../../state/session_controller";
import type { TableController } from "../../../state/table_controller";
import { TableState, type TableStateFields } from "../../../state/table_state";

/** A clock the test sets. */
export class ManualClock implements Clock {
  constructor(public time = 1_700_000_000_000) {}
  now(): number {
    return this.time;
  }
}

/** One sent frame: the socket method and its arguments. */
export interface SentFrame {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** An in-memory game socket: every send is recorded and answers `ready`. */
export class FakeTableSocket {
  readonly events = new Broadcast<ServerEvent>();
  readonly status = new Broadcast<ConnectionStatus>();
  readonly sent: SentFrame[] = [];
  readonly clock: ServerClock;
  ready = true;
  readonly socket: GameSocket;

  constructor(clock: Clock) {
    this.clock = new ServerClock(clock);
    const self = this;
    const base = {
      events: this.events,
      status: this.status,
      clock: this.clock,
      currentStatus: ConnectionStatus.initial,
      connect: async () => {},
      disconnect: async () => {},
      dispose: async () => {},
    };
    this.socket = new Proxy(base, {
      get(target, key) {
        if (key in target) return target[key as keyof typeof target];
        return (...args: unknown[]) => {
          self.sent.push({ method: String(key), args });
          return self.ready;
        };
      },
    }) as unknown as GameSocket;
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.sent.map((f) => f.method);
  }
}

const silent = new Proxy(
  {},
  {
    get: (_t, key) => (key === "enabled" ? true : () => undefined),
  },
);

export interface TableRig {
  readonly registry: Registry;
  readonly controller: TableController;
  readonly socket: FakeTableSocket;
  readonly clock: ManualClock;
  /** Puts a state into the controller's store as if the reducer had published it. */
  publish(state: TableState): void;
}

/** A registry with the fake socket, silent sound and haptics, and a real table controller. */
export function tableRig(
  config: GameConfig = GameConfig.builtIn,
  services: { readonly audio?: AudioService; readonly prefs?: Prefs } = {},
): TableRig {
  const clock = new ManualClock();
  const socket = new FakeTableSocket(clock);
  const registry = new Registry([
    gameSocketProvider.overrideWithValue(socket.socket),
    audioServiceProvider.overrideWithValue(services.audio ?? (silent as AudioService)),
    ...(services.prefs ? [prefsProvider.overrideWithValue(services.prefs)] : []),
    hapticServiceProvider.overrideWithValue(silent as HapticService),
    analyticsServiceProvider.overrideWithValue(silent as AnalyticsService),
    sessionProvider.overrideWithValue({ setBalance() {} } as unknown as SessionController),
    gameConfigProvider.overrideWithValue(createStore<GameConfig>()(() => config)),
  ]);
  const controller = registry.read(tableProvider) as TableController;
  return {
    registry,
    controller,
    socket,
    clock,
    publish: (state) => controller.store.setState(state, true),
  };
}

export const room = (maxBlindRounds = 4): RoomSummary =>
  RoomSummary.fromJson({
    roomId: "r1",
    tier: { tierId: "classic", name: "Classic", boot: 100, minBuyIn: 1000, potLimit: 100000 },
    maxBlindRounds,
  });

/** A player in seat `i`, in the hand and blind unless told otherwise. */
export const player = (i: number, init: Partial<ConstructorParameters<typeof Seat>[0]> = {}): Seat =>
  new Seat({
    seatIndex: i,
    displayName: `Player ${i}`,
    balance: 5000,
    level: 3,
    state: PlayerState.blind,
    inHand: true,
    cardCount: 3,
    ...init,
  });

export const hand = (init: Partial<ConstructorParameters<typeof HandView>[0]> = {}): HandView =>
  new HandView({ handId: "h1", phase: TablePhase.betting, pot: 600, stake: 100, ...init });

/** A six-seat table with players in the given seats. */
export function table(occupied: readonly number[], init: Partial<TableStateFields> = {}): TableState {
  const seats = [0, 1, 2, 3, 4, 5].map((i) => (occupied.includes(i) ? player(i) : Seat.emptyAt(i)));
  return TableState.create({ room: room(), seats, ...init });
}
