/*
 * Runs the working monitor's model against scripted server replies and fake timers, and checks its
 * requests, toasts, cards and navigation. Setup scripts a good answer for each of the four calls
 * but does not show the screen, so a test can replace an answer first and then call created() to
 * run the opening sequence. Timing is checked by moving the fake clock to just before or onto a
 * tick. Replies held open as promises let a test hide the screen, refresh it or reorder answers
 * while a request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../app/config';
import { GlobalClients, GlobalVar, createSessionRecords, rebuildGlobalClients } from '../../app/session';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { ok, refused } from '../../testing/kit';
import { liveEntry, robotEntry } from './testing';
import { createWorking, type ChoiceEntry, type SelectorBar, type WorkingModel } from './useWorking';

const STATION = '/api/ClientManager/postStation';
const INTERVAL = '/api/Wrk/postRealWrkInterval';
const LIST = '/api/Wrk/postDeviceList';
const POLL = '/api/Wrk/postRealWrking';

const robot = (guid: string, wrkState = 1) => robotEntry(guid, { serialNo: '1', title: 't', wrkState });
const cardList = (...guids: string[]) => ok([{ areaName: '1#方阵', uref: 'wrkarea_a1', expand: false, devices: guids.map((g) => robot(g)) }]);
const live = (dev: string, pos = 50) => liveEntry(dev, { pos });

/** The bar as the screen sees it: it fills the missing levels with their titles. */
class FakeBar implements SelectorBar {
  selectedArea: ChoiceEntry[] = [];
  inits: ChoiceEntry[][] = [];
  /**
   * Given only the client and three titles, the loop runs for indexes 1 and 2 and adds the station
   * and area titles with empty values. scope() therefore reads "" for both guids.
   */
  initSetlected(selection: ChoiceEntry[] | undefined, titles: ChoiceEntry[]): void {
    const list = [...(selection ?? [])];
    for (let i = list.length; i < titles.length; i++) list.push({ value: '', label: titles[i].label });
    this.selectedArea = list;
    // Keeps each selection the bar was started on, so a test can tell a second start from the
    // first.
    this.inits.push(list);
  }
}

