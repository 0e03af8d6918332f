/*
 * Checks the geometry of the layout components against numbers worked out by hand: scrolling, row,
 * column and grid layout, edge alignment, screen mapping, clipping and progress bars. Each test
 * builds nodes below a canvas of 1280 by 720 centred at (640, 360), or directly below the scene
 * root. The timing matters: changes to a component's own settings show at once, while added or
 * hidden children and a resized parent wait for the end of the frame, which h.frames(1) brings
 * about.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Vec2 } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import {
  Button,
  Camera,
  getVisibleSize,
  Layout,
  Mask,
  ProgressBar,
  ScrollView,
  ScrollViewEvent,
  Sprite,
  setDesignResolution,
  Widget,
} from "../../src/kit/ui";

let h: Harness;
let root: Node;

function box(name: string, parent: Node, x = 0, y = 0, w = 100, hh = 100): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setSize(w, hh);
  parent.addChild(n);
  return n;
}

beforeEach(() => {
  h = startHarness();
  h.boot((s) => {
    root = box("Canvas", s, 640, 360, 1280, 720);
  });
});

/** A 300 x 400 scroll view with `rows` rows of 100, laid out by a vertical layout. */
function scrollList(rows: number) {
  const svNode = box("ls", root, 0, 0, 300, 400);
  const view = box("view", svNode, 0, 0, 300, 400);
  view.addComponent(Mask);
  // The content hangs by its top edge, and y 200 is the top edge of the 400 high view. A scroll
  // offset of 0 therefore means content.y is 200, and scrolling down raises it.
  const content = box("content", view, 0, 200, 300, 0);
  content.setAnchor(0.5, 1);
  const lay = content.addComponent(Layout);
  lay.type = "vertical";
  lay.resizeToContent = true;
  const buttons: Button[] = [];
  for (let i = 0; i < rows; i++) buttons.push(box(`row${i}`, content, 0, 0, 300, 100).addComponent(Button));
  // Rows added after the layout was set up would count only at the end of the frame. Laying out
  // now gives the content its full height before the scroll view gets it.
  lay.updateLayout();
  const sv = svNode.addComponent(ScrollView);
  sv.content = content;
  return { sv, content, buttons };
}

