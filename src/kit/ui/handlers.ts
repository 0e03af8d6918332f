// Event handlers bound by data (a prefab's button clicks, an edit box's events): a target node,
// a registered component name and a method name, called with the event's arguments and the
// handler's custom data.
import type { Node } from "../node";

export interface EventHandler {
  target: Node | null;
  /** Registered name of a component on the target. */
  component: string;
  /** Method of that component. */
  handler: string;
  customData?: unknown;
}

/** Components that drop a touch they were tracking when a scroll view takes the drag over. */
export interface CancelsPress {
  cancelPress(): void;
}

export function cancelsPress(x: unknown): x is CancelsPress {
  return x !== null && typeof x === "object" && typeof (x as CancelsPress).cancelPress === "function";
}

/** Call every handler in order with (...args, customData); a handler that cannot be found is reported. */
export function callHandlers(list: readonly EventHandler[] | null | undefined, ...args: unknown[]): void {
  if (!list) return;
  for (const h of [...list]) {
    if (!h?.target?.isValid) continue;
    const comp = h.target.getComponent(h.component);
    const fn = comp ? (comp as unknown as Record<string, unknown>)[h.handler] : undefined;
    if (typeof fn !== "function") {
      console.warn(`event handler ${h.component}.${h.handler} not found on "${h.target.path}"`);
      continue;
    }
    fn.call(comp, ...args, h.customData);
  }
}
