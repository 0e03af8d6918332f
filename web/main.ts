// The page's entry: boot the kit, then the launch bundle, or with `?demo=<name>` a demo screen
// (the browser tests use these).
import { type BootEntry, bootBrowser } from "../src/kit/browser/boot";
import { launchMain } from "./launch";

const query = new URLSearchParams(window.location.search);
const demo = query.get("demo");

const entry: BootEntry = demo
  ? async (boot) => {
      const { runDemo } = await import("./demos/index");
      await runDemo(demo, boot);
    }
  : launchMain;

bootBrowser({ entry, debug: demo !== null }).catch((e) => {
  console.error("boot failed:", e);
});
