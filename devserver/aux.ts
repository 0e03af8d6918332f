// The devserver's auxiliary side: the auxiliary server (top 9001) with the auxiliary logon checked
// against the session the login server issued, the requests that need no logon (registration and
// password reset; account-aux.ts answers the codes and the new password), the balance, and the
// center server behind the relay (requests under 12, unwrapped and answered under their inner sub
// numbers). Later features add their requests with `on`.
import { timingSafeEqual } from "node:crypto";
import { CMD_Aux_2C_Relay, CMD_GP_LogonByUserID } from "../src/Plaza/net/AuxiWS";
import { INetString, INetUint8 } from "../src/Plaza/net/NetDef";
import { CMD_AuxFKYuE, MyIP, NetID, PORT_AUXI_SERVER } from "../src/Plaza/net/PlazaNet";
import type { Fixtures } from "./fixtures";
import { encodeRecord, type Packet, type PacketConnection, type PacketGateway, readTable } from "./packets";

/** Texts of the auxiliary server. */
export const AUX_TEXTS = {
  needLogon: "请先登录",
  badLogon: "登录已失效,请重新登录",
  badRecord: "数据错误",
} as const;

/** Requests served on a link that has not logged on: password reset, registration check, SMS code. */
export const AUX_NO_LOGON_SUBS: readonly number[] = [
  NetID.SUB_GP_FIND_PAS_CODE,
  NetID.SUB_GP_CHECK_MOBILE_VERIFY,
  NetID.SUB_GP_SET_PWD,
  NetID.SUB_GP_CHECK_REG_INFO,
  NetID.SUB_GP_GET_MOBILE_VERIFY,
];

/** Registration check of a phone number (119). 66 bytes. */
class CheckRegInfo {
  type = new INetUint8();
  codeType = new INetUint8();
  dat = new INetString(64);
}

/** Its answer (216). 2 bytes. */
class CheckRegInfoR {
  type = new INetUint8();
  result = new INetUint8(); // 0 free, 1 registered
}

/** A request as the auxiliary or center server saw it. */
export interface AuxRequest {
  /** The sub number; for a relayed request, the inner one. */
  sub: number;
  body: Uint8Array;
  /** Came through the center relay. */
  center: boolean;
}

/** Answers one request; `body` is the request's record bytes. */
export type AuxRequestHandler = (s: AuxSession, body: Uint8Array) => void;

/** One client connection of the auxiliary server. */
export class AuxSession {
  /** The user id of the accepted auxiliary logon; 0 before it. */
  userId = 0;
  loggedOn = false;
  /** The address of the first packet. */
  ip = "";
  /** Every request under `MDM_GP_AUXI` except the logon, relayed ones unwrapped, in order. */
  readonly requests: AuxRequest[] = [];

  constructor(readonly conn: PacketConnection) {}

  get isOpen(): boolean {
    return this.conn.isOpen;
  }

  /** Every packet the client sent on this connection, in order. */
  get packets(): Packet[] {
    return this.conn.packets;
  }

  /** Send a message to the client (main `MDM_GP_AUXI` unless given). */
  send(sub: number, body?: Uint8Array | object | null, main: number = NetID.MDM_GP_AUXI): void {
    this.conn.send(main, sub, body as never);
  }

  /** A common result (`CMD_GP_BaseMsg` and the text) under a sub. */
  sendBaseMsg(sub: number, errcode: number, text: string): void {
    this.send(sub, baseMsgBody(errcode, text));
  }
}

/** `CMD_GP_BaseMsg` (errcode, len) and the text with its zero. */
export function baseMsgBody(errcode: number, text: string): Uint8Array {
  const t = Buffer.from(text, "utf8");
  const out = new Uint8Array(8 + t.length + 1);
  const dv = new DataView(out.buffer);
  dv.setInt32(0, errcode, true);
  dv.setInt32(4, t.length, true);
  out.set(t, 8);
  return out;
}

