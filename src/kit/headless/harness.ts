// The headless harness: one run without rendering that a test drives by hand — boot a scene, set
// the screen, step the clock, touch and press keys through the real dispatch, and read what is on
// screen.
import { AppEvent, raiseAppEvent, reportScriptError } from "../app";
import type { Clock } from "../clock";
import { isTypeable, showsText } from "../component";
import { kitSystem } from "../engine";
import { touchInput } from "../input";
import { releaseKey } from "../keys";
import { Vec2 } from "../math";
import type { Node } from "../node";
import { type Run, type RunOptions, startRun } from "../run";
import { getScene, loadScene, type Scene, type SceneBuilder } from "../scene";
import { getView, type Orientation, type View } from "../view";

export interface HarnessOptions extends RunOptions {
  /** Frame size in pixels (default 1280 x 720); the design size starts equal to it. */
  width?: number;
  height?: number;
  orientation?: Orientation;
}

export interface DragOptions {
  /** Number of move events (default 1: straight to the end point). */
  steps?: number;
  /** Milliseconds stepped before each move and before the end (default 0). */
  stepMs?: number;
  /** Touch id (default 0). */
  id?: number;
}

type NodeRef = Node | string;

export class Harness {
  readonly run: Run;

  constructor(opts: HarnessOptions = {}) {
    this.run = startRun({ epochMs: 0, seed: 1, utcOffsetMin: 0, ...opts });
    kitSystem(); // its frame hooks come first
    const w = opts.width ?? 1280;
    const h = opts.height ?? 720;
    const view = getView();
    view.setDesignSize(w, h);
    view.setFrameSize(w, h);
    if (opts.orientation) view.setOrientation(opts.orientation);
  }

  get clock(): Clock {
    return this.run.clock;
  }

  get view(): View {
    return getView();
  }

  get scene(): Scene {
    return getScene();
  }

  /** Build and run a scene (by registered name or builder). */
  boot(what: string | SceneBuilder, name?: string): Scene {
    return loadScene(what, name);
  }

  setScreen(width: number, height: number, orientation?: Orientation): void {
    if (orientation) this.view.setOrientation(orientation);
    this.view.setFrameSize(width, height);
  }

  /** Step the clock by milliseconds (default one frame). */
  step(ms = 1000 / 60): void {
    this.clock.advance(ms);
  }

  frames(n = 1): void {
    this.clock.advanceFrames(n);
  }

  /** The node at a path from the scene root; throws with the path when missing. */
  find(path: string): Node {
    const n = this.query(path);
    if (!n) throw new Error(`no node at "${path}"`);
    return n;
  }

  query(path: string): Node | null {
    return this.scene.getChildByPath(path);
  }

  private node(ref: NodeRef): Node {
    return typeof ref === "string" ? this.find(ref) : ref;
  }

  /** Screen point of a node's centre; throws when the node is not active in the tree. */
  screenPointOf(ref: NodeRef): Vec2 {
    const n = this.node(ref);
    if (!n.activeInHierarchy) throw new Error(`"${n.path}" is not shown`);
    return this.view.worldToScreen(n.worldCenter);
  }

  // ---- touches ----------------------------------------------------------------------

  touchStart(screen: { x: number; y: number }, id = 0): Node[] {
    return touchInput().start(id, new Vec2(screen.x, screen.y));
  }

  touchMove(screen: { x: number; y: number }, id = 0): void {
    touchInput().move(id, new Vec2(screen.x, screen.y));
  }

  touchEnd(screen: { x: number; y: number }, id = 0): void {
    touchInput().end(id, new Vec2(screen.x, screen.y));
  }

  touchCancel(id = 0): void {
    touchInput().cancel(id);
  }

  /** Tap a screen point: start and end there. Returns the nodes that heard the start. */
  tapPoint(screen: { x: number; y: number }, id = 0): Node[] {
    const targets = this.touchStart(screen, id);
    this.touchEnd(screen, id);
    return targets;
  }

  /** Tap at a node's centre through real hit testing (what lies on top there gets it). */
  tap(ref: NodeRef): Node[] {
    return this.tapPoint(this.screenPointOf(ref));
  }

