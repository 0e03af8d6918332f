// The DOM renderer of the browser build: the running scene as absolutely positioned elements.
//
// Every node is four elements:
//   space  (zero size, the node's local matrix as a CSS transform; its origin is the node's anchor)
//     box   (the node's area; the drawers of its components draw in here)
//     clip  (zero size; for a clipping node the node's area with overflow hidden)
//       origin (zero size, back at the anchor; the children's spaces, in sibling order)
// CSS y points down and the kit's y up, so a local matrix (a b c d tx ty) becomes
// matrix(a, -b, -c, d, tx, -ty). The stage carries the view's world-to-screen mapping, so what the
// player sees is where hit testing looks. Under the view's stretching policy the renderer installs its
// own mapping instead: the design area fitted whole into the frame and centred (letterboxed).
//
// Work per frame: nothing when the tree's revision and the frame are unchanged; otherwise a walk that
// touches the elements of nodes whose version changed. Components are drawn by drawers registered
// per component type; a node without one is an empty positioned box.
import { type Component, type ComponentType, componentName } from "../component";
import { hasKitSystem, kitSystem } from "../engine";
import { Vec2 } from "../math";
import { type Node, treeRevision } from "../node";
import { hasRun } from "../run";
import { screenLayers } from "../ui/camera";
import { getView, type ScreenMapping } from "../view";

/** What a drawer gets for one component. */
export interface DrawContext {
  readonly node: Node;
  /** The node's area (top left at the area's top left, its size the node's size). */
  readonly box: HTMLElement;
  /** The node's whole subtree (listen here for events that bubble from children, e.g. wheel). */
  readonly space: HTMLElement;
  readonly doc: Document;
  readonly renderer: DomRenderer;
}

/** The drawn form of one component. */
export interface DomPart {
  /** Bring the elements up to date (compare with what was drawn; touch the DOM only on a change). */
  sync(): void;
  /** Let go of elements and listeners. */
  dispose(): void;
  /** Sync every drawn frame, for state the node's version does not follow. */
  readonly watch?: boolean;
  /** Clip the node's children to its area (masks, scroll views). */
  readonly clipsChildren?: boolean;
}

/** Makes the drawn form of a component; its elements go into a layer element that fills the box. */
export type DomDrawer<C extends Component = Component> = (
  comp: C,
  ctx: DrawContext,
  layer: HTMLElement,
) => DomPart;

const byName = new Map<string, DomDrawer>();
const byClass = new Map<Function, DomDrawer>();
let resolved = new WeakMap<Function, DomDrawer | null>();

/** Draw components of a type (registered name, or class: subclasses match) with `drawer`. */
export function registerDomDrawer<C extends Component>(
  type: string | ComponentType<C>,
  drawer: DomDrawer<C>,
): void {
  if (typeof type === "string") byName.set(type, drawer as DomDrawer);
  else byClass.set(type, drawer as DomDrawer);
  resolved = new WeakMap();
}

/** The drawer for a component: its own class first, then its base classes (by class or by name). */
export function drawerFor(c: Component): DomDrawer | null {
  const ctor = c.constructor;
  const hit = resolved.get(ctor);
  if (hit !== undefined) return hit;
  let found: DomDrawer | null = null;
  for (let p: Function | null = ctor; p && p !== Object; p = Object.getPrototypeOf(p) as Function | null) {
    const name = componentName(p);
    const d = byClass.get(p) ?? (name !== undefined ? byName.get(name) : undefined);
    if (d) {
      found = d;
      break;
    }
  }
  resolved.set(ctor, found);
  return found;
}

interface PartRec {
  part: DomPart;
  layer: HTMLElement;
  enabled: boolean;
}

interface NodeRec {
  node: Node;
  space: HTMLElement;
  box: HTMLElement;
  clip: HTMLElement;
  origin: HTMLElement;
  version: number;
  parts: Map<Component, PartRec>;
  clipping: boolean;
  seen: number;
  // last drawn values
  transform: string;
  shown: boolean;
  /** The screen camera sees the node's layer (its own drawing shows; its children decide for themselves). */
  onLayer: boolean;
  opacity: number;
  w: number;
  h: number;
  ax: number;
  ay: number;
}

/** How the design area sits in the frame. */
export interface StageFit {
  scale: number;
  offsetX: number;
  offsetY: number;
  designWidth: number;
  designHeight: number;
  frameWidth: number;
  frameHeight: number;
}

