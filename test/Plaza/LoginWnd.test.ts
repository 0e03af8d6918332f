// The login screen played headless from its prefab: the node contract, automatic logon, account
// logon, the saved-account list, the eye button, the agreement gate, the logon finish and the reset
// of the game files. The login link is a recording stand-in; dialogs, toasts and the busy indicator
// are recorded.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpriteFrame } from "../../src/kit/assets";
import { assetManager } from "../../src/kit/bundle";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { settle } from "../../src/kit/headless/net-services";
import type { RecordingUrlOpener } from "../../src/kit/headless/page";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { instantiatePrefab, type NodeData } from "../../src/kit/prefab";
import { setRestartHandler } from "../../src/kit/restart";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { VirtualList } from "../../src/kit/ui/virtuallist";
import { initLaunchModule } from "../../src/main/MainS";
import { GameList, LobbyLiveRefs } from "../../src/Plaza/hall/GameList";
import {
  AUTO_LOGON_MAX_AGE_MS,
  gLoginWnd,
  LOGIN_WND_LOOKUPS,
  LoginWnd,
  TEXT_AGREE_FIRST,
  TEXT_RESET_ASK,
  versionText,
} from "../../src/Plaza/hall/LoginWnd";
import LoginWndPrefab from "../../src/Plaza/hall/LoginWnd.prefab";
import { EYE_MASKED, EYE_SEEN, SeeBtn } from "../../src/Plaza/hall/SeeBtn";
import { LoadAllUserData, LoadLastLogonAccounts, SaveAllUserData } from "../../src/Plaza/net/PPublic";
import { localSave } from "../../src/Public/GData";
import { PublicFun } from "../../src/Public/PublicFun";
import { RadioBtn } from "../../src/Public/RadioBtn";
import { makeHost, type TestHost } from "../Public/setup";

type Answer = (ok: boolean, text: string) => void;
interface LinkCall {
  how: "StartLogin" | "StartLoginWX" | "StartLoginApple";
  acc: string | number;
  pas: string;
  answer: Answer;
}

const rec = vi.hoisted(() => ({
  dialogs: [] as { text: string; cancel: unknown; cb: ((r: number) => void) | null; captions: unknown }[],
  toasts: [] as string[],
  waits: [] as (string | null | undefined)[],
  links: [] as LinkCall[],
  destroyedLinks: 0,
}));

vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (
    text: string,
    _p?: unknown,
    cancel?: unknown,
    cb?: ((r: number) => void) | null,
    captions?: unknown,
  ) => {
    if (text) rec.dialogs.push({ text, cancel, cb: cb ?? null, captions });
  },
  ShowMsg1: (text: string) => {
    if (text) rec.toasts.push(text);
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => {
    rec.waits.push(text);
  },
}));
vi.mock("../../src/Plaza/net/LoginLink", async () => {
  const { Component } = await import("../../src/kit/component");
  class FakeLoginLink extends Component {
    StartLogin(acc: string, pas: string, answer: Answer): void {
      rec.links.push({ how: "StartLogin", acc, pas, answer });
    }
    StartLoginWX(acc: number, pas: string, answer: Answer): void {
      rec.links.push({ how: "StartLoginWX", acc, pas, answer });
    }
    StartLoginApple(acc: number, pas: string, answer: Answer): void {
      rec.links.push({ how: "StartLoginApple", acc, pas, answer });
    }
    override onDestroy(): void {
      rec.destroyedLinks++;
    }
  }
  return { LoginLink: FakeLoginLink };
});

const NOW = 1_700_000_000_000;

interface Screen extends TestHost {
  wnd: LoginWnd;
  root: Node;
  main: Node;
  at(p: string): Node;
  edit(p: string): EditBox;
  ticked(p: string): boolean;
}

let host: TestHost | null = null;

beforeEach(() => {
  rec.dialogs.length = 0;
  rec.toasts.length = 0;
  rec.waits.length = 0;
  rec.links.length = 0;
  rec.destroyedLinks = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  LobbyLiveRefs.ShowPersonCenter = null;
  setRestartHandler(null);
  host?.p.dispose();
  host = null;
});

interface Opts {
  storage?: Record<string, string>;
  browser?: boolean;
  os?: "Android" | "iOS" | "HarmonyOS";
  /** Before the screen loads (saved accounts, last logon). */
  before?: (t: TestHost) => void;
  /** Bundles the host serves. */
  bundles?: ReturnType<typeof fixtureBundleSource>;
}

