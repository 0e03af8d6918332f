// The records screen: backdrop `bk`, the panel `Wnd` with the list page `JiLu` (game chooser host,
// day button, paging, totals, the room list with its hidden item and player-cell templates, the
// selection arrow, the look-up button) and the detail page `XianXi` (room info, the column header,
// the player summary and the row area with its row and score-area templates), and outside `Wnd`
// the day list `plDateList`. The script finds these by name.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * Stretches a node to all four edges of its parent. The root, the backdrop and the day list share
 * it, so they follow the screen size.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/GameRec/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height is 6 more than the font size, and text that does not fit its node is clamped.
 * The marquee texts do not use this helper, because they need `overflow: "none"`.
 */
const label = (text: string, fontSize = 24, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 6, horizontalAlign, overflow: "clamp" });
/**
 * The caption sits in a child named `Label`, 10 units smaller than the button in both directions,
 * which leaves a margin of 5 on each side.
 */
const btn = (name: string, x: number, y: number, w: number, h: number, caption: string): NodeData =>
  node(
    name,
    { x, y, w, h },
    [pic("btn"), comp("Button", { transition: "color" })],
    [node("Label", { w: w - 10, h: h - 10 }, [label(caption, 22)])],
  );
/**
 * One line of text: the node is `size` + 10 high and the line `size` + 6, so a 22 point text gets
 * a 28 unit line in a 32 unit node.
 */
const txt = (
  name: string,
  x: number,
  y: number,
  w: number,
  text = "",
  size = 22,
  align = "center",
): NodeData => node(name, { x, y, w, h: size + 10 }, [label(text, size, align)]);

/** A horizontal scroller `name` at (x, y), w x h, whose content starts at its left edge. */
function hScroll(
  name: string,
  path: string,
  x: number,
  y: number,
  w: number,
  h: number,
  layout = true,
): NodeData {
  // `path` has to be the scroller's full path below the prefab root, because the content reference
  // is built from it; moving the node means changing the argument too. The content starts at -w /
  // 2 with its anchor on the left: for w = 620 that is -310, the left edge of the view. Without
  // `layout` nothing here places the children or widens the content.
  return node(
    name,
    { x, y, w, h },
    [comp("ScrollView", { horizontal: true, vertical: false, content: ref.node(`${path}/view/content`) })],
    [
      node(
        "view",
        { w, h },
        [comp("Mask")],
        [
          node(
            "content",
            { x: -w / 2, w: 0, h, anchorX: 0 },
            layout ? [comp("Layout", { type: "horizontal", spacingX: 4, resizeToContent: true })] : [],
          ),
        ],
      ),
    ],
  );
}

/** A vertical scroller whose content hangs from its top edge. */
function vScroll(
  name: string,
  path: string,
  x: number,
  y: number,
  w: number,
  h: number,
  layout: boolean,
): NodeData {
  // The same path rule as hScroll applies. The content's anchor is its top edge, placed at h / 2:
  // for h = 500 that is 250, the top of the view. Its height starts at 0 and, with `layout`, grows
  // with its children.
  return node(
    name,
    { x, y, w, h },
    [comp("ScrollView", { vertical: true, horizontal: false, content: ref.node(`${path}/view/content`) })],
    [
      node(
        "view",
        { w, h },
        [comp("Mask")],
        [
          node(
            "content",
            { y: h / 2, w, h: 0, anchorY: 1 },
            layout ? [comp("Layout", { type: "vertical", spacingY: 6, resizeToContent: true })] : [],
          ),
        ],
      ),
    ],
  );
}

/** A player cell: background on the root, name marquee, face, score and the two marks. */
function cell(path: string): NodeData {
  // Built once for each page, since the marquee's target is a full path and differs between the
  // two. `path` must therefore name the place where the returned node is put.
  return node(
    "UItemLike",
    { w: 150, h: 110 },
    [pic("player_bg0")],
    [
      node(
        "lbName",
        { y: 38, w: 140, h: 28 },
        [comp("ZouMaDeng", { targetNode: ref.node(`${path}/lbName/lb`) })],
        [
          node("lb", { w: 140, h: 28 }, [
            comp("Label", { text: "-----", fontSize: 20, lineHeight: 26, overflow: "none" }),
          ]),
        ],
      ),
      node("imgFace", { x: -40, y: -10, w: 56, h: 56 }, [comp("Sprite")]),
      txt("lbScore", 30, -10, 80, "0", 24),
      node("imgDYJ", { x: 50, y: 40, w: 40, h: 40 }, [pic("imgDYJ")]),
      node("imgFZ", { x: -50, y: 40, w: 40, h: 40 }, [pic("imgFZ")]),
    ],
  );
}
/**
 * The name serves both as node name and as picture name, so renaming an arrow also changes the
 * asset it loads.
 */
