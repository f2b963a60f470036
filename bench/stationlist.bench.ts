/**
 * What the station list tab costs a phone: the median time from the tap on its tab to the station
 * cards drawn, over five cold visits (the screen's code not loaded yet) in Chromium with the CPU
 * slowed down four times, for the client with the most stations of the demo fleet; and the gzip size
 * of the code that the tap loads. Run after `npm run build`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSimulator } from '../simulator/server';
import { DEFAULT_ACCOUNTS } from '../simulator/accounts';
import { gz, kb, median, launchBrowser } from './kit';

const DIST = 'dist';
const RUNS = 5;

/** The demo client with the most stations, by its index in the seed's order, and its station count. */
async function busiestClient(): Promise<{ index: number; guid: string; stations: number }> {
  const sim = await createSimulator({ testMode: true, preset: 'demo', dbFile: ':memory:' });
  try {
    const rows = sim.ctx.db
      .prepare('SELECT c.guid AS guid, c.sort AS sort, COUNT(s.guid) AS n FROM clients c LEFT JOIN stations s ON s.client_guid = c.guid GROUP BY c.guid ORDER BY n DESC, c.sort')
      .all() as { guid: string; sort: number; n: number }[];
    return { index: rows[0].sort, guid: rows[0].guid, stations: rows[0].n };
  } finally {
    await sim.close();
  }
}

async function main() {
  const busiest = await busiestClient();
  // The multi-client user, with the busiest client first so the tab opens on it.
  const multi = DEFAULT_ACCOUNTS[0];
  const accounts = [{ ...multi, clients: [busiest.index, ...multi.clients.filter((c) => c !== busiest.index)] }];
  const sim = await createSimulator({ testMode: true, preset: 'demo', dbFile: ':memory:', staticDir: DIST, accounts });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const times: number[] = [];
  const onTap = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      // The tap is noted as the page sees it; the cards count as drawn once as many as the client has
      // stations are laid out. Passed as text: the bundler that runs this file would otherwise wrap the
      // functions in helpers the page does not have.
      await context.addInitScript(`
        localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));
        document.addEventListener('click', function (e) {
          var tab = e.target && e.target.closest && e.target.closest('ion-tab-button');
          if (tab && tab.textContent.indexOf('电站列表') >= 0 && window.__tapAt === undefined) {
            window.__tapAt = performance.now();
            (function check() {
              var cards = Array.prototype.filter.call(document.querySelectorAll('.station-card'), function (c) {
                return c.offsetParent !== null && c.getBoundingClientRect().height > 0;
              });
              if (cards.length >= ${busiest.stations}) window.__drawnAt = performance.now();
              else requestAnimationFrame(check);
            })();
          }
        }, true);
      `);
      const page = await context.newPage();
      await page.goto(base + '/pages/login/index');
      await page.getByPlaceholder('请输入手机号').fill(multi.phone ?? multi.code);
      await page.getByPlaceholder('请输入您的密码').fill(multi.password);
      await page.getByText('登 录', { exact: true }).click();
      await page.waitForURL(/\/pages\/tongji\/index/);
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const loaded: string[] = [];
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(js|css)$/.test(path)) loaded.push(path);
      });
      await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
      await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 60000 });
      const t = await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __drawnAt: number };
        return w.__drawnAt - w.__tapAt;
      });
      times.push(t);
      for (const p of loaded) onTap.add(p);
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const chunks = [...onTap].map((p) => p.replace(/^\//, '')).sort();
  const sizes = chunks.map((p) => ({ chunk: p, gzipBytes: gz(join(DIST, p)) }));
  const stationJs = sizes.find((c) => /stationlist-.*\.js$/.test(c.chunk));
  const total = sizes.reduce((s, c) => s + c.gzipBytes, 0);
  const result = {
    client: busiest.guid,
    stations: busiest.stations,
    chunksLoadedOnTap: sizes,
    stationChunkGzipBytes: stationJs?.gzipBytes ?? null,
    loadedOnTapGzipBytes: total,
    tapToCardsMsCpu4x: times.map((t) => Math.round(t)),
    medianTapToCardsMsCpu4x: Math.round(median(times)),
  };
  console.log(`Station list, client ${busiest.guid} (${busiest.stations} stations, the most of the demo fleet):`);
  for (const c of sizes) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  loaded by the tap: ${kb(total)} gzip`);
  console.log(`Tab tap → cards drawn, 4x CPU slowdown, ${RUNS} cold visits: ${result.tapToCardsMsCpu4x.join(', ')} ms; median ${result.medianTapToCardsMsCpu4x} ms`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/stationlist.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
