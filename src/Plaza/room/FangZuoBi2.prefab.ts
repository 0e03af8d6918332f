// The anti-cheat view for tables of 6 to 9 chairs: a table `tb` with the players `p0`..`p8` across
// the top and one row `ls0`..`ls8` per position, its head `psn` (face and name) and the cells
// `jl0`..`jl8` holding the distance to the player of that column.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const ROOT = "FangZuoBi2";
/**
 * Must equal `FZB2_SIZE` in FangZuoBi2.ts, which looks up `p0`..`p8`, `ls0`..`ls8` and
 * `jl0`..`jl8` by name; with fewer nodes here, the later positions would find nothing to fill.
 */
const SIZE = 9;
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/FangZuoBi/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Without `color` the key is left out altogether, so the Label keeps its own default.
 */
const text = (s: string, fontSize: number, color?: string) =>
  comp("Label", {
    text: s,
    fontSize,
    lineHeight: fontSize + 6,
    ...(color ? { color: ref.color(color) } : {}),
  });

/** x of column t, y of row t. */
const colX = (t: number) => -300 + t * 92;
/**
 * Rows run from y 150 down to -250 (t = 8); the step of 50 leaves 2 between rows 48 high, and row
 * 0 ends at 174, just below the heads' lower edge at 175.
 */
const rowY = (t: number) => 150 - t * 50;

/**
 * `targetNode` is a path from the prefab root, so renaming or moving `Wnd`, `tb` or `uname` must
 * change it too. `gpsFlag` starts hidden and shows only when an answer's entry has GPS equal to 1.
 */
const player = (t: number): NodeData =>
  node(
    `p${t}`,
    { x: colX(t), y: 225, w: 90, h: 100 },
    [],
    [
      node("face", { y: 15, w: 56, h: 56 }, [comp("Sprite")]),
      node("gpsFlag", { x: 30, y: 38, w: 22, h: 22, active: false }, [pic("gps")]),
      node(
        "uname",
        { y: -32, w: 86, h: 26 },
        [comp("ZouMaDeng", { targetNode: ref.node(`Wnd/tb/p${t}/uname/txt`), zmdLT: 1 })],
        [node("txt", { h: 26 }, [text("", 18)])],
      ),
    ],
  );

/**
 * Rows sit at x 0 in `tb`, so `colX` puts each cell straight under its head. The view reads text
 * and colour from `ls0/jl0` and restores them to the used cells on every fill; the diagonal keeps
 * "--", as no pair joins a player with himself.
 */
const row = (t: number): NodeData =>
  node(
    `ls${t}`,
    { y: rowY(t), w: 1000, h: 48 },
    [pic("row")],
    [
      node(
        "psn",
        { x: -415, w: 170, h: 48 },
        [],
        [
          node("face", { x: -60, w: 40, h: 40 }, [comp("Sprite")]),
          node("lbName", { x: 5, w: 95, h: 30, anchorX: 0.5 }, [text("", 18)]),
        ],
      ),
      ...Array.from({ length: SIZE }, (_, j) =>
        node(`jl${j}`, { x: colX(j), w: 88, h: 40 }, [text("--", 18, "#812E00FF")]),
      ),
    ],
  );

/**
 * Siblings draw in order, so the shade `bk` comes before `Wnd`. `lbHint` and `tb` take turns: a
 * fill shows the hint and hides the table, and the answer swaps them.
 */
export default prefab(
  node(
    ROOT,
    { w: 1280, h: 720 },
    [fill, comp("FangZuoBi2")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1100, h: 690 },
        [pic("wnd")],
        [
          node("title", { y: 315, w: 300, h: 44 }, [text("防作弊", 32)]),
          node("btnClose", { x: 520, y: 315, w: 64, h: 64 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          node("lbHint", { w: 400, h: 40 }, [text("加载中...", 28)]),
          node(
            "tb",
            { y: 0, w: 1040, h: 560 },
            [],
            [
              ...Array.from({ length: SIZE }, (_, t) => player(t)),
              ...Array.from({ length: SIZE }, (_, t) => row(t)),
            ],
          ),
          node(
            "legend",
            { y: -318, w: 1000, h: 36 },
            [],
            [
              node("gps", { x: -420, w: 26, h: 26 }, [pic("gps")]),
              node("txt", { x: 10, w: 900, h: 36 }, [
                text("卫星定位符号 1.定位仅供参考。 2.卫星定位和IP无关 3.距离单位公里", 20),
              ]),
            ],
          ),
        ],
      ),
    ],
  ),
);
