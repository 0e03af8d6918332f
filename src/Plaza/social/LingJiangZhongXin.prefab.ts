// The prize centre: backdrop `bk` and panel `Wnd` with the title, the address button `btnSet`, the
// close button, the column titles, the list `lsList` whose `view/content` stacks copies of the
// hidden row template `like`, the loading hint `lbHint` and the shipping note.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * Lays out the prize list window as static data and leaves the rows to the LingJiang component on
 * the root. One column table drives both the headings and the cells of the row template, so the
 * two stay aligned. On load the script hides the template and asks for the list; when the answer
 * arrives it copies the template into the content node once per prize and hides the hint.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/LingJiang/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 24) =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign: "center", overflow: "clamp" });

const ROW_W = 860;
const ROW_H = 56;
/** Columns: courier number, prize, date won, shipped. */
const COL = [
  { name: "lbName", title: "快递号", x: -300, w: 260 },
  { name: "lbState", title: "奖品", x: -40, w: 220 },
  { name: "lbTime", title: "时间", x: 190, w: 220 },
  { name: "lbShouHuo", title: "收货", x: 360, w: 120 },
];

/**
 * The script looks up these cell names in each copy. The template sits beside the list and not in
 * its content, because the script destroys everything in the content before it adds rows.
 */
const row: NodeData = node(
  "like",
  { w: ROW_W, h: ROW_H },
  [],
  [
    node("bk", { w: ROW_W, h: ROW_H }, [pic("stripe")]),
    ...COL.map((c) => node(c.name, { x: c.x, w: c.w, h: 40 }, [label("", 22)])),
  ],
);

/**
 * The content hangs from the top edge of the 400-high view, at y 200 with its anchor at the top,
 * so added rows extend it downwards. Ten rows of 56 make at least 560, which leaves 160 or more to
 * scroll.
 */
export default prefab(
  node(
    "LingJiangZhongXin",
    { w: 1280, h: 720 },
    [fill, comp("LingJiang")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 940, h: 600 },
        [pic("wnd")],
        [
          node("title", { y: 266, w: 300, h: 50 }, [label("领奖中心", 34)]),
          node(
            "btnSet",
            { x: -360, y: 266, w: 150, h: 54 },
            [pic("btnSet"), comp("Button", { transition: "color" })],
            [node("Label", { w: 140, h: 40 }, [label("收货地址", 24)])],
          ),
          node("btnClose", { x: 440, y: 270, w: 64, h: 64 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          ...COL.map((c) => node(`hd_${c.name}`, { x: c.x, y: 206, w: c.w, h: 40 }, [label(c.title, 26)])),
          node(
            "lsList",
            { y: -20, w: ROW_W, h: 400 },
            [],
            [
              node(
                "view",
                { w: ROW_W, h: 400 },
                [
                  comp("Mask"),
                  comp("ScrollView", {
                    vertical: true,
                    horizontal: false,
                    content: ref.node("Wnd/lsList/view/content"),
                  }),
                ],
                [
                  node("content", { y: 200, w: ROW_W, h: 0, anchorY: 1 }, [
                    comp("Layout", { type: "vertical", resizeToContent: true }),
                  ]),
                ],
              ),
            ],
          ),
          row,
          node("lbHint", { y: -20, w: 400, h: 50 }, [label("-Loading-", 30)]),
          node("note", { y: -254, w: 860, h: 36 }, [
            label("实物奖励申请兑换后1到7个工作日发放，请耐心等待", 22),
          ]),
        ],
      ),
    ],
  ),
);
