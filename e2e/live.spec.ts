/*
 * Takes the network or single API paths away from the monitor, station list and area list, then
 * turns robots to alarm, and checks what the user is told. The simulator handle sets the poll
 * interval, breaks a path or changes a device, while the browser context cuts the phone's network.
 * A connection test brings up a screen with data, breaks the connection, reads the bar and the
 * dimmed list, then mends it and sees both clear. The notices test puts a recorder in place of the
 * page's `Notification` before the app loads, then counts its entries between polls.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { nothingFor, openAndAgree, pullToRefresh, signIn, visible } from './helpers';
import { TEST_FLEET } from '../simulator/fleet/seed';

// The connection bar (monitor, station list) and the alarm notices raised by the monitor's polls.

const POLL = '/api/Wrk/postRealWrking';
const STATIONS = '/api/Stations/postStationDetailList';
const DEVICES = '/api/StationAreas/postDeviceDetails';
const { devices } = TEST_FLEET;
/**
 * The groups hand hours, minutes and seconds to `expectBar`; the anchors refuse extra text around
 * the sentence.
 */
const BAR = /^连接已断开，数据更新于 (\d\d):(\d\d):(\d\d)$/;

/**
 * Bound to the front page, so a bar in a hidden page behind it is not counted. The locator looks
 * again at each use and follows a tab change.
 */
const bar = (page: Page) => visible(page).locator('.connection-bar');
/**
 * `hasText` matches part of a label, so a name must occur in one tab alone; a click on two matches
 * would fail.
 */
const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name });

/**
 * The interval is set before the app opens, so no monitor poll runs ahead of it. It returns once
 * the working robot's card shows, which means the first data has arrived.
 */
async function openWorking(page: Page, simulator: SimHandle, intervalMs = 1000): Promise<void> {
  await simulator.control('/__test/wrk-interval', { ms: intervalMs });
  await openAndAgree(page);
  await signIn(page, 'multi');
  await tab(page, '作业监控').click();
  await expect(visible(page).locator(`.wrk-dev[data-guid="${devices.working}"]`)).toBeVisible();
}

/** The time of day in the page, as seconds, to compare the bar's time with. */
const pageSeconds = (page: Page) =>
  page.evaluate(() => {
    // Read in the browser and not in Node, so both times come from the same clock and time zone.
    const d = new Date();
    return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
  });

/** The bar shows, with a time no later than now and at most `maxAgeS` before it. */
async function expectBar(page: Page, maxAgeS: number): Promise<void> {
  await expect(bar(page)).toHaveText(BAR);
  const [, h, m, s] = BAR.exec((await bar(page).textContent())!.trim())!;
  // With the bar at 10:15:58 and the page at 10:16:01 this is 36961 - 36958 = 3 seconds, which
  // just passes a `maxAgeS` of 3. A negative age would mean a time in the future.
  const age = (await pageSeconds(page)) - (Number(h) * 3600 + Number(m) * 60 + Number(s));
  expect(age).toBeGreaterThanOrEqual(0);
  expect(age).toBeLessThanOrEqual(maxAgeS);
}

/**
 * Waits for the next good reply that arrives after the call; earlier ones do not count. It looks
 * at the HTTP status, not at the body.
 */
const lastPollAnswered = (page: Page) => page.waitForResponse((r) => r.url().endsWith(POLL) && r.ok(), { timeout: 15000 });

