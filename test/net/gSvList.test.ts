// The built-in game catalogue: lookups, the room-card price rule, the kind order and recent clubs.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { startRun } from "../../src/kit/run";
import {
  AddLastCGID,
  GetGameKindID,
  GetGameName,
  gSvList,
  JiSuanFangKa,
  LoadKindSort,
  LoadLastCGID,
  resetSvListForTest,
  SaveKindSort,
  SaveLastCGID,
} from "../../src/Plaza/net/SvList";
import { gDatMgr, LOCAL_SAVE_PREFIX, resetGDataForTest } from "../../src/Public/GData";

/**
 * Replaced before each test. Its storage outlives restart(), so a test can tell a stored value
 * from one merely held in memory.
 */
let host: HeadlessPlatformServices;

beforeEach(() => {
  host = createHeadlessPlatform();
  host.install();
  restart();
});
afterEach(() => host.dispose());

/** A fresh run (and catalogue) on the same host. */
function restart(): void {
  // Resets only what lives in modules. host.storage is left alone, which is what the tests that
  // save, restart and load again depend on.
  startRun({ epochMs: 0 });
  resetGDataForTest();
  resetSvListForTest();
}

/**
 * Reads GameKind anew on each call, so it sees a reset or a reorder. Kinds inside a group appear
 * only through their group, here 1000.
 */
const topLevel = () => gSvList.GameKind.map((e) => e.wKindID);

describe("catalogue lookups", () => {
  it("holds the built-in games in their initial order", () => {
    expect(topLevel()).toEqual([1000, 3, 11, 7, 8]);
    expect(GetGameKindID(1000)?.SubMenu?.map((e) => e.wKindID)).toEqual([5, 10, 9]);
    expect(
      [5, 10, 9, 3, 11, 7, 8].map((k) => {
        // The lookup must find nested kinds as well as top-level ones. A null would throw on the
        // next line and fail the test.
        const e = GetGameKindID(k)!;
        return [k, e.szProcessName, e.CustomSet, e.imgFlag];
      }),
    ).toEqual([
      [5, "WZMJ", undefined, ["flag_ruan_ying", ""]],
      [10, "RAMJTH", 0, ["flag_taihu", "台胡"]],
      [9, "RAMJDP", 1, ["flag_dapao", "打炮"]],
      [3, "SK", undefined, undefined],
      [11, "JDSK", undefined, undefined],
      [7, "DDZ", undefined, undefined],
      [8, "", undefined, undefined],
    ]);
  });

  it.each([
    [1000, false, "温州麻将"],
    [1000, true, "温州麻将"],
    [10, true, "温州麻将 - 瑞安房 - 台胡"],
    [9, true, "温州麻将 - 瑞安房 - 打炮"],
    [10, false, "瑞安房"],
    [5, true, "温州麻将 - 温州房"],
    [7, true, "斗地主"],
    [8, false, "十三张\n(即将上线)"],
    [42, true, ""],
  ])("GetGameName(%i, %s) is %j", (kind, withGroup, name) => {
    // Kinds 10 and 9 share the name 瑞安房, so with the group wanted the flag text tells them apart.
    // Kind 5 has an empty flag text and gets no third part, and an unknown kind gives an empty
    // string.
    expect(GetGameName(kind, withGroup)).toBe(name);
  });

  it("GetGameKindID returns the group itself, sub entries and none", () => {
    // toBe compares identity: the lookup hands out the catalogue's own object, so changing the
    // result changes the catalogue.
    expect(GetGameKindID(1000)).toBe(gSvList.GameKind[0]);
    expect(GetGameKindID(9)?.ShowName).toBe("瑞安房");
    expect(GetGameKindID(42)).toBeNull();
  });
});

describe("JiSuanFangKa", () => {
  // [kind, players, rounds, payment mode, price]
  it.each([
    [3, 4, 8, 0, 4], // key 804
    [3, 4, 8, 1, 1],
    [3, 4, 8, 2, 4],
    [3, 4, 8, 3, 4],
    [3, 2, 8, 0, 2], // key 802
    [3, 2, 16, 1, 2], // key 1602
    [3, 3, 16, 0, 8], // no 1603: key 16
    [11, 4, 16, 0, 8], // same table as kind 3
    [7, 3, 20, 0, 4], // no 2003: key 20
    [7, 3, 20, 1, 2],
    [7, 3, 50, 0, "错误"],
    [7, 3, 50, 1, "错误"],
    [5, 4, 16, 0, 4],
    [10, 4, 16, 1, 2],
    [9, 4, 2, 0, 3],
    [8, 4, 8, 0, 2],
    [1000, 4, 8, 0, "错误"], // a group has no price
  ])("kind %i, %i players, %i rounds, mode %i: %j", (kind, players, rounds, mode, price) => {
    // Rows start with the kind, but the function takes it last, as an entry. Mode 1 rows agree
    // with a share per player, rounded up: 4 among four players gives 1, and 4 among three is
    // 1.33, which gives 2.
    expect(JiSuanFangKa(players, rounds, mode, GetGameKindID(kind))).toBe(price);
  });

  it("gives 错误 without an entry", () => {
    expect(JiSuanFangKa(4, 8, 0, null)).toBe("错误");
  });
});

