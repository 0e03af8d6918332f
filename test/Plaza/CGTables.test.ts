// The club room's live tables driven by the center's pushes on the stepped clock: tiles in list
// order (after the player's own running table), a replaced or removed table, seats, rounds and
// offline marks, the hold on the link while a tile loads, pushes for unknown tables, and a seat tap
// that creates the table's room or joins it through the lobby, with the creation answer's cases.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { encodeRecord } from "../../devserver/packets";
import { Component, registerComponent } from "../../src/kit/component";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import CGTable2 from "../../src/Plaza/club/CGTable2.prefab";
import CGTable3 from "../../src/Plaza/club/CGTable3.prefab";
import CGTable4 from "../../src/Plaza/club/CGTable4.prefab";
import CGTable5 from "../../src/Plaza/club/CGTable5.prefab";
import CGTable6 from "../../src/Plaza/club/CGTable6.prefab";
import CGTable7 from "../../src/Plaza/club/CGTable7.prefab";
import CGTable8 from "../../src/Plaza/club/CGTable8.prefab";
import CGTable9 from "../../src/Plaza/club/CGTable9.prefab";
import {
  CMD_CG_DelTable,
  CMD_CG_Offline,
  CMD_CG_PlayCount,
  CMD_CG_StandUp,
  CMD_FKPlayer,
  tagCGTableDat,
} from "../../src/Plaza/club/CGTableDef";
import {
  CGTables,
  ERR_IN_ROOM,
  IN_ROOM_CAPTIONS,
  type TableEntry,
  TEXT_IN_ROOM,
} from "../../src/Plaza/club/CGTables";
import { tileNodes } from "../../src/Plaza/club/CGTableTile";
import { INetBaseBuf, type NetRecord } from "../../src/Plaza/net/NetDef";
import { CMD_AuxFK_CreateR, NetID } from "../../src/Plaza/net/PlazaNet";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { text: string; cb: ((k: number) => void) | null; captions: unknown }[],
  waits: [] as (string | null | undefined)[],
  joins: [] as number[][],
}));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg: (text: string, _p: unknown, _c: unknown, cb: ((k: number) => void) | null, captions: unknown) => {
    ui.dialogs.push({ text, cb: cb ?? null, captions });
  },
  ShowMsg1: (text: string) => {
    ui.toasts.push(text);
  },
}));
vi.mock("../../src/Plaza/hall/PGLoading", async (orig) => ({
  ...(await orig<typeof import("../../src/Plaza/hall/PGLoading")>()),
  ShowWait: (text?: string | null) => {
    ui.waits.push(text);
  },
}));

class GameList extends Component {
  static joinRoom(k: number, s: number, p: number, n: number): void {
    ui.joins.push([k, s, p, n]);
  }
}
registerComponent("GameList", GameList);

const TILES: Record<string, PrefabData> = {
  CGTable2,
  CGTable3,
  CGTable4,
  CGTable5,
  CGTable6,
  CGTable7,
  CGTable8,
  CGTable9,
};
const KIND = 5; // in the built-in catalogue
const CGID = 77;

interface World extends TestHost {
  grid: Node;
  room: {
    isValid: boolean;
    mCGID: number;
    mRole: number;
    mTableDat: TableEntry[];
    mRoomCfg: { fkcfg: Record<string, any> } | null;
    tableGrid(): Node | null;
  };
  tables: CGTables;
  loads: [string, (e: Error | null, n: Node | null) => void][];
  waits: number;
  sent: { sub: number; rec: any }[];
}
let w: World;

beforeEach(() => {
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.waits.length = 0;
  ui.joins.length = 0;
  const host = makeHost();
  const grid = new Node("List");
  grid.setSize(1200, 500);
  host.h.find("Node").addChild(grid);
  const room = {
    isValid: true,
    mCGID: CGID,
    mRole: 0,
    mTableDat: [] as TableEntry[],
    mRoomCfg: {
      fkcfg: { KindID: KIND, FuFeiMoShi: 1, JuShu: 8, RenShu: 4, szPeiZhi: 3, cbPeiZhi: [7, 8, 9] },
    },
    tableGrid: () => grid,
  };
  const loads: World["loads"] = [];
  const auxi = {
    AddWaitMsg: () => w.waits++,
    DecWaitMsg: () => w.waits--,
    SendAuxiToCenter: (sub: number, rec: NetRecord) => {
      const t: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(rec)) t[k] = (v as { get?(): unknown }).get?.();
      w.sent.push({ sub, rec: t });
    },
  };
  const tables = new CGTables(
    room,
    () => auxi as never,
    (name, cb) => loads.push([name, cb]),
  );
  host.g.DownloadMgr = {
    AddDownloadGame: (_k: unknown, _t: null, done: (ms: number) => void) => done(0),
  } as never;
  w = { ...host, grid, room, tables, loads, waits: 0, sent: [] };
});

