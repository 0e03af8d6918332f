// The test game's live component on the root of "Main". The root comes hidden: the room link shows
// it once the game reported ready. One face node per view chair ("face0".."face3") marks the seats;
// the seats, faces and scores come from the frame, the cards and the room's end from the server.
// Besides the game it answers a few test messages through the frame's surface: echo a number, hold
// the frame's queue for a while, leave, minimise.
import { registerComponent } from "../../src/kit/component";
import type { Node } from "../../src/kit/node";
import { getRun } from "../../src/kit/run";
import { Label } from "../../src/kit/ui/label";
// Components the prefab names.
import "../../src/kit/ui/button";
import "../../src/kit/ui/sprite";
import {
  type INetBaseBuf,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  type NetRecord,
} from "../../src/Plaza/net/NetDef";
import {
  type GameCompleteFn,
  type GameProgressFn,
  IGame,
  type IGameFrameRef,
  type IGameUser,
} from "../../src/Plaza/room/IGameFrame";
import { PublicFun } from "../../src/Public/PublicFun";
import { setFaceImgPath } from "../../src/Public/UserDat";
import { bodyHex, logCall, userOf } from "./CallLog";
import {
  CARD_NONE,
  CMD_C_Play,
  CMD_S_Deal,
  CMD_S_GameEnd,
  CMD_S_Play,
  CMD_S_Result,
  CMD_S_StatusFree,
  CMD_S_StatusPlay,
  GAME_PACK,
  GAME_PLAYER,
  GS_PLAYING,
  SUB_C_PLAY,
  SUB_S_DEAL,
  SUB_S_GAME_END,
  SUB_S_PLAY,
  SUB_S_RESULT,
} from "./GameDef";

const NAME = "DDZGame";
const NO_CHAIR = 65535;

// Test messages (server to client, MDM_GF_GAME); the devserver's game never sends them.
/** A number (`CMD_T_Echo`), sent back at once under the same sub id. */
export const SUB_S_TEST_ECHO = 201;
/** Hold the frame's queue for `wMs` milliseconds (`CMD_T_Hold`). */
export const SUB_S_TEST_HOLD = 202;
/** Leave the room. */
export const SUB_S_TEST_LEAVE = 203;
/** Minimise the game. */
export const SUB_S_TEST_MINIMISE = 204;

export class CMD_T_Echo {
  dwValue = new INetUint32(); // 0
}

export class CMD_T_Hold {
  wMs = new INetUint16(); // 0
}

/** What the game calls on the frame. */
interface DDZFrame {
  GetMeChairID?(): number;
  GetVChairID?(chair: number): number;
  GetUserDat?(chair: number, view: boolean): IGameUser | null;
  SendNetDat?(sub: number, rec: NetRecord | null, pack: number): boolean;
  AddWaitForMsg?(): number;
  DecWaitForMsg?(): number;
  OnBtnBack?(leave: boolean): void;
}

/** The room's end as the game saw it. */
export interface DDZRoomEnd {
  playCount: number;
  totals: number[];
}

/** One round's outcome. */
export interface DDZResult {
  playCount: number;
  winner: number;
  cards: number[];
  scores: number[];
  totals: number[];
}

export class DDZGame extends IGame {
  /** Milliseconds between `OnInitGame` and ready; 0: at once. */
  static readyDelayMs = 0;
  /** What `IsFangYan` answers. */
  static fangYan = true;
  /** Show the dealt card at once instead of waiting for the play button. */
  static autoPlay = false;

  /** Ready was reported. */
  mReady = false;
  /** Rounds of the room, and the number of the current (or last) round. */
  mJuShu = 0;
  mPlayCount = 0;
  /** The player's card of this round, and whether it has been shown. */
  mMyCard = CARD_NONE;
  mMyPlayed = false;
  /** Cards shown this round, by server chair. */
  mPlayed: number[] = new Array<number>(GAME_PLAYER).fill(CARD_NONE);
  /** The room's totals, by server chair. */
  mTotal: number[] = new Array<number>(GAME_PLAYER).fill(0);
  mResults: DDZResult[] = [];
  mRoomEnd: DDZRoomEnd | null = null;
  /** Cards sent with `SendNetDat`, in order. */
  mSentCards: number[] = [];
  /** User id whose face each face node shows. */
  private mFaceOf: number[] = new Array<number>(GAME_PLAYER).fill(0);

  private frame(): DDZFrame {
    return (this.mGameFrame ?? {}) as DDZFrame;
  }

  private myChair(): number {
    return this.frame().GetMeChairID?.() ?? NO_CHAIR;
  }

