// The normal start: the launch bundle `main` from the bundle folders served beside the page, then
// its launch scene.
import type { BrowserBoot } from "../src/kit/browser/boot";
import { loadBundle } from "../src/kit/bundle";
import { loadScene } from "../src/kit/scene";
import { publishKitModules } from "./kit-modules";

export const LAUNCH_BUNDLE = "main";
export const LAUNCH_SCENE = "MainS";

export function launchMain(_boot: BrowserBoot): Promise<void> {
  publishKitModules();
  return new Promise((resolve, reject) => {
    loadBundle(LAUNCH_BUNDLE, (err) => {
      if (err) {
        reject(new Error(`launch bundle "${LAUNCH_BUNDLE}" failed to load: ${err.message}`));
        return;
      }
      try {
        loadScene(LAUNCH_SCENE);
        resolve();
      } catch (e) {
        reject(e);
      }
    });
  });
}
