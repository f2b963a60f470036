/**
 * The working monitor as a phone meets it, on the simulator's `large` fleet (one station of 2000
 * robots in 50 areas), in Chromium at 390×844 with the CPU slowed down four times:
 *
 * - from the tap on the "作业监控" tab to its cards drawn (five cold runs, fresh phone each), and the
 *   gzip size of every script and style sheet that tap loads;
 * - scrolling the whole list: the longest frame, frames over 50 ms, the longest task and the layouts
 *   forced by script while it scrolls;
 * - a station-wide stop: every robot working, then every robot out of the list at once, so each card
 *   reloads its record: the longest main-thread task and the longest frame while that happens, and
 *   how many reloads reach the server in any one second.
 *
 * Run after `npm run build`:  npx tsx bench/working-screen.bench.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { LIGHT_CATEGORIES, forcedLayouts, longestTaskMs, mainThread, median, parseTrace, percentile, round } from './working/trace';
import { gz, launchBrowser, setAllWorking } from './kit';

const RUNS = 5;
/** CPU slowdown; CPU=6 for the budget phone. */
const CPU = Number(process.env.CPU ?? 4);
const STATION = 'st-01-01';
const STOP_WATCH_MS = 15_000;

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  // A returning user: the privacy notice was accepted before. Passed as text: the bundler that runs
  // this file would otherwise wrap the function in helpers the page does not have.
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', 'ok');`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await page.locator('input[name="account"]').fill('13800000001');
  await page.locator('input[name="password"]').fill('demo1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL(/\/pages\/tongji\/index/);
  await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Tap the working tab and wait for its cards: ms from the touch to the frame that draws them, and to
 * the moment the card list's reply had arrived.
 */
async function tapWorking(page: Page): Promise<{ total: number; listArrived: number }> {
  await page.evaluate(`
    window.__tapAt = 0; window.__usableAt = 0;
    document.addEventListener('touchstart', function () { if (!window.__tapAt) window.__tapAt = performance.now(); }, { capture: true, once: true });
    (function check() {
      var card = Array.prototype.find.call(document.querySelectorAll('.wrk-dev'), function (c) { return c.getClientRects().length > 0; });
      if (card && window.__tapAt) requestAnimationFrame(function () { window.__usableAt = performance.now(); });
      else requestAnimationFrame(check);
    })();
  `);
  await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).tap();
  await page.waitForFunction(() => (window as unknown as { __usableAt: number }).__usableAt > 0, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __usableAt: number; __tapAt: number };
    // When the card list's reply had fully arrived: the rest is reading it and drawing.
    const list = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/Wrk/postDeviceList') && e.startTime >= w.__tapAt)
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return { total: w.__usableAt - w.__tapAt, listArrived: list.length ? list[0] - w.__tapAt : 0 };
  });
}

/** Frame intervals measured by requestAnimationFrame while `work` runs. */
async function frames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(`
    window.__frames = []; window.__framing = true;
    (function tick(t) { window.__frames.push(t); if (window.__framing) requestAnimationFrame(tick); })(performance.now());
  `);
  await work();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
  });
}

async function traced<T>(
  browser: Browser,
  page: Page,
  name: string,
  work: () => Promise<T>,
): Promise<{ result: T; longestTaskMs: number; forced: ReturnType<typeof forcedLayouts> }> {
  // Top-level tasks, script and layout events only: the detailed categories slow painting down.
  await browser.startTracing(page, { categories: LIGHT_CATEGORIES });
  await page.evaluate(() => performance.mark('bench:start'));
  const result = await work();
  const raw = await browser.stopTracing();
  if (process.env.KEEP_TRACE) writeFileSync(`bench/results/working-${name}.trace.json`, raw);
  const thread = mainThread(parseTrace(raw), 'bench:start');
  return { result, longestTaskMs: longestTaskMs(thread), forced: forcedLayouts(thread) };
}

