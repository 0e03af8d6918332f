// The devserver's game servers: private rooms on the gateways under the game servers' ports (from the
// fixtures' server list, the same list the login server hands out). A room is one table; the server
// seats a player who enters with a valid session password, announces the players of the table to one
// another, keeps the ready handshake, answers the frame's info with the options and the scene, runs
// the room's game round by round and closes the room after its last round.
import {
  INetBaseBuf,
  INetBasePakIn,
  NetPakToBuf,
  NetReadError,
  type NetRecord,
} from "../src/Plaza/net/NetDef";
import {
  CMD_FKConfig,
  INVALID_CHAIR,
  INVALID_TABLE,
  NetID,
  US_NULL,
  US_OFFLINE,
  US_PLAY,
  US_READY,
  US_SIT,
} from "../src/Plaza/net/PlazaNet";
import {
  CMD_GF_Message,
  CMD_GF_Option,
  CMD_GF_WaitMsg,
  CMD_GR_FK_Join,
  CMD_GR_FK_JoinR,
  CMD_GR_LogonError,
  CMD_GR_Message,
  CMD_GR_ServerInfo,
  CMD_GR_TableFangKaInfo,
  CMD_GR_TableInfo,
  CMD_GR_TableStatus,
  CMD_GR_UserScore,
  CMD_GR_UserScoreArray,
  CMD_GR_UserStatus,
  SCORE_ARRAY_SLOTS,
  SCORE_KIND_DRAW,
  SCORE_KIND_FLEE,
  SCORE_KIND_LOST,
  SCORE_KIND_WIN,
  tagTableStatus,
  tagUserInfoHead,
} from "../src/Plaza/room/RoomDef";
import type { Fixtures, GameServerFixture, RoomConfigFixture, RoomFixture } from "./fixtures";
import { type GameLogic, type GameTableHost, gameFor } from "./games/index";
import {
  type Packet,
  type PacketConnection,
  type PacketGateway,
  readRecord,
  type SendOptions,
} from "./packets";

/** The server's texts: refusals as the hall shows them. */
export const GAME_TEXTS = {
  badSession: "登录信息已失效,请重新登录",
  noRoom: "房间不存在或已结束",
  full: "房间人数已满",
  sitRefused: "房卡房间不能换桌",
} as const;

/** `lErrorCode` of the session refusal (anything but -9999: the client closes at once). */
export const LOGON_ERR_SESSION = 1;
/** `ErrCode` of the join refusals. */
export const JOIN_ERR_NO_ROOM = -1;
export const JOIN_ERR_FULL = -2;
/** The hall's key for "leave your unfinished room first" (the room is minus `ErrCode`). */
export const JOIN_ERR_OTHER_ROOM = "ErrorCreatedRoom";

export const DEFAULT_TABLE_COUNT = 64;
export const DEFAULT_CHAIR_COUNT = 4;
export const DEFAULT_PROBE_MS = 1000;
export const DEFAULT_ROUND_GAP_MS = 1500;

export interface GameServerOptions {
  packets: PacketGateway;
  fixtures: Fixtures;
  /** Whether a user id and session password belong together (the login server's sessions). */
  checkSession(userId: number, pass: string): boolean;
  /** Liveness probe (0,1) to every client this often; 0: none. */
  probeEveryMs?: number;
  /** Pause between a round's result and the ready handshake of the next. */
  roundGapMs?: number;
  /** Tables of each game server. */
  tableCount?: number;
  /** Chairs of every table (the most players a room may have). */
  chairCount?: number;
}

/** A room to open: missing fields take defaults (first server of the kind, 2 players, 4 rounds). */
export interface RoomSpec {
  number?: number;
  kindId?: number;
  serverPort?: number;
  owner?: number;
  config?: Partial<RoomConfigFixture>;
  /** Shorthand for `config.JuShu`. */
  rounds?: number;
  /** User ids whose seats are kept, by chair (0: a free chair). */
  players?: number[];
  /** Cards by chair for rounds 1, 2, ...; rounds without an entry are shuffled. */
  cards?: number[][];
}

