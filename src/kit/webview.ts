// An embedded web page: a native web view in native builds, a frame in the browser build. Pages
// talk back through a script scheme (native: the page navigates to "<scheme>://...") or by posting
// a message (browser); both arrive through `onPageMessage` as text.
import { getRun, hasRun } from "./run";

export interface WebViewOptions {
  /** Native: the script scheme whose calls are passed back (e.g. "qpcmd"). */
  scheme?: string;
  /**
   * The one origin the view may show and hear from: native navigation elsewhere is refused, and
   * browser messages from another origin or another window are ignored. Default: the origin of
   * the first address loaded.
   */
  origin?: string;
  /** Browser: the element to put the frame in (the holder node's element); default the page body. */
  parent?: unknown;
}

export interface WebViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebView {
  /** The address loaded last; "" before the first load. */
  readonly url: string;
  readonly destroyed: boolean;
  /** The frame's window, the `source` of its messages (browser); null in native builds. */
  readonly frameWindow: unknown;
  /** False when the address is refused (other origin, not a web address) or the view is gone. */
  load(url: string): boolean;
  /**
   * Texts the page sends back. Native: a scheme call exactly as it arrives, still URI-encoded
   * ("qpcmd://%7B..."); browser: the data of a message when it is a text.
   */
  onPageMessage(fn: ((text: string) => void) | null): void;
  setVisible(visible: boolean): void;
  setRect(r: WebViewRect): void;
  /** Remove the view; its page is unloaded and sends nothing more. */
  destroy(): void;
}

export interface WebViewFactory {
  create(opts?: WebViewOptions): WebView;
}

declare module "./platform" {
  interface Platform {
    webview: WebViewFactory;
  }
}

export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== "http:" && u.protocol !== "https:") return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** The state every web view shares: the allowed origin, the handler, and the run's drop. */
export abstract class WebViewBase implements WebView {
  protected current = "";
  protected allowed: string | null;
  protected handler: ((text: string) => void) | null = null;
  private gone = false;
  private undrop: () => void = () => {};

  constructor(protected readonly opts: WebViewOptions = {}) {
    this.allowed = opts.origin ? (originOf(opts.origin) ?? opts.origin) : null;
    if (hasRun()) this.undrop = getRun().onDrop(() => this.destroy());
  }

  get url(): string {
    return this.current;
  }

  get destroyed(): boolean {
    return this.gone;
  }

  abstract get frameWindow(): unknown;

  load(url: string): boolean {
    if (this.gone) return false;
    const o = originOf(url);
    if (!o) {
      console.warn("web view refused an address that is not http or https");
      return false;
    }
    if (this.allowed === null) this.allowed = o;
    else if (o !== this.allowed) {
      console.warn(`web view refused an address outside ${this.allowed}`);
      return false;
    }
    this.current = url;
    this.show(url);
    return true;
  }

  onPageMessage(fn: ((text: string) => void) | null): void {
    this.handler = fn;
  }

  abstract setVisible(visible: boolean): void;
  abstract setRect(r: WebViewRect): void;

  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.handler = null;
    this.undrop();
    this.unload();
  }

  protected deliver(text: string): void {
    if (!this.gone && this.handler) this.handler(text);
  }

  protected abstract show(url: string): void;
  protected abstract unload(): void;
}
