// The room-creation window: the player picks a game in the chooser, sets its options in the game
// module's own panel ("Config"), sees the price in room cards and asks the auxiliary server for the
// room, which he then enters at once. The last options sent for a kind are kept on the device.
import { isSafeBundleName } from "../../kit/bundle";
import { Component, registerComponent } from "../../kit/component";
import { fileSystem } from "../../kit/files";
import type { Node } from "../../kit/node";
import { systemFacts } from "../../kit/sysinfo";
import { Label } from "../../kit/ui/label";
import { RichText } from "../../kit/ui/richtext";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { GameList, LobbyLiveRefs } from "../hall/GameList";
import { ShowWait } from "../hall/PGLoading";
import { ShowGameList } from "../hall/ShowGameList";
import { type INetBaseBuf, NetPakFrBuf } from "../net/NetDef";
import { type CMD_AuxFK_Create, CMD_AuxFK_CreateR, NetID } from "../net/PlazaNet";
import { GetFangKaCreateInfo } from "../net/PPublic";
import { type GameKindEntry, GetGameKindID, JiSuanFangKa } from "../net/SvList";
import { FK_MODE_FREE, GAME_ASSET_CONFIG, IFKConfig, IFKPublicFun } from "./IGameFrame";

export const TEXT_DAMAGED = "资源包损害，请关闭APP清空资源后重新下载。";
export const TEXT_NO_PRICE = "--";
export const TEXT_VER_H5 = "版本号:-H5-";
export const TEXT_CREATE_REFUSED = "无法创建.";
export const ERR_EXIT_GAME_FIRST = "ErrorExitGameFirst";
/** `errCode` of an answer that carries the room the player created before. */
export const FK_CREATE_ALREADY = 999;
export const SHOWGAMELIST_PREFAB = "ShowGameList";

/** Every node the script looks up in the prefab "FKCreate". */
export const FKCREATE_NODES = [
  "bk",
  "Wnd",
  "Wnd/lbHint",
  "Wnd/lsGame",
  "Wnd/plConfig",
  "Wnd/plBottom",
  "Wnd/plBottom/btnCreate",
  "Wnd/plBottom/btnCreate/lbNum",
  "Wnd/plBottom/lbVer",
  "Wnd/btnClose",
  "ShowEnd",
  "ShowEnd/Wnd",
  "ShowEnd/Wnd/ShowStr",
  "ShowEnd/Wnd/bnJoinRoom",
  "ShowEnd/Wnd/bnCopyFK",
  "ShowEnd/Wnd/bnClose",
] as const;

/** The plain form of `CMD_AuxFK_Create`, members in the stored order. */
export interface FKCreateTable {
  KindID: number;
  FuFeiMoShi: number;
  JuShu: number;
  RenShu: number;
  szPeiZhi: number;
  cbPeiZhi: number[];
}

/** The pending or created room: the sent options, their rules text and, once answered, the room. */
export interface FKCreateResult extends FKCreateTable {
  customStr: string;
  SvID?: number;
  SvPort?: number;
  FKNum?: number;
}

/** The six low decimal digits, zero-padded, each as a keycap. */
export function FormatFKNum(n: number): string {
  const v = Math.abs(Math.trunc(Number(n) || 0)) % 1_000_000;
  return Array.from(String(v).padStart(6, "0"), (d) => `${d}\uFE0F\u20E3`).join("");
}

/** The plain table of a configuration record, in the stored member order. */
export function FKCreateToTable(rec: CMD_AuxFK_Create): FKCreateTable {
  return {
    KindID: Number(rec.KindID.get()),
    FuFeiMoShi: Number(rec.FuFeiMoShi.get()),
    JuShu: Number(rec.JuShu.get()),
    RenShu: Number(rec.RenShu.get()),
    szPeiZhi: Number(rec.szPeiZhi.get()),
    cbPeiZhi: Array.from(rec.cbPeiZhi.get() as ArrayLike<number>, Number),
  };
}

/** The options last sent for a kind; null when none (or unreadable). */
export function LoadCreateDef(kind: number): Record<string, any> | null {
  const raw = localSave.getItem(SaveKey.CreateDef(kind));
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, any>) : null;
  } catch {
    return null;
  }
}

