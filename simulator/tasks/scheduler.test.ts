/*
 * Tests the scheduler against a small fleet whose commands are recorded in kit.fleet.calls and
 * whose answer a test can replace. Time moves only when a test advances the kit's clock, and the
 * ticks this causes make the scheduler look for due tasks. Tasks are written straight into the
 * store, without the API. Results are then read from the recorded calls and from the rows of the
 * logs table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandResult } from '../context';
import { createKit, type Kit, type KitOptions } from '../testkit/small-fleet';
import { repeatMask } from './repeat';
import { AUTOTASK_USER, startTasks, taskOperateGuid } from './scheduler';
import { createTaskStore } from './store';

const MIN = 60_000;
// Monday 3 June 2024, local time.
const MONDAY_7AM = new Date(2024, 5, 3, 7, 0, 0).getTime();

const kits: Kit[] = [];
afterEach(async () => {
  while (kits.length) await kits.pop()!.close();
});

/**
 * The options are spread after startMs, so a test can set another start time. The kit is
 * registered for closing before the scheduler starts, so it is closed even if that fails.
 */
async function scheduled(options: KitOptions = {}) {
  const kit = await createKit({ startMs: MONDAY_7AM, ...options });
  kits.push(kit);
  startTasks(kit.ctx);
  return kit;
}

/**
 * Leaving out devices means the whole station, while a list means just those devices. The repeat
 * text must be one repeatMask accepts, as its undefined result is not checked here: "周一、三、五" gives
 * bits 1, 3 and 5, so 2 + 8 + 32 = 42.
 */
function addTask(kit: Kit, wrkTime: string, repeat: string, devices?: string[]): string {
  return createTaskStore(kit.ctx.db).save({
    guid: '',
    stationGuid: 's1',
    wrkTime,
    repeat,
    daysMask: repeatMask(repeat)!,
    allDev: devices === undefined,
    deviceGuids: devices ?? [],
    userId: 1,
    nowMs: kit.ctx.clock.now(),
  });
}

const taskLogs = (kit: Kit) =>
  kit.ctx.db
    .prepare("SELECT sub, client_guid, station_guid, times, content FROM logs WHERE kind = 'autotasklog' ORDER BY id")
    .all() as { sub: string; client_guid: string; station_guid: string; times: string; content: string }[];

