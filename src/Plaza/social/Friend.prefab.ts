// The friends panel: a full-screen root (its width places the panel at the screen edge) holding
// the sliding part `Center` with the tab `btnShow` and the window `Wnd`. The window has the page
// bar, the friends page `plPY` (list, hint, hidden row template `like`, filter bar), the rooms page
// `plJJKS` and the appointment view `YuYue`. The script finds these by name.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * Builds a Sprite whose frame path comes from `name` alone: "State0" becomes
 * `res/Friend/State0/spriteFrame`. The argument must therefore match an asset under `res/Friend`
 * exactly.
 */
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/Friend/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Line height follows the font size, so 22 gives 28 and one line fits the 30-high name box. Text
 * is clamped to its node's box, so a larger font needs a taller node too.
 */
const label = (text: string, fontSize = 22, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 6, horizontalAlign, overflow: "clamp" });
const button = () => comp("Button", { transition: "color" });

const WND_W = 340;
const WND_H = 560;
/**
 * 20 less than `WND_W`, which leaves 10 on either side of the list. The row, the list view and its
 * content share this width, so rows fit without sideways scrolling.
 */
const ROW_W = 320;
const ROW_H = 80;

/**
 * `i` sets both the node name and the place: 0, 1 and 2 land at x -120, -30 and 60, with 4 between
 * buttons. The third ends at 103 and `btnHelp` starts at 125, so a fourth at 150 would cover it.
 */
const pageBtn = (i: number, caption: string): NodeData =>
  node(
    `btnPage${i}`,
    { x: -120 + i * 90, w: 86, h: 44 },
    [pic("btnPage"), button()],
    [node("Label", { w: 80, h: 36 }, [label(caption, 22)])],
  );

/**
 * `btnAct` and `btnSent` fill the same rectangle, so with both visible the later sibling `btnSent`
 * covers the other. `imgState` and `lbGameInfo` likewise overlap from x -80. The left-anchored
 * labels start there, clear of the face, which ends at -88.
 */
const row: NodeData = node(
  "like",
  { w: ROW_W, h: ROW_H },
  [pic("row")],
  [
    node("face", { x: -120, w: 64, h: 64 }, [pic("face")]),
    node("lbName", { x: -80, y: 16, w: 120, h: 30, anchorX: 0 }, [label("", 22, "left")]),
    node("imgState", { x: -40, y: -18, w: 80, h: 28 }, [pic("State0")]),
    node("lbGameInfo", { x: -80, y: -18, w: 150, h: 40, anchorX: 0 }, [label("", 16, "left")]),
    node("btnAct", { x: 110, w: 90, h: 48 }, [pic("YaoQing"), button()]),
    node(
      "btnSent",
      { x: 110, w: 90, h: 48 },
      [pic("btnSent"), button()],
      [node("Label", { w: 80, h: 36 }, [label("30秒", 20)])],
    ),
  ],
);

/**
 * The ScrollView finds its content by a path from the root that leaves out "Friend", so renaming
 * or moving a node on that path breaks the reference. `content` is anchored at its top edge and
 * sits at y 215, half the 430-high view, so rows fill downward from the top. `row` is a sibling of
 * `ls`, which keeps the template out of the Layout.
 */
export default prefab(
  node(
    "Friend",
    { w: 1280, h: 720 },
    [
      comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true }),
      comp("Friend"),
    ],
    [
      node(
        "Center",
        { w: 10, h: 720 },
        [],
        [
          node(
            "btnShow",
            { w: 40, h: 120 },
            [pic("tab"), button()],
            [
              node("sp", { w: 24, h: 24, y: 36 }, [pic("arrow")]),
              node("hy", { w: 30, h: 70, y: -16 }, [label("好友", 22)]),
            ],
          ),
          node(
            "Wnd",
            { x: 175, w: WND_W, h: WND_H },
            [comp("Widget", { alignTop: true, alignBottom: true, top: 90, bottom: 110 }), pic("wnd")],
            [
              node(
                "plTop",
                { y: 250, w: WND_W, h: 50 },
                [],
                [
                  pageBtn(0, "牌友"),
                  pageBtn(1, "即将开始"),
                  pageBtn(2, "召回"),
                  node("btnHelp", { x: 145, w: 40, h: 40 }, [pic("btnHelp"), button()]),
                ],
              ),
              node(
                "plPY",
                { y: -25, w: WND_W, h: 490 },
                [],
                [
                  node(
                    "ls",
                    { y: 20, w: ROW_W, h: 430 },
                    [
                      comp("Mask"),
                      comp("ScrollView", {
                        vertical: true,
                        horizontal: false,
                        content: ref.node("Center/Wnd/plPY/ls/content"),
                      }),
                    ],
                    [
                      node("content", { y: 215, w: ROW_W, h: 0, anchorY: 1 }, [
                        comp("Layout", { type: "vertical", spacingY: 4 }),
                      ]),
                    ],
                  ),
                  node("lbHint", { y: 40, w: 300, h: 120 }, [label("", 22)]),
                  row,
                  node(
                    "plFilter",
                    { y: -225, w: WND_W, h: 36 },
                    [pic("filterBar")],
                    [node("Label", { w: 300, h: 30 }, [label("只显示比赛区好友", 20)])],
                  ),
                ],
              ),
              node("plJJKS", { y: -25, w: WND_W, h: 490 }),
              node("YuYue", { y: -25, w: WND_W, h: 490 }),
            ],
          ),
        ],
      ),
    ],
  ),
);
