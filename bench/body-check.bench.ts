/**
 * Cost of holding a request body to its endpoint's schema, which the simulator does on every API
 * request before the handler runs: the median time of one check of a valid body and of a breach,
 * over rounds of many checks. Prints a text table and one JSON line.
 *
 *   npx tsx bench/body-check.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { devSetDianJiControl, postGetLogDetail, postRealWrking } from '#contract';
import { checkBody } from '../simulator/http';
import { logDetailRequest } from '../simulator/testkit/small-fleet';

const ROUNDS = 21;
const CHECKS = 20_000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const cases: [string, Parameters<typeof checkBody>[0], unknown][] = [
  ['poll (2 texts)', postRealWrking.request, { stationGuid: 'st-01-01', areaGuid: '' }],
  ['log page (10 keys, defaults)', postGetLogDetail.request, logDetailRequest()],
  ['debug write (typed-in numbers)', devSetDianJiControl.request, { devguid: 'd', djRpm1: 1, djRpm2: '2', csbRpm: 3, jpanMax: 4, jpanMin: 5, csb1: 6, csb2: 7 }],
  ['breach (wrong type)', postGetLogDetail.request, { ...logDetailRequest(), logName: 1 }],
  ['breach (missing key)', postGetLogDetail.request, {}],
];

const results: Record<string, { medianUs: number }> = {};
for (const [name, schema, body] of cases) {
  const perCheck: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < CHECKS; i++) checkBody(schema, body);
    perCheck.push(((performance.now() - t0) / CHECKS) * 1000);
  }
  results[name] = { medianUs: Number(median(perCheck).toFixed(2)) };
}

console.log(`request body check: median of ${ROUNDS} rounds of ${CHECKS} checks`);
for (const [name, r] of Object.entries(results)) console.log(`  ${name.padEnd(34)} ${r.medianUs.toFixed(2)} µs per check`);
console.log(JSON.stringify({ bench: 'body-check', rounds: ROUNDS, checks: CHECKS, results }));
