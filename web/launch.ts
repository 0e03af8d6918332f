// The normal start: the deployment's settings file beside the page (when there is one), then the
// launch bundle `main` from the bundle folders served beside the page, then its launch scene.
import type { BrowserBoot } from "../src/kit/browser/boot";
import { loadBundle } from "../src/kit/bundle";
import { isOkStatus } from "../src/kit/http";
import { platform } from "../src/kit/platform";
import { getRun } from "../src/kit/run";
import { loadScene } from "../src/kit/scene";
import { HALL_SETTINGS_KEY } from "../src/Public/Settings";
import { publishKitModules } from "./kit-modules";

export const LAUNCH_BUNDLE = "main";
export const LAUNCH_SCENE = "MainS";
/** The deployment's settings (a JSON object of overrides), served from the page's own folder. */
export const SETTINGS_FILE = "hall-settings.json";
const SETTINGS_TIMEOUT_MS = 5000;

/**
 * Put the settings file's overrides under the run's settings key, where the hall's settings module
 * reads (and checks) them. Without a file the built-in settings apply. Only the page's own origin
 * is asked: an address in the query could point the hall at someone else's servers.
 */
function loadDeploymentSettings(): Promise<void> {
  return new Promise((resolve) => {
    const url = new URL(SETTINGS_FILE, window.location.href).href;
    platform("http").request({ url, method: "GET", timeoutMs: SETTINGS_TIMEOUT_MS }, (res) => {
      if (res.error === null && isOkStatus(res.status, 200, 200)) {
        try {
          const json: unknown = JSON.parse(res.text());
          if (json && typeof json === "object" && !Array.isArray(json))
            getRun().setSingleton(HALL_SETTINGS_KEY, json);
          else console.warn(`${SETTINGS_FILE} is not a JSON object; built-in settings apply`);
        } catch {
          console.warn(`${SETTINGS_FILE} is not JSON; built-in settings apply`);
        }
      }
      resolve();
    });
  });
}

export async function launchMain(_boot: BrowserBoot): Promise<void> {
  publishKitModules();
  await loadDeploymentSettings();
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
