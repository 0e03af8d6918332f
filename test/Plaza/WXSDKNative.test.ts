// The native shell bridge against the scriptable shell stand-in: every command and reflected call
// in the form of each system, every answer kind reaching its handler, and what reaches the console.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttp } from "../../src/kit/headless/http";
import type { HeadlessPage } from "../../src/kit/headless/page";
import { HARMONY_COMMAND_METHOD } from "../../src/kit/native";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import type { OsName } from "../../src/kit/sysinfo";
import {
  callNative,
  type NativeCallName,
  type NativeShopRef,
  WXSDKNative,
} from "../../src/Plaza/hall/WXSDKNative";
import { AuxiLiveRefs } from "../../src/Plaza/net/AuxiWS";
import { PublicFun } from "../../src/Public/PublicFun";
import { applySettings } from "../../src/Public/Settings";
import { makeHost } from "../Public/setup";

// What the player is shown, in order: "toast:..", "dialog:..", "busy:.." and "busy-off".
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

const A = "com/zelmik/orvane/AppActivity";
const I = "AppDelegate";
const H = "entry/src/main/ets/KitMessageHandle";

type Sys = "Android" | "iOS" | "macOS" | "HarmonyOS" | "browser";

const origShop = AuxiLiveRefs.gShopping;
afterEach(() => {
  AuxiLiveRefs.gShopping = origShop;
  ui.shown.length = 0;
  vi.restoreAllMocks();
});

function quiet() {
  return {
    log: vi.spyOn(console, "log").mockImplementation(() => {}),
    warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
    error: vi.spyOn(console, "error").mockImplementation(() => {}),
  };
}

function boot(sys: Sys, opts: { wechat?: boolean; clipboard?: string } = {}) {
  const con = quiet();
  const http = new FakeHttp();
  const os: OsName = sys === "browser" ? "Android" : sys;
  const host = makeHost({
    os,
    browser: sys === "browser",
    clipboard: opts.clipboard,
    extra: { http: http.client },
    beforeData: () => applySettings({ miniProgramAppId: "gh_test" }),
  });
  const shell = host.p.shell;
  if (opts.wechat ?? true) shell.setResult("isWXAppInstalled", true);
  const node = new Node("PlazaMain");
  host.h.find("Node").addChild(node);
  const w = node.addComponent(WXSDKNative);
  return { ...host, shell, w, http, con, page: platform("page") as HeadlessPage };
}

/** The shop stand-in, published as the open shop. */
function openShop() {
  const receipts: Array<[boolean, string]> = [];
  const shop: NativeShopRef = {
    mQueryURL: "http://pay/WeiXinPayQuery?OrderID=1",
    CheckAppInPayReceiptData: (ok, path) => receipts.push([ok, path]),
  };
  AuxiLiveRefs.gShopping = () => shop as never;
  return { shop, receipts };
}

const loggedIn = (g: { MyData: unknown }, extra: Record<string, unknown> = {}) => {
  g.MyData = { dwUserID: 20001, szPassWord: "S".repeat(32), isOpenIOS: 0, ...extra };
};

// ---- commands --------------------------------------------------------------------------------

const XCX = JSON.stringify({
  appId: "gh_test",
  path: "pages/login/login?tm=1700000000000&vmid=AAv1",
  type: "0",
});
const SHARE_WEB = JSON.stringify({
  title: "T",
  description: 'say "hi"\nnow',
  webpageUrl: "http://x/RunApp?a=1",
  scene: 1,
});
const SHARE_IMG = JSON.stringify({ title: "T", description: "D", imagePath: "/w/ovn_save.jpg", scene: 0 });
const ORDER = '{"appid":"wx1","sign":"a\\\\b"}';

