/*
 * Drives the statistics tab in a browser against a simulated server and checks both sides of each
 * action: the requests the page sends and what it then shows. Most tests start with signInAndLoad,
 * which returns an array that keeps growing while the page lives, so later checks pick requests by
 * position: the first load fills indexes 0 to 2. Waits for a response are created before the
 * action that causes it and awaited afterwards, because a reply that arrives before the wait
 * exists would be missed. The charts are canvases without readable text, so they are judged by
 * counting pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { nothingFor, openAndAgree, paintedPixels, preselectionOver, pullToRefresh, settled, signIn, toast, visible } from './helpers';

const CNT = '/api/TongJi/postTongJiCnt';
const PIE = '/api/TongJi/postTongJiPie';
const HISTORY = '/api/TongJi/postTongJiHistory';
/**
 * The order counts: recorded paths are compared with this array position by position, so it is
 * also the order in which a full load must send its requests.
 */
const TONGJI = [CNT, PIE, HISTORY];

type Sent = { path: string; body: Record<string, unknown> };

/** Every statistics request the page sends, in order, with its body. */
function recordRequests(page: Page): Sent[] {
  // Returned while still empty and filled by the listener afterwards. Callers hold the same array,
  // so they must wait for a reply or poll before they read an index.
  const sent: Sent[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so neither the host nor a query string affects the match.
    const path = new URL(r.url()).pathname;
    if (TONGJI.includes(path)) sent.push({ path, body: r.postDataJSON() as Record<string, unknown> });
  });
  return sent;
}

const paths = (sent: Sent[]) => sent.map((s) => s.path);
/**
 * Levels that are not chosen are sent as empty strings, not left out: scope('cl-04') gives
 * clientGuid 'cl-04' with stationGuid and areaGuid ''.
 */
const scope = (clientGuid = '', stationGuid = '', areaGuid = '') => ({ clientGuid, stationGuid, areaGuid });

/** The statistics screen's parts, found as a user sees them. */
function screen(page: Page) {
  const front = visible(page);
  // The two selects are told apart by position alone, report type first and period second, so a
  // further combobox placed before them would shift both. The period sheet and the selector
  // dropdown are looked up from the whole page instead of from the front screen.
  return {
    // hasText matches a part of the text, so a label has to be long enough to fit one card only:
    // '机器人' alone would fit both the cleaning and the ferry robots.
    card: (label: string) => front.locator('.cnt-show__card').filter({ hasText: label }).locator('.cnt-show__value'),
    robotPie: front.getByRole('img', { name: '清扫机器人状态' }),
    ferryPie: front.getByRole('img', { name: '摆渡车状态' }),
    history: front.getByRole('img', { name: '历史曲线' }),
    reportType: front.getByRole('combobox').nth(0),
    period: front.getByRole('combobox').nth(1),
    option: (name: string) => front.getByRole('option', { name, exact: true }),
    sheet: page.getByRole('dialog', { name: '自定义时段' }),
    loading: front.locator('ion-progress-bar'),
    bar: front.getByRole('group', { name: '当前选择' }),
    dropdown: page.getByRole('dialog', { name: '选择客户' }),
  };
}

/**
 * Sign in and wait until the first full load has been answered and the history chart's selects take
 * the next pick as the user's (they preselect their values when the screen is first shown, before
 * it loads).
 */
async function signInAndLoad(page: Page, who: 'multi' | 'single' = 'multi') {
  // Recording starts before the page is opened, so the first load cannot slip past it.
  const sent = recordRequests(page);
  await openAndAgree(page);
  // History is the last of the three requests, so its reply means that the whole load has gone
  // out. The wait is created before the sign-in that triggers it.
  const history = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
  await signIn(page, who);
  await history;
  await preselectionOver(page);
  return sent;
}

async function expectDrawn(charts: Locator[]) {
  // A chart is painted some time after its reply, so the pixel count is polled. The charts are
  // taken in turn and each gets its own 15 seconds.
  for (const chart of charts) await expect.poll(() => paintedPixels(chart), { timeout: 15000 }).toBeGreaterThan(2000);
}

