// The download queue on the stepped clock: the caller's contract, the failure path, the floating
// button's texts and its drag. Updaters are scripted (the test ends each by hand); bundles come from
// fixture sources through the real loader.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { assetManager, isBundleLoaded } from "../../src/kit/bundle";
import { type FixtureBundle, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { settle } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { unwrapCanvas } from "../../src/main/Loading/Loading";
import { initLaunchModule } from "../../src/main/MainS";
import { DL_NO_LIMIT, DownloadMgr } from "../../src/Plaza/DownloadMgr";
import DownloadMgrPrefab from "../../src/Plaza/DownloadMgr.prefab";
import { GetGameKindID } from "../../src/Plaza/net/SvList";
import { PublicFun } from "../../src/Public/PublicFun";
import { makeHost, type TestHost } from "../Public/setup";

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../src/Public/ShowMsg", async (orig) => ({
  ...(await orig<typeof import("../../src/Public/ShowMsg")>()),
  ShowMsg1: (text: string) => ui.toasts.push(text),
}));

interface Scripted {
  gname: string;
  end: ((code: number, text: string) => void) | null;
  progress: ((text: string, done: number, total: number) => void) | null;
  cancelled: boolean;
  node: Node;
  isValid: boolean;
}

const hot = vi.hoisted(() => ({ need: new Set<string>(), updaters: [] as Scripted[] }));
vi.mock("../../src/main/HotUpdate", async (orig) => {
  const real = await orig<typeof import("../../src/main/HotUpdate")>();
  const { Component } = await import("../../src/kit/component");
  class HotUpdate extends Component {
    gname = "";
    end: Scripted["end"] = null;
    progress: Scripted["progress"] = null;
    cancelled = false;
    setDownLoadInfo(gname: string, end: Scripted["end"], progress: Scripted["progress"]): void {
      this.gname = gname;
      this.end = end;
      this.progress = progress;
      hot.updaters.push(this as unknown as Scripted);
    }
    cancelUpdate(): void {
      this.cancelled = true;
      this.end = null;
      this.progress = null;
    }
  }
  return {
    ...real,
    HotUpdate,
    CheckNeedUpdate: (k: { szProcessName: string }) => hot.need.has(k.szProcessName),
  };
});

const DDZ = GetGameKindID(7)!; // "斗地主", bundle "DDZ"
const SK = GetGameKindID(3)!; // "双扣", bundle "SK"

const fixture = (): FixtureBundle => ({
  assets: {
    Main: { type: "Prefab", data: { format: 1, root: { name: "Main" } } },
    ShortChat: { type: "JsonAsset", json: [] },
    "GameRule0/spriteFrame": { type: "SpriteFrame" },
  },
});

interface Ctx extends TestHost {
  mgr: DownloadMgr;
  done: number[];
  errs: string[];
  /** Let the loader's promise chains run. */
  flush(): Promise<void>;
  float(): Node;
  floatText(): string;
  itemOf(i: number): Node;
}

let ctx: Ctx | null = null;

afterEach(() => {
  ctx?.p.dispose();
  ctx = null;
  vi.restoreAllMocks();
});

