/*
 * Holds replies back with simulator faults and counts what the page sends meanwhile. A table pairs
 * each screen's opener with its command path, and the same two tests run over it: open, start
 * recording, set the fault, tap through tapThrice, read the result, then prove through freed that
 * the panel answers again. In those tests recording and faults begin only once the screen is
 * ready, so opening it neither adds to the count nor meets the fault. The second group applies the
 * same idea to the camera, task deletion, device reads and lists that hang.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { createTaskStore } from '../simulator/tasks/store';
import { repeatMask } from '../simulator/tasks/repeat';
import { test, expect, type SimHandle } from './fixtures';
import { swipeOpen } from './gestures';
import { nothingFor, openScreen, settled, visible } from './helpers';
import { areaControl, detailLoaded, detailScreens, openAreaControl, openDetailControl, openStationList, panel, signedIn, stationControl, tab } from './commandScreens';

/*
 * One command per tap, on a slow network: while a command's reply is awaited the screen shows that
 * it waits, further taps on its buttons send nothing (the server could not tell a second command
 * from the first, each carries a fresh operation id), and the reply, good or bad, frees the panel.
 */

const STATION_CMD = '/api/Remote/stationRemoteControl';
const DEVICE_CMD = '/api/Remote/deviceRemoteControl';
const JIANKONG = '/api/Stations/postStationJianKongURL';
const DELETE = '/api/AutoTask/deleteTask';
const AREAS = '/api/ClientManager/postAreaList';
const STATION_LIST = '/api/ClientManager/postStationList';

/** Every request the page sends to a path, in order. */
function recordRequests(page: Page, path: string): Request[] {
  // The array is handed back at once and keeps growing as requests go out, so a test reads its
  // length at the moment it wants to know.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname ignores host and query string, and a longer path that merely starts
    // the same does not count.
    if (new URL(r.url()).pathname === path) sent.push(r);
  });
  return sent;
}

/**
 * The text filter keeps this apart from the device wait, whose ion-loading reads 等待设备反馈...
 * instead.
 */
const loading = (page: Page) => page.locator('ion-loading').filter({ hasText: '加载中...' });
const question = (page: Page) => page.locator('ion-alert');
const resultDialog = (page: Page) => page.locator('.zentu-alert');

interface CommandScreen {
  name: string;
  path: string;
  /** Open the screen and bring its panel up with something selected. */
  open(page: Page): Promise<void>;
}

/**
 * freed compares the first two names literally to enter control mode again, so a name changed here
 * must change there too. The two detail screens come from detailScreens and need no such step.
 */
const commandScreens: CommandScreen[] = [
  {
    name: 'station list',
    path: STATION_CMD,
    async open(page) {
      await openStationList(page);
      await stationControl(page);
    },
  },
  { name: 'area list', path: DEVICE_CMD, open: openAreaControl },
  ...Object.values(detailScreens).map((screen) => ({ name: screen.name, path: screen.command, open: (page: Page) => openDetailControl(page, screen) })),
];

/** 复位 → 确定 once, then two more taps while the reply is awaited: no question, nothing sent. */
async function tapThrice(page: Page, sent: Request[]) {
  await panel(page).getByRole('button', { name: '复位' }).click();
  await question(page).getByRole('button', { name: '确定' }).click();
  await expect(question(page)).toHaveCount(0);
  // Both signs of waiting must be up before the extra taps: a tap made before the command has
  // begun would say nothing about the lock.
  await expect(loading(page)).toBeVisible();
  await expect(panel(page)).toHaveAttribute('aria-busy', 'true');
  for (let i = 0; i < 2; i++) {
    // Playwright clicks only a button that is enabled and not covered, so this also needs the
    // indicator to leave the panel within reach; the tap has to arrive and be ignored.
    await panel(page).getByRole('button', { name: '复位' }).click();
    // A count of zero passes at once, so a wrongly opened question is given time to appear before
    // its absence is checked.
    await nothingFor(page, 150);
    await expect(question(page)).toHaveCount(0);
  }
  expect(sent).toHaveLength(1);
}

