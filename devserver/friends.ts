// The devserver's friends on the auxiliary server: each player's friend list (pushed in a batch
// after every auxiliary logon and again on request, 1020 -> 1021/1022.../1023), the friends' live
// states (1030 -> 1031, 1032 per state, 1033 for hosted rooms, 1035) and the club filter (1050 ->
// 1051/1052/1053 with the club's members among the friends). Everything lives in memory; tests set
// it through the handles.

import { NetID } from "../src/Plaza/net/PlazaNet";
import {
  CMD_FriendFilter,
  CMD_FriendFilterS,
  CMD_FriendStateList,
  type FriendFKCreate,
  tagFriendData,
  tagFriendFKSampleInfo,
} from "../src/Plaza/social/Friend";
import {
  CMD_FriendYaoQing,
  CMD_FriendYaoQingAct,
  CMD_FriendYaoQingR,
  CMD_FriendYaoQingToU,
} from "../src/Plaza/social/FriendInvite";
import type { AuxServer, AuxSession } from "./aux";
import { encodeRecord, readTable } from "./packets";

/** Items per list or state piece. */
export const FRIEND_PIECE_ITEMS = 50;

/** One friend of a player's list as the server keeps it. */
export interface FriendLink {
  userId: number;
  playCount: number;
  group?: number;
  /** The list's state: 100 marks a recall candidate; else sent as it is (default 0). */
  state?: number;
}

/** A room an invitation can point at, by room number. */
export interface InviteRoom {
  KindID: number;
  SvID: number;
  SvPort: number;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
}

export const INVITE_SERVER_TEXTS = {
  sent: "邀请已发送",
  offline: "对方不在线,邀请失败",
  noRoom: "房间不存在,邀请失败",
} as const;

/** A hosted room's summary, without its host. */
export type HostedRoom = Omit<FriendFKCreate, "byShowUserID">;

export class FriendService {
  /** While set, state requests are recorded but not answered. */
  silentStates = false;
  /** While set, nothing is pushed after a logon. */
  noPushOnLogon = false;
  private readonly lists = new Map<number, FriendLink[]>();
  /** Live state of each user id (absent: offline). */
  readonly states = new Map<number, number>();
  /** Rooms hosted by user id; a host is reported in state 4. */
  readonly hosted = new Map<number, HostedRoom>();
  /** Members of each club. */
  readonly clubs = new Map<number, number[]>();
  /** Rooms invitations may name, by room number. */
  readonly rooms = new Map<number, InviteRoom>();

  constructor(private readonly aux: AuxServer) {
    aux.onLoggedOn((s) => {
      if (!this.noPushOnLogon) this.sendList(s);
    });
    aux.on(NetID.SUB_AUX_FRIEND_LIST, (s) => this.sendList(s));
    aux.on(NetID.SUB_AUX_FRIEND_STATE, (s) => {
      if (!this.silentStates) this.sendStates(s);
    });
    aux.on(NetID.SUB_AUX_FRIEND_FILTER, (s, body) => this.sendFilter(s, body));
    this.installHandlers();
  }

  /** (Re)install the invitation relay, e.g. after a test replaced it. */
  installHandlers(): void {
    this.aux.on(NetID.SUB_AUX_FRIEND_YAOQING, (s, body) => this.relayInvite(s, body));
    this.aux.on(NetID.SUB_AUX_FRIEND_YAOQING_ACT, (s, body) => this.relayAnswer(s, body));
  }

  private openSession(userId: number): AuxSession | undefined {
    const s = this.aux.latest(userId);
    return s?.isOpen && s.loggedOn ? s : undefined;
  }

  /** An invitation to the invited friend's session, with the room's details; the sender hears the result. */
  private relayInvite(s: AuxSession, body: Uint8Array): void {
    let q: Record<string, any>;
    try {
      q = readTable(body, new CMD_FriendYaoQing());
    } catch {
      return;
    }
    const to = Number(q.toUserID);
    const room = this.rooms.get(Number(q.FKNum));
    const target = this.openSession(to);
    const result = (errcode: number, text: string) => {
      const r = new CMD_FriendYaoQingR();
      r.toUserID.set(to);
      r.errcode.set(errcode);
      r.len.set(0);
      s.send(NetID.SUB_AUX_FRIEND_YAOQING_R, Buffer.concat([encodeRecord(r, 4), Buffer.from(text, "utf8")]));
    };
    if (!room) {
      result(-1, INVITE_SERVER_TEXTS.noRoom);
      return;
    }
    if (!target) {
      result(-1, INVITE_SERVER_TEXTS.offline);
      return;
    }
    const r = new CMD_FriendYaoQingToU();
    r.frUserID.set(s.userId);
    r.KindID.set(room.KindID);
    r.SvID.set(room.SvID);
    r.SvPort.set(room.SvPort);
    r.FKNum.set(Number(q.FKNum));
    r.FuFeiMoShi.set(room.FuFeiMoShi);
    r.JuShu.set(room.JuShu);
    r.RenShu.set(room.RenShu);
    r.note.set(String(q.cutomstr));
    target.send(NetID.SUB_AUX_FRIEND_YAOQING, encodeRecord(r, 4));
    result(0, INVITE_SERVER_TEXTS.sent);
  }