const arrow = (name: string, x: number, y: number) => node(name, { x, y, w: 30, h: 50 }, [pic(name)]);

/**
 * Path prefixes of the two pages for the node references. They have to match the node names `Wnd`,
 * `JiLu` and `XianXi` used in the tree below.
 */
const J = "Wnd/JiLu";
const X = "Wnd/XianXi";

/**
 * Template of one room in the list. It stands beside `RecList`, not inside its content, so the
 * path of its player scroller goes through `reclike` directly. The scroller spans 180 - 310 = -130
 * to 490, and the two arrows sit at its ends, at -140 and 480.
 */
const recLike = node(
  "reclike",
  { w: 1000, h: 130 },
  [pic("itemBk"), comp("Button", { transition: "none" })],
  [
    txt("lbNum", -470, 30, 50, "1"),
    txt("lbFKNum", -390, 30, 110, "000000"),
    txt("lbPayType", -280, 30, 110, ""),
    txt("lbJuShu", -390, -10, 110, "0/0"),
    txt("lbTime", -280, -10, 130, "", 20),
    txt("lbNode", -335, -45, 240, "----", 18),
    hScroll("usList", `${J}/reclike/usList`, 180, 0, 620, 120),
    arrow("LeftA", -140, 0),
    arrow("RightA", 480, 0),
  ],
);

/**
 * `lsGame` is an empty host on the left, covering x -620 to -420. The room list starts at 100 -
 * 505 = -405, just right of it, and is 1010 wide to hold items of 1000. It ends at y -250, above
 * the paging row whose top is at -255. `lbHint` shares the centre of the list, (100, 0), so it
 * shows in the middle of the list area.
 */
const jiLu = node(
  "JiLu",
  { w: 1240, h: 640 },
  [],
  [
    node("lsGame", { x: -520, y: -20, w: 200, h: 560 }),
    node(
      "ndSelDay",
      { x: -520, y: 280, w: 180, h: 50 },
      [pic("btnDay"), comp("Button", { transition: "color" })],
      [node("lb", { w: 170, h: 40 }, [label("今日", 24)])],
    ),
    btn("btnFirst", -230, -280, 100, 50, "首页"),
    btn("btnPre", -120, -280, 100, 50, "上一页"),
    txt("lbPage", 0, -280, 120, "--/--"),
    btn("btnNext", 120, -280, 100, 50, "下一页"),
    btn("btnEnd", 230, -280, 100, 50, "尾页"),
    node(
      "ndTotalInf",
      { x: 100, y: 280, w: 600, h: 40 },
      [],
      [
        node(
          "lbTodayWin",
          { x: -150, w: 280, h: 36 },
          [label("总得分:", 22, "left")],
          [txt("Num", 60, 0, 120, "-")],
        ),
        node(
          "lbTodayCount",
          { x: 150, w: 280, h: 36 },
          [label("总场次:", 22, "left")],
          [txt("Num", 60, 0, 120, "-")],
        ),
      ],
    ),
    vScroll("RecList", `${J}/RecList`, 100, 0, 1010, 500, true),
    recLike,
    cell(`${J}/UItemLike`),
    txt("lbHint", 100, 0, 600, "-请选择游戏-", 30),
    node("selArr", { w: 40, h: 60 }, [pic("selArr")]),
    btn("btnSeeOther", 500, -280, 180, 50, "查看他人回放"),
  ],
);

/**
 * Template of one round, without score labels: the scores belong to the separate `subScore`
 * scroller, so they can move sideways while the number and the buttons stay in place. At 60 high,
 * six rows placed without gaps fill the 360 high view.
 */
const rowLike = node(
  "like",
  { w: 1000, h: 60 },
  [],
  [
    node("bk", { w: 1000, h: 60 }, [pic("rowBk")]),
    txt("lbNum", -450, 0, 100, "1"),
    node("btnPlay", { x: 420, w: 70, h: 44 }, [pic("btnPlay"), comp("Button", { transition: "color" })]),
    node("btnShare", { x: 470, w: 44, h: 44 }, [pic("btnShare"), comp("Button", { transition: "color" })]),
  ],
);

