// The password reset: page 1 proves the phone number with an SMS code, page 2 sets the new password.
// Opened from the login screen; its requests go over the auxiliary link, which needs no logon for
// them (before any logon the link starts with the first request).
import { md5 } from "../../kit/codec";
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { EditBox } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr, localSave, parseIntText, SaveKey } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { LangLabel } from "../../Public/LangLabel";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, INetInt32, INetString, INetUint8, INetUint32, NetPakFrBuf } from "../net/NetDef";
import { GetCMD_GP_BaseMsg, NetID } from "../net/PlazaNet";
import {
  CheckMobile,
  LOGON_TYPE_ACCOUNT,
  LoadAllUserData,
  LoadLastLogonAccounts,
  SaveLastLogonAccounts,
  UpdateUserPassword,
} from "../net/PPublic";

// ---- records of the auxiliary server (pack 8) -------------------------------------------------------

/** Request for a password-reset SMS code. 98 bytes. */
export class CMD_GP_FindPasGetCode {
  szRegAccounts = new INetString(33); // 0: the phone number
  codeType = new INetUint8(); // 33: 1 password reset
  szLocalHDS = new INetString(64); // 34: the stored device identifier
}

/** Check of a phone number and its SMS code. 43 bytes. */
export class CMD_GP_CheckMobileVerify {
  regAccounts = new INetString(33); // 0
  verify = new INetString(10); // 33: the code typed in
}

/** The new password. 78 bytes. */
export class CMD_GP_SetPwd {
  cbType = new INetUint8(); // 0: 0, or 1 with `Pass2Flag`
  regAccounts = new INetString(33); // 1: the phone number of page 1
  szCode = new INetString(10); // 34: the code of page 1
  szNewPwd = new INetString(34); // 44: MD5 of the new password, 32 lower-case hex digits
}

/** Answer to the new password. 172 bytes. */
export class CMD_GP_SetPwdR {
  errCode = new INetUint32(); // 0: 0 success
  cbType = new INetUint8(); // 4: echo of the request's kind
  szResultPas = new INetString(34); // 5: the account's new session password, never logged
  len = new INetInt32(); // 40
  errstr = new INetString(128); // 44
}

/** Code kind of the reset. */
export const CODE_TYPE_FIND_PAS = 1;
/** Seconds before the code button can be used again. */
export const OTP_WAIT_S = 60;
/** Shortest code and password accepted. */
export const MIN_CODE_LEN = 4;
export const MIN_PAS_LEN = 6;

/** Field sizes the edit boxes are limited to. */
export const PHONE_FIELD_BYTES = 33;
export const CODE_FIELD_BYTES = 10;

export const HINT_WAIT_COLOR = "#FFFFFF";
export const HINT_OK_COLOR = "#1D8F00";
export const HINT_ERR_COLOR = "#FF3300";

/** Every node path the script looks up in its prefab. */
export const FORGOT_PWD_LOOKUPS = [
  "Wnd",
  "Wnd/bnClose",
  "Wnd/btnOK",
  "Wnd/btnOK/Label",
  "Wnd/ndPage1",
  "Wnd/ndPage1/edPhone",
  "Wnd/ndPage1/edOTP",
  "Wnd/ndPage1/btnOTP",
  "Wnd/ndPage1/btnOTP/Label",
  "Wnd/ndPage1/lbHint",
  "Wnd/ndPage2",
  "Wnd/ndPage2/edNewPas",
  "Wnd/ndPage2/edNewPasRe",
] as const;

function codePoints(s: string): number {
  return Array.from(s).length;
}

function liveAuxi(): AuxiWS | null {
  const a = gDatMgr.Auxi as AuxiWS | null;
  return a?.isValid ? a : null;
}

/**
 * A successful reset of `acc`'s password: the saved entry and a last logon by this account take the
 * new password (an entry saved without its password stays without); any other last logon is cleared,
 * which turns the automatic logon off. With nobody logged on an account that was never saved stays
 * unsaved.
 */
export function ApplyResetPassword(acc: string, pas: string, loggedOn: boolean): void {
  const last = LoadLastLogonAccounts();
  const lastIsThis =
    parseIntText(last.type) === LOGON_TYPE_ACCOUNT && last.acc === acc && (last.pas ?? "") !== "";
  if (!lastIsThis) SaveLastLogonAccounts(LOGON_TYPE_ACCOUNT, "", "");
  const saved = LoadAllUserData().some((u) => u.acc === acc);
  if (saved || loggedOn) UpdateUserPassword(acc, pas);
  else if (lastIsThis) PublicFun.setSecretItem(SaveKey.LastLogonPas, pas);
}

