// The shipping-address form: backdrop `bk` and panel `Wnd` with the title, three captioned inputs
// (`edAccount`, `edPhone`, `edDiZhi`), the confirm and close buttons and the note that the address
// cannot be changed afterwards.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/ShouHuoInfo/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 26, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign, overflow: "clamp" });

// limits that keep each text inside its field of the address record
const input = (
  name: string,
  caption: string,
  placeholder: string,
  y: number,
  limit: Record<string, number>,
): NodeData[] => [
  node(`cap_${name}`, { x: -250, y, w: 140, h: 40 }, [label(caption, 26, "right")]),
  node(name, { x: 60, y, w: 440, h: 54 }, [
    pic("edit"),
    comp("EditBox", { placeholder, ...limit, fontSize: 24 }),
  ]),
];

export default prefab(
  node(
    "ShouHuoInfo",
    { w: 1280, h: 720 },
    [fill, comp("SetDiZhi")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 760, h: 520 },
        [pic("wnd")],
        [
          node("title", { y: 222, w: 300, h: 50 }, [label("收货信息", 34)]),
          node("btnClose", { x: 350, y: 226, w: 64, h: 64 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          ...input("edAccount", "*收货人", "请输入真实姓名", 120, { maxBytes: 63 }),
          ...input("edPhone", "*手机号", "请输入手机号", 30, { maxLength: 11 }),
          ...input("edDiZhi", "*地址", "请输入收货地址", -60, { maxBytes: 255 }),
          node("note", { y: -140, w: 680, h: 36 }, [
            label("收货信息确定后不可更改，如需更改请联系客服。", 22),
          ]),
          node(
            "btnOK",
            { y: -210, w: 200, h: 64 },
            [pic("btnOK"), comp("Button", { transition: "color" })],
            [node("Label", { w: 180, h: 50 }, [label("确 定", 30)])],
          ),
        ],
      ),
    ],
  ),
);
