// The personal centre: a window over the lobby with the profile (id, account, room cards, face and
// nickname), the logon password, the bindings (phone with an SMS code, WeChat, the real-name check)
// and the account cancellation. Its requests go over the auxiliary link; the real-name submission
// goes to the WeChat web service and the WeChat binding runs in the WeChat window.
import { md5 } from "../../kit/codec";
import { Component, registerComponent } from "../../kit/component";
import { type HttpResult, isOkStatus } from "../../kit/http";
import type { Node } from "../../kit/node";
import { platform } from "../../kit/platform";
import { EditBox, EditBoxEvent } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/widget";
import "./SeeBtn";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { AddCmpList, DelCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { getSettings } from "../../Public/Settings";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { setFaceImgPath } from "../../Public/UserDat";
import { HideWndEff, ShowWndEff, ShowWndEff_ } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import {
  type INetBaseBuf,
  INetString,
  INetUint8,
  INetUint32,
  NetPakFrBuf,
  NetReadError,
} from "../net/NetDef";
import { CMD_GP_GetMobileVerify, GetCMD_GP_BaseMsg, NetID } from "../net/PlazaNet";
import { CheckCardID, CheckMobile, SaveLastLogonAccounts, UpdateUserPassword } from "../net/PPublic";
import { LobbyLiveRefs } from "./GameList";
import { ShowWait } from "./PGLoading";
import { PlazaLiveRefs } from "./PlazaMain";
import { SeeBtn } from "./SeeBtn";
import type { SelFace } from "./SelFace";
import type { WXLoginWnd } from "./WXLoginWnd";

// ---- pages ---------------------------------------------------------------------------------------

export enum PageSet {
  /**
   * The numbers are also indexes into PAGE_NODES and ndPage, and onBnClose compares them with <=,
   * so a new or moved page must keep all three in step.
   */
  pgBase = 0,
  pgSetPwd = 1,
  pgSetBind = 2,
  pgBindCardID = 3,
  pgBindWeiXin = 4,
  pgBindTel = 5,
}

/** Page nodes below `Wnd` in the order of `PageSet`; WeChat binding has none. */
export const PAGE_NODES: readonly (string | null)[] = [
  "ndBase",
  "ndSetPas",
  "ndBindFrame",
  "ndBindCardID",
  null,
  "ndBindTel",
];

export const PSNSET_PREFAB = "PsnSet";
export const SELFACE_PREFAB = "selFace";
export const UNREG_PREFAB = "UnReg";
export const WXLOGIN_PREFAB = "WXLoginWnd";

/** Every node path the script looks up in the prefab "PsnSet". */
export const PSNSET_NODES = [
  "bk",
  "Wnd",
  "Wnd/bnClose",
  "Wnd/ndBase",
  "Wnd/ndBase/spFace",
  "Wnd/ndBase/spFaceMask",
  "Wnd/ndBase/edID",
  "Wnd/ndBase/edAccount",
  "Wnd/ndBase/edGold",
  "Wnd/ndBase/edNicknameE",
  "Wnd/ndBase/edNicknameE/input",
  "Wnd/ndBase/edNickname",
  "Wnd/ndBase/btnSetPwd",
  "Wnd/ndBase/btnSetBind",
  "Wnd/ndBase/btnUnReg",
  "Wnd/ndSetPas",
  "Wnd/ndSetPas/edOldPas",
  "Wnd/ndSetPas/edOldPasBK",
  "Wnd/ndSetPas/edNewPas",
  "Wnd/ndSetPas/edNewPasRe",
  "Wnd/ndSetPas/btnSee",
  "Wnd/ndSetPas/btnOK",
  "Wnd/ndBindFrame",
  "Wnd/ndBindFrame/btnTel",
  "Wnd/ndBindFrame/btnTel/bindTel",
  "Wnd/ndBindFrame/btnWeiXin",
  "Wnd/ndBindFrame/btnWeiXin/bindWX",
  "Wnd/ndBindFrame/btnCardID",
  "Wnd/ndBindFrame/btnCardID/bindCardID",
  "Wnd/ndBindCardID",
  "Wnd/ndBindCardID/edName",
  "Wnd/ndBindCardID/edName/input",
  "Wnd/ndBindCardID/edCardID",
  "Wnd/ndBindCardID/edCardID/input",
  "Wnd/ndBindCardID/lbHint",
  "Wnd/ndBindCardID/btnOK",
  "Wnd/ndBindTel",
  "Wnd/ndBindTel/edTel",
  "Wnd/ndBindTel/edTel/input",
  "Wnd/ndBindTel/edCode",
  "Wnd/ndBindTel/edCode/input",
  "Wnd/ndBindTel/btnGet",
  "Wnd/ndBindTel/btnGet/Label",
  "Wnd/ndBindTel/btnOK",
] as const;

// ---- records of the auxiliary server (pack 8) ----------------------------------------------------

/** Change of a profile text (923). 70 bytes, 72 sent. */
export class CMD_GP_SetBaseDat {
  /**
   * Field order is the wire layout. Each offset is the sum of the sizes before it: 4, then 4 + 33
   * = 37, then 38, then 38 + 32 = 70 in total. Resizing or moving a field shifts everything after
   * it.
   */
  dwUserID = new INetUint32(); // 0
  szPassWord = new INetString(33); // 4: the session password
  cbType = new INetUint8(); // 37: 0 the nickname
  newdat = new INetString(32); // 38
}

/** Its answer. 133 bytes. */
export class CMD_GP_SetBaseDatR {
  /**
   * newdat has two meanings: OnSubSetBaseDat shows it as an error when errCode is not 0 and
   * otherwise stores it as the new value.
   */
  errCode = new INetUint32(); // 0: 0 success
  cbType = new INetUint8(); // 4
  newdat = new INetString(128); // 5: the accepted text, or the failure text
}

/** Change of face and gender (922). 39 bytes, 40 sent. */
export class CMD_GP_SetFaceID {
  dwUserID = new INetUint32(); // 0
  szPassWord = new INetString(33); // 4: the session password
  cbGender = new INetUint8(); // 37
  cbFaceID = new INetUint8(); // 38: face number within the gender
}

/** Its answer. 6 bytes, 8 received. */
export class CMD_GP_SetFaceID_R {
  /**
   * The answer repeats gender and face, and OnSubSetFaceResult stores these numbers rather than
   * the ones it sent.
   */
  errCode = new INetUint32(); // 0
  cbGender = new INetUint8(); // 4
  cbFaceID = new INetUint8(); // 5
}

/** Password change (940). 72 bytes. */
export class CMD_GP_SetLogonPwd {
  /**
   * An MD5 digest in hex is 32 characters, so each fits its 34-byte field; 4 + 34 + 34 gives the
   * 72 bytes.
   */
  dwUserID = new INetUint32(); // 0
  szPassWord = new INetString(34); // 4: MD5 hex of the old password
  szNewPwd = new INetString(34); // 38: MD5 hex of the new password
}

/** Phone binding (932). 59 bytes, 60 sent. */
export class CMD_GP_BindMobile {
  /**
   * szPassWord takes 34 bytes here but 33 in the nickname and face records, so the three layouts
   * can't share a common head.
   */
  dwUserID = new INetUint32(); // 0
  szPassWord = new INetString(34); // 4: the session password
  Active = new INetUint8(); // 38: 1 bind
  mobile = new INetString(12); // 39
  verify = new INetString(8); // 51: the SMS code
}

/** The real-name state (924). 53 bytes. */
export class CMD_GP_GetShiMingR {
  /**
   * State 0 covers two cases that OnSubShiMing separates by FullName: empty means nothing was
   * submitted, filled means a submission is waiting.
   */
  State = new INetUint8(); // 0: 0 nothing confirmed yet, 1 confirmed, 2 refused
  FullName = new INetString(32); // 1
  CardID = new INetString(20); // 33
}

/** Account cancellation (15). 85 bytes. */
export class CMD_AuxUnReg {
  szName = new INetString(32); // 0
  szCardID = new INetString(20); // 32
  szPass = new INetString(33); // 52: MD5 hex of the logon password
}

// ---- sizes, timings and texts ---------------------------------------------------------------------

/** Field sizes the edit boxes are limited to (UTF-8 bytes). */
export const NICKNAME_FIELD_BYTES = 32;
/**
 * These limits repeat the INetString sizes of the records above and must change with them, or a
 * box would accept text its field can't hold.
 */
export const MOBILE_FIELD_BYTES = 12;
export const VERIFY_FIELD_BYTES = 8;
export const FULLNAME_FIELD_BYTES = 32;
export const CARDID_FIELD_BYTES = 20;

/**
 * The minimum lengths count code points while the field limits count UTF-8 bytes: a nickname of
 * two Chinese characters passes this minimum of 2 and uses 6 of the 32 bytes.
 */
export const MIN_NICKNAME_LEN = 2;
export const MIN_PAS_LEN = 6;
/**
 * Lower than MIN_PAS_LEN, so an existing password of 2 to 5 characters still passes the local
 * check and can be replaced.
 */
export const MIN_OLD_PAS_LEN = 2;
export const MIN_CODE_LEN = 4;
export const MIN_NAME_LEN = 2;
/** Seconds of the SMS countdown. */
export const SMS_WAIT_S = 60;
export const SHIMING_TIMEOUT_MS = 6000;

export const TEXT_BAD_MOBILE = "请输入正确的手机号码";
export const TEXT_SENDING_CODE = "正在发送验证码";
export const TEXT_NEED_CODE = "请输入验证码";
export const TEXT_GET_CODE = "获取验证码";
export const TEXT_BIND_ASK_PWD = "手机绑定成功.是否继续设置密码?\n您也可以点击头像设置自己的密码.";
export const BIND_ASK_CAPTIONS = ["修改密码", "关闭"] as const;
export const TEXT_BAD_CARDID = "请填写正确的身份证号码";
export const TEXT_BAD_NAME = "请填写正确的姓名";
export const TEXT_NET_ERROR = "网络错误";
export const TEXT_SHIMING_SUBMITTED = "提交成功,请等待审核结果";

/** The real-name hint per state, with its colour (null: unchanged). */
export const SHIMING_HINT = {
  searching: { text: "Searching", color: "#A0A0A0" },
  confirmed: { text: "实名认证成功", color: "#458F00" },
  refused: { text: "实名认证失败", color: "#e90000ff" },
  none: { text: "未设置实名信息,请设置实名信息", color: "#EE5959C0" },
  reviewing: { text: "正在审核实名中...", color: null },
} as const;

/** The countdown label for a remaining count. */
export function smsCountText(n: number): string {
  return `刷新(${n})`;
}

/** The session password the server derives from a new password. */
export function sessionPasswordOf(password: string, salt = getSettings().sessionSalt): string {
  // The inner digest is the same value onBnPasOK sends as szNewPwd, so the client can work out the
  // new session password itself after a successful change, without a new logon.
  return md5(md5(password) + salt);
}

/** Every space (any white space) removed. */
export function removeSpaces(text: string): string {
  // Null or undefined gives an empty string, which the length checks of the callers then reject.
  return String(text ?? "").replace(/\s+/g, "");
}

function codePoints(s: string): number {
  // Counts characters beyond the basic plane once: an emoji followed by "a" has length 3 but gives
  // 2 here.
  return Array.from(s).length;
}

/** Bit 0 of `needChangePwd2`: the account has no password of its own yet. */
export function hasNoOwnPassword(): boolean {
  // Missing data counts as 0, so the answer is then false. Other bits are ignored: 3 gives true, 2
  // gives false.
  return (Number(gDatMgr.MyData?.needChangePwd2 ?? 0) & 1) === 1;
}

// ---- the lobby as this window uses it --------------------------------------------------------------

interface Lobby {
  /**
   * Optional because liveLobby treats only an explicit false as dead; an object without the field
   * still counts as live.
   */
  isValid?: boolean;
  mCanvas?: Record<string, Node | undefined> | null;
  CheckShowMyInfo?(): void;
  SendAskMyGold?(): void;
  GotoLogonUI?(): void;
}

/**
 * Asked for afresh at each use, because answers and load callbacks may run after the lobby has
 * been replaced or destroyed.
 */
export function liveLobby(): Lobby | null {
  const l = gDatMgr.GameListSecen as Lobby | null;
  return l && l.isValid !== false ? l : null;
}

/**
 * Null means no usable link. Password change and phone binding report that as "NoNet"; the other
 * requests skip the sending through optional calls.
 */
export function liveAuxi(): AuxiWS | null {
  const a = gDatMgr.Auxi as AuxiWS | null;
  return a && a.isValid !== false ? a : null;
}

/**
 * Returns the shared profile object itself, not a copy, so what the handlers write here is seen by
 * everyone who reads gDatMgr.MyData.
 */
function me(): Record<string, any> | null {
  return (gDatMgr.MyData as Record<string, any> | null) ?? null;
}

function setLabel(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/** Lock or unlock an edit box node (the box itself or its child `input`), greying its picture. */
function lockBox(n: Node | null | undefined, locked: boolean): void {
  // The greyed Sprite is the one on the node that carries the EditBox, which may be the child and
  // not the node passed in.
  const box = n?.getComponent(EditBox) ? n : n?.getChildByName("input");
  const e = box?.getComponent(EditBox);
  if (e) e.interactable = !locked;
  const sp = box?.getComponent(Sprite);
  if (sp) sp.grey = locked;
}

// ---- the window ----------------------------------------------------------------------------------

/** The live personal centre; null while none is open. */
export let gPsnSet: PsnSet | null = null;

/**
 * One window with several pages, of which onSwitchPage shows one at a time. Buttons check the
 * input, fill a record from me() and send it over the auxiliary link; the matching OnSub method
 * reads the answer and updates the shared profile, the boxes and the lobby. Values an answer
 * doesn't carry wait in mNewPas and mBindMobile. The window can go while a prefab or an HTTP
 * answer is pending, so those callbacks check that it still exists.
 */
export class PsnSet extends Component {
  mPageIndex: PageSet = PageSet.pgBase;
  /**
   * The page the window was opened on. onBnClose uses it to choose between closing and stepping
   * back.
   */
  mFirstIndex: PageSet = PageSet.pgBase;
  /** The page nodes in the order of `PageSet` (null for `pgBindWeiXin`). */
  ndPage: (Node | null)[] = [];

  /** The new password of the change under way; never logged. */
  private mNewPas = "";
  /** The number of the binding under way. */
  private mBindMobile = "";
  /**
   * The count the next tick will show; onSmsTick ends the countdown once it drops below 0.
   */
  private mSmsLeft = 0;
  /**
   * Set once by close and not reset, so a window that has begun to hide can't start the hide
   * effect again.
   */
  private mClosing = false;

  // ---- nodes --------------------------------------------------------------------------------------

  at(path: string): Node | null {
    // Paths are relative to Wnd, so the backdrop "bk" can't be reached through this.
    return this.node.getChildByPath(`Wnd/${path}`);
  }
  /** The edit box on the node or on its child `input`. */
  box(path: string): EditBox | null {
    const n = this.at(path);
    return n?.getComponent(EditBox) ?? n?.getChildByName("input")?.getComponent(EditBox) ?? null;
  }
  /**
   * A missing box reads as empty text, so the checks reject it instead of throwing.
   */
  private textOf(path: string): string {
    return this.box(path)?.text ?? "";
  }

  // ---- life cycle ---------------------------------------------------------------------------------

  override onLoad(): void {
    // ndPage has to be filled before onSwitchPage runs at the end, since that method hides and
    // shows pages through it.
    gPsnSet = this;
    AddCmpList(this);
    ShowWndEff(this.node);
    this.ndPage = PAGE_NODES.map((p) => (p ? this.at(p) : null));
    this.limitBoxes();
    this.showProfile();
    this.wireButtons();
    const auxi = liveAuxi();
    // The two real-name handlers are registered for the whole life of the window; the other
    // handlers are added when their request is sent.
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_GET_SHI_MING, this.OnSubShiMing);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_SET_SHI_MING, this.OnSubSetShiMing);
    this.onSwitchPage(PageSet.pgBase);
  }

  override onDestroy(): void {
    // A newer window may already have put itself here, and the test keeps the old one from
    // clearing that reference on its way out.
    if (gPsnSet === this) gPsnSet = null;
    // The handlers were registered with this window as owner and are removed the same way, so a
    // late answer doesn't reach a destroyed component.
    liveAuxi()?.DelDealMsgFun(this);
    DelCmpList(this);
    // Drops the plain text of a password whose change was never answered.
    this.mNewPas = "";
  }

  private limitBoxes(): void {
    // A box that isn't found is skipped, so one absent node doesn't stop the rest of the set-up.
    const limit = (path: string, bytes: number) => {
      const b = this.box(path);
      if (b) b.maxBytes = bytes;
    };
    // boxes feeding fixed text fields take no more than the field holds
    limit("ndBase/edNicknameE", NICKNAME_FIELD_BYTES);
    limit("ndBindTel/edTel", MOBILE_FIELD_BYTES);
    limit("ndBindTel/edCode", VERIFY_FIELD_BYTES);
    limit("ndBindCardID/edName", FULLNAME_FIELD_BYTES);
    limit("ndBindCardID/edCardID", CARDID_FIELD_BYTES);
  }

  /** The profile page and the bindings' buttons from the logon reply. */
  private showProfile(): void {
    // Before the logon reply has filled the profile this is null, and every value below falls back
    // to 0 or an empty text.
    const d = me();
    const id = Number(d?.dwUserID ?? 0);
    this.drawFace();
    setLabel(this.at("ndBase/edID"), String(id));
    setLabel(this.at("ndBase/edAccount"), String(d?.szRegAccounts ?? ""));
    // Shows whole numbers only: 12.9 becomes 12, and a value that isn't a number becomes 0 instead
    // of NaN.
    setLabel(this.at("ndBase/edGold"), String(Math.trunc(Number(d?.iFangKaYuE ?? 0)) || 0));
    // BindWX of 0 leaves nickname and face editable. Once WeChat is bound, the plain label
    // replaces the edit box, the face has no click handler and the WeChat button is disabled.
    const noWX = Number(d?.BindWX ?? 0) === 0;
    const nickE = this.at("ndBase/edNicknameE");
    const nick = this.at("ndBase/edNickname");
    const name = String(d?.szNickName ?? "");
    if (nickE) nickE.active = noWX;
    if (nick) nick.active = !noWX;
    if (noWX) {
      const b = this.box("ndBase/edNicknameE");
      if (b) b.text = name;
    } else setLabel(nick, name);
    PublicFun.AddBtnClick(this.at("ndBase/spFaceMask"), noWX ? () => this.onBtnFace() : null);
    this.setBindBtn("ndBindFrame/btnWeiXin", noWX);
    this.setBindBtn("ndBindFrame/btnTel", Number(d?.BindMobile ?? 0) === 0);
  }

  /**
   * The state pictures are child nodes of the button, so their sprites are greyed one by one along
   * with it.
   */
  private setBindBtn(path: string, enabled: boolean): void {
    const btn = this.at(path);
    PublicFun.SetBtnEnable(btn, enabled, true);
    for (const c of btn?.children ?? []) {
      const sp = c.getComponent(Sprite);
      if (sp) sp.grey = !enabled;
    }
  }

  private drawFace(): void {
    const d = me();
    const face = this.at("ndBase/spFace");
    if (face)
      setFaceImgPath(face, Number(d?.wGender) || 0, Number(d?.iFaceID) || 0, Number(d?.dwUserID) || 0);
  }

  /**
   * Handlers are wrapped in arrow functions, so "this" stays the window and the click's own
   * arguments aren't passed on.
   */
  private wireButtons(): void {
    const click = (path: string, fn: () => void) => PublicFun.AddBtnClick(this.at(path), fn);
    click("bnClose", () => this.onBnClose());
    click("ndBase/btnSetPwd", () => this.onSwitchPage(PageSet.pgSetPwd));
    click("ndBase/btnSetBind", () => this.onSwitchPage(PageSet.pgSetBind));
    click("ndBase/btnUnReg", () => this.onBtnUnReg());
    click("ndSetPas/btnSee", () => this.onBtnSee());
    click("ndSetPas/btnOK", () => this.onBnPasOK());
    click("ndBindFrame/btnCardID", () => this.onSwitchPage(PageSet.pgBindCardID));
    click("ndBindFrame/btnWeiXin", () => this.onBtnWeiXin());
    click("ndBindFrame/btnTel", () => this.onSwitchPage(PageSet.pgBindTel));
    click("ndBindCardID/btnOK", () => this.onBtnShiMingOK());
    click("ndBindTel/btnGet", () => this.onBtnGetCode());
    click("ndBindTel/btnOK", () => this.onBtnBindTel());
    // The listener goes on the node that holds the EditBox, which may be the child "input",
    // because box accepts either place.
    const nick = this.box("ndBase/edNicknameE");
    nick?.node.on(EditBoxEvent.ENDED, () => this.onEndEditNickname(), this);
  }

  // ---- pages and closing ---------------------------------------------------------------------------

  /** The lobby and the others open the window on a page through this. */
  SwitchPage(page: number): void {
    this.onSwitchPage(page);
  }

  onSwitchPage(page: number): void {
    // An unknown page, such as 6 or 1.5, is ignored before anything changes, so the current page
    // stays visible.
    if (!Number.isInteger(page) || page < 0 || page >= PAGE_NODES.length) return;
    this.mPageIndex = page;
    // For pgBindWeiXin the entry is null: the other pages are hidden, none is shown, and
    // onBtnWeiXin below brings up a window of its own.
    this.ndPage.forEach((n, i) => {
      if (n && i !== page) n.active = false;
    });
    const shown = this.ndPage[page];
    if (shown) ShowWndEff_(shown);
    // Runs on every entry, so the real-name state is asked for again and the old-password box is
    // prepared again each time the page is shown.
    if (page === PageSet.pgBindCardID) this.startShiMingQuery();
    else if (page === PageSet.pgSetPwd) this.preparePasPage();
    else if (page === PageSet.pgBindWeiXin) this.onBtnWeiXin();
  }

  /**
   * Steps back or closes, depending on where the window was opened. Opened on 5 and still on 5, it
   * closes. Opened on 2 and now on 5, it returns to 2, and the next press closes it. Opened on 0
   * and now on 5, it goes to 2, then 0, then closes. Opened on 1, it goes to 0 first.
   */
  onBnClose(): void {
    const first = this.mFirstIndex;
    const cur = this.mPageIndex;
    const bindPages = [PageSet.pgBindCardID, PageSet.pgBindWeiXin, PageSet.pgBindTel];
    if ((first === PageSet.pgSetBind || bindPages.includes(first)) && cur <= first) this.close();
    else if (bindPages.includes(cur)) this.onSwitchPage(PageSet.pgSetBind);
    else if (cur === PageSet.pgBase) this.close();
    else this.onSwitchPage(PageSet.pgBase);
  }

  /** Hide effect, then the window goes. */
  close(): void {
    // Both real-name answers and the close button can lead here, so a second call must do nothing.
    if (this.mClosing) return;
    this.mClosing = true;
    HideWndEff(this.node, true);
  }

  // ---- nickname ------------------------------------------------------------------------------------

  onEndEditNickname(): void {
    const d = me();
    const auxi = liveAuxi();
    if (!d) return;
    // The cleaned text is what gets compared and sent; the box keeps what was typed until the
    // answer writes the accepted name into it.
    const name = removeSpaces(this.textOf("ndBase/edNicknameE"));
    if (codePoints(name) < MIN_NICKNAME_LEN) {
      ShowMsg1("NicknameTooLess");
      return;
    }
    // Leaving the box without a change sends nothing. OnSubSetBaseDat stores the accepted name, so
    // this comparison also holds after a change.
    if (name === String(d.szNickName ?? "")) return;
    const r = new CMD_GP_SetBaseDat();
    // The shift by 0 turns the id into an unsigned 32-bit number, the range of the field; a
    // missing id becomes 0 rather than NaN.
    r.dwUserID.set(Number(d.dwUserID) >>> 0);
    r.szPassWord.set(String(d.szPassWord ?? ""));
    r.cbType.set(0);
    r.newdat.set(name);
    auxi?.SendAuxiMsg(NetID.SUB_GP_SET_BASEINFO, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_SET_BASEINFO, this.OnSubSetBaseDat);
  }

  OnSubSetBaseDat(buf: INetBaseBuf): void {
    const r = readRecord(buf, new CMD_GP_SetBaseDatR());
    if (!r) return;
    const text = String(r.newdat ?? "");
    if (r.errCode !== 0) {
      ShowMsg1(text);
      return;
    }
    // Only type 0 is a nickname; an answer of another type gets the success message but leaves the
    // name alone. The name is kept in three places that must agree: the profile, this box and the
    // lobby label.
    if (r.cbType === 0) {
      const d = me();
      if (d) d.szNickName = text;
      const b = this.box("ndBase/edNicknameE");
      if (b) b.text = text;
      setLabel(liveLobby()?.mCanvas?.lbNickName, text);
    }
    ShowMsg1("ModifiedSuc");
  }

  // ---- face ----------------------------------------------------------------------------------------

  private onBtnFace(): void {
    const mask = this.at("ndBase/spFaceMask");
    // Disabled until the load ends, so repeated taps can't stack several choosers. It is enabled
    // again before the error check, so a failed load doesn't lock it.
    PublicFun.SetBtnEnable(mask, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, SELFACE_PREFAB, (err, node) => {
      if (mask?.isValid) PublicFun.SetBtnEnable(mask, true);
      if (err || !node) return;
      // The window may have been destroyed during the load. The new node has no parent then, so it
      // has to be destroyed here.
      if (!this.isValid) {
        node.destroy();
        return;
      }
      this.node.addChild(node);
      const d = me();
      const sel = node.getComponent("SelFace") as SelFace | null;
      sel?.Init(Number(d?.iFaceID) || 0, Number(d?.wGender) || 0, (face, gender) =>
        this.onFaceChosen(face, gender),
      );
    });
  }

  /**
   * The profile and the picture in this window change at once, ahead of the answer. The lobby head
   * waits for success.
   */
  onFaceChosen(face: number, gender: number): void {
    const d = me();
    if (!d) return;
    d.iFaceID = face;
    d.wGender = gender;
    this.drawFace();
    const r = new CMD_GP_SetFaceID();
    r.dwUserID.set(Number(d.dwUserID) >>> 0);
    r.szPassWord.set(String(d.szPassWord ?? ""));
    r.cbGender.set(gender);
    r.cbFaceID.set(face);
    const auxi = liveAuxi();
    auxi?.SendAuxiMsg(NetID.SUB_GP_SET_FACEID, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_SET_FACEID, this.OnSubSetFaceResult);
  }

  OnSubSetFaceResult(buf: INetBaseBuf): void {
    const r = readRecord(buf, new CMD_GP_SetFaceID_R());
    if (!r) return;
    if (r.errCode !== 0) {
      ShowMsg1(TransformStr("ModifiedFail") + r.errCode);
      return;
    }
    ShowMsg1("ModifiedSuc");
    const d = me();
    if (!d) return;
    d.wGender = r.cbGender;
    d.iFaceID = r.cbFaceID;
    // The lobby keeps its own head picture and may be gone by now, so the node is checked before
    // drawing.
    const head = liveLobby()?.mCanvas?.imgHead;
    if (head?.isValid) setFaceImgPath(head, r.cbGender, r.cbFaceID, Number(d.dwUserID) || 0);
  }

  // ---- password ------------------------------------------------------------------------------------

  private preparePasPage(): void {
    // An account without its own password gets the configured placeholder in a locked box.
    // onBnPasOK reads that box like typed text, so the placeholder's MD5 goes out as the old
    // password.
    const old = this.box("ndSetPas/edOldPas");
    const locked = hasNoOwnPassword();
    if (old) {
      if (locked) old.text = getSettings().placeholderPassword;
      old.interactable = !locked;
    }
    const bk = this.at("ndSetPas/edOldPasBK")?.getComponent(Sprite);
    if (bk) bk.grey = locked;
  }

  onBtnSee(): void {
    const see = this.at("ndSetPas/btnSee")?.getComponent(SeeBtn);
    if (!see) return;
    // The switch has to come before the copy below: the repeat box takes whatever input mode the
    // first box has afterwards, so both are hidden or readable together.
    see.isSeen = !see.isSeen;
    const ctrl = see.edPass ?? this.box("ndSetPas/edNewPas");
    const rep = this.box("ndSetPas/edNewPasRe");
    if (ctrl && rep) rep.inputMode = ctrl.inputMode;
  }

  /**
   * Checks run from the form to the connection: matching entries, new length, old length, then
   * profile and link. The first failure shows its message and nothing is sent.
   */
  onBnPasOK(): void {
    const d = me();
    const auxi = liveAuxi();
    const old = this.textOf("ndSetPas/edOldPas");
    const pas = this.textOf("ndSetPas/edNewPas");
    if (pas !== this.textOf("ndSetPas/edNewPasRe")) {
      ShowMsg1("PasNotMath");
      return;
    }
    if (codePoints(pas) < MIN_PAS_LEN) {
      ShowMsg1("PasTooLess");
      return;
    }
    if (codePoints(old) < MIN_OLD_PAS_LEN) {
      ShowMsg1("AccountsPasErr");
      return;
    }
    if (!d || !auxi) {
      ShowMsg1("NoNet");
      return;
    }
    // The answer doesn't contain the password, so it is kept until OnSubSetLogonPas needs it for
    // the stored logon data and the new session password.
    this.mNewPas = pas;
    const r = new CMD_GP_SetLogonPwd();
    r.dwUserID.set(Number(d.dwUserID) >>> 0);
    // The record takes the plain MD5 of the typed text, not the salted session password that the
    // other records carry.
    r.szPassWord.set(md5(old));
    r.szNewPwd.set(md5(pas));
    ShowWait("SubmittDat");
    auxi.SendAuxiMsg(NetID.SUB_GP_SET_LOGON_PWD, r);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_SET_LOGON_PWD, this.OnSubSetLogonPas);
  }

  OnSubSetLogonPas(buf: INetBaseBuf): void {
    const r = readBaseMsg(buf);
    if (!r) return;
    ShowWait();
    if (r.errcode !== 0) {
      ShowMsg1(r.errstr);
      return;
    }
    // Taken and cleared in one go, so the plain text doesn't stay in the window after the change.
    const pas = this.mNewPas;
    this.mNewPas = "";
    ShowMsg("PasChangeSuc", null, false, () => {
      // The message can outlive the window, so the page switch happens only if the window still
      // exists.
      if (this.isValid) this.onSwitchPage(PageSet.pgBase);
    });
    for (const p of ["ndSetPas/edOldPas", "ndSetPas/edNewPas", "ndSetPas/edNewPasRe"]) {
      const b = this.box(p);
      if (b) b.text = "";
    }
    const d = me();
    if (!d || pas === "") return;
    // Clears bit 0 and keeps the others: 3 becomes 2. From then on hasNoOwnPassword is false and
    // the old password has to be typed.
    d.needChangePwd2 = (Number(d.needChangePwd2) || 0) & ~1;
    UpdateUserPassword(String(d.szRegAccounts ?? ""), pas);
    // Later requests send szPassWord as proof of the session, so it must follow the change or they
    // would carry the old value.
    d.szPassWord = sessionPasswordOf(pas);
  }

  // ---- phone binding -------------------------------------------------------------------------------

  onBtnGetCode(): void {
    // The countdown starts when the request goes out, not when the answer comes, so the button is
    // blocked for the whole exchange.
    const mobile = this.textOf("ndBindTel/edTel");
    if (!CheckMobile(mobile)) {
      ShowMsg1(TEXT_BAD_MOBILE);
      return;
    }
    const btn = this.at("ndBindTel/btnGet");
    PublicFun.SetBtnEnable(btn, false, true);
    this.mSmsLeft = SMS_WAIT_S;
    // Removes a tick that may still be scheduled; two running together would count down twice as
    // fast.
    this.unschedule(this.onSmsTick);
    // Ticks once a second, first after one second, with no end of its own: onSmsTick unschedules
    // itself.
    this.schedule(this.onSmsTick, 1, Number.POSITIVE_INFINITY, 1);
    ShowWait(TEXT_SENDING_CODE);
    const r = new CMD_GP_GetMobileVerify();
    r.mobile.set(mobile);
    r.dwUserID.set(Number(me()?.dwUserID ?? 0) >>> 0);
    r.szLocalHDS.set(localSave.getItem(SaveKey.MyVMID) ?? "");
    r.cbType.set(0);
    const auxi = liveAuxi();
    auxi?.SendAuxiMsg(NetID.SUB_GP_GET_MOBILE_VERIFY, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_GET_MOBILE_VERIFY, this.OnSubGetMobileVerify);
  }

  /**
   * Shows the count, then lowers it. From 60, the first tick shows 60 and leaves 59, the sixtieth
   * shows 1 and leaves 0, and the sixty-first reaches -1, restores the caption and enables the
   * button.
   */
  private onSmsTick(): void {
    const btn = this.at("ndBindTel/btnGet");
    const label = btn?.getChildByName("Label");
    setLabel(label, smsCountText(this.mSmsLeft));
    this.mSmsLeft--;
    if (this.mSmsLeft >= 0) return;
    this.unschedule(this.onSmsTick);
    setLabel(label, TEXT_GET_CODE);
    PublicFun.SetBtnEnable(btn, true, true);
  }

  OnSubGetMobileVerify(buf: INetBaseBuf): void {
    const r = readBaseMsg(buf);
    if (!r) return;
    ShowWait();
    if (r.errcode !== 0) {
      ShowMsg1(r.errstr);
      // the code button comes back two ticks later
      this.mSmsLeft = 1;
      return;
    }
    ShowMsg1("CodeSent");
  }

  onBtnBindTel(): void {
    const mobile = this.textOf("ndBindTel/edTel");
    const code = this.textOf("ndBindTel/edCode");
    if (!CheckMobile(mobile)) {
      ShowMsg1(TEXT_BAD_MOBILE);
      return;
    }
    if (codePoints(code) < MIN_CODE_LEN) {
      ShowMsg1(TEXT_NEED_CODE);
      return;
    }
    const d = me();
    const auxi = liveAuxi();
    if (!d || !auxi) {
      ShowMsg1("NoNet");
      return;
    }
    const r = new CMD_GP_BindMobile();
    r.dwUserID.set(Number(d.dwUserID) >>> 0);
    r.szPassWord.set(String(d.szPassWord ?? ""));
    r.Active.set(1);
    r.mobile.set(mobile);
    r.verify.set(code);
    // The answer carries no number, so the one sent is remembered; on success it becomes the
    // account name, whatever the box holds by then.
    this.mBindMobile = mobile;
    ShowWait("SubmittDat");
    auxi.SendAuxiMsg(NetID.SUB_GP_SET_BIND_MOBILE, r);
    auxi.AddDealMsgFun(this, NetID.SUB_GP_SET_BIND_MOBILE, this.OnSubSetBindMobile);
  }

  OnSubSetBindMobile(buf: INetBaseBuf): void {
    const r = readBaseMsg(buf);
    if (!r) return;
    ShowWait();
    if (r.errcode !== 0) {
      ShowMsg(r.errstr);
      return;
    }
    const d = me();
    if (d) {
      // Binding makes the phone number the logon account, so the profile must change too:
      // UpdateUserPassword is later called with this name.
      d.szRegAccounts = this.mBindMobile;
      d.BindMobile = 1;
    }
    SaveLastLogonAccounts(0, "", "");
    const lobby = liveLobby();
    lobby?.SendAskMyGold?.();
    const bind = lobby?.mCanvas?.btnBind;
    if (bind?.isValid) bind.active = false;
    // This window closes first; the question below outlives it, and a yes opens a new window on
    // the password page instead of reusing this one.
    this.close();
    if (hasNoOwnPassword()) {
      ShowMsg(
        TEXT_BIND_ASK_PWD,
        null,
        true,
        (ok) => {
          if (ok === 1) ShowPersonCenter(PageSet.pgSetPwd);
        },
        BIND_ASK_CAPTIONS,
      );
    }
  }

  // ---- real-name check -----------------------------------------------------------------------------

  private setHint(text: string, color: string | null): void {
    // A null colour leaves the last one in place: "reviewing" normally follows the "searching"
    // hint and so keeps its grey #A0A0A0.
    const hint = this.at("ndBindCardID/lbHint");
    const l = hint?.getComponent(Label);
    if (!l) return;
    l.text = TransformStr(text);
    if (color) l.color = color;
  }

  /** Fill both boxes and lock or unlock them, with OK unlocked with them. */
  private setShiMingBoxes(name: string, card: string, locked: boolean): void {
    for (const [p, t] of [
      ["ndBindCardID/edName", name],
      ["ndBindCardID/edCardID", card],
    ] as const) {
      const b = this.box(p);
      if (b) b.text = t;
      lockBox(this.at(p), locked);
    }
    // OK follows the boxes, so text that is only being displayed can't be submitted.
    PublicFun.SetBtnEnable(this.at("ndBindCardID/btnOK"), !locked, true);
  }

  /**
   * Everything stays locked until OnSubShiMing answers; otherwise the "Searching" text put into
   * both boxes could be sent as a name and card number.
   */
  private startShiMingQuery(): void {
    const s = SHIMING_HINT.searching;
    this.setHint(s.text, s.color);
    const searching = TransformStr(s.text);
    this.setShiMingBoxes(searching, searching, true);
    liveAuxi()?.SendAuxiMsg(NetID.SUB_GP_GET_SHI_MING);
  }

  /**
   * State 1 locks the form for good and state 2 opens it for another try. In any other state the
   * name decides: empty opens the form, filled means a submission is pending and locks it.
   */
  OnSubShiMing(buf: INetBaseBuf): void {
    const r = readRecord(buf, new CMD_GP_GetShiMingR());
    if (!r) return;
    const name = String(r.FullName ?? "");
    const card = String(r.CardID ?? "");
    let hint: { text: string; color: string | null };
    let locked: boolean;
    if (r.State === 1) {
      hint = SHIMING_HINT.confirmed;
      locked = true;
    } else if (r.State === 2) {
      hint = SHIMING_HINT.refused;
      locked = false;
    } else if (name === "") {
      hint = SHIMING_HINT.none;
      locked = false;
    } else {
      hint = SHIMING_HINT.reviewing;
      locked = true;
    }
    this.setHint(hint.text, hint.color);
    this.setShiMingBoxes(name, card, locked);
  }

  onBtnShiMingOK(): void {
    // Spaces are removed before the checks, so a card number typed in groups is tested and sent as
    // one run of characters.
    const card = removeSpaces(this.textOf("ndBindCardID/edCardID"));
    const name = removeSpaces(this.textOf("ndBindCardID/edName"));
    if (!CheckCardID(card)) {
      ShowMsg1(TEXT_BAD_CARDID);
      return;
    }
    if (codePoints(name) < MIN_NAME_LEN) {
      ShowMsg1(TEXT_BAD_NAME);
      return;
    }
    const d = me();
    ShowWait("SubmittDat");
    platform("http").request(
      {
        url: gDatMgr.URL.ShiMing,
        method: "POST",
        headers: { "Content-Type": "application/json;charset=UTF-8" },
        json: {
          CardID: card,
          Name: name,
          UserID: Number(d?.dwUserID ?? 0),
          Pwd1: String(d?.szPassWord ?? ""),
        },
        timeoutMs: SHIMING_TIMEOUT_MS,
      },
      (res) => this.onShiMingAnswer(res),
    );
  }

  /**
   * A failed request is reported even if the window is gone, while a delivered answer is dropped
   * in that case. Whatever can't be read as an object with a numeric ErrCode ends as a network
   * error.
   */
  private onShiMingAnswer(res: HttpResult): void {
    const counts = isOkStatus(res.status) && !res.error;
    // the overlay is the submission's own: it goes even when the window went meanwhile
    ShowWait();
    // onDestroy takes the window out of the component list, so a negative index means it no longer
    // exists.
    if (counts && FindCmpList(this) < 0) return;
    let a: Record<string, unknown> | null = null;
    if (counts) {
      try {
        const v = res.json();
        if (v && typeof v === "object" && !Array.isArray(v)) a = v as Record<string, unknown>;
      } catch {
        a = null;
      }
    }
    // A missing ErrCode gives NaN and counts as a network error; the text "0" is read as 0 and
    // accepted.
    const code = Number(a?.ErrCode);
    if (!a || !Number.isFinite(code)) {
      ShowMsg1(TEXT_NET_ERROR);
      return;
    }
    const msg = String(a.Msg ?? "");
    // Only negative codes are refusals, and the page stays open for a correction. 0 and above
    // count as accepted.
    if (code < 0) {
      ShowMsg(msg);
      return;
    }
    ShowMsg1(msg);
    const d = me();
    if (d) d.BindID = 1;
    this.onBnClose();
  }

  OnSubSetShiMing(buf: INetBaseBuf): void {
    const r = readBaseMsg(buf);
    if (!r) return;
    ShowWait();
    if (r.errcode !== 0) {
      ShowMsg(r.errstr);
      return;
    }
    ShowMsg(TEXT_SHIMING_SUBMITTED);
    // onShiMingAnswer may already have stepped back for the same submission. Testing the page and
    // mClosing keeps this from leaving a second page.
    if (this.mPageIndex === PageSet.pgBindCardID && !this.mClosing) this.onBnClose();
  }

  // ---- WeChat binding --------------------------------------------------------------------------------

  onBtnWeiXin(): void {
    const btn = this.at("ndBindFrame/btnWeiXin");
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, WXLOGIN_PREFAB, (err, node) => {
      // Enabled again only while WeChat is still unbound, since the binding state may have changed
      // during the load.
      if (btn?.isValid) PublicFun.SetBtnEnable(btn, Number(me()?.BindWX ?? 0) === 0);
      if (err || !node) return;
      const main = gDatMgr.MainS;
      const wx = node.getComponent("WXLoginWnd") as WXLoginWnd | null;
      // The login window goes below the hall root, not below this one. If the root, its script or
      // this window is missing, nobody would own the node, so it is destroyed.
      if (!main?.isValid || !wx || !this.isValid) {
        node.destroy();
        return;
      }
      // The callback is set before the node joins the tree, so no result can arrive without a
      // receiver.
      wx.setCallFun(0, (ok, text) => this.onWXBound(node, ok, text), 1);
      main.addChild(node);
    });
  }

  /**
   * The login window is removed on success and on failure alike. The lobby refresh runs even if
   * the personal centre has gone; only the closing needs it alive.
   */
  private onWXBound(wnd: Node, ok: boolean, text: string): void {
    if (wnd.isValid) wnd.destroy();
    if (!ok) {
      ShowMsg(text);
      return;
    }
    ShowMsg1("BindWXSuc");
    liveLobby()?.CheckShowMyInfo?.();
    if (this.isValid) this.close();
  }

  // ---- account cancellation -------------------------------------------------------------------------

  onBtnUnReg(): void {
    const btn = this.at("ndBase/btnUnReg");
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, UNREG_PREFAB, (err, node) => {
      if (btn?.isValid) PublicFun.SetBtnEnable(btn, true);
      if (err || !node) return;
      if (!this.isValid) {
        node.destroy();
        return;
      }
      // Added below this window, so it disappears together with it.
      this.node.addChild(node);
    });
  }
}

