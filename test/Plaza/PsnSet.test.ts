// The personal centre played from its prefabs against the devserver on the stepped clock: the node
// contracts and texts, the records, the profile (nickname, face), the password change with the saved
// account and last logon, the phone binding with its countdown, the real-name check, the WeChat
// binding, the account cancellation and the stepped close rule. Toasts, dialogs and the busy
// overlay are recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, encodeRecord, PROFILE_TEXTS, readTable, SHIMING_PATH } from "../../devserver/index";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { md5 } from "../../src/kit/codec";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { KeyCode } from "../../src/kit/keys";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { Sprite } from "../../src/kit/ui/sprite";
import {
  LOBBY_PREFAB,
  ShowPersonCenter as LobbyShowPersonCenter,
  pgBindCardID,
  pgBindTel,
} from "../../src/Plaza/hall/GameList";
import { PlazaLiveRefs } from "../../src/Plaza/hall/PlazaMain";
import {
  CMD_AuxUnReg,
  CMD_GP_BindMobile,
  CMD_GP_GetShiMingR,
  CMD_GP_SetBaseDat,
  CMD_GP_SetBaseDatR,
  CMD_GP_SetFaceID,
  CMD_GP_SetFaceID_R,
  CMD_GP_SetLogonPwd,
  gPsnSet,
  PageSet,
  PSNSET_NODES,
  PSNSET_PREFAB,
  PsnSet,
  SHIMING_HINT,
  ShowPersonCenter,
  TEXT_BIND_ASK_PWD,
  TEXT_SHIMING_SUBMITTED,
} from "../../src/Plaza/hall/PsnSet";
import PsnSetPrefab from "../../src/Plaza/hall/PsnSet.prefab";
import { faceIndexOf, SELFACE_NODES, SelFace } from "../../src/Plaza/hall/SelFace";
import SelFacePrefab from "../../src/Plaza/hall/selFace.prefab";
import { TEXT_UNREG_DONE, TEXT_UNREG_WARNING, UNREG_NODES, UnReg } from "../../src/Plaza/hall/UnReg";
import UnRegPrefab from "../../src/Plaza/hall/UnReg.prefab";
import { WXLoginWnd } from "../../src/Plaza/hall/WXLoginWnd";
import WXLoginWndPrefab from "../../src/Plaza/hall/WXLoginWnd.prefab";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { CMD_GP_GetMobileVerify, NetID } from "../../src/Plaza/net/PlazaNet";
import {
  AddUserData,
  LoadAllUserData,
  LoadLastLogonAccounts,
  SaveLastLogonAccounts,
} from "../../src/Plaza/net/PPublic";
import { localSave } from "../../src/Public/GData";
import { applySettings, DEFAULT_SETTINGS } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

interface Dlg {
  text: string;
  cancel: boolean;
  cb: ((r: number) => void) | null;
  captions: readonly string[] | null;
}
const ui = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as Dlg[], waits: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => {
    if (text) ui.toasts.push(text);
  },
  ShowMsg: (text: string, _p: unknown, cancel: unknown, cb: Dlg["cb"], captions: Dlg["captions"]) => {
    if (text) ui.dialogs.push({ text, cancel: !!cancel, cb: cb ?? null, captions: captions ?? null });
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => {
    ui.waits.push(text ?? "");
  },
}));

const USER = 10001;
const ACCOUNT = "demo1";
const PASS = "demo1pass";
const SESSION = "0123456789abcdef0123456789abcdef";
const MOBILE = "13912345678";
const CARD = "110101199003071234";
const SALT = DEFAULT_SETTINGS.sessionSalt;
const PLACEHOLDER = DEFAULT_SETTINGS.placeholderPassword;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: USER,
          account: ACCOUNT,
          password: PASS,
          nickname: "Demo One",
          gender: 0,
          face: 13,
          gold: 0,
          roomCards: 7,
        },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

// ---- the host -----------------------------------------------------------------------------------

interface Lobby {
  isValid: boolean;
  mCanvas: Record<string, Node>;
  CheckShowMyInfo: ReturnType<typeof vi.fn>;
  SendAskMyGold: ReturnType<typeof vi.fn>;
  GotoLogonUI: ReturnType<typeof vi.fn>;
}

interface Win extends TestHost {
  auxi: AuxiWS;
  main: Node;
  lobby: Lobby;
}

let t: Win;
let sessionsBefore = 0;

function pictures(...data: PrefabData[]): Record<string, FixtureAsset> {
  const out: Record<string, FixtureAsset> = {};
  for (const d of data) for (const r of collectAssetRefs(d)) out[r.ref.$asset] = { type: "SpriteFrame" };
  return out;
}

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

