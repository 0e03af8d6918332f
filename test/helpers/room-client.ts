// A scripted room client for tests: speaks the room link's records and packets over `ws` (byte
// substitution, header, compressed packets), without the hall. Like the hall's room link it answers
// the server's probes and sends its sit-ready whenever its own status comes without the ready flag;
// it keeps a small model of the table and plays the test card game.
import { WebSocket } from "ws";
import {
  CMD_C_Play,
  CMD_S_Deal,
  CMD_S_Play,
  CMD_S_Result,
  CMD_S_StatusFree,
  CMD_S_StatusPlay,
  GAME_PACK,
  GS_PLAYING,
  SUB_C_PLAY,
  SUB_S_DEAL,
  SUB_S_PLAY,
  SUB_S_RESULT,
} from "../../games/DDZ/GameDef";
import { inflate } from "../../src/kit/codec";
import {
  INetBaseBuf,
  NetPakFrBuf,
  NetPakToBuf,
  NetPakToStringAll,
  type NetRecord,
} from "../../src/Plaza/net/NetDef";
import { NetRecvTable, NetSendTable, NetSubstBytes } from "../../src/Plaza/net/NetSubst";
import { MyIP, NetID } from "../../src/Plaza/net/PlazaNet";
import {
  CMD_GF_Info,
  CMD_GF_Option,
  CMD_GR_FK_Join,
  CMD_GR_FK_JoinR,
  CMD_GR_LogonError,
  CMD_GR_UserScore,
  CMD_GR_UserStatus,
  tagUserInfoHead,
} from "../../src/Plaza/room/RoomDef";

export interface RoomPacket {
  main: number;
  sub: number;
  body: Uint8Array;
  /** True when it came wrapped in a compressed packet. */
  zipped?: boolean;
}

/** Match by (main, sub), by main alone (sub undefined), or by a predicate. */
export type PacketMatch = { main: number; sub?: number } | ((p: RoomPacket) => boolean);

export interface RoomClientOptions {
  /** Answer the probe (0,1); default true. */
  autoProbe?: boolean;
  /** Send sit-ready when the own status lacks the ready flag; default true. */
  autoReady?: boolean;
  /** Wait limit of the waiting calls, ms; default 2000. */
  timeoutMs?: number;
}

/** What the client knows of a user of the room. */
export interface RoomUser {
  userId: number;
  name: string;
  table: number;
  chair: number;
  status: number;
  ready: boolean;
  gold: number;
}

/** Refused entry: the server's code and text. */
export class RoomEntryError extends Error {
  constructor(
    readonly kind: "logon-error" | "join-refused",
    readonly code: number,
    readonly text: string,
  ) {
    super(`room entry refused (${kind} ${code}): ${text}`);
    this.name = "RoomEntryError";
  }
}

const read = <T extends NetRecord>(body: Uint8Array, rec: T, pack = 8): T =>
  NetPakFrBuf(new INetBaseBuf(body, 0, body.length, pack), rec);

/** The text after a header of `headLen` bytes. */
export function textOf(body: Uint8Array, headLen: number): string {
  const c = new INetBaseBuf(body, 0, body.length, 8);
  c.io_ = Math.min(headLen, body.length);
  return NetPakToStringAll(c);
}

const matches = (m: PacketMatch, p: RoomPacket): boolean =>
  typeof m === "function" ? m(p) : p.main === m.main && (m.sub === undefined || p.sub === m.sub);

export class RoomClient {
  /** Every packet received, in order (compressed ones unwrapped), probes included. */
  readonly received: RoomPacket[] = [];
  /** Every packet sent, in order. */
  readonly sent: RoomPacket[] = [];
  /** Users announced in the room, by user id. */
  readonly users = new Map<number, RoomUser>();
  userId = 0;
  /** The own card of the running round, 0 when none. */
  card = 0;
  /** Game status of the last frame option. */
  gameStatus = -1;
  /** Scene of the last SUB_GF_SCENE, as a table of the record that its status names. */
  scene: Record<string, any> | null = null;
  /** Results of the rounds played, as tables. */
  readonly results: Record<string, any>[] = [];
  /** Set once the link has closed. */
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  private cursor = 0;
  private readonly waiters = new Set<() => void>();
  private readonly opts: Required<RoomClientOptions>;

