/**
 * What one poll of the working monitor costs a phone on a station of 2000 robots in 50 areas (the
 * simulator's `large` preset), for the app's card list and, in the same run, for the literal per-card
 * reading kept in bench/working/literal (every card searches the whole list, measures its own strip
 * and the whole list is drawn).
 *
 * In Chromium (390×844, touch), each implementation gets the same 100 poll lists, recorded from the
 * simulator 3 s apart with its random events on. For each poll: the main-thread time from handing the
 * list over to the end of the frame that draws it (from a performance trace), and the script time up
 * to the end of the view update. Also: layouts forced by script, the heap after 5000 polls against
 * the heap before them (the app's list), and the cost of reading a reply through its schema.
 *
 *   npx tsx bench/working-polls.bench.ts            (CPU as it is; CPU=4 slows it down four times)
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { type Browser } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { send, signIn } from '../simulator/testkit/simulator';
import { setRandomEvents } from '../simulator/fleet/simulation';
import { LIGHT_CATEGORIES, TRACE_CATEGORIES, busyMs, forcedLayouts, longestTaskMs, mainThread, markTime, median, parseTrace, round } from './working/trace';
import { launchBrowser } from './kit';

const POLLS = 100;
const STOP_WATCH_MS = 15_000;
const HEAP_POLLS = 5000;
const STATION = 'st-01-01';
const CPU = Number(process.env.CPU ?? 1);
const OUT = resolve('bench/results/working-harness');
const ORIGIN = 'http://bench.local';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    root: resolve('bench/working'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    publicDir: false,
    build: { outDir: OUT, emptyOutDir: true, sourcemap: false },
  });
}

interface Recorded {
  cards: unknown;
  lists: unknown[];
  working: number[];
  robots: number;
}

/** The cards and 100 polls of the big station, 3 s of simulated time apart. */
async function record(): Promise<Recorded> {
  const sim = await createSimulator({ preset: 'large', testMode: true, dbFile: ':memory:' });
  try {
    const token = await signIn(sim, 'multi');
    setRandomEvents(sim.ctx, true);
    const cards = (await send(sim, token, '/api/Wrk/postDeviceList', { stationGuid: STATION, areaGuid: '' })).data;
    const lists: unknown[] = [];
    const working: number[] = [];
    for (let i = 0; i < POLLS; i++) {
      sim.ctx.clock.advance(3000);
      const reply = await send(sim, token, '/api/Wrk/postRealWrking', { stationGuid: STATION, areaGuid: '' });
      const list = Array.isArray(reply.data) ? reply.data : [];
      lists.push(list);
      working.push(list.length);
    }
    const robots = (cards as { devices: unknown[] }[]).reduce((n, a) => n + a.devices.length, 0);
    return { cards, lists, working, robots };
  } finally {
    await sim.close();
  }
}

interface Figures {
  loadMs: number;
  mainThreadMs: { median: number; worst: number };
  scriptMs: { median: number; worst: number };
  forcedLayouts: { count: number; longestMs: number; totalMs: number };
  drawnCards: number;
  domNodes: number;
  readMs?: { median: number; worst: number };
  heap?: { beforeBytes: number; afterBytes: number; growthBytes: number; polls: number };
  stationWideStop?: {
    cpuSlowdown: number;
    longestTaskMs: number;
    longestFrameMs: number;
    framesOver50ms: number;
    reloadsIn15s: number;
    reloadsMaxInOneSecond: number;
  };
}

