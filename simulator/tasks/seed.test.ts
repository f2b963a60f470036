/*
 * Runs seedTasks against fixture fleets and cross-checks what it leaves behind: task rows,
 * chosen-device rows and task log entries. The first two tests share a single demo fixture, built
 * while the describe body is collected, and only read from it. The last test builds fresh fixtures
 * and compares them with the shared one, so a write to the shared database would have to be kept
 * out of the tests before it.
 */
import { describe, expect, it } from 'vitest';
import { fleetFixture, FIXED_START_MS } from '../testkit/seeded-fleet';
import { EVERY_DAY, repeatMask, runsOn } from './repeat';
import { SEEDED_RUN_DAYS, seedTasks } from './seed';

interface Task {
  guid: string;
  station_guid: string;
  wrk_time: string;
  repeat_desc: string;
  days_mask: number;
  all_dev: number;
  last_run_day: string;
}

/**
 * Ordering by rowid returns the tasks in insertion order, which lets two separate fixtures be
 * compared as whole arrays. The join attaches to each chosen device its own station and area, so
 * the tests can hold them against the task's station.
 */
function seeded(preset: 'demo' | 'test' = 'demo', seed = 20240901) {
  const f = fleetFixture({ preset, seed });
  seedTasks(f.ctx);
  const tasks = f.ctx.db.prepare('SELECT * FROM tasks ORDER BY rowid').all() as Task[];
  const chosen = f.ctx.db
    .prepare(`SELECT td.task_guid, d.guid, d.station_guid, d.area_guid FROM task_devices td JOIN devices d ON d.guid = td.device_guid`)
    .all() as { task_guid: string; guid: string; station_guid: string; area_guid: string }[];
  return { ...f, tasks, chosen };
}

describe('seeded tasks', () => {
  const { ctx, tasks, chosen, logs } = seeded();
  const stationName = (guid: string) => ctx.db.prepare('SELECT name FROM stations WHERE guid = ?').pluck().get(guid) as string;

  it('gives every demo station a few tasks with different times, repetitions and device sets', () => {
    const stations = (ctx.db.prepare('SELECT guid FROM stations').all() as { guid: string }[]).map((s) => s.guid);
    for (const s of stations) {
      const own = tasks.filter((t) => t.station_guid === s);
      expect(own.length, s).toBeGreaterThanOrEqual(2);
      expect(own.length, s).toBeLessThanOrEqual(3);
      // The plans draw their hours from 5-7, 12-15 and 17-19, so times within a station cannot
      // collide. The log test depends on this, because it finds a task by station and time alone.
      expect(new Set(own.map((t) => t.wrk_time)).size, s).toBe(own.length);
      expect(own.some((t) => t.repeat_desc === EVERY_DAY && t.all_dev === 1), s).toBe(true);
      expect(own.some((t) => t.repeat_desc !== EVERY_DAY), s).toBe(true);
    }
    for (const t of tasks) {
      expect(t.wrk_time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(repeatMask(t.repeat_desc)).toBe(t.days_mask);
    }
    // Chosen devices belong to the task's own station, and some sets span two areas.
    const byTask = new Map<string, typeof chosen>();
    for (const c of chosen) byTask.set(c.task_guid, [...(byTask.get(c.task_guid) ?? []), c]);
    expect(byTask.size).toBeGreaterThan(stations.length / 2);
    for (const [guid, devs] of byTask) {
      const task = tasks.find((t) => t.guid === guid)!;
      expect(task.all_dev).toBe(0);
      expect(devs.every((d) => d.station_guid === task.station_guid)).toBe(true);
    }
    // Two is also the upper limit, since a device set is drawn from at most two areas.
    expect([...byTask.values()].some((devs) => new Set(devs.map((d) => d.area_guid)).size === 2)).toBe(true);
  });

  it('logs each past run in the task log on its day and time, and nothing in the future', () => {
    const runs = logs.filter((l) => l.kind === 'autotasklog');
    // The 21 days before today hold each weekday three times. A Wednesday-only task therefore has
    // at least 3 runs and a daily one at least 21, which lifts the total above three per task.
    expect(runs.length).toBeGreaterThan(tasks.length * 3);
    for (const run of runs) {
      expect(run.timeMs).toBeLessThanOrEqual(FIXED_START_MS);
      // The extra day is needed because the oldest run falls anywhere in the local day 21 days
      // back. With a clock at 12:00, a 06:00 run lies 21 days and 6 hours in the past.
      expect(run.timeMs).toBeGreaterThan(FIXED_START_MS - (SEEDED_RUN_DAYS + 1) * 86_400_000);
      const at = new Date(run.timeMs);
      // Local hours match the seeding, which sets the due time with setHours; UTC getters would
      // miss the task in other time zones.
      const wrk = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      const task = tasks.find((t) => t.station_guid === run.stationGuid && t.wrk_time === wrk)!;
      expect(task, run.content).toBeDefined();
      expect(runsOn(task.days_mask, at.getDay())).toBe(true);
      expect(run.content.startsWith(`电站「${stationName(run.stationGuid)}」的自动任务 ${task.wrk_time}（${task.repeat_desc}）`)).toBe(true);
      expect(['执行成功', '执行失败', '跳过']).toContain(run.sub);
    }
    // A daily task ran every day of the span whose time had come.
    const daily = tasks.find((t) => t.repeat_desc === EVERY_DAY)!;
    const dailyRuns = runs.filter((r) => r.stationGuid === daily.station_guid && r.content.includes(`${daily.wrk_time}（每天）`));
    // Today's run exists only if its time has passed, so the count is 21 or 22.
    expect(dailyRuns.length).toBeGreaterThanOrEqual(SEEDED_RUN_DAYS);
    expect(daily.last_run_day).not.toBe('');
  });

  it('is the same for a seed, and the test preset gets none', () => {
    expect(seeded().tasks).toEqual(tasks);
    expect(seeded('test').tasks).toEqual([]);
  });
});
