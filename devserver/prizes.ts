// The devserver's lottery wheel and prize centre on the auxiliary server: the wheel's counters and
// recent winners (970), a spin (971, answered with a key of the wheel or a refusal; it can be held
// to test a late answer), each player's won prizes (974) and shipping address (972 -> answer, 973
// saved without an answer). Everything lives in memory; tests set it through the handles.
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { NetID } from "../src/Plaza/net/PlazaNet";
import { CMD_ShouHuoList, type ShouHuoItem, tagShouHuoInfo } from "../src/Plaza/social/LingJiang";
import {
  CMD_GP_ChouJiangInfo,
  CMD_GP_ChouJiangRun,
  prizeOf,
  tagChouJiang,
} from "../src/Plaza/social/LuckyZpDef";
import { CMD_AuxShouHuoDiZhiGet, type ShouHuoDiZhi } from "../src/Plaza/social/SetDiZhi";
import type { AuxServer, AuxSession } from "./aux";
import { encodeRecord, readTable } from "./packets";

const ZPCFG = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../assets/Plaza/src/LuckyZp/ZpCfg.json",
);

export interface LotteryState {
  /** Spins available. */
  KCJ: number;
  /** Spins taken. */
  YCJ: number;
  /** Games towards the next spin. */
  JuShu: number;
  /** Recent winners, newest first. */
  winners: Array<{ name: string; goods: string }>;
}

export interface SpinAnswer {
  ErrCode: number;
  GoodsKey: string;
}

export class PrizeService {
  readonly lottery = new Map<number, LotteryState>();
  readonly prizes = new Map<number, ShouHuoItem[]>();
  readonly addresses = new Map<number, ShouHuoDiZhi>();
  /** Every address saved (973), in order. */
  readonly saved: Array<{ userId: number; address: ShouHuoDiZhi }> = [];
  /** Answers of the next spins, in order; when empty a spin wins a random prize of the wheel. */
  readonly nextSpins: SpinAnswer[] = [];
  /** While set, the prize list (974) is not answered. */
  silentPrizes = false;
  /** While set, spin answers wait until `releaseSpins()`. */
  holdSpins = false;
  /** Prize keys of the wheel, in leaf order. */
  readonly wheel: string[];
  private held: Array<() => void> = [];

  constructor(aux: AuxServer) {
    const cfg = JSON.parse(fs.readFileSync(ZPCFG, "utf8")) as Array<[string, number]>;
    this.wheel = cfg.map((p) => p[0]);
    aux.on(NetID.SUB_GP_CHOUJIANG_INFO, (s) => this.onInfo(s));
    aux.on(NetID.SUB_GP_CHOUJIANG_RUN, (s) => this.onSpin(s));
    aux.on(NetID.SUB_GP_SHOUHUO_INFO, (s) => this.onPrizes(s));
    aux.on(NetID.SUB_GP_SHOUHUODIZHI_GET, (s) => this.onAddress(s));
    aux.on(NetID.SUB_GP_SHOUHUODIZHI_SET, (s, body) => this.onSave(s, body));
  }

  lotteryOf(userId: number): LotteryState {
    let l = this.lottery.get(userId);
    if (!l) this.lottery.set(userId, (l = { KCJ: 0, YCJ: 0, JuShu: 0, winners: [] }));
    return l;
  }

  /** Send the held spin answers. */
  releaseSpins(): void {
    const h = this.held;
    this.held = [];
    for (const f of h) f();
  }

  private onInfo(s: AuxSession): void {
    const l = this.lotteryOf(s.userId);
    const head = new CMD_GP_ChouJiangInfo();
    head.KCJ.set(l.KCJ);
    head.YCJ.set(l.YCJ);
    head.JuShu.set(l.JuShu);
    head.len.set(l.winners.length);
    const items = l.winners.map((w) => {
      const it = new tagChouJiang();
      it.szName.set(w.name);
      it.szGoodsName.set(w.goods);
      return encodeRecord(it, 1);
    });
    s.send(NetID.SUB_GP_CHOUJIANG_INFO, Buffer.concat([encodeRecord(head), ...items]));
  }

  private onSpin(s: AuxSession): void {
    const l = this.lotteryOf(s.userId);
    let a = this.nextSpins.shift();
    if (!a) {
      a =
        l.KCJ > 0
          ? { ErrCode: 0, GoodsKey: this.wheel[Math.floor(Math.random() * this.wheel.length)] ?? "" }
          : { ErrCode: -1, GoodsKey: "抽奖次数不足" };
    }
    if (a.ErrCode >= 0) {
      l.KCJ = Math.max(0, l.KCJ - 1);
      l.YCJ += 1;
      l.winners.unshift({ name: `玩家${s.userId}`, goods: prizeOf(a.GoodsKey)?.cn ?? a.GoodsKey });
    }
    const r = new CMD_GP_ChouJiangRun();
    r.ErrCode.set(a.ErrCode);
    r.GoodsKey.set(a.GoodsKey);
    const send = () => s.send(NetID.SUB_GP_CHOUJIANG_RUN, encodeRecord(r));
    if (this.holdSpins) this.held.push(send);
    else send();
  }

  private onPrizes(s: AuxSession): void {
    if (this.silentPrizes) return;
    const list = this.prizes.get(s.userId) ?? [];
    const head = new CMD_ShouHuoList();
    head.len.set(list.length);
    // the items start on the next 8-byte boundary
    const parts = [encodeRecord(head), new Uint8Array(4)];
    for (const p of list) {
      const it = new tagShouHuoInfo();
      it.GoodsName.set(p.GoodsName);
      it.KuaiDi.set(p.KuaiDi);
      it.State.set(p.State);
      it.AddTime.set(p.AddTime);
      parts.push(encodeRecord(it));
    }
    s.send(NetID.SUB_GP_SHOUHUO_INFO, Buffer.concat(parts));
  }

  private onAddress(s: AuxSession): void {
    const d = this.addresses.get(s.userId) ?? { FullName: "", Tel: "", Address: "" };
    const r = new CMD_AuxShouHuoDiZhiGet();
    r.Address.set(d.Address);
    r.Tel.set(d.Tel);
    r.FullName.set(d.FullName);
    s.send(NetID.SUB_GP_SHOUHUODIZHI_GET, encodeRecord(r));
  }

  private onSave(s: AuxSession, body: Uint8Array): void {
    const t = readTable(body, new CMD_AuxShouHuoDiZhiGet());
    const address: ShouHuoDiZhi = { FullName: t.FullName, Tel: t.Tel, Address: t.Address };
    this.addresses.set(s.userId, address);
    this.saved.push({ userId: s.userId, address });
  }
}

export function installPrizes(opts: { aux: AuxServer }): PrizeService {
  return new PrizeService(opts.aux);
}
