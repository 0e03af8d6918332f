// The eye button beside a password box: shows the typed characters or masks them, and swaps its
// picture to match. The login screen, the personal centre and the registration window use it.
import { SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import type { EditBox } from "../../kit/ui/editbox";
import type { Sprite } from "../../kit/ui/sprite";
import { gDatMgr } from "../../Public/GData";

/** The eye pictures in the hall bundle: open while the characters show, closed while masked. */
export const EYE_SEEN = "res/PicLogon/Logon_img_btn_see3/spriteFrame";
export const EYE_MASKED = "res/PicLogon/Logon_img_btn_see/spriteFrame";

export class SeeBtn extends Component {
  private _edPass: EditBox | null = null;
  private _isSeen = false;
  /** The eye sprite ("眼睛精灵"). */
  spEye: Sprite | null = null;

  /** The password box ("密码框"). */
  get edPass(): EditBox | null {
    return this._edPass;
  }
  set edPass(box: EditBox | null) {
    this._edPass = box ?? null;
    this.apply();
  }

  /** "显示": whether the password shows ("是否显示密码"); default false. */
  get isSeen(): boolean {
    return this._isSeen;
  }
  set isSeen(v: boolean) {
    this._isSeen = !!v;
    this.apply();
  }

  override onLoad(): void {
    this.apply();
  }

  private apply(): void {
    const seen = this._isSeen;
    if (this._edPass?.isValid) this._edPass.inputMode = seen ? "plain" : "password";
    const bundle = gDatMgr.ab_plaza;
    if (!bundle) return;
    const path = seen ? EYE_SEEN : EYE_MASKED;
    const show = (f: SpriteFrame | null) => {
      // a later toggle wins over a picture that arrives late
      if (f && this._isSeen === seen && this.spEye?.isValid) this.spEye.spriteFrame = f;
    };
    const cached = bundle.get(path, SpriteFrame);
    if (cached) show(cached);
    else bundle.load(path, SpriteFrame, (err, f) => show(err ? null : f));
  }
}

registerComponent("SeeBtn", SeeBtn);