test.describe('connection bar', () => {
  test('monitor: offline shows the bar and dims the cards at once; back online the next good poll removes it', async ({ page, simulator, context }) => {
    await openWorking(page, simulator);
    // A fresh reply just before the network goes keeps the bar's time within the 3 seconds allowed
    // below.
    await lastPollAnswered(page);
    const list = visible(page).locator('.wrk-list');
    await expect(bar(page)).toHaveCount(0);
    await expect(list).not.toHaveClass(/connection-stale/);
    await context.setOffline(true);
    await expectBar(page, 3);
    await expect(list).toHaveClass(/connection-stale/);
    const shown = await bar(page).textContent();
    // While offline the polls fail: the time stays that of the last good reply.
    await nothingFor(page, 2500);
    // The 2500 ms cover two poll intervals of 1000 ms, so a time that moved with failed polls
    // would differ by now.
    await expect(bar(page)).toHaveText(shown!);
    await context.setOffline(false);
    // Being online is not enough: a poll has to succeed first, hence the longer timeout.
    await expect(bar(page)).toHaveCount(0, { timeout: 5000 });
    await expect(list).not.toHaveClass(/connection-stale/);
  });

  // The same steps run for three ways a poll can go wrong; `f` goes to the simulator as it stands.
  for (const fault of [
    { name: 'no reply', f: { kind: 'empty' } },
    { name: 'status 0 with a message', f: { kind: 'status0', msg: '实时数据维护中' } },
    { name: 'a dropped connection', f: { kind: 'drop' } },
  ]) {
    test(`monitor: a poll ending in ${fault.name} shows the bar; clearing the fault brings the cards back live`, async ({ page, simulator }) => {
      await openWorking(page, simulator);
      await lastPollAnswered(page);
      await simulator.fault(POLL, fault.f);
      await expectBar(page, 4);
      await expect(visible(page).locator('.wrk-list')).toHaveClass(/connection-stale/);
      // The screen stays usable: an area folds under the bar.
      await visible(page).locator('.wrk-area__head').first().click();
      await simulator.clearFaults(POLL);
      await expect(bar(page)).toHaveCount(0, { timeout: 5000 });
      await expect(visible(page).locator('.wrk-list')).not.toHaveClass(/connection-stale/);
    });
  }

  test('station list: a reload that fails shows the bar over the stations it keeps; the next good one removes it', async ({ page, simulator }) => {
    await openAndAgree(page);
    await signIn(page, 'multi');
    await tab(page, '电站列表').click();
    const cards = visible(page).locator('[role="list"][aria-label="电站列表"]');
    await expect(cards.getByRole('listitem')).toHaveCount(2);
    await expect(bar(page)).toHaveCount(0);
    await simulator.fault(STATIONS, { kind: 'drop' });
    await pullToRefresh(page);
    // The time is that of the load before the pull, and the pull itself takes a while, so the
    // limit is wider than on the polled monitor.
    await expectBar(page, 30);
    await expect(cards).toHaveClass(/connection-stale/);
    await expect(cards.getByRole('listitem')).toHaveCount(2);
    await simulator.clearFaults(STATIONS);
    await pullToRefresh(page);
    await expect(bar(page)).toHaveCount(0);
    await expect(cards).not.toHaveClass(/connection-stale/);
  });
});

test('area list: the bar while the phone is offline and while its reload fails, over the devices it keeps', async ({ page, context, simulator }) => {
  await openAndAgree(page);
  await signIn(page, 'multi');
  // Pushed inside the app, as the station list does (a reload would drop the session).
  await page.evaluate(() => {
    window.history.pushState({}, '', '/pages/arealist/index?stationGuid=st-01-01');
    // `pushState` changes the address without firing an event, so the app's router would not
    // notice. The `popstate` makes it read the new address.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const groups = visible(page).locator('.arealist-groups');
  await expect(groups.locator('.cmp-device-item').first()).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  // No network: stale at once; nothing failed meanwhile, so the network back makes it live again.
  await context.setOffline(true);
  await expectBar(page, 30);
  await expect(groups).toHaveClass(/connection-stale/);
  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
  // A reload that fails: the bar stays until a reload succeeds.
  await simulator.fault(DEVICES, { kind: 'drop' });
  await pullToRefresh(page);
  // The data may date from the first load, before the offline steps, so 60 seconds are allowed
  // here.
  await expectBar(page, 60);
  await expect(groups).toHaveClass(/connection-stale/);
  await expect(groups.locator('.cmp-device-item').first()).toBeVisible();
  await simulator.clearFaults(DEVICES);
  await pullToRefresh(page);
  await expect(bar(page)).toHaveCount(0);
  await expect(groups).not.toHaveClass(/connection-stale/);
});

/** Record the page's notices instead of showing them; the permission stays the browser's own. */
async function recordNotices(page: Page): Promise<void> {
  // Init scripts run before the page's own, so this must be called before the app is opened. A new
  // page load starts with an empty list.
  await page.addInitScript(() => {
    // Kept before the swap: the two static members below would otherwise end up calling
    // themselves.
    const Real = window.Notification;
    const shown: { title: string; body: string; tag: string; click(): void }[] = [];
    class Recorded {
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options: NotificationOptions = {},
      ) {
        // `onclick` is looked up when `click` runs, so a handler assigned after construction is
        // found. A missing body or tag is recorded as an empty string.
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '', click: () => this.onclick?.() });
      }
      close(): void {}
      static get permission(): NotificationPermission {
        return Real.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
    }
    Object.assign(window, { __notices: shown });
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

/**
 * `click` is left out because a function cannot be handed from the page to the test.
 */
const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: { title: string; body: string; tag: string }[] }).__notices.map(({ title, body, tag }) => ({ title, body, tag })));

async function turnOnNotices(page: Page): Promise<void> {
  await tab(page, '我').click();
  const row = visible(page).getByRole('switch', { name: '报警通知' });
  // The click below toggles, so the switch has to be off first; otherwise it would be turned off
  // here.
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'true');
}

