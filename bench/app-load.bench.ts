/**
 * What the login screen costs a phone, served by the simulator as a phone would get it:
 * - the gzip size of every script and style sheet it loads (by chunk) and of the whole app, and the
 *   bytes that actually crossed the wire (the simulator's precompressed answers);
 * - a first start over a slow phone network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) with the
 *   CPU slowed down: median time from navigation to the privacy consent dialog, empty cache;
 * - a second start of the same phone over the same network (what the first left behind: the service
 *   worker's kept app shell where the build has one, else the browser's cache), to the consent dialog;
 * - a returning user (consent given before), CPU slowed down, no network throttling, empty cache:
 *   median time from navigation to a usable sign-in form.
 * BENCH_CPU is the CPU slow-down, or several separated by commas (default 6, a budget phone; 4 is a
 * mid-range one); BENCH_RUNS the loads per figure. Run after `npm run build`.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser } from './kit';

const DIST = 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** A slow phone network as DevTools describes one: bytes per second, latency added to each request. */
const SLOW_PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_RATES = (process.env.BENCH_CPU ?? '6').split(',').map(Number);
if (!CPU_RATES.every((r) => r >= 1)) throw new Error(`BENCH_CPU: CPU slow-down rates of 1 or more, e.g. 6 or 4,6 (got ${process.env.BENCH_CPU})`);
/** A build with a service worker registers it once the first screen is in; the second start then goes through it. */
const HAS_WORKER = existsSync(join(DIST, 'sw.js'));

// Passed as text: the bundler that runs this file would otherwise wrap the functions in helpers the
// page does not have. Each marks the moment its screen state is first drawn usable.
const visible = `function visible(el) { var r = el && el.getBoundingClientRect(); return !!r && r.width > 0 && r.height > 0; }`;
const WAIT_FOR_CONSENT = `
  ${visible}
  (function check() {
    var dialog = Array.prototype.find.call(document.querySelectorAll('[role="dialog"]'), function (d) {
      return d.textContent.indexOf('隐私政策') >= 0 && visible(d);
    });
    var allow = dialog && Array.prototype.find.call(dialog.querySelectorAll('button'), function (b) {
      return b.textContent.trim() === '同意' && visible(b);
    });
    if (allow) window.__readyAt = performance.now();
    else requestAnimationFrame(check);
  })();
`;
const WAIT_FOR_FORM = `
  localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));
  ${visible}
  (function check() {
    var input = document.querySelector('input[name="account"]');
    var button = Array.prototype.find.call(document.querySelectorAll('button'), function (b) {
      return b.textContent.indexOf('登 录') >= 0;
    });
    if (input && button && visible(input) && !input.disabled) window.__readyAt = performance.now();
    else requestAnimationFrame(check);
  })();
`;

interface Load {
  ms: number;
  /** Scripts and style sheets the page asked for. */
  chunks: string[];
  /** Bytes received for every request of the load, headers included, as the network saw them. */
  wireBytes: number;
  requests: number;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Scripts and style sheets the page asked for, and the bytes and requests of the load under way. */
  chunks: Set<string>;
  wire: { bytes: number; requests: number };
}

/** A fresh phone (empty cache) with its network and CPU set; every start on it is watched. */
async function newPhone(browser: Browser, initScript: string, slowNetwork: boolean, cpuRate: number): Promise<Phone> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const phone: Phone = { context, page, chunks: new Set(), wire: { bytes: 0, requests: 0 } };
  cdp.on('Network.loadingFinished', (e) => {
    phone.wire.bytes += e.encodedDataLength;
    phone.wire.requests += 1;
  });
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(path)) phone.chunks.add(path);
  });
  return phone;
}

/** Start the app on the phone and time it to the moment its init script marks. */
async function start(phone: Phone, url: string): Promise<Load> {
  const { page } = phone;
  phone.wire = { bytes: 0, requests: 0 };
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  // Whatever the page still had in flight (preloads not needed for the first paint) counts as loaded.
  await page.waitForLoadState('networkidle');
  return { ms, chunks: [...phone.chunks], wireBytes: phone.wire.bytes, requests: phone.wire.requests };
}

/** After a first start, wait until what it leaves for the next one is in place. */
async function settledForNextStart(phone: Phone): Promise<void> {
  if (!HAS_WORKER) return;
  await phone.page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    null,
    { timeout: 120000 },
  );
}

async function coldLoad(browser: Browser, url: string, initScript: string, slowNetwork: boolean, cpuRate: number): Promise<Load> {
  const phone = await newPhone(browser, initScript, slowNetwork, cpuRate);
  try {
    return await start(phone, url);
  } finally {
    await phone.context.close();
  }
}

