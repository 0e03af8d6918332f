// A marquee: the node is a clipping mask, and a target wider than it (a label below the mask)
// scrolls back and forth at 3 units per 0.05 s; a narrower one sits at the chosen alignment.
import { registerComponent } from "../kit/component";
import type { Node } from "../kit/node";
import { Mask } from "../kit/ui/mask";

export enum ZMDAlign {
  Left = 0,
  Center = 1,
  Right = 2,
}

/** Units moved per step, and seconds between steps. */
const ZMD_STEP = 3;
const ZMD_INTERVAL = 0.05;
/** How far the target runs past each edge of the mask. */
const ZMD_OVERRUN = 9;

export class ZouMaDeng extends Mask {
  /** The node that scrolls. */
  targetNode: Node | null = null;
  /** Alignment when the target fits. */
  zmdLT: ZMDAlign = ZMDAlign.Center;

  /** The target's x of the next step. */
  mCurX = 0;
  /** Moving leftward. */
  mbLeft = true;
  mMinX = 0;
  mMaxX = 0;

  override onLoad(): void {
    super.onLoad();
    if (this.zmdLT === undefined || this.zmdLT === null) this.zmdLT = ZMDAlign.Left;
  }

  override start(): void {
    this.StartZMD();
  }

  /** (Re)start: measure 0.01 s from now, then scroll when the target is wider than the mask. */
  StartZMD(): void {
    if (!this.targetNode) return;
    this.unschedule(this.onTimeZMD);
    this.unschedule(this.beginZMD);
    this.scheduleOnce(this.beginZMD, 0.01);
  }

  private beginZMD(): void {
    this.CalcPostion();
    if (this.mMaxX > this.mMinX) {
      this.onTimeZMD();
      this.schedule(this.onTimeZMD, ZMD_INTERVAL, Number.POSITIVE_INFINITY, ZMD_INTERVAL);
    }
  }

  /** The scroll bounds, or the aligned place of a target that fits. */
  CalcPostion(): void {
    const t = this.targetNode;
    if (!t?.isValid) return;
    const W = this.node.width;
    const T = t.width;
    if (T > W) {
      const b = (T - W) / 2 + ZMD_OVERRUN;
      this.mMinX = -b;
      this.mMaxX = b;
      this.mCurX = 0;
      this.mbLeft = true;
      return;
    }
    this.mMinX = 0;
    this.mMaxX = 0;
    const offset = this.zmdLT === ZMDAlign.Right ? W - T : this.zmdLT === ZMDAlign.Center ? (W - T) / 2 : 0;
    t.setPosition(offset + T * t.anchorX - W * this.node.anchorX, 0);
  }

  /** One step: show the current x, then move it, turning once it passes a bound. */
  onTimeZMD(): void {
    const t = this.targetNode;
    if (!t?.isValid) {
      this.unschedule(this.onTimeZMD);
      return;
    }
    t.setPosition(this.mCurX, 0);
    if (this.mbLeft) {
      this.mCurX -= ZMD_STEP;
      if (this.mCurX < this.mMinX) this.mbLeft = false;
    } else {
      this.mCurX += ZMD_STEP;
      if (this.mCurX >= this.mMaxX) this.mbLeft = true;
    }
  }
}

registerComponent("ZouMaDeng", ZouMaDeng);
