import type { SimContext, SimUser } from '../context';
import type { DeviceRecord } from '../fleet/model';

/** A device row with the names of its station and area, as the device and ferry screens need it. */
export interface DeviceRow extends Omit<DeviceRecord, 'uref' | 'sort'> {
  station_name: string;
  area_name: string;
  client_guid: string;
  weather_json: string;
}

const SELECT_DEVICE = `
SELECT d.guid, d.area_guid, d.station_guid, d.kind, d.serial_no, d.name, d.chip_sn, d.adr_no,
       d.battery_cap, d.battery_pct, d.enabled, d.online, d.working, d.run_started_ms, d.alarm, d.fault, d.pos, d.pos_end,
       d.wrk_len, d.line_speed, d.last_wrk_time, d.ferry_guid, d.line_cnt, d.line_index,
       d.settings_json, d.debug_json,
       s.name AS station_name, a.name AS area_name, s.client_guid, s.weather_json
FROM devices d
JOIN stations s ON s.guid = d.station_guid
JOIN areas a ON a.guid = d.area_guid
WHERE d.guid = ?`;

export function loadDevice(ctx: SimContext, guid: string): DeviceRow | undefined {
  return ctx.db.prepare(SELECT_DEVICE).get(guid) as DeviceRow | undefined;
}

/**
 * The device, if the caller may see it. An unknown guid and a device of another client look the
 * same from outside, so nobody learns which guids exist.
 */
export function visibleDevice(ctx: SimContext, user: SimUser, guid: string): DeviceRow | undefined {
  if (!guid || !ctx.services.access.canSeeDevice(user.id, guid)) return undefined;
  return loadDevice(ctx, guid);
}

export const NO_FERRY = '该设备没有摆渡车';

export type FerryLookup = { ferry: DeviceRow } | { error: 'no-access' | 'no-ferry' };

/**
 * The ferry car a request is about: the guid may name the car itself or a robot whose row it serves.
 * The caller must be allowed to see both the named device and the car.
 */
export function visibleFerry(ctx: SimContext, user: SimUser, guid: string): FerryLookup {
  const named = visibleDevice(ctx, user, guid);
  if (!named) return { error: 'no-access' };
  if (named.kind === 'ferry') return { ferry: named };
  if (!named.ferry_guid) return { error: 'no-ferry' };
  const ferry = visibleDevice(ctx, user, named.ferry_guid);
  if (!ferry) return { error: 'no-access' };
  return ferry.kind === 'ferry' ? { ferry } : { error: 'no-ferry' };
}

/** How many robots a ferry car serves. */
export function servedRobotCount(ctx: SimContext, ferryGuid: string): number {
  const r = ctx.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE ferry_guid = ? AND kind = 'robot'").get(ferryGuid) as {
    n: number;
  };
  return r.n;
}
