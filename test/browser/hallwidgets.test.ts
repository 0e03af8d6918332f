// The hall's widgets screen in Chromium: the window dragged by the mouse and kept inside the
// screen, the marquee running, a choice made in the single-choice group, the button captions filled
// with their gradients. test/Public/widgets-demo.test.ts plays the same screen headless.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HallWidgetsState } from "../../web/demos/hallwidgets";
import type { Box } from "../../web/demos/test-hook";
import { type BrowserSession, openBrowser, openDemo, type Page, RESULTS_DIR } from "./chromium";

const ROOT = "WidgetsDemo";
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Page coordinates of a node, by its path under the root; an empty path means the root itself. The
 * callback runs in the page and cannot see variables here, so the full path is passed as an
 * argument. A missing node throws with its path instead of failing later on null.
 */
async function rect(page: Page, p: string): Promise<Box> {
  const r = await page.evaluate((q) => window.__kitTest!.rectOf(q), p ? `${ROOT}/${p}` : ROOT);
  if (!r) throw new Error(`no drawn node at ${p}`);
  return r;
}

/**
 * Each call returns a fresh snapshot, so a value taken before an action does not change with it.
 */
const state = async (page: Page) => {
  const s = await page.evaluate(() => window.__kitTest!.state() as HallWidgetsState | null);
  if (!s) throw new Error("the demo shows nothing");
  return s;
};

/**
 * Waits for the page's next animation frame. State can be read straight after input, but drawn
 * positions and styles are read only after this.
 */
const frame = (page: Page) => page.evaluate(() => new Promise(requestAnimationFrame));

