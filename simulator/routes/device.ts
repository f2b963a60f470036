/*
 * Registers the handlers for one device: its info and alarm, live data, speed and current limits,
 * debug values and ultrasonic measuring. Handlers that take values check them first, then whether
 * the caller may see the device, and the writes then require it to be online. Reads and writes
 * become requests to one shared exchange on channel 'A', 'S' or 'D', and what request returns goes
 * back in the reply. The polling handlers pass the caller's mintime to fetch as a mark and wait
 * for the outcome.
 */
import {
  clearAlarm as clearAlarmEndpoint,
  devSetDianJiControl,
  devSetSpeedMaxIControl,
  devSettingControl,
  posDevNewestDevDataA,
  posDevNewestDevSetDataA,
  posSetDianJiDefaultValues,
  postDeviceReadData,
  postDevReadChaoShengBoControl,
  postGetDeviceInfo,
  postSpeedMaxI,
  SETVALUE_REFUSAL,
  type SetDianJiRequest,
} from '#contract/device';
import { BadInput, fail, NO_ACCESS, ok, type RouteGroup } from '../http';
import { visibleDevice } from '../exchange/devices';
import { exchangeFor } from '../exchange/exchange';
import { realtimeItems, settingItems } from '../exchange/items';
import { byUser, clearAlarm, debugRecord, deviceInfoRecord, logOperation, measureUltrasonic } from '../exchange/records';
import { OPERATE_SUB } from '../logs/categories';
import { DEBUG_RANGES, type DebugKey, debugValuesConflict, LINE_SPEED, markField, numberField, type NumberRule } from '../exchange/values';

export const OFFLINE_WRITE = '设备离线，设置无法下发';
export const OFFLINE_MEASURE = '设备离线，无法读取超声波数据';

/** Sane bounds of what a field device accepts. */
export const LIMITS = {
  speed: LINE_SPEED,
  current: { min: 0, max: 50 },
} satisfies Record<string, NumberRule>;

/** The seven debug values: request key, stored key, label. */
export const DEBUG_FIELDS: readonly { key: keyof Omit<SetDianJiRequest, 'devguid'>; stored: DebugKey; label: string }[] = [
  { key: 'djRpm1', stored: 'value1', label: '上电机转速' },
  { key: 'djRpm2', stored: 'value2', label: '下电机转速' },
  { key: 'csbRpm', stored: 'value3', label: '超声波矫正转速' },
  { key: 'jpanMax', stored: 'value4', label: '纠偏上限' },
  { key: 'jpanMin', stored: 'value5', label: '纠偏下限' },
  { key: 'csb1', stored: 'value6', label: '超声波1矫正距离' },
  { key: 'csb2', stored: 'value7', label: '超声波2矫正距离' },
];

/**
 * Accepts just 1 and 0, as text or number. Anything else throws instead of being judged by
 * truthiness, under which '0' would switch the device on.
 */
function enabledValue(v: string | number): boolean {
  if (v === '1' || v === 1) return true;
  if (v === '0' || v === 0) return false;
  throw new BadInput(SETVALUE_REFUSAL);
}

