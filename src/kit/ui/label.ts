// A text on screen. The text is laid out at once on every change, so its measured size can be read
// right after it is set; the renderer draws `lines` (box-relative positions) with `renderFontSize`.
//
// Overflow: "none" sizes the node to the text (the width stays the wrap width when wrapping);
// "shrink" keeps the node's size and lowers the font size until the text fits; "clamp" keeps the
// node's size and drops the lines that start below it (the renderer clips the rest).
import type { BitmapFont } from "../assets";
import { Component, registerComponent, type ShowsText } from "../component";
import { Color } from "../math";
import { NodeEvent } from "../node";
import type { FontSpec } from "./measure";
import { type HAlign, layoutText, type VAlign } from "./textlayout";

export type Overflow = "none" | "shrink" | "clamp";

export interface TextLine {
  text: string;
  /** From the box's left edge. */
  left: number;
  /** From the box's top edge, downwards. */
  top: number;
  width: number;
  height: number;
}

const ALIGN_K: Record<string, number> = { top: 0, left: 0, center: 0.5, bottom: 1, right: 1 };

export class Label extends Component implements ShowsText, FontSpec {
  private _text = "";
  private _fontSize = 24;
  private _lineHeight = 0;
  private _fontFamily = "";
  private _font: BitmapFont | null = null;
  private _bold = false;
  private _italic = false;
  private _underline = false;
  private _hAlign: HAlign = "center";
  private _vAlign: VAlign = "center";
  private _overflow: Overflow = "none";
  private _wrap = false;
  private _maxWidth = 0;
  private _outlineEnabled = false;
  private _outlineColor: Color = Color.BLACK;
  private _outlineWidth = 2;
  private _shadowEnabled = false;
  private _shadowColor: Color = Color.BLACK;
  private _shadowOffset = { x: 2, y: -2 };
  private _shadowBlur = 2;

  private _lines: TextLine[] = [];
  private _measuredW = 0;
  private _measuredH = 0;
  private _renderSize = 24;
  private _laying = false;
  /** The node size last written by "none" overflow, and the size it replaced. */
  private _wrote: { w: number; h: number } | null = null;
  private _authored: { w: number; h: number } | null = null;

  // ---- text ----------------------------------------------------------------------------

