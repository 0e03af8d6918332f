/*
 * Checks the interactive widgets, EditBox, Button and Sprite, by sending them typed text and
 * touches through the harness and then reading component state, event logs and sprite frames.
 * Nodes hang below a 1280 by 720 canvas that is built anew before each test. Handlers are bound in
 * two ways, by code listeners and by records that name a target node, a component and a method,
 * and both must be reached by the same action.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { Component, registerComponent } from "../../src/kit/component";
import type { TouchEvent } from "../../src/kit/events";
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { Rect } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import { Button, type ButtonState, EditBox, EditBoxEvent, Sprite } from "../../src/kit/ui";

let h: Harness;
let root: Node;

/**
 * Position is relative to the parent. The node is added to its parent before it is returned, so
 * components are added to a node already in the scene.
 */
function box(name: string, parent: Node, x = 0, y = 0, w = 200, hh = 60): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setSize(w, hh);
  parent.addChild(n);
  return n;
}

const frame = (name: string, w = 20, hh = 10) => new SpriteFrame(new Texture(w, hh), { name });

class Screen extends Component {
  log: string[] = [];
  onBtn(ev: TouchEvent, data: string) {
    this.log.push(`btn:${ev.type}:${data}`);
  }
  onEnded(box: EditBox, data: string) {
    this.log.push(`ended:${box.text}:${data}`);
  }
}
// The binding records below find this component by the registered text and not by the class name,
// so the two texts must stay equal.
registerComponent("UiInputScreen", Screen);

beforeEach(() => {
  h = startHarness();
  h.boot((s) => {
    root = box("Canvas", s, 640, 360, 1280, 720);
  });
});

describe("EditBox", () => {
  it("limits typed and set text to UTF-8 bytes and code points, by whole code points", () => {
    const eb = box("name", root).addComponent(EditBox);
    eb.maxBytes = 10;
    h.typeInto(eb.node, "张三李四");
    expect(eb.text).toBe("张三李"); // 9 bytes; the fourth would make 12
    eb.maxBytes = 8;
    expect(eb.text).toBe("张三"); // a lower limit cuts what is held
    // The two letters take 2 bytes and each Chinese character 3, so 2 + 3 + 3 fills the limit of 8
    // exactly and the last character is dropped.
    eb.text = "ab张三李";
    expect(eb.text).toBe("ab张三");
    // Each emoji takes 4 bytes, so two fit in 8 and the third is dropped whole.
    eb.text = "😀😀😀";
    expect(eb.text).toBe("😀😀");
    // Zero turns the byte limit off: the three emoji kept below take 12 bytes. They are also six
    // UTF-16 units, which shows that maxLength counts code points.
    eb.maxBytes = 0;
    eb.maxLength = 3;
    h.typeInto(eb.node, "😀😀😀😀");
    expect(eb.text).toBe("😀😀😀");
    eb.clear();
    expect(eb.text).toBe("");
  });

  it("fires began, changed and ended, masks passwords, shows the placeholder and refuses input when off", () => {
    const scr = root.addComponent(Screen);
    const eb = box("pw", root).addComponent(EditBox);
    const log: string[] = [];
    for (const t of Object.values(EditBoxEvent)) eb.node.on(t, (b: EditBox) => log.push(`${t}:${b.text}`));
    eb.editingEndedEvents = [
      { target: root, component: "UiInputScreen", handler: "onEnded", customData: "pw" },
    ];
    eb.placeholder = "密码";
    expect(h.textOf(eb.node)).toBe("密码");
    eb.inputMode = "password";
    h.typeInto(eb.node, "s3cr€t");
    // The typed text arrives as one change, and began is logged with the text still empty.
    expect(log).toEqual(["editing-began:", "text-changed:s3cr€t", "editing-ended:s3cr€t"]);
    expect(scr.log).toEqual(["ended:s3cr€t:pw"]);
    // Only the drawn text is masked, one dot for each of the six characters. The events above
    // carried the real text, and switching back to plain shows it again.
    expect(h.texts()).toEqual(["●●●●●●"]);
    eb.inputMode = "plain";
    expect(h.textOf(eb.node)).toBe("s3cr€t");

    // A tap starts editing, for the renderer to put its input field there.
    h.tap(eb.node);
    expect(eb.isEditing).toBe(true);
    eb.endEditing();
    eb.interactable = false;
    // Two separate switches refuse input, interactable on the box and enabled on the component.
    // Each is tested with the other one on, and the text must stay as it was.
    expect(() => h.typeInto(eb.node, "x")).toThrow(/takes no input/);
    eb.interactable = true;
    eb.enabled = false;
    expect(() => h.typeInto(eb.node, "x")).toThrow(/takes no input/);
    expect(eb.text).toBe("s3cr€t");
  });
});

