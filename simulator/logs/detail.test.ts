/*
 * Tests the log search and category endpoints against a small fleet whose messages each test
 * writes itself, so expected pages can be spelled out in full. A kit with just the log routes is
 * created before each test and closed after it. `write` stores entries through the log service,
 * `page` posts a search as a given user, and `contents` reduces the reply to message texts, newest
 * first. Entries and searches both default to May 2024, so a test states only what differs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postGetLogClass, postGetLogDetail } from '#contract';
import type { LogDetailReply } from '#contract';
import type { LogEntry } from '../context';
import { register } from '../routes/logs';
import { NO_ACCESS } from '../http';
import { createKit, logDetailRequest, USERS, type Kit } from '../testkit/small-fleet';

const DETAIL = postGetLogDetail;
const CLASS = postGetLogClass;

/**
 * Month index 4 is May, in local time. Days outside the month roll over: day 32 is 1 June and day
 * 0 is 30 April, which the range tests use for messages just outside May.
 */
const at = (day: number, h = 12, m = 0, s = 0, ms = 0) => new Date(2024, 4, day, h, m, s, ms).getTime();

/**
 * A run message of robot r1 at station s1 of client c1, unless overridden. Changing only the
 * device leaves client and station as they are, so an entry for another client has to name all
 * three.
 */
function entry(content: string, timeMs: number, over: Partial<LogEntry> = {}): LogEntry {
  return {
    kind: 'wrk',
    sub: '开始清扫',
    timeMs,
    clientGuid: 'c1',
    stationGuid: 's1',
    deviceGuid: 'r1',
    isBaidu: false,
    content,
    ln: '',
    s: false,
    e: false,
    ...over,
  };
}

/**
 * Overrides come last, so a test can replace the May range or set a field to undefined to leave it
 * without a value.
 */
function request(over: Record<string, unknown> = {}) {
  return logDetailRequest({ startTime: '2024-05-01', endTime: '2024-05-31', ...over });
}

let kit: Kit;
beforeEach(async () => {
  kit = await createKit({ routes: [register] });
});
afterEach(async () => {
  await kit.close();
});

/**
 * Entries are stored in argument order, which decides the order of messages with equal times.
 */
const write = (...entries: LogEntry[]) => entries.forEach((e) => kit.ctx.services.logs.write(e));
const page = async (over: Record<string, unknown> = {}, user = USERS.multi) =>
  kit.post(DETAIL, request(over), user);
/**
 * Gives undefined when a reply carries no data, so a refusal cannot pass for an empty page.
 */
const contents = (reply: { data?: LogDetailReply }) => reply.data?.logItems?.map((i) => i.content);

describe('paging', () => {
  // Seven messages fall in each second, the first four of them on the same millisecond. Page one
  // therefore ends inside such a run: m64 to m46 make 19 messages, m45 is the twentieth, and m44,
  // m43 and m42 share its millisecond but belong to page two. A mark holding the time alone would
  // skip or repeat them.
  it('walks the whole history newest first, without overlap or gap, when many messages share a second', async () => {
    // 65 messages: runs of them share one millisecond, others share only the second.
    const written = Array.from({ length: 65 }, (_, i) => ({
      content: `m${i}`,
      timeMs: at(10, 8, 0, Math.floor(i / 7), i % 7 < 4 ? 0 : (i % 7) * 100),
      order: i,
    }));
    write(...written.map((w) => entry(w.content, w.timeMs)));
    // Equal times are listed with the message written last first.
    const expected = [...written].sort((a, b) => b.timeMs - a.timeMs || b.order - a.order).map((w) => w.content);

    const seen: string[] = [];
    const sizes: number[] = [];
    let mark = '';
    // Five requests suffice; the bound stops a walk that does not end.
    for (let n = 0; n < 10; n++) {
      const reply = await page({ getLastTime: mark });
      expect(reply.status).toBe(1);
      const items = reply.data!.logItems ?? [];
      sizes.push(items.length);
      if (items.length === 0) {
        expect(reply.data!.getMinTime).toBe('');
        break;
      }
      seen.push(...items.map((i) => i.content));
      mark = reply.data!.getMinTime;
    }
    // The page of five still has to return a usable mark: an empty one would start again at the
    // newest message instead of giving the final empty page.
    expect(sizes).toEqual([20, 20, 20, 5, 0]);
    expect(seen).toEqual(expected);
  });

  it('lists an item with its shown time and group flags', async () => {
    write(entry('开始', at(3, 6, 5, 9), { ln: 'E101', s: true }), entry('结束', at(3, 6, 40, 0), { e: true }));
    const reply = await page();
    expect(reply.data!.logItems).toEqual([
      { times: '2024-05-03 06:40:00', content: '结束', ln: '', s: false, e: true },
      { times: '2024-05-03 06:05:09', content: '开始', ln: 'E101', s: true, e: false },
    ]);
  });

  // The clients take turns minute by minute: c1-14 is at 10:28 and c2-14 at 10:29. Thirty messages
  // fill one page of 20 and leave 10, ending with c1-0 at 10:00, so filling pages client by client
  // would fail here.
  it('merges the newest messages of several clients into one page in time order', async () => {
    for (let i = 0; i < 15; i++) {
      write(entry(`c1-${i}`, at(5, 10, i * 2)));
      write(entry(`c2-${i}`, at(5, 10, i * 2 + 1), { clientGuid: 'c2', stationGuid: 's3', deviceGuid: 'r5' }));
    }
    const first = await page();
    expect(first.data!.logItems).toHaveLength(20);
    expect(contents(first)!.slice(0, 4)).toEqual(['c2-14', 'c1-14', 'c2-13', 'c1-13']);
    const second = await page({ getLastTime: first.data!.getMinTime });
    expect(contents(second)).toHaveLength(10);
    expect(contents(second)!.at(-1)).toBe('c1-0');
  });
});

