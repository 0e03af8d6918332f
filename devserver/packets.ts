// The packet layer of the devserver's gateways, over the byte-level shell of gateway.ts: the hall's
// byte substitution both ways, the 4-byte header (main, sub), compressed packets (main 99, zlib body
// from offset 10) for what it sends when asked or above a size, and the liveness probe (0,1). Services
// plug in by `top` port (login 9000, auxiliary 9001, speed test 9003, game servers by their port).
import { deflate } from "../src/kit/codec";
import { INetBaseBuf, NetPakFrBuf, NetPakToBuf, type NetRecord } from "../src/Plaza/net/NetDef";
import { NetRecvTable, NetSendTable, NetSubstBytes } from "../src/Plaza/net/NetSubst";
import { NetID } from "../src/Plaza/net/PlazaNet";
import type { GatewayConnection, GatewaySide } from "./gateway";

/** One packet as the hall means it: command numbers and the body after the header. */
export interface Packet {
  main: number;
  sub: number;
  body: Uint8Array;
}

export interface PacketHandler {
  onOpen?(conn: PacketConnection): void;
  /** Every well-formed packet the client sends (at least the 4-byte header). */
  onPacket?(conn: PacketConnection, pkt: Packet): void;
  onClose?(conn: PacketConnection, code: number, reason: string): void;
}

export interface PacketRouteOptions {
  /** Send the probe (0,1) every so many real-time ms while a connection is open; 0 or absent: never. */
  probeEveryMs?: number;
}

export interface SendOptions {
  /** true: always compress; false: never; absent: compress bodies of `compressOver` bytes or more. */
  compress?: boolean;
  /** Pack value for a record body; default 8. */
  pack?: number;
}

/** Bodies of this many bytes or more go out compressed unless a send says otherwise. */
export const DEFAULT_COMPRESS_OVER = 4096;

const MAIN_ZIP = NetID.MDM_GP_ZIP_DAT;
const DEFAULT_WAIT_MS = 2000;

// ---- wire helpers --------------------------------------------------------------------------------

/** The plain (unsubstituted) bytes of a packet. */
export function framePacket(main: number, sub: number, body: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  out[0] = main;
  out[1] = main >> 8;
  out[2] = sub;
  out[3] = sub >> 8;
  out.set(body, 4);
  return out;
}

/** The plain bytes of a compressed packet carrying (main, sub, body). */
export function frameZipPacket(main: number, sub: number, body: Uint8Array): Uint8Array {
  const z = deflate(body);
  const out = new Uint8Array(10 + z.length);
  out[0] = MAIN_ZIP;
  out[1] = MAIN_ZIP >> 8;
  // bytes 2-3: the wrapper's sub, unused; 8-9: the body length modulo 65536
  out[4] = main;
  out[5] = main >> 8;
  out[6] = sub;
  out[7] = sub >> 8;
  out[8] = body.length;
  out[9] = body.length >> 8;
  out.set(z, 10);
  return out;
}

/** Substitute plain bytes for the wire (what both sides do before sending). */
export function toWire(plain: Uint8Array): Uint8Array {
  return NetSubstBytes(NetSendTable, plain);
}

/** Undo the substitution of received bytes. */
export function fromWire(wire: Uint8Array): Uint8Array {
  return NetSubstBytes(NetRecvTable, wire);
}

/** A packet from received wire bytes; null when shorter than the header. */
export function decodePacket(wire: Uint8Array): Packet | null {
  if (wire.length < 4) return null;
  const b = fromWire(wire);
  return { main: b[0]! | (b[1]! << 8), sub: b[2]! | (b[3]! << 8), body: b.subarray(4) };
}

const scratch = new Uint8Array(256 * 1024);

/** A record's bytes as the hall lays them out, end padding included. */
export function encodeRecord(rec: NetRecord, pack = 8): Uint8Array {
  const c = new INetBaseBuf(scratch, 0, scratch.length, pack);
  NetPakToBuf(c, rec);
  const end = c.io_;
  c.FixAlignmet(c.maxalignment_);
  scratch.fill(0, end, c.io_);
  return scratch.slice(0, c.io_);
}

/** Read a body into a record (throws NetReadError when it is too short). */
export function readRecord<T extends NetRecord>(body: Uint8Array, rec: T, pack = 8): T {
  return NetPakFrBuf(new INetBaseBuf(body, 0, body.length, pack), rec);
}

/** Read a body as a table of the record's fields. */
export function readTable(body: Uint8Array, rec: NetRecord, pack = 8): Record<string, any> {
  return NetPakFrBuf(new INetBaseBuf(body, 0, body.length, pack), rec, true);
}

// ---- connections -----------------------------------------------------------------------------------

