// The build of the browser hall and its bundles, used by `npm start`.
import { promises as fsp } from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { build as viteBuild } from "vite";
import { BUILD_BUNDLES_DIR, BUILD_WEB_DIR } from "../devserver/index";
import { type BuildUpdateOptions, buildUpdate } from "./assets";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The download server's folder (holding "Update/..."), served by `npm start`'s download hosts. */
export const BUILD_UPDATE_DIR = path.join(path.dirname(BUILD_BUNDLES_DIR), "download");

export interface BuildResult {
  webDir: string;
  bundlesDir: string;
  updateDir: string;
}

/** Versions and version-list members of the update tree (see tools/assets.ts); all "1" by default. */
export type BuildAllOptions = Pick<
  BuildUpdateOptions,
  "hallVersion" | "moduleVersions" | "plazaMinVer" | "debug" | "platforms"
>;

/**
 * Build everything the devserver serves.
 * The page is built by Vite into build/web, the bundles by the asset build into build/bundles, and
 * the download server's update tree from them into build/download.
 */
export async function buildAll(opts: BuildAllOptions = {}): Promise<BuildResult> {
  await fsp.mkdir(BUILD_WEB_DIR, { recursive: true });
  await fsp.mkdir(BUILD_BUNDLES_DIR, { recursive: true });
  await buildUpdate({ ...opts, bundlesDir: BUILD_BUNDLES_DIR, updateDir: BUILD_UPDATE_DIR });
  await viteBuild({ configFile: path.join(REPO_ROOT, "vite.config.ts"), logLevel: "warn" });
  return { webDir: BUILD_WEB_DIR, bundlesDir: BUILD_BUNDLES_DIR, updateDir: BUILD_UPDATE_DIR };
}
