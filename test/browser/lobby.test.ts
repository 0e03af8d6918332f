// The lobby in Chromium: the page logs on through its real login screen against this test's
// devserver and lands in the lobby with the game buttons and the balance the devserver answers.
// The page runs on its built-in settings (the devserver of `npm start` on its fixed ports); its HTTP
// requests and gateway sockets are carried over to this test's devserver on its free ports.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DEFAULT_SETTINGS } from "../../src/Public/Settings";
import { type BrowserSession, openBrowser, type Page } from "./chromium";
import { boxOf, tap } from "./helpers";

const DEFAULT_HTTP = new URL(DEFAULT_SETTINGS.endpointSets[0].home).origin;
const DEFAULT_GATEWAYS = DEFAULT_SETTINGS.endpointSets[0].gateways;

/** Carry the page's requests to the built-in hosts over to the session's devserver. */
async function redirectToDevServer(s: BrowserSession, page: Page): Promise<void> {
  await page.route(
    (u) => u.origin === DEFAULT_HTTP,
    async (route) => {
      const req = route.request();
      const url = s.server.httpUrl + req.url().slice(DEFAULT_HTTP.length);
      const res = await route.fetch({ url });
      await route.fulfill({
        response: res,
        headers: { ...res.headers(), "access-control-allow-origin": "*" },
      });
    },
  );
  await page.routeWebSocket(
    (u) => DEFAULT_GATEWAYS.some((g) => u.href.startsWith(g)),
    (ws) => {
      const i = DEFAULT_GATEWAYS.findIndex((g) => ws.url().startsWith(g));
      const up = new WebSocket(s.server.gatewayUrls[i]! + ws.url().slice(DEFAULT_GATEWAYS[i]!.length));
      up.binaryType = "nodebuffer";
      const early: Array<string | Buffer> = [];
      ws.onMessage((m) => (up.readyState === WebSocket.OPEN ? up.send(m) : early.push(m)));
      up.on("open", () => {
        for (const m of early.splice(0)) up.send(m);
      });
      up.on("message", (d) => ws.send(d as Buffer));
      up.on("close", () => ws.close());
      up.on("error", () => ws.close());
      ws.onClose(() => up.close());
    },
  );
}

describe("lobby in Chromium", () => {
  let s: BrowserSession;
  beforeAll(async () => {
    s = await openBrowser({ width: 1280, height: 720 });
  });
  afterAll(async () => {
    await s?.close();
  });

  it("logs on and shows the game buttons and the balance from the devserver", async () => {
    const page = await s.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await redirectToDevServer(s, page);
    // the agreement was ticked at an earlier start
    await page.addInitScript(() => localStorage.setItem("fk_Agree", "1"));
    // a balance that differs from the logon reply's room cards: the lobby shows the answer
    s.server.aux.vouchers.set(10001, 77);
    await page.goto(s.url);

    const login = '[data-name="PlazaMain"] [data-name="LoginWnd"]';
    // the account logon opens its window
    await tap(page, `${login} [data-name="btnLogin"]`);
    await page.waitForSelector(`${login} [data-name="edAccount"] input`, { timeout: 20000 });
    await page.locator(`${login} [data-name="edAccount"] input`).fill("demo1");
    await page.locator(`${login} [data-name="edPass"] input`).fill("demo1pass");
    await tap(page, `${login} [data-name="btnLogon"]`);

    const lobby = '[data-name="PlazaMain"] [data-name="GameList"]';
    await page.waitForSelector(lobby, { state: "attached", timeout: 20000 });
    for (const b of ["btnCreate", "btnJoin", "btnCG"]) {
      await expect.poll(() => boxOf(page, `${lobby} [data-name="${b}"]`)).not.toBeNull();
    }
    const label = (p: string) => page.locator(`${lobby} [data-name="${p}"]`).first().textContent();
    await expect.poll(() => label("txtNum"), { timeout: 10000 }).toBe("20");
    await expect.poll(() => label("txtQuanNum"), { timeout: 10000 }).toBe("77");
    expect(await label("lbUserID")).toBe("10001");
    expect(await label("lbNickName")).toBe("Demo One");
    // the balance came from the auxiliary server
    expect(s.server.aux.latest(10001)?.requests.some((r) => r.sub === 1502)).toBe(true);
    await expect.poll(() => page.locator(login).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
