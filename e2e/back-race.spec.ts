import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { nothingFor, openAndAgree, settled, signIn, visible } from './helpers';

/**
 * A Back that comes while a screen is still opening (or closing) must leave the screen of the
 * address drawn, with its data, the tab bar with a tab screen, and nothing drawn without its query.
 * Each case taps, then goes back after a delay, then checks what stands once everything has settled.
 */

const STATION = '德令哈光伏电站';
const STATION_GUID = 'st-01-02';
const DELAYS = [0, 50, 150, 300];

type BackWay = 'browser' | 'key' | 'arrow';

/** Go back the given way: the browser's Back, the phone's back key as Capacitor delivers it, the header's arrow. */
async function goBack(page: Page, way: BackWay): Promise<void> {
  if (way === 'browser') await page.evaluate(() => history.back());
  else if (way === 'key') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  else {
    // The arrow of the device screen, tapped even while that screen still slides in (as soon as it is drawn).
    const arrow = page.locator('.device-page ion-back-button').last();
    await arrow.waitFor({ state: 'attached' });
    await arrow.dispatchEvent('click');
  }
}

/** Tap an element and go back after `ms`, without waiting for anything in between. */
async function tapThenBack(page: Page, tap: () => Promise<void>, ms: number, way: BackWay, backs = 1): Promise<void> {
  await tap();
  if (ms) await page.waitForTimeout(ms);
  for (let i = 0; i < backs; i++) await goBack(page, way);
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const stationName = (page: Page) => visible(page).getByRole('button', { name: STATION, exact: true });
const deviceArrows = (page: Page) => visible(page).getByRole('button', { name: /^打开设备 / });
const meRow = (page: Page, name: string) => visible(page).locator('.wo-menu').getByText(name, { exact: true });

/** Let every slide and queued Back finish, then check that the screen drawn is the address's screen. */
async function expectScreenOfAddress(page: Page, deviceName?: string): Promise<string> {
  // A Back refused during a slide is done again once it lands: no further Back may come after the
  // moment given to the last one.
  await nothingFor(page, 700);
  await settled(page);
  const path = new URL(page.url()).pathname;
  const front = visible(page);
  await expect(front).toHaveCount(1);
  switch (path) {
    case '/pages/tongji/index':
      await expect(front.locator('.tongji-header')).toBeVisible();
      await expect(tabBar(page)).toBeVisible();
      break;
    case '/pages/stationlist/index':
      await expect(stationName(page)).toBeVisible();
      await expect(tabBar(page)).toBeVisible();
      break;
    case '/pages/arealist/index':
      expect(new URL(page.url()).searchParams.get('stationGuid')).toBe(STATION_GUID);
      await expect(front.locator('.arealist-head')).toBeVisible();
      await expect(deviceArrows(page).first()).toBeVisible();
      await expect(tabBar(page)).toBeHidden();
      break;
    case '/pages/device/index':
      expect(new URL(page.url()).searchParams.get('deviceGuid')).toBeTruthy();
      await expect(front.locator('ion-title')).toHaveText(`设备${deviceName}详细信息`);
      await expect(tabBar(page)).toBeHidden();
      break;
    case '/pages/wo/index':
      await expect(front.locator('.wo-menu')).toBeVisible();
      await expect(tabBar(page)).toBeVisible();
      break;
    case '/pages/searchlog/index':
      await expect(front.locator('.sl-title')).toHaveText('操作记录查询');
      await expect(tabBar(page)).toBeHidden();
      break;
    default:
      throw new Error(`unexpected screen ${path}`);
  }
  await expect(page.getByText('设备unkownName详细信息')).toHaveCount(0);
  return path;
}

/** The tab bar answers: 我 opens the me tab, 电站列表 comes back. */
async function expectTabsWork(page: Page): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await expect(page).toHaveURL(/\/pages\/wo\/index$/);
  await expect(visible(page).locator('.wo-menu')).toBeVisible();
  await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
  await expect(page).toHaveURL(/\/pages\/stationlist\/index$/);
  await settled(page);
  await expect(stationName(page)).toBeVisible();
}

async function openStationList(page: Page): Promise<void> {
  await openAndAgree(page);
  await signIn(page, 'multi');
  await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
  await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
  await settled(page);
  await expect(stationName(page)).toBeVisible();
}

