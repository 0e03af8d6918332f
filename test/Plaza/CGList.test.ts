// The club list and the creation form played from their prefabs against the devserver on the
// stepped clock: ordering by the recent clubs, pieces, the empty list and the added-club push, rows
// (state, owner or member), copying, entering (and the scroll position kept once), quitting and
// dissolving, applying to join on the number pad, the SMS code and the application; and the
// devserver's club fixture and role checks. Dialogs, toasts and the busy indicator are recorded.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CLUB_TEXTS, type Club, checkFixtures, type DevServer, encodeRecord } from "../../devserver/index";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { ScrollView } from "../../src/kit/ui/scrollview";
import { Sprite } from "../../src/kit/ui/sprite";
import { CMD_Aux_2C_CG_LoginRM, CMD_AuxCGDel, tagCGMyListItem } from "../../src/Plaza/club/CGDef";
import {
  CGLIST_NODES,
  type CGListRow,
  CGListSavedOffset,
  delAskText,
  orderClubs,
  PIC_CLOSED,
  PIC_OPEN,
  PIC_ROW_MEMBER,
  PIC_ROW_OWNER,
  TEXT_JOIN_BAD_ID,
  TEXT_JOIN_SENT,
  TEXT_NO_CLUB,
} from "../../src/Plaza/club/CGList";
import CGListPrefab from "../../src/Plaza/club/CGList.prefab";
import {
  CGSHENQIN_NODES,
  checkShenQin,
  TEXT_APPLIED,
  TEXT_BAD_CODE,
  TEXT_BAD_MOBILE,
  TEXT_BAD_NAME,
  TEXT_LONG_CLUB,
  TEXT_SHORT_CLUB,
} from "../../src/Plaza/club/CGShenQin";
import CGShenQinPrefab from "../../src/Plaza/club/CGShenQin.prefab";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { SaveLastCGID } from "../../src/Plaza/net/SvList";
import FKNumWndPrefab from "../../src/Plaza/room/FKNumWnd.prefab";
import { localSave, SaveKey } from "../../src/Public/GData";
import { PublicFun } from "../../src/Public/PublicFun";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { text: string; cancel: unknown; cb: ((k: number) => void) | null }[],
  waits: [] as (string | null | undefined)[],
}));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => {
    if (text) ui.toasts.push(text);
  },
  ShowMsg: (text: string, _p: unknown, cancel: unknown, cb: ((k: number) => void) | null) => {
    ui.dialogs.push({ text, cancel, cb: cb ?? null });
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => {
    ui.waits.push(text);
  },
}));

const ME = 10001;
const OTHER = 10002;
const SESSION = "0123456789abcdef0123456789abcdef";
const account = (userId: number, nickname: string) => ({
  userId,
  account: `u${userId}`,
  password: "pass1234",
  nickname,
  gender: 1,
  face: 2,
  gold: 0,
  roomCards: 9,
});

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: { accounts: [account(ME, "Me"), account(OTHER, "Other"), account(10003, "Third")] },
  });
});

afterAll(async () => {
  await server.stop();
});

function club(id: number, over: Partial<Club> = {}): Club {
  return {
    id,
    name: `区${id}`,
    owner: OTHER,
    state: 1,
    gzdf: 0,
    type: 0,
    contact: "wx",
    members: [
      { userId: OTHER, role: 2, fk: 0 },
      { userId: ME, role: 0, fk: 5 },
    ],
    applications: [],
    ...over,
  };
}

function setClubs(list: Club[]): void {
  server.clubs.clubs.clear();
  for (const c of list) server.clubs.set(c);
}

interface Screen extends TestHost {
  root: Node;
  auxi: AuxiWS;
  entered: { cgid: number; cb: ((...a: any[]) => void) | null }[];
  lobby: number;
}

let t: Screen;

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

