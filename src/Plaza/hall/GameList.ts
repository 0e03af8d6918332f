// The lobby (`GameListSecen`): the screen a logged-in player sees outside rooms and clubs. Besides its
// buttons it carries the three statics the whole app uses: the start-command reader, the room lookup
// by number and `joinRoom`, the one way into a game room.

import { FrameAnimation } from "../../kit/anim/frame-animation";
import { Skeleton } from "../../kit/anim/skeleton";
import { SkeletonData } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import { Vec2 } from "../../kit/math";
import { Node } from "../../kit/node";
import { getRun } from "../../kit/run";
import { tween } from "../../kit/tween";
import { Button } from "../../kit/ui/button";
import { Label } from "../../kit/ui/label";
import type { RichText } from "../../kit/ui/richtext";
import { Sprite } from "../../kit/ui/sprite";
// Components the prefabs name.
import "../../kit/ui/widget";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr } from "../../Public/GData";
import { TransformStr } from "../../Public/LangBase";
import { getQueryParam, PublicFun } from "../../Public/PublicFun";
import { getSettings } from "../../Public/Settings";
import { escapeRichText, ShowMsg, ShowMsg1 } from "../../Public/ShowMsg";
import { gUserDat, setFaceImgPath } from "../../Public/UserDat";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { AuxiLiveRefs } from "../net/AuxiWS";
import { CMD_AuxFK_Find, CMD_AuxFKSearchGameRec, NetID } from "../net/PlazaNet";
import { SaveLastLogonAccounts, ShowKeFuWnd } from "../net/PPublic";
import { GetGameKindID } from "../net/SvList";
import { BULLETIN_PLACE_LOBBY } from "./Bulletin";
import { ShowWait } from "./PGLoading";

// ---- constants -----------------------------------------------------------------------------------

/** Pages of the personal centre the lobby opens. */
export const pgBase = 0;
export const pgBindCardID = 3;
export const pgBindTel = 5;

/** The balance request goes out this long after the labels show the searching text, s. */
export const ASK_GOLD_DELAY_S = 0.2;
/** Most coins of one reward, and the amount each coin stands for. */
export const CHIP_MAX = 50;
export const CHIP_UNIT = 1000;

export const ANI_SKELETON = "res/Ani/ren/gril";
export const GOLD_DIR = "res/Ani/Gold";
export const GOLD_FRAMES = "res/Ani/Gold/_PAddGoldAni{0}/spriteFrame";
export const SND_SHOW_GOLD = "res/Sound/lbShowGold";
export const SND_ADD_GOLD = "res/Sound/lbAddGold";

export const ROOM_ENDED_TEXT = "游戏已经结束,不能返回";
export const COPIED_WECHAT_TEXT = "已复制微信号到剪切板，请打开微信添加好友";

/** Prefabs the lobby loads from the hall bundle. */
export const LOBBY_PREFAB = {
  Room: "Room",
  FKCreate: "FKCreate",
  FKNumWnd: "FKNumWnd",
  GameRule: "GameRule",
  Shopping: "Shopping",
  MyMsg: "MyMsg",
  FKJiLu: "FKJiLu",
  WXFWH: "WXFWH",
  ZhuanPan: "ZhuanPan",
  WXShareSel: "WXShareSel",
  AD: "AD",
  CGList: "CGList",
  PsnSet: "PsnSet",
  SetDlg: "SetDlg",
} as const;