async function expectCounts(page: Page, areas: string, robots: string, ferries: string, power: string) {
  // The expected values are strings, which toHaveText compares with the whole text of the card:
  // '3' does not pass on '350'.
  const s = screen(page);
  await expect(s.card('区域')).toHaveText(areas);
  await expect(s.card('清扫机器人')).toHaveText(robots);
  await expect(s.card('摆渡机器人')).toHaveText(ferries);
  await expect(s.card('装机功率Mw')).toHaveText(power);
}

/** Year, month and day of today on the phone, whose time zone may be a day ahead of this machine's. */
function phoneToday(page: Page): Promise<[number, number, number]> {
  // The callback runs inside the page, so Date uses the page's time zone. getMonth counts from 0,
  // hence the 1 added.
  return page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()] as [number, number, number];
  });
}

/**
 * Turn a date wheel's column to an entry with a tap on it, and wait until the column has come to rest
 * there: it takes the entry only once its scroll has stopped, and the sheet confirms what it holds.
 */
async function turn(column: Locator, text: string) {
  // Without exact, '1日' would also match '11日', '21日' and '31日'.
  const option = column.getByText(text, { exact: true });
  await option.click();
  // The text may sit in an element inside the option, so closest climbs to the option itself. Its
  // value is read rather than derived from the label, because the column reports values and not
  // texts such as '2023年'.
  const value = await option.evaluate((el) => el.closest('ion-picker-column-option')?.value);
  // The label names both the column and its slider inside.
  const wheel = column.and(column.page().locator('ion-picker-column'));
  await expect.poll(() => wheel.evaluate((el: HTMLIonPickerColumnElement) => el.value)).toBe(value);
}

/**
 * The history body that follows a sign-in. The two dates are sent unchanged when the period
 * becomes 'sixmonth'; confirming or cancelling the custom period is what replaces them.
 */
const weekHistory = { reportType: 'work', daysMode: 'week', startDate: '2024-09-01', endDate: '2024-09-22' };

test.describe('what the statistics tab shows', () => {
  test('a user of three clients: counts, pies and history of all of them, loaded one after the other, the charts drawn', async ({ page }) => {
    const sent = await signInAndLoad(page, 'multi');
    // toEqual checks number and order together: a repeated or an extra request fails here as much
    // as a missing one.
    expect(paths(sent)).toEqual(TONGJI);
    expect(sent[0].body).toEqual(scope());
    expect(sent[1].body).toEqual(scope());
    expect(sent[2].body).toEqual({ ...weekHistory, ...scope() });
    // Given an array, toHaveText wants exactly three buttons with these texts in this order.
    await expect(screen(page).bar.getByRole('button')).toHaveText(['选择客户', '选择电站', '选择区域']);
    // The test fleet's first three clients: 12 areas, 40 robots, 3 ferry cars, 350 MW.
    await expectCounts(page, '12', '40', '3', '350');
    const s = screen(page);
    await expect(s.reportType).toHaveText('历史出勤率');
    await expect(s.period).toHaveText('近7天');
    await expectDrawn([s.robotPie, s.ferryPie, s.history]);
    await expect(visible(page).getByText('到底了')).toBeAttached();
  });

  test('a user of one client finds it chosen: every request carries its guid', async ({ page }) => {
    const sent = await signInAndLoad(page, 'single');
    expect(paths(sent)).toEqual(TONGJI);
    expect(sent.map((r) => r.body)).toEqual([scope('cl-04'), scope('cl-04'), { ...weekHistory, ...scope('cl-04') }]);
    const s = screen(page);
    await expect(s.bar.getByRole('button')).toHaveText(['北辰绿能', '选择电站', '选择区域']);
    await expectCounts(page, '2', '6', '0', '50');
    await expectDrawn([s.robotPie, s.ferryPie, s.history]);
  });

  test('shows that it is loading while a reply takes time', async ({ page, simulator }) => {
    // Set before the sign-in so that it meets the first count request, and limited to one use so
    // that later requests are answered at normal speed.
    await simulator.fault(CNT, { kind: 'delay', ms: 2000, times: 1 });
    await openAndAgree(page);
    await signIn(page, 'multi');
    const s = screen(page);
    await expect(s.loading).toBeVisible();
    // This is what the card holds until the counts arrive; for this user the reply turns it into
    // 350. The check therefore has to succeed within the 2000 ms of the delay.
    await expect(s.card('装机功率Mw')).toHaveText('120.8');
    await expect(s.card('区域')).toHaveText('12', { timeout: 15000 });
    await expect(s.loading).toBeHidden();
  });
});

