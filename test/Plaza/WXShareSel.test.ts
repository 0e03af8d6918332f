// The share window and the service-account window played from their prefabs against the devserver
// on the stepped clock: the node contracts, sharing to WeChat (native) or copying (browser), the
// weekly claim on each return to the foreground, the reward log, and saving and sharing the QR code.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { FRAME_MS } from "../../src/kit/clock";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { LOBBY_PREFAB } from "../../src/Plaza/hall/GameList";
import { PREFAB_WXFWH } from "../../src/Plaza/hall/LoginWeiXin";
import { RichTextEvent } from "../../src/Plaza/hall/RichTextEvent";
import { WXSDKNative } from "../../src/Plaza/hall/WXSDKNative";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { WXFWH_NODES, WXFWH_PREFAB } from "../../src/Plaza/social/WXFWH";
import WXFWHPrefab, { FWH_TIP } from "../../src/Plaza/social/WXFWH.prefab";
import { WXSHARESEL_NODES, WXSHARESEL_PREFAB, WXShareSel } from "../../src/Plaza/social/WXShareSel";
import WXShareSelPrefab from "../../src/Plaza/social/WXShareSel.prefab";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => {
    if (text) ui.shown.push(`toast:${text}`);
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => ui.shown.push(text ? `busy:${text}` : "busy-off"),
}));

const USER = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
const HOME = "http://home.example/";
/** 2024-03-07 (a Thursday) 22:05 at UTC+8; the test device runs on UTC, so it reads 03/07 14:05. */
const DAY = Date.UTC(2024, 2, 7, 22, 5) / 86400000 + 25569;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: USER,
          account: "demo1",
          password: "demo1pass",
          nickname: "Demo One",
          gender: 1,
          face: 0,
          gold: 0,
          roomCards: 5,
        },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

interface Win extends TestHost {
  root: Node;
  lobby: { isValid: boolean; OnSubAskGold: ReturnType<typeof vi.fn> };
  at(p: string): Node;
  text(p: string | Node): string;
}

let t: Win;
let sessionsBefore = 0;

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

