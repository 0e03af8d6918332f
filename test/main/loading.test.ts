// The loading screen: the native update-check loop on the stepped clock, the bundle loading and
// the hand-over to the hall root and the download manager.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Component, registerComponent } from "../../src/kit/component";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { comp, instantiatePrefab, node, prefab } from "../../src/kit/prefab";
import { setRestartHandler } from "../../src/kit/restart";
import { Canvas, ProgressBar } from "../../src/kit/ui/mask";
import type { Loading } from "../../src/main/Loading/Loading";
import LoadingLay from "../../src/main/Loading/LoadingLay.prefab";
import { script } from "./scripted-hot-update";
import { frames, launch, settle } from "./setup";

// Swaps the hot update for the scripted one. Vitest hoists this call above the imports, so the
// loading code that setup pulls in gets it too. A check then runs by hand: `InitHotUpdate` adds a
// callback to `script.races`, answering it with true makes the loading screen create an updater,
// which lands in `script.updaters`, and that updater's `end` decides between retry (0), bundle
// loading (1) and restart (2).
vi.mock("../../src/main/HotUpdate", () => import("./scripted-hot-update"));

const INFO = "Node/MainS/Canvas/UpdateWnd/info";
const HALL = "Node/MainS/GameNode/PlazaMain";

/** A hall root that records the hand-over and finishes it when told. */
class FakePlazaMain extends Component {
  /**
   * Set in `onLoad`, so it stays null until the loading screen has put a hall root built from this
   * class into the scene.
   */
  static last: FakePlazaMain | null = null;
  calls: Array<{ auto: boolean }> = [];
  done: (() => void) | null = null;
  override onLoad(): void {
    FakePlazaMain.last = this;
  }
  /**
   * Keeps `done` instead of calling it, so a test can look at the scene between the hand-over and
   * its completion.
   */
  GotoLogonUI(done: () => void, auto: boolean): void {
    this.calls.push({ auto });
    this.done = done;
  }
}
registerComponent("PlazaMain", FakePlazaMain);

const hallWithRoot = prefab(node("PlazaMain", { w: 1280, h: 720 }, [comp("PlazaMain")]));

/**
 * The two frames bring up the loading screen and let it start the first race. Options in `o` come
 * last and win, which is how the browser test reuses this with `browser: true`; without it the
 * build is native.
 */
async function native(o: Parameters<typeof launch>[0] = {}) {
  const host = launch({ width: 1600, height: 720, ...o });
  await frames(host.h, 2);
  return host;
}

// `script`, `last` and the restart handler live at module level and would otherwise carry over
// from one test to the next.
beforeEach(() => {
  script.reset();
  FakePlazaMain.last = null;
  setRestartHandler(null);
});

