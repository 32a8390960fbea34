// The `ws` package's client for Node (tests and tools): unlike a browser, it
// sends the upgrade headers it is given.

import WebSocket from "ws";
import type { WebSocketFactory, WebSocketLike } from "./game_socket";

export const nodeWebSocketFactory: WebSocketFactory = (url, headers) => {
  const ws = new WebSocket(url, { headers: { ...headers } });
  ws.binaryType = "arraybuffer";
  return ws as unknown as WebSocketLike;
};
