// My clubs: every club the player belongs to, the recently entered open ones first, in a horizontal
// list. From here the player enters a club room, quits a club (or dissolves his own), applies to
// join one by its id on the number pad, and opens the application form to create one.

import { SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
import { Layout } from "../../kit/ui/layout";
import { ScrollView } from "../../kit/ui/scrollview";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/mask";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat, setFaceImgPath } from "../../Public/UserDat";
import { ShowWait } from "../hall/PGLoading";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, NetPakFrBuf, NetPakFrBufAll } from "../net/NetDef";
import { CMD_AuxFK_Find, GetCMD_GP_BaseMsg, NetID } from "../net/PlazaNet";
import { LoadLastCGID } from "../net/SvList";
// The windows this screen opens.
import "../room/FKNumWnd";
import "./CGShenQin";
import { CG_STATE, type CGMyListItem, CMD_AuxCGDel, CMD_AuxCGMyList_N, tagCGMyListItem } from "./CGDef";

export const CGLIST_PREFAB = "CGList";
export const CGSHENQIN_PREFAB = "CGShenQin";
export const FKNUMWND_PREFAB = "FKNumWnd";

/** Every node the script looks up in the prefab "CGList". */
export const CGLIST_NODES = [
  "btnBack",
  "btnJRef",
  "btnCreate",
  "btnJoin",
  "txtHint",
  "List",
  "List/view",
  "List/view/content",
  "ItemLike",
  "ItemLike/bk",
  "ItemLike/txtID",
  "ItemLike/txtName",
  "ItemLike/txtGZName",
  "ItemLike/txtGZID",
  "ItemLike/spFace",
  "ItemLike/spState",
  "ItemLike/btnJoin",
  "ItemLike/btnDel",
  "ItemLike/btnDel/sp1",
  "ItemLike/btnDel/sp2",
] as const;

export const TEXT_NO_CLUB = "-无比赛区-";
export const TEXT_JOIN_TITLE = "请输入比赛区ID";
export const TEXT_JOIN_BAD_ID = "比赛区号错误";
export const TEXT_JOIN_SENT = "提交申请成功,请联系区主.";
/**
 * PIC_OPEN and PIC_CLOSED are the two pictures for the flag `spState`; addRow picks one from
 * CGState and hides the flag for other states.
 */
export const PIC_OPEN = "res/ChaGuan/FlagYingYe/spriteFrame";
export const PIC_CLOSED = "res/ChaGuan/FlagDaYang/spriteFrame";
/**
 * Row background for a club the player owns; the template itself starts with the member picture.
 */
export const PIC_ROW_OWNER = "res/ChaGuan/ItemBK/spriteFrame";
export const PIC_ROW_MEMBER = "res/ChaGuan/ItemBK2/spriteFrame";
/** The restored scroll position is reached over this time, s. */
export const SCROLL_RESTORE_S = 0.01;

/** The club's name and id as copied to the clipboard. */
export function clubCopyText(c: Pick<CGMyListItem, "CGID" | "CGName">): string {
  return `比赛区名称: ${c.CGName}\r\n比赛区ID: ${PublicFun.FormatFKNum(c.CGID)}`;
}

/** The rich text asking to quit (or, for the owner, dissolve) a club; the name is escaped. */
export function delAskText(c: Pick<CGMyListItem, "CGName">, owner: boolean): string {
  // The result carries tags of its own, so a name holding markup characters has to be escaped or
  // it would be read as part of them.
  const ask = owner ? "您确定要解散" : "您确定要退出";
  return `${ask} <b><color=#00B0FF>[${escapeRichText(c.CGName)}]</color></b> 比赛区`;
}

/**
 * The server's order with the recently entered clubs moved to the front: the recent list is newest
 * first, taken from its oldest; a closed club stays where it is, an id no longer listed is skipped.
 */
export function orderClubs<T extends Pick<CGMyListItem, "CGID" | "CGState">>(
  clubs: readonly T[],
  recent: readonly number[],
): T[] {
  // Works on a copy, so the caller's array keeps the server's order.
  const out = [...clubs];
  // Going from the oldest entry to the newest leaves the newest in front, since each move pushes
  // the earlier ones back. With clubs 1, 2, 3, 4 and recent 3, 1, club 1 goes to the front first,
  // then 3, giving 3, 1, 2, 4.
  for (let i = recent.length - 1; i >= 0; i--) {
    const at = out.findIndex((c) => c.CGID === recent[i]);
    // The test for -1 has to come first, because out[at] would be undefined for an id that was not
    // found.
    if (at < 0 || out[at]!.CGState === CG_STATE.closed) continue;
    // splice takes the one club out and unshift puts the same one in front, so the length stays as
    // it was. An id that occurs twice in recent is moved twice and ends at the place of its newer
    // entry.
    out.unshift(...out.splice(at, 1));
  }
  return out;
}

