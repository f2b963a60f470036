/*
 * Tests the station list tab against the simulator: the cards of the chosen client, control mode
 * and its commands, the weather popup, the camera view and loads that fail. A test usually signs
 * in and opens the tab through one helper, then works with locators from another that look the
 * screen up on each use. What the page sends is watched either by a recorder attached before the
 * tap or by a wait started before it; the other way round a quick request could be missed. Faults
 * are set in the simulator by path, and the tests check the message as well as what the screen
 * keeps afterwards.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { backButton, nothingFor, openAndAgree, pageTitle, pullToRefresh, signIn, toast, visible } from './helpers';

/**
 * These paths serve twice: they are compared with the pathname of a request and they name the path
 * at which the simulator sets a fault. They therefore start with a slash and carry no origin or
 * query.
 */
const LIST = '/api/Stations/postStationDetailList';
const WEATHER = '/api/Stations/postGetStationWeather';
const JIANKONG = '/api/Stations/postStationJianKongURL';
const CHECK = '/api/Remote/stationsCheckWeatherControl';
const CMD = '/api/Remote/stationRemoteControl';
/**
 * Commands, weather and camera show this text after a dropped connection. The list load reports
 * the same fault as 调用出错.
 */
const DROPPED = '无法连接服务器：连接被拒绝或服务器不可达';

/** The station list's parts, found the way a user sees them. */
function stationList(page: Page) {
  const screen = visible(page);
  return {
    screen,
    cards: screen.locator('.station-card'),
    // A card is found by the button that bears the station's name exactly, so a name that is part
    // of a longer one still picks only its own card.
    card: (name: string) => screen.locator('.station-card').filter({ has: page.getByRole('button', { name, exact: true }) }),
    select: screen.locator('.mav-select__box'),
    control: screen.getByRole('button', { name: '控制' }),
    switches: screen.locator('.station-card ion-toggle'),
    panel: screen.getByRole('toolbar', { name: '控制命令' }),
    // The label is matched as part of the button's name and has to fit one button in the toolbar,
    // as 停止 and 停用 do.
    command: (label: string) => screen.getByRole('toolbar', { name: '控制命令' }).getByRole('button', { name: label }),
    alert: page.getByRole('dialog').filter({ has: page.locator('.zentu-alert__title') }),
    weather: page.locator('.weather-sheet'),
  };
}

/** Names of the listed stations, top to bottom. */
const stationNames = (page: Page) => stationList(page).screen.locator('.station-card__name-text').allTextContents();

/** Every request the page sends to a path, its body as sent. */
function recordRequests(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned while still empty and fills as the page sends. A test can thus attach it
  // early and compare it at the end, in the order of sending.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Only the pathname is compared, so the origin and a query make no difference.
    if (new URL(r.url()).pathname === path) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Sign in as the three-client user and open the station list tab. */
async function openStationList(page: Page) {
  await openAndAgree(page);
  await signIn(page, 'multi');
  // Started before the tap, since the reply may arrive while the address is still being checked.
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === LIST);
  await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
  await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
  // Returned from an async function, the promise is waited for too: when the caller goes on, the
  // first list reply has arrived. The cards may still need a moment to be drawn.
  return loaded;
}

/** The Ionic confirmation dialog and its two buttons. */
function confirmDialog(page: Page) {
  // This is the question before a command or a sign-out. Results and errors of commands appear in
  // the app's own dialog, which stationList offers as alert.
  const box = page.locator('ion-alert');
  return { box, ok: box.getByRole('button', { name: '确定' }), cancel: box.getByRole('button', { name: '取消' }) };
}

async function pickClient(page: Page, name: string) {
  const list = stationList(page);
  // The options are looked for after the box has been tapped open. The exact name keeps a client
  // from being taken for another with a longer one.
  await list.select.click();
  await list.screen.getByRole('option', { name, exact: true }).click();
}

