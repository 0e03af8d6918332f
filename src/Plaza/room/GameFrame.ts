// The game frame: hosts the game module of the player's table inside the room. The room link builds
// it with the table's room options, hands it every game, frame, user and table message, and frees it.
// The frame loads its own prefab and the module's "Main", queues the messages and dispatches them on
// a 20 ms clock timer that the module can hold (an unclamped counter) and the server can pause
// (`SUB_GF_WAIT_MSG`), keeps its own copy of the table's seats, maps server chairs to view chairs,
// handles the frame messages that belong to the hall, and offers the module the operations below.
import { Skeleton } from "../../kit/anim/skeleton";
import { SkeletonData, TextAsset } from "../../kit/assets";
import { type Bundle, getBundle } from "../../kit/bundle";
import type { ClockTimer } from "../../kit/clock";
import { Vec2 } from "../../kit/math";
import { Node } from "../../kit/node";
import { getRun } from "../../kit/run";
import { systemFacts } from "../../kit/sysinfo";
import { tween } from "../../kit/tween";
import { Label } from "../../kit/ui/label";
import { Widget } from "../../kit/ui/widget";
// Components the prefab names.
import "../../kit/media/audio-source";
import "../../kit/ui/button";
import "../../kit/ui/richtext";
import "../../kit/ui/sprite";
import { GetGameVerFromProVer } from "../../main/HotUpdate";
import DragWnd from "../../Public/DragWnd";
import { gDatMgr } from "../../Public/GData";
import { AddCmpList, DelCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat } from "../../Public/UserDat";
import { BULLETIN_PLACE_ROOM } from "../hall/Bulletin";
import { ShowSetDlg } from "../hall/GameList";
import { ROOM_OLD_PARENT } from "../hall/PlazaMain";
import { INetBaseBuf, NetPakFrBuf, NetPakToStringAll, type NetRecord } from "../net/NetDef";
import {
  INVALID_CHAIR,
  NetID,
  SMT_CLOSE_GAME,
  SMT_CLOSE_GAME_BTN,
  SMT_CLOSE_NET,
  SMT_EJECT,
  SMT_EJECT_LINE,
  US_FREE,
  US_LOOKON,
  US_NULL,
} from "../net/PlazaNet";
import { FangZuoBiUserEnter, FangZuoBiUserLeave, OpenFangZuoBi } from "./FangZuoBiCtrl";
import * as FrameChat from "./FrameChat";
import * as FrameVoice from "./FrameVoice";
import {
  GF_STATE_IDLE,
  GF_STATE_OFFLINE,
  GF_STATE_RUNNING,
  type IGameFrameHost,
  type IGameFrameRoom,
  setGameFrameFactory,
} from "./GameFrameHost";
import * as GameInvite from "./GameInvite";
import * as GameMenu from "./GameMenu";
import {
  GAME_ASSET_MAIN,
  GAME_ASSET_SHORTCHAT,
  GAME_ASSET_TOPORTRAIT,
  IGame,
  type IGameUser,
} from "./IGameFrame";
import * as JieSan from "./JieSan";
import { CMD_GF_Message, CMD_GF_Option, CMD_GF_WaitMsg } from "./RoomDef";
import type { RoomUserDat } from "./RoomN";

// ---- constants -----------------------------------------------------------------------------------

/** The frame's prefab in the hall bundle. */
export const GAME_FRAME_PREFAB = "GameFrame";
/** Period of the dispatch, ms. */
export const GF_DISPATCH_MS = 20;
/** Size of the minimised room, and the time its move takes (s). */
export const GF_THUMB_SCALE = 0.15;
export const GF_THUMB_TWEEN_S = 0.3;
/** The draggable layer over a minimised room. */
export const GF_DRAG_NODE = "DragWnd";
/** The hall's turn animation for portrait modules: skeleton, track, how long its node lives (s). */
export const GF_PORTRAIT_ANI = "res/Ani/ToPortrait";
export const GF_PORTRAIT_TRACK = "right";
export const GF_PORTRAIT_ANI_S = 2;
export const GF_TEXTS = {
  exitGame: "退出游戏",
  cancel: "取消",
  /** `lbVer` in the browser build. */
  browserVer: "H5",
} as const;

