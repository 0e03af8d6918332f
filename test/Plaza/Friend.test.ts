// The friends panel from its prefab against the devserver on the stepped clock: the node contract,
// the list pushed after the auxiliary logon and merged again on request, the state poll and its
// gating, drawing and sorting of rows, docking, pages and the club filter.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer, FriendLink } from "../../devserver/index";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { Widget } from "../../src/kit/ui/widget";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { NetID } from "../../src/Plaza/net/PlazaNet";
import {
  FRIEND_ACT_PICS,
  FRIEND_NODES,
  FRIEND_RECALL_PIC,
  FRIEND_TEXTS,
  Friend,
  type FriendEntry,
  friendPicPath,
} from "../../src/Plaza/social/Friend";
import FriendPrefab from "../../src/Plaza/social/Friend.prefab";
import { rawSave, SaveKey } from "../../src/Public/GData";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

/**
 * Only `ME` and `A` get an account in the fixtures below; `B` to `E` exist just as ids in friend
 * lists. `SESSION` is used on both sides of the logon: the server's session table and the client's
 * `MyData` must hold the same string.
 */
const ME = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
const A = 20001;
const B = 20002;
const C = 20003;
const D = 20004;
const E = 20005;

let server: DevServer;

// One server serves every test here, so whatever it accumulates or is told to do carries over
// unless `beforeEach` resets it. `A` has a ten-character nickname so that the row's label has
// something to cut.
beforeAll(async () => {
  server = await startTestServer({
    fixtures: {
      accounts: [
        {
          userId: ME,
          account: "demo1",
          password: "demo1pass",
          nickname: "Demo One",
          gender: 1,
          face: 0,
          gold: 0,
          roomCards: 0,
        },
        {
          userId: A,
          account: "friend1",
          password: "friend1pass",
          nickname: "阿尔法贝塔伽马德尔塔",
          gender: 1,
          face: 2,
          gold: 0,
          roomCards: 0,
        },
      ],
    },
  });
});

afterAll(async () => {
  await server.stop();
});

interface Panel extends TestHost {
  auxi: AuxiWS;
  root: Node;
  f: Friend;
  at(p: string): Node;
}

let t: Panel;
/**
 * Number of auxiliary sessions the shared server had already seen when the current test began;
 * `requests` skips that many.
 */
let sessionsBefore = 0;

/**
 * Moves the stepped clock by `ms` in frame-sized pieces, settling after each one so that pending
 * async work can run between frames. The last piece is whatever remains, so the total is exact;
 * the 1e-9 bound keeps a floating-point remainder from adding one more frame.
 */
async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

/**
 * Tests `cond` before the first advance, so a condition that already holds costs no clock time.
 * The limit counts stepped time, not wall time, and running past it throws instead of hanging the
 * test.
 */
async function until(cond: () => boolean, maxMs = 5000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

/** Requests of this test's auxiliary connections under a sub. */
function requests(sub: number): Uint8Array[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) => s.requests.filter((r) => r.sub === sub).map((r) => r.body));
}

