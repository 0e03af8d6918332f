// A picture on screen: a sprite frame drawn over the node's area, tinted by the node's colour.
// Size modes: "raw" sizes the node to the frame's untrimmed size, "trimmed" to its trimmed
// rectangle, "custom" (the default, so a prefab's node size holds) leaves the node's size alone. A filled sprite draws only `fillRatio` of
// itself (from the left, the bottom, or clockwise from the top for "radial").
import type { SpriteFrame } from "../assets";
import { Component, registerComponent } from "../component";

export type SizeMode = "raw" | "custom" | "trimmed";
export type SpriteType = "simple" | "filled";
export type FillType = "horizontal" | "vertical" | "radial";

/** Called before a different frame is assigned; it may throw to refuse the change. */
export type FrameHook = (next: SpriteFrame | null, prev: SpriteFrame | null, sprite: Sprite) => void;

export class Sprite extends Component {
  private _frame: SpriteFrame | null = null;
  private _sizeMode: SizeMode = "custom";
  private _grey = false;
  private _type: SpriteType = "simple";
  private _fillType: FillType = "horizontal";
  private _fillRatio = 1;
  private _hooks: FrameHook[] = [];

  /** The frame drawn (null: nothing). */
  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    f = f ?? null;
    const prev = this._frame;
    if (f !== prev) for (const h of [...this._hooks]) h(f, prev, this);
    this._frame = f;
    this.applySize();
    this.node?._kitBump();
  }

  /** Drop the frame. */
  clear(): void {
    this.spriteFrame = null;
  }

  /** Watch frame assignments: `hook` runs before each change to a different frame. Returns a remover. */
  addFrameHook(hook: FrameHook): () => void {
    this._hooks.push(hook);
    return () => this.removeFrameHook(hook);
  }

  removeFrameHook(hook: FrameHook): void {
    const i = this._hooks.indexOf(hook);
    if (i >= 0) this._hooks.splice(i, 1);
  }

  get sizeMode(): SizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SizeMode) {
    this._sizeMode = m;
    this.applySize();
    this.node?._kitBump();
  }

  /** Drawn in greyscale. */
  get grey(): boolean {
    return this._grey;
  }
  set grey(v: boolean) {
    this._grey = !!v;
    this.node?._kitBump();
  }

  get type(): SpriteType {
    return this._type;
  }
  set type(t: SpriteType) {
    this._type = t;
    this.node?._kitBump();
  }

  get fillType(): FillType {
    return this._fillType;
  }
  set fillType(t: FillType) {
    this._fillType = t;
    this.node?._kitBump();
  }

  /** 0..1, for a filled sprite. */
  get fillRatio(): number {
    return this._fillRatio;
  }
  set fillRatio(v: number) {
    const r = Number(v);
    this._fillRatio = Number.isFinite(r) ? Math.max(0, Math.min(1, r)) : 0;
    this.node?._kitBump();
  }

  override onLoad(): void {
    this.applySize();
  }

  override onCloned(): void {
    // Hooks watch one sprite; a copy starts unwatched.
    this._hooks = [];
  }

  private applySize(): void {
    const f = this._frame;
    if (!f || !this.node) return;
    if (this._sizeMode === "raw") this.node.setSize(f.originalSize.width, f.originalSize.height);
    else if (this._sizeMode === "trimmed") this.node.setSize(f.rect.width, f.rect.height);
  }
}

registerComponent("Sprite", Sprite);
