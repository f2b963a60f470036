import type { SimContext, SimUser } from '../context';
import { OPERATE_SUB } from '../logs/categories';
import type { DebugValuesRecord, DeviceInfoRecord, UltrasonicRecord } from '#contract/device';
import type { FerryRecord } from '#contract/baidu';
import { type DeviceRow, loadDevice, servedRobotCount } from './devices';
import { exchangeFor } from './exchange';
import {
  deviceSearchItems,
  ferryInfoItems,
  ferrySearchItems,
  ferrySpeedItems,
  ferryRealtimeItems,
  realtimeItems,
  robotInfoItems,
  settingItems,
  stateItems,
  weatherRecord,
} from './items';
import { realtimeSnapshot, speedSnapshot } from './snapshots';
import { DEBUG_DEFAULTS, noise, readDebug, readSettings } from './values';
import { dateTimeText } from '../time';

/** The device screen's record, from the device's live state. */
export function deviceInfoRecord(ctx: SimContext, row: DeviceRow): DeviceInfoRecord {
  const now = ctx.clock.now();
  const ferry = row.ferry_guid ? loadDevice(ctx, row.ferry_guid) : undefined;
  const record: DeviceInfoRecord = {
    deviceName: row.name,
    serialNo: row.serial_no,
    infoItems: row.kind === 'ferry' ? ferryInfoItems(row, servedRobotCount(ctx, row.guid)) : robotInfoItems(row, ferry?.serial_no),
    stateItems: stateItems(row),
    realDatas: realtimeItems(realtimeSnapshot(row, now), now),
    setttings: settingItems(speedSnapshot(row), now),
  };
  const links = deviceSearchItems(row);
  if (links) record.devSearchItems = links;
  const weather = weatherRecord(row);
  if (weather) record.realWeather = weather;
  return record;
}

export function ferryRecord(ctx: SimContext, ferry: DeviceRow): FerryRecord {
  const now = ctx.clock.now();
  const allowed = ferryPermissions(ferry);
  return {
    deviceName: ferry.name,
    serialNo: ferry.serial_no,
    infoItems: ferryInfoItems(ferry, servedRobotCount(ctx, ferry.guid)),
    stateItems: stateItems(ferry),
    realDataA: ferryRealtimeItems(realtimeSnapshot(ferry, now), now),
    speedSet: ferrySpeedItems(speedSnapshot(ferry), now),
    searchItems: ferrySearchItems(),
    allowSpeedSet: allowed.allowSpeedSet,
    allowRemote: allowed.allowRemote,
  };
}

/**
 * Whether the phone may set a ferry car's speed and command it. A car can be locked against either
 * in its settings; otherwise both follow its link, since an unreachable car takes neither.
 */
export function ferryPermissions(ferry: DeviceRow): { allowSpeedSet: boolean; allowRemote: boolean } {
  const s = readSettings(ferry.settings_json);
  const linked = ferry.online === 1;
  return { allowSpeedSet: s.allowSpeedSet ?? linked, allowRemote: s.allowRemote ?? linked };
}

export function debugRecord(ctx: SimContext, row: DeviceRow): DebugValuesRecord {
  const d = readDebug(row.debug_json);
  return {
    ...d.values,
    realCsb1: d.realCsb1,
    realCsb2: d.realCsb2,
    realCsbTime: d.realCsbTime,
    setttings: settingItems(speedSnapshot(row), ctx.clock.now()),
  };
}

/**
 * The device measures both ultrasonic distances now. They scatter a few mm around the calibration
 * distances; the measurement is kept so the debug screen shows it when it is opened again.
 */
export function measureUltrasonic(ctx: SimContext, row: DeviceRow): UltrasonicRecord {
  const now = ctx.clock.now();
  const d = readDebug(row.debug_json);
  const base = (v: unknown, fallback: number) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 ? n : fallback;
  };
  const measure = (calib: number, what: string) => Math.max(0, Math.round(calib - 4 + 8 * noise(`${row.guid}|${what}|${now}`)));
  const result: UltrasonicRecord = {
    value1: measure(base(d.values.value6, DEBUG_DEFAULTS.value6), 'csb1'),
    value2: measure(base(d.values.value7, DEBUG_DEFAULTS.value7), 'csb2'),
    times: dateTimeText(now),
  };
  exchangeFor(ctx).mergeJson(row.guid, 'debug_json', {
    realCsb1: result.value1,
    realCsb2: result.value2,
    realCsbTime: result.times,
  });
  return result;
}

/** How a user is named in log messages, the way the fleet's own messages name them. */
export function byUser(user: SimUser): string {
  return `${user.name}（${user.code}）`;
}

export function logOperation(
  ctx: SimContext,
  user: SimUser,
  row: DeviceRow,
  sub: string,
  content: string,
  isBaidu: boolean,
): void {
  ctx.services.logs.write({
    kind: 'operate',
    sub,
    timeMs: ctx.clock.now(),
    clientGuid: row.client_guid,
    stationGuid: row.station_guid,
    deviceGuid: row.guid,
    isBaidu,
    content: `${byUser(user)}${content}`,
    ln: '',
    s: false,
    e: false,
  });
}

/** Clear the device's warning and fault state and log who did it. */
export function clearAlarm(ctx: SimContext, user: SimUser, row: DeviceRow, isBaidu: boolean): void {
  ctx.db.prepare('UPDATE devices SET alarm = 0, fault = 0 WHERE guid = ?').run(row.guid);
  const kind = isBaidu ? '摆渡车' : '设备';
  logOperation(ctx, user, row, OPERATE_SUB.clearAlarm, `清除${kind}#${row.serial_no}的报警和故障状态`, isBaidu);
}
