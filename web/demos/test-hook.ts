// `window.__kitTest`: what a browser test reads and drives beside the real page input.

import type { BrowserBoot } from "../../src/kit/browser/boot";
import { showsText } from "../../src/kit/component";
import { kitSystem } from "../../src/kit/engine";
import type { Node } from "../../src/kit/node";
import { hasPlatform, platform } from "../../src/kit/platform";
import { getView } from "../../src/kit/view";
import type { Demo } from "./index";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface KitTestHook {
  ready: boolean;
  error: string | null;
  /** The node itself (for code run in the page). */
  find(path: string): Node | null;
  /** Active node paths in draw order. */
  paths(): string[];
  /** Shown texts in draw order (as the headless harness reads them). */
  texts(): string[];
  textOf(path: string): string | null;
  /** The laid-out lines of a label or rich text on the node. */
  linesOf(path: string): string[] | null;
  /** Where the node's drawn box is on the page (client pixels). */
  rectOf(path: string): Box | null;
  /** Where the kit thinks the node's centre is on screen (frame pixels). */
  screenOf(path: string): { x: number; y: number } | null;
  step(ms: number): void;
  setPaused(p: boolean): void;
  state(): unknown;
  view(): { frame: [number, number]; design: [number, number]; orientation: string };
  secrets: {
    available(): boolean;
    get(name: string): string | null;
    set(name: string, value: string): void;
    flush(): Promise<void>;
  };
}

declare global {
  interface Window {
    __kitTest?: KitTestHook;
  }
}

function find(path: string): Node | null {
  return kitSystem().scene?.getChildByPath(path) ?? null;
}

export function installTestHook(boot: BrowserBoot, demo: Demo | null, error: string | null = null): void {
  const hook: KitTestHook = {
    ready: error === null,
    error,
    find,
    paths() {
      const out: string[] = [];
      kitSystem().scene?.walk((n) => {
        if (!n.activeInHierarchy) return false;
        if (!n.isScene) out.push(n.path);
      });
      return out;
    },
    texts() {
      const out: string[] = [];
      kitSystem().scene?.walk((n) => {
        if (!n.activeInHierarchy || n.worldOpacity <= 0) return false;
        for (const c of n.getComponents()) if (c.enabledInHierarchy && showsText(c)) out.push(c.shownText);
      });
      return out;
    },
    textOf(path) {
      const n = find(path);
      if (!n) return null;
      for (const c of n.getComponents()) if (c.enabledInHierarchy && showsText(c)) return c.shownText;
      return null;
    },
    linesOf(path) {
      const n = find(path);
      for (const c of n?.getComponents() ?? []) {
        const lines = (c as unknown as { lines?: unknown }).lines;
        if (Array.isArray(lines)) return lines.map((l) => String((l as { text: string }).text));
      }
      return null;
    },
    rectOf(path) {
      const n = find(path);
      const el = n ? boot.renderer.boxOf(n) : null;
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    screenOf(path) {
      const n = find(path);
      if (!n) return null;
      const p = getView().worldToScreen(n.worldCenter);
      return { x: p.x, y: p.y };
    },
    step: (ms) => boot.step(ms),
    setPaused: (p) => boot.setPaused(p),
    state: () => demo?.state?.() ?? null,
    view() {
      const v = getView();
      return {
        frame: [v.frameWidth, v.frameHeight],
        design: [v.designWidth, v.designHeight],
        orientation: v.orientation,
      };
    },
    secrets: {
      available: () => hasPlatform("secrets"),
      get: (name) => platform("secrets").get(name),
      set: (name, value) => platform("secrets").set(name, value),
      flush: async () => {
        const s = platform("secrets") as { flush?: () => Promise<void> };
        await s.flush?.();
      },
    },
  };
  window.__kitTest = hook;
}
