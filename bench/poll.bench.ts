/**
 * What one poll of the working monitor really costs a budget phone: the real app in Chromium (CPU
 * slowed down 6x, 390×844, touch) on the simulator's `large` station (2000 robots in 50 areas),
 * through the real fetch, the reply's schema read, the card patches and the record reloads it
 * starts, with the fleet living 3 s (random events on) for every poll.
 *
 * - Cost: from a trace of the page, for each poll the main thread's busy time from the moment its
 *   reply had arrived to the end of the work it caused (the page is otherwise idle: the window ends
 *   at the next poll's request or 2.5 s later), and the longest task in it.
 * - Heap: the poll period shortened to 50 ms (the app's own timer, shortened in the page), the JS
 *   heap after a forced collection once 200 polls have warmed the page and again 5000 polls later.
 *
 *   npm run build && npx tsx bench/poll.bench.ts         (RUNS=5 POLLS=15 HEAP_POLLS=5000 CPU=6)
 *
 * BASE_DIST=<another build's dist> measures that build too, run for run (before/after figures under
 * the same load).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/server';
import { setRandomEvents } from '../simulator/fleet/simulation';
import { launchBrowser, median, signIn } from './kit';
import { busyMs, longestTaskMs, mainThread, parseTrace, round, type TraceEvent } from './working/trace';

const RUNS = Number(process.env.RUNS ?? 5);
const POLLS = Number(process.env.POLLS ?? 15);
const HEAP_POLLS = Number(process.env.HEAP_POLLS ?? 5000);
const CPU = Number(process.env.CPU ?? 6);
const POLL_MS = 3000;
const FAST_POLL_MS = 50;
const WINDOW_MS = 2500;
const POLL_PATH = '/api/Wrk/postRealWrking';

interface Phone {
  page: Page;
  cdp: CDPSession;
  polls: () => number;
  close: () => Promise<void>;
}

/**
 * A signed-in phone on the working monitor. With `pollMs`, the app's timer of the poll period runs
 * at that period instead (the page's setInterval is wrapped before the app starts).
 */
async function phone(browser: Browser, base: string, pollMs?: number): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
  if (pollMs) {
    await context.addInitScript(`(function () {
      var set = window.setInterval;
      window.setInterval = function (fn, ms) {
        var rest = Array.prototype.slice.call(arguments, 2);
        return set.apply(window, [fn, ms === ${POLL_MS} ? ${pollMs} : ms].concat(rest));
      };
    })();`);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  let polls = 0;
  page.on('requestfinished', (r) => {
    if (r.url().endsWith(POLL_PATH)) polls += 1;
  });
  const cdp = await context.newCDPSession(page);
  await signIn(page, base);
  await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).tap();
  await page.locator('.wrk-area .wrk-dev').first().waitFor({ timeout: 60_000 });
  return { page, cdp, polls: () => polls, close: () => context.close() };
}

/** The fleet lives `ms` for every `every` ms of real time while `work` runs. */
async function living<T>(sim: Simulator, every: number, work: () => Promise<T>): Promise<T> {
  const clock = setInterval(() => sim.ctx.clock.advance(POLL_MS), every);
  try {
    return await work();
  } finally {
    clearInterval(clock);
  }
}

interface PollCost {
  busyMs: number[];
  longestTaskMs: number[];
}

/** Each poll's reply in the trace: when it had fully arrived, and when the next poll was sent (µs). */
function pollReplies(events: TraceEvent[]): { finished: number; nextSent: number }[] {
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as { url?: string; requestId?: string; finishTime?: number };
  const ids = new Set(events.filter((e) => e.name === 'ResourceSendRequest' && data(e).url?.endsWith(POLL_PATH)).map((e) => data(e).requestId));
  const sent = events
    .filter((e) => e.name === 'ResourceSendRequest' && ids.has(data(e).requestId))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const finished = events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(data(e).requestId))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  return finished.map((f) => ({ finished: f, nextSent: sent.find((s) => s > f) ?? Infinity }));
}

