// The account cancellation window: backdrop `bk` and panel `Wnd` with the title, the warning, the
// name, identity-card and password boxes (captions on `tip`) and the OK, cancel and close buttons.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

/**
 * One shared description for the root and the backdrop, both stretched to all four edges.
 */
const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/PsnSet/${name}/spriteFrame`, "SpriteFrame") });
/**
 * The line height follows the font size: 28 gives 36, 34 gives 42.
 */
const label = (text: string, fontSize = 28, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign });
const button = comp("Button", { transition: "scale" });

/**
 * An input with its caption to the left. The box is 420 wide, so its left edge is at -210 from its
 * centre; the caption is anchored by its right edge at -220, which leaves a gap of 10 whatever the
 * caption's length.
 */
const box = (name: string, y: number, caption: string, placeholder: string, password = false): NodeData =>
  node(
    name,
    { x: 60, y, w: 420, h: 60 },
    [
      pic("input"),
      comp("EditBox", {
        placeholder,
        fontSize: 28,
        fontColor: "#333333",
        ...(password ? { inputMode: "password" } : {}),
      }),
    ],
    [node("tip", { x: -220, w: 180, h: 40, anchorX: 1 }, [label(caption, 28, "right")])],
  );

/**
 * Both buttons share one height. At x = -150 and 150 with a width of 220 they leave 80 between
 * them.
 */
const textButton = (name: string, x: number, caption: string): NodeData =>
  node(
    name,
    { x, y: -220, w: 220, h: 72 },
    [pic("btn"), button],
    [node("Label", { w: 200, h: 44 }, [label(caption, 30)])],
  );

/**
 * `UnReg` finds its nodes by path, such as `Wnd/edName`, so renaming or regrouping a node here
 * means changing the script and `UNREG_NODES` too. The title and warning also exist there as
 * constants and must be kept equal by hand.
 */
export default prefab(
  node(
    "UnReg",
    { w: 1280, h: 720 },
    [fill, comp("UnReg")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 900, h: 600 },
        [pic("wnd")],
        [
          node("title", { y: 260, w: 400, h: 50 }, [label("⚠️警告⚠️", 34)]),
          node("bnClose", { x: 420, y: 260, w: 64, h: 64 }, [pic("bnClose"), button]),
          node("lbWarning", { y: 170, w: 800, h: 100 }, [
            comp("RichText", {
              text: "⚠️警告注销账号将👉<b><color=#00B0FF>删除一切资料</color></b>👈 为了账号的安全,我们将禁用账号后保留7天,之后将直接删除",
              fontSize: 26,
              lineHeight: 36,
              maxWidth: 800,
              horizontalAlign: "left",
            }),
          ]),
          box("edName", 70, "姓名:", "请输入姓名"),
          box("edCardID", -10, "身份证:", "请输入身份证号"),
          box("edLogon", -90, "登录密码:", "请输入登录密码", true),
          textButton("bnOK", -150, "确 定"),
          textButton("bnCancel", 150, "取 消"),
        ],
      ),
    ],
  ),
);
