/*
 * Drives the task routes through a small test kit, as one user or another, and tests the parser of
 * repetition texts on its own. A task is saved, listed, loaded and deleted by requests alone, and
 * the replies are compared with the expected status, message and data. The kit is made anew before
 * each test and closed after it, so the exact lists expected here hold only the tasks the test
 * itself saved. Tasks of the other client are written straight into the store, because saving for
 * that station is refused to the usual user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteTask, postStationAutoTaskList, postTaskData, saveTaskData } from '#contract';
import type { TaskData } from '#contract';
import { NO_ACCESS } from '../http';
import { createKit, USERS, type Kit } from '../testkit/small-fleet';
import { MSG, register } from '../routes/autotask';
import { repeatMask } from './repeat';
import { createTaskStore } from './store';

const LIST = postStationAutoTaskList;
const DELETE = deleteTask;
const DATA = postTaskData;
const SAVE = saveTaskData;

/**
 * Assigned only once a test is about to run. Code that runs while the tables of cases are being
 * built must not touch it, which is why cases that need a stored task or send a request are
 * wrapped in functions.
 */
let kit: Kit;
beforeEach(async () => {
  kit = await createKit({ routes: [register] });
});
afterEach(async () => {
  await kit.close();
});

/**
 * A body that passes the saving checks, so a case that overrides one field is refused for that
 * field. An override of undefined replaces the default as well, which is how a case leaves out the
 * device list.
 */
const saveBody = (over: Record<string, unknown> = {}) => ({
  taskGuid: '',
  stationGuid: 's1',
  wrkTime: '06:30',
  repeat: '周一、三、五',
  allDev: false,
  checkedDevs: 'r1|r3|',
  ...over,
});
const save = (over: Record<string, unknown> = {}, user = USERS.multi) =>
  kit.post(SAVE, saveBody(over), user);
/**
 * An empty client or station guid means no narrowing, so the plain call lists whatever the user
 * may see.
 */
const list = (clientGuid = '', stationGuid = '', user = USERS.multi) =>
  kit.post(LIST, { clientGuid, stationGuid }, user);
/**
 * An empty task guid asks for the defaults of a new task at the station.
 */
const load = (taskGuid: string, stationGuid = 's1', user = USERS.multi) =>
  kit.post(DATA, { taskGuid, stationGuid }, user);

/** A task of the other client's station, as if its own users had made it. */
const othersTask = () =>
  createTaskStore(kit.ctx.db).save({
    guid: '',
    stationGuid: 's9',
    wrkTime: '05:00',
    repeat: '每天',
    daysMask: 0x7f,
    allDev: true,
    deviceGuids: [],
    userId: 99,
    nowMs: 0,
  });

/**
 * The guids come out in the order of the areas and devices in the reply, not in the order they
 * were sent when saving.
 */
const selectedOf = (data: TaskData) =>
  data.devices.flatMap((a) => a.devices.filter((d) => d.selected).map((d) => d.devGuid));

describe('repetition texts', () => {
  // Bit n stands for getDay() n, so "周三、一" sets bit 3 (0b0001000) and then bit 1 (0b0000010),
  // giving 0b0001010. The order of the days in the text makes no difference.
  it.each([
    ['每天', 0b1111111],
    ['周一、三、五', 0b0101010],
    ['周日、六', 0b1000001],
    ['周日', 0b0000001],
    ['周三、一', 0b0001010],
  ])('%s runs on its days', (text, mask) => {
    expect(repeatMask(text)).toBe(mask);
  });

  // The texts fail at different steps. "", "每周一" and "daily" do not begin with "周", and "周" alone
  // is too short. "周一、一" meets a bit already set. "周一,三" and "周一三" stay one part that is no
  // weekday character, "周一、" leaves an empty last part, and "八" names no day.
  it.each(['', '周', '周一、一', '周一,三', '周一、', '每周一', '周八', '周一三', 'daily'])('refuses "%s"', (text) => {
    expect(repeatMask(text)).toBeUndefined();
  });
});

