/*
 * Drives the ferry car screen in a browser against the simulator's test fleet. A test prepares the
 * database or a fault, signs in, and moves to the screen inside the running app, mostly through
 * openFerry. Reading from or writing to a car takes two stages: the app sends a request and waits,
 * and the car reports only as simulated time passes, which deviceAnswers brings about. It must
 * therefore be called after the request has gone out. Results are checked in the request bodies,
 * on the screen and in the devices and logs tables.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { openAndAgree, signIn } from './helpers';

/**
 * The full paths are compared with the end of request addresses, which works because these
 * requests carry no query string.
 */
const B = '/api/BaiDuRemote/';
const GET = `${B}baiDuGetAll`;
const READ_A = `${B}baiDuReadRealDataA`;
const FETCH_A = `${B}postNewBaiDuRealDataA`;
const FETCH_S = `${B}postNewBaiDuSpeedSet`;
const SET = `${B}baiDuSetSpeed`;

// Test fleet (simulator/fleet/seed.ts TEST_FLEET): a working ferry car, a robot it serves, and an
// offline ferry car.
const FERRY = 'fc-01-01-01-01';
/**
 * Opening the screen with this robot's guid shows the data of FERRY, while the address and the log
 * links keep the robot's guid.
 */
const SERVED = 'dv-01-01-01-04';
const OFFLINE = 'fc-01-02-01-01';
const IDLE_FERRY = 'fc-01-01-02-01';

/**
 * Each call reads the row anew, so a test calls it again after a write to see the new values. A
 * row taken earlier is a snapshot.
 */
function ferryRow(simulator: SimHandle, guid: string) {
  return simulator.sim.ctx.db.prepare('SELECT name, serial_no, line_speed, fault, alarm FROM devices WHERE guid = ?').get(guid) as {
    name: string;
    serial_no: string;
    line_speed: number;
    fault: number;
    alarm: number;
  };
}

