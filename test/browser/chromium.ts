// Chromium for the browser tests: the system's own (CHROMIUM_PATH, else `chromium` on PATH), never
// a download, started with the flags a closed network needs; the page is served by the devserver.
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { BUILD_BUNDLES_DIR, BUILD_WEB_DIR, type DevServer, startDevServer } from "../../devserver/index";

/** The Chromium to drive: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.CHROMIUM_PATH;
  if (set) {
    if (!fs.existsSync(set)) throw new Error(`CHROMIUM_PATH points at nothing: ${set}`);
    return set;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface BrowserSession {
  readonly server: DevServer;
  readonly browser: BrowserContext;
  /** Base address of the page, e.g. http://127.0.0.1:1234/ */
  readonly url: string;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Serve the built page and start Chromium with a fresh profile. */
export async function openBrowser(opts: { width?: number; height?: number } = {}): Promise<BrowserSession> {
  const server = await startDevServer({
    host: "127.0.0.1",
    httpPort: 0,
    static: [
      { mount: "/", dir: BUILD_WEB_DIR },
      { mount: "/bundles", dir: BUILD_BUNDLES_DIR },
    ],
  });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "kit-chromium-"));
  const args = [...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 },
      offline: false,
    });
  } catch (e) {
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
    throw e;
  }
  return {
    server,
    browser: context,
    url: `${server.httpUrl}/`,
    async newPage() {
      const page = await context.newPage();
      page.on("pageerror", (e) => console.error("page error:", e.message));
      page.on("console", (m) => {
        if (m.type() === "error" || m.type() === "warning") console.error(`page ${m.type()}: ${m.text()}`);
      });
      return page;
    },
    async close() {
      await context.close().catch(() => {});
      await server.stop();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Open a demo page and wait until its test hook is up. */
export async function openDemo(session: BrowserSession, page: Page, demo: string): Promise<void> {
  await page.goto(`${session.url}?demo=${encodeURIComponent(demo)}`);
  await page.waitForFunction(() => window.__kitTest !== undefined, null, { timeout: 15000 });
  const err = await page.evaluate(() => window.__kitTest!.error);
  if (err) throw new Error(err);
}

export const RESULTS_DIR = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  "../../build/test-results",
);

export type { Browser, Page };
