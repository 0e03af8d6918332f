// The club room screen: the top bar `plTop` (back, log in again, custom table, the title with the
// club's name and id), the bottom bar `plBottom` (my face in `L0`; in `L2` my name and id, the
// balance with its flag, add and refresh buttons, the link state and the row `lsBtn` of the club
// windows' buttons), the table grid `List` and the two "more" marks. The script finds these by path.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/ChaGuan/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 26, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign, overflow: "clamp" });
const button = comp("Button", { transition: "scale" });

const btn = (
  name: string,
  x: number,
  y: number,
  w: number,
  h: number,
  caption = "",
  kids: NodeData[] = [],
): NodeData =>
  node(
    name,
    { x, y, w, h },
    [pic(name), button],
    [...(caption ? [node("Label", { w, h: 36 }, [label(caption, 24)])] : []), ...kids],
  );
const text = (name: string, x: number, y: number, w: number, size = 24, align = "left"): NodeData =>
  node(name, { x, y, w, h: 34 }, [label("", size, align)]);

const BOTTOM = [
  ["btnlsUser", "成员"],
  ["btnFKLog", "房卡记录"],
  ["btnFKDK", "代付"],
  ["btnZJTJ", "战绩"],
  ["btnSQJL", "申请"],
  ["btnGL", "管理"],
  ["btnZZJL", "转账"],
] as const;

export default prefab(
  node(
    "CGGameRoom",
    { w: 1280, h: 720 },
    [fill, pic("bg"), comp("CGGameRoom")],
    [
      node(
        "plTop",
        { y: 320, w: 1280, h: 80 },
        [],
        [
          btn("btnBack", -590, 0, 80, 64),
          btn("btnRef", -490, 0, 80, 64),
          btn("btnCustom", 560, 0, 160, 64, "自定义"),
          node(
            "RoomTitle",
            { w: 500, h: 70 },
            [],
            [text("lbName", 0, 14, 480, 30, "center"), text("lbID", 0, -20, 480, 22, "center")],
          ),
        ],
      ),
      node("List", { y: 10, w: 1200, h: 500 }, []),
      node("TopMore", { y: 250, w: 60, h: 30 }, [pic("more")]),
      node("BottomMore", { y: -230, w: 60, h: 30 }, [pic("more")]),
      node(
        "plBottom",
        { y: -310, w: 1280, h: 100 },
        [],
        [
          node("L0", { x: -580, w: 100, h: 100 }, [], [node("spFace", { w: 86, h: 86 }, [comp("Sprite")])]),
          node(
            "L2",
            { x: 60, w: 1140, h: 100 },
            [],
            [
              text("lbName", -560, 30, 160),
              text("lbID", -560, -4, 160, 20),
              text("lbFKFlag", -390, 30, 90, 22),
              text("lbFK", -390, -4, 120, 24),
              btn("btnAdd", -250, 14, 50, 50),
              btn("btnRef", -190, 14, 50, 50),
              text("lbINet", -560, -36, 100, 20),
              node(
                "lsBtn",
                { x: 200, w: 700, h: 90 },
                [comp("Layout", { type: "horizontal", spacingX: 8 })],
                BOTTOM.map(([name, caption]) =>
                  btn(
                    name,
                    0,
                    0,
                    92,
                    80,
                    caption,
                    name === "btnSQJL"
                      ? [node("newFlag", { x: 36, y: 30, w: 20, h: 20 }, [pic("newFlag")])]
                      : [],
                  ),
                ),
              ),
            ],
          ),
        ],
      ),
    ],
  ),
);
