// The inbox: the player's messages ten to a page (title, read state, time), the text of one fetched
// when it is opened and kept on its row for the rest of the window's life, and deletion of single
// messages. Everything goes over the auxiliary link; no deletion answer is awaited.
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
import { Layout } from "../../kit/ui/layout";
import { RichText } from "../../kit/ui/richtext";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/mask";
import "../../kit/ui/scrollview";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import "./RichTextEvent";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff, SwitchPageEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import {
  type INetBaseBuf,
  INetBasePakIn,
  INetFloat64,
  INetInt32,
  INetString,
  INetUint8,
  INetUint32,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetPakToStringAll,
  NetReadError,
} from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { FormatCDate } from "../net/PPublic";

export const MYMSG_PREFAB = "MyMsg";
/** Messages on one page. */
export const MSG_PAGE_SIZE = 10;
/** Height of one row of the list. */
export const MSG_ROW_HEIGHT = 57;

/** Every node the script looks up in the prefab "MyMsg". */
export const MYMSG_NODES = [
  "bk",
  "Wnd",
  "Wnd/bnClose",
  "Wnd/ndList",
  "Wnd/ndList/lsView",
  "Wnd/ndList/lsView/content",
  "Wnd/ndList/lk",
  "Wnd/ndList/lk/sp",
  "Wnd/ndList/lk/Title",
  "Wnd/ndList/lk/State",
  "Wnd/ndList/lk/Time",
  "Wnd/ndList/lk/btnDel",
  "Wnd/ndList/Hint",
  "Wnd/ndList/lbPage",
  "Wnd/ndList/btnPre",
  "Wnd/ndList/btnNext",
  "Wnd/OneMsgDlg",
  "Wnd/OneMsgDlg/txt",
] as const;

// ---- records (pack 8) --------------------------------------------------------------------------

/** One message's summary; nestable: 112 bytes, alignment 8. */
export class tagMyMsgSummary extends INetBasePakIn {
  id = new INetUint32(); // 0
  flag = new INetUint8(); // 4: 1 read, anything else unread
  title = new INetString(64); // 5
  sender = new INetString(32); // 69: not shown
  tm = new INetFloat64(); // 104: day number
  constructor() {
    super(112, 8);
  }
}

/** A page of summaries (700). 44 bytes. */
export class CMD_GP_GetMyMsgSummary {
  dwUserID = new INetUint32(); // 0
  szPassWord = new INetString(33); // 4: the session password
  dwPageIndex = new INetUint32(); // 40: from 0
}

/** Head of the page answer (701); the summaries follow from byte 8 to the end. */
export class CMD_GP_GetMyMsgSummary_R {
  minmsgid = new INetUint32(); // 0: the total number of the player's messages
  cnt = new INetInt32(); // 4: not used, the items run to the end of the body
}

/** One message, to fetch (702) or to delete (706). 44 bytes. */
export class CMD_GP_MyMsgContent {
  dwUserID = new INetUint32(); // 0
  szPassWord = new INetString(33); // 4
  dwRequstMsgID = new INetUint32(); // 40
}

/** Head of the content answer (703); the text follows from byte 116 to the end. */
export class CMD_GP_MyMsgContent_R {
  msgsum = new tagMyMsgSummary(); // 0
  len = new INetInt32(); // 112
}

/** A summary as a table. */
export interface MyMsgSummary {
  id: number;
  flag: number;
  title: string;
  sender: string;
  tm: number;
}

/** A content answer as a table, the text (line breaks in place of "<br>") in `content`. */
export interface MyMsgContent {
  msgsum: MyMsgSummary;
  len: number;
  content: string;
}

/** A row of the list: a copy of the template with its summary and, once fetched, its content. */
export interface MyMsgItem extends Node {
  dat: MyMsgSummary;
  msgContent?: MyMsgContent;
}

/** The last page index for a total: ten to a page; -1 for no messages at all. */
export function lastPageOf(total: number): number {
  return Math.floor((total - 1) / MSG_PAGE_SIZE);
}

/** A message text as shown: every "<br>" becomes a line break. */
export function msgText(text: string): string {
  return text.split("<br>").join("\n");
}