const plaza: Record<string, any> = {
  CGShenQin: { type: "Prefab", data: CGShenQinPrefab },
  FKNumWnd: { type: "Prefab", data: FKNumWndPrefab },
};
for (const p of [CGListPrefab, CGShenQinPrefab, FKNumWndPrefab]) {
  for (const r of collectAssetRefs(p)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
}
for (const p of [PIC_OPEN, PIC_CLOSED, PIC_ROW_OWNER, PIC_ROW_MEMBER]) plaza[p] = { type: "SpriteFrame" };

/** The auxiliary link logged on (with `recent` as my recent clubs); then, unless `noList`, the list. */
async function start(recent: number[] = [], noList = false): Promise<Screen> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const host = makeHost({
    extra: { http: createNodeHttp(), bundles: fixtureBundleSource({ Plaza: { assets: plaza } }) },
    beforeData: () => applySettings(settingsFor(server)),
  });
  const scene = host.h.find("Node");
  const hall = new Node("PlazaMain");
  scene.addChild(hall);
  const auxi = hall.addComponent(AuxiWS);
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  scene.addChild(main);
  host.g.MainS = main;
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  server.sessions.set(ME, SESSION);
  host.g.MyData = { dwUserID: ME, szPassWord: SESSION };
  SaveLastCGID(recent);
  const entered: Screen["entered"] = [];
  const screen = { ...host, auxi, entered, lobby: 0, root: null as unknown as Node };
  host.g.PlazaMain = {
    isValid: true,
    gotoCGGameRoom: (cgid: number, cb: ((...a: any[]) => void) | null) => entered.push({ cgid, cb }),
    gotoGameList: () => {
      screen.lobby++;
    },
  } as never;
  t = screen;
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  await until(() => s.loggedOn);
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.waits.length = 0;
  if (!noList) await openList();
  return screen;
}

/** A list built as the hall root builds it: added under the hall root, then asked for its clubs. */
async function openList(): Promise<Node> {
  const root = instantiatePrefab(CGListPrefab);
  t.h.find("Node").getChildByName("PlazaMain")!.addChild(root);
  t.root = root;
  const list = t.g.CGGameList as unknown as { onGetMyList(): void };
  list.onGetMyList();
  await until(() => !hintShown() || hintText() !== "正在查询中");
  await step(100);
  return root;
}

const at = (p: string) => {
  const n = t.root.getChildByPath(p);
  if (!n) throw new Error(`no ${p}`);
  return n;
};
const textOf = (n: Node | null) => n?.getComponent(Label)?.text ?? "";
const hintShown = () => at("txtHint").active;
const hintText = () => textOf(at("txtHint"));
const rows = () => at("List/view/content").children.filter((c) => c.isValid) as CGListRow[];
const ids = () => rows().map((r) => r.dat.CGID);
async function tap(n: Node, ms = 300): Promise<void> {
  t.h.tap(n);
  await step(ms);
}

describe("the club list's prefabs", () => {
  it("hold every node the scripts look up", () => {
    expect(checkNodeContract(instantiatePrefab(CGListPrefab), CGLIST_NODES)).toEqual([]);
    expect(checkNodeContract(instantiatePrefab(CGShenQinPrefab), CGSHENQIN_NODES)).toEqual([]);
  });
});

describe("ordering by the recent clubs", () => {
  const c = (CGID: number, CGState = 1) => ({ CGID, CGState });
  it.each([
    ["recent first, the newest on top", [7, 3], [c(1), c(3), c(5), c(7)], [7, 3, 1, 5]],
    ["a closed recent club stays in place", [7, 3], [c(1), c(3, 2), c(5), c(7)], [7, 1, 3, 5]],
    ["a recent id no longer listed is skipped", [9, 5], [c(1), c(3), c(5)], [5, 1, 3]],
    ["no recent clubs: the server's order", [], [c(4), c(2)], [4, 2]],
  ])("%s", (_what, recent, clubs, want) => {
    expect(orderClubs(clubs, recent).map((x) => x.CGID)).toEqual(want);
  });
});

