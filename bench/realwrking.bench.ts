/**
 * Cost of the working monitor's poll, which every phone on the monitor sends every 3 s.
 *
 * On the `large` preset (one station of 2000 robots in 50 areas, set so that exactly half of them are
 * working), it measures the median time of /api/Wrk/postRealWrking through app.inject (routing,
 * session check, access check, query, JSON) and of the prepared query alone, for one station, one
 * area of it and every station of the user. Prints a text table and one JSON line.
 *
 *   npx tsx bench/realwrking.bench.ts [iterations]
 */
import { performance } from 'node:perf_hooks';
import { createSimulator } from '../simulator/server';
import { signIn } from '../simulator/testkit/simulator';
import { realWrkQuery } from '../simulator/fleet/queries';
import { resolveScope } from '../simulator/fleet/scope';

const ITERATIONS = Number(process.argv[2] ?? 400);
const WARMUP = 50;
const STATION = 'st-01-01';
const AREA = 'ar-01-01-01';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function time(n: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

async function main(): Promise<void> {
  const sim = await createSimulator({ preset: 'large', testMode: true });
  const db = sim.ctx.db;
  // Half of the big station's robots at work: every other robot of each area, in service and online.
  db.prepare(
    `UPDATE devices SET working = CASE WHEN sort % 2 = 0 THEN 1 ELSE 0 END,
            enabled = CASE WHEN sort % 2 = 0 THEN 1 ELSE enabled END,
            online = CASE WHEN sort % 2 = 0 THEN 1 ELSE online END
     WHERE station_guid = ? AND kind = 'robot'`,
  ).run(STATION);
  const robots = db.prepare("SELECT COUNT(*) AS n, SUM(working) AS w FROM devices WHERE station_guid = ? AND kind = 'robot'").get(STATION) as {
    n: number;
    w: number;
  };

  const token = await signIn(sim, 'multi');
  const userId = (db.prepare("SELECT id FROM users WHERE code = '13800000001'").get() as { id: number }).id;
  const query = realWrkQuery(db);
  const results: Record<string, { medianMs: number; p95Ms: number; rows: number }> = {};

  for (const [label, stationGuid, areaGuid] of [
    ['one station', STATION, ''],
    ['one area', STATION, AREA],
    ['all stations', '', ''],
  ] as const) {
    const payload = { stationGuid, areaGuid };
    let rows = 0;
    const inject = await time(ITERATIONS, async () => {
      const res = await sim.app.inject({
        method: 'POST',
        url: '/api/Wrk/postRealWrking',
        payload,
        headers: { authorization: `Bearer ${token}` },
      });
      rows = (res.json() as { data: unknown[] }).data.length;
    });
    const scope = resolveScope(sim.ctx.services.access, userId, payload)!;
    const alone = await time(ITERATIONS, () => query.rows(scope));
    results[`inject, ${label}`] = { medianMs: median(inject), p95Ms: percentile(inject, 95), rows };
    results[`query alone, ${label}`] = { medianMs: median(alone), p95Ms: percentile(alone, 95), rows: query.rows(scope).length };
  }
  await sim.close();

  console.log(`postRealWrking on the large preset: ${robots.n} robots in ${STATION}, ${robots.w} working; ${ITERATIONS} runs each after ${WARMUP} warm-up runs`);
  for (const [name, r] of Object.entries(results)) {
    console.log(`  ${name.padEnd(26)} median ${r.medianMs.toFixed(3)} ms   p95 ${r.p95Ms.toFixed(3)} ms   ${r.rows} entries`);
  }
  console.log(JSON.stringify({ bench: 'realwrking', robots: robots.n, working: robots.w, iterations: ITERATIONS, results }));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