/** A player of a room. */
export interface Seat {
  userId: number;
  chair: number;
  /** US_SIT, US_READY, US_PLAY or US_OFFLINE. */
  status: number;
  ready: boolean;
  /** The client's module has loaded (its SUB_GF_INFO came); game messages go to it from then on. */
  moduleReady: boolean;
  conn: PacketConnection | null;
  /** The room's running score, shown as the player's gold in the room. */
  total: number;
  win: number;
  lost: number;
  draw: number;
  flee: number;
  exp: number;
}

/** An enter-room request as the server saw it (the password is not kept). */
export interface JoinSeen {
  port: number;
  userId: number;
  fkNum: number;
  chairId: number;
  /** "ok" or the refusal's text. */
  answer: string;
}

interface ConnInfo {
  userId: number;
  room: GameRoom | null;
  ip: string;
  /** Nothing is sent to a muted client, probes included. */
  muted: boolean;
}

let nextRecId = 1;

export class GameRoom {
  readonly seats: (Seat | null)[];
  playCount = 0;
  playing = false;
  ended = false;
  readonly game: GameLogic;
  readonly recId = nextRecId++;
  /** @internal the pause before the next round's ready handshake */
  gapTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly number: number,
    readonly server: GameServerFixture,
    readonly tableId: number,
    readonly owner: number,
    readonly config: RoomConfigFixture,
    /** User ids whose chairs are kept for them. */
    readonly reserved: number[],
    readonly cards: number[][],
    makeGame: (room: GameRoom) => GameLogic,
  ) {
    this.seats = new Array<Seat | null>(config.RenShu).fill(null);
    this.game = makeGame(this);
  }

  get port(): number {
    return this.server.port;
  }
  get kindId(): number {
    return this.server.kindId;
  }

  seatOf(userId: number): Seat | null {
    return this.seats.find((s) => s?.userId === userId) ?? null;
  }

  /** The room's configuration record, as the table's room options carry it. */
  fkConfig(c = new CMD_FKConfig()): CMD_FKConfig {
    const k = this.config;
    c.FuFeiMoShi.set(k.FuFeiMoShi);
    c.JuShu.set(k.JuShu);
    c.RenShu.set(k.RenShu);
    c.szPeiZhi.set(k.szPeiZhi);
    c.cbPeiZhi.set(k.cbPeiZhi);
    c.FKRecID.set(this.recId);
    c.FKNum.set(this.number);
    c.byShowUserID.set(this.owner);
    c.CGID.set(k.CGID);
    c.DaiFu.set(k.DaiFu);
    return c;
  }
}

/** Record bodies one after the other, each aligned as the record layer does, end padding included. */
export function encodeRecords(recs: NetRecord[], pack = 8): Uint8Array {
  const buf = new Uint8Array(64 * 1024);
  const c = new INetBaseBuf(buf, 0, buf.length, pack);
  // a nestable record is written as when nested: aligned, at its declared size
  for (const r of recs)
    if (r instanceof INetBasePakIn) r.ToBuf(c);
    else NetPakToBuf(c, r);
  const end = c.io_;
  c.FixAlignmet(c.maxalignment_);
  buf.fill(0, end, c.io_);
  return buf.slice(0, c.io_);
}

/** A record's fields followed by a zero-terminated text (the text starts right after the fields). */
export function textAfter(head: NetRecord, text: string): Uint8Array {
  const c = new INetBaseBuf(new Uint8Array(64), 0, 64, 8);
  NetPakToBuf(c, head);
  const t = Buffer.from(text, "utf8");
  const out = new Uint8Array(c.io_ + t.length + 1);
  out.set(c.ab_.subarray(0, c.io_));
  out.set(t, c.io_);
  return out;
}

function textBody(text: string): Uint8Array {
  const t = Buffer.from(text, "utf8");
  const out = new Uint8Array(t.length + 1);
  out.set(t);
  return out;
}

/** A frame message (main 101) that a seated client sent. */
export type FrameMessageHandler = (room: GameRoom, seat: Seat, body: Uint8Array) => void;

export class GameServer {
  readonly rooms = new Map<number, GameRoom>();
  /** Handlers of further frame messages from seated clients, by sub id (installed beside this server). */
  readonly frameHandlers = new Map<number, FrameMessageHandler>();
  /** Every enter-room request, in order. */
  readonly joins: JoinSeen[] = [];
  readonly servers: GameServerFixture[];
  readonly tableCount: number;
  readonly chairCount: number;
  roundGapMs: number;

