// The in-game menu, the seat markers and the kick, the dissolve request and vote window, and the
// invitations, on the real frame with the test module and the stepped clock, behind a recording room
// link.
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeRecord } from "../../devserver/index";
import "../../games/DDZ/DDZGame";
import type { DDZGame } from "../../games/DDZ/DDZGame";
import "../../games/DDZ/DDZConfig";
import MainPrefab from "../../games/DDZ/Main.prefab";
import PublicFunPrefab from "../../games/DDZ/PublicFun.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { Widget } from "../../src/kit/ui/widget";
import { WXSDKNative } from "../../src/Plaza/hall/WXSDKNative";
import { INetBaseBuf, NetPakFrBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import { NetID, US_SIT } from "../../src/Plaza/net/PlazaNet";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { GF_STATE_IDLE, GF_STATE_LOADING, GF_STATE_RUNNING } from "../../src/Plaza/room/GameFrameHost";
import { FangHaoText, INVITE_TEXTS } from "../../src/Plaza/room/GameInvite";
import { JIESAN_NODES, type JieSanDlg, JieSanListText } from "../../src/Plaza/room/JieSan";
import JieSanPrefab from "../../src/Plaza/room/JieSan.prefab";
import { CMD_GF_JieSanDongZuo, CMD_GF_JieSanQingQiu, CMD_GR_KillUser } from "../../src/Plaza/room/JieSanDef";
import { RoomUserDat } from "../../src/Plaza/room/RoomN";
import { settle } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

// The messages are silenced because these tests look at nodes, callbacks and sent records instead.
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg: () => {},
  ShowMsg1: () => {},
}));

/**
 * The player's own id. CFG also uses it for byShowUserID, which makes him the room's owner unless
 * a test overrides that field.
 */
const ME = 10001;
const KIND_DDZ = 7;

/**
 * Each reference becomes an entry under its $asset value, with the type alone and no picture data;
 * repeated references collapse into one.
 */
function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

/** The room link as the frame sees it; what the frame sends is kept as [main, sub, body bytes]. */
class FakeRoom {
  isValid = true;
  mGameFrame: GameFrame | null = null;
  myGameDat: RoomUserDat | null = null;
  mSvData = { KindID: KIND_DDZ, FKNum: 0 };
  /**
   * Stands for the state of the link: SendDataT and IsConnect both read it, CloseSoket clears it,
   * and tests set it directly.
   */
  open = true;
  playCount = 0;
  readonly calls: unknown[][] = [];
  readonly sent: Array<[number, number, Uint8Array | null]> = [];
  constructor(readonly node: Node) {}
  /**
   * Finishes loading at once by moving the frame to the running state and showing the module's
   * node. It reads mGameFrame, so table must assign that before calling LoadGame.
   */
  OnLoadGameResComplete(): void {
    const f = this.mGameFrame!;
    f.mAppState = GF_STATE_RUNNING;
    if (f.IGame) f.IGame.node.active = true;
  }
  /**
   * On a closed link nothing is recorded and the caller gets false. The record is encoded right
   * here, so later changes to it cannot alter what was kept; a request without a record is kept
   * with a null body.
   */
  SendDataT(main: number, sub: number, rec?: NetRecord | null): boolean {
    if (!this.open) return false;
    this.sent.push([main, sub, rec ? encodeRecord(rec) : null]);
    return true;
  }
  IsConnect(): boolean {
    return this.open;
  }
  GetPlayCount(): number {
    return this.playCount;
  }
  CloseSoket(): void {
    this.open = false;
  }
  /**
   * Notes the call and its argument and sets the frame idle, but destroys nothing, so a test can
   * go on using the frame afterwards.
   */
  CloseGameClient(skip?: boolean): void {
    this.calls.push(["CloseGameClient", skip]);
    if (this.mGameFrame) this.mGameFrame.mAppState = GF_STATE_IDLE;
  }
}

interface Env extends TestHost {
  room: FakeRoom;
}

let env: Env | null = null;

// Dropping the run ends the environment of the test; restoring the mocks then brings back
// console.log, which boot replaces each time. env can still be null if boot failed early.
afterEach(() => {
  env?.h.run.drop();
  env = null;
  vi.restoreAllMocks();
});

