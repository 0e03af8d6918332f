// The shop: room cards for money (WeChat Pay through the shell, the pay page in a browser, Apple
// in-app purchase on iOS), vouchers exchanged for room cards and recharge-card codes over the
// auxiliary link. While open it is published as `gShopping` for the link, the bridge and the hall.
import { AppEvent, offAppEvent, onAppEvent } from "../../kit/app";
import { Component, registerComponent } from "../../kit/component";
import { fileSystem } from "../../kit/files";
import { type HttpResult, isOkStatus } from "../../kit/http";
import { Color } from "../../kit/math";
import type { Node } from "../../kit/node";
import { hasPlatform, platform } from "../../kit/platform";
import { systemFacts } from "../../kit/sysinfo";
import { EditBox } from "../../kit/ui/editbox";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { AddCmpList, DelCmpList, FindCmpList } from "../../Public/LoadBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, HideWndEff_, ShowWndEff } from "../../Public/WndEff";
import { ShowWait } from "../hall/PGLoading";
import { WXSDKNative } from "../hall/WXSDKNative";
import { AuxiLiveRefs } from "../net/AuxiWS";
import { type INetBaseBuf, INetInt32, INetInt64, INetString, NetPakFrBuf } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";

// ---- records ---------------------------------------------------------------------------------

/** Vouchers to exchange for room cards (1500). 4 bytes. */
export class CMD_AuxFKDuiHuan {
  /**
   * Counts vouchers, not cards: the first voucher tile sends 1000 here for 1 card.
   */
  DianQuan = new INetInt32(); // 0
}

/** A recharge-card code (1501). 32 bytes. */
export class CMD_AuxFKChongZhiKa {
  CardID = new INetString(32); // 0
}

/** The answer to 1500 and 1501. 80 bytes. */
export class CMD_AuxFKDuiHuanR {
  Quan = new INetInt64(); // 0: new voucher balance
  FangKa = new INetInt32(); // 8: new room-card balance
  ErrCode = new INetInt32(); // 12: below 0 = failure
  /**
   * The reason of a refusal; `readResult` shows it as a toast when `ErrCode` is below 0.
   */
  ErrStr = new INetString(64); // 16
}

// ---- tiers and texts -------------------------------------------------------------------------

export const SHOP_PREFAB = "Shopping";
export const SERVICE_ACCOUNT_PREFAB = "WXFWH";
/**
 * Limit for each HTTP request of the shop: the order, the query, the receipt check and the Alipay
 * order.
 */
export const PAY_TIMEOUT_MS = 6000;
export const PAY_CONTENT_TYPE = "application/json;charset=UTF-8";

/** Paths of the pay service (under `PayURLBase`) and of the receipt check (on the WeChat web service). */
export const PAY_PATHS = {
  order: "/WeiXinPay",
  query: "/WeiXinPayQuery",
  page: "/WeiXinPayH5",
  alipay: "/AliPay",
  receipt: "/IOSPayNotify",
} as const;

export const SHOP_TEXTS = {
  waitApple: "等待苹果内支付...",
  waitWeChat: "等待微信支付",
  waitAlipay: "等待支付宝支付",
  netError: "网络错误",
  appleRefused: "支付验证失败",
  appleDone: "支付完成",
  lowVouchers: "点券数量不足",
  exchanged: "点券兑换房卡成功",
  redeemed: "充值卡充值成功",
} as const;

/** Language keys. */
export const SHOP_KEYS = { paid: "PaySuc", submitting: "SubmittDat", badCard: "ErrorCardID" } as const;

/** A card code needs this many characters once the blanks are gone. */
export const CARD_MIN_LEN = 10;

export const PAGE_COLOR_ON = "#FFFFFF";
export const PAGE_COLOR_OFF = "#8D0000";

export interface MoneyTier {
  yuan: number;
  /**
   * Extra cards in percent of `yuan`, not a number of cards.
   */
  bonus: number;
  productId: string;
}

/**
 * Amounts and bonuses are paired by position, so both lists must keep the same length and order:
 * index 3 is 80 yuan with 5 percent and the id "chongzhi_80". The `!` would hide a missing bonus
 * from the type checker.
 */
const MONEY: readonly MoneyTier[] = [10, 20, 50, 80, 100, 200, 500, 800].map((yuan, i) => ({
  yuan,
  bonus: [0, 0, 0, 5, 8, 10, 15, 20][i]!,
  productId: `chongzhi_${yuan}`,
}));

