// The end-of-frame pass of the UI: layouts whose children changed are laid out again (the deepest
// first, so a container sized by its content is ready for its parent), then widgets whose parent
// changed are realigned (the outermost first).
import type { Node } from "../node";
import { getRun, hasRun } from "../run";

export interface FramePassItem {
  readonly node: Node;
  /** Do whatever the end of the frame needs. */
  _kitFramePass(): void;
}

function depth(n: Node): number {
  let d = 0;
  for (let p = n.parent; p; p = p.parent) d++;
  return d;
}

export class UiSystem {
  readonly layouts = new Set<FramePassItem>();
  readonly widgets = new Set<FramePassItem>();

  pass(): void {
    const byDepth = (set: Set<FramePassItem>, deepFirst: boolean) =>
      [...set]
        .map((i) => ({ i, d: depth(i.node) }))
        .sort((a, b) => (deepFirst ? b.d - a.d : a.d - b.d))
        .map((x) => x.i);
    for (const l of byDepth(this.layouts, true)) if (this.layouts.has(l)) l._kitFramePass();
    for (const w of byDepth(this.widgets, false)) if (this.widgets.has(w)) w._kitFramePass();
  }
}

/** The live run's UI pass, made on first use; null without a run. */
export function uiSystem(): UiSystem | null {
  if (!hasRun()) return null;
  const run = getRun();
  return run.singleton("kit.ui", () => {
    const sys = new UiSystem();
    run.clock.addHooks({ endFrame: () => sys.pass() });
    return sys;
  });
}
