// The lobby on the real hall root (stand-in login screen, club screens, windows and room link): its
// node contract, the balance, the gates, the start commands from every source, the room join and
// its failure paths, the re-entry after logon and the back-to-room button.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeRecord } from "../../devserver/packets";
import { Component, registerComponent } from "../../src/kit/component";
import { checkNodeContract } from "../../src/kit/headless/harness";
import type { HeadlessPage } from "../../src/kit/headless/page";
import type { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { comp, instantiatePrefab, node, type PrefabData, prefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import ADPrefab from "../../src/Plaza/hall/AD.prefab";
import {
  AD_NODES,
  GAMELIST_NODES,
  GameList,
  LobbyLiveRefs,
  pgBase,
  pgBindCardID,
  pgBindTel,
} from "../../src/Plaza/hall/GameList";
import GameListPrefab from "../../src/Plaza/hall/GameList.prefab";
import { AuxiLiveRefs, type AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { INetBaseBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import { CMD_AuxFK_FindR, CMD_AuxFKYuE, NetID } from "../../src/Plaza/net/PlazaNet";
import { LoadLastLogonAccounts } from "../../src/Plaza/net/PPublic";
import { gDatMgr } from "../../src/Public/GData";
import { bootHallRoot, type HallRoot } from "../fixtures/hall/hall-host";
import { hallLog, SCREEN_PREFABS } from "../fixtures/hall/screens";

// What the player is shown, in order; dialogs keep their answer so a test can press a button.
const ui = vi.hoisted(() => ({
  shown: [] as string[],
  answers: [] as Array<(r: number) => void>,
}));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (t: string, _p: unknown, _c: unknown, cb: ((r: number) => void) | null) => {
    ui.shown.push(`dialog:${t}`);
    ui.answers.push(cb ?? (() => {}));
  },
  ShowMsg1: (t: string) => ui.shown.push(`toast:${t}`),
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (t?: string | null) => ui.shown.push(t ? `busy:${t}` : "busy-off"),
}));

// ---- stand-ins ---------------------------------------------------------------------------------

/** A window of a later screen: logs its load. */
class FxWnd extends Component {
  override onLoad(): void {
    hallLog.push(`${this.node.name}.load`);
  }
}
/** The number pad, published as the open pad. */
class FxNumPad extends Component {
  cb: ((n: string) => void) | null = null;
  override onLoad(): void {
    hallLog.push("FKNumWnd.load");
    AuxiLiveRefs.gFKNumWnd = () => this as never;
  }
  InitCallBack(cb: (n: string) => void): void {
    this.cb = cb;
  }
  ParsingString(t: string): void {
    hallLog.push(`FKNumWnd.ParsingString(${t})`);
  }
}
class FxPsnSet extends Component {
  mFirstIndex = -1;
  SwitchPage(p: number): void {
    hallLog.push(`PsnSet.SwitchPage(${p})`);
  }
}
/** The room link: records the join and keeps its two steps for the test. */
class FxRoomN extends Component {
  static last: FxRoomN | null = null;
  mGameFrame: unknown = null;
  args: unknown[] = [];
  ok: (() => void) | null = null;
  fail: ((t?: string) => void) | null = null;
  InitGameRoom(
    k: number,
    s: number,
    p: number,
    f: number,
    c: number,
    ok: () => void,
    fail: () => void,
  ): void {
    FxRoomN.last = this;
    this.args = [k, s, p, f, c];
    this.ok = ok;
    this.fail = fail;
    hallLog.push(`Room.InitGameRoom(${this.args.join(",")}) inTree=${this.node.parent !== null}`);
  }
  override onDestroy(): void {
    hallLog.push("Room.destroy");
  }
}

const WINDOWS = ["FKCreate", "GameRule", "Shopping", "MyMsg", "FKJiLu", "WXFWH", "ZhuanPan", "WXShareSel"];
const wnd = (name: string, c = "FxWnd") =>
  prefab(node(name, { w: 100, h: 100 }, [comp(c)], [node("Wnd"), node("bk")]));

const originalPrefabs = { ...SCREEN_PREFABS };
const origPad = AuxiLiveRefs.gFKNumWnd;

beforeEach(() => {
  registerComponent("GameList", GameList);
  registerComponent("FxWnd", FxWnd);
  registerComponent("FKNumWnd", FxNumPad);
  registerComponent("PsnSet", FxPsnSet);
  registerComponent("RoomN", FxRoomN);
  const extra: Record<string, PrefabData> = {
    GameList: GameListPrefab,
    AD: ADPrefab,
    Room: prefab(node("Room", { w: 1280, h: 720 }, [comp("RoomN")])),
    FKNumWnd: wnd("FKNumWnd", "FKNumWnd"),
    PsnSet: wnd("PsnSet", "PsnSet"),
  };
  for (const w of WINDOWS) extra[w] = wnd(w);
  Object.assign(SCREEN_PREFABS, extra);
});

afterEach(() => {
  for (const k of Object.keys(SCREEN_PREFABS)) delete SCREEN_PREFABS[k];
  Object.assign(SCREEN_PREFABS, originalPrefabs);
  AuxiLiveRefs.gFKNumWnd = origPad;
  FxRoomN.last = null;
  ui.shown.length = 0;
  ui.answers.length = 0;
  vi.restoreAllMocks();
});

// ---- the host --------------------------------------------------------------------------------

interface Lobby extends HallRoot {
  lobby: GameList;
  /** Auxiliary requests made, as [sub, record]. */
  sent: Array<[number, NetRecord | null]>;
  auxi: AuxiWS;
  downloads: Array<{ kind: unknown; limit: unknown }>;
  /** Lobby node by path. */
  at(path: string): Node;
}

const ME = {
  dwUserID: 20001,
  szNickName: "小明",
  wGender: 1,
  iFaceID: 2,
  iFangKaYuE: 12,
  Quan: 3,
  BindID: 1,
  BindMobile: 1,
  isOpenIOS: 0,
  szPassWord: "S".repeat(32),
  GoKindID: 0,
  GoSvID: 0,
  GoSvPort: 0,
  GoFKNum: 0,
};

async function boot(
  o: {
    me?: Record<string, unknown> | null;
    missing?: string[];
    beforeRoot?: () => void;
    browser?: boolean;
  } = {},
): Promise<Lobby> {
  for (const k of ["log", "warn", "debug", "error"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
  const t = await bootHallRoot({ missing: o.missing, beforeRoot: o.beforeRoot, browser: o.browser });
  const auxi = gDatMgr.Auxi as AuxiWS;
  const sent: Lobby["sent"] = [];
  // The real link stays on the hall root for its dispatch; requests are only recorded.
  auxi.SendAuxiMsg = (sub: number, rec?: NetRecord | null) => void sent.push([sub, rec ?? null]);
  const downloads: Lobby["downloads"] = [];
  gDatMgr.DownloadMgr = {
    AddDownloadGame: (
      kind: unknown,
      _t: unknown,
      done: ((ms: number) => void) | null,
      _e: unknown,
      limit?: number,
    ) => {
      downloads.push({ kind, limit });
      if (kind) done?.(100);
      return false;
    },
  };
  gDatMgr.MyData = o.me === null ? null : { ...ME, ...o.me };
  t.hall.gotoGameList(() => {
    for (const c of t.root.children) if (c.getComponent("LoginWnd")) c.destroy();
  });
  await t.advance(300);
  const lobby = gDatMgr.GameListSecen as GameList;
  expect(lobby).toBeInstanceOf(GameList);
  ui.shown.length = 0;
  hallLog.length = 0;
  return { ...t, lobby, sent, auxi, downloads, at: (p) => lobby.node.getChildByPath(p)! };
}

const text = (n: Node) => n.getComponent(Label)!.text;

/** Deliver an auxiliary message to the real link's dispatch. */
function deliver(auxi: AuxiWS, sub: number, rec: NetRecord): void {
  const body = encodeRecord(rec);
  auxi.mRecBuf.push({ main: NetID.MDM_GP_AUXI, sub, buf: new INetBaseBuf(body, 0, body.length, 8) });
  auxi.DealAllMsg();
}

// ---- tests ----------------------------------------------------------------------------------------

describe("the prefabs", () => {
  it("hold every node the lobby and the picture window look up", () => {
    expect(checkNodeContract(instantiatePrefab(GameListPrefab), GAMELIST_NODES)).toEqual([]);
    expect(checkNodeContract(instantiatePrefab(ADPrefab), AD_NODES)).toEqual([]);
  });
});

describe("the user panel and the balance", () => {
  it("shows the player, asks the balance 0.2 s after showing the searching text, and shows the answer", async () => {
    const t = await boot();
    expect([text(t.at("plTop/lbUserID")), text(t.at("plTop/lbNickName"))]).toEqual(["20001", "小明"]);
    expect(t.at("plTop").active).toBe(true);
    // the hall root asked for the balance when it built the lobby: already sent
    expect(t.sent.map((s) => s[0])).toEqual([NetID.SUB_AUX_FK_YUE]);
    t.lobby.SendAskMyGold();
    expect([text(t.at("plTop/GoldPanel/txtNum")), text(t.at("plTop/GoldPanel/txtQuanNum"))]).toEqual([
      "正在查询中",
      "正在查询中",
    ]);
    await t.advance(150);
    expect(t.sent).toHaveLength(1);
    await t.advance(100);
    expect(t.sent.map((s) => s[0])).toEqual([NetID.SUB_AUX_FK_YUE, NetID.SUB_AUX_FK_YUE]);
    const r = new CMD_AuxFKYuE();
    r.FangKa.set(345);
    r.Quan.set(6789);
    deliver(t.auxi, NetID.SUB_AUX_FK_YUE, r);
    expect([text(t.at("plTop/GoldPanel/txtNum")), text(t.at("plTop/GoldPanel/txtQuanNum"))]).toEqual([
      "345",
      "6789",
    ]);
    expect([gDatMgr.MyData.iFangKaYuE, gDatMgr.MyData.Quan]).toEqual([345, 6789]);
  });

  it.each([
    { isOpenIOS: 0, BindMobile: 0, bind: true, full: true },
    { isOpenIOS: 0, BindMobile: 1, bind: false, full: true },
    { isOpenIOS: 1, BindMobile: 0, bind: false, full: false },
  ])("isOpenIOS $isOpenIOS, BindMobile $BindMobile: bind $bind, full hall $full", async (c) => {
    const t = await boot({ me: { isOpenIOS: c.isOpenIOS, BindMobile: c.BindMobile } });
    expect(t.at("plTop0/btnBind").active).toBe(c.bind);
    for (const b of ["btnWXGZH", "btnZhuanPan", "btnTGLX"])
      expect(t.at(`plBottom/ndRight/${b}`).active).toBe(c.full);
  });

  it("hides the user panel while nobody is logged in", async () => {
    const t = await boot({ me: null });
    expect(t.at("plTop").active).toBe(false);
  });

  it("copies the id and name and leaves the hall through the dialog with an empty last logon", async () => {
    const t = await boot();
    t.h.tap(t.at("plTop/lbUserID"));
    await t.advance(20);
    expect(t.p.clipboard.text).toBe("ID:20001\r\nName:小明");
    expect(ui.shown).toEqual(["toast:CopySuc"]);
    const back = t.at("plTop/btnBack");
    t.h.tap(back);
    t.h.tap(back); // disabled while asked
    expect(ui.shown.slice(1)).toEqual(["dialog:Ask2LoginUI"]);
    ui.answers[0]!(0);
    expect(t.screens()).toContain("GameList");
    t.h.tap(back);
    ui.answers[1]!(1);
    await t.advance(100);
    expect(t.screens()).toEqual(["LoginWnd"]);
    expect(LoadLastLogonAccounts()).toMatchObject({ type: "0", acc: "", pas: "" });
    expect(gDatMgr.GameListSecen).toBeNull();
  });
});

describe("button gates", () => {
  // button, window it opens, logon needed, real name needed
  const GATED: Array<[string, string, boolean, boolean]> = [
    ["btnM/btnCreate", "FKCreate", true, true],
    ["btnM/btnJoin", "FKNumWnd", true, true],
    ["plBottom/btnShop", "Shopping", true, true],
    ["plTop/GoldPanel/btnAdd", "Shopping", false, true],
    ["plBottom/ndRight/btnShowMsg", "MyMsg", true, false],
    ["plBottom/ndRight/btnFangKaJiLu", "FKJiLu", true, false],
    ["plBottom/ndRight/btnWXGZH", "WXFWH", true, false],
    ["plBottom/ndRight/btnZhuanPan", "ZhuanPan", true, false],
    ["plTop0/btnGameRule", "GameRule", false, false],
    ["plBottom/ndRight/btnShare", "WXShareSel", false, false],
  ];
  const cases = GATED.flatMap(([btn, w, login, real]) => [
    {
      btn,
      state: "logged out",
      me: { dwUserID: 0, BindID: 0 },
      want: login ? "login" : real ? "real" : "open",
      w,
    },
    { btn, state: "unverified", me: { BindID: 0 }, want: real ? "real" : "open", w },
    { btn, state: "verified", me: {}, want: "open", w },
  ]);

  it.each(cases)("$btn while $state: $want", async ({ btn, me, want, w }) => {
    const t = await boot({ me });
    // the user panel is hidden while logged out; its buttons keep their gates all the same
    t.at("plTop").active = true;
    t.h.tap(t.at(btn));
    await t.advance(100);
    const opened = t.mainNode.children.filter((c) => c.isValid && c.name === w).length;
    if (want === "login") expect([ui.shown, opened, hallLog]).toEqual([["toast:LoginFirst"], 0, []]);
    else if (want === "real") {
      expect([ui.shown, opened]).toEqual([["toast:ShiMingFirst"], 0]);
      expect(hallLog).toEqual([`PsnSet.SwitchPage(${pgBindCardID})`]);
    } else {
      expect([ui.shown, opened]).toEqual([[], 1]);
      expect(hallLog).toContain(`${w}.load`);
    }
  });

  it("opens nothing for a window whose prefab the bundle does not hold yet", async () => {
    const t = await boot({ missing: ["MyMsg", "PsnSet", "CGList"] });
    const btn = t.at("plBottom/ndRight/btnShowMsg");
    t.h.tap(btn);
    t.h.tap(t.at("plTop/imgHead"));
    t.h.tap(t.at("btnM/btnCG"));
    await t.advance(100);
    expect([ui.shown, hallLog, t.screens()]).toEqual([[], [], ["GameList"]]);
    expect(btn.getComponent("Button")).toMatchObject({ interactable: true });
  });

  it("the clubs check the real name first, then go to the club list and drop the lobby", async () => {
    const t = await boot({ me: { BindID: 0 } });
    t.h.tap(t.at("btnM/btnCG"));
    await t.advance(50);
    expect([ui.shown, hallLog]).toEqual([["toast:ShiMingFirst"], [`PsnSet.SwitchPage(${pgBindCardID})`]]);
    gDatMgr.MyData.BindID = 1;
    t.h.tap(t.at("btnM/btnCG"));
    await t.advance(100);
    expect(t.screens()).toEqual(["CGList"]);
    expect(gDatMgr.GameListSecen).toBeNull();
  });

  it("the face, the bind button and the number pad's result", async () => {
    const t = await boot({ me: { BindMobile: 0 } });
    t.h.tap(t.at("plTop/imgHead"));
    t.h.tap(t.at("plTop0/btnBind"));
    await t.advance(100);
    expect(hallLog).toEqual([`PsnSet.SwitchPage(${pgBase})`, `PsnSet.SwitchPage(${pgBindTel})`]);
    t.h.tap(t.at("btnM/btnJoin"));
    await t.advance(100);
    const pad = AuxiLiveRefs.gFKNumWnd() as unknown as FxNumPad;
    pad.cb!("123456");
    expect(ui.shown).toEqual(["busy:Waiting"]);
    expect(t.sent.at(-1)![0]).toBe(NetID.SUB_AUX_FK_FIND);
    expect((t.sent.at(-1)![1] as any).FKNum.get()).toBe(123456);
  });

  it("the picture window shows and closes; the feedback dialog copies the support account", async () => {
    const t = await boot();
    t.h.tap(t.at("plBottom/btnHuoDong"));
    await t.advance(100);
    const ad = t.mainNode.getChildByName("AD")!;
    t.h.tap(ad.getChildByPath("Wnd/btnClose")!);
    await t.advance(600);
    expect(ad.isValid).toBe(false);
    t.h.tap(t.at("plBottom/ndRight/btnTGLX"));
    expect(ui.shown[0]).toContain("●联系方式微信：<color=#00B0FF>orvane_kefu</color>");
    ui.answers[0]!(1);
    await t.advance(20);
    expect(t.p.clipboard.text).toBe("orvane_kefu");
    expect(ui.shown[1]).toBe("toast:已复制微信号到剪切板，请打开微信添加好友");
  });
});

describe("start commands", () => {
  const JOIN = (n: string) => `dialog:您是否立即加入房号<b><color=#00B0FF>${n}</color></b>的房间`;
  const REC = (n: string) => `dialog:您是否查看房号<b><color=#00B0FF>${n}</color></b>的记录`;
  // text, what is shown, what OK sends
  const TABLE: Array<[string, string | null, [number, number, number?] | null]> = [
    ["FKNum=123456", JOIN("123456"), [NetID.SUB_AUX_FK_FIND, 123456]],
    ["?a=1&FKNum=123456", JOIN("123456"), [NetID.SUB_AUX_FK_FIND, 123456]],
    ["?FKNum=42", JOIN("000042"), [NetID.SUB_AUX_FK_FIND, 42]],
    ["xFKNum=123456", null, null],
    ["FKNum=0&RecNum=123456", REC("123456"), [NetID.SUB_AUX_FK_SEARCH_GAMEREC, 123456, 1]],
    ["RecNum=123456-3", REC("123456"), [NetID.SUB_AUX_FK_SEARCH_GAMEREC, 123456, 3]],
    ["RecNum=%31%32%33", REC("000123"), [NetID.SUB_AUX_FK_SEARCH_GAMEREC, 123, 1]],
    ["RecNum=%E0%A4%A&x=1", null, null],
    ["RecNum=%zz123456", REC("123456"), [NetID.SUB_AUX_FK_SEARCH_GAMEREC, 123456, 1]],
    ["FKNum=%zz12", null, null],
    ["RecNum=0", null, null],
    ["RecNum=abc", null, null],
    ["RecNum=", null, null],
    ["hello world", null, null],
    ["", null, null],
  ];

  type Source = "page" | "shell" | "clipboard";
  const SOURCES: Source[] = ["page", "shell", "clipboard"];
  const cases = SOURCES.flatMap((source) => TABLE.filter(([c]) => c !== "").map((row) => ({ source, row })));

  it.each(cases)("$row.0 from the $source", async ({ source, row: [cmd, shown, sends] }) => {
    const t = await boot({
      browser: source === "page",
      beforeRoot: () => {
        if (source === "page") (platform("page") as HeadlessPage).address = `http://hall/index.html?${cmd}`;
      },
    });
    const before = t.sent.length;
    if (source === "page") {
      // the launch keeps the page's query until the logon finish hands it over
      const kept = gDatMgr.StartCmd;
      expect(kept).toBe(`?${cmd}`);
      gDatMgr.StartCmd = "";
      GameList.ParsingStrtCmd(kept);
    } else if (source === "shell") {
      t.p.shell.answer("StartCmd", cmd);
    } else {
      t.p.clipboard.writeNow(cmd);
      t.h.foreground();
      await t.advance(600);
    }
    await t.advance(20);
    expect(ui.shown).toEqual(shown ? [shown] : []);
    if (source === "clipboard") expect(t.p.clipboard.text).toBe(shown ? "" : cmd);
    if (!sends) return;
    ui.answers[0]!(1);
    const [sub, rec] = t.sent.at(-1)!;
    expect(t.sent.length).toBe(before + 1);
    const r = rec as any;
    expect([sub, r.FKNum.get(), ...(sends.length > 2 ? [r.PlayCount.get()] : [])]).toEqual(sends);
    expect(ui.shown[1]).toBe(sub === NetID.SUB_AUX_FK_FIND ? "busy:Waiting" : "busy:Searching");
  });

  it("goes to the open number pad without a dialog", async () => {
    const t = await boot();
    t.h.tap(t.at("btnM/btnJoin"));
    await t.advance(100);
    expect(GameList.ParsingStrtCmd("?FKNum=654321")).toBe(true);
    expect(hallLog).toContain("FKNumWnd.ParsingString(?FKNum=654321)");
    expect(ui.shown).toEqual([]);
  });
});

describe("joinRoom", () => {
  async function join(t: Lobby, o: { cgid?: number } = {}): Promise<FxRoomN> {
    gDatMgr.LastCGID = o.cgid;
    GameList.joinRoom(7, 1, 7100, 123456);
    await t.advance(50);
    return FxRoomN.last!;
  }

  it("loads the room below the other screens and, once seated, drops the pad, the creation window, the lobby and the club screens", async () => {
    const t = await boot();
    t.h.tap(t.at("btnM/btnJoin"));
    await t.advance(100);
    const pad = AuxiLiveRefs.gFKNumWnd()!;
    const cw = instantiatePrefab(wnd("FKCreate"));
    t.mainNode.addChild(cw);
    LobbyLiveRefs.gFKCreateWnd = () => ({ node: cw });
    // a club list as the hall root leaves it: the prefab's canvas taken out
    const clubList = instantiatePrefab(SCREEN_PREFABS.CGList!).getChildByName("Canvas")!;
    clubList.removeFromParent();
    t.root.addChild(clubList);
    await t.advance(20);
    hallLog.length = 0;
    const room = await join(t);
    expect(hallLog).toEqual(["Room.InitGameRoom(7,1,7100,123456,0) inTree=false"]);
    expect([gDatMgr.RoomN, gDatMgr.LastKindID, t.root.children[0]]).toEqual([room, 7, room.node]);
    expect(ui.shown).toEqual(["busy:Waiting"]);
    room.ok!();
    expect(room.node.active).toBe(true);
    await t.advance(20);
    expect([pad.node!.isValid, cw.isValid, gDatMgr.GameListSecen, gDatMgr.CGGameList]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    expect(t.screens()).toEqual(["RoomN"]);
    LobbyLiveRefs.gFKCreateWnd = () => null;
  });

  it("destroys a room link that exists before it makes the new one", async () => {
    const t = await boot();
    const first = await join(t);
    const second = await join(t);
    expect([first.isValid, second.isValid, gDatMgr.RoomN]).toEqual([false, true, second]);
  });

  it("a refused join with a text while the lobby exists: one toast, the room link gone, the lobby stays", async () => {
    const t = await boot();
    const room = await join(t);
    ui.shown.length = 0;
    room.fail!("房间已满");
    room.fail!("again"); // a second report changes nothing
    await t.advance(20);
    expect(ui.shown).toEqual(["busy-off", "busy-off", "toast:房间已满"]);
    expect([room.isValid, gDatMgr.RoomN, t.screens()]).toEqual([false, null, ["GameList"]]);
  });

  it.each([
    { cgid: 66, text: "NoNet", want: ["CGGameRoom"], log: "CGGameRoom.Init(66)" },
    { cgid: 0, text: undefined, want: ["GameList"], log: "GameList built" },
  ])(
    "a failure without the lobby returns to the club room of LastCGID $cgid, else to a new lobby",
    async (c) => {
      const t = await boot();
      const room = await join(t, { cgid: c.cgid });
      room.ok!(); // seated: the lobby goes
      await t.advance(20);
      expect(t.screens()).toEqual(["RoomN"]);
      // a later failure of the same join changes nothing
      room.fail!("late");
      await t.advance(20);
      expect(gDatMgr.RoomN).toBe(room);
      // a new join that fails
      const again = await join(t, { cgid: c.cgid });
      ui.shown.length = 0;
      hallLog.length = 0;
      again.fail!(c.text);
      await t.advance(300);
      expect(ui.shown).toEqual(c.text ? ["busy-off", `toast:${c.text}`] : ["busy-off"]);
      expect(t.screens()).toEqual(c.want);
      if (c.cgid) expect(hallLog).toContain(c.log);
      else expect(gDatMgr.GameListSecen).toBeInstanceOf(GameList);
    },
  );

  it("without the room prefab: the busy overlay goes and the player stays in the lobby", async () => {
    const t = await boot({ missing: ["Room"] });
    GameList.joinRoom(7, 1, 7100, 123456);
    await t.advance(300);
    expect(ui.shown).toEqual(["busy:Waiting", "busy-off"]);
    expect([gDatMgr.RoomN, t.screens()]).toEqual([null, ["GameList"]]);
  });

  it("the room lookup answer downloads without a limit and joins; a refused lookup toasts", async () => {
    const t = await boot();
    const r = new CMD_AuxFK_FindR();
    r.FKNum.set(123456);
    r.KindID.set(7);
    r.SvID.set(1);
    r.SvPort.set(7100);
    deliver(t.auxi, NetID.SUB_AUX_FK_FIND, r);
    await t.advance(50);
    expect(t.downloads).toEqual([{ kind: expect.objectContaining({ szProcessName: "DDZ" }), limit: -1 }]);
    expect(FxRoomN.last?.args).toEqual([7, 1, 7100, 123456, 0]);
    r.errCode.set(-1);
    r.FKNum.set(42);
    ui.shown.length = 0;
    deliver(t.auxi, NetID.SUB_AUX_FK_FIND, r);
    expect(ui.shown).toEqual(["busy-off", "toast:房号:000042,已结束"]);
  });
});

describe("re-entry and the back-to-room button", () => {
  const GO = { GoKindID: 7, GoSvID: 1, GoSvPort: 7100, GoFKNum: 123456 };

  it("downloads with the default limit and rejoins while the lobby exists; its button repeats it", async () => {
    const t = await boot({ me: GO });
    t.lobby.LoginLastJoinRoom();
    await t.advance(50);
    expect(t.downloads).toEqual([{ kind: expect.objectContaining({ wKindID: 7 }), limit: undefined }]);
    expect(FxRoomN.last?.args).toEqual([7, 1, 7100, 123456, 0]);
    expect([t.at("btnM/btnCreate").active, t.at("btnM/btnBackToRoom").active]).toEqual([false, true]);
    FxRoomN.last!.fail!();
    await t.advance(50);
    t.h.tap(t.at("btnM/btnBackToRoom"));
    await t.advance(50);
    expect(t.downloads).toHaveLength(2);
    expect(gDatMgr.RoomN).toBe(FxRoomN.last);
  });

  it("joins nothing when the lobby went during the download, and leaves an unknown kind to the download manager", async () => {
    const t = await boot({ me: { ...GO, GoKindID: 999 } });
    t.lobby.LoginLastJoinRoom();
    await t.advance(50);
    expect([t.downloads, FxRoomN.last]).toEqual([[{ kind: null, limit: undefined }], null]);
    let later: (() => void) | null = null;
    gDatMgr.MyData.GoKindID = 7;
    gDatMgr.DownloadMgr = {
      AddDownloadGame: (_k: unknown, _t: unknown, done: () => void) => void (later = done),
    };
    t.lobby.LoginLastJoinRoom();
    t.lobby.node.destroy();
    await t.advance(20);
    later!();
    await t.advance(50);
    expect(FxRoomN.last).toBeNull();
  });

  it("a lobby built over a minimised game offers the way back; after the room ended it says so", async () => {
    const t = await boot();
    t.lobby.node.destroy();
    await t.advance(20);
    const roomNode = instantiatePrefab(SCREEN_PREFABS.Room!);
    const link = roomNode.getComponent(FxRoomN)!;
    link.mGameFrame = {};
    gDatMgr.RoomN = link;
    t.root.insertChild(roomNode, 0);
    const restored = vi.spyOn(t.hall, "RestoreGame").mockImplementation(() => {});
    t.hall.gotoGameList();
    await t.advance(100);
    const lobby = gDatMgr.GameListSecen as GameList;
    const back = lobby.node.getChildByPath("btnM/btnBackToRoom")!;
    expect([back.active, lobby.node.getChildByPath("btnM/btnCreate")!.active]).toEqual([true, false]);
    t.h.tap(back);
    expect(restored).toHaveBeenCalledTimes(1);
    (back.getComponent("Button") as any).interactable = true;
    roomNode.destroy();
    gDatMgr.RoomN = null;
    ui.shown.length = 0;
    t.h.tap(back);
    expect(ui.shown).toEqual(["toast:游戏已经结束,不能返回"]);
    expect([back.active, lobby.node.getChildByPath("btnM/btnCreate")!.active]).toEqual([false, true]);
  });
});

describe("addChipBouns", () => {
  it.each([
    [0, 0],
    [999, 1],
    [1001, 2],
    [1_000_000, 50],
  ])("%d gives %d coins that fly to the target and go", async (amount, coins) => {
    const t = await boot();
    t.lobby.addChipBouns(amount, 0, 0, 220, 310);
    await t.advance(50);
    const flying = () => t.mainNode.children.filter((c) => c.isValid && c.name === "GoldCoin");
    expect(flying()).toHaveLength(coins);
    await t.advance(1650);
    for (const c of flying()) {
      expect(Math.abs(c.x - 220)).toBeLessThanOrEqual(21);
      expect(Math.abs(c.y - 310)).toBeLessThanOrEqual(11);
    }
    await t.advance(300);
    expect(flying()).toHaveLength(0);
  });
});
