// The network and page services of a headless host, real (loopback devserver) or fake, ready to
// hand to `setPlatform`; and the helpers that let real I/O happen while the kit clock is stepped.
import type { Clock } from "../clock";
import type { HttpClient } from "../http";
import type { Platform } from "../platform";
import type { SocketFactory } from "../socket";
import { createNodeHttp, FakeHttp } from "./http";
import { HeadlessPage, type HeadlessPageOptions, RecordingUrlOpener } from "./page";
import { createNodeSockets } from "./socket";
import { HeadlessWebViews } from "./webview";

export interface HeadlessNetOptions {
  /** "real": Node's fetch (the default); "fake": a `FakeHttp`; or a client of the test's own. */
  http?: "real" | "fake" | HttpClient;
  /** A socket factory of the test's own; default the `ws` client. */
  sockets?: SocketFactory;
  page?: HeadlessPageOptions;
}

export interface HeadlessNet {
  /** Spread into `setPlatform({...})`. */
  services: Pick<Platform, "http" | "sockets" | "page" | "urlOpener" | "webview">;
  /** Set when `http` was "fake". */
  fakeHttp: FakeHttp | null;
  page: HeadlessPage;
  webviews: HeadlessWebViews;
  /** The shell's system browser stand-in. */
  urlOpener: RecordingUrlOpener;
}

export function createHeadlessNetServices(opts: HeadlessNetOptions = {}): HeadlessNet {
  const fakeHttp = opts.http === "fake" ? new FakeHttp() : null;
  const http = fakeHttp?.client ?? (typeof opts.http === "object" ? opts.http : createNodeHttp());
  const page = new HeadlessPage(opts.page);
  const webviews = new HeadlessWebViews();
  const urlOpener = new RecordingUrlOpener();
  return {
    services: { http, sockets: opts.sockets ?? createNodeSockets(), page, urlOpener, webview: webviews },
    fakeHttp,
    page,
    webviews,
    urlOpener,
  };
}

/** Let pending I/O callbacks and promise chains run: `rounds` turns of the event loop. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Wait in real time until `done()` holds, letting loopback I/O run; with a clock, step it by
 * `stepMs` between turns. Throws after `limitMs` of real time.
 */
export async function waitFor(
  done: () => boolean,
  opts: { clock?: Clock; stepMs?: number; limitMs?: number } = {},
): Promise<void> {
  const limit = Date.now() + (opts.limitMs ?? 5000);
  while (!done()) {
    if (Date.now() > limit) throw new Error("waitFor: condition not met in time");
    if (opts.clock) opts.clock.advance(opts.stepMs ?? 0);
    await new Promise<void>((r) => setTimeout(r, 1));
  }
}
