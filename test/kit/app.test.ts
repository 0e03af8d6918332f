import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AppEvent,
  addScriptErrorHook,
  captureConsole,
  consoleCaptureDepth,
  onAppEvent,
} from "../../src/kit/app";
import { Component } from "../../src/kit/component";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { digitOfKey, KeyCode, onKeyUp } from "../../src/kit/keys";
import { Node } from "../../src/kit/node";

let h: Harness;
beforeEach(() => {
  h = startHarness();
  h.boot((s) => {
    s.addChild(new Node("MainS"));
    s.addChild(new Node("TopWnd"));
  });
});
afterEach(() => h.drop());

describe("keys", () => {
  it("calls node-bound listeners topmost first, only while shown; consumption stops the rest", () => {
    const log: string[] = [];
    const hall = h.find("MainS");
    const dlgA = new Node("dlgA");
    const dlgB = new Node("dlgB");
    h.find("TopWnd").addChild(dlgA);
    h.find("TopWnd").addChild(dlgB);
    onKeyUp((e) => void log.push(`free:${e.code}`));
    onKeyUp(() => {
      log.push("hall");
      return true;
    }, hall);
    onKeyUp((e) => {
      log.push("A");
      if (e.code === KeyCode.BACK) e.consume();
    }, dlgA);
    const offB = onKeyUp(() => {
      log.push("B");
      return true;
    }, dlgB);

    expect(h.pressKey(KeyCode.BACK)).toBe(true);
    expect(log).toEqual(["B"]);
    dlgB.active = false;
    log.length = 0;
    h.pressKey(KeyCode.BACK);
    h.pressKey(KeyCode.ESCAPE);
    expect(log).toEqual(["A", "A", "hall"]);
    dlgB.active = true;
    offB();
    dlgA.destroy();
    hall.active = false;
    log.length = 0;
    expect(h.pressKey(KeyCode.NUMPAD_7)).toBe(false);
    expect(log).toEqual(["free:Numpad7"]);
    expect([digitOfKey(KeyCode.NUMPAD_7), digitOfKey(KeyCode.DIGIT_0), digitOfKey(KeyCode.DELETE)]).toEqual([
      7,
      0,
      null,
    ]);
  });

  it("a component owner binds the listener to its node and its life", () => {
    class Dlg extends Component {}
    const n = new Node("dlg");
    h.find("TopWnd").addChild(n);
    const c = n.addComponent(Dlg);
    let calls = 0;
    onKeyUp(() => {
      calls++;
      return true;
    }, c);
    h.pressKey(KeyCode.BACKSPACE);
    c.destroy();
    expect(h.pressKey(KeyCode.BACKSPACE)).toBe(false);
    expect(calls).toBe(1);
  });
});

describe("app events and hooks", () => {
  it("raises background and foreground to subscribers until they leave", () => {
    const log: string[] = [];
    const offBg = onAppEvent(AppEvent.BACKGROUND, () => log.push("bg"));
    onAppEvent(AppEvent.FOREGROUND, () => log.push("fg"));
    const owner = { isValid: true };
    onAppEvent(AppEvent.FOREGROUND, () => log.push("owned"), owner);
    h.background();
    h.foreground();
    offBg();
    owner.isValid = false;
    h.background();
    h.foreground();
    expect(log).toEqual(["bg", "fg", "owned", "fg"]);
  });

  it("reports script errors to installed hooks until removed or the run ends", () => {
    const got: unknown[][] = [];
    const remove = addScriptErrorHook((message, line, error) => got.push([message, line, error]));
    const err = new Error("boom");
    expect(h.raiseError("boom", 12, err)).toBe(true);
    remove();
    expect(h.raiseError("again")).toBe(false);
    addScriptErrorHook(() => got.push(["stale"]));
    h = startHarness(); // a restart: hooks of the old run are gone
    expect(h.raiseError("fresh run")).toBe(false);
    expect(got).toEqual([["boom", 12, err]]);
  });

  it("captures and restores console methods, nesting in any order and ending with the run", () => {
    const original = { log: console.log, debug: console.debug, error: console.error };
    const fileLog: string[] = [];
    const hall: string[] = [];
    const removeFile = captureConsole({
      log: (...a) => fileLog.push(a.join(" ")),
      error: (...a) => fileLog.push(`E ${a.join(" ")}`),
    });
    const removeHall = captureConsole({
      log: (...a) => hall.push(a.join(" ")),
      debug: (...a) => hall.push(`d ${a.join(" ")}`),
    });
    console.log("one", 1);
    console.debug("two");
    console.error("three");
    removeFile(); // out of order: the hall's capture stays on top
    console.log("four");
    removeHall();
    // The later capture replaces the earlier one for the methods it has.
    expect(fileLog).toEqual(["E three"]);
    expect(hall).toEqual(["one 1", "d two", "four"]);
    expect({ log: console.log, debug: console.debug, error: console.error }).toEqual(original);

    captureConsole({ log: () => {} });
    expect(consoleCaptureDepth()).toBe(1);
    h.drop();
    expect(consoleCaptureDepth()).toBe(0);
    expect(console.log).toBe(original.log);
  });
});
