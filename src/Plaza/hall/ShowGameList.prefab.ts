// The game chooser: the scroll list `ls` (rows go into its content, `btnEdit` stays last), the row
// templates `like` (a single game) and `like_s` (a group: header `main` and the sub-row template
// `sub`), and the mover `ndMove` that edit mode puts beside the picked row. It stretches over the
// holder it is put into.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Fits a node to all four edges of its parent. The root, `ls` and `view` each carry it, because
 * the stretch passes down one level at a time: drop it from one and everything inside keeps its
 * design size.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
/**
 * The node name is fixed, so a parent can hold one such caption if it is looked up by name. Text
 * too long for `w` is shrunk, not spilled over the row.
 */
const text = (s: string, fontSize: number, w: number) =>
  node("Label", { w, h: fontSize + 16 }, [
    comp("Label", { text: s, fontSize, lineHeight: fontSize + 6, overflow: "shrink" }),
  ]);
/**
 * Its sprite has no frame, so the badge shows no picture until one is set. `x` keeps its right
 * edge 6 short of the row's: 100 + 24 = 124 of 130 in a full row, 90 + 24 = 114 of 120 in a
 * sub-row.
 */
const flag = (x: number) => node("flag", { x, y: 18, w: 48, h: 28 }, [comp("Sprite")]);

/**
 * Leaves 10 on each side of the 280 wide list. Button, sub-row and caption widths derive from it,
 * but the `x` of `flag`, `arr` and `ndMove` are plain numbers and must be moved by hand.
 */
const ROW_W = 260;

/**
 * The templates and `ndMove` sit beside `ls`, outside `content`, so its layout does not count
 * them. `content` hangs by its top edge at y 280, half the view's 560, and grows downward from
 * height 0: one single row plus `btnEdit` gives 6 + 72 + 6 + 56 = 140. A group sizes itself
 * likewise, 72 + 4 + 60 = 136 with one sub-row.
 */
export default prefab(
  node(
    "ShowGameList",
    { w: 280, h: 560 },
    [fill, comp("ShowGameList")],
    [
      node(
        "ls",
        { w: 280, h: 560 },
        [
          fill,
          pic("res/CreateRoom/lsBg/spriteFrame"),
          comp("ScrollView", { vertical: true, horizontal: false, content: ref.node("ls/view/content") }),
        ],
        [
          node(
            "view",
            { w: 280, h: 560 },
            [fill, comp("Mask")],
            [
              node(
                "content",
                { y: 280, w: 280, h: 0, anchorY: 1 },
                [
                  comp("Widget", { alignLeft: true, alignRight: true }),
                  comp("Layout", { type: "vertical", paddingTop: 6, spacingY: 6, resizeToContent: true }),
                ],
                [
                  node(
                    "btnEdit",
                    { w: ROW_W - 40, h: 56 },
                    [pic("res/CreateRoom/btnEdit/spriteFrame"), comp("Button", { transition: "color" })],
                    [text("编辑列表", 24, ROW_W - 60)],
                  ),
                ],
              ),
            ],
          ),
        ],
      ),
      node(
        "like",
        { w: ROW_W, h: 72 },
        [pic(`res/CreateRoom/btn0/spriteFrame`), comp("Button", { transition: "color" })],
        [text("", 28, ROW_W - 40), flag(100)],
      ),
      node(
        "like_s",
        { w: ROW_W, h: 72 },
        [
          pic("res/CreateRoom/groupBg/spriteFrame"),
          comp("Layout", { type: "vertical", spacingY: 4, resizeToContent: true }),
        ],
        [
          node(
            "main",
            { w: ROW_W, h: 72 },
            [
              pic("res/CreateRoom/btn0/spriteFrame"),
              comp("Button", {
                transition: "color",
                pressedSprite: ref.asset("res/CreateRoom/btn1/spriteFrame", "SpriteFrame"),
              }),
            ],
            [
              text("", 28, ROW_W - 80),
              flag(100),
              node("arr", { x: 105, y: 0, w: 24, h: 16 }, [pic("res/CreateRoom/arr/spriteFrame")]),
            ],
          ),
          node(
            "sub",
            { w: ROW_W - 20, h: 60 },
            [pic("res/CreateRoom/btnSub/spriteFrame"), comp("Button", { transition: "color" })],
            [text("", 24, ROW_W - 60), flag(90)],
          ),
        ],
      ),
      node(
        "ndMove",
        { x: 110, w: 48, h: 100 },
        [],
        [
          node("btnUp", { y: 26, w: 44, h: 44 }, [
            pic("res/CreateRoom/btnUp/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
          node("btnDown", { y: -26, w: 44, h: 44 }, [
            pic("res/CreateRoom/btnDown/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
        ],
      ),
    ],
  ),
);
