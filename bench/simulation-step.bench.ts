/**
 * Time of one simulation step (1 s of simulated time) over the `large` fleet: 2000+ robots, ferry
 * cars, random events on. Run with `npx tsx bench/simulation-step.bench.ts [steps]`; prints the figures
 * as text and as one JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fleetFixture } from '../simulator/testkit/seeded-fleet';
import { setRandomEvents } from '../simulator/fleet/simulation';

const steps = Number(process.argv[2] ?? 300);
const warmup = 20;

/**
 * Builds a fleet of its own for each database, so the two measurements share no state. One call to
 * `advance(1000)` is one step.
 */
function measure(dbFile: string) {
  const { ctx } = fleetFixture({ preset: 'large', dbFile });
  setRandomEvents(ctx, true);
  // Counted before the warm-up, so the figure may differ from the number working once timing
  // begins.
  const working = (ctx.db.prepare("SELECT count(*) n FROM devices WHERE kind = 'robot' AND working = 1").get() as { n: number }).n;
  for (let i = 0; i < warmup; i++) ctx.clock.advance(1000);
  const times: number[] = [];
  for (let i = 0; i < steps; i++) {
    // The difference is in nanoseconds as a bigint; dividing by 1e6 gives milliseconds, so
    // 2,500,000 becomes 2.5.
    const t0 = process.hrtime.bigint();
    ctx.clock.advance(1000);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  ctx.db.close();
  times.sort((a, b) => a - b);
  // Relies on the sort above. With 300 steps the median is index 150 and p95 index 285; no
  // averaging takes place. The `Math.min` keeps a `q` of 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return {
    db: dbFile === ':memory:' ? 'memory' : 'file (WAL)',
    workingAtStart: working,
    steps,
    medianMs: +at(0.5).toFixed(3),
    p95Ms: +at(0.95).toFixed(3),
    maxMs: +times[times.length - 1].toFixed(3),
  };
}

const dir = mkdtempSync(join(tmpdir(), 'sim-bench-'));
try {
  // The calls run one after the other, so neither fleet competes with the other for time.
  const results = [measure(':memory:'), measure(join(dir, 'fleet.db'))];
  for (const r of results) {
    console.log(
      `simulation step, large fleet, ${r.db}: median ${r.medianMs} ms, p95 ${r.p95Ms} ms, max ${r.maxMs} ms ` +
        `over ${r.steps} steps (${r.workingAtStart} robots working at start)`,
    );
  }
  console.log(JSON.stringify({ bench: 'simulation-step', preset: 'large', results }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