/** Each operation with the command it sends. */
const OPERATIONS: Array<[string, (w: WXSDKNative) => unknown, string, string]> = [
  ["requestLocation", (w) => w.requestLocation(), "requestLocation", ""],
  ["wechatLogin", (w) => w.wechatLogin(() => {}, "AAv1"), "wechatLogin", "AAv1"],
  ["appleLogin", (w) => w.appleLogin(() => {}, "IIv2"), "appleLogin", "IIv2"],
  ["wechatXCX", (w) => w.wechatXCX(1700000000000, "AAv1"), "wechatXCX", XCX],
  [
    "wechatShareWeb",
    (w) => w.wechatShareWeb("T", 'say "hi"\nnow', "http://x/RunApp?a=1", 1),
    "wechatShareWeb",
    SHARE_WEB,
  ],
  ["wechatShareImg", (w) => w.wechatShareImg("T", "D", "/w/ovn_save.jpg", 0), "wechatShareImg", SHARE_IMG],
  ["wechatPay", (w) => w.wechatPay(ORDER), "wechatPay", ORDER],
  ["AppInPayCheck", (w) => w.AppInPayCheck(), "AppInPayCheck", ""],
  ["AppInPay", (w) => w.AppInPay("chongzhi_6"), "AppInPay", "chongzhi_6"],
];

describe("commands in the form of each system", () => {
  it.each(["Android", "iOS", "macOS"] as const)(
    "%s: through the platform bridge as (command, parameter)",
    (sys) => {
      const { shell, w } = boot(sys);
      expect(shell.commands).toEqual([{ cmd: "AppVer", param: "", via: "bridge" }]);
      for (const [name, run, cmd, param] of OPERATIONS) {
        shell.clearRecords();
        run(w);
        expect(shell.commands, name).toEqual([{ cmd, param, via: "bridge" }]);
      }
      expect(ui.shown).toEqual([]);
    },
  );

  it("HarmonyOS: one entry call of the handler class whose text keeps member order and escapes the parameter", () => {
    const { shell, w } = boot("HarmonyOS");
    const entry = (cmd: string, param: string) => ({
      className: H,
      method: HARMONY_COMMAND_METHOD,
      signature: null,
      args: [`{"cmd":"${cmd}", "param":${JSON.stringify(param)}}`],
    });
    expect(shell.calls).toEqual([entry("AppVer", "")]);
    expect(shell.calls[0]!.args[0]).toBe('{"cmd":"AppVer", "param":""}');
    for (const [name, run, cmd, param] of OPERATIONS) {
      shell.clearRecords();
      run(w);
      // WeChat operations first ask whether the app is installed.
      const calls = shell.calls.filter((c) => c.method === HARMONY_COMMAND_METHOD);
      expect(calls, name).toEqual([entry(cmd, param)]);
      expect(JSON.parse(String(calls[0]!.args[0]))).toEqual({ cmd, param });
    }
    expect(ui.shown).toEqual([]);
  });

  it("browser: nothing is handed over; each operation takes its fall-back", () => {
    const { shell, w, page } = boot("browser");
    const got: string[] = [];
    const rec = (what: string) => (ok: boolean, text: string) => got.push(`${what}:${ok}:${text}`);
    const { shop } = openShop();
    w.requestLocation();
    w.wechatLogin(rec("wx"), "v");
    w.appleLogin(rec("apple"), "v");
    expect(w.wechatXCX(1, "v")).toBe(false);
    w.wechatShareWeb("T", "D", "http://x", 0);
    w.wechatShareImg("T", "D", "/p", 0);
    w.wechatPay(ORDER);
    w.AppInPayCheck();
    w.AppInPay("chongzhi_6");
    expect(shell.commands).toEqual([]);
    expect(shell.calls).toEqual([]);
    expect(page.positionRequests).toBe(1);
    expect(got).toEqual(["apple:false:当前平台不支持苹果登录"]);
    expect(w.wechatLoginCallback).toBeNull();
    expect(shop.mQueryURL).toBeNull();
    expect(ui.shown).toEqual([
      "toast:请先安装微信",
      "toast:请先安装微信",
      "toast:请先安装微信",
      "busy-off",
      "toast:请先安装微信",
      "toast:当前平台不支持苹果支付1",
      "busy-off",
      "dialog:当前平台不支持苹果支付",
    ]);
  });

  it("a shell that refuses the hand-over: receivers and toasts say the platform cannot", () => {
    const { w } = boot("Android");
    vi.spyOn(PublicFun, "sendToNative").mockReturnValue(false);
    const { shop } = openShop();
    const got: string[] = [];
    w.wechatLogin((ok, t) => got.push(`wx:${ok}:${t}`), "v");
    w.appleLogin((ok, t) => got.push(`apple:${ok}:${t}`), "v");
    w.wechatShareWeb("T", "D", "http://x", 0);
    w.wechatPay(ORDER);
    w.AppInPayCheck();
    w.AppInPay("p");
    expect(got).toEqual(["wx:false:当前平台不支持微信登录", "apple:false:当前平台不支持苹果登录"]);
    expect([w.wechatLoginCallback, w.appleLoginCallback]).toEqual([null, null]);
    expect(shop.mQueryURL).toBeNull();
    expect(ui.shown).toEqual([
      "toast:当前平台不支持微信分享",
      "busy-off",
      "toast:当前平台不支持微信支付",
      "toast:当前平台不支持苹果支付1",
      "busy-off",
      "dialog:当前平台不支持苹果支付",
    ]);
  });

  it("without the WeChat app: no WeChat command, the install toast, and a payment leaves no busy overlay", () => {
    const { shell, w } = boot("iOS", { wechat: false });
    const { shop } = openShop();
    let called = false;
    w.wechatLogin(() => {
      called = true;
    }, "v");
    w.wechatShareImg("T", "D", "/p", 1);
    w.wechatPay(ORDER);
    expect(shell.commands.map((c) => c.cmd)).toEqual(["AppVer"]);
    expect(called).toBe(false);
    expect(shop.mQueryURL).toBeNull();
    expect(ui.shown).toEqual(["toast:请先安装微信", "toast:请先安装微信", "busy-off", "toast:请先安装微信"]);
  });
});

