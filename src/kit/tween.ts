// Tweens on any object (nodes above all), driven by the run's clock frames.
//
//   tween(node).to(0.2, { opacity: 0 }).delay(0.7).to(0.5, { opacity: 255 }).delay(1).repeatForever().start();
//
// Time carries over between steps, so a sequence ends exactly when its durations add up.
// A tween whose target is no longer valid (a destroyed node) stops without calling anything;
// `stop()` never runs what is left, completion callbacks included.
import { Color, Vec2 } from "./math";
import { getRun, type Run } from "./run";

export type Easing = (t: number) => number;

const elasticP = 0.3;
const elasticS = elasticP / 4;

export const easing = {
  linear: (t: number) => t,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  cubicIn: (t: number) => t * t * t,
  cubicOut: (t: number) => 1 - (1 - t) ** 3,
  cubicInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  quartIn: (t: number) => t ** 4,
  quartOut: (t: number) => 1 - (1 - t) ** 4,
  quartInOut: (t: number) => (t < 0.5 ? 8 * t ** 4 : 1 - (-2 * t + 2) ** 4 / 2),
  sineIn: (t: number) => 1 - Math.cos((t * Math.PI) / 2),
  sineOut: (t: number) => Math.sin((t * Math.PI) / 2),
  sineInOut: (t: number) => -(Math.cos(Math.PI * t) - 1) / 2,
  backOut: (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2,
  elasticIn: (t: number) =>
    t <= 0
      ? 0
      : t >= 1
        ? 1
        : -(2 ** (10 * (t - 1))) * Math.sin(((t - 1 - elasticS) * 2 * Math.PI) / elasticP),
  elasticOut: (t: number) =>
    t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - elasticS) * 2 * Math.PI) / elasticP) + 1,
} satisfies Record<string, Easing>;

export type EasingName = keyof typeof easing;

export interface TweenOptions {
  easing?: EasingName | Easing;
}

/** Values a tween can move: numbers, points and colours. */
export type TweenValue = number | Vec2 | Color;
export type TweenProps = Record<string, TweenValue>;

interface Ctx {
  target: object;
  alive(): boolean;
}

/** A running step: `advance` returns the time left over once finished, or -1 while running. */
interface Step {
  advance(dt: number): number;
}

interface StepDef {
  make(ctx: Ctx): Step;
}

const isAlive = (t: object) => (t as { isValid?: boolean }).isValid !== false;

function lerpValue(from: TweenValue, to: TweenValue, t: number): TweenValue {
  if (typeof from === "number" && typeof to === "number") return from + (to - from) * t;
  if (from instanceof Vec2 && to instanceof Vec2) return from.lerp(to, t);
  if (from instanceof Color && to instanceof Color) return from.lerp(to, t);
  throw new Error("tween: cannot move between these values");
}

function endValue(start: TweenValue, v: TweenValue, relative: boolean): TweenValue {
  // A number given for a point property means both axes (scale to 1.1).
  if (start instanceof Vec2 && typeof v === "number") v = new Vec2(v, v);
  if (!relative) return v;
  if (typeof start === "number" && typeof v === "number") return start + v;
  if (start instanceof Vec2 && v instanceof Vec2) return start.add(v);
  throw new Error("tween: 'by' needs numbers or points");
}

class InterpStep implements Step {
  private elapsed = 0;
  private from: Record<string, TweenValue> | null = null;
  private to: Record<string, TweenValue> = {};
  constructor(
    private readonly ctx: Ctx,
    private readonly duration: number,
    private readonly props: TweenProps,
    private readonly relative: boolean,
    private readonly ease: Easing,
  ) {}

  advance(dt: number): number {
    const target = this.ctx.target as Record<string, unknown>;
    if (!this.from) {
      this.from = {};
      for (const k of Object.keys(this.props)) {
        const start = target[k] as TweenValue;
        if (typeof start !== "number" && !(start instanceof Vec2) && !(start instanceof Color)) {
          throw new Error(`tween: property "${k}" is not a number, point or colour`);
        }
        this.from[k] = start;
        this.to[k] = endValue(start, this.props[k]!, this.relative);
      }
    }
    this.elapsed += dt;
    const done = this.elapsed >= this.duration - 1e-9;
    const r = done || this.duration <= 0 ? 1 : this.elapsed / this.duration;
    const e = done ? 1 : this.ease(r);
    for (const k of Object.keys(this.from)) target[k] = lerpValue(this.from[k]!, this.to[k]!, e);
    return done ? Math.max(0, this.elapsed - this.duration) : -1;
  }
}

