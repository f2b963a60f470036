/**
 * What the me tab costs a phone: the gzip size of the scripts and style sheets that its first opening
 * loads, and the median time from the tap on the "我" tab to a usable menu over five signed-in
 * sessions in Chromium with the CPU slowed down four times. Run after `npm run build`.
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
  const tabChunks = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));`);
      const page = await context.newPage();
      await signIn(page, base);
      await page.waitForLoadState('networkidle');

      let counting = false;
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (counting && /\.(js|css)$/.test(path)) tabChunks.add(path.replace(/^\//, ''));
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      counting = true;
      // The last menu row in place and tappable is the tab being usable.
      const t0 = await watch(
        page,
        "(function () { var rows = document.querySelectorAll('.wo-menu .link-row'); return rows.length === 9 && rows[8].offsetParent !== null; })()",
      );
      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      const t1 = await usableAt(page);
      times.push(t1 - t0);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const chunks = [...tabChunks].sort().map((chunk) => ({ chunk, gzipBytes: gz(join(DIST, chunk)) }));
  const total = chunks.reduce((s, c) => s + c.gzipBytes, 0);
  const result = {
    tabChunks: chunks,
    tabTotalGzipBytes: total,
    tapToUsableMsCpu4x: times.map((t) => Math.round(t)),
    medianTapToUsableMsCpu4x: Math.round(median(times)),
  };
  console.log('Me tab, first opening (gzip):');
  for (const c of chunks) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  total ${kb(total)}`);
  console.log(`Tap on "我" → usable menu, 4x CPU slowdown, ${RUNS} sessions: ${result.tapToUsableMsCpu4x.join(', ')} ms; median ${result.medianTapToUsableMsCpu4x} ms`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/wo-tab.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
