import type { Page } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { nothingFor, openScreen, pullToRefresh, recordToasts, transitionDone, visible } from './helpers';
import { detailLoaded, detailScreens, openAreaControl, openDetailControl, openStationList, panel, signedIn, stationControl, tab } from './commandScreens';

/*
 * Every screen's loads and commands against each way a reply can go wrong: no reply body, status 0
 * with and without a message, an HTML error page, a dropped connection, and a reply whose lists are
 * null. Each row: the text the screen's reading of that call gives shows where the screen shows it,
 * what was chosen stays, and once the server is well again the screen works.
 */

type Form = 'own' | 'plain' | 'prefixed';

interface Call {
  screen: string;
  path: string;
  /** Where the failure texts show: the error toast, or the screen's alert dialog. */
  shows: 'toast' | 'dialog';
  noReply: string;
  fallback?: string;
  form: Form;
  /** Sign in and get to where the call goes out next. */
  before(page: Page, sim: SimHandle): Promise<void>;
  /** Make the call. */
  act(page: Page): Promise<void>;
  /** The server is well again: the screen works, with what the user had chosen. */
  usable(page: Page): Promise<void>;
  /** The reply has no lists to be null (a command, an address). */
  noLists?: boolean;
}

const DROPPED = '无法连接服务器：连接被拒绝或服务器不可达';
const FAULT_MSG = '模拟的服务器故障';

interface FaultCase {
  name: string;
  fault?: { kind: string; msg?: string };
  /** The text shown, by the call's reading; undefined: nothing is shown. */
  text(call: Call): string | undefined;
}

const failed = (form: Form) => (form === 'plain' ? '调用出错' : form === 'prefixed' ? `调用出错:${DROPPED}` : DROPPED);

const faults: FaultCase[] = [
  { name: 'no reply body', fault: { kind: 'empty' }, text: (c) => c.noReply },
  { name: 'status 0 with a message', fault: { kind: 'status0', msg: FAULT_MSG }, text: () => FAULT_MSG },
  { name: 'status 0 without one', fault: { kind: 'status0', msg: '' }, text: (c) => c.fallback ?? '调用出错' },
  { name: 'an HTML 502 page', fault: { kind: 'html502' }, text: (c) => c.fallback ?? '调用出错' },
  { name: 'a dropped connection', fault: { kind: 'drop' }, text: (c) => failed(c.form) },
  { name: 'null lists', text: () => undefined },
];

// ---- screens ------------------------------------------------------------------------------------

const front = (page: Page) => visible(page);
const question = (page: Page) => page.locator('ion-alert');
const alertDialog = (page: Page) => page.locator('.zentu-alert');

/** 复位 and 确定 on the panel in front. */
async function reset(page: Page) {
  await panel(page).getByRole('button', { name: '复位' }).click();
  await question(page).getByRole('button', { name: '确定' }).click();
}

/** After a failed command: control mode and the selection stayed, and the panel takes a command. */
async function commandAgain(page: Page) {
  await alertDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(alertDialog(page)).toBeHidden();
  await reset(page);
  await expect(alertDialog(page)).toBeVisible();
  await expect(alertDialog(page)).not.toContainText(FAULT_MSG);
}

/** Close the alert dialog if a failure opened it. */
async function closeAlert(page: Page) {
  if (await alertDialog(page).isVisible()) await alertDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(alertDialog(page)).toBeHidden();
}

const cardsBack = async (page: Page) => {
  await pullToRefresh(page);
  await expect(front(page).locator('.station-card')).toHaveCount(2);
};


/** How the lists read their loads: the error toast, "历史数据加载出错" for an empty refusal, "调用出错" alone. */
const listReading = { shows: 'toast', noReply: '远程服务器无响应！', fallback: '历史数据加载出错', form: 'plain' } as const;
/** How every screen reads a command's reply: in its alert dialog, the failure's own text. */
const commandReading = { shows: 'dialog', noReply: '服务器无响应！', form: 'own', noLists: true } as const;

