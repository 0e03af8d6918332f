// Frame animation: a clip of sprite frames shown one after another at a frame rate, driven by the
// run's clock through the component's update (so it pauses while the node is inactive).
//
// Timing: frame k shows from k / fps seconds after play; a clip played once finishes (stays on its
// last frame, fires "finished") at frames / fps seconds; a looping clip fires "loop" at each wrap.
// The frame goes to the node's Sprite (looked up by its registered name), when there is one.
import type { SpriteAtlas, SpriteFrame } from "../assets";
import { registerComponent } from "../component";
import { EventfulComponent, OwnEvents } from "./owned-events";

export const FrameAnimationEvent = {
  /** A clip started: (clip). */
  PLAY: "play",
  /** A looping clip wrapped to its first frame: (clip). */
  LOOP: "loop",
  /** A clip played once reached its end: (clip). */
  FINISHED: "finished",
  /** `stop()` ended a clip before its end: (clip). */
  STOP: "stop",
} as const;

/** Where numbered frames are looked up: a function, an atlas, or a map by name. */
export type FrameLookup =
  ((name: string) => SpriteFrame | null | undefined) | SpriteAtlas | ReadonlyMap<string, SpriteFrame>;

export interface FrameClipOptions {
  name?: string;
  /** Default true. */
  loop?: boolean;
}

const EPS = 1e-6;

export class FrameClip {
  name: string;
  readonly frames: readonly SpriteFrame[];
  /** Frames a second. */
  readonly fps: number;
  loop: boolean;

  constructor(frames: readonly SpriteFrame[], fps: number, opts: FrameClipOptions = {}) {
    if (frames.length === 0) throw new Error("a frame clip needs at least one frame");
    if (!(Number.isFinite(fps) && fps > 0)) throw new Error(`frame rate must be above 0: ${fps}`);
    this.frames = [...frames];
    this.fps = fps;
    this.name = opts.name ?? "";
    this.loop = opts.loop ?? true;
  }

  /** Seconds of one pass. */
  get duration(): number {
    return this.frames.length / this.fps;
  }

  /**
   * A clip of the numbered frames of `pattern` (see `collectNumberedFrames`), named by the pattern;
   * null when not even the first frame exists.
   */
  static fromPattern(
    pattern: string,
    lookup: FrameLookup,
    fps: number,
    opts: FrameClipOptions & { first?: number; last?: number } = {},
  ): FrameClip | null {
    const frames = collectNumberedFrames(pattern, lookup, opts.first, opts.last);
    if (frames.length === 0) return null;
    return new FrameClip(frames, fps, { name: opts.name ?? pattern, loop: opts.loop });
  }
}

function lookUp(lookup: FrameLookup, name: string): SpriteFrame | null {
  if (typeof lookup === "function") return lookup(name) ?? null;
  if (lookup instanceof Map) return lookup.get(name) ?? null;
  return (lookup as SpriteAtlas).getSpriteFrame(name);
}

/**
 * Frames named by `pattern` with n = first, first + 1, ... up to `last` (default 1 to 99): "{0}" in
 * the pattern is replaced by n, or n is appended when there is no "{0}". The first missing frame
 * ends the search.
 */
export function collectNumberedFrames(
  pattern: string,
  lookup: FrameLookup,
  first = 1,
  last = 99,
): SpriteFrame[] {
  const out: SpriteFrame[] = [];
  const hasSlot = pattern.includes("{0}");
  for (let n = first; n <= last; n++) {
    const name = hasSlot ? pattern.split("{0}").join(String(n)) : `${pattern}${n}`;
    const f = lookUp(lookup, name);
    if (!f) break;
    out.push(f);
  }
  return out;
}

/** Something with a settable frame (the Sprite). */
interface FrameTarget {
  spriteFrame: SpriteFrame | null;
}

export class FrameAnimation extends EventfulComponent {
  /** Played by `play()` without a name, and on load when `playOnLoad` is set. */
  defaultClip: FrameClip | null = null;
  playOnLoad = false;
  /** Multiplies the clip's frame rate. */
  speed = 1;

