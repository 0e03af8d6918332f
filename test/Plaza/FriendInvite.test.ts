// Invitations from the friends panel against the devserver on the stepped clock: sending into my
// room with the row's 30-second countdown, the server's result, the invited player's dialog and its
// accept path through the download queue into `joinRoom`, refusal and the inviter hearing of it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { encodeRecord, readTable } from "../../devserver/packets";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { registerComponent } from "../../src/kit/component";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { Friend, type FriendEntry } from "../../src/Plaza/social/Friend";
import FriendPrefab from "../../src/Plaza/social/Friend.prefab";
import {
  CMD_FriendYaoQing,
  CMD_FriendYaoQingAct,
  CMD_FriendYaoQingToU,
  FRIEND_YAOQING_DLG,
  FRIEND_YAOQING_NODES,
  GetQYQIDFromYQDat,
} from "../../src/Plaza/social/FriendInvite";
import YaoQingPrefab from "../../src/Plaza/social/FriendYaoQingDlg.prefab";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { text: string; cb: ((k: number) => void) | null; captions: unknown }[],
  joins: [] as number[][],
  downloads: [] as unknown[],
}));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => {
    if (text) ui.toasts.push(text);
  },
  ShowMsg: (text: string, _p: unknown, _c: unknown, cb: ((k: number) => void) | null, captions: unknown) => {
    ui.dialogs.push({ text, cb: cb ?? null, captions });
  },
}));
vi.mock("../../src/Plaza/net/SvList", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/net/SvList")>()),
  GetGameKindID: (kind: number) =>
    kind === 7 ? { wKindID: 7, szProcessName: "mj", ShowName: "麻将" } : null,
  GetGameName: (kind: number) => (kind === 7 ? "麻将" : ""),
}));

class FakeLobby {
  static joinRoom(...a: number[]): void {
    ui.joins.push(a);
  }
}
registerComponent("GameList", FakeLobby as never);

const ME = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
const A = 20001;
const FK = 123456;
const ROOM = { KindID: 7, SvID: 3, SvPort: 9100, FuFeiMoShi: 0, JuShu: 8, RenShu: 4 };

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({});
});
afterAll(async () => {
  await server.stop();
});