async function until(cond: () => boolean, maxMs = 8000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock: ${JSON.stringify(ui)}`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

/** The auxiliary link logged on, the fixture bundle loaded and a stand-in lobby, as the hall has them. */
async function hall(me: Record<string, unknown> = {}): Promise<Win> {
  const bundles = fixtureBundleSource({
    Plaza: {
      assets: {
        PsnSet: { type: "Prefab", data: PsnSetPrefab },
        selFace: { type: "Prefab", data: SelFacePrefab },
        UnReg: { type: "Prefab", data: UnRegPrefab },
        WXLoginWnd: { type: "Prefab", data: WXLoginWndPrefab },
        ...pictures(PsnSetPrefab, SelFacePrefab, UnRegPrefab, WXLoginWndPrefab),
      },
    },
  });
  const host = makeHost({
    extra: { http: createNodeHttp(), bundles },
    beforeData: () => applySettings(settingsFor(server)),
  });
  const scene = host.h.find("Node");
  const plaza = new Node("PlazaMain");
  scene.addChild(plaza);
  const auxi = plaza.addComponent(AuxiWS);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  const lbl = (name: string) => {
    const n = new Node(name);
    n.addComponent(Label);
    return n;
  };
  const head = new Node("imgHead");
  head.addComponent(Sprite);
  const lobby: Lobby = {
    isValid: true,
    mCanvas: { lbNickName: lbl("lbNickName"), imgHead: head, btnBind: new Node("btnBind") },
    CheckShowMyInfo: vi.fn(),
    SendAskMyGold: vi.fn(),
    GotoLogonUI: vi.fn(),
  };
  host.g.GameListSecen = lobby;
  server.sessions.set(USER, SESSION);
  host.g.MyData = {
    dwUserID: USER,
    szRegAccounts: ACCOUNT,
    szNickName: "Demo One",
    szPassWord: SESSION,
    iFaceID: 13,
    wGender: 0,
    iFangKaYuE: 7,
    BindMobile: 0,
    BindID: 0,
    BindWX: 0,
    needChangePwd2: 0,
    ...me,
  };
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  t = { ...host, auxi, main, lobby };
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  await until(() => s.loggedOn);
  return t;
}

/** Open the centre on a page through the lobby's opener and let the effects settle. */
async function open(page: number, me: Record<string, unknown> = {}): Promise<PsnSet> {
  await hall(me);
  LobbyShowPersonCenter(page);
  await until(() => gPsnSet !== null);
  await step(500);
  return gPsnSet!;
}

beforeEach(() => {
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.waits.length = 0;
  sessionsBefore = server.aux.sessions.length;
  server.profile.noOwnPassword.clear();
  server.profile.shiMing.clear();
  server.profile.mobiles.clear();
  server.profile.digests.clear();
  server.login.setPasswordDigest(ACCOUNT, md5(PASS));
  server.profile.refuseFace = null;
  server.profile.refuseNickname = null;
  server.profile.shiMingPushMs = null;
  server.accountAux.refuseCode = null;
  server.http.clearFaults();
  const acc = server.fixtures.accounts[0]!;
  Object.assign(acc, { nickname: "Demo One", gender: 0, face: 13 });
  for (const k of ["log", "debug", "warn", "error"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

// ---- helpers ------------------------------------------------------------------------------------

const wnd = () => gPsnSet!;
const at = (p: string, c: PsnSet = wnd()) => {
  const n = c.node.getChildByPath(`Wnd/${p}`);
  if (!n) throw new Error(`no Wnd/${p}`);
  return n;
};
const box = (p: string, c: PsnSet = wnd()) => c.box(p)!;
const text = (p: string) => at(p).getComponent(Label)!.text;
const enabled = (n: Node) => n.getComponent(Button)!.interactable;
const grey = (n: Node) => n.getComponent(Sprite)!.grey;
const shownPages = () =>
  ["ndBase", "ndSetPas", "ndBindFrame", "ndBindCardID", "ndBindTel"].filter((p) => at(p).active);

/** Request records of this test's auxiliary connections under a sub, as tables. */
function requests(sub: number, rec: () => object): Record<string, any>[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => readTable(r.body, rec())));
}

async function tap(n: Node, ms = 400): Promise<void> {
  t.h.tap(n);
  await step(ms);
}

async function type(b: EditBox, s: string, ms = 100): Promise<void> {
  b.typeText(s);
  await step(ms);
}

async function answerDialog(result: number): Promise<void> {
  const d = ui.dialogs.at(-1)!;
  d.cb?.(result);
  await step(500);
}

// ---- prefabs and records ------------------------------------------------------------------------

describe("prefabs", () => {
  it("hold every node the scripts look up, with the texts of the screens", () => {
    expect(LOBBY_PREFAB.PsnSet).toBe(PSNSET_PREFAB);
    const p = instantiatePrefab(PsnSetPrefab);
    expect(checkNodeContract(p, PSNSET_NODES)).toEqual([]);
    const lab = (path: string) => p.getChildByPath(path)!.getComponent(Label)!.text;
    const ph = (path: string) =>
      (p.getChildByPath(path)!.getComponent(EditBox) ??
        p.getChildByPath(`${path}/input`)!.getComponent(EditBox))!.placeholder;
    expect(lab("Wnd/title")).toBe("个人信息");
    expect(
      ["edID", "edAccount", "edGold", "edNicknameE", "edNickname"].map((n) => lab(`Wnd/ndBase/${n}/tip`)),
    ).toEqual(["ID号:", "账号:", "房卡:", "昵称:", "昵称:"]);
    expect(["btnSetPwd", "btnSetBind", "btnUnReg"].map((n) => lab(`Wnd/ndBase/${n}/Label`))).toEqual([
      "修改密码",
      "绑定资料",
      "注销账号",
    ]);
    expect(["edOldPas", "edNewPas", "edNewPasRe"].map((n) => lab(`Wnd/ndSetPas/${n}/tip`))).toEqual([
      "原密码:",
      "新密码:",
      "再次输入:",
    ]);
    expect(ph("Wnd/ndSetPas/edOldPas")).toBe("请输入原密码");
    expect(ph("Wnd/ndSetPas/edNewPas")).toBe("请输入新密码");
    expect(lab("Wnd/ndSetPas/btnOK/Label")).toBe("确认修改");
    expect(p.getChildByPath("Wnd/ndSetPas/btnSee")!.getComponent("SeeBtn")).not.toBeNull();
    expect([ph("Wnd/ndBindCardID/edName"), ph("Wnd/ndBindCardID/edCardID")]).toEqual([
      "请输入姓名",
      "请输入身份证号",
    ]);
    expect([lab("Wnd/ndBindCardID/edName/tip"), lab("Wnd/ndBindCardID/edCardID/tip")]).toEqual([
      "姓名:",
      "身份证:",
    ]);
    expect(lab("Wnd/ndBindCardID/lbHint")).toBe("正在查询...");
    expect(lab("Wnd/ndBindCardID/btnOK/Label")).toBe("确定");
    expect([ph("Wnd/ndBindTel/edTel"), ph("Wnd/ndBindTel/edCode")]).toEqual([
      "请收入手机号码",
      "请输入验证码",
    ]);
    expect([lab("Wnd/ndBindTel/edTel/tip"), lab("Wnd/ndBindTel/edCode/tip")]).toEqual([
      "手机号码:",
      "验证码:",
    ]);
    expect(lab("Wnd/ndBindTel/btnGet/Label")).toBe("获取验证码");
    expect(lab("Wnd/ndBindTel/btnOK/Label")).toBe("确定绑定");
    expect(lab("Wnd/ndBindTel/lbNote")).toBe("绑定手机号码后您就可以使用手机号码登录了");

    const f = instantiatePrefab(SelFacePrefab);
    expect(checkNodeContract(f, SELFACE_NODES)).toEqual([]);
    expect(f.getChildByPath("Wnd/title")!.getComponent(Label)!.text).toBe("请选择头像");
    expect(f.getChildByPath("Wnd/btnOK/Label")!.getComponent(Label)!.text).toBe("确 定");

    const u = instantiatePrefab(UnRegPrefab);
    expect(checkNodeContract(u, UNREG_NODES)).toEqual([]);
    const ul = (path: string) => u.getChildByPath(path)!.getComponent(Label)!.text;
    expect(ul("Wnd/title")).toBe("⚠️警告⚠️");
    expect(u.getChildByPath("Wnd/lbWarning")!.getComponent(RichText)!.text).toBe(TEXT_UNREG_WARNING);
    expect(["edName", "edCardID", "edLogon"].map((n) => ul(`Wnd/${n}/tip`))).toEqual([
      "姓名:",
      "身份证:",
      "登录密码:",
    ]);
    expect(
      ["edName", "edCardID", "edLogon"].map(
        (n) => u.getChildByPath(`Wnd/${n}`)!.getComponent(EditBox)!.placeholder,
      ),
    ).toEqual(["请输入姓名", "请输入身份证号", "请输入登录密码"]);
    expect([ul("Wnd/bnOK/Label"), ul("Wnd/bnCancel/Label")]).toEqual(["确 定", "取 消"]);
    for (const n of [p, f, u]) n.destroy();
  });

  it.each([
    [
      "CMD_GP_SetBaseDat",
      () => new CMD_GP_SetBaseDat(),
      72,
      { dwUserID: 0, szPassWord: 4, cbType: 37, newdat: 38 },
    ],
    ["CMD_GP_SetBaseDatR", () => new CMD_GP_SetBaseDatR(), 136, { errCode: 0, cbType: 4, newdat: 5 }],
    [
      "CMD_GP_SetFaceID",
      () => new CMD_GP_SetFaceID(),
      40,
      { dwUserID: 0, szPassWord: 4, cbGender: 37, cbFaceID: 38 },
    ],
    ["CMD_GP_SetFaceID_R", () => new CMD_GP_SetFaceID_R(), 8, { errCode: 0, cbGender: 4, cbFaceID: 5 }],
    ["CMD_GP_SetLogonPwd", () => new CMD_GP_SetLogonPwd(), 72, { dwUserID: 0, szPassWord: 4, szNewPwd: 38 }],
    [
      "CMD_GP_BindMobile",
      () => new CMD_GP_BindMobile(),
      60,
      { dwUserID: 0, szPassWord: 4, Active: 38, mobile: 39, verify: 51 },
    ],
    ["CMD_GP_GetShiMingR", () => new CMD_GP_GetShiMingR(), 53, { State: 0, FullName: 1, CardID: 33 }],
    ["CMD_AuxUnReg", () => new CMD_AuxUnReg(), 85, { szName: 0, szCardID: 32, szPass: 52 }],
  ] as const)("%s: %i bytes on the wire, fields at their offsets", (_n, make, size, offsets) => {
    const rec = make() as unknown as Record<string, { set(v: unknown): void }>;
    let k = 1;
    for (const f of Object.keys(offsets)) {
      const isText = f.startsWith("sz") || ["newdat", "mobile", "verify", "FullName", "CardID"].includes(f);
      rec[f]!.set(isText ? String.fromCharCode(64 + k) : k);
      k++;
    }
    const bytes = encodeRecord(rec as never);
    expect(bytes.length).toBe(size);
    k = 1;
    for (const off of Object.values(offsets)) {
      const isTextAt = bytes[off] === 64 + k;
      expect(isTextAt || bytes[off] === k).toBe(true);
      k++;
    }
  });

  it("the face picker's index of a face: modulo 11 for gender 0, modulo 10 after 11 otherwise", () => {
    expect([
      faceIndexOf(13, 0),
      faceIndexOf(13, 1),
      faceIndexOf(0, 0),
      faceIndexOf(10, 0),
      faceIndexOf(9, 1),
    ]).toEqual([2, 14, 0, 10, 20]);
  });
});

// ---- opening, pages and closing -------------------------------------------------------------------

describe("the window", () => {
  it("shows the profile from the logon reply, editable without WeChat, and publishes itself", async () => {
    const c = await open(PageSet.pgBase);
    expect(c).toBeInstanceOf(PsnSet);
    expect(PlazaLiveRefs.gPsnSet()).toBe(c);
    expect(c.node.parent).toBe(t.main);
    expect(shownPages()).toEqual(["ndBase"]);
    expect([text("ndBase/edID"), text("ndBase/edAccount"), text("ndBase/edGold")]).toEqual([
      String(USER),
      ACCOUNT,
      "7",
    ]);
    expect(at("ndBase/edNicknameE").active).toBe(true);
    expect(at("ndBase/edNickname").active).toBe(false);
    expect(box("ndBase/edNicknameE").text).toBe("Demo One");
    expect(enabled(at("ndBindFrame/btnWeiXin"))).toBe(true);
    expect(enabled(at("ndBindFrame/btnTel"))).toBe(true);
    // the real-name and state handlers are there from the start, and go with the window
    const entries = () =>
      (t.auxi as unknown as { mDealMsgFun: { target: unknown; sub: number }[] }).mDealMsgFun.filter(
        (e) => e.target === c,
      );
    expect(
      entries()
        .map((e) => e.sub)
        .sort(),
    ).toEqual([NetID.SUB_GP_GET_SHI_MING, NetID.SUB_GP_SET_SHI_MING]);
    await tap(at("bnClose"));
    expect(c.isValid).toBe(false);
    expect(gPsnSet).toBeNull();
    expect(entries()).toEqual([]);
  });

  it("with WeChat bound shows the nickname as a plain label (as text), keeps the face and greys the bound buttons", async () => {
    const nick = '<color=#ff0000>红</color><on click="x">y</on>';
    await open(PageSet.pgBase, { BindWX: 1, BindMobile: 1, szNickName: nick });
    expect(at("ndBase/edNicknameE").active).toBe(false);
    expect(text("ndBase/edNickname")).toBe(nick);
    expect(t.h.textOf(at("ndBase/edNickname"))).toBe(nick);
    await tap(at("ndBase/spFaceMask"));
    expect(t.main.children.some((n) => n.isValid && n.getComponentInChildren(SelFace))).toBe(false);
    expect(wnd().node.getComponentInChildren(SelFace)).toBeNull();
    for (const [b, p] of [
      ["btnWeiXin", "bindWX"],
      ["btnTel", "bindTel"],
    ]) {
      expect(enabled(at(`ndBindFrame/${b}`))).toBe(false);
      expect(grey(at(`ndBindFrame/${b}`))).toBe(true);
      expect(grey(at(`ndBindFrame/${b}/${p}`))).toBe(true);
    }
    expect(enabled(at("ndBindFrame/btnCardID"))).toBe(true);
  });

  it.each([
    // opened on, pages visited after, then each close button press: the page or "closed"
    ["pgBindTel", PageSet.pgBindTel, [], ["closed"]],
    ["pgSetBind to pgBindTel", PageSet.pgSetBind, [PageSet.pgBindTel], ["ndBindFrame", "closed"]],
    ["pgBindCardID back at pgSetBind", PageSet.pgBindCardID, [PageSet.pgSetBind], ["closed"]],
    [
      "pgBase to pgBindCardID",
      PageSet.pgBase,
      [PageSet.pgSetBind, PageSet.pgBindCardID],
      ["ndBindFrame", "ndBase", "closed"],
    ],
    ["pgBase to pgSetPwd", PageSet.pgBase, [PageSet.pgSetPwd], ["ndBase", "closed"]],
    ["pgSetPwd", PageSet.pgSetPwd, [], ["ndBase", "closed"]],
  ] as const)("close rule: opened on %s", async (_n, first, visits, presses) => {
    const c = await open(first);
    expect(c.mFirstIndex).toBe(first);
    for (const v of visits) c.onSwitchPage(v);
    await step(400);
    const seen: string[] = [];
    for (let i = 0; i < presses.length; i++) {
      await tap(at("bnClose", c), 500);
      seen.push(c.isValid ? shownPages().join(",") : "closed");
    }
    expect(seen).toEqual(presses);
  });
});

// ---- nickname and face -----------------------------------------------------------------------------

describe("the profile", () => {
  it("sends the nickname without its spaces, and takes the accepted one into the logon data and the lobby", async () => {
    await open(PageSet.pgBase);
    const nick = box("ndBase/edNicknameE");
    await type(nick, "a");
    expect(ui.toasts).toEqual(["NicknameTooLess"]);
    await type(nick, " <b>x </b> ");
    await until(() => ui.toasts.length === 2);
    // the same name again sends nothing
    await type(nick, "<b>x</b>", 300);
    expect(requests(NetID.SUB_GP_SET_BASEINFO, () => new CMD_GP_SetBaseDat())).toEqual([
      { dwUserID: USER, szPassWord: SESSION, cbType: 0, newdat: "<b>x</b>" },
    ]);
    expect(ui.toasts).toEqual(["NicknameTooLess", "ModifiedSuc"]);
    expect(t.g.MyData.szNickName).toBe("<b>x</b>");
    expect(t.lobby.mCanvas.lbNickName!.getComponent(Label)!.text).toBe("<b>x</b>");
    expect(server.fixtures.accounts[0]!.nickname).toBe("<b>x</b>");
    // a refusal shows the server's text and keeps the name
    server.profile.refuseNickname = "昵称已被使用";
    await type(nick, "Other");
    await until(() => ui.toasts.length === 3);
    expect(ui.toasts[2]).toBe("昵称已被使用");
    expect(t.g.MyData.szNickName).toBe("<b>x</b>");
  });

  it("limits the nickname box to the 32 bytes of its field", async () => {
    await open(PageSet.pgBase);
    const nick = box("ndBase/edNicknameE");
    nick.typeText("x".repeat(40));
    expect(nick.text).toBe("x".repeat(32));
    nick.typeText("好".repeat(11));
    expect(nick.text).toBe("好".repeat(10));
  });

  it("picks a face: the same one sends nothing, another changes the logon data at once and the lobby's head on success", async () => {
    await open(PageSet.pgBase);
    const pick = async () => {
      await tap(at("ndBase/spFaceMask"), 600);
      return wnd().node.getComponentInChildren(SelFace)!;
    };
    let sel = await pick();
    expect(sel.mList).toHaveLength(21);
    expect(sel.node.getChildByPath("Wnd/ScrollView/content/like")).toBeNull();
    // face 13 of gender 0 is index 2
    expect(sel.mNowSel).toBe(2);
    expect(sel.mList.map((n) => n.getChildByName("SelFrame")!.active).indexOf(true)).toBe(2);
    await tap(sel.node.getChildByPath("Wnd/btnOK")!, 500);
    expect(sel.isValid).toBe(false);
    expect(requests(NetID.SUB_GP_SET_FACEID, () => new CMD_GP_SetFaceID())).toEqual([]);

    sel = await pick();
    sel.select(14);
    expect(sel.mList.filter((n) => n.getChildByName("SelFrame")!.active)).toEqual([sel.mList[14]]);
    const headBefore = t.lobby.mCanvas.imgHead!._faceSerial ?? 0;
    sel.onBtnOK();
    expect([t.g.MyData.iFaceID, t.g.MyData.wGender]).toEqual([3, 1]);
    await until(() => ui.toasts.length === 1);
    expect(ui.toasts).toEqual(["ModifiedSuc"]);
    expect(requests(NetID.SUB_GP_SET_FACEID, () => new CMD_GP_SetFaceID())).toEqual([
      { dwUserID: USER, szPassWord: SESSION, cbGender: 1, cbFaceID: 3 },
    ]);
    expect(server.fixtures.accounts[0]).toMatchObject({ gender: 1, face: 3 });
    expect(t.lobby.mCanvas.imgHead!._faceSerial).toBe(headBefore + 1);

    server.profile.refuseFace = 5;
    await step(500);
    sel = await pick();
    expect(sel.mNowSel).toBe(14);
    sel.select(0);
    sel.onBtnOK();
    await until(() => ui.toasts.length === 2);
    expect(ui.toasts[1]).toBe("修改失败5");
    // the chosen face stays in the logon data after a refusal
    expect([t.g.MyData.iFaceID, t.g.MyData.wGender]).toEqual([0, 0]);
  });
});

// ---- password -----------------------------------------------------------------------------------------

describe("the password", () => {
  async function fill(old: string, pas: string, rep = pas): Promise<void> {
    if (box("ndSetPas/edOldPas").interactable) box("ndSetPas/edOldPas").typeText(old);
    box("ndSetPas/edNewPas").typeText(pas);
    box("ndSetPas/edNewPasRe").typeText(rep);
    await tap(at("ndSetPas/btnOK"), 100);
  }

  it("refuses a mismatch, fewer than 6 characters and a short old password, sending nothing", async () => {
    await open(PageSet.pgSetPwd);
    await fill(PASS, "abcdef", "abcdeg");
    await fill(PASS, "abcde");
    await fill("a", "abcdef");
    expect(ui.toasts).toEqual(["PasNotMath", "PasTooLess", "AccountsPasErr"]);
    await step(300);
    expect(requests(NetID.SUB_GP_SET_LOGON_PWD, () => new CMD_GP_SetLogonPwd())).toEqual([]);
  });

  it("changes it with 6 characters: digests sent, the saved account and the last logon take it, the session follows", async () => {
    await open(PageSet.pgSetPwd);
    AddUserData("other", "otherpass");
    AddUserData(ACCOUNT, PASS);
    SaveLastLogonAccounts(0, ACCOUNT, PASS);
    // the eye shows both new boxes together
    await tap(at("ndSetPas/btnSee"), 100);
    expect([box("ndSetPas/edNewPas").inputMode, box("ndSetPas/edNewPasRe").inputMode]).toEqual([
      "plain",
      "plain",
    ]);
    await tap(at("ndSetPas/btnSee"), 100);
    expect(box("ndSetPas/edNewPasRe").inputMode).toBe("password");

    await fill("wrongpass", "abc123");
    await until(() => ui.toasts.length === 1);
    expect(ui.toasts).toEqual([PROFILE_TEXTS.badPassword]);
    expect(ui.waits).toEqual(["SubmittDat", ""]);

    await fill(PASS, "abc123");
    await until(() => ui.dialogs.length === 1);
    expect(requests(NetID.SUB_GP_SET_LOGON_PWD, () => new CMD_GP_SetLogonPwd())[1]).toEqual({
      dwUserID: USER,
      szPassWord: md5(PASS),
      szNewPwd: md5("abc123"),
    });
    expect(ui.dialogs[0]!.text).toBe("PasChangeSuc");
    expect(["edOldPas", "edNewPas", "edNewPasRe"].map((p) => box(`ndSetPas/${p}`).text)).toEqual([
      "",
      "",
      "",
    ]);
    expect(t.g.MyData.szPassWord).toBe(md5(md5("abc123") + SALT));
    expect(server.sessions.get(USER)).toBe(t.g.MyData.szPassWord);
    expect(LoadAllUserData()).toEqual([
      { acc: ACCOUNT, pas: "abc123" },
      { acc: "other", pas: "otherpass" },
    ]);
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: ACCOUNT, pas: "abc123" });
    await answerDialog(1);
    expect(shownPages()).toEqual(["ndBase"]);
    // the derived session password is the one the server now takes
    await type(box("ndBase/edNicknameE"), "New Name");
    await until(() => ui.toasts.length === 2);
    expect(ui.toasts[1]).toBe("ModifiedSuc");
  });

  it("an account without its own password: the placeholder stands locked in the old box, and the box is free after", async () => {
    server.profile.noOwnPassword.add(USER);
    const c = await open(PageSet.pgSetPwd, { needChangePwd2: 3 });
    const old = box("ndSetPas/edOldPas");
    expect([old.text, old.interactable, grey(at("ndSetPas/edOldPasBK"))]).toEqual([PLACEHOLDER, false, true]);
    await fill("", "secret1");
    await until(() => ui.dialogs.length === 1);
    expect(requests(NetID.SUB_GP_SET_LOGON_PWD, () => new CMD_GP_SetLogonPwd())[0]!.szPassWord).toBe(
      md5(PLACEHOLDER),
    );
    expect(t.g.MyData.needChangePwd2).toBe(2);
    await answerDialog(1);
    c.onSwitchPage(PageSet.pgSetPwd);
    expect([old.text, old.interactable, grey(at("ndSetPas/edOldPasBK"))]).toEqual(["", true, false]);
  });
});

// ---- phone binding --------------------------------------------------------------------------------------

describe("the phone binding", () => {
  it("counts the code button down from 60 to 1 and gives it back at the 61st second", async () => {
    await open(pgBindTel);
    const get = at("ndBindTel/btnGet");
    const label = () => get.getChildByName("Label")!.getComponent(Label)!.text;
    box("ndBindTel/edTel").typeText("12345678901");
    await tap(get, 50);
    expect(ui.toasts).toEqual(["请输入正确的手机号码"]);
    expect(enabled(get)).toBe(true);

    localSave.setItem("MyVMID", "VMID-OF-DEVICE");
    box("ndBindTel/edTel").typeText(MOBILE);
    t.h.tap(get);
    expect([enabled(get), grey(get)]).toEqual([false, true]);
    expect(ui.waits).toEqual(["正在发送验证码"]);
    const seen: string[] = [];
    for (let s = 1; s <= 61; s++) {
      await step(1000);
      seen.push(label());
    }
    expect(seen[0]).toBe("刷新(60)");
    expect(seen[59]).toBe("刷新(1)");
    expect(seen[60]).toBe("获取验证码");
    expect([enabled(get), grey(get)]).toEqual([true, false]);
    expect(ui.toasts.slice(1)).toEqual(["CodeSent"]);
    expect(ui.waits).toEqual(["正在发送验证码", ""]);
    expect(requests(NetID.SUB_GP_GET_MOBILE_VERIFY, () => new CMD_GP_GetMobileVerify())).toEqual([
      { dwUserID: USER, szLocalHDS: "VMID-OF-DEVICE", mobile: MOBILE, cbType: 0 },
    ]);
  });

  it("a refused code request brings the button back two ticks later", async () => {
    await open(pgBindTel);
    server.accountAux.refuseCode = "请稍后再试";
    const get = at("ndBindTel/btnGet");
    box("ndBindTel/edTel").typeText(MOBILE);
    t.h.tap(get);
    await until(() => ui.toasts.length === 1);
    expect(ui.toasts).toEqual(["请稍后再试"]);
    await step(1000);
    expect(enabled(get)).toBe(false);
    await step(1000);
    expect(enabled(get)).toBe(true);
    expect(get.getChildByName("Label")!.getComponent(Label)!.text).toBe("获取验证码");
  });

  it("binds with the right code: account and flags change, the last logon empties, the lobby follows, the window closes", async () => {
    const c = await open(pgBindTel, { needChangePwd2: 1 });
    SaveLastLogonAccounts(0, ACCOUNT, PASS);
    box("ndBindTel/edTel").typeText(MOBILE);
    expect(box("ndBindTel/edCode").limit("123456789")).toBe("12345678");
    box("ndBindTel/edCode").typeText("123");
    await tap(at("ndBindTel/btnOK"), 100);
    expect(ui.toasts).toEqual(["请输入验证码"]);
    t.h.tap(at("ndBindTel/btnGet"));
    await until(() => ui.toasts.length === 2);
    const code = server.accountAux.codeOf(MOBILE, "other")!;
    box("ndBindTel/edCode").typeText("9999");
    await tap(at("ndBindTel/btnOK"), 100);
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs[0]!.text).toBe(PROFILE_TEXTS.badCode);
    expect(c.isValid).toBe(true);

    box("ndBindTel/edCode").typeText(code);
    await tap(at("ndBindTel/btnOK"), 100);
    await until(() => ui.dialogs.length === 2);
    expect(requests(NetID.SUB_GP_SET_BIND_MOBILE, () => new CMD_GP_BindMobile())[1]).toEqual({
      dwUserID: USER,
      szPassWord: SESSION,
      Active: 1,
      mobile: MOBILE,
      verify: code,
    });
    expect(server.profile.mobiles.get(USER)).toBe(MOBILE);
    expect([t.g.MyData.szRegAccounts, t.g.MyData.BindMobile]).toEqual([MOBILE, 1]);
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "", pas: "" });
    expect(t.lobby.SendAskMyGold).toHaveBeenCalledTimes(1);
    expect(t.lobby.mCanvas.btnBind!.active).toBe(false);
    await step(500);
    expect(c.isValid).toBe(false);
    // no password of its own yet: the offer to set one opens the centre on the password page
    expect(ui.dialogs[1]).toMatchObject({
      text: TEXT_BIND_ASK_PWD,
      cancel: true,
      captions: ["修改密码", "关闭"],
    });
    await answerDialog(1);
    await until(() => gPsnSet !== null);
    expect(gPsnSet!.mFirstIndex).toBe(PageSet.pgSetPwd);
    expect(shownPages()).toEqual(["ndSetPas"]);
  });
});

// ---- real-name check ---------------------------------------------------------------------------------

describe("the real-name check", () => {
  it.each([
    ["nothing on file", null, SHIMING_HINT.none.text, "#EE5959C0", false],
    [
      "a name under review",
      { State: 0, FullName: "张三", CardID: CARD },
      "正在审核实名中...",
      "#A0A0A0FF",
      true,
    ],
    ["confirmed", { State: 1, FullName: "张三", CardID: CARD }, "实名认证成功", "#458F00FF", true],
    ["refused", { State: 2, FullName: "张三", CardID: CARD }, "实名认证失败", "#E90000FF", false],
  ] as const)("state: %s", async (_n, st, hint, color, locked) => {
    if (st) server.profile.shiMing.set(USER, { ...st });
    const c = await open(pgBindCardID);
    await until(() => text("ndBindCardID/lbHint") !== "正在查询中");
    // entering the page again asks again, with everything locked while the query is out
    c.onSwitchPage(PageSet.pgBindCardID);
    expect(text("ndBindCardID/lbHint")).toBe("正在查询中");
    expect(at("ndBindCardID/lbHint").color.toHex().toUpperCase()).toBe("#A0A0A0FF");
    expect([box("ndBindCardID/edName").text, box("ndBindCardID/edName").interactable]).toEqual([
      "正在查询中",
      false,
    ]);
    expect([box("ndBindCardID/edCardID").text, box("ndBindCardID/edCardID").interactable]).toEqual([
      "正在查询中",
      false,
    ]);
    expect(enabled(at("ndBindCardID/btnOK"))).toBe(false);
    await until(() => text("ndBindCardID/lbHint") !== "正在查询中");
    expect(text("ndBindCardID/lbHint")).toBe(hint);
    expect(at("ndBindCardID/lbHint").color.toHex().toUpperCase()).toBe(color);
    for (const p of ["edName", "edCardID"]) {
      const b = box(`ndBindCardID/${p}`, c);
      expect([b.interactable, grey(at(`ndBindCardID/${p}/input`))]).toEqual([!locked, locked]);
    }
    expect([box("ndBindCardID/edName").text, box("ndBindCardID/edCardID").text]).toEqual(
      st ? [st.FullName, st.CardID] : ["", ""],
    );
    expect(enabled(at("ndBindCardID/btnOK"))).toBe(!locked);
  });

  it("checks the input, posts the submission and steps back; the later result shows its dialog", async () => {
    const c = await open(PageSet.pgBase);
    c.onSwitchPage(PageSet.pgSetBind);
    await tap(at("ndBindFrame/btnCardID"), 100);
    await until(() => enabled(at("ndBindCardID/btnOK")));
    expect(box("ndBindCardID/edName").limit("名".repeat(11))).toBe("名".repeat(10));
    expect(box("ndBindCardID/edCardID").limit("1".repeat(25))).toBe("1".repeat(20));
    box("ndBindCardID/edName").typeText("张三");
    box("ndBindCardID/edCardID").typeText("123");
    await tap(at("ndBindCardID/btnOK"), 100);
    box("ndBindCardID/edName").typeText(" 张 ");
    box("ndBindCardID/edCardID").typeText(` ${CARD.slice(0, 9)} ${CARD.slice(9)}`);
    await tap(at("ndBindCardID/btnOK"), 100);
    expect(ui.toasts).toEqual(["请填写正确的身份证号码", "请填写正确的姓名"]);
    expect(server.http.requests(SHIMING_PATH)).toEqual([]);

    box("ndBindCardID/edName").typeText("张 三");
    await tap(at("ndBindCardID/btnOK"), 100);
    await until(() => ui.toasts.length === 3);
    const [req] = server.http.requests(SHIMING_PATH);
    expect(String(req!.headers["content-type"])).toBe("application/json;charset=UTF-8");
    expect(JSON.parse(req!.body.toString("utf8"))).toEqual({
      CardID: CARD,
      Name: "张三",
      UserID: USER,
      Pwd1: SESSION,
    });
    expect(ui.toasts[2]).toBe(PROFILE_TEXTS.submitted);
    expect(ui.waits).toEqual(["SubmittDat", ""]);
    expect(t.g.MyData.BindID).toBe(1);
    await step(400);
    expect(shownPages()).toEqual(["ndBindFrame"]);

    server.profile.pushShiMingResult(USER, 0, "");
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs[0]!.text).toBe(TEXT_SHIMING_SUBMITTED);
    expect(shownPages()).toEqual(["ndBindFrame"]);
    server.profile.pushShiMingResult(USER, 3, "审核未通过");
    await until(() => ui.dialogs.length === 2);
    expect(ui.dialogs[1]!.text).toBe("审核未通过");
  });

  it("opened on its page, a taken submission closes the window; a refusal shows its dialog; a failure says 网络错误", async () => {
    server.profile.shiMing.set(USER, { State: 2, FullName: "张三", CardID: CARD });
    const c = await open(pgBindCardID);
    await until(() => enabled(at("ndBindCardID/btnOK")));
    const submit = () => t.h.tap(at("ndBindCardID/btnOK"));

    server.http.setFault(SHIMING_PATH, { kind: "status", status: 500 });
    submit();
    await until(() => ui.toasts.length === 1);
    expect(ui.toasts).toEqual(["网络错误"]);
    server.http.setFault(SHIMING_PATH, { kind: "timeout" });
    submit();
    await step(5900);
    expect(ui.toasts).toHaveLength(1);
    await until(() => ui.toasts.length === 2);
    expect(ui.toasts[1]).toBe("网络错误");
    expect(ui.waits.filter((w) => w === "")).toHaveLength(2);
    server.http.clearFault(SHIMING_PATH);

    t.g.MyData.szPassWord = "f".repeat(32);
    submit();
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs[0]!.text).toBe(PROFILE_TEXTS.badSession);
    expect(c.isValid).toBe(true);
    t.g.MyData.szPassWord = SESSION;

    submit();
    await until(() => ui.toasts.length === 3);
    await step(500);
    expect(c.isValid).toBe(false);
  });
});

// ---- WeChat binding ------------------------------------------------------------------------------------

describe("the WeChat binding", () => {
  it("opens the WeChat window to bind; success closes both and refreshes the lobby, failure shows the text", async () => {
    const c = await open(PageSet.pgSetBind);
    const wx = async () => {
      await tap(at("ndBindFrame/btnWeiXin"), 300);
      return t.main.children.map((n) => n.getComponent(WXLoginWnd)).find((w) => w?.isValid)!;
    };
    let w = await wx();
    expect([w.mWXMode, w.mType]).toEqual([0, 1]);
    w.mCallBK!(false, "该微信已绑定其他账号");
    expect(w.node.isValid).toBe(false);
    expect(ui.dialogs.map((d) => d.text)).toEqual(["该微信已绑定其他账号"]);
    expect(c.isValid).toBe(true);

    w = await wx();
    w.mCallBK!(true, "绑定成功");
    await step(500);
    expect(w.node.isValid).toBe(false);
    expect(ui.toasts).toEqual(["BindWXSuc"]);
    expect(t.lobby.CheckShowMyInfo).toHaveBeenCalledTimes(1);
    expect(c.isValid).toBe(false);
  });
});

// ---- account cancellation -----------------------------------------------------------------------------

describe("the account cancellation", () => {
  async function unReg(): Promise<UnReg> {
    await tap(at("ndBase/btnUnReg"), 500);
    return wnd().node.getComponentInChildren(UnReg)!;
  }
  const ubox = (u: UnReg, n: string) => u.node.getChildByPath(`Wnd/${n}`)!.getComponent(EditBox)!;

  it("checks the input, sends the digest, and on success leaves the hall through the lobby", async () => {
    server.profile.shiMing.set(USER, { State: 1, FullName: "张三", CardID: CARD });
    await open(PageSet.pgBase);
    const u = await unReg();
    expect(u.node.parent).toBe(wnd().node);
    expect(ubox(u, "edName").limit("名".repeat(11))).toBe("名".repeat(10));
    expect(ubox(u, "edCardID").limit("1".repeat(21))).toBe("1".repeat(20));
    const ok = u.node.getChildByPath("Wnd/bnOK")!;
    const fill = async (name: string, card: string, pas: string) => {
      ubox(u, "edName").typeText(name);
      ubox(u, "edCardID").typeText(card);
      ubox(u, "edLogon").typeText(pas);
      await tap(ok, 100);
    };
    await fill("张", CARD, PASS);
    await fill("张三", "123", PASS);
    await fill("张三", CARD, "p");
    expect(ui.toasts).toEqual(["UserNameErr", "身份证号错误", "请填写正确的密码"]);
    await fill("张三", CARD, "wrongpass");
    await until(() => ui.toasts.length === 4);
    expect(ui.toasts[3]).toBe(PROFILE_TEXTS.unRegMismatch);
    expect(ui.dialogs).toEqual([]);

    await fill("张三", CARD, PASS);
    await until(() => ui.dialogs.length === 1);
    expect(requests(NetID.SUB_AUX_UN_REG, () => new CMD_AuxUnReg())[1]).toEqual({
      szName: "张三",
      szCardID: CARD,
      szPass: md5(PASS),
    });
    expect(ui.waits).toEqual(["提交中...", "", "提交中...", ""]);
    expect(ui.dialogs[0]).toMatchObject({ text: TEXT_UNREG_DONE, cancel: false });
    expect(server.profile.cancelled.has(USER)).toBe(true);
    expect(t.lobby.GotoLogonUI).not.toHaveBeenCalled();
    await answerDialog(1);
    expect(t.lobby.GotoLogonUI).toHaveBeenCalledTimes(1);
  });

  it("holds the placeholder for an account without a password; back and cancel close it", async () => {
    await open(PageSet.pgBase, { needChangePwd2: 1 });
    let u = await unReg();
    const pas = ubox(u, "edLogon");
    expect([
      pas.text,
      pas.interactable,
      u.node.getChildByPath("Wnd/edLogon")!.getComponent(Sprite)!.grey,
    ]).toEqual([PLACEHOLDER, false, true]);
    expect(t.h.pressKey(KeyCode.BACK)).toBe(true);
    await step(500);
    expect(u.isValid).toBe(false);
    expect(wnd().isValid).toBe(true);
    u = await unReg();
    await tap(u.node.getChildByPath("Wnd/bnCancel")!, 500);
    expect(u.isValid).toBe(false);
  });
});

// ---- the opener -----------------------------------------------------------------------------------------

describe("the opener", () => {
  it("is the lobby's: both open the window on the page asked", async () => {
    await hall();
    ShowPersonCenter(PageSet.pgSetBind);
    await until(() => gPsnSet !== null);
    await step(400);
    expect(gPsnSet!.mFirstIndex).toBe(PageSet.pgSetBind);
    expect(shownPages()).toEqual(["ndBindFrame"]);
  });
});
