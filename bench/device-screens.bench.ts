/**
 * What the device detail and debug parameter screens cost a phone: the gzip size of the scripts and
 * style sheets their first opening loads, and the median time from the tap that opens each to a
 * usable screen over five signed-in sessions in Chromium with the CPU slowed down four times.
 * Usable: the device's serial number in the status card and its live values with their refresh
 * button (detail); the speed rows with their refresh button and the title with the device name
 * (debug). The debug screen is opened by a tap on its link row; the detail screen by the navigation
 * a device row's tap makes (its lists are not part of this measure). Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser, signIn, usableAt, watch } from './kit';

const DIST = 'dist';
const RUNS = 5;
const DEVICE = 'dv-01-01-01-04';

/** Watch for the element to be drawn; `usableAfter` then gives the ms from the watch's start. */
const watchFor = (page: Page, selector: string) =>
  watch(page, `(function () { var el = document.querySelector(${JSON.stringify(selector)}); return !!el && el.offsetParent !== null; })()`);
const usableAfter = async (page: Page, t0: number) => (await usableAt(page)) - t0;

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const serial = (sim.ctx.db.prepare('SELECT serial_no FROM devices WHERE guid = ?').get(DEVICE) as { serial_no: string }).serial_no;
  const browser = await launchBrowser();
  const times = { device: [] as number[], debugset: [] as number[] };
  const chunks = { device: new Set<string>(), debugset: new Set<string>() };
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
      const page = await context.newPage();
      await signIn(page, base);
      await page.waitForLoadState('networkidle');

      let counting: keyof typeof chunks | undefined;
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (counting && /\.(js|css)$/.test(path)) chunks[counting].add(path.replace(/^\//, ''));
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      counting = 'device';
      let t0 = await watchFor(page, `.device-page .param-row__action[aria-label="刷新数据时间"]`);
      await page.evaluate((to) => {
        window.history.pushState({}, '', to);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/pages/device/index?deviceGuid=${DEVICE}`);
      times.device.push(await usableAfter(page, t0));
      await page.locator('.device-page .status-card__serial', { hasText: serial }).waitFor();
      await page.waitForLoadState('networkidle');

      counting = 'debugset';
      t0 = await watchFor(page, `.debug-page .param-row__action[aria-label="刷新数据时间"]`);
      await page.locator('.device-page').getByRole('button', { name: '调试参数设置' }).click();
      times.debugset.push(await usableAfter(page, t0));
      counting = undefined;
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const sized = (set: Set<string>) => [...set].sort().map((chunk) => ({ chunk, gzipBytes: gz(join(DIST, chunk)) }));
  const result = Object.fromEntries(
    (['device', 'debugset'] as const).map((screen) => {
      const list = sized(chunks[screen]);
      return [
        screen,
        {
          chunks: list,
          totalGzipBytes: list.reduce((s, c) => s + c.gzipBytes, 0),
          tapToUsableMsCpu4x: times[screen].map((t) => Math.round(t)),
          medianTapToUsableMsCpu4x: Math.round(median(times[screen])),
        },
      ];
    }),
  );
  for (const [screen, r] of Object.entries(result)) {
    console.log(`${screen === 'device' ? 'Device detail' : 'Debug parameters'}, first opening (gzip):`);
    for (const c of r.chunks) console.log(`  ${c.chunk.padEnd(48)} ${kb(c.gzipBytes)}`);
    console.log(`  total ${kb(r.totalGzipBytes)}`);
    console.log(`  tap → usable, 4x CPU slowdown, ${RUNS} sessions: ${r.tapToUsableMsCpu4x.join(', ')} ms; median ${r.medianTapToUsableMsCpu4x} ms`);
  }
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/device-screens.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
