// The scene graph's node: tree, transform, UI size and anchor, opacity and colour, events,
// components and their life cycle, deferred destruction and cloning.
//
// Coordinates: y points up; `angle` is in degrees, counter-clockwise; a node's position is where
// its anchor point sits in the parent's space, and node space has its origin at the anchor.
import { Component, type ComponentClass, type ComponentType, getComponentClass } from "./component";
import { Emitter, type Listener } from "./emitter";
import { kitSystem } from "./engine";
import { Color, Mat2D, Rect, Vec2 } from "./math";
import { hasRun } from "./run";

export const NodeEvent = {
  TOUCH_START: "touch-start",
  TOUCH_MOVE: "touch-move",
  TOUCH_END: "touch-end",
  TOUCH_CANCEL: "touch-cancel",
  /** The node's width or height changed. */
  SIZE_CHANGED: "size-changed",
  /** The node's destruction finished (end of frame). */
  DESTROYED: "destroyed",
} as const;

const TOUCH_TYPES: readonly string[] = [
  NodeEvent.TOUCH_START,
  NodeEvent.TOUCH_MOVE,
  NodeEvent.TOUCH_END,
  NodeEvent.TOUCH_CANCEL,
];

/** All 32 layer bits. */
export const LAYER_ALL = 0xffffffff;
export const LAYER_DEFAULT = 1;

let revision = 0;

/** Grows whenever any node changes: a renderer compares it to skip idle frames. */
export function treeRevision(): number {
  return revision;
}

/** During a clone: the copy of an original node or component of the cloned subtree, else the original. */
export interface CloneMap {
  get<T>(original: T): T;
}

export class Node {
  /** Custom members (`node.oldposition = ...`); prefer `data` in new code. */
  [key: string]: unknown;

  name: string;
  /** Custom data kept with the node and copied by `clone`. */
  data: Record<string, unknown> = {};
  /** Grows on every change of this node's own state. */
  version = 0;

  /** @internal */ _parent: Node | null = null;
  /** @internal */ _children: Node[] = [];
  /** @internal */ _components: Component[] = [];
  /** @internal */ _active = true;
  /** @internal */ _activeInTree = false;
  /** @internal */ _destroying = false;
  /** @internal */ _destroyed = false;
  private _events: Emitter | null = null;
  private _x = 0;
  private _y = 0;
  private _angle = 0;
  private _sx = 1;
  private _sy = 1;
  private _w = 0;
  private _h = 0;
  private _ax = 0.5;
  private _ay = 0.5;
  private _opacity = 255;
  private _color: Color = Color.WHITE;
  private _layer = LAYER_DEFAULT;

  constructor(name = "") {
    this.name = name;
  }

  /** True for the root node of a scene. */
  get isScene(): boolean {
    return false;
  }

  private bump(): void {
    this.version++;
    revision++;
  }

  // ---- validity and destruction --------------------------------------------------------

  /** False once destruction has begun. */
  get isValid(): boolean {
    return !this._destroying;
  }

  /**
   * Begin destruction of this node and its subtree; it finishes at the end of the frame
   * (disable, destroy of components, detach, destroyed event). False when already begun.
   */
  destroy(): boolean {
    if (this._destroying) return false;
    const all: Node[] = [];
    this.walk((n) => {
      if (n._destroying) return false;
      n._destroying = true;
      all.push(n);
    });
    if (hasRun()) {
      const sys = kitSystem();
      // The root first; descendants are queued too in case one is moved out before the end of frame.
      for (const n of all) sys.queueDestroy(n);
    } else {
      for (const n of all) n._kitFinishDestroy();
    }
    return true;
  }

  /** Destroy every child (deferred like `destroy`). */
  destroyAllChildren(): void {
    for (const c of [...this._children]) c.destroy();
  }

