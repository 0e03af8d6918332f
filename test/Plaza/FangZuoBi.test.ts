// The anti-cheat view in the game frame (behind a recording room link) against the devserver's
// distance service: the layouts, what the answer shows, failures, refills, closing, the location
// hint and the automatic distance check. Answers the service would not give by itself are put in
// place of its body.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/index";
import { clearCallLog } from "../../games/DDZ/CallLog";
import "../../games/DDZ/DDZGame";
import MainPrefab from "../../games/DDZ/Main.prefab";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { Widget } from "../../src/kit/ui/widget";
import { NetID, US_FREE, US_SIT } from "../../src/Plaza/net/PlazaNet";
import { FANGZUOBI_NODES, FangZuoBi } from "../../src/Plaza/room/FangZuoBi";
import FangZuoBiPrefab from "../../src/Plaza/room/FangZuoBi.prefab";
import { FANGZUOBI2_NODES, FangZuoBi2 } from "../../src/Plaza/room/FangZuoBi2";
import FangZuoBi2Prefab from "../../src/Plaza/room/FangZuoBi2.prefab";
import { pairIndex, readDistance } from "../../src/Plaza/room/FangZuoBiBase";
import { FZB_HINT_CAPTIONS, FZB_HINT_TEXT } from "../../src/Plaza/room/FangZuoBiCtrl";
import { GameFrame } from "../../src/Plaza/room/GameFrame";
import GameFramePrefab from "../../src/Plaza/room/GameFrame.prefab";
import { GF_STATE_LOADING, GF_STATE_RUNNING } from "../../src/Plaza/room/GameFrameHost";
import { RoomUserDat } from "../../src/Plaza/room/RoomN";
import { rawSave } from "../../src/Public/GData";
import { applySettings } from "../../src/Public/Settings";
import { settingsFor, settle, startTestServer } from "../helpers/devserver";
import { makeHost, type TestHost } from "../Public/setup";

/**
 * The vi.mock factory below is hoisted above ordinary declarations, so the recorder it writes to
 * has to be hoisted as well. Each record is the function's name followed by its arguments, which
 * puts the message text at index 1.
 */
const ui = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<object>()),
  ShowMsg: (...a: unknown[]) => ui.calls.push(["ShowMsg", ...a]),
  ShowMsg1: (...a: unknown[]) => ui.calls.push(["ShowMsg1", ...a]),
}));

const ME = 10001;
const SESSION = "m1sessionm1sessionm1sessionm1se";
const PATH = "/UserDistance";
/**
 * The colour of a shared IP in both views. BROWN is what the table view uses for a plain distance.
 */
const RED = "#E30000FF";
const BROWN = "#812E00FF";

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

function pictures(data: PrefabData): Record<string, FixtureAsset> {
  return Object.fromEntries(collectAssetRefs(data).map((r) => [r.ref.$asset, { type: "SpriteFrame" }]));
}

/**
 * The room as the frame sees it, without a network link: it claims to be connected and accepts
 * whatever is sent. Tests switch isValid off to act out a room that has gone.
 */
class FakeRoom {
  isValid = true;
  mGameFrame: GameFrame | null = null;
  myGameDat: RoomUserDat | null = null;
  constructor(readonly node: Node) {}
  /**
   * boot waits for this state change. The frame must already be stored in mGameFrame when loading
   * completes, which is why boot assigns it before LoadGame.
   */
  OnLoadGameResComplete(): void {
    this.mGameFrame!.mAppState = GF_STATE_RUNNING;
  }
  SendDataT(): boolean {
    return true;
  }
  IsConnect(): boolean {
    return true;
  }
  GetPlayCount(): number {
    return 0;
  }
}

interface Env extends TestHost {
  room: FakeRoom;
  frame: GameFrame;
}

let env: Env | null = null;

// The server is shared by all tests here. Replaced answers, request records and sessions must go,
// or the next test would get a foreign body or count requests it never made. The call list is
// emptied in place because the mocks hold on to the same array.
afterEach(async () => {
  env?.h.run.drop();
  env = null;
  // requests still on their way reach the server before its records are cleared
  await settle(5);
  ui.calls.length = 0;
  clearCallLog();
  server.http.clearFaults();
  server.http.clearRecords();
  server.sessions.clear();
  vi.restoreAllMocks();
});

