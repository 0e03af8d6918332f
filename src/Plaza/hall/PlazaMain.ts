// The hall's root component, alive for the whole run on the prefab "PlazaMain" (beside the auxiliary
// link and the native bridge). It finishes the start-up, is the only place where hall screens are
// swapped (a screen that is left is destroyed, never hidden), runs the 60-second tick (bulletin,
// hall-version check, position report), handles the return to the foreground, and keeps the console
// output in memory for the error reports it uploads.
import { AppEvent, addScriptErrorHook, captureConsole, onAppEvent } from "../../kit/app";
import { Component, getComponentClass, registerComponent } from "../../kit/component";
import { fileSystem } from "../../kit/files";
import { VERSION_LIST_FILE } from "../../kit/manifest";
import { Vec2 } from "../../kit/math";
import type { Node } from "../../kit/node";
import { hasPlatform, platform } from "../../kit/platform";
import { getRun, hasRun } from "../../kit/run";
import { findNode, getScene, hasScene } from "../../kit/scene";
import { type Tween, tween } from "../../kit/tween";
import { Widget } from "../../kit/ui/widget";
import { CheckNeedUpdatePlaza, StartDnAllGameVer } from "../../main/HotUpdate";
import { InitPublic } from "../../main/InitPublic";
import { G_IS_H5, getWritablePath, MainS, restartApp } from "../../main/MainS";
import { AudioMgr } from "../../Public/AudioMgr";
import { gDatMgr, localSave, SaveKey } from "../../Public/GData";
import { PublicFun } from "../../Public/PublicFun";
import { ShowMsg } from "../../Public/ShowMsg";
import { AuxiLiveRefs } from "../net/AuxiWS";
import { GAME_PLAZA_VER } from "../net/PlazaNet";
import { LoadKindSort } from "../net/SvList";
import { BULLETIN_PLACE_ROOM, type Bulletin } from "./Bulletin";
import { WXSDKNative } from "./WXSDKNative";

// ---- constants -----------------------------------------------------------------------------------

/** The hall music, from the hall bundle. */
export const PLAZA_MUSIC = "res/plazabk";
/** Period of the hall tick, s. */
export const TICK_S = 60;
/** Delay of the tick after a return to the foreground, s. */
export const FOREGROUND_DELAY_S = 0.5;
/** Pause between closing the update dialog and the restart, s. */
export const RESTART_DELAY_S = 0.2;
export const BULLETIN_TIMEOUT_MS = 6000;
export const ERROR_UPLOAD_TIMEOUT_MS = 10000;
/** The console capture keeps at most this much; past it only the last `LOG_KEEP` characters stay. */
export const LOG_MAX = 102400;
export const LOG_KEEP = 51200;
/** Error reports per run. */
export const ERROR_REPORTS_MAX = 5;
export const ERROR_FILE = "onError.txt";
export const ERROR_UPLOAD_PATH = "/debuglog_pp.aspx?vmid=";
export const UPDATE_NEEDED_TEXT = "发现新版本,请更新后再进入游戏!";
const FORM_TYPE = "application/x-www-form-urlencoded";

/** Prefab names of the hall screens and the panels this component loads. */
export const PREFAB = {
  LoginWnd: "LoginWnd",
  GameList: "GameList",
  CGList: "CGList",
  CGGameRoom: "CGGameRoom",
  Friend: "Friend",
  Bulletin: "Bulletin",
} as const;

/**
 * Member of a minimised room's node holding the parent it had before the game frame moved it under
 * `HintNode`; `RestoreGame` puts it back there (under the hall root when it is not set).
 */
export const ROOM_OLD_PARENT = "mOldParent";

// ---- screens as this component uses them ------------------------------------------------------------

type Done = (...args: any[]) => void;

interface LiveCmp {
  node: Node;
  isValid?: boolean;
}
interface LoginScreen extends LiveCmp {
  CheckAutoLogon?(): void;
}
interface Lobby extends LiveCmp {
  SendAskMyGold?(): void;
  ParsingStrtCmd?(text: string): boolean | undefined;
}
interface ClubList extends LiveCmp {
  onGetMyList?(): void;
}
interface ClubRoom extends LiveCmp {
  InitCGGameRoom?(cgid: number, done: Done): void;
}
interface RoomLink extends LiveCmp {
  mGameFrame?: unknown;
}
interface FriendPanel extends LiveCmp {
  SetDockType?(type: number): void;
  ClearAll?(): void;
  SetDockPostion?(animate?: boolean): void;
  ShowMainWnd?(): void;
  HideMainWnd?(): void;
  CancelGuoLvQYQ?(): void;
}

