import {
  postDeviceList,
  postRealWrkInterval,
  postRealWrking,
  type WrkAreaEntry,
  type WrkDeviceEntry,
} from '#contract/wrk';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { reqNumber } from '#contract/schema';
import { screenRef } from '../fleet/refs';
import type { SimContext } from '../context';
import { NO_ACCESS, checkBody, fail, ok, type RouteGroup } from '../http';
import { linkState, workState } from '../fleet/device-state';
import { fleetQueries, realWrkQuery, type DeviceRow } from '../fleet/queries';
import { resolveScope } from '../fleet/scope';

/** How often the working monitor polls, in ms. */
export const REAL_WRK_INTERVAL_MS = 3000;

/** A period a test has prescribed instead (test mode only). */
const testIntervals = new WeakMap<SimContext, number>();
const IntervalControl = v.object({ ms: reqNumber() });

/** Test mode only: POST /__test/wrk-interval {ms} sets the period the monitor is told to poll at. */
export function registerWrkControls(app: FastifyInstance, ctx: SimContext): void {
  app.post('/__test/wrk-interval', async (request) => {
    const checked = checkBody(IntervalControl, request.body);
    if (!checked.ok) return { status: 0, msg: checked.msg };
    testIntervals.set(ctx, checked.body.ms);
    return { status: 1, msg: '' };
  });
}

function speedText(mPerMin: number): string {
  return `${Math.round(mPerMin * 10) / 10}m/min`;
}

/** "2024-09-20 08:30:15" → "09-20 08:30", to fit the one-line note; other texts pass unchanged. */
function shortTime(text: string): string {
  const m = /^\d{4}-(\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text);
  return m ? `${m[1]} ${m[2]}` : text;
}

/** The one-line note above a robot's strip: what it is doing, or when it last cleaned. */
export function robotTitle(d: DeviceRow): string {
  const last = d.last_wrk_time ? `上次清扫 ${shortTime(d.last_wrk_time)}` : '暂无清扫记录';
  if (!d.enabled) return '已停运';
  if (!d.online) return `离线 ${last}`;
  if (d.fault) return '故障停机';
  if (d.alarm) return d.working ? `报警 清扫中 ${speedText(d.line_speed)}` : '报警';
  if (d.working) return `清扫中 ${speedText(d.line_speed)}`;
  return last;
}

/** One robot card; `longest` is the longest run of the robot's area, the strip's 100%. */
export function wrkDeviceEntry(d: DeviceRow, longest: number): WrkDeviceEntry {
  const hasFerry = d.f_line_cnt !== null;
  return {
    deviceGuid: d.guid,
    serialNo: d.serial_no,
    title: robotTitle(d),
    dState: linkState(d),
    wrkState: workState(d),
    wrkLen: d.wrk_len,
    // A robot of a very short run still gets a strip wide enough to show its marker.
    lenPer: longest > 0 ? Math.max(10, Math.round((d.wrk_len / longest) * 100)) : 100,
    lineCnt: hasFerry ? (d.f_line_cnt ?? 0) : 0,
    lineIndex: hasFerry ? (d.f_line_index ?? 0) : 0,
    bdOnLine: hasFerry && d.f_online === 1,
    bdWrkState: hasFerry ? workState({ working: d.f_working ?? 0, alarm: d.f_alarm ?? 0, fault: d.f_fault ?? 0 }) : 0,
    uref: screenRef(d.uref, 'wrkareadev_'),
  };
}

/** Area cards of the robots among the devices, in the devices' order; areas without a robot are left out. */
export function wrkAreaEntries(devices: readonly DeviceRow[], withStation: boolean): WrkAreaEntry[] {
  const areas = new Map<string, DeviceRow[]>();
  for (const d of devices) {
    if (d.kind !== 'robot') continue;
    const list = areas.get(d.area_guid) ?? [];
    list.push(d);
    areas.set(d.area_guid, list);
  }
  return [...areas.values()].map((robots) => {
    const first = robots[0];
    const longest = Math.max(...robots.map((r) => r.wrk_len));
    return {
      areaName: withStation ? `${first.station_name}-${first.area_name}` : first.area_name,
      devices: robots.map((r) => wrkDeviceEntry(r, longest)),
      uref: screenRef(first.area_uref, 'wrkarea_'),
      expand: true,
    };
  });
}

/** The working monitor: polling period, robot cards and the live poll. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const real = realWrkQuery(ctx.db);
  const access = ctx.services.access;

  api.post(postRealWrkInterval, () => ok(testIntervals.get(ctx) ?? REAL_WRK_INTERVAL_MS));

  api.post(postDeviceList, ({ body, user }) => {
    const { stationGuid, areaGuid, devGuid } = body;
    if (devGuid !== '') {
      if (!access.canSeeDevice(user.id, devGuid)) return fail(NO_ACCESS);
      const d = q.device(devGuid);
      if (!d || d.kind !== 'robot') return ok([]);
      // The strip is measured against the robot's area, as on the full list.
      const area = q.devices({ clients: [d.client_guid], stationGuid: d.station_guid, areaGuid: d.area_guid });
      const longest = Math.max(d.wrk_len, ...area.filter((r) => r.kind === 'robot').map((r) => r.wrk_len));
      return ok([
        { areaName: d.area_name, devices: [wrkDeviceEntry(d, longest)], uref: screenRef(d.area_uref, 'wrkarea_'), expand: true },
      ]);
    }
    const scope = resolveScope(access, user.id, { stationGuid, areaGuid });
    if (!scope) return fail(NO_ACCESS);
    return ok(wrkAreaEntries(q.devices(scope), stationGuid === ''));
  });

  api.post(postRealWrking, ({ body, user }) => {
    const scope = resolveScope(access, user.id, body);
    if (!scope) return fail(NO_ACCESS);
    return ok(real.rows(scope));
  });
};
