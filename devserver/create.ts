// The devserver's room creation on the auxiliary server (1200): the price by the hall's own
// catalogue rule, the room cards taken from the creator's balance, the room opened on the game server
// (so that the lookup and the room link find it), and the refusals: a player who already created a
// room gets it back (999), one who still sits in another unfinished room is sent there first.
import { CMD_AuxFK_Create, CMD_AuxFK_CreateR, NetID } from "../src/Plaza/net/PlazaNet";
import { GetGameKindID, JiSuanFangKa } from "../src/Plaza/net/SvList";
import type { AuxServer, AuxSession } from "./aux";
import type { Fixtures } from "./fixtures";
import type { GameRoom, GameServer } from "./game";
import { encodeRecord, readTable } from "./packets";

/** `errCode` of an answer that hands back the room the player created before. */
export const CREATE_ALREADY = 999;
/** `errCode` of the other refusals. */
export const CREATE_ERR = -1;

/** `errStr` of the refusals: language keys of the hall where it has one, else the text shown. */
export const CREATE_TEXTS = {
  exitFirst: "ErrorExitGameFirst",
  badRecord: "数据错误",
  noGame: "ErrorNotFindGame",
  noServer: "ErrorNotFindSv",
  badOptions: "房间配置错误",
  noCards: "ErrorNotEnoughFK",
} as const;

/** One room the service opened. */
export interface CreatedRoom {
  userId: number;
  number: number;
  kindId: number;
  /** Room cards taken. */
  cost: number;
}

export interface CreateServiceOptions {
  aux: AuxServer;
  game: GameServer;
  fixtures: Fixtures;
}

export class CreateService {
  /** Every room opened through the auxiliary server, in order. */
  readonly created: CreatedRoom[] = [];
  /** While set, every creation is refused with this text. */
  refuse: string | null = null;

  constructor(private readonly opts: CreateServiceOptions) {
    opts.aux.on(NetID.SUB_AUX_FK_CREATE, (s, body) => this.onCreate(s, body));
  }

  /** A user's room-card balance (the one the balance answer reports). */
  balanceOf(userId: number): number {
    return this.opts.fixtures.accounts.find((a) => a.userId === userId)?.roomCards ?? 0;
  }

  private onCreate(s: AuxSession, body: Uint8Array): void {
    let t: Record<string, any>;
    try {
      t = readTable(body, new CMD_AuxFK_Create());
    } catch {
      this.refuseWith(s, CREATE_TEXTS.badRecord);
      return;
    }
    if (this.refuse !== null) {
      this.refuseWith(s, this.refuse);
      return;
    }
    const userId = s.userId;
    const acc = this.opts.fixtures.accounts.find((a) => a.userId === userId);
    const game = this.opts.game;
    const live = [...game.rooms.values()].filter((r) => !r.ended);
    const own = live.find((r) => r.owner === userId);
    if (own) {
      this.answer(s, CREATE_ALREADY, "", own, acc?.roomCards ?? 0);
      return;
    }
    const seated = live.find((r) => r.seatOf(userId));
    if (seated) {
      this.answer(s, -seated.number, CREATE_TEXTS.exitFirst, null, acc?.roomCards ?? 0);
      return;
    }
    const kindId = Number(t.KindID);
    const entry = GetGameKindID(kindId);
    if (!entry?.szProcessName || entry.SubMenu) {
      this.refuseWith(s, CREATE_TEXTS.noGame);
      return;
    }
    if (!game.servers.some((sv) => sv.kindId === kindId)) {
      this.refuseWith(s, CREATE_TEXTS.noServer);
      return;
    }
    const players = Number(t.RenShu);
    const rounds = Number(t.JuShu);
    const payMode = Number(t.FuFeiMoShi);
    const price = JiSuanFangKa(players, rounds, payMode, entry);
    if (typeof price !== "number" || !(price > 0) || players < 1 || players > game.chairCount) {
      this.refuseWith(s, CREATE_TEXTS.badOptions);
      return;
    }
    if (!acc || acc.roomCards < price) {
      this.refuseWith(s, CREATE_TEXTS.noCards);
      return;
    }
    let room: GameRoom;
    try {
      room = game.createRoom({
        kindId,
        owner: userId,
        config: {
          JuShu: rounds,
          RenShu: players,
          FuFeiMoShi: payMode,
          szPeiZhi: Number(t.szPeiZhi),
          cbPeiZhi: Array.from(t.cbPeiZhi as ArrayLike<number>, Number),
        },
      });
    } catch {
      // every table taken, or options the tables cannot hold
      this.refuseWith(s, CREATE_TEXTS.noServer);
      return;
    }
    acc.roomCards -= price;
    this.created.push({ userId, number: room.number, kindId, cost: price });
    this.answer(s, 0, "", room, acc.roomCards);
  }

  private refuseWith(s: AuxSession, text: string): void {
    this.answer(s, CREATE_ERR, text, null, this.balanceOf(s.userId));
  }

  private answer(s: AuxSession, code: number, text: string, room: GameRoom | null, balance: number): void {
    const r = new CMD_AuxFK_CreateR();
    r.errCode.set(code);
    r.errStr.set(text);
    if (room) {
      r.KindID.set(room.kindId);
      r.SvID.set(room.server.serverId);
      r.SvPort.set(room.port);
      r.FKNum.set(room.number);
    }
    r.YuE.set(balance);
    s.send(NetID.SUB_AUX_FK_CREATE, encodeRecord(r));
  }
}

/** Put room creation on a devserver's auxiliary server. */
export function installCreate(opts: CreateServiceOptions): CreateService {
  return new CreateService(opts);
}
