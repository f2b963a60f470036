/**
 * What the ferry car screen costs a phone: the gzip size of the scripts and style sheets its first
 * opening loads, and the median time from the tap on the device screen's "摆渡车信息" row to the
 * ferry car's status card and sections drawn, over five signed-in sessions in Chromium with the CPU
 * slowed down four times. Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser, signIn, usableAt, watch } from './kit';

const DIST = 'dist';
const RUNS = 5;

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const times: number[] = [];
  const chunks = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
      const page = await context.newPage();
      await signIn(page, base);
      // The device screen of a robot its ferry car serves, opened inside the app.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/pages/device/index?deviceGuid=dv-01-01-01-04');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      const link = page.locator('.device-page').getByRole('button', { name: '摆渡车信息' });
      await link.waitFor();
      await page.waitForLoadState('networkidle');

      let counting = false;
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (counting && /\.(js|css)$/.test(path)) chunks.add(path.replace(/^\//, ''));
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      // Usable: the car's serial number in its status card and its sections drawn, on a page in front.
      counting = true;
      const t0 = await watch(
        page,
        `(function () { const p = document.querySelector('.baidu-page'); const s = p && p.querySelector('.status-card__serial');
          return !!s && s.textContent !== '#?' && p.querySelectorAll('.device-section').length === 3 && s.offsetParent !== null; })()`,
      );
      await link.click();
      times.push((await usableAt(page)) - t0);
      counting = false;
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const sized = [...chunks].sort().map((chunk) => ({ chunk, gzipBytes: gz(join(DIST, chunk)) }));
  const total = sized.reduce((s, c) => s + c.gzipBytes, 0);
  const result = {
    chunks: sized,
    totalGzipBytes: total,
    tapToUsableMsCpu4x: times.map(Math.round),
    medianTapToUsableMsCpu4x: Math.round(median(times)),
  };
  console.log('Ferry car screen, first opening from the device screen (gzip):');
  for (const c of sized) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  total ${kb(total)}`);
  console.log(`Tap on "摆渡车信息" → usable ferry car screen, 4x CPU, ${RUNS} sessions: ${result.tapToUsableMsCpu4x.join(', ')} ms; median ${result.medianTapToUsableMsCpu4x} ms`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/baidu.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