async function open(o: Opts = {}): Promise<Screen> {
  const t = makeHost({
    storage: o.storage,
    browser: o.browser,
    os: o.os,
    epochMs: NOW,
    extra: o.bundles ? { bundles: o.bundles } : undefined,
  });
  host = t;
  initLaunchModule();
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  t.h.find("Node").addChild(main);
  t.g.MainS = main;
  o.before?.(t);
  return mount(t, main);
}

function mount(t: TestHost, main: Node): Screen {
  const root = instantiatePrefab(LoginWndPrefab);
  main.addChild(root);
  const wnd = root.getComponent(LoginWnd)!;
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  return {
    ...t,
    wnd,
    root,
    main,
    at,
    edit: (p) => at(p).getComponent(EditBox)!,
    ticked: (p) => at(p).getComponent(RadioBtn)!.isSelect,
  };
}

const lastLogon = (type: string, ageMs: number, acc: string, pas: string) => () => {
  PublicFun.setItemEn("LastLogonType", type);
  PublicFun.setItemEn("LastLogonTime", String(NOW - ageMs));
  PublicFun.setItemEn("LastLogonAcc", acc);
  PublicFun.setSecretItem("LastLogonPas", pas);
};

// ---- the prefab -------------------------------------------------------------------------------------

describe("the prefab", () => {
  it("holds every node the script looks up and every node the screen's table names", () => {
    const root = instantiatePrefab(LoginWndPrefab);
    expect(checkNodeContract(root, LOGIN_WND_LOOKUPS)).toEqual([]);
    const named = [
      "btnLogin",
      "btnLoginWX",
      "ndWXMode",
      "btnLoginAppleID",
      "ndWebLogon",
      "btnAgree",
      "lbXieYi",
      "plRight",
      "plRight/btnKeFu",
      "plRight/btnReset",
      "lbVer",
      "Wnd",
      "Wnd/edAccount",
      "Wnd/edPass",
      "Wnd/btnSee",
      "Wnd/btnSavePas",
      "Wnd/btnLogon",
      "Wnd/btnResetPas",
      "Wnd/btnShowAcc",
      "Wnd/lsUser",
      "Wnd/userlistbk",
      "Wnd/fullbk",
      "Wnd/btnClose",
      "btnLoginWX/btnOK/btnShow/sp",
      "btnLoginWX/btnOK/btnShow/pp/lb",
      "ndWXMode/ls/m0",
      "ndWXMode/ls/m1",
      "ndWXMode/ls/m2",
      "ndWebLogon/btnClose",
      "ndWebLogon/web",
      "ndWebLogon/lbHint",
    ];
    expect(checkNodeContract(root, named)).toEqual([]);
    const texts = (p: string) => root.getChildByPath(p)!.findDescendant("Label")?.getComponent(Label)?.text;
    expect(texts("btnLogin")).toBe("手机号登录");
    expect(texts("Wnd/btnLogon")).toBe("登 录");
    expect(texts("Wnd/btnSavePas")).toBe("记住密码");
    expect(texts("Wnd/btnResetPas")).toBe("找回密码");
    expect(root.getChildByPath("lbVer")!.getComponent(Label)!.text).toBe("Ver:-.-");
    expect(root.getChildByPath("btnAgree/lbXieYi")!.getComponent(Label)!.text).toBe("用户协议、隐私保护指引");
    expect(root.getChildByPath("Wnd/edAccount")!.getComponent(EditBox)!.placeholder).toBe("请输入账号");
    expect(root.getChildByPath("Wnd/edPass")!.getComponent(EditBox)!.placeholder).toBe("请输入密码");
  });

  it("binds every prefab button to a handler the screen has", () => {
    const handlers: string[] = [];
    const walk = (n: NodeData) => {
      for (const c of n.components ?? []) {
        const evs = (c.props?.clickEvents ?? []) as { component: string; handler: string }[];
        for (const e of evs) handlers.push(`${e.component}.${e.handler}`);
      }
      for (const ch of n.children ?? []) walk(ch);
    };
    walk(LoginWndPrefab.root);
    expect(new Set(handlers)).toEqual(
      new Set(
        [
          "onBnLgLogin",
          "onBnLgClose",
          "onBnLgSeen",
          "onBnLgSavePas",
          "onBnLgShowAccList",
          "onBnLgForgotPwd",
          "onUserListDelBtn",
        ].map((h) => `LoginWnd.${h}`),
      ),
    );
    for (const h of handlers) expect(typeof (LoginWnd.prototype as any)[h.split(".")[1]!]).toBe("function");
  });
});