  /** @internal */
  _kitFinishDestroy(): void {
    if (this._destroyed) return;
    if (this._parent) this.removeFromParent();
    else if (this._activeInTree) deactivate(this);
    const order: Node[] = [];
    this.walk((n) => {
      if (n._destroyed) return false;
      order.push(n);
    });
    for (const n of order) {
      n._destroyed = true;
      n._destroying = true;
      for (const c of [...n._components]) c._kitFinishDestroy();
    }
    const sys = hasRun() ? kitSystem() : null;
    for (const n of order) {
      n._events?.emit(NodeEvent.DESTROYED, n);
      n._events?.clear();
      n._events = null;
      if (sys) {
        sys.run.clock.unscheduleAll(n);
        sys.persistent.delete(n);
      }
    }
    for (const n of order) {
      for (const c of n._children) c._parent = null;
      n._children = [];
    }
    this.bump();
  }

  // ---- tree --------------------------------------------------------------------------

  get parent(): Node | null {
    return this._parent;
  }

  set parent(p: Node | null) {
    this.setParent(p);
  }

  /** The children in order (a copy-free read-only view). */
  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  /** Move under `parent` (at `index`, default last), keeping components and state; null detaches. */
  setParent(parent: Node | null, index?: number): void {
    if (parent === null) this.removeFromParent();
    else parent.insertChild(this, index ?? parent._children.length);
  }

  addChild(child: Node): void {
    this.insertChild(child, this._children.length);
  }

  /** Insert `child` at sibling `index` (clamped); a child already here just moves. */
  insertChild(child: Node, index: number): void {
    if (child.isScene) throw new Error("a scene cannot be a child");
    for (let p: Node | null = this; p; p = p._parent) {
      if (p === child) throw new Error(`cannot add "${child.name}" under itself`);
    }
    if (child._parent === this) {
      child.siblingIndex = index;
      return;
    }
    const wasActive = child._activeInTree;
    if (child._parent) child._parent.detachRaw(child);
    const i = Math.max(0, Math.min(Math.trunc(index), this._children.length));
    this._children.splice(i, 0, child);
    child._parent = this;
    this.bump();
    child.bump();
    const nowActive = this._activeInTree && child._active;
    if (wasActive && !nowActive) deactivate(child);
    else if (!wasActive && nowActive) activate(child);
  }

  /** Insert `child` just before `ref`, a child of this node. */
  insertBefore(child: Node, ref: Node): void {
    if (ref._parent !== this) throw new Error(`"${ref.name}" is not a child of "${this.name}"`);
    let i = this._children.indexOf(ref);
    if (child._parent === this && this._children.indexOf(child) < i) i--;
    this.insertChild(child, i);
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.removeFromParent();
  }

  /** Detach from the parent (not a destroy: the node can be added again). */
  removeFromParent(): void {
    const p = this._parent;
    if (!p) return;
    p.detachRaw(this);
    this.bump();
    if (this._activeInTree) deactivate(this);
  }

  removeAllChildren(): void {
    for (const c of [...this._children]) c.removeFromParent();
  }

  private detachRaw(child: Node): void {
    const i = this._children.indexOf(child);
    if (i >= 0) this._children.splice(i, 1);
    child._parent = null;
    this.bump();
  }

  get siblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  set siblingIndex(index: number) {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const from = list.indexOf(this);
    const to = Math.max(0, Math.min(Math.trunc(index), list.length - 1));
    if (from === to) return;
    list.splice(from, 1);
    list.splice(to, 0, this);
    p.bump();
    this.bump();
  }

  /** One place towards the first child (drawn one step further back). */
  moveUp(): void {
    this.siblingIndex = this.siblingIndex - 1;
  }

  /** One place towards the last child (drawn one step further front). */
  moveDown(): void {
    this.siblingIndex = this.siblingIndex + 1;
  }

  /** Last among the siblings: drawn on top. */
  moveToEnd(): void {
    if (this._parent) this.siblingIndex = this._parent._children.length - 1;
  }

