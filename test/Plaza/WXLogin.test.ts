// The WeChat, QR and Apple logon end to end: the hall booted from its bundles in the headless
// runtime (a native build with the shell stand-in, or the browser build) against the devserver,
// whose account web service plays the WeChat and Apple exchanges, the QR page and its check.
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT_TEXTS, type DevServer } from "../../devserver/index";
import { moduleRegistry } from "../../src/kit/bundle";
import type { HeadlessWebView } from "../../src/kit/headless/webview";
import type { Node } from "../../src/kit/node";
import type { OsName } from "../../src/kit/sysinfo";
import type * as LoginWeiXinModule from "../../src/Plaza/hall/LoginWeiXin";
import type * as PPublicModule from "../../src/Plaza/net/PPublic";
import type * as GDataModule from "../../src/Public/GData";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, startTestServer } from "../helpers/devserver";

const HALL = "Node/MainS/GameNode/PlazaMain";
const LOGIN = `${HALL}/LoginWnd`;
const MAINS = "Node/MainS";

/**
 * Shared by the tests and the helpers below. A test may start the server itself before it boots a
 * hall, because `boot` reuses a server that is already set.
 */
let server: DevServer | null = null;
let host: HallHost | null = null;

// The hall stops before the server, so it is not left running against a closed one. Setting both
// to null makes the next `??=` start a new server, and the tests depend on that: they expect
// `logons` to be empty and count requests from 0. The optional calls cover tests that boot no
// hall.
afterEach(async () => {
  host?.stop();
  host = null;
  await server?.stop();
  server = null;
});

/**
 * The imports of these three modules are types only, so the values have to come from the module
 * registry the hall is booted into. They are looked up on each call instead of being kept, because
 * nothing is there to find until a hall has booted.
 */
const gdata = () => moduleRegistry().require("src/Public/GData") as typeof GDataModule;
const ppublic = () => moduleRegistry().require("src/Plaza/net/PPublic") as typeof PPublicModule;
const loginWX = () => moduleRegistry().require("src/Plaza/hall/LoginWeiXin") as typeof LoginWeiXinModule;

interface Boot {
  os?: OsName;
  browser?: boolean;
  /** Whether the shell says WeChat is installed (native builds). */
  wechat?: boolean;
  storage?: Record<string, string>;
}

/** The hall on its login screen, the agreement ticked. */
async function boot(o: Boot = {}): Promise<HallHost> {
  server ??= await startTestServer();
  // The caller's storage is spread last, so a test can add a stored mode or override the ticked
  // agreement.
  host = await bootHeadlessHall(server, {
    browser: o.browser,
    os: o.os,
    platform: { storage: { fk_Agree: "1", ...o.storage } },
  });
  // A const copy, because TypeScript does not keep the non-null narrowing of the outer `host`
  // inside the callbacks below.
  const h = host;
  if (o.wechat) h.platform.shell.setResult("isWXAppInstalled", true);
  // A tap before these two waits could miss: the button has to be active through all its parents,
  // and the node `Canvas` has to be gone from `MainS`.
  await h.stepUntil(() => h.query(`${LOGIN}/btnLoginWX/btnOK`)?.activeInHierarchy === true);
  await h.stepUntil(() => h.query("Node/MainS/Canvas") === null);
  return h;
}

function me(): Record<string, any> | null {
  return gdata().gDatMgr.MyData;
}

/** Logged on as the user and in the lobby, the login screen gone. */
async function inLobby(h: HallHost, userId: number): Promise<void> {
  // The user id alone is not enough, since it says nothing about the screens. The login node must
  // also be gone and the game list present before a test reads the last logon or the open windows.
  await h.stepUntil(
    () => me()?.dwUserID === userId && h.query(LOGIN) === null && h.query(`${HALL}/GameList`) !== null,
  );
}

/** The texts of the open dialogs in `MainS`. */
function dialogs(h: HallHost): string[] {
  const main = h.query(MAINS);
  const out: string[] = [];
  main?.walk((n: Node) => {
    // Components are looked up by name, so no class from the bundles is needed here. A dialog
    // without a text still adds an empty string, so an unexpected one makes the `toEqual([])`
    // checks fail.
    const d = n.getComponent("cShowDlg") as { ShowStr?: { text: string } | null } | null;
    if (d && n.isValid && n.activeInHierarchy) out.push(d.ShowStr?.text ?? "");
  });
  return out;
}

