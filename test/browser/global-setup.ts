// Build the page once for the browser tests (into build/web, as `npm start` serves it), and the
// hall's bundles beside it (build/bundles), which the page's normal start loads.
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { BUILD_BUNDLES_DIR } from "../../devserver/index";
import { buildBundles } from "../../tools/assets";

export default async function setup(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
    logLevel: "warn",
  });
  await buildBundles({ outDir: BUILD_BUNDLES_DIR, bundles: ["main", "Loading", "Public", "Plaza"] });
}
