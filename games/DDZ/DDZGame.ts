// The test game's live component on the root of "Main". The root comes hidden: the room link shows
// it once the game reported ready. One face node per chair ("face0".."face3") marks the seats.
import { registerComponent } from "../../src/kit/component";
import type { Node } from "../../src/kit/node";
import { getRun } from "../../src/kit/run";
import type { INetBaseBuf } from "../../src/Plaza/net/NetDef";
import {
  type GameCompleteFn,
  type GameProgressFn,
  IGame,
  type IGameFrameRef,
  type IGameUser,
} from "../../src/Plaza/room/IGameFrame";
import { bodyHex, logCall, userOf } from "./CallLog";
import { GAME_PLAYER } from "./GameDef";

const NAME = "DDZGame";

export class DDZGame extends IGame {
  /** Milliseconds between `OnInitGame` and ready; 0: at once. */
  static readyDelayMs = 0;
  /** What `IsFangYan` answers. */
  static fangYan = true;

  /** Ready was reported. */
  mReady = false;

  override OnInitGame(
    frame: IGameFrameRef | null,
    cfg: Record<string, any> | null,
    onProgress: GameProgressFn | null,
    onComplete: GameCompleteFn | null,
  ): void {
    logCall(NAME, "OnInitGame", cfg);
    this.mGameFrame = frame;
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
  }

  override OnGameFrameMessage(sub: number, body: INetBaseBuf): void {
    logCall(NAME, "OnGameFrameMessage", sub, bodyHex(body));
  }

  override OnRoomToFrameMsg(sub: number, user: IGameUser): void {
    logCall(NAME, "OnRoomToFrameMsg", sub, userOf(user));
  }

  override OnGameMessage(sub: number, body: INetBaseBuf): void {
    logCall(NAME, "OnGameMessage", sub, bodyHex(body));
  }

  override OnUserEnter(user: IGameUser): void {
    logCall(NAME, "OnUserEnter", userOf(user));
  }

  override OnUserLeave(user: IGameUser): void {
    logCall(NAME, "OnUserLeave", userOf(user));
  }

  override OnUserStatusChange(user: IGameUser): void {
    logCall(NAME, "OnUserStatusChange", userOf(user));
  }

  override OnUserScoreChange(user: IGameUser): void {
    logCall(NAME, "OnUserScoreChange", userOf(user));
  }

  override CanClose(): boolean {
    logCall(NAME, "CanClose");
    return super.CanClose();
  }

  /** The face node of a server chair; null for a chair the table has no seat for. */
  override GetUserFaceNode(chair: number): Node | null {
    logCall(NAME, "GetUserFaceNode", chair);
    if (!Number.isInteger(chair) || chair < 0 || chair >= GAME_PLAYER) return null;
    return this.node.getChildByName(`face${chair}`);
  }

  override IsFangYan(): boolean {
    logCall(NAME, "IsFangYan");
    return DDZGame.fangYan;
  }
}

registerComponent(NAME, DDZGame);
