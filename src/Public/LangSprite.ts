// A sprite with one picture per language.
import type { SpriteFrame } from "../kit/assets";
import { Component, registerComponent } from "../kit/component";
import { Sprite } from "../kit/ui/sprite";
import { AddLangCmp, DelLangCmp, GetLang, LANG, type LangCmp } from "./LangBase";

export class LangSprite extends Component implements LangCmp {
  private _EN: SpriteFrame | null = null;
  private _YN: SpriteFrame | null = null;
  private _ShowYN = true;

  /** The English picture; setting it shows it at once (a preview while dressing the node). */
  get EN(): SpriteFrame | null {
    return this._EN;
  }
  set EN(f: SpriteFrame | null) {
    this._EN = f ?? null;
    const sp = this.sprite();
    if (sp) sp.spriteFrame = this._EN;
  }

  get YN(): SpriteFrame | null {
    return this._YN;
  }
  set YN(f: SpriteFrame | null) {
    this._YN = f ?? null;
    this.ResetLang();
  }

  /** A local flag; setting it only shows the current language's picture again. */
  get ShowYN(): boolean {
    return this._ShowYN;
  }
  set ShowYN(v: boolean) {
    this._ShowYN = !!v;
    this.ResetLang();
  }

  override onLoad(): void {
    if (!this.getComponent(Sprite)) this.addComponent(Sprite);
    AddLangCmp(this);
    this.ResetLang(GetLang());
  }

  override onDestroy(): void {
    DelLangCmp(this);
  }

  ResetLang(lang: LANG = GetLang()): void {
    const sp = this.sprite();
    if (sp) sp.spriteFrame = lang === LANG.YN ? this._YN : this._EN;
  }

  private sprite(): Sprite | null {
    return this.node?.getComponent(Sprite) ?? null;
  }
}

registerComponent("LangSprite", LangSprite);