type NodeMap = Record<string, any>;

/** The nodes the script works with, each by its path in the window. */
interface MyMsgParts {
  ndList?: Node;
  OneMsgDlg?: Node;
  txt?: Node;
  content?: Node;
  lk?: Node;
  Hint?: Node;
  lbPage?: Node;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

export class MyMsg extends Component {
  mCanvas: NodeMap = {};
  private mPart: MyMsgParts = {};
  nowPage = 0;
  maxPage = 0;
  msgBuf: MyMsgItem[] = [];
  /** The message page shows (or is coming in). */
  private mOnMsgPage = false;

  private get auxi(): AuxiWS | null {
    return (gDatMgr.Auxi as AuxiWS | null) ?? null;
  }

  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll(this.node, {} as NodeMap);
    const wnd = this.mCanvas.Wnd;
    const list = wnd?.ndList;
    const m: MyMsgParts = {
      ndList: list,
      OneMsgDlg: wnd?.OneMsgDlg,
      txt: wnd?.OneMsgDlg?.txt,
      content: list?.lsView?.content,
      lk: list?.lk,
      Hint: list?.Hint,
      lbPage: list?.lbPage,
    };
    this.mPart = m;
    if (m.OneMsgDlg) m.OneMsgDlg.active = false;
    if (m.Hint) m.Hint.active = true;
    ShowWndEff(this.node);
    const lk = m.lk;
    if (lk) {
      lk.active = false;
      // Wired on the template, so every copy carries the handlers (with itself as the node).
      PublicFun.AddBtnClick(lk, (_e, _d, item: Node) => this.onSelItem(item as MyMsgItem));
      PublicFun.AddBtnClick(lk.getChildByName("btnDel"), (_e, _d, btn: Node) =>
        this.onDelMsg(btn.parent as MyMsgItem | null),
      );
    }
    this.nowPage = 0;
    this.maxPage = 0;
    this.RequestPage();
  }

  override onDestroy(): void {
    this.auxi?.DelDealMsgFun(this);
  }

  private me(): { id: number; pass: string } {
    const me = gDatMgr.MyData;
    return { id: Number(me?.dwUserID ?? 0) >>> 0, pass: String(me?.szPassWord ?? "") };
  }

  private showHint(key: string | null): void {
    const hint = this.mPart.Hint;
    if (!hint) return;
    hint.active = key !== null;
    if (key !== null) setText(hint, TransformStr(key));
  }

  // ---- the list ------------------------------------------------------------------------------

  /** Ask for the page `nowPage` and empty the list meanwhile. */
  RequestPage(): void {
    if (this.nowPage < 0) this.nowPage = 0;
    const { id, pass } = this.me();
    const r = new CMD_GP_GetMyMsgSummary();
    r.dwUserID.set(id);
    r.szPassWord.set(pass);
    r.dwPageIndex.set(this.nowPage);
    const auxi = this.auxi;
    auxi?.SendAuxiMsg(NetID.SUB_GP_GET_MY_MSG, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_GET_MY_MSG_R, (buf) => this.OnSubGetMyMsgR(buf));
    this.clearList();
    this.showHint("Loading");
  }

  private clearList(): void {
    const content = this.mPart.content;
    if (content) for (const c of [...content.children]) c.destroy();
    this.msgBuf = [];
  }

  OnSubGetMyMsgR(buf: INetBaseBuf): void {
    let total: number;
    let items: MyMsgSummary[];
    try {
      total = NetPakFrBuf(buf, new CMD_GP_GetMyMsgSummary_R()).minmsgid.get();
      items = NetPakFrBufAll(buf, new tagMyMsgSummary(), 8);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("MyMsg: page answer too short, dropped");
      return;
    }
    const m = this.mPart;
    this.maxPage = lastPageOf(total);
    const { content, lk } = m;
    if (items.length === 0 || !content || !lk) {
      this.showHint("NoRecord");
    } else {
      this.showHint(null);
      items.forEach((dat, i) => {
        const item = instantiate(lk) as MyMsgItem;
        PublicFun.EnumCCAll(item);
        content.addChild(item);
        item.dat = dat;
        this.msgBuf.push(item);
        item.active = true;
        this.paintItem(item);
        // the stripe marks every second row
        if (i % 2 === 0) item.getChildByName("sp")?.destroy();
      });
      content.getComponent(Layout)?.updateLayout();
      content.height = MSG_ROW_HEIGHT * items.length;
    }
    setText(m.lbPage, PublicFun.formatString("{0}/{1}", this.nowPage + 1, this.maxPage + 1));
  }

