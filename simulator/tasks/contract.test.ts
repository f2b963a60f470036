/*
 * Exercises the task endpoints and the scheduler against a simulator seeded with the test fleet.
 * Each test gets a fresh simulator and a token for the `multi` account, and calls go through the
 * contract's endpoints as a client's would. The first group saves, reads and deletes tasks, checks
 * access between clients and restarts on a database file. The second saves a task due shortly,
 * moves the simulated clock past that time, and looks at the device row and the task log to see
 * whether it ran.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteTask, postGetLogDetail, postStationAutoTaskList, postTaskData, saveTaskData } from '#contract';
import { TEST_FLEET } from '../fleet/seed';
import { NO_ACCESS } from '../http';
import { clockText, dayOf, dayText } from '../time';
import { createSimulator, type Simulator } from '../server';
import { call, signIn } from '../testkit/simulator';
import { WEEKDAY_CHARS } from './repeat';
import { startTasks } from './scheduler';

const { stations, devices, areas } = TEST_FLEET;
const SAVE = saveTaskData;
const LIST = postStationAutoTaskList;
const DATA = postTaskData;
const DELETE = deleteTask;
const MIN = 60_000;

let sim: Simulator;
let token: string;
beforeEach(async () => {
  sim = await createSimulator({ preset: 'test', testMode: true });
  token = await signIn(sim, 'multi');
});
afterEach(async () => {
  await sim.close();
});

/**
 * Read straight from the device row, where live state is kept, so the check does not depend on any
 * endpoint.
 */
const working = (guid: string) =>
  (sim.ctx.db.prepare('SELECT working FROM devices WHERE guid = ?').get(guid) as { working: number }).working;

/**
 * The same day as start and end limits the answer to that day's entries of the one station; a
 * missing list counts as empty.
 */
const taskLog = async (day: string) =>
  (
    await call(sim, token, postGetLogDetail, {
      logName: 'autotasklog',
      logsub: '',
      startTime: day,
      endTime: day,
      getLastTime: '',
      clientGuid: '',
      stationGuid: stations.manyAreas,
      deviceGuid: '',
      clientHei: 0,
      isBaiDu: false,
    })
  ).data!.logItems ?? [];

