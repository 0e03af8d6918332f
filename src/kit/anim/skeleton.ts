// Skeleton animation stand-in: no bones are posed, but tracks, queues, skins, loops and time scale
// behave as the hall expects and their events come on the run's clock (through the component's
// update, so a track stands still while the node is inactive).
//
// Timing: a track's time grows by dt x timeScale, so an animation of duration d completes after
// d / timeScale seconds (timeScale 0 holds it). Events, each with the entry:
// - "start" when an entry becomes current;
// - "complete" each time the entry reaches the end of its animation (every loop);
// - "end" when the entry is over: a once entry at its end, any entry replaced by `setAnimation`,
//   followed by its queued entry, or cleared. A once entry with nothing queued stays current (its
//   last pose), marked `done`.
// A queued entry (`addAnimation`) follows at the next completion of the one before it, plus its
// delay; on an empty or finished track it starts after its delay.
import type { SkeletonData } from "../assets";
import { registerComponent } from "../component";
import { EventfulComponent, OwnEvents } from "./owned-events";

export const SkeletonEvent = {
  START: "start",
  COMPLETE: "complete",
  END: "end",
} as const;

export type TrackListener = (entry: TrackEntry) => void;

const EPS = 1e-6;

/** One animation on a track, current or queued. */
export class TrackEntry {
  /** Animation time in seconds (time scale applied); negative while its delay runs. */
  time = 0;
  /** Completed passes. */
  loops = 0;
  /** A once entry that reached its end and still holds the track. */
  done = false;
  /** Called for this entry only, after the component's listeners. */
  onComplete: TrackListener | null = null;
  onEnd: TrackListener | null = null;

  constructor(
    readonly track: number,
    readonly animation: string,
    readonly loop: boolean,
    /** Seconds of one pass. */
    readonly duration: number,
    readonly delay: number,
  ) {}
}

interface Track {
  current: TrackEntry | null;
  queue: TrackEntry[];
}

export class Skeleton extends EventfulComponent {
  /** Skin applied when data is set or the component loads; "" keeps the data's first skin. */
  defaultSkin = "";
  /** Played on track 0 when the component loads (and when new data is set after that). */
  defaultAnimation = "";
  /** Whether the default animation, and `animation =`, loop. */
  loop = true;
  paused = false;

  private _data: SkeletonData | null = null;
  private _skin = "";
  private _timeScale = 1;
  private _tracks: Map<number, Track> = new Map();

  get skeletonData(): SkeletonData | null {
    return this._data;
  }

  /** New data clears every track (no events) and applies the default skin and animation. */
  set skeletonData(d: SkeletonData | null) {
    d = d ?? null;
    if (d === this._data) return;
    this._data = d;
    this._tracks.clear();
    this._skin = "";
    if (d) {
      const skin = this.defaultSkin && d.hasSkin(this.defaultSkin) ? this.defaultSkin : (d.skins[0] ?? "");
      this._skin = skin;
      if (this.isLoaded && this.defaultAnimation) this.setAnimation(0, this.defaultAnimation, this.loop);
    }
    this.node?._kitBump();
  }

  get skin(): string {
    return this._skin;
  }

  /** As a prefab prop (any key order): before the data is set it becomes the default skin. */
  set skin(name: string) {
    if (this._data) this.setSkin(name);
    else this.defaultSkin = name;
  }

  /** Apply a skin by name; false (logged) when the data has no such skin or there is no data. */
  setSkin(name: string): boolean {
    if (!this._data) {
      console.error(`Skeleton on "${this.node?.name}": setSkin("${name}") without skeleton data`);
      return false;
    }
    if (!this._data.hasSkin(name)) {
      console.error(`Skeleton on "${this.node?.name}": no skin "${name}"`);
      return false;
    }
    this._skin = name;
    this.node?._kitBump();
    return true;
  }

  get timeScale(): number {
    return this._timeScale;
  }
  set timeScale(v: number) {
    this._timeScale = Number.isFinite(v) && v > 0 ? v : 0;
    this.node?._kitBump();
  }

  /** Name of the animation on track 0 ("" when none). */
  get animation(): string {
    return this.getCurrent(0)?.animation ?? "";
  }

  /**
   * Play on track 0, looping as `loop` says; "" clears the track. Before the component loads, or
   * without data, it becomes the default animation (so a prefab's props apply in any order).
   */
  set animation(name: string) {
    if (!name) {
      this.defaultAnimation = "";
      this.clearTrack(0);
    } else if (!this._data || !this.isLoaded) this.defaultAnimation = name;
    else this.setAnimation(0, name, this.loop);
  }

  /** Names queued behind the current entry of a track. */
  queued(track = 0): string[] {
    return (this._tracks.get(track)?.queue ?? []).map((e) => e.animation);
  }

  /** Names queued on track 0. */
  get queue(): string[] {
    return this.queued(0);
  }

  getCurrent(track = 0): TrackEntry | null {
    return this._tracks.get(track)?.current ?? null;
  }

  /** Track numbers that hold an entry. */
  get activeTracks(): number[] {
    return [...this._tracks].filter(([, t]) => t.current || t.queue.length > 0).map(([n]) => n);
  }