// ---- loading ------------------------------------------------------------------------------------------

describe("when the screen loads", () => {
  it.each([
    { build: "browser", browser: true, os: "Android" as const, reset: false, ver: "Ver:1" },
    { build: "Android", browser: false, os: "Android" as const, reset: true, ver: "Ver:1." },
    { build: "HarmonyOS", browser: false, os: "HarmonyOS" as const, reset: false, ver: "Ver:1." },
  ])("$build: reset button and version label", async ({ browser, os, reset, ver }) => {
    const s = await open({ browser, os, before: (t) => (t.g.AppVer = 10000) });
    expect(s.at("plRight/btnReset").active).toBe(reset);
    expect(s.at("lbVer").getComponent(Label)!.text.startsWith(ver)).toBe(true);
    expect([s.at("Wnd").active, s.at("ndWXMode").active]).toEqual([false, false]);
    expect(gLoginWnd).toBe(s.wnd);
    s.root.destroy();
    s.h.frames(1);
    expect(gLoginWnd).toBeNull();
  });

  it("formats the version", () => {
    expect(versionText(10000, true, "1.0.5")).toBe("Ver:1.1.0.5");
    expect(versionText(10000, false, "1.0.5")).toBe("Ver:1");
    expect(versionText(10500, false, "")).toBe("Ver:1.05");
  });

  it("closes the auxiliary link", async () => {
    const calls: string[] = [];
    await open({ before: (t) => (t.g.Auxi = { CloseAuxiLink: () => calls.push("close") }) });
    expect(calls).toEqual(["close"]);
  });
});

// ---- automatic logon -------------------------------------------------------------------------------

describe("CheckAutoLogon", () => {
  it.each([
    {
      name: "type 0 logs on by account",
      type: "0",
      age: 1000,
      acc: "demo1",
      pas: "pw12",
      want: ["StartLogin", "demo1", "pw12"],
    },
    {
      name: "type 2 by the WeChat token",
      type: "2",
      age: 1000,
      acc: "10001",
      pas: "tok",
      want: ["StartLoginWX", 10001, "tok"],
    },
    {
      name: "type 3 by the Apple token",
      type: "3",
      age: 1000,
      acc: "10002",
      pas: "tok",
      want: ["StartLoginApple", 10002, "tok"],
    },
    {
      name: "another type by account",
      type: "7",
      age: 1000,
      acc: "demo1",
      pas: "pw12",
      want: ["StartLogin", "demo1", "pw12"],
    },
    {
      name: "exactly 24 hours old",
      type: "0",
      age: AUTO_LOGON_MAX_AGE_MS,
      acc: "demo1",
      pas: "pw12",
      want: ["StartLogin", "demo1", "pw12"],
    },
    {
      name: "a millisecond older",
      type: "0",
      age: AUTO_LOGON_MAX_AGE_MS + 1,
      acc: "demo1",
      pas: "pw12",
      want: null,
    },
    { name: "type not a number", type: "x", age: 1000, acc: "demo1", pas: "pw12", want: null },
    { name: "empty record after leaving the lobby", type: "0", age: 1000, acc: "", pas: "", want: null },
    { name: "one-character account", type: "0", age: 1000, acc: "d", pas: "pw12", want: null },
    { name: "one-character password", type: "2", age: 1000, acc: "10001", pas: "t", want: null },
  ])("$name", async ({ type, age, acc, pas, want }) => {
    const s = await open({ before: lastLogon(type, age, acc, pas) });
    s.wnd.CheckAutoLogon();
    expect(rec.links.map((l) => [l.how, l.acc, l.pas])).toEqual(want ? [want] : []);
    // never gated by the agreement, and silent when it does not apply
    expect(rec.toasts).toEqual([]);
    expect(rec.dialogs).toEqual([]);
  });

  it("does nothing when DisAutoLogon is 1, or when the time is not a number", async () => {
    let s = await open({ storage: { fk_DisAutoLogon: "1" }, before: lastLogon("0", 10, "demo1", "pw12") });
    s.wnd.CheckAutoLogon();
    s = await open({
      before: () => {
        lastLogon("0", 10, "demo1", "pw12")();
        PublicFun.setItemEn("LastLogonTime", "soon");
      },
    });
    s.wnd.CheckAutoLogon();
    expect(rec.links).toEqual([]);
  });

  it("an automatic logon keeps the saved entry as it was and saves nothing for a token", async () => {
    const s = await open({
      before: () => {
        SaveAllUserData([
          { acc: "other", pas: "op" },
          { acc: "demo1", pas: "" },
        ]);
        lastLogon("0", 10, "demo1", "pw12")();
      },
    });
    s.wnd.CheckAutoLogon();
    rec.links[0]!.answer(true, "");
    s.h.frames(1);
    // the account logged on goes first, still without its password
    expect(LoadAllUserData()).toEqual([
      { acc: "demo1", pas: "" },
      { acc: "other", pas: "op" },
    ]);
    expect(rec.destroyedLinks).toBe(1);
  });
});

