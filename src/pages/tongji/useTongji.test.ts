/*
 * Runs the statistics screen's model without mounting anything: useTongji gets plain records in
 * place of its widgets, and a fake platform scripts the server's replies and logs requests, toasts
 * and update checks. Before each test the platform, session, clients and widgets are set up anew
 * and all three endpoints get a successful answer, which a test can override. A test typically
 * shows the screen, calls a handler and compares what was sent, shown and drawn. The first showing
 * already sends three requests and draws each chart once, so later expectations count on from
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { settings } from '../../app/config';
import { failureTexts } from '../../common/http';
import { GlobalClients, GlobalVar, UserInfo, createSessionRecords, rebuildGlobalClients } from '../../app/session';
import type { HistoryRecord, StatePieRecord } from '#contract/tongji';
import type { HistoryChoiceRequest } from './components/historyChoices';
import { multidropdown, useTongji, type ChoiceEntry } from './useTongji';
import { flushPromises, ok } from '../../testing/kit';

const CNT = '/api/TongJi/postTongJiCnt';
const PIE = '/api/TongJi/postTongJiPie';
const HISTORY = '/api/TongJi/postTongJiHistory';

/**
 * Every field gets a different number, so a mixed-up mapping shows: cnt(1) is 1, 10, 2 and 35.8.
 * The reply spells the power totalW, the screen's state totalw.
 */
const cnt = (n: number) => ({ areaCnt: n, qsrCnt: 10 * n, bdrCnt: n + 1, totalW: 35.8 * n });
/**
 * Deliberately incomplete: only the normal slice has a count and a name. The first-show test
 * expects the model to fill in the rest, such as "停运0台".
 */
const pie = (okCnt: number) => ({ deviceCnt: okCnt, okCnt, okName: `正常${okCnt}台` });
const lines = (v: number) => ({ dates: ['09-21', '09-22'], qsrData: [v, v], bdrData: [0, v] });

/** The screen's widgets as plain records of what they were asked. */
function fakeWidgets() {
  const selector = {
    selectedArea: [] as ChoiceEntry[],
    inits: [] as [readonly ChoiceEntry[] | null | undefined, readonly ChoiceEntry[]][],
    // Copies the preset and pads it with placeholders, an empty value under the title's label,
    // until there is one entry per title. A one-client preset thus leaves the station and area
    // levels unchosen. The arguments are also noted, so tests can check which preset a set-up
    // used.
    initSetlected(selection: readonly ChoiceEntry[] | null | undefined, titles: readonly ChoiceEntry[]) {
      selector.inits.push([selection, titles]);
      const list = [...(selection ?? [])];
      for (let i = list.length; i < titles.length; i++) list.push({ value: '', label: titles[i].label });
      selector.selectedArea = list;
    },
  };
  const chart = <R>() => {
    const c = {
      drawn: [] as (R | null | undefined)[],
      // Every call is noted, even one without a record, so the length of drawn is the number of
      // draws.
      init: async (record?: R | null) => void c.drawn.push(record),
    };
    return c;
  };
  const devicePie = chart<StatePieRecord>();
  const baiduPie = chart<StatePieRecord>();
  const historyLine = Object.assign(chart<HistoryRecord>(), {
    request: { reportType: 'work', daysMode: 'week', startDate: '2024-09-01', endDate: '2024-09-22' } as HistoryChoiceRequest,
    // Reads the request property at call time, so a test can replace it after the screen was made.
    // The copy keeps the model from changing the fake's own request.
    getRequest: () => ({ ...historyLine.request }),
  });
  return {
    selector,
    devicePie,
    baiduPie,
    historyLine,
    api: {
      // The model is handed functions instead of the widgets themselves, as useTongji takes them.
      selector: () => selector,
      devicePie: () => devicePie,
      baiduPie: () => baiduPie,
      historyLine: () => historyLine,
    },
  };
}

