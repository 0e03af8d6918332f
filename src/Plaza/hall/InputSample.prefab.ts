// The one-line input dialog: a backdrop that takes every touch, the panel with its frame title,
// the prompt, the edit box and the OK, paste and close buttons.
import { comp, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
const label = (name: string, text: string, props: Record<string, number> = {}) =>
  node(name, { w: 200, h: 44, ...props }, [comp("Label", { text, fontSize: 30, lineHeight: 40 })]);
/** A button with a caption in the hall's style (`BtnLabelDefType`: 1 OK, 0 Cancel). */
const button = (name: string, x: number, y: number, text: string, type: 0 | 1) =>
  node(
    name,
    { x, y, w: 200, h: 72 },
    [pic(`res/InputSample/${name}/spriteFrame`), comp("Button", { transition: "color" })],
    [
      node("Label", { w: 180, h: 44 }, [
        comp("Label", { text, fontSize: 30, lineHeight: 40 }),
        comp("BtnLabelDefColor", { BtnLabelDefType: type }),
      ]),
    ],
  );

export default prefab(
  node(
    "InputSample",
    { w: 1280, h: 720 },
    [fill, comp("InputSample")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        pic("res/InputSample/shade/spriteFrame"),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 720, h: 420 },
        [pic("res/InputSample/wnd/spriteFrame")],
        [
          label("title", "友情提示", { y: 178, w: 300 }),
          label("lbTitle", "请输入", { y: 90, w: 600 }),
          node("edInput", { y: 10, w: 560, h: 64 }, [
            pic("res/InputSample/edInput/spriteFrame"),
            comp("EditBox", { fontSize: 28, fontColor: "#333333" }),
          ]),
          button("btnOK", -150, -130, "确 定", 1),
          button("btnPaste", 150, -130, "粘 贴", 0),
          node("btnClose", { x: 330, y: 180, w: 64, h: 64 }, [
            pic("res/InputSample/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
        ],
      ),
    ],
  ),
);