/** Every node of the prefab the frame (and the screens that use its children) look up, by path. */
export const GAME_FRAME_NODES = [
  "GameView",
  "bk",
  "ndMenu",
  "ndMenu/nBtnKill",
  "ndMenu/nBtnSet",
  "ndMenu/nBtnProtect",
  "ndMenu/nBtnDisMiss",
  "ndMenu/nBtnLeave",
  "ndMenu/nBtnBackLobby",
  "ndEmoji",
  ...[1, 2, 3, 4, 5, 6, 7].flatMap((i) => [
    `ndEmoji/nBtnIcon${i}`,
    `ndEmoji/nBtnIcon${i}/imgIcon`,
    `ndEmoji/nBtnIcon${i}/imgSelect`,
  ]),
  "ndPhrase",
  "ndPhrase/bk",
  "ndPhrase/txt",
  "imgEmoji",
  "imgEmoji/sp",
  "EmojiSelUser",
  "PlayVoiceWnd",
  "PlayVoiceWnd/pl2",
  "PlayVoiceWnd/pl2/btnClose",
  "PlayVoiceWnd/pl2/ndSndFlag",
  "PlayVoiceWnd/pl2/ndSndFlag/flag0",
  "PlayVoiceWnd/pl2/ndSndFlag/flag1",
  "PlayVoiceWnd/pl2/ndSndFlag/flag2",
  "PlayVoiceWnd/pl2/imgNew",
  "PlayVoiceWnd/pl2/imgNew/lbNum",
  "PlayVoiceWnd/pl2/imgArr",
  "PlayVoiceWnd/pl2/lbTm",
  "lbVer",
] as const;

// ---- what the frame uses of its neighbours --------------------------------------------------------

/** The room link as the frame uses it (the parts the host interface leaves out are optional). */
export interface GameFrameRoom extends IGameFrameRoom {
  readonly node?: Node | null;
  myGameDat?: RoomUserDat | null;
  GetPlayCount?(): number;
  CloseSoket?(notify?: boolean): void;
  CloseGameClient?(skipLeaveMsgs?: boolean): void;
  OnLoadGameResPro?(done?: number, total?: number): void;
  OnBtnChangeTable?(): void;
}

interface HallRoot {
  isValid?: boolean;
  MinimizeGame?(): void;
  RestoreGame?(): void;
}

interface FriendPanel {
  isValid?: boolean;
  ShowMainWnd?(): void;
  HideMainWnd?(): void;
  QueryGuoLvQYQ?(cgid: number): void;
  QueryFriendList?(): void;
  OnUserEnterGame?(user: RoomUserDat): void;
}

function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

function hallRoot(): HallRoot | null {
  return live(gDatMgr.PlazaMain as HallRoot | null);
}

function friendPanel(): FriendPanel | null {
  return live(gDatMgr.Friend as FriendPanel | null);
}

function now(): number {
  return getRun().clock.now();
}

/** A server chair that can index the seat copy. */
function seatIndex(chair: unknown): chair is number {
  return typeof chair === "number" && Number.isInteger(chair) && chair >= 0 && chair < INVALID_CHAIR;
}

/** A seat record as the module's calls take it. */
function gu(u: RoomUserDat): IGameUser {
  return u as unknown as IGameUser;
}

/** One queued message. */
export interface GameFrameMsg {
  mid: number;
  sid: number;
  pak: INetBaseBuf | Record<string, any> | null;
}

// ---- the frame -----------------------------------------------------------------------------------

export class GameFrame implements IGameFrameHost {
  readonly mRoomN: GameFrameRoom;
  readonly mFKConfig: Record<string, any>;
  mAppState = GF_STATE_IDLE;
  mGameState = 0;
  /** The seat copy, by server chair; an entry may be empty. */
  mCopyUserDat: (RoomUserDat | null)[] = [];
  mMyGameDat: RoomUserDat | null = null;
  /** The queue; entries before `mMsgHead` are already dispatched (dropped at the end of each tick). */
  mNetMsg: GameFrameMsg[] = [];
  mWaitCount = 0;
  /** Wall-clock ms before which nothing is dispatched; null: none. */
  mWaitBeferTm: number | null = null;
  mTmNetMsg: ClockTimer | null = null;
  IGame: IGame | null = null;
  mGameBundle: Bundle | null = null;
  mGameFrameUI: Node | null = null;
  /** The prefab's nodes by name (children of children stay on their parents). */
  mUI: Record<string, any> = {};
  mPhraseConfig: unknown = null;

