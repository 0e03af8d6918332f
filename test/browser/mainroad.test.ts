// The hall's main road in Chromium, against the devserver started as `npm start` starts it (its
// download hosts on the update tree, the page's settings file beside the page), on free ports. One
// player opens the page, logs on, creates a room of the test game and reads its number; a second
// player, on another device, types the number on the pad, downloads the module and is seated; both
// play the room's round, see each other's cards and scores, and leave back to the lobby. Every screen
// on the way is saved under test-results/mainroad/, and any page error fails the walk.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { BUILD_WEB_DIR, type DevServer, GATEWAY_COUNT, type RoomSpec } from "../../devserver/index";
import { buildUpdate } from "../../tools/assets";
import { serveHall } from "../../tools/start";
import {
  boxOf,
  click,
  closeBindPhone,
  type Devices,
  openDevices,
  screenshot,
  TEST_RESULTS_DIR,
  tap,
} from "./helpers";

const SHOTS = path.join(TEST_RESULTS_DIR, "mainroad");

const LOGIN = '[data-name="PlazaMain"] [data-name="LoginWnd"]';
const LOBBY = '[data-name="PlazaMain"] [data-name="GameList"]';
const CREATE = '[data-name="FKCreate"]';
const PAD = '[data-name="FKNumWnd"]';
const TABLE = '[data-name="GameView"] [data-name="Main"]';
const FLOAT = '[data-name="DownloadWnd"] [data-name="FloatWnd"]';

/** What went wrong in a page: uncaught errors, console errors and failed requests. */
interface Watch {
  errors: string[];
}

function watch(page: Page, who: string): Watch {
  const w: Watch = { errors: [] };
  page.on("pageerror", (e) => w.errors.push(`${who} page error: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    // a failed request is reported below with its address
    if (/^Failed to load resource/.test(m.text())) return;
    w.errors.push(`${who} console error: ${m.text()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) w.errors.push(`${who} ${r.status()} ${r.url()}`);
  });
  page.on("requestfailed", (r) =>
    w.errors.push(`${who} request failed: ${r.url()} ${r.failure()?.errorText}`),
  );
  return w;
}

/** The seats the table shows, from the player's own (view chair 0) round the table. */
function seats(page: Page): Promise<Array<{ name: string; score: string; card: string }>> {
  return page.evaluate((table) => {
    const out: Array<{ name: string; score: string; card: string }> = [];
    for (let v = 0; v < 4; v++) {
      const face = document.querySelector(`${table} [data-name="face${v}"]`);
      const part = (n: string) => face?.querySelector(`[data-name="${n}"]`)?.textContent ?? "";
      if (part("lbName")) out.push({ name: part("lbName"), score: part("lbScore"), card: part("lbCard") });
    }
    return out;
  }, TABLE);
}

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
const shown = (page: Page, selector: string) => boxOf(page, selector).then((b) => b !== null);

async function shot(page: Page, name: string): Promise<void> {
  // let effects and fonts settle for the picture
  await page.waitForTimeout(300);
  await screenshot(page, SHOTS, name);
}

/** Log on through the login screen of a fresh device; ends in the lobby with the balance. */
async function logOn(page: Page, account: string, password: string, prefix: string): Promise<void> {
  await page.waitForSelector(`${LOGIN} [data-name="btnLogin"] > .kit-box`, {
    state: "visible",
    timeout: 20000,
  });
  await page.waitForSelector('[data-name="UpdateWnd"]', { state: "detached", timeout: 10000 });
  await expect.poll(() => text(page, LOGIN)).toContain("手机号登录");
  await shot(page, `${prefix}-login`);
  // a fresh device: the agreement is ticked first
  await click(page, `${LOGIN} [data-name="btnAgree"]`);
  await tap(page, `${LOGIN} [data-name="btnLogin"]`);
  const wnd = `${LOGIN} [data-name="Wnd"]`;
  await page.waitForSelector(`${wnd} [data-name="edAccount"] input`, { state: "visible" });
  await page.locator(`${wnd} [data-name="edAccount"] input`).fill(account);
  await page.locator(`${wnd} [data-name="edPass"] input`).fill(password);
  await shot(page, `${prefix}-account`);
  await tap(page, `${wnd} [data-name="btnLogon"]`);
  await page.waitForSelector(LOBBY, { state: "attached", timeout: 20000 });
  await page.waitForSelector(LOGIN, { state: "detached", timeout: 10000 });
  // no phone is bound to the account: the lobby asks for one, and the player closes the window
  await expect
    .poll(() => shown(page, '[data-name="PsnSet"] [data-name="ndBindTel"]'), { timeout: 10000 })
    .toBe(true);
  await shot(page, `${prefix}-bind-phone`);
  await closeBindPhone(page);
}