/** The result read and closed, the panel takes a tap again (its question comes; cancelled). */
async function freed(page: Page, screen: CommandScreen) {
  await resultDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(resultDialog(page)).toBeHidden();
  await expect(loading(page)).toHaveCount(0);
  // A successful command on a list ends control mode; enter it again.
  if (screen.name === 'station list' && !(await panel(page).isVisible())) await stationControl(page);
  if (screen.name === 'area list' && !(await panel(page).isVisible())) await areaControl(page);
  await expect(panel(page)).toHaveAttribute('aria-busy', 'false');
  await panel(page).getByRole('button', { name: '复位' }).click();
  await expect(question(page)).toBeVisible();
  // Cancelled, so the proof that the panel is free sends no further command.
  await question(page).getByRole('button', { name: '取消' }).click();
}

for (const screen of commandScreens) {
  test.describe(`${screen.name}: one command per tap`, () => {
    test('a slow reply: three taps send one command, the screen waits, the reply frees it', async ({ page, simulator }) => {
      await screen.open(page);
      const sent = recordRequests(page, screen.path);
      // The delay has to outlast tapThrice: its two quiet spells take 300 of the 2500 ms, which
      // leaves the rest for the clicks and checks around them.
      await simulator.fault(screen.path, { kind: 'delay', ms: 2500, times: 1 });
      await tapThrice(page, sent);
      await expect(resultDialog(page)).toBeVisible({ timeout: 15000 });
      expect(sent).toHaveLength(1);
      await freed(page, screen);
    });

    test('a hung reply that fails in the end frees the panel too', async ({ page, simulator }) => {
      await screen.open(page);
      const sent = recordRequests(page, screen.path);
      // Without a times limit the fault stays until clearFaults, so the reply cannot arrive while
      // the taps are being tried.
      await simulator.fault(screen.path, { kind: 'hang' });
      await tapThrice(page, sent);
      // The connection goes: the failure is told as the screen tells it, and nothing more was sent.
      await simulator.clearFaults();
      await expect(resultDialog(page)).toBeVisible();
      // Two are allowed because the browser may repeat a request by itself when a kept-alive
      // connection drops.
      expect(sent.length).toBeLessThanOrEqual(2);
      // The operation id tells a repeat from a second command: two requests with the same id give
      // a set of size 1, while a second tap that got through would bring its own id and make it 2.
      expect(new Set(sent.map((r) => (r.postDataJSON() as { operateguid: string }).operateguid)).size).toBe(1);
      await freed(page, screen);
    });
  });
}

