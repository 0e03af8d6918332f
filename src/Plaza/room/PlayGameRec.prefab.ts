// The replay player: the module's view host `GameWnd`, the loading hint `lbHint`, the viewpoint
// chooser `ndSelView` (title, card list, hidden card template) and the draggable control panel
// `PlayCtrl` (step, play, round and exit buttons, two progress bars, the time and the drag handle
// with its hint). The script finds these by name.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * Ties a node to all four edges of its parent. The root, the view host and the viewpoint chooser
 * share this one value, so a change here reaches all three.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * Pictures come from the PlayRec folder unless another is named; the player card takes its own
 * from GameRec.
 */
const pic = (name: string, dir = "PlayRec") =>
  comp("Sprite", { spriteFrame: ref.asset(`res/${dir}/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 22) =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 6, horizontalAlign: "center", overflow: "clamp" });
/**
 * The node name and the picture name can differ, because the script finds nodes by name: `spstop`
 * shows the picture "pause".
 */
const icon = (name: string, pict = name) => node(name, { w: 40, h: 40 }, [pic(pict)]);
/**
 * The icon is a child node and not part of the button's own sprite, since the script greys a
 * button by tinting its children and leaves the background alone.
 */
const ctrl = (name: string, x: number, y: number, kids: NodeData[] = [icon("sp", name)]): NodeData =>
  node(name, { x, y, w: 56, h: 56 }, [pic("btnBk"), comp("Button", { transition: "color" })], kids);
/**
 * Starts empty; the script sets `fillRatio` between 0 and 1. Both bars have the same place and
 * size, so `pronext` and `pronow` overlap and together show how far the next step is.
 */
const bar = (name: string, y: number) =>
  node(name, { x: 0, y, w: 400, h: 10 }, [
    comp("Sprite", {
      spriteFrame: ref.asset(`res/PlayRec/${name}/spriteFrame`, "SpriteFrame"),
      type: "filled",
      fillType: "horizontal",
      fillRatio: 0,
    }),
  ]);

/**
 * Template of one player's card. The script hides it on load and fills a copy for each player, so
 * the child names here must match the ones it looks up.
 */
const card = node(
  "like",
  { w: 260, h: 130 },
  [pic("player_bg0", "GameRec"), comp("Button", { transition: "none" })],
  [
    node("lbName", { y: 45, w: 240, h: 30 }, [label("", 22)]),
    node("imgFace", { x: -80, y: -10, w: 64, h: 64 }, [comp("Sprite")]),
    node("lbScore", { x: 40, y: -10, w: 140, h: 34 }, [label("0", 26)]),
    node("imgDYJ", { x: 100, y: 45, w: 40, h: 40 }, [pic("imgDYJ", "GameRec")]),
    node("imgFZ", { x: -100, y: 45, w: 40, h: 40 }, [pic("imgFZ", "GameRec")]),
  ],
);

/**
 * A click on the background of `ndSelView` closes the player, which is why that full-size node
 * carries a button of its own.
 */
export default prefab(
  node(
    "PlayGameRec",
    { w: 1280, h: 720 },
    [fill, comp("PlayGameRec")],
    [
      node("GameWnd", { w: 1280, h: 720 }, [fill]),
      node("lbHint", { w: 600, h: 50 }, [label("-加载游戏中-", 30)]),
      node(
        "ndSelView",
        { w: 1280, h: 720, color: "#000000", opacity: 200 },
        [fill, pic("shade"), comp("Button", { transition: "none" })],
        [
          node("lb", { y: 75, w: 400, h: 40 }, [label("-请选择视角-", 30)]),
          node("ls", { w: 1200, h: 400 }),
          card,
        ],
      ),
      node(
        "PlayCtrl",
        { y: -260, w: 720, h: 150 },
        [pic("ctrlBk")],
        [
          ctrl("btnFirst", -300, 20),
          ctrl("btnPre", -220, 20),
          ctrl("btnPlay", -140, 20, [icon("sp", "play"), icon("spstop", "pause")]),
          ctrl("btnNext", -60, 20),
          ctrl("btnEnd", 20, 20),
          ctrl("btnShangJu", 120, 20),
          ctrl("btnXiaJu", 200, 20),
          ctrl("btnExit", 300, 20),
          bar("pronext", -35),
          bar("pronow", -35),
          node("lbTime", { x: 270, y: -35, w: 120, h: 30 }, [label('0/0"', 20)]),
          node(
            "DragWnd",
            { x: 0, y: 62, w: 200, h: 26 },
            [pic("drag"), comp("DragWnd")],
            [node("sp", { y: 30, w: 160, h: 30 }, [label("按住可拖动", 20)])],
          ),
        ],
      ),
    ],
  ),
);
