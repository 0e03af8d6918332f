// The page's microphone: getUserMedia for the input, MediaRecorder for the clip, an analyser for the
// level. Browsers encode what they support (WebM/Opus, MP4/AAC, ...); MP3 only where MediaRecorder
// offers "audio/mpeg", which few do. The bit rate is asked for; the sample rate only where the
// input allows it.
import type { ClockTimer } from "../clock";
import { getRun, type Run } from "../run";
import {
  type MicClip,
  type MicRecorder,
  type MicRecorderOptions,
  type Microphone,
  MP3_MIME,
} from "./recorder";

/** Formats tried in order; the first the browser records wins. */
const PREFERRED = [MP3_MIME, "audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4", "audio/webm"];
const PROGRESS_MS = 100;

function pickMime(): string {
  const MR = globalThis.MediaRecorder;
  if (!MR || typeof MR.isTypeSupported !== "function") return "";
  return PREFERRED.find((t) => MR.isTypeSupported(t)) ?? "";
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

class PageMicRecorder implements MicRecorder {
  private stream: MediaStream | null = null;
  private rec: MediaRecorder | null = null;
  private ctx: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private samples: Uint8Array<ArrayBuffer> | null = null;
  private chunks: Blob[] = [];
  private ticker: ClockTimer | null = null;
  private startedAt = 0;
  private closed = false;
  private readonly run: Run;

  constructor(
    private readonly opts: MicRecorderOptions,
    private readonly mime: string,
  ) {
    this.run = getRun();
  }

  /** Call back only while the run lives and the recorder is not closed. */
  private live(cb: () => void): void {
    if (!this.run.isDropped && !this.closed) cb();
  }

  open(onOpen: () => void, onFail: (why: string) => void): void {
    const md = globalThis.navigator?.mediaDevices;
    if (!md?.getUserMedia || !globalThis.MediaRecorder) {
      queueMicrotask(() => this.live(() => onFail("this browser has no microphone recorder")));
      return;
    }
    md.getUserMedia({
      audio: {
        channelCount: 1,
        sampleRate: this.opts.sampleRate,
        echoCancellation: true,
        noiseSuppression: true,
      },
    }).then(
      (stream) => {
        if (this.closed || this.run.isDropped) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        this.stream = stream;
        this.meter(stream);
        onOpen();
      },
      (e: unknown) => this.live(() => onFail(describe(e))),
    );
  }

  /** The level comes from an analyser on the same input; without Web Audio it reads 0. */
  private meter(stream: MediaStream): void {
    const AC = globalThis.AudioContext;
    if (!AC) return;
    try {
      this.ctx = new AC();
      const src = this.ctx.createMediaStreamSource(stream);
      this.analyser = this.ctx.createAnalyser();
      this.analyser.fftSize = 512;
      src.connect(this.analyser);
      this.samples = new Uint8Array(this.analyser.fftSize);
    } catch {
      this.analyser = null;
    }
  }

  private level(): number {
    const a = this.analyser;
    const s = this.samples;
    if (!a || !s) return 0;
    a.getByteTimeDomainData(s);
    let sum = 0;
    for (const v of s) {
      const d = (v - 128) / 128;
      sum += d * d;
    }
    // RMS of speech rarely passes 0.5; scale so that normal speech fills the range
    return Math.max(0, Math.min(100, Math.round(Math.sqrt(sum / s.length) * 200)));
  }

  start(): void {
    if (!this.stream || this.closed || this.rec) return;
    const options: MediaRecorderOptions = { audioBitsPerSecond: this.opts.bitRate * 1000 };
    if (this.mime) options.mimeType = this.mime;
    const rec = new MediaRecorder(this.stream, options);
    this.rec = rec;
    this.chunks = [];
    rec.ondataavailable = (ev) => {
      if (ev.data && ev.data.size > 0) this.chunks.push(ev.data);
    };
    rec.start(PROGRESS_MS * 10);
    this.startedAt = this.run.clock.elapsed();
    void this.ctx?.resume?.();
    this.ticker = this.run.clock.setInterval(() => {
      if (rec.state !== "recording") return;
      this.opts.onProcess?.(this.level(), this.run.clock.elapsed() - this.startedAt);
    }, PROGRESS_MS);
  }

  stop(onDone: (clip: MicClip) => void, onFail: (why: string) => void): void {
    this.ticker?.cancel();
    this.ticker = null;
    const rec = this.rec;
    if (!rec || rec.state === "inactive") {
      queueMicrotask(() => this.live(() => onFail("not recording")));
      return;
    }
    rec.onstop = () => {
      const type = rec.mimeType || this.mime || "application/octet-stream";
      new Blob(this.chunks, { type }).arrayBuffer().then(
        (buf) => {
          if (!this.run.isDropped) onDone({ bytes: new Uint8Array(buf), mimeType: type.split(";")[0]! });
        },
        (e: unknown) => {
          if (!this.run.isDropped) onFail(describe(e));
        },
      );
    };
    rec.onerror = (ev) => {
      if (!this.run.isDropped)
        onFail(describe((ev as unknown as { error?: unknown }).error ?? "recorder error"));
    };
    try {
      rec.stop();
    } catch (e) {
      queueMicrotask(() => {
        if (!this.run.isDropped) onFail(describe(e));
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ticker?.cancel();
    this.ticker = null;
    const rec = this.rec;
    // a stop still running hands over its clip; anything else ends here
    if (rec && rec.state === "recording") {
      rec.ondataavailable = null;
      rec.onstop = null;
      try {
        rec.stop();
      } catch {
        // already stopping
      }
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    void this.ctx?.close().catch(() => {});
    this.ctx = null;
    this.analyser = null;
  }
}

/** The page's microphone; null where the page cannot record at all. */
export function createBrowserMicrophone(): Microphone | null {
  if (typeof globalThis.MediaRecorder !== "function" || !globalThis.navigator?.mediaDevices) return null;
  const mime = pickMime();
  return {
    mimeType: mime ? mime.split(";")[0]! : "audio/webm",
    createRecorder: (opts) => new PageMicRecorder(opts, mime),
  };
}