/** A row: a copy of the template holding its club. */
export interface CGListRow extends Node {
  /**
   * Set by addRow on each copy. The template has none, so the click handlers test it before use.
   */
  dat: CGMyListItem;
}

/**
 * The calls this screen makes on gDatMgr.PlazaMain. Both are optional and called through `?.`, so
 * a hall without them makes the call do nothing.
 */
interface HallRoot {
  gotoGameList?(callback?: ((lobby: any) => void) | null): void;
  gotoCGGameRoom?(cgid: number, callback?: ((...a: any[]) => void) | null): void;
}

/**
 * What the screen uses of the component "FKNumWnd": its node, to reach the hint and to close the
 * pad, and the hook that hands back the typed number.
 */
interface NumPad {
  node: Node;
  isValid?: boolean;
  InitCallBack?(cb: ((num: number | string) => void) | null, title?: string | null): void;
}

interface Banner {
  isValid?: boolean;
  ReSetPostion?(place: number | null): void;
}

/** The list's scroll offset saved on leaving for a club room; used once by the next list drawn. */
let savedOffset: { x: number; y: number } | null = null;

/** For tests: the saved offset (null when none). */
export function CGListSavedOffset(): { x: number; y: number } | null {
  return savedOffset;
}

/**
 * Gives null for a missing object and for one whose isValid is false. An object without an isValid
 * field counts as live, so this can be used on things that are not components.
 */
function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

/**
 * Does nothing when the node or its Label is missing, so callers can pass the result of a lookup
 * straight in.
 */
function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/**
 * A request from onGetMyList is answered in three stages: OnSubMyListS empties the list,
 * OnSubMyListN collects clubs in mBuf, and OnSubMyListE orders them and draws the rows. Row clicks
 * come back with the clicked copy, whose `dat` tells the handlers which club is meant.
 */
class CGList extends Component {
  /** Clubs of the list answer coming in. */
  mBuf: CGMyListItem[] = [];
  private mHint: Node | null = null;
  private mContent: Node | null = null;
  private mScroll: ScrollView | null = null;
  /**
   * The hidden row template; addRow copies it and never shows the template itself.
   */
  private mItem: Node | null = null;
  /** The pad opened for an application to join. */
  private mPad: NumPad | null = null;

  /**
   * Looked up at each use rather than kept, so a connection that is gone or replaced is noticed;
   * with null the `?.` calls are skipped.
   */
  private get auxi(): AuxiWS | null {
    return live(gDatMgr.Auxi as AuxiWS | null);
  }

