// The devserver's quick chat of a running game: a phrase or face (101 / 202) and an emoji throw
// (101 / 307) go back to every player at the table, the sender included. The sender's chair in the
// record is the one the server seated him on, whatever his client wrote there. Short bodies are
// dropped.
import { NetID } from "../src/Plaza/net/PlazaNet";
import { CMD_GF_Emoji, CMD_GF_Phrase, EMOJI_COUNT } from "../src/Plaza/room/FrameChat";
import type { GameRoom, GameServer, Seat } from "./game";
import { readRecord } from "./packets";

/** What the chat relay saw, for tests. */
export interface ChatSeen {
  sub: number;
  /** The chair the client wrote as the sender's. */
  claimed: number;
  chair: number;
}

export interface ChatService {
  readonly seen: ChatSeen[];
}

const PHRASE_BYTES = 6;
const EMOJI_BYTES = 5;

export function installChat(opts: { game: GameServer }): ChatService {
  const { game } = opts;
  const seen: ChatSeen[] = [];
  game.frameHandlers.set(NetID.SUB_GF_USER_PHRASE, (room: GameRoom, seat: Seat, body: Uint8Array) => {
    if (body.length < PHRASE_BYTES) return;
    const r = readRecord(body, new CMD_GF_Phrase());
    seen.push({ sub: NetID.SUB_GF_USER_PHRASE, claimed: r.dwSendUserID.get(), chair: seat.chair });
    r.dwSendUserID.set(seat.chair);
    game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_USER_PHRASE, r);
  });
  game.frameHandlers.set(NetID.SUB_GF_EMOJI, (room: GameRoom, seat: Seat, body: Uint8Array) => {
    if (body.length < EMOJI_BYTES) return;
    const r = readRecord(body, new CMD_GF_Emoji());
    seen.push({ sub: NetID.SUB_GF_EMOJI, claimed: r.wFrCharID.get(), chair: seat.chair });
    const to = r.wToChairID.get();
    if (r.cbEmojiIndex.get() >= EMOJI_COUNT || to >= room.seats.length || !room.seats[to]) return;
    r.wFrCharID.set(seat.chair);
    game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_EMOJI, r);
  });
  return { seen };
}
