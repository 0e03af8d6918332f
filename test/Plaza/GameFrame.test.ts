// The game frame with the test module on the stepped clock, behind a recording room link: loading,
// the chair mapping, the queue's dispatch with holds and server pauses, user events, system messages,
// late loads, and the minimise to a thumbnail.
import { afterEach, describe, expect, it, vi } from "vitest";
import { textAfter } from "../../devserver/index";
import { clearCallLog, DDZCallLog } from "../../games/DDZ/CallLog";
import { CMD_T_Echo, CMD_T_Hold, DDZGame, SUB_S_TEST_ECHO, SUB_S_TEST_HOLD } from "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import {
  type FixtureAsset,
  type FixtureSourceOptions,
  fixtureBundleSource,
} from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Widget } from "../../src/kit/ui/widget";
import { INetBaseBuf, NetPakToBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import {
  INVALID_CHAIR,
  NetID,
  SMT_CLOSE_GAME,
  SMT_CLOSE_GAME_BTN,
  SMT_CLOSE_NET,
  SMT_EJECT,
  SMT_EJECT_LINE,
  US_FREE,
  US_LOOKON,
  US_NULL,
  US_PLAY,
  US_SIT,
} from "../../src/Plaza/net/PlazaNet";
import { GAME_FRAME_NODES, GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import {
  GF_STATE_IDLE,
  GF_STATE_LOADING,
  GF_STATE_OFFLINE,
  GF_STATE_RUNNING,
} from "../../src/Plaza/room/GameFrameHost";
import { CMD_GF_Message, CMD_GF_WaitMsg } from "../../src/Plaza/room/RoomDef";
import { RoomUserDat } from "../../src/Plaza/room/RoomN";
import { settle } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

/**
 * The mock factory below runs before ordinary constants of this module are set, so the list it
 * writes to must be hoisted with it.
 */
const ui = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  // Each entry is the function's name followed by its arguments. No callback is ever run here; a
  // test that needs an answer takes the callback out of the record and calls it itself.
  ShowMsg: (...a: unknown[]) => ui.calls.push(["ShowMsg", ...a]),
  ShowMsg1: (...a: unknown[]) => ui.calls.push(["ShowMsg1", ...a]),
}));

const ME = 10001;
const OTHER = 10002;

// ---- fixture ------------------------------------------------------------------------------------

function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

const MAIN: FixtureAsset = { type: "Prefab", data: MainPrefab };
const SHORT_CHAT: FixtureAsset = { type: "JsonAsset", json: [["hi", "", "", "", ""]] };

/**
 * The two game bundles share one Main prefab. DDZP adds the ToPortrait asset, and it is the bundle
 * the portrait test loads.
 */
function bundles() {
  return {
    Plaza: {
      assets: {
        GameFrame: { type: "Prefab", data: GameFramePrefab } as FixtureAsset,
        ...pictures(GameFramePrefab),
        "res/Ani/ToPortrait": { type: "SkeletonData", animations: { right: 1 } } as FixtureAsset,
      },
    },
    DDZ: { assets: { Main: MAIN, ShortChat: SHORT_CHAT, ...pictures(MainPrefab) } },
    DDZP: {
      assets: {
        Main: MAIN,
        ShortChat: SHORT_CHAT,
        ToPortrait: { type: "TextAsset", text: "" } as FixtureAsset,
      },
    },
  };
}

/** The room link as the frame sees it, recording what the frame asks of it. */
class FakeRoom {
  isValid = true;
  mGameFrame: GameFrame | null = null;
  myGameDat: RoomUserDat | null = null;
  /**
   * The state of the link: SendDataT and IsConnect read it, CloseSoket clears it, and a test may
   * clear it directly to imitate a lost connection.
   */
  open = true;
  playCount = 0;
  readonly calls: unknown[][] = [];
  /** What the module sent: [main, sub, first u32 of the record or null]. */
  readonly sent: unknown[][] = [];

  constructor(readonly node: Node) {}

