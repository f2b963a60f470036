/*
 * Runs the device endpoints against a fresh kit per test and checks both the reply envelope and
 * what the request leaves behind. A refusal has to answer status 0 with a telling message and
 * leave nothing pending. An accepted debug write first waits as a pending request and shows up in
 * the loaded values once reportNow lets the device report. The last block sends one table of
 * endpoints through the same access and key checks, so a route added to the table is held to both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAlarm, devSetDianJiControl, devSetSpeedMaxIControl, devSettingControl, posSetDianJiDefaultValues, postDevReadChaoShengBoControl, postGetDeviceInfo } from '#contract';
import type { ParamItem } from '#contract/device';
import { createKit, KIT, KIT_WEATHER, type Kit } from '../testkit/device-fleet';
import { reportNow } from '../exchange/controls';
import { NO_ACCESS } from '../http';
import { JPAN_CONFLICT } from '../exchange/values';
import { dateTimeText } from '../time';
import { OFFLINE_MEASURE, OFFLINE_WRITE } from './device';

/**
 * Replaced before each test, because assertions such as an empty log or zero pending requests
 * count from an untouched kit.
 */
let kit: Kit;
beforeEach(async () => {
  kit = await createKit();
});
afterEach(async () => {
  await kit.close();
});

/**
 * An undefined list stays undefined instead of becoming an empty array, so a test can tell a reply
 * without the list from one with no rows.
 */
const codes = (items: { code: string }[] | undefined) => items?.map((i) => i.code);
const byCode = (items: ParamItem[] | undefined, code: string) => items?.find((i) => i.code === code);

/**
 * Numbers and numeric strings are mixed on purpose, since the endpoint takes both. The set lies
 * inside the ranges, with jpanMin 90 below jpanMax 350.5, so a test that overrides one field is
 * refused for that field alone.
 */
const DEBUG_BODY = { djRpm1: 1400, djRpm2: '1450', csbRpm: 700, jpanMax: '350.5', jpanMin: 90, csb1: 110, csb2: '115' };

describe('postGetDeviceInfo', () => {
  it('describes a robot with a ferry car from its live state', async () => {
    const r = await kit.post(postGetDeviceInfo, { deviceGuid: KIT.R1 });
    expect(r.status).toBe(1);
    const d = r.data!;
    expect([d.deviceName, d.serialNo]).toEqual(['机器人1', 'R001']);
    // Further rows and another order are tolerated here, unlike the state items below, which are
    // compared whole and in order.
    expect(d.infoItems).toEqual(
      expect.arrayContaining([
        { text: '设备类型', value: '清扫机器人' },
        { text: '所属电站', value: '沙坡头电站' },
        { text: '所属区域', value: '一区' },
        { text: '芯片编号', value: 'CHIP-R001' },
        { text: '上次清扫', value: '2024-08-31 16:20:00' },
        { text: '摆渡车', value: '#F001' },
      ]),
    );
    // An extra badge fails this too. A battery at 86% comes as type 6; the low battery test
    // further down expects type 7 for 12%.
    expect(d.stateItems).toEqual([
      { stateType: 1, stateValue: 1 },
      { stateType: 2, stateValue: 1 },
      { stateType: 3, stateValue: 1 },
      { stateType: 4, stateValue: 1 },
      { stateType: 6, stateValue: '86%' },
    ]);
    expect(byCode(d.realDatas, 'updatetime')).toMatchObject({ setType: 2, name: '数据时间' });
    expect(byCode(d.realDatas, 'SetEnabled')).toMatchObject({ setType: 1, value: '启用' });
    expect(codes(d.realDatas)).toEqual(expect.arrayContaining(['Battery', 'Position', 'Current1', 'Current2']));
    expect(byCode(d.setttings, 'SetSpeed')).toMatchObject({ value: 12, unit: 'm/min', setType: 1 });
    expect(codes(d.devSearchItems)).toEqual(expect.arrayContaining(['debugset', 'baidu', 'alarmclear', 'wrk']));
    // The spread comes first, so the text '23' replaces the kit's temperature while the other
    // weather fields have to match the kit unchanged.
    expect(d.realWeather).toEqual({ ...KIT_WEATHER, temperature: '23' });
  });

  // With links false the reply must leave devSearchItems out altogether; an empty list would fail.
  it.each([
    ['a robot without a ferry car', KIT.R2, { baidu: false, links: true }],
    ['a ferry car', KIT.F1, { baidu: false, links: false }],
  ])('gives %s the link rows it can use', async (_what, guid, want) => {
    const d = (await kit.post(postGetDeviceInfo, { deviceGuid: guid })).data!;
    expect(d.devSearchItems !== undefined).toBe(want.links);
    // The fallback turns a missing list into false, so the ferry car row can share this check with
    // the robot.
    expect(codes(d.devSearchItems)?.includes('baidu') ?? false).toBe(want.baidu);
  });

  it('marks low battery and offline devices and leaves out weather a station does not have', async () => {
    // Breaks the stored weather with text that does not parse. The info request must still
    // succeed, just without the realWeather key.
    kit.ctx.db.prepare('UPDATE stations SET weather_json = ? WHERE guid = ?').run('not json', 'kit-station-1');
    const low = (await kit.post(postGetDeviceInfo, { deviceGuid: KIT.R2 })).data!;
    expect(low.stateItems).toContainEqual({ stateType: 7, stateValue: '12%' });
    expect(low).not.toHaveProperty('realWeather');
    const off = (await kit.post(postGetDeviceInfo, { deviceGuid: KIT.R3 })).data!;
    // The battery badge follows the offline badge directly, so badges 2 to 4, which an online
    // robot shows in between, must be gone.
    expect(off.stateItems.slice(0, 2)).toEqual([
      { stateType: 1, stateValue: 0 },
      { stateType: 6, stateValue: '86%' },
    ]);
  });
});

