// A button whose sprite shows a picture per language and per state (normal or disabled).
import type { SpriteFrame } from "../kit/assets";
import { registerComponent } from "../kit/component";
import { Button, type ButtonState } from "../kit/ui/button";
import { Sprite } from "../kit/ui/sprite";
import { AddLangCmp, DelLangCmp, GetLang, LANG, type LangCmp } from "./LangBase";

/**
 * Holds four frames and picks one in updateVisualState from the current language and the
 * interactable flag. The frame setters and ResetLang only call the inherited refresh. From load to
 * destruction the button is registered with LangBase, whose SetLang then reaches it.
 */
export class LangBtn2 extends Button implements LangCmp {
  private _EN_Normal: SpriteFrame | null = null;
  private _EN_Disenable: SpriteFrame | null = null;
  private _YN_Normal: SpriteFrame | null = null;
  private _YN_Disenable: SpriteFrame | null = null;

  get EN_Normal(): SpriteFrame | null {
    return this._EN_Normal;
  }
  set EN_Normal(f: SpriteFrame | null) {
    this._EN_Normal = f ?? null;
    this.refresh();
  }

  get EN_Disenable(): SpriteFrame | null {
    return this._EN_Disenable;
  }
  set EN_Disenable(f: SpriteFrame | null) {
    this._EN_Disenable = f ?? null;
    this.refresh();
  }

  get YN_Normal(): SpriteFrame | null {
    return this._YN_Normal;
  }
  set YN_Normal(f: SpriteFrame | null) {
    this._YN_Normal = f ?? null;
    this.refresh();
  }

  get YN_Disenable(): SpriteFrame | null {
    return this._YN_Disenable;
  }
  set YN_Disenable(f: SpriteFrame | null) {
    this._YN_Disenable = f ?? null;
    this.refresh();
  }

  override onLoad(): void {
    super.onLoad();
    if (!this.getComponent(Sprite)) this.addComponent(Sprite);
    AddLangCmp(this);
    this.ResetLang(GetLang());
  }

  override onDestroy(): void {
    // Without this the language list would keep the destroyed button and go on calling its
    // ResetLang.
    DelLangCmp(this);
    super.onDestroy();
  }

  /**
   * The argument can be ignored because SetLang changes the current language before it calls this,
   * and updateVisualState reads that.
   */
  ResetLang(_lang?: LANG): void {
    this.refresh();
  }

  protected override updateVisualState(state: ButtonState): void {
    super.updateVisualState(state);
    const sp = this.node?.getComponent(Sprite);
    if (!sp) return;
    const yn = GetLang() === LANG.YN;
    // Only interactable counts here, not `state`: a disabled button in YN shows _YN_Disenable. An
    // unset frame leaves the sprite with null; the other language's picture is not used instead.
    sp.spriteFrame = this.interactable
      ? yn
        ? this._YN_Normal
        : this._EN_Normal
      : yn
        ? this._YN_Disenable
        : this._EN_Disenable;
  }
}

registerComponent("LangBtn2", LangBtn2);