/** Move to a screen inside the running app, as a tap would (a reload would start at the login screen). */
async function goInside(page: Page, path: string): Promise<void> {
  // Calling pushState changes the address without firing an event, so the router would not notice.
  // The popstate event sent by hand makes it read the new address. The app has to be running and
  // signed in by then.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const screen = (page: Page) => page.locator('.baidu-page');
/**
 * The title is matched as a part of the section's text. The parameter name below is anchored at
 * both ends instead, so that a longer name containing it is not picked up as well.
 */
const section = (page: Page, title: string) => screen(page).locator('.device-section').filter({ hasText: title });
/** The value on the parameter row of that name within a section. */
const paramValue = (page: Page, sectionTitle: string, name: string) =>
  section(page, sectionTitle)
    .locator('.param-row')
    .filter({ has: page.locator('.param-row__name', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.param-row__value');
/**
 * Without a title this matches any app alert, which suits the check that none is open. With a
 * title it goes by the exact accessible name.
 */
const alertDialog = (page: Page, title?: string) =>
  title ? page.getByRole('dialog', { name: title, exact: true }) : page.locator('.zentu-alert');
const inputDialog = (page: Page) => page.locator('.zentu-input');
const confirmBox = (page: Page) => page.locator('ion-alert');
const loading = (page: Page, text: string) => page.locator('ion-loading').filter({ hasText: text });
/** Let the ferry car answer: simulated time runs on until it has reported. */
const deviceAnswers = (simulator: SimHandle) => simulator.control('/__test/clock', { advanceMs: 4000 });

/** Sign in and open the ferry car screen for a guid; waits until the title names the car. */
async function openFerry(page: Page, simulator: SimHandle, guid: string, ferryGuid = guid) {
  // The address gets guid, while the expected name and serial come from ferryGuid. They differ
  // when a served robot's guid is used to reach its ferry car. The returned row holds the values
  // from before the test's own actions.
  await openAndAgree(page);
  await signIn(page);
  await goInside(page, `/pages/baidu/index?deviceGuid=${guid}`);
  const row = ferryRow(simulator, ferryGuid);
  await expect(screen(page).locator('ion-title')).toHaveText(`设备${row.name} 摆渡车信息`);
  await expect(screen(page).locator('.status-card__serial')).toHaveText(row.serial_no);
  return row;
}

test.describe('ferry car', () => {
  test('from the device screen\'s link: information open, both sections, closed; the ferry links', async ({ page, simulator }) => {
    await openAndAgree(page);
    await signIn(page);
    await goInside(page, `/pages/device/index?deviceGuid=${SERVED}`);
    await page.locator('.device-page').getByRole('button', { name: '摆渡车信息' }).click();
    // The address is checked by its parts, so further parameters or another order would not
    // matter.
    await expect(page).toHaveURL((url) => url.pathname === '/pages/baidu/index' && url.searchParams.get('deviceGuid') === SERVED);
    const row = ferryRow(simulator, FERRY);
    const s = screen(page);
    await expect(s.locator('ion-title')).toHaveText(`设备${row.name} 摆渡车信息`);
    await expect(s.locator('.status-card__infos')).toContainText('摆渡车');
    // The array demands these three sections in this order, each with just its title as text. An
    // open section would add its content and fail, which proves together with the next two checks
    // that they start closed.
    await expect(s.locator('.device-section')).toHaveText(['摆渡车控制', '摆渡车设定线速', '摆渡车实时参数']);
    await expect(s.getByRole('button', { name: '启动' })).toHaveCount(0);
    await expect(s.locator('.param-row')).toHaveCount(0);
    await expect(s.locator('.link-row')).toHaveText(['运行日志查询', '报警记录查询', '故障记录查询', '操作记录查询', '清除故障状态']);
    // The live values carry only the refresh action.
    await s.getByRole('button', { name: '摆渡车实时参数' }).click();
    await expect(paramValue(page, '摆渡车实时参数', '启用状态')).toHaveText('启用');
    await expect(section(page, '摆渡车实时参数').locator('button.param-row__action')).toHaveCount(1);
  });

  test('an offline ferry car has neither control nor speed', async ({ page, simulator }) => {
    await openFerry(page, simulator, OFFLINE);
    await expect(screen(page).locator('.device-section')).toHaveText(['摆渡车实时参数']);
    await expect(screen(page).locator('.status-card__states')).toContainText('断线');
  });

  test('a ferry car locked against speed setting shows its control only', async ({ page, simulator }) => {
    // SQLite has no boolean type, so json('false') is needed to store a real JSON false; a plain
    // 'false' would be stored as a string. The change comes before the screen is opened, because
    // the settings are read on loading.
    simulator.sim.ctx.db.prepare("UPDATE devices SET settings_json = json_set(settings_json, '$.allowSpeedSet', json('false')) WHERE guid = ?").run(IDLE_FERRY);
    await openFerry(page, simulator, IDLE_FERRY);
    await expect(screen(page).locator('.device-section')).toHaveText(['摆渡车控制', '摆渡车实时参数']);
  });

  test('the live refresh shows "等待设备反馈..." already during the read request, then new values', async ({ page, simulator }) => {
    await openFerry(page, simulator, FERRY);
    await screen(page).getByRole('button', { name: '摆渡车实时参数' }).click();
    const before = await paramValue(page, '摆渡车实时参数', '数据时间').textContent();
    // The delay holds the read request open for 1.5 s, long enough to see the waiting text while
    // that first request is still running.
    await simulator.fault(READ_A, { kind: 'delay', ms: 1500, times: 1 });
    // The listener is set up before the click; started afterwards, it could miss a request that
    // has already gone out.
    const reading = page.waitForRequest((r) => r.url().endsWith(READ_A));
    await section(page, '摆渡车实时参数').getByRole('button', { name: '刷新数据时间' }).click();
    await reading;
    await expect(loading(page, '等待设备反馈...')).toBeVisible();
    // Listening this late is early enough only because the fetch follows the delayed read.
    // Simulated time is moved on after the fetch was seen, so the car's report comes as an answer
    // to it.
    const fetching = await page.waitForRequest((r) => r.url().endsWith(FETCH_A));
    expect(fetching.postDataJSON()).toMatchObject({ devGuid: FERRY });
    await deviceAnswers(simulator);
    await expect(loading(page, '等待设备反馈...')).toHaveCount(0);
    // A changed data time proves that new values arrived, and not just that the waiting text went
    // away.
    await expect(paramValue(page, '摆渡车实时参数', '数据时间')).not.toHaveText(before ?? '');
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('writes the line speed and reads it back with the write\'s mark', async ({ page, simulator }) => {
    const row = await openFerry(page, simulator, FERRY);
    await screen(page).getByRole('button', { name: '摆渡车设定线速' }).click();
    await expect(paramValue(page, '摆渡车设定线速', '设定线速')).toHaveText(String(row.line_speed));
    await section(page, '摆渡车设定线速').getByRole('button', { name: '设置设定线速' }).click();
    const dialog = inputDialog(page);
    await expect(dialog.locator('.zentu-input__title')).toHaveText('请输入');
    await expect(dialog.getByLabel('设备线速设定')).toHaveValue(String(row.line_speed));
    await expect(dialog.locator('input')).toHaveCount(1);
    await dialog.getByLabel('设备线速设定').fill('16.5');
    const writing = page.waitForResponse((r) => r.url().endsWith(SET));
    await dialog.getByRole('button', { name: '确定' }).click();
    const write = await writing;
    // The speed travels as the text that was typed, "16.5", whereas the database later holds the
    // number 16.5.
    expect(write.request().postDataJSON()).toEqual({ devGuid: FERRY, speed: '16.5' });
    // The write's reply carries a mark in msg. The follow-up fetch must send it back unchanged as
    // mintime, which ties the reading to this write.
    const mark = ((await write.json()) as { msg: string }).msg;
    const prompt = alertDialog(page, '系统提示');
    await expect(prompt).toContainText('当前设置已经成功下发，但设备不会立即反馈结果，需要等待一段时间，请问立即请求读取吗？');
    const fetching = page.waitForRequest((r) => r.url().endsWith(FETCH_S));
    await prompt.getByRole('button', { name: '立即请求' }).click();
    expect((await fetching).postDataJSON()).toEqual({ devGuid: FERRY, mintime: mark });
    await expect(loading(page, '等待设备反馈...')).toBeVisible();
    await deviceAnswers(simulator);
    await expect(paramValue(page, '摆渡车设定线速', '设定线速')).toHaveText('16.5');
    // The screen is checked first because that check retries; once it shows 16.5 the car has
    // reported, and the single database read is no longer early.
    expect(ferryRow(simulator, FERRY).line_speed).toBe(16.5);
  });

  test('an emptied speed is refused with "请设置速度！"; a typed "0" is sent and the server says why not', async ({ page, simulator }) => {
    await openFerry(page, simulator, FERRY);
    await screen(page).getByRole('button', { name: '摆渡车设定线速' }).click();
    await section(page, '摆渡车设定线速').getByRole('button', { name: '设置设定线速' }).click();
    const dialog = inputDialog(page);
    // Counting starts before the first attempt, so zero after the toast shows that the empty value
    // was stopped in the app. The dialog stays open, which lets the test type again into the same
    // field.
    let writes = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(SET)) writes++;
    });
    await dialog.getByLabel('设备线速设定').fill('');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: '请设置速度！' })).toBeVisible();
    await expect(dialog).toBeVisible();
    expect(writes).toBe(0);

    // The text "0" is not empty and has to pass the app's check. A test for a falsy number would
    // wrongly stop it, and the server's refusal would not be seen.
    await dialog.getByLabel('设备线速设定').fill('0');
    const writing = page.waitForRequest((r) => r.url().endsWith(SET));
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await writing).postDataJSON()).toEqual({ devGuid: FERRY, speed: '0' });
    const refused = alertDialog(page, '操作提示');
    // The refusal has to look like an error and say something, but its wording is left to the
    // server.
    await expect(refused).toHaveClass(/zentu-alert--error/);
    await expect(refused.locator('.zentu-alert__content')).not.toBeEmpty();
  });

  test('a command is confirmed and told; clearing the fault asks first and clears it', async ({ page, simulator }) => {
    // The fault is set before loading, so the 0 at the end can only come from the clearing.
    simulator.sim.ctx.db.prepare('UPDATE devices SET fault = 1 WHERE guid = ?').run(FERRY);
    await openFerry(page, simulator, FERRY);
    const s = screen(page);
    await s.getByRole('button', { name: '摆渡车控制' }).click();
    await s.getByRole('button', { name: '停止' }).click();
    await expect(confirmBox(page)).toContainText('您确定对选中设备执行“停止”操作吗？');
    const sending = page.waitForRequest((r) => r.url().endsWith(`${B}BaiDuRemoteControl`));
    await confirmBox(page).getByRole('button', { name: '确定' }).click();
    // The operateguid changes from call to call, so only its form, digits alone, is checked.
    expect((await sending).postDataJSON()).toMatchObject({ operate: 2, devGuid: FERRY, operateguid: expect.stringMatching(/^\d+$/) });
    const told = alertDialog(page, '操作提示');
    await expect(told).toContainText('已向1台设备下发“停止”指令');
    await expect(told).toHaveClass(/zentu-alert--info/);
    // The next command answers in a dialog with the same title. Closing this one first keeps the
    // later lookup from finding the old text or two dialogs.
    await told.getByRole('button', { name: '关闭' }).click();
    // Sorting by falling id makes get return the newest entry for this car.
    const log = simulator.sim.ctx.db.prepare("SELECT content FROM logs WHERE kind = 'operate' AND device_guid = ? ORDER BY id DESC").get(FERRY) as { content: string };
    expect(log.content).toContain('通过设备控制');

    await s.getByRole('button', { name: '清除故障状态' }).click();
    await expect(confirmBox(page)).toContainText('您确定要清除故障状态吗？');
    await confirmBox(page).getByRole('button', { name: '确定' }).click();
    await expect(alertDialog(page, '操作提示')).toContainText('操作成功。');
    expect(ferryRow(simulator, FERRY).fault).toBe(0);
  });

  test('the log links open the ferry car\'s log with isbaidu', async ({ page, simulator }) => {
    await openFerry(page, simulator, SERVED, FERRY);
    await screen(page).getByRole('button', { name: '故障记录查询' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/pages/searchlog/msgcontent');
    // Comparing the whole set of parameters also catches an extra one. The deviceguid is that of
    // the robot the screen was opened with, not the ferry car's, and isbaidu goes along with it.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      logname: 'alarm',
      starttime: '2000-01-01',
      endtime: '2124-01-01',
      operteby: 'device-search',
      isbaidu: '1',
      deviceguid: SERVED,
    });
  });
});

