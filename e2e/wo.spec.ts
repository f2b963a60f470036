/*
 * Drives the me tab in a real browser: its rows and the screens they open, the version check and
 * signing out. Tests start from openMe, which signs in and waits for the user's name to be drawn,
 * then tap rows and judge the result by address, toasts, alerts and requests. Listeners, routes
 * and request waiters have to be in place before the tap that sets things off, since they see
 * nothing that happened earlier. Sign-out is also checked in localStorage, where the remembered
 * account and token are compared before and after.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO, loginForm, nothingFor, openAndAgree, recordToasts, settled, signIn, toast, visible } from './helpers';

/** Sign in and open the me tab. */
async function openMe(page: Page, who: 'multi' | 'single' = 'multi', remember = false) {
  await openAndAgree(page);
  await signIn(page, who, remember);
  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  // The address can change before the screen is drawn, so the name is awaited too; after this a
  // test may read or tap the tab at once.
  await expect(visible(page).locator('.wo-name')).toBeVisible();
}

/**
 * Without exact, Playwright matches a button name by substring and ignores case, so a longer label
 * holding the same words would match as well.
 */
const row = (page: Page, name: string) => visible(page).getByRole('button', { name, exact: true });
const alertBox = (page: Page) => page.locator('ion-alert');

/** Everything the app keeps on the phone, as the store holds it. */
const stored = (page: Page) =>
  page.evaluate(() => ({
    logincache: localStorage.getItem('CapacitorStorage.logincache'),
    remembertoken: localStorage.getItem('CapacitorStorage.remembertoken'),
  }));

