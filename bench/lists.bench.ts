/**
 * Frames of the two long lists on a budget phone (CPU slowed down 6x, 390×844, touch), on the
 * simulator's `large` station (2000 robots, 50 ferry cars, 50 areas), each beside a plain list of as
 * many rows of the same height measured in the same browser, in the same run:
 *
 * - the working monitor, scrolled over all its cards at 100 px a frame, once with the polls held
 *   back (the poll request hangs) and once while a poll lands every 3 s carrying 3 s of the fleet's
 *   life (random events on);
 * - the area device list's fling, 100 px a frame over its 2050 devices.
 *
 * Each frame is the time between two animation frames; per scroll: p50, p95, the longest, and how
 * many passed 50 ms, plus the longest long-animation-frame entry and the script in it.
 *
 *   npm run build && npx tsx bench/lists.bench.ts          (RUNS=5 CPU=6 by default)
 *
 * BASE_DIST=<another build's dist> measures that build too, in the same runs (before/after figures
 * under the same load): each run then scrolls both apps and both plain lists. Where the long frames
 * come from: TRACE=1 writes a trace with V8's garbage collections in it, ALLOC=1 what the scroll
 * allocates that outlives a minor collection, LOAF_DETAIL=1 keeps the long-animation-frame entries.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/server';
import { setRandomEvents } from '../simulator/fleet/simulation';
import { launchBrowser, median, signIn } from './kit';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU = Number(process.env.CPU ?? 6);
const STEP_PX = 100;
const STATION = 'st-01-01';
const POLL_MS = 3000;

interface Frames {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  over50: number;
  /** Longest long-animation-frame entry and what its longest script was. */
  loafMs: number;
  loafScript: string;
  /** Polls whose reply landed during the scroll. */
  polls: number;
  reachedEnd: boolean;
}

/**
 * Scrolls `scroller` (a script expression giving the element, awaited) to its end at `step` px per
 * animation frame, and reads the frame intervals. Text, not a function: the bundler running this file
 * would wrap a function in helpers the page does not have.
 */
function scrollScript(scroller: string, step: number, endCheck: string): string {
  return `(async function () {
    var scroller = await (${scroller});
    if (${JSON.stringify(!!process.env.LOAF_DETAIL)}) window.__loafs = [];
    scroller.scrollTop = 0;
    await new Promise(function (r) { setTimeout(r, 300); });
    var loaf = { ms: 0, script: '' };
    var observer = null;
    try {
      observer = new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          if (window.__loafs && e.duration > 40) window.__loafs.push({ d: Math.round(e.duration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), style: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), scripts: (e.scripts || []).map(function (x) { return x.invoker + ' ' + x.sourceFunctionName + ' ' + Math.round(x.duration) + ' forced ' + Math.round(x.forcedStyleAndLayoutDuration); }) });
          if (e.duration <= loaf.ms) return;
          var s = (e.scripts || []).slice().sort(function (a, b) { return b.duration - a.duration; })[0];
          loaf = { ms: e.duration, script: s ? (s.invoker + ' ' + Math.round(s.duration) + 'ms, style+layout ' + Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0) + 'ms') : 'no script' };
        });
      });
      observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch (e) { observer = null; }
    var polls = 0;
    var pollObserver = new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { if (e.name.indexOf('/api/Wrk/postRealWrking') >= 0) polls++; });
    });
    pollObserver.observe({ type: 'resource', buffered: false });
    var deltas = [];
    var last = 0;
    var stuck = 0;
    await new Promise(function (done) {
      function frame(now) {
        deltas.push(now - last);
        last = now;
        scroller.scrollTop = scroller.scrollTop + ${step};
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) stuck++;
        if (stuck > 5 || deltas.length > 30000) done();
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(function (now) { last = now; requestAnimationFrame(frame); });
    });
    if (observer) observer.disconnect();
    pollObserver.disconnect();
    var s = deltas.slice().sort(function (a, b) { return a - b; });
    var at = function (p) { return Math.round(s[Math.min(s.length - 1, Math.floor(p * s.length))] * 10) / 10; };
    return {
      frames: deltas.length, p50: at(0.5), p95: at(0.95), max: Math.round(s[s.length - 1] * 10) / 10,
      over50: deltas.filter(function (d) { return d > 50; }).length,
      loafMs: Math.round(loaf.ms), loafScript: loaf.script, loafs: window.__loafs, polls: polls, reachedEnd: !!(${endCheck}),
    };
  })()`;
}