// ---- reflected calls -------------------------------------------------------------------------

type Form = [className: string, method: string, signature: string | null, args: string[]] | null;
const REFLECTED: Array<[NativeCallName, string, Record<"Android" | "apple" | "HarmonyOS", Form>]> = [
  [
    "isWXAppInstalled",
    "",
    {
      Android: [A, "isWXAppInstalled", "()Z", []],
      apple: [I, "isWXAppInstalled", null, []],
      HarmonyOS: [H, "entry/isWXAppInstalled", null, [""]],
    },
  ],
  [
    "getClipboardText",
    "",
    {
      Android: [A, "getClipboardText", "()Ljava/lang/String;", []],
      apple: [I, "getClipboardText", null, []],
      HarmonyOS: [H, "entry/getClipboardText", null, [""]],
    },
  ],
  [
    "setClipboardText",
    "txt",
    { Android: null, apple: null, HarmonyOS: [H, "entry/setClipboardText", null, ["txt"]] },
  ],
  [
    "GetStartCmd",
    "",
    {
      Android: [A, "GetStartCmd", "()Ljava/lang/String;", []],
      apple: [I, "GetStartCmd", null, []],
      HarmonyOS: null,
    },
  ],
  [
    "AliPay",
    "order",
    { Android: [A, "AliPay", "(Ljava/lang/String;)V", ["order"]], apple: null, HarmonyOS: null },
  ],
  [
    "getPowerLevel",
    "",
    {
      Android: [A, "getPowerLevel", "()I", []],
      apple: [I, "getPowerLevel", null, []],
      HarmonyOS: [H, "entry/getPowerLevel", null, [""]],
    },
  ],
  [
    "startRecording",
    "/w/record.mp3",
    {
      Android: [A, "startRecording", "(Ljava/lang/String;)Z", ["/w/record.mp3"]],
      apple: [I, "startRecording:", null, ["/w/record.mp3"]],
      HarmonyOS: [H, "entry/startRecording", null, ["/w/record.mp3"]],
    },
  ],
  [
    "stopRecording",
    "",
    {
      Android: [A, "stopRecording", "()V", []],
      apple: [I, "stopRecording", null, []],
      HarmonyOS: [H, "entry/stopRecording", null, [""]],
    },
  ],
  [
    "checkRecordPermission",
    "",
    { Android: null, apple: [I, "checkRecordPermission", null, []], HarmonyOS: null },
  ],
];

