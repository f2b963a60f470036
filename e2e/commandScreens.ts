import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { openAndAgree, openScreen, signIn, visible } from './helpers';

/*
 * The four screens that show the command panel, opened with the panel up and something selected,
 * for the specs that drive their commands (one per tap, the fault matrix).
 */

export async function signedIn(page: Page): Promise<void> {
  await openAndAgree(page);
  await signIn(page);
}

export const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name }).click();

/** The command panel of the screen in front. */
export const panel = (page: Page) => visible(page).getByRole('toolbar', { name: '控制命令' });

export async function openStationList(page: Page): Promise<void> {
  await signedIn(page);
  await tab(page, '电站列表');
  await expect(visible(page).locator('.station-card')).toHaveCount(2);
}

/** Control mode on the station list: every listed station is selected. */
export async function stationControl(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '控制' }).click();
}

/** Control mode on the area list of a one-area station, its first row switched on. */
export async function areaControl(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '设备控制' }).click();
  await visible(page).locator('.cmp-device-item').first().locator('ion-toggle').click();
}

export async function openAreaControl(page: Page): Promise<void> {
  await signedIn(page);
  await openScreen(page, '/pages/arealist/index?stationGuid=st-01-02');
  await expect(visible(page).locator('.cmp-device-item').first()).toBeVisible();
  await areaControl(page);
}

/** The device and ferry car screens: their page, address, command endpoint and panel section. */
export const detailScreens = {
  device: {
    name: 'device screen',
    page: '.device-page',
    url: '/pages/device/index?deviceGuid=dv-01-01-01-04',
    load: '/api/Device/postGetDeviceInfo',
    command: '/api/Remote/deviceRemoteControl',
    section: '设备控制',
  },
  ferry: {
    name: 'ferry car screen',
    page: '.baidu-page',
    url: '/pages/baidu/index?deviceGuid=fc-01-01-01-01',
    load: '/api/BaiDuRemote/baiDuGetAll',
    command: '/api/BaiDuRemote/BaiDuRemoteControl',
    section: '摆渡车控制',
  },
} as const;

export type DetailScreen = (typeof detailScreens)[keyof typeof detailScreens];

/** The screen's head card has its device (its serial is no longer the placeholder). */
export const detailLoaded = (page: Page, screen: DetailScreen) => expect(page.locator(`${screen.page} .status-card__serial`)).not.toHaveText('#?');

export async function openDetailControl(page: Page, screen: DetailScreen): Promise<void> {
  await signedIn(page);
  await openScreen(page, screen.url);
  await detailLoaded(page, screen);
  await page.locator(screen.page).getByRole('button', { name: screen.section }).click();
}
