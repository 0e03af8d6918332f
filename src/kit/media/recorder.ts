// The microphone: a recorder of short voice clips. The browser build records through the page's
// microphone (browser-recorder.ts); the headless runtime gets a scripted fake (headless-recorder.ts)
// when a test installs one. Callbacks arrive on the kit's thread and only while the run that made
// the recorder is live.
import { hasPlatform, platform } from "../platform";

export interface MicRecorderOptions {
  /** Samples per second asked for. */
  sampleRate: number;
  /** Kilobits per second asked for. */
  bitRate: number;
  /** Progress while recording: input level 0..100 and milliseconds recorded so far. */
  onProcess?: (level: number, ms: number) => void;
}

export interface MicClip {
  bytes: Uint8Array;
  /** "audio/mpeg" for MP3; otherwise whatever the platform could encode. */
  mimeType: string;
}

export interface MicRecorder {
  /** Open the microphone (the platform may ask the user); exactly one of the callbacks follows. */
  open(onOpen: () => void, onFail: (why: string) => void): void;
  /** Start recording into a fresh clip (after a successful open). */
  start(): void;
  /** Stop and hand over the clip; exactly one of the callbacks follows. */
  stop(onDone: (clip: MicClip) => void, onFail: (why: string) => void): void;
  /** Let the microphone go; safe to call more than once and at any point. */
  close(): void;
}

export interface Microphone {
  /** The format clips come in ("audio/mpeg" when the platform encodes MP3). */
  readonly mimeType: string;
  createRecorder(opts: MicRecorderOptions): MicRecorder;
}

declare module "../platform" {
  interface Platform {
    microphone: Microphone;
  }
}

/** The host's microphone, or null when it has none. */
export function microphone(): Microphone | null {
  return hasPlatform("microphone") ? platform("microphone") : null;
}

export const MP3_MIME = "audio/mpeg";
