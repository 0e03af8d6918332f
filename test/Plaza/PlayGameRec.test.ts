// The replay player: packed decoding, the chooser layout, the clock on the stepped clock with a
// stand-in view (timing, IgnoreNextTime, the module's wait count, step and round buttons), the
// frame-like surface, closing rules, and a whole replay against the devserver with the test game's
// replay view.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, ddzRecord, stepBytes, userEntry } from "../../devserver/index";
import { callsOf, clearCallLog } from "../../games/DDZ/CallLog";
import "../../games/DDZ/DDZPlayRec";
import PlayRecPrefab from "../../games/DDZ/PlayRec.prefab";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { INetBaseBuf } from "../../src/Plaza/net/NetDef";
import type { GameKindEntry } from "../../src/Plaza/net/SvList";
import { IFKPlayRecGame } from "../../src/Plaza/room/IGameFrame";
import {
  type GameRecStep,
  PLAYGAMEREC_NODES,
  PlayGameRec,
  readRecSteps,
  readRecUsers,
  selViewLayout,
} from "../../src/Plaza/room/PlayGameRec";
import PlayGameRecPrefab from "../../src/Plaza/room/PlayGameRec.prefab";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => {
    if (text) ui.toasts.push(text);
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: () => {},
}));

const buf = (b: Uint8Array) => new INetBaseBuf(b, 0, b.length, 8);
const cat = (...p: Uint8Array[]) => Uint8Array.from(p.flatMap((x) => [...x]));

describe("packed decoding", () => {
  it("reads players while 16 bytes remain, names to the first zero, and ignores a short tail", () => {
    const a = userEntry({ userId: 7, chair: 2, face: 3, gender: 1, name: "甲" }, -5);
    const b = userEntry({ userId: 8, chair: 0, name: "B\0x" }, 9);
    const got = readRecUsers(buf(cat(a, b, new Uint8Array(15))));
    expect(got).toEqual([
      { dwUserID: 7, wChairID: 2, wFaceID: 3, cbGender: 1, lGold: 0, Win: -5, szName: "甲" },
      { dwUserID: 8, wChairID: 0, wFaceID: 0, cbGender: 0, lGold: 0, Win: 9, szName: "B" },
    ]);
    // a name length past the end stops the piece
    const cut = a.slice(0, a.length - 1);
    expect(readRecUsers(buf(cut))).toEqual([]);
  });

  it("reads steps while 8 bytes remain; Len 0 gives null data; bodies read with alignment up to 4", () => {
    const body = Uint8Array.of(1, 0, 0, 0, 0x2a, 0, 0, 0);
    const s1 = stepBytes({ sub: 100, tm: 500, body });
    const s2 = stepBytes({ sub: 101, tm: 0, body: new Uint8Array(0) });
    const got = readRecSteps(buf(cat(s1, s2, new Uint8Array(7))));
    expect(got.map((s) => [s.SubID, s.Tm, s.Len])).toEqual([
      [100, 500, 8],
      [101, 0, 0],
    ]);
    expect(got[1]!.Data).toBeNull();
    expect(got[0]!.Data!.alignment_).toBe(4);
    expect(Array.from(got[0]!.Data!.ab_)).toEqual(Array.from(body));
    // a body running past the end ends the piece
    expect(readRecSteps(buf(s1.slice(0, 12)))).toEqual([]);
  });

  it("lays the chooser out in one row below four entries, else rows of four", () => {
    expect(selViewLayout(3)).toEqual({
      titleY: 75,
      cards: [
        { x: -280, y: -30 },
        { x: 0, y: -30 },
        { x: 280, y: -30 },
      ],
    });
    const five = selViewLayout(5);
    expect(five.titleY).toBe(150);
    expect(five.cards.map((c) => [c.x, c.y])).toEqual([
      [-420, 45],
      [-140, 45],
      [140, 45],
      [420, 45],
      [-420, -105],
    ]);
  });
});

