// Design resolution and screen events for screens: the policy itself lives in the view (so hit
// testing follows it); these are the calls screens use.
import { Vec2 } from "../math";
import { getView, type Orientation, type ResolutionPolicy, ViewEvent } from "../view";

/** Design size and policy: 1280 x 720 "fixed-height" or 720 x 1280 "fixed-width", for instance. */
export function setDesignResolution(width: number, height: number, policy: ResolutionPolicy): void {
  getView().setDesignResolution(width, height, policy);
}

/** The screen's size in design units. */
export function getVisibleSize(): { width: number; height: number } {
  const v = getView();
  return { width: v.visibleWidth, height: v.visibleHeight };
}

/** The centre of the visible area in world units (where a full-screen root node goes). */
export function getVisibleCenter(): Vec2 {
  const v = getView();
  return new Vec2(v.visibleWidth / 2, v.visibleHeight / 2);
}

/**
 * Call `cb` with the frame size in pixels whenever it changes; `owner` (a node or component) ends
 * the listener with itself. Returns a remover.
 */
export function onScreenResize(cb: (width: number, height: number) => void, owner?: object): () => void {
  const v = getView();
  v.on(ViewEvent.RESIZE, cb, owner);
  return () => v.off(ViewEvent.RESIZE, cb, owner);
}

/** Call `cb` whenever the platform orientation changes. Returns a remover. */
export function onOrientationChange(cb: (o: Orientation) => void, owner?: object): () => void {
  const v = getView();
  v.on(ViewEvent.ORIENTATION, cb, owner);
  return () => v.off(ViewEvent.ORIENTATION, cb, owner);
}