  private constructor(
    private readonly ws: WebSocket,
    opts: RoomClientOptions,
  ) {
    this.opts = { autoProbe: true, autoReady: true, timeoutMs: 2000, ...opts };
    ws.binaryType = "nodebuffer";
    ws.on("message", (d: Buffer) => this.onData(new Uint8Array(d)));
    ws.on("error", () => {});
    this.closed = new Promise((resolve) =>
      ws.once("close", (code) => {
        this.closeCode = code;
        this.wake();
        resolve(code);
      }),
    );
  }

  /** Connect to a game server's port through a gateway base address ("ws://host:port"). */
  static connect(gatewayUrl: string, port: number, opts: RoomClientOptions = {}): Promise<RoomClient> {
    const ws = new WebSocket(`${gatewayUrl}/top=${port}&wsv=1`);
    const c = new RoomClient(ws, opts);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(c));
      ws.once("error", reject);
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** The own user as the room announced it. */
  get me(): RoomUser | undefined {
    return this.users.get(this.userId);
  }

  /** Received packets without the probes. */
  get messages(): RoomPacket[] {
    return this.received.filter((p) => p.main !== NetID.MDM_KN_COMMAND);
  }

  // ---- sending --------------------------------------------------------------------------------------

  /** Send one packet; a record body is written at the pack given (end padding included). */
  send(main: number, sub: number, body?: NetRecord | Uint8Array | null, pack = 8): void {
    let bytes: Uint8Array = new Uint8Array(0);
    if (body instanceof Uint8Array) bytes = body;
    else if (body) {
      const buf = new Uint8Array(4096);
      const c = new INetBaseBuf(buf, 0, buf.length, pack);
      NetPakToBuf(c, body);
      const end = c.io_;
      c.FixAlignmet(c.maxalignment_);
      buf.fill(0, end, c.io_);
      bytes = buf.slice(0, c.io_);
    }
    const plain = new Uint8Array(4 + bytes.length);
    plain[0] = main & 255;
    plain[1] = main >> 8;
    plain[2] = sub & 255;
    plain[3] = sub >> 8;
    plain.set(bytes, 4);
    this.sent.push({ main, sub, body: bytes });
    if (this.isOpen) this.ws.send(NetSubstBytes(NetSendTable, plain));
  }

  /** The first packets after an open: the address, then the enter-room request. */
  join(fkNum: number, userId: number, pass: string, chairId = 0, ip = "127.0.0.1"): void {
    this.userId = userId;
    const a = new MyIP();
    a.ip.set(ip);
    this.send(NetID.MDM_KN_COMMAND, NetID.SUB_KN_REPORT_FISTDAT, a);
    const j = new CMD_GR_FK_Join();
    j.FKNum.set(fkNum);
    j.dwUserID.set(userId);
    j.wChairID.set(chairId);
    j.szPass.set(pass);
    this.send(NetID.MDM_GR_LOGON, NetID.SUB_GR_FANG_KA_JOIN, j);
  }

  /**
   * Enter and take the seat: join, wait for the logon finish (a refusal throws RoomEntryError), report
   * the module loaded and wait for the frame's option and scene.
   */
  async enter(fkNum: number, userId: number, pass: string, chairId = 0): Promise<void> {
    this.join(fkNum, userId, pass, chairId);
    const p = await this.waitFor(
      (q) =>
        q.main === NetID.MDM_GR_LOGON &&
        (q.sub === NetID.SUB_GR_LOGON_FINISH ||
          q.sub === NetID.SUB_GR_LOGON_ERROR ||
          (q.sub === NetID.SUB_GR_FANG_KA_JOIN && read(q.body, new CMD_GR_FK_JoinR()).ErrCode.get() < 0)),
    );
    if (p.sub === NetID.SUB_GR_LOGON_ERROR) {
      throw new RoomEntryError(
        "logon-error",
        read(p.body, new CMD_GR_LogonError()).lErrorCode.get(),
        textOf(p.body, 4),
      );
    }
    if (p.sub === NetID.SUB_GR_FANG_KA_JOIN) {
      const r = read(p.body, new CMD_GR_FK_JoinR());
      throw new RoomEntryError("join-refused", r.ErrCode.get(), r.ErrStr.get());
    }
    this.moduleLoaded();
    await this.waitFor({ main: NetID.MDM_GF_FRAME, sub: NetID.SUB_GF_SCENE });
  }