describe('task scheduler', () => {
  it('starts every device of the station once when its time comes, and logs it', async () => {
    const kit = await scheduled();
    const guid = addTask(kit, '07:30', '周一、三、五');
    // Stops at 07:29:59, one second early. The next step lands exactly on 07:30:00, which must
    // already count, since the end of a tick's time span belongs to it.
    kit.ctx.clock.advance(29 * MIN + 59_000);
    expect(kit.fleet.calls).toEqual([]);
    kit.ctx.clock.advance(1000);
    expect(kit.fleet.calls).toEqual([
      { user: AUTOTASK_USER, code: 1, deviceGuids: ['f1', 'r1', 'r2', 'r3'], operateguid: taskOperateGuid(guid, '2024-06-03'), via: 'autotask' },
    ]);
    kit.ctx.clock.advance(60 * MIN);
    expect(kit.fleet.calls).toHaveLength(1);
    expect(taskLogs(kit)).toEqual([
      {
        sub: '执行成功',
        client_guid: 'c1',
        station_guid: 's1',
        times: '2024-06-03 07:30:00',
        content: '电站「一号电站」的自动任务 07:30（周一、三、五）启动4台设备，执行成功：指令已下发',
      },
    ]);
  });

  it('runs only on the days of its repetition', async () => {
    const kit = await scheduled();
    const guid = addTask(kit, '07:30', '周一、三、五');
    kit.ctx.clock.advance(3 * 24 * 60 * MIN); // to Thursday 07:00: Monday and Wednesday ran
    expect(kit.fleet.calls.map((c) => c.operateguid)).toEqual([
      taskOperateGuid(guid, '2024-06-03'),
      taskOperateGuid(guid, '2024-06-05'),
    ]);
    expect(taskLogs(kit).map((l) => l.times)).toEqual(['2024-06-03 07:30:00', '2024-06-05 07:30:00']);
  });

  it('does not run on another weekday', async () => {
    const kit = await scheduled();
    addTask(kit, '07:30', '周二');
    // The clock passes 07:30 on Monday, where the mask for Tuesday is 4 and Monday's bit is 2, so
    // 4 & 2 is 0 and the task is left out.
    kit.ctx.clock.advance(12 * 60 * MIN);
    expect(kit.fleet.calls).toEqual([]);
    expect(taskLogs(kit)).toEqual([]);
  });

  it('starts only the chosen devices', async () => {
    const kit = await scheduled();
    addTask(kit, '07:01', '每天', ['r3', 'r1']);
    kit.ctx.clock.advance(2 * MIN);
    // The devices are sent in the order in which the task lists them, not sorted.
    expect(kit.fleet.calls.map((c) => c.deviceGuids)).toEqual([['r3', 'r1']]);
  });

  it('counts a midnight task to the day it starts', async () => {
    const sundayLate = new Date(2024, 5, 2, 23, 59, 30).getTime();
    const kit = await scheduled({ startMs: sundayLate });
    const guid = addTask(kit, '00:00', '周一');
    // Ends at 00:00:30 on Monday. Day and weekday come from the due minute, 00:00, and not from
    // the start of the span, which is still Sunday.
    kit.ctx.clock.advance(MIN);
    expect(kit.fleet.calls.map((c) => c.operateguid)).toEqual([taskOperateGuid(guid, '2024-06-03')]);
  });

  it.each<[string, () => CommandResult, string, RegExp]>([
    ['a refused command', () => ({ status: 0, msg: '设备离线' }), '执行失败', /执行失败：设备离线$/],
    [
      'a command that throws',
      () => {
        // runTask catches this inside its transaction and turns it into a result with status 0, so
        // the run mark and the log row are still committed. The log shows a fixed text instead of
        // the error's own message.
        throw new Error('boom');
      },
      '执行失败',
      /执行失败：指令下发异常$/,
    ],
  ])('logs %s as a failure and carries on', async (_name, answer, sub, content) => {
    const kit = await scheduled({ fleetAnswer: answer });
    addTask(kit, '07:01', '每天');
    expect(() => kit.ctx.clock.advance(2 * MIN)).not.toThrow();
    expect(taskLogs(kit)).toEqual([expect.objectContaining({ sub, content: expect.stringMatching(content) })]);
  });

  it('skips a task whose chosen devices are gone, without a command', async () => {
    const kit = await scheduled();
    addTask(kit, '07:01', '每天', ['r3']);
    // The schema removes the task's device entry along with the device. The task is then left with
    // an empty choice, which must not be taken for the whole station.
    kit.ctx.db.prepare("DELETE FROM devices WHERE guid = 'r3'").run();
    kit.ctx.clock.advance(2 * MIN);
    expect(kit.fleet.calls).toEqual([]);
    expect(taskLogs(kit)).toEqual([expect.objectContaining({ sub: '跳过', content: expect.stringContaining('没有可启动的设备') })]);
  });

  it('does not run a day again after a restart that replays the same time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sched-'));
    const file = join(dir, 'sim.db');
    try {
      // Made with createKit directly, so it is not in the list of kits to close; the test closes
      // it halfway, before the same file is opened again.
      const first = await createKit({ startMs: MONDAY_7AM, dbFile: file });
      startTasks(first.ctx);
      addTask(first, '07:10', '每天');
      first.ctx.clock.advance(15 * MIN);
      expect(first.fleet.calls).toHaveLength(1);
      await first.close();

      // The restarted simulator's clock starts before the task's time on the same day.
      const again = await scheduled({ dbFile: file, seed: false });
      // Passes 07:10 on the same day a second time. The stored last_run_day already equals that
      // day, so there is neither a command nor a second log row.
      again.ctx.clock.advance(15 * MIN);
      expect(again.fleet.calls).toEqual([]);
      expect(taskLogs(again)).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets the system user see the devices of a run while it runs, and nothing else', async () => {
    const seen: Record<string, boolean>[] = [];
    // Uses kit before its declaration below. That works because probe is first called when a
    // command is sent, long after kit has been assigned.
    const probe = () =>
      Object.fromEntries(['r1', 'r3', 'r4', 'r9'].map((g) => [g, kit.ctx.services.access.canSeeDevice(AUTOTASK_USER.id, g)]));
    const kit: Kit = await scheduled({
      fleetAnswer: () => {
        // Runs inside the granted call, so it records what the system user may see at that very
        // moment; the check after the run shows that the grant has been withdrawn.
        seen.push(probe());
        return { status: 1, msg: '' };
      },
    });
    addTask(kit, '07:01', '每天', ['r1', 'r3']);
    kit.ctx.clock.advance(2 * MIN);
    expect(seen).toEqual([{ r1: true, r3: true, r4: false, r9: false }]);
    expect(probe()).toEqual({ r1: false, r3: false, r4: false, r9: false });
    // Real users keep their own view.
    expect(kit.ctx.services.access.canSeeDevice(1, 'r1')).toBe(true);
    expect(kit.ctx.services.access.canSeeDevice(1, 'r9')).toBe(false);
  });

  it('stops running tasks once stopped', async () => {
    const kit = await createKit({ startMs: MONDAY_7AM });
    kits.push(kit);
    // scheduled() does not hand back the stop function, so this test starts the scheduler itself.
    const stop = startTasks(kit.ctx);
    addTask(kit, '07:01', '每天');
    stop();
    kit.ctx.clock.advance(2 * MIN);
    expect(kit.fleet.calls).toEqual([]);
  });
});
