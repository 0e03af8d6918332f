// Registration of a new account by phone number, SMS code and password. The number is checked and
// the code requested over the auxiliary link (no logon needed); the registration itself goes through
// a login link of the window's own, which logs the new account on.
import { md5 } from "../../kit/codec";
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { getRun } from "../../kit/run";
import { EditBox } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { LangLabel } from "../../Public/LangLabel";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import { CMD_GP_RegByMobileFast, LoginLink } from "../net/LoginLink";
import { type INetBaseBuf, INetString, INetUint8, NetPakFrBuf } from "../net/NetDef";
import { CMD_GP_GetMobileVerify, GAME_PLAZA_VER, GetCMD_GP_BaseMsg, NetID } from "../net/PlazaNet";
import { CheckMobile, AddUserData as StoreUserData } from "../net/PPublic";
import { MIN_CODE_LEN, MIN_PAS_LEN, OTP_WAIT_S } from "./ForgotPwd";
import { gLoginWnd } from "./LoginWnd";
import { ShowWait } from "./PGLoading";
import { SeeBtn } from "./SeeBtn";

// ---- records of the auxiliary server (pack 8) -------------------------------------------------------

/** Whether a phone number is registered already. 66 bytes. */
export class CMD_GP_CheckRegInfo {
  type = new INetUint8(); // 0: 0 phone number
  codeType = new INetUint8(); // 1: 0
  dat = new INetString(64); // 2: the phone number
}

/** Its answer. 2 bytes. */
export class CMD_GP_CheckRegInfoR {
  type = new INetUint8(); // 0: echo; only 0 is handled
  result = new INetUint8(); // 1: 0 free, else registered
}

/** Code kind of a registration in `CMD_GP_GetMobileVerify`. */
export const CODE_TYPE_REG = 16;

/**
 * The edit box of the number feeds `mobile` of the code request (12 bytes), the smallest of the
 * fields it goes into; the code box feeds no text field, but no code of more than 10 digits fits `Code`.
 */
export const REG_PHONE_FIELD_BYTES = 12;
export const REG_CODE_MAX_LEN = 10;

/** Every node path the script looks up in its prefab. */
export const REG_WND_LOOKUPS = [
  "Wnd",
  "Wnd/btnClose",
  "Wnd/btnReg",
  "Wnd/edAccount",
  "Wnd/edPass",
  "Wnd/edPassR",
  "Wnd/edOtp",
  "Wnd/btnGetOtp",
  "Wnd/btnGetOtp/Label",
  "Wnd/btnSee",
  "HintM",
] as const;

function codePoints(s: string): number {
  return Array.from(s).length;
}

function liveAuxi(): AuxiWS | null {
  const a = gDatMgr.Auxi as AuxiWS | null;
  return a?.isValid ? a : null;
}

function appVer(): number {
  const v = gDatMgr.AppVer;
  return typeof v === "number" && Number.isFinite(v) ? v : GAME_PLAZA_VER;
}

/** The code as the number `Code` carries ("012345" is 12345); null when it is not all digits or too big. */
export function RegCodeNumber(code: string): number | null {
  if (!/^\d+$/.test(code)) return null;
  const n = Number.parseInt(code, 10);
  return n <= 0xffffffff ? n : null;
}

/** Gender of a new account: 1 or 0 at even odds. */
function randomGender(): number {
  return getRun().random.next() * 100 >= 50 ? 1 : 0;
}

interface LobbyRef {
  isValid?: boolean;
  CheckShowMyInfo?(): void;
}

export class RegWnd extends Component {
  /** The window, with every descendant reachable by name. */
  mCanvas: (Node & Record<string, any>) | null = null;
  /** The window's own login link. */
  mLink: LoginLink | null = null;

  /** The number whose registration check is out. */
  private mCheckPhone = "";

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
  private get btnGetOtp(): Node | null {
    return this.at("Wnd/btnGetOtp");
  }