describe("ScrollView", () => {
  it("reads and sets offsets, clamps, animates over a time and stops", () => {
    const { sv, content } = scrollList(10);
    const events: string[] = [];
    sv.node.on(ScrollViewEvent.SCROLL_ENDED, () => events.push("ended"));
    // Ten rows of 100 make 1000, and less the 400 of the view that leaves 600 to scroll.
    expect([content.height, sv.getMaxScrollOffset().y, sv.getScrollOffset().y]).toEqual([1000, 600, 0]);
    sv.scrollToOffset({ x: 0, y: 250 });
    expect([content.y, sv.getScrollOffset().y]).toEqual([450, 250]);
    sv.scrollToOffset({ x: 0, y: 5000 });
    expect(sv.getScrollOffset().y).toBe(600);
    sv.scrollToTop();
    expect(content.y).toBe(200);
    content.y = 300; // code may move the content directly
    expect(sv.getScrollOffset().y).toBe(100);
    sv.scrollToTop();
    // Drops whatever the immediate jumps logged, so that only the timed scroll is counted.
    events.length = 0;

    sv.scrollToOffset({ x: 0, y: 600 }, 0.5);
    h.step(250);
    const mid = sv.getScrollOffset().y;
    // Halfway through the time, an even speed would give exactly 300. Being past that shows that
    // the scroll starts fast and slows down.
    expect(mid).toBeGreaterThan(300);
    expect(mid).toBeLessThan(600);
    h.step(400);
    expect([sv.getScrollOffset().y, events]).toEqual([600, ["ended"]]);

    sv.scrollToOffset({ x: 0, y: 0 }, 1);
    h.step(100);
    sv.stopAutoScroll();
    // The exact place is not fixed. What counts is that it no longer moves afterwards.
    const stopped = sv.getScrollOffset().y;
    h.step(1000);
    expect(sv.getScrollOffset().y).toBe(stopped);
  });

  it("keeps the content's top when it grows, and scrolls horizontally too", () => {
    const { sv, content } = scrollList(3);
    // With a centred anchor, growth spreads both ways, so content.y has to be corrected to hold
    // the top edge. At height 800 that puts it at -200, and -200 + 400 gives the 200 checked
    // below.
    content.setAnchor(0.5, 0.5);
    sv.scrollToTop();
    content.height = 800;
    expect(sv.getScrollOffset().y).toBe(0);
    expect(content.y + 400).toBe(200); // top edge still at the view's top
    sv.vertical = false;
    sv.horizontal = true;
    content.width = 900;
    sv.scrollToRight();
    // The content is 900 wide in a view of 300, which leaves 600.
    expect(sv.getScrollOffset().x).toBe(600);
    sv.scrollToLeft();
    expect(sv.getScrollOffset().x).toBe(0);
  });

  it("scrolls by touch drags, which take the touch from the buttons under it", () => {
    const { sv, buttons } = scrollList(10);
    let clicks = 0;
    buttons[1]!.onClick(() => clicks++);
    const scrolled: number[] = [];
    sv.node.on(ScrollViewEvent.SCROLLING, (s: ScrollView) => scrolled.push(s.getScrollOffset().y));
    // Row 1 sits just below the top row; drag it up by 200.
    h.drag(buttons[1]!.node, 0, 200, { steps: 4 });
    expect(sv.getScrollOffset().y).toBe(200);
    // The drag began on this row's button, so it would have clicked if the scroll view had not
    // taken the touch over.
    expect(clicks).toBe(0);
    expect(scrolled.length).toBeGreaterThan(0);
    // Dragging down past the top stops at 0; a tap still clicks.
    h.drag(sv.node, 0, -500, { steps: 2 });
    expect(sv.getScrollOffset().y).toBe(0);
    h.tap(buttons[1]!.node);
    expect(clicks).toBe(1);
  });
});

describe("Layout", () => {
  it("lays out horizontally with padding and spacing and resizes to its content", () => {
    const row = box("row", root, 0, 0, 10, 40);
    const kids = [0, 1, 2].map((i) => box(`c${i}`, row, 0, 7, 50, 20));
    const lay = row.addComponent(Layout);
    lay.paddingLeft = 10;
    lay.paddingRight = 10;
    lay.spacingX = 5;
    lay.resizeToContent = true;
    lay.type = "horizontal";
    // Padding and spacing add to the three children: 10 + 50 + 5 + 50 + 5 + 50 + 10 = 180. The
    // first centre is then -90 + 10 + 25 = -55, and y keeps its 7 because a horizontal layout
    // leaves it alone.
    expect(row.width).toBe(180);
    expect(kids.map((k) => [k.x, k.y])).toEqual([
      [-55, 7],
      [0, 7],
      [55, 7],
    ]);
  });

  it("lays a grid of fixed columns and re-lays on child changes at the end of the frame", () => {
    const grid = box("grid", root, 0, 0, 0, 0);
    grid.setAnchor(0, 1);
    const lay = grid.addComponent(Layout);
    // Object.assign sets the properties one after another through their setters, just as separate
    // assignments would.
    Object.assign(lay, {
      type: "grid",
      columns: 3,
      paddingLeft: 5,
      paddingRight: 5,
      paddingTop: 5,
      paddingBottom: 5,
      spacingX: 10,
      spacingY: 5,
      resizeToContent: true,
    });
    const kids = Array.from({ length: 7 }, (_, i) => box(`g${i}`, grid, 0, 0, 40, 30));
    expect(grid.width).toBe(10); // only the padding: the children count at the end of the frame
    h.frames(1);
    // Seven children in three columns need three rows. Width is 5 + 3 * 40 + 2 * 10 + 5 = 150 and
    // height 5 + 3 * 30 + 2 * 5 + 5 = 110.
    expect([grid.width, grid.height]).toEqual([150, 110]);
    // Child 4 is in the middle of the second row: x = 5 + 50 + 20 = 75 and y = -(5 + 35 + 15) =
    // -55. The anchor is the top left corner, so y runs downwards from 0.
    expect([kids[4]!.x, kids[4]!.y, kids[6]!.x, kids[6]!.y]).toEqual([75, -55, 25, -90]);
    // A hidden child gives up its cell and the later ones move forward by one. Six are left in two
    // rows, so the height drops to 75 and child 4 goes to the first column.
    kids[0]!.active = false;
    h.frames(1);
    expect([grid.height, kids[1]!.x, kids[4]!.x, kids[4]!.y]).toEqual([75, 25, 25, -55]);
  });

  it("vertical layout: bottom padding switched at once", () => {
    const col = box("col", root, 0, 0, 100, 0);
    col.setAnchor(0.5, 1);
    for (let i = 0; i < 3; i++) box(`r${i}`, col, 0, 0, 100, 57);
    const lay = col.addComponent(Layout);
    lay.type = "vertical";
    lay.resizeToContent = true;
    expect(col.height).toBe(171);
    lay.paddingBottom = 10;
    // The anchor is at the top, so bottom padding only lengthens the column from 171 to 181 and
    // the rows stay where they were.
    expect(col.height).toBe(181);
    expect(col.children.map((c) => c.y)).toEqual([-28.5, -85.5, -142.5]);
  });
});

