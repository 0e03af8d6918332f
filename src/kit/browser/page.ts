// The page of the browser build.

import {
  isWebAddress,
  type Page,
  type PageBridge,
  type PageMessage,
  POSITION_OPTIONS,
  type PositionResult,
  type UrlOpener,
} from "../page";
import { getRun, hasRun } from "../run";

/**
 * Both `jsBridge` and its `postMessage` are optional because the embedding host may inject
 * neither. Other globals are `unknown`, so each use checks the type first.
 */
type PageGlobals = { jsBridge?: { postMessage?: (kind: string, body: string) => unknown } } & Record<
  string,
  unknown
>;

export class BrowserPage implements Page {
  href(): string {
    return window.location.href;
  }

  query(): string {
    return window.location.search;
  }

  onMessage(fn: (msg: PageMessage) => void): () => void {
    // Nothing is filtered here: `fn` gets messages from any window or origin and must judge
    // `origin` and `source` itself.
    const h = (ev: MessageEvent) => fn({ data: ev.data, origin: ev.origin, source: ev.source });
    window.addEventListener("message", h);
    return () => window.removeEventListener("message", h);
  }

  bridge(): PageBridge | null {
    const b = (window as unknown as PageGlobals).jsBridge;
    if (!b || typeof b.postMessage !== "function") return null;
    return {
      postMessage: (kind, body) => {
        // Called with `b` as `this`, since a host object's method may depend on it. Null and
        // undefined become undefined, other results text: 0 gives "0", false gives "false".
        const r = b.postMessage!.call(b, kind, body);
        return r === undefined || r === null ? undefined : String(r);
      },
    };
  }

  hasFunction(name: string): boolean {
    return typeof (window as unknown as PageGlobals)[name] === "function";
  }

  callFunction(name: string, ...args: unknown[]): boolean {
    const f = (window as unknown as PageGlobals)[name];
    if (typeof f !== "function") return false;
    // The function's result is dropped and an exception it throws reaches the caller; true only
    // means it was called.
    f.apply(window, args);
    return true;
  }

  removeElement(id: string): boolean {
    const el = document.getElementById(id);
    if (!el) return false;
    el.remove();
    return true;
  }

  openWindow(url: string): boolean {
    if (!isWebAddress(url)) {
      console.warn("openWindow refused: not a web address");
      return false;
    }
    // noopener: the opened page gets no handle back to this one.
    window.open(url, "_blank", "noopener");
    // With `noopener`, `window.open` returns null even on success, so true means the window was
    // asked for, not that it opened.
    return true;
  }

  requestPosition(cb: (r: PositionResult) => void): void {
    // The run is captured when asking: if it is dropped before the position arrives, `cb` is not
    // called. Asked without a run, the answer is delivered regardless.
    const run = hasRun() ? getRun() : null;
    const answer = (r: PositionResult) => {
      if (run?.isDropped) return;
      cb(r);
    };
    const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!geo) {
      // Deferred so that `cb` does not run before `requestPosition` returns, as with a real
      // position request.
      queueMicrotask(() => answer({ ok: false, error: "unsupported", detail: "no position service" }));
      return;
    }
    geo.getCurrentPosition(
      (p) =>
        answer({
          ok: true,
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
        }),
      (e) =>
        answer({
          ok: false,
          error: e.code === 1 ? "denied" : e.code === 3 ? "timeout" : "unavailable",
          detail: e.message,
        }),
      POSITION_OPTIONS,
    );
  }
}

/** In the browser build an address leaves the app through a new window. */
export function createBrowserUrlOpener(page: Page): UrlOpener {
  return { openURL: (url) => page.openWindow(url) };
}
