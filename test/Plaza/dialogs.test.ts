// The busy indicator, the input dialog and the rich-text link handlers, with their prefabs served
// from bundles through the real loader (slow reads where the race needs them).
import { afterEach, describe, expect, it, vi } from "vitest";
import { assetManager } from "../../src/kit/bundle";
import { type FixtureAsset, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { settle } from "../../src/kit/headless/net-services";
import type { RecordingUrlOpener } from "../../src/kit/headless/page";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import { Button } from "../../src/kit/ui/button";
import { EditBox } from "../../src/kit/ui/editbox";
import { Label } from "../../src/kit/ui/label";
import { RichText } from "../../src/kit/ui/richtext";
import { InputSample } from "../../src/Plaza/hall/InputSample";
import InputSamplePrefab from "../../src/Plaza/hall/InputSample.prefab";
import { installBusyHook, PGLoading, ShowWait } from "../../src/Plaza/hall/PGLoading";
import PGLoadingPrefab from "../../src/Plaza/hall/PGLoading.prefab";
import "../../src/Plaza/hall/RichTextEvent";
import { Hooks } from "../../src/Public/Hooks";
import { resetLangForTest } from "../../src/Public/LangBase";
import { PublicFun } from "../../src/Public/PublicFun";
import ShowDlgPrefab from "../../src/Public/ShowDlg.prefab";
import { cShowDlg, ShowMsg } from "../../src/Public/ShowMsg";
import ShowMsg1Prefab from "../../src/Public/ShowMsg1.prefab";
import { makeHost, type TestHost } from "../Public/setup";

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a bundle's asset table from prefabs. Everything a prefab refers to gets a stub entry
 * under its own reference, so the real loader finds the dependencies too.
 */
function assetsOf(prefabs: Record<string, PrefabData>): Record<string, FixtureAsset> {
  const assets: Record<string, FixtureAsset> = {};
  for (const [path, data] of Object.entries(prefabs)) {
    assets[path] = { type: "Prefab", data };
    for (const r of collectAssetRefs(data)) {
      // Skeletons need at least a named animation in their stub; every other reference is served
      // as a sprite frame.
      assets[r.ref.$asset] =
        r.ref.type === "SkeletonData"
          ? { type: "SkeletonData", animations: { animation: 1 } }
          : { type: "SpriteFrame" };
    }
  }
  return assets;
}

interface Hall extends TestHost {
  mainS: Node;
  advance(ms: number): Promise<void>;
}

/** Public and Plaza bundles; the busy indicator's prefab file answers after `waitMs`. */
async function boot(waitMs = 0, browser = false): Promise<Hall> {
  // Silences the console and also leaves spies in place, which the link tests later query.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const source = fixtureBundleSource(
    {
      Public: { assets: assetsOf({ ShowDlg: ShowDlgPrefab, ShowMsg1: ShowMsg1Prefab }) },
      Plaza: { assets: assetsOf({ PGLoading: PGLoadingPrefab, InputSample: InputSamplePrefab }) },
    },
    { delayMs: (_b, file) => (file === "PGLoading.prefab.json" ? waitMs : 0) },
  );
  const host = makeHost({ browser, extra: { bundles: source } });
  resetLangForTest();
  installBusyHook();
  // This is a static field and would otherwise carry its value from one test into the next.
  PGLoading.gLastTime = 0;
  const mainS = new Node("MainS");
  // The position is half the size, 640 of 1280 and 360 of 720.
  mainS.setSize(1280, 720);
  mainS.setPosition(640, 360);
  host.h.find("Node").addChild(mainS);
  host.g.MainS = mainS;
  // Both bundles are loaded before boot returns, so later delays come from reading prefabs and not
  // from opening the bundle.
  host.g.ab_public = await assetManager().loadBundleAsync("Public");
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  // Time moves in steps of at most 50 ms, and pending promises get a chance to run after each one,
  // so a load that finishes midway is handled before the clock goes on. advance(120) steps 50, 50
  // and 20.
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      host.h.step(Math.min(50, ms - t));
      await settle(3);
    }
  };
  await settle(3);
  return { ...host, mainS, advance };
}

/**
 * Destroyed nodes are filtered out, so the count covers live indicators only.
 */
const indicators = (d: Hall) => d.mainS.children.filter((n) => n.name === "PGLoading" && n.isValid);
/**
 * Reads through the global reference, so it throws when no indicator is registered.
 */
const waitText = (d: Hall) => (d.g.PGLading as PGLoading).mTxt!.text;