/** A host with the download manager under `DownloadWnd`, as the loading screen puts it. */
function boot(
  o: { browser?: boolean; bundles?: Record<string, FixtureBundle>; configMs?: number } = {},
): Ctx {
  ui.toasts.length = 0;
  hot.need.clear();
  hot.updaters.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const source = fixtureBundleSource(o.bundles ?? { DDZ: fixture(), SK: fixture() }, {
    delayMs: (_b, file) => (file === "config.json" ? (o.configMs ?? 0) : 0),
  });
  const host = makeHost({ browser: o.browser, extra: { bundles: source } });
  initLaunchModule();
  // The module loader of the hall without the renames of a native download (tested with it).
  vi.spyOn(PublicFun, "loadBundle").mockImplementation((name, cb) => assetManager().loadBundle(name, cb));
  const dw = new Node("DownloadWnd");
  dw.setSize(1280, 720);
  dw.setPosition(640, 360);
  host.h.find("Node").addChild(dw);
  dw.addChild(unwrapCanvas(instantiatePrefab(DownloadMgrPrefab)));
  const mgr = host.g.DownloadMgr as DownloadMgr;
  const done: number[] = [];
  const errs: string[] = [];
  const c: Ctx = {
    ...host,
    mgr,
    done,
    errs,
    flush: () => settle(5),
    float: () => host.h.find("Node/DownloadWnd/Canvas/FloatWnd"),
    floatText: () => c.float().getChildByName("Label")!.getComponent(Label)!.text,
    itemOf: (i) => host.h.find("Node/DownloadWnd/Canvas/Wnd/ls/view/content").children[i]!,
  };
  ctx = c;
  return c;
}

function add(c: Ctx, kind = DDZ, limit?: number): boolean {
  return c.mgr.AddDownloadGame(
    kind,
    null,
    (ms) => c.done.push(ms),
    (t) => c.errs.push(t),
    limit,
  );
}

const itemText = (n: Node) => n.getChildByPath("pro/Label")!.getComponent(Label)!;

