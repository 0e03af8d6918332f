// The game frame over the whole room: the module's view (`GameView`), the catcher behind pop-ups
// (`bk`), the in-game menu (`ndMenu`), the emoji panel (`ndEmoji`), the templates of the phrase
// bubble (`ndPhrase`), the seat marker (`EmojiSelUser`) and the voice bubble (`PlayVoiceWnd`), the
// one flying emoji (`imgEmoji`) and the version label (`lbVer`). Pop-ups and templates come hidden.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/GameFrame/${name}/spriteFrame`, "SpriteFrame") });
const text = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 6 });
const button = (name: string, x: number, pictureName = name): NodeData =>
  node(name, { x, w: 84, h: 84 }, [pic(pictureName), comp("Button", { transition: "color" })]);

/** The menu's buttons in their order, 90 units apart (the leave button shares the dissolve button's place). */
const menu = node(
  "ndMenu",
  { y: 250, w: 380, h: 110, active: false },
  [pic("menuBg")],
  [
    button("nBtnKill", -225),
    button("nBtnSet", -135),
    button("nBtnProtect", -45),
    button("nBtnDisMiss", 45),
    button("nBtnLeave", 45),
    button("nBtnBackLobby", 135),
  ],
);

const emojiButton = (i: number): NodeData =>
  node(
    `nBtnIcon${i}`,
    { x: -270 + (i - 1) * 90, w: 84, h: 84 },
    [comp("Button", { transition: "color" })],
    [
      node("imgIcon", { w: 72, h: 72 }, [pic(`emoji${i}`)]),
      node("imgSelect", { w: 84, h: 84, active: false }, [pic("emojiSel")]),
    ],
  );

const emoji = node(
  "ndEmoji",
  { y: -250, w: 660, h: 110, active: false },
  [pic("emojiBg")],
  [1, 2, 3, 4, 5, 6, 7].map(emojiButton),
);

const phrase = node(
  "ndPhrase",
  { w: 300, h: 60, active: false },
  [comp("Button")],
  [
    node("bk", { y: 15, w: 320, h: 60 }, [pic("phraseBg")]),
    node("txt", { w: 300, h: 40 }, [comp("RichText", { text: "", fontSize: 24, maxWidth: 300 })]),
  ],
);

const flyingEmoji = node(
  "imgEmoji",
  { w: 100, h: 100, active: false },
  [comp("Sprite"), comp("AudioSource")],
  [node("sp", { w: 100, h: 100 }, [comp("Skeleton")])],
);

const seatMarker = node("EmojiSelUser", { w: 148, h: 148, active: false }, [pic("selUser"), comp("Button")]);

const voiceBubble = node(
  "PlayVoiceWnd",
  { w: 200, h: 70, active: false },
  [],
  [
    node(
      "pl2",
      { w: 200, h: 70 },
      [pic("voiceBg"), comp("Button")],
      [
        node("btnClose", { x: 110, y: 30, w: 40, h: 40 }, [pic("voiceClose"), comp("Button")]),
        node(
          "ndSndFlag",
          { x: -60, w: 40, h: 40 },
          [],
          [0, 1, 2].map((i) => node(`flag${i}`, { x: i * 10, w: 12, h: 30 }, [pic(`voiceFlag${i}`)])),
        ),
        node(
          "imgNew",
          { x: 90, y: -30, w: 30, h: 30 },
          [pic("voiceNew")],
          [node("lbNum", { w: 30, h: 30 }, [text("1", 18)])],
        ),
        node("imgArr", { x: -100, w: 20, h: 30 }, [pic("voiceArr")]),
        node("lbTm", { x: 20, w: 120, h: 36 }, [text("点击播放", 22)]),
      ],
    ),
  ],
);

export default prefab(
  node(
    "GameFrame",
    { w: 1280, h: 720 },
    [fill],
    [
      node("GameView", { w: 1280, h: 720 }, [fill]),
      node("bk", { w: 1280, h: 720, active: false }, [fill, comp("Button")]),
      menu,
      emoji,
      phrase,
      flyingEmoji,
      seatMarker,
      voiceBubble,
      node("lbVer", { x: 560, y: -345, w: 140, h: 24, anchorX: 1 }, [text("", 18)]),
    ],
  ),
);
