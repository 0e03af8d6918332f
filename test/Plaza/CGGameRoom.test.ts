// The club room played from its prefab against the devserver's center on the stepped clock: entering
// (title, LastCGID, the entry callback once), roles and their buttons, the waiting mark, the balance
// bar by payment mode, the add button, settings pushes, the link check and re-login, a refused entry,
// leaving, and what the room tells the center when it goes. Dialogs and the busy indicator are recorded.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CLUB_TEXTS, type Club, type DevServer } from "../../devserver/index";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { Component, registerComponent } from "../../src/kit/component";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, comp, instantiatePrefab, node, prefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import {
  ADD_FK_CAPTIONS,
  CG_ROOM_BUTTONS,
  CGGAMEROOM_NODES,
  CGGameRoom,
  TEXT_OFFLINE,
  TEXT_ONLINE,
} from "../../src/Plaza/club/CGGameRoom";
import CGGameRoomPrefab from "../../src/Plaza/club/CGGameRoom.prefab";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import { PublicFun } from "../../src/Public/PublicFun";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({
  dialogs: [] as { text: string; cancel: unknown; cb: ((k: number) => void) | null; captions: unknown }[],
  waits: [] as (string | null | undefined)[],
}));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (
    text: string,
    _p: unknown,
    cancel: unknown,
    cb: ((k: number) => void) | null,
    captions: unknown,
  ) => {
    ui.dialogs.push({ text, cancel, cb: cb ?? null, captions });
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => {
    ui.waits.push(text);
  },
}));

const ME = 10001;
const OWNER = 10002;
const SESSION = "0123456789abcdef0123456789abcdef";
const account = (userId: number, roomCards: number) => ({
  userId,
  account: `u${userId}`,
  password: "pass1234",
  nickname: `N${userId}`,
  gender: 1,
  face: 2,
  gold: 0,
  roomCards,
});

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ fixtures: { accounts: [account(ME, 9), account(OWNER, 3)] } });
});

afterAll(async () => {
  await server.stop();
});

function club(over: Partial<Club> = {}, myRole: number | null = 0): Club {
  return {
    id: 77,
    name: "七七区",
    owner: OWNER,
    state: 1,
    gzdf: 0,
    type: 0,
    contact: "<u>wx</u>",
    members: [
      { userId: OWNER, role: 2, fk: 0 },
      ...(myRole === null ? [] : [{ userId: ME, role: myRole, fk: 1234 }]),
    ],
    applications: [],
    ...over,
  };
}

interface Screen extends TestHost {
  auxi: AuxiWS;
  root: Node;
  room: CGGameRoom;
  done: number;
  toList: ((list: unknown) => void)[];
}
let t: Screen;

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

