/*
 * Exercises clipboard reads and writes along both routes: through the native shell of each system
 * and through the page's own clipboard in a browser. The native half boots a headless platform and
 * compares the outcome with the calls, copies and commands its shell recorded. The browser half
 * needs no platform; it hands createBrowserClipboard a hand-built page whose selection and copy
 * command can be inspected. A test that boots several hosts disposes of each before the next, and
 * afterEach takes care of the last.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserClipboard } from "../../src/kit/browser/clipboard";
import { appClipboard, GET_CLIPBOARD_SIGNATURE, nativeClipboard } from "../../src/kit/clipboard";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { HARMONY_COMMAND_METHOD } from "../../src/kit/native";
import { startRun } from "../../src/kit/run";
import type { OsName } from "../../src/kit/sysinfo";

/**
 * One native class per system family; iOS and macOS share the apple entry.
 */
const CLASSES = {
  android: "test/AppActivity",
  apple: "TestDelegate",
  harmony: "entry/src/main/ets/TestHandler",
};
/**
 * Stays null in tests that boot nothing, which is why the cleanup uses optional calls.
 */
let host: HeadlessPlatformServices | null = null;
afterEach(() => {
  host?.dispose();
  host = null;
});

function boot(os: OsName, opts: Parameters<typeof createHeadlessPlatform>[0] = {}) {
  // The options are spread last, so a test can override the system or the clipboard text. The
  // default text is what the read tests expect back.
  host = createHeadlessPlatform({ os, clipboard: "room 123456", ...opts });
  host.install();
  startRun();
  return host;
}

describe("native clipboard", () => {
  // Only Android passes a type signature. HarmonyOS puts "entry/" before the method and sends one
  // empty string as argument, where the others send none.
  it.each([
    ["Android", CLASSES.android, "getClipboardText", GET_CLIPBOARD_SIGNATURE, []],
    ["iOS", CLASSES.apple, "getClipboardText", null, []],
    ["macOS", CLASSES.apple, "getClipboardText", null, []],
    ["HarmonyOS", CLASSES.harmony, "entry/getClipboardText", null, [""]],
  ] as const)("reads on %s through %s.%s", async (os, className, method, signature, args) => {
    const h = boot(os);
    await expect(appClipboard(CLASSES).read()).resolves.toBe("room 123456");
    expect(h.shell.calls).toEqual([{ className, method, signature, args }]);
  });

  it("writes on HarmonyOS through entry/setClipboardText, elsewhere through the own copy call or the command", async () => {
    let h = boot("HarmonyOS");
    expect(await appClipboard(CLASSES).write("abc")).toBe(true);
    expect(h.shell.calls).toEqual([
      { className: CLASSES.harmony, method: "entry/setClipboardText", signature: null, args: ["abc"] },
    ]);
    // HarmonyOS has an entry of its own for copying, so the general command method must stay
    // unused.
    expect(h.shell.callsOf(HARMONY_COMMAND_METHOD)).toEqual([]);
    expect(h.clipboard.text).toBe("abc");
    h.dispose();

    h = boot("Android", { system: { hasOwnCopy: true } });
    expect(await appClipboard(CLASSES).write("own")).toBe(true);
    // When the system brings its own copy call, the text goes there and no command is sent as
    // well.
    expect([h.shell.copies, h.shell.commands]).toEqual([["own"], []]);
    h.dispose();

    h = boot("iOS");
    // An empty string is a valid text to write: it clears the clipboard and still counts as
    // success.
    expect(await appClipboard(CLASSES).write("")).toBe(true); // emptying
    expect(h.shell.commands).toEqual([{ cmd: "CopyToClipboard", param: "", via: "bridge" }]);
    expect(h.clipboard.text).toBe("");
  });

  it("a refused read rejects, and so does a system without a clipboard call or a shell", async () => {
    let h = boot("Android");
    h.clipboard.refuseReads();
    await expect(appClipboard(CLASSES).read()).rejects.toThrow(/refused/);
    h.dispose();
    h = boot("Windows");
    await expect(appClipboard(CLASSES).read()).rejects.toThrow(/not available on Windows/);
    h.dispose();
    h = boot("Android", { system: { hasBridge: false } });
    await expect(appClipboard(CLASSES).read()).rejects.toThrow(/no native shell/);
    // Without a shell a write resolves to false, while a read rejects, since a read has no text to
    // hand back.
    expect(await appClipboard(CLASSES).write("x")).toBe(false);
    h.dispose();
    h = boot("Android");
    // A null result from the shell must become a rejection and not reach the caller as if it were
    // text.
    h.shell.setResult("getClipboardText", null);
    await expect(nativeClipboard(CLASSES).read()).rejects.toThrow(/no answer/);
  });

  it("a browser build uses the page's clipboard and never the shell", async () => {
    // The system is still Android here; the browser flag alone decides which route is taken.
    const h = boot("Android", { browser: true });
    await expect(appClipboard(CLASSES).read()).resolves.toBe("room 123456");
    await appClipboard(CLASSES).write("copied");
    expect(h.clipboard.writes).toEqual(["copied"]);
    expect(h.shell.calls).toEqual([]);
    h.clipboard.refuseReads();
    await expect(appClipboard(CLASSES).read()).rejects.toThrow();
  });
});