  private readonly packets: PacketGateway;
  private readonly fixtures: Fixtures;
  private readonly checkSession: (userId: number, pass: string) => boolean;
  private readonly info = new WeakMap<PacketConnection, ConnInfo>();
  private readonly live = new Set<PacketConnection>();
  private readonly ports: number[];
  private probeTimer: NodeJS.Timeout | null = null;
  private nextNumber = 100001;

  constructor(opts: GameServerOptions) {
    this.packets = opts.packets;
    this.fixtures = opts.fixtures;
    this.checkSession = opts.checkSession;
    this.servers = opts.fixtures.games.servers;
    this.tableCount = opts.tableCount ?? DEFAULT_TABLE_COUNT;
    this.chairCount = opts.chairCount ?? DEFAULT_CHAIR_COUNT;
    this.roundGapMs = opts.roundGapMs ?? DEFAULT_ROUND_GAP_MS;
    this.ports = [...new Set(this.servers.map((s) => s.port))];
    for (const port of this.ports) {
      this.packets.addPacketRoute(port, {
        onOpen: (c) => this.onOpen(c),
        onPacket: (c, p) => this.onPacket(c, p),
        onClose: (c) => this.onClose(c),
      });
    }
    const probeMs = opts.probeEveryMs ?? DEFAULT_PROBE_MS;
    if (probeMs > 0) {
      this.probeTimer = setInterval(() => {
        for (const c of this.live) if (c.isOpen && !this.infoOf(c).muted) c.probe();
      }, probeMs);
      this.probeTimer.unref?.();
    }
    for (const r of opts.fixtures.rooms) this.createRoom(r);
  }

  // ---- handles for tests and the other services -------------------------------------------------

  /** Open a private room; throws when its server, table or options cannot be had. */
  createRoom(spec: RoomSpec | RoomFixture = {}): GameRoom {
    const kindId =
      spec.kindId ?? this.servers.find((s) => s.port === spec.serverPort)?.kindId ?? this.servers[0]?.kindId;
    const server = this.servers.find(
      (s) => s.kindId === kindId && (spec.serverPort === undefined || s.port === spec.serverPort),
    );
    const what = `devserver: room ${spec.number ?? "(new)"}`;
    if (!server)
      throw new Error(`${what}: no game server of kind ${kindId} on port ${spec.serverPort ?? "(any)"}`);
    const number = spec.number ?? this.freeNumber();
    if (!Number.isInteger(number) || number < 1 || number > 999999)
      throw new Error(`${what}: bad room number`);
    if (this.rooms.has(number)) throw new Error(`${what}: the number is in use`);
    const c = spec.config ?? {};
    const config: RoomConfigFixture = {
      JuShu: (spec as RoomSpec).rounds ?? c.JuShu ?? 4,
      RenShu: c.RenShu ?? 2,
      FuFeiMoShi: c.FuFeiMoShi ?? 0,
      szPeiZhi: c.szPeiZhi ?? 0,
      cbPeiZhi: [...(c.cbPeiZhi ?? [])],
      CGID: c.CGID ?? 0,
      DaiFu: c.DaiFu ?? 0,
    };
    if (config.RenShu < 1 || config.RenShu > this.chairCount) {
      throw new Error(`${what}: ${config.RenShu} players do not fit tables of ${this.chairCount} chairs`);
    }
    if (!(config.JuShu >= 1 && config.JuShu <= 255)) throw new Error(`${what}: rounds must be 1 to 255`);
    const used = new Set(
      [...this.rooms.values()].filter((r) => r.port === server.port).map((r) => r.tableId),
    );
    let table = 0;
    while (used.has(table)) table++;
    if (table >= this.tableCount) throw new Error(`${what}: every table of port ${server.port} is taken`);
    const reserved = [...(spec.players ?? [])];
    while (reserved.length < config.RenShu) reserved.push(0);
    const process = this.fixtures.games.kinds.find((k) => k.kindId === server.kindId)?.process;
    const room = new GameRoom(
      number,
      server,
      table,
      spec.owner ?? 0,
      config,
      reserved,
      (spec as RoomSpec).cards ?? [],
      (r) => gameFor(process)(this.tableHost(r)),
    );
    this.rooms.set(number, room);
    return room;
  }

