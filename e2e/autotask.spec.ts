/*
 * Takes the automatic tasks of a station through list, editor and server, from creation over
 * editing and deletion to the run at the set time. Tests either work through the screens or seed a
 * task with addTask and then open the list; seeding comes first so that the first load brings the
 * row. pickTime and pickDays act on an open editor, chooseStation on the list. Later groups set
 * faults by path, replace answers with page.route or measure the layout. The simulator's clock,
 * database and faults are state that the page and the test share.
 */
import type { Locator, Page } from '@playwright/test';
import { createTaskStore } from '../simulator/tasks/store';
import { repeatMask } from '../simulator/tasks/repeat';
import { test, expect, type SimHandle } from './fixtures';
import { longPress, swipeOpen, touchDrag } from './gestures';
import { nothingFor, openAndAgree, signIn, toast, transitionDone, visible } from './helpers';

/**
 * The paths serve two purposes: as targets of simulator faults, and behind a ** pattern as routes
 * whose answer a test replaces.
 */
const LIST = '/api/AutoTask/postStationAutoTaskList';
const DATA = '/api/AutoTask/postTaskData';
const SAVE = '/api/AutoTask/saveTaskData';
const DELETE = '/api/AutoTask/deleteTask';

const CLIENT = '华光新能源';
const STATION = '格尔木一期光伏电站';
const STATION_GUID = 'st-01-01';

/** A task put straight into the simulator, as if saved earlier. */
function addTask(simulator: SimHandle, wrkTime: string, repeat: string, devices?: string[]): string {
  // Writes through the store without a request, so an open list does not learn of it until its
  // next load. Leaving devices out makes a task for all devices; a given list, even an empty one,
  // turns allDev off. repeat must be a text that repeatMask can read, such as 周二、四, since the
  // exclamation mark only silences the type check. The time stamp comes from the simulator's
  // clock, which a test may have moved.
  return createTaskStore(simulator.sim.ctx.db).save({
    guid: '',
    stationGuid: STATION_GUID,
    wrkTime,
    repeat,
    daysMask: repeatMask(repeat)!,
    allDev: devices === undefined,
    deviceGuids: devices ?? [],
    userId: 1,
    nowMs: simulator.sim.ctx.clock.now(),
  });
}

/** Sign in and open the task list from the me tab. */
async function openTaskList(page: Page) {
  await openAndAgree(page);
  await signIn(page, 'multi');
  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await visible(page).getByRole('button', { name: '自动任务管理' }).click();
  await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
  // The title is awaited as well as the address, because tests go on to touch the page right away.
  await expect(visible(page).locator('ion-title')).toHaveText('电站任务管理');
}

/**
 * Two entries: index 0 holds the client and index 1 the station.
 */
const bar = (page: Page) => visible(page).locator('.zentu-selected__entry');
const rows = (page: Page) => visible(page).locator('ion-item-sliding');
/**
 * hasText is a substring match over the whole text of the row, so tests tell tasks apart by their
 * time.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** Pick a client and a station in the selector's sheet and confirm. */