/**
 * What a pie chart's canvas shows of an empty pie: pixels in the grey of the empty ring, and grey
 * text pixels (the "暂无数据" written in its middle) in a box around the chart's centre.
 */
function emptyPieLook(chart: Locator, ringColour = [0xe6, 0xe8, 0xeb]): Promise<{ ring: number; centreText: number }> {
  // The function runs in the browser and cannot see variables of this module, so the ring colour
  // is handed over as an argument and the helper near is defined inside.
  return chart.evaluate((el, ringRgb) => {
    const canvas = el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    // A chart without a canvas counts as zero pixels instead of throwing, so callers can simply
    // poll until it has been drawn.
    if (!canvas || !ctx) return { ring: 0, centreText: 0 };
    const { width, height } = canvas;
    // Four bytes per pixel (red, green, blue, alpha), row after row; that is why the loop below
    // steps by 4 and the pixel at x, y starts at (y * width + x) * 4.
    const px = ctx.getImageData(0, 0, width, height).data;
    // Takes the index of a pixel's red byte. With d = 2 a red of 0xe6 (230) accepts 228 to 232;
    // pixels with an alpha of 200 or less are left out.
    const near = (i: number, [r, g, b]: number[], d: number) =>
      px[i + 3] > 200 && Math.abs(px[i] - r) <= d && Math.abs(px[i + 1] - g) <= d && Math.abs(px[i + 2] - b) <= d;
    let ring = 0;
    for (let i = 0; i < px.length; i += 4) if (near(i, ringRgb, 2)) ring++;
    let centreText = 0;
    // The box is a share of the canvas, so it fits any pixel density. On a 600 by 400 canvas it
    // covers x from 210 to 389 and y from 168 to 231.
    for (let y = Math.round(height * 0.42); y < height * 0.58; y++) {
      for (let x = Math.round(width * 0.35); x < width * 0.65; x++) {
        // Anti-aliased grey type: any neutral grey darker than the ring.
        const i = (y * width + x) * 4;
        const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
        // Neutral means that the three channels lie less than 8 apart. A pixel of 150, 150, 150
        // counts; the default ring colour 230, 232, 235 is neutral too, but its red is not below
        // 200.
        if (px[i + 3] > 200 && Math.max(r, g, b) - Math.min(r, g, b) < 8 && r < 200 && r > 60) centreText++;
      }
    }
    return { ring, centreText };
  }, ringColour);
}

test.describe('pies without devices', () => {
  test('a user without devices sees both pies as grey rings reading 暂无数据, not four even quarters', async ({ page }) => {
    await openAndAgree(page);
    // The body of the pie reply is needed here, so this test waits for that request itself instead
    // of using signInAndLoad.
    const pies = page.waitForResponse((r) => new URL(r.url()).pathname === PIE);
    await signIn(page, 'none');
    const reply = (await (await pies).json()) as { data: { qsrPie: { deviceCnt: number }; bdrPie: { deviceCnt: number } } };
    // Establishes the precondition: the grey rings below prove something only if the server really
    // reported zero devices for both pies.
    expect([reply.data.qsrPie.deviceCnt, reply.data.bdrPie.deviceCnt]).toEqual([0, 0]);
    const s = screen(page);
    for (const pie of [s.robotPie, s.ferryPie]) {
      await pie.scrollIntoViewIfNeeded();
      await expect.poll(async () => (await emptyPieLook(pie)).ring, { timeout: 15000 }).toBeGreaterThan(3000);
      // Read once without polling, since the ring has already been seen painted in the line above.
      expect((await emptyPieLook(pie)).centreText).toBeGreaterThan(30);
    }
  });

  test('the ring takes its grey from the theme (the chart reads the variable when it draws)', async ({ page }) => {
    await openAndAgree(page);
    // An inline property on the root element takes precedence over a normal stylesheet rule. It
    // has to be set after the page is open, as a new document would drop it, and before the
    // sign-in that leads to the first drawing.
    await page.evaluate(() => document.documentElement.style.setProperty('--app-chart-empty', '#c06040'));
    await signIn(page, 'none');
    const s = screen(page);
    await s.robotPie.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await emptyPieLook(s.robotPie, [0xc0, 0x60, 0x40])).ring, { timeout: 15000 }).toBeGreaterThan(3000);
    // Without a second argument the default grey is counted: none of it may remain once the
    // variable says otherwise.
    expect((await emptyPieLook(s.robotPie)).ring).toBe(0);
  });

  test('a fleet that has robots but no ferry cars: only the ferry pie is the grey ring', async ({ page }) => {
    // Lets the request reach the simulator and alters only the ferry part of its reply, so the
    // robot pie is still drawn from real counts. All the ferry counts are zeroed together to keep
    // the reply consistent.
    await page.route(`**${PIE}`, async (route) => {
      const reply = await (await route.fetch()).json();
      reply.data.bdrPie = { ...reply.data.bdrPie, deviceCnt: 0, terminatedCnt: 0, alarmCnt: 0, offLineCnt: 0, okCnt: 0 };
      await route.fulfill({ json: reply });
    });
    await signInAndLoad(page);
    const s = screen(page);
    await expectDrawn([s.robotPie]);
    await s.ferryPie.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await emptyPieLook(s.ferryPie)).ring, { timeout: 15000 }).toBeGreaterThan(3000);
    // The counterpart to the ferry check: a pie with devices must not contain a single pixel of
    // the empty ring's grey.
    expect((await emptyPieLook(s.robotPie)).ring).toBe(0);
  });
});

