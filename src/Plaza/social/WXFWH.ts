// The service-account window: the official WeChat service account by name and QR code. The name is
// copied to the clipboard (the button or the name in the tip); the QR code is saved as a picture in
// the writable folder and shared to a WeChat chat.
import { Component, registerComponent } from "../../kit/component";
import { systemFacts } from "../../kit/sysinfo";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/richtext";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import "../hall/RichTextEvent";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { WXSDKNative } from "../hall/WXSDKNative";
import { getWritablePath } from "../net/PPublic";
import { captureWithRenderTexture } from "../room/ScreenshotCtrl";

export const WXFWH_PREFAB = "WXFWH";

/** Every node the script looks up in the prefab "WXFWH". */
export const WXFWH_NODES = [
  "Wnd",
  "Wnd/btnCopy",
  "Wnd/btnShare",
  "Wnd/btnClose",
  "Wnd/qrc",
  "Wnd/tip",
] as const;

export const FWH_TEXTS = {
  name: "Orvane约牌",
  copied: "复制成功",
  noSave: "当前模式下不支持保存二维码",
  imageFile: "Orvane约牌.jpg",
  shareTitle: "Orvane约牌二维码",
  shareDescription: "Orvane约牌",
} as const;

export class WXFWH extends Component {
  override onLoad(): void {
    const wnd = this.node.getChildByName("Wnd");
    PublicFun.AddBtnClick(wnd?.getChildByName("btnClose"), () => HideWndEff(this.node, true));
    PublicFun.AddBtnClick(wnd?.getChildByName("btnCopy"), () => this.onCopy());
    PublicFun.AddBtnClick(wnd?.getChildByName("btnShare"), () => this.onShare());
    ShowWndEff(this.node);
  }

  private onCopy(): void {
    void PublicFun.CopyToClipboard(FWH_TEXTS.name).then((ok) => {
      if (ok) ShowMsg1(FWH_TEXTS.copied);
    });
  }

  /** Save the QR code at its own size, then share the picture to a chat. */
  private onShare(): void {
    if (systemFacts().isBrowser) {
      ShowMsg1(FWH_TEXTS.noSave);
      return;
    }
    const qrc = this.node.getChildByPath("Wnd/qrc");
    if (!qrc) return;
    const file = getWritablePath() + FWH_TEXTS.imageFile;
    // a failed capture still shares whatever the file holds
    captureWithRenderTexture(qrc, { width: qrc.width, height: qrc.height }, file, () => {
      const b = WXSDKNative.gInstance;
      if (!b?.isValid) {
        console.log("WXFWH: no native bridge to share through");
        return;
      }
      b.wechatShareImg(FWH_TEXTS.shareTitle, FWH_TEXTS.shareDescription, file, 0);
    });
  }
}

registerComponent("WXFWH", WXFWH);
