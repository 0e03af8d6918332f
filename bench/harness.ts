// Small timing harness for the bench files: best of a few timed rounds, after a warm-up.

/** Results land here so that the engine cannot drop the measured work. */
export let sink: unknown;

export function keep(v: unknown): void {
  sink = v;
}

export interface BenchCase {
  name: string;
  fn: () => unknown;
}

/** Operations per second of fn: warm up, then the best of `rounds` timed runs of about `ms` each. */
export function opsPerSecond(fn: () => unknown, ms = 400, rounds = 3): number {
  let n = 1;
  // warm up and find a batch that takes about 10 ms
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) sink = fn();
    const dt = performance.now() - t0;
    if (dt > 10) break;
    n *= 2;
  }
  let best = 0;
  for (let r = 0; r < rounds; r++) {
    let ops = 0;
    const t0 = performance.now();
    let dt = 0;
    while (dt < ms) {
      for (let i = 0; i < n; i++) sink = fn();
      ops += n;
      dt = performance.now() - t0;
    }
    best = Math.max(best, (ops * 1000) / dt);
  }
  return best;
}

export interface Row {
  name: string;
  ops: number;
  /** Time per operation relative to the baseline (1 = as fast, 2 = twice as slow). */
  vsBase: number;
}

/** Time every case and print a table against the baseline case (the first one). */
export function compare(title: string, cases: BenchCase[], ms?: number): Row[] {
  const ops = cases.map((c) => opsPerSecond(c.fn, ms));
  const rows = cases.map((c, i) => ({ name: c.name, ops: ops[i], vsBase: ops[0] / ops[i] }));
  console.log(`\n${title}`);
  const w = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    const ratio = r === rows[0] ? "baseline" : `${r.vsBase.toFixed(2)}x the time of ${rows[0].name}`;
    console.log(`  ${r.name.padEnd(w)}  ${fmt(r.ops).padStart(12)} ops/s  ${ratio}`);
  }
  return rows;
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}
