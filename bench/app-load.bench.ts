/**
 * What the login screen costs a phone: the gzip size of every script and style sheet it loads (by
 * chunk) and of the whole app, and the median time from navigation to a usable sign-in form over five
 * cold loads in Chromium with the CPU slowed down four times. Run after `npm run build`.
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { createSimulator } from '../simulator/server';
import { findChromium } from '../e2e/chromium.mjs';

const DIST = 'dist';
const RUNS = 5;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: DIST });
  const base = await sim.listen(0, '127.0.0.1');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  const loaded = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      // A returning user: the privacy notice was accepted before, so the form itself is what waits.
      // Passed as text: the bundler that runs this file would otherwise wrap the function in helpers
      // the page does not have.
      await context.addInitScript(`
        localStorage.setItem('CapacitorStorage.yinsiresult', JSON.stringify('ok'));
        (function check() {
          var input = document.querySelector('input[name="account"]');
          var button = Array.prototype.find.call(document.querySelectorAll('button'), function (b) {
            return b.textContent.indexOf('登 录') >= 0;
          });
          if (input && button && input.offsetParent !== null && !input.disabled) window.__usableAt = performance.now();
          else requestAnimationFrame(check);
        })();
      `);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(js|css)$/.test(path)) loaded.add(path);
      });
      await page.goto(base + '/pages/login/index');
      await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, null, { timeout: 60000 });
      times.push(await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt));
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }

  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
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
    coldLoadMsCpu4x: times.map((t) => Math.round(t)),
    medianColdLoadMsCpu4x: Math.round(median(times)),
  };
  console.log('Login screen load (gzip):');
  for (const c of loginSizes) console.log(`  ${c.chunk.padEnd(44)} ${kb(c.gzipBytes)}`);
  console.log(`  total ${kb(loginTotal)}; whole app ${kb(whole)}; charting code in the login load: ${chartsInLogin ? 'YES' : 'no'}`);
  console.log(`Navigation → usable sign-in form, 4x CPU slowdown, ${RUNS} cold loads: ${result.coldLoadMsCpu4x.join(', ')} ms; median ${result.medianColdLoadMsCpu4x} ms`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/app-load.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result));
}

await main();
