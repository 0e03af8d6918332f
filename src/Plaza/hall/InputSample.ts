// The one-line input dialog. Callers load the prefab "InputSample" themselves, add it to `MainS`
// and call `Init`; OK hands the typed text to the OK callback, paste fills the box from the
// clipboard.
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { EditBox } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import "../../Public/BtnLabelDefColor";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";

export class InputSample extends Component {
  /** The window, with every descendant reachable by name. */
  mCanvas: (Node & Record<string, any>) | null = null;
  mokCall: ((text: string) => void) | null = null;
  mpasteCall: ((text: string) => void) | null = null;

  private mClosing = false;

  override onLoad(): void {
    const map = PublicFun.EnumCCAll<Node>(this.node);
    this.mCanvas = map;
    const wnd = map.Wnd as Record<string, Node> | undefined;
    PublicFun.AddBtnClick(wnd?.btnOK, () => this.OnBtnOK());
    PublicFun.AddBtnClick(wnd?.btnClose, () => this.OnBtnClose());
    PublicFun.AddBtnClick(wnd?.btnPaste, () => this.OnBtnPaste());
    ShowWndEff(this.node);
  }

  private part(name: string): Node | null {
    return this.node.getChildByPath(`Wnd/${name}`);
  }

  private get edit(): EditBox | null {
    return this.part("edInput")?.getComponent(EditBox) ?? null;
  }

  /** Title, text and placeholder are applied only when given and not empty. */
  Init(
    title?: string | null,
    text?: string | null,
    placeholder?: string | null,
    okCall?: ((text: string) => void) | null,
    pasteCall?: ((text: string) => void) | null,
  ): void {
    const lb = this.part("lbTitle")?.getComponent(Label);
    if (title && lb) lb.text = TransformStr(title);
    const ed = this.edit;
    if (ed) {
      if (placeholder) ed.placeholder = TransformStr(placeholder);
      if (text) ed.text = text;
    }
    this.mokCall = okCall ?? null;
    this.mpasteCall = pasteCall ?? null;
  }

  SetInPutString(text: string): void {
    const ed = this.edit;
    if (ed) ed.text = text;
  }

  private close(): void {
    this.mClosing = true;
    HideWndEff(this.node, true);
  }

  OnBtnOK(): void {
    if (this.mClosing || !this.mokCall) return;
    this.mokCall(this.edit?.text ?? "");
    this.close();
  }

  OnBtnClose(): void {
    if (this.mClosing) return;
    this.close();
  }

  OnBtnPaste(): void {
    if (this.mClosing) return;
    void PublicFun.ReadFromClipboard((text) => {
      if (!this.isValid) return;
      this.SetInPutString(text);
      this.mpasteCall?.(text);
    });
  }
}

registerComponent("InputSample", InputSample);
