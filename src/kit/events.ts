// Touch events as node listeners see them.
import type { Vec2 } from "./math";
import type { Node } from "./node";
import { getView } from "./view";

export { Emitter, type Listener } from "./emitter";
export { NodeEvent } from "./node";

export type TouchType = "touch-start" | "touch-move" | "touch-end" | "touch-cancel";

export class TouchEvent {
  /** The node hit by the touch (the one being delivered to). */
  target: Node | null = null;
  /** The node whose listener runs now. */
  currentTarget: Node | null = null;
  /** True while capture-phase listeners run. */
  capturing = false;
  /** Set by a handler to let the touch go on to the nodes below (siblings included). */
  passThrough = false;
  private stopped = false;

  constructor(
    readonly type: TouchType,
    /** Touch id (fingers). */
    readonly id: number,
    /** Screen space: pixels, origin top left, y down. */
    readonly location: Vec2,
    readonly startLocation: Vec2,
    readonly previousLocation: Vec2,
  ) {}

  getLocation(): Vec2 {
    return this.location;
  }

  getStartLocation(): Vec2 {
    return this.startLocation;
  }

  /** Screen movement since the previous event of this touch. */
  getDelta(): Vec2 {
    return this.location.sub(this.previousLocation);
  }

  /** The touch point in world space (through the view's mapping). */
  get worldLocation(): Vec2 {
    return getView().screenToWorld(this.location);
  }

  get worldStartLocation(): Vec2 {
    return getView().screenToWorld(this.startLocation);
  }

  /** The touch point in `node`'s space (relative to its anchor). */
  locationIn(node: Node): Vec2 {
    return node.worldToNode(this.worldLocation);
  }

  startLocationIn(node: Node): Vec2 {
    return node.worldToNode(this.worldStartLocation);
  }

  /** Stop bubbling to further ancestors (other listeners of the current node still run). */
  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }

  /** @internal */
  _kitReset(target: Node): void {
    this.target = target;
    this.currentTarget = null;
    this.passThrough = false;
    this.stopped = false;
  }
}
