/*
 * Drives the device detail and debug screens against the simulator, comparing what they show with
 * the rows in its database. openDevice signs in, moves to the screen and waits until it is filled;
 * openDebug builds on it by following the link row. Exchanges with a robot run on simulated time:
 * a test taps, waits for the fetch request, checks the indicator, then moves the clock on so that
 * the robot reports. That order keeps the waiting state visible for as long as the test needs.
 * Fault tests set and clear simulator faults around a load or a refresh.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { backButton, nothingFor, openAndAgree, openScreen, pullToRefresh, settled, signIn } from './helpers';

/**
 * Tests match these with endsWith against the whole URL, so a request that gained a query string
 * would no longer be recognised.
 */
const EXCHANGE = {
  readA: '/api/Remote/postDeviceReadData',
  fetchA: '/api/Device/posDevNewestDevDataA',
  readS: '/api/Remote/postSpeedMaxI',
  fetchS: '/api/Device/posDevNewestDevSetDataA',
  writeS: '/api/Remote/devSetSpeedMaxIControl',
};
const INFO = '/api/Device/postGetDeviceInfo';
const DEBUG_LOAD = '/api/Device/posSetDianJiDefaultValues';

// Test fleet robots (simulator/fleet/seed.ts TEST_FLEET): idle and online with debug value4 null;
// in fault; offline.
const IDLE = 'dv-01-01-01-04';
const FAULT = 'dv-01-01-01-05';
const OFFLINE = 'dv-01-01-01-06';

/** A device row as the simulator holds it. */
function deviceRow(simulator: SimHandle, guid: string) {
  // Queries the database directly, without a request from the app, so it can confirm what the
  // screen claims. The result is a snapshot: after a write the row has to be read again, as the
  // tests do for enabled, fault and line_speed.
  return simulator.sim.ctx.db.prepare('SELECT name, serial_no, line_speed, enabled, fault, alarm FROM devices WHERE guid = ?').get(guid) as {
    name: string;
    serial_no: string;
    line_speed: number;
    enabled: number;
    fault: number;
    alarm: number;
  };
}

/**
 * Move to a screen inside the running app, through its router as a tap would (a reload would start at
 * the login screen). A pushState of our own would leave the router's history without its records, and
 * the way back from a screen opened over it would then be lost.
 */
async function goInside(page: Page, path: string): Promise<void> {
  await openScreen(page, path);
}

/** Sign in and open a device's detail screen; waits until its status card is filled. */
async function openDevice(page: Page, simulator: SimHandle, guid: string) {
  await openAndAgree(page);
  await signIn(page);
  await goInside(page, `/pages/device/index?deviceGuid=${guid}`);
  const row = deviceRow(simulator, guid);
  // The title and the serial number are both awaited, so callers start on a loaded screen and not
  // on its placeholders.
  await expect(deviceScreen(page).locator('ion-title')).toHaveText(`设备${row.name}详细信息`);
  await expect(deviceScreen(page).locator('.status-card__serial')).toHaveText(row.serial_no);
  return row;
}

/** Open the debug screen from the device screen's link row. */
async function openDebug(page: Page, simulator: SimHandle, guid: string) {
  const row = await openDevice(page, simulator, guid);
  await deviceScreen(page).getByRole('button', { name: '调试参数设置' }).click();
  await expect(page).toHaveURL(/\/pages\/device\/debugset\?/);
  await expect(debugScreen(page).locator('ion-title')).toHaveText(`${row.name}的调试参数`);
  // The line speed is compared as the text JavaScript makes of the number, 12 as "12" and 15.5 as
  // "15.5". Waiting for it also means the parameters are in place before a test touches them.
  await expect(paramValue(page, '设定线速')).toHaveText(String(row.line_speed));
  return row;
}