/** The texts of the toasts shown. */
function toasts(h: HallHost): string[] {
  const out: string[] = [];
  // The whole scene is walked, not just `MainS`, and unlike `dialogs` a toast counts even when its
  // node is inactive.
  h.harness.scene.walk((n: Node) => {
    const t = n.getComponent("cShowMsg1") as { mHint?: string } | null;
    if (t && n.isValid) out.push(t.mHint ?? "");
  });
  return out;
}

/**
 * Reads the stored last logon through the hall's own code. Its `type` is null when none was kept,
 * which is how the tests below check that a logon left nothing behind.
 */
function lastLogon() {
  return ppublic().LoadLastLogonAccounts();
}

describe("WeChat app logon", () => {
  it("takes the code from the shell, exchanges it, logs on with the token and keeps a last logon of type 2", async () => {
    const h = await boot({ wechat: true, storage: { fk_WXMode: "0" } });
    const code = server!.account.wechatCode({ userId: 10001 });
    // The handler is set before the tap, so the shell can answer with the code as soon as the
    // command arrives.
    h.platform.shell.onCommand("wechatLogin", () => void h.platform.shell.answer("wechatLogin", code));
    h.harness.tap(`${LOGIN}/btnLoginWX/btnOK`);
    await inLobby(h, 10001);

    expect(h.platform.shell.commandsOf("wechatLogin")).toEqual([
      expect.objectContaining({ param: gdata().localSave.getItem("MyVMID") }),
    ]);
    const [ex] = server!.http.requests("/WeiXinAppLogon");
    expect(ex!.headers["content-type"]).toBe("application/json;charset=UTF-8");
    expect(JSON.parse(ex!.body.toString())).toEqual({
      Type: 0,
      Code: code,
      VMID: gdata().localSave.getItem("MyVMID"),
    });
    // One token is followed through the whole chain: the exchange issues it for the user, the
    // login server receives it as the password, and the last logon stores it as `pas`.
    const token = server!.fixtures.tokens.at(-1)!;
    expect(token).toMatchObject({ userId: 10001, via: "wx" });
    expect(server!.login.logons.at(-1)!.record).toMatchObject({ dbUserID: 10001, szPassWord: token.token });
    expect(lastLogon()).toMatchObject({ type: "2", acc: "10001", pas: token.token });
    // The window may be missing from the tree or still be found as a destroyed node. Both give
    // false here.
    expect(h.query(`${MAINS}/WXLoginWnd`)?.isValid ?? false).toBe(false);
    expect(dialogs(h)).toEqual([]);
  });

  it("shows one dialog when the exchange refuses the code, suggesting another mode, and stays", async () => {
    const h = await boot({ wechat: true, storage: { fk_WXMode: "0" } });
    h.platform.shell.onCommand(
      "wechatLogin",
      () => void h.platform.shell.answer("wechatLogin", "not-a-code"),
    );
    h.harness.tap(`${LOGIN}/btnLoginWX/btnOK`);
    await h.stepUntil(() => dialogs(h).length > 0);
    // A condition that is never true runs the clock for the full 500 ms, and the timeout it ends
    // with is swallowed. A second dialog raised late would show up in the list checked next.
    await h.stepUntil(() => false, { maxMs: 500 }).catch(() => {});
    expect(dialogs(h)).toEqual([ACCOUNT_TEXTS.badCode + loginWX().TEXT_WX_FAIL_TAIL]);
    expect(server!.login.logons).toEqual([]);
    expect(h.query(`${MAINS}/WXLoginWnd`)?.isValid ?? false).toBe(false);
    expect(h.query(LOGIN)).not.toBeNull();
    expect(lastLogon().type).toBeNull();
  });
});

