// The protected store on its own: the test sets, reloads and reads through the hook.
import type { Demo } from "./index";

const demo: Demo = {
  start() {},
};

export default demo;
