// WebSocket of the headless runtime: the `ws` client, for loopback peers such as the devserver.
import WebSocket from "ws";
import { type SocketFactory, StdSocketFactory, type WebSocketCtor } from "../socket";

export function createNodeSockets(): SocketFactory {
  return new StdSocketFactory(WebSocket as unknown as WebSocketCtor);
}
