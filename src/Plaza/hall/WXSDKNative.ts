// The bridge to the native shell: the WeChat, Apple, payment and position commands with their
// fall-backs, the reflected calls of every system, and the one entry through which the shell
// answers (`WXSDKNative.onNativeCallback`). The kit's answer receiver is where our runtimes publish
// the class for the shell.
//
// Answers that may carry a logon code, a token, a position or a payment result are logged by kind
// only: the console is uploaded with error reports.
import { Component, registerComponent } from "../../kit/component";
import { type NativeValue, nativeBridge } from "../../kit/native";
import { hasPlatform, platform } from "../../kit/platform";
import { getRun, hasRun } from "../../kit/run";
import { type OsName, systemFacts } from "../../kit/sysinfo";
import { gDatMgr, parseIntText } from "../../Public/GData";
import {
  MYAPP_CLASS_NAME_A,
  MYAPP_CLASS_NAME_H,
  MYAPP_CLASS_NAME_I,
  PublicFun,
} from "../../Public/PublicFun";
import { getSettings } from "../../Public/Settings";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { AuxiLiveRefs } from "../net/AuxiWS";
import { ShowWait } from "./PGLoading";

// ---- reflected calls ------------------------------------------------------------------------

/** The shell's static methods the hall calls, by the name the hall knows them by. */
export type NativeCallName =
  | "isWXAppInstalled"
  | "getClipboardText"
  | "setClipboardText"
  | "GetStartCmd"
  | "AliPay"
  | "getPowerLevel"
  | "startRecording"
  | "stopRecording"
  | "checkRecordPermission";

/** How one reflected call looks on one system. */
export interface NativeCallForm {
  className: string;
  method: string;
  /** Android's type signature; null elsewhere. */
  signature: string | null;
  /** "none": no argument; "empty": one empty text; "value": the caller's text. */
  arg: "none" | "empty" | "value";
}

type System = "android" | "apple" | "harmony";

const CALLS: Record<
  NativeCallName,
  Partial<Record<System, [method: string, signature: string | null, arg: NativeCallForm["arg"]]>>
> = {
  isWXAppInstalled: {
    android: ["isWXAppInstalled", "()Z", "none"],
    apple: ["isWXAppInstalled", null, "none"],
    harmony: ["entry/isWXAppInstalled", null, "empty"],
  },
  getClipboardText: {
    android: ["getClipboardText", "()Ljava/lang/String;", "none"],
    apple: ["getClipboardText", null, "none"],
    harmony: ["entry/getClipboardText", null, "empty"],
  },
  setClipboardText: { harmony: ["entry/setClipboardText", null, "value"] },
  GetStartCmd: {
    android: ["GetStartCmd", "()Ljava/lang/String;", "none"],
    apple: ["GetStartCmd", null, "none"],
  },
  AliPay: { android: ["AliPay", "(Ljava/lang/String;)V", "value"] },
  getPowerLevel: {
    android: ["getPowerLevel", "()I", "none"],
    apple: ["getPowerLevel", null, "none"],
    harmony: ["entry/getPowerLevel", null, "empty"],
  },
  startRecording: {
    android: ["startRecording", "(Ljava/lang/String;)Z", "value"],
    apple: ["startRecording:", null, "value"],
    harmony: ["entry/startRecording", null, "value"],
  },
  stopRecording: {
    android: ["stopRecording", "()V", "none"],
    apple: ["stopRecording", null, "none"],
    harmony: ["entry/stopRecording", null, "empty"],
  },
  checkRecordPermission: { apple: ["checkRecordPermission", null, "none"] },
};

function systemOf(os: OsName): System | null {
  if (os === "Android") return "android";
  if (os === "iOS" || os === "macOS") return "apple";
  if (os === "HarmonyOS") return "harmony";
  return null;
}

const CLASS_OF: Record<System, string> = {
  android: MYAPP_CLASS_NAME_A,
  apple: MYAPP_CLASS_NAME_I,
  harmony: MYAPP_CLASS_NAME_H,
};

/** The form of a reflected call on a system; null where that system has no such call. */
export function nativeCallForm(name: NativeCallName, os: OsName): NativeCallForm | null {
  const sys = systemOf(os);
  const f = sys ? CALLS[name][sys] : undefined;
  if (!sys || !f) return null;
  return { className: CLASS_OF[sys], method: f[0], signature: f[1], arg: f[2] };
}

/**
 * Make a reflected call in the form of the running system. Null in a browser build, without a
 * shell, on a system that has no such call, or when the method gives nothing. Throws what the
 * shell throws.
 */
