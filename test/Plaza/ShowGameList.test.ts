// The game chooser on the stepped clock: rows and groups from the catalogue, the remembered game,
// the download before a choice is reported (and a choice overtaken by a later tap), and the edit
// mode that moves rows and groups and saves the order.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { ScrollView } from "../../src/kit/ui/scrollview";
import { Sprite } from "../../src/kit/ui/sprite";
import { DL_NO_LIMIT } from "../../src/Plaza/DownloadMgr";
import { SHOWGAMELIST_NODES, ShowGameList } from "../../src/Plaza/hall/ShowGameList";
import ShowGameListPrefab from "../../src/Plaza/hall/ShowGameList.prefab";
import { type GameKindEntry, gSvList, resetSvListForTest } from "../../src/Plaza/net/SvList";
import { bootChooserHost, type ChooserHost } from "./FKCreate.setup";

let t: ChooserHost;
/**
 * Kind ids handed to the chooser's callback, in the order they were reported.
 */
let chosen: number[];

// The catalogue is module state that the edit mode test reorders, so it is reset on both sides of
// a test.
beforeEach(() => {
  resetSvListForTest();
  chosen = [];
});

afterEach(() => {
  t?.p.dispose();
  resetSvListForTest();
});

/**
 * Zero means none for both lastKind and first. LastKindID is set before AddToWnd so that the
 * opening selection can use it. The holder's height decides whether the rows fit or the list has
 * to scroll.
 */
async function open(
  o: {
    lastKind?: number;
    first?: number;
    download?: boolean;
    height?: number;
    storage?: Record<string, string>;
  } = {},
) {
  t = await bootChooserHost({ storage: o.storage });
  t.g.LastKindID = o.lastKind ?? 0;
  const holder = new Node("lsGame");
  holder.setSize(300, o.height ?? 620);
  t.main.addChild(holder);
  const list = instantiatePrefab(ShowGameListPrefab).getComponent(ShowGameList)!;
  list.AddToWnd(
    holder,
    (e: GameKindEntry) => chosen.push(e.wKindID),
    5,
    5,
    5,
    5,
    o.first ?? 0,
    o.download ?? true,
  );
  await t.advance(200);
  return list;
}

const content = (l: ShowGameList) => l.node.getChildByPath("ls/view/content")!;
/**
 * Searches all descendants, so the sub rows inside a group are found as well, even while the group
 * is closed.
 */
const row = (l: ShowGameList, kind: number) => content(l).findDescendant(`kind${kind}`)!;
/**
 * The selected row has its button switched off, so false here means that the row is the current
 * choice, or the picked one in edit mode.
 */
const enabled = (n: Node) => n.getComponent(Button)!.interactable;
const label = (n: Node | null) => n?.getComponent(Label)?.text;
const order = (l: ShowGameList) => content(l).children.map((c) => c.name);

