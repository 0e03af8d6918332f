// The login screen's WeChat, QR and Apple logon: the WeChat button with its mode menu (the WeChat
// app, the QR page, the mini-program), the QR panel with its web view, and Apple sign-in. The
// login screen keeps one of these and hands its buttons and the page messages to it.
import { decodeURIText } from "../../kit/codec";
import type { Component } from "../../kit/component";
import { Vec2 } from "../../kit/math";
import type { Node } from "../../kit/node";
import { hasPlatform, platform } from "../../kit/platform";
import { getScene, hasScene } from "../../kit/scene";
import { hasSystemFacts, systemFacts } from "../../kit/sysinfo";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";
import { getView } from "../../kit/view";
import { originOf, type WebView } from "../../kit/webview";
import { gDatMgr, localSave, parseIntText, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { LoginLink } from "../net/LoginLink";
import { LOGON_TYPE_APPLE, SaveLastLogonAccounts } from "../net/PPublic";
import { ShowWait } from "./PGLoading";
import {
  APPLE_LOGIN_PATH,
  answerObject,
  postWXJson,
  TEXT_NET_ERROR,
  userIdOf,
  WX_MODE_APP,
  WX_MODE_QR,
  WX_MODE_XCX,
  WX_TYPE_LOGON,
  WXLoginWnd,
  wxServiceURL,
} from "./WXLoginWnd";
import { WXSDKNative } from "./WXSDKNative";

/** The mode menu's captions, by mode. */
export const WX_MODE_CAPTIONS = ["默认", "二维码", "小程序"] as const;
/** The QR page's script scheme. */
export const QR_SCHEME = "qpcmd";
const QR_PREFIX = `${QR_SCHEME}://`;
/** The web view's size once the QR page says it is ready. */
export const QR_WEB_W = 500;
export const QR_WEB_H = 600;
/** With the Apple button shown, the WeChat and phone buttons move apart by this much. */
export const APPLE_SHIFT = 140;

export const PREFAB_WX_LOGIN = "WXLoginWnd";
export const PREFAB_WXFWH = "WXFWH";

export const TEXT_WX_FAIL_TAIL =
  "\n请更换微信登录模式\n<color=#0070B0>您也可以尝试用手机号码登录.\n还没有绑定手机号码?\n请在我们的微信服务号中绑定手机号码.</color>";
export const TEXT_WX_FAIL_BUTTONS = ["微信服务号", "关闭"] as const;
export const TEXT_APPLE_WAIT = "等待苹果登陆授权";
export const TEXT_APPLE_CHECK = "验证授权中";
export const TEXT_APPLE_LOGON = "登陆中";

/** What this part needs of the login screen. */
export interface WXLogonScreen extends Component {
  mWeiXinMode: number;
  mWebViewMessage: ((message: string) => void) | null;
  CheckAgree(): boolean;
  StartLoginFast(userId: number | string, token: string): void;
  onLoginSucFinish(): void;
  WebViewMessage(message: string): void;
  StartAppleLogin(code: string): void;
}

function isBrowser(): boolean {
  return !hasSystemFacts() || systemFacts().isBrowser;
}

function shift(n: Node | null, dx: number): void {
  if (n) n.setPosition(n.x + dx, n.y);
}

/** A node's area on the screen, for a web view laid over it. */
function screenRectOf(n: Node): { x: number; y: number; width: number; height: number } {
  const v = getView();
  const a = v.worldToScreen(n.nodeToWorld(new Vec2(-n.anchorX * n.width, -n.anchorY * n.height)));
  const b = v.worldToScreen(n.nodeToWorld(new Vec2((1 - n.anchorX) * n.width, (1 - n.anchorY) * n.height)));
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

/** The JSON object of a QR page message, or null when it is none. */
export function parseQrMessage(message: unknown): Record<string, unknown> | null {
  if (typeof message !== "string") return null;
  const at = message.indexOf(QR_PREFIX);
  if (at < 0) return null;
  try {
    const v = JSON.parse(message.slice(at + QR_PREFIX.length));
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class LoginWeiXin {
  private mMenuOpen = false;
  /** The QR panel, under the scene root once set up. */
  private mPanel: Node | null = null;
  private mWebView: WebView | null = null;

  constructor(private readonly screen: WXLogonScreen) {}

  private at(path: string): Node | null {
    return this.screen.node.getChildByPath(path);
  }

  private get toggle(): Node | null {
    return this.at("btnLoginWX/btnOK/btnShow");
  }

  // ---- set-up ---------------------------------------------------------------------------------

  /** When the screen loads: the mode, the menu, the Apple button's room, the QR panel. */
  setUp(): void {
    const s = this.screen;
    const toggle = this.toggle;
    if (isBrowser()) {
      s.mWeiXinMode = WX_MODE_QR;
      const sp = toggle?.getChildByName("sp")?.getComponent(Sprite);
      if (sp) sp.grey = true;
      PublicFun.AddBtnClick(toggle, null);
    } else {
      const stored = parseIntText(localSave.getItem(SaveKey.WXMode));
      s.mWeiXinMode = stored ?? (gDatMgr.isRunningQMR ? WX_MODE_XCX : WX_MODE_APP);
      PublicFun.AddBtnClick(toggle, () => this.onBtnShowMode());
    }
    const menu = this.at("ndWXMode");
    PublicFun.AddBtnClick(menu, () => this.closeMenu(), true);
    for (let m = 0; m < WX_MODE_CAPTIONS.length; m++)
      PublicFun.AddBtnClick(this.at(`ndWXMode/ls/m${m}`), () => this.onChooseMode(m));

    if (this.at("btnLoginAppleID")?.active) {
      shift(this.at("btnLoginWX"), APPLE_SHIFT);
      shift(this.at("btnLogin"), -APPLE_SHIFT);
    }

    const panel = this.at("ndWebLogon");
    if (panel) {
      panel.active = false;
      PublicFun.AddBtnClick(panel.getChildByName("btnClose"), () => this.closeQR());
      if (hasScene()) {
        panel.removeFromParent();
        getScene().addChild(panel);
      }
      this.mPanel = panel;
    }
    s.mWebViewMessage = (m) => s.WebViewMessage(m);
    const bridge = WXSDKNative.gInstance;
    if (bridge?.isValid && !isBrowser()) bridge.webCallBack = s.mWebViewMessage;

    this.selectMode(s.mWeiXinMode);
  }

  /** With the screen: the QR panel lives outside it, so it goes here. */
  destroy(): void {
    this.mWebView?.destroy();
    this.mWebView = null;
    if (this.mPanel?.isValid) this.mPanel.destroy();
    this.mPanel = null;
  }

  // ---- the mode menu ------------------------------------------------------------------------------

  private setArrow(angle: number): void {
    const sp = this.toggle?.getChildByName("sp");
    if (sp) sp.angle = angle;
  }

  private tag(): Node | null {
    return this.toggle?.getChildByName("pp") ?? null;
  }

  onBtnShowMode(): void {
    if (this.mMenuOpen) {
      this.closeMenu();
      return;
    }
    this.mMenuOpen = true;
    const pp = this.tag();
    if (pp) pp.active = false;
    const m2 = this.at("ndWXMode/ls/m2");
    if (m2) m2.active = gDatMgr.isRunningQMR === true;
    const menu = this.at("ndWXMode");
    if (menu) menu.active = true;
    this.setArrow(180);
  }

  closeMenu(): void {
    this.mMenuOpen = false;
    const menu = this.at("ndWXMode");
    if (menu) menu.active = false;
    this.setArrow(0);
    // the tag stands for a mode other than the default only
    const pp = this.tag();
    if (pp) pp.active = this.screen.mWeiXinMode !== WX_MODE_APP;
  }

  private onChooseMode(mode: number): void {
    this.closeMenu();
    this.selectMode(mode);
  }

  /** Make a mode current: stored, the menu hidden, the tag with its caption unless the default. */
  selectMode(mode: number): void {
    const m = mode === WX_MODE_QR || mode === WX_MODE_XCX ? mode : WX_MODE_APP;
    this.screen.mWeiXinMode = m;
    localSave.setItem(SaveKey.WXMode, String(m));
    const menu = this.at("ndWXMode");
    if (menu) menu.active = false;
    this.mMenuOpen = false;
    const pp = this.tag();
    if (pp) {
      pp.active = m !== WX_MODE_APP;
      const lb = pp.getChildByName("lb")?.getComponent(Label);
      if (lb && m !== WX_MODE_APP) lb.text = WX_MODE_CAPTIONS[m]!;
    }
  }

  // ---- the WeChat button ----------------------------------------------------------------------------

  onLoginWeiXin(): void {
    const s = this.screen;
    if (!s.CheckAgree()) return;
    if (this.mMenuOpen) {
      this.closeMenu();
      return;
    }
    const bridge = WXSDKNative.gInstance;
    const installed = !isBrowser() && !!bridge?.isValid && bridge.isWXAppInstalled();
    if (!installed || s.mWeiXinMode === WX_MODE_QR) {
      this.openQR();
      return;
    }
    const btn = this.at("btnLoginWX/btnOK");
    PublicFun.SetBtnEnable(btn, false);
    const mode = s.mWeiXinMode;
    PublicFun.loadres_pre(gDatMgr.ab_plaza, PREFAB_WX_LOGIN, (err, node) => {
      if (btn?.isValid) PublicFun.SetBtnEnable(btn, true);
      if (err || !node) return;
      const wnd = node.getComponent(WXLoginWnd);
      const main = gDatMgr.MainS;
      if (!s.isValid || !wnd || !main?.isValid) {
        node.destroy();
        return;
      }
      wnd.setCallFun(mode, (ok, text) => this.onWXResult(node, ok, text), WX_TYPE_LOGON);
      main.addChild(node);
    });
  }

  private onWXResult(wnd: Node, ok: boolean, text: string): void {
    if (wnd.isValid) wnd.destroy();
    const s = this.screen;
    if (ok) {
      if (s.isValid) s.onLoginSucFinish();
      return;
    }
    // an empty text: the login link has shown the failure already
    if (!text) return;
    ShowMsg(
      escapeRichText(text) + TEXT_WX_FAIL_TAIL,
      null,
      true,
      (r) => {
        if (r === 1) this.openServiceAccount();
      },
      TEXT_WX_FAIL_BUTTONS,
    );
  }

  /** The service-account window, into the login screen, once the hall bundle carries it. */
  private openServiceAccount(): void {
    const bundle = gDatMgr.ab_plaza;
    if (!bundle?.has(PREFAB_WXFWH)) return;
    PublicFun.loadres_pre(bundle, PREFAB_WXFWH, (err, node) => {
      if (err || !node) return;
      if (!this.screen.isValid) {
        node.destroy();
        return;
      }
      this.screen.node.addChild(node);
    });
  }

  // ---- the QR page -------------------------------------------------------------------------------------

  private get web(): Node | null {
    return this.mPanel?.getChildByName("web") ?? null;
  }

  private openQR(): void {
    const panel = this.mPanel;
    if (!panel?.isValid) return;
    panel.active = true;
    const hint = panel.getChildByName("lbHint");
    if (hint) hint.active = true;
    this.mWebView?.destroy();
    this.mWebView = null;
    const web = this.web;
    if (web) web.active = false;
    if (!hasPlatform("webview")) {
      console.log("QR logon: no web view on this platform");
      return;
    }
    const url = gDatMgr.URL.FHWLogonQRC;
    const native = !isBrowser();
    // Only the QR page's own origin may be shown and heard.
    const view = platform("webview").create({ scheme: QR_SCHEME, origin: originOf(url) ?? url });
    this.mWebView = view;
    view.setVisible(false);
    view.onPageMessage((text) => {
      const m = native ? decodeURIText(text) : text;
      if (m !== null) this.screen.WebViewMessage(m);
    });
    if (!view.load(url)) console.log("QR logon: the page address was refused");
  }

  closeQR(): void {
    if (this.mPanel?.isValid) this.mPanel.active = false;
    this.mWebView?.destroy();
    this.mWebView = null;
  }

  /** A message of the QR page; heard only while the panel shows its page. */
  onWebViewMessage(message: string): void {
    if (!this.mWebView || this.mWebView.destroyed) return;
    const msg = parseQrMessage(message);
    if (!msg) return;
    if (msg.Type === "Show") {
      const web = this.web;
      if (!web) return;
      web.setSize(QR_WEB_W, QR_WEB_H);
      web.active = true;
      const hint = this.mPanel?.getChildByName("lbHint");
      if (hint) hint.active = false;
      this.mWebView.setRect(screenRectOf(web));
      this.mWebView.setVisible(true);
      return;
    }
    if (msg.Type === "Logon") {
      const userId = userIdOf(msg.UserID);
      if (userId === null) return;
      this.closeQR();
      // this path keeps no last logon
      this.screen.StartLoginFast(userId, String(msg.Pas ?? ""));
    }
  }

  // ---- Apple sign-in ---------------------------------------------------------------------------------------

  onLoginAppleID(): void {
    const s = this.screen;
    if (!s.CheckAgree()) return;
    const bridge = WXSDKNative.gInstance;
    if (!bridge?.isValid) return;
    ShowWait(TEXT_APPLE_WAIT);
    bridge.appleLogin((ok, code) => {
      if (!ok) {
        ShowWait();
        ShowMsg1(code);
        return;
      }
      ShowWait(TEXT_APPLE_CHECK);
      if (s.isValid) s.StartAppleLogin(code);
    }, PublicFun.GetMyVMID());
  }

  StartAppleLogin(code: string): void {
    const s = this.screen;
    postWXJson(wxServiceURL(APPLE_LOGIN_PATH), { Code: code, VMID: PublicFun.GetMyVMID() }, (res) => {
      ShowWait();
      if (!s.isValid) return;
      const a = answerObject(res);
      const userId = a ? userIdOf(a.UserID) : null;
      if (!a || userId === null) {
        ShowMsg1(TEXT_NET_ERROR);
        return;
      }
      const token = String(a.Pass ?? "");
      if (userId < 0) {
        ShowMsg1(token);
        return;
      }
      ShowWait(TEXT_APPLE_LOGON);
      const link = s.node.addComponent(LoginLink);
      link.StartLoginApple(userId, token, (ok, text) => {
        ShowWait();
        link.destroy();
        if (!ok) {
          ShowMsg(text);
          return;
        }
        SaveLastLogonAccounts(LOGON_TYPE_APPLE, String(userId), token);
        if (s.isValid) s.onLoginSucFinish();
      });
    });
  }
}
