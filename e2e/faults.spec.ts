/*
 * Two tests provoke errors no screen handles: a start-up that throws, then a timer error and a
 * promise rejection that escape together. The `pageErrors` fixture fails a test that ends with
 * entries in its list, so each test checks its deliberate entries and removes them with
 * `takeErrors`, leaving unexpected ones to fail it.
 */
import { test, expect } from './fixtures';
import { loginForm, openAndAgree, recordToasts, signIn, toast, visible } from './helpers';

/** Take the entries the test caused on purpose out of the fixture's list, after checking they are there. */
function takeErrors(pageErrors: string[], pattern: RegExp, count: number) {
  // `pattern` must not have the g flag: `test()` would then carry `lastIndex` from one entry to
  // the next and miss matches.
  const taken = pageErrors.filter((e) => pattern.test(e));
  expect(taken, `expected ${count} error(s) matching ${pattern} in ${JSON.stringify(pageErrors)}`).toHaveLength(count);
  // Emptied and refilled in place, because the fixture checks this same array after the test; a
  // new array would leave the old entries there.
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !pattern.test(e)));
}

test.describe('faults nobody handled', () => {
  test('a start that fails shows 启动失败 and its 重试 starts the app again', async ({ page, pageErrors }) => {
    // The first start of this tab stumbles over the browser's history refusing to be written.
    await page.addInitScript(() => {
      const replace = history.replaceState.bind(history);
      history.replaceState = (...args: Parameters<History['replaceState']>) => {
        // Init scripts run again on every load, but sessionStorage outlives a reload in the tab.
        // Set before the throw, the flag lets later calls through.
        if (!sessionStorage.getItem('started once')) {
          sessionStorage.setItem('started once', '1');
          throw new Error('history is not writable');
        }
        replace(...args);
      };
    });
    await page.goto('/');
    const failure = page.getByRole('alert').filter({ hasText: '启动失败' });
    await expect(failure).toBeVisible();
    await expect(loginForm(page).consent).toBeHidden();
    takeErrors(pageErrors, /^console\.error: \[unexpected error\] on start-up: .*history is not writable/, 1);

    await failure.getByRole('button', { name: '重试' }).click();
    await expect(loginForm(page).consent).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/login\/index$/);
    await expect(failure).toHaveCount(0);
  });

  test('an error that escaped is logged with its screen, told once in a toast, and the app stays usable', async ({ page, pageErrors }) => {
    await openAndAgree(page);
    await signIn(page);
    const seen = await recordToasts(page);
    await page.evaluate(() => {
      // Thrown from a timer, the error escapes; thrown directly, it would reject `evaluate` and
      // fail the test here.
      setTimeout(() => {
        throw new Error('a timer failed');
      });
      void Promise.reject(new Error('nobody caught this'));
    });
    await expect(toast(page, '发生意外错误')).toBeVisible();
    // Polled first, since `takeErrors` counts once without waiting and the second entry may arrive
    // after the toast.
    await expect.poll(() => pageErrors.filter((e) => e.includes('[unexpected error]')).length).toBe(2);
    takeErrors(pageErrors, /^console\.error: \[unexpected error\] on \/pages\/tongji\/index: .*(a timer failed|nobody caught this)/, 2);
    // Logged once each, by the app: the browser no longer reports them as uncaught on its own.
    expect(pageErrors).toEqual([]);
    expect(await seen()).toEqual(['发生意外错误']);

    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
    await expect(visible(page)).toBeVisible();
  });
});
