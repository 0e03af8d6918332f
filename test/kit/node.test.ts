/*
 * Covers the scene node: the order of its children, its coordinate spaces, its appearance values,
 * and how it is cloned, moved and destroyed. The first group works on detached nodes and needs no
 * running scene. The second boots a harness with a Canvas before each test, because loading,
 * enabling, timers and the deferred part of destroy depend on a live tree and on frames. Tag
 * carries the kinds of values a clone must copy or redirect, and a local Probe logs lifecycle
 * calls so their order can be compared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Component, registerComponent } from "../../src/kit/component";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Color, Vec2 } from "../../src/kit/math";
import { Node, NodeEvent } from "../../src/kit/node";

const names = (n: Node) => n.children.map((c) => c.name);

/**
 * Builds a root with one child per space-separated name, in that order.
 */
function tree(spec: string): Node {
  const root = new Node("root");
  for (const name of spec.split(" ")) root.addChild(new Node(name));
  return root;
}

describe("Node tree", () => {
  it("inserts, moves and looks up children", () => {
    const root = tree("a b c");
    root.insertChild(new Node("z"), 0);
    root.insertBefore(new Node("y"), root.getChildByName("c")!);
    expect(names(root)).toEqual(["z", "a", "b", "y", "c"]);
    // Traced from z a b y c: moving z to the end gives a b y c z, b up gives b a y c z, a up gives
    // a b y c z, the next move changes nothing, and y down gives a b c y z.
    root.getChildByName("z")!.moveToEnd();
    root.getChildByName("b")!.moveUp();
    root.getChildByName("a")!.moveUp();
    root.getChildByName("a")!.moveUp(); // already first: stays
    root.getChildByName("y")!.moveDown();
    expect(names(root)).toEqual(["a", "b", "c", "y", "z"]);
    // An index past the end is cut to the last place, so c goes behind z.
    root.getChildByName("c")!.siblingIndex = 99;
    expect(names(root)).toEqual(["a", "b", "y", "z", "c"]);

    const wnd = new Node("Wnd");
    wnd.addChild(new Node("txt"));
    root.getChildByName("a")!.addChild(wnd);
    // The lookup path starts below the node it is called on, whereas the path property includes
    // the root's own name.
    expect(root.getChildByPath("a/Wnd/txt")?.path).toBe("root/a/Wnd/txt");
    expect(root.getChildByPath("a/nope")).toBeNull();
    expect(root.findDescendant("txt")?.name).toBe("txt");
    // wnd sits under a, which sits under root, so this would close a cycle.
    expect(() => wnd.addChild(root)).toThrow(/under itself/);
  });

  it("converts between world and node space through anchors, rotation and mirroring", () => {
    const parent = new Node("p");
    parent.setPosition(100, 50);
    parent.angle = 90;
    const child = new Node("c");
    child.setSize(40, 20);
    child.setAnchor(0, 1);
    child.setPosition(10, 0);
    child.scaleX = -1;
    parent.addChild(child);

    // The parent's 90 degree turn takes the child's (10, 0) to (0, 10), and adding the parent's
    // position (100, 50) gives (100, 60).
    expect(child.worldPosition.equals(new Vec2(100, 60), 1e-9)).toBe(true);
    const local = new Vec2(5, -3);
    const world = child.nodeToWorld(local);
    expect(child.worldToNode(world).equals(local, 1e-9)).toBe(true);
    // Mirrored in x, then turned 90 degrees: local +x points to world -y.
    expect(child.nodeToWorld(new Vec2(1, 0)).equals(new Vec2(100, 59), 1e-9)).toBe(true);
    // The content spans x 0..40, y -20..0 in node space.
    expect(child.hitTest(child.nodeToWorld(new Vec2(39, -19)))).toBe(true);
    expect(child.hitTest(child.nodeToWorld(new Vec2(41, -10)))).toBe(false);

    const other = new Node("o");
    other.setPosition(-20, 0);
    expect(child.convertTo(local, other).equals(other.worldToNode(world), 1e-9)).toBe(true);
    // Setting a world position has to work back through the parent's rotation and offset to a
    // local one; reading it again shows the two directions agree.
    child.worldPosition = new Vec2(0, 0);
    expect(child.worldPosition.equals(Vec2.ZERO, 1e-9)).toBe(true);
  });

  it("multiplies opacity down the tree, parses colours and keeps custom members", () => {
    const a = new Node("a");
    const b = new Node("b");
    a.addChild(b);
    a.opacity = 127.5;
    b.opacity = 255 * 0.5;
    // Each node is at half strength, so the product is 255 * 0.5 * 0.5 = 63.75. Opacity keeps its
    // fraction; rounding to whole steps would miss this value.
    expect(b.worldOpacity).toBeCloseTo(63.75, 6);
    a.opacity = 999;
    expect(a.opacity).toBe(255);

    expect(Color.fromHex("#FF646440")).toEqual(new Color(255, 100, 100, 64));
    // Six digits mean full alpha, and toHex writes the alpha out, so the text gets longer on the
    // way back.
    expect(Color.fromHex("#707070").toHex()).toBe("#707070FF");
    expect(() => Color.fromHex("#12345")).toThrow(/not a colour/);
    b.color = "#ffffff";
    expect(b.color.equals(Color.WHITE)).toBe(true);

    // The short and underscored names write the same values as width, anchorY and scaleX, and such
    // writes raise version.
    const v0 = a.version;
    a.w = 30;
    a.anchor_y = 1;
    a.scale_x = -2;
    expect([a.width, a.anchorY, a.scaleX, a.version > v0]).toEqual([30, 1, -2, true]);

    a.oldposition = a.position;
    a.data.UserID = 7;
    expect(a.oldposition).toBeInstanceOf(Vec2);
  });

  it("emits size-changed only on a real change", () => {
    const n = new Node();
    let count = 0;
    n.on(NodeEvent.SIZE_CHANGED, () => count++);
    n.setSize(10, 10);
    n.setSize(10, 10);
    n.height = 20;
    // The repeated setSize(10, 10) does not count; the first size and the new height do.
    expect(count).toBe(2);
  });
});