describe("reflected calls in the form of each system", () => {
  it.each(["Android", "iOS", "macOS", "HarmonyOS", "browser"] as const)("%s", (sys) => {
    const { shell } = boot(sys);
    shell.setResult("getPowerLevel", 42);
    for (const [name, arg, forms] of REFLECTED) {
      shell.clearRecords();
      const form = sys === "browser" ? null : forms[sys === "iOS" || sys === "macOS" ? "apple" : sys];
      const v = callNative(name, arg);
      expect(
        shell.calls.map((c) => [c.className, c.method, c.signature, c.args]),
        name,
      ).toEqual(form ? [form] : []);
      if (name === "getPowerLevel") expect(v).toBe(form ? 42 : null);
    }
  });

  it("isWXAppInstalled answers the shell's result, false in a browser or when the call fails", () => {
    expect(boot("HarmonyOS").w.isWXAppInstalled()).toBe(true);
    expect(boot("Android", { wechat: false }).w.isWXAppInstalled()).toBe(false);
    expect(boot("browser").w.isWXAppInstalled()).toBe(false);
    const { shell, w } = boot("iOS");
    shell.failCall("isWXAppInstalled");
    expect(w.isWXAppInstalled()).toBe(false);
  });

  it("AliPay goes to the shell on Android only", () => {
    const a = boot("Android");
    expect(a.w.AliPay("alipay_sdk=1&sign=x")).toBe(true);
    expect(a.shell.callsOf("AliPay").map((c) => c.args)).toEqual([["alipay_sdk=1&sign=x"]]);
    const i = boot("iOS");
    expect(i.w.AliPay("x")).toBe(false);
    expect(i.shell.callsOf("AliPay")).toEqual([]);
  });
});

// ---- answers -----------------------------------------------------------------------------------