/** The money tiles; an account with master rights gets a 1-yuan first tile (same product id). */
export function moneyTiers(master: boolean): MoneyTier[] {
  // Each tier is copied, so a caller that changes its list leaves `MONEY` alone.
  const out = MONEY.map((t) => ({ ...t }));
  // Replacing the first tier instead of inserting one keeps the list at eight, one for each tile.
  if (master) out[0] = { yuan: 1, bonus: 1, productId: MONEY[0]!.productId };
  return out;
}

/**
 * One card per yuan plus the bonus, rounded down: 80 yuan at 5 percent give 80 + 4 = 84, and 1
 * yuan at 1 percent gives 1 + 0 = 1. The shop only displays this number; its orders send `yuan`.
 */
export function tierCards(t: { yuan: number; bonus: number }): number {
  return t.yuan + Math.floor((t.bonus * t.yuan) / 100);
}

/**
 * The rate is 1000 vouchers for a card, so the tiers run from 1 to 500 cards. Amounts should stay
 * multiples of 1000, or `cards` becomes a fraction.
 */
export const VOUCHER_TIERS: readonly { quan: number; cards: number }[] = [
  1000, 2000, 5000, 10_000, 50_000, 100_000, 200_000, 500_000,
].map((quan) => ({ quan, cards: quan / 1000 }));

export function voucherText(n: number): string {
  // From 10000 on the text counts whole ten-thousands and drops the rest: 50000 becomes 5万, 15000
  // would become 1万, while 5000 stays as it is.
  return n < 10_000 ? String(n) : `${Math.floor(n / 10_000)}万`;
}

/** A card code without any blank. */
export function cardCode(text: string): string {
  // Removes blanks inside the code too, so one pasted in groups of digits works. Null and
  // undefined give "".
  return String(text ?? "").replace(/\s+/g, "");
}

/** Where the app runs, as the payment paths see it. */
export type PayPath = "apple" | "page" | "wechat";
/**
 * The browser test comes first, so a browser takes the pay page even when its system is iOS.
 * Outside a browser, whatever is not iOS falls through to "wechat".
 */
export function payPath(): PayPath {
  const f = systemFacts();
  if (f.isBrowser) return "page";
  return f.os === "iOS" ? "apple" : "wechat";
}

/** An address with every query value URI-encoded. */
export function payURL(base: string, path: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");
  // Base and path are joined as they stand; the paths begin with a slash, so the base should not
  // end with one. With "/WeiXinPay", UserID 7 and Money 80 the result ends in
  // "/WeiXinPay?UserID=7&Money=80". An empty query adds no question mark.
  return `${base}${path}${q ? `?${q}` : ""}`;
}

/** The receipt check lives on the WeChat web service, the host of `WXLogonURL`. */
export function receiptURL(): string {
  // The receipt path starts with a slash, so resolving it keeps the scheme, host and port of
  // `WXLogonURL` and drops its path and query. `URL` throws when `WXLogonURL` is not an absolute
  // address.
  return new URL(PAY_PATHS.receipt, gDatMgr.URL.WXLogonURL).href;
}

/** The answer's JSON object when the status counts; else null (also for a body that is no object). */
function answerOf(res: HttpResult): Record<string, any> | null {
  if (res.error || !isOkStatus(res.status)) return null;
  const v = res.json();
  // `typeof` is "object" for arrays as well, hence the extra test.
  return v && typeof v === "object" && !Array.isArray(v) ? v : null;
}

/**
 * Only undefined and null become "". An order answer without `ErrStr` thus counts as having no
 * error, while a 0 would turn into the non-empty "0".
 */
function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/**
 * A destroyed node or component is still a non-null reference, so its `isValid` is asked as well.
 * An object without that field passes as live.
 */
function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : ref;
}

/**
 * Does nothing when the node or its Label is absent, so callers can pass the result of a lookup
 * directly.
 */
function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/**
 * Null once the hall is gone, and both methods are optional, so callers chain `?.` twice and
 * simply skip the balance request.
 */
function lobby(): { OnSubAskGold?(): void; SendAskMyGold?(): void } | null {
  return live(gDatMgr.GameListSecen as { OnSubAskGold?(): void; SendAskMyGold?(): void } | null);
}

/**
 * A missing or non-numeric id becomes 0, never NaN.
 */