// ---- account logon and the saved list ------------------------------------------------------------------

describe("account logon", () => {
  it.each([
    ["one-character account", " d ", "secret"],
    ["one-character password", "demo1", "s"],
  ])("%s: AccountsPasErr and nothing sent", async (_n, acc, pas) => {
    const s = await open();
    s.edit("Wnd/edAccount").text = acc;
    s.edit("Wnd/edPass").text = pas;
    s.h.tap(openWnd(s));
    expect(rec.dialogs.map((d) => d.text)).toContain("AccountsPasErr");
    expect(rec.links).toEqual([]);
  });

  it("sends the trimmed account; unticked it saves no password; choosing it later fills an empty one", async () => {
    const s = await open({ storage: { fk_Agree: "1" } });
    openWnd(s);
    s.h.typeInto(s.at("Wnd/edAccount"), "  demo1  ");
    s.h.typeInto(s.at("Wnd/edPass"), " pw 12");
    expect(s.ticked("Wnd/btnSavePas")).toBe(false);
    s.h.tap(s.at("Wnd/btnLogon"));
    expect(rec.links.map((l) => [l.how, l.acc, l.pas])).toEqual([["StartLogin", "demo1", " pw 12"]]);
    expect(rec.waits).toEqual(["Loading"]);
    expect(s.calls).toContain("BtnClick");
    rec.links[0]!.answer(true, "");
    expect(LoadAllUserData()).toEqual([{ acc: "demo1", pas: "" }]);

    // ticked: the password stays with the entry
    s.edit("Wnd/edAccount").text = "demo2";
    s.edit("Wnd/edPass").text = "pw2";
    s.h.tap(s.at("Wnd/btnSavePas"));
    expect(s.ticked("Wnd/btnSavePas")).toBe(true);
    s.h.tap(s.at("Wnd/btnLogon"));
    rec.links[1]!.answer(true, "");
    expect(LoadAllUserData()).toEqual([
      { acc: "demo2", pas: "pw2" },
      { acc: "demo1", pas: "" },
    ]);

    // choosing demo1 fills its empty password and unticks the box
    s.h.tap(s.at("Wnd/btnShowAcc"));
    expect([s.at("Wnd/lsUser").active, s.at("Wnd/userlistbk").active]).toEqual([true, true]);
    const list = s.at("Wnd/lsUser").getComponent(VirtualList)!;
    expect(list.itemCount).toBe(2);
    expect(rowTexts(list)).toEqual(["demo2", "demo1"]);
    s.h.tap(list.getItem(1)!);
    expect([s.edit("Wnd/edAccount").text, s.edit("Wnd/edPass").text, s.ticked("Wnd/btnSavePas")]).toEqual([
      "demo1",
      "",
      false,
    ]);
    expect(s.at("Wnd/lsUser").active).toBe(false);
  });

  it("a refused logon leaves the screen, hides the busy indicator and shows the text", async () => {
    const s = await open();
    s.wnd.StartLogin("demo1", "bad");
    rec.links[0]!.answer(false, "账号或密码错误");
    expect(rec.waits).toEqual(["Loading", undefined]);
    expect(rec.dialogs.map((d) => d.text)).toEqual(["账号或密码错误"]);
    expect(LoadAllUserData()).toEqual([]);
    expect(s.root.isValid).toBe(true);
  });
});

function openWnd(s: Screen): Node {
  s.at("Wnd").active = true;
  return s.at("Wnd/btnLogon");
}