  /**
   * Does the link's part when the module reports ready: it sets the frame running, which lets the
   * queue dispatch, and shows the game node that was loaded hidden. It needs mGameFrame to be set,
   * which frameFor takes care of.
   */
  OnLoadGameResComplete(): void {
    this.calls.push(["ready"]);
    const f = this.mGameFrame!;
    f.mAppState = GF_STATE_RUNNING;
    const n = f.IGame?.node;
    if (n) n.active = true;
  }
  /**
   * A closed link records nothing and returns false. The value is kept only for echo records, so
   * any other record appears with null in the third place.
   */
  SendDataT(main: number, sub: number, rec?: NetRecord | null): boolean {
    if (!this.open) return false;
    const v = rec instanceof CMD_T_Echo ? rec.dwValue.get() : null;
    this.sent.push([main, sub, v]);
    return true;
  }
  IsConnect(): boolean {
    return this.open;
  }
  GetPlayCount(): number {
    return this.playCount;
  }
  CloseSoket(notify?: boolean): void {
    this.calls.push(["CloseSoket", notify]);
    this.open = false;
  }
  /**
   * Sets the frame idle but frees nothing. A test that finds the frame offline after this call
   * therefore knows the frame set that state itself, afterwards.
   */
  CloseGameClient(skip?: boolean): void {
    this.calls.push(["CloseGameClient", skip]);
    if (this.mGameFrame) this.mGameFrame.mAppState = GF_STATE_IDLE;
  }
}

interface Env extends TestHost {
  room: FakeRoom;
  hallRoot: Node;
  hint: Node;
  hallCalls: string[];
}

let env: Env | null = null;

/**
 * Builds the scene, the loaded bundles and the global objects the frame reaches for, but no frame
 * yet. The options are passed to the bundle source, so a test can delay chosen files.
 */
async function boot(opts: FixtureSourceOptions = {}): Promise<Env> {
  const host = makeHost();
  const am = assetManager();
  am.setSource(fixtureBundleSource(bundles(), opts));
  host.g.ab_plaza = await am.loadBundleAsync("Plaza");
  // The game bundles are loaded up front because LoadGame expects its bundle to be there already;
  // the test with an unknown name shows what happens otherwise.
  await am.loadBundleAsync("DDZ");
  await am.loadBundleAsync("DDZP");
  const scene = host.h.find("Node");
  const main = new Node("MainS");
  main.setSize(1280, 720);
  // Positions refer to node centres, so a 1280 by 720 node at 640, 360 fills the screen. The
  // thumbnail's expected position further down is worked out from the same sizes.
  main.setPosition(640, 360);
  const hint = new Node("HintNode");
  hint.setSize(1280, 720);
  main.addChild(hint);
  // HintNode is reachable both as a child and as a property of MainS.
  (main as unknown as Record<string, unknown>).HintNode = hint;
  const hallRoot = new Node("PlazaMain");
  hallRoot.setSize(1280, 720);
  hallRoot.setPosition(640, 360);
  scene.addChild(hallRoot);
  scene.addChild(main);
  host.g.MainS = main;
  const hallCalls: string[] = [];
  host.g.PlazaMain = {
    isValid: true,
    MinimizeGame: () => hallCalls.push("MinimizeGame"),
    RestoreGame: () => hallCalls.push("RestoreGame"),
  };
  host.g.MyData = { dwUserID: ME };
  const roomNode = new Node("Room");
  roomNode.setSize(1280, 720);
  // Pinned to all edges like a full-screen room; the minimise test checks that this widget is gone
  // once the room is a thumbnail.
  roomNode.addComponent(Widget).pinAll(0);
  hallRoot.addChild(roomNode);
  env = { ...host, room: new FakeRoom(roomNode), hallRoot, hint, hallCalls };
  return env;
}

afterEach(() => {
  env?.h.run.drop();
  env = null;
  // These are static settings of the module class, so a delay left over from one test would slow
  // the loads of the next.
  DDZGame.readyDelayMs = 0;
  DDZGame.autoPlay = false;
  clearCallLog();
  ui.calls.length = 0;
});

/** Step the clock in 10 ms steps, letting promises settle after each. */
async function run(ms: number): Promise<void> {
  // Small steps matter: a promise that settles after one step can start a timer that the next step
  // already counts. The last step is cut to fit, so 25 ms runs as 10, 10 and 5.
  for (let left = ms; left > 0; left -= 10) {
    env!.h.clock.advance(Math.min(10, left));
    await settle(1);
  }
}

async function until(cond: () => boolean, maxMs = 2000): Promise<void> {
  // Settling first lets a condition that needs only promises come true without spending any clock
  // time.
  await settle(2);
  for (let spent = 0; !cond(); spent += 10) {
    if (spent > maxMs) throw new Error("condition not met on the clock");
    await run(10);
  }
}

function frameFor(e: Env, cfg: Record<string, any> = { RenShu: 4, JuShu: 4, CGID: 0 }): GameFrame {
  // Makes the new frame the link's current one. Calling it a second time on the same environment
  // imitates a reconnect, where the older frame still exists but no longer belongs to the link.
  const f = new GameFrame(e.room, cfg);
  e.room.mGameFrame = f;
  return f;
}

