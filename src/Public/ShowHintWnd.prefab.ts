// The hint bubble of `ShowHintWndXY`: the root is a button over the whole screen (a tap anywhere
// closes it); the panel holds the bubble picture and the text.
import { comp, node, prefab, ref } from "../kit/prefab";

export default prefab(
  node(
    "ShowHintWnd",
    { w: 1280, h: 720 },
    [comp("Button"), comp("cShowHintWnd")],
    [
      node(
        "Wnd",
        {},
        [],
        [
          node("bk", { y: -9, w: 200, h: 80 }, [
            comp("Sprite", { spriteFrame: ref.asset("res/ShowHintWnd/bubble/spriteFrame", "SpriteFrame") }),
          ]),
          node("txt", { anchorX: 0, h: 30 }, [comp("RichText", { fontSize: 24, lineHeight: 30 })]),
        ],
      ),
    ],
  ),
);