test.describe('stations of the chosen client', () => {
  test('the three-client user sees the first client, its stations and their counts as the server gives them', async ({ page }) => {
    // The reply itself is kept, so the card is compared with what the server sent and not with
    // numbers written down here.
    const reply = await (await openStationList(page)).json();
    const list = stationList(page);
    await expect(list.select).toHaveText('华光新能源');
    expect(await stationNames(page)).toEqual(['格尔木一期光伏电站', '德令哈光伏电站']);
    const first = list.card('格尔木一期光伏电站');
    const rec = reply.data[0];
    // Each label is paired with its field in the reply, and the cell's text is the two joined: a
    // tyCnt of 2 would have to read 停运2.
    for (const [name, count] of [['停运', rec.tyCnt], ['断线', rec.disNetCnt], ['在线', rec.onLineCnt], ['故障', rec.alarmCnt]]) {
      await expect(first.locator('.cnt-tj').filter({ hasText: name })).toHaveText(`${name}${count}`);
    }
    await expect(first.locator('.station-card__client')).toHaveText('华光新能源');
    await expect(first.locator('.station-card__weather')).toContainText(rec.wDesc);
    await expect(first.locator('.station-card__adr')).toHaveText(rec.adr);
    await expect(first.getByRole('button', { name: '格尔木一期光伏电站监控' })).toBeVisible();
    // The camera button tells by its name whether there is monitoring: the station's name followed
    // by 监控 or by 无监控.
    await expect(list.card('德令哈光伏电站').getByRole('button', { name: '德令哈光伏电站无监控' })).toBeVisible();

    // All three clients are offered, never 全部客户.
    await list.select.click();
    // An array here demands the same number of options in the same order, so an additional entry
    // for all clients would fail the check.
    await expect(list.screen.getByRole('option')).toHaveText(['华光新能源', '旭日电力', '晶辉光伏']);
  });

  test('another client loads its stations; one without weather shows the no-weather icon alone', async ({ page }) => {
    await openStationList(page);
    // Attached after the first load, so the only request expected is the one that picking the
    // client causes.
    const sent = recordRequests(page, LIST);
    await pickClient(page, '旭日电力');
    // Reading the names does not wait for anything, so they are polled until the new client's list
    // has replaced the old one.
    await expect.poll(() => stationNames(page)).toEqual(['宁东光伏电站', '中卫沙坡头光伏电站']);
    expect(sent).toEqual([{ clientGuid: 'cl-02' }]);
    await expect(stationList(page).select).toHaveText('旭日电力');
    // No weather known: the no-weather icon alone, no placeholder text under it.
    const weather = stationList(page).card('中卫沙坡头光伏电站').locator('.station-card__weather');
    await expect(weather.locator('.app-icon')).toHaveAttribute('data-glyph', 'weather-none');
    await expect(weather.locator('.tianqi__desc')).toHaveCount(0);
    await expect(weather).toHaveText('');
  });

  test('a station in a sand storm shows the sand storm picture: wind with grains', async ({ page }) => {
    // Has to be in place before the tab is opened, because the list loads right then. The
    // simulator's real reply is fetched and only the weather of the first station is replaced, so
    // the other fields stay as the server gave them.
    await page.route(`**${LIST}`, async (route) => {
      const reply = await (await route.fetch()).json();
      reply.data[0] = { ...reply.data[0], wDesc: '扬沙 21℃', wIcon: '沙' };
      await route.fulfill({ json: reply });
    });
    await openStationList(page);
    const weather = stationList(page).card('格尔木一期光伏电站').locator('.station-card__weather');
    await expect(weather).toContainText('扬沙 21℃');
    const icon = weather.locator('.app-icon');
    await expect(icon).toHaveAttribute('data-glyph', '沙');
    // Runs inside the page. The picture is held in a CSS variable as encoded SVG, so its grains
    // are counted as circle elements in the decoded text. No match counts as 0.
    const look = await icon.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const mask = getComputedStyle(el).getPropertyValue('--app-icon');
      return { width: box.width, height: box.height, grains: (decodeURIComponent(mask).match(/<circle /g) ?? []).length, color: getComputedStyle(el).color };
    });
    // The same size as the other weather pictures, in the sand colour, with its grains.
    expect(look).toMatchObject({ width: 18, height: 18, color: 'rgb(196, 154, 108)' });
    expect(look.grains).toBeGreaterThanOrEqual(4);
  });

  test('after sign-out another user sees their own client, not the stations listed before', async ({ page }) => {
    await openStationList(page);
    // The first user's cards have to be on screen before the sign-out. Otherwise nothing old could
    // be left over and the test would show little.
    await expect(stationList(page).cards).toHaveCount(2);
    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await visible(page).getByRole('button', { name: '退出登录', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/login\/index/);
    await signIn(page, 'single');
    // Attached after the second sign-in, so the comparison at the end demands exactly one list
    // request, for this user's own client.
    const sent = recordRequests(page, LIST);
    await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
    await expect.poll(() => stationNames(page)).toEqual(['达拉特旗光伏电站']);
    await expect(stationList(page).select).toHaveText('北辰绿能');
    expect(sent).toEqual([{ clientGuid: 'cl-04' }]);
  });

  test('a station name opens its area device list', async ({ page }) => {
    await openStationList(page);
    // The exact name is needed because the camera button's name begins with the station's name as
    // well, and both would match.
    await stationList(page).screen.getByRole('button', { name: '德令哈光伏电站', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/arealist\/index\?stationGuid=st-01-02$/);
  });
});

