// The table tiles "CGTable2" to "CGTable9": the tile `Wnd` with one seat per chair around the
// table (`p0`, `p1`, ...: the empty-seat picture `spNoSit`, the face `spFace` with the offline mark
// and the nickname), the dissolve and information buttons, the rounds text and the room number.
import { comp, type NodeData, node, type PrefabData, prefab, ref } from "../../kit/prefab";

export const TILE_MIN_SEATS = 2;
export const TILE_MAX_SEATS = 9;

/** The tile prefab of a seat count. */
export const tilePrefabName = (renShu: number) => `CGTable${renShu}`;

const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/ChaGuan/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 20) =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 6, horizontalAlign: "center", overflow: "clamp" });

/** Every node of a tile the script looks up, seats included. */
export function tileNodes(renShu: number): string[] {
  const seats = Array.from({ length: renShu }, (_, i) => [
    `Wnd/p${i}`,
    `Wnd/p${i}/spNoSit`,
    `Wnd/p${i}/spFace`,
    `Wnd/p${i}/spFace/lbOffline`,
    `Wnd/p${i}/spFace/lbName`,
  ]).flat();
  return ["Wnd", ...seats, "Wnd/btnCancel", "Wnd/btnInfo", "Wnd/lbInfo", "Wnd/lbFKNum"];
}

function seat(i: number, n: number): NodeData {
  const a = (Math.PI * 2 * i) / n + Math.PI / 2;
  return node(
    `p${i}`,
    { x: Math.round(Math.cos(a) * 110), y: Math.round(Math.sin(a) * 70), w: 64, h: 64 },
    [comp("Button", { transition: "scale" })],
    [
      node("spNoSit", { w: 64, h: 64 }, [pic("NoSit")]),
      node(
        "spFace",
        { w: 60, h: 60 },
        [comp("Sprite")],
        [
          node("lbOffline", { y: 0, w: 60, h: 24 }, [label("离线", 16)]),
          node("lbName", { y: -42, w: 100, h: 24 }, [label("", 16)]),
        ],
      ),
    ],
  );
}

export function tilePrefab(renShu: number): PrefabData {
  return prefab(
    node(
      tilePrefabName(renShu),
      { w: 305, h: 230 },
      [],
      [
        node(
          "Wnd",
          { w: 305, h: 230 },
          [pic("Table")],
          [
            ...Array.from({ length: renShu }, (_, i) => seat(i, renShu)),
            node("btnCancel", { x: 130, y: 95, w: 40, h: 40 }, [pic("btnCancel"), comp("Button")]),
            node("btnInfo", { x: -130, y: 95, w: 40, h: 40 }, [pic("btnInfo"), comp("Button")]),
            node("lbInfo", { y: 11, w: 140, h: 60 }, [label("", 18)]),
            node("lbFKNum", { y: -22, w: 140, h: 24 }, [label("", 18)]),
          ],
        ),
      ],
    ),
  );
}