/** A frame with the module loaded; ready (running) unless told not to wait. */
async function loaded(e: Env, opts: { bundle?: string; ready?: boolean } = {}): Promise<GameFrame> {
  const f = frameFor(e);
  // The frame has to be in the loading state before LoadGame. The first wait ends when the module
  // object exists, the second when the link has been told it is ready; with ready set to false the
  // caller gets the frame between the two.
  f.mAppState = GF_STATE_LOADING;
  f.LoadGame(opts.bundle ?? "DDZ");
  await until(() => f.IGame !== null);
  if (opts.ready !== false) await until(() => f.mAppState === GF_STATE_RUNNING);
  return f;
}

/**
 * Everyone sits at table 0, so all users made here are tablemates. Fields in extra are applied
 * last and win over the defaults.
 */
function user(id: number, chair: number, status = US_SIT, extra: Partial<RoomUserDat> = {}): RoomUserDat {
  const u = new RoomUserDat();
  Object.assign(
    u,
    { dwUserID: id, wTableID: 0, wChairID: chair, cbUserStatus: status, szName: `u${id}` },
    extra,
  );
  return u;
}

/**
 * Writes the record into a 64-byte scratch buffer and hands on only the bytes written, with the
 * read position back at 0. A null record gives an empty body, which stands for a message cut
 * short. Records longer than 64 bytes do not fit.
 */
function body(rec: NetRecord | null, pack = 1): INetBaseBuf {
  if (!rec) return new INetBaseBuf(new Uint8Array(0));
  const buf = new Uint8Array(64);
  const c = new INetBaseBuf(buf, 0, 64, pack);
  NetPakToBuf(c, rec);
  return new INetBaseBuf(buf.slice(0, c.io_), 0, c.io_, 8);
}

const echo = (v: number) => {
  const r = new CMD_T_Echo();
  r.dwValue.set(v);
  return body(r);
};
const hold = (ms: number) => {
  const r = new CMD_T_Hold();
  r.wMs.set(ms);
  return body(r);
};
const waitMsg = (tm: number) => {
  const r = new CMD_GF_WaitMsg();
  r.tm.set(tm);
  return body(r);
};
/**
 * The header and text are joined by the devserver's own helper, so the frame reads the same layout
 * it would get over the wire.
 */
const sysMsg = (type: number, text: string) => {
  const h = new CMD_GF_Message();
  h.wMessageType.set(type);
  const b = textAfter(h, text);
  return new INetBaseBuf(b, 0, b.length, 8);
};

/** The echoes the module sent back, in order. */
const echoes = (e: Env) => e.room.sent.filter((s) => s[1] === SUB_S_TEST_ECHO).map((s) => s[2]);
const calls = (fn: string) => DDZCallLog.filter((c) => c.fn === fn).map((c) => c.args);

// ---- tests --------------------------------------------------------------------------------------

describe("the prefab and the load", () => {
  it("has every node the frame and the screens of its children look up", () => {
    expect(checkNodeContract(instantiatePrefab(GameFramePrefab), GAME_FRAME_NODES)).toEqual([]);
  });

  it("puts the frame first in the room, the hidden Main under GameView, and waits for ready", async () => {
    const e = await boot();
    // A child is already present, so finding the frame at index 0 shows it was inserted in front
    // and not merely appended.
    e.room.node.addChild(new Node("other"));
    DDZGame.readyDelayMs = 500;
    const f = await loaded(e, { ready: false });
    const ui0 = e.room.node.children[0]!;
    expect(ui0.name).toBe("GameFrame");
    expect(f.mGameFrameUI).toBe(ui0);
    const main = ui0.getChildByName("GameView")!.getChildByName("Main")!;
    expect(main.active).toBe(false);
    expect(f.IGame!.mGameFrame).toBe(f);
    expect(calls("OnInitGame")).toEqual([[f.mFKConfig]]);
    // The module exists and has its configuration, but the link must not hear of it before the 500
    // ms ready delay has run out.
    expect(e.room.calls).toEqual([]);
    await run(500);
    expect(e.room.calls).toEqual([["ready"]]);
    expect(main.active).toBe(true);
    expect(f.mPhraseConfig).toEqual([["hi", "", "", "", ""]]);
    expect(ui0.getChildByName("bk")!.active).toBe(false);
    expect(ui0.getChildByName("lbVer")).not.toBe(null);
  });

  it("turns a portrait module by 90 degrees with the turn animation, and frees everything", async () => {
    const e = await boot();
    const f = await loaded(e, { bundle: "DDZP" });
    expect(f.IGame!.node.angle).toBe(90);
    expect(e.g.ToLandscape).toBe(false);
    await until(() => e.room.node.getChildByName("ToPortrait") !== null);
    // The turn animation removes its own node when done; 2020 ms is enough for it to be gone while
    // the game itself stays.
    await run(2020);
    expect(e.room.node.getChildByName("ToPortrait")).toBe(null);
    const gameNode = f.IGame!.node;
    f.FreeGame();
    await run(20);
    expect(e.g.ToLandscape).toBe(true);
    expect(gameNode.isValid).toBe(false);
    expect(e.room.node.getChildByName("GameFrame")).toBe(null);
  });

  it("leaves the room when the module's bundle is not loaded", async () => {
    const e = await boot();
    const f = frameFor(e);
    f.mAppState = GF_STATE_LOADING;
    f.LoadGame("NoSuchGame");
    await until(() => e.room.calls.length > 0);
    expect(e.room.calls).toEqual([["CloseGameClient", true]]);
    // The fake link set the frame idle inside CloseGameClient, so offline here shows that the
    // frame marked itself after making that call.
    expect(f.mAppState).toBe(GF_STATE_OFFLINE);
  });
});