export function callNative(name: NativeCallName, value = ""): NativeValue {
  const sys = systemFacts();
  if (sys.isBrowser) return null;
  const f = nativeCallForm(name, sys.os);
  const bridge = nativeBridge();
  if (!f || !bridge.present) return null;
  if (f.arg === "none") return bridge.callStatic(f.className, f.method, f.signature);
  return bridge.callStatic(f.className, f.method, f.signature, f.arg === "empty" ? "" : String(value));
}

// ---- answers ------------------------------------------------------------------------------

/** Receiver of a WeChat or Apple authorisation answer, or of a position answer. */
export type NativeReceiver = (success: boolean, data: string) => void;
/** Receiver of a message that a page in a native web view posted. */
export type WebMessageReceiver = (message: string) => void;

/** The open shop as the bridge uses it. */
export interface NativeShopRef {
  isValid?: boolean;
  mQueryURL?: string | null;
  CheckAppInPayReceiptData?(success: boolean, path: string): void;
}

/** The lobby as the bridge uses it. */
export interface NativeLobbyRef {
  isValid?: boolean;
  ParsingStrtCmd?(text: string): boolean | undefined;
}

/** Kinds whose data carries nothing secret, so it may go to the console. */
const LOGGED_DATA_KINDS = new Set(["AppVer", "isRunningQMR", "ShowMessage"]);

export const NEED_LOGIN_FIRST = "请先登录游戏，再加入游戏";
export const INSTALL_WECHAT = "请先安装微信";
export const NO_WECHAT_LOGIN = "当前平台不支持微信登录";
export const NO_APPLE_LOGIN = "当前平台不支持苹果登录";
export const NO_WECHAT_SHARE = "当前平台不支持微信分享";
export const NO_WECHAT_PAY = "当前平台不支持微信支付";
export const NO_APPLE_PAY = "当前平台不支持苹果支付";
export const NO_APPLE_PAY_CHECK = "当前平台不支持苹果支付1";

/** The position report's time-out. */
export const SEND_GPS_TIMEOUT_MS = 6000;
/** How long the hall root waits at most for the shell to say whether it runs inside the host app. */
export const RUNNING_QMR_WAIT_MS = 500;

/** Answer data: JSON {success, data} when it begins with "{", else success with the text. */
export function parseNativeAnswer(data: string): { success: boolean; data: string } {
  if (!data.startsWith("{")) return { success: true, data };
  const v = JSON.parse(data) as Record<string, unknown>;
  if (!v || typeof v !== "object" || Array.isArray(v)) throw new SyntaxError("not an answer object");
  const d = v.data;
  return { success: v.success === true, data: d === undefined || d === null ? "" : String(d) };
}

function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

function hasShell(): boolean {
  return !systemFacts().isBrowser && nativeBridge().present;
}

// The "isRunningQMR" answer belongs to the run: a restart asks again.
const QMR_KEY = "hall.wxsdk.qmr";
interface QmrState {
  answered: boolean;
  waiters: Array<() => void>;
}

function qmrState(): QmrState {
  const run = getRun();
  let s = run.getSingleton<QmrState>(QMR_KEY);
  if (!s) {
    s = { answered: false, waiters: [] };
    run.setSingleton(QMR_KEY, s);
  }
  return s;
}

function qmrAnswered(): void {
  const s = qmrState();
  s.answered = true;
  const w = s.waiters.splice(0);
  for (const fn of w) fn();
}

// ---- the component ----------------------------------------------------------------------------

export class WXSDKNative extends Component {
  /** The live bridge component; null while none is loaded. */
  static gInstance: WXSDKNative | null = null;

  /** Receiver of the next WeChat authorisation answer; one-shot. */
  wechatLoginCallback: NativeReceiver | null = null;
  /** Receiver of the next Apple sign-in answer; one-shot. */
  appleLoginCallback: NativeReceiver | null = null;
  /** Receiver of every position answer, until the next `requestLocation`. */
  locationCallback: NativeReceiver | null = null;
  /** Receiver of the messages a page in a native web view posts (set by the login screen). */
  webCallBack: WebMessageReceiver | null = null;

  override onLoad(): void {
    WXSDKNative.gInstance = this;
    publishWXSDKNative();
    PublicFun.sendToNative("AppVer", "");
  }

  override onDestroy(): void {
    if (WXSDKNative.gInstance === this) WXSDKNative.gInstance = null;
  }

  // ---- the one answer entry ---------------------------------------------------------------

  /** Every answer of the shell: (kind, data text). */
  static onNativeCallback(kind: string, data: string): void {
    const k = String(kind);
    const text = data === null || data === undefined ? "" : String(data);
    const open = LOGGED_DATA_KINDS.has(k);
    if (open) console.log("onNativeCallback", k, text);
    else console.log("onNativeCallback", k);
    let ans: { success: boolean; data: string };
    try {
      ans = parseNativeAnswer(text);
    } catch (e) {
      // The parser's message quotes the text, so only the kind goes out for the others.
      console.log("onNativeCallback: invalid JSON answer", k, open ? String(e) : "");
      return;
    }
    try {
      WXSDKNative.dispatch(k, ans.success, ans.data);
    } catch (e) {
      const what = e instanceof Error ? (open ? e.message : e.name) : open ? String(e) : "error";
      console.error("onNativeCallback failed", k, what);
    }
  }

