/*
 * Starts the demo fleet once, signs in a user with several clients and checks that the card keys
 * of four screens carry each screen's own prefix. The station list read during setup drives the
 * area and task editor tests, which ask station by station. The tests only read, so they can share
 * one simulator and one token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postDeviceDetails, type AreaGroupRecord } from '#contract/areas';
import { postStationDetailList, type StationRecord } from '#contract/stations';
import { postTaskData, type TaskData } from '#contract/autotask';
import { postDeviceList } from '#contract/wrk';
import { createSimulator, type Simulator } from '../server';
import { call, signIn } from '../testkit/simulator';

/** Every card key the demo fleet shows the multi-client user, screen by screen, against the screen's prefix. */
describe('demo preset card keys', () => {
  let sim: Simulator;
  let token: string;
  let stations: StationRecord[];
  beforeAll(async () => {
    sim = await createSimulator({ preset: 'demo', testMode: true });
    token = await signIn(sim, 'multi');
    stations = (await call(sim, token, postStationDetailList, { clientGuid: '' })).data!;
  });
  afterAll(async () => {
    await sim.close();
  });

  // Returns the offending keys rather than a boolean, so a failure names them. An empty list
  // passes too, which is why some tests also check that there is something to look at.
  const offPrefix = (keys: string[], prefix: string) => keys.filter((k) => !k.startsWith(prefix));

  it('station list: every card begins with "zentu_"', () => {
    expect(stations.length).toBeGreaterThan(5);
    expect(offPrefix(stations.map((s) => s.uref), 'zentu_')).toEqual([]);
  });

  it('area device list: every group "saref_", every row "dev_"', async () => {
    const groups: AreaGroupRecord[] = [];
    for (const s of stations) {
      const env = await call(sim, token, postDeviceDetails, { stationGuid: s.stationGuid, areaGuid: '' });
      groups.push(...env.data!);
    }
    expect(offPrefix(groups.map((g) => g.uref), 'saref_')).toEqual([]);
    expect(offPrefix(groups.flatMap((g) => g.devices.map((d) => d.uref)), 'dev_')).toEqual([]);
  });

  it('working monitor: every area card "wrkarea_", every device card "wrkareadev_"', async () => {
    // An empty station asks across stations, so a single call is enough here.
    const env = await call(sim, token, postDeviceList, { stationGuid: '', areaGuid: '' });
    expect(env.data!.length).toBeGreaterThan(0);
    expect(offPrefix(env.data!.map((a) => a.uref), 'wrkarea_')).toEqual([]);
    expect(offPrefix(env.data!.flatMap((a) => a.devices.map((d) => d.uref)), 'wrkareadev_')).toEqual([]);
  });

  it('task editor: every area "taskedit_", every device "areadev_"', async () => {
    const areas: TaskData['devices'] = [];
    for (const s of stations) {
      // With an empty taskGuid the editor opens for a new task, so the areas can be read without
      // any task existing.
      const env = await call(sim, token, postTaskData, { taskGuid: '', stationGuid: s.stationGuid });
      areas.push(...env.data!.devices);
    }
    expect(offPrefix(areas.map((a) => a.uref), 'taskedit_')).toEqual([]);
    expect(offPrefix(areas.flatMap((a) => a.devices.map((d) => d.uref)), 'areadev_')).toEqual([]);
  });
});