// ---- the player on the stepped clock -------------------------------------------------------------

class StandInView extends IFKPlayRecGame {
  log: string[] = [];
  ignore: ((s: GameRecStep) => number) | null = null;
  readyLater = false;
  pendingReady: (() => void) | null = null;
  override InitGame(p: any, d: any, ready: (() => void) | null): void {
    this.log.push(`init:${d?.PlayCount}`);
    this.mPlayer = p;
    if (this.readyLater) this.pendingReady = ready;
    else ready?.();
  }
  override OnNextBtn(): void {
    this.log.push(`next:${this.mPlayer!.getNowStep()}`);
  }
  override OnPreBtn(): void {
    this.log.push(`pre:${this.mPlayer!.getNowStep()}`);
  }
  override OnFirstBtn(): void {
    this.log.push("first");
  }
  override OnLastBtn(): void {
    this.log.push("last");
  }
}

interface Bench extends TestHost {
  root: Node;
  p: TestHost["p"];
  rec: PlayGameRec;
  view: StandInView;
  step(ms: number): void;
}

function bench(tms: number[], users = 4): Bench {
  const host = makeHost();
  const main = new Node("MainS");
  host.h.find("Node").addChild(main);
  host.g.MainS = main;
  host.g.MyData = { dwUserID: 11 };
  const root = instantiatePrefab(PlayGameRecPrefab);
  main.addChild(root);
  const rec = root.getComponent(PlayGameRec)!;
  const viewNode = new Node("PlayRec");
  root.getChildByName("GameWnd")!.addChild(viewNode);
  const view = viewNode.addComponent(StandInView);
  rec.mPlayRecGame = view;
  rec.mPlayCount = 1;
  rec.mGameRec = {
    PlayCount: 1,
    cfg: { RenShu: users, ZJuShu: 1, KindID: 7, byShowUserID: 11 },
    lsUserDat: Array.from({ length: users }, (_, i) => ({
      dwUserID: 11 + i,
      wChairID: i,
      wFaceID: 0,
      cbGender: i % 2,
      lGold: 100 * i,
      Win: i,
      szName: `p${i}`,
    })),
    lsRec: tms.map((Tm) => ({ Len: 0, SubID: 100, Tm, Data: null })),
  };
  const step = (ms: number) => {
    for (let left = ms; left > 1e-9; left -= FRAME_MS) host.h.step(Math.min(FRAME_MS, left));
  };
  return { ...host, root, rec, view, step };
}

/** Step until the n-th tick after now has run (ticks fire every 0.1 s, at most once a frame). */
function ticks(b: Bench, n: number): void {
  b.step(n * 100 + 1);
}

