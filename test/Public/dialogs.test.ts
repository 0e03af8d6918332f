// The dialog, the toast and the hint bubble, with their prefabs served from a bundle through the
// real loader, on the stepped clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { settle } from "../../src/kit/headless/net-services";
import { KeyCode, onKeyUp } from "../../src/kit/keys";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import type { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { AudioMgr } from "../../src/Public/AudioMgr";
import { resetLangForTest } from "../../src/Public/LangBase";
import ShowDlgPrefab from "../../src/Public/ShowDlg.prefab";
import ShowHintWndPrefab from "../../src/Public/ShowHintWnd.prefab";
import { cShowDlg, escapeRichText, ShowHintWndXY, ShowMsg, ShowMsg1 } from "../../src/Public/ShowMsg";
import ShowMsg1Prefab from "../../src/Public/ShowMsg1.prefab";
import { makeHost, type TestHost } from "./setup";

// Removes the console and sound spies that boot installs.
afterEach(() => vi.restoreAllMocks());

const PREFABS: Record<string, PrefabData> = {
  ShowDlg: ShowDlgPrefab,
  ShowMsg1: ShowMsg1Prefab,
  ShowHintWnd: ShowHintWndPrefab,
};

/**
 * Describes the three prefabs as a bundle, together with each sprite frame they refer to, so that
 * the loader can resolve those references too.
 */
function publicBundle(): Record<string, FixtureAsset> {
  const assets: Record<string, FixtureAsset> = {};
  for (const [path, data] of Object.entries(PREFABS)) {
    assets[path] = { type: "Prefab", data };
    // Keyed by asset id, so a frame used by several prefabs gets one entry. The frames carry a
    // type and no picture data.
    for (const r of collectAssetRefs(data)) assets[r.ref.$asset] = { type: "SpriteFrame" };
  }
  return assets;
}

interface Dlg extends TestHost {
  mainS: Node;
  sounds: string[];
  flush(): Promise<void>;
  /** Step the clock by ms in frames, letting loads finish between. */
  advance(ms: number): Promise<void>;
}

/**
 * Starts a host whose Public bundle comes from the fixtures, and fills in the gDatMgr fields the
 * dialogs read: MainS as parent, ToLandscape for the layout and ab_public as prefab source.
 */
async function boot(opts: { ToLandscape?: boolean } = {}): Promise<Dlg> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const host = makeHost({ extra: { bundles: fixtureBundleSource({ Public: { assets: publicBundle() } }) } });
  // The language state belongs to the module and outlives a test, so it is reset before texts are
  // compared.
  resetLangForTest();
  const mainS = new Node("MainS");
  mainS.setSize(1280, 720);
  mainS.setPosition(640, 360);
  host.h.find("Node").addChild(mainS);
  host.g.MainS = mainS;
  host.g.ToLandscape = opts.ToLandscape ?? true;
  host.g.ab_public = await assetManager().loadBundleAsync("Public");
  const sounds: string[] = [];
  vi.spyOn(AudioMgr, "WndPop").mockImplementation(() => void sounds.push("pop"));
  vi.spyOn(AudioMgr, "WndClose").mockImplementation(() => void sounds.push("close"));
  // Lets loads finish without moving the clock, so a test can look at a dialog before its show
  // effect has advanced.
  const flush = () => settle(5);
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      // The last step is cut short so that exactly ms pass: 120 is stepped as 50, 50 and 20. The
      // toast tests below depend on margins of 50 ms.
      host.h.step(Math.min(50, ms - t));
      await settle(2);
    }
  };
  return { ...host, mainS, sounds, flush, advance };
}

/**
 * A dialog counts only while its node is valid. Children are in the order they were added, so the
 * first call's dialog comes first.
 */
const dialogs = (d: Dlg) => d.mainS.children.filter((n) => n.name === "ShowDlg" && n.isValid);
const dlgOf = (n: Node) => n.getComponent(cShowDlg)!;
const caption = (btn: Button | null) => btn!.node.getChildByName("Label")!.getComponent(Label)!.text;

