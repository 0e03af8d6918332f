// The devserver's room records on the auxiliary server: a player's rooms of a game for one of the
// last five days (1222 -> 1223, 1224..., 1225), one room's round scores (1206 -> 1207, 1208, 1209),
// one recorded round for the replay player (1210 -> 1210, 1211, 1212, 1213) and the look-up of a
// replay by room number and round (1214 -> 1214). Records live in memory; tests add them, and
// `ddzRecord` builds one of the test card game with real game messages as its steps.

import {
  CMD_S_Deal,
  CMD_S_Play,
  CMD_S_Result,
  GAME_PACK,
  GAME_PLAYER,
  roundScores,
  SUB_S_DEAL,
  SUB_S_PLAY,
  SUB_S_RESULT,
  winnerOf,
} from "../games/DDZ/GameDef";
import {
  CMD_AuxFK_JiLu,
  CMD_AuxFK_JiLu_S,
  CMD_AuxFK_JiLuXX,
  JILU_PAGE_SIZE,
  JILU_REC_SIZE,
  tagFangKaJiLu2,
} from "../src/Plaza/hall/FKJiLu";
import { CMD_AuxFKGetGameRec, CMD_AuxFKSearchGameRec, NetID } from "../src/Plaza/net/PlazaNet";
import { CMD_AuxFKGetGameRecR } from "../src/Plaza/room/PlayGameRec";
import { AUX_TEXTS, type AuxServer, type AuxSession } from "./aux";
import { encodeRecord, readTable } from "./packets";

export const RECORD_TEXTS = {
  noRecord: "记录不存在",
  noReplay: "未找到回放",
} as const;

/** Most rooms in one 1224 piece. */
export const RECORDS_PER_PIECE = 4;
/** Most steps in one 1212 piece. */
export const STEPS_PER_PIECE = 8;

export interface RecordPlayer {
  userId: number;
  chair: number;
  face?: number;
  gender?: number;
  name?: string;
}

export interface RecordStep {
  sub: number;
  /** Milliseconds from the previous step. */
  tm: number;
  body: Uint8Array;
}

export interface RecordRound {
  /** Score change by chair; `SCORE_MISSING_VALUE` for a lost result. */
  scores: number[];
  steps: RecordStep[];
}

/** One room as the server keeps it. */
export interface RoomRecord {
  recId: number;
  fkNum: number;
  kindId: number;
  owner: number;
  ended: boolean;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
  szPeiZhi: number;
  cbPeiZhi: number[];
  CGID?: number;
  DaiFu?: number;
  /** End time as a day number (days since 30 December 1899, UTC+8). */
  tmEnd: number;
  players: RecordPlayer[];
  rounds: RecordRound[];
}

export const SCORE_MISSING_VALUE = 1234567890;

export interface RecordsServiceOptions {
  aux: AuxServer;
  /** The server's time, ms since 1970 (default the wall clock). */
  now?: () => number;
}

/** A day number's calendar day at UTC+8. */
function dayOf(dayNumber: number): number {
  return Math.floor(dayNumber);
}

/** The day number of an instant, at UTC+8. */
export function dayNumberOf(ms: number): number {
  return (ms + 8 * 3600_000) / 86400_000 + 25569;
}