/** Walk the selector down: open it from the bar and pick one option per level, then confirm. */
async function choose(page: Page, picks: string[]) {
  const s = screen(page);
  // Taken by position because the button's text changes from '选择客户' to the client's name once one
  // is chosen.
  await s.bar.getByRole('button').first().click();
  await expect(s.dropdown).toBeVisible();
  for (const pick of picks) await s.dropdown.getByRole('button', { name: pick, exact: true }).click();
  await s.dropdown.getByRole('button', { name: '确定' }).click();
  await expect(s.dropdown).toBeHidden();
}

test.describe('changing what is shown', () => {
  test('a selection down to an area goes into all three requests; a report type change then leaves the area out', async ({ page }) => {
    const sent = await signInAndLoad(page);
    const s = screen(page);
    // A function rather than a promise, because one wait settles with one response: each action
    // needs a fresh wait, created before it.
    const history = () => page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
    let answered = history();
    await choose(page, ['华光新能源', '格尔木一期光伏电站', '1#方阵']);
    await answered;
    await expect(s.bar.getByRole('button')).toHaveText(['华光新能源', '格尔木一期光伏电站', '1#方阵']);
    const area = scope('cl-01', 'st-01-01', 'ar-01-01-01');
    // Skips the three requests of the first load and expects exactly three more, all carrying the
    // same selection.
    expect(sent.slice(3)).toEqual([
      { path: CNT, body: area },
      { path: PIE, body: area },
      { path: HISTORY, body: { ...weekHistory, ...area } },
    ]);
    // The area with a robot in each state and one ferry car, in the 100 MW station.
    await expectCounts(page, '1', '7', '1', '100');
    await expectDrawn([s.robotPie, s.ferryPie, s.history]);

    answered = history();
    await s.reportType.click();
    await s.option('历史故障率').click();
    await answered;
    // Three requests for the first load and three for the selection make 6. Only the history
    // follows, and its body has no areaGuid key at all; toEqual would reject an empty string
    // there.
    expect(sent.slice(6)).toEqual([{ path: HISTORY, body: { ...weekHistory, reportType: 'alarm', clientGuid: 'cl-01', stationGuid: 'st-01-01' } }]);

    // A pull-down refresh is a full load again, the area included.
    answered = history();
    await pullToRefresh(page);
    await answered;
    // The report type change was index 6, so the refresh begins at 7. Here all three bodies carry
    // the area again: the change left it out of its own request without clearing the selection.
    expect(sent.slice(7).map((r) => r.body.areaGuid)).toEqual(['ar-01-01-01', 'ar-01-01-01', 'ar-01-01-01']);
  });

  test('a report type or period change reloads the history alone, without areaGuid', async ({ page }) => {
    const sent = await signInAndLoad(page);
    const s = screen(page);
    const history = () => page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
    let answered = history();
    await s.reportType.click();
    await s.option('历史故障率').click();
    await answered;
    answered = history();
    await s.period.click();
    await s.option('近六个月').click();
    await answered;
    expect(paths(sent)).toEqual([...TONGJI, HISTORY, HISTORY]);
    // Unlike the full load's history request, this one lacks the areaGuid key even though no area
    // is chosen.
    expect(sent[3].body).toEqual({ ...weekHistory, reportType: 'alarm', clientGuid: '', stationGuid: '' });
    // The earlier pick of 'alarm' is kept, and the dates stay as they were although the mode is
    // now six months.
    expect(sent[4].body).toEqual({ ...weekHistory, reportType: 'alarm', daysMode: 'sixmonth', clientGuid: '', stationGuid: '' });
    await expectDrawn([s.history]);
  });

  test('the custom period: refused while the start is after the end, then taken for one day', async ({ page }) => {
    const sent = await signInAndLoad(page);
    const s = screen(page);
    await s.period.click();
    await s.option('自定义').click();
    await expect(s.sheet).toBeVisible();
    // Picking the custom entry only opens the sheet; nothing is requested until a valid period is
    // confirmed.
    expect(paths(sent)).toEqual(TONGJI);

    // End before start: the end wheel one year (or, early in 2023, one day) back. Today is the
    // phone's: its time zone may already be a day ahead of this machine's.
    const [year, month, date] = await phoneToday(page);
    const endColumn = (unit: string) => s.sheet.getByLabel(`截至日期 ${unit}`);
    if (year > 2023) {
      // With today being 2025-05-10 the sheet then holds a start of 2025-05-10 and an end of
      // 2024-05-10.
      await turn(endColumn('年'), `${year - 1}年`);
    } else {
      await turn(s.sheet.getByLabel('起始日期 日'), `${date === 31 ? 30 : date + 1}日`);
    }
    await s.sheet.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '起始大于截止了')).toBeVisible();
    // A refusal leaves the sheet open for correction and sends no request.
    await expect(s.sheet).toBeVisible();
    expect(paths(sent)).toEqual(TONGJI);

    // Back to today on both wheels: a one-day period is taken and its history loaded.
    await turn(endColumn('年'), `${year}年`);
    if (year === 2023) await turn(s.sheet.getByLabel('起始日期 日'), `${date}日`);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
    await s.sheet.getByRole('button', { name: '确定' }).click();
    const reply = await (await answered).json();
    await expect(s.sheet).toBeHidden();
    // Padded to two digits, as the request carries dates in that form: month 5 and day 9 of 2025
    // give '2025-05-09'.
    const day = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
    expect(sent.at(-1)!.body).toEqual({ reportType: 'work', daysMode: 'custom', startDate: day, endDate: day, clientGuid: '', stationGuid: '' });
    // The reply names its days without the year: slice(5) turns '2025-05-09' into '05-09'. The
    // array must match in length, so a one-day period has to yield exactly one entry.
    expect(reply).toMatchObject({ status: 1, data: { dates: [day.slice(5)] } });
    await expect(s.period).toHaveText('自定义');
  });

  test('the longest custom period the wheels give, from 2023-01-01 to the end of this year, is answered', async ({ page }) => {
    const sent = await signInAndLoad(page);
    const s = screen(page);
    await s.period.click();
    await s.option('自定义').click();
    await expect(s.sheet).toBeVisible();
    const column = (wheel: string, unit: string) => s.sheet.getByLabel(`${wheel} ${unit}`);
    await turn(column('起始日期', '年'), '2023年');
    await turn(column('起始日期', '月'), '1月');
    await turn(column('起始日期', '日'), '1日');
    // The month is turned before the day because today's month may have no 31st to pick. The end
    // year is not touched: it already stands at the current year.
    await turn(column('截至日期', '月'), '12月');
    await turn(column('截至日期', '日'), '31日');
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
    await s.sheet.getByRole('button', { name: '确定' }).click();
    const reply = await (await answered).json();
    expect(sent.at(-1)!.body).toMatchObject({ startDate: '2023-01-01', endDate: `${(await phoneToday(page))[0]}-12-31` });
    expect(reply.status).toBe(1);
    await expect(s.sheet).toBeHidden();
    await expectDrawn([s.history]);
  });

  test('cancelling the custom period keeps the chart; a refresh then asks for "" to "" and is answered without a toast', async ({ page }) => {
    const sent = await signInAndLoad(page);
    const s = screen(page);
    await s.period.click();
    await s.option('自定义').click();
    await expect(s.sheet).toBeVisible();
    await s.sheet.getByRole('button', { name: '取消' }).click();
    await expect(s.sheet).toBeHidden();
    // The dimmed screen fades out after the sheet: until it has gone it takes the finger.
    await expect(page.getByTestId('period-sheet-mask')).toHaveCount(0);
    // Cancelling does not put the select back to the former period, which is why the refresh below
    // asks for a custom period with empty dates.
    await expect(s.period).toHaveText('自定义');
    await expectDrawn([s.history]);

    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
    await pullToRefresh(page);
    const reply = await (await answered).json();
    expect(paths(sent)).toEqual([...TONGJI, ...TONGJI]);
    // Index 5 is the history request of the second full load. As in any full load of these tests,
    // areaGuid is present even when empty.
    expect(sent[5].body).toMatchObject({ daysMode: 'custom', startDate: '', endDate: '', areaGuid: '' });
    // A period without dates counts as a successful call with empty series, not as an error, so
    // there is nothing to tell the user.
    expect(reply).toEqual({ status: 1, msg: expect.any(String), data: { dates: [], qsrData: [], bdrData: [] } });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('reloading', () => {
  test('pull-to-refresh runs the full load again; a tab switch and back does not', async ({ page, simulator }) => {
    const pies: { data: { qsrPie: { alarmCnt: number; alarmName: string } } }[] = [];
    // The body is read asynchronously, so an entry appears in pies somewhat later than the
    // response itself. That is why its length is polled before an element is used.
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === PIE) pies.push(await r.json());
    });
    const sent = await signInAndLoad(page);
    await expect.poll(() => pies.length).toBe(1);
    // An idle robot alarms on the server: the refreshed pie counts it.
    await simulator.control('/__test/device', { deviceGuid: 'dv-01-01-01-04', alarm: true });
    await pullToRefresh(page);
    await expect.poll(() => pies.length).toBe(2);
    expect(pies[1].data.qsrPie.alarmCnt).toBe(pies[0].data.qsrPie.alarmCnt + 1);
    await expect.poll(() => paths(sent)).toEqual([...TONGJI, ...TONGJI]);
    // The refresher must have closed before the test goes on to tap the tabs.
    await expect(visible(page).locator('ion-refresher')).not.toHaveClass(/refresher-active|refresher-refreshing/);

    await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).click();
    await expect(page).toHaveURL(/\/pages\/working\/index/);
    await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    // The tab is in front again (its show has run): no load may follow.
    await settled(page);
    await nothingFor(page, 500);
    // Three requests from the first load and three from the refresh. An absence can only be shown
    // by letting time pass, hence the quiet 500 ms before counting.
    expect(sent).toHaveLength(6);
    const s = screen(page);
    await expectCounts(page, '12', '40', '3', '350');
    await expectDrawn([s.robotPie, s.ferryPie, s.history]);
  });
});

