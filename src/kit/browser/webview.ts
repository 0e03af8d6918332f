// The web view of the browser build: an embedded frame; its page talks back with postMessage,
// heard only from the frame's own window and the allowed origin.
import {
  type WebView,
  WebViewBase,
  type WebViewFactory,
  type WebViewOptions,
  type WebViewRect,
} from "../webview";

class FrameWebView extends WebViewBase {
  private readonly frame: HTMLIFrameElement;
  /**
   * An arrow function held in a field keeps `this` bound and gives `unload` the same reference to
   * remove that the constructor added.
   */
  private readonly onMsg = (ev: MessageEvent) => {
    // Both checks are needed: another window may share the allowed origin, and the frame itself
    // may have navigated to a different one.
    if (ev.source !== this.frame.contentWindow || ev.origin !== this.allowed) return;
    if (typeof ev.data === "string") this.deliver(ev.data);
  };

  constructor(opts: WebViewOptions) {
    super(opts);
    const f = document.createElement("iframe");
    // The frame fills its positioned ancestor until `setRect` replaces these values with pixels.
    f.style.position = "absolute";
    f.style.border = "0";
    f.style.left = "0";
    f.style.top = "0";
    f.style.width = "100%";
    f.style.height = "100%";
    f.setAttribute("referrerpolicy", "no-referrer");
    this.frame = f;
    const parent = (opts.parent as HTMLElement | undefined) ?? document.body;
    parent.appendChild(f);
    window.addEventListener("message", this.onMsg);
  }

  get frameWindow(): unknown {
    return this.frame.contentWindow;
  }

  protected show(url: string): void {
    this.frame.src = url;
  }

  setVisible(visible: boolean): void {
    // An empty string clears the inline style, so the default display returns. Hiding leaves the
    // page loaded and its messages still heard.
    this.frame.style.display = visible ? "" : "none";
  }

  setRect(r: WebViewRect): void {
    const s = this.frame.style;
    s.left = `${r.x}px`;
    s.top = `${r.y}px`;
    s.width = `${r.width}px`;
    s.height = `${r.height}px`;
  }

  protected unload(): void {
    // The listener goes first, so nothing the page posts while it is being torn down is delivered.
    window.removeEventListener("message", this.onMsg);
    this.frame.src = "about:blank";
    this.frame.remove();
  }
}

export function createBrowserWebViews(): WebViewFactory {
  return { create: (opts: WebViewOptions = {}): WebView => new FrameWebView(opts) };
}
