// The personal centre: backdrop `bk` and panel `Wnd` with the title, the close button and one node
// per page (the profile, the password, the bindings, the real-name check, the phone binding). Boxes
// named `edX` hold their edit box on the child `input`, except the three password boxes; each field
// has its caption on the child `tip`. The script finds these by path.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
/**
 * The name is a folder under `res/PsnSet`, so `input` gives `res/PsnSet/input/spriteFrame`.
 * Pictures kept elsewhere, like that of `btnSee`, need their own reference.
 */
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/PsnSet/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Line height follows the font size (28 gives 36), and the text is clamped to its node, so the
 * node's height must hold at least one line.
 */
const label = (text: string, fontSize = 28, horizontalAlign = "left") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign, overflow: "clamp" });
const button = comp("Button", { transition: "scale" });

const TIP_X = -150;
/**
 * With `anchorX` 1, `x` is the caption's right edge: by default it spans -330 to -150 from the
 * parent's anchor point.
 */
const tip = (text: string, x = TIP_X): NodeData =>
  node("tip", { x, w: 180, h: 40, anchorX: 1 }, [label(text, 28, "right")]);

/** A value shown as a label, with its caption. */
const field = (name: string, y: number, caption: string): NodeData =>
  node(name, { x: 0, y, w: 300, h: 40, anchorX: 0 }, [label("", 28)], [tip(caption)]);

/**
 * `inputMode` is left out unless `password` is set, so plain boxes keep the component's own
 * default.
 */
const editBox = (placeholder: string, password = false) =>
  comp("EditBox", {
    placeholder,
    fontSize: 28,
    fontColor: "#333333",
    ...(password ? { inputMode: "password" } : {}),
  });

/** A box whose edit box is its child `input`. */
const inputField = (name: string, y: number, caption: string, placeholder: string, w = 420): NodeData =>
  node(
    name,
    { x: 60, y, w, h: 60 },
    [],
    // the caption ends just left of the box, whatever its width
    [node("input", { w, h: 60 }, [pic("input"), editBox(placeholder)]), tip(caption, -w / 2 - 20)],
  );

/** A password box: the edit box on the node itself. */
const pasField = (name: string, y: number, caption: string, placeholder: string): NodeData =>
  node(name, { x: 60, y, w: 420, h: 60 }, [pic("input"), editBox(placeholder, true)], [tip(caption)]);

/**
 * The caption node is 20 narrower than the button, leaving 10 on each side: 240 gives 220.
 */
const textButton = (name: string, x: number, y: number, caption: string, w = 240): NodeData =>
  node(
    name,
    { x, y, w, h: 72 },
    [pic("btn"), button],
    [node("Label", { w: w - 20, h: 44 }, [label(caption, 30, "center")])],
  );

/**
 * `picture` serves as both the child's node name and its image folder, so changing one changes the
 * other.
 */
const bindButton = (name: string, x: number, picture: string): NodeData =>
  node(
    name,
    { x, y: 0, w: 220, h: 260 },
    [pic("bindBk"), button],
    [node(picture, { w: 180, h: 220 }, [pic(picture)])],
  );

/**
 * Shared by all five pages, which therefore lie on top of one another; none is hidden here. A page
 * reaches up to -30 + 250 = 220, below the title's lower edge at 247.
 */
const PAGE = { y: -30, w: 940, h: 500 };

/**
 * The nickname exists twice in the same place: `edNicknameE` for editing and `edNickname` for
 * display, both spanning x 0 to 300. The first is centred on 150, so its caption is shifted by
 * -150 to end at -150 on the page like the other. `spFaceMask` follows `spFace` to lie over it and
 * carries the button.
 */
const ndBase = node(
  "ndBase",
  PAGE,
  [],
  [
    node("spFace", { x: -330, y: 110, w: 160, h: 160 }, [pic("face")]),
    node("spFaceMask", { x: -330, y: 110, w: 160, h: 160 }, [button]),
    field("edID", 170, "ID号:"),
    field("edAccount", 110, "账号:"),
    field("edGold", 50, "房卡:"),
    node(
      "edNicknameE",
      { x: 150, y: -10, w: 300, h: 56 },
      [],
      [
        node("input", { w: 300, h: 56 }, [pic("input"), editBox("")]),
        node("tip", { x: -150 + TIP_X, w: 180, h: 40, anchorX: 1 }, [label("昵称:", 28, "right")]),
      ],
    ),
    node("edNickname", { x: 0, y: -10, w: 300, h: 40, anchorX: 0 }, [label("", 28)], [tip("昵称:")]),
    textButton("btnSetPwd", -280, -180, "修改密码"),
    textButton("btnSetBind", 0, -180, "绑定资料"),
    textButton("btnUnReg", 280, -180, "注销账号"),
  ],
);