  // Fields of the menu, vote, phrases, emoji, voice and anti-cheat screens.
  mFangZuoBi: unknown = null;
  mJieSanDlg: unknown = null;
  mFKYiJieSuan = false;
  mSelUserMode = 0;
  mEmoBtnIconArr: Node[] = [];
  mEmoBtnIconSelIndex: number | null = null;
  mEmoBtnUserArr: Node[] | null = null;
  mPhraseDlg: unknown = null;
  mUserPhrase: (Node | null)[] = [];
  mPlayVoice: unknown = null;

  private mMsgHead = 0;
  private mFreed = false;
  private mGameRoot: Node | null = null;

  constructor(room: IGameFrameRoom, cfg: Record<string, any>) {
    this.mRoomN = room as GameFrameRoom;
    this.mFKConfig = cfg;
  }

  /** False once freed: the frame's timers and late callbacks stop. */
  get isValid(): boolean {
    return !this.mFreed;
  }

  /** Messages waiting in the queue. */
  get pendingCount(): number {
    return this.mNetMsg.length - this.mMsgHead;
  }

  // ---- load and free --------------------------------------------------------------------------

  /** Load the frame's prefab into the room, then the module of that bundle (already loaded). */
  LoadGame(bundleName: string): void {
    PublicFun.loadres_pre(
      gDatMgr.ab_plaza,
      GAME_FRAME_PREFAB,
      (err, node) => {
        const room = this.mRoomN.node;
        if (err || !node) {
          this.loadFailed(`the frame's prefab did not load: ${err?.message ?? ""}`);
          return;
        }
        if (this.mFreed || !this.mRoomN.isValid || !room?.isValid) {
          node.destroy();
          return;
        }
        room.insertChild(node, 0);
        this.mGameFrameUI = node;
        this.mUI = PublicFun.EnumCCAll(node, {} as Record<string, any>);
        AddCmpList(node);
        this.InitGameFrameUI();
        const ver = this.mUI.lbVer?.getComponent(Label) as Label | null;
        if (ver) ver.text = systemFacts().isBrowser ? GF_TEXTS.browserVer : GetGameVerFromProVer(bundleName);
        this.loadModule(bundleName);
      },
      false,
    );
  }

  private loadModule(bundleName: string): void {
    const bundle = getBundle(bundleName);
    if (!bundle) {
      this.loadFailed(`the module "${bundleName}" is not loaded`);
      return;
    }
    this.mGameBundle = bundle;
    PublicFun.loadres_pre(bundle, GAME_ASSET_MAIN, (err, main) => this.onMainLoaded(err, main), false);
    this.LoadChatConfig();
  }

  private onMainLoaded(err: Error | null, main: Node | null): void {
    if (err || !main) {
      this.loadFailed(`the module's "${GAME_ASSET_MAIN}" did not load: ${err?.message ?? ""}`);
      return;
    }
    const room = this.mRoomN;
    const view = this.mUI.GameView as Node | undefined;
    // left, or replaced by the frame of a new link
    if (this.mFreed || !room.isValid || room.mGameFrame !== this || !view?.isValid) {
      main.destroy();
      return;
    }
    const game = main.getComponent(IGame) as IGame | null;
    if (!game) {
      main.destroy();
      this.loadFailed(`the module's "${GAME_ASSET_MAIN}" has no game component`);
      return;
    }
    // shown by the room link once the module is ready
    main.active = false;
    view.addChild(main);
    this.mGameRoot = main;
    live(gDatMgr.Bulletin as { ReSetPostion?(p: number): void } | null)?.ReSetPostion?.(BULLETIN_PLACE_ROOM);
    if (this.mGameBundle?.has(GAME_ASSET_TOPORTRAIT, TextAsset)) this.toPortrait(main);

    this.IGame = game;
    this.mTmNetMsg?.cancel();
    this.mTmNetMsg = getRun().clock.setInterval(() => this.OnTimerNetMsg(), GF_DISPATCH_MS, this);
    game.mGameFrame = this as never;
    let reported = false;
    game.OnInitGame(
      this as never,
      this.mFKConfig,
      (done, total) => this.mRoomN.OnLoadGameResPro?.(done, total),
      (e) => {
        if (reported) return;
        reported = true;
        if (e) console.log("GameFrame: the module reported an error while starting", e.message);
        const r = this.mRoomN;
        if (!this.mFreed && r.isValid && r.mGameFrame === this) r.OnLoadGameResComplete();
      },
    );
  }