describe("the club list against the devserver", () => {
  it("draws every club of several pieces in order, recent open clubs first, rows for owner and member", async () => {
    setClubs([
      club(1),
      club(3, { state: 2 }),
      club(5, { owner: ME, members: [{ userId: ME, role: 2, fk: 1 }] }),
      club(7, { name: "<b>七</b>" }),
      club(9, { state: 2 }),
      club(11, { owner: ME, state: 2, members: [{ userId: ME, role: 2, fk: 1 }] }),
    ]);
    await start([7, 3]);
    expect(hintShown()).toBe(false);
    expect(ids()).toEqual([7, 1, 3, 5, 9, 11]);
    const [r7, , r3, r5, , r11] = rows();
    expect(textOf(r7!.getChildByName("txtID"))).toBe("000007");
    expect(textOf(r7!.getChildByName("txtName"))).toBe("<b>七</b>");
    expect(textOf(r7!.getChildByName("txtGZName"))).toBe("Other");
    expect(textOf(r7!.getChildByName("txtGZID"))).toBe(String(OTHER));
    // a member's closed club: join greyed; the owner's stays usable
    expect(r3!.getChildByName("btnJoin")!.getComponent(Button)!.interactable).toBe(false);
    expect(r11!.getChildByName("btnJoin")!.getComponent(Button)!.interactable).toBe(true);
    expect(r7!.getChildByName("btnJoin")!.getComponent(Button)!.interactable).toBe(true);
    const frame = (r: Node, n: string) => r.getChildByName(n)!.getComponent(Sprite)!.spriteFrame?.name;
    expect(frame(r7!, "spState")).toBe(PIC_OPEN.split("/")[2]);
    expect(frame(r3!, "spState")).toBe(PIC_CLOSED.split("/")[2]);
    expect(frame(r5!, "bk")).toBe("ItemBK");
    expect(frame(r7!, "bk")).toBe("ItemBK2");
    expect([r5!.getChildByPath("btnDel/sp1")!.active, r5!.getChildByPath("btnDel/sp2")!.active]).toEqual([
      true,
      false,
    ]);
    expect([r7!.getChildByPath("btnDel/sp1")!.active, r7!.getChildByPath("btnDel/sp2")!.active]).toEqual([
      false,
      true,
    ]);
    expect(at("ItemLike").active).toBe(false);
  });

  it("hides the state flag for other states and reads a piece with len 0 as no clubs", async () => {
    setClubs([club(2, { state: 0 })]);
    await start();
    expect(rows()[0]!.getChildByName("spState")!.active).toBe(false);
    // an extra empty piece between start and end adds nothing
    const s = server.aux.latest(ME)!;
    const head = Buffer.alloc(4);
    s.send(NetID.SUB_AUX_CG_MYLIST_S);
    s.send(NetID.SUB_AUX_CG_MYLIST_N, head);
    const item = new tagCGMyListItem();
    item.CGID.set(4);
    item.CGState.set(1);
    head.writeInt32LE(0);
    // len 0 with a record behind it still carries no clubs
    s.send(NetID.SUB_AUX_CG_MYLIST_N, Buffer.concat([head, encodeRecord(item)]));
    s.send(NetID.SUB_AUX_CG_MYLIST_E);
    await until(() => hintText() === TEXT_NO_CLUB && hintShown());
    expect(rows()).toEqual([]);
  });

  it("shows the no-club hint for an empty list; an added club hides it and appends its row", async () => {
    setClubs([]);
    await start();
    expect([hintShown(), hintText()]).toEqual([true, TEXT_NO_CLUB]);
    server.clubs.set(club(42));
    server.clubs.pushAdded(ME, 42);
    await until(() => rows().length === 1);
    expect(hintShown()).toBe(false);
    expect(ids()).toEqual([42]);
  });

  it("copies the club's name and id on a tap on either, without entering the club", async () => {
    setClubs([club(8, { name: "八号" })]);
    await start();
    const copy = vi.spyOn(PublicFun, "CopyToClipboard").mockResolvedValue(true);
    await tap(rows()[0]!.getChildByName("txtID")!);
    await tap(rows()[0]!.getChildByName("txtName")!);
    expect(copy.mock.calls.map((c) => c[0])).toEqual([
      "比赛区名称: 八号\r\n比赛区ID: 000008",
      "比赛区名称: 八号\r\n比赛区ID: 000008",
    ]);
    expect(ui.toasts).toEqual(["CopySuc", "CopySuc"]);
    expect(t.entered).toEqual([]);
    copy.mockRestore();
  });

  it("enters a club by a tap on its row; once the room is in it closes and the next list opens where it was, once", async () => {
    setClubs(Array.from({ length: 8 }, (_, i) => club(i + 1)));
    await start();
    const sv = at("List").getComponent(ScrollView)!;
    sv.scrollToOffset({ x: 600, y: 0 });
    const before = sv.getScrollOffset();
    const x = before.x;
    expect(x).toBeGreaterThan(0);
    await tap(rows()[2]!.getChildByName("txtGZName")!);
    expect(ui.waits).toEqual(["Waiting"]);
    expect(t.entered.map((e) => e.cgid)).toEqual([3]);
    const old = t.root;
    t.entered[0]!.cb?.();
    await step(100);
    expect(old.isValid).toBe(false);
    expect(t.g.CGGameList).toBe(null);
    expect(CGListSavedOffset()).toEqual({ x, y: before.y });
    await openList();
    await step(200);
    const sv2 = at("List").getComponent(ScrollView)!;
    expect(sv2.getScrollOffset().x).toBeCloseTo(x, 3);
    expect(CGListSavedOffset()).toBe(null);
    // a refresh does not scroll again
    sv2.scrollToOffset({ x: 0, y: 0 });
    await tap(at("btnJRef"), 500);
    expect(rows().length).toBe(8);
    expect(sv2.getScrollOffset().x).toBe(0);
  });

  it("quits a member's club and dissolves an owner's, asking first with the name escaped", async () => {
    setClubs([
      club(1, { name: "<color=#f00>x</color>" }),
      club(2, { owner: ME, members: [{ userId: ME, role: 2, fk: 0 }] }),
    ]);
    await start();
    await tap(rows()[0]!.getChildByName("btnDel")!);
    const ask = ui.dialogs.pop()!;
    expect(ask.text).toBe(delAskText({ CGName: "<color=#f00>x</color>" }, false));
    expect(ask.text).toContain(
      "您确定要退出 <b><color=#00B0FF>[&lt;color=#f00&gt;x&lt;/color&gt;]</color></b> 比赛区",
    );
    expect(ask.cancel).toBe(true);
    ask.cb!(0);
    await step(200);
    expect(server.clubs.roleOf(1, ME)).toBe(0);
    ask.cb!(1);
    await until(() => ui.dialogs.length === 1 && rows().length === 1);
    expect(ui.waits).toEqual(["SubmittDat", null]);
    expect(ui.dialogs.pop()!.text).toBe(CLUB_TEXTS.quit);
    expect(server.clubs.roleOf(1, ME)).toBe(null);
    await tap(rows()[0]!.getChildByName("btnDel")!);
    const ask2 = ui.dialogs.pop()!;
    expect(ask2.text).toContain("您确定要解散");
    ask2.cb!(1);
    await until(() => ui.dialogs.length === 1 && hintText() === TEXT_NO_CLUB);
    expect(ui.dialogs.pop()!.text).toBe(CLUB_TEXTS.dissolved);
    expect(server.clubs.clubs.has(2)).toBe(false);
  });

  it("applies to join on the number pad: a refusal keeps the pad with its hint, success closes it", async () => {
    setClubs([club(123456, { members: [{ userId: OTHER, role: 2, fk: 0 }] })]);
    await start();
    await tap(at("btnJoin"), 500);
    const pad = () => t.g.MainS!.children.find((c) => c.isValid && c.getComponent("FKNumWnd"));
    expect(pad()).toBeTruthy();
    expect(textOf(pad()!.getChildByPath("Wnd/Title/Label"))).toBe("请输入比赛区ID");
    const type = async (digits: string) => {
      for (const d of digits) await tap(pad()!.getChildByPath(`Wnd/btnNum/Num${d}`)!, 50);
      await step(300);
    };
    await type("654321");
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs.pop()!.text).toBe(CLUB_TEXTS.noClub);
    expect(pad()).toBeTruthy();
    const hint = pad()!.getChildByPath("Wnd/hint")!;
    expect([hint.active, textOf(hint)]).toEqual([true, TEXT_JOIN_BAD_ID]);
    const relayed = server.aux.center.requests.filter((r) => r.sub === NetID.SUB_AUX_2C_CG_APPLY_TO_JOIN);
    expect(relayed.map((r) => Buffer.from(r.body).readInt32LE(0))).toEqual([654321]);
    await tap(pad()!.getChildByPath("Wnd/btnClear") ?? pad()!.getChildByPath("Wnd/btnDel")!, 50);
    for (let i = 0; i < 6; i++) await tap(pad()!.getChildByPath("Wnd/btnDel")!, 20);
    await type("123456");
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs.pop()!.text).toBe(TEXT_JOIN_SENT);
    await step(600);
    expect(pad()).toBeFalsy();
    expect(server.clubs.clubs.get(123456)!.applications).toEqual([ME]);
  });

  it("goes back to the lobby and is gone, its handlers removed", async () => {
    setClubs([club(1)]);
    await start();
    await tap(at("btnBack"));
    expect(t.lobby).toBe(1);
    expect(t.root.isValid).toBe(false);
    expect(t.g.CGGameList).toBe(null);
    expect(t.auxi.mDealMsgFun.filter((e) => e.target !== null && (e.target as any).node === t.root)).toEqual(
      [],
    );
    expect(t.auxi.mDealMsgFun.some((e) => e.sub === NetID.SUB_AUX_CG_MYLIST_E)).toBe(false);
  });
});

