// The share window: backdrop `bk` and panel `Wnd` with the close button, the share page `ndPage0`
// (tip, chat, moments and log buttons) and the log page `ndPage1` (column heads, the list `ls`
// whose `content` stacks copies of the hidden row `like`, and the hint).
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/WXShareSel/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 26) =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign: "center", overflow: "clamp" });
/**
 * The script binds the click to the node called `name`; the caption is a child, so its text can
 * change without touching the lookup.
 */
const button = (name: string, x: number, y: number, caption: string): NodeData =>
  node(
    name,
    { x, y, w: 220, h: 80 },
    [pic("btn"), comp("Button", { transition: "color" })],
    [node("Label", { w: 200, h: 50 }, [label(caption, 30)])],
  );

const ROW_W = 780;
/**
 * Rows stack without spacing, so seven take 392 of the 400 high view and an eighth, at 448, makes
 * the list scroll.
 */
const ROW_H = 56;
/**
 * Column centres shared by the heads and the row cells, so moving one here moves both. The widths
 * differ, so the steps are uneven: `time` spans -220 to 0 and `fk` 30 to 190. `no` has no head.
 */
const COL = { no: -300, time: -110, fk: 110, quan: 290 };

/**
 * Placed beside the list and not inside `content`, because `OnSubShareLog` destroys the children
 * of `content` before each refill and would take the template with them. `onLoad` hides it, so
 * each copy has to be made active. The script keeps `bk` on the second, fourth and later even rows
 * only.
 */
const row: NodeData = node(
  "like",
  { w: ROW_W, h: ROW_H },
  [],
  [
    node("bk", { w: ROW_W, h: ROW_H }, [pic("stripe")]),
    node("lbNo", { x: COL.no, w: 80, h: 40 }, [label("", 24)]),
    node("lbTime", { x: COL.time, w: 220, h: 40 }, [label("", 24)]),
    node("lbAddFK", { x: COL.fk, w: 160, h: 40 }, [label("", 24)]),
    node("lbAddQuan", { x: COL.quan, w: 160, h: 40 }, [label("", 24)]),
  ],
);

/**
 * Both pages lie on the same spot, and `onLoad` shows `ndPage0` and hides `ndPage1`. The amounts
 * in the tip are fixed text, while the reward toast takes its numbers from the server's answer.
 * `content` starts with height 0 and its top edge at y 200, half the view height, so rows fill
 * downwards from the top. The column heads stand outside `ls` and stay put while it scrolls. The
 * `ref.node` path starts below the root and must follow any renaming of the nodes along it.
 */
export default prefab(
  node(
    "WXShareSel",
    { w: 1280, h: 720 },
    [fill, comp("WXShareSel")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 860, h: 560 },
        [pic("wnd")],
        [
          node("btnClose", { x: 410, y: 260, w: 64, h: 64 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          node(
            "ndPage0",
            { w: 820, h: 500 },
            [],
            [
              node("tip", { y: 120, w: 760, h: 90 }, [
                comp("RichText", {
                  text: "每周首次成功分享给朋友即可获得 <color=#f00>8张房卡</color>和<color=#f00>88张券</color>",
                  fontSize: 28,
                  lineHeight: 40,
                  maxWidth: 760,
                  horizontalAlign: "center",
                }),
              ]),
              button("btnShare", -150, -40, "好友 / 群"),
              button("btnShare1", 150, -40, "好友圈"),
              button("btnShareLog", 0, -180, "领取记录"),
            ],
          ),
          node(
            "ndPage1",
            { w: 820, h: 500 },
            [],
            [
              node("hdTime", { x: COL.time, y: 200, w: 220, h: 40 }, [label("领取时间", 26)]),
              node("hdFK", { x: COL.fk, y: 200, w: 160, h: 40 }, [label("增加房卡", 26)]),
              node("hdQuan", { x: COL.quan, y: 200, w: 160, h: 40 }, [label("增加点券", 26)]),
              node(
                "ls",
                { y: -30, w: ROW_W, h: 400 },
                [
                  comp("ScrollView", {
                    vertical: true,
                    horizontal: false,
                    content: ref.node("Wnd/ndPage1/ls/view/content"),
                  }),
                ],
                [
                  node(
                    "view",
                    { w: ROW_W, h: 400 },
                    [comp("Mask")],
                    [
                      node("content", { y: 200, w: ROW_W, h: 0, anchorY: 1 }, [
                        comp("Layout", { type: "vertical", spacingY: 0, resizeToContent: true }),
                      ]),
                    ],
                  ),
                ],
              ),
              row,
              node("lbHint", { y: -30, w: 600, h: 50 }, [label("加载中...", 30)]),
            ],
          ),
        ],
      ),
    ],
  ),
);
