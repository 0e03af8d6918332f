// The toast of `ShowMsg1`: a backdrop that closes it on a tap, and the bar with the message.
import { comp, node, prefab, ref } from "../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });

export default prefab(
  node(
    "ShowMsg1",
    { w: 1280, h: 720 },
    [fill, comp("cShowMsg1")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 40 }, [
        fill,
        comp("Sprite", { spriteFrame: ref.asset("res/Public/shade/spriteFrame", "SpriteFrame") }),
        comp("Button", { clickEvents: [ref.click("", "cShowMsg1", "onBKClick")] }),
      ]),
      node(
        "Wnd",
        { w: 650, h: 80, color: "#000000", opacity: 200 },
        [comp("Sprite", { spriteFrame: ref.asset("res/ShowMsg1/bar/spriteFrame", "SpriteFrame") })],
        [node("Msg", { h: 40 }, [comp("RichText", { fontSize: 25, lineHeight: 32 })])],
      ),
    ],
  ),
);
