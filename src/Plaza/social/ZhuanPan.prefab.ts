// The lottery wheel: backdrop `bk`, panel `Wnd` (pointer, leaves built from the hidden template
// `LeafLike`, stop light, two rings of lamps, the winners list `rollview/content`, progress and
// spins-left labels, the start, close and prize-centre buttons, the help texts) and the
// celebration dialog `ndBonus`. The script reaches its nodes by path.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * One value shared by four nodes: the prefab root, `ndBonus` and the `bk` of each. An edit here
 * changes how all of them stretch.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * `name` is both the picture's folder under `res/ZhuanPan` and the only part of the path that
 * varies, so it must match the folder exactly.
 */
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/ZhuanPan/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height follows the font size: 36 gives 42, which fits the 50-high title box. Since the
 * text is clamped to its box, a larger font needs a node at least `fontSize + 6` high.
 */
const label = (text: string, fontSize = 24, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 6, horizontalAlign, overflow: "clamp" });
const button = () => comp("Button", { transition: "color" });
/**
 * Lamps per ring; neighbours are 360 / 16 = 22.5 degrees apart.
 */
const LAMPS = 16;
const RADIUS = 250;

/**
 * `shift` turns the ring by a fraction of one lamp step. The two rings use 0 and 0.5, so the lamps
 * of one fall midway between those of the other.
 */
const lamps = (name: string, pictureName: string, shift: number): NodeData =>
  node(
    name,
    { w: 10, h: 10 },
    [],
    Array.from({ length: LAMPS }, (_, k) => {
      // With shift 0, k = 4 gives a quarter turn and lamp5 lands at (0, 250). With shift 0.5, k =
      // 0 gives 11.25 degrees and lamp1 lands at (245, 49).
      const a = ((k + shift) * 2 * Math.PI) / LAMPS;
      return node(
        `lamp${k + 1}`,
        { x: Math.round(RADIUS * Math.cos(a)), y: Math.round(RADIUS * Math.sin(a)), w: 24, h: 24 },
        [pic(pictureName)],
      );
    }),
  );

/**
 * The pictures sit 120 to 150 above the origin, so turning the leaf's root swings them around the
 * wheel's centre. `ZpLeaf`, registered as "Leaf", finds these nodes by path and gives `ndangle`
 * and `ndangle2` the opposite angle: a leaf at 90 has them at -90, which keeps picture, name and
 * badge upright. Its `ReDrawAll` also replaces the `prizeBk` frame and the empty name.
 */
const leaf: NodeData = node(
  "LeafLike",
  { w: 10, h: 10 },
  [comp("Leaf")],
  [
    node(
      "ndleaf",
      { w: 10, h: 10 },
      [],
      [
        node("eff", { y: 120, w: 130, h: 220 }, [pic("leafRun")]),
        node("eff2", { y: 120, w: 130, h: 220 }, [pic("leafStop")]),
        node(
          "ndangle",
          { y: 150, w: 100, h: 120 },
          [],
          [
            node("sp", { y: 10, w: 80, h: 80 }, [pic("prizeBk")]),
            node("name", { y: -45, w: 110, h: 30 }, [label("", 20)]),
          ],
        ),
        node(
          "ndangle2",
          { y: 150, w: 100, h: 120 },
          [],
          [node("daJiang", { x: 35, y: 40, w: 48, h: 48 }, [pic("daJiang")])],
        ),
      ],
    ),
  ],
);

/**
 * `daoju` has no frame and `txt` no text, so both show nothing until filled at run time. The stars
 * start at opacity 0, and their position in the array sets their number: [-150, 110] becomes
 * `xing1`.
 */
