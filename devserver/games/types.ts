// What a game of the devserver's game server sees of its table, and what it offers the table.
import type { NetRecord } from "../../src/Plaza/net/NetDef";

export interface GameTableHost {
  /** Players of the room (its `RenShu`). */
  readonly players: number;
  /** Rounds of the room (its `JuShu`). */
  readonly rounds: number;
  /** Rounds started so far; during a round, the number of that round. */
  readonly playCount: number;
  /** Cards scripted for a round (by chair), or null for a shuffled deal. */
  scriptedCards(round: number): number[] | null;
  /** A game message (MDM_GF_GAME) to the player of one chair; dropped while he is away. */
  sendTo(chair: number, sub: number, rec: NetRecord | Uint8Array): void;
  /** A game message to every player of the table. */
  sendAll(sub: number, rec: NetRecord | Uint8Array): void;
  /** The round is over: score change per chair and each chair's outcome (SCORE_KIND_...). */
  endRound(scores: number[], kinds: number[]): void;
}

export interface GameLogic {
  /** The frame's game status (`bGameStatus` of the option message, and the scene's kind). */
  status(): number;
  /** A round begins; `round` counts from 1. */
  startRound(round: number): void;
  /** A game message from the player of a chair. */
  onMessage(chair: number, sub: number, body: Uint8Array): void;
  /** Scene body for the player of a chair (null: a looker-on). */
  scene(chair: number | null): Uint8Array;
  /** The room's last round has ended: the game's closing message. */
  onRoomEnd(): void;
}

export type GameFactory = (host: GameTableHost) => GameLogic;
