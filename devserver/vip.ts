// The devserver's VIP club on the auxiliary server: each player's VIP data, pushed on demand
// (`SUB_STAR_INFO`), and the claim (`SUB_STAR_RECV`), which grants the three pending amounts once
// and answers zeros after.
import {
  CMD_Aux_StarInfoR,
  CMD_Aux_StarRecvR,
  SUB_STAR_INFO,
  SUB_STAR_RECV,
} from "../src/Plaza/social/VIPClub";
import type { AuxServer, AuxSession } from "./aux";
import { encodeRecord } from "./packets";

/** A player's VIP data as the server keeps it. */
export interface VipInfo {
  Lv: number;
  myExp: number;
  LvExp: number;
  LvExpNext: number;
  ZJL: number;
  YJL: number;
  SJJL: number;
}

export class VipService {
  private readonly infos = new Map<number, VipInfo>();

  constructor(private readonly opts: { aux: AuxServer }) {
    opts.aux.on(SUB_STAR_RECV, (s) => this.onRecv(s));
  }

  /** Set a player's VIP data (not sent). */
  set(userId: number, info: VipInfo): void {
    this.infos.set(userId, { ...info });
  }

  infoOf(userId: number): VipInfo | undefined {
    return this.infos.get(userId);
  }

  /** Push a player's VIP data to their open link. */
  push(userId: number): void {
    const i = this.infos.get(userId);
    if (!i) return;
    const r = new CMD_Aux_StarInfoR();
    r.Lv.set(i.Lv);
    r.myExp.set(i.myExp);
    r.LvExp.set(i.LvExp);
    r.LvExpNext.set(i.LvExpNext);
    r.ZJL.set(i.ZJL);
    r.YJL.set(i.YJL);
    r.SJJL.set(i.SJJL);
    this.opts.aux.push(userId, SUB_STAR_INFO, encodeRecord(r));
  }

  private onRecv(s: AuxSession): void {
    const i = this.infos.get(s.userId);
    const r = new CMD_Aux_StarRecvR();
    if (i) {
      r.ZJL.set(i.ZJL);
      r.YJL.set(i.YJL);
      r.SJJL.set(i.SJJL);
      i.ZJL = 0;
      i.YJL = 0;
      i.SJJL = 0;
    }
    s.send(SUB_STAR_RECV, encodeRecord(r));
  }
}

export function installVip(opts: { aux: AuxServer }): VipService {
  return new VipService(opts);
}