  private _clips: Map<string, FrameClip> = new Map();
  private _clip: FrameClip | null = null;
  private _time = 0;
  private _index = 0;
  private _playing = false;
  private _paused = false;
  /** Loops completed by the current play. */
  private _loops = 0;

  /** The clip being shown (also after it finished or stopped), or null. */
  get currentClip(): FrameClip | null {
    return this._clip;
  }

  /** Index of the frame shown, 0-based. */
  get frameIndex(): number {
    return this._index;
  }

  /** The frame shown, or null before any play. */
  get currentFrame(): SpriteFrame | null {
    return this._clip?.frames[this._index] ?? null;
  }

  /** A clip is running (paused counts as playing). */
  get isPlaying(): boolean {
    return this._playing;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  /** Seconds since the current clip started, speed applied. */
  get time(): number {
    return this._time;
  }

  get clips(): FrameClip[] {
    return [...this._clips.values()];
  }

  /** Add a clip under its name (or `name`); the first one added becomes the default clip. */
  addClip(clip: FrameClip, name = clip.name): void {
    this._clips.set(name, clip);
    this.defaultClip ??= clip;
  }

  getClip(name: string): FrameClip | null {
    return this._clips.get(name) ?? null;
  }

  removeClip(name: string): void {
    const c = this._clips.get(name);
    if (!c) return;
    this._clips.delete(name);
    if (this.defaultClip === c) this.defaultClip = null;
    if (this._clip === c) this.stop();
  }

  /**
   * Play a clip from its first frame: a clip, the name of an added clip, or (without argument) the
   * default clip. Returns the clip, or null (logged) when there is none.
   */
  play(clip?: FrameClip | string): FrameClip | null {
    const c = typeof clip === "string" ? this.getClip(clip) : (clip ?? this.defaultClip);
    if (!c) {
      console.error(
        `FrameAnimation on "${this.node?.name}": no clip ${clip === undefined ? "to play" : `"${clip}"`}`,
      );
      return null;
    }
    this._clip = c;
    this._time = 0;
    this._loops = 0;
    this._index = 0;
    this._playing = true;
    this._paused = false;
    this.showFrame();
    OwnEvents.emit(this, FrameAnimationEvent.PLAY, c);
    return c;
  }

  /** End the clip where it is (the frame stays); fires "stop" when it was running. */
  stop(): void {
    if (!this._playing) return;
    this._playing = false;
    this._paused = false;
    this.node?._kitBump();
    OwnEvents.emit(this, FrameAnimationEvent.STOP, this._clip);
  }

  pause(): void {
    if (this._playing) this._paused = true;
  }

  resume(): void {
    this._paused = false;
  }

  override onLoad(): void {
    if (this.playOnLoad && !this._playing && this.defaultClip) this.play();
  }

  override update(dt: number): void {
    const c = this._clip;
    if (!c || !this._playing || this._paused) return;
    this._time += dt * Math.max(0, this.speed);
    const n = c.frames.length;
    const pos = this._time * c.fps + EPS;
    if (!c.loop && pos >= n) {
      this._playing = false;
      this.showIndex(n - 1, true);
      OwnEvents.emit(this, FrameAnimationEvent.FINISHED, c);
      return;
    }
    const loops = Math.floor(pos / n);
    this.showIndex(Math.floor(pos) % n, false);
    for (; this._loops < loops && this._playing && this._clip === c; this._loops++) {
      OwnEvents.emit(this, FrameAnimationEvent.LOOP, c);
    }
  }

  override onCloned(): void {
    this._clips = new Map(this._clips);
    this._playing = false;
    this._paused = false;
  }

  override onDestroy(): void {
    OwnEvents.clear(this);
  }

  private showIndex(i: number, force: boolean): void {
    if (i === this._index && !force) return;
    this._index = i;
    this.showFrame();
  }

  private showFrame(): void {
    const f = this.currentFrame;
    const target = this.node?.getComponent("Sprite") as unknown as FrameTarget | null;
    if (f && target && target.spriteFrame !== f) target.spriteFrame = f;
    this.node?._kitBump();
  }
}

registerComponent("FrameAnimation", FrameAnimation);
