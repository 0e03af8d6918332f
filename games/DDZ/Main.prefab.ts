// The test game's table: hidden until the game is ready, one seat per view chair in the four
// quarters (the player's own seat, view chair 0, at the bottom, then counter-clockwise), each with the
// player's face, name, score and shown card; the room's number, the round line, the play button and the end-of-room
// panel with its leave button.
import { comp, node, prefab, ref } from "../../src/kit/prefab";

const label = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 6 });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });

const face = (chair: number, x: number, y: number) =>
  node(
    `face${chair}`,
    { x, y, w: 120, h: 120 },
    [],
    [
      node("imgFace", { w: 100, h: 100 }, [comp("Sprite")]),
      node("lbName", { y: -70, w: 200, h: 30 }, [label("", 20)]),
      node("lbScore", { y: -100, w: 200, h: 30 }, [label("", 20)]),
      node("lbCard", { x: 110, w: 80, h: 40 }, [label("", 28)]),
    ],
  );

const button = (name: string, x: number, y: number, caption: string, handler: string) =>
  node(
    name,
    { x, y, w: 180, h: 70 },
    [
      pic(`res/${name}/spriteFrame`),
      comp("Button", { transition: "color", clickEvents: [ref.click("", "DDZGame", handler)] }),
    ],
    [node("Label", { w: 170, h: 60 }, [label(caption, 28)])],
  );

export default prefab(
  node(
    "Main",
    { w: 1280, h: 720, active: false },
    [comp("DDZGame")],
    [
      face(0, -320, -220),
      face(1, 480, 120),
      face(2, 320, 250),
      face(3, -480, 120),
      node("lbInfo", { y: 40, w: 600, h: 40 }, [label("", 26)]),
      node("lbRoom", { x: -500, y: 330, w: 260, h: 40 }, [label("", 26)]),
      button("btnPlay", 0, -120, "出牌", "onBtnPlay"),
      node(
        "ndEnd",
        { w: 700, h: 420, active: false },
        [pic("res/ndEnd/spriteFrame")],
        [
          node("lbEnd", { y: 60, w: 640, h: 240 }, [label("", 26)]),
          button("btnLeave", 0, -140, "离开", "onBtnLeave"),
        ],
      ),
    ],
  ),
);