describe("mini-program logon", () => {
  /** Mode 2 chosen, the window open and the mini-program asked for; its scene and device id. */
  async function start(): Promise<{ h: HallHost; tm: string; vmid: string }> {
    const h = await boot({ wechat: true, storage: { fk_WXMode: "2" } });
    h.harness.tap(`${LOGIN}/btnLoginWX/btnOK`);
    await h.stepUntil(() => h.platform.shell.commandsOf("wechatXCX").length > 0);
    const param = JSON.parse(h.platform.shell.commandsOf("wechatXCX")[0]!.param);
    // The path is a page path with a query, not a full address, so only the part after `?` is
    // parsed.
    const q = new URLSearchParams(String(param.path).split("?")[1]);
    expect(param).toMatchObject({ appId: expect.any(String), type: "0" });
    expect(String(param.path).startsWith("pages/login/login?tm=")).toBe(true);
    return { h, tm: q.get("tm")!, vmid: q.get("vmid")! };
  }
  const checks = () => server!.http.requests("/FWHLogonQRCCheck");

  it("polls only in the foreground and ends after three empty answers with the service's ErrCode", async () => {
    const { h, tm, vmid } = await start();
    expect(tm).toMatch(/^[0-9a-f]{32}$/);
    expect(vmid).toBe(gdata().localSave.getItem("MyVMID"));
    expect(h.query(`${MAINS}/WXLoginWnd/Wnd/Mode1/Label`)).not.toBeNull();
    // nothing before the player comes back from the mini-program
    await h.stepUntil(() => false, { maxMs: 2500 }).catch(() => {});
    expect(checks()).toHaveLength(0);
    h.harness.foreground();
    await h.stepUntil(() => checks().length === 1);
    // going away stops it, coming back starts again from a count of 0
    h.harness.background();
    // Three seconds in the background must add no request, so the count still stands at the one
    // sent before.
    await h.stepUntil(() => false, { maxMs: 3000 }).catch(() => {});
    expect(checks()).toHaveLength(1);
    h.harness.foreground();
    await h.stepUntil(() => dialogs(h).length > 0, { maxMs: 10_000 });
    // One check before going to the background plus three after coming back. Had the count of
    // empty answers carried over, the dialog would have come after three checks in total.
    expect(checks()).toHaveLength(4);
    expect(new URLSearchParams(checks()[0]!.body.toString()).get("sceneID")).toBe(tm);
    expect(checks()[0]!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(dialogs(h)).toEqual([`授权失败或未授权,1${loginWX().TEXT_WX_FAIL_TAIL}`]);
    expect(h.query(`${MAINS}/WXLoginWnd`)?.isValid ?? false).toBe(false);
    expect(server!.login.logons).toEqual([]);
  });

  it("logs on once the player allowed it, after two empty answers, and keeps a last logon of type 2", async () => {
    const { h, tm, vmid } = await start();
    h.harness.foreground();
    await h.stepUntil(() => checks().length === 2);
    // The number in the label runs behind the requests: two have reached the server while it still
    // shows 1.
    expect(h.harness.textOf(`${MAINS}/WXLoginWnd/Wnd/Mode1/Label`)).toBe("授权检查中...1");
    // allowed for this device: another device's check does not get the token
    server!.account.confirmScene(tm, 10003, vmid);
    const other = await fetch(`${server!.httpUrl}/FWHLogonQRCCheck`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `sceneID=${tm}&vmid=OTHER`,
    });
    expect((await other.json()).UserID).toBe(0);
    await inLobby(h, 10003);
    // The fetch made above for the other device is in the server's request list too, so it is
    // filtered out by `vmid`. The three left are the two empty answers and the one that brought
    // the token.
    const hallChecks = checks().filter((r) => new URLSearchParams(r.body.toString()).get("vmid") === vmid);
    expect(hallChecks).toHaveLength(3);
    const token = server!.fixtures.tokens.at(-1)!;
    expect(lastLogon()).toMatchObject({ type: "2", acc: "10003", pas: token.token });
  });
});

