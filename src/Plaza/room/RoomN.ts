// The room link: the component on the prefab "Room" while the player is inside a room. It keeps one
// link to the room's game server (through the logon gateway), the model of the room's tables and
// users, and the game frame of the player's table, which it creates, feeds and frees. Table and user
// messages update the model here and go on to the frame; game and frame messages go to it as they
// came. Silence of 3 s, a close or an error starts a reconnect (at most one attempt a second); the
// frame of the dropped link stays on screen, offline, until the next open.
import { AppEvent, onAppEvent } from "../../kit/app";
import type { ClockTimer } from "../../kit/clock";
import { Component, registerComponent } from "../../kit/component";
import { NodeEvent } from "../../kit/node";
import { getRun, hasRun } from "../../kit/run";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/mask";
import "../../kit/ui/widget";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat } from "../../Public/UserDat";
import { BULLETIN_PLACE_LOBBY } from "../hall/Bulletin";
import { ShowWait } from "../hall/PGLoading";
import {
  type INetBaseBuf,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToStringAll,
  type NetRecord,
} from "../net/NetDef";
import { NetLink } from "../net/NetLink";
import {
  INVALID_CHAIR,
  INVALID_TABLE,
  MyIP,
  NetID,
  SMT_CLOSE_NET,
  SMT_CLOSE_ROOM,
  SMT_EJECT,
  SMT_EJECT_LINE,
  US_FREE,
  US_LOOKON,
  US_NULL,
  US_OFFLINE,
  US_PLAY,
  US_SIT,
} from "../net/PlazaNet";
import { AddLastCGID, GetGameKindID } from "../net/SvList";
import {
  createGameFrame,
  GF_STATE_IDLE,
  GF_STATE_LOADING,
  GF_STATE_RUNNING,
  type IGameFrameHost,
} from "./GameFrameHost";
// The game frame registers itself as the frame the room link builds.
import "./GameFrame";
import {
  CMD_GF_Info,
  CMD_GR_FK_Join,
  CMD_GR_FK_JoinR,
  CMD_GR_LogonError,
  CMD_GR_Message,
  CMD_GR_ServerInfo,
  CMD_GR_TableFangKaInfo,
  CMD_GR_TableInfo,
  CMD_GR_TableStatus,
  CMD_GR_UserScore,
  CMD_GR_UserScoreArray,
  CMD_GR_UserStatus,
  SCORE_ARRAY_SLOTS,
  SCORE_KIND_DRAW,
  SCORE_KIND_FLEE,
  SCORE_KIND_LOST,
  SCORE_KIND_WIN,
  tagTableStatus,
  tagUserInfoHead,
} from "./RoomDef";

// ---- constants ----------------------------------------------------------------------------------

/** The link check runs this often, ms. */
export const ROOM_CHECK_MS = 1000;
/** Silence that makes the check reconnect, ms. */
export const ROOM_SILENCE_MS = 3000;
/** Reconnect attempts are at least this far apart, ms. */
export const ROOM_RELINK_GAP_MS = 1000;
/** Pause between closing the game client and returning to the hall, s. */
export const ROOM_CLOSE_DELAY_S = 0.01;
/** `lErrorCode` of a logon error after which the link stays open for the leave messages. */
export const LOGON_ERR_KEEP_LINK = -9999;
/** `ErrStr` of a refused join: the player still has a room of his own (its number is minus `ErrCode`). */
export const ERR_CREATED_ROOM = "ErrorCreatedRoom";

export const ROOM_TEXTS = {
  relinkHead: "网络异常,第",
  relinkTail: "次重连...",
  joinFailed: "加入失败.",
  createdRoomHead: "加入失败.您必须先解散原房间.\n原房间号是<color=#00B0FF>",
  createdRoomTail: "</color>是否进入原房间",
  exitGame: "退出游戏",
  cancel: "取消",
  /** Language keys. */
  entering: "EnteringGame",
  noNet: "NoNet",
  needUpdateApp: "NeedUpdateApp",
} as const;

/** The busy text of a reconnect attempt (attempt counts from 1 after an open). */
export function relinkText(attempt: number): string {
  return ROOM_TEXTS.relinkHead + attempt + ROOM_TEXTS.relinkTail;
}

/** The dialog of a join refused because the player still has room `fkNum`. */
export function createdRoomText(fkNum: number): string {
  return ROOM_TEXTS.createdRoomHead + PublicFun.FormatFKNum(fkNum) + ROOM_TEXTS.createdRoomTail;
}

function now(): number {
  return getRun().clock.now();
}

function myUserID(): number {
  return Number(gDatMgr.MyData?.dwUserID ?? 0);
}

function realSeat(table: number, chair: number): boolean {
  return table !== INVALID_TABLE && chair !== INVALID_CHAIR;
}

function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

// ---- the table model ----------------------------------------------------------------------------

