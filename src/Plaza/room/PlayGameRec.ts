// The replay player: fetches one recorded round of a room over the auxiliary link, lets the user pick
// whose seat to watch from, loads the game's module and its replay view, and drives that view step by
// step on a clock of 100 ms a tick. Towards the module it stands in for the game frame, answering the
// frame's operations from the recorded data.
import { SpriteFrame } from "../../kit/assets";
import type { Bundle } from "../../kit/bundle";
import { Component, registerComponent } from "../../kit/component";
import { Color } from "../../kit/math";
import { instantiate, type Node } from "../../kit/node";
import { Button } from "../../kit/ui/button";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/widget";
import "../../Public/DragWnd";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat, setFaceImgPath } from "../../Public/UserDat";
import { ShowWait } from "../hall/PGLoading";
import { ShowSetDlg } from "../hall/SetDlg";
import type { AuxiWS } from "../net/AuxiWS";
import {
  INetArrUint8,
  INetBaseBuf,
  INetInt64,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
} from "../net/NetDef";
import { CMD_AuxFKGetGameRec, NetID, US_NULL, US_PLAY } from "../net/PlazaNet";
import { type GameKindEntry, GetGameKindID } from "../net/SvList";
import { GAME_ASSET_PLAYREC, IFKPlayRecGame } from "./IGameFrame";

export const PLAYGAMEREC_PREFAB = "PlayGameRec";
export const PLAZA_MUSIC = "res/plazabk";
/**
 * The same tick in seconds for the scheduler and in milliseconds for the replay time. Change both
 * together, or the replay runs faster or slower than it was recorded.
 */
export const REC_TICK_S = 0.1;
export const REC_TICK_MS = 100;
/**
 * Seconds until the drag hint goes away by itself; a click on the handle hides it sooner.
 */
export const DRAG_HINT_S = 5;
export const TEXT_REC = {
  loading: "-加载游戏中-",
  firstRound: "已经是第一局",
  lastRound: "已经是最后一局",
  roomName: "游戏回放",
} as const;
/**
 * The plain card background; the second one marks the cards with the best result.
 */
export const PIC_PLAYER_BG0 = "res/GameRec/player_bg0/spriteFrame";
export const PIC_PLAYER_BG1 = "res/GameRec/player_bg1/spriteFrame";
/**
 * Buttons switched on and off as a group. The exit button is left out, so it is not greyed while
 * the game loads.
 */
const CTRL_BTNS = ["btnFirst", "btnPre", "btnPlay", "btnNext", "btnEnd", "btnShangJu", "btnXiaJu"] as const;

/** Every node the script looks up in the prefab "PlayGameRec". */
export const PLAYGAMEREC_NODES = [
  "PlayCtrl",
  ...CTRL_BTNS.map((b) => `PlayCtrl/${b}`),
  "PlayCtrl/btnPlay/sp",
  "PlayCtrl/btnPlay/spstop",
  "PlayCtrl/btnExit",
  "PlayCtrl/pronow",
  "PlayCtrl/pronext",
  "PlayCtrl/lbTime",
  "PlayCtrl/DragWnd",
  "PlayCtrl/DragWnd/sp",
  "ndSelView",
  "ndSelView/lb",
  "ndSelView/ls",
  "ndSelView/like",
  "ndSelView/like/lbName",
  "ndSelView/like/imgFace",
  "ndSelView/like/lbScore",
  "ndSelView/like/imgDYJ",
  "ndSelView/like/imgFZ",
  "GameWnd",
  "lbHint",
] as const;

// ---- records -------------------------------------------------------------------------------------

/** First answer of 1210: the room options of the record. 104 bytes. */
export class CMD_AuxFKGetGameRecR {
  FuFeiMoShi = new INetUint8(); // 0
  JuShu = new INetUint8(); // 1
  RenShu = new INetUint8(); // 2: chairs
  /**
   * The three bytes before end at 3, so this 2-byte field starts at 4 and byte 3 is padding.
   */
  szPeiZhi = new INetUint16(); // 4
  cbPeiZhi = new INetArrUint8(64); // 6
  FKNum = new INetUint32(); // 72
  /**
   * `FKNum` ends at 76, and an 8-byte field under pack 8 has to start at a multiple of 8, hence
   * 80.
   */
  FKRecID = new INetInt64(); // 80
  byShowUserID = new INetUint32(); // 88: the owner
  CGID = new INetUint32(); // 92
  DaiFu = new INetUint32(); // 96
  KindID = new INetUint16(); // 100
  /**
   * Also the number of the last round, at which the next-round button stops. The record ends at
   * 104, a multiple of 8, so no padding follows.
   */
  ZJuShu = new INetUint16(); // 102: rounds played
}