describe("hall widgets in Chromium", () => {
  // The tests share one page and run in order, so each starts from what the one before left, such
  // as the window in its corner.
  let s: BrowserSession;
  let page: Page;
  beforeAll(async () => {
    s = await openBrowser({ width: 1280, height: 720 });
    page = await s.newPage();
    await openDemo(s, page, "hallwidgets");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("drags the window with the mouse and keeps it inside the screen", async () => {
    const screen = await rect(page, "");
    // Page pixels per screen unit: a screen drawn 640 pixels wide with bounds of 1280 would give
    // 0.5. Mouse distances are multiplied by it so that the results can be compared in units.
    const k = screen.width / (await state(page)).bounds.width;
    const before = await state(page);
    const start = centre(await rect(page, "dragWnd"));

    // A small drag moves the window by as much.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Offsets count from the start point, so the last step ends 40 units left and 20 up. Page y
    // grows downwards and the window's y upwards, hence before.wnd.y + 20.
    for (let i = 1; i <= 4; i++) await page.mouse.move(start.x - 10 * i * k, start.y - 5 * i * k);
    await page.mouse.up();
    const moved = await state(page);
    expect(moved.wnd.x).toBeCloseTo(before.wnd.x - 40, 0);
    expect(moved.wnd.y).toBeCloseTo(before.wnd.y + 20, 0);

    // Far past the top right corner: it stops with its edges on the screen's.
    const from = centre(await rect(page, "dragWnd"));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(from.x + 150 * i * k, from.y - 150 * i * k);
    await page.mouse.up();
    const st = await state(page);
    // The window's position is its centre measured from the screen's centre, so the limit is half
    // the difference in size. Bounds of 1280 and a window of 400 would give 640 - 200 = 440.
    expect(st.wnd.x).toBeCloseTo(st.bounds.width / 2 - st.wnd.width / 2, 3);
    expect(st.wnd.y).toBeCloseTo(st.bounds.height / 2 - st.wnd.height / 2, 3);
    // Neither drag may count as a press of the OK button.
    expect(st.okClicks).toBe(0);
    await frame(page);
    const w = await rect(page, "dragWnd");
    expect(w.x + w.width).toBeCloseTo(screen.x + screen.width, 0);
    expect(w.y).toBeCloseTo(screen.y, 0);
  });

  it("runs the marquee over time", async () => {
    const x0 = (await state(page)).marqueeX;
    const drawn0 = (await rect(page, "marquee/txt")).x;
    // Waits on the distance instead of a fixed time. The absolute value is needed because the text
    // may be moving either way.
    await page.waitForFunction(
      (x) => Math.abs((window.__kitTest!.state() as HallWidgetsState).marqueeX - x) >= 30,
      x0,
      { timeout: 5000 },
    );
    await frame(page);
    expect((await rect(page, "marquee/txt")).x).not.toBeCloseTo(drawn0, 0);
  });

  it("keeps one choice in the single group, its caption in the chosen colour", async () => {
    expect((await state(page)).single).toBe(0);
    const b = centre(await rect(page, "single/item2"));
    await page.mouse.click(b.x, b.y);
    expect((await state(page)).single).toBe(2);
    const b1 = centre(await rect(page, "single/item1"));
    await page.mouse.click(b1.x, b1.y);
    // Items count from 0. Going from 0 to 2 and then 1 means two earlier choices have to be
    // cleared, which the colour count below confirms.
    expect((await state(page)).single).toBe(1);
    await frame(page);
    const colours = await page.evaluate(() =>
      [
        ...document.querySelectorAll('.kit-node[data-name="single"] .kit-node[data-name="lb"] .kit-label'),
      ].map((e) => getComputedStyle(e).color),
    );
    expect(colours).toHaveLength(4);
    expect(colours[1]).toBe("rgb(200, 0, 0)");
    expect(colours.filter((c) => c === "rgb(200, 0, 0)")).toHaveLength(1);
  });

  it("fills the button captions with their gradients, the text drawn once as text; the rounded picture drawn", async () => {
    // Both captions need their gradient elements before the styles are read, or the lookup could
    // find a plain line.
    await page.waitForFunction(
      () => document.querySelectorAll('.kit-node[data-name="dragWnd"] .kit-label-grad').length >= 2,
    );
    const looks = await page.evaluate(() =>
      ["btnOK", "btnCancel"].map((b) => {
        const layer = document.querySelector(
          `.kit-node[data-name="${b}"] .kit-node[data-name="Label"] .kit-label`,
        )!;
        // The gradients sit on the line's two pseudo-elements, clipped to the glyphs, while the
        // line's own colour is transparent so that it does not cover them. textContent leaves
        // pseudo-elements out, so it shows the caption once.
        const line = layer.firstElementChild as HTMLElement;
        return {
          text: layer.textContent,
          fill: getComputedStyle(line).color,
          bottom: getComputedStyle(line, "::before").backgroundImage,
          top: getComputedStyle(line, "::after").backgroundImage,
          clip: getComputedStyle(line, "::before").backgroundClip,
        };
      }),
    );
    expect(looks[0]).toMatchObject({ text: "确 定", fill: "rgba(0, 0, 0, 0)", clip: "text" });
    expect(looks[0]!.bottom).toContain("linear-gradient");
    expect(looks[0]!.bottom).toContain("rgb(255, 214, 126)");
    expect(looks[0]!.top).toContain("rgb(255, 255, 255)");
    expect(looks[1]).toMatchObject({ text: "取 消", clip: "text" });
    expect(looks[1]!.bottom).toContain("rgb(156, 245, 86)");

    // The rounded picture's frame has no picture of its own: its vertex colours alone are drawn.
    const rounded = await page.evaluate(() => {
      // A missing canvas gives null, which fails the match below. The width is checked too,
      // because a canvas of width 0 can be displayed and still show nothing.
      const c = document.querySelector<HTMLCanvasElement>('.kit-node[data-name="rounded"] canvas');
      return c ? { shown: c.style.display !== "none", w: c.width } : null;
    });
    expect(rounded).toMatchObject({ shown: true });
    expect(rounded!.w).toBeGreaterThan(0);

    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, "hallwidgets.png") });
  });
});