class DelayStep implements Step {
  private elapsed = 0;
  constructor(private readonly duration: number) {}
  advance(dt: number): number {
    this.elapsed += dt;
    return this.elapsed >= this.duration - 1e-9 ? Math.max(0, this.elapsed - this.duration) : -1;
  }
}

class CallStep implements Step {
  constructor(
    private readonly ctx: Ctx,
    private readonly fn: () => void,
  ) {}
  advance(dt: number): number {
    if (!this.ctx.alive()) return -1;
    this.fn();
    return dt;
  }
}

class SeqStep implements Step {
  private i = 0;
  private cur: Step | null = null;
  constructor(
    private readonly defs: readonly StepDef[],
    private readonly ctx: Ctx,
  ) {}
  advance(dt: number): number {
    for (;;) {
      if (!this.ctx.alive()) return -1;
      if (!this.cur) {
        if (this.i >= this.defs.length) return dt;
        this.cur = this.defs[this.i]!.make(this.ctx);
      }
      const left = this.cur.advance(dt);
      if (left < 0) return -1;
      this.cur = null;
      this.i++;
      dt = left;
    }
  }
}

class ParallelStep implements Step {
  private readonly steps: Step[];
  private readonly done: boolean[];
  constructor(defs: readonly StepDef[], ctx: Ctx) {
    this.steps = defs.map((d) => d.make(ctx));
    this.done = this.steps.map(() => false);
  }
  advance(dt: number): number {
    let left = dt;
    let all = true;
    for (let i = 0; i < this.steps.length; i++) {
      if (this.done[i]) continue;
      const r = this.steps[i]!.advance(dt);
      if (r < 0) all = false;
      else {
        this.done[i] = true;
        left = Math.min(left, r);
      }
    }
    return all ? left : -1;
  }
}

class RepeatStep implements Step {
  private count = 0;
  private cur: Step | null = null;
  constructor(
    private readonly body: StepDef,
    private readonly times: number,
    private readonly ctx: Ctx,
  ) {}
  advance(dt: number): number {
    for (;;) {
      if (this.count >= this.times) return dt;
      if (!this.ctx.alive()) return -1;
      this.cur ??= this.body.make(this.ctx);
      const left = this.cur.advance(dt);
      if (left < 0) return -1;
      this.cur = null;
      this.count++;
      // A cycle that takes no time repeats once per frame, not endlessly within one.
      if (left >= dt && this.count < this.times) return -1;
      dt = left;
    }
  }
}

const def = (make: (ctx: Ctx) => Step): StepDef => ({ make });

export class Tween<T extends object = object> {
  private defs: StepDef[] = [];
  private step: Step | null = null;
  private _running = false;
  private gen = 0;

  constructor(private readonly _target: T | null = null) {}

  get target(): T | null {
    return this._target;
  }

  get running(): boolean {
    return this._running;
  }

  /** Move properties to the given values over `duration` seconds. */
  to(duration: number, props: TweenProps, opts: TweenOptions = {}): this {
    const ease = resolveEasing(opts.easing);
    this.defs.push(def((ctx) => new InterpStep(ctx, duration, props, false, ease)));
    return this;
  }

  /** Move properties by the given amounts over `duration` seconds. */
  by(duration: number, props: TweenProps, opts: TweenOptions = {}): this {
    const ease = resolveEasing(opts.easing);
    this.defs.push(def((ctx) => new InterpStep(ctx, duration, props, true, ease)));
    return this;
  }

  delay(seconds: number): this {
    this.defs.push(def(() => new DelayStep(seconds)));
    return this;
  }

  /** Call `fn` at this point (never when the target is gone or the tween was stopped). */
  call(fn: () => void): this {
    this.defs.push(def((ctx) => new CallStep(ctx, fn)));
    return this;
  }