/** One user of the room; the frame and the module get copies. */
export class RoomUserDat {
  dwUserID = 0;
  szName = "";
  wFaceID = 0;
  cbGender = 0;
  cbMember = 0;
  dwGroupID = 0;
  dwUserRight = 0;
  dwMasterRight = 0;
  wTableID = INVALID_TABLE;
  wChairID = INVALID_CHAIR;
  wNetDelay = 0;
  /** `US_*`, without the ready flag. */
  cbUserStatus = US_NULL;
  /** The player at this seat has declared ready. */
  bSiteReady = false;
  lGold = 0;
  lScore = 0;
  lWinCount = 0;
  lLostCount = 0;
  lDrawCount = 0;
  lFleeCount = 0;
  lExperience = 0;
  lAllGameExp = 0;
  cbFaceEnable = 0;
  gametime = 0;
  szGroupName = "";
  cbCameraStatus = 0;
  cbCompanion = 0;
}

/** One table: a user (or none) per chair, rounds played and the room options. */
export class TableDat {
  readonly ChairCount: number;
  readonly UserDat: (RoomUserDat | null)[];
  mPlayCount = 0;
  /** The table's `CMD_FKConfig` as a plain table; none until the room options came. */
  mFangKaCfg: Record<string, any> | null = null;

  constructor(chairCount: number) {
    this.ChairCount = chairCount;
    this.UserDat = new Array<RoomUserDat | null>(chairCount).fill(null);
  }

  /** The chair of that user, or -1. */
  IsInTable(userId: number): number {
    return this.UserDat.findIndex((u) => u !== null && u.dwUserID === userId);
  }

  SetFangKaConfig(cfg: Record<string, any>): void {
    this.mFangKaCfg = cfg;
    this.mPlayCount = 0;
  }
}

function inRange(i: number, n: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < n;
}

/** The room's tables, built from the server's description. */
export class TableFrame {
  TableCount = 0;
  ChairCount = 0;
  TableDat: TableDat[] = [];

  InitTableFrame(info: { wTableCount: number; wChairCount: number }): void {
    this.TableCount = Number(info.wTableCount) || 0;
    this.ChairCount = Number(info.wChairCount) || 0;
    this.TableDat = [];
    for (let i = 0; i < this.TableCount; i++) this.TableDat.push(new TableDat(this.ChairCount));
  }

  GetTableCount(): number {
    return this.TableCount;
  }

  GetChairCount(): number {
    return this.ChairCount;
  }

  GetTableDat(table: number): TableDat | null {
    return inRange(table, this.TableCount) ? (this.TableDat[table] ?? null) : null;
  }

  GetTableUserDat(table: number, chair: number): RoomUserDat | null {
    const t = this.GetTableDat(table);
    return t && inRange(chair, t.ChairCount) ? (t.UserDat[chair] ?? null) : null;
  }

  /** Fill a seat, or empty it with none; a seat out of range is left alone. */
  SetChairUserDat(table: number, chair: number, user: RoomUserDat | null): void {
    const t = this.GetTableDat(table);
    if (t && inRange(chair, t.ChairCount)) t.UserDat[chair] = user;
  }

  clearAllUser(): void {
    for (const t of this.TableDat) t.UserDat.fill(null);
  }
}

/** The joined room. */
export interface RoomSvData {
  KindID: number;
  SvID: number;
  SvPort: number;
  ChairID: number;
  FKNum: number;
}

// ---- the hall screens as the room link uses them ------------------------------------------------

interface HallRoot {
  RestoreGame?(): void;
  gotoGameList?(cb?: ((lobby: any) => void) | null): void;
  gotoCGGameRoom?(cgid: number, cb?: unknown): void;
  onTimeGetSame?(): void;
}

interface Lobby {
  ShowCreateBtn?(): void;
  onEndJoinRoomNum?(fkNum: number): void;
}

function hallRoot(): HallRoot | null {
  return live(gDatMgr.PlazaMain as HallRoot | null);
}

/** Look a room number up from the lobby (its lookup is a static of the lobby's class). */
function lobbyLookUp(lobby: Lobby | null, fkNum: number): void {
  if (!lobby) return;
  const own = lobby.onEndJoinRoomNum;
  const cls = (lobby as { constructor?: Lobby }).constructor;
  if (typeof own === "function") own.call(lobby, fkNum);
  else cls?.onEndJoinRoomNum?.(fkNum);
}

// ---- the room link ------------------------------------------------------------------------------

export class RoomN extends Component {
  mSvData: RoomSvData = { KindID: 0, SvID: 0, SvPort: 0, ChairID: 0, FKNum: 0 };
  mSocket: NetLink | null = null;
  mTmLastRecMsg = 0;
  mExiting = false;
  UserList: RoomUserDat[] = [];
  myGameDat: RoomUserDat | null = null;
  ServerInfo: Record<string, any> | null = null;
  TableFrame: TableFrame | null = null;
  mGameFrame: IGameFrameHost | null = null;
  mGameFrameOld: IGameFrameHost | null = null;
  mTmNetClose = 0;
  mRelinkCnt = 0;
  mTmRelink = 0;
  mCallLoginSuc: (() => void) | null = null;
  mCallLoginErr: ((text: string) => void) | null = null;