describe("answers", () => {
  it("reach their handlers through the kit's answer receiver", () => {
    const { shell, w, g, http, p } = boot("Android", { clipboard: "?FKNum=111111" });
    const { shop, receipts } = openShop();
    const got: string[] = [];
    const rec = (what: string) => (ok: boolean, t: string) => got.push(`${what}:${ok}:${t}`);
    w.locationCallback = rec("loc");
    w.webCallBack = (m) => got.push(`web:${m}`);
    w.wechatLogin(rec("wx"), "v");
    w.appleLogin(rec("apple"), "v");
    const J = (success: boolean, data: unknown) => JSON.stringify({ success, data });

    // [kind, data, what must hold afterwards]
    const cases: Array<[string, string, () => void]> = [
      ["AppVer", "12345", () => expect(g.AppVer).toBe(12345)],
      ["AppVer", J(true, 23456), () => expect(g.AppVer).toBe(23456)],
      ["AppVer", J(false, "777"), () => expect(g.AppVer).toBe(23456)],
      ["AppVer", "{not json", () => expect(g.AppVer).toBe(23456)],
      ["isRunningQMR", J(false, ""), () => expect(g.isRunningQMR).toBe(false)],
      ["isRunningQMR", "", () => expect(g.isRunningQMR).toBe(true)],
      [
        "Location",
        "113.25|22.5",
        () => expect([g.Location, http.requests.length]).toEqual([{ lng: "113.25", lat: "22.5" }, 0]),
      ],
      ["Location", J(false, "denied"), () => expect(g.Location).toEqual({ lng: "113.25", lat: "22.5" })],
      ["wechatLogin", J(true, "code1"), () => expect(w.wechatLoginCallback).toBeNull()],
      ["wechatLogin", J(true, "code2"), () => {}],
      ["appleLogin", J(false, "cancelled"), () => expect(w.appleLoginCallback).toBeNull()],
      [
        "StartCmd",
        "?FKNum=123456",
        () => expect([g.StartCmd, p.clipboard.text]).toEqual(["?FKNum=123456", ""]),
      ],
      ["wechatPay", J(true, "ok"), () => expect(shop.mQueryURL).not.toBeNull()],
      ["AliPay", J(false, "支付失败"), () => expect(shop.mQueryURL).toBeNull()],
      ["AppPay", "/w/receipt_1.txt", () => expect(receipts).toEqual([[true, "/w/receipt_1.txt"]])],
      ["AppPayMessage", J(false, "购买中"), () => {}],
      ["AppPayMessage", "购买成功", () => {}],
      ["ShowMessage", "hello", () => {}],
      ["ShowMessage", J(false, "oops"), () => {}],
      ["WebPostMessage", J(true, '{"Type":"Logon"}'), () => {}],
      ["somethingNew", "x", () => {}],
    ];
    for (const [kind, data, check] of cases) {
      expect(shell.answer(kind, data)).toBe(true);
      check();
    }
    expect(got).toEqual([
      "loc:true:113.25|22.5",
      "loc:false:denied",
      "wx:true:code1",
      "apple:false:cancelled",
      'web:{"Type":"Logon"}',
    ]);
    expect(ui.shown).toEqual([
      "toast:请先登录游戏，再加入游戏",
      "busy-off",
      "busy-off",
      "toast:支付失败",
      "busy:购买中",
      "busy-off",
      "dialog:购买成功",
      "busy-off",
      "dialog:hello",
      "busy-off",
      "toast:oops",
    ]);
  });

  it("a web-view message reaches the login screen's receiver as the posted text", () => {
    const { shell, w } = boot("Android");
    const got: string[] = [];
    shell.answer("WebPostMessage", "qpcmd://logon");
    w.webCallBack = (m) => got.push(m);
    shell.answer("WebPostMessage", "qpcmd://logon");
    shell.answer("WebPostMessage", JSON.stringify({ success: true, data: '{"Type":"Logon","UserID":1}' }));
    w.webCallBack = null;
    shell.answer("WebPostMessage", "dropped");
    expect(got).toEqual(["qpcmd://logon", '{"Type":"Logon","UserID":1}']);
  });

  it("a start command from the shell after logon goes to the lobby; without a lobby it is dropped", () => {
    const { shell, g, p } = boot("Android", { clipboard: "?FKNum=999999" });
    loggedIn(g);
    const parsed: string[] = [];
    shell.answer("StartCmd", "?FKNum=123456");
    expect(parsed).toEqual([]);
    g.GameListSecen = { isValid: true, ParsingStrtCmd: (t: string) => parsed.push(t) > 0 };
    p.clipboard.text = "?FKNum=999999";
    shell.answer("StartCmd", "?FKNum=123456");
    shell.answer("wechatShareAppExt", "?RecNum=42&FrUserID=7");
    shell.answer("StartCmd", "");
    g.GameListSecen = { isValid: false, ParsingStrtCmd: (t: string) => parsed.push(`dead ${t}`) > 0 };
    shell.answer("StartCmd", "?FKNum=654321");
    expect(parsed).toEqual(["?FKNum=123456", "?RecNum=42&FrUserID=7"]);
    expect(p.clipboard.text).toBe("");
    expect(g.StartCmd).toBe("");
    expect(ui.shown).toEqual([]);
  });

  it("one-shot receivers: a new request replaces a waiting one, a second answer is only logged", () => {
    const { shell, w, con } = boot("Android");
    const got: string[] = [];
    w.appleLogin((ok, t) => got.push(`first:${ok}:${t}`), "v");
    w.appleLogin((ok, t) => got.push(`second:${ok}:${t}`), "v");
    shell.answer("appleLogin", "c1");
    shell.answer("appleLogin", "c2");
    expect(got).toEqual(["second:true:c1"]);
    expect(con.warn).toHaveBeenCalledTimes(1);
  });

  it("an answer that arrives before the bridge component still updates the global data", () => {
    const { shell, g, w, h } = boot("Android");
    w.node.destroy();
    h.step();
    expect(WXSDKNative.gInstance).toBeNull();
    shell.answer("AppVer", "5");
    shell.answer("wechatLogin", "c");
    expect(g.AppVer).toBe(5);
  });
});

