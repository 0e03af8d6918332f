// The dialogs as built: the Public and Plaza bundles carry the prefabs with every node their scripts
// look up, and the code of both runs against one copy of the shared modules.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Prefab } from "../../src/kit/assets";
import { assetManager, moduleRegistry } from "../../src/kit/bundle";
import { dirBundleSource, publishHeadlessKitModules } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { settle, waitFor } from "../../src/kit/headless/net-services";
import type { RecordingUrlOpener } from "../../src/kit/headless/page";
import { Node } from "../../src/kit/node";
import { platform } from "../../src/kit/platform";
import { instantiatePrefab } from "../../src/kit/prefab";
import { buildBundles } from "../../tools/assets";
import { makeHost } from "./setup";

/**
 * Set by beforeAll; while it is empty the cleanup has nothing to remove.
 */
let dir = "";

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dialogs-bundle-"));
  // main is built as well, because the hall boot loads it before the other two.
  await buildBundles({ outDir: dir, bundles: ["main", "Public", "Plaza"] });
  await publishHeadlessKitModules();
}, 60000);

// Undoes the console.log spy that each boot installs.
afterEach(() => vi.restoreAllMocks());

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every node the scripts and callers reach, by prefab. */
const CONTRACT: Record<string, [string, string[]]> = {
  ShowDlg: [
    "Public",
    ["bkFull", "Wnd", "Wnd/title", "Wnd/ShowStr", "Wnd/bnOK/Label", "Wnd/bnCancel/Label", "Wnd/bnClose"],
  ],
  ShowMsg1: ["Public", ["bk", "Wnd", "Wnd/Msg"]],
  ShowHintWnd: ["Public", ["Wnd", "Wnd/bk", "Wnd/txt"]],
  PGLoading: ["Plaza", ["bk", "Wnd", "Wnd/txt", "Wnd/sp"]],
  InputSample: [
    "Plaza",
    ["bk", "Wnd", "Wnd/lbTitle", "Wnd/edInput", "Wnd/btnOK", "Wnd/btnPaste", "Wnd/btnClose"],
  ],
};

/**
 * Boots the three built bundles in order, main first, then sets up by hand the state the dialogs
 * work on: a MainS node to hang them on and the two bundles to load prefabs from.
 */
async function bootHall() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const host = makeHost({ extra: { bundles: dirBundleSource(dir) } });
  // The hall bundle uses the launch code.
  await assetManager().loadBundleAsync("main");
  const pub = await assetManager().loadBundleAsync("Public");
  const plaza = await assetManager().loadBundleAsync("Plaza");
  // Looks modules up by id in the registry, so the tests talk to the same instances as the bundled
  // code.
  const req = (id: string) => moduleRegistry().require(id) as Record<string, any>;
  const g = req("src/Public/GData").gDatMgr;
  const mainS = new Node("MainS");
  mainS.setSize(1280, 720);
  // The centre of a 1280 by 720 area, so MainS covers it from corner to corner.
  mainS.setPosition(640, 360);
  host.h.find("Node").addChild(mainS);
  g.MainS = mainS;
  g.ab_public = pub;
  g.ab_plaza = plaza;
  // Moves the clock in whole 50 ms frames and lets pending promises run after each. A time that is
  // no multiple of 50 is rounded up: 120 takes three steps, which is 150 ms.
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      host.h.step(50);
      await settle(3);
    }
  };
  return { ...host, g, mainS, pub, plaza, req, advance };
}

describe("the built dialogs", () => {
  it("hold every node their scripts look up", async () => {
    const d = await bootHall();
    for (const [name, [bundle, lookups]] of Object.entries(CONTRACT)) {
      const b = bundle === "Public" ? d.pub : d.plaza;
      const loading = b.loadAsync(name, Prefab);
      let prefab: Prefab | null = null;
      // The promise is watched through a variable instead of being awaited, so that waitFor can
      // keep stepping the clock while the load is under way.
      void loading.then((p) => {
        prefab = p;
      });
      await waitFor(() => prefab !== null, { clock: d.h.clock, stepMs: 16 });
      // The name sits on both sides of the comparison only so that a failure says which prefab
      // lacks a node. An empty list means that every lookup succeeded.
      expect([name, checkNodeContract(instantiatePrefab(prefab!), lookups)]).toEqual([name, []]);
    }
  });

  it("answer, open links through the hall's handler and show the busy indicator", async () => {
    const d = await bootHall();
    const { ShowMsg } = d.req("src/Public/ShowMsg");
    const { ShowWait } = d.req("src/Plaza/hall/PGLoading");
    const got: number[] = [];
    ShowMsg(
      `NoNet <on click="onClickOpenURL" param="https://kefu.example/">客服</on>`,
      null,
      true,
      (r: number) => got.push(r),
    );
    await waitFor(() => d.mainS.getChildByName("ShowDlg") !== null, { clock: d.h.clock, stepMs: 16 });
    // Gives the show effect time to end, so the panel stands still before tap positions are worked
    // out from it.
    await d.advance(400);
    const dlg = d.mainS.getChildByName("ShowDlg")!;
    expect(d.h.textOf(dlg.getChildByPath("Wnd/ShowStr")!)).toBe("NoNet 客服");
    const link = dlg.getChildByPath("Wnd/ShowStr")!;
    // the link ends the only line: tap just inside its end
    const line = (link.getComponent("RichText") as unknown as { lines: Array<Record<string, number>> })
      .lines[0]!;
    // Five units left of the line's right end: a line with left 20 and width 200 gives 215.
    const bx = line.left! + line.width! - 5;
    const by = line.top! + line.height! / 2;
    // Line positions count from the box's top left corner with y growing downwards, while node
    // positions count from the anchor with y growing upwards. For a box of 300 by 100 anchored at
    // its middle, the point (215, 20) becomes (65, 30).
    const at = link.nodeToWorld({
      x: bx - link.anchorX * link.width,
      y: (1 - link.anchorY) * link.height - by,
    });
    d.h.tapPoint(d.h.view.worldToScreen(at));
    expect((platform("urlOpener") as RecordingUrlOpener).opened).toEqual(["https://kefu.example/"]);
    d.h.tap(dlg.getChildByPath("Wnd/bnCancel")!);
    // A single 0 also shows that the tap on the link did not answer the dialog; only Cancel did.
    expect(got).toEqual([0]);
    ShowWait("Searching");
    // The indicator is reached through gDatMgr of the Public bundle although Plaza code shows it,
    // so this passes only when both use one copy of that module.
    await waitFor(() => d.g.PGLading !== null, { clock: d.h.clock, stepMs: 16 });
    expect(d.h.texts(d.mainS.getChildByName("PGLoading")!)).toEqual(["正在查询中"]);
    // Asked of Public's Hooks while the indicator comes from Plaza, a second check that the
    // bundles share their modules.
    expect(d.req("src/Public/Hooks").Hooks.isBusyShown()).toBe(true);
  });
});
