// Key release events. Listeners bound to a node (or a component's node) are called topmost first
// by draw order, and only while that node is active in the tree; unbound listeners come after
// them, the latest added first. A listener consumes the key by returning true or calling
// `consume()`, and then no other listener sees it.
import { Component } from "./component";
import { kitSystem } from "./engine";
import { Node } from "./node";
import { getRun } from "./run";

/** Key codes (the page's `KeyboardEvent.code` names; "Back" is the phone's back key). */
export const KeyCode = {
  BACK: "Back",
  ESCAPE: "Escape",
  DELETE: "Delete",
  BACKSPACE: "Backspace",
  DIGIT_0: "Digit0",
  DIGIT_1: "Digit1",
  DIGIT_2: "Digit2",
  DIGIT_3: "Digit3",
  DIGIT_4: "Digit4",
  DIGIT_5: "Digit5",
  DIGIT_6: "Digit6",
  DIGIT_7: "Digit7",
  DIGIT_8: "Digit8",
  DIGIT_9: "Digit9",
  NUMPAD_0: "Numpad0",
  NUMPAD_1: "Numpad1",
  NUMPAD_2: "Numpad2",
  NUMPAD_3: "Numpad3",
  NUMPAD_4: "Numpad4",
  NUMPAD_5: "Numpad5",
  NUMPAD_6: "Numpad6",
  NUMPAD_7: "Numpad7",
  NUMPAD_8: "Numpad8",
  NUMPAD_9: "Numpad9",
} as const;

export type KeyCodeName = (typeof KeyCode)[keyof typeof KeyCode];

/** The digit of a main-row or keypad digit key, else null. */
export function digitOfKey(code: string): number | null {
  const m = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  return m ? Number(m[1]) : null;
}

export class KeyEvent {
  private _consumed = false;
  constructor(readonly code: string) {}
  consume(): void {
    this._consumed = true;
  }
  get consumed(): boolean {
    return this._consumed;
  }
}

/** Return true (or call `consume`) to consume the key. */
export type KeyListener = (ev: KeyEvent) => unknown;

interface KeyEntry {
  cb: KeyListener;
  owner: object | null;
  seq: number;
}

export class KeyInput {
  private entries: KeyEntry[] = [];
  private seq = 0;

  /** Listen to key releases; `owner` (a node or component) binds the listener to it. Returns the remover. */
  onKeyUp(cb: KeyListener, owner: Node | Component | object | null = null): () => void {
    const e: KeyEntry = { cb, owner, seq: this.seq++ };
    this.entries.push(e);
    return () => this.remove(e);
  }

  offKeyUp(cb: KeyListener, owner?: object | null): void {
    for (const e of this.entries.filter((x) => x.cb === cb && (owner === undefined || x.owner === owner))) {
      this.remove(e);
    }
  }

  private remove(e: KeyEntry): void {
    const i = this.entries.indexOf(e);
    if (i >= 0) this.entries.splice(i, 1);
  }

  /** Deliver a key release; true when a listener consumed it. */
  release(code: string): boolean {
    this.entries = this.entries.filter(
      (e) => !e.owner || (e.owner as { isValid?: boolean }).isValid !== false,
    );
    const order = drawOrder();
    const bound: Array<[KeyEntry, number]> = [];
    const free: KeyEntry[] = [];
    for (const e of this.entries) {
      const node = e.owner instanceof Node ? e.owner : e.owner instanceof Component ? e.owner.node : null;
      if (!node) free.push(e);
      else if (node.activeInHierarchy && order.has(node)) bound.push([e, order.get(node)!]);
    }
    bound.sort((a, b) => b[1] - a[1] || b[0].seq - a[0].seq);
    free.sort((a, b) => b.seq - a.seq);
    const ev = new KeyEvent(code);
    for (const e of [...bound.map((b) => b[0]), ...free]) {
      if (!this.entries.includes(e)) continue;
      if (e.cb(ev) === true) ev.consume();
      if (ev.consumed) return true;
    }
    return false;
  }
}

function drawOrder(): Map<Node, number> {
  const order = new Map<Node, number>();
  let i = 0;
  kitSystem().scene?.walk((n) => {
    if (!n.activeInHierarchy) return false;
    order.set(n, i++);
  });
  return order;
}

function keyInput(): KeyInput {
  return getRun().singleton("kit.keys", () => new KeyInput());
}

/** Listen to key releases of the live run; returns the remover. */
export function onKeyUp(cb: KeyListener, owner: Node | Component | object | null = null): () => void {
  return keyInput().onKeyUp(cb, owner);
}

export function offKeyUp(cb: KeyListener, owner?: object | null): void {
  keyInput().offKeyUp(cb, owner);
}

/** Raise a key release (the host's keyboard, the phone's back key, tests). */
export function releaseKey(code: string): boolean {
  return keyInput().release(code);
}