test.describe('control mode and commands', () => {
  test('all stations are selected on entering; a stop goes to both with the id of the tap; closing the result ends control mode', async ({ page }) => {
    await openStationList(page);
    const list = stationList(page);
    await expect(list.panel).toBeHidden();
    await list.control.click();
    await expect(list.panel).toBeVisible();
    // all() on the next line takes the switches present at that instant without waiting. Awaiting
    // the count first keeps the loop from running over an empty list.
    await expect(list.switches).toHaveCount(2);
    for (const s of await list.switches.all()) await expect(s).toHaveJSProperty('checked', true);

    const request = page.waitForRequest((r) => new URL(r.url()).pathname === CMD);
    // Lower bound for the time inside the command's id. It is taken before the tap, and the upper
    // bound is read after the request has gone out.
    const before = Date.now();
    await list.command('停止').click();
    const ask = confirmDialog(page);
    await expect(ask.box).toContainText('提示');
    await expect(ask.box).toContainText('您确定对选中电站执行“停止”操作吗？');
    await ask.ok.click();
    const body = (await request).postDataJSON();
    // A stop is operate 2; a start, in the tests further down, is operate 1.
    expect(body.operate).toBe(2);
    // Each station id is followed by a bar, the last one too, so a single station is sent as one
    // id with a bar after it.
    expect(body.stations).toBe('st-01-01|st-01-02|');
    // The local time of the tap: year to second, then the milliseconds unpadded.
    expect(body.operateguid).toMatch(/^\d{15,17}$/);
    // The first 14 digits are the time down to the second. The 1 to 3 digits after them are the
    // milliseconds: 7 ms gives 15 digits in all, 250 ms gives 17.
    const stamp = Number(body.operateguid.slice(0, 14));
    // Adds 8 hours and reads the result as UTC, so 04:00:00 UTC becomes 12:00:00. The browser
    // therefore has to run at UTC+8. Both sides have 14 digits, so comparing them as numbers
    // compares them in time.
    const local = (ms: number) => Number(new Date(ms + 8 * 3600000).toISOString().replace(/\D/g, '').slice(0, 14));
    // One second of slack at the lower end; the upper end needs none, since it is computed last.
    expect(stamp).toBeGreaterThanOrEqual(local(before - 1000));
    expect(stamp).toBeLessThanOrEqual(local(Date.now()));

    await expect(list.alert).toBeVisible();
    await expect(list.alert.locator('.zentu-alert__title')).toHaveText('操作提示');
    await expect(list.alert.getByRole('button', { name: '知道了' })).toBeVisible();
    // Closing the result, not sending the command, is what ends control mode: the toolbar and the
    // switches go after this tap.
    await list.alert.getByRole('button', { name: '关闭' }).click();
    await expect(list.panel).toBeHidden();
    await expect(list.switches).toHaveCount(0);
  });

  test('only stations whose key takes part get a switch and the command', async ({ page }) => {
    await openStationList(page);
    const list = stationList(page);
    await pickClient(page, '晶辉光伏');
    await expect.poll(() => stationNames(page)).toEqual(['瓜州光伏电站', '敦煌光伏电站']);
    await list.control.click();
    // Two stations are listed but only one has a switch, and the command below names that one
    // alone.
    await expect(list.switches).toHaveCount(1);
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === CMD);
    await list.command('复位').click();
    await confirmDialog(page).ok.click();
    expect((await request).postDataJSON().stations).toBe('st-03-01|');
  });

  test('with every station switched off a command asks nothing and sends nothing', async ({ page }) => {
    await openStationList(page);
    const list = stationList(page);
    const sent = recordRequests(page, CMD);
    await list.control.click();
    // Switches start on, so one click on each leaves nothing selected.
    for (const s of await list.switches.all()) await s.click();
    await list.command('复位').click();
    await expect(list.alert).toContainText('请至少选中一个电站。');
    await expect(list.alert.locator('.zentu-alert__title')).toHaveText('操作提示');
    // The message takes the place of the question: with nothing selected there is nothing to
    // confirm.
    await expect(confirmDialog(page).box).toHaveCount(0);
    await list.alert.getByRole('button', { name: '知道了' }).click();
    await expect(list.panel).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a start is refused for the rainy station: the weather check goes first and no start is sent', async ({ page }) => {
    await openStationList(page);
    const list = stationList(page);
    // The weather check and the command go to different paths, so each gets its own recorder.
    // Together they show that the check was sent and the start was not.
    const checks = recordRequests(page, CHECK);
    const commands = recordRequests(page, CMD);
    await list.control.click();
    await list.command('启动').click();
    await confirmDialog(page).ok.click();
    await expect(list.alert).toContainText('电站“德令哈光伏电站”当前天气“雨”，不宜启动清扫');
    await expect(list.alert.locator('.zentu-alert__title')).toHaveText('错误消息');
    // The check names the same stations as a command would, but its operateguid is empty.
    expect(checks).toEqual([{ operate: 1, stations: 'st-01-01|st-01-02|', operateguid: '' }]);
    expect(commands).toEqual([]);
    await list.alert.getByRole('button', { name: '知道了' }).click();
    await expect(list.panel).toBeVisible();
    // A refused start costs the user nothing: control mode stays, and so does the selection.
    for (const s of await list.switches.all()) await expect(s).toHaveJSProperty('checked', true);
  });

  test('a start for the sunny station alone passes the weather check and is sent', async ({ page }) => {
    await openStationList(page);
    const list = stationList(page);
    await list.control.click();
    // Takes the rainy station out of the selection, the one that makes a start for both fail in
    // the test before.
    await list.card('德令哈光伏电站').locator('ion-toggle').click();
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === CMD);
    await list.command('启动').click();
    await confirmDialog(page).ok.click();
    const body = (await request).postDataJSON();
    // The id changes with the time, so it is left out of this comparison and checked by its form
    // on the next line.
    expect(body).toMatchObject({ operate: 1, stations: 'st-01-01|' });
    expect(body.operateguid).toMatch(/^\d{15,17}$/);
    await expect(list.alert.locator('.zentu-alert__title')).toHaveText('操作提示');
  });

  // The title depends on who reports the failure: a refusal by the server is shown under 错误消息 with
  // the server's own text, while a missing reply or a lost connection comes under 操作提示.
  const commandFaults = [
    { name: 'a refusal', fault: { kind: 'status0', msg: '设备通讯中断，指令未下发' }, title: '错误消息', text: '设备通讯中断，指令未下发' },
    { name: 'no reply', fault: { kind: 'empty' }, title: '操作提示', text: '服务器无响应！' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, title: '操作提示', text: DROPPED },
  ];
  // Declares one test per fault, each with its own sign-in, so a failing case does not stop the
  // others.
  for (const f of commandFaults) {
    test(`a command ending in ${f.name} shows "${f.text}" and keeps control mode and the selection`, async ({ page, simulator }) => {
      await openStationList(page);
      const list = stationList(page);
      await list.control.click();
      // One station is switched off first. If the failure reset the selection to all, the last two
      // checks would notice.
      await list.card('德令哈光伏电站').locator('ion-toggle').click();
      await simulator.fault(CMD, f.fault);
      await list.command('停用').click();
      await confirmDialog(page).ok.click();
      await expect(list.alert).toContainText(f.text);
      await expect(list.alert.locator('.zentu-alert__title')).toHaveText(f.title);
      await list.alert.getByRole('button', { name: '知道了' }).click();
      await expect(list.panel).toBeVisible();
      await expect(list.card('格尔木一期光伏电站').locator('ion-toggle')).toHaveJSProperty('checked', true);
      await expect(list.card('德令哈光伏电站').locator('ion-toggle')).toHaveJSProperty('checked', false);
    });
  }

  // The same faults as for a command, but here both come under the title 错误消息. A refusal by the
  // check is covered by the rainy station above.
  const checkFaults = [
    { name: 'no reply', fault: { kind: 'empty' }, text: '服务器无响应！' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, text: DROPPED },
  ];
  for (const f of checkFaults) {
    test(`a weather check ending in ${f.name} shows "${f.text}" as an error and sends no start`, async ({ page, simulator }) => {
      await openStationList(page);
      const list = stationList(page);
      const commands = recordRequests(page, CMD);
      // Only the check is made to fail. The command path still works, so an empty record of
      // commands means that the app itself held the start back.
      await simulator.fault(CHECK, f.fault);
      await list.control.click();
      await list.command('启动').click();
      await confirmDialog(page).ok.click();
      await expect(list.alert).toContainText(f.text);
      await expect(list.alert.locator('.zentu-alert__title')).toHaveText('错误消息');
      expect(commands).toEqual([]);
    });
  }

  test('a command result that arrives while another tab is in front waits for the station list', async ({ page, simulator }) => {
    await openStationList(page);
    const list = stationList(page);
    await list.control.click();
    // Holds the reply back for 1.5 seconds, once, which gives the test time to change to the other
    // tab before the result arrives.
    await simulator.fault(CMD, { kind: 'delay', ms: 1500, times: 1 });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === CMD);
    await list.command('停止').click();
    await confirmDialog(page).ok.click();
    await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    // Without this wait the dialog would be hidden simply because no result had come yet.
    await answered;
    // The statistics screen stays usable: the station list's message is not laid over it.
    await expect(list.alert).toBeHidden();
    await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
    // The result was kept while the other tab was in front: it appears on return without a new
    // command.
    await expect(list.alert).toBeVisible();
    await expect(list.alert.locator('.zentu-alert__title')).toHaveText('操作提示');
  });

  test('leaving the tab ends control mode; coming back shows the list without switches', async ({ page }) => {
    await openStationList(page);
    const list = stationList(page);
    await list.control.click();
    await expect(list.switches).toHaveCount(2);
    await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
    // The cards are awaited before the switches are counted, as a count of 0 would also hold on a
    // list not yet drawn.
    await expect(stationList(page).cards).toHaveCount(2);
    await expect(stationList(page).switches).toHaveCount(0);
    await expect(stationList(page).panel).toBeHidden();
  });
});

