// The whole hall in the headless runtime: one host (platform services that survive restarts) that
// boots runs from the launch bundle `main` and its launch scene, the way the phone app starts. A
// restart asked by the hall drops the run and boots a fresh one (new module graph, fresh singletons).
//
// Used by integration tests and tools; the browser page boots the same bundles with its own services.
import { assetManager } from "../src/kit/bundle";
import { type Clock, FRAME_MS } from "../src/kit/clock";
import { dirBundleSource, nativeBundleSource, publishHeadlessKitModules } from "../src/kit/headless/bundles";
import { type Harness, startHarness } from "../src/kit/headless/harness";
import {
  createHeadlessNetServices,
  type HeadlessNet,
  type HeadlessNetOptions,
} from "../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformOptions,
  type HeadlessPlatformServices,
} from "../src/kit/headless/platform-services";
import type { Node } from "../src/kit/node";
import { setRestartHandler } from "../src/kit/restart";
import type { Run } from "../src/kit/run";
import { loadScene } from "../src/kit/scene";
import type { OsName } from "../src/kit/sysinfo";
import { checkSettings, HALL_SETTINGS_KEY, type SettingsOverride } from "../src/Public/Settings";

export const LAUNCH_BUNDLE = "main";
export const LAUNCH_SCENE = "MainS";

export interface BootHallOptions {
  /** The packaged bundle folders (what the asset build wrote). */
  bundlesDir: string;
  /** Play the browser build (default: a native build). */
  browser?: boolean;
  os?: OsName;
  /** Real folder behind the writable folder of a native build (default: a fresh temporary one). */
  writableDir?: string;
  /** Further platform options (system facts, device angle, storage seed, shell...). */
  platform?: HeadlessPlatformOptions;
  /** Network and page services (default: real HTTP and sockets; a browser build's page address). */
  net?: HeadlessNetOptions;
  /** Settings overrides every run starts with (checked at once). */
  settings?: SettingsOverride;
  /** Frame size in pixels (default 1280 x 720). */
  width?: number;
  height?: number;
  /** Wall clock at the start of the first run (default: now). */
  epochMs?: number;
  seed?: number;
  utcOffsetMin?: number;
}

export interface HallHost {
  readonly platform: HeadlessPlatformServices;
  readonly net: HeadlessNet;
  /** The current run's harness (a restart replaces it). */
  readonly harness: Harness;
  readonly run: Run;
  readonly clock: Clock;
  /** Runs booted so far (1 after the first boot). */
  readonly boots: number;
  /** Resolves when the current run's launch scene runs; rejects when its boot failed. */
  booted(): Promise<void>;
  /** A node of the running scene by path, or null. */
  query(path: string): Node | null;
  /**
   * Step the current run's clock a frame at a time, letting real I/O settle in between, until
   * `done()` holds. Follows restarts. Throws after `maxMs` of kit time or `limitMs` of real time.
   */
  stepUntil(done: () => boolean, opts?: { maxMs?: number; limitMs?: number; stepMs?: number }): Promise<void>;
  /** Drop the run and boot a new one now (what the hall's restart does in its next frame). */
  restart(): Promise<void>;
  /** End the run and release the host (its temporary writable folder too). */
  stop(): void;
}

let kitPublished: Promise<unknown> | null = null;

/** Let pending I/O and promise chains run. */
async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
    await new Promise<void>((r) => setImmediate(r));
  }
}

export async function bootHall(opts: BootHallOptions): Promise<HallHost> {
  kitPublished ??= publishHeadlessKitModules();
  await kitPublished;
  const settings = opts.settings ? checkSettings(opts.settings) : null;

  const browser = opts.browser ?? false;
  const platform = createHeadlessPlatform({
    ...opts.platform,
    browser,
    os: opts.os ?? opts.platform?.os,
    writableDir: opts.writableDir ?? opts.platform?.writableDir,
  });
  const net = createHeadlessNetServices({
    ...opts.net,
    page: opts.net?.page ?? { href: browser ? "http://127.0.0.1/" : "" },
  });
  const bundles = browser ? dirBundleSource(opts.bundlesDir) : nativeBundleSource(opts.bundlesDir);
  platform.install({ ...net.services, bundles });

  let harness: Harness | null = null;
  let boot: Promise<void> = Promise.resolve();
  let boots = 0;
  let stopped = false;

  const bootRun = (): Promise<void> => {
    const h = startHarness({
      width: opts.width ?? 1280,
      height: opts.height ?? 720,
      // A new run goes on from the old run's wall clock.
      epochMs: harness ? harness.clock.now() : (opts.epochMs ?? Date.now()),
      seed: opts.seed,
      utcOffsetMin: opts.utcOffsetMin,
    });
    harness = h;
    boots++;
    // The launch resolution; the launch scene lays out from there.
    h.view.setDesignResolution(1280, 720, "fixed-height");
    if (settings) h.run.setSingleton(HALL_SETTINGS_KEY, settings);
    const p = assetManager()
      .loadBundleAsync(LAUNCH_BUNDLE)
      .then(() => {
        if (h.run.isDropped) return;
        loadScene(LAUNCH_SCENE);
      });
    // A failed boot is reported through booted(); keep it from counting as unhandled meanwhile.
    p.catch(() => {});
    return p;
  };

  setRestartHandler(() => {
    if (stopped) return;
    boot = bootRun();
  });
  boot = bootRun();

  const current = (): Harness => {
    if (!harness) throw new Error("the hall host has no run");
    return harness;
  };

  const host: HallHost = {
    platform,
    net,
    get harness() {
      return current();
    },
    get run() {
      return current().run;
    },
    get clock() {
      return current().clock;
    },
    get boots() {
      return boots;
    },
    booted: () => boot,
    query(path) {
      const h = current();
      if (h.run.isDropped) return null;
      try {
        return h.query(path);
      } catch {
        return null;
      }
    },
    async stepUntil(done, o = {}) {
      const maxMs = o.maxMs ?? 60_000;
      const limit = Date.now() + (o.limitMs ?? 10_000);
      const step = o.stepMs ?? FRAME_MS;
      let kitMs = 0;
      await settle();
      while (!done()) {
        if (kitMs > maxMs) throw new Error(`stepUntil: not reached in ${maxMs} ms of kit time`);
        if (Date.now() > limit) throw new Error("stepUntil: not reached in time");
        const h = current();
        if (!h.run.isDropped) h.clock.advance(step);
        kitMs += step;
        await settle();
      }
    },
    restart() {
      if (stopped) return Promise.reject(new Error("the hall host was stopped"));
      boot = bootRun();
      return boot;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      harness?.drop();
      setRestartHandler(null);
      platform.dispose();
    },
  };
  return host;
}
