// The six-digit pad: room numbers for the lobby, club ids for the club list. Typing the sixth digit
// hands the number over; a pasted or parsed text hands over its first run of six digits as text.
import { Component, registerComponent } from "../../kit/component";
import { digitOfKey, KeyCode, type KeyEvent, onKeyUp } from "../../kit/keys";
import type { Node } from "../../kit/node";
import { Label } from "../../kit/ui/label";
// Components the prefab names.
import "../../kit/ui/button";
import "../../kit/ui/sprite";
import "../../kit/ui/widget";
import { PublicFun } from "../../Public/PublicFun";
import { HideWndEff, ShowWndEff } from "../../Public/WndEff";
import { AuxiLiveRefs } from "../net/AuxiWS";

export const FKNUM_CELLS = 6;
export const TEXT_FKNUM_TITLE = "加入房间";
export const TEXT_FKNUM_HINT = "房间已解散";

/** Every node the script looks up in the prefab "FKNumWnd". */
export const FKNUMWND_NODES = [
  "bk",
  "Wnd",
  "Wnd/Title",
  "Wnd/Title/Label",
  "Wnd/edInput",
  ...Array.from({ length: FKNUM_CELLS }, (_, i) => `Wnd/edInput/Input${i + 1}`),
  ...Array.from({ length: FKNUM_CELLS }, (_, i) => `Wnd/edInput/Input${i + 1}/num`),
  "Wnd/btnNum",
  ...Array.from({ length: 10 }, (_, i) => `Wnd/btnNum/Num${i}`),
  "Wnd/btnClear",
  "Wnd/btnDel",
  "Wnd/btnPaste",
  "Wnd/btnClose",
  "Wnd/hint",
] as const;

/** The room number typed (a number) or pasted and parsed (six-digit text). */
export type FKNumCallBack = (num: number | string) => void;

interface Cell {
  node: Node;
  num: Node | null;
  value: number | null;
}

/** The open pad, or null. */
export let gFKNumWnd: FKNumWnd | null = null;

export class FKNumWnd extends Component {
  /** The window's root. */
  mCanvas: Node | null = null;
  /** The six cells. */
  edInput: Cell[] = [];
  /** The digit buttons 0 to 9. */
  btnNum: Node[] = [];
  mCallBack: FKNumCallBack | null = null;

  private mKeyOff: (() => void) | null = null;

  private part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  override onLoad(): void {
    this.mCanvas = this.node;
    this.edInput = [];
    for (let i = 1; i <= FKNUM_CELLS; i++) {
      const cell = this.part(`Wnd/edInput/Input${i}`);
      if (cell) this.edInput.push({ node: cell, num: cell.getChildByName("num"), value: null });
    }
    this.btnNum = [];
    for (let d = 0; d <= 9; d++) {
      const b = this.part(`Wnd/btnNum/Num${d}`);
      if (!b) continue;
      this.btnNum.push(b);
      PublicFun.AddBtnClick(b, () => this.AddNum(d));
    }
    this.Clear();
    PublicFun.AddBtnClick(this.part("Wnd/btnClear"), () => this.Clear());
    PublicFun.AddBtnClick(this.part("Wnd/btnDel"), () => this.DelNum());
    PublicFun.AddBtnClick(this.part("Wnd/btnPaste"), () => this.OnPaste());
    PublicFun.AddBtnClick(this.part("Wnd/btnClose"), () => HideWndEff(this.node, true));
    ShowWndEff(this.node);
    gFKNumWnd = this;
    this.mKeyOff = onKeyUp((ev) => this.onKey(ev), this);
  }

  override onDestroy(): void {
    if (gFKNumWnd === this) gFKNumWnd = null;
    this.mKeyOff?.();
    this.mKeyOff = null;
  }

  /** The receiver of the number; a title replaces the default one. */
  InitCallBack(cb: FKNumCallBack | null, title?: string | null): void {
    this.mCallBack = cb;
    if (typeof title === "string") {
      const l = this.part("Wnd/Title/Label")?.getComponent(Label);
      if (l) l.text = title;
    }
  }

  /** Fill the pad from the first six consecutive digits of a text and hand them over as text. */
  ParsingString(text: string | null | undefined): void {
    const m = /\d{6}/.exec(String(text ?? ""));
    if (!m) return;
    const digits = m[0];
    this.edInput.forEach((c, i) => {
      this.setCell(c, Number(digits[i]));
    });
    this.mCallBack?.(digits);
  }

  /** The looked-up room no longer exists. */
  ShowHint(): void {
    const hint = this.part("Wnd/hint");
    if (hint) hint.active = true;
  }

  /** Every cell empty, the hint hidden, the paste button in place of the clear button. */
  Clear(): void {
    for (const c of this.edInput) this.setCell(c, null);
    this.show("Wnd/hint", false);
    this.show("Wnd/btnPaste", true);
    this.show("Wnd/btnClear", false);
  }

  /** A digit into the first empty cell; the sixth hands the number over. */
  AddNum(d: number): void {
    const i = this.edInput.findIndex((c) => c.value === null);
    if (i < 0) return;
    if (this.isShown("Wnd/btnPaste")) {
      this.show("Wnd/btnPaste", false);
      this.show("Wnd/btnClear", true);
    }
    this.setCell(this.edInput[i]!, d);
    if (i === this.edInput.length - 1) {
      this.mCallBack?.(Number(this.edInput.map((c) => c.value).join("")));
    }
  }

  /** Empty the last filled cell. */
  DelNum(): void {
    this.show("Wnd/hint", false);
    let i = -1;
    for (let k = this.edInput.length - 1; k >= 0; k--) {
      if (this.edInput[k]!.value !== null) {
        i = k;
        break;
      }
    }
    if (i >= 0) this.setCell(this.edInput[i]!, null);
    if (this.isShown("Wnd/btnClear") && i <= 0) {
      this.show("Wnd/btnPaste", true);
      this.show("Wnd/btnClear", false);
    }
  }

  /** The clipboard's text through `ParsingString`. */
  OnPaste(): void {
    void PublicFun.ReadFromClipboard((text) => {
      if (this.isValid) this.ParsingString(text);
    });
  }

  private onKey(ev: KeyEvent): boolean {
    if (ev.code === KeyCode.DELETE || ev.code === KeyCode.BACKSPACE) {
      this.DelNum();
      return true;
    }
    const d = digitOfKey(ev.code);
    if (d === null) return false;
    this.AddNum(d);
    return true;
  }

  private setCell(c: Cell, v: number | null): void {
    c.value = v;
    const l = c.num?.getComponent(Label);
    if (l) l.text = v === null ? "" : String(v);
  }

  private show(path: string, on: boolean): void {
    const n = this.part(path);
    if (n) n.active = on;
  }

  private isShown(path: string): boolean {
    return !!this.part(path)?.active;
  }
}

registerComponent("FKNumWnd", FKNumWnd);

// The auxiliary link's lookup answer reaches the open pad through this getter.
AuxiLiveRefs.gFKNumWnd = () => gFKNumWnd;