/**
 * Holds a plain value, an array, a node reference and component references nested inside an array
 * of objects, so one clone exercises each of these cases.
 */
class Tag extends Component {
  label = "";
  items: number[] = [];
  peer: Node | null = null;
  handlers: Array<{ target: Component; data: string }> = [];
  cloned = 0;
  override onCloned(): void {
    this.cloned++;
  }
}
// The registered name differs from the class name, and the copy is later found by this string too.
registerComponent("TestTag", Tag);

describe("clone and reparent", () => {
  let h: Harness;
  beforeEach(() => {
    h = startHarness();
    h.boot((s) => s.addChild(new Node("Canvas")));
  });

  it("clones a subtree with components, retargeting references inside it", () => {
    const tpl = new Node("like");
    // The copy inherits this flag, which is what delays its onLoad until it is activated further
    // down.
    tpl.active = false;
    tpl.setPosition(3, 4);
    tpl.setSize(100, 30);
    tpl.color = "#FF6464FF";
    tpl.data.dat = { n: 1 };
    tpl.showFlag = true;
    const btn = new Node("btn");
    tpl.addChild(btn);
    const outside = new Node("outside");
    const tag = tpl.addComponent(Tag);
    tag.label = "x";
    tag.items = [1, 2];
    tag.peer = btn;
    const btnTag = btn.addComponent(Tag);
    tag.handlers = [{ target: btnTag, data: "d" }];
    btnTag.peer = outside;

    const copy = tpl.clone();
    const copyBtn = copy.getChildByName("btn")!;
    const ctag = copy.getComponent(Tag)!;
    expect([copy.name, copy.active, copy.x, copy.y, copy.width, copy.color.toHex()]).toEqual([
      "like",
      false,
      3,
      4,
      100,
      "#FF6464FF",
    ]);
    expect(copy.showFlag).toBe(true);
    expect(copy.data.dat).toEqual({ n: 1 });
    // data is copied in depth: equal content, separate object. Sharing it would let a change to
    // one copy show up in the other.
    expect(copy.data.dat).not.toBe(tpl.data.dat);
    expect(ctag).not.toBe(tag);
    expect(ctag.label).toBe("x");
    expect(ctag.items).toEqual([1, 2]);
    expect(ctag.items).not.toBe(tag.items);
    expect(ctag.peer).toBe(copyBtn);
    // References are redirected even inside arrays of objects, here to the Tag on the copied
    // button and not the one on the template.
    expect(ctag.handlers[0]!.target).toBe(copyBtn.getComponent(Tag));
    expect(copyBtn.getComponent(Tag)!.peer).toBe(outside); // outside the subtree: kept
    // The hook runs on the copy exactly once, although the copy has not been loaded.
    expect(ctag.cloned).toBe(1);
    expect(ctag.isLoaded).toBe(false);
    expect(copy.getComponent("TestTag")).toBe(ctag);

    h.find("Canvas").addChild(copy);
    expect(ctag.isLoaded).toBe(false); // inactive copy: not loaded yet
    copy.active = true;
    expect(ctag.isLoaded).toBe(true);
  });

  it("reparents keeping components, state and timers, and disables only when leaving the tree", () => {
    const log: string[] = [];
    class Probe extends Component {
      ticks = 0;
      override onLoad() {
        log.push("load");
      }
      override onEnable() {
        log.push("enable");
      }
      override onDisable() {
        log.push("disable");
      }
    }
    const canvas = h.find("Canvas");
    const a = new Node("a");
    const b = new Node("b");
    canvas.addChild(a);
    canvas.addChild(b);
    const n = new Node("n");
    const p = n.addComponent(Probe);
    a.addChild(n);
    p.schedule(() => p.ticks++, 0.1); // first in the next frame, then every 0.1 s
    n.setPosition(5, 5);
    // Both parents are in the live tree, so the move must not disable and enable the component
    // again.
    n.setParent(b, 0);
    expect(log).toEqual(["load", "enable"]);
    n.removeFromParent();
    expect(log).toEqual(["load", "enable", "disable"]);
    b.addChild(n);
    h.step(250);
    expect(log).toEqual(["load", "enable", "disable", "enable"]);
    // The timer survives both the move and the time outside the tree. In 250 ms it fires in the
    // first frame and then after about 100 and 200 ms more, which makes 3 ticks.
    expect([n.parent, n.getComponent(Probe), n.x, p.ticks]).toEqual([b, p, 5, 3]);
  });

  it("defers destroy to the end of the frame; invalid at once; children go too", () => {
    const canvas = h.find("Canvas");
    const parent = new Node("parent");
    const child = new Node("child");
    parent.addChild(child);
    canvas.addChild(parent);
    const events: string[] = [];
    child.on(NodeEvent.DESTROYED, () => events.push("child"));
    parent.on(NodeEvent.DESTROYED, () => events.push("parent"));
    expect(parent.destroy()).toBe(true);
    expect(parent.destroy()).toBe(false);
    // Validity ends at once for the whole subtree, but the node stays attached to the canvas until
    // the frame ends. Code that walks the children in between can still meet it and should check
    // isValid.
    expect([parent.isValid, child.isValid, parent.parent]).toEqual([false, false, canvas]);
    expect(events).toEqual([]);
    h.frames(1);
    // The parent's event comes before the child's.
    expect(events).toEqual(["parent", "child"]);
    expect(canvas.children).toHaveLength(0);
  });
});