/**
 * One player of the round as unpacked by `readRecUsers`. `wChairID` is the recorded seat, not the
 * place on screen; `GetVChairID` turns one into the other.
 */
export interface GameRecUser {
  dwUserID: number;
  wChairID: number;
  wFaceID: number;
  cbGender: number;
  lGold: number;
  Win: number;
  szName: string;
}

/**
 * One recorded message. Steps hold no absolute time, only the gap to the step before, so their
 * order in the list must not change.
 */
export interface GameRecStep {
  [key: string]: unknown;
  Len: number;
  SubID: number;
  /** Milliseconds from the previous step (the first: from the start). */
  Tm: number;
  /** The recorded body, for fields aligned to their size up to 4; null when empty. */
  Data: INetBaseBuf | null;
}

/**
 * The whole round, filled packet by packet and then handed to the module's view as it is.
 */
export interface GameRecDat {
  [key: string]: unknown;
  PlayCount: number;
  cfg: Record<string, any>;
  lsUserDat: GameRecUser[];
  lsRec: GameRecStep[];
}

/**
 * Decodes up to the first zero byte, or the whole range when there is none.
 */
function utf8z(b: Uint8Array): string {
  const end = b.indexOf(0);
  return new TextDecoder().decode(end >= 0 ? b.subarray(0, end) : b);
}

/** Player entries of a 1211 body, packed, while 16 bytes remain; a name past the end stops. */
export function readRecUsers(c: INetBaseBuf): GameRecUser[] {
  const out: GameRecUser[] = [];
  const ab = c.ab_;
  // The byte array may be a window into a larger buffer, so the view must take over its offset and
  // length.
  const dv = new DataView(ab.buffer, ab.byteOffset, ab.byteLength);
  // `p` and `end` are indexes into the whole array: the start of the body plus what has been read,
  // and the start plus its length.
  let p = c.is_ + c.io_;
  const end = c.is_ + c.ilen_;
  // The fixed part of an entry is 16 bytes: 4 + 1 + 1 + 1 + 4 + 4, and one byte for the name's
  // length.
  while (end - p >= 16) {
    // Byte 15 holds the name's length in bytes, so an entry with a 6-byte name takes 22 bytes. The
    // numbers at 7 and 11 are unaligned, which a DataView can read.
    const n = ab[p + 15]!;
    if (p + 16 + n > end) break;
    out.push({
      dwUserID: dv.getInt32(p, true),
      wChairID: ab[p + 4]!,
      wFaceID: ab[p + 5]!,
      cbGender: ab[p + 6]!,
      lGold: dv.getInt32(p + 7, true),
      Win: dv.getInt32(p + 11, true),
      szName: utf8z(ab.subarray(p + 16, p + 16 + n)),
    });
    p += 16 + n;
  }
  // Leaves the read position after the last complete entry, counted from the body start again.
  c.io_ = p - c.is_;
  return out;
}

/** Steps of a 1212 body, packed, while 8 bytes remain; a body past the end stops. */
export function readRecSteps(c: INetBaseBuf): GameRecStep[] {
  const out: GameRecStep[] = [];
  const ab = c.ab_;
  const dv = new DataView(ab.buffer, ab.byteOffset, ab.byteLength);
  let p = c.is_ + c.io_;
  const end = c.is_ + c.ilen_;
  while (end - p >= 8) {
    // A step is a head of 8 bytes (length, id, time) and then the body, so a body of 12 bytes
    // moves `p` by 20.
    const len = dv.getUint16(p, true);
    if (p + 8 + len > end) break;
    // `slice` copies, so the step keeps its own bytes starting at index 0 and does not depend on
    // the network buffer, which may be reused after the handler returns.
    const body = ab.slice(p + 8, p + 8 + len);
    out.push({
      Len: len,
      SubID: dv.getUint16(p + 2, true),
      Tm: dv.getInt32(p + 4, true),
      Data: len > 0 ? new INetBaseBuf(body, 0, len, 4) : null,
    });
    p += 8 + len;
  }
  c.io_ = p - c.is_;
  return out;
}