describe("QR page logon", () => {
  /** The QR panel open with its page loaded; the page's scene as the devserver served it. */
  async function openQR(o: Boot): Promise<{ h: HallHost; view: HeadlessWebView; scene: string }> {
    const h = await boot(o);
    h.harness.tap(`${LOGIN}/btnLoginWX/btnOK`);
    const panel = h.harness.scene.getChildByName("ndWebLogon")!;
    expect(panel.activeInHierarchy).toBe(true);
    // The web view stays hidden behind the hint until the page itself sends `Show`.
    expect(panel.getChildByName("web")!.active).toBe(false);
    expect(panel.getChildByName("lbHint")!.active).toBe(true);
    const view = h.net.webviews.live!;
    const url = gdata().gDatMgr.URL.FHWLogonQRC;
    expect(view.loaded).toEqual([url]);
    // what the page would do: load, show its code, ask its scene's state
    const html = await (await fetch(url)).text();
    // The headless view only records the address, so the test fetches the page itself and reads
    // the scene from its markup. It must be the newest scene the server handed out, or the later
    // confirmation would go to another one.
    const scene = /data-scene="([0-9a-f]+)"/.exec(html)![1]!;
    expect(server!.account.qrScenes.at(-1)).toBe(scene);
    return { h, view, scene };
  }

  // Asks for a scene's state in place of the page, with an empty `vmid`. `UserID` is 0 until the
  // scene is confirmed.
  async function tokenOf(scene: string): Promise<{ UserID: number; Pas: string }> {
    const r = await fetch(`${server!.httpUrl}/FWHLogonQRCCheck`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `sceneID=${scene}&vmid=`,
    });
    return r.json();
  }

  it("native: the page's scheme calls show the code and log on with its token, keeping no last logon", async () => {
    const { h, view, scene } = await openQR({ os: "Android" });
    expect((await tokenOf(scene)).UserID).toBe(0);
    // The JSON is percent-encoded to fit in an address. The result of `deliverCall` says that the
    // scheme was taken, not that the message was understood: the broken message below returns true
    // as well.
    const call = (m: object) => view.deliverCall(`qpcmd://${encodeURIComponent(JSON.stringify(m))}`);
    // not the page's form: ignored
    expect(view.deliverCall("qpcmd://%7Bbroken")).toBe(true);
    expect(call({ Type: "Show" })).toBe(true);
    const panel = h.harness.scene.getChildByName("ndWebLogon")!;
    const web = panel.getChildByName("web")!;
    expect([web.active, web.width, web.height, panel.getChildByName("lbHint")!.active]).toEqual([
      true,
      500,
      600,
      false,
    ]);
    expect(view.visible).toBe(true);

    server!.account.confirmScene(scene, 10002);
    const t = await tokenOf(scene);
    expect(t.UserID).toBe(10002);
    call({ Type: "Logon", UserID: t.UserID, Pas: t.Pas });
    // Checked without stepping the clock: the view is destroyed and the panel hidden within the
    // call itself, before the logon has finished.
    expect(view.destroyed).toBe(true);
    expect(panel.active).toBe(false);
    await inLobby(h, 10002);
    expect(server!.login.logons.at(-1)!.record).toMatchObject({ dbUserID: 10002, szPassWord: t.Pas });
    expect(lastLogon().type).toBeNull();
  });

  it("browser: the WeChat button opens the page whatever the stored mode; a message from another origin is ignored", async () => {
    const { h, view, scene } = await openQR({ browser: true, storage: { fk_WXMode: "0" } });
    expect(gdata().gDatMgr.URL.FHWLogonQRC.startsWith(server!.httpUrl)).toBe(true);
    server!.account.confirmScene(scene, 10002);
    const t = await tokenOf(scene);
    // A posted message carries the JSON as it is, without the percent-encoding of the native
    // scheme calls. The same string is used for the refused posts and the accepted one, so only
    // the sender differs.
    const logon = `qpcmd://${JSON.stringify({ Type: "Logon", UserID: t.UserID, Pas: t.Pas })}`;
    // another window of the page's origin, and another origin: neither is heard
    expect(view.postFromPage(logon, server!.httpUrl, { frame: false })).toBe(false);
    expect(view.postFromPage(logon, "http://evil.example")).toBe(false);
    // Gives a wrongly accepted message time to reach the login server before the list of logons is
    // checked.
    await h.stepUntil(() => false, { maxMs: 500 }).catch(() => {});
    expect(server!.login.logons).toEqual([]);
    expect(view.destroyed).toBe(false);

    expect(view.postFromPage(logon, server!.httpUrl)).toBe(true);
    await inLobby(h, 10002);
    expect(lastLogon().type).toBeNull();
  });
});