describe('filters', () => {
  // Runs after the outer hook has created the kit. Most entries differ from r1-clean in one
  // respect, so a filter that is ignored or too strict changes the expected list; four lie at or
  // just beyond the edges of May.
  beforeEach(() => {
    write(
      entry('r1-clean', at(10, 9)),
      entry('r1-end', at(10, 10), { sub: '清扫完成' }),
      entry('r1-op', at(10, 11), { kind: 'operate', sub: '1' }),
      entry('r3-clean', at(10, 12), { deviceGuid: 'r3' }),
      entry('f1-row', at(10, 13), { deviceGuid: 'f1', isBaidu: true, sub: '摆渡换行' }),
      entry('s2-clean', at(10, 14), { stationGuid: 's2', deviceGuid: 'r4' }),
      entry('c2-clean', at(10, 15), { clientGuid: 'c2', stationGuid: 's3', deviceGuid: 'r5' }),
      entry('c3-clean', at(10, 16), { clientGuid: 'c3', stationGuid: 's9', deviceGuid: 'r9' }),
      entry('first-day', at(1, 0, 0, 0)),
      entry('last-day', at(31, 23, 59, 59, 999)),
      entry('day-after', at(32, 0, 0, 0)),
      entry('day-before', at(0, 23, 59, 59, 999)),
      entry('station-op', at(10, 17), { kind: 'operate', sub: '2', deviceGuid: '' }),
    );
  });

  // Lists are in reply order, newest first. Filters combine, so a station of another client than
  // the one named gives an empty list and not a refusal, as the user may see both. With isBaiDu, a
  // robot's guid stands for its ferry car: r1 finds the message of f1, while r3 has no ferry car
  // and finds nothing.
  it.each([
    ['every message of the kind in the caller clients', {}, ['last-day', 'c2-clean', 's2-clean', 'f1-row', 'r3-clean', 'r1-end', 'r1-clean', 'first-day']],
    ['another kind', { logName: 'operate' }, ['station-op', 'r1-op']],
    ['a category', { logsub: '清扫完成' }, ['r1-end']],
    ['a category of operations', { logName: 'operate', logsub: '2' }, ['station-op']],
    ['one client', { clientGuid: 'c2' }, ['c2-clean']],
    ['one station', { stationGuid: 's2' }, ['s2-clean']],
    ['a station of another client than the one named', { clientGuid: 'c2', stationGuid: 's2' }, []],
    ['one device', { deviceGuid: 'r3' }, ['r3-clean']],
    ['the ferry car of a robot', { deviceGuid: 'r1', isBaiDu: true }, ['f1-row']],
    ['a ferry car named itself', { deviceGuid: 'f1', isBaiDu: true }, ['f1-row']],
    ['a robot without ferry car', { deviceGuid: 'r3', isBaiDu: true }, []],
    ['ferry cars only', { isBaiDu: true }, ['f1-row']],
    ['one day, whole', { startTime: '2024-05-31', endTime: '2024-05-31' }, ['last-day']],
    ['the first day from its midnight', { startTime: '2024-05-01', endTime: '2024-05-01' }, ['first-day']],
    ['a start after the end', { startTime: '2024-05-20', endTime: '2024-05-10' }, []],
    ['a wheel day past its month\'s end as the month\'s last day', { startTime: '2024-04-31', endTime: '2024-04-31' }, ['day-before']],
    [
      'the device screen range',
      { startTime: '2000-01-01', endTime: '2124-01-01', deviceGuid: 'r1' },
      ['day-after', 'last-day', 'r1-end', 'r1-clean', 'first-day', 'day-before'],
    ],
    ['an unknown kind', { logName: 'nothing' }, []],
  ])('%s', async (_name, over, expected) => {
    const reply = await page(over);
    expect(reply.status).toBe(1);
    expect(contents(reply)).toEqual(expected);
  });

  // The entry s2-clean keeps the default client c1, so it shows that the user's own client is
  // still searched in full.
  it('shows a single-client user only that client', async () => {
    const reply = await page({}, USERS.single);
    expect(contents(reply)).not.toContain('c2-clean');
    expect(contents(reply)).toContain('s2-clean');
  });

  // Having no clients is a valid, empty result with status 1; a refusal is kept for naming
  // something out of reach.
  it('gives a user without clients nothing', async () => {
    const reply = await page({}, USERS.none);
    expect(reply).toMatchObject({ status: 1, data: { logItems: [], getMinTime: '' } });
  });

  // Left unnamed, foreign clients are silently left out; named, they are refused. The ferry car
  // case asks through r5, a robot of client c2, so the robot's owner decides before any ferry car
  // matters.
  it.each([
    ['a client of another', { clientGuid: 'c3' }, USERS.multi],
    ['a station of another', { stationGuid: 's9' }, USERS.multi],
    ['a device of another', { deviceGuid: 'r9' }, USERS.multi],
    ['the ferry car of another client', { deviceGuid: 'r5', isBaiDu: true }, USERS.single],
    ['a client the user lacks', { clientGuid: 'c2' }, USERS.single],
  ])('refuses %s', async (_name, over, user) => {
    expect(await page(over, user)).toEqual({ status: 0, msg: NO_ACCESS });
  });
});

