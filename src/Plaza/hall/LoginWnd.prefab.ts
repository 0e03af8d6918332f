// The login screen: the logon buttons, the agreement tick, the support and reset buttons, the
// version label and the health notice; above them the account window `Wnd` (hidden at first) with
// the saved-account list.
import { comp, type NodeData, type NodeProps, node, prefab, ref } from "../../kit/prefab";

/**
 * Folder shared by `pic` and `tick`: the name `Logon_img_bg` becomes
 * `res/PicLogon/Logon_img_bg/spriteFrame`. `tick` builds its two paths itself, so a change to the
 * path layout must be made in both helpers.
 */
const PIC = "res/PicLogon";
/**
 * Ties all four edges to the parent, so a node carrying it follows the parent's size and its 1280
 * x 720 is only the design size. The same value serves the root, the background, the mode menu,
 * the QR panel, the account window and both of its backdrops; an edit here reaches them all.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * The name is that of a picture, not of a node, even where the two are spelled alike: the QR panel
 * and the account window both show `btnClose` on their own close buttons.
 */
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`${PIC}/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height follows the size, so 28 gives 36 and 22 gives 30. `extra` is spread last and
 * wins over these defaults. An empty text marks a label filled at run time: `selectMode` writes
 * the tag's `lb`, `onUserListRender` each row's `lbAcc`.
 */
const text = (t: string, size = 28, extra: Record<string, string | number | boolean> = {}) =>
  comp("Label", { text: t, fontSize: size, lineHeight: size + 8, ...extra });
/**
 * The node is named `Label` whatever it says, so code has to find it through its parent. Its
 * height is the size plus 10, two more than the line height: 24 gives a box of 34 around a line of
 * 32. `props` comes last, so `{ y: -60, w: 96 }` replaces the default width and moves the caption
 * down under a round button.
 */
const caption = (t: string, size = 30, props: NodeProps = {}) =>
  node("Label", { w: 260, h: size + 10, ...props }, [text(t, size)]);
/** A button bound to a handler of the screen. */
const bound = (handler: string) =>
  comp("Button", { transition: "scale", clickEvents: [ref.click("", "LoginWnd", handler)] });
/**
 * Carries no handler of its own, unlike `bound`. `LoginWnd` and `LoginWeiXin` attach the clicks by
 * node path while the screen loads, so renaming or moving such a node cuts it off from its action.
 */
const button = comp("Button", { transition: "scale" });
/** A tick box: the box picture with its two states. */
const tick = (path: string) =>
  comp("RadioBtn", {
    Target: ref.comp(path, "Sprite"),
    spNormal: ref.asset(`${PIC}/Logon_img_check/spriteFrame`, "SpriteFrame"),
    spSelect: ref.asset(`${PIC}/Logon_img_check_sel/spriteFrame`, "SpriteFrame"),
  });

/** The WeChat button with its mode toggle (the arrow and the caption tag of the chosen mode). */
const weChat: NodeData = node(
  "btnLoginWX",
  { x: 200, y: -150, w: 340, h: 100 },
  [],
  [
    node(
      "btnOK",
      { w: 340, h: 100 },
      [pic("btnLoginWX"), button],
      [
        caption("微信登录"),
        node(
          "btnShow",
          { x: 140, w: 56, h: 56 },
          [button],
          [
            node("sp", { w: 32, h: 32 }, [pic("Logon_img_arrow")]),
            node(
              "pp",
              { x: 0, y: 56, w: 110, h: 40 },
              [pic("Logon_img_tag")],
              [node("lb", { w: 100, h: 32 }, [text("", 22)])],
            ),
          ],
        ),
      ],
    ),
  ],
);

/**
 * The digit in the name is the mode itself: `setUp` looks up `ndWXMode/ls/m0` to `m2` and passes
 * the index to `selectMode`, so `y` may change freely but the names may not. The captions repeat
 * `WX_MODE_CAPTIONS`, which fills the tag, and the two must agree. `onBtnShowMode` hides `m2`
 * unless `isRunningQMR` is true; the other items keep their places.
 */
const modeItem = (name: string, y: number, t: string) =>
  node(name, { y, w: 200, h: 56 }, [pic("Logon_img_mode"), button], [caption(t, 26, { w: 180 })]);

/** The mode menu: a tap beside the items closes it. */
const modeMenu: NodeData = node(
  "ndWXMode",
  { active: false, w: 1280, h: 720 },
  [fill, button],
  [
    node(
      "ls",
      { x: 200, y: -10, w: 200, h: 190 },
      [pic("Logon_img_modebk")],
      [modeItem("m0", 60, "默认"), modeItem("m1", 0, "二维码"), modeItem("m2", -60, "小程序")],
    ),
  ],
);

/** The QR page panel, moved over the whole screen by the WeChat logon; it takes every touch. */
const webLogon: NodeData = node(
  "ndWebLogon",
  { active: false, w: 1280, h: 720 },
  [fill, pic("Logon_img_webbk"), button],
  [
    node("web", { w: 900, h: 600 }),
    node("lbHint", { w: 400, h: 40 }, [text("加载中...", 28)]),
    node("btnClose", { x: 590, y: 310, w: 64, h: 64 }, [pic("btnClose"), button]),
  ],
);

/** A field of the account window. */
const field = (name: string, y: number, placeholder: string, extra: Record<string, string | number> = {}) =>
  node(name, { y, w: 440, h: 68 }, [
    pic("Logon_img_input"),
    comp("EditBox", { placeholder, fontSize: 28, fontColor: "#333333", ...extra }),
  ]);

/** The saved-account list: rows of an account and its delete button, scrolling inside a mask. */
const userList: NodeData = node(
  "lsUser",
  { active: false, y: 48, w: 440, h: 200, anchorY: 1 },
  [
    pic("Logon_img_listbk"),
    comp("ScrollView", { content: ref.node("Wnd/lsUser/view/content") }),
    comp("VirtualList", { template: ref.node("Wnd/lsUser/view/content/item") }),
  ],
  [
    node(
      "view",
      { y: -100, w: 440, h: 200 },
      [comp("Mask")],
      [
        node(
          "content",
          { y: 100, w: 440, h: 0, anchorY: 1 },
          [],
          [
            node(
              "item",
              { w: 440, h: 56 },
              [pic("Logon_img_item")],
              [
                node("lbAcc", { x: -30, w: 340, h: 40 }, [text("", 26, { horizontalAlign: "left" })]),
                node("del", { x: 190, w: 48, h: 48 }, [pic("Logon_img_del"), bound("onUserListDelBtn")]),
              ],
            ),
          ],
        ),
      ],
    ),
  ],
);

/** The account window. */
const accountWnd: NodeData = node(
  "Wnd",
  { active: false, w: 1280, h: 720 },
  [fill],
  [
    node("fullbk", { w: 1280, h: 720, color: "#000000", opacity: 160 }, [
      fill,
      pic("Logon_img_shade"),
      button,
    ]),
    node(
      "panel",
      { w: 640, h: 480 },
      [pic("Logon_img_wnd")],
      [node("title", { y: 200, w: 300, h: 44 }, [text("账号登录", 32)])],
    ),
    field("edAccount", 80, "请输入账号", { maxBytes: 32 }),
    node("btnShowAcc", { x: 260, y: 80, w: 56, h: 56 }, [pic("Logon_img_down"), bound("onBnLgShowAccList")]),
    field("edPass", -10, "请输入密码", { inputMode: "password" }),
    node("btnSee", { x: 260, y: -10, w: 56, h: 56 }, [
      pic("Logon_img_btn_see"),
      bound("onBnLgSeen"),
      comp("SeeBtn", {
        edPass: ref.comp("Wnd/edPass", "EditBox"),
        spEye: ref.comp("Wnd/btnSee", "Sprite"),
        isSeen: false,
      }),
    ]),
    node(
      "btnSavePas",
      { x: -190, y: -90, w: 40, h: 40 },
      [pic("Logon_img_check"), bound("onBnLgSavePas"), tick("Wnd/btnSavePas")],
      [caption("记住密码", 26, { x: 85, w: 120 })],
    ),
    node(
      "btnResetPas",
      { x: 170, y: -90, w: 140, h: 40 },
      [bound("onBnLgForgotPwd")],
      [caption("找回密码", 26, { w: 140 })],
    ),
    node(
      "btnLogon",
      { y: -170, w: 320, h: 88 },
      [pic("btnLogon"), bound("onBnLgLogin")],
      [caption("登 录", 34)],
    ),
    node("btnClose", { x: 300, y: 220, w: 64, h: 64 }, [pic("btnClose"), bound("onBnLgClose")]),
    node("userlistbk", { active: false, w: 1280, h: 720 }, [fill, button]),
    userList,
  ],
);

/**
 * Shown on one line of 1100 units at size 18. Its 56 full-width characters take about 1008, which
 * leaves room for some five more.
 */
const NOTICE =
  "抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。";

/**
 * Later children lie above earlier ones, so the menu, the QR panel and the account window must
 * stay last. The three logon buttons are 340 wide at x -200, 0 and 200, so a visible Apple button
 * overlaps both neighbours until `setUp` moves them out by 140: the phone button then ends at
 * -170, exactly where the Apple button begins. `setUp` also takes `ndWebLogon` out of this tree
 * when there is a scene. The `ref` paths, such as `Wnd/btnSavePas`, start below this root and must
 * change with the nodes they name.
 */
export default prefab(
  node(
    "LoginWnd",
    { w: 1280, h: 720 },
    [fill, comp("LoginWnd")],
    [
      node("bg", { w: 1280, h: 720 }, [fill, pic("Logon_img_bg")]),
      node("logo", { y: 130, w: 480, h: 240 }, [pic("Logon_img_logo")]),
      node(
        "btnLogin",
        { x: -200, y: -150, w: 340, h: 100 },
        [pic("btnLogin"), button],
        [caption("手机号登录")],
      ),
      weChat,
      node(
        "btnLoginAppleID",
        { x: 0, y: -150, w: 340, h: 100 },
        [pic("btnLoginAppleID"), button],
        [caption("Apple登录")],
      ),
      node(
        "btnAgree",
        { x: -250, y: -240, w: 36, h: 36 },
        [pic("Logon_img_check"), button, tick("btnAgree")],
        [
          node("Label", { x: 150, w: 260, h: 36 }, [text("我已经详细阅读并同意", 24)]),
          node("lbXieYi", { x: 400, w: 260, h: 36, color: "#2E8BFF" }, [
            text("用户协议、隐私保护指引", 24),
            button,
          ]),
        ],
      ),
      node(
        "plRight",
        { x: 560, y: 250, w: 120, h: 220 },
        [],
        [
          node(
            "btnKeFu",
            { y: 50, w: 96, h: 96 },
            [pic("btnKeFu"), button],
            [caption("客服", 24, { y: -60, w: 96 })],
          ),
          node(
            "btnReset",
            { y: -70, w: 96, h: 96 },
            [pic("btnReset"), button],
            [caption("修复", 24, { y: -60, w: 96 })],
          ),
        ],
      ),
      node("lbVer", { x: -520, y: -335, w: 220, h: 30 }, [text("Ver:-.-", 22, { horizontalAlign: "left" })]),
      node("lbNotice", { y: -310, w: 1100, h: 30, opacity: 200 }, [text(NOTICE, 18)]),
      modeMenu,
      webLogon,
      accountWnd,
    ],
  ),
);