/** Windows that are not in `gDatMgr`: the personal centre's module publishes its open window here. */
export const PlazaLiveRefs: { gPsnSet: () => LiveCmp | null } = {
  gPsnSet: () => null,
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

/** The screen component on a loaded node: by its registered name, else the first one with `method`. */
function screenOf<T>(node: Node, name: string, method?: string): T | null {
  const byName = node.getComponent(name);
  if (byName) return byName as unknown as T;
  if (!method) return null;
  const c = node
    .getComponents()
    .find((x) => typeof (x as unknown as Record<string, unknown>)[method] === "function");
  return (c as unknown as T) ?? null;
}

function roomLink(): RoomLink | null {
  return live(gDatMgr.RoomN as RoomLink | null);
}

function friend(): FriendPanel | null {
  return live(gDatMgr.Friend as FriendPanel | null);
}

function isLoggedIn(): boolean {
  const me = gDatMgr.MyData;
  return !!me && Number(me.dwUserID) > 0;
}

function lastCGID(): number {
  const id = Number(gDatMgr.LastCGID);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

// ---- secrets kept out of the log --------------------------------------------------------------------

/** Members of logged objects whose values are never written (passwords, digests, tokens). */
const SECRET_MEMBER = /pass?(word)?$|pwd|token|secret/i;
const MASK = "***";

function maskMembers(_key: string, value: unknown): unknown {
  return _key !== "" && SECRET_MEMBER.test(_key) && (typeof value === "string" || typeof value === "number")
    ? MASK
    : value;
}

/** The text with the session password of the logged-in player replaced. */
function scrub(text: string): string {
  const sess = gDatMgr.MyData?.szPassWord;
  if (typeof sess === "string" && sess.length >= 4 && text.includes(sess)) return text.split(sess).join(MASK);
  return text;
}

function argText(a: unknown): string {
  if (a instanceof Error) return String(a);
  if (a !== null && typeof a === "object") {
    try {
      const s = JSON.stringify(a, maskMembers);
      return s === undefined ? String(a) : s;
    } catch {
      return "[Unserializable Object]";
    }
  }
  try {
    return String(a);
  } catch {
    return "[Unserializable Object]";
  }
}

function clockStamp(): string {
  const ms = hasRun() ? getRun().clock.now() : Date.now();
  const t = hasRun() ? getRun().local(ms) : null;
  if (t) return `[${t.hour}:${t.minute}:${t.second}]`;
  const d = new Date(ms);
  return `[${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}]`;
}

function errorText(error: unknown): string {
  if (error === null || error === undefined || error === "") return "N/A";
  if (error instanceof Error) return error.stack || String(error);
  return argText(error);
}

// ---- the component ------------------------------------------------------------------------------------

export class PlazaMain extends Component {
  /** The captured console text. */
  static gLogStr = "";
  /** Error reports made in this run. */
  static errorHandlerSended = 0;

  /** Append one line to the capture (the buffer is trimmed first); never passed on. */
  static console_log(...args: unknown[]): void {
    try {
      if (PlazaMain.gLogStr.length > LOG_MAX) PlazaMain.gLogStr = PlazaMain.gLogStr.slice(-LOG_KEEP);
      PlazaMain.gLogStr += `${clockStamp()}${scrub(args.map(argText).join(" "))}\n`;
    } catch {
      // The capture must never fail the caller.
    }
  }

  /** Report an uncaught script error: at most 5 a run, to "onError.txt" (native) and the debug-log service. */
  static errorHandler(message: unknown, line: unknown, error: unknown): void {
    if (PlazaMain.errorHandlerSended >= ERROR_REPORTS_MAX) return;
    PlazaMain.errorHandlerSended++;
    try {
      const record = {
        message: String(message ?? ""),
        line: typeof line === "number" ? line : Number(line) || 0,
        error: errorText(error),
      };
      const text = scrub(`${PlazaMain.gLogStr}${clockStamp()}\n异常内容=>${JSON.stringify(record)}\n`);
      if (!G_IS_H5) {
        const fs = fileSystem();
        if (fs && !fs.writeText(getWritablePath() + ERROR_FILE, text))
          PlazaMain.console_log("onError.txt not written");
      }
      if (!hasPlatform("http")) return;
      platform("http").request({
        url: gDatMgr.URL.HomeURL + ERROR_UPLOAD_PATH + encodeURIComponent(PublicFun.GetMyVMID()),
        method: "POST",
        headers: { "Content-type": FORM_TYPE },
        body: text,
        timeoutMs: ERROR_UPLOAD_TIMEOUT_MS,
      });
    } catch (e) {
      PlazaMain.console_log("errorHandler failed:", e);
    }
  }

  private mUncapture: (() => void) | null = null;
  private mUnhook: (() => void) | null = null;
  private mOffForeground: (() => void) | null = null;
  /** The restore tween of a minimised room while it runs. */
  private mRestoring: Tween<Node> | null = null;
  /** The forced-update dialog has been shown. */
  private mUpdateAsked = false;

  override onLoad(): void {
    const log = (...a: unknown[]) => PlazaMain.console_log(...a);
    this.mUncapture = captureConsole({ log, debug: log, error: log });
    // The kit routes the native script-error hooks and the page's error event to the same hook.
    this.mUnhook = addScriptErrorHook((m, l, e) => PlazaMain.errorHandler(m, l, e));

    InitPublic();
    AudioMgr.inst.playMusicFrBD(gDatMgr.ab_plaza, PLAZA_MUSIC);
    gDatMgr.PlazaMain = this;
    if (gDatMgr.AppVer === null || gDatMgr.AppVer === undefined) gDatMgr.AppVer = GAME_PLAZA_VER;
    this.loadFriendPanel();
  }

  override start(): void {
    PublicFun.sendToNative("isRunningQMR", "");
    this.mOffForeground = onAppEvent(AppEvent.FOREGROUND, () => this.onForeground(), this);
    this.onTimeGetSame();
  }

  override onDestroy(): void {
    this.unscheduleAll();
    if (gDatMgr.PlazaMain === this) gDatMgr.PlazaMain = null;
    this.mOffForeground?.();
    this.mOffForeground = null;
    this.mUnhook?.();
    this.mUnhook = null;
    this.mUncapture?.();
    this.mUncapture = null;
  }

  /** The friends panel into `MainS`, when the hall bundle has one. */
  private loadFriendPanel(): void {
    const bundle = gDatMgr.ab_plaza;
    if (!bundle?.has(PREFAB.Friend)) return;
    PublicFun.loadres_pre(
      bundle,
      PREFAB.Friend,
      (err, node) => {
        if (err || !node) return;
        const main = gDatMgr.MainS;
        const panel = screenOf<FriendPanel>(node, "Friend", "SetDockType");
        if (!this.isValid || !main?.isValid || !panel) {
          node.destroy();
          return;
        }
        main.addChild(node);
        gDatMgr.Friend = panel as never;
        const dock = Number.parseInt(localSave.getItem(SaveKey.FriendDock) ?? "", 10);
        panel.SetDockType?.(Number.isNaN(dock) ? 0 : dock);
      },
      false,
    );
  }

  // ---- navigation ------------------------------------------------------------------------------------

  /** Log out to the login screen; with `autoLogon` the new login screen logs on from the saved logon. */
  GotoLogonUI(callback: (() => void) | null = null, autoLogon = false): void {
    destroyNodeOf(AuxiLiveRefs.gShopping() as LiveCmp | null);
    destroyNodeOf(PlazaLiveRefs.gPsnSet());
    destroyNodeOf(roomLink());
    gDatMgr.MyData = null;
    const f = friend();
    f?.ClearAll?.();
    f?.SetDockPostion?.();
    PublicFun.loadres_pre(gDatMgr.ab_plaza, PREFAB.LoginWnd, (err, node) => {
      if (err || !node) return;
      if (!this.isValid) {
        node.destroy();
        return;
      }
      this.node.addChild(node);
      destroyNodeOf(live(gDatMgr.GameListSecen as Lobby | null));
      callback?.();
      if (!autoLogon) return;
      LoadKindSort();
      screenOf<LoginScreen>(node, "LoginWnd", "CheckAutoLogon")?.CheckAutoLogon?.();
    });
  }

  /** To the lobby (built unless it exists); `callback` gets the lobby. */
  gotoGameList(callback: ((lobby: any) => void) | null = null): void {
    const room = roomLink();
    if (room && !room.mGameFrame) {
      destroyNodeOf(room);
      gDatMgr.RoomN = null;
    }
    const have = live(gDatMgr.GameListSecen as Lobby | null);
    if (have) {
      callback?.(have);
      return;
    }
    if (!roomLink()) {
      AudioMgr.inst.stopMusic();
      AudioMgr.inst.playMusicFrBD(gDatMgr.ab_plaza, PLAZA_MUSIC);
    }
    PublicFun.loadres_pre(
      gDatMgr.ab_plaza,
      PREFAB.GameList,
      (err, node) => {
        if (err || !node) return;
        const lobby = screenOf<Lobby>(node, "GameList", "SendAskMyGold");
        if (!this.isValid || !lobby) {
          node.destroy();
          return;
        }
        // A lobby built meanwhile by another call stays the only one.
        const other = live(gDatMgr.GameListSecen as Lobby | null);
        if (other && other !== lobby) {
          node.destroy();
          callback?.(other);
          return;
        }
        gDatMgr.GameListSecen = lobby;
        this.node.addChild(node);
        lobby.SendAskMyGold?.();
        if (!roomLink()) {
          const f = friend();
          f?.ShowMainWnd?.();
          f?.CancelGuoLvQYQ?.();
        }
        callback?.(lobby);
      },
      false,
    );
  }

  /** To the club list (refreshed; built unless it exists). */
  gotoGameCGList(callback: ((list: any) => void) | null = null): void {
    const f = friend();
    f?.HideMainWnd?.();
    if (!roomLink()) f?.CancelGuoLvQYQ?.();
    const have = live(gDatMgr.CGGameList as ClubList | null);
    if (have) {
      have.onGetMyList?.();
      const room = roomLink();
      if (room) {
        destroyNodeOf(room);
        gDatMgr.RoomN = null;
      }
      callback?.(have);
      return;
    }
    PublicFun.loadres_pre(gDatMgr.ab_plaza, PREFAB.CGList, (err, node) => {
      if (err || !node) return;
      const list = screenOf<ClubList>(node, "CGList", "onGetMyList");
      if (!this.isValid || !list) {
        node.destroy();
        return;
      }
      const other = live(gDatMgr.CGGameList as ClubList | null);
      if (other && other !== list) {
        node.destroy();
        other.onGetMyList?.();
        callback?.(other);
        return;
      }
      this.node.addChild(node);
      list.onGetMyList?.();
      callback?.(list);
    });
  }

  /** To the room of club `cgid` (the live club room is reused); `callback` runs when it is set up. */
  gotoCGGameRoom(cgid: number, callback: Done | null = null): void {
    const done: Done = (...a) => callback?.(...a);
    const have = live(gDatMgr.CGGameRoom as ClubRoom | null);
    if (have) {
      have.node.active = true;
      have.InitCGGameRoom?.(cgid, done);
      return;
    }
    PublicFun.loadres_pre(gDatMgr.ab_plaza, PREFAB.CGGameRoom, (err, node) => {
      if (err || !node) return;
      const room = screenOf<ClubRoom>(node, "CGGameRoom", "InitCGGameRoom");
      if (!this.isValid || !room) {
        node.destroy();
        return;
      }
      this.node.addChild(node);
      room.InitCGGameRoom?.(cgid, done);
    });
  }

  /** After the game frame shrank the room: the club room the player came from, else the lobby. */
  MinimizeGame(): void {
    const cgid = lastCGID();
    if (cgid > 0) this.gotoCGGameRoom(cgid);
    else this.gotoGameList();
  }

  /** Bring a minimised room back to full screen; nothing unless a room is minimised. */
  RestoreGame(): void {
    const room = roomLink();
    const node = room?.node;
    if (!node?.isValid) return;
    const drag = node.getChildByName("DragWnd");
    if (!drag?.isValid) return;
    if (this.mRestoring?.running) return;
    const t = tween(node)
      .parallel(tween().to(0.3, { position: new Vec2(0, 0) }), tween().to(0.3, { scale: new Vec2(1, 1) }))
      .call(() => {
        this.mRestoring = null;
        if (this.isValid) this.finishRestore(node);
      });
    this.mRestoring = t;
    t.start();
  }

  private finishRestore(node: Node): void {
    const old = node[ROOM_OLD_PARENT] as Node | null | undefined;
    const parent = old?.isValid ? old : this.node;
    node[ROOM_OLD_PARENT] = null;
    if (node.parent !== parent) {
      node.removeFromParent();
      // Under the hall root the room lies below every other screen.
      if (parent === this.node) parent.insertChild(node, 0);
      else parent.addChild(node);
    }
    node.getChildByName("DragWnd")?.destroy();
    destroyNodeOf(live(gDatMgr.GameListSecen as LiveCmp | null));
    destroyNodeOf(live(gDatMgr.CGGameRoom as LiveCmp | null));
    destroyNodeOf(live(gDatMgr.CGGameList as LiveCmp | null));
    (live(gDatMgr.Bulletin) as Bulletin | null)?.ReSetPostion(BULLETIN_PLACE_ROOM);
    const w = node.getComponent(Widget) ?? node.addComponent(Widget);
    w.enabled = true;
    w.pinAll(0);
    findNode("Node")?.getComponent(MainS)?.onSizeChange();
  }

  // ---- the tick ------------------------------------------------------------------------------------

  /** Run the tick now and restart its 60-second period. */
  onTimeGetSame(): void {
    this.unschedule(this.onTimeGetSame);
    this.fetchBulletin();
    if (!G_IS_H5) StartDnAllGameVer(() => this.CheckPlazaVersion());
    if (isLoggedIn()) live(WXSDKNative.gInstance)?.requestLocation();
    // A forced update stops the tick for good, even when its check answered at once.
    if (!this.mUpdateAsked) this.scheduleOnce(this.onTimeGetSame, TICK_S);
  }

  /** Force a restart when the hall is older than the version list allows, unless a room runs. */
  CheckPlazaVersion(): void {
    if (!this.isValid || this.mUpdateAsked) return;
    if (!CheckNeedUpdatePlaza().needupdate || roomLink()) return;
    this.mUpdateAsked = true;
    this.unschedule(this.onTimeGetSame);
    ShowMsg(UPDATE_NEEDED_TEXT, null, false, () => {
      getRun().clock.setTimeout(() => {
        if (hasScene()) getScene().destroyAllChildren();
        restartApp();
      }, RESTART_DELAY_S * 1000);
    });
  }

  private fetchBulletin(): void {
    if (!hasPlatform("http")) return;
    platform("http").request(
      {
        url: gDatMgr.URL.BulletinURL,
        method: "GET",
        headers: { "Content-type": FORM_TYPE },
        timeoutMs: BULLETIN_TIMEOUT_MS,
      },
      (res) => {
        const body = res.error === null && res.status >= 200 && res.status <= 206 ? res.text() : "";
        if (body.length <= 2) {
          gDatMgr.BulletinStr = null;
          return;
        }
        gDatMgr.BulletinStr = body;
        this.showBulletin();
      },
    );
  }

  private showBulletin(): void {
    const main = gDatMgr.MainS;
    if (!main?.isValid || main.getChildByName(PREFAB.Bulletin)) return;
    PublicFun.loadres_pre(
      gDatMgr.ab_plaza,
      PREFAB.Bulletin,
      (err, node) => {
        if (err || !node) return;
        const at = gDatMgr.MainS;
        if (!at?.isValid || at.getChildByName(PREFAB.Bulletin)) {
          node.destroy();
          return;
        }
        node.name = PREFAB.Bulletin;
        at.addChild(node);
      },
      false,
    );
  }

  // ---- the return to the foreground -------------------------------------------------------------------

  private onForeground(): void {
    // The cached version list is fetched afresh by the tick.
    if (!G_IS_H5) {
      const fs = fileSystem();
      const file = getWritablePath() + VERSION_LIST_FILE;
      if (fs?.exists(file)) fs.removeFile(file);
    }
    this.unschedule(this.afterForeground);
    this.scheduleOnce(this.afterForeground, FOREGROUND_DELAY_S);
  }

  private afterForeground(): void {
    this.onTimeGetSame();
    if (!isLoggedIn()) return;
    void PublicFun.ReadFromClipboard((text) => {
      if (!text || !this.isValid || !isLoggedIn()) return;
      if (parseStartCmd(text)) void PublicFun.CopyToClipboard("");
    });
  }
}

/** The lobby's start-command reader (a static of the lobby's class); false while there is none. */
function parseStartCmd(text: string): boolean {
  const cls = getComponentClass("GameList") as unknown as Lobby | undefined;
  const lobby = live(gDatMgr.GameListSecen as Lobby | null);
  const fn =
    typeof cls?.ParsingStrtCmd === "function"
      ? cls.ParsingStrtCmd.bind(cls)
      : lobby?.ParsingStrtCmd?.bind(lobby);
  return fn ? fn(text) === true : false;
}

registerComponent("PlazaMain", PlazaMain);
