// The settings dialog in the launch scene with its real prefab: single instance, each control read
// from and saved to its setting, the black border against the layout's margin, the touch effect
// from the next touch, the friends panel's dock, the back key; and the developer panel.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Skeleton } from "../../src/kit/anim/skeleton";
import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import type { FixtureAsset } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { KeyCode } from "../../src/kit/keys";
import type { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { collectAssetRefs, instantiatePrefab, type PrefabData } from "../../src/kit/prefab";
import { setRestartHandler } from "../../src/kit/restart";
import { getScene } from "../../src/kit/scene";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { InitPublic } from "../../src/main/InitPublic";
import { ShowSetDlg as LobbyShowSetDlg } from "../../src/Plaza/hall/GameList";
import { ALREADY_OPEN_LOG, SETDLG_NODES, SetDlg, ShowSetDlg } from "../../src/Plaza/hall/SetDlg";
import SetDlgPrefab from "../../src/Plaza/hall/SetDlg.prefab";
import { TEST_NODES, Test } from "../../src/Plaza/hall/Test";
import TestPrefab from "../../src/Plaza/hall/Test.prefab";
import { AudioMgr, installAudioHooks } from "../../src/Public/AudioMgr";
import { gDatMgr } from "../../src/Public/GData";
import { GetLang, LANG, resetLangForTest } from "../../src/Public/LangBase";
import { PublicFun } from "../../src/Public/PublicFun";
import { RadioBtn } from "../../src/Public/RadioBtn";
import { type LaunchHost, type LaunchOptions, launch, launchBundles, settle } from "../main/setup";

/**
 * A launched app plus two helpers: advance runs frames and lets pending promises settle after
 * each, and store reads the raw stored string, or null if the key was not written.
 */
interface Host extends LaunchHost {
  advance(ms: number): Promise<void>;
  store(key: string): string | null;
}

/**
 * Adds the prefab and a stub for each asset it refers to, changing the map passed in. Entries
 * already present are kept, so real fixtures win over stubs; the stubs are all typed SpriteFrame,
 * whatever the prefab uses them for.
 */
function withAssets(assets: Record<string, FixtureAsset>, data: PrefabData, name: string): void {
  assets[name] = { type: "Prefab", data };
  for (const r of collectAssetRefs(data)) assets[r.ref.$asset] ??= { type: "SpriteFrame" };
}

/** The launch scene on a screen of the given size, the hall bundle with both prefabs, bound as the hall root binds. */
async function boot(o: LaunchOptions = {}): Promise<Host> {
  const base = launchBundles();
  const plaza: Record<string, FixtureAsset> = { ...base.Plaza!.assets };
  withAssets(plaza, SetDlgPrefab, "SetDlg");
  withAssets(plaza, TestPrefab, "Test");
  plaza["res/plazabk"] = { type: "AudioClip", duration: 2 };
  // The bundles come after the spread, so any bundles given in the options are replaced by this
  // one.
  const L = launch({ ...o, bundles: { Plaza: { assets: plaza } } });
  installAudioHooks();
  resetLangForTest();
  const advance = async (ms: number) => {
    // Steps one frame at a time, with a shorter last step for the remainder: 2.5 frames become two
    // whole steps and a half one. The tiny threshold keeps a floating-point leftover of the
    // subtraction from costing an extra step.
    for (let left = ms; left > 1e-9; left -= FRAME_MS) {
      L.h.step(Math.min(FRAME_MS, left));
      await settle();
    }
  };
  await advance(FRAME_MS * 2);
  await assetManager().loadBundleAsync("Public");
  await assetManager().loadBundleAsync("Plaza");
  InitPublic();
  return { ...L, advance, store: (k) => platform("storage").getItem(k) };
}

/**
 * ShowSetDlg loads the prefab asynchronously, so the 500 ms cover loading as well as the opening
 * effect. If no dialog came up, the null passes through the assertion and the caller fails on
 * first use.
 */
async function open(H: Host): Promise<Node> {
  ShowSetDlg();
  await H.advance(500);
  return dlg()!;
}

/**
 * Destroyed nodes are skipped, so a dialog that has closed does not count even if it is still
 * listed as a child.
 */
function dlg(): Node | null {
  return gDatMgr.MainS!.children.find((c) => c.name === "SetDlg" && c.isValid) ?? null;
}

const at = (d: Node, path: string) => d.getChildByPath(`Wnd/${path}`)!;
const selected = (d: Node, path: string) => at(d, path).getComponent(RadioBtn)!.isSelect;
/**
 * Gives the index of the first selected item in a row of three, or -1 if none is. Selection of the
 * second item alone gives 1; a second selected item after the first would go unnoticed.
 */
const choice = (d: Node, row: string) =>
  [0, 1, 2].findIndex((i) => at(d, `${row}/item${i}`).getComponent(RadioBtn)!.isSelect);

// The restart handler is global and would otherwise outlast the test that installs it.
afterEach(() => {
  setRestartHandler(null);
  vi.restoreAllMocks();
});

describe("prefabs", () => {
  it("hold every node the scripts look up and the dialog's texts", () => {
    const d = instantiatePrefab(SetDlgPrefab);
    expect(checkNodeContract(d, SETDLG_NODES)).toEqual([]);
    const texts = (n: Node) =>
      n.getComponentsInChildren(Label).map((l) => `${l.node.parent!.name}/${l.node.name}=${l.text}`);
    // The comparison is ordered, so moving a label in the prefab breaks it as surely as changing
    // its text. Parent names are included because nearly all the label nodes share one name, and
    // item0 to item2 occur in two rows.
    expect(texts(d)).toEqual([
      "Wnd/title=设置",
      "ndMuisc/Label=背景音乐:",
      "ndSound/Label=游戏声音:",
      "ndFull/Label=添加黑边:",
      "ndClickEff/Label=点击效果:",
      "item0/Label=样式1",
      "item1/Label=样式2",
      "item2/Label=关闭",
      "ndFriend/Label=好友列表:",
      "item0/Label=靠左",
      "item1/Label=靠右",
      "item2/Label=隐藏",
    ]);
    // The two touch effects have their previews.
    expect(at(d, "ndClickEff/item0/eff").getComponent("Skeleton")).not.toBeNull();
    expect(at(d, "ndClickEff/item1/eff").getComponent("ParticleSystem")).not.toBeNull();
    const t = instantiatePrefab(TestPrefab);
    expect(checkNodeContract(t, TEST_NODES)).toEqual([]);
    expect(t.getChildByPath("btnReset/Label")!.getComponent(Label)!.text).toBe("重新运行");
  });
});

describe("opening and closing", () => {
  it("opens one dialog under MainS, shown, through the lobby's opener too; a second request does nothing", async () => {
    const H = await boot();
    const log = vi.spyOn(console, "log");
    LobbyShowSetDlg();
    ShowSetDlg(); // both requests load at once: only one dialog stays
    await H.advance(500);
    const d = dlg()!;
    expect(gDatMgr.MainS!.children.filter((c) => c.name === "SetDlg" && c.isValid)).toHaveLength(1);
    expect(H.h.isShown(d.getChildByName("Wnd")!)).toBe(true);
    expect(d.getChildByName("Wnd")!.angle).toBe(0);
    ShowSetDlg();
    await H.advance(200);
    expect(log).toHaveBeenCalledWith(ALREADY_OPEN_LOG);
    expect(dlg()).toBe(d);
  });

  // The two key rows also assert that the press was handled. After closing, the same key must come
  // back unhandled, which shows that the dialog no longer takes it.
  it.each([
    ["close button", (H: Host, d: Node) => H.h.tap(d.getChildByPath("Wnd/bnClose")!)],
    ["back key", (H: Host) => expect(H.h.pressKey(KeyCode.BACK)).toBe(true)],
    ["escape", (H: Host) => expect(H.h.pressKey(KeyCode.ESCAPE)).toBe(true)],
  ])("the %s closes it with the window-out effect", async (_w, act) => {
    const H = await boot();
    const d = await open(H);
    act(H, d);
    await H.advance(FRAME_MS * 3);
    expect(d.isValid).toBe(true); // still fading out
    await H.advance(400);
    expect(d.isValid).toBe(false);
    expect(H.h.pressKey(KeyCode.BACK)).toBe(false);
    // Closed, it can be opened again.
    expect(await open(H)).not.toBe(d);
  });

  it("is turned by 90 degrees while the hall is in portrait mode", async () => {
    const H = await boot();
    // Set before opening, since the angle is read from the freshly opened window; the landscape
    // case above expects 0.
    gDatMgr.ToLandscape = false;
    const d = await open(H);
    expect(d.getChildByName("Wnd")!.angle).toBe(90);
  });
});

describe("music and sound", () => {
  it("a tap switches the music off and on at once and stores it under MusicV", async () => {
    const H = await boot();
    // Music has to be running before the dialog opens, so that mMusicBK refers to a source whose
    // playing state can be followed.
    AudioMgr.inst.playMusicFrBD(gDatMgr.ab_plaza, "res/plazabk");
    const d = await open(H);
    const c = d.getComponent(SetDlg)!;
    expect(c.mMusicBK).toBe(AudioMgr.inst._MusicBK);
    expect(c.mMusicBK!.playing).toBe(true);
    expect(selected(d, "ndMuisc/ck")).toBe(true);

    // No frame is run between the tap and the checks, so the volume, the stored value and the
    // playback must all change within the tap itself.
    H.h.tap(at(d, "ndMuisc/ck"));
    expect(selected(d, "ndMuisc/ck")).toBe(false);
    expect(gDatMgr.MusicVolume).toBe(0);
    expect(H.store("fk_MusicV")).toBe("0");
    expect(c.mMusicBK!.playing).toBe(false);

    await H.advance(300);
    H.h.tap(at(d, "ndMuisc/ck"));
    expect(H.store("fk_MusicV")).toBe("1");
    expect(c.mMusicBK!.playing).toBe(true);
  });

  it("the boxes show the stored settings; a sound tap stores SoundV", async () => {
    const H = await boot({ storage: { fk_MusicV: "0", fk_SoundV: "0.5" } });
    // The seeded strings reach gDatMgr only through this load, which must therefore come before
    // the dialog opens and reads them.
    gDatMgr.LoadGDataConfig();
    const d = await open(H);
    expect(selected(d, "ndMuisc/ck")).toBe(false);
    // A stored 0.5 shows as ticked. Switching off and on again stores 1, so the earlier level is
    // not brought back.
    expect(selected(d, "ndSound/ck")).toBe(true);
    H.h.tap(at(d, "ndSound/ck"));
    expect(gDatMgr.SoundVolume).toBe(0);
    expect(H.store("fk_SoundV")).toBe("0");
    await H.advance(300);
    H.h.tap(at(d, "ndSound/ck"));
    expect(H.store("fk_SoundV")).toBe("1");
  });
});

describe("black border", () => {
  // The border is refused only at 16:9 (1280/720, about 1.78). At 1600/720, about 2.22, and its
  // upright counterpart it is offered, and a native first start has it ticked while a browser does
  // not.
  it.each([
    // [screen, browser, offered, selected on opening]
    ["16:9 native", 1280, 720, false, false, false],
    ["20:9 native first start", 1600, 720, false, true, true],
    ["20:9 browser", 1600, 720, true, true, false],
    ["portrait 0.45 native", 720, 1600, false, true, true],
  ] as const)("%s", async (_n, width, height, browser, offered, sel) => {
    const H = await boot({ width, height, browser, mobile: browser });
    const d = await open(H);
    const ck = at(d, "ndFull/ck");
    expect(ck.getComponent(Button)!.interactable).toBe(offered);
    expect(ck.getComponent(Sprite)!.grey).toBe(!offered);
    expect(selected(d, "ndFull/ck")).toBe(sel);
    if (!offered) {
      // The stored value is compared with its own earlier state, null included, so the case holds
      // whether or not starting up has written the key.
      const before = H.store("FullScreen");
      H.h.tap(ck);
      expect(selected(d, "ndFull/ck")).toBe(false);
      expect(H.store("FullScreen")).toBe(before);
    }
  });

  it("unticking removes the 70-unit margin at once and stores 1; ticking puts it back and stores 0", async () => {
    const H = await boot({ width: 1600, height: 720 });
    expect(H.mainS.lastLayout!.margin).toBe("left");
    // Measured with the margin in place, so W is the narrower width: unticking must give W + 70
    // and ticking must return to exactly W.
    const W = H.mainS.lastLayout!.W;
    const d = await open(H);
    H.h.tap(at(d, "ndFull/ck"));
    // The stored value runs opposite to the box: 1 means full width without the border, 0 means
    // the border is on. This key also has no fk_ prefix, unlike the volume settings.
    expect(H.store("FullScreen")).toBe("1");
    expect(H.mainS.lastLayout!.margin).toBe("none");
    expect(H.mainS.lastLayout!.W).toBe(W + 70);
    await H.advance(300);
    H.h.tap(at(d, "ndFull/ck"));
    expect(H.store("FullScreen")).toBe("0");
    expect(H.mainS.lastLayout!.margin).toBe("left");
    expect(H.mainS.lastLayout!.W).toBe(W);
  });
});

describe("touch effect", () => {
  it("shows the current choice; a choice is saved and rules from the next touch", async () => {
    const H = await boot({ storage: { fk_ClickEff: "1" } });
    gDatMgr.LoadGDataConfig();
    const d = await open(H);
    expect(choice(d, "ndClickEff")).toBe(1);
    // Counts live touch effects only. Taps on the dialog's own controls create effects too, so
    // each measurement first waits 1200 ms for those to end.
    const effects = () => gDatMgr.TopWnd!.children.filter((c) => c.name === "ClickEff" && c.isValid).length;
    await H.advance(1200); // the taps' own effects are gone

    H.h.tap(at(d, "ndClickEff/item2"));
    expect(choice(d, "ndClickEff")).toBe(2);
    expect(H.store("fk_ClickEff")).toBe("2");
    await H.advance(1200);
    H.h.tapPoint({ x: 10, y: 10 });
    // Gives an effect a few frames to appear; without them a count of zero would prove nothing.
    await H.advance(FRAME_MS * 3);
    expect(effects()).toBe(0);

    H.h.tap(at(d, "ndClickEff/item0"));
    expect(choice(d, "ndClickEff")).toBe(0);
    expect(H.store("fk_ClickEff")).toBe("0");
    await H.advance(1200);
    H.h.tapPoint({ x: 10, y: 10 });
    await H.advance(FRAME_MS * 3);
    const eff = gDatMgr.TopWnd!.children.find((c) => c.name === "ClickEff" && c.isValid);
    // A skeleton identifies the first style; the second one's preview is a particle system.
    expect(eff?.getComponent(Skeleton)).toBeTruthy();
  });
});

describe("friends panel dock", () => {
  it("shows the panel's type; a choice goes to SetDockType and is saved under FriendDock", async () => {
    const H = await boot();
    const calls: number[] = [];
    let type = 1;
    gDatMgr.Friend = {
      isValid: true,
      SetDockType: (t: number) => {
        calls.push(t);
        type = t;
      },
      GetDockType: () => type,
    } as never;
    const d = await open(H);
    expect(choice(d, "ndFriend")).toBe(1);
    H.h.tap(at(d, "ndFriend/item2"));
    expect(calls).toEqual([2]);
    expect(choice(d, "ndFriend")).toBe(2);
    expect(H.store("fk_FriendDock")).toBe("2");
    await H.advance(300);
    H.h.tap(at(d, "ndFriend/item0"));
    expect(calls).toEqual([2, 0]);
    expect(H.store("fk_FriendDock")).toBe("0");
  });

  it("without a panel the stored dock is shown and a choice is kept for the panel", async () => {
    // Unlike the volume and touch-effect tests, this one does not load the configuration first:
    // the dock is expected to come from storage all the same.
    const H = await boot({ storage: { fk_FriendDock: "1" } });
    const d = await open(H);
    expect(choice(d, "ndFriend")).toBe(1);
    H.h.tap(at(d, "ndFriend/item0"));
    expect(H.store("fk_FriendDock")).toBe("0");
    expect(choice(d, "ndFriend")).toBe(0);
  });
});

describe("test panel", () => {
  async function panel(o: LaunchOptions = {}): Promise<{ H: Host; t: Node }> {
    const H = await boot(o);
    // Wraps the callback loader in a promise that fails on an error or on a missing node. The node
    // is not placed in the scene by this call's callback, so the helper attaches it to MainS and
    // runs a frame before handing it over.
    const t = await new Promise<Node>((resolve, reject) =>
      PublicFun.loadres_pre(
        gDatMgr.ab_plaza,
        "Test",
        (err, n) => (err || !n ? reject(err) : resolve(n)),
        false,
      ),
    );
    gDatMgr.MainS!.addChild(t);
    await H.advance(FRAME_MS);
    return { H, t };
  }

  it("flips the language and shows it; its restart button is hidden in a browser build", async () => {
    const { H, t } = await panel();
    // The label names the language in force, not the one a tap would switch to: it reads 中文 under
    // LANG.YN, stored as 1, and 英文 under LANG.EN, stored as 0.
    expect(H.h.textOf(t.getChildByPath("btnLang/Label")!)).toBe("语言:中文");
    H.h.tap(t.getChildByName("btnLang")!);
    expect(GetLang()).toBe(LANG.EN);
    expect(H.store("Lang")).toBe("0");
    expect(H.h.textOf(t.getChildByPath("btnLang/Label")!)).toBe("语言:英文");
    await H.advance(300);
    H.h.tap(t.getChildByName("btnLang")!);
    expect(GetLang()).toBe(LANG.YN);
    expect(H.store("Lang")).toBe("1");
    expect(t.getChildByName("btnReset")!.active).toBe(true);

    // Launches the app a second time within the same test, because the build kind is chosen at
    // launch.
    const b = await panel({ browser: true });
    expect(b.t.getChildByName("btnReset")!.active).toBe(false);
  });

  it("the restart forgets the audio manager, empties the scene and restarts the app", async () => {
    const { H, t } = await panel();
    let restarts = 0;
    // Counts restarts in place of performing one; it must be installed before the tap.
    setRestartHandler(() => restarts++);
    // The spy still calls the real FreeInst, so the manager is really released and the call is
    // merely counted.
    const free = vi.spyOn(AudioMgr, "FreeInst");
    expect(t.getComponent(Test)).not.toBeNull();
    H.h.tap(t.getChildByName("btnReset")!);
    expect(free).toHaveBeenCalledTimes(1);
    // FreeInst is expected within the tap, but the emptied scene and the single restart are
    // checked only after two more frames.
    await H.advance(FRAME_MS * 2);
    expect(getScene().children.filter((c) => c.isValid)).toEqual([]);
    expect(restarts).toBe(1);
  });
});
