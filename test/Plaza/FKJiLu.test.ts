// The records screen: its rules as tables (pages, day labels, look-up codes, the detail's subtotals
// and totals, list decoding), then the screen from its prefab against the devserver on the stepped
// clock: the list, paging, a day change, an unfinished room, the detail and back, a replay and a
// look-up.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DevServer,
  dayNumberOf,
  ddzRecord,
  listRecordBytes,
  type RoomRecord,
} from "../../devserver/index";
import "../../games/DDZ/DDZConfig";
import { readTable } from "../../devserver/packets";
import PublicFunPrefab from "../../games/DDZ/PublicFun.prefab";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { createNodeHttp } from "../../src/kit/headless/http";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import {
  CMD_AuxFK_JiLu,
  dayLabels,
  FKJILU_NODES,
  FKJiLu,
  layoutDetail,
  maxPageOf,
  parseLookup,
  pasteToCode,
  readJiLuRecords,
  SCORE_MISSING,
  viewerOrder,
} from "../../src/Plaza/hall/FKJiLu";
import FKJiLuPrefab from "../../src/Plaza/hall/FKJiLu.prefab";
import { AuxiWS } from "../../src/Plaza/net/AuxiWS";
import { INetBaseBuf } from "../../src/Plaza/net/NetDef";
import { CMD_AuxFKSearchGameRec, NetID } from "../../src/Plaza/net/PlazaNet";
import { GetGameKindID } from "../../src/Plaza/net/SvList";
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

describe("rules", () => {
  it.each([
    [0, 0],
    [10, 0],
    [11, 1],
    [30, 2],
  ])("%i records give the last page index %i", (n, last) => {
    expect(maxPageOf(n)).toBe(last);
  });

  it("writes the day labels by the calendar, across a month start and a leap day", () => {
    // the test runs with the host's zone; noon keeps the date the same in every zone
    expect(dayLabels(new Date(2023, 2, 2, 12).getTime())).toEqual([
      "今日",
      "昨天",
      "2月28日",
      "2月27日",
      "2月26日",
    ]);
    expect(dayLabels(new Date(2024, 2, 2, 12).getTime())).toEqual([
      "今日",
      "昨天",
      "2月29日",
      "2月28日",
      "2月27日",
    ]);
    expect(dayLabels(new Date(2024, 0, 3, 12).getTime()).slice(2)).toEqual([
      "1月1日",
      "12月31日",
      "12月30日",
    ]);
  });

  it.each([
    ["回放 123456,2 请查看", "123456,2"],
    ["room 654321 here", "654321,1"],
    ["12345", ""],
    ["1234567,3", ""],
    ["", ""],
  ])("a pasted %j becomes %j", (text, code) => {
    expect(pasteToCode(text)).toBe(code);
  });

  it.each([
    ["123456,2", { room: 123456, round: 2 }],
    ["123456", { room: 123456, round: 1 }],
    ["房号 12 局 3", { room: 12, round: 3 }],
    ["0,3", null],
    ["abc", null],
    ["99999999999,1", null],
  ])("the typed %j looks up %j", (text, want) => {
    expect(parseLookup(text)).toEqual(want);
  });

  it("puts a subtotal row after every JuShu rows, leaves missing values out, and sums all rows", () => {
    // two players; player 1 of round 2 is missing
    const rows = Array.from({ length: 8 }, (_, i) => [i + 1, i === 1 ? SCORE_MISSING : -(i + 1), i + 1]);
    const lay = layoutDetail(rows, [0, 1], 4, 60);
    expect(lay.height).toBe(60 * (8 + 2) + 50);
    const subs = lay.rows.filter((r) => r.sub);
    expect(subs.map((r) => r.index)).toEqual([3, 7]);
    expect(subs.map((r) => r.values)).toEqual([
      [10, -8],
      [26, -26],
    ]);
    expect(lay.totals).toEqual([36, -34]);
    // the first round lowest, each further row one row height higher
    expect(lay.rows[0]!.y).toBe(-lay.height / 2 + 80);
    expect(lay.rows.map((r) => r.y - lay.rows[0]!.y)).toEqual(lay.rows.map((_, i) => 60 * i));
    expect(lay.rows[1]!.values).toEqual([2, SCORE_MISSING]);
  });

  it("JuShu 1 gives a subtotal after every round, JuShu 0 none and a finite height", () => {
    const rows = [
      [1, -1, 1],
      [2, -2, 2],
    ];
    expect(layoutDetail(rows, [0, 1], 1, 50).rows.filter((r) => r.sub)).toHaveLength(2);
    const none = layoutDetail(rows, [0, 1], 0, 50);
    expect(none.rows.filter((r) => r.sub)).toHaveLength(0);
    expect(none.height).toBe(150);
  });

  it("orders players from the viewer round, or from the first when he did not play", () => {
    expect(viewerOrder([5, 6, 7], 7)).toEqual([2, 0, 1]);
    expect(viewerOrder([5, 6, 7], 9)).toEqual([0, 1, 2]);
  });

  it("decodes rooms at multiples of 8 with their pairs, dropping ids of 0 or less", () => {
    const base: Omit<RoomRecord, "recId" | "players" | "rounds"> = {
      fkNum: 123456,
      kindId: 7,
      owner: 5,
      ended: true,
      FuFeiMoShi: 1,
      JuShu: 4,
      RenShu: 3,
      szPeiZhi: 2,
      cbPeiZhi: new Array(64).fill(3),
      tmEnd: 45000.5,
    };
    const a = listRecordBytes({
      ...base,
      recId: 77,
      players: [
        { userId: 5, chair: 0 },
        { userId: 0, chair: 1 },
        { userId: 6, chair: 2 },
      ],
      rounds: [{ scores: [2, 0, -2], steps: [] }],
    });
    const b = listRecordBytes({
      ...base,
      recId: 78,
      ended: false,
      players: [{ userId: 9, chair: 0 }],
      rounds: [],
    });
    expect(a.length % 8).toBe(0);
    const body = new Uint8Array([...a, ...b]);
    const got = readJiLuRecords(new INetBaseBuf(body, 0, body.length, 8));
    expect(got.map((r) => [r.RecID, r.FKNum, r.IsGameEnd, r.ZJuShu, r.dwUserID, r.Score])).toEqual([
      [77, 123456, 1, 1, [5, 6], [2, -2]],
      [78, 123456, 0, 0, [9], [0]],
    ]);
    expect(got[0]!.tmEnd).toBe(45000.5);
    expect(got[0]!.cbPeiZhi.slice(0, 2)).toEqual([3, 3]);
  });
});

