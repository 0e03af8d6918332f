// The WebSocket side of the devserver: several gateway listeners on loopback (a client races them),
// each accepting "/top=<port>&wsv=1" and handing the connection to the route registered for that
// `top` value. Byte-level only: handlers see raw Buffers, and what a client sent is kept in order.
import * as http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type RawData, WebSocket, WebSocketServer } from "ws";

export const GATEWAY_PATH = /^\/top=(\d{1,5})&wsv=1$/;

/** Close code sent when the `top` value has no route. */
export const CLOSE_UNKNOWN_ROUTE = 4404;

export interface RouteHandler {
  onOpen?(conn: GatewayConnection): void;
  onMessage?(conn: GatewayConnection, data: Buffer): void;
  onClose?(conn: GatewayConnection, code: number, reason: string): void;
}

export interface CloseInfo {
  code: number;
  reason: string;
}

interface Waiter<T> {
  resolve(v: T): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
}

const DEFAULT_WAIT_MS = 2000;

/** One accepted client connection. */
export class GatewayConnection {
  private static nextId = 1;
  readonly id = GatewayConnection.nextId++;
  /** What the client sent, in arrival order. */
  readonly received: Buffer[] = [];
  private cursor = 0;
  private readonly msgWaiters: Waiter<Buffer>[] = [];
  private readonly closeWaiters: Waiter<CloseInfo>[] = [];
  private closeInfo: CloseInfo | null = null;
  private readonly watchers = new Set<(data: Buffer | null) => void>();

  constructor(
    readonly top: number,
    /** Index of the gateway listener (0 to 5) that accepted it. */
    readonly gateway: number,
    private readonly ws: WebSocket,
  ) {}

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Set once the connection has closed, by either side. */
  get closed(): CloseInfo | null {
    return this.closeInfo;
  }

  /** Push bytes to the client as one binary message; ignored once closed. */
  send(bytes: Uint8Array): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(bytes, { binary: true });
  }

  /** Close with a closing handshake. */
  close(code = 1000, reason = ""): void {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) {
      this.ws.close(code, reason);
    }
  }

  /** Cut the connection without a handshake (the client sees an abnormal close). */
  drop(): void {
    this.ws.terminate();
  }

  /** The next message not yet taken by an earlier call, waiting for it if needed. */
  nextMessage(timeoutMs = DEFAULT_WAIT_MS): Promise<Buffer> {
    if (this.cursor < this.received.length) return Promise.resolve(this.received[this.cursor++]!);
    if (this.closeInfo) return Promise.reject(new Error(`connection ${this.id} (top ${this.top}) is closed`));
    return wait(this.msgWaiters, timeoutMs, `no message on connection ${this.id} (top ${this.top})`);
  }

  /** Resolves when the connection has closed. */
  waitClosed(timeoutMs = DEFAULT_WAIT_MS): Promise<CloseInfo> {
    if (this.closeInfo) return Promise.resolve(this.closeInfo);
    return wait(this.closeWaiters, timeoutMs, `connection ${this.id} (top ${this.top}) did not close`);
  }

  /**
   * Call fn with every message received from now on (also while the route is silent), and with null
   * once when the connection closes or the devserver stops. Returns the remover.
   */
  watch(fn: (data: Buffer | null) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  private tellWatchers(data: Buffer | null): void {
    for (const fn of [...this.watchers]) {
      if (data === null) this.watchers.delete(fn);
      fn(data);
    }
  }

  /** @internal */
  _received(data: Buffer): void {
    this.received.push(data);
    this.tellWatchers(data);
    const w = this.msgWaiters.shift();
    if (w) {
      this.cursor++;
      clearTimeout(w.timer);
      w.resolve(data);
    }
  }

  /** @internal */
  _closed(info: CloseInfo): void {
    this.closeInfo = info;
    this.tellWatchers(null);
    for (const w of this.closeWaiters.splice(0)) {
      clearTimeout(w.timer);
      w.resolve(info);
    }
    for (const w of this.msgWaiters.splice(0)) {
      clearTimeout(w.timer);
      w.reject(new Error(`connection ${this.id} (top ${this.top}) closed (${info.code})`));
    }
  }

  /** @internal */
  _cancelWaits(why: string): void {
    this.tellWatchers(null);
    for (const w of [...this.msgWaiters.splice(0), ...this.closeWaiters.splice(0)]) {
      clearTimeout(w.timer);
      w.reject(new Error(why));
    }
  }
}

function wait<T>(list: Waiter<T>[], ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const w: Waiter<T> = {
      resolve,
      reject,
      timer: setTimeout(() => {
        const i = list.indexOf(w);
        if (i >= 0) list.splice(i, 1);
        reject(new Error(`${what} within ${ms} ms`));
      }, ms),
    };
    list.push(w);
  });
}

interface Route {
  handler: RouteHandler;
  /** Silent everywhere, or on some gateways only. */
  silentAll: boolean;
  silentOn: Set<number>;
  conns: GatewayConnection[];
}

interface Listener {
  server: http.Server;
  sockets: Set<Socket>;
  url: string;
}

export interface GatewaySideOptions {
  host: string;
  /** One port per gateway (0 picks a free one). */
  ports: number[];
  /** Largest message accepted from a client, in bytes. */
  maxPayload?: number;
}

export class GatewaySide {
  private readonly wss: WebSocketServer;
  private readonly listeners: Listener[] = [];
  private readonly routes = new Map<number, Route>();
  private readonly all = new Set<GatewayConnection>();
  private readonly sockets = new Set<WebSocket>();
  private readonly connWaiters = new Map<number, Waiter<GatewayConnection>[]>();
  private stopped = false;

