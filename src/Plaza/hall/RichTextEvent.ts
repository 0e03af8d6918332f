// Link handlers for rich texts whose markup holds click tags:
//   <on click="onClickOpenURL" param="https://...">...</on>   opens a web address in the system browser
//   <on click="onClickCopy" param="...">...</on>               copies the text
// Only http and https addresses leave the app; anything else a text carries is refused.
import { Component, registerComponent } from "../../kit/component";
import { isWebAddress } from "../../kit/page";
import { hasPlatform, platform } from "../../kit/platform";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";

export class RichTextEvent extends Component {
  onClickOpenURL(_event: unknown, url: string): void {
    console.log("click me:", url);
    const address = String(url ?? "").trim();
    if (!isWebAddress(address)) {
      console.warn("onClickOpenURL: not a web address, refused");
      return;
    }
    if (!hasPlatform("urlOpener") || !platform("urlOpener").openURL(address)) {
      console.warn("onClickOpenURL: the address could not be opened");
    }
  }

  onClickCopy(_event: unknown, text: string): void {
    void PublicFun.CopyToClipboard(String(text ?? "")).then((copied) => {
      if (copied) ShowMsg1("CopySuc");
    });
  }
}

registerComponent("RichTextEvent", RichTextEvent);
