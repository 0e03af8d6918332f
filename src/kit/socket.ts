// WebSocket connections of a run, with binary messages as bytes. Every event carries the socket it
// came from and reaches only handlers bound to that socket; after `close` only the close event
// comes; a send that cannot go out is dropped with a log line; sockets of a dropped run are closed
// and never call back.
import { utf8Encode } from "./codec";
import { getRun, type Run } from "./run";

export type SocketState = "connecting" | "open" | "closing" | "closed";

export interface SocketOpenEvent {
  type: "open";
  socket: KitSocket;
}
export interface SocketMessageEvent {
  type: "message";
  socket: KitSocket;
  /** The message's bytes (a text frame arrives as its UTF-8 bytes). */
  data: Uint8Array;
  isText: boolean;
}
export interface SocketCloseEvent {
  type: "close";
  socket: KitSocket;
  code: number;
  reason: string;
  wasClean: boolean;
}
export interface SocketErrorEvent {
  type: "error";
  socket: KitSocket;
  /** Short cause, for logs. */
  detail: string;
}

export interface SocketEvents {
  open: SocketOpenEvent;
  message: SocketMessageEvent;
  close: SocketCloseEvent;
  error: SocketErrorEvent;
}
export type SocketEventKind = keyof SocketEvents;

export interface KitSocket {
  readonly url: string;
  readonly state: SocketState;
  /** One handler per kind; binding again replaces it. */
  on<K extends SocketEventKind>(kind: K, fn: (ev: SocketEvents[K]) => void): void;
  /** Unbind one kind, or all kinds when none is given. */
  off(kind?: SocketEventKind): void;
  /** Send one binary (or text) message; false, with a log line, when the socket is not open. */
  send(data: Uint8Array | ArrayBuffer | string): boolean;
  /** Start closing; the close event still comes when it is bound. */
  close(code?: number, reason?: string): void;
}

export interface SocketFactory {
  /** Open a connection in the current run. Never throws: a bad address reports error and close. */
  open(url: string): KitSocket;
}

declare module "./platform" {
  interface Platform {
    sockets: SocketFactory;
  }
}

/** The part of the standard WebSocket that both the browser's and `ws` provide. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: ArrayBuffer | Uint8Array | string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

const OPEN = 1;

function toBytes(data: unknown): { data: Uint8Array; isText: boolean } | null {
  if (typeof data === "string") return { data: utf8Encode(data), isText: true };
  if (data instanceof ArrayBuffer) return { data: new Uint8Array(data), isText: false };
  if (ArrayBuffer.isView(data)) {
    const v = data as ArrayBufferView;
    return { data: new Uint8Array(v.buffer, v.byteOffset, v.byteLength), isText: false };
  }
  return null;
}

function errorDetail(ev: unknown): string {
  const e = ev as { message?: string; error?: { message?: string; code?: string } } | null;
  return e?.error?.code ?? e?.error?.message ?? e?.message ?? "socket error";
}

type Handlers = { [K in SocketEventKind]?: (ev: SocketEvents[K]) => void };

class StdSocket implements KitSocket {
  private raw: WebSocketLike | null = null;
  private handlers: Handlers = {};
  private st: SocketState = "connecting";
  private undrop: () => void = () => {};

  constructor(
    readonly url: string,
    ctor: WebSocketCtor,
    private readonly run: Run,
  ) {
    let raw: WebSocketLike;
    try {
      raw = new ctor(url);
    } catch (e) {
      // Reported as a failed connection on the next turn, the same as a refused one.
      queueMicrotask(() => {
        this.emit("error", {
          type: "error",
          socket: this,
          detail: e instanceof Error ? e.message : String(e),
        });
        this.finish(1006, "", false);
      });
      return;
    }
    this.raw = raw;
    raw.binaryType = "arraybuffer";
    // Each handler checks that `raw` is still this socket's connection, so a late event of a
    // connection that was let go is ignored.
    raw.onopen = () => {
      if (this.raw !== raw || this.st !== "connecting") return;
      this.st = "open";
      this.emit("open", { type: "open", socket: this });
    };
    raw.onmessage = (ev) => {
      if (this.raw !== raw || this.st !== "open") return;
      const b = toBytes(ev.data);
      if (!b) return;
      this.emit("message", { type: "message", socket: this, data: b.data, isText: b.isText });
    };
    raw.onerror = (ev) => {
      if (this.raw !== raw || this.st === "closing" || this.st === "closed") return;
      this.emit("error", { type: "error", socket: this, detail: errorDetail(ev) });
    };
    raw.onclose = (ev) => {
      if (this.raw !== raw) return;
      this.finish(ev.code, ev.reason ?? "", ev.wasClean);
    };
    this.undrop = run.onDrop(() => this.dispose());
  }

  get state(): SocketState {
    return this.st;
  }

  on<K extends SocketEventKind>(kind: K, fn: (ev: SocketEvents[K]) => void): void {
    (this.handlers as Record<string, unknown>)[kind] = fn;
  }

  off(kind?: SocketEventKind): void {
    if (kind) delete this.handlers[kind];
    else this.handlers = {};
  }

  send(data: Uint8Array | ArrayBuffer | string): boolean {
    const raw = this.raw;
    if (!raw || this.st !== "open" || raw.readyState !== OPEN) {
      console.warn(`socket send dropped (${this.st}): ${this.url}`);
      return false;
    }
    try {
      raw.send(data);
      return true;
    } catch (e) {
      console.warn(`socket send failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  close(code?: number, reason?: string): void {
    if (this.st === "closing" || this.st === "closed") return;
    this.st = "closing";
    const raw = this.raw;
    if (!raw) return;
    try {
      if (code === undefined) raw.close();
      else raw.close(code, reason);
    } catch (e) {
      console.warn(`socket close failed: ${e instanceof Error ? e.message : String(e)}`);
      this.finish(1006, "", false);
    }
  }

  private finish(code: number, reason: string, wasClean: boolean): void {
    if (this.st === "closed") return;
    this.st = "closed";
    this.detach();
    this.emit("close", { type: "close", socket: this, code, reason, wasClean });
  }

  private detach(): void {
    const raw = this.raw;
    this.raw = null;
    this.undrop();
    this.undrop = () => {};
    if (raw) {
      raw.onopen = raw.onmessage = raw.onclose = null;
      // Keep a listener: a Node socket with no error listener throws on a late error.
      raw.onerror = () => {};
    }
  }

  /** The run was dropped: close without a word. */
  private dispose(): void {
    const raw = this.raw;
    this.handlers = {};
    this.st = "closed";
    this.detach();
    try {
      raw?.close();
    } catch {
      // already gone
    }
  }

  private emit<K extends SocketEventKind>(kind: K, ev: SocketEvents[K]): void {
    if (this.run.isDropped) return;
    const fn = this.handlers[kind] as ((e: SocketEvents[K]) => void) | undefined;
    if (fn) fn(ev);
  }
}

/** Sockets over a standard WebSocket constructor (the browser's own, or `ws` in Node). */
export class StdSocketFactory implements SocketFactory {
  constructor(private readonly ctor: WebSocketCtor) {}

  open(url: string): KitSocket {
    return new StdSocket(url, this.ctor, getRun());
  }
}