/** With TRACE=1, a performance trace of the scroll goes to bench/results/lists-NAME.trace.json. */
async function traced<T>(browser: Browser, page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (process.env.ALLOC) return allocations(page, name, work);
  if (!process.env.TRACE) return work();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing', 'v8.gc', 'disabled-by-default-v8.gc'] });
  const result = await work();
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/lists-${name}.trace.json`, await browser.stopTracing());
  return result;
}

/**
 * With ALLOC=1, what the scroll allocates that outlives a minor collection (what fills the old
 * generation and brings on a major one), by function, to bench/results/lists-NAME.alloc.txt.
 */
async function allocations<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 2048, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: false });
  const result = await work();
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  const bySite = new Map<string, number>();
  const walk = (node: typeof profile.head, stack: string[]): void => {
    const f = node.callFrame;
    const here = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    const self = node.selfSize;
    if (self) bySite.set(`${here} <- ${stack.slice(-3).reverse().join(' <- ')}`, (bySite.get(`${here} <- ${stack.slice(-3).reverse().join(' <- ')}`) ?? 0) + self);
    for (const c of node.children) walk(c, [...stack, here]);
  };
  walk(profile.head, []);
  const total = [...bySite.values()].reduce((a, b) => a + b, 0);
  const lines = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, v]) => `${(v / 1024).toFixed(0).padStart(7)} kB  ${k}`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/lists-${name}.alloc.txt`, [`total ${(total / 1024).toFixed(0)} kB`, ...lines].join('\n'));
  await cdp.detach();
  return result;
}

