// The screen of a run: frame size in pixels, design size in units, orientation, and the mapping
// between screen points and world points that hit testing goes through.
//
// Screen space: pixels of the frame, origin at the top left, y pointing down (as the page and the
// touch screen report them). World space: y up. The default mapping stretches the design area over
// the frame (or, under a fixed-height or fixed-width policy, the visible area scaled evenly); a camera
// installs its own mapping with `setMapping`.
import { Emitter } from "./emitter";
import { Vec2 } from "./math";
import { getRun } from "./run";

export type Orientation = "landscape" | "portrait";

/**
 * How the design size meets the frame: "exact" stretches the design area over the frame;
 * "fixed-height" keeps the design height and widens or narrows the visible width to the frame's
 * aspect; "fixed-width" keeps the design width and adapts the visible height.
 */
export type ResolutionPolicy = "exact" | "fixed-height" | "fixed-width";

export const ViewEvent = {
  /** The frame size changed. */
  RESIZE: "resize",
  /** The orientation changed. */
  ORIENTATION: "orientation",
} as const;

export interface ScreenMapping {
  screenToWorld(p: { x: number; y: number }): Vec2;
  worldToScreen(p: { x: number; y: number }): Vec2;
}

export class View extends Emitter {
  private _frameW = 1280;
  private _frameH = 720;
  private _designW = 1280;
  private _designH = 720;
  private _orientation: Orientation = "landscape";
  private _mapping: ScreenMapping | null = null;
  private _policy: ResolutionPolicy = "exact";

  get frameWidth(): number {
    return this._frameW;
  }
  get frameHeight(): number {
    return this._frameH;
  }
  get designWidth(): number {
    return this._designW;
  }
  get designHeight(): number {
    return this._designH;
  }
  get orientation(): Orientation {
    return this._orientation;
  }

  setFrameSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) throw new Error(`bad frame size ${width} x ${height}`);
    if (width === this._frameW && height === this._frameH) return;
    this._frameW = width;
    this._frameH = height;
    this.emit(ViewEvent.RESIZE, width, height);
  }

  /** Design size with the "exact" policy (the design area stretched over the frame). */
  setDesignSize(width: number, height: number): void {
    this.setDesignResolution(width, height, "exact");
  }

  setDesignResolution(width: number, height: number, policy: ResolutionPolicy): void {
    if (!(width > 0 && height > 0)) throw new Error(`bad design size ${width} x ${height}`);
    this._designW = width;
    this._designH = height;
    this._policy = policy;
  }

  get policy(): ResolutionPolicy {
    return this._policy;
  }

  /** Width of the screen in design units (world units seen by the default mapping). */
  get visibleWidth(): number {
    return this._policy === "fixed-height" ? (this._frameW * this._designH) / this._frameH : this._designW;
  }

  get visibleHeight(): number {
    return this._policy === "fixed-width" ? (this._frameH * this._designW) / this._frameW : this._designH;
  }

  setOrientation(o: Orientation): void {
    if (o === this._orientation) return;
    this._orientation = o;
    this.emit(ViewEvent.ORIENTATION, o);
  }

  /** Install (or with null, remove) the mapping between screen and world. */
  setMapping(m: ScreenMapping | null): void {
    this._mapping = m;
  }

  get mapping(): ScreenMapping | null {
    return this._mapping;
  }

  screenToWorld(p: { x: number; y: number }): Vec2 {
    if (this._mapping) return this._mapping.screenToWorld(p);
    const kx = this._frameW / this.visibleWidth;
    const ky = this._frameH / this.visibleHeight;
    return new Vec2(p.x / kx, (this._frameH - p.y) / ky);
  }

  worldToScreen(p: { x: number; y: number }): Vec2 {
    if (this._mapping) return this._mapping.worldToScreen(p);
    const kx = this._frameW / this.visibleWidth;
    const ky = this._frameH / this.visibleHeight;
    return new Vec2(p.x * kx, this._frameH - p.y * ky);
  }
}

/** The live run's view. */
export function getView(): View {
  return getRun().singleton("kit.view", () => new View());
}
