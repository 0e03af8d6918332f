// The screen layout of the launch scene: landscape and portrait, the notch margin, the full-screen
// option, the device angle, and the size listeners.
import { describe, expect, it } from "vitest";
import type { HeadlessDevice } from "../../src/kit/headless/system";
import { Camera } from "../../src/kit/ui/camera";
import { Widget } from "../../src/kit/ui/widget";
import { getView } from "../../src/kit/view";
import { AddOnSizeChange, DelOnSizeChange, sizeListenerCount } from "../../src/main/MainS";
import { frames, launch } from "./setup";

/**
 * One screen and the layout expected from it. The first fields, down to the optional device angle,
 * are inputs; W, H, m and rot are the size, scale and rotation that the three windows must share,
 * and the rest covers the root widget, the camera and the view.
 */
interface Case {
  name: string;
  width: number;
  height: number;
  full: string;
  angle?: 0 | -90;
  W: number;
  H: number;
  m: number;
  rot: number;
  margins: { left: number; right: number; top: number };
  viewport: { x: number; y: number };
  design: [number, number, string];
  camHalf: number;
}

/**
 * Worked example: 2400x1080 fitted to a height of 720 is 2400 * 720 / 1080 = 1600 wide, and a
 * margin of 70 leaves W = 1530. On 1024x768 the fitted width is only 960, so W stays 1280 and is
 * scaled by 960 / 1280 = 0.75, with no margin. In portrait the same sums run along the height,
 * which is why W is again 1530 once the windows are turned.
 */
const cases: Case[] = [
  {
    name: "2400x1080 landscape phone, FullScreen 0: margin on the left",
    width: 2400,
    height: 1080,
    full: "0",
    W: 1530,
    H: 720,
    m: 1,
    rot: 0,
    margins: { left: 70, right: 0, top: 0 },
    viewport: { x: 70 / 1600 / 2, y: 0 },
    design: [1280, 720, "fixed-height"],
    camHalf: 360,
  },
  {
    name: "2400x1080 at device angle -90: margin on the right",
    width: 2400,
    height: 1080,
    full: "0",
    angle: -90,
    W: 1530,
    H: 720,
    m: 1,
    rot: 0,
    margins: { left: 0, right: 70, top: 0 },
    viewport: { x: -70 / 1600 / 2, y: 0 },
    design: [1280, 720, "fixed-height"],
    camHalf: 360,
  },
  {
    name: "2400x1080 with FullScreen 1: the whole width",
    width: 2400,
    height: 1080,
    full: "1",
    W: 1600,
    H: 720,
    m: 1,
    rot: 0,
    margins: { left: 0, right: 0, top: 0 },
    viewport: { x: 0, y: 0 },
    design: [1280, 720, "fixed-height"],
    camHalf: 360,
  },
  {
    name: "1024x768 tablet: 1280 wide, scaled 0.75",
    width: 1024,
    height: 768,
    full: "0",
    W: 1280,
    H: 720,
    m: 0.75,
    rot: 0,
    margins: { left: 0, right: 0, top: 0 },
    viewport: { x: 0, y: 0 },
    design: [1280, 720, "fixed-height"],
    camHalf: 360,
  },
  {
    name: "1080x2400 portrait phone: turned -90, margin on top",
    width: 1080,
    height: 2400,
    full: "0",
    W: 1530,
    H: 720,
    m: 1,
    rot: -90,
    margins: { left: 0, right: 0, top: 70 },
    viewport: { x: 0, y: -70 / 1600 / 2 },
    design: [720, 1280, "fixed-width"],
    camHalf: 800,
  },
];