test.describe('me tab', () => {
  test('shows who is signed in: name, company, account and the unknown-user picture', async ({ page }) => {
    await openMe(page);
    const screen = visible(page);
    await expect(screen.locator('.wo-name')).toHaveText('张运维');
    await expect(screen.locator('.wo-company')).toHaveText('华光新能源运维中心');
    await expect(screen.locator('.wo-code')).toHaveText('账号：13800000001');
    const avatar = screen.getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', '/static/me/usericons/touxiang_Unkown.png');
    // The src attribute is the same whether or not the file exists. naturalWidth stays 0 for a
    // picture that could not be loaded or decoded, so this shows that the picture really arrives.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  // Label, path and the complete query for each row. Five rows share one path and differ just in
  // logtype, so the path alone could not tell a wrong row from the right one; an empty object
  // means the address must carry no query at all.
  const rows: [string, string, Record<string, string>][] = [
    ['自动任务管理', '/pages/autotask/index', {}],
    ['任务执行记录', '/pages/searchlog/index', { logtype: 'autotasklog' }],
    ['操作记录查询', '/pages/searchlog/index', { logtype: 'operate' }],
    ['运行日志查询', '/pages/searchlog/index', { logtype: 'wrk' }],
    ['报警记录查询', '/pages/searchlog/index', { logtype: 'warn' }],
    ['故障记录查询', '/pages/searchlog/index', { logtype: 'alarm' }],
  ];

  test('each row opens its screen with its query, and back returns to the me tab', async ({ page }) => {
    await openMe(page);
    for (const [name, path, query] of rows) {
      await row(page, name).click();
      // This compares the path and waits for it. The query is read once afterwards and compared
      // whole, so a parameter too many fails as well as a missing one.
      await expect(page).toHaveURL((url) => url.pathname === path);
      expect(Object.fromEntries(new URL(page.url()).searchParams), name).toEqual(query);
      // The opened screen is in front before going back, as for a user who sees it: a back made while
      // a screen's first opening is still sliding in leaves that screen standing over the tab.
      await expect(visible(page).locator('.wo-menu')).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/pages\/wo\/index$/);
      await settled(page);
      await expect(row(page, name)).toBeVisible();
    }
  });

  test('a double tap on a row opens its screen once, without an error', async ({ page }) => {
    await openMe(page);
    // Recording begins before the double tap, so that a toast which has come and gone by the time
    // of the check still counts.
    const toasts = await recordToasts(page);
    await row(page, '操作记录查询').dblclick();
    await expect(page).toHaveURL(/\/pages\/searchlog\/index\?logtype=operate$/);
    await expect(visible(page).locator('.wo-menu')).toHaveCount(0);
    // The second tap's opening, had it run, would fail with a toast once the first has landed.
    await settled(page);
    // Gives a late toast half a second to show up; an empty list read straight away would prove
    // little.
    await nothingFor(page, 500);
    expect(await toasts()).toEqual([]);
    // A single step back has to reach the me tab. Had the second tap pushed the screen again, this
    // step would land on the search screen instead.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  });

  test('"隐私政策" opens the privacy page with its title and address', async ({ page, baseURL }) => {
    await openMe(page);
    await row(page, '隐私政策').click();
    await expect(page).toHaveURL(/\/pages\/login\/components\/cmpYinSiURL\?/);
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    // The parameters are compared after decoding, so it does not matter how the address inside the
    // query was escaped.
    expect(query).toEqual({ sname: '隐私政策', url: `${baseURL}/applibs/yinsi.htm` });
    await expect(page.locator('ion-title').filter({ hasText: '隐私政策' }).last()).toBeVisible();
    // The title above belongs to the app's own screen. Looking inside the iframe shows that the
    // policy document itself was loaded.
    await expect(page.frameLocator('iframe.webview').locator('h1')).toContainText('隐私政策');
    await page.locator('ion-back-button').last().click();
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  });
});

test.describe('version check', () => {
  test('asks the update service for the app of this platform and finds nothing newer than 114', async ({ page }) => {
    await openMe(page);
    // The promise is created before the tap and awaited after it. waitForRequest notices just
    // those requests that start after the call, so waiting after the tap could miss this one.
    const asked = page.waitForRequest((r) => r.url().includes('/applibs/appupdate'));
    await row(page, '检查新版本').click();
    const url = new URL((await asked).url());
    // A browser is neither Android nor iOS: it gets the identifier of the other platforms.
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'com.tarvo.pvremote.android', userid: '10000' });
    await expect(toast(page, '当前已是最新版本')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a newer version is offered; declining keeps the app, accepting opens the download', async ({ page }) => {
    const download = 'https://download.invalid/pv-remote-2.0.7.apk';
    // A slow service, so the check shows that it is under way.
    await page.route('**/applibs/appupdate?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      // 115 is one more than the 114 named in the test above, the smallest step that counts as
      // newer. The versionName, 2.0.7, is what the question shows to the user.
      await route.fulfill({ json: { appid: 'com.tarvo.pvremote.android', versionCode: 115, versionName: '2.0.7', url: download, note: '' } });
    });
    // The route is set on the context because the download opens in a new page, which a route on
    // this page would not cover. The .invalid domain never resolves, so the answer must come from
    // here, and plain text is shown as a page instead of being saved.
    await page.context().route(download, (route) => route.fulfill({ contentType: 'text/plain', body: 'apk' }));
    await openMe(page);

    await row(page, '检查新版本').click();
    await expect(page.locator('ion-loading')).toContainText('正在检查新版本...');
    await expect(alertBox(page)).toContainText('发现新版本');
    await expect(alertBox(page)).toContainText('新版本 2.0.7 已发布（当前版本 2.0.6）。是否立即下载？');
    await alertBox(page).getByRole('button', { name: '取消' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // Both overlays have to be gone before the row is tapped again, as either would lie over the
    // screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The screen is in reach again, for taps and for screen readers alike.
    await row(page, '检查新版本').click();
    // Waiting starts before the question is accepted, so the new page cannot open unnoticed.
    const opened = page.context().waitForEvent('page');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    expect((await opened).url()).toBe(download);
    // The download went to a page of its own; the app's page has not moved.
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  });

  test('an answer that names no version says the check failed', async ({ page }) => {
    // The status is 200 by default, so the request itself succeeds and just the content is wrong.
    // That leads to the message about an unrecognised reply and not to one about an HTTP error.
    await page.route('**/applibs/appupdate?**', (route) => route.fulfill({ contentType: 'text/html', body: '<html>维护中</html>' }));
    await openMe(page);
    await row(page, '检查新版本').click();
    await expect(toast(page, '检查新版本失败：更新服务的回复无法识别')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('sign-out', () => {
  test('cancelling the question sends nothing and stays signed in', async ({ page }) => {
    await openMe(page);
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/Login/logout')) logouts.push(r.url());
    });
    await row(page, '退出登录').click();
    await expect(alertBox(page)).toContainText('提示');
    await expect(alertBox(page)).toContainText('您确定要退出登录吗？');
    await alertBox(page).getByRole('button', { name: '取消' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // Leaves time for a logout request that would be sent late; without the pause the empty list
    // could simply have been read too early.
    await nothingFor(page);
    expect(logouts).toEqual([]);
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
    await expect(visible(page).locator('.wo-name')).toHaveText('张运维');
  });

  test('confirming returns to an empty login form, and the remembered sign-in no longer works', async ({ page }) => {
    await openMe(page, 'multi', true);
    const before = await stored(page);
    expect(JSON.parse(before.logincache!)).toEqual({ code: DEMO.multi.account, codeType: 1, rememberMe: true });
    const rememberToken = before.remembertoken;
    // A token has to exist at this point. Otherwise finding none after sign-out would prove
    // nothing, and there would be no old proof to put back below.
    expect(rememberToken).toBeTruthy();

    const sent = page.waitForRequest('**/api/Login/logout');
    await row(page, '退出登录').click();
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    expect((await sent).postDataJSON()).toEqual({ userCode: DEMO.multi.account, operateby: 'wo-logout' });

    await expect(page).toHaveURL(/\/pages\/login\/index$/);
    const form = loginForm(page);
    await expect(form.account).toHaveValue('');
    await expect(form.account).toHaveAttribute('placeholder', '请输入手机号');
    await expect(form.password).toHaveValue('');
    await expect(form.remember).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // stored reads once and does not retry, so it comes after the expectations that wait for the
    // login form.
    const after = await stored(page);
    // The two entries end differently: logincache stays as a record with a blank code and
    // rememberMe off, while the token's entry is removed, for which getItem gives null.
    expect(JSON.parse(after.logincache!)).toEqual({ code: '', codeType: 1, rememberMe: false });
    expect(after.remembertoken).toBeNull();

    // A copy of the old proof, put back as if it had been kept, is refused by the server now.
    await page.evaluate(
      ([account, token]) => {
        // Both entries are needed to look like a remembered sign-in: the account with rememberMe
        // on, and the token exactly as it was read, already in its stored form.
        localStorage.setItem('CapacitorStorage.logincache', JSON.stringify({ code: account, codeType: 1, rememberMe: true }));
        localStorage.setItem('CapacitorStorage.remembertoken', token);
      },
      [DEMO.multi.account, rememberToken!],
    );
    // Loading the address starts the app again, so it has to work from the two stored entries and
    // not from what it still held in memory.
    await page.goto('/');
    await expect(toast(page, '记住的登录已失效，请输入密码登录')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/login\/index$/);
  });

  test('the next user sees their own name and account', async ({ page }) => {
    await openMe(page);
    await row(page, '退出登录').click();
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/login\/index$/);
    // The second user signs in on the same page without a reload, so anything of the first user
    // left in memory would show up in the name or account.
    await signIn(page, 'single');
    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await expect(visible(page).locator('.wo-name')).toHaveText('李巡检');
    await expect(visible(page).locator('.wo-code')).toHaveText('账号：demo-single');
  });

  // One row per way the logout can fail, with the text the user must see. A refusal shows the
  // server's own message, or a fixed text if that message is blank. Rows without msg get "" in the
  // test title through the ?? there, so the third reads: empty "".
  const faults = [
    { kind: 'status0', msg: '服务器维护中', text: '服务器维护中' },
    { kind: 'status0', msg: '', text: '历史数据加载出错' },
    { kind: 'empty', text: '远程服务器无响应！' },
    { kind: 'drop', text: '调用出错' },
  ];
  for (const f of faults) {
    test(`refused by the server (${f.kind} ${JSON.stringify(f.msg ?? '')}): "${f.text}" and still signed in`, async ({ page, simulator }) => {
      await openMe(page, 'multi', true);
      const before = await stored(page);
      await simulator.fault('/api/Login/logout', { kind: f.kind, msg: f.msg });
      await row(page, '退出登录').click();
      await alertBox(page).getByRole('button', { name: '确定' }).click();
      await expect(toast(page, f.text)).toBeVisible();
      await expect(page).toHaveURL(/\/pages\/wo\/index$/);
      await expect(visible(page).locator('.wo-name')).toHaveText('张运维');
      // The raw stored strings must be identical: a refused sign-out may neither blank the account
      // nor drop the token.
      expect(await stored(page)).toEqual(before);
      // Once the server is back, the same row signs out.
      await simulator.clearFaults();
      await row(page, '退出登录').click();
      await alertBox(page).getByRole('button', { name: '确定' }).click();
      await expect(page).toHaveURL(/\/pages\/login\/index$/);
    });
  }
});
