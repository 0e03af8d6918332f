// The devserver's login side: the login server (top 9000: first-packet echo, device identifiers,
// logon by account and password digest or by token, registration, the game lists, the logon reply
// with a fresh session password, the finish, refusals), the speed-test service of the gateway race
// (top 9003) with per-gateway faults, and the public IP-echo services over HTTP.
import { randomBytes } from "node:crypto";
import { md5 } from "../src/kit/codec";
import {
  CMD_GP_GetVMIDR,
  CMD_GP_LogonByMobile,
  CMD_GP_LogonByMobileFast,
  CMD_GP_RegByMobileFast,
  tagGameKind,
  tagGameServer,
} from "../src/Plaza/net/LoginLink";
import { CMD_GP_LogonByMobileSuc, MyIP, NetID, PORT_LOGON, PORT_NET_TEST } from "../src/Plaza/net/PlazaNet";
import { DEFAULT_SETTINGS } from "../src/Public/Settings";
import type { AccountFixture, Fixtures } from "./fixtures";
import type { HttpSide } from "./http";
import {
  encodeRecord,
  type Packet,
  type PacketConnection,
  type PacketGateway,
  type PacketHandler,
  readTable,
} from "./packets";

/** Game version of the phone-maker sign-in; any other version is a messaging-app token logon. */
const APPLE_VERSION = 10001;

/** Refusal texts of the login server. */
export const LOGIN_TEXTS = {
  badPassword: "账号或密码错误",
  badToken: "授权已失效,请重新授权登录",
  registered: "该手机号已经注册",
  badRecord: "登录数据错误",
} as const;

/** What the next logons (account, token or registration) get instead of the normal answer. */
export type LogonOutcome =
  /** (1,101) with the text; the server closes the connection afterwards unless close is false. */
  | { kind: "refuse"; text: string; code?: number; close?: boolean }
  /** (1,300): the app must be updated. */
  | { kind: "needUpdate" }
  /** No answer at all: the connection stays open and quiet. */
  | { kind: "hold" }
  /** The lists and the logon reply, then the connection is cut before the finish. */
  | { kind: "dropBeforeFinish" };

/** How a gateway's speed-test service behaves. */
export type RaceMode =
  | { kind: "answer" }
  /** Answers after so many real-time milliseconds. */
  | { kind: "late"; ms: number }
  /** Closes every probe at once. */
  | { kind: "refuse" }
  /** Keeps probes open and never answers. */
  | { kind: "silent" };

/** An answer to the device-identifier request. */
export interface VmidAnswer {
  code: number;
  szVMID: string;
}

/** One logon or registration record received, as a table (the password digest or token included). */
export interface LogonSeen {
  sub: number;
  gateway: number;
  /** The address of the connection's first packet. */
  ip: string;
  record: Record<string, any>;
}

/** A room still running for a player, as the logon reply names it for the re-entry after logon. */
export interface RunningRoom {
  kindId: number;
  serverId: number;
  /** The `top` port of its game server. */
  port: number;
  fkNum: number;
}

export interface LoginServerOptions {
  http: HttpSide;
  packets: PacketGateway;
  fixtures: Fixtures;
}

interface ConnState {
  ip: string | null;
}

/** A session password: 32 lower-case hex digits, fresh for each logon. */
export function newSessionPassword(): string {
  return randomBytes(16).toString("hex");
}

/** The IP-echo paths of the built-in settings ("/ipecho/1/ip" ... "/ipecho/7/plain"). */
export function ipEchoPaths(): string[] {
  return DEFAULT_SETTINGS.ipEchoServices.map((s) => new URL(s.host + s.path).pathname);
}

/** Days since 1899-12-30 in UTC+8, as the servers write dates. */
function dayNumber(ms: number): number {
  return (ms + 8 * 3600_000) / 86_400_000 + 25569;
}

function textBody(code: number, text: string): Uint8Array {
  const t = Buffer.from(text, "utf8");
  const out = new Uint8Array(4 + t.length + 1);
  new DataView(out.buffer).setInt32(0, code, true);
  out.set(t, 4);
  return out;
}

