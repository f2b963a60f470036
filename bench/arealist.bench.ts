/**
 * What the area device list costs a phone on the large preset's station (2000 robots and 50 ferry
 * cars in 50 areas): the time from opening the screen to its first device rows on screen, and the
 * longest frame while the list is scrolled from top to bottom, both in Chromium with the CPU slowed
 * down four times; plus the size of the reply and the gzip size of what the screen's first opening
 * loads. Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser, signIn } from './kit';

const DIST = 'dist';
const RUNS = 5;
/** CPU slowdown; CPU=6 for the budget phone (the figures' names keep saying 4x for comparison with earlier runs). */
const CPU = Number(process.env.CPU ?? 4);
const STATION = 'st-01-01';
/** Scrolled per frame: about 6000 px/s, a hard fling. */
const SCROLL_STEP_PX = 100;

/**
 * Built by a script passed to the page as text and then cast, so the compiler does not check these
 * names against that script. A renamed field has to change in both places.
 */
interface ScrollResult {
  /**
   * Scrolling stops on the sixth frame that finds the scroller within 1 px of its end, or after
   * 20001 frames. With a steady 60,000 px to travel at 100 px a frame, the 600th frame reaches the
   * end and the 605th is the last.
   */
  frames: number;
  /**
   * Longest gap between two successive requestAnimationFrame timestamps, so time spent waiting for
   * the next frame counts too.
   */
  longestFrameMs: number;
  /**
   * Taken at index floor(n × 0.95) of the sorted gaps: 200 frames give index 190. With 20 frames
   * or fewer it is the same value as the longest frame.
   */
  p95FrameMs: number;
  /**
   * Comes from the browser's own long-animation-frame entries, not from the gaps above. It stays 0
   * when no such entry arrives, whether because no frame was long enough or because the browser
   * does not report them.
   */
  longestAnimationFrameMs: number;
  /**
   * Counted across the whole document once a frame, before that frame's scroll step.
   */
  rowsDrawnAtMost: number;
  reachedEnd: boolean;
}

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const firstRows: number[] = [];
  const scrolls: ScrollResult[] = [];
  const screenChunks = new Set<string>();
  let replyBytes = 0;
  let deviceCount = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
      const page = await context.newPage();
      await signIn(page, base);
      await page.waitForLoadState('networkidle');

      let counting = false;
      page.on('response', async (r) => {
        const path = new URL(r.url()).pathname;
        if (counting && /\.(js|css)$/.test(path)) screenChunks.add(path.replace(/^\//, ''));
        if (path === '/api/StationAreas/postDeviceDetails') {
          const body = await r.body();
          replyBytes = body.length;
          const env = JSON.parse(body.toString('utf8')) as { data: { devices: unknown[] }[] };
          deviceCount = env.data.reduce((n, g) => n + g.devices.length, 0);
        }
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      counting = true;
      // Opened as the station list opens it: a push inside the app. The rows count as drawn in the
      // frame after the one that first holds a visible row.
      const t0 = await page.evaluate(`(function (to) {
        window.__firstRowsAt = undefined;
        (function check() {
          var row = document.querySelector('.cmp-device-item');
          if (row && row.offsetParent !== null && row.getBoundingClientRect().top < window.innerHeight) {
            requestAnimationFrame(function () { window.__firstRowsAt = performance.now(); });
          } else requestAnimationFrame(check);
        })();
        var t = performance.now();
        window.history.pushState({}, '', to);
        window.dispatchEvent(new PopStateEvent('popstate'));
        return t;
      })('/pages/arealist/index?stationGuid=${STATION}')`);
      await page.waitForFunction(() => (window as unknown as { __firstRowsAt?: number }).__firstRowsAt !== undefined, null, { timeout: 120000 });
      const t1 = await page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt);
      firstRows.push(t1 - (t0 as number));
      counting = false;
      await page.waitForTimeout(500);

      // Scroll to the end, one step a frame, timing every frame.
      const scroll = (await page.evaluate(`(async function (step) {
        var pages = Array.prototype.filter.call(document.querySelectorAll('ion-content.arealist-content'), function (c) { return c.offsetParent !== null; });
        var scroller = await pages[0].getScrollElement();
        var loaf = 0;
        var observer = null;
        try {
          observer = new PerformanceObserver(function (list) {
            list.getEntries().forEach(function (e) { if (e.duration > loaf) loaf = e.duration; });
          });
          observer.observe({ type: 'long-animation-frame', buffered: false });
        } catch (e) { observer = null; }
        var deltas = [];
        var most = 0;
        var last = performance.now();
        var stuck = 0;
        await new Promise(function (done) {
          function frame(now) {
            deltas.push(now - last);
            last = now;
            var n = document.querySelectorAll('.cmp-device-item').length;
            if (n > most) most = n;
            var before = scroller.scrollTop;
            scroller.scrollTop = before + step;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) stuck++;
            if (stuck > 5 || deltas.length > 20000) done();
            else requestAnimationFrame(frame);
          }
          requestAnimationFrame(function (now) { last = now; requestAnimationFrame(frame); });
        });
        if (observer) observer.disconnect();
        var sorted = deltas.slice().sort(function (a, b) { return a - b; });
        var lastTitle = Array.prototype.slice.call(document.querySelectorAll('.cmp-area__title')).pop();
        return {
          frames: deltas.length,
          longestFrameMs: Math.round(sorted[sorted.length - 1]),
          p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)]),
          longestAnimationFrameMs: Math.round(loaf),
          rowsDrawnAtMost: most,
          reachedEnd: !!lastTitle && lastTitle.textContent.indexOf('50#') >= 0,
        };
      })(${SCROLL_STEP_PX})`)) as ScrollResult;
      scrolls.push(scroll);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const chunks = [...screenChunks].sort().map((chunk) => ({ chunk, gzipBytes: gz(join(DIST, chunk)) }));
  const total = chunks.reduce((s, c) => s + c.gzipBytes, 0);
  const result = {
    cpuSlowdown: CPU,
    station: STATION,
    devices: deviceCount,
    replyBytes,
    screenChunks: chunks,
    screenTotalGzipBytes: total,
    openToFirstRowsMsCpu4x: firstRows.map((t) => Math.round(t)),
    medianOpenToFirstRowsMsCpu4x: Math.round(median(firstRows)),
    scrollToEndCpu4x: scrolls,
    medianLongestScrollFrameMsCpu4x: Math.round(median(scrolls.map((s) => s.longestFrameMs))),
    medianP95ScrollFrameMsCpu4x: Math.round(median(scrolls.map((s) => s.p95FrameMs))),
  };
  console.log(`Area device list, large station (${deviceCount} devices, reply ${kb(replyBytes)}); first opening loads (gzip):`);
  for (const c of chunks) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  total ${kb(total)}`);
  console.log(`Open → first rows drawn, ${CPU}x CPU, ${RUNS} runs: ${result.openToFirstRowsMsCpu4x.join(', ')} ms; median ${result.medianOpenToFirstRowsMsCpu4x} ms`);
  console.log(
    `Scroll to the end at ${SCROLL_STEP_PX} px a frame, ${CPU}x CPU: longest frame ${scrolls.map((s) => s.longestFrameMs).join(', ')} ms ` +
      `(median ${result.medianLongestScrollFrameMsCpu4x} ms; p95 median ${result.medianP95ScrollFrameMsCpu4x} ms); ` +
      `rows drawn at most ${Math.max(...scrolls.map((s) => s.rowsDrawnAtMost))}; reached the last area: ${scrolls.every((s) => s.reachedEnd)}`,
  );
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/arealist.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
