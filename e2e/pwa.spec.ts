import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { compressedCopies } from '../scripts/first-load';
import { createSimulator } from '../simulator/server';
import { expect, test } from './fixtures';
import { loginForm, openAndAgree, signIn, toast } from './helpers';

// The service worker is what these tests are about; every other spec keeps it out.
test.use({ serviceWorkers: 'allow' });

const UPDATE_TOAST = '发现新版本，点击刷新';

/** Wait until the service worker has kept the app shell and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    null,
    { timeout: 30000 },
  );
}

/** Wait until the worker also keeps the settings file the page started with, for a start offline. */
async function settingsKept(page: Page): Promise<void> {
  await controlled(page);
  await page.waitForFunction(async () => (await caches.match('/app-config.json')) !== undefined, null, { timeout: 10000 });
}

/** Width and height of a PNG picture, from its header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString()).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('the web app is installable: a valid manifest, its icons, and a service worker in control', async ({ simulator }, testInfo) => {
  // Chromium offers no installation in a throw-away profile, so this one gets a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use,
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(simulator.baseURL + '/pages/login/index');
    await expect(loginForm(page).consent).toBeVisible();
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(simulator.baseURL + '/manifest.webmanifest');
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({
      name: 'Tarvo光伏',
      short_name: 'Tarvo光伏',
      display: 'standalone',
      lang: 'zh-CN',
      start_url: '/pages/login/index',
      theme_color: '#1296db',
      background_color: '#ffffff',
    });
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const res = await page.request.get(simulator.baseURL + icon.src);
      expect(res.headers()['content-type']).toBe('image/png');
      expect(pngSize(await res.body()).join('x')).toBe(icon.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1296db');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, a second start reaches the login screen at once, with the last server, and a sign-in tells of the network', async ({ page, context, simulator }) => {
  // The server hands out an address of its own other than the page's, so the sign-in's address shows
  // which settings the app started with.
  const lastServer = simulator.baseURL.replace('127.0.0.1', 'localhost');
  simulator.sim.ctx.options.appConfig.APIBaseUrl = lastServer;
  await openAndAgree(page);
  await settingsKept(page);

  await context.setOffline(true);
  const calls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r.url());
  });
  const started = Date.now();
  const start = await page.goto('/pages/login/index');
  expect(start?.fromServiceWorker()).toBe(true);
  const form = loginForm(page);
  await expect(form.submit).toBeVisible();
  test.info().annotations.push({ type: 'offline start to the form', description: `${Date.now() - started} ms` });
  await expect(form.consent).toBeHidden();

  await form.account.fill('13800000001');
  await form.password.fill('demo1234');
  await form.submit.click();
  await expect(toast(page, '网络未连接，请检查手机网络')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/index/);
  expect(calls).toEqual([lastServer + '/api/Login/postLogin']);

  // Back online, the same form signs in.
  await context.setOffline(false);
  await form.submit.click();
  await expect(page).toHaveURL(/\/pages\/tongji\/index/);
});

for (const kind of ['html502', 'empty', 'drop', 'hang'] as const) {
  test(`a start whose settings file fails (${kind}) goes on with the last good copy, and signs in there`, async ({ page, simulator }) => {
    const lastServer = simulator.baseURL.replace('127.0.0.1', 'localhost');
    simulator.sim.ctx.options.appConfig.APIBaseUrl = lastServer;
    await openAndAgree(page);
    await settingsKept(page);

    await simulator.fault('/app-config.json', { kind });
    const calls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r.url());
    });
    await page.goto('/pages/login/index');
    // A server that never answers holds the start for a few seconds at most.
    await expect(loginForm(page).submit).toBeVisible({ timeout: 15000 });
    await signIn(page);
    expect(calls[0]).toBe(lastServer + '/api/Login/postLogin');
    await simulator.clearFaults();
  });
}

/** The built app served from a folder of its own, so that a test can publish a new version into it. */
async function servedCopy(use: (baseURL: string, publishNewVersion: () => void) => Promise<void>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'pwa-dist-'));
  cpSync('dist', root, { recursive: true });
  const sim = await createSimulator({ testMode: true, preset: 'test', dbFile: ':memory:', staticDir: root });
  try {
    const baseURL = await sim.listen(0, '127.0.0.1');
    await use(baseURL, () => publishNewVersion(root));
  } finally {
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** Mark of the new version in its page. */
const NEW_VERSION = '<meta name="app-build" content="next">';

/**
 * What a new build changes for a phone: a different page, and a worker whose list of kept files names
 * the page's new revision. The compressed copies go with their files, as the build writes them. The
 * server no longer has the scripts of the signed-in screens under their old names: a page that asked
 * the server for them instead of its own worker would fail.
 */
function publishNewVersion(root: string): void {
  const gone = readdirSync(join(root, 'assets')).filter((f) => /^(?:TabsPage|echartsSetup|tongji)-/.test(f));
  expect(gone.length).toBeGreaterThanOrEqual(3 * 3);
  for (const f of gone) rmSync(join(root, 'assets', f));
  const write = (file: string, content: string) => {
    const path = join(root, file);
    writeFileSync(path, content);
    for (const ext of ['br', 'gz'] as const) if (existsSync(`${path}.${ext}`)) rmSync(`${path}.${ext}`);
    const copies = compressedCopies(Buffer.from(content));
    if (copies.br) writeFileSync(`${path}.br`, copies.br);
    if (copies.gz) writeFileSync(`${path}.gz`, copies.gz);
  };
  const page = readFileSync(join(root, 'index.html'), 'utf8').replace('<head>', `<head>\n    ${NEW_VERSION}`);
  const sw = readFileSync(join(root, 'sw.js'), 'utf8');
  const entry = /\{url:"index\.html",revision:"[0-9a-f]+"\}/;
  expect(sw).toMatch(entry);
  write('index.html', page);
  write('sw.js', sw.replace(entry, `{url:"index.html",revision:"${createHash('md5').update(page).digest('hex')}"}`));
}

const isNewVersion = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]') !== null);