/**
 * Advances in steps of at most 10 ms and lets the network run after each one: run(25) takes 10, 10
 * and 5. It works on env, so a test has to boot first.
 */
async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 10) {
    env!.h.clock.advance(Math.min(10, left));
    await settle(1);
  }
}

/**
 * Tests the condition before moving the clock, so one that already holds costs no clock time.
 * Otherwise it throws once more than maxMs has been spent.
 */
async function until(cond: () => boolean, maxMs = 3000): Promise<void> {
  await settle(2);
  for (let spent = 0; !cond(); spent += 10) {
    if (spent > maxMs) throw new Error("condition not met on the clock");
    await run(10);
  }
}

/** A running frame of `chairs` chairs with the test module, the viewer at `meChair`. */
async function boot(chairs: number, meChair = 0, opts: { debug?: boolean } = {}): Promise<Env> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const host = makeHost({
    system: { debug: opts.debug ?? false },
    extra: { http: createNodeHttp() },
    beforeData: () => applySettings(settingsFor(server)),
  });
  const am = assetManager();
  am.setSource(
    fixtureBundleSource({
      Plaza: {
        assets: {
          GameFrame: { type: "Prefab", data: GameFramePrefab },
          FangZuoBi: { type: "Prefab", data: FangZuoBiPrefab },
          FangZuoBi2: { type: "Prefab", data: FangZuoBi2Prefab },
          ...pictures(GameFramePrefab),
          ...pictures(FangZuoBiPrefab),
        },
      },
      DDZ: {
        assets: { Main: { type: "Prefab", data: MainPrefab }, ShortChat: { type: "JsonAsset", json: [] } },
      },
    }),
  );
  host.g.ab_plaza = await am.loadBundleAsync("Plaza");
  await am.loadBundleAsync("DDZ");
  const scene = host.h.find("Node");
  const main = new Node("MainS");
  main.setSize(1280, 720);
  scene.addChild(main);
  host.g.MainS = main;
  host.g.MyData = { dwUserID: ME, szPassWord: SESSION };
  // The service accepts the viewer's requests by this session. afterEach clears the sessions, so
  // each boot enters it again.
  server.sessions.set(ME, SESSION);
  const roomNode = new Node("Room");
  roomNode.setSize(1280, 720);
  roomNode.addComponent(Widget).pinAll(0);
  scene.addChild(roomNode);
  const room = new FakeRoom(roomNode);
  const frame = new GameFrame(room, { RenShu: chairs, JuShu: 4, CGID: 0 });
  room.mGameFrame = frame;
  room.myGameDat = user(ME, meChair);
  // Set before the wait below, because until steps the clock through env.
  env = { ...host, room, frame };
  frame.mAppState = GF_STATE_LOADING;
  frame.LoadGame("DDZ");
  await until(() => frame.mAppState === GF_STATE_RUNNING);
  return env;
}

function user(id: number, chair: number): RoomUserDat {
  const u = new RoomUserDat();
  Object.assign(u, { dwUserID: id, wTableID: 0, wChairID: chair, cbUserStatus: US_SIT, szName: `u${id}` });
  return u;
}

/** Seat copies set straight (no enter events, so no automatic check). */
function seat(e: Env, ...users: [id: number, chair: number][]): void {
  // Chairs not named keep their user, so a later call can add a player to a table that is already
  // partly seated.
  for (const [id, chair] of users) e.frame.mCopyUserDat[chair] = user(id, chair);
}

/** The service's answers, in order (the last repeats), replace its own body. */
function answers(...bodies: (object | string)[]): void {
  // Counts the requests since this call. With two bodies the first request gets body 0, the second
  // body 1, and a third again body 1. A string goes out exactly as given, which allows text that
  // is not valid JSON.
  let n = 0;
  server.http.setFault(PATH, {
    kind: "corrupt",
    mutate: () => {
      const b = bodies[Math.min(n++, bodies.length - 1)]!;
      return Buffer.from(typeof b === "string" ? b : JSON.stringify(b));
    },
  });
}

/**
 * Records are cleared after each test, so these counts belong to the running test alone.
 */
const asked = () => server.http.requests(PATH);
const idsAsked = () => asked().map((r) => r.query.get("UserIDs"));

const entry = (id: number, ip: string, gps = 0, address = `addr${id}`) => ({
  UserID: id,
  IP: ip,
  Address: address,
  GPS: gps,
});

