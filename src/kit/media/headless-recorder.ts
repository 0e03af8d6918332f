// A scripted microphone for the headless runtime: opens after a set time (or fails to), reports
// levels from a script on the run's clock while recording, and hands over fixed MP3 bytes after a
// set time when stopped. Every recorder it made stays listed with what was done to it.
import type { ClockTimer } from "../clock";
import { getRun } from "../run";
import {
  type MicClip,
  type MicRecorder,
  type MicRecorderOptions,
  type Microphone,
  MP3_MIME,
} from "./recorder";

/**
 * MPEG-2 layer III frames, mono, 16000 samples/s, 16 kbit/s (72 bytes, 36 ms each), silent, enough
 * for `ms` milliseconds (at least one frame).
 */
export function silentMp3(ms: number): Uint8Array {
  const frames = Math.max(1, Math.ceil(ms / 36));
  const out = new Uint8Array(frames * 72);
  for (let i = 0; i < frames; i++) out.set([0xff, 0xf3, 0x28, 0xc0], i * 72);
  return out;
}

export interface FakeMicScript {
  /** Milliseconds before an open answers (default 0: on the next clock turn). */
  openDelayMs: number;
  /** An open fails with this text; null: it succeeds. */
  openError: string | null;
  /** Milliseconds between progress reports (default 100). */
  progressEveryMs: number;
  /** Levels reported in turn, over and over (default [50]). */
  levels: number[];
  /** Progress stops after this many ms of recording (default: never). */
  progressForMs: number;
  /** The clip's bytes; null: silent MP3 as long as the recording. */
  bytes: Uint8Array | null;
  /** Milliseconds before a stop answers (default 0). */
  stopDelayMs: number;
  /** A stop fails with this text; null: it succeeds. */
  stopError: string | null;
}

export type FakeMicState = "made" | "opening" | "open" | "failed" | "recording" | "stopping" | "stopped";

export class FakeMicRecorder implements MicRecorder {
  state: FakeMicState = "made";
  closed = false;
  /** Milliseconds recorded. */
  recordedMs = 0;
  /** What was called, in order ("open", "start", "stop", "close"). */
  readonly calls: string[] = [];
  private timers: ClockTimer[] = [];
  private progress: ClockTimer | null = null;
  private startedAt = 0;
  private reports = 0;

  constructor(
    readonly options: MicRecorderOptions,
    private readonly script: FakeMicScript,
  ) {}

  private later(ms: number, cb: () => void): void {
    const t = getRun().clock.setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== t);
      cb();
    }, ms);
    this.timers.push(t);
  }

  open(onOpen: () => void, onFail: (why: string) => void): void {
    this.calls.push("open");
    this.state = "opening";
    this.later(this.script.openDelayMs, () => {
      if (this.closed) return;
      if (this.script.openError !== null) {
        this.state = "failed";
        onFail(this.script.openError);
        return;
      }
      this.state = "open";
      onOpen();
    });
  }

  start(): void {
    this.calls.push("start");
    if (this.state !== "open" || this.closed) return;
    this.state = "recording";
    const clock = getRun().clock;
    this.startedAt = clock.elapsed();
    this.recordedMs = 0;
    this.reports = 0;
    this.progress = clock.setInterval(() => {
      this.recordedMs = clock.elapsed() - this.startedAt;
      if (this.recordedMs > this.script.progressForMs) return;
      const lv = this.script.levels;
      const level = lv.length > 0 ? lv[this.reports % lv.length]! : 0;
      this.reports++;
      this.options.onProcess?.(level, this.recordedMs);
    }, this.script.progressEveryMs);
  }

  stop(onDone: (clip: MicClip) => void, onFail: (why: string) => void): void {
    this.calls.push("stop");
    if (this.state !== "recording") {
      this.later(0, () => onFail("not recording"));
      return;
    }
    this.recordedMs = getRun().clock.elapsed() - this.startedAt;
    this.progress?.cancel();
    this.progress = null;
    this.state = "stopping";
    this.later(this.script.stopDelayMs, () => {
      this.state = "stopped";
      if (this.script.stopError !== null) {
        onFail(this.script.stopError);
        return;
      }
      onDone({ bytes: this.script.bytes ?? silentMp3(this.recordedMs), mimeType: MP3_MIME });
    });
  }

  close(): void {
    if (!this.closed) this.calls.push("close");
    this.closed = true;
    this.progress?.cancel();
    this.progress = null;
  }
}

/** Install with `{ microphone: new FakeMicrophone() }`; change `script` at any time. */
export class FakeMicrophone implements Microphone {
  readonly mimeType = MP3_MIME;
  readonly script: FakeMicScript;
  readonly recorders: FakeMicRecorder[] = [];

  constructor(script: Partial<FakeMicScript> = {}) {
    this.script = {
      openDelayMs: 0,
      openError: null,
      progressEveryMs: 100,
      levels: [50],
      progressForMs: Number.POSITIVE_INFINITY,
      bytes: null,
      stopDelayMs: 0,
      stopError: null,
      ...script,
    };
  }

  /** The recorder made last. */
  get last(): FakeMicRecorder | null {
    return this.recorders[this.recorders.length - 1] ?? null;
  }

  createRecorder(opts: MicRecorderOptions): FakeMicRecorder {
    // changes to the script reach recorders already made
    const r = new FakeMicRecorder(opts, this.script);
    this.recorders.push(r);
    return r;
  }
}
