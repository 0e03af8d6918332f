// The hall root's start-up and navigation with stand-in screens: what each operation destroys and
// builds, in order, and what it asks of the friends panel and the music.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Vec2 } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import { Widget } from "../../src/kit/ui/widget";
import { PlazaLiveRefs, ROOM_OLD_PARENT } from "../../src/Plaza/hall/PlazaMain";
import { AuxiLiveRefs } from "../../src/Plaza/net/AuxiWS";
import { AudioMgr } from "../../src/Public/AudioMgr";
import { gDatMgr } from "../../src/Public/GData";
import { bootHallRoot, type HallRoot } from "../fixtures/hall/hall-host";
import { addRoom, hallLog } from "../fixtures/hall/screens";

// The tests overwrite these two live references by plain assignment, which `restoreAllMocks` does
// not undo. Without the reset, a shop or personal centre from one test would still be offered to
// the hall root of the next.
afterEach(() => {
  vi.restoreAllMocks();
  AuxiLiveRefs.gShopping = () => null;
  PlazaLiveRefs.gPsnSet = () => null;
});

/** The log from here on. */
function logFrom(): () => string[] {
  // Only the position is remembered, and every call of the returned function slices again, so one
  // reader serves both inside a callback and after it. With 5 entries at the start and 8 now, it
  // gives the last 3. Take it after boot and `toLobby` to leave their entries out.
  const start = hallLog.length;
  return () => hallLog.slice(start);
}

/** Log on to the lobby; the login screen leaves itself, as it does. */
async function toLobby(t: HallRoot): Promise<void> {
  // A logged-on user has to be present first, so that a later `MyData` of null proves a logout.
  gDatMgr.MyData = { dwUserID: 7 };
  t.hall.gotoGameList(() => {
    // `gotoGameList` leaves the login screen standing, so the callback removes it here. Otherwise
    // `screens()` would go on listing `LoginWnd` beside the lobby.
    for (const c of t.root.children) if (c.getComponent("LoginWnd")) c.destroy();
  });
  // The lobby is built asynchronously. Callers may read `GameListSecen` only once this wait is
  // over.
  await t.advance(50);
}

/** A window in `MainS` as the shop or the personal centre leaves it open. */
function openWindow(t: HallRoot, name: string): { node: Node; isValid: boolean } {
  const n = new Node(name);
  n.addChild(new Node("Wnd"));
  n.addChild(new Node("bk"));
  t.mainNode.addChild(n);
  return {
    node: n,
    // A getter, so the validity is read from the node at each access. A plain property would stay
    // true after the hall destroyed the window.
    get isValid() {
      return n.isValid;
    },
  };
}

describe("start-up", () => {
  it("binds the scene, starts the hall music, sets itself and the app version, shows the login screen", async () => {
    const t = await bootHallRoot();
    expect(gDatMgr.PlazaMain).toBe(t.hall);
    expect(gDatMgr.AppVer).toBe(10000);
    expect(gDatMgr.MainS).toBe(t.h.find("Node/MainS"));
    expect(gDatMgr.ab_plaza?.name).toBe("Plaza");
    expect(gDatMgr.Auxi?.node).toBe(t.root);
    expect(t.root.getComponent("WXSDKNative")).not.toBeNull();
    const music = AudioMgr.inst._MusicBK;
    expect(music.clip?.path).toBe("res/plazabk");
    expect(music.playing).toBe(true);
    expect(t.screens()).toEqual(["LoginWnd"]);
    // This compares the whole log, not a slice, so it also shows that start-up caused no other
    // logged call.
    expect(hallLog).toEqual(["LoginWnd.load", "LoginWnd.CheckAutoLogon"]);
    // without a friends panel in the bundle the hall runs without one
    expect(gDatMgr.Friend).toBeNull();
  });

  // Only a stored number counts: "1" gives dock 1, while text that is no number and a missing
  // entry both fall back to 0.
  it.each([
    { stored: "1", dock: 1 },
    { stored: "x", dock: 0 },
    { stored: null, dock: 0 },
  ])("puts the friends panel into MainS with the stored dock $stored -> $dock", async ({ stored, dock }) => {
    // The null row leaves the key out of the storage altogether instead of storing an empty value.
    const t = await bootHallRoot({ friend: true, storage: stored === null ? {} : { fk_FriendDock: stored } });
    expect(gDatMgr.Friend?.node.parent).toBe(t.mainNode);
    // Index 0 matters: the dock is set before the login screen logs its load.
    expect(hallLog[0]).toBe(`Friend.SetDockType(${dock})`);
  });

  it("keeps an app version the shell reported before", async () => {
    // The version must be in place before the root starts, since start-up sets 10000 when none was
    // reported. `void` keeps the arrow function from returning the assigned number.
    await bootHallRoot({ beforeRoot: () => void (gDatMgr.AppVer = 10321) });
    expect(gDatMgr.AppVer).toBe(10321);
  });
});

