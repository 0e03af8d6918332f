// A headless host for the chooser, the rules window, the creation window and the number pad run from
// their sources: the hall bundle with their prefabs (and every picture they name), game bundles as
// fixtures, `MainS` in the middle of the screen and a download manager whose downloads the test ends.

import { assetManager } from "../../src/kit/bundle";
import { FRAME_MS } from "../../src/kit/clock";
import { type FixtureAsset, type FixtureBundle, fixtureBundleSource } from "../../src/kit/headless/bundles";
import { settle } from "../../src/kit/headless/net-services";
import { Node } from "../../src/kit/node";
import { collectAssetRefs, type PrefabData } from "../../src/kit/prefab";
import GameRulePrefab from "../../src/Plaza/hall/GameRule.prefab";
import ShowGameListPrefab from "../../src/Plaza/hall/ShowGameList.prefab";
import type { GameKindEntry } from "../../src/Plaza/net/SvList";
import FKCreatePrefab from "../../src/Plaza/room/FKCreate.prefab";
import FKNumWndPrefab from "../../src/Plaza/room/FKNumWnd.prefab";
import { makeHost, type TestHost } from "../Public/setup";

export const HALL_PREFABS: Record<string, PrefabData> = {
  ShowGameList: ShowGameListPrefab,
  GameRule: GameRulePrefab,
  FKCreate: FKCreatePrefab,
  FKNumWnd: FKNumWndPrefab,
};

/** One request to the download manager; `finish` ends it as a completed download. */
export interface DownloadAsk {
  kind: number;
  limit: unknown;
  finish(): void;
}

export interface ChooserHost extends TestHost {
  main: Node;
  downloads: DownloadAsk[];
  /** Step the clock a frame at a time, letting loads settle in between. */
  advance(ms: number): Promise<void>;
}

function withAssets(assets: Record<string, FixtureAsset>, data: PrefabData, name: string): void {
  assets[name] = { type: "Prefab", data };
  for (const r of collectAssetRefs(data)) assets[r.ref.$asset] ??= { type: "SpriteFrame" };
}

export async function bootChooserHost(
  o: {
    browser?: boolean;
    storage?: Record<string, string>;
    clipboard?: string;
    bundles?: Record<string, FixtureBundle>;
    /** Milliseconds before a bundle file is read. */
    delayMs?: (bundle: string, file: string) => number;
  } = {},
): Promise<ChooserHost> {
  const plaza: Record<string, FixtureAsset> = {};
  for (const [name, data] of Object.entries(HALL_PREFABS)) withAssets(plaza, data, name);
  for (const f of ["flag_ruan_ying", "flag_taihu", "flag_dapao"])
    plaza[`res/PicGameList/${f}/spriteFrame`] = { type: "SpriteFrame" };
  const source = fixtureBundleSource({ Plaza: { assets: plaza }, ...o.bundles }, { delayMs: o.delayMs });
  const host = makeHost({
    browser: o.browser ?? true,
    storage: o.storage,
    clipboard: o.clipboard,
    extra: { bundles: source },
  });
  const advance = async (ms: number) => {
    let left = ms;
    while (left > 1e-9) {
      const step = Math.min(FRAME_MS, left);
      host.h.step(step);
      left -= step;
      await settle(3);
    }
  };
  host.g.ab_plaza = await assetManager().loadBundleAsync("Plaza");
  const main = new Node("MainS");
  main.setSize(1280, 720);
  main.setPosition(640, 360);
  host.h.find("Node").addChild(main);
  host.g.MainS = main;
  const downloads: DownloadAsk[] = [];
  host.g.DownloadMgr = {
    isValid: true,
    AddDownloadGame(
      dat: GameKindEntry,
      _ev: unknown,
      call: ((ms: number) => void) | null,
      _err: unknown,
      limit?: number,
    ): boolean {
      downloads.push({ kind: dat.wKindID, limit, finish: () => call?.(0) });
      return true;
    },
  } as never;
  await advance(FRAME_MS);
  return { ...host, main, downloads, advance };
}