async function cost(browser: Browser, base: string, sim: Simulator): Promise<PollCost> {
  const { page, cdp, close } = await phone(browser, base);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.waitForTimeout(2 * POLL_MS);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.evaluate(() => performance.mark('bench:polls'));
    await living(sim, POLL_MS, () => page.waitForTimeout(POLLS * POLL_MS + 1000));
    const raw = await browser.stopTracing();
    if (process.env.KEEP_TRACE) writeFileSync('bench/results/poll.trace.json', raw);
    const events = parseTrace(raw);
    const thread = mainThread(events, 'bench:polls');
    const out: PollCost = { busyMs: [], longestTaskMs: [] };
    for (const { finished, nextSent } of pollReplies(events)) {
      const end = Math.min(nextSent, finished + WINDOW_MS * 1000);
      if (end === Infinity || finished + WINDOW_MS * 1000 > thread.tasks[thread.tasks.length - 1][1]) continue;
      out.busyMs.push(round(busyMs(thread, finished, end), 1));
      out.longestTaskMs.push(round(longestTaskMs(thread, finished, end), 1));
    }
    return out;
  } finally {
    await close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function heap(browser: Browser, base: string, sim: Simulator): Promise<{ polls: number; beforeBytes: number; afterBytes: number; perPollBytes: number }> {
  const { page, cdp, polls, close } = await phone(browser, base, FAST_POLL_MS);
  try {
    await cdp.send('HeapProfiler.enable');
    return await living(sim, FAST_POLL_MS, async () => {
      while (polls() < 200) await page.waitForTimeout(200);
      const before = await heapUsed(cdp);
      const from = polls();
      let last = from;
      while (polls() < from + HEAP_POLLS) {
        await page.waitForTimeout(1000);
        if (polls() - last >= 1000) {
          last = polls();
          console.log(`  … ${last - from} polls`);
        }
      }
      const after = await heapUsed(cdp);
      const n = polls() - from;
      return { polls: n, beforeBytes: before, afterBytes: after, perPollBytes: round((after - before) / n, 1) };
    });
  } finally {
    await close();
  }
}

async function simulator(dist: string): Promise<{ sim: Simulator; base: string }> {
  const sim = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:', staticDir: dist });
  setRandomEvents(sim.ctx, true);
  return { sim, base: await sim.listen(0, '127.0.0.1') };
}

function summary(name: string, runs: PollCost[], heapFigures: Awaited<ReturnType<typeof heap>> | undefined) {
  const medians = runs.map((r) => median(r.busyMs));
  const all = runs.flatMap((r) => r.busyMs);
  const tasks = runs.flatMap((r) => r.longestTaskMs);
  const result = {
    perPollMs: { medianOfRunMedians: median(medians), min: Math.min(...medians), max: Math.max(...medians), p95: round([...all].sort((a, b) => a - b)[Math.floor(all.length * 0.95)] ?? 0, 1) },
    longestTaskMs: { median: median(tasks), max: Math.max(...tasks), over50: tasks.filter((t) => t > 50).length },
    heap: heapFigures,
    samples: runs,
  };
  console.log(
    `${name}: poll of 2000 robots in the real app, ${CPU}x CPU, ${RUNS} runs of ${POLLS} polls: ${result.perPollMs.medianOfRunMedians} ms ` +
      `(${result.perPollMs.min}–${result.perPollMs.max}; p95 ${result.perPollMs.p95}); longest task median ${result.longestTaskMs.median}, max ${result.longestTaskMs.max} ms (${result.longestTaskMs.over50} over 50 ms)`,
  );
  if (heapFigures)
    console.log(
      `${name}: heap over ${heapFigures.polls} polls (1x CPU, ${FAST_POLL_MS} ms period): ${(heapFigures.beforeBytes / 1048576).toFixed(2)} → ${(heapFigures.afterBytes / 1048576).toFixed(2)} MB, ${heapFigures.perPollBytes} B a poll`,
    );
  return result;
}

async function main(): Promise<void> {
  const apps = [{ name: 'this build', ...(await simulator('dist')) }];
  if (process.env.BASE_DIST) apps.unshift({ name: `BASE (${process.env.BASE_DIST})`, ...(await simulator(process.env.BASE_DIST)) });
  const browser = await launchBrowser();
  const runs = apps.map(() => [] as PollCost[]);
  const heaps: (Awaited<ReturnType<typeof heap>> | undefined)[] = apps.map(() => undefined);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, app] of apps.entries()) {
        const c = await cost(browser, app.base, app.sim);
        runs[i].push(c);
        console.log(`run ${run + 1} ${app.name}: ${c.busyMs.length} polls, median ${median(c.busyMs)} ms, longest task ${Math.max(...c.longestTaskMs)} ms`);
      }
    }
    if (HEAP_POLLS > 0) for (const [i, app] of apps.entries()) heaps[i] = await heap(browser, app.base, app.sim);
  } finally {
    await browser.close();
    for (const app of apps) await app.sim.close();
  }
  const result: Record<string, unknown> = { bench: 'poll', cpuSlowdown: CPU, runs: RUNS, pollsPerRun: POLLS };
  for (const [i, app] of apps.entries()) result[i === apps.length - 1 ? 'app' : 'base'] = summary(app.name, runs[i], heaps[i]);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/poll.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result, (k, v: unknown) => (k === 'samples' ? undefined : v)));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