describe("GotoLogonUI", () => {
  it("closes the shop, the personal centre and the room, logs out, then builds the login screen and drops the lobby", async () => {
    const t = await bootHallRoot({ friend: true });
    await toLobby(t);
    const shop = openWindow(t, "Shopping");
    const psn = openWindow(t, "PsnSet");
    AuxiLiveRefs.gShopping = () => shop as never;
    PlazaLiveRefs.gPsnSet = () => psn;
    const room = addRoom(t.root, { withFrame: true });
    // Keep the lobby object now: `GameListSecen` is null afterwards, and its `isValid` could no
    // longer be asked.
    const lobby = gDatMgr.GameListSecen;
    const log = logFrom();
    // The state is captured inside the callback because the order is what counts: by then the
    // windows, room and lobby must be gone and the new login screen must stand alone. If the
    // callback never runs, this stays null and the comparison fails.
    let atCallback: unknown = null;
    t.hall.GotoLogonUI(() => {
      atCallback = {
        closed: [shop.node.isValid, psn.node.isValid, room.node.isValid, lobby.isValid],
        MyData: gDatMgr.MyData,
        screens: t.screens(),
        log: log(),
      };
    }, false);
    await t.advance(50);
    expect(atCallback).toEqual({
      closed: [false, false, false, false],
      MyData: null,
      screens: ["LoginWnd"],
      log: ["Friend.ClearAll", "Friend.SetDockPostion", "LoginWnd.load"],
    });
    // no automatic logon asked
    expect(log()).not.toContain("LoginWnd.CheckAutoLogon");
    expect(gDatMgr.GameListSecen).toBeNull();
    expect(gDatMgr.RoomN).toBeNull();
  });

  it("with automatic logon asks the new login screen after the callback", async () => {
    const t = await bootHallRoot();
    await toLobby(t);
    const log = logFrom();
    // The callback writes into the same log as the screens, so a single comparison fixes its place
    // between the load and the logon check.
    t.hall.GotoLogonUI(() => hallLog.push("cb"), true);
    await t.advance(50);
    expect(log()).toEqual(["LoginWnd.load", "cb", "LoginWnd.CheckAutoLogon"]);
  });

  it("stops where the login screen fails to load: the lobby stays and the callback is not called", async () => {
    const t = await bootHallRoot({ missing: ["LoginWnd"], logon: false });
    await toLobby(t);
    const cb = vi.fn();
    t.hall.GotoLogonUI(cb, true);
    await t.advance(50);
    expect(cb).not.toHaveBeenCalled();
    expect(t.screens()).toEqual(["GameList"]);
    // The logout comes before the load and is not rolled back: the lobby is still shown, but the
    // user data is already gone.
    expect(gDatMgr.MyData).toBeNull();
  });
});

