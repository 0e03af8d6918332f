// A label with its own two texts, one per language.
import { Component, registerComponent } from "../kit/component";
import { Label } from "../kit/ui/label";
import { AddLangCmp, DelLangCmp, GetLang, LANG, type LangCmp, SetLang } from "./LangBase";

/**
 * Carries both texts itself, so no language table is consulted. The text setters, loading and a
 * language change all end in ResetLang, which writes the fitting text to the node's Label.
 */
export class LangLabel2 extends Component implements LangCmp {
  private _EN = "";
  private _YN = "";

  get EN(): string {
    return this._EN;
  }
  set EN(v: string) {
    // Null and undefined become "", so the label never shows the word "null".
    this._EN = v === null || v === undefined ? "" : String(v);
    this.ResetLang();
  }

  get YN(): string {
    return this._YN;
  }
  set YN(v: string) {
    this._YN = v === null || v === undefined ? "" : String(v);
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

  ResetLang(lang: LANG = GetLang()): void {
    // Before onLoad there may be no Label; the text is then just kept, and onLoad shows it.
    const label = this.node?.getComponent(Label);
    // An empty text blanks the label rather than falling back to the other language.
    if (label) label.text = lang === LANG.YN ? this._YN : this._EN;
  }
}

registerComponent("LangLabel2", LangLabel2);
