// The test game's own messages under MDM_GF_GAME and its scene bodies: one card each, the higher card
// wins the round. Shared by the module's client side and the devserver's game. Records use pack 1.
import { INetArrInt32, INetArrUint8, INetUint8, INetUint16 } from "../../src/Plaza/net/NetDef";

/** Pack value of every record of this game. */
export const GAME_PACK = 1;
/** Chairs the records have room for. */
export const GAME_PLAYER = 4;

/** Game status of the frame option and the scene: waiting between rounds, or a round running. */
export const GS_FREE = 0;
export const GS_PLAYING = 100;

/** Cards are 1 to 52 (rank * 4 + suit + 1); a higher number wins. 0: no card. */
export const CARD_NONE = 0;
export const CARD_COUNT = 52;

// client to server
export const SUB_C_PLAY = 1;

// server to client
export const SUB_S_DEAL = 100;
export const SUB_S_PLAY = 101;
export const SUB_S_RESULT = 102;
export const SUB_S_GAME_END = 103;

/** A round starts: the receiver's own card. */
export class CMD_S_Deal {
  wPlayCount = new INetUint16(); // 0: number of this round, from 1
  wChairID = new INetUint16(); // 2: the receiver's chair
  cbCard = new INetUint8(); // 4
}

/** The player shows his card. */
export class CMD_C_Play {
  cbCard = new INetUint8(); // 0
}

/** A player has shown his card (to every player of the table). */
export class CMD_S_Play {
  wChairID = new INetUint16(); // 0
  cbCard = new INetUint8(); // 2
}

/** The round's outcome. */
export class CMD_S_Result {
  wPlayCount = new INetUint16(); // 0
  wWinner = new INetUint16(); // 2: chair
  cbCards = new INetArrUint8(GAME_PLAYER); // 4
  lScore = new INetArrInt32(GAME_PLAYER); // 8: this round's change
  lTotalScore = new INetArrInt32(GAME_PLAYER); // 24: the room's totals
}

/** The room is over after its last round. */
export class CMD_S_GameEnd {
  wPlayCount = new INetUint16(); // 0: rounds played
  lTotalScore = new INetArrInt32(GAME_PLAYER); // 2
}

/** Scene while no round runs. */
export class CMD_S_StatusFree {
  wPlayCount = new INetUint16(); // 0: rounds played
  wJuShu = new INetUint16(); // 2: rounds of the room
  lTotalScore = new INetArrInt32(GAME_PLAYER); // 4
}

/** Scene during a round. */
export class CMD_S_StatusPlay {
  wPlayCount = new INetUint16(); // 0: number of this round
  wJuShu = new INetUint16(); // 2
  cbMyCard = new INetUint8(); // 4: the receiver's card; CARD_NONE for a looker-on
  cbPlayed = new INetArrUint8(GAME_PLAYER); // 5: cards shown so far, CARD_NONE where not yet
  lTotalScore = new INetArrInt32(GAME_PLAYER); // 9
}

/** Round score of a result: the winner takes one point from every other player. */
export function roundScores(winner: number, players: number): number[] {
  const out = new Array<number>(GAME_PLAYER).fill(0);
  for (let i = 0; i < players; i++) out[i] = i === winner ? players - 1 : -1;
  return out;
}

/** The chair with the highest card among the first `players` chairs. */
export function winnerOf(cards: ArrayLike<number>, players: number): number {
  let best = 0;
  for (let i = 1; i < players; i++) if ((cards[i] ?? 0) > (cards[best] ?? 0)) best = i;
  return best;
}
