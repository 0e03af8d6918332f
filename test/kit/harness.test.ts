/*
 * Tests the headless harness itself, using one small registered scene. Booting by name builds the
 * tree, after which the harness steps time, taps nodes, reads paths and texts, resizes the screen
 * and types. Expected values rest on the sizes and positions set in the scene, so moving a node
 * there can change what a tap hits.
 */
import { describe, expect, it } from "vitest";
import { Component, type ShowsText } from "../../src/kit/component";
import { checkNodeContract, startHarness } from "../../src/kit/headless/harness";
import { Node, NodeEvent } from "../../src/kit/node";
import { registerScene } from "../../src/kit/scene";
import { tween } from "../../src/kit/tween";
import { ViewEvent } from "../../src/kit/view";

/**
 * The harness gets visible text through shownText, so this small component can stand for a real
 * label.
 */
class Text extends Component implements ShowsText {
  text = "";
  get shownText() {
    return this.text;
  }
}

function labelled(name: string, text: string, parent: Node): Node {
  const n = new Node(name);
  // The size gives the node an area that a tap can hit.
  n.setSize(100, 40);
  n.addComponent(Text).text = text;
  parent.addChild(n);
  return n;
}

registerScene("MainS", (s) => {
  const root = new Node("Node");
  root.setPosition(640, 360);
  root.setSize(1280, 720);
  s.addChild(root);
  const wnd = new Node("Wnd");
  wnd.setSize(400, 300);
  root.addChild(wnd);
  labelled("txt", "hello", wnd);
  const ok = labelled("btnOK", "OK", wnd);
  // Keeps the button clear of the text: at a height of 40 it covers y -120 to -80, while the text
  // covers -20 to 20.
  ok.setPosition(0, -100);
  labelled("hidden", "secret", wnd).active = false;
});

describe("headless harness", () => {
  it("boots a scene, steps a tree whose timers and tweens finish in order, and taps through hit testing", () => {
    const h = startHarness({ seed: 7, epochMs: 1_765_844_932_000 });
    h.boot("MainS");
    const log: string[] = [];
    const wnd = h.find("Node/Wnd");
    class Screen extends Component {
      override start() {
        this.scheduleOnce(() => log.push(`timer@${h.clock.elapsed().toFixed(0)}`), 0.5);
        // The tween steps run one after another: 17 + 300 = 317 for the fade and 317 + 400 = 717
        // for the return. The timer falls between them at 17 + 500 = 517.
        tween(this.node)
          .to(0.3, { opacity: 0 })
          .call(() => log.push(`fade@${h.clock.elapsed().toFixed(0)}`))
          .to(0.4, { opacity: 255 })
          .call(() => log.push(`back@${h.clock.elapsed().toFixed(0)}`))
          .start();
      }
    }
    wnd.addComponent(Screen);
    h.find("Node/Wnd/btnOK").on(NodeEvent.TOUCH_END, () => log.push("ok"));
    h.step(1000);
    // start runs in the first frame (16.7 ms), so everything is offset by one frame.
    expect(log).toEqual(["fade@317", "timer@517", "back@717"]);
    expect(h.clock.now()).toBe(1_765_844_933_000);

    h.tap("Node/Wnd/btnOK");
    h.tap("Node/Wnd/txt"); // no listener there: nothing
    // The first three entries are the timed ones, so the slice leaves what the two taps added.
    expect(log.slice(3)).toEqual(["ok"]);
    h.drop();
  });

  it("reads active nodes and visible texts, and sets the screen", () => {
    const h = startHarness();
    h.boot("MainS");
    // Paths start below the scene and follow tree order; the inactive node is left out.
    expect(h.activePaths()).toEqual(["Node", "Node/Wnd", "Node/Wnd/txt", "Node/Wnd/btnOK"]);
    expect(h.texts()).toEqual(["hello", "OK"]);
    // Two separate ways to hide a text: a disabled component and zero opacity. The nodes
    // themselves stay active.
    h.find("Node/Wnd/txt").getComponent(Text)!.enabled = false;
    h.find("Node/Wnd/btnOK").opacity = 0;
    expect(h.texts()).toEqual([]);
    expect(h.textOf("Node/Wnd/hidden")).toBeNull();

    const sizes: string[] = [];
    h.view.on(ViewEvent.RESIZE, (w: number, hh: number) => sizes.push(`${w}x${hh}`));
    h.view.on(ViewEvent.ORIENTATION, (o: string) => sizes.push(o));
    h.setScreen(720, 1280, "portrait");
    // Listeners hear the new orientation before the new size.
    expect(sizes).toEqual(["portrait", "720x1280"]);
    expect([h.view.frameWidth, h.view.orientation]).toEqual([720, "portrait"]);
    h.drop();
  });

  it("reports the names and paths a script looks up that the tree lacks", () => {
    const h = startHarness();
    const root = h.boot("MainS").getChildByName("Node")!;
    class Edit extends Component {
      typed = "";
      /**
       * The harness hands typed text to this method; Wnd has no component offering it, hence the
       * error below.
       */
      typeText(t: string) {
        this.typed = t;
      }
    }
    const edit = h.find("Node/Wnd/txt").addComponent(Edit);
    h.typeInto("Node/Wnd/txt", "123456");
    expect(edit.typed).toBe("123456");
    expect(() => h.typeInto("Node/Wnd", "x")).toThrow(/nothing to type into/);
    // Bare names are found at any depth, paths start below the root, and the root's own name
    // counts too. What is missing comes back in the order asked.
    expect(checkNodeContract(root, ["Wnd", "btnOK", "Wnd/txt", "Wnd/btnCancel", "lbName", "Node"])).toEqual([
      "Wnd/btnCancel",
      "lbName",
    ]);
    h.drop();
  });
});
