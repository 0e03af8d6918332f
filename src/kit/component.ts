// Components: behaviour attached to a node, with a life cycle driven by the node's activity.
//
// Life cycle:
// - onLoad: once, when the node first becomes active in the running scene's tree, synchronously
//   inside the add or activation that caused it. Methods may be called before that (a fresh clone
//   not yet attached); the component's own fields exist from construction, `node` from addComponent.
// - onEnable / onDisable: each time the component becomes enabled-and-active or stops being so.
// - start: once, at the start of the first frame after the component was first enabled in an
//   active tree, before that frame's updates (a component disabled before then starts when it is
//   enabled again).
// - update(dt): every frame while enabled and active, after the starts of that frame.
// - onDestroy: when a destroy finishes at the end of the frame, only for components that loaded.
// Timers keep running while the node is inactive; they end with the component.
// Destruction is deferred: `isValid` turns false at once, so timers, tweens and listeners owned by
// the component stop calling back at once, and destroying inside a callback is safe.

import { kitSystem } from "./engine";
import type { CloneMap, Node } from "./node";
import { getRun, hasRun } from "./run";

export type ComponentClass<T extends Component = Component> = new () => T;
/** A class to look components up by; abstract base classes are fine. */
export type ComponentType<T extends Component = Component> = abstract new (...args: any[]) => T;

export type TimerCallback = (dt: number) => void;

export class Component {
  /** The node this component lives on, set by `addComponent`. */
  node!: Node;

  /** @internal */ _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _enabledInTree = false;
  /** @internal */ _destroying = false;
  /** @internal */ _kitDestroyed = false;
  private _bound: Map<TimerCallback, TimerCallback> | null = null;

  /** The node's name. */
  get name(): string {
    return this.node.name;
  }

