/*
 * Checks the shared UI helpers of PublicFun and the short property names on Node, using small node
 * trees built in the tests. Clicks go through the host's tap, so the button's own event list is
 * exercised along with the handler, and the host's record of calls shows the sounds. The remaining
 * helpers are called directly and judged by the state they leave on the label, sprite or clip, or
 * by the point they return.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SpriteFrame } from "../../src/kit/assets";
import { assetManager } from "../../src/kit/bundle";
import { fixtureBundleSource } from "../../src/kit/headless/bundles";
import { Vec2 } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import { Button } from "../../src/kit/ui/button";
import { Label } from "../../src/kit/ui/label";
import { Sprite } from "../../src/kit/ui/sprite";
import { PublicFun } from "../../src/Public/PublicFun";
import { makeHost } from "./setup";

// Two tests replace console.log; without this the stub and its recorded calls would carry over
// into later tests.
afterEach(() => vi.restoreAllMocks());

function button(parent: Node, name = "btnOK"): Node {
  const n = new Node(name);
  n.setSize(100, 40);
  n.setPosition(640, 360);
  n.addComponent(Sprite);
  n.addComponent(Button);
  parent.addChild(n);
  return n;
}

describe("AddBtnClick", () => {
  it("wires one handler however often it is called, with one click sound per click", () => {
    const { h, calls } = makeHost();
    const btn = button(h.find("Node"));
    const got: unknown[] = [];
    PublicFun.AddBtnClick(btn, (_e, data, node) => got.push(["first", data, node]), false, 1);
    // The second call has to replace the first handler together with its data. If it added one,
    // each tap would report both 1 and 2 and clickEvents would hold two entries.
    PublicFun.AddBtnClick(btn, (_e, data, node) => got.push(["second", data, node]), false, 2);
    expect(btn.getComponent(Button)!.clickEvents).toHaveLength(1);
    h.tap(btn);
    h.tap(btn);
    expect(got).toEqual([
      ["second", 2, btn],
      ["second", 2, btn],
    ]);
    expect(calls).toEqual(["BtnClick", "BtnClick"]);
  });

  it("clicks without sound when asked, and a null callback only clears", () => {
    const { h, calls } = makeHost();
    const btn = button(h.find("Node"));
    let n = 0;
    PublicFun.AddBtnClick(btn, () => n++, true);
    h.tap(btn);
    expect([n, calls]).toEqual([1, []]);
    // Null removes the handler set above and installs nothing, so the next tap leaves n at 1.
    PublicFun.AddBtnClick(btn, null);
    h.tap(btn);
    expect(n).toBe(1);
    expect(btn.getComponent(Button)!.clickEvents).toEqual([]);
  });

  it("logs and leaves a node without a button alone", () => {
    makeHost();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const plain = new Node("plain");
    PublicFun.AddBtnClick(plain, () => {});
    // A null node takes the same path as a node without a Button: one log line and no exception.
    PublicFun.AddBtnClick(null, () => {});
    expect(log.mock.calls.map((c) => c[0])).toEqual(["未找到节点_AddBtnClick_", "未找到节点_AddBtnClick_"]);
    // The helper must not add a Button of its own to make the call work.
    expect(plain.getComponents()).toEqual([]);
  });
});

describe("SetBtnEnable", () => {
  it("switches the button and greys the sprite only with the grey flag", () => {
    const { h } = makeHost();
    const btn = button(h.find("Node"));
    const b = btn.getComponent(Button)!;
    const sp = btn.getComponent(Sprite)!;
    // With the button's own greying off, a grey sprite below can only come from the helper's third
    // argument.
    b.greyWhenDisabled = false;
    PublicFun.SetBtnEnable(btn, false);
    expect([b.interactable, sp.grey]).toEqual([false, false]);
    // The button is already disabled here, yet the grey flag must still take effect.
    PublicFun.SetBtnEnable(btn, false, true);
    expect(sp.grey).toBe(true);
    PublicFun.SetBtnEnable(btn, true, true);
    expect([b.interactable, sp.grey]).toEqual([true, false]);
    PublicFun.SetBtnEnable(new Node("plain"), false, true); // nothing to do
  });
});

describe("setTextLimitWidth", () => {
  function label(): [Node, Label] {
    const n = new Node("lbName");
    const l = n.addComponent(Label);
    l.fontSize = 20;
    // Starts as true so that the false expected afterwards proves the helper switched wrapping
    // off.
    l.wrap = true;
    return [n, l];
  }

  // The equal-width row puts 张三 at 40, or 20 a character at this font size. With a limit of 70,
  // three characters take 60 and fit, while a fourth would make 80. The limit itself is exclusive,
  // so 40 in 40 is cut. An emoji is two UTF-16 units, and cutting between them would leave a
  // broken character.
  it.each([
    ["a text that fits stays", "ab", 70, "ab"],
    ["CJK is cut by whole characters", "张三李四😀", 70, "张三李..."],
    ["an emoji is never split", "ab😀😀", 45, "ab😀..."],
    ["a width equal to the text's cuts", "张三", 40, "张..."],
    ["nothing left", "张三", 5, "..."],
  ])("%s", (_name, text, width, want) => {
    makeHost();
    const [n, l] = label();
    PublicFun.setTextLimitWidth(n, width, text);
    expect(l.text).toBe(want);
    expect([l.overflow, l.wrap]).toEqual(["none", false]);
  });
});

describe("node accessors", () => {
  it("read and write the label text as l_string", () => {
    makeHost();
    const n = new Node("lb");
    const plain = new Node("plain");
    expect(n.l_string).toBe("");
    const l = n.addComponent(Label);
    n.l_string = "你好";
    expect([l.text, n.l_string]).toEqual(["你好", "你好"]);
    // Without a Label there is nowhere to keep the text, so the write is dropped and the next read
    // is still empty.
    plain.l_string = "x";
    expect(plain.l_string).toBe("");
  });

  it("uses the kit node's own accessors for the rest", () => {
    const n = new Node("n");
    // All nine values differ, so an accessor wired to the wrong property, such as w to height,
    // would fail.
    n.x = 3;
    n.y = 4;
    n.w = 50;
    n.h = 60;
    n.anchor_x = 0;
    n.anchor_y = 1;
    n.scale_x = 2;
    n.scale_y = -1;
    n.opacity = 128;
    expect([n.x, n.y, n.width, n.height, n.anchorX, n.anchorY, n.scaleX, n.scaleY, n.opacity]).toEqual([
      3, 4, 50, 60, 0, 1, 2, -1, 128,
    ]);
  });
});

describe("LoadAniRes", () => {
  it("makes a looping clip of the numbered frames the bundle already holds", async () => {
    const assets = Object.fromEntries(
      ["ani/gold1", "ani/gold2", "ani/gold3"].map((p) => [p, { type: "SpriteFrame" as const }]),
    );
    makeHost({ extra: { bundles: fixtureBundleSource({ Plaza: { assets } }) } });
    const bundle = await assetManager().loadBundleAsync("Plaza");
    // gold3 is in the bundle but stays unloaded. The clip is built synchronously from what is in
    // memory, so it must end up with two frames, not three.
    await bundle.loadAsync(["ani/gold1", "ani/gold2"], SpriteFrame);
    const clip = PublicFun.LoadAniRes(bundle, "ani/gold{0}", 12)!;
    expect(clip.frames.map((f) => f.name)).toEqual(["gold1", "gold2"]);
    // The clip is named after the pattern with its {0} left unfilled, not after a frame.
    expect([clip.name, clip.fps, clip.loop]).toEqual(["ani/gold{0}", 12, true]);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(PublicFun.LoadAniRes(bundle, "ani/none{0}", 12)).toBeNull();
    expect(log.mock.calls[0]?.[0]).toBe("未找到对应的动画资源");
  });
});

describe("GetEventTouchUIPt", () => {
  it("takes the touch through the camera into the node's space", () => {
    const { h, g } = makeHost();
    const target = new Node("t");
    target.setPosition(100, 50);
    h.find("Node").addChild(target);
    const ev = { getLocation: () => new Vec2(150, 600) };
    g.Camera = { screenToWorld: (p: { x: number; y: number }) => new Vec2(p.x, 720 - p.y) } as never;
    const pt = PublicFun.GetEventTouchUIPt(ev, target);
    expect([pt.x, pt.y]).toEqual([50, 70]);
  });
});