// Each screen by its own page: while a screen slides in, the one it covers is visible too.
const deviceScreen = (page: Page) => page.locator('.device-page');
const debugScreen = (page: Page) => page.locator('.debug-page');
/** The value shown on the parameter row of that name, on the screen in front. */
const paramValue = (page: Page, name: string) =>
  page
    .locator('.device-page:not(.ion-page-hidden), .debug-page:not(.ion-page-hidden)')
    .locator('.param-row')
    .filter({ has: page.locator('.param-row__name', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.param-row__value');
/**
 * With a title it finds just the dialog of that exact name; without one it matches whichever
 * message dialog is open, which is what the checks that no message appeared rely on.
 */
const alertDialog = (page: Page, title?: string) =>
  title ? page.getByRole('dialog', { name: title, exact: true }) : page.locator('.zentu-alert');
const inputDialog = (page: Page) => page.locator('.zentu-input');
const confirmBox = (page: Page) => page.locator('ion-alert');
/**
 * The text is required because the loading and the device-wait indicators are the same element and
 * differ only in their words.
 */
const loading = (page: Page, text: string) => page.locator('ion-loading').filter({ hasText: text });

/** Let the device answer: simulated time runs on until it has reported (it answers in 1 to 3 s). */
const deviceAnswers = (simulator: SimHandle) => simulator.control('/__test/clock', { advanceMs: 4000 });

test.describe('device detail', () => {
  test('shows the status card, the sections closed but the live values, and the robot\'s link rows', async ({ page, simulator }) => {
    await openDevice(page, simulator, IDLE);
    const s = deviceScreen(page);
    await expect(s.locator('.status-card__states')).toContainText('在线');
    // A closed section is not in the page at all, not merely hidden, so a count of zero is the
    // right check here and for the start button below.
    await expect(s.locator('.status-card__infos')).toHaveCount(0);
    await s.getByRole('button', { name: '设备信息' }).click();
    await expect(s.locator('.status-card__infos')).toContainText('上次清扫');
    await expect(s.getByRole('button', { name: '启动' })).toHaveCount(0);
    await expect(paramValue(page, '启用状态')).toHaveText('启用');
    // Given an array, toHaveText checks the number of rows and their order as well as each text,
    // so an added, missing or moved link fails.
    await expect(s.locator('.link-row')).toHaveText(['运行日志查询', '报警记录查询', '故障记录查询', '操作记录查询', '调试参数设置', '摆渡车信息', '清除故障状态']);
    await s.getByRole('button', { name: '实时天气' }).click();
    await expect(s.locator('.device-section').filter({ hasText: '实时天气' })).toContainText('数据来源');
  });

  test('a refresh reads, waits for the device and shows its new values', async ({ page, simulator }) => {
    await openDevice(page, simulator, IDLE);
    const before = await paramValue(page, '数据时间').textContent();
    // Listening starts before the tap; a wait set up afterwards could miss a request that has
    // already gone.
    const fetching = page.waitForRequest((r) => r.url().endsWith(EXCHANGE.fetchA));
    await deviceScreen(page).getByRole('button', { name: '刷新数据时间' }).click();
    await fetching;
    await expect(loading(page, '等待设备反馈...')).toBeVisible();
    // The clock moves only after the indicator has been seen. Moved earlier, the robot could
    // answer before there was anything to observe.
    await deviceAnswers(simulator);
    await expect(loading(page, '等待设备反馈...')).toHaveCount(0);
    await expect(paramValue(page, '数据时间')).not.toHaveText(before ?? '');
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('takes the device out of service and back, reading each back at once', async ({ page, simulator }) => {
    await openDevice(page, simulator, IDLE);
    // The first round turns 启用 into 停用 and expects 0 in the database, the second goes back and
    // expects 1. The robot ends as it began, and each round's starting text proves that the round
    // before it reached the dialog.
    for (const [from, to, enabled] of [['启用', '停用', 0], ['停用', '启用', 1]] as const) {
      await deviceScreen(page).getByRole('button', { name: '设置启用状态' }).click();
      const dialog = inputDialog(page);
      await expect(dialog.locator('.zentu-input__title')).toHaveText('选择设备启用/停用');
      await expect(dialog.locator('.setting-switch__state')).toHaveText(from);
      await dialog.locator('ion-toggle').click();
      await expect(dialog.locator('.setting-switch__state')).toHaveText(to);
      await dialog.getByRole('button', { name: '确定' }).click();
      const prompt = alertDialog(page, '系统提示');
      await expect(prompt).toContainText('当前设置已经成功下发，但设备不会立即反馈结果，需要等待一段时间，请问立即请求读取吗？');
      await expect(prompt.getByRole('button')).toHaveText(['暂不请求', '立即请求']);
      // Set up before the choice is made, because 立即请求 is what triggers the fetch; the clock is
      // moved on only after that request is seen.
      const fetching = page.waitForRequest((r) => r.url().endsWith(EXCHANGE.fetchA));
      await prompt.getByRole('button', { name: '立即请求' }).click();
      await fetching;
      await deviceAnswers(simulator);
      // The row shows the new state through the read-back, while the database check after it
      // confirms that the robot itself changed.
      await expect(paramValue(page, '启用状态')).toHaveText(to);
      expect(deviceRow(simulator, IDLE).enabled).toBe(enabled);
    }
  });

  test('a command is confirmed, sent and its outcome told; an offline robot\'s refusal is an error', async ({ page, simulator }) => {
    await openDevice(page, simulator, OFFLINE);
    const s = deviceScreen(page);
    await s.getByRole('button', { name: '设备控制' }).click();
    await s.getByRole('button', { name: '启动' }).click();
    await expect(confirmBox(page)).toContainText('您确定对选中设备执行“启动”操作吗？');
    await confirmBox(page).getByRole('button', { name: '确定' }).click();
    const refused = alertDialog(page, '操作提示');
    await expect(refused).toContainText('未能启动任何设备：1台离线或故障未启动');
    // The class tells an error from a notice, and so does the closing button: 知道了 on this refusal,
    // 关闭 on the notice for 停止 further down.
    await expect(refused).toHaveClass(/zentu-alert--error/);
    await refused.getByRole('button', { name: '知道了' }).click();

    // The same offline robot does not refuse 停止: the command is reported as issued to 1 device, so
    // the outcome depends on the command and not just on the connection.
    await s.getByRole('button', { name: '停止' }).click();
    await confirmBox(page).getByRole('button', { name: '确定' }).click();
    const told = alertDialog(page, '操作提示');
    await expect(told).toContainText('已向1台设备下发“停止”指令');
    await expect(told).toHaveClass(/zentu-alert--info/);
    await told.getByRole('button', { name: '关闭' }).click();

    await s.getByRole('button', { name: '复位' }).click();
    // Cancelling must end the matter: the question goes and no outcome dialog follows.
    await confirmBox(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmBox(page)).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('clears the fault after asking, and says so', async ({ page, simulator }) => {
    await openDevice(page, simulator, FAULT);
    await deviceScreen(page).getByRole('button', { name: '清除故障状态' }).click();
    await expect(confirmBox(page)).toContainText('您确定要清除故障状态吗？');
    await confirmBox(page).getByRole('button', { name: '确定' }).click();
    await expect(alertDialog(page, '操作提示')).toContainText('操作成功。');
    // The message alone would not prove it, so the fault flag is read back from the simulator.
    expect(deviceRow(simulator, FAULT).fault).toBe(0);
  });

  test('an offline robot\'s refresh ends in the server\'s refusal, and the values stay', async ({ page, simulator }) => {
    await openDevice(page, simulator, OFFLINE);
    // The old time is kept so that the refusal can be shown to leave it untouched.
    const before = await paramValue(page, '数据时间').textContent();
    await deviceScreen(page).getByRole('button', { name: '刷新数据时间' }).click();
    const refused = alertDialog(page, '操作提示');
    await expect(refused).toContainText('设备离线，未反馈数据');
    await expect(refused).toHaveClass(/zentu-alert--error/);
    await expect(paramValue(page, '数据时间')).toHaveText(before ?? '');
    await expect(loading(page, '等待设备反馈...')).toHaveCount(0);
  });

  test('the log and debug links open their screens for this device', async ({ page, simulator }) => {
    await openDevice(page, simulator, IDLE);
    await deviceScreen(page).getByRole('button', { name: '运行日志查询' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/pages/searchlog/msgcontent');
    // The whole set of parameters is compared, so an extra one fails as surely as a missing or
    // altered one.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      logname: 'wrk',
      starttime: '2000-01-01',
      endtime: '2124-01-01',
      operteby: 'device-search',
      deviceguid: IDLE,
    });
    // Back through the viewer's own back button, once its page has come in.
    await settled(page);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/pages\/device\/index\?/);
    await settled(page);
    // Coming back does not load again.
    let loads = 0;
    // Attached after the first load, so the count covers only what opening the ferry car screen
    // and coming back from it cause.
    page.on('request', (r) => {
      if (r.url().endsWith(INFO)) loads++;
    });
    await deviceScreen(page).getByRole('button', { name: '摆渡车信息' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/pages/baidu/index' && url.searchParams.get('deviceGuid') === IDLE);
    await page.goBack();
    await expect(deviceScreen(page).locator('.status-card__serial')).toBeVisible();
    expect(loads).toBe(0);
  });

  test('leaving while the device is awaited drops its answer: no message, no indicator on the screen below', async ({ page, simulator }) => {
    await openDevice(page, simulator, IDLE);
    // With the fetch hanging, the robot's answer cannot arrive before the screen is left, however
    // slow the test runs.
    await simulator.fault(EXCHANGE.fetchA, { kind: 'hang' });
    const fetching = page.waitForRequest((r) => r.url().endsWith(EXCHANGE.fetchA));
    await deviceScreen(page).getByRole('button', { name: '刷新数据时间' }).click();
    // The request object is kept so that the end of this very request can be awaited later, not
    // that of another one to the same path.
    const held = await fetching;
    await expect(loading(page, '等待设备反馈...')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    await expect(loading(page, '等待设备反馈...')).toHaveCount(0);
    // The held request now fails; the screen that asked is gone, so nobody is told.
    const ended = Promise.race([held.response().then((r) => r?.finished()), page.waitForEvent('requestfailed', (r) => r === held)]);
    // Released only after the wait for its end is set up. That wait accepts a finished reply or a
    // failed request, since either could bring up a late message.
    await simulator.clearFaults();
    await ended;
    await nothingFor(page);
    await expect(alertDialog(page)).toHaveCount(0);
  });
});

test.describe('device detail loads against faults', () => {
  test('a dropped connection on the first load says so; pull-down then loads, and a refusal on it keeps what is shown', async ({ page, simulator }) => {
    await openAndAgree(page);
    await signIn(page);
    // Kept until cleared: the browser sends a request again by itself once when a kept-alive
    // connection drops.
    await simulator.fault(INFO, { kind: 'drop' });
    // goInside is used in place of openDevice, which waits for the device's name and serial number
    // and would time out while the load fails.
    await goInside(page, `/pages/device/index?deviceGuid=${IDLE}`);
    const failed = alertDialog(page, '操作提示');
    await expect(failed.locator('.zentu-alert__content')).toHaveText('调用出错:无法连接服务器：连接被拒绝或服务器不可达');
    await simulator.clearFaults();
    // With no device loaded the screen stands on its defaults: a placeholder name here, and five
    // link rows where the loaded robot has seven, among them 调试参数设置 and 摆渡车信息.
    await expect(deviceScreen(page).locator('ion-title')).toHaveText('设备unkownName详细信息');
    await expect(deviceScreen(page).locator('.link-row')).toHaveText(['电池写入信息查询', '运行日志查询', '报警记录查询', '故障记录查询', '清除故障状态']);
    await failed.getByRole('button', { name: '知道了' }).click();
    // A finger put down while the dialog's mask still fades lands on the mask.
    await expect(failed).toBeHidden();

    const row = deviceRow(simulator, IDLE);
    await pullDown(page);
    await expect(deviceScreen(page).locator('ion-title')).toHaveText(`设备${row.name}详细信息`);
    // The weather section is opened now so that the refused reload below can be shown to keep what
    // the user opened as well as the data.
    await deviceScreen(page).getByRole('button', { name: '实时天气' }).click();

    // Limited to one use, so it meets just the next pull. The refusal is still a response, which
    // is what pullDown waits for.
    await simulator.fault(INFO, { kind: 'status0', msg: '服务器维护中，请稍后再试', times: 1 });
    await pullDown(page);
    await expect(alertDialog(page, '操作提示')).toContainText('服务器维护中，请稍后再试');
    await alertDialog(page, '操作提示').getByRole('button', { name: '关闭' }).click();
    await expect(deviceScreen(page).locator('ion-title')).toHaveText(`设备${row.name}详细信息`);
    await expect(deviceScreen(page).locator('.device-section').filter({ hasText: '实时天气' })).toContainText('数据来源');
  });

  test('a slow load shows that it is loading until the device is there', async ({ page, simulator }) => {
    await openAndAgree(page);
    await signIn(page);
    // The delay must be long enough for the progress bar to be seen before the serial number
    // arrives; the bar then has to disappear.
    await simulator.fault(INFO, { kind: 'delay', ms: 1500 });
    await goInside(page, `/pages/device/index?deviceGuid=${IDLE}`);
    const progress = deviceScreen(page).locator('ion-progress-bar');
    await expect(progress).toBeVisible();
    await expect(deviceScreen(page).locator('.status-card__serial')).toHaveText(deviceRow(simulator, IDLE).serial_no);
    await expect(progress).toHaveCount(0);
  });

  test('a fetch without a reply says "远程服务器无响应！" and leaves the list usable', async ({ page, simulator }) => {
    await openDevice(page, simulator, IDLE);
    // Used up by the first fetch, so the second refresh in this test gets a normal answer and
    // shows that the screen has recovered.
    await simulator.fault(EXCHANGE.fetchA, { kind: 'empty', times: 1 });
    const before = await paramValue(page, '数据时间').textContent();
    await deviceScreen(page).getByRole('button', { name: '刷新数据时间' }).click();
    await expect(alertDialog(page, '操作提示')).toContainText('远程服务器无响应！');
    await alertDialog(page, '操作提示').getByRole('button', { name: '知道了' }).click();
    await expect(paramValue(page, '数据时间')).toHaveText(before ?? '');
    const fetching = page.waitForRequest((r) => r.url().endsWith(EXCHANGE.fetchA));
    await deviceScreen(page).getByRole('button', { name: '刷新数据时间' }).click();
    await fetching;
    await deviceAnswers(simulator);
    await expect(paramValue(page, '数据时间')).not.toHaveText(before ?? '');
  });
});

/** The app goes to the background for a moment and comes back, as switching apps on the phone does. */
async function awayAndBack(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    // The value is passed as an argument because the function runs in the page and cannot see the
    // loop variable.
    await page.evaluate((h) => {
      // configurable lets the second round define the property again; without it that call would
      // throw. The getters stay in place afterwards, but by then they report a visible page.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/** Pull the device screen's list down with a finger until its load has answered. */
async function pullDown(page: Page): Promise<void> {
  // Listening begins before the finger moves, so a quick answer is not lost. Any response counts,
  // a refusal too, so callers check for themselves what came of it.
  const loaded = page.waitForResponse((r) => r.url().endsWith(INFO));
  await pullToRefresh(page);
  await loaded;
}

test.describe('debug parameters', () => {
  test('refuses to write with value 4 missing, writes once it is typed', async ({ page, simulator }) => {
    await openDebug(page, simulator, IDLE);
    const s = debugScreen(page);
    await s.getByRole('button', { name: '调试参数设置' }).click();
    const field = (label: string) => s.getByLabel(label, { exact: true });
    // Empty because this robot has no value 4. The filled motor speed checked next shows that the
    // parameters did load and that the empty field is no sign of a load still running.
    await expect(field('纠偏上限')).toHaveValue('');
    await expect(field('上电机转速')).not.toHaveValue('');
    // Counting requests shows where the refusal comes from: the count is 0 after the message, so
    // the app stopped the write itself, and 1 once the value is typed.
    let writes = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Remote/devSetDianJiControl')) writes++;
    });
    await s.getByRole('button', { name: '写入设备' }).click();
    const refused = alertDialog(page, '错误信息');
    await expect(refused).toContainText('参数4不能为空。');
    await refused.getByRole('button', { name: '知道了' }).click();
    expect(writes).toBe(0);

    await field('纠偏上限').fill('125');
    await s.getByRole('button', { name: '写入设备' }).click();
    await expect(alertDialog(page, '系统提示')).toContainText('写入成功。');
    expect(writes).toBe(1);
  });

  test('a value the robot cannot take is refused with its label, and nothing is written', async ({ page, simulator }) => {
    await openDebug(page, simulator, IDLE);
    const s = debugScreen(page);
    await s.getByRole('button', { name: '调试参数设置' }).click();
    const field = (label: string) => s.getByLabel(label, { exact: true });
    // Value 4 is filled in first, or its own refusal would come up and the motor speed would not
    // be the reason.
    await field('纠偏上限').fill('125');
    // Zero lies just outside the accepted range, which starts above 0 and includes 3000.
    await field('上电机转速').fill('0');
    // A function, not a value, so the same query can be run before and after the attempt.
    const debugValues = () => simulator.sim.ctx.db.prepare('SELECT debug_json FROM devices WHERE guid = ?').get(IDLE);
    const before = debugValues();
    await s.getByRole('button', { name: '写入设备' }).click();
    const refused = alertDialog(page, '错误信息');
    await expect(refused).toContainText('上电机转速(djRpm1)须大于0且不大于3000');
    await refused.getByRole('button', { name: '知道了' }).click();
    // Simulated time runs on first, so a write that had slipped through would have reached the
    // robot by the time the values are compared.
    await deviceAnswers(simulator);
    expect(debugValues()).toEqual(before);
  });

  test('writes the line speed and reads it back now: the new value shows', async ({ page, simulator }) => {
    await openDebug(page, simulator, IDLE);
    await debugScreen(page).getByRole('button', { name: '设置设定线速' }).click();
    const dialog = inputDialog(page);
    await expect(dialog.locator('.zentu-input__title')).toHaveText('线速及保护电流设置');
    // The dialog opens with the robot's current speed, the same 12 that the row shows.
    await expect(dialog.getByLabel('设备线速设定')).toHaveValue('12');
    await dialog.getByLabel('设备线速设定').fill('15.5');
    await dialog.getByRole('button', { name: '确定' }).click();
    const prompt = alertDialog(page, '系统提示');
    await expect(prompt).toContainText('请问立即请求读取吗？');
    const fetching = page.waitForRequest((r) => r.url().endsWith(EXCHANGE.fetchS));
    await prompt.getByRole('button', { name: '立即请求' }).click();
    // The body is checked as well as the path: the read-back has to ask for this robot.
    expect((await fetching).postDataJSON()).toMatchObject({ devguid: IDLE });
    await expect(loading(page, '等待设备反馈...')).toBeVisible();
    await deviceAnswers(simulator);
    await expect(paramValue(page, '设定线速')).toHaveText('15.5');
    // The screen shows 15.5 as text and the database holds it as a number, so the fraction
    // survived the way there and back.
    expect(deviceRow(simulator, IDLE).line_speed).toBe(15.5);
  });

  test('"暂不请求" reads nothing; a later refresh of the row shows the new speed', async ({ page, simulator }) => {
    await openDebug(page, simulator, IDLE);
    let fetches = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(EXCHANGE.fetchS)) fetches++;
    });
    await debugScreen(page).getByRole('button', { name: '设置设定线速' }).click();
    await inputDialog(page).getByLabel('设备线速设定').fill('14');
    await inputDialog(page).getByRole('button', { name: '确定' }).click();
    await alertDialog(page, '系统提示').getByRole('button', { name: '暂不请求' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    // Time is moved on so that the robot can take the new speed although the app has not asked for
    // it.
    await deviceAnswers(simulator);
    await nothingFor(page);
    expect(fetches).toBe(0);
    // Still 12, though 14 was written: the screen shows the last values it read, not the ones it
    // sent. The refresh below brings the 14.
    await expect(paramValue(page, '设定线速')).toHaveText('12');

    const fetching = page.waitForRequest((r) => r.url().endsWith(EXCHANGE.fetchS));
    await debugScreen(page).getByRole('button', { name: '刷新数据时间' }).click();
    await fetching;
    await deviceAnswers(simulator);
    await expect(paramValue(page, '设定线速')).toHaveText('14');
  });

  test('the ultrasonic refresh shows a new measurement; an offline robot refuses it and keeps the last one', async ({ page, simulator }) => {
    await openDebug(page, simulator, IDLE);
    const s = debugScreen(page);
    await s.getByRole('button', { name: '超声波读取' }).click();
    const time = s.locator('.debug-csb__line').filter({ hasText: '读取时间' }).locator('dd');
    const before = await time.textContent();
    // A minute passes before the new measurement, so its time is sure to differ from the one on
    // screen.
    await simulator.control('/__test/clock', { advanceMs: 60_000 });
    // The exact match matters: as a substring, 刷新数据 would also match the button 刷新数据时间.
    await s.getByRole('button', { name: '刷新数据', exact: true }).click();
    await expect(time).not.toHaveText(before ?? '');
    await expect(s.locator('.debug-csb__line').filter({ hasText: '超声波1' }).locator('dd')).toHaveText(/^\d+$/);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('an offline robot refuses the writes and the measurement, each with the server\'s reason', async ({ page, simulator }) => {
    await openDebug(page, simulator, OFFLINE);
    const s = debugScreen(page);
    await s.getByRole('button', { name: '设置设定线速' }).click();
    // Confirmed with the value the dialog came with, so the refusal is due to the robot being
    // offline and not to the input.
    await inputDialog(page).getByRole('button', { name: '确定' }).click();
    const refused = alertDialog(page, '错误信息');
    await expect(refused).toContainText('设备离线，设置无法下发');
    await refused.getByRole('button', { name: '知道了' }).click();

    await s.getByRole('button', { name: '超声波读取' }).click();
    const time = s.locator('.debug-csb__line').filter({ hasText: '读取时间' }).locator('dd');
    const before = await time.textContent();
    await s.getByRole('button', { name: '刷新数据', exact: true }).click();
    await expect(alertDialog(page, '错误信息')).toContainText('设备离线，无法读取超声波数据');
    await expect(time).toHaveText(before ?? '');
  });

  test('reloads on every showing: a typed value gives way; a refused reload keeps it and says why', async ({ page, simulator }) => {
    await openDebug(page, simulator, IDLE);
    const s = debugScreen(page);
    await s.getByRole('button', { name: '调试参数设置' }).click();
    const field = s.getByLabel('上电机转速', { exact: true });
    // Kept before typing over it, so the reload can be checked against the server's value and not
    // merely against 1999 being gone.
    const loaded = await field.inputValue();
    await field.fill('1999');

    // The app to the background and back shows the screen again: the values come again from the server.
    await awayAndBack(page);
    await expect(field).toHaveValue(loaded);

    // The same edit again, this time with the next load refused, so the two reloads differ only in
    // the answer they get.
    await field.fill('1999');
    await simulator.fault(DEBUG_LOAD, { kind: 'status0', msg: '服务器维护中，请稍后再试', times: 1 });
    await awayAndBack(page);
    await expect(alertDialog(page, '错误信息')).toContainText('服务器维护中，请稍后再试');
    await alertDialog(page, '错误信息').getByRole('button', { name: '知道了' }).click();
    await expect(field).toHaveValue('1999');
    // The refused reload must not lock the form: the typed value is still there and can still be
    // written.
    await expect(s.getByRole('button', { name: '写入设备' })).toBeEnabled();
  });
});
