/*
 * Exercises the ferry car endpoints against a small kit fleet, mostly by naming a robot and
 * checking that the ferry car serving it is the one described, read, written, commanded or
 * cleared. Reads and writes follow the same path: a request returns a mark in msg, the car
 * reports, and a fetch with that mark gets the values. The closing tables run the same refusals
 * over the endpoints and compare the device rows before and after. Each test gets its own kit, so
 * changed rows, logs and recorded commands do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baiduClearAlarm, baiDuGetAll, baiDuReadRealDataA, baiDuReadSpeedSet, BaiDuRemoteControl, baiDuSetSpeed, postNewBaiDuRealDataA, postNewBaiDuSpeedSet } from '#contract';
import type { ParamItem } from '#contract/device';
import { createKit, KIT, type Kit } from '../testkit/device-fleet';
import { reportNow } from '../exchange/controls';
import { NO_FERRY } from '../exchange/devices';
import { NO_ACCESS } from '../http';
import { NO_REMOTE, NO_SPEED_SET } from './baidu';

let kit: Kit;
beforeEach(async () => {
  kit = await createKit();
});
afterEach(async () => {
  await kit.close();
});

const B = '/api/BaiDuRemote/';
/**
 * An undefined list gives undefined, so after a refused reply the expectation fails with a
 * readable difference instead of a thrown error.
 */
const byCode = (items: ParamItem[] | undefined, code: string) => items?.find((i) => i.code === code);

describe('finding the ferry car', () => {
  // The last column has two meanings: the ferry car's serial number when the status is 1, and the
  // refusal message when it is 0. An unknown guid gets the same answer as a device of another
  // client, so the reply does not reveal which guids exist.
  it.each([
    ['the ferry car itself', KIT.F1, 1, 'F001'],
    ['a robot it serves', KIT.R1, 1, 'F001'],
    ['a robot without one', KIT.R2, 0, NO_FERRY],
    ['a robot of another client', KIT.X1, 0, NO_ACCESS],
    ['an unknown guid', 'nobody', 0, NO_ACCESS],
  ])('answers for %s', async (_what, guid, status, expected) => {
    const r = await kit.post(baiDuGetAll, { devGuid: guid });
    expect(r.status).toBe(status);
    expect(status === 1 ? r.data?.serialNo : r.msg).toBe(expected);
  });
});

describe('baiDuGetAll', () => {
  it('describes the ferry car with its lists and permissions', async () => {
    const d = (await kit.post(baiDuGetAll, { devGuid: KIT.R1 })).data!;
    expect(d.deviceName).toBe('摆渡车1');
    expect(d.infoItems).toEqual(
      expect.arrayContaining([
        { text: '设备类型', value: '摆渡车' },
        { text: '服务排数', value: '24' },
        { text: '服务机器人', value: '1台' },
      ]),
    );
    // Only the refresh row acts on this screen; the in-service switch is the device screen's.
    expect(d.realDataA.filter((i) => i.setType).map((i) => [i.code, i.setType])).toEqual([['updatetime', 2]]);
    expect(byCode(d.realDataA, 'SetEnabled')?.value).toBe('启用');
    expect(byCode(d.realDataA, 'LineIndex')?.value).toBe(3);
    expect(d.speedSet.map((i) => [i.code, i.setType])).toEqual([
      ['baiduSpeedSetTime', 2],
      ['baiduSpeedSet', 1],
    ]);
    expect(d.searchItems.map((i) => i.code)).toEqual(['wrk', 'warn', 'alarm', 'operate', 'alarmclear']);
    expect([d.allowSpeedSet, d.allowRemote]).toEqual([true, true]);
    // R4 stands for a ferry car locked by its settings, while F1 is locked further down by going
    // offline; both must end with the same two flags false.
    const locked = (await kit.post(baiDuGetAll, { devGuid: KIT.R4 })).data!;
    expect([locked.allowSpeedSet, locked.allowRemote]).toEqual([false, false]);
    // Without a lock in its settings, a car that cannot be reached allows neither.
    kit.ctx.db.prepare('UPDATE devices SET online = 0 WHERE guid = ?').run(KIT.F1);
    const unreachable = (await kit.post(baiDuGetAll, { devGuid: KIT.F1 })).data!;
    expect([unreachable.allowSpeedSet, unreachable.allowRemote]).toEqual([false, false]);
  });
});