/** Fit the design area into the frame whole, centred (the rest of the frame stays empty). */
export function fitStage(frameW: number, frameH: number, designW: number, designH: number): StageFit {
  const scale = Math.min(frameW / designW, frameH / designH);
  return {
    scale,
    offsetX: (frameW - designW * scale) / 2,
    offsetY: (frameH - designH * scale) / 2,
    designWidth: designW,
    designHeight: designH,
    frameWidth: frameW,
    frameHeight: frameH,
  };
}

/** Screen (frame pixels, y down) to world (design units, y up) for a fit, and back. */
export function fitMapping(f: StageFit): ScreenMapping {
  return {
    screenToWorld: (p) => new Vec2((p.x - f.offsetX) / f.scale, f.designHeight - (p.y - f.offsetY) / f.scale),
    worldToScreen: (p) => new Vec2(p.x * f.scale + f.offsetX, (f.designHeight - p.y) * f.scale + f.offsetY),
  };
}

const fmt = (v: number) => (Math.abs(v) < 1e-9 ? 0 : Math.round(v * 1e4) / 1e4);

function cssMatrix(n: Node): string {
  const m = n.localMatrix;
  return `matrix(${fmt(m.a)}, ${fmt(-m.b)}, ${fmt(-m.c)}, ${fmt(m.d)}, ${fmt(m.tx)}, ${fmt(-m.ty)})`;
}

function zeroBox(el: HTMLElement): void {
  const s = el.style;
  s.position = "absolute";
  s.left = "0";
  s.top = "0";
  s.width = "0";
  s.height = "0";
}

export interface DomRendererOptions {
  /** The element that holds the stage (full window in the page). */
  host: HTMLElement;
  /** Install the fit as the view's screen mapping (default true). */
  ownMapping?: boolean;
}

export class DomRenderer {
  readonly doc: Document;
  readonly host: HTMLElement;
  /** The design area; scaled and centred in the host. */
  readonly stage: HTMLElement;
  private readonly ownMapping: boolean;
  private readonly recs = new Map<Node, NodeRec>();
  private readonly watched = new Set<DomPart>();
  private scene: Node | null = null;
  private sceneRec: NodeRec | null = null;
  private revision = -1;
  private fitKey = "";
  private fitMap: ScreenMapping | null = null;
  private stageTransform = "";
  private clipKey = "-";
  /** The visible world area (clipped when fitting) and the world origin inside it. */
  private readonly view: HTMLElement;
  private readonly sceneOrigin: HTMLElement;
  private pass = 0;
  private _fit: StageFit = fitStage(1, 1, 1, 1);
  private disposed = false;

  constructor(opts: DomRendererOptions) {
    this.host = opts.host;
    this.doc = opts.host.ownerDocument;
    this.ownMapping = opts.ownMapping ?? true;
    const st = this.doc.createElement("div");
    st.className = "kit-stage";
    zeroBox(st);
    st.style.transformOrigin = "0 0";
    this.stage = st;
    this.view = this.doc.createElement("div");
    this.sceneOrigin = this.doc.createElement("div");
    zeroBox(this.view);
    zeroBox(this.sceneOrigin);
    this.view.appendChild(this.sceneOrigin);
    st.appendChild(this.view);
    this.host.appendChild(st);
  }

  /** The last fit of the design area into the frame (used while the view's policy stretches). */
  get fit(): StageFit {
    return this._fit;
  }

  /** Page pixels per world unit on the stage (for turning page distances into world units). */
  get stageScale(): number {
    if (!hasRun()) return 1;
    const v = getView();
    const o = v.worldToScreen(Vec2.ZERO);
    const e = v.worldToScreen(new Vec2(0, 1));
    return Math.hypot(e.x - o.x, e.y - o.y) || 1;
  }

  /** The space element of a node that is drawn (tests and drawers). */
  elementOf(node: Node): HTMLElement | null {
    return this.recs.get(node)?.space ?? null;
  }

  /** The area element of a node that is drawn. */
  boxOf(node: Node): HTMLElement | null {
    return this.recs.get(node)?.box ?? null;
  }

  /** Draw what changed since the last call. */
  render(): void {
    if (this.disposed) return;
    const scene = hasRun() && hasKitSystem() ? kitSystem().scene : null;
    const fitChanged = this.layout();
    if (scene !== this.scene) {
      this.dropAll();
      this.scene = scene;
      this.revision = -1;
    }
    if (!scene) return;
    const rev = treeRevision();
    if (rev !== this.revision || fitChanged) {
      this.revision = rev;
      this.pass++;
      if (!this.sceneRec) {
        this.sceneRec = this.rec(scene);
        this.sceneOrigin.appendChild(this.sceneRec.space);
      }
      this.syncTree(scene, this.sceneRec);
      this.sweep();
    }
    for (const p of this.watched) p.sync();
  }

