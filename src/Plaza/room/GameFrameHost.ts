// What the room link needs of the game frame that hosts the module of the player's table, and the
// stand-in the room link builds until the real frame is wired in with `setGameFrameFactory`. The
// stand-in loads no module: it records what the room link hands it (copies, as the real frame
// queues them) and reports the module ready on the next frame unless told to wait.
import type { Node } from "../../kit/node";
import { getRun, hasRun } from "../../kit/run";
import { PublicFun } from "../../Public/PublicFun";
import { INetBaseBuf, type NetRecord } from "../net/NetDef";

/** `mAppState` of a frame. */
export const GF_STATE_IDLE = 0;
export const GF_STATE_LOADING = 1;
export const GF_STATE_RUNNING = 2;
export const GF_STATE_OFFLINE = 3;

/** The room link as a frame sees it. */
export interface IGameFrameRoom {
  readonly isValid: boolean;
  mGameFrame: IGameFrameHost | null;
  OnLoadGameResComplete(): void;
  SendDataT(main: number, sub: number, rec?: NetRecord | null, pack?: number | null): boolean;
  IsConnect(): boolean;
}

/** The game frame as the room link drives it. */
export interface IGameFrameHost {
  /** 0 idle, 1 loading, 2 running, 3 offline or leaving. */
  mAppState: number;
  /** The table's room options the frame was built with (a plain `CMD_FKConfig` table). */
  readonly mFKConfig: Record<string, any>;
  /** The module's game component once its "Main" is loaded; its node is shown when the module is ready. */
  readonly IGame: { node: Node } | null;
  /** Load the module bundle of that name; the frame calls `OnLoadGameResComplete` when it is ready. */
  LoadGame(bundleName: string): void;
  /** Take the frame and the module off the screen and stop everything of it. */
  FreeGame(): void;
  /** The link dropped: sending is refused, dispatching stops (state 3). */
  FlagOffLine(): void;
  /** Queue a message: a read cursor or a plain table (user records, table states). */
  AddToMsgBuf(main: number, sub: number, body: INetBaseBuf | Record<string, any> | null): void;
}

export type GameFrameFactory = (room: IGameFrameRoom, cfg: Record<string, any>) => IGameFrameHost;

/** One queued message of the stand-in. */
export interface QueuedFrameMsg {
  mid: number;
  sid: number;
  pak: INetBaseBuf | Record<string, any> | null;
}

/** A recording frame: what a test (or the hall, until the real frame lands) sees of the room link. */
export class GameFrameStandIn implements IGameFrameHost {
  /** Report the module ready on the next frame after `LoadGame` (off: a test calls `ReportLoaded`). */
  static autoReady = true;

  mAppState = GF_STATE_IDLE;
  readonly IGame: { node: Node } | null = null;
  /** The bundle names `LoadGame` was called with. */
  readonly loads: string[] = [];
  /** Messages handed over, as the frame queues them: cursors and tables copied at once. */
  readonly mNetMsg: QueuedFrameMsg[] = [];
  freed = false;

  constructor(
    readonly mRoomN: IGameFrameRoom,
    readonly mFKConfig: Record<string, any>,
  ) {}

  LoadGame(bundleName: string): void {
    this.loads.push(bundleName);
    if (GameFrameStandIn.autoReady && hasRun()) getRun().clock.nextFrame(() => this.ReportLoaded());
  }

  /** The module is ready: the room link hears of it only while this is still its frame. */
  ReportLoaded(): void {
    const room = this.mRoomN;
    if (this.freed || !room.isValid || room.mGameFrame !== this) return;
    room.OnLoadGameResComplete();
  }

  FreeGame(): void {
    this.freed = true;
  }

  FlagOffLine(): void {
    this.mAppState = GF_STATE_OFFLINE;
  }

  AddToMsgBuf(main: number, sub: number, body: INetBaseBuf | Record<string, any> | null): void {
    let pak: QueuedFrameMsg["pak"];
    if (body instanceof INetBaseBuf) {
      pak = body.GetLeaveDat();
      pak.ResetAlignmet(8);
    } else pak = PublicFun.DeepCopyNew(body);
    this.mNetMsg.push({ mid: main, sid: sub, pak });
  }

  /** The module's send: refused while offline. */
  SendNetDatA(main: number, sub: number, rec?: NetRecord | null, pack?: number): boolean {
    if (this.mAppState === GF_STATE_OFFLINE) return false;
    return this.mRoomN.SendDataT(main, sub, rec, pack);
  }
}

const standInFactory: GameFrameFactory = (room, cfg) => new GameFrameStandIn(room, cfg);

let factory: GameFrameFactory = standInFactory;

/** The frame the room link builds from now on (the real frame registers itself here). */
export function setGameFrameFactory(f: GameFrameFactory | null): void {
  factory = f ?? standInFactory;
}

/** A frame for the player's table. */
export function createGameFrame(room: IGameFrameRoom, cfg: Record<string, any>): IGameFrameHost {
  return factory(room, cfg);
}
