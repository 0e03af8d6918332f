// WebSocket of the browser build: the page's own.
import { type SocketFactory, StdSocketFactory, type WebSocketCtor } from "../socket";

export function createBrowserSockets(): SocketFactory {
  return new StdSocketFactory(globalThis.WebSocket as unknown as WebSocketCtor);
}