  /**
   * Wires the buttons and the message handlers but does not ask for the list. Within this class
   * onGetMyList runs from the refresh button and after the answer to a quit request.
   */
  override onLoad(): void {
    const n = this.node;
    this.mHint = n.getChildByName("txtHint");
    const list = n.getChildByName("List");
    this.mScroll = list?.getComponent(ScrollView) ?? null;
    // The scroll view's own content is preferred; the path is the fallback when that reference is
    // not set.
    this.mContent = this.mScroll?.content ?? list?.getChildByPath("view/content") ?? null;
    PublicFun.AddBtnClick(n.getChildByName("btnBack"), () => this.onBack());
    PublicFun.AddBtnClick(n.getChildByName("btnJRef"), () => this.onGetMyList());
    const create = n.getChildByName("btnCreate");
    PublicFun.AddBtnClick(create, () => this.openWnd(create, CGSHENQIN_PREFAB, null));
    const join = n.getChildByName("btnJoin");
    PublicFun.AddBtnClick(join, () => this.openWnd(join, FKNUMWND_PREFAB, (w) => this.onPadOpen(w)));
    const item = n.getChildByName("ItemLike");
    this.mItem = item;
    if (item) {
      // Hides the template; addRow switches each copy on again.
      item.active = false;
      // Wired on the template: every copy calls back with its own node.
      PublicFun.AddBtnClick(item, (_e, _d, row: Node) => this.onEnter(row as CGListRow));
      // The callback's third argument is the clicked node. btnDel is a direct child of the row, so
      // its parent is the row that carries `dat`; moving the button deeper in the prefab would
      // break this. The same holds for txtID and txtName below.
      PublicFun.AddBtnClick(item.getChildByName("btnDel"), (_e, _d, btn: Node) =>
        this.onDel(btn.parent as CGListRow | null),
      );
      for (const name of ["txtID", "txtName"]) {
        PublicFun.AddBtnClick(item.getChildByName(name), (_e, _d, lb: Node) =>
          this.onCopy(lb.parent as CGListRow | null),
        );
      }
    }
    // The handlers are registered under `this`, the same key onDestroy hands to DelDealMsgFun.
    const auxi = this.auxi;
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_CG_MYLIST_S, () => this.OnSubMyListS());
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_CG_MYLIST_N, (b) => this.OnSubMyListN(b));
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_CG_MYLIST_E, () => this.OnSubMyListE());
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_ADD_GAMESET, (b) => this.OnSubAddGameSet(b));
    // Publishes this screen as the current club list for other code; onDestroy takes it back.
    gDatMgr.CGGameList = this as never;
    live(gDatMgr.Bulletin as Banner | null)?.ReSetPostion?.(4);
  }

  override onDestroy(): void {
    // Cleared only while it still points here, so the late end of an old screen does not wipe out
    // the entry of a newer one.
    if (gDatMgr.CGGameList === (this as never)) gDatMgr.CGGameList = null;
    this.auxi?.DelDealMsgFun(this);
  }

  // ---- the list --------------------------------------------------------------------------------

  /** Empty the list and ask for it again. */
  onGetMyList(): void {
    // The old rows go at once, so none can be clicked while the answer is on its way.
    this.clearRows();
    this.showHint(TransformStr("Searching"));
    this.auxi?.SendAuxiMsg(NetID.SUB_AUX_CG_MYLIST, null);
  }

  /**
   * Clears again although onGetMyList already did: rows may have been added since, and clubs left
   * from an answer that never reached its end must not mix with the new ones.
   */
  OnSubMyListS(): void {
    this.clearRows();
    this.mBuf = [];
  }

  OnSubMyListN(buf: INetBaseBuf): void {
    // The head is read first and the clubs follow it in the same buffer, so the two reads must
    // stay in this order.
    const head = NetPakFrBuf(buf, new CMD_AuxCGMyList_N(), true);
    // Written as a negated comparison so that a length that is not a number is turned away along
    // with zero.
    if (!(Number(head.len) > 0)) return;
    // Appends, so an answer split over several messages adds up until OnSubMyListE.
    this.mBuf.push(...(NetPakFrBufAll(buf, new tagCGMyListItem(), 4) as CGMyListItem[]));
  }

  OnSubMyListE(): void {
    // An empty list returns before the saved offset is touched, so the offset waits for the next
    // list that has rows.
    if (this.mBuf.length === 0) {
      this.showHint(TEXT_NO_CLUB);
      return;
    }
    this.showHint(null);
    const rows = orderClubs(this.mBuf, LoadLastCGID());
    // Can be emptied here because orderClubs returned an array of its own.
    this.mBuf = [];
    for (const c of rows) this.addRow(c);
    // The offset is taken only when there is a scroll view to apply it to, and cleared so that
    // later refreshes do not jump back to it.
    const off = savedOffset;
    if (off && this.mScroll) {
      savedOffset = null;
      // The width of `content` comes from its Layout, which resizes it to its children. The layout
      // is brought up to date first, so that the offset is applied to the width of the new rows.
      this.mContent?.getComponent(Layout)?.updateLayout();
      this.mScroll.scrollToOffset(off, SCROLL_RESTORE_S);
    }
  }

  /**
   * A single club sent outside the list answer. Its row goes to the end without passing through
   * orderClubs, and the hint is hidden since the list now has a row.
   */
  OnSubAddGameSet(buf: INetBaseBuf): void {
    const c = NetPakFrBuf(buf, new tagCGMyListItem(), true) as CGMyListItem;
    this.addRow(c);
    this.showHint(null);
  }

  /** The rows, in their order. */
  rows(): CGListRow[] {
    return (this.mContent?.children ?? []) as CGListRow[];
  }

  private clearRows(): void {
    // Loops over a copy of the children, because destroying a row may change the array being
    // walked.
    for (const r of [...(this.mContent?.children ?? [])]) r.destroy();
  }

  /**
   * A text shows the hint line with that text; null hides it and leaves the old text in place.
   */
  private showHint(text: string | null): void {
    const h = this.mHint;
    if (!h) return;
    h.active = text !== null;
    if (text !== null) setText(h, text);
  }

  /**
   * Copies the template, ties the copy to its club, then fills in the parts that depend on the
   * club's data, its state and whether the player owns it. Without a template or content nothing
   * is added.
   */
  private addRow(c: CGMyListItem): void {
    const tpl = this.mItem;
    const content = this.mContent;
    if (!tpl || !content) return;
    const row = instantiate(tpl) as CGListRow;
    row.dat = c;
    row.active = true;
    content.addChild(row);
    const owner = this.isOwner(c);
    setText(row.getChildByName("txtID"), PublicFun.FormatFKNum(c.CGID));
    setText(row.getChildByName("txtName"), c.CGName);
    setText(row.getChildByName("txtGZName"), c.CGGZName);
    setText(row.getChildByName("txtGZID"), String(c.CGGZUserID));
    const face = row.getChildByName("spFace");
    if (face) {
      // By the time the callback runs a refresh may have destroyed the row, hence the isValid test
      // before the face is set from the club's own data.
      gUserDat.GetUserDat(c.CGGZUserID, face, (target) => {
        if (target?.isValid) setFaceImgPath(target, c.CGGZGender, c.CGGZFaceID, c.CGGZUserID);
      });
    }
    const state = row.getChildByName("spState");
    if (state) {
      // A state other than open or closed shows no flag, so no picture is loaded for it.
      state.active = c.CGState === CG_STATE.open || c.CGState === CG_STATE.closed;
      if (state.active) this.setPic(state, c.CGState === CG_STATE.open ? PIC_OPEN : PIC_CLOSED);
    }
    // In a closed club the button is enabled for the owner and disabled for a member. Rows in
    // other states keep the button as the template has it.
    if (c.CGState === CG_STATE.closed) PublicFun.SetBtnEnable(row.getChildByName("btnJoin"), owner, true);
    const del = row.getChildByName("btnDel");
    const sp1 = del?.getChildByName("sp1");
    const sp2 = del?.getChildByName("sp2");
    // Exactly one of the two captions shows: sp1 (dissolve) for the owner, sp2 (quit) for a
    // member.
    if (sp1) sp1.active = owner;
    if (sp2) sp2.active = !owner;
    const bk = row.getChildByName("bk");
    if (bk) this.setPic(bk, owner ? PIC_ROW_OWNER : PIC_ROW_MEMBER);
  }

  /**
   * The picture arrives through a callback, when the row may already be gone, so the node is
   * tested again. If loading fails the node keeps the picture it had.
   */
  private setPic(node: Node, path: string): void {
    PublicFun.loadres(gDatMgr.ab_plaza, path, SpriteFrame, (err, f) => {
      if (err || !f || !node.isValid) return;
      const sp = node.getComponent(Sprite);
      if (sp) sp.spriteFrame = f;
    });
  }

  /**
   * Before the player's data is there `me` is 0. The test me > 0 keeps a club whose owner id is 0
   * from counting as his own then.
   */
  private isOwner(c: Pick<CGMyListItem, "CGGZUserID">): boolean {
    const me = Number(gDatMgr.MyData?.dwUserID ?? 0);
    return me > 0 && Number(c.CGGZUserID) === me;
  }

  private onCopy(row: CGListRow | null): void {
    if (!row?.dat) return;
    void PublicFun.CopyToClipboard(clubCopyText(row.dat));
    ShowMsg1("CopySuc");
  }

  // ---- entering, quitting, joining ---------------------------------------------------------------

  private onEnter(row: CGListRow | null): void {
    const c = row?.dat;
    if (!c) return;
    ShowWait("Waiting");
    live(gDatMgr.PlazaMain as HallRoot | null)?.gotoCGGameRoom?.(c.CGID, () => {
      // The list may have been closed while the room was being opened; then there is no offset to
      // save and nothing to destroy.
      if (!this.isValid) return;
      const off = this.mScroll?.getScrollOffset();
      // Kept outside the component, because this screen is destroyed on the next line and a new
      // one has to pick the offset up.
      if (off) savedOffset = { x: off.x, y: off.y };
      this.node.destroy();
    });
  }

  private onDel(row: CGListRow | null): void {
    const c = row?.dat;
    if (!c) return;
    ShowMsg(delAskText(c, this.isOwner(c)), null, true, (ok) => {
      // Only the answer 1 goes on. The screen may also have been closed while the question was
      // open.
      if (ok !== 1 || !this.isValid) return;
      const r = new CMD_AuxCGDel();
      // Quitting and dissolving send the same message with the club's id alone; on this side
      // ownership changes only the wording of the question.
      r.CGID.set(c.CGID);
      const auxi = this.auxi;
      auxi?.SendAuxiMsg(NetID.SUB_AUX_CG_DEL, r);
      auxi?.AddDealMsgFun(this, NetID.SUB_AUX_CG_DEL, (b) => this.OnSubDel(b));
      ShowWait("SubmittDat");
    });
  }

  OnSubDel(buf: INetBaseBuf): void {
    const m = GetCMD_GP_BaseMsg(buf);
    ShowWait(null);
    // The list is asked for again whatever the answer was, and the server's text is shown in
    // either case.
    this.onGetMyList();
    ShowMsg(escapeRichText(m.errstr));
  }

  /**
   * Runs once the pad is in the tree. The pad is kept in mPad so that OnSubApplyToJoin can mark it
   * or close it when the answer comes.
   */
  private onPadOpen(wnd: Node): void {
    const pad = (wnd.getComponent("FKNumWnd") as unknown as NumPad | null) ?? null;
    this.mPad = pad;
    // The pad may hand over a number or a string, so it is converted before onApplyToJoin.
    pad?.InitCallBack?.((num) => this.onApplyToJoin(Number(num)), TEXT_JOIN_TITLE);
  }

  private onApplyToJoin(cgid: number): void {
    ShowWait("Waiting");
    const r = new CMD_AuxFK_Find();
    r.FKNum.set(cgid);
    const auxi = this.auxi;
    auxi?.SendAuxiToCenter(NetID.SUB_AUX_2C_CG_APPLY_TO_JOIN, r, false);
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_2C_CG_APPLY_TO_JOIN, (b) => this.OnSubApplyToJoin(b));
  }

  /**
   * A negative code is a refusal: the pad stays open with its hint shown, so the player can type
   * another id. Zero and above count as accepted and close the pad.
   */
  OnSubApplyToJoin(buf: INetBaseBuf): void {
    const m = GetCMD_GP_BaseMsg(buf);
    ShowWait(null);
    // The player may have closed the pad before the answer came, so both the component and its
    // node are tested before use.
    const pad = live(this.mPad);
    if (m.errcode < 0) {
      ShowMsg(escapeRichText(m.errstr));
      const hint = pad?.node.isValid ? pad.node.getChildByPath("Wnd/hint") : null;
      if (hint) {
        hint.active = true;
        setText(hint, TEXT_JOIN_BAD_ID);
      }
      return;
    }
    ShowMsg(TEXT_JOIN_SENT);
    if (pad?.node.isValid) pad.node.destroy();
    this.mPad = null;
  }

  /**
   * Leaves without saving the scroll offset; only entering a club room does that.
   */
  private onBack(): void {
    live(gDatMgr.PlazaMain as HallRoot | null)?.gotoGameList?.();
    this.node.destroy();
  }

  /** Load a window into `MainS`, its button disabled while it loads. */
  private openWnd(btn: Node | null, prefab: string, then: ((wnd: Node) => void) | null): void {
    if (!btn) return;
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, prefab, (err, wnd) => {
      // Comes before the error test, so a failed load leaves the button usable for another try.
      if (btn.isValid) PublicFun.SetBtnEnable(btn, true);
      const main = gDatMgr.MainS;
      if (err || !wnd) return;
      // The window has loaded but there is no longer a place for it; it has no parent yet, so it
      // is destroyed here rather than left behind.
      if (!this.isValid || !main?.isValid) {
        wnd.destroy();
        return;
      }
      // Attached first, so `then` gets a window that is already in the tree.
      main.addChild(wnd);
      then?.(wnd);
    });
  }
}

// The name must match the one the prefab gives to comp("CGList").
registerComponent("CGList", CGList);
