import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
  await controlled(page);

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