describe('bad requests', () => {
  // Day 32 is refused in every month, whereas 2024-04-31 passes in the filter tests and counts as
  // 30 April: days up to 31 are accepted and cut to the month's length. A plain date and time is
  // no valid getLastTime, so a mark has to come from an earlier reply.
  it.each([
    ['logName', { logName: 5 }],
    ['logName', { logName: undefined }],
    ['logsub', { logsub: 1 }],
    ['startTime', { startTime: 20240501 }],
    ['startTime', { startTime: '2024-02-32' }],
    ['startTime', { startTime: '2024-13-01' }],
    ['endTime', { endTime: '2024/05/31' }],
    ['endTime', { endTime: undefined }],
    ['getLastTime', { getLastTime: 17 }],
    ['getLastTime', { getLastTime: '2024-05-01 10:00:00' }],
    ['clientGuid', { clientGuid: ['c1'] }],
    ['stationGuid', { stationGuid: 1 }],
    ['deviceGuid', { deviceGuid: {} }],
    ['clientHei', { clientHei: 'tall' }],
    ['isBaiDu', { isBaiDu: 'yes' }],
  ])('answers status 0 naming %s', async (key, over) => {
    const reply = await page(over);
    expect(reply.status).toBe(0);
    expect(reply.msg).toContain(key);
  });

  // Spliced into the query, this text would make the condition true for every row. The second
  // search shows that the row is there to be found, so the empty result comes from the category.
  it('treats a quoted text as text, never as SQL', async () => {
    write(entry('kept', at(10)));
    const reply = await page({ logsub: "' OR 1=1 --", stationGuid: '' });
    expect(reply).toMatchObject({ status: 1, data: { logItems: [] } });
    expect(contents(await page())).toEqual(['kept']);
  });
});

describe('categories', () => {
  it('lists the command names of the operation log', async () => {
    const reply = await kit.post(CLASS, { logName: 'operate', operateBy: 'wo-log' });
    expect(reply.data).toEqual([
      { value: '1', text: '启动' },
      { value: '2', text: '停止' },
      { value: '3', text: '复位' },
      { value: '4', text: '启用' },
      { value: '5', text: '停用' },
      { value: '6', text: '清除故障' },
    ]);
  });

  // The values are what a search sends as logsub, so two equal ones could not be told apart in the
  // picker.
  it.each(['wrk', 'warn', 'alarm', 'device', 'autotasklog'])('lists distinct categories for %s', async (logName) => {
    const reply = await kit.post(CLASS, { logName, operateBy: 'wo-log' });
    const values = reply.data!.map((c) => c.value);
    expect(values.length).toBeGreaterThan(1);
    expect(new Set(values).size).toBe(values.length);
  });

  it('lists the task outcomes for the task log', async () => {
    const reply = await kit.post(CLASS, { logName: 'autotasklog', operateBy: 'wo-log' });
    expect(reply.data!.map((c) => c.text)).toEqual(['执行成功', '执行失败', '跳过']);
  });

  it('has none for an unknown kind', async () => {
    expect(await kit.post(CLASS, { logName: 'xyz', operateBy: 'wo-log' })).toEqual({ status: 1, msg: '', data: [] });
  });

  it.each([
    ['logName', { logName: 1, operateBy: 'wo-log' }],
    ['operateBy', { logName: 'wrk', operateBy: 2 }],
  ])('answers status 0 naming %s', async (key, body) => {
    const reply = await kit.send(CLASS.path, body);
    expect(reply.status).toBe(0);
    expect(reply.msg).toContain(key);
  });
});

// Station and client are left blank and must be filled in from the device: r5 stands at station s3
// of client c2. Searching by each in turn checks both.
describe('log writer', () => {
  it('files a message that names only its device under the device station and client', async () => {
    write(entry('bare', at(10), { clientGuid: '', stationGuid: '', deviceGuid: 'r5' }));
    expect(contents(await page({ clientGuid: 'c2' }))).toEqual(['bare']);
    expect(contents(await page({ stationGuid: 's3' }))).toEqual(['bare']);
  });
});
