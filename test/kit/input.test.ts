/*
 * Sends simulated touches through hit testing and dispatch, then compares the order in which nodes
 * hear them. Boxes are placed on a canvas centred in a 1280 by 720 world, listen writes each phase
 * to a shared log, and draggable adds a window that tells taps from drags. A touch goes from the
 * topmost hit node downwards for as long as handlers let it through. Several tests check who gets
 * a cancel instead of an end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TouchEvent } from "../../src/kit/events";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Vec2 } from "../../src/kit/math";
import { Node, NodeEvent } from "../../src/kit/node";
import { Button } from "../../src/kit/ui";

let h: Harness;
let canvas: Node;
let log: string[];

/**
 * Position is relative to the parent. A later box lies above its earlier siblings, so the order of
 * creation decides which one is hit first.
 */
function box(name: string, parent: Node, x: number, y: number, w: number, hgt: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setSize(w, hgt);
  parent.addChild(n);
  return n;
}

/** Log every touch phase reaching `n` (bubble phase unless `capture`). */
function listen(n: Node, opts: { capture?: boolean; pass?: boolean; stop?: boolean } = {}): void {
  for (const type of [
    NodeEvent.TOUCH_START,
    NodeEvent.TOUCH_MOVE,
    NodeEvent.TOUCH_END,
    NodeEvent.TOUCH_CANCEL,
  ]) {
    n.on(
      type,
      (e: TouchEvent) => {
        // Dropping the first six characters of the event name leaves "start", "move", "end" or
        // "cancel".
        log.push(`${n.name}:${type.slice(6)}${opts.capture ? "(c)" : ""}`);
        if (opts.pass) e.passThrough = true;
        if (opts.stop) e.stopPropagation();
      },
      undefined,
      opts.capture,
    );
  }
}

beforeEach(() => {
  h = startHarness({ width: 1280, height: 720 });
  log = [];
  h.boot((s) => {
    canvas = box("Canvas", s, 640, 360, 1280, 720);
  });
});

