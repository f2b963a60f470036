/**
 * What the statistics tab costs a phone, on the demo fleet served by the simulator from the built app:
 * - the gzip size of the scripts and style sheets that arrive for it: its own chunk, the ECharts chunk
 *   it fetches while its first replies are on the way, and whatever else is first needed there;
 * - with the CPU slowed down four times and an empty cache, the median time from the tap that opens
 *   the tab to its three charts drawn (each canvas holding a painted picture). The tab is opened by
 *   the "登 录" tap (sign-in switches to it), so the figure holds the sign-in and client list calls
 *   too; the time from the tab's route being entered is given beside it;
 * - the median time of a tap on "首页" from the me tab back to the statistics tab, whose charts are
 *   kept (no reload), until the tab is in front again.
 * Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser } from './kit';

const DIST = 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

// Passed as text: the bundler that runs this file would otherwise wrap the functions in helpers the
// page does not have. `__arm(text)` makes the next click on a button holding that text the tap that
// is timed; a frame loop notes when the statistics route is entered after it.
const WATCH = `
  localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));
  window.__arm = function (text) { window.__armed = text; window.__tapAt = undefined; window.__routeAt = undefined; };
  document.addEventListener('click', function (e) {
    var t = e.target && e.target.closest && e.target.closest('button, ion-tab-button');
    if (t && window.__armed && (t.textContent || '').indexOf(window.__armed) >= 0) {
      window.__tapAt = performance.now();
      window.__armed = '';
    }
  }, true);
  (function route() {
    if (window.__tapAt !== undefined && window.__routeAt === undefined && location.pathname.indexOf('/pages/tongji/') === 0) {
      window.__routeAt = performance.now();
    }
    requestAnimationFrame(route);
  })();
  function front() {
    var pages = Array.prototype.filter.call(document.querySelectorAll('.ion-page'), function (p) {
      var r = p.getBoundingClientRect();
      return p.querySelector('.cnt-show') && r.width > 0 && r.left >= 0 && r.left < 1 && !p.classList.contains('ion-page-hidden');
    });
    return pages[pages.length - 1];
  }
  window.__inFront = function () { return !!front(); };
  window.__painted = function () {
    var page = front();
    if (!page) return false;
    return ['清扫机器人状态', '摆渡车状态', '历史曲线'].every(function (n) {
      var box = page.querySelector('[aria-label="' + n + '"]');
      var c = box && box.querySelector('canvas');
      if (!c || !c.width) return false;
      var d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      var k = 0;
      for (var i = 3; i < d.length; i += 64) if (d[i] > 0) k++;
      return k > 200;
    });
  };
`;

type Win = { __arm(text: string): void; __tapAt: number; __routeAt: number; __painted(): boolean; __inFront(): boolean };

/** Tap the button holding `text` and wait for `until` to hold; ms from the tap, and from the route. */
async function timed(page: Page, text: string, tap: () => Promise<void>, until: 'painted' | 'front') {
  await page.evaluate((t) => (window as unknown as Win).__arm(t), text);
  await tap();
  await page.waitForFunction((u) => (u === 'painted' ? (window as unknown as Win).__painted() : (window as unknown as Win).__inFront()), until, {
    timeout: 60000,
    polling: 25,
  });
  return page.evaluate(() => {
    const w = window as unknown as Win;
    const now = performance.now();
    return { fromTap: now - w.__tapAt, fromRoute: now - (w.__routeAt ?? w.__tapAt) };
  });
}

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'demo', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const open: number[] = [];
  const openFromRoute: number[] = [];
  const back: number[] = [];
  let screenAssets: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const loaded: string[] = [];
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(js|css)$/.test(path)) loaded.push(path);
      });
      await page.goto(base + '/pages/login/index');
      await page.locator('input[name="account"]').fill('13800000001');
      await page.locator('input[name="password"]').fill('demo1234');
      // What the login screen needed is in; what arrives from the tap on is the statistics tab's.
      await page.waitForLoadState('networkidle');
      const atTap = loaded.length;
      const opened = await timed(page, '登 录', () => page.getByRole('button', { name: '登 录' }).click(), 'painted');
      open.push(opened.fromTap);
      openFromRoute.push(opened.fromRoute);
      if (run === 0) screenAssets = [...new Set(loaded.slice(atTap))];

      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      await page.waitForURL(/\/pages\/wo\/index$/);
      await page.waitForTimeout(500);
      const tabBack = await timed(page, '首页', () => page.locator('ion-tab-button').filter({ hasText: '首页' }).click(), 'front');
      back.push(tabBack.fromTap);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const sizes = screenAssets.map((p) => ({ chunk: p.replace(/^\//, ''), gzipBytes: gz(join(DIST, p)) }));
  const pick = (re: RegExp) => sizes.filter((s) => re.test(s.chunk)).reduce((n, s) => n + s.gzipBytes, 0);
  const result = {
    assetsLoadedForTheTab: sizes,
    tongjiChunkGzipBytes: pick(/\/tongji-[^/]+\.js$/),
    tongjiStyleGzipBytes: pick(/\/tongji-[^/]+\.css$/),
    echartsChunkGzipBytes: pick(/\/echartsSetup-[^/]+\.js$/),
    totalLoadedForTheTabGzipBytes: sizes.reduce((n, s) => n + s.gzipBytes, 0),
    signInTapToChartsDrawnMsCpu4x: open.map(Math.round),
    medianSignInTapToChartsDrawnMsCpu4x: Math.round(median(open)),
    medianRouteToChartsDrawnMsCpu4x: Math.round(median(openFromRoute)),
    tabTapBackToTabInFrontMsCpu4x: back.map(Math.round),
    medianTabTapBackMsCpu4x: Math.round(median(back)),
  };
  console.log('Assets first loaded for the statistics tab (gzip):');
  for (const s of sizes) console.log(`  ${s.chunk.padEnd(44)} ${kb(s.gzipBytes)}`);
  console.log(
    `  statistics chunk ${kb(result.tongjiChunkGzipBytes)} (+ ${kb(result.tongjiStyleGzipBytes)} style), ECharts chunk ${kb(result.echartsChunkGzipBytes)}, all ${kb(result.totalLoadedForTheTabGzipBytes)}`,
  );
  console.log(
    `"登 录" tap → three charts drawn, 4x CPU, ${RUNS} cold runs: ${result.signInTapToChartsDrawnMsCpu4x.join(', ')} ms; median ${result.medianSignInTapToChartsDrawnMsCpu4x} ms (from the tab's route: ${result.medianRouteToChartsDrawnMsCpu4x} ms)`,
  );
  console.log(`"首页" tap from the me tab → statistics tab in front (kept, no reload): median ${result.medianTabTapBackMsCpu4x} ms`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/tongji.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
