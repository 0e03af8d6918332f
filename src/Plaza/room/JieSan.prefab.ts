// The dissolve vote: a shade `bk` and the panel `Wnd` with its title, the asker's line `txtTip1`, the
// vote list `txtTip2`, the clock with the count-down `txtTime`, agree and refuse, the hint and a close
// button that stays unwired.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Pins all four edges, so the root and the shade follow their parent's size and 1280 by 720 is
 * only their starting size.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/JieSan/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Line height follows the font size: the 34 title gets 40, inside its 50-high node.
 */
const text = (s: string, fontSize: number, color = "#FFFFFFFF") =>
  comp("Label", { text: s, fontSize, lineHeight: fontSize + 6, color: ref.color(color) });
/**
 * At size 26 a line takes 36, so the four lines JieSanListText allows need 144 of txtTip2's 170.
 */
const rich = (s: string, fontSize: number, maxWidth: number) =>
  comp("RichText", { text: s, fontSize, lineHeight: fontSize + 10, maxWidth });
/**
 * `name` is both the node name JieSan.ts looks up and the picture's folder, so renaming one means
 * renaming the other.
 */
const button = (name: string, x: number, caption: string) =>
  node(
    name,
    { x, y: -200, w: 200, h: 70 },
    [pic(name), comp("Button", { transition: "color" })],
    [node("Label", { w: 190, h: 60 }, [text(caption, 32)])],
  );

/**
 * Node names and nesting must match the paths in JIESAN_NODES. lbHint sits at the same height as
 * the two buttons, so the script hides them when it shows the hint.
 */
export default prefab(
  node(
    "JieSan",
    { w: 1280, h: 720 },
    [fill],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        comp("Sprite", { spriteFrame: ref.asset("res/Public/shade/spriteFrame", "SpriteFrame") }),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 700, h: 520 },
        [pic("wnd")],
        [
          node("Title", { y: 225, w: 400, h: 50 }, [text("解散申请", 34)]),
          node("txtTip1", { y: 145, w: 600, h: 80 }, [rich("", 26, 600)]),
          node("txtTip2", { y: 10, w: 600, h: 170 }, [rich("", 26, 600)]),
          node(
            "sprClockBg",
            { x: 280, y: 225, w: 70, h: 70 },
            [pic("clock")],
            [node("txtTime", { w: 60, h: 40 }, [text("0", 28)])],
          ),
          button("btnOK", -140, "同 意"),
          button("btnCancle", 140, "拒 绝"),
          node("lbHint", { y: -200, w: 600, h: 50 }, [rich("等待其他人选择...", 26, 600)]),
          node("bnClose", { x: 330, y: 240, w: 60, h: 60 }, [pic("close"), comp("Button")]),
        ],
      ),
    ],
  ),
);
