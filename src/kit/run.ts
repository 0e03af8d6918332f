// The run context: everything one boot of the app owns. A restart drops the run (its clock,
// sockets, scene and singletons) and boots a new one; nothing of the old run calls back.
import { Clock } from "./clock";
import { Random } from "./random";

export interface RunOptions {
  /** Wall clock at the start of the run, ms. */
  epochMs?: number;
  seed?: number;
  /** Fixed offset of local time from UTC in minutes (480 for UTC+8); absent: the host's zone. */
  utcOffsetMin?: number;
}

export interface LocalTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number; // 0 Sunday
}

export class Run {
  readonly clock: Clock;
  readonly random: Random;
  readonly utcOffsetMin: number | undefined;
  private readonly singletons = new Map<string, unknown>();
  private readonly disposers: Array<() => void> = [];
  private dropped = false;

  constructor(opts: RunOptions = {}) {
    this.clock = new Clock(opts.epochMs ?? Date.now());
    this.random = new Random(opts.seed);
    this.utcOffsetMin = opts.utcOffsetMin;
  }

  get isDropped(): boolean {
    return this.dropped;
  }

  /** The run's one instance under `key`, made on first use. */
  singleton<T>(key: string, make: () => T): T {
    if (this.singletons.has(key)) return this.singletons.get(key) as T;
    const v = make();
    this.singletons.set(key, v);
    return v;
  }

  setSingleton<T>(key: string, v: T): void {
    this.singletons.set(key, v);
  }

  getSingleton<T>(key: string): T | undefined {
    return this.singletons.get(key) as T | undefined;
  }

  /** Called when the run is dropped (close sockets, abort requests, clear the scene). */
  onDrop(fn: () => void): () => void {
    if (this.dropped) {
      fn();
      return () => {};
    }
    this.disposers.push(fn);
    return () => {
      const i = this.disposers.indexOf(fn);
      if (i >= 0) this.disposers.splice(i, 1);
    };
  }

  /** Local calendar fields of a wall-clock reading. */
  local(ms: number): LocalTime {
    if (this.utcOffsetMin === undefined) return hostLocal(ms);
    const d = new Date(ms + this.utcOffsetMin * 60000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      weekday: d.getUTCDay(),
    };
  }

  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    const list = this.disposers.splice(0).reverse();
    for (const fn of list) {
      try {
        fn();
      } catch (e) {
        console.error("run drop:", e);
      }
    }
    this.clock.stop();
    this.singletons.clear();
    if (current === this) current = null;
  }
}

function hostLocal(ms: number): LocalTime {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    weekday: d.getDay(),
  };
}

/** Local calendar fields in the live run's zone, or the host's when no run is active. */
export function localTime(ms: number): LocalTime {
  return current ? current.local(ms) : hostLocal(ms);
}

let current: Run | null = null;

/** The live run; throws when none was started, so a stray call after a drop is loud. */
export function getRun(): Run {
  if (!current) throw new Error("no run is active");
  return current;
}

export function hasRun(): boolean {
  return current !== null;
}

/** Drop the current run, if any, and start a new one. */
export function startRun(opts: RunOptions = {}): Run {
  current?.drop();
  current = new Run(opts);
  return current;
}
