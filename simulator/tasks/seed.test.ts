import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../server';
import { HISTORY_SIZE } from '../logs/history';
import { clockText, dayText } from '../logs/time';
import { runsOn } from './repeat';

const sims: Simulator[] = [];
afterEach(async () => {
  while (sims.length) await sims.pop()!.close();
});

async function seeded(preset: 'demo' | 'test') {
  const sim = await createSimulator({ preset, testMode: true, dbFile: ':memory:' });
  sims.push(sim);
  return sim;
}

interface TaskRow {
  guid: string;
  station_guid: string;
  wrk_time: string;
  repeat_desc: string;
  days_mask: number;
  last_run_day: string;
}

describe('seeded tasks and their log', () => {
  it('gives demo stations tasks, and the task log holds their runs alone: at their times, on their days, naming their station', async () => {
    const sim = await seeded('demo');
    const db = sim.ctx.db;
    const tasks = db.prepare('SELECT guid, station_guid, wrk_time, repeat_desc, days_mask, last_run_day FROM tasks').all() as TaskRow[];
    const stations = new Map((db.prepare('SELECT guid, name FROM stations').all() as { guid: string; name: string }[]).map((s) => [s.guid, s.name]));
    expect(tasks.length).toBeGreaterThan(stations.size / 2);
    const runs = db
      .prepare("SELECT station_guid, client_guid, time_ms, content FROM logs WHERE kind = 'autotasklog' ORDER BY time_ms")
      .all() as { station_guid: string; client_guid: string; time_ms: number; content: string }[];
    const now = sim.ctx.clock.now();
    const seen = new Set<string>();
    for (const r of runs) {
      const task = tasks.find(
        (t) =>
          t.station_guid === r.station_guid &&
          t.wrk_time === clockText(r.time_ms) &&
          r.content.startsWith(`电站「${stations.get(t.station_guid)}」的自动任务 ${t.wrk_time}（${t.repeat_desc}）`),
      );
      expect(task, r.content).toBeDefined();
      expect(runsOn(task!.days_mask, new Date(r.time_ms).getDay())).toBe(true);
      expect(r.time_ms).toBeLessThanOrEqual(now);
      expect(r.time_ms).toBeGreaterThan(now - HISTORY_SIZE.demo.days * 86_400_000);
      const once = `${task!.guid} ${dayText(r.time_ms)}`;
      expect(seen.has(once)).toBe(false);
      seen.add(once);
    }
    // A daily task ran on every day of the history; each task is marked with its last run.
    const daily = tasks.find((t) => t.repeat_desc === '每天')!;
    const dailyRuns = [...seen].filter((k) => k.startsWith(daily.guid + ' ')).length;
    expect(dailyRuns).toBeGreaterThanOrEqual(HISTORY_SIZE.demo.days - 1);
    for (const t of tasks) {
      const days = [...seen].filter((k) => k.startsWith(t.guid + ' ')).map((k) => k.split(' ')[1]).sort();
      expect(t.last_run_day).toBe(days[days.length - 1]);
    }
  });

  it('leaves the test fleet without tasks and without a task log', async () => {
    const sim = await seeded('test');
    expect(sim.ctx.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get()).toBe(0);
    expect(sim.ctx.db.prepare("SELECT COUNT(*) FROM logs WHERE kind = 'autotasklog'").pluck().get()).toBe(0);
  });
});
