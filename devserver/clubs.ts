// The devserver's clubs: the list of my clubs (1301 -> 1302/1303/1304), quitting or dissolving
// (1306), the application to create a club (1305, checked against the SMS code of 931) on the
// auxiliary server, and behind the center relay: applying to join (1402), entering a club room
// (1400 -> 1400 and 1405, or 1401), my standing (1405) and leaving the room (1419). The caller is
// always the user of the link's own logon, and every club request checks his role in that club.
// The clubs come from the fixtures and live in memory.
import {
  CMD_2C_CG_CloseRoom,
  CMD_2C_CG_GetMyFanKaInfo,
  CMD_Aux_2C_CG_LoginRM,
  CMD_Aux_2C_EditGameSet,
  CMD_Aux_2C_GameSet,
  CMD_Aux_2C_MyFK_R,
  CMD_AuxCGDel,
  CMD_AuxCGShenQin,
  tagCGMyListItem,
} from "../src/Plaza/club/CGDef";
import { CMD_AuxFK_Find, NetID } from "../src/Plaza/net/PlazaNet";
import type { AccountAux } from "./account-aux";
import { AUX_TEXTS, type AuxServer, type AuxSession } from "./aux";
import type { ClubFixture, Fixtures } from "./fixtures";
import { encodeRecord, readTable } from "./packets";

/** Clubs in one piece of the list answer. */
export const CLUB_LIST_PIECE = 4;

export const CLUB_TEXTS = {
  noClub: "比赛区不存在",
  notMember: "您不是该比赛区成员",
  already: "您已是该比赛区成员",
  applied: "申请已提交",
  quit: "已退出比赛区",
  dissolved: "比赛区已解散",
  badCode: "验证码错误",
  shenQinOK: "申请已提交,等待审核",
  noRight: "权限不足",
} as const;

export const CLUB_ROLE = { player: 0, manager: 1, owner: 2 } as const;

export interface ClubMember {
  userId: number;
  role: number;
  fk: number;
}

/** A club as the center keeps it. */
export interface Club {
  id: number;
  name: string;
  owner: number;
  state: number;
  gzdf: number;
  type: number;
  contact: string;
  members: ClubMember[];
  /** User ids waiting for a decision on their application to join. */
  applications: number[];
}

/** An application to create a club, as received. */
export interface ClubShenQin {
  userId: number;
  name: string;
  mobile: string;
  code: string;
  club: string;
}

export interface ClubServiceOptions {
  aux: AuxServer;
  fixtures: Fixtures;
  accountAux: AccountAux;
}

function fromFixture(f: ClubFixture): Club {
  return {
    id: f.id,
    name: f.name,
    owner: f.owner,
    state: f.state,
    gzdf: f.gzdf,
    type: f.type,
    contact: f.contact,
    members: [{ userId: f.owner, role: CLUB_ROLE.owner, fk: f.ownerFk }, ...f.members.map((m) => ({ ...m }))],
    applications: [],
  };
}

export class ClubService {
  readonly clubs = new Map<number, Club>();
  /** Applications to create a club, in order. */
  readonly shenQin: ClubShenQin[] = [];
  /** The result code of a valid creation application (above 0 is success). */
  shenQinCode = 1;
  /** The open club room of each session. */
  private readonly rooms = new Map<AuxSession, number>();

  constructor(private readonly opts: ClubServiceOptions) {
    for (const f of opts.fixtures.clubs) this.clubs.set(f.id, fromFixture(f));
    const { aux } = opts;
    aux.on(NetID.SUB_AUX_CG_MYLIST, (s) => this.onMyList(s));
    aux.on(NetID.SUB_AUX_CG_DEL, (s, b) => this.onDel(s, b));
    aux.on(NetID.SUB_AUX_CG_SHENQIN, (s, b) => this.onShenQin(s, b));
    aux.center.on(NetID.SUB_AUX_2C_CG_APPLY_TO_JOIN, (s, b) => this.onApply(s, b));
    aux.center.on(NetID.SUB_AUX_2C_CG_LOGIN, (s, b) => this.onLogin(s, b));
    aux.center.on(NetID.SUB_AUX_2C_CG_MY_FK, (s, b) => this.onMyFK(s, b));
    aux.center.on(NetID.SUB_AUX_2C_CG_CLOSE_ROOM, (s, b) => this.onCloseRoom(s, b));
  }

  // ---- handles for tests -------------------------------------------------------------------------

  /** Add or replace a club (the owner becomes its member with role 2 unless listed). */
  set(club: Omit<Club, "applications"> & { applications?: number[] }): Club {
    const c: Club = {
      ...club,
      members: club.members.map((m) => ({ ...m })),
      applications: club.applications ?? [],
    };
    if (!c.members.some((m) => m.userId === c.owner)) c.members.unshift({ userId: c.owner, role: 2, fk: 0 });
    this.clubs.set(c.id, c);
    return c;
  }

