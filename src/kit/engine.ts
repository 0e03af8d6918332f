// The per-run engine loop of the scene graph: starts and updates of components at the start of a
// frame, deferred destroys at its end, the running scene and the persistent nodes.
import type { Component } from "./component";
import type { Node } from "./node";
import { getRun, hasRun, type Run } from "./run";

/** Something whose destruction is finished at the end of the frame. */
export interface Doomed {
  _kitFinishDestroy(): void;
}

export class KitSystem {
  /** The running scene's root. */
  scene: Node | null = null;
  readonly persistent = new Set<Node>();
  private starts: Component[] = [];
  private readonly updating = new Set<Component>();
  private doomed: Doomed[] = [];

  constructor(readonly run: Run) {
    run.clock.addHooks({ update: (dt) => this.frame(dt), endFrame: () => this.flushDestroys() });
    run.onDrop(() => this.dropAll());
  }

  queueStart(c: Component): void {
    this.starts.push(c);
  }

  track(c: Component): void {
    this.updating.add(c);
  }

  untrack(c: Component): void {
    this.updating.delete(c);
  }

  queueDestroy(d: Doomed): void {
    this.doomed.push(d);
  }

  /** Finish every destroy requested so far (those requested meanwhile too). */
  flushDestroys(): void {
    while (this.doomed.length > 0) {
      const list = this.doomed;
      this.doomed = [];
      for (const d of list) d._kitFinishDestroy();
    }
  }

  private frame(dt: number): void {
    // Components enabled by a start run their own start in this same frame.
    for (let guard = 0; this.starts.length > 0 && guard < 100; guard++) {
      const list = this.starts;
      this.starts = [];
      for (const c of list) c._kitStart();
    }
    for (const c of [...this.updating]) c._kitUpdate(dt);
  }

  private dropAll(): void {
    const roots = [...this.persistent];
    if (this.scene) roots.unshift(this.scene);
    for (const n of roots) n.destroy();
    this.flushDestroys();
    this.scene = null;
    this.persistent.clear();
    this.starts = [];
    this.updating.clear();
  }
}

/** The scene-graph loop of the live run, made on first use. */
export function kitSystem(): KitSystem {
  const run = getRun();
  return run.singleton("kit.system", () => new KitSystem(run));
}

export function hasKitSystem(): boolean {
  return hasRun() && getRun().getSingleton("kit.system") !== undefined;
}
