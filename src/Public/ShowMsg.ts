// How every screen talks to the player: the message dialog (`ShowMsg`), the toast that closes by
// itself (`ShowMsg1`) and the hint bubble that points at a spot (`ShowHintWndXY`). Each text goes
// through the language lookup, so a caller hands over a key of the text table or a finished text,
// which may hold markup; text a player controls goes through `escapeRichText` first.
import { Component, getComponentClass, registerComponent } from "../kit/component";
import { KeyCode, type KeyEvent, onKeyUp } from "../kit/keys";
import { Vec2 } from "../kit/math";
import type { Node } from "../kit/node";
import type { Button } from "../kit/ui/button";
import { Label } from "../kit/ui/label";
import { RichText } from "../kit/ui/richtext";
// Components the prefabs of these helpers name.
import "../kit/ui/button";
import "../kit/ui/sprite";
import "../kit/ui/widget";
import "./BtnLabelDefColor";
import { getView } from "../kit/view";
import { gDatMgr } from "./GData";
import { TransformStr } from "./LangBase";
import { PublicFun } from "./PublicFun";
import { HideWndEff, HideWndEff_, ShowWndEff, ShowWndEff_ } from "./WndEff";

export { escapeRichText } from "./RichEscape";

/** The answer of a dialog: 1 after OK, 0 after Cancel, the close button, back or escape. */
export type DlgAnswer = (result: number) => void;

/** Where the OK button stands when it is the only one. */
const OK_ALONE = new Vec2(0, -157);

function labelOf(btn: Button | null): Label | null {
  return btn?.node.getChildByName("Label")?.getComponent(Label) ?? null;
}

// ---- the dialog ------------------------------------------------------------------------------

export class cShowDlg extends Component {
  bnOK: Button | null = null;
  bnCancel: Button | null = null;
  bnClose: Button | null = null;
  bkFull: Node | null = null;
  Wnd: Node | null = null;
  ShowStr: RichText | null = null;
  mCallFun: DlgAnswer | null = null;

  private mKeyOff: (() => void) | null = null;
  private mClosing = false;

  override onLoad(): void {
    if (!gDatMgr.ToLandscape && this.Wnd) {
      // A game module turned to portrait: the dialog turns with it.
      this.Wnd.setScale(0.85, 0.85);
      this.Wnd.angle = 90;
    }
    // The link handlers live in the hall bundle; a dialog shown before it loaded has plain text.
    const links = getComponentClass("RichTextEvent");
    const textNode = this.ShowStr?.node;
    if (links && textNode && !textNode.getComponent(links)) textNode.addComponent(links);
    PublicFun.AddBtnClick(this.bnOK?.node, () => this.Close(1));
    PublicFun.AddBtnClick(this.bnCancel?.node, () => this.Close(0));
    PublicFun.AddBtnClick(this.bnClose?.node, () => this.Close(0));
    this.mKeyOff = onKeyUp((ev) => this.OnKeyUp(ev), this);
    ShowWndEff(this.node);
  }

  override onDestroy(): void {
    this.stopKeys();
  }

  /** Fill the dialog: the answer callback, the text, the buttons and their captions. */
  SetMsg(text: string, cancel?: unknown, cb?: DlgAnswer | null, captions?: readonly string[] | null): void {
    this.mCallFun = cb ?? null;
    if (this.ShowStr) this.ShowStr.text = TransformStr(text);
    if (!cancel) {
      this.bnOK?.node.setPosition(OK_ALONE);
      if (this.bnCancel) this.bnCancel.node.active = false;
    } else {
      if (this.bnOK) this.bnOK.node.active = true;
      if (this.bnCancel) this.bnCancel.node.active = true;
    }
    if (captions && captions.length > 0) {
      const ok = labelOf(this.bnOK);
      if (ok) ok.text = TransformStr(captions[0]!);
      const no = captions.length > 1 ? labelOf(this.bnCancel) : null;
      if (no) no.text = TransformStr(captions[1]!);
    }
  }

  /** Back and escape answer Cancel; the key goes no further. */
  OnKeyUp(ev: KeyEvent): boolean {
    if (ev.code !== KeyCode.BACK && ev.code !== KeyCode.ESCAPE) return false;
    if (this.mClosing) return false;
    this.Close(0);
    return true;
  }

  /** Start closing, then answer (once). */
  Close(result: number): void {
    if (this.mClosing) return;
    this.mClosing = true;
    this.stopKeys();
    for (const b of [this.bnOK, this.bnCancel, this.bnClose]) if (b) b.interactable = false;
    HideWndEff(this.node, true);
    const cb = this.mCallFun;
    this.mCallFun = null;
    cb?.(result);
  }

