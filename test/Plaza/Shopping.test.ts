// The shop from its prefab against the devserver on the stepped clock: tiles, pages, voucher
// exchange and recharge cards over the auxiliary link, the three money paths (WeChat through the
// shell stand-in, the pay page in a browser, Apple in-app purchase with its receipt check) and
// late answers after the shop closed.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { readTable } from "../../devserver/packets";
import { AppEvent, raiseAppEvent } from "../../src/kit/app";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import type { RecordingUrlOpener } from "../../src/kit/headless/page";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { collectAssetRefs, instantiatePrefab } from "../../src/kit/prefab";
import type { OsName } from "../../src/kit/sysinfo";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { WXSDKNative } from "../../src/Plaza/hall/WXSDKNative";
import { AuxiLiveRefs, AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import {
  CMD_AuxFKChongZhiKa,
  CMD_AuxFKDuiHuan,
  cardCode,
  getShopping,
  moneyTiers,
  payURL,
  SHOPPING_NODES,
  Shopping,
  tierCards,
  voucherText,
} from "../../src/Plaza/social/Shopping";
import ShoppingPrefab from "../../src/Plaza/social/Shopping.prefab";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

// What the player is shown, in order.
const ui = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (t: string) => ui.shown.push(`dialog:${t}`),
  ShowMsg1: (t: string) => ui.shown.push(`toast:${t}`),
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (t?: string | null) => ui.shown.push(t ? `busy:${t}` : "busy-off"),
}));

describe("tiers", () => {
  it("shows cards as yuan plus the floored bonus, and voucher amounts in 万 from 10,000", () => {
    expect(moneyTiers(false).map(tierCards)).toEqual([10, 20, 50, 84, 108, 220, 575, 960]);
    expect(moneyTiers(true)[0]).toEqual({ yuan: 1, bonus: 1, productId: "chongzhi_10" });
    expect(tierCards(moneyTiers(true)[0]!)).toBe(1);
    expect([1000, 5000, 9999, 10_000, 50_000, 500_000].map(voucherText)).toEqual([
      "1000",
      "5000",
      "9999",
      "1万",
      "5万",
      "50万",
    ]);
  });

  it("removes every blank from a card code and encodes query values", () => {
    expect(cardCode(" 1234 5678\t90 ")).toBe("1234567890");
    expect(payURL("http://p", "/Q", { OrderID: "a&b=c", UserID: 7 })).toBe(
      "http://p/Q?OrderID=a%26b%3Dc&UserID=7",
    );
  });
});

// ---- the window against the devserver -------------------------------------------------------

const ME = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: ME,
          account: "demo1",
          password: "demo1pass",
          nickname: "Demo 1",
          gender: 1,
          face: 0,
          gold: 0,
          roomCards: 0,
        },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

type Sys = "Android" | "iOS" | "browser";
interface Opts {
  sys?: Sys;
  master?: boolean;
  isOpenIOS?: number;
  quan?: number;
  cards?: number;
}
interface Win extends TestHost {
  root: Node;
  shop: Shopping;
  at(p: string): Node;
  text(p: string): string;
}
let t: Win;
let sessionsBefore = 0;

