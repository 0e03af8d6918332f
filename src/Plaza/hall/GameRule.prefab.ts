// The game-rules window: backdrop `bk` and panel `Wnd` with the title, the close button, the hint,
// the chooser's holder `lsGame` and the scroll view `vRule`, whose `view` stacks copies of the hidden
// picture template `sp`.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Shared by the root and `bk`, pinning all four edges so both follow the size of their parent;
 * `Wnd` goes without it and keeps its fixed 1180 by 660.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * `path` must already end in `/spriteFrame`, since only the asset type is added here.
 */
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
/**
 * Line height follows the font size: the title's 34 gives 42, which fits its node's height of 50.
 */
const text = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 8 });

/**
 * GameRule.ts finds these nodes by path, so renaming or moving one makes its lookup return null
 * and the step depending on it is skipped. `view` starts with no height, its top anchor at y 290,
 * half of `vRule`'s 580, so it grows downwards from the top edge: two pictures 520 high make 1050
 * with the spacing.
 */
export default prefab(
  node(
    "GameRule",
    { w: 1280, h: 720 },
    [fill, comp("GameRule")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        pic("res/Public/shade/spriteFrame"),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 1180, h: 660 },
        [pic("res/GameRule/wnd/spriteFrame")],
        [
          node("title", { y: 296, w: 300, h: 50 }, [text("游戏规则", 34)]),
          node("btnClose", { x: 560, y: 300, w: 64, h: 64 }, [
            pic("res/Public/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
          node("lsGame", { x: -440, y: -30, w: 280, h: 580 }, [pic("res/GameRule/lsBg/spriteFrame")]),
          node(
            "vRule",
            { x: 140, y: -30, w: 860, h: 580 },
            [
              comp("Mask"),
              comp("ScrollView", {
                vertical: true,
                horizontal: false,
                content: ref.node("Wnd/vRule/view"),
              }),
            ],
            [
              node(
                "view",
                { y: 290, w: 860, h: 0, anchorY: 1 },
                [comp("Layout", { type: "vertical", spacingY: 10, resizeToContent: true })],
                [node("sp", { w: 860, h: 520 }, [comp("Sprite", { sizeMode: "raw" })])],
              ),
            ],
          ),
          node("lbHint", { x: 140, y: -30, w: 600, h: 50 }, [text("-请选择游戏-", 30)]),
        ],
      ),
    ],
  ),
);