/** A first start and a second one on the same phone, both over the slow network to the consent dialog. */
async function firstAndSecondStart(browser: Browser, url: string, cpuRate: number): Promise<[Load, Load]> {
  const phone = await newPhone(browser, WAIT_FOR_CONSENT, true, cpuRate);
  try {
    const first = await start(phone, url);
    await settledForNextStart(phone);
    // The worker's own script, asked for once the first start has settled, is part of what it loads.
    first.chunks = [...phone.chunks];
    const second = await start(phone, url);
    return [first, second];
  } finally {
    await phone.context.close();
  }
}

const range = (xs: number[]) => `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`;

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const url = base + '/pages/login/index';
  const byRate: { cpuRate: number; first: Load[]; second: Load[]; form: Load[] }[] = [];
  const loadBefore = loadavg();
  try {
    // One unmeasured load first, so the first figure does not carry the browser's own start-up.
    await coldLoad(browser, url, WAIT_FOR_CONSENT, false, 1);
    for (const cpuRate of CPU_RATES) {
      const figures = { cpuRate, first: [] as Load[], second: [] as Load[], form: [] as Load[] };
      for (let run = 0; run < RUNS; run++) {
        const [first, second] = await firstAndSecondStart(browser, url, cpuRate);
        figures.first.push(first);
        figures.second.push(second);
        figures.form.push(await coldLoad(browser, url, WAIT_FOR_FORM, false, cpuRate));
      }
      byRate.push(figures);
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  const loadAfter = loadavg();

  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  // What the login screen loads is what a first start asks for (the second may take it all from the phone).
  const loaded = new Set(byRate.flatMap((r) => [...r.first, ...r.form]).flatMap((l) => l.chunks));
  const loginChunks = [...loaded].map((p) => p.replace(/^\//, '')).filter((p) => existsSync(join(DIST, p))).sort();
  const loginSizes = loginChunks.map((p) => ({ chunk: p, gzipBytes: gz(join(DIST, p)) }));
  // ECharts carries its renderer's name (zrender) into any chunk it lands in.
  const chartsInLogin = loginChunks.some((p) => /zrender|echarts/i.test(readFileSync(join(DIST, p), 'utf8')));
  const whole = assets.reduce((sum, f) => sum + gz(join(DIST, 'assets', f)), 0);
  const loginTotal = loginSizes.reduce((s, c) => s + c.gzipBytes, 0);
  const ms = (loads: Load[]) => loads.map((l) => Math.round(l.ms));
  const first = byRate[0].first;
  const result = {
    serviceWorker: HAS_WORKER,
    runs: RUNS,
    loadAverage: { before: loadBefore.map((x) => +x.toFixed(2)), after: loadAfter.map((x) => +x.toFixed(2)) },
    loginChunks: loginSizes,
    loginTotalGzipBytes: loginTotal,
    wholeAppGzipBytes: whole,
    chartingInLoginLoad: chartsInLogin,
    firstVisitWireBytes: Math.round(median(first.map((l) => l.wireBytes))),
    firstVisitRequests: median(first.map((l) => l.requests)),
    byCpuRate: byRate.map((r) => ({
      cpuRate: r.cpuRate,
      firstStartConsentMsSlowPhone: ms(r.first),
      medianFirstStartConsentMsSlowPhone: Math.round(median(ms(r.first))),
      secondStartConsentMsSlowPhone: ms(r.second),
      medianSecondStartConsentMsSlowPhone: Math.round(median(ms(r.second))),
      secondStartWireBytes: Math.round(median(r.second.map((l) => l.wireBytes))),
      secondStartRequests: median(r.second.map((l) => l.requests)),
      coldFormMs: ms(r.form),
      medianColdFormMs: Math.round(median(ms(r.form))),
    })),
  };
  console.log('Login screen load (gzip):');
  for (const c of loginSizes) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  total ${kb(loginTotal)}; whole app ${kb(whole)}; charting code in the login load: ${chartsInLogin ? 'YES' : 'no'}`);
  console.log(`  first visit over the wire: ${kb(result.firstVisitWireBytes)} in ${result.firstVisitRequests} requests`);
  console.log(`Service worker in the build: ${HAS_WORKER ? 'yes' : 'no'}; ${RUNS} runs per figure; load average ${result.loadAverage.before.join(' ')} → ${result.loadAverage.after.join(' ')}`);
  for (const r of byRate) {
    const row = result.byCpuRate.find((x) => x.cpuRate === r.cpuRate)!;
    console.log(`${r.cpuRate}x CPU, slow phone network (150 ms, 1.6 Mbit/s) → consent dialog:`);
    console.log(`  first start  ${range(r.first.map((l) => l.ms))}  [${row.firstStartConsentMsSlowPhone.join(', ')}]`);
    console.log(
      `  second start ${range(r.second.map((l) => l.ms))}  [${row.secondStartConsentMsSlowPhone.join(', ')}]; ` +
        `${kb(row.secondStartWireBytes)} over the wire in ${row.secondStartRequests} requests`,
    );
    console.log(`  consent given, no network throttling, empty cache → usable sign-in form: ${range(r.form.map((l) => l.ms))}`);
  }
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/app-load.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