  /** An answer to an invitation, to the inviter when online; the sender is the session's user. */
  private relayAnswer(s: AuxSession, body: Uint8Array): void {
    let a: Record<string, any>;
    try {
      a = readTable(body, new CMD_FriendYaoQingAct());
    } catch {
      return;
    }
    const target = this.openSession(Number(a.toUserID));
    if (!target) return;
    const r = new CMD_FriendYaoQingAct();
    r.frUserID.set(s.userId);
    r.toUserID.set(Number(a.toUserID));
    r.act.set(Number(a.act));
    target.send(NetID.SUB_AUX_FRIEND_YAOQING_ACT, encodeRecord(r, 4));
  }

  setFriends(userId: number, friends: FriendLink[]): void {
    this.lists.set(
      userId,
      friends.map((f) => ({ ...f })),
    );
  }

  friendsOf(userId: number): FriendLink[] {
    return this.lists.get(userId) ?? [];
  }

  /** The friend list batch to a session. */
  sendList(s: AuxSession): void {
    const list = this.friendsOf(s.userId);
    s.send(NetID.SUB_AUX_FRIEND_LIST_S);
    for (let i = 0; i < list.length; i += FRIEND_PIECE_ITEMS) {
      const items = list.slice(i, i + FRIEND_PIECE_ITEMS).map((f) => {
        const r = new tagFriendData();
        r.dwUserID.set(f.userId);
        r.PlayCount.set(f.playCount);
        r.GroupID.set(f.group ?? 0);
        r.State.set(f.state ?? 0);
        return encodeRecord(r);
      });
      s.send(NetID.SUB_AUX_FRIEND_LIST_N, Buffer.concat([int32(items.length), ...items]));
    }
    s.send(NetID.SUB_AUX_FRIEND_LIST_E);
  }

  /** The state batch: one piece per live state, the hosts in hosted-rooms pieces. */
  sendStates(s: AuxSession): void {
    const ids = this.friendsOf(s.userId).map((f) => f.userId);
    s.send(NetID.SUB_AUX_FRIEND_STATE_S);
    const byState = new Map<number, number[]>();
    const hosts: Uint8Array[] = [];
    for (const id of ids) {
      const room = this.hosted.get(id);
      if (room) {
        const r = new tagFriendFKSampleInfo();
        r.byShowUserID.set(id);
        r.KindID.set(room.KindID);
        r.FuFeiMoShi.set(room.FuFeiMoShi);
        r.JuShu.set(room.JuShu);
        r.RenShu.set(room.RenShu);
        hosts.push(encodeRecord(r));
        continue;
      }
      const st = this.states.get(id) ?? 0;
      if (st === 0) continue;
      byState.set(st, [...(byState.get(st) ?? []), id]);
    }
    for (const [st, list] of byState) {
      for (let i = 0; i < list.length; i += FRIEND_PIECE_ITEMS) {
        const part = list.slice(i, i + FRIEND_PIECE_ITEMS);
        const head = new CMD_FriendStateList();
        head.state.set(st);
        head.len.set(part.length);
        s.send(NetID.SUB_AUX_FRIEND_STATE_N, Buffer.concat([encodeRecord(head, 4), ...part.map(uint32)]));
      }
    }
    for (let i = 0; i < hosts.length; i += FRIEND_PIECE_ITEMS) {
      const part = hosts.slice(i, i + FRIEND_PIECE_ITEMS);
      s.send(NetID.SUB_AUX_FRIEND_STATE_N4, Buffer.concat([uint32(part.length), ...part]));
    }
    s.send(NetID.SUB_AUX_FRIEND_STATE_E);
  }

  /** The club's members among the player's friends. */
  private sendFilter(s: AuxSession, body: Uint8Array): void {
    let cgid: number;
    try {
      cgid = Number(readTable(body, new CMD_FriendFilter()).data);
    } catch {
      return;
    }
    const members = new Set(this.clubs.get(cgid) ?? []);
    const ids = this.friendsOf(s.userId)
      .map((f) => f.userId)
      .filter((id) => members.has(id));
    const head = new CMD_FriendFilterS();
    head.ty.set(0);
    head.data.set(cgid);
    head.len.set(ids.length);
    s.send(NetID.SUB_AUX_FRIEND_FILTER_S, encodeRecord(head, 4));
    for (let i = 0; i < ids.length; i += FRIEND_PIECE_ITEMS) {
      const part = ids.slice(i, i + FRIEND_PIECE_ITEMS);
      s.send(NetID.SUB_AUX_FRIEND_FILTER_N, Buffer.concat([int32(part.length), ...part.map(uint32)]));
    }
    s.send(NetID.SUB_AUX_FRIEND_FILTER_E);
  }
}

function int32(v: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, v, true);
  return b;
}

function uint32(v: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v >>> 0, true);
  return b;
}

/** Put the friends on a devserver's auxiliary server. */
export function installFriends(opts: { aux: AuxServer }): FriendService {
  return new FriendService(opts.aux);
}
