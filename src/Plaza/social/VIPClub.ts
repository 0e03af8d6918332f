// The VIP club: the table of the twelve levels, the player's level with the experience still needed
// for the next one, and the amounts the player may claim. The VIP data arrive pushed on the
// auxiliary link (`SUB_STAR_INFO`) and are kept in `StarInfo` of `MyData`; the claim goes out as
// `SUB_STAR_RECV`.

import { SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { instantiate, type Node } from "../../kit/node";
import { Button } from "../../kit/ui/button";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefab names.
import "../../kit/ui/layout";
import "../../kit/ui/mask";
import "../../kit/ui/scrollview";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { AddLangSet, DelLangSet, type LangSetHolder, TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, INetInt64, INetUint8, NetPakFrBuf, NetReadError } from "../net/NetDef";
import { MONEY_FLAG } from "../net/PlazaNet";

export const VIPCLUB_PREFAB = "VIPClub";

/** Pushed VIP data (`CMD_Aux_StarInfoR`), and the claim with its answer (`CMD_Aux_StarRecvR`). */
export const SUB_STAR_INFO = 1070;
export const SUB_STAR_RECV = 1071;

/** Height of one row of the level list. */
export const VIP_ROW_HEIGHT = 52;
export const VIP_TOP_LEVEL = 12;

/** Every node the script looks up in the prefab "VIPClub". */
export const VIPCLUB_NODES = [
  "Wnd",
  "Wnd/lsLv",
  "Wnd/lsLv/view",
  "Wnd/lsLv/view/Lv1",
  "Wnd/lsLv/view/Lv1/bk",
  "Wnd/lsLv/view/Lv1/t1",
  "Wnd/lsLv/view/Lv1/t2",
  "Wnd/lsLv/view/Lv1/t3",
  "Wnd/lsLv/view/Lv1/t4",
  "Wnd/lsLv/view/Lv1/t5",
  "Wnd/lsLv/view/Lv1/t6",
  "Wnd/bnRecv",
  "Wnd/bnClose",
  "Wnd/spLvStart",
  "Wnd/spLvEnd",
  "Wnd/spLvPro",
  "Wnd/txtLvNow",
  "Wnd/txtLvNext",
  "Wnd/txtLvNextNeed",
  "Wnd/lbLvPro",
  "Wnd/lbCanRecv",
] as const;

/** Per level: experience, then the three reward numbers and the bonus in hundreds of percent. */
export const VIP_LEVELS: readonly (readonly [number, number, number, number, number])[] = [
  [200, 3, 0, 0, 1],
  [2500, 30, 4, 8, 1],
  [5000, 40, 8, 15, 1],
  [10000, 70, 14, 25, 2],
  [25000, 90, 26, 35, 2],
  [50000, 200, 32, 45, 3],
  [100000, 300, 42, 90, 3],
  [200000, 400, 65, 130, 4],
  [350000, 600, 85, 200, 4],
  [500000, 900, 140, 380, 5],
  [700000, 2000, 210, 650, 5],
  [1000000, 4000, 420, 1300, 6],
];

/** The two texts the window shows that the shared table does not hold. */
export const VIP_LANG: Record<string, string[]> = {
  GetRewardSuc: ["Claimed {0}{1}", "领取成功,获得{0}{1}"],
  ClaimAmount0: ["Nothing to claim", "暂无可领取的奖励"],
};

/** VIP data of the player (pack 8): 80 bytes. */
export class CMD_Aux_StarInfoR {
  Lv = new INetUint8(); // 0: 1 to 12
  myExp = new INetInt64(); // 8
  LvExp = new INetInt64(); // 16: where the current level began
  LvExpNext = new INetInt64(); // 24
  ZJL = new INetInt64(); // 32
  ZJLYL = new INetInt64(); // 40
  YJL = new INetInt64(); // 48
  YJLYL = new INetInt64(); // 56
  SJJL = new INetInt64(); // 64
  SJJLYL = new INetInt64(); // 72
}

/** The amounts a claim granted (pack 8): 24 bytes. */
export class CMD_Aux_StarRecvR {
  ZJL = new INetInt64(); // 0
  YJL = new INetInt64(); // 8
  SJJL = new INetInt64(); // 16
}

/** Experience as the table shows it: "2.5K" above a thousand, "1.2M" above a million. */
export function vipExpText(v: number): string {
  if (v > 1_000_000) return `${v / 1_000_000}M`;
  if (v > 1000) return `${v / 1000}K`;
  return String(v);
}

/** The flag picture of a level in the hall bundle. */
export function starFlagPath(lv: number): string {
  return `res/PicStar/StarFlag${lv}/spriteFrame`;
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export class VIPClub extends Component {
  private mCanvas: Record<string, any> = {};
  private readonly mLang: LangSetHolder = { GetLangSet: () => VIP_LANG };

  private get auxi(): AuxiWS | null {
    return (gDatMgr.Auxi as AuxiWS | null) ?? null;
  }

  private get wnd(): Record<string, any> {
    return this.mCanvas.Wnd ?? {};
  }

  override onLoad(): void {
    AddLangSet(this.mLang);
    this.mCanvas = PublicFun.EnumCCAll(this.node, {} as Record<string, any>);
    ShowWndEff(this.node);
    this.buildLevels();
    PublicFun.AddBtnClick(this.wnd.bnRecv, () => this.onBnRecv());
    PublicFun.AddBtnClick(this.wnd.bnClose, () => HideWndEff(this.node, true));
    this.auxi?.AddDealMsgFun(this, SUB_STAR_INFO, (buf) => this.OnSubStarInfo(buf));
    this.ShowStarInfo();
  }

  override onDestroy(): void {
    this.auxi?.DelDealMsgFun(this);
    DelLangSet(this.mLang);
  }

  /** The template row is level 1 as the prefab draws it; levels 2 to 12 are copies. */
  private buildLevels(): void {
    const view: Node | undefined = this.wnd.lsLv?.view;
    const tpl: Node | undefined = view?.getChildByName("Lv1") ?? undefined;
    if (!view || !tpl) return;
    for (let lv = 2; lv <= VIP_TOP_LEVEL; lv++) {
      const [exp, b, c, d, e] = VIP_LEVELS[lv - 1]!;
      const row = instantiate(tpl);
      row.name = `Lv${lv}`;
      view.addChild(row);
      setText(row.getChildByName("t1"), String(lv));
      setText(row.getChildByName("t2"), vipExpText(exp));
      setText(row.getChildByName("t3"), String(b));
      setText(row.getChildByName("t4"), String(c));
      setText(row.getChildByName("t5"), String(d));
      if (e > 1) setText(row.getChildByName("t6"), `${e}00%`);
      const bk = row.getChildByName("bk");
      if (bk && lv % 2 === 0) bk.active = false;
    }
    view.height = VIP_ROW_HEIGHT * VIP_TOP_LEVEL;
  }

  private setFlag(sp: Node | undefined, lv: number): void {
    const sprite = sp?.getComponent(Sprite);
    const bundle = gDatMgr.ab_plaza;
    if (!sprite || !bundle) return;
    PublicFun.loadres(bundle, starFlagPath(lv), SpriteFrame, (err, f) => {
      if (!err && f && sprite.isValid) sprite.spriteFrame = f;
    });
  }

  /** Draw `StarInfo` of `MyData`; nothing while it is absent. */
  ShowStarInfo(): void {
    const info = gDatMgr.MyData?.StarInfo;
    if (!info) return;
    const w = this.wnd;
    const lv = Math.max(1, Math.min(VIP_TOP_LEVEL, num(info.Lv)));
    const next = Math.min(VIP_TOP_LEVEL, lv + 1);
    const exp = num(info.myExp);
    const nextExp = num(info.LvExpNext);
    this.setFlag(w.spLvStart, lv);
    this.setFlag(w.spLvEnd, next);
    const bar = (w.spLvPro as Node | undefined)?.getComponent(Sprite);
    if (bar) bar.fillRatio = nextExp > 0 ? Math.max(0, Math.min(1, exp / nextExp)) : 1;
    setText(w.txtLvNow, String(lv));
    setText(w.txtLvNext, `VIP${next}`);
    setText(w.txtLvNextNeed, `${Math.max(0, nextExp - exp)}EXP`);
    setText(w.lbLvPro, PublicFun.formatString("{0}/{1}", exp, nextExp));
    const [z, y, s] = [num(info.ZJL), num(info.YJL), num(info.SJJL)];
    const sum = z + y + s;
    const g = PublicFun.formatGold;
    setText(w.lbCanRecv, PublicFun.formatString("₫{0} = ₫{1} + ₫{2} + ₫{3}", g(sum), g(z), g(y), g(s)));
    const btn = (w.bnRecv as Node | undefined)?.getComponent(Button);
    if (btn) btn.interactable = sum > 0;
  }

  /** Pushed VIP data: kept in `MyData` and drawn. */
  OnSubStarInfo(buf: INetBaseBuf): void {
    let info: Record<string, any>;
    try {
      info = NetPakFrBuf(buf, new CMD_Aux_StarInfoR(), true);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("VIPClub: VIP data too short, dropped");
      return;
    }
    const me = gDatMgr.MyData;
    if (!me) return;
    me.StarInfo = info;
    this.ShowStarInfo();
  }

  private onBnRecv(): void {
    const btn = (this.wnd.bnRecv as Node | undefined)?.getComponent(Button);
    if (btn) btn.interactable = false;
    const auxi = this.auxi;
    auxi?.SendAuxiMsg(SUB_STAR_RECV);
    auxi?.AddDealMsgFun(this, SUB_STAR_RECV, (buf) => this.OnSubStarRecv(buf));
  }

  OnSubStarRecv(buf: INetBaseBuf): void {
    let r: Record<string, any>;
    try {
      r = NetPakFrBuf(buf, new CMD_Aux_StarRecvR(), true);
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("VIPClub: claim answer too short, dropped");
      this.ShowStarInfo();
      return;
    }
    const total = num(r.ZJL) + num(r.YJL) + num(r.SJJL);
    if (!(total > 0)) {
      ShowMsg1(TransformStr("ClaimAmount0"));
      // the amounts stay as they were, and so may be claimed again
      this.ShowStarInfo();
      return;
    }
    const info = gDatMgr.MyData?.StarInfo;
    if (info) {
      info.ZJL = 0;
      info.YJL = 0;
      info.SJJL = 0;
    }
    setText(this.wnd.lbCanRecv, "₫0 = ₫0 + ₫0 + ₫0");
    const text = PublicFun.formatString(
      TransformStr("GetRewardSuc"),
      MONEY_FLAG,
      PublicFun.formatGold(total),
    );
    ShowMsg1(text, null, () => {
      const lobby = gDatMgr.GameListSecen as {
        isValid?: boolean;
        addChipBouns?(n: number): void;
        SendAskMyGold?(): void;
      } | null;
      if (!lobby || lobby.isValid === false) return;
      lobby.addChipBouns?.(total);
      lobby.SendAskMyGold?.();
    });
    HideWndEff(this.node, true);
  }
}

registerComponent("VIPClub", VIPClub);