/**
 * The old password's picture is a separate node, placed before `edOldPas` to be drawn under it.
 * `SeeBtn` refers to its targets by full path from the root, so renaming or moving `Wnd`, this
 * page or either node means changing those paths too. It acts on `edNewPas` only, not on the
 * repeated entry.
 */
const ndSetPas = node(
  "ndSetPas",
  PAGE,
  [],
  [
    node("edOldPasBK", { x: 60, y: 140, w: 420, h: 60 }, [pic("input")]),
    node("edOldPas", { x: 60, y: 140, w: 420, h: 60 }, [editBox("请输入原密码", true)], [tip("原密码:")]),
    pasField("edNewPas", 50, "新密码:", "请输入新密码"),
    pasField("edNewPasRe", -40, "再次输入:", ""),
    node("btnSee", { x: 310, y: 50, w: 56, h: 56 }, [
      comp("Sprite", {
        spriteFrame: ref.asset("res/PicLogon/Logon_img_btn_see/spriteFrame", "SpriteFrame"),
      }),
      button,
      comp("SeeBtn", {
        edPass: ref.comp("Wnd/ndSetPas/edNewPas", "EditBox"),
        spEye: ref.comp("Wnd/ndSetPas/btnSee", "Sprite"),
        isSeen: false,
      }),
    ]),
    textButton("btnOK", 0, -170, "确认修改"),
  ],
);

const ndBindFrame = node(
  "ndBindFrame",
  PAGE,
  [],
  [
    bindButton("btnTel", -280, "bindTel"),
    bindButton("btnWeiXin", 0, "bindWX"),
    bindButton("btnCardID", 280, "bindCardID"),
  ],
);

/**
 * `btnOK` also exists on the password and phone pages, so a lookup has to go through the page's
 * name.
 */
const ndBindCardID = node(
  "ndBindCardID",
  PAGE,
  [],
  [
    inputField("edName", 120, "姓名:", "请输入姓名"),
    inputField("edCardID", 30, "身份证:", "请输入身份证号"),
    node("lbHint", { y: -60, w: 700, h: 40 }, [label("正在查询...", 26, "center")]),
    textButton("btnOK", 0, -170, "确定"),
  ],
);

/**
 * The code box is 260 wide to make room for `btnGet`: it ends at 60 + 130 = 190 and the button
 * starts at 200. The default 420 would reach 270, under the button.
 */
const ndBindTel = node(
  "ndBindTel",
  PAGE,
  [],
  [
    inputField("edTel", 140, "手机号码:", "请收入手机号码"),
    inputField("edCode", 50, "验证码:", "请输入验证码", 260),
    textButton("btnGet", 300, 50, "获取验证码", 200),
    node("lbNote", { y: -50, w: 800, h: 40 }, [
      label("绑定手机号码后您就可以使用手机号码登录了", 24, "center"),
    ]),
    textButton("btnOK", 0, -170, "确定绑定"),
  ],
);

/**
 * Child order is drawing order: `bk` dims what lies behind, then `Wnd` comes on top. `Wnd` has no
 * `fill`, so it keeps its 1000 by 620 while the backdrop stretches.
 */
export default prefab(
  node(
    "PsnSet",
    { w: 1280, h: 720 },
    [fill, comp("PsnSet")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 1000, h: 620 },
        [pic("wnd")],
        [
          node("title", { y: 272, w: 300, h: 50 }, [label("个人信息", 34, "center")]),
          node("bnClose", { x: 470, y: 280, w: 64, h: 64 }, [pic("bnClose"), button]),
          ndBase,
          ndSetPas,
          ndBindFrame,
          ndBindCardID,
          ndBindTel,
        ],
      ),
    ],
  ),
);