  /** Remove every element and stop drawing. */
  dispose(): void {
    if (this.disposed) return;
    this.dropAll();
    this.disposed = true;
    this.stage.remove();
    if (this.fitMap && hasRun() && getView().mapping === this.fitMap) getView().setMapping(null);
  }

  // ---- layout -----------------------------------------------------------------------

  /** Follow the view: the fit (when the design area would be stretched) or the view's own mapping. */
  private layout(): boolean {
    if (!hasRun()) return false;
    const v = getView();
    let fitting = false;
    if (this.ownMapping && v.policy === "exact" && (!v.mapping || v.mapping === this.fitMap)) {
      fitting = true;
      const key = `${v.frameWidth}x${v.frameHeight}/${v.designWidth}x${v.designHeight}`;
      if (key !== this.fitKey || !v.mapping) {
        this.fitKey = key;
        this._fit = fitStage(v.frameWidth, v.frameHeight, v.designWidth, v.designHeight);
        this.fitMap = fitMapping(this._fit);
        v.setMapping(this.fitMap);
      }
    }
    // The stage's matrix from the mapping: stage CSS (X, Y) is world (X, -Y).
    const o = v.worldToScreen(Vec2.ZERO);
    const ex = v.worldToScreen(new Vec2(1, 0));
    const ey = v.worldToScreen(new Vec2(0, 1));
    const t = `matrix(${fmt(ex.x - o.x)}, ${fmt(ex.y - o.y)}, ${fmt(o.x - ey.x)}, ${fmt(o.y - ey.y)}, ${fmt(o.x)}, ${fmt(o.y)})`;
    const clipKey = fitting ? `${v.designWidth}x${v.designHeight}` : "";
    if (t === this.stageTransform && clipKey === this.clipKey) return false;
    this.stageTransform = t;
    this.stage.style.transform = t;
    if (clipKey !== this.clipKey) {
      this.clipKey = clipKey;
      const c = this.view.style;
      const o2 = this.sceneOrigin.style;
      if (fitting) {
        // Outside the fitted design area nothing shows (the bars of the letterbox).
        c.left = "0";
        c.top = `${-v.designHeight}px`;
        c.width = `${v.designWidth}px`;
        c.height = `${v.designHeight}px`;
        c.overflow = "hidden";
        o2.top = `${v.designHeight}px`;
      } else {
        zeroBox(this.view);
        c.overflow = "";
        o2.top = "0";
      }
    }
    return true;
  }

  // ---- tree -------------------------------------------------------------------------

  private rec(node: Node): NodeRec {
    let r = this.recs.get(node);
    if (r) return r;
    const d = this.doc;
    const space = d.createElement("div");
    const box = d.createElement("div");
    const clip = d.createElement("div");
    const origin = d.createElement("div");
    space.className = "kit-node";
    box.className = "kit-box";
    zeroBox(space);
    space.style.transformOrigin = "0 0";
    box.style.position = "absolute";
    zeroBox(clip);
    zeroBox(origin);
    space.append(box, clip);
    clip.appendChild(origin);
    r = {
      node,
      space,
      box,
      clip,
      origin,
      version: -1,
      parts: new Map(),
      clipping: false,
      seen: 0,
      transform: "",
      shown: true,
      onLayer: true,
      opacity: 255,
      w: -1,
      h: -1,
      ax: -1,
      ay: -1,
    };
    this.recs.set(node, r);
    return r;
  }

  private syncTree(node: Node, r: NodeRec): void {
    r.seen = this.pass;
    if (r.version !== node.version) {
      r.version = node.version;
      this.syncNode(node, r);
      this.syncParts(node, r);
      this.syncChildren(node, r);
    }
    if (!node.active) {
      // Hidden: keep the subtree's elements (mark them seen) without drawing into them.
      this.markSeen(node);
      return;
    }
    for (const ch of node.children) {
      const cr = this.recs.get(ch);
      if (cr) this.syncTree(ch, cr);
    }
  }

  private markSeen(node: Node): void {
    node.walk((n) => {
      const r = this.recs.get(n);
      if (!r) return false;
      r.seen = this.pass;
    });
  }

