// A two-state picture button: shows `spSelect` or `spNormal` on `Target` by `isSelect`. The owner
// toggles `isSelect` in its own click handler; this component only shows the state.
import type { SpriteFrame } from "../kit/assets";
import { Component, registerComponent } from "../kit/component";
import { Button } from "../kit/ui/button";
import type { Sprite } from "../kit/ui/sprite";

export class RadioBtn extends Component {
  /** The sprite whose frame is swapped. */
  Target: Sprite | null = null;

  private _spNormal: SpriteFrame | null = null;
  private _spSelect: SpriteFrame | null = null;
  private _isSelect = false;

  get spNormal(): SpriteFrame | null {
    return this._spNormal;
  }
  set spNormal(f: SpriteFrame | null) {
    this._spNormal = f ?? null;
    this.UpdateShow();
  }

  get spSelect(): SpriteFrame | null {
    return this._spSelect;
  }
  set spSelect(f: SpriteFrame | null) {
    this._spSelect = f ?? null;
    this.UpdateShow();
  }

  get isSelect(): boolean {
    return this._isSelect;
  }
  set isSelect(v: boolean) {
    this._isSelect = !!v;
    this.UpdateShow();
  }

  override onLoad(): void {
    if (!this.getComponent(Button)) this.addComponent(Button);
    this.UpdateShow();
  }

  private UpdateShow(): void {
    if (this.Target?.isValid) this.Target.spriteFrame = this._isSelect ? this._spSelect : this._spNormal;
  }
}

registerComponent("RadioBtn", RadioBtn);