  /** Take a room away at once, without a message: its links close and its players are free again. */
  removeRoom(number: number): boolean {
    const room = this.rooms.get(number);
    if (!room) return false;
    room.ended = true;
    if (room.gapTimer) clearTimeout(room.gapTimer);
    this.rooms.delete(number);
    for (const s of room.seats) {
      const c = s?.conn;
      if (!c) continue;
      this.infoOf(c).room = null;
      c.close(1000, "room removed");
    }
    return true;
  }

  room(number: number): GameRoom | undefined {
    return this.rooms.get(number);
  }

  /** The running room in which the user holds a seat. */
  roomOfUser(userId: number): GameRoom | undefined {
    for (const r of this.rooms.values()) if (r.seatOf(userId)) return r;
    return undefined;
  }

  /** The user's live connection. */
  connectionOf(userId: number): PacketConnection | null {
    return this.roomOfUser(userId)?.seatOf(userId)?.conn ?? null;
  }

  /** The address the user's live connection reported when it entered; "" when none. */
  ipOf(userId: number): string {
    const c = this.connectionOf(userId);
    return c ? (this.info.get(c)?.ip ?? "") : "";
  }

  /** Push any message to a user's client (also while it is silenced); false when he has no link. */
  push(
    userId: number,
    main: number,
    sub: number,
    body?: Uint8Array | NetRecord | null,
    opts?: SendOptions,
  ): boolean {
    const c = this.connectionOf(userId);
    if (!c?.isOpen) return false;
    c.send(main, sub, body, opts);
    return true;
  }

  /** Push a frame message (main 101). */
  pushFrame(userId: number, sub: number, body?: Uint8Array | NetRecord | null): boolean {
    return this.push(userId, NetID.MDM_GF_FRAME, sub, body);
  }

  /** A room system message (`SUB_GR_MESSAGE`) with SMT_ bits. */
  systemMessage(userId: number, type: number, text: string): boolean {
    const h = new CMD_GR_Message();
    h.wMessageType.set(type);
    h.wMessageLength.set(Buffer.byteLength(text, "utf8") + 1);
    return this.push(userId, NetID.MDM_GR_SYSTEM, NetID.SUB_GR_MESSAGE, textAfter(h, text));
  }

  /** A frame system message (`SUB_GF_MESSAGE`) with SMT_ bits. */
  frameMessage(userId: number, type: number, text: string): boolean {
    const h = new CMD_GF_Message();
    h.wMessageType.set(type);
    h.wMessageLength.set(Buffer.byteLength(text, "utf8") + 1);
    return this.pushFrame(userId, NetID.SUB_GF_MESSAGE, textAfter(h, text));
  }

  /** Pause the client's frame dispatch for some seconds (`SUB_GF_WAIT_MSG`). */
  waitMessages(userId: number, seconds: number): boolean {
    const w = new CMD_GF_WaitMsg();
    w.tm.set(seconds);
    return this.pushFrame(userId, NetID.SUB_GF_WAIT_MSG, w);
  }

  /** Cut a user's link without a closing handshake. */
  drop(userId: number): boolean {
    const c = this.connectionOf(userId);
    c?.drop();
    return c !== null;
  }

  /** Close a user's link with a closing handshake. */
  close(userId: number): boolean {
    const c = this.connectionOf(userId);
    c?.close();
    return c !== null;
  }

  /** Silence a user's link: nothing is sent to it (no probe either) and what it sends goes unheard. */
  silence(userId: number, silent: boolean): boolean {
    const c = this.connectionOf(userId);
    if (!c) return false;
    this.infoOf(c).muted = silent;
    c.silent = silent;
    return true;
  }

  stop(): void {
    if (this.probeTimer) clearInterval(this.probeTimer);
    this.probeTimer = null;
    for (const r of this.rooms.values()) if (r.gapTimer) clearTimeout(r.gapTimer);
    for (const port of this.ports) this.packets.removePacketRoute(port);
  }

  // ---- connections ------------------------------------------------------------------------------

  private infoOf(c: PacketConnection): ConnInfo {
    let i = this.info.get(c);
    if (!i) {
      i = { userId: 0, room: null, ip: "", muted: false };
      this.info.set(c, i);
    }
    return i;
  }

  private onOpen(c: PacketConnection): void {
    this.infoOf(c);
    this.live.add(c);
  }

