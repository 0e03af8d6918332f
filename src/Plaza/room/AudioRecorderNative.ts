// What the three native recorders share: the shell records into "record.mp3" in the writable
// folder; the clip is that file's bytes once the shell has stopped. Each system names its calls in
// its own form (the shell bridge's catalogue).
import { fileSystem } from "../../kit/files";
import { nativeBridge } from "../../kit/native";
import { getRun } from "../../kit/run";
import type { OsName } from "../../kit/sysinfo";
import { getWritablePath } from "../../main/MainS";
import { type NativeCallName, nativeCallForm } from "../hall/WXSDKNative";
import {
  AudioRecorderB,
  REC_IDLE,
  REC_RECORDING,
  REC_STARTING,
  REC_STOPPING,
  RECORD_FILE,
  RECORD_MIN_BYTES,
  type RecordDone,
} from "./AudioRecorderB";

function now(): number {
  return getRun().clock.now();
}

export abstract class AudioRecorderNative extends AudioRecorderB {
  mStatus = REC_IDLE;
  mDat: Uint8Array | null = null;
  /** Wall-clock ms of the last start and stop; null before them. */
  mTmStart: number | null = null;
  mTmStop: number | null = null;
  /** The shell said the last start runs. */
  mStarted = false;

  /** The system whose call forms this recorder uses. */
  protected abstract readonly callSystem: OsName;

  /** Whether recording may begin (a permission asked for first). */
  protected mayRecord(): boolean {
    return true;
  }

  /** A reflected call in this system's form; null when it gives nothing, fails or has no form here. */
  protected call(name: NativeCallName, value = ""): unknown {
    const f = nativeCallForm(name, this.callSystem);
    const bridge = nativeBridge();
    if (!f || !bridge.present) return null;
    try {
      if (f.arg === "none") return bridge.callStatic(f.className, f.method, f.signature);
      return bridge.callStatic(f.className, f.method, f.signature, f.arg === "empty" ? "" : value);
    } catch (e) {
      console.log(`AudioRecorder: ${name} failed`, e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** The clip's path; "" without a writable folder. */
  recordPath(): string {
    const dir = getWritablePath();
    return dir ? dir + RECORD_FILE : "";
  }

  override getRecordStatus(): number {
    return this.mStatus;
  }

  override startRecording(): void {
    this.mStatus = REC_STARTING;
    this.mDat = null;
    this.mStarted = false;
    this.mTmStop = null;
    const path = this.recordPath();
    const fs = fileSystem();
    // a clip left from before must not pass for this one
    if (path && fs?.exists(path)) fs.removeFile(path);
    this.mTmStart = now();
    if (!path || !this.mayRecord()) return;
    const ran = this.call("startRecording", path);
    if (ran === true || ran === 1 || ran === "true") {
      this.mStarted = true;
      this.mStatus = REC_RECORDING;
    } else console.log("AudioRecorder: the shell did not start recording");
  }

  override stopRecording(done?: RecordDone | null): void {
    const started = this.mStarted;
    this.mStatus = REC_STOPPING;
    if (started) this.call("stopRecording");
    this.mStarted = false;
    this.mStatus = REC_IDLE;
    this.mTmStop = now();
    // a recording that never started has no clip, whatever the file holds
    const bytes = started ? this.readClip() : null;
    if (bytes && bytes.length > RECORD_MIN_BYTES) {
      this.mDat = bytes;
      done?.(true);
    } else done?.(false);
  }

  private readClip(): Uint8Array | null {
    const path = this.recordPath();
    const fs = fileSystem();
    if (!path || !fs) return null;
    try {
      return fs.readBytes(path);
    } catch (e) {
      console.log("AudioRecorder: the clip could not be read", e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  override getRecordDat(): Uint8Array | null {
    return this.mDat;
  }

  override getRecordTm(): number {
    if (this.mTmStart === null) return 0;
    const end = this.mStatus === REC_RECORDING || this.mTmStop === null ? now() : this.mTmStop;
    return Math.max(0, end - this.mTmStart);
  }

  override getRecordLevel(): number {
    const v = Number(this.call("getPowerLevel"));
    return Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : 0;
  }

  override onDestroy(): void {
    // the shell must not go on recording for a window that is gone
    if (this.mStarted) this.call("stopRecording");
    this.mStarted = false;
    this.mStatus = REC_IDLE;
  }
}
