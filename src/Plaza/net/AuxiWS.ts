// The one client of the auxiliary server: a send queue so that screens can send at any time, its own
// reconnect rules, the auxiliary logon after every connect, the center relay for club requests, and
// the dispatch of every received message by its sub number to the handlers that screens register.
// A component on the hall root's node, reached by every screen as `gDatMgr.Auxi`.
import { reportScriptError } from "../../kit/app";
import { Component, getComponentClass, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { getRun, hasRun } from "../../kit/run";
import { gDatMgr } from "../../Public/GData";
import { GetLang } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff } from "../../Public/WndEff";
import { ShowWait } from "../hall/PGLoading";
import { CMD_GP_LogonError, tagGameServer } from "./LoginLink";
import { MyIP } from "./MyIP";
import {
  INetArrUint8,
  INetBaseBuf,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  NetPakToBuf,
  NetPakToStringAll,
  NetReadError,
  type NetRecord,
  NetWriteError,
} from "./NetDef";
import { NetLink } from "./NetLink";
import { NetTest } from "./NetTest";
import {
  CMD_AuxFK_FindR,
  CMD_AuxFKGetGameRec,
  CMD_AuxFKYuE,
  GAME_PLAZA_VER,
  GetCMD_GP_BaseMsg,
  MyIP as MyIPRecord,
  NetID,
  PORT_AUXI_SERVER,
} from "./PlazaNet";
import { type GameKindEntry, GetGameKindID } from "./SvList";

// ---- records (pack 8) ------------------------------------------------------------------------------

/** Auxiliary logon, sent after every connect while a player is logged on. 41 bytes of fields, 44 sent. */
export class CMD_GP_LogonByUserID {
  iLang = new INetUint8(); // 0: language index
  cbPlazaVersion = new INetUint8(); // 1: low 8 bits of the app version
  dwUserID = new INetUint32(); // 4
  szPassWord = new INetString(33); // 8: the session password, never logged
}

/** One request for the center server, wrapped for the auxiliary server. 4 + msglen bytes, sent even. */
export class CMD_Aux_2C_Relay {
  wSubID = new INetUint16(); // 0: the inner sub number
  msglen = new INetUint16(); // 2: bytes in msg
  msg: INetArrUint8; // 4: the inner record as serialised
  constructor(bytes: ArrayLike<number> = []) {
    this.msg = new INetArrUint8(bytes);
  }
}

// ---- limits and timers -------------------------------------------------------------------------------

/** The queue holds at most this many entries; one more empties it first. */
export const AUXI_QUEUE_MAX = 11;
/** A send this long after the last received message reconnects first, ms. */
export const AUXI_SILENCE_MS = 30_000;
/** Reconnect ticks after a drop, s. */
export const AUXI_RELINK_S = 10;
/** Flush of the queue after an open, s. */
export const AUXI_FLUSH_S = 0.3;
/** Dispatch after the last hold is released, s. */
export const AUXI_RESUME_S = 0.2;
/** Buffer for the inner record of a center request. */
export const AUXI_CENTER_BUF = 1024;
/** A room lookup answered after a download this long asks before joining, ms. */
export const AUXI_JOIN_ASK_MS = 2000;

// ---- types -----------------------------------------------------------------------------------------

/** A registered handler: called with its target as `this` and a cursor at the start of the body. */
export type AuxiMsgFun = (this: any, buf: INetBaseBuf) => void;

export interface AuxiSendEntry {
  main: number;
  sub: number;
  /** Serialised only when sent. */
  record: NetRecord | null;
}

export interface AuxiRecEntry {
  main: number;
  sub: number;
  buf: INetBaseBuf;
}

export interface AuxiDealEntry {
  target: unknown;
  sub: number;
  fn: AuxiMsgFun;
  deleted: boolean;
}

/** The screens the built-in handlers call, each as far as this link uses it. */
export interface AuxiLobbyRef {
  OnSubAskGold?(): void;
  joinRoom?(kindId: number, svId: number, svPort: number, fkNum: number): void;
}
export interface AuxiNumPadRef {
  node?: Node;
  ShowHint?(): void;
}
export interface AuxiShopRef {
  onRefInfo?(): void;
}
export interface AuxiClubRoomRef {
  ReLink?(): void;
}
export interface AuxiDownloadRef {
  AddDownloadGame?(
    kind: GameKindEntry,
    touch: unknown,
    done: ((ms: number) => void) | null,
    error: ((text: string) => void) | null,
    limitMs?: number,
  ): boolean;
}
export interface AuxiReplayRef {
  StartRecID?(recId: number, playedCount: number): void;
}