export function SaveCreateDef(t: FKCreateTable): void {
  localSave.setItem(SaveKey.CreateDef(t.KindID), JSON.stringify(t));
}

/** The open window, or null. */
export let gFKCreateWnd: FKCCreate | null = null;

interface DownloadManager {
  AddDownloadGame?(
    dat: GameKindEntry,
    event: unknown,
    call: ((ms: number) => void) | null,
    errcall: ((text: string) => void) | null,
    tmPas?: number,
  ): boolean;
}

interface AuxiLink {
  SendAuxiMsg(sub: number, rec?: unknown): void;
  AddDealMsgFun(target: unknown, sub: number, fn: (this: any, buf: INetBaseBuf) => void): void;
  DelDealMsgFun(target?: unknown, sub?: number | null): void;
}

function live<T>(ref: unknown): T | null {
  if (!ref) return null;
  return (ref as { isValid?: boolean }).isValid === false ? null : (ref as T);
}

function setText(n: Node | null | undefined, text: string): void {
  const l = n?.getComponent(Label);
  if (l) l.text = text;
}

/** The answer handler the auxiliary link calls with the window as `this`. */
function onAuxFKCreate(this: FKCCreate, buf: INetBaseBuf): void {
  let r: Record<string, any>;
  try {
    r = NetPakFrBuf(buf, new CMD_AuxFK_CreateR(), true);
  } catch (e) {
    ShowWait();
    console.log("FKCCreate: unreadable answer", e);
    return;
  }
  this.OnSubFKCreate(r);
}

export class FKCCreate extends Component {
  /** The window's root. */
  mCanvas: Node | null = null;
  mGameKindDat: GameKindEntry | null = null;
  mIFKConfig: IFKConfig | null = null;
  mIFKPublicFun: IFKPublicFun | null = null;
  mFKCreateResult: FKCreateResult | null = null;
  /** The chooser once its prefab is in. */
  mGameList: ShowGameList | null = null;

  /** The rules text of the current options. */
  mCustomStr = "";

  private mAuxi: AuxiLink | null = null;

