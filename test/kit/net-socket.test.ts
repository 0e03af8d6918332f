/*
 * Runs the kit's sockets against a real local WebSocket server, then replays events by hand to
 * reach orderings a network will not produce on demand. The server is shared by the first group of
 * tests: it stores its end of each connection in peers and incoming data in received, and both
 * keep growing from test to test. Tests therefore look at the latest peer or at what was added
 * since a remembered length. The last group swaps the network for ScriptedRaw, whose callbacks the
 * test fires itself.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import { waitFor } from "../../src/kit/headless/net-services";
import { createNodeSockets } from "../../src/kit/headless/socket";
import { startRun } from "../../src/kit/run";
import type { KitSocket, SocketEvents, WebSocketCtor, WebSocketLike } from "../../src/kit/socket";
import { StdSocketFactory } from "../../src/kit/socket";

let wss: WebSocketServer;
/**
 * Filled in by beforeAll, since the port is known only once the server listens.
 */
let base = "";
const peers: WebSocket[] = [];
const received: Buffer[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => wss.once("listening", () => r()));
  base = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on("connection", (ws, req) => {
    peers.push(ws);
    ws.on("message", (d: Buffer) => received.push(d));
    // "/burst": 100 numbered messages at once
    if (req.url?.includes("burst")) for (let i = 0; i < 100; i++) ws.send(new Uint8Array([i, 0xff]));
  });
});

afterAll(async () => {
  // Ending the peers first leaves no open connection for the server's close to wait on.
  for (const p of peers) p.terminate();
  await new Promise<void>((r) => wss.close(() => r()));
});

type Log = Array<string>;

/**
 * Binds one handler per event and writes what happens to log in order; payloads are kept only if
 * bytes is given. Call it in the same turn as open(), before any event can be delivered. The
 * "open" entry also proves that the event carries this very socket.
 */
function record(sock: KitSocket, log: Log, bytes?: Uint8Array[]): void {
  sock.on("open", (e) => log.push(`open:${e.socket === sock}`));
  sock.on("message", (e) => {
    log.push("message");
    bytes?.push(e.data);
  });
  sock.on("close", (e) => log.push(`close:${e.code}`));
  sock.on("error", () => log.push("error"));
}