/** A reply held back until the test lets it go. */
function held() {
  // Does nothing until the request has gone out, because the resolver exists only once the reply
  // function has been called. Let the request leave first, with flushPromises; an answer released
  // too early is lost and the load would hang.
  let release: (answer: Exclude<ScriptedReply, (...args: never[]) => unknown>) => void = () => {};
  const reply: ScriptedReply = () =>
    new Promise((resolve) => {
      release = resolve;
    });
  // Wrapped in a function because the variable is reassigned later; returning it directly would
  // hand out the initial function that does nothing.
  return { reply, release: (answer: Exclude<ScriptedReply, (...args: never[]) => unknown>) => release(answer) };
}

let fake: FakePlatform;
let w: ReturnType<typeof fakeWidgets>;

/**
 * Must be called inside a test, after beforeEach has put new widgets into w.
 */
function screen() {
  return useTongji(w.api);
}

/**
 * The ferry pie gets n + 1, so swapped pies would be noticed. The tests count on the newest answer
 * for a path replacing the earlier one and serving every following request, which is why an
 * override must come after this call.
 */
function answerAll(n = 1) {
  fake.reply(CNT, ok(cnt(n))).reply(PIE, ok({ qsrPie: pie(n), bdrPie: pie(n + 1) })).reply(HISTORY, ok(lines(n)));
}

// Session values and the client list are shared by the whole module, so they are set up again
// here; a client list or flag changed by one test would otherwise reach the next. Three clients
// make the default user one who starts without a preset. The platform has to exist before
// answerAll can script it.
beforeEach(() => {
  fake = installFakePlatform();
  fake.height = 800;
  settings.APIBaseUrl = 'http://s';
  settings.updateAppIdIos = 'app-ios';
  settings.updateAppIdOther = 'app-other';
  createSessionRecords('http://s/applibs/yinsi.htm');
  rebuildGlobalClients([
    { value: 'c1', text: '华光新能源' },
    { value: 'c2', text: '旭日电力' },
    { value: 'c3', text: '晶辉光伏' },
  ]);
  w = fakeWidgets();
  answerAll();
});

/**
 * An empty guid leaves that level open: scopeOf() covers all clients, scopeOf('c1', 's1') one
 * station with all its areas.
 */
const scopeOf = (clientGuid = '', stationGuid = '', areaGuid = '') => ({ clientGuid, stationGuid, areaGuid });
const weekHistory = { reportType: 'work', daysMode: 'week', startDate: '2024-09-01', endDate: '2024-09-22' };

describe('first show', () => {
  it('starts a user of several clients on the placeholders and loads counts, pies and history for all of them', async () => {
    const s = screen();
    await s.onShow();
    expect(w.selector.inits).toEqual([[[], multidropdown]]);
    // The order matters as well as the set: counts, then pies, then history.
    expect(fake.requests.map((r) => r.path)).toEqual([CNT, PIE, HISTORY]);
    expect(fake.sent(CNT)).toEqual([scopeOf()]);
    expect(fake.sent(PIE)).toEqual([scopeOf()]);
    expect(fake.sent(HISTORY)).toEqual([{ ...weekHistory, ...scopeOf() }]);
    // The history keys go in the order the server is told them.
    expect(Object.keys(fake.sent(HISTORY)[0])).toEqual(['reportType', 'daysMode', 'startDate', 'endDate', 'clientGuid', 'stationGuid', 'areaGuid']);
    expect(s.state.tongjiCnt).toEqual({ areaCnt: 1, qsrCnt: 10, bdrCnt: 2, totalw: 35.8 });
    expect(w.devicePie.drawn).toMatchObject([{ deviceCnt: 1, okName: '正常1台', tingYunName: '停运0台' }]);
    expect(w.baiduPie.drawn).toMatchObject([{ deviceCnt: 2, okName: '正常2台' }]);
    expect(w.historyLine.drawn).toEqual([lines(1)]);
    expect(GlobalVar.tongJiPageClient).toBe(true);
    // With the screen height of 800 set in beforeEach, this comes to 645.
    expect(s.state.scrollViewHeight).toBe(800 - 155);
    expect(fake.toasts()).toEqual([]);
  });

  it('starts a user of one client on that client, whose guid all three requests carry', async () => {
    rebuildGlobalClients([{ value: 'c4', text: '北辰绿能' }]);
    await screen().onShow();
    // The client list's text arrives as the label of the selector entry, its value unchanged.
    expect(w.selector.inits[0][0]).toEqual([{ value: 'c4', label: '北辰绿能' }]);
    for (const path of [CNT, PIE]) expect(fake.sent(path)).toEqual([scopeOf('c4')]);
    expect(fake.sent(HISTORY)).toEqual([{ ...weekHistory, ...scopeOf('c4') }]);
  });

  it('shows 0, 0, 0 and 120.8 until the first count reply, and asks for the pies only after it', async () => {
    const counts = held();
    // Replaces only the counts answer from beforeEach; pies and history keep theirs, so the load
    // can run to its end once this one is released.
    fake.reply(CNT, counts.reply);
    const s = screen();
    const loaded = s.onShow();
    // Lets the counts request go out, so that the held reply has something to resolve and the
    // starting state can be observed.
    await flushPromises();
    expect(s.state.tongjiCnt).toEqual({ areaCnt: 0, qsrCnt: 0, bdrCnt: 0, totalw: 120.8 });
    expect(s.state.pending).toBe(1);
    expect(fake.requests.map((r) => r.path)).toEqual([CNT]);
    counts.release(ok(cnt(2)));
    await loaded;
    expect(fake.requests.map((r) => r.path)).toEqual([CNT, PIE, HISTORY]);
    expect(s.state.tongjiCnt.totalw).toBe(71.6);
    expect(s.state.pending).toBe(0);
  });

  it('asks for the history the chart will preselect while its choices are still empty', async () => {
    // This is what createHistoryChoices returns before the selects have reported their
    // preselections. The request must then carry "work" and "week", the same values the chart is
    // about to preselect.
    w.historyLine.request = { reportType: '', daysMode: '', startDate: '2024-09-01', endDate: '2024-09-22' };
    await screen().onShow();
    expect(fake.sent(HISTORY)[0]).toMatchObject({ reportType: 'work', daysMode: 'week' });
  });
});