/** A minimal page: elements, a selection and the copy command. */
function fakePage(opts: { clipboard?: object; copyWorks?: boolean }) {
  const children: any[] = [];
  // Stands for what the player had selected before the copy; the fallback has to put it back.
  const earlier = { id: "player's range" };
  const ranges: any[] = [earlier];
  let copiedFrom: any = null;
  const doc: any = {
    activeElement: null,
    body: {
      appendChild: (e: any) => children.push(e),
      removeChild: (e: any) => children.splice(children.indexOf(e), 1),
    },
    getSelection: () => ({
      // A getter, so the count follows the array as ranges are added and removed.
      get rangeCount() {
        return ranges.length;
      },
      getRangeAt: (i: number) => ranges[i],
      // Empties the array in place, because the page object returned below exposes the same array
      // to the tests.
      removeAllRanges: () => ranges.splice(0),
      addRange: (r: any) => ranges.push(r),
    }),
    createElement: (tag: string) => {
      const attrs: Record<string, string> = {};
      const el: any = {
        tag,
        value: "",
        style: {},
        attrs,
        setAttribute: (k: string, v: string) => (attrs[k] = v),
        // Selecting the element replaces the whole selection, as in a real page. Code that forgets
        // to restore it leaves this range behind and fails the comparison with the earlier one.
        select: () => ranges.splice(0, ranges.length, { of: el }),
        setSelectionRange() {},
      };
      return el;
    },
    execCommand: (cmd: string) => {
      if (cmd !== "copy" || !opts.copyWorks) return false;
      // Remembers the element attached at the moment of copying. It is gone from the page
      // afterwards, so this reference is how a test can still look at it.
      copiedFrom = children[0];
      return true;
    },
  };
  return {
    win: { navigator: { clipboard: opts.clipboard }, document: doc as Document },
    children,
    ranges,
    earlier,
    // A function, because the value is set only when the copy runs; a plain property would keep
    // the initial null.
    copied: () => copiedFrom,
  };
}

describe("browser clipboard", () => {
  it("reads and writes through the clipboard interface", async () => {
    const writeText = vi.fn(async () => {});
    const page = fakePage({ clipboard: { readText: async () => "pasted", writeText } });
    const c = createBrowserClipboard(page.win);
    await expect(c.read()).resolves.toBe("pasted");
    expect(await c.write("t")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("t");
  });

  it("falls back to a hidden read-only text area and restores the player's selection", async () => {
    const page = fakePage({ copyWorks: true });
    const c = createBrowserClipboard(page.win);
    expect(await c.write("<b>not markup</b>")).toBe(true);
    const ta = page.copied();
    expect(ta.tag).toBe("textarea");
    expect(ta.value).toBe("<b>not markup</b>");
    expect(ta.attrs.readonly).toBe("");
    // parseInt reads the leading number and ignores a unit, so this asks only that the element
    // sits far off to the left.
    expect(Number.parseInt(ta.style.left, 10)).toBeLessThan(-1000);
    expect(page.children).toEqual([]);
    expect(page.ranges).toEqual([page.earlier]);
  });

  it("a refused interface falls back, a failing copy command reports false, a missing reader rejects", async () => {
    const refused = fakePage({
      clipboard: { writeText: async () => Promise.reject(new Error("NotAllowedError")) },
      copyWorks: true,
    });
    expect(await createBrowserClipboard(refused.win).write("x")).toBe(true);
    const broken = fakePage({ copyWorks: false });
    expect(await createBrowserClipboard(broken.win).write("x")).toBe(false);
    // The helper element has to be removed even when the copy command fails.
    expect(broken.children).toEqual([]);
    await expect(createBrowserClipboard(broken.win).read()).rejects.toThrow(/not available/);
  });
});