describe("chair mapping", () => {
  it.each([
    // chairs, own chair, server -> view for 0..n-1, view -> server for 0..n-1
    [4, 2, [2, 3, 0, 1], [2, 3, 0, 1]],
    [4, 0, [0, 1, 2, 3], [0, 1, 2, 3]],
    [4, 3, [1, 2, 3, 0], [3, 0, 1, 2]],
    [3, 1, [2, 0, 1], [1, 2, 0]],
    [2, 1, [1, 0], [1, 0]],
  ])("%i chairs, own chair %i", async (n, me, toView, toServer) => {
    const e = await boot();
    const f = frameFor(e, { RenShu: n });
    e.room.myGameDat = user(ME, me);
    expect(f.GetChairCount()).toBe(n);
    // The view chair is (server - own + n) % n, and the way back is (view + own) % n. With 4
    // chairs and own chair 3, server chair 0 becomes view 1, and view 1 leads back to 0. Own chair
    // 2 of 4 gives the same rows in both directions, so only the rows for 3 of 4 and 1 of 3 would
    // catch a swapped sign.
    expect(toView.map((_, s) => f.GetVChairID(s))).toEqual(toView);
    expect(toServer.map((_, v) => f.GetSChairID(v))).toEqual(toServer);
    expect(f.GetVChairID(me)).toBe(0);
    expect(f.IsLookonMode()).toBe(false);
  });

  it("without an own chair: 65535 and looking on; the frame's own record wins over the link's", async () => {
    const e = await boot();
    const f = frameFor(e);
    expect(f.GetMeChairID()).toBe(INVALID_CHAIR);
    expect(f.GetVChairID(1)).toBe(INVALID_CHAIR);
    expect(f.IsLookonMode()).toBe(true);
    e.room.myGameDat = user(ME, 1);
    expect(f.GetMeChairID()).toBe(1);
    // Both records are now present with different chairs, 1 on the link and 3 on the frame, so the
    // result tells which one was used.
    f.mMyGameDat = user(ME, 3, US_LOOKON);
    expect(f.GetMeChairID()).toBe(3);
    expect(f.IsLookonMode()).toBe(true);
    f.mCopyUserDat[2] = user(OTHER, 2, US_PLAY, { lGold: 7, cbGender: 1 });
    // view chair 3 of own chair 3 is server chair 2
    expect(f.GetUserDat(3, true)?.dwUserID).toBe(OTHER);
    // These getters take server chairs: the record sits at server chair 2, while view chair 2
    // would lead to server chair 1, which is empty.
    expect([f.GetUserGold(2), f.GetUserName(2), f.GetUserGender(2), f.GetUserState(2)]).toEqual([
      7,
      `u${OTHER}`,
      1,
      US_PLAY,
    ]);
    expect(f.GetUserGold(0)).toBeUndefined();
    expect(f.GetUserDatByUserID(OTHER)).toBe(f.mCopyUserDat[2]);
  });
});

