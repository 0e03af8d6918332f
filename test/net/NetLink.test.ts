/*
 * Opens real NetLink connections to a devserver that is started once and shared by the tests here.
 * The helper client dials a gateway, waits until the link reaches state 2, and records what the
 * link's callbacks report in a log and a message list, while the server's end of the same
 * connection shows what arrived on the wire. Small record classes give known sizes for packing and
 * reading. Tests then compare the two ends: bytes sent, messages delivered, probe answers and
 * close reports. The fuzz part predicts each outcome with a small model of its own and compares
 * the sequences.
 */
import * as net from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, framePacket, frameZipPacket, type PacketConnection } from "../../devserver/index";
import { addScriptErrorHook } from "../../src/kit/app";
import { deflate, inflate, md5Bytes } from "../../src/kit/codec";
import { createHeadlessNetServices, waitFor } from "../../src/kit/headless/net-services";
import { setPlatform } from "../../src/kit/platform";
import { startRun } from "../../src/kit/run";
import {
  INetArrUint8,
  type INetBaseBuf,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
} from "../../src/Plaza/net/NetDef";
import { NetLink } from "../../src/Plaza/net/NetLink";
import { NetRecvTable, NetSendTable } from "../../src/Plaza/net/NetSubst";
import { settle, startTestServer } from "../helpers/devserver";

/**
 * Five bytes of fields with a largest alignment of 4, so at pack 8 the record takes 8 bytes on the
 * wire and at pack 1 it takes 5.
 */
class U32U8 {
  a = new INetUint32();
  b = new INetUint8();
}

/**
 * The 16-bit field ends at 2 and the 32-bit one starts at 4, so reading the record needs a body of
 * at least 8 bytes.
 */
class U16U32 {
  x = new INetUint16();
  y = new INetUint32();
}

/**
 * Gives a body of exactly n bytes, which lets a test hit the size limit to the byte.
 */
class Bytes {
  v: INetArrUint8;
  constructor(n: number, fill = 0) {
    this.v = new INetArrUint8(new Uint8Array(n).fill(fill));
  }
}

/**
 * Room for four bytes of text. Setting a longer one is accepted here and makes the later send
 * return false.
 */
class Text4 {
  s = new INetString(4);
}

/**
 * Turns plain packet bytes into the substituted ones seen on the socket, so expectations can be
 * written in readable form.
 */
const wire = (plain: ArrayLike<number>) => Array.from(plain, (b) => NetSendTable[b]!);
/**
 * Copies the body out of the cursor's buffer. The body starts at `is_`, which need not be 0,
 * because the buffer may hold a header in front of it.
 */
const bodyOf = (c: INetBaseBuf) => Array.from(c.ab_.subarray(c.is_, c.is_ + c.ilen_));

interface Seen {
  main: number;
  sub: number;
  body: number[];
  /**
   * Kept beside the copied body so that a test can still parse the message after the callback has
   * returned.
   */
  cursor: INetBaseBuf;
}

/** A link with recording callbacks, open on a route of the devserver. */
class Client {
  link = new NetLink();
  log: string[] = [];
  msgs: Seen[] = [];
  /**
   * The server's end of the connection. It is set by `open` alone; a client that just calls
   * `connect` leaves it undefined.
   */
  conn!: PacketConnection;
  /**
   * Runs after the message has been recorded, so a handler that throws still leaves its message in
   * `msgs` and `log`.
   */
  onMsg: ((m: Seen) => void) | null = null;

  async open(port = 9000, opts: { error?: boolean } = {}): Promise<this> {
    // Asked for before dialling, so that the connection made by the next line is the one handed
    // back.
    const next = server.packets.nextConnection(port);
    this.connect(server.gatewayUrls[0]!, port, opts);
    this.conn = await next;
    // The server can have the connection before the client's own open event has run, and sending
    // needs the link in state 2.
    await waitFor(() => this.link.mState === 2);
    return this;
  }