/** Card positions of the viewpoint chooser for n entries. */
export function selViewLayout(n: number): { titleY: number; cards: Array<{ x: number; y: number }> } {
  // Up to three cards stand in one centred row, 280 apart: three cards lie at x -280, 0 and 280,
  // two at -140 and 140.
  if (n < 4) {
    return {
      titleY: 75,
      cards: Array.from({ length: n }, (_, i) => ({ x: -(n - 1) * 140 + 280 * i, y: -30 })),
    };
  }
  // From four on, rows of four start at x -420 and the title moves up to make room. The fifth card
  // (i = 4) begins the second row at -420, -105.
  return {
    titleY: 150,
    cards: Array.from({ length: n }, (_, i) => ({
      x: -420 + 280 * (i % 4),
      y: 45 - 150 * Math.floor(i / 4),
    })),
  };
}

/**
 * Quietly does nothing when the node or its label is missing, so callers need not check.
 */
function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/** The one player shown last; an older one's late download does nothing. */
let gCurPlayer: PlayGameRec | null = null;

/**
 * A round passes through here in a fixed order: `StartRecID` asks for it, the config answer opens
 * a new record, the player and step answers add to it, and the end answer loads the module. The
 * first time the user then picks a seat; after that `InitPlayRec` starts the view directly, and
 * the clock runs once the view reports ready.
 */
export class PlayGameRec extends Component {
  mFKRecID = 0;
  mPlayCount = 0;
  mSelViewUserID: number | null = null;
  /**
   * Null until a card is picked. It is kept when another round is fetched, and that is what skips
   * the chooser then.
   */
  mSelViewChairID: number | null = null;
  mGameRec: GameRecDat | null = null;
  mGameBundle: Bundle | null = null;
  mGameState = 0;
  mPlayRecGame: IFKPlayRecGame | null = null;
  /**
   * Index in `lsRec` of the step now shown; the view reads it through `getNowStep`.
   */
  mStepIndex = 0;
  /**
   * Length of the round in milliseconds, the sum of all `Tm`.
   */
  mAllTime = 0;
  /**
   * Replay time in milliseconds, moved on by the tick and set by the step buttons.
   */
  mNowTime = 0;
  /**
   * Time at which the next step is due; `UpdateProUI` works it out again whenever the step
   * changes.
   */
  mNextTime = 0;
  mPlaying = false;
  /**
   * True from `InitPlayRec` until the view is ready or fails to load. Closing is refused
   * meanwhile.
   */
  mInitGameing = false;
  /**
   * Waits the view has opened and not yet closed. While above 0 the clock stands still and the
   * step buttons do nothing.
   */
  mWaitCnt = 0;

  private mAuxi: AuxiWS | null = null;
  private mReadyOnce = false;
  /**
   * Keeps a second `InitPlayRec` from loading the view twice while the first load is running.
   */
  private mViewLoading = false;

  /**
   * Gives null once the last player is no longer valid, so late callbacks can compare against it
   * without a further check.
   */
  static get current(): PlayGameRec | null {
    return gCurPlayer?.isValid ? gCurPlayer : null;
  }

  private part(p: string): Node | null {
    return this.node.getChildByPath(p);
  }

  override onLoad(): void {
    gCurPlayer = this;
    const auxi = (gDatMgr.Auxi as AuxiWS | null) ?? null;
    // A link that is no longer valid counts as none; registering and sending are then skipped.
    this.mAuxi = auxi?.isValid ? auxi : null;
    // The handlers are passed unbound and use `this`, so the link has to call them on the player
    // given as first argument. The same argument lets `onDestroy` remove them together.
    const reg = (sub: number, fn: (b: INetBaseBuf) => void) => this.mAuxi?.AddDealMsgFun(this, sub, fn);
    reg(NetID.SUB_AUX_FK_GET_GAMEREC, this.OnSubFKJiLuXXGameRecCfg);
    reg(NetID.SUB_AUX_FK_GET_GAMEREC_S, this.OnSubFKJiLuXXGameRecS);
    reg(NetID.SUB_AUX_FK_GET_GAMEREC_N, this.OnSubFKJiLuXXGameRecN);
    reg(NetID.SUB_AUX_FK_GET_GAMEREC_E, this.OnSubFKJiLuXXGameRecE);

    // The template must be inactive too: it sits inside the chooser and would otherwise show as an
    // empty extra card.
    for (const p of ["ndSelView", "ndSelView/like", "lbHint"]) {
      const n = this.part(p);
      if (n) n.active = false;
    }
    const C = "PlayCtrl";
    PublicFun.AddBtnClick(this.part(`${C}/btnFirst`), () => this.onBtnFirst());
    PublicFun.AddBtnClick(this.part(`${C}/btnPre`), () => this.onBtnPre());
    // One button for both, decided by the state at the moment of the click.
    PublicFun.AddBtnClick(this.part(`${C}/btnPlay`), () => (this.mPlaying ? this.pause() : this.play()));
    PublicFun.AddBtnClick(this.part(`${C}/btnNext`), () => this.onBtnNext());
    PublicFun.AddBtnClick(this.part(`${C}/btnEnd`), () => this.onBtnEnd());
    PublicFun.AddBtnClick(this.part(`${C}/btnExit`), () => this.OnBtnBack());
    PublicFun.AddBtnClick(this.part(`${C}/btnShangJu`), () => this.onBtnShangJu());
    PublicFun.AddBtnClick(this.part(`${C}/btnXiaJu`), () => this.onBtnXiaJu());
    PublicFun.AddBtnClick(this.part("ndSelView"), () => this.OnBtnBack());
    // The controls stay off until `onViewReady`, as there is no view to step before that.
    this.setCtrlEnabled(false);
    this.showPlayIcon(true);

    const drag = this.part(`${C}/DragWnd`)?.getComponent("DragWnd") as {
      mTarget: Node | null;
      setClickCall(cb: () => void): void;
    } | null;
    if (drag) {
      // The target is the whole panel, not the handle, so the buttons and bars move along.
      drag.mTarget = this.part(C);
      drag.setClickCall(() => this.hideDragHint());
    }
    this.scheduleOnce(this.hideDragHint, DRAG_HINT_S);
    this.UpdateProUI();
  }