test('signing out and in as another user starts the statistics over with that user’s client', async ({ page }) => {
  const sent = await signInAndLoad(page, 'multi');
  await choose(page, ['旭日电力', '宁东光伏电站', '1#方阵']);
  // Waiting for the selection's three requests before signing out fixes the border: from index 6
  // on, everything belongs to the second user.
  await expect.poll(() => sent.length).toBe(6);

  await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
  await visible(page).getByRole('button', { name: '退出登录', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/index$/);

  const history = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
  await signIn(page, 'single');
  await history;
  const s = screen(page);
  await expect(s.bar.getByRole('button')).toHaveText(['北辰绿能', '选择电站', '选择区域']);
  // The recorder hangs on the page and so outlives the sign-out. The bodies must show the new
  // user's client and nothing of the station and area chosen before.
  expect(sent.slice(6).map((r) => r.body)).toEqual([scope('cl-04'), scope('cl-04'), { ...weekHistory, ...scope('cl-04') }]);
  await expectCounts(page, '2', '6', '0', '50');
  await expectDrawn([s.robotPie, s.ferryPie, s.history]);
});

test.describe('update checker', () => {
  test('a sign-in that announces a new version has the tab check by itself, once for the session', async ({ page }) => {
    // Both routes are set up before the sign-in, since the check starts from its reply. Only
    // newVersion is changed; status and headers are passed on from the real response.
    await page.route('**/api/Login/postLogin', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      if (json.data) json.data.newVersion = true;
      await route.fulfill({ response, json });
    });
    const asked: string[] = [];
    // Answers in place of the update service and notes each URL asked, so the number of checks can
    // be counted at the end.
    await page.route('**/applibs/appupdate?**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        json: { appid: 'com.tarvo.pvremote.android', versionCode: 115, versionName: '2.0.7', url: 'https://download.invalid/pv.apk', note: '' },
      });
    });
    const sent = await signInAndLoad(page);
    await expect(page.locator('ion-alert')).toContainText('新版本 2.0.7 已发布（当前版本 2.0.6）。是否立即下载？');
    // Compares the whole query, so an additional parameter would fail as well as a missing one.
    // The alert has been seen by now, so asked[0] exists.
    expect(Object.fromEntries(new URL(asked[0]).searchParams)).toEqual({ appid: 'com.tarvo.pvremote.android', userid: '10000' });
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(paths(sent)).toEqual(TONGJI);

    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index/);
    await settled(page);
    await nothingFor(page, 500);
    // Coming back to the tab shows it again, but the announcement has already been dealt with in
    // this session.
    expect(asked).toHaveLength(1);
  });

  test('without the announcement the tab asks the update service nothing', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/applibs/appupdate')) asked.push(r.url());
    });
    await signInAndLoad(page);
    await nothingFor(page, 500);
    expect(asked).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

