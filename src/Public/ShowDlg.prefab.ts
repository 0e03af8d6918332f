// The message dialog of `ShowMsg`: a full-screen backdrop that takes every touch and the panel with
// its title, the message and the OK, Cancel and close buttons.
import { comp, node, prefab, ref } from "../kit/prefab";

/**
 * Pins all four sides without margins, so a node stretches with its parent and its 1280 by 720 is
 * only a starting size. The root and `bkFull` share this one value; a change here reaches both.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * `path` must name the sprite frame inside the picture, hence the "/spriteFrame" ending at each
 * call.
 */
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });

/** A button caption in the hall's style (`BtnLabelDefType`: 1 OK, 0 Cancel). */
const caption = (text: string, type: 0 | 1) =>
  node("Label", { w: 180, h: 50 }, [
    comp("Label", { text, fontSize: 32, lineHeight: 40 }),
    comp("BtnLabelDefColor", { BtnLabelDefType: type }),
  ]);

/**
 * `SetMsg` finds captions by the child name "Label", and the window effects find the panel by the
 * name "Wnd", so renaming either breaks them silently. `bkFull` comes before `Wnd` to lie beneath
 * it; its button gets no click handler, so a tap outside the panel answers nothing. With both
 * buttons shown, OK spans x -270 to -50 and Cancel 50 to 270; without Cancel, `SetMsg` moves OK to
 * `OK_ALONE`, whose y of -157 repeats the one here.
 */
export default prefab(
  node(
    "ShowDlg",
    { w: 1280, h: 720 },
    [
      fill,
      comp("cShowDlg", {
        bnOK: ref.comp("Wnd/bnOK", "Button"),
        bnCancel: ref.comp("Wnd/bnCancel", "Button"),
        bnClose: ref.comp("Wnd/bnClose", "Button"),
        bkFull: ref.node("bkFull"),
        Wnd: ref.node("Wnd"),
        ShowStr: ref.comp("Wnd/ShowStr", "RichText"),
      }),
    ],
    [
      node("bkFull", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        pic("res/Public/shade/spriteFrame"),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 760, h: 460 },
        [pic("res/ShowDlg/wnd/spriteFrame")],
        [
          node("title", { y: 196, w: 300, h: 50 }, [
            comp("Label", { text: "友情提示", fontSize: 34, lineHeight: 44 }),
          ]),
          node("ShowStr", { y: 25, w: 640, h: 60 }, [
            comp("RichText", { fontSize: 30, lineHeight: 40, maxWidth: 640, horizontalAlign: "center" }),
          ]),
          node(
            "bnOK",
            { x: -160, y: -157, w: 220, h: 76 },
            [pic("res/Public/btnOK/spriteFrame"), comp("Button", { transition: "color" })],
            [caption("确 定", 1)],
          ),
          node(
            "bnCancel",
            { x: 160, y: -157, w: 220, h: 76 },
            [pic("res/Public/btnCancel/spriteFrame"), comp("Button", { transition: "color" })],
            [caption("取 消", 0)],
          ),
          node("bnClose", { x: 350, y: 200, w: 64, h: 64 }, [
            pic("res/Public/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
        ],
      ),
    ],
  ),
);