describe("Button", () => {
  it("calls prefab-bound handlers and code listeners on a tap, and swallows the touch", () => {
    const scr = root.addComponent(Screen);
    let behind = 0;
    // This button covers the whole canvas and lies under btnOK, so a touch that btnOK let through
    // would be counted in behind.
    box("bk", root, 0, 0, 1280, 720)
      .addComponent(Button)
      .onClick(() => behind++);
    const btn = box("btnOK", root).addComponent(Button);
    btn.clickEvents = [{ target: root, component: "UiInputScreen", handler: "onBtn", customData: "7" }];
    const got: string[] = [];
    btn.onClick((b, ev) => got.push(`${b.node.name}:${ev.type}`));
    btn.node.on("click", () => got.push("node-event"));
    h.tap(btn.node);
    expect(scr.log).toEqual(["btn:touch-end:7"]);
    expect(got).toEqual(["btnOK:touch-end", "node-event"]);
    expect(behind).toBe(0);
    // Lifting outside the button is no click.
    const p = h.screenPointOf(btn.node);
    h.touchStart(p);
    // The button is 200 wide, so a point 400 to the right of its centre lies well outside it, and
    // the log must keep its single entry.
    h.touchEnd({ x: p.x + 400, y: p.y });
    expect(scr.log.length).toBe(1);
  });

  it("disabled: no click, greyed unless asked not to; transitions switch at run time", () => {
    const n = box("btn", root);
    const sp = n.addComponent(Sprite);
    const normal = frame("n");
    const pressed = frame("p");
    const disabled = frame("d");
    sp.spriteFrame = normal;
    const btn = n.addComponent(Button);
    let clicks = 0;
    btn.onClick(() => clicks++);

    btn.interactable = false;
    h.tap(n);
    expect([clicks, btn.state, sp.grey, btn.greyed]).toEqual([0, "disabled", true, true]);
    // Turning greying off acts at once on a button that is already disabled, with no state change
    // to trigger it.
    btn.greyWhenDisabled = false;
    expect(sp.grey).toBe(false);
    btn.greyWhenDisabled = true;
    btn.interactable = true;
    expect(sp.grey).toBe(false);
    h.tap(n);
    expect(clicks).toBe(1);

    // The frame held before the transition, normal, is the one to return to on release and when
    // the transition is switched off.
    btn.transition = "sprite";
    btn.pressedSprite = pressed;
    btn.disabledSprite = disabled;
    const p = h.screenPointOf(n);
    h.touchStart(p);
    expect([btn.state, sp.spriteFrame]).toEqual(["pressed", pressed]);
    h.touchEnd(p);
    expect(sp.spriteFrame).toBe(normal);
    btn.interactable = false;
    expect(sp.spriteFrame).toBe(disabled);
    // The button is still disabled here, so leaving the sprite transition must itself put the
    // normal frame back.
    btn.transition = "none";
    expect(sp.spriteFrame).toBe(normal);

    btn.transition = "color";
    // Since the button is already disabled, setting the colour shows it immediately. Going to
    // "none" afterwards restores white.
    btn.disabledColor = "#808080FF";
    expect(n.color.toHex()).toBe("#808080FF");
    btn.transition = "none";
    expect(n.color.toHex()).toBe("#FFFFFFFF");
  });

  it("lets a subclass draw its states", () => {
    const states: ButtonState[] = [];
    class LangButton extends Button {
      protected override updateVisualState(state: ButtonState): void {
        states.push(state);
      }
    }
    const b = box("b", root).addComponent(LangButton);
    const p = h.screenPointOf(b.node);
    h.touchStart(p);
    h.touchEnd(p);
    b.interactable = false;
    // Only the last three states are compared, so any call made while the button is being set up
    // does not matter.
    expect(states.slice(-3)).toEqual(["pressed", "normal", "disabled"]);
  });
});

describe("Sprite", () => {
  it("sizes by mode, fills, greys, and lets code watch frame changes", () => {
    const n = box("sp", root, 0, 0, 50, 50);
    const sp = n.addComponent(Sprite);
    // The frame is a 40 by 30 cut from a 64 by 64 original. The "trimmed" mode takes the cut's
    // size and "raw" the original's.
    const f = new SpriteFrame(new Texture(64, 64), {
      rect: new Rect(2, 2, 40, 30),
      originalSize: { width: 64, height: 64 },
    });
    sp.spriteFrame = f;
    expect([n.width, n.height]).toEqual([50, 50]); // custom by default
    sp.sizeMode = "trimmed";
    expect([n.width, n.height]).toEqual([40, 30]);
    sp.sizeMode = "raw";
    expect([n.width, n.height]).toEqual([64, 64]);

    const seen: string[] = [];
    const other = frame("other");
    // The first frame was made without a name and is logged as "f", and clear() passes null as the
    // next frame.
    const off = sp.addFrameHook((next, prev) => seen.push(`${prev?.name || "f"}->${next?.name ?? "null"}`));
    sp.spriteFrame = f; // the same frame: no call
    sp.spriteFrame = other;
    sp.clear();
    off();
    // The frame does change here, from none to f, but the hook has been removed, so seen must not
    // grow.
    sp.spriteFrame = f;
    expect(seen).toEqual(["f->other", "other->null"]);

    sp.type = "filled";
    sp.fillType = "radial";
    // A ratio above 1 is held at 1.
    sp.fillRatio = 1.7;
    expect(sp.fillRatio).toBe(1);
    sp.fillRatio = 0.25;
    expect(sp.fillRatio).toBe(0.25);
  });
});