test.describe('ferry car load against faults', () => {
  const faults = [
    ['no reply', { kind: 'empty' }, '远程服务器无响应！'],
    ['status 0', { kind: 'status0', msg: '服务器维护中，请稍后再试' }, '服务器维护中，请稍后再试'],
    ['a dropped connection', { kind: 'drop' }, '调用出错:无法连接服务器：连接被拒绝或服务器不可达'],
  ] as const;
  // One test is registered for each fault. The fault is set after signing in and before the move
  // to the screen, so it meets the first load.
  for (const [what, fault, text] of faults) test(`${what} on the first load says so; pull-down then loads`, async ({ page, simulator }) => {
    await openAndAgree(page);
    await signIn(page);
    await simulator.fault(GET, fault);
    await goInside(page, `/pages/baidu/index?deviceGuid=${FERRY}`);
    const failed = alertDialog(page, '操作提示');
    await expect(failed.locator('.zentu-alert__content')).toHaveText(text);
    // The fault is lifted before the pull-down, as it has no limit and would fail the second load
    // too. Until then the title shows the screen's placeholder name, spelled as the app has it.
    await simulator.clearFaults();
    await expect(screen(page).locator('ion-title')).toHaveText('设备unkownName 摆渡车信息');
    await failed.getByRole('button', { name: '知道了' }).click();
    const loaded = page.waitForResponse((r) => r.url().endsWith(GET));
    // The refresh event is sent by hand instead of pulling with a finger. Ionic's own event
    // carries a complete function in its detail, so an empty one is supplied for the handler to
    // call.
    await screen(page).locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await loaded;
    await expect(screen(page).locator('ion-title')).toHaveText(`设备${ferryRow(simulator, FERRY).name} 摆渡车信息`);
    await expect(screen(page).locator('.device-section')).toHaveText(['摆渡车控制', '摆渡车设定线速', '摆渡车实时参数']);
  });
});
