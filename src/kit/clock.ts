// The one clock of a run. Every timer, time-out, tween and animation goes through it,
// so a test steps time exactly and a real run drives it from the frame loop.
//
// Two kinds of timer:
// - frame timers (owned by components, nodes or any object): checked once per frame,
//   so a repeat shorter than a frame fires once per frame and never catches up;
// - clock timers: fire at their exact times, catching up inside a long step
//   (the 20 ms dispatch of objects that are not components).

export const FRAME_MS = 1000 / 60;

export type FrameCallback = (dt: number) => void;

/** Something that can own timers; an owner whose `isValid` turns false never gets called back. */
export interface TimerOwner {
  readonly isValid?: boolean;
}

interface FrameTimer {
  owner: object;
  cb: FrameCallback;
  interval: number; // seconds
  repeat: number; // remaining fires after the first; Infinity for forever
  delay: number; // seconds before the first fire
  elapsed: number;
  started: boolean;
  /** Frame count when armed: a timer armed inside a frame starts counting with the next one. */
  born: number;
  dead: boolean;
}

export interface ClockTimer {
  cancel(): void;
  readonly pending: boolean;
}

interface ClockEntry {
  at: number;
  period: number; // 0 for once
  cb: () => void;
  owner: object | null;
  dead: boolean;
  seq: number;
}

export interface FrameHooks {
  /** Called at the start of every frame with dt in seconds, before timers (tweens, animations). */
  update?: (dt: number) => void;
  /** Called at the end of every frame (deferred destroys, drawing). */
  endFrame?: () => void;
}

export class Clock {
  /** Milliseconds since the run began. */
  private t = 0;
  private nextFrameAt = FRAME_MS;
  private frames = 0;
  private readonly frameTimers: FrameTimer[] = [];
  private readonly byOwner = new Map<object, Set<FrameTimer>>();
  private clockEntries: ClockEntry[] = [];
  private seq = 0;
  private nextFrameQueue: Array<() => void> = [];
  private afterDrawQueue: Array<() => void> = [];
  private readonly hooks: FrameHooks[] = [];
  private stopped = false;
  private stepping = false;

  /** @param epochMs wall-clock reading at time 0 */
  constructor(private readonly epochMs = Date.now()) {}

  /** Wall clock in ms, read from the same time as the scheduler. */
  now(): number {
    return this.epochMs + this.t;
  }

  /** Milliseconds since the run began. */
  elapsed(): number {
    return this.t;
  }

