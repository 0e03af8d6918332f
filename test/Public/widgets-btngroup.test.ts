/*
 * Checks BtnGroup through the buttons it builds: where they stand, which are chosen and which
 * react to taps. A shared helper sets the fields before the node enters the scene and then runs a
 * frame, so the buttons exist when a test goes on. Assertions read each button's picture and
 * caption nodes, and taps go through the harness. A rebuild replaces the buttons, so the list has
 * to be read again after one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { Rect } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { BtnGroup, BtnGroupType } from "../../src/Public/BtnGroup";
import { makeHost } from "./setup";

afterEach(() => vi.restoreAllMocks());

function frame(w: number): SpriteFrame {
  return new SpriteFrame(new Texture(64, 64), { rect: new Rect(0, 0, w, 40) });
}

/** A group under the scene, started (built) by one frame. */
function group(setup: (g: BtnGroup) => void) {
  const host = makeHost();
  const n = new Node("grp");
  n.setPosition(100, 600);
  n.setSize(800, 300);
  const g = n.addComponent(BtnGroup);
  // Runs while the node is still outside the scene, so its fields are in place for the first
  // build.
  setup(g);
  host.h.find("Node").addChild(n);
  host.h.frames(1);
  return { ...host, g };
}

const caption = (item: Node) => item.getChildByName("lb")!.getComponent(Label)!;
const picture = (item: Node) => item.getChildByName("sp")!.getComponent(Sprite)!;
const colorOf = (item: Node) => item.getChildByName("lb")!.color.toHex().toLowerCase();

describe("BtnGroup layout", () => {
  it("cuts 20 captions to 16 and lays them out in rows of ColCount", () => {
    const { g } = group((g) => {
      g.BtnDis = 150;
      g.BtnHeight = 60;
      g.ColCount = 4;
      g.BtnSet = Array.from({ length: 20 }, (_, i) => `c${i}`);
    });
    expect(g.BtnSet).toHaveLength(16);
    expect(g.mbtnList.map((b) => b.name)).toEqual(Array.from({ length: 16 }, (_, i) => `item${i}`));
    expect(g.node.children.map((c) => c.name)).toEqual(g.mbtnList.map((b) => b.name));
    const pos = g.mbtnList.map((b) => [b.x, b.y]);
    for (let i = 0; i < 16; i++) {
      // Columns are BtnDis apart with the first centred at half of it; rows step down by BtnHeight
      // plus 2. Item 6 is in column 2 of row 1: x = 75 + 300 = 375, y = -62. Writing 0 minus the
      // row offset gives 0 for the first row, where a plain negation would give -0, which toEqual
      // tells apart.
      expect(pos[i]).toEqual([75 + (i % 4) * 150, 0 - Math.floor(i / 4) * 62]);
      expect([g.mbtnList[i]!.width, g.mbtnList[i]!.height]).toEqual([150, 60]);
    }
    expect(caption(g.mbtnList[15]!).text).toBe("c15");
  });

  it("places picture and caption from the icon's half width (25 without a picture)", () => {
    for (const [pic, half] of [
      [null, 25],
      [frame(60), 30],
    ] as const) {
      const { g } = group((g) => {
        g.BtnDis = 200;
        g.LBFontSz = 28;
        g.NormalPic = pic;
        g.BtnSet = ["a"];
      });
      const item = g.mbtnList[0]!;
      const sp = item.getChildByName("sp")!;
      const lb = item.getChildByName("lb")!;
      // Positions count from the middle of a 200 wide button, so its left edge is -100. Without a
      // picture the icon is at -75 and the caption starts at -40; with the 60 wide frame they are
      // at -70 and -30.
      expect(sp.x).toBe(-100 + half);
      expect(picture(item).sizeMode).toBe("raw");
      expect([lb.x, lb.anchorX]).toEqual([-100 + 2 * half + 10, 0]);
      expect([caption(item).horizontalAlign, caption(item).fontSize, caption(item).lineHeight]).toEqual([
        "left",
        28,
        33,
      ]);
    }
  });

  it("rebuilds on a new BtnSet and on a changed BtnEnable, destroying the old buttons", () => {
    const { g, h } = group((g) => {
      g.BtnSet = ["a", "b", "c"];
    });
    const old = g.mbtnList[0]!;
    g.BtnSet = ["x", "y"];
    // No frame runs between the assignment and these checks: the setter itself destroys and
    // rebuilds.
    expect(old.isValid).toBe(false);
    expect(g.mbtnList.map((b) => caption(b).text)).toEqual(["x", "y"]);
    const before = g.mbtnList[0]!;
    g.BtnEnable = true; // same value: nothing
    // Identity, not equality: a rebuilt button could look the same.
    expect(g.mbtnList[0]).toBe(before);
    g.BtnEnable = false;
    expect(g.mbtnList[0]).not.toBe(before);
    h.frames(1);
    expect(g.node.children.map((c) => c.name)).toEqual(["item0", "item1"]);
    g.BtnSet = [];
    expect([g.mbtnList, g.node.children.length]).toEqual([[], 0]);
  });
});