  getChildByName(name: string): Node | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  /** Descendant by a path of names ("Canvas/Wnd"); each step takes the first child of that name. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/")) {
      if (part === "") continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n === this ? null : n;
  }

  /** First descendant (breadth first) with this name. */
  findDescendant(name: string): Node | null {
    const queue: Node[] = [...this._children];
    for (let i = 0; i < queue.length; i++) {
      const n = queue[i]!;
      if (n.name === name) return n;
      queue.push(...n._children);
    }
    return null;
  }

  /** Names from below the scene root (or from the tree's root when detached) down to this node. */
  get path(): string {
    const names: string[] = [];
    for (let n: Node | null = this; n && !n.isScene; n = n._parent) names.push(n.name);
    return names.reverse().join("/");
  }

  /** Pre-order walk of this subtree; return false from `fn` to skip a node's children. */
  walk(fn: (n: Node, depth: number) => unknown, depth = 0): void {
    if (fn(this, depth) === false) return;
    for (const c of [...this._children]) if (c._parent === this) c.walk(fn, depth + 1);
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  // ---- activity ----------------------------------------------------------------------

  /** The node's own flag. */
  get active(): boolean {
    return this._active;
  }

  set active(v: boolean) {
    v = !!v;
    if (v === this._active) return;
    this._active = v;
    this.bump();
    if (v) {
      if (this._kitParentActive()) activate(this);
    } else if (this._activeInTree) deactivate(this);
  }

  /** Active itself and through every ancestor up to the running scene. */
  get activeInHierarchy(): boolean {
    return this._activeInTree;
  }

  /** @internal */
  _kitParentActive(): boolean {
    if (this._parent) return this._parent._activeInTree;
    return this.isScene && hasRun() && kitSystem().scene === this;
  }

  // ---- transform ---------------------------------------------------------------------

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v === this._x) return;
    this._x = v;
    this.bump();
  }

  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v === this._y) return;
    this._y = v;
    this.bump();
  }

  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }

  setPosition(x: number | { x: number; y: number }, y?: number): void {
    if (typeof x === "number") {
      this._x = x;
      this._y = y ?? this._y;
    } else {
      this._x = x.x;
      this._y = x.y;
    }
    this.bump();
  }

  /** Degrees, counter-clockwise; kept as set (not normalised). */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v === this._angle) return;
    this._angle = v;
    this.bump();
  }

  /** A negative scale mirrors on that axis. */
  get scaleX(): number {
    return this._sx;
  }
  set scaleX(v: number) {
    this._sx = v;
    this.bump();
  }

  get scaleY(): number {
    return this._sy;
  }
  set scaleY(v: number) {
    this._sy = v;
    this.bump();
  }

  get scale(): Vec2 {
    return new Vec2(this._sx, this._sy);
  }
  /** A number sets both axes. */
  set scale(v: Vec2 | number) {
    if (typeof v === "number") this.setScale(v, v);
    else this.setScale(v.x, v.y);
  }

  setScale(x: number, y = x): void {
    this._sx = x;
    this._sy = y;
    this.bump();
  }

  // ---- size and anchor ---------------------------------------------------------------

  get width(): number {
    return this._w;
  }
  set width(v: number) {
    this.setSize(v, this._h);
  }

  get height(): number {
    return this._h;
  }
  set height(v: number) {
    this.setSize(this._w, v);
  }

  setSize(width: number, height: number): void {
    if (width === this._w && height === this._h) return;
    this._w = width;
    this._h = height;
    this.bump();
    this._events?.emit(NodeEvent.SIZE_CHANGED, this);
  }

  /** 0 left, 0.5 centre (default), 1 right. */
  get anchorX(): number {
    return this._ax;
  }
  set anchorX(v: number) {
    this._ax = v;
    this.bump();
  }

  get anchorY(): number {
    return this._ay;
  }
  set anchorY(v: number) {
    this._ay = v;
    this.bump();
  }

  setAnchor(x: number, y = x): void {
    this._ax = x;
    this._ay = y;
    this.bump();
  }

  /** The node's area in its own space (origin at the anchor). */
  get contentRect(): Rect {
    return new Rect(-this._ax * this._w, -this._ay * this._h, this._w, this._h);
  }

  // Short accessors for hall code.
  get w(): number {
    return this._w;
  }
  set w(v: number) {
    this.width = v;
  }
  get h(): number {
    return this._h;
  }
  set h(v: number) {
    this.height = v;
  }
  get anchor_x(): number {
    return this._ax;
  }
  set anchor_x(v: number) {
    this.anchorX = v;
  }
  get anchor_y(): number {
    return this._ay;
  }
  set anchor_y(v: number) {
    this.anchorY = v;
  }
  get scale_x(): number {
    return this._sx;
  }
  set scale_x(v: number) {
    this.scaleX = v;
  }
  get scale_y(): number {
    return this._sy;
  }
  set scale_y(v: number) {
    this.scaleY = v;
  }

  // ---- appearance --------------------------------------------------------------------

  /** 0..255; it multiplies down the tree (see `worldOpacity`). */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Math.max(0, Math.min(255, Number.isFinite(v) ? v : 0));
    if (o === this._opacity) return;
    this._opacity = o;
    this.bump();
  }

  /** The effective opacity 0..255: own opacity times every ancestor's. */
  get worldOpacity(): number {
    let o = 1;
    for (let n: Node | null = this; n; n = n._parent) o *= n._opacity / 255;
    return o * 255;
  }

  /** Tint of the node's renderers, with alpha. */
  get color(): Color {
    return this._color;
  }
  set color(c: Color | string) {
    const v = typeof c === "string" ? Color.fromHex(c) : c;
    if (v.equals(this._color)) return;
    this._color = v;
    this.bump();
  }

  /** Visibility bits (32); a camera shows the nodes whose layer meets its mask. */
  get layer(): number {
    return this._layer;
  }
  set layer(v: number) {
    this._layer = v >>> 0;
    this.bump();
  }

  // ---- matrices and spaces -----------------------------------------------------------

  get localMatrix(): Mat2D {
    return Mat2D.fromTRS(this._x, this._y, this._angle, this._sx, this._sy);
  }

  /** Node space to world space. */
  get worldMatrix(): Mat2D {
    let m = this.localMatrix;
    for (let p = this._parent; p; p = p._parent) m = p.localMatrix.multiply(m);
    return m;
  }

  get worldPosition(): Vec2 {
    const m = this.worldMatrix;
    return new Vec2(m.tx, m.ty);
  }

  set worldPosition(p: { x: number; y: number }) {
    this.position = this._parent ? this._parent.worldToNode(p) : new Vec2(p.x, p.y);
  }

  /** A world point in this node's space (relative to the anchor). NaN when the node has a zero scale. */
  worldToNode(p: { x: number; y: number }): Vec2 {
    const inv = this.worldMatrix.invert();
    return inv ? inv.apply(p) : new Vec2(Number.NaN, Number.NaN);
  }

  nodeToWorld(p: { x: number; y: number }): Vec2 {
    return this.worldMatrix.apply(p);
  }

  /** A point of this node's space in `other`'s space. */
  convertTo(p: { x: number; y: number }, other: Node): Vec2 {
    return other.worldToNode(this.nodeToWorld(p));
  }

  /** The world position of the centre of the node's area. */
  get worldCenter(): Vec2 {
    return this.nodeToWorld(new Vec2((0.5 - this._ax) * this._w, (0.5 - this._ay) * this._h));
  }

  /** Whether a world point lies inside the node's area. */
  hitTest(world: { x: number; y: number }): boolean {
    if (this._w <= 0 || this._h <= 0) return false;
    const p = this.worldToNode(world);
    return this.contentRect.contains(p);
  }

  // ---- events ------------------------------------------------------------------------

  private get events(): Emitter {
    if (!this._events) this._events = new Emitter();
    return this._events;
  }

  /** Listen to `type`; `target` owns the listener (dropped once it is destroyed); touch events can listen in the capture phase. */
  on<F extends Listener>(type: string, cb: F, target?: object, useCapture = false): F {
    if (this._destroyed) return cb;
    this.bump();
    return this.events.on(type, cb, target, useCapture);
  }

  once<F extends Listener>(type: string, cb: F, target?: object, useCapture = false): F {
    if (this._destroyed) return cb;
    return this.events.once(type, cb, target, useCapture);
  }

  off(type: string, cb?: Listener, target?: object, useCapture?: boolean): void {
    this._events?.off(type, cb, target, useCapture);
    this.bump();
  }

  targetOff(target: object): void {
    this._events?.targetOff(target);
  }

  emit(type: string, ...args: unknown[]): void {
    this._events?.emit(type, ...args);
  }

  hasEventListener(type: string, useCapture?: boolean): boolean {
    return this._events?.has(type, useCapture) ?? false;
  }

  /** Whether any touch listener (either phase) is on this node; `bubble` only: bubble-phase ones. */
  hasTouchListener(bubbleOnly = false): boolean {
    const ev = this._events;
    if (!ev) return false;
    return TOUCH_TYPES.some((t) => ev.has(t, bubbleOnly ? false : undefined));
  }

  /** @internal Call the listeners of one phase. */
  _kitInvoke(type: string, capture: boolean, args: unknown[]): void {
    this._events?.invoke(type, capture, args);
  }

  // ---- components --------------------------------------------------------------------

  /** Add a component (by class or registered name); its load runs at once when the node is active in the tree. */
  addComponent<T extends Component>(type: ComponentClass<T>): T;
  addComponent(type: string): Component;
  addComponent(type: ComponentClass | string): Component {
    if (this._destroying) throw new Error(`addComponent on destroyed node "${this.name}"`);
    const cls = typeof type === "string" ? getComponentClass(type) : type;
    if (!cls) throw new Error(`no component registered as "${String(type)}"`);
    const c = new cls();
    c.node = this;
    this._components.push(c);
    this.bump();
    if (this._activeInTree) c._kitActivate();
    return c;
  }

  /** First component that is an instance of the class (base classes match subclasses) or of the registered name. */
  getComponent<T extends Component>(type: ComponentType<T>): T | null;
  getComponent(type: string): Component | null;
  getComponent(type: ComponentType | string): Component | null {
    const cls = resolveType(type);
    if (!cls) return null;
    for (const c of this._components) if (c instanceof cls && !c._kitDestroyed) return c;
    return null;
  }

  getComponents<T extends Component>(type?: ComponentType<T> | string): T[] {
    const cls = type === undefined ? Component : resolveType(type);
    if (!cls) return [];
    return this._components.filter((c) => c instanceof cls && !c._kitDestroyed) as T[];
  }

  getComponentInChildren<T extends Component>(type: ComponentType<T> | string): T | null {
    let found: T | null = null;
    this.walk((n) => {
      if (found) return false;
      found = n.getComponent(type as ComponentType<T>);
      return !found;
    });
    return found;
  }

  getComponentsInChildren<T extends Component>(type: ComponentType<T> | string): T[] {
    const out: T[] = [];
    this.walk((n) => {
      out.push(...n.getComponents<T>(type));
    });
    return out;
  }

  /** Remove (destroy, deferred) a component given itself or its class or name. */
  removeComponent(c: Component | ComponentType | string): void {
    const comp = c instanceof Component ? c : this.getComponent(c as ComponentType);
    if (comp && comp.node === this) comp.destroy();
  }

  /** @internal */
  _kitDropComponent(c: Component): void {
    const i = this._components.indexOf(c);
    if (i >= 0) this._components.splice(i, 1);
    this.bump();
  }

  /** @internal */
  _kitBump(): void {
    this.bump();
  }

  // ---- clone -------------------------------------------------------------------------

  /** A detached deep copy of this subtree with its components (see `instantiate`). */
  clone(): this {
    return instantiate(this);
  }
}

