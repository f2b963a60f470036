/*
 * Drives the log search form and the log viewer in a browser against a simulated server, and
 * compares what the viewer shows with the simulator's own log table. Tests sign in first, then
 * open a screen by its address or through the menus. The search half sets conditions with touch on
 * the popup wheels and reads them back from the rows and from the viewer's query string. The
 * viewer half pulls the list down for older pages of 20 and expects ever longer tails of the same
 * ordered list. Faults set on the simulator by path delay or refuse one kind of call, and must be
 * in place before the step that sends it.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { nothingFor, openAndAgree, openScreen, pageTitle, pullToRefresh, signIn, toast, transitionDone, visible } from './helpers';

/**
 * These paths serve twice: as the key under which the simulator is told to fail or delay a call,
 * and to pick the matching requests out of the page's traffic.
 */
const DETAIL = '/api/LogManager/postGetLogDetail';
const CLASS = '/api/LogManager/postGetLogClass';
const STATIONS = '/api/ClientManager/postStationList';
/**
 * A range wide enough that the dates filter nothing out, so the tests using it can query the table
 * without a date condition.
 */
const WHOLE = 'starttime=2000-01-01&endtime=2124-01-01';

/** Sign in and open the me tab. */
async function openMe(page: Page) {
  await openAndAgree(page);
  await signIn(page, 'multi');
  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await expect(page).toHaveURL(/\/pages\/wo\/index$/);
}

/**
 * Leaves the app where sign-in puts it; the tests using this go on to their screens by address, so
 * the me tab is not needed.
 */
async function signedIn(page: Page) {
  await openAndAgree(page);
  await signIn(page, 'multi');
}

// ---- the search screen ----------------------------------------------------------------------

const formRow = (page: Page, label: string) => visible(page).locator('.sl-row').filter({ hasText: label });
/**
 * Looks only inside the row whose text contains the label, so the label must not occur in the text
 * of another row.
 */