  /** A portrait module: turned by 90 degrees, dialogs turn too, and the hall's turn animation plays. */
  private toPortrait(main: Node): void {
    main.angle = 90;
    gDatMgr.ToLandscape = false;
    const ui = this.mGameFrameUI;
    PublicFun.loadres<SkeletonData>(gDatMgr.ab_plaza, GF_PORTRAIT_ANI, SkeletonData, (err, data) => {
      const room = this.mRoomN.node;
      if (!ui || FindCmpList(ui) === -1 || !room?.isValid) return;
      if (err || !data) {
        console.log("GameFrame: no turn animation", err?.message ?? "");
        return;
      }
      const n = new Node("ToPortrait");
      room.addChild(n);
      const sk = n.addComponent(Skeleton) as Skeleton;
      sk.skeletonData = data;
      sk.setAnimation(0, GF_PORTRAIT_TRACK, false);
      getRun().clock.setTimeout(() => n.destroy(), GF_PORTRAIT_ANI_S * 1000, n);
    });
  }

  /** The module's phrase table; a failure is only logged. */
  LoadChatConfig(): void {
    const bundle = this.mGameBundle;
    if (!bundle) return;
    PublicFun.loadres(bundle, GAME_ASSET_SHORTCHAT, "JsonAsset", (err, asset) => {
      if (this.mFreed) return;
      if (err || !asset) {
        console.log("GameFrame: no phrase table", err?.message ?? "");
        return;
      }
      this.mPhraseConfig = (asset as unknown as { json: unknown }).json;
    });
  }

  /** The module could not be started: log it and leave the room rather than wait behind the busy overlay. */
  private loadFailed(why: string): void {
    console.error(`GameFrame: ${why}`);
    const r = this.mRoomN;
    if (!this.mFreed && r.isValid && r.mGameFrame === this) this.OnBtnBack(true);
  }

  /** The pop-ups and templates start hidden. */
  InitGameFrameUI(): void {
    for (const name of ["bk", "ndMenu", "ndEmoji", "ndPhrase", "imgEmoji", "EmojiSelUser", "PlayVoiceWnd"]) {
      const n = this.mUI[name] as Node | undefined;
      if (n) n.active = false;
    }
    FrameChat.InitChatUI(this);
    GameMenu.InitGameMenu(this);
  }

  FreeGame(): void {
    if (this.mFreed) return;
    this.mFreed = true;
    const ui = this.mGameFrameUI;
    if (ui) DelCmpList(ui);
    gDatMgr.ToLandscape = true;
    if (this.mGameRoot?.isValid) this.mGameRoot.destroy();
    this.mTmNetMsg?.cancel();
    this.mTmNetMsg = null;
    if (ui?.isValid) ui.destroy();
    friendPanel()?.QueryFriendList?.();
  }

  FlagOffLine(): void {
    this.mAppState = GF_STATE_OFFLINE;
  }

  // ---- the queue ------------------------------------------------------------------------------

  /** Queue a copy: a cursor's unread rest (aligned from its start), or a deep copy of a table. */
  AddToMsgBuf(main: number, sub: number, body: INetBaseBuf | Record<string, any> | null): void {
    if (this.mFreed) return;
    let pak: GameFrameMsg["pak"];
    if (body instanceof INetBaseBuf) {
      pak = body.GetLeaveDat();
      pak.ResetAlignmet(8);
    } else pak = PublicFun.DeepCopyNew(body);
    this.mNetMsg.push({ mid: main, sid: sub, pak });
  }

  /** One tick of the dispatch: every eligible message goes out, in arrival order. */
  OnTimerNetMsg(): void {
    if (!this.IGame || this.mAppState !== GF_STATE_RUNNING || this.mFreed) return;
    if (this.mWaitBeferTm !== null) {
      if (now() < this.mWaitBeferTm) return;
      this.mWaitBeferTm = null;
    }
    const q = this.mNetMsg;
    while (
      this.mWaitCount <= 0 &&
      this.mMsgHead < q.length &&
      this.mWaitBeferTm === null &&
      this.mAppState === GF_STATE_RUNNING &&
      !this.mFreed
    ) {
      const m = q[this.mMsgHead]!;
      q[this.mMsgHead++] = null as never;
      try {
        this.DispenseMsg(m.mid, m.sid, m.pak);
      } catch (e) {
        // a malformed body or a failing handler costs that message only
        console.error(`GameFrame: message ${m.mid}/${m.sid} failed:`, e);
      }
    }
    if (this.mMsgHead > 0) {
      q.splice(0, this.mMsgHead);
      this.mMsgHead = 0;
    }
  }

