// The inbox window: backdrop `bk` and panel `Wnd` with the title, the close button, the list page
// `ndList` (column heads, the scroll view `lsView` whose `content` stacks copies of the hidden row
// template `lk`, the hint, the page label and the two page buttons) and the message page
// `OneMsgDlg` with the rich text `txt`. The script finds these by name.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * Shared by the root and `bk`: tied to all four edges, both follow their parent's size, and 1280
 * by 720 is only the starting size.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * `name` is the picture's folder under res/MyMsg, not the node's name: `sp` shows "stripe", `bk`
 * shows "shade", and both page buttons share "btnPage".
 */
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/MyMsg/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Text is clamped to the node's box, so `w` and `h` must leave room for it: size 26 gives a line
 * height of 34, inside a box 40 high.
 */
const label = (text: string, fontSize = 26, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign, overflow: "clamp" });

/** Columns of a row and of the heads: x and width. */
const COL = { title: { x: -150, w: 520 }, state: { x: 200, w: 120 }, time: { x: 330, w: 140 } };
const ROW_W = 900;
/**
 * Must equal MSG_ROW_HEIGHT in MyMsg.ts, which sets the height of `content`: ten rows make 570, so
 * a 400 high view scrolls by 170. If the two differ, the scroll range no longer fits the rows.
 */
const ROW_H = 57;

/**
 * `handler` is the name of a method of the MyMsg component, held as a string, so renaming the
 * method means changing it here too.
 */
const pageBtn = (name: string, x: number, caption: string, handler: string): NodeData =>
  node(
    name,
    { x, y: -232, w: 160, h: 56 },
    [pic("btnPage"), comp("Button", { transition: "color", clickEvents: [ref.click("", "MyMsg", handler)] })],
    [node("Label", { w: 150, h: 40 }, [label(caption, 26)])],
  );

/**
 * The buttons carry no click events because onLoad wires them on this template before any copy is
 * made. Keep the five children directly under the row: the script finds them with getChildByName,
 * and onDelMsg gets its row as the parent of `btnDel`.
 */
const row: NodeData = node(
  "lk",
  { w: ROW_W, h: ROW_H },
  [comp("Button", { transition: "none" })],
  [
    node("sp", { w: ROW_W, h: ROW_H }, [pic("stripe")]),
    node("Title", { x: COL.title.x, w: COL.title.w, h: 40 }, [label("", 24, "left")]),
    node("State", { x: COL.state.x, w: COL.state.w, h: 40 }, [label("", 24)]),
    node("Time", { x: COL.time.x, w: COL.time.w, h: 40 }, [label("", 22)]),
    node("btnDel", { x: 420, w: 50, h: 44 }, [pic("btnDel"), comp("Button", { transition: "color" })]),
  ],
);

/**
 * `content` hangs by its top edge at y 200, the top of the 400 high view, so it grows downwards
 * from height 0. `ndList` and `OneMsgDlg` share one place and size because the script swaps them,
 * while `bnClose` sits outside both and serves either page.
 */
export default prefab(
  node(
    "MyMsg",
    { w: 1280, h: 720 },
    [fill, comp("MyMsg")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1000, h: 640 },
        [pic("wnd")],
        [
          node("title", { y: 286, w: 300, h: 50 }, [label("我的消息", 34)]),
          node("bnClose", { x: 470, y: 290, w: 64, h: 64 }, [
            pic("bnClose"),
            comp("Button", { transition: "color", clickEvents: [ref.click("", "MyMsg", "onBnClose")] }),
          ]),
          node(
            "ndList",
            { y: -20, w: 960, h: 540 },
            [],
            [
              node("hdTitle", { x: COL.title.x, y: 222, w: COL.title.w, h: 40 }, [label("标题", 26)]),
              node("hdState", { x: COL.state.x, y: 222, w: COL.state.w, h: 40 }, [label("状态", 26)]),
              node("hdTime", { x: COL.time.x, y: 222, w: COL.time.w, h: 40 }, [label("时间", 26)]),
              node(
                "lsView",
                { y: -5, w: ROW_W, h: 400 },
                [
                  comp("Mask"),
                  comp("ScrollView", {
                    vertical: true,
                    horizontal: false,
                    content: ref.node("Wnd/ndList/lsView/content"),
                  }),
                ],
                [
                  node("content", { y: 200, w: ROW_W, h: 0, anchorY: 1 }, [
                    comp("Layout", { type: "vertical", spacingY: 0 }),
                  ]),
                ],
              ),
              row,
              node("Hint", { y: -5, w: 600, h: 50 }, [label("加载中...", 30)]),
              node("lbPage", { y: -232, w: 160, h: 40 }, [label("--/--", 26)]),
              pageBtn("btnPre", -220, "上一页", "onBnPre"),
              pageBtn("btnNext", 220, "下一页", "onBnNext"),
            ],
          ),
          node(
            "OneMsgDlg",
            { y: -20, w: 960, h: 540 },
            [pic("msgBk")],
            [
              node("txt", { x: -440, y: 240, w: 880, h: 40, anchorX: 0, anchorY: 1 }, [
                comp("RichText", { fontSize: 26, lineHeight: 36, maxWidth: 880, horizontalAlign: "left" }),
                comp("RichTextEvent"),
              ]),
            ],
          ),
        ],
      ),
    ],
  ),
);