describe("AddDownloadGame", () => {
  it("finds every node it looks up in its prefab", () => {
    const canvas = instantiatePrefab(DownloadMgrPrefab).getChildByName("Canvas")!;
    const paths = ["bk", "Wnd", "Wnd/btnClose", "Wnd/ls/view/content", "Wnd/like", "Wnd/like/btnDel"];
    const more = ["Wnd/like/pro", "Wnd/like/pro/Label", "FloatWnd", "FloatWnd/pro", "FloatWnd/Label"];
    expect(checkNodeContract(canvas, [...paths, ...more, "FloatWnd/spErr"])).toEqual([]);
    expect(canvas.getComponent("DownloadMgr")).toBeInstanceOf(DownloadMgr);
  });

  it("sets and clears its reference in the global data", () => {
    const c = boot();
    expect(c.mgr).toBeInstanceOf(DownloadMgr);
    c.mgr.node.destroy();
    c.h.step();
    expect(c.g.DownloadMgr).toBe(null);
  });

  it("refuses a missing record and a kind without a bundle, telling the error callback", () => {
    const c = boot();
    expect(
      c.mgr.AddDownloadGame(
        null,
        null,
        (ms) => c.done.push(ms),
        (t) => c.errs.push(t),
      ),
    ).toBe(false);
    const closed = GetGameKindID(8)!; // "十三张", not open yet
    expect(add(c, closed)).toBe(false);
    expect(ui.toasts).toEqual(["游戏下载失败", "游戏未开放,敬请期待"]);
    expect(c.errs).toEqual(["游戏下载失败", "游戏未开放,敬请期待."]);
    expect(c.done).toEqual([]);
  });

  interface Row {
    name: string;
    browser?: boolean;
    need: boolean;
    loaded?: boolean;
    inRoom?: boolean;
    limit?: number;
    /** The download's length; none: no updater is expected. */
    downloadMs?: number;
    result: boolean;
    toasts: string[];
    calls: number[];
  }
  const rows: Row[] = [
    {
      name: "current and loaded: at once, nothing shown",
      need: false,
      loaded: true,
      result: false,
      toasts: [],
      calls: [0],
    },
    {
      name: "native, current, not loaded: loaded, then 0",
      need: false,
      result: false,
      toasts: [],
      calls: [0],
    },
    {
      name: "native, current, not loaded, a limit of -1: still 0",
      need: false,
      limit: DL_NO_LIMIT,
      result: false,
      toasts: [],
      calls: [0],
    },
    {
      name: "an update needed inside a room: refused",
      need: true,
      inRoom: true,
      result: false,
      toasts: ["请先退出游戏后操作."],
      calls: [],
    },
    {
      name: "current inside a room: not refused",
      need: false,
      loaded: true,
      inRoom: true,
      result: false,
      toasts: [],
      calls: [0],
    },
    {
      name: "1.5 s with the default limit: no continuation",
      need: true,
      downloadMs: 1500,
      result: true,
      toasts: [],
      calls: [],
    },
    {
      name: "0.8 s with the default limit",
      need: true,
      downloadMs: 800,
      result: true,
      toasts: [],
      calls: [800],
    },
    {
      name: "1 s exactly with the default limit",
      need: true,
      downloadMs: 1000,
      result: true,
      toasts: [],
      calls: [1000],
    },
    {
      name: "a limit of 0 is the default",
      need: true,
      limit: 0,
      downloadMs: 1500,
      result: true,
      toasts: [],
      calls: [],
    },
    {
      name: "1.5 s with -1: the continuation gets 1500",
      need: true,
      limit: DL_NO_LIMIT,
      downloadMs: 1500,
      result: true,
      toasts: [],
      calls: [1500],
    },
    {
      name: "1.5 s with a limit of 2000",
      need: true,
      limit: 2000,
      downloadMs: 1500,
      result: true,
      toasts: [],
      calls: [1500],
    },
    {
      name: "browser, 1.5 s with -1",
      browser: true,
      need: true,
      limit: DL_NO_LIMIT,
      downloadMs: 1500,
      result: true,
      toasts: [],
      calls: [1500],
    },
    {
      name: "browser, 1.5 s with the default limit",
      browser: true,
      need: true,
      downloadMs: 1500,
      result: true,
      toasts: [],
      calls: [],
    },
  ];

  it.each(rows)("$name", async (r) => {
    // A browser download is the bundle load itself: its configuration answers after downloadMs.
    const cc = boot({ browser: r.browser, configMs: r.browser ? r.downloadMs : undefined });
    if (r.loaded) await assetManager().loadBundleAsync("DDZ");
    if (r.need) hot.need.add("DDZ");
    if (r.inRoom) cc.g.RoomN = { isValid: true };
    expect(add(cc, DDZ, r.limit)).toBe(r.result);
    if (r.downloadMs !== undefined) {
      if (!r.browser) {
        expect(hot.updaters.map((u) => u.gname)).toEqual(["DDZ"]);
        cc.h.step(r.downloadMs);
        hot.updaters[0]!.end!(1, "文件已经是最新");
      } else {
        expect(hot.updaters).toEqual([]);
        // each file read answers after downloadMs on the run's clock
        for (let t = 0; t < r.downloadMs; t += 100) {
          cc.h.step(100);
          await cc.flush();
        }
      }
      await cc.flush();
      expect(cc.mgr.mDnList).toEqual([]);
      expect(cc.float().active).toBe(false);
      expect(isBundleLoaded("DDZ")).toBe(true);
    } else {
      expect(hot.updaters).toEqual([]);
      await cc.flush();
      expect(cc.float().active).toBe(false);
    }
    expect(ui.toasts).toEqual(r.toasts);
    expect(cc.done).toEqual(r.calls);
    expect(cc.errs).toEqual([]);
  });

  it("a second request for a queued module is told and starts nothing", () => {
    const c = boot();
    hot.need.add("DDZ");
    expect(add(c)).toBe(true);
    expect(add(c)).toBe(false);
    expect(ui.toasts).toEqual(["已经在下载列表中."]);
    expect(hot.updaters).toHaveLength(1);
    expect(c.mgr.FindDownload(DDZ.wKindID)).toBe(0);
    expect(c.mgr.FindDownload(SK.wKindID)).toBe(-1);
    expect(c.itemOf(0).active).toBe(true);
    expect(itemText(c.itemOf(0)).text).toBe("正在下载斗地主");
  });

  it("a queued download is shown on the floating button, moved to the touch point", () => {
    const c = boot();
    hot.need.add("DDZ");
    const at = c.h.view.worldToScreen({ x: 640 + 100, y: 360 - 50 } as never);
    const ev = { getLocation: () => at, worldLocation: { x: 740, y: 310 } };
    expect(c.mgr.AddDownloadGame(DDZ, ev as never, null, null)).toBe(true);
    expect(c.float().active).toBe(true);
    expect({ x: c.float().x, y: c.float().y }).toEqual({ x: 100, y: -50 });
  });
});

