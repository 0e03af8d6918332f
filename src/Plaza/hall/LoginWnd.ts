// The screen shown while the player is logged out: logon by account and password with the saved
// accounts, the WeChat, QR and Apple buttons, the agreement tick that gates a manual logon, the
// support page, the password reset, the reset of the game files, the version label and a hidden
// diagnostics gesture. Every successful logon ends in `onLoginSucFinish`, which moves on to the lobby.
import { reportScriptError } from "../../kit/app";
import { Component, registerComponent } from "../../kit/component";
import type { TouchEvent } from "../../kit/events";
import { fileSystem } from "../../kit/files";
import type { Node } from "../../kit/node";
import { hasPlatform, platform } from "../../kit/platform";
import { getRun } from "../../kit/run";
import { getScene, hasScene } from "../../kit/scene";
import { hasSystemFacts, systemFacts } from "../../kit/sysinfo";
import { EditBox } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
import { VirtualList } from "../../kit/ui/virtuallist";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/mask";
import "../../kit/ui/scrollview";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import * as HotUpdateModule from "../../main/HotUpdate";
import { getWritablePath, restartApp } from "../../main/MainS";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { Hooks } from "../../Public/Hooks";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { RadioBtn } from "../../Public/RadioBtn";
import { escapeRichText, ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { ActiveWndEff } from "../../Public/WndEff";
import { LoginLink } from "../net/LoginLink";
import { GAME_PLAZA_VER } from "../net/PlazaNet";
import {
  LOGON_TYPE_ACCOUNT,
  LOGON_TYPE_APPLE,
  LOGON_TYPE_WX,
  LoadAllUserData,
  LoadLastLogonAccounts,
  SaveAllUserData,
  type SavedAccount,
  SaveLastLogonAccounts,
  ShowKeFuWnd,
  AddUserData as StoreUserData,
} from "../net/PPublic";
import { BULLETIN_PLACE_LOGIN } from "./Bulletin";
import { GameList, pgBindTel, ShowPersonCenter } from "./GameList";
import { LoginWeiXin } from "./LoginWeiXin";
import { ShowWait } from "./PGLoading";
import { SeeBtn } from "./SeeBtn";
import { WXSDKNative } from "./WXSDKNative";

// ---- constants -----------------------------------------------------------------------------------

/** A saved last logon older than this does not log on by itself. */
export const AUTO_LOGON_MAX_AGE_MS = 86_400_000;
/** Shortest account and password accepted. */
export const MIN_ACC_PAS_LEN = 2;
/** Quick taps on the window background count towards the diagnostics when this close together. */
export const DIAG_TAP_MS = 500;
export const DIAG_TAPS = 5;
/** Pause between the reset of the game files and the restart, ms. */
export const RESET_RESTART_MS = 200;

export const TEXT_AGREE_FIRST = "请先仔细阅读用户协议并同意用户协议";
export const TEXT_RESET_ASK =
  "<b>重置游戏功能如下</b>\n删除所有的更新文件和子游戏.\n部分手机会清空游戏账号.\n重置后会重启游戏.";
export const TEXT_RESET_BUTTONS = ["重置", "关闭"] as const;
export const TEXT_RESETTING = "正在重置游戏文件...";
export const TEXT_VER_UNSET = "Ver:-.-";

/** The prefabs the screen's buttons open, once the hall bundle carries them. */
export const PREFAB_FORGOT_PWD = "ForgotPwd";

/**
 * The hall's updated bundles in the writable folder, removed by the "cv" diagnostics: the bundle
 * loader reads "assets/<name>" through the search paths, so both the plain folder and that one go.
 */
export const HALL_BUNDLES = ["main", "Loading", "Plaza", "Public"] as const;
export const HALL_BUNDLE_FOLDERS: readonly string[] = HALL_BUNDLES.flatMap((b) => [b, `assets/${b}`]);

/** Every node path the script looks up in its prefab. */
export const LOGIN_WND_LOOKUPS = [
  "btnLogin",
  "btnLoginWX",
  "btnLoginWX/btnOK",
  "ndWXMode",
  "btnLoginAppleID",
  "ndWebLogon",
  "btnAgree",
  "btnAgree/lbXieYi",
  "plRight/btnKeFu",
  "plRight/btnReset",
  "lbVer",
  "Wnd",
  "Wnd/edAccount",
  "Wnd/edPass",
  "Wnd/btnSee",
  "Wnd/btnSavePas",
  "Wnd/btnLogon",
  "Wnd/btnResetPas",
  "Wnd/btnShowAcc",
  "Wnd/lsUser",
  "Wnd/userlistbk",
  "Wnd/fullbk",
  "Wnd/btnClose",
  // the item template of the saved-account list
  "Wnd/lsUser/view/content/item/lbAcc",
  "Wnd/lsUser/view/content/item/del",
] as const;

// ---- what the screen uses of screens that come later --------------------------------------------------

interface Live {
  isValid?: boolean;
  node?: Node;
}
interface HallRoot extends Live {
  gotoGameList?(callback?: ((lobby: Lobby | null) => void) | null): void;
}
interface Lobby extends Live {
  LoginLastJoinRoom?(): void;
}
interface AuxiLink {
  CloseAuxiLink?(): void;
  DelDealMsgFun?(target: unknown, sub?: number | null): void;
}
interface BulletinRef extends Live {
  ReSetPostion?(place: number | null): void;
}

function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

function lobbyOf(given: Lobby | null | undefined): Lobby | null {
  return live(given) ?? live(gDatMgr.GameListSecen as Lobby | null);
}

function codePoints(s: string): number {
  return Array.from(s).length;
}

function isNative(): boolean {
  return hasSystemFacts() && !systemFacts().isBrowser;
}

function nowMs(): number {
  return getRun().clock.now();
}

/** The hall's own version: its manifest in the writable folder, else what the last updater read. */
function hallLocalVersion(): string {
  const fs = fileSystem();
  const text = fs ? fs.readText(getWritablePath() + HotUpdateModule.ProjectFileName) : "";
  if (text) {
    try {
      const v = JSON.parse(text)?.version;
      if (typeof v === "string" || typeof v === "number") return String(v);
    } catch {
      // a broken manifest: the updater's value below
    }
  }
  return HotUpdateModule.LOCAL_VER;
}

/** "Ver:" and the app version over 10,000 (no trailing zeros); in a native build "." and the hall's version. */
export function versionText(appVer: number | null | undefined, native: boolean, localVer: string): string {
  const v = typeof appVer === "number" && Number.isFinite(appVer) ? appVer : GAME_PLAZA_VER;
  let s = `Ver:${String(v / 10000)}`;
  if (native) s += `.${localVer}`;
  return s;
}

/** The live login screen; null while there is none. */
export let gLoginWnd: LoginWnd | null = null;

// ---- the component ----------------------------------------------------------------------------------

export class LoginWnd extends Component {
  /** The saved accounts, the most recent first. */
  mlsAccounts: SavedAccount[] = [];
  /** The WeChat logon mode (0 app, 1 QR page, 2 mini-program). */
  mWeiXinMode = 0;
  /** The receiver of the QR page's messages while it listens. */
  mWebViewMessage: ((message: string) => void) | null = null;
  /** The WeChat, QR and Apple logon of the screen. */
  mWX: LoginWeiXin | null = null;

  private mTapCount = 0;
  private mLastTap = Number.NEGATIVE_INFINITY;

  // ---- nodes --------------------------------------------------------------------------------------

  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }
  private get edAccount(): EditBox | null {
    return this.at("Wnd/edAccount")?.getComponent(EditBox) ?? null;
  }
  private get edPass(): EditBox | null {
    return this.at("Wnd/edPass")?.getComponent(EditBox) ?? null;
  }
  private get savePas(): RadioBtn | null {
    return this.at("Wnd/btnSavePas")?.getComponent(RadioBtn) ?? null;
  }
  private get agree(): RadioBtn | null {
    return this.at("btnAgree")?.getComponent(RadioBtn) ?? null;
  }
  private get list(): VirtualList | null {
    return this.at("Wnd/lsUser")?.getComponent(VirtualList) ?? null;
  }

  // ---- life cycle ----------------------------------------------------------------------------------

  override onLoad(): void {
    PublicFun.AddBtnClick(this.at("btnLogin"), () => this.onBtnLogin());
    PublicFun.AddBtnClick(this.at("btnAgree"), () => this.onBtnAgree());
    PublicFun.AddBtnClick(this.at("btnAgree/lbXieYi"), () => this.onBtnXieYi());
    PublicFun.AddBtnClick(this.at("plRight/btnKeFu"), () => ShowKeFuWnd(0));
    PublicFun.AddBtnClick(this.at("plRight/btnReset"), () => this.ResetGameFile());
    const reset = this.at("plRight/btnReset");
    if (reset) reset.active = isNative() && systemFacts().os !== "HarmonyOS";

    this.SetUpWXLogon();

    const agree = this.agree;
    if (agree) agree.isSelect = localSave.getItem(SaveKey.Agree) === "1";

    const wnd = this.at("Wnd");
    if (wnd) wnd.active = false;
    this.mlsAccounts = LoadAllUserData();
    PublicFun.AddBtnClick(this.at("Wnd/fullbk"), () => this.onFullBkTap(), true);
    PublicFun.AddBtnClick(this.at("Wnd/userlistbk"), () => this.closeUserList(), true);
    this.closeUserList();
    const first = this.mlsAccounts[0];
    if (first) this.fillFields(first);

    const list = this.list;
    if (list) {
      list.onItemRender = (item, i) => this.onUserListRender(item, i);
      list.onItemSelect = (item, i) => this.onUserListItemClick(item, i);
      list.itemCount = this.mlsAccounts.length;
    }

    (live(gDatMgr.Auxi) as AuxiLink | null)?.CloseAuxiLink?.();
    gLoginWnd = this;
    (live(gDatMgr.Bulletin) as BulletinRef | null)?.ReSetPostion?.(BULLETIN_PLACE_LOGIN);

    const ver = this.at("lbVer")?.getComponent(Label);
    if (ver) ver.text = versionText(gDatMgr.AppVer, isNative(), isNative() ? hallLocalVersion() : "");
  }

  override onDestroy(): void {
    const bridge = live(WXSDKNative.gInstance);
    if (bridge && this.mWebViewMessage && bridge.webCallBack === this.mWebViewMessage)
      bridge.webCallBack = null;
    this.mWebViewMessage = null;
    this.mWX?.destroy();
    this.mWX = null;
    (live(gDatMgr.Auxi) as AuxiLink | null)?.DelDealMsgFun?.(this);
    if (gLoginWnd === this) gLoginWnd = null;
  }

  // ---- WeChat, QR page and Apple ----------------------------------------------------------------------------

  /** The WeChat button, the mode menu, the Apple button and the QR panel as the screen starts. */
  SetUpWXLogon(): void {
    PublicFun.AddBtnClick(this.at("btnLoginWX/btnOK"), () => this.onLoginWeiXin());
    PublicFun.AddBtnClick(this.at("btnLoginAppleID"), () => this.onLoginAppleID());
    const menu = this.at("ndWXMode");
    if (menu) menu.active = false;
    const qr = this.at("ndWebLogon");
    if (qr) qr.active = false;
    const apple = this.at("btnLoginAppleID");
    if (apple) apple.active = hasSystemFacts() && systemFacts().os === "iOS";
    this.mWX = new LoginWeiXin(this);
    this.mWX.setUp();
  }

  /** The WeChat button: the agreement gate, then the WeChat logon of the chosen mode. */
  onLoginWeiXin(): void {
    this.mWX?.onLoginWeiXin();
  }

  /** The Apple button: the agreement gate, then the Apple sign-in. */
  onLoginAppleID(): void {
    this.mWX?.onLoginAppleID();
  }

  /** Exchange an Apple authorisation code, then log on with the token. */
  StartAppleLogin(code: string): void {
    this.mWX?.StartAppleLogin(code);
  }

  /** A message of the QR page (it may carry a logon token: only its size is logged). */
  WebViewMessage(message: string): void {
    this.mWX?.onWebViewMessage(message);
  }

  // ---- the agreement -----------------------------------------------------------------------------

  /** Ticked: true. Else the toast, a pulse of the tick box, and false. */
  CheckAgree(): boolean {
    if (this.agree?.isSelect) return true;
    ShowMsg1(TEXT_AGREE_FIRST);
    ActiveWndEff(this.at("btnAgree"));
    return false;
  }

  private onBtnAgree(): void {
    const agree = this.agree;
    if (!agree) return;
    agree.isSelect = !agree.isSelect;
    localSave.setItem(SaveKey.Agree, agree.isSelect ? "1" : "0");
  }

  private onBtnXieYi(): void {
    if (!hasPlatform("urlOpener")) return;
    if (!platform("urlOpener").openURL(gDatMgr.URL.XieYi)) console.warn("agreement page could not be opened");
  }

  private onBtnLogin(): void {
    if (!this.CheckAgree()) return;
    const wnd = this.at("Wnd");
    if (wnd) wnd.active = true;
  }

  // ---- the account window ------------------------------------------------------------------------

  /** `btnLogon`: the account without surrounding blanks and the password as typed. */
  onBnLgLogin(): void {
    Hooks.BtnClick();
    const acc = (this.edAccount?.text ?? "").trim();
    const pas = this.edPass?.text ?? "";
    if (codePoints(acc) < MIN_ACC_PAS_LEN || codePoints(pas) < MIN_ACC_PAS_LEN) {
      ShowMsg("AccountsPasErr");
      return;
    }
    this.StartLogin(acc, pas, this.savePas?.isSelect === true);
  }

  onBnLgClose(): void {
    Hooks.BtnClick();
    const wnd = this.at("Wnd");
    if (wnd) wnd.active = false;
  }

  onBnLgSeen(): void {
    Hooks.BtnClick();
    const see = this.at("Wnd/btnSee")?.getComponent(SeeBtn);
    if (see) see.isSeen = !see.isSeen;
  }

  onBnLgSavePas(): void {
    Hooks.BtnClick();
    const box = this.savePas;
    if (box) box.isSelect = !box.isSelect;
  }

  onBnLgShowAccList(): void {
    Hooks.BtnClick();
    const ls = this.at("Wnd/lsUser");
    if (!ls) return;
    if (ls.active) {
      this.closeUserList();
      return;
    }
    ls.active = true;
    const bk = this.at("Wnd/userlistbk");
    if (bk) bk.active = true;
    this.list?.redrawAll();
  }

  /** The password-reset window, once the hall bundle carries it. */
  onBnLgForgotPwd(): void {
    Hooks.BtnClick();
    const bundle = gDatMgr.ab_plaza;
    if (!bundle?.has(PREFAB_FORGOT_PWD)) return;
    const btn = this.at("Wnd/btnResetPas");
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(bundle, PREFAB_FORGOT_PWD, (err, node) => {
      if (btn?.isValid) PublicFun.SetBtnEnable(btn, true);
      if (err || !node) return;
      const main = gDatMgr.MainS;
      if (!main?.isValid) {
        node.destroy();
        return;
      }
      main.addChild(node);
    });
  }

  // ---- the saved accounts ---------------------------------------------------------------------------

  private closeUserList(): void {
    const ls = this.at("Wnd/lsUser");
    if (ls) ls.active = false;
    const bk = this.at("Wnd/userlistbk");
    if (bk) bk.active = false;
  }

  private fillFields(entry: SavedAccount): void {
    const acc = this.edAccount;
    if (acc) acc.text = entry.acc;
    const pas = this.edPass;
    if (pas) pas.text = entry.pas;
    const box = this.savePas;
    if (box) box.isSelect = entry.pas !== "";
  }

  /** Draw one row: its account, carried by the row and by its delete button. */
  onUserListRender(item: Node, index: number): void {
    const acc = this.mlsAccounts[index]?.acc ?? "";
    item.acc = acc;
    const lb = item.getChildByName("lbAcc")?.getComponent(Label);
    if (lb) lb.text = acc;
    const del = item.getChildByName("del");
    if (del) del.acc = acc;
  }

  onUserListItemClick(item: Node, _index?: number): void {
    const acc = String(item.acc ?? "");
    this.closeUserList();
    for (let i = this.mlsAccounts.length - 1; i >= 0; i--) {
      const entry = this.mlsAccounts[i]!;
      if (entry.acc !== acc) continue;
      this.fillFields(entry);
      return;
    }
  }

  /** `del` of a row: asks, then removes the account (the list closes at once). */
  onUserListDelBtn(ev?: TouchEvent | null): void {
    const acc = accountOf(ev);
    this.closeUserList();
    if (acc === null || !this.mlsAccounts.some((u) => u.acc === acc)) return;
    const text = PublicFun.formatString(TransformStr("DelAccHint"), escapeRichText(acc));
    ShowMsg(text, null, true, (r) => {
      if (r !== 1 || !this.isValid) return;
      const i = this.mlsAccounts.findIndex((u) => u.acc === acc);
      if (i < 0) return;
      this.mlsAccounts.splice(i, 1);
      SaveAllUserData(this.mlsAccounts);
      // the password goes from the device with the account: no automatic logon by it either
      const last = LoadLastLogonAccounts();
      if (Number.parseInt(last.type ?? "", 10) === LOGON_TYPE_ACCOUNT && last.acc === acc)
        SaveLastLogonAccounts(LOGON_TYPE_ACCOUNT, "", "");
      const list = this.list;
      if (list) list.itemCount = this.mlsAccounts.length;
      if (this.edAccount?.text === acc) {
        this.edAccount.text = "";
        if (this.edPass) this.edPass.text = "";
      }
    });
  }

  /**
   * After a successful account logon: the account goes first in the saved list, with its password
   * only when it is to be remembered.
   */
  AddUserData(acc: string, pas: string, remember: boolean): void {
    this.mlsAccounts = StoreUserData(acc, remember ? pas : "");
    const list = this.list;
    if (list) list.itemCount = this.mlsAccounts.length;
  }

  // ---- logons --------------------------------------------------------------------------------------

  private newLink(): LoginLink {
    return this.node.addComponent(LoginLink);
  }

  /**
   * Logon by account and password. `remember`: keep the password in the saved list (the account
   * window's tick; an automatic logon keeps what the account's entry had).
   */
  StartLogin(acc: string, pas: string, remember?: boolean): void {
    ShowWait("Loading");
    const keep = remember ?? this.mlsAccounts.some((u) => u.acc === acc && u.pas !== "");
    const link = this.newLink();
    link.StartLogin(acc, pas, (ok, text) => {
      link.destroy();
      if (!ok) {
        ShowWait();
        ShowMsg(text);
        return;
      }
      if (!this.isValid) return;
      this.AddUserData(acc, pas, keep);
      this.onLoginSucFinish();
    });
  }

  /** Logon by a WeChat token (automatic logon of type 2, the QR page). */
  StartLoginFast(userId: number | string, token: string): void {
    this.startToken(userId, (link, id, cb) => link.StartLoginWX(id, token, cb));
  }

  /** Logon by an Apple sign-in token (automatic logon of type 3). */
  StartLoginAppleFast(userId: number | string, token: string): void {
    this.startToken(userId, (link, id, cb) => link.StartLoginApple(id, token, cb));
  }

  private startToken(
    userId: number | string,
    start: (link: LoginLink, id: number, cb: (ok: boolean, text: string) => void) => void,
  ): void {
    ShowWait("Loading");
    const link = this.newLink();
    start(link, Number(userId), (ok, text) => {
      ShowWait();
      link.destroy();
      if (!ok) {
        ShowMsg(text);
        return;
      }
      if (this.isValid) this.onLoginSucFinish();
    });
  }

  /** Automatic logon from the last saved logon; anything that does not apply ends it silently. */
  CheckAutoLogon(): void {
    if (localSave.getItem(SaveKey.DisAutoLogon) === "1") return;
    const last = LoadLastLogonAccounts();
    const type = Number.parseInt(last.type ?? "", 10);
    if (Number.isNaN(type)) return;
    const time = Number.parseInt(last.time ?? "", 10);
    if (Number.isNaN(time)) return;
    if (nowMs() - time > AUTO_LOGON_MAX_AGE_MS) return;
    const acc = last.acc ?? "";
    const pas = last.pas ?? "";
    if (codePoints(acc) < MIN_ACC_PAS_LEN || codePoints(pas) < MIN_ACC_PAS_LEN) return;
    if (type === LOGON_TYPE_WX) this.StartLoginFast(acc, pas);
    else if (type === LOGON_TYPE_APPLE) this.StartLoginAppleFast(acc, pas);
    else this.StartLogin(acc, pas);
  }

  /** Into the lobby, then what the logon reply or a start command asks for. */
  onLoginSucFinish(): void {
    const root = live(gDatMgr.PlazaMain as HallRoot | null);
    root?.gotoGameList?.((lobby) => this.onLobbyReady(lobby));
    live(WXSDKNative.gInstance)?.requestLocation();
  }

  private onLobbyReady(given: Lobby | null): void {
    if (this.node?.isValid) this.node.destroy();
    ShowWait();
    const lobby = lobbyOf(given);
    const me = gDatMgr.MyData;
    if (me && Number(me.GoFKNum) > 0) {
      lobby?.LoginLastJoinRoom?.();
      return;
    }
    const cmd = String(gDatMgr.StartCmd ?? "");
    gDatMgr.StartCmd = "";
    if (cmd !== "") {
      void PublicFun.CopyToClipboard("");
      GameList.ParsingStrtCmd(cmd);
      return;
    }
    void PublicFun.ReadFromClipboard((text) => {
      if (text && GameList.ParsingStrtCmd(text)) void PublicFun.CopyToClipboard("");
    });
    if (me && Number(me.isOpenIOS) === 0 && Number(me.BindMobile) === 0) ShowPersonCenter(pgBindTel);
  }

  // ---- the reset of the game files ---------------------------------------------------------------------

  ResetGameFile(): void {
    ShowMsg(
      TEXT_RESET_ASK,
      null,
      true,
      (r) => {
        if (r !== 1) return;
        ShowWait(TEXT_RESETTING);
        clearWritableFolder();
        getRun().clock.setTimeout(() => {
          if (hasScene()) getScene().destroyAllChildren();
          restartApp();
        }, RESET_RESTART_MS);
      },
      TEXT_RESET_BUTTONS,
    );
  }

  // ---- hidden diagnostics ------------------------------------------------------------------------------

  private onFullBkTap(): void {
    const now = nowMs();
    if (now - this.mLastTap < DIAG_TAP_MS) this.mTapCount++;
    this.mLastTap = now;
    if (this.mTapCount < DIAG_TAPS) return;
    this.mTapCount = 0;
    this.runDiagnostics(this.edAccount?.text ?? "");
  }

  private runDiagnostics(what: string): void {
    switch (what) {
      case "l":
        ShowMsg1("调用定位");
        live(WXSDKNative.gInstance)?.requestLocation((ok, data) => {
          ShowMsg(`定位返回：${ok}, 经纬度：${escapeRichText(data)}`);
        });
        return;
      case "u":
        ShowMsg("NeedUpdateApp");
        return;
      case "e": {
        ShowMsg1("调用dddd()");
        const err = new ReferenceError("dddd is not defined");
        if (!reportScriptError(err.message, 0, err)) console.error(err);
        return;
      }
      case "cv":
        removeHallBundles();
        ShowMsg1("删除完成");
        return;
      default:
        return;
    }
  }
}

