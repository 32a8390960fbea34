// The game socket's contract: one long-lived, authenticated connection through
// which everything at a table travels. `WsGameSocket` is its implementation.

import type { GameActionType } from "../../domain/models/cards";
import type { ServerEvent } from "../../domain/models/server_event";
import type { Broadcast } from "../util/broadcast";
import type { ConnectionStatus } from "./connection_status";
import type { ServerClock } from "./server_clock";

/** Where the socket gets its credentials: played by the session manager. */
export type { SocketCredentials } from "../network/credentials";

/**
 * The part of a WebSocket the game socket uses; both the browser's WebSocket
 * and the `ws` package's client satisfy it.
 */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

/**
 * Opens a WebSocket. `headers` holds the upgrade headers to send where the
 * platform can (Node); a browser cannot add headers and ignores them.
 */
export type WebSocketFactory = (url: string, headers: Readonly<Record<string, string>>) => WebSocketLike;

/** The browser's WebSocket (the client version then travels in the "auth" frame only). */
export const browserWebSocketFactory: WebSocketFactory = (url) => {
  const ws = new WebSocket(url);
  ws.binaryType = "arraybuffer";
  return ws as unknown as WebSocketLike;
};

export interface GameSocket {
  /** Server events that passed the checks, in arrival order. */
  readonly events: Broadcast<ServerEvent>;
  /** Every change of the connection's state. */
  readonly status: Broadcast<ConnectionStatus>;
  /** The latest connection state. */
  readonly currentStatus: ConnectionStatus;
  readonly clock: ServerClock;

  /**
   * Completes when the socket is authenticated and ready; rejects with the
   * ErrorEvent that ended the attempt. Throws after dispose.
   */
  connect(): Promise<void>;
  /** Closes the socket; it stays closed until the next connect. */
  disconnect(): Promise<void>;
  /** Disconnects and closes both streams, once. */
  dispose(): Promise<void>;

  /** Asks for a snapshot when ready; true when the frame was written. */
  resync(): boolean;

  // Lobby and table messages: each answers whether its frame was written (a
  // message while the socket is not ready is dropped and answers false).
  quickplayJoin(actionId: string, tierId: string): boolean;
  quickplayCancel(actionId: string): boolean;
  roomCreate(actionId: string, maxBlindRounds: number, tierId: string): boolean;
  roomJoin(actionId: string, code: string): boolean;
  roomLeave(actionId: string): boolean;
  sitOut(actionId: string, sitOut: boolean): boolean;
  findNext(actionId: string): boolean;
  standUp(actionId: string): boolean;
  buyCoins(actionId: string, buying: boolean): boolean;
  gameAction(
    actionId: string,
    handId: string,
    type: GameActionType,
    amount?: number | null,
    accept?: boolean | null,
    targetSeat?: number | null,
  ): boolean;
  chatQuick(actionId: string, messageId: string, targetSeat?: number | null): boolean;
  chatEmoji(actionId: string, emojiId: string, targetSeat?: number | null): boolean;
}
