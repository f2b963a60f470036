import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loginForm, nothingFor, openAndAgree, settled, signIn, visible, watchApi } from './helpers';

/**
 * Back on the login screen and on the tab screens. In the browser a Back there stays where it is
 * (the page cannot leave the app the way a phone does); after a sign-out no Back or Forward brings a
 * screen of the ended session back.
 */

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const tab = (page: Page, text: string) => page.locator('ion-tab-button').filter({ hasText: text });
const meRow = (page: Page, name: string) => visible(page).locator('.wo-menu').getByText(name, { exact: true });

/**
 * Go back the browser's way and let the app answer: the browser has moved (its popstate), and a Back
 * the app refuses has nothing to wait on, so the app is given the moment in which it must not leave.
 */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((moved) => {
    addEventListener('popstate', () => moved(), { once: true });
    history.back();
  }));
  await nothingFor(page, 400);
  await settled(page);
}

/** Sign in, open the me tab and from it the operation log search, and wait until it stands. */
async function openLogSearchFromMe(page: Page): Promise<void> {
  await openAndAgree(page);
  await signIn(page, 'multi');
  await tab(page, '我').click();
  await settled(page);
  await meRow(page, '操作记录查询').click();
  await expect(page).toHaveURL(/\/pages\/searchlog\/index/);
  await settled(page);
}

async function signOut(page: Page): Promise<void> {
  await tab(page, '我').click();
  await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  await settled(page);
  await meRow(page, '退出登录').click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/index$/);
  await settled(page);
}

async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/pages\/login\/index$/);
  await expect(loginForm(page).submit).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.getByText('账号：')).toHaveCount(0);
}

test.describe('Back on the login screen and the tab screens', () => {
  test('on a tab screen the browser Back stays on that tab, with its tab bar', async ({ page }) => {
    await openAndAgree(page);
    await signIn(page, 'multi');
    await settled(page);
    // Right after the sign-in: the login screen lies behind the statistics tab.
    await browserBack(page);
    await expect(page).toHaveURL(/\/pages\/tongji\/index$/);
    await expect(visible(page).locator('.tongji-header')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();

    for (const [text, path] of [
      ['电站列表', /\/pages\/stationlist\/index$/],
      ['我', /\/pages\/wo\/index$/],
    ] as const) {
      await tab(page, text).click();
      await expect(page).toHaveURL(path);
      await settled(page);
      await browserBack(page);
      await browserBack(page);
      await expect(page).toHaveURL(path);
      await expect(tabBar(page)).toBeVisible();
    }
    await expect(visible(page).locator('.wo-code')).toHaveText('账号：13800000001');
  });

  test('after sign-out, Back and Forward stay on the login screen and send nothing', async ({ page }) => {
    // A screen opened and closed again leaves an entry ahead in the browser's history.
    await openLogSearchFromMe(page);
    await browserBack(page);
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
    await tab(page, '电站列表').click();
    await settled(page);
    await signOut(page);

    const calls = watchApi(page);
    for (let i = 0; i < 3; i++) await browserBack(page);
    await expectLoginScreen(page);
    await page.evaluate(() => history.go(-2));
    await nothingFor(page, 400);
    await expectLoginScreen(page);
    await page.evaluate(() => history.forward());
    await nothingFor(page, 400);
    await expectLoginScreen(page);
    expect(calls).toEqual([]);

    // The form still works: the next sign-in opens the statistics tab.
    await signIn(page, 'single');
    await expect(tabBar(page)).toBeVisible();
  });

  test("the phone's back key on a tab screen leaves the app; on a pushed screen it goes back", async ({ page }) => {
    await openLogSearchFromMe(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
    await settled(page);
    await expect(visible(page).locator('.wo-menu')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('status')).toHaveText('应用已退出');
  });

  test("the phone's back key leaves an open question to be answered", async ({ page }) => {
    await openAndAgree(page);
    await signIn(page, 'multi');
    await tab(page, '我').click();
    await settled(page);
    await meRow(page, '退出登录').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await nothingFor(page);
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.getByText('应用已退出')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pages\/wo\/index$/);
    await expect(visible(page).locator('.wo-menu')).toBeVisible();
  });
});
