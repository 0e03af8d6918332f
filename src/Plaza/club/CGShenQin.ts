// The application to create a club: the applicant's name and mobile number, an SMS code asked for
// here (a 60-second countdown on its button) and the club's name; the service decides later.
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { EditBox } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { ShowWait } from "../hall/PGLoading";
import type { AuxiWS } from "../net/AuxiWS";
import type { INetBaseBuf } from "../net/NetDef";
import { CMD_GP_GetMobileVerify, GetCMD_GP_BaseMsg, NetID } from "../net/PlazaNet";
import { CheckMobile, ShowKeFuWnd } from "../net/PPublic";
import { CMD_AuxCGShenQin } from "./CGDef";

/** Every node the script looks up in the prefab "CGShenQin". */
export const CGSHENQIN_NODES = [
  "bk",
  "Wnd",
  "Wnd/btnClose",
  "Wnd/btnKeFu",
  "Wnd/btnCode",
  "Wnd/btnCode/Label",
  "Wnd/btnOK",
  "Wnd/edGZName/input",
  "Wnd/edGZMobile/input",
  "Wnd/edGZCode/input",
  "Wnd/edCGName/input",
] as const;

/** Seconds before another SMS code may be asked for. */
export const CODE_WAIT_S = 60;
export const TEXT_CODE_SENDING = "正在发送验证码";
/**
 * Put on the button when the countdown ends, in place of the caption the prefab starts with.
 */
export const TEXT_CODE_BTN = "获取验证码";
export const TEXT_BAD_NAME = "请输入正确的姓名";
export const TEXT_BAD_MOBILE = "请输入正确的手机号码";
export const TEXT_BAD_CODE = "请收入验证码";
export const TEXT_SHORT_CLUB = "比赛区名称太短";
export const TEXT_LONG_NAME = "姓名太长";
export const TEXT_LONG_CLUB = "比赛区名称太长";
export const TEXT_LONG_CODE = "验证码太长";
export const TEXT_APPLIED = "提交申请创建成功.\r\n请刷新比赛区查看.\r\n如有问题请联系客服.";

/** Bytes each text may take in the application, its ending zero left out. */
const MAX_BYTES = { xm: 31, yzm: 9, cgmc: 31 } as const;

/**
 * Counts UTF-8 bytes, not characters. A common Chinese character takes 3, so a limit of 31 lets
 * ten through (30 bytes) and stops eleven (33).
 */
function bytesOf(s: string): number {
  return new TextEncoder().encode(s).length;
}

/** The four texts as they go into the application. */
export interface ShenQinInput {
  name: string;
  mobile: string;
  code: string;
  club: string;
}

/** The first failing check's toast, or null when the application may be sent (blanks removed). */
export function checkShenQin(raw: ShenQinInput): string | null {
  // The name is checked with its blanks, as onBtnOK also sends it; the other three are checked
  // without them.
  const name = raw.name;
  const mobile = raw.mobile.replace(/\s/g, "");
  const code = raw.code.replace(/\s/g, "");
  const club = raw.club.replace(/\s/g, "");
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
  // as one, where `length` would give 2.
  if ([...name].length < 2) return TEXT_BAD_NAME;
  if (bytesOf(name) > MAX_BYTES.xm) return TEXT_LONG_NAME;
  if (!CheckMobile(mobile)) return TEXT_BAD_MOBILE;
  if ([...code].length < 4) return TEXT_BAD_CODE;
  if (bytesOf(code) > MAX_BYTES.yzm) return TEXT_LONG_CODE;
  if ([...club].length < 2) return TEXT_SHORT_CLUB;
  if (bytesOf(club) > MAX_BYTES.cgmc) return TEXT_LONG_CLUB;
  return null;
}

/**
 * Two exchanges run here, each with its own answer handler: onBtnCode asks for an SMS code and
 * starts the countdown, and onBtnOK checks the four texts and sends the application. The countdown
 * is driven by mCount and onTick alone and goes on whether or not an answer comes.
 */
export class CGShenQin extends Component {
  /** Seconds left before the code button works again; 0 when it works. */
  mCount = 0;

  private get auxi(): AuxiWS | null {
    const a = gDatMgr.Auxi as AuxiWS | null;
    return a && a.isValid !== false ? a : null;
  }

  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  /**
   * A missing box reads as an empty text, which the checks then turn away with a toast.
   */
  private textOf(name: string): string {
    return this.at(`Wnd/${name}/input`)?.getComponent(EditBox)?.text ?? "";
  }

  override onLoad(): void {
    PublicFun.AddBtnClick(this.at("Wnd/btnClose"), () => this.onClose());
    PublicFun.AddBtnClick(this.at("Wnd/btnCode"), () => this.onBtnCode());
    PublicFun.AddBtnClick(this.at("Wnd/btnOK"), () => this.onBtnOK());
    PublicFun.AddBtnClick(this.at("Wnd/btnKeFu"), () => ShowKeFuWnd(1));
    ShowWndEff(this.node);
  }

