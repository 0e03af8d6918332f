// Drags a node (`mTarget`) by touches on this component's node, kept inside the target's parent.
// A touch that moves less than 10 units in both x and y is a click. With pass-through on (the
// default) the touch also goes on to the nodes below, except the end of a drag.
import { Component, registerComponent } from "../kit/component";
import type { TouchEvent } from "../kit/events";
import type { Node } from "../kit/node";
import { NodeEvent } from "../kit/node";
import { PublicFun } from "./PublicFun";

/** Distance a touch must move (in x or y) before it drags. */
const DRAG_START = 10;

export type DragClickCall = (ev: TouchEvent) => void;

export default class DragWnd extends Component {
  /** The node to drag (null: this node). */
  mTarget: Node | null = null;

  mbDrag = false;
  /** Touch start point in the target's parent's space. */
  mStartPt = { x: 0, y: 0 };
  /** Target position minus the start point. */
  mOffset = { x: 0, y: 0 };
  mMinX = 0;
  mMaxX = 0;
  mMinY = 0;
  mMaxY = 0;
  mClickCall: DragClickCall | null = null;
  private mPenetrate = true;

  /** Let touches through to the nodes below (not the end of a drag). */
  setPenetrate(on: boolean): void {
    this.mPenetrate = !!on;
  }

  /** Called with the touch-end event of a click. */
  setClickCall(cb: DragClickCall | null): void {
    this.mClickCall = cb ?? null;
  }

  override onEnable(): void {
    const n = this.node;
    n.on(NodeEvent.TOUCH_START, this.onTouchStart, this);
    n.on(NodeEvent.TOUCH_MOVE, this.onTouchMove, this);
    n.on(NodeEvent.TOUCH_END, this.onTouchEnd, this);
    n.on(NodeEvent.TOUCH_CANCEL, this.onTouchCancel, this);
  }

  override onDisable(): void {
    const n = this.node;
    n.off(NodeEvent.TOUCH_START, this.onTouchStart, this);
    n.off(NodeEvent.TOUCH_MOVE, this.onTouchMove, this);
    n.off(NodeEvent.TOUCH_END, this.onTouchEnd, this);
    n.off(NodeEvent.TOUCH_CANCEL, this.onTouchCancel, this);
    this.mbDrag = false;
  }

  private target(): Node {
    return this.mTarget?.isValid ? this.mTarget : this.node;
  }

  /** The touch point in the space the target's position lives in. */
  private touchPt(ev: TouchEvent): { x: number; y: number } {
    const parent = this.target().parent;
    return parent ? PublicFun.GetEventTouchUIPt(ev, parent) : ev.worldLocation;
  }

  private onTouchStart(ev: TouchEvent): void {
    if (this.mPenetrate) ev.passThrough = true;
    this.mbDrag = false;
    const t = this.target();
    const pt = this.touchPt(ev);
    this.mStartPt = { x: pt.x, y: pt.y };
    this.mOffset = { x: t.x - pt.x, y: t.y - pt.y };
    // Bounds of the target's anchor that keep its whole area inside the parent's.
    const p = t.parent;
    const pw = p?.width ?? 0;
    const ph = p?.height ?? 0;
    const pax = p?.anchorX ?? 0.5;
    const pay = p?.anchorY ?? 0.5;
    const w = t.width * t.scaleX;
    const h = t.height * t.scaleY;
    this.mMinX = -pw * pax + w * t.anchorX;
    this.mMaxX = pw * (1 - pax) - w * (1 - t.anchorX);
    this.mMinY = -ph * pay + h * t.anchorY;
    this.mMaxY = ph * (1 - pay) - h * (1 - t.anchorY);
  }

  private onTouchMove(ev: TouchEvent): void {
    if (this.mPenetrate) ev.passThrough = true;
    const pt = this.touchPt(ev);
    if (!this.mbDrag) {
      if (Math.abs(pt.x - this.mStartPt.x) < DRAG_START && Math.abs(pt.y - this.mStartPt.y) < DRAG_START)
        return;
      this.mbDrag = true;
    }
    const x = clamp(this.mOffset.x + pt.x, this.mMinX, this.mMaxX);
    const y = clamp(this.mOffset.y + pt.y, this.mMinY, this.mMaxY);
    this.target().setPosition(x, y);
  }

  private onTouchEnd(ev: TouchEvent): void {
    if (this.mbDrag) {
      this.mbDrag = false;
      return;
    }
    if (this.mPenetrate) ev.passThrough = true;
    this.mClickCall?.(ev);
  }

  private onTouchCancel(ev: TouchEvent): void {
    // A drag whose finger ends off the node comes as a cancel; it is still not a click.
    if (!this.mbDrag && this.mPenetrate) ev.passThrough = true;
    this.mbDrag = false;
  }
}

/** Into [lo, hi] (`hi` wins when the target is larger than its parent). */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

registerComponent("DragWnd", DragWnd);