  /** SUB_GF_INFO: the module has loaded. */
  moduleLoaded(): void {
    const i = new CMD_GF_Info();
    i.bAllowLookon.set(0);
    this.send(NetID.MDM_GF_FRAME, NetID.SUB_GF_INFO, i);
  }

  /** Show the dealt card (waits for the deal when none is known yet). */
  async play(card?: number): Promise<void> {
    if (card === undefined) await this.until(() => this.card !== 0, "a dealt card");
    const p = new CMD_C_Play();
    p.cbCard.set(card ?? this.card);
    this.send(NetID.MDM_GF_GAME, SUB_C_PLAY, p, GAME_PACK);
  }

  /** Wait for the deal, show the card, wait for the round's result. */
  async playRound(): Promise<Record<string, any>> {
    const n = this.results.length;
    await this.play();
    await this.until(() => this.results.length > n, "the round's result");
    return this.results[n]!;
  }

  /** Leave for good as the hall does: leave the game, stand up, close. */
  leave(): void {
    this.send(NetID.MDM_GR_USER, NetID.SUB_GR_USER_LEFT_GAME_REQ);
    this.send(NetID.MDM_GR_USER, NetID.SUB_GR_USER_STANDUP_REQ);
    this.close();
  }

  close(): void {
    this.ws.close();
  }

  /** Cut the link without a closing handshake. */
  drop(): void {
    this.ws.terminate();
  }

  // ---- waiting --------------------------------------------------------------------------------------

  /**
   * The next received packet after the last one taken that matches; the packets before it are passed
   * over. Waits for it when it has not come yet; fails on time-out or close.
   */
  waitFor(m: PacketMatch, timeoutMs = this.opts.timeoutMs): Promise<RoomPacket> {
    const take = (): RoomPacket | null => {
      for (let i = this.cursor; i < this.received.length; i++) {
        const p = this.received[i]!;
        if (matches(m, p)) {
          this.cursor = i + 1;
          return p;
        }
      }
      return null;
    };
    const what = typeof m === "function" ? "a matching packet" : `packet (${m.main},${m.sub ?? "*"})`;
    return this.wait(take, what, timeoutMs);
  }