/** The faults each load is proven against, and what the user reads for counts/pies and for history. */
const faults: { name: string; fault: Parameters<SimHandle['fault']>[1]; scopeText: string; historyText: string }[] = [
  { name: 'no reply', fault: { kind: 'empty' }, scopeText: '远程服务器无响应！', historyText: '远程服务器无响应！' },
  { name: 'status 0 with a message', fault: { kind: 'status0', msg: '统计服务维护中' }, scopeText: '统计服务维护中', historyText: '统计服务维护中' },
  { name: 'a dropped connection', fault: { kind: 'drop' }, scopeText: '无法连接服务器：连接被拒绝或服务器不可达', historyText: '调用出错' },
];

test.describe('each load against a fault', () => {
  // Three faults against three paths give nine tests. The last path segment goes into each title,
  // which keeps the titles distinct.
  for (const f of faults) {
    for (const path of TONGJI) {
      const which = path.split('/').pop()!;
      test(`${which}, ${f.name}: its text shows, what was shown stays, the other loads go on, and the screen works again`, async ({
        page,
        simulator,
      }) => {
        const sent = await signInAndLoad(page);
        const s = screen(page);
        await expectDrawn([s.robotPie, s.ferryPie, s.history]);
        // The user had picked the fault rate; the failed load must not take it away.
        const answered = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY);
        await s.reportType.click();
        await s.option('历史故障率').click();
        await answered;

        // Set only after the pick above has been answered, so that the fault meets the refresh and
        // not the change of report type. It is lifted by clearFaults further down.
        await simulator.fault(path, f.fault);
        await pullToRefresh(page);
        // The expected text depends on the load: for a dropped connection the history shows a
        // different message from the counts and pies.
        await expect(toast(page, path === HISTORY ? f.historyText : f.scopeText)).toBeVisible();
        // The three loads still went out, in order.
        await expect.poll(() => paths(sent).slice(4)).toEqual(TONGJI);
        await expectCounts(page, '12', '40', '3', '350');
        await expectDrawn([s.robotPie, s.ferryPie, s.history]);
        await expect(s.reportType).toHaveText('历史故障率');
        // The last request is the history of the refresh: the picked type has to be in what was
        // sent, not merely in what the select displays.
        expect(sent.at(-1)!.body.reportType).toBe('alarm');

        await simulator.clearFaults();
        // The old toast must be gone first, or the final check could not tell it from a new one.
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10000 });
        const again = page.waitForResponse((r) => new URL(r.url()).pathname === HISTORY && r.status() === 200);
        await pullToRefresh(page);
        expect((await (await again).json()).status).toBe(1);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      });
    }
  }
});
