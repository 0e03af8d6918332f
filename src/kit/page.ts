// The web page around the browser build: its address, its message event, the bridge object a
// wrapper app puts into it, page functions, the loading element, new windows and the position
// service. Opening an address in a native build goes through the shell instead (`UrlOpener`).

/** A message posted to the page, with the sender's origin and window (compare, never trust). */
export interface PageMessage {
  data: unknown;
  origin: string;
  /** The sending window; compare it with a frame's window (`WebView.frameWindow`). */
  source: unknown;
}

/** The page's `jsBridge` object. `postMessage` may answer a text. */
export interface PageBridge {
  postMessage(kind: string, body: string): string | undefined;
}

export type PositionResult =
  | { ok: true; latitude: number; longitude: number; accuracy: number }
  | { ok: false; error: "denied" | "unavailable" | "timeout" | "unsupported"; detail: string };

/** Settings of the one position request. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 2000, maximumAge: 0 } as const;

export interface Page {
  /** The page address; "" when there is no page (a native build). */
  href(): string;
  /** The query with its leading "?"; "" when there is none. */
  query(): string;
  /** Listen to the page's message event; returns the unbinding. */
  onMessage(fn: (msg: PageMessage) => void): () => void;
  /** The page's bridge object, when the wrapper app put one there. */
  bridge(): PageBridge | null;
  hasFunction(name: string): boolean;
  /** Call a global function of the page if it defines one; false when it does not. */
  callFunction(name: string, ...args: unknown[]): boolean;
  /** Remove the element with this id; false when there is none. */
  removeElement(id: string): boolean;
  /** Open an http or https address in a new window; anything else is refused (false). */
  openWindow(url: string): boolean;
  /** One position request (high accuracy, 2 s); the answer is dropped if the run is dropped first. */
  requestPosition(cb: (r: PositionResult) => void): void;
}

/** Opens an address outside the app: a new window in the browser, the system browser in a native build. */
export interface UrlOpener {
  /** False when the address is refused (not http or https) or could not be opened. */
  openURL(url: string): boolean;
}

declare module "./platform" {
  interface Platform {
    page: Page;
    urlOpener: UrlOpener;
  }
}

/** Only web addresses may leave the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** Value of a query key ("?a=1&b=2"), or null; a value with a malformed escape is returned undecoded. */
export function queryValue(query: string, key: string): string | null {
  const q = query.startsWith("?") ? query.slice(1) : query;
  for (const part of q.split("&")) {
    if (!part) continue;
    const i = part.indexOf("=");
    const k = i < 0 ? part : part.slice(0, i);
    if (k !== key) continue;
    const raw = i < 0 ? "" : part.slice(i + 1).replace(/\+/g, " ");
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

/**
 * The page's host label: in the lower-cased address, the text between "://" and the first "."
 * at or after the eleventh character; null without such a ".".
 */
export function hostLabel(href: string): string | null {
  const a = href.toLowerCase();
  const dot = a.indexOf(".", 10);
  if (dot < 0) return null;
  const s = a.indexOf("://");
  if (s < 0 || s + 3 > dot) return null;
  return a.slice(s + 3, dot);
}
