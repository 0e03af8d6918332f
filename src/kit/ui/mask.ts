// Marker components and small ones: a rectangular mask, the canvas marker, an opacity component,
// and the progress bar.
import { Component, registerComponent } from "../component";
import type { TouchClip } from "../input";
import type { Vec2 } from "../math";
import type { Node } from "../node";
import { Sprite } from "./sprite";

/**
 * Clips the node's children to the node's area: the renderer draws them only inside it, and
 * touches outside it do not reach them (also under a rotated parent). A subclass may narrow or
 * widen the area by overriding `clipsTouch`.
 */
export class Mask extends Component implements TouchClip {
  /** Whether the point lies outside the clipped area. */
  clipsTouch(world: Vec2): boolean {
    const n = this.node;
    if (n.width <= 0 || n.height <= 0) return true;
    return !n.contentRect.contains(n.worldToNode(world));
  }

  override onEnable(): void {
    this.node._kitBump();
  }

  override onDisable(): void {
    this.node._kitBump();
  }
}

/** Marks the root of a screen's UI (a prefab's `Canvas` child). */
export class Canvas extends Component {}

/** Opacity as a component: the node's opacity 0..255, which fades its children too. */
export class Opacity extends Component {
  get opacity(): number {
    return this.node.opacity;
  }
  set opacity(v: number) {
    this.node.opacity = v;
  }
}

export type ProgressMode = "horizontal" | "vertical" | "filled";

/**
 * Shows a progress 0..1 on its bar node: the bar's width (or height) is `totalLength` times the
 * progress (the bar anchored at its left or bottom edge), or, in mode "filled", the fill ratio of
 * the bar's sprite.
 */
export class ProgressBar extends Component {
  private _bar: Node | null = null;
  private _mode: ProgressMode = "horizontal";
  private _total = 0;
  private _progress = 0;

  get bar(): Node | null {
    return this._bar;
  }
  set bar(n: Node | null) {
    this._bar = n ?? null;
    this.apply();
  }

  get mode(): ProgressMode {
    return this._mode;
  }
  set mode(m: ProgressMode) {
    this._mode = m;
    this.apply();
  }

  /** The bar's full length; 0: the progress bar node's width (or height). */
  get totalLength(): number {
    return this._total;
  }
  set totalLength(v: number) {
    this._total = Math.max(0, Number(v) || 0);
    this.apply();
  }

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const p = Number(v);
    this._progress = Number.isFinite(p) ? Math.max(0, Math.min(1, p)) : 0;
    this.apply();
  }

  override onLoad(): void {
    this.apply();
  }

  private apply(): void {
    const bar = this._bar;
    if (!bar || !this.node) return;
    if (this._mode === "filled") {
      const sp = bar.getComponent(Sprite);
      if (sp) {
        sp.type = "filled";
        sp.fillRatio = this._progress;
      }
    } else if (this._mode === "horizontal") {
      bar.width = (this._total > 0 ? this._total : this.node.width) * this._progress;
    } else {
      bar.height = (this._total > 0 ? this._total : this.node.height) * this._progress;
    }
    this.node._kitBump();
  }
}

registerComponent("Mask", Mask);
registerComponent("Canvas", Canvas);
registerComponent("Opacity", Opacity);
registerComponent("ProgressBar", ProgressBar);