  override onDestroy(): void {
    // A newer player may already have taken the place; clearing it without this test would cut off
    // that one's downloads.
    if (gCurPlayer === this) gCurPlayer = null;
    this.mAuxi?.DelDealMsgFun(this);
    this.mAuxi = null;
    this.unscheduleAll();
  }

  private hideDragHint(): void {
    const sp = this.part("PlayCtrl/DragWnd/sp");
    if (sp) sp.active = false;
  }

  /**
   * Sets both the button's reaction and the colour of its icons, since the tint is what tells the
   * user it is off.
   */
  private setCtrlEnabled(on: boolean): void {
    for (const b of CTRL_BTNS) {
      const n = this.part(`PlayCtrl/${b}`);
      const btn = n?.getComponent(Button);
      if (btn) btn.interactable = on;
      const tint = Color.fromHex(on ? "#ffffff" : "#707070");
      for (const icon of n?.children ?? []) icon.color = tint;
    }
  }

  /**
   * True shows the play icon, which is the paused state; false shows the pause icon.
   */
  private showPlayIcon(play: boolean): void {
    const sp = this.part("PlayCtrl/btnPlay/sp");
    const stop = this.part("PlayCtrl/btnPlay/spstop");
    if (sp) sp.active = play;
    if (stop) stop.active = !play;
  }

  // ---- fetching ---------------------------------------------------------------------------------

  /** Fetch and show that round of that record. */
  StartRecID(recId: number, round: number): void {
    // The round number changes at once, but the old record stays until the config answer replaces
    // it. Pausing first keeps the old steps from running on in between.
    this.mFKRecID = Number(recId);
    this.mPlayCount = Number(round);
    this.pause();
    ShowWait("Waiting");
    const r = new CMD_AuxFKGetGameRec();
    r.RecID.set(this.mFKRecID);
    r.PlayedCount.set(this.mPlayCount);
    this.mAuxi?.SendAuxiMsg(NetID.SUB_AUX_FK_GET_GAMEREC, r);
  }

  OnSubFKJiLuXXGameRecCfg(buf: INetBaseBuf): void {
    const cfg = NetPakFrBuf(buf, new CMD_AuxFKGetGameRecR(), true);
    cfg.cbPeiZhi = Array.from(cfg.cbPeiZhi as ArrayLike<number>);
    // A fresh object, so players and steps of the previous round cannot mix with the new ones.
    this.mGameRec = { PlayCount: this.mPlayCount, cfg, lsUserDat: [], lsRec: [] };
    // Waits left open by the previous round would hold the clock for good, so the count starts
    // again at 0.
    this.mWaitCnt = 0;
  }

  OnSubFKJiLuXXGameRecS(buf: INetBaseBuf): void {
    // Appends, so the players may come in several packets. Before a config answer there is no
    // record and the packet is dropped.
    this.mGameRec?.lsUserDat.push(...readRecUsers(buf));
  }

  OnSubFKJiLuXXGameRecN(buf: INetBaseBuf): void {
    // Packets are joined in order of arrival, which the step times depend on.
    this.mGameRec?.lsRec.push(...readRecSteps(buf));
  }