  private static dispatch(kind: string, ok: boolean, data: string): void {
    const inst = live(WXSDKNative.gInstance);
    switch (kind) {
      case "AppVer": {
        const v = parseIntText(data);
        if (ok && v !== null) gDatMgr.AppVer = v;
        return;
      }
      case "isRunningQMR":
        if (ok) gDatMgr.isRunningQMR = true;
        qmrAnswered();
        return;
      case "Location":
        WXSDKNative.onLocation(inst, ok, data);
        return;
      case "wechatLogin":
      case "appleLogin": {
        const field = kind === "wechatLogin" ? "wechatLoginCallback" : "appleLoginCallback";
        const cb = inst?.[field] ?? null;
        if (!cb || !inst) {
          console.warn("onNativeCallback: nobody waits for", kind);
          return;
        }
        inst[field] = null;
        cb(ok, data);
        return;
      }
      case "StartCmd":
      case "wechatShareAppExt":
        WXSDKNative.onStartCmd(ok, data);
        return;
      case "wechatPay":
      case "AliPay": {
        ShowWait();
        if (ok) return;
        const shop = live(AuxiLiveRefs.gShopping() as NativeShopRef | null);
        if (shop) shop.mQueryURL = null;
        ShowMsg1(data);
        return;
      }
      case "AppPay":
        live(AuxiLiveRefs.gShopping() as NativeShopRef | null)?.CheckAppInPayReceiptData?.(ok, data);
        return;
      case "AppPayMessage":
        if (!ok) {
          ShowWait(data);
          return;
        }
        ShowWait();
        ShowMsg(data);
        return;
      case "ShowMessage":
        ShowWait();
        if (ok) ShowMsg(data);
        else ShowMsg1(data);
        return;
      case "WebPostMessage":
        inst?.webCallBack?.(data);
        return;
      default:
        return;
    }
  }

  private static onLocation(inst: WXSDKNative | null, ok: boolean, data: string): void {
    const parts = data.split("|");
    const lng = parts[0] ?? "";
    const lat = parts[1] ?? "";
    // A fix without both coordinates is no fix.
    const fix = ok && lng !== "" && lat !== "";
    if (ok && !fix) console.log("onNativeCallback: Location without coordinates");
    if (fix) {
      const me = gDatMgr.MyData;
      if (me) {
        platform("http").request({
          url: gDatMgr.URL.SendGPS,
          method: "POST",
          json: { UserID: me.dwUserID, lng, lat, Pass: String(me.szPassWord ?? "") },
          timeoutMs: SEND_GPS_TIMEOUT_MS,
        });
      }
      gDatMgr.Location = { lng, lat };
    }
    inst?.locationCallback?.(fix, data);
  }

  private static onStartCmd(ok: boolean, cmd: string): void {
    if (!ok || cmd === "") return;
    void PublicFun.CopyToClipboard("");
    if (!gDatMgr.MyData) {
      gDatMgr.StartCmd = cmd;
      ShowMsg1(NEED_LOGIN_FIRST);
      return;
    }
    const lobby = live(gDatMgr.GameListSecen as NativeLobbyRef | null);
    if (lobby?.ParsingStrtCmd) lobby.ParsingStrtCmd(cmd);
    else console.log("onNativeCallback: start command without a lobby");
  }

  /**
   * Call `cb` once the shell said whether the app runs inside the maker's host app, or after
   * `limitMs` on the run's clock; at once when it already answered or there is no shell. The hall
   * root waits with this before the login screen, so the device identifier and the default WeChat
   * mode see the answer.
   */
  static waitRunningQMR(cb: () => void, limitMs = RUNNING_QMR_WAIT_MS): void {
    const s = qmrState();
    if (s.answered || !hasShell()) {
      cb();
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      timer.cancel();
      const i = s.waiters.indexOf(once);
      if (i >= 0) s.waiters.splice(i, 1);
      cb();
    };
    const timer = getRun().clock.setTimeout(once, limitMs);
    s.waiters.push(once);
  }

  // ---- operations for the rest of the hall ----------------------------------------------------