test.describe('weather popup', () => {
  test('the title names the station the weather reply names; a tap beside it closes it', async ({ page }) => {
    await openStationList(page);
    // The weather service names the station its own way; the popup follows the reply, not the card.
    await page.route('**' + WEATHER, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      // Only the name differs from the real reply. The card still says 格尔木一期光伏电站, so the title
      // below shows which of the two is used.
      json.data.stationName = '格尔木气象站点';
      await route.fulfill({ response: res, json });
    });
    const sent = recordRequests(page, WEATHER);
    await stationList(page).card('格尔木一期光伏电站').locator('.station-card__weather').click();
    const sheet = stationList(page).weather;
    // The popup's title puts the name between angle brackets and adds 实时天气.
    await expect(sheet.locator('.zentu-line-text__text')).toHaveText('<格尔木气象站点>实时天气');
    expect(sent).toEqual([{ stationGuid: 'st-01-01' }]);
    for (const title of ['数据来源', '数据区域', '天气', '温度', '湿度', '风向', '风速', '更新时间']) {
      await expect(sheet.locator('.realweatheritem__title', { hasText: title })).toBeVisible();
    }
    await expect(sheet).toContainText('中央气象台');
    // A point near the top of the page, beside the sheet.
    await page.mouse.click(100, 60);
    await expect(sheet).toBeHidden();
  });

  test('Escape and the phone\'s back key close it and leave the list where it is', async ({ page }) => {
    await openStationList(page);
    const card = stationList(page).card('格尔木一期光伏电站').locator('.station-card__weather');
    const sheet = stationList(page).weather;
    await card.click();
    await expect(sheet).toBeVisible();
    // A key press goes to the element that has the focus, so the sheet must hold it for Escape to
    // reach it.
    await expect(sheet).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await card.click();
    await expect(sheet).toBeVisible();
    // A desktop browser has no back key, so the event that stands for it is dispatched on the
    // document by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(sheet).toBeHidden();
    // The back key may close only the popup. The cards and the address show that it did not leave
    // the list as well.
    await expect(stationList(page).cards).toHaveCount(2);
    await expect(page).toHaveURL(/stationlist/);
  });

  test('a station without weather shows the placeholders, not blank lines', async ({ page }) => {
    await openStationList(page);
    await pickClient(page, '旭日电力');
    await stationList(page).card('中卫沙坡头光伏电站').locator('.station-card__weather').click();
    const sheet = stationList(page).weather;
    await expect(sheet.locator('.zentu-line-text__text')).toHaveText('<中卫沙坡头光伏电站>实时天气');
    // Eight values, compared in number and in order. The placeholders differ in length, and the
    // last has the shape of a date with a time.
    await expect(sheet.locator('.realweatheritem__value')).toHaveText(['--', '---', '----', '--', '--', '--', '--', '----------- --:--:--']);
  });

  // Weather faults are reported in a toast, not in the dialog that commands use, so there is no
  // title to compare.
  const faults = [
    { name: 'no reply', fault: { kind: 'empty' }, text: '服务器无响应！' },
    { name: 'status 0', fault: { kind: 'status0', msg: '天气服务暂不可用' }, text: '天气服务暂不可用' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, text: DROPPED },
  ];
  for (const f of faults) {
    test(`a weather load ending in ${f.name} shows "${f.text}" and opens nothing`, async ({ page, simulator }) => {
      await openStationList(page);
      await simulator.fault(WEATHER, f.fault);
      await stationList(page).card('格尔木一期光伏电站').locator('.station-card__weather').click();
      await expect(toast(page, f.text)).toBeVisible();
      // Checked after the toast is visible, when the failed reply has been dealt with. Any
      // earlier, a missing sheet would say nothing.
      await expect(stationList(page).weather).toHaveCount(0);
      await expect(stationList(page).cards).toHaveCount(2);
    });
  }
});