describe("WebSocket over ws", () => {
  it("opens, sends binary, receives in arrival order and closes once", async () => {
    startRun({ epochMs: 0 });
    const sockets = createNodeSockets();
    const log: Log = [];
    const bytes: Uint8Array[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The path contains "burst", so the server sends its 100 messages as soon as the connection is
    // made.
    const sock = sockets.open(`${base}/top=9000&wsv=1&burst`);
    record(sock, log, bytes);
    expect(sock.state).toBe("connecting");
    expect(sock.send(new Uint8Array([1]))).toBe(false); // too early: dropped with a log line
    expect(warn).toHaveBeenCalledTimes(1);
    await waitFor(() => bytes.length === 100);
    expect(log[0]).toBe("open:true");
    // Message i starts with byte i, so arrival order shows as 0 to 99 with no gap or repeat.
    expect(bytes.map((b) => b[0])).toEqual([...Array(100).keys()]);
    expect(bytes[5]).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes[5]!)).toEqual([5, 0xff]);

    // received holds data from the whole file, so the new messages are cut out from this index on.
    const before = received.length;
    expect(sock.send(new Uint8Array([9, 8, 7]))).toBe(true);
    // A bare ArrayBuffer is accepted as well as a typed array.
    expect(sock.send(new Uint8Array([6]).buffer)).toBe(true);
    await waitFor(() => received.length === before + 2);
    expect(received.slice(before).map((b) => Array.from(b))).toEqual([[9, 8, 7], [6]]);

    peers[peers.length - 1]!.close(4000, "bye");
    await waitFor(() => sock.state === "closed");
    expect(log.filter((l) => l.startsWith("close"))).toEqual(["close:4000"]);
    expect(sock.send(new Uint8Array([1]))).toBe(false); // after close: dropped with a log line
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("after close() only the close event comes, even with messages in flight", async () => {
    startRun({ epochMs: 0 });
    const log: Log = [];
    const sock = createNodeSockets().open(`${base}/burst`);
    record(sock, log);
    // Binding "message" again replaces the handler set by record: the log below holds one
    // "message" for the delivered message, where two handlers would have written two. Closing
    // inside the handler happens while the rest of the burst is still arriving.
    sock.on("message", () => {
      log.push("message");
      sock.close();
    });
    await waitFor(() => sock.state === "closed");
    // Code 1005 stands for a close that carried no status code, which fits close() being called
    // without one.
    expect(log).toEqual(["open:true", "message", "close:1005"]);
  });

  it("reports a refused connection as error then close", async () => {
    startRun({ epochMs: 0 });
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused.
    const spare = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((r) => spare.once("listening", () => r()));
    const port = (spare.address() as AddressInfo).port;
    await new Promise<void>((r) => spare.close(() => r()));
    const log: Log = [];
    const sock = createNodeSockets().open(`ws://127.0.0.1:${port}/top=9001&wsv=1`);
    record(sock, log);
    await waitFor(() => sock.state === "closed");
    // Code 1006 marks a connection that ended without a close handshake.
    expect(log).toEqual(["error", "close:1006"]);

    const bad: Log = [];
    const malformed = createNodeSockets().open("not a socket address");
    // open() does not throw on a malformed address. The failure comes later as events, so handlers
    // bound after open() still see it, in the same order as for a refused connection.
    record(malformed, bad);
    await waitFor(() => malformed.state === "closed");
    expect(bad).toEqual(["error", "close:1006"]);
  });

  it("unbinds handlers, and a dropped run's sockets close without calling back", async () => {
    const run = startRun({ epochMs: 0 });
    const sockets = createNodeSockets();
    const log: Log = [];
    const a = sockets.open(base);
    record(a, log);
    await waitFor(() => a.state === "open");
    // off() takes the event name alone. The peer's message and the close that follow leave no
    // trace in the log, while the state still moves to "closed".
    a.off("close");
    a.off("message");
    const peer = peers[peers.length - 1]!;
    peer.send(new Uint8Array([1]));
    a.close();
    await waitFor(() => a.state === "closed");
    expect(log).toEqual(["open:true"]);

    const b = sockets.open(base);
    record(b, log);
    await waitFor(() => b.state === "open");
    const peerB = peers[peers.length - 1]!;
    run.drop();
    // The state changes at once, within drop(), and the peer sees the connection end a little
    // later. The "close" handler of b is still bound, yet the log gains nothing but its "open".
    expect(b.state).toBe("closed");
    await waitFor(() => peerB.readyState === peerB.CLOSED);
    expect(log).toEqual(["open:true", "open:true"]);
  });
});

/** A hand-driven connection, to replay events out of turn. */
class ScriptedRaw implements WebSocketLike {
  /**
   * The factory creates the raw connection itself, so the constructor files it here and a test
   * picks up the newest right after open().
   */
  static made: ScriptedRaw[] = [];
  /**
   * Starts as "blob" so that the final check proves the factory switched it to "arraybuffer".
   */
  binaryType = "blob";
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  constructor(readonly url: string) {
    ScriptedRaw.made.push(this);
  }
  send(): void {}
  /**
   * Moves to the closing state (2) and fires nothing; onclose comes when the test calls it.
   */
  close(): void {
    this.readyState = 2;
  }
}

describe("socket event guard", () => {
  it("ignores a late event of an old connection", () => {
    startRun({ epochMs: 0 });
    const f = new StdSocketFactory(ScriptedRaw as unknown as WebSocketCtor);
    const events: Array<SocketEvents[keyof SocketEvents]> = [];
    const a = f.open("ws://a");
    const rawA = ScriptedRaw.made.at(-1)!;
    // Taken before the close, so the calls below still reach the original functions even if the
    // fields on rawA are cleared.
    const { onopen, onmessage, onclose, onerror } = rawA; // what a late delivery would call
    a.on("close", (e) => events.push(e));
    a.on("message", (e) => events.push(e));
    rawA.readyState = 1;
    onopen!({});
    onclose!({ code: 1000, reason: "", wasClean: true });
    expect(events.map((e) => e.type)).toEqual(["close"]);
    // the old connection keeps talking after its close was delivered
    onmessage!({ data: new Uint8Array([1]).buffer });
    onerror!({});
    onclose!({ code: 1006, reason: "", wasClean: false });
    // Message, error and a second close all came after the first close, and none got through.
    expect(events).toHaveLength(1);
    expect(a.state).toBe("closed");
    // a text frame is delivered as its UTF-8 bytes
    const b = f.open("ws://b");
    const rawB = ScriptedRaw.made.at(-1)!;
    b.on("message", (e) => events.push(e));
    rawB.readyState = 1;
    rawB.onopen!({});
    rawB.onmessage!({ data: "é" });
    const m = events.at(-1) as SocketEvents["message"];
    // "é" is one character but two bytes in UTF-8, 0xC3 0xA9; isText tells such a frame from
    // binary data.
    expect([m.socket === b, m.isText, Array.from(m.data)]).toEqual([true, true, [0xc3, 0xa9]]);
    expect(rawA.binaryType).toBe("arraybuffer");
  });
});