  /** Ask for a position fix; nothing at all for a player of the reduced hall. */
  requestLocation(cb?: NativeReceiver | null): void {
    const me = gDatMgr.MyData;
    if (me && Number(me.isOpenIOS ?? 0) !== 0) return;
    this.locationCallback = cb ?? null;
    if (!systemFacts().isBrowser) {
      PublicFun.sendToNative("requestLocation", "");
      return;
    }
    if (!hasPlatform("page")) {
      console.log("requestLocation: no position service");
      return;
    }
    platform("page").requestPosition((r) => {
      if (!r.ok) {
        console.log("requestLocation failed:", r.error);
        return;
      }
      WXSDKNative.onNativeCallback("Location", `${r.longitude}|${r.latitude}|${r.accuracy}`);
    });
  }

  /** Whether the WeChat app is installed; false in browsers and on systems without the call. */
  isWXAppInstalled(): boolean {
    try {
      const v = callNative("isWXAppInstalled");
      return v === true || v === 1 || v === "true";
    } catch (e) {
      console.log("isWXAppInstalled failed:", e);
      return false;
    }
  }

  wechatLogin(cb: NativeReceiver, vmid: string): void {
    if (!this.isWXAppInstalled()) {
      ShowMsg1(INSTALL_WECHAT);
      return;
    }
    this.wechatLoginCallback = cb;
    if (PublicFun.sendToNative("wechatLogin", vmid)) return;
    this.wechatLoginCallback = null;
    cb(false, NO_WECHAT_LOGIN);
  }

  appleLogin(cb: NativeReceiver, vmid: string): void {
    if (hasShell()) {
      this.appleLoginCallback = cb;
      if (PublicFun.sendToNative("appleLogin", vmid)) return;
      this.appleLoginCallback = null;
    }
    cb(false, NO_APPLE_LOGIN);
  }

  /** Open the WeChat mini-program's logon page for a scene id (mini-program logon mode). */
  wechatXCX(sceneId: number | string, vmid: string): boolean {
    const param = JSON.stringify({
      appId: getSettings().miniProgramAppId,
      path: `pages/login/login?tm=${sceneId}&vmid=${vmid}`,
      type: "0",
    });
    return PublicFun.sendToNative("wechatXCX", param);
  }

  /** Share a link; scene 0 a WeChat chat, 1 the moments. */
  wechatShareWeb(title: string, description: string, link: string, scene: number): void {
    this.share("wechatShareWeb", { title, description, webpageUrl: link, scene });
  }

  /** Share a picture file of the writable folder; scene 0 a WeChat chat, 1 the moments. */
  wechatShareImg(title: string, description: string, imagePath: string, scene: number): void {
    this.share("wechatShareImg", { title, description, imagePath, scene });
  }

  private share(cmd: string, param: Record<string, string | number>): void {
    if (!this.isWXAppInstalled()) {
      ShowMsg1(INSTALL_WECHAT);
      return;
    }
    if (!PublicFun.sendToNative(cmd, JSON.stringify(param))) ShowMsg1(NO_WECHAT_SHARE);
  }

  /** Hand the pay service's whole order answer to WeChat; the result comes as kind "wechatPay". */
  wechatPay(order: string): void {
    // Failing through the answer path takes the shop's busy indicator and pending query away too.
    const fail = (text: string) =>
      WXSDKNative.onNativeCallback("wechatPay", JSON.stringify({ success: false, data: text }));
    if (!this.isWXAppInstalled()) {
      fail(INSTALL_WECHAT);
      return;
    }
    if (!PublicFun.sendToNative("wechatPay", order)) fail(NO_WECHAT_PAY);
  }

  /** Hand an Alipay order to the shell (Android only); true when it was handed over. */
  AliPay(order: string): boolean {
    if (!hasShell() || !nativeCallForm("AliPay", systemFacts().os)) return false;
    try {
      callNative("AliPay", order);
      return true;
    } catch (e) {
      console.log("AliPay failed:", e instanceof Error ? e.name : "error");
      return false;
    }
  }

  /** Ask the shell to report every unfinished Apple purchase (kind "AppPay"). */
  AppInPayCheck(): void {
    if (hasShell() && PublicFun.sendToNative("AppInPayCheck", "")) return;
    ShowMsg1(NO_APPLE_PAY_CHECK);
  }

  /** Buy an Apple product; the shell answers with kinds "AppPayMessage" and "AppPay". */
  AppInPay(productId: string): void {
    if (hasShell() && PublicFun.sendToNative("AppInPay", productId)) return;
    WXSDKNative.onNativeCallback("AppPayMessage", NO_APPLE_PAY);
  }
}

registerComponent("WXSDKNative", WXSDKNative);

/** Make `WXSDKNative.onNativeCallback` the receiver of the shell's answers for the live run. */
export function publishWXSDKNative(): void {
  if (!hasRun() || !hasPlatform("native")) return;
  nativeBridge().setAnswerHandler((kind, data) => WXSDKNative.onNativeCallback(kind, data));
}

// Published as soon as the hall bundle loads, so an answer that comes before the hall root is kept.
publishWXSDKNative();