export class LoginServer {
  /** Session password of each logged-on user id, for the auxiliary and game servers. */
  readonly sessions = new Map<number, string>();
  /** Every logon and registration record received, in order. */
  readonly logons: LogonSeen[] = [];
  /** Applied to every logon until set back to null. */
  outcome: LogonOutcome | null = null;
  /** Answers to device-identifier requests, taken first; then a fresh 16-character identifier. */
  readonly vmidAnswers: VmidAnswer[] = [];
  /** Versions below this get (1,300). */
  minAppVersion = 0;
  /** Game kinds per (2,101) message. */
  kindsPerPiece = 1;
  /** What the IP-echo services answer. */
  echoAddress = "127.0.0.1";
  /** The running room the logon reply names for a user id (none: the reply names no room). */
  runningRoom: ((userId: number) => RunningRoom | null) | null = null;
  /** Checks a registration record before the account is made (the SMS code); a text refuses it. */
  regCheck: ((record: Record<string, any>) => string | null) | null = null;

  /** The routes of the login server and the speed test, to put back after a test replaced one. */
  readonly loginRoute: PacketHandler;
  readonly raceRoute: PacketHandler;

  private readonly race = new Map<number, RaceMode>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly conns = new WeakMap<PacketConnection, ConnState>();
  /** Password digests by account: the fixtures' passwords hashed, and registered accounts. */
  private readonly digests = new Map<string, string>();
  /** Accounts registered by phone number: their phone counts as bound. */
  private readonly registered = new Set<number>();
  private readonly fixtures: Fixtures;

  constructor(opts: LoginServerOptions) {
    this.fixtures = opts.fixtures;
    for (const a of opts.fixtures.accounts) this.digests.set(a.account, md5(a.password));
    this.loginRoute = { onPacket: (c, p) => this.onLogin(c, p) };
    this.raceRoute = {
      onOpen: (c) => {
        if (this.raceMode(c.gateway).kind === "refuse") c.close(1000, "refused");
      },
      onPacket: (c, p) => this.onRace(c, p),
    };
    opts.packets.addPacketRoute(PORT_LOGON, this.loginRoute);
    opts.packets.addPacketRoute(PORT_NET_TEST, this.raceRoute);
    for (const p of ipEchoPaths()) {
      opts.http.addService(p, (req) => {
        if (req.method !== "GET") return { status: 405, text: "Method not allowed" };
        const ip = this.echoAddress;
        if (p.endsWith("/plain")) return `${ip}\n`;
        if (p.endsWith("/")) return `Current IP Address: ${ip}`;
        return ip;
      });
    }
  }

  // ---- handles for tests ---------------------------------------------------------------------------

  /** Make one gateway's speed test (by index) behave so; "answer" is the default. */
  setRace(gateway: number, mode: RaceMode): void {
    this.race.set(gateway, mode);
  }

  /** Every gateway's speed test back to answering. */
  clearRace(): void {
    this.race.clear();
  }

  /** The account fixture of a user id, registered ones included. */
  account(userId: number): AccountFixture | undefined {
    return this.fixtures.accounts.find((a) => a.userId === userId);
  }

  /**
   * A fresh logon token (32 hex digits) for a known user id, accepted by the token logon from now on
   * (the account web service's exchanges hand them out); null for an unknown user id.
   */
  issueToken(userId: number, via: "wx" | "apple"): string | null {
    if (!this.account(userId)) return null;
    const token = randomBytes(16).toString("hex");
    this.fixtures.tokens.push({ userId, token, via });
    return token;
  }

  /** A new password digest for a known account (a password reset); false for an unknown one. */
  setPasswordDigest(account: string, digest: string): boolean {
    if (!this.digests.has(account)) return false;
    this.digests.set(account, digest);
    return true;
  }