test.describe('monitoring view', () => {
  test('the camera opens the station page with its whole address, and back returns to the list', async ({ page }) => {
    await openStationList(page);
    const sent = recordRequests(page, JIANKONG);
    await stationList(page).screen.getByRole('button', { name: '格尔木一期光伏电站监控' }).click();
    await expect(page).toHaveURL(/\/pages\/jiankong\/index\?/);
    await expect(pageTitle(page)).toHaveText('格尔木一期光伏电站 监控查看');
    // Both query values of the camera address reached the page: the "&" did not cut it short.
    await expect(page.frameLocator('iframe.webview').locator('#station')).toHaveText('电站 st-01-01 · 通道 1');
    // The page asks for the address by station id, once per tap; nothing was requested while the
    // list was loading after the recorder was attached.
    expect(sent).toEqual([{ stationGuid: 'st-01-01' }]);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
    await expect(stationList(page).cards).toHaveCount(2);
  });

  test('a station without monitoring sends nothing when its camera is tapped', async ({ page }) => {
    await openStationList(page);
    const sent = recordRequests(page, JIANKONG);
    const camera = stationList(page).screen.getByRole('button', { name: '德令哈光伏电站无监控' });
    // The button is marked as disabled by an ARIA attribute, so it remains in the page and can
    // still receive a tap.
    await expect(camera).toHaveAttribute('aria-disabled', 'true');
    // A finger can still land on it; it must do nothing.
    await camera.click({ force: true });
    // Leaves time for a request to go out, as an empty record right after the tap would prove
    // little.
    await nothingFor(page);
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
  });

  const faults = [
    { name: 'no reply', fault: { kind: 'empty' }, text: '服务器无响应！' },
    { name: 'status 0', fault: { kind: 'status0', msg: '监控服务离线' }, text: '监控服务离线' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, text: DROPPED },
  ];
  for (const f of faults) {
    test(`a monitoring address ending in ${f.name} shows "${f.text}" and stays on the list`, async ({ page, simulator }) => {
      await openStationList(page);
      await simulator.fault(JIANKONG, f.fault);
      await stationList(page).screen.getByRole('button', { name: '格尔木一期光伏电站监控' }).click();
      await expect(toast(page, f.text)).toBeVisible();
      // The address is checked after the toast, so a camera page opened in spite of the fault
      // would be noticed.
      await expect(page).toHaveURL(/\/pages\/stationlist\/index/);
    });
  }
});