  frameCount(): number {
    return this.frames;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  addHooks(h: FrameHooks): () => void {
    this.hooks.push(h);
    return () => {
      const i = this.hooks.indexOf(h);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  // ---- frame timers -------------------------------------------------------

  /**
   * Repeat `cb` every `interval` seconds (0: every frame), `repeat` further times after the
   * first (Infinity: forever), first after `delay` seconds. Arming an armed callback re-arms it.
   */
  schedule(
    owner: object,
    cb: FrameCallback,
    interval = 0,
    repeat = Number.POSITIVE_INFINITY,
    delay = 0,
  ): void {
    if (this.stopped) return;
    this.unschedule(owner, cb);
    const timer: FrameTimer = {
      owner,
      cb,
      interval: Math.max(0, interval),
      repeat,
      delay: Math.max(0, delay),
      elapsed: 0,
      started: false,
      born: this.frames,
      dead: false,
    };
    this.frameTimers.push(timer);
    let set = this.byOwner.get(owner);
    if (!set) this.byOwner.set(owner, (set = new Set()));
    set.add(timer);
  }

  scheduleOnce(owner: object, cb: FrameCallback, delay = 0): void {
    this.schedule(owner, cb, 0, 0, delay);
  }

  unschedule(owner: object, cb: FrameCallback): void {
    const set = this.byOwner.get(owner);
    if (!set) return;
    for (const t of set) {
      if (t.cb === cb) {
        t.dead = true;
        set.delete(t);
      }
    }
    if (set.size === 0) this.byOwner.delete(owner);
  }

  unscheduleAll(owner: object): void {
    const set = this.byOwner.get(owner);
    if (set) for (const t of set) t.dead = true;
    this.byOwner.delete(owner);
    for (const e of this.clockEntries) if (e.owner === owner) e.dead = true;
  }

  isScheduled(owner: object, cb: FrameCallback): boolean {
    const set = this.byOwner.get(owner);
    if (!set) return false;
    for (const t of set) if (t.cb === cb && !t.dead) return true;
    return false;
  }

  // ---- clock timers -------------------------------------------------------

  /** Once after `ms` milliseconds, at its exact time. */
  setTimeout(cb: () => void, ms: number, owner: object | null = null): ClockTimer {
    return this.addEntry(cb, Math.max(0, ms), 0, owner);
  }

  /** Every `ms` milliseconds at exact times, catching up inside a long step. */
  setInterval(cb: () => void, ms: number, owner: object | null = null): ClockTimer {
    return this.addEntry(cb, Math.max(1, ms), Math.max(1, ms), owner);
  }

  private addEntry(cb: () => void, delay: number, period: number, owner: object | null): ClockTimer {
    const e: ClockEntry = { at: this.t + delay, period, cb, owner, dead: this.stopped, seq: this.seq++ };
    if (!this.stopped) this.clockEntries.push(e);
    return {
      cancel: () => {
        e.dead = true;
      },
      get pending() {
        return !e.dead;
      },
    };
  }

  /** Run `cb` at the start of the next frame. */
  nextFrame(cb: () => void): void {
    if (!this.stopped) this.nextFrameQueue.push(cb);
  }

  /** Run `cb` once after the next frame has been drawn. */
  afterNextDraw(cb: () => void): void {
    if (!this.stopped) this.afterDrawQueue.push(cb);
  }

  // ---- stepping -----------------------------------------------------------

  /** Move time forward by `ms`, running every frame and clock timer that falls inside, in time order. */
  advance(ms: number): void {
    if (this.stepping) throw new Error("Clock.advance called from inside a step");
    this.stepping = true;
    try {
      const end = this.t + Math.max(0, ms);
      for (;;) {
        if (this.stopped) return;
        const entry = this.nextEntry(end);
        const frameAt = this.nextFrameAt <= end + 1e-9 ? this.nextFrameAt : Number.POSITIVE_INFINITY;
        if (entry && entry.at <= frameAt) {
          this.t = Math.max(this.t, entry.at);
          this.fireEntry(entry);
          continue;
        }
        if (frameAt !== Number.POSITIVE_INFINITY) {
          this.t = Math.max(this.t, frameAt);
          this.nextFrameAt += FRAME_MS;
          this.runFrame(FRAME_MS / 1000);
          continue;
        }
        break;
      }
      this.t = end;
    } finally {
      this.stepping = false;
    }
  }

  /** Step whole frames. */
  advanceFrames(n: number): void {
    for (let i = 0; i < n; i++) this.advance(this.nextFrameAt - this.t);
  }

  private nextEntry(end: number): ClockEntry | null {
    let best: ClockEntry | null = null;
    let live = 0;
    for (const e of this.clockEntries) {
      if (e.dead) continue;
      this.clockEntries[live++] = e;
      if (e.at > end) continue;
      if (!best || e.at < best.at || (e.at === best.at && e.seq < best.seq)) best = e;
    }
    this.clockEntries.length = live;
    return best;
  }

  private fireEntry(e: ClockEntry): void {
    if (e.owner && (e.owner as TimerOwner).isValid === false) {
      e.dead = true;
      return;
    }
    if (e.period > 0) {
      e.at += e.period;
      e.seq = this.seq++;
    } else e.dead = true;
    e.cb();
  }

  private runFrame(dt: number): void {
    this.frames++;
    const queued = this.nextFrameQueue;
    this.nextFrameQueue = [];
    for (const cb of queued) {
      if (this.stopped) return;
      cb();
    }
    for (const h of [...this.hooks]) {
      if (this.stopped) return;
      h.update?.(dt);
    }
    this.runFrameTimers(dt);
    for (const h of [...this.hooks]) {
      if (this.stopped) return;
      h.endFrame?.();
    }
    const drawn = this.afterDrawQueue;
    this.afterDrawQueue = [];
    for (const cb of drawn) {
      if (this.stopped) return;
      cb();
    }
  }

  private runFrameTimers(dt: number): void {
    // Timers added during this pass wait for the next frame.
    const count = this.frameTimers.length;
    for (let i = 0; i < count; i++) {
      const t = this.frameTimers[i]!;
      if (t.dead || this.stopped) continue;
      if (t.born === this.frames) continue;
      if ((t.owner as TimerOwner).isValid === false) {
        this.kill(t);
        continue;
      }
      t.elapsed += dt;
      const due = t.started ? t.interval : t.delay;
      if (t.elapsed + 1e-9 < due) continue;
      const passed = t.elapsed;
      t.elapsed = 0;
      if (t.started) {
        if (t.repeat !== Number.POSITIVE_INFINITY) t.repeat--;
      } else t.started = true;
      const last = t.started && t.repeat <= 0 && t.repeat !== Number.POSITIVE_INFINITY;
      if (last) this.kill(t);
      t.cb(passed);
    }
    let live = 0;
    for (const t of this.frameTimers) if (!t.dead) this.frameTimers[live++] = t;
    this.frameTimers.length = live;
  }

  private kill(t: FrameTimer): void {
    t.dead = true;
    const set = this.byOwner.get(t.owner);
    if (set) {
      set.delete(t);
      if (set.size === 0) this.byOwner.delete(t.owner);
    }
  }

  /** Drop every timer and queue; a stopped clock never calls anything again. */
  stop(): void {
    this.stopped = true;
    for (const t of this.frameTimers) t.dead = true;
    this.frameTimers.length = 0;
    this.byOwner.clear();
    for (const e of this.clockEntries) e.dead = true;
    this.clockEntries = [];
    this.nextFrameQueue = [];
    this.afterDrawQueue = [];
    this.hooks.length = 0;
  }

  /** Count of live timers and queued callbacks, for tests that check a dropped run left nothing. */
  pendingCount(): number {
    return (
      this.frameTimers.filter((t) => !t.dead).length +
      this.clockEntries.filter((e) => !e.dead).length +
      this.nextFrameQueue.length +
      this.afterDrawQueue.length
    );
  }
}
