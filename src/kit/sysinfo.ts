// System facts: which build runs, on which system, with which shell abilities.
import { hasPlatform, platform } from "./platform";
import { getRun, hasRun } from "./run";

export type OsName =
  "Android" | "iOS" | "macOS" | "HarmonyOS" | "OpenHarmony" | "Windows" | "Linux" | "other";

export const OS_NAMES: readonly OsName[] = [
  "Android",
  "iOS",
  "macOS",
  "HarmonyOS",
  "OpenHarmony",
  "Windows",
  "Linux",
  "other",
];

export interface SystemFacts {
  /** Browser build (true) or native build (false). */
  readonly isBrowser: boolean;
  /** A browser on a phone or tablet; false in a desktop browser and in native builds. */
  readonly isMobile: boolean;
  readonly os: OsName;
  /** Name of the system as shown to the player ("Android", "iOS", ...). */
  readonly osName: string;
  /** The platform's name in capitals ("ANDROID", "IOS", "OHOS", "MOBILE_BROWSER", ...). */
  readonly platformName: string;
  /** Language tag of the device ("zh-CN"). */
  readonly language: string;
  /** Development build. */
  readonly debug: boolean;
  /** The native bridge and reflected calls exist. */
  readonly hasBridge: boolean;
  /** The platform has its own clipboard copy call. */
  readonly hasOwnCopy: boolean;
  /** "\\" on Windows, "/" elsewhere. */
  readonly pathSep: "/" | "\\";
}

declare module "./platform" {
  interface Platform {
    system: SystemFacts;
  }
}

export function systemFacts(): SystemFacts {
  return platform("system");
}

export function hasSystemFacts(): boolean {
  return hasPlatform("system");
}

const DISPLAY: Record<OsName, string> = {
  Android: "Android",
  iOS: "iOS",
  macOS: "macOS",
  HarmonyOS: "HarmonyOS",
  OpenHarmony: "OpenHarmony",
  Windows: "Windows",
  Linux: "Linux",
  other: "Unknown",
};

const NATIVE_PLATFORM: Record<OsName, string> = {
  Android: "ANDROID",
  iOS: "IOS",
  macOS: "MACOS",
  HarmonyOS: "OHOS",
  OpenHarmony: "OPENHARMONY",
  Windows: "WINDOWS",
  Linux: "LINUX",
  other: "UNKNOWN",
};

export function osDisplayName(os: OsName): string {
  return DISPLAY[os];
}

/** The platform name a build on `os` reports unless told otherwise. */
export function defaultPlatformName(os: OsName, isBrowser: boolean, isMobile: boolean): string {
  if (isBrowser) return isMobile ? "MOBILE_BROWSER" : "DESKTOP_BROWSER";
  return NATIVE_PLATFORM[os];
}

export function pathSepOf(os: OsName): "/" | "\\" {
  return os === "Windows" ? "\\" : "/";
}

export interface SystemFactsInit {
  isBrowser?: boolean;
  isMobile?: boolean;
  os?: OsName;
  osName?: string;
  platformName?: string;
  language?: string;
  debug?: boolean;
  hasBridge?: boolean;
  hasOwnCopy?: boolean;
}

/** Complete facts from a partial description; derived members follow `os` and the build. */
export function makeSystemFacts(init: SystemFactsInit = {}): SystemFacts {
  const isBrowser = init.isBrowser ?? false;
  const os = init.os ?? (isBrowser ? "other" : "Android");
  if (!OS_NAMES.includes(os)) throw new Error(`unknown os: ${String(os)}`);
  const isMobile = isBrowser ? (init.isMobile ?? false) : false;
  return {
    isBrowser,
    isMobile,
    os,
    osName: init.osName ?? osDisplayName(os),
    platformName: init.platformName ?? defaultPlatformName(os, isBrowser, isMobile),
    language: init.language ?? "zh-CN",
    debug: init.debug ?? false,
    hasBridge: isBrowser ? false : (init.hasBridge ?? true),
    hasOwnCopy: isBrowser ? false : (init.hasOwnCopy ?? false),
    pathSep: pathSepOf(os),
  };
}

/**
 * Tie a host-level listener to the current run: it is removed when the run is dropped, so
 * nothing of an old run is called back after a restart. Returns the remover.
 */
export function whileRunLives(off: () => void): () => void {
  if (!hasRun()) return off;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    off();
  };
  const unhook = getRun().onDrop(once);
  return () => {
    unhook();
    once();
  };
}
