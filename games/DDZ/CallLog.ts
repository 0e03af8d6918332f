// What the hall asked of this module, in order: every call on its game, options, rules-text and
// replay components, with the arguments reduced to plain values (bodies as the hex of their unread
// bytes, users as id, chair and status). Tests read it; the module's own logic never does.
import type { INetBaseBuf } from "../../src/Plaza/net/NetDef";

export interface DDZCall {
  /** The component's registered name. */
  cmp: string;
  fn: string;
  args: unknown[];
}

export const DDZCallLog: DDZCall[] = [];

export function logCall(cmp: string, fn: string, ...args: unknown[]): void {
  DDZCallLog.push({ cmp, fn, args });
}

/** The calls of one method, oldest first. */
export function callsOf(fn: string): DDZCall[] {
  return DDZCallLog.filter((c) => c.fn === fn);
}

export function clearCallLog(): void {
  DDZCallLog.length = 0;
}

/** The unread bytes of a body as hex, without moving its cursor. */
export function bodyHex(body: INetBaseBuf | null | undefined): string {
  if (!body) return "";
  const from = body.is_ + body.io_;
  const to = body.is_ + body.ilen_;
  let s = "";
  for (let i = from; i < to; i++) s += (body.ab_[i] ?? 0).toString(16).padStart(2, "0");
  return s;
}

/** A user record as the log keeps it. */
export function userOf(u: { dwUserID?: unknown; wChairID?: unknown; cbUserStatus?: unknown } | null) {
  return u ? { dwUserID: u.dwUserID, wChairID: u.wChairID, cbUserStatus: u.cbUserStatus } : null;
}
