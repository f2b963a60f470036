import { test, expect } from './fixtures';
import { DEMO, backButton, loginForm, openAndAgree, pageTitle, signIn, toast } from './helpers';

/** Put values in the app's local store before the app starts, as a phone that ran it before would. */
async function storeBeforeStart(page: import('@playwright/test').Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, values);
}

test.describe('first start and privacy consent', () => {
  test('"不同意" leaves the app on a closed screen', async ({ page }) => {
    await page.goto('/');
    const form = loginForm(page);
    await form.consent.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已退出')).toBeVisible();
    await expect(form.submit).toHaveCount(0);
  });

  test('"同意" closes the dialog and leaves the form empty even with a remembered account stored', async ({ page }) => {
    await storeBeforeStart(page, { logincache: { code: DEMO.multi.account, codeType: 1, rememberMe: true } });
    await openAndAgree(page);
    const form = loginForm(page);
    await expect(form.account).toHaveValue('');
    await expect(form.account).toHaveAttribute('placeholder', '请输入手机号');
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    // Agreeing is remembered: the next start asks nothing.
    await page.reload();
    await expect(form.submit).toBeVisible();
    await expect(form.consent).toHaveCount(0);
  });

  test('the privacy page opens from the dialog and back returns to the still-open dialog', async ({ page }) => {
    await page.goto('/');
    const form = loginForm(page);
    await form.consent.getByText('《隐私政策》').click();
    await expect(page).toHaveURL(/cmpYinSiURL/);
    await expect(pageTitle(page)).toHaveText('隐私政策');
    const frame = page.frameLocator('iframe.webview');
    await expect(frame.locator('body')).toContainText('隐私政策');
    await backButton(page).click();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await expect(form.consent).toBeVisible();
  });
});

test.describe('input checks', () => {
  test.beforeEach(async ({ page }) => openAndAgree(page));

  const cases: { name: string; method: 1 | 2; account: string; password: string; text: string }[] = [
    { name: 'empty account and password: only the account message', method: 1, account: '', password: '', text: '请输入您的手机号' },
    { name: 'empty account name', method: 2, account: '', password: 'x', text: '请输入您的账号' },
    { name: 'number beginning with 16', method: 1, account: '16800000001', password: 'x', text: '请输入正确手机号' },
    { name: 'ten digits', method: 1, account: '1380000000', password: 'x', text: '请输入正确手机号' },
    { name: 'empty password', method: 2, account: 'demo-single', password: '', text: '请输入您的密码' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const form = loginForm(page);
      if (c.method === 2) await page.getByRole('button', { name: '账号登录' }).click();
      await form.account.fill(c.account);
      await form.password.fill(c.password);
      await form.submit.click();
      await expect(toast(page, c.text)).toBeVisible();
      await expect(page).toHaveURL(/\/pages\/login\/index/);
    });
  }
});

test.describe('password sign-in', () => {
  test('by phone number lands on the statistics tab', async ({ page }) => {
    await openAndAgree(page);
    await signIn(page, 'multi');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-tab-button').filter({ hasText: '首页' })).toBeVisible();
  });

  test('by account name, without the tick: the next start prefills the account and its method', async ({ page }) => {
    await openAndAgree(page);
    await signIn(page, 'single');
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.account).toHaveValue('demo-single');
    await expect(form.account).toHaveAttribute('placeholder', '请输入账号');
    await expect(page.locator('.label').first()).toHaveText('账号');
    await expect(form.password).toHaveValue('');
    await expect(page).toHaveURL(/\/pages\/login\/index/);
  });

  test('with "记住密码" ticked, the next start signs in by itself', async ({ page }) => {
    await openAndAgree(page);
    await signIn(page, 'multi', true);
    const remembered = page.waitForRequest('**/api/Login/getRemember');
    await page.goto('/');
    const request = await remembered;
    expect(request.postDataJSON()).toEqual({ localUserCode: DEMO.multi.account, codeType: 1, operateby: 'borelogin', versionCode: 114 });
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    // And once more: the rotated proof works for the start after that as well.
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });
});