async function boot(opts: { browser?: boolean; jieSan?: boolean } = {}): Promise<Env> {
  const host = makeHost({ browser: opts.browser });
  // Keeps the output quiet, and the spy also records the calls, which the last test searches for
  // the invitation link.
  vi.spyOn(console, "log").mockImplementation(() => {});
  const am = assetManager();
  const plaza: Record<string, FixtureAsset> = {
    GameFrame: { type: "Prefab", data: GameFramePrefab },
    ...pictures(GameFramePrefab),
    ...pictures(JieSanPrefab),
  };
  // With jieSan false the window's prefab is left out of the bundle while its pictures stay, so
  // just the loading of the window fails.
  if (opts.jieSan !== false) plaza.JieSan = { type: "Prefab", data: JieSanPrefab };
  am.setSource(
    fixtureBundleSource({
      Plaza: { assets: plaza },
      DDZ: {
        assets: {
          Main: { type: "Prefab", data: MainPrefab },
          PublicFun: { type: "Prefab", data: PublicFunPrefab },
          ShortChat: { type: "JsonAsset", json: [] },
          ...pictures(MainPrefab),
        },
      },
    }),
  );
  host.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  // This id is what makes the player the owner or a guest, depending on the byShowUserID of the
  // room's configuration.
  host.g.MyData = { dwUserID: ME };
  const scene = host.h.find("Node");
  // The scene and the room node get a fixed size of 1280 x 720, so positions computed in the tests
  // do not depend on a real screen.
  scene.setSize(1280, 720);
  const roomNode = new Node("Room");
  roomNode.setSize(1280, 720);
  roomNode.addComponent(Widget).pinAll(0);
  scene.addChild(roomNode);
  env = { ...host, room: new FakeRoom(roomNode) };
  return env;
}

/**
 * Advances the clock in steps of at most 10 ms and lets pending promises settle after each, so
 * work that waits on both timers and promises can progress. run(25) steps 10, 10 and 5. It uses
 * the shared env, so boot must have run.
 */
async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 10) {
    env!.h.clock.advance(Math.min(10, left));
    await settle(1);
  }
}

/**
 * Tests the condition before each step and throws once the spent time exceeds the limit. With the
 * default of 2000 the last step starts at 2000, so 2010 ms pass before it gives up.
 */
async function until(cond: () => boolean, maxMs = 2000): Promise<void> {
  await settle(2);
  for (let spent = 0; !cond(); spent += 10) {
    if (spent > maxMs) throw new Error("condition not met on the clock");
    await run(10);
  }
}

/**
 * The invitation tests expect these values back as text: FKNum 123 as 000123, JuShu 8 as 8局,
 * RenShu 4 as 4人, FuFeiMoShi 1 as AA支付, and the option bytes, whose first is 9, as opt3:9. A
 * change here must be followed there.
 */
const CFG = {
  FKNum: 123,
  JuShu: 8,
  RenShu: 4,
  FuFeiMoShi: 1,
  szPeiZhi: 3,
  cbPeiZhi: [9, ...new Array(63).fill(0)],
  FKRecID: 777,
  byShowUserID: ME,
  CGID: 0,
};

/**
 * The default name comes from the id, for example u20001 for chair 1, and the expected texts of
 * the vote window are built on it.
 */
function user(id: number, chair: number, name = `u${id}`): RoomUserDat {
  const u = new RoomUserDat();
  Object.assign(u, { dwUserID: id, wTableID: 0, wChairID: chair, cbUserStatus: US_SIT, szName: name });
  return u;
}

/** A running frame with the player at chair 0 and others at the given chairs (ids 20000 + chair). */
async function table(e: Env, cfg: Record<string, any> = {}, others = [1, 2, 3]): Promise<GameFrame> {
  // Fields in cfg win over CFG, so a test names just what differs.
  const f = new GameFrame(e.room, { ...CFG, ...cfg });
  e.room.mGameFrame = f;
  e.room.myGameDat = user(ME, 0);
  // The order matters: the room must know the frame before LoadGame, because the room's completion
  // callback moves the frame on to the running state that the next line waits for.
  f.mAppState = GF_STATE_LOADING;
  f.LoadGame("DDZ");
  await until(() => f.mAppState === GF_STATE_RUNNING);
  // No server seats anyone here, so the chairs are filled by hand. The player's record is one
  // object shared by the room, the chair list and mMyGameDat.
  f.mCopyUserDat[0] = e.room.myGameDat;
  f.mMyGameDat = e.room.myGameDat;
  for (const c of others) f.mCopyUserDat[c] = user(20000 + c, c);
  return f;
}

const at = (f: GameFrame, path: string) => f.mGameFrameUI!.getChildByPath(path)!;
/**
 * Keeps the order of the names passed in, so expected lists have to follow the order of ALL.
 */