  override OnInitGame(
    frame: IGameFrameRef | null,
    cfg: Record<string, any> | null,
    onProgress: GameProgressFn | null,
    onComplete: GameCompleteFn | null,
  ): void {
    logCall(NAME, "OnInitGame", cfg);
    this.mGameFrame = frame;
    this.mJuShu = Number(cfg?.JuShu) || 0;
    const ready = () => {
      if (this.mReady || !this.isValid) return;
      this.mReady = true;
      onProgress?.(1, 1);
      onComplete?.(null);
    };
    // The root is inactive until shown, so its own timers would not run: the run's clock does.
    if (DDZGame.readyDelayMs > 0) getRun().clock.setTimeout(ready, DDZGame.readyDelayMs, this);
    else ready();
  }

  override InsertSystemMessage(text: string): void {
    logCall(NAME, "InsertSystemMessage", text);
  }

  override OnGameSceneMessage(status: number, isLookon: boolean, body: INetBaseBuf): void {
    logCall(NAME, "OnGameSceneMessage", status, isLookon, bodyHex(body));
    body.ResetAlignmet(GAME_PACK);
    if (status === GS_PLAYING) {
      const s = NetPakFrBuf(body, new CMD_S_StatusPlay());
      this.mPlayCount = s.wPlayCount.get();
      this.mJuShu = s.wJuShu.get();
      this.mMyCard = s.cbMyCard.get();
      this.mPlayed = Array.from(s.cbPlayed.get());
      this.mTotal = Array.from(s.lTotalScore.get());
      const me = this.myChair();
      this.mMyPlayed = me < GAME_PLAYER && (this.mPlayed[me] ?? CARD_NONE) !== CARD_NONE;
    } else {
      const s = NetPakFrBuf(body, new CMD_S_StatusFree());
      this.mPlayCount = s.wPlayCount.get();
      this.mJuShu = s.wJuShu.get();
      this.mTotal = Array.from(s.lTotalScore.get());
      this.mMyCard = CARD_NONE;
    }
    this.refresh();
    if (DDZGame.autoPlay) this.PlayCard();
  }

  override OnGameFrameMessage(sub: number, body: INetBaseBuf): void {
    logCall(NAME, "OnGameFrameMessage", sub, bodyHex(body));
  }

  override OnRoomToFrameMsg(sub: number, user: IGameUser): void {
    logCall(NAME, "OnRoomToFrameMsg", sub, userOf(user));
  }

  override OnGameMessage(sub: number, body: INetBaseBuf): void {
    logCall(NAME, "OnGameMessage", sub, bodyHex(body));
    body.ResetAlignmet(GAME_PACK);
    switch (sub) {
      case SUB_S_DEAL: {
        const d = NetPakFrBuf(body, new CMD_S_Deal());
        this.mPlayCount = d.wPlayCount.get();
        this.mMyCard = d.cbCard.get();
        this.mMyPlayed = false;
        this.mPlayed = new Array<number>(GAME_PLAYER).fill(CARD_NONE);
        this.refresh();
        if (DDZGame.autoPlay) this.PlayCard();
        return;
      }
      case SUB_S_PLAY: {
        const p = NetPakFrBuf(body, new CMD_S_Play());
        const chair = p.wChairID.get();
        if (chair < GAME_PLAYER) this.mPlayed[chair] = p.cbCard.get();
        if (chair === this.myChair()) this.mMyPlayed = true;
        this.refresh();
        return;
      }
      case SUB_S_RESULT: {
        const r = NetPakFrBuf(body, new CMD_S_Result());
        const res: DDZResult = {
          playCount: r.wPlayCount.get(),
          winner: r.wWinner.get(),
          cards: Array.from(r.cbCards.get()),
          scores: Array.from(r.lScore.get()),
          totals: Array.from(r.lTotalScore.get()),
        };
        this.mResults.push(res);
        this.mPlayed = [...res.cards];
        this.mTotal = [...res.totals];
        this.mMyCard = CARD_NONE;
        this.refresh();
        return;
      }
      case SUB_S_GAME_END: {
        const e = NetPakFrBuf(body, new CMD_S_GameEnd());
        this.mRoomEnd = { playCount: e.wPlayCount.get(), totals: Array.from(e.lTotalScore.get()) };
        this.mTotal = [...this.mRoomEnd.totals];
        this.refresh();
        this.showEnd();
        return;
      }
      case SUB_S_TEST_ECHO: {
        const v = NetPakFrBuf(body, new CMD_T_Echo()).dwValue.get();
        const back = new CMD_T_Echo();
        back.dwValue.set(v);
        this.frame().SendNetDat?.(SUB_S_TEST_ECHO, back, GAME_PACK);
        return;
      }
      case SUB_S_TEST_HOLD: {
        const ms = NetPakFrBuf(body, new CMD_T_Hold()).wMs.get();
        const f = this.frame();
        f.AddWaitForMsg?.();
        getRun().clock.setTimeout(() => f.DecWaitForMsg?.(), ms, this);
        return;
      }
      case SUB_S_TEST_LEAVE:
        this.frame().OnBtnBack?.(true);
        return;
      case SUB_S_TEST_MINIMISE:
        this.frame().OnBtnBack?.(false);
        return;
    }
  }