/**
 * The view is loaded asynchronously, so the tap alone does not give one. This waits for the view
 * but not for its answer; tests that need the answer wait for the hint to disappear.
 */
async function openView<T>(e: Env, cls: new () => T): Promise<T> {
  e.frame.OnBtnFZB();
  await until(() => e.frame.mFangZuoBi !== null);
  const v = e.frame.mFangZuoBi;
  expect(v).toBeInstanceOf(cls);
  return v as T;
}

const at = (v: { node: Node }, path: string) => v.node.getChildByPath(path)!;
const text = (v: { node: Node }, path: string) => at(v, path).getComponent(Label)!.text;
const color = (v: { node: Node }, path: string) => at(v, path).getComponent(Label)!.color.toHex();

describe("prefabs, pairs and distances", () => {
  it("both prefabs hold every node the views look up", () => {
    expect(checkNodeContract(instantiatePrefab(FangZuoBiPrefab), FANGZUOBI_NODES)).toEqual([]);
    expect(checkNodeContract(instantiatePrefab(FangZuoBi2Prefab), FANGZUOBI2_NODES)).toEqual([]);
  });

  it("numbers the pairs in row order and reads distances", () => {
    const four = [
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 2],
      [1, 3],
      [2, 3],
    ].map(([i, j]) => pairIndex(i!, j!, 4));
    expect(four).toEqual([0, 1, 2, 3, 4, 5]);
    // With five players the rows hold 4, 3, 2 and 1 pairs, ten in all, so the last pair (3, 4) has
    // index 9.
    expect(pairIndex(3, 4, 5)).toBe(9);
    // Zero is a real distance and stays 0. Negative numbers, and values that are no number, count
    // as unknown and become null; numeric strings are read like numbers.
    const read = [0.35, "0.35", 0, "0", -1, "-1", "x", "", null, undefined, Number.NaN].map(readDistance);
    expect(read).toEqual([0.35, 0.35, 0, 0, null, null, null, null, null, null, null]);
  });
});

