/*
 * Tests the log viewer's model together with the helpers that read its conditions, title it,
 * choose row icons and turn a reply into rows. The page tests queue scripted replies on a fake
 * platform, build the model over a view that writes down what it is asked, and then compare rows,
 * requests, toasts and view calls. Replies are used up in the order they were queued, so that
 * order has to follow the model's requests. bindNewMsg runs before bindOldMsg because it stores
 * the mark from which older pages go on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { themeColour } from '../../testing/theme';
import { installFakePlatform, type FakePlatform, type ScriptedReply } from '../../platform/fake';
import { settings } from '../../app/config';
import { kindIcon } from './kinds';
import { readConditions, rowsOf, useMsgContent, viewerTitle, type MsgView } from './useMsgContent';

const DETAIL = '/api/LogManager/postGetLogDetail';

/**
 * The number goes into both the time and the text, so a row can be recognised by its content. It
 * fills the last digit of the minute, which keeps the time well formed for 0 to 9.
 */
const item = (n: number, extra: Partial<{ ln: string; s: boolean; e: boolean }> = {}) => ({
  times: `2024-03-05 07:0${n}:00`,
  content: `消息${n}`,
  ln: '',
  s: false,
  e: false,
  ...extra,
});
/**
 * The numbers stand in the server's order, newest first, whatever their times say: the model
 * reverses a page and does not sort it. page([1, 2, 3], 'm3') therefore shows 3, 2, 1 from top to
 * bottom.
 */
const page = (ns: number[], getMinTime: string): ScriptedReply => ({
  body: { status: 1, msg: '', data: { logItems: ns.map((n) => item(n)), getMinTime } },
});

/** A view that records what the model asked of it. */
function fakeView() {
  // One list takes the calls of all three view methods, so a test can check their order relative
  // to each other and not just their number.
  const calls: string[] = [];
  const view: MsgView = {
    laidOut: async () => {
      calls.push('laidOut');
    },
    scrollToBottom: () => calls.push('scrollToBottom'),
    keepReadingPosition: () => {
      // "hold" is noted when the position is taken and "restore" when the returned function runs,
      // which shows whether the new rows were laid out in between.
      calls.push('hold');
      return () => calls.push('restore');
    },
  };
  return { view, calls };
}

/**
 * The category is filled in on purpose: a first-page request carries it and an older-page request
 * sends "", so logsub tells the two apart in what was sent.
 */
const searchQuery = {
  logname: 'wrk',
  starttime: '2024-03-01',
  endtime: '2024-03-05',
  operteby: 'wo-search',
  clientguid: 'c1',
  stationguid: 's1',
  logsub: '开始清扫',
};

const texts = (m: ReturnType<typeof useMsgContent>) => m.rows.value.map((r) => r.msgcontent);

describe('log viewer: conditions and title', () => {
  it('reads the opener\'s conditions, absent ones as "" and the ferry flag from a non-empty isbaidu', () => {
    expect(readConditions({ logname: 'warn', starttime: '2000-01-01', endtime: '2124-01-01', operteby: 'device-search', isbaidu: '1', deviceguid: 'd1' })).toEqual({
      logName: 'warn',
      startTime: '2000-01-01',
      endTime: '2124-01-01',
      clientGuid: '',
      stationGuid: '',
      deviceGuid: 'd1',
      logsub: '',
      isBaiDu: true,
      operteby: 'device-search',
    });
    // An isbaidu that is present but empty counts as absent, since the flag is set by comparing
    // the text with "".
    expect(readConditions({ logname: 'warn', isbaidu: '' }).isBaiDu).toBe(false);
  });

  // wrk and autotasklog have no title of their own and fall back to the screen's. "toString"
  // checks that a name inherited from Object.prototype is not taken for a known kind.
  it.each([
    ['alarm', '故障日志查看'],
    ['warn', '报警日志查看'],
    ['operate', '操作日志查看'],
    ['device', '设备运行日志查看'],
    ['wrk', '日志内容查看'],
    ['autotasklog', '日志内容查看'],
    ['toString', '日志内容查看'],
  ])('kind %s is titled %s', (kind, title) => {
    expect(viewerTitle(kind)).toBe(title);
  });

  it.each([
    ['alarm', 'fault-mark', '#a21a1a'],
    ['warn', 'fault-mark-2', '#f5b417'],
    ['operate', 'circle', '#8a8a8a'],
    ['wrk', 'open-book', '#8a8a8a'],
    ['constructor', 'open-book', '#8a8a8a'],
  ])('rows of kind %s show %s in %s', (kind, glyph, color) => {
    const icon = kindIcon(kind);
    // kindIcon gives the colour as a theme variable, so it is resolved to its hex value before the
    // comparison.
    expect({ ...icon, color: themeColour(icon.color) }).toEqual({ glyph, color });
  });
});

