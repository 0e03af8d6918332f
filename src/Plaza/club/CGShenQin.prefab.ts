// The application form to create a club: backdrop `bk` and panel `Wnd` with the title, the close
// button, four boxes (`edX` holding its edit box on the child `input`, its caption on `tip`), the
// SMS-code button, the submit button and the service line. The script finds these by path.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/ChaGuan/${name}/spriteFrame`, "SpriteFrame") });
const label = (text: string, fontSize = 28, horizontalAlign = "center") =>
  comp("Label", { text, fontSize, lineHeight: fontSize + 8, horizontalAlign, overflow: "clamp" });
const button = comp("Button", { transition: "scale" });

const inputField = (name: string, y: number, caption: string, w = 420): NodeData =>
  node(
    name,
    { x: 60, y, w, h: 60 },
    [],
    [
      node("input", { w, h: 60 }, [pic("input"), comp("EditBox", { fontSize: 28, fontColor: "#333333" })]),
      node("tip", { x: -w / 2 - 20, w: 200, h: 40, anchorX: 1 }, [label(caption, 28, "right")]),
    ],
  );

const btn = (name: string, x: number, y: number, w: number, caption: string): NodeData =>
  node(name, { x, y, w, h: 64 }, [pic("btn"), button], [node("Label", { w, h: 40 }, [label(caption, 28)])]);

export default prefab(
  node(
    "CGShenQin",
    { w: 1280, h: 720 },
    [fill, comp("CGShenQin")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 860, h: 600 },
        [pic("wnd")],
        [
          node("title", { y: 260, w: 400, h: 50 }, [label("创建比赛区", 34)]),
          node("btnClose", { x: 400, y: 270, w: 64, h: 64 }, [pic("btnClose"), button]),
          inputField("edGZName", 160, "姓名:"),
          inputField("edGZMobile", 80, "手机号码:"),
          inputField("edGZCode", 0, "验证码:", 220),
          btn("btnCode", 240, 0, 180, "发送验证码"),
          inputField("edCGName", -80, "比赛区名称:"),
          btn("btnOK", 0, -170, 220, "提 交"),
          node("kefu", { x: -60, y: -250, w: 400, h: 36 }, [label("相关问题请咨询微信客服", 24)]),
          btn("btnKeFu", 200, -250, 100, "咨询"),
        ],
      ),
    ],
  ),
);