  private onClose(c: PacketConnection): void {
    this.live.delete(c);
    const i = this.infoOf(c);
    const room = i.room;
    i.room = null;
    const seat = room?.seatOf(i.userId);
    if (room && seat?.conn === c) this.goAway(room, seat, false);
  }

  private onPacket(c: PacketConnection, p: Packet): void {
    try {
      this.dispatch(c, p);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn(
        `devserver: game packet (${p.main},${p.sub}) of ${p.body.length} bytes cut short: dropped`,
      );
    }
  }

  private dispatch(c: PacketConnection, p: Packet): void {
    const i = this.infoOf(c);
    const { main, sub } = p;
    if (main === NetID.MDM_KN_COMMAND) {
      if (sub === NetID.SUB_KN_REPORT_FISTDAT) {
        i.ip = Buffer.from(p.body.subarray(0, 64)).toString("utf8").replace(/\0.*$/s, "");
      }
      return; // probe answers need nothing
    }
    if (main === NetID.MDM_GR_LOGON && sub === NetID.SUB_GR_FANG_KA_JOIN) {
      this.onJoin(c, p.body);
      return;
    }
    const room = i.room;
    const seat = room?.seatOf(i.userId);
    if (!room || !seat || seat.conn !== c) return;
    if (main === NetID.MDM_GR_USER) {
      switch (sub) {
        case NetID.SUB_GR_USER_SITREADY:
          this.onSitReady(room, seat);
          return;
        case NetID.SUB_GR_USER_LEFT_GAME_REQ:
          seat.moduleReady = false;
          return;
        case NetID.SUB_GR_USER_STANDUP_REQ:
        case NetID.SUB_GR_USER_LEFT_ROOM:
          i.room = null;
          this.goAway(room, seat, true);
          return;
        case NetID.SUB_GR_USER_SIT_REQ:
          this.out(c, NetID.MDM_GR_USER, NetID.SUB_GR_SIT_FAILED, textBody(GAME_TEXTS.sitRefused));
          return;
      }
      return;
    }
    if (main === NetID.MDM_GF_FRAME && sub === NetID.SUB_GF_INFO) {
      seat.moduleReady = true;
      const o = new CMD_GF_Option();
      o.bGameStatus.set(room.game.status());
      o.bAllowLookon.set(0);
      this.out(c, NetID.MDM_GF_FRAME, NetID.SUB_GF_OPTION, o);
      this.out(c, NetID.MDM_GF_FRAME, NetID.SUB_GF_SCENE, room.game.scene(seat.chair));
      this.maybeStart(room);
      return;
    }
    const onFrame = main === NetID.MDM_GF_FRAME ? this.frameHandlers.get(sub) : undefined;
    if (onFrame) {
      onFrame(room, seat, p.body);
      return;
    }
    if (main === NetID.MDM_GF_GAME && seat.moduleReady) room.game.onMessage(seat.chair, sub, p.body);
  }

  /** Send to every seated client of the room (a muted one hears nothing). */
  sendToTable(room: GameRoom, main: number, sub: number, body: Uint8Array | NetRecord): void {
    this.toTable(room, main, sub, body);
  }

  private out(
    c: PacketConnection | null,
    main: number,
    sub: number,
    body?: Uint8Array | NetRecord | null,
  ): void {
    if (!c?.isOpen || this.infoOf(c).muted) return;
    c.send(main, sub, body);
  }

  private toTable(
    room: GameRoom,
    main: number,
    sub: number,
    body: Uint8Array | NetRecord,
    except?: Seat,
  ): void {
    for (const s of room.seats) if (s && s !== except) this.out(s.conn, main, sub, body);
  }

  // ---- entering -------------------------------------------------------------------------------------