describe("the view of up to five chairs", () => {
  it("lays out four chairs with three seated from the viewer's chair and asks about the three", async () => {
    // The viewer sits on chair 2 and is drawn at position 0. The others follow by (chair - 2 + 4)
    // % 4: chair 3 goes to position 1, chair 0 to 2 and chair 1 to 3.
    const e = await boot(4, 2);
    seat(e, [ME, 2], [20001, 0], [20002, 1]);
    const v = await openView(e, FangZuoBi);
    expect([2, 3, 4, 5].map((n) => at(v, `Wnd/nd${n}`).active)).toEqual([false, false, true, false]);
    expect(at(v, "Wnd/lbHint").active).toBe(true);
    // positions: chair 2 (viewer), 3 (empty), 0, 1
    expect([0, 1, 2, 3].map((t) => at(v, `Wnd/nd4/p${t}`).active)).toEqual([true, false, true, true]);
    expect(text(v, "Wnd/nd4/p2/uname/txt")).toBe("u20001");
    // An empty chair keeps its place in the list with id 0, but is left out of the ids sent to the
    // service.
    expect(v.mUserList.map((p) => p.dwUserID)).toEqual([ME, 0, 20001, 20002]);
    await until(() => asked().length === 1);
    const r = asked()[0]!;
    expect([r.method, r.query.get("UserIDs"), r.headers["content-type"]]).toEqual([
      "GET",
      `${ME},20001,20002`,
      "application/x-www-form-urlencoded",
    ]);
    // the asker names himself with his session
    expect([r.headers.userid, r.headers.pass]).toEqual([String(ME), SESSION]);
    await until(() => !at(v, "Wnd/lbHint").active);
    // the devserver lists nobody who does not sit with the asker: nothing shown but the hint is gone
    expect(at(v, "Wnd/nd4/ndline02").active).toBe(false);
  });

  it("shows addresses, a shared IP whatever the distance, distances as received, and hides unknown ones", async () => {
    const e = await boot(4, 0);
    seat(e, [ME, 0], [20001, 1], [20003, 3]);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // entries: 20001, ME, a stranger, 20003; pairs (0,1) (0,2) (0,3) (1,2) (1,3) (2,3)
    answers({
      UserList: [
        entry(20001, "1.2.3.4", 1),
        entry(ME, "1.2.3.4"),
        entry(99999, "9.9.9.9"),
        entry(20003, "5.6.7.8", 1),
      ],
      Dis: [9, 8, -1, 7, 0.35, 6],
    });
    const v = await openView(e, FangZuoBi);
    await until(() => !at(v, "Wnd/lbHint").active);
    // ME is position 0, 20001 position 1, 20003 position 3
    expect(at(v, "Wnd/nd4/ndline01").active).toBe(true);
    // The service sent 9 for this pair, but the equal IP takes precedence over the distance.
    expect([text(v, "Wnd/nd4/ndline01/li/lbDis"), color(v, "Wnd/nd4/ndline01/li/lbDis")]).toEqual([
      "IP地址相同",
      RED,
    ]);
    expect(text(v, "Wnd/nd4/ndline03/li/lbDis")).toBe("0.35公里");
    expect(color(v, "Wnd/nd4/ndline03/li/lbDis")).not.toBe(RED);
    expect(at(v, "Wnd/nd4/ndline13").active).toBe(false); // -1
    // Position 2 is an empty chair. The stranger in the answer is not put there; his id goes to
    // the log instead.
    expect(["02", "12", "23"].map((l) => at(v, `Wnd/nd4/ndline${l}`).active)).toEqual([false, false, false]);
    expect(text(v, "Wnd/nd4/p1/ipinfo")).toBe("IP:1.2.3.4\n地址:addr20001");
    expect([0, 1, 3].map((t) => at(v, `Wnd/nd4/p${t}/gpsFlag`).active)).toEqual([false, true, true]);
    expect(log.mock.calls.some((c) => c[0] === "OnWebResult,系统错误," && c[1] === 99999)).toBe(true);
  });

  it("keeps the loading hint on a failed or unreadable answer and does not ask again", async () => {
    for (const fault of ["status", "json"] as const) {
      const e = await boot(3, 0);
      seat(e, [ME, 0], [20001, 1]);
      if (fault === "status") server.http.setFault(PATH, { kind: "status", status: 500 });
      else answers("{not json");
      const v = await openView(e, FangZuoBi);
      await until(() => asked().length === 1);
      // Long enough for a repeated request to show up, so the count of one below means that
      // nothing was retried.
      await run(7000);
      expect(at(v, "Wnd/lbHint").active).toBe(true);
      expect(text(v, "Wnd/nd3/p0/ipinfo")).toBe("IP:--.--.--.-- 地址:----");
      expect(asked()).toHaveLength(1);
      // afterEach runs once per test and not per pass of this loop, so the first pass has to clean
      // up for the second by hand.
      env!.h.run.drop();
      env = null;
      await settle(5);
      server.http.clearFaults();
      server.http.clearRecords();
    }
  });

  it("shows the answer of the latest fill, also when an earlier one comes back first", async () => {
    const e = await boot(3, 0);
    seat(e, [ME, 0], [20001, 1]);
    answers(
      { UserList: [entry(ME, "1.1.1.1"), entry(20001, "2.2.2.2")], Dis: [4] },
      {
        UserList: [entry(ME, "1.1.1.1"), entry(20001, "2.2.2.2"), entry(20002, "3.3.3.3")],
        Dis: [0.5, 1.5, 2.5],
      },
    );
    const v = await openView(e, FangZuoBi);
    seat(e, [20002, 2]);
    v.InitUserList(0, 3, e.frame.mCopyUserDat);
    await until(() => asked().length === 2 && !at(v, "Wnd/lbHint").active);
    // Leaves time for an outstanding first answer to arrive, so that the check also covers its
    // effect on the newer one.
    await run(100);
    expect(["01", "02", "12"].map((l) => text(v, `Wnd/nd3/ndline${l}/li/lbDis`))).toEqual([
      "0.5公里",
      "1.5公里",
      "2.5公里",
    ]);
  });

  it("closes with the hide effect, clears the frame's view and ignores a late answer", async () => {
    const e = await boot(2, 0);
    seat(e, [ME, 0], [20001, 1]);
    server.http.setFault(PATH, { kind: "late", ms: 300 });
    const v = await openView(e, FangZuoBi);
    await run(400);
    e.h.tap(at(v, "Wnd/btnClose"));
    // The frame lets go of the view at the tap itself, while the node lives on until the hide
    // effect has finished.
    expect(e.frame.mFangZuoBi).toBe(null);
    await run(500);
    expect(v.node.isValid).toBe(false);
    // a new view opens on the next tap
    await openView(e, FangZuoBi);
  });

  it("drops the view when the room is gone before it has loaded", async () => {
    const e = await boot(2, 0);
    e.frame.OnBtnFZB();
    // The tap has started the load, which has not finished yet. When it does, the frame finds its
    // room invalid and must neither keep the view nor add its node.
    e.room.isValid = false;
    await run(200);
    expect(e.frame.mFangZuoBi).toBe(null);
    expect(e.frame.mGameFrameUI!.getChildByName("FangZuoBi")).toBe(null);
  });
});