describe('tasks on the seeded fleet', () => {
  it('offers the station devices under editor keys, leaving keys without a canonical prefix as they are', async () => {
    // An empty `taskGuid` asks for the form of a new task, which comes filled with defaults:
    // 08:00, every day, all devices.
    const data = (await call(sim, token, DATA, { taskGuid: '', stationGuid: stations.manyAreas })).data!;
    expect(data).toMatchObject({ wrkTime: '08:00', repeatDesc: '每天', allDev: true });
    const plainArea = data.devices.find((a) => a.uref.endsWith(areas.plainRef))!;
    expect(plainArea.uref).not.toMatch(/^taskedit_/);
    expect(data.devices.filter((a) => a !== plainArea).every((a) => a.uref.startsWith('taskedit_'))).toBe(true);
    const rows = data.devices.flatMap((a) => a.devices);
    expect(rows.find((d) => d.devGuid === devices.plainRef)!.uref).not.toMatch(/^areadev_/);
    expect(rows.find((d) => d.devGuid === devices.ferry)).toMatchObject({ uref: expect.stringMatching(/^areadev_/), devType: '摆渡车' });
    // No single device is ticked, even though `allDev` is true.
    expect(rows.every((d) => d.selected === false)).toBe(true);
  });

  it('saves, lists, loads and deletes a task of a seeded station', async () => {
    // The chosen devices are sent as guids, each followed by "|", and a ferry car may be among
    // them. The repeat text names Sunday and Saturday.
    const saved = await call(sim, token, SAVE, {
      taskGuid: '',
      stationGuid: stations.manyAreas,
      wrkTime: '05:30',
      repeat: '周日、六',
      allDev: false,
      checkedDevs: `${devices.idle}|${devices.ferry}|`,
    });
    expect(saved.status).toBe(1);
    const guid = saved.data!.taskGuid;
    const listed = (await call(sim, token, LIST, { clientGuid: TEST_FLEET.clients[0], stationGuid: '' })).data!;
    expect(listed).toEqual([expect.objectContaining({ taskGuid: guid, devDesc: '2台设备', repeatDesc: '周日、六', wrkTime: '05:30' })]);
    const loaded = (await call(sim, token, DATA, { taskGuid: guid, stationGuid: stations.manyAreas })).data!;
    const selected = loaded.devices.flatMap((a) => a.devices.filter((d) => d.selected).map((d) => d.devGuid));
    // Loading groups devices by area, so their order need not match the order they were sent in;
    // both sides are sorted before comparing.
    expect(selected.sort()).toEqual([devices.ferry, devices.idle].sort());
    expect((await call(sim, token, DELETE, { taskGuid: guid })).status).toBe(1);
    // With both filters empty the list covers what the account can see, so an empty result shows
    // the task is gone and not just filtered out.
    expect((await call(sim, token, LIST, { clientGuid: '', stationGuid: '' })).data).toEqual([]);
  });

  it('keeps another client out', async () => {
    const single = await signIn(sim, 'single');
    // Access is tried in both directions: `single` may not load the form for a station of `multi`,
    // and `multi` may not save a task on the station of `single`.
    expect(await call(sim, single, DATA, { taskGuid: '', stationGuid: stations.manyAreas })).toEqual({ status: 0, msg: NO_ACCESS });
    expect(
      await call(sim, token, SAVE, {
        taskGuid: '',
        stationGuid: stations.single,
        wrkTime: '05:30',
        repeat: '每天',
        allDev: true,
      }),
    ).toEqual({ status: 0, msg: NO_ACCESS });
  });

  it('keeps tasks when the simulator starts again on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tasks-sim-'));
    const file = join(dir, 'sim.db');
    try {
      // This test runs two simulators of its own on a file, apart from the one made before each
      // test, and signs in to each separately.
      const first = await createSimulator({ preset: 'test', testMode: true, dbFile: file });
      const t1 = await signIn(first, 'multi');
      const saved = await call(first, t1, SAVE, {
        taskGuid: '',
        stationGuid: stations.oneArea,
        wrkTime: '23:59',
        repeat: '每天',
        allDev: true,
      });
      await first.close();
      const again = await createSimulator({ preset: 'test', testMode: true, dbFile: file });
      const t2 = await signIn(again, 'multi');
      const listed = (await call(again, t2, LIST, { clientGuid: '', stationGuid: stations.oneArea })).data;
      // Closed before the assertion, so a failed comparison does not leave the file open when the
      // directory is removed.
      await again.close();
      expect(listed).toEqual([expect.objectContaining({ taskGuid: saved.data!.taskGuid, devDesc: '全部设备', wrkTime: '23:59' })]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('scheduled runs through the fleet', () => {
  // Saves a weekly task for the idle robot alone. `weekday` counts from 0 for Sunday, as `getDay`
  // does, and picks the matching character for the repeat text.
  const saveDue = (atMs: number, weekday: number) =>
    call(sim, token, SAVE, {
      taskGuid: '',
      stationGuid: stations.manyAreas,
      wrkTime: clockText(atMs),
      repeat: `周${WEEKDAY_CHARS[weekday]}`,
      allDev: false,
      checkedDevs: `${devices.idle}|`,
    });

  it('starts the chosen robot once on its day and logs the outcome', async () => {
    startTasks(sim.ctx);
    // A task time has no seconds, so the due time is rounded up to a whole minute at least two
    // minutes ahead: from 10:00:20 it becomes 10:03:00.
    const due = Math.ceil((sim.ctx.clock.now() + 2 * MIN) / MIN) * MIN;
    // The weekday comes from the due time, not from now, because the two can fall on different
    // days: at 23:58:30 the task is due at 00:01 the next day.
    expect((await saveDue(due, new Date(due).getDay())).status).toBe(1);
    expect(working(devices.idle)).toBe(0);
    // Lands one second past the due minute, so the scheduler has had its chance to run the task
    // before the robot is checked.
    sim.ctx.clock.advance(due - sim.ctx.clock.now() + 1000);
    expect(working(devices.idle)).toBe(1);
    const items = await taskLog(dayText(dayOf(due)));
    // Exactly one entry shows that the task ran once, not again on a later tick within the same
    // minute.
    expect(items).toHaveLength(1);
    expect(items[0].content).toContain('执行成功');
  });

  it('does nothing on another weekday', async () => {
    startTasks(sim.ctx);
    const due = Math.ceil((sim.ctx.clock.now() + 2 * MIN) / MIN) * MIN;
    // The remainder wraps the week: a due time on Saturday (6) gives Sunday (0).
    await saveDue(due, (new Date(due).getDay() + 1) % 7);
    sim.ctx.clock.advance(due - sim.ctx.clock.now() + 1000);
    expect(working(devices.idle)).toBe(0);
    // A task skipped because of its weekday leaves no log entry either, so an empty log is part of
    // the expected result.
    expect(await taskLog(dayText(dayOf(due)))).toEqual([]);
  });
});
