// Scriptable stand-in for the phone shell: records every reflected call, command and copy,
// answers reflected calls with configured results, and lets a test deliver any answer.

import {
  HARMONY_COMMAND_METHOD,
  type NativeAnswerHandler,
  type NativeArg,
  type NativeBridge,
  type NativeValue,
  parseHarmonyCommand,
} from "../native";
import type { SystemFacts } from "../sysinfo";
import { whileRunLives } from "../sysinfo";
import type { FakeClipboard } from "./clipboard";
import { MemoryKeystore } from "./secure";

export interface ShellCall {
  className: string;
  method: string;
  signature: string | null;
  args: NativeArg[];
}

export interface ShellCommand {
  cmd: string;
  param: string;
  /** "bridge" through the platform bridge, "entry" through the HarmonyOS entry method. */
  via: "bridge" | "entry";
  /** The exact text handed to the HarmonyOS entry method. */
  text?: string;
}

export interface ShellAnswer {
  kind: string;
  data: string;
  delivered: boolean;
}

export type ShellResult = NativeValue | ((call: ShellCall) => NativeValue);

/** "entry/getPowerLevel" and "startRecording:" are the same method as "getPowerLevel" and "startRecording". */
export function bareMethodName(method: string): string {
  let m = method.startsWith("entry/") ? method.slice(6) : method;
  if (m.endsWith(":")) m = m.slice(0, -1);
  return m;
}

export interface ShellStandInOptions {
  system: SystemFacts;
  clipboard?: FakeClipboard;
  keystore?: MemoryKeystore;
}

export class ShellStandIn implements NativeBridge {
  readonly calls: ShellCall[] = [];
  readonly commands: ShellCommand[] = [];
  /** Texts given to the platform's own copy call. */
  readonly copies: string[] = [];
  readonly answers: ShellAnswer[] = [];
  /** The shell's keystore, the protected store of a native build. */
  readonly keystore: MemoryKeystore;
  readonly clipboard: FakeClipboard | null;
  private readonly system: SystemFacts;
  private readonly results = new Map<string, ShellResult>();
  private readonly reactions = new Map<string, (param: string, command: ShellCommand) => void>();
  private handler: NativeAnswerHandler | null = null;
  private handlerOff: (() => void) | null = null;

  constructor(opts: ShellStandInOptions) {
    this.system = opts.system;
    this.clipboard = opts.clipboard ?? null;
    this.keystore = opts.keystore ?? new MemoryKeystore();
  }

  get present(): boolean {
    return !this.system.isBrowser && this.system.hasBridge;
  }

  // ---- scripting (tests) ----------------------------------------------------

  /**
   * What a reflected method gives: a value, or a function of the call (which may throw to make
   * the call fail). Keyed by the exact method, or by its bare name for every system at once.
   */
  setResult(method: string, result: ShellResult): this {
    this.results.set(method, result);
    return this;
  }

  clearResult(method: string): this {
    this.results.delete(method);
    return this;
  }

  /** Make a reflected method throw. */
  failCall(method: string, message = `${method} failed`): this {
    return this.setResult(method, () => {
      throw new Error(message);
    });
  }

  /** Run `reaction` whenever the command arrives (e.g. answer "AppVer"). */
  onCommand(cmd: string, reaction: ((param: string, command: ShellCommand) => void) | null): this {
    if (reaction) this.reactions.set(cmd, reaction);
    else this.reactions.delete(cmd);
    return this;
  }

  /** Deliver an answer as the shell does; false when no receiver is registered. */
  answer(kind: string, data: string): boolean {
    const h = this.handler;
    this.answers.push({ kind, data, delivered: h !== null });
    if (!h) return false;
    h(kind, data);
    return true;
  }

  get hasAnswerHandler(): boolean {
    return this.handler !== null;
  }

  callsOf(method: string): ShellCall[] {
    const bare = bareMethodName(method);
    return this.calls.filter((c) => c.method === method || bareMethodName(c.method) === bare);
  }

  commandsOf(cmd: string): ShellCommand[] {
    return this.commands.filter((c) => c.cmd === cmd);
  }

  /** Forget what was recorded (results and reactions stay). */
  clearRecords(): void {
    this.calls.length = 0;
    this.commands.length = 0;
    this.copies.length = 0;
    this.answers.length = 0;
  }

  // ---- the bridge -------------------------------------------------------------

  callStatic(className: string, method: string, signature: string | null, ...args: NativeArg[]): NativeValue {
    if (!this.present) return null;
    const call: ShellCall = { className, method, signature, args };
    this.calls.push(call);
    if (method === HARMONY_COMMAND_METHOD) {
      const text = String(args[0] ?? "");
      const parsed = parseHarmonyCommand(text);
      if (parsed) this.command({ ...parsed, via: "entry", text });
      return null;
    }
    const r = this.results.has(method) ? this.results.get(method) : this.results.get(bareMethodName(method));
    if (r !== undefined) return typeof r === "function" ? r(call) : r;
    return this.builtIn(method, args);
  }

  sendCommand(cmd: string, param: string): boolean {
    if (!this.present) return false;
    this.command({ cmd, param, via: "bridge" });
    return true;
  }

  copyText(text: string): boolean {
    if (!this.present || !this.system.hasOwnCopy) return false;
    this.copies.push(text);
    return this.clipboard ? this.clipboard.writeNow(text) : true;
  }

  setAnswerHandler(handler: NativeAnswerHandler | null): void {
    this.handlerOff?.();
    this.handlerOff = null;
    this.handler = handler;
    if (!handler) return;
    this.handlerOff = whileRunLives(() => {
      if (this.handler === handler) this.handler = null;
    });
  }

  private command(c: ShellCommand): void {
    this.commands.push(c);
    if (c.cmd === "CopyToClipboard") this.clipboard?.writeNow(c.param);
    this.reactions.get(c.cmd)?.(c.param, c);
  }

  /** What an unscripted shell does: the device clipboard; nothing otherwise. */
  private builtIn(method: string, args: NativeArg[]): NativeValue {
    const bare = bareMethodName(method);
    if (bare === "getClipboardText" && this.clipboard) return this.clipboard.readNow();
    if (method === "entry/setClipboardText" && this.clipboard) {
      this.clipboard.writeNow(String(args[0] ?? ""));
      return null;
    }
    return null;
  }
}