function myId(): number {
  return Number(gDatMgr.MyData?.dwUserID) || 0;
}

/**
 * The pay services take the player's session credential in a header, never in the address, so an
 * order, a query or a receipt can only be made for the logged-on player.
 */
function payHeaders(): Record<string, string> {
  return {
    "Content-Type": PAY_CONTENT_TYPE,
    UserID: String(myId()),
    Pass: String(gDatMgr.MyData?.szPassWord ?? ""),
  };
}

// ---- the component ---------------------------------------------------------------------------

let gShopping: Shopping | null = null;

/** The open shop, or null. */
export function getShopping(): Shopping | null {
  // Gives null for a shop that is no longer valid, even while `gShopping` still points at it.
  return live(gShopping);
}

// Stores the function, not its result, so the link gets whichever shop is open at the moment it
// asks.
AuxiLiveRefs.gShopping = getShopping;

/**
 * Requests leave by two routes. HTTP orders, queries and receipts list the shop with `AddCmpList`
 * before sending, and the answer asks `FindCmpList` whether it is still listed before acting on
 * the shop. Vouchers and card codes go over the auxiliary link and come back to the `OnSub`
 * handlers. `ShowWait` with a text raises the busy indicator and without one takes it down, so an
 * exit that skips the second call leaves the player blocked.
 */
export class Shopping extends Component {
  /** The pending WeChat order query, or null. */
  mQueryURL: string | null = null;
  mCanvas: Record<string, any> = {};
  /** The money tile last tapped. */
  mSelItemIndex = 0;
  /**
   * Ordinary tiers until `onLoad` puts in the list that fits the account. Tile number, position in
   * this list and `mSelItemIndex` all go by the same index.
   */
  mMoney: MoneyTier[] = moneyTiers(false);

  private wnd: Node | null = null;
  /**
   * Index 0 is money, 1 vouchers, 2 the card code; `pageBtns` runs in parallel. `onLoad` drops
   * nodes it cannot find, which would shift those after them, so the prefab must hold all three.
   */
  private pages: Node[] = [];
  private pageBtns: Node[] = [];