async function chooseStation(page: Page, station = STATION) {
  // The station entry opens a sheet named after clients: the client is chosen first, then the
  // station within it.
  await bar(page).nth(1).click();
  const sheet = page.getByRole('dialog', { name: '全部客户' });
  // Exact names keep a longer client or station name that contains this one from matching as well.
  await sheet.getByRole('button', { name: CLIENT, exact: true }).click();
  await sheet.getByRole('button', { name: station, exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  // Waiting for the entry to change means the choice is in effect when the caller goes on, for
  // instance to create a task for this station.
  await expect(bar(page).nth(1)).toHaveText(station);
}

/** Swipe a row to the left until its 删除 shows. */
const swipeToDelete = (target: Locator) => swipeOpen(target, target.getByRole('button', { name: '删除' }));

/** The editor in front: the one shown, newest last while an old one is still leaving. */
const editorPage = (page: Page) => page.locator('.ion-page:has(.edit-rows)').filter({ visible: true }).last();

/**
 * The object holds locators, not elements, so one copy can be kept while the editor is left and
 * opened again, as the create test does.
 */
const editor = (page: Page) => ({
  title: editorPage(page).locator('ion-title'),
  time: visible(page).getByTestId('wrkTime'),
  rows: visible(page).locator('.edit-row'),
  repeat: visible(page).getByTestId('repeat'),
  allDev: visible(page).locator('.edit-row--switch ion-toggle'),
  save: visible(page).getByRole('button', { name: '保存' }),
  close: visible(page).getByRole('button', { name: '返回' }),
  // Serials have three digits, so 001 does not match 010 or 021.
  device: (serial: string) => visible(page).locator('.device-item').filter({ hasText: serial }).locator('ion-toggle'),
  areaTitle: (name: string) => visible(page).locator('.task-area__title').filter({ hasText: name }),
});

/** Turn the time wheels to a time and confirm. */
async function pickTime(page: Page, hour: number, minute: number) {
  await editor(page).time.click();
  const popup = page.getByRole('dialog', { name: '选择时间' });
  // Hours are the first wheel and minutes the second.
  const [h, m] = [popup.locator('ion-picker-column').nth(0), popup.locator('ion-picker-column').nth(1)];
  const p2 = (n: number) => String(n).padStart(2, '0');
  await h.locator('ion-picker-column-option', { hasText: `${p2(hour)}时` }).click();
  // The value is awaited before the next step, since confirming while the wheel still turns could
  // take the old time. The option reads 07时, but the value is the number 7.
  await expect(h).toHaveJSProperty('value', hour);
  await m.locator('ion-picker-column-option', { hasText: `${p2(minute)}分` }).click();
  await expect(m).toHaveJSProperty('value', minute);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
}

/** Open the weekday dialog, set exactly these days (周一 …) and confirm. */
async function pickDays(page: Page, days: string[]) {
  await editor(page).repeat.click();
  const dialog = page.getByRole('dialog', { name: '重复性设置' });
  // Each box is read first and clicked just if it differs from the wanted state, so the outcome
  // does not depend on the days set before. From 每天 to 周一 and 周三 that takes five clicks; an empty
  // array clears the week. Names must be given in full, as includes compares the whole string.
  for (const name of ['周日', '周一', '周二', '周三', '周四', '周五', '周六']) {
    const box = dialog.locator('ion-checkbox', { hasText: name });
    const on = await box.evaluate((el: HTMLIonCheckboxElement) => el.checked);
    if (on !== days.includes(name)) await box.click();
  }
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('task list and editor', () => {
  test('create a task for two devices in two areas, see it listed, edit its days, delete it by swiping', async ({ page }) => {
    await openTaskList(page);
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
    // The first real client is chosen, since this list never offers all clients.
    await expect(bar(page)).toHaveText([CLIENT, '全部电站']);
    await chooseStation(page);

    await visible(page).getByRole('button', { name: '新建任务' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/autotask/taskEdit\\?stationGuid=${STATION_GUID}&taskGuid=$`));
    const e = editor(page);
    await expect(e.title).toHaveText(`${STATION} 任务编辑`);
    // The simulator's defaults for a new task.
    await expect(e.time).toHaveText('08:00');
    await expect(e.repeat).toHaveText('每天');

    await pickTime(page, 7, 5);
    await expect(e.time).toHaveText('07:05');
    await pickDays(page, ['周一', '周三']);
    // The description writes 周 once and then lists the days: 周一 and 周三 become 周一、三.
    await expect(e.repeat).toHaveText('周一、三');

    // Switching all-devices off brings up the areas to choose from, one block for each of the six.
    await e.allDev.click();
    await expect(visible(page).locator('.task-area')).toHaveCount(6);
    // The two serials lie in different areas, yet the list later sums them up in one figure, 2台设备.
    await e.device('001').click();
    await e.device('009').click();
    await e.save.click();

    // A successful save leaves the editor by itself.
    await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
    const created = row(page, '07:05');
    await expect(created).toContainText(STATION);
    await expect(created).toContainText('2台设备,周一、三');

    // Edit its days: the dialog opens on Monday and Wednesday.
    await created.getByRole('button', { name: '编辑任务' }).click();
    // The stored values arrive after the editor opens, so this check also waits for the load
    // before the switches are looked at.
    await expect(e.repeat).toHaveText('周一、三');
    await expect(e.allDev).toHaveJSProperty('checked', false);
    await expect(e.device('001')).toHaveJSProperty('checked', true);
    await expect(e.device('009')).toHaveJSProperty('checked', true);
    await expect(e.device('002')).toHaveJSProperty('checked', false);
    await e.repeat.click();
    const dialog = page.getByRole('dialog', { name: '重复性设置' });
    // The array check fails if a third day is marked, so it covers the days that are off as well.
    await expect(dialog.locator('ion-checkbox.weekday-switch__day--on')).toHaveText(['周一', '周三']);
    // One click is enough because the dialog kept the other two days. pickDays would hide a dialog
    // that forgot them, as it sets the days whatever it finds.
    await dialog.locator('ion-checkbox', { hasText: '周五' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(e.repeat).toHaveText('周一、三、五');
    await e.save.click();
    await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
    await expect(row(page, '07:05')).toContainText('2台设备,周一、三、五');
    // Still one row: the second save changed the task instead of adding another.
    await expect(rows(page)).toHaveCount(1);

    // Delete by swiping: the row closes, the question comes, the list reloads without it.
    await swipeToDelete(row(page, '07:05'));
    await row(page, '07:05').getByRole('button', { name: '删除' }).click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('提示');
    await expect(ask).toContainText('您确定要删除吗？');
    await ask.getByRole('button', { name: '确定' }).click();
    // Zero rows could also be a list between two loads, so the no-data text is checked as well.
    await expect(rows(page)).toHaveCount(0);
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
  });

  test('cancelling the delete question keeps the task; the cross leaves the editor without saving', async ({ page, simulator }) => {
    addTask(simulator, '06:30', '每天');
    await openTaskList(page);
    // No station is chosen here, so the row is found in the list for all stations of the client.
    await expect(row(page, '06:30')).toContainText('全部设备,每天');
    await swipeToDelete(row(page, '06:30'));
    await row(page, '06:30').getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    await expect(row(page, '06:30')).toBeVisible();

    await row(page, '06:30').getByRole('button', { name: '编辑任务' }).click();
    // The day is changed on purpose: without a pending change, leaving by the cross could not be
    // told from saving.
    await pickDays(page, ['周六']);
    await editor(page).close.click();
    await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
    await expect(row(page, '06:30')).toContainText('全部设备,每天');
  });

  test('the time popup starts at 00 00 whatever the task\'s time; confirming at once gives 00:00', async ({ page, simulator }) => {
    addTask(simulator, '08:30', '周二、四');
    await openTaskList(page);
    await row(page, '08:30').getByRole('button', { name: '编辑任务' }).click();
    await expect(editor(page).time).toHaveText('08:30');
    // The first round turns a wheel and cancels, the second confirms without turning. Both expect
    // the wheels at 0, so neither the task's 08:30 nor the cancelled 03 is carried over.
    for (let i = 0; i < 2; i++) {
      await editor(page).time.click();
      const popup = page.getByRole('dialog', { name: '选择时间' });
      await expect(popup.locator('ion-picker-column').nth(0)).toHaveJSProperty('value', 0);
      await expect(popup.locator('ion-picker-column').nth(1)).toHaveJSProperty('value', 0);
      if (i === 0) {
        // Turning the wheels and cancelling leaves the time, and the next opening starts over.
        await popup.locator('ion-picker-column').nth(0).locator('ion-picker-column-option', { hasText: '03时' }).click();
        await popup.getByRole('button', { name: '取消' }).click();
        await expect(popup).toBeHidden();
        await expect(editor(page).time).toHaveText('08:30');
      } else {
        // Confirming the untouched wheels takes their 0 and 0, which replace the 08:30.
        await popup.getByRole('button', { name: '确定' }).click();
      }
    }
    await expect(editor(page).time).toHaveText('00:00');
  });

  test('the back key closes the time popup like 取消 and stays in the editor', async ({ page, simulator }) => {
    addTask(simulator, '08:30', '周二、四');
    await openTaskList(page);
    await row(page, '08:30').getByRole('button', { name: '编辑任务' }).click();
    await editor(page).time.click();
    const popup = page.getByRole('dialog', { name: '选择时间' });
    // The popup must be open before the back key is sent, or the key would act on the editor
    // behind it.
    await expect(popup.getByRole('button', { name: '确定' })).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(popup).toBeHidden();
    await expect(editor(page).time).toHaveText('08:30');
    // The save button still showing means that the popup used up the key and the editor was not
    // left as well.
    await expect(editor(page).save).toBeVisible();
  });

  test('a long press on an area title inverts its devices', async ({ page, simulator }) => {
    // A task with named devices opens with all-devices off, so the area blocks are there without a
    // click.
    addTask(simulator, '09:00', '每天', ['dv-01-01-02-01']);
    await openTaskList(page);
    await row(page, '09:00').getByRole('button', { name: '编辑任务' }).click();
    const e = editor(page);
    const area2 = visible(page).locator('.task-area').nth(1).locator('.device-item ion-toggle');
    // evaluateAll does not wait for elements, so the count is awaited before the states are read.
    await expect(area2).toHaveCount(4);
    const states = () => area2.evaluateAll((ts) => ts.map((t) => (t as HTMLIonToggleElement).checked));
    expect(await states()).toEqual([true, false, false, false]);
    // The third robot of this area has a key without the device prefix and takes no part.
    await longPress(e.areaTitle('2#方阵'), { dx: 40 });
    // From on, off, off, off the press flips the first, second and fourth switch and gives off,
    // on, off, on. The second press flips the same three and brings the start back, which a press
    // that merely selected all would not do.
    expect(await states()).toEqual([false, true, false, true]);
    await longPress(e.areaTitle('2#方阵'), { dx: 40 });
    expect(await states()).toEqual([true, false, false, false]);
    // A short tap changes nothing.
    await e.areaTitle('2#方阵').click();
    expect(await states()).toEqual([true, false, false, false]);
  });

  test('a saved task runs at its time on the simulator clock and its run is in the task log', async ({ page, simulator }) => {
    await openTaskList(page);
    await chooseStation(page);
    await visible(page).getByRole('button', { name: '新建任务' }).click();
    // Two minutes ahead on the simulator's clock, in the simulator's own local time.
    const due = new Date(simulator.sim.ctx.clock.now() + 2 * 60_000);
    await pickTime(page, due.getHours(), due.getMinutes());
    await editor(page).save.click();
    // Built with leading zeros, as the list and the log write times.
    const wrk = `${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`;
    await expect(row(page, wrk)).toContainText('全部设备,每天');

    // A function, so that the log is queried anew before and after the clock moves. The pattern
    // carries time and repetition, so runs of a task with another time do not count.
    const runs = () =>
      simulator.sim.ctx.db
        .prepare("SELECT sub, station_guid, content FROM logs WHERE kind = 'autotasklog' AND content LIKE ?")
        .all(`%自动任务 ${wrk}（每天）%`) as { sub: string; station_guid: string; content: string }[];
    expect(runs()).toEqual([]);
    // Three minutes go past the due time, which lies at most two minutes ahead. The log is read
    // right after without polling, so the run has to be recorded by the time this call returns.
    await simulator.control('/__test/clock', { advanceMs: 3 * 60_000 });
    const [run] = runs();
    expect(run).toMatchObject({ station_guid: STATION_GUID });
    // The task log names the station whose task ran.
    const station = simulator.sim.ctx.db.prepare('SELECT name FROM stations WHERE guid = ?').pluck().get(STATION_GUID) as string;
    // The number of started devices is left open; station name, time and repetition must match
    // from the start of the text.
    expect(run.content).toMatch(new RegExp(`^电站「${station}」的自动任务 ${wrk}（每天）启动\\d+台设备，执行`));
  });
});

test.describe('the arrow under a finger', () => {
  /** Drag a finger from the row's arrow to the left, as a swipe that starts on the arrow does. */
  async function swipeFromArrow(page: Page, target: Locator) {
    const arrow = target.getByRole('button', { name: '编辑任务' });
    const box = (await arrow.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Twelve steps of 16 ms take about 0.2 s and go 180 px to the left at constant height, so the
    // move is a horizontal swipe and not a tap or a scroll.
    await touchDrag(page, { x, y }, { x: x - 180, y }, { steps: 12, stepMs: 16 });
  }

  // Each way back is a function that gets the page later: this table is read while the tests are
  // being declared, when no page exists yet.
  for (const [how, leave] of [
    ['the cross', (page: Page) => editor(page).close.click()],
    ['the tick', (page: Page) => editor(page).save.click()],
    ['Back', (page: Page) => page.goBack()],
  ] as const) {
    test(`back from the editor by ${how}, a swipe that starts on the arrow reveals 删除 and opens nothing`, async ({ page, simulator }) => {
      addTask(simulator, '06:30', '每天');
      await openTaskList(page);
      const arrow = row(page, '06:30').getByRole('button', { name: '编辑任务' });
      // The visit to the editor comes before the swipe, since the swipe is checked for what that
      // visit leaves behind in the row.
      await arrow.click();
      await expect(page).toHaveURL(/taskEdit\?stationGuid=st-01-01&taskGuid=/);
      await expect(editor(page).time).toHaveText('06:30');
      await leave(page);
      await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
      // The swipe measures the position of the arrow, so the pages must have stopped moving first;
      // otherwise the finger would land beside it.
      await transitionDone(page);

      // A swipe that does not catch is tried again: each round waits up to 1.5 s for the button,
      // and 15 s bound the whole.
      await expect(async () => {
        await swipeFromArrow(page, row(page, '06:30'));
        await expect(row(page, '06:30').getByRole('button', { name: '删除' })).toBeInViewport({ timeout: 1500 });
      }).toPass({ timeout: 15000 });
      // An editor opened by mistake could come a moment after the finger lifts, so time passes
      // before the address and the absence of an editor are checked.
      await nothingFor(page, 800);
      await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
      await expect(editorPage(page)).toHaveCount(0);
      // The lift after the move left no pressed look behind.
      await expect(arrow).not.toHaveClass(/task-item__open--pressed/);
    });
  }
});

test.describe('refusals', () => {
  test('"+" without a station: 请指定电站', async ({ page }) => {
    await openTaskList(page);
    await visible(page).getByRole('button', { name: '新建任务' }).click();
    await expect(toast(page, '请指定电站')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
  });

  test('a row the server has not created: 任务未创建, no question; a row without station: 电站标识丢失', async ({ page }) => {
    // The answer is replaced before the list opens, to bring rows that addTask does not make: one
    // that the server has not created and one without the stationGuid field.
    await page.route(`**${LIST}`, (route) =>
      route.fulfill({
        json: {
          status: 1,
          msg: '',
          data: [
            { taskGuid: '', stationGuid: STATION_GUID, stationName: STATION, devDesc: '全部设备', repeatDesc: '每天', wrkTime: '05:00' },
            { taskGuid: 'task-x', stationName: '无名电站', devDesc: '全部设备', repeatDesc: '每天', wrkTime: '06:00' },
          ],
        },
      }),
    );
    await openTaskList(page);
    await swipeToDelete(row(page, '05:00'));
    await row(page, '05:00').getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '任务未创建')).toBeVisible();
    // The refusal comes before the question, so there is nothing to confirm or cancel.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The press closed the row.
    await expect(row(page, '05:00').getByRole('button', { name: '删除' })).not.toBeInViewport();

    await row(page, '06:00').getByRole('button', { name: '编辑任务' }).click();
    // The missing field turns into an empty query value, not into the word undefined.
    await expect(page).toHaveURL(/taskEdit\?stationGuid=&taskGuid=task-x$/);
    // The simulator knows no such task; the editor keeps its start values.
    await expect(toast(page, '任务不存在或已删除')).toBeVisible();
    await expect(editor(page).time).toHaveText('00:00');
    // A day is set so that the refusal is about the station and not about a missing repetition.
    await pickDays(page, ['周一']);
    await editor(page).save.click();
    await expect(toast(page, '电站标识丢失')).toBeVisible();
    await expect(page).toHaveURL(/taskEdit/);
  });

  test('no days: 请选择重复性; no device switched on: 请选择设备', async ({ page, simulator }) => {
    addTask(simulator, '10:00', '周二、四');
    await openTaskList(page);
    await row(page, '10:00').getByRole('button', { name: '编辑任务' }).click();
    // Clearing the week leaves the all-devices switch as it was, so this refusal concerns the days
    // alone.
    await pickDays(page, []);
    await expect(editor(page).repeat).toHaveText('请选择');
    await editor(page).save.click();
    await expect(toast(page, '请选择重复性')).toBeVisible();

    // With days set again, the next refusal comes from the devices: all-devices goes off and no
    // single switch is on.
    await pickDays(page, ['周日', '周六']);
    await expect(editor(page).repeat).toHaveText('周日、六');
    await editor(page).allDev.click();
    await editor(page).save.click();
    await expect(toast(page, '请选择设备')).toBeVisible();
    await expect(page).toHaveURL(/taskEdit/);
    // Read from the store and not from the screen: neither of the refused saves changed the stored
    // task.
    expect(createTaskStore(simulator.sim.ctx.db).list(['cl-01'], '')[0]).toMatchObject({ repeat_desc: '周二、四', all_dev: 1 });
  });
});

test.describe('faults', () => {
  // Each entry holds a fault and the text it brings in the list load and in the editor load. A
  // refusal's own message is shown as it is; a dropped connection reads differently in the two
  // places.
  const faults = [
    { kind: 'empty', list: '远程服务器无响应！', data: '远程服务器无响应！' },
    { kind: 'status0', msg: '服务器维护中', list: '服务器维护中', data: '服务器维护中' },
    { kind: 'drop', list: '调用出错', data: '无法连接服务器：连接被拒绝或服务器不可达' },
  ];

  test('the list load: each fault shows its text, the rows and the choice stay, retry loads again', async ({ page, simulator }) => {
    addTask(simulator, '06:30', '每天');
    await openTaskList(page);
    await chooseStation(page);
    await expect(row(page, '06:30')).toBeVisible();
    for (const f of faults) {
      // Coming back from the editor reloads the list. (The browser sends a request whose connection
      // dropped once more by itself, so the fault stays until cleared.)
      await row(page, '06:30').getByRole('button', { name: '编辑任务' }).click();
      // Set while the editor is open, so it hits the reload that closing causes and not the load
      // before.
      await simulator.fault(LIST, { kind: f.kind, msg: f.msg });
      await editor(page).close.click();
      await expect(toast(page, f.list)).toBeVisible();
      // Cleared before 重试 is pressed, which would otherwise run into the same fault.
      await simulator.clearFaults(LIST);
      // Besides the toast, the list carries the error text itself, next to the rows it still
      // shows, until a load succeeds.
      await expect(visible(page).locator('.list-state__error')).toContainText(f.list);
      await expect(row(page, '06:30')).toBeVisible();
      await expect(bar(page)).toHaveText([CLIENT, STATION]);
      await visible(page).getByRole('button', { name: '重试' }).click();
      // The error must be gone before the next round, or its text could be taken for that of the
      // new fault.
      await expect(visible(page).locator('.list-state__error')).toHaveCount(0);
    }
  });

  test('the first list load failing shows the error with a retry instead of the no-data picture', async ({ page, simulator }) => {
    addTask(simulator, '06:30', '每天');
    // The fault is spent on the first load, so 重试 gets the real list.
    await simulator.fault(LIST, { kind: 'status0', msg: '', times: 1 });
    await openTaskList(page);
    await expect(toast(page, '历史数据加载出错')).toBeVisible();
    // The list has not been loaded, so it is not known to be empty and must not say so.
    await expect(visible(page).getByText('暂无数据')).toHaveCount(0);
    await visible(page).getByRole('button', { name: '重试' }).click();
    await expect(row(page, '06:30')).toBeVisible();
  });

  test('the editor load: each fault shows its text, the editor keeps its start and can still be used', async ({ page, simulator }) => {
    addTask(simulator, '06:30', '周一');
    await openTaskList(page);
    // The three faults run through one page. Each round ends by leaving without saving, so the
    // next one meets the same stored task.
    for (const f of faults) {
      await simulator.fault(DATA, { kind: f.kind, msg: f.msg });
      await row(page, '06:30').getByRole('button', { name: '编辑任务' }).click();
      await expect(toast(page, f.data)).toBeVisible();
      await simulator.clearFaults(DATA);
      // These are the editor's start values, not the task's 06:30 and 周一: the failed load filled
      // in nothing.
      await expect(editor(page).time).toHaveText('00:00');
      await expect(editor(page).repeat).toHaveText('请选择');
      await expect(editor(page).allDev).toHaveJSProperty('checked', true);
      // Setting a day proves that the form still reacts after the failure.
      await pickDays(page, ['周三']);
      await expect(editor(page).repeat).toHaveText('周三');
      await editor(page).close.click();
      await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
    }
  });

  test('a failed save and a failed delete keep what the user had', async ({ page, simulator }) => {
    addTask(simulator, '06:30', '周一');
    await openTaskList(page);
    await row(page, '06:30').getByRole('button', { name: '编辑任务' }).click();
    await pickDays(page, ['周五']);
    // The fault is used up by the first save, so the second press sends the same form and
    // succeeds.
    await simulator.fault(SAVE, { kind: 'status0', msg: '', times: 1 });
    await editor(page).save.click();
    await expect(toast(page, '设备详细数据加载出错，原因未知')).toBeVisible();
    await expect(page).toHaveURL(/taskEdit/);
    // 周五 has not been stored yet, so the form itself must have kept it.
    await expect(editor(page).repeat).toHaveText('周五');
    await editor(page).save.click();
    await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
    await expect(row(page, '06:30')).toContainText('全部设备,周五');

    // No limit on the number of times here: the browser may repeat a dropped request by itself,
    // and a fault used up by then would let the deletion through.
    await simulator.fault(DELETE, { kind: 'drop' });
    await swipeToDelete(row(page, '06:30'));
    await row(page, '06:30').getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '调用出错')).toBeVisible();
    await expect(row(page, '06:30')).toBeVisible();
  });
});

test.describe('the editor with many devices', () => {
  test('360×640, 85 devices: only the device groups scroll, the time, repetition and all-devices rows stay put', async ({ page }) => {
    // The size is set before the list opens, so the editor is laid out for it from the start.
    await page.setViewportSize({ width: 360, height: 640 });
    // Five areas of 17 give 85 devices, with serials counted across the areas: the last has a = 4
    // and d = 16, so 4 * 17 + 16 + 1 = 85, written 085.
    const areas = Array.from({ length: 5 }, (_, a) => ({
      uref: `taskedit_${a}`,
      areaName: `${a + 1}#方阵`,
      devices: Array.from({ length: 17 }, (_, d) => ({
        uref: `areadev_${a}_${d}`,
        devGuid: `dv-${a}-${d}`,
        selected: false,
        serial: String(a * 17 + d + 1).padStart(3, '0'),
        devType: '清扫机器人',
        devName: `机器人${a * 17 + d + 1}`,
      })),
    }));
    // With allDev false the editor shows the groups at once, without a click on the switch.
    await page.route(`**${DATA}`, (route) =>
      route.fulfill({ json: { status: 1, msg: '', data: { wrkTime: '07:30', repeatDesc: '每天', allDev: false, stationName: STATION, devices: areas } } }),
    );
    await openTaskList(page);
    await chooseStation(page);
    await visible(page).getByRole('button', { name: '新建任务' }).click();
    const e = editor(page);
    // A count does not ask for visibility, so this says that the last device is in the document
    // although it lies far below the screen.
    await expect(e.device('085')).toHaveCount(1);
    await transitionDone(page);
    // The position of the first row serves as the measure: if the page itself scrolled, it would
    // change.
    const top = async () => (await e.rows.nth(0).boundingBox())!.y;
    const before = await top();

    // A finger drags the device list up, then the wheel turns it to its end (both where the list
    // shows on the screen).
    const list = (await visible(page).locator('.edit-areas').boundingBox())!;
    // The list may run past the screen, so its lower edge is cut at 640. For a list from 250 to
    // 3000 the finger starts at 620.
    const bottom = Math.min(list.y + list.height, 640) - 20;
    const x = list.x + 60;
    await touchDrag(page, { x, y: bottom }, { x, y: bottom - 250 }, { steps: 10 });
    // Wheel turns go to what lies under the mouse, so it is moved over the list first.
    await page.mouse.move(x, bottom - 40);
    // The wheel takes the device list to its end. Wheel turns that come while the finger's fling
    // still runs can be lost, as on a touch screen with a mouse, so it turns again until the end shows.
    await expect(async () => {
      // Thirty turns of 400 px ask for 12000 px a round. Turns left over at the end of the list
      // are part of the trial, as they must not move the page around it.
      for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
      await expect(e.device('085')).toBeInViewport({ timeout: 1000 });
    }).toPass({ timeout: 15000 });
    // The page above the list has not moved.
    await nothingFor(page);

    // Exact equality: a shift of a single pixel fails.
    expect(await top()).toBe(before);
    // A ratio of 1 asks for the whole element in view; a row cut by the edge would fail.
    for (const r of [e.rows.nth(0), e.rows.nth(1), e.allDev]) await expect(r).toBeInViewport({ ratio: 1 });
    await expect(e.device('085')).toBeInViewport();
    // The switch of the last device is reachable and works.
    await e.device('085').click();
    await expect(e.device('085')).toHaveJSProperty('checked', true);
  });
});

test.describe('layout', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`${size.width}×${size.height}: nothing runs over the width, tap targets of 44 px`, async ({ page, simulator }) => {
      // Five days and two devices give the row a long description, which is more likely to run
      // over a narrow screen.
      addTask(simulator, '06:30', '周一、二、三、四、五', ['dv-01-01-01-01', 'dv-01-01-02-01']);
      await page.setViewportSize(size);
      await openTaskList(page);
      // Every element of the page in front lies within the screen's width (the selector row scrolls
      // sideways by design, and a swipe row's buttons wait beyond the edge).
      const fits = (front: Locator) =>
        front.evaluate((p) => {
          const w = document.documentElement.clientWidth;
          return [...p.querySelectorAll('*')]
            .filter((el) => {
              const r = el.getBoundingClientRect();
              // Elements without width are skipped, and one pixel of overhang is allowed for
              // rounding. At a width of 360, a right edge at 361 passes and one at 362 is
              // reported.
              return r.width > 0 && (r.right > w + 1 || r.left < -1) && !el.closest('ion-item-options, .zentu-selected__row');
            })
            .map((el) => el.className);
        });
      // The smaller side decides, so a wide but flat button fails. 43.5 leaves half a pixel for
      // rounding below 44. The element's text becomes the message of a failure, and an unreadable
      // text does not stop the check.
      const tall = async (l: Locator) => {
        const b = (await l.boundingBox())!;
        expect(Math.min(b.width, b.height), await l.innerText().catch(() => '')).toBeGreaterThanOrEqual(43.5);
      };
      await expect(row(page, '06:30')).toBeVisible();
      // Measured at rest: while the page slides in, all of it lies beyond the edge.
      await transitionDone(page);
      // Polled, since the layout may still settle; on failure the class names tell which elements
      // stick out.
      await expect.poll(() => fits(visible(page))).toEqual([]);
      await tall(visible(page).getByRole('button', { name: '新建任务' }));
      await tall(row(page, '06:30').getByRole('button', { name: '编辑任务' }));

      await row(page, '06:30').getByRole('button', { name: '编辑任务' }).click();
      await expect(editor(page).device('001')).toBeVisible();
      await transitionDone(page);
      await expect.poll(() => fits(editorPage(page))).toEqual([]);
      const e = editor(page);
      // The all-devices entry is measured by its toggle and not by its row, so the toggle itself
      // must be large enough.
      for (const l of [e.save, e.close, e.rows.nth(0), e.rows.nth(1), e.allDev, e.device('001')]) {
        await tall(l);
      }
    });
  }
});