  /**
   * Starts connecting and returns at once. Each callback also records whether it was handed this
   * very link, which is why the log entries end in `true`.
   */
  connect(base: string, port: number, opts: { error?: boolean } = {}): void {
    this.link.linkToSv(
      base,
      port,
      (l) => this.log.push(`open:${l === this.link}`),
      (l, main, sub, cursor) => {
        // A wrong link would throw here, before the message is recorded, so it would be absent
        // from `msgs`.
        expect(l).toBe(this.link);
        const m = { main, sub, body: bodyOf(cursor), cursor };
        this.msgs.push(m);
        this.log.push(`msg ${main},${sub}`);
        this.onMsg?.(m);
      },
      (l, ev) => this.log.push(`close:${ev.code}:${l === this.link}`),
      opts.error === false ? null : () => this.log.push("error"),
    );
  }
}

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ fixtures: { accounts: [] } });
  setPlatform(createHeadlessNetServices({ http: "real" }).services);
  // The three game ports the tests ask for. They are routes behind the gateways, not TCP ports
  // that get listened on.
  for (const port of [9000, 9001, 7100]) server.packets.addPacketRoute(port, {});
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  startRun({ epochMs: 0 });
});

// Puts the console methods back, so that call counts in one test do not include calls from
// another.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("substitution tables", () => {
  it("are a fixed permutation and its inverse", () => {
    // Sorted, the table must give 0 to 255 once each. That makes it reversible, but many tables
    // would pass, hence the digest at the end that pins the exact values.
    expect([...NetSendTable].sort((a, b) => a - b)).toEqual([...Array(256).keys()]);
    for (let i = 0; i < 256; i++) {
      expect(NetRecvTable[NetSendTable[i]!]).toBe(i);
      expect(NetSendTable[NetRecvTable[i]!]).toBe(i);
      expect(NetSendTable[i]).not.toBe(i);
    }
    // shared with the servers: a changed value would cut the hall off
    expect(md5Bytes(new Uint8Array(NetSendTable))).toBe("8836602ba337baf2c8f40bbfaa5e3fdd");
  });
});

