// The widgets screen in the page.
import { loadScene } from "../../src/kit/scene";
import type { Demo } from "./index";
import { buildWidgets, type WidgetsDemo } from "./widgets";

/**
 * Stays null until the scene callback has built the widgets; until then `state` reports null
 * instead of throwing.
 */
let built: WidgetsDemo | null = null;

const demo: Demo = {
  start() {
    loadScene((s) => {
      built = buildWidgets(s);
    }, "Widgets");
  },
  state: () => built?.state() ?? null,
};

export default demo;