  /** The clubs a user belongs to, in the server's order. */
  clubsOf(userId: number): Club[] {
    return [...this.clubs.values()].filter((c) => c.members.some((m) => m.userId === userId));
  }

  /** A user's role in a club; null when he is no member. */
  roleOf(cgid: number, userId: number): number | null {
    return this.clubs.get(cgid)?.members.find((m) => m.userId === userId)?.role ?? null;
  }

  /** The club id whose room a session has open; 0 when none. */
  roomOf(s: AuxSession): number {
    return this.rooms.get(s) ?? 0;
  }

  /** Push a club to a user's open sessions, as after an accepted creation (1410). */
  pushAdded(userId: number, cgid: number): void {
    const c = this.clubs.get(cgid);
    if (!c) return;
    for (const s of this.opts.aux.sessions) {
      if (s.isOpen && s.userId === userId)
        s.send(NetID.SUB_AUX_2C_CG_ADD_GAMESET, listItem(c, userId, this.opts.fixtures));
    }
  }

  /** Push a settings change to every room of the club (1411). */
  pushSettings(cgid: number): void {
    const c = this.clubs.get(cgid);
    if (!c) return;
    for (const [s, id] of this.rooms)
      if (id === cgid && s.isOpen) s.send(NetID.SUB_AUX_2C_CG_EDIT_GAMESET, editBytes(c));
  }

  /** Send a user's standing to a session, asked or not (1405), or as a push (1332). */
  sendMyFK(s: AuxSession, cgid: number, sub: number = NetID.SUB_AUX_2C_CG_MY_FK): void {
    const c = this.clubs.get(cgid);
    const m = c?.members.find((x) => x.userId === s.userId);
    if (!c || !m) return;
    const r = new CMD_Aux_2C_MyFK_R();
    r.CGID.set(c.id);
    r.fk.set(m.fk);
    r.sq.set(m.role > 0 ? c.applications.length : 0);
    r.role.set(m.role);
    r.dtfk.set(this.opts.fixtures.accounts.find((a) => a.userId === s.userId)?.roomCards ?? 0);
    s.send(sub, encodeRecord(r));
  }

  // ---- the requests --------------------------------------------------------------------------------

  /** The record, or null after a refusal for a malformed one. */
  private read(s: AuxSession, sub: number, body: Uint8Array, rec: object): Record<string, any> | null {
    try {
      return readTable(body, rec);
    } catch {
      s.sendBaseMsg(sub, -1, AUX_TEXTS.badRecord);
      return null;
    }
  }

  /** The club when the caller's role in it is at least `min`; else a refusal under `sub` and null. */
  private member(s: AuxSession, sub: number, cgid: number, min: number): Club | null {
    const c = this.clubs.get(cgid);
    if (!c) {
      s.sendBaseMsg(sub, -1, CLUB_TEXTS.noClub);
      return null;
    }
    const role = this.roleOf(cgid, s.userId);
    if (role === null) {
      s.sendBaseMsg(sub, -1, CLUB_TEXTS.notMember);
      return null;
    }
    if (role < min) {
      s.sendBaseMsg(sub, -1, CLUB_TEXTS.noRight);
      return null;
    }
    return c;
  }

  private onMyList(s: AuxSession): void {
    const list = this.clubsOf(s.userId);
    s.send(NetID.SUB_AUX_CG_MYLIST_S);
    for (let i = 0; i < list.length; i += CLUB_LIST_PIECE) {
      const piece = list.slice(i, i + CLUB_LIST_PIECE);
      const head = new Uint8Array(4);
      new DataView(head.buffer).setInt32(0, piece.length, true);
      s.send(
        NetID.SUB_AUX_CG_MYLIST_N,
        Buffer.concat([head, ...piece.map((c) => listItem(c, s.userId, this.opts.fixtures))]),
      );
    }
    s.send(NetID.SUB_AUX_CG_MYLIST_E);
  }