  private part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    gFKCreateWnd = this;
    this.mCanvas = this.node;
    PublicFun.AddBtnClick(this.part("Wnd/btnClose"), () => HideWndEff(this.node, true));
    setText(this.part("Wnd/lbHint"), TransformStr("PleaseSelGame"));
    PublicFun.loadres_pre(gDatMgr.ab_plaza, SHOWGAMELIST_PREFAB, (err, n) => {
      const holder = this.part("Wnd/lsGame");
      const list = n?.getComponent(ShowGameList) ?? null;
      if (err || !n || !list || !holder || !this.isValid) {
        n?.destroy();
        return;
      }
      this.mGameList = list;
      list.AddToWnd(holder, (entry) => this.onSelGame(entry.wKindID), 5, 5, 5, 5);
    });
    this.ReSetCreateBtn();
    setText(this.part("Wnd/plBottom/lbVer"), TEXT_VER_H5);
    const end = this.part("ShowEnd");
    if (end) end.active = false;
    PublicFun.AddBtnClick(this.part("Wnd/plBottom/btnCreate"), () => this.onBnCreate());
    PublicFun.AddBtnClick(this.part("ShowEnd/Wnd/bnCopyFK"), () => this.OnBtnCopyFKNum());
    PublicFun.AddBtnClick(this.part("ShowEnd/Wnd/bnJoinRoom"), () => this.OnBtnJoinRoom());
    PublicFun.AddBtnClick(this.part("ShowEnd/Wnd/bnClose"), () => HideWndEff(this.part("ShowEnd"), false));
    const auxi = live<AuxiLink>(gDatMgr.Auxi);
    this.mAuxi = auxi;
    auxi?.AddDealMsgFun(this, NetID.SUB_AUX_FK_CREATE, onAuxFKCreate);
    ShowWndEff(this.node);
  }

  override onDestroy(): void {
    this.mAuxi?.DelDealMsgFun(this);
    this.mAuxi = null;
    if (gFKCreateWnd === this) gFKCreateWnd = null;
  }

  // ---- the game and its options ------------------------------------------------------------------

  /** A game was chosen (its module is up to date): load its options panel. */
  onSelGame(kind: number): void {
    const hint = this.part("Wnd/lbHint");
    if (hint) hint.active = false;
    this.mGameKindDat = GetGameKindID(kind);
    this.mIFKConfig = null;
    this.mIFKPublicFun = null;
    this.mCustomStr = "";
    this.ReSetCreateBtn();
    this.CreateConfigPanel(kind);
  }

  private isCurrent(kind: number): boolean {
    return this.isValid && this.mGameKindDat?.wKindID === kind;
  }

  CreateConfigPanel(kind: number): void {
    const entry = GetGameKindID(kind);
    const name = entry?.szProcessName;
    if (!entry || !name) return;
    PublicFun.loadBundle(name, (err, bundle) => {
      if (err || !bundle) {
        console.log("FKCCreate: module bundle not loaded", name, err?.message);
        return;
      }
      if (!this.isCurrent(kind)) return;
      PublicFun.loadres_pre(bundle, GAME_ASSET_CONFIG, (e, panel) => {
        // A panel for a game the player has since left is dropped.
        if (!this.isCurrent(kind)) {
          panel?.destroy();
          return;
        }
        const cfg = panel?.getComponent(IFKConfig) ?? null;
        const pub = panel?.getComponent(IFKPublicFun) ?? null;
        if (e || !panel || !cfg || !pub) {
          panel?.destroy();
          ShowMsg1(TEXT_DAMAGED);
          return;
        }
        const holder = this.part("Wnd/plConfig");
        if (!holder) {
          panel.destroy();
          return;
        }
        holder.destroyAllChildren();
        holder.addChild(panel);
        this.mIFKConfig = cfg;
        this.mIFKPublicFun = pub;
        const saved = LoadCreateDef(kind);
        if (saved && Number(saved.KindID) === kind) cfg.ResetUI(saved, FK_MODE_FREE, 0, 0);
        cfg.SetCallBack((rec) => {
          if (this.mIFKConfig !== cfg) return;
          if (rec) {
            rec.KindID.set(kind);
            const t = FKCreateToTable(rec);
            this.mCustomStr = pub.GetCutomDatStr(t.szPeiZhi, t.cbPeiZhi);
          } else this.mCustomStr = "";
          this.ReSetCreateBtn();
        });
      });
      if (!systemFacts().isBrowser) this.showModuleVersion(name);
    });
  }

  private showModuleVersion(name: string): void {
    const lb = this.part("Wnd/plBottom/lbVer");
    setText(lb, "");
    const fs = fileSystem();
    if (!fs || !isSafeBundleName(name)) return;
    const sep = fs.separator;
    const root = fs.writablePath.endsWith(sep) ? fs.writablePath : fs.writablePath + sep;
    const text = fs.readText(`${root}assets/${name}/project.manifest`);
    if (text.length <= 2) return;
    let version: unknown;
    try {
      version = (JSON.parse(text) as { version?: unknown })?.version;
    } catch {
      return;
    }
    setText(lb, `版本:${String(version ?? "")} ${systemFacts().osName}`);
  }

  /** The current options as a record with the chosen kind, or null while incomplete. */
  private currentConfig(): CMD_AuxFK_Create | null {
    const kind = this.mGameKindDat?.wKindID;
    if (!kind || !this.mIFKConfig?.isValid) return null;
    const rec = this.mIFKConfig.GetFKConfig();
    if (rec) rec.KindID.set(kind);
    return rec;
  }

  /** The price of the current options on the create button; enabled only for a price above 0. */
  ReSetCreateBtn(): void {
    const btn = this.part("Wnd/plBottom/btnCreate");
    const lb = this.part("Wnd/plBottom/btnCreate/lbNum");
    const rec = this.currentConfig();
    if (!rec || !this.mGameKindDat) {
      PublicFun.SetBtnEnable(btn, false, true);
      setText(lb, TEXT_NO_PRICE);
      return;
    }
    const t = FKCreateToTable(rec);
    const price = JiSuanFangKa(t.RenShu, t.JuShu, t.FuFeiMoShi, this.mGameKindDat);
    setText(lb, String(price));
    PublicFun.SetBtnEnable(btn, typeof price === "number" && price > 0, true);
  }

  // ---- the request and its answer ---------------------------------------------------------------

  onBnCreate(): void {
    if (live(gDatMgr.RoomN)) {
      ShowMsg1("GameNotEnd");
      return;
    }
    const rec = this.currentConfig();
    const auxi = live<AuxiLink>(gDatMgr.Auxi);
    if (!rec || !this.mGameKindDat) return;
    if (!auxi) {
      console.log("FKCCreate: no auxiliary link");
      return;
    }
    ShowWait("SubmittDat");
    auxi.SendAuxiMsg(NetID.SUB_AUX_FK_CREATE, rec);
    const t = FKCreateToTable(rec);
    SaveCreateDef(t);
    this.mFKCreateResult = { ...t, customStr: this.mCustomStr };
  }

  /** The auxiliary server's answer (`CMD_AuxFK_CreateR` as a table). */
  OnSubFKCreate(r: Record<string, any>): void {
    ShowWait();
    const code = Number(r.errCode) || 0;
    if (code < 0) {
      const err = String(r.errStr ?? "");
      if (err === ERR_EXIT_GAME_FIRST) {
        const old = -code;
        ShowMsg(
          `创建失败.您有游戏未结束.\n原房间号是<color=#00B0FF>${PublicFun.FormatFKNum(old)}</color>是否进入原房间`,
          null,
          true,
          (ok) => {
            if (ok === 1) GameList.onEndJoinRoomNum(old);
          },
        );
      } else {
        ShowMsg1(TEXT_CREATE_REFUSED + TransformStr(err));
      }
      return;
    }
    const res: FKCreateResult = this.mFKCreateResult ?? {
      KindID: Number(r.KindID) || 0,
      FuFeiMoShi: 0,
      JuShu: 0,
      RenShu: 0,
      szPeiZhi: 0,
      cbPeiZhi: [],
      customStr: "",
    };
    this.mFKCreateResult = res;
    res.SvID = Number(r.SvID);
    res.SvPort = Number(r.SvPort);
    res.FKNum = Number(r.FKNum);
    const me = gDatMgr.MyData;
    if (me) me.iFangKaYuE = r.YuE;
    const rt = this.part("ShowEnd/Wnd/ShowStr")?.getComponent(RichText);
    const keycaps = FormatFKNum(res.FKNum);
    if (code === FK_CREATE_ALREADY) {
      // The earlier room may be of another game: join it as the server names it.
      const k = Number(r.KindID);
      if (k > 0) res.KindID = k;
      if (rt) {
        rt.text = `创建房间失败.您已经创建过一个房间.\n 原房间号是<outline color=#fff width=2><size=50>${keycaps}</size></outline>`;
      }
      ShowWndEff(this.part("ShowEnd"));
      return;
    }
    if (rt) {
      rt.text = `创建房间成功. 您的房间号<outline color=#fff width=2><size=50>${keycaps}</size></outline>`;
    }
    this.OnBtnJoinRoom();
  }

  /** Into the created room, once its module is up to date. */
  OnBtnJoinRoom(): void {
    const res = this.mFKCreateResult;
    if (!res || res.FKNum === undefined) return;
    const entry = GetGameKindID(res.KindID);
    const dl = live<DownloadManager>(gDatMgr.DownloadMgr);
    if (!entry || !dl?.AddDownloadGame) {
      console.log("FKCCreate: cannot join", res.KindID);
      return;
    }
    const { KindID, SvID, SvPort, FKNum } = res;
    dl.AddDownloadGame(
      entry,
      null,
      () => GameList.joinRoom(KindID, Number(SvID), Number(SvPort), Number(FKNum)),
      null,
    );
  }

  /** The room's summary and its other options to the clipboard. */
  OnBtnCopyFKNum(): void {
    const res = this.mFKCreateResult;
    if (!res || res.FKNum === undefined) return;
    const text =
      GetFangKaCreateInfo(res.KindID, res.FKNum, res.FuFeiMoShi, res.JuShu, res.RenShu) +
      `\n其他配置:${res.customStr}\n`;
    void PublicFun.CopyToClipboard(text);
    ShowMsg1("CopySuc");
  }
}

registerComponent("FKCCreate", FKCCreate);

// The lobby closes the open window once a room join succeeds.
LobbyLiveRefs.gFKCreateWnd = () => gFKCreateWnd;
