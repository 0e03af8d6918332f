// The WeChat logon's parts on their own: the login screen's mode set-up and menu, the QR page's
// message form, the window's dot wave, the WeChat binding and late answers of a closed window.
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { FakeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { initLaunchModule } from "../../src/main/MainS";
import { parseQrMessage } from "../../src/Plaza/hall/LoginWeiXin";
import { LoginWnd } from "../../src/Plaza/hall/LoginWnd";
import LoginWndPrefab from "../../src/Plaza/hall/LoginWnd.prefab";
import { LOADING_TINTS, loadingWave, nextLoadingIndex, WXLoginWnd } from "../../src/Plaza/hall/WXLoginWnd";
import WXLoginWndPrefab from "../../src/Plaza/hall/WXLoginWnd.prefab";
import { WXSDKNative } from "../../src/Plaza/hall/WXSDKNative";
import { makeHost, type TestHost } from "../Public/setup";

vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: () => {},
  ShowMsg1: () => {},
}));

let host: TestHost | null = null;

afterEach(() => {
  vi.restoreAllMocks();
  host?.p.dispose();
  host = null;
});

function start(o: { browser?: boolean; storage?: Record<string, string>; qmr?: boolean } = {}) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const http = new FakeHttp();
  const t = makeHost({ browser: o.browser, os: "Android", storage: o.storage, extra: { http: http.client } });
  host = t;
  initLaunchModule();
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  t.h.find("Node").addChild(main);
  t.g.MainS = main;
  if (o.qmr) t.g.isRunningQMR = true;
  return { t, main, http };
}

describe("the login screen's WeChat modes", () => {
  const mount = (o: Parameters<typeof start>[0]) => {
    const s = start(o);
    const root = instantiatePrefab(LoginWndPrefab);
    s.main.addChild(root);
    const at = (p: string) => root.getChildByPath(p)!;
    const tag = () => {
      const pp = at("btnLoginWX/btnOK/btnShow/pp");
      return pp.active ? pp.getChildByName("lb")!.getComponent(Label)!.text : null;
    };
    return { ...s, root, wnd: root.getComponent(LoginWnd)!, at, tag };
  };

  it.each([
    { name: "browser, stored 0", browser: true, stored: "0", qmr: false, mode: 1, tag: "二维码" },
    { name: "native, stored 1", browser: false, stored: "1", qmr: false, mode: 1, tag: "二维码" },
    { name: "native, none, host app", browser: false, stored: null, qmr: true, mode: 2, tag: "小程序" },
    {
      name: "native, not a number, host app",
      browser: false,
      stored: "x",
      qmr: true,
      mode: 2,
      tag: "小程序",
    },
    { name: "native, none", browser: false, stored: null, qmr: false, mode: 0, tag: null },
  ])("$name -> mode $mode", ({ browser, stored, qmr, mode, tag }) => {
    const s = mount({ browser, qmr, storage: stored === null ? {} : { fk_WXMode: stored } });
    expect(s.wnd.mWeiXinMode).toBe(mode);
    expect(s.tag()).toBe(tag);
    expect(s.t.p.storage.getItem("fk_WXMode")).toBe(String(mode));
    expect(s.at("btnLoginWX/btnOK/btnShow/sp").getComponent(Sprite)!.grey).toBe(browser);
    // the QR panel covers the whole screen from the scene root
    expect(s.t.h.scene.getChildByName("ndWebLogon")?.active).toBe(false);
    s.t.h.tap(s.at("btnLoginWX/btnOK/btnShow"));
    expect(s.at("ndWXMode").active).toBe(!browser);
  });

  it("the menu shows the mini-program only in the host app and a choice is stored", () => {
    for (const qmr of [false, true]) {
      const s = mount({ qmr });
      s.t.h.tap(s.at("btnLoginWX/btnOK/btnShow"));
      expect([s.at("ndWXMode").active, s.at("ndWXMode/ls/m2").active]).toEqual([true, qmr]);
      expect(s.at("btnLoginWX/btnOK/btnShow/sp").angle).toBe(180);
      expect(s.tag()).toBeNull();
      s.t.h.tap(s.at("ndWXMode/ls/m1"));
      expect([s.at("ndWXMode").active, s.at("btnLoginWX/btnOK/btnShow/sp").angle]).toEqual([false, 0]);
      expect([s.wnd.mWeiXinMode, s.tag(), s.t.p.storage.getItem("fk_WXMode")]).toEqual([1, "二维码", "1"]);
      s.root.destroy();
      s.t.h.frames(1);
      // the panel goes with the screen
      expect(s.t.h.scene.getChildByName("ndWebLogon")).toBeNull();
    }
  });
});

describe("QR page messages", () => {
  it.each([
    ['qpcmd://{"Type":"Show"}', { Type: "Show" }],
    ['qpcmd://{"Type":"Logon","UserID":7,"Pas":"t"}', { Type: "Logon", UserID: 7, Pas: "t" }],
    ['{"Type":"Show"}', null],
    ["qpcmd://{broken", null],
    ['qpcmd://"Show"', null],
    [42, null],
  ])("%s", (text, want) => {
    expect(parseQrMessage(text)).toEqual(want);
  });
});