describe('later showings', () => {
  it('keep what is shown while the choice is current, and start over for a new session', async () => {
    const s = screen();
    await s.onShow();
    // The second showing finds the flag raised by the first, so it sends nothing and leaves the
    // selector alone.
    await s.onShow();
    expect(fake.requests).toHaveLength(3);
    expect(w.selector.inits).toHaveLength(1);

    // Signed out and in as the one-client user: the flag is lowered and the clients are new.
    GlobalVar.tongJiPageClient = false;
    rebuildGlobalClients([{ value: 'c4', text: '北辰绿能' }]);
    answerAll(5);
    await s.onShow();
    expect(GlobalVar.tongJiPageClient).toBe(true);
    expect(w.selector.inits[1][0]).toEqual([{ value: 'c4', label: '北辰绿能' }]);
    expect(fake.sent(CNT)).toEqual([scopeOf(), scopeOf('c4')]);
    // 5 can only come from the answers scripted after the new sign-in; the first load showed 1.
    expect(s.state.tongjiCnt.areaCnt).toBe(5);
    expect(w.historyLine.drawn).toEqual([lines(1), lines(5)]);
  });
});

describe('failures', () => {
  // The names are also the keys of the two text tables below, so rename a case in all three
  // places; otherwise its expected text is undefined.
  const failures: [string, ScriptedReply][] = [
    ['no body', { raw: '' }],
    ['status 0 with msg', { body: { status: 0, msg: '无权查看该客户' } }],
    ['status 0, empty msg', { body: { status: 0, msg: '' } }],
    ['an HTML error page', { raw: '<html>502</html>', status: 502 }],
    ['no connection', { fail: 'network' }],
  ];
  const countsAndPies: Record<string, string> = {
    'no body': '远程服务器无响应！',
    'status 0 with msg': '无权查看该客户',
    // A refusal is never silent: without a message the standard text stands in.
    'status 0, empty msg': '调用出错',
    'an HTML error page': '调用出错',
    'no connection': failureTexts.network,
  };
  // The history has its own wording: an empty message and an error page give "历史数据加载出错", and a
  // lost connection gives the general "调用出错" instead of the network text used for counts and pies.
  const history: Record<string, string> = {
    'no body': '远程服务器无响应！',
    'status 0 with msg': '无权查看该客户',
    'status 0, empty msg': '历史数据加载出错',
    'an HTML error page': '历史数据加载出错',
    'no connection': '调用出错',
  };

  it.each(failures)('counts: %s shows its text, keeps the numbers and goes on to the pies and history', async (what, answer) => {
    const s = screen();
    await s.onShow();
    // The second round of answers carries 2, so a panel still at 1 has kept its earlier data. The
    // failing answer is scripted after it, or the success would win.
    answerAll(2);
    fake.reply(CNT, answer);
    await s.bindCharts();
    expect(fake.toasts()).toEqual([{ text: countsAndPies[what], icon: 'error' }]);
    expect(s.state.tongjiCnt.areaCnt).toBe(1);
    expect(w.devicePie.drawn).toHaveLength(2);
    expect(w.historyLine.drawn).toEqual([lines(1), lines(2)]);
  });

  it.each(failures)('pies: %s shows its text, leaves both pies drawn as they were and goes on', async (what, answer) => {
    const s = screen();
    await s.onShow();
    answerAll(2);
    fake.reply(PIE, answer);
    await s.bindCharts();
    expect(fake.toasts()).toEqual([{ text: countsAndPies[what], icon: 'error' }]);
    expect(s.state.tongjiCnt.areaCnt).toBe(2);
    // One draw is the one from the first showing; neither pie was drawn again, not even with an
    // empty record.
    expect(w.devicePie.drawn).toHaveLength(1);
    expect(w.baiduPie.drawn).toHaveLength(1);
    expect(w.historyLine.drawn).toEqual([lines(1), lines(2)]);
  });

  it.each(failures)('history: %s shows its text and leaves the chart as it was', async (what, answer) => {
    const s = screen();
    await s.onShow();
    answerAll(2);
    fake.reply(HISTORY, answer);
    await s.bindCharts();
    expect(fake.toasts()).toEqual([{ text: history[what], icon: 'error' }]);
    expect(w.historyLine.drawn).toEqual([lines(1)]);
    // Counts are loaded before the history, so they have already moved on to 2 when the history
    // fails.
    expect(s.state.tongjiCnt.areaCnt).toBe(2);
  });

  it('a success without data changes nothing and shows nothing', async () => {
    const s = screen();
    await s.onShow();
    // Status 1 marks a success even with an empty message and no data, unlike the status 0 cases
    // above, so no standard text may appear.
    for (const path of [CNT, PIE, HISTORY]) fake.reply(path, { body: { status: 1, msg: '' } });
    await s.bindCharts();
    expect(s.state.tongjiCnt.areaCnt).toBe(1);
    expect([w.devicePie.drawn.length, w.baiduPie.drawn.length, w.historyLine.drawn.length]).toEqual([1, 1, 1]);
    expect(fake.toasts()).toEqual([]);
  });

  it('a load overtaken by a newer one is dropped with its texts, so the panels match the bar', async () => {
    const s = screen();
    const slow = held();
    fake.reply(CNT, slow.reply);
    // Not awaited: this load has to hang on its counts reply while the user's selection starts
    // another one.
    const first = s.onShow();
    await flushPromises();
    // The user picks a station meanwhile; its load answers at once.
    w.selector.selectedArea = [
      { value: 'c1', label: '华光新能源' },
      { value: 's1', label: '格尔木' },
      { value: '', label: '全部区域' },
    ];
    answerAll(3);
    await s.handlSelect();
    // The old load now gets its failure, after the newer one has finished. Its message must not
    // appear as a toast.
    slow.release({ body: { status: 0, msg: '旧的失败' } });
    await first;
    expect(fake.sent(CNT)).toEqual([scopeOf(), scopeOf('c1', 's1')]);
    // A single pie request, for the station: the overtaken load stops after its counts reply and
    // does not go on to ask for pies.
    expect(fake.sent(PIE)).toEqual([scopeOf('c1', 's1')]);
    expect(s.state.tongjiCnt.areaCnt).toBe(3);
    expect(fake.toasts()).toEqual([]);
  });
});