describe("sending", () => {
  // The port does not replace the gateway's own port. It travels in the path as `top=7100`, and
  // the server reads it back as `top`.
  it("builds the gateway address from base and port", async () => {
    const c = await new Client().open(7100);
    expect(c.conn.top).toBe(7100);
    expect(c.link.mLink?.url).toBe(`${server.gatewayUrls[0]}/top=7100&wsv=1`);
    expect([c.link.mURL, c.link.mPort]).toEqual([server.gatewayUrls[0], 7100]);
    expect(c.log).toEqual(["open:true"]);
    c.link.closeSocket(false);
  });

  it("frames header, body and end padding byte for byte, substituted", async () => {
    const c = await new Client().open();
    // Fields are little-endian: 0x11223344 goes out as 44 33 22 11. The sub number 1418 is 0x058a,
    // so the header carries 8a 05 after the main number's 04 00.
    const rec = new U32U8();
    rec.a.set(0x11223344);
    rec.b.set(0x55);
    // a packet of 0xFF first, so that stale bytes in the reused buffer would show in the padding
    expect(c.link.sendNetDat(1, 2, new Bytes(40, 0xff))).toBe(true);
    expect(c.link.sendNetDat(4, 1418, rec)).toBe(true);
    // Pack 1 caps the alignment at 1, so the three zero bytes after 0x55 disappear and the packet
    // is 9 bytes instead of 12.
    expect(c.link.sendNetDat(4, 1418, rec, 1)).toBe(true);
    expect(c.link.sendNetDat(0, 1)).toBe(true);
    expect(c.link.sendNetDat(0x1234, 0xfedc, null)).toBe(true);
    await waitFor(() => c.conn.raw.received.length === 5);
    // The first packet was there to dirty the buffer and is left out of the byte comparison.
    const got = c.conn.raw.received.slice(1).map((b) => [...b]);
    expect(got).toEqual([
      wire([4, 0, 0x8a, 0x05, 0x44, 0x33, 0x22, 0x11, 0x55, 0, 0, 0]), // pack 8: padded to 4
      wire([4, 0, 0x8a, 0x05, 0x44, 0x33, 0x22, 0x11, 0x55]), // pack 1: no padding
      wire([0, 0, 1, 0]), // no record: the header alone
      wire([0x34, 0x12, 0xdc, 0xfe]),
    ]);
    // The receiver cannot tell padding from data: the same record arrives as 8 body bytes at pack
    // 8 and as 5 at pack 1.
    expect(c.conn.packets.map((p) => [p.main, p.sub, p.body.length])).toEqual([
      [1, 2, 40],
      [4, 1418, 8],
      [4, 1418, 5],
      [0, 1, 0],
      [0x1234, 0xfedc, 0],
    ]);
    c.link.closeSocket(false);
  });

  it("does not send a record that does not fit, and reports it", async () => {
    const c = await new Client().open();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(c.link.sendNetDat(1, 1, new Bytes(10237))).toBe(false); // 10,241 bytes
    const text = new Text4();
    text.s.set("12345");
    expect(c.link.sendNetDat(1, 2, text)).toBe(false);
    expect(err).toHaveBeenCalledTimes(2);
    expect(String(err.mock.calls[0]![0])).toContain("sendNetDat(1,1)");
    // the buffer is still good, and a packet of exactly 10,240 bytes goes out
    expect(c.link.sendNetDat(1, 3, new Bytes(10236, 7))).toBe(true);
    // One packet received, although three sends were tried, shows that nothing of the two refused
    // ones reached the socket.
    await waitFor(() => c.conn.raw.received.length === 1);
    const [p] = c.conn.packets;
    expect([p!.main, p!.sub, p!.body.length, p!.body[10235]]).toEqual([1, 3, 10236, 7]);
    c.link.closeSocket(false);
  });

  it("logs a send without a socket and sends nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(new NetLink().sendNetDat(4, 7)).toBe(false);
    expect(log).toHaveBeenCalledWith("sendNetDat失败-mLink已释放", 4, 7);

    const c = await new Client().open();
    c.link.closeSocket(false);
    expect(c.link.sendNetDat(4, 8)).toBe(false);
    expect(log).toHaveBeenLastCalledWith("sendNetDat失败-mLink已释放", 4, 8);
    // Waiting for the close and then settling gives a wrongly sent packet time to arrive before
    // the count is checked.
    await c.conn.raw.waitClosed();
    await settle();
    expect(c.conn.raw.received).toHaveLength(0);
  });
});