async function measure(browser: Browser, mode: 'ours' | 'literal', data: Recorded, heap: boolean): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path.startsWith('/static/') ? join('public', path) : join(OUT, path === '/' ? 'index.html' : path);
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (process.env.VERBOSE) console.log(`[${mode}] ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${ORIGIN}/?mode=${mode}${process.env.CSS ? `&css=${encodeURIComponent(process.env.CSS)}` : ''}`);
  await page.waitForFunction(() => 'bench' in window);
  if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

  const loadMs = await page.evaluate((cards) => window.bench.load(cards), data.cards);
  const reads: number[] = [];
  for (const list of data.lists) reads.push((await page.evaluate((l) => window.bench.addList(l), list)).readMs);
  // Warm up on a few polls so the figures are of a page that has run a while, as a phone's has.
  for (let i = 0; i < 5; i++) await page.evaluate((k) => window.bench.apply(k, `warm${k}`), i);

  // Timing under a light trace (top-level tasks and the marks): the detailed categories slow
  // painting down by themselves. The detailed trace follows, over the same lists, for the layouts.
  const polls = async (categories: string[], tag: string) => {
    await browser.startTracing(page, { categories });
    const script: number[] = [];
    for (let i = 0; i < POLLS; i++) script.push(await page.evaluate(({ k, label }) => window.bench.apply(k, label), { k: i, label: `${tag}${i}` }));
    const raw = await browser.stopTracing();
    if (process.env.KEEP_TRACE) writeFileSync(`bench/results/working-${mode}-${tag}.trace.json`, raw);
    const thread = mainThread(parseTrace(raw), tag);
    const main = script.map((_, i) => busyMs(thread, markTime(thread, `${tag}${i}:start`), markTime(thread, `${tag}${i}:end`)));
    return { script, main, thread };
  };
  const { script, main } = await polls(['toplevel', 'blink.user_timing'], 'poll');
  const detailed = await polls(TRACE_CATEGORIES, 'traced');
  const forced = forcedLayouts(detailed.thread);
  const counts = await page.evaluate(() => window.bench.counts());

  const figures: Figures = {
    loadMs: round(loadMs, 1),
    mainThreadMs: { median: round(median(main)), worst: round(Math.max(...main)) },
    scriptMs: { median: round(median(script)), worst: round(Math.max(...script)) },
    forcedLayouts: { count: forced.count, longestMs: round(forced.longestMs), totalMs: round(forced.totalMs) },
    drawnCards: counts.cards,
    domNodes: counts.nodes,
    readMs: { median: round(median(reads)), worst: round(Math.max(...reads)) },
  };

  if (heap) {
    await page.evaluate(() => window.bench.run(200));
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const before = await used();
    await page.evaluate((n) => window.bench.run(n), HEAP_POLLS);
    const after = await used();
    figures.heap = { beforeBytes: before, afterBytes: after, growthBytes: after - before, polls: HEAP_POLLS };
  }
  if (mode === 'ours') {
    // The station-wide stop, on a phone-like CPU: the app's own work, with reloads answered at once.
    // Collect the garbage of the runs before, so that its collection does not land in this one.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: LIGHT_CATEGORIES });
    const stop = await page.evaluate((ms) => window.bench.stopAll(ms), STOP_WATCH_MS);
    const rawStop = await browser.stopTracing();
    if (process.env.KEEP_TRACE) writeFileSync('bench/results/working-ours-stop.trace.json', rawStop);
    const thread = mainThread(parseTrace(rawStop), 'stop:');
    const at = stop.reloadsAt;
    let perSecond = 0;
    for (let i = 0, j = 0; i < at.length; i++) {
      while (j < at.length && at[j] - at[i] < 1000) j++;
      perSecond = Math.max(perSecond, j - i);
    }
    figures.stationWideStop = {
      cpuSlowdown: 4,
      // From the task that hands over the empty list (it begins just before its mark).
      longestTaskMs: round(longestTaskMs(thread, markTime(thread, 'stop:start') - 5000, markTime(thread, 'stop:end'))),
      longestFrameMs: round(Math.max(...stop.frames), 1),
      framesOver50ms: stop.frames.filter((f) => f > 50).length,
      reloadsIn15s: at.length,
      reloadsMaxInOneSecond: perSecond,
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  }
  if (errors.length) throw new Error(`${mode}: page errors: ${errors.join('; ')}`);
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  await buildHarness();
  const data = await record();
  const browser = await launchBrowser();
  let ours: Figures;
  let literal: Figures;
  try {
    ours = await measure(browser, 'ours', data, !process.env.ONLY_OURS);
    literal = process.env.ONLY_OURS ? ours : await measure(browser, 'literal', data, false);
  } finally {
    await browser.close();
  }
  const result = {
    bench: 'working-polls',
    cpuSlowdown: CPU,
    robots: data.robots,
    workingPerPoll: { median: median(data.working), min: Math.min(...data.working), max: Math.max(...data.working) },
    polls: POLLS,
    ours,
    literal,
    speedup: {
      mainThreadMedian: round(literal.mainThreadMs.median / ours.mainThreadMs.median, 1),
      mainThreadWorst: round(literal.mainThreadMs.worst / ours.mainThreadMs.worst, 1),
    },
  };
  const line = (name: string, f: Figures) =>
    `  ${name.padEnd(8)} main thread median ${f.mainThreadMs.median} ms, worst ${f.mainThreadMs.worst} ms; script median ${f.scriptMs.median} ms, worst ${f.scriptMs.worst} ms; ` +
    `forced layouts ${f.forcedLayouts.count} (longest ${f.forcedLayouts.longestMs} ms); ${f.drawnCards} cards drawn, ${f.domNodes} nodes; first draw ${f.loadMs} ms`;
  console.log(`Working monitor polls: ${data.robots} robots, ${result.workingPerPoll.median} working per poll (median), ${POLLS} polls, CPU x${CPU}`);
  console.log(line('ours', ours));
  console.log(line('literal', literal));
  console.log(`  speed-up: ${result.speedup.mainThreadMedian}x at the median, ${result.speedup.mainThreadWorst}x at the worst`);
  console.log(`  reading a poll reply through its schema: median ${ours.readMs?.median} ms, worst ${ours.readMs?.worst} ms`);
  const stop = ours.stationWideStop;
  if (stop) {
    console.log(
      `  station-wide stop (CPU x4, reloads answered at once): longest task ${stop.longestTaskMs} ms, longest frame ${stop.longestFrameMs} ms (${stop.framesOver50ms} over 50 ms); reloads ${stop.reloadsIn15s} in 15 s, at most ${stop.reloadsMaxInOneSecond} in one second`,
    );
  }
  if (ours.heap) console.log(`  heap after ${HEAP_POLLS} polls: ${round(ours.heap.growthBytes / 1024, 1)} kB growth (${ours.heap.beforeBytes} → ${ours.heap.afterBytes} bytes)`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/working-polls${CPU !== 1 ? `-cpu${CPU}` : ''}.json`, JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