describe("ShowWait", () => {
  it("shows one indicator, replaces its text, and goes with an empty text", async () => {
    const d = await boot();
    ShowWait(""); // nothing to take away
    await d.advance(50);
    expect([indicators(d).length, d.g.PGLading]).toEqual([0, null]);
    ShowWait("Waiting");
    await d.advance(50);
    expect(indicators(d)).toHaveLength(1);
    // "Waiting" is a language key and is shown translated; text that is no key, as further down,
    // is shown as it stands.
    expect(waitText(d)).toBe("等待中...");
    expect(Hooks.isBusyShown()).toBe(true);
    // Two calls with no step between them: the existing indicator is reused and ends with the text
    // of the second.
    ShowWait("Searching");
    ShowWait("not a key");
    await d.advance(50);
    expect(indicators(d)).toHaveLength(1);
    expect(waitText(d)).toBe("not a key");
    ShowWait();
    // The global reference and the busy state are cleared within the call. The node itself is only
    // checked after the next step.
    expect(d.g.PGLading).toBeNull();
    expect(Hooks.isBusyShown()).toBe(false);
    await d.advance(50);
    expect(indicators(d)).toEqual([]);
    expect(PGLoading.gLastTime).toBe(5);
  });

  it.each([
    ["Waiting then no text", ["Waiting", ""], null],
    ["Waiting then Searching", ["Waiting", "Searching"], "正在查询中"],
    ["Searching then Waiting", ["Searching", "Waiting"], "等待中..."],
  ])("%s before the load finished: the newest call wins", async (_name, calls, want) => {
    // The prefab takes 500 ms to arrive and every call is made before that, so each case depends
    // on what the load finds when it completes.
    const d = await boot(500);
    for (const c of calls) ShowWait(c);
    await d.advance(200);
    expect(indicators(d)).toEqual([]); // still loading
    // Together with the first 200 ms this makes 1000 ms, well past the delay.
    await d.advance(800);
    if (want === null) {
      expect([indicators(d).length, d.g.PGLading]).toEqual([0, null]);
    } else {
      expect(indicators(d)).toHaveLength(1);
      expect(waitText(d)).toBe(want);
    }
  });

  it("is cleared when the screen it lies on goes, and blocks touches below it", async () => {
    const d = await boot();
    const below = new Node("below");
    below.setSize(200, 100);
    below.addComponent(Button);
    const clicked = vi.fn();
    PublicFun.AddBtnClick(below, clicked);
    d.mainS.addChild(below);
    ShowWait("Waiting");
    await d.advance(50);
    d.h.tap(below);
    expect(clicked).not.toHaveBeenCalled();
    // The indicator is a child of this node and goes with it. The global must be emptied too, or
    // it would keep pointing at a destroyed component.
    d.mainS.destroy();
    await d.advance(50);
    expect(d.g.PGLading).toBeNull();
  });
});

describe("InputSample", () => {
  // Loads the dialog through the real path and hangs it under MainS. The component is only set
  // inside the load callback, so the 400 ms must pass before it is returned.
  async function open(d: Hall): Promise<InputSample> {
    let dlg: InputSample | null = null;
    PublicFun.loadres_pre(d.g.ab_plaza, "InputSample", (_e, n) => {
      d.mainS.addChild(n!);
      dlg = n!.getComponent(InputSample);
    });
    await d.advance(400);
    return dlg!;
  }
  const at = (dlg: InputSample, name: string) => dlg.node.getChildByPath(`Wnd/${name}`)!;

  it("applies only the given parts and hands the typed text to OK, then closes", async () => {
    const d = await boot();
    const dlg = await open(d);
    const ok = vi.fn();
    // Empty strings mean "leave as it is": the title keeps the prefab's text while the box takes
    // the given one. The second Init reverses the roles and the box keeps its earlier text.
    dlg.Init("", "初始", "", ok);
    expect(at(dlg, "lbTitle").getComponent(Label)!.text).toBe("请输入");
    expect(at(dlg, "edInput").getComponent(EditBox)!.text).toBe("初始");
    dlg.Init("备注", "", "lbNote", ok);
    expect(at(dlg, "lbTitle").getComponent(Label)!.text).toBe("备注");
    expect(at(dlg, "edInput").getComponent(EditBox)!.text).toBe("初始");
    d.h.typeInto(at(dlg, "edInput"), "好友备注");
    d.h.tap(at(dlg, "btnOK"));
    // The second tap comes before the dialog has gone and must not run the callback again; the
    // single recorded call below proves it.
    d.h.tap(at(dlg, "btnOK"));
    expect(ok.mock.calls).toEqual([["好友备注"]]);
    await d.advance(300);
    expect(dlg.node.isValid).toBe(false);
  });

  it("does nothing on OK without a callback; close goes without calling anything", async () => {
    const d = await boot();
    const dlg = await open(d);
    dlg.Init("t", "x");
    d.h.tap(at(dlg, "btnOK"));
    await d.advance(300);
    // Without a callback OK does not even close the dialog, so the close button is needed to get
    // rid of it.
    expect(dlg.node.isValid).toBe(true);
    d.h.tap(at(dlg, "btnClose"));
    await d.advance(300);
    expect(dlg.node.isValid).toBe(false);
  });

  it("pastes the clipboard into the box and tells the paste callback", async () => {
    const d = await boot();
    d.p.clipboard.text = "123456";
    const dlg = await open(d);
    const pasted = vi.fn();
    // Passing null for the OK callback still lets the paste callback be given after it.
    dlg.Init("t", "old", "", null, pasted);
    d.h.tap(at(dlg, "btnPaste"));
    // Reading the clipboard is not immediate, so the box is checked only after a step.
    await d.advance(50);
    expect(at(dlg, "edInput").getComponent(EditBox)!.text).toBe("123456");
    expect(pasted.mock.calls).toEqual([["123456"]]);
    dlg.SetInPutString("654321");
    expect(at(dlg, "edInput").getComponent(EditBox)!.text).toBe("654321");
  });
});