const shown = (f: GameFrame, names: string[]) => names.filter((n) => at(f, `ndMenu/${n}`).active);

/**
 * Accepts raw bytes as well as a record, which lets tests send a single flag byte or a plain text
 * as the message body.
 */
function frameBody(rec: NetRecord | Uint8Array): INetBaseBuf {
  const b = rec instanceof Uint8Array ? rec : encodeRecord(rec);
  return new INetBaseBuf(b, 0, b.length, 8);
}

/**
 * Goes through the frame's message queue instead of calling a handler, so a message can be held
 * back behind an earlier one, and tests must run the clock before they look at its effect.
 */
function push(f: GameFrame, sub: number, rec: NetRecord | Uint8Array): void {
  f.AddToMsgBuf(NetID.MDM_GF_FRAME, sub, frameBody(rec));
}

function askDissolve(f: GameFrame, chair: number, seconds: number): void {
  const q = new CMD_GF_JieSanQingQiu();
  q.wChairID.set(chair);
  q.tmCount.set(seconds);
  push(f, NetID.SUB_GF_JIE_SAN_QQ, q);
}

/**
 * Plays the server's broadcast of a vote. Agreement travels as 1 and refusal as 0, which the
 * window then keeps as 1 and -1.
 */
function vote(f: GameFrame, chair: number, agree: boolean): void {
  const v = new CMD_GF_JieSanDongZuo();
  v.wChairID.set(chair);
  v.cbTongYi.set(agree ? 1 : 0);
  push(f, NetID.SUB_GF_JIE_SAN_DZ, v);
}

const dlg = (f: GameFrame) => f.mJieSanDlg as JieSanDlg | null;
const win = (f: GameFrame, path: string) => dlg(f)!.ui!.getChildByPath(path)!;
const rich = (n: Node) => (n.getComponent(RichText) as RichText).text;
/**
 * Filters by main and sub number, so other traffic of the frame does not disturb the counts.
 */
const frameSent = (e: Env, sub: number) =>
  e.room.sent.filter((s) => s[0] === NetID.MDM_GF_FRAME && s[1] === sub);

const ALL = ["nBtnKill", "nBtnSet", "nBtnProtect", "nBtnDisMiss", "nBtnLeave", "nBtnBackLobby"];

// ---- tests --------------------------------------------------------------------------------------

describe("the prefab", () => {
  it("has every node the vote window looks up", () => {
    // The check returns a list of problems, so an empty array means that each node in JIESAN_NODES
    // was found.
    expect(checkNodeContract(instantiatePrefab(JieSanPrefab), JIESAN_NODES)).toEqual([]);
  });
});