function rowTexts(list: VirtualList): string[] {
  return list.shownIndices.map((i) => list.getItem(i)!.getChildByPath("lbAcc")!.getComponent(Label)!.text);
}

describe("the saved-account list", () => {
  const saved = () =>
    SaveAllUserData([
      { acc: "demo1", pas: "p1" },
      { acc: "demo2", pas: "" },
      { acc: "demo3", pas: "p3" },
    ]);

  it("fills the first entry at start, also after a restart of the screen", async () => {
    const s = await open({ before: saved });
    expect([s.edit("Wnd/edAccount").text, s.edit("Wnd/edPass").text, s.ticked("Wnd/btnSavePas")]).toEqual([
      "demo1",
      "p1",
      true,
    ]);
    expect(s.at("Wnd/lsUser").active).toBe(false);
    s.root.destroy();
    s.h.frames(1);
    const again = mount(s, s.main);
    expect(again.at("Wnd/lsUser").getComponent(VirtualList)!.itemCount).toBe(3);
    expect(again.edit("Wnd/edAccount").text).toBe("demo1");
  });

  it.each([
    { name: "another account, OK", row: 2, answer: 1, list: ["demo1", "demo2"], fields: ["demo1", "p1"] },
    { name: "the account shown, OK", row: 0, answer: 1, list: ["demo2", "demo3"], fields: ["", ""] },
    { name: "Cancel", row: 0, answer: 0, list: ["demo1", "demo2", "demo3"], fields: ["demo1", "p1"] },
  ])("delete $name", async ({ row, answer, list: want, fields }) => {
    const s = await open({ before: saved });
    openWnd(s);
    s.h.tap(s.at("Wnd/btnShowAcc"));
    const list = s.at("Wnd/lsUser").getComponent(VirtualList)!;
    const acc = ["demo1", "demo2", "demo3"][row]!;
    s.h.tap(list.getItem(row)!.getChildByName("del")!);
    // the list closes before the answer
    expect([s.at("Wnd/lsUser").active, s.at("Wnd/userlistbk").active]).toEqual([false, false]);
    expect(rec.dialogs.map((d) => [d.text, d.cancel])).toEqual([[`您确定要删除账号[${acc}]?`, true]]);
    expect([s.edit("Wnd/edAccount").text]).toEqual(["demo1"]);
    rec.dialogs[0]!.cb!(answer);
    expect(LoadAllUserData().map((u) => u.acc)).toEqual(want);
    expect(list.itemCount).toBe(want.length);
    expect([s.edit("Wnd/edAccount").text, s.edit("Wnd/edPass").text]).toEqual(fields);
  });

  it("deleting the account of the last logon forgets that logon; the backdrop closes the list", async () => {
    const s = await open({
      before: () => {
        saved();
        lastLogon("0", 10, "demo1", "p1")();
      },
    });
    openWnd(s);
    s.h.tap(s.at("Wnd/btnShowAcc"));
    s.h.tap(s.at("Wnd/userlistbk"));
    expect(s.at("Wnd/lsUser").active).toBe(false);
    s.h.tap(s.at("Wnd/btnShowAcc"));
    s.h.tap(s.at("Wnd/lsUser").getComponent(VirtualList)!.getItem(0)!.getChildByName("del")!);
    rec.dialogs[0]!.cb!(1);
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "", pas: "" });
  });

  it("escapes the account in the dialog's markup", async () => {
    const s = await open({ before: () => SaveAllUserData([{ acc: "<b>x</b>", pas: "" }]) });
    openWnd(s);
    s.h.tap(s.at("Wnd/btnShowAcc"));
    s.h.tap(s.at("Wnd/lsUser").getComponent(VirtualList)!.getItem(0)!.getChildByName("del")!);
    expect(rec.dialogs[0]!.text).toBe("您确定要删除账号[&lt;b&gt;x&lt;/b&gt;]?");
  });
});

// ---- the eye button ---------------------------------------------------------------------------------------

