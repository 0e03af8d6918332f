// Boot of the browser build: install the page's services, start a run, drive its clock from the
// page's frames, draw its scene with the DOM renderer and route the page's input into it, then hand
// over to the entry (the launch bundle, or what a test or demo asks for).
import { reportScriptError } from "../app";
import { httpBundleSource } from "../bundle";
import { kitSystem } from "../engine";
import { createBrowserMicrophone } from "../media/browser-recorder";
import type { Platform } from "../platform";
import { setPlatform } from "../platform";
import { type Run, startRun } from "../run";
import { setTextMeasurer } from "../ui/measure";
import { getView } from "../view";
import { createBrowserClipboard } from "./clipboard";
import { DomRenderer } from "./dom-renderer";
import { installDefaultDrawers } from "./drawers/index";
import { createCanvasMeasurer } from "./drawers/text-measure";
import { createBrowserHttp } from "./http";
import { routeDomInput } from "./input";
import { createBrowserNative } from "./native";
import { BrowserPage, createBrowserUrlOpener } from "./page";
import { BrowserSecretStore } from "./secure";
import { createBrowserSockets } from "./socket";
import { createBrowserStorage } from "./storage";
import { browserDevice, browserSystemFacts } from "./system";
import { createBrowserWebViews } from "./webview";

export interface BrowserBoot {
  readonly run: Run;
  readonly renderer: DomRenderer;
  /** Step the clock by hand (ms) and draw; the frame loop keeps running unless paused. */
  step(ms: number): void;
  /** Stop or restart driving the clock from the page's frames. */
  setPaused(paused: boolean): void;
  /** Draw now (after changes made outside a frame). */
  draw(): void;
  /** Stop everything: input, frames, drawing, the run. */
  stop(): void;
}

export type BootEntry = (boot: BrowserBoot) => void | Promise<void>;

export interface BrowserBootOptions {
  /** The full-window element the stage goes into (default: #stage, else the body). */
  host?: HTMLElement;
  /** What runs once the kit is up. */
  entry: BootEntry;
  /** Design size at boot (the launch code may change it); default the view's. */
  designWidth?: number;
  designHeight?: number;
  debug?: boolean;
  /** Start with the frame loop paused (tests that step by hand). */
  paused?: boolean;
  /** Turn the browser's back into the kit's back key (default true). */
  browserBack?: boolean;
  /** Where the bundle folders are (default "bundles/" beside the page). */
  bundlesUrl?: string;
}

/** The page's services; the protected store is opened first so that its reads are synchronous. */
export async function installBrowserPlatform(
  opts: { debug?: boolean; bundlesUrl?: string } = {},
): Promise<Partial<Platform>> {
  const secrets = await BrowserSecretStore.open();
  const page = new BrowserPage();
  const p: Partial<Platform> = {
    http: createBrowserHttp(),
    sockets: createBrowserSockets(),
    page,
    urlOpener: createBrowserUrlOpener(page),
    storage: createBrowserStorage(),
    clipboard: createBrowserClipboard(),
    system: browserSystemFacts(navigator, { debug: opts.debug }),
    device: browserDevice(),
    native: createBrowserNative(),
    webview: createBrowserWebViews(),
    // The bundle folders are served beside the page.
    bundles: httpBundleSource(opts.bundlesUrl ?? new URL("bundles/", window.location.href).href),
  };
  // Without Web Crypto (plain http away from loopback) there is no protected store.
  if (secrets) p.secrets = secrets;
  const mic = createBrowserMicrophone();
  if (mic) p.microphone = mic;
  setPlatform(p);
  return p;
}

export async function bootBrowser(opts: BrowserBootOptions): Promise<BrowserBoot> {
  await installBrowserPlatform({ debug: opts.debug, bundlesUrl: opts.bundlesUrl });
  const host = opts.host ?? document.getElementById("stage") ?? document.body;
  const run = startRun();
  kitSystem(); // its frame hooks come first
  const view = getView();
  if (opts.designWidth && opts.designHeight) view.setDesignSize(opts.designWidth, opts.designHeight);

  // Labels lay out with the page's own font metrics, so what is drawn matches the layout.
  setTextMeasurer(createCanvasMeasurer(document));
  installDefaultDrawers();
  const renderer = new DomRenderer({ host });
  const unroute = routeDomInput({ surface: host, browserBack: opts.browserBack });

  let paused = opts.paused ?? false;
  let last = performance.now();
  let raf = 0;
  let hiddenTimer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;

  const advance = (ms: number) => {
    if (run.isDropped) return;
    try {
      run.clock.advance(ms);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      if (!reportScriptError(err.message, 0, err)) console.error(err);
    }
  };
  const draw = () => {
    try {
      renderer.render();
    } catch (e) {
      console.error("drawing failed:", e);
    }
  };
  const tick = () => {
    const now = performance.now();
    const ms = now - last;
    last = now;
    if (!paused) advance(ms);
    draw();
  };
  const frame = () => {
    if (stopped) return;
    raf = requestAnimationFrame(frame);
    tick();
  };
  // A hidden page gets no frames; a slow timer keeps the clock near the wall clock so the catch-up
  // on return stays short.
  const onVisibility = () => {
    if (document.visibilityState === "hidden") {
      hiddenTimer ??= setInterval(tick, 1000);
    } else if (hiddenTimer) {
      clearInterval(hiddenTimer);
      hiddenTimer = null;
    }
  };
  document.addEventListener("visibilitychange", onVisibility);
  raf = requestAnimationFrame(frame);

  const boot: BrowserBoot = {
    run,
    renderer,
    step(ms) {
      advance(ms);
      draw();
    },
    setPaused(p) {
      paused = p;
      last = performance.now();
    },
    draw,
    stop() {
      if (stopped) return;
      stopped = true;
      cancelAnimationFrame(raf);
      if (hiddenTimer) clearInterval(hiddenTimer);
      document.removeEventListener("visibilitychange", onVisibility);
      unroute();
      renderer.dispose();
      run.drop();
    },
  };
  await opts.entry(boot);
  draw();
  return boot;
}
