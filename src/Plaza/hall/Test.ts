// The developer panel: flips the language between the two tables and restarts the app. Nothing in
// the hall opens it; a developer adds the prefab "Test" by hand.
import { Component, registerComponent } from "../../kit/component";
import { getScene, hasScene } from "../../kit/scene";
import { Label } from "../../kit/ui/label";
import { G_IS_H5, restartApp } from "../../main/MainS";
import { AudioMgr } from "../../Public/AudioMgr";
import { GetLang, LANG, SetLang } from "../../Public/LangBase";

export const LANG_CAPTION = "语言:";
export const LANG_NAMES: Record<LANG, string> = { [LANG.EN]: "英文", [LANG.YN]: "中文" };

/** Every node the script looks up in the prefab "Test", by path from its root. */
export const TEST_NODES = ["btnLang", "btnLang/Label", "btnReset"] as const;

export class Test extends Component {
  override onLoad(): void {
    this.UpdateChangLang();
    // A page reloads itself; the restart is for native builds.
    const reset = this.node.getChildByName("btnReset");
    if (reset && G_IS_H5) reset.active = false;
  }

  /** The language button shows the current language. */
  UpdateChangLang(): void {
    const label = this.node.getChildByPath("btnLang/Label")?.getComponent(Label);
    if (label) label.text = LANG_CAPTION + (LANG_NAMES[GetLang()] ?? "");
  }

  onBnChangLang(): void {
    SetLang(((GetLang() + 1) % 2) as LANG);
    this.UpdateChangLang();
  }

  onBnReset(): void {
    AudioMgr.FreeInst();
    if (hasScene()) getScene().destroyAllChildren();
    restartApp();
  }
}

registerComponent("Test", Test);
