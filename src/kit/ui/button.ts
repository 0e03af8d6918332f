// A button: taps on its node call the `clickEvents` handlers (bound by data) and then the
// listeners of the node's "click" event (code). It swallows its touches, pressed or not.
// Transitions show the state on the target node (default the button's own): "color" tints it,
// "sprite" swaps its sprite's frame. A disabled button greys its target's sprite unless
// `greyWhenDisabled` is off. Subclasses override `updateVisualState` to draw states their way.
import type { SpriteFrame } from "../assets";
import { Component, registerComponent } from "../component";
import type { TouchEvent } from "../events";
import { Color } from "../math";
import { type Node, NodeEvent } from "../node";
import { type CancelsPress, callHandlers, type EventHandler } from "./handlers";
import { Sprite } from "./sprite";

export type Transition = "none" | "color" | "sprite";
export type ButtonState = "normal" | "pressed" | "disabled";

export const ButtonEvent = {
  /** Emitted on the button's node with (button, touch event) after each click. */
  CLICK: "click",
} as const;

export class Button extends Component implements CancelsPress {
  /** Handlers called on each click with (touch event, customData). */
  clickEvents: EventHandler[] = [];

  private _interactable = true;
  private _greyWhenDisabled = true;
  private _transition: Transition = "none";
  private _target: Node | null = null;
  private _normalColor: Color = Color.WHITE;
  private _pressedColor: Color = new Color(211, 211, 211);
  private _disabledColor: Color = new Color(124, 124, 124);
  private _normalSprite: SpriteFrame | null = null;
  private _pressedSprite: SpriteFrame | null = null;
  private _disabledSprite: SpriteFrame | null = null;
  private _tracking = false;
  private _inside = false;
  private _greyed = false;
  private _swapped = false;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    v = !!v;
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this._tracking = false;
    this.refresh();
  }

  /** Grey the target's sprite while not interactable (default on). */
  get greyWhenDisabled(): boolean {
    return this._greyWhenDisabled;
  }
  set greyWhenDisabled(v: boolean) {
    this._greyWhenDisabled = !!v;
    this.refresh();
  }

  get transition(): Transition {
    return this._transition;
  }
  set transition(t: Transition) {
    if (t === this._transition) return;
    if (this._transition === "sprite" && this._swapped) {
      const sp = this.targetSprite();
      if (sp) sp.spriteFrame = this._normalSprite;
      this._swapped = false;
    }
    if (this._transition === "color") this.targetNode().color = this._normalColor;
    this._transition = t;
    this.refresh();
  }

  /** The node that shows the state (null: the button's own). */
  get target(): Node | null {
    return this._target;
  }
  set target(n: Node | null) {
    this._target = n ?? null;
    this.refresh();
  }

  get normalColor(): Color {
    return this._normalColor;
  }
  set normalColor(c: Color | string) {
    this._normalColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.refresh();
  }
  get pressedColor(): Color {
    return this._pressedColor;
  }
  set pressedColor(c: Color | string) {
    this._pressedColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.refresh();
  }
  get disabledColor(): Color {
    return this._disabledColor;
  }
  set disabledColor(c: Color | string) {
    this._disabledColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.refresh();
  }

  /** Frames of the sprite transition (null pressed or disabled frames show the normal one). */
  get normalSprite(): SpriteFrame | null {
    return this._normalSprite;
  }
  set normalSprite(f: SpriteFrame | null) {
    this._normalSprite = f ?? null;
    this.refresh();
  }
  get pressedSprite(): SpriteFrame | null {
    return this._pressedSprite;
  }
  set pressedSprite(f: SpriteFrame | null) {
    this._pressedSprite = f ?? null;
    this.refresh();
  }
  get disabledSprite(): SpriteFrame | null {
    return this._disabledSprite;
  }
  set disabledSprite(f: SpriteFrame | null) {
    this._disabledSprite = f ?? null;
    this.refresh();
  }

  get state(): ButtonState {
    if (!this._interactable) return "disabled";
    return this._tracking && this._inside ? "pressed" : "normal";
  }

  /** Whether the button currently greys its target (for renderers that grey the whole button). */
  get greyed(): boolean {
    return this._greyed;
  }

  /** Listen to clicks from code; `owner` ends the listener with itself. */
  onClick(cb: (button: Button, ev: TouchEvent) => void, owner?: object): void {
    this.node.on(ButtonEvent.CLICK, cb, owner);
  }

  offClick(cb: (button: Button, ev: TouchEvent) => void, owner?: object): void {
    this.node.off(ButtonEvent.CLICK, cb, owner);
  }

  /** Forget the touch being tracked (a scroll view took the drag over). */
  cancelPress(): void {
    if (!this._tracking) return;
    this._tracking = false;
    this.refresh();
  }

  override onEnable(): void {
    const n = this.node;
    n.on(NodeEvent.TOUCH_START, this.onStart, this);
    n.on(NodeEvent.TOUCH_MOVE, this.onMove, this);
    n.on(NodeEvent.TOUCH_END, this.onEnd, this);
    n.on(NodeEvent.TOUCH_CANCEL, this.onCancel, this);
    this.refresh();
  }

  override onDisable(): void {
    const n = this.node;
    n.off(NodeEvent.TOUCH_START, this.onStart, this);
    n.off(NodeEvent.TOUCH_MOVE, this.onMove, this);
    n.off(NodeEvent.TOUCH_END, this.onEnd, this);
    n.off(NodeEvent.TOUCH_CANCEL, this.onCancel, this);
    this._tracking = false;
  }

  protected targetNode(): Node {
    return this._target ?? this.node;
  }

  protected targetSprite(): Sprite | null {
    return this.targetNode().getComponent(Sprite);
  }

  /** Show the state again (called on every change of state or settings). */
  protected refresh(): void {
    if (!this.node) return;
    this.updateVisualState(this.state);
    this.node._kitBump();
  }

  /** Draw `state` on the target; override to draw states another way. */
  protected updateVisualState(state: ButtonState): void {
    const target = this.targetNode();
    const sp = this.targetSprite();
    if (this._transition === "color") {
      target.color =
        state === "pressed"
          ? this._pressedColor
          : state === "disabled"
            ? this._disabledColor
            : this._normalColor;
    } else if (this._transition === "sprite" && sp) {
      if (!this._swapped && !this._normalSprite) this._normalSprite = sp.spriteFrame;
      const f =
        state === "pressed" ? this._pressedSprite : state === "disabled" ? this._disabledSprite : null;
      sp.spriteFrame = f ?? this._normalSprite;
      this._swapped = true;
    }
    const grey = state === "disabled" && this._greyWhenDisabled;
    if (sp && (grey || this._greyed)) sp.grey = grey;
    this._greyed = grey;
  }

  private onStart(ev: TouchEvent): void {
    if (!this._interactable) return;
    this._tracking = true;
    this._inside = true;
    ev.stopPropagation();
    this.refresh();
  }

  private onMove(ev: TouchEvent): void {
    if (!this._tracking) return;
    const inside = this.node.hitTest(ev.worldLocation);
    ev.stopPropagation();
    if (inside !== this._inside) {
      this._inside = inside;
      this.refresh();
    }
  }

  private onEnd(ev: TouchEvent): void {
    if (!this._tracking) return;
    this._tracking = false;
    ev.stopPropagation();
    this.refresh();
    if (!this._interactable || !this.enabledInHierarchy) return;
    callHandlers(this.clickEvents, ev);
    if (this.isValid) this.node.emit(ButtonEvent.CLICK, this, ev);
  }

  private onCancel(): void {
    if (!this._tracking) return;
    this._tracking = false;
    this.refresh();
  }
}

registerComponent("Button", Button);
