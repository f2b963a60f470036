import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAndAgree, signIn, visible } from './helpers';

// The two long lists on the big station (2000 robots in 50 areas), flung through a frame at a time
// as a finger would: widgets scrolled away are handed to the rows coming in, so every row drawn
// must show its own record and open its own device.
test.use({ preset: 'large' });
test.setTimeout(120_000);

const STATION = 'st-01-01';
const screen = (page: Page) => visible(page);

/** Scroll the visible screen's content by `step` px a frame until `px` px down (or its end). */
async function fling(page: Page, px: number, step = 100): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate(
      async (el: HTMLIonContentElement, [to, by]) => {
        const scroller = await el.getScrollElement();
        await new Promise<void>((done) => {
          const frame = () => {
            const before = scroller.scrollTop;
            scroller.scrollTop = Math.min(to, before + by);
            if (scroller.scrollTop >= to || scroller.scrollTop === before) done();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      },
      [px, step],
    );
}

test('working monitor: after a fling, every card drawn shows its own robot and opens it', async ({ page }) => {
  await openAndAgree(page);
  await signIn(page, 'multi');
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/Wrk/postDeviceList'));
  await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).click();
  const areas = ((await (await reply).json()) as { data: { devices: { deviceGuid: string; serialNo: string; title: string }[] }[] }).data;
  const byGuid = new Map(areas.flatMap((a) => a.devices).map((d) => [d.deviceGuid, d]));
  expect(byGuid.size).toBeGreaterThanOrEqual(2000);
  await expect(screen(page).locator('.wrk-area .wrk-dev').first()).toBeVisible();

  await fling(page, 60_000);
  const drawn = await screen(page)
    .locator('.wrk-area .wrk-dev')
    .evaluateAll((els) => els.map((e) => ({ guid: e.getAttribute('data-guid') ?? '', sn: e.querySelector('.wrk-sn')?.textContent ?? '', top: e.getBoundingClientRect().top })));
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.length).toBeLessThan(60);
  for (const d of drawn) expect(d.sn, d.guid).toBe(`#${byGuid.get(d.guid)?.serialNo}`);
  // Each card stands at its own place: no two share a top.
  expect(new Set(drawn.map((d) => Math.round(d.top))).size).toBe(drawn.length);

  const inView = drawn.find((d) => d.top > 150 && d.top < 600)!;
  await screen(page).locator(`.wrk-dev[data-guid="${inView.guid}"]`).getByRole('button', { name: '设备详细信息' }).click();
  await expect(page).toHaveURL(`/pages/device/index?deviceGuid=${inView.guid}`);
});

test('area list: after a fling, every row drawn shows its own device, in order, and opens it', async ({ page }) => {
  await openAndAgree(page);
  await signIn(page, 'multi');
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/StationAreas/postDeviceDetails'));
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/pages/arealist/index?stationGuid=${STATION}`);
  const groups = ((await (await reply).json()) as { data: { areaName: string; devices: { deviceGuid: string; deviceName: string }[] }[] }).data;
  await expect(screen(page).locator('.cmp-device-item').first()).toBeVisible();

  await fling(page, 50_000);
  const drawn = await screen(page)
    .locator('.cmp-area')
    .evaluateAll((els) =>
      els.map((g) => ({
        title: g.querySelector('.cmp-area__title')?.textContent?.trim() ?? '',
        names: [...g.querySelectorAll('.cmp-device-item__open')].map((b) => (b.getAttribute('aria-label') ?? '').replace('打开设备 ', '')),
      })),
    );
  expect(drawn.reduce((n, g) => n + g.names.length, 0)).toBeGreaterThan(5);
  for (const g of drawn) {
    const all = groups.find((x) => x.areaName === g.title)!.devices.map((d) => d.deviceName);
    // The rows drawn are a run of the group's devices in the server's order.
    const from = all.indexOf(g.names[0]);
    if (g.names.length) expect(all.slice(from, from + g.names.length), g.title).toEqual(g.names);
  }

  const name = drawn.flatMap((g) => g.names)[3];
  const guid = groups.flatMap((g) => g.devices).find((d) => d.deviceName === name)!.deviceGuid;
  const target = screen(page).locator('.cmp-device-item').filter({ hasText: `设备:${name}，` });
  await expect(target.locator('.cmp-device-item__serial')).toHaveText(/^#\d+/);
  await target.getByRole('button', { name: `打开设备 ${name}` }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/device/index\\?deviceGuid=${guid}`));
});
