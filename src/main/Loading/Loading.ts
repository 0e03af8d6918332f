// The loading screen on the prefab `LoadingLay`: in a native build it checks for a hall update (one
// check at a time, again every 7 seconds after a failure), then it loads the shared and hall bundles
// with progress and hands over to the hall root and the download manager.
import { Prefab } from "../../kit/assets";
import { type Bundle, loadBundle, setLoaderSettings } from "../../kit/bundle";
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { instantiatePrefab } from "../../kit/prefab";
import { findNode } from "../../kit/scene";
import type { Label } from "../../kit/ui/label";
import { Canvas, type ProgressBar } from "../../kit/ui/mask";
import {
  HOT_UPDATE_FAILED,
  HOT_UPDATE_UP_TO_DATE,
  HOT_UPDATE_UPDATED,
  HotUpdate,
  InitHotUpdate,
} from "../HotUpdate";
import { G_IS_H5, restartApp } from "../MainS";

/** Seconds between the firings of the update-check timer. */
export const CHECK_INTERVAL_S = 7;

export const TEXT_STARTING = "启动中...";

/** The hall root's navigation call the loading screen makes. */
interface HallRoot {
  GotoLogonUI(done: (() => void) | null, autoLogon: boolean): void;
}

export class Loading extends Component {
  info: Label | null = null;
  pro: ProgressBar | null = null;
  /** The updater of the running (or last failed) check. */
  mHotUpdate: HotUpdate | null = null;
  /** Failed checks so far. */
  mErrCnt = 0;
  /** A check is running (or has ended in success: no further check starts). */
  private mChecking = false;

  override onLoad(): void {
    this.setInfo(TEXT_STARTING);
    this.setPro(0);
    setLoaderSettings({ maxConcurrency: 20, maxRequestsPerFrame: 20, timeoutMs: 3000 });
    if (G_IS_H5) {
      this.loadBundles();
      return;
    }
    this.schedule(this.onCheckTimer, CHECK_INTERVAL_S);
    this.startCheck();
  }

  override onDestroy(): void {
    this.dropUpdater();
  }

  private setInfo(text: string): void {
    if (this.info?.isValid) this.info.text = text;
  }

  private setPro(p: number): void {
    if (this.pro?.isValid) this.pro.progress = p;
  }

  private dropUpdater(): void {
    const up = this.mHotUpdate;
    this.mHotUpdate = null;
    if (up?.isValid) up.destroy();
  }

  private onCheckTimer(): void {
    if (!this.mChecking) this.startCheck();
  }

  private startCheck(): void {
    this.mChecking = true;
    this.dropUpdater();
    this.setInfo(this.mErrCnt === 0 ? "开始检查版本.." : `开始检查版本${this.mErrCnt}..`);
    InitHotUpdate((ok) => {
      if (!this.isValid) return;
      if (!ok) {
        this.checkFailed(`检查版本失败-${this.mErrCnt + 1}次,重新检查..`);
        return;
      }
      const up = this.node.addComponent(HotUpdate);
      this.mHotUpdate = up;
      up.setDownLoadInfo(
        "",
        (code, text) => this.onUpdateEnd(up, code, text),
        (text, done, total) => {
          if (up !== this.mHotUpdate || !this.isValid) return;
          this.setInfo(text);
          this.setPro(total > 0 ? done / total : 0);
        },
      );
    });
  }

  private checkFailed(text: string): void {
    this.mErrCnt++;
    this.setInfo(text);
    this.mChecking = false;
  }

  private onUpdateEnd(up: HotUpdate, code: number, _text: string): void {
    if (up !== this.mHotUpdate || !this.isValid) return;
    if (code === HOT_UPDATE_UP_TO_DATE) {
      this.unschedule(this.onCheckTimer);
      this.loadBundles();
    } else if (code === HOT_UPDATE_UPDATED) {
      this.unschedule(this.onCheckTimer);
      restartApp();
    } else {
      if (code !== HOT_UPDATE_FAILED)
        console.warn(`hall update: unknown end code ${code}; counted as failed`);
      this.checkFailed(`检查版本失败-${this.mErrCnt + 1}次,重新检查...`);
    }
  }

  // ---- bundles and hand-over ------------------------------------------------------------

  private loadBundles(): void {
    loadBundle("Public", (err, pub) => {
      if (!this.isValid) return;
      if (err || !pub) {
        this.startFailed("Public", err);
        return;
      }
      pub.preloadAll((e) => {
        if (e) console.warn("bundle Public: background preload incomplete:", e.message);
      });
      loadBundle("Plaza", (err2, plaza) => {
        if (!this.isValid) return;
        if (err2 || !plaza) {
          this.startFailed("Plaza", err2);
          return;
        }
        this.setInfo(TEXT_STARTING);
        plaza.preloadAll(
          (finished, total) => {
            if (this.isValid) this.setPro(total > 0 ? finished / total : 0);
          },
          (e) => {
            if (!this.isValid) return;
            // A file that did not come now is read again when it is used.
            if (e) console.warn("bundle Plaza: preload incomplete:", e.message);
            this.handOver(plaza);
          },
        );
      });
    });
  }

  private startFailed(bundle: string, err: Error | null): void {
    console.error(`bundle ${bundle} failed to load:`, err?.message ?? err);
    this.setInfo(`启动失败(${bundle})`);
  }

  private handOver(plaza: Bundle): void {
    plaza.load<Prefab>("PlazaMain", Prefab, (err, prefab) => {
      if (!this.isValid) return;
      const parent = findNode("Node/MainS/GameNode");
      if (err || !prefab || !parent) {
        console.error("hall root failed to load:", err?.message ?? "no Node/MainS/GameNode");
        this.setInfo("启动失败(PlazaMain)");
        return;
      }
      let root: Node;
      try {
        root = instantiatePrefab(prefab);
      } catch (e) {
        console.error("hall root failed to build:", e);
        this.setInfo("启动失败(PlazaMain)");
        return;
      }
      parent.addChild(root);
      const done = () => {
        if (this.isValid) this.node.destroy();
      };
      const hall = root.getComponent("PlazaMain") as Partial<HallRoot> | null;
      if (typeof hall?.GotoLogonUI === "function") hall.GotoLogonUI(done, true);
      else {
        console.warn("hall root without PlazaMain: no login window to wait for");
        done();
      }
    });
    // The download manager lives for the whole run, whatever became of the loading screen.
    plaza.load<Prefab>("DownloadMgr", Prefab, (err, prefab) => {
      const parent = findNode("Node/DownloadWnd");
      if (err || !prefab || !parent) {
        console.error("download manager failed to load:", err?.message ?? "no Node/DownloadWnd");
        return;
      }
      try {
        parent.addChild(unwrapCanvas(instantiatePrefab(prefab)));
      } catch (e) {
        console.error("download manager failed to build:", e);
      }
    });
  }
}

/** A prefab instance's `Canvas` child on its own, without its canvas component; the rest is destroyed. */
export function unwrapCanvas(inst: Node): Node {
  const canvas = inst.getChildByName("Canvas");
  if (!canvas) return inst;
  canvas.getComponent(Canvas)?.destroy();
  canvas.removeFromParent();
  inst.destroy();
  canvas.setPosition(0, 0);
  return canvas;
}

registerComponent("Loading", Loading);