function resolveType(type: ComponentType | string): ComponentType | null {
  return typeof type === "string" ? (getComponentClass(type) ?? null) : type;
}

// ---- activation -------------------------------------------------------------------------

/** The node became active in the tree: load and enable its components, then its children's. */
function activate(n: Node): void {
  if (n._activeInTree || !n._active) return;
  n._activeInTree = true;
  n._kitBump();
  for (const c of [...n._components]) {
    if (!n._activeInTree) return;
    if (c.node === n) c._kitActivate();
  }
  for (const ch of [...n._children]) {
    if (!n._activeInTree) return;
    if (ch._parent === n) activate(ch);
  }
}

function deactivate(n: Node): void {
  if (!n._activeInTree) return;
  n._activeInTree = false;
  n._kitBump();
  for (const c of [...n._components]) if (c.node === n) c._kitDeactivate();
  for (const ch of [...n._children]) if (ch._parent === n) deactivate(ch);
}

/** @internal Start a scene root (the scene system calls this). */
export function launchTree(root: Node): void {
  activate(root);
}

// ---- clone ------------------------------------------------------------------------------

let nodeKeys: Set<string> | null = null;

function builtInNodeKeys(): Set<string> {
  nodeKeys ??= new Set(Object.keys(new Node()));
  return nodeKeys;
}

