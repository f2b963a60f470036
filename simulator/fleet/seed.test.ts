/*
 * Reads the seeded database back with plain SQL and checks it from four sides: the size of each
 * preset, rules every preset must keep, repeatability for a seed, and the records that TEST_FLEET
 * points to. Most tests share one cached fleet per preset through `fleet`, so they only read.
 * Tests that need a certain seed, or two fleets to compare, build their own with `fleetFixture`.
 * Many queries select the rows that break a rule and expect an empty list, so a failure prints the
 * offending guids.
 */
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { TEST_FLEET } from './seed';
import { fleetFixture, deviceState } from '../testkit/seeded-fleet';
import { WEATHER_WORDS } from './model';

type Preset = 'test' | 'demo' | 'large';

/**
 * One fleet per preset, built on first use and kept for the whole file. A test that wrote to it or
 * advanced its clock would change what later tests read.
 */
const fleets = new Map<Preset, ReturnType<typeof fleetFixture>>();
const fleet = (preset: Preset) => {
  if (!fleets.has(preset)) fleets.set(preset, fleetFixture({ preset }));
  return fleets.get(preset)!;
};
/**
 * The row type T is only a cast and nothing checks it: a misspelt column reads as undefined.
 * SQLite has no booleans, so flags arrive as the numbers 0 and 1.
 */
