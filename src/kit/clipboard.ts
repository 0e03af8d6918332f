// Clipboard: the page's clipboard interface in a browser build, the shell in a native build
// (never both).

import { type NativeBridge, nativeBridge, sendShellCommand } from "./native";
import { hasPlatform, platform } from "./platform";
import { type SystemFacts, systemFacts } from "./sysinfo";

export interface Clipboard {
  /** The clipboard text; rejects when it cannot be read (refused, unavailable). */
  read(): Promise<string>;
  /** Put the text on the clipboard ("" empties it); resolves true when it was copied. */
  write(text: string): Promise<boolean>;
}

declare module "./platform" {
  interface Platform {
    /** The page's clipboard (browser builds). */
    clipboard: Clipboard;
  }
}

/** Shell classes whose static methods carry the clipboard calls. */
export interface ShellClasses {
  android: string;
  apple: string;
  harmony: string;
}

export const GET_CLIPBOARD_SIGNATURE = "()Ljava/lang/String;";

/** The clipboard of a native build, through the shell. */
export function nativeClipboard(
  classes: ShellClasses,
  env: { system?: SystemFacts; native?: NativeBridge } = {},
): Clipboard {
  const sys = () => env.system ?? systemFacts();
  const bridge = () => env.native ?? nativeBridge();
  return {
    async read() {
      const s = sys();
      const b = bridge();
      if (!b.present) throw new Error("clipboard not available: no native shell");
      let v: unknown;
      switch (s.os) {
        case "Android":
          v = b.callStatic(classes.android, "getClipboardText", GET_CLIPBOARD_SIGNATURE);
          break;
        case "iOS":
        case "macOS":
          v = b.callStatic(classes.apple, "getClipboardText", null);
          break;
        case "HarmonyOS":
          v = b.callStatic(classes.harmony, "entry/getClipboardText", null, "");
          break;
        default:
          throw new Error(`clipboard not available on ${s.osName}`);
      }
      if (v === null || v === undefined) throw new Error("clipboard not available: no answer from the shell");
      return String(v);
    },
    async write(text) {
      const s = sys();
      const b = bridge();
      if (!b.present) return false;
      if (s.os === "HarmonyOS") {
        b.callStatic(classes.harmony, "entry/setClipboardText", null, text);
        return true;
      }
      if (s.hasOwnCopy && b.copyText(text)) return true;
      return sendShellCommand(classes.harmony, "CopyToClipboard", text, { system: s, native: b });
    },
  };
}

const NONE: Clipboard = {
  read: () => Promise.reject(new Error("clipboard not available")),
  write: () => Promise.resolve(false),
};

/** The clipboard this build uses: the page's in a browser build, the shell's in a native one. */
export function appClipboard(classes: ShellClasses): Clipboard {
  if (systemFacts().isBrowser) return hasPlatform("clipboard") ? platform("clipboard") : NONE;
  return nativeClipboard(classes);
}