describe("the menu", () => {
  // The kick needs all three: owner, open link and no round played. Losing it narrows the menu by
  // 100, from 480 to 380. A guest gets the leave button in place of the dissolve button.
  it.each([
    // owner, link open, rounds played -> visible buttons, width, x of kick..back
    [true, true, 0, ["nBtnKill", "nBtnSet", "nBtnProtect", "nBtnDisMiss", "nBtnBackLobby"], 480, -178],
    [true, true, 1, ["nBtnSet", "nBtnProtect", "nBtnDisMiss", "nBtnBackLobby"], 380, -225],
    [true, false, 0, ["nBtnSet", "nBtnProtect", "nBtnDisMiss", "nBtnBackLobby"], 380, -225],
    [false, true, 0, ["nBtnSet", "nBtnProtect", "nBtnLeave", "nBtnBackLobby"], 380, -225],
  ])("owner %s, link open %s, %i rounds", async (owner, open, played, visible, width, x0) => {
    const e = await boot();
    const f = await table(e, { byShowUserID: owner ? ME : 999 });
    e.room.open = open;
    e.room.playCount = played;
    const anchor = new Node("btnMenu");
    anchor.setSize(80, 60);
    anchor.setPosition(500, 300);
    f.mGameFrameUI!.addChild(anchor);
    const onHide = vi.fn();
    f.ShowMainMenu(anchor, onHide);
    // Gives the menu's opening effect time to finish, so the positions read below are final.
    await run(400);
    expect(shown(f, ALL)).toEqual(visible);
    const xs = ["nBtnKill", "nBtnSet", "nBtnProtect", "nBtnDisMiss", "nBtnBackLobby"].map(
      (n) => at(f, `ndMenu/${n}`).x,
    );
    // The places are 90 apart and the hidden kick keeps its own. From -178 the five stand at -178,
    // -88, 2, 92 and 182; from -225 the four visible ones run from -135 to 135, centred in the
    // narrower menu.
    expect(xs).toEqual([0, 1, 2, 3, 4].map((i) => x0 + 90 * i));
    // Leave and dissolve share one place, which works because one of them is shown at a time.
    expect(at(f, "ndMenu/nBtnLeave").x).toBe(at(f, "ndMenu/nBtnDisMiss").x);
    const menu = at(f, "ndMenu");
    // For the 480 wide menu this gives x = 500 - 240 + 40 = 300 and y = 300 - 55 - 30 = 215. The
    // 40 and the 30 are half the button's width and height, so menu and button end at the same
    // right edge, x = 540.
    expect([menu.x, menu.y, menu.width]).toEqual([500 - width / 2 + 40, 300 - 55 - 30, width]);
    expect(at(f, "bk").active).toBe(true);

    // the catcher closes it: hide effect, then the hide callback once
    e.h.tap(at(f, "bk"));
    expect(at(f, "bk").active).toBe(false);
    // The callback belongs to the end of the hide effect, not to the tap, so it may not have run
    // before the clock moves.
    expect(onHide).not.toHaveBeenCalled();
    await run(300);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(menu.active).toBe(false);
  });

  it("closing with nothing open calls nothing", async () => {
    const e = await boot();
    const f = await table(e);
    const then = vi.fn();
    f.OnHideAllPopWnd(then);
    await run(300);
    // A caller cannot use the callback as a general "menu is closed" signal: with nothing open it
    // is dropped, not called at once.
    expect(then).not.toHaveBeenCalled();
  });

  // Settled alone is not enough for the owner: with no round played he keeps the dissolve button.
  // An unsettled room shows no leave button in either case listed, and the two buttons are always
  // opposite.
  it.each([
    // owner, rounds played, settled -> leave shown
    [true, 0, true, false],
    [true, 1, true, true],
    [false, 0, true, true],
    [true, 1, false, false],
    [false, 1, false, false],
  ])("settled: owner %s, %i rounds, settled %s -> leave %s", async (owner, played, settled, leave) => {
    const e = await boot();
    const f = await table(e, { byShowUserID: owner ? ME : 999 });
    e.room.playCount = played;
    // The body is a single byte, 1 for settled and 0 for not, sent without a record.
    push(f, NetID.SUB_GF_YI_JIE_SUAN, Uint8Array.of(settled ? 1 : 0));
    await run(40);
    expect(f.mFKYiJieSuan).toBe(settled);
    expect([at(f, "ndMenu/nBtnLeave").active, at(f, "ndMenu/nBtnDisMiss").active]).toEqual([leave, !leave]);
  });

  it("the buttons: minimise, leave, settings; each closes the menu", async () => {
    const e = await boot();
    const f = await table(e, { byShowUserID: 999 });
    // Both handlers are replaced so that a tap has no further effect and the same frame can serve
    // all four buttons.
    const back = vi.spyOn(f, "OnBtnBack").mockImplementation(() => {});
    const fzb = vi.spyOn(f, "OnBtnFZB").mockImplementation(() => {});
    const gameSet = vi.fn();
    // Planted on the module instance, since the settings button is expected to hand over to the
    // game module.
    (f.IGame as DDZGame & { ShowGameSet?: () => void }).ShowGameSet = gameSet;
    // OnBtnBack gets false for minimising and true for leaving, so the argument is what tells the
    // two buttons apart.
    for (const [name, check] of [
      ["nBtnBackLobby", () => expect(back).toHaveBeenLastCalledWith(false)],
      ["nBtnLeave", () => expect(back).toHaveBeenLastCalledWith(true)],
      ["nBtnProtect", () => expect(fzb).toHaveBeenCalledTimes(1)],
      ["nBtnSet", () => expect(gameSet).toHaveBeenCalledTimes(1)],
    ] as const) {
      f.ShowMainMenu2(0, 0, null);
      await run(400);
      e.h.tap(at(f, `ndMenu/${name}`));
      // Checked right after the tap, before the hide effect has run, so the action must not wait
      // for the menu to close.
      check();
      await run(300);
      // The name is passed as the message, so a failure inside the loop tells which button it was.
      expect(at(f, "ndMenu").active, name).toBe(false);
    }
  });
});