/**
 * `RecTitle/lsUser` and `RecList/subScore` must keep the same x (50) and width (800): both then
 * span -350 to 450, and the name columns stand above their scores. Both contents lack a Layout, so
 * column positions have to be set by code, also in step. The header is 200 wide, so four columns
 * fit. `usList` and `RecList` are written out instead of using the helpers because they hold
 * further children beside `view`: the arrows, the row template and the score area.
 */
const xianXi = node(
  "XianXi",
  { w: 1240, h: 640 },
  [],
  [
    node(
      "info",
      { y: 270, w: 1200, h: 60 },
      [],
      [
        txt("lbFKNum", -500, 0, 180, "", 22, "left"),
        txt("lbRenShu", -330, 0, 120, "", 22, "left"),
        txt("lbJuShu", -200, 0, 140, "", 22, "left"),
        txt("lbTime", 0, 0, 260, "", 22, "left"),
        txt("lbRecID", 220, 0, 160, "", 22, "left"),
        node(
          "lbGameCutom",
          { x: 450, w: 280, h: 30 },
          [comp("ZouMaDeng", { targetNode: ref.node(`${X}/info/lbGameCutom/lb`) })],
          [
            node("lb", { w: 280, h: 30 }, [
              comp("Label", { text: "", fontSize: 20, lineHeight: 26, overflow: "none" }),
            ]),
          ],
        ),
      ],
    ),
    node(
      "RecTitle",
      { x: 0, y: 60, w: 1000, h: 40 },
      [],
      [
        hScroll("lsUser", `${X}/RecTitle/lsUser`, 50, 0, 800, 40, false),
        node("like", { w: 200, h: 40 }, [], [txt("lbName", 0, 0, 200, "", 22)]),
        arrow("LeftA", -370, 0),
        arrow("RightA", 470, 0),
      ],
    ),
    node(
      "usList",
      { y: 180, w: 1000, h: 120 },
      [
        comp("ScrollView", {
          horizontal: true,
          vertical: false,
          content: ref.node(`${X}/usList/view/content`),
        }),
      ],
      [
        node(
          "view",
          { w: 1000, h: 120 },
          [comp("Mask")],
          [
            node("content", { x: -500, w: 0, h: 120, anchorX: 0 }, [
              comp("Layout", { type: "horizontal", spacingX: 4, resizeToContent: true }),
            ]),
          ],
        ),
        arrow("LeftA", -480, 0),
        arrow("RightA", 480, 0),
      ],
    ),
    cell(`${X}/UItemLike`),
    node(
      "RecList",
      { y: -140, w: 1000, h: 360 },
      [
        comp("ScrollView", {
          vertical: true,
          horizontal: false,
          content: ref.node(`${X}/RecList/view/content`),
        }),
      ],
      [
        node(
          "view",
          { w: 1000, h: 360 },
          [comp("Mask")],
          [node("content", { y: 180, w: 1000, h: 0, anchorY: 1 })],
        ),
        rowLike,
        node(
          "subScore",
          { x: 50, w: 800, h: 360 },
          [
            comp("ScrollView", {
              horizontal: true,
              vertical: false,
              content: ref.node(`${X}/RecList/subScore/view/content`),
            }),
          ],
          [
            node(
              "view",
              { w: 800, h: 360 },
              [comp("Mask")],
              [node("content", { x: -400, w: 0, h: 360, anchorX: 0 })],
            ),
          ],
        ),
      ],
    ),
  ],
);

/**
 * The day list is a sibling of `Wnd` with a button over the whole screen, so a tap beside the list
 * can be received as well. Its `list` is centred at x -520 like the day button `ndSelDay`, which
 * keeps both in one column. No node here is given an inactive state, so hiding the templates and
 * the day list is left to code.
 */
export default prefab(
  node(
    "FKJiLu",
    { w: 1280, h: 720 },
    [fill, comp("FKJiLu")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1260, h: 700 },
        [pic("wnd")],
        [
          txt("title", 0, 320, 300, "游戏记录", 32),
          node("btnClose", { x: 600, y: 320, w: 60, h: 60 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          jiLu,
          xianXi,
        ],
      ),
      node(
        "plDateList",
        { w: 1280, h: 720 },
        [fill, comp("Button", { transition: "none" })],
        [
          node("list", { x: -520, y: 120, w: 200, h: 380 }, [
            pic("dayBk"),
            comp("BtnGroup", { ColCount: 1, BtnDis: 180, BtnHeight: 60, LBFontSz: 24 }),
          ]),
        ],
      ),
    ],
  ),
);