  override onLoad(): void {
    const root = this.node;
    this.mCanvas = PublicFun.EnumCCAll(root, {});
    const wnd = root.getChildByName("Wnd");
    this.wnd = wnd;
    ShowWndEff(root);
    const me = gDatMgr.MyData;
    // Without a logon record the first test compares NaN with 0, which is true, so `!!me` is what
    // keeps the 1-yuan tile away in that case.
    this.mMoney = moneyTiers(Number(me?.dwMasterRight) !== 0 && !!me);

    this.pageBtns = [1, 2, 3].map((i) => wnd?.getChildByName(`btnPage${i}`)).filter((n): n is Node => !!n);
    this.pages = [1, 2, 3].map((i) => wnd?.getChildByName(`ndPage${i}`)).filter((n): n is Node => !!n);
    this.pageBtns.forEach((b, i) => {
      PublicFun.AddBtnClick(b, () => this.onSwitchPage(i));
    });
    const p3 = this.pageBtns[2];
    // The card page is offered only while `isOpenIOS` is 0 or absent. `onSwitchPage` reads this
    // same `active` flag to refuse the page.
    if (p3) p3.active = Number(me?.isOpenIOS ?? 0) === 0;

    const fwh = wnd?.getChildByName("btnWXFHW");
    PublicFun.AddBtnClick(fwh, () => this.openServiceAccount(fwh!));

    const page1 = this.pages[0];
    // Tile names count from 1 and the tiers from 0: index 3 fills `btnItem4` with "80元", "84张" and
    // "+5%", and its tap calls `onChognZhiItem(3)`.
    this.mMoney.forEach((t, i) => {
      const tile = page1?.getChildByName(`btnItem${i + 1}`);
      if (!tile) return;
      setText(tile.getChildByName("txtAmount"), `${t.yuan}元`);
      setText(tile.getChildByName("txtGold"), `${tierCards(t)}张`);
      const flag = tile.getChildByName("addFlag");
      if (flag) {
        // Tiers without a bonus, the 10, 20 and 50 yuan ones, show no flag at all.
        flag.active = t.bonus > 0;
        if (t.bonus > 0) setText(flag.getChildByName("Label") ?? flag, `+${t.bonus}%`);
      }
      PublicFun.AddBtnClick(tile, () => this.onChognZhiItem(i));
    });
    const page2 = this.pages[1];
    VOUCHER_TIERS.forEach((t, i) => {
      const tile = page2?.getChildByName(`btnItem${i + 1}`);
      if (!tile) return;
      setText(tile.getChildByName("txtAmount"), voucherText(t.quan));
      setText(tile.getChildByName("txtGold"), `${t.cards}张房卡`);
      PublicFun.AddBtnClick(tile, () => this.onDianQuanItem(i));
    });

    const page3 = this.pages[2];
    PublicFun.AddBtnClick(page3?.getChildByName("btnOK"), () => this.onBnChongZhiKa());
    PublicFun.AddBtnClick(page3?.getChildByName("btnPaste"), () => {
      // The text arrives through a callback, by which time the shop may be closed; `isValid` keeps
      // it from writing into a dead edit box.
      void PublicFun.ReadFromClipboard((text) => {
        if (this.isValid) this.setInput(text);
      });
    });

    const sel = root.getChildByName("ndSelPayType");
    if (sel) {
      sel.active = false;
      PublicFun.AddBtnClick(sel.getChildByName("bnClose"), () => HideWndEff_(sel));
      PublicFun.AddBtnClick(sel.getChildByName("btnWX"), () => this.orderWeChat());
      PublicFun.AddBtnClick(sel.getChildByName("btnZFB"), () => this.orderAlipay());
    }
    PublicFun.AddBtnClick(wnd?.getChildByName("bnClose"), () => HideWndEff(root, true));

    const auxi = gDatMgr.Auxi;
    // Both handlers are registered under `this`, so one `DelDealMsgFun(this)` in `onDestroy`
    // removes them. They are passed unbound and use `this`, so the link has to call them on the
    // shop.
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_FK_DUIHUAN, this.OnSubDuiHuan);
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_FK_CZK, this.OnSubChongZhiKa);
    gShopping = this;
    // Needs `pages` and `pageBtns` filled above; until this call no page has been chosen.
    this.onSwitchPage(0);
    this.onRefInfo();
    onAppEvent(AppEvent.FOREGROUND, this.onForeground, this);
    // Comes after `gShopping` is set, so a bridge that looks up the shop during this call finds
    // it.
    if (payPath() === "apple") live(WXSDKNative.gInstance)?.AppInPayCheck();
  }

  override onDestroy(): void {
    // Must name the same event, function and target as in `onLoad`, or the listener would outlive
    // the shop.
    offAppEvent(AppEvent.FOREGROUND, this.onForeground, this);
    gDatMgr.Auxi?.DelDealMsgFun(this);
    // A newer shop may already have taken the variable; clearing it without the test would
    // unpublish that one.
    if (gShopping === this) gShopping = null;
  }

  /** The balances of the logon reply into the labels. */
  onRefInfo(): void {
    // Reads the stored logon record, so whoever changes a balance there calls this afterwards. A
    // missing balance shows as 0.
    const me = gDatMgr.MyData;
    const info = this.wnd?.getChildByName("ndInfo");
    setText(info?.getChildByName("lbFangKa"), PublicFun.formatGold(Number(me?.iFangKaYuE) || 0));
    setText(info?.getChildByName("lbQuan"), PublicFun.formatGold(Number(me?.Quan) || 0));
  }

  onSwitchPage(index: number): void {
    // Covers callers other than the button, which cannot be tapped while hidden.
    if (index === 2 && this.pageBtns[2] && !this.pageBtns[2].active) return;
    this.pageBtns.forEach((b, i) => {
      // The button of the shown page is switched off and the others on, so the current page cannot
      // be chosen again.
      PublicFun.SetBtnEnable(b, i !== index);
      const cap = b.getChildByName("Label");
      if (cap) cap.color = Color.fromHex(i === index ? PAGE_COLOR_ON : PAGE_COLOR_OFF);
    });
    this.pages.forEach((p, i) => {
      p.active = i === index;
    });
    const spl = this.wnd?.getChildByName("spl");
    if (spl) spl.active = index !== 2;
  }

  // ---- money -------------------------------------------------------------------------------

  onChognZhiItem(index: number): void {
    const tier = this.mMoney[index];
    if (!tier) return;
    // Set before the paths part, because `orderWeChat` and `orderAlipay` take no argument and read
    // the tile from here.
    this.mSelItemIndex = index;
    const path = payPath();
    if (path === "apple") {
      // Stays up past this method; the answer in `CheckAppInPayReceiptData` takes it down.
      ShowWait(SHOP_TEXTS.waitApple);
      live(WXSDKNative.gInstance)?.AppInPay(tier.productId);
      return;
    }
    if (path === "page") {
      // No busy indicator and no `mQueryURL` on this path: the payment goes on in the opened page
      // and nothing here waits for it.
      const url = payURL(gDatMgr.URL.PayURLBase, PAY_PATHS.page, { UserID: myId(), Money: tier.yuan });
      if (!hasPlatform("urlOpener") || !platform("urlOpener").openURL(url))
        console.warn("Shopping: pay page could not be opened");
      return;
    }
    this.orderWeChat();
  }

  /** Order the remembered tile through WeChat Pay; the shell then takes the order. */
  orderWeChat(): void {
    const tier = this.mMoney[this.mSelItemIndex];
    if (!tier) return;
    ShowWait(SHOP_TEXTS.waitWeChat);
    // Forgets an earlier order, so a return to the foreground before the new answer does not query
    // the old one.
    this.mQueryURL = null;
    AddCmpList(this);
    const url = payURL(gDatMgr.URL.PayURLBase, PAY_PATHS.order, { UserID: myId(), Money: tier.yuan });
    platform("http").request({ url, headers: payHeaders(), timeoutMs: PAY_TIMEOUT_MS }, (res) => {
      const a = answerOf(res);
      if (!a) {
        DelCmpList(this);
        ShowWait();
        ShowMsg1(SHOP_TEXTS.netError);
        return;
      }
      // The shop was taken off the list while the request ran, so the order is not handed to the
      // shell.
      if (FindCmpList(this) < 0) {
        ShowWait();
        return;
      }
      DelCmpList(this);
      // A refusal can come with a good HTTP status; a non-empty `ErrStr` marks it.
      if (textOf(a.ErrStr)) {
        ShowMsg(textOf(a.ErrStr));
        ShowWait();
        return;
      }
      // Set before the shell is called, because paying in WeChat leaves the app and `onForeground`
      // needs the address on return.
      this.mQueryURL = payURL(gDatMgr.URL.PayURLBase, PAY_PATHS.query, {
        OrderID: textOf(a.OrderID),
        UserID: myId(),
      });
      const bridge = live(WXSDKNative.gInstance);
      // The shell gets the answer's raw body. The busy indicator stays up until the query in
      // `onForeground` is answered.
      if (bridge) bridge.wechatPay(res.text());
      else {
        // Without a shell nobody can pay the order, so there is nothing to query later.
        this.mQueryURL = null;
        ShowWait();
      }
    });
  }

  private onForeground(): void {
    // Runs on every return to the foreground, but does something only after an order was handed to
    // the shell.
    const url = this.mQueryURL;
    if (!url) return;
    // Cleared before sending, so one order is queried once even if the app changes to the
    // foreground again meanwhile.
    this.mQueryURL = null;
    AddCmpList(this);
    platform("http").request({ url, headers: payHeaders(), timeoutMs: PAY_TIMEOUT_MS }, (res) => {
      // A failed query shows nothing: the lobby's next balance request brings the balance.
      const a = answerOf(res);
      if (FindCmpList(this) < 0) {
        ShowWait();
        return;
      }
      DelCmpList(this);
      ShowWait();
      if (!a) return;
      // Below 0 is a refusal: the shop stays open and shows the service's text.
      if (Number(a.ErrCode) < 0) {
        ShowMsg(textOf(a.Msg));
        return;
      }
      // A paid order closes the shop. The lines below use only global data and the lobby, not this
      // node.
      this.node.destroy();
      ShowMsg(TransformStr(SHOP_KEYS.paid));
      const me = gDatMgr.MyData;
      // An answer without a usable `FK` leaves the old balance in place; the lobby's request then
      // brings the current one.
      if (me && a.FK !== undefined && Number.isFinite(Number(a.FK))) me.iFangKaYuE = Number(a.FK);
      lobby()?.OnSubAskGold?.();
    });
  }

  /** The shell reported an Apple purchase: have the receipt checked. */
  CheckAppInPayReceiptData(success: boolean, filePath: string): void {
    let receipt = "";
    try {
      // With no file system or an unreadable file the receipt stays "" and the request still goes
      // out, so the answer can end the waiting.
      receipt = fileSystem()?.readText(String(filePath ?? "")) ?? "";
    } catch (e) {
      console.log("Shopping: receipt unreadable", e instanceof Error ? e.name : "error");
    }
    AddCmpList(this);
    platform("http").request(
      {
        url: receiptURL(),
        method: "POST",
        headers: payHeaders(),
        json: { UserID: myId(), ReceiptData: receipt },
        timeoutMs: PAY_TIMEOUT_MS,
      },
      (res) => {
        // First of all, whatever the result, since the indicator has been up since the tile was
        // tapped.
        ShowWait();
        if (res.error || !isOkStatus(res.status)) {
          ShowMsg1(SHOP_TEXTS.netError);
          return;
        }
        if (FindCmpList(this) < 0) return;
        DelCmpList(this);
        const a = answerOf(res);
        if (!a) {
          ShowMsg1(SHOP_TEXTS.netError);
          return;
        }
        // Stricter than the WeChat query: here only a value above 0 is a success, and 0 counts as
        // refused.
        if (Number(a.ErrCode) > 0) {
          if (!success) ShowMsg1(SHOP_TEXTS.appleDone);
          lobby()?.SendAskMyGold?.();
        } else if (!success) ShowMsg1(SHOP_TEXTS.appleRefused);
      },
    );
  }

  /** The unreachable chooser's Alipay order for the remembered tile. */
  orderAlipay(): void {
    const tier = this.mMoney[this.mSelItemIndex];
    if (!tier) return;
    ShowWait(SHOP_TEXTS.waitAlipay);
    AddCmpList(this);
    const url = payURL(gDatMgr.URL.PayURLBase, PAY_PATHS.alipay, { UserID: myId(), Money: tier.yuan });
    platform("http").request({ url, headers: payHeaders(), timeoutMs: PAY_TIMEOUT_MS }, (res) => {
      const a = answerOf(res);
      // Read before `DelCmpList`, which would take away the very entry it looks for.
      const open = FindCmpList(this) >= 0;
      DelCmpList(this);
      // The busy indicator blocks every touch: it stays only while the shell has the order.
      if (!a || !open) {
        ShowWait();
        if (!a) ShowMsg1(SHOP_TEXTS.netError);
        return;
      }
      if (textOf(a.ErrStr)) {
        ShowWait();
        ShowMsg1(textOf(a.ErrStr));
        return;
      }
      const f = systemFacts();
      // True only in an Android app whose bridge accepted the order. In every other case the
      // indicator goes down at once, as no shell is there to finish.
      const handed =
        !f.isBrowser && f.os === "Android" && !!live(WXSDKNative.gInstance)?.AliPay(textOf(a.order_string));
      if (!handed) ShowWait();
    });
  }

  // ---- vouchers and cards ------------------------------------------------------------------

  onDianQuanItem(index: number): void {
    const t = VOUCHER_TIERS[index];
    if (!t) return;
    // Spares a request that is bound to fail by the stored balance; having exactly the price is
    // enough. The service can still refuse, which `readResult` reports.
    if (t.quan > (Number(gDatMgr.MyData?.Quan) || 0)) {
      ShowMsg1(SHOP_TEXTS.lowVouchers);
      return;
    }
    const r = new CMD_AuxFKDuiHuan();
    r.DianQuan.set(t.quan);
    gDatMgr.Auxi?.SendAuxiMsg(NetID.SUB_AUX_FK_DUIHUAN, r);
    // Taken down by `readResult` when the answer arrives.
    ShowWait(SHOP_KEYS.submitting);
  }

  onBnChongZhiKa(): void {
    const code = cardCode(this.input()?.text ?? "");
    // Counted after the blanks are gone: "12345 6789" has 9 characters left and is refused.
    if (code.length < CARD_MIN_LEN) {
      ShowMsg1(SHOP_KEYS.badCard);
      return;
    }
    const r = new CMD_AuxFKChongZhiKa();
    r.CardID.set(code);
    gDatMgr.Auxi?.SendAuxiMsg(NetID.SUB_AUX_FK_CZK, r);
    ShowWait(SHOP_KEYS.submitting);
  }

  private OnSubDuiHuan(buf: INetBaseBuf): void {
    const r = this.readResult(buf);
    // Null means `readResult` has already ended the waiting and dealt with the failure.
    if (!r) return;
    ShowMsg1(SHOP_TEXTS.exchanged);
    const me = gDatMgr.MyData;
    if (me) {
      // Both balances go into the logon record before `onRefInfo`, which draws the labels from
      // there.
      me.iFangKaYuE = r.FangKa;
      me.Quan = r.Quan;
    }
    this.onRefInfo();
    lobby()?.OnSubAskGold?.();
    this.setInput("");
  }

  private OnSubChongZhiKa(buf: INetBaseBuf): void {
    const r = this.readResult(buf);
    if (!r) return;
    ShowMsg1(SHOP_TEXTS.redeemed);
    this.setInput("");
    const me = gDatMgr.MyData;
    // Only the room cards are taken over here; the stored voucher balance stays as it was.
    if (me) me.iFangKaYuE = r.FangKa;
    this.onRefInfo();
    lobby()?.OnSubAskGold?.();
  }

  /** A successful `CMD_AuxFKDuiHuanR` as numbers; null (with the toast) on failure. */
  private readResult(buf: INetBaseBuf): { Quan: number; FangKa: number } | null {
    // Comes before reading, so an unreadable or refused answer ends the waiting too.
    ShowWait();
    let t: Record<string, any>;
    try {
      t = NetPakFrBuf(buf, new CMD_AuxFKDuiHuanR(), true);
    } catch (e) {
      console.log("Shopping: bad answer", e instanceof Error ? e.message : e);
      // An answer that cannot be read is only logged, without a toast, and the balances stay
      // unchanged.
      return null;
    }
    if (Number(t.ErrCode) < 0) {
      ShowMsg1(textOf(t.ErrStr));
      return null;
    }
    // `Quan` is a 64-bit field; as a plain number it is exact up to 2^53 - 1.
    return { Quan: Number(t.Quan), FangKa: Number(t.FangKa) };
  }

  private input(): EditBox | null {
    return this.pages[2]?.getChildByName("edInput")?.getComponent(EditBox) ?? null;
  }

  private setInput(text: string): void {
    const ed = this.input();
    if (ed) ed.text = text;
  }

  private openServiceAccount(btn: Node): void {
    if (!gDatMgr.ab_plaza?.has(SERVICE_ACCOUNT_PREFAB)) return;
    // Off while the prefab loads, so a second tap cannot bring up a second window.
    PublicFun.SetBtnEnable(btn, false);
    PublicFun.loadres_pre(gDatMgr.ab_plaza, SERVICE_ACCOUNT_PREFAB, (err, n) => {
      // Done before the error test, so a failed load gives the button back as well.
      if (btn.isValid) PublicFun.SetBtnEnable(btn, true);
      if (err || !n) return;
      // The shop was closed during the load; the new node has no parent here to remove it, so it
      // is destroyed by hand.
      if (!this.isValid) {
        n.destroy();
        return;
      }
      // As a child of the shop's root the window goes away together with the shop.
      this.node.addChild(n);
    });
  }
}