  /** The text; "\n", "\r\n" and "\r" break lines. */
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    this._text = v === null || v === undefined ? "" : String(v);
    this.changed();
  }

  get shownText(): string {
    return this._text;
  }

  // ---- font ----------------------------------------------------------------------------

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = Math.max(0, Number(v) || 0);
    this.changed();
  }

  /** Height of a line; 0: 1.2 times the font size. */
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = Math.max(0, Number(v) || 0);
    this.changed();
  }

  /** "" for the system font. */
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    this._fontFamily = v ?? "";
    this.changed();
  }

  /** A bitmap font drawn instead of the family (null: the family). */
  get font(): BitmapFont | null {
    return this._font;
  }
  set font(v: BitmapFont | null) {
    this._font = v ?? null;
    this.changed();
  }

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = !!v;
    this.changed();
  }

  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this._italic = !!v;
    this.changed();
  }

  get underline(): boolean {
    return this._underline;
  }
  set underline(v: boolean) {
    this._underline = !!v;
    this.changed(false);
  }

  /** The node's colour (alpha included). */
  get color(): Color {
    return this.node.color;
  }
  set color(c: Color | string) {
    this.node.color = c;
  }

  // ---- layout --------------------------------------------------------------------------

  /** Left puts the text at the box's left edge (anchor x 0 puts that at the node's position). */
  get horizontalAlign(): HAlign {
    return this._hAlign;
  }
  set horizontalAlign(v: HAlign) {
    this._hAlign = v;
    this.changed();
  }

  get verticalAlign(): VAlign {
    return this._vAlign;
  }
  set verticalAlign(v: VAlign) {
    this._vAlign = v;
    this.changed();
  }

  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    this._overflow = v;
    this.changed();
  }

  /** Wrap lines at `maxWidth`, or at the node's width when that is 0. */
  get wrap(): boolean {
    return this._wrap;
  }
  set wrap(v: boolean) {
    this._wrap = !!v;
    this.changed();
  }

  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    this._maxWidth = Math.max(0, Number(v) || 0);
    this.changed();
  }

  // ---- effects -------------------------------------------------------------------------

  get outlineEnabled(): boolean {
    return this._outlineEnabled;
  }
  set outlineEnabled(v: boolean) {
    this._outlineEnabled = !!v;
    this.changed(false);
  }

  get outlineColor(): Color {
    return this._outlineColor;
  }
  set outlineColor(c: Color | string) {
    this._outlineColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.changed(false);
  }

  get outlineWidth(): number {
    return this._outlineWidth;
  }
  set outlineWidth(v: number) {
    this._outlineWidth = Math.max(0, Number(v) || 0);
    this.changed(false);
  }

  get shadowEnabled(): boolean {
    return this._shadowEnabled;
  }
  set shadowEnabled(v: boolean) {
    this._shadowEnabled = !!v;
    this.changed(false);
  }

  get shadowColor(): Color {
    return this._shadowColor;
  }
  set shadowColor(c: Color | string) {
    this._shadowColor = typeof c === "string" ? Color.fromHex(c) : c;
    this.changed(false);
  }

  /** Design units, y up. */
  get shadowOffset(): { x: number; y: number } {
    return { ...this._shadowOffset };
  }
  set shadowOffset(p: { x: number; y: number }) {
    this._shadowOffset = { x: Number(p?.x) || 0, y: Number(p?.y) || 0 };
    this.changed(false);
  }

  get shadowBlur(): number {
    return this._shadowBlur;
  }
  set shadowBlur(v: number) {
    this._shadowBlur = Math.max(0, Number(v) || 0);
    this.changed(false);
  }

  // ---- results -------------------------------------------------------------------------

  /** Laid-out lines, box-relative. */
  get lines(): readonly TextLine[] {
    return this._lines;
  }

  /** Width of the widest laid-out line, at the font size drawn. */
  get measuredWidth(): number {
    return this._measuredW;
  }

  /** Height of all laid-out lines. */
  get measuredHeight(): number {
    return this._measuredH;
  }

  /** The font size drawn (below `fontSize` when shrunk). */
  get renderFontSize(): number {
    return this._renderSize;
  }

  /** Lay out now (changes do this already; useful after the node was resized by hand). */
  updateLayout(): void {
    this.relayout();
  }

  // ---- life cycle ----------------------------------------------------------------------

  override onEnable(): void {
    this.node.on(NodeEvent.SIZE_CHANGED, this.onSize, this);
    this.relayout();
  }

  override onDisable(): void {
    this.node.off(NodeEvent.SIZE_CHANGED, this.onSize, this);
  }

  private onSize(): void {
    if (!this._laying) this.relayout();
  }

  private changed(layout = true): void {
    if (!this.node) return;
    if (layout) this.relayout();
    else this.node._kitBump();
  }

  private fontAt(size: number): FontSpec {
    return {
      fontSize: size,
      fontFamily: this._fontFamily,
      bold: this._bold,
      italic: this._italic,
      font: this._font,
    };
  }

  private layoutAt(size: number, wrapW: number, boxW: number | undefined) {
    const lh = this._lineHeight > 0 ? this._lineHeight : this._fontSize * 1.2;
    const scaledLh = this._fontSize > 0 ? (lh * size) / this._fontSize : lh;
    return layoutText([{ text: this._text, style: null, font: this.fontAt(size) }], {
      maxWidth: wrapW,
      lineHeight: scaledLh,
      align: this._hAlign,
      boxWidth: boxW,
    });
  }

  private relayout(): void {
    if (!this.node || this._laying) return;
    this._laying = true;
    try {
      const n = this.node;
      const ownSize = () => this._wrote !== null && n.width === this._wrote.w && n.height === this._wrote.h;
      // A mode that works in the node's box gets the box back that "none" sized over, so the
      // order in which settings arrive does not matter.
      if ((this._overflow !== "none" || (this._wrap && this._maxWidth <= 0)) && ownSize() && this._authored) {
        n.setSize(this._authored.w, this._authored.h);
        this._wrote = null;
      }
      const wrapW = this._wrap ? (this._maxWidth > 0 ? this._maxWidth : n.width) : 0;
      let size = this._fontSize;
      let boxW: number;
      let boxH: number;
      let lay = this.layoutAt(size, wrapW, this._overflow === "none" ? undefined : n.width);
      if (this._overflow === "none") {
        boxW = wrapW > 0 ? wrapW : lay.width;
        boxH = lay.height;
        if (!ownSize()) this._authored = { w: n.width, h: n.height };
        n.setSize(boxW, boxH);
        this._wrote = { w: boxW, h: boxH };
      } else {
        boxW = n.width;
        boxH = n.height;
        const fits = (l: typeof lay) => (wrapW > 0 || l.width <= boxW + 1e-9) && l.height <= boxH + 1e-9;
        if (this._overflow === "shrink" && !fits(lay) && size > 0) {
          // The largest size that fits, to a hundredth of the font size.
          let lo = 0;
          let hi = size;
          for (let i = 0; i < 12; i++) {
            const mid = (lo + hi) / 2;
            if (fits(this.layoutAt(mid, wrapW, boxW))) lo = mid;
            else hi = mid;
          }
          size = lo;
          lay = this.layoutAt(size, wrapW, boxW);
        }
      }
      let lines = lay.lines;
      if (this._overflow === "clamp") lines = lines.filter((l) => l.top < boxH - 1e-9);
      const used = lines.length > 0 ? lines[lines.length - 1]!.top + lines[lines.length - 1]!.height : 0;
      const dy = (boxH - Math.min(used, boxH)) * (ALIGN_K[this._vAlign] ?? 0.5);
      this._lines = lines.map((l) => ({
        text: l.text,
        left: l.left,
        top: l.top + dy,
        width: l.width,
        height: l.height,
      }));
      this._measuredW = lay.width;
      this._measuredH = lay.height;
      this._renderSize = size;
      n._kitBump();
    } finally {
      this._laying = false;
    }
  }
}

registerComponent("Label", Label);