  private paintItem(item: MyMsgItem): void {
    const d = item.dat;
    setText(item.getChildByName("State"), TransformStr(d.flag === 1 ? "Read" : "Unread"));
    setText(item.getChildByName("Title"), d.title);
    setText(item.getChildByName("Time"), FormatCDate(d.tm, true, false, false, false, true));
  }

  // ---- one message ---------------------------------------------------------------------------

  private showText(text: string): void {
    const rt = this.mPart.txt?.getComponent(RichText);
    if (rt) rt.text = text;
  }

  onSelItem(item: MyMsgItem | null): void {
    if (!item?.isValid || !item.dat) return;
    const m = this.mPart;
    this.mOnMsgPage = true;
    SwitchPageEff(m.OneMsgDlg, m.ndList);
    this.showText(TransformStr("Loading"));
    if (item.msgContent) {
      this.showText(item.msgContent.content);
      return;
    }
    item.dat.flag = 1;
    this.paintItem(item);
    if (m.OneMsgDlg) m.OneMsgDlg.requstID = item.dat.id;
    const { id, pass } = this.me();
    const r = new CMD_GP_MyMsgContent();
    r.dwUserID.set(id);
    r.szPassWord.set(pass);
    r.dwRequstMsgID.set(item.dat.id);
    const auxi = this.auxi;
    auxi?.SendAuxiMsg(NetID.SUB_GP_GET_MSG_CONTENT, r);
    auxi?.AddDealMsgFun(this, NetID.SUB_GP_GET_MSG_CONTENT_R, (buf) => this.OnSubGetMsgContentR(buf));
  }

  OnSubGetMsgContentR(buf: INetBaseBuf): void {
    let ans: MyMsgContent;
    try {
      const head = NetPakFrBuf(buf, new CMD_GP_MyMsgContent_R(), true);
      ans = { msgsum: head.msgsum, len: head.len, content: msgText(NetPakToStringAll(buf)) };
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("MyMsg: content answer too short, dropped");
      return;
    }
    const id = ans.msgsum.id;
    let found = false;
    for (let i = this.msgBuf.length - 1; i >= 0; i--) {
      const item = this.msgBuf[i]!;
      if (item.isValid && item.dat.id === id) {
        item.msgContent = ans;
        found = true;
        break;
      }
    }
    // a message no longer on the page is dropped
    if (!found) return;
    if (this.mPart.OneMsgDlg?.requstID === id) this.showText(ans.content);
  }

  onDelMsg(item: MyMsgItem | null): void {
    if (!item?.isValid || !item.dat) return;
    const { id, pass } = this.me();
    const r = new CMD_GP_MyMsgContent();
    r.dwUserID.set(id);
    r.szPassWord.set(pass);
    r.dwRequstMsgID.set(item.dat.id);
    this.auxi?.SendAuxiMsg(NetID.SUB_GP_DEL_MY_MSG, r);
    item.destroy();
  }

  // ---- buttons ---------------------------------------------------------------------------------

  onBnPre(): void {
    if (this.nowPage <= 0) {
      ShowMsg1("IsFirstPage");
      return;
    }
    this.nowPage -= 1;
    this.RequestPage();
  }

  onBnNext(): void {
    if (this.nowPage >= this.maxPage) {
      ShowMsg1("IsLastPage");
      return;
    }
    this.nowPage += 1;
    this.RequestPage();
  }

  onBnClose(): void {
    const m = this.mPart;
    if (this.mOnMsgPage) {
      this.mOnMsgPage = false;
      SwitchPageEff(m.ndList, m.OneMsgDlg);
      return;
    }
    HideWndEff(this.node, true);
  }
}

registerComponent("MyMsg", MyMsg);
