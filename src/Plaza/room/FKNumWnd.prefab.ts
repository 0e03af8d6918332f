// The number pad: backdrop `bk` and panel `Wnd` with the title, six cells `Input1`..`Input6` (each
// with its digit `num`), the keys `Num0`..`Num9`, clear, delete, paste and close, and the hint that a
// looked-up room is gone.
import { comp, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
/**
 * The colour key is added only when a colour is passed, so other labels keep the Label's own
 * default; here only the hint passes one.
 */
const text = (s: string, fontSize: number, color?: string) =>
  comp("Label", {
    text: s,
    fontSize,
    lineHeight: fontSize + 8,
    ...(color ? { color: ref.color(color) } : {}),
  });
/**
 * The picture is named apart from the node, so the ten digits share `key` and the three function
 * keys share `keyFn`.
 */
const button = (name: string, x: number, y: number, w: number, h: number, caption: string, picName: string) =>
  node(
    name,
    { x, y, w, h },
    [pic(`res/FKNumWnd/${picName}/spriteFrame`), comp("Button", { transition: "color" })],
    [node("Label", { w: w - 10, h: h - 10 }, [text(caption, 34)])],
  );

/**
 * Numbered from 1, as the script's lookups expect. Centres run from -250 for `Input1` to 250 for
 * `Input6`, and a width of 86 in steps of 100 leaves gaps of 14.
 */
const cell = (i: number) =>
  node(
    `Input${i}`,
    { x: -250 + (i - 1) * 100, w: 86, h: 86 },
    [pic("res/FKNumWnd/cell/spriteFrame")],
    [node("num", { w: 80, h: 80 }, [text("", 48)])],
  );

// 1 2 3 / 4 5 6 / 7 8 9 / clear-or-paste 0 delete
const KEY_X = [-200, 0, 200];
/**
 * The last row holds 0 and the function keys.
 */
const KEY_Y = [40, -50, -140, -230];
/**
 * Zero needs its own case, since (0 - 1) % 3 is -1 and indexes nothing. For 8, 7 % 3 picks x 0 and
 * floor(7 / 3) picks y -140.
 */
const digitKey = (d: number) => {
  const at =
    d === 0 ? { x: 0, y: KEY_Y[3]! } : { x: KEY_X[(d - 1) % 3]!, y: KEY_Y[Math.floor((d - 1) / 3)]! };
  return button(`Num${d}`, at.x, at.y, 180, 76, String(d), "key");
};

/**
 * `btnClear` and `btnPaste` occupy the same spot; the script's `Clear`, run on load, shows paste
 * and hides clear, and the first digit swaps them. `btnNum` stays at the panel's origin so that
 * its digits line up with the function keys, which are children of `Wnd` itself.
 */
export default prefab(
  node(
    "FKNumWnd",
    { w: 1280, h: 720 },
    [fill, comp("FKNumWnd")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
        fill,
        pic("res/Public/shade/spriteFrame"),
        comp("Button"),
      ]),
      node(
        "Wnd",
        { w: 720, h: 640 },
        [pic("res/FKNumWnd/wnd/spriteFrame")],
        [
          node(
            "Title",
            { y: 282, w: 400, h: 56 },
            [],
            [node("Label", { w: 400, h: 56 }, [text("加入房间", 36)])],
          ),
          node("btnClose", { x: 330, y: 285, w: 64, h: 64 }, [
            pic("res/Public/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
          node("edInput", { y: 170, w: 600, h: 90 }, [], [1, 2, 3, 4, 5, 6].map(cell)),
          node("hint", { y: 108, w: 400, h: 36, active: false }, [text("房间已解散", 26, "#FF4040FF")]),
          node("btnNum", { w: 600, h: 400 }, [], [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map(digitKey)),
          button("btnClear", KEY_X[0]!, KEY_Y[3]!, 180, 76, "清空", "keyFn"),
          button("btnPaste", KEY_X[0]!, KEY_Y[3]!, 180, 76, "粘贴", "keyFn"),
          button("btnDel", KEY_X[2]!, KEY_Y[3]!, 180, 76, "删除", "keyFn"),
        ],
      ),
    ],
  ),
);