describe('choices', () => {
  // Only changes what the bar holds, as a user's pick would; nothing is loaded until the test
  // calls a handler.
  const withArea = () => {
    w.selector.selectedArea = [
      { value: 'c1', label: '华光新能源' },
      { value: 's1', label: '格尔木' },
      { value: 'a1', label: '1#方阵' },
    ];
  };

  it('a selection down to an area goes into all three requests of the full load', async () => {
    const s = screen();
    await s.onShow();
    withArea();
    await s.handlSelect();
    expect(fake.sent(CNT)[1]).toEqual(scopeOf('c1', 's1', 'a1'));
    expect(fake.sent(PIE)[1]).toEqual(scopeOf('c1', 's1', 'a1'));
    expect(fake.sent(HISTORY)[1]).toEqual({ ...weekHistory, ...scopeOf('c1', 's1', 'a1') });
  });

  it('a report type or period change reloads the history alone, for the station, without areaGuid', async () => {
    const s = screen();
    await s.onShow();
    withArea();
    answerAll(4);
    // The fake's request is changed before the event is handled, in the order of the real chart:
    // onChanged stores the new choice first and then returns the event.
    w.historyLine.request = { ...w.historyLine.request, reportType: 'alarm' };
    await s.handleChangedTrigger({ triggerBy: 'reportType', reportType: 'alarm', days: 'week' });
    w.historyLine.request = { ...w.historyLine.request, daysMode: 'sixmonth' };
    await s.handleChangedTrigger({ triggerBy: 'days', reportType: 'alarm', days: 'sixmonth' });
    // The first showing's request is skipped. Area a1 is selected, yet neither request has an
    // areaGuid.
    expect(fake.sent(HISTORY).slice(1)).toEqual([
      { ...weekHistory, reportType: 'alarm', clientGuid: 'c1', stationGuid: 's1' },
      { ...weekHistory, reportType: 'alarm', daysMode: 'sixmonth', clientGuid: 'c1', stationGuid: 's1' },
    ]);
    expect(fake.sent(CNT)).toHaveLength(1);
    // Both changes were answered with the same lines, so two equal entries mean two separate
    // draws.
    expect(w.historyLine.drawn).toEqual([lines(1), lines(4), lines(4)]);
  });

  it('"自定义" opens the popup without loading; cancel closes it, and a later full load asks for "" to ""', async () => {
    const s = screen();
    await s.onShow();
    w.historyLine.request = { ...w.historyLine.request, daysMode: 'custom' };
    await s.handleChangedTrigger({ triggerBy: 'days', reportType: 'work', days: 'custom' });
    expect(s.state.showDatesPicker).toBe(true);
    expect(fake.requests).toHaveLength(3);
    s.handlecancel();
    expect(s.state.showDatesPicker).toBe(false);
    // A report type change in the custom period opens the popup again.
    await s.handleChangedTrigger({ triggerBy: 'reportType', reportType: 'alarm', days: 'custom' });
    expect(s.state.showDatesPicker).toBe(true);
    expect(fake.requests).toHaveLength(3);
    s.handlecancel();
    await s.handleRefresh();
    // The chart's request still holds its fixed dates, 2024-09-01 and 2024-09-22. In a custom
    // period the screen's own dates replace them, and those are empty because no period was
    // confirmed.
    expect(fake.sent(HISTORY)[1]).toMatchObject({ daysMode: 'custom', startDate: '', endDate: '' });
  });

  // The first three rows break the form YYYY-MM-DD with a one-digit month, an empty start and a
  // one-digit day. The last two are well formed but start after they end; the pair across New Year
  // would pass if only month and day were compared.
  it.each([
    ['2024-9-01', '2024-09-22', '无效起始日期'],
    ['', '2024-09-22', '无效起始日期'],
    ['2024-09-01', '2024-09-2', '无效截止日期'],
    ['2024-09-23', '2024-09-22', '起始大于截止了'],
    ['2025-01-01', '2024-12-31', '起始大于截止了'],
  ])('refuses the period %j to %j with "%s", the popup staying open', async (start, end, text) => {
    const s = screen();
    await s.onShow();
    await s.handleChangedTrigger({ triggerBy: 'days', reportType: 'work', days: 'custom' });
    await s.handleconfirm({ start, end });
    expect(fake.toasts()).toEqual([{ text, icon: 'error' }]);
    expect(s.state.showDatesPicker).toBe(true);
    // A refused period leaves no trace: neither date is stored, not even the one that was valid.
    expect(s.state.historyLine).toEqual({ startDate: '', endDate: '' });
    expect(fake.requests).toHaveLength(3);
  });

  it('takes a period of one day, loads its history for the station and closes the popup; full loads keep it', async () => {
    const s = screen();
    await s.onShow();
    withArea();
    w.historyLine.request = { ...w.historyLine.request, daysMode: 'custom' };
    await s.handleChangedTrigger({ triggerBy: 'days', reportType: 'work', days: 'custom' });
    // Start and end are equal, the shortest period allowed; only a start after the end is refused.
    await s.handleconfirm({ start: '2024-09-22', end: '2024-09-22' });
    expect(s.state.showDatesPicker).toBe(false);
    expect(s.state.historyLine).toEqual({ startDate: '2024-09-22', endDate: '2024-09-22' });
    expect(fake.sent(HISTORY)[1]).toEqual({
      reportType: 'work',
      daysMode: 'custom',
      startDate: '2024-09-22',
      endDate: '2024-09-22',
      clientGuid: 'c1',
      stationGuid: 's1',
    });
    await s.handlSelect();
    // A full load repeats the confirmed period and adds the selected area, which the history-only
    // load had left out.
    expect(fake.sent(HISTORY)[2]).toEqual({ ...fake.sent(HISTORY)[1], areaGuid: 'a1' });
    expect(fake.toasts()).toEqual([]);
  });
});

