// Room creation in Chromium: a player logs on through the page, opens the creation window from the
// lobby, picks the test game in the chooser (its module is downloaded as a bundle), sees the price of
// his last options and creates the room, which the devserver opens and the page enters. A player who
// created a room before reads its number in the result panel and joins it from there.
// The page runs on its built-in settings; its HTTP requests and gateway sockets are carried over to
// this test's devserver on its free ports.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BUILD_BUNDLES_DIR } from "../../devserver/index";
import { DEFAULT_SETTINGS } from "../../src/Public/Settings";
import { buildBundles } from "../../tools/assets";
import { type BrowserSession, openBrowser, type Page } from "./chromium";
import { boxOf, closeBindPhone, tap as tapAt } from "./helpers";

const DEFAULT_HTTP = new URL(DEFAULT_SETTINGS.endpointSets[0].home).origin;
const DEFAULT_GATEWAYS = DEFAULT_SETTINGS.endpointSets[0].gateways;

/** The player's options of his last room of the test game, as the creation window keeps them. */
const LAST_OPTIONS = JSON.stringify({
  KindID: 7,
  FuFeiMoShi: 0,
  JuShu: 20,
  RenShu: 3,
  szPeiZhi: 1,
  cbPeiZhi: [1, ...new Array(63).fill(0)],
});

async function redirectToDevServer(s: BrowserSession, page: Page): Promise<void> {
  await page.route(
    (u) => u.origin === DEFAULT_HTTP,
    async (route) => {
      const url = s.server.httpUrl + route.request().url().slice(DEFAULT_HTTP.length);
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

/** A tap once the window's show effect has settled. */
const tap = (page: Page, selector: string) => tapAt(page, selector, 400);

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

const LOBBY = '[data-name="PlazaMain"] [data-name="GameList"]';
const CREATE = '[data-name="FKCreate"]';

/** A fresh page logged on with an account; it ends in the lobby. */
async function logOn(
  s: BrowserSession,
  account: string,
  password: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await s.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await redirectToDevServer(s, page);
  await page.addInitScript((opts) => {
    // a device of its own: no account saved by an earlier player of this browser
    localStorage.clear();
    localStorage.setItem("fk_Agree", "1");
    localStorage.setItem("fk_CreateDef_7", opts);
  }, LAST_OPTIONS);
  await page.goto(s.url);
  const login = '[data-name="PlazaMain"] [data-name="LoginWnd"]';
  await tap(page, `${login} [data-name="btnLogin"]`);
  await page.waitForSelector(`${login} [data-name="edAccount"] input`, { timeout: 20000 });
  await page.locator(`${login} [data-name="edAccount"] input`).fill(account);
  await page.locator(`${login} [data-name="edPass"] input`).fill(password);
  await tap(page, `${login} [data-name="btnLogon"]`);
  await page.waitForSelector(LOBBY, { state: "attached", timeout: 20000 });
  await closeBindPhone(page);
  return { page, errors };
}

/** From the lobby: open the creation window, pick the test game and wait for its price. */
async function pickTestGame(page: Page, price: string): Promise<void> {
  await tap(page, `${LOBBY} [data-name="btnCreate"]`);
  await tap(page, `${CREATE} [data-name="lsGame"] [data-name="kind7"]`);
  await expect.poll(() => text(page, `${CREATE} [data-name="lbNum"]`), { timeout: 20000 }).toBe(price);
}

describe("room creation in Chromium", () => {
  let s: BrowserSession;
  beforeAll(async () => {
    // the test game's module, which the page downloads when the player picks it
    await buildBundles({ outDir: BUILD_BUNDLES_DIR, bundles: ["DDZ"] });
    s = await openBrowser({ width: 1280, height: 720 });
  }, 120000);
  afterAll(async () => {
    await s?.close();
  });

  it("creates a room of the test game with the last options, pays its price and enters it", async () => {
    const { page, errors } = await logOn(s, "demo1", "demo1pass");
    // 20 rounds of the test game cost 4 room cards when the owner pays
    await pickTestGame(page, "4");
    await tap(page, `${CREATE} [data-name="plBottom"] [data-name="btnCreate"]`);
    await expect.poll(() => s.server.create.created.length, { timeout: 10000 }).toBe(1);
    const made = s.server.create.created[0]!;
    expect(made).toMatchObject({ userId: 10001, kindId: 7, cost: 4 });
    const room = s.server.game.room(made.number)!;
    expect(room.config).toMatchObject({ JuShu: 20, RenShu: 3, FuFeiMoShi: 0 });
    expect(s.server.create.balanceOf(10001)).toBe(16);
    // the page goes into the room it created at once
    await expect
      .poll(
        () =>
          s.server.game.joins
            .filter((j) => j.fkNum === made.number && j.userId === 10001)
            .map((j) => j.answer),
        {
          timeout: 20000,
        },
      )
      .toContain("ok");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a player who created a room before reads its number in the result panel and joins it", async () => {
    // demo2 created a room earlier, on another device
    const earlier = s.server.game.createRoom({ kindId: 7, owner: 10002, config: { JuShu: 10, RenShu: 3 } });
    const { page, errors } = await logOn(s, "demo2", "demo2pass");
    await pickTestGame(page, "4");
    await tap(page, `${CREATE} [data-name="plBottom"] [data-name="btnCreate"]`);
    const end = `${CREATE} [data-name="ShowEnd"]`;
    await expect.poll(() => boxOf(page, `${end} [data-name="ShowStr"]`), { timeout: 10000 }).not.toBeNull();
    const shown = (await text(page, `${end} [data-name="ShowStr"]`)) ?? "";
    expect(shown).toContain("您已经创建过一个房间");
    // the number in keycaps: each digit followed by the emoji presentation and the keycap mark
    const digits = [...shown.matchAll(/(\d)\uFE0F\u20E3/g)].map((m) => m[1]).join("");
    expect(Number(digits)).toBe(earlier.number);
    expect(s.server.create.created.filter((c) => c.userId === 10002)).toEqual([]);
    await tap(page, `${end} [data-name="bnJoinRoom"]`);
    await expect
      .poll(
        () =>
          s.server.game.joins
            .filter((j) => j.fkNum === earlier.number && j.userId === 10002)
            .map((j) => j.answer),
        {
          timeout: 20000,
        },
      )
      .toContain("ok");
    expect(errors).toEqual([]);
    await page.close();
  });
});
