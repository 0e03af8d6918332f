// The share window: the home page shared to a WeChat chat or to the moments. A share may earn the
// weekly reward, which is claimed each time the app comes back from WeChat; the server decides
// whether one is due. The second page lists the rewards received.
import { AppEvent, offAppEvent, onAppEvent } from "../../kit/app";
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { systemFacts } from "../../kit/sysinfo";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/layout";
import "../../kit/ui/mask";
import "../../kit/ui/richtext";
import "../../kit/ui/scrollview";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff, SwitchPageEff } from "../../Public/WndEff";
import { ShowWait } from "../hall/PGLoading";
import { WXSDKNative } from "../hall/WXSDKNative";
import type { AuxiWS } from "../net/AuxiWS";
import {
  type INetBaseBuf,
  INetFloat64,
  INetInt32,
  INetInt64,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetReadError,
} from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { FormatCDate } from "../net/PPublic";

export const WXSHARESEL_PREFAB = "WXShareSel";

/** Every node the script looks up in the prefab "WXShareSel". */
export const WXSHARESEL_NODES = [
  "Wnd",
  "Wnd/btnClose",
  "Wnd/ndPage0",
  "Wnd/ndPage0/btnShare",
  "Wnd/ndPage0/btnShare1",
  "Wnd/ndPage0/btnShareLog",
  "Wnd/ndPage1",
  "Wnd/ndPage1/ls",
  "Wnd/ndPage1/ls/view/content",
  "Wnd/ndPage1/like",
  "Wnd/ndPage1/like/bk",
  "Wnd/ndPage1/like/lbNo",
  "Wnd/ndPage1/like/lbTime",
  "Wnd/ndPage1/like/lbAddFK",
  "Wnd/ndPage1/like/lbAddQuan",
  "Wnd/ndPage1/lbHint",
] as const;

export const SHARE_TEXTS = {
  title: "Orvane约牌",
  description: "发现一个超好玩的,快来玩丫",
  /** The text of the browser build's copy (with a full stop). */
  copyText: "发现一个超好玩的,快来玩丫.",
  querying: "查询中...",
  loading: "加载中...",
  noRecord: "-无记录-",
} as const;

/** Share modes, which are also the WeChat scenes. */
export const SHARE_CHAT = 0;
export const SHARE_MOMENTS = 1;

/** Claim answer (1060): 24 bytes. */
export class CMD_UpdateFKQuan {
  FK = new INetInt32(); // 0: new room-card balance; 0 or below: no reward
  AddFK = new INetInt32(); // 4
  AddQuan = new INetInt32(); // 8
  Quan = new INetInt64(); // 16: new voucher balance
}

/** Head of the log answer (1061); the items follow on 8-byte boundaries, the first at 8. */
export class CMD_WXFenXiang {
  len = new INetInt32(); // 0: not used
}

/** One reward of the log: 16 bytes. */
export class tagWXFenXiang {
  tmAdd = new INetFloat64(); // 0: day number
  AddFK = new INetInt32(); // 8
  AddQuan = new INetInt32(); // 12
}

/** The clipboard text of the browser build: title, text, then the home page on its own line. */
export function shareCopyText(homeURL: string): string {
  return `${SHARE_TEXTS.title} ${SHARE_TEXTS.copyText}\r\n${homeURL}`;
}