test.describe('station list load against server faults', () => {
  // The list has its own wording: a missing reply reads 远程服务器无响应！ here and 服务器无响应！ elsewhere in
  // these tests.
  const faults = [
    { name: 'no reply', fault: { kind: 'empty' }, text: '远程服务器无响应！' },
    { name: 'status 0', fault: { kind: 'status0', msg: '客户数据维护中' }, text: '客户数据维护中' },
    { name: 'a dropped connection', fault: { kind: 'drop' }, text: '调用出错' },
  ];
  for (const f of faults) {
    test(`a client change ending in ${f.name} shows "${f.text}", keeps the list and the choice, and a pull reloads`, async ({ page, simulator }) => {
      await openStationList(page);
      const list = stationList(page);
      // Both stations have to stand before the fault is set, so that the list checked after the
      // failure is known to be the earlier one.
      await expect(list.cards).toHaveCount(2);
      // Until cleared: the browser may send a request again by itself after a dropped connection.
      await simulator.fault(LIST, f.fault);
      await pickClient(page, '旭日电力');
      await expect(toast(page, f.text)).toBeVisible();
      // After a failed change the two parts differ on purpose: the cards still belong to the
      // client before, while the box already names 旭日电力.
      expect(await stationNames(page)).toEqual(['格尔木一期光伏电站', '德令哈光伏电站']);
      await expect(list.select).toHaveText('旭日电力');
      // Has to come before the pull, because the fault has no limit and would hit the reload too.
      await simulator.clearFaults(LIST);
      // The screen stays usable: a pull loads the chosen client.
      await pullToRefresh(page, { distance: 260, steps: 26, stepMs: 16, holdMs: 0 });
      await expect.poll(() => stationNames(page)).toEqual(['宁东光伏电站', '中卫沙坡头光伏电站']);
    });
  }

  test('a first load that fails says so in the empty list; its retry loads the stations', async ({ page, simulator }) => {
    // Signs in step by step, because the fault has to be set between the sign-in and the opening
    // of the tab. openStationList would also wait for a response that a dropped connection never
    // gives.
    await openAndAgree(page);
    await signIn(page, 'multi');
    await simulator.fault(LIST, { kind: 'drop' });
    await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
    await expect(toast(page, '调用出错')).toBeVisible();
    // Besides the toast, the empty list carries its own message, which holds the retry button.
    const failure = stationList(page).screen.getByRole('alert');
    await expect(failure).toContainText('调用出错');
    await simulator.clearFaults(LIST);
    await failure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => stationNames(page)).toEqual(['格尔木一期光伏电站', '德令哈光伏电站']);
    // The message has to go once the stations are there, so a successful retry leaves no trace of
    // the failure.
    await expect(failure).toHaveCount(0);
  });

  test('a slow load shows that it is loading', async ({ page, simulator }) => {
    await openAndAgree(page);
    await signIn(page, 'multi');
    // The reply is held back for 1.5 seconds, long enough for the loading text to be seen. It is
    // set before the tab is opened, since opening it starts the load.
    await simulator.fault(LIST, { kind: 'delay', ms: 1500, times: 1 });
    await page.locator('ion-tab-button').filter({ hasText: '电站列表' }).click();
    await expect(stationList(page).screen.getByText('加载中...')).toBeVisible();
    // The delayed reply is still used: the same load ends with both cards.
    await expect(stationList(page).cards).toHaveCount(2);
  });
});