  override onDestroy(): void {
    this.auxi?.DelDealMsgFun(this);
    // Stops a countdown still running when the form is closed.
    this.unschedule(this.onTick);
  }

  onClose(): void {
    HideWndEff(this.node, true);
  }

  onBtnCode(): void {
    const mobile = this.textOf("edGZMobile");
    if (mobile.length !== 11) {
      ShowMsg1("ErrMobile");
      return;
    }
    // The countdown starts and the button is disabled before the request goes out, so a second
    // code cannot be asked for while the first answer is pending.
    this.mCount = CODE_WAIT_S;
    // Any earlier timer is removed first; two running together would count down at double speed.
    this.unschedule(this.onTick);
    // Repeats without limit because onTick ends it. From 60, the first tick shows 59, the 59th
    // shows 1 and the 60th gives the button back.
    this.schedule(this.onTick, 1, Number.POSITIVE_INFINITY, 1);
    PublicFun.SetBtnEnable(this.at("Wnd/btnCode"), false, true);
    ShowWait(TEXT_CODE_SENDING);
    const r = new CMD_GP_GetMobileVerify();
    // `>>> 0` turns the id into an unsigned 32-bit number; before the player's data is there it is
    // 0.
    r.dwUserID.set(Number(gDatMgr.MyData?.dwUserID ?? 0) >>> 0);
    r.szLocalHDS.set(localSave.getItem(SaveKey.MyVMID) ?? "");
    r.mobile.set(mobile);
    r.cbType.set(0);
    const auxi = this.auxi;
    auxi?.SendAuxiMsg(NetID.SUB_GP_GET_MOBILE_VERIFY, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_GET_MOBILE_VERIFY, (b) => this.OnSubGetMobileVerify(b));
  }

  private onTick(): void {
    this.mCount--;
    const lb = this.at("Wnd/btnCode/Label")?.getComponent(Label);
    if (this.mCount > 0) {
      if (lb) lb.text = `刷新(${this.mCount})`;
      return;
    }
    // The one place where the countdown ends: the timer stops, and the caption and the button come
    // back together.
    this.mCount = 0;
    this.unschedule(this.onTick);
    if (lb) lb.text = TEXT_CODE_BTN;
    PublicFun.SetBtnEnable(this.at("Wnd/btnCode"), true, true);
  }

  OnSubGetMobileVerify(buf: INetBaseBuf): void {
    const m = GetCMD_GP_BaseMsg(buf);
    ShowWait(null);
    // For this message 0 means the code was sent; any other value is a failure.
    if (m.errcode !== 0) {
      ShowMsg1(m.errstr);
      // the countdown ends at its next tick
      if (this.mCount > 1) this.mCount = 1;
      return;
    }
    ShowMsg1("CodeSent");
  }

  onBtnOK(): void {
    const input: ShenQinInput = {
      name: this.textOf("edGZName"),
      mobile: this.textOf("edGZMobile"),
      code: this.textOf("edGZCode"),
      club: this.textOf("edCGName"),
    };
    // checkShenQin gets the raw texts and strips the blanks itself, returning the first failure
    // only; nothing is sent until it returns null.
    const bad = checkShenQin(input);
    if (bad) {
      ShowMsg1(bad);
      return;
    }
    const r = new CMD_AuxCGShenQin();
    r.lx.set(0);
    r.xm.set(input.name);
    // Blanks are removed by the same rule as in checkShenQin, so the texts sent are the ones whose
    // lengths were checked. A change to one place needs the same change in the other.
    r.sj.set(input.mobile.replace(/\s/g, ""));
    r.yzm.set(input.code.replace(/\s/g, ""));
    r.cgmc.set(input.club.replace(/\s/g, ""));
    const auxi = this.auxi;
    auxi?.SendAuxiMsg(NetID.SUB_AUX_CG_SHENQIN, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_CG_SHENQIN, (b) => this.OnSubShenQin(b));
    ShowWait("SubmittDat");
  }

  OnSubShenQin(buf: INetBaseBuf): void {
    const m = GetCMD_GP_BaseMsg(buf);
    ShowWait(null);
    // Success here needs a code above 0, unlike the SMS request, where 0 is success. On a refusal
    // the form stays open with its texts, so the player can correct them and submit again.
    if (m.errcode > 0) {
      ShowMsg(TEXT_APPLIED);
      this.onClose();
      return;
    }
    // The server's text is escaped because ShowMsg takes rich text; the code is added behind a
    // dash, so "no" with code 0 shows as "no-0".
    ShowMsg(`${escapeRichText(m.errstr)}-${m.errcode}`);
  }
}

registerComponent("CGShenQin", CGShenQin);
