/*
 * Steps a marquee component frame by frame on a test host and checks where it puts its target. One
 * helper builds a mask with a target under it, another runs the frames and records each new x with
 * its frame number. A target wider than the mask must swing between two bounds, while one that
 * fits is placed once and stays. The last test uses a label, whose width follows its text, and
 * restarts the scroll by hand.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../../src/kit/node";
import { Label } from "../../src/kit/ui/label";
import { ZMDAlign, ZouMaDeng } from "../../src/Public/ZouMaDeng";
import { makeHost } from "./setup";

/** A 200-unit mask with a target of the given width below it. */
function marquee(targetW: number, opts: { align?: ZMDAlign; maskAx?: number; targetAx?: number } = {}) {
  const host = makeHost();
  const mask = new Node("zmd");
  mask.setPosition(640, 360);
  mask.setSize(200, 40);
  mask.anchorX = opts.maskAx ?? 0.5;
  const target = new Node("txt");
  target.setSize(targetW, 30);
  target.anchorX = opts.targetAx ?? 0.5;
  target.x = 1000; // so the first placement shows
  mask.addChild(target);
  const z = mask.addComponent(ZouMaDeng);
  z.targetNode = target;
  // Tests for the key, not the value: an align passed as undefined must reach zmdLT, while one
  // left out keeps the component's default.
  if ("align" in opts) z.zmdLT = opts.align as ZMDAlign;
  host.h.find("Node").addChild(mask);
  return { ...host, z, mask, target };
}

/** Every x the target takes, with the frame it took it in. */
function path(h: ReturnType<typeof makeHost>["h"], target: Node, frames: number) {
  const xs: number[] = [];
  const at: number[] = [];
  // The x at the call is the baseline and is not recorded, so a first placement shows only if it
  // differs from it.
  let last = target.x;
  for (let f = 1; f <= frames; f++) {
    h.frames(1);
    if (target.x !== last) {
      xs.push(target.x);
      at.push(f);
      last = target.x;
    }
  }
  return { xs, at };
}

/**
 * Includes the end when the step divides the span: range(-57, 60, 3) has 117 / 3 + 1 = 40 values.
 */
const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe("ZouMaDeng", () => {
  it("scrolls a target 100 units wider than the mask between -60 and 60, 3 units every 0.05 s, without pause", () => {
    const { h, target, z } = marquee(300);
    const { xs, at } = path(h, target, 3 * 110);
    // Half the overhang plus 9: (300 - 200) / 2 + 9 = 59. Steps of 3 from 0 first pass that at 60,
    // where the target turns.
    expect([z.mMinX, z.mMaxX]).toEqual([-59, 59]);
    // 0 - x keeps the first value a plain 0; negating it would give -0, which toEqual treats as
    // different.
    expect(xs.slice(0, 21)).toEqual(range(0, 60, 3).map((x) => 0 - x));
    expect(xs.slice(21, 61)).toEqual(range(-57, 60, 3));
    expect(xs.slice(61, 101)).toEqual(range(-60, 57, 3).reverse());
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([-60, 60]);
    // The first step comes in the first frame (0.01 s after start), then one every 3 frames.
    expect(at[0]).toBe(2);
    expect(new Set(at.slice(1).map((f, i) => f - at[i]!))).toEqual(new Set([3]));
  });

  it.each([
    // [align, mask anchor x, target anchor x, left edge of the target from the mask's left edge]
    [ZMDAlign.Left, 0.5, 0.5, 0],
    [ZMDAlign.Center, 0.5, 0.5, 60],
    [ZMDAlign.Right, 0.5, 0.5, 120],
    [ZMDAlign.Left, 0, 0.5, 0],
    [ZMDAlign.Center, 0.5, 0, 60],
    [ZMDAlign.Right, 1, 0, 120],
  ])(
    "a target that fits never scrolls and sits at its alignment (%i, anchors %f / %f)",
    (align, mAx, tAx, left) => {
      const { h, target, mask } = marquee(80, { align, maskAx: mAx, targetAx: tAx });
      const { xs } = path(h, target, 60);
      expect(xs).toHaveLength(1);
      // Turns x, measured between the two anchors, into a distance between left edges. Left with
      // both anchors at 0.5: -60 - 40 + 100 = 0.
      expect([target.x - 80 * tAx + 200 * mask.anchorX, target.y]).toEqual([left, 0]);
    },
  );

  it("an absent alignment counts as Left when it loads; the default is Center", () => {
    expect(new ZouMaDeng().zmdLT).toBe(ZMDAlign.Center);
    const { h, target, z } = marquee(80, { align: undefined as unknown as ZMDAlign });
    expect(z.zmdLT).toBe(ZMDAlign.Left);
    h.frames(2);
    expect(target.x).toBe(-60);
  });

  it("StartZMD restarts from 0 after the label's text changed, and does nothing without a target", () => {
    const host = makeHost();
    const mask = new Node("zmd");
    mask.setSize(200, 40);
    const txt = new Node("txt");
    const label = txt.addComponent(Label);
    label.text = "short";
    mask.addChild(txt);
    const z = mask.addComponent(ZouMaDeng);
    z.targetNode = txt;
    host.h.find("Node").addChild(mask);
    host.h.frames(30);
    const fits = txt.x;
    host.h.frames(30);
    expect(txt.x).toBe(fits);
    label.text = "a much longer caption that is far wider than its mask";
    expect(txt.width).toBeGreaterThan(200);
    // Moves the text off any place it had, so that the restart at 0 shows up as a change.
    txt.x = 99;
    z.StartZMD();
    const { xs } = path(host.h, txt, 12);
    expect(xs).toEqual([0, -3, -6, -9]);
    expect(z.mMaxX).toBe((txt.width - 200) / 2 + 9);
    z.targetNode = null;
    expect(() => z.StartZMD()).not.toThrow();
  });
});
