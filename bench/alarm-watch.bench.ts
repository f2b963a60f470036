/**
 * What the alarm watch adds to one poll of the working monitor on a station of 2000 robots (the
 * simulator's `large` preset, its random events on, 100 polls 3 s apart), beside the poll's own
 * application to the cards (the card store's setRealWrking) in the same run: median time per poll
 * of each, their ratio, and the heap the watch leaves after 20000 looks at unchanged cards.
 *
 *   node --expose-gc --import tsx bench/alarm-watch.bench.ts
 */
import { createSimulator } from '../simulator/server';
import { send, signIn } from '../simulator/testkit/simulator';
import { setRandomEvents } from '../simulator/fleet/simulation';
import { installFakePlatform } from '../src/platform/fake';
import { createCardStore } from '../src/pages/working/cardStore';
import { createAlarmWatch } from '../src/pages/working/alarmWatch';
import type { RealWrkEntry, WrkAreaEntry } from '#contract/wrk';
import { median } from './kit';

const POLLS = 100;
const RUNS = 5;
const STATION = 'st-01-01';

async function record(): Promise<{ cards: WrkAreaEntry[]; lists: RealWrkEntry[][] }> {
  const sim = await createSimulator({ preset: 'large', testMode: true, dbFile: ':memory:' });
  try {
    const token = await signIn(sim, 'multi');
    setRandomEvents(sim.ctx, true);
    const cards = (await send(sim, token, '/api/Wrk/postDeviceList', { stationGuid: STATION, areaGuid: '' })).data as WrkAreaEntry[];
    const lists: RealWrkEntry[][] = [];
    for (let i = 0; i < POLLS; i++) {
      sim.ctx.clock.advance(3000);
      const reply = await send(sim, token, '/api/Wrk/postRealWrking', { stationGuid: STATION, areaGuid: '' });
      lists.push(Array.isArray(reply.data) ? (reply.data as RealWrkEntry[]) : []);
    }
    return { cards, lists };
  } finally {
    await sim.close();
  }
}

const { cards, lists } = await record();
installFakePlatform();
const robots = cards.reduce((n, a) => n + a.devices.length, 0);

const pollMs: number[] = [];
const lookMs: number[] = [];
let raised = 0;
for (let run = 0; run < RUNS; run++) {
  const store = createCardStore({ now: () => performance.now() });
  store.setTrackWidth(250);
  store.load(cards);
  const watch = createAlarmWatch();
  watch.look(store.dataSource.value);
  for (const list of lists) {
    const t0 = performance.now();
    store.setRealWrking(list);
    const t1 = performance.now();
    raised += watch.look(store.dataSource.value).length;
    const t2 = performance.now();
    pollMs.push(t1 - t0);
    lookMs.push(t2 - t1);
  }
}

// The heap after many looks at unchanged cards: nothing is made per robot, so nothing piles up.
const gc = (globalThis as { gc?: () => void }).gc;
const store = createCardStore({ now: () => performance.now() });
store.load(cards);
const watch = createAlarmWatch();
watch.look(store.dataSource.value);
for (let i = 0; i < 1000; i++) watch.look(store.dataSource.value);
gc?.();
const before = process.memoryUsage().heapUsed;
for (let i = 0; i < 20000; i++) watch.look(store.dataSource.value);
gc?.();
const after = process.memoryUsage().heapUsed;

const figures = {
  robots,
  polls: POLLS * RUNS,
  workingPerPoll: median(lists.map((l) => l.length)),
  pollApplyMedianMs: Number(median(pollMs).toFixed(4)),
  alarmLookMedianMs: Number(median(lookMs).toFixed(4)),
  ratio: Number((median(lookMs) / median(pollMs)).toFixed(3)),
  alarmsRaised: raised,
  heapAfter20000LooksKB: gc ? Math.round((after - before) / 1024) : 'run with --expose-gc',
};
console.log(
  `${robots} robots, ${figures.polls} polls (median ${figures.workingPerPoll} working): applying a poll ${figures.pollApplyMedianMs} ms, ` +
    `the alarm look ${figures.alarmLookMedianMs} ms (×${figures.ratio} of the poll), ${raised} alarms raised; ` +
    `heap after 20000 looks at unchanged cards: ${figures.heapAfter20000LooksKB} kB`,
);
console.log(JSON.stringify(figures));
process.exit(0);
