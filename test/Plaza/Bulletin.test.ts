// The bulletin banner's prefab and its placement over each screen.
import { afterEach, describe, expect, it } from "vitest";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Widget } from "../../src/kit/ui/widget";
import { Bulletin } from "../../src/Plaza/hall/Bulletin";
import BulletinPrefab from "../../src/Plaza/hall/Bulletin.prefab";
import PlazaMainPrefab from "../../src/Plaza/hall/PlazaMain.prefab";
import { gDatMgr } from "../../src/Public/GData";
import { bootHallRoot } from "../fixtures/hall/hall-host";

// BulletinStr lives on the shared gDatMgr, so it is put back to null after each test; a text left
// behind would decide whether a later banner stays or removes itself.
afterEach(() => {
  gDatMgr.BulletinStr = null;
});

describe("prefabs", () => {
  it("the banner has every node its script looks up, the hall root its three components", async () => {
    await bootHallRoot({ logon: false });
    const b = instantiatePrefab(BulletinPrefab);
    // The path is passed as the assertion message, so a failure names the missing node.
    for (const p of ["Wnd", "Wnd/Mask", "Wnd/Mask/txt0", "Wnd/Mask/txt1"])
      expect(b.getChildByPath(p), p).not.toBeNull();
    expect(b.getComponent(Bulletin)).not.toBeNull();
    const root = instantiatePrefab(PlazaMainPrefab);
    expect(root.name).toBe("PlazaMain");
    // toEqual compares the whole list in order, so an extra, missing or reordered component on the
    // root fails here.
    expect(root.getComponents().map((c) => c.constructor.name)).toEqual([
      "PlazaMain",
      "AuxiWS",
      "WXSDKNative",
    ]);
  });
});

describe("ReSetPostion", () => {
  const on = { isValid: true };
  // A null place leaves the choice to the live screens, and a ref with isValid false counts as
  // absent (top 2, as with no refs). A given place wins over them: GameListSecen alone gives 80
  // only with RoomN, yet place 3 hides the banner. A null top means hidden, so no margin is
  // checked.
  it.each([
    { refs: {}, place: null, shown: true, top: 2 },
    { refs: { GameListSecen: on, RoomN: on }, place: null, shown: true, top: 80 },
    { refs: { RoomN: on, CGGameRoom: on }, place: null, shown: false, top: null },
    { refs: { CGGameList: on }, place: null, shown: true, top: 100 },
    { refs: { CGGameRoom: on }, place: null, shown: true, top: 100 },
    { refs: { GameListSecen: { isValid: false } }, place: null, shown: true, top: 2 },
    { refs: { GameListSecen: on }, place: 3, shown: false, top: null },
    { refs: {}, place: 4, shown: true, top: 100 },
  ])("live $refs, place $place -> shown $shown, top $top", async ({ refs, place, shown, top }) => {
    const t = await bootHallRoot({ logon: false });
    // The text must be set before addChild, because a banner added without one removes itself.
    gDatMgr.BulletinStr = "公告";
    const n = instantiatePrefab(BulletinPrefab);
    t.mainNode.addChild(n);
    const b = n.getComponent(Bulletin)!;
    Object.assign(gDatMgr, refs);
    b.ReSetPostion(place);
    const wnd = n.getChildByName("Wnd")!;
    expect(wnd.active).toBe(shown);
    if (top !== null) {
      expect(wnd.getComponent(Widget)!.top).toBe(top);
      // the margin holds from the top of the hall layer
      expect(wnd.y + wnd.height / 2).toBeCloseTo(t.mainNode.height / 2 - top);
    }
  });

  it("a banner loaded while there is no bulletin removes itself", async () => {
    const t = await bootHallRoot({ logon: false });
    gDatMgr.BulletinStr = null;
    const n = instantiatePrefab(BulletinPrefab);
    t.mainNode.addChild(n);
    // Checked before the clock moves: the removal happens within addChild itself.
    expect(n.isValid).toBe(false);
    await t.advance(50);
    expect(gDatMgr.Bulletin).toBeNull();
  });
});
