/**
 * What the login screen costs a phone, served by the simulator as a phone would get it:
 * - the gzip size of every script and style sheet it loads (by chunk) and of the whole app, and the
 *   bytes that actually crossed the wire (the simulator's precompressed answers);
 * - a first visit over a slow phone network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) with the
 *   CPU slowed down four times: median time from navigation to the privacy consent dialog;
 * - a returning user (consent given before), CPU slowed down four times, no network throttling:
 *   median time from navigation to a usable sign-in form.
 * Every load starts with an empty cache. Run after `npm run build`.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { gz, kb, median, launchBrowser } from './kit';

const DIST = 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** A slow phone network as DevTools describes one: bytes per second, latency added to each request. */
const SLOW_PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;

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

async function coldLoad(browser: Browser, url: string, initScript: string, slowNetwork: boolean): Promise<Load> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(initScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let wireBytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (e) => {
      wireBytes += e.encodedDataLength;
      requests += 1;
    });
    const chunks = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) chunks.add(path);
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 60000 });
    const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    // Whatever the page still had in flight (preloads not needed for the first paint) counts as loaded.
    await page.waitForLoadState('networkidle');
    return { ms, chunks: [...chunks], wireBytes, requests };
  } finally {
    await context.close();
  }
}

async function main() {
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await launchBrowser();
  const consent: Load[] = [];
  const form: Load[] = [];
  try {
    // One unmeasured load first, so the first figure does not carry the browser's own start-up.
    await coldLoad(browser, base + '/pages/login/index', WAIT_FOR_CONSENT, false);
    for (let run = 0; run < RUNS; run++) {
      consent.push(await coldLoad(browser, base + '/pages/login/index', WAIT_FOR_CONSENT, true));
      form.push(await coldLoad(browser, base + '/pages/login/index', WAIT_FOR_FORM, false));
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const loaded = new Set([...consent, ...form].flatMap((l) => l.chunks));
  const loginChunks = [...loaded].map((p) => p.replace(/^\//, '')).sort();
  const loginSizes = loginChunks.map((p) => ({ chunk: p, gzipBytes: gz(join(DIST, p)) }));
  // ECharts carries its renderer's name (zrender) into any chunk it lands in.
  const chartsInLogin = loginChunks.some((p) => /zrender|echarts/i.test(readFileSync(join(DIST, p), 'utf8')));
  const whole = assets.reduce((sum, f) => sum + gz(join(DIST, 'assets', f)), 0);
  const loginTotal = loginSizes.reduce((s, c) => s + c.gzipBytes, 0);
  const result = {
    loginChunks: loginSizes,
    loginTotalGzipBytes: loginTotal,
    wholeAppGzipBytes: whole,
    chartingInLoginLoad: chartsInLogin,
    firstVisitWireBytes: Math.round(median(consent.map((l) => l.wireBytes))),
    firstVisitRequests: median(consent.map((l) => l.requests)),
    consentDialogMsSlowPhone: consent.map((l) => Math.round(l.ms)),
    medianConsentDialogMsSlowPhone: Math.round(median(consent.map((l) => l.ms))),
    coldLoadMsCpu4x: form.map((l) => Math.round(l.ms)),
    medianColdLoadMsCpu4x: Math.round(median(form.map((l) => l.ms))),
  };
  console.log('Login screen load (gzip):');
  for (const c of loginSizes) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  total ${kb(loginTotal)}; whole app ${kb(whole)}; charting code in the login load: ${chartsInLogin ? 'YES' : 'no'}`);
  console.log(`  first visit over the wire: ${kb(result.firstVisitWireBytes)} in ${result.firstVisitRequests} requests`);
  console.log(
    `Navigation → consent dialog, slow phone network (150 ms, 1.6 Mbit/s) and ${CPU_SLOWDOWN}x CPU, ${RUNS} cold loads: ` +
      `${result.consentDialogMsSlowPhone.join(', ')} ms; median ${result.medianConsentDialogMsSlowPhone} ms`,
  );
  console.log(
    `Navigation → usable sign-in form (consent given before), ${CPU_SLOWDOWN}x CPU, ${RUNS} cold loads: ` +
      `${result.coldLoadMsCpu4x.join(', ')} ms; median ${result.medianColdLoadMsCpu4x} ms`,
  );
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/app-load.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