/** A fixed record from the answer; null (logged) when the answer is too short. */
function readRecord<T extends object>(buf: INetBaseBuf, rec: T): Record<keyof T, any> | null {
  try {
    return NetPakFrBuf(buf, rec, true) as Record<keyof T, any>;
  } catch (e) {
    // Only a short answer is swallowed; any other error is a programming fault and goes on to the
    // caller.
    if (!(e instanceof NetReadError)) throw e;
    console.warn("PsnSet: answer too short, dropped");
    return null;
  }
}

/** The common result; null (logged) when the answer is too short. */
export function readBaseMsg(buf: INetBaseBuf): ReturnType<typeof GetCMD_GP_BaseMsg> | null {
  try {
    return GetCMD_GP_BaseMsg(buf);
  } catch (e) {
    if (!(e instanceof NetReadError)) throw e;
    console.warn("PsnSet: answer too short, dropped");
    return null;
  }
}

// The prefab names its script by this string, so it must stay equal to the component name used
// there.
registerComponent("PsnSet", PsnSet);

/** Open the personal centre on a page, in `MainS`. */
export function ShowPersonCenter(page: number): void {
  // Loading is asynchronous, so nothing is open yet when the call returns. A window that can't be
  // attached to a live hall root is destroyed.
  PublicFun.loadres_pre(gDatMgr.ab_plaza, PSNSET_PREFAB, (err, node) => {
    if (err || !node) return;
    const main = gDatMgr.MainS;
    const c = node.getComponent(PsnSet);
    if (!main?.isValid || !c) {
      node.destroy();
      return;
    }
    main.addChild(node);
    // Without this the window would count as opened on the base page, and its close button would
    // walk back through pages the caller never asked for.
    c.mFirstIndex = page;
    c.onSwitchPage(page);
  });
}

// The lobby and the hall root reach the window through these.
LobbyLiveRefs.ShowPersonCenter = ShowPersonCenter;
// A function rather than the value: gPsnSet is still null when this line runs, and the caller
// needs the window open at the time of asking.
PlazaLiveRefs.gPsnSet = () => gPsnSet;
