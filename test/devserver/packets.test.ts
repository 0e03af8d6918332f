/*
 * Runs packet connections end to end: a bare WebSocket client encodes and decodes the wire format
 * by hand, while the server side is observed through route handlers and connection objects. One
 * server started without accounts serves all four tests, so each registers routes on its own
 * ports. A test asks for the next connection on a port, waits for the client to open, then
 * compares what each side recorded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  DEFAULT_COMPRESS_OVER,
  type DevServer,
  type Packet,
  type PacketConnection,
} from "../../devserver/index";
import { inflate } from "../../src/kit/codec";
import { INetUint8, INetUint32 } from "../../src/Plaza/net/NetDef";
import { NetRecvTable, NetSendTable } from "../../src/Plaza/net/NetSubst";
import { settle, startTestServer } from "../helpers/devserver";

/** A bare client speaking the wire format itself: header, substitution, compressed packets. */
function client(url: string) {
  const ws = new WebSocket(url);
  ws.binaryType = "nodebuffer";
  const got: Buffer[] = [];
  // Substitution covers the whole message, header included, so every byte is mapped back before
  // anything is read from it.
  ws.on("message", (d) => got.push(Buffer.from((d as Buffer).map((b) => NetRecvTable[b]!))));
  // An "error" event without a listener would be thrown and end the run.
  ws.on("error", () => {});
  // Both promises are made at once, so an open or close that happens before a test awaits it is
  // not missed.
  const opened = new Promise<void>((resolve) => ws.once("open", () => resolve()));
  const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  // Main and sub go out low byte first: sub 0x0102 becomes bytes 2, 1.
  const send = (main: number, sub: number, body: number[] = []) =>
    ws.send(Buffer.from([main & 255, main >> 8, sub & 255, sub >> 8, ...body].map((b) => NetSendTable[b]!)));
  return { ws, got, opened, closed, send };
}

const head = (b: Buffer) => [b.readUInt16LE(0), b.readUInt16LE(2)];

let server: DevServer;
const url = (port: number, gw = 0) => `${server.gatewayUrls[gw]}/top=${port}&wsv=1`;

beforeAll(async () => {
  server = await startTestServer({ fixtures: { accounts: [] } });
});

afterAll(async () => {
  await server.stop();
});