describe("ShowMsg", () => {
  it.each([
    ["OK", (d: Dlg, n: Node) => d.h.tap(n.getChildByPath("Wnd/bnOK")!), 1],
    ["Cancel", (d: Dlg, n: Node) => d.h.tap(n.getChildByPath("Wnd/bnCancel")!), 0],
    ["close", (d: Dlg, n: Node) => d.h.tap(n.getChildByPath("Wnd/bnClose")!), 0],
    ["back", (d: Dlg) => d.h.pressKey(KeyCode.BACK), 0],
    ["escape", (d: Dlg) => d.h.pressKey(KeyCode.ESCAPE), 0],
  ])("answers once after %s with %i, closing first", async (_way, act, want) => {
    const d = await boot();
    const got: Array<[number, boolean]> = [];
    // The callback uses n, which is declared further down. That works because the dialog answers
    // only on a later press, when n has its value. It also reads whether OK still takes taps at
    // that moment.
    ShowMsg("NoNet", undefined, true, (r) => got.push([r, dlgOf(n).bnOK!.interactable]));
    await d.flush();
    const [n] = dialogs(d) as [Node];
    // Past the 0.35 s of the show effect, so the buttons are tapped at their final place.
    await d.advance(400);
    expect(d.sounds).toEqual(["pop"]);
    act(d, n);
    act(d, n); // a second press or tap while it closes is not answered again
    // answered once, after its buttons stopped taking taps (closing had begun)
    expect(got).toEqual([[want, false]]);
    // Longer than the 0.2 s hide, after which the dialog destroys itself.
    await d.advance(300);
    expect(n.isValid).toBe(false);
    expect(dialogs(d)).toEqual([]);
    expect(d.sounds).toEqual(["pop", "close"]);
  });

  it("shows nothing and never answers for an empty text", async () => {
    const d = await boot();
    const cb = vi.fn();
    ShowMsg("", undefined, true, cb);
    // The cast gets a missing text past the compiler; it must behave like the empty string.
    ShowMsg(undefined as unknown as string, undefined, true, cb);
    // Waits well beyond a normal load and show, since a dialog arriving late would also be wrong.
    await d.advance(500);
    expect(d.mainS.children).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it("looks the text up, lets markup through and shows a lone OK at (0, -157)", async () => {
    const d = await boot();
    ShowMsg("NoNet");
    ShowMsg("<color=#FF0000>注意</color> not a key");
    await d.flush();
    // Destructured in call order: a shows a looked-up key, b a text that is no key and passes
    // through unchanged.
    const [a, b] = dialogs(d).map(dlgOf) as [cShowDlg, cShowDlg];
    expect(a.ShowStr!.shownText).toBe("网络链接失败");
    expect(b.ShowStr!.shownText).toBe("注意 not a key");
    // The first seven characters are the hash sign and the six colour digits; whatever follows
    // them is left out of the comparison.
    expect(b.ShowStr!.elements[0]!.style.color?.toHex().slice(0, 7).toUpperCase()).toBe("#FF0000");
    // Without Cancel, OK stands alone and moves to the middle of the panel, at x 0.
    expect([a.bnOK!.node.x, a.bnOK!.node.y]).toEqual([0, -157]);
    expect(a.bnCancel!.node.active).toBe(false);
    await d.advance(400);
    // The Cancel caption is absent from the shown texts because its button is inactive.
    expect(d.h.texts(a.node)).toEqual(["友情提示", "网络链接失败", "确 定"]);
  });

  it("looks captions up: the first for OK, the second (when given) for Cancel", async () => {
    const d = await boot();
    // Captions go through the same lookup as the message: the first of these is no key and is
    // shown as written, the second becomes 取 消.
    ShowMsg("a", null, true, null, ["退出游戏", "_btnCancel"]);
    // The number 1 asks for Cancel just as true does. Only one caption is given, so Cancel keeps
    // its default.
    ShowMsg("b", null, 1, null, ["_btnYes"]);
    ShowMsg("c", null, true);
    await d.flush();
    const [a, b, c] = dialogs(d).map(dlgOf) as [cShowDlg, cShowDlg, cShowDlg];
    expect([caption(a.bnOK), caption(a.bnCancel)]).toEqual(["退出游戏", "取 消"]);
    expect([caption(b.bnOK), caption(b.bnCancel)]).toEqual(["是", "取 消"]);
    expect([caption(c.bnOK), caption(c.bnCancel)]).toEqual(["确 定", "取 消"]);
    expect([b.bnOK!.node.active, b.bnCancel!.node.active]).toEqual([true, true]);
  });

  it("stacks one dialog per call; back answers only the topmost, each its own callback", async () => {
    const d = await boot();
    const below = vi.fn();
    // Registered before any dialog opens, so the dialogs must take the key ahead of it while one
    // is up.
    onKeyUp(below); // a screen's own back handler under the dialogs
    const got: string[] = [];
    const created: cShowDlg[] = [];
    ShowMsg(
      "first",
      undefined,
      true,
      (r) => got.push(`first ${r}`),
      null,
      (c) => created.push(c),
    );
    ShowMsg(
      "second",
      undefined,
      true,
      (r) => got.push(`second ${r}`),
      null,
      (c) => created.push(c),
    );
    await d.flush();
    const [first, second] = dialogs(d) as [Node, Node];
    // The last argument receives each dialog's component once it exists, in the order of the
    // calls.
    expect(created).toEqual([dlgOf(first), dlgOf(second)]);
    expect(second.siblingIndex).toBeGreaterThan(first.siblingIndex);
    // Both dialogs listen for the key, yet only the one with the higher sibling index answers.
    expect(d.h.pressKey(KeyCode.BACK)).toBe(true);
    expect(got).toEqual(["second 0"]);
    // the closing dialog still covers the older one until its hide ends
    d.h.tap(first.getChildByPath("Wnd/bnOK")!);
    expect(got).toEqual(["second 0"]);
    await d.advance(300);
    // Once the hide has ended the upper dialog is gone and the older one can be tapped again.
    expect(dialogs(d)).toEqual([first]);
    d.h.tap(first.getChildByPath("Wnd/bnOK")!);
    expect(got).toEqual(["second 0", "first 1"]);
    await d.advance(300);
    expect(dialogs(d)).toEqual([]);
    // with no dialog left the key reaches the screen again
    d.h.pressKey(KeyCode.BACK);
    // One call in total: the earlier BACK press, made while dialogs were open, did not come
    // through to this handler.
    expect(below).toHaveBeenCalledTimes(1);
  });

  it("shows a nickname with markup as plain text through the escape helper", async () => {
    const d = await boot();
    // The name holds a complete link tag and a ready-made entity at its end. The ampersand has to
    // be escaped as well, or the entity would be shown as a plain < sign.
    const nick = `<on click="onClickOpenURL" param="javascript:alert(1)">Bob</on>&lt;`;
    // The quote after wx1 would close the param attribute and let the rest supply a second click
    // handler if it were inserted unescaped.
    const contact = `wx1" click="onClickOpenURL" param="http://evil.example`;
    ShowMsg(
      `<color=#00B0FF>${escapeRichText(nick)}</color>拒绝了您的申请 ` +
        `<on click="onClickCopy" param="${escapeRichText(contact)}">复制</on>`,
    );
    await d.flush();
    const rt = dlgOf(dialogs(d)[0]!).ShowStr!;
    // The shown text equals the raw nickname character for character, so nothing in it was read as
    // markup.
    expect(rt.shownText).toBe(`${nick}拒绝了您的申请 复制`);
    const clicks = rt.elements.filter((e) => e.style.click).map((e) => e.style.click);
    // One clickable element is left, the intended copy link, and its parameter is the whole
    // contact text with its quotes.
    expect(clicks).toEqual([{ handler: "onClickCopy", param: contact }]);
  });

  it("turns the panel for a portrait module: scaled 0.85, angle 90, sliding along x", async () => {
    const d = await boot({ ToLandscape: false });
    ShowMsg("NoNet");
    await d.flush();
    const wnd = dialogs(d)[0]!.getChildByName("Wnd")!;
    expect([wnd.scaleX, wnd.scaleY, wnd.angle]).toEqual([0.85, 0.85, 90]);
    // No time has passed since the show began, so the panel is still 15 units left of its resting
    // x of 0.
    expect([wnd.x, wnd.y]).toEqual([-15, 0]);
    await d.advance(400);
    expect([wnd.x, wnd.y, wnd.opacity]).toEqual([0, 0, 255]);
  });

  it("logs a prefab that cannot be loaded and shows nothing", async () => {
    const d = await boot();
    // Without a bundle the prefab load fails. The failure is logged and ends there: no node is
    // added and the callback is not called.
    d.g.ab_public = null;
    const cb = vi.fn();
    ShowMsg("NoNet", undefined, false, cb);
    await d.advance(100);
    expect(console.log).toHaveBeenCalledWith("加载预制体失败", "ShowDlg", expect.any(Error));
    expect([d.mainS.children.length, cb.mock.calls.length]).toEqual([0, 0]);
  });
});

describe("ShowMsg1", () => {
  /** Show a toast of `chars` ideographs (25 units each) and let it appear; returns its node. */
  async function toast(d: Dlg, chars: number, cb?: () => void): Promise<Node> {
    // The message is a row of equal characters, so its width follows from their number: 12
    // characters make 300 units.
    ShowMsg1("字".repeat(chars), undefined, cb);
    await d.flush();
    const n = d.mainS.getChildByName("ShowMsg1")!;
    expect(n.active).toBe(false); // added inactive, shown 0.01 s later
    d.h.step(); // the next frame
    expect(n.active).toBe(true);
    return n;
  }

  // The display time grows with the width of the text: 300 units stay 0.7 s and 1000 units stay
  // 1.7 s before the hide begins.
  it.each([
    [12, 300, 0.7],
    [40, 1000, 1.7],
  ])("a %i-character (%i-unit) toast starts hiding after %f s", async (chars, width, secs) => {
    const d = await boot();
    const cb = vi.fn();
    const n = await toast(d, chars, cb);
    const wnd = n.getChildByName("Wnd")!;
    expect(wnd.getChildByName("Msg")!.width).toBe(width);
    // The panel is 150 units wider than its text, so 300 gives 450 and 1000 gives 1150.
    expect(wnd.width).toBe(width + 150);
    // The running hide is kept on the panel node as hide_tween, so its presence tells that the
    // hide has started.
    const hiding = () => !!wnd.hide_tween;
    // Looks 50 ms before the expected moment and again 50 ms after it, so the start of the hide is
    // pinned from both sides.
    await d.advance(secs * 1000 - 50);
    expect([hiding(), wnd.opacity]).toEqual([false, 200]); // the panel's own opacity
    await d.advance(100);
    expect(hiding()).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    await d.advance(250); // the hide takes 0.2 s, then the toast closes
    expect(cb).toHaveBeenCalledTimes(1);
    expect(n.isValid).toBe(false);
    expect(d.sounds).toEqual(["pop", "close"]);
  });

  it("closes at once on a tap of its backdrop and calls back exactly once", async () => {
    const d = await boot();
    const cb = vi.fn();
    const n = await toast(d, 12, cb);
    // Still short of the 0.7 s display time, so the tap arrives while the timer is pending.
    await d.advance(600);
    d.h.tap(n.getChildByName("bk")!);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(n.isValid).toBe(false);
    await d.advance(2000); // neither the display timer nor a hide end calls again
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("makes one toast per call, the newer on top, and nothing for an empty text", async () => {
    const d = await boot();
    ShowMsg1("");
    ShowMsg1("CopySuc");
    ShowMsg1("second");
    await d.flush();
    // Toasts are added inactive; one frame brings both to the shown state.
    d.h.step();
    const toasts = d.mainS.children.filter((n) => n.name === "ShowMsg1");
    // Children are listed bottom to top, so the later toast stands last and covers the earlier
    // one.
    expect(toasts.map((n) => n.getChildByPath("Wnd/Msg")!.getComponent(RichText)!.shownText)).toEqual([
      "复制成功",
      "second",
    ]);
  });
});

describe("ShowHintWndXY", () => {
  // Size of the anchor node. Half of H, 20 units, is added to the vertical distance when no point
  // is given.
  const W = 100;
  const H = 40;

  // Places an anchor in MainS, opens the hint on it and returns the parts to measure. Options left
  // out are passed as undefined, so the function's own defaults apply.
  async function hint(
    d: Dlg,
    at: [number, number],
    args: { x?: number; y?: number; right?: boolean; up?: boolean; max?: number } = {},
    cb: (() => void) | null = null,
  ) {
    const anchor = new Node("anchor");
    anchor.setSize(W, H);
    anchor.setPosition(at[0], at[1]);
    d.mainS.addChild(anchor);
    ShowHintWndXY("提示文字", anchor, args.max ?? 0, args.x, args.y, args.right, args.up, cb);
    await d.flush();
    // The bubble hangs below the anchor node, not below MainS.
    const root = anchor.getChildByName("ShowHintWnd")!;
    const wnd = root.getChildByName("Wnd")!;
    const bk = wnd.getChildByName("bk")!;
    const txt = wnd.getChildByName("txt")!;
    return { anchor, root, wnd, bk, txt };
  }

  // Anchors in MainS space (its centre is the screen's); the text is 96 x 30 units.
  const h = 96 / 2 - 6;
  // With h = 48 - 6 = 42 and v = 15 + 20 = 35, an anchor at the lower left puts the panel at (42,
  // 55), up and to the right, towards the middle of the screen.
  const v = 30 / 2 + 20;
  // A given point replaces the anchor's edge: for x 10 and y 5 the panel lies at (52, 40), without
  // the 20 of H / 2. Forced sides win over the anchor's position. The mirror triple is the
  // background's scaleX, scaleY and y: -1 flips it when the panel goes left or down, and its y
  // changes sign together with scaleY.
  it.each([
    ["lower left", [-400, -200], {}, [h, v + H / 2], [1, 1, -9]],
    ["upper left", [-400, 200], {}, [h, -v - H / 2], [1, -1, 9]],
    ["lower right", [400, -200], {}, [-h, v + H / 2], [-1, 1, -9]],
    ["upper right", [400, 200], {}, [-h, -v - H / 2], [-1, -1, 9]],
    ["lower left, point given", [-400, -200], { x: 10, y: 5 }, [10 + h, 5 + v], [1, 1, -9]],
    ["upper right, point given", [400, 200], { x: -10, y: 0 }, [-10 - h, -v], [-1, -1, 9]],
    ["lower left, sides forced", [-400, -200], { right: false, up: false }, [-h, -v - H / 2], [-1, -1, 9]],
  ] as const)("%s", async (_name, at, args, pos, mirror) => {
    const d = await boot();
    // The table is readonly because of as const, so the pair is copied into a fresh array for the
    // parameter.
    const b = await hint(d, [at[0], at[1]], args);
    expect([b.txt.width, b.txt.height]).toEqual([96, 30]);
    expect([b.wnd.x, b.wnd.y]).toEqual(pos);
    expect([b.bk.scaleX, b.bk.scaleY, b.bk.y]).toEqual(mirror);
    // The background is 25 units larger than the text both ways: 121 by 55.
    expect([b.bk.width, b.bk.height]).toEqual([96 + 25, 30 + 25]);
    expect(b.txt.getComponent(RichText)!.text).toBe("<outline color=#00000040 width=2>提示文字</outline>");
  });

  it("narrows a wrapped text to its widest line, centred on the panel", async () => {
    const d = await boot();
    // The limit of 500 is far wider than the text, so the box has to shrink to the 96 units really
    // used, and the background follows with 96 + 25 = 121.
    const b = await hint(d, [-400, -200], { max: 500 });
    expect(b.txt.width).toBe(96);
    expect(b.txt.x).toBe(-48); // left-anchored box: moved right by (500 - 96) / 2 from -250
    expect(b.bk.width).toBe(121);
  });

  it("covers the screen and closes on a tap anywhere, calling back once", async () => {
    const d = await boot();
    const cb = vi.fn();
    const b = await hint(d, [400, 200], {}, cb);
    // The anchor is in the upper right, so this tap is far from both bubble and anchor and can
    // only meet something that covers the whole screen.
    d.h.tapPoint({ x: 5, y: 715 }); // the far lower-left corner of the screen
    expect(cb).toHaveBeenCalledTimes(1);
    expect(b.root.isValid).toBe(false);
    await d.advance(50);
    // The anchor itself stays; just the bubble is taken off it.
    expect(b.anchor.children).toEqual([]);
  });

  it("shows nothing for an empty text", async () => {
    const d = await boot();
    const anchor = new Node("anchor");
    d.mainS.addChild(anchor);
    ShowHintWndXY("", anchor);
    await d.flush();
    expect(anchor.children).toEqual([]);
  });
});