  OnSubFKJiLuXXGameRecE(_buf: INetBaseBuf): void {
    const rec = this.mGameRec;
    // An end answer without a config answer before it has nothing to show.
    if (!rec) return;
    ShowWait();
    const hint = this.part("lbHint");
    if (hint) hint.active = true;
    setText(hint, TEXT_REC.loading);
    const kind = GetGameKindID(rec.cfg.KindID) as GameKindEntry | null;
    const dl = gDatMgr.DownloadMgr as {
      AddDownloadGame?(
        k: GameKindEntry | null,
        t: unknown,
        ok: (ms: number) => void,
        e: null,
        lim: number,
      ): boolean;
    } | null;
    dl?.AddDownloadGame?.(
      kind,
      null,
      () => {
        // The download may end after the player was closed or another one opened; the module is
        // then not loaded for this one.
        if (PlayGameRec.current !== this || !kind) return;
        if (hint?.isValid) hint.active = false;
        PublicFun.loadBundle(String(kind.szProcessName ?? ""), (err, bundle) => {
          if (err || !bundle) {
            console.log("回放-加载游戏失败", kind.szProcessName, err?.message ?? "");
            return;
          }
          // Checked again because loading the bundle is a second wait in which the player can go
          // away.
          if (PlayGameRec.current !== this) return;
          this.mGameBundle = bundle;
          // The seat is asked for once; later rounds start from the same chair.
          if (this.mSelViewChairID === null) this.ShowSelView();
          else this.InitPlayRec();
        });
      },
      null,
      -1,
    );
  }

  // ---- the viewpoint ------------------------------------------------------------------------------

  ShowSelView(): void {
    const rec = this.mGameRec;
    const sel = this.part("ndSelView");
    const ls = this.part("ndSelView/ls");
    const tpl = this.part("ndSelView/like");
    if (!rec || !sel || !ls || !tpl) return;
    sel.active = true;
    // Walks over a copy, since destroying a card may change the list of children during the loop.
    for (const c of [...ls.children]) c.destroy();
    const users = rec.lsUserDat;
    const n = users.length;
    const me = Number(gDatMgr.MyData?.dwUserID ?? 0);
    // `findIndex` gives -1 when the user did not play in this round; the maximum turns that into
    // 0, so the cards start with the first entry.
    const first = Math.max(
      0,
      users.findIndex((u) => u.dwUserID === me),
    );
    // `Math.max` of an empty list would be minus infinity, hence the test on `n`.
    const best = n > 0 ? Math.max(...users.map((u) => u.Win)) : 0;
    const lay = selViewLayout(n);
    const title = this.part("ndSelView/lb");
    title?.setPosition(title.x, lay.titleY);
    for (let k = 0; k < n; k++) {
      // Turns the list so that the user's own card comes first and the seating order is kept: with
      // 4 players and `first` 2 the order is 2, 3, 0, 1.
      const u = users[(first + k) % n]!;
      const card = instantiate(tpl);
      card.active = true;
      card.name = `card${k}`;
      ls.addChild(card);
      card.setPosition(lay.cards[k]!.x, lay.cards[k]!.y);
      card.recUser = u;
      const lbName = card.getChildByName("lbName");
      const face = card.getChildByName("imgFace");
      // The name and face shown come from the user data, not from the record. They may arrive
      // after the card is destroyed, so the callback tests it first.
      gUserDat.GetUserDat(u.dwUserID, card, (_t, _id, name, faceId, gender) => {
        if (!card.isValid) return;
        setText(lbName, name);
        if (face) setFaceImgPath(face, gender, faceId, u.dwUserID);
      });
      const lbScore = card.getChildByName("lbScore");
      setText(lbScore, PublicFun.formatGold(u.Win));
      // Zero counts with the gains and gets the first colour.
      if (lbScore) lbScore.color = Color.fromHex(u.Win >= 0 ? "#008B1C" : "#CE0000");
      const sp = card.getComponent(Sprite);
      PublicFun.loadres(
        gDatMgr.ab_plaza,
        u.Win === best ? PIC_PLAYER_BG1 : PIC_PLAYER_BG0,
        SpriteFrame,
        (e, f) => {
          if (!e && f && sp?.isValid) sp.spriteFrame = f;
        },
      );
      const dyj = card.getChildByName("imgDYJ");
      // Ties are all marked: results of 30, 30 and -60 give two cards the sign and the special
      // background.
      if (dyj) dyj.active = u.Win === best;
      const fz = card.getChildByName("imgFZ");
      // Marks the room's owner, whose id is in the config.
      if (fz) fz.active = u.dwUserID === rec.cfg.byShowUserID;
      PublicFun.AddBtnClick(card, () => this.onSelViewCard(u));
    }
  }

