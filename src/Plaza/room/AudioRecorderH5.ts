// The browser recorder: the page's microphone, asked for 16000 samples/s at 16 kbit/s. Opening asks
// the player and may answer after the finger has already lifted; the recorder then closes at once.
// While recording, a check every second stops it when progress has stalled for 5 s or the clip
// passes 20 s; that clip stays ready until the talk button's own stop uploads it.
import { registerComponent } from "../../kit/component";
import { type MicRecorder, microphone } from "../../kit/media/recorder";
import { getRun } from "../../kit/run";
import {
  AudioRecorderB,
  REC_IDLE,
  REC_RECORDING,
  REC_STARTING,
  REC_STOPPING,
  type RecordDone,
} from "./AudioRecorderB";

export const H5_SAMPLE_RATE = 16000;
export const H5_BIT_RATE = 16;
/** Stalled progress and the longest clip before the recorder stops itself, ms. */
export const H5_STALL_MS = 5000;
export const H5_MAX_MS = 20000;

function now(): number {
  return getRun().clock.now();
}

export class AudioRecorderH5 extends AudioRecorderB {
  mStatus = REC_IDLE;
  mDat: Uint8Array | null = null;
  mTm = 0;
  mLevel = 0;
  /** The recorder of the current start, opened or still opening. */
  mRec: MicRecorder | null = null;
  mOpened = false;
  /** Wall-clock ms of the last progress. */
  mTmProcess = 0;
  /** Told when the stop under way has finished. */
  private mStopWaiters: RecordDone[] = [];

  override getRecordStatus(): number {
    return this.mStatus;
  }

  override startRecording(): void {
    this.mStatus = REC_STARTING;
    this.mDat = null;
    this.mTm = 0;
    this.mLevel = 0;
    this.dropRecorder();
    const mic = microphone();
    if (!mic) {
      console.log("AudioRecorderH5: no microphone");
      return;
    }
    let rec: MicRecorder | null = null;
    rec = mic.createRecorder({
      sampleRate: H5_SAMPLE_RATE,
      bitRate: H5_BIT_RATE,
      onProcess: (level, ms) => {
        if (rec !== this.mRec || !this.isValid) return;
        this.mLevel = Math.max(0, Math.min(100, Number(level) || 0));
        this.mTm = Math.max(0, Number(ms) || 0);
        this.mTmProcess = now();
      },
    });
    this.mRec = rec;
    this.mOpened = false;
    const mine = rec;
    mine.open(
      () => {
        // the finger lifted (or a newer start came) while the player was being asked
        if (!this.isValid || mine !== this.mRec || this.mStatus !== REC_STARTING) {
          mine.close();
          if (this.isValid && mine === this.mRec) {
            this.mRec = null;
            this.mStatus = REC_IDLE;
          }
          return;
        }
        this.mOpened = true;
        mine.start();
        this.mStatus = REC_RECORDING;
        this.mTmProcess = now();
        this.schedule(this.checkProcess, 1);
      },
      (why) => {
        // the status stays at "starting" until the stop
        console.log("AudioRecorderH5: the microphone did not open:", why);
      },
    );
  }

  private checkProcess(): void {
    if (this.mStatus !== REC_RECORDING) return;
    if (now() - this.mTmProcess >= H5_STALL_MS || this.mTm > H5_MAX_MS) this.stopRecording(null);
  }

  override stopRecording(done?: RecordDone | null): void {
    this.unschedule(this.checkProcess);
    if (this.mStatus === REC_STOPPING) {
      if (done) this.mStopWaiters.push(done);
      return;
    }
    const rec = this.mRec;
    if (!rec || !this.mOpened) {
      if (rec) rec.close();
      this.mRec = null;
      this.mOpened = false;
      this.mStatus = REC_IDLE;
      done?.(false);
      return;
    }
    this.mStatus = REC_STOPPING;
    if (done) this.mStopWaiters.push(done);
    const finish = (ok: boolean) => {
      rec.close();
      if (!this.isValid || rec !== this.mRec) return;
      this.mRec = null;
      this.mOpened = false;
      this.mStatus = REC_IDLE;
      const waiters = this.mStopWaiters.splice(0);
      for (const w of waiters) w(ok);
    };
    try {
      rec.stop(
        (clip) => {
          if (this.isValid && rec === this.mRec) this.mDat = clip.bytes;
          finish(true);
        },
        (why) => {
          console.log("AudioRecorderH5: the clip could not be had:", why);
          finish(false);
        },
      );
    } catch (e) {
      console.log("AudioRecorderH5: stop failed", e instanceof Error ? e.message : String(e));
      finish(false);
    }
  }

  override getRecordDat(): Uint8Array | null {
    return this.mDat;
  }

  override getRecordTm(): number {
    return this.mTm;
  }

  override getRecordLevel(): number {
    return this.mLevel;
  }

  private dropRecorder(): void {
    this.mRec?.close();
    this.mRec = null;
    this.mOpened = false;
  }

  override onDestroy(): void {
    this.dropRecorder();
    this.mStopWaiters.length = 0;
    this.mStatus = REC_IDLE;
  }
}

registerComponent("AudioRecorderH5", AudioRecorderH5);
