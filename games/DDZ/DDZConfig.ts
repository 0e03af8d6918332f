// The test game's room options ("Config") and rules text ("Config" and "PublicFun"). The options
// are the players, rounds and payment mode; rounds and players come from the catalogue's price keys.
import { registerComponent } from "../../src/kit/component";
import { CMD_AuxFK_Create } from "../../src/Plaza/net/PlazaNet";
import {
  FK_CG_JUSHU,
  FK_CG_RENSHU,
  FK_MODE_CLUB,
  FK_MODE_SHOW,
  type FKConfigCallBack,
  IFKConfig,
  IFKPublicFun,
} from "../../src/Plaza/room/IGameFrame";
import { logCall } from "./CallLog";

/** The options the panel offers. */
export const DDZ_RENSHU = [2, 3, 4] as const;
export const DDZ_JUSHU = [10, 20, 30, 40] as const;
export const DDZ_FUFEI = [0, 1, 2, 3] as const;

export type DDZOption = "RenShu" | "JuShu" | "FuFeiMoShi";

const CHOSEN_COLOR = "#FFD24AFF";
const PLAIN_COLOR = "#FFFFFFFF";

export class DDZConfig extends IFKConfig {
  mRenShu: number | null = null;
  mJuShu: number | null = null;
  mFuFeiMoShi: number | null = null;
  /** The module's own option bytes. */
  mPeiZhi: number[] = [1];
  /** Which options the player may change (all unless a club table or display only). */
  mOpen: Record<DDZOption, boolean> = { RenShu: true, JuShu: true, FuFeiMoShi: true };

  override SetCallBack(cb: FKConfigCallBack | null): void {
    logCall("DDZConfig", "SetCallBack");
    super.SetCallBack(cb);
  }

  override OnConfigChange(): void {
    logCall("DDZConfig", "OnConfigChange");
    this.markChoices();
    super.OnConfigChange();
  }

  override GetFKConfig(): CMD_AuxFK_Create | null {
    logCall("DDZConfig", "GetFKConfig");
    if (this.mRenShu === null || this.mJuShu === null || this.mFuFeiMoShi === null) return null;
    const r = new CMD_AuxFK_Create();
    r.RenShu.set(this.mRenShu);
    r.JuShu.set(this.mJuShu);
    r.FuFeiMoShi.set(this.mFuFeiMoShi);
    r.szPeiZhi.set(1);
    r.cbPeiZhi.set(this.mPeiZhi);
    return r;
  }

  override ResetUI(cfg: Record<string, any> | null, mode: number, customSet: unknown, cgType: number): void {
    logCall("DDZConfig", "ResetUI", cfg, mode, customSet, cgType);
    const pick = (v: unknown, allowed: readonly number[]) =>
      typeof v === "number" && allowed.includes(v) ? v : null;
    this.mRenShu = pick(cfg?.RenShu, DDZ_RENSHU);
    this.mJuShu = pick(cfg?.JuShu, DDZ_JUSHU);
    this.mFuFeiMoShi = pick(cfg?.FuFeiMoShi, DDZ_FUFEI);
    const bytes = cfg?.cbPeiZhi;
    if (Array.isArray(bytes) || ArrayBuffer.isView(bytes))
      this.mPeiZhi = Array.from(bytes as ArrayLike<number>);
    const club = mode === FK_MODE_CLUB;
    const show = mode === FK_MODE_SHOW;
    this.mOpen = {
      RenShu: !show && (!club || (cgType & FK_CG_RENSHU) !== 0),
      JuShu: !show && (!club || (cgType & FK_CG_JUSHU) !== 0),
      FuFeiMoShi: !show && !club,
    };
    this.OnConfigChange();
  }

  /** The player picks an option (a toggle); refused when closed or not offered. */
  SetOption(what: DDZOption, value: number): boolean {
    const allowed: readonly number[] =
      what === "RenShu" ? DDZ_RENSHU : what === "JuShu" ? DDZ_JUSHU : DDZ_FUFEI;
    if (!this.mOpen[what] || !allowed.includes(value)) return false;
    if (what === "RenShu") this.mRenShu = value;
    else if (what === "JuShu") this.mJuShu = value;
    else this.mFuFeiMoShi = value;
    this.OnConfigChange();
    return true;
  }

  /** A choice button of the panel; its data is "<option>:<value>". */
  onBtnOption(_ev: unknown, data: unknown): void {
    const m = /^(RenShu|JuShu|FuFeiMoShi):(\d+)$/.exec(String(data ?? ""));
    if (m) this.SetOption(m[1] as DDZOption, Number(m[2]));
  }

  /** Mark the chosen button of each row (a panel without rows has nothing to mark). */
  private markChoices(): void {
    const rows: Array<[DDZOption, readonly number[], number | null]> = [
      ["RenShu", DDZ_RENSHU, this.mRenShu],
      ["JuShu", DDZ_JUSHU, this.mJuShu],
      ["FuFeiMoShi", DDZ_FUFEI, this.mFuFeiMoShi],
    ];
    for (const [what, values, chosen] of rows) {
      const row = this.node?.getChildByName(`row${what}`);
      if (!row) continue;
      for (const v of values) {
        const btn = row.getChildByName(`${what}${v}`);
        if (!btn) continue;
        btn.opacity = v === chosen ? 255 : this.mOpen[what] ? 150 : 80;
        const caption = btn.getChildByName("Label");
        if (caption) caption.color = v === chosen ? CHOSEN_COLOR : PLAIN_COLOR;
      }
    }
  }
}

export class DDZPublicFun extends IFKPublicFun {
  override GetCutomDatStr(szPeiZhi: number, cbPeiZhi: ArrayLike<number>): string {
    logCall("DDZPublicFun", "GetCutomDatStr", szPeiZhi, Array.from(cbPeiZhi ?? []).slice(0, 4));
    return `opt${szPeiZhi}:${cbPeiZhi?.[0] ?? 0}`;
  }
}

registerComponent("DDZConfig", DDZConfig);
registerComponent("DDZPublicFun", DDZPublicFun);