  /** False once the component's or its node's destruction has begun. */
  get isValid(): boolean {
    return !this._destroying && this.node !== undefined && this.node.isValid;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(v: boolean) {
    v = !!v;
    if (v === this._enabled) return;
    this._enabled = v;
    this.node?._kitBump();
    if (!this._loaded || !this.isValid) return;
    if (v && this.node.activeInHierarchy && !this._enabledInTree) this._kitEnable();
    else if (!v && this._enabledInTree) this._kitDisable();
  }

  /** Enabled and on a node that is active in the tree. */
  get enabledInHierarchy(): boolean {
    return this._enabledInTree;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  // ---- life cycle (override as needed) ----------------------------------------------

  onLoad(): void {}
  start(): void {}
  onEnable(): void {}
  onDisable(): void {}
  onDestroy(): void {}
  /** Called every frame with dt in seconds; only components that override it are updated. */
  update(_dt: number): void {}
  /** Called on the copy after a clone, so references kept outside properties can be retargeted. */
  onCloned(_map: CloneMap): void {}

  /** Begin destruction (finished at the end of the frame); false when already begun. */
  destroy(): boolean {
    if (this._destroying) return false;
    this._destroying = true;
    if (hasRun()) kitSystem().queueDestroy(this);
    else this._kitFinishDestroy();
    return true;
  }

  // ---- convenience ------------------------------------------------------------------

  getComponent<T extends Component>(type: ComponentType<T>): T | null;
  getComponent(type: string): Component | null;
  getComponent(type: ComponentType | string): Component | null {
    return this.node.getComponent(type as ComponentType);
  }

  addComponent<T extends Component>(type: ComponentClass<T>): T {
    return this.node.addComponent(type);
  }

  // ---- timers owned by the component ----------------------------------------------------

  private bound(cb: TimerCallback): TimerCallback {
    this._bound ??= new Map();
    let f = this._bound.get(cb);
    if (!f) {
      f = (dt: number) => cb.call(this, dt);
      this._bound.set(cb, f);
    }
    return f;
  }

  /**
   * Repeat `cb` every `interval` seconds (0: every frame; at most once a frame), `repeat` more times
   * after the first (default forever), the first after `delay` seconds. Re-arming replaces.
   * `cb` is called with `this` bound to the component.
   */
  schedule(cb: TimerCallback, interval = 0, repeat = Number.POSITIVE_INFINITY, delay = 0): void {
    if (!this.isValid) return;
    getRun().clock.schedule(this, this.bound(cb), interval, repeat, delay);
  }

  scheduleOnce(cb: TimerCallback, delay = 0): void {
    if (!this.isValid) return;
    getRun().clock.scheduleOnce(this, this.bound(cb), delay);
  }

  unschedule(cb: TimerCallback): void {
    const f = this._bound?.get(cb);
    if (f && hasRun()) getRun().clock.unschedule(this, f);
  }

  unscheduleAll(): void {
    if (hasRun()) getRun().clock.unscheduleAll(this);
  }

  isScheduled(cb: TimerCallback): boolean {
    const f = this._bound?.get(cb);
    return !!f && hasRun() && getRun().clock.isScheduled(this, f);
  }

  // ---- internals driven by the node and the scene system ------------------------------

  /** @internal The node became active in the tree. */
  _kitActivate(): void {
    if (!this.isValid) return;
    if (!this._loaded) {
      this._loaded = true;
      this.onLoad();
    }
    if (this._enabled && !this._enabledInTree && this.isValid && this.node.activeInHierarchy)
      this._kitEnable();
  }

  /** @internal */
  _kitDeactivate(): void {
    if (this._enabledInTree) this._kitDisable();
  }

  /** @internal */
  _kitEnable(): void {
    this._enabledInTree = true;
    const sys = kitSystem();
    if (!this._started) sys.queueStart(this);
    if (this.update !== Component.prototype.update) sys.track(this);
    this.onEnable();
  }

  /** @internal */
  _kitDisable(): void {
    this._enabledInTree = false;
    if (hasRun()) kitSystem().untrack(this);
    this.onDisable();
  }

  /** @internal */
  _kitStart(): void {
    if (this._started || !this._enabledInTree || !this.isValid) return;
    this._started = true;
    this.start();
  }

  /** @internal */
  _kitUpdate(dt: number): void {
    if (!this._enabledInTree || !this._started || !this.isValid) return;
    this.update(dt);
  }

  /** @internal Finish destruction: disable, onDestroy (when loaded), leave the node, drop timers. */
  _kitFinishDestroy(): void {
    if (this._kitDestroyed) return;
    this._destroying = true;
    if (this._enabledInTree) this._kitDisable();
    this._kitDestroyed = true;
    if (hasRun()) getRun().clock.unscheduleAll(this);
    try {
      if (this._loaded) this.onDestroy();
    } finally {
      this.node._kitDropComponent(this);
    }
  }

  /** @internal Copy properties from the original during a clone. */
  _kitCopyFrom(src: Component, copy: (v: unknown) => unknown): void {
    const skip = builtInComponentKeys();
    const from = src as unknown as Record<string, unknown>;
    const to = this as unknown as Record<string, unknown>;
    for (const k of Object.keys(src)) if (!skip.has(k)) to[k] = copy(from[k]);
    this._enabled = src._enabled;
  }
}

let componentKeys: Set<string> | null = null;
function builtInComponentKeys(): Set<string> {
  componentKeys ??= new Set([...Object.keys(new Component()), "node"]);
  return componentKeys;
}

// ---- registry by name ---------------------------------------------------------------------

const registry = new Map<string, ComponentClass>();
const names = new Map<Function, string>();

/** Register a component class under a name, so prefabs and code can name it. A later registration of the name replaces the earlier (a fresh module graph after a restart). */
export function registerComponent<T extends Component>(
  name: string,
  cls: ComponentClass<T>,
): ComponentClass<T> {
  const old = registry.get(name);
  if (old) names.delete(old);
  registry.set(name, cls);
  names.set(cls, name);
  return cls;
}

export function getComponentClass(name: string): ComponentClass | undefined {
  return registry.get(name);
}

export function componentName(cls: Function): string | undefined {
  return names.get(cls);
}

/** Something on screen that shows a text (labels, rich texts, edit boxes); the headless harness reads it. */
export interface ShowsText {
  readonly shownText: string;
}

export function showsText(x: unknown): x is ShowsText {
  return x !== null && typeof x === "object" && typeof (x as ShowsText).shownText === "string";
}

/** Something the player types into (edit boxes); the headless harness types through it. */
export interface Typeable {
  /** Replace the text as if typed, then end editing (firing the component's own events). */
  typeText(text: string): void;
}

export function isTypeable(x: unknown): x is Typeable {
  return x !== null && typeof x === "object" && typeof (x as Typeable).typeText === "function";
}