/** What the app does when it comes back to the foreground: among other things, look for a new version. */
const backToForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test.describe('a new version published while the app runs', () => {
  test('is fetched in the background and offered; the running page keeps its own version until the offer is tapped', async ({ page }) => {
    await servedCopy(async (baseURL, publish) => {
      await page.goto(baseURL + '/pages/login/index');
      await loginForm(page).consent.getByRole('button', { name: '同意', exact: true }).click();
      await controlled(page);
      publish();
      await backToForeground(page);
      const offer = toast(page, UPDATE_TOAST);
      await expect(offer).toBeVisible();
      // Until the user takes it, the page goes on with the version it started with, lazily loaded
      // screens included.
      expect(await isNewVersion(page)).toBe(false);
      await signIn(page);
      await expect(page.getByText('装机功率Mw')).toBeVisible();
      expect(await isNewVersion(page)).toBe(false);
      // Signed in, the offer moves above the tab bar instead of covering it.
      const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
      await expect
        .poll(async () => {
          const bottoms = await offer.locator('.toast-wrapper').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
          return bottoms.length === 1 && bottoms[0] <= tabBar.y;
        })
        .toBe(true);

      // The toast's element spans the screen; its visible box is what a finger taps.
      await offer.getByText(UPDATE_TOAST).click();
      await page.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null, null, { timeout: 15000 });
      await expect(loginForm(page).submit).toBeVisible();
      await expect(toast(page, UPDATE_TOAST)).toHaveCount(0);
      await controlled(page);
    });
  });

  test('is taken at the next start without asking', async ({ page, context }) => {
    await servedCopy(async (baseURL, publish) => {
      await page.goto(baseURL + '/pages/login/index');
      await controlled(page);
      publish();
      await backToForeground(page);
      await expect(toast(page, UPDATE_TOAST)).toBeVisible();
      // Closing the app's last window lets the waiting version take over, a moment later.
      const next = await context.newPage();
      const workers = await context.newCDPSession(next);
      const waiting = new Set<string>();
      const takenOver = new Promise<void>((resolve) => {
        workers.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
          for (const v of versions) {
            if (v.status === 'installed') waiting.add(v.versionId);
            if (v.status === 'activated' && waiting.has(v.versionId)) resolve();
          }
        });
      });
      await workers.send('ServiceWorker.enable');
      await expect.poll(() => waiting.size).toBe(1);
      await page.close();
      await takenOver;

      await next.goto(baseURL + '/pages/login/index');
      await expect(loginForm(next).consent).toBeVisible();
      expect(await isNewVersion(next)).toBe(true);
      await expect(toast(next, UPDATE_TOAST)).toHaveCount(0);
    });
  });

  test('is offered in every window; taken in one, a tap in the other loads it too', async ({ page, context }) => {
    await servedCopy(async (baseURL, publish) => {
      await page.goto(baseURL + '/pages/login/index');
      await controlled(page);
      const other = await context.newPage();
      await other.goto(baseURL + '/pages/login/index');
      await controlled(other);
      publish();
      await backToForeground(other);
      await toast(other, UPDATE_TOAST).getByText(UPDATE_TOAST).click();
      await other.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null, null, { timeout: 15000 });

      const offer = toast(page, UPDATE_TOAST);
      await expect(offer).toBeVisible();
      expect(await isNewVersion(page)).toBe(false);
      await offer.getByText(UPDATE_TOAST).click();
      await page.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null, null, { timeout: 15000 });
    });
  });
});