async function until(cond: () => boolean, maxMs = 7000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

function sent(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

async function open(o: Opts = {}): Promise<Win> {
  const sys = o.sys ?? "Android";
  const plaza: Record<string, any> = { Shopping: { type: "Prefab", data: ShoppingPrefab } };
  for (const r of collectAssetRefs(ShoppingPrefab)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
  const os: OsName = sys === "browser" ? "Android" : sys;
  const host = makeHost({
    os,
    browser: sys === "browser",
    clipboard: "9876 5432 10",
    extra: { http: createNodeHttp(), bundles: fixtureBundleSource({ Plaza: { assets: plaza } }) },
    beforeData: () => applySettings(settingsFor(server)),
  });
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  host.p.shell.setResult("isWXAppInstalled", true);
  const scene = host.h.find("Node");
  const hall = new Node("PlazaMain");
  scene.addChild(hall);
  const auxi = hall.addComponent(AuxiWS);
  if (sys !== "browser") hall.addComponent(WXSDKNative);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  server.sessions.set(ME, SESSION);
  host.g.MyData = {
    dwUserID: ME,
    szPassWord: SESSION,
    iFangKaYuE: o.cards ?? 0,
    Quan: o.quan ?? 0,
    dwMasterRight: o.master ? 1 : 0,
    isOpenIOS: o.isOpenIOS ?? 0,
  };
  server.fixtures.accounts[0]!.roomCards = o.cards ?? 0;
  server.aux.vouchers.set(ME, o.quan ?? 0);
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(ShoppingPrefab);
  main.addChild(root);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  t = {
    ...host,
    root,
    shop: root.getComponent(Shopping)!,
    at,
    text: (p) => (at(p).getComponent(Label) as Label).text,
  };
  await until(() => s.loggedOn);
  await step(300);
  return t;
}

const input = () => t.at("Wnd/ndPage3/edInput").getComponent(EditBox)!;

beforeEach(() => {
  ui.shown.length = 0;
  sessionsBefore = server.aux.sessions.length;
  server.pay.orders.clear();
  server.pay.refuseOrder = null;
  server.http.clearFaults();
});

afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

describe("the window", () => {
  it("has every node it looks up, fills the tiles, shows the balances and publishes itself", async () => {
    await open({ cards: 12345, quan: 1500 });
    expect(checkNodeContract(t.root, SHOPPING_NODES)).toEqual([]);
    expect(getShopping()).toBe(t.shop);
    expect(AuxiLiveRefs.gShopping()).toBe(t.shop);
    const p1 = (i: number, n: string) => t.text(`Wnd/ndPage1/btnItem${i}/${n}`);
    expect([1, 4, 8].map((i) => [p1(i, "txtAmount"), p1(i, "txtGold")])).toEqual([
      ["10元", "10张"],
      ["80元", "84张"],
      ["800元", "960张"],
    ]);
    expect(t.at("Wnd/ndPage1/btnItem1/addFlag").active).toBe(false);
    expect(t.text("Wnd/ndPage1/btnItem8/addFlag/Label")).toBe("+20%");
    expect(t.text("Wnd/ndPage2/btnItem4/txtAmount")).toBe("1万");
    expect(t.text("Wnd/ndPage2/btnItem8/txtGold")).toBe("500张房卡");
    expect(t.text("Wnd/ndInfo/lbFangKa")).toBe("12345");
    expect(t.text("Wnd/ndInfo/lbQuan")).toBe("1500");
    expect(t.at("ndSelPayType").active).toBe(false);
    expect(t.at("Wnd/ndPage1").active && !t.at("Wnd/ndPage2").active).toBe(true);
    t.shop.onSwitchPage(2);
    expect(t.at("Wnd/ndPage3").active).toBe(true);
    expect(t.at("Wnd/spl").active).toBe(false);
    expect([1, 2, 3].map((i) => t.at(`Wnd/btnPage${i}/Label`).color.toHex(false))).toEqual([
      "#8D0000",
      "#8D0000",
      "#FFFFFF",
    ]);

    // the balance answer of the link redraws the open shop
    server.fixtures.accounts[0]!.roomCards = 777;
    server.aux.vouchers.set(ME, 20_000);
    t.g.Auxi!.SendAuxiMsg(NetID.SUB_AUX_FK_YUE);
    await until(() => t.text("Wnd/ndInfo/lbFangKa") === "777");
    expect(t.text("Wnd/ndInfo/lbQuan")).toBe("20000");

    t.root.destroy();
    await step(50);
    expect(getShopping()).toBeNull();
  });

  it("applies the master-right tile per opening and hides the card page when isOpenIOS is set", async () => {
    await open({ master: true });
    expect(t.text("Wnd/ndPage1/btnItem1/txtAmount")).toBe("1元");
    expect(t.text("Wnd/ndPage1/btnItem1/txtGold")).toBe("1张");
    expect(t.at("Wnd/ndPage1/btnItem1/addFlag").active).toBe(true);
    expect(t.text("Wnd/ndPage1/btnItem1/addFlag/Label")).toBe("+1%");
    t.p.dispose();
    await open({ isOpenIOS: 1 });
    expect(t.text("Wnd/ndPage1/btnItem1/txtAmount")).toBe("10元");
    expect(t.at("Wnd/ndPage1/btnItem1/addFlag").active).toBe(false);
    expect(t.at("Wnd/btnPage3").active).toBe(false);
    t.shop.onSwitchPage(2);
    expect(t.at("Wnd/ndPage3").active).toBe(false);
  });
});

describe("vouchers and cards", () => {
  it("refuses an exchange above the balance; a good one sets both balances", async () => {
    await open({ quan: 999, cards: 3 });
    t.shop.onDianQuanItem(0);
    expect(ui.shown).toEqual(["toast:点券数量不足"]);
    await step(300);
    expect(sent(NetID.SUB_AUX_FK_DUIHUAN)).toEqual([]);

    t.g.MyData.Quan = 12_000;
    server.aux.vouchers.set(ME, 12_000);
    input().text = "abc";
    ui.shown.length = 0;
    t.shop.onDianQuanItem(3);
    expect(ui.shown).toEqual(["busy:SubmittDat"]);
    await until(() => ui.shown.length > 1);
    expect(sent(NetID.SUB_AUX_FK_DUIHUAN).map((b) => readTable(b, new CMD_AuxFKDuiHuan()))).toEqual([
      { DianQuan: 10_000 },
    ]);
    expect(ui.shown.slice(1)).toEqual(["busy-off", "toast:点券兑换房卡成功"]);
    expect([t.g.MyData.iFangKaYuE, t.g.MyData.Quan]).toEqual([13, 2000]);
    expect(t.text("Wnd/ndInfo/lbQuan")).toBe("2000");
    expect(input().text).toBe("");
  });

  it("sends a card code without blanks, refuses one of 9 characters, and shows the server's error", async () => {
    await open({ quan: 50, cards: 5 });
    server.pay.cards.set("1234567890", 30);
    input().text = "1234 5678 9";
    t.shop.onBnChongZhiKa();
    expect(ui.shown).toEqual(["toast:ErrorCardID"]);
    input().text = " 1234 5678 90 ";
    ui.shown.length = 0;
    t.shop.onBnChongZhiKa();
    await until(() => ui.shown.length > 2);
    expect(sent(NetID.SUB_AUX_FK_CZK).map((b) => readTable(b, new CMD_AuxFKChongZhiKa()).CardID)).toEqual([
      "1234567890",
    ]);
    expect(ui.shown).toEqual(["busy:SubmittDat", "busy-off", "toast:充值卡充值成功"]);
    expect([t.g.MyData.iFangKaYuE, t.g.MyData.Quan]).toEqual([35, 50]);
    expect(t.text("Wnd/ndInfo/lbFangKa")).toBe("35");

    // used once: the same code again is refused by the server
    ui.shown.length = 0;
    input().text = "1234567890";
    t.shop.onBnChongZhiKa();
    await until(() => ui.shown.length > 2);
    expect(ui.shown).toEqual(["busy:SubmittDat", "busy-off", "toast:充值卡无效或已使用"]);
    expect(t.g.MyData.iFangKaYuE).toBe(35);
  });

  it("pastes the clipboard into the code box", async () => {
    await open();
    t.shop.onSwitchPage(2);
    t.h.tap(t.at("Wnd/ndPage3/btnPaste"));
    await until(() => input().text !== "");
    expect(input().text).toBe("9876 5432 10");
  });
});

describe("WeChat Pay in the Android app", () => {
  const payCmds = () => t.p.shell.commandsOf("wechatPay").map((c) => c.param);

  it("orders, hands the whole answer to the shell, queries once on return and credits the cards", async () => {
    await open({ cards: 2 });
    t.shop.onChognZhiItem(4);
    expect(ui.shown).toEqual(["busy:等待微信支付"]);
    await until(() => payCmds().length > 0);
    const order = JSON.parse(payCmds()[0]!);
    expect(order.OrderID).toMatch(/^[0-9a-f]{16}$/);
    expect(order.prepayid).toBe(`prepay_${order.OrderID}`);
    expect(t.shop.mQueryURL).toBe(`${server.httpUrl}/WeiXinPayQuery?OrderID=${order.OrderID}&UserID=${ME}`);
    expect(ui.shown).toEqual(["busy:等待微信支付"]);

    // back before the payment reached the service: the failure dialog, nothing pending
    raiseAppEvent(AppEvent.FOREGROUND);
    expect(t.shop.mQueryURL).toBeNull();
    await until(() => ui.shown.length > 1);
    expect(ui.shown.slice(1)).toEqual(["busy-off", "dialog:订单未支付"]);
    raiseAppEvent(AppEvent.FOREGROUND);
    await step(300);
    expect(server.pay.asked.filter((a) => a.path === "/WeiXinPayQuery")).toHaveLength(1);

    // a second order, paid this time
    server.pay.asked.length = 0;
    ui.shown.length = 0;
    t.shop.onChognZhiItem(4);
    await until(() => payCmds().length > 1);
    server.pay.markPaid(JSON.parse(payCmds()[1]!).OrderID);
    raiseAppEvent(AppEvent.FOREGROUND);
    await until(() => ui.shown.length > 2);
    expect(ui.shown).toEqual(["busy:等待微信支付", "busy-off", "dialog:充值成功"]);
    expect(t.root.isValid).toBe(false);
    expect(t.g.MyData.iFangKaYuE).toBe(110);
    expect(server.pay.asked.every((a) => a.status === 200 && a.userId === ME)).toBe(true);
  });

  it("shows ErrStr as a dialog with nothing pending, and a shell failure drops the query", async () => {
    await open();
    server.pay.refuseOrder = "暂停充值";
    t.shop.onChognZhiItem(0);
    await until(() => ui.shown.length > 1);
    expect(ui.shown).toEqual(["busy:等待微信支付", "dialog:暂停充值", "busy-off"]);
    expect(t.shop.mQueryURL).toBeNull();
    expect(payCmds()).toEqual([]);

    server.pay.refuseOrder = null;
    t.shop.onChognZhiItem(0);
    await until(() => payCmds().length > 0);
    expect(t.shop.mQueryURL).not.toBeNull();
    WXSDKNative.onNativeCallback("wechatPay", JSON.stringify({ success: false, data: "用户取消" }));
    expect(t.shop.mQueryURL).toBeNull();
  });

  it("toasts 网络错误 when the order fails; a late answer after closing only hides the busy indicator", async () => {
    await open();
    server.http.setFault("/WeiXinPay", { kind: "status", status: 500 });
    t.shop.onChognZhiItem(0);
    await until(() => ui.shown.length > 1);
    expect(ui.shown).toEqual(["busy:等待微信支付", "busy-off", "toast:网络错误"]);

    server.http.setFault("/WeiXinPay", { kind: "late", ms: 200 });
    ui.shown.length = 0;
    t.shop.onChognZhiItem(0);
    t.root.destroy();
    await until(() => ui.shown.length > 1, 3000);
    await step(200);
    expect(ui.shown).toEqual(["busy:等待微信支付", "busy-off"]);
    expect(payCmds()).toEqual([]);
  });

  it("refuses pay requests without the player's session", async () => {
    await open();
    t.g.MyData.szPassWord = "x".repeat(32);
    t.shop.onChognZhiItem(0);
    await until(() => ui.shown.length > 1);
    expect(ui.shown).toEqual(["busy:等待微信支付", "busy-off", "toast:网络错误"]);
    expect(server.pay.asked.at(-1)?.status).toBe(403);
    expect(server.pay.orders.size).toBe(0);
  });
});

describe("other paths", () => {
  it("opens the pay page in the browser build and does nothing else", async () => {
    await open({ sys: "browser" });
    t.shop.onChognZhiItem(1);
    const opener = platform("urlOpener") as RecordingUrlOpener;
    expect(opener.opened).toEqual([`${server.httpUrl}/WeiXinPayH5?UserID=${ME}&Money=20`]);
    expect(ui.shown).toEqual([]);
  });

  it("buys through Apple on iOS with the product id, also for the master 1-yuan tile", async () => {
    await open({ sys: "iOS", master: true });
    expect(t.p.shell.commandsOf("AppInPayCheck")).toHaveLength(1);
    t.shop.onChognZhiItem(0);
    expect(ui.shown).toEqual(["busy:等待苹果内支付..."]);
    expect(t.p.shell.commandsOf("AppInPay").map((c) => c.param)).toEqual(["chongzhi_10"]);
  });

  // (success flag, receipt, fault) -> what is shown, whether the lobby asks again
  it.each([
    [false, "good", null, ["busy-off", "toast:支付完成"], 1],
    [true, "good", null, ["busy-off"], 1],
    [false, "bad", null, ["busy-off", "toast:支付验证失败"], 0],
    [true, "bad", null, ["busy-off"], 0],
    [false, "good", "empty", ["busy-off", "toast:网络错误"], 0],
    [true, "good", "down", ["busy-off", "toast:网络错误"], 0],
  ] as const)("receipt check: flag %s, %s receipt, fault %s", async (flag, kind, fault, shown, asks) => {
    await open({ sys: "iOS" });
    const lobby = {
      asks: 0,
      SendAskMyGold() {
        this.asks++;
      },
      OnSubAskGold() {},
    };
    t.g.GameListSecen = lobby as never;
    const receipt = `receipt-${Math.random()}`;
    if (kind === "good") server.pay.receipts.set(receipt, 10);
    const file = nodePath.join(t.p.files!.writablePath, "receipt.txt");
    fs.writeFileSync(file, receipt);
    if (fault === "empty") server.http.setFault("/IOSPayNotify", { kind: "status", status: 200, body: "" });
    if (fault === "down") server.http.setFault("/IOSPayNotify", { kind: "status", status: 502 });
    ui.shown.length = 0;
    WXSDKNative.onNativeCallback("AppPay", JSON.stringify({ success: flag, data: file }));
    await until(() => ui.shown.length > 0);
    await step(100);
    expect(ui.shown).toEqual(shown);
    expect(lobby.asks).toBe(asks);
    server.http.clearFault("/IOSPayNotify");
  });

  it("hides the busy indicator on every Alipay outcome that leaves no order with the shell", async () => {
    await open({ sys: "iOS" });
    server.pay.refuseOrder = "暂停充值";
    t.shop.orderAlipay();
    await until(() => ui.shown.length > 1);
    expect(ui.shown).toEqual(["busy:等待支付宝支付", "busy-off", "toast:暂停充值"]);
    server.pay.refuseOrder = null;
    ui.shown.length = 0;
    t.shop.orderAlipay();
    await until(() => ui.shown.length > 1);
    // not the Android app: nothing to hand the order to
    expect(ui.shown).toEqual(["busy:等待支付宝支付", "busy-off"]);
  });
});