describe("Apple sign-in", () => {
  it("on iOS: the button is shown, the code is exchanged and the logon keeps a last logon of type 3", async () => {
    const h = await boot({ os: "iOS" });
    expect(h.query(`${LOGIN}/btnLoginAppleID`)!.active).toBe(true);
    // With the Apple button shown, the other two stand at equal distances on either side of the
    // centre, 340 and -340.
    expect([h.query(`${LOGIN}/btnLoginWX`)!.x, h.query(`${LOGIN}/btnLogin`)!.x]).toEqual([340, -340]);
    const code = server!.account.appleCode(10002);
    h.platform.shell.onCommand("appleLogin", () => void h.platform.shell.answer("appleLogin", code));
    h.harness.tap(`${LOGIN}/btnLoginAppleID`);
    await inLobby(h, 10002);
    const [ex] = server!.http.requests("/AppleLogin");
    // `toEqual` also rules out extra fields: unlike the WeChat exchange, this body has no `Type`.
    expect(JSON.parse(ex!.body.toString())).toEqual({
      Code: code,
      VMID: gdata().localSave.getItem("MyVMID"),
    });
    const token = server!.fixtures.tokens.at(-1)!;
    expect(token).toMatchObject({ userId: 10002, via: "apple" });
    expect(server!.login.logons.at(-1)!.record).toMatchObject({ dwGameVersion: 10001, dbUserID: 10002 });
    expect(lastLogon()).toMatchObject({ type: "3", acc: "10002", pas: token.token });
  });

  it("shows the service's text as a toast for a refused code and starts no logon", async () => {
    const h = await boot({ os: "iOS" });
    h.platform.shell.onCommand("appleLogin", () => void h.platform.shell.answer("appleLogin", "stale"));
    h.harness.tap(`${LOGIN}/btnLoginAppleID`);
    // The refusal comes as a toast holding the bare service text, where the WeChat logon opens a
    // dialog and appends a tail.
    await h.stepUntil(() => toasts(h).includes(ACCOUNT_TEXTS.badCode));
    expect(server!.login.logons).toEqual([]);
    expect(h.query(LOGIN)).not.toBeNull();
    expect(lastLogon().type).toBeNull();
  });
});

describe("the account web service's WeChat side", () => {
  const post = async (path: string, body: string, type = "application/json;charset=UTF-8") => {
    const r = await fetch(`${server!.httpUrl}${path}`, {
      method: "POST",
      headers: { "Content-Type": type },
      body,
    });
    // The body is parsed only for a 200, so a refusal whose body is not JSON gives null instead of
    // throwing.
    return { status: r.status, json: r.status === 200 ? await r.json() : null };
  };

  it("binds a WeChat user to a logged-on account, whose codes then log on to it once each", async () => {
    server = await startTestServer();
    const session = "s".repeat(32);
    server.sessions.set(10003, session);
    const bindCode = server.account.wechatCode({ nickname: "微信三", gender: 1 });
    const bind = (code: string, pass: string) =>
      post("/WeiXinAppLogon", JSON.stringify({ Type: 1, Code: code, VMID: "V", UserID: 10003, Pass: pass }));
    // The refused attempt uses a code of its own, so `bindCode` has not been sent to the service
    // before the real binding.
    const stale = server.account.wechatCode({ nickname: "别人" });
    expect((await bind(stale, "wrong")).json).toEqual({ errcode: -1, errstr: ACCOUNT_TEXTS.badSession });
    expect((await bind(bindCode, session)).json).toEqual({
      errcode: 0,
      errstr: ACCOUNT_TEXTS.bound,
      Nickname: "微信三",
      cbGender: 1,
    });
    const code = server.account.wechatCode({ userId: 10003 });
    const logon = () => post("/WeiXinAppLogon", JSON.stringify({ Type: 0, Code: code, VMID: "V" }));
    const first = (await logon()).json;
    expect(first.UserID).toBe(10003);
    expect(server.fixtures.tokens.at(-1)).toEqual({ userId: 10003, token: first.Pass, via: "wx" });
    // The same code sent a second time is refused. A failed logon still has the shape of a
    // success, with `UserID` -1 and the reason in `Pass`.
    expect((await logon()).json).toEqual({ UserID: -1, Pass: ACCOUNT_TEXTS.badCode });
    const unbound = server.account.wechatCode({ nickname: "路人" });
    expect((await post("/WeiXinAppLogon", JSON.stringify({ Type: 0, Code: unbound }))).json).toEqual({
      UserID: -1,
      Pass: ACCOUNT_TEXTS.notBound,
    });
  });

  // An undefined type falls back to the JSON default of `post`. The rows cover an unknown `Type`,
  // a body that is not JSON, an array in place of an object, and a scene id with characters
  // outside the hex form.
  it.each([
    ["/WeiXinAppLogon", '{"Type":5,"Code":"x"}', undefined],
    ["/WeiXinAppLogon", "not json", undefined],
    ["/AppleLogin", "[1]", undefined],
    ["/FWHLogonQRCCheck", "sceneID=../x&vmid=", "application/x-www-form-urlencoded"],
  ])("refuses a malformed request to %s with 400", async (path, body, type) => {
    server ??= await startTestServer();
    expect((await post(path, body, type)).status).toBe(400);
  });
});
