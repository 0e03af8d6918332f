// Window effects every window of the hall uses to appear, disappear, pulse and switch pages.
//
// A window is a node with the children `Wnd` (the panel) and `bk` (the backdrop). The first effect
// that touches a panel remembers its position and opacity on it (`oldposition`, `oldopacity`), and
// a backdrop's opacity (`oldopacity`); every later effect returns to those values, so a window moved
// by code and shown again comes back to where it first stood. A running show effect is kept on the
// node as `show_tween`, a running hide effect as `hide_tween`; each effect stops both before it
// starts, so a window shown again during its hide stays shown.
import { Vec2 } from "../kit/math";
import type { Node } from "../kit/node";
import { hasRun } from "../kit/run";
import { hasScene } from "../kit/scene";
import { easing, type Tween, tween } from "../kit/tween";
import { AudioMgr } from "./AudioMgr";
import { gDatMgr } from "./GData";

/** The pop and close sounds (only with a running scene: the sounds play on one of its nodes). */
const sounds = {
  WndPop(): void {
    if (hasRun() && hasScene()) AudioMgr.WndPop();
  },
  WndClose(): void {
    if (hasRun() && hasScene()) AudioMgr.WndClose();
  },
};

/** How far (units) a panel slides while it appears or disappears. */
const SLIDE = 15;

function isLandscape(): boolean {
  return gDatMgr.ToLandscape !== false;
}

function live(n: Node | null | undefined): n is Node {
  return !!n && n.isValid;
}

/** Remember the node's position and opacity on first use; gives the remembered ones. */
function remember(n: Node): { pos: Vec2; opacity: number } {
  if (!(n.oldposition instanceof Vec2)) n.oldposition = n.position;
  if (typeof n.oldopacity !== "number") n.oldopacity = n.opacity;
  return { pos: n.oldposition as Vec2, opacity: n.oldopacity as number };
}

function stopEffects(n: Node): void {
  (n.show_tween as Tween | null | undefined)?.stop();
  (n.hide_tween as Tween | null | undefined)?.stop();
  n.show_tween = null;
  n.hide_tween = null;
}

/** Sliding offset along the screen's vertical axis (x for a window turned to portrait). */
function offset(p: Vec2, d: number): Vec2 {
  return isLandscape() ? new Vec2(p.x, p.y + d) : new Vec2(p.x + d, p.y);
}

/** Show a panel (and its backdrop): it slides 15 units in and fades in; `done` after it settled. */
export function ShowWndEff_(
  panel: Node | null | undefined,
  bk?: Node | null,
  done?: (() => void) | null,
): void {
  sounds.WndPop();
  if (live(bk)) {
    const { opacity } = remember(bk);
    stopEffects(bk);
    bk.active = true;
    bk.opacity = 0;
    const t = tween(bk)
      .to(0.2, { opacity })
      .call(() => {
        if (bk.show_tween === t) bk.show_tween = null;
      });
    bk.show_tween = t;
    t.start();
  }
  if (!live(panel)) {
    done?.();
    return;
  }
  const { pos, opacity } = remember(panel);
  panel.position = offset(pos, -SLIDE);
  panel.opacity = 0;
  panel.active = true;
  stopEffects(panel);
  const t = tween(panel)
    .to(0.3, { position: pos, opacity })
    .delay(0.05)
    .call(() => {
      if (panel.show_tween === t) panel.show_tween = null;
      refreshGradients(panel);
      done?.();
    });
  panel.show_tween = t;
  t.start();
}

/** Make the window active and show its `Wnd` and `bk`. */
export function ShowWndEff(wnd: Node | null | undefined, done?: (() => void) | null): void {
  if (!live(wnd)) return;
  wnd.active = true;
  ShowWndEff_(wnd.getChildByName("Wnd"), wnd.getChildByName("bk"), done);
}

