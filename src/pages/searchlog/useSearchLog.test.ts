/*
 * Checks the log search from the names of its kinds, through the path it builds for the viewer, to
 * whole runs of the screen's model. setup has to come before useSearchLog, because it puts the
 * platform, the client list and the clock in place that the model starts from. A screen test then
 * scripts replies by endpoint, awaits onFirstShow and works the pickers by opening them and
 * confirming or cancelling. The station request that follows a confirmed client is not awaited by
 * the test, so settle has to run before its result is compared.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { settings } from '../../app/config';
import { createSessionRecords, rebuildGlobalClients } from '../../app/session';
import { flushPromises, ok } from '../../testing/kit';
import { logKind } from './kinds';
import { useSearchLog, viewerPath } from './useSearchLog';

const CLASS = '/api/LogManager/postGetLogClass';
const STATIONS = '/api/ClientManager/postStationList';

const twoClasses = ok([
  { value: '开始清扫', text: '开始清扫' },
  { value: '清扫完成', text: '清扫完成' },
]);
/**
 * The client's id is part of the station values, so a list shows whose stations it holds: "c2"
 * gives c2-s1 and c2-s2.
 */
const stationsOf = (c: string) => ok([{ value: `${c}-s1`, text: `${c}一站` }, { value: `${c}-s2`, text: `${c}二站` }]);

/**
 * Returns the fake so that a test can queue replies on it. The number of clients matters: with
 * several the screen starts on "全部客户", with a single one it starts on that client.
 */
function setup(clients: { value: string; text: string }[]) {
  const fake = installFakePlatform();
  settings.APIBaseUrl = 'http://s';
  createSessionRecords('');
  rebuildGlobalClients(clients);
  // 31 March 2024, 10:00 local time.
  fake.nowMs = new Date(2024, 2, 31, 10, 0, 0).getTime();
  // 31 March is a useful today: the month before is shorter, so going back one month runs over the
  // end of February.
  return fake;
}

const three = [
  { value: 'c1', text: '客户一' },
  { value: 'c2', text: '客户二' },
  { value: 'c3', text: '客户三' },
];

describe('log search: kinds', () => {
  // The last two rows both expect the fallback. "hasOwnProperty" exists on every plain object by
  // inheritance, so it would be found if the lookup did not restrict itself to own keys.
  it.each([
    ['operate', '操作日志', '操作类型'],
    ['wrk', '设备运行日志', '设备运行类型'],
    ['warn', '报警日志', '报警类型'],
    ['alarm', '故障日志', '故障类型'],
    ['device', '设备运行日志', '日志类型'],
    ['autotasklog', '自动任务执行日志', '日志类型'],
    ['x', '??日志', '日志类型'],
    ['hasOwnProperty', '??日志', '日志类型'],
  ])('%s: %s, category row %s', (kind, name, label) => {
    expect(logKind(kind)).toEqual({ name, categoryLabel: label });
  });
});

describe('log search: the viewer path', () => {
  // The three "all" entries have an empty value, and an empty value leaves its key out of the
  // path. The cases below override just the parts they are about.
  const base = {
    logtype: 'wrk',
    startDate: '2024-03-01',
    endDate: '2024-03-31',
    client: { text: '全部客户', value: '' },
    station: { text: '全部电站', value: '' },
    category: { text: '全部分类', value: '' },
  };
  // The second case lists its overrides in reverse, category first, to show that the order in the
  // path is fixed by viewerPath and not by the order of the object's keys.
  it.each([
    ['nothing chosen', {}, '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-03-01&endtime=2024-03-31&operteby=wo-search'],
    [
      'client, station and category, in that order',
      { category: { text: '开始清扫', value: '1' }, station: { text: '一站', value: 's1' }, client: { text: '客户一', value: 'c1' } },
      '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-03-01&endtime=2024-03-31&operteby=wo-search&clientguid=c1&stationguid=s1&logsub=1',
    ],
    [
      'a station without a client',
      { station: { text: '一站', value: 's1' } },
      '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-03-01&endtime=2024-03-31&operteby=wo-search&stationguid=s1',
    ],
    [
      'a start after the end, unchanged',
      { startDate: '2024-04-02', endDate: '2024-03-01' },
      '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-04-02&endtime=2024-03-01&operteby=wo-search',
    ],
    [
      'a category value that needs escaping arrives whole',
      { category: { text: 'A&B', value: 'A&B#1' } },
      '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-03-01&endtime=2024-03-31&operteby=wo-search&logsub=A%26B%231',
    ],
  ])('%s', (_name, over, path) => {
    expect(viewerPath({ ...base, ...over })).toBe(path);
  });
});