describe("the kick", () => {
  it("marks the other seated players with a face, and a touch sends the seat's user id", async () => {
    const e = await boot();
    // chair 3 empty; the module's face nodes are 148 x 148 unless resized
    const f = await table(e, {}, [1, 2]);
    const face1 = f.IGame!.GetUserFaceNode(1)!;
    // Half the usual width while the height stays, so that the two scale factors of the marker can
    // be told apart.
    face1.setSize(74, 148);
    f.SetKillMenu(true);
    f.ShowMainMenu2(0, 0, null);
    await run(400);
    e.h.tap(at(f, "ndMenu/nBtnKill"));
    await until(() => f.mEmoBtnUserArr !== null);
    expect(f.mSelUserMode).toBe(1);
    const markers = f.mEmoBtnUserArr!;
    // The number in the name is the chair. The player's own chair 0 and the empty chair 3 get no
    // marker.
    expect(markers.map((m) => m.name)).toEqual(["EmojiSelUser1", "EmojiSelUser2"]);
    // The face node lives under the module and the marker under the frame, so its origin is
    // converted to the frame's coordinates before comparing.
    const p = face1.convertTo({ x: 0, y: 0 }, f.mGameFrameUI!);
    expect([markers[0]!.x, markers[0]!.y]).toEqual([p.x, p.y]);
    // The scale is the face size over 148, times 1.1: 74 / 148 * 1.1 = 0.55 across and 148 / 148 *
    // 1.1 = 1.1 in height.
    expect(markers[0]!.scaleX).toBeCloseTo(0.55, 2);
    expect(markers[0]!.scaleY).toBeCloseTo(1.1, 2);
    // the pulse: bigger, then turning, then back
    await run(200);
    // At the peak of the pulse the base scale has grown by another tenth: 1.1 * 1.1 = 1.21.
    expect(markers[0]!.scaleY).toBeCloseTo(1.21, 2);
    await run(500);
    expect(markers[0]!.angle).toBeCloseTo(-90);
    expect(at(f, "bk").active).toBe(true);

    // The second marker is that of chair 2, whose user has the id 20002.
    e.h.tap(markers[1]!);
    // One choice ends the selection: all markers are destroyed, the list is cleared and the
    // catcher behind them is hidden.
    expect(markers.every((m) => !m.isValid)).toBe(true);
    expect(f.mEmoBtnUserArr).toBe(null);
    expect(at(f, "bk").active).toBe(false);
    const kills = frameSent(e, NetID.SUB_GF_KILL_USER);
    expect(kills.length).toBe(1);
    // The body carries the user id and not the chair, and decoding the recorded bytes checks the
    // real layout of the record.
    expect(NetPakFrBuf(frameBody(kills[0]![2]!), new CMD_GR_KillUser()).dwTargetUserID.get()).toBe(20002);
  });

  it("a seat that emptied meanwhile sends nothing", async () => {
    const e = await boot();
    const f = await table(e, {}, [1]);
    f.OnBtnKill();
    expect(f.mEmoBtnUserArr!.length).toBe(1);
    // Empties the chair after its marker was made. The user is looked up at the touch, so no stale
    // id goes out, yet the markers are still cleared away.
    f.mCopyUserDat[1] = null;
    f.OnEmoBtnSelUser(1);
    expect(frameSent(e, NetID.SUB_GF_KILL_USER)).toEqual([]);
    expect(f.mEmoBtnUserArr).toBe(null);
  });
});