/** Copy a value for a clone: nodes and components of the subtree become their copies, arrays and plain objects are copied deeply. */
function copyValue(v: unknown, map: Map<object, object>, memo: Map<object, unknown>): unknown {
  if (v === null || typeof v !== "object") return v;
  const mapped = map.get(v);
  if (mapped) return mapped;
  if (memo.has(v)) return memo.get(v);
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    memo.set(v, out);
    for (const x of v) out.push(copyValue(x, map, memo));
    return out;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto === Object.prototype || proto === null) {
    const out = Object.create(proto) as Record<string, unknown>;
    memo.set(v, out);
    for (const k of Object.keys(v)) out[k] = copyValue((v as Record<string, unknown>)[k], map, memo);
    return out;
  }
  return v; // class instances (colours, points, services) are shared
}

/**
 * A detached deep copy of `src` and its subtree: transform, size, flags, data and custom members,
 * and every component with its properties. References to nodes and components inside the subtree
 * point to their copies; each copied component then gets `onCloned(map)` to retarget anything else.
 */
export function instantiate<T extends Node>(src: T): T {
  if (src.isScene) throw new Error("a scene cannot be cloned");
  const map = new Map<object, object>();
  const nodes: Array<[Node, Node]> = [];
  const comps: Array<[Component, Component]> = [];
  const shell = (s: Node): Node => {
    const d = new (s.constructor as new () => Node)();
    d.name = s.name;
    d._active = s._active;
    d.setPosition(s.x, s.y);
    d.angle = s.angle;
    d.setScale(s.scaleX, s.scaleY);
    d.setSize(s.width, s.height);
    d.setAnchor(s.anchorX, s.anchorY);
    d.opacity = s.opacity;
    d.color = s.color;
    d.layer = s.layer;
    map.set(s, d);
    nodes.push([s, d]);
    for (const c of s._components) {
      if (c._kitDestroyed || !c.isValid) continue;
      const dc = new (c.constructor as new () => Component)();
      dc.node = d;
      d._components.push(dc);
      map.set(c, dc);
      comps.push([c, dc]);
    }
    for (const ch of s._children) {
      if (!ch.isValid) continue;
      const dch = shell(ch);
      dch._parent = d;
      d._children.push(dch);
    }
    return d;
  };
  const root = shell(src);
  const memo = new Map<object, unknown>();
  const keys = builtInNodeKeys();
  for (const [s, d] of nodes) {
    d.data = copyValue(s.data, map, memo) as Record<string, unknown>;
    for (const k of Object.keys(s)) if (!keys.has(k)) d[k] = copyValue(s[k], map, memo);
  }
  for (const [s, d] of comps) d._kitCopyFrom(s, (v) => copyValue(v, map, memo));
  const cm: CloneMap = {
    get: <V>(o: V) => ((o !== null && typeof o === "object" ? map.get(o) : undefined) ?? o) as V,
  };
  for (const [, d] of comps) d.onCloned(cm);
  return root as T;
}