  private mCheckTimer: ClockTimer | null = null;
  private mRelinkTimer: ClockTimer | null = null;
  private mListening = false;
  private mTornDown = false;

  // ---- life cycle --------------------------------------------------------------------------------

  override onLoad(): void {
    this.listen();
  }

  override onDestroy(): void {
    this.teardown();
  }

  /** Foreground and destroy listeners; the join calls this before the node is ever active. */
  private listen(): void {
    if (this.mListening || !this.isValid) return;
    this.mListening = true;
    onAppEvent(AppEvent.FOREGROUND, () => this.onForeground(), this);
    // A room node destroyed before it was ever shown never loads, so its onDestroy never runs; no
    // owner here, since the component is gone by the time its node reports the end.
    this.node.on(NodeEvent.DESTROYED, () => this.teardown());
  }

  private onForeground(): void {
    this.mTmRelink = 0;
  }

  private teardown(): void {
    if (this.mTornDown) return;
    this.mTornDown = true;
    if (gDatMgr.RoomN === this) {
      gDatMgr.RoomN = null;
      gDatMgr.ToLandscape = true;
      live(gDatMgr.Bulletin as { ReSetPostion?(p: number): void } | null)?.ReSetPostion?.(
        BULLETIN_PLACE_LOBBY,
      );
    }
    this.CloseSoket(false);
    this.cancelRelink();
  }

  // ---- interface ---------------------------------------------------------------------------------

  /** Enter a room: connect and remember it; onOK once the first game client is ready, onFail ("NoNet") for a link error before the entry finished. */
  InitGameRoom(
    KindID: number,
    SvID: number,
    SvPort: number,
    FKNum: number,
    ChairID: number,
    onOK: (() => void) | null,
    onFail: ((text: string) => void) | null,
  ): void {
    this.mSvData = { KindID, SvID, SvPort, ChairID, FKNum };
    this.mCallLoginSuc = onOK;
    this.mCallLoginErr = onFail;
    this.listen();
    this.LinkToRoomSv();
    localSave.setItem(SaveKey.LastKindID, String(KindID));
    localSave.setItem(SaveKey.LastSvID, String(SvID));
    localSave.setItem(SaveKey.LastJoinTm, String(Math.floor(now())));
  }

  IsConnect(): boolean {
    return this.mSocket !== null && this.mSocket.mState === 2;
  }

  /** Send on the open link; false (nothing sent) while it is not open. */
  SendDataT(main: number, sub: number, rec: NetRecord | null = null, pack: number | null = null): boolean {
    if (!this.IsConnect()) return false;
    return this.mSocket!.sendNetDat(main, sub, rec, pack ?? 8);
  }

  /** Close the link and stop the link check; with notify false no close is reported and no reconnect starts. */
  CloseSoket(notify = false): void {
    this.stopCheck();
    const link = this.mSocket;
    this.mSocket = null;
    link?.closeSocket(notify);
  }

  GetPlayCount(): number {
    const me = this.myGameDat;
    return (me && this.TableFrame?.GetTableDat(me.wTableID)?.mPlayCount) || 0;
  }

  GetNetCloseTm(): number {
    return this.mTmNetClose;
  }

  /** Chairs per table of the server (the frame's own count is the room options' `RenShu`). */
  GetChairCount(): number {
    return Number(this.ServerInfo?.wChairCount ?? 0);
  }

  OnLoadGameResPro(_done?: number, _total?: number): void {}

  OnBtnChangeTable(): void {}

  /** Hand the frame a `SUB_GR_USER_COME` of that user. */
  SendTableUser(user: RoomUserDat): void {
    this.OnSocketMainGameFrame(NetID.MDM_RG_GAMEFRAME, NetID.SUB_GR_USER_COME, user);
  }

  /** Into the frame's queue; dropped while there is no frame. */
  OnSocketMainGameFrame(main: number, sub: number, body: INetBaseBuf | Record<string, any> | null): void {
    this.mGameFrame?.AddToMsgBuf(main, sub, body);
  }

  // ---- the link ----------------------------------------------------------------------------------

  /** Connect to the room's server through the logon gateway and start the link check. */
  LinkToRoomSv(): void {
    if (this.mSocket) {
      const old = this.mSocket;
      this.mSocket = null;
      old.closeSocket(false);
    }
    this.mTmLastRecMsg = now();
    const link = new NetLink();
    this.mSocket = link;
    link.linkToSv(
      gDatMgr.LastLogonIP,
      this.mSvData.SvPort,
      (l) => this.onLinkOpen(l),
      (l, main, sub, buf) => this.onLinkMessage(l, main, sub, buf),
      (l) => this.onLinkClose(l),
      (l) => this.onLinkError(l),
    );
    this.stopCheck();
    this.mCheckTimer = getRun().clock.setInterval(() => this.CheckNet(), ROOM_CHECK_MS, this);
  }

