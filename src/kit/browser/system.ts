// System facts and device of the browser build, read from the page's navigator.
import type { DeviceAngle, DeviceControl, Orientation } from "../device";
import { makeSystemFacts, type OsName, type SystemFacts } from "../sysinfo";

/** The parts of `navigator` the facts are read from. */
export interface NavigatorLike {
  userAgent: string;
  language?: string;
  maxTouchPoints?: number;
  userAgentData?: { mobile?: boolean };
}

export function osFromUserAgent(ua: string, maxTouchPoints = 0): OsName {
  if (/HarmonyOS/i.test(ua)) return "HarmonyOS";
  if (/OpenHarmony/i.test(ua)) return "OpenHarmony";
  if (/Android/i.test(ua)) return "Android";
  if (/iPhone|iPad|iPod/i.test(ua)) return "iOS";
  if (/Macintosh|Mac OS X/i.test(ua)) return maxTouchPoints > 1 ? "iOS" : "macOS";
  if (/Windows/i.test(ua)) return "Windows";
  if (/CrOS|Linux|X11/i.test(ua)) return "Linux";
  return "other";
}

export function isMobileUserAgent(ua: string, maxTouchPoints = 0): boolean {
  if (/Mobi|Android|iPhone|iPad|iPod|HarmonyOS|OpenHarmony|Phone/i.test(ua)) return true;
  // iPadOS presents itself as a Mac
  return /Macintosh/i.test(ua) && maxTouchPoints > 1;
}

export function browserSystemFacts(nav: NavigatorLike, opts: { debug?: boolean } = {}): SystemFacts {
  const tp = nav.maxTouchPoints ?? 0;
  const mobile = nav.userAgentData?.mobile ?? isMobileUserAgent(nav.userAgent, tp);
  return makeSystemFacts({
    isBrowser: true,
    isMobile: mobile,
    os: osFromUserAgent(nav.userAgent, tp),
    language: nav.language || "zh-CN",
    debug: opts.debug ?? false,
  });
}

/** A page has no device angle or platform orientation to set; the page service reports its own. */
export function browserDevice(): DeviceControl {
  return {
    keepScreenOn(_on: boolean) {},
    setOrientation(_o: Orientation) {},
    get angle(): DeviceAngle {
      return 0;
    },
    onAngleChange() {
      return () => {};
    },
  };
}