  constructor(private readonly opts: GatewaySideOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      maxPayload: opts.maxPayload ?? 1024 * 1024,
    });
  }

  async listen(): Promise<void> {
    for (let i = 0; i < this.opts.ports.length; i++) {
      const server = http.createServer((_req, res) => {
        res.writeHead(426, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
        res.end("WebSocket only");
      });
      const sockets = new Set<Socket>();
      server.on("connection", (s) => {
        sockets.add(s);
        s.on("close", () => sockets.delete(s));
      });
      server.on("upgrade", (req, socket, head) => this.upgrade(i, req, socket as Socket, head));
      await new Promise<void>((resolve, reject) => {
        const onError = (e: Error) => reject(e);
        server.once("error", onError);
        server.listen(this.opts.ports[i], this.opts.host, () => {
          server.off("error", onError);
          resolve();
        });
      });
      const a = server.address() as AddressInfo;
      const host = a.family === "IPv6" ? `[${a.address}]` : a.address;
      this.listeners.push({ server, sockets, url: `ws://${host}:${a.port}` });
    }
  }

  /** Base addresses, e.g. "ws://127.0.0.1:9100"; a client appends "/top=<port>&wsv=1". */
  get urls(): string[] {
    return this.listeners.map((l) => l.url);
  }

  // ---- routes -------------------------------------------------------------

  /** Route connections whose `top` is topPort to handler; replaces an earlier handler of that route. */
  addRoute(topPort: number, handler: RouteHandler = {}): void {
    const r = this.routes.get(topPort);
    if (r) r.handler = handler;
    else this.routes.set(topPort, { handler, silentAll: false, silentOn: new Set(), conns: [] });
  }

  removeRoute(topPort: number): void {
    this.routes.delete(topPort);
  }

  /**
   * A silent route accepts connections and keeps what they send, but its handler hears nothing,
   * so nothing is answered. Pass a gateway index to silence it on that gateway only.
   */
  setSilent(topPort: number, silent: boolean, gateway?: number): void {
    const r = this.routeOf(topPort);
    if (gateway === undefined) {
      r.silentAll = silent;
      if (!silent) r.silentOn.clear();
    } else if (silent) r.silentOn.add(gateway);
    else r.silentOn.delete(gateway);
  }

  // ---- connections -----------------------------------------------------------

  /** Connections of a route (or of all routes) in the order they came, open or closed. */
  connections(topPort?: number): GatewayConnection[] {
    if (topPort === undefined) return [...this.all];
    return [...(this.routes.get(topPort)?.conns ?? [])];
  }

  /** The next connection to arrive on a route, after the call. */
  nextConnection(topPort: number, timeoutMs = DEFAULT_WAIT_MS): Promise<GatewayConnection> {
    let list = this.connWaiters.get(topPort);
    if (!list) this.connWaiters.set(topPort, (list = []));
    return wait(list, timeoutMs, `no connection on top ${topPort}`);
  }

  /** Cut every open connection without a handshake. */
  dropAll(): void {
    for (const c of this.all) c.drop();
  }

  // ---- stop ---------------------------------------------------------------

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const list of this.connWaiters.values()) {
      for (const w of list.splice(0)) {
        clearTimeout(w.timer);
        w.reject(new Error("devserver stopped"));
      }
    }
    for (const c of this.all) c._cancelWaits("devserver stopped");
    for (const ws of this.sockets) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await Promise.all(
      this.listeners.map(
        (l) =>
          new Promise<void>((resolve) => {
            l.server.close(() => resolve());
            for (const s of l.sockets) s.destroy();
          }),
      ),
    );
  }

  // ---- accepting ---------------------------------------------------------

  private routeOf(topPort: number): Route {
    const r = this.routes.get(topPort);
    if (!r) throw new Error(`no route for top ${topPort}`);
    return r;
  }

  private upgrade(gateway: number, req: http.IncomingMessage, socket: Socket, head: Buffer): void {
    if (this.stopped) {
      socket.destroy();
      return;
    }
    const m = GATEWAY_PATH.exec(req.url ?? "");
    if (!m) {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const top = Number(m[1]);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(gateway, top, ws));
  }

  private accept(gateway: number, top: number, ws: WebSocket): void {
    this.sockets.add(ws);
    ws.on("close", () => this.sockets.delete(ws));
    ws.on("error", () => {}); // a bad frame from a client ends that connection only
    const route = this.routes.get(top);
    if (!route) {
      ws.close(CLOSE_UNKNOWN_ROUTE, "unknown route");
      return;
    }
    const conn = new GatewayConnection(top, gateway, ws);
    route.conns.push(conn);
    this.all.add(conn);
    const silent = () => route.silentAll || route.silentOn.has(gateway);
    ws.on("message", (data: RawData) => {
      const buf = toBuffer(data);
      conn._received(buf);
      if (!silent()) this.call(() => route.handler.onMessage?.(conn, buf));
    });
    ws.on("close", (code: number, reason: Buffer) => {
      const info = { code, reason: reason.toString("utf8") };
      conn._closed(info);
      this.call(() => route.handler.onClose?.(conn, info.code, info.reason));
    });
    const waiters = this.connWaiters.get(top);
    for (const w of waiters?.splice(0) ?? []) {
      clearTimeout(w.timer);
      w.resolve(conn);
    }
    if (!silent()) this.call(() => route.handler.onOpen?.(conn));
  }

  /** A throwing route handler is reported, and never takes the gateway down. */
  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error(`devserver: route handler threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
