// The login screen of the page's normal start in Chromium, against this test's devserver: the page
// takes its settings from the settings file beside it, shows the login screen, refuses a wrong
// password with the server's text, and logs a fixture account on through the account window into
// the lobby.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_TEXTS } from "../../devserver/index";
import { settingsFor } from "../helpers/devserver";
import { type BrowserSession, openBrowser, type Page } from "./chromium";

const LOGIN = '[data-name="GameNode"] [data-name="PlazaMain"] [data-name="LoginWnd"]';
const WND = `${LOGIN} [data-name="Wnd"]`;

/** Click the middle of a node's drawn box (the kit routes the page's pointer to what lies there). */
async function click(page: Page, selector: string): Promise<void> {
  const box = await page.locator(`${selector} > .kit-box`).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe("login screen in Chromium", () => {
  let s: BrowserSession;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    s = await openBrowser({ width: 1280, height: 720 });
    page = await s.newPage();
    page.setDefaultTimeout(10000);
    page.on("pageerror", (e) => errors.push(e.message));
    // the deployment's settings file: this devserver's gateways and services
    const settings = settingsFor(s.server);
    await page.route(/\/hall-settings\.json$/, (route) => route.fulfill({ json: settings }));
    await page.goto(s.url);
    await page.waitForSelector(`${LOGIN} [data-name="btnLogin"] > .kit-box`, {
      state: "visible",
      timeout: 20000,
    });
    await page.waitForFunction(() => !document.querySelector('[data-name="UpdateWnd"]'), null, {
      timeout: 10000,
    });
  });
  afterAll(async () => {
    await s?.close();
  });

  it("shows the login screen, refuses a wrong password, then logs on into the lobby", async () => {
    await expect.poll(() => page.locator(LOGIN).textContent()).toContain("手机号登录");
    await expect.poll(() => page.locator(`${LOGIN} [data-name="lbVer"]`).textContent()).toBe("Ver:1");

    // the account window opens only after the agreement tick
    await click(page, `${LOGIN} [data-name="btnLogin"]`);
    await expect
      .poll(() => page.locator('[data-name="ShowMsg1"]').textContent(), { timeout: 5000 })
      .toContain("请先仔细阅读用户协议并同意用户协议");
    expect(await page.locator(`${WND} [data-name="edAccount"] input`).isVisible()).toBe(false);
    // the toast goes by itself
    await page.waitForSelector('[data-name="ShowMsg1"]', { state: "detached", timeout: 10000 });
    await click(page, `${LOGIN} [data-name="btnAgree"]`);
    await click(page, `${LOGIN} [data-name="btnLogin"]`);
    await page.waitForSelector(`${WND} [data-name="edAccount"] input`, { state: "visible" });

    await page.locator(`${WND} [data-name="edAccount"] input`).fill("demo1");
    await page.locator(`${WND} [data-name="edPass"] input`).fill("not-the-password");
    expect(await page.locator(`${WND} [data-name="edPass"] input`).getAttribute("type")).toBe("password");
    await click(page, `${WND} [data-name="btnLogon"]`);
    await expect
      .poll(() => page.locator('[data-name="ShowStr"]').allTextContents(), { timeout: 15000 })
      .toContain(LOGIN_TEXTS.badPassword);
    expect(s.server.aux.latest(10001)).toBeUndefined();
    await click(page, '[data-name="bnOK"]');
    await page.waitForSelector('[data-name="ShowStr"]', { state: "detached", timeout: 5000 });

    await page.locator(`${WND} [data-name="edPass"] input`).fill("demo1pass");
    await click(page, `${WND} [data-name="btnLogon"]`);
    // logged on: the auxiliary link logs on with the session of the logon reply, the lobby replaces
    // the login screen and shows the player's nickname
    await expect.poll(() => s.server.aux.latest(10001)?.loggedOn ?? false, { timeout: 15000 }).toBe(true);
    await page.waitForSelector(LOGIN, { state: "detached", timeout: 15000 });
    await page.waitForSelector('[data-name="PlazaMain"] [data-name="GameList"]', { state: "attached" });
    await expect.poll(() => page.locator('[data-name="GameList"]').textContent()).toContain("Demo One");
    expect(errors).toEqual([]);
  });
});