describe("the eye button", () => {
  it("switches the password box between masked and plain with its picture", async () => {
    const s = await open({
      bundles: fixtureBundleSource({
        Plaza: { assets: { [EYE_SEEN]: { type: "SpriteFrame" }, [EYE_MASKED]: { type: "SpriteFrame" } } },
      }),
    });
    s.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
    const frame = (p: string) => s.g.ab_plaza!.get(p, SpriteFrame);
    const see = s.at("Wnd/btnSee").getComponent(SeeBtn)!;
    const box = s.edit("Wnd/edPass");
    const eye = s.at("Wnd/btnSee").getComponent(Sprite)!;
    see.isSeen = false; // applies again now that the bundle is there
    await settle(3);
    expect([box.inputMode, eye.spriteFrame === frame(EYE_MASKED)]).toEqual(["password", true]);
    openWnd(s);
    s.h.tap(s.at("Wnd/btnSee"));
    await settle(3);
    expect([see.isSeen, box.inputMode, eye.spriteFrame === frame(EYE_SEEN)]).toEqual([true, "plain", true]);
    s.h.tap(s.at("Wnd/btnSee"));
    await settle(3);
    expect([see.isSeen, box.inputMode, eye.spriteFrame === frame(EYE_MASKED)]).toEqual([
      false,
      "password",
      true,
    ]);
  });
});

// ---- the agreement gate -------------------------------------------------------------------------------

describe("the agreement gate", () => {
  it("guards the account window and the WeChat button until ticked; the tick is stored", async () => {
    const s = await open({ os: "iOS" });
    expect(s.at("btnLoginAppleID").active).toBe(true);
    s.h.tap(s.at("btnLogin"));
    s.h.tap(s.at("btnLoginWX/btnOK"));
    s.h.tap(s.at("btnLoginAppleID"));
    expect(rec.toasts).toEqual([TEXT_AGREE_FIRST, TEXT_AGREE_FIRST, TEXT_AGREE_FIRST]);
    expect(s.at("Wnd").active).toBe(false);
    s.h.tap(s.at("btnAgree"));
    expect(localSave.getItem("Agree")).toBe("1");
    s.h.tap(s.at("btnLogin"));
    expect(s.at("Wnd").active).toBe(true);
    expect(rec.toasts).toHaveLength(3);
    s.h.tap(s.at("Wnd/btnClose"));
    expect(s.at("Wnd").active).toBe(false);
    s.h.tap(s.at("btnAgree"));
    expect(localSave.getItem("Agree")).toBe("0");
    // the agreement page
    s.h.tap(s.at("btnAgree/lbXieYi"));
    expect((platform("urlOpener") as RecordingUrlOpener).opened).toEqual([s.g.URL.XieYi]);
  });

  it("starts ticked when stored so", async () => {
    const s = await open({ storage: { fk_Agree: "1" } });
    expect(s.ticked("btnAgree")).toBe(true);
    expect(s.at("btnLoginAppleID").active).toBe(false);
  });
});

// ---- the logon finish ------------------------------------------------------------------------------------

describe("onLoginSucFinish", () => {
  interface Finish {
    log: string[];
    s: Screen;
  }
  async function finish(
    me: Record<string, number | undefined>,
    o: { startCmd?: string; clipboard?: string } = {},
  ): Promise<Finish> {
    const log: string[] = [];
    const s = await open();
    const lobby = { LoginLastJoinRoom: () => log.push("LoginLastJoinRoom") };
    s.g.PlazaMain = {
      gotoGameList: (cb: (l: unknown) => void) => {
        log.push(`gotoGameList root=${s.root.isValid}`);
        cb(lobby);
      },
    };
    s.g.GameListSecen = lobby;
    s.g.MyData = { dwUserID: 10001, GoFKNum: 0, isOpenIOS: 0, BindMobile: 0, ...me };
    s.g.StartCmd = o.startCmd ?? "";
    s.p.clipboard.text = o.clipboard ?? "";
    vi.spyOn(GameList, "ParsingStrtCmd").mockImplementation((t) => {
      log.push(`ParsingStrtCmd ${t}`);
      return String(t).includes("FKNum=");
    });
    LobbyLiveRefs.ShowPersonCenter = (page) => log.push(`ShowPersonCenter ${page}`);
    s.wnd.onLoginSucFinish();
    await settle(3);
    s.h.frames(1);
    return { log, s };
  }

  it("a running room: back into it, nothing else", async () => {
    const { log, s } = await finish({ GoFKNum: 123456 }, { startCmd: "FKNum=1", clipboard: "FKNum=2" });
    expect(log).toEqual(["gotoGameList root=true", "LoginLastJoinRoom"]);
    expect(s.root.isValid).toBe(false);
    expect(rec.waits).toEqual([undefined]);
    expect(s.g.StartCmd).toBe("FKNum=1");
  });

  it("a kept start command goes first; the clipboard is emptied and no bind-phone page opens", async () => {
    const { log, s } = await finish({}, { startCmd: "FKNum=654321", clipboard: "FKNum=2" });
    expect(log).toEqual(["gotoGameList root=true", "ParsingStrtCmd FKNum=654321"]);
    expect(s.g.StartCmd).toBe("");
    expect(s.p.clipboard.writes).toEqual([""]);
  });

  it.each([
    { name: "no phone bound", me: {}, clip: "FKNum=111111", bind: true, emptied: true },
    { name: "phone bound", me: { BindMobile: 1 }, clip: "hello", bind: false, emptied: false },
    { name: "reduced hall", me: { isOpenIOS: 1 }, clip: "", bind: false, emptied: false },
  ])("otherwise the clipboard, and the bind-phone page when $name", async ({ me, clip, bind, emptied }) => {
    const { log, s } = await finish(me, { clipboard: clip });
    const want = ["gotoGameList root=true"];
    if (bind) want.push("ShowPersonCenter 5");
    if (clip) want.push(`ParsingStrtCmd ${clip}`);
    expect([...log].sort()).toEqual([...want].sort());
    expect(s.p.clipboard.writes).toEqual(emptied ? [""] : []);
  });
});

