/**
 * What compressing the API's replies is worth, on the simulator's `large` fleet (one station of 2000
 * robots and 50 ferry cars in 50 areas):
 *
 * - sizes of the large station's area list, the working tab's card list and one poll of the working
 *   monitor (after ten simulated minutes of work, and with all 2000 robots working), raw and compressed at several levels, with
 *   the median time one compression takes here; and what the server really sends (br, gzip);
 * - what compression adds to a poll's answer in the server: median request time with and without;
 * - in Chromium on a budget phone over a mobile network (150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU
 *   slowed down six times): the tap on a station's name → the area list's first rows drawn and at rest,
 *   and the tap on the "作业监控" tab → its first cards drawn and at rest, against one simulator that
 *   compresses and one that does not, in alternating runs.
 *
 * Run after `npm run build`:  npx tsx bench/compression.bench.ts   (BROWSER_RUNS=N, default 5)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/server';
import { setRandomEvents } from '../simulator/fleet/simulation';
import { REPLY_COMPRESSION } from '../simulator/compression';
import { signIn as signInApi } from '../simulator/testkit/simulator';
import { kb, launchBrowser, median, setAllWorking, signIn } from './kit';

const STATION = 'st-01-01';
const RUNS = Number(process.env.BROWSER_RUNS ?? 5);
const CPU = 6;
/** A slow phone network as DevTools describes one: bytes per second, latency added to each request. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

const round1 = (n: number) => Math.round(n * 10) / 10;
const range = (xs: number[]) => `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`;

function timeMedian(fn: () => unknown, reps = 25): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return Math.round(median(times) * 100) / 100;
}

const br = (quality: number) => (b: Buffer) =>
  brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } });
const gzip = (level: number) => (b: Buffer) => gzipSync(b, { level });
const LEVELS: [string, (b: Buffer) => Buffer][] = [
  ['br 4', br(4)],
  ['br 5', br(5)],
  ['br 11', br(11)],
  ['gzip 1', gzip(1)],
  ['gzip 6', gzip(6)],
  ['gzip 9', gzip(9)],
];

interface Body {
  name: string;
  path: string;
  body: object;
}
const AREA_LIST: Body = { name: 'area list', path: '/api/StationAreas/postDeviceDetails', body: { stationGuid: STATION, areaGuid: '' } };
const CARD_LIST: Body = { name: 'working card list', path: '/api/Wrk/postDeviceList', body: { stationGuid: STATION, areaGuid: '' } };
const POLL: Body = { name: 'poll', path: '/api/Wrk/postRealWrking', body: { stationGuid: STATION, areaGuid: '' } };

async function post(sim: Simulator, token: string, b: Body, encoding: string) {
  const t = performance.now();
  const res = await sim.app.inject({
    method: 'POST',
    url: b.path,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-encoding': encoding },
    payload: JSON.stringify(b.body),
  });
  return { ms: performance.now() - t, bytes: res.rawPayload.length, encoding: res.headers['content-encoding'] ?? 'identity', raw: res.rawPayload };
}

/** Sizes and compression times of the three replies, and what the server sends. */
async function sizes() {
  const sim = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:' });
  const plain = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:' }, { compressReplies: false });
  try {
    const token = await signInApi(sim);
    const plainToken = await signInApi(plain);
    // The fleet as the monitor meets it: robots starting, finishing and failing for ten minutes.
    for (const s of [sim, plain]) {
      setRandomEvents(s.ctx, true);
      s.ctx.clock.advance(600_000);
    }
    const rows = [];
    for (const [label, b, allWorking] of [
      ['area list', AREA_LIST, false],
      ['working card list', CARD_LIST, false],
      ['poll after ten minutes of the fleet at work', POLL, false],
      ['poll, all 2000 robots working', POLL, true],
    ] as const) {
      if (allWorking) {
        setAllWorking(sim, STATION, true);
        setAllWorking(plain, STATION, true);
      }
      const raw = (await post(sim, token, b, 'identity')).raw;
      const levels = Object.fromEntries(LEVELS.map(([name, fn]) => [name, { bytes: fn(raw).length, ms: timeMedian(() => fn(raw)) }]));
      const wireBr = await post(sim, token, b, 'gzip, deflate, br');
      const wireGzip = await post(sim, token, b, 'gzip, deflate');
      // What compressing adds to the server's answer: the same request, with and without, alternating.
      const withMs: number[] = [];
      const withoutMs: number[] = [];
      for (let i = 0; i < 30; i++) {
        withMs.push((await post(sim, token, b, 'gzip, deflate, br')).ms);
        withoutMs.push((await post(plain, plainToken, b, 'gzip, deflate, br')).ms);
      }
      rows.push({
        reply: label,
        rawBytes: raw.length,
        levels,
        server: { br: wireBr.bytes, gzip: wireGzip.bytes, encodings: [wireBr.encoding, wireGzip.encoding] },
        serverMedianMs: { compressed: round1(median(withMs)), uncompressed: round1(median(withoutMs)) },
      });
    }
    return rows;
  } finally {
    await sim.close();
    await plain.close();
  }
}

/**
 * Touch → the first frame in which an element of `selector` is on screen and has not moved since the
 * frame before (the page's slide-in is over). Returns ms, and the bytes the API replies took on the wire.
 */
