// `npm start`: build the browser hall and its bundles, then serve them with the devserver on fixed
// loopback ports until Ctrl-C.
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type DevServer,
  GATEWAY_COUNT,
  isLoopbackHost,
  type StaticMount,
  startDevServer,
} from "../devserver/index";
import { DEFAULT_SETTINGS, type SettingsOverride } from "../src/Public/Settings";
import { BUILD_UPDATE_DIR, buildAll } from "./build";

/**
 * Where `npm start` listens. The hall's default settings point at these addresses.
 * Environment overrides: DEVSERVER_HOST, DEVSERVER_HTTP_PORT, DEVSERVER_GATEWAY_PORT (the first of
 * six consecutive gateway ports).
 */
export const START_SETTINGS = {
  host: "127.0.0.1",
  httpPort: 8080,
  firstGatewayPort: 9100,
};

export interface StartSettings {
  host: string;
  httpPort: number;
  gatewayPorts: number[];
}

function portFrom(env: NodeJS.ProcessEnv, name: string, fallback: number, room = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(n >= 1 && n + room <= 65535))
    throw new Error(`${name} must be a port from 1 to ${65535 - room}, not "${raw}"`);
  return n;
}

export function startSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  const host = env.DEVSERVER_HOST || START_SETTINGS.host;
  if (!isLoopbackHost(host)) throw new Error(`DEVSERVER_HOST must be a loopback address, not "${host}"`);
  const httpPort = portFrom(env, "DEVSERVER_HTTP_PORT", START_SETTINGS.httpPort);
  const first = portFrom(env, "DEVSERVER_GATEWAY_PORT", START_SETTINGS.firstGatewayPort, GATEWAY_COUNT - 1);
  const gatewayPorts = Array.from({ length: GATEWAY_COUNT }, (_, i) => first + i);
  if (gatewayPorts.includes(httpPort)) throw new Error("the HTTP port falls among the gateway ports");
  return { host, httpPort, gatewayPorts };
}

/**
 * The download hosts' ports: those of the hall's default download hosts, so that a native build with
 * default settings updates from `npm start`.
 */
export function downloadPorts(settings: StartSettings): number[] {
  const ports = DEFAULT_SETTINGS.downloadHosts.map((h) => {
    const u = new URL(h);
    if (!isLoopbackHost(u.hostname)) throw new Error(`the default download host ${h} is not on loopback`);
    const p = Number(u.port || (u.protocol === "https:" ? 443 : 80));
    return p;
  });
  const used = [settings.httpPort, ...settings.gatewayPorts];
  if (new Set(ports).size !== ports.length || ports.some((p) => used.includes(p))) {
    throw new Error(`the download ports ${ports.join(", ")} clash with each other or the devserver's ports`);
  }
  return ports;
}

/** The hall's settings for a page served by this devserver (its gateways, services and IP echo). */
export function pageSettings(server: DevServer): SettingsOverride {
  const hosts = {
    gateways: [...server.gatewayUrls],
    home: server.httpUrl,
    account: server.httpUrl,
    payment: server.httpUrl,
  };
  return {
    endpointSets: [hosts, hosts],
    downloadHosts: server.downloadUrls,
    ipEchoServices: DEFAULT_SETTINGS.ipEchoServices.map((s, i) => ({
      ...s,
      host: `${server.httpUrl}/ipecho/${i + 1}`,
    })),
  };
}

function describe(server: DevServer): string {
  const lines = [
    "",
    `Open the hall at ${server.httpUrl}/`,
    "",
    "Gateways:",
    ...server.gatewayUrls.map((u) => `  ${u}`),
    "",
    "Download hosts (hot update of native builds):",
    ...server.downloadUrls.map((u) => `  ${u}`),
    "",
    "Demo accounts (test data only):",
    ...server.fixtures.accounts.map((a) => `  ${a.account}  demo password: ${a.password}  (${a.nickname})`),
    "",
    "Ctrl-C stops the devserver.",
    "",
  ];
  return lines.join("\n");
}

export interface ServeHallOptions extends StartSettings {
  /** The download hosts' ports (0: a free one each). */
  downloadPorts: number[];
  /** The download server's folder (holding "Update/..."). */
  updateDir: string;
  /** Folders served as files; default the built page and bundles. */
  static?: StaticMount[];
}

/**
 * Serve the built hall as `npm start` does: the devserver with its download hosts on the update tree,
 * and the page's settings file pointing the page at these ports.
 */
export async function serveHall(opts: ServeHallOptions): Promise<DevServer> {
  const server = await startDevServer({
    host: opts.host,
    httpPort: opts.httpPort,
    gatewayPorts: opts.gatewayPorts,
    static: opts.static,
    download: { dir: opts.updateDir, ports: opts.downloadPorts },
  });
  // The page reads its settings from "hall-settings.json" beside it: point it at these ports.
  const hall = pageSettings(server);
  server.http.addService("/hall-settings.json", () => ({ json: hall }));
  return server;
}

async function main(): Promise<void> {
  const settings = startSettings();
  const ports = downloadPorts(settings);
  await buildAll();
  const server = await serveHall({ ...settings, downloadPorts: ports, updateDir: BUILD_UPDATE_DIR });
  console.log(describe(server));
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the devserver`);
    server.stop().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// Run only as the entry point, so that tests can import the settings.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`npm start failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
