/*
 * Runs the area device list of a station in a browser and checks both what the screen draws and
 * which request bodies leave the page. A test starts a recorder where it needs one, opens the list
 * through openArealist, and then works with small locator functions that look up the screen anew
 * at each use. The list draws just the groups near the viewport, so tests scroll with
 * allGroupTitles, reveal and scrollToTop before they judge something further down. Faults are set
 * on the simulator or on a held route once the session exists, so the sign-in is not hit.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { longPress } from './gestures';
import { nothingFor, openAndAgree, pullToRefresh, recordToasts, signIn, toast, visible } from './helpers';

const AREAS = '/api/ClientManager/postAreaList';
const DEVICES = '/api/StationAreas/postDeviceDetails';
const SEARCH = '/api/StationAreas/PostDeviceDetailsBySearch';
const COMMAND = '/api/Remote/deviceRemoteControl';

const MANY_AREAS = 'st-01-01';
const ONE_AREA = 'st-01-02';
const NO_AREA = 'st-02-02';

/** The bodies the page sends to a path, in order. */
function recordRequests(page: Page, path: string): Record<string, unknown>[] {
  // The array is handed back at once and keeps growing while the page lives, so a test holds one
  // reference and reads it later. Requests sent before the call are missed; tests that check the
  // first load therefore call this before they open the list.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Comparing the path alone leaves out host and query string.
    if (new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Sign in and open the area device list of a station the way the station list does, by pushing it
 * inside the app (a reload would drop the session).
 */
async function openArealist(page: Page, stationGuid: string) {
  await openAndAgree(page);
  await signIn(page);
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app's router to notice the new route.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/pages/arealist/index?stationGuid=${stationGuid}`);
  // Both waits matter: the address changes at once, while the head shows when the screen is drawn.
  // Device rows may still be loading when this returns, so callers wait for the titles or rows
  // they need.
  await expect(page).toHaveURL(/\/pages\/arealist\/index\?/);
  await expect(screen(page).locator('.arealist-head')).toBeVisible();
}

/**
 * openArealist uses this constant above its declaration; that works because the function runs
 * inside tests, after the module has been evaluated. A locator is resolved when it is used, so
 * these helpers keep working after navigation and redraws.
 */
const screen = (page: Page) => visible(page);
const areaSelect = (page: Page) => screen(page).getByRole('combobox');
const groupTitles = (page: Page) => screen(page).locator('.cmp-area__title');
/**
 * The inner locator starts from page because Playwright resolves a has filter relative to each
 * candidate group. hasText matches a substring, so 1#方阵 would also pick a group called 11#方阵; the
 * names 1# to 6# used here do not collide.
 */
const group = (page: Page, name: string) => screen(page).locator('.cmp-area').filter({ has: page.locator('.cmp-area__title', { hasText: name }) });
const rows = (scope: Locator) => scope.locator('.cmp-device-item');
/**
 * The text from 设备: up to the full-width comma encloses the whole name, so 1#方阵摆渡车1 does not match
 * a row named 1#方阵摆渡车10.
 */
const row = (page: Page, name: string) => screen(page).locator('.cmp-device-item').filter({ hasText: `设备:${name}，` });
const controlLine = (page: Page) => screen(page).getByRole('button', { name: '设备控制' });
/**
 * Going through the toolbar keeps the search to the command buttons. The panel goes away with
 * control mode, so tests look at one of its buttons to tell whether the mode is on.
 */
const panelButton = (page: Page, label: string) => screen(page).getByRole('toolbar', { name: '控制命令' }).getByRole('button', { name: label });
const alertDialog = (page: Page) => page.locator('.zentu-alert');
/**
 * Two kinds of box take part in a command: this one asks before sending, while alertDialog reports
 * a result, an error or a missing selection. Both are looked up from the page, not from the
 * screen.
 */
const question = (page: Page) => page.locator('ion-alert');
const filterDialog = (page: Page) => page.getByRole('dialog', { name: '设备筛选' });
/**
 * An exact label is asked for, since getByLabel would otherwise accept a field whose label merely
 * contains the text.
 */
const filterField = (page: Page, label: string) => filterDialog(page).getByLabel(label, { exact: true });
const filterSwitch = (page: Page, label: string) => filterDialog(page).locator('ion-toggle').filter({ hasText: label });

/**
 * The titles of every group, top to bottom. Only the groups near the viewport are drawn, so the list
 * is scrolled through from top to bottom and back.
 */
async function allGroupTitles(page: Page): Promise<string[]> {
  const content = screen(page).locator('ion-content');
  const titles: string[] = [];
  // The loop has no upper limit of its own and ends on the position the browser reports. With a
  // view of 600 and a content of 1400, y goes 0, 300, 600, 900; the last is clamped to 800, and
  // 800 + 600 reaches 1400, so end is true. The spare pixel absorbs fractional scroll positions.
  for (let y = 0; ; y += 300) {
    const end = await content.evaluate(async (el: HTMLIonContentElement, to) => {
      // ion-content scrolls an element inside itself, so setting scrollTop on the host would move
      // nothing.
      const scroller = await el.getScrollElement();
      scroller.scrollTop = to;
      // A requestAnimationFrame callback runs before its frame is painted; waiting for a second
      // one lets a whole frame pass, in which the list can draw the groups for the new position.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    }, y);
    // Neighbouring positions show some of the same groups, so a known title is skipped, and the
    // order of first sight is the order on screen. Two groups with equal titles would count once.
    // The titles are read before end is tested, or those at the bottom would be lost.
    for (const t of await groupTitles(page).allTextContents()) if (!titles.includes(t)) titles.push(t);
    if (end) break;
  }
  // Back at the top, the first groups can be drawn again for checks that follow on them.
  await content.evaluate(async (el: HTMLIonContentElement) => {
    (await el.getScrollElement()).scrollTop = 0;
  });
  return titles;
}

/** Scroll the list down until the target is drawn, then bring it into view. */
async function reveal(page: Page, target: Locator) {
  const content = screen(page).locator('ion-content');
  // Sixty steps of 250 px cover 15000 px. The search goes downwards, so a target above the drawn
  // part is not found; call scrollToTop first in that case. When the steps run out,
  // scrollIntoViewIfNeeded waits for the target and fails by its timeout.
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    await content.evaluate(async (el: HTMLIonContentElement) => {
      (await el.getScrollElement()).scrollTop += 250;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
  await target.first().scrollIntoViewIfNeeded();
}

async function scrollToTop(page: Page) {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => {
      (await el.getScrollElement()).scrollTop = 0;
      // Returning after two frames gives the list time to draw its first groups before the caller
      // touches them.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
}

/**
 * The order is that of the rows and matters: the command test joins these guids and compares the
 * result as one string. Seven dv keys and one fc key make the eight rows expected of 1#方阵.
 */
const FIRST_AREA_DEVICES = [
  'dv-01-01-01-01',
  'dv-01-01-01-02',
  'dv-01-01-01-03',
  'dv-01-01-01-04',
  'dv-01-01-01-05',
  'dv-01-01-01-06',
  'dv-01-01-01-07',
  'fc-01-01-01-01',
];

test.describe('opening', () => {
  test('a station of many areas preselects "全部区域" and shows every area in order; a pick loads that area', async ({ page }) => {
    // Both recorders start before the list opens, so the equality checks below prove the number of
    // requests as well as their content.
    const areaCalls = recordRequests(page, AREAS);
    const deviceCalls = recordRequests(page, DEVICES);
    await openArealist(page, MANY_AREAS);
    await expect(areaSelect(page)).toHaveText('全部区域');
    await expect(groupTitles(page).first()).toHaveText('1#方阵');
    expect(await allGroupTitles(page)).toEqual(['1#方阵', '2#方阵', '3#方阵', '4#方阵', '5#方阵', '6#方阵']);
    expect(areaCalls).toEqual([{ stationGuid: MANY_AREAS, operateBy: 'stationview_areas' }]);
    // Checked after allGroupTitles has scrolled through the list, so it also shows that drawing
    // further groups asks the server for nothing.
    expect(deviceCalls).toEqual([{ stationGuid: MANY_AREAS, areaGuid: '' }]);
    await expect(rows(group(page, '1#方阵'))).toHaveCount(8);

    await areaSelect(page).click();
    await expect(screen(page).getByRole('option')).toHaveText(['全部区域', '1#方阵', '2#方阵', '3#方阵', '4#方阵', '5#方阵', '6#方阵']);
    await screen(page).getByRole('option', { name: '2#方阵' }).click();
    // Given an array, toHaveText also checks the count, so the other five groups must be gone.
    // Once the new title shows, the request behind it has been recorded and the last body can be
    // read without polling.
    await expect(groupTitles(page)).toHaveText(['2#方阵']);
    expect(deviceCalls.at(-1)).toEqual({ stationGuid: MANY_AREAS, areaGuid: 'ar-01-01-02' });
    await expect(areaSelect(page)).toHaveText('2#方阵');
  });

  test('a station of one area preselects it, without "全部区域"', async ({ page }) => {
    const deviceCalls = recordRequests(page, DEVICES);
    await openArealist(page, ONE_AREA);
    await expect(areaSelect(page)).toHaveText('1#方阵');
    await expect(rows(group(page, '1#方阵'))).toHaveCount(6);
    // With a single area the first load already names that area's guid, in line with what the
    // select shows.
    expect(deviceCalls).toEqual([{ stationGuid: ONE_AREA, areaGuid: 'ar-01-02-01' }]);
    await areaSelect(page).click();
    await expect(screen(page).getByRole('option')).toHaveText(['1#方阵']);
  });

  test('a station without areas shows an empty select and the no-data picture, and asks for no devices', async ({ page }) => {
    const deviceCalls = recordRequests(page, DEVICES);
    await openArealist(page, NO_AREA);
    await expect(screen(page).getByText('暂无数据')).toBeVisible();
    await expect(areaSelect(page)).toHaveText('请选择区域');
    // A request that must not come can be judged only after some time, hence the wait between the
    // picture and the check.
    await nothingFor(page);
    expect(deviceCalls).toEqual([]);
  });
});

test.describe('rows and groups', () => {
  test('a row shows serial, kind, badges, name and last cleaning; the last row of a group has no separator', async ({ page }) => {
    await openArealist(page, MANY_AREAS);
    const offline = row(page, '1#方阵-06号机');
    // The anchors make this the whole top line, its parts joined without spaces: serial #006,
    // kind, the badge 断线 and a percentage. A further badge such as 空闲 would break the match.
    await expect(offline.locator('.cmp-device-item__top')).toHaveText(/^#006清扫机器人断线\d+%$/);
    await expect(offline.locator('.cmp-device-item__bottom')).toHaveText(/^设备:1#方阵-06号机，上次清扫:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The array fixes order and number of the badges: 停运 stands before 在线, while 故障 in the next
    // check comes after 空闲, and the percentage is last.
    await expect(row(page, '1#方阵-07号机').locator('.cmp-device-state')).toHaveText(['停运', '在线', '空闲', /^\d+%$/]);
    await expect(row(page, '1#方阵-05号机').locator('.cmp-device-state')).toHaveText(['在线', '空闲', '故障', /^\d+%$/]);
    const first = group(page, '1#方阵');
    // Eight rows less the last one give seven.
    await expect(first.locator('.cmp-device-item.has-split')).toHaveCount(7);
    await expect(group(page, '5#方阵').locator('.cmp-device-item.has-split')).toHaveCount(0);
  });

  test('a tap on an area title folds and unfolds it', async ({ page }) => {
    await openArealist(page, MANY_AREAS);
    const first = group(page, '1#方阵');
    await first.locator('.cmp-area__title').click();
    // A count of zero means that folding takes the rows out of the document instead of hiding
    // them.
    await expect(rows(first)).toHaveCount(0);
    await expect(first).toHaveCSS('background-color', 'rgb(230, 230, 230)');
    await first.locator('.cmp-area__title').click();
    await expect(rows(first)).toHaveCount(8);
    await expect(first).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('a robot row and a ferry car row both open the device screen; coming back ends control mode', async ({ page }) => {
    await openArealist(page, MANY_AREAS);
    // Control mode is switched on before leaving, since otherwise its absence after the return
    // would prove nothing.
    await controlLine(page).click();
    await expect(panelButton(page, '停止')).toBeVisible();
    await row(page, '1#方阵-02号机').getByRole('button', { name: /^打开设备/ }).click();
    await expect(page).toHaveURL(/\/pages\/device\/index\?deviceGuid=dv-01-01-01-02$/);
    // The device screen names the device in its title.
    await expect(visible(page).locator('ion-title')).toContainText('1#方阵-02号机');
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/arealist\/index/);
    await expect(panelButton(page, '停止')).toBeHidden();
    // The switches are checked apart from the panel, as both have to go when the mode ends.
    await expect(screen(page).locator('.cmp-device-item__switch')).toHaveCount(0);
    // The list draws what it drew before it was covered.
    await expect(rows(group(page, '1#方阵'))).toHaveCount(8);

    await row(page, '1#方阵摆渡车1').getByRole('button', { name: /^打开设备/ }).click();
    await expect(page).toHaveURL(/\/pages\/device\/index\?deviceGuid=fc-01-01-01-01$/);
    await expect(visible(page).locator('ion-title')).toContainText('1#方阵摆渡车1');
  });
});

test.describe('control mode and commands', () => {
  test('a long press selects a whole area; 停止 sends its guids with the separators; the result ends control mode', async ({ page }) => {
    const commands = recordRequests(page, COMMAND);
    await openArealist(page, MANY_AREAS);
    await controlLine(page).click();
    // This locator is resolved again at each use, so it still finds the eight switches after the
    // list has been scrolled away and back.
    const firstSwitches = rows(group(page, '1#方阵')).locator('ion-toggle');
    // Every addressed row shows its switch, off; the row keyed "dv_…" and the group keyed "ar_…" show none.
    await expect(firstSwitches).toHaveCount(8);
    // ion-toggle holds its state in the checked property, so the property is read.
    for (let i = 0; i < 8; i++) await expect(firstSwitches.nth(i)).toHaveJSProperty('checked', false);
    // reveal has to come first: a row that is not drawn has no switch either, and the zero count
    // would pass without proving anything. The neighbour 02号机 with its one switch shows that
    // control mode reaches this group.
    await reveal(page, row(page, '2#方阵-03号机'));
    await expect(row(page, '2#方阵-03号机').locator('ion-toggle')).toHaveCount(0);
    await expect(row(page, '2#方阵-02号机').locator('ion-toggle')).toHaveCount(1);
    await reveal(page, row(page, '4#方阵-02号机'));
    await expect(rows(group(page, '4#方阵')).locator('ion-toggle')).toHaveCount(0);
    // reveal has left the list further down and cannot scroll up; the first title must be drawn
    // again for the press.
    await scrollToTop(page);

    await longPress(group(page, '1#方阵').locator('.cmp-area__title'));
    for (let i = 0; i < 8; i++) await expect(firstSwitches.nth(i)).toHaveJSProperty('checked', true);
    // The tap that ended the press did not fold the group.
    await expect(rows(group(page, '1#方阵'))).toHaveCount(8);
    // And one more row, by its switch, in the next group.
    await reveal(page, row(page, '2#方阵-01号机'));
    // This is the ninth device; the eight of 1#方阵 came from the long press. The confirmation below
    // counts both together.
    await row(page, '2#方阵-01号机').locator('ion-toggle').click();

    await panelButton(page, '停止').click();
    await expect(question(page)).toContainText('您确定对选中设备执行“停止”操作吗？');
    await question(page).getByRole('button', { name: '确定' }).click();
    await expect(alertDialog(page)).toContainText('已向9台设备下发“停止”指令');
    expect(commands).toHaveLength(1);
    // Guids of one area are joined by a single bar and each area ends with a double bar, the last
    // one too: the text runs …|fc-01-01-01-01||dv-01-01-02-01||. toMatchObject leaves operateguid
    // to the next check, which tests its form of 15 to 17 digits and not its value.
    expect(commands[0]).toMatchObject({ operate: 2, devices: `${FIRST_AREA_DEVICES.join('|')}||dv-01-01-02-01||` });
    expect(commands[0].operateguid).toMatch(/^\d{15,17}$/);

    await alertDialog(page).getByRole('button', { name: '知道了' }).click();
    await expect(alertDialog(page)).toBeHidden();
    // After a successful command both the panel and the switches go; after a refused one, tested
    // below, they stay.
    await expect(panelButton(page, '停止')).toBeHidden();
    await expect(screen(page).locator('.cmp-device-item__switch')).toHaveCount(0);
    // Entering again: every row is off.
    await controlLine(page).click();
    // The list is still scrolled to where reveal left it, so this row is drawn. It was on when the
    // command went out and is off now, so the selection did not outlive control mode.
    await expect(row(page, '2#方阵-01号机').locator('ion-toggle')).toHaveJSProperty('checked', false);
  });

  test('a command with nothing selected says so and sends nothing', async ({ page }) => {
    const commands = recordRequests(page, COMMAND);
    await openArealist(page, ONE_AREA);
    await controlLine(page).click();
    await panelButton(page, '启动').click();
    await expect(alertDialog(page)).toContainText('操作提示');
    await expect(alertDialog(page)).toContainText('请至少选中一台设备。');
    // The selection is tested before the question is asked, so no ion-alert may be there.
    await expect(question(page)).toHaveCount(0);
    await alertDialog(page).getByRole('button', { name: '关闭' }).click();
    // A plain message leaves control mode as it was.
    await expect(panelButton(page, '启动')).toBeVisible();
    expect(commands).toEqual([]);
  });

  test('a refused command shows the error and keeps control mode and the selection', async ({ page, simulator }) => {
    await openArealist(page, ONE_AREA);
    await controlLine(page).click();
    // The locator is kept in a constant, so the same first row is looked at again after the error.
    const toggle = rows(screen(page)).first().locator('ion-toggle');
    await toggle.click();
    // The fault covers just the command path and is set once the list is open, so the error comes
    // from the command alone.
    await simulator.fault(COMMAND, { kind: 'status0', msg: '设备通讯中断' });
    await panelButton(page, '复位').click();
    await question(page).getByRole('button', { name: '确定' }).click();
    await expect(alertDialog(page)).toContainText('错误消息');
    await expect(alertDialog(page)).toContainText('设备通讯中断');
    await alertDialog(page).getByRole('button', { name: '知道了' }).click();
    await expect(panelButton(page, '复位')).toBeVisible();
    // With the switch still on, the command can be sent again without selecting anew.
    await expect(toggle).toHaveJSProperty('checked', true);
  });
});

test.describe('filter', () => {
  test('the back key counts as 取消: the dialog closes and the list stays', async ({ page }) => {
    await openArealist(page, MANY_AREAS);
    await screen(page).getByRole('button', { name: '筛选' }).click();
    // Focus in the name field shows that the dialog is open before the back key is sent.
    await expect(filterField(page, '设备名称')).toBeFocused();
    // A desktop browser has no hardware back key, so its event is dispatched on document by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(filterDialog(page)).toBeHidden();
    await expect(screen(page).getByRole('button', { name: '筛选' })).toBeVisible();
    await expect(page).toHaveURL(/arealist/);
  });

  test('decimals are refused for both buttons, "+20" is accepted, no condition is refused; a pull shows all again', async ({ page }) => {
    const searches = recordRequests(page, SEARCH);
    const deviceCalls = recordRequests(page, DEVICES);
    await openArealist(page, MANY_AREAS);
    await screen(page).getByRole('button', { name: '筛选' }).click();
    const error = filterDialog(page).locator('.cmp-search__error');

    // A decimal blocks 取消 as well as 确定: the dialog stays open with its message either way.
    await filterField(page, '最小电池容量').fill('12.5');
    await filterDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(error).toHaveText('最小电池容量不是整数');
    await filterDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(error).toHaveText('最小电池容量不是整数');
    await filterField(page, '最小电池容量').fill('');
    // 30.0 is a whole number in value but is refused all the same, so the text as typed is judged.
    // The minimum was emptied before, or its own message could come first.
    await filterField(page, '最大电池容量').fill('30.0');
    await filterDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(error).toHaveText('最大电池容量不是整数');

    await filterField(page, '最大电池容量').fill('');
    // 所有电站 starts on and is switched off here. The two device kinds stay on and do not count as a
    // condition, so nothing is left to search by.
    await filterSwitch(page, '所有电站').click();
    await filterDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(error).toHaveText('请至少输入一个筛选条件');
    // Three presses of 确定 have been refused by now, and none of them sent a search.
    expect(searches).toEqual([]);

    // The second click puts 所有电站 back on, which the body shows as chkAllStation 1; switching 摆渡车
    // off gives chkDevType2 0.
    await filterSwitch(page, '所有电站').click();
    await filterSwitch(page, '摆渡车').click();
    await filterField(page, '最小电池容量').fill('+20');
    await filterField(page, '设备名称').fill('方阵-0');
    await filterDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(filterDialog(page)).toBeHidden();
    // The array is plain data and does not wait like a locator, so its length is polled until the
    // request has been recorded.
    await expect.poll(() => searches.length).toBe(1);
    // +20 goes out as the number 20, without its sign.
    expect(searches[0]).toEqual({
      stationGuid: MANY_AREAS,
      areaGuid: '',
      chkDevType1: 1,
      chkDevType2: 0,
      chkAllStation: 1,
      devName: '方阵-0',
      chipSN: '',
      adrNo: '',
      minCap: 20,
      maxCap: 0,
    });
    // No ferry car is left.
    await expect(screen(page).locator('.cmp-device-item__kind').first()).toBeVisible();
    // A kind label had to be visible first, because zero ferry cars would also hold for a list
    // that is still empty.
    await expect(screen(page).locator('.cmp-device-item__kind', { hasText: '摆渡车' })).toHaveCount(0);

    await pullToRefresh(page);
    // Opening made the first device load and the pull makes the second; the search in between went
    // to another path and is not counted.
    await expect.poll(() => deviceCalls.length).toBe(2);
    expect(deviceCalls[1]).toEqual({ stationGuid: MANY_AREAS, areaGuid: '' });
    await expect(screen(page).locator('.cmp-device-item__kind', { hasText: '摆渡车' })).not.toHaveCount(0);
  });
});

test.describe('faults', () => {
  // Both variants run the same steps and differ in how the held request ends: with its normal
  // answer or with a reset connection.
  for (const [late, answer] of [
    ['its devices', 'continue'],
    ['a dropped connection', 'abort'],
  ] as const) {
    test(`a slow reply for the area picked before brings ${late} after the newer pick: dropped, no toast`, async ({ page }) => {
      await openArealist(page, MANY_AREAS);
      await expect(groupTitles(page).first()).toHaveText('1#方阵');
      // Hold the next device load until the test lets it go.
      let release!: () => Promise<void>;
      // held resolves when the route catches a request, and release is assigned just before, so it
      // is set by the time the test calls it. With times at 1 the route catches the load of 2#方阵
      // and lets the later one of 3#方阵 through.
      const held = new Promise<void>((resolve) => {
        void page.route(
          (url) => url.pathname === DEVICES,
          (route) => {
            release = () => (answer === 'continue' ? route.continue() : route.abort('connectionreset'));
            resolve();
          },
          { times: 1 },
        );
      });
      // Recording starts before the picks, so a toast that comes and goes in between is still
      // seen.
      const seen = await recordToasts(page);
      await areaSelect(page).click();
      await screen(page).getByRole('option', { name: '2#方阵' }).click();
      // Without this wait the pick of 3#方阵 could come too early, and its request might be the one
      // held.
      await held;
      await areaSelect(page).click();
      await screen(page).getByRole('option', { name: '3#方阵' }).click();
      await expect(groupTitles(page)).toHaveText(['3#方阵']);
      const isDevices = (r: Request) => new URL(r.url()).pathname === DEVICES;
      // The wait is set up before release: an event that fires while nobody listens would be
      // missed, and the test would hang until its timeout.
      const lateReply = answer === 'continue' ? page.waitForEvent('requestfinished', isDevices) : page.waitForEvent('requestfailed', isDevices);
      await release();
      await lateReply;
      // The late request has ended by now, so the following checks see what the page made of it:
      // neither the groups nor the select may have gone back to 2#方阵.
      await expect(screen(page).locator('.list-state__loading')).toHaveCount(0);
      await expect(groupTitles(page)).toHaveText(['3#方阵']);
      await expect(areaSelect(page)).toHaveText('3#方阵');
      // This check weighs most in the aborted variant, since a dropped connection otherwise brings
      // a toast, as it does for the area options in the next test.
      expect(await seen()).toEqual([]);
    });
  }

  test('area options over a dropped connection: "调用出错", an empty select; a pull brings options and devices', async ({ page, simulator }) => {
    const deviceCalls = recordRequests(page, DEVICES);
    // These are the steps of openArealist taken apart, as the fault has to fall between signing in
    // and the first request of the list.
    await openAndAgree(page);
    await signIn(page);
    // Held until cleared: the browser tries a dropped request once more by itself.
    await simulator.fault(AREAS, { kind: 'drop' });
    await page.evaluate((to) => {
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/pages/arealist/index?stationGuid=${MANY_AREAS}`);
    await expect(toast(page, '调用出错')).toBeVisible();
    await expect(areaSelect(page)).toHaveText('请选择区域');
    await expect(groupTitles(page)).toHaveCount(0);

    await simulator.clearFaults();
    await pullToRefresh(page);
    await expect(areaSelect(page)).toHaveText('全部区域');
    await expect(groupTitles(page).first()).toHaveText('1#方阵');
    expect(await allGroupTitles(page)).toHaveLength(6);
    // The options' preselection loaded the devices; the pull sent no second request of its own.
    await nothingFor(page);
    // One body for the whole test: the failed opening asked for no devices, since there was no
    // area to ask for.
    expect(deviceCalls).toEqual([{ stationGuid: MANY_AREAS, areaGuid: '' }]);
  });

  test('devices with no reply: "远程服务器无响应！", the list stays, the pick stays', async ({ page, simulator }) => {
    await openArealist(page, MANY_AREAS);
    await expect(groupTitles(page).first()).toHaveText('1#方阵');
    // Set after the first load, so six groups are on screen that a failed load could wrongly
    // clear.
    await simulator.fault(DEVICES, { kind: 'empty' });
    await areaSelect(page).click();
    await screen(page).getByRole('option', { name: '3#方阵' }).click();
    await expect(toast(page, '远程服务器无响应！')).toBeVisible();
    expect(await allGroupTitles(page)).toHaveLength(6);
    // Select and list disagree for the moment: the select names 3#方阵 while all six groups remain.
    // The retry then loads the area named in the select.
    await expect(areaSelect(page)).toHaveText('3#方阵');
    // The list's own retry, once the server answers again.
    await simulator.clearFaults();
    await screen(page).getByRole('button', { name: '重试' }).click();
    await expect(groupTitles(page)).toHaveText(['3#方阵']);
  });

  test('a filter refused with a message shows it, keeps the list and what was typed', async ({ page, simulator }) => {
    await openArealist(page, MANY_AREAS);
    await expect(groupTitles(page).first()).toHaveText('1#方阵');
    await simulator.fault(SEARCH, { kind: 'status0', msg: '筛选服务暂不可用' });
    await screen(page).getByRole('button', { name: '筛选' }).click();
    await filterField(page, '地址码').fill('1001');
    // With 所有电站 off, the address code is the condition that lets the search go out.
    await filterSwitch(page, '所有电站').click();
    await filterDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '筛选服务暂不可用')).toBeVisible();
    expect(await allGroupTitles(page)).toHaveLength(6);
    await simulator.clearFaults();
    // Opened again, the dialog still holds the typed code, so 确定 alone repeats the search; it
    // finds one device in 1#方阵.
    await screen(page).getByRole('button', { name: '筛选' }).click();
    await expect(filterField(page, '地址码')).toHaveValue('1001');
    await filterDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(groupTitles(page)).toHaveText(['1#方阵']);
    await expect(rows(screen(page))).toHaveCount(1);
  });
});
