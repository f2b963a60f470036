import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAndAgree, signIn, toast, visible } from './helpers';

// The web app's transport, settings file and update check in a real browser: the installed app's
// native HTTP and key store are not loaded here at all.

const checkRow = (page: Page) => visible(page).getByRole('button', { name: '检查新版本', exact: true });

async function checkForUpdate(page: Page) {
  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  await checkRow(page).click();
}

/** The browser's own report of an answer the test broke on purpose is no fault of the page. */
function allowFailedLoad(pageErrors: string[], path: string) {
  return () => {
    const rest = pageErrors.filter((e) => !(e.startsWith('console.error: Failed to load resource') && e.includes(path)));
    pageErrors.splice(0, pageErrors.length, ...rest);
  };
}

/** A body just over the transport's 5 MB cap. */
const OVERSIZED = JSON.stringify({ pad: 'x'.repeat(5 * 1024 * 1024) });

test.describe('web transport', () => {
  test('signs in, asks for its settings once (the early request), keeps the remembered token where it always was, and loads no phone-only code', async ({ page }) => {
    const configAsked: string[] = [];
    const phoneCode: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/app-config.json') configAsked.push(r.method());
      if (/\/assets\/native-[^/]*\.js$/.test(path)) phoneCode.push(path);
    });
    await openAndAgree(page);
    await signIn(page, 'multi', true);
    expect(configAsked).toEqual(['GET']);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.remembertoken'));
    expect(JSON.parse(token ?? 'null')).toEqual(expect.stringMatching(/.{16,}/));
    // The settings were taken: the update check knows this deployment's app identifier.
    await checkForUpdate(page);
    await expect(toast(page, '当前已是最新版本')).toBeVisible();
    expect(phoneCode).toEqual([]);
  });

  const brokenSettings: [string, (page: Page, fault: (kind: string) => Promise<void>) => Promise<unknown>][] = [
    ['a dropped connection', (_page, fault) => fault('drop')],
    ['an HTML error page', (_page, fault) => fault('html502')],
    ['an envelope with status 0 and a message', (_page, fault) => fault('status0')],
    // Both lead to settings that would work, were they taken.
    [
      'a redirect, not followed',
      // (to the simulator's own file: a query string is past the route's pattern)
      (page) => page.route('**/app-config.json', (r) => r.fulfill({ status: 302, headers: { location: '/app-config.json?moved=1' } })),
    ],
    [
      'a file over the size cap',
      (page) => page.route('**/app-config.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ updateAppIdOther: 'com.tarvo.pvremote.android', pad: 'x'.repeat(5 * 1024 * 1024) }) })),
    ],
  ];
  for (const [name, breakIt] of brokenSettings) {
    test(`settings file broken (${name}): the app starts with its defaults, signs in, and the check says it is not set up`, async ({ page, simulator, pageErrors }) => {
      await breakIt(page, (kind) => simulator.fault('/app-config.json', { kind, msg: '配置不可用' }));
      await openAndAgree(page);
      await signIn(page);
      await checkForUpdate(page);
      await expect(toast(page, '未配置更新服务，无法检查新版本')).toBeVisible();
      allowFailedLoad(pageErrors, '/app-config.json')();
    });
  }

  const brokenService: [string, (page: Page, fault: (kind: string) => Promise<void>) => Promise<unknown>, string][] = [
    ['a dropped connection', (_page, fault) => fault('drop'), '检查新版本失败：无法连接更新服务'],
    ['an HTML error page', (_page, fault) => fault('html502'), '检查新版本失败：HTTP 502'],
    ['a redirect', (page) => page.route('**/applibs/appupdate?**', (r) => r.fulfill({ status: 307, headers: { location: '/applibs/download/x' } })), '检查新版本失败：服务器地址转向了别处，请求未完成'],
    ['a reply over the size cap', (page) => page.route('**/applibs/appupdate?**', (r) => r.fulfill({ contentType: 'application/json', body: OVERSIZED })), '检查新版本失败：服务器返回的数据过大（超过5MB），已放弃接收'],
  ];
  for (const [name, breakIt, text] of brokenService) {
    test(`update service broken (${name}): the check says why, and the screen stays usable`, async ({ page, simulator, pageErrors }) => {
      await openAndAgree(page);
      await signIn(page);
      // Until cleared: the browser sends a GET again by itself once when its connection is dropped.
      await breakIt(page, (kind) => simulator.fault('/applibs/appupdate', { kind }));
      await checkForUpdate(page);
      await expect(toast(page, text)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      allowFailedLoad(pageErrors, '/applibs/appupdate')();
      // Once the service is back, the same row checks again.
      await page.unrouteAll();
      await simulator.clearFaults();
      await expect(toast(page, text)).toHaveCount(0, { timeout: 5000 });
      await checkRow(page).click();
      await expect(toast(page, '当前已是最新版本')).toBeVisible();
    });
  }
});
