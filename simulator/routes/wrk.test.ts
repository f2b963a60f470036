/*
 * Checks the working monitor's routes through a fixture app that holds only this route group. The
 * robot list, the live poll and the polling period are each called as a given user, and the
 * answers are compared with the fixture's devices. All tests share one app and database, so those
 * that change a device row put it back in a finally block; otherwise a failed expectation would
 * upset the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postDeviceList, postRealWrking, postRealWrkInterval } from '#contract';
import type { RequestOf } from '#contract/schema';
import { NO_ACCESS } from '../http';
import { fixtureApp, type FixtureApp } from '../testkit/views-fleet';
import { register } from './wrk';

describe('working monitor over a small fleet', () => {
  let f: FixtureApp;
  beforeAll(async () => {
    f = await fixtureApp([register]);
  });
  afterAll(() => f.close());

  const list = (body: RequestOf<typeof postDeviceList>, user = 1) => f.post(user, postDeviceList, body);
  const real = (stationGuid: string, areaGuid = '', user = 1) =>
    f.post(user, postRealWrking, { stationGuid, areaGuid });

  it('prescribes a polling period of 3000 ms', async () => {
    // No test here sets another period for this app's context, so the route falls back to
    // REAL_WRK_INTERVAL_MS.
    expect(await f.post(1, postRealWrkInterval, {})).toEqual({ status: 1, msg: '', data: 3000 });
  });

  it('lists the robots of a station by area with their monitor keys', async () => {
    const env = await list({ stationGuid: 's1', areaGuid: '' });
    expect(env.data!.map((a) => [a.areaName, a.uref, a.expand, a.devices.map((d) => d.uref)])).toEqual([
      ['一区', 'wrkarea_a1', true, ['wrkareadev_r1', 'wrkareadev_r2', 'wrkareadev_r3']],
      ['二区', 'wrkarea_a2', true, ['wrkareadev_r4', 'wrkareadev_r5']],
    ]);
    // The strip is relative to the longest run in the area: with a longest run of 200, r1's 100
    // gives 100 / 200 × 100 = 50. The line count and index come from the ferry car serving the
    // robot.
    expect(env.data![0].devices[0]).toEqual({
      deviceGuid: 'r1',
      serialNo: '002',
      title: '清扫中 12.5m/min',
      dState: 2,
      wrkState: 1,
      wrkLen: 100,
      lenPer: 50,
      lineCnt: 5,
      lineIndex: 3,
      bdOnLine: true,
      bdWrkState: 1,
      uref: 'wrkareadev_r1',
    });
  });

  // The rows follow the order of checks in robotTitle: out of service wins over offline, and
  // offline over fault and alarm. So r4 reads as offline while its wrkState still reports the
  // alarm as 2. For r3 the share of the longest run falls below 10, and the floor of 10 applies.
  it.each([
    ['r2 idle, served by a ferry car', 'r2', { title: '上次清扫 09-21 08:30', dState: 2, wrkState: 0, lenPer: 100, lineCnt: 5 }],
    ['r3 out of service, with no run (narrowest strip)', 'r3', { title: '已停运', dState: 0, wrkState: 0, lenPer: 10, lineCnt: 0, bdOnLine: false }],
    ['r4 offline in alarm', 'r4', { title: '离线 暂无清扫记录', dState: 1, wrkState: 2 }],
    ['r5 in fault', 'r5', { title: '故障停机', dState: 2, wrkState: 2, lineCnt: 0, lineIndex: 0, bdWrkState: 0 }],
  ])('describes %s', async (_what, guid, expected) => {
    const entries = (await list({ stationGuid: 's1', areaGuid: '' })).data!.flatMap((a) => a.devices);
    expect(entries.find((d) => d.deviceGuid === guid)).toMatchObject(expected);
  });

  it('leaves out areas without robots and passes odd keys through', async () => {
    // A station whose areas hold no robot gives an empty list with success, not a refusal.
    expect((await list({ stationGuid: 's2', areaGuid: '' })).data).toEqual([]);
    const [area] = (await list({ stationGuid: 's3', areaGuid: '' })).data!;
    expect(area).toMatchObject({ uref: 'a4-odd', devices: [{ uref: 'x6', deviceGuid: 'r6' }] });
  });

  it('spans every station of the user for an empty station, naming the station in each title', async () => {
    const env = await list({ stationGuid: '', areaGuid: '' });
    expect(env.data!.map((a) => a.areaName)).toEqual(['东岭电站-一区', '东岭电站-二区', '西山电站-山区']);
    // A user without any robots in view also gets an empty list when no station is named.
    expect((await list({ stationGuid: '', areaGuid: '' }, 3)).data).toEqual([]);
  });

  it('answers the one-robot form with one area entry holding just that robot', async () => {
    const env = await list({ stationGuid: '', areaGuid: '', devGuid: 'r2' });
    expect(env.data).toHaveLength(1);
    // The area name has no station prefix here, although the station is empty: the one-robot form
    // builds its entry without it.
    expect(env.data![0]).toMatchObject({ areaName: '一区', uref: 'wrkarea_a1', expand: true });
    expect(env.data![0].devices).toEqual([expect.objectContaining({ deviceGuid: 'r2', title: '上次清扫 09-21 08:30', lenPer: 100 })]);
    // Measured against the robot alone the strip would be 100; 50 shows that the other robots of
    // the area still count.
    expect((await list({ stationGuid: '', areaGuid: '', devGuid: 'r1' })).data![0].devices[0].lenPer).toBe(50);
    // A ferry car the user may see is no robot, so the answer is empty rather than NO_ACCESS.
    expect((await list({ stationGuid: '', areaGuid: '', devGuid: 'f1' })).data).toEqual([]);
  });

  // The last row names a station and an area that are both open to user 1 but do not belong
  // together: the filters combine to nothing, and the call still succeeds.
  it.each([
    ['one station', 's1', '', ['r1']],
    ['every station of the user', '', '', ['r1', 'r6']],
    ['one area', '', 'a4', ['r6']],
    ['an area of another station than the one named', 's1', 'a4', []],
  ])('polls the robots working now in %s', async (_what, stationGuid, areaGuid, devs) => {
    const env = await real(stationGuid, areaGuid);
    expect(env.status).toBe(1);
    // Sorted because the order of the polled robots is not what this test fixes.
    expect(env.data!.map((e) => e.dev).sort()).toEqual(devs);
  });

  it('reports position, link and the serving ferry car of each working robot', async () => {
    expect((await real('s1')).data).toEqual([
      { dev: 'r1', off: false, alarm: false, pos: 50, posEnd: false, lineIndex: 3, bdOnLine: true, bdWrkState: 1 },
    ]);
    // Being offline does not take a working robot out of the poll; it is reported with `off` true.
    expect((await real('s3')).data).toEqual([
      { dev: 'r6', off: true, alarm: false, pos: 10, posEnd: true, lineIndex: 0, bdOnLine: false, bdWrkState: 0 },
    ]);
  });

  // An alarm outranks work: f1 is still working in the second row, yet its state becomes 2 instead
  // of 1.
  it.each([
    ['working', {}, { bdOnLine: true, bdWrkState: 1, lineIndex: 3 }],
    ['in alarm', { alarm: 1 }, { bdOnLine: true, bdWrkState: 2, lineIndex: 3 }],
    ['in fault', { fault: 1, working: 0 }, { bdOnLine: true, bdWrkState: 2 }],
    ['idle and offline', { working: 0, online: 0 }, { bdOnLine: false, bdWrkState: 0 }],
  ])('gives the poll and the card the same state of a ferry car %s', async (_what, set, expected) => {
    const cols = Object.keys(set);
    // Read before the update, and covering each column the rows above may set, so the old values
    // can be written back.
    const before = f.db.prepare("SELECT working, alarm, fault, online FROM devices WHERE guid = 'f1'").get() as Record<string, number>;
    const update = (values: Record<string, number>) => {
      // The first row changes nothing, and an UPDATE with an empty SET list would be invalid SQL.
      // Column names cannot be bound as parameters, so they are built into the text from the row's
      // keys while the values are bound.
      if (cols.length) f.db.prepare(`UPDATE devices SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE guid = 'f1'`).run(values);
    };
    update(set);
    try {
      const [polled] = (await real('s1', 'a1')).data!;
      const card = (await list({ stationGuid: 's1', areaGuid: 'a1' })).data![0].devices[0];
      expect(polled).toMatchObject(expected);
      // The card is compared with the polled entry itself because the two are built separately,
      // one by wrkDeviceEntry and one by the poll query. This also covers lineIndex in the rows
      // that expect no value for it.
      expect({ bdOnLine: card.bdOnLine, bdWrkState: card.bdWrkState, lineIndex: card.lineIndex }).toEqual({
        bdOnLine: polled.bdOnLine,
        bdWrkState: polled.bdWrkState,
        lineIndex: polled.lineIndex,
      });
    } finally {
      update(before);
    }
  });

  it('drops a robot from the poll as soon as it stops', async () => {
    f.db.prepare("UPDATE devices SET working = 0 WHERE guid = 'r1'").run();
    try {
      expect((await real('s1')).data).toEqual([]);
      const entries = (await list({ stationGuid: 's1', areaGuid: 'a1' })).data![0].devices;
      // The list covers idle robots too, so r1 keeps its card; having no last cleaning time, it
      // gets the no-record title.
      expect(entries[0]).toMatchObject({ deviceGuid: 'r1', wrkState: 0, title: '暂无清扫记录' });
    } finally {
      f.db.prepare("UPDATE devices SET working = 1 WHERE guid = 'r1'").run();
    }
  });

  // Naming something out of reach is refused, unlike an empty result. In the third row s1 is open
  // to user 1, but the area a5 alone is enough to refuse the call.
  it.each([
    ['/api/Wrk/postRealWrking', 1, { stationGuid: 's4', areaGuid: '' }],
    ['/api/Wrk/postRealWrking', 2, { stationGuid: '', areaGuid: 'a4' }],
    ['/api/Wrk/postDeviceList', 1, { stationGuid: 's1', areaGuid: 'a5' }],
    ['/api/Wrk/postDeviceList', 1, { stationGuid: '', areaGuid: '', devGuid: 'r7' }],
    ['/api/Wrk/postDeviceList', 2, { stationGuid: '', areaGuid: '', devGuid: 'r6' }],
  ])('%s refuses what user %i may not see', async (path, user, body) => {
    expect(await f.send(user, path, body)).toEqual({ status: 0, msg: NO_ACCESS });
  });

  // An empty string means no restriction, but a missing areaGuid is an error. devGuid may be left
  // out, as in the list calls above, yet must be a string when present.
  it.each([
    ['/api/Wrk/postRealWrking', { stationGuid: 1, areaGuid: '' }, 'stationGuid'],
    ['/api/Wrk/postRealWrking', { stationGuid: 's1' }, 'areaGuid'],
    ['/api/Wrk/postDeviceList', { stationGuid: '', areaGuid: '', devGuid: 42 }, 'devGuid'],
    ['/api/Wrk/postDeviceList', { stationGuid: null, areaGuid: '' }, 'stationGuid'],
  ])('%s answers a body of wrong types with status 0 naming the key', async (path, body, key) => {
    const env = await f.send(1, path, body);
    expect(env.status).toBe(0);
    // Only the key's name is checked, which leaves the wording of the message free.
    expect(env.msg).toContain(key);
  });

  it('answers the interval call whatever its body holds', async () => {
    expect((await f.post(1, postRealWrkInterval, { stray: [1] })).data).toBe(3000);
    // Unknown keys in an object are accepted, but an array is not an acceptable body and gets
    // status 0.
    expect((await f.post(1, postRealWrkInterval, [1, 2])).status).toBe(0);
  });
});
