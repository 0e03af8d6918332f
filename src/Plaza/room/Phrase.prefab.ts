// The phrase and face picker. Only `Wnd` is kept (the game frame takes it into its own node); it
// holds the two tabs, the face page `ndFace` (a grid of copies of `FaceLike`) and the phrase page
// `ndChat` (a column of copies of `ChatLike` with the rich text `txt`).
import { comp, type NodeData, node, type PropValue, prefab, ref } from "../../kit/prefab";

const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/PicPhrase/${name}/spriteFrame`, "SpriteFrame") });

const W = 500;
const H = 400;
const PAGE_H = 320;

const tab = (name: string, x: number): NodeData =>
  node(name, { x, y: 175, w: 140, h: 44 }, [pic(name), comp("Button", { transition: "color" })]);

const page = (name: string, layout: Record<string, PropValue>): NodeData =>
  node(
    name,
    { y: -20, w: W - 20, h: PAGE_H },
    [
      comp("ScrollView", {
        vertical: true,
        horizontal: false,
        content: ref.node(`Wnd/${name}/view/content`),
      }),
    ],
    [
      node(
        "view",
        { w: W - 20, h: PAGE_H },
        [comp("Mask")],
        [node("content", { y: PAGE_H / 2, w: W - 20, h: 0, anchorY: 1 }, [comp("Layout", layout)])],
      ),
    ],
  );

export default prefab(
  node(
    "Phrase",
    { w: 1280, h: 720 },
    [],
    [
      node("bk", { w: 1280, h: 720 }, []),
      node(
        "Wnd",
        { w: W, h: H },
        [pic("bg"), comp("Phrase")],
        [
          tab("btnFace", -80),
          tab("btnChat", 80),
          page("ndFace", {
            type: "grid",
            columns: 6,
            paddingTop: 6,
            paddingLeft: 10,
            spacingX: 4,
            spacingY: 4,
            resizeToContent: true,
          }),
          page("ndChat", { type: "vertical", paddingTop: 4, spacingY: 4, resizeToContent: true }),
          node("FaceLike", { w: 72, h: 72 }, [comp("Sprite"), comp("Button", { transition: "color" })]),
          node(
            "ChatLike",
            { w: W - 40, h: 44 },
            [pic("line"), comp("Button", { transition: "color" })],
            [node("txt", { w: W - 40, h: 30 }, [comp("RichText", { text: "", fontSize: 24, maxWidth: 0 })])],
          ),
        ],
      ),
    ],
  ),
);
