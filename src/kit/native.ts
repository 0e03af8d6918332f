// The native shell bridge: reflected static calls on the shell's classes, named commands with a
// text parameter, the platform's own copy call, and the one answer entry through which the shell
// calls back with (kind, data). Opening addresses is the url opener's (page.ts).
import { platform } from "./platform";
import { type SystemFacts, systemFacts } from "./sysinfo";

export type NativeArg = string | number | boolean;
export type NativeValue = string | number | boolean | null;
export type NativeAnswerHandler = (kind: string, data: string) => void;

export interface NativeBridge {
  /** A native shell with its bridge and reflection is present. */
  readonly present: boolean;
  /**
   * Call a static method of a shell class. Android takes a type signature ("()Ljava/lang/String;"),
   * iOS and macOS a selector as the method and no signature, HarmonyOS an "entry/<name>" method
   * called synchronously with one text argument. Null when there is no shell or the method
   * gives nothing. Throws what the shell throws.
   */
  callStatic(className: string, method: string, signature: string | null, ...args: NativeArg[]): NativeValue;
  /** A named command through the platform bridge; true when it was handed over. */
  sendCommand(cmd: string, param: string): boolean;
  /** The platform's own clipboard copy call; false where the platform has none. */
  copyText(text: string): boolean;
  /**
   * The one receiver of the shell's answers; a new one replaces the old, null removes it.
   * The receiver is dropped with the run that set it.
   */
  setAnswerHandler(handler: NativeAnswerHandler | null): void;
}

declare module "./platform" {
  interface Platform {
    native: NativeBridge;
  }
}

export function nativeBridge(): NativeBridge {
  return platform("native");
}

/** The HarmonyOS handler's single entry method for script commands. */
export const HARMONY_COMMAND_METHOD = "entry/onScriptCommand";

/**
 * The text a command travels in on HarmonyOS: {"cmd":..., "param":...}, members in that order,
 * one blank after the comma. A JSON encoder escapes the parameter, so quotes, backslashes and
 * line breaks arrive intact.
 */
export function harmonyCommandText(cmd: string, param: string): string {
  return `{"cmd":${JSON.stringify(cmd)}, "param":${JSON.stringify(param)}}`;
}

/** Reads a HarmonyOS command text back; null when it is not one. */
export function parseHarmonyCommand(text: string): { cmd: string; param: string } | null {
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === "object") {
      const o = v as Record<string, unknown>;
      if (typeof o.cmd === "string" && typeof o.param === "string") return { cmd: o.cmd, param: o.param };
    }
  } catch {
    // not a command text
  }
  return null;
}

/**
 * Hand a named command to the shell the way the build carries it: nothing in a browser build,
 * one synchronous entry call of the HarmonyOS handler class, or the platform bridge elsewhere.
 * True when it was handed over.
 */
export function sendShellCommand(
  harmonyClass: string,
  cmd: string,
  param: string,
  env: { system?: SystemFacts; native?: NativeBridge } = {},
): boolean {
  const sys = env.system ?? systemFacts();
  if (sys.isBrowser) return false;
  const bridge = env.native ?? nativeBridge();
  if (!bridge.present) return false;
  if (sys.os === "HarmonyOS") {
    bridge.callStatic(harmonyClass, HARMONY_COMMAND_METHOD, null, harmonyCommandText(cmd, param));
    return true;
  }
  return bridge.sendCommand(cmd, param);
}
