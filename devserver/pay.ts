// The devserver's shop: the pay service (WeChat orders and their query, the Alipay order), the Apple
// receipt check on the WeChat web service, and the voucher exchange and recharge cards over the
// auxiliary link. Every pay request must carry the player's session (headers "UserID" and "Pass");
// orders and receipts belong to that player and a receipt counts once. Nothing is really paid: a
// test marks an order paid through the handle.
import { randomBytes } from "node:crypto";
import { NetID } from "../src/Plaza/net/PlazaNet";
import {
  CMD_AuxFKChongZhiKa,
  CMD_AuxFKDuiHuan,
  CMD_AuxFKDuiHuanR,
  moneyTiers,
  PAY_PATHS,
  tierCards,
  VOUCHER_TIERS,
} from "../src/Plaza/social/Shopping";
import type { AuxServer, AuxSession } from "./aux";
import type { Fixtures } from "./fixtures";
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";
import { encodeRecord, readTable } from "./packets";

export const PAY_TEXTS = {
  notPaid: "订单未支付",
  noOrder: "订单不存在",
  badMoney: "充值金额错误",
  lowVouchers: "点券数量不足",
  badCard: "充值卡无效或已使用",
  badRecord: "数据错误",
} as const;

export interface PayOrder {
  orderId: string;
  userId: number;
  yuan: number;
  via: "wechat" | "alipay";
  paid: boolean;
  /** Credited once, at the first query after payment. */
  credited: boolean;
}

export interface PayServiceOptions {
  http: HttpSide;
  aux: AuxServer;
  fixtures: Fixtures;
  checkSession(userId: number, pass: string): boolean;
}

function header(req: ServiceRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return typeof v === "string" ? v : "";
}

const MONEY = new Set([1, ...moneyTiers(false).map((t) => t.yuan)]);

/** Cards credited for an amount: the tier's cards (1 yuan: 1 card). */
function cardsFor(yuan: number): number {
  const t = moneyTiers(false).find((x) => x.yuan === yuan);
  return t ? tierCards(t) : yuan;
}

export class PayService {
  readonly orders = new Map<string, PayOrder>();
  /** While set, every order is refused with this text. */
  refuseOrder: string | null = null;
  /** Apple receipts that verify, with the cards each is worth. */
  readonly receipts = new Map<string, number>();
  /** Receipts already credited. */
  readonly usedReceipts = new Set<string>();
  /** Recharge card codes with their cards; a code is removed once used. */
  readonly cards = new Map<string, number>();
  /** Every pay request: path, user id asked, status answered. */
  readonly asked: Array<{ path: string; userId: number; status: number }> = [];

  constructor(private readonly opts: PayServiceOptions) {
    const h = opts.http;
    h.addService(PAY_PATHS.order, (req) => this.guard(req, () => this.order(req, "wechat")));
    h.addService(PAY_PATHS.alipay, (req) => this.guard(req, () => this.order(req, "alipay")));
    h.addService(PAY_PATHS.query, (req) => this.guard(req, (uid) => this.query(req, uid)));
    h.addService(PAY_PATHS.receipt, (req) => this.guard(req, (uid) => this.receipt(req, uid)));
    opts.aux.on(NetID.SUB_AUX_FK_DUIHUAN, (s, body) => this.exchange(s, body));
    opts.aux.on(NetID.SUB_AUX_FK_CZK, (s, body) => this.redeem(s, body));
  }

  /** Mark an order paid, as the pay platform's notice would. */
  markPaid(orderId: string): void {
    const o = this.orders.get(orderId);
    if (o) o.paid = true;
  }

  private account(userId: number) {
    return this.opts.fixtures.accounts.find((a) => a.userId === userId);
  }

  /** The session user, checked against the user id the request names. */
  private guard(req: ServiceRequest, fn: (userId: number) => ServiceAnswer): ServiceAnswer {
    const uid = Number(header(req, "UserID"));
    let named = Number(req.query.get("UserID"));
    if (req.method === "POST") {
      try {
        named = Number((req.json() as Record<string, unknown>)?.UserID);
      } catch {
        named = Number.NaN;
      }
    }
    const ok =
      Number.isInteger(uid) && uid > 0 && named === uid && this.opts.checkSession(uid, header(req, "Pass"));
    const a = ok ? fn(uid) : { status: 403, text: "bad session" };
    this.asked.push({ path: req.path, userId: Number.isInteger(named) ? named : 0, status: a.status ?? 200 });
    return a;
  }