  /** Run the given tweens one after another; a tween without its own target acts on this one's. */
  sequence(...tweens: Tween<object>[]): this {
    const parts = tweens.map((t) => t.asDef());
    this.defs.push(def((ctx) => new SeqStep(parts, ctx)));
    return this;
  }

  /** Run the given tweens together; done when the longest is. */
  parallel(...tweens: Tween<object>[]): this {
    const parts = tweens.map((t) => t.asDef());
    this.defs.push(def((ctx) => new ParallelStep(parts, ctx)));
    return this;
  }

  /** Everything added so far runs `times` times in all. */
  repeat(times: number): this {
    const body = this.bodySoFar();
    const n = Math.max(0, Math.floor(times));
    this.defs = [def((ctx) => new RepeatStep(body, n, ctx))];
    return this;
  }

  /** Everything added so far repeats until stopped. */
  repeatForever(): this {
    const body = this.bodySoFar();
    this.defs = [def((ctx) => new RepeatStep(body, Number.POSITIVE_INFINITY, ctx))];
    return this;
  }

  /** Start (or restart from the beginning) on the run's clock. */
  start(): this {
    if (!this._target) throw new Error("tween: start needs a target");
    const target = this._target;
    const mgr = tweenManager(getRun());
    const gen = ++this.gen;
    this.step = new SeqStep(this.defs.slice(), {
      target,
      alive: () => this.gen === gen && this._running && isAlive(target),
    });
    this._running = true;
    mgr.add(this);
    return this;
  }

  /** Stop where it is; nothing more of it runs. */
  stop(): this {
    this.gen++;
    this._running = false;
    this.step = null;
    return this;
  }

  /** @internal One frame; false once finished or stopped. */
  _tick(dt: number): boolean {
    if (!this._running || !this.step) return false;
    if (!isAlive(this._target!)) {
      this.stop();
      return false;
    }
    const step = this.step;
    const left = step.advance(dt);
    // A callback may have restarted or stopped the tween meanwhile.
    if (left >= 0 && this.step === step) {
      this._running = false;
      this.step = null;
    }
    return this._running;
  }

  private bodySoFar(): StepDef {
    const parts = this.defs.slice();
    return def((ctx) => new SeqStep(parts, ctx));
  }

  private asDef(): StepDef {
    const parts = this.defs.slice();
    const own = this._target;
    return def((ctx) =>
      own
        ? new SeqStep(parts, { target: own, alive: () => ctx.alive() && isAlive(own) })
        : new SeqStep(parts, ctx),
    );
  }
}

function resolveEasing(e: EasingName | Easing | undefined): Easing {
  if (e === undefined) return easing.linear;
  if (typeof e === "function") return e;
  const f = easing[e];
  if (!f) throw new Error(`unknown easing "${e}"`);
  return f;
}

class TweenManager {
  private list: Tween<object>[] = [];
  constructor(run: Run) {
    run.clock.addHooks({ update: (dt) => this.tick(dt) });
  }
  add(t: Tween<object>): void {
    if (!this.list.includes(t)) this.list.push(t);
  }
  tick(dt: number): void {
    for (const t of [...this.list]) t._tick(dt);
    this.list = this.list.filter((t) => t.running);
  }
  stopByTarget(target: object): void {
    for (const t of this.list) if (t.target === target) t.stop();
  }
  stopAll(): void {
    for (const t of this.list) t.stop();
  }
  count(target?: object): number {
    return this.list.filter((t) => t.running && (target === undefined || t.target === target)).length;
  }
}

function tweenManager(run: Run): TweenManager {
  return run.singleton("kit.tweens", () => new TweenManager(run));
}

/** A new tween on `target` (none: a part for `sequence`/`parallel` acting on the outer target). */
export function tween<T extends object>(target?: T): Tween<T> {
  return new Tween<T>(target ?? null);
}

/** Stop every running tween of `target`. */
export function stopAllByTarget(target: object): void {
  tweenManager(getRun()).stopByTarget(target);
}

export function stopAllTweens(): void {
  tweenManager(getRun()).stopAll();
}

/** Running tweens (of `target`, when given). */
export function runningTweenCount(target?: object): number {
  return tweenManager(getRun()).count(target);
}
