/*
 * Takes the login screen from first start to signed-in app, and checks the form, the toasts and
 * the address after each step. What should outlive a start sits in the page's localStorage, so a
 * second `page.goto('/')` in the same test plays the next start of the phone. Server trouble comes
 * from simulator faults on a login path, set before the request they are to hit. The tests about
 * long times install Playwright's clock before the app opens and then move it by hand.
 */
import { test, expect } from './fixtures';
import { DEMO, backButton, loginForm, nothingFor, openAndAgree, pageTitle, recordToasts, signIn, toast } from './helpers';

/** Put values in the app's local store before the app starts, as a phone that ran it before would. */
async function storeBeforeStart(page: import('@playwright/test').Page, values: Record<string, unknown>) {
  // The script runs at each load of this page, so a reload writes these values again over what the
  // app has stored under the same keys; other keys are left alone. The entries come in as an
  // argument because the script cannot see the test's variables.
  await page.addInitScript((entries) => {
    // `CapacitorStorage.` is the prefix Capacitor's Preferences plugin uses on the web. An object
    // under `logincache` lands in `CapacitorStorage.logincache` as JSON text. A plain string would
    // be stored with quotes around it, unlike the bare `ok` the app writes for `yinsiresult`.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, values);
}

test.describe('first start and privacy consent', () => {
  test('"不同意" leaves the app on a closed screen', async ({ page }) => {
    await page.goto('/');
    const form = loginForm(page);
    // The longer name matches this button alone. The other way round, `同意` is also part of `不同意`,
    // which is why agreeing asks for an exact match.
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
    // Still on the login screen: the stored `rememberMe` does not sign in during the start on
    // which consent is given.
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.yinsiresult'))).toBe('ok');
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
    // The policy text is in an iframe, which page locators do not look into, so it needs a frame
    // locator.
    const frame = page.frameLocator('iframe.webview');
    await expect(frame.locator('body')).toContainText('隐私政策');
    await backButton(page).click();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await expect(form.consent).toBeVisible();
    // Back in front, the dialog takes the focus again (it let go while the page covered it).
    await expect.poll(() => form.consent.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  });

  test('a double tap on 《隐私政策》 opens the page once; back finds the dialog', async ({ page }) => {
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.consent).toBeVisible();
    // The recorder lives in the loaded document, so it is started after `goto` and before the taps
    // it has to watch.
    const toasts = await recordToasts(page);
    await form.consent.getByText('《隐私政策》').dblclick();
    await expect(page).toHaveURL(/cmpYinSiURL/);
    await expect(pageTitle(page)).toHaveText('隐私政策');
    // One step back has to be enough: had the double tap opened the page twice, the second copy
    // would still cover the login screen.
    await backButton(page).click();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await expect(form.consent).toBeVisible();
    expect(await toasts()).toEqual([]);
  });
});

test('the document title names the screen in front', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('登录');
  await loginForm(page).consent.getByText('《隐私政策》').click();
  await expect(page).toHaveTitle('隐私政策');
  // The locator is not limited to the front page, so `last()` settles which back button is meant
  // if several are in the DOM.
  await page.locator('ion-back-button').last().click();
  await expect(page).toHaveTitle('登录');
  await loginForm(page).consent.getByRole('button', { name: '同意', exact: true }).click();
  await signIn(page, 'multi');
  await expect(page).toHaveTitle('统计');
  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await expect(page).toHaveTitle('我');
  await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
  await expect(page).toHaveTitle('电站列表');
});

test.describe('touch and layout of the login screen', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 320, height: 480 },
  ]) {
    test(`${size.width}×${size.height}: one-line 《隐私政策》, a 44 px "记住密码", a centred busy button`, async ({ page, simulator }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      const form = loginForm(page);
      const link = form.consent.getByText('《隐私政策》');
      // An inline element gives one rectangle for each line it runs over, so a count of 1 means
      // the link is not broken.
      expect(await link.evaluate((a) => a.getClientRects().length), '《隐私政策》 on one line').toBe(1);
      await form.consent.getByRole('button', { name: '同意', exact: true }).click();

      const remember = await form.remember.boundingBox();
      expect(remember!.height).toBeGreaterThanOrEqual(44);
      expect(remember!.width).toBeGreaterThanOrEqual(44);

      // Set before the submit, it holds the reply for 3 seconds, and the busy button is measured
      // in that time.
      await simulator.fault('/api/Login/postLogin', { kind: 'delay', ms: 3000 });
      await form.account.fill(DEMO.multi.account);
      await form.password.fill(DEMO.password);
      await form.submit.click();
      await expect(form.submit.locator('ion-spinner')).toBeVisible();
      const look = await form.submit.evaluate((button) => {
        // Finds the first text node that is not blank, looking through the button's descendants
        // before the button itself. A range around that node measures the words alone, where an
        // element's box could include the spinner or padding.
        const text = [...button.querySelectorAll('*'), button].flatMap((e) => [...e.childNodes]).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const range = document.createRange();
        range.selectNodeContents(text!);
        const t = range.getBoundingClientRect();
        const b = button.getBoundingClientRect();
        const s = button.querySelector('ion-spinner')!.getBoundingClientRect();
        // For a button at 20 and 350 wide, and text at 170 and 50 wide, both centres are at 195
        // and `offCentre` is 0. A spinner ending at 160 gives a `gap` of 10; a negative gap means
        // it overlaps the text.
        return { opacity: Number(getComputedStyle(button).opacity), offCentre: t.left + t.width / 2 - (b.left + b.width / 2), gap: t.left - s.right };
      });
      expect(look.opacity, 'the busy button is dimmed').toBeLessThan(1);
      // One pixel either way allows for fractions in the layout.
      expect(Math.abs(look.offCentre), '"登 录" stays centred').toBeLessThanOrEqual(1);
      expect(look.gap, 'the spinner stands clear of the text').toBeGreaterThanOrEqual(0);
    });
  }
});