describe('the ferry exchange', () => {
  it('reads real-time values through the robot guid and answers the list itself', async () => {
    // The mark comes back in msg, and the fetch below must pass it as mintime.
    const mark = (await kit.post(baiDuReadRealDataA, { devguid: KIT.R1 })).msg;
    // The row changes after the request and before the report, so a 7 in the answer shows that the
    // values were taken at report time.
    kit.ctx.db.prepare('UPDATE devices SET line_index = 7 WHERE guid = ?').run(KIT.F1);
    // Left without await on purpose of order: the report that answers this fetch is made on the
    // next line, and awaiting here would hold the test back from reaching it.
    const fetching = kit.post(postNewBaiDuRealDataA, { devGuid: KIT.F1, mintime: mark });
    expect(reportNow(kit.ctx, KIT.F1)).toEqual(['A']);
    const r = await fetching;
    expect(r.status).toBe(1);
    expect(Array.isArray(r.data)).toBe(true);
    expect(byCode(r.data, 'LineIndex')?.value).toBe(7);
    expect(r.data?.filter((i) => i.setType).map((i) => i.code)).toEqual(['updatetime']);
  });

  it('sets the speed, which shows after the report under the write mark', async () => {
    const w = await kit.post(baiDuSetSpeed, { devGuid: KIT.R1, speed: '18' });
    expect(w.status).toBe(1);
    // Accepting the write does not change the row yet; the old speed of 12 stands until the car
    // has reported.
    expect(kit.device(KIT.F1).line_speed).toBe(12);
    // There is no reportNow in this test: moving the kit's clock on by 3000 ms is what lets the
    // pending write be answered.
    kit.ctx.clock.advance(3000);
    const r = await kit.post(postNewBaiDuSpeedSet, { devGuid: KIT.R1, mintime: w.msg });
    expect(byCode(r.data, 'baiduSpeedSet')?.value).toBe(18);
    expect(kit.device(KIT.F1).line_speed).toBe(18);
    // The robot's own line speed is not the ferry car's.
    expect(kit.device(KIT.R1).line_speed).toBe(12);
    expect(kit.logs).toEqual([expect.objectContaining({ kind: 'device', deviceGuid: KIT.F1, isBaidu: true })]);
  });

  it('reads the speed channel on request', async () => {
    const mark = (await kit.post(baiDuReadSpeedSet, { devguid: KIT.F1 })).msg;
    // Nothing has been reported since the mark, so the first fetch fails; the same mark succeeds
    // once the report is in and is not used up by the failed try.
    expect((await kit.post(postNewBaiDuSpeedSet, { devGuid: KIT.F1, mintime: mark })).status).toBe(0);
    reportNow(kit.ctx, KIT.F1);
    const r = await kit.post(postNewBaiDuSpeedSet, { devGuid: KIT.F1, mintime: mark });
    expect(byCode(r.data, 'baiduSpeedSet')?.value).toBe(12);
  });

  // Zero is refused both as a number and as text, and 61 lies above the accepted range. The
  // pending count shows that a refused value never reaches the exchange.
  it.each([[0], ['0'], [-3], ['abc'], [null], [61]])('refuses the speed %j', async (speed) => {
    const r = await kit.post(baiDuSetSpeed, { devGuid: KIT.F1, speed });
    expect(r.status).toBe(0);
    expect(r.msg).toContain('(speed)');
    expect(kit.pending()).toBe(0);
  });

  it('refuses a speed for a ferry car that does not allow it', async () => {
    expect(await kit.post(baiDuSetSpeed, { devGuid: KIT.R4, speed: 10 })).toEqual({ status: 0, msg: NO_SPEED_SET });
    expect(kit.pending()).toBe(0);
  });
});

