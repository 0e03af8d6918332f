// The talk button and its recording window. `Wnd` (with `GameVoice`) goes into the game frame's
// view; its `btnVoice` (with the hint `lbHint`) goes where the game module wants it. The window
// shows the recording look `nVoice` (eight level bars, the time bar with its fill `pro` and label
// `tm`, the tip) or the cancel look `nCansel`.
import { comp, node, prefab, ref } from "../../kit/prefab";

const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/FKVoice/${name}/spriteFrame`, "SpriteFrame") });
const text = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 6 });

const bar = (k: number) =>
  node(`imgItem${k}`, { x: -105 + k * 30, y: 40, w: 20, h: 20 + k * 8 }, [pic("bar")]);

export default prefab(
  node(
    "FKVoice",
    { w: 1280, h: 720 },
    [],
    [
      node(
        "Wnd",
        { w: 320, h: 260 },
        [comp("GameVoice")],
        [
          node(
            "btnVoice",
            { w: 90, h: 90 },
            [pic("btnVoice"), comp("Button", { transition: "color" })],
            [node("lbHint", { y: 60, w: 120, h: 30, active: false }, [pic("hint"), text("发送中", 20)])],
          ),
          node(
            "nVoice",
            { w: 320, h: 260 },
            [pic("voiceBg")],
            [
              ...[0, 1, 2, 3, 4, 5, 6, 7].map(bar),
              node(
                "imgTmPro",
                { y: -40, w: 260, h: 20 },
                [pic("tmBg")],
                [
                  node("pro", { w: 260, h: 20 }, [
                    comp("Sprite", {
                      spriteFrame: ref.asset("res/FKVoice/tmPro/spriteFrame", "SpriteFrame"),
                      type: "filled",
                      fillType: "horizontal",
                      fillRatio: 0,
                    }),
                  ]),
                  node("tm", { w: 120, h: 24 }, [text("", 18)]),
                ],
              ),
              node("lbTip", { y: -90, w: 300, h: 30 }, [text("手指上滑,取消发送", 22)]),
            ],
          ),
          node("nCansel", { w: 320, h: 260, active: false }, [pic("cancelBg")]),
        ],
      ),
    ],
  ),
);
