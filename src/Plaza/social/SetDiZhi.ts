// The shipping-address form of the prize centre: loads the name, phone number and address the
// prizes go to, checks them and saves them. The save is sent without waiting for an answer.
import { Component, registerComponent } from "../../kit/component";
import { EditBox } from "../../kit/ui/editbox";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/label";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff } from "../../Public/WndEff";
import type { AuxiWS } from "../net/AuxiWS";
import { type INetBaseBuf, INetString, NetPakFrBuf, NetReadError } from "../net/NetDef";
import { NetID } from "../net/PlazaNet";
import { CheckMobile } from "../net/PPublic";

export const SHOUHUO_PREFAB = "ShouHuoInfo";

/** Every node the script looks up in the prefab "ShouHuoInfo". */
export const SHOUHUO_NODES = [
  "Wnd",
  "Wnd/edAccount",
  "Wnd/edPhone",
  "Wnd/edDiZhi",
  "Wnd/btnOK",
  "Wnd/btnClose",
] as const;

/** The shipping address: the answer to 972 and the body of 973. 340 bytes. */
export class CMD_AuxShouHuoDiZhiGet {
  Address = new INetString(256); // 0
  Tel = new INetString(20); // 256
  FullName = new INetString(64); // 276
}

export interface ShouHuoDiZhi {
  FullName: string;
  Tel: string;
  Address: string;
}

/** The toast that refuses a form, or null when it may be saved; checked in this order. */
export function checkDiZhi(d: ShouHuoDiZhi): string | null {
  // blanks only count as empty: the address cannot be changed once it is set
  if (d.FullName.trim() === "") return "请输入姓名";
  if (d.Address.trim() === "") return "请输入地址信息";
  if (!CheckMobile(d.Tel)) return "请输入正确的手机号码";
  return null;
}

function auxi(): AuxiWS | null {
  return (gDatMgr.Auxi as AuxiWS | null) ?? null;
}

export class SetDiZhi extends Component {
  private edAccount: EditBox | null = null;
  private edPhone: EditBox | null = null;
  private edDiZhi: EditBox | null = null;

  override onLoad(): void {
    const wnd = this.node.getChildByName("Wnd");
    const ed = (name: string) => wnd?.getChildByName(name)?.getComponent(EditBox) ?? null;
    this.edAccount = ed("edAccount");
    this.edPhone = ed("edPhone");
    this.edDiZhi = ed("edDiZhi");
    PublicFun.AddBtnClick(wnd?.getChildByName("btnOK"), () => this.onSave());
    const a = auxi();
    a?.SendAuxiMsg(NetID.SUB_GP_SHOUHUODIZHI_GET, null);
    a?.AddDealMsgFun(this, NetID.SUB_GP_SHOUHUODIZHI_GET, (buf) => this.OnDiZhi(buf));
  }

  override onDestroy(): void {
    auxi()?.DelDealMsgFun(this);
  }

  OnDiZhi(buf: INetBaseBuf): void {
    let d: ShouHuoDiZhi;
    try {
      d = NetPakFrBuf(buf, new CMD_AuxShouHuoDiZhiGet(), true) as ShouHuoDiZhi;
    } catch (e) {
      if (!(e instanceof NetReadError)) throw e;
      console.warn("SetDiZhi: address answer too short, dropped");
      return;
    }
    if (this.edAccount) this.edAccount.text = d.FullName;
    if (this.edPhone) this.edPhone.text = d.Tel;
    if (this.edDiZhi) this.edDiZhi.text = d.Address;
  }

  onSave(): void {
    const d: ShouHuoDiZhi = {
      FullName: this.edAccount?.text ?? "",
      Tel: this.edPhone?.text ?? "",
      Address: this.edDiZhi?.text ?? "",
    };
    const refusal = checkDiZhi(d);
    if (refusal) {
      ShowMsg1(refusal);
      return;
    }
    const r = new CMD_AuxShouHuoDiZhiGet();
    r.FullName.set(d.FullName);
    r.Tel.set(d.Tel);
    r.Address.set(d.Address);
    auxi()?.SendAuxiMsg(NetID.SUB_GP_SHOUHUODIZHI_SET, r);
    HideWndEff(this.node, true);
  }
}

registerComponent("SetDiZhi", SetDiZhi);