const calls: Call[] = [
  {
    screen: 'station list',
    path: '/api/Stations/postStationDetailList',
    ...listReading,
    before: signedIn,
    act: (page) => tab(page, '电站列表'),
    async usable(page) {
      await expect(front(page).locator('.mav-select__box')).toContainText('华光新能源');
      await cardsBack(page);
    },
  },
  {
    screen: 'station list: weather',
    path: '/api/Stations/postGetStationWeather',
    shows: 'toast',
    noReply: '服务器无响应！',
    form: 'own',
    before: openStationList,
    act: (page) => front(page).locator('.station-card').first().locator('.station-card__weather').click(),
    async usable(page) {
      // A reply with null lists still holds the weather record, so its popup is open already.
      const sheet = page.locator('.weather-sheet');
      if (!(await sheet.isVisible())) await front(page).locator('.station-card').first().locator('.station-card__weather').click();
      await expect(sheet).toBeVisible();
    },
  },
  {
    screen: 'station list: command',
    path: '/api/Remote/stationRemoteControl',
    ...commandReading,
    async before(page) {
      await openStationList(page);
      await stationControl(page);
    },
    act: reset,
    usable: commandAgain,
  },
  {
    screen: 'station list: camera',
    path: '/api/Stations/postStationJianKongURL',
    shows: 'toast',
    noReply: '服务器无响应！',
    form: 'own',
    noLists: true,
    before: openStationList,
    act: (page) => front(page).getByRole('button', { name: '格尔木一期光伏电站监控' }).click(),
    async usable(page) {
      await front(page).getByRole('button', { name: '格尔木一期光伏电站监控' }).click();
      await expect(page).toHaveURL(/\/pages\/jiankong\/index\?/);
    },
  },
  {
    screen: 'area list: options',
    path: '/api/ClientManager/postAreaList',
    ...listReading,
    before: signedIn,
    act: (page) => openScreen(page, '/pages/arealist/index?stationGuid=st-01-01'),
    async usable(page) {
      await pullToRefresh(page);
      await expect(front(page).getByRole('combobox')).toHaveText('全部区域');
      await expect(front(page).locator('.cmp-area__title').first()).toHaveText('1#方阵');
    },
  },
  {
    screen: 'area list: devices',
    path: '/api/StationAreas/postDeviceDetails',
    ...listReading,
    before: signedIn,
    act: (page) => openScreen(page, '/pages/arealist/index?stationGuid=st-01-01'),
    async usable(page) {
      await expect(front(page).getByRole('combobox')).toHaveText('全部区域');
      await pullToRefresh(page);
      await expect(front(page).locator('.cmp-area__title').first()).toHaveText('1#方阵');
    },
  },
  {
    screen: 'area list: command',
    path: '/api/Remote/deviceRemoteControl',
    ...commandReading,
    before: openAreaControl,
    act: reset,
    async usable(page) {
      await expect(front(page).locator('.cmp-device-item').first().locator('ion-toggle')).toHaveJSProperty('checked', true);
      await commandAgain(page);
    },
  },
  ...Object.values(detailScreens).flatMap((screen): Call[] => [
    {
      screen: screen.name,
      path: screen.load,
      shows: 'dialog',
      noReply: '远程服务器无响应！',
      fallback: '设备详细数据加载出错，原因未知',
      form: 'prefixed',
      before: signedIn,
      act: (page) => openScreen(page, screen.url),
      async usable(page) {
        await closeAlert(page);
        await pullToRefresh(page);
        await detailLoaded(page, screen);
      },
    },
    {
      screen: `${screen.name}: command`,
      path: screen.command,
      ...commandReading,
      before: (page) => openDetailControl(page, screen),
      act: reset,
      usable: commandAgain,
    },
  ]),
  {
    screen: 'task list',
    path: '/api/AutoTask/postStationAutoTaskList',
    ...listReading,
    async before(page) {
      await signedIn(page);
      await tab(page, '我');
    },
    async act(page) {
      await front(page).getByRole('button', { name: '自动任务管理' }).click();
      await expect(page).toHaveURL(/\/pages\/autotask\/index$/);
      await transitionDone(page);
    },
    async usable(page) {
      await expect(front(page).locator('.zentu-selected__entry').first()).toHaveText('华光新能源');
      await pullToRefresh(page);
      await expect(front(page).getByText('暂无数据')).toBeVisible();
    },
  },
  {
    screen: 'log viewer',
    path: '/api/LogManager/postGetLogDetail',
    shows: 'toast',
    noReply: 'api_接口反馈不正确：{"statusCode":200,"data":""}',
    form: 'own',
    before: signedIn,
    act: (page) => openScreen(page, '/pages/searchlog/msgcontent?logname=wrk&starttime=2000-01-01&endtime=2124-01-01&operteby=wo-search&clientguid=cl-01'),
    async usable(page) {
      await pullToRefresh(page);
      await expect(page.locator('ion-content.msg-content .msg-row').first()).toBeVisible();
    },
  },
  {
    screen: 'working monitor',
    path: '/api/Wrk/postRealWrking',
    shows: 'toast',
    noReply: '远程服务器无响应！',
    form: 'own',
    before: signedIn,
    act: (page) => tab(page, '作业监控'),
    async usable(page) {
      await tab(page, '我');
      await expect(page).toHaveURL(/\/pages\/wo\/index/);
    },
  },
];

/** Every list in the reply's data made null, as a server with nothing to list may send it. */
async function nullLists(page: Page, path: string) {
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: unknown };
    const blank = (x: unknown): unknown => {
      if (Array.isArray(x)) return null;
      if (x && typeof x === 'object') return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, blank(v)]));
      return x;
    };
    body.data = Array.isArray(body.data) ? null : blank(body.data);
    await route.fulfill({ response, json: body });
  });
}

for (const call of calls) {
  test.describe(call.screen, () => {
    for (const f of faults) {
      if (f.name === 'null lists' && call.noLists) continue;
      const text = f.text(call);
      test(`${f.name}: ${text === undefined ? 'nothing shown' : `"${text}"`}, and the screen works again`, async ({ page, simulator }) => {
        await call.before(page, simulator);
        const toasts = await recordToasts(page);
        if (f.fault) await simulator.fault(call.path, f.fault);
        else await nullLists(page, call.path);
        const answered = page.waitForResponse((r) => new URL(r.url()).pathname === call.path).catch(() => undefined);
        await call.act(page);
        if (text === undefined) {
          await answered;
          await nothingFor(page);
          expect(await toasts()).toEqual([]);
        } else if (call.shows === 'toast') {
          await expect.poll(toasts).toContain(text);
        } else {
          await expect(alertDialog(page).locator('.zentu-alert__content')).toHaveText(text);
        }
        // Nothing locks the user in: the tab bar or the back arrow, and the panel, still answer.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        if (f.fault) await simulator.clearFaults();
        else await page.unrouteAll({ behavior: 'ignoreErrors' });
        await call.usable(page);
      });
    }
  });
}