describe("the devserver's clubs", () => {
  const fx = { id: 1, name: "c", owner: 5 };
  it.each([
    ["not a list", {}, /clubs: must be a JSON array of clubs/],
    ["a misspelt field", [{ ...fx, nmae: "x" }], /club 1: unknown field "nmae"/],
    ["an id of seven digits", [{ ...fx, id: 1000000 }], /"id" must be an integer from 1 to 999999/],
    ["a repeated id", [fx, fx], /club 1: "id" is used twice/],
    ["an unknown state", [{ ...fx, state: 3 }], /"state" must be an integer from 1 to 2/],
    ["the owner among the members", [{ ...fx, members: [{ userId: 5 }] }], /member 5 is listed twice/],
    [
      "a member as owner",
      [{ ...fx, members: [{ userId: 6, role: 2 }] }],
      /"role" must be an integer from 0 to 1/,
    ],
  ])("gives a clear error for %s", (_what, clubs, error) => {
    expect(() => checkFixtures({ accounts: [], clubs })).toThrow(error);
  });

  it("ships demo clubs and defaults optional fields", () => {
    const [c] = checkFixtures({ accounts: [], clubs: [fx] }).clubs;
    expect(c).toEqual({ ...fx, ownerFk: 0, state: 1, gzdf: 0, type: 0, contact: "", members: [] });
  });

  it("refuses club requests from callers who are no members, whatever they send", async () => {
    setClubs([club(77, { members: [{ userId: OTHER, role: 2, fk: 0 }] })]);
    await start([], true);
    const s = server.aux.latest(ME)!;
    const login = new CMD_Aux_2C_CG_LoginRM();
    login.CGID.set(77);
    t.auxi.SendAuxiToCenter(NetID.SUB_AUX_2C_CG_LOGIN, login);
    const del = new CMD_AuxCGDel();
    del.CGID.set(77);
    t.auxi.SendAuxiMsg(NetID.SUB_AUX_CG_DEL, del);
    const got: number[] = [];
    t.auxi.AddDealMsgFun(t, NetID.SUB_AUX_2C_CG_LOGIN_ERR, () => got.push(1401));
    t.auxi.AddDealMsgFun(t, NetID.SUB_AUX_2C_CG_LOGIN, () => got.push(1400));
    t.auxi.AddDealMsgFun(t, NetID.SUB_AUX_CG_DEL, () => got.push(1306));
    await until(() => got.length === 2);
    expect(got.sort()).toEqual([1306, 1401]);
    expect(server.clubs.clubs.has(77)).toBe(true);
    expect(server.clubs.roomOf(s)).toBe(0);
  });
});

