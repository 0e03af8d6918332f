// The headless stand-in of the page: a settable address, a recording bridge, page functions,
// page messages with a chosen origin and source, the "Loading" element and a set position.

import {
  isWebAddress,
  type Page,
  type PageBridge,
  type PageMessage,
  type PositionResult,
  type UrlOpener,
} from "../page";
import { getRun, hasRun } from "../run";

/** A `jsBridge` that records every post and answers "getAdid". */
export class FakeJsBridge implements PageBridge {
  readonly posts: Array<{ kind: string; body: string }> = [];
  /** What "getAdid" answers; undefined: no answer. */
  adid: string | undefined = undefined;

  postMessage(kind: string, body: string): string | undefined {
    this.posts.push({ kind, body });
    return kind === "getAdid" ? this.adid : undefined;
  }
}

export interface HeadlessPageOptions {
  /** The page address; "" (the default) plays a native build without a page. */
  href?: string;
  /** Put a recording bridge into the page. */
  bridge?: boolean;
}

export class HeadlessPage implements Page {
  address: string;
  jsBridge: FakeJsBridge | null;
  /** Ids of the elements of the page; "Loading" is there at first. */
  readonly elements = new Set<string>(["Loading"]);
  readonly removedElements: string[] = [];
  readonly openedWindows: string[] = [];
  /** Calls of page functions, by name. */
  readonly functionCalls: Array<{ name: string; args: unknown[] }> = [];
  private readonly functions = new Map<string, (...args: unknown[]) => void>();
  private readonly listeners = new Set<(msg: PageMessage) => void>();
  /** What the position service answers. */
  position: PositionResult = { ok: false, error: "unavailable", detail: "no position set" };
  positionRequests = 0;

  constructor(opts: HeadlessPageOptions = {}) {
    this.address = opts.href ?? "";
    this.jsBridge = opts.bridge ? new FakeJsBridge() : null;
  }

  href(): string {
    return this.address;
  }

  query(): string {
    if (!this.address) return "";
    const q = this.address.indexOf("?");
    if (q < 0) return "";
    const h = this.address.indexOf("#", q);
    return this.address.slice(q, h < 0 ? undefined : h);
  }

  onMessage(fn: (msg: PageMessage) => void): () => void {
    const f = (m: PageMessage) => fn(m);
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  /** Deliver a message to the page as if `source` (a window token) of `origin` posted it. */
  postMessage(data: unknown, origin: string, source: unknown = null): void {
    for (const fn of [...this.listeners]) fn({ data, origin, source });
  }

  bridge(): PageBridge | null {
    return this.jsBridge;
  }

  /** Define a page function (like `FB_Event`); its calls are recorded in `functionCalls`. */
  defineFunction(name: string, fn: (...args: unknown[]) => void = () => {}): void {
    this.functions.set(name, fn);
  }

  hasFunction(name: string): boolean {
    return this.functions.has(name);
  }

  callFunction(name: string, ...args: unknown[]): boolean {
    const f = this.functions.get(name);
    if (!f) return false;
    this.functionCalls.push({ name, args });
    f(...args);
    return true;
  }

  removeElement(id: string): boolean {
    if (!this.elements.delete(id)) return false;
    this.removedElements.push(id);
    return true;
  }

  openWindow(url: string): boolean {
    if (!isWebAddress(url)) return false;
    this.openedWindows.push(url);
    return true;
  }

  requestPosition(cb: (r: PositionResult) => void): void {
    this.positionRequests++;
    const run = hasRun() ? getRun() : null;
    const answer = this.position;
    queueMicrotask(() => {
      if (!run?.isDropped) cb(answer);
    });
  }
}

/** The shell's system browser in the headless runtime: records what it was asked to open. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  openURL(url: string): boolean {
    if (!isWebAddress(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
