// The friends panel: one side panel for the whole run, docked at the left or right edge (or off).
// A tab slides its window in and out. The server keeps the friend list and sends it in batches over
// the auxiliary link; while the window is open the panel polls the friends' live states, sorts the
// rows and can narrow them to the members of one club.
import { SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { Vec2 } from "../../kit/math";
import { instantiate, type Node, NodeEvent } from "../../kit/node";
import { getRun, hasRun } from "../../kit/run";
import { type Tween, tween } from "../../kit/tween";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";
import { Widget } from "../../kit/ui/widget";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/mask";
import "../../kit/ui/scrollview";
import { gDatMgr, rawSave, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { escapeRichText } from "../../Public/RichEscape";
import { ShowHintWndXY, ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat, setFaceImgPath } from "../../Public/UserDat";
import type { AuxiWS } from "../net/AuxiWS";
import {
  type INetBaseBuf,
  INetBasePakIn,
  INetInt32,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToStringAll,
  NetReadError,
} from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { FormatFuFeiMoShi } from "../net/PPublic";
import { GetGameName } from "../net/SvList";
import {
  CMD_FriendYaoQingAct,
  CMD_FriendYaoQingR,
  CMD_FriendYaoQingToU,
  FRIEND_YAOQING_DLG,
  INVITE_TEXTS,
  rowCountdown,
  SendYaoQing,
  type YaoQingDat,
} from "./FriendInvite";
import { FriendYaoQingDlg } from "./FriendYaoQingDlg";

export const FRIEND_PREFAB = "Friend";
/** How far the open window comes into the screen, and what shows of a closed one. */
export const FRIEND_OPEN_DEPTH = 350;
export const FRIEND_CLOSED_DEPTH = 10;
export const FRIEND_SLIDE_S = 0.4;
/** State poll period, s, and how long a sent state request blocks the next one, ms. */
export const FRIEND_POLL_S = 2;
export const FRIEND_STATE_WAIT_MS = 10_000;
/** Width a friend's name is cut to. */
export const FRIEND_NAME_W = 120;
/** A list state that marks a recall candidate. */
export const FRIEND_STATE_RECALL = 100;
/** State of a friend hosting a room. */
export const FRIEND_STATE_HOST = 4;

export const FRIEND_TEXTS = {
  loading: "加载中...",
  empty: "您的牌友列表为空,\n赶紧去进行一局游戏\n增加您的牌友吧.",
  filtering: "正在筛选比赛区好友...",
  help: "<color=#ff0>增加好友:</color>完成牌局后自动增加好友.\n<color=#ff0>召回好友:</color>和好友完成一定局数后可获得奖励",
} as const;

/** Action pictures by state 0..4; a recall candidate shows `ZhaoHui`. */
export const FRIEND_ACT_PICS = ["YaoQingWX", "YaoQing", "YYYaoQing", "YYYaoQing", "ShenQing"] as const;
export const FRIEND_RECALL_PIC = "ZhaoHui";

/** Path of one of the panel's pictures in the hall bundle. */
export function friendPicPath(name: string): string {
  return `res/Friend/${name}/spriteFrame`;
}

/** Every node the script looks up in the prefab "Friend", by path from its root. */
export const FRIEND_NODES = [
  "Center",
  "Center/btnShow",
  "Center/btnShow/sp",
  "Center/btnShow/hy",
  "Center/Wnd",
  "Center/Wnd/plTop",
  "Center/Wnd/plTop/btnPage0",
  "Center/Wnd/plTop/btnPage1",
  "Center/Wnd/plTop/btnPage2",
  "Center/Wnd/plTop/btnHelp",
  "Center/Wnd/plPY",
  "Center/Wnd/plPY/ls",
  "Center/Wnd/plPY/ls/content",
  "Center/Wnd/plPY/lbHint",
  "Center/Wnd/plPY/like",
  "Center/Wnd/plPY/like/face",
  "Center/Wnd/plPY/like/lbName",
  "Center/Wnd/plPY/like/imgState",
  "Center/Wnd/plPY/like/lbGameInfo",
  "Center/Wnd/plPY/like/btnAct",
  "Center/Wnd/plPY/like/btnSent",
  "Center/Wnd/plPY/plFilter",
  "Center/Wnd/plJJKS",
  "Center/Wnd/YuYue",
] as const;

// ---- records (little-endian) -------------------------------------------------------------------

/** One friend of a list piece. 12 bytes. */
export class tagFriendData extends INetBasePakIn {
  /**
   * The four fields end at byte 10, and the record is declared as 12 bytes, so the last two bytes
   * carry no field.
   */
  dwUserID = new INetUint32(); // 0
  PlayCount = new INetUint32(); // 4
  GroupID = new INetUint8(); // 8
  State = new INetUint8(); // 9: 100 = recall candidate
  constructor() {
    super(12, 4);
  }
}

/** Head of a list piece; `tagFriendData` items follow from 4. */
export class CMD_FriendsList {
  len = new INetInt32(); // 0: not used
}

/** Head of a state piece; u32 ids with this state follow from 4. */
export class CMD_FriendStateList {
  state = new INetUint8(); // 0
  len = new INetUint16(); // 2: not used
}

/** One hosted room. 12 bytes. */
export class tagFriendFKSampleInfo extends INetBasePakIn {
  byShowUserID = new INetUint32(); // 0: the host
  KindID = new INetUint16(); // 4
  FuFeiMoShi = new INetUint8(); // 6
  JuShu = new INetUint8(); // 7
  RenShu = new INetUint8(); // 8
  constructor() {
    super(12, 4);
  }
}

/** Head of a hosted-rooms piece; `tagFriendFKSampleInfo` items follow from 4. */
export class CMD_FriendFKSampleInfo {
  len = new INetUint32(); // 0: not used
}

/** The match-zone filter request. 8 bytes. */
export class CMD_FriendFilter {
  ty = new INetUint8(); // 0: always 0
  data = new INetUint32(); // 4: the club id
}

/** Start of a filter answer. 12 bytes. */
export class CMD_FriendFilterS {
  ty = new INetUint8(); // 0
  data = new INetUint32(); // 4
  len = new INetInt32(); // 8
}

/** Head of a filter piece; u32 ids of the club's members follow from 4. */
export class CMD_FriendFilterN {
  len = new INetInt32(); // 0: not used
}

// ---- the model -----------------------------------------------------------------------------------

/** Summary of the room a friend hosts. */
export interface FriendFKCreate {
  byShowUserID: number;
  KindID: number;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
}

/** A friend's row: a copy of the template `like`. */
export interface FriendRow extends Node {
  NickName: string;
}

/**
 * One friend as the panel holds it. The recall mark lives in `ZhaoHui`, apart from `State`, so a
 * recall candidate is kept with `State` 0. `filter` true means the club filter hides the row, and
 * undefined counts as not hidden. `FKCreate` comes only from a hosted-room record. `ui` is null
 * when the row could not be built or has been destroyed by `ClearAll`.
 */
export interface FriendEntry {
  dwUserID: number;
  PlayCount: number;
  GroupID: number;
  State: number;
  ZhaoHui?: boolean;
  filter?: boolean;
  FKCreate: FriendFKCreate | null;
  ui: FriendRow | null;
}

/** A buffered state record. */
interface FriendStateRec {
  dwUserID: number;
  State: number;
  FKCreate: FriendFKCreate | null;
}

/**
 * `CGID` is the club id that was asked for; with 0 the filter bar stays hidden even though a
 * filter is set.
 */
export interface FriendFilter {
  ty: number;
  CGID: number;
}

/** Dock types. */
export const DOCK_LEFT = 0;
export const DOCK_RIGHT = 1;
export const DOCK_OFF = 2;

/** The second line of a hosted room's text. */
export function hostedRoomText(fk: FriendFKCreate): string {
  return `${GetGameName(fk.KindID)}\n${fk.JuShu}局/${fk.RenShu}人/${FormatFuFeiMoShi(fk.FuFeiMoShi)}`;
}

/** Stable order: friends in a state other than 0 first, each group by play count, highest first. */
export function sortFriends(list: FriendEntry[]): FriendEntry[] {
  // Sorts the given array in place and returns that same array. The first term is 1 when only `a`
  // is in state 0, which puts `a` behind; when both are in the same group it is 0 and play count
  // decides. State/count pairs 0/50, 2/3, 1/10 end up as 1/10, 2/3, 0/50, so a state 2 does not
  // outrank a state 1.
  return list.sort((a, b) => Number(a.State === 0) - Number(b.State === 0) || b.PlayCount - a.PlayCount);
}

/**
 * Takes the run's clock while a run exists and the system time otherwise. The value only serves to
 * measure how long ago a state request went out.
 */
function now(): number {
  return hasRun() ? getRun().clock.now() : Date.now();
}

/**
 * `showFlag` says whether the window is meant to be open, which is not the same as `active`: while
 * the window slides shut the flag is already false but the node stays active until the tween ends.
 */
type WndNode = Node & { showFlag?: boolean };

interface RoomLinkRef {
  IsConnect?(): boolean;
  mGameFrame?: {
    GetChairCount?(): number;
    GetUserDat?(chair: number): { dwUserID?: unknown } | null;
  } | null;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/**
 * Server data arrives in start, piece and end messages. A start opens a buffer, pieces append to
 * it, and the end message alone changes `mFriends` and the rows, so a half-received batch never
 * shows. A list batch adds friends and starts the poll, whose state batches then own `State`,
 * `FKCreate` and the row order. Row visibility is derived from `filter`, `ZhaoHui` and
 * `mPageIndex` together, so code that changes one of them has to reapply it.
 */
export class Friend extends Component {
  mCanvas: Record<string, any> = {};
  /**
   * -1 until `SetDockType` is first called with a dock type; it is treated like off and keeps the
   * panel hidden.
   */
  mDockType = -1;
  mTween: Tween<Node> | null = null;
  mFriends: FriendEntry[] = [];
  /**
   * Null outside a list batch. Pieces and an end message that arrive without a start are ignored
   * because of it.
   */
  mFriendBuf: Array<Record<string, any>> | null = null;
  mFriendStateBuf: FriendStateRec[] | null = null;
  /**
   * True while a state request awaits its end message. `mFriendStateQFlagTm` holds the time of
   * sending, so that a lost answer blocks the poll only for a limited time.
   */
  mFriendStateQFlag = false;
  mFriendStateQFlagTm = 0;
  /**
   * Makes the next state batch redraw all rows, including those whose state did not change.
   * Opening the window sets it and the end of the batch clears it.
   */
  mRefreshStateFlag = false;
  /**
   * The invitation the player has booked, or null. While one is held, `SwitchPage` shows the
   * `YuYue` node in place of the friend list and the match page.
   */
  mYuYueDat: unknown = null;
  mPageIndex = 0;
  mFilter: FriendFilter | null = null;
  mJJKSBuf: unknown[] | null = null;
  /** The filter's three handlers are registered (a filter request runs). */
  private mFilterRunning = false;
  private mPollOn = false;
  /** A friend list has arrived since the last `ClearAll`. */
  private mListed = false;

  private at(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  private get wnd(): WndNode | null {
    return this.at("Center/Wnd") as WndNode | null;
  }

  private get auxi(): AuxiWS | null {
    return (gDatMgr.Auxi as AuxiWS | null) ?? null;
  }

  private get content(): Node | null {
    return this.at("Center/Wnd/plPY/ls/content");
  }

  /**
   * Puts the panel into its closed, hidden state, wires the buttons and subscribes to the link.
   * The panel stays invisible afterwards until a dock type is set and `MyData` exists, which
   * `SetDockPostion` checks.
   */
  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll(this.node, {} as Record<string, any>);
    const wnd = this.wnd;
    PublicFun.AddBtnClick(this.at("Center/btnShow"), () => {
      if (this.wnd?.showFlag) this.HideMainWnd();
      else this.ShowMainWnd();
    });
    if (wnd) {
      wnd.active = false;
      wnd.showFlag = false;
    }
    for (let i = 0; i < 3; i++) {
      PublicFun.AddBtnClick(this.at(`Center/Wnd/plTop/btnPage${i}`), () => this.SwitchPage(i));
    }
    PublicFun.AddBtnClick(this.at("Center/Wnd/plTop/btnHelp"), (_e, _d, btn) => this.onHelp(btn));
    setText(this.at("Center/Wnd/plPY/lbHint"), "");
    const like = this.at("Center/Wnd/plPY/like");
    if (like) {
      like.active = false;
      const sent = like.getChildByName("btnSent");
      if (sent) sent.active = false;
      // Wired on the template: every copy acts on its own entry.
      PublicFun.AddBtnClick(like.getChildByName("btnAct"), (_e, _d, btn) =>
        this.onBnAct((btn as Node & { dat?: FriendEntry }).dat ?? null),
      );
    }
    this.node.active = false;
    this.node.on(NodeEvent.SIZE_CHANGED, this.onSizeChanged, this);

    const a = this.auxi;
    if (a) {
      // The component is passed as the owner of each handler, and `onDestroy` hands the same owner
      // to `DelDealMsgFun` to drop them.
      const on = (sub: number, fn: (buf: INetBaseBuf) => void) => a.AddDealMsgFun(this, sub, fn);
      on(NetID.SUB_AUX_FRIEND_LIST_S, () => this.onListStart());
      on(NetID.SUB_AUX_FRIEND_LIST_N, (b) => this.onListPiece(b));
      on(NetID.SUB_AUX_FRIEND_LIST_E, () => this.onListEnd());
      on(NetID.SUB_AUX_FRIEND_STATE_S, () => this.onStateStart());
      on(NetID.SUB_AUX_FRIEND_STATE_N, (b) => this.onStatePiece(b));
      on(NetID.SUB_AUX_FRIEND_STATE_N4, (b) => this.onHostedPiece(b));
      on(NetID.SUB_AUX_FRIEND_STATE_E, () => this.onStateEnd());
      on(NetID.SUB_AUX_FRIEND_YAOQING, (b) => this.onYaoQing(b));
      on(NetID.SUB_AUX_FRIEND_YAOQING_R, (b) => this.onYaoQingR(b));
      on(NetID.SUB_AUX_FRIEND_YAOQING_ACT, (b) => this.onYaoQingAct(b));
    } else {
      console.warn("Friend: no auxiliary link; the friend list stays empty");
    }

    // With nothing saved the empty text parses to NaN and page 0 is used. A saved number outside
    // the known pages, such as 7, is passed on and reduced to 0 by `SwitchPage`.
    const page = Number.parseInt(rawSave.getItem(SaveKey.FriendIPage) ?? "", 10);
    this.SwitchPage(Number.isNaN(page) ? 0 : page);
  }

  override onDestroy(): void {
    this.node.off(NodeEvent.SIZE_CHANGED, this.onSizeChanged, this);
    // The slide's end callback touches the panel's nodes, so it must not outlive them.
    this.mTween?.stop();
    this.mTween = null;
    const a = this.auxi;
    a?.DelDealMsgFun(this);
  }

  /**
   * The docked position is computed from the node's width, so a new size needs a new position. It
   * is set without a slide.
   */
  private onSizeChanged(): void {
    this.SetDockPostion(false);
  }

  // ---- operations ------------------------------------------------------------------------------------

  /** At the end of every logon: an empty list that says it is loading, docked as it was left. */
  Init(): void {
    this.ClearAll();
    this.SetDockPostion(false);
  }

  /**
   * Empties the panel for a new logon. Rows are destroyed here because they are children of the
   * scroll content and would stay visible if only the array were dropped. `mListed` goes back to
   * false so that the empty list reads as loading, not as having no friends. The poll stays
   * stopped until the next list batch ends.
   */
  ClearAll(): void {
    for (const e of this.mFriends) {
      if (e.ui?.isValid) e.ui.destroy();
      e.ui = null;
    }
    this.mFriends = [];
    this.mListed = false;
    this.showHint(FRIEND_TEXTS.loading);
    this.stopPoll();
    // A held appointment belongs to the account that got it.
    this.mYuYueDat = null;
    this.mJJKSBuf = null;
  }

  GetDockType(): number {
    return this.mDockType;
  }

  SetDockType(type: number): void {
    if (type === this.mDockType) return;
    this.mDockType = type;
    this.SetDockPostion(false);
  }

  /**
   * Places the panel from three inputs: the dock type, `showFlag` of the window and the node's
   * width. Callers change the flag or the type first and then call this. With `animate` false the
   * panel jumps to its place; otherwise `Center` slides there.
   */
  SetDockPostion(animate = false): void {
    const dock = this.mDockType;
    if (dock !== DOCK_LEFT && dock !== DOCK_RIGHT) {
      // off, or not docked yet
      this.node.active = false;
      return;
    }
    // Without the player's own data there is nobody logged on whose friends could be shown, so the
    // panel hides whatever its dock type.
    if (!gDatMgr.MyData) {
      this.node.active = false;
      return;
    }
    this.node.active = true;
    const center = this.at("Center");
    const btn = this.at("Center/btnShow");
    const wnd = this.wnd;
    if (!center || !btn || !wnd) return;
    const w = this.node.width;
    const open = !!wnd.showFlag;
    let d: number;
    if (open) {
      // The window has to be active before the slide starts, or it would come in unseen. Closing
      // works the other way round: it is deactivated only once it has arrived.
      wnd.active = true;
      d = FRIEND_OPEN_DEPTH;
      btn.opacity = 255;
    } else {
      d = FRIEND_CLOSED_DEPTH;
      btn.opacity = 200;
    }
    const sp = btn.getChildByName("sp");
    if (sp) sp.scaleX = open ? -1 : 1;
    // A slide still running would go on moving `Center` against the new position, so it is stopped
    // before anything is placed.
    this.mTween?.stop();
    this.mTween = null;
    const hy = btn.getChildByName("hy");
    const side = dock === DOCK_LEFT ? -1 : 1;
    btn.scaleX = side;
    if (hy) hy.scaleX = side;
    btn.x = -7.5 * side;
    // 175 is half of `FRIEND_OPEN_DEPTH`, which puts the window's origin midway across the strip
    // that opening brings into the screen.
    wnd.x = 175 * side;
    // Measured from the middle of the screen towards the docked edge. At a width of 1280 and
    // docked left, `side` is -1: open gives -(640 - 350) = -290 and closed gives -(640 - 10) =
    // -630. Docked right gives the same numbers, positive.
    const x = side * (w / 2 - d);
    if (!animate) {
      center.x = x;
      if (!open) wnd.active = false;
      return;
    }
    const t = tween(center)
      .to(FRIEND_SLIDE_S, { position: new Vec2(x, center.y) }, { easing: "elasticOut" })
      .call(() => {
        // Clears the field only if it still refers to this slide, so a later one is not forgotten.
        // The flag is read again at the end, and the window is deactivated only if it is still
        // meant to be closed.
        if (this.mTween === t) this.mTween = null;
        if (!this.wnd?.showFlag && this.wnd) this.wnd.active = false;
      });
    this.mTween = t;
    t.start();
  }

  /**
   * Opens the window unless the panel is off. Calling it on an open window still adjusts the
   * margins and requests a full redraw, but does not slide again. `showFlag` must be set before
   * `SetDockPostion`, which reads it to choose the open position.
   */
  ShowMainWnd(): void {
    if (this.mDockType === DOCK_OFF) return;
    this.mRefreshStateFlag = true;
    this.node.active = true;
    const wnd = this.wnd;
    if (!wnd) return;
    const widget = wnd.getComponent(Widget);
    if (widget) {
      // In a game list, club list or club room the window gets larger margins at top and bottom
      // than elsewhere; `updateAlignment` applies them at once.
      const hall = !!(gDatMgr.GameListSecen || gDatMgr.CGGameList || gDatMgr.CGGameRoom);
      widget.top = hall ? 90 : 5;
      widget.bottom = hall ? 110 : 5;
      widget.updateAlignment();
    }
    if (!wnd.showFlag) {
      wnd.showFlag = true;
      this.SetDockPostion(true);
    }
  }

  HideMainWnd(): void {
    const wnd = this.wnd;
    if (!wnd?.showFlag) return;
    wnd.showFlag = false;
    this.SetDockPostion(true);
  }

  /** Narrow the list to the members of a club. */
  QueryGuoLvQYQ(cgid: number): void {
    if (this.mFilter && this.mFilter.CGID === cgid) return;
    const ls = this.at("Center/Wnd/plPY/ls");
    if (ls) ls.active = false;
    this.showHint(FRIEND_TEXTS.filtering);
    this.mFilter = { ty: 0, CGID: cgid };
    const rec = new CMD_FriendFilter();
    rec.ty.set(0);
    // `>>> 0` turns the number into an unsigned 32-bit value, which is what the field holds; -1
    // would become 4294967295.
    rec.data.set(cgid >>> 0);
    const a = this.auxi;
    if (!a) return;
    a.SendAuxiMsg(NetID.SUB_AUX_FRIEND_FILTER, rec, true);
    a.AddDealMsgFun(this, NetID.SUB_AUX_FRIEND_FILTER_S, (b) => this.onFilterStart(b));
    a.AddDealMsgFun(this, NetID.SUB_AUX_FRIEND_FILTER_N, (b) => this.onFilterPiece(b));
    a.AddDealMsgFun(this, NetID.SUB_AUX_FRIEND_FILTER_E, () => this.onFilterEnd());
    this.mFilterRunning = true;
  }

  /**
   * Shows all rows first and then lets `SwitchPage` narrow them again, so on page 2 only recall
   * candidates remain. `mFilter` is cleared beforehand because `SwitchPage` reads it to decide
   * whether the filter bar shows.
   */
  CancelGuoLvQYQ(): void {
    this.mFilter = null;
    for (const e of this.mFriends) {
      e.filter = false;
      if (e.ui) e.ui.active = true;
    }
    if (this.mFilterRunning) {
      // an answer still on its way no longer has a list to narrow
      this.endFilterRequest();
      this.showHint(this.listHint());
    }
    this.SwitchPage(this.mPageIndex);
  }

  /**
   * The poll pauses until the requested list is complete; `onListEnd` starts it again. The present
   * rows stay in place meanwhile.
   */
  QueryFriendList(): void {
    this.auxi?.SendAuxiMsg(NetID.SUB_AUX_FRIEND_LIST, null, false);
    this.stopPoll();
  }

  /** A player sat down in my room. */
  OnUserEnterGame(user: { dwUserID?: unknown } | null): void {
    // A missing user or id becomes NaN, which equals nothing, so no row is found.
    const e = this.mFriends.find((f) => f.dwUserID === Number(user?.dwUserID));
    const row = e?.ui;
    if (!row?.isValid) return;
    // `halt` rather than `finish`: the latter would bring the action button back, while a friend
    // who already sits in the room needs neither button.
    rowCountdown(row)?.halt();
    for (const name of ["btnSent", "btnAct"]) {
      const n = row.getChildByName(name);
      if (n) n.active = false;
    }
  }

  /**
   * Page 1 shows `plJJKS`; pages 0 and 2 share the friend list, with page 2 limited to recall
   * candidates. Any other number becomes 0. It is also called with the current page to redraw
   * after a booking or a cancelled filter.
   */
  SwitchPage(page: number): void {
    const p = page === 1 || page === 2 ? page : 0;
    const held = !!this.mYuYueDat;
    const show = (path: string, on: boolean) => {
      const n = this.at(path);
      if (n) n.active = on;
    };
    show("Center/Wnd/YuYue", held);
    show("Center/Wnd/plPY", !held && p !== 1);
    show("Center/Wnd/plJJKS", !held && p === 1);
    // Set before the rows are gone through, since `applyRowVisibility` reads it.
    this.mPageIndex = p;
    // The button of the current page is disabled and the other two are enabled.
    for (let i = 0; i < 3; i++) PublicFun.SetBtnEnable(this.at(`Center/Wnd/plTop/btnPage${i}`), i !== p);
    if (p === 1) {
      show("Center/Wnd/plPY/plFilter", false);
    } else {
      for (const e of this.mFriends) this.applyRowVisibility(e);
      show("Center/Wnd/plPY/plFilter", !!this.mFilter && this.mFilter.CGID !== 0);
    }
    rawSave.setItem(SaveKey.FriendIPage, String(p));
  }

  // ---- friend list batch -----------------------------------------------------------------------------

  private onListStart(): void {
    this.mFriendBuf = [];
  }

  private onListPiece(buf: INetBaseBuf): void {
    if (!this.mFriendBuf) return;
    try {
      // None of the head's values are used; reading it serves as a check. A piece too short for it
      // is dropped, while errors other than a read error are passed on.
      NetPakFrBuf(buf, new CMD_FriendsList());
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      return;
    }
    this.mFriendBuf.push(...NetPakFrBufAll(buf, new tagFriendData(), 4));
  }

  /**
   * Merges the finished batch into the present friends instead of rebuilding the rows. Known
   * friends get new counts and recall marks, unknown ones are appended, and friends the batch does
   * not name stay as they are.
   */
  private onListEnd(): void {
    const list = this.mFriendBuf;
    if (!list) return;
    const byId = new Map<number, Record<string, any>>();
    const order: number[] = [];
    for (const r of list) {
      const id = Number(r.dwUserID);
      // A repeated id keeps its first place but takes its last record: ids 7, 9, 7 are added in
      // the order 7, 9, and 7 gets the values of the third record.
      if (!byId.has(id)) order.push(id);
      byId.set(id, r);
    }
    for (const e of this.mFriends) {
      const r = byId.get(e.dwUserID);
      if (!r) continue;
      // Removing handled ids leaves only the new friends in the map, so the second loop skips the
      // ones already on the panel.
      byId.delete(e.dwUserID);
      e.PlayCount = Number(r.PlayCount);
      e.GroupID = Number(r.GroupID);
      // Only a change of the recall mark touches the state of a known friend. Any other listed
      // state is passed over, as the state batches keep it current.
      if (Number(r.State) === FRIEND_STATE_RECALL) {
        e.State = 0;
        e.ZhaoHui = true;
        this.UpdateItemState(e);
      } else if (e.ZhaoHui) {
        e.State = 0;
        e.ZhaoHui = false;
        this.UpdateItemState(e);
      }
    }
    for (const id of order) {
      const r = byId.get(id);
      if (r) this.addFriend(r);
    }
    this.mFriendBuf = null;
    // Has to precede `listHint`, which would otherwise still report loading.
    this.mListed = true;
    this.startPoll();
    this.showHint(this.listHint());
    for (const e of this.mFriends) this.applyRowVisibility(e);
  }

  /**
   * Creates the entry and its row. A listed state 100 is stored as `State` 0 with the recall mark,
   * 4 as 1, and the rest unchanged. The row is appended at the end, and the next state batch sorts
   * it into place.
   */
  private addFriend(r: Record<string, any>): void {
    const like = this.at("Center/Wnd/plPY/like");
    const content = this.content;
    const listed = Number(r.State);
    const e: FriendEntry = {
      dwUserID: Number(r.dwUserID),
      PlayCount: Number(r.PlayCount),
      GroupID: Number(r.GroupID),
      // a hosted room without its summary shows as online until the next state batch
      State: listed === FRIEND_STATE_RECALL ? 0 : listed === FRIEND_STATE_HOST ? 1 : listed,
      FKCreate: null,
      ui: null,
    };
    if (listed === FRIEND_STATE_RECALL) e.ZhaoHui = true;
    if (like && content) {
      const row = instantiate(like) as FriendRow;
      content.addChild(row);
      // The template is inactive and the copy takes that over, so the row has to be switched on.
      row.active = true;
      const act = row.getChildByName("btnAct") as (Node & { dat?: FriendEntry }) | null;
      if (act) act.dat = e;
      const name = row.getChildByName("lbName");
      // The id stands in for the name until the user data arrives, so copying the name or showing
      // a message works before that too.
      row.NickName = String(e.dwUserID);
      if (name) setText(name, row.NickName);
      e.ui = row;
      gUserDat.GetUserDat(e.dwUserID, row, (_t, uid, nick, faceId, gender) => {
        // The data may come after the list was cleared and the row destroyed.
        if (!row.isValid) return;
        row.NickName = nick;
        if (name) PublicFun.setTextLimitWidth(name, FRIEND_NAME_W, nick);
        const face = row.getChildByName("face");
        if (face) setFaceImgPath(face, gender, faceId, uid);
      });
    }
    this.UpdateItemState(e);
    this.mFriends.push(e);
  }

  // ---- state batch and poll ----------------------------------------------------------------------------

  private startPoll(): void {
    // Each finished list batch comes through here, so an earlier schedule is removed first. The
    // direct call below sends the first request without waiting out a period.
    this.unschedule(this.onTimeRefState);
    this.schedule(this.onTimeRefState, FRIEND_POLL_S);
    this.mPollOn = true;
    this.onTimeRefState();
  }

  private stopPoll(): void {
    if (this.mPollOn) this.unschedule(this.onTimeRefState);
    this.mPollOn = false;
  }

  /** The poll runs. */
  get polling(): boolean {
    return this.mPollOn;
  }

  /**
   * Sends a state request only while the window is really on screen and no earlier request is
   * pending. With a request sent at 0 s and no answer, the ticks at 2, 4, 6 and 8 s do nothing,
   * and the first tick at 10 s or later sends again.
   */
  onTimeRefState(): void {
    const wnd = this.wnd;
    if (!wnd?.activeInHierarchy) return;
    const t = now();
    if (this.mFriendStateQFlag && t - this.mFriendStateQFlagTm < FRIEND_STATE_WAIT_MS) return;
    this.mFriendStateQFlag = true;
    this.mFriendStateQFlagTm = t;
    this.auxi?.SendAuxiMsg(NetID.SUB_AUX_FRIEND_STATE, null, true);
  }

  private onStateStart(): void {
    this.mFriendStateBuf = [];
    this.mJJKSBuf = [];
  }

  private onStatePiece(buf: INetBaseBuf): void {
    const into = this.mFriendStateBuf;
    if (!into) return;
    let state: number;
    try {
      state = NetPakFrBuf(buf, new CMD_FriendStateList()).state.get();
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      return;
    }
    // The head's single state applies to all ids in the piece, so friends in different states come
    // in different pieces.
    for (const id of NetPakFrBufAll(buf, new INetUint32(), 4)) {
      into.push({ dwUserID: Number(id), State: state, FKCreate: null });
    }
  }

  private onHostedPiece(buf: INetBaseBuf): void {
    const into = this.mFriendStateBuf;
    if (!into) return;
    try {
      NetPakFrBuf(buf, new CMD_FriendFKSampleInfo());
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      return;
    }
    for (const r of NetPakFrBufAll(buf, new tagFriendFKSampleInfo(), 4)) {
      const fk: FriendFKCreate = {
        byShowUserID: Number(r.byShowUserID),
        KindID: Number(r.KindID),
        FuFeiMoShi: Number(r.FuFeiMoShi),
        JuShu: Number(r.JuShu),
        RenShu: Number(r.RenShu),
      };
      // Hosted rooms carry no state of their own; being in this piece means state 4. The record
      // joins the same buffer as the plain states.
      into.push({ dwUserID: fk.byShowUserID, State: FRIEND_STATE_HOST, FKCreate: fk });
    }
  }

  /**
   * Applies a finished state batch: a friend it does not name falls to state 0. Afterwards the
   * list is sorted and the rows are reordered to match. Clearing the request flag lets the poll
   * send its next request.
   */
  private onStateEnd(): void {
    const buf = this.mFriendStateBuf;
    if (!buf) return;
    const first = new Map<number, FriendStateRec>();
    // Here the first record of an id wins, unlike in the list batch, so the order of arrival
    // decides between a plain state and a hosted room for the same friend.
    for (const r of buf) if (!first.has(r.dwUserID)) first.set(r.dwUserID, r);
    for (const e of this.mFriends) {
      const r = first.get(e.dwUserID);
      const st = r?.State ?? 0;
      // Unchanged friends are skipped, which saves reloading their pictures every round, unless a
      // full redraw was requested.
      if (!this.mRefreshStateFlag && st === e.State) continue;
      e.State = st;
      e.FKCreate = r?.FKCreate ?? null;
      // A friend seen in a state other than 0 is no longer a recall candidate. The mark in the
      // state itself, 100, is excluded from that.
      if (st > 0 && st !== FRIEND_STATE_RECALL) e.ZhaoHui = false;
      this.UpdateItemState(e);
    }
    sortFriends(this.mFriends);
    // The scroll content shows rows in sibling order, so sorting the array alone would not move
    // them.
    this.mFriends.forEach((e, i) => {
      if (e.ui?.isValid) e.ui.siblingIndex = i;
    });
    this.mFriendStateBuf = null;
    this.mFriendStateQFlag = false;
    this.mRefreshStateFlag = false;
  }

  // ---- rows ----------------------------------------------------------------------------------------

  /** Draw a friend's row from its entry. */
  UpdateItemState(e: FriendEntry): void {
    const row = e.ui;
    if (!row?.isValid) return;
    const face = row.getChildByName("face")?.getComponent(Sprite);
    if (face) face.grey = e.State === 0;
    const act = row.getChildByName("btnAct");
    const sent = row.getChildByName("btnSent");
    // A friend sitting in my room can be neither invited nor counted down. For others the action
    // button gives way to `btnSent` while that is showing, so a redraw during the countdown does
    // not bring both up.
    if (this.isInMyRoom(e.dwUserID)) {
      if (sent) sent.active = false;
      if (act) act.active = false;
    } else if (act) {
      act.active = !sent?.active;
    }
    const img = row.getChildByName("imgState");
    const info = row.getChildByName("lbGameInfo");
    if (e.State === FRIEND_STATE_HOST && e.FKCreate) {
      if (img) img.active = false;
      if (info) {
        info.active = true;
        setText(info, hostedRoomText(e.FKCreate));
      }
    } else {
      if (img) img.active = true;
      if (info) info.active = false;
      // a state above the pictures (a recall mark from a state piece) shows as offline
      const pic = e.State >= 0 && e.State <= 3 ? e.State : 0;
      if (img) this.loadPic(img, `State${pic}`, e, e.State);
    }
    // The recall mark wins over the state. A state with no picture, such as 100, falls back to the
    // first one.
    const actPic = e.ZhaoHui ? FRIEND_RECALL_PIC : (FRIEND_ACT_PICS[e.State] ?? FRIEND_ACT_PICS[0]);
    if (act) this.loadPic(act, actPic, e, e.State);
  }

  /**
   * Loads a picture and puts it on the node later. `state` is what the friend had at the time of
   * the call: if a picture for state 1 arrives after the friend moved to 2, it is dropped, so it
   * cannot cover the newer one.
   */
  private loadPic(n: Node, name: string, e: FriendEntry, state: number): void {
    const path = friendPicPath(name);
    PublicFun.loadres(gDatMgr.ab_plaza, path, SpriteFrame, (err, frame) => {
      if (err || !frame) {
        console.log("Friend: picture failed to load", path, err?.message ?? "");
        return;
      }
      if (e.State !== state || !n.isValid) return;
      const sp = n.getComponent(Sprite);
      if (sp) sp.spriteFrame = frame;
    });
  }

  /**
   * Compares the id with the user in each chair of a connected room. An empty chair yields NaN and
   * matches nobody; without a room or frame the answer is false.
   */
  private isInMyRoom(userId: number): boolean {
    const room = gDatMgr.RoomN as RoomLinkRef | null;
    const frame = room?.mGameFrame;
    if (!room || !frame || !room.IsConnect?.()) return false;
    const n = frame.GetChairCount?.() ?? 0;
    for (let c = 0; c < n; c++) {
      if (Number(frame.GetUserDat?.(c)?.dwUserID) === userId) return true;
    }
    return false;
  }

  /**
   * The one rule for showing a row: not hidden by the club filter and, on page 2, marked for
   * recall.
   */
  private applyRowVisibility(e: FriendEntry): void {
    if (!e.ui?.isValid) return;
    e.ui.active = !e.filter && (this.mPageIndex !== 2 || !!e.ZhaoHui);
  }

  /**
   * Returns null when no hint is needed. The loading case comes first, as an empty list means "no
   * friends" only after a batch has arrived.
   */
  private listHint(): string | null {
    if (!this.mListed) return FRIEND_TEXTS.loading;
    return this.mFriends.length > 0 ? null : FRIEND_TEXTS.empty;
  }

  private showHint(text: string | null): void {
    const hint = this.at("Center/Wnd/plPY/lbHint");
    if (!hint) return;
    hint.active = text !== null;
    if (text !== null) setText(hint, text);
  }

  /** A row's action button. */
  onBnAct(e: FriendEntry | null): void {
    if (!e) return;
    // In states 0 to 3 the friend's name goes to the clipboard; 1 to 3 also send an invitation. So
    // state 0 only copies, and state 4 does neither.
    if (e.State >= 0 && e.State <= 3) void PublicFun.CopyToClipboard(e.ui?.NickName ?? String(e.dwUserID));
    // Offline friends (WeChat) and join requests come later.
    if (e.State >= 1 && e.State <= 3) SendYaoQing(e.dwUserID, e.ui);
  }

  // ---- invitations -----------------------------------------------------------------------------------

  /** An invitation to me: the dialog under `MainS`. */
  private onYaoQing(buf: INetBaseBuf): void {
    let dat: YaoQingDat;
    try {
      dat = NetPakFrBuf(buf, new CMD_FriendYaoQingToU(), true) as YaoQingDat;
    } catch (err) {
      if (!(err instanceof NetReadError)) throw err;
      return;
    }
    // The dialog loads in the background, so `MainS` may be gone when it is ready; the new node
    // then has no parent and is destroyed here.
    PublicFun.loadres_pre(gDatMgr.ab_plaza, FRIEND_YAOQING_DLG, (err, node) => {
      if (err || !node) return;
      const main = gDatMgr.MainS;
      const dlg = node.getComponent(FriendYaoQingDlg);
      if (!main?.isValid || !dlg) {
        node.destroy();
        return;
      }
      main.addChild(node);
      // Booking stores the invitation and calls `SwitchPage` with the same page, which now shows
      // the booking instead of the list. The handler is set before the dialog is shown.
      dlg.onBook = (d) => {
        this.mYuYueDat = d;
        this.SwitchPage(this.mPageIndex);
        ShowMsg1(INVITE_TEXTS.booked);
      };
      dlg.Show(dat, (this.mYuYueDat as YaoQingDat | null) ?? null);
    });
  }

  /** The result of my invitation; a failure ends the friend's countdown at once. */
  private onYaoQingR(buf: INetBaseBuf): void {
    let r: CMD_FriendYaoQingR;
    try {
      r = NetPakFrBuf(buf, new CMD_FriendYaoQingR());
    } catch (err) {
      if (!(err instanceof NetReadError)) throw err;
      return;
    }
    const text = NetPakToStringAll(buf);
    // Zero or more counts as success and leaves the countdown running to its end. A negative code
    // ends it, which hides `btnSent` and gives the action button back.
    if (r.errcode.get() >= 0) {
      ShowMsg1(text);
      return;
    }
    ShowMsg(text);
    const e = this.mFriends.find((f) => f.dwUserID === r.toUserID.get());
    if (e?.ui?.isValid) rowCountdown(e.ui)?.finish();
  }

  /** A friend's answer to my invitation. */
  private onYaoQingAct(buf: INetBaseBuf): void {
    let r: CMD_FriendYaoQingAct;
    try {
      r = NetPakFrBuf(buf, new CMD_FriendYaoQingAct());
    } catch (err) {
      if (!(err instanceof NetReadError)) throw err;
      return;
    }
    const e = this.mFriends.find((f) => f.dwUserID === r.frUserID.get());
    if (!e) return;
    // Only the answers 0 and 2 have a text; for any other value `what` is undefined and no message
    // appears. The name is escaped below because it is placed inside rich text, where its own
    // markup characters would be interpreted.
    const what = { 0: INVITE_TEXTS.refused, 2: INVITE_TEXTS.accepted }[r.act.get()];
    if (what)
      ShowMsg(`<color=#00B0FF>${escapeRichText(e.ui?.NickName ?? String(e.dwUserID))}</color>${what}`);
  }

  private onHelp(btn: Node): void {
    ShowHintWndXY(FRIEND_TEXTS.help, btn, 500, 0, -20);
  }

  // ---- match-zone filter ---------------------------------------------------------------------------

  private onFilterStart(buf: INetBaseBuf): void {
    try {
      // Nothing from this head is used, so an unreadable one does not stop the start: the rows
      // must be hidden here for the following pieces to reveal the members.
      NetPakFrBuf(buf, new CMD_FriendFilterS());
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
    }
    if (!this.mFilter) return;
    for (const e of this.mFriends) {
      e.filter = true;
      if (e.ui) e.ui.active = false;
    }
  }

  private onFilterPiece(buf: INetBaseBuf): void {
    try {
      NetPakFrBuf(buf, new CMD_FriendFilterN());
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      return;
    }
    // Each piece reveals the members it names and leaves the others hidden, so several pieces add
    // up. Going through `applyRowVisibility` keeps a member without a recall mark hidden on page
    // 2.
    const ids = new Set(NetPakFrBufAll(buf, new INetUint32(), 4).map(Number));
    for (const e of this.mFriends) {
      if (!ids.has(e.dwUserID)) continue;
      e.filter = false;
      this.applyRowVisibility(e);
    }
  }

  /**
   * Brings the list back with the rows the pieces revealed. `mFilter` stays set, so the bar shows
   * and the same club is not asked for again until the filter is cancelled. A held booking keeps
   * the list hidden.
   */
  private onFilterEnd(): void {
    this.showHint(null);
    const ls = this.at("Center/Wnd/plPY/ls");
    if (ls) ls.active = !this.mYuYueDat;
    const bar = this.at("Center/Wnd/plPY/plFilter");
    if (bar) bar.active = !!this.mFilter && this.mFilter.CGID !== 0 && this.mPageIndex !== 1;
    this.endFilterRequest();
  }

  /**
   * Removes just the three filter handlers by their codes; the panel's other handlers stay
   * registered. Used both when an answer is complete and when the filter is cancelled midway,
   * hence it also makes the list visible again.
   */
  private endFilterRequest(): void {
    const a = this.auxi;
    if (a) {
      a.DelDealMsgFun(this, NetID.SUB_AUX_FRIEND_FILTER_S);
      a.DelDealMsgFun(this, NetID.SUB_AUX_FRIEND_FILTER_N);
      a.DelDealMsgFun(this, NetID.SUB_AUX_FRIEND_FILTER_E);
    }
    this.mFilterRunning = false;
    const ls = this.at("Center/Wnd/plPY/ls");
    if (ls) ls.active = !this.mYuYueDat;
  }
}

registerComponent("Friend", Friend);