describe('clearAlarm', () => {
  it('clears warning and fault and writes the operate log', async () => {
    const r = await kit.post(clearAlarm, { devguid: KIT.R1 });
    expect(r.status).toBe(1);
    expect(kit.device(KIT.R1)).toMatchObject({ alarm: 0, fault: 0 });
    // Comparing the whole list also proves that clearing writes one entry and not several.
    expect(kit.logs).toEqual([
      expect.objectContaining({ kind: 'operate', sub: '6', deviceGuid: KIT.R1, stationGuid: 'kit-station-1', clientGuid: 'kit-client-1', isBaidu: false }),
    ]);
    expect(kit.logs[0].content).toContain('张工');
  });
});

// R2 is visible to the kit user and online, as the accepted writes below show. A status 0 in this
// block therefore comes from the values and not from the access or offline check.
describe('the setting requests check their values', () => {
  // One value is broken per row, so the key in the message is unambiguous. Null, a missing key and
  // '' count as empty. The values true and '1e3' are refused although Number() would turn them
  // into 1 and 1000. Speed excludes 0 and ends at 60; the currents end at 50, so '51' is just past
  // it.
  it.each([
    [{ speed: 10, maxI1: null, maxI2: 3 }, 'maxI1', '不能为空'],
    [{ speed: 10, maxI1: 3 }, 'maxI2', '不能为空'],
    [{ speed: '', maxI1: 3, maxI2: 3 }, 'speed', '不能为空'],
    [{ speed: 'fast', maxI1: 3, maxI2: 3 }, 'speed', '不是有效的数字'],
    [{ speed: true, maxI1: 3, maxI2: 3 }, 'speed', '不是有效的数字'],
    [{ speed: '1e3', maxI1: 3, maxI2: 3 }, 'speed', '不是有效的数字'],
    [{ speed: -1, maxI1: 3, maxI2: 3 }, 'speed', '不大于60'],
    // Refused as the ferry car screen refuses it.
    [{ speed: 0, maxI1: 3, maxI2: 3 }, 'speed', '设备线速(speed)须大于0且不大于60'],
    [{ speed: '0', maxI1: 3, maxI2: 3 }, 'speed', '设备线速(speed)须大于0且不大于60'],
    [{ speed: 10, maxI1: 3, maxI2: '51' }, 'maxI2', '不大于50'],
  ])('devSetSpeedMaxIControl %j → refused naming %s', async (values, key, text) => {
    // Sending by path instead of by endpoint object lets bodies through that do not fit the
    // contract, such as speed: true.
    const r = await kit.send(devSetSpeedMaxIControl.path, { devguid: KIT.R2, ...values });
    expect(r.status).toBe(0);
    expect(r.msg).toContain(`(${key})`);
    expect(r.msg).toContain(text);
    expect(kit.pending()).toBe(0);
  });

  it.each(Object.keys(DEBUG_BODY))('devSetDianJiControl refuses a missing or empty %s', async (key) => {
    // An undefined override removes the value that DEBUG_BODY supplied, which stands for a missing
    // field. Text of blanks counts as empty as well.
    for (const value of [undefined, null, '  ']) {
      const r = await kit.post(devSetDianJiControl, { devguid: KIT.R2, ...DEBUG_BODY, [key]: value });
      expect(r.status).toBe(0);
      expect(r.msg).toContain(`(${key})不能为空`);
    }
    expect(kit.pending()).toBe(0);
  });

  // The lower bound 0 is excluded and the upper bound included, so '3000.5' and 2001 fall just
  // outside. The last row breaks all seven fields and expects just the djRpm1 message, because
  // checking stops at the first bad field in DEBUG_FIELDS order.
  it.each([
    [{ djRpm1: 0 }, '上电机转速(djRpm1)须大于0且不大于3000'],
    [{ djRpm2: '3000.5' }, '下电机转速(djRpm2)须大于0且不大于3000'],
    [{ csbRpm: -700 }, '超声波矫正转速(csbRpm)须大于0且不大于3000'],
    [{ jpanMax: '9999' }, '纠偏上限(jpanMax)须大于0且不大于3000'],
    [{ jpanMin: '0' }, '纠偏下限(jpanMin)须大于0且不大于3000'],
    [{ csb1: 0 }, '超声波1矫正距离(csb1)须大于0且不大于2000'],
    [{ csb2: 2001 }, '超声波2矫正距离(csb2)须大于0且不大于2000'],
    [{ djRpm1: 0, djRpm2: 0, csbRpm: 0, jpanMax: 0, jpanMin: 0, csb1: 0, csb2: 0 }, '上电机转速(djRpm1)须大于0且不大于3000'],
  ])('devSetDianJiControl refuses what the robot cannot take: %j', async (values, msg) => {
    expect(await kit.post(devSetDianJiControl, { devguid: KIT.R2, ...DEBUG_BODY, ...values })).toEqual({ status: 0, msg });
    expect(kit.pending()).toBe(0);
  });

  it('devSetDianJiControl takes the top of each range', async () => {
    // The caps themselves are allowed, and '0.5' shows that anything above 0 will do, fractions
    // included. jpanMin stays below jpanMax, so the joint check does not interfere.
    const top = { djRpm1: 3000, djRpm2: '3000', csbRpm: 3000, jpanMax: 3000, jpanMin: '0.5', csb1: 2000, csb2: '2000' };
    expect((await kit.post(devSetDianJiControl, { devguid: KIT.R2, ...top })).status).toBe(1);
  });

  // Both bounds are inside their own ranges here, so only the comparison between them can refuse.
  // 80 under 90 and 89.5 under 90 conflict, while equal bounds pass.
  it.each([
    [{ jpanMax: 80, jpanMin: 90 }, { status: 0, msg: JPAN_CONFLICT }],
    [{ jpanMax: '89.5', jpanMin: '90' }, { status: 0, msg: JPAN_CONFLICT }],
    [{ jpanMax: 90, jpanMin: 90 }, { status: 1 }],
  ])('devSetDianJiControl checks the correction bounds together: %j', async (values, expected) => {
    const r = await kit.send('/api/Remote/devSetDianJiControl', { devguid: KIT.R2, ...DEBUG_BODY, ...values });
    expect(r).toMatchObject(expected);
    // The expected status doubles as the expected count: a refusal (0) queues nothing, an accepted
    // write (1) leaves one request waiting.
    expect(kit.pending()).toBe(expected.status);
  });

  it.each([
    [{ settype: 'SetSpeed', setvalue: '1' }, 'settype'],
    [{ settype: 'SetEnabled', setvalue: 'yes' }, 'setvalue'],
    [{ settype: 'SetEnabled' }, 'setvalue'],
  ])('devSettingControl %j → refused naming %s', async (values, key) => {
    const r = await kit.send(devSettingControl.path, { devguid: KIT.R2, ...values });
    expect(r.status).toBe(0);
    expect(r.msg).toContain(key);
    expect(kit.pending()).toBe(0);
  });
});

