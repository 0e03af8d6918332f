// The test game's replay view on the root of "PlayRec": it takes a replay and follows the player's
// steps; the steps' game bodies are read with the game logic later.
import { registerComponent } from "../../src/kit/component";
import { IFKPlayRecGame, type IPlayRecDat, type IPlayRecPlayer } from "../../src/Plaza/room/IGameFrame";
import { logCall } from "./CallLog";

const NAME = "DDZPlayRec";

export class DDZPlayRec extends IFKPlayRecGame {
  mRecDat: IPlayRecDat | null = null;

  override InitGame(
    player: IPlayRecPlayer | null,
    recDat: IPlayRecDat | null,
    onReady: (() => void) | null,
  ): void {
    logCall(NAME, "InitGame", {
      PlayCount: recDat?.PlayCount ?? null,
      users: recDat?.lsUserDat?.length ?? 0,
      steps: recDat?.lsRec?.length ?? 0,
    });
    this.mRecDat = recDat;
    super.InitGame(player, recDat, onReady);
  }

  private step(fn: string): void {
    logCall(NAME, fn, this.mPlayer?.getNowStep() ?? null);
  }

  override OnNextBtn(): void {
    this.step("OnNextBtn");
  }

  override OnPreBtn(): void {
    this.step("OnPreBtn");
  }

  override OnFirstBtn(): void {
    this.step("OnFirstBtn");
  }

  override OnLastBtn(): void {
    this.step("OnLastBtn");
  }
}

registerComponent(NAME, DDZPlayRec);