  // ---- life cycle ----------------------------------------------------------------------------------

  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll<Node>(this.node);
    this.mLink = this.node.addComponent(LoginLink);
    PublicFun.AddBtnClick(this.at("Wnd/btnSee"), () => this.onBtnSee());
    PublicFun.AddBtnClick(this.at("Wnd/btnReg"), () => this.onBtnReg());
    PublicFun.AddBtnClick(this.btnGetOtp, () => this.onBtnGetOtp());
    PublicFun.AddBtnClick(this.at("Wnd/btnClose"), () => HideWndEff(this.node, true));
    const hint = this.at("HintM");
    if (hint) hint.active = false;
    const phone = this.edit("Wnd/edAccount");
    if (phone) phone.maxBytes = REG_PHONE_FIELD_BYTES;
    const code = this.edit("Wnd/edOtp");
    if (code) code.maxLength = REG_CODE_MAX_LEN;
    const btn = this.btnGetOtp;
    if (btn) btn.tm = 0;
    liveAuxi()?.CloseAuxiLink();
    ShowWndEff(this.node);
  }

  override onDestroy(): void {
    liveAuxi()?.DelDealMsgFun(this);
  }

  private onBtnSee(): void {
    const see = this.at("Wnd/btnSee")?.getComponent(SeeBtn);
    if (!see) return;
    see.isSeen = !see.isSeen;
    const pas = this.edit("Wnd/edPass");
    const rep = this.edit("Wnd/edPassR");
    if (pas && rep) rep.inputMode = pas.inputMode;
  }

  // ---- the code button --------------------------------------------------------------------------------

  onBtnGetOtp(): void {
    const phone = this.textOf("Wnd/edAccount");
    if (!CheckMobile(phone)) {
      ShowMsg1("ErrMobile");
      return;
    }
    const auxi = liveAuxi();
    if (!auxi) {
      ShowMsg1("NoNet");
      return;
    }
    const btn = this.btnGetOtp;
    PublicFun.SetBtnEnable(btn, false, true);
    if (btn) btn.tm = OTP_WAIT_S;
    this.unschedule(this.onTick);
    this.schedule(this.onTick, 1, Number.POSITIVE_INFINITY, 1);
    this.mCheckPhone = phone;
    const rec = new CMD_GP_CheckRegInfo();
    rec.type.set(0);
    rec.codeType.set(0);
    rec.dat.set(phone);
    auxi.SendAuxiMsg(NetID.SUB_GP_CHECK_REG_INFO, rec);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_CHECK_REG_INFO_R, this.OnSubCheckRegInfoR);
  }

  private onTick(): void {
    const btn = this.btnGetOtp;
    if (!btn) {
      this.unschedule(this.onTick);
      return;
    }
    const left = Number(btn.tm) - 1;
    btn.tm = left;
    if (left > 0) {
      const label = this.at("Wnd/btnGetOtp/Label")?.getComponent(Label);
      if (label) label.text = TransformStr("_btnRef") + String(left);
      return;
    }
    this.endCountdown();
  }

  /** The caption back to its key text and the code button usable. */
  private endCountdown(): void {
    this.unschedule(this.onTick);
    const btn = this.btnGetOtp;
    if (btn) btn.tm = 0;
    this.at("Wnd/btnGetOtp/Label")?.getComponent(LangLabel)?.ResetLang();
    PublicFun.SetBtnEnable(btn, true, true);
  }

  OnSubCheckRegInfoR(buf: INetBaseBuf): void {
    const auxi = liveAuxi();
    auxi?.DelDealMsgFun(this, NetID.SUB_GP_CHECK_REG_INFO_R);
    const r = NetPakFrBuf(buf, new CMD_GP_CheckRegInfoR(), true);
    if (r.type !== 0) return;
    PublicFun.SetBtnEnable(this.at("Wnd/btnReg"), true, true);
    if (r.result !== 0) {
      this.endCountdown();
      ShowMsg1("Registered");
      return;
    }
    if (!auxi) return;
    const rec = new CMD_GP_GetMobileVerify();
    rec.mobile.set(this.mCheckPhone);
    rec.dwUserID.set(0);
    rec.szLocalHDS.set(localSave.getItem(SaveKey.MyVMID) ?? "");
    rec.cbType.set(CODE_TYPE_REG);
    auxi.SendAuxiMsg(NetID.SUB_GP_GET_MOBILE_VERIFY, rec);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_GET_MOBILE_VERIFY, this.OnSubGetMobileVerify);
  }

  OnSubGetMobileVerify(buf: INetBaseBuf): void {
    liveAuxi()?.DelDealMsgFun(this, NetID.SUB_GP_GET_MOBILE_VERIFY);
    const r = GetCMD_GP_BaseMsg(buf);
    if (r.errcode === 0) {
      ShowMsg1("CodeSent");
      return;
    }
    // refused: say why, and let the player ask again at once
    this.endCountdown();
    ShowMsg1(r.errstr);
  }

  // ---- registering -----------------------------------------------------------------------------------

  onBtnReg(): void {
    const pas = this.textOf("Wnd/edPass");
    if (codePoints(pas) < MIN_PAS_LEN) {
      ShowMsg1("PasTooLess");
      return;
    }
    if (pas !== this.textOf("Wnd/edPassR")) {
      ShowMsg1("PasNotMath");
      return;
    }
    const code = this.textOf("Wnd/edOtp");
    const codeNum = RegCodeNumber(code);
    if (codePoints(code) < MIN_CODE_LEN || codeNum === null) {
      ShowMsg1("CodeErr");
      return;
    }
    const phone = this.textOf("Wnd/edAccount");
    if (!CheckMobile(phone)) {
      ShowMsg1("ErrMobile");
      return;
    }
    const rec = new CMD_GP_RegByMobileFast();
    rec.dwGameVersion.set(appVer());
    rec.wClientKindID.set(0);
    rec.RegAccounts.set(phone);
    rec.NickName.set(phone);
    rec.szPassWord.set(md5(pas));
    rec.szMobile.set(phone);
    rec.cbGender.set(randomGender());
    rec.Code.set(codeNum);
    const link = this.mLink?.isValid ? this.mLink : (this.mLink = this.node.addComponent(LoginLink));
    // shown first: a link that fails at once takes it away again
    ShowWait("SubmittDat");
    link.StartRegAcc(rec, (ok, text) => this.onRegDone(ok, text, phone, pas), pas);
  }

  private onRegDone(ok: boolean, text: string, phone: string, pas: string): void {
    if (!ok) {
      ShowWait();
      if (text) ShowMsg(text);
      return;
    }
    ShowWait();
    const login = gLoginWnd?.isValid ? gLoginWnd : null;
    if (login) login.AddUserData(phone, pas, true);
    else StoreUserData(phone, pas);
    if (this.node?.isValid) this.node.destroy();
    const lobby = gDatMgr.GameListSecen as LobbyRef | null;
    if (lobby?.isValid !== false && lobby?.CheckShowMyInfo) {
      lobby.CheckShowMyInfo();
      return;
    }
    // the new account is logged on: on to the lobby as after any logon
    login?.onLoginSucFinish();
  }
}

registerComponent("RegWnd", RegWnd);
