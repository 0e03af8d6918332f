// The game-module download queue. Every entry into a game module passes `AddDownloadGame`: a current
// module goes on at once; otherwise it is queued and brought up to date (native: an updater per
// module; browser: the bundle is loaded and preloaded), with one list item per download and a
// floating button that sums them up. The caller's continuation runs after a download only within
// the caller's time limit, so a player who waited long starts the action again himself.
import type { Bundle } from "../kit/bundle";
import { isBundleLoaded, isSafeBundleName } from "../kit/bundle";
import { Component, registerComponent } from "../kit/component";
import type { TouchEvent } from "../kit/events";
import { fileSystem } from "../kit/files";
import { instantiate, type Node, NodeEvent } from "../kit/node";
import { getRun } from "../kit/run";
import { type Tween, tween } from "../kit/tween";
import { Label } from "../kit/ui/label";
import { Sprite } from "../kit/ui/sprite";
// Components the prefab names.
import "../kit/ui/button";
import "../kit/ui/layout";
import "../kit/ui/mask";
import "../kit/ui/scrollview";
import "../kit/ui/widget";
import { CheckNeedUpdate, HOT_UPDATE_UP_TO_DATE, HOT_UPDATE_UPDATED, HotUpdate } from "../main/HotUpdate";
import { G_IS_H5 } from "../main/MainS";
import { gDatMgr } from "../Public/GData";
import { PublicFun } from "../Public/PublicFun";
import { ShowMsg1 } from "../Public/ShowMsg";
import { HideWndEff_, ShowWndEff_ } from "../Public/WndEff";
import { FormatByteSize } from "./net/PPublic";
import type { GameKindEntry } from "./net/SvList";

/** The limit when the caller gives none (or 0): the action goes on only after a quick download. */
export const DL_LIMIT_DEFAULT = 1000;
/** No limit: the continuation always runs and the caller decides by the elapsed time. */
export const DL_NO_LIMIT = -1;
/** Seconds between the floating button's text flips. */
export const DL_TICK_S = 2;
/** A touch must move further than this (units, on either axis) to drag the floating button. */
export const DL_DRAG_START = 20;
/** The error text of a failed native download. */
export const DL_ERR_DOWNLOAD = "DownGameErr";

export const TEXT_DL_FAILED = "游戏下载失败";
export const TEXT_NOT_OPEN = "游戏未开放,敬请期待";
export const TEXT_QUEUED = "已经在下载列表中.";
export const TEXT_IN_ROOM = "请先退出游戏后操作.";

export type DownloadDoneFn = (elapsedMs: number) => void;
export type DownloadErrFn = (text: string) => void;

/** One queued module. */
export interface DownloadEntry {
  dat: GameKindEntry;
  /** The updater of a native download (on the entry's list item). */
  up: HotUpdate | null;
  ui: Node | null;
  call: DownloadDoneFn | null;
  errcall: DownloadErrFn | null;
  /** When the request came, ms. */
  addTm: number;
  /** Limit in ms; below 0: none. */
  tmPas: number;
  loaded: number;
  total: number;
  err: string | null;
}

function now(): number {
  return getRun().clock.now();
}