describe("onSizeChange", () => {
  it.each(cases)("$name", async (c) => {
    const { h, mainS, p } = launch({
      width: c.width,
      height: c.height,
      angle: c.angle ?? 0,
      storage: { FullScreen: c.full },
    });
    const heard: Array<[number, number, unknown]> = [];
    const target = { id: "game" };
    // A plain function and not an arrow, because the test also records the "this" that the layout
    // passes in, which must be the registered target.
    AddOnSizeChange(target, function (this: unknown, W, H) {
      heard.push([W, H, this]);
    });
    mainS.onSizeChange();
    // The windows, the widget and the root are read only after these frames, since the root gets
    // its new size when its widget realigns it.
    await frames(h, 2);

    const base = h.find("Node/MainS");
    for (const n of [base, h.find("Node/TopWnd"), h.find("Node/DownloadWnd")]) {
      expect([n.width, n.height, n.scaleX, n.scaleY, n.angle]).toEqual([c.W, c.H, c.m, c.m, c.rot]);
    }
    const w = h.find("Node").getComponent(Widget)!;
    expect({ left: w.left, right: w.right, top: w.top }).toEqual(c.margins);
    expect(w.bottom).toBe(0);
    const cam = h.find("Node/Camera").getComponent(Camera)!;
    // The camera shifts by half the margin, as a fraction of the long side: 70 / 1600 / 2 =
    // 0.021875. It is positive for a left margin and negative for a right or top one; the viewport
    // keeps its full size.
    expect(cam.viewport.x).toBeCloseTo(c.viewport.x, 12);
    expect(cam.viewport.y).toBeCloseTo(c.viewport.y, 12);
    expect([cam.viewport.width, cam.viewport.height]).toEqual([1, 1]);
    expect(cam.orthoHeight).toBeCloseTo(c.camHalf, 9);
    const v = getView();
    expect([v.designWidth, v.designHeight, v.policy]).toEqual(c.design);
    expect((p.device as HeadlessDevice).orientation).toBe(c.rot === 0 ? "landscape" : "portrait");
    // Only the last call counts, so earlier layouts may have reached the listener too.
    expect(heard.at(-1)).toEqual([c.W, c.H, target]);
    // The root node, realigned by its widget, leaves the margin free.
    const root = h.find("Node");
    // Landscape gives 1600 - 70 = 1530 by 720, portrait 720 by 1530. The portrait branch takes the
    // margin as 70, so a portrait row with another margin needs this line changed as well.
    const visible =
      c.rot === 0 ? [v.visibleWidth - c.margins.left - c.margins.right, 720] : [720, v.visibleHeight - 70];
    expect([root.width, root.height]).toEqual(visible);
  });

  it("lays out again when the device turns or the screen changes size", async () => {
    const { h, mainS, p } = launch({ width: 2400, height: 1080, storage: { FullScreen: "0" } });
    await frames(h);
    // No explicit onSizeChange call is made in this test: starting up, turning and resizing must
    // each lead to a layout.
    expect(mainS.lastLayout?.margin).toBe("left");

    // The turn takes effect at once, with no frame in between, while the new screen sizes below
    // are given two frames.
    (p.device as HeadlessDevice).turn(-90);
    expect(mainS.mAngle).toBe(-90);
    expect(mainS.lastLayout?.margin).toBe("right");

    h.setScreen(1080, 2400);
    await frames(h, 2);
    expect(mainS.lastLayout).toMatchObject({ landscape: false, W: 1530, H: 720, angle: -90, margin: "top" });

    // back to the tablet shape: the scale follows the new screen, not the portrait resolution
    h.setScreen(1024, 768);
    await frames(h, 2);
    expect(mainS.lastLayout).toMatchObject({ landscape: true, W: 1280, H: 720, m: 0.75, angle: 0 });
  });

  it("keeps one function per listener and stops calling a removed one", async () => {
    const { mainS } = launch({ width: 1600, height: 720 });
    const a = {};
    const calls: string[] = [];
    // Counts are compared with this starting value, because other listeners may already be
    // registered.
    const before = sizeListenerCount();
    AddOnSizeChange(a, () => calls.push("old"));
    // The same key replaces the earlier function, so the count rises by one and "old" is never
    // heard. With nothing stored, a native build keeps the margin, hence 1600 - 70 = 1530.
    AddOnSizeChange(a, (W) => calls.push(`new ${W}`));
    expect(sizeListenerCount()).toBe(before + 1);
    mainS.onSizeChange();
    expect(calls).toEqual(["new 1530"]);
    DelOnSizeChange(a);
    mainS.onSizeChange();
    expect(calls).toEqual(["new 1530"]);
    expect(sizeListenerCount()).toBe(before);
  });

  it("does nothing while a layout runs", () => {
    const { mainS } = launch({ width: 1600, height: 720 });
    // Starts as neither true nor false, so the test also fails if the listener is never called.
    let inner: unknown = "unset";
    AddOnSizeChange(mainS, () => {
      const before = mainS.lastLayout;
      // Runs inside the outer layout, which is still calling its listeners. Without the guard this
      // call would reach the same listener again and recurse without end; the unchanged lastLayout
      // object shows that it returned without a new layout.
      mainS.onSizeChange();
      inner = mainS.lastLayout === before;
    });
    mainS.onSizeChange();
    expect(inner).toBe(true);
  });
});

describe("FullScreen", () => {
  // With nothing stored, the default depends on the build: "0" for native, "1" for the browser. An
  // empty text also ends up as "0" on native, while a stored "0" survives in the browser.
  it.each([
    { build: "native", browser: false, stored: undefined, want: "0" },
    { build: "browser", browser: true, stored: undefined, want: "1" },
    { build: "native", browser: false, stored: "", want: "0" },
    { build: "browser", browser: true, stored: "0", want: "0" },
  ])("a $build build with $stored stored keeps $want", ({ browser, stored, want }) => {
    // For undefined the key is left out altogether, which keeps a missing setting apart from an
    // empty one.
    const { p } = launch({ browser, storage: stored === undefined ? {} : { FullScreen: stored } });
    // Read from storage straight after launch, so the default must have been written back by then,
    // not just used in memory.
    expect(p.storage.getItem("FullScreen")).toBe(want);
  });
});