test.describe('alarm notices', () => {
  test('a robot turning to alarm raises one notice, no repeat, several at once make one; a tap opens the robot; off stops them', async ({
    page,
    simulator,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await recordNotices(page);
    await simulator.control('/__test/wrk-interval', { ms: 1000 });
    await openAndAgree(page);
    await signIn(page, 'multi');
    await turnOnNotices(page);
    await tab(page, '作业监控').click();
    await expect(visible(page).locator(`.wrk-dev[data-guid="${devices.working}"]`)).toBeVisible();
    // The showcase robot in alarm from the start raises nothing.
    await lastPollAnswered(page);
    // The first wait ends when a reply arrives, perhaps before the app has worked through it. By
    // the second reply the first has had an interval to raise a notice.
    await lastPollAnswered(page);
    expect(await notices(page)).toEqual([]);

    await simulator.control('/__test/device', { deviceGuid: devices.working, alarm: true });
    await expect.poll(() => notices(page)).toHaveLength(1);
    const [first] = await notices(page);
    // The tag holds the path of the robot's detail screen, the same one a tap opens further down.
    expect(first).toEqual({ title: '设备报警', body: expect.stringMatching(/^1#方阵 #\S+ 报警$/), tag: `/pages/device/index?deviceGuid=${devices.working}` });
    await lastPollAnswered(page);
    await lastPollAnswered(page);
    expect(await notices(page)).toHaveLength(1);

    // Two at once: both turn while the polls fail, so the first good poll finds both.
    await simulator.control('/__test/device', { deviceGuid: devices.working, alarm: false });
    // The app must see the robot out of alarm in a good poll; without that, the next alarm would
    // be the old one going on and raise nothing.
    await lastPollAnswered(page);
    await lastPollAnswered(page);
    await simulator.fault(POLL, { kind: 'status0', msg: '实时数据维护中' });
    await simulator.control('/__test/device', { deviceGuid: devices.working, alarm: true });
    await simulator.control('/__test/device', { deviceGuid: devices.returning, alarm: true });
    // Longer than one interval, so a failing poll falls between the alarms and the check that they
    // raised nothing yet.
    await nothingFor(page, 1500);
    expect(await notices(page)).toHaveLength(1);
    await simulator.clearFaults(POLL);
    // The count goes from 1 to 2, not 3: two robots share one notice, whose tag leads to the
    // monitor instead of a robot.
    await expect.poll(() => notices(page)).toHaveLength(2);
    expect((await notices(page))[1]).toMatchObject({ title: '2台设备报警', tag: '/pages/working/index' });

    // A tap on the first notice opens that robot's detail screen.
    await page.evaluate(() => (window as unknown as { __notices: { click(): void }[] }).__notices[0].click());
    await expect(page).toHaveURL(new RegExp(`/pages/device/index\\?deviceGuid=${devices.working}$`));

    // Off: nothing more, whatever turns to alarm.
    await page.goBack();
    await turnOffNotices(page);
    await tab(page, '作业监控').click();
    await simulator.control('/__test/device', { deviceGuid: devices.returning, alarm: false });
    // A good poll has to report this robot out of alarm, so that turning it on again is a real
    // change the app could have announced.
    await lastPollAnswered(page);
    await simulator.control('/__test/device', { deviceGuid: devices.returning, alarm: true });
    await lastPollAnswered(page);
    await lastPollAnswered(page);
    expect(await notices(page)).toHaveLength(2);
  });

  test('permission refused: the switch stays off and the row says so', async ({ page }) => {
    await recordNotices(page);
    await page.addInitScript(() => {
      // Playwright does not fix the order of init scripts, and either order works: the recorder
      // passes both members on to the class it replaced, so the answers given here come through.
      Object.defineProperty(window.Notification, 'requestPermission', { value: async () => 'denied', configurable: true });
      Object.defineProperty(window.Notification, 'permission', { get: () => 'default', configurable: true });
    });
    await openAndAgree(page);
    await signIn(page, 'multi');
    await tab(page, '我').click();
    const row = visible(page).getByRole('switch', { name: '报警通知' });
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await expect(visible(page).getByText('通知权限已被拒绝，请在系统设置中允许本应用发送通知')).toBeVisible();
    // Not only told as off: drawn off too (the toggle moved under the finger and was taken back),
    // and the note describes the switch.
    await expect(row).toHaveJSProperty('checked', false);
    await expect(row).not.toHaveClass(/toggle-checked/);
    await expect(row).toHaveAccessibleDescription('通知权限已被拒绝，请在系统设置中允许本应用发送通知');
  });
});

/**
 * Expects the switch to be on, since a single click toggles it; the check after it fails if it was
 * off.
 */
async function turnOffNotices(page: Page): Promise<void> {
  await tab(page, '我').click();
  const row = visible(page).getByRole('switch', { name: '报警通知' });
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'false');
}