describe('debug values and ultrasonic sensors', () => {
  it('loads the stored values, with null where the device has none', async () => {
    const d = (await kit.post(posSetDianJiDefaultValues, { devguid: KIT.R2 })).data!;
    // R2 has no stored value4, the key under which jpanMax is kept. The reply must say null rather
    // than 0 or a default.
    expect(d.value4).toBeNull();
    expect(d.value1).toBe(1600);
    expect([d.value2, d.value3, d.value5, d.value6, d.value7].every((v) => typeof v === 'number')).toBe(true);
    // Before the first measurement the distances are null, but the time is an empty string.
    expect([d.realCsb1, d.realCsb2, d.realCsbTime]).toEqual([null, null, '']);
    expect(codes(d.setttings)).toEqual(['SetSpeedTime', 'SetSpeed', 'RealA', 'RealA2', 'SetMaxA']);
  });

  it('stores written values when the device reports, as numbers, keeping other debug data', async () => {
    const w = await kit.post(devSetDianJiControl, { devguid: KIT.R2, ...DEBUG_BODY });
    expect(w.status).toBe(1);
    const load = async () => (await kit.post(posSetDianJiDefaultValues, { devguid: KIT.R2 })).data!;
    // Still null although the write was accepted: sending does not change the stored values, the
    // device's report does.
    expect((await load()).value4).toBeNull();
    reportNow(kit.ctx, KIT.R2);
    const d = await load();
    // '1450', '350.5' and '115' were sent as text and must come back as numbers. The order value1
    // to value7 also checks the mapping from request keys to stored keys.
    expect([d.value1, d.value2, d.value3, d.value4, d.value5, d.value6, d.value7]).toEqual([1400, 1450, 700, 350.5, 90, 110, 115]);
    expect(kit.logs).toEqual([expect.objectContaining({ kind: 'device', sub: '参数设置', deviceGuid: KIT.R2 })]);
  });

  it('measures the distances now, near the calibration, and keeps the measurement', async () => {
    const m = await kit.post(postDevReadChaoShengBoControl, { devguid: KIT.R2 });
    expect(m.status).toBe(1);
    const { value1, value2, times } = m.data!;
    // A reading may stray up to 4 from 120, so 116 to 124 pass.
    expect(Math.abs(value1 - 120)).toBeLessThanOrEqual(4);
    expect(Math.abs(value2 - 120)).toBeLessThanOrEqual(4);
    // The expected time is read from the kit's own clock, the one the simulator context carries.
    expect(times).toBe(dateTimeText(kit.ctx.clock.now()));
    const d = (await kit.post(posSetDianJiDefaultValues, { devguid: KIT.R2 })).data!;
    expect([d.realCsb1, d.realCsb2, d.realCsbTime]).toEqual([value1, value2, times]);
  });

  // The debug route checks values before the online state, so it needs a valid body to get as far
  // as the offline refusal.
  it.each([
    ['/api/Remote/postDevReadChaoShengBoControl', {}, OFFLINE_MEASURE],
    ['/api/Remote/devSetDianJiControl', DEBUG_BODY, OFFLINE_WRITE],
  ])('%s refuses an offline device and changes nothing', async (path, body, msg) => {
    const before = kit.device(KIT.R3);
    expect(await kit.send(path, { devguid: KIT.R3, ...body })).toMatchObject({ status: 0, msg });
    expect(kit.device(KIT.R3)).toEqual(before);
    expect(kit.pending()).toBe(0);
  });
});