describe("the table view of six to nine chairs", () => {
  it("hides positions 6 to 8, writes shared IPs and distances into both cells, leaves unknown ones", async () => {
    const e = await boot(6, 0);
    seat(e, [ME, 0], [20001, 1], [20002, 2], [20003, 3]);
    answers({
      // 20002 and 20003 have no IP: not "the same"
      UserList: [entry(ME, "1.1.1.1", 1), entry(20001, "1.1.1.1"), entry(20002, ""), entry(20003, "")],
      Dis: [0.2, 0.35, "-1", 3, 4, 5],
    });
    const v = await openView(e, FangZuoBi2);
    await until(() => at(v, "Wnd/tb").active);
    // a refill goes back to the hint until its answer is in
    v.InitUserList(0, 6, e.frame.mCopyUserDat);
    // Read straight after the refill, with no clock step in between, so the old table is hidden
    // before the new answer can arrive.
    expect([at(v, "Wnd/lbHint").active, at(v, "Wnd/tb").active]).toEqual([true, false]);
    expect([6, 7, 8].flatMap((t) => [at(v, `Wnd/tb/p${t}`).active, at(v, `Wnd/tb/ls${t}`).active])).toEqual(
      new Array(6).fill(false),
    );
    // Chair 5 is empty but belongs to the table of six, so its position stays visible, unlike 6 to
    // 8.
    expect(at(v, "Wnd/tb/p5").active).toBe(true);
    expect(text(v, "Wnd/tb/ls1/psn/lbName")).toBe("u20001");
    await until(() => at(v, "Wnd/tb").active);
    expect(at(v, "Wnd/lbHint").active).toBe(false);
    // Cell jl1 in row ls0 and cell jl0 in row ls1 describe the same pair, so both must carry the
    // same text.
    expect([text(v, "Wnd/tb/ls0/jl1"), color(v, "Wnd/tb/ls0/jl1"), text(v, "Wnd/tb/ls1/jl0")]).toEqual([
      "IP相同",
      RED,
      "IP相同",
    ]);
    expect([text(v, "Wnd/tb/ls0/jl2"), color(v, "Wnd/tb/ls0/jl2"), text(v, "Wnd/tb/ls2/jl0")]).toEqual([
      "0.35",
      BROWN,
      "0.35",
    ]);
    // A table cell shows dashes for an unknown distance, where the view for fewer chairs hides the
    // line.
    expect([text(v, "Wnd/tb/ls0/jl3"), text(v, "Wnd/tb/ls3/jl0")]).toEqual(["--", "--"]);
    expect(text(v, "Wnd/tb/ls2/jl3")).toBe("5");
    expect([0, 1].map((t) => at(v, `Wnd/tb/p${t}/gpsFlag`).active)).toEqual([true, false]);
  });
});

describe("the location hint", () => {
  it("asks to switch positioning on until told not to; with a position or after that, only the view opens", async () => {
    const e = await boot(2, 0);
    await openView(e, FangZuoBi);
    const dlg = ui.calls.filter((c) => c[0] === "ShowMsg");
    expect(dlg).toHaveLength(1);
    // Index 0 of a record is the function's name, so these are the first, third and fifth
    // arguments of ShowMsg. The fourth is the callback used below.
    expect([dlg[0]![1], dlg[0]![3], dlg[0]![5]]).toEqual([FZB_HINT_TEXT, true, FZB_HINT_CAPTIONS]);
    expect(FZB_HINT_TEXT).toBe(
      "您的<color=#00B0FF>卫星定位未打开或延时</color>。\n为了提供更好的防作弊服务请在设置中打开卫星定位。",
    );
    // Result 0 stores nothing, so the question may come again. Result 1 stores "0", which silences
    // it.
    (dlg[0]![4] as (r: number) => void)(0);
    expect(rawSave.getItem("LocationHint")).toBe(null);
    (dlg[0]![4] as (r: number) => void)(1);
    expect(rawSave.getItem("LocationHint")).toBe("0");
    ui.calls.length = 0;
    e.frame.OnBtnFZB(); // refills the open view
    expect(ui.calls).toEqual([]);
    // With the stored choice gone, the silence after the next tap can only come from the known
    // position.
    rawSave.removeItem("LocationHint");
    e.g.Location = { lng: "113.26", lat: "23.12" };
    e.frame.OnBtnFZB();
    expect(ui.calls).toEqual([]);
  });
});

