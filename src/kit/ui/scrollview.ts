// A scroll view: its `content` node moves inside the view (the content's parent, usually the
// child `view` with a mask) by touch drags and by code. The scroll offset says how far the content
// has moved from its start, the content's top-left corner at the view's top-left corner: x grows
// as the content moves left, y as it moves up; it stays between 0 and the maximum offset (the
// content's size beyond the view's). The offset is read from the content's position, so code may
// also set the content's x or y directly.
//
// Events on the node, each with the scroll view: "scrolling" at every move, "scroll-ended" when a
// drag or an animated scroll ends. A drag that goes beyond a few units takes the touch over from
// the buttons under it (they do not click).
import { Component, registerComponent } from "../component";
import type { TouchEvent } from "../events";
import { Vec2 } from "../math";
import { type Node, NodeEvent } from "../node";
import { getView } from "../view";
import { cancelsPress } from "./handlers";

export const ScrollViewEvent = {
  SCROLLING: "scrolling",
  SCROLL_ENDED: "scroll-ended",
} as const;

/** Movement (in the view's units) after which a touch becomes a drag. */
export const DRAG_THRESHOLD = 7;

interface Anim {
  from: Vec2;
  to: Vec2;
  t: number;
  duration: number;
}

export class ScrollView extends Component {
  vertical = true;
  horizontal = false;

  private _content: Node | null = null;
  private _seenW = 0;
  private _seenH = 0;
  private _anim: Anim | null = null;
  private _touchId: number | null = null;
  private _startAt = Vec2.ZERO;
  private _lastAt = Vec2.ZERO;
  private _dragging = false;

  /** The node that scrolls; its parent is the view. */
  get content(): Node | null {
    return this._content;
  }
  set content(n: Node | null) {
    if (this._content && this.enabledInHierarchy)
      this._content.off(NodeEvent.SIZE_CHANGED, this.onContentSize, this);
    this._content = n ?? null;
    this.remember();
    if (this._content && this.enabledInHierarchy)
      this._content.on(NodeEvent.SIZE_CHANGED, this.onContentSize, this);
  }

  /** The area the content shows through: the content's parent (or this node without content). */
  get view(): Node {
    return this._content?.parent ?? this.node;
  }

  get isDragging(): boolean {
    return this._dragging;
  }

  get isAutoScrolling(): boolean {
    return this._anim !== null;
  }

  getScrollOffset(): Vec2 {
    const c = this._content;
    if (!c) return Vec2.ZERO;
    return this.offsetWith(c.width, c.height);
  }

  getMaxScrollOffset(): Vec2 {
    const c = this._content;
    if (!c) return Vec2.ZERO;
    const v = this.view;
    return new Vec2(
      Math.max(0, c.width * Math.abs(c.scaleX) - v.width),
      Math.max(0, c.height * Math.abs(c.scaleY) - v.height),
    );
  }

  /** Scroll to an offset (clamped), at once or over `time` seconds. */
  scrollToOffset(offset: { x: number; y: number }, time = 0): void {
    const to = this.clamp(new Vec2(Number(offset.x) || 0, Number(offset.y) || 0));
    this._anim = null;
    if (!(time > 0)) {
      this.place(to);
      this.emit(true);
      return;
    }
    this._anim = { from: this.getScrollOffset(), to, t: 0, duration: time };
  }