describe("RichTextEvent in the dialog", () => {
  // Returns the node carrying the message's rich text, which is what tapLink needs to find a link.
  async function dialogWith(d: Hall, markup: string): Promise<Node> {
    ShowMsg(markup);
    await d.advance(400);
    const dlg = d.mainS.getChildByName("ShowDlg")!.getComponent(cShowDlg)!;
    return dlg.ShowStr!.node;
  }

  /** Tap the first run of the rich text that carries a click. */
  function tapLink(d: Hall, text: Node): void {
    // Piece positions are measured from the text's top left with y downwards, node space from the
    // anchor with y upwards. For a 400 x 100 text anchored at its centre, a run centred at (30,
    // 20) becomes (30 - 200, 50 - 20) = (-170, 30).
    const rt = text.getComponent(RichText)!;
    const line = rt.lines.find((l) => l.pieces.some((p) => p.click))!;
    const piece = line.pieces.find((p) => p.click)!;
    const bx = line.left + piece.left + piece.width / 2;
    const by = line.top + line.height / 2;
    const world = text.nodeToWorld({
      x: bx - text.anchorX * text.width,
      y: (1 - text.anchorY) * text.height - by,
    });
    // The point goes from node to world to screen, so the tap passes through normal touch handling
    // instead of calling the handler directly.
    d.h.tapPoint(d.h.view.worldToScreen(world));
  }

  it.each([
    ["https://kefu.example/a?b=1", true],
    ["http://kefu.example/", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["weixin://dl/chat", false],
  ])("opens %s only when it is a web address (%s)", async (url, opened) => {
    const d = await boot();
    const text = await dialogWith(d, `<on click="onClickOpenURL" param="${url}">打开</on>`);
    tapLink(d, text);
    const opener = platform("urlOpener") as RecordingUrlOpener;
    // Schemes other than http and https leave the opener's list empty, although the log line below
    // is expected for them as well.
    expect(opener.opened).toEqual(opened ? [url] : []);
    expect(console.log).toHaveBeenCalledWith("click me:", url);
  });

  it("copies a text and shows the toast only when the copy worked", async () => {
    const d = await boot(0, true); // the page's clipboard, which can refuse
    const text = await dialogWith(d, `客服 <on click="onClickCopy" param="wx_kefu">wx_kefu</on>`);
    tapLink(d, text);
    await d.advance(100);
    expect(d.p.clipboard.writes).toEqual(["wx_kefu"]);
    const toasts = () => d.mainS.children.filter((n) => n.name === "ShowMsg1" && n.isValid);
    expect(toasts().map((n) => d.h.textOf(n.getChildByPath("Wnd/Msg")!))).toEqual(["复制成功"]);
    // Lets the first toast run out, so that an empty list after the refused copy means no new one
    // appeared.
    await d.advance(1500);
    d.p.clipboard.refuseWrites();
    tapLink(d, text);
    await d.advance(100);
    expect(toasts()).toEqual([]);
  });
});