  DispenseMsg(main: number, sub: number, body: any): boolean {
    switch (main) {
      case NetID.MDM_GF_FRAME:
        return this.OnGameFrameMsg(sub, body as INetBaseBuf);
      case NetID.MDM_GF_GAME:
        return this.OnGameMsg(sub, body as INetBaseBuf);
      case NetID.MDM_RG_GAMEFRAME:
        return this.OnRoomGameFrameMsg(sub, body as RoomUserDat);
      case NetID.MDM_GR_STATUS:
        return this.OnMainStatusMsg(sub, body);
    }
    console.log("GameFrame: message of an unknown main id dropped", main, sub);
    return true;
  }

  OnGameMsg(sub: number, body: INetBaseBuf): boolean {
    this.IGame?.OnGameMessage(sub, body);
    return true;
  }

  // ---- frame messages -------------------------------------------------------------------------

  OnGameFrameMsg(sub: number, body: INetBaseBuf): boolean {
    const game = this.IGame;
    switch (sub) {
      case NetID.SUB_GF_OPTION: {
        const o = NetPakFrBuf(body, new CMD_GF_Option());
        this.mGameState = o.bGameStatus.get();
        const f = friendPanel();
        if ((this.mRoomN.GetPlayCount?.() ?? 0) === 0) {
          const cgid = Number(this.mFKConfig.CGID) || 0;
          if (cgid === 0) f?.ShowMainWnd?.();
          else {
            f?.HideMainWnd?.();
            f?.QueryGuoLvQYQ?.(cgid);
          }
        } else f?.HideMainWnd?.();
        return true;
      }
      case NetID.SUB_GF_SCENE:
        game?.OnGameSceneMessage(this.mGameState, this.IsLookonMode(), body);
        return true;
      case NetID.SUB_GF_MESSAGE:
        this.OnSubSystemMsg(body);
        return true;
      case NetID.SUB_GF_ONLY_CLOSE_NET: {
        const menu = this.mUI.ndMenu as Record<string, Node | undefined> | undefined;
        if (menu?.nBtnLeave) menu.nBtnLeave.active = true;
        if (menu?.nBtnDisMiss) menu.nBtnDisMiss.active = false;
        this.EndGameNetMsg();
        return true;
      }
      case NetID.SUB_GF_WAIT_MSG: {
        const w = NetPakFrBuf(body, new CMD_GF_WaitMsg());
        this.mWaitBeferTm = now() + 1000 * w.tm.get();
        return true;
      }
      case NetID.SUB_GF_YI_JIE_SUAN:
        GameMenu.OnSubYiJieSuan(this, body);
        return true;
      case NetID.SUB_GF_JIE_SAN_QQ:
        JieSan.OnSubJieSanQQ(this, body);
        return true;
      case NetID.SUB_GF_JIE_SAN_DZ:
        JieSan.OnSubJieSanDZ(this, body);
        return true;
      case NetID.SUB_GF_JIE_SAN_CLOSE:
        JieSan.OnSubJieSanClose(this, body);
        return true;
      case NetID.SUB_GF_USER_PHRASE:
        FrameChat.OnUserPhrase(this, body);
        return true;
      case NetID.SUB_GF_EMOJI:
        FrameChat.OnSubShowEmoji(this, body);
        return true;
      case NetID.SUB_GF_USER_VOICE:
        FrameVoice.OnUserVoice(this, body);
        return true;
    }
    game?.OnGameFrameMessage(sub, body);
    return true;
  }