describe('pull-down refresh', () => {
  it('shows the indicator while the full load runs, and clears it after a failure too', async () => {
    const s = screen();
    await s.onShow();
    const slow = held();
    fake.reply(HISTORY, slow.reply);
    const refreshing = s.handleRefresh();
    // Checked before anything is awaited, so the indicator must be set at once and not after the
    // first reply.
    expect(s.state.isRefresher).toBe(true);
    await flushPromises();
    // The first three requests belong to the first showing; the refresh has now reached the
    // history, whose reply is held back.
    expect(fake.requests.map((r) => r.path).slice(3)).toEqual([CNT, PIE, HISTORY]);
    expect(s.state.isRefresher).toBe(true);
    slow.release({ fail: 'timeout' });
    await refreshing;
    expect(s.state.isRefresher).toBe(false);
    expect(fake.toasts()).toEqual([{ text: '调用出错', icon: 'error' }]);
  });
});

describe('update checker', () => {
  it.each([
    ['ios', 'app-ios'],
    ['android', 'app-other'],
    ['', 'app-other'],
  ])('checks by itself for a session that announced a new version, on %j with %s', async (brand, appId) => {
    // Set before the first showing, since the check is made while the screen sets itself up.
    GlobalVar.newVersionFromAPI = true;
    UserInfo.phoneBrand = brand;
    const s = screen();
    await s.onShow();
    await s.onShow();
    // Two showings, one check: the second keeps the current set-up and so does not ask again.
    expect(fake.updateChecks).toEqual([{ appId, userId: '10000' }]);
    // Lowering the flag makes the next showing count as a new session, which checks once more.
    GlobalVar.tongJiPageClient = false;
    await s.onShow();
    expect(fake.updateChecks).toHaveLength(2);
  });

  it('stays quiet when no new version was announced', async () => {
    await screen().onShow();
    expect(fake.updateChecks).toEqual([]);
  });
});

// GlobalClients is shared by reference: the preset must come from it as it is when the screen loads.
it('reads the clients at each set-up, not when the screen model is made', async () => {
  const s = screen();
  // Changes the shared array in place, between making the model and showing it. A model that had
  // read the clients when it was made would still see the three from beforeEach and start without
  // a preset. Entries here use guid and sName, the stored form, not the value and text that
  // rebuildGlobalClients takes.
  GlobalClients.splice(0, GlobalClients.length, { guid: 'c9', sName: '唯一客户' });
  await s.onShow();
  expect(w.selector.inits[0][0]).toEqual([{ value: 'c9', label: '唯一客户' }]);
});
