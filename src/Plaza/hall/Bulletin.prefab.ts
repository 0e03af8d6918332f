// The bulletin banner: a strip at the top of the hall layer whose mask clips the two running copies
// of the text. The mask's left edge is its x = 0 and the texts are left-anchored, so a copy at
// x = mask width has just come in from the right.
import { comp, node, prefab, ref } from "../../kit/prefab";

const MASK_W = 860;
const text = (name: string) =>
  node(name, { x: MASK_W, anchorX: 0, h: 40, color: "#FFF4C8FF" }, [
    comp("RichText", { fontSize: 26, lineHeight: 40 }),
  ]);

export default prefab(
  node(
    "Bulletin",
    { w: 1280, h: 720 },
    [
      comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true }),
      comp("Bulletin"),
    ],
    [
      node(
        "Wnd",
        { w: 900, h: 44, y: 336, color: "#303030FF" },
        [
          comp("Widget", { alignTop: true, top: 2 }),
          comp("Sprite", { spriteFrame: ref.asset("res/Bulletin/bk/spriteFrame", "SpriteFrame") }),
        ],
        [
          node(
            "Mask",
            { x: -MASK_W / 2, w: MASK_W, h: 40, anchorX: 0 },
            [comp("Mask")],
            [text("txt0"), text("txt1")],
          ),
        ],
      ),
    ],
  ),
);