/** Hide a panel (and its backdrop): it slides 15 units away and fades out, then is deactivated. */
export function HideWndEff_(
  panel: Node | null | undefined,
  bk?: Node | null,
  done?: (() => void) | null,
): void {
  sounds.WndClose();
  if (live(bk)) {
    remember(bk);
    stopEffects(bk);
    const t = tween(bk)
      .to(0.2, { opacity: 0 })
      .call(() => {
        if (bk.hide_tween === t) bk.hide_tween = null;
        bk.active = false;
      });
    bk.hide_tween = t;
    t.start();
  }
  if (!live(panel)) {
    done?.();
    return;
  }
  const { pos } = remember(panel);
  stopEffects(panel);
  const t = tween(panel)
    .to(0.2, { position: offset(pos, SLIDE), opacity: 0 })
    .call(() => {
      if (panel.hide_tween === t) panel.hide_tween = null;
      panel.active = false;
      done?.();
    });
  panel.hide_tween = t;
  t.start();
}

/** Hide the window's `Wnd` and `bk`; then destroy it (flag 1 or true) or deactivate it, then `done`. */
export function HideWndEff(
  wnd: Node | null | undefined,
  destroy?: boolean | number | null,
  done?: (() => void) | null,
): void {
  if (!live(wnd)) return;
  HideWndEff_(wnd.getChildByName("Wnd"), wnd.getChildByName("bk"), () => {
    if (wnd.isValid) {
      if (destroy === 1 || destroy === true) wnd.destroy();
      else wnd.active = false;
    }
    done?.();
  });
}

/** A pulse: up to 1.1 times the node's first-seen scale and back, both with an elastic ease. */
export function ActiveWndEff(n: Node | null | undefined): void {
  if (!live(n)) return;
  if (!(n.oldscale instanceof Vec2)) n.oldscale = n.scale;
  const s = n.oldscale as Vec2;
  tween(n)
    .to(0.5, { scale: s.mul(1.1) }, { easing: easing.elasticOut })
    .delay(0.1)
    .to(0.5, { scale: s }, { easing: easing.elasticOut })
    .start();
}

/** The y a page had the first time it switched (it is put back there on later switches). */
function pageY(n: Node): number {
  if (typeof n.oldposy !== "number") n.oldposy = n.y;
  else n.y = n.oldposy as number;
  return n.oldposy as number;
}

function stopSwitch(n: Node): void {
  (n.switch_tween as Tween | null | undefined)?.stop();
  n.switch_tween = null;
}

/**
 * Switch pages: the hidden page rises 10 units and fades out, is deactivated; then the shown page
 * comes in from 10 units below and fades in. A switch started while another runs takes over.
 */
export function SwitchPageEff(show: Node | null | undefined, hide: Node | null | undefined): void {
  const pages = [show, hide].filter(live);
  for (const p of pages) stopSwitch(p);
  const ys = new Map(pages.map((p) => [p, pageY(p)]));
  const bringIn = () => {
    if (!live(show) || show === hide) return;
    const y = ys.get(show)!;
    show.setPosition(0, y - 10);
    show.opacity = 0;
    show.active = true;
    const t = tween(show)
      .to(0.2, { position: new Vec2(0, y), opacity: 255 })
      .call(() => {
        if (show.switch_tween === t) show.switch_tween = null;
      });
    show.switch_tween = t;
    t.start();
  };
  if (!live(hide)) {
    bringIn();
    return;
  }
  const y = ys.get(hide)!;
  const t = tween(hide)
    .to(0.2, { position: new Vec2(0, y + 10), opacity: 0 })
    .call(() => {
      if (hide.switch_tween === t) hide.switch_tween = null;
      hide.active = false;
      bringIn();
    });
  hide.switch_tween = t;
  t.start();
}

/** Re-apply every colour gradient below a panel that just appeared. */
function refreshGradients(panel: Node): void {
  for (const c of panel.getComponentsInChildren("ColorGradient")) {
    const f = (c as unknown as { _updateColors?: unknown })._updateColors;
    if (typeof f === "function") f.call(c);
  }
}