describe("packet gateway", () => {
  it("routes services by port and decodes what clients send, in order", async () => {
    const seen: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (const port of [9000, 9001, 9003, 7200]) {
      server.packets.addPacketRoute(port, {
        onOpen: (c) => seen.push(`open ${c.top}`),
        onPacket: (c, p) => c.send(p.main, p.sub + 1, p.body),
        onClose: (c) => seen.push(`close ${c.top}`),
      });
    }
    for (const port of [9000, 9001, 9003, 7200]) {
      const cl = client(url(port, 3));
      const conn = server.packets.nextConnection(port);
      await cl.opened;
      cl.send(4, 0x0102, [9, 8, 7]);
      // Too short for the 4-byte header, so it counts in raw.received (3) but not in packets (2).
      cl.ws.send(Buffer.from([1, 2])); // no packet: kept as bytes, not handed on
      cl.send(0, 1);
      const c = await conn;
      const p1 = await c.nextPacket();
      const p2 = await c.nextPacket();
      expect([p1, p2].map((p) => [p.main, p.sub, [...p.body]])).toEqual([
        [4, 0x0102, [9, 8, 7]],
        [0, 1, []],
      ]);
      expect(c.packets).toHaveLength(2);
      expect(c.raw.received).toHaveLength(3);
      // Both packets have been taken, so this wait has to run out after 30 ms.
      await expect(c.nextPacket(30)).rejects.toThrow(/no packet/);
      await settle(10);
      // The echo adds 1 to sub, and lengths include the header: 4 + 3 body bytes = 7, and 4 for
      // the empty body.
      expect(cl.got.map((b) => [...head(b), b.length])).toEqual([
        [4, 0x0103, 7],
        [0, 2, 4],
      ]);
      cl.ws.close();
      await cl.closed;
      await expect(c.nextPacket()).rejects.toThrow(/closed/);
      expect(c.gateway).toBe(3);
    }
    // Each client is closed before the next port opens, so opens and closes alternate strictly.
    expect(seen).toEqual([9000, 9001, 9003, 7200].flatMap((p) => [`open ${p}`, `close ${p}`]));
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });

  it("compresses when asked or above the threshold, and frames records with end padding", async () => {
    server.packets.addPacketRoute(7201, {});
    const cl = client(url(7201));
    const next = server.packets.nextConnection(7201);
    await cl.opened;
    const c = await next;
    const big = new Uint8Array(70000).map((_, i) => i % 251);
    c.send(4, 1418, new Uint8Array([1, 2, 3]), { compress: true });
    c.send(2, 100, big); // over the threshold
    c.send(2, 101, big, { compress: false });
    // One byte below the threshold and no option given, so it stays plain.
    c.send(2, 102, new Uint8Array(DEFAULT_COMPRESS_OVER - 1));
    class Rec {
      a = new INetUint32();
      b = new INetUint8();
    }
    const rec = new Rec();
    rec.a.set(0x01020304);
    rec.b.set(5);
    c.send(3, 3, rec);
    c.send(3, 4, rec, { pack: 1 });
    await vi.waitFor(() => expect(cl.got).toHaveLength(6));
    const [z1, z2, plain, under, r8, r1] = cl.got as [Buffer, Buffer, Buffer, Buffer, Buffer, Buffer];
    for (const [z, main, sub, body] of [
      [z1, 4, 1418, new Uint8Array([1, 2, 3])],
      [z2, 2, 100, big],
    ] as const) {
      expect(head(z)[0]).toBe(99);
      // The compressed packet carries the real main and sub at offsets 4 and 6, then the low 16
      // bits of the unpacked length: 70000 & 0xffff = 4464. Deflated data starts at 10.
      expect([z.readUInt16LE(4), z.readUInt16LE(6), z.readUInt16LE(8)]).toEqual([
        main,
        sub,
        body.length & 0xffff,
      ]);
      expect(inflate(z.subarray(10))).toEqual(body);
    }
    expect(z2.length).toBeLessThan(big.length);
    expect([head(plain), plain.length]).toEqual([[2, 101], 70004]);
    expect(head(under)).toEqual([2, 102]);
    // The fields take 4 + 1 bytes; default packing pads them to 8, while pack 1 leaves 5.
    expect([...r8]).toEqual([3, 0, 3, 0, 4, 3, 2, 1, 5, 0, 0, 0]);
    expect([...r1]).toEqual([3, 0, 4, 0, 4, 3, 2, 1, 5]);
    cl.ws.close();
  });

  it("probes on demand and on a timer, until the connection closes", async () => {
    server.packets.addPacketRoute(7202, {}, { probeEveryMs: 15 });
    const cl = client(url(7202));
    const next = server.packets.nextConnection(7202);
    await cl.opened;
    const c = await next;
    c.probe();
    // The explicit probe accounts for one packet, so three prove that the timer fires too.
    await vi.waitFor(() => expect(cl.got.length).toBeGreaterThanOrEqual(3));
    for (const b of cl.got) expect([...b]).toEqual([0, 0, 1, 0]);
    c.close(4001, "bye");
    expect(await cl.closed).toBe(4001);
    const n = cl.got.length;
    // Waits four probe periods; the count must not move after the close.
    await new Promise((r) => setTimeout(r, 60));
    expect(cl.got).toHaveLength(n);
  });

  it("silences a connection or a port, keeping what clients send; drops a connection", async () => {
    const heard: Packet[] = [];
    server.packets.addPacketRoute(7203, { onPacket: (_c, p) => heard.push(p) });
    const open = async (): Promise<[ReturnType<typeof client>, PacketConnection]> => {
      const cl = client(url(7203));
      const next = server.packets.nextConnection(7203);
      await cl.opened;
      return [cl, await next];
    };
    const [a, ca] = await open();
    ca.silent = true;
    a.send(1, 1);
    // Resolves although the connection is silent: the packet is still recorded, only onPacket is
    // skipped.
    await ca.nextPacket();
    server.packets.setSilent(7203, true);
    const [b, cb] = await open();
    b.send(1, 2);
    await cb.nextPacket();
    server.packets.setSilent(7203, false);
    b.send(1, 3);
    await cb.nextPacket();
    await settle(5);
    // Sub 1 was held back by the connection's flag and sub 2 by the port's; lifting the port's
    // silence does not replay sub 2.
    expect(heard.map((p) => p.sub)).toEqual([3]);
    expect(server.packets.connections(7203)).toEqual([ca, cb]);
    expect(cb.packets.map((p) => p.sub)).toEqual([2, 3]);
    cb.drop();
    // 1006 is what a WebSocket reports when the link ends without a close frame.
    expect(await b.closed).toBe(1006);
    a.ws.close();
  });
});