async function until(cond: () => boolean, maxMs = 20000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

/** Stand-ins for the club windows: a prefab per name whose component records how it was opened. */
const opened: { prefab: string; cgid?: number }[] = [];
class WndStub extends Component {
  prefabName = "";
  override onLoad(): void {
    opened.push({ prefab: this.prefabName });
  }
  InitApplyJoinLog(cgid: number): void {
    opened.push({ prefab: this.prefabName, cgid });
  }
}
registerComponent("WndStub", WndStub);
const stub = (name: string) => ({
  type: "Prefab",
  data: prefab(node(name, { w: 100, h: 100 }, [comp("WndStub", { prefabName: name })])),
});

const plaza: Record<string, any> = {};
for (const r of collectAssetRefs(CGGameRoomPrefab)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
for (const b of CG_ROOM_BUTTONS) plaza[b.prefab] = stub(b.prefab);
plaza.CGZhuanZhang = stub("CGZhuanZhang");

/** The link logged on, then the room built as the hall root builds it and entering `c`. */
async function enter(c: Club, userId = ME): Promise<Screen> {
  server.clubs.clubs.clear();
  server.clubs.set(c);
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
  server.sessions.set(userId, SESSION);
  host.g.MyData = { dwUserID: userId, szPassWord: SESSION, szNickName: "Me", iFangKaYuE: 0 };
  const toList: Screen["toList"] = [];
  host.g.PlazaMain = {
    isValid: true,
    gotoGameCGList: (cb: (l: unknown) => void) => toList.push(cb),
  } as never;
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(CGGameRoomPrefab);
  hall.addChild(root);
  const room = root.getComponent(CGGameRoom)!;
  t = { ...host, auxi, root, room, done: 0, toList };
  await until(() => s.loggedOn);
  ui.dialogs.length = 0;
  ui.waits.length = 0;
  room.InitCGGameRoom(c.id, () => t.done++);
  await until(() => t.done > 0 || ui.dialogs.length > 0);
  await step(100);
  return t;
}

const at = (p: string) => t.root.getChildByPath(p)!;
const text = (p: string) => at(p).getComponent(Label)!.text;
const color = (p: string) => at(p).getComponent(Label)!.color.toHex(false).slice(1).toLowerCase();
const BTN = "plBottom/L2/lsBtn";
const managerBtns = () => ["btnSQJL", "btnGL", "btnZZJL"].map((b) => at(`${BTN}/${b}`).active);
const logins = () => server.aux.center.requests.filter((r) => r.sub === NetID.SUB_AUX_2C_CG_LOGIN).length;

describe("the club room", () => {
  it("holds every node the script looks up", () => {
    expect(checkNodeContract(instantiatePrefab(CGGameRoomPrefab), CGGAMEROOM_NODES)).toEqual([]);
  });

  it("enters as a player: title, LastCGID, balance, no manager buttons; a second entry runs no callback", async () => {
    await enter(club());
    expect(t.done).toBe(1);
    expect([text("plTop/RoomTitle/lbName"), text("plTop/RoomTitle/lbID")]).toEqual(["七七区", "000077"]);
    expect(t.g.CGGameRoom).toBe(t.room);
    expect(t.g.LastCGID).toBe(77);
    expect(ui.waits).toEqual(["Waiting", null]);
    expect([t.room.mRole, t.room.mFK]).toEqual([0, 1234]);
    expect([text("plBottom/L2/lbFKFlag"), text("plBottom/L2/lbFK")]).toEqual([
      "比赛区",
      PublicFun.formatGold(1234),
    ]);
    expect(managerBtns()).toEqual([false, false, false]);
    expect(t.room.mRoomCfg).toMatchObject({ CGID: 77, CGGZUserID: OWNER, GZDF: 0, Contact: "<u>wx</u>" });
    const before = logins();
    t.h.tap(at("plTop/btnRef"));
    await until(() => logins() === before + 1);
    await step(200);
    expect(t.done).toBe(1);
  });

  it("shows a manager his buttons and the waiting mark exactly while applications wait", async () => {
    await enter(club({ applications: [5, 6] }, 1));
    expect(t.room.mRole).toBe(1);
    expect(managerBtns()).toEqual([true, true, true]);
    expect(at(`${BTN}/btnSQJL/newFlag`).active).toBe(true);
    server.clubs.clubs.get(77)!.applications = [];
    t.h.tap(at("plBottom/L2/btnRef"));
    expect(text("plBottom/L2/lbFK")).toBe("--");
    await until(() => !at(`${BTN}/btnSQJL/newFlag`).active);
    // an answer about another club changes nothing
    const s = server.aux.latest(ME)!;
    const other = Buffer.alloc(16);
    other.writeUInt32LE(78, 0);
    other.writeUInt16LE(0, 10);
    s.send(NetID.SUB_AUX_2C_CG_MY_FK, other);
    s.send(NetID.SUB_AUX_2C_CG_MY_FK_O, other);
    await step(300);
    expect([t.room.mRole, t.room.mFK]).toEqual([1, 1234]);
    // the push for this club sets only the balance
    const mine = Buffer.alloc(16);
    mine.writeUInt32LE(77, 0);
    mine.writeInt32LE(50, 4);
    s.send(NetID.SUB_AUX_2C_CG_MY_FK_O, mine);
    await until(() => t.room.mFK === 50);
    expect([t.room.mRole, text("plBottom/L2/lbFK")]).toEqual([1, "50"]);
  });

  it.each([
    ["club cards", 0, ME, 0, ["比赛区", PublicFun.formatGold(1234)], true],
    ["the owner pays, for a member", 1, ME, 0, ["比赛区", "区主代付"], false],
    ["the owner pays, for the owner", 1, OWNER, null, ["比赛区", "区主代付"], true],
    ["hall cards", 2, ME, 0, ["厅房卡", "9"], true],
  ] as const)("draws the bar for %s", async (_what, gzdf, user, role, bar, add) => {
    await enter(club({ gzdf }, role), user);
    expect([text("plBottom/L2/lbFKFlag"), text("plBottom/L2/lbFK")]).toEqual(bar);
    expect(at("plBottom/L2/btnAdd").active).toBe(add);
    if (gzdf === 2) expect(color("plBottom/L2/lbFK")).toBe("d8ff5c");
  });

  it("opens each bottom window into MainS; the applications window hides the waiting mark and gets the club", async () => {
    await enter(club({ applications: [5] }, 1));
    opened.length = 0;
    for (const b of CG_ROOM_BUTTONS) {
      t.h.tap(at(`${BTN}/${b.btn}`));
      await step(200);
    }
    expect(opened).toEqual([
      ...CG_ROOM_BUTTONS.slice(0, 5).map((b) => ({ prefab: b.prefab })),
      { prefab: "CGApplyJoinLog", cgid: 77 },
      ...CG_ROOM_BUTTONS.slice(5).map((b) => ({ prefab: b.prefab })),
    ]);
    expect(at(`${BTN}/btnSQJL/newFlag`).active).toBe(false);
    expect(t.g.MainS!.children.filter((c) => c.getComponent(WndStub)).length).toBe(7);
  });

  it("opens the transfer window for the owner's add button", async () => {
    await enter(club({}, null), OWNER);
    opened.length = 0;
    t.h.tap(at("plBottom/L2/btnAdd"));
    await step(200);
    expect(opened).toEqual([{ prefab: "CGZhuanZhang" }]);
    expect(ui.dialogs).toEqual([]);
  });

  it("offers a member the owner's contact, escaped, with a copy button", async () => {
    await enter(club());
    t.h.tap(at("plBottom/L2/btnAdd"));
    await step(100);
    const d = ui.dialogs.pop()!;
    expect(d.text).toBe("添加房卡请联系区主微信:\r\n<color=#00B0FF>&lt;u&gt;wx&lt;/u&gt;</color>");
    expect([d.cancel, d.captions]).toEqual([true, ADD_FK_CAPTIONS]);
    const copy = vi.spyOn(PublicFun, "CopyToClipboard").mockResolvedValue(true);
    d.cb!(1);
    expect(copy).toHaveBeenCalledWith("<u>wx</u>");
    copy.mockRestore();
  });

  it("takes a settings push at once for the bar but keeps the title until the next entry", async () => {
    await enter(club());
    const c = server.clubs.clubs.get(77)!;
    c.gzdf = 2;
    c.name = "新名";
    server.clubs.pushSettings(77);
    await until(() => text("plBottom/L2/lbFKFlag") === "厅房卡");
    expect(t.room.mRoomCfg).toMatchObject({ GZDF: 2, CGName: "新名", CGGZUserID: OWNER, CGID: 77 });
    expect(text("plTop/RoomTitle/lbName")).toBe("七七区");
  });

  it("watches the link: online in green; a lost center link logs in again after 6 s until an answer", async () => {
    await enter(club());
    await step(1100);
    expect([text("plBottom/L2/lbINet"), color("plBottom/L2/lbINet")]).toEqual([TEXT_ONLINE, "00ff00"]);
    const before = logins();
    server.aux.latest(ME)!.send(NetID.SUB_C2C_CENTER_CLOSE);
    await until(() => t.room.mRelink);
    await step(5000);
    expect(logins()).toBe(before);
    await until(() => !t.room.mRelink);
    expect(logins()).toBe(before + 1);
    await step(13000);
    expect(logins()).toBe(before + 1);
    expect(t.done).toBe(1);
  });

  it("shows the link down in red and re-logs in while it is", async () => {
    await enter(club());
    t.auxi.CloseAuxiLink();
    await step(1100);
    expect([text("plBottom/L2/lbINet"), color("plBottom/L2/lbINet")]).toEqual([TEXT_OFFLINE, "ff0000"]);
    expect(t.room.mRelink).toBe(true);
    await until(() => !t.room.mRelink && text("plBottom/L2/lbINet") === TEXT_ONLINE, 40000);
    expect(t.done).toBe(1);
  });

  it("goes back to the club list when the center refuses the entry, and goes 0.1 s after it is shown", async () => {
    await enter(club({}, null));
    expect(ui.dialogs.pop()!.text).toBe(CLUB_TEXTS.notMember);
    expect(t.done).toBe(0);
    expect(t.toList.length).toBe(1);
    t.toList[0]!({});
    await step(50);
    expect(t.root.isValid).toBe(true);
    await step(100);
    expect(t.root.isValid).toBe(false);
  });

  it("leaves by the back button: LastCGID cleared, the center told, every handler removed", async () => {
    await enter(club());
    t.h.tap(at("plTop/btnBack"));
    await step(50);
    expect(t.g.LastCGID).toBe(0);
    t.toList[0]!({});
    await step(50);
    expect(t.root.isValid).toBe(false);
    expect(t.g.CGGameRoom).toBe(null);
    expect(t.auxi.mDealMsgFun.some((e) => e.sub === NetID.SUB_AUX_2C_CG_LOGIN)).toBe(false);
    await until(() => server.aux.center.requests.at(-1)?.sub === NetID.SUB_AUX_2C_CG_CLOSE_ROOM);
    expect(Buffer.from(server.aux.center.requests.at(-1)!.body).readUInt32LE(0)).toBe(77);
    expect(server.clubs.roomOf(server.aux.latest(ME)!)).toBe(0);
  });

  it("keeps LastCGID when destroyed otherwise (a room join)", async () => {
    await enter(club());
    t.root.destroy();
    await step(50);
    expect(t.g.LastCGID).toBe(77);
  });
});
