// A vertical list of many rows drawn from one template: only the rows in sight exist as nodes
// (clones of the template, reused as the list scrolls). `onItemRender(item, index)` fills a row;
// a tap on a row calls `onItemSelect(item, index)` (a button inside a row, such as a delete button,
// takes its own taps). On a node with a ScrollView the rows go into its content and follow its
// scrolling; otherwise into `content` (default the list's own node), all of them.
import { Component, registerComponent } from "../component";
import type { TouchEvent } from "../events";
import { type Node, NodeEvent } from "../node";
import type { CancelsPress } from "./handlers";
import { ScrollView, ScrollViewEvent } from "./scrollview";

/** Put on every row: which index it shows. */
export class VirtualListItem extends Component implements CancelsPress {
  index = -1;
  list: VirtualList | null = null;
  private tracking = false;

  cancelPress(): void {
    this.tracking = false;
  }

  override onEnable(): void {
    this.node.on(NodeEvent.TOUCH_START, this.onStart, this);
    this.node.on(NodeEvent.TOUCH_END, this.onEnd, this);
    this.node.on(NodeEvent.TOUCH_CANCEL, this.cancelPress, this);
  }

  override onDisable(): void {
    this.node.off(NodeEvent.TOUCH_START, this.onStart, this);
    this.node.off(NodeEvent.TOUCH_END, this.onEnd, this);
    this.node.off(NodeEvent.TOUCH_CANCEL, this.cancelPress, this);
    this.tracking = false;
  }

  private onStart(ev: TouchEvent): void {
    this.tracking = true;
    ev.stopPropagation();
  }

  private onEnd(ev: TouchEvent): void {
    ev.stopPropagation();
    if (!this.tracking) return;
    this.tracking = false;
    this.list?._kitSelect(this);
  }
}

export class VirtualList extends Component {
  onItemRender: ((item: Node, index: number) => void) | null = null;
  onItemSelect: ((item: Node, index: number) => void) | null = null;

  private _template: Node | null = null;
  private _content: Node | null = null;
  private _count = 0;
  private _spacing = 0;
  private _shown = new Map<number, Node>();
  private _pool: Node[] = [];

  /** The row to clone; it is hidden itself. */
  get template(): Node | null {
    return this._template;
  }
  set template(n: Node | null) {
    this.dropRows();
    this._template = n ?? null;
    if (n) n.active = false;
    this.refresh(true);
  }

  /** Where rows go when the node has no ScrollView (default the node itself). */
  get content(): Node | null {
    return this._content;
  }
  set content(n: Node | null) {
    this.dropRows();
    this._content = n ?? null;
    this.refresh(true);
  }

  get itemCount(): number {
    return this._count;
  }
  set itemCount(v: number) {
    this._count = Math.max(0, Math.trunc(Number(v)) || 0);
    this.refresh(true);
  }

  /** Space between rows. */
  get spacing(): number {
    return this._spacing;
  }
  set spacing(v: number) {
    this._spacing = Number(v) || 0;
    this.refresh(true);
  }

  /** Render every row in sight again. */
  redrawAll(): void {
    this.refresh(true);
  }

  /** The row node showing `index`, when it is in sight. */
  getItem(index: number): Node | null {
    return this._shown.get(index) ?? null;
  }

  /** Indices of the rows in sight, in order. */
  get shownIndices(): number[] {
    return [...this._shown.keys()].sort((a, b) => a - b);
  }

  override onEnable(): void {
    this.node.on(ScrollViewEvent.SCROLLING, this.onScroll, this);
    this.refresh(false);
  }

  override onDisable(): void {
    this.node.off(ScrollViewEvent.SCROLLING, this.onScroll, this);
  }

  override onCloned(): void {
    // The copy's rows are plain copied children; it starts over with rows of its own.
    this._shown = new Map();
    this._pool = [];
  }

  /** @internal */
  _kitSelect(item: VirtualListItem): void {
    if (item.index >= 0 && item.index < this._count) this.onItemSelect?.(item.node, item.index);
  }

  private onScroll(): void {
    this.refresh(false);
  }

  private scroll(): ScrollView | null {
    return this.node?.getComponent(ScrollView) ?? null;
  }

  private target(): Node | null {
    if (!this.node) return null;
    return this.scroll()?.content ?? this._content ?? this.node;
  }

  private dropRows(): void {
    for (const n of [...this._shown.values(), ...this._pool]) n.destroy();
    this._shown.clear();
    this._pool.length = 0;
  }

  private refresh(renderAll: boolean): void {
    const tpl = this._template;
    const box = this.target();
    if (!tpl || !box) return;
    const rowH = tpl.height * Math.abs(tpl.scaleY);
    const step = rowH + this._spacing;
    box.height = Math.max(0, this._count * step - this._spacing);

    let first = 0;
    let last = this._count - 1;
    const sv = this.scroll();
    if (sv?.content && step > 0) {
      const off = sv.getScrollOffset().y;
      first = Math.max(0, Math.floor(off / step));
      last = Math.min(this._count - 1, Math.ceil((off + sv.view.height) / step));
    }
    for (const [i, n] of [...this._shown]) {
      if (i >= first && i <= last) continue;
      this._shown.delete(i);
      n.active = false;
      this._pool.push(n);
    }
    const top = (1 - box.anchorY) * box.height;
    for (let i = first; i <= last; i++) {
      let n = this._shown.get(i);
      const fresh = !n;
      if (!n) {
        n = this._pool.pop() ?? this.makeRow(tpl, box);
        this._shown.set(i, n);
        n.active = true;
      }
      const item = n.getComponent(VirtualListItem)!;
      item.index = i;
      n.setPosition(tpl.x, top - i * step - (1 - n.anchorY) * rowH);
      if (fresh || renderAll) this.onItemRender?.(n, i);
    }
  }

  private makeRow(tpl: Node, box: Node): Node {
    const n = tpl.clone();
    n.name = tpl.name;
    const item = n.getComponent(VirtualListItem) ?? n.addComponent(VirtualListItem);
    item.list = this;
    box.addChild(n);
    return n;
  }
}

registerComponent("VirtualList", VirtualList);
registerComponent("VirtualListItem", VirtualListItem);