describe("a failed download", () => {
  it("turns red with a blinking badge, keeps the entry until deleted, and deleting removes the folder", async () => {
    const c = boot();
    hot.need.add("DDZ");
    const dir = path.join(c.p.files!.writablePath, "assets", "DDZ");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "project.manifest"), "{}");
    expect(add(c, DDZ, DL_NO_LIMIT)).toBe(true);
    const up = hot.updaters[0]!;
    up.progress!("更新中...", 100, 1000);
    up.end!(0, "更新失败:x");
    await c.flush();

    const item = c.itemOf(0);
    expect(itemText(item).text).toBe("斗地主 下载失败");
    expect(itemText(item).color.toHex()).toMatch(/^#?FF0000/i);
    const badge = c.float().getChildByName("spErr")!;
    expect(badge.active).toBe(true);
    c.h.step(200);
    expect(badge.opacity).toBeLessThan(10);
    c.h.step(1200);
    expect(badge.opacity).toBeGreaterThan(245);
    c.h.step(1000 + 200);
    expect(badge.opacity).toBeLessThan(10);
    expect(c.mgr.mDnList[0]!.err).toBe("DownGameErr");
    expect(c.errs).toEqual([]);
    expect(c.done).toEqual([]);
    expect(c.mgr.isScheduled((c.mgr as never as { onTick: () => void }).onTick)).toBe(true);
    // a second module next to it keeps the badge when the first goes
    hot.need.add("SK");
    expect(add(c, SK)).toBe(true);

    // open the list with a tap on the floating button, then delete the failed item
    c.h.tap(c.float());
    expect(c.h.find("Node/DownloadWnd/Canvas/bk").active).toBe(true);
    c.h.step(300);
    c.h.tap(item.getChildByName("btnDel")!);
    expect(up.cancelled).toBe(true);
    expect(item.isValid).toBe(false);
    expect(fs.existsSync(dir)).toBe(false);
    expect(c.mgr.FindDownload(DDZ.wKindID)).toBe(-1);
    expect(badge.active).toBe(false);
    expect(c.float().active).toBe(true);

    // the last entry gone: the button hides and the ticker stops
    c.mgr.DelDownload(SK.wKindID, true);
    expect(c.float().active).toBe(false);
    expect(c.mgr.isScheduled((c.mgr as never as { onTick: () => void }).onTick)).toBe(false);
  });

  it("a bundle that does not load after its download goes the same way: no continuation", async () => {
    const c = boot({ bundles: { SK: fixture() } });
    hot.need.add("DDZ");
    expect(add(c, DDZ, DL_NO_LIMIT)).toBe(true);
    hot.updaters[0]!.end!(2, "更新完成,需要重启");
    await c.flush();
    expect(c.done).toEqual([]);
    expect(c.errs).toEqual([]);
    expect(c.mgr.mDnList).toHaveLength(1);
    expect(c.mgr.mDnList[0]!.err).toMatch(/DDZ/);
    expect(itemText(c.itemOf(0)).text).toBe("斗地主 下载失败");
    expect(c.float().getChildByName("spErr")!.active).toBe(true);
  });

  it("in the browser a bundle that does not load is an error too", async () => {
    const c = boot({ browser: true, bundles: {} });
    hot.need.add("DDZ");
    expect(add(c, DDZ, DL_NO_LIMIT)).toBe(true);
    await c.flush();
    expect(c.done).toEqual([]);
    expect(itemText(c.itemOf(0)).text).toBe("斗地主 下载失败");
  });

  it("a deleted download's late end runs nothing", async () => {
    const c = boot();
    hot.need.add("DDZ");
    add(c, DDZ, DL_NO_LIMIT);
    const up = hot.updaters[0]!;
    const end = up.end!;
    c.mgr.DelDownload(DDZ.wKindID, true);
    end(1, "");
    await c.flush();
    expect(c.done).toEqual([]);
    expect(isBundleLoaded("DDZ")).toBe(false);
  });
});