describe('log search: the screen', () => {
  // Shared by the tests but assigned anew by setup in each of them, so no replies or records are
  // carried over.
  let fake: FakePlatform;

  it('starts on today, the first client, all stations and all categories, and asks for the categories', async () => {
    fake = setup(three);
    fake.reply(CLASS, twoClasses);
    const m = useSearchLog();
    await m.onFirstShow('wrk');
    expect(m.state).toMatchObject({
      title: '设备运行日志查询',
      categoryLabel: '设备运行类型',
      startDate: '2024-03-31',
      endDate: '2024-03-31',
      client: { text: '全部客户', value: '' },
      station: { text: '全部电站', value: '' },
      category: { text: '全部分类', value: '' },
    });
    // The "all" entry is put in front of the three session clients, which is why the list has
    // four.
    expect(m.state.clientList.map((c) => c.text)).toEqual(['全部客户', '客户一', '客户二', '客户三']);
    expect(m.state.categoryList.map((c) => c.text)).toEqual(['全部分类', '开始清扫', '清扫完成']);
    expect(fake.sent(CLASS)).toEqual([{ logName: 'wrk', operateBy: 'wo-log' }]);
    // The starting client has an empty value, so there is no client to ask stations for.
    expect(fake.sent(STATIONS)).toEqual([]);
    await m.handleSearchLog();
    expect(fake.navigations()).toEqual([
      { kind: 'push', path: '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-03-31&endtime=2024-03-31&operteby=wo-search' },
    ]);
  });

  it('with one client starts on it, with only "全部电站" until the client is confirmed again', async () => {
    fake = setup([{ value: 'c9', text: '独家客户' }]);
    // reply returns something that can be chained, and replies are queued per endpoint, so the
    // category and station answers do not get in each other's way.
    fake.reply(CLASS, ok([])).reply(STATIONS, stationsOf('c9'));
    const m = useSearchLog();
    await m.onFirstShow('alarm');
    expect(m.state.client).toEqual({ text: '独家客户', value: 'c9' });
    expect(m.state.stationList).toEqual([{ text: '全部电站', value: '' }]);
    // An empty category reply keeps the single entry.
    expect(m.state.categoryList).toEqual([{ text: '全部分类', value: '' }]);
    m.openPicker('client');
    // Entry 0 is the single client itself, not "全部客户", as the c9 in the request below shows.
    // Confirming it loads the stations although the choice does not change.
    m.confirmPicker(m.state.clientList[0]);
    await settle();
    expect(fake.sent(STATIONS)).toEqual([{ clientGuid: 'c9', operateBy: 'wo-log' }]);
    expect(m.state.stationList.map((s) => s.text)).toEqual(['全部电站', 'c9一站', 'c9二站']);
  });

  it('a client, its station and a category pass to the viewer; "全部客户" again resets the station but keeps the list', async () => {
    fake = setup(three);
    fake.reply(CLASS, twoClasses).reply(STATIONS, stationsOf('c2'));
    const m = useSearchLog();
    await m.onFirstShow('wrk');
    m.openPicker('client');
    expect(m.state.picker).toBe('client');
    m.confirmPicker({ text: '客户二', value: 'c2' });
    expect(m.state.picker).toBeUndefined();
    await settle();
    m.openPicker('station');
    // Position 0 is "全部电站", so position 2 is the client's second station, c2-s2.
    m.confirmPicker(m.state.stationList[2]);
    m.openPicker('category');
    m.confirmPicker(m.state.categoryList[1]);
    // One month back from 31 March 2024 is 31 February. That month has 29 days in 2024, so the
    // date runs over to 2 March, the starttime expected below.
    m.handelSearchDate(1, 'month');
    await m.handleSearchLog();
    // The category is written readably and then encoded by the replace, since the path carries it
    // percent-encoded.
    expect(fake.navigations().at(-1)).toEqual({
      kind: 'push',
      path: '/pages/searchlog/msgcontent?logname=wrk&starttime=2024-03-02&endtime=2024-03-31&operteby=wo-search&clientguid=c2&stationguid=c2-s2&logsub=开始清扫'.replace(
        '开始清扫',
        encodeURIComponent('开始清扫'),
      ),
    });
    m.openPicker('client');
    m.confirmPicker(m.state.clientList[0]);
    expect(m.state.station).toEqual({ text: '全部电站', value: '' });
    // Back on "全部客户" no request is made, so the stations of c2 stay in the list while the chosen
    // station returns to the "all" entry.
    expect(m.state.stationList.map((s) => s.value)).toEqual(['', 'c2-s1', 'c2-s2']);
    expect(fake.sent(STATIONS)).toHaveLength(1);
  });

  it('cancel closes a picker and changes nothing; a date popup sets the date it was opened for', async () => {
    fake = setup(three);
    fake.reply(CLASS, twoClasses);
    const m = useSearchLog();
    await m.onFirstShow('operate');
    m.openPicker('category');
    m.closePicker();
    expect(m.state.picker).toBeUndefined();
    // "确定" on an empty wheel hands over nothing: the popup closes, the choice stays.
    m.openPicker('station');
    // The station popup must close even without an entry, and the undefined must not overwrite the
    // current choice.
    m.confirmPicker(undefined);
    expect(m.state.picker).toBeUndefined();
    expect([m.state.category.text, m.state.station.text]).toEqual(['全部分类', '全部电站']);
    m.openDate('start');
    // openDate keeps the field that the confirm writes to. The numbers are filled up to two
    // digits, so 2023, 2, 9 becomes 2023-02-09.
    m.confirmDate({ year: 2023, month: 2, day: 9 });
    m.openDate('end');
    m.closeDate();
    // Cancelling clears dateField and leaves the end date on the day the screen started with.
    expect([m.state.startDate, m.state.endDate, m.state.dateField]).toEqual(['2023-02-09', '2024-03-31', undefined]);
    m.openDate('end');
    m.confirmDate({ year: 2024, month: 12, day: 1 });
    expect(m.state.endDate).toBe('2024-12-01');
  });

  it('drops the stations of a client that is no longer chosen when they arrive', async () => {
    fake = setup(three);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    fake.reply(CLASS, twoClasses).reply(STATIONS, async ({ body }) => {
      // Just the reply for c1 is held back. The one for c2 comes straight through, so the replies
      // arrive in the opposite order to the requests.
      if (body.clientGuid === 'c1') await held;
      return { body: { status: 1, msg: '', data: [{ value: `${String(body.clientGuid)}-s1`, text: '站' }] } };
    });
    const m = useSearchLog();
    await m.onFirstShow('wrk');
    m.openPicker('client');
    m.confirmPicker({ text: '客户一', value: 'c1' });
    m.openPicker('client');
    m.confirmPicker({ text: '客户二', value: 'c2' });
    await settle();
    // By now c2's stations are in place. The late reply for c1 must be dropped, or the list would
    // show stations that do not belong to the chosen client.
    release();
    await settle();
    expect(m.state.stationList.map((s) => s.value)).toEqual(['', 'c2-s1']);
  });

  // A refusal without a message gets a fixed text. A dropped connection reads "调用出错" here, whereas
  // the station request below shows the network message.
  it.each<[string, ScriptedReply, string]>([
    ['no reply', { raw: '' }, '远程服务器无响应！'],
    ['status 0 with a message', { body: { status: 0, msg: '无权查看' } }, '无权查看'],
    ['status 0 without a message', { body: { status: 0, msg: '' } }, '设备详细数据加载出错，原因未知'],
    ['a dropped connection', { fail: 'network' }, '调用出错'],
  ])('categories, %s: %s, and the single category stays', async (_n, answer, toast) => {
    fake = setup(three);
    fake.reply(CLASS, answer);
    const m = useSearchLog();
    await m.onFirstShow('warn');
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
    expect(m.state.categoryList).toEqual([{ text: '全部分类', value: '' }]);
    // The loading flag has to be cleared on failures as well, not just when categories arrive.
    expect(m.state.loadingCategories).toBe(false);
  });

  it.each<[string, ScriptedReply, string]>([
    ['no reply', { raw: '' }, '远程服务器无响应！'],
    ['status 0 with a message', { body: { status: 0, msg: '客户不存在' } }, '客户不存在'],
    ['a dropped connection', { fail: 'network' }, '网络未连接，请检查手机网络'],
  ])('stations, %s: %s, and the list and choice stay', async (_n, answer, toast) => {
    fake = setup(three);
    // The station replies are used in turn: c1 gets its two stations, then c2 gets the failing
    // answer.
    fake.reply(CLASS, twoClasses).reply(STATIONS, stationsOf('c1'), answer);
    const m = useSearchLog();
    await m.onFirstShow('wrk');
    m.openPicker('client');
    m.confirmPicker({ text: '客户一', value: 'c1' });
    await settle();
    m.openPicker('station');
    m.confirmPicker(m.state.stationList[1]);
    m.openPicker('client');
    m.confirmPicker({ text: '客户二', value: 'c2' });
    await settle();
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
    expect(m.state.stationList.map((s) => s.value)).toEqual(['', 'c1-s1', 'c1-s2']);
    // The request for c2 failed, so there is no new list to replace c1's, and the station picked
    // from it stays chosen as well.
    expect(m.state.station.value).toBe('c1-s1');
    // This is a count, not a flag like loadingCategories. It has to come back to 0 after one
    // successful and one failed request.
    expect(m.state.loadingStations).toBe(0);
  });
});

/** Let the fake network's replies and the model's continuations run. */
async function settle(): Promise<void> {
  // A single flush may not be enough, since a reply passes through several awaits in a row and
  // each can queue further work. Ten rounds are a fixed allowance; a longer chain would need more.
  for (let i = 0; i < 10; i++) await flushPromises();
}
