/*
 * Pins how platform facts are derived, both from explicit settings and from a browser's user
 * agent, and how the device service treats screen, orientation and angle requests. The headless
 * host plays two roles: tests change its state through host.system and host.device, and read the
 * outcome through systemFacts() and device(). Angle listeners belong to a run, so the order of
 * startRun() and onAngleChange() decides which of them still fire.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserDevice, browserSystemFacts } from "../../src/kit/browser/system";
import { device } from "../../src/kit/device";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { startRun } from "../../src/kit/run";
import { makeSystemFacts, systemFacts } from "../../src/kit/sysinfo";

let host: HeadlessPlatformServices | null = null;
afterEach(() => {
  host?.dispose();
  host = null;
});

describe("system facts", () => {
  // In the last two rows isBrowser and isMobile decide the platform name, while the OS name and
  // path separator still follow os. Browser on Windows therefore gives DESKTOP_BROWSER with a
  // backslash.
  it.each([
    [{ os: "Android" }, "ANDROID", "Android", "/"],
    [{ os: "iOS" }, "IOS", "iOS", "/"],
    [{ os: "HarmonyOS" }, "OHOS", "HarmonyOS", "/"],
    [{ os: "OpenHarmony" }, "OPENHARMONY", "OpenHarmony", "/"],
    [{ os: "Windows" }, "WINDOWS", "Windows", "\\"],
    [{ os: "other" }, "UNKNOWN", "Unknown", "/"],
    [{ isBrowser: true, isMobile: true, os: "Android" }, "MOBILE_BROWSER", "Android", "/"],
    [{ isBrowser: true, os: "Windows" }, "DESKTOP_BROWSER", "Windows", "\\"],
  ] as const)("%o gives platform %s, name %s, separator %s", (init, platformName, osName, sep) => {
    const f = makeSystemFacts(init);
    expect([f.platformName, f.osName, f.pathSep]).toEqual([platformName, osName, sep]);
  });

  it("a browser build has no bridge and no own copy call whatever is asked", () => {
    const f = makeSystemFacts({ isBrowser: true, hasBridge: true, hasOwnCopy: true });
    expect([f.hasBridge, f.hasOwnCopy]).toEqual([false, false]);
    // The cast gets an unlisted name past the type check, to show that it is also refused at run
    // time.
    expect(() => makeSystemFacts({ os: "Plan9" as never })).toThrow(/unknown os/);
  });

  it("the headless host's facts are settable and derived members follow", () => {
    host = createHeadlessPlatform({ os: "Android", system: { debug: true } });
    host.install();
    expect(systemFacts().platformName).toBe("ANDROID");
    // set() merges into the facts already held: debug stays true from creation, while platformName
    // and pathSep are worked out again from the new os.
    host.system.set({ os: "Windows", hasOwnCopy: true });
    expect(systemFacts()).toMatchObject({
      os: "Windows",
      pathSep: "\\",
      platformName: "WINDOWS",
      debug: true,
      hasOwnCopy: true,
      isBrowser: false,
    });
    // A platformName given outright wins over the one derived from os, which would be WINDOWS
    // here.
    host.system.set({ platformName: "WIN32" });
    expect(systemFacts().platformName).toBe("WIN32");
  });

  // The two Macintosh rows share one user agent and differ only in touch points: 5 gives iOS, 0
  // gives macOS. The HarmonyOS row also contains "Android", so HarmonyOS has to win over it.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36", 5, "Android", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148", 5, "iOS", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15", 5, "iOS", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15", 0, "macOS", false],
    ["Mozilla/5.0 (Phone; OpenHarmony 5.0) ArkWeb/4.1.6.1 Mobile", 5, "OpenHarmony", true],
    ["Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) Mobile", 5, "HarmonyOS", true],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120", 0, "Windows", false],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", 0, "Linux", false],
  ] as const)("browser facts of %s (touch %d): %s, mobile %s", (ua, tp, os, mobile) => {
    const f = browserSystemFacts({ userAgent: ua, maxTouchPoints: tp, language: "en-US" });
    expect([f.isBrowser, f.os, f.isMobile, f.language, f.hasBridge]).toEqual([
      true,
      os,
      mobile,
      "en-US",
      false,
    ]);
  });
});

describe("device", () => {
  it("records screen and orientation requests and fires the angle change", () => {
    host = createHeadlessPlatform({ os: "iOS", angle: 90 });
    host.install();
    startRun();
    const d = device();
    const seen: number[] = [];
    d.onAngleChange((a) => seen.push(a));
    d.keepScreenOn(true);
    d.setOrientation("portrait");
    d.setOrientation("landscape");
    expect(d.angle).toBe(90);
    host.device.turn(-90);
    // With false as second argument the angle changes without a call to the listeners, so seen
    // holds only -90 while d.angle reads 180.
    host.device.turn(180, false);
    expect(seen).toEqual([-90]);
    expect(d.angle).toBe(180);
    expect(host.device.screenKeptOn).toBe(true);
    expect(host.device.orientationCalls).toEqual(["portrait", "landscape"]);
    expect(() => host!.device.turn(45 as never)).toThrow(/0, 90, -90 or 180/);
  });

  it("an angle listener of a dropped run is never called", () => {
    host = createHeadlessPlatform({ os: "Android" });
    host.install();
    startRun();
    let oldCalls = 0;
    device().onAngleChange(() => oldCalls++);
    // The new run must drop the first listener, although nothing called its off function.
    startRun();
    let newCalls = 0;
    const off = device().onAngleChange(() => newCalls++);
    host.device.turn(90);
    expect([oldCalls, newCalls]).toEqual([0, 1]);
    off();
    host.device.turn(0);
    expect(newCalls).toBe(1);
    // Zero needs both: off() removed the second listener and the restart removed the first.
    expect(host.device.listenerCount).toBe(0);
  });

  it("the browser device stays at angle 0", () => {
    const d = browserDevice();
    d.keepScreenOn(true);
    d.setOrientation("portrait");
    expect(d.angle).toBe(0);
  });
});