const rowValue = (page: Page, label: string) => formRow(page, label).locator('.sl-row__value');
/** The popup that is open: the closed ones stay in the page, hidden. */
const popup = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The popup has finished rising: a wheel moving with it centres the wrong entry under a finger. */
async function risen(dialog: ReturnType<typeof popup>) {
  await expect(dialog).toBeVisible();
  // At rest the computed transform is either `none` or the identity matrix, and both count. The
  // callers measure an entry's box once and tap that point, so a popup still moving would put the
  // tap on a neighbour.
  await expect.poll(() => dialog.evaluate((d) => getComputedStyle(d).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** Turn a list picker's wheel to an entry with a tap on it, and confirm. */
async function pick(page: Page, rowLabel: string, title: string, entry: string) {
  // The wheel is operated in four steps whose order matters: wait for the popup to rest, tap the
  // entry, wait until the wheel's value has followed, then confirm. The entry must already be in
  // view on the wheel, since nothing here scrolls to it.
  await formRow(page, rowLabel).click();
  const dialog = popup(page, title);
  await risen(dialog);
  // Anchored at both ends so that an entry whose name merely contains the wanted one does not
  // match. The entry goes into the pattern as it is, so it must hold no characters with a meaning
  // in regular expressions.
  const option = dialog.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${entry}$`) });
  // A finger's tap where the entry is; a click would first scroll it into view and turn the wheel.
  const box = (await option.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The wheel has turned to it (its value is the entry's place in the list).
  const wanted = await option.evaluate((o: HTMLElement & { value?: unknown }) => o.value);
  // Confirming before the value has changed could hand over the entry that was selected before the
  // tap.
  await expect.poll(() => dialog.locator('ion-picker-column').evaluate((c: HTMLElement & { value?: unknown }) => c.value)).toBe(wanted);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/** The search screen of a kind, its categories loaded. */
async function openSearch(page: Page, logtype: string) {
  await openScreen(page, `/pages/searchlog/index?logtype=${logtype}`);
  // The mark is waited for because the category wheel is filled by a server call. It also appears
  // after a refused call, which the tests with refused categories rely on.
  await expect(visible(page).locator('.sl-form[data-loaded="1"]')).toBeVisible();
}

// ---- the viewer -----------------------------------------------------------------------------

const viewerRows = (page: Page) => page.locator('ion-content.msg-content .msg-row');
/**
 * `ion-content` does not scroll itself; its scrolling element is inside and is handed out through
 * a promise. Hence a handle to that element instead of a locator.
 */
const scroller = (page: Page) =>
  page.locator('ion-content.msg-content').evaluateHandle((el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => el.getScrollElement());

/** Where the log column is scrolled: offset and the furthest it can go. */
async function scrollState(page: Page) {
  const el = await scroller(page);
  // The furthest offset is the content height less the visible height: 1800 of content in a 600
  // high view gives a `max` of 1200. A list that fits its view gives 0.
  return el.evaluate((s: HTMLElement) => ({ top: s.scrollTop, max: s.scrollHeight - s.clientHeight }));
}

/** Every row top to bottom as "time content" (rows out of view are in the page, just not drawn). */
async function rowTexts(page: Page): Promise<string[]> {
  // Reads the rows once without waiting, and gives an empty list when there are none. Callers
  // therefore poll it when rows are still to come, and read it directly only when they mean the
  // present state.
  return page
    .locator('ion-content.msg-content .msg-row')
    .evaluateAll((rows) => rows.map((r) => `${r.querySelector('.msg-time')!.textContent} ${r.querySelector('.msg-bubble')!.textContent}`));
}

/**
 * Scroll to the top and pull the list down with a finger. A touch, not a mouse: the log texts can be
 * selected, and a mouse drag over them selects text as it would on a desktop.
 */
async function pullDown(page: Page) {
  await pullToRefresh(page, { content: page.locator('ion-content.msg-content'), from: 20, distance: 240, steps: 20, holdMs: 0 });
}

/** The messages a query should show, oldest first, read from the simulator's own table. */
function expected(sim: SimHandle, where: string, params: unknown[]): string[] {
  // `where` becomes part of the SQL text while `params` fill its question marks in order. The id
  // decides between messages of the same millisecond, so the order is fixed and lists can be
  // compared entry by entry.
  const rows = sim.sim.ctx.db
    .prepare(`SELECT times, content FROM logs WHERE ${where} ORDER BY time_ms, id`)
    .all(...params) as { times: string; content: string }[];
  // Same "time content" form as `rowTexts` builds, so the two can be compared directly.
  return rows.map((r) => `${r.times} ${r.content}`);
}

/**
 * Back from the viewer, once it has left the page: a screen pushed while the one popped off is still
 * sliding away is dropped by the toolkit's outlet (a finger cannot be that quick, a test can).
 */
async function backFromViewer(page: Page) {
  await page.goBack();
  // Waits for the element to be gone from the page, not merely hidden, because the next viewer has
  // the same selector and would be confused with the old one.
  await expect(page.locator('ion-content.msg-content')).toHaveCount(0);
  await transitionDone(page);
}

async function openViewer(page: Page, query: string) {
  // Goes straight to the viewer with a hand-written query, so its tests do not depend on the
  // search form.
  await openScreen(page, `/pages/searchlog/msgcontent?${query}`);
}

// ---------------------------------------------------------------------------------------------

test.describe('log search', () => {
  // Per entry: the button on the me screen, the kind in the address, the expected title, and the
  // label of the category row.
  const kinds: [string, string, string, string][] = [
    ['任务执行记录', 'autotasklog', '自动任务执行日志查询', '日志类型'],
    ['操作记录查询', 'operate', '操作日志查询', '操作类型'],
    ['运行日志查询', 'wrk', '设备运行日志查询', '设备运行类型'],
    ['报警记录查询', 'warn', '报警日志查询', '报警类型'],
    ['故障记录查询', 'alarm', '故障日志查询', '故障类型'],
  ];

  test('each me-screen entry opens its kind: title, category row, today, all clients, stations and categories', async ({ page }) => {
    await openMe(page);
    // Computed inside the page so that it uses the browser's clock and time zone, as the form
    // does. `getMonth` counts from 0, so July gives 6, then 7, then "07".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // One test walks through the kinds in a single session, so each round must end back on the me
    // screen for the next button to be found.
    for (const [menu, logtype, title, label] of kinds) {
      await visible(page).getByRole('button', { name: menu, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/pages/searchlog/index\\?logtype=${logtype}$`));
      await transitionDone(page);
      await expect(visible(page).locator('.sl-title')).toHaveText(title);
      await expect(page).toHaveTitle(title);
      await expect(rowValue(page, label)).toHaveText('全部分类');
      await expect(rowValue(page, '所属客户')).toHaveText('全部客户');
      await expect(rowValue(page, '所属电站')).toHaveText('全部电站');
      await expect(rowValue(page, '起始时间')).toHaveText(today);
      await expect(rowValue(page, '结束时间')).toHaveText(today);
      await visible(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/pages\/wo\/index$/);
      // Gone from the page before the next search of the same path is pushed.
      await expect(page.locator('.sl-form')).toHaveCount(0);
    }
  });

  test('a search with client, station and category passes them, and the viewer shows exactly those messages', async ({ page, simulator }) => {
    await signedIn(page);
    await openSearch(page, 'wrk');
    await pick(page, '设备运行类型', '请选择分类', '开始清扫');
    await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-01'));
    // Choosing a client starts loading its stations. The station wheel may only be opened once the
    // spinner is gone, or the wanted station would not be on it yet.
    await expect(formRow(page, '所属电站').locator('ion-spinner')).toHaveCount(0);
    await pick(page, '所属电站', '请选择电站', '格尔木一期光伏电站');
    await visible(page).getByRole('button', { name: '近6月' }).click();
    // The shortcut's dates are read back from the rows instead of being computed here; the test
    // then checks that the same dates reach the query and limit the messages.
    const start = await rowValue(page, '起始时间').textContent();
    const end = await rowValue(page, '结束时间').textContent();
    await visible(page).getByRole('button', { name: '确定', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/searchlog\/msgcontent\?/);
    await transitionDone(page);
    const q = Object.fromEntries(new URL(page.url()).searchParams);
    // Compares the whole query, so a parameter too many fails as well as a missing or wrong one.
    expect(q).toEqual({
      logname: 'wrk',
      starttime: start,
      endtime: end,
      operteby: 'wo-search',
      clientguid: 'cl-01',
      stationguid: 'st-01-01',
      logsub: '开始清扫',
    });
    await expect(pageTitle(page)).toHaveText('日志内容查看');
    // The times are compared as text. `end` followed by " 99" sorts after any hour of that day,
    // since hours start with 0, 1 or 2: "2024-05-31 23:59:59" is below "2024-05-31 99". That makes
    // the end date inclusive.
    const want = expected(simulator, "kind = 'wrk' AND sub = '开始清扫' AND station_guid = 'st-01-01' AND times >= ? AND times < ?", [start, `${end} 99`]);
    expect(want.length).toBeGreaterThan(0);
    // The viewer first shows the newest 20. With fewer matches `slice(-20)` returns them all, so 7
    // expected messages give 7 rows.
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
    // Back on the search, the conditions are as they were left.
    await page.goBack();
    await transitionDone(page);
    await expect(rowValue(page, '所属电站')).toHaveText('格尔木一期光伏电站');
    await expect(rowValue(page, '设备运行类型')).toHaveText('开始清扫');
  });

  test('"全部客户" after a real client resets the station and keeps the client\'s stations to pick from', async ({ page, simulator }) => {
    await signedIn(page);
    await openSearch(page, 'operate');
    await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-02'));
    await expect(formRow(page, '所属电站').locator('ion-spinner')).toHaveCount(0);
    await pick(page, '所属电站', '请选择电站', '宁东光伏电站');
    await pick(page, '所属客户', '请选择客户', '全部客户');
    // The station goes back to all by itself, without a pick in its own row.
    await expect(rowValue(page, '所属电站')).toHaveText('全部电站');
    await formRow(page, '所属电站').click();
    // The wheel still lists the two stations of the client chosen before, not those of every
    // client. The array form checks number and order too.
    await expect(popup(page, '请选择电站').locator('ion-picker-column-option')).toHaveText(['全部电站', '宁东光伏电站', '中卫沙坡头光伏电站']);
    await popup(page, '请选择电站').getByRole('button', { name: '取消' }).click();
    await expect(popup(page, '请选择电站')).toBeHidden();
    await visible(page).getByRole('button', { name: '确定', exact: true }).click();
    const q = Object.fromEntries(new URL(page.url()).searchParams);
    expect(q.clientguid).toBeUndefined();
    expect(q.stationguid).toBeUndefined();
  });

  test('the date popups set the start and the end from their wheels; "取消" keeps the date', async ({ page }) => {
    await signedIn(page);
    await openSearch(page, 'operate');
    const today = await rowValue(page, '结束时间').textContent();
    const [y, m, d] = today!.split('-').map(Number);
    // A month next to the current one, so it stands in view on the wheel.
    const month = m > 1 ? m - 1 : m + 1;
    const monthDays = month === 2 ? 29 : [4, 6, 9, 11].includes(month) ? 30 : 31;
    await formRow(page, '起始时间').click();
    const dialog = popup(page, '选择起始时间');
    await risen(dialog);
    await expect(dialog.locator('.picker-bar__title')).toHaveText('选择起始时间');
    const monthColumn = dialog.locator('ion-picker-column').nth(1);
    // Without the leading anchor "1月" would match "11月" as well, and the locator would no longer
    // name a single entry.
    const option = monthColumn.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${month}月$`) });
    const box = (await option.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // On this wheel the value is the month's number itself, so it can be compared with `month`
    // directly.
    await expect.poll(() => monthColumn.evaluate((c: HTMLElement & { value?: unknown }) => c.value)).toBe(month);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // Only the month was turned, so year and day should stay unless the day does not exist in the
    // new month. On 31 May the month becomes 4 and min(31, 30) gives 30, so the row should end in
    // "-04-30".
    const start = `${y}-${String(month).padStart(2, '0')}-${String(Math.min(d, monthDays)).padStart(2, '0')}`;
    await expect(rowValue(page, '起始时间')).toHaveText(start);

    await formRow(page, '结束时间').click();
    const endDialog = popup(page, '选择结束时间');
    await risen(endDialog);
    await endDialog.getByRole('button', { name: '取消' }).click();
    await expect(endDialog).toBeHidden();
    await expect(rowValue(page, '结束时间')).toHaveText(today!);

    await visible(page).getByRole('button', { name: '确定', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/searchlog\/msgcontent\?/);
    const q = Object.fromEntries(new URL(page.url()).searchParams);
    // The viewer must receive the changed start together with the end that was left alone.
    expect([q.starttime, q.endtime]).toEqual([start, today]);
  });

  test('slow categories and stations show that they are loading in their rows', async ({ page, simulator }) => {
    await signedIn(page);
    // Set before the screen opens, because opening it is what asks for the categories. `times: 1`
    // limits the delay to that one call.
    await simulator.fault(CLASS, { kind: 'delay', ms: 1500, times: 1 });
    // `openSearch` would wait until loading is over and so miss the state being tested.
    await openScreen(page, '/pages/searchlog/index?logtype=wrk');
    await expect(formRow(page, '设备运行类型').getByLabel('加载中...')).toBeVisible();
    await expect(visible(page).locator('.sl-form[data-loaded="1"]')).toBeVisible();
    await expect(formRow(page, '设备运行类型').getByLabel('加载中...')).toHaveCount(0);
    // The delay is set only now, after the categories are in, and hits the station call that the
    // pick below sets off.
    await simulator.fault(STATIONS, { kind: 'delay', ms: 1500, times: 1 });
    await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-01'));
    await expect(formRow(page, '所属电站').getByLabel('加载中...')).toBeVisible();
    await expect(formRow(page, '所属电站').getByLabel('加载中...')).toHaveCount(0);
  });

  // Each entry becomes a test of its own: the way the call fails and the message the user should
  // see for it. The fault has no count, so the test lifts it with `clearFaults`.
  const classFaults = [
    { fault: { kind: 'empty' }, text: '远程服务器无响应！' },
    { fault: { kind: 'status0', msg: '日志服务维护中' }, text: '日志服务维护中' },
    { fault: { kind: 'drop' }, text: '调用出错' },
  ];
  for (const f of classFaults) {
    test(`categories refused (${f.fault.kind}): "${f.text}", the screen stays usable`, async ({ page, simulator }) => {
      await signedIn(page);
      await simulator.fault(CLASS, f.fault);
      await openSearch(page, 'alarm');
      await expect(toast(page, f.text)).toBeVisible();
      await simulator.clearFaults();
      await formRow(page, '故障类型').click();
      // With no categories received the wheel still offers its one fixed entry, and the popup can
      // be confirmed with it.
      await expect(popup(page, '请选择分类').locator('ion-picker-column-option')).toHaveText(['全部分类']);
      await popup(page, '请选择分类').getByRole('button', { name: '确定' }).click();
      // A refused category call must not block the other rows: client and station can still be
      // chosen.
      await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-01'));
      await expect(formRow(page, '所属电站').locator('ion-spinner')).toHaveCount(0);
      await pick(page, '所属电站', '请选择电站', '德令哈光伏电站');
    });
  }

  // The same three ways to fail as for the categories, but a dropped connection is worded
  // differently here.
  const stationFaults = [
    { fault: { kind: 'empty' }, text: '远程服务器无响应！' },
    { fault: { kind: 'status0', msg: '客户资料暂不可用' }, text: '客户资料暂不可用' },
    { fault: { kind: 'drop' }, text: '无法连接服务器：连接被拒绝或服务器不可达' },
  ];
  for (const f of stationFaults) {
    test(`stations refused (${f.fault.kind}): "${f.text}", the chosen client and station stay`, async ({ page, simulator }) => {
      await signedIn(page);
      await openSearch(page, 'warn');
      await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-01'));
      await expect(formRow(page, '所属电站').locator('ion-spinner')).toHaveCount(0);
      await pick(page, '所属电站', '请选择电站', '德令哈光伏电站');
      // Set after the first client's stations have loaded and one is chosen, so that only the
      // change of client below runs into it.
      await simulator.fault(STATIONS, f.fault);
      await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-02'));
      await expect(toast(page, f.text)).toBeVisible();
      await simulator.clearFaults();
      await expect(rowValue(page, '所属客户')).toHaveText(await clientName(simulator, 'cl-02'));
      // The client row already shows the new client while the station is still the old client's.
      // The reset belongs to a successful reply, not to the choice of a client.
      await expect(rowValue(page, '所属电站')).toHaveText('德令哈光伏电站');
      // The next try goes through.
      await pick(page, '所属客户', '请选择客户', await clientName(simulator, 'cl-02'));
      // Picking the client that is already selected asks for its stations again, and now the reset
      // and the new list arrive.
      await expect(rowValue(page, '所属电站')).toHaveText('全部电站');
      await formRow(page, '所属电站').click();
      await expect(popup(page, '请选择电站').locator('ion-picker-column-option')).toHaveText(['全部电站', '宁东光伏电站', '中卫沙坡头光伏电站']);
    });
  }
});

async function clientName(sim: SimHandle, guid: string): Promise<string> {
  // `pluck` makes the query return the bare name instead of a row object. For an unknown guid, or
  // a client without a name, the guid itself is returned.
  return (sim.sim.ctx.db.prepare('SELECT name FROM clients WHERE guid = ?').pluck().get(guid) as string) ?? guid;
}

test.describe('log viewer', () => {
  test('shows the newest page oldest first at the bottom; pulls join the older pages above, each message once, the reading position kept', async ({ page, simulator }) => {
    await signedIn(page);
    const want = expected(simulator, "kind = 'wrk' AND client_guid = 'cl-01'", []);
    // More than 40 messages guarantee that both pulls below have something older to bring.
    expect(want.length).toBeGreaterThan(40);
    await openViewer(page, `logname=wrk&${WHOLE}&operteby=wo-search&clientguid=cl-01`);
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
    // The first page was scrolled to its bottom once.
    await expect.poll(async () => {
      const s = await scrollState(page);
      // `max > 0` is needed because an empty or still short list has `top` and `max` both 0 and
      // would pass as being at the bottom. The tolerance of 1 absorbs fractional scroll offsets.
      return s.max > 0 && Math.abs(s.top - s.max) <= 1;
    }).toBe(true);

    // The row at the top of the view stays where it is while the page before goes in above it.
    const first = viewerRows(page).first();
    // Scrolled to the top first, so that the row measured next is the one in view when the pull
    // starts.
    await (await scroller(page)).evaluate((s: HTMLElement) => (s.scrollTop = 0));
    const yBefore = (await first.boundingBox())!.y;
    await pullDown(page);
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-40));
    // Twenty older rows now stand above, so the row that had index 0 has index 20. Its place on
    // the screen must be the same to the pixel after rounding.
    await expect.poll(async () => Math.round((await viewerRows(page).nth(20).boundingBox())!.y)).toBe(Math.round(yBefore));

    await pullDown(page);
    // With between 41 and 60 messages this is the whole log: 47 expected messages give 47 rows,
    // not 60.
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-60));
    // Past the oldest page nothing changes.
    const all = await rowTexts(page);
    // Only a log of at most 60 messages is exhausted at this point. With a longer one a further
    // pull would rightly bring more rows, so the check is left out.
    if (want.length <= 60) {
      await pullDown(page);
      await nothingFor(page, 500);
      expect(await rowTexts(page)).toEqual(all);
    }
    // A message joined twice would make the set smaller than the list. This relies on no two
    // messages sharing both time and content.
    expect(new Set(all).size).toBe(all.length);

    // "回到底部" scrolls back to the newest message.
    await page.getByRole('button', { name: '回到底部' }).click();
    await expect.poll(async () => {
      const s = await scrollState(page);
      return Math.abs(s.top - s.max) <= 1;
    }).toBe(true);
  });

  test('a second pull while the first is outstanding brings nothing twice', async ({ page, simulator }) => {
    await signedIn(page);
    const want = expected(simulator, "kind = 'wrk' AND client_guid = 'cl-01'", []);
    await openViewer(page, `logname=wrk&${WHOLE}&operteby=wo-search&clientguid=cl-01`);
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
    // Two delayed calls, so that a request sent by the second pull would be held up as well and
    // could not slip in early.
    await simulator.fault(DETAIL, { kind: 'delay', ms: 1500, times: 2 });
    const pulls: Request[] = [];
    // Collects whatever the pulls send. How many requests there are is left open; the test only
    // fixes what may reach the list.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === DETAIL) pulls.push(r);
    });
    await pullDown(page);
    await pullDown(page);
    // The longer timeout leaves room for two delays of 1500 ms, should the requests run one after
    // the other.
    await expect.poll(() => rowTexts(page), { timeout: 15000 }).toEqual(want.slice(-40));
    // Every reply of the two pulls has come in; none may add rows after the first.
    await Promise.all(pulls.map(async (r) => (await r.response())?.finished()));
    // A reply that has arrived still has to be handled by the page, so the rows are given time to
    // change before they are read again.
    await nothingFor(page);
    expect(await rowTexts(page)).toEqual(want.slice(-40));
  });

  test('a first page with logItems null shows nothing and keeps no mark; the next pull asks the first page again', async ({ page, simulator }) => {
    await signedIn(page);
    const want = expected(simulator, "kind = 'wrk' AND client_guid = 'cl-01'", []);
    const sent: Record<string, unknown>[] = [];
    let first = true;
    // The request still goes to the simulator and only the first reply is altered on its way back.
    // Registered before the viewer opens, or its first request would pass untouched.
    await page.route('**/api/LogManager/postGetLogDetail', async (route) => {
      sent.push(route.request().postDataJSON() as Record<string, unknown>);
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { logItems: unknown } };
      // Only the list is replaced; the rest of the reply stays as the simulator sent it. The flag
      // is cleared below, so later pages come through whole.
      if (first && body.data) body.data.logItems = null;
      first = false;
      await route.fulfill({ response, json: body });
    });
    // Starts listening before the viewer opens and is awaited afterwards; started later, it could
    // miss a quick reply.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === DETAIL);
    await openViewer(page, `logname=wrk&${WHOLE}&operteby=wo-search&clientguid=cl-01`);
    await (await answered).finished();
    expect(sent).toHaveLength(1);
    await nothingFor(page);
    expect(await rowTexts(page)).toEqual([]);
    await pullDown(page);
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
    // An empty `getLastTime` is what a request for the first page carries. Had the null reply left
    // a mark, this would hold a time.
    expect(sent[1]).toMatchObject({ getLastTime: '' });
    // From there on the pages go back as usual.
    await pullDown(page);
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-40));
    // Now rows are on screen, so the request names a point to go back from.
    expect(sent[2].getLastTime).not.toBe('');
  });

  // The title depends on the kind alone. "device" is not among the kinds the me screen opens, and
  // the last two share one title.
  const titles: [string, string][] = [
    ['alarm', '故障日志查看'],
    ['warn', '报警日志查看'],
    ['operate', '操作日志查看'],
    ['device', '设备运行日志查看'],
    ['wrk', '日志内容查看'],
    ['autotasklog', '日志内容查看'],
  ];
  test('the bar title follows the kind; fault rows show their code, other rows the kind icon', async ({ page }) => {
    await signedIn(page);
    for (const [kind, title] of titles) {
      await openViewer(page, `logname=${kind}&${WHOLE}&operteby=wo-search`);
      await expect(pageTitle(page)).toHaveText(title);
      await expect(page).toHaveTitle(title);
      if (kind === 'alarm') {
        const rows = viewerRows(page);
        // Waits for a row before the one-time read below, which would otherwise return an empty
        // list.
        await expect(rows.first()).toBeVisible();
        const shown = await rows.evaluateAll((rs) => rs.map((r) => [r.querySelector('.msg-no__text')?.textContent ?? '', !!r.querySelector('.msg-kind')]));
        expect(shown.length).toBeGreaterThan(0);
        // Each pair holds the code's text and whether an icon is present; a missing code reads as
        // "" and fails the pattern. "E012" would fit: an E and exactly three digits.
        for (const [no, icon] of shown) {
          expect(no).toMatch(/^E\d{3}$/);
          expect(icon).toBe(false);
        }
      }
      if (kind === 'autotasklog') {
        // The test fleet has no tasks: an empty log shows no rows and no placeholder.
        await expect(page.locator('ion-content.msg-content .msg-loading')).toBeHidden();
        await expect(viewerRows(page)).toHaveCount(0);
        await expect(page.locator('ion-content.msg-content .msg-column')).toHaveText('');
      }
      if (kind === 'operate') {
        // The last row is checked because the list rests at its bottom, where the newest message
        // is in view.
        await expect(viewerRows(page).last().locator('.msg-kind')).toBeVisible();
        await expect(viewerRows(page).last().locator('.msg-no__text')).toHaveCount(0);
      }
      // The next round opens the same path again, so the old viewer has to be gone completely
      // first.
      await backFromViewer(page);
    }
  });

  test('the device screen\'s log links open the device\'s logs', async ({ page, simulator }) => {
    await signedIn(page);
    const robot = 'dv-01-01-01-01';
    await openScreen(page, `/pages/device/index?deviceGuid=${robot}`);
    for (const [link, kind, title] of [
      ['运行日志查询', 'wrk', '日志内容查看'],
      ['故障记录查询', 'alarm', '故障日志查看'],
    ] as const) {
      await visible(page).getByRole('button', { name: link }).click();
      await expect(page).toHaveURL(/\/pages\/searchlog\/msgcontent\?/);
      await transitionDone(page);
      // The links pass the device and a range from 2000 to 2124, which is why the table is queried
      // below by kind and device only.
      expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
        logname: kind,
        starttime: '2000-01-01',
        endtime: '2124-01-01',
        operteby: 'device-search',
        deviceguid: robot,
      });
      await expect(pageTitle(page)).toHaveText(title);
      const mine = expected(simulator, 'kind = ? AND device_guid = ?', [kind, robot]);
      await expect.poll(() => rowTexts(page)).toEqual(mine.slice(-20));
      await backFromViewer(page);
    }
  });

  test('back from the viewer over the device screen returns to the device screen', async ({ page }) => {
    await signedIn(page);
    await openScreen(page, '/pages/arealist/index?stationGuid=st-01-01');
    // The text runs from "设备:" to the comma after the name, so a device whose name only contains
    // this one does not match.
    await visible(page).locator('.cmp-device-item').filter({ hasText: '设备:1#方阵-01号机，' }).getByRole('button', { name: /^打开设备/ }).click();
    await expect(page).toHaveURL(/\/pages\/device\/index\?deviceGuid=dv-01-01-01-01$/);
    await transitionDone(page);
    await visible(page).getByRole('button', { name: '运行日志查询' }).click();
    await expect(page).toHaveURL(/\/pages\/searchlog\/msgcontent\?/);
    await transitionDone(page);
    // Attached, not visible: the list rests at the newest message, so its first row may lie above
    // the view.
    await expect(viewerRows(page).first()).toBeAttached();
    // Leaves by the button in the bar, where `backFromViewer` uses the browser's history.
    await visible(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/pages\/device\/index\?deviceGuid=dv-01-01-01-01$/);
    await expect(page.locator('ion-content.msg-content')).toHaveCount(0);
    await expect(visible(page).getByRole('button', { name: '运行日志查询' })).toBeVisible();
  });

  test('as the device and ferry car screens open it: the device\'s messages, the ferry car\'s with isBaiDu', async ({ page, simulator }) => {
    await signedIn(page);
    const requests: Record<string, unknown>[] = [];
    // Listens from before the first viewer, so the bodies gathered cover both visits in order.
    page.on('request', (r) => {
      if (r.url().endsWith(DETAIL)) requests.push(JSON.parse(r.postData() ?? '{}'));
    });
    const robot = 'dv-01-01-01-01';
    await openViewer(page, `logname=wrk&${WHOLE}&operteby=device-search&deviceguid=${robot}`);
    const mine = expected(simulator, "kind = 'wrk' AND device_guid = ?", [robot]);
    expect(mine.length).toBeGreaterThan(0);
    await expect.poll(() => rowTexts(page)).toEqual(mine.slice(-20));
    await backFromViewer(page);
    const ferry = 'fc-01-01-01-01';
    await openViewer(page, `logname=wrk&${WHOLE}&operteby=device-search&isbaidu=1&deviceguid=${ferry}`);
    const car = expected(simulator, "kind = 'wrk' AND device_guid = ?", [ferry]);
    expect(car.length).toBeGreaterThan(0);
    await expect.poll(() => rowTexts(page)).toEqual(car.slice(-20));
    // Exactly one request per viewer, both for a first page without a category. `isbaidu=1` in the
    // address turns into a true `isBaiDu`, and its absence into false.
    expect(requests.map((r) => [r.deviceGuid, r.isBaiDu, r.logsub, r.getLastTime, r.clientHei])).toEqual([
      [robot, false, '', '', 0],
      [ferry, true, '', '', 0],
    ]);
  });

  test('a slow page shows that it is loading, on the first load and on a pull', async ({ page, simulator }) => {
    await signedIn(page);
    const want = expected(simulator, "kind = 'wrk' AND client_guid = 'cl-01'", []);
    await simulator.fault(DETAIL, { kind: 'delay', ms: 1500, times: 1 });
    await openViewer(page, `logname=wrk&${WHOLE}&operteby=wo-search&clientguid=cl-01`);
    // A locator is looked up anew at each use, so this one serves for the first load and for the
    // pull.
    const busy = page.locator('ion-content.msg-content').getByRole('status', { name: '加载中...' });
    await expect(busy).toBeVisible();
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
    await expect(busy).toBeHidden();
    // The first delay was used up by the first page, so the pull needs its own.
    await simulator.fault(DETAIL, { kind: 'delay', ms: 1500, times: 1 });
    await pullDown(page);
    await expect(busy).toBeVisible();
    await expect.poll(() => rowTexts(page)).toEqual(want.slice(-40));
    await expect(busy).toBeHidden();
  });

  // For an empty reply the message quotes the reply itself, so the text depends on exactly what
  // the simulator sends.
  const firstFaults = [
    { fault: { kind: 'empty' }, text: 'api_接口反馈不正确：{"statusCode":200,"data":""}' },
    { fault: { kind: 'status0', msg: '日志查询繁忙，请稍后再试' }, text: '日志查询繁忙，请稍后再试' },
    { fault: { kind: 'drop' }, text: '无法连接服务器：连接被拒绝或服务器不可达' },
  ];
  for (const f of firstFaults) {
    test(`first page refused (${f.fault.kind}): "${f.text}"; a pull then loads it`, async ({ page, simulator }) => {
      await signedIn(page);
      // `sub = '5'` matches the `logsub=5` in the address below.
      const want = expected(simulator, "kind = 'operate' AND client_guid = 'cl-02' AND sub = '5'", []);
      await simulator.fault(DETAIL, f.fault);
      const requests: Record<string, unknown>[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(DETAIL)) requests.push(JSON.parse(r.postData() ?? '{}'));
      });
      await openViewer(page, `logname=operate&${WHOLE}&operteby=wo-search&clientguid=cl-02&logsub=5`);
      await expect(toast(page, f.text)).toBeVisible();
      await expect(viewerRows(page)).toHaveCount(0);
      await simulator.clearFaults();
      // The list has no rows here, yet the pull must work and stand in for the load that failed.
      await pullDown(page);
      await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
      // Asked again as the first page: with its category.
      expect(requests.map((r) => [r.logsub, r.getLastTime])).toEqual([
        ['5', ''],
        ['5', ''],
      ]);
    });
  }

  // The empty reply is reported under a different name than on the first page, which shows that
  // the message came from the call for older rows.
  const olderFaults = [
    { fault: { kind: 'empty' }, text: 'api_oldMesg接口反馈不正确：{"statusCode":200,"data":""}' },
    { fault: { kind: 'status0', msg: '日志查询繁忙，请稍后再试' }, text: '日志查询繁忙，请稍后再试' },
    { fault: { kind: 'drop' }, text: '无法连接服务器：连接被拒绝或服务器不可达' },
  ];
  for (const f of olderFaults) {
    test(`older page refused (${f.fault.kind}): "${f.text}", the rows stay and the next pull goes on`, async ({ page, simulator }) => {
      await signedIn(page);
      const want = expected(simulator, "kind = 'wrk' AND client_guid = 'cl-01'", []);
      await openViewer(page, `logname=wrk&${WHOLE}&operteby=wo-search&clientguid=cl-01`);
      await expect.poll(() => rowTexts(page)).toEqual(want.slice(-20));
      // Set only after the first page is on screen, so that the refusal falls on the pull.
      await simulator.fault(DETAIL, f.fault);
      await pullDown(page);
      await expect(toast(page, f.text)).toBeVisible();
      expect(await rowTexts(page)).toEqual(want.slice(-20));
      await simulator.clearFaults();
      await pullDown(page);
      // The refused pull must not move the point to go back from: the next one brings the 20
      // messages right before those shown, with no page skipped.
      await expect.poll(() => rowTexts(page)).toEqual(want.slice(-40));
    });
  }
});
