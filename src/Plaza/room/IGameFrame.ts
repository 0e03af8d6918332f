// The contract between the hall and a downloaded game module: the base classes a module's
// components derive from, with the behaviour the hall relies on when a module leaves a method out,
// and the assets a module bundle must hold. A module's code reaches this file (and every other hall
// module) by its id "src/Plaza/room/IGameFrame" in the run's module registry, so its classes derive
// from the very classes the hall's frame looks for.
import type { Bundle } from "../../kit/bundle";
import { Component } from "../../kit/component";
import type { Node } from "../../kit/node";
import type { INetBaseBuf } from "../net/NetDef";
import { type CMD_AuxFK_Create, US_NULL, US_PLAY } from "../net/PlazaNet";
import type { GameRecStep } from "./PlayGameRec";

// ---- what the module sees of the hall ---------------------------------------------------------

/** A seated user as the frame hands it to the module (the room link's user record). */
export interface IGameUser {
  dwUserID: number;
  wChairID: number;
  wTableID?: number;
  /** The status (`US_*`), without the ready flag. */
  cbUserStatus: number;
  cbGender?: number;
  szName?: string;
  lGold?: number;
  [key: string]: unknown;
}

/** The part of the game frame the base classes use; the frame offers much more. */
export interface IGameFrameRef {
  GetMeUserDat?(): IGameUser | null | undefined;
  [key: string]: unknown;
}

/** The replay player as the replay view sees it. */
export interface IPlayRecPlayer {
  getNowStep(): number;
  [key: string]: unknown;
}

/** One replay as the replay player hands it over. */
export interface IPlayRecDat {
  PlayCount: number;
  cfg: Record<string, any>;
  lsUserDat: any[];
  /** Recorded steps: sub id, length and the body (null when the length is 0). */
  lsRec: Array<{ SubID: number; Len: number; Data: INetBaseBuf | null; [key: string]: unknown }>;
  [key: string]: unknown;
}

export type GameProgressFn = (done: number, total: number) => void;
export type GameCompleteFn = (err: Error | null) => void;
export type FKConfigCallBack = (record: CMD_AuxFK_Create | null) => void;

/** `ResetUI` modes. */
export const FK_MODE_FREE = 1;
/** A club table: only the options named by the cgType bits stay open. */
export const FK_MODE_CLUB = 2;
export const FK_MODE_SHOW = 3;
/** cgType bits of a club table. */
export const FK_CG_RENSHU = 1;
export const FK_CG_JUSHU = 2;

// ---- base classes ---------------------------------------------------------------------------

/** The live game, on the root of the module's "Main". */
export class IGame extends Component {
  mGameFrame: IGameFrameRef | null = null;

  /** A system message of the room (shown by the hall already). */
  InsertSystemMessage(_text: string): void {}

  /**
   * Set the game up for the frame; `onComplete` once when ready (messages wait until then).
   * The base keeps the frame and is ready at once.
   */
  OnInitGame(
    frame: IGameFrameRef | null,
    _cfg: Record<string, any> | null,
    _onProgress: GameProgressFn | null,
    onComplete: GameCompleteFn | null,
  ): void {
    this.mGameFrame = frame;
    onComplete?.(null);
  }

  OnGameSceneMessage(_status: number, _isLookon: boolean, _body: INetBaseBuf): void {}

  OnGameFrameMessage(_sub: number, _body: INetBaseBuf): void {}

  OnRoomToFrameMsg(_sub: number, _user: IGameUser): void {}

  OnGameMessage(_sub: number, _body: INetBaseBuf): void {}

  /** Whether the game may be closed now: while the player is not playing. */
  CanClose(): boolean {
    const me = this.mGameFrame?.GetMeUserDat?.();
    return (me?.cbUserStatus ?? US_NULL) < US_PLAY;
  }

  OnUserEnter(_user: IGameUser): void {}

  OnUserLeave(_user: IGameUser): void {}

  OnUserStatusChange(_user: IGameUser): void {}

  OnUserScoreChange(_user: IGameUser): void {}

  /** The node that marks a server chair's seat (bubbles, emoji, voice and kick markers); null: none. */
  GetUserFaceNode(_chair: number): Node | null {
    return null;
  }

  /** Dialect voices for phrases. */
  IsFangYan(): boolean {
    return true;
  }

  /** When present, replaces the hall's settings dialog. */
  ShowGameSet?(): void;
}

/** The room-options panel, on the root of the module's "Config". */
export class IFKConfig extends Component {
  mCallBack: FKConfigCallBack | null = null;

