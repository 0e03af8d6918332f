// The devserver's side of the lobby: the room lookup by number on the auxiliary server, answered from
// the game servers' rooms (fixture rooms and rooms opened since), and the running room that the
// logon reply names for a player who still holds a seat (or a kept chair) in one.
import { CMD_AuxFK_Find, CMD_AuxFK_FindR, NetID } from "../src/Plaza/net/PlazaNet";
import type { AuxServer, AuxSession } from "./aux";
import type { GameRoom, GameServer } from "./game";
import type { LoginServer, RunningRoom } from "./login";
import { encodeRecord, readTable } from "./packets";

/** `errCode` of a lookup whose room does not exist or has ended. */
export const FIND_ERR_NO_ROOM = -1;

export interface LobbyServiceOptions {
  aux: AuxServer;
  game: GameServer;
  login: LoginServer;
}

export class LobbyService {
  /** Every room number looked up, in order. */
  readonly lookups: number[] = [];

  constructor(private readonly opts: LobbyServiceOptions) {
    opts.aux.on(NetID.SUB_AUX_FK_FIND, (s, body) => this.onFind(s, body));
    opts.login.runningRoom = (userId) => this.runningRoomOf(userId);
  }

  /** The live room a user sits in or has a chair kept in; null when none. */
  runningRoomOf(userId: number): RunningRoom | null {
    for (const r of this.opts.game.rooms.values()) {
      if (r.ended) continue;
      if (r.seatOf(userId) || r.reserved.includes(userId)) return described(r);
    }
    return null;
  }

  private onFind(s: AuxSession, body: Uint8Array): void {
    let fkNum: number;
    try {
      fkNum = Number(readTable(body, new CMD_AuxFK_Find()).FKNum);
    } catch {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, "数据错误");
      return;
    }
    this.lookups.push(fkNum);
    const room = fkNum > 0 ? this.opts.game.room(fkNum) : undefined;
    const r = new CMD_AuxFK_FindR();
    r.FKNum.set(Math.max(0, fkNum));
    if (!room || room.ended) {
      r.errCode.set(FIND_ERR_NO_ROOM);
    } else {
      const d = described(room);
      r.errCode.set(0);
      r.KindID.set(d.kindId);
      r.SvID.set(d.serverId);
      r.SvPort.set(d.port);
    }
    s.send(NetID.SUB_AUX_FK_FIND, encodeRecord(r));
  }
}

function described(r: GameRoom): RunningRoom {
  return { kindId: r.kindId, serverId: r.server.serverId, port: r.port, fkNum: r.number };
}

/** Put the lobby's requests on a devserver's auxiliary and login servers. */
export function installLobby(opts: LobbyServiceOptions): LobbyService {
  return new LobbyService(opts);
}
