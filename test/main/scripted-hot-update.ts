// A scripted hot update with the interface of the real one: the test answers each host race and
// ends each updater by hand.
import { Component, registerComponent } from "../../src/kit/component";

export const HOT_UPDATE_FAILED = 0;
export const HOT_UPDATE_UP_TO_DATE = 1;
export const HOT_UPDATE_UPDATED = 2;
export const ProjectFileName = "project.manifest";
export const LOCAL_VER = "";

type End = (code: number, text: string) => void;
type Progress = (text: string, done: number, total: number) => void;

export const script = {
  /** Callbacks of the host races, in order. */
  races: [] as Array<(ok: boolean, host: string) => void>,
  updaters: [] as HotUpdate[],
  reset(): void {
    this.races.length = 0;
    this.updaters.length = 0;
  },
};

export function InitHotUpdate(callback: (ok: boolean, host: string) => void): void {
  script.races.push(callback);
}

export class HotUpdate extends Component {
  gname: string | null = null;
  end: End | null = null;
  progress: Progress | null = null;
  destroyed = false;

  setDownLoadInfo(gname: string, end: End | null, progress: Progress | null): void {
    this.gname = gname;
    this.end = end;
    this.progress = progress;
    script.updaters.push(this);
  }

  cancelUpdate(): void {}

  override onDestroy(): void {
    this.destroyed = true;
  }
}

registerComponent("HotUpdate", HotUpdate);