/** The panel loaded under `MainS` and docked, then the auxiliary logon (which pushes the list). */
async function open(friends: FriendLink[], opts: { page?: string; wait?: boolean } = {}): Promise<Panel> {
  server.friends.setFriends(ME, friends);
  const plaza: Record<string, any> = { Friend: { type: "Prefab", data: FriendPrefab } };
  // Every asset the prefab refers to needs an entry in the fixture bundle; `??=` leaves entries
  // that are already there, such as the prefab's own, untouched.
  for (const r of collectAssetRefs(FriendPrefab)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
  // These pictures are picked by name at run time, so they are added by path in addition to the
  // references collected from the prefab.
  for (const n of [...FRIEND_ACT_PICS, FRIEND_RECALL_PIC, "State0", "State1", "State2", "State3"])
    plaza[friendPicPath(n)] ??= { type: "SpriteFrame" };
  const host = makeHost({
    extra: { http: createNodeHttp(), bundles: fixtureBundleSource({ Plaza: { assets: plaza } }) },
    beforeData: () => applySettings(settingsFor(server)),
  });
  if (opts.page !== undefined) rawSave.setItem(SaveKey.FriendIPage, opts.page);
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
  const root = instantiatePrefab(FriendPrefab);
  main.addChild(root);
  const f = root.getComponent(Friend)!;
  host.g.Friend = f as never;
  f.SetDockType(1);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  t = { ...host, auxi, root, f, at };
  // The promise is taken before `InitAuxiManager` starts the connection, so the new session can't
  // slip by unobserved.
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  // the login link's hand-over
  f.Init();
  // `loggedOn` alone is too early, since the list is pushed after the logon; `polling` turns true
  // once that list has been taken in. With `wait: false` the caller gets the panel while it still
  // shows the loading text.
  if (opts.wait !== false) await until(() => s.loggedOn && f.polling);
  return t;
}

// The server outlives each test, so its switches, states, hosted tables and clubs go back to
// neutral here. Friend lists need no reset because `open` replaces them.
beforeEach(() => {
  sessionsBefore = server.aux.sessions.length;
  server.friends.silentStates = false;
  server.friends.noPushOnLogon = false;
  server.friends.states.clear();
  server.friends.hosted.clear();
  server.friends.clubs.clear();
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The optional chaining covers a first test that failed before any panel was built.
  t?.p.dispose();
});

const CONTENT = "Center/Wnd/plPY/ls/content";
const HINT = "Center/Wnd/plPY/lbHint";
/**
 * The `!` only quiets the compiler: an id without an entry gives undefined, and the caller fails
 * on its first property access.
 */
const entry = (id: number): FriendEntry => t.f.mFriends.find((e) => e.dwUserID === id)!;
/**
 * Ids of the visible rows in display order, read from the entry each row's button carries. Page
 * and club filters hide rows by switching them inactive, which is why `orderIds` below, without
 * the `active` test, still sees all of them.
 */
const shownIds = () =>
  t
    .at(CONTENT)
    .children.filter((r) => r.active)
    .map((r) => (r.getChildByName("btnAct") as Node & { dat: FriendEntry }).dat.dwUserID);
const orderIds = () =>
  t.at(CONTENT).children.map((r) => (r.getChildByName("btnAct") as Node & { dat: FriendEntry }).dat.dwUserID);
const text = (n: Node) => n.getComponent(Label)!.text;
const grey = (id: number) => entry(id).ui!.getChildByName("face")!.getComponent(Sprite)!.grey;
const actPic = (id: number) =>
  entry(id).ui!.getChildByName("btnAct")!.getComponent(Sprite)!.spriteFrame?.name;

async function openWindow(): Promise<void> {
  t.f.ShowMainWnd();
  await step(500);
}

/** One state batch answered and applied. */
async function stateBatch(): Promise<void> {
  const before = requests(NetID.SUB_AUX_FRIEND_STATE).length;
  t.f.mFriendStateQFlag = false;
  t.f.onTimeRefState();
  await until(() => requests(NetID.SUB_AUX_FRIEND_STATE).length > before && !t.f.mFriendStateQFlag);
}

describe("the friends panel", () => {
  it("has every node the script looks up", async () => {
    await open([]);
    expect(checkNodeContract(t.root, FRIEND_NODES)).toEqual([]);
  });

  it("shows the empty-list hint after an empty list, and hides it once a list has friends", async () => {
    await open([], { wait: false });
    expect(text(t.at(HINT))).toBe(FRIEND_TEXTS.loading);
    await until(() => t.f.polling);
    expect(t.at(HINT).active).toBe(true);
    expect(text(t.at(HINT)).split("\n")).toEqual([
      "您的牌友列表为空,",
      "赶紧去进行一局游戏",
      "增加您的牌友吧.",
    ]);
    server.friends.setFriends(ME, [{ userId: A, playCount: 1 }]);
    // Asking again drops `polling` at once, so the wait that follows can't be satisfied by the
    // previous list.
    t.f.QueryFriendList();
    expect(t.f.polling).toBe(false);
    await until(() => t.f.polling);
    expect(t.at(HINT).active).toBe(false);
    expect(shownIds()).toEqual([A]);
    const name = entry(A).ui!.getChildByName("lbName")!;
    expect(text(name)).toBe(String(A));
    // the user cache answers: the nickname, cut to the row's width
    await until(() => entry(A).ui!.NickName !== String(A));
    expect(entry(A).ui!.NickName).toBe("阿尔法贝塔伽马德尔塔");
    expect(text(name)).toMatch(/^阿尔法.*\.\.\.$/);
    expect(name.getComponent(Label)!.measuredWidth).toBeLessThan(140);
    t.f.ClearAll();
    await step(20);
    expect(t.at(CONTENT).children).toHaveLength(0);
    expect(t.f.mFriends).toEqual([]);
    expect(text(t.at(HINT))).toBe(FRIEND_TEXTS.loading);
    expect(t.f.polling).toBe(false);
  });

  it("draws states, sorts online first by play count, greys absent friends and keeps ties in order", async () => {
    await open([
      { userId: A, playCount: 5 },
      { userId: B, playCount: 9 },
      { userId: C, playCount: 9 },
      { userId: D, playCount: 1, state: 100 },
      { userId: E, playCount: 2 },
    ]);
    server.friends.states.set(B, 1).set(C, 2);
    server.friends.hosted.set(E, { KindID: 0, FuFeiMoShi: 0, JuShu: 8, RenShu: 4 });
    await openWindow();
    await until(() => !t.f.mFriendStateQFlag && requests(NetID.SUB_AUX_FRIEND_STATE).length === 1);
    // Online friends come first, by play count: B and C tie at 9 and keep their list order, then E
    // with 2. A has 5 plays but is offline, so it follows E, and D with 1 is last. E has no state
    // of its own; the hosted table alone makes it count as online.
    expect(orderIds()).toEqual([B, C, E, A, D]);
    expect([A, B, C, D, E].map(grey)).toEqual([true, false, false, true, false]);
    // Order and greying are checked straight after the batch, the button pictures only after a few
    // more frames.
    await step(100);
    expect(actPic(B)).toBe("YaoQing");
    expect(actPic(C)).toBe("YYYaoQing");
    expect(actPic(E)).toBe("ShenQing");
    expect(actPic(A)).toBe("YaoQingWX");
    expect(actPic(D)).toBe(FRIEND_RECALL_PIC);
    const info = entry(E).ui!.getChildByName("lbGameInfo")!;
    expect(info.active).toBe(true);
    expect(entry(E).ui!.getChildByName("imgState")!.active).toBe(false);
    expect(text(info).split("\n")[1]).toMatch(/^8局\/4人\//);

    // D comes online: the recall mark goes; B leaves the batch and is drawn offline
    server.friends.states.delete(B);
    server.friends.states.set(D, 1);
    await stateBatch();
    expect(entry(D).ZhaoHui).toBe(false);
    expect(grey(B)).toBe(true);
    // C (9), E (2) and D (1) are now the online group; B (9) and A (5) follow as offline. D rises
    // above B despite its lower count because being online outranks plays.
    expect(orderIds()).toEqual([C, E, D, B, A]);
    await step(100);
    expect(actPic(D)).toBe("YaoQing");
  });

  it("merges a new list into the entries: recall marks set and dropped, absent friends kept", async () => {
    await open([
      { userId: A, playCount: 1, state: 100 },
      { userId: B, playCount: 1 },
      { userId: C, playCount: 1 },
    ]);
    server.friends.states.set(B, 1);
    await openWindow();
    await until(() => !t.f.mFriendStateQFlag && requests(NetID.SUB_AUX_FRIEND_STATE).length === 1);
    expect(entry(B).State).toBe(1);
    // A: recall -> plain; B: online -> recall; C absent; D new recall; E new plain (the list's
    // own states, before a state batch overrides them)
    server.friends.silentStates = true;
    server.friends.setFriends(ME, [
      { userId: A, playCount: 7, group: 3 },
      { userId: B, playCount: 2, state: 100 },
      { userId: D, playCount: 1, state: 100 },
      { userId: E, playCount: 1, state: 1 },
    ]);
    t.f.QueryFriendList();
    // Five entries are the four in the new list plus C, which the merge keeps although the list
    // omits it.
    await until(() => t.f.polling && t.f.mFriends.length === 5);
    // Each triple is state, recall mark, play count. A list state of 100 becomes state 0 with the
    // mark set, as for B and D; E's 1 is kept as a plain online state; C keeps its old values.
    const seen = [A, B, C, D, E].map((id) => {
      const e = entry(id);
      return [e.State, !!e.ZhaoHui, e.PlayCount];
    });
    expect(seen).toEqual([
      [0, false, 7],
      [0, true, 2],
      [0, false, 1],
      [0, true, 1],
      [1, false, 1],
    ]);
    expect(entry(A).GroupID).toBe(3);
    // B's row is redrawn at once, not left online
    expect(grey(B)).toBe(true);
    await step(100);
    expect(actPic(B)).toBe(FRIEND_RECALL_PIC);
    expect(actPic(A)).toBe("YaoQingWX");
    // Page 2 shows only entries with the recall mark, and the choice is saved as a string for the
    // next start.
    t.f.SwitchPage(2);
    expect(shownIds().sort()).toEqual([B, D]);
    expect(rawSave.getItem(SaveKey.FriendIPage)).toBe("2");
    t.f.SwitchPage(0);
    expect(shownIds()).toHaveLength(5);
  });

  it("polls only while the window is open, one pending request at a time, re-sent after 10 s", async () => {
    server.friends.silentStates = true;
    await open([{ userId: A, playCount: 1 }]);
    await step(5000);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE)).toHaveLength(0);
    await openWindow();
    // Time since opening is now about 2.6 s, and 9.6 s after the next step, still within the 10 s
    // for which an unanswered request blocks another. The 3 s after that cross the limit, so the
    // second request goes out.
    await step(2100);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE)).toHaveLength(1);
    await step(7000);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE)).toHaveLength(1);
    await step(3000);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE)).toHaveLength(2);
    server.friends.silentStates = false;
    // The second request arrived while the server was silent and stays unanswered, so the third
    // again waits out the 10 s. That one is answered, which lowers the flag and returns polling to
    // its short interval.
    await step(10_100);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE)).toHaveLength(3);
    expect(t.f.mFriendStateQFlag).toBe(false);
    // answered: the next poll sends again
    await step(2100);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE).length).toBeGreaterThanOrEqual(4);
    // closed and slid out: the poll stays quiet
    t.f.HideMainWnd();
    await step(600);
    expect(t.at("Center/Wnd").active).toBe(false);
    const n = requests(NetID.SUB_AUX_FRIEND_STATE).length;
    await step(6000);
    expect(requests(NetID.SUB_AUX_FRIEND_STATE)).toHaveLength(n);
  });

  it("ignores pieces and ends that come without their start", async () => {
    await open([{ userId: A, playCount: 1 }]);
    const s = server.aux.latest(ME)!;
    // A list piece naming B and a state piece setting A to 1, ids little-endian at offset 4. Had
    // either been accepted without its start message, B would appear in the list or A's state
    // would be 1.
    const piece = new Uint8Array(16);
    const dv = new DataView(piece.buffer);
    dv.setUint32(4, B, true);
    s.send(NetID.SUB_AUX_FRIEND_LIST_N, piece);
    s.send(NetID.SUB_AUX_FRIEND_LIST_E);
    const st = new Uint8Array(8);
    st[0] = 1;
    new DataView(st.buffer).setUint32(4, A, true);
    s.send(NetID.SUB_AUX_FRIEND_STATE_N, st);
    s.send(NetID.SUB_AUX_FRIEND_STATE_E);
    await step(300);
    expect(t.f.mFriends.map((e) => [e.dwUserID, e.State])).toEqual([[A, 0]]);
  });

  // 640 is half the 1280 width. Open, the sliding part stands 350 in from its edge, closed only
  // 10: docked left that gives -290 and -630, docked right 290 and 630.
  it.each([
    [0, true, -640 + 350],
    [0, false, -640 + 10],
    [1, true, 640 - 350],
    [1, false, 640 - 10],
  ])("docked %i, open %s: the sliding part stands at %i", async (dock, isOpen, x) => {
    await open([]);
    t.f.SetDockType(dock);
    if (isOpen) t.f.ShowMainWnd();
    await step(600);
    const center = t.at("Center");
    const btn = t.at("Center/btnShow");
    expect(center.x).toBeCloseTo(x, 3);
    // Docking left mirrors the tab and the window around the sliding part's origin: the window
    // sits at -175 instead of 175 and the tab at 7.5 instead of -7.5. The `scaleX` checked after
    // this depends on open or closed alone, not on the side.
    const side = dock === 0 ? -1 : 1;
    expect([btn.scaleX, t.at("Center/btnShow/hy").scaleX, btn.x, t.at("Center/Wnd").x]).toEqual([
      side,
      side,
      -7.5 * side,
      175 * side,
    ]);
    expect(t.at("Center/btnShow/sp").scaleX).toBe(isOpen ? -1 : 1);
    expect(btn.opacity).toBe(isOpen ? 255 : 200);
    expect(t.at("Center/Wnd").active).toBe(isOpen);
  });

  it("opens and closes from the tab, with the hall's margins; dock 2 or no player hides it", async () => {
    await open([]);
    expect(t.root.active).toBe(true);
    t.g.GameListSecen = {} as never;
    t.h.tap(t.at("Center/btnShow"));
    await step(600);
    expect((t.at("Center/Wnd") as Node & { showFlag: boolean }).showFlag).toBe(true);
    const w = t.at("Center/Wnd").getComponent(Widget)!;
    expect([w.top, w.bottom]).toEqual([90, 110]);
    t.h.tap(t.at("Center/btnShow"));
    await step(600);
    expect(t.at("Center/Wnd").active).toBe(false);
    // a size change re-docks
    t.root.setSize(1000, 720);
    // The panel is closed and docked right, so it stands 10 in from the new half width of 500, at
    // 490, without another `SetDockType` call.
    expect(t.at("Center").x).toBeCloseTo(500 - 10, 3);
    t.f.SetDockType(2);
    expect(t.root.active).toBe(false);
    expect(t.f.GetDockType()).toBe(2);
    t.f.ShowMainWnd();
    expect(t.root.active).toBe(false);
    t.f.SetDockType(0);
    expect(t.root.active).toBe(true);
    // Clearing the player is followed by a docking pass, and it is that pass which hides the root.
    t.g.MyData = null;
    t.f.SetDockPostion();
    expect(t.root.active).toBe(false);
  });

  // Text that isn't a number falls back to page 0. Pages 0 and 2 share one pane and page 1 has its
  // own; the button of the current page is the one that can't be pressed.
  it.each([
    ["abc", 0],
    ["2", 2],
    ["1", 1],
  ])("a stored page %s opens page %i", async (stored, page) => {
    await open([], { page: stored });
    expect(t.f.mPageIndex).toBe(page);
    expect(t.at("Center/Wnd/plPY").active).toBe(page !== 1);
    expect(t.at("Center/Wnd/plJJKS").active).toBe(page === 1);
    const enabled = [0, 1, 2].map(
      (i) => t.at(`Center/Wnd/plTop/btnPage${i}`).getComponent(Button)!.interactable,
    );
    expect(enabled).toEqual([0, 1, 2].map((i) => i !== page));
  });

  it("narrows the list to a club's members, once per club id, until cancelled", async () => {
    await open([
      { userId: A, playCount: 3 },
      { userId: B, playCount: 2 },
      { userId: C, playCount: 1 },
    ]);
    // 99 is a club member but no friend, so it must not produce a row.
    server.friends.clubs.set(77, [B, C, 99]);
    t.f.QueryGuoLvQYQ(77);
    expect(text(t.at(HINT))).toBe(FRIEND_TEXTS.filtering);
    expect(t.at("Center/Wnd/plPY/ls").active).toBe(false);
    // A repeat for the same club while the first answer is outstanding sends nothing, hence the
    // single request expected below.
    t.f.QueryGuoLvQYQ(77);
    await until(() => t.at("Center/Wnd/plPY/ls").active);
    const sent = requests(NetID.SUB_AUX_FRIEND_FILTER);
    expect(sent).toHaveLength(1);
    // The body may be a view into a larger buffer, so its offset and length are passed on. The
    // request is 8 bytes: a leading 0 and the club id, little-endian, at offset 4.
    const dv = new DataView(sent[0]!.buffer, sent[0]!.byteOffset, sent[0]!.byteLength);
    expect([sent[0]!.length, sent[0]![0], dv.getUint32(4, true)]).toEqual([8, 0, 77]);
    expect(shownIds().sort()).toEqual([B, C]);
    expect(t.at(HINT).active).toBe(false);
    expect(t.at("Center/Wnd/plPY/plFilter").active).toBe(true);
    // the handlers are gone: a stray start hides nothing
    server.aux.latest(ME)!.send(NetID.SUB_AUX_FRIEND_FILTER_S, new Uint8Array(12));
    await step(200);
    expect(shownIds().sort()).toEqual([B, C]);
    t.f.CancelGuoLvQYQ();
    expect(shownIds()).toHaveLength(3);
    expect(t.at("Center/Wnd/plPY/plFilter").active).toBe(false);
    t.f.QueryGuoLvQYQ(77);
    // Cancelling forgets the club id, so the same club is requested again. Checking the count as
    // well as the visible list shows that this is the second answer and not the list left showing
    // by the cancel.
    await until(
      () => requests(NetID.SUB_AUX_FRIEND_FILTER).length === 2 && t.at("Center/Wnd/plPY/ls").active,
    );
    expect(shownIds().sort()).toEqual([B, C]);
  });
});
