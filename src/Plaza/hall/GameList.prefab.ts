// The lobby: the user panel at the top left (face, name, id, balance), the row of small buttons at
// the top right, the three big game buttons in the middle, the bottom bar and the animated figure.
// The script finds every node by name, so the names below are its contract.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Describes the lobby as a tree of plain nodes whose texts and visibility the GameList script
 * fills in at run time. The helpers build captioned buttons and left-aligned labels, and the
 * exported tree places them in groups, four of them held to the screen edges by widgets. On load
 * the script flattens the tree into one map by node name, where a later duplicate replaces an
 * earlier one, so a node it uses needs a name that is unique across the whole tree, not just
 * within its group. Button names also select their picture folder.
 */
const pic = (path: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/GameList/${path}/spriteFrame`, "SpriteFrame") });
const caption = (text: string, size = 26) =>
  node("Label", { w: 180, h: 40 }, [comp("Label", { text, fontSize: size, lineHeight: 36 })]);
/** A button with its picture and a caption. */
const button = (name: string, x: number, y: number, w: number, h: number, text: string, size?: number) =>
  node(name, { x, y, w, h }, [pic(name), comp("Button", { transition: "color" })], [caption(text, size)]);
/**
 * With anchorX 0, x is the left edge: lbNickName at -85 and 135 wide ends at 50, exactly where
 * GoldPanel begins (150 less half of 200). Tap adds a Button so the script can attach its copy
 * action.
 */
const label = (name: string, x: number, y: number, w: number, text: string, size = 24, tap = false) =>
  node(name, { x, y, w, h: 32, anchorX: 0 }, [
    comp("Label", { text, fontSize: size, lineHeight: 30, horizontalAlign: "left" }),
    ...(tap ? [comp("Button")] : []),
  ]);

/**
 * Positions are relative to the parent's centre. In plTop, 500 wide, btnBack at -215 and 60 wide
 * spans -245 to -185, so it stays inside the left edge at -250 and clear of the face, which starts
 * at -177. The btnCreate and btnBackToRoom buttons share one position and size, so just one may be
 * active; the spread copy starts hidden and the script swaps them. The ani skeleton does not loop
 * because the script starts the next animation when one completes, and imgHead has no picture
 * until the script sets the player's face.
 */
export default prefab(
  node(
    "GameList",
    { w: 1280, h: 720 },
    [
      comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true }),
      comp("GameList"),
    ],
    [
      node("bk", { w: 1280, h: 720 }, [
        comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true }),
        pic("bk"),
      ]),
      node("ani", { x: -300, y: -40, w: 360, h: 520 }, [comp("Skeleton", { loop: false })]),
      node(
        "plTop",
        { x: -390, y: 310, w: 500, h: 100 },
        [comp("Widget", { alignLeft: true, alignTop: true, left: 0, top: 0 }), pic("plTop")],
        [
          node("imgHead", { x: -135, w: 84, h: 84 }, [comp("Sprite"), comp("Button")]),
          label("lbNickName", -85, 18, 135, "", 24, true),
          label("lbUserID", -85, -18, 135, "ID:", 22, true),
          node(
            "GoldPanel",
            { x: 150, y: 0, w: 200, h: 90 },
            [pic("GoldPanel")],
            [
              node("txtNum", { x: -10, y: 20, w: 120, h: 32 }, [
                comp("Label", { text: "0", fontSize: 24, lineHeight: 30 }),
              ]),
              node("txtQuanNum", { x: -10, y: -20, w: 120, h: 32 }, [
                comp("Label", { text: "0", fontSize: 24, lineHeight: 30 }),
              ]),
              button("btnAdd", 80, 20, 40, 40, "+"),
              button("btnRef", 80, -20, 40, 40, "↻"),
            ],
          ),
          // left of the face, inside the screen
          button("btnBack", -215, 0, 60, 60, "退出", 20),
        ],
      ),
      node(
        "plTop0",
        { x: 400, y: 320, w: 460, h: 80 },
        [comp("Widget", { alignRight: true, alignTop: true, right: 0, top: 0 })],
        [
          button("btnBind", -170, 0, 100, 70, "绑定", 22),
          button("btnGameRule", -60, 0, 100, 70, "规则", 22),
          button("btnKeFu", 50, 0, 100, 70, "客服", 22),
          button("btnSet", 160, 0, 100, 70, "设置", 22),
        ],
      ),
      node(
        "btnM",
        { x: 250, y: 20, w: 720, h: 420 },
        [],
        [
          button("btnCreate", -180, 100, 320, 190, "创建房间", 34),
          { ...button("btnBackToRoom", -180, 100, 320, 190, "返回房间", 34), active: false },
          button("btnJoin", 180, 100, 320, 190, "加入房间", 34),
          button("btnCG", 0, -110, 680, 180, "比赛区", 34),
        ],
      ),
      node(
        "plBottom",
        { y: -315, w: 1280, h: 90 },
        [
          comp("Widget", { alignLeft: true, alignRight: true, alignBottom: true, bottom: 0 }),
          pic("plBottom"),
        ],
        [
          button("btnShop", -540, 0, 150, 80, "商城"),
          button("btnHuoDong", -380, 0, 150, 80, "活动"),
          node(
            "ndRight",
            { x: 220, w: 820, h: 90 },
            [],
            [
              button("btnShowMsg", -340, 0, 120, 80, "消息", 22),
              button("btnFangKaJiLu", -210, 0, 120, 80, "战绩", 22),
              button("btnWXGZH", -80, 0, 120, 80, "公众号", 22),
              button("btnZhuanPan", 50, 0, 120, 80, "转盘", 22),
              button("btnShare", 180, 0, 120, 80, "分享", 22),
              button("btnTGLX", 310, 0, 120, 80, "反馈", 22),
            ],
          ),
        ],
      ),
    ],
  ),
);