describe("the queue", () => {
  it("keeps messages queued while loading and dispatches them in order right after ready", async () => {
    const e = await boot();
    DDZGame.readyDelayMs = 500;
    const f = frameFor(e);
    f.mAppState = GF_STATE_LOADING;
    f.LoadGame("DDZ");
    const orig = echo(1);
    // User events and game messages share one queue, so the user's arrival reaches the module in
    // its turn with the echoes. These four messages account for the pending count below.
    f.AddToMsgBuf(NetID.MDM_RG_GAMEFRAME, NetID.SUB_GR_USER_COME, user(ME, 0));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, orig);
    orig.io_ = 4; // a later read of the original leaves the queued copy alone
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(2));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(3));
    // Stops 10 ms before the earliest possible ready; the next 30 ms cover the ready call and the
    // dispatch after it.
    await run(490);
    expect(echoes(e)).toEqual([]);
    expect(f.pendingCount).toBe(4);
    await run(30);
    expect(e.room.calls).toEqual([["ready"]]);
    expect(echoes(e)).toEqual([1, 2, 3]);
    expect(calls("OnUserEnter")).toEqual([[{ dwUserID: ME, wChairID: 0, cbUserStatus: US_SIT }]]);
    expect(f.pendingCount).toBe(0);
  });

  it("two holds and one release keep it held; the second release lets it go", async () => {
    const e = await boot();
    const f = await loaded(e);
    // Each call returns the counter after its change. Dispatch resumes only when the count is back
    // to 0, and then on a later tick rather than inside the release, hence the 20 ms run before
    // the last check.
    expect([f.AddWaitForMsg(), f.AddWaitForMsg(), f.DecWaitForMsg()]).toEqual([1, 2, 1]);
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(5));
    await run(100);
    expect(echoes(e)).toEqual([]);
    expect(f.DecWaitForMsg()).toBe(0);
    await run(20);
    expect(echoes(e)).toEqual([5]);
  });

  it("never clamps the counter: a release without a hold lets the next hold pass unnoticed", async () => {
    const e = await boot();
    const f = await loaded(e);
    expect(f.DecWaitForMsg()).toBe(-1);
    // The counter stands at -1, so this hold only raises it to 0, which does not count as held,
    // and the echo behind it passes at once. When the hold ends after 1000 ms, its release takes
    // the counter back to -1.
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_HOLD, hold(1000));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(6));
    await run(20);
    expect(echoes(e)).toEqual([6]);
    expect(f.mWaitCount).toBe(0);
    await run(1000);
    expect(f.mWaitCount).toBe(-1);
  });

  it("a handler that holds stops the loop after its own message", async () => {
    const e = await boot();
    const f = await loaded(e);
    // All three are queued before a tick runs, so one pass of the loop takes echo 1 and the hold.
    // The check for a hold must come before each message, not once per pass, or echo 2 would slip
    // through.
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(1));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_HOLD, hold(200));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(2));
    await run(20);
    expect(echoes(e)).toEqual([1]);
    expect(f.mWaitCount).toBe(1);
    // The 200 ms count from the tick that dispatched the hold, not from when it was queued, so at
    // 200 ms in total the second echo is still waiting.
    await run(180);
    expect(echoes(e)).toEqual([1]);
    await run(20);
    expect(echoes(e)).toEqual([1, 2]);
  });

  it.each([
    [3, 3000],
    [0, 20],
  ])("SUB_GF_WAIT_MSG of %i s delays every later message by %i ms", async (tm, ms) => {
    const e = await boot();
    const f = await loaded(e);
    await run(20); // ticks at whole 20 ms from here
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_WAIT_MSG, waitMsg(tm));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(1));
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(2));
    await run(20);
    expect(f.mWaitBeferTm).not.toBe(null);
    // The pause begins at the 20 ms tick. For 3 s, nothing has come through at 3000 ms and both
    // echoes are out by 3020. For 0 s this runs no time at all, and the echoes still wait for the
    // tick at 40 ms, so even an empty pause ends the current pass.
    await run(ms - 20);
    expect(echoes(e)).toEqual([]);
    await run(20);
    expect(echoes(e)).toEqual([1, 2]);
  });

  it("stops with the module offline, refuses sends, drops unknown mains and survives a short body", async () => {
    const e = await boot();
    const f = await loaded(e);
    // Neither the unknown main number nor the empty pause message may stop the loop: the echo
    // behind them has to arrive within the same 20 ms.
    f.AddToMsgBuf(99, 1, echo(9));
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_WAIT_MSG, body(null)); // cut short
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(1));
    await run(20);
    expect(echoes(e)).toEqual([1]);
    f.FlagOffLine();
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(2));
    await run(40);
    expect(echoes(e)).toEqual([1]);
    // The link is still open at this point, so the refusal comes from the frame's offline state.
    expect(f.SendNetDat(SUB_S_TEST_ECHO, null, 1)).toBe(false);
  });
});