describe('log viewer: pages', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // Each test gets a new platform, so requests and toasts counted in one test do not include
    // those of another.
    fake = installFakePlatform();
    settings.APIBaseUrl = 'http://s';
  });

  it('maps reply fields to rows in reverse order', () => {
    expect(rowsOf([item(1, { ln: 'E101', s: true }), item(2, { e: true })])).toEqual([
      { msgTime: '2024-03-05 07:02:00', msgcontent: '消息2', logNo: '', isStart: false, isEnd: true },
      { msgTime: '2024-03-05 07:01:00', msgcontent: '消息1', logNo: 'E101', isStart: true, isEnd: false },
    ]);
  });

  it('shows the first page reversed and scrolls down once; older pages go above, newest of them lowest', async () => {
    fake.reply(DETAIL, page([1, 2, 3], 'm3'), page([4, 5], 'm5'), page([6], 'm6'));
    const { view, calls } = fakeView();
    const m = useMsgContent(searchQuery, view);
    await m.bindNewMsg();
    expect(texts(m)).toEqual(['消息3', '消息2', '消息1']);
    // Scrolling before layout would use the height the column had without the new rows, so the
    // order of the two calls matters here.
    expect(calls).toEqual(['laidOut', 'scrollToBottom']);
    await m.bindOldMsg();
    // The second reply lists 4 before 5. Reversed it is 5, 4, and the block goes above the 3, 2, 1
    // already shown.
    expect(texts(m)).toEqual(['消息5', '消息4', '消息3', '消息2', '消息1']);
    await m.bindOldMsg();
    expect(texts(m)).toEqual(['消息6', '消息5', '消息4', '消息3', '消息2', '消息1']);
    // The reading position is held around each prepend; the bottom scroll happened once only.
    expect(calls).toEqual(['laidOut', 'scrollToBottom', 'hold', 'laidOut', 'restore', 'hold', 'laidOut', 'restore']);
  });

  it('sends the category with the first page only, and each older page with the mark before it', async () => {
    // The third reply has neither rows nor a mark. It must not wipe "m3", or the following pull
    // would have nothing to go on from.
    fake.reply(DETAIL, page([1, 2], 'm2'), page([3], 'm3'), page([], ''), page([4], 'm4'));
    const m = useMsgContent(searchQuery, fakeView().view);
    await m.bindNewMsg();
    await m.bindOldMsg();
    await m.bindOldMsg(); // the oldest page: empty, no new mark
    await m.bindOldMsg();
    const sent = fake.sent(DETAIL);
    // toEqual on an object ignores key order, so the order is checked separately through
    // Object.keys, which lists string keys such as these as they were inserted.
    expect(Object.keys(sent[0])).toEqual([
      'logName', 'logsub', 'startTime', 'endTime', 'getLastTime', 'clientGuid', 'stationGuid', 'deviceGuid', 'clientHei', 'isBaiDu',
    ]);
    expect(sent[0]).toEqual({
      logName: 'wrk',
      logsub: '开始清扫',
      startTime: '2024-03-01',
      endTime: '2024-03-05',
      getLastTime: '',
      clientGuid: 'c1',
      stationGuid: 's1',
      deviceGuid: '',
      clientHei: 0,
      isBaiDu: false,
    });
    // The first older request sends m2 from the first page, the second m3. The empty reply leaves
    // m3 in place, so the last request repeats it and brings message 4.
    expect(sent.slice(1).map((b) => [b.logsub, b.getLastTime])).toEqual([
      ['', 'm2'],
      ['', 'm3'],
      ['', 'm3'],
    ]);
    expect(texts(m)).toEqual(['消息4', '消息3', '消息2', '消息1']);
  });

  it('sends isBaiDu true on every request when opened from the ferry car screen', async () => {
    fake.reply(DETAIL, page([1], 'm1'), page([2], 'm2'));
    const m = useMsgContent({ logname: 'wrk', starttime: '2000-01-01', endtime: '2124-01-01', operteby: 'device-search', isbaidu: '1', deviceguid: 'dv1' }, fakeView().view);
    await m.bindNewMsg();
    await m.bindOldMsg();
    // The flag and the device are taken from the conditions for both kinds of request, unlike the
    // category, which older pages leave out.
    expect(fake.sent(DETAIL).map((b) => [b.isBaiDu, b.deviceGuid])).toEqual([
      [true, 'dv1'],
      [true, 'dv1'],
    ]);
  });

  it('ignores a pull-down while a page is outstanding, so no page is shown twice', async () => {
    // The no-op gives the variable a value for the type checker. A Promise runs its executor at
    // once, so release is already the real resolver when the next statement is reached.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The second reply is a function that waits for held, which keeps the older page outstanding
    // until the test calls release.
    fake.reply(DETAIL, page([1, 2], 'm2'), async () => {
      await held;
      return { body: { status: 1, msg: '', data: { logItems: [item(3), item(4)], getMinTime: 'm4' } } };
    });
    const m = useMsgContent(searchQuery, fakeView().view);
    await m.bindNewMsg();
    let stops = 0;
    // Not awaited on purpose. bindOldMsg runs up to its first await right away and has set loading
    // by then, so the second call finds a request outstanding and returns false.
    const first = m.bindOldMsg(() => stops++);
    const second = m.bindOldMsg(() => stops++);
    // The indicator stops at once, both times, before any reply.
    expect(stops).toBe(2);
    release();
    await Promise.all([first, second]);
    // One request for the first page and one for the older page; the second pull-down sent none.
    expect(fake.sent(DETAIL)).toHaveLength(2);
    expect(texts(m)).toEqual(['消息4', '消息3', '消息2', '消息1']);
  });

  it('a pull-down without a mark asks the first page again only while nothing is shown', async () => {
    // The first load is refused, the second brings a row without a mark, and the third reply is
    // there to be left unused: it would show up as message 9 if a further request were made.
    fake.reply(DETAIL, { body: { status: 0, msg: '数据库忙' } }, page([1], ''), page([9], 'm9'));
    const { view, calls } = fakeView();
    const m = useMsgContent(searchQuery, view);
    await m.bindNewMsg();
    expect(calls).toEqual([]); // a refusal shows nothing and does not scroll
    await m.bindOldMsg();
    expect(texts(m)).toEqual(['消息1']);
    // With no rows and no mark the pull-down goes through bindNewMsg, so the category is sent
    // again as on the first attempt.
    expect(fake.sent(DETAIL)[1].logsub).toBe('开始清扫');
    expect(calls).toEqual(['laidOut', 'scrollToBottom']);
    // Rows shown but no mark to go on: asking again would bring the newest page a second time.
    await m.bindOldMsg();
    // One row is shown and the mark is still "", so bindOldMsg returns false without sending
    // anything and the count stays at 2.
    expect(fake.sent(DETAIL)).toHaveLength(2);
  });

  it.each<[string, ScriptedReply, string, boolean]>([
    ['an empty body', { raw: '' }, 'api_接口反馈不正确：{"statusCode":200,"data":""}', true],
    ['status 0 with a message', { body: { status: 0, msg: '查询条件有误' } }, '查询条件有误', false],
    ['a dropped connection', { fail: 'network' }, '网络未连接，请检查手机网络', false],
  ])('first page, %s: the toast, no rows, and the bottom scroll only after a reply without envelope', async (_n, answer, toast, scrolls) => {
    fake.reply(DETAIL, answer);
    const { view, calls } = fakeView();
    const m = useMsgContent(searchQuery, view);
    await m.bindNewMsg();
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
    expect(m.rows.value).toEqual([]);
    // A reply without an envelope has the reason "noReply", for which bindNewMsg still runs the
    // layout step and the scroll, even with no rows. The other two failures skip it.
    expect(calls.includes('scrollToBottom')).toBe(scrolls);
    // loading is cleared in a finally block. Left set after a failure, it would make bindOldMsg
    // ignore all later pull-downs.
    expect(m.state.loading).toBe(false);
  });

  it.each<[string, ScriptedReply, string]>([
    ['an empty body', { raw: '', status: 502 }, 'api_oldMesg接口反馈不正确：{"statusCode":502,"data":""}'],
    ['status 0 with a message', { body: { status: 0, msg: '查询超时' } }, '查询超时'],
    ['a dropped connection', { fail: 'network' }, '网络未连接，请检查手机网络'],
  ])('older page, %s: the toast, the rows and the mark stay', async (_n, answer, toast) => {
    // The failing answer sits between two good pages, so the third reply shows whether paging can
    // go on after the failure.
    fake.reply(DETAIL, page([1, 2], 'm2'), answer, page([3], 'm3'));
    const m = useMsgContent(searchQuery, fakeView().view);
    await m.bindNewMsg();
    await m.bindOldMsg();
    expect(fake.toasts()).toEqual([{ text: toast, icon: 'error' }]);
    expect(texts(m)).toEqual(['消息2', '消息1']);
    expect(m.state.getLastTime).toBe('m2');
    // Still usable: the next pull goes on from the same mark.
    await m.bindOldMsg();
    expect(fake.sent(DETAIL)[2].getLastTime).toBe('m2');
    expect(texts(m)).toEqual(['消息3', '消息2', '消息1']);
  });

  // The reply is otherwise a success and carries a mark, so a model that stored the mark without
  // checking the list would be caught with "m-bogus" in its state.
  const noList = (logItems: unknown): ScriptedReply => ({ body: { status: 1, msg: '', data: { logItems, getMinTime: 'm-bogus' } } });

  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['not a list', '无'],
  ])('first page whose logItems is %s changes nothing, stores no mark, and the next pull-down asks again', async (_n, logItems) => {
    fake.reply(DETAIL, noList(logItems), page([1, 2], 'm2'), page([3], 'm3'));
    const { view, calls } = fakeView();
    const m = useMsgContent(searchQuery, view);
    await m.bindNewMsg();
    expect(m.rows.value).toEqual([]);
    expect(m.state.getLastTime).toBe('');
    expect(calls).toEqual([]);
    // The first scroll is still owed: it is made up for when the next pull-down brings a page with
    // a list.
    expect(m.state.firstLoadPending).toBe(true);
    await m.bindOldMsg();
    expect(fake.sent(DETAIL)).toHaveLength(2);
    // An empty getLastTime together with the category marks this as the first page asked again,
    // not as an older page.
    expect(fake.sent(DETAIL)[1]).toMatchObject({ getLastTime: '', logsub: '开始清扫' });
    expect(texts(m)).toEqual(['消息2', '消息1']);
    expect(calls).toEqual(['laidOut', 'scrollToBottom']);
    await m.bindOldMsg();
    expect(fake.sent(DETAIL)[2].getLastTime).toBe('m2');
    expect(texts(m)).toEqual(['消息3', '消息2', '消息1']);
  });

  it('an older page whose logItems is null keeps the rows and the mark', async () => {
    fake.reply(DETAIL, page([1, 2], 'm2'), noList(null), page([3], 'm3'));
    const m = useMsgContent(searchQuery, fakeView().view);
    await m.bindNewMsg();
    await m.bindOldMsg();
    expect(texts(m)).toEqual(['消息2', '消息1']);
    // bindOldMsg returns before it touches the rows or the mark when logItems is missing, so
    // "m-bogus" is dropped along with the reply.
    expect(m.state.getLastTime).toBe('m2');
    await m.bindOldMsg();
    expect(fake.sent(DETAIL)[2].getLastTime).toBe('m2');
  });
});
