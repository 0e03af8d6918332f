// Demo screens chosen with `?demo=<name>`; each installs the test hook on the window.
import type { BrowserBoot } from "../../src/kit/browser/boot";
import { platform } from "../../src/kit/platform";
import { installTestHook } from "./test-hook";

export interface Demo {
  /** Build the screen in the running kit. */
  start(boot: BrowserBoot): void | Promise<void>;
  /** What the demo's own state is, for tests. */
  state?(): unknown;
}

const DEMOS: Record<string, () => Promise<{ default: Demo }>> = {
  widgets: () => import("./widgets-page"),
  secrets: () => import("./secrets"),
  nodes: () => import("./nodes"),
  hallwidgets: () => import("./hallwidgets"),
};

export async function runDemo(name: string, boot: BrowserBoot): Promise<void> {
  const load = Object.hasOwn(DEMOS, name) ? DEMOS[name] : undefined;
  if (!load) {
    installTestHook(boot, null, `no demo named "${name}"`);
    throw new Error(`no demo named "${name}"`);
  }
  const demo = (await load()).default;
  await demo.start(boot);
  platform("page").removeElement("Loading");
  boot.draw();
  installTestHook(boot, demo);
}
