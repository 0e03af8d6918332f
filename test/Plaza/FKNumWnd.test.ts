// The number pad: six digits by button and by key, delete, clear, the paste and clear buttons'
// swap, paste and parse, the hint of a room that is gone, and what the pad publishes while open.
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkNodeContract } from "../../src/kit/headless/harness";
import { onKeyUp } from "../../src/kit/keys";
import type { Node } from "../../src/kit/node";
import { instantiatePrefab } from "../../src/kit/prefab";
import { Label } from "../../src/kit/ui/label";
import { AuxiLiveRefs } from "../../src/Plaza/net/AuxiWS";
import { FKNUMWND_NODES, FKNumWnd, gFKNumWnd } from "../../src/Plaza/room/FKNumWnd";
import FKNumWndPrefab from "../../src/Plaza/room/FKNumWnd.prefab";
import { PublicFun } from "../../src/Public/PublicFun";
import { bootChooserHost, type ChooserHost } from "./FKCreate.setup";

/**
 * Shared by the helpers and tests below; openPad replaces it with a fresh host on each call.
 */
let t: ChooserHost;

// The optional call covers the prefab test, which runs first and boots no host, so t is still
// undefined there. Later tests each get their own host from openPad, and it is disposed of here.
afterEach(() => {
  t?.p.dispose();
  vi.restoreAllMocks();
});

/**
 * got collects what the pad hands to its callback, in order: numbers after typing, strings after a
 * paste or parse. The union type lets the tests check that difference.
 */
interface Pad {
  wnd: Node;
  pad: FKNumWnd;
  got: Array<number | string>;
  cells(): string;
  shown(name: string): boolean;
  press(btn: string): void;
}

/**
 * Boots a host, loads the pad through PublicFun under the main node and registers a recording
 * callback. The clipboard text has to be given here because it is passed to the host at boot.
 */
async function openPad(o: { clipboard?: string } = {}): Promise<Pad> {
  t = await bootChooserHost({ clipboard: o.clipboard });
  let wnd: Node | null = null;
  PublicFun.loadres_pre(t.g.ab_plaza, "FKNumWnd", (_e, n) => {
    wnd = n;
    t.main.addChild(n!);
  });
  // wnd is filled in only by the load callback, so the clock must move before the component is
  // read from it.
  await t.advance(400);
  const pad = wnd!.getComponent(FKNumWnd)!;
  const got: Array<number | string> = [];
  pad.InitCallBack((n) => got.push(n));
  const at = (p: string) => wnd!.getChildByPath(`Wnd/${p}`)!;
  return {
    wnd: wnd!,
    pad,
    got,
    // An empty cell reads as "_", so the string shows both the digits and their positions:
    // "1_____" is one digit in the first cell.
    cells: () =>
      [1, 2, 3, 4, 5, 6].map((i) => at(`edInput/Input${i}/num`).getComponent(Label)!.text || "_").join(""),
    shown: (name) => at(name).active,
    press: (btn) => t.h.tap(at(btn)),
  };
}

