/*
 * Serves the statistics screen with three calls over the fleet the user may see. Each handler
 * first has resolveScope turn the user and the body into a scope, and answers NO_ACCESS when there
 * is none. The scope then goes to the fleet queries, whose rows are shaped into the reply by
 * countsRecord, pieRecord or historyRecord.
 */
import {
  postTongJiCnt,
  postTongJiHistory,
  postTongJiPie,
  type StatePieRecord,
  type TongJiCntRecord,
} from '#contract/tongji';
import { NO_ACCESS, fail, ok, type RouteGroup } from '../http';
import { countConditions, type ConditionCounts } from '../fleet/device-state';
import { fleetQueries, type DeviceRow, type StationRow } from '../fleet/queries';
import { dayOf, daysFrom } from '../time';
import { historyRange, historyRecord } from '../fleet/history';
import { resolveScope } from '../fleet/scope';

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

/**
 * Areas arrive as a bare number, while robots and ferry cars are told apart by `kind`; a device of
 * another kind enters neither count.
 */
export function countsRecord(areaCnt: number, devices: readonly DeviceRow[], stations: readonly StationRow[]): TongJiCntRecord {
  // The start value 0 lets a scope without stations give 0, where reduce on an empty array would
  // throw.
  const totalW = stations.reduce((sum, s) => sum + s.installed_mw, 0);
  return {
    areaCnt,
    qsrCnt: devices.filter((d) => d.kind === 'robot').length,
    bdrCnt: devices.filter((d) => d.kind === 'ferry').length,
    // Sums of decimal megawatts pick up binary noise (120.80000000000001); the panel shows it as is.
    totalW: Math.round(totalW * 1000) / 1000,
  };
}

/** Counts, state pies and history of the statistics screen. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const access = ctx.services.access;

  api.post(postTongJiCnt, ({ body, user }) => {
    const scope = resolveScope(access, user.id, body);
    if (!scope) return fail(NO_ACCESS);
    return ok(countsRecord(q.areas(scope).length, q.devices(scope), q.stations(scope)));
  });

  api.post(postTongJiPie, ({ body, user }) => {
    const scope = resolveScope(access, user.id, body);
    if (!scope) return fail(NO_ACCESS);
    // Read once and split by kind, so both pies describe the same set of devices.
    const devices = q.devices(scope);
    return ok({
      qsrPie: pieRecord(countConditions(devices.filter((d) => d.kind === 'robot'))),
      bdrPie: pieRecord(countConditions(devices.filter((d) => d.kind === 'ferry'))),
    });
  });

  api.post(postTongJiHistory, ({ body, user }) => {
    const scope = resolveScope(access, user.id, body);
    if (!scope) return fail(NO_ACCESS);
    // Today is taken once and passed to both the range and the record, so they agree even when
    // midnight falls during the call.
    const today = dayOf(ctx.clock.now());
    const range = historyRange(body.daysMode, body.startDate, body.endDate, today);
    // A refused range carries `error` and no days, so this check must come before `first` and
    // `last` are read.
    if ('error' in range) return fail(range.error);
    const days = daysFrom(range.first, range.last);
    return ok(historyRecord(q.devices(scope), days, today, body.reportType, ctx.options.seed));
  });
};
