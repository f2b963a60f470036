/*
 * Checks the working monitor against a simulator whose robots, clock, polling period and faults
 * the tests control. openWorking sets the period, starts recording API requests and opens the tab;
 * a test then changes something in the simulator, lets polls go by with nextPolls, and compares
 * the cards with what the simulator was told. The recorded list keeps growing during the test, so
 * its bodies and times show which station was polled, how often, and when polling stopped. An
 * answered poll is not yet a redrawn card, so values on the screen are mostly awaited with
 * retrying expectations.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, type SimHandle } from './fixtures';
import { nothingFor, openAndAgree, pullToRefresh, signIn, toast, visible } from './helpers';
import { TEST_FLEET } from '../simulator/fleet/seed';

const POLL = '/api/Wrk/postRealWrking';
const LIST = '/api/Wrk/postDeviceList';
const INTERVAL = '/api/Wrk/postRealWrkInterval';
const STATION = '/api/ClientManager/postStation';
/**
 * The guids come from the simulator's own seed, so tests and simulator speak of the same robots.
 */
const { devices } = TEST_FLEET;

interface Sent {
  path: string;
  body: Record<string, unknown>;
  at: number;
}

/** Every API request the page sends, with its body and when it left. */
function recordRequests(page: Page): Sent[] {
  // The array is handed back while the listener goes on adding to it, so a caller sees later
  // requests through the same reference. Entries stand in the order in which the page sent them.
  const sent: Sent[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // postDataJSON gives null for a request without a body; the empty object lets tests read
    // fields such as body.devGuid without a check. Date.now runs in the test process, so these
    // times can be compared with times a test takes itself.
    if (path.startsWith('/api/')) sent.push({ path, body: r.postDataJSON() ?? {}, at: Date.now() });
  });
  return sent;
}
/**
 * The order is kept, so [0] is the first request to that path and at(-1) the latest. The result is
 * a copy of that moment: call it again to see requests sent since.
 */
const sentTo = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);

/** Sign in and open the working tab; the server's polling period is set first (1 s keeps tests short). */
async function openWorking(page: Page, simulator: SimHandle, intervalMs = 1000): Promise<Sent[]> {
  // The period must be set before the tab opens, because the tab reads it once and then keeps its
  // timer; a later change would go unnoticed.
  await simulator.control('/__test/wrk-interval', { ms: intervalMs });
  // Recording starts before the app is loaded, so the requests of the tab's first opening are in
  // the list too.
  const sent = recordRequests(page);
  await openAndAgree(page);
  await signIn(page, 'multi');
  await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).click();
  await expect(page).toHaveURL(/\/pages\/working\/index$/);
  return sent;
}

const screen = (page: Page) => visible(page);
const card = (page: Page, guid: string) => screen(page).locator(`.wrk-dev[data-guid="${guid}"]`);
/**
 * Reads the inline width once, as a number: "13px" gives 13, and no inline width gives 0. It does
 * not wait for a change, so wrap it in expect.poll when the next poll still has to bring the
 * value.
 */
const doneWidth = async (page: Page, guid: string) =>
  Number((await card(page, guid).locator('.wrk-done').evaluate((el: HTMLElement) => el.style.width)).replace('px', ''));
/**
 * A robot line carries two icons with a data-state, one starting with link- and one with work-.
 * The prefix picks the work icon.
 */
const workState = (page: Page, guid: string) => card(page, guid).locator('.wrk-robot [data-state^="work-"]');
const areaHead = (page: Page, name: string) => screen(page).locator('.wrk-area__head').filter({ hasText: name });
/** Wait until n more polls than now have been answered. */
async function nextPolls(page: Page, n = 1): Promise<void> {
  // Counts answers that arrive after the call, one after another. A refusal counts as well, since
  // it is still a response. The limit of 15 seconds applies to each wait and leaves room for the
  // longest period used here, 5000 ms.
  for (let i = 0; i < n; i++) await page.waitForResponse((r) => r.url().endsWith(POLL), { timeout: 15000 });
}

