/**
 * What the log screens cost a phone, in Chromium at a phone viewport against the simulator:
 *
 * 1. Putting an older page above a long log: the viewer holds more than 5000 rows (built up the way a
 *    user builds them, a page of 20 per pull-down), then the user pulls once more; the main-thread
 *    time from the reply's arrival until the frame that shows it is drawn (CDP Performance metrics,
 *    TaskDuration), and whether the row the user was looking at stayed where it was. At 1x and 4x CPU.
 * 2. The gzip size of the chunks each log screen loads beyond what the app had loaded before.
 * 3. The time from the tap that opens each screen to a usable screen, at 4x CPU (median of 5).
 *
 * Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, type Page, type Route } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser } from './kit';

const DIST = 'dist';
const ROWS = 5000;
const PAGE = 20;
const PREPENDS = 15;
const RUNS = 5;
const DETAIL = '/api/LogManager/postGetLogDetail';
const VIEWER = '/pages/searchlog/msgcontent?logname=alarm&starttime=2000-01-01&endtime=2124-01-01&operteby=wo-search';
const SEARCH = '/pages/searchlog/index?logtype=wrk';

/** A page of the log as the server would send it: newest first, ending at the mark it names. */
function logPage(from: number, count: number) {
  const logItems = Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      times: `2024-05-${String(1 + (n % 28)).padStart(2, '0')} 08:${String(n % 60).padStart(2, '0')}:00`,
      content: `${String(n % 50).padStart(3, '0')} 第${n}条：行走轮打滑（E105），设备已停机，请到现场检查行走轮和导轨`,
      ln: n % 3 === 0 ? 'E105' : '',
      s: n % 7 === 0,
      e: n % 7 === 3,
    };
  });
  return { status: 1, msg: '', data: { logItems, getMinTime: `m${from + count}` } };
}

async function newPhone(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', 'ok');`);
  const page = await context.newPage();
  await page.goto(base + '/pages/login/index');
  await page.locator('input[name="account"]').fill('13800000001');
  await page.locator('input[name="password"]').fill('demo1234');
  // Taps, not clicks: a phone has no mouse pointer hovering over the list while it changes.
  await page.getByRole('button', { name: '登 录' }).tap();
  await page.waitForURL(/\/pages\/tongji\/index/);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Open a screen inside the running app, as a tap on a link does (a reload would start at login). */
function open(page: Page, path: string) {
  return page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

const front = '.ion-page:not(.ion-page-hidden)';

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface TraceEvent {
  ph: string;
  name: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** A trace of the renderer's main thread (top-level tasks, frames and the page's marks). */
async function startTrace(cdp: CDPSession) {
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  return {
    async stop() {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      return events;
    },
  };
}

/**
 * Main-thread time from the moment the reply was let through until the first frame after the rows
 * went in has been drawn: every top-level task of the page's main thread in between (the reply's
 * arrival, the screen putting the page above, the frame with its style, layout and paint), summed.
 * The idle time in between does not count.
 */
function replyToFrameMs(events: TraceEvent[]): number {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.name === 'rows-in' && m.pid === e.pid));
  if (!main) throw new Error('no main thread in the trace');
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const mark = (name: string) => on.find((e) => e.name === name)?.ts;
  const from = mark('released');
  const rowsIn = mark('rows-in');
  if (from === undefined || rowsIn === undefined) throw new Error('marks missing from the trace');
  // Top-level tasks: the scheduler's task events, outermost only (they may nest one in the other).
  const all = on
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: TraceEvent[] = [];
  for (const t of all) {
    const last = tasks[tasks.length - 1];
    if (last && t.ts >= last.ts && t.ts + t.dur! <= last.ts + last.dur!) continue;
    tasks.push(t);
  }
  const within = (t: TraceEvent, e: TraceEvent) => e.ts >= t.ts && e.ts <= t.ts + t.dur!;
  const rowsTask = tasks.find((t) => t.ts <= rowsIn && rowsIn <= t.ts + t.dur!);
  // The first rendering update after that task: the frame that shows the page put above.
  const framePhases = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);
  const frameTask = tasks.find(
    (t) => t.ts > (rowsTask ? rowsTask.ts + rowsTask.dur! : rowsIn) && on.some((e) => e.ph === 'X' && framePhases.has(e.name) && within(t, e)),
  );
  if (!frameTask) throw new Error('no frame after the rows went in');
  const until = frameTask.ts + frameTask.dur!;
  return tasks.filter((t) => t.ts >= from && t.ts + t.dur! <= until).reduce((sum, t) => sum + t.dur!, 0) / 1000;
}