  /**
   * Play `name` on `track` now, dropping what was queued there; the entry it replaces ends.
   * Null (logged) without data or for an unknown animation.
   */
  setAnimation(track: number, name: string, loop: boolean): TrackEntry | null {
    const entry = this.makeEntry(track, name, loop, 0);
    if (!entry) return null;
    const t = this.track(track);
    const old = t.current;
    const dropped = t.queue;
    t.queue = [];
    t.current = entry;
    this.node?._kitBump();
    if (old && !old.done) this.fire(SkeletonEvent.END, old);
    for (const q of dropped) this.fire(SkeletonEvent.END, q);
    if (t.current === entry) this.fire(SkeletonEvent.START, entry);
    return entry;
  }

  /** Queue `name` behind the last entry of `track` (see the timing notes above). */
  addAnimation(track: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const entry = this.makeEntry(track, name, loop, Math.max(0, delay));
    if (!entry) return null;
    const t = this.track(track);
    if (!t.current || (t.current.done && t.queue.length === 0)) {
      const old = t.current;
      entry.time = -entry.delay;
      t.current = entry;
      this.node?._kitBump();
      if (old) this.fire(SkeletonEvent.END, old);
      if (t.current === entry) this.fire(SkeletonEvent.START, entry);
    } else {
      t.queue.push(entry);
      this.node?._kitBump();
    }
    return entry;
  }

  clearTrack(track: number): void {
    const t = this._tracks.get(track);
    if (!t) return;
    this._tracks.delete(track);
    this.node?._kitBump();
    if (t.current && !t.current.done) this.fire(SkeletonEvent.END, t.current);
    for (const q of t.queue) this.fire(SkeletonEvent.END, q);
  }

  clearTracks(): void {
    for (const n of [...this._tracks.keys()]) this.clearTrack(n);
  }

  override onLoad(): void {
    if (this._data && this.defaultSkin && this._skin !== this.defaultSkin) this.setSkin(this.defaultSkin);
    if (this._data && this.defaultAnimation && !this.getCurrent(0)) {
      this.setAnimation(0, this.defaultAnimation, this.loop);
    }
  }

  override update(dt: number): void {
    if (this.paused || this._timeScale <= 0) return;
    const step = dt * this._timeScale;
    for (const [n, t] of [...this._tracks]) {
      if (this._tracks.get(n) === t && this.isValid) this.advance(t, step);
    }
  }

  override onCloned(): void {
    // The copy starts afresh: its load plays the default animation again.
    this._tracks = new Map();
  }

  override onDestroy(): void {
    OwnEvents.clear(this);
  }

  private track(n: number): Track {
    let t = this._tracks.get(n);
    if (!t) this._tracks.set(n, (t = { current: null, queue: [] }));
    return t;
  }

  private makeEntry(track: number, name: string, loop: boolean, delay: number): TrackEntry | null {
    const where = `Skeleton on "${this.node?.name}"`;
    if (!this._data) {
      console.error(`${where}: animation "${name}" without skeleton data`);
      return null;
    }
    const d = this._data.getDuration(name);
    if (d < 0) {
      console.error(`${where}: no animation "${name}"`);
      return null;
    }
    return new TrackEntry(track, name, !!loop, d, delay);
  }

  private advance(t: Track, step: number): void {
    const e = t.current;
    if (!e) return;
    if (e.done) {
      // Waiting for a queued entry after a finished once entry.
      if (t.queue.length > 0) this.next(t, e, 0);
      return;
    }
    const wasStarted = e.time >= 0;
    e.time += step;
    if (!wasStarted && e.time < 0) return;
    // At most one completion per frame for an animation of no length.
    const passes =
      e.duration > 0 ? Math.floor((e.time + EPS) / e.duration) : wasStarted || e.time >= 0 ? e.loops + 1 : 0;
    while (e.loops < passes && t.current === e && this.isValid) {
      e.loops++;
      this.fire(SkeletonEvent.COMPLETE, e);
      if (t.current !== e) return;
      const over = e.time - e.loops * e.duration;
      if (t.queue.length > 0) {
        this.next(t, e, Math.max(0, over));
        return;
      }
      if (!e.loop) {
        e.done = true;
        e.time = e.duration;
        this.node?._kitBump();
        this.fire(SkeletonEvent.END, e);
        return;
      }
    }
  }

  /** The first queued entry follows `prev`, `carry` seconds into its own delay. */
  private next(t: Track, prev: TrackEntry, carry: number): void {
    const nx = t.queue.shift()!;
    nx.time = carry - nx.delay;
    t.current = nx;
    this.node?._kitBump();
    if (!prev.done) this.fire(SkeletonEvent.END, prev);
    if (t.current === nx) this.fire(SkeletonEvent.START, nx);
  }

  private fire(type: string, e: TrackEntry): void {
    OwnEvents.emit(this, type, e);
    if (type === SkeletonEvent.COMPLETE) e.onComplete?.(e);
    else if (type === SkeletonEvent.END) e.onEnd?.(e);
  }
}

registerComponent("Skeleton", Skeleton);