test.describe('working monitor', () => {
  test('opens on the first client and its default station, and polls that station', async ({ page, simulator }) => {
    const sent = await openWorking(page, simulator);
    const bar = screen(page).locator('.zentu-selected__entry');
    // Given an array, toHaveText checks number, order and text together. The third entry still
    // shows its prompt because no area is chosen, which matches the empty areaGuid in the requests
    // below.
    await expect(bar).toHaveText(['华光新能源', '格尔木一期光伏电站', '选择区域']);
    await expect(areaHead(page, '1#方阵')).toBeVisible();
    await expect(card(page, devices.working)).toBeVisible();
    // The recorded list is read without retrying, so at least one poll has to be answered before
    // its first entry is looked at.
    await nextPolls(page);
    // The whole list is compared, so asking twice for the default station would fail too.
    expect(sentTo(sent, STATION).map((s) => s.body)).toEqual([{ clientGuid: 'cl-01', operateBy: 'getdefaultstation' }]);
    expect(sentTo(sent, LIST)[0].body).toEqual({ stationGuid: 'st-01-01', areaGuid: '' });
    expect(sentTo(sent, POLL)[0].body).toEqual({ stationGuid: 'st-01-01', areaGuid: '' });
    // The first poll came only after the cards and the period had been read.
    const firstPoll = sentTo(sent, POLL)[0].at;
    // Equal times are accepted, since both are whole milliseconds and the two requests may fall
    // into the same one.
    expect(firstPoll).toBeGreaterThanOrEqual(sentTo(sent, INTERVAL)[0].at);
    // The showcase area: each state draws its own icons.
    await expect(workState(page, devices.working)).toHaveAttribute('data-state', 'work-1');
    await expect(workState(page, devices.alarm)).toHaveAttribute('data-state', 'work-2');
    await expect(workState(page, devices.idle)).toHaveAttribute('data-state', 'work-0');
    await expect(card(page, devices.offline).locator('[data-state^="link-"]')).toHaveAttribute('data-state', 'link-disconnected-network');
    await expect(card(page, devices.disabled).locator('[data-state^="link-"]')).toHaveAttribute('data-state', 'link-unplanned-stop');
    await expect(card(page, devices.returning).locator('.wrk-strip')).toHaveClass(/wrk-strip--back/);
    // The working robot's row has a ferry car of 5 rows.
    await expect(card(page, devices.working).locator('.wrk-dot')).toHaveText(['1', '2', '3', '4', '5']);
  });

  test('a new choice in the bar reloads the cards and polls the chosen area', async ({ page, simulator }) => {
    const sent = await openWorking(page, simulator);
    await expect(card(page, devices.working)).toBeVisible();
    await screen(page).locator('.zentu-selected__entry').filter({ hasText: '选择区域' }).click();
    // The sheet is looked up on the page and not inside the visible screen, and its choices go
    // from client to station to area before they are confirmed.
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: '华光新能源', exact: true }).click();
    await sheet.getByRole('button', { name: '格尔木一期光伏电站', exact: true }).click();
    await sheet.getByRole('button', { name: '2#方阵', exact: true }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(screen(page).locator('.zentu-selected__entry')).toHaveText(['华光新能源', '格尔木一期光伏电站', '2#方阵']);
    await expect(areaHead(page, '2#方阵')).toBeVisible();
    await expect(areaHead(page, '1#方阵')).toHaveCount(0);
    // This robot is not in 2#方阵, so its card must disappear: the new list replaces the old cards
    // and is not added to them.
    await expect(card(page, devices.working)).toHaveCount(0);
    const area = 'ar-01-01-02';
    // The first load on opening had an empty areaGuid and is still in the record, so the latest
    // entry is the one to compare.
    expect(sentTo(sent, LIST).at(-1)?.body).toEqual({ stationGuid: 'st-01-01', areaGuid: area });
    // Without another answered poll, the latest one on record could date from before the new
    // choice.
    await nextPolls(page);
    expect(sentTo(sent, POLL).at(-1)?.body).toEqual({ stationGuid: 'st-01-01', areaGuid: area });
  });

  test('signed out and in as someone else: the tab picks their client and default station afresh', async ({ page, simulator }) => {
    const sent = await openWorking(page, simulator);
    await expect(card(page, devices.working)).toBeVisible();
    await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
    await visible(page).getByRole('button', { name: '退出登录', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/login\/index$/);
    // There is no reload between the two users, so the tab has to drop the first user's choice by
    // itself; a fresh page would hide anything left over.
    await signIn(page, 'single');
    await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).click();
    await expect(screen(page).locator('.zentu-selected__entry')).toHaveText(['北辰绿能', '达拉特旗光伏电站', '选择区域']);
    await expect(card(page, 'dv-04-01-01-01')).toBeVisible();
    // Nothing of the first user's station is left on the screen.
    await expect(card(page, devices.working)).toHaveCount(0);
    expect(sentTo(sent, LIST).at(-1)?.body).toEqual({ stationGuid: 'st-04-01', areaGuid: '' });
    // The period was read once; the timer goes on polling the new station.
    await nextPolls(page);
    expect(sentTo(sent, INTERVAL)).toHaveLength(1);
    expect(sentTo(sent, POLL).at(-1)?.body).toEqual({ stationGuid: 'st-04-01', areaGuid: '' });
  });

  test('a robot moving between polls: its done part grows', async ({ page, simulator }) => {
    // The position is fixed before the tab opens, so the very first poll already reports 10 m of a
    // 100 m run.
    await simulator.control('/__test/device', { deviceGuid: devices.working, pos: 10, wrk_len: 100, pos_end: false });
    await openWorking(page, simulator);
    await nextPolls(page);
    // 13 is the width of a strip with nothing done, as the test of a robot dropping out shows.
    // Anything wider means that a poll has reached the card.
    await expect.poll(() => doneWidth(page, devices.working)).toBeGreaterThan(13);
    const before = await doneWidth(page, devices.working);
    // A minute at 12 m/min: from 10 m to 22 m of the 100 m run.
    await simulator.control('/__test/clock', { advanceMs: 60_000 });
    // From 10 m to 22 m the done part grows 2.2 times, so it must pass double its old width; a
    // smaller change could come from the seconds the test itself takes.
    await expect.poll(() => doneWidth(page, devices.working)).toBeGreaterThan(before * 2);
    // The strip's width depends on the layout, so it is measured here and the expected pixels are
    // worked out from it. With a strip of 300 px, 22 m of 100 m gives 66 px, and 65 to 67 would
    // pass.
    const strip = await card(page, devices.working).locator('.wrk-strip').evaluate((el) => el.getBoundingClientRect().width);
    // The sum of a minute's small steps may fall a hair short of 22 m.
    expect(Math.abs((await doneWidth(page, devices.working)) - Math.floor((Math.round(strip) * 22) / 100))).toBeLessThanOrEqual(1);
  });

  test('a robot dropping out turns idle, resets its strip and reloads its record once', async ({ page, simulator }) => {
    const sent = await openWorking(page, simulator);
    await nextPolls(page);
    await expect.poll(() => doneWidth(page, devices.working)).toBeGreaterThan(13);
    await simulator.control('/__test/device', { deviceGuid: devices.working, working: false });
    await expect(workState(page, devices.working)).toHaveAttribute('data-state', 'work-0');
    // A single read is enough here because the idle state awaited above shows that the poll has
    // been taken; the strip must be back at its resting 13 px by then.
    expect(await doneWidth(page, devices.working)).toBe(13);
    await expect(card(page, devices.working).locator('.wrk-strip')).toHaveClass(/wrk-strip--undone/);
    // Two more polls report the robot as idle. If every idle report led to a reload, rather than
    // the change from working to idle, the list below would hold more than one entry.
    await nextPolls(page, 2);
    // Loads of the whole list carry no devGuid, so this filter leaves just the reloads of a single
    // robot. Those send station and area empty and name the robot alone.
    const reloads = sentTo(sent, LIST).filter((s) => s.body.devGuid);
    expect(reloads.map((s) => s.body)).toEqual([{ stationGuid: '', areaGuid: '', devGuid: devices.working }]);
    // The record it reloaded says when it last cleaned.
    await expect(card(page, devices.working).locator('.wrk-title')).toContainText('上次清扫');
    // The robot in alarm is in the list all along; idle ones never reload.
    expect(reloads.some((s) => s.body.devGuid === devices.idle)).toBe(false);
  });

  test('hidden tab sends no polls; back on the tab, polling resumes', async ({ page, simulator }) => {
    const sent = await openWorking(page, simulator);
    await nextPolls(page);
    await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/tongji\/index$/);
    const hiddenAt = Date.now();
    // At a period of 1000 ms this pause would hold about three polls, enough to show that the
    // timer is really idle.
    await nothingFor(page, 3500);
    // The 200 ms of grace allow for a poll that was just leaving as the tab changed.
    expect(sentTo(sent, POLL).filter((s) => s.at > hiddenAt + 200)).toEqual([]);
    await page.locator('ion-tab-button').filter({ hasText: '作业监控' }).click();
    const back = Date.now();
    await nextPolls(page);
    // Coming back has to bring an answered poll within 2.5 seconds: one period of 1000 ms and some
    // slack for drawing and the reply.
    expect(Date.now() - back).toBeLessThan(2500);
    // A pushed screen hides the tab as well.
    await card(page, devices.working).getByRole('button', { name: '设备详细信息' }).click();
    await expect(page).toHaveURL(`/pages/device/index?deviceGuid=${devices.working}`);
    const pushedAt = Date.now();
    // Two periods and a half, so a timer still running behind the pushed screen would give itself
    // away.
    await nothingFor(page, 2500);
    expect(sentTo(sent, POLL).filter((s) => s.at > pushedAt + 200)).toEqual([]);
  });

  test('the period comes from the server: 5000 ms between polls', async ({ page, simulator }) => {
    const sent = await openWorking(page, simulator, 5000);
    await nextPolls(page, 2);
    // These are the first two polls on record, timed when they were sent, so the gap shows the
    // timer's period and not how long the replies took.
    const [a, b] = sentTo(sent, POLL).map((s) => s.at);
    // The range of 4500 to 5700 ms leaves room for timer and machine delays, yet keeps clear of
    // the 3000 ms that apply when the server gives no period.
    expect(b - a).toBeGreaterThan(4500);
    expect(b - a).toBeLessThan(5700);
  });

  test('no body for the period: the toast without "！" and polls every 3000 ms', async ({ page, simulator }) => {
    // The fault has to be in place before the tab opens, since the period is asked for during the
    // opening.
    await simulator.fault(INTERVAL, { kind: 'empty' });
    // The simulator is set to 5000 ms although its answer will be empty. Polls 3000 ms apart can
    // then come just from the app's own default; the range checked below, 2500 to 3700 ms, shuts
    // out 5000.
    const sent = await openWorking(page, simulator, 5000);
    await expect(toast(page, '远程服务器无响应')).toBeVisible();
    // Reads the full message of each toast element and compares it as a whole. The same words
    // followed by "！" are used for other requests, and a search by part of the text would not tell
    // the two apart.
    const messages = await page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));
    expect(messages).toEqual(['远程服务器无响应']);
    await nextPolls(page, 2);
    const [a, b] = sentTo(sent, POLL).map((s) => s.at);
    expect(b - a).toBeGreaterThan(2500);
    expect(b - a).toBeLessThan(3700);
  });

  test('folding an area hides its robots, which go on taking the polls', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    await nextPolls(page);
    await areaHead(page, '1#方阵').click();
    await expect(areaHead(page, '1#方阵')).toHaveAttribute('aria-expanded', 'false');
    // Folding takes the cards out of the page and does not merely hide them, so what a poll brings
    // meanwhile has to be kept somewhere other than in the card.
    await expect(card(page, devices.idle)).toHaveCount(0);
    await simulator.control('/__test/device', { deviceGuid: devices.idle, working: true, pos: 30, wrk_len: 100 });
    // Two polls, because the first answer to arrive may have been prepared before the robot was
    // changed; the second is sure to carry the new state.
    await nextPolls(page, 2);
    await areaHead(page, '1#方阵').click();
    await expect(workState(page, devices.idle)).toHaveAttribute('data-state', 'work-1');
    // The width has to be up to date as well as the icon: 30 m of 100 m done lies well beyond the
    // resting 13 px.
    expect(await doneWidth(page, devices.idle)).toBeGreaterThan(13);
  });

  test('touching the arrow shades its line until the touch ends', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    const arrow = card(page, devices.idle).getByRole('button', { name: '设备详细信息' });
    const line = card(page, devices.idle).locator('.wrk-robot');
    const box = (await arrow.boundingBox())!;
    // The mouse is moved and pressed step by step because click would press and release in one go,
    // leaving no moment in which to see the shading.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(line).toHaveClass(/wrk-line--touched/);
    // Just the line whose arrow is held may be shaded; the ferry line of the same card stays as it
    // was.
    await expect(card(page, devices.idle).locator('.wrk-ferry')).not.toHaveClass(/wrk-line--touched/);
    // Still shaded while the touch wanders off the arrow; the end of the touch clears it.
    await page.mouse.move(box.x - 200, box.y + 300);
    await expect(line).toHaveClass(/wrk-line--touched/);
    await page.mouse.up();
    await expect(line).not.toHaveClass(/wrk-line--touched/);
  });

  test('the ferry line opens the ferry car screen with the robot guid', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    await card(page, devices.working).getByRole('button', { name: '摆渡车详细信息' }).click();
    await expect(page).toHaveURL(`/pages/baidu/index?deviceGuid=${devices.working}`);
  });

  test('every card draws within the place the list gives it: no line runs under the next card', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    // evaluateAll does not wait for elements and would pass on an empty list, so the card's ferry
    // line has to be visible first.
    await expect(card(page, devices.working).locator('.wrk-ferry')).toBeVisible();
    const overruns = await screen(page)
      .locator('.wrk-area__card')
      .evaluateAll((cells) =>
        cells.flatMap((cell) => {
          // A line may end up to half a pixel below its cell, which allows for fractional layout.
          // If the cell ends at 200, a line ending at 200.4 passes and one ending at 201 is
          // reported with its class and "1px", so a failure names the line and the overrun.
          const bottom = cell.getBoundingClientRect().bottom;
          return [...cell.querySelectorAll('.wrk-line')]
            .filter((line) => line.getBoundingClientRect().bottom > bottom + 0.5)
            .map((line) => `${line.className}: ${line.getBoundingClientRect().bottom - bottom}px`);
        }),
      );
    expect(overruns).toEqual([]);
  });

  test("the cards' icons are pictures in the theme's colours, the work circle a round box in its state's", async ({ page, simulator }) => {
    await openWorking(page, simulator);
    const robot = card(page, devices.working);
    await expect(robot.locator('.wrk-ferry')).toBeVisible();
    // Collects in one go how an icon is drawn and the theme colours as the root element has them,
    // so that each icon is compared with colours read at the same moment. fill is empty when the
    // picture has no such rule, and circle is empty unless the box is fully round.
    const look = (selector: string) =>
      robot.locator(selector).first().evaluate((el) => {
        const style = getComputedStyle(el);
        // The icon is an SVG inside a data address. Decoding turns escapes such as %23 back into
        // #, so the fill colour can be found and compared as plain text.
        const picture = decodeURIComponent(style.backgroundImage);
        const root = getComputedStyle(document.documentElement);
        return {
          picture: picture.startsWith('url("data:image/svg+xml,<svg'),
          fill: /svg\{fill:([^;]+);/.exec(picture)?.[1] ?? '',
          circle: style.borderRadius === '50%' ? style.backgroundColor : '',
          on: root.getPropertyValue('--app-state-on').trim(),
          grey: root.getPropertyValue('--app-text-3').trim(),
          brand: root.getPropertyValue('--app-brand').trim(),
        };
      });
    const link = await look('.wrk-robot [data-state="link-wifi"]');
    // The SVG holds its colour as text, so it can be compared directly with the text of the custom
    // property.
    expect(link).toMatchObject({ picture: true, fill: link.on });
    const arrow = await look('.wrk-g-forward');
    expect(arrow).toMatchObject({ picture: true, fill: arrow.grey });
    const open = await look('.wrk-g-open');
    expect(open).toMatchObject({ picture: true, fill: open.brand });
    // The working robot's circle: green, the colour of --app-state-on as the browser resolves it.
    const circle = await look('.wrk-robot [data-state="work-1"]');
    // A computed background colour reads like rgb(0, 128, 0), while a custom property keeps the
    // text it was written with. Setting the property as the colour of a probe element makes the
    // browser convert it to the same form.
    const green = await page.evaluate(() => {
      const probe = document.createElement('i');
      probe.style.color = 'var(--app-state-on)';
      document.body.append(probe);
      // The colour is taken before the probe is removed, because a computed style is live and has
      // no value for an element outside the document.
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    expect(circle.circle).toBe(green);
  });

  test('scrolling far down draws the cards there, with their states', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    await expect(areaHead(page, '1#方阵')).toBeVisible();
    // ion-content scrolls in an element inside itself, which it hands out through a promise.
    // evaluateHandle waits for that promise and keeps a reference to the element, which could not
    // be passed back as plain data.
    const scroller = await screen(page).locator('ion-content').evaluateHandle((c) => (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    await scroller.evaluate((el: HTMLElement) => el.scrollTo(0, el.scrollHeight));
    await expect(areaHead(page, '6#方阵')).toBeInViewport();
    // 6#方阵 holds an idle robot and an offline one.
    const last = screen(page).locator('.wrk-area').filter({ hasText: '6#方阵' });
    const links = last.locator('.wrk-robot [data-state^="link-"]');
    // Waits until both icons are drawn; evaluateAll on the next line takes whatever is there at
    // that moment. It also compares the order, the idle robot first.
    await expect(links).toHaveCount(2);
    expect(await links.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['link-wifi', 'link-disconnected-network']);
  });
});

test.describe('working monitor against faults', () => {
  test('default station refused: its message, the client alone, cards of every station', async ({ page, simulator }) => {
    // Set before the tab opens, because the default station is asked for during the opening.
    await simulator.fault(STATION, { kind: 'status0', msg: '客户不存在' });
    const sent = await openWorking(page, simulator);
    await expect(toast(page, '客户不存在')).toBeVisible();
    await expect(screen(page).locator('.zentu-selected__entry')).toHaveText(['华光新能源', '选择电站', '选择区域']);
    // With no station chosen the headings put the station's name before the area's, as areas of
    // several stations now share one list.
    await expect(areaHead(page, '格尔木一期光伏电站-1#方阵')).toBeVisible();
    // The refusal does not stop the opening: the cards are still asked for, with both guids empty.
    expect(sentTo(sent, LIST)[0].body).toEqual({ stationGuid: '', areaGuid: '' });
  });

  test('card list with no reply: the toast, then a pull-down loads the cards', async ({ page, simulator }) => {
    // With times set to 1 just the first load is answered without a body, so the pull-down further
    // on gets a real list without the fault being cleared.
    await simulator.fault(LIST, { kind: 'empty', times: 1 });
    await openWorking(page, simulator);
    await expect(toast(page, '远程服务器无响应！')).toBeVisible();
    await expect(screen(page).getByText('暂无数据')).toBeVisible();
    await pullToRefresh(page);
    await expect(card(page, devices.working)).toBeVisible();
  });

  test('card reload over a dropped connection keeps the cards and the bar', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    // The first load must have succeeded before the fault is set, or there would be no cards whose
    // staying could be checked.
    await expect(card(page, devices.working)).toBeVisible();
    // Until cleared: the browser sends a request again once when a reused connection drops.
    await simulator.fault(LIST, { kind: 'drop' });
    await pullToRefresh(page);
    await expect(toast(page, '无法连接服务器：连接被拒绝或服务器不可达')).toBeVisible();
    await simulator.clearFaults(LIST);
    await expect(card(page, devices.working)).toBeVisible();
    await expect(screen(page).locator('.zentu-selected__entry')).toHaveText(['华光新能源', '格尔木一期光伏电站', '选择区域']);
    // Polling goes on after the failed load.
    await nextPolls(page);
  });

  test('polls refused: the message at every tick, the cards stay, and recover when the server does', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    await nextPolls(page);
    // Waits until a poll has filled the strip, so the width noted next is a real position and not
    // the resting 13 px.
    await expect.poll(() => doneWidth(page, devices.working)).toBeGreaterThan(13);
    const width = await doneWidth(page, devices.working);
    await simulator.fault(POLL, { kind: 'status0', msg: '服务繁忙' });
    await nextPolls(page, 2);
    // The message comes back at each refused poll, so several equal toasts may be on the screen at
    // once. Without first, Playwright would reject a locator that matches more than one element.
    await expect(toast(page, '服务繁忙').first()).toBeVisible();
    expect(await doneWidth(page, devices.working)).toBe(width);
    await expect(workState(page, devices.working)).toHaveAttribute('data-state', 'work-1');
    await simulator.clearFaults(POLL);
    // Half a minute at 12 m/min moves the robot another 6 m, so the first good poll must change
    // the width that stood still during the refusals.
    await simulator.control('/__test/clock', { advanceMs: 30_000 });
    await expect.poll(() => doneWidth(page, devices.working)).not.toBe(width);
  });

  test('record reload with no reply: the toast, and the card stays idle', async ({ page, simulator }) => {
    await openWorking(page, simulator);
    await nextPolls(page);
    // Set after the cards have loaded, so the single empty answer is used up by the robot's record
    // reload and not by the first list. Stopping the robot on the next line is what triggers that
    // reload.
    await simulator.fault(LIST, { kind: 'empty', times: 1 });
    await simulator.control('/__test/device', { deviceGuid: devices.working, working: false });
    await expect(toast(page, '远程服务器无响应！')).toBeVisible();
    // The idle state comes from the poll and not from the record, so it must show although the
    // reload brought nothing.
    await expect(workState(page, devices.working)).toHaveAttribute('data-state', 'work-0');
    expect(await doneWidth(page, devices.working)).toBe(13);
  });
});