describe('working monitor screen', () => {
  let fake: FakePlatform;
  let bar: FakeBar;
  let screen: WorkingModel;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    settings.APIBaseUrl = 'http://s';
    createSessionRecords('');
    rebuildGlobalClients([
      { value: 'cl-1', text: '华光新能源' },
      { value: 'cl-2', text: '旭日电力' },
    ]);
    bar = new FakeBar();
    fake.reply(STATION, ok({ value: 'st-1', text: '格尔木一期光伏电站' }));
    fake.reply(LIST, cardList('d1', 'd2'));
    fake.reply(INTERVAL, ok(5000));
    fake.reply(POLL, ok([live('d1'), live('d2')]));
    // Fake timers replace Date as well, so this clock moves together with the ticks. The same bar
    // is returned at every call, which lets scope() read back the selection that initSetlected
    // stored.
    screen = createWorking({ selector: () => bar, now: () => Date.now() });
  });
  afterEach(() => {
    screen.dispose();
    vi.useRealTimers();
  });

  async function created(): Promise<void> {
    // onShow starts formInit without waiting for it. Advancing by 0 ms lets the scripted replies
    // settle up to the setInterval call, so the times in the tests count from the end of this
    // helper.
    screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('first showing: first client with a guid and its default station, cards, period, then the timer', async () => {
    await created();
    // No poll is among the first requests: the timer is made after the period is read, and its
    // first tick comes a full period later.
    expect(fake.requests.map((r) => r.path)).toEqual([STATION, LIST, INTERVAL]);
    expect(fake.sent(STATION)).toEqual([{ clientGuid: 'cl-1', operateBy: 'getdefaultstation' }]);
    expect(bar.selectedArea).toEqual([
      { label: '华光新能源', value: 'cl-1' },
      { label: '格尔木一期光伏电站', value: 'st-1' },
      { label: '选择区域', value: '' },
    ]);
    expect(fake.sent(LIST)).toEqual([{ stationGuid: 'st-1', areaGuid: '' }]);
    expect(fake.sent(INTERVAL)).toEqual([{}]);
    expect(screen.state.createdFlag).toBe(true);
    expect(GlobalVar.wrkPageClient).toBe(true);
    // formInit takes GlobalVar.scrollViewMarginTop off the platform's screen height, which leaves
    // 645 here.
    expect(screen.state.scrollViewHeight).toBe(800 - 155);
    expect(screen.dataSource.value[0].devices.map((d) => d.deviceGuid)).toEqual(['d1', 'd2']);

    // The server's period: nothing at 3 s, a poll at 5 s and every 5 s after.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.sent(POLL)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent(POLL)).toEqual([{ stationGuid: 'st-1', areaGuid: '' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.sent(POLL)).toHaveLength(2);
    expect(screen.dataSource.value[0].devices[0].doneWidth).toBe(13);
  });

  it('no tick polls before the first load and the period read have ended', async () => {
    // Does nothing until the scripted reply function runs and puts the promise's resolver here;
    // calling it then answers the held request.
    let release: (a: ScriptedReply) => void = () => {};
    fake.reply(LIST, () => new Promise((r) => (release = r as (a: ScriptedReply) => void)));
    fake.reply(INTERVAL, ok(3000));
    await created();
    // formInit is still waiting for the card load, so the period has not been read and no timer
    // exists, however long this waits.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.sent(POLL)).toEqual([]);
    release(cardList('d1'));
    // Lets the load end, the period be read and the timer start, so the 3000 ms below are one
    // exact period.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent(POLL)).toHaveLength(1);
  });

  // A failed read returns before requestInterval is touched, so it stays at DEFAULT_INTERVAL_MS.
  // formInit goes on all the same and starts the timer.
  it.each([
    ['no body', { raw: '' }, '远程服务器无响应'],
    ['a refusal', refused('无权限'), '无权限'],
    ['a failed call', { fail: 'timeout' as const }, '请求超时：服务器在60秒内没有响应'],
  ])('the period read fails (%s): its toast, and ticks every 3000 ms', async (_name, answer, text) => {
    fake.reply(INTERVAL, answer);
    await created();
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent(POLL)).toHaveLength(1);
  });

  // 0 and -1 are not above zero and 'abc' is not a finite number, so the default of 3000 stays.
  // 200 is accepted but raised to MIN_INTERVAL_MS, and 8000 is used as given.
  it.each([
    [0, 3000],
    [-1, 3000],
    ['abc', 3000],
    [200, 1000],
    [8000, 8000],
  ])('a period of %j from the server ticks every %i ms', async (given, every) => {
    fake.reply(INTERVAL, ok(given));
    await created();
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(fake.sent(POLL)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent(POLL)).toHaveLength(1);
  });

  // A reply with an empty value adds no station to the selection, yet the cards are still loaded,
  // with both guids empty.
  it('a client without a default station: the bar shows the client and both titles; cards of an empty station', async () => {
    fake.reply(STATION, ok({ value: '', text: '' }));
    await created();
    expect(bar.selectedArea).toEqual([
      { label: '华光新能源', value: 'cl-1' },
      { label: '选择电站', value: '' },
      { label: '选择区域', value: '' },
    ]);
    expect(fake.sent(LIST)).toEqual([{ stationGuid: '', areaGuid: '' }]);
  });

  // The client is put into the selection before the lookup, so a failed lookup costs only the
  // station and the card load still follows.
  it.each([
    ['no body', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('客户不存在'), '客户不存在'],
  ])('the default station lookup fails (%s): its toast, the client alone', async (_name, answer, text) => {
    fake.reply(STATION, answer);
    await created();
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(bar.selectedArea.map((e) => e.value)).toEqual(['cl-1', '', '']);
    expect(fake.sent(LIST)).toEqual([{ stationGuid: '', areaGuid: '' }]);
  });

  it('no client with a guid: an empty selection and no station lookup', async () => {
    // Emptied in place, because the model holds the same imported array.
    GlobalClients.splice(0);
    await created();
    expect(fake.sent(STATION)).toEqual([]);
    expect(bar.selectedArea.map((e) => e.label)).toEqual(['选择客户', '选择电站', '选择区域']);
  });

  it.each([
    ['no body', { raw: '' }, '远程服务器无响应！'],
    ['a refusal', refused('电站不存在'), '电站不存在'],
    ['a failed call', { fail: 'network' as const }, '网络未连接，请检查手机网络'],
  ])('a card load that fails (%s) shows its toast and keeps the cards', async (_name, answer, text) => {
    await created();
    const before = screen.dataSource.value;
    fake.reply(LIST, answer);
    await screen.handlStationSelect();
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    // Identity, not just equal content: bindData returns before cards.load, so the list is not
    // rebuilt. Polling is allowed again because fullLoad restores it in its finally block.
    expect(screen.dataSource.value).toBe(before);
    expect(screen.state.realWrking.canRequest).toBe(true);
  });

  it('a failing tick shows its toast at every tick and keeps the cards as they were', async () => {
    fake.reply(INTERVAL, ok(3000));
    await created();
    fake.reply(POLL, refused(''));
    // Covers the ticks at 3000 and 6000 ms, hence two toasts. A failure does not stop the timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.toasts()).toEqual([
      { text: '调用出错', icon: 'error' },
      { text: '调用出错', icon: 'error' },
    ]);
  });

  it('hidden, ticks send nothing; shown again, polling resumes at the next tick', async () => {
    fake.reply(INTERVAL, ok(3000));
    await created();
    // Hiding only clears canRequest. The timer runs on, so the ticks at 3, 6 and 9 s return at
    // once and the first poll after showing again falls on the tick at 12 s.
    screen.onHide();
    await vi.advanceTimersByTimeAsync(9000);
    expect(fake.sent(POLL)).toEqual([]);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent(POLL)).toHaveLength(1);
  });

  it('a load that ends while the screen is hidden does not let ticks poll', async () => {
    fake.reply(INTERVAL, ok(3000));
    await created();
    let release: (a: ScriptedReply) => void = () => {};
    fake.reply(LIST, () => new Promise((r) => (release = r as (a: ScriptedReply) => void)));
    const load = screen.handlStationSelect();
    screen.onHide();
    // The reply function must already have run inside handlStationSelect, since nothing is awaited
    // in between; otherwise release would still do nothing and the load would not end.
    release(cardList('d1'));
    await load;
    // When the last load ends, fullLoad sets canRequest to shown, which onHide has made false.
    expect(screen.state.realWrking.canRequest).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.sent(POLL)).toEqual([]);
  });

  it('pull-down refresh: refreshing state, no ticks while it loads, indicator ended', async () => {
    fake.reply(INTERVAL, ok(3000));
    await created();
    let release: (a: ScriptedReply) => void = () => {};
    fake.reply(LIST, () => new Promise((r) => (release = r as (a: ScriptedReply) => void)));
    const done = vi.fn();
    const refresh = screen.handleRefresh(done);
    // Set before the first await in handleRefresh, so it can be read without advancing the timers.
    expect(screen.state.isRefresher).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.sent(POLL)).toEqual([]);
    release(cardList('d9'));
    await refresh;
    expect(screen.state.isRefresher).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.dataSource.value[0].devices[0].deviceGuid).toBe('d9');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent(POLL)).toHaveLength(1);
  });

  it('after a sign-in the next showing picks the client and default station afresh; the timer goes on', async () => {
    fake.reply(INTERVAL, ok(3000));
    await created();
    screen.onHide();
    // Stands for a new sign-in: with createdFlag still true, onShow then empties the cards and
    // chooses again instead of running formInit.
    GlobalVar.wrkPageClient = false;
    rebuildGlobalClients([{ value: 'cl-9', text: '沐阳清洁能源' }]);
    fake.reply(STATION, ok({ value: 'st-9', text: '大丰' }));
    screen.onShow();
    // The cards of the session before are gone at once, not shown until the new ones arrive.
    expect(screen.dataSource.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(GlobalVar.wrkPageClient).toBe(true);
    expect(bar.inits).toHaveLength(2);
    expect(screen.dataSource.value[0].devices.map((d) => d.deviceGuid)).toEqual(['d1', 'd2']);
    expect(bar.selectedArea[0]).toEqual({ label: '沐阳清洁能源', value: 'cl-9' });
    expect(fake.sent(LIST).at(-1)).toEqual({ stationGuid: 'st-9', areaGuid: '' });
    // The period is not read again and no second timer is made; the poll below comes from the
    // first timer, which reads the new station through scope().
    expect(fake.sent(INTERVAL)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sent(POLL).at(-1)).toEqual({ stationGuid: 'st-9', areaGuid: '' });
  });

  it('polls answered late overlap and both lists are applied in the order they arrive', async () => {
    fake.reply(INTERVAL, ok(3000));
    await created();
    const answers: ((a: ScriptedReply) => void)[] = [];
    fake.reply(POLL, () => new Promise((r) => answers.push(r as (a: ScriptedReply) => void)));
    // The ticks at 3000 and 6000 ms each send a poll, as a tick does not wait for the one before
    // it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(answers).toHaveLength(2);
    screen.cards.setTrackWidth(200);
    answers[1](ok([live('d1', 80)]));
    await vi.advanceTimersByTimeAsync(0);
    // On a track 200 wide, position 80 of a length of 100 gives 160. The older answer, position
    // 20, then takes it back to 40 because it arrives last.
    expect(screen.dataSource.value[0].devices[0].doneWidth).toBe(160);
    answers[0](ok([live('d1', 20)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dataSource.value[0].devices[0].doneWidth).toBe(40);
  });

  it.each([
    ['robot line', 'openDevice', '/pages/device/index?deviceGuid=d%261'],
    ['ferry line', 'openFerry', '/pages/baidu/index?deviceGuid=d%261'],
  ] as const)('the %s opens its screen with the robot guid', async (_name, op, path) => {
    await created();
    // A copy, so the card in the store keeps its guid. The & must come out as %26, or it would end
    // the query value early.
    const card = { ...screen.dataSource.value[0].devices[0], deviceGuid: 'd&1' };
    await screen[op](card);
    expect(fake.navigations()).toEqual([{ kind: 'push', path }]);
  });

  it('opening without a record or a guid, or a failed navigation, shows a toast', async () => {
    await created();
    const card = screen.dataSource.value[0].devices[0];
    await screen.openDevice(undefined);
    await screen.openFerry({ ...card, deviceGuid: '' });
    // Set only now because the two calls above stop at their checks in open() and do not reach the
    // navigation. The third toast is the message of the error that push throws.
    fake.navigationFails = true;
    await screen.openDevice(card);
    expect(fake.toasts().map((t) => t.text)).toEqual(['无设备标识！', '备标识缺失！', 'navigation failed']);
  });
});
