import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postTongJiCnt, postTongJiHistory, postTongJiPie } from '#contract';
import type { RequestOf } from '#contract/schema';
import type { HistoryDaysMode } from '#contract/tongji';
import { NO_ACCESS } from '../http';
import { dayOf, dayText, parseDay } from '../time';
import { customDay, historyRange, historyRecord, maxCustomDays, type HistoryDevice } from '../fleet/history';
import { fixtureApp, FIXTURE_NOW, type FixtureApp } from '../testkit/views-fleet';
import { register } from './tongji';

/**
 * Empty guids widen the scope: no arguments at all stand for everything the user may see.
 */
const scope = (clientGuid = '', stationGuid = '', areaGuid = '') => ({ clientGuid, stationGuid, areaGuid });

describe('statistics over a small fleet', () => {
  let f: FixtureApp;
  beforeAll(async () => {
    f = await fixtureApp([register]);
  });
  afterAll(() => f.close());

  // Client c1 owns s1 and s2, so its 30.8 is more than the 20.5 of s1 alone. Power is known per
  // station, which is why an area shows its station's full 20.5. A station that does not belong to
  // the named client gives zeros with status 1, not a refusal, because user 1 may see both of
  // them.
  it.each([
    ['everything the user sees', scope(), { areaCnt: 4, qsrCnt: 6, bdrCnt: 2, totalW: 35.8 }],
    ['one client', scope('c1'), { areaCnt: 3, qsrCnt: 5, bdrCnt: 2, totalW: 30.8 }],
    ['one station', scope('c1', 's1'), { areaCnt: 2, qsrCnt: 5, bdrCnt: 2, totalW: 20.5 }],
    ['one area (its station’s power)', scope('c1', 's1', 'a1'), { areaCnt: 1, qsrCnt: 3, bdrCnt: 1, totalW: 20.5 }],
    ['a station of another client than the one named', scope('c1', 's3'), { areaCnt: 0, qsrCnt: 0, bdrCnt: 0, totalW: 0 }],
  ])('postTongJiCnt counts %s', async (_what, body, expected) => {
    const env = await f.post(1, postTongJiCnt, body);
    expect(env).toMatchObject({ status: 1, data: expected });
  });

  // The slices must not overlap: 1 out of service + 1 offline + 1 in alarm + 2 normal = 5 robots.
  // Were alarm tested before offline, r4 would move to the alarm slice and the order of precedence
  // would be broken.
  it('postTongJiPie counts each device once, out of service before offline before alarm', async () => {
    const env = await f.post(1, postTongJiPie, scope('c1'));
    // r3 out of service; r4 offline (its alarm is stale); r5 fault; r1 working and r2 idle are normal.
    expect(env.data!.qsrPie).toEqual({
      deviceCnt: 5,
      terminatedCnt: 1,
      alarmCnt: 1,
      offLineCnt: 1,
      okCnt: 2,
      tingYunName: '停运1台',
      alarmName: '报警1台',
      offLineName: '离线1台',
      okName: '正常2台',
      tingYunSubName: '停运',
      alarmSubName: '报警',
      offLineSubName: '离线',
      okSubName: '正常',
    });
    // Of the two ferry cars, f2 is in alarm and f1 is working.
    expect(env.data!.bdrPie).toMatchObject({ deviceCnt: 2, alarmCnt: 1, okCnt: 1, terminatedCnt: 0, offLineCnt: 0, alarmName: '报警1台' });
  });

  // Each named guid is checked, not just the widest one: a5 is refused although client c1 and
  // station s1 are both open to user 1.
  it.each([
    ['/api/TongJi/postTongJiCnt', 1, scope('c3')],
    ['/api/TongJi/postTongJiCnt', 1, scope('', 's4')],
    ['/api/TongJi/postTongJiPie', 1, scope('c1', 's1', 'a5')],
    ['/api/TongJi/postTongJiPie', 2, scope('c2')],
    ['/api/TongJi/postTongJiPie', 3, scope('c1')],
    ['/api/TongJi/postTongJiHistory', 2, { reportType: 'work', daysMode: 'week', startDate: '', endDate: '', ...scope('', 's3') }],
  ])('%s refuses what user %i may not see', async (path, user, body) => {
    expect(await f.send(user, path, body)).toEqual({ status: 0, msg: NO_ACCESS });
  });

  // A valid request that the tests below change one or two fields of. Its dates are ignored under
  // the week mode and take effect when a test switches to custom.
  const historyBody = {
    reportType: 'work',
    daysMode: 'week',
    startDate: '2024-09-01',
    endDate: '2024-09-22',
    ...scope('c1', 's1', 'a1'),
  } as const;
  const history = (over: Partial<RequestOf<typeof postTongJiHistory>>) => f.post(1, postTongJiHistory, { ...historyBody, ...over });

  // The period includes today, so its first day is today minus n - 1: for a week, 22 - 6 = 16
  // September. The six-month period is a fixed 182 days, which reaches back to 25 March.
  it.each<[HistoryDaysMode, number, string]>([
    ['week', 7, '09-16'],
    ['month', 30, '08-24'],
    ['sixmonth', 182, '03-25'],
  ])('postTongJiHistory %s gives one point per day ending today', async (daysMode, n, first) => {
    const { data } = await history({ daysMode });
    expect(data!.dates).toHaveLength(n);
    expect(data!.dates[0]).toBe(first);
    expect(data!.dates[n - 1]).toBe('09-22');
    expect(data!.qsrData).toHaveLength(n);
    expect(data!.bdrData).toHaveLength(n);
  });

  it('takes today from the live state: attendance and fault rate of the scope', async () => {
    // a1: r1 works now, r2 last ran yesterday, r3 is out of service; f1 works.
    const work = (await history({})).data!;
    // One of three robots at work is 33.3, rounded to one decimal. The robot out of service still
    // counts in the divisor; leaving it out would give 50.
    expect(work.qsrData.at(-1)).toBe(33.3);
    expect(work.bdrData.at(-1)).toBe(100);
    // s1: r4 (alarm) and r5 (fault) of five robots; f2 of two ferry cars.
    const alarm = (await history({ reportType: 'alarm', areaGuid: '' })).data!;
    // Two of five robots make 40 and one of two ferry cars makes 50. The offline r4 counts here by
    // its stored alarm, although the pie puts it in the offline slice.
    expect(alarm.qsrData.at(-1)).toBe(40);
    expect(alarm.bdrData.at(-1)).toBe(50);
  });

  // The body leaves areaGuid out altogether, which this route accepts, unlike the count route. The
  // second comparison also shows that generated days do not change between calls.
  it('answers without areaGuid as for every area, and the same on every call', async () => {
    const body = { reportType: 'work', daysMode: 'month', startDate: '', endDate: '', clientGuid: 'c1', stationGuid: 's1' } as const;
    const a = await f.post(1, postTongJiHistory, body);
    const b = await f.post(1, postTongJiHistory, { ...body, areaGuid: '' });
    expect(a.status).toBe(1);
    expect(a.data).toEqual(b.data);
  });

  // Two empty dates are a valid request with nothing in it; a single empty date is refused, as the
  // cases further down show.
  it('answers a custom period of two empty dates (never confirmed) as a period of no days', async () => {
    expect(await history({ daysMode: 'custom', startDate: '', endDate: '' })).toEqual({
      status: 1,
      msg: expect.any(String),
      data: { dates: [], qsrData: [], bdrData: [] },
    });
  });

  // The live state belongs to today alone, here index 1, so it must not be carried over to the two
  // days that follow.
  it('covers an inclusive custom range, days after today reading 0', async () => {
    const { data } = await history({ daysMode: 'custom', startDate: '2024-09-21', endDate: '2024-09-24' });
    expect(data!.dates).toEqual(['09-21', '09-22', '09-23', '09-24']);
    expect(data!.qsrData.slice(2)).toEqual([0, 0]);
    expect(data!.qsrData[1]).toBe(33.3);
  });

  // Each case overrides the valid base, so the named fault is the only one. Day 32 exists in no
  // month and is refused, whereas a day such as 30 February is moved to the month's end. From
  // 2022-12-31 to 2024-12-31 is 732 days with both ends counted, one more than the 731 of 2023 and
  // 2024 together.
  it.each([
    [{ daysMode: 'custom', startDate: '2024-02-32' }, '起始日期'],
    [{ daysMode: 'custom', startDate: '2024/09/01' }, '起始日期'],
    [{ daysMode: 'custom', endDate: '' }, '截止日期'],
    [{ daysMode: 'custom', startDate: '', endDate: '2024-09-22' }, '起始日期'],
    [{ daysMode: 'custom', startDate: '2024-09-23', endDate: '2024-09-22' }, '起始日期晚于截止日期'],
    [{ daysMode: 'custom', startDate: '2022-12-31', endDate: '2024-12-31' }, '最长731天'],
    [{ daysMode: 'year' }, '统计周期'],
    [{ reportType: 'uptime' }, '报表类型'],
  ])('refuses %j with a clear message', async (over, text) => {
    const env = await f.send(1, postTongJiHistory.path, { ...historyBody, ...over });
    expect(env.status).toBe(0);
    expect(env.msg).toContain(text);
  });

  it.each([
    ['/api/TongJi/postTongJiCnt', { clientGuid: 1, stationGuid: '', areaGuid: '' }, 'clientGuid'],
    ['/api/TongJi/postTongJiCnt', { clientGuid: '', stationGuid: '' }, 'areaGuid'],
    ['/api/TongJi/postTongJiPie', { clientGuid: '', stationGuid: false, areaGuid: '' }, 'stationGuid'],
    ['/api/TongJi/postTongJiHistory', { reportType: 1, daysMode: 'week', clientGuid: '', stationGuid: '' }, 'reportType'],
    ['/api/TongJi/postTongJiHistory', { reportType: 'work', daysMode: 'custom', startDate: 20240901, endDate: '', clientGuid: '', stationGuid: '' }, 'startDate'],
    ['/api/TongJi/postTongJiHistory', { reportType: 'work', daysMode: 'week', clientGuid: '', stationGuid: '', areaGuid: 3 }, 'areaGuid'],
  ])('%s answers a body of wrong types with status 0 naming the key', async (path, body, key) => {
    const env = await f.send(1, path, body);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(key);
  });
});