// ---- the screen against the devserver ------------------------------------------------------------

const ME = 10001;
const SESSION = "0123456789abcdef0123456789abcdef";
const EPOCH = Date.UTC(2024, 2, 7, 4, 0); // 12:00 at UTC+8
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

interface Win extends TestHost {
  root: Node;
  wnd: FKJiLu;
  at(p: string): Node;
  text(p: string | Node): string;
}
let t: Win;
let sessionsBefore = 0;

async function until(cond: () => boolean, maxMs = 5000): Promise<void> {
  for (let spent = 0; !cond(); spent += FRAME_MS) {
    if (spent > maxMs) throw new Error(`not met within ${maxMs} ms of clock`);
    t.h.clock.advance(FRAME_MS);
    await settle(2);
  }
}

async function step(ms: number): Promise<void> {
  for (let left = ms; left > 1e-9; left -= FRAME_MS) {
    t.h.clock.advance(Math.min(FRAME_MS, left));
    await settle(1);
  }
}

/** Page requests of this test's connections, as tables. */
function pageAsks(): Record<string, any>[] {
  return server.aux.sessions
    .slice(sessionsBefore)
    .flatMap((s) =>
      s.requests
        .filter((r) => r.sub === NetID.SUB_AUX_FK_JILU2)
        .map((r) => readTable(r.body, new CMD_AuxFK_JiLu())),
    );
}

const today = dayNumberOf(EPOCH);

/** `n` rooms of the test game today (the newest first in the list), the k-th with room number 100000 + k. */
function seed(n: number, extra: (k: number) => Partial<RoomRecord> = () => ({})): void {
  server.records.clear();
  server.records.now = () => EPOCH;
  for (let k = 0; k < n; k++) {
    server.records.add({
      ...ddzRecord({
        fkNum: 100000 + k,
        kindId: 7,
        owner: 10002,
        tmEnd: today - (n - k) / 1440,
        players: [10002, ME, 10003].map((id, ch) => ({ userId: id, chair: ch })),
        cards: [
          [1, 2, 3],
          [9, 8, 7],
          [4, 6, 5],
        ],
        JuShu: 2,
      }),
      ...extra(k),
    });
  }
}

