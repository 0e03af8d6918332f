// The invitation dialog: backdrop, panel with the inviter (face, name, id), the game and room line,
// the room's rules, the hint about an appointment already held, and accept / refuse / close.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Describes the invitation window as prefab data, with small helpers for the repeated sprite,
 * label and button shapes. The root carries the FriendYaoQingDlg component, which finds its nodes
 * by path, so renaming or moving a node here means changing that script too. Texts that depend on
 * the invitation start out empty and are filled by Show, which also replaces the title and the
 * accept caption inside a room.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
/**
 * The line height follows the font size: the default 26 gives 34, the height of the name and id
 * boxes.
 */
const label = (text: string, fontSize = 26) => comp("Label", { text, fontSize, lineHeight: fontSize + 8 });
/**
 * Both answer buttons share the row at y -177. The caption node must stay named Label, since the
 * script rewrites bnOK/Label inside a room.
 */
const btn = (name: string, x: number, text: string, picPath: string) =>
  node(
    name,
    { x, y: -177, w: 220, h: 76 },
    [pic(picPath), comp("Button", { transition: "color" })],
    [node("Label", { w: 180, h: 50 }, [label(text, 32)])],
  );

export default prefab(
  node(
    "FriendYaoQingDlg",
    { w: 1280, h: 720 },
    [fill, comp("FriendYaoQingDlg")],
    [
      node("bkFull", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        pic("res/Public/shade/spriteFrame"),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 760, h: 500 },
        [pic("res/ShowDlg/wnd/spriteFrame")],
        [
          node("title", { y: 216, w: 300, h: 50 }, [label("邀请提示", 34)]),
          node(
            "frUser",
            { x: -230, y: 110, w: 240, h: 120 },
            [],
            [
              node("face", { x: -70, w: 96, h: 96 }, [pic("res/Public/face/spriteFrame")]),
              node("lbName", { x: 50, y: 20, w: 130, h: 34 }, [label("")]),
              node("lbUserID", { x: 50, y: -20, w: 130, h: 34 }, [label("")]),
            ],
          ),
          node("lbPub", { x: 120, y: 110, w: 420, h: 120 }, [
            comp("RichText", { fontSize: 26, lineHeight: 34, maxWidth: 420 }),
          ]),
          node("spl", { y: 30, w: 680, h: 2 }, [pic("res/Public/spl/spriteFrame")]),
          node("lbHint", { y: 5, w: 680, h: 34 }, [label("", 22)]),
          node("lbGameCfg", { y: -60, w: 680, h: 120 }, [
            comp("Label", { text: "", fontSize: 24, lineHeight: 30, overflow: "shrink" }),
          ]),
          btn("bnOK", -160, "接 受", "res/Public/btnOK/spriteFrame"),
          btn("bnCancel", 160, "拒 绝", "res/Public/btnCancel/spriteFrame"),
          node("bnClose", { x: 350, y: 220, w: 64, h: 64 }, [
            pic("res/Public/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
        ],
      ),
    ],
  ),
);
