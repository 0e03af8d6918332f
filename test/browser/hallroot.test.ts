// The page's normal start in Chromium: the launch bundle, the loading screen, then the hall root with
// the login screen under it in the hall area, and the devserver's bulletin over it.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, openBrowser, RESULTS_DIR } from "./chromium";

describe("hall root in Chromium", () => {
  let s: BrowserSession;
  beforeAll(async () => {
    s = await openBrowser({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await s?.close();
  });

  it("boots the built bundles into the hall root after the loading screen", async () => {
    s.server.bulletin.set("浏览器公告测试");
    const page = await s.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The page runs on its default settings (the devserver of `npm start`); its bulletin requests
    // are answered by this test's devserver.
    await page.route(/\/bulletin\.aspx/, async (route) => {
      const res = await route.fetch({ url: `${s.server.httpUrl}/bulletin.aspx` });
      await route.fulfill({
        response: res,
        headers: { ...res.headers(), "access-control-allow-origin": "*" },
      });
    });
    await page.goto(s.url);
    const hall = '[data-name="GameNode"] [data-name="PlazaMain"]';
    // the login screen (whatever its prefab holds) stands under the hall root
    await page.waitForSelector(`${hall} .kit-node`, { state: "attached", timeout: 20000 });
    // the loading screen has handed over and gone
    await page.waitForFunction(() => !document.querySelector('[data-name="UpdateWnd"]'), null, {
      timeout: 10000,
    });
    expect(await page.locator(hall).count()).toBe(1);
    // the page's own loading element no longer covers the hall
    expect(await page.locator("#Loading").count()).toBe(0);
    await page.waitForSelector('[data-name="Bulletin"] [data-name="txt0"]', {
      state: "attached",
      timeout: 10000,
    });
    await expect
      .poll(() => page.locator('[data-name="Bulletin"] [data-name="txt0"]').textContent())
      .toContain("浏览器公告测试");
    expect(s.server.http.requests("/bulletin.aspx").length).toBeGreaterThan(0);
    // The hall music plays, at the latest once the page has been touched (the browser's autoplay rule).
    await page.keyboard.press("Shift");
    await expect
      .poll(
        () => page.evaluate(() => [...document.querySelectorAll("audio")].some((a) => a.loop && !a.paused)),
        {
          timeout: 10000,
        },
      )
      .toBe(true);
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, "hallroot.png") });
    expect(errors).toEqual([]);
  });
});
