/*
 * Plays touches on a window with DragWnd and checks when a touch counts as a click or a drag, who
 * hears of it, and that the window stays inside its parent. One helper builds the panel, a button
 * and the window over it, and records the button's clicks and the window's click callbacks in two
 * lists. Tests drag through the harness, then compare the lists and the window's position.
 */
import { describe, expect, it } from "vitest";
import type { TouchEvent } from "../../src/kit/events";
import { Node } from "../../src/kit/node";
import { Button } from "../../src/kit/ui/button";
import DragWnd from "../../src/Public/DragWnd";
import { makeHost } from "./setup";

interface Layout {
  parent?: { w: number; h: number; ax: number; ay: number };
  target?: { w: number; h: number; ax: number; ay: number; s?: number };
}

/** A parent panel holding a button and, above it, a window dragged by its own DragWnd. */
function scene(layout: Layout = {}) {
  const host = makeHost();
  const p = layout.parent ?? { w: 1280, h: 720, ax: 0.5, ay: 0.5 };
  const t = layout.target ?? { w: 200, h: 100, ax: 0.5, ay: 0.5 };
  const panel = new Node("panel");
  panel.setSize(p.w, p.h);
  panel.setAnchor(p.ax, p.ay);
  // The panel's area centred on the screen.
  panel.setPosition(640 + (p.ax - 0.5) * p.w, 360 + (p.ay - 0.5) * p.h);
  // Added before the window, so it lies below; a touch on the window reaches it only when let
  // through.
  const under = new Node("under");
  under.setSize(400, 300);
  const clicks: string[] = [];
  under.addComponent(Button).onClick(() => clicks.push("under"));
  panel.addChild(under);
  const wnd = new Node("wnd");
  wnd.setSize(t.w, t.h);
  wnd.setAnchor(t.ax, t.ay);
  wnd.setScale(t.s ?? 1);
  panel.addChild(wnd);
  const drag = wnd.addComponent(DragWnd);
  drag.mTarget = wnd;
  const ends: TouchEvent[] = [];
  drag.setClickCall((ev) => ends.push(ev));
  host.h.find("Node").addChild(panel);
  return { ...host, panel, wnd, drag, clicks, ends };
}

describe("DragWnd click or drag", () => {
  // Each axis is judged alone and 10 is the first distance that drags: (9, 9) is a click though it
  // is about 12.7 long, (-10, 3) is a drag.
  it.each([
    [9, 0, "click"],
    [0, -9, "click"],
    [9, 9, "click"],
    [-9.5, 9.5, "click"],
    [10, 0, "drag"],
    [0, 10, "drag"],
    [-10, 3, "drag"],
  ])("a touch that moves (%f, %f) is a %s", (dx, dy, kind) => {
    const { h, wnd, clicks, ends } = scene();
    h.drag(wnd, dx, dy, { steps: 3 });
    if (kind === "click") {
      expect([wnd.x, wnd.y]).toEqual([0, 0]);
      expect(ends.map((e) => e.type)).toEqual(["touch-end"]);
      expect(clicks).toEqual(["under"]); // let through to the button below
    } else {
      // The full distance counts, the first 10 included, so the window does not lag behind the
      // touch.
      expect([wnd.x, wnd.y]).toEqual([dx, dy]);
      expect(ends).toEqual([]);
      expect(clicks).toEqual([]); // the end of a drag stays with the window
    }
  });

  it("without pass-through the button below hears nothing, the click still calls back", () => {
    const { h, wnd, drag, clicks, ends } = scene();
    drag.setPenetrate(false);
    h.tap(wnd);
    h.drag(wnd, 30, 0);
    expect([clicks, ends.length, wnd.x]).toEqual([[], 1, 30]);
  });

  it("a drag that ends off the window is not a click either, and the next tap is", () => {
    const { h, wnd, clicks, ends } = scene();
    h.drag(wnd, 2000, 0, { steps: 4 });
    // Stopped by the parent's edge: 640 - 100 = 540. The tap after it shows that the drag does not
    // spoil the next click.
    expect([wnd.x, ends.length, clicks]).toEqual([540, 0, []]);
    h.tap(wnd);
    expect(ends.map((e) => e.type)).toEqual(["touch-end"]);
  });
});

describe("DragWnd keeps its target inside the parent", () => {
  const cases: Array<[string, Layout]> = [
    ["centred anchors", {}],
    ["parent anchored bottom-left", { parent: { w: 800, h: 500, ax: 0, ay: 0 } }],
    ["parent anchored top-right", { parent: { w: 800, h: 500, ax: 1, ay: 1 } }],
    ["target anchored bottom-left", { target: { w: 200, h: 100, ax: 0, ay: 0 } }],
    [
      "both at corners, target scaled",
      { parent: { w: 900, h: 600, ax: 0, ay: 1 }, target: { w: 120, h: 80, ax: 1, ay: 0, s: 1.5 } },
    ],
  ];
  it.each(cases)("%s", (_name, layout) => {
    const { h, panel, wnd } = scene(layout);
    const edges = () => {
      const s = wnd.scaleX;
      // Edges in the parent's coordinates, with the scale applied to size and anchor offset. In
      // the last case, at x = 900 the window reaches from 900 - 120 * 1 * 1.5 = 720 to 900.
      const left = wnd.x - wnd.width * wnd.anchorX * s;
      const bottom = wnd.y - wnd.height * wnd.anchorY * s;
      return { left, right: left + wnd.width * s, bottom, top: bottom + wnd.height * s };
    };
    // The parent's own rectangle in the same coordinates: 800 wide and anchored at 1, it runs from
    // -800 to 0.
    const pl = -panel.width * panel.anchorX;
    const pb = -panel.height * panel.anchorY;
    const box = { left: pl, right: pl + panel.width, bottom: pb, top: pb + panel.height };
    // Far in each direction, then diagonally: always inside, touching the edges pushed against.
    const moves: Array<[number, number, (e: ReturnType<typeof edges>) => void]> = [
      [3000, 0, (e) => expect(e.right).toBeCloseTo(box.right, 6)],
      [-3000, 0, (e) => expect(e.left).toBeCloseTo(box.left, 6)],
      [0, 3000, (e) => expect(e.top).toBeCloseTo(box.top, 6)],
      [0, -3000, (e) => expect(e.bottom).toBeCloseTo(box.bottom, 6)],
      [
        3000,
        3000,
        (e) => {
          expect(e.right).toBeCloseTo(box.right, 6);
          expect(e.top).toBeCloseTo(box.top, 6);
        },
      ],
    ];
    // The moves follow one another on the same window, and 3000 exceeds the room in each layout.
    // All four edges are checked after each move, so a sideways drag has to bring the height into
    // range too: with a bottom-left parent anchor the window starts partly outside.
    for (const [dx, dy, check] of moves) {
      h.drag(wnd, dx, dy, { steps: 5 });
      const e = edges();
      expect(e.left).toBeGreaterThanOrEqual(box.left - 1e-6);
      expect(e.right).toBeLessThanOrEqual(box.right + 1e-6);
      expect(e.bottom).toBeGreaterThanOrEqual(box.bottom - 1e-6);
      expect(e.top).toBeLessThanOrEqual(box.top + 1e-6);
      check(e);
    }
  });
});
