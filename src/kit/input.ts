// Touch dispatch through real hit testing.
//
// A touch start goes to the nodes under the point that have touch listeners, topmost first (the
// last drawn: later siblings and children above their parents). For each such target:
// capture-phase listeners of its ancestors run from the root down, then the target's own capture
// and bubble listeners, then its ancestors' bubble listeners upward (until stopPropagation). The
// target swallows the touch unless a handler set `passThrough`, or the target has only capture-phase
// listeners (an overlay watching every touch). A node hears each touch event once, even when it is
// reached as an ancestor of several targets.
//
// Moves, the end and a cancel go to the targets that got the start, in the same order, until one
// swallows; the targets after it then get a cancel and hear nothing more of that touch. An end whose
// point lies outside a target reaches that target as a cancel.

import { kitSystem } from "./engine";
import { TouchEvent, type TouchType } from "./events";
import { Vec2 } from "./math";
import { type Node, NodeEvent } from "./node";
import { getRun } from "./run";
import { getView } from "./view";

/** A component that hides its node's children from touches at some world points. */
export interface TouchClip {
  clipsTouch(world: Vec2): boolean;
}

interface ActiveTouch {
  start: Vec2;
  last: Vec2;
  targets: Node[];
}

export class TouchInput {
  private readonly touches = new Map<number, ActiveTouch>();

  /** Nodes under a world point that take touches, topmost first. */
  hitNodes(world: Vec2): Node[] {
    const scene = kitSystem().scene;
    if (!scene) return [];
    const hits: Node[] = [];
    scene.walk((n) => {
      if (!n.activeInHierarchy) return false;
      if (n.hasTouchListener() && n.hitTest(world)) hits.push(n);
      // A clipping component (a mask) keeps touches outside it from its children.
      for (const c of n._components) {
        if (c.enabledInHierarchy && (c as Partial<TouchClip>).clipsTouch?.(world)) return false;
      }
    });
    return hits.reverse();
  }

  /** Returns the targets that heard the start. */
  start(id: number, screen: Vec2): Node[] {
    this.touches.delete(id);
    const world = getView().screenToWorld(screen);
    const targets: Node[] = [];
    const seen = new Map<Node, Set<string>>();
    for (const t of this.hitNodes(world)) {
      if (!t.activeInHierarchy) continue;
      const ev = new TouchEvent(NodeEvent.TOUCH_START, id, screen, screen, screen);
      targets.push(t);
      if (!deliver(t, ev, seen)) break;
    }
    this.touches.set(id, { start: screen, last: screen, targets });
    return targets;
  }

  move(id: number, screen: Vec2): void {
    this.follow(id, screen, NodeEvent.TOUCH_MOVE, false);
  }

  end(id: number, screen: Vec2): void {
    this.follow(id, screen, NodeEvent.TOUCH_END, true);
  }

  cancel(id: number, screen?: Vec2): void {
    const t = this.touches.get(id);
    this.follow(id, screen ?? t?.last ?? Vec2.ZERO, NodeEvent.TOUCH_CANCEL, true);
  }

  get activeTouches(): number {
    return this.touches.size;
  }

  private follow(id: number, screen: Vec2, type: TouchType, last: boolean): void {
    const t = this.touches.get(id);
    if (!t) return;
    if (last) this.touches.delete(id);
    const world = getView().screenToWorld(screen);
    const seen = new Map<Node, Set<string>>();
    for (let i = 0; i < t.targets.length; i++) {
      const target = t.targets[i]!;
      if (!target.isValid || !target.activeInHierarchy) continue;
      const kind = type === NodeEvent.TOUCH_END && !target.hitTest(world) ? NodeEvent.TOUCH_CANCEL : type;
      const ev = new TouchEvent(kind, id, screen, t.start, t.last);
      if (!deliver(target, ev, seen)) {
        // The targets below heard the touch so far and would wait for its end forever (a button
        // left pressed): they lose it now, and later moves no longer reach them.
        const rest = t.targets.splice(i + 1);
        this.cancelTargets(rest, id, screen, t, seen);
        break;
      }
    }
    t.last = screen;
  }

  /** A cancel to each of `targets`, whatever they do with it; nodes that heard this step skip it. */
  private cancelTargets(
    targets: Node[],
    id: number,
    screen: Vec2,
    t: ActiveTouch,
    seen: Map<Node, Set<string>>,
  ) {
    if (targets.length === 0) return;
    const heard = new Map<Node, Set<string>>();
    for (const n of seen.keys())
      heard.set(n, new Set([`c:${NodeEvent.TOUCH_CANCEL}`, `b:${NodeEvent.TOUCH_CANCEL}`]));
    for (const target of targets) {
      if (!target.isValid || !target.activeInHierarchy) continue;
      deliver(target, new TouchEvent(NodeEvent.TOUCH_CANCEL, id, screen, t.start, t.last), heard);
    }
  }
}

/** Deliver to one target through its ancestors; true when the touch goes on to the nodes below. */
function deliver(target: Node, ev: TouchEvent, seen: Map<Node, Set<string>>): boolean {
  ev._kitReset(target);
  const chain: Node[] = [];
  for (let n: Node | null = target; n; n = n.parent) chain.push(n);
  chain.reverse();
  const run = (n: Node, capture: boolean) => {
    const key = `${capture ? "c" : "b"}:${ev.type}`;
    let heard = seen.get(n);
    if (!heard) seen.set(n, (heard = new Set()));
    if (heard.has(key)) return;
    heard.add(key);
    ev.currentTarget = n;
    ev.capturing = capture;
    n._kitInvoke(ev.type, capture, [ev]);
  };
  for (const n of chain) {
    if (ev.propagationStopped) break;
    run(n, true);
  }
  for (let i = chain.length - 1; i >= 0; i--) {
    if (ev.propagationStopped) break;
    run(chain[i]!, false);
  }
  ev.currentTarget = null;
  ev.capturing = false;
  return ev.passThrough || !target.hasTouchListener(true);
}

/** The live run's touch input. */
export function touchInput(): TouchInput {
  return getRun().singleton("kit.touch", () => new TouchInput());
}
