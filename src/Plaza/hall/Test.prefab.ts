// The developer panel: the language switch and the restart button, both wired here to `Test`.
import { comp, node, prefab, ref } from "../../kit/prefab";

const button = (name: string, y: number, caption: string, handler: string) =>
  node(
    name,
    { y, w: 280, h: 70 },
    [
      comp("Sprite", { spriteFrame: ref.asset("res/Test/btn/spriteFrame", "SpriteFrame") }),
      comp("Button", { transition: "color", clickEvents: [ref.click("", "Test", handler)] }),
    ],
    [node("Label", { w: 260, h: 40 }, [comp("Label", { text: caption, fontSize: 28, lineHeight: 36 })])],
  );

export default prefab(
  node(
    "Test",
    { w: 320, h: 200 },
    [comp("Test")],
    [button("btnLang", 45, "语言:", "onBnChangLang"), button("btnReset", -45, "重新运行", "onBnReset")],
  ),
);