  private order(req: ServiceRequest, via: PayOrder["via"]): ServiceAnswer {
    if (req.method !== "GET") return { status: 405, text: "GET only" };
    if (this.refuseOrder) return { json: { ErrStr: this.refuseOrder } };
    const yuan = Number(req.query.get("Money"));
    if (!MONEY.has(yuan)) return { json: { ErrStr: PAY_TEXTS.badMoney } };
    const orderId = randomBytes(8).toString("hex");
    const userId = Number(header(req, "UserID"));
    this.orders.set(orderId, { orderId, userId, yuan, via, paid: false, credited: false });
    if (via === "alipay")
      return { json: { order_string: `app_id=dev&out_trade_no=${orderId}&total_amount=${yuan}` } };
    return {
      json: {
        OrderID: orderId,
        appid: "wxdev",
        partnerid: "dev",
        prepayid: `prepay_${orderId}`,
        package: "Sign=WXPay",
        noncestr: randomBytes(8).toString("hex"),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: "dev",
      },
    };
  }

  private query(req: ServiceRequest, userId: number): ServiceAnswer {
    const o = this.orders.get(req.query.get("OrderID") ?? "");
    if (!o || o.userId !== userId) return { json: { ErrCode: -1, Msg: PAY_TEXTS.noOrder } };
    if (!o.paid) return { json: { ErrCode: -1, Msg: PAY_TEXTS.notPaid } };
    const acc = this.account(userId);
    if (acc && !o.credited) acc.roomCards += cardsFor(o.yuan);
    o.credited = true;
    return { json: { ErrCode: 0, Msg: "", FK: acc?.roomCards ?? 0 } };
  }

  private receipt(req: ServiceRequest, userId: number): ServiceAnswer {
    if (req.method !== "POST") return { status: 405, text: "POST only" };
    const data = String((req.json() as Record<string, unknown>)?.ReceiptData ?? "");
    const cards = this.receipts.get(data);
    if (cards === undefined || this.usedReceipts.has(data)) return { json: { ErrCode: 0 } };
    this.usedReceipts.add(data);
    const acc = this.account(userId);
    if (acc) acc.roomCards += cards;
    return { json: { ErrCode: 1 } };
  }

  private answer(s: AuxSession, sub: number, err: string | null): void {
    const acc = this.account(s.userId);
    const r = new CMD_AuxFKDuiHuanR();
    r.Quan.set(this.opts.aux.vouchers.get(s.userId) ?? 0);
    r.FangKa.set(acc?.roomCards ?? 0);
    r.ErrCode.set(err ? -1 : 0);
    r.ErrStr.set(err ?? "");
    s.send(sub, encodeRecord(r));
  }

  private exchange(s: AuxSession, body: Uint8Array): void {
    let quan: number;
    try {
      quan = Number(readTable(body, new CMD_AuxFKDuiHuan()).DianQuan);
    } catch {
      this.answer(s, NetID.SUB_AUX_FK_DUIHUAN, PAY_TEXTS.badRecord);
      return;
    }
    const tier = VOUCHER_TIERS.find((t) => t.quan === quan);
    const have = this.opts.aux.vouchers.get(s.userId) ?? 0;
    const acc = this.account(s.userId);
    if (!tier || !acc) {
      this.answer(s, NetID.SUB_AUX_FK_DUIHUAN, PAY_TEXTS.badRecord);
      return;
    }
    if (have < quan) {
      this.answer(s, NetID.SUB_AUX_FK_DUIHUAN, PAY_TEXTS.lowVouchers);
      return;
    }
    this.opts.aux.vouchers.set(s.userId, have - quan);
    acc.roomCards += tier.cards;
    this.answer(s, NetID.SUB_AUX_FK_DUIHUAN, null);
  }

  private redeem(s: AuxSession, body: Uint8Array): void {
    let code: string;
    try {
      code = String(readTable(body, new CMD_AuxFKChongZhiKa()).CardID);
    } catch {
      this.answer(s, NetID.SUB_AUX_FK_CZK, PAY_TEXTS.badRecord);
      return;
    }
    const cards = this.cards.get(code);
    const acc = this.account(s.userId);
    if (cards === undefined || !acc) {
      this.answer(s, NetID.SUB_AUX_FK_CZK, PAY_TEXTS.badCard);
      return;
    }
    this.cards.delete(code);
    acc.roomCards += cards;
    this.answer(s, NetID.SUB_AUX_FK_CZK, null);
  }
}

export function installPay(opts: PayServiceOptions): PayService {
  return new PayService(opts);
}