describe('history figures', () => {
  const today = dayOf(FIXTURE_NOW);
  // Builds idle devices without alarm, fault or last run, so a rate above 0 has to come from the
  // generated history. The prefix keeps guids distinct between groups, and the index makes them
  // repeatable.
  const fleet = (n: number, station: string, prefix: string, kind: 'robot' | 'ferry' = 'robot'): HistoryDevice[] =>
    Array.from({ length: n }, (_, i) => ({
      guid: `${prefix}${i}`,
      station_guid: station,
      kind,
      working: 0,
      alarm: 0,
      fault: 0,
      last_wrk_time: '',
    }));
  // The 60 days before today, today itself left out, so that no figure is taken from the live
  // state.
  const days = Array.from({ length: 60 }, (_, i) => today - 60 + i);

  // Whether a device counts on a day must depend on the device and not on the group it is asked
  // with; otherwise two areas would not add up to their station.
  it.each(['work', 'alarm'] as const)('%s rates are whole devices out of the scope’s count, and areas add up to their station', (type) => {
    const areaA = fleet(3, 's', 'a');
    const areaB = fleet(4, 's', 'b');
    const station = historyRecord([...areaA, ...areaB], days, today, type, 11);
    const a = historyRecord(areaA, days, today, type, 11);
    const b = historyRecord(areaB, days, today, type, 11);
    days.forEach((_, i) => {
      // Turns the rounded rate back into a number of devices: 33.3 * 3 / 100 = 0.999, which rounds
      // to 1. With 2 of 4 in the other area, the station must show 3 of 7, or 42.9.
      const kA = Math.round((a.qsrData[i] * 3) / 100);
      const kB = Math.round((b.qsrData[i] * 4) / 100);
      expect(a.qsrData[i]).toBe(Math.round((kA / 3) * 1000) / 10);
      expect(station.qsrData[i]).toBe(Math.round(((kA + kB) / 7) * 1000) / 10);
    });
    // A scope without ferry cars has no rate to speak of.
    expect(new Set(station.bdrData)).toEqual(new Set([0]));
  });

  // With 50 robots the rate moves in steps of 2, leaving enough room for more than ten different
  // values in 60 days.
  it('moves from day to day, differs by seed and is the same for the same input', () => {
    const robots = fleet(50, 's', 'r');
    const one = historyRecord(robots, days, today, 'work', 1);
    expect(historyRecord(robots, days, today, 'work', 1)).toEqual(one);
    expect(historyRecord(robots, days, today, 'work', 2).qsrData).not.toEqual(one.qsrData);
    expect(new Set(one.qsrData).size).toBeGreaterThan(10);
    // Attendance is mostly high and faults are rare.
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    expect(mean(one.qsrData.slice(0, -1))).toBeGreaterThan(55);
    expect(mean(historyRecord(robots, days, today, 'alarm', 1).qsrData.slice(0, -1))).toBeLessThan(10);
  });

  // 366 days from 2024-03-01 end on 2025-03-01, so month and day alone would label both ends
  // 03-01. One day less ends on 28 February, and the short labels are still unique.
  it('labels a whole-year custom range with full dates so no label repeats', () => {
    const first = parseDay('2024-03-01')!;
    const year = Array.from({ length: 366 }, (_, i) => first + i);
    const { dates } = historyRecord([], year, today, 'work', 1);
    expect(dates[0]).toBe('2024-03-01');
    expect(dates.at(-1)).toBe('2025-03-01');
    expect(historyRecord([], year.slice(0, 365), today, 'work', 1).dates[0]).toBe('03-01');
  });
});