describe("gotoGameList", () => {
  // Only the minimised room changes the outcome: its link is kept, and neither the hall music nor
  // the friends panel is touched. A room without a game frame is dropped and then treated like no
  // room.
  it.each([
    { from: "the login screen", room: "none", music: true, friend: true, roomLeft: false },
    { from: "a room whose game never started", room: "noFrame", music: true, friend: true, roomLeft: false },
    { from: "a minimised room", room: "minimised", music: false, friend: false, roomLeft: true },
  ] as const)("from $from", async ({ room, music, friend, roomLeft }) => {
    const t = await bootHallRoot({ friend: true });
    const link = room === "none" ? null : addRoom(t.root, { withFrame: room === "minimised" });
    // The spies are set after boot, so the music started by the hall itself is not counted.
    const play = vi.spyOn(AudioMgr.inst, "playMusicFrBD");
    const stop = vi.spyOn(AudioMgr.inst, "stopMusic");
    const log = logFrom();
    const cb = vi.fn();
    t.hall.gotoGameList(cb);
    // Checked before the clock moves: the room is dropped within the call itself, not when the
    // lobby has loaded.
    if (room === "noFrame") expect([link!.node.isValid, gDatMgr.RoomN]).toEqual([false, null]);
    await t.advance(50);
    const lobby = gDatMgr.GameListSecen;
    expect(lobby?.node.parent).toBe(t.root);
    expect(cb).toHaveBeenCalledExactlyOnceWith(lobby);
    expect(stop.mock.calls.length > 0 && play.mock.calls.length > 0).toBe(music);
    if (music) expect(play).toHaveBeenCalledWith(gDatMgr.ab_plaza, "res/plazabk");
    const expected = ["GameList.load", "GameList.SendAskMyGold"];
    if (friend) expected.push("Friend.ShowMainWnd", "Friend.CancelGuoLvQYQ");
    // The room's own entries are filtered out, which lets all three rows share one expected order
    // for the lobby and the panel.
    expect(log().filter((e) => !e.startsWith("Room."))).toEqual(expected);
    // With no room both sides are null and would compare equal, so the second condition turns that
    // row into false. Only a real link that is still registered counts as left.
    expect(gDatMgr.RoomN === link && link !== null).toBe(roomLeft);
    // the login screen is its caller's to destroy
    expect(t.screens()).toContain("LoginWnd");
  });

  it("hands over the live lobby at once and builds nothing", async () => {
    const t = await bootHallRoot();
    await toLobby(t);
    const lobby = gDatMgr.GameListSecen;
    const log = logFrom();
    const cb = vi.fn();
    t.hall.gotoGameList(cb);
    // No clock step comes before this check, so the callback has to run inside the call. The wait
    // below then rules out a load that arrives late.
    expect(cb).toHaveBeenCalledExactlyOnceWith(lobby);
    await t.advance(50);
    expect(log()).toEqual([]);
  });

  it("builds one lobby for two quick calls", async () => {
    const t = await bootHallRoot();
    const cb = vi.fn();
    t.hall.gotoGameList(cb);
    // The second call comes while the first load is still pending. It must join that load, and
    // both callbacks receive the same lobby.
    t.hall.gotoGameList(cb);
    await t.advance(50);
    expect(t.screens().filter((s) => s === "GameList")).toHaveLength(1);
    expect(cb.mock.calls.map((c) => c[0])).toEqual([gDatMgr.GameListSecen, gDatMgr.GameListSecen]);
  });

  it("adds nothing and calls nothing when the lobby fails to load", async () => {
    const t = await bootHallRoot({ missing: ["GameList"] });
    const cb = vi.fn();
    t.hall.gotoGameList(cb);
    await t.advance(50);
    expect(cb).not.toHaveBeenCalled();
    expect(t.screens()).toEqual(["LoginWnd"]);
  });
});

describe("the club screens", () => {
  it("gotoGameCGList from the lobby hides the friends panel and builds the refreshed club list", async () => {
    const t = await bootHallRoot({ friend: true });
    await toLobby(t);
    const log = logFrom();
    const cb = vi.fn();
    t.hall.gotoGameCGList(cb);
    await t.advance(50);
    expect(log()).toEqual([
      "Friend.HideMainWnd",
      "Friend.CancelGuoLvQYQ",
      "CGList.load",
      "CGList.onGetMyList",
    ]);
    expect(cb).toHaveBeenCalledExactlyOnceWith(gDatMgr.CGGameList);
    // the lobby is destroyed by its own caller
    expect(t.screens()).toEqual(["GameList", "CGList"]);
  });

  it("gotoGameCGList with the club list live refreshes it and drops a room link", async () => {
    const t = await bootHallRoot({ friend: true });
    // This first call builds the club list, so that the next one takes the path for a live list.
    t.hall.gotoGameCGList();
    await t.advance(50);
    const room = addRoom(t.root, { withFrame: true });
    const log = logFrom();
    const cb = vi.fn();
    t.hall.gotoGameCGList(cb);
    // The live list is handed over without waiting, and the room link is already gone at this
    // point.
    expect(cb).toHaveBeenCalledOnce();
    expect([room.node.isValid, gDatMgr.RoomN]).toEqual([false, null]);
    // inside a room the panel's filter stays
    expect(log()).toEqual(["Friend.HideMainWnd", "CGList.onGetMyList"]);
  });

  it("gotoCGGameRoom builds the club room, then reuses it (made active) for the next club", async () => {
    const t = await bootHallRoot();
    const cb = vi.fn();
    t.hall.gotoCGGameRoom(7, cb);
    await t.advance(50);
    expect(cb).toHaveBeenCalledOnce();
    const clubRoom = gDatMgr.CGGameRoom;
    // Hidden by hand, so that becoming active again can only come from the second call.
    clubRoom.node.active = false;
    const log = logFrom();
    t.hall.gotoCGGameRoom(8, cb);
    expect(clubRoom.node.active).toBe(true);
    // The slice holds nothing but the `Init` for club 8, which shows that no second club room was
    // loaded.
    expect(log()).toEqual(["CGGameRoom.Init(8)"]);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(hallLog).toContain("CGGameRoom.Init(7)");
  });

  // Both undefined and 0 mean that there is no club to return to, so the lobby is built. With 12,
  // the club room is initialised for that same id.
  it.each([
    { last: undefined, to: "GameList.load" },
    { last: 0, to: "GameList.load" },
    { last: 12, to: "CGGameRoom.Init(12)" },
  ])("MinimizeGame with LastCGID $last goes to $to", async ({ last, to }) => {
    const t = await bootHallRoot();
    addRoom(t.root, { withFrame: true });
    gDatMgr.LastCGID = last;
    const log = logFrom();
    t.hall.MinimizeGame();
    await t.advance(50);
    expect(log()).toContain(to);
  });
});

