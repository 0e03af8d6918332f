// The anti-cheat view for tables of 2 to 5 chairs: one layout per chair count (`nd2`..`nd5`), the
// players `p0`.. placed round the table from the viewer's seat at the bottom, and a line `ndlineIJ`
// between each pair of positions i < j carrying the distance label (`li/lbDis`).
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const ROOT = "FangZuoBi";
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/FangZuoBi/${name}/spriteFrame`, "SpriteFrame") });
const text = (s: string, fontSize: number, color?: string) =>
  comp("Label", {
    text: s,
    fontSize,
    lineHeight: fontSize + 6,
    ...(color ? { color: ref.color(color) } : {}),
  });

/** Where the players of each chair count sit, by position. */
const SEATS: Record<number, [number, number][]> = {
  2: [
    [0, -170],
    [0, 150],
  ],
  3: [
    [0, -170],
    [270, 110],
    [-270, 110],
  ],
  4: [
    [0, -180],
    [300, 0],
    [0, 170],
    [-300, 0],
  ],
  5: [
    [0, -180],
    [300, -40],
    [180, 170],
    [-180, 170],
    [-300, -40],
  ],
};

/** Room left at each end of a line for the faces. */
const LINE_GAP = 130;

const player = (layout: string, t: number, [x, y]: [number, number]): NodeData => {
  const at = `Wnd/${layout}/p${t}`;
  return node(
    `p${t}`,
    { x, y, w: 220, h: 170 },
    [],
    [
      node("face", { y: 35, w: 90, h: 90 }, [comp("Sprite")]),
      node("gpsFlag", { x: 45, y: 70, w: 30, h: 30, active: false }, [pic("gps")]),
      node(
        "uname",
        { y: -25, w: 150, h: 30 },
        [comp("ZouMaDeng", { targetNode: ref.node(`${at}/uname/txt`), zmdLT: 1 })],
        [node("txt", { h: 30 }, [text("", 22)])],
      ),
      node("ipinfo", { y: -65, w: 220, h: 50 }, [text("IP:--.--.--.-- 地址:----", 18, "#5A3A1EFF")]),
    ],
  );
};

const line = (i: number, j: number, a: [number, number], b: [number, number]): NodeData => {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  // keep the distance text upright
  if (angle > 90) angle -= 180;
  if (angle <= -90) angle += 180;
  const len = Math.max(40, Math.hypot(dx, dy) - LINE_GAP);
  return node(
    `ndline${i}${j}`,
    { x: (a[0] + b[0]) / 2, y: (a[1] + b[1]) / 2, w: len, h: 6, angle: Math.round(angle * 100) / 100 },
    [],
    [
      node(
        "li",
        { w: len, h: 4 },
        [pic("line")],
        [node("lbDis", { y: 16, w: 160, h: 26 }, [text("--.--公里", 20, "#2B7A0BFF")])],
      ),
    ],
  );
};

const layout = (n: number): NodeData => {
  const seats = SEATS[n]!;
  const lines: NodeData[] = [];
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) lines.push(line(i, j, seats[i]!, seats[j]!));
  // lines first, so the players lie above them
  return node(
    `nd${n}`,
    { y: 20, w: 900, h: 480, active: false },
    [],
    [...lines, ...seats.map((s, t) => player(`nd${n}`, t, s))],
  );
};

export default prefab(
  node(
    ROOT,
    { w: 1280, h: 720 },
    [fill, comp("FangZuoBi")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 960, h: 640 },
        [pic("wnd")],
        [
          node("title", { y: 290, w: 300, h: 44 }, [text("防作弊", 32)]),
          node("btnClose", { x: 450, y: 290, w: 64, h: 64 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          node("lbHint", { y: 20, w: 400, h: 40 }, [text("加载中...", 28)]),
          layout(2),
          layout(3),
          layout(4),
          layout(5),
          node(
            "legend",
            { y: -280, w: 900, h: 40 },
            [],
            [
              node("gps", { x: -430, w: 28, h: 28 }, [pic("gps")]),
              node("txt", { x: 10, w: 860, h: 40 }, [
                text("卫星定位符号 1.有卫星定位的玩家位置更准确 2.定位仅供参考。 3.卫星定位和IP无关", 20),
              ]),
            ],
          ),
        ],
      ),
    ],
  ),
);