describe('history day ranges', () => {
  // The Date constructor takes local time and counts months from 0, so 8 is September. One second
  // before midnight and midnight itself must fall on different days, and 28 February to 1 March
  // 2024 spans the leap day.
  it('counts days by the local calendar the fleet’s time texts use', () => {
    expect(dayText(dayOf(new Date(2024, 8, 21, 23, 59, 59).getTime()))).toBe('2024-09-21');
    expect(dayText(dayOf(new Date(2024, 8, 22, 0, 0, 0).getTime()))).toBe('2024-09-22');
    expect(dayOf(new Date(2024, 2, 1).getTime()) - dayOf(new Date(2024, 1, 28).getTime())).toBe(2);
  });

  // The strict reader: the day has to exist in that year, and month and day need two digits each.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-9-01', false],
    ['', false],
  ])('reads %s as a calendar day: %s', (text, valid) => {
    expect(parseDay(text) !== undefined).toBe(valid);
  });

  // The limit runs from 2023 to the end of the current year, so it grows with the calendar: for a
  // today in 2026 it is 1461 days.
  it('accepts a one-day custom range and the longest the date wheels give, 2023-01-01 to the end of this year', () => {
    const today = parseDay('2024-09-22')!;
    expect(historyRange('custom', '2024-09-22', '2024-09-22', today)).toEqual({ first: today, last: today });
    expect(historyRange('custom', '2023-01-01', '2024-12-31', today)).toEqual({ first: parseDay('2023-01-01'), last: parseDay('2024-12-31') });
    expect(maxCustomDays(parseDay('2026-01-01')!)).toBe(365 + 366 + 365 + 365);
  });

  // Unlike parseDay, which refuses 2023-02-29, customDay lowers the day to the last one of its
  // month and leaves a day that exists as it is.
  it.each([
    ['2023-02-29', '2023-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2024-04-31', '2024-04-30'],
    ['2024-01-31', '2024-01-31'],
  ])('takes the wheel day %s past its month’s end as the month’s last day, %s', (text, day) => {
    expect(customDay(text)).toBe(parseDay(day));
  });

  // Only days that are too late for their month are lowered. Day 0, day 32 and months outside 1 to
  // 12 are refused, as is a month without its leading zero.
  it.each(['2024-02-00', '2024-02-32', '2024-00-10', '2024-13-01', '2024-9-01', ''])('takes %j as no custom day', (text) => {
    expect(customDay(text)).toBeUndefined();
  });
});
