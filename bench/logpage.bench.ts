// Log page reads against a long history: one million messages over a year, then the median time of
// the newest page and of a page deep in the history, through the endpoint's handler.
import { logDetailRequest } from '../simulator/testkit/small-fleet';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { postGetLogDetail, type LogDetailRequest } from '#contract/logs';
import { createClock, createRng } from '../simulator/clock';
import type { LogKind, SimContext, SimServices } from '../simulator/context';
import type { SignedInInput } from '../simulator/http';
import { createLogService, prepareLogInsert } from '../simulator/logs/service';
import { DAY_MS, dateTimeText } from '../simulator/time';
import { logHandlers } from '../simulator/routes/logs';
import { openDatabase } from '../simulator/store/db';

const ROWS = 1_000_000;
const CLIENTS = 3;
const STATIONS_PER_CLIENT = 10;
const DEVICES_PER_STATION = 20;
const RUNS = 200;
/**
 * Each entry is a kind, its weight and the subtypes to draw from. The weights add up to 100, so
 * they read as percentages: about 400,000 of the million rows become `wrk`.
 */
const KINDS: [LogKind, number, string[]][] = [
  ['wrk', 40, ['开始清扫', '结束清扫', '返回停机位', '摆渡换行']],
  ['operate', 20, ['1', '2', '3', '4', '5', '6']],
  ['warn', 15, ['电量低', '温度过高', '风速过大', '通信中断']],
  ['alarm', 10, ['电机故障', '电池故障', '行走卡滞']],
  ['device', 10, ['上线', '离线', '参数设置']],
  ['autotasklog', 5, ['执行成功', '执行失败', '跳过']],
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, so the same instant can give another date in another time zone.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Sorts a copy, leaving the caller's array in its order. An even count averages the two middle
 * values: for 200 runs, those at indexes 99 and 100. An empty array gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const dir = mkdtempSync(join(tmpdir(), 'logbench-'));
try {
  const db = openDatabase(join(dir, 'bench.db'));
  // Room for the three indexes while a million rows go in; the small default cache makes the fill
  // spill and re-read index pages all the time.
  db.pragma('cache_size = -262144');
  const now = Date.now();
  const clients = Array.from({ length: CLIENTS }, (_, i) => `client-${i + 1}`);
  const stations = clients.flatMap((c) => Array.from({ length: STATIONS_PER_CLIENT }, (_, i) => ({ client: c, guid: `${c}-st${i}` })));
  const rng = createRng(42);
  const weightTotal = KINDS.reduce((n, k) => n + k[1], 0);

  const fillStart = performance.now();
  // Whole seconds only, so that many messages share a second as real logs do; in time order, as
  // messages arrive.
  const times = Float64Array.from({ length: ROWS }, () => now - Math.floor(rng.next() * 365 * 86_400) * 1000).sort();
  const insert = prepareLogInsert(db);
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      let w = rng.int(1, weightTotal);
      const [kind, , subs] = KINDS.find((k) => (w -= k[1]) <= 0)!;
      const st = stations[rng.int(0, stations.length - 1)];
      const dev = rng.int(0, DEVICES_PER_STATION - 1);
      const t = times[i];
      insert([kind, rng.pick(subs), t, dateTimeText(t), st.client, st.guid, `${st.guid}-d${dev}`, dev === 0 ? 1 : 0, `第${i}条消息`, '', 0, 0]);
    }
  })();
  const fillMs = performance.now() - fillStart;

  const ctx = {
    db,
    clock: createClock(now, []),
    services: {
      access: {
        clientGuids: () => clients,
        canSeeClient: (_u: number, g: string) => clients.includes(g),
        canSeeStation: () => true,
        canSeeArea: () => true,
        canSeeDevice: () => true,
      },
    } as unknown as SimServices,
  } as SimContext;
  ctx.services.logs = createLogService(ctx);
  const { logDetail } = logHandlers(ctx);
  const user = { id: 1, code: 'bench', name: 'bench' };

  const base = logDetailRequest({ startTime: day(now - 365 * DAY_MS), endTime: day(now) });
  // The body is checked against the request schema as the router checks it, so that cost is measured too.
  const input = (over: Partial<LogDetailRequest>): SignedInInput<typeof postGetLogDetail> => ({
    body: v.parse(postGetLogDetail.request, { ...base, ...over }),
    user,
    request: {} as FastifyRequest,
  });

  // A mark half-way through the year's wrk messages of all clients.
  const total = (db.prepare("SELECT COUNT(*) AS n FROM logs WHERE kind = 'wrk'").get() as { n: number }).n;
  const deep = db
    .prepare("SELECT id, time_ms FROM logs WHERE kind = 'wrk' ORDER BY time_ms DESC, id DESC LIMIT 1 OFFSET ?")
    .get(Math.floor(total / 2)) as { id: number; time_ms: number };
  const deepMark = `${deep.time_ms}.${deep.id}`;
  const station = stations[3].guid;

  const cases: [string, Partial<LogDetailRequest>][] = [
    ['first page, all clients', {}],
    ['deep page, all clients', { getLastTime: deepMark }],
    ['first page, one station, one category', { stationGuid: station, logsub: '结束清扫' }],
    ['deep page, one station', { stationGuid: station, getLastTime: deepMark }],
    ['first page, one device', { deviceGuid: `${station}-d5` }],
  ];

  const results: Record<string, { medianMs: number; items: number }> = {};
  for (const [name, over] of cases) {
    const times: number[] = [];
    let items = 0;
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      const reply = await logDetail(input(over));
      times.push(performance.now() - t0);
      if (Number(reply.status) !== 1) throw new Error(`${name}: ${reply.msg}`);
      items = reply.data?.logItems?.length ?? 0;
    }
    results[name] = { medianMs: Number(median(times).toFixed(3)), items };
  }

  console.log(`log page bench: ${ROWS} rows filled in ${fillMs.toFixed(0)} ms (${total} wrk rows)`);
  for (const [name, r] of Object.entries(results)) {
    console.log(`  ${name.padEnd(40)} median ${r.medianMs.toFixed(3)} ms (${r.items} items, ${RUNS} runs)`);
  }
  console.log(JSON.stringify({ bench: 'logpage', rows: ROWS, fillMs: Math.round(fillMs), runs: RUNS, results }));
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
