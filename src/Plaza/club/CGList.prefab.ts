// The club list screen: the top bar (back, refresh, create, join), the hint line and the horizontal
// scroll view `List` whose `content` lines up copies of the hidden row template `ItemLike` (id, name,
// owner's name, id and face, state flag, its own join button and the quit/dissolve button holding
// `sp1` for the owner and `sp2` for a member). The script finds these by name.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/ChaGuan/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 26, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign, overflow: "clamp" });
const button = comp("Button", { transition: "scale" });

const ROW_W = 300;
const ROW_H = 420;

const topBtn = (name: string, x: number, caption: string): NodeData =>
  node(
    name,
    { x, y: 310, w: 150, h: 64 },
    [pic("btnTop"), button],
    [node("Label", { w: 140, h: 40 }, [label(caption)])],
  );

const row: NodeData = node(
  "ItemLike",
  { w: ROW_W, h: ROW_H },
  [comp("Button", { transition: "none" })],
  [
    node("bk", { w: ROW_W, h: ROW_H }, [pic("ItemBK2")]),
    node("spFace", { y: 120, w: 96, h: 96 }, [comp("Sprite")]),
    node("spState", { x: 110, y: 180, w: 72, h: 36 }, [pic("FlagYingYe")]),
    node("txtName", { y: 40, w: 260, h: 40 }, [label("", 28), comp("Button", { transition: "none" })]),
    node("txtID", { y: 0, w: 260, h: 36 }, [label("", 24), comp("Button", { transition: "none" })]),
    node("txtGZName", { y: -40, w: 260, h: 36 }, [label("", 24)]),
    node("txtGZID", { y: -76, w: 260, h: 36 }, [label("", 22)]),
    node("btnJoin", { x: -60, y: -160, w: 120, h: 56 }, [pic("btnJoin"), button]),
    node(
      "btnDel",
      { x: 80, y: -160, w: 100, h: 56 },
      [button],
      [
        node("sp1", { w: 100, h: 56 }, [pic("btnJieSan")]),
        node("sp2", { w: 100, h: 56 }, [pic("btnTuiChu")]),
      ],
    ),
  ],
);

export default prefab(
  node(
    "CGList",
    { w: 1280, h: 720 },
    [fill, pic("bg"), comp("CGList")],
    [
      topBtn("btnBack", -560, "返回"),
      topBtn("btnJRef", 160, "刷新"),
      topBtn("btnCreate", 340, "创建"),
      topBtn("btnJoin", 520, "加入"),
      node("txtHint", { y: 0, w: 600, h: 50 }, [label("", 30)]),
      node(
        "List",
        { y: -30, w: 1200, h: ROW_H + 20 },
        [comp("ScrollView", { horizontal: true, vertical: false, content: ref.node("List/view/content") })],
        [
          node(
            "view",
            { w: 1200, h: ROW_H + 20 },
            [comp("Mask")],
            [
              node("content", { x: -600, w: 0, h: ROW_H, anchorX: 0 }, [
                comp("Layout", {
                  type: "horizontal",
                  spacingX: 20,
                  paddingLeft: 10,
                  paddingRight: 10,
                  resizeToContent: true,
                }),
              ]),
            ],
          ),
        ],
      ),
      row,
    ],
  ),
);