describe("kind order", () => {
  it("moves the listed kinds to the end in the list's order, and is applied again after a restart", () => {
    // From [1000,3,11,7,8], moving 7 gives [1000,3,11,8,7], and moving 3 then gives
    // [1000,11,8,7,3]. The order applies at once and is stored as well.
    SaveKindSort([7, 3]);
    expect(topLevel()).toEqual([1000, 11, 8, 7, 3]);
    expect(host.storage.getItem(`${LOCAL_SAVE_PREFIX}KindSort`)).toBe("[7,3]");
    restart();
    // A restart alone brings back the built-in order; the stored one waits for LoadKindSort.
    expect(topLevel()).toEqual([1000, 3, 11, 7, 8]);
    LoadKindSort();
    expect(topLevel()).toEqual([1000, 11, 8, 7, 3]);
  });

  it("skips unknown and grouped kinds, and each call starts from the current order", () => {
    // 5 sits inside a group and 99 does not exist, so only 1000 moves.
    SaveKindSort([5, 99, 1000]);
    expect(topLevel()).toEqual([3, 11, 7, 8, 1000]);
    SaveKindSort([3]);
    expect(topLevel()).toEqual([11, 7, 8, 1000, 3]);
  });

  it.each([
    ["absent", null],
    ["not JSON", "[7,"],
    ["not a list", '{"0":7}'],
  ])("a stored order that is %s changes nothing", (_label, stored) => {
    // The absent row leaves the key unset. The object row parses as JSON, so it needs a check for
    // a list beyond the parse.
    if (stored !== null) host.storage.setItem(`${LOCAL_SAVE_PREFIX}KindSort`, stored);
    LoadKindSort();
    expect(topLevel()).toEqual([1000, 3, 11, 7, 8]);
  });

  it("SaveKindSort of none stores nothing", () => {
    SaveKindSort(null);
    expect(host.storage.getItem(`${LOCAL_SAVE_PREFIX}KindSort`)).toBeNull();
  });
});

describe("recent clubs", () => {
  it("keeps each player's clubs, most recent first, across a restart", () => {
    // The storage key contains this user id, so it has to be set before any club is added or
    // loaded.
    gDatMgr.MyData = { dwUserID: 501 };
    AddLastCGID(100);
    AddLastCGID(200);
    // Adding 100 again moves it to the front without a duplicate: [100], [200,100], then
    // [100,200].
    AddLastCGID(100);
    expect(LoadLastCGID()).toEqual([100, 200]);
    expect(host.storage.getItem(`${LOCAL_SAVE_PREFIX}501CGID`)).toBe("[100,200]");
    restart();
    // A different player comes first after the restart, which shows that 501's list is neither
    // shared nor left in memory.
    gDatMgr.MyData = { dwUserID: 502 };
    expect(LoadLastCGID()).toEqual([]);
    gDatMgr.MyData = { dwUserID: 501 };
    expect(LoadLastCGID()).toEqual([100, 200]);
  });

  it("reads a list that does not parse as empty, and keeps nothing while logged out", () => {
    gDatMgr.MyData = { dwUserID: 7 };
    host.storage.setItem(`${LOCAL_SAVE_PREFIX}7CGID`, "not json");
    expect(LoadLastCGID()).toEqual([]);
    // The unreadable text does not block later use: the list starts again from empty.
    AddLastCGID(9);
    expect(LoadLastCGID()).toEqual([9]);
    gDatMgr.MyData = null;
    expect(LoadLastCGID()).toEqual([]);
    // With no player there is no id to build a key from, so the only key left is the one written
    // for player 7.
    SaveLastCGID([1, 2]);
    expect(host.storage.keys().filter((k) => k.endsWith("CGID"))).toEqual([`${LOCAL_SAVE_PREFIX}7CGID`]);
  });
});