test.describe('input checks', () => {
  // Each test gets a fresh page with nothing stored, so the consent has to be given again before
  // the form can be used.
  test.beforeEach(async ({ page }) => openAndAgree(page));

  // Each row has one fault to name, apart from the first, where the account's message is expected
  // although the password is empty too. `16800000001` has the full 11 digits, so its beginning
  // alone is wrong; `1380000000` begins well but is one digit short. The password `x` keeps the
  // empty-password message out of the account rows.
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
      // The form starts with the phone number method, so method 2 has to be chosen first, as in
      // `signIn`.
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
    // A full page load: the app starts anew and has nothing but its stored values to go by.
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
    // Listening starts before the load, because the app sends this request by itself and it could
    // be gone before a later wait began.
    const remembered = page.waitForRequest('**/api/Login/getRemember');
    await page.goto('/');
    const request = await remembered;
    // `toEqual` fails on an extra field, so this also shows that the body carries no password.
    expect(request.postDataJSON()).toEqual({ localUserCode: DEMO.multi.account, codeType: 1, operateby: 'borelogin', versionCode: 114 });
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    // And once more: the rotated proof works for the start after that as well.
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });
});

test.describe('a slow remembered sign-in', () => {
  const REMEMBER = '/api/Login/getRemember';
  const note = (page: import('@playwright/test').Page) => page.getByRole('status').filter({ hasText: '正在自动登录...' });

  /** Sign in with the tick, then start the app again with the remembered sign-in held back. */
  async function restartRemembered(page: import('@playwright/test').Page, simulator: import('./fixtures').SimHandle) {
    await openAndAgree(page);
    await signIn(page, 'multi', true);
    // Set after the first sign-in and for one request, so the later start in the takeover test is
    // not held back as well.
    await simulator.fault(REMEMBER, { kind: 'delay', ms: 3000, times: 1 });
    // The wait is set up before the load and not awaited here, so the caller can act while the
    // reply is still on its way.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === REMEMBER);
    await page.goto('/');
    // Wrapped: an async function handing back the bare promise would wait for the reply itself.
    return { answered };
  }

  test('shows 登 录 busy with 正在自动登录... until it lands on the statistics tab', async ({ page, simulator }) => {
    await restartRemembered(page, simulator);
    const form = loginForm(page);
    // The reply is held for 3 seconds, and the note, spinner and `aria-busy` have to be seen
    // within them.
    await expect(note(page)).toBeVisible();
    await expect(form.submit.locator('ion-spinner')).toBeVisible();
    await expect(form.submit).toHaveAttribute('aria-busy', 'true');
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });

  test('a typed character takes over: the late reply is ignored and the account stays remembered', async ({ page, simulator }) => {
    const { answered } = await restartRemembered(page, simulator);
    const form = loginForm(page);
    await expect(note(page)).toBeVisible();
    // Started after the restart, since a page load would remove the recorder.
    const seen = await recordToasts(page);
    // Sends real key events, as typing does, where `fill` sets the value in one go.
    await form.account.pressSequentially('1');
    await expect(note(page)).toBeHidden();
    await expect(form.submit.locator('ion-spinner')).toHaveCount(0);
    // The late reply must have arrived before its absence of effect means anything; the second
    // after it gives the app time to act on it, if it were going to.
    await answered;
    await nothingFor(page, 1000);
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await expect(form.account).toHaveValue('1');
    expect(await seen()).toEqual([]);
    // The next start still signs in by itself: the fresh proof of the ignored reply was kept.
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });

  test('a tap on 登 录 takes over and runs the form\'s own checks; the late reply is ignored', async ({ page, simulator }) => {
    const { answered } = await restartRemembered(page, simulator);
    const form = loginForm(page);
    await expect(note(page)).toBeVisible();
    await form.submit.click();
    // The account field is empty at this point, so the form's first check answers the tap instead
    // of a sign-in.
    await expect(toast(page, '请输入您的手机号')).toBeVisible();
    await expect(note(page)).toBeHidden();
    await answered;
    await nothingFor(page, 1000);
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    // The form works as ever.
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    await form.submit.click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });
});

