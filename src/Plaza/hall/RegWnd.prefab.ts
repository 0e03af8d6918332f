// The registration window: a backdrop that takes every touch; the panel with its title, the phone
// number, the password twice with the eye button, the SMS code with its button, the register and
// close buttons; and beside the panel the hint `HintM`, hidden.
import { comp, node, prefab, ref } from "../../kit/prefab";

/**
 * Folder of this window's own pictures; the eye button takes its picture from the logon set
 * instead.
 */
const PIC = "res/RegWnd";
/**
 * Pinned to all four sides, so the root and the backdrop follow the screen size.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`${PIC}/${name}/spriteFrame`, "SpriteFrame") });
/**
 * Line height is the font size plus 8: 28 gives 36, and the title's 34 gives 42.
 */
const text = (t: string, size = 28) => comp("Label", { text: t, fontSize: size, lineHeight: size + 8 });
const button = comp("Button", { transition: "scale" });
interface BoxOpts {
  x?: number;
  w?: number;
  inputMode?: "password";
}
/**
 * Boxes are centred and 460 wide unless told otherwise. The code box is 300 wide at x -80, so it
 * ends at 70, and its button, 170 wide at 160, begins at 75. An input mode is written only when
 * given, leaving the component's default in the other boxes.
 */
const box = (name: string, y: number, placeholder: string, o: BoxOpts = {}) =>
  node(name, { x: o.x ?? 0, y, w: o.w ?? 460, h: 64 }, [
    pic("input"),
    comp("EditBox", {
      placeholder,
      fontSize: 28,
      fontColor: "#333333",
      ...(o.inputMode ? { inputMode: o.inputMode } : {}),
    }),
  ]);

/**
 * The ref.comp paths start below the root, so renaming "Wnd", "edPass" or "btnSee" means changing
 * them too. The eye button refers to the first password box only; the repeat box isn't linked to
 * it here. The four input rows are 85 apart, from 140 down to -115. HintM starts inactive at y
 * -310, just under the panel's lower edge at -280.
 */
export default prefab(
  node(
    "RegWnd",
    { w: 1280, h: 720 },
    [fill, comp("RegWnd")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 820, h: 560 },
        [pic("wnd")],
        [
          node("lbTitle", { y: 240, w: 300, h: 48 }, [text("注册账号", 34)]),
          node("btnClose", { x: 380, y: 250, w: 64, h: 64 }, [pic("btnClose"), button]),
          box("edAccount", 140, "请输入手机号码"),
          box("edPass", 55, "请输入密码", { inputMode: "password" }),
          node("btnSee", { x: 280, y: 55, w: 56, h: 56 }, [
            comp("Sprite", {
              spriteFrame: ref.asset("res/PicLogon/Logon_img_btn_see/spriteFrame", "SpriteFrame"),
            }),
            button,
            comp("SeeBtn", {
              edPass: ref.comp("Wnd/edPass", "EditBox"),
              spEye: ref.comp("Wnd/btnSee", "Sprite"),
              isSeen: false,
            }),
          ]),
          box("edPassR", -30, "请输入密码", { inputMode: "password" }),
          box("edOtp", -115, "验证码", { x: -80, w: 300 }),
          node(
            "btnGetOtp",
            { x: 160, y: -115, w: 170, h: 64 },
            [pic("btnGetOtp"), button],
            [
              node("Label", { w: 160, h: 40 }, [
                text("获取验证码", 26),
                comp("LangLabel", { LangSub: "_btnOTP" }),
              ]),
            ],
          ),
          node(
            "btnReg",
            { y: -215, w: 260, h: 76 },
            [pic("btnReg"), button],
            [node("Label", { w: 220, h: 44 }, [text("注 册", 30)])],
          ),
        ],
      ),
      node("HintM", { active: false, y: -310, w: 700, h: 40 }, [text("", 24)]),
    ],
  ),
);
