// The devserver's inbox on the auxiliary server: the player's messages ten to a page, newest first
// (700 -> 701), one message's text (702 -> 703, which marks it read) and deletion (706, no answer).
// Every request must carry the user id and session password of the link's own logon. The messages
// come from the fixtures and live in memory.
import { timingSafeEqual } from "node:crypto";
import { CMD_GP_GetMyMsgSummary, CMD_GP_MyMsgContent, tagMyMsgSummary } from "../src/Plaza/hall/MyMsg";
import { NetID } from "../src/Plaza/net/PlazaNet";
import { AUX_TEXTS, type AuxServer, type AuxSession } from "./aux";
import type { Fixtures, MessageFixture } from "./fixtures";
import { encodeRecord, readTable } from "./packets";

/** Messages on one page of the answer. */
export const INBOX_PAGE_SIZE = 10;

/** Texts of the inbox's refusals (sent as a common result under `SUB_AUX_BASE_MESSAGE`). */
export const INBOX_TEXTS = {
  noMessage: "消息不存在",
} as const;

/** One message as the server keeps it. */
export interface InboxMessage {
  id: number;
  /** Day number (days since 30 December 1899, UTC+8). */
  tm: number;
  title: string;
  sender: string;
  read: boolean;
  content: string;
}

export interface InboxServiceOptions {
  aux: AuxServer;
  fixtures: Fixtures;
  /** Session password of each logged-on user id, as the login server issued it. */
  sessions: Map<number, string>;
}

/** A server time "YYYY-MM-DD hh:mm[:ss]" (UTC+8) as a day number. */
export function serverTimeToDay(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a time "YYYY-MM-DD hh:mm": ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) / 86400000 + 25569;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

export class InboxService {
  /** While set, page and content requests are recorded but not answered. */
  silent = false;
  private readonly boxes = new Map<number, InboxMessage[]>();

  constructor(private readonly opts: InboxServiceOptions) {
    for (const f of opts.fixtures.messages) this.add(f.userId, fromFixture(f));
    opts.aux.on(NetID.SUB_GP_GET_MY_MSG, (s, body) => this.onPage(s, body));
    opts.aux.on(NetID.SUB_GP_GET_MSG_CONTENT, (s, body) => this.onContent(s, body));
    opts.aux.on(NetID.SUB_GP_DEL_MY_MSG, (s, body) => this.onDelete(s, body));
  }

  // ---- handles for tests -------------------------------------------------------------------------

  /** A user's messages, newest (highest id) first. */
  messagesOf(userId: number): InboxMessage[] {
    return this.boxes.get(userId) ?? [];
  }

  /** Add a message (one with the same id is replaced). */
  add(userId: number, msg: InboxMessage): void {
    const box = this.messagesOf(userId).filter((m) => m.id !== msg.id);
    box.push({ ...msg });
    box.sort((a, b) => b.id - a.id);
    this.boxes.set(userId, box);
  }

  /** Replace a user's messages. */
  set(userId: number, msgs: InboxMessage[]): void {
    this.boxes.delete(userId);
    for (const m of msgs) this.add(userId, m);
  }

  // ---- the requests --------------------------------------------------------------------------------

  /** The record's user and session password must be the link's own; else a refusal and null. */
  private owner(s: AuxSession, body: Uint8Array, rec: object): Record<string, any> | null {
    let t: Record<string, any>;
    try {
      t = readTable(body, rec);
    } catch {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badRecord);
      return null;
    }
    const issued = this.opts.sessions.get(s.userId);
    if (
      Number(t.dwUserID) !== s.userId ||
      issued === undefined ||
      !sameSecret(issued, String(t.szPassWord))
    ) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, AUX_TEXTS.badLogon);
      return null;
    }
    return t;
  }

  private onPage(s: AuxSession, body: Uint8Array): void {
    const t = this.owner(s, body, new CMD_GP_GetMyMsgSummary());
    if (!t || this.silent) return;
    const box = this.messagesOf(s.userId);
    const from = Number(t.dwPageIndex) * INBOX_PAGE_SIZE;
    const page = box.slice(from, from + INBOX_PAGE_SIZE);
    const head = new Uint8Array(8);
    const dv = new DataView(head.buffer);
    dv.setUint32(0, box.length, true);
    dv.setInt32(4, page.length, true);
    s.send(NetID.SUB_GP_GET_MY_MSG_R, Buffer.concat([head, ...page.map(summaryBytes)]));
  }

  private onContent(s: AuxSession, body: Uint8Array): void {
    const t = this.owner(s, body, new CMD_GP_MyMsgContent());
    if (!t || this.silent) return;
    const msg = this.messagesOf(s.userId).find((m) => m.id === Number(t.dwRequstMsgID));
    if (!msg) {
      s.sendBaseMsg(NetID.SUB_AUX_BASE_MESSAGE, -1, INBOX_TEXTS.noMessage);
      return;
    }
    msg.read = true;
    const text = Buffer.from(msg.content, "utf8");
    const len = new Uint8Array(4);
    new DataView(len.buffer).setInt32(0, text.length, true);
    // the text follows the length directly, at 116, and ends with a zero
    s.send(NetID.SUB_GP_GET_MSG_CONTENT_R, Buffer.concat([summaryBytes(msg), len, text, new Uint8Array(1)]));
  }

  private onDelete(s: AuxSession, body: Uint8Array): void {
    const t = this.owner(s, body, new CMD_GP_MyMsgContent());
    if (!t) return;
    const id = Number(t.dwRequstMsgID);
    const box = this.messagesOf(s.userId);
    const i = box.findIndex((m) => m.id === id);
    if (i >= 0) box.splice(i, 1);
  }
}

function fromFixture(f: MessageFixture): InboxMessage {
  return {
    id: f.id,
    tm: serverTimeToDay(f.time),
    title: f.title,
    sender: f.sender,
    read: f.read,
    content: f.content,
  };
}

/** `tagMyMsgSummary` of a message: 112 bytes. */
function summaryBytes(m: InboxMessage): Uint8Array {
  const r = new tagMyMsgSummary();
  r.id.set(m.id);
  r.flag.set(m.read ? 1 : 0);
  r.title.set(m.title);
  r.sender.set(m.sender);
  r.tm.set(m.tm);
  return encodeRecord(r);
}

/** Put the inbox on a devserver's auxiliary server. */
export function installInbox(opts: InboxServiceOptions): InboxService {
  return new InboxService(opts);
}
