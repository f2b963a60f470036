import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import type { RealWrkEntry, WrkAreaEntry, WrkDeviceEntry } from '../../src/common/api/wrk';
import { screenRef } from '../fleet/refs';
import { BadInput, Body, NO_ACCESS, fail, ok, type RouteGroup } from '../http';
import { linkState, workState } from './shared/device-state';
import { fleetQueries, type DeviceRow } from './shared/fleet-query';
import { resolveScope, type Scope } from './shared/scope';

/** How often the working monitor polls, in ms. */
export const REAL_WRK_INTERVAL_MS = 3000;

/** A period a test has prescribed instead (test mode only). */
const testIntervals = new WeakMap<SimContext, number>();

/** Test mode only: POST /__test/wrk-interval {ms} sets the period the monitor is told to poll at. */
export function registerWrkControls(app: FastifyInstance, ctx: SimContext): void {
  app.post('/__test/wrk-interval', async (request) => {
    try {
      const ms = Body.of(request.body ?? {}).num('ms');
      testIntervals.set(ctx, ms);
      return { status: 1, msg: '' };
    } catch (err) {
      if (err instanceof BadInput) return { status: 0, msg: err.message };
      throw err;
    }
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

export interface RealWrkQuery {
  /** The robots working now within the scope, with the state of the ferry car serving each. */
  rows(scope: Scope): RealWrkEntry[];
}

const TRUE_FALSE = (cond: string) => `json(CASE WHEN ${cond} THEN 'true' ELSE 'false' END)`;

// The poll's entries are built by SQLite as one JSON text and parsed once: building a JavaScript
// object per row costs about three times as much on a station of a thousand working robots. The
// ferry car's work state follows workState(): alarm or fault 2, working 1, else 0 (none: 0).
const REAL_JSON = `json_group_array(json_object(
  'dev', d.guid,
  'off', ${TRUE_FALSE('d.online != 1')},
  'alarm', ${TRUE_FALSE('d.alarm = 1 OR d.fault = 1')},
  'pos', d.pos,
  'posEnd', ${TRUE_FALSE('d.pos_end = 1')},
  'lineIndex', coalesce(f.line_index, 0),
  'bdOnLine', ${TRUE_FALSE('f.online = 1')},
  'bdWrkState', CASE WHEN f.guid IS NULL THEN 0 WHEN f.alarm = 1 OR f.fault = 1 THEN 2 WHEN f.working = 1 THEN 1 ELSE 0 END
))`;

/**
 * The poll every phone on the monitor sends each 3 s. One statement per scope shape, each prepared
 * once and each able to use an index: by area, by station, or over the user's clients.
 */
export function realWrkQuery(db: Database.Database): RealWrkQuery {
  const from = 'FROM devices d LEFT JOIN devices f ON f.guid = d.ferry_guid';
  const working = "d.kind = 'robot' AND d.working = 1";
  // Within an area or a station the unary + keeps SQLite off the fleet-wide (kind, working) index,
  // which it would otherwise prefer and then walk every working robot of every station.
  const workingHere = "+d.kind = 'robot' AND +d.working = 1";
  const byArea = db
    .prepare(`SELECT ${REAL_JSON} ${from} WHERE d.area_guid = @area AND (@station = '' OR d.station_guid = @station) AND ${workingHere}`)
    .pluck();
  const byStation = db.prepare(`SELECT ${REAL_JSON} ${from} WHERE d.station_guid = @station AND ${workingHere}`).pluck();
  const byClients = db
    .prepare(
      `SELECT ${REAL_JSON} ${from} JOIN stations s ON s.guid = d.station_guid
       WHERE s.client_guid IN (SELECT value FROM json_each(@clients)) AND ${working}`,
    )
    .pluck();
  const parse = (text: unknown) => JSON.parse(text as string) as RealWrkEntry[];
  return {
    rows(scope) {
      // An area names its station; a station named beside it only narrows (another station's area matches nothing).
      if (scope.areaGuid !== '') return parse(byArea.get({ area: scope.areaGuid, station: scope.stationGuid }));
      if (scope.stationGuid !== '') return parse(byStation.get({ station: scope.stationGuid }));
      return parse(byClients.get({ clients: JSON.stringify(scope.clients) }));
    },
  };
}

/** The working monitor: polling period, robot cards and the live poll. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const real = realWrkQuery(ctx.db);
  const access = ctx.services.access;

  api.post('/api/Wrk/postRealWrkInterval', () => ok(testIntervals.get(ctx) ?? REAL_WRK_INTERVAL_MS));

  api.post('/api/Wrk/postDeviceList', ({ body, user }) => {
    const stationGuid = body.text('stationGuid');
    const areaGuid = body.text('areaGuid');
    const devGuid = body.optText('devGuid');
    if (devGuid !== '') {
      if (!access.canSeeDevice(user!.id, devGuid)) return fail(NO_ACCESS);
      const d = q.device(devGuid);
      if (!d || d.kind !== 'robot') return ok([]);
      // The strip is measured against the robot's area, as on the full list.
      const area = q.devices({ clients: [d.client_guid], stationGuid: d.station_guid, areaGuid: d.area_guid });
      const longest = Math.max(d.wrk_len, ...area.filter((r) => r.kind === 'robot').map((r) => r.wrk_len));
      return ok([
        { areaName: d.area_name, devices: [wrkDeviceEntry(d, longest)], uref: screenRef(d.area_uref, 'wrkarea_'), expand: true },
      ]);
    }
    const scope = resolveScope(access, user!.id, { stationGuid, areaGuid });
    if (!scope) return fail(NO_ACCESS);
    return ok(wrkAreaEntries(q.devices(scope), stationGuid === ''));
  });

  api.post('/api/Wrk/postRealWrking', ({ body, user }) => {
    const scope = resolveScope(access, user!.id, {
      stationGuid: body.text('stationGuid'),
      areaGuid: body.text('areaGuid'),
    });
    if (!scope) return fail(NO_ACCESS);
    return ok(real.rows(scope));
  });
};