describe("Widget", () => {
  it("aligns edges with margins, changes them at run time, stretches, and follows the parent's size", () => {
    const parent = box("p", root, 0, 0, 1000, 600);
    const n = box("banner", parent, 0, 0, 100, 50);
    const w = n.addComponent(Widget);
    w.alignTop = true;
    w.top = 2;
    w.alignLeft = true;
    w.left = 10;
    // The parent reaches from -500 to 500 and from -300 to 300. So x = -500 + 10 + 50 = -440 and y
    // = 300 - 2 - 25 = 273, where 50 and 25 are half the banner's size.
    expect([n.x, n.y]).toEqual([-440, 273]);
    w.top = 80;
    expect(n.y).toBe(195);

    const room = box("room", parent, 33, 44, 1, 1);
    const st = room.addComponent(Widget);
    // Pinning opposite edges sets the size as well as the position, so the starting values 33, 44,
    // 1 and 1 are all replaced.
    st.pinAll(0);
    expect([room.x, room.y, room.width, room.height]).toEqual([0, 0, 1000, 600]);
    parent.setSize(800, 400);
    expect(room.width).toBe(1000); // realigned at the end of the frame
    h.frames(1);
    expect([room.width, room.height, n.x, n.y]).toEqual([800, 400, -340, 95]);
    // A tween or drag may move an aligned node until something changes.
    n.x = 0;
    h.frames(2);
    expect(n.x).toBe(0);
    // Moving the node by hand does not bring the alignment back, so it has to be asked for.
    w.alignNextFrame();
    h.frames(1);
    expect(n.x).toBe(-340);
    st.destroy();
  });

  it("under the scene root, aligns to the visible screen", () => {
    h.setScreen(1024, 768);
    setDesignResolution(1280, 720, "fixed-height");
    const top = box("top", h.scene, 0, 0, 100, 100);
    const w = top.addComponent(Widget);
    w.pinAll(5);
    // A fixed height of 720 on a 1024 by 768 screen shows 720 * 1024 / 768 = 960 across. Less 5 on
    // each side that is 950 by 710, centred at (480, 360).
    expect([top.width, top.height, top.x, top.y]).toEqual([950, 710, 480, 360]);
  });
});