  scrollToTop(time = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, time);
  }

  scrollToBottom(time = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, time);
  }

  scrollToLeft(time = 0): void {
    this.scrollToOffset({ x: 0, y: this.getScrollOffset().y }, time);
  }

  scrollToRight(time = 0): void {
    this.scrollToOffset({ x: this.getMaxScrollOffset().x, y: this.getScrollOffset().y }, time);
  }

  /** Stop an animated scroll where it is. */
  stopAutoScroll(): void {
    this._anim = null;
  }

  override onEnable(): void {
    const n = this.node;
    n.on(NodeEvent.TOUCH_START, this.onStart, this, true);
    n.on(NodeEvent.TOUCH_MOVE, this.onMove, this, true);
    n.on(NodeEvent.TOUCH_END, this.onEnd, this, true);
    n.on(NodeEvent.TOUCH_CANCEL, this.onEnd, this, true);
    // A bubble listener too, so a drag on the view's empty part does not reach what lies below.
    n.on(NodeEvent.TOUCH_START, this.swallow, this);
    this._content?.on(NodeEvent.SIZE_CHANGED, this.onContentSize, this);
    this.remember();
  }

  override onDisable(): void {
    const n = this.node;
    n.off(NodeEvent.TOUCH_START, this.onStart, this, true);
    n.off(NodeEvent.TOUCH_MOVE, this.onMove, this, true);
    n.off(NodeEvent.TOUCH_END, this.onEnd, this, true);
    n.off(NodeEvent.TOUCH_CANCEL, this.onEnd, this, true);
    n.off(NodeEvent.TOUCH_START, this.swallow, this);
    this._content?.off(NodeEvent.SIZE_CHANGED, this.onContentSize, this);
    this._touchId = null;
    this._dragging = false;
  }

  override update(dt: number): void {
    const a = this._anim;
    if (!a) return;
    a.t += dt;
    const k = Math.min(1, a.t / a.duration);
    const e = 1 - (1 - k) ** 3;
    this.place(a.from.lerp(a.to, e));
    const done = k >= 1;
    if (done) this._anim = null;
    this.emit(done);
  }

  // ---- placing ------------------------------------------------------------------------

  private offsetWith(cw: number, ch: number): Vec2 {
    const c = this._content!;
    const v = this.view;
    const viewLeft = -v.anchorX * v.width;
    const viewTop = (1 - v.anchorY) * v.height;
    const w = cw * Math.abs(c.scaleX);
    const h = ch * Math.abs(c.scaleY);
    return new Vec2(viewLeft - (c.x - c.anchorX * w), c.y + (1 - c.anchorY) * h - viewTop);
  }

  private clamp(p: Vec2): Vec2 {
    const m = this.getMaxScrollOffset();
    return new Vec2(Math.max(0, Math.min(m.x, p.x)), Math.max(0, Math.min(m.y, p.y)));
  }

  private place(p: Vec2): void {
    const c = this._content;
    if (!c) return;
    const v = this.view;
    const w = c.width * Math.abs(c.scaleX);
    const h = c.height * Math.abs(c.scaleY);
    const x = -v.anchorX * v.width - p.x + c.anchorX * w;
    const y = (1 - v.anchorY) * v.height + p.y - (1 - c.anchorY) * h;
    c.setPosition(this.horizontal ? x : c.x, this.vertical ? y : c.y);
    this.remember();
  }

  private remember(): void {
    this._seenW = this._content?.width ?? 0;
    this._seenH = this._content?.height ?? 0;
  }

  // The content was resized: keep its offset (clamped), so its top-left corner stays put.
  private onContentSize(): void {
    if (!this._content) return;
    const before = this.offsetWith(this._seenW, this._seenH);
    this.place(this.clamp(before));
  }

  private emit(ended: boolean): void {
    if (!this.isValid) return;
    this.node.emit(ScrollViewEvent.SCROLLING, this);
    if (ended) this.node.emit(ScrollViewEvent.SCROLL_ENDED, this);
  }

  // ---- touches ------------------------------------------------------------------------

  private swallow(): void {}

  private viewPoint(screen: Vec2): Vec2 {
    return this.view.worldToNode(getView().screenToWorld(screen));
  }

  private onStart(ev: TouchEvent): void {
    if (!this._content) return;
    this._touchId = ev.id;
    this._startAt = this.viewPoint(ev.location);
    this._lastAt = this._startAt;
    this._dragging = false;
    this._anim = null;
  }

  private onMove(ev: TouchEvent): void {
    if (ev.id !== this._touchId) return;
    const now = this.viewPoint(ev.location);
    if (!this._dragging) {
      if (now.sub(this._startAt).length() < DRAG_THRESHOLD) return;
      this._dragging = true;
      // The drag is ours now: whatever under the touch was pressed lets go.
      for (let n: Node | null = ev.target; n && n !== this.node; n = n.parent) {
        for (const c of n.getComponents()) if (cancelsPress(c)) c.cancelPress();
      }
    }
    const d = now.sub(this._lastAt);
    this._lastAt = now;
    const off = this.getScrollOffset();
    this.place(this.clamp(new Vec2(off.x - d.x, off.y + d.y)));
    this.emit(false);
  }

  private onEnd(ev: TouchEvent): void {
    if (ev.id !== this._touchId) return;
    this._touchId = null;
    if (this._dragging) {
      this._dragging = false;
      this.emit(true);
    }
  }
}

registerComponent("ScrollView", ScrollView);
