// The headless stand-in of the web view: records what it loads, and lets a test play the page
// (a scheme call in a native build, a posted message in a browser build).
import {
  type WebView,
  WebViewBase,
  type WebViewFactory,
  type WebViewOptions,
  type WebViewRect,
} from "../webview";

export class HeadlessWebView extends WebViewBase {
  readonly loaded: string[] = [];
  visible = true;
  rect: WebViewRect | null = null;
  /** Token standing for the frame's window, the `source` of its messages. */
  readonly frameWindow = { frame: true };

  constructor(opts: WebViewOptions = {}) {
    super(opts);
  }

  protected show(url: string): void {
    this.loaded.push(url);
  }

  protected unload(): void {}

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  setRect(r: WebViewRect): void {
    this.rect = { ...r };
  }

  /**
   * The page calls its script scheme: `url` as a native view passes it on ("qpcmd://%7B...").
   * False when nothing is listening, no page is loaded, or the scheme is not the view's.
   */
  deliverCall(url: string): boolean {
    const scheme = this.opts.scheme;
    if (this.destroyed || !this.url || !scheme || !url.startsWith(`${scheme}://`)) return false;
    if (!this.handler) return false;
    this.deliver(url);
    return true;
  }

  /** The page posts a message (browser build); heard only from the allowed origin and the frame. */
  postFromPage(data: unknown, origin: string | null = null, source: unknown = this.frameWindow): boolean {
    if (this.destroyed || !this.url || !this.handler) return false;
    if ((origin ?? this.allowed) !== this.allowed || source !== this.frameWindow) return false;
    if (typeof data !== "string") return false;
    this.deliver(data);
    return true;
  }
}

/** Makes headless web views and keeps them, so a test finds the one a screen created. */
export class HeadlessWebViews implements WebViewFactory {
  readonly views: HeadlessWebView[] = [];

  create(opts: WebViewOptions = {}): WebView {
    const v = new HeadlessWebView(opts);
    this.views.push(v);
    return v;
  }

  /** The newest view that is not destroyed. */
  get live(): HeadlessWebView | undefined {
    for (let i = this.views.length - 1; i >= 0; i--) if (!this.views[i]!.destroyed) return this.views[i];
    return undefined;
  }
}