/**
 * A well-formed mark. The polling routes check it before access, so a bad one would hide the
 * refusal under test.
 */
const MARK = { mintime: '1' };
/**
 * Path, the key that names the device, and the rest of a valid body. The rest must stay valid,
 * because several handlers check values before access and would otherwise answer with a different
 * message.
 */
const ENDPOINTS: [string, string, Record<string, unknown>][] = [
  ['/api/Device/postGetDeviceInfo', 'deviceGuid', {}],
  ['/api/LogManager/clearAlarm', 'devguid', {}],
  ['/api/Remote/postDeviceReadData', 'devguid', { readtype: 'A' }],
  ['/api/Device/posDevNewestDevDataA', 'devguid', MARK],
  ['/api/Remote/devSettingControl', 'devguid', { settype: 'SetEnabled', setvalue: '0' }],
  ['/api/Remote/postSpeedMaxI', 'devguid', {}],
  ['/api/Device/posDevNewestDevSetDataA', 'devguid', MARK],
  ['/api/Remote/devSetSpeedMaxIControl', 'devguid', { speed: 10, maxI1: 3, maxI2: 3 }],
  ['/api/Device/posSetDianJiDefaultValues', 'devguid', {}],
  ['/api/Remote/devSetDianJiControl', 'devguid', DEBUG_BODY],
  ['/api/Remote/postDevReadChaoShengBoControl', 'devguid', {}],
];