export const register: RouteGroup = (api, ctx) => {
  // Taken once per registration, so that requests and the polls that wait for their reports meet
  // in the same exchange.
  const exchange = exchangeFor(ctx);

  api.post(postGetDeviceInfo, ({ body, user }) => {
    // No row comes back for an unknown guid or for a device outside the user's reach, and both get
    // the same answer.
    const row = visibleDevice(ctx, user, body.deviceGuid);
    if (!row) return fail(NO_ACCESS);
    return ok(deviceInfoRecord(ctx, row));
  });

  api.post(clearAlarmEndpoint, ({ body, user }) => {
    const row = visibleDevice(ctx, user, body.devguid);
    if (!row) return fail(NO_ACCESS);
    clearAlarm(ctx, user, row, false);
    return ok(undefined, '操作成功');
  });

  // Real-time channel.
  api.post(postDeviceReadData, ({ body, user }) => {
    // Thrown rather than returned like fail, yet the caller still receives status 0 with this
    // text.
    if (body.readtype !== 'A') throw new BadInput(`参数“readtype”不支持“${body.readtype}”`);
    if (!visibleDevice(ctx, user, body.devguid)) return fail(NO_ACCESS);
    return ok(undefined, exchange.request(body.devguid, 'A'));
  });

  api.post(posDevNewestDevDataA, async ({ body, user }) => {
    // Parsed before access is checked and before the wait starts, so a malformed mark is refused
    // at once.
    const mark = markField(body.mintime);
    if (!visibleDevice(ctx, user, body.devguid)) return fail(NO_ACCESS);
    // Ends in a report or in a failure with its own message. The report may be read only after
    // outcome.ok has been tested.
    const outcome = await exchange.fetch(body.devguid, 'A', mark);
    if (!outcome.ok) return fail(outcome.msg);
    return ok({ realDatas: realtimeItems(outcome.report.snapshot, outcome.report.reportedAt) });
  });

  api.post(devSettingControl, ({ body, user }) => {
    if (body.settype !== 'SetEnabled') throw new BadInput(`参数“settype”不支持“${body.settype}”`);
    const enabled = enabledValue(body.setvalue);
    const row = visibleDevice(ctx, user, body.devguid);
    if (!row) return fail(NO_ACCESS);
    if (row.online !== 1) return fail(OFFLINE_WRITE);
    // Hands the setting to the exchange; the device row is not touched here.
    const mark = exchange.request(row.guid, 'A', { type: 'enabled', enabled, by: byUser(user) });
    const sub = enabled ? OPERATE_SUB.enable : OPERATE_SUB.disable;
    // Logged as soon as the setting is sent, without waiting for the device. The speed and debug
    // handlers make no log call of their own.
    logOperation(ctx, user, row, sub, `向设备#${row.serial_no}下发“${enabled ? '启用' : '停用'}”设置`, false);
    return ok(undefined, mark);
  });

  // Speed and current channel.
  api.post(postSpeedMaxI, ({ body, user }) => {
    if (!visibleDevice(ctx, user, body.devguid)) return fail(NO_ACCESS);
    return ok(undefined, exchange.request(body.devguid, 'S'));
  });

  api.post(posDevNewestDevSetDataA, async ({ body, user }) => {
    const mark = markField(body.mintime);
    if (!visibleDevice(ctx, user, body.devguid)) return fail(NO_ACCESS);
    // Has to be the channel postSpeedMaxI requests on; 'A' would ask for the live data instead.
    const outcome = await exchange.fetch(body.devguid, 'S', mark);
    if (!outcome.ok) return fail(outcome.msg);
    return ok({ setttings: settingItems(outcome.report.snapshot, outcome.report.reportedAt) });
  });

  api.post(devSetSpeedMaxIControl, ({ body, user }) => {
    // The first bad value throws, so all three are valid numbers before the single request is
    // built and none is sent alone.
    const speed = numberField(body.speed, 'speed', '设备线速', LIMITS.speed);
    const maxI1 = numberField(body.maxI1, 'maxI1', '上电机保护电流', LIMITS.current);
    const maxI2 = numberField(body.maxI2, 'maxI2', '下电机保护电流', LIMITS.current);
    const row = visibleDevice(ctx, user, body.devguid);
    if (!row) return fail(NO_ACCESS);
    if (row.online !== 1) return fail(OFFLINE_WRITE);
    return ok(undefined, exchange.request(row.guid, 'S', { type: 'speed', speed, maxI1, maxI2, by: byUser(user) }));
  });

  // Debug values and ultrasonic sensors.
  api.post(posSetDianJiDefaultValues, ({ body, user }) => {
    const row = visibleDevice(ctx, user, body.devguid);
    if (!row) return fail(NO_ACCESS);
    return ok(debugRecord(ctx, row));
  });

  api.post(devSetDianJiControl, ({ body, user }) => {
    // Starts empty despite its type. The loop below must fill all seven keys before anything reads
    // them.
    const values = {} as Record<DebugKey, number>;
    // Moves each value from its request key to its stored key: jpanMax '350.5' becomes
    // values.value4 = 350.5. With several bad fields, the first in DEBUG_FIELDS order is the one
    // reported.
    for (const f of DEBUG_FIELDS) values[f.stored] = numberField(body[f.key], f.key, f.label, DEBUG_RANGES[f.stored]);
    // Needs the converted numbers, so it follows the loop. An upper bound of 80 with a lower bound
    // of 90 is refused; 90 with 90 passes.
    const conflict = debugValuesConflict(values);
    if (conflict) throw new BadInput(conflict);
    const row = visibleDevice(ctx, user, body.devguid);
    if (!row) return fail(NO_ACCESS);
    if (row.online !== 1) return fail(OFFLINE_WRITE);
    return ok(undefined, exchange.request(row.guid, 'D', { type: 'debug', values, by: byUser(user) }));
  });

  api.post(postDevReadChaoShengBoControl, ({ body, user }) => {
    const row = visibleDevice(ctx, user, body.devguid);
    if (!row) return fail(NO_ACCESS);
    if (row.online !== 1) return fail(OFFLINE_MEASURE);
    // Measures within the call and returns the result directly, with no exchange request to poll
    // for.
    return ok(measureUltrasonic(ctx, row));
  });
};
