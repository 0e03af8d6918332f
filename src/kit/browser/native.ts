// A browser build has no native side: nothing is handed over, reflected calls give nothing.
import type { NativeBridge } from "../native";

export function createBrowserNative(): NativeBridge {
  return {
    present: false,
    callStatic: () => null,
    sendCommand: () => false,
    copyText: () => false,
    setAnswerHandler() {},
  };
}