  /** False (and the link let go) when the link is not this component's live one. */
  private mine(link: NetLink): boolean {
    if (link !== this.mSocket) return false;
    if (!this.isValid) {
      this.teardown();
      return false;
    }
    return true;
  }

  private onLinkOpen(link: NetLink): void {
    if (!this.mine(link)) return;
    const ip = new MyIP();
    ip.ip.set(gDatMgr.MyIP ?? "");
    this.SendDataT(NetID.MDM_KN_COMMAND, NetID.SUB_KN_REPORT_FISTDAT, ip);
    hallRoot()?.RestoreGame?.();
    this.RemoveGameFrame();
    const me = gDatMgr.MyData ?? {};
    const join = new CMD_GR_FK_Join();
    join.FKNum.set(this.mSvData.FKNum);
    join.dwUserID.set(Number(me.dwUserID ?? 0));
    join.wChairID.set(this.mSvData.ChairID);
    join.szPass.set(String(me.szPassWord ?? ""));
    this.SendDataT(NetID.MDM_GR_LOGON, NetID.SUB_GR_FANG_KA_JOIN, join);
    this.mTmNetClose = 0;
    this.mTmLastRecMsg = now();
    this.mRelinkCnt = 0;
    this.mTmRelink = 0;
    this.cancelRelink();
  }

  private onLinkMessage(link: NetLink, main: number, sub: number, buf: INetBaseBuf): void {
    if (!this.mine(link)) return;
    this.mTmLastRecMsg = now();
    if (main === NetID.MDM_GF_FRAME && sub === NetID.SUB_GF_ONLY_CLOSE_NET) this.CloseSoket(false);
    if (this.mExiting) return;
    switch (main) {
      case NetID.MDM_KN_COMMAND:
        return;
      case NetID.MDM_GR_LOGON:
        this.OnSocketMainLogon(sub, buf);
        return;
      case NetID.MDM_GR_USER:
        this.OnSocketMainUser(sub, buf);
        return;
      case NetID.MDM_GR_INFO:
        if (sub === NetID.SUB_GR_SERVER_INFO) this.OnSubServerInfo(buf);
        return;
      case NetID.MDM_GR_STATUS:
        this.OnSocketMainStatus(sub, buf);
        return;
      case NetID.MDM_GR_SYSTEM:
        if (sub === NetID.SUB_GR_MESSAGE) this.OnSubMessage(buf);
        return;
      case NetID.MDM_GF_GAME:
      case NetID.MDM_GF_FRAME:
        this.OnSocketMainGameFrame(main, sub, buf);
        return;
    }
  }

  private onLinkClose(link: NetLink): void {
    if (!this.mine(link)) return;
    this.mTmNetClose = now();
    this.stopCheck();
    this.mSocket = null;
    link.closeSocket(false);
    if (!this.mExiting) this.ShowRelink();
  }

  private onLinkError(link: NetLink): void {
    if (!this.mine(link)) return;
    this.stopCheck();
    ShowWait();
    if (this.mGameFrame) {
      this.ShowRelink();
      return;
    }
    const fail = this.mCallLoginErr;
    if (fail) {
      this.mCallLoginErr = null;
      fail(ROOM_TEXTS.noNet);
      return;
    }
    this.ShowRelink();
  }

  /** Every second: 3 s without a message reconnects (not while the module loads). */
  CheckNet(): void {
    if (!this.isValid) return;
    if (this.mGameFrame?.mAppState === GF_STATE_LOADING) return;
    if (now() - this.mTmLastRecMsg >= ROOM_SILENCE_MS) {
      this.stopCheck();
      this.ReLinkSv();
    }
  }

  private stopCheck(): void {
    this.mCheckTimer?.cancel();
    this.mCheckTimer = null;
  }

  private cancelRelink(): void {
    this.mRelinkTimer?.cancel();
    this.mRelinkTimer = null;
  }

  /** Schedule a reconnect, at most one attempt a second, with the attempt's busy text. */
  ShowRelink(): void {
    this.cancelRelink();
    const since = now() - this.mTmRelink;
    const delay = since > ROOM_RELINK_GAP_MS ? 0 : ROOM_RELINK_GAP_MS - since;
    ShowWait(relinkText(this.mRelinkCnt + 1));
    if (delay <= 0) this.ReLinkSv();
    else this.mRelinkTimer = getRun().clock.setTimeout(() => this.ReLinkSv(), delay, this);
  }

