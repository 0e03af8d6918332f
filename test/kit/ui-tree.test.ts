// A small login-like screen built from every UI component, driven through the headless harness.
import { describe, expect, it } from "vitest";
import { SpriteFrame, Texture } from "../../src/kit/assets";
import { Component, registerComponent } from "../../src/kit/component";
import type { TouchEvent } from "../../src/kit/events";
import { startHarness } from "../../src/kit/headless/harness";
import { Vec2 } from "../../src/kit/math";
import { Node } from "../../src/kit/node";
import {
  Button,
  Camera,
  Canvas,
  EditBox,
  Label,
  Layout,
  Mask,
  Opacity,
  ProgressBar,
  RichText,
  ScrollView,
  Sprite,
  VirtualList,
  Widget,
} from "../../src/kit/ui";

/**
 * The handlers below append to this one list, so its order shows the order of the calls. It is
 * emptied halfway through to check the account list by itself.
 */
const log: string[] = [];

class LoginWnd extends Component {
  onBnLgLogin(_ev: TouchEvent, data: string) {
    // Paths are relative to the window's node, on which this component sits, so the child names
    // used here must match those given in the boot callback.
    const get = (p: string) => this.node.getChildByPath(p)!;
    log.push(`login:${get("edName").getComponent(EditBox)!.text}:${data}`);
    get("pro").getComponent(ProgressBar)!.progress = 0.5;
    get("title").getComponent(Label)!.text = "登录中...";
  }
}
// The button's click event names the component by this text, which differs from the class name.
registerComponent("TreeLoginWnd", LoginWnd);

/** Click tags call methods of a component on the rich text's own node. */
class InfoEvents extends Component {
  onClickCopy(_ev: TouchEvent, param: string) {
    log.push(`copy:${param}`);
  }
}

/**
 * The node is in the tree before it is returned, so components are added to an attached node. A
 * width or height of 0 is used where a component works out the size later, as for labels, the bar
 * and the icons.
 */
function node(name: string, parent: Node, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setSize(w, h);
  parent.addChild(n);
  return n;
}

const pic = (name: string) => new SpriteFrame(new Texture(32, 32), { name });