/** A plain list: `rows` rows of `rowPx` px with two lines of text each, nothing windowed. */
async function plainList(browser: Browser, rows: number, rowPx: number): Promise<Frames> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <style>body{margin:0;font:12px sans-serif} #s{height:100vh;overflow-y:auto}
    .r{height:${rowPx}px;box-sizing:border-box;border-top:1px solid #eee;padding:8px;background:#fff}
    .r b{display:block;color:#333} .r i{display:block;color:#666;font-style:normal}</style>
    <div id="s"></div>
    <script>
      var s = document.getElementById('s'), html = [];
      for (var i = 0; i < ${rows}; i++) html.push('<div class="r"><b>#' + i + ' 清扫机器人</b><i>设备:' + i + '，上次清扫:2024-09-01 08:00</i></div>');
      s.innerHTML = html.join('');
    </script>`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const f = (await page.evaluate(scrollScript(`document.getElementById('s')`, STEP_PX, 'true'))) as Frames;
  await context.close();
  return f;
}

async function phone(browser: Browser, base: string): Promise<{ page: Page; close: () => Promise<void>; throttle: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await signIn(page, base);
  await page.waitForLoadState('networkidle');
  return { page, close: () => context.close(), throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU }).then(() => undefined) };
}

async function fault(base: string, body: Record<string, unknown> | undefined): Promise<void> {
  const url = body ? '/__test/faults' : '/__test/faults/clear';
  await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
}

const WORKING_SCROLLER = `document.querySelector('.ion-page:not(.ion-page-hidden) ion-content.wrk-content').getScrollElement()`;
const WORKING_END = `Array.prototype.some.call(document.querySelectorAll('.wrk-area'), function (a) { return a.textContent.indexOf('50#') >= 0; })`;

/** The working monitor: quiet (polls hang), then with a poll landing every 3 s. */
async function working(browser: Browser, base: string, sim: Simulator): Promise<{ quiet: Frames; polling: Frames; rowPx: number; cards: number }> {
  const { page, close, throttle } = await phone(browser, base);
  try {
    await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).tap();
    await page.locator('.wrk-area .wrk-dev').first().waitFor({ timeout: 60_000 });
    await throttle();
    await page.waitForTimeout(1500);
    const { height, cards } = (await page.evaluate(`(async function () {
      var s = await ${WORKING_SCROLLER};
      return { height: s.scrollHeight, cards: document.querySelector('.wrk-list') ? 2000 : 0 };
    })()`)) as { height: number; cards: number };
    await fault(base, { path: '/api/Wrk/postRealWrking', kind: 'hang' });
    await page.waitForTimeout(POLL_MS + 200);
    const quiet = (await page.evaluate(scrollScript(WORKING_SCROLLER, STEP_PX, WORKING_END))) as Frames;
    // Let the hung polls go before the polling scroll, so the counts are of this one.
    await fault(base, undefined);
    await page.waitForTimeout(500);
    // The fleet lives 3 s for every poll.
    const clock = setInterval(() => sim.ctx.clock.advance(POLL_MS), POLL_MS);
    try {
      const polling = await traced(browser, page, 'working', async () => (await page.evaluate(scrollScript(WORKING_SCROLLER, STEP_PX, WORKING_END))) as Frames);
      return { quiet, polling, rowPx: Math.round(height / 2000), cards };
    } finally {
      clearInterval(clock);
    }
  } finally {
    await close();
  }
}

const AREA_SCROLLER = `Array.prototype.filter.call(document.querySelectorAll('ion-content.arealist-content'), function (c) { return c.offsetParent !== null; })[0].getScrollElement()`;
const AREA_END = `(Array.prototype.slice.call(document.querySelectorAll('.cmp-area__title')).pop() || { textContent: '' }).textContent.indexOf('50#') >= 0`;

async function arealist(browser: Browser, base: string): Promise<{ fling: Frames; rowPx: number }> {
  const { page, close, throttle } = await phone(browser, base);
  try {
    await page.evaluate(`(function (to) { window.history.pushState({}, '', to); window.dispatchEvent(new PopStateEvent('popstate')); })('/pages/arealist/index?stationGuid=${STATION}')`);
    await page.locator('.cmp-device-item').first().waitFor({ timeout: 60_000 });
    await throttle();
    await page.waitForTimeout(1500);
    const fling = await traced(browser, page, 'arealist', async () => (await page.evaluate(scrollScript(AREA_SCROLLER, STEP_PX, AREA_END))) as Frames);
    const height = (await page.evaluate(`(async function () { return (await ${AREA_SCROLLER}).scrollHeight; })()`)) as number;
    return { fling, rowPx: Math.round(height / 2050) };
  } finally {
    await close();
  }
}

function summary(name: string, runs: Frames[]): Record<string, unknown> {
  if (!runs.length) return {};
  const pick = (k: 'p50' | 'p95' | 'max' | 'over50' | 'loafMs') => {
    const xs = runs.map((r) => r[k]);
    return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
  };
  const s = { p50: pick('p50'), p95: pick('p95'), max: pick('max'), over50: pick('over50'), loafMs: pick('loafMs') };
  const f = (x: { median: number; min: number; max: number }) => `${x.median} (${x.min}–${x.max})`;
  console.log(
    `  ${name.padEnd(28)} p50 ${f(s.p50)}  p95 ${f(s.p95)}  max ${f(s.max)}  >50ms ${f(s.over50)}  LoAF ${f(s.loafMs)}` +
      (runs[0].polls ? `  polls ${runs.map((r) => r.polls).join('/')}` : '') +
      (runs.every((r) => r.reachedEnd) ? '' : '  (end NOT reached)'),
  );
  return { ...s, runs };
}

interface Figures {
  workQuiet: Frames[];
  workPolling: Frames[];
  workPlain: Frames[];
  area: Frames[];
  areaPlain: Frames[];
}

async function oneRun(browser: Browser, base: string, sim: Simulator, out: Figures, tag: string): Promise<void> {
  // ONLY=working or ONLY=arealist measures one screen (and its plain list) alone.
  if (process.env.ONLY !== 'arealist') {
    const w = await working(browser, base, sim);
    out.workQuiet.push(w.quiet);
    out.workPolling.push(w.polling);
    out.workPlain.push(await plainList(browser, 2000, w.rowPx));
    console.log(`${tag}: monitor p95 ${w.quiet.p95}/${w.polling.p95} max ${w.quiet.max}/${w.polling.max} (plain ${out.workPlain.at(-1)?.p95}/${out.workPlain.at(-1)?.max})`);
  }
  if (process.env.ONLY !== 'working') {
    const a = await arealist(browser, base);
    out.area.push(a.fling);
    out.areaPlain.push(await plainList(browser, 2050, a.rowPx));
    console.log(`${tag}: area p95 ${a.fling.p95} max ${a.fling.max} (plain ${out.areaPlain.at(-1)?.p95}/${out.areaPlain.at(-1)?.max})`);
  }
}

function report(name: string, out: Figures): Record<string, unknown> {
  console.log(`${name}: frames at ${CPU}x CPU, ${STEP_PX} px a frame, ${RUNS} runs, median (min–max) ms:`);
  return {
    workingQuiet: summary('working monitor, no polls', out.workQuiet),
    workingPolling: summary('working monitor, polls/3 s', out.workPolling),
    workingPlain: summary('plain list, 2000 rows', out.workPlain),
    arealist: summary('area list fling', out.area),
    arealistPlain: summary('plain list, 2050 rows', out.areaPlain),
  };
}

const figures = (): Figures => ({ workQuiet: [], workPolling: [], workPlain: [], area: [], areaPlain: [] });

async function simulator(dist: string): Promise<{ sim: Simulator; base: string }> {
  const sim = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:', staticDir: dist });
  setRandomEvents(sim.ctx, true);
  return { sim, base: await sim.listen(0, '127.0.0.1') };
}

async function main(): Promise<void> {
  const app = await simulator('dist');
  const other = process.env.BASE_DIST ? await simulator(process.env.BASE_DIST) : undefined;
  const browser = await launchBrowser();
  const out = figures();
  const baseOut = figures();
  try {
    for (let run = 0; run < RUNS; run++) {
      if (other) await oneRun(browser, other.base, other.sim, baseOut, `run ${run + 1} BASE`);
      await oneRun(browser, app.base, app.sim, out, `run ${run + 1}`);
    }
  } finally {
    await browser.close();
    await app.sim.close();
    await other?.sim.close();
  }
  const result = {
    bench: 'lists',
    cpuSlowdown: CPU,
    runs: RUNS,
    ...(other ? { base: report(`BASE (${process.env.BASE_DIST})`, baseOut) } : {}),
    ...report('this build', out),
  };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/lists.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
