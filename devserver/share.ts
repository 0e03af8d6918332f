// The devserver's share reward on the auxiliary server: the first claim of each week (1060) after a
// share earns room cards and vouchers, later claims of the week get an answer of zeros; the log
// (1061) lists every reward of the player. Rewards go into the account's room cards and the
// auxiliary server's vouchers, so the balance answer shows them.

import { NetID } from "../src/Plaza/net/PlazaNet";
import { CMD_UpdateFKQuan, tagWXFenXiang } from "../src/Plaza/social/WXShareSel";
import type { AuxServer, AuxSession } from "./aux";
import type { Fixtures } from "./fixtures";
import { encodeRecord } from "./packets";

/** One reward as the server keeps it; `tm` a day number (days since 30 December 1899, UTC+8). */
export interface ShareReward {
  tm: number;
  addFK: number;
  addQuan: number;
}

export interface ShareServiceOptions {
  aux: AuxServer;
  fixtures: Fixtures;
}

/** Now as a day number at UTC+8. */
function today(): number {
  return (Date.now() + 8 * 3600_000) / 86400000 + 25569;
}

/** Weeks counted from Monday, 1 January 1900 (day 2). */
function weekOf(day: number): number {
  return Math.floor((day - 2) / 7);
}

export class ShareService {
  /** The reward of the week's first claim. */
  reward = { fk: 8, quan: 88 };
  /** The server's clock as a day number; tests may set it. */
  now: () => number = today;
  private readonly logs = new Map<number, ShareReward[]>();

  constructor(private readonly opts: ShareServiceOptions) {
    opts.aux.on(NetID.SUB_AUX_WXFX_ACT, (s) => this.onClaim(s));
    opts.aux.on(NetID.SUB_AUX_WXFX_LOG, (s) => this.onLog(s));
  }

  /** A player's rewards, oldest first. */
  rewardsOf(userId: number): ShareReward[] {
    return this.logs.get(userId) ?? [];
  }

  /** Replace a player's rewards. */
  setRewards(userId: number, rewards: ShareReward[]): void {
    this.logs.set(
      userId,
      rewards.map((r) => ({ ...r })),
    );
  }

  private onClaim(s: AuxSession): void {
    const r = new CMD_UpdateFKQuan();
    const log = this.rewardsOf(s.userId);
    const day = this.now();
    const acc = this.opts.fixtures.accounts.find((a) => a.userId === s.userId);
    if (acc && !log.some((x) => weekOf(x.tm) === weekOf(day))) {
      acc.roomCards += this.reward.fk;
      const quan = (this.opts.aux.vouchers.get(s.userId) ?? 0) + this.reward.quan;
      this.opts.aux.vouchers.set(s.userId, quan);
      this.logs.set(s.userId, [...log, { tm: day, addFK: this.reward.fk, addQuan: this.reward.quan }]);
      r.FK.set(acc.roomCards);
      r.AddFK.set(this.reward.fk);
      r.AddQuan.set(this.reward.quan);
      r.Quan.set(quan);
    }
    s.send(NetID.SUB_AUX_WXFX_ACT, encodeRecord(r));
  }

  private onLog(s: AuxSession): void {
    const items = this.rewardsOf(s.userId).map((x) => {
      const t = new tagWXFenXiang();
      t.tmAdd.set(x.tm);
      t.AddFK.set(x.addFK);
      t.AddQuan.set(x.addQuan);
      return encodeRecord(t);
    });
    const head = new Uint8Array(8);
    new DataView(head.buffer).setInt32(0, items.length, true);
    s.send(NetID.SUB_AUX_WXFX_LOG, Buffer.concat([head, ...items]));
  }
}

/** Put the share reward on a devserver's auxiliary server. */
export function installShare(opts: ShareServiceOptions): ShareService {
  return new ShareService(opts);
}
