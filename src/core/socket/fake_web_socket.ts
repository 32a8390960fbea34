// An in-process WebSocket for tests: records what the client sends and lets
// the test open, answer, and close it.

import type { WebSocketFactory, WebSocketLike } from "./game_socket";

type Listener = (event: never) => void;

export class FakeWebSocket implements WebSocketLike {
  readyState = 0;
  binaryType = "blob";
  readonly sent: Record<string, unknown>[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  /** When set, `send` throws it although the socket is open (a failed write). */
  sendError: Error | null = null;
  /** When set, `close` throws it. */
  closeError: Error | null = null;
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    let set = this._listeners.get(type);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this._listeners.get(type)?.delete(listener);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("not open");
    if (this.sendError !== null) throw this.sendError;
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(code?: number, reason?: string): void {
    if (this.closeError !== null) throw this.closeError;
    if (this.readyState >= 2) return;
    this.closedWith = { code, reason };
    this.readyState = 3;
  }

  /** Frames of one type that the client sent. */
  framesOf(type: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f.type === type);
  }

  // --- driven by the test

  open(): void {
    this.readyState = 1;
    this._fire("open", {});
  }

  failToOpen(): void {
    this.readyState = 3;
    this._fire("error", { error: new Error("refused") });
  }

  /** Delivers a server frame: an event type and payload, or raw text/bytes. */
  receive(type: string, payload?: unknown): void {
    this._fire("message", { data: JSON.stringify({ type, payload }) });
  }

  receiveRaw(data: unknown): void {
    this._fire("message", { data });
  }

  serverClose(code?: number): void {
    this.readyState = 3;
    this._fire("close", { code });
  }

  transportError(): void {
    this._fire("error", { error: new Error("network down") });
  }

  private _fire(type: string, event: object): void {
    for (const fn of [...(this._listeners.get(type) ?? [])]) (fn as (e: object) => void)({ type, ...event });
  }
}

/** A factory that records every socket it opens. */
export function fakeSocketFactory(): {
  factory: WebSocketFactory;
  sockets: FakeWebSocket[];
  last(): FakeWebSocket;
} {
  const sockets: FakeWebSocket[] = [];
  return {
    sockets,
    factory: (url, headers) => {
      const ws = new FakeWebSocket(url, headers);
      sockets.push(ws);
      return ws;
    },
    last() {
      const ws = sockets.at(-1);
      if (ws === undefined) throw new Error("no socket opened");
      return ws;
    },
  };
}