describe('a task from saving to deleting', () => {
  it('is listed, loaded back, edited and deleted', async () => {
    const saved = await save();
    expect(saved).toMatchObject({ status: 1, msg: MSG.saved });
    const guid = saved.data!.taskGuid;
    expect(guid).not.toBe('');

    expect((await list('', 's1')).data).toEqual([
      { taskGuid: guid, stationGuid: 's1', stationName: '一号电站', devDesc: '2台设备', repeatDesc: '周一、三、五', wrkTime: '06:30' },
    ]);

    const loaded = (await load(guid)).data!;
    expect(loaded).toMatchObject({ wrkTime: '06:30', repeatDesc: '周一、三、五', allDev: false, stationName: '一号电站' });
    expect(selectedOf(loaded)).toEqual(['r1', 'r3']);

    // The guid from the first save makes this an edit. With all devices taking part, the missing
    // device list is accepted.
    const edited = await save({ taskGuid: guid, wrkTime: '21:05', repeat: '每天', allDev: true, checkedDevs: undefined });
    expect(edited).toMatchObject({ status: 1, data: { taskGuid: guid } });
    const entries = (await list()).data!;
    // Still one entry: the edit changed the stored task and did not add a second.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ taskGuid: guid, devDesc: '全部设备', repeatDesc: '每天', wrkTime: '21:05' });
    // A task for all devices marks none as selected, so the earlier choice of r1 and r3 must be
    // gone.
    expect(selectedOf((await load(guid)).data!)).toEqual([]);

    expect(await kit.post(DELETE, { taskGuid: guid })).toMatchObject({ status: 1 });
    expect((await list()).data).toEqual([]);
    // A second delete is answered as an unknown task, not as a success.
    expect(await kit.post(DELETE, { taskGuid: guid })).toEqual({ status: 0, msg: MSG.noTask });
  });

  it('gives every new task a guid of its own', async () => {
    const a = (await save()).data!.taskGuid;
    const b = (await save()).data!.taskGuid;
    expect(a).not.toBe(b);
    // Both tasks have the same station and time, so the guids are sorted before comparing and
    // nothing is claimed about their order.
    expect((await list('c1')).data!.map((t) => t.taskGuid).sort()).toEqual([a, b].sort());
  });

  it('counts a device named twice once', async () => {
    // Splitting at "|" gives r1, r1, an empty part, r2 and another empty part. Dropping the empty
    // parts and the repeat leaves 2 devices.
    await save({ checkedDevs: 'r1|r1||r2|' });
    expect((await list()).data![0].devDesc).toBe('2台设备');
  });

  it('lists tasks by station and narrows to a client or a station', async () => {
    await save({ stationGuid: 's3', checkedDevs: 'r5|', wrkTime: '05:00' });
    await save({ stationGuid: 's2', checkedDevs: 'r4|', wrkTime: '09:00' });
    await save({ stationGuid: 's1', wrkTime: '10:00' });
    await save({ stationGuid: 's1', wrkTime: '07:00' });
    // Saved in a different order on purpose. Station comes before time, so the 05:00 task of s3 is
    // last although it is the earliest.
    expect((await list()).data!.map((t) => `${t.stationGuid} ${t.wrkTime}`)).toEqual([
      's1 07:00',
      's1 10:00',
      's2 09:00',
      's3 05:00',
    ]);
    expect((await list('c2')).data!.map((t) => t.stationGuid)).toEqual(['s3']);
    expect((await list('', 's2')).data!.map((t) => t.stationGuid)).toEqual(['s2']);
    // The same tasks seen by a user without client c2, so the task of s3 is missing.
    expect((await list('', '', USERS.single)).data!.map((t) => t.stationGuid)).toEqual(['s1', 's1', 's2']);
    // A user without clients gets an empty list, not a refusal.
    expect((await list('', '', USERS.none)).data).toEqual([]);
  });

  it('keeps saved tasks when the database file is opened again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tasks-'));
    const file = join(dir, 'sim.db');
    try {
      const first = await createKit({ routes: [register], dbFile: file });
      const saved = await first.post(SAVE, saveBody({ wrkTime: '04:45' }));
      await first.close();

      // The first kit is closed before this one opens the same file. Seeding is off, so what it
      // finds was left there by the first.
      const again = await createKit({ routes: [register], dbFile: file, seed: false });
      const entries = await again.post(LIST, { clientGuid: '', stationGuid: '' });
      expect(entries.data).toEqual([expect.objectContaining({ taskGuid: saved.data!.taskGuid, wrkTime: '04:45', devDesc: '2台设备' })]);
      const loaded = await again.post(DATA, { taskGuid: saved.data!.taskGuid, stationGuid: 's1' });
      expect(selectedOf(loaded.data!)).toEqual(['r1', 'r3']);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('task editor data', () => {
  it('offers the defaults of a new task with the station devices by area', async () => {
    const reply = await load('');
    expect(reply.status).toBe(1);
    // The whole reply is compared, including the order of areas and devices. No device is selected
    // even though allDev is true.
    expect(reply.data).toEqual({
      wrkTime: '08:00',
      repeatDesc: '每天',
      allDev: true,
      stationName: '一号电站',
      devices: [
        {
          uref: 'taskedit_a1',
          areaName: 'A区',
          devices: [
            { uref: 'areadev_f1', devGuid: 'f1', selected: false, serial: 'F-01', devType: '摆渡车', devName: '摆渡车1' },
            { uref: 'areadev_r1', devGuid: 'r1', selected: false, serial: 'R-01', devType: '清扫机器人', devName: '机器人1' },
            { uref: 'areadev_r2', devGuid: 'r2', selected: false, serial: 'R-02', devType: '清扫机器人', devName: '机器人2' },
          ],
        },
        {
          uref: 'taskedit_a2',
          areaName: 'B区',
          devices: [
            { uref: 'areadev_r3', devGuid: 'r3', selected: false, serial: 'R-03', devType: '清扫机器人', devName: '机器人3' },
          ],
        },
      ],
    });
  });

  // The bodies are functions because othersTask needs the kit, which does not exist yet when this
  // table is built.
  it.each([
    ['a new task without station', () => ({ taskGuid: '', stationGuid: '' }), MSG.noStation],
    ['an unknown task', () => ({ taskGuid: 'task_nope', stationGuid: 's1' }), MSG.noTask],
    ['a station of another', () => ({ taskGuid: '', stationGuid: 's9' }), NO_ACCESS],
    ['a task of another', () => ({ taskGuid: othersTask(), stationGuid: 's9' }), NO_ACCESS],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await kit.post(DATA, body())).toEqual({ status: 0, msg });
  });

  it('refuses a task named with another station than its own', async () => {
    const guid = (await save()).data!.taskGuid;
    // A station that contradicts the task is refused, while an empty one is accepted and the
    // task's own station is used.
    expect(await load(guid, 's2')).toEqual({ status: 0, msg: MSG.otherStation });
    expect((await load(guid, '')).data!.stationName).toBe('一号电站');
  });
});

describe('saving checks', () => {
  // Device r4 belongs to s2, which the same user may use, so the devices are checked against the
  // task's station and not just against the user's access. One good device, r1, does not save the
  // list.
  it.each([
    ['no station', { stationGuid: '' }, MSG.noStation],
    ['a station of another', { stationGuid: 's9', checkedDevs: 'r9|' }, NO_ACCESS],
    ['a time without leading zero', { wrkTime: '6:30' }, MSG.badTime],
    ['24 hours', { wrkTime: '24:00' }, MSG.badTime],
    ['60 minutes', { wrkTime: '12:60' }, MSG.badTime],
    ['the placeholder time', { wrkTime: '--:--' }, MSG.badTime],
    ['no repetition', { repeat: '' }, MSG.noRepeat],
    ['a day twice', { repeat: '周一、一' }, MSG.badRepeat],
    ['an unknown day', { repeat: '周一、八' }, MSG.badRepeat],
    ['no device chosen', { checkedDevs: '' }, MSG.noDevice],
    ['only separators', { checkedDevs: '||' }, MSG.noDevice],
    ['no device list at all', { checkedDevs: undefined }, MSG.noDevice],
    ['a device of another station of the user', { checkedDevs: 'r1|r4|' }, MSG.badDevice],
    ['a device of another client', { checkedDevs: 'r9|' }, MSG.badDevice],
    ['an unknown device', { checkedDevs: 'nope|' }, MSG.badDevice],
  ])('refuses %s', async (_name, over, msg) => {
    expect(await save(over)).toEqual({ status: 0, msg });
    // A refused save must leave no task behind.
    expect((await list()).data).toEqual([]);
  });

  it('refuses to edit a task of another or move a task to another station', async () => {
    const others = othersTask();
    // The stations differ here too, yet the answer is NO_ACCESS: access to the stored task is
    // decided before its station is compared.
    expect(await save({ taskGuid: others, stationGuid: 's1' })).toEqual({ status: 0, msg: NO_ACCESS });
    const mine = (await save()).data!.taskGuid;
    // r4 does belong to s2, so the move itself is the only reason to refuse.
    expect(await save({ taskGuid: mine, stationGuid: 's2', checkedDevs: 'r4|' })).toEqual({ status: 0, msg: MSG.otherStation });
    expect(await save({ taskGuid: 'task_nope' })).toEqual({ status: 0, msg: MSG.noTask });
    expect((await list()).data!.map((t) => [t.taskGuid, t.stationGuid])).toEqual([[mine, 's1']]);
  });

  it('ignores the device list when all devices take part', async () => {
    // With allDev false, r9 would be refused as a wrong device.
    expect(await save({ allDev: true, checkedDevs: 'r9|' })).toMatchObject({ status: 1 });
    expect((await list()).data![0].devDesc).toBe('全部设备');
  });
});

describe('access and bad requests', () => {
  it.each([
    ['list of another client', () => kit.post(LIST, { clientGuid: 'c3', stationGuid: '' })],
    ['list of another station', () => kit.post(LIST, { clientGuid: '', stationGuid: 's9' })],
    ['list of a client the user lacks', () => kit.post(LIST, { clientGuid: 'c2', stationGuid: '' }, USERS.single)],
    ['deleting a task of another', () => kit.post(DELETE, { taskGuid: othersTask() })],
  ])('refuses the %s', async (_name, send) => {
    expect(await send()).toEqual({ status: 0, msg: NO_ACCESS });
  });

  it('leaves the task of another in place after a refused delete', async () => {
    const guid = othersTask();
    await kit.post(DELETE, { taskGuid: guid });
    // Read from the store directly, since the list route would not show this task to the user.
    expect(createTaskStore(kit.ctx.db).get(guid)).toBeDefined();
  });

  // Wrong types, a null and a missing key are each answered with status 0. Only the name of the
  // field is expected in the message, so its wording may change.
  it.each([
    [LIST.path, { clientGuid: 1, stationGuid: '' }, 'clientGuid'],
    [LIST.path, { clientGuid: '', stationGuid: false }, 'stationGuid'],
    [DELETE.path, { taskGuid: 3 }, 'taskGuid'],
    [DELETE.path, {}, 'taskGuid'],
    [DATA.path, { taskGuid: null, stationGuid: 's1' }, 'taskGuid'],
    [DATA.path, { taskGuid: '', stationGuid: ['s1'] }, 'stationGuid'],
    [SAVE.path, saveBody({ wrkTime: 630 }), 'wrkTime'],
    [SAVE.path, saveBody({ repeat: ['周一'] }), 'repeat'],
    [SAVE.path, saveBody({ allDev: 'no' }), 'allDev'],
    [SAVE.path, saveBody({ checkedDevs: ['r1'] }), 'checkedDevs'],
    [SAVE.path, saveBody({ stationGuid: 1 }), 'stationGuid'],
    [SAVE.path, saveBody({ taskGuid: 0 }), 'taskGuid'],
  ])('%s answers status 0 naming %s', async (path, body, key) => {
    const reply = await kit.send(path, body);
    expect(reply.status).toBe(0);
    expect(reply.msg).toContain(key);
  });
});
