// App-level events and hooks: going to the background and coming back, script errors, console capture.
import { Emitter } from "./emitter";
import { getRun, hasRun } from "./run";

export const AppEvent = {
  BACKGROUND: "background",
  FOREGROUND: "foreground",
} as const;

export type AppEventType = (typeof AppEvent)[keyof typeof AppEvent];

function appEvents(): Emitter {
  return getRun().singleton("kit.app", () => new Emitter());
}

/** Listen to an app event; `owner` drops the listener once destroyed. Returns the remover. */
export function onAppEvent(type: AppEventType, cb: () => void, owner?: object): () => void {
  appEvents().on(type, cb, owner);
  return () => offAppEvent(type, cb, owner);
}

export function offAppEvent(type: AppEventType, cb: () => void, owner?: object): void {
  if (hasRun()) appEvents().off(type, cb, owner);
}

/** Raised by the host when the app goes to the background or returns. */
export function raiseAppEvent(type: AppEventType): void {
  appEvents().emit(type);
}

// ---- script errors ------------------------------------------------------------------------

/**
 * An uncaught script error as every host reports it: the message, the line (0 when unknown) and the
 * error value. The native hook's (location, message, stack), the page's error event (message,
 * source, line, column, error) and Node's uncaught errors (error) are mapped to this by their hosts.
 */
export type ScriptErrorHook = (message: string, line: number, error: unknown) => void;

function errorHooks(): ScriptErrorHook[] {
  return getRun().singleton("kit.errorHooks", () => [] as ScriptErrorHook[]);
}

/** Install a hook for uncaught script errors; returns the remover. Hooks end with the run. */
export function addScriptErrorHook(hook: ScriptErrorHook): () => void {
  const list = errorHooks();
  list.push(hook);
  return () => removeScriptErrorHook(hook);
}

export function removeScriptErrorHook(hook: ScriptErrorHook): void {
  if (!hasRun()) return;
  const list = errorHooks();
  const i = list.indexOf(hook);
  if (i >= 0) list.splice(i, 1);
}

/** Report an uncaught error to the installed hooks (latest first); false when none is installed. */
export function reportScriptError(message: string, line: number, error: unknown): boolean {
  const list = [...errorHooks()].reverse();
  for (const h of list) {
    try {
      h(message, line, error);
    } catch (e) {
      // A failing hook must not hide the error or the other hooks.
      restoredConsole().error("script-error hook failed:", e);
    }
  }
  return list.length > 0;
}

// ---- console capture ----------------------------------------------------------------------

export const CONSOLE_METHODS = ["log", "debug", "info", "warn", "error"] as const;
export type ConsoleMethod = (typeof CONSOLE_METHODS)[number];
export type ConsoleCapture = Partial<Record<ConsoleMethod, (...args: unknown[]) => void>>;

interface CaptureEntry {
  c: ConsoleCapture;
}

let originals: Record<ConsoleMethod, (...args: unknown[]) => void> | null = null;
const captures: CaptureEntry[] = [];

function apply(): void {
  if (!originals) return;
  for (const m of CONSOLE_METHODS) {
    let f = originals[m];
    for (let i = captures.length - 1; i >= 0; i--) {
      const own = captures[i]!.c[m];
      if (own) {
        f = own;
        break;
      }
    }
    (console as unknown as Record<string, unknown>)[m] = f;
  }
}

/** The console methods as they were before any capture. */
export function restoredConsole(): Record<ConsoleMethod, (...args: unknown[]) => void> {
  return originals ?? (console as unknown as Record<ConsoleMethod, (...args: unknown[]) => void>);
}

/**
 * Replace console methods (the latest capture wins per method) until the returned function is
 * called; removing one capture brings back the one below it. Captures made during a run end with it.
 */
export function captureConsole(c: ConsoleCapture): () => void {
  if (!originals) {
    const o = {} as Record<ConsoleMethod, (...args: unknown[]) => void>;
    for (const m of CONSOLE_METHODS)
      o[m] = (console as unknown as Record<string, (...a: unknown[]) => void>)[m]!;
    originals = o;
  }
  const entry: CaptureEntry = { c };
  captures.push(entry);
  apply();
  let undoDrop: (() => void) | null = null;
  const restore = () => {
    const i = captures.indexOf(entry);
    if (i < 0) return;
    captures.splice(i, 1);
    undoDrop?.();
    apply();
    if (captures.length === 0) originals = null;
  };
  if (hasRun()) undoDrop = getRun().onDrop(restore);
  return restore;
}

export function consoleCaptureDepth(): number {
  return captures.length;
}