/** The bundle name of a queued entry (never empty: checked before queueing). */
function nameOf(entry: DownloadEntry): string {
  return entry.dat.szProcessName ?? "";
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export class DownloadMgr extends Component {
  /** Every descendant by name. */
  mCanvas: (Node & Record<string, any>) | null = null;
  /** Which text the floating button shows: 0 the names, 1 the bytes. */
  aShowStrI = 0;
  mDnList: DownloadEntry[] = [];
  /** The component's node (its size bounds the drag). */
  mUIT: Node | null = null;
  mMoveFlag = false;
  mptClick = { x: 0, y: 0 };
  mptFloatX = 0;
  mptFloatY = 0;
  mViewWidth2 = 0;
  mViewHeight2 = 0;

  private mErrTween: Tween | null = null;

  override onLoad(): void {
    this.mCanvas = PublicFun.EnumCCAll<Node>(this.node);
    this.mUIT = this.node;
    gDatMgr.DownloadMgr = this;
    PublicFun.AddBtnClick(this.part("Wnd/btnClose"), () => this.ShowMain(false));
    const fw = this.part("FloatWnd");
    if (fw) {
      // Capture phase: the button's own press handling must not keep the drag from seeing the touch.
      fw.on(NodeEvent.TOUCH_START, this.onFloatStart, this, true);
      fw.on(NodeEvent.TOUCH_MOVE, this.onFloatMove, this, true);
      fw.on(NodeEvent.TOUCH_END, this.onFloatEnd, this, true);
      fw.on(NodeEvent.TOUCH_CANCEL, this.onFloatCancel, this, true);
    }
  }

  override onDestroy(): void {
    if (gDatMgr.DownloadMgr === this) gDatMgr.DownloadMgr = null;
    this.stopErrBlink();
    for (const e of this.mDnList) e.up?.cancelUpdate();
  }

  private part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  // ---- the contract ---------------------------------------------------------------------------

  /**
   * Bring a module up to date before the caller goes on. `call` gets the milliseconds since this
   * request: at once when nothing was needed, after a download only when it took no longer than
   * `tmPas` (none or 0: `DL_LIMIT_DEFAULT`; below 0: no limit). True when a download was queued.
   */
  AddDownloadGame(
    dat: GameKindEntry | null | undefined,
    event: TouchEvent | null | undefined,
    call: DownloadDoneFn | null | undefined,
    errcall: DownloadErrFn | null | undefined,
    tmPas?: number | null,
  ): boolean {
    if (!dat) {
      ShowMsg1(TEXT_DL_FAILED);
      errcall?.(TEXT_DL_FAILED);
      return false;
    }
    const name = dat.szProcessName;
    if (!name) {
      ShowMsg1(TEXT_NOT_OPEN);
      errcall?.(`${TEXT_NOT_OPEN}.`);
      return false;
    }
    const limit =
      typeof tmPas === "number" && Number.isFinite(tmPas) && tmPas !== 0 ? tmPas : DL_LIMIT_DEFAULT;
    const entry: DownloadEntry = {
      dat,
      up: null,
      ui: null,
      call: call ?? null,
      errcall: errcall ?? null,
      addTm: now(),
      tmPas: limit,
      loaded: 0,
      total: 0,
      err: null,
    };
    const need = CheckNeedUpdate({ szProcessName: name });
    const loaded = isBundleLoaded(name);
    if (loaded && !need) {
      entry.call?.(now() - entry.addTm);
      return false;
    }
    if (this.FindDownload(dat.wKindID) >= 0) {
      ShowMsg1(TEXT_QUEUED);
      return false;
    }
    if (!G_IS_H5 && !need && !loaded) {
      PublicFun.loadBundle(name, (err: Error | null, bundle: Bundle | null) => {
        if (err || !bundle) {
          console.log(`game ${name}: bundle not loaded:`, err?.message ?? err);
          return;
        }
        bundle.preloadAll((e) => {
          if (e) console.warn(`game ${name}: preload incomplete:`, e.message);
          entry.call?.(0);
        });
      });
      return false;
    }
    if (gDatMgr.RoomN) {
      ShowMsg1(TEXT_IN_ROOM);
      return false;
    }
    this.queue(entry);
    const fw = this.part("FloatWnd");
    if (fw) fw.active = true;
    this.refreshFloat();
    if (event && fw) {
      const pt = PublicFun.GetEventTouchUIPt(event, this.node);
      fw.setPosition(pt.x, pt.y);
    }
    if (this.mDnList.length === 1) this.schedule(this.onTick, DL_TICK_S);
    return true;
  }

  /** The queue index of a kind's download, or -1. */
  FindDownload(kindId: number): number {
    return this.mDnList.findIndex((e) => e.dat.wKindID === kindId);
  }

  /** Open (true) or close the list window; nothing when it is already so. */
  ShowMain(flag: boolean): void {
    const bk = this.part("bk");
    const wnd = this.part("Wnd");
    if (!bk || !!flag === bk.active) return;
    if (flag) {
      if (wnd) wnd.active = true;
      ShowWndEff_(wnd, bk);
    } else HideWndEff_(wnd, bk);
  }

  // ---- the queue ----------------------------------------------------------------------------

  private queue(entry: DownloadEntry): void {
    const name = nameOf(entry);
    const like = this.part("Wnd/like");
    const content = this.part("Wnd/ls/view/content");
    if (like && content) {
      const ui = instantiate(like);
      ui.active = true;
      content.addChild(ui);
      entry.ui = ui;
      const kindId = entry.dat.wKindID;
      PublicFun.AddBtnClick(ui.getChildByName("btnDel"), () => this.DelDownload(kindId, true));
      this.setItem(entry, `正在下载${entry.dat.ShowName}`, 0);
    }
    this.mDnList.push(entry);

    const loadAndPreload = () => {
      PublicFun.loadBundle(name, (err: Error | null, bundle: Bundle | null) => {
        if (!this.isQueued(entry)) return;
        if (err || !bundle) {
          // A bundle that will not load is no usable module: the caller must not go on.
          this.onEnd(entry, err?.message || TEXT_DL_FAILED);
          return;
        }
        // The browser's download is this preload (file counts); a native one counted bytes before.
        bundle.preloadAll(G_IS_H5 ? (done, total) => this.onProgress(entry, done, total) : null, (e) => {
          // A file that did not come now is read again when it is used.
          if (e) console.warn(`game ${name}: preload incomplete:`, e.message);
          this.onEnd(entry, null);
        });
      });
    };

    if (G_IS_H5) {
      loadAndPreload();
      return;
    }
    const host = entry.ui ?? this.node;
    const up = host.addComponent(HotUpdate);
    entry.up = up;
    up.setDownLoadInfo(
      name,
      (code: number) => {
        if (!this.isQueued(entry) || entry.up !== up) return;
        if (code === HOT_UPDATE_UP_TO_DATE || code === HOT_UPDATE_UPDATED) loadAndPreload();
        else this.onEnd(entry, DL_ERR_DOWNLOAD);
      },
      (_text: string, done: number, total: number) => {
        if (this.isQueued(entry) && entry.up === up) this.onProgress(entry, done, total);
      },
    );
  }

  private isQueued(entry: DownloadEntry): boolean {
    return this.isValid && this.mDnList.includes(entry);
  }

  private setItem(entry: DownloadEntry, text: string, ratio: number | null, color?: string): void {
    const ui = entry.ui;
    if (!ui?.isValid) return;
    const label = ui.getChildByPath("pro/Label")?.getComponent(Label);
    if (label) {
      label.text = text;
      if (color) label.color = color;
    }
    const bar = ui.getChildByName("pro")?.getComponent(Sprite);
    if (bar && ratio !== null) bar.fillRatio = ratio;
  }

  private onProgress(entry: DownloadEntry, done: unknown, total: unknown): void {
    if (!this.isQueued(entry)) return;
    const d = typeof done === "number" && Number.isFinite(done) ? done : 0;
    const t = typeof total === "number" && Number.isFinite(total) ? total : 0;
    entry.loaded = d;
    entry.total = t;
    this.setItem(
      entry,
      `${entry.dat.ShowName} ${FormatByteSize(d)}/${FormatByteSize(t)}`,
      t > 0 ? clamp(d / t, 0, 1) : 0,
    );
    this.refreshFloat();
  }

  private onEnd(entry: DownloadEntry, err: string | null): void {
    if (!this.isQueued(entry)) return;
    if (err === null) {
      const elapsed = now() - entry.addTm;
      // Off the list first, so that the continuation may ask for the module again.
      this.DelDownload(entry.dat.wKindID, false);
      if (entry.call && (entry.tmPas <= 0 || elapsed <= entry.tmPas)) entry.call(elapsed);
      return;
    }
    console.warn(`game ${entry.dat.szProcessName}: download failed:`, err);
    entry.err = err;
    this.setItem(entry, `${entry.dat.ShowName} 下载失败`, null, "#FF0000");
    this.startErrBlink();
  }

  /**
   * Take a kind's entry off the list: its updater cancelled, its item gone. The delete button also
   * removes the module's folder, so that the next attempt starts afresh.
   */
  DelDownload(kindId: number, removeFolder = false): void {
    const i = this.FindDownload(kindId);
    if (i < 0) return;
    const entry = this.mDnList[i]!;
    const up = entry.up;
    entry.up = null;
    if (up?.isValid) {
      up.cancelUpdate();
      up.destroy();
    }
    if (entry.ui?.isValid) entry.ui.destroy();
    entry.ui = null;
    this.mDnList.splice(i, 1);
    if (removeFolder) this.removeModuleFolder(nameOf(entry));
    this.refreshFloat();
    if (this.mDnList.some((e) => e.err !== null)) this.startErrBlink();
    else this.stopErrBlink();
  }

  private removeModuleFolder(name: string): void {
    if (G_IS_H5) return;
    const fs = fileSystem();
    if (!fs || !isSafeBundleName(name)) return;
    const dir = `assets/${name}`;
    if (fs.exists(dir) && !fs.removeFolder(dir)) console.warn(`game ${name}: folder ${dir} not removed`);
  }

  // ---- the floating button ------------------------------------------------------------------

  private refreshFloat(): void {
    const fw = this.part("FloatWnd");
    if (this.mDnList.length === 0) {
      if (fw) fw.active = false;
      this.unschedule(this.onTick);
      return;
    }
    if (!fw) return;
    fw.active = true;
    let done = 0;
    let total = 0;
    for (const e of this.mDnList) {
      done += e.loaded;
      total += e.total;
    }
    let text: string;
    if (this.aShowStrI === 0) {
      text =
        this.mDnList.length === 1
          ? `${this.mDnList[0]!.dat.ShowName}\n下载中`
          : `${this.mDnList.length}个游戏\n下载中`;
    } else {
      text = total === 0 ? "等待下载" : `已下:${FormatByteSize(done)}\n共:${FormatByteSize(total)}`;
    }
    const label = fw.getChildByName("Label")?.getComponent(Label);
    if (label) label.text = text;
    const bar = fw.getChildByName("pro")?.getComponent(Sprite);
    if (bar && total > 0) bar.fillRatio = clamp(done / total, 0, 1);
  }

  private onTick(): void {
    this.aShowStrI = this.aShowStrI === 0 ? 1 : 0;
    this.refreshFloat();
  }

  private startErrBlink(): void {
    const sp = this.part("FloatWnd/spErr");
    if (!sp) return;
    sp.active = true;
    if (this.mErrTween) return;
    this.mErrTween = tween(sp)
      .to(0.2, { opacity: 0 })
      .delay(0.7)
      .to(0.5, { opacity: 255 })
      .delay(1)
      .repeatForever()
      .start();
  }

  private stopErrBlink(): void {
    this.mErrTween?.stop();
    this.mErrTween = null;
    const sp = this.part("FloatWnd/spErr");
    if (sp?.isValid) {
      sp.opacity = 255;
      sp.active = false;
    }
  }

  // ---- dragging the floating button ----------------------------------------------------------

  private touchPt(ev: TouchEvent): { x: number; y: number } {
    return PublicFun.GetEventTouchUIPt(ev, this.node);
  }

  private onFloatStart(ev: TouchEvent): void {
    const fw = this.part("FloatWnd");
    const ui = this.mUIT;
    if (!fw || !ui) return;
    this.mViewWidth2 = ui.width / 2 - fw.width / 2;
    this.mViewHeight2 = ui.height / 2 - fw.height / 2;
    const pt = this.touchPt(ev);
    this.mptClick = { x: pt.x, y: pt.y };
    this.mptFloatX = fw.x - pt.x;
    this.mptFloatY = fw.y - pt.y;
    this.mMoveFlag = false;
    fw.setScale(1.1);
  }

  private onFloatMove(ev: TouchEvent): void {
    const fw = this.part("FloatWnd");
    if (!fw) return;
    const pt = this.touchPt(ev);
    if (!this.mMoveFlag) {
      if (
        Math.abs(pt.x - this.mptClick.x) <= DL_DRAG_START &&
        Math.abs(pt.y - this.mptClick.y) <= DL_DRAG_START
      )
        return;
      this.mMoveFlag = true;
      fw.setScale(1);
    }
    fw.setPosition(
      clamp(pt.x + this.mptFloatX, -this.mViewWidth2, this.mViewWidth2),
      clamp(pt.y + this.mptFloatY, -this.mViewHeight2, this.mViewHeight2),
    );
  }

  private onFloatEnd(): void {
    if (!this.mMoveFlag) this.ShowMain(true);
    this.mMoveFlag = false;
    this.part("FloatWnd")?.setScale(1);
  }

  private onFloatCancel(): void {
    this.mMoveFlag = false;
    this.part("FloatWnd")?.setScale(1);
  }
}

registerComponent("DownloadMgr", DownloadMgr);
