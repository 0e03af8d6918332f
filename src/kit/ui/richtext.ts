// Rich text: markup (see markup.ts) laid out at once on every change. The node takes the box size:
// the maximum width when one is set (else the widest line) by the height of the lines. A tap on a
// run of an `on` tag calls that tag's method on a component of the same node with (event, param).
import { Component, registerComponent, type ShowsText } from "../component";
import type { TouchEvent } from "../events";
import { Color } from "../math";
import { NodeEvent } from "../node";
import { parseRichText, type RichClick, type RichElement, type RichStyle } from "./markup";
import { type HAlign, layoutText, type TextRun } from "./textlayout";

export interface RichPiece {
  text: string;
  /** From the line's left edge. */
  left: number;
  width: number;
  fontSize: number;
  color: Color;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  outline: { color: Color; width: number } | null;
  click: RichClick | null;
}

export interface RichLine {
  text: string;
  /** From the box's left edge. */
  left: number;
  /** From the box's top edge, downwards. */
  top: number;
  width: number;
  height: number;
  pieces: RichPiece[];
}

export class RichText extends Component implements ShowsText {
  private _text = "";
  private _fontSize = 25;
  private _lineHeight = 25.2;
  private _fontFamily = "";
  private _hAlign: HAlign = "left";
  private _maxWidth = 0;

  private _elements: RichElement[] = [];
  private _lines: RichLine[] = [];
  private _widest = 0;
  private _plain = "";
  private _listening = false;
  private _pressed: RichClick | null = null;
  private _base: Color = Color.WHITE;

  /** The markup. */
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    this._text = v === null || v === undefined ? "" : String(v);
    this._elements = parseRichText(this._text);
    this._plain = this._elements.map((e) => e.text).join("");
    this.relayout();
  }

  /** The text shown, without markup. */
  get shownText(): string {
    return this._plain;
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = Math.max(0, Number(v) || 0);
    this.relayout();
  }

  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = Math.max(0, Number(v) || 0);
    this.relayout();
  }

  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    this._fontFamily = v ?? "";
    this.relayout();
  }

  get horizontalAlign(): HAlign {
    return this._hAlign;
  }
  set horizontalAlign(v: HAlign) {
    this._hAlign = v;
    this.relayout();
  }

  /** Wrap width; 0: no wrapping. */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    this._maxWidth = Math.max(0, Number(v) || 0);
    this.relayout();
  }

  /** The default colour: the node's. */
  get color(): Color {
    return this.node.color;
  }
  set color(c: Color | string) {
    this.node.color = c;
    this.relayout();
  }

  get elements(): readonly RichElement[] {
    return this._elements;
  }

  /** Laid-out lines; the runs without a colour of their own take the node's current colour. */
  get lines(): readonly RichLine[] {
    if (this.node && !this.node.color.equals(this._base)) this.relayout();
    return this._lines;
  }

  /** Width of the widest laid-out line. */
  get widestLine(): number {
    return this._widest;
  }

  /** Lay out now (every change does this already). */
  updateLayout(): void {
    this.relayout();
  }

  override onEnable(): void {
    this.relayout();
  }

  override onDisable(): void {
    this.listen(false);
  }

  private relayout(): void {
    const n = this.node;
    if (!n) return;
    const base = n.color;
    this._base = base;
    const runs: TextRun<RichStyle>[] = this._elements.map((e) => ({
      text: e.text,
      style: e.style,
      font: {
        fontSize: e.style.size ?? this._fontSize,
        fontFamily: this._fontFamily,
        bold: e.style.bold,
        italic: e.style.italic,
      },
    }));
    const lay = layoutText(runs, {
      maxWidth: this._maxWidth,
      lineHeight: this._lineHeight,
      growLines: true,
      align: this._hAlign,
    });
    this._lines = lay.lines.map((l) => ({
      text: l.text,
      left: l.left,
      top: l.top,
      width: l.width,
      height: l.height,
      pieces: l.pieces.map((p) => ({
        text: p.text,
        left: p.left,
        width: p.width,
        fontSize: p.font.fontSize,
        color: p.style.color ?? base,
        bold: p.style.bold,
        italic: p.style.italic,
        underline: p.style.underline,
        outline: p.style.outline,
        click: p.style.click,
      })),
    }));
    this._widest = lay.width;
    n.setSize(this._maxWidth > 0 ? this._maxWidth : lay.width, lay.height);
    n._kitBump();
    this.listen(this._elements.some((e) => e.style.click));
  }

  /** The click run under a touch, if any. */
  private clickAt(ev: TouchEvent): RichClick | null {
    const n = this.node;
    const p = ev.locationIn(n);
    const bx = p.x + n.anchorX * n.width;
    const by = (1 - n.anchorY) * n.height - p.y;
    for (const l of this._lines) {
      if (by < l.top || by >= l.top + l.height) continue;
      for (const pc of l.pieces) {
        const x0 = l.left + pc.left;
        if (bx >= x0 && bx < x0 + pc.width) return pc.click;
      }
    }
    return null;
  }

  private listen(on: boolean): void {
    on = on && this.enabledInHierarchy;
    if (on === this._listening) return;
    this._listening = on;
    const n = this.node;
    if (on) {
      n.on(NodeEvent.TOUCH_START, this.onStart, this);
      n.on(NodeEvent.TOUCH_END, this.onEnd, this);
      n.on(NodeEvent.TOUCH_CANCEL, this.onCancel, this);
    } else {
      n.off(NodeEvent.TOUCH_START, this.onStart, this);
      n.off(NodeEvent.TOUCH_END, this.onEnd, this);
      n.off(NodeEvent.TOUCH_CANCEL, this.onCancel, this);
      this._pressed = null;
    }
  }

  private onStart(ev: TouchEvent): void {
    this._pressed = this.clickAt(ev);
    // Only the click runs take the touch; the rest of the text lets it through.
    if (this._pressed) ev.stopPropagation();
    else ev.passThrough = true;
  }

  private onCancel(): void {
    this._pressed = null;
  }

  private onEnd(ev: TouchEvent): void {
    const pressed = this._pressed;
    this._pressed = null;
    if (!pressed) {
      ev.passThrough = true;
      return;
    }
    ev.stopPropagation();
    if (this.clickAt(ev) !== pressed) return;
    for (const c of this.node.getComponents()) {
      const fn = (c as unknown as Record<string, unknown>)[pressed.handler];
      if (c !== this && typeof fn === "function") {
        fn.call(c, ev, pressed.param);
        return;
      }
    }
    console.warn(`rich text "${this.node.path}": no component has a method "${pressed.handler}"`);
  }
}

registerComponent("RichText", RichText);
