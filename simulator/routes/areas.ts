import {
  deviceRemoteControl,
  postDeviceDetails,
  postDeviceDetailsBySearch,
  type AreaGroupRecord,
  type DeviceRowRecord,
} from '#contract/areas';
import type { CheckedRequestOf } from '#contract/schema';
import { BadInput, NO_ACCESS, fail, ok, type RouteGroup } from '../http';
import { deviceTypeView, stateItems } from '../fleet/device-state';
import { fleetQueries, type AreaRow, type DeviceRow } from '../fleet/queries';
import { splitGuids } from '../fleet/commands';
import { commandCode, operationId } from '../fleet/operate';
import { resolveScope } from '../fleet/scope';

export function deviceRow(d: DeviceRow): DeviceRowRecord {
  return {
    uref: d.uref,
    deviceGuid: d.guid,
    serialNo: d.serial_no,
    deviceTypeView: deviceTypeView(d.kind),
    stateItems: stateItems(d),
    deviceName: d.name,
    lastWrkTime: d.last_wrk_time,
  };
}

export interface GroupOptions {
  /** Keep areas without a device (the plain list shows them; a search leaves them out). */
  keepEmpty: boolean;
  /** Put the station's name before the area's, for lists spanning several stations. */
  withStation: boolean;
}

/** Area groups in the areas' order, each with its devices in their order. */
export function areaGroups(areas: readonly AreaRow[], devices: readonly DeviceRow[], opts: GroupOptions): AreaGroupRecord[] {
  const byArea = new Map<string, DeviceRowRecord[]>();
  for (const d of devices) {
    const rows = byArea.get(d.area_guid) ?? [];
    rows.push(deviceRow(d));
    byArea.set(d.area_guid, rows);
  }
  return areas.flatMap((a) => {
    const rows = byArea.get(a.guid) ?? [];
    if (rows.length === 0 && !opts.keepEmpty) return [];
    return [{ uref: a.uref, areaName: opts.withStation ? `${a.station_name}-${a.name}` : a.name, devices: rows }];
  });
}

export interface DeviceFilter {
  robots: boolean;
  ferries: boolean;
  /** Search every station the user may see (read by the handler, not by matchesFilter). */
  allStations: boolean;
  /** The three texts are trimmed and lower-cased (as readFilter gives them); "" matches every device. */
  devName: string;
  chipSN: string;
  adrNo: string;
  /** 0: no bound. */
  minCap: number;
  /** 0: no bound. */
  maxCap: number;
}

export const SEARCH_TEXT_MAX = 64;

/** A search text made ready once per search, not once per device; a longer one than any name is refused. */
function searchText(value: string, key: string): string {
  const text = value.trim();
  if (text.length > SEARCH_TEXT_MAX) throw new BadInput(`参数“${key}”不能超过${SEARCH_TEXT_MAX}个字符`);
  return text.toLowerCase();
}

function contains(value: string, part: string): boolean {
  return part === '' || value.toLowerCase().includes(part);
}

/** Whether a device passes every condition of the filter. */
export function matchesFilter(d: DeviceRow, f: DeviceFilter): boolean {
  if (d.kind === 'robot' ? !f.robots : !f.ferries) return false;
  if (!contains(d.name, f.devName) || !contains(d.chip_sn, f.chipSN) || !contains(d.adr_no, f.adrNo)) return false;
  if (f.minCap !== 0 && d.battery_cap < f.minCap) return false;
  if (f.maxCap !== 0 && d.battery_cap > f.maxCap) return false;
  return true;
}

function readFilter(body: CheckedRequestOf<typeof postDeviceDetailsBySearch>): DeviceFilter {
  return {
    robots: body.chkDevType1 === 1,
    ferries: body.chkDevType2 === 1,
    allStations: body.chkAllStation === 1,
    devName: searchText(body.devName, 'devName'),
    chipSN: searchText(body.chipSN, 'chipSN'),
    adrNo: searchText(body.adrNo, 'adrNo'),
    minCap: body.minCap,
    maxCap: body.maxCap,
  };
}

/** Devices of a station grouped by area, the device filter and the device commands. */
export const register: RouteGroup = (api, ctx) => {
  const q = fleetQueries(ctx.db);
  const access = ctx.services.access;

  api.post(postDeviceDetails, ({ body, user }) => {
    const scope = resolveScope(access, user.id, body);
    if (!scope) return fail(NO_ACCESS);
    return ok(areaGroups(q.areas(scope), q.devices(scope), { keepEmpty: true, withStation: scope.stationGuid === '' }));
  });

  api.post(postDeviceDetailsBySearch, ({ body, user }) => {
    const filter = readFilter(body);
    // The named station is checked even when the search spans all stations: naming a station that
    // is not the user's is refused, whatever else the request asks.
    const named = resolveScope(access, user.id, { stationGuid: body.stationGuid, areaGuid: body.areaGuid });
    if (!named) return fail(NO_ACCESS);
    const scope = filter.allStations ? { ...named, stationGuid: '' } : named;
    const devices = q.devices(scope).filter((d) => matchesFilter(d, filter));
    return ok(areaGroups(q.areas(scope), devices, { keepEmpty: false, withStation: scope.stationGuid === '' }));
  });

  api.post(deviceRemoteControl, ({ body, user }) => {
    const code = commandCode(body.operate);
    const guids = splitGuids(body.devices);
    if (!guids.every((g) => access.canSeeDevice(user.id, g))) return fail(NO_ACCESS);
    if (guids.length === 0) return fail('请至少选中一台设备。');
    const result = ctx.services.fleet.command(user, code, guids, operationId(body.operateguid), '设备控制');
    return result.status === 1 ? ok(undefined, result.msg) : fail(result.msg);
  });
};