  private onJoin(c: PacketConnection, body: Uint8Array): void {
    const i = this.infoOf(c);
    if (i.userId !== 0) return; // one entry per link
    // numbers cut short throw NetReadError: the packet is dropped
    const req = readRecord(body, new CMD_GR_FK_Join());
    const userId = req.dwUserID.get();
    const fkNum = req.FKNum.get();
    const seen: JoinSeen = { port: c.top, userId, fkNum, chairId: req.wChairID.get(), answer: "ok" };
    this.joins.push(seen);
    if (!this.checkSession(userId, req.szPass.get())) {
      seen.answer = GAME_TEXTS.badSession;
      const e = new CMD_GR_LogonError();
      e.lErrorCode.set(LOGON_ERR_SESSION);
      this.out(c, NetID.MDM_GR_LOGON, NetID.SUB_GR_LOGON_ERROR, textAfter(e, GAME_TEXTS.badSession));
      c.close(1000, "refused");
      return;
    }
    const room = this.rooms.get(fkNum);
    if (!room || room.port !== c.top || room.ended) {
      this.refuse(c, seen, JOIN_ERR_NO_ROOM, GAME_TEXTS.noRoom);
      return;
    }
    const other = this.roomOfUser(userId);
    if (other && other !== room) {
      this.refuse(c, seen, -other.number, JOIN_ERR_OTHER_ROOM);
      return;
    }
    let seat = room.seatOf(userId);
    const newcomer = seat === null;
    if (!seat) {
      const chair = this.pickChair(room, userId, req.wChairID.get());
      if (chair < 0) {
        this.refuse(c, seen, JOIN_ERR_FULL, GAME_TEXTS.full);
        return;
      }
      seat = {
        userId,
        chair,
        status: US_SIT,
        ready: false,
        moduleReady: false,
        conn: null,
        total: 0,
        win: 0,
        lost: 0,
        draw: 0,
        flee: 0,
        exp: 0,
      };
      room.seats[chair] = seat;
    }
    // a new link of the same player replaces the old one
    const old = seat.conn;
    if (old && old !== c) {
      this.infoOf(old).room = null;
      old.close(1000, "replaced");
    }
    seat.conn = c;
    seat.moduleReady = false;
    seat.status = room.playing ? US_PLAY : seat.ready ? US_READY : US_SIT;
    i.userId = userId;
    i.room = room;

    const acc = this.fixtures.accounts.find((a) => a.userId === userId);
    const ok = new CMD_GR_FK_JoinR();
    ok.ErrCode.set(0);
    ok.FKNum.set(room.number);
    ok.YuE.set(acc?.roomCards ?? 0);
    ok.Accounts.set(acc?.account ?? "");
    ok.dbUserID.set(userId);
    ok.FaceID.set(acc?.face ?? 0);
    ok.Gender.set(acc?.gender ?? 0);
    this.out(c, NetID.MDM_GR_LOGON, NetID.SUB_GR_FANG_KA_JOIN, ok);

    const si = new CMD_GR_ServerInfo();
    si.wKindID.set(room.kindId);
    si.wGameGenre.set(0);
    si.wTableCount.set(this.tableCount);
    si.wChairCount.set(this.chairCount);
    si.GameClientVersion.set(this.fixtures.games.kinds.find((k) => k.kindId === room.kindId)?.version ?? 0);
    this.out(c, NetID.MDM_GR_INFO, NetID.SUB_GR_SERVER_INFO, si);
    this.out(c, NetID.MDM_GR_STATUS, NetID.SUB_GR_TABLE_INFO, this.tableInfo(room.port));
    const fk = new CMD_GR_TableFangKaInfo();
    fk.wTableID.set(room.tableId);
    room.fkConfig(fk.cfg);
    fk.PlayCount.set(room.playCount);
    this.out(c, NetID.MDM_GR_STATUS, NetID.SUB_GR_FANG_KA_CONFIG, fk);

    this.out(c, NetID.MDM_GR_USER, NetID.SUB_GR_USER_COME, this.userInfo(room, seat));
    for (const s of room.seats) {
      if (s && s !== seat) this.out(c, NetID.MDM_GR_USER, NetID.SUB_GR_USER_COME, this.userInfo(room, s));
    }
    this.out(c, NetID.MDM_GR_LOGON, NetID.SUB_GR_LOGON_FINISH);
    // the own status: without the ready flag the client answers with its sit-ready
    this.out(c, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, this.userStatus(room, seat));

    if (newcomer)
      this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_COME, this.userInfo(room, seat), seat);
    else this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, this.userStatus(room, seat), seat);
  }

  private refuse(c: PacketConnection, seen: JoinSeen, code: number, text: string): void {
    seen.answer = text;
    const r = new CMD_GR_FK_JoinR();
    r.ErrCode.set(code);
    r.ErrStr.set(text);
    this.out(c, NetID.MDM_GR_LOGON, NetID.SUB_GR_FANG_KA_JOIN, r);
  }

  /** The user's kept chair, else the asked one if free, else the first free one; -1 when full. */
  private pickChair(room: GameRoom, userId: number, asked: number): number {
    const kept = room.reserved.indexOf(userId);
    if (kept >= 0) return room.seats[kept] ? -1 : kept;
    if (room.playCount > 0 || room.playing) return -1; // the players of a started room are fixed
    const free = (ch: number) => ch < room.seats.length && !room.seats[ch] && room.reserved[ch] === 0;
    if (free(asked)) return asked;
    for (let ch = 0; ch < room.seats.length; ch++) if (free(ch)) return ch;
    return -1;
  }

  private tableInfo(port: number): Uint8Array {
    const head = new CMD_GR_TableInfo();
    head.wTableCount.set(this.tableCount);
    const items: NetRecord[] = [head];
    const byTable = new Map(
      [...this.rooms.values()].filter((r) => r.port === port).map((r) => [r.tableId, r]),
    );
    for (let t = 0; t < this.tableCount; t++) {
      const s = new tagTableStatus();
      const r = byTable.get(t);
      s.bPlayStatus.set(r?.playing ? 1 : 0);
      s.dwTablePlayRanderTimes.set(r?.playCount ?? 0);
      items.push(s);
    }
    return encodeRecords(items);
  }

  private userInfo(room: GameRoom, s: Seat): tagUserInfoHead {
    const acc = this.fixtures.accounts.find((a) => a.userId === s.userId);
    const u = new tagUserInfoHead();
    u.wFaceID.set(acc?.face ?? 0);
    u.cbGender.set(acc?.gender ?? 0);
    u.dwUserID.set(s.userId);
    u.wTableID.set(room.tableId);
    u.wChairID.set(s.chair);
    u.cbUserStatus.set(s.status | (s.ready ? 0x10 : 0));
    this.fillScore(u.UserScoreInfo, s);
    u.szName.set(acc?.nickname ?? `玩家${s.userId}`);
    return u;
  }

  private fillScore(b: tagUserInfoHead["UserScoreInfo"], s: Seat): void {
    b.lGold.set(s.total);
    b.lScore.set(s.total);
    b.lWinCount.set(s.win);
    b.lLostCount.set(s.lost);
    b.lDrawCount.set(s.draw);
    b.lFleeCount.set(s.flee);
    b.lExperience.set(s.exp);
    b.lAllGameExp.set(s.exp);
  }

  private userStatus(room: GameRoom, s: Seat): CMD_GR_UserStatus {
    const m = new CMD_GR_UserStatus();
    m.dwUserID.set(s.userId);
    m.wTableID.set(room.tableId);
    m.wChairID.set(s.chair);
    m.cbUserStatus.set(s.status);
    m.cbSitReady.set(s.ready ? 1 : 0);
    return m;
  }

  // ---- seats and rounds -----------------------------------------------------------------------------

  private onSitReady(room: GameRoom, seat: Seat): void {
    if (room.playing || room.ended || room.gapTimer || seat.ready) return;
    seat.ready = true;
    seat.status = US_READY;
    this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, this.userStatus(room, seat));
    this.maybeStart(room);
  }

  /** A player leaves (explicitly) or his link ends: his chair is freed before the first round, else kept. */
  private goAway(room: GameRoom, seat: Seat, explicit: boolean): void {
    seat.conn = null;
    seat.moduleReady = false;
    if (room.ended) return;
    if (explicit && room.playCount === 0 && !room.playing) {
      room.seats[seat.chair] = null;
      const m = new CMD_GR_UserStatus();
      m.dwUserID.set(seat.userId);
      m.wTableID.set(INVALID_TABLE);
      m.wChairID.set(INVALID_CHAIR);
      m.cbUserStatus.set(US_NULL);
      this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, m);
      return;
    }
    seat.status = US_OFFLINE;
    this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, this.userStatus(room, seat));
  }

  private maybeStart(room: GameRoom): void {
    if (room.playing || room.ended || room.gapTimer) return;
    if (!room.seats.every((s) => s?.conn && s.ready && s.moduleReady)) return;
    room.playing = true;
    room.playCount++;
    for (const s of room.seats) s!.status = US_PLAY;
    this.toTable(room, NetID.MDM_GR_STATUS, NetID.SUB_GR_TABLE_STATUS, this.tableStatus(room));
    for (const s of room.seats) {
      this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, this.userStatus(room, s!));
    }
    room.game.startRound(room.playCount);
  }

  private tableStatus(room: GameRoom): CMD_GR_TableStatus {
    const t = new CMD_GR_TableStatus();
    t.wTableID.set(room.tableId);
    t.bPlayStatus.set(room.playing ? 1 : 0);
    t.playCount.set(room.playCount);
    t.dwTablePlayRanderTimes.set(room.playCount);
    return t;
  }

  private endRound(room: GameRoom, scores: number[], kinds: number[]): void {
    room.playing = false;
    const arr = new CMD_GR_UserScoreArray();
    const ids = new Array<number>(SCORE_ARRAY_SLOTS).fill(0);
    const gold = new Array<number>(SCORE_ARRAY_SLOTS).fill(0);
    const kind = new Array<number>(SCORE_ARRAY_SLOTS).fill(0);
    room.seats.forEach((s, ch) => {
      if (!s) return;
      s.total += scores[ch] ?? 0;
      const k = kinds[ch] ?? SCORE_KIND_DRAW;
      if (k === SCORE_KIND_WIN) s.win++;
      else if (k === SCORE_KIND_LOST) s.lost++;
      else if (k === SCORE_KIND_DRAW) s.draw++;
      else if (k === SCORE_KIND_FLEE) s.flee++;
      s.exp++;
      s.status = s.conn ? US_SIT : US_OFFLINE;
      ids[ch] = s.userId;
      gold[ch] = s.total;
      kind[ch] = k;
    });
    arr.ScoreKind.set(kind);
    arr.dwUserID.set(ids);
    arr.lGold.set(gold);
    this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_SCOREARRAY, arr);
    for (const s of room.seats) {
      if (!s) continue;
      const m = new CMD_GR_UserScore();
      m.dwUserID.set(s.userId);
      this.fillScore(m.UserScore, s);
      this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_SCORE, m);
    }
    this.toTable(room, NetID.MDM_GR_STATUS, NetID.SUB_GR_TABLE_STATUS, this.tableStatus(room));
    if (room.playCount >= room.config.JuShu) {
      this.endRoom(room);
      return;
    }
    const next = () => {
      room.gapTimer = null;
      if (room.ended) return;
      for (const s of room.seats) {
        if (!s) continue;
        s.ready = false;
        s.status = s.conn ? US_SIT : US_OFFLINE;
        this.toTable(room, NetID.MDM_GR_USER, NetID.SUB_GR_USER_STATUS, this.userStatus(room, s));
      }
    };
    if (this.roundGapMs <= 0) next();
    else {
      room.gapTimer = setTimeout(next, this.roundGapMs);
      room.gapTimer.unref?.();
    }
  }

  /** After the last round: the game's closing message, settled, links closed, the room gone. */
  private endRoom(room: GameRoom): void {
    room.game.onRoomEnd();
    this.toTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_YI_JIE_SUAN, Uint8Array.of(1));
    this.toTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_ONLY_CLOSE_NET, new Uint8Array(0));
    this.removeRoom(room.number);
  }

  private tableHost(room: GameRoom): GameTableHost {
    const self = this;
    return {
      get players() {
        return room.config.RenShu;
      },
      get rounds() {
        return room.config.JuShu;
      },
      get playCount() {
        return room.playCount;
      },
      scriptedCards: (round) => room.cards[round - 1] ?? null,
      sendTo(chair, sub, rec) {
        const s = room.seats[chair];
        if (s?.moduleReady) self.out(s.conn, NetID.MDM_GF_GAME, sub, rec);
      },
      sendAll(sub, rec) {
        for (const s of room.seats) if (s?.moduleReady) self.out(s.conn, NetID.MDM_GF_GAME, sub, rec);
      },
      endRound: (scores, kinds) => this.endRound(room, scores, kinds),
    };
  }

  private freeNumber(): number {
    while (this.rooms.has(this.nextNumber)) this.nextNumber++;
    return this.nextNumber++;
  }
}

/** Put the game servers on a devserver's gateways. */
export function installGame(opts: GameServerOptions): GameServer {
  return new GameServer(opts);
}