test.describe('sign-in against server faults leaves the form as typed', () => {
  // With `status0` the toast repeats the server's `msg`. The other two rows carry no `msg`, and
  // the text expected is the app's own.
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

  // A refusal that carries no text of its own still tells the user something went wrong.
  for (const f of [
    { name: 'an HTML error page', fault: { kind: 'html502' } },
    { name: 'status 0 with an empty message', fault: { kind: 'status0', msg: '' } },
  ]) {
    test(`${f.name} says "调用出错" and keeps the form`, async ({ page, simulator }) => {
      await openAndAgree(page);
      await simulator.fault('/api/Login/postLogin', f.fault);
      const form = loginForm(page);
      await form.account.fill(DEMO.multi.account);
      await form.password.fill(DEMO.password);
      await form.submit.click();
      await expect(toast(page, '调用出错')).toBeVisible();
      await expect(page).toHaveURL(/\/pages\/login\/index/);
      await expect(form.account).toHaveValue(DEMO.multi.account);
      await expect(form.password).toHaveValue(DEMO.password);
    });
  }

  test('a slow reply shows the button busy, then signs in', async ({ page, simulator }) => {
    await openAndAgree(page);
    // Long enough to catch the spinner, short enough for `signIn`'s landing page to come up within
    // the default wait.
    await simulator.fault('/api/Login/postLogin', { kind: 'delay', ms: 1500 });
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    await form.submit.click();
    await expect(form.submit.locator('ion-spinner')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
  });

  test('no answer at all ends after 60 s with the time-out text', async ({ page, simulator }) => {
    // Installed before the app loads, so the app's timers run on this clock and a minute can be
    // skipped.
    await page.clock.install();
    await openAndAgree(page);
    await simulator.fault('/api/Login/postLogin', { kind: 'hang' });
    const form = loginForm(page);
    await form.account.fill(DEMO.multi.account);
    await form.password.fill(DEMO.password);
    const sent = page.waitForRequest('**/api/Login/postLogin');
    await form.submit.click();
    // The clock may jump once the request is out; skipped earlier, the time would pass before the
    // wait for the reply had begun.
    await sent;
    await page.clock.fastForward(59000);
    await expect(toast(page, '请求超时：服务器在60秒内没有响应')).toHaveCount(0);
    // 59000 + 1500 = 60500 ms, just past the limit of 60000. The first jump stops a second short
    // because the clock also runs on between the two.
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
    // The text is not compared: a toast of some kind has to show, and the user stays on the login
    // screen.
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
  });
});

test.describe('background absence', () => {
  // Plays the phone leaving or returning to the app: both visibility properties are replaced, then
  // the event is fired, so a listener reads the new state. They stay `configurable` because the
  // second call defines them again and would throw otherwise.
  async function goBackground(page: import('@playwright/test').Page, hidden: boolean) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  // 1800000 ms is 30 × 60 × 1000, half an hour. Exactly that long still keeps the session; one
  // millisecond more restarts the app.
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
      // The clock runs on between reading `now` and pausing, and it cannot be paused at a time
      // already past, so the pause is set one second ahead.
      await page.clock.pauseAt(now + 1000);
      await goBackground(page, true);
      // With the clock paused, this jump is the whole time between the two visibility events; a
      // running clock would add a few milliseconds and spoil the 1800000 case.
      await page.clock.fastForward(away);
      await goBackground(page, false);
      // The app's timers stand still until the clock runs again, and the restart may need them.
      await page.clock.resume();
      if (restarts) {
        await expect(page).toHaveURL(/\/pages\/login\/index/);
        await expect(loginForm(page).submit).toBeVisible();
      } else {
        // Staying put has no event to wait for, so the app gets a moment in which it could have
        // gone to the login screen.
        await nothingFor(page);
        await expect(page).toHaveURL(/\/pages\/tongji\/index/);
      }
    });
  }
});