async function until(cond: () => boolean, maxMs = 5000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

/** The hall (auxiliary link logged on, native bridge) with one of the windows opened under `MainS`. */
async function open(
  prefab: typeof WXShareSelPrefab,
  o: { browser?: boolean; wechat?: boolean } = {},
): Promise<Win> {
  const host = makeHost({
    os: "Android",
    browser: o.browser ?? false,
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  if (o.wechat ?? true) host.p.shell.setResult("isWXAppInstalled", true);
  const scene = host.h.find("Node");
  const hall = new Node("PlazaMain");
  scene.addChild(hall);
  const auxi = hall.addComponent(AuxiWS);
  hall.addComponent(WXSDKNative);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  host.g.URL.HomeURL = HOME;
  server.sessions.set(USER, SESSION);
  host.g.MyData = { dwUserID: USER, szPassWord: SESSION, iFangKaYuE: 5, Quan: 0 };
  const lobby = { isValid: true, OnSubAskGold: vi.fn() };
  host.g.GameListSecen = lobby;
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(prefab);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  t = {
    ...host,
    root,
    lobby,
    at,
    text: (p) => ((typeof p === "string" ? at(p) : p).getComponent(Label) as Label).text,
  };
  await until(() => s.loggedOn);
  main.addChild(root);
  await step(500);
  host.p.shell.clearRecords();
  return t;
}

function requests(sub: number): number {
  return server.aux.sessions.slice(sessionsBefore).flatMap((s) => s.requests.filter((r) => r.sub === sub))
    .length;
}

async function tap(p: string, ms = 500): Promise<void> {
  t.h.tap(t.at(p));
  await step(ms);
}

beforeEach(() => {
  ui.shown.length = 0;
  sessionsBefore = server.aux.sessions.length;
  server.share.now = () => DAY;
  server.share.setRewards(USER, []);
  server.fixtures.accounts[0]!.roomCards = 5;
  server.aux.vouchers.set(USER, 0);
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

// ---- the share window ------------------------------------------------------------------------------

const P0 = "Wnd/ndPage0";
const P1 = "Wnd/ndPage1";
const shareWeb = (scene: number) => ({
  cmd: "wechatShareWeb",
  param: JSON.stringify({
    title: "Orvane约牌",
    description: "发现一个超好玩的,快来玩丫",
    webpageUrl: HOME,
    scene,
  }),
  via: "bridge",
});

describe("the share window", () => {
  it("holds every node its script looks up, with the texts of the prefab; the lobby opens it by name", () => {
    expect(LOBBY_PREFAB.WXShareSel).toBe(WXSHARESEL_PREFAB);
    const raw = instantiatePrefab(WXShareSelPrefab);
    expect(checkNodeContract(raw, WXSHARESEL_NODES)).toEqual([]);
    const label = (p: string) => raw.getChildByPath(p)!.getComponent(Label)!.text;
    expect(raw.getChildByPath(`${P0}/tip`)!.getComponent(RichText)!.text).toBe(
      "每周首次成功分享给朋友即可获得 <color=#f00>8张房卡</color>和<color=#f00>88张券</color>",
    );
    expect(["btnShare", "btnShare1", "btnShareLog"].map((b) => label(`${P0}/${b}/Label`))).toEqual([
      "好友 / 群",
      "好友圈",
      "领取记录",
    ]);
    expect(["hdTime", "hdFK", "hdQuan"].map((b) => label(`${P1}/${b}`))).toEqual([
      "领取时间",
      "增加房卡",
      "增加点券",
    ]);
    raw.destroy();
  });

  it("shares to a chat or the moments; every return after a share claims, only a reward is shown", async () => {
    await open(WXShareSelPrefab);
    const w = t.root.getComponent(WXShareSel)!;
    expect(t.h.isShown(t.at(P0)) && !t.at(P1).active).toBe(true);
    // a return before any share claims nothing
    t.h.foreground();
    await step(300);
    expect(requests(NetID.SUB_AUX_WXFX_ACT)).toBe(0);
    await tap(`${P0}/btnShare1`);
    expect(w.mShareType).toBe(1);
    expect(t.p.shell.commands).toEqual([shareWeb(1)]);
    t.h.foreground();
    await until(() => t.lobby.OnSubAskGold.mock.calls.length === 1);
    expect(ui.shown).toEqual([
      "toast:恭喜您获得<color=#00B0FF>8</color>张房卡和<color=#00B0FF>88</color>张点券",
    ]);
    expect([t.g.MyData.iFangKaYuE, t.g.MyData.Quan]).toEqual([13, 88]);
    // the second return the same week: a claim, answered with zeros, shows nothing
    t.p.shell.clearRecords();
    await tap(`${P0}/btnShare`);
    expect(w.mShareType).toBe(0);
    expect(t.p.shell.commands).toEqual([shareWeb(0)]);
    t.h.foreground();
    await until(() => requests(NetID.SUB_AUX_WXFX_ACT) === 2);
    await step(500);
    expect(ui.shown).toHaveLength(1);
    expect(t.lobby.OnSubAskGold).toHaveBeenCalledTimes(1);
    expect(t.g.MyData.iFangKaYuE).toBe(13);
    // closed, the window claims no more
    await tap("Wnd/btnClose", 1000);
    expect(t.root.isValid).toBe(false);
    t.h.foreground();
    await step(500);
    expect(requests(NetID.SUB_AUX_WXFX_ACT)).toBe(2);
  });

  it("a cut-short claim answer is dropped without a toast", async () => {
    await open(WXShareSelPrefab);
    server.aux.push(USER, NetID.SUB_AUX_WXFX_ACT, new Uint8Array([9, 0, 0, 0]));
    await step(300);
    expect(ui.shown).toEqual([]);
    expect(t.g.MyData.iFangKaYuE).toBe(5);
    expect(console.warn).toHaveBeenCalledWith("WXShareSel: claim answer too short, dropped");
  });

  it("without WeChat the bridge tells the player to install it", async () => {
    await open(WXShareSelPrefab, { wechat: false });
    await tap(`${P0}/btnShare`);
    expect(ui.shown).toEqual(["toast:请先安装微信"]);
    expect(t.p.shell.commands).toEqual([]);
  });

  it("in a browser copies the title, text and home page, and claims nothing", async () => {
    await open(WXShareSelPrefab, { browser: true });
    await tap(`${P0}/btnShare1`);
    expect(t.p.clipboard.readNow()).toBe(`Orvane约牌 发现一个超好玩的,快来玩丫.\r\n${HOME}`);
    expect(ui.shown).toEqual(["toast:CopySuc"]);
    expect(t.root.getComponent(WXShareSel)!.mShareType).toBeNull();
    t.h.foreground();
    await step(500);
    expect(requests(NetID.SUB_AUX_WXFX_ACT)).toBe(0);
  });

  it("lists the rewards received, striped, with their times; close goes back to the first page first", async () => {
    server.share.setRewards(USER, [
      { tm: DAY - 14, addFK: 8, addQuan: 88 },
      { tm: DAY - 7 + 1 / 24, addFK: 3, addQuan: 30 },
      { tm: DAY, addFK: 8, addQuan: 88 },
    ]);
    await open(WXShareSelPrefab);
    await tap(`${P0}/btnShareLog`);
    expect(ui.shown.slice(0, 2)).toEqual(["busy:查询中...", "busy-off"]);
    expect(!t.at(P0).active && t.h.isShown(t.at(P1))).toBe(true);
    const rows = t.at(`${P1}/ls/view/content`).children.filter((r) => r.isValid);
    expect(
      rows.map((r) => ["lbNo", "lbTime", "lbAddFK", "lbAddQuan"].map((n) => t.text(r.getChildByName(n)!))),
    ).toEqual([
      ["1", "02/22 14:05", "8", "88"],
      ["2", "02/29 15:05", "3", "30"],
      ["3", "03/07 14:05", "8", "88"],
    ]);
    expect(rows.map((r) => r.getChildByName("bk")!.active)).toEqual([false, true, false]);
    expect(t.at(`${P1}/lbHint`).active).toBe(false);
    expect(t.at(`${P1}/like`).active).toBe(false);
    await tap("Wnd/btnClose");
    expect(t.h.isShown(t.at(P0)) && !t.at(P1).active).toBe(true);
    expect(t.root.isValid).toBe(true);
    await tap("Wnd/btnClose", 1000);
    expect(t.root.isValid).toBe(false);
  });

  it("an empty log shows the no-record hint; a second look replaces the rows", async () => {
    await open(WXShareSelPrefab);
    await tap(`${P0}/btnShareLog`);
    const hint = t.at(`${P1}/lbHint`);
    expect([hint.active, t.text(hint)]).toEqual([true, "-无记录-"]);
    await tap("Wnd/btnClose");
    server.share.setRewards(USER, [{ tm: DAY, addFK: 8, addQuan: 88 }]);
    await tap(`${P0}/btnShareLog`);
    expect(t.at(`${P1}/ls/view/content`).children.filter((r) => r.isValid)).toHaveLength(1);
    expect(hint.active).toBe(false);
  });
});

// ---- the service-account window ---------------------------------------------------------------------

describe("the service-account window", () => {
  it("holds every node its script looks up; the lobby and the login screen open it by name", () => {
    expect(LOBBY_PREFAB.WXFWH).toBe(WXFWH_PREFAB);
    expect(PREFAB_WXFWH).toBe(WXFWH_PREFAB);
    const raw = instantiatePrefab(WXFWHPrefab);
    expect(checkNodeContract(raw, WXFWH_NODES)).toEqual([]);
    expect(raw.getChildByPath("Wnd/tip")!.getComponent(RichText)!.text).toBe(FWH_TIP);
    expect(raw.getChildByPath("Wnd/btnCopy/Label")!.getComponent(Label)!.text).toBe("复制服务号");
    expect(raw.getChildByPath("Wnd/btnShare/Label")!.getComponent(Label)!.text).toBe("分享到微信");
    raw.destroy();
  });

  it("copies the account name from the button and from the name in the tip", async () => {
    await open(WXFWHPrefab);
    await tap("Wnd/btnCopy");
    expect(t.p.clipboard.readNow()).toBe("Orvane约牌");
    expect(ui.shown).toEqual(["toast:复制成功"]);
    t.p.clipboard.writeNow("");
    ui.shown.length = 0;
    // the name's run calls the copy handler of the tip's own node with the name
    expect(FWH_TIP).toContain(
      '<on click="onClickCopy" param="Orvane约牌"><color=#f00><i><u>Orvane约牌</u></i></color></on>',
    );
    t.at("Wnd/tip").getComponent(RichTextEvent)!.onClickCopy(null, "Orvane约牌");
    await step(100);
    expect(t.p.clipboard.readNow()).toBe("Orvane约牌");
    expect(ui.shown).toEqual(["toast:CopySuc"]);
  });

  it("saves the QR code at its size into the writable folder and shares the picture to a chat", async () => {
    await open(WXFWHPrefab);
    await tap("Wnd/btnShare", 300);
    const file = `${t.p.files!.writablePath}Orvane约牌.jpg`;
    const [call] = t.p.imageWriter!.calls;
    expect([call!.path, call!.width, call!.height]).toEqual([file, 240, 240]);
    expect(t.p.shell.commands).toEqual([
      {
        cmd: "wechatShareImg",
        param: JSON.stringify({
          title: "Orvane约牌二维码",
          description: "Orvane约牌",
          imagePath: file,
          scene: 0,
        }),
        via: "bridge",
      },
    ]);
    await tap("Wnd/btnClose", 1000);
    expect(t.root.isValid).toBe(false);
  });

  it("in a browser refuses to save the QR code", async () => {
    await open(WXFWHPrefab, { browser: true });
    await tap("Wnd/btnShare");
    expect(ui.shown).toEqual(["toast:当前模式下不支持保存二维码"]);
    expect(t.p.shell.commands).toEqual([]);
  });
});