// The name has to equal the one in `comp("Shopping")` on the prefab's root.
registerComponent("Shopping", Shopping);

/** Every node the script looks up in the prefab "Shopping", by path from its root. */
export const SHOPPING_NODES: readonly string[] = [
  "Wnd",
  ...[1, 2, 3].map((i) => `Wnd/btnPage${i}`),
  ...[1, 2, 3].map((i) => `Wnd/btnPage${i}/Label`),
  ...[1, 2, 3].map((i) => `Wnd/ndPage${i}`),
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((i) => [
    `Wnd/ndPage1/btnItem${i}/txtAmount`,
    `Wnd/ndPage1/btnItem${i}/txtGold`,
    `Wnd/ndPage1/btnItem${i}/addFlag/Label`,
    `Wnd/ndPage2/btnItem${i}/txtAmount`,
    `Wnd/ndPage2/btnItem${i}/txtGold`,
  ]),
  "Wnd/ndPage3/edInput",
  "Wnd/ndPage3/btnOK",
  "Wnd/ndPage3/btnPaste",
  "Wnd/spl",
  "Wnd/ndInfo/lbFangKa",
  "Wnd/ndInfo/lbQuan",
  "Wnd/btnWXFHW",
  "Wnd/bnClose",
  "ndSelPayType",
  "ndSelPayType/btnWX",
  "ndSelPayType/btnZFB",
  "ndSelPayType/bnClose",
];
