// The file log of a native start: a copy of the console output in "mylog.log" in the writable
// folder, so that a player's start-up can be looked at later. The launch scene adds it when the
// version list switched it on; it records until the hall root captures the console for itself
// (the later capture wins), so the file holds the launch, the update check and the bundle loading.
// The customer-service action uploads the file, so secrets are masked before a line is kept.
import { captureConsole } from "../kit/app";
import { moduleRegistry } from "../kit/bundle";
import { Component, registerComponent } from "../kit/component";
import { fileSystem } from "../kit/files";
import { getRun, hasRun, localTime } from "../kit/run";
import { getWritablePath } from "./MainS";

export const MY_LOG_FILE = "mylog.log";
/** The buffer is written once it holds this many characters... */
export const FLUSH_CHARS = 512;
/** ...and at least this often, s. */
export const FLUSH_INTERVAL_S = 10;
/** A file this large (bytes) keeps only its second half before the next append. */
export const MAX_FILE_BYTES = 524288;
export const TRUNCATED_LINE = "[... Log file truncated due to size limit ...]";
export const UNSERIALIZABLE = "[Unserializable Object]";

type LogFn = (...args: unknown[]) => void;

// ---- secrets kept out of the file ---------------------------------------------------------------

/** Members of logged objects whose values are never written (passwords, digests, tokens). */
const SECRET_MEMBER = /pass?(word)?$|pwd|token|secret/i;
const MASK = "***";

function maskMembers(key: string, value: unknown): unknown {
  return key !== "" && SECRET_MEMBER.test(key) && (typeof value === "string" || typeof value === "number")
    ? MASK
    : value;
}

/** The logged-in player's session password, when the shared bundle has loaded and holds one. */
function sessionPassword(): string {
  try {
    if (!hasRun() || !moduleRegistry().has("src/Public/GData")) return "";
    const g = moduleRegistry().require("src/Public/GData") as {
      gDatMgr?: { MyData?: { szPassWord?: unknown } | null };
    };
    const p = g.gDatMgr?.MyData?.szPassWord;
    return typeof p === "string" ? p : "";
  } catch {
    return "";
  }
}

function scrub(text: string): string {
  const sess = sessionPassword();
  return sess.length >= 4 && text.includes(sess) ? text.split(sess).join(MASK) : text;
}

/** One argument as the file shows it: objects as JSON, other values as text. */
export function logArgText(a: unknown): string {
  // An error's JSON is "{}"; its text says what went wrong.
  if (a instanceof Error) return String(a);
  if (a !== null && typeof a === "object") {
    try {
      const s = JSON.stringify(a, maskMembers);
      return s === undefined ? String(a) : s;
    } catch {
      return UNSERIALIZABLE;
    }
  }
  try {
    return String(a);
  } catch {
    return UNSERIALIZABLE;
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time of the run's clock: "2024-05-01 08:03:09". */
export function logStamp(): string {
  const ms = hasRun() ? getRun().clock.now() : Date.now();
  const t = localTime(ms);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** The second half of a text, from its middle character on (never starting inside a surrogate pair). */
function secondHalf(text: string): string {
  let mid = Math.floor(text.length / 2);
  const c = text.charCodeAt(mid);
  if (c >= 0xdc00 && c <= 0xdfff) mid++;
  return text.slice(mid);
}

// ---- the component --------------------------------------------------------------------------------

export class MyLog extends Component {
  /** The console's log function as it was when this component loaded. */
  mOldLog: LogFn = () => {};
  /** getWritablePath() + "mylog.log". */
  mLogPath = "";
  /** Lines not yet in the file. */
  mBuffer = "";

  private mUncapture: (() => void) | null = null;
  private mFlushing = false;

  override onLoad(): void {
    // Nothing to write to without a writable folder (a browser build).
    if (!fileSystem()) return;
    const old = console.log;
    this.mOldLog = (...args) => old.apply(console, args);
    this.mLogPath = getWritablePath() + MY_LOG_FILE;
    const out: LogFn = (...args) => this.record(args);
    this.mUncapture = captureConsole({ log: out, debug: out, error: out });
    this.schedule(this.flush, FLUSH_INTERVAL_S, Number.POSITIVE_INFINITY, FLUSH_INTERVAL_S);
  }

  override onDestroy(): void {
    this.unschedule(this.flush);
    if (!this.mUncapture) return;
    this.flush();
    // Only this capture goes: a later one (the hall root's) stays in place.
    this.mUncapture();
    this.mUncapture = null;
  }

  private record(args: unknown[]): void {
    try {
      const stamp = `[${logStamp()}]`;
      this.mOldLog(stamp, ...args);
      this.mBuffer += `${stamp} ${scrub(args.map(logArgText).join(" "))}\n`;
      if (this.mBuffer.length >= FLUSH_CHARS) this.flush();
    } catch {
      // Logging must never fail the caller.
    }
  }

  /** Append the buffer to the file, halving a file that has grown too large; a failure keeps the buffer. */
  flush(): void {
    if (this.mBuffer.length < 2 || this.mFlushing) return;
    this.mFlushing = true;
    // Lines logged while writing (by the file system, say) stay for the next flush.
    const chunk = this.mBuffer;
    try {
      this.mOldLog("Flush mylogs");
      const fs = fileSystem();
      if (!fs) throw new Error("no writable folder");
      let text = fs.readText(this.mLogPath);
      if (fs.size(this.mLogPath) >= MAX_FILE_BYTES) text = `${TRUNCATED_LINE}\n${secondHalf(text)}`;
      if (!fs.writeText(this.mLogPath, text + chunk)) throw new Error(`cannot write ${this.mLogPath}`);
      this.mBuffer = this.mBuffer.slice(chunk.length);
    } catch (e) {
      this.mOldLog("Flush logs failed:", e);
    } finally {
      this.mFlushing = false;
    }
  }
}

registerComponent("MyLog", MyLog);