describe("the clock", () => {
  let b: Bench;
  beforeEach(() => {
    ui.toasts.length = 0;
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    b?.p.dispose();
  });

  it("every node the script looks up exists", () => {
    b = bench([500]);
    expect(checkNodeContract(b.root, PLAYGAMEREC_NODES)).toEqual([]);
  });

  it("runs at 100 ms a tick: 500/1000/2000 applies step 1 after ten ticks, step 2 after twenty more, then pauses", () => {
    b = bench([500, 1000, 2000]);
    b.rec.InitPlayRec();
    expect([b.rec.mAllTime, b.rec.mNowTime, b.rec.mNextTime]).toEqual([3500, 500, 1500]);
    expect(b.rec.mPlaying).toBe(true);
    const lb = b.root.getChildByPath("PlayCtrl/lbTime")!.getComponent(Label)!;
    expect(lb.text).toBe('0/3"');
    ticks(b, 9);
    expect(b.rec.mStepIndex).toBe(0);
    b.step(100);
    expect(b.rec.mStepIndex).toBe(1);
    expect(b.rec.mNextTime).toBe(3500);
    expect(b.view.log).toEqual(["init:1", "next:1"]);
    ticks(b, 19);
    expect(b.rec.mStepIndex).toBe(1);
    b.step(100);
    expect(b.rec.mStepIndex).toBe(2);
    expect(b.rec.mPlaying).toBe(true);
    b.step(100);
    expect(b.rec.mPlaying).toBe(false);
    expect(lb.text).toBe('3/3"');
  });

  it("IgnoreNextTime shortens a long pause so that its answer remains", () => {
    b = bench([500, 2000, 500]);
    b.view.ignore = () => 300;
    (b.view as any).IgnoreNextTime = (s: GameRecStep) => b.view.ignore!(s);
    b.rec.InitPlayRec();
    ticks(b, 1);
    expect(b.rec.mNowTime).toBe(b.rec.mNextTime - 300);
    ticks(b, 3);
    expect(b.rec.mStepIndex).toBe(1);
  });

  it("a wait count held by the module freezes the clock and the step buttons", () => {
    b = bench([500, 1000, 1000]);
    b.rec.InitPlayRec();
    b.rec.AddWaitForMsg();
    ticks(b, 20);
    expect([b.rec.mStepIndex, b.rec.mNowTime]).toEqual([0, 500]);
    b.rec.onBtnNext();
    b.rec.onBtnEnd();
    expect(b.rec.mStepIndex).toBe(0);
    expect(b.rec.mPlaying).toBe(true);
    b.rec.DecWaitForMsg();
    ticks(b, 10);
    expect(b.rec.mStepIndex).toBe(1);
  });

  it("step buttons pause first; previous at step 0 only pauses", () => {
    b = bench([500, 1000, 1000]);
    b.rec.InitPlayRec();
    b.rec.onBtnPre();
    expect(b.rec.mPlaying).toBe(false);
    expect(b.view.log).toEqual(["init:1"]);
    b.rec.onBtnNext();
    expect([b.rec.mStepIndex, b.rec.mNowTime]).toEqual([1, 1500]);
    b.rec.onBtnEnd();
    expect([b.rec.mStepIndex, b.rec.mNowTime]).toEqual([2, 2500]);
    b.rec.onBtnPre();
    expect([b.rec.mStepIndex, b.rec.mNowTime]).toEqual([1, 1500]);
    b.rec.onBtnFirst();
    expect([b.rec.mStepIndex, b.rec.mNowTime]).toEqual([0, 500]);
    expect(b.view.log).toEqual(["init:1", "next:1", "last", "pre:1", "first"]);
  });

  it("a round without steps neither fails nor divides by zero", () => {
    b = bench([]);
    b.rec.InitPlayRec();
    ticks(b, 2);
    expect(b.rec.mPlaying).toBe(false);
    expect(b.root.getChildByPath("PlayCtrl/lbTime")!.getComponent(Label)!.text).toBe('0/0"');
  });

  it("round 1 of 1: both round buttons give their toasts", () => {
    b = bench([500]);
    b.rec.onBtnShangJu();
    b.rec.onBtnXiaJu();
    expect(ui.toasts).toEqual(["已经是第一局", "已经是最后一局"]);
  });

  it("buttons start disabled and tinted, and are enabled when the view is ready; closing waits for it", () => {
    b = bench([500, 500]);
    const play = b.root.getChildByPath("PlayCtrl/btnPlay")!;
    expect(play.getComponent(Button)!.interactable).toBe(false);
    expect(play.getChildByName("sp")!.color.toHex().replace("#", "").slice(0, 6).toLowerCase()).toBe(
      "707070",
    );
    b.view.readyLater = true;
    b.rec.InitPlayRec();
    b.rec.OnBtnBack();
    expect(b.root.isValid).toBe(true);
    b.view.pendingReady!();
    expect(play.getComponent(Button)!.interactable).toBe(true);
    b.rec.OnBtnBack();
    b.step(FRAME_MS);
    expect(b.root.isValid).toBe(false);
  });

  it("answers the frame's questions from the record, seen from chair 2 of 4", () => {
    b = bench([500]);
    b.rec.mSelViewUserID = 13;
    b.rec.mSelViewChairID = 2;
    expect(b.rec.GetVChairID(0)).toBe(2);
    expect(b.rec.GetSChairID(2)).toBe(0);
    expect(b.rec.GetUserDat(0, true)?.dwUserID).toBe(13);
    expect(b.rec.GetMeUserDat()?.dwUserID).toBe(13);
    expect(b.rec.IsLookonMode()).toBe(true);
    b.rec.mGameRec!.lsUserDat.pop();
    expect([
      b.rec.GetUserName(3),
      b.rec.GetUserGold(3),
      b.rec.GetUserGender(3),
      b.rec.GetUserState(3),
    ]).toEqual(["", "", 0, 0]);
    expect(b.rec.GetUserState(1)).toBe(5);
    expect([b.rec.GetChairCount(), b.rec.GetRoomName(), b.rec.IsConnect()]).toEqual([4, "游戏回放", false]);
    b.rec.mSelViewUserID = 11;
    expect(b.rec.IsLookonMode()).toBe(false);
  });
});