test.describe('sign-in against server faults leaves the form as typed', () => {
  const faults = [
    { kind: 'empty', text: '远程服务器无响应！' },
    { kind: 'status0', msg: '服务器维护中', text: '服务器维护中' },
    { kind: 'drop', text: '无法连接服务器：连接被拒绝或服务器不可达' },
  ];
  for (const f of faults) {
    test(f.kind, async ({ page, simulator }) => {
      await openAndAgree(page);
      await simulator.fault('/api/Login/postLogin', { kind: f.kind, msg: f.msg });
      const form = loginForm(page);
      await form.account.fill(DEMO.multi.account);
      await form.password.fill(DEMO.password);
      await form.submit.click();
      await expect(toast(page, f.text)).toBeVisible();
      await expect(form.account).toHaveValue(DEMO.multi.account);
      await expect(form.password).toHaveValue(DEMO.password);
      await expect(page).toHaveURL(/\/pages\/login\/index/);
    });
  }

  test('an HTML error page shows nothing but keeps the user on the form', async ({ page, simulator }) => {
    await openAndAgree(page);
    await simulator.fault('/api/Login/postLogin', { kind: 'html502' });
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    const answered = page.waitForResponse('**/api/Login/postLogin');
    await form.submit.click();
    expect((await answered).status()).toBe(502);
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await expect(form.password).toHaveValue(DEMO.password);
  });

  test('status 0 with an empty message keeps the user on the form without a toast', async ({ page, simulator }) => {
    await openAndAgree(page);
    await simulator.fault('/api/Login/postLogin', { kind: 'status0', msg: '' });
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    const answered = page.waitForResponse('**/api/Login/postLogin');
    await form.submit.click();
    await answered;
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await expect(form.account).toHaveValue(DEMO.multi.account);
  });

  test('a slow reply shows the button busy, then signs in', async ({ page, simulator }) => {
    await openAndAgree(page);
    await simulator.fault('/api/Login/postLogin', { kind: 'delay', ms: 1500 });
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    await form.submit.click();
    await expect(form.submit.locator('ion-spinner')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });

  test('no answer at all ends after 60 s with the time-out text', async ({ page, simulator }) => {
    await page.clock.install();
    await openAndAgree(page);
    await simulator.fault('/api/Login/postLogin', { kind: 'hang' });
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    const sent = page.waitForRequest('**/api/Login/postLogin');
    await form.submit.click();
    await sent;
    await page.clock.fastForward(59000);
    await expect(toast(page, '请求超时：服务器在60秒内没有响应')).toHaveCount(0);
    await page.clock.fastForward(1500);
    await expect(toast(page, '请求超时：服务器在60秒内没有响应')).toBeVisible();
    await expect(form.password).toHaveValue(DEMO.password);
    await expect(page).toHaveURL(/\/pages\/login\/index/);
  });

  test('a wrong password is refused with the server message', async ({ page }) => {
    await openAndAgree(page);
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill('wrong-password');
    await form.submit.click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
  });
});

test.describe('background absence', () => {
  async function goBackground(page: import('@playwright/test').Page, hidden: boolean) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  for (const [away, restarts] of [
    [1800000, false],
    [1800001, true],
  ] as const) {
    test(`${away} ms in the background ${restarts ? 'restarts at the login screen' : 'changes nothing'}`, async ({ page }) => {
      await page.clock.install();
      await openAndAgree(page);
      await signIn(page, 'multi');
      // Freeze the page's clock so the time away is exactly what the test says.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      await goBackground(page, true);
      await page.clock.fastForward(away);
      await goBackground(page, false);
      await page.clock.resume();
      if (restarts) {
        await expect(page).toHaveURL(/\/pages\/login\/index/);
        await expect(loginForm(page).submit).toBeVisible();
      } else {
        await page.waitForTimeout(300);
        await expect(page).toHaveURL(/\/pages\/tongji\/index/);
      }
    });
  }
});