describe('ferry commands and clearing', () => {
  it('relays a command to the fleet for the ferry car, with its outcome', async () => {
    const r = await kit.post(BaiDuRemoteControl, { operate: 2, devGuid: KIT.R1, operateguid: '20240901100000123' });
    expect(r).toEqual({ status: 1, msg: '指令已下发' });
    // The request named the robot R1, yet the fleet must receive F1 alone, with the operation id
    // unchanged.
    expect(kit.commands).toEqual([
      { user: KIT.user, code: 2, deviceGuids: [KIT.F1], operateguid: '20240901100000123', via: '设备控制' },
    ]);
    // The kit answers the next command with this result. The second request sends operate as text,
    // "1", which must be accepted just like a number.
    kit.commandResult = { status: 0, msg: '设备离线' };
    expect(await kit.post(BaiDuRemoteControl, { operate: '1', devGuid: KIT.F1, operateguid: 'x' })).toEqual({
      status: 0,
      msg: '设备离线',
    });
  });

  // These bodies break the endpoint's types, which is why they go through kit.send with a bare
  // path instead of the typed kit.post.
  it.each([
    [{ operate: 9, devGuid: KIT.F1, operateguid: 'x' }, 'operate'],
    [{ operate: 2.5, devGuid: KIT.F1, operateguid: 'x' }, 'operate'],
    [{ operate: 'stop', devGuid: KIT.F1, operateguid: 'x' }, 'operate'],
    [{ operate: 2, devGuid: KIT.F1 }, 'operateguid'],
  ])('refuses the command %j naming %s', async (body, key) => {
    const r = await kit.send(BaiDuRemoteControl.path, body);
    expect(r.status).toBe(0);
    expect(r.msg).toContain(key);
    expect(kit.commands).toEqual([]);
  });

  it('refuses commands to a ferry car that does not allow them', async () => {
    expect(await kit.post(BaiDuRemoteControl, { operate: 1, devGuid: KIT.R4, operateguid: 'x' })).toEqual({
      status: 0,
      msg: NO_REMOTE,
    });
    expect(kit.commands).toEqual([]);
  });

  it('clears the ferry car, not the robot named', async () => {
    // Only F1 is given an alarm here; R1 already has its own from the kit, so clearing the wrong
    // device would show in either of the two row checks.
    kit.ctx.db.prepare('UPDATE devices SET alarm = 1, fault = 1 WHERE guid = ?').run(KIT.F1);
    expect((await kit.post(baiduClearAlarm, { devguid: KIT.R1 })).status).toBe(1);
    expect(kit.device(KIT.F1)).toMatchObject({ alarm: 0, fault: 0 });
    expect(kit.device(KIT.R1)).toMatchObject({ alarm: 1, fault: 1 });
    expect(kit.logs).toEqual([expect.objectContaining({ deviceGuid: KIT.F1, isBaidu: true })]);
  });
});

/**
 * Path suffix, the key that carries the guid, and the other fields. The spelling devGuid or
 * devguid differs by endpoint and must match it. The other fields hold valid values, so a refusal
 * can be put down to the guid.
 */
const ENDPOINTS: [string, string, Record<string, unknown>][] = [
  ['baiDuGetAll', 'devGuid', {}],
  ['baiDuReadRealDataA', 'devguid', {}],
  ['postNewBaiDuRealDataA', 'devGuid', { mintime: '1' }],
  ['baiDuReadSpeedSet', 'devguid', {}],
  ['postNewBaiDuSpeedSet', 'devGuid', { mintime: '1' }],
  ['baiDuSetSpeed', 'devGuid', { speed: 10 }],
  ['clearAlarm', 'devguid', {}],
  ['BaiDuRemoteControl', 'devGuid', { operate: 1, operateguid: 'x' }],
];

describe('every ferry endpoint', () => {
  it.each(ENDPOINTS)('%s refuses what the caller may not see and changes nothing', async (name, key, rest) => {
    // Every device starts with an alarm, so that a clearing that slipped through would change the
    // rows compared below.
    kit.ctx.db.prepare('UPDATE devices SET alarm = 1').run();
    const before = JSON.stringify(kit.ctx.db.prepare('SELECT * FROM devices ORDER BY guid').all());
    // Covers both directions: the usual user naming another client's robot, and a stranger naming
    // the ferry car directly or through its robot.
    for (const [guid, user] of [
      [KIT.X1, KIT.user],
      [KIT.F1, KIT.stranger],
      [KIT.R1, KIT.stranger],
    ] as const) {
      expect(await kit.send(B + name, { ...rest, [key]: guid }, user)).toEqual({ status: 0, msg: NO_ACCESS });
    }
    // R2 is visible to the user but has no ferry car, so the answer differs from the access
    // refusal above.
    expect(await kit.send(B + name, { ...rest, [key]: KIT.R2 })).toEqual({ status: 0, msg: NO_FERRY });
    expect(JSON.stringify(kit.ctx.db.prepare('SELECT * FROM devices ORDER BY guid').all())).toBe(before);
    expect([kit.pending(), kit.logs.length, kit.commands.length]).toEqual([0, 0, 0]);
  });

  it.each(ENDPOINTS)('%s names a key of the wrong type', async (name, key, rest) => {
    const r = await kit.send(B + name, { ...rest, [key]: ['guid'] });
    expect(r.status).toBe(0);
    expect(r.msg).toContain(key);
  });
});
