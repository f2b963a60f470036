import type {
  HistoryDaysMode,
  HistoryReportType,
  StatePieRecord,
  TongJiCntRecord,
} from '../../src/common/api/tongji';
import { NO_ACCESS, fail, ok, type Body, type RouteGroup } from '../http';
import { countConditions, type ConditionCounts } from './shared/device-state';
import { fleetQueries, type DeviceRow, type StationRow } from './shared/fleet-query';
import { DAY_MS, dayOf, dayText, daysFrom, parseDay } from './shared/days';
import { historyRecord } from './shared/history';
import { resolveScope, type ScopeRequest } from './shared/scope';

/** The state pie of one kind of device; names carry their counts ("停运3台"). */
export function pieRecord(c: ConditionCounts): StatePieRecord {
  return {
    deviceCnt: c.total,
    terminatedCnt: c.terminated,
    alarmCnt: c.alarm,
    offLineCnt: c.offline,
    okCnt: c.ok,
    tingYunName: `停运${c.terminated}台`,
    alarmName: `报警${c.alarm}台`,
    offLineName: `离线${c.offline}台`,
    okName: `正常${c.ok}台`,
    tingYunSubName: '停运',
    alarmSubName: '报警',
    offLineSubName: '离线',
    okSubName: '正常',
  };
}

export function countsRecord(areaCnt: number, devices: readonly DeviceRow[], stations: readonly StationRow[]): TongJiCntRecord {
  const totalW = stations.reduce((sum, s) => sum + s.installed_mw, 0);
  return {
    areaCnt,
    qsrCnt: devices.filter((d) => d.kind === 'robot').length,
    bdrCnt: devices.filter((d) => d.kind === 'ferry').length,
    // Sums of decimal megawatts pick up binary noise (120.80000000000001); the panel shows it as is.
    totalW: Math.round(totalW * 1000) / 1000,
  };
}

const PERIOD_DAYS: Record<Exclude<HistoryDaysMode, 'custom'>, number> = { week: 7, month: 30, sixmonth: 182 };

/** The first year the app's date wheels offer; a custom period may reach back that far. */
export const FIRST_CUSTOM_YEAR = 2023;

/**
 * The longest custom period: from the first day the wheels offer to the last day of this year, the
 * longest pair the app can send. It grows by a year every year and bounds the work one request costs.
 */
export function maxCustomDays(today: number): number {
  const year = Number(dayText(today).slice(0, 4));
  return Math.round((Date.UTC(year, 11, 31) - Date.UTC(FIRST_CUSTOM_YEAR, 0, 1)) / DAY_MS) + 1;
}

/**
 * A custom period's day. The app's wheels give February 29 in every year and let the day stay past
 * the end of a shorter month, so a day beyond its month's end counts as the month's last day
 * ("2023-02-29" is 2023-02-28), as the wheel itself does when the month changes. Day 00, day 32 or
 * more, a month outside 01–12 or any other shape are no date.
 */
export function customDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const monthLength = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return parseDay(`${m[1]}-${m[2]}-${String(Math.min(day, monthLength)).padStart(2, '0')}`);
}

export type DayRange = { first: number; last: number } | { error: string };

/** The days a history request covers (none for an empty custom period), or the reason it cannot be answered. */
export function historyRange(daysMode: string, startDate: string, endDate: string, today: number): DayRange {
  if (daysMode === 'week' || daysMode === 'month' || daysMode === 'sixmonth') {
    return { first: today - PERIOD_DAYS[daysMode] + 1, last: today };
  }
  if (daysMode !== 'custom') return { error: '统计周期无效，应为week、month、sixmonth或custom' };
  // The app sends "custom" with two empty dates when the user chose 自定义 but never confirmed a
  // period (a pull-down refresh after cancelling the popup): a period of no days, answered empty.
  if (startDate === '' && endDate === '') return { first: 1, last: 0 };
  const first = customDay(startDate);
  if (first === undefined) return { error: `起始日期“${startDate}”无效，应为YYYY-MM-DD格式的日期` };
  const last = customDay(endDate);
  if (last === undefined) return { error: `截止日期“${endDate}”无效，应为YYYY-MM-DD格式的日期` };
  if (first > last) return { error: '起始日期晚于截止日期' };
  const max = maxCustomDays(today);
  if (last - first + 1 > max) return { error: `自定义时段最长${max}天` };
  return { first, last };
}

function readScope(body: Body, areaOptional = false): ScopeRequest {
  return {
    clientGuid: body.text('clientGuid'),
    stationGuid: body.text('stationGuid'),
    areaGuid: areaOptional ? body.optText('areaGuid') : body.text('areaGuid'),
  };
}

/** Counts, state pies and history of the statistics screen. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const access = ctx.services.access;

  api.post('/api/TongJi/postTongJiCnt', ({ body, user }) => {
    const scope = resolveScope(access, user!.id, readScope(body));
    if (!scope) return fail(NO_ACCESS);
    return ok(countsRecord(q.areas(scope).length, q.devices(scope), q.stations(scope)));
  });

  api.post('/api/TongJi/postTongJiPie', ({ body, user }) => {
    const scope = resolveScope(access, user!.id, readScope(body));
    if (!scope) return fail(NO_ACCESS);
    const devices = q.devices(scope);
    return ok({
      qsrPie: pieRecord(countConditions(devices.filter((d) => d.kind === 'robot'))),
      bdrPie: pieRecord(countConditions(devices.filter((d) => d.kind === 'ferry'))),
    });
  });

  api.post('/api/TongJi/postTongJiHistory', ({ body, user }) => {
    const reportType = body.text('reportType');
    if (reportType !== 'work' && reportType !== 'alarm') return fail('报表类型无效，应为work或alarm');
    const daysMode = body.text('daysMode');
    const startDate = body.optText('startDate');
    const endDate = body.optText('endDate');
    const scope = resolveScope(access, user!.id, readScope(body, true));
    if (!scope) return fail(NO_ACCESS);
    const today = dayOf(ctx.clock.now());
    const range = historyRange(daysMode, startDate, endDate, today);
    if ('error' in range) return fail(range.error);
    const days = daysFrom(range.first, range.last);
    return ok(historyRecord(q.devices(scope), days, today, reportType as HistoryReportType, ctx.options.seed));
  });
};