function logonErrorBody(code: number, text: string): Uint8Array {
  const t = Buffer.from(text, "utf8");
  const out = new Uint8Array(4 + t.length + 1);
  new DataView(out.buffer).setInt32(0, code, true);
  out.set(t, 4);
  return out;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The center server behind the relay; its answers go out as auxiliary messages under the inner sub. */
export class CenterServer {
  /** Every relayed request, in order. */
  readonly requests: Array<{ session: AuxSession; sub: number; body: Uint8Array }> = [];
  private readonly handlers = new Map<number, AuxRequestHandler>();

  /** Answer an inner sub number; replaces an earlier handler. */
  on(innerSub: number, handler: AuxRequestHandler): void {
    this.handlers.set(innerSub, handler);
  }

  off(innerSub: number): void {
    this.handlers.delete(innerSub);
  }

  /** @internal */
  handle(s: AuxSession, sub: number, body: Uint8Array): void {
    this.requests.push({ session: s, sub, body });
    const h = this.handlers.get(sub);
    // without a handler of its own, the fixture answer: the inner record back under its sub
    if (h) h(s, body);
    else s.send(sub, body.slice());
  }
}

export interface AuxServerOptions {
  packets: PacketGateway;
  fixtures: Fixtures;
  /** Session password of each logged-on user id, as the login server issued it. */
  sessions: Map<number, string>;
}

export class AuxServer {
  /** Every connection the auxiliary server saw, in order. */
  readonly sessions: AuxSession[] = [];
  readonly center = new CenterServer();
  /** Vouchers of a user id for the balance answer (none: 0). */
  readonly vouchers = new Map<number, number>();
  /** While set, every auxiliary logon is refused with this text. */
  refuseLogon: string | null = null;

  private readonly handlers = new Map<number, AuxRequestHandler>();
  private readonly byConn = new WeakMap<PacketConnection, AuxSession>();
  private readonly logonHooks: Array<(s: AuxSession) => void> = [];
  private readonly waiting: Array<(s: AuxSession) => void> = [];
  private readonly fixtures: Fixtures;
  private readonly logons: Map<number, string>;

  constructor(opts: AuxServerOptions) {
    this.fixtures = opts.fixtures;
    this.logons = opts.sessions;
    opts.packets.addPacketRoute(PORT_AUXI_SERVER, {
      onOpen: (c) => this.session(c),
      onPacket: (c, p) => this.onPacket(this.session(c), p),
    });
    this.on(NetID.SUB_AUX_FK_YUE, (s) => this.answerBalance(s));
    this.on(NetID.SUB_GP_CHECK_REG_INFO, (s, body) => this.answerCheckReg(s, body));
  }

  // ---- handles for tests and later features --------------------------------------------------------

  /** Answer a sub number under `MDM_GP_AUXI`; replaces an earlier handler (the built-in ones too). */
  on(sub: number, handler: AuxRequestHandler): void {
    this.handlers.set(sub, handler);
  }

  off(sub: number): void {
    this.handlers.delete(sub);
  }

  /** Run after every accepted auxiliary logon (servers that push on their own after a logon). */
  onLoggedOn(fn: (s: AuxSession) => void): void {
    this.logonHooks.push(fn);
  }

  /** The newest session (of a user id, when given), open or closed. */
  latest(userId?: number): AuxSession | undefined {
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      const s = this.sessions[i]!;
      if (userId === undefined || s.userId === userId) return s;
    }
    return undefined;
  }

  /** The next session to connect after the call. */
  nextSession(timeoutMs = 2000): Promise<AuxSession> {
    return new Promise((resolve, reject) => {
      const take = (s: AuxSession) => {
        clearTimeout(timer);
        resolve(s);
      };
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(take);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new Error(`no auxiliary connection within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.push(take);
    });
  }

  /** Push any auxiliary message to a session, or to the newest open session of a user id. */
  push(to: AuxSession | number, sub: number, body?: Uint8Array | object | null, main?: number): void {
    const s = typeof to === "number" ? this.openOf(to) : to;
    if (!s) throw new Error(`devserver: no open auxiliary session of user ${String(to)}`);
    s.send(sub, body, main);
  }

  /** What a session (or the newest of a user id) sent, in order. */
  sent(of: AuxSession | number): Packet[] {
    const s = typeof of === "number" ? this.latest(of) : of;
    return s ? s.packets : [];
  }

  private openOf(userId: number): AuxSession | undefined {
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      const s = this.sessions[i]!;
      if (s.userId === userId && s.isOpen) return s;
    }
    return undefined;
  }

  // ---- the server ----------------------------------------------------------------------------------

  private session(c: PacketConnection): AuxSession {
    let s = this.byConn.get(c);
    if (!s) {
      s = new AuxSession(c);
      this.byConn.set(c, s);
      this.sessions.push(s);
      for (const w of this.waiting.splice(0)) w(s);
    }
    return s;
  }

  private onPacket(s: AuxSession, p: Packet): void {
    if (p.main === NetID.MDM_KN_COMMAND) {
      if (p.sub === NetID.SUB_KN_REPORT_FISTDAT) {
        try {
          s.ip = String(readTable(p.body, new MyIP()).ip ?? "");
        } catch {
          s.ip = "";
        }
      }
      return;
    }
    if (p.main !== NetID.MDM_GP_AUXI) return;
    if (p.sub === NetID.SUB_AUX_LOGON) {
      this.onLogon(s, p.body);
      return;
    }
    if (p.sub === NetID.SUB_CS_AUXI_CAC) {
      this.onRelay(s, p.body);
      return;
    }
    s.requests.push({ sub: p.sub, body: p.body, center: false });
    if (!s.loggedOn && !AUX_NO_LOGON_SUBS.includes(p.sub)) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.needLogon);
      return;
    }
    this.handlers.get(p.sub)?.(s, p.body);
  }

  private onLogon(s: AuxSession, body: Uint8Array): void {
    let t: Record<string, any>;
    try {
      t = readTable(body, new CMD_GP_LogonByUserID());
    } catch {
      this.refuse(s, AUX_TEXTS.badRecord);
      return;
    }
    const userId = Number(t.dwUserID);
    const issued = this.logons.get(userId);
    const ok = this.refuseLogon === null && issued !== undefined && sameSecret(issued, String(t.szPassWord));
    if (!ok) {
      this.refuse(s, this.refuseLogon ?? AUX_TEXTS.badLogon);
      return;
    }
    s.userId = userId;
    s.loggedOn = true;
    s.send(NetID.SUB_GP_LOGON_SUCCESS, null, NetID.MDM_GP_LOGON);
    for (const fn of this.logonHooks) fn(s);
  }

  private refuse(s: AuxSession, text: string): void {
    s.loggedOn = false;
    s.userId = 0;
    s.send(NetID.SUB_GP_LOGON_ERROR, logonErrorBody(1, text), NetID.MDM_GP_LOGON);
  }

  private onRelay(s: AuxSession, body: Uint8Array): void {
    let sub: number;
    let msg: Uint8Array;
    try {
      const head = readTable(body, new CMD_Aux_2C_Relay());
      sub = Number(head.wSubID);
      const len = Number(head.msglen);
      if (4 + len > body.length) throw new Error("relay shorter than its msglen");
      msg = body.slice(4, 4 + len);
    } catch {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badRecord);
      return;
    }
    s.requests.push({ sub, body: msg, center: true });
    if (!s.loggedOn) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.needLogon);
      return;
    }
    this.center.handle(s, sub, msg);
  }

  private answerBalance(s: AuxSession): void {
    const acc = this.fixtures.accounts.find((a) => a.userId === s.userId);
    const r = new CMD_AuxFKYuE();
    r.FangKa.set(acc?.roomCards ?? 0);
    r.Quan.set(this.vouchers.get(s.userId) ?? 0);
    s.send(NetID.SUB_AUX_FK_YUE, encodeRecord(r));
  }

  private answerCheckReg(s: AuxSession, body: Uint8Array): void {
    let t: Record<string, any>;
    try {
      t = readTable(body, new CheckRegInfo());
    } catch {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badRecord);
      return;
    }
    const r = new CheckRegInfoR();
    r.type.set(Number(t.type));
    r.result.set(this.fixtures.accounts.some((a) => a.account === String(t.dat)) ? 1 : 0);
    s.send(NetID.SUB_GP_CHECK_REG_INFO_R, r);
  }
}

/** Put the auxiliary and center servers on a devserver's gateways. */
export function installAux(opts: AuxServerOptions): AuxServer {
  return new AuxServer(opts);
}