  private stopKeys(): void {
    this.mKeyOff?.();
    this.mKeyOff = null;
  }
}

registerComponent("cShowDlg", cShowDlg);

/**
 * A new dialog over `parent` (default `MainS`) with OK, and Cancel when `cancel` is true; `cb`
 * gets 1 or 0; `captions` replace OK's and Cancel's captions (looked up); `onCreate` gets the
 * dialog before it is filled. An empty text shows nothing.
 */
export function ShowMsg(
  text: string,
  parent?: Node | null,
  cancel: unknown = false,
  cb: DlgAnswer | null = null,
  captions: readonly string[] | null = null,
  onCreate: ((dlg: cShowDlg) => void) | null = null,
): void {
  console.log("ShowMsg", text);
  if (!text) return;
  PublicFun.loadres_pre(gDatMgr.ab_public, "ShowDlg", (err, node) => {
    if (err || !node) return;
    const at = parent ?? gDatMgr.MainS;
    const dlg = node.getComponent(cShowDlg);
    if (!at?.isValid || !dlg) {
      node.destroy();
      return;
    }
    at.addChild(node);
    onCreate?.(dlg);
    dlg.SetMsg(text, cancel, cb, captions);
  });
}

// ---- the toast -------------------------------------------------------------------------------

/** Seconds a toast stays: 0.7, plus a second for every 500 units its text is wider than 500. */
export function toastSeconds(width: number): number {
  return 0.7 + (width > 500 ? (width - 500) / 500 : 0);
}

export class cShowMsg1 extends Component {
  mHint = "";
  mCallFun: (() => void) | null = null;

  private mClosed = false;

  private get wnd(): Node | null {
    return this.node.getChildByName("Wnd");
  }

  private get bk(): Node | null {
    return this.node.getChildByName("bk");
  }

  /** Show the text, then hide after the display time and close. */
  Show(text: string, cb?: (() => void) | null): void {
    this.mCallFun = cb ?? null;
    this.mHint = text;
    const wnd = this.wnd;
    const msg = wnd?.getChildByName("Msg")?.getComponent(RichText) ?? null;
    if (msg) msg.text = TransformStr(text);
    const width = msg?.node.width ?? 0;
    if (wnd) wnd.width = width + 150;
    ShowWndEff_(wnd, this.bk);
    this.scheduleOnce(this.startHide, toastSeconds(width));
  }

  private startHide(): void {
    if (this.mClosed) return;
    HideWndEff_(this.wnd, this.bk, () => this.onBKClick());
  }

  /** Close now: the callback runs once, then the toast goes. */
  onBKClick(): void {
    if (this.mClosed) return;
    this.mClosed = true;
    this.unscheduleAll();
    const cb = this.mCallFun;
    this.mCallFun = null;
    cb?.();
    this.node.destroy();
  }
}

registerComponent("cShowMsg1", cShowMsg1);

/** A toast over `parent` (default `MainS`); `cb` runs after it closed. An empty text shows nothing. */
export function ShowMsg1(text: string, parent?: Node | null, cb: (() => void) | null = null): void {
  console.log("ShowMsg1", text);
  if (!text) return;
  PublicFun.loadres_pre(gDatMgr.ab_public, "ShowMsg1", (err, node) => {
    if (err || !node) return;
    const at = parent ?? gDatMgr.MainS;
    const toast = node.getComponent(cShowMsg1);
    if (!at?.isValid || !toast) {
      node.destroy();
      return;
    }
    node.active = false;
    at.addChild(node);
    toast.scheduleOnce(() => {
      node.active = true;
      toast.Show(text, cb);
    }, 0.01);
  });
}

// ---- the hint bubble -------------------------------------------------------------------------

/** Where a bubble went: its side of the point and the panel's position in the anchor's space. */
export interface HintPlacement {
  right: boolean;
  up: boolean;
  x: number;
  y: number;
}

export class cShowHintWnd extends Component {
  mCallFun: (() => void) | null = null;

  private mClosed = false;

  override onLoad(): void {
    PublicFun.AddBtnClick(this.node, () => this.OnClose());
  }