  /** A system message of the frame: close the link, the game, a dialog or a toast; the module gets the text. */
  private OnSubSystemMsg(body: INetBaseBuf): void {
    const h = NetPakFrBuf(body, new CMD_GF_Message());
    const type = h.wMessageType.get();
    const text = NetPakToStringAll(body);
    if (type & SMT_CLOSE_NET) this.EndGameNetMsg();
    const room = this.mRoomN;
    if (type & SMT_CLOSE_GAME) {
      gDatMgr.ToLandscape = true;
      ShowMsg(text);
      room.CloseGameClient?.(false);
    } else if (type & SMT_CLOSE_GAME_BTN) {
      ShowMsg(
        text,
        null,
        true,
        (ok) => {
          if (ok !== 1 || !room.isValid) return;
          gDatMgr.ToLandscape = true;
          this.EndGameNetMsg();
          room.CloseGameClient?.(false);
        },
        [GF_TEXTS.exitGame, GF_TEXTS.cancel],
      );
    } else if (type & SMT_EJECT) ShowMsg(text);
    else if (type & SMT_EJECT_LINE) ShowMsg1(text);
    this.IGame?.InsertSystemMessage(text);
  }

  // ---- users and tables -----------------------------------------------------------------------

  /** A looker-on other than the player: the frame ignores him. */
  private otherLooker(user: RoomUserDat): boolean {
    return user.cbUserStatus === US_LOOKON && user.dwUserID !== this.GetMeUserID();
  }

  OnRoomGameFrameMsg(sub: number, user: RoomUserDat): boolean {
    if (!user) return true;
    const game = this.IGame;
    switch (sub) {
      case NetID.SUB_GR_USER_COME:
        this.UserEnterGame(user);
        return true;
      case NetID.SUB_GR_USER_STATUS: {
        if (this.otherLooker(user)) return true;
        const chair = user.wChairID;
        if (!seatIndex(chair)) return true;
        const previous = this.mCopyUserDat[chair]?.dwUserID;
        if (user.cbUserStatus === US_FREE || user.cbUserStatus === US_NULL) {
          if (previous !== user.dwUserID) return true;
          if (user.dwUserID === this.GetMeUserID()) {
            this.OnBtnBack(true);
            return true;
          }
          game?.OnUserLeave(gu(user));
          game?.OnRoomToFrameMsg(sub, gu(user));
          this.mCopyUserDat[chair] = null;
          FangZuoBiUserLeave(this);
          return true;
        }
        this.mCopyUserDat[chair] = user;
        if (previous !== user.dwUserID) this.UserEnterGame(user);
        else game?.OnRoomToFrameMsg(sub, gu(user));
        game?.OnUserStatusChange(gu(user));
        return true;
      }
      case NetID.SUB_GR_USER_SCORE:
      case NetID.SUB_GR_USER_SCOREARRAY: {
        if (this.otherLooker(user)) return true;
        const chair = user.wChairID;
        const seat = seatIndex(chair) ? this.mCopyUserDat[chair] : null;
        // only the seat's own user takes the score
        if (!seat || seat.dwUserID !== user.dwUserID) return true;
        seat.lGold = user.lGold;
        seat.lScore = user.lScore;
        seat.lWinCount = user.lWinCount;
        seat.lLostCount = user.lLostCount;
        seat.lDrawCount = user.lDrawCount;
        seat.lFleeCount = user.lFleeCount;
        seat.lExperience = user.lExperience;
        seat.lAllGameExp = user.lAllGameExp;
        game?.OnUserScoreChange(gu(seat));
        return true;
      }
    }
    return true;
  }

  UserEnterGame(user: RoomUserDat): void {
    if (this.otherLooker(user)) return;
    const id = user.dwUserID;
    gUserDat.GetUserDat(id, null, () => {});
    gUserDat.UpdateUserDat(id, user.szName, user.wFaceID, user.cbGender, undefined);
    if (id === this.GetMeUserID()) this.mMyGameDat = user;
    if (seatIndex(user.wChairID)) this.mCopyUserDat[user.wChairID] = user;
    this.IGame?.OnUserEnter(gu(user));
    friendPanel()?.OnUserEnterGame?.(user);
    FangZuoBiUserEnter(this);
  }

  OnMainStatusMsg(sub: number, _body: unknown): boolean {
    if (sub === NetID.SUB_GR_TABLE_STATUS && (this.mRoomN.GetPlayCount?.() ?? 0) > 0)
      friendPanel()?.HideMainWnd?.();
    // the room options of a running frame stay those it was built with
    return true;
  }

  // ---- the surface offered to modules -----------------------------------------------------------

  SendNetDatA(main: number, sub: number, record?: NetRecord | null, pack?: number | null): boolean {
    if (this.mAppState === GF_STATE_OFFLINE) return false;
    return this.mRoomN.SendDataT(main, sub, record ?? null, pack ?? null);
  }

