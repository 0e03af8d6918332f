// One leaf of the lottery wheel: its prize picture, name and grand-prize badge standing upright on
// a turned leaf, and the run glow (`eff`) and stop glow (`eff2`) that the wheel plays on it.

import type { SpriteFrame } from "../../kit/assets";
import { Component, registerComponent } from "../../kit/component";
import type { Node } from "../../kit/node";
import { getRun } from "../../kit/run";
import { Label } from "../../kit/ui/label";
import { Sprite } from "../../kit/ui/sprite";

export const LeafState = { FREE: 0, RUN: 1, STOP: 2, ALL: 3 } as const;

const FADE_STEP = 1 / 60;
const fades = new WeakMap<Node, () => void>();

/**
 * Change the node's opacity linearly from its current value to `to` in steps of 1/60 s over
 * `seconds`, then call `done`. A new fade of the same node replaces the running one; a destroyed
 * node stops it without calling `done`.
 */
export function Fade(node: Node, seconds: number, to: number, done?: (() => void) | null): void {
  const clock = getRun().clock;
  const old = fades.get(node);
  if (old) clock.unschedule(node, old);
  const from = node.opacity;
  const steps = Math.max(1, Math.round(seconds / FADE_STEP));
  let k = 0;
  const tick = () => {
    if (!node.isValid) {
      clock.unschedule(node, tick);
      return;
    }
    k++;
    node.opacity = k >= steps ? to : from + ((to - from) * k) / steps;
    if (k >= steps) {
      clock.unschedule(node, tick);
      fades.delete(node);
      done?.();
    }
  };
  fades.set(node, tick);
  clock.schedule(node, tick, FADE_STEP);
}

/** Stop a running fade of the node, leaving its opacity where it is. */
export function StopFade(node: Node | null | undefined): void {
  if (!node) return;
  const f = fades.get(node);
  if (f) getRun().clock.unschedule(node, f);
  fades.delete(node);
}

export class ZpLeaf extends Component {
  StateFlag: number = LeafState.FREE;
  NodeName = "lleaf";
  NodeAngle = 0;
  FlagDaJiang = false;
  ItemFlag = "";
  ItemSprF: SpriteFrame | null = null;
  ItemName = "";

  private part(path: string): Node | null {
    return this.node.getChildByPath(path);
  }

  ReDrawAll(): void {
    const s = this.StateFlag;
    const eff = this.part("ndleaf/eff");
    const eff2 = this.part("ndleaf/eff2");
    for (const [n, on] of [
      [eff, s === LeafState.RUN || s === LeafState.ALL],
      [eff2, s === LeafState.STOP || s === LeafState.ALL],
    ] as const) {
      if (!n) continue;
      StopFade(n);
      n.active = on;
      n.opacity = 255;
    }
    this.node.name = this.NodeName;
    this.node.angle = this.NodeAngle;
    this.node.setPosition(0, 0);
    const badge = this.part("ndleaf/ndangle2/daJiang");
    if (badge) badge.active = this.FlagDaJiang;
    for (const p of ["ndleaf/ndangle", "ndleaf/ndangle2"]) {
      const n = this.part(p);
      if (n) n.angle = -this.NodeAngle;
    }
    const sp = this.part("ndleaf/ndangle/sp")?.getComponent(Sprite);
    if (sp) sp.spriteFrame = this.ItemSprF;
    const name = this.part("ndleaf/ndangle/name")?.getComponent(Label);
    if (name) name.text = this.ItemName;
  }

  StopEff(): void {
    this.StateFlag = LeafState.FREE;
    this.ReDrawAll();
  }

  PlayRunEff(t = 0.3): void {
    this.StateFlag = LeafState.RUN;
    this.ReDrawAll();
    const eff = this.part("ndleaf/eff");
    if (eff) Fade(eff, t, 0, () => this.StopEff());
  }

  PlayBonusEff(t = 0): void {
    this.StateFlag = LeafState.STOP;
    this.ReDrawAll();
    const eff2 = this.part("ndleaf/eff2");
    if (t > 0 && eff2) Fade(eff2, t, 0, () => this.StopEff());
  }
}

registerComponent("Leaf", ZpLeaf);
