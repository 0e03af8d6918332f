// Events of one component instance. Kept in a WeakMap rather than a field, so a clone of the
// node (which copies component fields) starts with no listeners of its own.
import { Component } from "../component";
import { Emitter, type Listener } from "../emitter";

const emitters = new WeakMap<object, Emitter>();

function of(owner: object): Emitter {
  let e = emitters.get(owner);
  if (!e) emitters.set(owner, (e = new Emitter()));
  return e;
}

/** The `on`/`once`/`off` of a component that emits its own events. */
export class OwnEvents {
  static on<F extends Listener>(owner: object, type: string, cb: F, target?: object): F {
    return of(owner).on(type, cb, target);
  }

  static once<F extends Listener>(owner: object, type: string, cb: F, target?: object): F {
    return of(owner).once(type, cb, target);
  }

  static off(owner: object, type: string, cb?: Listener, target?: object): void {
    emitters.get(owner)?.off(type, cb, target);
  }

  static targetOff(owner: object, target: object): void {
    emitters.get(owner)?.targetOff(target);
  }

  static emit(owner: object, type: string, ...args: unknown[]): void {
    emitters.get(owner)?.emit(type, ...args);
  }

  static clear(owner: object): void {
    emitters.get(owner)?.clear();
    emitters.delete(owner);
  }
}

/** A component that emits its own events (`on`/`once`/`off`), kept apart per instance. */
export class EventfulComponent extends Component {
  on<F extends Listener>(type: string, cb: F, target?: object): F {
    return OwnEvents.on(this, type, cb, target);
  }

  once<F extends Listener>(type: string, cb: F, target?: object): F {
    return OwnEvents.once(this, type, cb, target);
  }

  off(type: string, cb?: Listener, target?: object): void {
    OwnEvents.off(this, type, cb, target);
  }
}
