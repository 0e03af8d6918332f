// The lobby's picture window: a backdrop that takes every touch and the picture with its close
// button. The lobby wires the button itself.
import { comp, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });

export default prefab(
  node(
    "AD",
    { w: 1280, h: 720 },
    [fill],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        comp("Sprite", { spriteFrame: ref.asset("res/AD/shade/spriteFrame", "SpriteFrame") }),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 900, h: 560 },
        [comp("Sprite", { spriteFrame: ref.asset("res/AD/pic/spriteFrame", "SpriteFrame") })],
        [
          node("btnClose", { x: 430, y: 260, w: 64, h: 64 }, [
            comp("Sprite", { spriteFrame: ref.asset("res/AD/btnClose/spriteFrame", "SpriteFrame") }),
            comp("Button", { transition: "color" }),
          ]),
        ],
      ),
    ],
  ),
);
