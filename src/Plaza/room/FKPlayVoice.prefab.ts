// A voice bubble for game modules that place their own (the frame copies its template
// `PlayVoiceWnd` instead): `Canvas/Wnd` holds the tappable `pl2` with the close button, the sound
// waves, the badge with the number waiting, the pointer and the label.
import { comp, node, prefab, ref } from "../../kit/prefab";

const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/GameFrame/${name}/spriteFrame`, "SpriteFrame") });
const text = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 6 });

export default prefab(
  node(
    "FKPlayVoice",
    { w: 1280, h: 720 },
    [],
    [
      node(
        "Canvas",
        { w: 1280, h: 720 },
        [comp("Canvas")],
        [
          node(
            "Wnd",
            { w: 200, h: 70 },
            [],
            [
              node(
                "pl2",
                { w: 200, h: 70 },
                [pic("voiceBg"), comp("Button")],
                [
                  node("btnClose", { x: 56, y: 3, w: 40, h: 40 }, [pic("voiceClose"), comp("Button")]),
                  node(
                    "ndSndFlag",
                    { x: 19, y: 2, w: 40, h: 40 },
                    [],
                    [0, 1, 2].map((i) =>
                      node(`flag${i}`, { x: i * 10, w: 12, h: 30 }, [pic(`voiceFlag${i}`)]),
                    ),
                  ),
                  node(
                    "imgNew",
                    { x: -66, y: 27, w: 30, h: 30 },
                    [pic("voiceNew")],
                    [node("lbNum", { w: 30, h: 30 }, [text("1", 18)])],
                  ),
                  node("imgArr", { x: -19, y: -30, w: 20, h: 30 }, [pic("voiceArr")]),
                  node("lbTm", { x: -20, y: 3, w: 120, h: 36 }, [text("点击播放", 22)]),
                ],
              ),
            ],
          ),
        ],
      ),
    ],
  ),
);