  onSelViewCard(u: GameRecUser): void {
    const sel = this.part("ndSelView");
    if (sel) sel.active = false;
    // Both ids must be set before `InitPlayRec`, because the view asks for them through
    // `GetMeUserID` and `GetMeChairID`.
    this.mSelViewUserID = u.dwUserID;
    this.mSelViewChairID = u.wChairID;
    this.InitPlayRec();
  }

  // ---- the replay ----------------------------------------------------------------------------------

  private get steps(): GameRecStep[] {
    return this.mGameRec?.lsRec ?? [];
  }

  /**
   * -1 for a record without steps; the first tick then pauses at once.
   */
  private get lastIndex(): number {
    return this.steps.length - 1;
  }

  InitPlayRec(): void {
    const rec = this.mGameRec;
    if (!rec) return;
    // Steps with `Tm` 500, 1200 and 800 give 2500.
    this.mAllTime = this.steps.reduce((s, x) => s + x.Tm, 0);
    // The replay starts at the first step's own time, 500 in that example, so the gap before it is
    // not waited out.
    this.mNowTime = this.steps[0]?.Tm ?? 0;
    this.mStepIndex = 0;
    this.UpdateProUI();
    this.showPlayIcon(true);
    // Must be set before `InitGame`: the view may report ready within that call, and `onViewReady`
    // ignores a report while this is false.
    this.mInitGameing = true;
    this.mGameState = 100;
    const view = this.mPlayRecGame;
    // The view of the previous round is used again and only given the new record.
    if (view?.isValid) {
      view.InitGame(this as never, rec, () => this.onViewReady());
      return;
    }
    if (this.mViewLoading) return;
    this.mViewLoading = true;
    PublicFun.loadres_pre(this.mGameBundle, GAME_ASSET_PLAYREC, (err, n) => {
      this.mViewLoading = false;
      const host = this.part("GameWnd");
      const cmp = n?.getComponent(IFKPlayRecGame) ?? null;
      // The view is of use only with its component, a host to hang in and a living player.
      if (err || !n || !cmp || !host || !this.isValid) {
        console.log("回放-加载PlayRec失败", err?.message ?? "");
        // Nobody else holds the loaded node, so it has to be destroyed here.
        n?.destroy();
        // Without this the exit button would be refused after a failed load.
        this.mInitGameing = false;
        return;
      }
      host.addChild(n);
      this.mPlayRecGame = cmp;
      // Takes the record held now and not the one from the start of the load, as another round may
      // have arrived meanwhile.
      cmp.InitGame(this as never, this.mGameRec, () => this.onViewReady());
    });
  }

  private onViewReady(): void {
    // Drops a repeated report, and one that comes after the player is gone.
    if (!this.isValid || !this.mInitGameing) return;
    this.mInitGameing = false;
    this.setCtrlEnabled(true);
    this.mReadyOnce = true;
    this.play();
  }

  getNowStep(): number {
    return this.mStepIndex;
  }

  /**
   * Call it after `mStepIndex` has changed, since the due time follows from the index. With `Tm`
   * 500, 1200 and 800, step 0 gives 500 + 1200 = 1700, and the last step gives the whole 2500.
   */
  UpdateProUI(): void {
    const steps = this.steps;
    let next = this.mAllTime;
    if (this.mStepIndex < this.lastIndex) {
      next = 0;
      for (let i = 0; i <= this.mStepIndex + 1; i++) next += steps[i]!.Tm;
    }
    this.mNextTime = next;
    this.drawNow();
    this.setBar("pronext", this.mNextTime);
  }

  /**
   * The part that changes with each tick. Seconds are rounded down: 1700 of 2500 shows as 1/2.
   */
  private drawNow(): void {
    this.setBar("pronow", this.mNowTime);
    setText(
      this.part("PlayCtrl/lbTime"),
      `${Math.floor(this.mNowTime / 1000)}/${Math.floor(this.mAllTime / 1000)}"`,
    );
  }

  private setBar(name: string, t: number): void {
    const sp = this.part(`PlayCtrl/${name}`)?.getComponent(Sprite);
    // a round without time shows empty bars
    if (sp) sp.fillRatio = this.mAllTime > 0 ? Math.max(0, Math.min(1, t / this.mAllTime)) : 0;
  }

