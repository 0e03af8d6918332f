// Lays out a node's active children: "vertical" from the top down, "horizontal" from the left,
// "grid" in rows of a fixed number of columns from the top left. Padding keeps space inside the
// node's edges, spacing between the children. With `resizeToContent` the node takes the size the
// children need (height for vertical, width for horizontal, both for grid). A vertical layout
// leaves the children's x alone, a horizontal one their y.
//
// Changing a setting or calling `updateLayout()` lays out at once; a change of the children (added,
// removed, shown, hidden, resized) is picked up at the end of the frame.
import { Component, registerComponent } from "../component";
import type { Node } from "../node";
import { type FramePassItem, uiSystem } from "./system";

export type LayoutType = "none" | "horizontal" | "vertical" | "grid";

export class Layout extends Component implements FramePassItem {
  private _type: LayoutType = "none";
  private _pl = 0;
  private _pr = 0;
  private _pt = 0;
  private _pb = 0;
  private _sx = 0;
  private _sy = 0;
  private _columns = 1;
  private _resize = false;
  private _sig: number[] = [];
  private _sigNodes: Node[] = [];

  get type(): LayoutType {
    return this._type;
  }
  set type(t: LayoutType) {
    this._type = t;
    this.updateLayout();
  }

  get paddingLeft(): number {
    return this._pl;
  }
  set paddingLeft(v: number) {
    this._pl = Number(v) || 0;
    this.updateLayout();
  }
  get paddingRight(): number {
    return this._pr;
  }
  set paddingRight(v: number) {
    this._pr = Number(v) || 0;
    this.updateLayout();
  }
  get paddingTop(): number {
    return this._pt;
  }
  set paddingTop(v: number) {
    this._pt = Number(v) || 0;
    this.updateLayout();
  }
  get paddingBottom(): number {
    return this._pb;
  }
  set paddingBottom(v: number) {
    this._pb = Number(v) || 0;
    this.updateLayout();
  }

  /** Space between neighbours in a row. */
  get spacingX(): number {
    return this._sx;
  }
  set spacingX(v: number) {
    this._sx = Number(v) || 0;
    this.updateLayout();
  }

  /** Space between rows. */
  get spacingY(): number {
    return this._sy;
  }
  set spacingY(v: number) {
    this._sy = Number(v) || 0;
    this.updateLayout();
  }

  /** Columns of a grid (at least 1). */
  get columns(): number {
    return this._columns;
  }
  set columns(v: number) {
    this._columns = Math.max(1, Math.trunc(Number(v)) || 1);
    this.updateLayout();
  }

  get resizeToContent(): boolean {
    return this._resize;
  }
  set resizeToContent(v: boolean) {
    this._resize = !!v;
    this.updateLayout();
  }

  override onEnable(): void {
    uiSystem()?.layouts.add(this);
    this.updateLayout();
  }

  override onDisable(): void {
    uiSystem()?.layouts.delete(this);
  }

  /** @internal */
  _kitFramePass(): void {
    if (this.isValid && this.changedSinceLast()) this.updateLayout();
  }

  /** Lay the children out now. */
  updateLayout(): void {
    const n = this.node;
    if (!n || this._type === "none") {
      if (n) this.remember();
      return;
    }
    const kids = n.children.filter((c) => c.active && c.isValid);
    const cw = (c: Node) => c.width * Math.abs(c.scaleX);
    const ch = (c: Node) => c.height * Math.abs(c.scaleY);
    const gapsX = (k: number) => this._sx * Math.max(0, k - 1);
    const gapsY = (k: number) => this._sy * Math.max(0, k - 1);

    if (this._type === "vertical") {
      if (this._resize)
        n.height = this._pt + this._pb + kids.reduce((s, c) => s + ch(c), 0) + gapsY(kids.length);
      let top = (1 - n.anchorY) * n.height - this._pt;
      for (const c of kids) {
        c.y = top - (1 - c.anchorY) * ch(c);
        top -= ch(c) + this._sy;
      }
    } else if (this._type === "horizontal") {
      if (this._resize)
        n.width = this._pl + this._pr + kids.reduce((s, c) => s + cw(c), 0) + gapsX(kids.length);
      let left = -n.anchorX * n.width + this._pl;
      for (const c of kids) {
        c.x = left + c.anchorX * cw(c);
        left += cw(c) + this._sx;
      }
    } else {
      const rows: Node[][] = [];
      for (let i = 0; i < kids.length; i += this._columns) rows.push(kids.slice(i, i + this._columns));
      const rowH = rows.map((r) => Math.max(0, ...r.map(ch)));
      if (this._resize) {
        const widest = Math.max(0, ...rows.map((r) => r.reduce((s, c) => s + cw(c), 0) + gapsX(r.length)));
        n.setSize(
          this._pl + this._pr + widest,
          this._pt + this._pb + rowH.reduce((s, h) => s + h, 0) + gapsY(rows.length),
        );
      }
      let top = (1 - n.anchorY) * n.height - this._pt;
      rows.forEach((r, i) => {
        let left = -n.anchorX * n.width + this._pl;
        for (const c of r) {
          c.setPosition(left + c.anchorX * cw(c), top - (1 - c.anchorY) * ch(c));
          left += cw(c) + this._sx;
        }
        top -= rowH[i]! + this._sy;
      });
    }
    this.remember();
  }

  private signature(): { nodes: Node[]; nums: number[] } {
    const n = this.node;
    const nodes = [...n.children];
    const nums = [n.width, n.height, n.anchorX, n.anchorY];
    for (const c of nodes)
      nums.push(c.active ? 1 : 0, c.width, c.height, c.scaleX, c.scaleY, c.anchorX, c.anchorY);
    return { nodes, nums };
  }

  private remember(): void {
    const s = this.signature();
    this._sigNodes = s.nodes;
    this._sig = s.nums;
  }

  private changedSinceLast(): boolean {
    const s = this.signature();
    if (s.nodes.length !== this._sigNodes.length || s.nums.length !== this._sig.length) return true;
    return s.nodes.some((x, i) => x !== this._sigNodes[i]) || s.nums.some((x, i) => x !== this._sig[i]);
  }
}

registerComponent("Layout", Layout);