describe("the dots", () => {
  it("run the wave forward from 0 to 10 and back from -1 to -10", () => {
    const seq: number[] = [];
    for (let i = 0, k = 0; k < 23; k++, i = nextLoadingIndex(i)) seq.push(i);
    expect(seq).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, 0, 1]);
    const wave = (i: number) => Object.fromEntries(loadingWave(i, 4));
    expect(wave(0)).toEqual({ 0: 3 });
    expect(wave(3)).toEqual({ 3: 3, 2: 2, 1: 1, 0: 0 });
    expect(wave(5)).toEqual({ 3: 1, 2: 0 });
    expect(wave(8)).toEqual({});
    expect(wave(-1)).toEqual({ 3: 3 });
    expect(wave(-4)).toEqual({ 0: 3, 1: 2, 2: 1, 3: 0 });
    expect(wave(-6)).toEqual({ 0: 1, 1: 0 });
  });
});

describe("the WeChat window", () => {
  it("has every node the script looks up", () => {
    const root = instantiatePrefab(WXLoginWndPrefab);
    const names = ["bk", "Wnd", "Wnd/btnClose", "Wnd/Mode1", "Wnd/Mode1/Label", "Wnd/spWX", "Wnd/spWebSV"];
    for (let k = 1; k <= 4; k++) names.push(`Wnd/Mode1/load${k}`);
    expect(checkNodeContract(root, names)).toEqual([]);
    expect(root.getChildByPath("Wnd/Mode1/Label")!.getComponent(Label)!.text).toBe("请在微信中点击允许登录");
  });

  /** A bridge whose WeChat answers with a code, and the window opened for a binding. */
  function bind(answer: { status?: number; body?: unknown; delayMs?: number }) {
    const s = start();
    s.t.p.shell.setResult("isWXAppInstalled", true);
    s.t.p.shell.onCommand("wechatLogin", () => void s.t.p.shell.answer("wechatLogin", "CODE1"));
    const bridge = new Node("bridge");
    s.main.addChild(bridge);
    bridge.addComponent(WXSDKNative);
    s.t.g.MyData = { dwUserID: 55, szPassWord: "S".repeat(32), szNickName: "old", wGender: 0, BindWX: 0 };
    s.http.on(/WeiXinAppLogon/, answer);
    const results: [boolean, string][] = [];
    const root = instantiatePrefab(WXLoginWndPrefab);
    root.getComponent(WXLoginWnd)!.setCallFun(0, (ok, text) => results.push([ok, text]), 1);
    s.main.addChild(root);
    return { ...s, root, results };
  }

  it.each([
    { nick: "张三", changed: true },
    { nick: "张", changed: false },
  ])("binds WeChat; a nickname of $nick changes the logon reply: $changed", async ({ nick, changed }) => {
    const s = bind({ body: { errcode: 0, errstr: "绑定成功", Nickname: nick, cbGender: 1 } });
    await vi.waitFor(() => expect(s.results).toEqual([[true, "绑定成功"]]));
    expect(JSON.parse(String(s.http.requests[0]!.body))).toEqual({
      Type: 1,
      Code: "CODE1",
      VMID: expect.any(String),
      UserID: 55,
      Pass: "S".repeat(32),
    });
    expect(s.http.requests[0]!.headers["Content-Type"]).toBe("application/json;charset=UTF-8");
    const me = s.t.g.MyData;
    expect([me.szNickName, me.wGender, me.BindWX]).toEqual(changed ? [nick, 1, 1] : ["old", 0, 0]);
  });

  it("drops a success for a closed window, but still reports a failure", async () => {
    for (const [answer, want] of [
      [{ body: { errcode: 0, errstr: "绑定成功", Nickname: "张三" }, delayMs: 500 }, []],
      [{ status: 500, body: "", delayMs: 500 }, [[false, "网络错误"]]],
    ] as const) {
      const s = bind(answer);
      s.t.h.tap("Node/MainS/WXLoginWnd/Wnd/btnClose");
      s.t.h.step(300);
      expect(s.root.isValid).toBe(false);
      s.t.h.step(300);
      await vi.waitFor(() => expect(s.http.requests).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 10));
      expect(s.results).toEqual(want);
      expect(s.t.g.MyData.BindWX).toBe(0);
    }
  });

  it("greys the dots to the faintest tint and steps the wave every 0.1 s", () => {
    const s = start();
    const root = instantiatePrefab(WXLoginWndPrefab);
    root.getComponent(WXLoginWnd)!.setCallFun(0, () => {}, 0);
    s.main.addChild(root);
    const colors = () => [1, 2, 3, 4].map((k) => root.getChildByPath(`Wnd/Mode1/load${k}`)!.color);
    expect(colors().every((c) => c.a === 0x40)).toBe(true);
    for (let n = 0; n < 4; n++) s.t.h.step(100);
    expect(colors().map((c) => c.a)).toEqual([0x40, 0x70, 0xa1, 0xff]);
    expect(colors().map((c) => [c.r, c.g, c.b])).toEqual(LOADING_TINTS.map(() => [0xff, 0x64, 0x64]));
  });
});