describe("user events", () => {
  type Case = {
    name: string;
    seats: RoomUserDat[];
    sub: number;
    rec: RoomUserDat;
    /**
     * Module callbacks in the order expected, limited to the five user events the test filters
     * for.
     */
    calls: string[];
    seat: number | null; // user id at the record's chair afterwards
    room?: unknown[][];
  };
  // Each case seats some users, sends one record and checks three results: the module's callbacks,
  // the seat afterwards and what was asked of the link. When the player's own seat is freed, the
  // record stays where it is, because the whole room is left instead.
  const cases: Case[] = [
    {
      name: "a new user at a seat enters, then changes status",
      seats: [user(ME, 0)],
      sub: NetID.SUB_GR_USER_STATUS,
      rec: user(OTHER, 1, US_SIT),
      calls: ["OnUserEnter", "OnUserStatusChange"],
      seat: OTHER,
    },
    {
      name: "the same user: passed on, then changes status",
      seats: [user(ME, 0), user(OTHER, 1)],
      sub: NetID.SUB_GR_USER_STATUS,
      rec: user(OTHER, 1, US_PLAY),
      calls: ["OnRoomToFrameMsg", "OnUserStatusChange"],
      seat: OTHER,
    },
    {
      name: "US_FREE of a seated tablemate empties his seat",
      seats: [user(ME, 0), user(OTHER, 1)],
      sub: NetID.SUB_GR_USER_STATUS,
      rec: user(OTHER, 1, US_FREE),
      calls: ["OnUserLeave", "OnRoomToFrameMsg"],
      seat: null,
    },
    {
      name: "US_NULL for a seat that holds someone else changes nothing",
      seats: [user(ME, 0), user(OTHER + 1, 1)],
      sub: NetID.SUB_GR_USER_STATUS,
      rec: user(OTHER, 1, US_NULL),
      calls: [],
      seat: OTHER + 1,
    },
    {
      name: "US_FREE of the player's own seat leaves the room",
      seats: [user(ME, 0)],
      sub: NetID.SUB_GR_USER_STATUS,
      rec: user(ME, 0, US_FREE),
      calls: [],
      seat: ME,
      room: [["CloseGameClient", true]],
    },
    {
      name: "a looker-on other than the player is ignored",
      seats: [user(ME, 0)],
      sub: NetID.SUB_GR_USER_STATUS,
      rec: user(OTHER, 1, US_LOOKON),
      calls: [],
      seat: null,
    },
    {
      name: "a score for an empty seat changes nothing",
      seats: [user(ME, 0)],
      sub: NetID.SUB_GR_USER_SCORE,
      rec: user(OTHER, 1, US_SIT, { lGold: 50 }),
      calls: [],
      seat: null,
    },
    {
      name: "a score array entry reaches the seated user",
      seats: [user(ME, 0), user(OTHER, 1)],
      sub: NetID.SUB_GR_USER_SCOREARRAY,
      rec: user(OTHER, 1, US_SIT, { lGold: 50, lWinCount: 2 }),
      calls: ["OnUserScoreChange"],
      seat: OTHER,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const e = await boot();
    const f = await loaded(e);
    // The seats are filled through the queue, as in a real room, so the frame keeps its own
    // copies. Clearing the log afterwards removes the callbacks of these arrivals, and only the
    // record under test is counted.
    for (const s of c.seats) f.AddToMsgBuf(NetID.MDM_RG_GAMEFRAME, NetID.SUB_GR_USER_COME, s);
    await run(20);
    clearCallLog();
    f.AddToMsgBuf(NetID.MDM_RG_GAMEFRAME, c.sub, c.rec);
    await run(20);
    const names = [
      "OnUserEnter",
      "OnUserLeave",
      "OnUserStatusChange",
      "OnRoomToFrameMsg",
      "OnUserScoreChange",
    ];
    expect(DDZCallLog.filter((l) => names.includes(l.fn)).map((l) => l.fn)).toEqual(c.calls);
    // An unused chair may hold undefined or null; both are compared as null.
    expect(f.mCopyUserDat[c.rec.wChairID]?.dwUserID ?? null).toBe(c.seat);
    expect(e.room.calls.filter((x) => x[0] !== "ready")).toEqual(c.room ?? []);
    if (c.sub === NetID.SUB_GR_USER_SCOREARRAY) {
      expect([f.GetUserGold(1), f.mCopyUserDat[1]!.lWinCount]).toEqual([50, 2]);
    }
  });

  it("the player's own record becomes the frame's and feeds the user cache", async () => {
    const e = await boot();
    const f = await loaded(e);
    f.AddToMsgBuf(NetID.MDM_RG_GAMEFRAME, NetID.SUB_GR_USER_COME, user(ME, 2, US_SIT, { szName: "me" }));
    await run(20);
    expect(f.mMyGameDat?.dwUserID).toBe(ME);
    expect(f.GetMeChairID()).toBe(2);
    const got: unknown[] = [];
    const { gUserDat } = await import("../../src/Public/UserDat");
    // The callback has to run at once from the cache, since the name is checked without another
    // clock step.
    gUserDat.GetUserDat(ME, null, (_t, _id, name) => got.push(name));
    expect(got[0]).toBe("me");
  });
});