/** Every node the script looks up in the prefab "GameList". */
export const GAMELIST_NODES = [
  "plTop",
  "plTop/imgHead",
  "plTop/lbNickName",
  "plTop/lbUserID",
  "plTop/GoldPanel",
  "plTop/GoldPanel/txtNum",
  "plTop/GoldPanel/txtQuanNum",
  "plTop/GoldPanel/btnAdd",
  "plTop/GoldPanel/btnRef",
  "plTop/btnBack",
  "plTop0",
  "plTop0/btnSet",
  "plTop0/btnKeFu",
  "plTop0/btnGameRule",
  "plTop0/btnBind",
  "btnM",
  "btnM/btnCreate",
  "btnM/btnJoin",
  "btnM/btnCG",
  "btnM/btnBackToRoom",
  "plBottom",
  "plBottom/btnShop",
  "plBottom/btnHuoDong",
  "plBottom/ndRight",
  "plBottom/ndRight/btnShowMsg",
  "plBottom/ndRight/btnFangKaJiLu",
  "plBottom/ndRight/btnWXGZH",
  "plBottom/ndRight/btnZhuanPan",
  "plBottom/ndRight/btnShare",
  "plBottom/ndRight/btnTGLX",
  "ani",
] as const;

/** Nodes of the picture window "AD". */
export const AD_NODES = ["bk", "Wnd", "Wnd/btnClose"] as const;

// ---- other screens as the lobby uses them ------------------------------------------------------------

interface LiveCmp {
  node: Node;
  isValid?: boolean;
}
/** The room link on the prefab "Room". */
export interface LobbyRoomLink extends LiveCmp {
  mGameFrame?: unknown;
  InitGameRoom?(
    kindId: number,
    svId: number,
    svPort: number,
    fkNum: number,
    chairId: number,
    onOK: () => void,
    onFail: (text?: string | null) => void,
  ): void;
}
interface NumPad extends LiveCmp {
  ParsingString?(text: string): void;
  InitCallBack?(cb: (num: string) => void, title?: string): void;
}
interface PersonCentre extends LiveCmp {
  mFirstIndex?: number;
  SwitchPage?(page: number): void;
}
interface HallRoot extends LiveCmp {
  GotoLogonUI?(callback?: (() => void) | null, autoLogon?: boolean): void;
  gotoGameList?(callback?: ((lobby: any) => void) | null): void;
  gotoGameCGList?(callback?: ((list: any) => void) | null): void;
  gotoCGGameRoom?(cgid: number, callback?: ((...a: any[]) => void) | null): void;
  RestoreGame?(): void;
}
interface DownloadManager {
  AddDownloadGame?(
    kind: unknown,
    touch: unknown,
    done: ((ms: number) => void) | null,
    error: ((text: string) => void) | null,
    limitMs?: number,
  ): boolean;
}

/**
 * Windows of later screens that are not in `gDatMgr`: the room-creation window's module publishes
 * its open window here, the personal centre and the settings dialog may publish their openers.
 */
export const LobbyLiveRefs: {
  gFKCreateWnd: () => LiveCmp | null;
  ShowPersonCenter: ((page: number) => void) | null;
  ShowSetDlg: (() => void) | null;
} = {
  gFKCreateWnd: () => null,
  ShowPersonCenter: null,
  ShowSetDlg: null,
};

function live<T>(ref: T | null | undefined): T | null {
  if (ref === null || ref === undefined) return null;
  const v = (ref as { isValid?: boolean }).isValid;
  return v === false ? null : ref;
}

function destroyNodeOf(ref: LiveCmp | null | undefined): void {
  const n = live(ref)?.node;
  if (n?.isValid) n.destroy();
}

function hallRoot(): HallRoot | null {
  return live(gDatMgr.PlazaMain as HallRoot | null);
}

function roomLink(): LobbyRoomLink | null {
  return live(gDatMgr.RoomN as LobbyRoomLink | null);
}

function isLoggedIn(): boolean {
  const me = gDatMgr.MyData;
  return !!me && Number(me.dwUserID) > 0;
}

/** `BindID` of the logon reply is 0 while the real-name check is not done. */
function needsShiMing(): boolean {
  return !(Number(gDatMgr.MyData?.BindID) > 0);
}