describe("the main road in Chromium", () => {
  let tmp: string;
  let server: DevServer;
  let devices: Devices;
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), "mainroad-"));
    const bundlesDir = path.join(tmp, "bundles");
    const updateDir = path.join(tmp, "download");
    // as `npm start` builds: every bundle with its update tree (the page itself is built once for all tests)
    await buildUpdate({ bundlesDir, updateDir });
    server = await serveHall({
      host: "127.0.0.1",
      httpPort: 0,
      gatewayPorts: new Array(GATEWAY_COUNT).fill(0),
      downloadPorts: [0, 0],
      updateDir,
      static: [
        { mount: "/", dir: BUILD_WEB_DIR },
        { mount: "/bundles", dir: bundlesDir },
      ],
    });
    // The test game's rooms offer 10 rounds and more: this walk plays a room of one round, whose
    // cards are known (the owner's chair 0 gets 30, the second player's 12).
    const open = server.game.createRoom.bind(server.game);
    server.game.createRoom = (spec: RoomSpec = {}) => open({ ...spec, rounds: 1, cards: [[30, 12]] });
    devices = await openDevices();
    fs.rmSync(SHOTS, { recursive: true, force: true });
  }, 120000);
  afterAll(async () => {
    await devices?.close();
    await server?.stop();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it("logs on, creates a room, a second player joins it by number, both play its round and leave", async () => {
    const url = `${server.httpUrl}/`;
    // ---- the first player ----
    const devA: BrowserContext = await devices.newDevice();
    const a = await devA.newPage();
    const wa = watch(a, "A");
    const errors: string[][] = [wa.errors];
    // a step that times out still shows what went wrong in the pages
    onTestFailed(() => console.error("page errors:", errors.flat()));
    // the hall bundle comes a little late, so that the loading screen can be seen
    await a.route(/\/bundles\/Plaza\/config\.json$/, async (r) => {
      await new Promise((res) => setTimeout(res, 800));
      await r.continue();
    });
    await a.goto(url);
    await a.waitForSelector('[data-name="UpdateWnd"] [data-name="Bar"]', {
      state: "attached",
      timeout: 15000,
    });
    await shot(a, "01-loading");
    await logOn(a, "demo1", "demo1pass", "02");
    await expect.poll(() => text(a, `${LOBBY} [data-name="txtNum"]`), { timeout: 10000 }).toBe("20");
    expect(await text(a, `${LOBBY} [data-name="lbNickName"]`)).toBe("Demo One");
    await shot(a, "03-lobby");

    await tap(a, `${LOBBY} [data-name="btnCreate"]`);
    await tap(a, `${CREATE} [data-name="lsGame"] [data-name="kind7"]`, 400);
    const panel = `${CREATE} [data-name="plConfig"] [data-name="Config"]`;
    await tap(a, `${panel} [data-name="RenShu2"]`);
    await tap(a, `${panel} [data-name="JuShu10"]`);
    await tap(a, `${panel} [data-name="FuFeiMoShi0"]`);
    await expect.poll(() => text(a, `${CREATE} [data-name="lbNum"]`), { timeout: 10000 }).toBe("2");
    await shot(a, "04-create");
    await tap(a, `${CREATE} [data-name="plBottom"] [data-name="btnCreate"]`);
    // in the room: the table shows its number, which the player reads out to the other
    await expect
      .poll(() => text(a, `${TABLE} [data-name="lbRoom"]`), { timeout: 20000 })
      .toMatch(/^房号:\d{6}$/);
    await expect
      .poll(() => seats(a), { timeout: 10000 })
      .toEqual([{ name: "Demo One", score: "0", card: "" }]);
    await shot(a, "05-room-owner");
    const number = ((await text(a, `${TABLE} [data-name="lbRoom"]`)) ?? "").slice(3);
    expect(server.create.created).toEqual([{ userId: 10001, kindId: 7, cost: 2, number: Number(number) }]);

    // ---- the second player, on another device ----
    const devB = await devices.newDevice();
    const b = await devB.newPage();
    const wb = watch(b, "B");
    errors.push(wb.errors);
    // the module's files come one after the other, so that the download's progress can be seen
    let late = 0;
    await b.route(/\/bundles\/DDZ\//, async (r) => {
      const wait = 60 * ++late;
      await new Promise((res) => setTimeout(res, wait));
      await r.continue();
    });
    await b.goto(url);
    await logOn(b, "demo2", "demo2pass", "06");
    await tap(b, `${LOBBY} [data-name="btnJoin"]`);
    // each digit shows in its cell before the next key is tapped
    for (const [i, d] of [...number.slice(0, 5)].entries()) {
      await tap(b, `${PAD} [data-name="Num${d}"]`, i === 0 ? 400 : 0);
      await expect.poll(() => text(b, `${PAD} [data-name="Input${i + 1}"]`)).toBe(d);
    }
    await shot(b, "07-pad");
    await tap(b, `${PAD} [data-name="Num${number[5]}"]`);
    await expect.poll(() => shown(b, FLOAT), { timeout: 10000 }).toBe(true);
    // the floating button counts the module's files as they come
    await expect
      .poll(() => text(b, `${FLOAT} [data-name="Label"]`), { timeout: 10000 })
      .toMatch(/已下:\d+B\s*共:\d+B/);
    await shot(b, "08-download");
    expect(server.lobby.lookups).toEqual([Number(number)]);
    // seated: each sees the other at the table
    await expect
      .poll(() => seats(b), { timeout: 20000 })
      .toEqual([
        { name: "Demo Two", score: "0", card: "" },
        { name: "Demo One", score: "0", card: "" },
      ]);
    await expect.poll(() => seats(a), { timeout: 10000 }).toHaveLength(2);
    expect(await text(b, `${TABLE} [data-name="lbRoom"]`)).toBe(`房号:${number}`);
    await shot(b, "09-room-joined");

    // ---- the round: each shows his card, the other sees it; the higher card wins ----
    await expect.poll(() => shown(a, `${TABLE} [data-name="btnPlay"]`), { timeout: 10000 }).toBe(true);
    await tap(a, `${TABLE} [data-name="btnPlay"]`);
    await expect
      .poll(() => seats(b), { timeout: 10000 })
      .toContainEqual({ name: "Demo One", score: "0", card: "30" });
    await shot(b, "10-move-seen");
    await tap(b, `${TABLE} [data-name="btnPlay"]`);
    const after = [
      { name: "Demo One", score: "1", card: "30" },
      { name: "Demo Two", score: "-1", card: "12" },
    ];
    for (const p of [a, b]) {
      await expect.poll(() => shown(p, `${TABLE} [data-name="ndEnd"]`), { timeout: 15000 }).toBe(true);
      expect(await text(p, `${TABLE} [data-name="lbEnd"]`)).toBe("Demo One: 1Demo Two: -1");
      await expect.poll(() => seats(p)).toEqual(p === a ? after : [...after].reverse());
    }
    await shot(a, "11-end-owner");
    await shot(b, "12-end-joined");

    // ---- the room is over: both leave to the lobby ----
    await tap(a, `${TABLE} [data-name="btnLeave"]`);
    await tap(b, `${TABLE} [data-name="btnLeave"]`);
    for (const p of [a, b]) {
      await expect.poll(() => shown(p, `${LOBBY} [data-name="btnJoin"]`), { timeout: 15000 }).toBe(true);
      await p.waitForSelector(TABLE, { state: "detached", timeout: 10000 });
    }
    // the owner paid the room's 2 cards
    await expect.poll(() => text(a, `${LOBBY} [data-name="txtNum"]`), { timeout: 10000 }).toBe("18");
    await expect.poll(() => text(b, `${LOBBY} [data-name="txtNum"]`), { timeout: 10000 }).toBe("5");
    await shot(a, "13-lobby-owner");
    await shot(b, "14-lobby-joined");
    expect(errors.flat()).toEqual([]);
  }, 60000);
});