describe("receiving", () => {
  it("answers the probe itself before the owner sees it", async () => {
    const c = await new Client().open();
    const sock = c.link.mLink!;
    // The real method is bound before the spy replaces it; the mock would otherwise end up calling
    // itself.
    const send = sock.send.bind(sock);
    vi.spyOn(sock, "send").mockImplementation((d) => {
      // Sends go into the same log as received messages, so the order of answer and callback can
      // be compared. The bytes are already substituted at this point.
      c.log.push(`sent ${[...(d as Uint8Array)]}`);
      return send(d);
    });
    c.conn.probe();
    const answer = await c.conn.nextPacket();
    expect([answer.main, answer.sub, answer.body.length]).toEqual([0, 1, 0]);
    expect([...c.conn.raw.received[0]!]).toEqual(wire([0, 0, 1, 0]));
    await waitFor(() => c.msgs.length === 1);
    expect(c.log).toEqual(["open:true", `sent ${wire([0, 0, 1, 0])}`, "msg 0,1"]);
    expect(c.msgs[0]!.body).toEqual([]);
    c.link.closeSocket(false);
  });

  it("opens compressed packets, and does not answer a compressed probe", async () => {
    const c = await new Client().open();
    const body = Array.from({ length: 700 }, (_, i) => (i * 7) & 0xff);
    c.conn.send(4, 1418, new Uint8Array(body), { compress: true });
    // A compressed wrapper around main 0, sub 1, the same numbers as a probe. It must reach the
    // owner as a message without causing an answer.
    c.conn.sendPlain(frameZipPacket(0, 1, new Uint8Array(0)));
    c.conn.send(5, 6, new Uint8Array([1, 2, 3])); // plain, after them
    c.conn.probe();
    await waitFor(() => c.msgs.length === 4);
    expect(c.msgs.map((m) => [m.main, m.sub, m.body.length])).toEqual([
      [4, 1418, 700],
      [0, 1, 0],
      [5, 6, 3],
      [0, 1, 0],
    ]);
    expect(c.msgs[0]!.body).toEqual(body);
    expect(c.msgs[0]!.cursor.is_).toBe(0); // the body starts at the output's own first byte
    await c.conn.nextPacket();
    await settle();
    expect(c.conn.packets).toHaveLength(1); // only the plain probe was answered
    c.link.closeSocket(false);
  });

  it("gives every message its own buffer", async () => {
    const c = await new Client().open();
    c.conn.send(1, 1, new Uint8Array([1, 0, 0, 0, 9, 0, 0, 0]));
    c.conn.send(1, 1, new Uint8Array([2, 0, 0, 0, 8, 0, 0, 0]));
    await waitFor(() => c.msgs.length === 2);
    // Run after both messages have arrived. If they shared a buffer, the second body would have
    // overwritten the first and both reads would give 2 and 8.
    const read = (m: Seen) => NetPakFrBuf(m.cursor, new U16U32(), true);
    expect(c.msgs.map(read)).toEqual([
      { x: 1, y: 9 },
      { x: 2, y: 8 },
    ]);
    expect(c.msgs[0]!.cursor.ab_).not.toBe(c.msgs[1]!.cursor.ab_);
    c.link.closeSocket(false);
  });

  it("drops malformed messages, ends a failing handler's message only, and stays open", async () => {
    const c = await new Client().open();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const hooked: string[] = [];
    addScriptErrorHook((msg) => hooked.push(msg));
    c.onMsg = (m) => {
      if (m.main === 2) NetPakFrBuf(m.cursor, new U16U32()); // body too short: NetReadError
      if (m.main === 3) throw new Error("boom");
    };
    const zip = frameZipPacket(1, 1, new Uint8Array([1, 2, 3]));
    const broken = zip.slice();
    // The compressed stream starts at byte 10, so this damages the data inside it and leaves the
    // headers whole.
    broken[12] ^= 0xff;
    c.conn.sendPlain(new Uint8Array([0, 0, 1])); // shorter than the header
    c.conn.sendPlain(zip.subarray(0, 9)); // shorter than the compressed header
    c.conn.sendPlain(zip.subarray(0, zip.length - 2)); // stream cut short
    c.conn.sendPlain(broken); // stream damaged
    c.conn.send(2, 1, new Uint8Array([1, 2, 3]));
    c.conn.send(3, 1);
    // Serves as an end marker: messages are handled in order, so once this one is logged the six
    // before it have been dealt with.
    c.conn.send(9, 9);
    await waitFor(() => c.log.includes("msg 9,9"));
    expect(c.msgs.map((m) => m.main)).toEqual([2, 3, 9]);
    expect(err.mock.calls[0]).toEqual(["消息包太小有问题", 3]);
    // The thrown "boom" is not among the five. It goes to the script error hook, while the read
    // past the end of a short body is reported on the console.
    expect(err).toHaveBeenCalledTimes(5); // four drops and the short read
    expect(hooked).toEqual(["message (3,1) handler failed: boom"]);
    expect(c.link.mState).toBe(2);
    expect(c.log.filter((l) => l.startsWith("close") || l === "error")).toEqual([]);
    c.link.closeSocket(false);
  });
});