const bonus: NodeData = node(
  "ndBonus",
  { w: 1280, h: 720 },
  [fill],
  [
    node("bk", { w: 1280, h: 720, color: "#000000", opacity: 180 }, [fill, pic("shade"), comp("Button")]),
    node(
      "Wnd",
      { w: 600, h: 520 },
      [],
      [
        node("title", { y: 220, w: 300, h: 50 }, [label("恭喜获得", 36)]),
        node("guang", { w: 500, h: 500 }, [pic("guang")]),
        node("guangquan", { w: 200, h: 200 }, [], [node("sp", { w: 200, h: 200 }, [pic("guangquan")])]),
        node("daoju", { w: 120, h: 120 }, [comp("Sprite")]),
        node(
          "numbg",
          { y: -150, w: 300, h: 50 },
          [pic("numbg")],
          [node("txt", { w: 280, h: 40 }, [label("", 28)])],
        ),
        node(
          "ndxing",
          { w: 10, h: 10 },
          [],
          [
            [-150, 110],
            [140, 130],
            [-170, -60],
            [160, -40],
            [0, 170],
          ].map(([x, y], i) => node(`xing${i + 1}`, { x, y, w: 40, h: 40, opacity: 0 }, [pic("xing")])),
        ),
        node(
          "btnOK",
          { y: -220, w: 200, h: 64 },
          [pic("btnOK"), button()],
          [node("Label", { w: 180, h: 50 }, [label("确定", 30)])],
        ),
      ],
    ),
  ],
);

/**
 * `pan`, `ndleaves`, `sprlight`, `ndpoint` and `btnStart` share x = -200, so move them together.
 * The pointer's `anchorY` of 0.2 puts its pivot 40 above the bottom of its 200 height. `content`
 * hangs from its top edge at y = 120, half the height of `rollview`, so it grows downwards from
 * the top of the list as its height increases from 0.
 */
export default prefab(
  node(
    "ZhuanPan",
    { w: 1280, h: 720 },
    [fill, comp("LuckyZp")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1200, h: 680 },
        [],
        [
          node("pan", { x: -200, w: 560, h: 560 }, [pic("pan")]),
          lamps("ndlight", "lamp", 0),
          lamps("ndlight2", "lamp2", 0.5),
          node("ndleaves", { x: -200, w: 10, h: 10 }),
          leaf,
          node("sprlight", { x: -200, w: 200, h: 200 }, [pic("light")]),
          node("ndpoint", { x: -200, w: 60, h: 200, anchorY: 0.2 }, [pic("point")]),
          node(
            "btnStart",
            { x: -200, w: 120, h: 120 },
            [button()],
            [
              node("sp", { w: 120, h: 120 }, [pic("btnStart")]),
              node("sp2", { w: 120, h: 120, active: false }, [pic("btnStartBusy")]),
            ],
          ),
          node("btnClose", { x: 560, y: 300, w: 64, h: 64 }, [pic("btnClose"), button()]),
          node(
            "btnGetCenter",
            { x: 330, y: -270, w: 200, h: 60 },
            [pic("btnGetCenter"), button()],
            [node("Label", { w: 180, h: 40 }, [label("领奖中心", 26)])],
          ),
          node("btnShare", { x: 110, y: -270, w: 200, h: 60 }, [pic("btnShare"), button()]),
          node("btnLJZX", { x: 330, y: -200, w: 200, h: 60, active: false }, [pic("btnLJZX"), button()]),
          node("lbWCJS", { x: 200, y: 240, w: 160, h: 36 }, [label("完成局数:", 24, "right")]),
          node("txtWCJS", { x: 340, y: 240, w: 120, h: 36 }, [label("0/10", 26, "left")]),
          node("lbKCCS", { x: 200, y: 196, w: 160, h: 36 }, [label("可抽次数:", 24, "right")]),
          node("txtKCCS", { x: 340, y: 196, w: 120, h: 36 }, [label("0", 26, "left")]),
          node(
            "rollview",
            { x: 330, y: 20, w: 400, h: 240 },
            [pic("rollBk"), comp("Mask")],
            [node("content", { y: 120, w: 400, h: 0, anchorY: 1 })],
          ),
          node("help1", { x: 330, y: -130, w: 420, h: 30 }, [label("1. 分享可获得1次抽奖机会", 22, "left")]),
          node("help2", { x: 330, y: -166, w: 420, h: 30 }, [
            label("每玩10局可获得1次抽奖机会 每日6次", 22, "left"),
          ]),
        ],
      ),
      bonus,
    ],
  ),
);
