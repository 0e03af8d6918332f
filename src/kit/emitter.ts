// Named events with optional owners: a listener whose owner is no longer valid (a destroyed
// node or component) is dropped instead of called.

export type Listener = (...args: any[]) => void;

interface Entry {
  type: string;
  cb: Listener;
  target: object | undefined;
  capture: boolean;
  once: boolean;
  dead: boolean;
}

const ownerGone = (t: object | undefined) =>
  t !== undefined && (t as { isValid?: boolean }).isValid === false;

export class Emitter {
  private entries: Entry[] = [];

  /** Listen; `target` is the owner and `this` of the call. Returns `cb` for later `off`. */
  on<F extends Listener>(type: string, cb: F, target?: object, capture = false): F {
    this.entries.push({ type, cb, target, capture, once: false, dead: false });
    return cb;
  }

  once<F extends Listener>(type: string, cb: F, target?: object, capture = false): F {
    this.entries.push({ type, cb, target, capture, once: true, dead: false });
    return cb;
  }

  /** Stop listening; without `cb`, every listener of `type` goes. */
  off(type: string, cb?: Listener, target?: object, capture?: boolean): void {
    for (const e of this.entries) {
      if (e.type !== type || e.dead) continue;
      if (cb && e.cb !== cb) continue;
      if (target !== undefined && e.target !== target) continue;
      if (capture !== undefined && e.capture !== capture) continue;
      e.dead = true;
    }
    this.compact();
  }

  /** Remove every listener owned by `target`. */
  targetOff(target: object): void {
    for (const e of this.entries) if (e.target === target) e.dead = true;
    this.compact();
  }

  clear(): void {
    for (const e of this.entries) e.dead = true;
    this.entries = [];
  }

  has(type: string, capture?: boolean): boolean {
    return this.entries.some(
      (e) =>
        !e.dead &&
        e.type === type &&
        (capture === undefined || e.capture === capture) &&
        !ownerGone(e.target),
    );
  }

  /** Call every listener of `type` (both phases). */
  emit(type: string, ...args: unknown[]): void {
    this.invoke(type, undefined, args);
  }

  /** Call the listeners of one phase (`capture` undefined: both). */
  invoke(type: string, capture: boolean | undefined, args: unknown[]): void {
    let list: Entry[] | null = null;
    for (const e of this.entries) {
      if (e.type === type && !e.dead && (capture === undefined || e.capture === capture))
        (list ??= []).push(e);
    }
    if (!list) return;
    for (const e of list) {
      if (e.dead) continue;
      if (ownerGone(e.target)) {
        e.dead = true;
        continue;
      }
      if (e.once) e.dead = true;
      e.cb.apply(e.target, args);
    }
    this.compact();
  }

  private compact(): void {
    if (this.entries.some((e) => e.dead)) this.entries = this.entries.filter((e) => !e.dead);
  }
}