/** The reward toast of a claim. */
export function rewardText(addFK: number, addQuan: number): string {
  return `恭喜您获得<color=#00B0FF>${addFK}</color>张房卡和<color=#00B0FF>${addQuan}</color>张点券`;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

function homeURL(): string {
  return String(gDatMgr.URL?.HomeURL ?? "");
}

export class WXShareSel extends Component {
  /** Null until a share is started here; then the last mode (0 chat, 1 moments). */
  mShareType: number | null = null;
  private mCanvas: Record<string, any> = {};
  private mOnLog = false;

  private get auxi(): AuxiWS | null {
    return (gDatMgr.Auxi as AuxiWS | null) ?? null;
  }

  private get page0(): any {
    return this.mCanvas.Wnd?.ndPage0;
  }

  private get page1(): any {
    return this.mCanvas.Wnd?.ndPage1;
  }

  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll(this.node, {} as Record<string, any>);
    const wnd = this.mCanvas.Wnd;
    if (this.page0) this.page0.active = true;
    if (this.page1) this.page1.active = false;
    if (this.page1?.like) this.page1.like.active = false;
    PublicFun.AddBtnClick(wnd?.btnClose, () => this.onBtnClose());
    PublicFun.AddBtnClick(this.page0?.btnShare, () => this.Share(SHARE_CHAT));
    PublicFun.AddBtnClick(this.page0?.btnShare1, () => this.Share(SHARE_MOMENTS));
    PublicFun.AddBtnClick(this.page0?.btnShareLog, () => this.ShowLog());
    const auxi = this.auxi;
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_WXFX_ACT, (buf) => this.OnSubShareAct(buf));
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_WXFX_LOG, (buf) => this.OnSubShareLog(buf));
    ShowWndEff(this.node);
    onAppEvent(AppEvent.FOREGROUND, this.onForeground, this);
  }

  override onDestroy(): void {
    offAppEvent(AppEvent.FOREGROUND, this.onForeground, this);
    this.auxi?.DelDealMsgFun(this);
  }

  onBtnClose(): void {
    if (this.mOnLog) {
      this.mOnLog = false;
      SwitchPageEff(this.page0, this.page1);
      return;
    }
    HideWndEff(this.node, true);
  }

  /** Share the home page; mode 0 to a chat, 1 to the moments. */
  Share(mode: number): void {
    if (systemFacts().isBrowser) {
      void PublicFun.CopyToClipboard(shareCopyText(homeURL())).then((ok) => {
        if (ok) ShowMsg1("CopySuc");
      });
      return;
    }
    this.mShareType = mode;
    const b = WXSDKNative.gInstance;
    if (!b?.isValid) {
      console.log("WXShareSel: no native bridge to share through");
      return;
    }
    b.wechatShareWeb(SHARE_TEXTS.title, SHARE_TEXTS.description, homeURL(), mode);
  }

  /** Back from WeChat after a share: ask for the reward (the server knows whether one is due). */
  private readonly onForeground = (): void => {
    if (this.mShareType === null || !this.node.isValid) return;
    this.auxi?.SendAuxiMsg(NetID.SUB_AUX_WXFX_ACT);
  };

  OnSubShareAct(buf: INetBaseBuf): void {
    let r: Record<string, any>;
    try {
      r = NetPakFrBuf(buf, new CMD_UpdateFKQuan(), true);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("WXShareSel: claim answer too short, dropped");
      return;
    }
    if (!(Number(r.FK) > 0)) return;
    ShowMsg1(rewardText(Number(r.AddFK), Number(r.AddQuan)));
    const me = gDatMgr.MyData;
    if (me) {
      me.iFangKaYuE = r.FK;
      me.Quan = r.Quan;
    }
    const lobby = gDatMgr.GameListSecen as { isValid?: boolean; OnSubAskGold?(): void } | null;
    if (lobby && lobby.isValid !== false) lobby.OnSubAskGold?.();
  }

  /** The rewards received, on the second page. */
  ShowLog(): void {
    ShowWait(SHARE_TEXTS.querying);
    this.auxi?.SendAuxiMsg(NetID.SUB_AUX_WXFX_LOG);
    this.mOnLog = true;
    SwitchPageEff(this.page1, this.page0);
    this.showHint(SHARE_TEXTS.loading);
  }

  private showHint(text: string | null): void {
    const hint = this.page1?.lbHint as Node | undefined;
    if (!hint) return;
    hint.active = text !== null;
    if (text !== null) setText(hint, text);
  }

  OnSubShareLog(buf: INetBaseBuf): void {
    ShowWait();
    let items: Record<string, any>[];
    try {
      NetPakFrBuf(buf, new CMD_WXFenXiang());
      items = NetPakFrBufAll(buf, new tagWXFenXiang(), 8);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("WXShareSel: log answer too short, dropped");
      items = [];
    }
    const p1 = this.page1 as Record<string, any> | undefined;
    const content: Node | undefined = p1?.ls?.view?.content;
    const like: Node | undefined = p1?.like;
    if (content) for (const c of [...content.children]) c.destroy();
    if (content && like) {
      items.forEach((it, k) => {
        const row = instantiate(like);
        content.addChild(row);
        row.active = true;
        // every second row goes without its stripe
        const bk = row.getChildByName("bk");
        if (bk) bk.active = k % 2 !== 0;
        setText(row.getChildByName("lbNo"), String(k + 1));
        setText(row.getChildByName("lbAddFK"), String(it.AddFK));
        setText(row.getChildByName("lbAddQuan"), String(it.AddQuan));
        setText(row.getChildByName("lbTime"), FormatCDate(Number(it.tmAdd), true, false, false, false, true));
      });
    }
    this.showHint(items.length > 0 ? null : SHARE_TEXTS.noRecord);
  }
}

registerComponent("WXShareSel", WXShareSel);