async function main(): Promise<void> {
  const sim = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:', staticDir: 'dist' });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const taps: number[] = [];
  const arrived: number[] = [];
  const chunks = new Set<string>();
  let scroll: { frames: number[]; longestTaskMs: number; forced: ReturnType<typeof forcedLayouts>; distance: number };
  let stop: { frames: number[]; longestTaskMs: number; forced: ReturnType<typeof forcedLayouts>; perSecondMax: number; sent: number };
  try {
    // Tap to usable, cold each time.
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await phone(browser);
      await signIn(page, base);
      const loaded: string[] = [];
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(js|css)$/.test(path)) loaded.push(path);
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const tap = await tapWorking(page);
      taps.push(tap.total);
      arrived.push(tap.listArrived);
      for (const c of loaded) chunks.add(c);

      if (run === RUNS - 1) {
        // Scroll the whole list, top to bottom, at a brisk fling.
        await page.waitForTimeout(1000);
        const height = await page.evaluate(async () => {
          const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content.wrk-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
          return (await content.getScrollElement()).scrollHeight;
        });
        const t = await traced(browser, page, 'scroll', () =>
          frames(page, async () => {
            for (let y = 0; y < height; y += 8000) {
              await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -8000, speed: 6000, gestureSourceType: 'touch' });
            }
          }),
        );
        scroll = { frames: t.result, longestTaskMs: t.longestTaskMs, forced: t.forced, distance: height };
      }
      await context.close();
    }

    // A station-wide stop.
    setAllWorking(sim, STATION, true);
    {
      const { context, page, cdp } = await phone(browser);
      await signIn(page, base);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await tapWorking(page);
      // Every robot working: wait for a poll to place them all.
      await page.waitForResponse((r) => r.url().endsWith('/api/Wrk/postRealWrking'), { timeout: 30_000 });
      await page.waitForTimeout(500);
      // The reloads are counted by when the page sent them (resource timing), not when this process
      // heard of them, which bunches them up.
      const sentBefore = await page.evaluate(() => {
        performance.setResourceTimingBufferSize(10_000);
        return performance.now();
      });
      if (process.env.PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const t = await traced(browser, page, 'stop', () =>
        frames(page, async () => {
          setAllWorking(sim, STATION, false);
          await page.waitForTimeout(STOP_WATCH_MS);
        }),
      );
      if (process.env.PROFILE) writeFileSync('bench/results/working-stop.cpuprofile', JSON.stringify((await cdp.send('Profiler.stop')).profile));
      const reloads = await page.evaluate(
        (from) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/api/Wrk/postDeviceList') && e.startTime > from)
            .map((e) => e.startTime)
            .sort((a, b) => a - b),
        sentBefore,
      );
      let perSecondMax = 0;
      for (let i = 0; i < reloads.length; i++) {
        let j = i;
        while (j < reloads.length && reloads[j] - reloads[i] < 1000) j++;
        perSecondMax = Math.max(perSecondMax, j - i);
      }
      stop = { frames: t.result, longestTaskMs: t.longestTaskMs, forced: t.forced, perSecondMax, sent: reloads.length };
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const chunkSizes = [...chunks].sort().map((p) => ({ chunk: p.replace(/^\//, ''), gzipBytes: gz(join('dist', p)) }));
  const frameFigures = (f: number[]) => ({ frames: f.length, longestMs: round(Math.max(...f), 1), p95Ms: round(percentile(f, 95), 1), over50ms: f.filter((x) => x > 50).length });
  const result = {
    bench: 'working-screen',
    cpuSlowdown: CPU,
    tapToCardsMs: { runs: taps.map((t) => Math.round(t)), median: Math.round(median(taps)) },
    tapToCardListArrivedMs: { runs: arrived.map((t) => Math.round(t)), median: Math.round(median(arrived)) },
    chunksLoadedByTap: chunkSizes,
    chunksGzipBytes: chunkSizes.reduce((n, c) => n + c.gzipBytes, 0),
    scroll: { distancePx: scroll!.distance, ...frameFigures(scroll!.frames), longestTaskMs: round(scroll!.longestTaskMs, 1), forcedLayouts: scroll!.forced },
    stationWideStop: {
      ...frameFigures(stop!.frames),
      longestTaskMs: round(stop!.longestTaskMs, 1),
      forcedLayouts: stop!.forced,
      reloadsSentIn15s: stop!.sent,
      reloadsMaxInOneSecond: stop!.perSecondMax,
    },
  };
  console.log(`Working monitor on 2000 robots, CPU x${CPU}:`);
  console.log(
    `  tap → cards drawn: ${result.tapToCardsMs.runs.join(', ')} ms; median ${result.tapToCardsMs.median} ms (the card list's reply in by ${result.tapToCardListArrivedMs.median} ms)`,
  );
  console.log(`  loaded by the tap (gzip): ${chunkSizes.map((c) => `${c.chunk} ${(c.gzipBytes / 1024).toFixed(1)} kB`).join(', ')}; total ${(result.chunksGzipBytes / 1024).toFixed(1)} kB`);
  console.log(
    `  scrolling ${result.scroll.distancePx} px: ${result.scroll.frames} frames, longest ${result.scroll.longestMs} ms, p95 ${result.scroll.p95Ms} ms, ${result.scroll.over50ms} over 50 ms; longest task ${result.scroll.longestTaskMs} ms; forced layouts ${result.scroll.forcedLayouts.count} (longest ${round(result.scroll.forcedLayouts.longestMs)} ms)`,
  );
  console.log(
    `  station-wide stop: longest task ${result.stationWideStop.longestTaskMs} ms, longest frame ${result.stationWideStop.longestMs} ms (${result.stationWideStop.over50ms} over 50 ms); reloads ${result.stationWideStop.reloadsSentIn15s} in 15 s, at most ${result.stationWideStop.reloadsMaxInOneSecond} in one second`,
  );
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/working-screen.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