describe("the automatic distance check", () => {
  // Unlike seat, this goes through UserEnterGame, and that is what starts the automatic check once
  // the last chair is taken.
  const fill = (e: Env, ids: number[]) => {
    for (const [chair, id] of ids.entries()) e.frame.UserEnterGame(user(id, chair));
  };
  const three = [ME, 20001, 20002];

  // The limit includes 1 km itself: 1 opens the view, 1.01 does not. One close or unknown pair is
  // enough, even if the other two are far apart.
  it.each([
    ["all far and known", [2.5, 2.5, 3], false],
    ["just over 1 km", [1.01, 2.5, 3], false],
    ["one pair at 1 km", [2.5, 1, 3], true],
    ["one pair unknown", [2.5, -1, 3], true],
    ["a distance that is no number", [2.5, 2.5, "?"], true],
  ])("when the table fills up: %s", async (_n, dis, opens) => {
    const e = await boot(3, 0);
    // Ids 10001 and 20001 both leave 1, so these two share 10.0.0.1. The first two cases still
    // open nothing, so the check goes by distance and a shared IP alone does not trigger it.
    answers({ UserList: three.map((id) => entry(id, `10.0.0.${id % 100}`)), Dis: dis });
    fill(e, three);
    // A fixed time instead of until, because the cases that open nothing have no event to wait
    // for.
    await run(300);
    expect(idsAsked()[0]).toBe(three.join(","));
    expect(e.frame.mFangZuoBi instanceof FangZuoBi).toBe(opens);
    // the view asks for itself; the hint comes with it
    expect(asked().length).toBe(opens ? 2 : 1);
    expect(ui.calls.some((c) => c[0] === "ShowMsg")).toBe(opens);
  });

  // Three reasons for no check: a table of two, even when full; a table of four with three seated;
  // and a debug build, although its three chairs are filled.
  it.each([
    ["two chairs", 2, [ME, 20001], {}],
    ["a chair still empty", 4, [ME, 20001, 20002], {}],
    ["a debug build", 3, three, { debug: true }],
  ])("asks nothing with %s", async (_n, chairs, ids, opts) => {
    const e = await boot(chairs, 0, opts);
    fill(e, ids);
    await run(300);
    expect(asked()).toEqual([]);
  });

  it("refills an open view when players come or go instead of checking", async () => {
    const e = await boot(3, 0);
    answers({ UserList: [], Dis: [] });
    // Seated without enter events, so the first request comes from opening the view and not from a
    // check.
    seat(e, [ME, 0], [20001, 1]);
    const v = await openView(e, FangZuoBi);
    await until(() => !at(v, "Wnd/lbHint").active);
    // This fills the last chair, which would start a check if no view were open. Here the open
    // view goes back to its hint and asks again with three ids.
    e.frame.UserEnterGame(user(20002, 2));
    expect(at(v, "Wnd/lbHint").active).toBe(true);
    await until(() => asked().length === 2);
    const gone = user(20001, 1);
    // A status of US_FREE empties the chair: the third request leaves 20001 out and position 1 is
    // hidden. The view object stays the same throughout.
    gone.cbUserStatus = US_FREE;
    e.frame.OnRoomGameFrameMsg(NetID.SUB_GR_USER_STATUS, gone);
    await until(() => asked().length === 3);
    expect(idsAsked()).toEqual([`${ME},20001`, `${ME},20001,20002`, `${ME},20002`]);
    expect(at(v, "Wnd/nd3/p1").active).toBe(false);
    expect(e.frame.mFangZuoBi).toBe(v);
  });
});