describe("FKNumWnd", () => {
  it("finds every node it looks up in its prefab", () => {
    expect(checkNodeContract(instantiatePrefab(FKNumWndPrefab), FKNUMWND_NODES)).toEqual([]);
  });

  it("opens empty with the paste button and the default title, and publishes itself while open", async () => {
    const p = await openPad();
    expect(p.cells()).toBe("______");
    expect([p.shown("btnPaste"), p.shown("btnClear"), p.shown("hint")]).toEqual([true, false, false]);
    expect(p.wnd.getChildByPath("Wnd/Title/Label")!.getComponent(Label)!.text).toBe("加入房间");
    // gFKNumWnd is a live import binding, so the same name gives the pad here and null after the
    // close below.
    expect(gFKNumWnd).toBe(p.pad);
    expect(AuxiLiveRefs.gFKNumWnd()).toBe(p.pad);
    p.pad.InitCallBack(null, "请输入比赛区ID");
    expect(p.wnd.getChildByPath("Wnd/Title/Label")!.getComponent(Label)!.text).toBe("请输入比赛区ID");
    p.press("btnClose");
    await t.advance(500);
    expect(p.wnd.isValid).toBe(false);
    expect(gFKNumWnd).toBe(null);
    expect(AuxiLiveRefs.gFKNumWnd()).toBe(null);
  });

  it("typing six digits hands over the number; a seventh is ignored; the clear and paste buttons swap", async () => {
    const p = await openPad();
    p.press("btnNum/Num0");
    expect([p.shown("btnPaste"), p.shown("btnClear")]).toEqual([false, true]);
    for (const d of [1, 2, 3, 4]) p.press(`btnNum/Num${d}`);
    expect(p.got).toEqual([]);
    p.press("btnNum/Num5");
    // The cells hold 012345, but typing hands over a number, so the leading zero is lost and 12345
    // arrives.
    expect(p.got).toEqual([12345]);
    p.press("btnNum/Num9");
    expect(p.cells()).toBe("012345");
    expect(p.got).toEqual([12345]);
    // delete frees the last cell: the next digit completes again
    p.press("btnDel");
    expect(p.cells()).toBe("01234_");
    p.press("btnNum/Num7");
    // With 01234 left in the cells, the 7 completes 012347, which is handed over as 12347.
    expect(p.got).toEqual([12345, 12347]);
    p.press("btnClear");
    expect(p.cells()).toBe("______");
    expect([p.shown("btnPaste"), p.shown("btnClear")]).toEqual([true, false]);
  });

  it("delete: the paste button comes back with the first cell, and stays on an empty pad", async () => {
    const p = await openPad();
    p.press("btnDel");
    expect([p.shown("btnPaste"), p.shown("btnClear")]).toEqual([true, false]);
    p.press("btnNum/Num1");
    p.press("btnNum/Num2");
    p.press("btnDel");
    expect(p.cells()).toBe("1_____");
    expect(p.shown("btnClear")).toBe(true);
    p.press("btnDel");
    expect(p.cells()).toBe("______");
    expect([p.shown("btnPaste"), p.shown("btnClear")]).toEqual([true, false]);
  });

  it("keys: both digit rows enter digits, Delete and Backspace delete, other keys are left alone", async () => {
    const p = await openPad();
    const rows: Array<[string, boolean]> = [
      ["Digit9", true],
      ["Numpad8", true],
      ["KeyA", false],
      ["Escape", false],
      ["Digit7", true],
      ["Backspace", true],
      ["Numpad6", true],
      ["Delete", true],
    ];
    // pressKey's result is compared with the flag in each row: true for keys the pad handles,
    // false for those it leaves alone. The digits go 9, 98, 987, back to 98, then 986 and back to
    // 98.
    const taken = rows.map(([code]) => t.h.pressKey(code));
    expect(taken).toEqual(rows.map((r) => r[1]));
    expect(p.cells()).toBe("98____");
    for (const code of ["Numpad1", "Digit2", "Numpad3", "Digit4"]) t.h.pressKey(code);
    expect(p.got).toEqual([981234]);
  });

  it("parses and pastes the first run of six digits as text; a text without one changes nothing", async () => {
    const p = await openPad({ clipboard: "房号 1234567 快来" });
    // The runs here are 2, 3 and 4 digits long; they are not joined across the spaces, so no code
    // is found.
    p.pad.ParsingString("12 345 6789");
    p.pad.ParsingString("");
    expect(p.got).toEqual([]);
    expect(p.cells()).toBe("______");
    p.press("btnPaste");
    await t.advance(50);
    // The clipboard holds a run of seven digits, and its first six are taken.
    expect(p.got).toEqual(["123456"]);
    expect(p.cells()).toBe("123456");
    // paste leaves the buttons as they were
    expect([p.shown("btnPaste"), p.shown("btnClear")]).toEqual([true, false]);
    // The cells are already full at this point, yet a parsed code is still handed over, unlike a
    // seventh typed digit.
    p.pad.ParsingString("FKNum=654321&x=1");
    expect(p.got).toEqual(["123456", "654321"]);
  });

  it("shows the hint of a room that is gone until a delete or a clear", async () => {
    const p = await openPad();
    AuxiLiveRefs.gFKNumWnd()?.ShowHint?.();
    expect(p.shown("hint")).toBe(true);
    expect(p.wnd.getChildByPath("Wnd/hint")!.getComponent(Label)!.text).toBe("房间已解散");
    // The pad is empty here, so delete has no digit to remove but still hides the hint.
    p.press("btnDel");
    expect(p.shown("hint")).toBe(false);
    p.press("btnNum/Num1");
    p.pad.ShowHint();
    p.press("btnClear");
    expect(p.shown("hint")).toBe(false);
  });

  it("removes only its own key listener when destroyed", async () => {
    const p = await openPad();
    const other: string[] = [];
    // Registered beside the pad's own listener; it must still receive Digit1 after the pad is
    // destroyed.
    onKeyUp((ev) => {
      other.push(ev.code);
    });
    p.wnd.destroy();
    await t.advance(20);
    t.h.pressKey("Digit1");
    expect(other).toEqual(["Digit1"]);
    expect(p.got).toEqual([]);
  });
});
