// The room-creation window: backdrop `bk` and panel `Wnd` with the chooser's holder `lsGame`, the
// module's options holder `plConfig` and the bottom bar with the create button (its price `lbNum`)
// and the version; over it the result panel `ShowEnd` with the room's text and its buttons.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * One description serves the root, both backdrops and `ShowEnd`, so a change here alters how all
 * of them stretch.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * Takes the full path including the trailing `/spriteFrame`, because pictures come from both
 * `res/Public` and `res/CreateRoom`.
 */
const pic = (path: string) => comp("Sprite", { spriteFrame: ref.asset(path, "SpriteFrame") });
const text = (s: string, fontSize: number) => comp("Label", { text: s, fontSize, lineHeight: fontSize + 8 });
/**
 * Called twice, once behind the main panel and once inside `ShowEnd`, so each gets its own `bk`
 * node. The Button makes the whole backdrop tappable.
 */
const shade = () =>
  node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [
    fill,
    pic("res/Public/shade/spriteFrame"),
    comp("Button"),
  ]);
/**
 * The name is also the picture's folder: `bnJoinRoom` loads
 * `res/CreateRoom/bnJoinRoom/spriteFrame`, so renaming a button changes the image it asks for. The
 * caption box is 20 narrower and 10 lower than the button, here 240 by 70 inside 260 by 80.
 */
const button = (name: string, x: number, y: number, w: number, h: number, caption: string) =>
  node(
    name,
    { x, y, w, h },
    [pic(`res/CreateRoom/${name}/spriteFrame`), comp("Button", { transition: "color" })],
    [node("Label", { w: w - 20, h: h - 10 }, [text(caption, 30)])],
  );

/**
 * Coordinates are centres relative to the parent. In `Wnd`, `lsGame` spans x -585 to -295 and
 * `plConfig` -270 to 570, while `plBottom` tops out at y -205, just under the options' lower edge
 * at -200; resizing one means checking its neighbours. `lbHint` shares the centre of `plConfig`,
 * so it stands in the middle of the empty options area. `ShowEnd` comes last to lie over the panel
 * and starts inactive, so code has to switch it on. The `--` in `lbNum` is only a placeholder.
 */
export default prefab(
  node(
    "FKCreate",
    { w: 1280, h: 720 },
    [fill, comp("FKCCreate")],
    [
      shade(),
      node(
        "Wnd",
        { w: 1200, h: 680 },
        [pic("res/CreateRoom/wnd/spriteFrame")],
        [
          node("title", { y: 305, w: 300, h: 50 }, [text("创建房间", 34)]),
          node("btnClose", { x: 570, y: 310, w: 64, h: 64 }, [
            pic("res/Public/btnClose/spriteFrame"),
            comp("Button", { transition: "color" }),
          ]),
          node("lsGame", { x: -440, y: -20, w: 290, h: 600 }, [pic("res/CreateRoom/lsBg/spriteFrame")]),
          node("plConfig", { x: 150, y: 40, w: 840, h: 480 }),
          node("lbHint", { x: 150, y: 40, w: 600, h: 50 }, [text("-请选择游戏-", 30)]),
          node(
            "plBottom",
            { x: 150, y: -260, w: 840, h: 110 },
            [],
            [
              node(
                "btnCreate",
                { x: 0, y: 0, w: 280, h: 90 },
                [
                  pic("res/CreateRoom/btnCreate/spriteFrame"),
                  comp("Button", { transition: "color", greyWhenDisabled: true }),
                ],
                [
                  node("Label", { x: -30, w: 160, h: 50 }, [text("创建", 34)]),
                  node("lbNum", { x: 80, w: 80, h: 50 }, [text("--", 30)]),
                ],
              ),
              node("lbVer", { x: 330, y: -30, w: 200, h: 30 }, [text("版本号:-H5-", 20)]),
            ],
          ),
        ],
      ),
      node(
        "ShowEnd",
        { w: 1280, h: 720, active: false },
        [fill],
        [
          shade(),
          node(
            "Wnd",
            { w: 760, h: 480 },
            [pic("res/CreateRoom/endWnd/spriteFrame")],
            [
              node("title", { y: 200, w: 340, h: 50 }, [text("创建房间成功", 34)]),
              node("ShowStr", { y: 60, w: 680, h: 120 }, [
                comp("RichText", { fontSize: 30, lineHeight: 56, maxWidth: 680, horizontalAlign: "center" }),
              ]),
              node("note", { y: -50, w: 680, h: 40 }, [text("备注: 游戏未开始前解散退回房卡", 24)]),
              button("bnJoinRoom", -170, -160, 260, 80, "加入房间"),
              button("bnCopyFK", 170, -160, 260, 80, "复制房间号"),
              node("bnClose", { x: 350, y: 210, w: 64, h: 64 }, [
                pic("res/Public/btnClose/spriteFrame"),
                comp("Button", { transition: "color" }),
              ]),
            ],
          ),
        ],
      ),
    ],
  ),
);