  private wait<T>(take: () => T | null, what: string, timeoutMs: number): Promise<T> {
    const first = take();
    if (first !== null) return Promise.resolve(first);
    return new Promise((resolve, reject) => {
      const check = () => {
        const v = take();
        if (v !== null) {
          done();
          resolve(v);
        } else if (this.closeCode !== null) {
          done();
          reject(new Error(`link closed (${this.closeCode}) before ${what}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Resolve once cond() holds (checked on every packet); the packet cursor stays where it is. */
  until(cond: () => boolean, what = "a condition", timeoutMs = this.opts.timeoutMs): Promise<void> {
    return this.wait(() => (cond() ? true : null), what, timeoutMs).then(() => undefined);
  }

  /** Whether a matching packet came after the last one taken (without taking it). */
  has(m: PacketMatch): boolean {
    return this.received.slice(this.cursor).some((p) => matches(m, p));
  }

  // ---- receiving ------------------------------------------------------------------------------------

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }

  private onData(wire: Uint8Array): void {
    if (wire.length < 4) return;
    const b = NetSubstBytes(NetRecvTable, wire);
    let main = b[0]! | (b[1]! << 8);
    let sub = b[2]! | (b[3]! << 8);
    let body = b.subarray(4);
    let zipped = false;
    if (main === NetID.MDM_GP_ZIP_DAT) {
      main = b[4]! | (b[5]! << 8);
      sub = b[6]! | (b[7]! << 8);
      const out = inflate(b.subarray(10));
      if (!out) return;
      body = out;
      zipped = true;
    }
    const p: RoomPacket = zipped ? { main, sub, body, zipped } : { main, sub, body };
    this.received.push(p);
    this.track(p);
    this.wake();
  }

  /** Keep the model and answer as the hall's room link does. */
  private track(p: RoomPacket): void {
    const { main, sub, body } = p;
    if (main === NetID.MDM_KN_COMMAND && sub === NetID.SUB_KN_DETECT_SOCKET) {
      if (this.opts.autoProbe) this.send(NetID.MDM_KN_COMMAND, NetID.SUB_KN_DETECT_SOCKET);
      return;
    }
    if (main === NetID.MDM_GR_LOGON && sub === NetID.SUB_GR_FANG_KA_JOIN) {
      if (read(body, new CMD_GR_FK_JoinR()).ErrCode.get() >= 0) this.users.clear();
      return;
    }
    if (main === NetID.MDM_GR_USER && sub === NetID.SUB_GR_USER_COME) {
      const u = read(body, new tagUserInfoHead());
      const st = u.cbUserStatus.get();
      this.users.set(u.dwUserID.get(), {
        userId: u.dwUserID.get(),
        name: u.szName.get(),
        table: u.wTableID.get(),
        chair: u.wChairID.get(),
        status: st & 0x0f,
        ready: (st & 0xf0) !== 0,
        gold: Number(u.UserScoreInfo.lGold.get()),
      });
      return;
    }
    if (main === NetID.MDM_GR_USER && sub === NetID.SUB_GR_USER_STATUS) {
      const s = read(body, new CMD_GR_UserStatus());
      const id = s.dwUserID.get();
      const ready = s.cbSitReady.get() > 0;
      if (id === this.userId && !ready && this.opts.autoReady) {
        this.send(NetID.MDM_GR_USER, NetID.SUB_GR_USER_SITREADY);
      }
      const u = this.users.get(id);
      if (!u) return;
      if (s.cbUserStatus.get() === 0) {
        this.users.delete(id);
        return;
      }
      Object.assign(u, {
        table: s.wTableID.get(),
        chair: s.wChairID.get(),
        status: s.cbUserStatus.get(),
        ready,
      });
      return;
    }
    if (main === NetID.MDM_GR_USER && sub === NetID.SUB_GR_USER_SCORE) {
      const s = read(body, new CMD_GR_UserScore());
      const u = this.users.get(s.dwUserID.get());
      if (u) u.gold = Number(s.UserScore.lGold.get());
      return;
    }
    if (main === NetID.MDM_GF_FRAME && sub === NetID.SUB_GF_OPTION) {
      this.gameStatus = read(body, new CMD_GF_Option()).bGameStatus.get();
      return;
    }
    if (main === NetID.MDM_GF_FRAME && sub === NetID.SUB_GF_SCENE) {
      const rec = this.gameStatus === GS_PLAYING ? new CMD_S_StatusPlay() : new CMD_S_StatusFree();
      this.scene = NetPakFrBuf(new INetBaseBuf(body, 0, body.length, GAME_PACK), rec, true);
      if (this.gameStatus === GS_PLAYING) this.card = this.scene.cbMyCard;
      return;
    }
    if (main === NetID.MDM_GF_GAME) {
      const c = new INetBaseBuf(body, 0, body.length, GAME_PACK);
      if (sub === SUB_S_DEAL) this.card = NetPakFrBuf(c, new CMD_S_Deal()).cbCard.get();
      else if (sub === SUB_S_PLAY) NetPakFrBuf(c, new CMD_S_Play());
      else if (sub === SUB_S_RESULT) {
        this.results.push(NetPakFrBuf(c, new CMD_S_Result(), true));
        this.card = 0;
      }
    }
  }
}
