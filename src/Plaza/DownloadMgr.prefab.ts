// The download manager: its `Canvas` goes under the scene's `DownloadWnd` for the whole run. It holds
// the list window (`bk` backdrop and `Wnd` with the scroll list `ls` and the item template `like`)
// and the floating button `FloatWnd` with its bar, text and error badge.
import { comp, node, prefab, ref } from "../kit/prefab";

/**
 * One record shared by `Canvas` and `bk`: with all four edges aligned, both follow the size of
 * their parent instead of keeping the 1280 by 720 given here.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
/**
 * A progress bar that starts empty. The script writes its `fillRatio` between 0 and 1, so 3 of 12
 * bytes loaded gives 0.25.
 */
const bar = (path: string) =>
  comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame"), type: "filled", fillRatio: 0 });
const text = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 6 });

/**
 * The template stays inactive and outside `content`, so the list layout never counts it.
 * `DownloadMgr` clones it for each queued module, activates the clone and finds `pro`, `pro/Label`
 * and `btnDel` by name, so renaming one of them cuts it off from the script.
 */
const item = node(
  "like",
  { w: 720, h: 90, active: false },
  [pic("res/DownloadMgr/itemBg/spriteFrame")],
  [
    node(
      "pro",
      { x: -50, w: 560, h: 40 },
      [bar("res/DownloadMgr/itemPro/spriteFrame")],
      [node("Label", { w: 540, h: 36 }, [text("", 24)])],
    ),
    node("btnDel", { x: 300, w: 100, h: 56 }, [
      pic("res/DownloadMgr/btnDel/spriteFrame"),
      comp("Button", { transition: "color" }),
    ]),
  ],
);

/**
 * The script sits on `Canvas`, so its lookups such as `Wnd/ls/view/content` start below that node,
 * while the scroll view's reference here includes `Canvas`. `content` has its anchor at the top
 * edge and y 210, half the view's height of 420, so it starts at the top of the view and grows
 * downwards: three items of 90 with two gaps of 10 make it 290 high. `bk`, `Wnd`, `FloatWnd` and
 * `spErr` start hidden, and the script shows them when needed.
 */
export default prefab(
  node(
    "DownloadMgr",
    { w: 1280, h: 720 },
    [],
    [
      node(
        "Canvas",
        { w: 1280, h: 720 },
        [comp("Canvas"), fill, comp("DownloadMgr")],
        [
          node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150, active: false }, [
            fill,
            pic("res/DownloadMgr/shade/spriteFrame"),
            comp("Button"),
          ]),
          node(
            "Wnd",
            { w: 800, h: 540, active: false },
            [pic("res/DownloadMgr/wnd/spriteFrame")],
            [
              node("title", { y: 230, w: 300, h: 44 }, [text("下载列表", 32)]),
              node("btnClose", { x: 370, y: 240, w: 64, h: 64 }, [
                pic("res/DownloadMgr/btnClose/spriteFrame"),
                comp("Button", { transition: "color" }),
              ]),
              node(
                "ls",
                { y: -30, w: 740, h: 420 },
                [
                  comp("ScrollView", {
                    vertical: true,
                    horizontal: false,
                    content: ref.node("Canvas/Wnd/ls/view/content"),
                  }),
                ],
                [
                  node(
                    "view",
                    { w: 740, h: 420 },
                    [comp("Mask")],
                    [
                      node("content", { y: 210, w: 740, h: 0, anchorY: 1 }, [
                        comp("Layout", { type: "vertical", spacingY: 10, resizeToContent: true }),
                      ]),
                    ],
                  ),
                ],
              ),
              item,
            ],
          ),
          node(
            "FloatWnd",
            { x: 560, y: 180, w: 130, h: 130, active: false },
            [pic("res/DownloadMgr/float/spriteFrame"), comp("Button", { transition: "none" })],
            [
              node("pro", { w: 120, h: 120 }, [bar("res/DownloadMgr/floatPro/spriteFrame")]),
              node("Label", { w: 120, h: 80 }, [text("", 20)]),
              node("spErr", { x: 50, y: 50, w: 32, h: 32, active: false }, [
                pic("res/DownloadMgr/spErr/spriteFrame"),
              ]),
            ],
          ),
        ],
      ),
    ],
  ),
);