  play(): void {
    this.mPlaying = true;
    this.showPlayIcon(false);
    // Taking the tick off first keeps a second `play` from leaving two clocks running.
    this.unschedule(this.onTick);
    this.schedule(this.onTick, REC_TICK_S);
  }

  pause(): void {
    this.mPlaying = false;
    this.showPlayIcon(true);
    this.unschedule(this.onTick);
  }

  private onTick(): void {
    // On the last step the replay pauses itself, which also brings the play icon back.
    if (this.mStepIndex >= this.lastIndex) {
      this.pause();
      return;
    }
    if (this.mWaitCnt > 0) return;
    this.mNowTime += REC_TICK_MS;
    const view = this.mPlayRecGame;
    // The view may shorten a dull wait by naming the milliseconds it still needs before the next
    // step. At 600 with the next step due at 1700 and an answer of 300, the time jumps to 1400 and
    // three more ticks remain. Zero or a negative answer changes nothing.
    if (view?.IgnoreNextTime) {
      const t = Number(view.IgnoreNextTime(this.steps[this.mStepIndex]!));
      if (t > 0 && this.mNowTime + t < this.mNextTime) this.mNowTime = this.mNextTime - t;
    }
    this.drawNow();
    // A tick can pass the due time by less than its own length; `nextStep` sets the time back to
    // the exact value.
    if (this.mNowTime >= this.mNextTime) this.nextStep();
  }

  private nextStep(): void {
    if (this.mWaitCnt > 0) return;
    // Corrects the tick's overshoot, and for the next button skips the rest of the wait.
    this.mNowTime = this.mNextTime;
    if (this.mStepIndex < this.lastIndex) {
      // The index moves before the view is told, so `getNowStep` already gives the new step inside
      // `OnNextBtn`.
      this.mStepIndex++;
      this.mPlayRecGame?.OnNextBtn();
      this.UpdateProUI();
    }
  }

  /**
   * Guards the step buttons, which then use the view without a null test of their own.
   */
  private canStep(): boolean {
    return this.mWaitCnt <= 0 && !!this.mPlayRecGame?.isValid;
  }

  onBtnFirst(): void {
    if (!this.canStep()) return;
    this.pause();
    this.mNowTime = this.steps[0]?.Tm ?? 0;
    this.mStepIndex = 0;
    this.mPlayRecGame!.OnFirstBtn();
    this.UpdateProUI();
  }

  onBtnPre(): void {
    if (!this.canStep()) return;
    // Pauses even on step 0, where there is nothing to go back to.
    this.pause();
    if (this.mStepIndex <= 0) return;
    // Takes off the gap that led to the current step, so it needs the old index and must come
    // before the decrement: 1700 at step 1 becomes 500 at step 0.
    this.mNowTime -= this.steps[this.mStepIndex]?.Tm ?? 0;
    this.mStepIndex--;
    this.mPlayRecGame!.OnPreBtn();
    this.UpdateProUI();
  }

  onBtnNext(): void {
    if (!this.canStep()) return;
    this.pause();
    this.nextStep();
  }

  onBtnEnd(): void {
    if (!this.canStep()) return;
    this.pause();
    // The maximum keeps the index at 0 when the record has no steps.
    this.mStepIndex = Math.max(0, this.lastIndex);
    this.mNowTime = this.mAllTime;
    this.mPlayRecGame!.OnLastBtn();
    this.UpdateProUI();
  }

  onBtnShangJu(): void {
    // Rounds count from 1, so there is nothing before round 1.
    if (this.mPlayCount <= 1) {
      ShowMsg1(TEXT_REC.firstRound);
      return;
    }
    this.StartRecID(this.mFKRecID, this.mPlayCount - 1);
  }

  onBtnXiaJu(): void {
    // Without a record the count is 0 and the last-round message appears.
    if (this.mPlayCount >= Number(this.mGameRec?.cfg.ZJuShu ?? 0)) {
      ShowMsg1(TEXT_REC.lastRound);
      return;
    }
    this.StartRecID(this.mFKRecID, this.mPlayCount + 1);
  }

  // ---- the frame's surface towards the module -------------------------------------------------------