  private syncNode(n: Node, r: NodeRec): void {
    if (!n.isScene) {
      const t = cssMatrix(n);
      if (t !== r.transform) r.space.style.transform = r.transform = t;
    }
    if (n.active !== r.shown) {
      r.shown = n.active;
      r.space.style.display = n.active ? "" : "none";
    }
    const onLayer = (n.layer & screenLayers()) >>> 0 !== 0;
    if (onLayer !== r.onLayer) {
      r.onLayer = onLayer;
      r.box.style.visibility = onLayer ? "" : "hidden";
    }
    if (n.opacity !== r.opacity) {
      r.opacity = n.opacity;
      r.space.style.opacity = n.opacity >= 255 ? "" : String(fmt(n.opacity / 255));
    }
    if (n.width !== r.w || n.height !== r.h || n.anchorX !== r.ax || n.anchorY !== r.ay) {
      r.w = n.width;
      r.h = n.height;
      r.ax = n.anchorX;
      r.ay = n.anchorY;
      const s = r.box.style;
      s.left = `${fmt(-n.anchorX * n.width)}px`;
      s.top = `${fmt(-(1 - n.anchorY) * n.height)}px`;
      s.width = `${fmt(Math.abs(n.width))}px`;
      s.height = `${fmt(Math.abs(n.height))}px`;
      this.placeClip(r);
    }
    if (r.space.dataset.name !== n.name) r.space.dataset.name = n.name;
  }

  private placeClip(r: NodeRec): void {
    const c = r.clip.style;
    const o = r.origin.style;
    if (r.clipping) {
      c.left = r.box.style.left;
      c.top = r.box.style.top;
      c.width = r.box.style.width;
      c.height = r.box.style.height;
      c.overflow = "hidden";
      o.left = `${fmt(r.ax * r.w)}px`;
      o.top = `${fmt((1 - r.ay) * r.h)}px`;
    } else {
      zeroBox(r.clip);
      c.overflow = "";
      o.left = "0";
      o.top = "0";
    }
  }

  private syncParts(n: Node, r: NodeRec): void {
    const comps = n.getComponents();
    for (const [c, pr] of r.parts) {
      if (!comps.includes(c)) {
        this.dropPart(pr);
        r.parts.delete(c);
      }
    }
    let clipping = false;
    for (const c of comps) {
      let pr = r.parts.get(c);
      if (!pr) {
        const drawer = drawerFor(c);
        if (!drawer) continue;
        const layer = this.doc.createElement("div");
        layer.className = "kit-part";
        const ls = layer.style;
        ls.position = "absolute";
        ls.left = "0";
        ls.top = "0";
        ls.width = "100%";
        ls.height = "100%";
        r.box.appendChild(layer);
        const ctx: DrawContext = { node: n, box: r.box, space: r.space, doc: this.doc, renderer: this };
        let part: DomPart;
        try {
          part = drawer(c, ctx, layer);
        } catch (e) {
          layer.remove();
          console.error(`drawing ${n.name} failed:`, e);
          continue;
        }
        pr = { part, layer, enabled: true };
        r.parts.set(c, pr);
        if (part.watch) this.watched.add(part);
      }
      const on = c.enabled;
      if (on !== pr.enabled) {
        pr.enabled = on;
        pr.layer.style.display = on ? "" : "none";
      }
      if (on && pr.part.clipsChildren) clipping = true;
      pr.part.sync();
    }
    // Keep the layers in component order.
    let i = 0;
    for (const c of comps) {
      const pr = r.parts.get(c);
      if (!pr) continue;
      if (r.box.children[i] !== pr.layer) r.box.insertBefore(pr.layer, r.box.children[i] ?? null);
      i++;
    }
    if (clipping !== r.clipping) {
      r.clipping = clipping;
      this.placeClip(r);
    }
  }

  private syncChildren(n: Node, r: NodeRec): void {
    const kids = n.children;
    const o = r.origin;
    for (let i = 0; i < kids.length; i++) {
      const cr = this.rec(kids[i]!);
      if (o.children[i] !== cr.space) o.insertBefore(cr.space, o.children[i] ?? null);
    }
    // Anything after the children moved away or is gone; the sweep drops what is gone.
    while (o.children.length > kids.length) o.lastElementChild!.remove();
  }

  private sweep(): void {
    for (const [n, r] of this.recs) {
      if (r.seen === this.pass) continue;
      this.dropRec(r);
      this.recs.delete(n);
    }
  }

  private dropPart(pr: PartRec): void {
    this.watched.delete(pr.part);
    try {
      pr.part.dispose();
    } catch (e) {
      console.error("dispose of a drawn part failed:", e);
    }
    pr.layer.remove();
  }

  private dropRec(r: NodeRec): void {
    for (const pr of r.parts.values()) this.dropPart(pr);
    r.parts.clear();
    r.space.remove();
  }

  private dropAll(): void {
    for (const r of this.recs.values()) this.dropRec(r);
    this.recs.clear();
    this.watched.clear();
    this.sceneRec = null;
  }
}