/**
 * Listens on port 0 so that the system picks a number, then closes the listener. Nothing answers
 * there afterwards, so a connection attempt fails.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe("close and error reporting", () => {
  it("reports a close by the server once", async () => {
    const c = await new Client().open();
    c.conn.close(4000, "bye");
    await waitFor(() => c.link.mState === 0);
    // Leaves time for a second report to turn up, which the exact log comparison would then catch.
    await settle();
    expect(c.log).toEqual(["open:true", "close:4000:true"]);
    expect(c.link.mLink).toBeNull();
  });

  it("reports closeSocket(true) once and closeSocket(false) never", async () => {
    const a = await new Client().open();
    a.link.closeSocket(true);
    // State and socket are cleared at once, inside the call. The close report comes later, which
    // is why the log has to be waited for.
    expect(a.link.mState).toBe(0);
    expect(a.link.mLink).toBeNull();
    await waitFor(() => a.log.length === 2);
    const b = await new Client().open();
    b.link.closeSocket(false);
    expect(b.link.mState).toBe(0);
    await b.conn.raw.waitClosed();
    await settle(10);
    // 1005 is the WebSocket code for a close that carried no status.
    expect(a.log).toEqual(["open:true", "close:1005:true"]);
    expect(b.log).toEqual(["open:true"]);
  });

  it("reports an error and not the close after it; without an error callback, the close", async () => {
    const base = `ws://127.0.0.1:${await freePort()}`;
    const withError = new Client();
    withError.connect(base, 9000);
    const withoutError = new Client();
    withoutError.connect(base, 9000, { error: false });
    // State 1 means connecting: the failure is reported later, never from within `connect`.
    expect(withError.link.mState).toBe(1);
    await waitFor(() => withError.log.length > 0 && withoutError.log.length > 0);
    await settle(10);
    expect(withError.log).toEqual(["error"]);
    // 1006 is the code for a connection that ended without a closing handshake. The owner gets it
    // here because no error callback took the failure.
    expect(withoutError.log).toEqual(["close:1006:true"]);
    expect([withError.link.mState, withoutError.link.mState]).toEqual([0, 0]);
    expect(withError.link.mCloseNotify).toBe(false);
  });

  it("connects again silently: no report from the earlier connection, callbacks kept", async () => {
    const c = await new Client().open();
    const first = c.conn;
    // a second connect while open
    let next = server.packets.nextConnection(9001);
    // No callbacks are passed, so the ones given at the first connect must stay in use; the later
    // "open:true" entries prove it.
    c.link.linkToSv(server.gatewayUrls[1]!, 9001);
    const second = await next;
    await waitFor(() => c.link.mState === 2);
    await first.raw.waitClosed();
    // a third right after a notified close: the late close of the second is not reported either
    c.link.closeSocket(true);
    next = server.packets.nextConnection(9000);
    c.link.linkToSv(server.gatewayUrls[2]!, 9000);
    const third = await next;
    await second.raw.waitClosed();
    await waitFor(() => c.link.mState === 2);
    third.send(8, 8);
    await waitFor(() => c.msgs.length === 1);
    await settle(10);
    // Three opens and no close at all, although two connections were dropped on the way.
    expect(c.log).toEqual(["open:true", "open:true", "open:true", "msg 8,8"]);
    expect([c.link.mURL, c.link.mPort, third.gateway]).toEqual([server.gatewayUrls[2], 9000, 2]);
    c.link.closeSocket(false);
  });
});

describe("fuzz", () => {
  // A seeded generator giving numbers from 0 up to but not including 1. The steps stay within 32
  // bits, so the same seed yields the same sequence and a failing run can be repeated.
  function rng(seed: number): () => number {
    let a = seed | 0;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** What the owner must see of a message: null when it is dropped. */
  function expected(plain: Uint8Array): { key: string; probe: boolean } | null {
    // This model works on the packet before substitution. Without four bytes there is no header
    // and the message is dropped.
    if (plain.length < 4) return null;
    const main = plain[0]! | (plain[1]! << 8);
    const sub = plain[2]! | (plain[3]! << 8);
    // Main 99 marks a compressed packet; anything else is delivered as it stands, even with an
    // empty body.
    if (main !== 99) {
      const body = Buffer.from(plain.subarray(4)).toString("hex");
      return { key: `${main},${sub},${body}`, probe: main === 0 && sub === 1 };
    }
    if (plain.length < 10) return null;
    const out = inflate(plain.subarray(10));
    if (!out) return null;
    const inner = `${plain[4]! | (plain[5]! << 8)},${plain[6]! | (plain[7]! << 8)}`;
    // The numbers come from the inner header at bytes 4 to 7. `probe` is false even for an inner
    // 0,1, as a compressed probe gets no answer.
    return { key: `${inner},${Buffer.from(out).toString("hex")}`, probe: false };
  }

  it("survives thousands of random, cut and damaged packets, plain and compressed", async () => {
    const c = await new Client().open();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const rand = rng(20240611);
    const int = (n: number) => Math.floor(rand() * n);
    const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
    const seen: string[] = [];
    c.onMsg = (m) => {
      // Noted before the parse below, which throws on short bodies; the other way round those
      // messages would be missing from `seen`.
      seen.push(`${m.main},${m.sub},${Buffer.from(m.body).toString("hex")}`);
      NetPakFrBuf(m.cursor, new U16U32()); // fails on bodies under 8 bytes
      if (m.main === 0xbeef) c.link.sendNetDat(0xbeef, 2);
    };
    const want: string[] = [];
    let probes = 0;
    for (let i = 0; i < 3000; i++) {
      // 0 is listed twice, so a third of the picks have main 0. With sub 1 in at least a quarter
      // of the rounds, this keeps probes frequent.
      const main = [0, 0, 1, 4, 99, int(65536)][int(6)]!;
      const sub = int(4) === 0 ? 1 : int(65536);
      let plain: Uint8Array;
      switch (int(6)) {
        case 0:
          plain = bytes(int(24));
          break;
        case 1:
          plain = framePacket(main, sub, bytes(int(64)));
          break;
        case 2: {
          const p = framePacket(main, sub, bytes(int(64)));
          // The cut length runs from 0 to one below the full size, so at least one byte is missing
          // each time.
          plain = p.subarray(0, int(p.length));
          break;
        }
        case 3:
          plain = frameZipPacket(main, sub, bytes(int(300)));
          break;
        case 4: {
          const p = frameZipPacket(main, sub, bytes(int(300)));
          plain = p.subarray(0, int(p.length));
          break;
        }
        default: {
          plain = frameZipPacket(main, sub, bytes(1 + int(300)));
          // Flips a single bit at byte 10 or later, inside the compressed stream. Whether that
          // makes it unreadable is left to `inflate`, which the model consults too.
          plain[10 + int(plain.length - 10)] ^= 1 << int(8);
        }
      }
      // now and then a compressed packet whose body is not zlib at all
      if (i % 97 === 0)
        plain = Uint8Array.from([99, 0, 0, 0, 1, 0, 1, 0, 0, 0, ...deflate(bytes(20)).slice(3)]);
      const e = expected(plain);
      if (e) {
        want.push(e.key);
        if (e.probe) probes++;
      }
      c.conn.sendPlain(plain);
    }
    // The handler answers this main number, so its reply shows that the packets sent before it
    // have been processed.
    c.conn.send(0xbeef, 1, new Uint8Array(8));
    // Probe answers come first in the same queue, so packets are taken and skipped until the
    // 0xbeef reply appears.
    const last = await c.conn.nextPacket(5000).then(async function skip(p): Promise<unknown> {
      return p.main === 0xbeef ? p : c.conn.nextPacket(5000).then(skip);
    });
    expect(last).toMatchObject({ main: 0xbeef, sub: 2 });
    want.push(`${0xbeef},1,${"00".repeat(8)}`);
    expect(seen).toEqual(want);
    expect(c.link.mState).toBe(2);
    expect(c.log.filter((l) => !l.startsWith("msg"))).toEqual(["open:true"]);
    const answers = c.conn.packets.filter((p) => p.main === 0 && p.sub === 1 && p.body.length === 0);
    expect(answers).toHaveLength(probes);
    // The answers to plain probes plus the single 0xbeef reply, so no other packet was provoked.
    expect(c.conn.packets).toHaveLength(probes + 1);
    c.link.closeSocket(false);
  });
});
