// The account cancellation window of the personal centre: name, identity-card number and logon
// password; once the server accepts, the player leaves the hall.
import { md5 } from "../../kit/codec";
import { Component, registerComponent } from "../../kit/component";
import { KeyCode, type KeyEvent, onKeyUp } from "../../kit/keys";
import { EditBox } from "../../kit/ui/editbox";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/label";
import "../../kit/ui/richtext";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { getSettings } from "../../Public/Settings";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { INetBaseBuf } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { CheckCardID, SaveLastLogonAccounts } from "../net/PPublic";
import { ShowWait } from "./PGLoading";
import {
  CARDID_FIELD_BYTES,
  CMD_AuxUnReg,
  FULLNAME_FIELD_BYTES,
  hasNoOwnPassword,
  liveAuxi,
  liveLobby,
  readBaseMsg,
} from "./PsnSet";

/**
 * The prefab holds this text and the warning as literals of its own, so a new wording has to be
 * entered in both places.
 */
export const TEXT_UNREG_TITLE = "⚠️警告⚠️";
export const TEXT_UNREG_WARNING =
  "⚠️警告注销账号将👉<b><color=#00B0FF>删除一切资料</color></b>👈 为了账号的安全,我们将禁用账号后保留7天,之后将直接删除";
export const TEXT_BAD_CARDID = "身份证号错误";
export const TEXT_BAD_PASSWORD = "请填写正确的密码";
export const TEXT_SUBMITTING = "提交中...";
export const TEXT_UNREG_DONE = "账号注销成功.您有7天的犹豫期,7天后将无法找回. 程序即将退出.";

/**
 * Smallest length of the name and of the password, in code points.
 */
const MIN_LEN = 2;

/** Every node path the script looks up in the prefab "UnReg". */
export const UNREG_NODES = [
  "bk",
  "Wnd",
  "Wnd/edName",
  "Wnd/edCardID",
  "Wnd/edLogon",
  "Wnd/bnOK",
  "Wnd/bnCancel",
  "Wnd/bnClose",
] as const;

/**
 * The part of the hall's root that `leaveHall` uses. Both members are optional, so each is tested
 * before use.
 */
interface HallRoot {
  isValid?: boolean;
  GotoLogonUI?(callback?: (() => void) | null, autoLogon?: boolean): void;
}

export class UnReg extends Component {
  private mKeyOff: (() => void) | null = null;
  /**
   * Set by the first `close` and not cleared, so the hiding effect starts once even if a button
   * and a key both ask for it.
   */
  private mClosing = false;

  private box(name: string): EditBox | null {
    return this.node.getChildByPath(`Wnd/${name}`)?.getComponent(EditBox) ?? null;
  }

  override onLoad(): void {
    const name = this.box("edName");
    // The input limits equal the sizes of the request's fields, so what is typed fits what is
    // sent.
    if (name) name.maxBytes = FULLNAME_FIELD_BYTES;
    const card = this.box("edCardID");
    if (card) card.maxBytes = CARDID_FIELD_BYTES;
    // A player without a password of their own can't type one. The box is filled from the
    // settings, locked and greyed, and `onBnOK` then treats its text like a typed password.
    if (hasNoOwnPassword()) {
      const pas = this.box("edLogon");
      if (pas) {
        pas.text = getSettings().placeholderPassword;
        pas.interactable = false;
        const sp = pas.node.getComponent(Sprite);
        if (sp) sp.grey = true;
      }
    }
    const at = (n: string) => this.node.getChildByPath(`Wnd/${n}`);
    PublicFun.AddBtnClick(at("bnOK"), () => this.onBnOK());
    PublicFun.AddBtnClick(at("bnCancel"), () => this.close());
    PublicFun.AddBtnClick(at("bnClose"), () => this.close());
    this.mKeyOff = onKeyUp((ev) => this.OnKeyUp(ev), this);
    ShowWndEff(this.node);
  }

  override onDestroy(): void {
    // The key listener and the message handler are both registered outside this node, so they have
    // to be removed here or they would outlive the window.
    this.mKeyOff?.();
    this.mKeyOff = null;
    liveAuxi()?.DelDealMsgFun(this);
  }

  /** Back and escape close it, as they close a dialog. */
  OnKeyUp(ev: KeyEvent): boolean {
    // True is returned only when this key press closed the window; other keys, and presses during
    // closing, give false.
    if (ev.code !== KeyCode.BACK && ev.code !== KeyCode.ESCAPE) return false;
    if (this.mClosing) return false;
    this.close();
    return true;
  }

  close(): void {
    if (this.mClosing) return;
    this.mClosing = true;
    HideWndEff(this.node, true);
  }

  /**
   * Checks the boxes from top to bottom and stops at the first bad one, so the player sees one
   * message at a time. Nothing is sent until all three pass and a connection is there.
   */
  onBnOK(): void {
    const name = this.box("edName")?.text ?? "";
    const card = this.box("edCardID")?.text ?? "";
    const pas = this.box("edLogon")?.text ?? "";
    // `Array.from` splits by code point, so a rare character stored as a surrogate pair counts as
    // one, where `length` would say two.
    if (Array.from(name).length < MIN_LEN) {
      ShowMsg1("UserNameErr");
      return;
    }
    if (!CheckCardID(card)) {
      ShowMsg1(TEXT_BAD_CARDID);
      return;
    }
    if (Array.from(pas).length < MIN_LEN) {
      ShowMsg1(TEXT_BAD_PASSWORD);
      return;
    }
    const auxi = liveAuxi();
    if (!auxi) {
      ShowMsg1("NoNet");
      return;
    }
    const r = new CMD_AuxUnReg();
    r.szName.set(name);
    r.szCardID.set(card);
    // The request carries the MD5 of the password, not the text in the box.
    r.szPass.set(md5(pas));
    ShowWait(TEXT_SUBMITTING);
    auxi.SendAuxiMsg(NetID.SUB_AUX_UN_REG, r);
    auxi.AddDealMsgFun(this, NetID.SUB_AUX_UN_REG, this.OnSubUnReg);
  }

  OnSubUnReg(buf: INetBaseBuf): void {
    const r = readBaseMsg(buf);
    if (!r) return;
    ShowWait();
    // A negative code is a refusal: the server's text is shown and the window stays open for
    // another try. Zero and above count as accepted.
    if (r.errcode < 0) {
      ShowMsg1(r.errstr);
      return;
    }
    // The hall is left from the message's callback, not at once, so the player can read about the
    // grace period first.
    ShowMsg(TEXT_UNREG_DONE, null, false, () => leaveHall());
  }
}

/** The lobby leaves the hall: no automatic logon, the login screen without it. */
function leaveHall(): void {
  // A live lobby does the whole job itself. The steps below are the fallback without one: reset
  // the saved logon, then have the hall's root open the login screen with automatic logon off.
  const lobby = liveLobby();
  if (lobby?.GotoLogonUI) {
    lobby.GotoLogonUI();
    return;
  }
  SaveLastLogonAccounts(0, "", "");
  const root = gDatMgr.PlazaMain as HallRoot | null;
  if (root && root.isValid !== false) root.GotoLogonUI?.(null, false);
}

registerComponent("UnReg", UnReg);