describe("console", () => {
  it("logs only the kind of answers that carry a code, token, position or payment result", () => {
    const { shell, w, g, con } = boot("Android");
    const { shop } = openShop();
    shop.CheckAppInPayReceiptData = () => {
      throw new Error("bad receipt SECRET-R");
    };
    loggedIn(g);
    w.wechatLogin(() => {
      throw new Error("receiver saw SECRET-W1");
    }, "v");
    const secrets: Array<[string, string]> = [
      ["wechatLogin", '{"success":true,"data":"SECRET-W1"}'],
      ["wechatLogin", "SECRET-W2"],
      ["appleLogin", '{"success":true,"data":"SECRET-A1'],
      ["Location", "113.987654|22.123456|SECRET-L"],
      ["WebPostMessage", '{"Type":"Logon","UserID":1,"Pas":"SECRET-T"}'],
      ["wechatPay", '{"success":true,"data":"SECRET-P"}'],
      ["AppPay", "/w/SECRET-R.receipt"],
      ["AppPayMessage", '{"success":false,"data":"SECRET-M"'],
    ];
    for (const [kind, data] of secrets) shell.answer(kind, data);
    shell.answer("AppVer", "10203");
    shell.answer("ShowMessage", "维护通知");
    const lines = [...con.log.mock.calls, ...con.warn.mock.calls, ...con.error.mock.calls].map((c) =>
      c.map(String).join(" "),
    );
    expect(lines.filter((l) => /SECRET|113\.98|22\.12/.test(l))).toEqual([]);
    for (const [kind] of secrets)
      expect(
        lines.some((l) => l.includes(kind)),
        kind,
      ).toBe(true);
    expect(lines).toContain("onNativeCallback AppVer 10203");
    expect(lines).toContain("onNativeCallback ShowMessage 维护通知");
  });
});

// ---- position ----------------------------------------------------------------------------------

describe("requestLocation", () => {
  it("does nothing at all for a player of the reduced hall", () => {
    const { shell, w, g } = boot("Android");
    const old = () => {};
    w.locationCallback = old;
    loggedIn(g, { isOpenIOS: 1 });
    shell.clearRecords();
    w.requestLocation(() => {});
    expect(shell.commands).toEqual([]);
    expect(w.locationCallback).toBe(old);
    w.requestLocation();
    g.MyData.isOpenIOS = 0;
    w.requestLocation();
    expect(shell.commandsOf("requestLocation")).toHaveLength(1);
    expect(w.locationCallback).toBeNull();
  });

  it("in a browser asks the page's position service and feeds a fix in as a Location answer", async () => {
    const { w, g, page, http } = boot("browser");
    loggedIn(g);
    const got: string[] = [];
    page.position = { ok: true, longitude: 113.5, latitude: 22.25, accuracy: 30 };
    w.requestLocation((ok, t) => got.push(`${ok}:${t}`));
    await Promise.resolve();
    expect(got).toEqual(["true:113.5|22.25|30"]);
    expect(g.Location).toEqual({ lng: "113.5", lat: "22.25" });
    expect(http.requests.map((r) => r.url)).toEqual([g.URL.SendGPS]);
    page.position = { ok: false, error: "denied", detail: "no" };
    w.requestLocation((ok, t) => got.push(`again ${ok}:${t}`));
    await Promise.resolve();
    expect(got).toHaveLength(1);
    expect(g.Location).toEqual({ lng: "113.5", lat: "22.25" });
  });
});

describe("waitRunningQMR", () => {
  it("goes on when the shell answers, after the limit without an answer, and at once without a shell", () => {
    const { shell, h, g } = boot("Android");
    const got: string[] = [];
    WXSDKNative.waitRunningQMR(() => got.push("a"));
    h.step(400);
    shell.answer("isRunningQMR", "");
    expect([got, g.isRunningQMR]).toEqual([["a"], true]);
    WXSDKNative.waitRunningQMR(() => got.push("answered"));
    h.step(1000);
    expect(got).toEqual(["a", "answered"]);

    const b = boot("iOS");
    WXSDKNative.waitRunningQMR(() => got.push("late"));
    b.h.step(499);
    expect(got).toHaveLength(2);
    b.h.step(1);
    b.shell.answer("isRunningQMR", '{"success":false,"data":""}');
    expect(got).toEqual(["a", "answered", "late"]);
    expect(b.g.isRunningQMR).toBe(false);

    boot("browser");
    WXSDKNative.waitRunningQMR(() => got.push("browser"));
    expect(got.at(-1)).toBe("browser");
  });
});