describe("a screen of every UI component in the headless harness", () => {
  it("taps, types and scrolls", () => {
    const h = startHarness();
    let list!: VirtualList;
    h.boot((s) => {
      node("Camera", s, 640, 360, 0, 0).addComponent(Camera);
      const canvas = node("Canvas", s, 0, 0, 10, 10);
      canvas.addComponent(Canvas);
      // The canvas starts as a 10 by 10 node at the origin. The widget has to stretch it over the
      // view, which moves its centre to (640, 360).
      canvas.addComponent(Widget).pinAll(0);

      const wnd = node("Wnd", canvas, 0, 0, 800, 600);
      wnd.addComponent(Sprite).spriteFrame = pic("bk");
      wnd.addComponent(Opacity).opacity = 255;
      wnd.addComponent(LoginWnd);

      const close = node("btnClose", wnd, 0, 0, 60, 60);
      const cw = close.addComponent(Widget);
      // The window reaches 400 to the right and 300 up from its centre. Taking off the margin of 5
      // and half the button's 60 gives (365, 265), checked after the first frame.
      Object.assign(cw, { alignTop: true, top: 5, alignRight: true, right: 5 });
      close.addComponent(Button).onClick(() => log.push("close"));

      const title = node("title", wnd, 0, 260, 0, 0).addComponent(Label);
      Object.assign(title, { fontSize: 30, text: "登录", outlineEnabled: true, outlineColor: "#00000078" });

      const info = node("info", wnd, -380, 220, 0, 0);
      // Anchored at its top left corner, so the text grows right and down from this point and
      // local y -10 lies in the first line.
      info.setAnchor(0, 1);
      info.addComponent(InfoEvents);
      info.addComponent(RichText).text =
        `ID <on click="onClickCopy" param="10086"><color=#00B0FF>10086</color></on>`;

      const ed = node("edName", wnd, -200, 150, 300, 50).addComponent(EditBox);
      ed.maxBytes = 12;
      ed.placeholder = "账号";
      const pw = node("edPass", wnd, -200, 90, 300, 50).addComponent(EditBox);
      pw.inputMode = "password";

      const ok = node("btnOK", wnd, 200, 120, 160, 60);
      ok.addComponent(Sprite).spriteFrame = pic("ok");
      const btn = ok.addComponent(Button);
      btn.transition = "sprite";
      btn.pressedSprite = pic("ok-down");
      btn.clickEvents = [
        { target: wnd, component: "TreeLoginWnd", handler: "onBnLgLogin", customData: "auto" },
      ];
      node("Label", ok, 0, 0, 0, 0).addComponent(Label).text = "登 录";

      const pro = node("pro", wnd, 0, 40, 400, 10);
      // Starts empty with its anchor at the left end of the track, which is 400 wide. Progress 0.5
      // makes it 200 wide without moving that end.
      const bar = node("Bar", pro, -200, 0, 0, 10);
      bar.setAnchor(0, 0.5);
      const pb = pro.addComponent(ProgressBar);
      pb.bar = bar;

      const icons = node("icons", wnd, 0, -260, 0, 40);
      for (let i = 0; i < 3; i++) node(`ico${i}`, icons, 0, 0, 40, 40).addComponent(Sprite);
      // Three icons of 40 and two gaps of 10 make the node 140 wide.
      Object.assign(icons.addComponent(Layout), { type: "horizontal", spacingX: 10, resizeToContent: true });

      // The saved-accounts list: 5 rows of 40 in sight.
      const ls = node("ls", wnd, 0, -110, 300, 200);
      const view = node("view", ls, 0, 0, 300, 200);
      view.addComponent(Mask);
      const content = node("content", view, 0, 100, 300, 0);
      // The anchor is the middle of the top edge, placed at the top of the view (y 100), so the
      // rows run down from there.
      content.setAnchor(0.5, 1);
      const item = node("item", content, 0, 0, 300, 40);
      node("name", item, -50, 0, 0, 0).addComponent(Label);
      node("del", item, 120, 0, 40, 40).addComponent(Button);
      const sv = ls.addComponent(ScrollView);
      sv.content = content;
      list = ls.addComponent(VirtualList);
      list.template = item;
      list.onItemRender = (row, i) => {
        row.getChildByName("name")!.getComponent(Label)!.text = `user${i}`;
        const del = row.getChildByName("del")!.getComponent(Button)!;
        // Rows are reused for other indices as the list scrolls. Without removing the list's
        // earlier listener, a reused row would log its former index as well as the new one.
        del.node.targetOff(list);
        del.onClick(() => log.push(`del:${i}`), list);
      };
      list.onItemSelect = (_row, i) => log.push(`select:${i}`);
      list.itemCount = 20;
    });
    // The widgets, the layout and the list have done their work after this frame, and the
    // positions and indices below depend on it.
    h.frames(1);

    expect(h.find("Canvas").position).toEqual(new Vec2(640, 360));
    expect(h.find("Canvas/Wnd/btnClose").position).toEqual(new Vec2(365, 265));
    expect(h.find("Canvas/Wnd/icons").width).toBe(140);
    // Five rows of 40 fill the view of 200, and one more is kept just below it.
    expect(list.shownIndices).toEqual([0, 1, 2, 3, 4, 5]);
    expect(h.texts()).toEqual(
      expect.arrayContaining(["登录", "ID 10086", "账号", "登 录", "user0", "user5"]),
    );

    h.typeInto("Canvas/Wnd/edName", "玩家一号abc"); // 12 bytes: four CJK characters
    h.typeInto("Canvas/Wnd/edPass", "pw1234");
    expect(h.textOf("Canvas/Wnd/edName")).toBe("玩家一号");
    expect(h.textOf("Canvas/Wnd/edPass")).toBe("●●●●●●");

    h.tap("Canvas/Wnd/btnOK");
    h.tap("Canvas/Wnd/btnClose");
    const rt = h.find("Canvas/Wnd/info").getComponent(RichText)!;
    // Piece 0 is the plain text in front of the link.
    const link = rt.lines[0]!.pieces[1]!;
    const n = rt.node;
    h.tapPoint(h.view.worldToScreen(n.nodeToWorld(new Vec2(link.left + link.width / 2, -10))));
    // The name has already been cut to 12 bytes when the handler reads it, and the event's custom
    // data comes last.
    expect(log).toEqual(["login:玩家一号:auto", "close", "copy:10086"]);
    expect(h.textOf("Canvas/Wnd/title")).toBe("登录中...");
    expect(h.find("Canvas/Wnd/pro/Bar").width).toBe(200);

    log.length = 0;
    h.tap(list.getItem(1)!);
    h.tap(list.getItem(2)!.getChildByName("del")!);
    // 120 is three rows of 40, so the first shown index moves from 0 to 3. The drag passes over
    // rows without selecting one, as the log below confirms.
    h.drag("Canvas/Wnd/ls", 0, 120, { steps: 3 });
    expect(h.find("Canvas/Wnd/ls").getComponent(ScrollView)!.getScrollOffset().y).toBe(120);
    expect(list.shownIndices).toEqual([3, 4, 5, 6, 7, 8]);
    h.tap(list.getItem(4)!);
    h.tap(list.getItem(7)!.getChildByName("del")!);
    // A tap on a row's button stays with the button: rows 2 and 7 give a del entry and no select.
    expect(log).toEqual(["select:1", "del:2", "select:4", "del:7"]);
    // The row just below the view lies outside the mask: it takes no tap.
    const row8 = list.getItem(8)!;
    // The view now covers 120 to 320 of the content, while row 8 spans 320 to 360. It exists as a
    // node, so the mask is what has to keep the tap away.
    expect(h.tapPoint(h.view.worldToScreen(row8.worldCenter)).includes(row8)).toBe(false);
    expect(log.length).toBe(4);
    h.drop();
  });
});
