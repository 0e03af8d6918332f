// The build of the browser hall and its bundles, used by `npm start`.
import { promises as fsp } from "node:fs";
import * as path from "node:path";
import { BUILD_BUNDLES_DIR, BUILD_WEB_DIR } from "../devserver/index";
import { type BuildUpdateOptions, buildUpdate } from "./assets";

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

const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane hall</title>
</head>
<body>
<p>The hall is being built. This page will show it once the browser build exists.</p>
</body>
</html>
`;

/**
 * Build everything the devserver serves.
 * The bundles are built into build/bundles by the asset build, and the download server's update
 * tree from them into build/download.
 * TODO(browser build): bundle the hall page into build/web. Until then a placeholder page stands
 * there when no page has been built.
 */
export async function buildAll(opts: BuildAllOptions = {}): Promise<BuildResult> {
  await fsp.mkdir(BUILD_WEB_DIR, { recursive: true });
  await fsp.mkdir(BUILD_BUNDLES_DIR, { recursive: true });
  await buildUpdate({ ...opts, bundlesDir: BUILD_BUNDLES_DIR, updateDir: BUILD_UPDATE_DIR });
  const index = path.join(BUILD_WEB_DIR, "index.html");
  try {
    await fsp.writeFile(index, PLACEHOLDER_PAGE, { flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  return { webDir: BUILD_WEB_DIR, bundlesDir: BUILD_BUNDLES_DIR, updateDir: BUILD_UPDATE_DIR };
}