/** From the station list, open the area list of the station and wait until it stands. */
async function openAreaList(page: Page): Promise<void> {
  await stationName(page).click();
  await expect(page).toHaveURL(new RegExp(`/pages/arealist/index\\?stationGuid=${STATION_GUID}$`));
  await settled(page);
  await expect(deviceArrows(page).first()).toBeVisible();
}

async function firstDeviceName(page: Page): Promise<string> {
  const label = (await deviceArrows(page).first().getAttribute('aria-label')) ?? '';
  return label.replace(/^打开设备 /, '');
}

test.describe('Back while a screen is still opening', () => {
  for (const way of ['browser', 'key'] as const) {
    test(`station → area list, Back (${way}) at ${DELAYS.join('/')} ms: the station list with its tabs`, async ({ page }) => {
      await openStationList(page);
      for (const ms of DELAYS) {
        await tapThenBack(page, () => stationName(page).click(), ms, way);
        expect(await expectScreenOfAddress(page), `Back at ${ms} ms`).toBe('/pages/stationlist/index');
      }
      await expectTabsWork(page);
    });

    test(`area list → device, Back (${way}) at ${DELAYS.join('/')} ms: the area list with its devices`, async ({ page }) => {
      await openStationList(page);
      await openAreaList(page);
      for (const ms of DELAYS) {
        await tapThenBack(page, () => deviceArrows(page).first().click(), ms, way);
        expect(await expectScreenOfAddress(page), `Back at ${ms} ms`).toBe('/pages/arealist/index');
      }
      // The way out still works: back to the station list and its tabs.
      await goBack(page, way);
      expect(await expectScreenOfAddress(page)).toBe('/pages/stationlist/index');
      await expectTabsWork(page);
    });

    test(`me → log search, Back (${way}) at ${DELAYS.join('/')} ms: the me tab`, async ({ page }) => {
      await openAndAgree(page);
      await signIn(page, 'multi');
      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      await expect(page).toHaveURL(/\/pages\/wo\/index$/);
      await settled(page);
      for (const ms of DELAYS) {
        await tapThenBack(page, () => meRow(page, '操作记录查询').click(), ms, way);
        expect(await expectScreenOfAddress(page), `Back at ${ms} ms`).toBe('/pages/wo/index');
      }
    });

    test(`two Backs (${way}) at once from the device screen, and a Back during a Back, reach the station list`, async ({ page }) => {
      await openStationList(page);
      for (const gap of [0, 150]) {
        await openAreaList(page);
        const name = await firstDeviceName(page);
        await deviceArrows(page).first().click();
        await expect(page).toHaveURL(/\/pages\/device\/index\?deviceGuid=/);
        await settled(page);
        await expect(visible(page).locator('ion-title')).toHaveText(`设备${name}详细信息`);
        await goBack(page, way);
        if (gap) await page.waitForTimeout(gap);
        await goBack(page, way);
        expect(await expectScreenOfAddress(page), `second Back after ${gap} ms`).toBe('/pages/stationlist/index');
      }
      await expectTabsWork(page);
    });

    test(`a tap again right after a Back (${way}) draws the screen of the address`, async ({ page }) => {
      await openStationList(page);
      await openAreaList(page);
      const name = await firstDeviceName(page);
      for (const ms of DELAYS) {
        await tapThenBack(page, () => deviceArrows(page).first().click(), ms, way);
        await deviceArrows(page).first().click({ timeout: 2000 }).catch(() => undefined);
        const path = await expectScreenOfAddress(page, name);
        expect(['/pages/arealist/index', '/pages/device/index'], `Back at ${ms} ms`).toContain(path);
        if (path === '/pages/device/index') {
          await goBack(page, way);
          expect(await expectScreenOfAddress(page)).toBe('/pages/arealist/index');
        }
      }
    });
  }

  test('the header arrow tapped while the device screen slides in, or twice, lands on the area list', async ({ page }) => {
    await openStationList(page);
    await openAreaList(page);
    for (const ms of [50, 150, 300]) {
      await tapThenBack(page, () => deviceArrows(page).first().click(), ms, 'arrow');
      expect(await expectScreenOfAddress(page), `arrow at ${ms} ms`).toBe('/pages/arealist/index');
    }
    // The arrow and, while its slide runs, the browser's Back take two steps back, one after the other.
    await tapThenBack(page, () => deviceArrows(page).first().click(), 400, 'arrow');
    await page.waitForTimeout(100);
    await goBack(page, 'browser');
    expect(await expectScreenOfAddress(page)).toBe('/pages/stationlist/index');
    await expectTabsWork(page);
  });
});