  SendNetDat(sub: number, record?: NetRecord | null, pack?: number | null): boolean {
    return this.SendNetDatA(NetID.MDM_GF_GAME, sub, record, pack);
  }

  IsConnect(): boolean {
    return this.mRoomN.IsConnect();
  }

  /** Hold the queue; returns the new count. */
  AddWaitForMsg(): number {
    return ++this.mWaitCount;
  }

  /** Release one hold; the count is not clamped at 0. */
  DecWaitForMsg(): number {
    return --this.mWaitCount;
  }

  GetMeUserID(): number {
    return Number(gDatMgr.MyData?.dwUserID ?? 0);
  }

  GetMeChairID(): number {
    const me = this.mMyGameDat ?? this.mRoomN.myGameDat ?? null;
    return me ? me.wChairID : INVALID_CHAIR;
  }

  GetMeUserDat(): RoomUserDat | null {
    return this.mMyGameDat ?? this.mRoomN.myGameDat ?? null;
  }

  /** View chair of a server chair: the player's own seat is 0. */
  GetVChairID(chair: number): number {
    const m = this.GetMeChairID();
    const n = this.GetChairCount();
    if (m === INVALID_CHAIR || !(n > 0)) return INVALID_CHAIR;
    return (((chair - m + n) % n) + n) % n;
  }

  /** Server chair of a view chair. */
  GetSChairID(view: number): number {
    const m = this.GetMeChairID();
    const n = this.GetChairCount();
    if (m === INVALID_CHAIR || !(n > 0)) return INVALID_CHAIR;
    return (((view + m) % n) + n) % n;
  }

  GetUserDat(chair: number, view = false): RoomUserDat | null {
    const s = view ? this.GetSChairID(chair) : chair;
    return seatIndex(s) ? (this.mCopyUserDat[s] ?? null) : null;
  }

  GetUserDatByUserID(userId: number): RoomUserDat | null {
    return this.mCopyUserDat.find((u) => u && u.dwUserID === userId) ?? null;
  }

  GetUserGold(chair: number, view = false): number | undefined {
    return this.GetUserDat(chair, view)?.lGold;
  }

  GetUserName(chair: number, view = false): string | undefined {
    return this.GetUserDat(chair, view)?.szName;
  }

  GetUserGender(chair: number, view = false): number | undefined {
    return this.GetUserDat(chair, view)?.cbGender;
  }

  GetUserState(chair: number, view = false): number | undefined {
    return this.GetUserDat(chair, view)?.cbUserStatus;
  }

  IsLookonMode(): boolean {
    return this.GetMeChairID() === INVALID_CHAIR || this.GetMeUserDat()?.cbUserStatus === US_LOOKON;
  }

  /** Leave the room (also when the link is down), or minimise the game to a thumbnail. */
  OnBtnBack(leave = false): void {
    const room = this.mRoomN;
    if (leave || !room.IsConnect()) {
      room.CloseGameClient?.(true);
      this.mAppState = GF_STATE_OFFLINE;
      return;
    }
    this.minimise();
  }

  private minimise(): void {
    const n = this.mRoomN.node;
    const main = gDatMgr.MainS as (Node & { HintNode?: Node | null }) | null;
    const hint = main?.HintNode ?? main?.getChildByName("HintNode") ?? null;
    if (!n?.isValid || !hint?.isValid) {
      console.log("GameFrame: nowhere to minimise the room to");
      return;
    }
    if (n.getChildByName(GF_DRAG_NODE)) return; // already minimised
    n.removeComponent(Widget);
    const w = n.width;
    const h = n.height;
    const s = GF_THUMB_SCALE;
    (n as unknown as Record<string, unknown>)[ROOM_OLD_PARENT] = n.parent;
    n.removeFromParent();
    hint.addChild(n);
    tween(n)
      .parallel(
        tween().to(GF_THUMB_TWEEN_S, { position: new Vec2(-w / 2 + (s * w) / 2, -h / 2 + (s * h) / 2) }),
        tween().to(GF_THUMB_TWEEN_S, { scale: new Vec2(s, s) }),
      )
      .start();
    hallRoot()?.MinimizeGame?.();
    const drag = new Node(GF_DRAG_NODE);
    drag.setSize(w, h);
    n.addChild(drag);
    const d = drag.addComponent(DragWnd) as DragWnd;
    d.mTarget = n;
    d.setPenetrate(false);
    d.setClickCall(() => hallRoot()?.RestoreGame?.());
  }