describe("frame messages", () => {
  const T = "系统消息";
  it.each([
    { bits: SMT_CLOSE_GAME, ui: [["ShowMsg", T]], room: [["CloseGameClient", false]] },
    { bits: SMT_EJECT, ui: [["ShowMsg", T]], room: [] },
    { bits: SMT_EJECT_LINE, ui: [["ShowMsg1", T]], room: [] },
    { bits: SMT_CLOSE_NET | SMT_EJECT_LINE, ui: [["ShowMsg1", T]], room: [["CloseSoket", false]] },
    { bits: SMT_CLOSE_GAME | SMT_EJECT, ui: [["ShowMsg", T]], room: [["CloseGameClient", false]] },
  ])("system message bits $bits", async (c) => {
    const e = await boot();
    const f = await loaded(e);
    // Set to landscape off so that closing the game visibly turns it back on.
    e.g.ToLandscape = false;
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_MESSAGE, sysMsg(c.bits, T));
    // This echo sits behind the system message and shows whether the queue survived it.
    f.AddToMsgBuf(NetID.MDM_GF_GAME, SUB_S_TEST_ECHO, echo(1));
    await run(40);
    expect(ui.calls.map((u) => u.slice(0, 2))).toEqual(c.ui);
    expect(e.room.calls.filter((x) => x[0] !== "ready")).toEqual(c.room);
    expect(calls("InsertSystemMessage")).toEqual([[T]]);
    // closing the link empties the queue; closing the game stops the dispatch
    expect(echoes(e)).toEqual(c.bits & (SMT_CLOSE_NET | SMT_CLOSE_GAME) ? [] : [1]);
    if (c.bits & SMT_CLOSE_GAME) expect(e.g.ToLandscape).toBe(true);
  });

  it("SMT_CLOSE_GAME_BTN asks first; only its exit button closes the game", async () => {
    const e = await boot();
    const f = await loaded(e);
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_MESSAGE, sysMsg(SMT_CLOSE_GAME_BTN, T));
    await run(20);
    // The record starts with the function's name, which is skipped here together with the unused
    // third argument. The rest are the text, the cancel flag, the answer callback and the button
    // captions.
    const [, text, , cancel, answer, captions] = ui.calls[0] as [
      string,
      string,
      null,
      boolean,
      (r: number) => void,
      string[],
    ];
    expect([text, cancel, captions]).toEqual([T, true, ["退出游戏", "取消"]]);
    expect(calls("InsertSystemMessage")).toEqual([[T]]);
    // Answer 0 is the cancel button and must leave the link alone. Answer 1 closes the socket
    // first and the game client second.
    answer(0);
    expect(e.room.calls).toEqual([["ready"]]);
    answer(1);
    expect(e.room.calls.slice(1)).toEqual([
      ["CloseSoket", false],
      ["CloseGameClient", false],
    ]);
  });

  it("the option sets the game status for the scene; the close-net message swaps the menu's buttons", async () => {
    const e = await boot();
    const f = await loaded(e);
    e.room.myGameDat = user(ME, 0);
    const shown: string[] = [];
    e.g.Friend = {
      isValid: true,
      ShowMainWnd: () => shown.push("show"),
      HideMainWnd: () => shown.push("hide"),
    };
    // The option must come before the scene: the status it sets is the first argument the module
    // gets with the scene, 0 here. The twelve zero bytes of the scene appear as 24 hex digits.
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_OPTION, new INetBaseBuf(Uint8Array.of(0, 0)));
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_SCENE, new INetBaseBuf(new Uint8Array(12)));
    // An unknown sub number under the frame's main number is passed to the module with its raw
    // bytes, unlike an unknown main number, which is dropped.
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, 999, new INetBaseBuf(Uint8Array.of(7)));
    f.AddToMsgBuf(NetID.MDM_GF_FRAME, NetID.SUB_GF_ONLY_CLOSE_NET, new INetBaseBuf(new Uint8Array(0)));
    await run(20);
    expect(shown).toEqual(["show"]);
    expect(calls("OnGameSceneMessage")).toEqual([[0, false, "000000000000000000000000"]]);
    expect(calls("OnGameFrameMessage")).toEqual([[999, "07"]]);
    const menu = f.mGameFrameUI!.getChildByName("ndMenu")!;
    expect([menu.getChildByName("nBtnLeave")!.active, menu.getChildByName("nBtnDisMiss")!.active]).toEqual([
      true,
      false,
    ]);
    expect(e.room.calls.slice(1)).toEqual([["CloseSoket", false]]);
  });
});