describe("dissolving", () => {
  it.each([
    [0, true],
    [2, false],
  ])(
    "with %i rounds played the request goes out; before the first the player leaves (%s)",
    async (played, leaves) => {
      const e = await boot();
      const f = await table(e);
      e.room.playCount = played;
      f.ShowMainMenu2(0, 0, null);
      await run(400);
      e.h.tap(at(f, "ndMenu/nBtnDisMiss"));
      // The request has no body; the null shows that no record was passed.
      expect(frameSent(e, NetID.SUB_GF_JIE_SAN_QQ)).toEqual([
        [NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_QQ, null],
      ]);
      // Before the first round the player leaves at once, without waiting for an answer. After it
      // he stays, because the others have to vote.
      expect(e.room.calls).toEqual(leaves ? [["CloseGameClient", true]] : []);
      // a second tap while the menu hides is ignored
      f.JieSanQingQiu();
      expect(frameSent(e, NetID.SUB_GF_JIE_SAN_QQ).length).toBe(1);
    },
  );

  it("a request holds the queue until its window loaded; the asker sees only the hint", async () => {
    const e = await boot();
    const f = await table(e, {}, [1]);
    const holds: string[] = [];
    const add = f.AddWaitForMsg.bind(f);
    const dec = f.DecWaitForMsg.bind(f);
    vi.spyOn(f, "AddWaitForMsg").mockImplementation(() => {
      // Notes whether the window already exists when the hold is taken; the expected "hold false"
      // proves that the queue stops before loading begins.
      holds.push(`hold ${!!dlg(f)?.ui}`);
      // Calls the bound original, so the real counter still moves and mWaitCount can be checked
      // below.
      return add();
    });
    vi.spyOn(f, "DecWaitForMsg").mockImplementation(() => {
      holds.push("release");
      return dec();
    });
    askDissolve(f, 0, 60);
    // Queued directly behind the request. Without the hold it would be handled while there is no
    // window, and such votes are ignored.
    vote(f, 1, true);
    await until(() => dlg(f)?.ui != null);
    expect(holds).toEqual(["hold false", "release"]);
    expect(f.mWaitCount).toBe(0);
    expect(rich(win(f, "Wnd/txtTip1"))).toBe(
      `玩家[<color=#00B0FF><b>u${ME}</b></color>]\r\n申请解散房间,是否同意该申请?`,
    );
    // The player on chair 0 is the asker here, so he gets no buttons to vote with.
    expect([win(f, "Wnd/btnOK").active, win(f, "Wnd/btnCancle").active, win(f, "Wnd/lbHint").active]).toEqual(
      [false, false, true],
    );
    await run(40);
    // the vote that waited behind the request
    expect(dlg(f)!.DongZuo[1]!.TongYi).toBe(1);
    // The asker does not appear in the list of voters, so with two players there is one line.
    expect(rich(win(f, "Wnd/txtTip2"))).toBe(
      "<color=#00B0FF><b>u20001</b></color>  <color=#60b060>同意</color>",
    );
  });

  it("another player votes; the count-down runs to 0 and stops; the outcome closes the window 3 s later", async () => {
    const e = await boot();
    const f = await table(e, {}, [1, 2]);
    // Chair 2 asks this time, so the player himself is among the voters and stands in the list
    // with chair 1.
    askDissolve(f, 2, 5);
    await until(() => dlg(f)?.ui != null);
    const time = () => (win(f, "Wnd/sprClockBg/txtTime").getComponent(Label) as Label).text;
    expect(time()).toBe("5");
    expect([win(f, "Wnd/btnOK").active, win(f, "Wnd/lbHint").active]).toEqual([true, false]);
    expect(rich(win(f, "Wnd/txtTip2"))).toBe(
      `<color=#00B0FF><b>u${ME}</b></color>  <color=#909090>还未选择...</color>\r\n` +
        "<color=#00B0FF><b>u20001</b></color>  <color=#909090>还未选择...</color>",
    );
    e.h.tap(win(f, "Wnd/btnOK"));
    const sent = frameSent(e, NetID.SUB_GF_JIE_SAN_DZ);
    const v = NetPakFrBuf(frameBody(sent[0]![2]!), new CMD_GF_JieSanDongZuo());
    expect([v.wChairID.get(), v.cbTongYi.get()]).toEqual([0, 1]);
    // Having voted, the player loses both buttons and sees the hint instead, so he cannot vote
    // twice through the window.
    expect([win(f, "Wnd/btnOK").active, win(f, "Wnd/btnCancle").active, win(f, "Wnd/lbHint").active]).toEqual(
      [false, false, true],
    );
    // Played by hand as the server would send them: first the player's own vote, then the refusal
    // of chair 1, which also changes the hint.
    vote(f, 0, true);
    vote(f, 1, false);
    await run(40);
    expect(rich(win(f, "Wnd/txtTip2"))).toBe(
      `<color=#00B0FF><b>u${ME}</b></color>  <color=#60b060>同意</color>\r\n` +
        "<color=#00B0FF><b>u20001</b></color>  <color=#ff6060>拒绝</color>",
    );
    expect(rich(win(f, "Wnd/lbHint"))).toBe(
      "<color=#00B0FF><b>u20001</b></color><color=#ff6060><b> 拒绝</b></color><color=#575757>请求,游戏继续.</color>",
    );
    // One second more than the five of the vote, to show that the display stops at 0 and does not
    // go negative.
    await run(6000);
    expect(time()).toBe("0");

    // Kept in a variable because mJieSanDlg becomes null before the node itself is destroyed.
    const ui = dlg(f)!.ui!;
    // The outcome is a text ending in a zero byte, which must not show up in the hint.
    push(f, NetID.SUB_GF_JIE_SAN_CLOSE, new TextEncoder().encode("解散失败\0"));
    await run(40);
    expect(rich(win(f, "Wnd/lbHint"))).toBe("解散失败");
    // The outcome restarts the same clock at 3, now counting down to the closing of the window: 2
    // after one second, gone after two more.
    expect(time()).toBe("3");
    await run(1000);
    expect(time()).toBe("2");
    await run(2000);
    expect(dlg(f)).toBe(null);
    // The frame has let go of the window already; this time is for its closing effect, after which
    // the node is destroyed.
    await run(300);
    expect(ui.isValid).toBe(false);
  });

  it("votes and outcomes without a window are ignored; an empty asker's chair opens none", async () => {
    const e = await boot();
    const f = await table(e, {}, [1]);
    vote(f, 1, true);
    // A lone zero byte is an empty text, so this is an outcome with no words and no window to show
    // it in.
    push(f, NetID.SUB_GF_JIE_SAN_CLOSE, Uint8Array.of(0));
    // Chair 3 has no user in this table, so there is no name to ask with and the request is passed
    // over.
    askDissolve(f, 3, 60);
    await run(100);
    expect(dlg(f)).toBe(null);
    // A request that opens nothing must not leave a hold behind, or the messages after it would
    // stay in the queue.
    expect(f.mWaitCount).toBe(0);
    expect(f.mGameFrameUI!.getChildByName("JieSan")).toBe(null);
  });

  it("a window that fails to load releases the queue", async () => {
    const e = await boot({ jieSan: false });
    const f = await table(e, {}, [1]);
    askDissolve(f, 1, 60);
    await run(100);
    // The failed load has to give back its hold as well; a count stuck at 1 would block the queue.
    expect(f.mWaitCount).toBe(0);
    expect(dlg(f)).toBe(null);
  });

  it("a name with markup shows as itself", async () => {
    const e = await boot();
    const f = await table(e, {}, []);
    // Chair 1 is filled by hand because table would give it a plain default name.
    f.mCopyUserDat[1] = user(20001, 1, "<b>x</b>");
    askDissolve(f, 1, 60);
    await until(() => dlg(f)?.ui != null);
    // The name goes into rich text, so its angle brackets must be escaped or they would be read as
    // tags.
    expect(rich(win(f, "Wnd/txtTip1"))).toContain("&lt;b&gt;x&lt;/b&gt;");
  });
});