  OnBtnFZB(): void {
    OpenFangZuoBi(this);
  }

  GetFKConfigStr(cb: (configText: string, customText: string) => void): void {
    GameInvite.GetFKConfigStr(this, cb);
  }

  WXYaoQing(toUserID?: number): void {
    GameInvite.WXYaoQing(this, toUserID);
  }

  WXFengXiang(): void {
    GameInvite.WXFengXiang(this);
  }

  FuZhiFangHao(): void {
    GameInvite.FuZhiFangHao(this);
  }

  JieSanQingQiu(): void {
    GameMenu.JieSanQingQiu(this);
  }

  SendJieSanDongZuo(agree: boolean): void {
    JieSan.SendJieSanDongZuo(this, agree);
  }

  SetKillMenu(withKill: boolean): number {
    return GameMenu.SetKillMenu(this, withKill);
  }

  OnBtnKill(): void {
    GameMenu.OnBtnKill(this);
  }

  OnHideAllPopWnd(then?: (() => void) | null): void {
    GameMenu.OnHideAllPopWnd(this, then);
  }

  ShowSelUserAni(): void {
    GameMenu.ShowSelUserAni(this);
  }

  OnEmoBtnSelUser(chair: number): void {
    GameMenu.OnEmoBtnSelUser(this, chair);
  }

  /** Empty the queue and close the room link silently. */
  EndGameNetMsg(): void {
    this.mNetMsg.length = 0;
    this.mMsgHead = 0;
    this.mRoomN.CloseSoket?.(false);
  }

  OnBtnBanker(): void {}

  /** The room link keeps no room name. */
  GetRoomName(): string | undefined {
    return undefined;
  }

  /** The room link keeps no cell score. */
  GetRoomCellScore(): number | undefined {
    return undefined;
  }

  OnBtnChangeTable(): void {
    this.mRoomN.OnBtnChangeTable?.();
  }

  SetGameStatus(status: number): void {
    this.mGameState = status;
  }

  GetGameStatus(): number {
    return this.mGameState;
  }

  OnBtnGameSet(): void {
    ShowSetDlg();
  }

  GetFangKaConfig(): Record<string, any> {
    return this.mFKConfig;
  }

  /** Players of the room (its `RenShu`), not the server's chairs per table. */
  GetChairCount(): number {
    return Number(this.mFKConfig?.RenShu) || 0;
  }

  ShowGameVoice(parent: Node, x: number, y: number): void {
    FrameVoice.ShowGameVoice(this, parent, x, y);
  }

  ShowPhraseDlg(anchor: Node, onHide?: (() => void) | null): void {
    FrameChat.ShowPhraseDlg(this, anchor, onHide);
  }

  onSelPhrase(isFace: boolean, index: number): void {
    FrameChat.onSelPhrase(this, isFace, index);
  }

  OnUserPhrase(body: INetBaseBuf): void {
    FrameChat.OnUserPhrase(this, body);
  }

  CaclcUserFaceMinWnd(face: Node, bubble: Node): { x: number; y: number; left: boolean; top: boolean } {
    return FrameChat.CaclcUserFaceMinWnd(this, face, bubble);
  }

  ShowMainMenu(anchor: Node, onHide?: (() => void) | null): void {
    GameMenu.ShowMainMenu(this, anchor, onHide);
  }

  ShowMainMenu2(x: number, y: number, onHide?: (() => void) | null): void {
    GameMenu.ShowMainMenu2(this, x, y, onHide);
  }

  ShowEmoji(anchor: Node, onHide?: (() => void) | null): void {
    FrameChat.ShowEmoji(this, anchor, onHide);
  }

  ShowEmoji2(x: number, y: number, onHide?: (() => void) | null): void {
    FrameChat.ShowEmoji2(this, x, y, onHide);
  }

  OnEmoBtnSel(index: number): void {
    FrameChat.OnEmoBtnSel(this, index);
  }

  OnSubShowEmoji(body: INetBaseBuf): void {
    FrameChat.OnSubShowEmoji(this, body);
  }

  ShowEmojiAni(pos: { x: number; y: number }, index: number): void {
    FrameChat.ShowEmojiAni(this, pos, index);
  }
}

// The room link builds this frame from now on.
setGameFrameFactory((room, cfg) => new GameFrame(room, cfg));