function lastCGID(): number {
  const id = Number(gDatMgr.LastCGID);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/** Whether the hall bundle holds the prefab: screens of later features open only once they exist. */
function hasPrefab(path: string): boolean {
  const has = !!gDatMgr.ab_plaza?.has(path);
  if (!has) console.log("GameList: no prefab", path);
  return has;
}

function setText(node: Node | null | undefined, text: string): void {
  const l = node?.getComponent(Label);
  if (l) l.text = text;
}

function setActive(node: Node | null | undefined, on: boolean): void {
  if (node?.isValid) node.active = on;
}

/** The personal centre on a page (only once its prefab exists). */
export function ShowPersonCenter(page: number): void {
  if (LobbyLiveRefs.ShowPersonCenter) {
    LobbyLiveRefs.ShowPersonCenter(page);
    return;
  }
  if (!hasPrefab(LOBBY_PREFAB.PsnSet)) return;
  PublicFun.loadres_pre(gDatMgr.ab_plaza, LOBBY_PREFAB.PsnSet, (err, node) => {
    if (err || !node) return;
    const main = gDatMgr.MainS;
    if (!main?.isValid) {
      node.destroy();
      return;
    }
    main.addChild(node);
    const c = node.getComponent(LOBBY_PREFAB.PsnSet) as PersonCentre | null;
    if (!c) return;
    c.mFirstIndex = page;
    c.SwitchPage?.(page);
  });
}

/** The settings dialog, unless one is open (only once its prefab exists). */
export function ShowSetDlg(): void {
  // The settings dialog publishes its opener when the hall bundle loads.
  LobbyLiveRefs.ShowSetDlg?.();
}

// ---- start commands --------------------------------------------------------------------------------

/** What a start command asks for; null for any other text. */
export type StartCmd = { kind: "join"; fkNum: number } | { kind: "record"; fkNum: number; round: number };

/** Read a start command (`FKNum` first, then `RecNum`); null when the text is none. */
export function readStartCmd(text: string | null | undefined): StartCmd | null {
  if (typeof text !== "string" || text === "") return null;
  // An integer read as the language reads one: leading digits count, the rest is ignored.
  const fk = Number.parseInt(getQueryParam(text, "FKNum") ?? "", 10);
  if (fk > 0 && fk <= 0x7fffffff) return { kind: "join", fkNum: fk };
  const rec = getQueryParam(text, "RecNum");
  if (!rec) return null;
  const runs = rec.match(/\d+/g);
  if (!runs) return null;
  const room = Number.parseInt(runs[0]!, 10);
  const round = runs.length > 1 ? Number.parseInt(runs[1]!, 10) : 1;
  // The record lookup carries the room in 32 bits and the round in 16.
  if (!(room > 0 && room <= 0xffffffff) || !(round >= 0 && round <= 0xffff)) return null;
  return { kind: "record", fkNum: room, round };
}

// ---- the lobby -------------------------------------------------------------------------------------

type NodeMap = Record<string, Node | undefined>;

/** Every descendant of `root` by name (the later of two equal names wins). */
function mapByName(root: Node, into: NodeMap = {}): NodeMap {
  for (const c of root.children) {
    into[c.name] = c;
    mapByName(c, into);
  }
  return into;
}

export class GameList extends Component {
  /** Every descendant by name. */
  mCanvas: NodeMap | null = null;
  private mSkel: Skeleton | null = null;

  // ---- statics used by the whole app ----------------------------------------------------------------

  /** True when the text was a start command (a dialog was shown or the number pad took it). */
  static ParsingStrtCmd(text: string | null | undefined): boolean {
    const cmd = readStartCmd(text);
    if (!cmd) return false;
    if (cmd.kind === "join") {
      const pad = live(AuxiLiveRefs.gFKNumWnd() as NumPad | null);
      if (pad?.ParsingString) {
        pad.ParsingString(String(text));
        return true;
      }
      ShowMsg(
        `您是否立即加入房号<b><color=#00B0FF>${PublicFun.FormatFKNum(cmd.fkNum)}</color></b>的房间`,
        null,
        true,
        (ok) => {
          if (ok === 1) GameList.onEndJoinRoomNum(cmd.fkNum);
        },
      );
      return true;
    }
    ShowMsg(
      `您是否查看房号<b><color=#00B0FF>${PublicFun.FormatFKNum(cmd.fkNum)}</color></b>的记录`,
      null,
      true,
      (ok) => {
        if (ok !== 1) return;
        const auxi = gDatMgr.Auxi;
        if (!auxi) return;
        const r = new CMD_AuxFKSearchGameRec();
        r.FKNum.set(cmd.fkNum);
        r.PlayCount.set(cmd.round);
        ShowWait("Searching");
        auxi.SendAuxiMsg(NetID.SUB_AUX_FK_SEARCH_GAMEREC, r);
      },
    );
    return true;
  }

  /** Look a room number up on the auxiliary server; its answer leads to `joinRoom`. */
  static onEndJoinRoomNum(fkNum: number | string): void {
    const auxi = gDatMgr.Auxi;
    if (!auxi) {
      console.log("onEndJoinRoomNum: no auxiliary link");
      return;
    }
    const n = Number(fkNum);
    if (!Number.isInteger(n) || n <= 0 || n > 0x7fffffff) {
      console.log("onEndJoinRoomNum: not a room number", fkNum);
      return;
    }
    ShowWait("Waiting");
    const r = new CMD_AuxFK_Find();
    r.FKNum.set(n);
    auxi.SendAuxiMsg(NetID.SUB_AUX_FK_FIND, r);
  }

  /** The one way into a game room. */
  static joinRoom(kindId: number, svId: number, svPort: number, fkNum: number): void {
    gDatMgr.LastKindID = kindId;
    const old = roomLink();
    if (old) {
      destroyNodeOf(old);
      gDatMgr.RoomN = null;
    }
    ShowWait("Waiting");
    let room: LobbyRoomLink | null = null;
    let settled = false;
    const fail = (text?: string | null) => {
      if (settled) return;
      settled = true;
      ShowWait();
      // A newer join may have taken over meanwhile: only this room is taken down.
      if (room) {
        destroyNodeOf(room);
        if (gDatMgr.RoomN === room) gDatMgr.RoomN = null;
      }
      const lobby = live(gDatMgr.GameListSecen as GameList | null);
      if (text && lobby) {
        lobby.LogonRoomFail(text);
        return;
      }
      if (text) ShowMsg1(text);
      const root = hallRoot();
      const cgid = lastCGID();
      if (cgid > 0) root?.gotoCGGameRoom?.(cgid);
      else root?.gotoGameList?.();
    };
    const ok = () => {
      if (settled || !room || gDatMgr.RoomN !== room || !room.node.isValid) return;
      settled = true;
      room.node.active = true;
      destroyNodeOf(AuxiLiveRefs.gFKNumWnd() as LiveCmp | null);
      destroyNodeOf(LobbyLiveRefs.gFKCreateWnd());
      for (const key of ["GameListSecen", "CGGameList", "CGGameRoom"] as const) {
        const screen = live(gDatMgr[key] as LiveCmp | null);
        gDatMgr[key] = null;
        destroyNodeOf(screen);
      }
    };
    if (!gDatMgr.ab_plaza?.has(LOBBY_PREFAB.Room)) {
      console.log("joinRoom: no room prefab");
      fail();
      return;
    }
    PublicFun.loadres_pre(
      gDatMgr.ab_plaza,
      LOBBY_PREFAB.Room,
      (err, node) => {
        const root = hallRoot();
        const link = node ? (node.getComponent("RoomN") as LobbyRoomLink | null) : null;
        if (err || !node || !link?.InitGameRoom || !root?.node.isValid) {
          node?.destroy();
          fail();
          return;
        }
        // Another join that started later owns the room now.
        if (settled) {
          node.destroy();
          return;
        }
        room = link;
        gDatMgr.RoomN = link;
        link.InitGameRoom(kindId, svId, svPort, fkNum, 0, ok, fail);
        if (settled) return;
        // Below every other hall screen.
        root.node.insertChild(node, 0);
      },
      false,
    );
  }

  // ---- life cycle --------------------------------------------------------------------------------

  override onLoad(): void {
    gDatMgr.GameListSecen = this;
    const m = mapByName(this.node);
    this.mCanvas = m;
    this.wireButtons(m);
    this.startAni(m.ani);
    setActive(m.btnBackToRoom, false);
    setActive(m.btnCreate, true);
    if (roomLink()?.mGameFrame) this.ShowBackToRoomBtn();
    (live(gDatMgr.Bulletin) as { ReSetPostion?(p: number | null): void } | null)?.ReSetPostion?.(
      BULLETIN_PLACE_LOBBY,
    );
    if (isLoggedIn()) this.CheckShowMyInfo();
    else setActive(m.plTop, false);
  }

  override onDestroy(): void {
    if (gDatMgr.GameListSecen === this) gDatMgr.GameListSecen = null;
    gDatMgr.Auxi?.DelDealMsgFun?.(this);
  }

  private get n(): NodeMap {
    return this.mCanvas ?? ({} as NodeMap);
  }

  // ---- buttons -----------------------------------------------------------------------------------

  private wireButtons(m: NodeMap): void {
    const gate = (
      btn: Node | undefined,
      prefab: string,
      login: boolean,
      shiMing: boolean,
      step?: (n: Node) => void,
    ) => this.AddBtnClickLoadRes(btn, prefab, login, shiMing, step);
    gate(m.btnCreate, LOBBY_PREFAB.FKCreate, true, true);
    gate(m.btnJoin, LOBBY_PREFAB.FKNumWnd, true, true, (n) => {
      (n.getComponent(LOBBY_PREFAB.FKNumWnd) as NumPad | null)?.InitCallBack?.((num) =>
        GameList.onEndJoinRoomNum(num),
      );
    });
    PublicFun.AddBtnClick(m.btnCG, () => this.onBtnCG());
    PublicFun.AddBtnClick(m.btnSet, () => ShowSetDlg());
    PublicFun.AddBtnClick(m.btnKeFu, () => ShowKeFuWnd(0));
    gate(m.btnGameRule, LOBBY_PREFAB.GameRule, false, false);
    PublicFun.AddBtnClick(m.btnBind, () => {
      if (isLoggedIn()) ShowPersonCenter(pgBindTel);
    });
    PublicFun.AddBtnClick(m.imgHead, () => ShowPersonCenter(pgBase));
    gate(m.btnAdd, LOBBY_PREFAB.Shopping, false, true);
    PublicFun.AddBtnClick(m.btnRef, () => this.SendAskMyGold());
    PublicFun.AddBtnClick(m.lbNickName, () => this.copyMyInfo());
    PublicFun.AddBtnClick(m.lbUserID, () => this.copyMyInfo());
    PublicFun.AddBtnClick(m.btnBack, () => this.onBtnBack());
    gate(m.btnShowMsg, LOBBY_PREFAB.MyMsg, true, false);
    gate(m.btnFangKaJiLu, LOBBY_PREFAB.FKJiLu, true, false);
    gate(m.btnWXGZH, LOBBY_PREFAB.WXFWH, true, false);
    gate(m.btnZhuanPan, LOBBY_PREFAB.ZhuanPan, true, false);
    gate(m.btnShare, LOBBY_PREFAB.WXShareSel, false, false);
    PublicFun.AddBtnClick(m.btnTGLX, () => this.showFeedback());
    gate(m.btnShop, LOBBY_PREFAB.Shopping, true, true);
    PublicFun.AddBtnClick(m.btnHuoDong, () => this.showAD());
  }

  /**
   * A button that opens a window from a prefab into `MainS`, behind the gates: a logon (toast
   * `LoginFirst`) and the real-name check (its page of the personal centre and toast `ShiMingFirst`).
   */
  AddBtnClickLoadRes(
    btn: Node | null | undefined,
    prefab: string,
    needLogin: boolean,
    needShiMing: boolean,
    step?: (wnd: Node) => void,
  ): void {
    PublicFun.AddBtnClick(btn, () => {
      if (!btn) return;
      if (needLogin && !isLoggedIn()) {
        ShowMsg1("LoginFirst");
        return;
      }
      if (needShiMing && needsShiMing()) {
        ShowPersonCenter(pgBindCardID);
        ShowMsg1("ShiMingFirst");
        return;
      }
      if (!hasPrefab(prefab)) return;
      PublicFun.SetBtnEnable(btn, false);
      PublicFun.loadres_pre(gDatMgr.ab_plaza, prefab, (err, wnd) => {
        if (btn.isValid) PublicFun.SetBtnEnable(btn, true);
        if (err || !wnd) return;
        const main = gDatMgr.MainS;
        if (!main?.isValid) {
          wnd.destroy();
          return;
        }
        main.addChild(wnd);
        step?.(wnd);
      });
    });
  }

  private onBtnCG(): void {
    const me = gDatMgr.MyData;
    if (me && Number(me.BindID) === 0) {
      ShowPersonCenter(pgBindCardID);
      ShowMsg1("ShiMingFirst");
      return;
    }
    if (!isLoggedIn() || !hasPrefab(LOBBY_PREFAB.CGList)) return;
    const root = hallRoot();
    if (!root?.gotoGameCGList) return;
    const btn = this.n.btnCG;
    PublicFun.SetBtnEnable(btn, false);
    root.gotoGameCGList(() => {
      if (gDatMgr.GameListSecen === this) gDatMgr.GameListSecen = null;
      if (this.node?.isValid) this.node.destroy();
    });
  }

  private copyMyInfo(): void {
    const me = gDatMgr.MyData;
    if (!me) return;
    void PublicFun.CopyToClipboard(`ID:${me.dwUserID}\r\nName:${me.szNickName}`);
    ShowMsg1("CopySuc");
  }

  private onBtnBack(): void {
    const btn = this.n.btnBack;
    const b = btn?.getComponent(Button);
    if (!btn || !b?.interactable) return;
    PublicFun.SetBtnEnable(btn, false);
    ShowMsg("Ask2LoginUI", null, true, (ok) => {
      if (btn.isValid) PublicFun.SetBtnEnable(btn, true);
      if (ok === 1) this.GotoLogonUI();
    });
  }

  private showFeedback(): void {
    const account = getSettings().supportWeChat;
    const text =
      "●Bug提交：抓到野生Bug了？快把线索（截图+描述）砸向我们，修复后必有感谢！\n" +
      "●其他建议：对游戏有任何想法，也欢迎随时留言。\n" +
      `●联系方式微信：<color=#00B0FF>${escapeRichText(account)}</color>`;
    ShowMsg(
      text,
      null,
      true,
      (ok) => {
        if (ok !== 1) return;
        void PublicFun.CopyToClipboard(account);
        ShowMsg1(COPIED_WECHAT_TEXT);
      },
      ["复制微信号", "关闭"],
      (dlg) => {
        const rt = dlg.ShowStr as RichText | null;
        if (!rt) return;
        rt.horizontalAlign = "left";
        rt.lineHeight = 48;
        rt.fontSize = 29;
      },
    );
  }

  private showAD(): void {
    if (!hasPrefab(LOBBY_PREFAB.AD)) return;
    PublicFun.loadres_pre(gDatMgr.ab_plaza, LOBBY_PREFAB.AD, (err, wnd) => {
      if (err || !wnd) return;
      const main = gDatMgr.MainS;
      if (!main?.isValid) {
        wnd.destroy();
        return;
      }
      main.addChild(wnd);
      ShowWndEff(wnd);
      PublicFun.AddBtnClick(wnd.getChildByPath("Wnd/btnClose"), () => HideWndEff(wnd, true));
    });
  }

  // ---- the user panel and the balance ------------------------------------------------------------

  /** Fill the user panel from the logon reply. */
  CheckShowMyInfo(): void {
    const me = gDatMgr.MyData;
    const m = this.n;
    if (!me) {
      setActive(m.plTop, false);
      return;
    }
    const id = Number(me.dwUserID);
    setText(m.lbUserID, String(me.dwUserID));
    setText(m.lbNickName, String(me.szNickName ?? ""));
    const head = m.imgHead;
    if (head) {
      gUserDat.GetUserDat(id, null, () => {});
      setFaceImgPath(head, Number(me.wGender) || 0, Number(me.iFaceID) || 0, id);
      PublicFun.AddBtnClick(head, () => ShowPersonCenter(pgBase));
    }
    this.OnSubAskGold();
    setActive(m.plTop, true);
    setActive(m.btnBind, Number(me.isOpenIOS) === 0 && Number(me.BindMobile) === 0);
    const full = Number(me.isOpenIOS) === 0;
    setActive(m.btnWXGZH, full);
    setActive(m.btnZhuanPan, full);
    setActive(m.btnTGLX, full);
  }

  /** Ask the balance: the labels show the searching text, the request follows 0.2 s later. */
  SendAskMyGold(): void {
    const searching = TransformStr("Searching");
    setText(this.n.txtNum, searching);
    setText(this.n.txtQuanNum, searching);
    this.unschedule(this.sendAskGold);
    this.scheduleOnce(this.sendAskGold, ASK_GOLD_DELAY_S);
  }

  private sendAskGold(): void {
    gDatMgr.Auxi?.SendAuxiMsg(NetID.SUB_AUX_FK_YUE);
  }

  /** Show the balance of the logon reply (kept current by the balance answers). */
  OnSubAskGold(): void {
    const me = gDatMgr.MyData;
    if (!me) return;
    setText(this.n.txtNum, PublicFun.formatGold(Number(me.iFangKaYuE) || 0));
    setText(this.n.txtQuanNum, PublicFun.formatGold(Number(me.Quan) || 0));
  }

  // ---- rooms ---------------------------------------------------------------------------------------

  /** The app-wide start-command reader, reached through the lobby by the native bridge. */
  ParsingStrtCmd(text: string): boolean {
    return GameList.ParsingStrtCmd(text);
  }

  /** Instance form of `joinRoom`, for the auxiliary link's lookup answer. */
  joinRoom(kindId: number, svId: number, svPort: number, fkNum: number): void {
    GameList.joinRoom(kindId, svId, svPort, fkNum);
  }

  /** Back into the room that the logon reply names as still running. */
  LoginLastJoinRoom(): void {
    const me = gDatMgr.MyData;
    if (!me || !(Number(me.GoFKNum) > 0)) return;
    const go = {
      kind: Number(me.GoKindID),
      sv: Number(me.GoSvID),
      port: Number(me.GoSvPort),
      fk: Number(me.GoFKNum),
    };
    const rejoin = () => {
      const dl = live(gDatMgr.DownloadMgr as DownloadManager | null);
      if (!dl?.AddDownloadGame) {
        console.log("LoginLastJoinRoom: no download manager");
        return;
      }
      dl.AddDownloadGame(
        GetGameKindID(go.kind),
        null,
        () => {
          if (this.isValid && gDatMgr.GameListSecen === this)
            GameList.joinRoom(go.kind, go.sv, go.port, go.fk);
        },
        null,
      );
    };
    const m = this.n;
    setActive(m.btnCreate, false);
    setActive(m.btnBackToRoom, true);
    PublicFun.SetBtnEnable(m.btnBackToRoom, true);
    PublicFun.AddBtnClick(m.btnBackToRoom, rejoin);
    rejoin();
  }

  /** A minimised game: the back-to-room button in place of the create button. */
  ShowBackToRoomBtn(): void {
    const m = this.n;
    setActive(m.btnBackToRoom, true);
    setActive(m.btnCreate, false);
    PublicFun.SetBtnEnable(m.btnBackToRoom, true);
    PublicFun.AddBtnClick(m.btnBackToRoom, () => {
      PublicFun.SetBtnEnable(m.btnBackToRoom, false);
      if (roomLink()) {
        hallRoot()?.RestoreGame?.();
        return;
      }
      ShowMsg1(ROOM_ENDED_TEXT);
      this.ShowCreateBtn();
    });
  }

  /** The create button back in place of the back-to-room button. */
  ShowCreateBtn(): void {
    const m = this.n;
    setActive(m.btnCreate, true);
    setActive(m.btnBackToRoom, false);
    PublicFun.SetBtnEnable(m.btnBackToRoom, true);
  }

  /** A refused or failed join: one toast, and the room link goes. */
  LogonRoomFail(text: string): void {
    ShowWait();
    ShowMsg1(text);
    const room = roomLink();
    if (room) {
      destroyNodeOf(room);
      gDatMgr.RoomN = null;
    }
  }

  /** Leave the hall: no automatic logon until the next logon. */
  GotoLogonUI(): void {
    SaveLastLogonAccounts(0, "", "");
    hallRoot()?.GotoLogonUI?.(null, false);
  }

  onGameShow(): void {}

  // ---- the figure and the coins --------------------------------------------------------------------

  private startAni(ani: Node | undefined): void {
    const bundle = gDatMgr.ab_plaza;
    if (!ani || !bundle?.has(ANI_SKELETON)) return;
    bundle.load<SkeletonData>(ANI_SKELETON, SkeletonData, (err, data) => {
      if (err || !data || !this.isValid || !ani.isValid) return;
      const sk = ani.getComponent(Skeleton) ?? ani.addComponent(Skeleton);
      sk.skeletonData = data;
      this.mSkel = sk;
      this.playAni();
    });
  }

  private playAni(): void {
    const sk = this.mSkel;
    if (!sk?.isValid) return;
    const r = PublicFun.Random(0, 100);
    const name = r < 20 ? "Wave" : r < 80 ? "Breath2" : "wait3";
    const e = sk.setAnimation(0, name, false);
    sk.addAnimation(0, "wait3", false);
    if (e) e.onComplete = () => this.playAni();
  }

  /** The flying-coins reward from a point to a point of `MainS`. */
  addChipBouns(amount?: number | null, sx = 0, sy = 0, tx = 220, ty = 310): void {
    if (amount === null || amount === undefined || !(amount >= 1)) return;
    const bundle = gDatMgr.ab_plaza;
    if (!bundle) return;
    bundle.loadDir(GOLD_DIR, null, (err) => {
      if (err) console.log("addChipBouns:", err.message);
      const main = gDatMgr.MainS;
      if (!main?.isValid) return;
      const count = Math.min(CHIP_MAX, Math.ceil(amount / CHIP_UNIT));
      const audio = AudioMgr.inst;
      audio.playOneFrBD(bundle, SND_SHOW_GOLD);
      getRun().clock.setTimeout(() => audio.playOneFrBD(bundle, SND_ADD_GOLD), 400);
      for (let i = 0; i < count; i++) this.flyCoin(main, sx, sy, tx, ty);
    });
  }

  private flyCoin(main: Node, sx: number, sy: number, tx: number, ty: number): void {
    const rnd = PublicFun.Random;
    const coin = new Node("GoldCoin");
    coin.addComponent(Sprite);
    const clip = PublicFun.LoadAniRes(gDatMgr.ab_plaza, GOLD_FRAMES, 10 + rnd(1, 10));
    if (clip) coin.addComponent(FrameAnimation).play(clip);
    coin.setPosition(sx + rnd(-100, 100), sy + rnd(-70, 70));
    coin.setScale(0.1, 0.1);
    main.addChild(coin);
    const grow = rnd(70, 100) / 100;
    tween(coin)
      .parallel(
        tween().by(0.3, { position: new Vec2(10, 50) }, { easing: "elasticOut" }),
        tween().to(0.1, { scale: new Vec2(grow, grow) }),
      )
      .delay(rnd(30, 50) / 100)
      .parallel(
        tween().to(1, { position: new Vec2(tx + rnd(-20, 20), ty + rnd(-10, 10)) }, { easing: "quartOut" }),
        tween().to(1, { scale: new Vec2(0.1, 0.1) }),
      )
      .call(() => {
        if (coin.isValid) coin.destroy();
      })
      .start();
  }
}

registerComponent("GameList", GameList);
