// The room of one club: it enters the club through the center relay, keeps the club's configuration,
// my role and my club cards (read by the club windows through `gDatMgr.CGGameRoom`), draws the title,
// the balance bar and the role's bottom buttons, watches the auxiliary link every second and enters
// the club again every 6 seconds after a loss until the center answers.
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowMsg } from "../../Public/ShowMsg";
import { setFaceImgPath } from "../../Public/UserDat";
import { ShowWait } from "../hall/PGLoading";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, NetPakFrBuf } from "../net/NetDef";
import { GetCMD_GP_BaseMsg, NetID } from "../net/PlazaNet";
import {
  CG_ROLE,
  CMD_2C_CG_CloseRoom,
  CMD_2C_CG_GetMyFanKaInfo,
  CMD_Aux_2C_CG_LoginRM,
  CMD_Aux_2C_EditGameSet,
  CMD_Aux_2C_GameSet,
  CMD_Aux_2C_MyFK_R,
} from "./CGDef";
import { CGTables, type TableEntry } from "./CGTables";

export const CGGAMEROOM_PREFAB = "CGGameRoom";

const L2 = "plBottom/L2";
const BTNS = `${L2}/lsBtn`;

/** Every node the script looks up in the prefab "CGGameRoom". */
export const CGGAMEROOM_NODES = [
  "plTop",
  "plTop/btnBack",
  "plTop/btnRef",
  "plTop/btnCustom",
  "plTop/RoomTitle",
  "plTop/RoomTitle/lbName",
  "plTop/RoomTitle/lbID",
  "plBottom",
  "plBottom/L0",
  "plBottom/L0/spFace",
  L2,
  `${L2}/lbName`,
  `${L2}/lbID`,
  `${L2}/lbFK`,
  `${L2}/lbFKFlag`,
  `${L2}/btnAdd`,
  `${L2}/btnRef`,
  `${L2}/lbINet`,
  BTNS,
  `${BTNS}/btnlsUser`,
  `${BTNS}/btnFKLog`,
  `${BTNS}/btnFKDK`,
  `${BTNS}/btnZJTJ`,
  `${BTNS}/btnSQJL`,
  `${BTNS}/btnSQJL/newFlag`,
  `${BTNS}/btnGL`,
  `${BTNS}/btnZZJL`,
  "List",
  "TopMore",
  "BottomMore",
] as const;

/** The bottom buttons: prefab opened, and whether only a manager or the owner sees it. */
export const CG_ROOM_BUTTONS = [
  { btn: "btnlsUser", prefab: "CGUserList", managers: false },
  { btn: "btnFKLog", prefab: "CGFKLog", managers: false },
  { btn: "btnFKDK", prefab: "CGDaiFuLog", managers: false },
  { btn: "btnZJTJ", prefab: "FKJiLu", managers: false },
  { btn: "btnSQJL", prefab: "CGApplyJoinLog", managers: true },
  { btn: "btnGL", prefab: "CGGameRoomSet", managers: true },
  { btn: "btnZZJL", prefab: "CGZZJLLog", managers: true },
] as const;

export const CG_LINK_CHECK_S = 1;
/**
 * Used both as the interval and as the first delay, so the first new attempt goes out 6 seconds
 * after a link check has noticed the loss.
 */
export const CG_RELINK_S = 6;
/** After a refused entry the room goes this long after the club list is shown, s. */
export const CG_LEAVE_DELAY_S = 0.1;
export const TEXT_ONLINE = "在线";
export const TEXT_OFFLINE = "断网";
export const TEXT_ADD_FK = "添加房卡请联系区主微信:";
export const ADD_FK_CAPTIONS = ["复制内容", "关  闭"] as const;

/** `CMD_Aux_2C_GameSet` as a table. */
export interface CGRoomCfg {
  CGID: number;
  CGGZUserID: number;
  CGGZName: string;
  CGGZGender: number;
  CGGZFaceID: number;
  CGName: string;
  /**
   * Who pays: 0 club cards, 1 the owner, 2 hall cards. `RefMyFangKaNum` picks the balance text and
   * the add button by it.
   */
  GZDF: number;
  CGType: number;
  CGState: number;
  Contact: string;
  fkcfg: Record<string, any>;
}

