// An orthographic camera looking at the world from its node's world position. It shows
// `orthoHeight` units above and below its centre over its viewport, a rectangle of the frame in
// fractions (origin at the bottom left). The first camera enabled in a run maps the screen for
// hit testing (through the view's mapping) until it is disabled; the next enabled one takes over.
import { Component, registerComponent } from "../component";
import { Rect, Vec2 } from "../math";
import type { Node } from "../node";
import { getRun, hasRun } from "../run";
import { getView, type ScreenMapping } from "../view";

/** A layer bit that screen cameras leave out: nodes on it only show in cameras that see every bit. */
export const LAYER_OFFSCREEN = 0x80000000;
/** What a screen camera shows by default: every layer but the off-screen one. */
export const SCREEN_LAYERS = 0x7fffffff;

function cameras(): Camera[] {
  return getRun().singleton("kit.cameras", () => [] as Camera[]);
}

export class Camera extends Component implements ScreenMapping {
  /** Layer bits this camera shows (`LAYER_ALL` includes the off-screen layer). */
  visibility = SCREEN_LAYERS;
  private _orthoHeight = 0;
  private _viewport = new Rect(0, 0, 1, 1);

  /** Half the visible height in world units; 0: half the visible height of the design. */
  get orthoHeight(): number {
    return this._orthoHeight > 0 ? this._orthoHeight : getView().visibleHeight / 2;
  }
  set orthoHeight(v: number) {
    this._orthoHeight = Math.max(0, Number(v) || 0);
    this.node?._kitBump();
  }

  get viewport(): Rect {
    return this._viewport;
  }
  set viewport(r: { x: number; y: number; width: number; height: number }) {
    this._viewport = new Rect(r.x, r.y, r.width, r.height);
    this.node?._kitBump();
  }

  /** Whether this camera shows a node (by its layer). */
  sees(node: Node): boolean {
    return (node.layer & this.visibility) >>> 0 !== 0;
  }

  /** Viewport in frame pixels, from the bottom left, and world units per pixel. */
  private frame(): { cx: number; cy: number; k: number; fh: number } {
    const v = getView();
    const fw = v.frameWidth;
    const fh = v.frameHeight;
    const vp = this._viewport;
    const vh = vp.height * fh || fh;
    return {
      cx: (vp.x + vp.width / 2) * fw,
      cy: (vp.y + vp.height / 2) * fh,
      k: (2 * this.orthoHeight) / vh,
      fh,
    };
  }

  screenToWorld(p: { x: number; y: number }): Vec2 {
    const f = this.frame();
    const c = this.node.worldPosition;
    return new Vec2(c.x + (p.x - f.cx) * f.k, c.y + (f.fh - p.y - f.cy) * f.k);
  }

  worldToScreen(p: { x: number; y: number }): Vec2 {
    const f = this.frame();
    const c = this.node.worldPosition;
    return new Vec2((p.x - c.x) / f.k + f.cx, f.fh - ((p.y - c.y) / f.k + f.cy));
  }

  override onEnable(): void {
    const list = cameras();
    if (!list.includes(this)) list.push(this);
    const view = getView();
    if (!(view.mapping instanceof Camera)) view.setMapping(this);
  }

  override onDisable(): void {
    if (!hasRun()) return;
    const list = cameras();
    const i = list.indexOf(this);
    if (i >= 0) list.splice(i, 1);
    const view = getView();
    if (view.mapping === this) view.setMapping(list.find((c) => c.enabledInHierarchy) ?? null);
  }
}

registerComponent("Camera", Camera);

/** The layer bits the screen shows: those of the camera that maps the screen, else the default. */
export function screenLayers(): number {
  if (!hasRun()) return SCREEN_LAYERS;
  const m = getView().mapping;
  return m instanceof Camera ? m.visibility >>> 0 : SCREEN_LAYERS;
}