describe("ShowGameList", () => {
  it("finds every node it looks up in its prefab", () => {
    expect(checkNodeContract(instantiatePrefab(ShowGameListPrefab), SHOWGAMELIST_NODES)).toEqual([]);
  });

  it("builds one row per top-level entry, groups closed with their sub rows, flags where named, the edit button last", async () => {
    const l = await open();
    expect(order(l)).toEqual(["kind1000", "kind3", "kind11", "kind7", "kind8", "btnEdit"]);
    // mMainBtn holds the top-level rows alone: neither the sub rows 5, 10 and 9 nor the edit
    // button belong to it.
    expect(l.mMainBtn.map((r) => l.EntryOf(r)?.wKindID)).toEqual([1000, 3, 11, 7, 8]);
    const group = row(l, 1000);
    expect(label(group.getChildByPath("main/Label"))).toBe("温州麻将");
    expect(group.children.map((c) => [c.name, c.active])).toEqual([
      ["main", true],
      ["kind5", false],
      ["kind10", false],
      ["kind9", false],
    ]);
    // The group's own sprite is drawn only while the group is open; the toggle test checks the
    // other state.
    expect(group.getComponent(Sprite)!.enabled).toBe(false);
    expect(label(row(l, 3).getChildByName("Label"))).toBe("双扣");
    // flags: the sub rows name one, the others none
    expect(row(l, 10).getChildByName("flag")!.active).toBe(true);
    expect(row(l, 10).getChildByName("flag")!.getComponent(Sprite)!.spriteFrame).not.toBe(null);
    expect(row(l, 3).getChildByName("flag")!.active).toBe(false);
    expect(label(l.node.getChildByPath("ls/view/content/btnEdit/Label"))).toBe("编辑列表");
    // templates and mover hidden
    for (const p of ["like", "like_s", "ndMove"]) expect(l.node.getChildByPath(p)!.active).toBe(false);
  });

  it("with no remembered game selects nothing, downloads nothing and scrolls to the top", async () => {
    const l = await open();
    expect(l.mLastSel).toBe(null);
    expect(t.downloads).toEqual([]);
    expect(chosen).toEqual([]);
    expect(l.node.getChildByPath("ls")!.getComponent(ScrollView)!.getScrollOffset().y).toBe(0);
  });

  it("a remembered kind inside a group opens the group, downloads without a limit and then reports the sub row", async () => {
    const l = await open({ lastKind: 10 });
    const group = row(l, 1000);
    expect(group.children.filter((c) => c.active).map((c) => c.name)).toEqual([
      "main",
      "kind5",
      "kind10",
      "kind9",
    ]);
    expect(group.getChildByPath("main/arr")!.angle).toBe(180);
    // Opening the list with a remembered kind starts its download without a tap. The callback
    // stays silent until that download finishes.
    expect(t.downloads.map((d) => [d.kind, d.limit])).toEqual([[10, DL_NO_LIMIT]]);
    expect(chosen).toEqual([]);
    t.downloads[0]!.finish();
    expect(chosen).toEqual([10]);
    expect(l.mLastSel).toBe(row(l, 10));
    expect(enabled(row(l, 10))).toBe(false);
    expect(t.g.LastKindID).toBe(10);
  });

  it("scrolls the remembered row to the top of a short list", async () => {
    const l = await open({ lastKind: 7, height: 200 });
    const sv = l.node.getChildByPath("ls")!.getComponent(ScrollView)!;
    const view = l.node.getChildByPath("ls/view")!;
    const r = row(l, 7);
    // The row's top edge in the coordinates of the view, whose origin is its centre. The view's
    // upper edge is therefore at half its height, and equality means the row sits flush with it.
    const rowTop = r.convertTo({ x: 0, y: r.height / 2 }, view).y;
    expect(sv.getScrollOffset().y).toBeGreaterThan(0);
    expect(rowTop).toBeCloseTo(view.height / 2, 3);
  });

  it("an explicit first kind wins over the remembered one", async () => {
    await open({ lastKind: 10, first: 7 });
    // A single entry also proves that no download was begun for the remembered kind 10.
    expect(t.downloads.map((d) => d.kind)).toEqual([7]);
  });

  it("two quick taps while the first module downloads report only the second", async () => {
    const l = await open();
    t.h.tap(row(l, 7));
    t.h.tap(row(l, 3));
    expect(t.downloads.map((d) => d.kind)).toEqual([7, 3]);
    // Finished in reverse order: kind 3 is reported, and kind 7, arriving later, must neither be
    // reported nor take the selection back.
    t.downloads[1]!.finish();
    t.downloads[0]!.finish();
    expect(chosen).toEqual([3]);
    expect(l.mLastSel).toBe(row(l, 3));
    expect([enabled(row(l, 3)), enabled(row(l, 7))]).toEqual([false, true]);
    expect(t.g.LastKindID).toBe(3);
    // a new choice moves the selection
    t.h.tap(row(l, 7));
    // Index 2, because tapping kind 7 again starts a new download although its first one has
    // already finished.
    t.downloads[2]!.finish();
    expect(chosen).toEqual([3, 7]);
    expect([enabled(row(l, 3)), enabled(row(l, 7))]).toEqual([true, false]);
  });

  it("without the download flag reports at once and keeps the selection", async () => {
    const l = await open({ download: false });
    t.h.tap(row(l, 11));
    // The callback runs within the tap itself, so no clock step is needed. The row is not recorded
    // as the selection either.
    expect(chosen).toEqual([11]);
    expect(t.downloads).toEqual([]);
    expect(l.mLastSel).toBe(null);
  });

  it("a group header toggles its group and drops the selection", async () => {
    const l = await open({ lastKind: 7 });
    t.downloads[0]!.finish();
    expect(l.mLastSel).toBe(row(l, 7));
    const main = row(l, 1000).getChildByName("main")!;
    t.h.tap(main);
    // Dropping the selection also switches the button of row 7 back on, so the same game can be
    // chosen again.
    expect(l.mLastSel).toBe(null);
    expect(enabled(row(l, 7))).toBe(true);
    expect(row(l, 5).active).toBe(true);
    expect(row(l, 1000).getComponent(Sprite)!.enabled).toBe(true);
    t.h.tap(main);
    expect(row(l, 5).active).toBe(false);
    expect(main.getChildByName("arr")!.angle).toBe(0);
  });

  it("edit mode moves rows and whole groups, hides the buttons at the ends, and saves every top-level kind in order", async () => {
    const l = await open();
    const edit = l.node.getChildByPath("ls/view/content/btnEdit")!;
    const up = l.node.getChildByPath("ndMove/btnUp")!;
    const down = l.node.getChildByPath("ndMove/btnDown")!;
    t.h.tap(edit);
    expect(label(edit.getChildByName("Label"))).toBe("保存列表");
    expect(l.mEditFlag).toBe(true);
    // picking the group (by its header) at the top: no way up
    t.h.tap(row(l, 1000).getChildByName("main")!);
    // In edit mode a tap on the header picks the group instead of opening it, so the sub rows stay
    // hidden.
    expect(row(l, 5).active).toBe(false);
    expect(l.node.getChildByName("ndMove")!.active).toBe(true);
    expect([up.active, down.active]).toEqual([false, true]);
    t.h.tap(down);
    await t.advance(500);
    expect(order(l)).toEqual(["kind3", "kind1000", "kind11", "kind7", "kind8", "btnEdit"]);
    // The header and its three sub rows travel as one block.
    expect(row(l, 1000).children).toHaveLength(4);
    expect([up.active, down.active]).toEqual([true, true]);
    // the last row: no way down, and a further move down does nothing
    t.h.tap(row(l, 8));
    await t.advance(500);
    expect([up.active, down.active]).toEqual([true, false]);
    expect(enabled(row(l, 8))).toBe(false);
    expect(enabled(row(l, 1000).getChildByName("main")!)).toBe(true);
    // The button is hidden at the last row, so it is forced visible to let the tap reach the
    // handler, which has to refuse the move by itself.
    l.node.getChildByPath("ndMove/btnDown")!.active = true;
    t.h.tap(down);
    await t.advance(200);
    // Second from the end, since the edit button keeps the last place and rows never move past it.
    expect(order(l).at(-2)).toBe("kind8");
    t.h.tap(up);
    await t.advance(200);
    // From 1000, 3, 11, 7, 8 the group went down one place and then kind 8 went up one, which
    // gives 3, 1000, 11, 8, 7.
    expect(order(l)).toEqual(["kind3", "kind1000", "kind11", "kind8", "kind7", "btnEdit"]);
    // in edit mode a tap picks, it chooses nothing
    expect(t.downloads).toEqual([]);
    t.h.tap(edit);
    expect(label(edit.getChildByName("Label"))).toBe("编辑列表");
    expect(l.node.getChildByName("ndMove")!.active).toBe(false);
    // Saving writes top-level kinds only: group 1000 stands for its sub rows, whose ids do not
    // appear. The catalogue in memory takes the same order.
    expect(t.p.storage.getItem("fk_KindSort")).toBe("[3,1000,11,8,7]");
    expect(gSvList.GameKind.map((e) => e.wKindID)).toEqual([3, 1000, 11, 8, 7]);
    // Leaving edit mode releases the picked row, so its button works again.
    expect(enabled(row(l, 8))).toBe(true);
  });
});