describe("the update check of a native build", () => {
  it("retries a failed host race every 7 seconds, counting the failures", async () => {
    const { h } = await native();
    expect(h.textOf(INFO)).toBe("开始检查版本..");
    expect(script.races).toHaveLength(1);

    script.races[0]!(false, "http://a/");
    expect(h.textOf(INFO)).toBe("检查版本失败-1次,重新检查..");
    // 60 frames stay short of the 7 second period; the further 6000 ms pass it and start the
    // second race.
    await frames(h, 60);
    expect(script.races).toHaveLength(1);

    h.step(6000);
    expect(script.races).toHaveLength(2);
    expect(h.textOf(INFO)).toBe("开始检查版本1..");
    script.races[1]!(false, "http://b/");
    expect(h.textOf(INFO)).toBe("检查版本失败-2次,重新检查..");

    h.step(7000);
    expect(script.races).toHaveLength(3);
    expect(h.textOf(INFO)).toBe("开始检查版本2..");
  });

  it("lets a running check run, then starts over after its updater failed", async () => {
    const { h } = await native();
    script.races[0]!(true, "http://a/");
    expect(script.updaters).toHaveLength(1);
    const first = script.updaters[0]!;
    expect(first.gname).toBe("");

    first.progress!("1.00KB/2.00KB", 1024, 2048);
    expect(h.textOf(INFO)).toBe("1.00KB/2.00KB");
    const bar = h.find("Node/MainS/Canvas/UpdateWnd/Bar").getComponent(ProgressBar)!;
    expect(bar.progress).toBe(0.5);

    // 14 seconds are two timer periods, yet no race is added while an updater is still working.
    h.step(7000);
    h.step(7000);
    expect(script.races).toHaveLength(1);
    expect(first.destroyed).toBe(false);

    // Code 0 counts the failure at once, but the new race waits for the next timer tick. This text
    // ends in three dots, where a failed race gives two.
    first.end!(0, "下载远程文件失败");
    expect(h.textOf(INFO)).toBe("检查版本失败-1次,重新检查...");
    h.step(7000);
    expect(script.races).toHaveLength(2);
    await frames(h);
    expect(first.destroyed).toBe(true);
    // a late report of the discarded updater changes nothing
    first.end!(1, "文件已经是最新");
    expect(h.textOf(INFO)).toBe("开始检查版本1..");
  });

  it("end 1 stops the timer and loads the bundles", async () => {
    const { h } = await native();
    script.races[0]!(true, "");
    script.updaters[0]!.end!(1, "文件已经是最新");
    await frames(h, 10);
    expect(h.query(HALL)).not.toBeNull();
    // 30 seconds span four periods of 7, so a timer left running would have added races.
    h.step(30000);
    expect(script.races).toHaveLength(1);
  });

  it("end 2 stops the timer and restarts the app in the next frame", async () => {
    const restarts: number[] = [];
    setRestartHandler(() => restarts.push(1));
    const { h } = await native();
    script.races[0]!(true, "");
    script.updaters[0]!.end!(2, "更新完成,需要重启");
    // The handler must not run inside the `end` callback itself.
    expect(restarts).toEqual([]);
    await frames(h);
    expect(restarts).toEqual([1]);
    h.step(30000);
    expect(script.races).toHaveLength(1);
    expect(h.query(HALL)).toBeNull();
  });

  it("a browser build never checks", async () => {
    const { h } = await native({ browser: true });
    await frames(h, 5);
    expect(script.races).toHaveLength(0);
    expect(h.query(HALL)).not.toBeNull();
  });
});

describe("the hand-over", () => {
  it("puts the hall root under GameNode and the download manager's Canvas under DownloadWnd", async () => {
    const { h } = await native({ plazaMain: hallWithRoot });
    script.races[0]!(true, "");
    const updater = script.updaters[0]!;
    updater.end!(1, "");
    await frames(h, 10);

    const hall = FakePlazaMain.last!;
    expect(hall.node.path).toBe(HALL);
    expect(hall.calls).toEqual([{ auto: true }]);
    const dl = h.find("Node/DownloadWnd/Canvas");
    // The fixture's Canvas node comes with a `Canvas` component; the hand-over has to take it off
    // and move the node alone, without its `DownloadMgr` parent.
    expect(dl.getComponent(Canvas)).toBeNull();
    expect(h.find("Node/DownloadWnd").children.map((c) => c.name)).toEqual(["Canvas"]);

    // the loading screen stays until the login window is in place
    expect(h.query("Node/MainS/Canvas")).not.toBeNull();
    hall.done!();
    await frames(h);
    expect(h.query("Node/MainS/Canvas")).toBeNull();
    expect(updater.destroyed).toBe(true);
    await settle();
  });
});

describe("node contracts", () => {
  it("the launch scene and the loading prefab have every node the scripts look up", async () => {
    const { h } = launch();
    // The paths start at "Node", so the check runs from its parent.
    const scene = h.find("Node").parent!;
    expect(
      checkNodeContract(scene, [
        "Node",
        "Node/MainS",
        "Node/MainS/GameNode",
        "Node/MainS/HintNode",
        "Node/Camera",
        "Node/DownloadWnd",
        "Node/TopWnd",
      ]),
    ).toEqual([]);
    const base = h.find("Node/MainS");
    expect([base.GameNode, base.HintNode]).toEqual([
      h.find("Node/MainS/GameNode"),
      h.find("Node/MainS/HintNode"),
    ]);

    const lay = instantiatePrefab(LoadingLay);
    expect(
      checkNodeContract(lay, [
        "Canvas",
        "Canvas/bk",
        "Canvas/UpdateWnd",
        "Canvas/UpdateWnd/Bar",
        "Canvas/UpdateWnd/info",
        "Canvas/UpdateWnd/ani",
      ]),
    ).toEqual([]);
    // `Loading` is imported as a type here, so the component is fetched by its registered name;
    // setup loads the class.
    const loading = lay.getChildByName("Canvas")!.getComponent("Loading") as Loading;
    expect(loading.info?.node.name).toBe("info");
    expect(loading.pro?.node.name).toBe("Bar");
    lay.destroy();
  });
});