interface HallRoot {
  gotoGameCGList?(callback?: ((list: any) => void) | null): void;
}

interface Live {
  node: Node;
  isValid?: boolean;
}

/**
 * Turns a reference to a destroyed object into null, so callers can use `?.` alone. An object
 * without an `isValid` field counts as live; only an explicit false rejects it.
 */
function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

/**
 * A missing node or label is skipped silently. Without `color` the label keeps the colour it had,
 * so texts that switch between colours must pass one each time.
 */
function setText(n: Node | null | undefined, text: string, color?: string): void {
  const l = n?.getComponent(Label);
  if (!l) return;
  l.text = text;
  if (color) l.color = color;
}

/**
 * The order is `onLoad`, then `InitCGGameRoom`, then the login answer. Until that answer fills
 * `mRoomCfg`, the balance bar and the settings handler do nothing.
 */
export class CGGameRoom extends Component {
  /**
   * Kept as an unsigned 32-bit number. Standing and settings answers are compared with it, and
   * those for another club are dropped.
   */
  mCGID = 0;
  mRoomCfg: CGRoomCfg | null = null;
  /**
   * One of `CG_ROLE`. It starts as player, so the manager buttons stay hidden until a standing
   * answer raises it.
   */
  mRole = 0;
  mFK = 0;
  /**
   * True while `SendLoginMsg` is scheduled for repeated entry. It must change together with that
   * schedule, or the retries would either pile up or never start again.
   */
  mRelink = false;
  mSucCall: ((...a: any[]) => void) | null = null;
  mTableDat: TableEntry[] = [];
  /** The live tables in `List`. */
  mTables: CGTables | null = null;

  /**
   * Looked up on each use rather than stored, so a link that was replaced or destroyed in the
   * meantime is not used by mistake.
   */
  private get auxi(): AuxiWS | null {
    return live(gDatMgr.Auxi as AuxiWS | null);
  }

