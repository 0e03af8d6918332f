// The WeChat logon window: authorisation through the WeChat app (mode 0) or the mini-program
// (mode 2), then the token logon; the personal centre also uses mode 0 to bind WeChat to the
// logged-on account (type 1). The caller sets the receiver with `setCallFun` before the window is
// added; the receiver hears once per attempt and destroys the window.
import { AppEvent, offAppEvent, onAppEvent } from "../../kit/app";
import { Component, registerComponent } from "../../kit/component";
import { type HttpCall, type HttpResult, isOkStatus } from "../../kit/http";
import type { Node } from "../../kit/node";
import { platform } from "../../kit/platform";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { secureRandomHex } from "../../kit/codec";
import { gDatMgr } from "../../Public/GData";
import { AddCmpList, DelCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { LoginLink } from "../net/LoginLink";
import { LOGON_TYPE_WX, SaveLastLogonAccounts } from "../net/PPublic";
import { WXSDKNative } from "./WXSDKNative";

/** Receiver of an attempt's result: a success flag and a text. */
export type WXLoginResult = (ok: boolean, text: string) => void;

/** Logon modes of the WeChat button: 0 the WeChat app, 1 the QR page, 2 the mini-program. */
export const WX_MODE_APP = 0;
export const WX_MODE_QR = 1;
export const WX_MODE_XCX = 2;

/** `mType`: 0 log on, 1 bind WeChat to the logged-on account. */
export const WX_TYPE_LOGON = 0;
export const WX_TYPE_BIND = 1;

/** Every exchange with the WeChat web service. */
export const WX_TIMEOUT_MS = 6000;
/** Fixed paths on the host of `WXLogonURL`. */
export const APPLE_LOGIN_PATH = "/AppleLogin";
export const XCX_CHECK_PATH = "/FWHLogonQRCCheck";

/** Empty answers of the mini-program check that end the attempt. */
export const XCX_MAX_EMPTY = 3;
/** Seconds between two mini-program checks. */
export const XCX_CHECK_S = 1;

export const TEXT_NET_ERROR = "网络错误";
export const TEXT_LOGIN_FAILED = "登录失败:";
export const TEXT_XCX_CHECKING = "授权检查中...";
export const TEXT_XCX_BAD_STATUS = "授权失败或未授权。";
export const TEXT_XCX_REFUSED = "授权失败或未授权,";

/** The dots' tints, faintest first; one step of the wave every 0.1 s. */
export const LOADING_TINTS = ["#FF646440", "#FF646470", "#FF6464A1", "#FF6464FF"] as const;
export const LOADING_STEP_S = 0.1;

/** An address on the host of `WXLogonURL`. */
export function wxServiceURL(path: string): string {
  return new URL(path, gDatMgr.URL.WXLogonURL).href;
}

/** POST a JSON body to the WeChat web service with its time-out. */
export function postWXJson(url: string, json: unknown, onDone: (res: HttpResult) => void): HttpCall {
  return platform("http").request(
    {
      url,
      method: "POST",
      headers: { "Content-Type": "application/json;charset=UTF-8" },
      json,
      timeoutMs: WX_TIMEOUT_MS,
    },
    onDone,
  );
}

/** The answer's JSON object when the status counts and the body is one; else null. */
export function answerObject(res: HttpResult): Record<string, unknown> | null {
  if (!isOkStatus(res.status) || res.error) return null;
  const v = res.json();
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A user id of a logon exchange: an integer (also as a text), else null. */
export function userIdOf(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

/**
 * A mini-program scene id: 128 random bits in hex. It is all the check needs (with the device
 * identifier) to hand out a logon token, so it must not be guessable like a clock reading.
 */
export function newSceneID(): string {
  return secureRandomHex(16);
}

/**
 * The wave's tint per dot for a step counter: dot index -> tint index (3 brightest). Dots
 * outside the wave are absent and keep their tint.
 */
export function loadingWave(i: number, dots: number): Map<number, number> {
  const out = new Map<number, number>();
  const base = i >= 0 ? i : dots + i;
  for (let k = 0; k < LOADING_TINTS.length; k++) {
    const d = i >= 0 ? base - k : base + k;
    if (d >= 0 && d < dots) out.set(d, LOADING_TINTS.length - 1 - k);
  }
  return out;
}

/** The step after `i`: 0 up to 10, then -1 down to -10, over and over. */
export function nextLoadingIndex(i: number): number {
  if (i >= 0) return i < 10 ? i + 1 : -1;
  return i > -10 ? i - 1 : 0;
}

export class WXLoginWnd extends Component {
  mWXMode = WX_MODE_APP;
  mCallBK: WXLoginResult | null = null;
  mType = WX_TYPE_LOGON;
  /** The mini-program attempt's scene id; null in mode 0. */
  mSceneID: string | null = null;
  mCheckCnt = 0;
  mCheckXHR: HttpCall | null = null;
  mLoading: Node[] = [];
  mLoadingIndex = 0;

  private mLink: LoginLink | null = null;
  private mClosing = false;

  /** Set before the window is added to the screen, so before it loads. */
  setCallFun(mode: number, callback: WXLoginResult | null, type = WX_TYPE_LOGON): void {
    this.mWXMode = mode === WX_MODE_XCX ? WX_MODE_XCX : WX_MODE_APP;
    this.mCallBK = callback;
    this.mType = type === WX_TYPE_BIND ? WX_TYPE_BIND : WX_TYPE_LOGON;
  }

  override onLoad(): void {
    AddCmpList(this);
    PublicFun.AddBtnClick(this.node.getChildByPath("Wnd/btnClose"), () => this.OnBtnClose());
    this.mLoading = [];
    for (let k = 1; k <= 4; k++) {
      const dot = this.node.getChildByPath(`Wnd/Mode1/load${k}`);
      if (dot) this.mLoading.push(dot);
    }
    for (const d of this.mLoading) d.color = LOADING_TINTS[0];
    this.mLoadingIndex = 0;
    this.schedule(this.onLoadingStep, LOADING_STEP_S);
    if (this.mWXMode === WX_MODE_XCX) this.startMiniProgram();
    else this.startApp();
    ShowWndEff(this.node);
  }

  override onDestroy(): void {
    offAppEvent(AppEvent.FOREGROUND, this.onForeground, this);
    offAppEvent(AppEvent.BACKGROUND, this.onBackground, this);
    this.stopPolling();
    const check = this.mCheckXHR;
    this.mCheckXHR = null;
    check?.abort();
    (gDatMgr.Auxi as { DelDealMsgFun?(target: unknown): void } | null)?.DelDealMsgFun?.(this);
    DelCmpList(this);
  }

  OnBtnClose(): void {
    if (this.mClosing) return;
    this.mClosing = true;
    HideWndEff(this.node, true);
  }

  /** The receiver hears once per attempt. */
  private report(ok: boolean, text: string): void {
    const cb = this.mCallBK;
    this.mCallBK = null;
    cb?.(ok, text);
  }

  private onLoadingStep(): void {
    const tints = loadingWave(this.mLoadingIndex, this.mLoading.length);
    for (const [d, t] of tints) this.mLoading[d]!.color = LOADING_TINTS[t]!;
    this.mLoadingIndex = nextLoadingIndex(this.mLoadingIndex);
  }

  // ---- mode 0: the WeChat app ------------------------------------------------------------------

  private startApp(): void {
    const bridge = WXSDKNative.gInstance;
    if (!bridge?.isValid) return;
    bridge.wechatLogin((ok, code) => {
      if (!ok) {
        this.report(false, TEXT_LOGIN_FAILED + code);
        return;
      }
      if (this.mType === WX_TYPE_BIND) this.bindWX(code);
      else this.exchangeCode(code);
    }, PublicFun.GetMyVMID());
  }

  /** Whether an answer that counts may still touch this window. */
  private gone(res: HttpResult): boolean {
    return isOkStatus(res.status) && !res.error && FindCmpList(this) === -1;
  }

  private exchangeCode(code: string): void {
    const body = { Type: WX_TYPE_LOGON, Code: code, VMID: PublicFun.GetMyVMID() };
    postWXJson(gDatMgr.URL.WXLogonURL, body, (res) => {
      if (this.gone(res)) return;
      const a = answerObject(res);
      const userId = a ? userIdOf(a.UserID) : null;
      if (!a || userId === null) {
        this.report(false, TEXT_NET_ERROR);
        return;
      }
      if (userId < 0) {
        this.report(false, String(a.Pass ?? ""));
        return;
      }
      this.logonWithToken(userId, String(a.Pass ?? ""));
    });
  }

  private bindWX(code: string): void {
    const me = gDatMgr.MyData;
    const body = {
      Type: WX_TYPE_BIND,
      Code: code,
      VMID: PublicFun.GetMyVMID(),
      UserID: me?.dwUserID ?? 0,
      Pass: String(me?.szPassWord ?? ""),
    };
    postWXJson(gDatMgr.URL.WXLogonURL, body, (res) => {
      if (this.gone(res)) return;
      const a = answerObject(res);
      const errcode = a ? Number(a.errcode) : Number.NaN;
      if (!a || !Number.isFinite(errcode)) {
        this.report(false, TEXT_NET_ERROR);
        return;
      }
      const nick = typeof a.Nickname === "string" ? a.Nickname : "";
      const data = gDatMgr.MyData;
      if (errcode >= 0 && nick.length > 1 && data) {
        data.szNickName = nick;
        data.wGender = Number(a.cbGender ?? 0);
        data.BindWX = 1;
      }
      this.report(errcode >= 0, String(a.errstr ?? ""));
    });
  }

  /** The token logon of both modes; a success is kept as the last logon of type 2. */
  private logonWithToken(userId: number, token: string): void {
    if (!this.isValid) return;
    this.mLink?.destroy();
    const link = this.node.addComponent(LoginLink);
    this.mLink = link;
    link.StartLoginWX(userId, token, (ok, text) => {
      if (ok) SaveLastLogonAccounts(LOGON_TYPE_WX, String(userId), token);
      if (this.mLink === link) this.mLink = null;
      link.destroy();
      this.report(ok, text);
    });
  }

  // ---- mode 2: the mini-program ----------------------------------------------------------------

  private startMiniProgram(): void {
    this.mSceneID = newSceneID();
    this.mCheckCnt = 0;
    const bridge = WXSDKNative.gInstance;
    if (!bridge?.isValid || !bridge.wechatXCX(this.mSceneID, PublicFun.GetMyVMID()))
      console.log("WXLoginWnd: the mini-program could not be opened");
    onAppEvent(AppEvent.FOREGROUND, this.onForeground, this);
    onAppEvent(AppEvent.BACKGROUND, this.onBackground, this);
  }

  private readonly onForeground = (): void => {
    if (this.mSceneID === null || !this.isValid) return;
    this.mCheckCnt = 0;
    this.schedule(this.onCheck, XCX_CHECK_S, Number.POSITIVE_INFINITY, XCX_CHECK_S);
  };

  private readonly onBackground = (): void => {
    this.stopPolling();
  };

  private stopPolling(): void {
    this.unschedule(this.onCheck);
  }

  private onCheck(): void {
    const lb = this.node.getChildByPath("Wnd/Mode1/Label")?.getComponent(Label);
    if (lb) lb.text = TEXT_XCX_CHECKING + this.mCheckCnt;
    if (this.mCheckXHR || this.mSceneID === null) return;
    const call = platform("http").request(
      {
        url: wxServiceURL(XCX_CHECK_PATH),
        method: "POST",
        headers: { "Content-type": "application/x-www-form-urlencoded" },
        form: { sceneID: this.mSceneID, vmid: PublicFun.GetMyVMID() },
        timeoutMs: WX_TIMEOUT_MS,
      },
      (res) => {
        if (this.mCheckXHR === call) this.mCheckXHR = null;
        if (!this.isValid || res.error === "aborted") return;
        this.onCheckAnswer(res);
      },
    );
    this.mCheckXHR = call.finished ? null : call;
  }

  private onCheckAnswer(res: HttpResult): void {
    if (!isOkStatus(res.status) || res.error) {
      this.stopPolling();
      this.report(false, TEXT_XCX_BAD_STATUS + res.status);
      return;
    }
    const a = answerObject(res);
    const userId = a ? userIdOf(a.UserID) : null;
    if (!a || userId === null || userId <= 0) {
      this.mCheckCnt++;
      if (this.mCheckCnt < XCX_MAX_EMPTY) return;
      this.stopPolling();
      this.report(false, TEXT_XCX_REFUSED + String(a?.ErrCode ?? ""));
      return;
    }
    this.stopPolling();
    this.mSceneID = null;
    this.logonWithToken(userId, String(a.Pas ?? ""));
  }
}

registerComponent("WXLoginWnd", WXLoginWnd);
