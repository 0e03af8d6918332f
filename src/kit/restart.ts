// Restarting the app: the run is given up whole and the host boots a fresh one from the launch
// scene (a new module graph, fresh singletons). What a restart means depends on the host, so the
// host installs the handler: the headless host drops the run and boots a new one, the page reloads.
import { assetManager } from "./bundle";
import { getRun, hasRun } from "./run";

export type RestartHandler = () => void;

let handler: RestartHandler | null = null;

/** Installed by the host (page or headless harness); null removes it. Lives in the host, not the run. */
export function setRestartHandler(h: RestartHandler | null): void {
  handler = h;
}

export function hasRestartHandler(): boolean {
  return handler !== null;
}

const PENDING = "kit.restartPending";

/** Whether the current run has asked for a restart that has not happened yet. */
export function isRestartPending(): boolean {
  return hasRun() && getRun().getSingleton<boolean>(PENDING) === true;
}

/**
 * Restart the app in the next frame of the current run: its assets are released and the host's
 * handler runs (once per run, however often this is called). Without a handler a page reloads
 * itself; anywhere else it is an error.
 */
export function restartApp(): void {
  const run = getRun();
  if (run.getSingleton<boolean>(PENDING)) return;
  run.setSingleton(PENDING, true);
  run.clock.nextFrame(() => {
    try {
      assetManager().releaseAll();
    } catch (e) {
      console.error("restart: releasing assets failed:", e);
    }
    const h = handler ?? pageReload();
    if (!h) {
      console.error("restart: the host installed no restart handler");
      return;
    }
    h();
  });
}

function pageReload(): RestartHandler | null {
  const loc = (globalThis as { location?: { reload?: () => void } }).location;
  return typeof loc?.reload === "function" ? () => loc.reload?.() : null;
}