  /** The node the table tiles go into. */
  tableGrid(): Node | null {
    return this.at("List");
  }

  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    gDatMgr.CGGameRoom = this as never;
    this.mRole = 0;
    this.mTableDat = [];
    // Both marks start hidden, whatever the prefab says.
    for (const n of ["TopMore", "BottomMore"]) {
      const x = this.at(n);
      if (x) x.active = false;
    }
    PublicFun.AddBtnClick(this.at("plTop/btnBack"), () => this.onBnBack());
    PublicFun.AddBtnClick(this.at("plTop/btnRef"), () => this.SendLoginMsg());
    const me = gDatMgr.MyData;
    const face = this.at("plBottom/L0/spFace");
    if (face && me)
      setFaceImgPath(face, Number(me.wGender) || 0, Number(me.iFaceID) || 0, Number(me.dwUserID) || 0);
    setText(this.at(`${L2}/lbName`), String(me?.szNickName ?? ""));
    setText(this.at(`${L2}/lbID`), String(me?.dwUserID ?? ""));
    setText(this.at(`${L2}/lbFK`), TransformStr("Searching"));
    PublicFun.AddBtnClick(this.at(`${L2}/btnRef`), () => this.GetMyFankaInfo());
    for (const b of CG_ROOM_BUTTONS) {
      const btn = this.at(`${BTNS}/${b.btn}`);
      // Only the applications button passes a follow-up step: its window needs the club id, and
      // its flag is cleared on opening.
      PublicFun.AddBtnClick(btn, () =>
        this.openWnd(btn, b.prefab, b.btn === "btnSQJL" ? (w) => this.onApplyLogOpen(w) : null),
      );
      if (b.managers && btn) btn.active = false;
    }
    // The delay equals the interval, so the first check comes after one second and not during
    // loading.
    this.schedule(this.checkLink, CG_LINK_CHECK_S, Number.POSITIVE_INFINITY, CG_LINK_CHECK_S);
    // The handlers are registered with this component as their owner, which lets `onDestroy` drop
    // them with one `DelDealMsgFun(this)`.
    const auxi = this.auxi;
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_LOGIN, (b) => this.OnSubLogin(b));
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_LOGIN_ERR, (b) => this.OnSubLoginErr(b));
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_MY_FK, (b) => this.OnSubMyFanKa(b));
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_MY_FK_O, (b) => this.OnSubMyFanKaO(b));
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_EDIT_GAMESET, (b) => this.OnSubEditGameSet(b));
    // The tables get a function instead of the link itself, so they too see the current link at
    // each use.
    this.mTables = new CGTables(this, () => this.auxi);
    this.mTables.listen(this);
    live(gDatMgr.Bulletin as { ReSetPostion?(p: number): void } | null)?.ReSetPostion?.(4);
    const friend = live(gDatMgr.Friend as Live | null);
    if (friend?.node) friend.node.active = true;
  }

  /**
   * Tells the center that the room `mCGID` is left, then removes the handlers registered in
   * `onLoad`, so that later messages do not reach a destroyed node.
   */
  override onDestroy(): void {
    const r = new CMD_2C_CG_CloseRoom();
    r.CGID.set(this.mCGID);
    const auxi = this.auxi;
    auxi?.SendAuxiToCenter(NetID.SUB_AUX_2C_CG_CLOSE_ROOM, r, true);
    // Cleared only while it still points here: a newer room may already have put itself in this
    // place.
    if (gDatMgr.CGGameRoom === (this as never)) gDatMgr.CGGameRoom = null;
    auxi?.DelDealMsgFun(this);
  }

  // ---- entering the club ----------------------------------------------------------------------------

  /** Enter club `cgid`; `done` runs once after the first answer. A live room just enters again. */
  InitCGGameRoom(cgid: number, done: ((...a: any[]) => void) | null): void {
    // `>>> 0` forces the range of the unsigned id field: NaN becomes 0 and -1 becomes 4294967295.
    // The later comparisons with ids from the center rely on it.
    this.mCGID = Number(cgid) >>> 0;
    this.mSucCall = done;
    this.SendLoginMsg();
    const friend = live(gDatMgr.Friend as { QueryGuoLvQYQ?(id: number): void } | null);
    friend?.QueryGuoLvQYQ?.(this.mCGID);
  }

  /**
   * Serves the first entry, the top bar's button and the scheduled retries alike. The wait notice
   * it opens is closed by `OnSubLogin` or `OnSubLoginErr`.
   */
  SendLoginMsg(): void {
    ShowWait("Waiting");
    const r = new CMD_Aux_2C_CG_LoginRM();
    r.CGID.set(this.mCGID);
    this.auxi?.SendAuxiToCenter(NetID.SUB_AUX_2C_CG_LOGIN, r, true);
  }

  /** Enter again every 6 seconds until an answer comes. */
  ReLink(): void {
    // `checkLink` calls this every second while the link is down. Without the guard each call
    // would schedule the entry anew, and the 6 seconds might never run out.
    if (this.mRelink) return;
    this.mRelink = true;
    this.schedule(this.SendLoginMsg, CG_RELINK_S, Number.POSITIVE_INFINITY, CG_RELINK_S);
  }

  /**
   * State 2 counts as online. A link that is back only changes the text here: the retries go on,
   * because the club still has to be entered again over the new link, and `OnSubLogin` ends them.
   */
  private checkLink(): void {
    const lb = this.at(`${L2}/lbINet`);
    if (this.auxi?.mLink?.mState === 2) {
      setText(lb, TEXT_ONLINE, "#00ff00");
      return;
    }
    setText(lb, TEXT_OFFLINE, "#ff0000");
    this.ReLink();
  }

  /**
   * Handles first entries and repeated ones, so it must leave the same state each time: retries
   * stopped, configuration replaced, table grid emptied.
   */
  OnSubLogin(buf: INetBaseBuf): void {
    this.unschedule(this.SendLoginMsg);
    this.mRelink = false;
    this.mRoomCfg = NetPakFrBuf(buf, new CMD_Aux_2C_GameSet(), true) as CGRoomCfg;
    ShowWait(null);
    setText(this.at("plTop/RoomTitle/lbName"), this.mRoomCfg.CGName);
    setText(this.at("plTop/RoomTitle/lbID"), PublicFun.FormatFKNum(this.mRoomCfg.CGID));
    this.node.active = true;
    gDatMgr.LastCGID = this.mRoomCfg.CGID;
    // Must come after `mRoomCfg` is set, since the redraw returns early without a configuration.
    this.RefMyFangKaNum();
    const list = this.at("List");
    // Loops over a copy, because destroying a child can change the list being walked. The tiles
    // and `mTableDat` are emptied together so that they keep matching.
    for (const c of [...(list?.children ?? [])]) c.destroy();
    this.mTableDat = [];
    const done = this.mSucCall;
    // Cleared before the call, so a later re-entry does not run it twice and the callback itself
    // may set a new one through `InitCGGameRoom`.
    this.mSucCall = null;
    done?.();
  }

  OnSubLoginErr(buf: INetBaseBuf): void {
    const m = GetCMD_GP_BaseMsg(buf);
    ShowWait(null);
    // The message box reads markup, so the center's text is escaped to show as plain characters.
    ShowMsg(escapeRichText(m.errstr));
    this.toClubList();
  }

  private toClubList(): void {
    live(gDatMgr.PlazaMain as HallRoot | null)?.gotoGameCGList?.(() => {
      // The room goes only after the list has reported back, and the check covers a room that was
      // destroyed while waiting.
      if (this.isValid) this.scheduleOnce(() => this.node.destroy(), CG_LEAVE_DELAY_S);
    });
  }

  onBnBack(): void {
    // Undoes what `OnSubLogin` stored, so the club left by the back button is no longer the last
    // one. A refused entry does not touch the value.
    gDatMgr.LastCGID = 0;
    live(gDatMgr.PlazaMain as HallRoot | null)?.gotoGameCGList?.(() => {
      if (this.isValid) this.node.destroy();
    });
  }

  // ---- balance and role --------------------------------------------------------------------------

  GetMyFankaInfo(): void {
    // A placeholder while the request is under way; `RefMyFangKaNum` overwrites it when the answer
    // comes.
    setText(this.at(`${L2}/lbFK`), "--");
    const r = new CMD_2C_CG_GetMyFanKaInfo();
    r.CGID.set(this.mCGID);
    this.auxi?.SendAuxiToCenter(NetID.SUB_AUX_2C_CG_MY_FK, r, true);
  }

  /** A standing answer (ignored for another club), or null to redraw after `mFK` was written. */
  OnSubMyFanKa(buf: INetBaseBuf | null): void {
    if (buf) {
      const r = NetPakFrBuf(buf, new CMD_Aux_2C_MyFK_R(), true);
      // Checked before anything is written, so a late answer for another club cannot change the
      // role or the balance shown here.
      if (Number(r.CGID) !== this.mCGID) return;
      this.mRole = Number(r.role);
      this.mFK = Number(r.fk);
      const flag = this.at(`${BTNS}/btnSQJL/newFlag`);
      if (flag) flag.active = Number(r.sq) > 0;
      // Hall cards belong to the player and not to the club, so they go to the shared player data,
      // where `RefMyFangKaNum` reads them in payment mode 2.
      if (gDatMgr.MyData) gDatMgr.MyData.iFangKaYuE = Number(r.dtfk);
    }
    for (const b of CG_ROOM_BUTTONS) {
      // Buttons open to everybody give null here and are left alone. Roles 1 and 2 show the
      // others, role 0 hides them.
      const btn = b.managers ? this.at(`${BTNS}/${b.btn}`) : null;
      if (btn) btn.active = this.mRole > CG_ROLE.player;
    }
    this.RefMyFangKaNum();
  }

  /**
   * Takes over just the club cards from the same record; the role, the applications flag and the
   * hall cards stay as they were.
   */
  OnSubMyFanKaO(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_Aux_2C_MyFK_R(), true);
    if (Number(r.CGID) !== this.mCGID) return;
    this.mFK = Number(r.fk);
    this.RefMyFangKaNum();
  }

  private isOwner(): boolean {
    const me = Number(gDatMgr.MyData?.dwUserID ?? 0);
    // Compares with the configuration's owner and not with `mRole`. Without a configuration the
    // right side is NaN, which equals nothing, and `me > 0` keeps a missing player id from
    // matching an owner id of 0.
    return me > 0 && Number(this.mRoomCfg?.CGGZUserID) === me;
  }

  /** The balance bar by the payment mode; nothing before the first club-login answer. */
  RefMyFangKaNum(): void {
    const cfg = this.mRoomCfg;
    if (!cfg) return;
    const flag = this.at(`${L2}/lbFKFlag`);
    const fk = this.at(`${L2}/lbFK`);
    const add = this.at(`${L2}/btnAdd`);
    // Each payment mode may replace this handler, and null means that there is nothing to add. The
    // button's visibility is derived from it below, so the two cannot disagree.
    let onAdd: (() => void) | null = () => this.onBtnAddFK();
    if (cfg.GZDF === 2) {
      setText(flag, "厅房卡");
      setText(fk, PublicFun.formatGold(Number(gDatMgr.MyData?.iFangKaYuE ?? 0)), "#D8FF5C");
      onAdd = () => this.openWnd(add, "Shopping", null);
    } else if (cfg.GZDF === 1) {
      setText(flag, "比赛区");
      setText(fk, "区主代付", "#808080");
      // When the owner pays, a member has no cards to top up and loses the button; the owner keeps
      // it for the transfer window.
      if (!this.isOwner()) onAdd = null;
    } else {
      setText(flag, "比赛区");
      setText(fk, PublicFun.formatGold(this.mFK), "#FFFFFF");
    }
    if (add) add.active = onAdd !== null;
    PublicFun.AddBtnClick(add, onAdd);
  }

  /** More club cards: the owner's contact for a member, the transfer window for the owner. */
  onBtnAddFK(): void {
    const cfg = this.mRoomCfg;
    if (!cfg) return;
    if (this.isOwner()) {
      this.openWnd(this.at(`${L2}/btnAdd`), "CGZhuanZhang", null);
      return;
    }
    // The contact is escaped for display only. The copy step below uses the raw text, otherwise
    // escape characters would end up in the clipboard.
    const text = `${TEXT_ADD_FK}\r\n<color=#00B0FF>${escapeRichText(cfg.Contact)}</color>`;
    ShowMsg(
      text,
      null,
      true,
      (k) => {
        if (k === 1) void PublicFun.CopyToClipboard(cfg.Contact);
      },
      ADD_FK_CAPTIONS,
    );
  }

  OnSubEditGameSet(buf: INetBaseBuf): void {
    const e = NetPakFrBuf(buf, new CMD_Aux_2C_EditGameSet(), true);
    const cfg = this.mRoomCfg;
    if (!cfg || Number(e.CGID) !== this.mCGID) return;
    // The stored configuration is changed in place, since this message lacks the owner's id, name,
    // gender and face, which must survive. Windows that hold the same object see the new values
    // too.
    cfg.CGState = Number(e.CGState);
    cfg.Contact = String(e.Contact);
    cfg.GZDF = Number(e.GZDF);
    cfg.CGName = String(e.CGName);
    cfg.fkcfg = e.fkcfg;
    cfg.CGType = Number(e.CGType);
    this.RefMyFangKaNum();
  }

  // ---- windows ------------------------------------------------------------------------------------

  private onApplyLogOpen(wnd: Node): void {
    const flag = this.at(`${BTNS}/btnSQJL/newFlag`);
    // Hidden as soon as the window opens. The next standing answer sets it again from its count of
    // waiting applications.
    if (flag) flag.active = false;
    // Finds the window's script by its method instead of its class, so this module needs no import
    // of it.
    const c = wnd.getComponents().find((x) => typeof (x as any).InitApplyJoinLog === "function") as any;
    c?.InitApplyJoinLog(this.mCGID);
  }

  /**
   * The button is disabled while the prefab loads, so a second tap cannot open the window twice.
   * `then` runs after the window has been added to the main node.
   */
  private openWnd(btn: Node | null, prefab: string, then: ((wnd: Node) => void) | null): void {
    if (!btn) return;
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, prefab, (err, wnd) => {
      // Done before the error check, so a failed load leaves the button usable for another try.
      if (btn.isValid) PublicFun.SetBtnEnable(btn, true);
      const main = gDatMgr.MainS;
      if (err || !wnd) return;
      if (!this.isValid || !main?.isValid) {
        // The room or the main node went away during loading, so the new window has no parent to
        // go to and is destroyed instead of being left over.
        wnd.destroy();
        return;
      }
      main.addChild(wnd);
      then?.(wnd);
    });
  }
}

// The name must equal the one given to `comp` in the room's prefab, which refers to this class by
// that text.
registerComponent("CGGameRoom", CGGameRoom);