describe("BtnGroup choice", () => {
  it("Single: a click selects, a click on the selected button changes nothing", () => {
    const sel = frame(50);
    const { g, h } = group((g) => {
      g.SelectPic = sel;
      g.BtnSet = ["a", "b", "c"];
    });
    const got: number[] = [];
    g.OnChange = (v) => got.push(v);
    // SelectBtn was left alone, so button 0 is the selected one from the start.
    expect(picture(g.mbtnList[0]!).spriteFrame).toBe(sel);
    h.tap(g.mbtnList[0]!);
    expect(got).toEqual([]);
    h.tap(g.mbtnList[2]!);
    expect([g.SelectBtn, got]).toEqual([2, [2]]);
    const [a, , c] = g.mbtnList.map(caption);
    expect([a!.bold, a!.underline, c!.bold, c!.underline]).toEqual([false, false, true, true]);
    expect([colorOf(g.mbtnList[0]!), colorOf(g.mbtnList[2]!)]).toEqual(["#993700ff", "#c80000ff"]);
    expect(picture(g.mbtnList[2]!).spriteFrame).toBe(sel);
    // NormalPic was not set, so the deselected button goes back to no picture.
    expect(picture(g.mbtnList[0]!).spriteFrame).toBeNull();
  });

  it("Multiple: clicks on button 2 toggle bit value 4 and report each time", () => {
    const { g, h } = group((g) => {
      g.BtnLabelDefType = BtnGroupType.Multiple;
      // In this mode SelectBtn is a bit mask: 0b10 selects button 1. Tapping button 2 flips 1 <<
      // 2, so 2 becomes 6 and a second tap brings back 2.
      g.SelectBtn = 0b10;
      g.BtnSet = ["a", "b", "c", "d"];
    });
    const got: number[] = [];
    g.OnChange = (v) => got.push(v);
    expect(g.mbtnList.map((b) => caption(b).bold)).toEqual([false, true, false, false]);
    h.tap(g.mbtnList[2]!);
    expect(g.SelectBtn).toBe(6);
    expect(caption(g.mbtnList[2]!).bold).toBe(true);
    h.tap(g.mbtnList[2]!);
    expect([g.SelectBtn, got]).toEqual([2, [6, 2]]);
    expect(caption(g.mbtnList[2]!).bold).toBe(false);
  });
});

describe("BtnGroup enable overrides", () => {
  it("SetBtnEnable([1]) disables the first button only: grey, grey caption, clicks ignored", () => {
    const { g, h } = group((g) => {
      g.SelectBtn = 1;
      g.BtnSet = ["a", "b", "c"];
    });
    const got: number[] = [];
    g.OnChange = (v) => got.push(v);
    // This list counts buttons from 1, while SelectBtn counts from 0: here the first is disabled
    // and the second is selected.
    g.SetBtnEnable([1]);
    const [a, b, c] = g.mbtnList;
    expect([picture(a!).grey, picture(b!).grey, picture(c!).grey]).toEqual([true, false, false]);
    expect([colorOf(a!), colorOf(b!), colorOf(c!)]).toEqual(["#909090ff", "#c80000ff", "#993700ff"]);
    h.tap(a!);
    expect([g.SelectBtn, got]).toEqual([1, []]);
    h.tap(c!);
    expect([g.SelectBtn, got]).toEqual([2, [2]]);
  });

  it("a disabled selected button keeps the selected colour; enable lists override BtnEnable", () => {
    const { g, h } = group((g) => {
      g.BtnEnable = false;
      g.BtnSet = ["a", "b", "c"];
    });
    // The second list enables: button 3 works against BtnEnable = false, the other two follow it.
    g.SetBtnEnable(null, [3]);
    // The selected colour wins over the disabled grey for the first caption, though its picture is
    // grey.
    expect(g.mbtnList.map(colorOf)).toEqual(["#c80000ff", "#909090ff", "#993700ff"]);
    expect(g.mbtnList.map((b) => picture(b).grey)).toEqual([true, true, false]);
    h.tap(g.mbtnList[1]!);
    expect(g.SelectBtn).toBe(0);
    h.tap(g.mbtnList[2]!);
    expect(g.SelectBtn).toBe(2);
  });

  it("SetBtnEnableOne stores an override that shows at the next repaint; a new SetBtnEnable clears it", () => {
    const { g, h } = group((g) => {
      g.BtnSet = ["a", "b"];
    });
    g.SetBtnEnableOne(2, false);
    // The picture lags behind the state: taps are refused at once, the grey appears on ReLoadPic.
    expect(picture(g.mbtnList[1]!).grey).toBe(false);
    h.tap(g.mbtnList[1]!); // ignored already
    expect(g.SelectBtn).toBe(0);
    g.ReLoadPic();
    expect(picture(g.mbtnList[1]!).grey).toBe(true);
    // Two empty lists drop the stored override and repaint without a further call.
    g.SetBtnEnable([], []);
    expect(picture(g.mbtnList[1]!).grey).toBe(false);
    // Positions start at 1, so 0 is as far out of range as 99, and nothing is disabled.
    g.SetBtnEnable([0, -1, 99]); // no such buttons
    expect(g.mbtnList.map((b) => picture(b).grey)).toEqual([false, false]);
  });
});