  /** One reconnect attempt: the frame goes offline (kept on screen), the model's users go. */
  ReLinkSv(): void {
    this.cancelRelink();
    if (this.mExiting || !this.isValid) return;
    const frame = this.mGameFrame;
    if (frame && frame !== this.mGameFrameOld) {
      const older = this.mGameFrameOld;
      if (older) older.FreeGame();
      this.mGameFrameOld = frame;
      frame.FlagOffLine();
      this.mGameFrame = null;
    }
    this.mRelinkCnt++;
    this.mTmRelink = now();
    this.LinkToRoomSv();
    this.clearUsers();
    this.TableFrame?.clearAllUser();
  }

  private clearUsers(): void {
    this.UserList = [];
    // the own record is an entry of the list; the server announces it again
    this.myGameDat = null;
  }

  // ---- entering ----------------------------------------------------------------------------------

  private OnSocketMainLogon(sub: number, buf: INetBaseBuf): void {
    switch (sub) {
      case NetID.SUB_GR_LOGON_ERROR:
        this.OnSubLogonError(buf);
        return;
      case NetID.SUB_GR_LOGON_FINISH:
        this.mCallLoginErr = null;
        if (this.myGameDat && this.myGameDat.wTableID !== INVALID_TABLE) this.StartGameClient();
        return;
      case NetID.SUB_GR_FANG_KA_JOIN:
        this.OnSubFKJoinR(buf);
        return;
      case NetID.SUB_GP_NEED_UPDATE_APP:
        this.OnSubNeedUpdateApp();
        return;
    }
  }

  private OnSubFKJoinR(buf: INetBaseBuf): void {
    const r = NetPakFrBuf(buf, new CMD_GR_FK_JoinR());
    const code = r.ErrCode.get();
    if (code >= 0) {
      this.clearUsers();
      return;
    }
    const text = r.ErrStr.get();
    if (text === ERR_CREATED_ROOM) {
      const fkNum = -code;
      ShowMsg(createdRoomText(fkNum), null, true, (ok) => {
        if (ok !== 1) return;
        hallRoot()?.gotoGameList?.((lobby: Lobby | null) => lobbyLookUp(lobby, fkNum));
      });
    } else {
      ShowMsg1(ROOM_TEXTS.joinFailed + TransformStr(text));
      live(gDatMgr.GameListSecen as Lobby | null)?.ShowCreateBtn?.();
    }
    this.BtnReturn(true);
  }

  private OnSubLogonError(buf: INetBaseBuf): void {
    const e = NetPakFrBuf(buf, new CMD_GR_LogonError());
    const text = NetPakToStringAll(buf);
    ShowMsg(text);
    if (e.lErrorCode.get() !== LOGON_ERR_KEEP_LINK) {
      ShowWait();
      this.CloseSoket(false);
    }
    this.BtnReturn(true);
  }

  /**
   * The hall is too old for this server. The link closes silently; the player is not left behind
   * the join's busy overlay: it goes, the update hint is shown and the room is left.
   */
  private OnSubNeedUpdateApp(): void {
    this.CloseSoket(false);
    ShowWait();
    ShowMsg(ROOM_TEXTS.needUpdateApp);
    this.BtnReturn(false);
  }

  private OnSubServerInfo(buf: INetBaseBuf): void {
    const info = NetPakFrBuf(buf, new CMD_GR_ServerInfo(), true);
    this.ServerInfo = info;
    if (!this.TableFrame) {
      const tf = new TableFrame();
      tf.InitTableFrame(info as { wTableCount: number; wChairCount: number });
      this.TableFrame = tf;
    }
  }

  // ---- users -------------------------------------------------------------------------------------

  private OnSocketMainUser(sub: number, buf: INetBaseBuf): void {
    switch (sub) {
      case NetID.SUB_GR_USER_COME:
        this.OnSubUserCome(buf);
        return;
      case NetID.SUB_GR_USER_STATUS:
        this.OnSubUserStatus(buf);
        return;
      case NetID.SUB_GR_USER_SCORE:
        this.OnSubUserScore(buf);
        return;
      case NetID.SUB_GR_SIT_FAILED: {
        const text = NetPakToStringAll(buf);
        ShowWait();
        ShowMsg(text);
        this.BtnReturn(true);
        return;
      }
      case NetID.SUB_GR_USER_SCOREARRAY:
        this.OnSubUserScoreArray(buf);
        return;
    }
  }

  private findUser(userId: number): RoomUserDat | null {
    return this.UserList.find((u) => u.dwUserID === userId) ?? null;
  }

  /** The player's table before the message at hand: INVALID_TABLE when none. */
  private myTable(): number {
    return this.myGameDat ? this.myGameDat.wTableID : INVALID_TABLE;
  }

  private handUser(sub: number, user: RoomUserDat): void {
    this.OnSocketMainGameFrame(NetID.MDM_RG_GAMEFRAME, sub, user);
  }