describe("design resolution and camera", () => {
  it("gives the visible size for fixed height and fixed width, mapping touches evenly", () => {
    h.setScreen(1024, 768);
    setDesignResolution(1280, 720, "fixed-height");
    expect(getVisibleSize()).toEqual({ width: 960, height: 720 });
    // Screen y runs down and world y runs up, so the top right corner of the screen is the top
    // right of the visible area.
    expect(h.view.screenToWorld(new Vec2(1024, 0))).toEqual(new Vec2(960, 720));
    h.setScreen(1080, 2400, "portrait");
    setDesignResolution(720, 1280, "fixed-width");
    // Here the width is fixed, and the height follows the screen: 720 * 2400 / 1080 = 1600.
    expect(getVisibleSize()).toEqual({ width: 720, height: 1600 });
    h.setScreen(2400, 1080, "landscape");
    setDesignResolution(1280, 720, "fixed-height");
    expect(getVisibleSize()).toEqual({ width: 1600, height: 720 });
  });

  it("maps screen and world through the camera, with its viewport and orthographic height", () => {
    const camNode = box("Camera", h.scene, 640, 360, 0, 0);
    const cam = camNode.addComponent(Camera);
    expect(h.view.mapping).toBe(cam);
    // This is half the visible height of 720, the distance from the camera's centre to the top
    // edge.
    expect(cam.orthoHeight).toBe(360);
    expect(cam.screenToWorld(new Vec2(0, 0))).toEqual(new Vec2(0, 720));
    // A notch margin: the viewport shifted right by 35 pixels.
    cam.viewport = { x: 35 / 1280, y: 0, width: 1, height: 1 };
    // The middle of the shifted viewport is at 640 + 35 = 675 pixels, and it must still show the
    // camera's own x of 640.
    expect(cam.screenToWorld(new Vec2(675, 360)).x).toBeCloseTo(640, 9);
    cam.orthoHeight = 720; // twice the world per pixel
    const p = new Vec2(123, 456);
    const back = cam.worldToScreen(cam.screenToWorld(p));
    // Rounding to six decimals hides the floating-point error of the trip there and back.
    expect([back.x, back.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([123, 456]);
    expect(cam.screenToWorld(new Vec2(675, 0)).y).toBeCloseTo(360 + 720, 9);
    // Hit testing follows the camera.
    const btn = box("b", root, 0, 0, 100, 100).addComponent(Button);
    let n = 0;
    btn.onClick(() => n++);
    h.tap(btn.node);
    expect(n).toBe(1);
    camNode.active = false;
    // A camera on an inactive node must no longer be used for the mapping.
    expect(h.view.mapping).toBeNull();
  });
});

describe("Mask and ProgressBar", () => {
  it("keeps touches outside the mask from its children", () => {
    const mask = box("mask", root, 0, 0, 100, 100);
    mask.addComponent(Mask);
    const btn = box("wide", mask, 0, 0, 400, 50).addComponent(Button);
    let n = 0;
    btn.onClick(() => n++);
    // Turns an offset from the mask's centre, which is the canvas centre at world x 640, into a
    // screen point.
    const at = (x: number) => h.view.worldToScreen(new Vec2(640 + x, 360));
    // The mask reaches 50 to each side and the button 200, so 150 lies on the button but is
    // clipped.
    h.tapPoint(at(150)); // on the button, outside the mask
    expect(n).toBe(0);
    h.tapPoint(at(20));
    expect(n).toBe(1);
    mask.angle = -90; // still clips under a turn
    h.tapPoint(at(150));
    expect(n).toBe(1);
  });

  it("drives a bar's width or a filled sprite", () => {
    const pb = box("pro", root, 0, 0, 300, 20);
    const bar = box("Bar", pb, -150, 0, 0, 20);
    // Anchored at its left end and placed at -150, the left edge of the 300 wide node, the bar
    // grows to the right only.
    bar.setAnchor(0, 0.5);
    const p = pb.addComponent(ProgressBar);
    p.bar = bar;
    p.progress = 0.5;
    expect(bar.width).toBe(150);
    p.progress = 3;
    // Progress is held at 1, so the bar stops at the full 300 instead of reaching 900.
    expect(bar.width).toBe(300);
    const sp = bar.addComponent(Sprite);
    sp.spriteFrame = new SpriteFrame(new Texture(4, 4));
    p.mode = "filled";
    p.progress = 0.3;
    // In this mode progress goes to the fill ratio of the sprite on the bar node, and the sprite's
    // type is switched to "filled" for it.
    expect([sp.type, sp.fillRatio]).toEqual(["filled", 0.3]);
  });
});