  override OnUserEnter(user: IGameUser): void {
    logCall(NAME, "OnUserEnter", userOf(user));
    this.refresh();
  }

  override OnUserLeave(user: IGameUser): void {
    logCall(NAME, "OnUserLeave", userOf(user));
    this.refresh();
  }

  override OnUserStatusChange(user: IGameUser): void {
    logCall(NAME, "OnUserStatusChange", userOf(user));
    this.refresh();
  }

  override OnUserScoreChange(user: IGameUser): void {
    logCall(NAME, "OnUserScoreChange", userOf(user));
    this.refresh();
  }

  override CanClose(): boolean {
    logCall(NAME, "CanClose");
    return super.CanClose();
  }

  /** The face node of a server chair (placed by its view chair); null for a chair the table has no seat for. */
  override GetUserFaceNode(chair: number): Node | null {
    logCall(NAME, "GetUserFaceNode", chair);
    return this.faceOf(chair);
  }

  override IsFangYan(): boolean {
    logCall(NAME, "IsFangYan");
    return DDZGame.fangYan;
  }

  /** Show the dealt card; false when there is none to show or the frame refused to send. */
  PlayCard(): boolean {
    if (this.mMyCard === CARD_NONE || this.mMyPlayed) return false;
    const p = new CMD_C_Play();
    p.cbCard.set(this.mMyCard);
    if (!this.frame().SendNetDat?.(SUB_C_PLAY, p, GAME_PACK)) return false;
    this.mMyPlayed = true;
    this.mSentCards.push(this.mMyCard);
    this.refresh();
    return true;
  }

  onBtnPlay(): void {
    this.PlayCard();
  }

  onBtnLeave(): void {
    this.frame().OnBtnBack?.(true);
  }

  private faceOf(chair: number): Node | null {
    if (!Number.isInteger(chair) || chair < 0 || chair >= GAME_PLAYER) return null;
    // A room of fewer players has no seat for the higher chairs: they would map onto real seats' faces.
    const seats = Number((this.mGameFrame as { GetChairCount?(): number } | null)?.GetChairCount?.() ?? 0);
    if (seats > 0 && chair >= seats) return null;
    const v = this.frame().GetVChairID?.(chair);
    const at = v === undefined || v === NO_CHAIR ? chair : v;
    return this.node.getChildByName(`face${at}`);
  }

  private setText(n: Node | null | undefined, text: string): void {
    const l = n?.getComponent(Label) as Label | null | undefined;
    if (l) l.text = text;
  }

  /** Seats, faces, scores, cards and the round line, from the frame's seat copy and the game. */
  private refresh(): void {
    if (!this.isValid) return;
    const f = this.frame();
    for (let chair = 0; chair < GAME_PLAYER; chair++) {
      const face = this.faceOf(chair);
      if (!face) continue;
      const u = f.GetUserDat?.(chair, false) ?? null;
      this.setText(face.getChildByName("lbName"), u ? String(u.szName ?? u.dwUserID) : "");
      this.setText(face.getChildByName("lbScore"), u ? String(u.lGold ?? this.mTotal[chair] ?? 0) : "");
      const card = this.mPlayed[chair] ?? CARD_NONE;
      this.setText(face.getChildByName("lbCard"), card !== CARD_NONE ? String(card) : "");
      const id = u ? Number(u.dwUserID) : 0;
      const img = face.getChildByName("imgFace");
      if (img && id !== this.mFaceOf[chair]) {
        this.mFaceOf[chair] = id;
        if (id > 0) setFaceImgPath(img, Number(u?.cbGender ?? 0), Number(u?.wFaceID ?? 0), id);
      }
    }
    const info = this.mPlayCount > 0 ? `${this.mPlayCount}/${this.mJuShu}` : "";
    this.setText(this.node.getChildByName("lbInfo"), info);
    // the number the players give to those they invite
    const num = Number(
      (this.mGameFrame as { GetFangKaConfig?(): Record<string, any> } | null)?.GetFangKaConfig?.()?.FKNum,
    );
    this.setText(this.node.getChildByName("lbRoom"), num > 0 ? `房号:${PublicFun.FormatFKNum(num)}` : "");
    const btn = this.node.getChildByName("btnPlay");
    if (btn) btn.active = this.mMyCard !== CARD_NONE && !this.mMyPlayed;
  }

  private showEnd(): void {
    const end = this.node.getChildByName("ndEnd");
    if (!end || !this.mRoomEnd) return;
    const n = Math.max(
      1,
      Number((this.mGameFrame as { GetChairCount?(): number } | null)?.GetChairCount?.() ?? 0),
    );
    const lines = this.mRoomEnd.totals.slice(0, n).map((t, chair) => {
      const u = this.frame().GetUserDat?.(chair, false);
      return `${u?.szName ?? chair}: ${t}`;
    });
    this.setText(end.getChildByName("lbEnd"), lines.join("\n"));
    end.active = true;
  }
}

registerComponent(NAME, DDZGame);