/**
 * Live exports of screens that are not in `gDatMgr`: the number pad's module publishes its
 * `gFKNumWnd` here and the shop's module its `gShopping`, each as a getter of the open one.
 */
export const AuxiLiveRefs: {
  gFKNumWnd: () => AuxiNumPadRef | null;
  gShopping: () => AuxiShopRef | null;
} = {
  gFKNumWnd: () => null,
  gShopping: () => null,
};

function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  const v = (ref as { isValid?: boolean }).isValid;
  return v === false ? null : ref;
}

function now(): number {
  return getRun().clock.now();
}

function appVer(): number {
  const v = gDatMgr.AppVer;
  return typeof v === "number" && Number.isFinite(v) ? v : GAME_PLAZA_VER;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AuxiWS extends Component {
  /** The current connection; the club room reads its `mState`. */
  mLink: NetLink | null = null;
  /** Gateway base address and port; unset until the first `InitAuxiManager`. */
  mwsURL: string | null = null;
  mwsPort = 0;
  /** Send queue, oldest first. */
  MsgList: AuxiSendEntry[] = [];
  /** Receive queue, oldest first. */
  mRecBuf: AuxiRecEntry[] = [];
  /** Handler registry, oldest first. */
  mDealMsgFun: AuxiDealEntry[] = [];
  /** Received messages are dispatched only while this is 0. */
  mWaitCnt = 0;
  /** Set by a refused auxiliary logon: no sending, no reconnecting until the next start. */
  mLogonErr = false;
  /** Time (ms) of the last received message or connect attempt; null before the first connect. */
  mTmLastRec: number | null = null;
  mGetMyIPCmp: MyIP | null = null;
  mNetTest: NetTest | null = null;

  /** A race for the first request before any logon is running. */
  private mRacing = false;
  private mDispatching = false;
  private mWalking = 0;

  override onLoad(): void {
    gDatMgr.Auxi = this;
    this.mWaitCnt = 0;
    this.mGetMyIPCmp = this.node.addComponent(MyIP);
  }

  override onDestroy(): void {
    if (gDatMgr.Auxi === this) gDatMgr.Auxi = null;
    this.CloseAuxiLink();
    this.mGetMyIPCmp?.destroy();
    this.mNetTest?.destroy();
  }

  // ---- sending -------------------------------------------------------------------------------------

  /**
   * Queue a request under `MDM_GP_AUXI` and push the queue toward the server. The clear-same flag
   * is accepted and changes nothing: every request stays queued until sent or the queue is emptied.
   */
  SendAuxiMsg(sub: number, rec?: NetRecord | null, _clearSame = false): void {
    if (this.mLogonErr) {
      console.error("辅助服务器-登录失败,禁用发送消息");
      return;
    }
    if (this.MsgList.length >= AUXI_QUEUE_MAX) this.MsgList = [];
    this.MsgList.push({ main: NetID.MDM_GP_AUXI, sub, record: rec ?? null });
    if (this.mTmLastRec !== null && now() - this.mTmLastRec > AUXI_SILENCE_MS) {
      console.error("超30秒收到消息-开启重连模式");
      this.CloseAuxiLink();
    }
    this.LinkToAuxiSv();
  }

  /**
   * Send a request to the center server: the record is serialised into its own buffer (alignment
   * from its first byte), padded at its end to min(8, endAlign or its largest alignment) and
   * wrapped in `CMD_Aux_2C_Relay` under `SUB_CS_AUXI_CAC`. A record that does not fit is not sent.
   */
  SendAuxiToCenter(innerSub: number, rec?: NetRecord | null, clearSame = true, endAlign?: number): void {
    let bytes: Uint8Array = new Uint8Array(0);
    if (rec) {
      const c = new INetBaseBuf(new Uint8Array(AUXI_CENTER_BUF), 0, AUXI_CENTER_BUF, 8);
      try {
        NetPakToBuf(c, rec);
      } catch (e) {
        if (!(e instanceof NetWriteError)) throw e;
        console.error(`SendAuxiToCenter(${innerSub}): not sent: ${e.message}`);
        return;
      }
      const a = Math.min(8, endAlign ?? c.maxalignment_);
      c.FixAlignmet(a);
      if (c.io_ > AUXI_CENTER_BUF) {
        console.error(
          `SendAuxiToCenter(${innerSub}): not sent: ${c.io_} bytes do not fit in ${AUXI_CENTER_BUF}`,
        );
        return;
      }
      bytes = c.ab_.slice(0, c.io_);
    }
    const relay = new CMD_Aux_2C_Relay(bytes);
    relay.wSubID.set(innerSub);
    relay.msglen.set(bytes.length);
    this.SendAuxiMsg(NetID.SUB_CS_AUXI_CAC, relay, clearSame);
  }

  /** Empty the send queue. */
  ClearSendBuf(): void {
    this.MsgList = [];
  }

  /** True when a link exists and is open. */
  IsLink(): boolean {
    return this.mLink !== null && this.mLink.mState === 2;
  }

  // ---- the connection ------------------------------------------------------------------------------

  /** (Re)start the link on a gateway: the logon-error flag, receive queue and holds start afresh. */
  InitAuxiManager(url: string, port: number): void {
    this.mLogonErr = false;
    this.mwsURL = url;
    this.mwsPort = port;
    this.mRecBuf = [];
    this.mWaitCnt = 0;
    this.CloseAuxiLink();
    this.LinkToAuxiSv();
  }

  /** Close the connection silently and forget it; a running reconnect timer keeps running. */
  CloseAuxiLink(): void {
    const link = this.mLink;
    this.mLink = null;
    link?.closeSocket(false);
  }

  /** Push the queue toward the server, connecting first when needed. */
  LinkToAuxiSv(): void {
    const link = this.mLink;
    if (link) {
      if (link.mState === 0) {
        this.mTmLastRec = now();
        link.closeSocket(false);
        this.connect(link);
      } else if (link.mState === 2) {
        this.SendAuxiListBuf();
      }
      // connecting: the open flushes the queue
      return;
    }
    if (this.mwsURL !== null) {
      const fresh = new NetLink();
      this.mLink = fresh;
      this.mTmLastRec = now();
      this.connect(fresh);
      return;
    }
    this.startBeforeLogon();
  }

  /** The first request before any logon: the gateway of `LastLoginIndex`, or the winner of a race. */
  private startBeforeLogon(): void {
    const list = gDatMgr.URL.LoginURL;
    const idx = gDatMgr.LastLoginIndex;
    if (Number.isInteger(idx) && idx >= 0 && idx < list.length) {
      this.InitAuxiManager(list[idx]!, PORT_AUXI_SERVER);
      return;
    }
    // one race at a time: requests made while it runs wait in the queue
    if (this.mRacing) return;
    this.mRacing = true;
    const race = this.mNetTest ?? (this.mNetTest = this.node.addComponent(NetTest));
    race.linkToSv(list, (url) => {
      this.mRacing = false;
      // a logon may have started the link meanwhile
      if (!this.isValid || this.mwsURL !== null) return;
      if (!url) ShowMsg1("NoNet");
      else this.InitAuxiManager(url, PORT_AUXI_SERVER);
    });
  }

  private connect(link: NetLink): void {
    link.linkToSv(
      this.mwsURL ?? "",
      this.mwsPort,
      (l) => this.onOpen(l),
      (l, main, sub, buf) => this.onMessage(l, main, sub, buf),
      (l) => this.onCloseOrError(l),
      (l) => this.onCloseOrError(l),
    );
  }

  /** Send the whole queue, in order, on an open link. */
  SendAuxiListBuf(): void {
    const link = this.mLink;
    while (link !== null && link === this.mLink && link.mState === 2 && this.MsgList.length > 0) {
      const e = this.MsgList.shift()!;
      link.sendNetDat(e.main, e.sub, e.record, 8);
    }
  }

  private onOpen(link: NetLink): void {
    if (link !== this.mLink) return;
    this.unschedule(this.onRelink);
    const ip = new MyIPRecord();
    ip.ip.set(gDatMgr.MyIP ?? "");
    link.sendNetDat(NetID.MDM_KN_COMMAND, NetID.SUB_KN_REPORT_FISTDAT, ip);
    const me = gDatMgr.MyData;
    if (me && Number(me.dwUserID) > 0) {
      const logon = new CMD_GP_LogonByUserID();
      logon.iLang.set(GetLang());
      logon.cbPlazaVersion.set(appVer() & 0xff);
      logon.dwUserID.set(Number(me.dwUserID) >>> 0);
      logon.szPassWord.set(String(me.szPassWord ?? ""));
      link.sendNetDat(NetID.MDM_GP_AUXI, NetID.SUB_AUX_LOGON, logon);
    }
    this.scheduleOnce(this.SendAuxiListBuf, AUXI_FLUSH_S);
  }

  private onCloseOrError(link: NetLink): void {
    if (link !== this.mLink) return;
    this.StartReLinkTimer();
  }

  /** Start (or restart) the 10-second reconnect ticks; none while the logon was refused. */
  StartReLinkTimer(): void {
    console.debug("重启重连时钟");
    this.unschedule(this.onRelink);
    if (this.mLogonErr) {
      console.error("辅助服务器-登录失败,禁用重连");
      return;
    }
    this.schedule(this.onRelink, AUXI_RELINK_S, Number.POSITIVE_INFINITY, AUXI_RELINK_S);
  }

  private onRelink(): void {
    const old = this.mLink;
    this.mLink = null;
    old?.closeSocket(true);
    const ipCmp = this.mGetMyIPCmp ?? (this.mGetMyIPCmp = this.node.addComponent(MyIP));
    ipCmp.GetMyIP((ip) => {
      if (!this.isValid) return;
      if (!ip) {
        console.log("AuxiWs-onRelink-无网络");
        return;
      }
      gDatMgr.MyIP = ip;
      this.LinkToAuxiSv();
    });
  }

  // ---- receiving -----------------------------------------------------------------------------------

  private onMessage(link: NetLink, main: number, sub: number, buf: INetBaseBuf): void {
    if (link !== this.mLink) return;
    this.mTmLastRec = now();
    this.mRecBuf.push({ main, sub, buf });
    this.DealAllMsg();
  }

  /** Dispatch the receive queue while nothing holds it. */
  DealAllMsg(): void {
    if (this.mDispatching) return;
    this.mDispatching = true;
    try {
      while (this.mWaitCnt === 0 && this.mRecBuf.length > 0) {
        const m = this.mRecBuf.shift()!;
        this.OnAuxiMsg(m.sub, m.buf);
      }
    } finally {
      this.mDispatching = false;
    }
  }

  /** Hold the dispatch of received messages; pair each hold with one `DecWaitMsg`. */
  AddWaitMsg(): void {
    this.mWaitCnt++;
  }

  /** Release a hold; the last release dispatches 0.2 s later. */
  DecWaitMsg(): void {
    if (this.mWaitCnt <= 0) {
      this.mWaitCnt = 0;
      return;
    }
    this.mWaitCnt--;
    if (this.mWaitCnt === 0) this.scheduleOnce(this.DealAllMsg, AUXI_RESUME_S);
  }

  /** Handle one message by its sub number alone: the built-in handling, then the registered handlers. */
  private OnAuxiMsg(sub: number, buf: INetBaseBuf): void {
    let goOn = true;
    try {
      goOn = this.builtIn(sub, buf);
    } catch (e) {
      this.reportHandlerError(sub, buf, e);
    }
    if (!goOn) return;
    const list = this.mDealMsgFun;
    this.mWalking++;
    try {
      // newest first; entries added meanwhile lie above the walk and are not reached
      for (let i = list.length - 1; i >= 0; i--) {
        const e = list[i];
        if (!e) continue;
        if (e.deleted) {
          list.splice(i, 1);
          continue;
        }
        if (e.sub !== sub) continue;
        rewind(buf);
        try {
          e.fn.call(e.target, buf);
        } catch (err) {
          this.reportHandlerError(sub, buf, err);
        }
        rewind(buf);
      }
    } finally {
      this.mWalking--;
    }
  }

  private reportHandlerError(sub: number, buf: INetBaseBuf, e: unknown): void {
    if (e instanceof NetReadError) {
      console.error(`auxiliary message ${sub} of ${buf.ilen_} bytes cut short: ${e.message}`);
      return;
    }
    const what = `auxiliary message ${sub} handler failed: ${describe(e)}`;
    if (!hasRun() || !reportScriptError(what, 0, e)) console.error(what);
  }

  // ---- handler registry ------------------------------------------------------------------------------

  /** Register a handler; the target's entries for the same sub (all of them for sub 0) go first. */
  AddDealMsgFun(target: unknown, sub: number, fn: AuxiMsgFun): void {
    this.DelDealMsgFun(target, sub);
    this.mDealMsgFun.push({ target, sub, fn, deleted: false });
  }

  /** Delete every entry of the target (none: any) for the sub (none or 0: any). */
  DelDealMsgFun(target?: unknown, sub?: number | null): void {
    const anyTarget = target === null || target === undefined;
    for (const e of this.mDealMsgFun) {
      if ((anyTarget || e.target === target) && (!sub || e.sub === sub)) e.deleted = true;
    }
    this.compact();
  }

  /** Delete every entry with that handler. */
  DelDealMsgFunByFun(fn: AuxiMsgFun): void {
    for (const e of this.mDealMsgFun) if (e.fn === fn) e.deleted = true;
    this.compact();
  }

  /** Outside a dispatch, deleted entries go at once; inside one, the walk removes them when met. */
  private compact(): void {
    if (this.mWalking === 0) this.mDealMsgFun = this.mDealMsgFun.filter((e) => !e.deleted);
  }

  // ---- built-in handling -------------------------------------------------------------------------------

  /** The link's own handling of a few messages; false stops the registered handlers. */
  private builtIn(sub: number, buf: INetBaseBuf): boolean {
    switch (sub) {
      case NetID.SUB_GP_GET_GAMESERVER:
        // pushed, but no screen takes it
        NetPakFrBuf(buf, new tagGameServer(), true);
        return true;
      case NetID.SUB_AUX_BASE_MESSAGE: {
        ShowWait();
        ShowMsg1(GetCMD_GP_BaseMsg(buf).errstr);
        return true;
      }
      case NetID.SUB_GP_LOGON_SUCCESS:
        return true;
      case NetID.SUB_GP_LOGON_ERROR: {
        if (buf.ilen_ >= 4) NetPakFrBuf(buf, new CMD_GP_LogonError());
        const text = NetPakToStringAll(buf);
        this.mLogonErr = true;
        this.MsgList = [];
        this.unschedule(this.onRelink);
        this.CloseAuxiLink();
        ShowMsg(text);
        return true;
      }
      case NetID.SUB_AUX_FK_YUE: {
        const r = NetPakFrBuf(buf, new CMD_AuxFKYuE(), true);
        const me = gDatMgr.MyData;
        if (me) {
          me.iFangKaYuE = r.FangKa;
          me.Quan = r.Quan;
        }
        live<AuxiLobbyRef>(gDatMgr.GameListSecen)?.OnSubAskGold?.();
        live(AuxiLiveRefs.gShopping())?.onRefInfo?.();
        return true;
      }
      case NetID.SUB_C2C_CENTER_CLOSE:
        live<AuxiClubRoomRef>(gDatMgr.CGGameRoom)?.ReLink?.();
        return true;
      case NetID.SUB_AUX_FK_SEARCH_GAMEREC:
        this.openReplay(NetPakFrBuf(buf, new CMD_AuxFKGetGameRec(), true));
        return true;
      case NetID.SUB_AUX_FK_FIND:
        return this.onFindRoom(NetPakFrBuf(buf, new CMD_AuxFK_FindR(), true));
      default:
        return true;
    }
  }

  private openReplay(r: Record<string, any>): void {
    PublicFun.loadres_pre(gDatMgr.ab_plaza, "PlayGameRec", (err, node) => {
      if (err || !node) return;
      const main = gDatMgr.MainS;
      if (!main?.isValid) {
        node.destroy();
        return;
      }
      main.addChild(node);
      (node.getComponent("PlayGameRec") as AuxiReplayRef | null)?.StartRecID?.(r.RecID, r.PlayedCount);
    });
  }

  /** The room lookup answer: download the game, then join; false when the registered handlers must not run. */
  private onFindRoom(r: Record<string, any>): boolean {
    ShowWait();
    const pad = live(AuxiLiveRefs.gFKNumWnd());
    if (r.errCode < 0) {
      if (pad) pad.ShowHint?.();
      else ShowMsg1(`房号:${PublicFun.FormatFKNum(r.FKNum)},已结束`);
      return false;
    }
    if (pad?.node) HideWndEff(pad.node, true);
    const kind = GetGameKindID(r.KindID);
    if (!kind) return false;
    // The static join works with or without a live lobby (a lookup from a club room or a room).
    const join = () =>
      (getComponentClass("GameList") as unknown as AuxiLobbyRef | undefined)?.joinRoom?.(
        r.KindID,
        r.SvID,
        r.SvPort,
        r.FKNum,
      );
    const dl = live<AuxiDownloadRef>(gDatMgr.DownloadMgr);
    dl?.AddDownloadGame?.(
      kind,
      null,
      (ms) => {
        if (ms < AUXI_JOIN_ASK_MS) {
          join();
          return;
        }
        ShowMsg(
          `您的游戏<color=#00B0FF><b>${kind.ShowName}</b></color>下载完成,是否立即加入游戏`,
          null,
          true,
          (ok) => {
            if (ok === 1) join();
          },
          ["加入", "关闭"],
        );
      },
      null,
      -1,
    );
    return true;
  }
}

/** Back to the start of the body: position 0, pack 8, origin 0. */
function rewind(buf: INetBaseBuf): void {
  buf.io_ = 0;
  buf.ResetAlignmet(8);
}

registerComponent("AuxiWS", AuxiWS);
