/*
 * Seeds the generated log history into an empty kit and checks the rows straight from the table:
 * their number, time range, categories, ownership and repeatability. Each call of the seeding
 * helper opens its own kit, and all of them are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRng } from '../clock';
import { logClasses } from './categories';
import { HISTORY_SIZE, seedLogHistory } from './history';
import { createKit, type Kit } from '../testkit/small-fleet';

interface Row {
  kind: string;
  sub: string;
  time_ms: number;
  times: string;
  client_guid: string;
  station_guid: string;
  device_guid: string;
  is_baidu: number;
  content: string;
}

/**
 * A list, because one test may open several kits; the repeatability test opens three.
 */
const kits: Kit[] = [];
afterEach(async () => {
  while (kits.length) await kits.pop()!.close();
});

async function seeded(preset: 'test' | 'demo' = 'test', seed = 7): Promise<{ kit: Kit; rows: Row[] }> {
  const kit = await createKit();
  kits.push(kit);
  // Preset and random source have to be set before seeding, which reads both from the context: the
  // preset decides the amount and the source decides the content.
  kit.ctx.options.preset = preset;
  kit.ctx.rng = createRng(seed);
  seedLogHistory(kit.ctx);
  // Reading by id gives the order of writing, which the comparison of two histories relies on.
  const rows = kit.ctx.db
    .prepare('SELECT kind, sub, time_ms, times, client_guid, station_guid, device_guid, is_baidu, content FROM logs ORDER BY id')
    .all() as Row[];
  return { kit, rows };
}

describe('log history', () => {
  it('keeps the test preset small, with every kind but the task log and every category valid for its kind', async () => {
    const { rows } = await seeded();
    expect(rows.length).toBeGreaterThanOrEqual(HISTORY_SIZE.test.rows);
    // The total may pass the target because shares are rounded per station and the last episode of
    // a station is written whole.
    expect(rows.length).toBeLessThan(HISTORY_SIZE.test.rows + 50);
    // Task runs come from tasks that exist (tasks/seed.ts), and the test fleet has none.
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(['operate', 'wrk', 'warn', 'alarm', 'device']));
    for (const r of rows) {
      expect(logClasses(r.kind).map((c) => c.value)).toContain(r.sub);
    }
  });

  it('lies within the months before the simulated now', async () => {
    const { kit, rows } = await seeded();
    const now = kit.ctx.clock.now();
    for (const r of rows) {
      expect(r.time_ms).toBeLessThanOrEqual(now);
      expect(r.time_ms).toBeGreaterThanOrEqual(now - HISTORY_SIZE.test.days * 86_400_000);
    }
  });

  it('files each message under the station, client and kind of its device', async () => {
    const { kit, rows } = await seeded();
    const devices = new Map(
      (kit.ctx.db.prepare('SELECT d.guid, d.kind, d.station_guid, s.client_guid FROM devices d JOIN stations s ON s.guid = d.station_guid').all() as {
        guid: string;
        kind: string;
        station_guid: string;
        client_guid: string;
      }[]).map((d) => [d.guid, d]),
    );
    // Commands to a whole station carry no device, so there is nothing to look up for them.
    const withDevice = rows.filter((r) => r.device_guid !== '');
    expect(withDevice.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.is_baidu === 1)).toBe(true);
    for (const r of withDevice) {
      const d = devices.get(r.device_guid)!;
      expect({ station: r.station_guid, client: r.client_guid, ferry: r.is_baidu === 1 }).toEqual({
        station: d.station_guid,
        client: d.client_guid,
        ferry: d.kind === 'ferry',
      });
    }
  });

  it('is the same history for the same seed and another for another', async () => {
    // Times are left out, so the comparison rests on kind, category and text in order of writing.
    const a = (await seeded('test', 11)).rows.map((r) => [r.kind, r.sub, r.content]);
    const b = (await seeded('test', 11)).rows.map((r) => [r.kind, r.sub, r.content]);
    const c = (await seeded('test', 12)).rows.map((r) => [r.kind, r.sub, r.content]);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
  });

  it('gives the demo preset tens of thousands of messages at most', async () => {
    const { rows } = await seeded('demo');
    expect(rows.length).toBeGreaterThanOrEqual(HISTORY_SIZE.demo.rows);
    // The demo target is 30,000 rows; the bound leaves room for rounding and for episodes that run
    // over a station's share.
    expect(rows.length).toBeLessThan(50_000);
  });
});