describe('every device endpoint', () => {
  // Turns the three tables into one string, so any changed column or added row shows up as a
  // difference. Devices are sorted by guid to keep an update from shifting their order.
  function fleetState() {
    return JSON.stringify([
      kit.ctx.db.prepare('SELECT * FROM devices ORDER BY guid').all(),
      kit.ctx.db.prepare('SELECT * FROM exchange_requests').all(),
      kit.ctx.db.prepare('SELECT * FROM exchange_reports').all(),
    ]);
  }

  it.each(ENDPOINTS)('%s refuses a device the caller may not see and changes nothing', async (path, key, rest) => {
    // Raises the alarm on all devices first. Without it, a clearAlarm that wrongly went through
    // could write 0 over 0 and leave no trace in the comparison.
    kit.ctx.db.prepare('UPDATE devices SET alarm = 1').run();
    const before = fleetState();
    // Someone else's device, a stranger's request and an unknown guid must get the identical
    // reply, so the caller cannot tell whether a device exists.
    for (const [guid, user] of [
      [KIT.X1, KIT.user],
      [KIT.R1, KIT.stranger],
      ['no-such-device', KIT.user],
    ] as const) {
      expect(await kit.send(path, { ...rest, [key]: guid }, user)).toEqual({ status: 0, msg: NO_ACCESS });
    }
    expect(fleetState()).toBe(before);
    expect(kit.logs).toEqual([]);
  });

  it.each(ENDPOINTS)('%s names a key of the wrong type', async (path, key, rest) => {
    const r = await kit.send(path, { ...rest, [key]: 42 });
    expect(r.status).toBe(0);
    expect(r.msg).toContain(key);
  });

  // A mintime of null is refused too; it does not count as "no mark given".
  it.each([
    ['/api/Device/posDevNewestDevDataA', { mintime: 'yesterday' }],
    ['/api/Device/posDevNewestDevSetDataA', { mintime: null }],
    ['/api/Remote/postDeviceReadData', { readtype: 'B' }],
  ])('%s refuses a broken %j', async (path, extra) => {
    const r = await kit.send(path, { devguid: KIT.R2, ...extra });
    expect(r.status).toBe(0);
    // One pattern serves the three rows, as the message names whichever of the two keys was sent.
    expect(r.msg).toMatch(/mintime|readtype/);
  });
});