function buf(rec: object, set: Record<string, unknown>): INetBaseBuf {
  for (const [k, v] of Object.entries(set)) (rec as any)[k].set(v);
  const b = encodeRecord(rec as NetRecord);
  return new INetBaseBuf(b, 0, b.length, 8);
}
/** Finish the pending tile loads in order. */
function flush(): void {
  for (const [name, cb] of w.loads.splice(0)) {
    const p = TILES[name];
    cb(p ? null : new Error(`no ${name}`), p ? instantiatePrefab(p) : null);
  }
}
function add(recId: number, over: Record<string, unknown> = {}, load = true): void {
  w.tables.OnSubAddTable(
    buf(new tagCGTableDat(), {
      FKRecID: BigInt(recId),
      FKNum: 100000 + recId,
      KindID: KIND,
      SvID: 3,
      SvPort: 7001,
      JuShu: 8,
      RenShu: 4,
      byShowUserID: 501,
      ...over,
    }),
  );
  if (load) flush();
}
const tiles = () => w.grid.children.filter((c) => c.isValid);
const ids = () => w.room.mTableDat.map((e) => Number(e.FKRecID));
const tileOf = (recId: number) => w.room.mTableDat.find((e) => e.FKRecID === BigInt(recId))!.ui!;
const textAt = (n: Node, p: string) => n.getChildByPath(p)!.getComponent(Label)!.text;
const sit = (recId: number, userId: number, chair: number) =>
  w.tables.OnSubSit(buf(new CMD_FKPlayer(), { FKRecID: BigInt(recId), dwUserID: userId, wChairID: chair }));

describe("the table tiles", () => {
  it("hold every node the script looks up", () => {
    for (let n = 2; n <= 9; n++)
      expect(checkNodeContract(instantiatePrefab(TILES[`CGTable${n}`]!), tileNodes(n))).toEqual([]);
  });

  it("go in newest first, after the default table and the player's own running table", () => {
    add(1);
    add(2);
    expect(ids()).toEqual([2, 1]);
    w.room.mTableDat.unshift({ FKRecID: 0n, FKNum: 0, ui: null } as TableEntry);
    w.g.RoomN = { mGameFrame: { GetFangKaConfig: () => ({ FKNum: 100002 }) } } as never;
    add(3);
    add(4);
    expect(ids()).toEqual([0, 2, 4, 3, 1]);
    expect(tiles().map((c) => w.room.mTableDat.findIndex((e) => e.ui === c))).toEqual([1, 2, 3, 4]);
  });

  it("replace a listed table, drop damaged records and unknown seat counts, and go on 1422", () => {
    add(1);
    const first = tileOf(1);
    add(1, { FKNum: 123456 });
    expect(first.isValid).toBe(false);
    expect(ids()).toEqual([1]);
    expect(textAt(tileOf(1), "lbFKNum")).toBe("123456");
    add(2, { KindID: 0 });
    add(3, { RenShu: 12 });
    expect(ids()).toEqual([1]);
    const tile = tileOf(1);
    w.tables.OnSubDelTable(buf(new CMD_CG_DelTable(), { FKRecID: 1n }));
    expect([ids(), tile.isValid, tiles().length]).toEqual([[], false, 0]);
    add(1);
    expect(ids()).toEqual([1]);
  });

  it("hold the link's dispatch while a tile loads, and build nothing once the room is gone", () => {
    add(1, {}, false);
    expect(w.waits).toBe(1);
    w.room.isValid = false;
    flush();
    expect([w.waits, ids(), tiles().length]).toEqual([0, [], 0]);
  });

  it.each([
    [0, "0/8"],
    [5, "5/8"],
    [8, "8/8"],
    [9, "9/16"],
  ])("show %i rounds as %s", (n, shown) => {
    add(1);
    w.tables.OnSubPlayCount(buf(new CMD_CG_PlayCount(), { CGID, FKRecID: 1n, PlayCount: n }));
    expect(textAt(tileOf(1), "lbInfo")).toBe(`温州房\n${shown}`);
  });

  it("seat and unseat players, mark them offline, and ignore pushes for unknown tables", () => {
    add(1);
    const tile = tileOf(1);
    const seat = (c: number) => [
      tile.getChildByPath(`p${c}/spNoSit`)!.active,
      tile.getChildByPath(`p${c}/spFace`)!.active,
    ];
    sit(1, 501, 2);
    expect([seat(2), seat(0)]).toEqual([
      [false, true],
      [true, false],
    ]);
    const off = (online: number, userId = 501, recId = 1) =>
      w.tables.OnSubOffline(
        buf(new CMD_CG_Offline(), { online, dwUserID: userId, CGID, FKRecID: BigInt(recId) }),
      );
    off(0);
    expect(tile.getChildByPath("p2/spFace/lbOffline")!.active).toBe(true);
    off(1);
    expect(tile.getChildByPath("p2/spFace/lbOffline")!.active).toBe(false);
    w.tables.OnSubStandUp(buf(new CMD_CG_StandUp(), { FKRecID: 1n, dwUserID: 501 }));
    expect(seat(2)).toEqual([true, false]);
    // unknown tables and users
    sit(9, 502, 0);
    off(0, 502, 1);
    w.tables.OnSubStandUp(buf(new CMD_CG_StandUp(), { FKRecID: 9n, dwUserID: 501 }));
    w.tables.OnSubPlayCount(buf(new CMD_CG_PlayCount(), { CGID, FKRecID: 9n, PlayCount: 3 }));
    w.tables.OnSubDelTable(buf(new CMD_CG_DelTable(), { FKRecID: 9n }));
    expect([ids(), seat(0)]).toEqual([[1], [true, false]]);
  });

  it("show the cancel button to managers only before the first round of a room", () => {
    add(1);
    expect(tileOf(1).getChildByName("btnCancel")!.active).toBe(false);
    w.room.mRole = 1;
    add(2);
    expect(tileOf(2).getChildByName("btnCancel")!.active).toBe(true);
    w.tables.OnSubPlayCount(buf(new CMD_CG_PlayCount(), { CGID, FKRecID: 2n, PlayCount: 1 }));
    expect(tileOf(2).getChildByName("btnCancel")!.active).toBe(false);
  });
});

