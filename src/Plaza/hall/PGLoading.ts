// The one busy indicator: `ShowWait(text)` shows it (or changes its text), `ShowWait()` takes it
// away. Its full-screen backdrop takes every touch. The loaded prefab is dropped when another
// `ShowWait` came in while it loaded, so the newest call always wins.
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/anim/skeleton";
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { setHooks } from "../../Public/Hooks";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";

export class PGLoading extends Component {
  /** Serial of `ShowWait` calls (not a time): a load that finishes behind a newer call is dropped. */
  static gLastTime = 0;

  mTxt: Label | null = null;
  /** The spinner; it plays by itself. */
  mImgW: Node | null = null;

  override onLoad(): void {
    this.mTxt = this.node.getChildByPath("Wnd/txt")?.getComponent(Label) ?? null;
    this.mImgW = this.node.getChildByPath("Wnd/sp");
  }

  override onDestroy(): void {
    if (gDatMgr.PGLading === this) gDatMgr.PGLading = null;
  }

  SetTxt(text: string): void {
    if (this.mTxt) this.mTxt.text = TransformStr(text);
  }
}

registerComponent("PGLoading", PGLoading);

function liveIndicator(): PGLoading | null {
  const cur = gDatMgr.PGLading as PGLoading | null;
  return cur?.isValid ? cur : null;
}

/** Tell the toolkit whether the indicator is up (done when this module loads). */
export function installBusyHook(): void {
  setHooks({ isBusyShown: () => liveIndicator() !== null });
}

installBusyHook();

/** Show the busy indicator with `text` (a key or a text), or take it away with no text. */
export function ShowWait(text?: string | null): void {
  console.log("ShowWait", text);
  const serial = ++PGLoading.gLastTime;
  const cur = liveIndicator();
  if (cur) {
    if (!text) {
      gDatMgr.PGLading = null;
      cur.node.destroy();
    } else cur.SetTxt(text);
    return;
  }
  if (!text) return;
  PublicFun.loadres_pre(gDatMgr.ab_plaza, "PGLoading", (err, node) => {
    if (err || !node) return;
    const main = gDatMgr.MainS;
    const wait = node.getComponent(PGLoading);
    if (serial !== PGLoading.gLastTime || liveIndicator() || !main?.isValid || !wait) {
      node.destroy();
      return;
    }
    node.name = "PGLoading";
    main.addChild(node);
    gDatMgr.PGLading = wait;
    wait.SetTxt(text);
  });
}