interface Panel extends TestHost {
  root: Node;
  f: Friend;
  main: Node;
}
let t: Panel;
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
function requests(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

async function open(): Promise<Panel> {
  server.friends.setFriends(ME, [{ userId: A, playCount: 1 }]);
  server.friends.states.set(A, 1);
  const plaza: Record<string, any> = {
    Friend: { type: "Prefab", data: FriendPrefab },
    [FRIEND_YAOQING_DLG]: { type: "Prefab", data: YaoQingPrefab },
  };
  for (const p of [FriendPrefab, YaoQingPrefab])
    for (const r of collectAssetRefs(p)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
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
  scene.addChild(main);
  host.g.MainS = main;
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  server.sessions.set(ME, SESSION);
  host.g.MyData = { dwUserID: ME, szPassWord: SESSION };
  host.g.DownloadMgr = {
    isValid: true,
    AddDownloadGame: (kind: unknown, _t: unknown, done: (ms: number) => void, _e: unknown, lim: number) => {
      ui.downloads.push([kind, lim]);
      done(downloadMs);
      return false;
    },
  } as never;
  const root = instantiatePrefab(FriendPrefab);
  main.addChild(root);
  const f = root.getComponent(Friend)!;
  f.SetDockType(1);
  t = { ...host, root, f, main };
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  f.Init();
  await until(() => s.loggedOn && f.mFriends.length === 1);
  f.ShowMainWnd();
  await until(() => f.mFriends[0]!.State === 1);
  return t;
}

let downloadMs = 0;
function enterRoom(cgid: number | null): void {
  t.g.RoomN = {
    isValid: true,
    mSvData: { FKNum: FK },
    mGameFrame: {
      mFKConfig: cgid === null ? null : { CGID: cgid },
      GetFKConfigStr: (cb: (a: string, b: string) => void) => {
        cb("8局", "自摸胡");
      },
    },
  } as never;
}

beforeEach(() => {
  sessionsBefore = server.aux.sessions.length;
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.joins.length = 0;
  ui.downloads.length = 0;
  downloadMs = 0;
  server.friends.rooms.clear();
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

const entry = (): FriendEntry => t.f.mFriends[0]!;
const btn = (name: string) => entry().ui!.getChildByName(name)!;
const sentText = () => btn("btnSent").getChildByName("Label")!.getComponent(Label)!.text;
const dialog = () => t.main.getChildByName(FRIEND_YAOQING_DLG);
const label = (p: string) => dialog()!.getChildByPath(p)!.getComponent(Label)!.text;
const tap = (p: string) => t.h.tap(dialog()!.getChildByPath(p)!);

describe("the note's match-zone marker", () => {
  it.each([
    ["自摸胡", 0, "自摸胡"],
    ["自摸胡比赛区ID:88|", 88, "自摸胡"],
    ["a比赛区ID:0|b", 0, "ab"],
    ["比赛区ID:5|x比赛区ID:6|", 5, "x比赛区ID:6|"],
  ])("%j -> club %i, note %j", (note, id, shown) => {
    expect(GetQYQIDFromYQDat(note)).toEqual({ id, note: shown });
  });
});

describe("invitations", () => {
  it("needs a room of mine: a toast and nothing sent", async () => {
    await open();
    t.f.onBnAct(entry());
    await step(100);
    expect(ui.toasts).toEqual(["请先创建您的游戏房间"]);
    expect(requests(NetID.SUB_AUX_FRIEND_YAOQING)).toEqual([]);
    expect(btn("btnSent").active).toBe(false);
  });

  it("sends from my room, counts 30 s on the row, and a failure ends the count at once", async () => {
    await open();
    enterRoom(0);
    t.f.onBnAct(entry());
    expect(btn("btnAct").active).toBe(false);
    expect(btn("btnSent").active).toBe(true);
    expect(sentText()).toBe("已发送\n30");
    await until(() => requests(NetID.SUB_AUX_FRIEND_YAOQING).length === 1);
    const q = readTable(requests(NetID.SUB_AUX_FRIEND_YAOQING)[0]!, new CMD_FriendYaoQing());
    expect({ to: Number(q.toUserID), fk: Number(q.FKNum), note: q.cutomstr }).toEqual({
      to: A,
      fk: FK,
      note: "自摸胡比赛区ID:0|",
    });
    // the devserver knows no such room: the result is a failure
    await until(() => ui.dialogs.length === 1);
    expect(ui.dialogs[0]!.text).toBe("房间不存在,邀请失败");
    expect(btn("btnSent").active).toBe(false);
    expect(btn("btnAct").active).toBe(true);
  });

  it("runs the full 30 s, then gives the action back; a friend sitting down stops it", async () => {
    await open();
    enterRoom(null);
    server.friends.rooms.set(FK, ROOM);
    server.aux.on(NetID.SUB_AUX_FRIEND_YAOQING, () => {}); // no answer
    try {
      t.f.onBnAct(entry());
      await step(1000);
      expect(sentText()).toBe("已发送\n29");
      expect(requests(NetID.SUB_AUX_FRIEND_YAOQING)).toHaveLength(1);
      const q = readTable(requests(NetID.SUB_AUX_FRIEND_YAOQING)[0]!, new CMD_FriendYaoQing());
      expect(q.cutomstr).toBe("自摸胡"); // no configuration: no marker
      await step(28_000);
      expect(sentText()).toBe("已发送\n1");
      expect(btn("btnSent").active).toBe(true);
      await step(1000);
      expect(btn("btnSent").active).toBe(false);
      expect(btn("btnAct").active).toBe(true);
      t.f.onBnAct(entry());
      await step(3000);
      t.f.OnUserEnterGame({ dwUserID: A });
      expect([btn("btnSent").active, btn("btnAct").active]).toEqual([false, false]);
      await step(40_000);
      expect([btn("btnSent").active, btn("btnAct").active]).toEqual([false, false]);
    } finally {
      server.friends.installHandlers();
    }
  });

  it("relays to the invited player, whose dialog accepts outside a room into joinRoom", async () => {
    await open();
    server.friends.rooms.set(FK, ROOM);
    enterRoom(88);
    // invite myself so the devserver relays to an open session
    t.f.onBnAct({ ...entry(), dwUserID: ME, ui: entry().ui });
    t.g.RoomN = null;
    await until(() => !!dialog()?.active);
    expect(ui.toasts).toContain("邀请已发送");
    expect(checkNodeContract(dialog()!, FRIEND_YAOQING_NODES)).toEqual([]);
    expect(label("Wnd/title")).toBe("邀请提示");
    expect(label("Wnd/bnOK/Label")).toBe("接 受");
    expect(dialog()!.getChildByPath("Wnd/lbPub")!.getComponent(RichText)!.text).toBe(
      "<color=#008000>比赛区ID:88</color>\n麻将\n123456/8局/4人/" +
        (await import("../../src/Plaza/net/PPublic")).FormatFuFeiMoShi(0),
    );
    expect(label("Wnd/lbGameCfg")).toBe("自摸胡");
    expect(label("Wnd/frUser/lbUserID")).toBe(String(ME));
    expect(dialog()!.getChildByPath("Wnd/lbHint")!.active).toBe(false);
    tap("Wnd/bnOK");
    await step(1000);
    expect(ui.downloads).toHaveLength(1);
    expect((ui.downloads[0] as unknown[])[1]).toBe(-1);
    expect(ui.joins).toEqual([[7, 3, 9100, FK]]);
    expect(requests(NetID.SUB_AUX_FRIEND_YAOQING_ACT)).toEqual([]);
  });

  it("asks before joining after a long download", async () => {
    await open();
    downloadMs = 2500;
    server.aux.push(ME, NetID.SUB_AUX_FRIEND_YAOQING, encodeRecord(invite(), 4));
    await until(() => !!dialog()?.active);
    tap("Wnd/bnOK");
    await step(500);
    expect(ui.joins).toEqual([]);
    expect(ui.dialogs.map((d) => d.text)).toEqual([
      "您预约的游戏<color=#00B0FF><b>麻将</b></color>下载完成,是否立即加入游戏",
    ]);
    expect(ui.dialogs[0]!.captions).toEqual(["加入", "关闭"]);
    ui.dialogs[0]!.cb!(1);
    expect(ui.joins).toEqual([[7, 3, 9100, FK]]);
  });

  it("refusing answers act 0; the close button answers nothing; the inviter hears of a refusal", async () => {
    await open();
    server.aux.push(ME, NetID.SUB_AUX_FRIEND_YAOQING, encodeRecord(invite(), 4));
    await until(() => !!dialog()?.active);
    tap("Wnd/bnClose");
    await step(1000);
    expect(requests(NetID.SUB_AUX_FRIEND_YAOQING_ACT)).toEqual([]);
    server.aux.push(ME, NetID.SUB_AUX_FRIEND_YAOQING, encodeRecord(invite(), 4));
    await until(() => !!dialog()?.active);
    tap("Wnd/bnCancel");
    await until(() => requests(NetID.SUB_AUX_FRIEND_YAOQING_ACT).length === 1);
    const a = readTable(requests(NetID.SUB_AUX_FRIEND_YAOQING_ACT)[0]!, new CMD_FriendYaoQingAct());
    expect([Number(a.frUserID), Number(a.toUserID), Number(a.act)]).toEqual([ME, A, 0]);
    expect(ui.joins).toEqual([]);
    // answers reaching me as the inviter: from a friend, and from a stranger (nothing)
    const act = (fr: number, v: number) => {
      const r = new CMD_FriendYaoQingAct();
      r.frUserID.set(fr);
      r.toUserID.set(ME);
      r.act.set(v);
      server.aux.push(ME, NetID.SUB_AUX_FRIEND_YAOQING_ACT, encodeRecord(r, 4));
    };
    act(99999, 0);
    act(A, 1);
    act(A, 2);
    await until(() => ui.dialogs.length === 1);
    await step(200);
    expect(ui.dialogs.map((d) => d.text)).toEqual([
      `<color=#00B0FF>${entry().ui!.NickName}</color>接收了您的预约`,
    ]);
  });

  it("inside a room accepting books the appointment and answers act 2", async () => {
    await open();
    enterRoom(0);
    server.aux.push(ME, NetID.SUB_AUX_FRIEND_YAOQING, encodeRecord(invite(), 4));
    await until(() => !!dialog()?.active);
    expect(label("Wnd/title")).toBe("预约提示");
    expect(label("Wnd/bnOK/Label")).toBe("预 约");
    tap("Wnd/bnOK");
    await until(() => requests(NetID.SUB_AUX_FRIEND_YAOQING_ACT).length === 1);
    expect(
      Number(readTable(requests(NetID.SUB_AUX_FRIEND_YAOQING_ACT)[0]!, new CMD_FriendYaoQingAct()).act),
    ).toBe(2);
    expect(ui.toasts).toContain("预约成功");
    expect((t.f.mYuYueDat as { FKNum: number }).FKNum).toBe(FK);
    expect(ui.joins).toEqual([]);
    // a second one shows the held appointment
    await step(1000);
    server.aux.push(ME, NetID.SUB_AUX_FRIEND_YAOQING, encodeRecord(invite(), 4));
    await until(() => !!dialog()?.active);
    const hint = dialog()!.getChildByPath("Wnd/lbHint")!;
    expect(hint.active).toBe(true);
    expect(hint.getComponent(Label)!.text).toBe("您已经预约了[麻将], 按[接受]会自动取消前面的预约");
  });
});

function invite(): CMD_FriendYaoQingToU {
  const r = new CMD_FriendYaoQingToU();
  r.frUserID.set(A);
  r.KindID.set(7);
  r.SvID.set(3);
  r.SvPort.set(9100);
  r.FKNum.set(FK);
  r.FuFeiMoShi.set(0);
  r.JuShu.set(8);
  r.RenShu.set(4);
  r.note.set("自摸胡");
  return r;
}