  /** Empty a seat, but only of that user: another user who took the chair meanwhile stays. */
  private leaveSeat(user: RoomUserDat, table: number, chair: number): void {
    if (!realSeat(table, chair)) return;
    if (this.TableFrame?.GetTableUserDat(table, chair) === user)
      this.TableFrame.SetChairUserDat(table, chair, null);
  }

  private OnSubUserCome(buf: INetBaseBuf): void {
    const h = NetPakFrBuf(buf, new tagUserInfoHead(), true);
    const id = Number(h.dwUserID);
    let u = this.findUser(id);
    if (!u) {
      u = new RoomUserDat();
      this.UserList.push(u);
    } else {
      // announced again: it is in one seat at most
      this.leaveSeat(u, u.wTableID, u.wChairID);
    }
    const sc = h.UserScoreInfo as Record<string, number>;
    u.dwUserID = id;
    u.szName = String(h.szName);
    u.wFaceID = h.wFaceID;
    u.cbGender = h.cbGender;
    u.cbMember = h.cbMember;
    u.dwGroupID = h.dwGroupID;
    u.dwUserRight = h.dwUserRight;
    u.dwMasterRight = h.dwMasterRight;
    u.wTableID = h.wTableID;
    u.wChairID = h.wChairID;
    u.wNetDelay = h.wNetDelay;
    u.cbUserStatus = h.cbUserStatus & 0x0f;
    u.bSiteReady = (h.cbUserStatus & 0xf0) !== 0;
    u.lGold = sc.lGold!;
    u.lScore = sc.lScore!;
    u.lWinCount = sc.lWinCount!;
    u.lLostCount = sc.lLostCount!;
    u.lDrawCount = sc.lDrawCount!;
    u.lFleeCount = sc.lFleeCount!;
    u.lExperience = sc.lExperience!;
    u.lAllGameExp = sc.lAllGameExp!;
    u.cbFaceEnable = h.cbFaceEnable;
    u.gametime = h.gametime;
    u.szGroupName = "";
    u.cbCameraStatus = 0;
    u.cbCompanion = 0;
    gUserDat.GetUserDat(id, null, () => {});
    if (u.cbUserStatus >= US_SIT && u.cbUserStatus !== US_LOOKON) {
      this.TableFrame?.SetChairUserDat(u.wTableID, u.wChairID, u);
    }
    const isMe = id === myUserID();
    if (isMe) this.myGameDat = u;
    const myT = this.myTable();
    if (isMe || (u.wTableID !== INVALID_TABLE && u.wTableID === myT))
      this.handUser(NetID.SUB_GR_USER_COME, u);
  }

  private OnSubUserStatus(buf: INetBaseBuf): void {
    const s = NetPakFrBuf(buf, new CMD_GR_UserStatus(), true);
    const u = this.findUser(Number(s.dwUserID));
    if (!u) return;
    const oldT = u.wTableID;
    const oldC = u.wChairID;
    const newT = s.wTableID as number;
    const newC = s.wChairID as number;
    const myT = this.myTable();
    const isMe = u.dwUserID === myUserID();
    const moved = oldT !== newT || oldC !== newC;
    const oldAtMine = oldT !== INVALID_TABLE && oldT === myT;

    if (realSeat(oldT, oldC) && moved) this.leaveSeat(u, oldT, oldC);
    const status = s.cbUserStatus as number;
    u.cbUserStatus = status;
    u.bSiteReady = (s.cbSitReady as number) > 0;
    const takeSeat = () => {
      u.wTableID = newT;
      u.wChairID = newC;
      u.wNetDelay = s.wNetDelay as number;
    };

    if (status === US_NULL) {
      if (oldAtMine) this.handUser(NetID.SUB_GR_USER_STATUS, u);
      takeSeat();
      const i = this.UserList.indexOf(u);
      if (i >= 0) this.UserList.splice(i, 1);
      return;
    }
    if (status === US_FREE) {
      if (oldAtMine) {
        if (isMe) {
          const td = this.TableFrame?.GetTableDat(oldT);
          for (const other of td?.UserDat ?? []) {
            if (other && other !== u) this.handUser(NetID.SUB_GR_USER_STATUS, other);
          }
        }
        this.handUser(NetID.SUB_GR_USER_STATUS, u);
      }
      if (!isMe) {
        takeSeat();
        return;
      }
    }

    takeSeat();
    if (realSeat(newT, newC) && (status !== US_LOOKON || !this.TableFrame?.GetTableUserDat(newT, newC))) {
      this.TableFrame?.SetChairUserDat(newT, newC, u);
    }
    if (isMe) {
      if (!u.bSiteReady) this.SendDataT(NetID.MDM_GR_USER, NetID.SUB_GR_USER_SITREADY);
      if (newT !== INVALID_TABLE && moved) this.StartGameClient();
    }
    if (isMe || (newT !== INVALID_TABLE && newT === myT)) {
      const sub =
        oldT === INVALID_TABLE && newT !== INVALID_TABLE ? NetID.SUB_GR_USER_COME : NetID.SUB_GR_USER_STATUS;
      this.handUser(sub, u);
    }
  }

