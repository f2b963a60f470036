/*
 * Runs the area device lists, the device search and the device command against one small fixture
 * fleet, through requests sent as a chosen user. The app is built once and shared by the tests,
 * while the recorded commands are cleared before each one. Successful replies are compared as
 * compact group texts or exact rows. Refusals are checked for status 0 and their message, and on
 * the command route also for an empty command list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceRemoteControl, postDeviceDetails, postDeviceDetailsBySearch } from '#contract';
import type { AreaGroupRecord } from '#contract/areas';
import { NO_ACCESS } from '../http';
import { register } from './areas';
import { fixtureApp, type FixtureApp } from '../testkit/views-fleet';

/**
 * Shortens each group to "area:guid,guid", so one comparison covers the grouping, the order and
 * the membership; an area without devices ends in a bare colon.
 */
const names = (groups: AreaGroupRecord[]) => groups.map((g) => `${g.areaName}:${g.devices.map((d) => d.deviceGuid).join(',')}`);

describe('area device lists over a small fleet', () => {
  let f: FixtureApp;
  beforeAll(async () => {
    f = await fixtureApp([register]);
  });
  afterAll(() => f.close());
  beforeEach(() => {
    // Empties the recorded list in place, so whoever holds a reference to the same array sees it
    // cleared too.
    f.commands.length = 0;
  });

  // An empty areaGuid asks for every area of the station.
  const details = (stationGuid: string, areaGuid = '', user = 1) =>
    f.post(user, postDeviceDetails, { stationGuid, areaGuid });

  it('groups a station’s devices by area, in order, with their rows', async () => {
    const env = await details('s1');
    expect(names(env.data!)).toEqual(['一区:f1,r1,r2,r3', '二区:r4,r5,f2']);
    expect(env.data![0].uref).toBe('saref_a1');
    // An exact comparison, so an added or missing field fails. Devices[1] is r1, as f1 comes first
    // in this area.
    expect(env.data![0].devices[1]).toEqual({
      uref: 'dev_r1',
      deviceGuid: 'r1',
      serialNo: '002',
      deviceTypeView: '清扫机器人',
      stateItems: [
        { stateType: 1, stateValue: 1 },
        { stateType: 2, stateValue: 1 },
        { stateType: 6, stateValue: '85%' },
      ],
      deviceName: '一号机',
      lastWrkTime: '',
    });
    expect(env.data![0].devices[0]).toMatchObject({ deviceTypeView: '摆渡车', deviceName: '摆渡一号' });
  });

  it.each([
    ['r2 idle', 'r2', [[1, 1], [2, 0], [6, '100%']]],
    ['r3 out of service', 'r3', [[0, 0], [1, 1], [2, 0], [6, '100%']]],
    ['r4 offline with an alarm', 'r4', [[1, 0], [3, 1], [6, '100%']]],
    ['r5 in fault, battery low', 'r5', [[1, 1], [2, 0], [4, 1], [7, '12%']]],
    ['f2 a ferry car in alarm', 'f2', [[1, 1], [2, 0], [3, 1], [6, '100%']]],
  ])('builds the badges of %s from its live state', async (_what, guid, items) => {
    // The devices are spread over two areas, so the groups are flattened before one is looked up.
    // The row titles explain the expected pairs: offline r4 has type 1 at 0 and no type 2 entry,
    // and the low battery of r5 is reported as type 7 where the others use type 6.
    const rows = (await details('s1')).data!.flatMap((g) => g.devices);
    const row = rows.find((r) => r.deviceGuid === guid)!;
    expect(row.stateItems.map((i) => [i.stateType, i.stateValue])).toEqual(items);
  });

  it('narrows to one area, keeps an area without devices, and passes odd keys through', async () => {
    expect(names((await details('s1', 'a2')).data!)).toEqual(['二区:r4,r5,f2']);
    expect(names((await details('s2')).data!)).toEqual(['湖区:']);
    // These keys come back exactly as expected here, without the "saref_" and "dev_" prefixes seen
    // on the ordinary rows.
    expect((await details('s3')).data![0]).toMatchObject({ uref: 'a4-odd', devices: [{ uref: 'x6' }] });
    // An area of another station than the one named matches nothing.
    expect((await details('s1', 'a3')).data).toEqual([]);
  });

  // The base request has both device kinds on and the other conditions off: empty texts and zero
  // capacities do not filter. The overrides are spread last, so a case states just what it
  // changes.
  const search = (over: Record<string, unknown>, user = 1) =>
    f.post(user, postDeviceDetailsBySearch, {
      stationGuid: 's1',
      areaGuid: '',
      chkDevType1: 1,
      chkDevType2: 1,
      chkAllStation: 0,
      devName: '',
      chipSN: '',
      adrNo: '',
      minCap: 0,
      maxCap: 0,
      ...over,
    });

  // The capacity rows fit together: a minimum of 30 keeps r2 and r3 although maxCap is 0, so 0
  // means no upper bound, and 25 to 35 keeps r2 alone, which places r3 above 35. The name "%"
  // finds nothing because it is matched as plain text, not as a wildcard. The 64-character name is
  // the longest accepted and yields an empty list, not a refusal.
  it.each([
    ['no condition', {}, ['一区:f1,r1,r2,r3', '二区:r4,r5,f2']],
    ['robots only', { chkDevType2: 0 }, ['一区:r1,r2,r3', '二区:r4,r5']],
    ['ferry cars only', { chkDevType1: 0 }, ['一区:f1', '二区:f2']],
    ['neither kind', { chkDevType1: 0, chkDevType2: 0 }, []],
    ['a name part', { devName: '号机' }, ['一区:r1,r2,r3', '二区:r4,r5']],
    ['a chip serial part, any case', { chipSN: 'ab0' }, ['一区:r1,r2']],
    ['a chip serial part typed in capitals, with spaces around', { chipSN: '  AB0 ' }, ['一区:r1,r2']],
    ['a name part of 64 characters', { devName: '号'.repeat(64) }, []],
    ['an address part', { adrNo: '0103' }, ['一区:r3']],
    ['a least capacity', { minCap: 30 }, ['一区:r2,r3']],
    ['a greatest capacity', { maxCap: 20, chkDevType2: 0 }, ['一区:r1', '二区:r4,r5']],
    ['both capacity bounds', { minCap: 25, maxCap: 35 }, ['一区:r2']],
    ['an area', { areaGuid: 'a2' }, ['二区:r4,r5,f2']],
    ['a name that matches nothing', { devName: '%' }, []],
    ['all stations, titles carrying the station', { chkAllStation: 1, devName: '机', minCap: 0 }, [
      '东岭电站-一区:r1,r2,r3',
      '东岭电站-二区:r4,r5',
      '西山电站-山区:r6',
    ]],
    ['all stations within one area', { chkAllStation: 1, areaGuid: 'a1', chkDevType2: 0 }, ['东岭电站-一区:r1,r2,r3']],
  ])('filters by %s', async (_what, over, expected) => {
    const env = await search(over);
    // Checked first, so a refused search fails on its status rather than on missing data.
    expect(env.status).toBe(1);
    expect(names(env.data!)).toEqual(expected);
  });

  it.each(['devName', 'chipSN', 'adrNo'])('refuses a %s longer than 64 characters, naming it', async (key) => {
    // 65 is the first length over the limit. The second text, 900 KiB long, must still get the
    // same refusal naming the parameter, not a general error about the size of the body.
    for (const text of ['x'.repeat(65), 'x'.repeat(900 * 1024)]) {
      const env = await search({ [key]: text });
      expect(env).toEqual({ status: 0, msg: `参数“${key}”不能超过64个字符` });
    }
  });

  it('never reaches another user’s stations when searching all of them', async () => {
    // The same search as user 1 also reaches 西山电站, as the table above shows; for user 2 that
    // station has to be left out without an error.
    const env = await search({ chkAllStation: 1 }, 2);
    expect(env.data!.map((g) => g.areaName)).toEqual(['东岭电站-一区', '东岭电站-二区']);
  });

  // Empty entries and repeats are dropped and first appearances keep their order: "r1|r2||r4||r1|"
  // becomes r1, r2, r4, and the reply counts 3 devices.
  it.each([
    ['grouped with empty entries and a repeat', 'r1|r2||r4||r1|', ['r1', 'r2', 'r4']],
    ['one bare guid', 'r5', ['r5']],
  ])('sends a device command for a list %s', async (_what, devices, guids) => {
    const env = await f.post(1, deviceRemoteControl, { operate: 2, devices, operateguid: '1726970000001' });
    expect(env).toEqual({ status: 1, msg: `已发送${guids.length}台` });
    // Comparing the whole array also proves that one command was sent for the list, not one for
    // each device.
    expect(f.commands).toEqual([
      expect.objectContaining({ code: 2, deviceGuids: guids, operateguid: '1726970000001', via: '设备控制' }),
    ]);
  });

  // A list is accepted or refused as a whole: in "r1|r7|" the user may command r1, yet nothing is
  // sent because of r7. An unknown guid gets the same answer as a forbidden one, and "|||" counts
  // as no device at all.
  it.each([
    ['a device of another client', 1, { operate: 2, devices: 'r1|r7|', operateguid: 't1' }, NO_ACCESS],
    ['a device of a client the user lacks', 2, { operate: 1, devices: 'r6', operateguid: 't2' }, NO_ACCESS],
    ['an unknown device', 1, { operate: 1, devices: 'nope|', operateguid: 't3' }, NO_ACCESS],
    ['no device', 1, { operate: 2, devices: '|||', operateguid: 't4' }, '请至少选中一台设备。'],
    ['an unknown command code', 1, { operate: 0, devices: 'r1|', operateguid: 't5' }, 'operate'],
  ])('refuses a device command naming %s and sends nothing', async (_what, user, body, msg) => {
    const env = await f.post(user, deviceRemoteControl, body);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(msg);
    expect(f.commands).toEqual([]);
  });

  // The last row searches all stations but names s3, which user 2 may not see: the named station
  // is checked even when the search is not limited to it. Area a5 under s1 is refused outright,
  // unlike a3 earlier, which gives an empty list.
  it.each([
    ['/api/StationAreas/postDeviceDetails', 1, { stationGuid: 's4', areaGuid: '' }],
    ['/api/StationAreas/postDeviceDetails', 1, { stationGuid: 's1', areaGuid: 'a5' }],
    ['/api/StationAreas/postDeviceDetails', 3, { stationGuid: 's1', areaGuid: '' }],
    ['/api/StationAreas/PostDeviceDetailsBySearch', 2, {
      stationGuid: 's3', areaGuid: '', chkDevType1: 1, chkDevType2: 1, chkAllStation: 1, devName: '', chipSN: '', adrNo: '', minCap: 0, maxCap: 0,
    }],
  ])('%s refuses what user %i may not see', async (path, user, body) => {
    expect(await f.send(user, path, body)).toEqual({ status: 0, msg: NO_ACCESS });
  });

  // Bodies go out with a raw path, so the wrong types reach the route unchanged. Numbers are not
  // taken for texts (areaGuid 0, devName 5), nor true for a command code, and a guid array does
  // not replace the "|" list.
  it.each([
    ['/api/StationAreas/postDeviceDetails', { stationGuid: 's1', areaGuid: 0 }, 'areaGuid'],
    ['/api/StationAreas/postDeviceDetails', { areaGuid: '' }, 'stationGuid'],
    ['/api/StationAreas/PostDeviceDetailsBySearch', { stationGuid: 's1', areaGuid: '', chkDevType1: 'yes' }, 'chkDevType1'],
    ['/api/StationAreas/PostDeviceDetailsBySearch', {
      stationGuid: 's1', areaGuid: '', chkDevType1: 1, chkDevType2: 1, chkAllStation: 0, devName: '', chipSN: '', adrNo: '', minCap: '十', maxCap: 0,
    }, 'minCap'],
    ['/api/StationAreas/PostDeviceDetailsBySearch', {
      stationGuid: 's1', areaGuid: '', chkDevType1: 1, chkDevType2: 1, chkAllStation: 0, devName: 5, chipSN: '', adrNo: '', minCap: 0, maxCap: 0,
    }, 'devName'],
    ['/api/Remote/deviceRemoteControl', { operate: 2, devices: ['r1'], operateguid: 't' }, 'devices'],
    ['/api/Remote/deviceRemoteControl', { operate: true, devices: 'r1|', operateguid: 't' }, 'operate'],
  ])('%s answers a body of wrong types with status 0 naming the key', async (path, body, key) => {
    const env = await f.send(1, path, body);
    expect(env.status).toBe(0);
    expect(env.msg).toContain(key);
    // Checked on each row, though it matters for the two command rows: a malformed command must be
    // refused before anything is sent.
    expect(f.commands).toEqual([]);
  });
});