function i32s(values: number[]): Uint8Array {
  const b = new Uint8Array(values.length * 4);
  const dv = new DataView(b.buffer);
  values.forEach((v, i) => {
    dv.setInt32(i * 4, v | 0, true);
  });
  return b;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function totalOf(rec: RoomRecord, chair: number): number {
  let s = 0;
  for (const r of rec.rounds) {
    const v = r.scores[chair] ?? 0;
    if (v !== SCORE_MISSING_VALUE) s += v;
  }
  return s;
}

/** `tagFangKaJiLu2` and its (id, score) pairs, padded to a multiple of 8. */
export function listRecordBytes(rec: RoomRecord): Uint8Array {
  const t = new tagFangKaJiLu2();
  t.IsGameEnd.set(rec.ended ? 1 : 0);
  t.FKNum.set(rec.fkNum);
  t.FuFeiMoShi.set(rec.FuFeiMoShi);
  t.JuShu.set(rec.JuShu);
  t.RenShu.set(rec.players.length);
  t.byUserID.set(rec.owner);
  t.RecID.set(rec.recId);
  t.tmEnd.set(rec.tmEnd);
  t.szPeiZhi.set(rec.szPeiZhi);
  t.cbPeiZhi.set(rec.cbPeiZhi);
  t.ZJuShu.set(rec.rounds.length);
  const head = new Uint8Array(JILU_REC_SIZE);
  head.set(encodeRecord(t).subarray(0, JILU_REC_SIZE));
  const pairs = i32s(rec.players.flatMap((p) => [p.userId, totalOf(rec, p.chair)]));
  const pad = (8 - (pairs.length % 8)) % 8;
  return concat([head, pairs, new Uint8Array(pad)]);
}

export class RecordsService {
  /** While set, requests are recorded but not answered. */
  silent = false;
  readonly records: RoomRecord[] = [];
  /** The server's time, ms since 1970; decides which day a record belongs to. */
  now: () => number;
  private nextRecId = 9001;

  constructor(opts: RecordsServiceOptions) {
    this.now = opts.now ?? (() => Date.now());
    const a = opts.aux;
    a.on(NetID.SUB_AUX_FK_JILU2, (s, b) => this.onList(s, b));
    a.on(NetID.SUB_AUX_FK_JILUXX, (s, b) => this.onDetail(s, b));
    a.on(NetID.SUB_AUX_FK_GET_GAMEREC, (s, b) => this.onGameRec(s, b));
    a.on(NetID.SUB_AUX_FK_SEARCH_GAMEREC, (s, b) => this.onSearch(s, b));
  }

  /** Add a record (a missing `recId` gets the next free one); gives it. */
  add(rec: Omit<RoomRecord, "recId"> & { recId?: number }): RoomRecord {
    const full = { ...rec, recId: rec.recId ?? this.nextRecId++ } as RoomRecord;
    this.records.push(full);
    return full;
  }

  clear(): void {
    this.records.length = 0;
  }

  byRecId(id: number): RoomRecord | undefined {
    return this.records.find((r) => r.recId === id);
  }

  /** A user's rooms of a kind (0: any) ending on a day (1 today .. 5), newest first. */
  listOf(userId: number, kindId: number, beferDay: number): RoomRecord[] {
    const today = dayOf(dayNumberOf(this.now()));
    return this.records
      .filter(
        (r) =>
          r.players.some((p) => p.userId === userId) &&
          (kindId === 0 || r.kindId === kindId) &&
          today - dayOf(r.tmEnd) + 1 === beferDay,
      )
      .sort((a, b) => b.tmEnd - a.tmEnd);
  }

  private read(s: AuxSession, body: Uint8Array, rec: object): Record<string, any> | null {
    try {
      return readTable(body, rec);
    } catch {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badRecord);
      return null;
    }
  }

  private onList(s: AuxSession, body: Uint8Array): void {
    const q = this.read(s, body, new CMD_AuxFK_JiLu());
    if (!q || this.silent) return;
    const all = this.listOf(s.userId, Number(q.KindID), Number(q.BeferDay));
    const last = Math.max(0, Math.floor((all.length - 1) / JILU_PAGE_SIZE));
    const page = Math.min(Number(q.PageIndex), last);
    const shown = all.slice(page * JILU_PAGE_SIZE, (page + 1) * JILU_PAGE_SIZE);
    const head = new CMD_AuxFK_JiLu_S();
    head.PageIndex.set(page);
    head.AllCount.set(all.length);
    head.Count.set([all.length, 0]);
    head.Win.set([
      all.reduce((sum, r) => sum + totalOf(r, r.players.find((p) => p.userId === s.userId)!.chair), 0),
      0,
    ]);
    s.send(NetID.SUB_AUX_FK_JILU2_S, encodeRecord(head));
    for (let i = 0; i < shown.length; i += RECORDS_PER_PIECE) {
      s.send(NetID.SUB_AUX_FK_JILU2_N, concat(shown.slice(i, i + RECORDS_PER_PIECE).map(listRecordBytes)));
    }
    s.send(NetID.SUB_AUX_FK_JILU2_E, new Uint8Array(0));
  }

  private onDetail(s: AuxSession, body: Uint8Array): void {
    const q = this.read(s, body, new CMD_AuxFK_JiLuXX());
    if (!q || this.silent) return;
    const rec = this.byRecId(Number(q.RecID));
    if (!rec) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, RECORD_TEXTS.noRecord);
      return;
    }
    const players = [...rec.players].sort((a, b) => a.chair - b.chair);
    const ids = players.map((p) => p.userId);
    s.send(NetID.SUB_AUX_FK_JILUXX_S, i32s([players.length, rec.rounds.length, ...ids]));
    const rows = rec.rounds.flatMap((r, i) => [...players.map((p) => r.scores[p.chair] ?? 0), i + 1]);
    s.send(NetID.SUB_AUX_FK_JILUXX_N, i32s([rows.length * 4, ...rows]));
    s.send(NetID.SUB_AUX_FK_JILUXX_E, i32s(ids));
  }

  private onGameRec(s: AuxSession, body: Uint8Array): void {
    const q = this.read(s, body, new CMD_AuxFKGetGameRec());
    if (!q || this.silent) return;
    const rec = this.byRecId(Number(q.RecID));
    const round = rec?.rounds[Number(q.PlayedCount) - 1];
    if (!rec || !round) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, RECORD_TEXTS.noReplay);
      return;
    }
    const cfg = new CMD_AuxFKGetGameRecR();
    cfg.FuFeiMoShi.set(rec.FuFeiMoShi);
    cfg.JuShu.set(rec.JuShu);
    cfg.RenShu.set(rec.RenShu);
    cfg.szPeiZhi.set(rec.szPeiZhi);
    cfg.cbPeiZhi.set(rec.cbPeiZhi);
    cfg.FKNum.set(rec.fkNum);
    cfg.FKRecID.set(rec.recId);
    cfg.byShowUserID.set(rec.owner);
    cfg.CGID.set(rec.CGID ?? 0);
    cfg.DaiFu.set(rec.DaiFu ?? 0);
    cfg.KindID.set(rec.kindId);
    cfg.ZJuShu.set(rec.rounds.length);
    s.send(NetID.SUB_AUX_FK_GET_GAMEREC, encodeRecord(cfg));
    s.send(
      NetID.SUB_AUX_FK_GET_GAMEREC_S,
      concat(rec.players.map((p) => userEntry(p, totalOf(rec, p.chair)))),
    );
    for (let i = 0; i < round.steps.length; i += STEPS_PER_PIECE) {
      s.send(
        NetID.SUB_AUX_FK_GET_GAMEREC_N,
        concat(round.steps.slice(i, i + STEPS_PER_PIECE).map(stepBytes)),
      );
    }
    s.send(NetID.SUB_AUX_FK_GET_GAMEREC_E, new Uint8Array(0));
  }

  private onSearch(s: AuxSession, body: Uint8Array): void {
    const q = this.read(s, body, new CMD_AuxFKSearchGameRec());
    if (!q || this.silent) return;
    const rec = [...this.records].reverse().find((r) => r.fkNum === Number(q.FKNum));
    const n = Number(q.PlayCount);
    if (!rec || n < 1 || n > rec.rounds.length) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, RECORD_TEXTS.noReplay);
      return;
    }
    const r = new CMD_AuxFKGetGameRec();
    r.RecID.set(rec.recId);
    r.PlayedCount.set(n);
    s.send(NetID.SUB_AUX_FK_SEARCH_GAMEREC, encodeRecord(r));
  }
}