  private OnSubUserScore(buf: INetBaseBuf): void {
    const s = NetPakFrBuf(buf, new CMD_GR_UserScore(), true);
    const u = this.findUser(Number(s.dwUserID));
    if (!u) return;
    const gold = Number(s.UserScore.lGold);
    u.lGold = gold;
    if (realSeat(u.wTableID, u.wChairID)) {
      const seat = this.TableFrame?.GetTableUserDat(u.wTableID, u.wChairID);
      if (seat && seat.dwUserID === u.dwUserID) seat.lGold = gold;
    }
    const myT = this.myTable();
    if (myT !== INVALID_TABLE && u.wTableID === myT) this.handUser(NetID.SUB_GR_USER_SCORE, u);
    if (u.dwUserID === myUserID() && gDatMgr.MyData) gDatMgr.MyData.lGameGold = gold;
  }

  private OnSubUserScoreArray(buf: INetBaseBuf): void {
    const a = NetPakFrBuf(buf, new CMD_GR_UserScoreArray());
    const kinds = a.ScoreKind.get();
    const ids = a.dwUserID.get();
    const golds = a.lGold.get();
    const myT = this.myTable();
    for (let i = 0; i < SCORE_ARRAY_SLOTS; i++) {
      const id = ids[i]!;
      if (id === 0) continue;
      const u = this.findUser(id);
      if (!u) continue;
      const gold = Number(golds[i]!);
      u.lGold = gold;
      switch (kinds[i]) {
        case SCORE_KIND_WIN:
          u.lWinCount++;
          break;
        case SCORE_KIND_LOST:
          u.lLostCount++;
          break;
        case SCORE_KIND_DRAW:
          u.lDrawCount++;
          break;
        case SCORE_KIND_FLEE:
          u.lFleeCount++;
          break;
      }
      u.lExperience++;
      if (myT !== INVALID_TABLE && u.wTableID === myT) this.handUser(NetID.SUB_GR_USER_SCOREARRAY, u);
      if (id === myUserID() && gDatMgr.MyData) gDatMgr.MyData.lGameGold = gold;
    }
  }

  // ---- tables ------------------------------------------------------------------------------------

  private OnSocketMainStatus(sub: number, buf: INetBaseBuf): void {
    switch (sub) {
      case NetID.SUB_GR_TABLE_INFO:
        NetPakFrBuf(buf, new CMD_GR_TableInfo());
        NetPakFrBufAll(buf, new tagTableStatus(), 4);
        return;
      case NetID.SUB_GR_TABLE_STATUS:
        this.OnSubTableStatus(buf);
        return;
      case NetID.SUB_GR_FANG_KA_CONFIG:
        this.OnSubFangKaConfig(buf);
        return;
    }
  }

  private OnSubTableStatus(buf: INetBaseBuf): void {
    const t = NetPakFrBuf(buf, new CMD_GR_TableStatus(), true);
    const table = t.wTableID as number;
    const td = this.TableFrame?.GetTableDat(table);
    if (td) {
      td.mPlayCount = t.playCount;
      const st = t.bPlayStatus > 0 ? US_PLAY : US_SIT;
      for (const u of td.UserDat) if (u && u.cbUserStatus !== US_OFFLINE) u.cbUserStatus = st;
    }
    const myT = this.myTable();
    if (myT !== INVALID_TABLE && table === myT)
      this.OnSocketMainGameFrame(NetID.MDM_GR_STATUS, NetID.SUB_GR_TABLE_STATUS, t);
  }

  private OnSubFangKaConfig(buf: INetBaseBuf): void {
    const f = NetPakFrBuf(buf, new CMD_GR_TableFangKaInfo(), true);
    const table = f.wTableID as number;
    const td = this.TableFrame?.GetTableDat(table);
    if (!td) return;
    td.SetFangKaConfig(f.cfg);
    td.mPlayCount = f.PlayCount;
    const me = this.myGameDat;
    if (!me || me.wTableID !== table) return;
    this.OnSocketMainGameFrame(NetID.MDM_GR_STATUS, NetID.SUB_GR_FANG_KA_CONFIG, f);
    // a seat announced before its table's options: the game client waited for them
    if (!this.mGameFrame && td.IsInTable(me.dwUserID) >= 0) this.StartGameClient();
  }

  // ---- system messages ---------------------------------------------------------------------------

