// The password-reset window: a backdrop that takes every touch, and the panel with its title, the
// close and OK buttons, page 1 (phone number, SMS code, code button, hint) and page 2 (the new
// password twice).
import { comp, type NodeProps, node, prefab, ref } from "../../kit/prefab";

/**
 * Builds the static node tree that the ForgotPwd script drives. Small helpers turn names,
 * positions and texts into nodes, the two pages are built as constants, and the exported root
 * joins them under Wnd. The script finds nodes by path, such as Wnd/ndPage1/edOTP, so renaming or
 * re-nesting one breaks its lookup.
 */
const PIC = "res/ForgotPwd";
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`${PIC}/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Extra is spread last, so it can override the size; the default 28 gives a line height of 36.
 */
const text = (t: string, size = 28, extra: Record<string, string | number> = {}) =>
  comp("Label", { text: t, fontSize: size, lineHeight: size + 8, ...extra });
const button = comp("Button", { transition: "scale" });
/** A caption before a box; with a key, its text in the current language. */
const caption = (name: string, t: string, y: number, key?: string) =>
  node(name, { x: -250, y, w: 180, h: 40, anchorX: 1 }, [
    text(t, 28, { horizontalAlign: "right", color: "#5A3A1E" }),
    ...(key ? [comp("LangLabel", { LangSub: key })] : []),
  ]);
/**
 * Props are spread after the defaults, so a caller can replace x or w. The default box spans -160
 * to 280; edOTP, at x -10 and 300 wide, keeps that left edge and ends at 140, before btnOTP starts
 * at 155.
 */
const box = (
  name: string,
  y: number,
  props: NodeProps & { w?: number } = {},
  extra: Record<string, string> = {},
) =>
  node(name, { x: 60, y, w: 440, h: 64, ...props }, [
    pic("input"),
    comp("EditBox", { fontSize: 28, fontColor: "#333333", ...extra }),
  ]);

const page1 = node(
  "ndPage1",
  { w: 800, h: 300 },
  [],
  [
    caption("lbPhone", "手机号码:", 90, "lbPhoneNumber"),
    box("edPhone", 90),
    caption("lbOTP", "验证码:", 0),
    box("edOTP", 0, { x: -10, w: 300 }),
    node(
      "btnOTP",
      { x: 240, y: 0, w: 170, h: 64 },
      [pic("btnOTP"), button],
      [node("Label", { w: 160, h: 40 }, [text("获取验证码", 26), comp("LangLabel", { LangSub: "_btnOTP" })])],
    ),
    node("lbHint", { x: 60, y: -70, w: 560, h: 36 }, [text("", 24)]),
  ],
);

/**
 * Starts inactive because both pages occupy the same place; the script's showPage activates one
 * and hides the other.
 */
const page2 = node(
  "ndPage2",
  { active: false, w: 800, h: 300 },
  [],
  [
    caption("lbNewPas", "新密码:", 60, "lbNewPas"),
    box("edNewPas", 60, {}, { inputMode: "password" }),
    caption("lbNewPasRe", "再次输入:", -30, "lbNewPasRe"),
    box("edNewPasRe", -30, {}, { inputMode: "password" }),
  ],
);

/**
 * The backdrop comes before Wnd so that it lies beneath the panel.
 */
export default prefab(
  node(
    "ForgotPwd",
    { w: 1280, h: 720 },
    [fill, comp("ForgotPwd")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 860, h: 520 },
        [pic("wnd")],
        [
          node("lbTitle", { y: 222, w: 300, h: 48 }, [text("找回密码", 34)]),
          node("bnClose", { x: 400, y: 230, w: 64, h: 64 }, [pic("bnClose"), button]),
          page1,
          page2,
          node(
            "btnOK",
            { y: -190, w: 240, h: 76 },
            [pic("btnOK"), button],
            [node("Label", { w: 220, h: 44 }, [text("下一步", 30)])],
          ),
        ],
      ),
    ],
  ),
);