/** A packed player entry of 1211. */
export function userEntry(p: RecordPlayer, win: number): Uint8Array {
  const name = new TextEncoder().encode(p.name ?? `玩家${p.userId}`).subarray(0, 255);
  const b = new Uint8Array(16 + name.length);
  const dv = new DataView(b.buffer);
  dv.setInt32(0, p.userId, true);
  b[4] = p.chair;
  b[5] = p.face ?? 0;
  b[6] = p.gender ?? 0;
  dv.setInt32(7, 0, true);
  dv.setInt32(11, win, true);
  b[15] = name.length;
  b.set(name, 16);
  return b;
}

/** A packed step of 1212. */
export function stepBytes(st: RecordStep): Uint8Array {
  const b = new Uint8Array(8 + st.body.length);
  const dv = new DataView(b.buffer);
  dv.setUint16(0, st.body.length, true);
  dv.setUint16(2, st.sub, true);
  dv.setInt32(4, st.tm, true);
  b.set(st.body, 8);
  return b;
}

/**
 * A finished room of the test card game: each round deals one card per chair, every chair plays it
 * and the result follows, each step `stepMs` after the previous one.
 */
export function ddzRecord(o: {
  fkNum: number;
  kindId: number;
  owner: number;
  players: RecordPlayer[];
  cards: number[][];
  tmEnd: number;
  JuShu?: number;
  stepMs?: number;
}): Omit<RoomRecord, "recId"> {
  const n = o.players.length;
  const tm = o.stepMs ?? 500;
  const rounds: RecordRound[] = o.cards.map((cards, i) => {
    const steps: RecordStep[] = [];
    for (let ch = 0; ch < n; ch++) {
      const d = new CMD_S_Deal();
      d.wPlayCount.set(i + 1);
      d.wChairID.set(ch);
      d.cbCard.set(cards[ch] ?? 0);
      steps.push({ sub: SUB_S_DEAL, tm, body: encodeRecord(d, GAME_PACK) });
    }
    for (let ch = 0; ch < n; ch++) {
      const p = new CMD_S_Play();
      p.wChairID.set(ch);
      p.cbCard.set(cards[ch] ?? 0);
      steps.push({ sub: SUB_S_PLAY, tm, body: encodeRecord(p, GAME_PACK) });
    }
    const w = winnerOf(cards, n);
    // the game's records have room for four chairs; the room's scores cover every player
    const scores = Array.from({ length: n }, (_, ch) => (ch === w ? n - 1 : -1));
    const res = new CMD_S_Result();
    res.wPlayCount.set(i + 1);
    res.wWinner.set(w);
    res.cbCards.set([...cards, 0, 0, 0, 0].slice(0, GAME_PLAYER));
    res.lScore.set(n <= GAME_PLAYER ? roundScores(w, n) : scores.slice(0, GAME_PLAYER));
    steps.push({ sub: SUB_S_RESULT, tm, body: encodeRecord(res, GAME_PACK) });
    return { scores, steps };
  });
  return {
    fkNum: o.fkNum,
    kindId: o.kindId,
    owner: o.owner,
    ended: true,
    FuFeiMoShi: 0,
    JuShu: o.JuShu ?? o.cards.length,
    RenShu: n,
    szPeiZhi: 0,
    cbPeiZhi: new Array(64).fill(0),
    tmEnd: o.tmEnd,
    players: o.players,
    rounds,
  };
}

/** Put the records on a devserver's auxiliary server. */
export function installRecords(opts: RecordsServiceOptions): RecordsService {
  return new RecordsService(opts);
}
