// Registry of live components and nodes. A screen registers itself before an asynchronous load or
// request; the late callback asks `FindCmpList` and drops its result when the screen is gone or going.
import { Component } from "../kit/component";
import { Node, NodeEvent } from "../kit/node";

type Entry = Component | Node;

interface Held {
  item: Entry;
  node: Node;
  off: () => void;
}

/** The registry of this run (this module is evaluated again for every run). */
const entries: Held[] = [];

function nodeOf(item: unknown): Node | null {
  if (item instanceof Component) return item.node ?? null;
  if (item instanceof Node) return item;
  return null;
}

function indexOf(item: unknown): number {
  return entries.findIndex((e) => e.item === item);
}

function drop(i: number): void {
  const [e] = entries.splice(i, 1);
  e?.off();
}

/** Register a component or node, once; the entry goes away by itself when its node is destroyed. */
export function AddCmpList(item: Component | Node): void {
  const node = nodeOf(item);
  if (!node) {
    console.log("错误类型");
    return;
  }
  if (indexOf(item) >= 0) return;
  const onGone = () => {
    const i = indexOf(item);
    if (i >= 0) drop(i);
  };
  node.once(NodeEvent.DESTROYED, onGone);
  entries.push({ item, node, off: () => node.off(NodeEvent.DESTROYED, onGone) });
  // A node already being destroyed never sends its event to a late listener: treat it as gone.
  if (!node.isValid && node._destroyed) onGone();
}

/** Its index in the registry, or -1 when absent or when it (or its node) is destroyed or being destroyed. */
export function FindCmpList(item: Component | Node): number {
  const i = indexOf(item);
  if (i < 0) return -1;
  const e = entries[i]!;
  const alive = e.item instanceof Component ? e.item.isValid : e.node.isValid;
  if (!alive) {
    console.log("Error-FindCmpList-正在销毁中");
    return -1;
  }
  return i;
}

/** Remove its entry. */
export function DelCmpList(item: Component | Node): void {
  const i = indexOf(item);
  if (i >= 0) drop(i);
}

export const LoadBase = { AddCmpList, FindCmpList, DelCmpList };
