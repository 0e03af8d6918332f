// The headless audio engine: silent, but it records what plays at which volume and ends each sound
// after its clip's duration on the run's clock (a looping sound goes round until stopped). A
// streaming clip of unknown length (0) plays until the test calls `finish`.
import { AudioClip } from "../assets";
import type { Clock, ClockTimer } from "../clock";
import { hasPlatform, platform } from "../platform";
import type { AudioEngine, AudioPlayback, AudioVoice } from "./engine";

export interface PlayRecord {
  name: string;
  /** Bundle path of the clip, or "" for one made by code. */
  path: string;
  url: string;
  volume: number;
  loop: boolean;
  /** Run time in ms when it started. */
  at: number;
}

export class HeadlessVoice implements AudioVoice {
  volume: number;
  loop: boolean;
  paused = false;
  stopped = false;
  /** It played to its end. */
  ended = false;
  private passStartedAt = 0; // run ms when the current pass started, pauses accounted for
  private pausedAt = 0;
  private timer: ClockTimer | null = null;

  constructor(
    readonly name: string,
    readonly clip: AudioClip,
    volume: number,
    loop: boolean,
    private readonly clock: Clock,
    private readonly onEnded: () => void,
    private readonly onGone: (v: HeadlessVoice) => void,
  ) {
    this.volume = volume;
    this.loop = loop;
    this.passStartedAt = clock.elapsed();
    this.arm();
  }

  get isValid(): boolean {
    return !this.stopped && !this.ended;
  }

  /** Seconds into the current pass. */
  get position(): number {
    const now = this.paused ? this.pausedAt : this.clock.elapsed();
    return (now - this.passStartedAt) / 1000;
  }

  setVolume(v: number): void {
    this.volume = v;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  pause(): void {
    if (!this.isValid || this.paused) return;
    this.paused = true;
    this.pausedAt = this.clock.elapsed();
    this.timer?.cancel();
    this.timer = null;
  }

  resume(): void {
    if (!this.isValid || !this.paused) return;
    this.paused = false;
    this.passStartedAt += this.clock.elapsed() - this.pausedAt;
    this.arm();
  }

  stop(): void {
    if (!this.isValid) return;
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
    this.onGone(this);
  }

  /** End it now as if it had played to its end. */
  finish(): void {
    if (!this.isValid) return;
    this.timer?.cancel();
    this.timer = null;
    this.ended = true;
    this.onGone(this);
    this.onEnded();
  }

  private arm(): void {
    const d = this.clip.duration;
    if (!(d > 0) && this.clip.streaming) return; // length unknown: the test ends it
    const left = Math.max(0, d * 1000 - (this.clock.elapsed() - this.passStartedAt));
    this.timer = this.clock.setTimeout(() => this.passEnded(), left, this);
  }

  private passEnded(): void {
    this.timer = null;
    if (this.loop && this.clip.duration > 0) {
      this.passStartedAt = this.clock.elapsed();
      this.arm();
      return;
    }
    this.finish();
  }
}

export class HeadlessAudioEngine implements AudioEngine {
  /** Every sound started, in order. */
  readonly plays: PlayRecord[] = [];
  /** Scripted remote sounds: seconds of a clip, or an error to fail with. */
  readonly remote = new Map<string, number | Error>();
  private readonly live: HeadlessVoice[] = [];

  constructor(private readonly clock: Clock) {}

  /** Sounds playing now (paused ones included), oldest first. */
  get playing(): readonly HeadlessVoice[] {
    return this.live;
  }

  /** The live sounds of a source name. */
  playingNamed(name: string): HeadlessVoice[] {
    return this.live.filter((v) => v.name === name);
  }

  play(p: AudioPlayback, onEnded: () => void): HeadlessVoice {
    this.plays.push({
      name: p.name,
      path: p.clip.path,
      url: p.clip.url,
      volume: p.volume,
      loop: p.loop,
      at: this.clock.elapsed(),
    });
    const v = new HeadlessVoice(p.name, p.clip, p.volume, p.loop, this.clock, onEnded, (gone) => {
      const i = this.live.indexOf(gone);
      if (i >= 0) this.live.splice(i, 1);
    });
    if (v.isValid) this.live.push(v);
    return v;
  }

  /**
   * A scripted remote sound, else the bytes fetched through the run's HTTP client (length from the
   * MP3 header), else a failure.
   */
  async loadRemote(url: string): Promise<AudioClip> {
    const scripted = this.remote.get(url);
    if (scripted instanceof Error) throw scripted;
    if (scripted !== undefined) {
      const c = new AudioClip(scripted);
      c.url = url;
      c.streaming = true;
      return c;
    }
    if (!hasPlatform("http")) throw new Error(`remote sound not available: ${url}`);
    const res = await platform("http").request({ url }).result;
    if (!res.ok) throw new Error(`remote sound failed (${res.status || res.error}): ${url}`);
    const c = AudioClip.fromBytes(res.bytes, url);
    c.streaming = true;
    return c;
  }

  stopAll(): void {
    for (const v of [...this.live]) v.stop();
  }

  /** End the oldest live sound of `name` (or every live sound without a name) as if it played out. */
  finish(name?: string): void {
    for (const v of [...this.live]) {
      if (name === undefined || v.name === name) {
        v.finish();
        if (name !== undefined) return;
      }
    }
  }
}
