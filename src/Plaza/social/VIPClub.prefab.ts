// The VIP club window: backdrop `bk` and panel `Wnd` with the column heads, the level list `lsLv`
// whose `view` holds the template row `Lv1` (level 1 as drawn here), the level bar between the two
// flags, the labels of the player's level and the claim and close buttons.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/VIPClub/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height follows the font size, so 28 gives 36, exactly the height of `txtLvNow`; a
 * larger font needs a taller node as well.
 */
const label = (text: string, fontSize = 24) =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign: "center", overflow: "clamp" });

const ROW_W = 900;
/**
 * Must equal `VIP_ROW_HEIGHT` in the script, which sets the height of `view` to 52 * 12 = 624 for
 * rows stacked without spacing.
 */
const ROW_H = 52;
/**
 * Column centres one cell width (150) apart: the first cell starts at -450 and the last ends at
 * 450, filling `ROW_W`. Heads and cells share them and so stay aligned.
 */
const COLS = [-375, -225, -75, 75, 225, 375];
const HEADS = ["等级", "经验", "升级奖励", "周奖励", "月奖励", "加成"];
/**
 * Must agree with the first entry of `VIP_LEVELS`, because the script fills rows from level 2 on
 * and leaves this one as drawn. It also writes `t6` only for a bonus above 1, so levels 2 and 3
 * keep the "100%" copied from here.
 */
const LV1 = ["1", "200", "3", "0", "0", "100%"];

/**
 * `k` counts from 0 but the names from `t1`, which is how the script finds the cells to fill.
 */
const cell = (k: number, text: string, y = 0): NodeData =>
  node(`t${k + 1}`, { x: COLS[k]!, y, w: 150, h: 40 }, [label(text)]);

const row: NodeData = node(
  "Lv1",
  { w: ROW_W, h: ROW_H },
  [],
  [node("bk", { w: ROW_W, h: ROW_H }, [pic("rowBk")]), ...LV1.map((t, k) => cell(k, t))],
);

/**
 * `view` hangs by its top edge (`anchorY` 1) at y 165, half the list height of 330, so it grows
 * downwards when the script sets its height. The claim button starts disabled and is enabled once
 * `ShowStarInfo` finds a sum above 0.
 */
export default prefab(
  node(
    "VIPClub",
    { w: 1280, h: 720 },
    [fill, comp("VIPClub")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1000, h: 660 },
        [pic("wnd")],
        [
          node("bnClose", { x: 470, y: 300, w: 64, h: 64 }, [
            pic("bnClose"),
            comp("Button", { transition: "color" }),
          ]),
          node("spLvStart", { x: -420, y: 240, w: 80, h: 80 }, [comp("Sprite")]),
          node("spLvEnd", { x: 420, y: 240, w: 80, h: 80 }, [comp("Sprite")]),
          node("spLvPro", { y: 240, w: 640, h: 24 }, [
            comp("Sprite", {
              spriteFrame: ref.asset("res/VIPClub/bar/spriteFrame", "SpriteFrame"),
              type: "filled",
              fillType: "horizontal",
              fillRatio: 0,
            }),
          ]),
          node("lbLvPro", { y: 240, w: 400, h: 30 }, [label("0/0", 22)]),
          node("txtLvNow", { x: -420, y: 180, w: 100, h: 36 }, [label("", 28)]),
          node("txtLvNext", { x: 420, y: 180, w: 120, h: 36 }, [label("", 28)]),
          node("txtLvNextNeed", { y: 200, w: 400, h: 30 }, [label("", 22)]),
          node(
            "heads",
            { y: 130, w: ROW_W, h: 40 },
            [],
            HEADS.map((t, k) => node(`h${k + 1}`, { x: COLS[k]!, w: 150, h: 40 }, [label(t, 26)])),
          ),
          node(
            "lsLv",
            { y: -60, w: ROW_W, h: 330 },
            [
              comp("Mask"),
              comp("ScrollView", { vertical: true, horizontal: false, content: ref.node("Wnd/lsLv/view") }),
            ],
            [
              node(
                "view",
                { y: 165, w: ROW_W, h: ROW_H, anchorY: 1 },
                [comp("Layout", { type: "vertical", spacingY: 0 })],
                [row],
              ),
            ],
          ),
          node("lbCanRecv", { x: -120, y: -270, w: 560, h: 40 }, [label("₫0 = ₫0 + ₫0 + ₫0", 28)]),
          node(
            "bnRecv",
            { x: 320, y: -270, w: 200, h: 70 },
            [pic("btn"), comp("Button", { transition: "color", interactable: false })],
            [node("Label", { w: 180, h: 50 }, [label("领取", 30)])],
          ),
        ],
      ),
    ],
  ),
);
