// The prize centre: the player's won prizes (courier number, prize, date won, shipped or not) from
// one request over the auxiliary link, and the way to the shipping-address form. The window has no
// close wiring of its own: whoever opens it wires its `btnClose`.
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { Button } from "../../kit/ui/button";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/mask";
import "../../kit/ui/scrollview";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import "../../kit/ui/layout";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import {
  type INetBaseBuf,
  INetBasePakIn,
  INetFloat64,
  INetInt32,
  INetString,
  INetUint16,
  NetPakFrBuf,
  NetPakFrBufAll,
  NetReadError,
} from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { FormatCDate } from "../net/PPublic";
import { SHOUHUO_PREFAB } from "./SetDiZhi";

export const LINGJIANG_PREFAB = "LingJiangZhongXin";

/** Every node the script looks up in the prefab "LingJiangZhongXin". */
export const LINGJIANG_NODES = [
  "Wnd",
  "Wnd/btnSet",
  "Wnd/btnClose",
  "Wnd/lsList",
  "Wnd/lsList/view",
  "Wnd/lsList/view/content",
  "Wnd/like",
  "Wnd/like/bk",
  "Wnd/like/lbName",
  "Wnd/like/lbState",
  "Wnd/like/lbTime",
  "Wnd/like/lbShouHuo",
  "Wnd/lbHint",
] as const;

/** Head of the prize list (974): the items follow on 8-byte boundaries from byte 8. */
export class CMD_ShouHuoList {
  len = new INetInt32(); // 0
}

/** One won prize; nestable: 112 bytes, alignment 8. */
export class tagShouHuoInfo extends INetBasePakIn {
  GoodsName = new INetString(32); // 0
  KuaiDi = new INetString(64); // 32: courier (tracking) number
  State = new INetUint16(); // 96: 0 not shipped
  AddTime = new INetFloat64(); // 104: day number
  constructor() {
    super(112, 8);
  }
}

export interface ShouHuoItem {
  GoodsName: string;
  KuaiDi: string;
  State: number;
  AddTime: number;
}

/** The shipped state as the list shows it. */
export function shouHuoText(state: number): string {
  return state === 0 ? "未发货" : "已发货";
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

function auxi(): AuxiWS | null {
  return (gDatMgr.Auxi as AuxiWS | null) ?? null;
}

/** Load a window next to `beside`, show it, and let its own `btnClose` hide and destroy it. */
export function openBeside(
  beside: Node,
  path: string,
  btn: Node | null | undefined,
  done?: (n: Node) => void,
): void {
  const b = btn?.getComponent(Button);
  if (b) b.interactable = false;
  PublicFun.loadres_pre(gDatMgr.ab_plaza, path, (err, n) => {
    if (b?.isValid) b.interactable = true;
    if (err || !n) return;
    const parent = beside.isValid ? beside.parent : null;
    if (!parent) {
      n.destroy();
      return;
    }
    parent.addChild(n);
    ShowWndEff(n);
    const close = n.getChildByName("Wnd")?.getChildByName("btnClose");
    PublicFun.AddBtnClick(close, () => HideWndEff(n, true));
    done?.(n);
  });
}

export class LingJiang extends Component {
  private content: Node | null = null;
  private like: Node | null = null;
  private hint: Node | null = null;

  override onLoad(): void {
    const wnd = this.node.getChildByName("Wnd");
    this.content = wnd?.getChildByPath("lsList/view/content") ?? null;
    this.like = wnd?.getChildByName("like") ?? null;
    this.hint = wnd?.getChildByName("lbHint") ?? null;
    const btnSet = wnd?.getChildByName("btnSet");
    PublicFun.AddBtnClick(btnSet, () => openBeside(this.node, SHOUHUO_PREFAB, btnSet));
    const a = auxi();
    a?.SendAuxiMsg(NetID.SUB_GP_SHOUHUO_INFO, null);
    a?.AddDealMsgFun(this, NetID.SUB_GP_SHOUHUO_INFO, (buf) => this.OnShouHuoInfo(buf));
    if (this.hint) this.hint.active = true;
    if (this.like) this.like.active = false;
  }

  override onDestroy(): void {
    auxi()?.DelDealMsgFun(this);
  }

  OnShouHuoInfo(buf: INetBaseBuf): void {
    let items: ShouHuoItem[];
    try {
      const len = NetPakFrBuf(buf, new CMD_ShouHuoList()).len.get();
      items = NetPakFrBufAll(buf, new tagShouHuoInfo(), 8).slice(0, Math.max(0, len));
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("LingJiang: prize list too short, dropped");
      return;
    }
    const { content, like } = this;
    if (content) for (const c of [...content.children]) c.destroy();
    if (content && like) {
      items.forEach((it, i) => {
        const row = instantiate(like);
        row.name = `row${i}`;
        content.addChild(row);
        row.active = true;
        const bk = row.getChildByName("bk");
        if (bk) bk.active = i % 2 === 1;
        setText(row.getChildByName("lbName"), it.KuaiDi);
        setText(row.getChildByName("lbState"), it.GoodsName);
        setText(row.getChildByName("lbTime"), FormatCDate(it.AddTime));
        setText(row.getChildByName("lbShouHuo"), shouHuoText(it.State));
      });
    }
    if (this.hint) this.hint.active = false;
  }
}

registerComponent("LingJiang", LingJiang);