async function tapToRest(page: Page, selector: string, tap: () => Promise<void>, apiPath: string): Promise<{ ms: number; apiBytes: number }> {
  await page.evaluate(`(function (selector) {
    window.__tapAt = 0; window.__restAt = 0;
    document.addEventListener('touchstart', function () { if (!window.__tapAt) window.__tapAt = performance.now(); }, { capture: true, once: true });
    var last = null;
    (function check() {
      var el = Array.prototype.find.call(document.querySelectorAll(selector), function (e) {
        var r = e.getBoundingClientRect();
        return e.getClientRects().length > 0 && r.top < window.innerHeight && r.bottom > 0 && r.left < window.innerWidth && r.right > 0;
      });
      var at = el ? el.getBoundingClientRect() : null;
      var still = at && last && at.left === last.left && at.top === last.top;
      last = at;
      if (still && window.__tapAt) window.__restAt = performance.now();
      else requestAnimationFrame(check);
    })();
  })(${JSON.stringify(selector)})`);
  await tap();
  await page.waitForFunction(() => (window as unknown as { __restAt: number }).__restAt > 0, null, { timeout: 120_000 });
  return page.evaluate((apiPath) => {
    const w = window as unknown as { __restAt: number; __tapAt: number };
    const apiBytes = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(apiPath) && e.startTime >= w.__tapAt)
      .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0);
    return { ms: w.__restAt - w.__tapAt, apiBytes };
  }, apiPath);
}

/** One phone, signed in at full speed; the network and CPU are slowed down just before the tap. */
async function measure(browser: Browser, base: string, what: 'arealist' | 'working', stationName: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.yinsiresult', 'ok');`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await signIn(page, base);
    await page.waitForLoadState('networkidle');
    const slowDown = async () => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    };
    if (what === 'working') {
      await slowDown();
      const tab = page.locator('ion-tab-button').filter({ hasText: '作业监控' });
      return await tapToRest(page, '.wrk-dev', () => tab.tap(), CARD_LIST.path);
    }
    await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).tap();
    const station = page.getByRole('button', { name: stationName, exact: true });
    await station.waitFor();
    await page.waitForTimeout(800);
    await slowDown();
    return await tapToRest(page, '.cmp-device-item', () => station.tap(), AREA_LIST.path);
  } finally {
    await context.close();
  }
}

async function phone() {
  const on = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:', staticDir: 'dist' });
  const off = await createSimulator({ testMode: true, preset: 'large', dbFile: ':memory:', staticDir: 'dist' }, { compressReplies: false });
  const stationName = (on.ctx.db.prepare('SELECT name FROM stations WHERE guid = ?').get(STATION) as { name: string }).name;
  const bases = { compressed: await on.listen(0), uncompressed: await off.listen(0) };
  const browser = await launchBrowser();
  const results = {
    arealist: { compressed: [] as number[], uncompressed: [] as number[], bytes: { compressed: 0, uncompressed: 0 } },
    working: { compressed: [] as number[], uncompressed: [] as number[], bytes: { compressed: 0, uncompressed: 0 } },
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const what of ['arealist', 'working'] as const) {
        // Alternate which server goes first, so neither always meets the busier moment.
        const order = run % 2 ? (['uncompressed', 'compressed'] as const) : (['compressed', 'uncompressed'] as const);
        for (const which of order) {
          const r = await measure(browser, bases[which], what, stationName);
          results[what][which].push(r.ms);
          results[what].bytes[which] = r.apiBytes;
        }
      }
    }
  } finally {
    await browser.close();
    await on.close();
    await off.close();
  }
  return results;
}

async function main() {
  const loadBefore = (await import('node:os')).loadavg().map((n) => n.toFixed(1));
  const table = await sizes();
  console.log(`Reply sizes, large station ${STATION}; compression time is the median of 25 here (not on a phone):`);
  for (const r of table) {
    console.log(`  ${r.reply}: ${kb(r.rawBytes)} raw; sent br ${kb(r.server.br)} (${(r.rawBytes / r.server.br).toFixed(1)}×), gzip ${kb(r.server.gzip)}`);
    console.log(`    ${Object.entries(r.levels).map(([name, l]) => `${name}: ${kb(l.bytes)} in ${l.ms} ms`).join('; ')}`);
    console.log(`    server answer median: ${r.serverMedianMs.compressed} ms compressed, ${r.serverMedianMs.uncompressed} ms uncompressed`);
  }
  const phoneResults = RUNS > 0 ? await phone() : undefined;
  const loadAfter = (await import('node:os')).loadavg().map((n) => n.toFixed(1));
  if (phoneResults) {
    for (const [what, label] of [
      ['arealist', 'Station name tap → area list first rows at rest'],
      ['working', '作业监控 tap → first cards at rest'],
    ] as const) {
      const r = phoneResults[what];
      console.log(
        `${label}, ${CPU}x CPU, 150 ms / 1.6 Mbit/s, ${RUNS} runs: compressed ${range(r.compressed)} (reply ${kb(r.bytes.compressed)} on the wire), ` +
          `uncompressed ${range(r.uncompressed)} (${kb(r.bytes.uncompressed)})`,
      );
    }
  }
  console.log(`Load average before ${loadBefore.join(' ')}, after ${loadAfter.join(' ')}; levels in use: br ${REPLY_COMPRESSION.brotliQuality}, gzip ${REPLY_COMPRESSION.gzipLevel}`);
  const result = { bench: 'compression', station: STATION, cpu: CPU, network: PHONE_NETWORK, loadBefore, loadAfter, sizes: table, phone: phoneResults };
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/compression.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