  /**
   * Fill and place the bubble beside the point (x, y) of `anchor` (the node it lies under):
   * to the right and upwards by default when the point lies in the left or lower half of the screen.
   */
  SetHint(
    text: string,
    anchor: Node,
    maxWidth = 0,
    x?: number | null,
    y?: number | null,
    right?: boolean | null,
    up?: boolean | null,
    cb?: (() => void) | null,
  ): HintPlacement | null {
    this.mCallFun = cb ?? null;
    const wnd = this.node.getChildByName("Wnd");
    const bk = wnd?.getChildByName("bk") ?? null;
    const rt = wnd?.getChildByName("txt")?.getComponent(RichText) ?? null;
    this.coverScreen();
    if (!wnd || !bk || !rt) return null;
    const tn = rt.node;
    rt.maxWidth = maxWidth;
    rt.text = `<outline color=#00000040 width=2>${TransformStr(text)}</outline>`;
    rt.updateLayout();
    // The box is left-anchored; centre it on the panel, narrowed to its widest line.
    tn.x = -tn.width / 2;
    if (maxWidth !== 0) {
      const widest = rt.widestLine;
      tn.width = widest;
      tn.x += (maxWidth - widest) / 2;
    }
    bk.setSize(tn.width + 25, tn.height + 25);

    const px = x ?? 0;
    const py = y ?? 0;
    const halfW = tn.width / 2 - 6;
    const offV = tn.height / 2 + 20;
    const world = anchor.nodeToWorld(new Vec2(px, py));
    const screen = this.screenWorldRect();
    const goRight = right ?? world.x <= (screen.left + screen.right) / 2;
    const goUp = up ?? world.y <= (screen.bottom + screen.top) / 2;
    const noY = y === undefined || y === null;

    let wx: number;
    if (goRight) {
      wx = px + halfW;
      bk.scaleX = 1;
    } else {
      wx = px - halfW;
      bk.scaleX = -1;
    }
    let wy: number;
    if (goUp) {
      wy = py + offV;
      bk.scaleY = 1;
      bk.y = -9;
      if (noY) wy += (1 - anchor.anchorY) * anchor.height;
    } else {
      wy = py - offV;
      bk.scaleY = -1;
      bk.y = 9;
      if (noY) wy -= anchor.anchorY * anchor.height;
    }
    wnd.setPosition(wx, wy);
    return { right: goRight, up: goUp, x: wx, y: wy };
  }

  /** A tap anywhere on the bubble: the close callback, then it goes. */
  OnClose(): void {
    if (this.mClosed) return;
    this.mClosed = true;
    const cb = this.mCallFun;
    this.mCallFun = null;
    cb?.();
    this.node.destroy();
  }

  /** The visible screen in world space. */
  private screenWorldRect(): { left: number; right: number; bottom: number; top: number } {
    const v = getView();
    const a = v.screenToWorld({ x: 0, y: v.frameHeight });
    const b = v.screenToWorld({ x: v.frameWidth, y: 0 });
    return {
      left: Math.min(a.x, b.x),
      right: Math.max(a.x, b.x),
      bottom: Math.min(a.y, b.y),
      top: Math.max(a.y, b.y),
    };
  }

  /** The root stays at the anchor's origin (the placement is in the anchor's space) and takes the whole screen. */
  private coverScreen(): void {
    const r = this.screenWorldRect();
    const corners = [
      { x: r.left, y: r.bottom },
      { x: r.right, y: r.bottom },
      { x: r.left, y: r.top },
      { x: r.right, y: r.top },
    ].map((p) => this.node.worldToNode(p));
    if (corners.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y))) return;
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const minX = Math.min(...xs);
    const minY = Math.min(...ys);
    const w = Math.max(...xs) - minX;
    const h = Math.max(...ys) - minY;
    if (!(w > 0 && h > 0)) return;
    this.node.setSize(w, h);
    this.node.setAnchor(-minX / w, -minY / h);
  }
}

registerComponent("cShowHintWnd", cShowHintWnd);

/**
 * A hint bubble under `anchor` beside its point (x, y) (default its origin, raised to its top or
 * lowered to its bottom edge when y is not given); `maxWidth` wraps the text (0: no limit);
 * `right` and `up` choose the side (default: by screen half); `cb` runs when the player taps it.
 */
export function ShowHintWndXY(
  text: string,
  anchor: Node | null | undefined,
  maxWidth = 0,
  x?: number | null,
  y?: number | null,
  right?: boolean | null,
  up?: boolean | null,
  cb: (() => void) | null = null,
): void {
  console.log("ShowHintWnd", text);
  if (!text) return;
  PublicFun.loadres_pre(gDatMgr.ab_public, "ShowHintWnd", (err, node) => {
    if (err || !node) return;
    const hint = node.getComponent(cShowHintWnd);
    if (!anchor?.isValid || !hint) {
      node.destroy();
      return;
    }
    anchor.addChild(node);
    hint.SetHint(text, anchor, maxWidth, x, y, right, up, cb);
  });
}