describe("RestoreGame", () => {
  it("does nothing without a room link or with a room that is not minimised", async () => {
    const t = await bootHallRoot();
    t.hall.RestoreGame();
    const room = addRoom(t.root, { withFrame: true });
    // A smaller scale alone does not make a room minimised: it still sits under the root and has
    // no remembered parent. The 400 ms wait is longer than the whole restore takes in the next
    // test, so a wrongly started one would have changed 0.5.
    room.node.setScale(0.5);
    t.hall.RestoreGame();
    await t.advance(400);
    expect(room.node.scaleX).toBe(0.5);
  });

  it("brings a minimised room back to full screen under its old parent and clears the other screens", async () => {
    const t = await bootHallRoot();
    await toLobby(t);
    t.hall.gotoCGGameRoom(3);
    await t.advance(50);
    const room = addRoom(t.root, { withFrame: true });
    // what the game frame leaves when it minimises
    const hint = t.mainNode.getChildByName("HintNode")!;
    // The old widget goes first, so the one found at the end must have been added by the restore.
    room.node.getComponent(Widget)?.destroy();
    room.node.removeFromParent();
    hint.addChild(room.node);
    // The restore reads this property to learn where the room belongs. Here it is the root, while
    // the room itself hangs under `HintNode`.
    room.node[ROOM_OLD_PARENT] = t.root;
    room.node.setPosition(-544, -306);
    room.node.setScale(0.15);
    room.node.addChild(new Node("DragWnd"));
    const banner = { isValid: true, ReSetPostion: vi.fn() };
    gDatMgr.Bulletin = banner;
    const relayout = vi.spyOn(t.mainS, "onSizeChange");

    t.hall.RestoreGame();
    t.hall.RestoreGame(); // a second tap while it runs changes nothing
    // At 150 ms the room is still growing and still under `HintNode`. The change of parent is
    // expected only at the end, which the next 200 ms bring.
    await t.advance(150);
    expect(room.node.scaleX).toBeGreaterThan(0.15);
    expect(room.node.scaleX).toBeLessThan(1);
    expect(room.node.parent).toBe(hint);
    await t.advance(200);
    expect(room.node.parent).toBe(t.root);
    expect(room.node.siblingIndex).toBe(0);
    expect(room.node.position).toEqual(new Vec2(0, 0));
    expect([room.node.scaleX, room.node.scaleY]).toEqual([1, 1]);
    expect(room.node.getChildByName("DragWnd")).toBeNull();
    expect(t.screens()).toEqual(["FxRoomLink"]);
    // Exactly one call also shows that the second tap did not start another restore.
    expect(banner.ReSetPostion).toHaveBeenCalledExactlyOnceWith(3);
    const w = room.node.getComponent(Widget)!;
    expect([w.alignLeft, w.alignRight, w.alignTop, w.alignBottom]).toEqual([true, true, true, true]);
    // Aligned on all four sides with zero margins, the room fills its parent again.
    expect([w.left, w.right, w.top, w.bottom]).toEqual([0, 0, 0, 0]);
    expect(relayout).toHaveBeenCalled();
    // Restoring keeps the room link, unlike opening the club list, which drops it.
    expect(gDatMgr.RoomN).toBe(room);
  });
});