registerComponent("LoginWnd", LoginWnd);

/** The account a row's delete button carries (the button's node, or a node above it). */
function accountOf(ev: TouchEvent | null | undefined): string | null {
  for (let n: Node | null = ev?.currentTarget ?? ev?.target ?? null; n; n = n.parent) {
    if (typeof n.acc === "string") return n.acc;
  }
  return null;
}

// ---- files --------------------------------------------------------------------------------------------

/**
 * Empty the writable folder: removed whole and made again; when it cannot be removed whole, each of
 * its files and folders goes on its own. Nothing to do in a browser build.
 */
export function clearWritableFolder(): void {
  const fs = fileSystem();
  const root = getWritablePath();
  if (!fs || root === "") return;
  if (fs.removeFolder(root)) {
    fs.createFolder(root);
    return;
  }
  for (const e of fs.list(root) ?? []) {
    if (e.name === "." || e.name === "..") continue;
    const ok = e.isFolder ? fs.removeFolder(e.path) : fs.removeFile(e.path);
    if (!ok) console.log("ResetGameFile: not removed", e.name);
  }
}

/** Remove the hall's updated bundles from the writable folder (no restart). */
export function removeHallBundles(): void {
  const fs = fileSystem();
  const root = getWritablePath();
  if (!fs || root === "") return;
  for (const f of HALL_BUNDLE_FOLDERS) {
    const p = root + f;
    if (fs.isFolder(p)) fs.removeFolder(p);
  }
}