describe("the floating button", () => {
  it("alternates the names with the bytes every 2 s and sums several downloads", () => {
    const c = boot();
    hot.need.add("DDZ");
    hot.need.add("SK");
    add(c, DDZ);
    expect(c.floatText()).toBe("斗地主\n下载中");
    c.h.step(2000);
    expect(c.floatText()).toBe("等待下载");
    hot.updaters[0]!.progress!("", 512, 2048);
    expect(c.floatText()).toBe("已下:512B\n共:2.0KB");
    expect(itemText(c.itemOf(0)).text).toBe("斗地主 512B/2.0KB");
    expect(c.itemOf(0).getChildByName("pro")!.getComponent(Sprite)!.fillRatio).toBeCloseTo(0.25);
    expect(c.float().getChildByName("pro")!.getComponent(Sprite)!.fillRatio).toBeCloseTo(0.25);
    c.h.step(2000);
    expect(c.floatText()).toBe("斗地主\n下载中");

    add(c, SK);
    expect(c.floatText()).toBe("2个游戏\n下载中");
    hot.updaters[1]!.progress!("", "x" as never, 1024 * 1024);
    expect(itemText(c.itemOf(1)).text).toBe("双扣 0B/1.0MB");
    c.h.step(2000);
    expect(c.floatText()).toBe("已下:512B\n共:1.0MB");
  });

  it("a tap opens the list, a drag moves the button inside the area and opens nothing", () => {
    const c = boot();
    hot.need.add("DDZ");
    add(c);
    const fw = c.float();
    const bk = c.h.find("Node/DownloadWnd/Canvas/bk");
    const start = fw.worldCenter;

    // pressed: grown; a move within 20 units is still a tap
    c.h.touchStart(c.h.view.worldToScreen(start));
    expect(fw.scaleX).toBeCloseTo(1.1);
    c.h.touchMove(c.h.view.worldToScreen({ x: start.x + 15, y: start.y - 18 } as never));
    expect({ x: fw.x, y: fw.y }).toEqual({ x: 560, y: 180 });
    c.h.touchEnd(c.h.view.worldToScreen({ x: start.x + 15, y: start.y - 18 } as never));
    expect(fw.scaleX).toBe(1);
    expect(bk.active).toBe(true);
    c.mgr.ShowMain(false);
    c.h.step(300);
    expect(bk.active).toBe(false);

    // a drag follows the touch; far beyond the edge it stops at half the area less half the button
    c.h.drag(fw, -300, 0, { steps: 3 });
    expect({ x: fw.x, y: fw.y }).toEqual({ x: 260, y: 180 });
    expect(fw.scaleX).toBe(1);
    expect(bk.active).toBe(false);
    c.h.drag(fw, 2000, 2000, { steps: 2 });
    expect({ x: fw.x, y: fw.y }).toEqual({ x: 640 - 65, y: 360 - 65 });
  });

  it("the close button closes the list; opening it twice is one effect", () => {
    const c = boot();
    c.mgr.ShowMain(true);
    c.mgr.ShowMain(true);
    c.h.step(300);
    const wnd = c.h.find("Node/DownloadWnd/Canvas/Wnd");
    expect(wnd.active).toBe(true);
    c.h.tap(wnd.getChildByName("btnClose")!);
    c.h.step(300);
    expect(wnd.active).toBe(false);
    expect(c.h.find("Node/DownloadWnd/Canvas/bk").active).toBe(false);
  });
});
