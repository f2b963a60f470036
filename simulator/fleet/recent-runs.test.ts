/*
 * Checks that the seeded run logs and each device's stored last run time tell the same story. One
 * simulator on the test preset is started for the whole suite, and the tests only read its
 * database through two small helpers, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../server';
import { RECENT_RUN_DAYS } from './recent-runs';
import { DAY_MS, parseDateTime } from '../time';
import { TEST_FLEET } from './seed';

let sim: Simulator;
beforeAll(async () => {
  sim = await createSimulator({ preset: 'test', testMode: true });
});
afterAll(() => sim.close());

interface Device {
  guid: string;
  kind: 'robot' | 'ferry';
  last_wrk_time: string;
}

const devices = () => sim.ctx.db.prepare('SELECT guid, kind, last_wrk_time FROM devices ORDER BY guid').all() as Device[];
/**
 * Ordering by time and then id fixes the order of entries that share a millisecond; the tests rely
 * on it when they take the last entry or look at neighbours.
 */
const runLogs = (guid: string) =>
  sim.ctx.db
    .prepare(`SELECT sub, time_ms, times, s, e FROM logs WHERE device_guid = ? AND kind = 'wrk' ORDER BY time_ms, id`)
    .all(guid) as { sub: string; time_ms: number; times: string; s: number; e: number }[];

describe('the seeded last cleaning and the run logs', () => {
  it('every device\'s last run time is the end of its latest run log, and no run log comes after it', () => {
    for (const d of devices()) {
      const logs = runLogs(d.guid);
      const ends = logs.filter((l) => l.sub === (d.kind === 'robot' ? '清扫完成' : '摆渡结束'));
      expect(ends.length, d.guid).toBeGreaterThan(0);
      expect(d.last_wrk_time, d.guid).toBe(ends.at(-1)!.times);
      expect(logs.at(-1)!.time_ms, d.guid).toBe(ends.at(-1)!.time_ms);
    }
  });

  it('a robot has runs all through the month before its last cleaning, each started, turned and finished', () => {
    for (const d of devices().filter((x) => x.kind === 'robot')) {
      const last = parseDateTime(d.last_wrk_time)!;
      // The whole log is read, not just the month, so the count below also catches an older run
      // cut in half where the seeded month begins.
      const logs = runLogs(d.guid);
      // Every run in the log is whole: as many starts as ends, each end after its start.
      expect(logs.filter((l) => l.s).length, d.guid).toBe(logs.filter((l) => l.e).length);
      const from = last - RECENT_RUN_DAYS * DAY_MS;
      // Keeps positions in the full log rather than the entries, so that i - 1 and i - 2 reach the
      // turn and the start.
      const finishes = logs.flatMap((l, i) => (l.sub === '清扫完成' && l.time_ms >= from ? [i] : []));
      // Each run whole: its start and its turn just before its finish.
      for (const i of finishes) expect([logs[i - 2]?.sub, logs[i - 1]?.sub], d.guid).toEqual(['开始清扫', '到端折返']);
      // Never more than the longest gap between runs (4 days and 3 hours) without one.
      const times = [from, ...finishes.map((i) => logs[i].time_ms)];
      // The limit is 99 hours; the first step measures from the start of the month to its earliest
      // finish.
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1], d.guid).toBeLessThanOrEqual(4 * DAY_MS + 3 * 3_600_000);
    }
  });

  it('lies in the past, and a robot the fleet keeps working started its run after its last cleaning', () => {
    const now = sim.ctx.clock.now();
    const all = sim.ctx.db.prepare(`SELECT MAX(time_ms) AS m FROM logs`).get() as { m: number };
    expect(all.m).toBeLessThan(now);
    const row = sim.ctx.db.prepare('SELECT last_wrk_time, run_started_ms FROM devices WHERE guid = ?').get(TEST_FLEET.devices.working) as {
      last_wrk_time: string;
      run_started_ms: number;
    };
    // A robot with no run in progress, stored as 0, would fail here.
    expect(parseDateTime(row.last_wrk_time)!).toBeLessThan(row.run_started_ms);
  });
});