/** Two frames after the last change: the frame showing it has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, cdp: CDPSession) {
  const box = (await page.locator('ion-content.msg-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 10) });
  for (let s = 1; s <= 16; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 10 + s * 14) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A viewer holding `rows` rows, built up a page at a time as pull-downs build it. */
async function longLog(browser: Browser, base: string, rowsWanted: number) {
  const { context, page, cdp } = await newPhone(browser, base);
  let served = 0;
  let hold: Promise<void> | undefined;
  let arrived: (() => void) | undefined;
  await page.route('**' + DETAIL, async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { getLastTime?: string };
    arrived?.();
    if (hold) await hold;
    const from = body.getLastTime ? Number(body.getLastTime.slice(1)) : 0;
    served++;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(logPage(from, PAGE)) });
  });
  await open(page, VIEWER);
  const rows = page.locator(`${front} .msg-row`);
  await rows.first().waitFor();
  // Pull after pull, each once the page before has gone in.
  await page.evaluate(async (pages) => {
    const content = document.querySelector('ion-content.msg-content')!;
    const column = content.querySelector('.msg-column')!;
    for (let i = 0; i < pages; i++) {
      const added = new Promise<void>((resolve) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          resolve();
        });
        mo.observe(column, { childList: true });
      });
      content.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      await added;
    }
  }, Math.ceil(rowsWanted / PAGE) - 1);
  await cdp.send('Performance.enable');
  return {
    context,
    rows,
    measure: (cpu: number) =>
      measurePrepends(page, cdp, rows, cpu, (h) => (hold = h), () => new Promise<void>((r) => (arrived = r))),
    served: () => served,
  };
}

async function measurePrepends(
  page: Page,
  cdp: CDPSession,
  rows: ReturnType<Page['locator']>,
  cpu: number,
  setHold: (hold: Promise<void> | undefined) => void,
  nextRequest: () => Promise<void>,
) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  const results: { ms: number; windowMs: number; rows: number; kept: boolean; shiftPx: number }[] = [];
  for (let i = 0; i < PREPENDS; i++) {
    // The user reads a few rows down from the top, then pulls the list down.
    await page.evaluate(async (sel) => {
      const content = document.querySelector(sel) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      (await content.getScrollElement()).scrollTop = 0;
    }, `ion-content.msg-content`);
    await twoFrames(page);
    let release!: () => void;
    setHold(new Promise<void>((r) => (release = r)));
    const before = await rows.count();
    // The indicator of the last pull has gone back (a pull while it closes is not taken); a pull the
    // screen did not take is made again.
    await page.waitForFunction(() => !document.querySelector('ion-content.msg-content ion-refresher')!.classList.contains('refresher-active'));
    for (let attempt = 0; ; attempt++) {
      const asked = nextRequest();
      await pullDown(page, cdp);
      const took = await Promise.race([asked.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      if (took) break;
      if (attempt >= 3) throw new Error('the pull-down was not taken');
      console.error('pull not taken, again');
    }
    // Let the pull-down indicator close while the reply is held back, so its animation is not counted.
    await page.waitForTimeout(900);
    await twoFrames(page);
    // The row at the top of the view, counted from the end (rows go in above it only).
    const watched = await page.evaluate(([sel, csel]) => {
      const top = document.querySelector(csel)!.getBoundingClientRect().top;
      const all = document.querySelectorAll(sel);
      for (let k = 0; k < all.length; k++) {
        const r = all[k].getBoundingClientRect();
        if (r.bottom > top + 1) return { fromEnd: all.length - k, top: r.top };
      }
      return { fromEnd: 0, top: 0 };
    }, [`${front} .msg-row`, `ion-content.msg-content`] as const);
    // Done once the column has its new block and two frames have passed (the one drawing it ran).
    // A MutationObserver rather than polling: counting thousands of rows every frame would itself
    // be counted.
    await page.evaluate(() => {
      const column = document.querySelector('ion-content.msg-content .msg-column')!;
      (window as unknown as { __shown: Promise<void> }).__shown = new Promise<void>((resolve) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          // Runs in the task that put the rows in, right after it changed the column.
          performance.mark('rows-in');
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        });
        mo.observe(column, { childList: true });
      });
    });
    const trace = await startTrace(cdp);
    await page.evaluate(() => performance.mark('released'));
    const t0 = await taskMs(cdp);
    release();
    await page.evaluate(() => (window as unknown as { __shown: Promise<void> }).__shown);
    const t1 = await taskMs(cdp);
    const frameMs = replyToFrameMs(await trace.stop());
    setHold(undefined);
    const after = await page.evaluate(([sel, k]) => {
      const all = document.querySelectorAll(sel);
      return { top: all[all.length - k].getBoundingClientRect().top, rows: all.length };
    }, [`${front} .msg-row`, watched.fromEnd] as const);
    const shiftPx = Math.abs(after.top - watched.top);
    results.push({ ms: frameMs, windowMs: t1 - t0, rows: before, kept: shiftPx < 1, shiftPx });
    console.error(`cpu ${cpu}x, ${before} rows: ${frameMs.toFixed(1)} ms to the frame (window ${(t1 - t0).toFixed(1)} ms), moved ${shiftPx.toFixed(1)} px`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    cpu,
    runs: results,
    medianMs: Number(median(results.map((r) => r.ms)).toFixed(2)),
    medianWindowMs: Number(median(results.map((r) => r.windowMs)).toFixed(2)),
    allKept: results.every((r) => r.kept),
  };
}