describe("late loads", () => {
  // Only the Main file of DDZ is late, by 200 ms. The frame's own prefab arrives before it, which
  // opens the gap these tests act in.
  const slowMain = {
    delayMs: (b: string, file: string) => (b === "DDZ" && file.startsWith("Main") ? 200 : 0),
  };

  it("drops a Main that arrives after the player left", async () => {
    const e = await boot(slowMain);
    const f = frameFor(e);
    f.mAppState = GF_STATE_LOADING;
    f.LoadGame("DDZ");
    await until(() => f.mGameFrameUI !== null);
    // The link lets go of the frame before the frame is freed. The 300 ms that follow outlast the
    // delayed load, so Main does arrive and has to be thrown away.
    e.room.mGameFrame = null;
    f.FreeGame();
    await run(300);
    expect(f.IGame).toBe(null);
    expect(calls("OnInitGame")).toEqual([]);
    expect(e.room.calls).toEqual([]);
    expect(e.room.node.getChildByName("GameFrame")).toBe(null);
  });

  it("drops a Main that arrives after a reconnect replaced the frame; an old frame's ready never reaches the link", async () => {
    const e = await boot(slowMain);
    const old = frameFor(e);
    old.mAppState = GF_STATE_LOADING;
    old.LoadGame("DDZ");
    await until(() => old.mGameFrameUI !== null);
    old.FlagOffLine();
    frameFor(e); // the new link's frame
    await run(300);
    expect(old.IGame).toBe(null);
    // The old frame was never freed, so its nodes still exist; the late Main must not be put under
    // its GameView.
    expect(old.mGameFrameUI!.getChildByName("GameView")!.children).toEqual([]);

    // an old frame whose module is still getting ready
    DDZGame.readyDelayMs = 500;
    const slow = await loaded(e, { ready: false });
    frameFor(e);
    await run(600);
    // This time the module did load, so the empty call list shows that its ready report was held
    // back because another frame is now the link's current one.
    expect(slow.IGame).not.toBe(null);
    expect(e.room.calls).toEqual([]);
  });
});

describe("minimise and restore", () => {
  it("minimises the room under HintNode to a draggable thumbnail; a tap restores it, a drag does not", async () => {
    const e = await boot();
    const f = await loaded(e);
    const room = e.room.node;
    f.OnBtnBack(false);
    // The room moves under HintNode at once, before any clock step; only the shrinking takes time.
    // The former parent is remembered on the node itself.
    expect(room.parent).toBe(e.hint);
    expect((room as unknown as Record<string, unknown>).mOldParent).toBe(e.hallRoot);
    expect(e.hallCalls).toEqual(["MinimizeGame"]);
    await run(320);
    expect(room.getComponent(Widget)).toBe(null);
    // At scale 0.15 the room measures 192 by 108, so half of it is 96 by 54. Its centre, offset by
    // that much from the corner at -640, -360, puts the thumbnail flush in that corner.
    const want = [-640 + 96, -360 + 54, 0.15, 0.15];
    const got = [room.x, room.y, room.scaleX, room.scaleY];
    for (const [i, v] of got.entries()) expect(v).toBeCloseTo(want[i]!, 6);
    const drag = room.getChildByName("DragWnd")!;
    // The size is in the room's own units, so the drag area shrinks with the room and covers
    // exactly the thumbnail.
    expect([drag.width, drag.height]).toEqual([1280, 720]);
    f.OnBtnBack(false); // already minimised
    expect(e.hallCalls).toEqual(["MinimizeGame"]);
    // Both gestures hit the same node, so the movement has to be told apart from a tap, or moving
    // the thumbnail would reopen the game.
    e.h.drag(drag, 40, 30, { steps: 3 });
    expect(e.hallCalls).toEqual(["MinimizeGame"]);
    e.h.tap(drag);
    expect(e.hallCalls).toEqual(["MinimizeGame", "RestoreGame"]);
    expect(f.mAppState).toBe(GF_STATE_RUNNING); // the game runs on while minimised
  });

  it("leaves instead when the link is down", async () => {
    const e = await boot();
    const f = await loaded(e);
    // Changed directly rather than through CloseSoket, so the frame can learn of it only by asking
    // the link when the button is pressed.
    e.room.open = false;
    f.OnBtnBack(false);
    expect(e.room.calls.slice(1)).toEqual([["CloseGameClient", true]]);
    expect(f.mAppState).toBe(GF_STATE_OFFLINE);
    expect(e.room.node.parent).toBe(e.hallRoot);
  });
});