  /** Whether a user id and session password belong together (the auxiliary and game servers ask). */
  checkSession(userId: number, pass: string): boolean {
    const s = this.sessions.get(userId);
    return s !== undefined && s === pass;
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // ---- speed test -----------------------------------------------------------------------------------

  private raceMode(gateway: number): RaceMode {
    return this.race.get(gateway) ?? { kind: "answer" };
  }

  private onRace(c: PacketConnection, p: Packet): void {
    if (p.main !== NetID.MDM_KN_COMMAND || p.sub !== NetID.SUB_KN_C2S_TEST_NET) return;
    const mode = this.raceMode(c.gateway);
    const answer = () => c.send(NetID.MDM_KN_COMMAND, NetID.SUB_KN_S2C_TEST_SUC);
    if (mode.kind === "answer") answer();
    else if (mode.kind === "late") this.later(mode.ms, answer);
    else if (mode.kind === "refuse") c.close(1000, "refused");
  }

  // ---- login server -------------------------------------------------------------------------------

  private state(c: PacketConnection): ConnState {
    let s = this.conns.get(c);
    if (!s) this.conns.set(c, (s = { ip: null }));
    return s;
  }

  private onLogin(c: PacketConnection, p: Packet): void {
    const st = this.state(c);
    if (p.main === NetID.MDM_KN_COMMAND && p.sub === NetID.SUB_KN_REPORT_FISTDAT) {
      st.ip = String(readTable(p.body, new MyIP()).ip ?? "");
      c.send(NetID.MDM_KN_COMMAND, NetID.SUB_KN_REPORT_FISTDAT);
      return;
    }
    if (p.main !== NetID.MDM_GP_LOGON) return;
    switch (p.sub) {
      case NetID.SUB_GP_GET_VMID: {
        const a = this.vmidAnswers.shift() ?? { code: 0, szVMID: `DV${randomBytes(7).toString("hex")}` };
        const r = new CMD_GP_GetVMIDR();
        r.code.set(a.code);
        r.szVMID.set(a.szVMID);
        c.send(NetID.MDM_GP_LOGON, NetID.SUB_GP_GET_VMID, r);
        return;
      }
      case NetID.SUB_GP_LOGON_BY_MOBILE:
        this.onRecord(c, st, p, new CMD_GP_LogonByMobile(), (t) => {
          const acc = String(t.szRegAccounts);
          const digest = this.digests.get(acc);
          const user = this.fixtures.accounts.find((a) => a.account === acc);
          if (!user || digest === undefined || digest !== String(t.szPassWord))
            return LOGIN_TEXTS.badPassword;
          return { user, bindWX: false };
        });
        return;
      case NetID.SUB_GP_LOGON_BY_MOBILE_FAST:
        this.onRecord(c, st, p, new CMD_GP_LogonByMobileFast(), (t) => {
          const via = t.dwGameVersion === APPLE_VERSION ? "apple" : "wx";
          const ok = this.fixtures.tokens.some(
            (k) => k.userId === t.dbUserID && k.token === String(t.szPassWord) && k.via === via,
          );
          const user = ok ? this.account(t.dbUserID) : undefined;
          if (!user) return LOGIN_TEXTS.badToken;
          return { user, bindWX: via === "wx" };
        });
        return;
      case NetID.SUB_GP_REG_BY_MOBILE_FAST:
        this.onRecord(c, st, p, new CMD_GP_RegByMobileFast(), (t) => {
          const acc = String(t.RegAccounts);
          const digest = String(t.szPassWord);
          if (acc === "" || !/^[0-9a-f]{32}$/.test(digest)) return LOGIN_TEXTS.badRecord;
          if (this.digests.has(acc)) return LOGIN_TEXTS.registered;
          const refused = this.regCheck?.(t) ?? null;
          if (refused !== null) return refused;
          const user: AccountFixture = {
            userId: Math.max(10000, ...this.fixtures.accounts.map((a) => a.userId)) + 1,
            account: acc,
            password: "", // only the digest is known for a registered account
            nickname: String(t.NickName) || acc,
            gender: t.cbGender ? 1 : 0,
            face: 0,
            gold: 0,
            roomCards: 0,
          };
          this.fixtures.accounts.push(user);
          this.digests.set(acc, digest);
          this.registered.add(user.userId);
          return { user, bindWX: false };
        });
        return;
      default:
        return;
    }
  }

  private onRecord(
    c: PacketConnection,
    st: ConnState,
    p: Packet,
    rec: object,
    check: (t: Record<string, any>) => string | { user: AccountFixture; bindWX: boolean },
  ): void {
    let t: Record<string, any>;
    try {
      t = readTable(p.body, rec);
    } catch {
      this.refuse(c, LOGIN_TEXTS.badRecord, 1, true);
      return;
    }
    this.logons.push({ sub: p.sub, gateway: c.gateway, ip: st.ip ?? "", record: t });
    const o = this.outcome;
    if (o?.kind === "hold") return;
    if (o?.kind === "refuse") {
      this.refuse(c, o.text, o.code ?? 1, o.close ?? true);
      return;
    }
    if (o?.kind === "needUpdate" || Number(t.dwGameVersion) < this.minAppVersion) {
      c.send(NetID.MDM_GP_LOGON, NetID.SUB_GP_NEED_UPDATE_APP);
      return;
    }
    const r = check(t);
    if (typeof r === "string") {
      this.refuse(c, r, 1, true);
      return;
    }
    this.succeed(c, st, r.user, r.bindWX, o?.kind === "dropBeforeFinish");
  }

  private refuse(c: PacketConnection, text: string, code: number, close: boolean): void {
    c.send(NetID.MDM_GP_LOGON, NetID.SUB_GP_LOGON_ERROR, textBody(code, text));
    if (close) c.close(1000, "refused");
  }

  private succeed(
    c: PacketConnection,
    st: ConnState,
    user: AccountFixture,
    bindWX: boolean,
    dropBeforeFinish: boolean,
  ): void {
    const session = newSessionPassword();
    this.sessions.set(user.userId, session);
    const { kinds, servers } = this.fixtures.games;

    c.send(NetID.MDM_GP_SERVER_LIST, NetID.SUB_GP_LIST_CONFIG);
    const per = Math.max(1, this.kindsPerPiece | 0);
    for (let i = 0; i < kinds.length; i += per) {
      const piece = kinds.slice(i, i + per).map((k) => {
        const r = new tagGameKind();
        r.wSortID.set(k.sort);
        r.wKindID.set(k.kindId);
        r.dwMaxVersion.set(k.version);
        r.szKindName.set(k.name);
        r.szProcessName.set(k.process);
        return encodeRecord(r);
      });
      c.send(NetID.MDM_GP_SERVER_LIST, NetID.SUB_GP_LIST_KIND, Buffer.concat(piece));
    }
    // the client replaces its server list with each message, so the whole list goes in one
    const list = servers.map((s, i) => {
      const r = new tagGameServer();
      r.wSortID.set(i + 1);
      r.wKindID.set(s.kindId);
      r.wServerID.set(s.serverId);
      r.wServerPort.set([s.port, 0, 0, 0]);
      r.szServerName.set(s.name);
      return encodeRecord(r);
    });
    c.send(NetID.MDM_GP_SERVER_LIST, NetID.SUB_GP_LIST_SERVER, Buffer.concat(list));
    c.send(NetID.MDM_GP_SERVER_LIST, NetID.SUB_GP_LIST_FINISH);

    const r = new CMD_GP_LogonByMobileSuc();
    r.dwUserID.set(user.userId);
    r.szRegAccounts.set(user.account);
    r.szNickName.set(user.nickname);
    r.szPassWord.set(session);
    r.lGold.set(user.gold);
    r.iFaceID.set(user.face);
    r.wGender.set(user.gender);
    r.iFangKaYuE.set(user.roomCards);
    r.LastLogonDate.set(dayNumber(Date.now()));
    r.BindMobile.set(this.registered.has(user.userId) ? 1 : 0);
    // the demo accounts have passed the real-name check, so the lobby lets them create rooms
    r.BindID.set(1);
    r.LastLogonAddress.set(st.ip ?? "");
    r.AllLogonTimes.set(this.logons.length);
    r.BindWX.set(bindWX ? 1 : 0);
    const go = this.runningRoom?.(user.userId) ?? null;
    if (go) {
      r.GoKindID.set(go.kindId);
      r.GoSvID.set(go.serverId);
      r.GoSvPort.set(go.port);
      r.GoFKNum.set(go.fkNum);
    }
    c.send(NetID.MDM_GP_LOGON, NetID.SUB_GP_LOGON_SUCCESS, r);
    if (dropBeforeFinish) {
      c.drop();
      return;
    }
    c.send(NetID.MDM_GP_LOGON, NetID.SUB_GP_LOGON_FINISH);
  }
}

/** Put the login side on a devserver's HTTP and gateway sides. */
export function installLogin(opts: LoginServerOptions): LoginServer {
  return new LoginServer(opts);
}