// ---- the reset of the game files and the diagnostics ---------------------------------------------------

describe("ResetGameFile", () => {
  function seed(dir: string): void {
    fs.mkdirSync(path.join(dir, "assets", "Plaza"), { recursive: true });
    fs.writeFileSync(path.join(dir, "assets", "Plaza", "index.2.js"), "x");
    fs.writeFileSync(path.join(dir, "project.manifest"), "{}");
    fs.mkdirSync(path.join(dir, "DDZ"), { recursive: true });
    fs.writeFileSync(path.join(dir, "DDZ", "a.txt"), "x");
  }

  it.each([
    { name: "whole folder", refuse: false },
    { name: "folder refused: entry by entry", refuse: true },
  ])("asks, empties the writable folder ($name) and restarts 0.2 s later", async ({ refuse }) => {
    const s = await open({ os: "Android" });
    const files = s.p.files!;
    seed(files.dir);
    if (refuse) files.refuseRemoval(files.writablePath);
    let restarts = 0;
    setRestartHandler(() => restarts++);
    s.h.tap(s.at("plRight/btnReset"));
    expect(rec.dialogs.map((d) => [d.text, d.cancel, d.captions])).toEqual([
      [TEXT_RESET_ASK, true, ["重置", "关闭"]],
    ]);
    rec.dialogs[0]!.cb!(0);
    expect(fs.readdirSync(files.dir).sort()).toEqual(["DDZ", "assets", "project.manifest"]);
    rec.dialogs[0]!.cb!(1);
    expect(rec.waits).toEqual(["正在重置游戏文件..."]);
    expect(fs.existsSync(files.dir) && fs.readdirSync(files.dir)).toEqual([]);
    s.h.step(150);
    expect(restarts).toBe(0);
    s.h.step(60);
    s.h.frames(2);
    expect(restarts).toBe(1);
  });

  it("five quick taps run the diagnostics of the account text, slow taps between them only restart the timing", async () => {
    const s = await open({ os: "Android" });
    const files = s.p.files!;
    seed(files.dir);
    fs.mkdirSync(path.join(files.dir, "Public"), { recursive: true });
    openWnd(s);
    const tapAt = (ms: number) => {
      s.h.step(ms);
      // a corner of the window, where only its background lies
      s.h.tapPoint({ x: 20, y: 20 });
    };
    s.edit("Wnd/edAccount").text = "u";
    // first tap only starts the timing; 3 quick, a slow one, 2 quick: the 5th quick one acts
    for (const ms of [0, 100, 100, 100, 900, 100]) tapAt(ms);
    expect(rec.dialogs).toEqual([]);
    tapAt(100);
    expect(rec.dialogs.map((d) => d.text)).toEqual(["NeedUpdateApp"]);
    s.edit("Wnd/edAccount").text = "cv";
    for (const ms of [100, 100, 100, 100, 100]) tapAt(ms);
    expect(rec.toasts).toEqual(["删除完成"]);
    expect(fs.readdirSync(files.dir).sort()).toEqual(["DDZ", "assets", "project.manifest"]);
    expect(fs.readdirSync(path.join(files.dir, "assets"))).toEqual([]);
  });
});