  /** Store the callback, then report the current options. */
  SetCallBack(cb: FKConfigCallBack | null): void {
    this.mCallBack = cb;
    this.OnConfigChange();
  }

  /** The options changed: the base hands the current record to the callback. */
  OnConfigChange(): void {
    this.mCallBack?.(this.GetFKConfig());
  }

  /** The chosen options as a record, null while incomplete. */
  GetFKConfig(): CMD_AuxFK_Create | null {
    return null;
  }

  /**
   * Show a configuration (a plain `CMD_AuxFK_Create` table). mode: `FK_MODE_FREE`, `FK_MODE_CLUB`
   * (only the `cgType` bits open), `FK_MODE_SHOW`; customSet: the kind's own settings while a club
   * owner edits, else 0.
   */
  ResetUI(_cfg: Record<string, any> | null, _mode: number, _customSet: unknown, _cgType: number): void {}
}

/** Custom rules as text, on the roots of "Config" and "PublicFun". */
export class IFKPublicFun extends Component {
  GetCutomDatStr(_szPeiZhi: number, _cbPeiZhi: ArrayLike<number>): string {
    return "";
  }
}

/** The replay view, on the root of the module's "PlayRec". */
export class IFKPlayRecGame extends Component {
  mPlayer: IPlayRecPlayer | null = null;

  /** Take the replay; `onReady` once it can be shown. The base keeps the player and is ready at once. */
  InitGame(player: IPlayRecPlayer | null, _recDat: IPlayRecDat | null, onReady: (() => void) | null): void {
    this.mPlayer = player;
    onReady?.();
  }

  OnNextBtn(): void {}

  OnPreBtn(): void {}

  OnFirstBtn(): void {}

  OnLastBtn(): void {}

  /** When present: milliseconds to wait before the step after `step`. */
  IgnoreNextTime?(step: GameRecStep): number;
}

// ---- the module bundle ------------------------------------------------------------------------

/** Asset paths of a module bundle. */
export const GAME_ASSET_MAIN = "Main";
export const GAME_ASSET_CONFIG = "Config";
export const GAME_ASSET_PUBLICFUN = "PublicFun";
export const GAME_ASSET_PLAYREC = "PlayRec";
export const GAME_ASSET_SHORTCHAT = "ShortChat";
export const GAME_ASSET_TOPORTRAIT = "ToPortrait";
export const GAME_ASSET_RULE = "GameRule";
/** Numbered rule pictures go from 0 up to at most this count less one. */
export const GAME_RULE_MAX = 100;

/** What a module bundle must hold: path and asset type. */
export const GAME_BUNDLE_REQUIRED: ReadonlyArray<{ path: string; type: "Prefab" | "JsonAsset" }> = [
  { path: GAME_ASSET_MAIN, type: "Prefab" },
  { path: GAME_ASSET_CONFIG, type: "Prefab" },
  { path: GAME_ASSET_PUBLICFUN, type: "Prefab" },
  { path: GAME_ASSET_PLAYREC, type: "Prefab" },
  { path: GAME_ASSET_SHORTCHAT, type: "JsonAsset" },
];

export interface GameBundleCheck {
  /** Every required asset is there. */
  ok: boolean;
  /** Required paths the bundle lacks (or holds with another type). */
  missing: string[];
  /** The module runs in portrait. */
  portrait: boolean;
  /** Rule picture paths, in the order they are shown. */
  rules: string[];
}

/** The rule pictures: "GameRule/spriteFrame" alone when present, else "GameRule0".. up to the first gap. */
export function GameRulePictures(bundle: Bundle): string[] {
  const single = `${GAME_ASSET_RULE}/spriteFrame`;
  if (bundle.has(single, "SpriteFrame")) return [single];
  const out: string[] = [];
  for (let i = 0; i < GAME_RULE_MAX; i++) {
    const p = `${GAME_ASSET_RULE}${i}/spriteFrame`;
    if (!bundle.has(p, "SpriteFrame")) break;
    out.push(p);
  }
  return out;
}

/** Check a loaded module bundle against the contract without loading anything. */
export function CheckGameBundle(bundle: Bundle): GameBundleCheck {
  const missing = GAME_BUNDLE_REQUIRED.filter((a) => !bundle.has(a.path, a.type)).map((a) => a.path);
  return {
    ok: missing.length === 0,
    missing,
    portrait: bundle.has(GAME_ASSET_TOPORTRAIT, "TextAsset"),
    rules: GameRulePictures(bundle),
  };
}
