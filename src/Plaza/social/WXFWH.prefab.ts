// The service-account window: backdrop `bk` and panel `Wnd` with the QR code `qrc`, the tip (whose
// account name copies itself when tapped), the copy, share and close buttons.
import { comp, type NodeData, node, prefab, ref } from "../../kit/prefab";

const NAME = "Orvane约牌";

/** The tip: the account name in red italic underline, tapped to copy it. */
export const FWH_TIP =
  `官方微信服务号: <on click="onClickCopy" param="${NAME}"><color=#f00><i><u>${NAME}</u></i></color></on>` +
  " 增加微信服务号就<color=#f00>赠房卡</color>" +
  "<size=24><color=#0f0>扫码添加或者搜索微信服务号 此二维码为官方服务号和您的账号无关联</color></size>";

const fill = comp("Widget", { alignLeft: true, alignRight: true, alignTop: true, alignBottom: true });
const pic = (name: string) =>
  comp("Sprite", { spriteFrame: ref.asset(`res/WXFWH/${name}/spriteFrame`, "SpriteFrame") });
const button = (name: string, x: number, caption: string): NodeData =>
  node(
    name,
    { x, y: -210, w: 240, h: 80 },
    [pic("btn"), comp("Button", { transition: "color" })],
    [
      node("Label", { w: 220, h: 50 }, [
        comp("Label", { text: caption, fontSize: 30, lineHeight: 38, horizontalAlign: "center" }),
      ]),
    ],
  );

export default prefab(
  node(
    "WXFWH",
    { w: 1280, h: 720 },
    [fill, comp("WXFWH")],
    [
      node("bk", { w: 1280, h: 720, color: "#000000", opacity: 150 }, [fill, pic("shade"), comp("Button")]),
      node(
        "Wnd",
        { w: 860, h: 560 },
        [pic("wnd")],
        [
          node("btnClose", { x: 410, y: 260, w: 64, h: 64 }, [
            pic("btnClose"),
            comp("Button", { transition: "color" }),
          ]),
          node("qrc", { y: 90, w: 240, h: 240 }, [pic("qrc")]),
          node("tip", { y: -100, w: 780, h: 100 }, [
            comp("RichText", {
              text: FWH_TIP,
              fontSize: 28,
              lineHeight: 38,
              maxWidth: 780,
              horizontalAlign: "center",
            }),
            comp("RichTextEvent"),
          ]),
          button("btnCopy", -160, "复制服务号"),
          button("btnShare", 160, "分享到微信"),
        ],
      ),
    ],
  ),
);