export class ForgotPwd extends Component {
  /** The window, with every descendant reachable by name. */
  mCanvas: (Node & Record<string, any>) | null = null;
  /** The page shown: 1 the code, 2 the new password. */
  mStep = 1;
  /** Seconds left on the code button. */
  mTmRef = 0;
  /** Set once a code request was answered with success. */
  mCheckFlag = false;
  /** Set: the new password is the second password (`cbType` 1). Nothing sets it. */
  Pass2Flag = false;
  /** The phone number sent with the new password. */
  mEditAccounts = "";
  /** The new password; never logged. */
  mNewPas = "";

  /** The number and code of the check that opened page 2. */
  private mCheckedPhone = "";
  private mCheckedCode = "";

  // ---- nodes --------------------------------------------------------------------------------------

  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }
  private edit(path: string): EditBox | null {
    return this.at(path)?.getComponent(EditBox) ?? null;
  }
  private textOf(path: string): string {
    return this.edit(path)?.text ?? "";
  }
  private get btnOTP(): Node | null {
    return this.at("Wnd/ndPage1/btnOTP");
  }
  private get btnOK(): Node | null {
    return this.at("Wnd/btnOK");
  }
  private get hint(): Label | null {
    return this.at("Wnd/ndPage1/lbHint")?.getComponent(Label) ?? null;
  }

  // ---- life cycle ----------------------------------------------------------------------------------

  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll<Node>(this.node);
    ShowWndEff(this.node);
    this.showPage(1);
    PublicFun.AddBtnClick(this.at("Wnd/bnClose"), () => this.onBtnClose());
    PublicFun.AddBtnClick(this.btnOK, () => this.onBtnOK());
    PublicFun.AddBtnClick(this.btnOTP, () => this.onBtnOTP());
    const ok = this.at("Wnd/btnOK/Label")?.getComponent(Label);
    if (ok) ok.text = TransformStr("NextStep");
    // boxes feeding fixed text fields take no more than the field holds
    const phone = this.edit("Wnd/ndPage1/edPhone");
    if (phone) phone.maxBytes = PHONE_FIELD_BYTES;
    const code = this.edit("Wnd/ndPage1/edOTP");
    if (code) code.maxBytes = CODE_FIELD_BYTES;
    const hint = this.hint;
    if (hint) hint.text = "";
  }

  override onDestroy(): void {
    liveAuxi()?.DelDealMsgFun(this);
  }

  private showPage(step: number): void {
    this.mStep = step;
    const p1 = this.at("Wnd/ndPage1");
    if (p1) p1.active = step === 1;
    const p2 = this.at("Wnd/ndPage2");
    if (p2) p2.active = step === 2;
  }

  private onBtnClose(): void {
    HideWndEff(this.node, true);
  }

  // ---- the code button --------------------------------------------------------------------------------

  onBtnOTP(): void {
    const phone = this.textOf("Wnd/ndPage1/edPhone");
    if (!CheckMobile(phone)) {
      ShowMsg1("ErrMobile");
      return;
    }
    const auxi = liveAuxi();
    if (!auxi) {
      ShowMsg1("NoNet");
      return;
    }
    this.mTmRef = OTP_WAIT_S;
    this.unschedule(this.onTick);
    this.schedule(this.onTick, 1, Number.POSITIVE_INFINITY, 1);
    PublicFun.SetBtnEnable(this.btnOTP, false, true);
    this.setHint(TransformStr("Waiting"), HINT_WAIT_COLOR);
    this.mCheckFlag = false;
    const rec = new CMD_GP_FindPasGetCode();
    rec.szRegAccounts.set(phone);
    rec.codeType.set(CODE_TYPE_FIND_PAS);
    rec.szLocalHDS.set(localSave.getItem(SaveKey.MyVMID) ?? "");
    auxi.SendAuxiMsg(NetID.SUB_GP_FIND_PAS_CODE, rec, true);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_FIND_PAS_CODE, this.OnSubFindPasCode);
  }

  private onTick(): void {
    this.mTmRef--;
    const lb = this.at("Wnd/ndPage1/btnOTP/Label");
    if (this.mTmRef > 0) {
      const label = lb?.getComponent(Label);
      if (label) label.text = TransformStr("_btnRef") + String(this.mTmRef);
      return;
    }
    this.mTmRef = 0;
    this.unschedule(this.onTick);
    lb?.getComponent(LangLabel)?.ResetLang();
    PublicFun.SetBtnEnable(this.btnOTP, true, true);
  }

  private setHint(text: string, color: string): void {
    const hint = this.hint;
    if (!hint) return;
    hint.text = text;
    hint.color = color;
  }

  OnSubFindPasCode(buf: INetBaseBuf): void {
    const r = GetCMD_GP_BaseMsg(buf);
    if (r.errcode === 0) {
      ShowMsg1("CodeSent");
      this.mCheckFlag = true;
      this.setHint(r.errstr, HINT_OK_COLOR);
    } else {
      ShowMsg1(r.errstr);
      this.mCheckFlag = false;
      this.setHint(r.errstr, HINT_ERR_COLOR);
      // the code button comes back at the next tick
      if (this.mTmRef > 1) this.mTmRef = 1;
    }
  }

  // ---- OK ------------------------------------------------------------------------------------------

  onBtnOK(): void {
    if (this.mStep === 1) this.checkCode();
    else this.setPassword();
  }

  private checkCode(): void {
    if (!this.mCheckFlag) {
      const shown = this.hint?.text ?? "";
      ShowMsg1(shown !== "" ? shown : "CodeFirst");
      return;
    }
    const code = this.textOf("Wnd/ndPage1/edOTP");
    if (codePoints(code) < MIN_CODE_LEN) {
      ShowMsg1("CodeErr");
      return;
    }
    const auxi = liveAuxi();
    if (!auxi) {
      ShowMsg1("NoNet");
      return;
    }
    const phone = this.textOf("Wnd/ndPage1/edPhone");
    PublicFun.SetBtnEnable(this.btnOK, false, true);
    this.mCheckedPhone = phone;
    this.mCheckedCode = code;
    const rec = new CMD_GP_CheckMobileVerify();
    rec.regAccounts.set(phone);
    rec.verify.set(code);
    auxi.SendAuxiMsg(NetID.SUB_GP_CHECK_MOBILE_VERIFY, rec);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_CHECK_MOBILE_VERIFY, this.OnSubCheckMobileVerify);
  }

  OnSubCheckMobileVerify(buf: INetBaseBuf): void {
    const r = GetCMD_GP_BaseMsg(buf);
    ShowMsg1(r.errstr);
    if (r.errcode === 0 && this.mStep === 1) this.showPage(2);
    PublicFun.SetBtnEnable(this.btnOK, true, true);
  }

  private setPassword(): void {
    const pas = this.textOf("Wnd/ndPage2/edNewPas");
    if (codePoints(pas) < MIN_PAS_LEN) {
      ShowMsg1("PasTooLess");
      return;
    }
    if (pas !== this.textOf("Wnd/ndPage2/edNewPasRe")) {
      ShowMsg1("PasNotMath");
      return;
    }
    const auxi = liveAuxi();
    if (!auxi) {
      ShowMsg1("NoNet");
      return;
    }
    this.mEditAccounts = this.mCheckedPhone;
    this.mNewPas = pas;
    const rec = new CMD_GP_SetPwd();
    rec.cbType.set(this.Pass2Flag ? 1 : 0);
    rec.regAccounts.set(this.mEditAccounts);
    rec.szCode.set(this.mCheckedCode);
    rec.szNewPwd.set(md5(pas));
    auxi.SendAuxiMsg(NetID.SUB_GP_SET_PWD, rec);
    PublicFun.SetBtnEnable(this.btnOK, false, true);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_SET_PWD, this.OnSubSetPwd);
  }

  OnSubSetPwd(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_GP_SetPwdR(), true);
    if (r.errCode !== 0) {
      // OK stays disabled: the player closes the window and starts again
      ShowMsg(String(r.errstr ?? ""));
      return;
    }
    if (r.cbType === 0) {
      const me = gDatMgr.MyData;
      if (me) me.szPassWord = String(r.szResultPas ?? "");
      ApplyResetPassword(this.mEditAccounts, this.mNewPas, me !== null && me !== undefined);
    }
    this.mNewPas = "";
    ShowMsg1("PasChangeSuc");
    HideWndEff(this.node, true);
  }
}

registerComponent("ForgotPwd", ForgotPwd);