  /**
   * Drag from a node's centre by (dx, dy) world units (y up), in `steps` moves, then lift there.
   * Returns the nodes that heard the start.
   */
  drag(ref: NodeRef, dx: number, dy: number, opts: DragOptions = {}): Node[] {
    const n = this.node(ref);
    if (!n.activeInHierarchy) throw new Error(`"${n.path}" is not shown`);
    return this.dragWorld(n.worldCenter, dx, dy, opts);
  }

  /** Drag from a world point by (dx, dy) world units. */
  dragWorld(from: { x: number; y: number }, dx: number, dy: number, opts: DragOptions = {}): Node[] {
    const steps = Math.max(1, opts.steps ?? 1);
    const id = opts.id ?? 0;
    const at = (k: number) =>
      this.view.worldToScreen(new Vec2(from.x + (dx * k) / steps, from.y + (dy * k) / steps));
    const targets = this.touchStart(at(0), id);
    for (let k = 1; k <= steps; k++) {
      if (opts.stepMs) this.step(opts.stepMs);
      this.touchMove(at(k), id);
    }
    if (opts.stepMs) this.step(opts.stepMs);
    this.touchEnd(at(steps), id);
    return targets;
  }

  /** Type into the first typeable component (an edit box) on a node; throws when there is none. */
  typeInto(ref: NodeRef, text: string): void {
    const n = this.node(ref);
    const c = n.getComponents().find(isTypeable);
    if (!c || !isTypeable(c)) throw new Error(`nothing to type into on "${n.path}"`);
    c.typeText(text);
  }

  // ---- keys and app events ----------------------------------------------------------

  /** Release a key; true when a listener consumed it. */
  pressKey(code: string): boolean {
    return releaseKey(code);
  }

  background(): void {
    raiseAppEvent(AppEvent.BACKGROUND);
  }

  foreground(): void {
    raiseAppEvent(AppEvent.FOREGROUND);
  }

  /** Raise an uncaught script error; false when no hook was installed. */
  raiseError(message: string, line = 0, error: unknown = new Error(message)): boolean {
    return reportScriptError(message, line, error);
  }

  // ---- reading the screen -------------------------------------------------------------

  /** Paths of every node active in the tree, in draw order. */
  activePaths(): string[] {
    const out: string[] = [];
    this.scene.walk((n) => {
      if (!n.activeInHierarchy) return false;
      if (!n.isScene) out.push(n.path);
    });
    return out;
  }

  isShown(ref: NodeRef): boolean {
    const n = typeof ref === "string" ? this.query(ref) : ref;
    return !!n && n.activeInHierarchy && n.worldOpacity > 0;
  }

  /** Texts of visible text-showing components (enabled, active, not fully transparent), in draw order. */
  texts(root?: NodeRef): string[] {
    const out: string[] = [];
    const start = root === undefined ? this.scene : this.node(root);
    start.walk((n) => {
      if (!n.activeInHierarchy || n.worldOpacity <= 0) return false;
      for (const c of n.getComponents()) if (c.enabledInHierarchy && showsText(c)) out.push(c.shownText);
    });
    return out;
  }

  /** The text shown on a node, or null when nothing visible shows text there. */
  textOf(ref: NodeRef): string | null {
    const n = this.node(ref);
    if (!this.isShown(n)) return null;
    for (const c of n.getComponents()) if (c.enabledInHierarchy && showsText(c)) return c.shownText;
    return null;
  }

  /** End the run: the scene is destroyed and nothing of it calls back. */
  drop(): void {
    this.run.drop();
  }
}

/** Start a fresh run for a test (the previous run, if any, is dropped). */
export function startHarness(opts: HarnessOptions = {}): Harness {
  return new Harness(opts);
}

/**
 * The names and paths a script looks up that its node tree lacks. A path ("Wnd/btnOK") is resolved
 * from the root; a bare name is found anywhere below the root (as a map of all nodes by name does).
 */
export function checkNodeContract(root: Node, lookups: readonly string[]): string[] {
  const missing: string[] = [];
  for (const l of lookups) {
    const found = l.includes("/") ? root.getChildByPath(l) : root.name === l ? root : root.findDescendant(l);
    if (!found) missing.push(l);
  }
  return missing;
}
