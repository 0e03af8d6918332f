// A headless host for the launch code run from its sources: platform stand-ins, fixture bundles
// (`Loading` with the real loading prefab, `Public`, `Plaza` with the hall root and the download
// manager), the launch resolution, and the launch module evaluated for the build under test.
import "../../src/kit/index";
import { moduleRegistry } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import type { DeviceAngle } from "../../src/kit/device";
import { type FixtureBundle, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { createHeadlessNetServices, type HeadlessNet } from "../../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { comp, node, type PrefabData, prefab } from "../../src/kit/prefab";
import type { OsName } from "../../src/kit/sysinfo";
import LoadingLay from "../../src/main/Loading/LoadingLay.prefab";
import * as GData from "../../src/Public/GData";
import * as PublicFun from "../../src/Public/PublicFun";
import { resetSettings } from "../../src/Public/Settings";
import "../../src/main/Loading/Loading";
import { buildLaunchScene, initLaunchModule, type MainS } from "../../src/main/MainS";
import { fakeHallUpToDate } from "../helpers/update-fixture";

export interface LaunchOptions {
  browser?: boolean;
  mobile?: boolean;
  os?: OsName;
  width?: number;
  height?: number;
  angle?: DeviceAngle;
  storage?: Record<string, string>;
  href?: string;
  /** Prefab of the hall root (default: a plain node "PlazaMain"). */
  plazaMain?: PrefabData;
  /** Replace or add fixture bundles. */
  bundles?: Record<string, FixtureBundle>;
}

export interface LaunchHost {
  p: HeadlessPlatformServices;
  net: HeadlessNet;
  h: Harness;
  /** The component `MainS` of the launch scene. */
  mainS: MainS;
}

export const plainPlazaMain = prefab(node("PlazaMain", { w: 1280, h: 720 }));

const downloadMgr = prefab(
  node("DownloadMgr", {}, [], [node("Canvas", { w: 1280, h: 720 }, [comp("Canvas")])]),
);

export function launchBundles(o: LaunchOptions = {}): Record<string, FixtureBundle> {
  return {
    Loading: {
      assets: {
        LoadingLay: { type: "Prefab", data: LoadingLay },
        "res/bk/spriteFrame": { type: "SpriteFrame" },
        "res/bar/spriteFrame": { type: "SpriteFrame" },
        "res/barBg/spriteFrame": { type: "SpriteFrame" },
        "res/ani/loading": { type: "SkeletonData", animations: { animation: 1 } },
      },
    },
    Public: { assets: { "res/x": { type: "JsonAsset", json: {} } } },
    Plaza: {
      assets: {
        PlazaMain: { type: "Prefab", data: o.plazaMain ?? plainPlazaMain },
        DownloadMgr: { type: "Prefab", data: downloadMgr },
        "res/ClickEff/click1": {
          type: "SkeletonData",
          animations: { animation1: 1 },
          skins: ["fangkuai", "hongxin", "santiao", "zhong"],
        },
        "res/ClickEff/ui_click": { type: "ParticleData", duration: 0.8 },
      },
    },
    ...o.bundles,
  };
}

let last: HeadlessPlatformServices | null = null;

/** Let fixture reads and promise chains run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Step frames, letting reads settle after each. */
export async function frames(h: Harness, n = 1): Promise<void> {
  for (let i = 0; i < n; i++) {
    h.step(FRAME_MS);
    await settle();
  }
}

/** A host with the launch scene booted (the loading screen is on its way). */
export function launch(o: LaunchOptions = {}): LaunchHost {
  last?.dispose();
  const browser = o.browser ?? false;
  const p = createHeadlessPlatform({
    browser,
    os: o.os,
    angle: o.angle,
    storage: o.storage,
    system: { isMobile: o.mobile },
  });
  last = p;
  const net = createHeadlessNetServices({
    http: "fake",
    page: { href: o.href ?? (browser ? "http://127.0.0.1/" : "") },
  });
  p.install({ ...net.services, bundles: fixtureBundleSource(launchBundles(o)) });
  // A native start checks for a hall update first: the fake download hosts find it up to date.
  if (!browser) fakeHallUpToDate(net.fakeHttp!, p.files!);
  const h = startHarness({ width: o.width ?? 1280, height: o.height ?? 720 });
  h.view.setDesignResolution(1280, 720, "fixed-height");
  resetSettings();
  GData.resetGDataForTest();
  // What the Public bundle registers when it loads, for the launch code that looks it up.
  moduleRegistry().define("src/Public/GData", GData, "Public");
  moduleRegistry().define("src/Public/PublicFun", PublicFun, "Public");
  initLaunchModule();
  h.boot(buildLaunchScene, "MainS");
  const mainS = h.find("Node").getComponent("MainS") as MainS;
  return { p, net, h, mainS };
}