/** One client connection seen as packets. */
export class PacketConnection {
  /** While set, the service hears nothing of this connection (packets are still kept). */
  silent = false;
  private cursor = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    /** The byte-level connection underneath. */
    readonly raw: GatewayConnection,
    private readonly owner: PacketGateway,
  ) {}

  get top(): number {
    return this.raw.top;
  }
  get gateway(): number {
    return this.raw.gateway;
  }
  get isOpen(): boolean {
    return this.raw.isOpen;
  }

  /** Every packet the client sent, in order (messages shorter than the header left out). */
  get packets(): Packet[] {
    const out: Packet[] = [];
    for (const w of this.raw.received) {
      const p = decodePacket(w);
      if (p) out.push(p);
    }
    return out;
  }

  /** The next packet not yet taken by an earlier call, waiting for it if needed. */
  nextPacket(timeoutMs = DEFAULT_WAIT_MS): Promise<Packet> {
    const take = (): Packet | null => {
      const list = this.raw.received;
      while (this.cursor < list.length) {
        const p = decodePacket(list[this.cursor++]!);
        if (p) return p;
      }
      return null;
    };
    const first = take();
    if (first) return Promise.resolve(first);
    const what = `connection ${this.raw.id} (top ${this.top})`;
    if (this.raw.closed) return Promise.reject(new Error(`${what} is closed`));
    return new Promise<Packet>((resolve, reject) => {
      const timer = setTimeout(() => {
        unwatch();
        reject(new Error(`no packet on ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const unwatch = this.raw.watch((data) => {
        const p = data === null ? null : take();
        if (data !== null && !p) return;
        unwatch();
        clearTimeout(timer);
        if (p) resolve(p);
        else reject(new Error(`${what} closed`));
      });
    });
  }

  /**
   * Send a packet: the body as bytes or as a record, compressed when asked or when it is large.
   * Ignored once the connection has closed.
   */
  send(main: number, sub: number, body?: Uint8Array | NetRecord | null, opts: SendOptions = {}): void {
    const bytes =
      body == null ? new Uint8Array(0) : body instanceof Uint8Array ? body : encodeRecord(body, opts.pack);
    const zip = opts.compress ?? bytes.length >= this.owner.compressOver;
    this.sendPlain(zip ? frameZipPacket(main, sub, bytes) : framePacket(main, sub, bytes));
  }

  /** Send any plain bytes as one message, substituted (for cut or malformed packets). */
  sendPlain(plain: Uint8Array): void {
    this.raw.send(toWire(plain));
  }

  /** Send bytes exactly as given, without substitution. */
  sendWire(wire: Uint8Array): void {
    this.raw.send(wire);
  }

  /** The server's liveness probe: (0,1) without a body. */
  probe(): void {
    this.sendPlain(framePacket(NetID.MDM_KN_COMMAND, NetID.SUB_KN_DETECT_SOCKET));
  }

  close(code = 1000, reason = ""): void {
    this.raw.close(code, reason);
  }

  /** Cut without a closing handshake. */
  drop(): void {
    this.raw.drop();
  }

  /** @internal */
  _startProbes(ms: number): void {
    this._stopProbes();
    this.timer = setInterval(() => {
      if (this.raw.isOpen) this.probe();
      else this._stopProbes();
    }, ms);
    this.timer.unref?.();
  }

  /** @internal */
  _stopProbes(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

interface PacketRoute {
  handler: PacketHandler;
  opts: PacketRouteOptions;
}

/** The packet side of the gateways: one handler per `top` port. */
export class PacketGateway {
  /** Bodies of this many bytes or more go out compressed; Infinity turns that off. */
  compressOver = DEFAULT_COMPRESS_OVER;
  private readonly routes = new Map<number, PacketRoute>();
  private readonly conns = new WeakMap<GatewayConnection, PacketConnection>();
  private readonly probing = new Set<PacketConnection>();

  constructor(readonly gateway: GatewaySide) {}

  /** Route connections of a port to a service; replaces an earlier one of that port. */
  addPacketRoute(port: number, handler: PacketHandler = {}, opts: PacketRouteOptions = {}): void {
    this.routes.set(port, { handler, opts });
    this.gateway.addRoute(port, {
      onOpen: (raw) => {
        const c = this.wrap(raw);
        const r = this.routes.get(port);
        if (r?.opts.probeEveryMs && r.opts.probeEveryMs > 0) {
          c._startProbes(r.opts.probeEveryMs);
          this.probing.add(c);
        }
        if (!c.silent) r?.handler.onOpen?.(c);
      },
      onMessage: (raw, data) => {
        const c = this.wrap(raw);
        const p = decodePacket(data);
        if (!p) {
          console.warn(`devserver: message of ${data.length} bytes on top ${port} is no packet`);
          return;
        }
        if (!c.silent) this.routes.get(port)?.handler.onPacket?.(c, p);
      },
      onClose: (raw, code, reason) => {
        const c = this.wrap(raw);
        c._stopProbes();
        this.probing.delete(c);
        this.routes.get(port)?.handler.onClose?.(c, code, reason);
      },
    });
  }

  removePacketRoute(port: number): void {
    this.routes.delete(port);
    this.gateway.removeRoute(port);
  }

  /** Silence a port (on one gateway, or all): connections are kept, their packets go unanswered. */
  setSilent(port: number, silent: boolean, gateway?: number): void {
    this.gateway.setSilent(port, silent, gateway);
  }

  /** Connections of a port (or of all ports), in the order they came, open or closed. */
  connections(port?: number): PacketConnection[] {
    return this.gateway.connections(port).map((r) => this.wrap(r));
  }

  /** The next connection to arrive on a port, after the call. */
  async nextConnection(port: number, timeoutMs?: number): Promise<PacketConnection> {
    return this.wrap(await this.gateway.nextConnection(port, timeoutMs));
  }

  /** Probe every open connection of a port (or of all ports). */
  probeAll(port?: number): void {
    for (const c of this.connections(port)) if (c.isOpen) c.probe();
  }

  /** Stop the probe timers (the gateway side closes the connections). */
  stop(): void {
    for (const c of this.probing) c._stopProbes();
    this.probing.clear();
  }

  private wrap(raw: GatewayConnection): PacketConnection {
    let c = this.conns.get(raw);
    if (!c) {
      c = new PacketConnection(raw, this);
      this.conns.set(raw, c);
    }
    return c;
  }
}