describe("taking a seat", () => {
  it("joins a table's room through the lobby; a taken seat does nothing", () => {
    add(1);
    sit(1, 501, 0);
    w.h.tap(tileOf(1).getChildByName("p0")!);
    expect(ui.joins).toEqual([]);
    w.h.tap(tileOf(1).getChildByName("p1")!);
    expect(ui.joins).toEqual([[KIND, 3, 7001, 100001]]);
    expect(ui.waits).toEqual(["Waiting"]);
  });

  it("is refused while a game runs", () => {
    add(1);
    w.g.RoomN = {} as never;
    w.h.tap(tileOf(1).getChildByName("p1")!);
    expect([ui.toasts, ui.joins]).toEqual([["GameNotEnd"], []]);
  });

  it("at a table without a room asks the center for one on the chosen chair with the club's options", () => {
    add(1, { FKNum: 0 });
    w.h.tap(tileOf(1).getChildByName("p3")!);
    expect(w.sent).toHaveLength(1);
    const { sub, rec } = w.sent[0]!;
    expect(sub).toBe(NetID.SUB_AUX_2C_CG_CREATE_TB);
    expect({ ...rec, cbPeiZhi: Array.from(rec.cbPeiZhi).slice(0, 4) }).toEqual({
      CGID,
      ChairID: 3,
      KindID: KIND,
      FuFeiMoShi: 1,
      JuShu: 8,
      RenShu: 4,
      szPeiZhi: 3,
      cbPeiZhi: [7, 8, 9, 0],
    });
    expect(ui.waits).toEqual(["Waiting"]);
  });

  const answer = (errCode: number, errStr = "") =>
    buf(new CMD_AuxFK_CreateR(), { errCode, errStr, KindID: KIND, SvID: 4, SvPort: 7002, FKNum: 654321 });

  it("joins the created room, asks first when already in one, and tells a refusal", () => {
    w.tables.OnSubCreateTable(answer(0));
    expect(ui.joins).toEqual([[KIND, 4, 7002, 654321]]);
    ui.joins.length = 0;
    w.tables.OnSubCreateTable(answer(ERR_IN_ROOM));
    expect(ui.dialogs.map((d) => [d.text, d.captions])).toEqual([[TEXT_IN_ROOM, IN_ROOM_CAPTIONS]]);
    ui.dialogs[0]!.cb!(0);
    expect(ui.joins).toEqual([]);
    ui.dialogs[0]!.cb!(1);
    expect(ui.joins).toEqual([[KIND, 4, 7002, 654321]]);
    ui.joins.length = 0;
    w.tables.OnSubCreateTable(answer(-1, "房卡不足"));
    expect([ui.toasts, ui.joins]).toEqual([["无法加入游戏.房卡不足"], []]);
    expect(ui.waits).toEqual([null, null, null]);
  });
});