test.describe('other steps one at a time', () => {
  test('the camera: a second tap while the address is on its way opens the monitoring view once', async ({ page, simulator }) => {
    await signedIn(page);
    await tab(page, '电站列表');
    const camera = visible(page).getByRole('button', { name: '格尔木一期光伏电站监控' });
    await expect(camera).toBeVisible();
    const sent = recordRequests(page, JIANKONG);
    // The second camera tap must fall inside these 1500 ms, while the first request is still
    // unanswered.
    await simulator.fault(JIANKONG, { kind: 'delay', ms: 1500, times: 1 });
    await camera.click();
    await expect(loading(page)).toBeVisible();
    await camera.click();
    await expect(page).toHaveURL(/\/pages\/jiankong\/index\?/);
    await expect(loading(page)).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // Opened once: one Back is the list again.
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
  });

  test('the task list: a delete on its way shows the indicator and a second delete asks nothing', async ({ page, simulator }) => {
    // Two tasks are stored before signing in, so the list has a second row to try while the first
    // is being deleted.
    addTask(simulator, '06:30');
    addTask(simulator, '07:30');
    await signedIn(page);
    await tab(page, '我');
    await visible(page).getByRole('button', { name: '自动任务管理' }).click();
    await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
    const rows = visible(page).locator('ion-item-sliding');
    await expect(rows.first()).toBeVisible();
    // count does not wait as the assertions do, hence the wait for the first row just before it.
    const before = await rows.count();
    expect(before).toBeGreaterThan(1);
    const sent = recordRequests(page, DELETE);
    await simulator.fault(DELETE, { kind: 'delay', ms: 2500, times: 1 });
    await openSwipe(rows.nth(0));
    await rows.nth(0).getByRole('button', { name: '删除' }).click();
    await question(page).getByRole('button', { name: '确定' }).click();
    await expect(loading(page)).toBeVisible();
    await openSwipe(rows.nth(1));
    await rows.nth(1).getByRole('button', { name: '删除' }).click();
    await nothingFor(page, 200);
    await expect(question(page)).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0, { timeout: 15000 });
    // One row fewer, so with 2 rows before, 1 is left: the first delete took effect and the second
    // tap removed nothing.
    await expect(rows).toHaveCount(before - 1);
    expect(sent).toHaveLength(1);
  });

  test('a device read waiting for the device: a second tap sends nothing; the answer frees the row', async ({ page, simulator }) => {
    const screen = detailScreens.device;
    await signedIn(page);
    await openScreen(page, screen.url);
    await detailLoaded(page, screen);
    const reads = recordRequests(page, '/api/Remote/postDeviceReadData');
    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed.
    const fetching = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Device/posDevNewestDevDataA');
    const refresh = page.locator(screen.page).getByRole('button', { name: '刷新数据时间' });
    await refresh.click();
    await fetching;
    const waiting = page.locator('ion-loading').filter({ hasText: '等待设备反馈...' });
    await expect(waiting).toBeVisible();
    await refresh.click();
    await nothingFor(page);
    expect(reads).toHaveLength(1);
    // The device reports: the step ends, and the next tap reads again.
    await simulator.control('/__test/clock', { advanceMs: 4000 });
    await expect(waiting).toHaveCount(0);
    await refresh.click();
    // The click can return before the request event reaches the test, so the length is polled
    // instead of read once.
    await expect.poll(() => reads.length).toBe(2);
  });

  test('area options on their way: the list says it loads, and the back arrow still works', async ({ page, simulator }) => {
    await openStationList(page);
    // Set only after the station list is open, and never cleared here, so the area list is still
    // loading when the back arrow is tapped.
    await simulator.fault(AREAS, { kind: 'hang' });
    await openScreen(page, '/pages/arealist/index?stationGuid=st-01-01');
    await expect(visible(page).locator('.list-state__loading')).toHaveText('加载中...');
    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('a station list hung inside the selector sheet: 取消 and the tab bar stay usable', async ({ page, simulator }) => {
    await signedIn(page);
    await simulator.fault(STATION_LIST, { kind: 'hang' });
    const front = visible(page);
    await front.getByRole('group', { name: '当前选择' }).getByRole('button').first().click();
    const sheet = page.getByRole('dialog', { name: '选择客户' });
    await expect(sheet).toBeVisible();
    // An exact match, because a role name otherwise matches as a substring and could pick a longer
    // customer name.
    await sheet.getByRole('button', { name: '旭日电力', exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    // The station list request is still hanging here, so the indicator has to go because the sheet
    // closed, not because an answer came.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab(page, '电站列表');
    await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
  });
});

/** A task put straight into the simulator, as if saved earlier. */
function addTask(simulator: SimHandle, wrkTime: string): string {
  // The mask is derived from the same repeat text that is stored, so the two agree, and the time
  // comes from the simulator's clock, which tests can move, not from the computer's.
  return createTaskStore(simulator.sim.ctx.db).save({
    guid: '',
    stationGuid: 'st-01-01',
    wrkTime,
    repeat: '每天',
    daysMask: repeatMask('每天')!,
    allDev: true,
    deviceGuids: [],
    userId: 1,
    nowMs: simulator.sim.ctx.clock.now(),
  });
}

/** Swipe a row left with a finger until its button shows. */
async function openSwipe(row: Locator) {
  await swipeOpen(row, row.getByRole('button', { name: '删除' }));
}