describe("the vote list", () => {
  // The numbers are those of the window's list: 1 agreed, 0 undecided, -1 refused.
  const v = (n: string, t: number) => ({ Name: n, TongYi: t });
  // Up to four voters are all listed. From five on, those who agreed are left out, so a and c
  // vanish and b, d, e remain; what is left is cut to four lines, as the six undecided show.
  it.each([
    [
      "four voters, one agreed: all four lines",
      [v("a", 1), v("b", 0), v("c", -1), v("d", 0)],
      ["a", "b", "c", "d"],
    ],
    [
      "five voters: the agreed drop out",
      [v("a", 1), v("b", 0), v("c", 1), v("d", 0), v("e", 0)],
      ["b", "d", "e"],
    ],
    ["six undecided: four lines", [0, 1, 2, 3, 4, 5].map((i) => v(`p${i}`, 0)), ["p0", "p1", "p2", "p3"]],
  ])("%s", (_what, voters, names) => {
    const text = JieSanListText(voters);
    // Takes the first bold text of each line, which is the voter's name, and so checks the order
    // too.
    expect(text.split("\r\n").map((l) => /<b>(.*?)<\/b>/.exec(l)![1])).toEqual(names);
  });

  it("five voters who all agreed: the list says so", () => {
    // With everyone filtered out the list would be blank, so a sentence takes its place.
    expect(JieSanListText([0, 1, 2, 3, 4].map((i) => v(`p${i}`, 1)))).toBe(
      "<color=#60b060>都已同意，游戏解散</color>",
    );
  });

  it("reads the list by chair, skipping empty chairs", () => {
    const list: { Name: string; TongYi: number }[] = [];
    // Filled in reverse and with holes at chairs 0, 2 and 3: the result must follow the index, not
    // the order of assignment, and must not fail on a hole.
    list[4] = v("x", 0);
    list[1] = v("y", 1);
    expect(JieSanListText(list).split("\r\n").length).toBe(2);
    expect(JieSanListText(list).startsWith("<color=#00B0FF><b>y</b>")).toBe(true);
  });
});

