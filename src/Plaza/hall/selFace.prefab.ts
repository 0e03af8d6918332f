// The face picker: backdrop `bk` and panel `Wnd` with the title, the close button, the scroll view
// whose `content` holds the item template `like` (face `Img`, choice frame `SelFrame`) and OK.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Ties all four edges to the parent; the root and `bk` share it, so an edit here changes how both
 * stretch.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * `name` is a folder under `res/PsnSet`: "wnd" gives `res/PsnSet/wnd/spriteFrame`.
 */
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/PsnSet/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height follows the font size: 30 gives 38 and the title's 34 gives 42, which fit their
 * nodes' heights of 44 and 50.
 */
const label = (text: string, fontSize = 30) =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign: "center" });
/**
 * Shared by the close button, `like` and OK; `bk` takes a plain Button without this scale setting.
 */
const button = comp("Button", { transition: "scale" });

/**
 * `content` is anchored at its top edge and sits at y 200, half the view's height of 400, so rows
 * start at the top and grow downwards. Six faces of 120 with five gaps of 10 take 770 of the 820
 * width; a seventh opens a second row. The scroll view finds `content` by its path from the root,
 * so renaming or moving a node on that path means changing the reference too.
 */
export default prefab(
  node(
    "selFace",
    { w: 1280, h: 720 },
    [fill, comp("SelFace")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 900, h: 600 },
        [pic("wnd")],
        [
          node("title", { y: 260, w: 300, h: 50 }, [label("请选择头像", 34)]),
          node("bnClose", { x: 420, y: 260, w: 64, h: 64 }, [pic("bnClose"), button]),
          node(
            "ScrollView",
            { y: 10, w: 820, h: 400 },
            [
              comp("Mask"),
              comp("ScrollView", {
                vertical: true,
                horizontal: false,
                content: ref.node("Wnd/ScrollView/content"),
              }),
            ],
            [
              node(
                "content",
                { y: 200, w: 820, h: 0, anchorY: 1 },
                [
                  comp("Layout", {
                    type: "grid",
                    columns: 6,
                    spacingX: 10,
                    spacingY: 10,
                    resizeToContent: true,
                  }),
                ],
                [
                  node(
                    "like",
                    { w: 120, h: 120 },
                    [button],
                    [
                      node("Img", { w: 110, h: 110 }, [pic("face")]),
                      node("SelFrame", { w: 120, h: 120, active: false }, [pic("selFrame")]),
                    ],
                  ),
                ],
              ),
            ],
          ),
          node(
            "btnOK",
            { y: -240, w: 240, h: 72 },
            [pic("btn"), button],
            [node("Label", { w: 220, h: 44 }, [label("确 定")])],
          ),
        ],
      ),
    ],
  ),
);
