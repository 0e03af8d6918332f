// A box the player types into. The renderer (or the harness's `typeInto`) feeds it through
// `beginEditing`, `input` and `endEditing`; every text it takes, typed or set by code, is cut to
// `maxLength` code points and `maxBytes` bytes of UTF-8 by whole code points, so a box feeding a
// fixed text field never holds more than the field takes.
//
// Events on the node, each with the edit box: "editing-began", "text-changed", "editing-ended";
// the handler lists of the same names are called with (edit box, customData).
import { Component, registerComponent, type ShowsText, type Typeable } from "../component";
import type { TouchEvent } from "../events";
import { Color } from "../math";
import { NodeEvent } from "../node";
import { callHandlers, type EventHandler } from "./handlers";
import { codePoints, limitText } from "./measure";

export type InputMode = "plain" | "password";

export const EditBoxEvent = {
  BEGAN: "editing-began",
  CHANGED: "text-changed",
  ENDED: "editing-ended",
} as const;

/** Shown for each code point of a password. */
export const PASSWORD_MASK = "●";

export class EditBox extends Component implements ShowsText, Typeable {
  editingBeganEvents: EventHandler[] = [];
  textChangedEvents: EventHandler[] = [];
  editingEndedEvents: EventHandler[] = [];

  private _text = "";
  private _placeholder = "";
  private _inputMode: InputMode = "plain";
  private _maxLength = -1;
  private _maxBytes = 0;
  private _interactable = true;
  private _fontSize = 24;
  private _fontColor: Color = Color.WHITE;
  private _placeholderColor: Color = new Color(187, 187, 187);
  private _editing = false;

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    this._text = this.limit(v === null || v === undefined ? "" : String(v));
    this.node?._kitBump();
  }

  clear(): void {
    this.text = "";
  }

  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = v ?? "";
    this.node?._kitBump();
  }

  /** "password" shows a mask instead of the text. */
  get inputMode(): InputMode {
    return this._inputMode;
  }
  set inputMode(m: InputMode) {
    this._inputMode = m;
    this.node?._kitBump();
  }

  /** Most code points taken; 0 or negative: no limit. */
  get maxLength(): number {
    return this._maxLength;
  }
  set maxLength(v: number) {
    this._maxLength = Math.trunc(Number(v));
    if (!Number.isFinite(this._maxLength)) this._maxLength = -1;
    this.text = this._text;
  }

  /** Most UTF-8 bytes taken (the size of the text field fed); 0: no limit. */
  get maxBytes(): number {
    return this._maxBytes;
  }
  set maxBytes(v: number) {
    const n = Math.trunc(Number(v));
    this._maxBytes = Number.isFinite(n) && n > 0 ? n : 0;
    this.text = this._text;
  }

  /** Whether the player can type (the component's `enabled` turns the whole box off). */
  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    this._interactable = !!v;
    if (!this._interactable && this._editing) this.endEditing();
    this.node?._kitBump();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = Math.max(0, Number(v) || 0);
    this.node?._kitBump();
  }

  get fontColor(): Color {
    return this._fontColor;
  }
  set fontColor(c: Color | string) {
    this._fontColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.node?._kitBump();
  }

  get placeholderColor(): Color {
    return this._placeholderColor;
  }
  set placeholderColor(c: Color | string) {
    this._placeholderColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.node?._kitBump();
  }

  get isEditing(): boolean {
    return this._editing;
  }

  /** Whether input is taken now. */
  get canEdit(): boolean {
    return this._interactable && this.enabledInHierarchy;
  }

  /** What the box shows: the (masked) text, or the placeholder while empty. */
  get displayText(): string {
    if (this._text === "") return this._placeholder;
    return this._inputMode === "password" ? PASSWORD_MASK.repeat(codePoints(this._text).length) : this._text;
  }

  get shownText(): string {
    return this.displayText;
  }

  /** The text cut to this box's limits. */
  limit(text: string): string {
    return limitText(text, this._maxLength, this._maxBytes);
  }

  beginEditing(): boolean {
    if (!this.canEdit) return false;
    if (this._editing) return true;
    this._editing = true;
    this.node._kitBump();
    this.node.emit(EditBoxEvent.BEGAN, this);
    callHandlers(this.editingBeganEvents, this);
    return true;
  }

  /** The player's edit: the whole new text. Returns the text taken (cut to the limits). */
  input(text: string): string {
    if (!this._editing && !this.beginEditing()) return this._text;
    const next = this.limit(String(text ?? ""));
    if (next !== this._text) {
      this._text = next;
      this.node._kitBump();
      this.node.emit(EditBoxEvent.CHANGED, this);
      callHandlers(this.textChangedEvents, this);
    }
    return this._text;
  }

  endEditing(): void {
    if (!this._editing) return;
    this._editing = false;
    this.node._kitBump();
    this.node.emit(EditBoxEvent.ENDED, this);
    callHandlers(this.editingEndedEvents, this);
  }

  /** Type a whole text as the player would (begin, change, end); throws when the box takes no input. */
  typeText(text: string): void {
    if (!this.canEdit) throw new Error(`edit box "${this.node.path}" takes no input`);
    this.beginEditing();
    this.input(text);
    this.endEditing();
  }

  override onEnable(): void {
    this.node.on(NodeEvent.TOUCH_START, this.onTouchStart, this);
    this.node.on(NodeEvent.TOUCH_END, this.onTap, this);
  }

  override onDisable(): void {
    this.node.off(NodeEvent.TOUCH_START, this.onTouchStart, this);
    this.node.off(NodeEvent.TOUCH_END, this.onTap, this);
    this.endEditing();
  }

  private onTouchStart(ev: TouchEvent): void {
    ev.stopPropagation();
  }

  // A tap starts editing; the renderer puts its input field over the box while `isEditing`.
  private onTap(ev: TouchEvent): void {
    ev.stopPropagation();
    this.beginEditing();
  }
}

registerComponent("EditBox", EditBox);