async function open(): Promise<Win> {
  const plaza: Record<string, any> = { FKJiLu: { type: "Prefab", data: FKJiLuPrefab } };
  for (const r of collectAssetRefs(FKJiLuPrefab)) plaza[r.ref.$asset] ??= { type: "SpriteFrame" };
  plaza["res/GameRec/player_bg1/spriteFrame"] = { type: "SpriteFrame" };
  const source = fixtureBundleSource({
    Plaza: { assets: plaza },
    DDZ: { assets: { PublicFun: { type: "Prefab", data: PublicFunPrefab } } },
  });
  const host = makeHost({
    browser: true,
    epochMs: EPOCH,
    extra: { http: createNodeHttp(), bundles: source },
    beforeData: () => applySettings(settingsFor(server)),
  });
  for (const k of ["log", "debug", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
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
  const next = server.aux.nextSession();
  auxi.InitAuxiManager(server.gatewayUrls[0]!, 9001);
  const s = await next;
  const root = instantiatePrefab(FKJiLuPrefab);
  main.addChild(root);
  const at = (p: string) => {
    const n = root.getChildByPath(p);
    if (!n) throw new Error(`no ${p}`);
    return n;
  };
  t = {
    ...host,
    root,
    wnd: root.getComponent(FKJiLu)!,
    at,
    text: (p) => ((typeof p === "string" ? at(p) : p).getComponent(Label) as Label).text,
  };
  await until(() => s.loggedOn);
  await step(500);
  return t;
}

const J = "Wnd/JiLu";
const items = () => t.at(`${J}/RecList/view/content`).children.filter((c) => c.isValid);

async function choose(): Promise<void> {
  t.wnd.onSelGame(GetGameKindID(7)!);
  await until(() => t.text(`${J}/lbPage`) !== "--/--" || t.text(`${J}/lbHint`) === "-无记录-");
}

beforeEach(() => {
  ui.toasts.length = 0;
  sessionsBefore = server.aux.sessions.length;
});

afterEach(() => {
  vi.restoreAllMocks();
  t?.p.dispose();
});

describe("the screen", () => {
  it("every node the script looks up exists", async () => {
    seed(0);
    await open();
    expect(checkNodeContract(t.root, FKJILU_NODES)).toEqual([]);
    expect(t.h.isShown(t.at(J))).toBe(true);
    expect(t.at("Wnd/XianXi").active).toBe(false);
    expect(t.text(`${J}/lbPage`)).toBe("--/--");
    expect(t.text(`${J}/ndSelDay/lb`)).toBe("今日");
  });

  it("asks nothing before a game is chosen; an empty day shows the hint", async () => {
    seed(0);
    await open();
    t.wnd.onBtnPage("next");
    // toast keys go through the language table ("-请选择游戏-")
    expect(ui.toasts).toEqual(["PleaseSelGame"]);
    await choose();
    expect(t.text(`${J}/lbHint`)).toBe("-无记录-");
    expect(t.text(`${J}/lbPage`)).toBe("--/--");
    expect(pageAsks()).toEqual([{ KindID: 7, PageIndex: 0, BeferDay: 1 }]);
  });

  it("lists a page with players from the viewer round, pages to the end and changes the day", async () => {
    seed(25, (k) => (k === 24 ? { ended: false } : {}));
    await open();
    await choose();
    expect(t.text(`${J}/lbPage`)).toBe("1/3");
    expect(t.text(`${J}/ndTotalInf/lbTodayCount/Num`)).toBe("25");
    expect(items()).toHaveLength(10);
    const first = items()[0]!;
    expect(["lbNum", "lbFKNum", "lbJuShu", "lbTime"].map((n) => t.text(first.getChildByName(n)!))).toEqual([
      "1",
      "100024",
      "3/2",
      "-未结束-",
    ]);
    await until(() => t.text(first.getChildByName("lbNode")!) !== "----");
    expect(t.text(first.getChildByName("lbNode")!)).toBe("opt0:0");
    const cells = first.getChildByPath("usList/view/content")!.children;
    // scores of the three rounds: 10002 +2-1-1, me -1-1+2, 10003 -1+2-1; all tie at 0
    expect(cells.map((c) => t.text(c.getChildByName("lbScore")!))).toEqual(["0", "0", "0"]);
    // from the viewer round: me, 10003, then the owner 10002
    expect(cells.map((c) => c.getChildByName("imgFZ")!.active)).toEqual([false, false, true]);
    expect(cells.map((c) => c.getChildByName("imgDYJ")!.active)).toEqual([true, true, true]);
    // an unfinished room does not open
    t.wnd.onRecLikeClick(first as never);
    expect(ui.toasts).toEqual(["游戏还没有结束"]);

    t.wnd.onBtnPage("end");
    await until(() => t.text(`${J}/lbPage`) === "3/3");
    expect(items()).toHaveLength(5);
    expect(t.text(items()[0]!.getChildByName("lbNum")!)).toBe("21");
    t.wnd.onBtnPage("end");
    t.wnd.onBtnPage("next");
    expect(ui.toasts.slice(1)).toEqual(["IsLastPage", "IsLastPage"]);
    t.wnd.onSelDay(1);
    await until(() => t.text(`${J}/lbHint`) === "-无记录-");
    expect(t.text(`${J}/ndSelDay/lb`)).toBe("昨天");
    expect(pageAsks().at(-1)).toEqual({ KindID: 7, PageIndex: 0, BeferDay: 2 });
  });

  it("opens a finished room's detail with subtotals and totals, and goes back without asking again", async () => {
    seed(1);
    await open();
    await choose();
    const item = items()[0]!;
    t.wnd.onRecLikeClick(item as never);
    const X = "Wnd/XianXi";
    await until(() => t.at(X).active && t.at(`${X}/usList/view/content`).children.length === 3);
    expect(t.at(J).active).toBe(false);
    expect(item.getChildByName("selArr")?.active).toBe(true);
    expect(t.text(`${X}/info/lbFKNum`)).toBe("房号:100000");
    expect(t.text(`${X}/info/lbJuShu`)).toBe("局数:3/2");
    const rows = t.at(`${X}/RecList/view/content`).children.filter((c) => c.name === "like");
    // three rounds with JuShu 2: one subtotal row after round 2
    expect(rows.map((r) => t.text(r.getChildByName("lbNum")!))).toEqual(["1", "2", "-小结算-", "3"]);
    expect(rows[2]!.getChildByName("btnPlay")!.active).toBe(false);
    const area = t.at(`${X}/RecList/view/content`).children.find((c) => c.name === "subScore")!;
    const cells = area.getChildByPath("view/content")!.children;
    // columns from the viewer: me, 10003, 10002; round 1 was won by 10003
    expect(cells.slice(0, 3).map((c) => t.text(c))).toEqual(["-1", "2", "-1"]);
    expect(cells.slice(0, 3).map((c) => c.x)).toEqual([100, 300, 500]);
    const sum = t.at(`${X}/usList/view/content`).children;
    expect(sum.map((c) => t.text(c.getChildByName("lbScore")!))).toEqual(["0", "0", "0"]);
    const before = pageAsks().length;
    t.wnd.onBtnClose();
    expect(t.at(J).active).toBe(true);
    expect(t.at(X).active).toBe(false);
    expect(items()).toHaveLength(1);
    await step(200);
    expect(pageAsks()).toHaveLength(before);
  });

  it("looks a replay up by a typed code and refuses a bad one", async () => {
    seed(1);
    await open();
    t.wnd.lookup("房号0,1");
    expect(ui.toasts).toEqual(["请输入 房间,局号"]);
    t.wnd.lookup("100000");
    await until(() =>
      server.aux.sessions
        .slice(sessionsBefore)
        .some((s) => s.requests.some((r) => r.sub === NetID.SUB_AUX_FK_SEARCH_GAMEREC)),
    );
    const ask = server.aux.sessions
      .slice(sessionsBefore)
      .flatMap((s) => s.requests.filter((r) => r.sub === NetID.SUB_AUX_FK_SEARCH_GAMEREC))[0]!;
    expect(readTable(ask.body, new CMD_AuxFKSearchGameRec())).toEqual({ FKNum: 100000, PlayCount: 1 });
  });
});
