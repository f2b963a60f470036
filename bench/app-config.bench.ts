/**
 * The settings file at start-up: index.html asks for /app-config.json before the app's script has
 * arrived, so the two travel side by side instead of one after the other. On a slow phone network
 * (150 ms latency, 1.6 Mbit/s down) with the CPU slowed down four times, each cold load notes (ms
 * since navigation): when the settings request left, when its answer was in, when the app's main
 * script was in, and when the login screen's form was drawn.
 *
 * `npx tsx bench/app-config.bench.ts [dist] [other dist]`: with a second build (e.g. one of main),
 * the loads of the two alternate, so both meet the same machine load.
 */
import { type Browser } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { launchBrowser, median } from './kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SLOW_PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

interface Timings {
  configStart: number;
  configEnd: number;
  scriptEnd: number;
  form: number;
}

const FORM_DRAWN = `
  localStorage.setItem('CapacitorStorage.yinsiresult', 'ok');
  (function check() {
    var input = document.querySelector('input[name="account"]');
    var r = input && input.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) window.__formAt = performance.now();
    else requestAnimationFrame(check);
  })();
`;

async function coldLoad(browser: Browser, url: string): Promise<Timings> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(FORM_DRAWN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __formAt?: number }).__formAt !== undefined, null, { timeout: 60000 });
    return await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const config = entries.find((e) => new URL(e.name).pathname === '/app-config.json');
      const script = entries.find((e) => /\/assets\/index-[^/]*\.js$/.test(new URL(e.name).pathname));
      return {
        configStart: config?.startTime ?? NaN,
        configEnd: config?.responseEnd ?? NaN,
        scriptEnd: script?.responseEnd ?? NaN,
        form: (window as unknown as { __formAt: number }).__formAt,
      };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const dists = process.argv.slice(2);
  if (!dists.length) dists.push('dist');
  const sims = await Promise.all(dists.map((dir) => createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: dir })));
  const bases = await Promise.all(sims.map((s) => s.listen(0, '127.0.0.1')));
  const browser = await launchBrowser();
  const results: Timings[][] = dists.map(() => []);
  try {
    for (const base of bases) await coldLoad(browser, base + '/pages/login/index');
    for (let run = 0; run < RUNS; run++) {
      for (const [i, base] of bases.entries()) results[i].push(await coldLoad(browser, base + '/pages/login/index'));
    }
  } finally {
    await browser.close();
    await Promise.all(sims.map((s) => s.close()));
  }
  const m = (xs: Timings[], k: keyof Timings) => Math.round(median(xs.map((x) => x[k])));
  console.log(`${RUNS} cold loads each, slow phone network and 4x CPU; medians in ms since navigation:`);
  for (const [i, dir] of dists.entries()) {
    const r = results[i];
    const sideBySide = r.filter((x) => x.configStart < x.scriptEnd).length;
    console.log(
      `  ${dir.padEnd(24)} settings asked ${m(r, 'configStart')}, in ${m(r, 'configEnd')}; main script in ${m(r, 'scriptEnd')}; ` +
        `form drawn ${m(r, 'form')}; settings asked before the script was in: ${sideBySide}/${r.length}`,
    );
  }
}

await main();
