// The recorder every platform's voice recorder derives from: the operations the talk button uses,
// doing nothing. The recorder lives on the talk button's window from the first touch on.
import { Component, registerComponent } from "../../kit/component";

/** `getRecordStatus` values. */
export const REC_IDLE = 0;
export const REC_STARTING = 1;
export const REC_RECORDING = 2;
export const REC_STOPPING = 3;

/** The clip's file in the writable folder (native recorders). */
export const RECORD_FILE = "record.mp3";
/** A clip must be longer than this many bytes to count. */
export const RECORD_MIN_BYTES = 10;

/** Told once a stop has finished: true with the clip ready. */
export type RecordDone = (ok: boolean) => void;

export class AudioRecorderB extends Component {
  /** REC_IDLE, REC_STARTING, REC_RECORDING or REC_STOPPING. */
  getRecordStatus(): number {
    return REC_IDLE;
  }

  /** Start; may finish starting later. */
  startRecording(): void {}

  /** Stop; `done` follows once stopped. */
  stopRecording(done?: RecordDone | null): void {
    done?.(false);
  }

  /** The clip's bytes, or null. */
  getRecordDat(): Uint8Array | null {
    return null;
  }

  /** Milliseconds recorded (while recording: so far). */
  getRecordTm(): number {
    return 0;
  }

  /** The microphone's level now, 0 to 100. */
  getRecordLevel(): number {
    return 0;
  }
}

registerComponent("AudioRecorderB", AudioRecorderB);