describe("hit testing and dispatch", () => {
  it("hits against size and anchor, through a rotated, scaled parent and a screen mapping", () => {
    const holder = box("holder", canvas, 100, 0, 0, 0);
    holder.angle = 90;
    holder.setScale(2);
    const btn = box("btn", holder, 0, 0, 40, 20);
    // The holder's origin is at world (740, 360). The local width of 40 doubles to 80 and points
    // up, giving y 360 to 440; the local height of 20 doubles to 40 and points left, giving x 700
    // to 740.
    btn.setAnchor(0, 0); // turned and doubled: world x 700..740, y 360..440
    listen(btn);
    const hit = (wx: number, wy: number) => h.tapPoint(h.view.worldToScreen(new Vec2(wx, wy))).length > 0;
    // The third point lies below y 360 and the fourth beyond both upper bounds.
    expect([hit(730, 430), hit(705, 370), hit(730, 350), hit(745, 445)]).toEqual([true, true, false, false]);
    // The centre as the harness taps it lands inside after any transform.
    expect(h.tap(btn)).toEqual([btn]);

    // A camera-like mapping: the frame shows world x shifted by 70.
    h.view.setMapping({
      // The two functions have to undo each other, because the harness finds tap points with one
      // and the hit test goes back with the other. Both also flip y.
      screenToWorld: (p) => new Vec2(p.x + 70, 720 - p.y),
      worldToScreen: (p) => new Vec2(p.x - 70, 720 - p.y),
    });
    expect(h.tapPoint({ x: 730 - 70, y: 720 - 430 })).toEqual([btn]);
    // Without the shift this screen point maps to world x 800, past the button's right edge at
    // 740.
    expect(h.tapPoint({ x: 730, y: 720 - 430 })).toEqual([]);
  });

  it("delivers capture top-down then bubble bottom-up; the topmost swallows; stopPropagation keeps the outer button quiet", () => {
    const row = box("row", canvas, 0, 0, 400, 100);
    const del = box("btnDel", row, 150, 0, 60, 60);
    listen(canvas, { capture: true });
    listen(row);
    listen(del, { stop: true });
    h.tap(del);
    // The capture listener on the canvas still hears the touch, because capture runs before the
    // button stops it; only the bubbling to row is cut off.
    expect(log).toEqual(["Canvas:start(c)", "btnDel:start", "Canvas:end(c)", "btnDel:end"]);
    log = [];
    // Row's local x -150 is well away from the button, which covers 120 to 180.
    h.tapPoint(h.view.worldToScreen(row.nodeToWorld(new Vec2(-150, 0))));
    expect(log).toEqual(["Canvas:start(c)", "row:start", "Canvas:end(c)", "row:end"]);
  });

  it("a backdrop swallows; an overlay with capture-only listeners and pass-through handlers let the touch go below, siblings included", () => {
    const under = box("under", canvas, 0, 0, 100, 100);
    const backdrop = box("bk", canvas, 0, 0, 1280, 720);
    listen(under);
    listen(backdrop);
    h.tap(under);
    // The tap is aimed at the box below, but the backdrop was added later and does not pass the
    // touch on.
    expect(log).toEqual(["bk:start", "bk:end"]);

    backdrop.active = false;
    const top = box("TopWnd", h.scene, 640, 360, 1280, 720); // above Canvas, not an ancestor of "under"
    listen(top, { capture: true });
    const drag = box("DragWnd", canvas, 0, 0, 100, 100); // sibling above "under"
    listen(drag, { pass: true });
    log = [];
    // The result lists the nodes reached from top to bottom. A node with capture listeners alone
    // does not hold the touch back.
    expect(h.tap(under)).toEqual([top, drag, under]);
    expect(log).toEqual([
      "TopWnd:start(c)",
      "DragWnd:start",
      "under:start",
      "TopWnd:end(c)",
      "DragWnd:end",
      "under:end",
    ]);
  });

  it("sends a cancel to a target when the touch ends outside it; skips inactive and invalid nodes", () => {
    const btn = box("btn", canvas, 0, 0, 100, 100);
    listen(btn);
    const start = h.screenPointOf(btn);
    h.touchStart(start);
    // 300 units is far outside the button's half width of 50. The move still goes to the node
    // where the touch began, while the end turns into a cancel.
    h.touchMove({ x: start.x + 300, y: start.y });
    h.touchEnd({ x: start.x + 300, y: start.y });
    expect(log).toEqual(["btn:start", "btn:move", "btn:cancel"]);
    log = [];
    btn.active = false;
    expect(h.tapPoint(start)).toEqual([]);
    btn.active = true;
    btn.destroy();
    // Destruction is carried out at the end of a frame, so one is stepped before the point is
    // tried again.
    h.frames(1);
    expect(h.tapPoint(start)).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe("tap versus drag", () => {
  /** The drag rule of a draggable window: moves under 10 units on both axes are not a drag. */
  function draggable(n: Node) {
    const state = { dragging: false, clicks: 0, start: Vec2.ZERO, offset: Vec2.ZERO };
    n.on(NodeEvent.TOUCH_START, (e: TouchEvent) => {
      state.dragging = false;
      // Measured in the parent's space, the same space as position. The window's own space would
      // move along with the drag.
      state.start = e.locationIn(n.parent!);
      // The distance from the touch to the window's origin is kept, so the grabbed point stays
      // under the finger.
      state.offset = n.position.sub(state.start);
      e.passThrough = true;
    });
    n.on(NodeEvent.TOUCH_MOVE, (e: TouchEvent) => {
      // Set before the early return, so nodes below follow the touch both before and during a
      // drag.
      e.passThrough = true;
      const p = e.locationIn(n.parent!);
      // The threshold applies only until a drag has begun; after that, small moves near the start
      // still count.
      if (!state.dragging && Math.abs(p.x - state.start.x) < 10 && Math.abs(p.y - state.start.y) < 10) return;
      state.dragging = true;
      n.position = state.offset.add(p);
    });
    n.on(NodeEvent.TOUCH_END, (e: TouchEvent) => {
      // A click lets the end through to the nodes below. After a drag the end is kept, and they
      // get a cancel.
      if (!state.dragging) {
        e.passThrough = true;
        state.clicks++;
      }
      state.dragging = false;
    });
    return state;
  }

  // The limit is strict: 9 is still a click and 10 is a drag. In three steps, 10 crosses it on the
  // last move, while 21 goes 7, 14, 21 and crosses on the second.
  it.each([
    [9, 0, false],
    [10, 0, true],
    [0, -21, true],
  ])("a move of (%d, %d) drags: %s", (dx, dy, drags) => {
    const wnd = box("DragWnd", canvas, 0, 0, 200, 200);
    const s = draggable(wnd);
    const below = box("below", canvas, 0, 0, 50, 50);
    // The box is created after the window, so it has to be moved underneath it.
    below.siblingIndex = 0;
    listen(below);
    h.drag(wnd, dx, dy, { steps: 3 });
    expect(s.clicks).toBe(drags ? 0 : 1);
    // The window covers the full distance, because the threshold is not subtracted once the drag
    // starts.
    expect(wnd.position.equals(drags ? new Vec2(dx, dy) : Vec2.ZERO, 1e-9)).toBe(true);
    // The window lets the touch through; the end of a drag it keeps, and "below" loses the touch.
    expect(log).toEqual(
      drags
        ? ["below:start", "below:move", "below:move", "below:move", "below:cancel"]
        : ["below:start", "below:move", "below:move", "below:move", "below:end"],
    );
  });

  it("a button below a dragged pass-through window is pressed during the drag, then normal, without a click", () => {
    const btnNode = box("btn", canvas, 0, 0, 200, 200);
    const btn = btnNode.addComponent(Button);
    let clicks = 0;
    btn.onClick(() => clicks++);
    const wnd = box("DragWnd", canvas, 0, 0, 300, 300);
    draggable(wnd);
    const start = h.screenPointOf(btnNode);
    h.touchStart(start);
    expect(btn.state).toBe("pressed");
    h.touchMove({ x: start.x + 40, y: start.y });
    expect(btn.state).toBe("pressed");
    // The window keeps this end, so the button returns to normal through a cancel and does not
    // click.
    h.touchEnd({ x: start.x + 40, y: start.y });
    expect([btn.state, clicks]).toEqual(["normal", 0]);
    expect(wnd.position.equals(new Vec2(40, 0), 1e-9)).toBe(true);
    // A plain tap through the window still clicks the button.
    h.tap(btnNode);
    expect([btn.state, clicks]).toEqual(["normal", 1]);
  });

  it("a move kept by the upper target cancels the ones below once; ancestors still following the touch hear no cancel", () => {
    const holder = box("holder", canvas, 0, 0, 400, 400);
    listen(holder, { capture: true });
    const below = box("below", holder, 0, 0, 100, 100);
    listen(below);
    const upper = box("upper", holder, 0, 0, 100, 100);
    let keep = false;
    upper.on(NodeEvent.TOUCH_START, (e: TouchEvent) => {
      e.passThrough = true;
    });
    upper.on(NodeEvent.TOUCH_MOVE, (e: TouchEvent) => {
      // The flag changes in the middle of the touch, so moves pass at first and are held back
      // later.
      e.passThrough = !keep;
    });
    // An empty handler does not set passThrough, so the upper box keeps the end as well.
    upper.on(NodeEvent.TOUCH_END, () => {});
    const p = h.screenPointOf(below);
    h.touchStart(p);
    h.touchMove(p);
    keep = true;
    h.touchMove(p);
    h.touchMove(p);
    h.touchEnd(p);
    // The first kept move cancels the lower box; the second move and the end bring it nothing
    // more. The holder is also an ancestor of the upper box, so it goes on hearing the touch until
    // the end.
    expect(log).toEqual([
      "holder:start(c)",
      "below:start",
      "holder:move(c)",
      "below:move",
      "holder:move(c)",
      "below:cancel",
      "holder:move(c)",
      "holder:end(c)",
    ]);
  });
});
