// Keeps a node at margins from the edges of its parent (or another target): an edge that is
// aligned holds its margin; both edges of an axis aligned stretch the node between them. Under a
// scene root (no size) the target area is the visible screen.
//
// A setting changed aligns at once; `updateAlignment()` aligns at once, `alignNextFrame()` in the
// end-of-frame pass. In mode "on-resize" (the default) the node is aligned again whenever the target
// or the node itself changes size, so code and tweens may move it meanwhile; "always" aligns at
// every frame end; "once" only when enabled or asked.
import { Component, registerComponent } from "../component";
import { Vec2 } from "../math";
import type { Node } from "../node";
import { getView } from "../view";
import { type FramePassItem, uiSystem } from "./system";

export type AlignMode = "once" | "on-resize" | "always";

interface Area {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

export class Widget extends Component implements FramePassItem {
  private _alignLeft = false;
  private _alignRight = false;
  private _alignTop = false;
  private _alignBottom = false;
  private _left = 0;
  private _right = 0;
  private _top = 0;
  private _bottom = 0;
  private _target: Node | null = null;
  private _mode: AlignMode = "on-resize";
  private _dirty = true;
  private _sig: number[] = [];

  get alignLeft(): boolean {
    return this._alignLeft;
  }
  set alignLeft(v: boolean) {
    this._alignLeft = !!v;
    this.changed();
  }
  get alignRight(): boolean {
    return this._alignRight;
  }
  set alignRight(v: boolean) {
    this._alignRight = !!v;
    this.changed();
  }
  get alignTop(): boolean {
    return this._alignTop;
  }
  set alignTop(v: boolean) {
    this._alignTop = !!v;
    this.changed();
  }
  get alignBottom(): boolean {
    return this._alignBottom;
  }
  set alignBottom(v: boolean) {
    this._alignBottom = !!v;
    this.changed();
  }

  /** Margins in design units. */
  get left(): number {
    return this._left;
  }
  set left(v: number) {
    this._left = Number(v) || 0;
    this.changed();
  }
  get right(): number {
    return this._right;
  }
  set right(v: number) {
    this._right = Number(v) || 0;
    this.changed();
  }
  get top(): number {
    return this._top;
  }
  set top(v: number) {
    this._top = Number(v) || 0;
    this.changed();
  }
  get bottom(): number {
    return this._bottom;
  }
  set bottom(v: number) {
    this._bottom = Number(v) || 0;
    this.changed();
  }

  /** The node aligned to (null: the parent). */
  get target(): Node | null {
    return this._target;
  }
  set target(n: Node | null) {
    this._target = n ?? null;
    this.changed();
  }

  get alignMode(): AlignMode {
    return this._mode;
  }
  set alignMode(m: AlignMode) {
    this._mode = m;
  }

  /** Align every edge with the same margin (a full stretch over the target). */
  pinAll(margin = 0): void {
    this._alignLeft = this._alignRight = this._alignTop = this._alignBottom = true;
    this._left = this._right = this._top = this._bottom = margin;
    this.changed();
  }

  /** Align at the end of this frame. */
  alignNextFrame(): void {
    this._dirty = true;
  }

  override onEnable(): void {
    uiSystem()?.widgets.add(this);
    this.updateAlignment();
  }

  override onDisable(): void {
    uiSystem()?.widgets.delete(this);
  }

  /** @internal */
  _kitFramePass(): void {
    if (!this.isValid) return;
    if (this._dirty || this._mode === "always" || (this._mode === "on-resize" && this.changedSinceLast())) {
      this.updateAlignment();
    }
  }

  private changed(): void {
    this._dirty = true;
    this.updateAlignment();
  }

  private area(): Area | null {
    const n = this.node;
    const p = n?.parent;
    if (!p) return null;
    const t = this._target ?? p;
    if (t === p) {
      if (p.isScene && p.width === 0 && p.height === 0) {
        const v = getView();
        return { left: 0, bottom: 0, right: v.visibleWidth, top: v.visibleHeight };
      }
      const r = p.contentRect;
      return { left: r.x, bottom: r.y, right: r.right, top: r.top };
    }
    const r = t.contentRect;
    const a = t.convertTo(new Vec2(r.x, r.y), p);
    const b = t.convertTo(new Vec2(r.right, r.top), p);
    return {
      left: Math.min(a.x, b.x),
      right: Math.max(a.x, b.x),
      bottom: Math.min(a.y, b.y),
      top: Math.max(a.y, b.y),
    };
  }

  /** Align now. */
  updateAlignment(): void {
    const n = this.node;
    const a = this.area();
    if (!n || !a) return;
    this._dirty = false;
    const sx = Math.abs(n.scaleX) || 1;
    const sy = Math.abs(n.scaleY) || 1;
    let x = n.x;
    let y = n.y;
    let w = n.width;
    let h = n.height;
    if (this._alignLeft && this._alignRight) {
      w = Math.max(0, (a.right - a.left - this._left - this._right) / sx);
      x = a.left + this._left + n.anchorX * w * sx;
    } else if (this._alignLeft) x = a.left + this._left + n.anchorX * w * sx;
    else if (this._alignRight) x = a.right - this._right - (1 - n.anchorX) * w * sx;
    if (this._alignBottom && this._alignTop) {
      h = Math.max(0, (a.top - a.bottom - this._bottom - this._top) / sy);
      y = a.bottom + this._bottom + n.anchorY * h * sy;
    } else if (this._alignBottom) y = a.bottom + this._bottom + n.anchorY * h * sy;
    else if (this._alignTop) y = a.top - this._top - (1 - n.anchorY) * h * sy;
    n.setSize(w, h);
    if (x !== n.x || y !== n.y) n.setPosition(x, y);
    this._sig = this.signature(a);
  }

  private signature(a: Area | null): number[] {
    const n = this.node;
    if (!a) return [];
    return [a.left, a.right, a.bottom, a.top, n.width, n.height, n.anchorX, n.anchorY, n.scaleX, n.scaleY];
  }

  private changedSinceLast(): boolean {
    const s = this.signature(this.area());
    return s.length !== this._sig.length || s.some((x, i) => x !== this._sig[i]);
  }
}

registerComponent("Widget", Widget);
