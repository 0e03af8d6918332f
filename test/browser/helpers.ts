// What the browser tests of the hall share: where a node is drawn, a tap on it as a finger does, and
// separate browser contexts (each a device of its own, with its own storage) on one Chromium.
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect } from "vitest";
import { CHROMIUM_FLAGS, findChromium } from "./chromium";

/** The drawn box of a node and its children on screen; null when nothing of it shows. */
export function boxOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    let box: { l: number; t: number; r: number; b: number } | null = null;
    for (const e of [el, ...el.querySelectorAll("*")]) {
      const r = e.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || getComputedStyle(e).visibility === "hidden") continue;
      box = box
        ? {
            l: Math.min(box.l, r.left),
            t: Math.min(box.t, r.top),
            r: Math.max(box.r, r.right),
            b: Math.max(box.b, r.bottom),
          }
        : { l: r.left, t: r.top, r: r.right, b: r.bottom };
    }
    return box && { x: (box.l + box.r) / 2, y: (box.t + box.b) / 2, w: box.r - box.l, h: box.b - box.t };
  }, selector);
}

/**
 * Tap a node where it is drawn, as a player's finger does (the kit routes the pointer to what lies
 * there). `settleMs` lets a window's show effect end before the finger comes down.
 */
export async function tap(page: Page, selector: string, settleMs = 0): Promise<void> {
  await page.waitForSelector(selector, { state: "attached", timeout: 20000 });
  await expect.poll(() => boxOf(page, selector), { timeout: 10000 }).not.toBeNull();
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  const b = (await boxOf(page, selector))!;
  await page.mouse.click(b.x, b.y);
}

/** Click the middle of a node's own drawn box (not its children's), as login.test.ts does. */
export async function click(page: Page, selector: string): Promise<void> {
  const own = `${selector} > .kit-box`;
  await page.waitForSelector(own, { state: "visible", timeout: 20000 });
  const box = await page.locator(own).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The lobby asks a player without a bound phone to bind one: close that window as the player does.
 * (The fixture accounts have no phone.)
 */
export async function closeBindPhone(page: Page): Promise<void> {
  const bind = '[data-name="PsnSet"]';
  await expect.poll(() => boxOf(page, `${bind} [data-name="ndBindTel"]`), { timeout: 10000 }).not.toBeNull();
  await tap(page, `${bind} [data-name="bnClose"]`, 400);
  await page.waitForSelector(bind, { state: "detached", timeout: 10000 });
}

/** One Chromium whose contexts are separate devices. */
export interface Devices {
  readonly browser: Browser;
  newDevice(opts?: { width?: number; height?: number }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function openDevices(): Promise<Devices> {
  const root = process.getuid?.() === 0;
  const args = [...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (root) args.push("--no-sandbox");
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    chromiumSandbox: !root,
  });
  return {
    browser,
    newDevice: (opts = {}) =>
      browser.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 } }),
    close: () => browser.close().catch(() => {}),
  };
}

/** test-results/ at the repository's root (ignored by git). */
export const TEST_RESULTS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../test-results",
);

/** Save a screenshot of the page as <dir>/<name>.png. */
export async function screenshot(page: Page, dir: string, name: string): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