// ---- a whole replay against the devserver ----------------------------------------------------------

const _USER = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [1, 2, 3, 4, 5].map((k) => ({
        userId: 10000 + k,
        account: `demo${k}`,
        password: "demo1pass",
        nickname: `Demo ${k}`,
        gender: 1,
        face: 0,
        gold: 0,
        roomCards: 0,
      })),
    },
  });
});

afterAll(async () => {
  await server.stop();
});

describe("against the devserver", () => {
  let host: TestHost;
  afterEach(() => {
    vi.restoreAllMocks();
    host?.p.dispose();
  });

  async function boot(me: number) {
    const assets: Record<string, any> = { PlayRec: { type: "Prefab", data: PlayRecPrefab } };
    const plaza: Record<string, any> = { PlayGameRec: { type: "Prefab", data: PlayGameRecPrefab } };
    for (const r of collectAssetRefs(PlayGameRecPrefab)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
    plaza["res/GameRec/player_bg1/spriteFrame"] = { type: "SpriteFrame" };
    const source = fixtureBundleSource({ Plaza: { assets: plaza }, DDZ: { assets } });
    host = makeHost({
      browser: true,
      extra: { http: createNodeHttp(), bundles: source },
      beforeData: () => applySettings(settingsFor(server)),
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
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
    const downloads: string[] = [];
    host.g.DownloadMgr = {
      isValid: true,
      AddDownloadGame(k: GameKindEntry, _t: unknown, done: (ms: number) => void, _e: unknown, lim: number) {
        downloads.push(`${k.szProcessName}:${lim}`);
        done(0);
        return true;
      },
    } as never;
    server.sessions.set(me, SESSION);
    host.g.MyData = { dwUserID: me, szPassWord: SESSION };
    const next = server.aux.nextSession();
    auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
    const s = await next;
    await until(() => s.loggedOn);
    return { main, downloads };
  }

  async function until(cond: () => boolean, maxMs = 5000): Promise<void> {
    for (let spent = 0; !cond(); spent += FRAME_MS) {
      if (spent > maxMs) throw new Error(`not met within ${maxMs} ms`);
      host.h.clock.advance(FRAME_MS);
      await settle(2);
    }
  }

  it("fetches a round, offers the seats starting with the viewer, and drives the game's replay view", async () => {
    server.records.clear();
    const r = server.records.add(
      ddzRecord({
        fkNum: 123456,
        kindId: 7,
        owner: 10001,
        tmEnd: 45000,
        players: [1, 2, 3, 4, 5].map((k, i) => ({ userId: 10000 + k, chair: i, name: `P${k}` })),
        cards: [
          [10, 20, 30, 40, 50],
          [5, 4, 3, 2, 1],
        ],
        stepMs: 200,
      }),
    );
    const { main, downloads } = await boot(10002);
    clearCallLog();
    const root = instantiatePrefab(PlayGameRecPrefab);
    main.addChild(root);
    const rec = root.getComponent(PlayGameRec)!;
    rec.StartRecID(r.recId, 1);
    const sel = root.getChildByName("ndSelView")!;
    await until(() => sel.active && root.getChildByPath("ndSelView/ls")!.children.length === 5);
    expect(downloads).toEqual(["DDZ:-1"]);
    const cards = root.getChildByPath("ndSelView/ls")!.children;
    expect(cards.map((c) => (c as any).recUser.dwUserID)).toEqual([10002, 10003, 10004, 10005, 10001]);
    expect(cards.map((c) => [c.x, c.y])).toEqual([
      [-420, 45],
      [-140, 45],
      [140, 45],
      [420, 45],
      [-420, -105],
    ]);
    // the owner mark on 10001's card; chairs 4 and 0 each won a round: both hold the highest score
    expect(cards.map((c) => c.getChildByName("imgFZ")!.active)).toEqual([false, false, false, false, true]);
    expect(cards.map((c) => c.getChildByName("imgDYJ")!.active)).toEqual([false, false, false, true, true]);
    host.h.tap(cards[1]!);
    await until(() => callsOf("InitGame").length === 1);
    expect(sel.active).toBe(false);
    expect(callsOf("InitGame")[0]!.args[0]).toEqual({ PlayCount: 1, users: 5, steps: 11 });
    expect(rec.GetMeChairID()).toBe(2);
    expect(rec.IsLookonMode()).toBe(true);
    await until(() => callsOf("OnNextBtn").length >= 2);
    expect(callsOf("OnNextBtn").map((c) => c.args[0])).toEqual([1, 2]);
    // the next round keeps the viewpoint and the view
    rec.onBtnXiaJu();
    await until(() => callsOf("InitGame").length === 2);
    expect(callsOf("InitGame")[1]!.args[0]).toEqual({ PlayCount: 2, users: 5, steps: 11 });
    expect(root.getChildByName("GameWnd")!.children.length).toBe(1);
    expect(sel.active).toBe(false);
    expect(rec.GetMeChairID()).toBe(2);
  });

  it("a download that completes after the player was closed does nothing", async () => {
    server.records.clear();
    const r = server.records.add(
      ddzRecord({
        fkNum: 222222,
        kindId: 7,
        owner: 10001,
        tmEnd: 45000,
        players: [
          { userId: 10001, chair: 0 },
          { userId: 10002, chair: 1 },
        ],
        cards: [[1, 2]],
      }),
    );
    await boot(10001);
    const pending: Array<() => void> = [];
    host.g.DownloadMgr = {
      isValid: true,
      AddDownloadGame(_k: unknown, _t: unknown, done: (ms: number) => void) {
        pending.push(() => done(0));
        return true;
      },
    } as never;
    const main = host.g.MainS!;
    const first = instantiatePrefab(PlayGameRecPrefab);
    main.addChild(first);
    first.getComponent(PlayGameRec)!.StartRecID(r.recId, 1);
    await until(() => pending.length === 1);
    first.getComponent(PlayGameRec)!.OnBtnBack();
    host.h.step(FRAME_MS);
    const second = instantiatePrefab(PlayGameRecPrefab);
    main.addChild(second);
    const p2 = second.getComponent(PlayGameRec)!;
    p2.StartRecID(r.recId, 1);
    await until(() => pending.length === 2);
    pending[0]!();
    await settle(5);
    host.h.step(FRAME_MS);
    expect(second.getChildByName("ndSelView")!.active).toBe(false);
    pending[1]!();
    await until(() => second.getChildByName("ndSelView")!.active);
    // the viewer's own card first
    expect((second.getChildByPath("ndSelView/ls")!.children[0] as any).recUser.dwUserID).toBe(10001);
  });
});