  SendNetDat(): void {}
  /**
   * The replay has no game connection, so the view is told it is offline and sending does nothing.
   */
  IsConnect(): boolean {
    return false;
  }
  /**
   * Has to be paired with `DecWaitForMsg`; the replay goes on once the count is back at 0.
   */
  AddWaitForMsg(): void {
    this.mWaitCnt++;
  }
  DecWaitForMsg(): void {
    this.mWaitCnt--;
  }
  GetMeUserID(): number {
    return this.mSelViewUserID ?? 0;
  }
  GetMeChairID(): number {
    return this.mSelViewChairID ?? 0;
  }
  GetMeUserDat(): GameRecUser | null {
    return this.GetUserDat(this.GetMeChairID(), false);
  }
  /**
   * At least 1, because a remainder by 0 would make the seat numbers NaN.
   */
  private chairs(): number {
    return Math.max(1, Number(this.mGameRec?.cfg.RenShu ?? 0) || 1);
  }
  /**
   * Turns a recorded seat into a place on screen, with the watched player at 0. With 4 chairs and
   * the viewer on 3, chair 1 becomes (1 - 3 + 4) % 4 = 2. The second remainder keeps the result
   * from being negative.
   */
  GetVChairID(chair: number): number {
    const n = this.chairs();
    return (((chair - this.GetMeChairID() + n) % n) + n) % n;
  }
  /**
   * The inverse of `GetVChairID`: view 2 with the viewer on chair 3 of 4 gives (2 + 3) % 4 = 1.
   */
  GetSChairID(view: number): number {
    const n = this.chairs();
    return (((view + this.GetMeChairID()) % n) + n) % n;
  }
  /**
   * `isView` says that `chair` is a place on screen. The result is null for an empty seat, and the
   * getters below build on that.
   */
  GetUserDat(chair: number, isView = false): GameRecUser | null {
    const c = isView ? this.GetSChairID(chair) : chair;
    return this.mGameRec?.lsUserDat.find((u) => u.wChairID === c) ?? null;
  }
  /**
   * An empty seat gives an empty text and not 0, so it differs from a player who has no gold.
   */
  GetUserGold(chair: number, isView = false): number | string {
    return this.GetUserDat(chair, isView)?.lGold ?? "";
  }
  GetUserName(chair: number, isView = false): string {
    return this.GetUserDat(chair, isView)?.szName ?? "";
  }
  GetUserGender(chair: number, isView = false): number {
    return this.GetUserDat(chair, isView)?.cbGender ?? 0;
  }
  /**
   * The record holds no state, so whoever has an entry counts as playing.
   */
  GetUserState(chair: number, isView = false): number {
    return this.GetUserDat(chair, isView) ? US_PLAY : US_NULL;
  }
  /**
   * False when the user watches from their own seat.
   */
  IsLookonMode(): boolean {
    return this.mSelViewUserID !== Number(gDatMgr.MyData?.dwUserID ?? 0);
  }
  GetRoomName(): string {
    return TEXT_REC.roomName;
  }
  /**
   * The plain number from the config, 0 without a record; `chairs` raises that to 1 for the seat
   * arithmetic.
   */
  GetChairCount(): number {
    return Number(this.mGameRec?.cfg.RenShu ?? 0);
  }
  SetGameStatus(s: number): void {
    this.mGameState = s;
  }
  GetGameStatus(): number {
    return this.mGameState;
  }
  /** Close the player (refused while the view initialises). */
  OnBtnBack(_flag?: unknown): void {
    // Destroying the player now would pull the view away in the middle of its setup.
    if (this.mInitGameing) {
      console.log("回放-初始化中,不能关闭");
      return;
    }
    this.node.destroy();
    // The module may have started its own music, so that is stopped before the hall's begins.
    AudioMgr.inst.stopMusic();
    AudioMgr.inst.playMusicFrBD(gDatMgr.ab_plaza, PLAZA_MUSIC);
  }
  OnBtnGameSet(): void {
    ShowSetDlg();
  }
  /**
   * This and the empty methods below are frame operations that make no sense in a replay; they
   * exist so that the view can call them as it would in a running game.
   */
  OnBtnFZB(): void {}
  EndGameNetMsg(): void {}
  ShowGameVoice(): void {}
  WXYaoQing(): void {}
  WXFengXiang(): void {}
  FuZhiFangHao(): void {}
  ShowPhraseDlg(): void {}
  JieSanQingQiu(): void {}
  ShowMainMenu(): void {}
  ShowMainMenu2(): void {}
  ShowEmoji(): void {}
  ShowEmoji2(): void {}
  GetFangKaConfig(): Record<string, any> | null {
    return this.mGameRec?.cfg ?? null;
  }

  /** Whether the view has reported ready at least once. */
  get ready(): boolean {
    // Stays true when a further round is loaded, so it does not tell whether the current round is
    // ready.
    return this.mReadyOnce;
  }
}

registerComponent("PlayGameRec", PlayGameRec);
