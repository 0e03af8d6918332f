// STAND-IN for the hot update of the hall and of game modules. It offers the interface the loading
// screen and the download queue call (`InitHotUpdate`, the updater component `HotUpdate` with
// `setDownLoadInfo` and `cancelUpdate`, the end codes) and always reports "up to date". The real
// updater replaces this file under the same names.
import { Component, registerComponent } from "../kit/component";
import { getRun } from "../kit/run";

/** End codes of an updater. */
export const HOT_UPDATE_FAILED = 0;
export const HOT_UPDATE_UP_TO_DATE = 1;
export const HOT_UPDATE_UPDATED = 2;

export const ProjectFileName = "project.manifest";

/** Version text of the local manifest of the updater made last; "" before any. */
export let LOCAL_VER = "";

export type HotUpdateEndFn = (code: number, text: string) => void;
export type HotUpdateProgressFn = (text: string, done: number, total: number) => void;

/** Race the download hosts and fetch the version list. The stand-in answers at once: no host needed. */
export function InitHotUpdate(callback: (ok: boolean, host: string) => void): void {
  callback(true, "");
}

export class HotUpdate extends Component {
  _storagePath = "";
  _gname = "";
  _endfun: HotUpdateEndFn | null = null;
  _progressfun: HotUpdateProgressFn | null = null;

  /** Check (and update) the hall ("") or a module. The stand-in reports "up to date" in the next frame. */
  setDownLoadInfo(
    gname: string,
    endfun: HotUpdateEndFn | null,
    progressfun: HotUpdateProgressFn | null,
  ): void {
    this._gname = gname;
    this._endfun = endfun;
    this._progressfun = progressfun;
    LOCAL_VER = "";
    getRun().clock.nextFrame(() => {
      if (!this.isValid) return;
      const end = this._endfun;
      this._endfun = null;
      end?.(HOT_UPDATE_UP_TO_DATE, "文件已经是最新");
    });
  }

  /** Stop; nothing more is reported. */
  cancelUpdate(): void {
    this._endfun = null;
    this._progressfun = null;
  }

  override onDestroy(): void {
    this.cancelUpdate();
  }
}

registerComponent("HotUpdate", HotUpdate);