const all = <T>(db: Database.Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
const one = <T>(db: Database.Database, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;

const PRESETS: Preset[] = ['test', 'demo', 'large'];
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('seed shape per preset', () => {
  it.each([1, 2, 3, 4, 5])('demo (seed %i): besides normal cars, ferry cars offline, in alarm and in fault from the start', (seed) => {
    const { ctx } = fleetFixture({ preset: 'demo', seed });
    // A comparison is 0 or 1 in SQLite, so its sum counts the rows where it holds. Alarm and fault
    // count online cars only, which keeps an offline car with a fault out of both. Over no rows
    // the sum is null, and the test fails instead of passing on an empty fleet.
    const states = one<Record<string, number>>(
      ctx.db,
      `SELECT sum(online = 0) offline, sum(online = 1 AND alarm = 1) alarm, sum(online = 1 AND fault = 1) fault,
              sum(enabled = 1 AND online = 1 AND alarm = 0 AND fault = 0) ok
       FROM devices WHERE kind = 'ferry'`,
    );
    // The second argument names the count in the failure message, which would otherwise show just
    // a number.
    for (const state of ['offline', 'alarm', 'fault', 'ok']) expect(states[state], state).toBeGreaterThan(0);
  });

  // Equal limits ask for an exact number, as in the test preset, whose plan is fixed; the others
  // draw theirs and get a range. The sums in the large row keep its big first station (50 areas,
  // 2000 robots) apart from the rest of the fleet, so 2000 + 100 means at least 100 robots
  // elsewhere.
  it.each([
    // preset, stations, areas, robots (min, max), ferry cars (min, max)
    ['test', 8, 15, [49, 49], [3, 3]],
    ['demo', 13, 34, [200, 600], [3, 40]],
    ['large', 9, 50 + 21, [2000 + 100, 2000 + 400], [50, 80]],
  ] as const)('%s: %i stations, %i areas', (preset, stations, areas, robots, ferries) => {
    const { ctx, clients } = fleet(preset);
    expect(clients).toEqual(['cl-01', 'cl-02', 'cl-03', 'cl-04', 'cl-05']);
    expect(one<{ n: number }>(ctx.db, 'SELECT count(*) n FROM stations').n).toBe(stations);
    expect(one<{ n: number }>(ctx.db, 'SELECT count(*) n FROM areas').n).toBe(areas);
    // GROUP BY gives no row for a kind that has no devices, so its entry would be undefined and
    // the comparisons below would fail.
    const kinds = Object.fromEntries(
      all<{ kind: string; n: number }>(ctx.db, 'SELECT kind, count(*) n FROM devices GROUP BY kind').map((r) => [r.kind, r.n]),
    );
    expect(kinds.robot).toBeGreaterThanOrEqual(robots[0]);
    expect(kinds.robot).toBeLessThanOrEqual(robots[1]);
    expect(kinds.ferry).toBeGreaterThanOrEqual(ferries[0]);
    expect(kinds.ferry).toBeLessThanOrEqual(ferries[1]);
  });

  it('large: the first client has one station of 2000 robots in 50 areas, each with a ferry car', () => {
    const { ctx } = fleet('large');
    // The joins yield one row per device, so areas need DISTINCT to be counted once, while the
    // sums count each device once. An area without devices drops out of the inner join and would
    // make the number of areas fall short of 50.
    const rows = all<{ guid: string; areas: number; robots: number; ferries: number }>(
      ctx.db,
      `SELECT s.guid, count(DISTINCT a.guid) areas, sum(d.kind = 'robot') robots, sum(d.kind = 'ferry') ferries
       FROM stations s JOIN areas a ON a.station_guid = s.guid JOIN devices d ON d.area_guid = a.guid
       WHERE s.client_guid = 'cl-01' GROUP BY s.guid`,
    );
    expect(rows).toEqual([{ guid: 'st-01-01', areas: 50, robots: 2000, ferries: 50 }]);
  });
});

describe.each(PRESETS)('%s fleet holds every case', (preset) => {
  // A function, so that the fleet is built when a test runs and not while the tests are being
  // collected.
  const db = () => fleet(preset).ctx.db;

  it('client index 3 has exactly one station; every client but one has exactly one default station', () => {
    // The left join keeps a client that has no stations, and coalesce turns its null sum into 0.
    // Ordering by sort, which the seed counts from 0, makes perClient[3] the client with index 3.
    const perClient = all<{ guid: string; stations: number; defaults: number }>(
      db(),
      `SELECT c.guid, count(s.guid) stations, coalesce(sum(s.is_default), 0) defaults
       FROM clients c LEFT JOIN stations s ON s.client_guid = c.guid GROUP BY c.guid ORDER BY c.sort`,
    );
    expect(perClient[3].stations).toBe(1);
    expect(perClient.filter((c) => c.defaults === 0)).toHaveLength(1);
    // Together with the line above this rules out a client with two defaults: one client has 0 and
    // all the others have exactly 1.
    expect(perClient.filter((c) => c.defaults === 1)).toHaveLength(perClient.length - 1);
  });

  it('has a station with six areas or more and, but for the benchmark fleet, ones with none and with one', () => {
    // count(a.guid) skips the null that the left join gives a station without areas, so such a
    // station counts 0; count(*) would make it 1.
    const counts = all<{ n: number }>(
      db(),
      'SELECT count(a.guid) n FROM stations s LEFT JOIN areas a ON a.station_guid = s.guid GROUP BY s.guid',
    ).map((r) => r.n);
    expect(counts.some((n) => n >= 6)).toBe(true);
    if (preset !== 'large') expect(counts).toEqual(expect.arrayContaining([0, 1]));
  });

  it('has robots in every state', () => {
    // The first matching branch decides, so the order matters. A disabled robot that is also
    // offline is "out of service", and a robot in alarm on its way back is "working in alarm", not
    // "returning". ELSE takes whatever is left as idle.
    const states = all<{ state: string }>(
      db(),
      `SELECT CASE
         WHEN enabled = 0 THEN 'out of service' WHEN online = 0 THEN 'offline' WHEN fault = 1 THEN 'fault'
         WHEN working = 1 AND alarm = 1 THEN 'working in alarm'
         WHEN working = 1 AND pos_end = 1 THEN 'returning' WHEN working = 1 THEN 'working'
         ELSE 'idle' END state
       FROM devices WHERE kind = 'robot' GROUP BY state`,
    ).map((r) => r.state);
    expect(states.sort()).toEqual(
      ['fault', 'idle', 'offline', 'out of service', 'returning', 'working', 'working in alarm'].sort(),
    );
  });

  it('places working robots on their run and idle ones at its start', () => {
    // Collects the robots that break a rule. The seed places a working robot between 10% and 90%
    // of its run, so on a run of 100 m it stands from 10 to 90 and never on an end, where the
    // strict limits would catch it.
    const bad = all(
      db(),
      `SELECT guid FROM devices WHERE kind = 'robot' AND (
         (working = 1 AND (pos <= 0 OR pos >= wrk_len OR run_started_ms = 0)) OR
         (working = 0 AND (pos != 0 OR pos_end != 0 OR run_started_ms != 0)) OR wrk_len <= 0 OR line_speed <= 0)`,
    );
    expect(bad).toEqual([]);
  });

  it('links robots to ferry cars of their own area with 3 to 12 rows', () => {
    // The inner join leaves out robots without a ferry car, as not every robot needs one. The
    // length check that follows is needed because the loop would pass on an empty list.
    const links = all<{ same_area: number; line_cnt: number; kind: string }>(
      db(),
      `SELECT r.area_guid = f.area_guid same_area, f.line_cnt, f.kind
       FROM devices r JOIN devices f ON f.guid = r.ferry_guid WHERE r.kind = 'robot'`,
    );
    expect(links.length).toBeGreaterThan(0);
    for (const l of links) {
      expect(l).toMatchObject({ same_area: 1, kind: 'ferry' });
      expect(l.line_cnt).toBeGreaterThanOrEqual(3);
      expect(l.line_cnt).toBeLessThanOrEqual(12);
    }
    // A car is working exactly when it is placed on a row.
    expect(all(db(), `SELECT guid FROM devices WHERE kind = 'ferry' AND (working = 1) != (line_index >= 1)`)).toEqual([]);
    // With the check above, this keeps line_index between 0 and line_cnt, where 0 means the car
    // stands on no row.
    expect(all(db(), `SELECT guid FROM devices WHERE kind = 'ferry' AND line_index > line_cnt`)).toEqual([]);
  });

  it('gives ferry cars states of their own: a faulty, offline or disabled car is not under way', () => {
    // Alarm is missing from the list on purpose: the seed lets a car in alarm work, and only a
    // fault, a lost link or being out of service keeps it still.
    expect(
      all(db(), `SELECT guid FROM devices WHERE kind = 'ferry' AND working = 1 AND (fault = 1 OR online = 0 OR enabled = 0)`),
    ).toEqual([]);
  });

  // Keys without their prefix are there for tests of the screens that must leave such cards out; a
  // fleet to use or measure has none, or its cards would never take part in selection and commands.
  it.each([
    ['stations', 'zentu_', 'st_', 'client_guid'],
    ['areas', 'saref_', 'ar_', 'station_guid'],
    ['devices', 'dev_', 'dv_', 'area_guid'],
  ])(`%s keys: canonical %s; ${preset === 'test' ? 'a few' : 'no'} %s, never all of one parent`, (table, canonical, plain, parent) => {
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come from the fixed list above.
    const rows = all<{ uref: string; guid: string; p: string }>(db(), `SELECT uref, guid, ${parent} p FROM ${table}`);
    const plainRows = rows.filter((r) => r.uref.startsWith(plain));
    expect(rows.every((r) => r.uref.startsWith(canonical) || r.uref.startsWith(plain))).toBe(true);
    if (preset === 'test') {
      expect(plainRows.length).toBeGreaterThan(0);
      // Below a fifth of the rows: with 8 stations the limit is 1.6, so one plain key at most, and
      // with 15 areas it is 3, so two.
      expect(plainRows.length).toBeLessThan(rows.length / 5);
    } else {
      expect(plainRows).toEqual([]);
    }
    // Each client, station or area that holds a plain key must also hold a canonical one, so that
    // a screen showing that parent still has a card that can be selected.
    for (const p of new Set(plainRows.map((r) => r.p))) {
      expect(rows.some((r) => r.p === p && r.uref.startsWith(canonical))).toBe(true);
    }
    expect(new Set(rows.map((r) => r.uref)).size).toBe(rows.length);
  });

  it('gives every record a unique URL-safe guid', () => {
    // UNION ALL keeps duplicates, also between tables; a plain UNION would merge them and the
    // uniqueness check could never fail.
    const guids = all<{ guid: string }>(
      db(),
      'SELECT guid FROM clients UNION ALL SELECT guid FROM stations UNION ALL SELECT guid FROM areas UNION ALL SELECT guid FROM devices',
    ).map((r) => r.guid);
    expect(guids.every((g) => /^[A-Za-z0-9_-]+$/.test(g))).toBe(true);
    expect(new Set(guids).size).toBe(guids.length);
  });

  it('gives stations weather (rain, strong wind, one unknown) and monitoring views or none', () => {
    const rows = all<{ guid: string; weather_icon: string; weather_desc: string; weather_json: string; jiankong_url: string }>(
      db(),
      'SELECT guid, weather_icon, weather_desc, weather_json, jiankong_url FROM stations',
    );
    const fields = ['datafrom', 'province', 'city', 'weather', 'temperature', 'winddirection', 'windpower', 'humidity', 'reporttime'];
    for (const r of rows) {
      // Holds for the station with unknown weather too: the seed leaves its icon word set and
      // empties only the description.
      expect(WEATHER_WORDS).toContain(r.weather_icon);
      const record = JSON.parse(r.weather_json) as Record<string, unknown>;
      // Comparing the sorted key lists asks for exactly these nine fields, whatever their order,
      // so an extra field fails as well as a missing one.
      expect(Object.keys(record).sort()).toEqual([...fields].sort());
      expect(Object.values(record).every((v) => typeof v === 'string')).toBe(true);
      // A station without weather has an empty report time, so the format is checked only where a
      // description exists.
      if (r.weather_desc) expect(record.reporttime).toMatch(DATE_TIME);
      expect(r.jiankong_url === '' || r.jiankong_url === `/applibs/camera.htm?station=${r.guid}&channel=1`).toBe(true);
    }
    // Known weather is told by the description, since the icon word is set either way.
    const known = rows.filter((r) => r.weather_desc !== '');
    if (preset !== 'large') {
      expect(known.some((r) => r.weather_icon === '雨')).toBe(true);
      // windpower is text. "7" becomes 7 and passes, while a value such as "≤3" becomes NaN, for
      // which the comparison is false.
      expect(known.some((r) => r.weather_icon === '风' && Number(JSON.parse(r.weather_json).windpower) >= 6)).toBe(true);
      expect(rows.filter((r) => r.weather_desc === '').length).toBe(1);
    }
    expect(rows.some((r) => r.jiankong_url === '')).toBe(true);
    expect(rows.some((r) => r.jiankong_url !== '')).toBe(true);
  });

  it('gives devices their texts, settings mirroring the live columns, and debug values', () => {
    const rows = all<{
      kind: string;
      name: string;
      serial_no: string;
      chip_sn: string;
      adr_no: string;
      battery_cap: number;
      last_wrk_time: string;
      line_speed: number;
      enabled: number;
      settings_json: string;
      debug_json: string;
    }>(db(), 'SELECT * FROM devices');
    let nullValue4 = 0;
    for (const r of rows) {
      expect(r.name).toMatch(/[\u4e00-\u9fff]/);
      // The chain yields the first empty text it meets, or the last value if none is empty, so one
      // check covers all three.
      expect(r.serial_no && r.chip_sn && r.adr_no).toBeTruthy();
      expect(r.battery_cap).toBeGreaterThanOrEqual(20);
      expect(r.battery_cap).toBeLessThanOrEqual(100);
      expect(r.last_wrk_time).toMatch(DATE_TIME);
      const s = JSON.parse(r.settings_json);
      // SetSpeed and SetEnabled repeat the columns line_speed and enabled, so code that changes
      // one side must change the other. SetEnabled is the number 0 or 1, not a boolean, and
      // toEqual allows no further keys.
      expect(s).toEqual({ SetSpeed: r.line_speed, RealA: expect.any(Number), RealA2: expect.any(Number), SetEnabled: r.enabled });
      // The currents are shown as they are stored: tenths of an ampere, never 3.6999999999999997.
      expect([String(s.RealA), String(s.RealA2)]).toEqual([expect.stringMatching(/^\d+(\.\d)?$/), expect.stringMatching(/^\d+(\.\d)?$/)]);
      const d = JSON.parse(r.debug_json);
      // Asks only that the key exists, because value4 may be null on one device.
      for (let i = 1; i <= 7; i++) expect(d).toHaveProperty(`value${i}`);
      expect(d).toMatchObject({ realCsb1: expect.any(Number), realCsb2: expect.any(Number), realCsbTime: expect.stringMatching(DATE_TIME) });
      // A device either has the null value4 and is counted, or has numbers in all seven values.
      // The total is compared after the loop.
      if (d.value4 === null) nullValue4++;
      else expect([1, 2, 3, 4, 5, 6, 7].every((i) => typeof d[`value${i}`] === 'number')).toBe(true);
    }
    expect(nullValue4).toBe(preset === 'large' ? 0 : 1);
  });

  it('names stations and addresses in Chinese with a province and a city', () => {
    const rows = all<{ name: string; address: string }>(db(), 'SELECT name, address FROM stations');
    for (const r of rows) {
      expect(r.name).toMatch(/电站|基地/);
      expect(r.address).toMatch(/^.+(省|自治区).+(市|州)/);
    }
  });
});

describe('seed determinism', () => {
  // Builds a new fleet on each call instead of using the cache, or a fleet would be compared with
  // itself. Sorting by rowid keeps the order of insertion, so a changed order of writing fails
  // too. Stored times come from the clock, so both fixtures must start at the same moment.
  const dump = (preset: Preset, seed: number) => {
    const { ctx } = fleetFixture({ preset, seed });
    return ['clients', 'stations', 'areas', 'devices'].map((t) => all(ctx.db, `SELECT * FROM ${t} ORDER BY rowid`));
  };

  it.each(['demo', 'test'] as const)('%s: the same seed gives the same fleet, row for row', (preset) => {
    expect(dump(preset, 7)).toEqual(dump(preset, 7));
  });

  it('another seed gives another demo fleet', () => {
    // Takes only the fourth table, the devices, where most of the random draws end up.
    const [, , , a] = dump('demo', 7);
    const [, , , b] = dump('demo', 8);
    expect(a).not.toEqual(b);
  });
});

describe('TEST_FLEET names what it says', () => {
  // Runs while the tests are collected and uses the same cached fleet as the checks above.
  const { ctx } = fleet('test');
  const d = TEST_FLEET.devices;

  // Each row lists just the columns that define the state. The robot in alarm has no pos_end here
  // because the seed draws its direction at random.
  it.each([
    [d.working, { working: 1, pos_end: 0, alarm: 0, online: 1, enabled: 1 }],
    [d.returning, { working: 1, pos_end: 1 }],
    [d.alarm, { working: 1, alarm: 1 }],
    [d.idle, { working: 0, alarm: 0, fault: 0, online: 1, enabled: 1 }],
    [d.fault, { working: 0, fault: 1, online: 1, enabled: 1 }],
    [d.offline, { working: 0, online: 0 }],
    [d.disabled, { working: 0, enabled: 0 }],
    [d.ferry, { working: 1, line_cnt: 5 }],
    [d.ferryIdle, { working: 0, line_cnt: 3, line_index: 0 }],
    [d.ferryOffline, { working: 0, online: 0, line_cnt: 12 }],
    [d.ofSingleClient, { working: 1 }],
  ])('%s', (guid, state) => {
    expect(deviceState(ctx, guid)).toMatchObject(state);
  });

  it('records the links, keys and weather it promises', () => {
    const ferryOf = (g: string) => one<{ f: string }>(ctx.db, 'SELECT ferry_guid f FROM devices WHERE guid = ?', g).f;
    expect([ferryOf(d.working), ferryOf(d.idle)]).toEqual([d.ferry, d.ferry]);
    expect(one<{ u: string }>(ctx.db, 'SELECT uref u FROM devices WHERE guid = ?', d.plainRef).u).toBe(`dv_${d.plainRef}`);
    // The key must be present with JSON null; if it were missing the value would be undefined and
    // toBeNull would fail.
    expect(JSON.parse(one<{ j: string }>(ctx.db, 'SELECT debug_json j FROM devices WHERE guid = ?', d.nullValue4).j).value4).toBeNull();
    const st = (g: string) =>
      one<{ uref: string; weather_icon: string; weather_desc: string; jiankong_url: string; areas: number; client_guid: string }>(
        ctx.db,
        'SELECT s.*, (SELECT count(*) FROM areas a WHERE a.station_guid = s.guid) areas FROM stations s WHERE guid = ?',
        g,
      );
    const s = TEST_FLEET.stations;
    expect(st(s.manyAreas).areas).toBe(6);
    expect(st(s.oneArea).areas).toBe(1);
    expect(st(s.noArea).areas).toBe(0);
    expect(st(s.rain).weather_icon).toBe('雨');
    expect(st(s.wind).weather_icon).toBe('风');
    expect(st(s.emptyWeather).weather_desc).toBe('');
    expect(st(s.noMonitoring).jiankong_url).toBe('');
    expect(st(s.plainRef).uref).toBe(`st_${s.plainRef}`);
    expect(st(s.single).client_guid).toBe(TEST_FLEET.singleStationClient);
    expect(one<{ u: string }>(ctx.db, 'SELECT uref u FROM areas WHERE guid = ?', TEST_FLEET.areas.plainRef).u).toBe(
      `ar_${TEST_FLEET.areas.plainRef}`,
    );
    // Over no rows the sum would be null, so 0 also shows that this client does have stations.
    expect(
      one<{ n: number }>(ctx.db, 'SELECT sum(is_default) n FROM stations WHERE client_guid = ?', TEST_FLEET.clientWithoutDefault).n,
    ).toBe(0);
  });
});
