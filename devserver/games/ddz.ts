// The server side of the test game: each player is dealt one card, shows it, the highest card wins
// the round and takes one point from every other player.
import { randomInt } from "node:crypto";
import {
  CARD_COUNT,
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
  GS_FREE,
  GS_PLAYING,
  roundScores,
  SUB_C_PLAY,
  SUB_S_DEAL,
  SUB_S_GAME_END,
  SUB_S_PLAY,
  SUB_S_RESULT,
  winnerOf,
} from "../../games/DDZ/GameDef";
import { SCORE_KIND_LOST, SCORE_KIND_WIN } from "../../src/Plaza/room/RoomDef";
import { encodeRecord, readRecord } from "../packets";
import type { GameFactory, GameLogic, GameTableHost } from "./types";

/** Distinct random cards, one per player. */
export function shuffledCards(players: number): number[] {
  const deck = Array.from({ length: CARD_COUNT }, (_, i) => i + 1);
  // Fisher-Yates shuffle over the cards 1 to CARD_COUNT. randomInt excludes its upper bound, so j
  // runs from 0 to i and a card may stay where it is; a smaller bound would skew the deal.
  for (let i = deck.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [deck[i], deck[j]] = [deck[j]!, deck[i]!];
  }
  return deck.slice(0, players);
}

/**
 * One table's game, alternating between free and playing. startRound deals and opens the round,
 * onMessage collects one play per chair, and the last play runs finishRound, which hands control
 * back to the host through endRound. Running totals last as long as the instance.
 */
export class DdzGame implements GameLogic {
  private playing = false;
  private round = 0;
  private cards: number[] = [];
  /**
   * By chair, CARD_NONE until that chair has shown its card.
   */
  private played: number[] = [];
  private readonly total = new Array<number>(GAME_PLAYER).fill(0);

  constructor(private readonly host: GameTableHost) {
    // The score and play arrays have GAME_PLAYER slots, so a larger table would not fit.
    if (host.players > GAME_PLAYER)
      throw new Error(`DDZ: at most ${GAME_PLAYER} players, not ${host.players}`);
  }

  status(): number {
    return this.playing ? GS_PLAYING : GS_FREE;
  }

  startRound(round: number): void {
    const n = this.host.players;
    const scripted = this.host.scriptedCards(round);
    this.cards = scripted ? scripted.slice(0, n) : shuffledCards(n);
    this.played = new Array<number>(GAME_PLAYER).fill(CARD_NONE);
    this.round = round;
    this.playing = true;
    // One message per chair, so each player learns only their own card.
    for (let chair = 0; chair < n; chair++) {
      const d = new CMD_S_Deal();
      d.wPlayCount.set(round);
      d.wChairID.set(chair);
      d.cbCard.set(this.cards[chair] ?? CARD_NONE);
      this.host.sendTo(chair, SUB_S_DEAL, encodeRecord(d, GAME_PACK));
    }
  }

  onMessage(chair: number, sub: number, body: Uint8Array): void {
    // Plays between rounds are dropped: cards and played still hold the last round then.
    if (sub !== SUB_C_PLAY || !this.playing || chair >= this.host.players) return;
    let card: number;
    try {
      card = readRecord(body, new CMD_C_Play(), GAME_PACK).cbCard.get();
    } catch {
      return; // cut short: not a play
    }
    // only the dealt card, and only once
    if (card !== this.cards[chair] || this.played[chair] !== CARD_NONE) return;
    this.played[chair] = card;
    const p = new CMD_S_Play();
    p.wChairID.set(chair);
    p.cbCard.set(card);
    this.host.sendAll(SUB_S_PLAY, encodeRecord(p, GAME_PACK));
    // Only seated chairs count, since the slots past them stay CARD_NONE for the whole round. With
    // two players, [7, CARD_NONE] keeps waiting and [7, 3] finishes.
    if (this.played.slice(0, this.host.players).some((c) => c === CARD_NONE)) return;
    this.finishRound();
  }

  scene(chair: number | null): Uint8Array {
    if (!this.playing) {
      const s = new CMD_S_StatusFree();
      s.wPlayCount.set(this.host.playCount);
      s.wJuShu.set(this.host.rounds);
      s.lTotalScore.set(this.total);
      return encodeRecord(s, GAME_PACK);
    }
    const s = new CMD_S_StatusPlay();
    s.wPlayCount.set(this.round);
    s.wJuShu.set(this.host.rounds);
    // A looker-on has no hand and sees just the cards already shown.
    s.cbMyCard.set(chair === null ? CARD_NONE : (this.cards[chair] ?? CARD_NONE));
    s.cbPlayed.set(this.played);
    s.lTotalScore.set(this.total);
    return encodeRecord(s, GAME_PACK);
  }

  onRoomEnd(): void {
    const e = new CMD_S_GameEnd();
    e.wPlayCount.set(this.host.playCount);
    e.lTotalScore.set(this.total);
    this.host.sendAll(SUB_S_GAME_END, encodeRecord(e, GAME_PACK));
  }

  private finishRound(): void {
    const n = this.host.players;
    // By now each seated chair's played card equals its dealt one, so cards gives the same winner.
    const winner = winnerOf(this.cards, n);
    const scores = roundScores(winner, n);
    for (let i = 0; i < n; i++) this.total[i]! += scores[i]!;
    // Cleared before endRound, so a host that starts the next round from inside that call does not
    // have its new state overwritten.
    this.playing = false;
    const r = new CMD_S_Result();
    r.wPlayCount.set(this.round);
    r.wWinner.set(winner);
    r.cbCards.set(this.played);
    r.lScore.set(scores);
    r.lTotalScore.set(this.total);
    this.host.sendAll(SUB_S_RESULT, encodeRecord(r, GAME_PACK));
    const kinds = scores.slice(0, n).map((_, i) => (i === winner ? SCORE_KIND_WIN : SCORE_KIND_LOST));
    this.host.endRound(scores.slice(0, n), kinds);
  }
}

export const createDdzGame: GameFactory = (host) => new DdzGame(host);
