// Integration tests against the devserver on free loopback ports.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { type DevServer, type DevServerOptions, startDevServer } from "../../devserver/index";
import { type Clock, FRAME_MS } from "../../src/kit/clock";
import { DEFAULT_SETTINGS, type SettingsOverride } from "../../src/Public/Settings";
import { buildBundles } from "../../tools/assets";
import { type BootHallOptions, bootHall, type HallHost } from "../../tools/headless-hall";
import { startNativeHallDownload } from "./update-fixture";

/** Start a devserver on free ports (ports in opts are ignored: tests never use fixed ports). */
export function startTestServer(opts: Omit<DevServerOptions, "httpPort" | "gatewayPorts" | "host"> = {}) {
  return startDevServer({ ...opts, host: "127.0.0.1", httpPort: 0 });
}

/** Run fn against a fresh devserver and stop it afterwards, whatever fn does. */
export async function withDevServer<T>(
  fn: (server: DevServer) => Promise<T> | T,
  opts?: Omit<DevServerOptions, "httpPort" | "gatewayPorts" | "host">,
): Promise<T> {
  const server = await startTestServer(opts);
  try {
    return await fn(server);
  } finally {
    await server.stop();
  }
}

/**
 * Let pending loopback I/O run: each round waits for a timer turn and a check turn of the event loop,
 * so data written by one side is read and handled by the other.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => setTimeout(r, 0));
    await new Promise<void>((r) => setImmediate(r));
  }
}

/**
 * Advance the kit's clock by ms in steps of at most stepMs (a frame by default), letting loopback
 * I/O settle after each step, so timers and network answers interleave as in a real run.
 */
export async function stepAndSettle(
  clock: Clock,
  ms: number,
  opts: { stepMs?: number; rounds?: number } = {},
): Promise<void> {
  const stepMs = opts.stepMs ?? FRAME_MS;
  if (!(stepMs > 0)) throw new Error(`stepAndSettle: stepMs must be above 0, not ${stepMs}`);
  let left = ms;
  while (left > 1e-9) {
    const step = Math.min(stepMs, left);
    clock.advance(step);
    left -= step;
    await settle(opts.rounds ?? 1);
  }
}

let builtBundles: Promise<string> | null = null;

/**
 * The hall's bundles (main, Loading, Public, Plaza) built once per test process into a temporary
 * folder, removed when the process ends.
 */
export function hallBundlesDir(): Promise<string> {
  builtBundles ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hall-bundles-"));
    process.once("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
    await buildBundles({ outDir: dir, bundles: ["main", "Loading", "Public", "Plaza"] });
    return dir;
  })();
  return builtBundles;
}

/** Settings that point the hall at `server`: its gateways, web services, download and IP-echo hosts. */
export function settingsFor(server: DevServer): SettingsOverride {
  const hosts = {
    gateways: [...server.gatewayUrls],
    home: server.httpUrl,
    account: server.httpUrl,
    payment: server.httpUrl,
  };
  return {
    endpointSets: [hosts, hosts],
    downloadHosts: server.downloadUrls.length > 0 ? [...server.downloadUrls] : [`${server.httpUrl}/`],
    ipEchoServices: DEFAULT_SETTINGS.ipEchoServices.map((s) => ({
      host: server.httpUrl + new URL(s.host).pathname.replace(/\/+$/, ""),
      path: s.path,
    })),
  };
}

/**
 * Boot the hall in the headless runtime (a native Android build unless `opts` says otherwise) with
 * settings pointing at `server`, and hand back the host for stepping. The caller stops it.
 */
export async function bootHeadlessHall(
  server: DevServer,
  opts: Partial<BootHallOptions> = {},
): Promise<HallHost> {
  const bundlesDir = opts.bundlesDir ?? (await hallBundlesDir());
  // A native build checks for a hall update before anything else: without download hosts of the
  // test's own it gets a download server that finds this hall up to date.
  const dl =
    !opts.browser && !server.download && !opts.settings?.downloadHosts
      ? await startNativeHallDownload(bundlesDir, { writableDir: opts.writableDir, os: opts.os })
      : null;
  const settings = {
    ...settingsFor(server),
    ...(dl ? { downloadHosts: dl.downloadHosts } : {}),
    ...opts.settings,
  };
  const host = await bootHall({
    ...opts,
    bundlesDir,
    settings,
    writableDir: dl?.writableDir ?? opts.writableDir,
  });
  if (dl) {
    const stop = host.stop.bind(host);
    host.stop = () => {
      stop();
      dl.stop().catch((e) => console.error("download server:", e));
    };
  }
  try {
    await host.booted();
  } catch (e) {
    host.stop();
    throw e;
  }
  return host;
}