  private OnSubMessage(buf: INetBaseBuf): void {
    const h = NetPakFrBuf(buf, new CMD_GR_Message());
    const text = NetPakToStringAll(buf);
    const type = h.wMessageType.get();
    if (type & SMT_CLOSE_NET) this.CloseSoket(false);
    if (type & SMT_CLOSE_ROOM) {
      this.CloseSoket(false);
      gDatMgr.ToLandscape = true;
      ShowMsg(
        text,
        null,
        true,
        (ok) => {
          if (ok === 1 && this.isValid) this.CloseGameClient(false);
        },
        [ROOM_TEXTS.exitGame, ROOM_TEXTS.cancel],
      );
    } else if (type & SMT_EJECT) ShowMsg(text);
    else if (type & SMT_EJECT_LINE) ShowMsg1(text);
  }

  // ---- the game client ---------------------------------------------------------------------------

  /**
   * Start the game client of the player's table: its frame, the busy overlay and the module's load,
   * with the table's users queued for it. The frame is built from the table's room options; while
   * they (or the player's seat) are not known it waits for them.
   */
  StartGameClient(): void {
    let frame = this.mGameFrame;
    if (frame && frame.mAppState !== GF_STATE_IDLE) return;
    const me = this.myGameDat;
    const td = me ? this.TableFrame?.GetTableDat(me.wTableID) : null;
    if (!frame) {
      const cfg = td?.mFangKaCfg;
      if (!me || !cfg) {
        console.log("StartGameClient: waiting for the seat and the table's options");
        return;
      }
      frame = createGameFrame(this, cfg);
      this.mGameFrame = frame;
      const cgid = Number(cfg.CGID) || 0;
      gDatMgr.LastCGID = cgid;
      if (cgid > 0) AddLastCGID(cgid);
    }
    frame.mAppState = GF_STATE_LOADING;
    ShowWait(ROOM_TEXTS.entering);
    frame.LoadGame(GetGameKindID(this.mSvData.KindID)?.szProcessName ?? "");
    if (me && me.wTableID !== INVALID_TABLE) {
      this.SendTableUser(me);
      for (const u of td?.UserDat ?? []) if (u && u !== me) this.SendTableUser(u);
    }
  }

  /** The frame's module is ready. */
  OnLoadGameResComplete(): void {
    ShowWait();
    const ok = this.mCallLoginSuc;
    this.mCallLoginSuc = null;
    ok?.();
    if (this.mGameFrameOld) {
      const old = this.mGameFrameOld;
      this.mGameFrameOld = null;
      old.FreeGame();
    }
    const frame = this.mGameFrame;
    if (frame) {
      frame.mAppState = GF_STATE_RUNNING;
      const n = frame.IGame?.node;
      if (n?.isValid) n.active = true;
    }
    const info = new CMD_GF_Info();
    info.bAllowLookon.set(0);
    this.SendDataT(NetID.MDM_GF_FRAME, NetID.SUB_GF_INFO, info);
  }

  RemoveGameFrame(): void {
    const cur = this.mGameFrame;
    const old = this.mGameFrameOld;
    this.mGameFrame = null;
    this.mGameFrameOld = null;
    cur?.FreeGame();
    if (old && old !== cur) old.FreeGame();
  }

  /** Close the game client: unless skipped, the leave messages; then back to the hall. */
  CloseGameClient(skipLeaveMsgs = false): void {
    if (!skipLeaveMsgs) {
      this.SendDataT(NetID.MDM_GR_USER, NetID.SUB_GR_USER_LEFT_GAME_REQ);
      this.SendDataT(NetID.MDM_GR_USER, NetID.SUB_GR_USER_LEFT_ROOM);
    }
    if (this.mGameFrame) this.mGameFrame.mAppState = GF_STATE_IDLE;
    this.scheduleOnce(this.afterCloseGameClient, ROOM_CLOSE_DELAY_S);
  }

  private afterCloseGameClient(): void {
    this.RemoveGameFrame();
    this.BtnReturn(true);
  }

  /** Leave the room: with exiting the stand-up goes out first; then to the club room or the lobby. */
  BtnReturn(exiting = true): void {
    if (this.mExiting) return;
    this.mExiting = true;
    ShowWait();
    if (this.mSocket) {
      if (exiting) {
        this.SendDataT(NetID.MDM_GR_USER, NetID.SUB_GR_USER_LEFT_GAME_REQ);
        this.SendDataT(NetID.MDM_GR_USER, NetID.SUB_GR_USER_STANDUP_REQ);
      }
      this.CloseSoket(false);
    }
    this.cancelRelink();
    const n = this.node;
    if (n?.isValid) {
      n.removeFromParent();
      n.destroy();
    }
    if (gDatMgr.RoomN === this) gDatMgr.RoomN = null;
    const root = hallRoot();
    const cgid = Number(gDatMgr.LastCGID);
    if (Number.isFinite(cgid) && cgid > 0) root?.gotoCGGameRoom?.(cgid);
    else root?.gotoGameList?.();
    root?.onTimeGetSame?.();
    if (hasRun()) localSave.setItem(SaveKey.LastJoinTm, "0");
  }
}

registerComponent("RoomN", RoomN);
