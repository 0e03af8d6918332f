// The page's input routed into the live run: pointers (mouse, touch, pen) to the kit's touches, a
// few keys and the browser's back to key releases, visibility to background/foreground, uncaught
// errors to the script-error hooks, and the window's size to the view.
import { AppEvent, raiseAppEvent, reportScriptError } from "../app";
import { touchInput } from "../input";
import { digitOfKey, KeyCode, releaseKey } from "../keys";
import { Vec2 } from "../math";
import { hasRun } from "../run";
import { getView } from "../view";

/** Keys the kit hears (its listeners handle back, delete and digits). */
export function kitKeyOf(code: string): string | null {
  if (code === KeyCode.ESCAPE || code === KeyCode.BACKSPACE || code === KeyCode.DELETE) return code;
  if (digitOfKey(code) !== null) return code;
  return null;
}

/** Elements the page handles itself (typing, the edit boxes): pointers and keys there stay out of the kit. */
export function isNativeInput(el: EventTarget | null): boolean {
  if (!el || typeof (el as Element).closest !== "function") return false;
  return (el as Element).closest("input, textarea, select, [contenteditable], [data-kit-native]") !== null;
}

export interface DomInputOptions {
  /** The element pointers are heard on; its top left is the frame's origin. */
  surface: HTMLElement;
  win?: Window;
  /** Turn the browser's back into the kit's "Back" key (default true). */
  browserBack?: boolean;
}

/** Route the page's input into whatever run is live; returns the remover. */
export function routeDomInput(opts: DomInputOptions): () => void {
  const win = opts.win ?? window;
  const doc = win.document;
  const surface = opts.surface;
  const offs: Array<() => void> = [];
  const listen = <K extends string>(
    target: EventTarget,
    type: K,
    fn: (ev: Event) => void,
    o?: AddEventListenerOptions,
  ) => {
    target.addEventListener(type, fn, o);
    offs.push(() => target.removeEventListener(type, fn, o));
  };

  // ---- pointers ----
  const down = new Set<number>();
  const framePoint = (ev: PointerEvent) => {
    const r = surface.getBoundingClientRect();
    return new Vec2(ev.clientX - r.left, ev.clientY - r.top);
  };
  listen(surface, "pointerdown", (e) => {
    const ev = e as PointerEvent;
    if (!hasRun() || isNativeInput(ev.target)) return;
    if (ev.pointerType === "mouse" && ev.button !== 0) return;
    // A stale touch of the same id (lost pointerup) is replaced by the kit.
    down.add(ev.pointerId);
    try {
      surface.setPointerCapture(ev.pointerId);
    } catch {
      // not capturable (synthetic pointers): moves outside are then lost, nothing worse
    }
    touchInput().start(ev.pointerId, framePoint(ev));
  });
  listen(surface, "pointermove", (e) => {
    const ev = e as PointerEvent;
    if (!down.has(ev.pointerId) || !hasRun()) return;
    touchInput().move(ev.pointerId, framePoint(ev));
  });
  const finish = (e: Event) => {
    const ev = e as PointerEvent;
    if (!down.delete(ev.pointerId) || !hasRun()) return;
    if (ev.type === "pointercancel") touchInput().cancel(ev.pointerId, framePoint(ev));
    else touchInput().end(ev.pointerId, framePoint(ev));
  };
  listen(surface, "pointerup", finish);
  listen(surface, "pointercancel", finish);
  // Touch screens would otherwise scroll or zoom the page under the stage.
  surface.style.touchAction = "none";

  // ---- keys ----
  listen(win, "keyup", (e) => {
    const ev = e as KeyboardEvent;
    if (!hasRun() || isNativeInput(ev.target)) return;
    const code = kitKeyOf(ev.code);
    if (code && releaseKey(code)) ev.preventDefault();
  });

  if (opts.browserBack ?? true) {
    // One extra history entry: going back lands on it, becomes the kit's back key, and is put again.
    const mark = { kitBack: true };
    if (!(win.history.state as { kitBack?: boolean } | null)?.kitBack) win.history.pushState(mark, "");
    listen(win, "popstate", () => {
      win.history.pushState(mark, "");
      if (hasRun()) releaseKey(KeyCode.BACK);
    });
  }

  // ---- app life ----
  listen(doc, "visibilitychange", () => {
    if (!hasRun()) return;
    raiseAppEvent(doc.visibilityState === "hidden" ? AppEvent.BACKGROUND : AppEvent.FOREGROUND);
  });
  listen(win, "error", (e) => {
    const ev = e as ErrorEvent;
    // Resource load failures arrive here too, without a message; only script errors count.
    if (!hasRun() || !(ev instanceof ErrorEvent)) return;
    reportScriptError(ev.message || String(ev.error), ev.lineno || 0, ev.error);
  });
  listen(win, "unhandledrejection", (e) => {
    const ev = e as PromiseRejectionEvent;
    if (!hasRun()) return;
    const r = ev.reason;
    reportScriptError(r instanceof Error ? r.message : String(r), 0, r);
  });

  // ---- frame size ----
  const resize = () => {
    if (!hasRun()) return;
    const w = Math.max(1, Math.round(surface.clientWidth || win.innerWidth));
    const h = Math.max(1, Math.round(surface.clientHeight || win.innerHeight));
    const v = getView();
    v.setOrientation(w >= h ? "landscape" : "portrait");
    v.setFrameSize(w, h);
  };
  listen(win, "resize", resize);
  listen(win, "orientationchange", resize);
  resize();

  return () => {
    for (const off of offs.splice(0)) off();
  };
}