describe("the application to create a club", () => {
  it.each([
    ["a one-letter name", { name: "李" }, TEXT_BAD_NAME],
    ["a wrong mobile", { mobile: "12345678901" }, TEXT_BAD_MOBILE],
    ["a short code", { code: "12 3" }, TEXT_BAD_CODE],
    ["a short club name", { club: " 区 " }, TEXT_SHORT_CLUB],
    ["a club name too long for its field", { club: "比".repeat(11) }, TEXT_LONG_CLUB],
    ["a mobile with blanks (removed)", { mobile: "138 0013 8000" }, null],
  ])("checks %s", (_what, over, want) => {
    const ok = { name: "李四", mobile: "13800138000", code: "123456", club: "好区", ...over };
    expect(checkShenQin(ok)).toBe(want);
  });

  async function openForm(): Promise<Node> {
    setClubs([]);
    await start();
    await tap(at("btnCreate"), 600);
    const form = t.g.MainS!.children.find((c) => c.isValid && c.getComponent("CGShenQin"))!;
    expect(form).toBeTruthy();
    return form;
  }
  const type = (form: Node, box: string, text: string) => {
    form.getChildByPath(`Wnd/${box}/input`)!.getComponent(EditBox)!.text = text;
  };

  it("asks for an SMS code with a 60-second countdown; a number with blanks is refused there", async () => {
    const form = await openForm();
    localSave.setItem(SaveKey.MyVMID, "vm-1");
    const btn = form.getChildByPath("Wnd/btnCode")!;
    const label = () => textOf(btn.getChildByName("Label"));
    type(form, "edGZMobile", "138 0013 8000");
    await tap(btn);
    expect(ui.toasts).toEqual(["ErrMobile"]);
    type(form, "edGZMobile", "13800138000");
    await tap(btn, 1100);
    expect(ui.waits[0]).toBe("正在发送验证码");
    expect(btn.getComponent(Button)!.interactable).toBe(false);
    expect(label()).toBe("刷新(59)");
    await until(() => ui.toasts.length === 2);
    expect(ui.toasts[1]).toBe("CodeSent");
    expect(server.accountAux.codeOf("13800138000", "other")).toBe(server.accountAux.code);
    await step(59_000);
    expect(label()).toBe("获取验证码");
    expect(btn.getComponent(Button)!.interactable).toBe(true);
    // refused: usable again a second later
    server.accountAux.refuseCode = "发送太频繁";
    await tap(btn, 100);
    await until(() => ui.toasts.length === 3);
    expect(ui.toasts[2]).toBe("发送太频繁");
    await step(1000);
    expect(btn.getComponent(Button)!.interactable).toBe(true);
    server.accountAux.refuseCode = null;
  });

  it("submits after the checks; a wrong code shows the text and the code, the right one succeeds and closes", async () => {
    const form = await openForm();
    type(form, "edGZName", "李四");
    type(form, "edGZMobile", "138 0013 8000");
    type(form, "edGZCode", "999999");
    type(form, "edCGName", "好 区");
    server.accountAux.codeOf("13800138000", "other");
    await tap(form.getChildByPath("Wnd/btnOK")!);
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs.pop()!.text).toBe(`${CLUB_TEXTS.badCode}--2`);
    expect(form.isValid).toBe(true);
    // ask for the code, then use it
    type(form, "edGZMobile", "13800138000");
    await tap(form.getChildByPath("Wnd/btnCode")!);
    await until(() => ui.toasts.includes("CodeSent"));
    type(form, "edGZCode", server.accountAux.code);
    await tap(form.getChildByPath("Wnd/btnOK")!);
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs.pop()!.text).toBe(TEXT_APPLIED);
    expect(server.clubs.shenQin.at(-1)).toEqual({
      userId: ME,
      name: "李四",
      mobile: "13800138000",
      code: server.accountAux.code,
      club: "好区",
    });
    await step(800);
    expect(form.isValid).toBe(false);
  });
});
