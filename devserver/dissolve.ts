// The game servers' dissolve vote and kick. Before the first round the table's owner dissolves his
// room at once; later a request opens a vote at the whole table (asker included), every vote is
// relayed to everyone, and the outcome ends it: one refusal keeps the game going, the others'
// agreement (or the end of the vote's time) dissolves the room. The owner may eject a seated player
// before the first round. A voter's chair is always the one of his own link, never the body's.
import { INVALID_CHAIR, INVALID_TABLE, NetID, SMT_CLOSE_GAME, US_NULL } from "../src/Plaza/net/PlazaNet";
import { CMD_GF_JieSanDongZuo, CMD_GF_JieSanQingQiu, CMD_GR_KillUser } from "../src/Plaza/room/JieSanDef";
import { CMD_GR_UserStatus } from "../src/Plaza/room/RoomDef";
import type { GameRoom, GameServer, Seat } from "./game";
import { encodeRecord, readRecord } from "./packets";

export const DISSOLVE_TEXTS = {
  /** The outcome when everyone agreed (or did not answer in time). */
  dissolved: "所有玩家同意,房间解散",
  /** The outcome of a refusal. */
  refused: "有玩家拒绝解散,游戏继续",
  /** To the others when the owner dissolves his room before the first round. */
  ownerDissolved: "房主已解散房间",
} as const;

export const DEFAULT_VOTE_SECONDS = 60;

/** A vote in progress: per chair 1 agreed, -1 refused, 0 undecided. */
export interface DissolveVote {
  room: GameRoom;
  askerChair: number;
  votes: Map<number, number>;
  /** @internal the end of the vote's time */
  timer: NodeJS.Timeout | null;
}

/** A kick as the server saw it. */
export interface KickSeen {
  room: number;
  by: number;
  target: number;
  /** "ok" or why it was refused. */
  answer: string;
}

export interface DissolveServiceOptions {
  game: GameServer;
  /** Seconds a vote lasts; default 60. */
  voteSeconds?: number;
}

function textBody(text: string): Uint8Array {
  const t = Buffer.from(text, "utf8");
  const out = new Uint8Array(t.length + 1);
  out.set(t);
  return out;
}

export class DissolveService {
  voteSeconds: number;
  /** Votes in progress by room number. */
  readonly votes = new Map<number, DissolveVote>();
  /** Every kick request, in order. */
  readonly kicks: KickSeen[] = [];
  /** Every outcome sent, in order: [room number, text]. */
  readonly outcomes: Array<[number, string]> = [];

  private readonly game: GameServer;

  constructor(opts: DissolveServiceOptions) {
    this.game = opts.game;
    this.voteSeconds = opts.voteSeconds ?? DEFAULT_VOTE_SECONDS;
    const h = this.game.frameHandlers;
    h.set(NetID.SUB_GF_JIE_SAN_QQ, (room, seat) => this.onRequest(room, seat));
    h.set(NetID.SUB_GF_JIE_SAN_DZ, (room, seat, body) => this.onVote(room, seat, body));
    h.set(NetID.SUB_GF_KILL_USER, (room, seat, body) => this.onKill(room, seat, body));
  }

  stop(): void {
    for (const v of this.votes.values()) if (v.timer) clearTimeout(v.timer);
    this.votes.clear();
  }

  // ---- dissolve -----------------------------------------------------------------------------------

  private onRequest(room: GameRoom, seat: Seat): void {
    if (room.ended || this.votes.has(room.number)) return;
    if (room.playCount === 0 && !room.playing) {
      // the owner's room ends at once; anyone else simply leaves (his client does)
      if (seat.userId !== room.owner) return;
      for (const s of room.seats) {
        if (s && s !== seat) this.game.frameMessage(s.userId, SMT_CLOSE_GAME, DISSOLVE_TEXTS.ownerDissolved);
      }
      this.game.removeRoom(room.number);
      return;
    }
    const vote: DissolveVote = { room, askerChair: seat.chair, votes: new Map(), timer: null };
    for (const s of room.seats) if (s) vote.votes.set(s.chair, s === seat ? 1 : 0);
    this.votes.set(room.number, vote);
    const q = new CMD_GF_JieSanQingQiu();
    q.wChairID.set(seat.chair);
    q.tmCount.set(this.voteSeconds);
    this.game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_QQ, encodeRecord(q));
    vote.timer = setTimeout(() => {
      vote.timer = null;
      // whoever did not answer in time agrees
      if (this.votes.get(room.number) === vote) this.conclude(vote, true);
    }, this.voteSeconds * 1000);
    vote.timer.unref?.();
    this.checkDone(vote);
  }

  private onVote(room: GameRoom, seat: Seat, body: Uint8Array): void {
    const vote = this.votes.get(room.number);
    if (vote?.votes.get(seat.chair) !== 0) return;
    const v = readRecord(body, new CMD_GF_JieSanDongZuo());
    const agree = v.cbTongYi.get() > 0;
    vote.votes.set(seat.chair, agree ? 1 : -1);
    const out = new CMD_GF_JieSanDongZuo();
    out.wChairID.set(seat.chair);
    out.cbTongYi.set(agree ? 1 : 0);
    this.game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_DZ, encodeRecord(out));
    if (!agree) this.conclude(vote, false);
    else this.checkDone(vote);
  }

  private checkDone(vote: DissolveVote): void {
    if ([...vote.votes.values()].every((v) => v === 1)) this.conclude(vote, true);
  }

  private conclude(vote: DissolveVote, dissolve: boolean): void {
    const room = vote.room;
    if (vote.timer) clearTimeout(vote.timer);
    vote.timer = null;
    this.votes.delete(room.number);
    if (room.ended) return;
    const text = dissolve ? DISSOLVE_TEXTS.dissolved : DISSOLVE_TEXTS.refused;
    this.outcomes.push([room.number, text]);
    this.game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_JIE_SAN_CLOSE, textBody(text));
    if (!dissolve) return;
    room.game.onRoomEnd();
    this.game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_YI_JIE_SUAN, Uint8Array.of(1));
    this.game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_ONLY_CLOSE_NET, new Uint8Array(0));
    this.game.removeRoom(room.number);
  }

  // ---- kick ---------------------------------------------------------------------------------------

  private onKill(room: GameRoom, seat: Seat, body: Uint8Array): void {
    const target = readRecord(body, new CMD_GR_KillUser()).dwTargetUserID.get();
    const seen: KickSeen = { room: room.number, by: seat.userId, target, answer: "ok" };
    this.kicks.push(seen);
    const victim = room.seatOf(target);
    if (seat.userId !== room.owner) seen.answer = "not the owner";
    else if (room.playCount > 0 || room.playing) seen.answer = "the room has started";
    else if (!victim || victim === seat) seen.answer = "no such player";
    if (seen.answer !== "ok" || !victim) return;
    // out of the room as if he had left: his client hears it too and goes back to the hall
    const m = new CMD_GR_UserStatus();
    m.dwUserID.set(victim.userId);
    m.wTableID.set(INVALID_TABLE);
    m.wChairID.set(INVALID_CHAIR);
    m.cbUserStatus.set(US_NULL);
    this.game.sendToTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, encodeRecord(m));
    room.seats[victim.chair] = null;
    victim.conn = null;
    victim.moduleReady = false;
  }
}

/** Put the dissolve vote and the kick on the game servers. */
export function installDissolve(opts: DissolveServiceOptions): DissolveService {
  return new DissolveService(opts);
}
