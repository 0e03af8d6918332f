// A label that shows the text of a language key (`LangSub`) and follows language changes.
import { Component, registerComponent } from "../kit/component";
import { Label } from "../kit/ui/label";
import { AddLangCmp, DelLangCmp, GetLang, LANG, type LangCmp, SetLang, TransformStr } from "./LangBase";

export class LangLabel extends Component implements LangCmp {
  private _LangSub = "";

  /** The key whose text the label shows; a text that is no key is shown as it is. */
  get LangSub(): string {
    return this._LangSub;
  }
  set LangSub(v: string) {
    this._LangSub = v === null || v === undefined ? "" : String(v);
    this.ResetLang();
  }

  /** Editor toggle: the player's language is shown; setting it switches the whole app. */
  get ShowYN(): boolean {
    return GetLang() !== LANG.EN;
  }
  set ShowYN(v: boolean) {
    SetLang(v ? LANG.YN : LANG.EN);
  }

  override onLoad(): void {
    if (!this.getComponent(Label)) this.addComponent(Label);
    AddLangCmp(this);
    this.ResetLang(GetLang());
  }

  override onDestroy(): void {
    DelLangCmp(this);
  }

  /** Show the key's text again (also after a caller wrote something else into the label). */
  ResetLang(lang: LANG = GetLang()): void {
    const label = this.node?.getComponent(Label);
    if (label) label.text = TransformStr(this._LangSub, lang);
  }
}

registerComponent("LangLabel", LangLabel);