describe("invitations", () => {
  it("the configuration texts and the clipboard text, which the number pad reads back", async () => {
    const e = await boot();
    const f = await table(e);
    const got: string[][] = [];
    // The texts come through a callback, the general part first and the game's own options second.
    // The invitations below join the two with a slash.
    f.GetFKConfigStr((a, b) => got.push([a, b]));
    await until(() => got.length > 0);
    expect(got).toEqual([["000123/8局/4人/AA支付", "opt3:9"]]);
    f.FuZhiFangHao();
    await until(() => e.p.clipboard.text !== "");
    expect(e.p.clipboard.text).toBe(
      "斗地主\n房号:[000123]\n人数:4人\n局数:8\n支付:AA支付\nopt3:9\n(直接复制消息粘贴到房号处)[Orvane约牌]",
    );
    // Takes the first run of six digits, so nothing placed ahead of the room number in this text
    // may contain one. The padding to six digits is what makes 123 readable here.
    expect(/\d{6}/.exec(e.p.clipboard.text)![0]).toBe("000123");
    expect(FangHaoText(f, "").endsWith(INVITE_TEXTS.copyTail)).toBe(true);
  });

  it("shares the link to a chat in a native build, with and without the invited user", async () => {
    const e = await boot();
    const f = await table(e);
    // Answers the app's question whether WeChat is installed, so the sharing commands are reached
    // in the test.
    e.p.shell.setResult("isWXAppInstalled", true);
    const n = new Node("PlazaMain");
    e.h.find("Node").addChild(n);
    n.addComponent(WXSDKNative);
    // The link carries the time in whole seconds of the stepped clock, read here before the two
    // calls are made.
    const now = Math.floor(e.h.clock.now() / 1000);
    f.WXYaoQing(30001);
    f.WXYaoQing();
    // Waits for both commands before reading them; the first belongs to the call with a user id,
    // the second to the one without.
    await until(() => e.p.shell.commands.filter((c) => c.cmd === "wechatShareWeb").length === 2);
    const shares = e.p.shell.commands
      .filter((c) => c.cmd === "wechatShareWeb")
      .map((c) => JSON.parse(c.param));
    const note = encodeURIComponent("000123/8局/4人/AA支付/opt3:9");
    const base = new URL("/RunApp", e.g.URL.WXLogonURL).href;
    expect(shares[0]).toEqual({
      title: "斗地主,等您来玩哦",
      description: "000123/8局/4人/AA支付/opt3:9",
      webpageUrl: `${base}?Tm=${now}&FrUserID=${ME}&ToUserID=30001&FKNum=123&RecID=777&note=${note}`,
      scene: 0,
    });
    // Without an invited user the ToUserID parameter is left out altogether, not sent empty.
    expect(shares[1].webpageUrl).toBe(`${base}?Tm=${now}&FrUserID=${ME}&FKNum=123&RecID=777&note=${note}`);
  });

  it("shares a screenshot of the scene in a native build", async () => {
    const e = await boot();
    const f = await table(e);
    e.p.shell.setResult("isWXAppInstalled", true);
    const n = new Node("PlazaMain");
    e.h.find("Node").addChild(n);
    n.addComponent(WXSDKNative);
    f.WXFengXiang();
    // Given a longer limit than the default, as the picture has to be taken and saved before the
    // command goes out.
    await until(() => e.p.shell.commands.some((c) => c.cmd === "wechatShareImg"), 3000);
    const share = JSON.parse(e.p.shell.commands.find((c) => c.cmd === "wechatShareImg")!.param);
    expect(share.title).toBe("斗地主,战绩");
    expect(share.description).toBe("000123/8局/4人/AA支付/opt3:9");
    // Just the end of the path is compared, so the folder may differ.
    expect(share.imagePath.endsWith("ovn_save.jpg")).toBe(true);
    expect(share.scene).toBe(0);
  });

  it("the browser build only logs the link and shares no screenshot", async () => {
    const e = await boot({ browser: true });
    const f = await table(e);
    const log = vi.mocked(console.log);
    f.WXYaoQing(5);
    f.WXFengXiang();
    // In the browser no command reaches the shell, so the log line is what shows that the link was
    // built.
    await until(() => log.mock.calls.some((c) => c[0] === "GameInvite: invitation link"));
    const link = String(log.mock.calls.find((c) => c[0] === "GameInvite: invitation link")![1]);
    expect(link).toContain("/RunApp?Tm=");
    expect(link).toContain("&ToUserID=5&");
  });
});