/** Chunks a screen loads that the app had not loaded before, and the time from the tap to usable. */
async function openBench(browser: Browser, base: string, path: string, usable: string) {
  const times: number[] = [];
  let chunks: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await newPhone(browser, base);
    const loaded: string[] = [];
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(p)) loaded.push(p);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = await page.evaluate(() => performance.now());
    await open(page, path);
    await page.locator(`${front} ${usable}`).first().waitFor();
    const end = await page.evaluate(() => performance.now());
    times.push(end - start);
    if (run === 0) chunks = [...new Set(loaded)].sort();
    await context.close();
  }
  const sizes = chunks.map((p) => ({ chunk: p.replace(/^\//, ''), gzipBytes: gz(join(DIST, p)) }));
  return {
    chunks: sizes,
    totalGzipBytes: sizes.reduce((s, c) => s + c.gzipBytes, 0),
    tapToUsableMsCpu4x: times.map((t) => Math.round(t)),
    medianTapToUsableMsCpu4x: Math.round(median(times)),
  };
}

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  try {
    // The same pull-down above a short log shows the part that does not grow with the rows (the
    // reply's way in, the frame itself).
    const short = await longLog(browser, base, 100);
    const short1x = await short.measure(1);
    await short.context.close();
    const long = await longLog(browser, base, ROWS);
    const prepend1x = await long.measure(1);
    const prepend4x = await long.measure(4);
    await long.context.close();
    // Usable: the viewer once its rows stand, the search once its category list is in.
    const viewer = await openBench(browser, base, VIEWER.replace('alarm', 'wrk') + '&clientguid=cl-01', '.msg-row');
    const search = await openBench(browser, base, SEARCH, '[data-loaded="1"]');
    const result = { short1x, prepend1x, prepend4x, viewer, search };
    for (const [name, p] of [['1x', short1x], ['1x', prepend1x], ['4x', prepend4x]] as const) {
      console.log(
        `Older page of ${PAGE} put above ${p.runs[0].rows}+ rows, CPU ${name}: main thread from the reply to the drawn frame ` +
          `${p.runs.map((r) => r.ms.toFixed(1)).join(', ')} ms; median ${p.medianMs} ms ` +
          `(whole window with a second frame and the tools' own calls: median ${p.medianWindowMs} ms); ` +
          `reading position kept in every run: ${p.allKept ? 'yes' : 'NO'}`,
      );
    }
    for (const [name, s] of [['log viewer', viewer], ['log search', search]] as const) {
      console.log(`${name}: chunks loaded on opening (gzip):`);
      for (const c of s.chunks) console.log(`  ${c.chunk.padEnd(48)} ${kb(c.gzipBytes)}`);
      console.log(`  total ${kb(s.totalGzipBytes)}; tap → usable at 4x CPU: ${s.tapToUsableMsCpu4x.join(', ')} ms; median ${s.medianTapToUsableMsCpu4x} ms`);
    }
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/searchlog.json', JSON.stringify(result, null, 2));
    console.log(JSON.stringify({ short1xMedianMs: short1x.medianMs, prepend1xMedianMs: prepend1x.medianMs, prepend4xMedianMs: prepend4x.medianMs }));
  } finally {
    await browser.close();
    await sim.close();
  }
}

await main();