  private onDel(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, NetID.SUB_AUX_CG_DEL, body, new CMD_AuxCGDel());
    if (!t) return;
    const c = this.member(s, NetID.SUB_AUX_CG_DEL, Number(t.CGID), CLUB_ROLE.player);
    if (!c) return;
    if (c.owner === s.userId) {
      this.clubs.delete(c.id);
      s.sendBaseMsg(NetID.SUB_AUX_CG_DEL, 0, CLUB_TEXTS.dissolved);
      return;
    }
    c.members = c.members.filter((m) => m.userId !== s.userId);
    s.sendBaseMsg(NetID.SUB_AUX_CG_DEL, 0, CLUB_TEXTS.quit);
  }

  private onShenQin(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, NetID.SUB_AUX_CG_SHENQIN, body, new CMD_AuxCGShenQin());
    if (!t) return;
    const mobile = String(t.sj);
    const code = String(t.yzm);
    const issued = this.opts.accountAux.codeOf(mobile, "other");
    if (issued === null || issued !== code) {
      s.sendBaseMsg(NetID.SUB_AUX_CG_SHENQIN, -2, CLUB_TEXTS.badCode);
      return;
    }
    this.shenQin.push({ userId: s.userId, name: String(t.xm), mobile, code, club: String(t.cgmc) });
    s.sendBaseMsg(NetID.SUB_AUX_CG_SHENQIN, this.shenQinCode, CLUB_TEXTS.shenQinOK);
  }

  private onApply(s: AuxSession, body: Uint8Array): void {
    const sub = NetID.SUB_AUX_2C_CG_APPLY_TO_JOIN;
    const t = this.read(s, sub, body, new CMD_AuxFK_Find());
    if (!t) return;
    const c = this.clubs.get(Number(t.FKNum));
    if (!c) {
      s.sendBaseMsg(sub, -1, CLUB_TEXTS.noClub);
      return;
    }
    if (this.roleOf(c.id, s.userId) !== null) {
      s.sendBaseMsg(sub, -1, CLUB_TEXTS.already);
      return;
    }
    if (!c.applications.includes(s.userId)) c.applications.push(s.userId);
    s.sendBaseMsg(sub, 0, CLUB_TEXTS.applied);
  }

  private onLogin(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, NetID.SUB_AUX_2C_CG_LOGIN_ERR, body, new CMD_Aux_2C_CG_LoginRM());
    if (!t) return;
    const c = this.member(s, NetID.SUB_AUX_2C_CG_LOGIN_ERR, Number(t.CGID), CLUB_ROLE.player);
    if (!c) return;
    this.rooms.set(s, c.id);
    s.send(NetID.SUB_AUX_2C_CG_LOGIN, gameSetBytes(c, this.opts.fixtures));
    this.sendMyFK(s, c.id);
  }

  private onMyFK(s: AuxSession, body: Uint8Array): void {
    const t = this.read(s, NetID.SUB_AUX_BASE_MESSAGE, body, new CMD_2C_CG_GetMyFanKaInfo());
    if (!t) return;
    const c = this.member(s, NetID.SUB_AUX_BASE_MESSAGE, Number(t.CGID), CLUB_ROLE.player);
    if (c) this.sendMyFK(s, c.id);
  }

  private onCloseRoom(s: AuxSession, body: Uint8Array): void {
    let cgid: number;
    try {
      cgid = Number(readTable(body, new CMD_2C_CG_CloseRoom()).CGID);
    } catch {
      return;
    }
    if (this.rooms.get(s) === cgid) this.rooms.delete(s);
  }
}

/** `tagCGMyListItem` of a club as one member sees it. */
export function listItem(c: Club, userId: number, fixtures?: Fixtures): Uint8Array {
  const r = new tagCGMyListItem();
  const owner = fixtures?.accounts.find((a) => a.userId === c.owner);
  r.CGID.set(c.id);
  r.CGGZUserID.set(c.owner);
  r.CGGZName.set(owner?.nickname ?? String(c.owner));
  r.CGGZGender.set(owner?.gender ?? 0);
  r.CGGZFaceID.set(owner?.face ?? 0);
  r.CGState.set(c.state);
  r.CGType.set(c.type);
  r.FK.set(c.members.find((m) => m.userId === userId)?.fk ?? 0);
  r.CGName.set(c.name);
  return encodeRecord(r);
}

function gameSetBytes(c: Club, fixtures: Fixtures): Uint8Array {
  const r = new CMD_Aux_2C_GameSet();
  const owner = fixtures.accounts.find((a) => a.userId === c.owner);
  r.CGID.set(c.id);
  r.CGGZUserID.set(c.owner);
  r.CGGZName.set(owner?.nickname ?? String(c.owner));
  r.CGGZGender.set(owner?.gender ?? 0);
  r.CGGZFaceID.set(owner?.face ?? 0);
  r.CGName.set(c.name);
  r.GZDF.set(c.gzdf);
  r.CGType.set(c.type);
  r.CGState.set(c.state);
  r.Contact.set(c.contact);
  return encodeRecord(r);
}

function editBytes(c: Club): Uint8Array {
  const r = new CMD_Aux_2C_EditGameSet();
  r.CGID.set(c.id);
  r.CGName.set(c.name);
  r.GZDF.set(c.gzdf);
  r.CGType.set(c.type);
  r.CGState.set(c.state);
  r.Contact.set(c.contact);
  return encodeRecord(r);
}

/** Put the clubs on a devserver's auxiliary and center servers. */
export function installClubs(opts: ClubServiceOptions): ClubService {
  return new ClubService(opts);
}
