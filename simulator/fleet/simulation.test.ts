/*
 * Drives the fleet simulation through its simulated clock and checks robot runs, ferry cars,
 * random events and the messages they write. Each test builds its own fixture, changes or commands
 * a device, advances the clock, then reads the device row back from the database and the messages
 * from the collected log array. Nothing moves until the clock advances, so state set beforehand is
 * what the first step sees. Expected positions and times follow from line speed, run length and
 * the 30 s ferry row interval, which makes the lengths and the order of the advances part of each
 * check.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../context';
import { TEST_FLEET } from './seed';
import { setDeviceState } from './controls';
import { FERRY_ROW_MS, fleetSimulation, setRandomEvents } from './simulation';
import { dateTimeText } from '../time';
import { addUser, deviceState, fleetFixture, FIXED_START_MS } from '../testkit/seeded-fleet';

const d = TEST_FLEET.devices;
/**
 * Keeps a device's run messages only, cut down to the fields that frame a run: `s` is set on the
 * message that begins it and `e` on the one that ends it.
 */
const runLogs = (logs: LogEntry[], guid: string) =>
  logs.filter((l) => l.kind === 'wrk' && l.deviceGuid === guid).map((l) => ({ sub: l.sub, s: l.s, e: l.e }));

/**
 * Sets the run length before sending the start command, because the first step already decides
 * from `wrk_len` whether the run turns or ends. The clock is not advanced here, so the caller's
 * first step is the one that logs the start.
 */
function started(guid: string, wrkLen = 12) {
  const f = fleetFixture();
  const user = addUser(f.ctx, ['cl-01', 'cl-02', 'cl-03']);
  setDeviceState(f.ctx, guid, { wrk_len: wrkLen });
  expect(f.ctx.services.fleet.command(user, 1, [guid], 'op-1', '').status).toBe(1);
  return f;
}

describe('a robot’s run', () => {
  // Test robots run at 12 m/min, 0.2 m per simulated second: 12 m out take 60 s and 12 m back 60 s more.
  it('moves out, turns at the end of its run, comes back and goes idle with its run logged', () => {
    const { ctx, logs } = started(d.idle);
    ctx.clock.advance(1000);
    expect(deviceState(ctx, d.idle)).toMatchObject({ working: 1, pos_end: 0, pos: expect.closeTo(0.2, 6) });
    ctx.clock.advance(29_000);
    expect(deviceState(ctx, d.idle).pos).toBeCloseTo(6, 6);
    ctx.clock.advance(30_000);
    // Exactly 12, not merely close: a move that comes within the end tolerance is set to `wrk_len`
    // itself, which also drops the rounding error of 60 additions of 0.2.
    expect(deviceState(ctx, d.idle)).toMatchObject({ working: 1, pos: 12, pos_end: 1 });
    ctx.clock.advance(30_000);
    expect(deviceState(ctx, d.idle)).toMatchObject({ working: 1, pos_end: 1, pos: expect.closeTo(6, 6) });
    ctx.clock.advance(30_000);
    expect(deviceState(ctx, d.idle)).toMatchObject({
      working: 0,
      pos: 0,
      pos_end: 0,
      run_started_ms: 0,
      last_wrk_time: dateTimeText(ctx.clock.now()),
    });
    expect(runLogs(logs, d.idle)).toEqual([
      { sub: '开始清扫', s: true, e: false },
      { sub: '到端折返', s: false, e: false },
      { sub: '清扫完成', s: false, e: true },
    ]);
    const finish = logs.find((l) => l.deviceGuid === d.idle && l.sub === '清扫完成')!;
    expect(finish).toMatchObject({ clientGuid: 'cl-01', stationGuid: 'st-01-01', timeMs: ctx.clock.now() });
    expect(finish.content).toContain('24米');
    // The start is stamped one step before the first move, so 120 steps of 1 s give the full 2
    // minutes; stamping it at the end of that step would give 1分59秒.
    expect(finish.content).toContain('2分0秒');
  });

  it('stays idle afterwards: nothing moves a robot that is not working', () => {
    const { ctx, logs } = started(d.idle);
    // 5 s more than the 120 s run needs, so the snapshot below is of a finished robot.
    ctx.clock.advance(125_000);
    const after = deviceState(ctx, d.idle);
    const count = logs.length;
    ctx.clock.advance(60_000);
    expect(deviceState(ctx, d.idle)).toEqual(after);
    expect(runLogs(logs.slice(count), d.idle)).toEqual([]);
  });

  it('ends at once a run of no length rather than working forever', () => {
    // Zero length makes the robot count as finished in its first step, whatever its speed.
    const { ctx } = started(d.idle, 0);
    ctx.clock.advance(1000);
    expect(deviceState(ctx, d.idle)).toMatchObject({ working: 0, pos: 0 });
  });

  it('moves every other working robot by its line speed in the same step, and only those', () => {
    const { ctx } = fleetFixture();
    const before = ctx.db.prepare('SELECT guid, pos, pos_end, working, line_speed FROM devices ORDER BY guid').all() as {
      guid: string;
      pos: number;
      pos_end: number;
      working: number;
      line_speed: number;
    }[];
    // `total_changes()` counts rows written on this connection since it was opened, so the
    // difference of two readings is the number of rows written in between.
    const changesBefore = ctx.db.prepare('SELECT total_changes() n').get() as { n: number };
    ctx.clock.advance(2000);
    const after = new Map(
      (ctx.db.prepare('SELECT guid, pos FROM devices').all() as { guid: string; pos: number }[]).map((r) => [r.guid, r.pos]),
    );
    for (const r of before) {
      // Two seconds at 12 m/min are 12 * 2 / 60 = 0.4 m, subtracted on the way back. The formula
      // knows no turning, so it needs robots that stay clear of both row ends for these two
      // seconds.
      const moved = r.working ? (r.pos_end ? -1 : 1) * r.line_speed * (2 / 60) : 0;
      expect(after.get(r.guid)).toBeCloseTo(r.pos + (r.guid.startsWith('dv-') ? moved : 0), 5);
    }
    // The second step writes one row per moving robot and nothing else.
    const changesMid = ctx.db.prepare('SELECT total_changes() n').get() as { n: number };
    ctx.clock.advance(1000);
    const changesAfter = ctx.db.prepare('SELECT total_changes() n').get() as { n: number };
    const moving = before.filter((r) => r.working && r.guid.startsWith('dv-')).length;
    expect(changesMid.n).toBeGreaterThan(changesBefore.n);
    // A ferry car is saved only when its state changes, for instance at a row boundary, so the
    // exact count needs a second in which no car does.
    expect(changesAfter.n - changesMid.n).toBe(moving);
  });

  it('lets a robot that a test sets working start a new, logged run', () => {
    const { ctx, logs } = fleetFixture();
    setDeviceState(ctx, d.idle, { working: true });
    ctx.clock.advance(1000);
    expect(runLogs(logs, d.idle)).toEqual([{ sub: '开始清扫', s: true, e: false }]);
    // The first step ends at the fixed start plus 1000 ms and dates the run one step back, which
    // is the fixed start itself.
    expect(deviceState(ctx, d.idle).run_started_ms).toBe(FIXED_START_MS);
  });
});

describe('ferry cars', () => {
  it('a car is called by a robot it serves, steps through its rows and stops after its last robot is done', () => {
    // ar-01-01-02: its car serves robots 2 and 3 (both idle), 3 rows.
    const { ctx, logs } = started('dv-01-01-02-02', 6);
    const car = d.ferryIdle;
    // Put the clock just after a row boundary so the row steps fall on known steps.
    const toBoundary = FERRY_ROW_MS - (ctx.clock.now() % FERRY_ROW_MS);
    ctx.clock.advance(1000);
    // Robots move before cars within a step, so the car called by the robot's start is already on
    // row 1 at the end of the same step.
    expect(deviceState(ctx, car)).toMatchObject({ working: 1, line_index: 1 });
    // Lands exactly on a multiple of `FERRY_ROW_MS`, where the row advances. This needs more than
    // 1000 ms to have been left before the boundary.
    ctx.clock.advance(toBoundary - 1000);
    expect(deviceState(ctx, car).line_index).toBe(2);
    // The robot needs 60 s; the car then finishes its pass (row 3) and stops at the next boundary.
    ctx.clock.advance(FERRY_ROW_MS);
    expect(deviceState(ctx, car).line_index).toBe(3);
    ctx.clock.advance(FERRY_ROW_MS);
    expect(deviceState(ctx, 'dv-01-01-02-02').working).toBe(0);
    expect(deviceState(ctx, car)).toMatchObject({ working: 0, line_index: 0 });
    expect(
      logs.filter((l) => l.deviceGuid === car).map((l) => [l.sub, l.s, l.e, l.isBaidu]),
    ).toEqual([
      ['摆渡开始', true, false, true],
      ['摆渡结束', false, true, true],
    ]);
    // Its last run time is the end of that run, as the robot's is the end of its own.
    const end = logs.find((l) => l.deviceGuid === car && l.sub === '摆渡结束')!;
    expect(deviceState(ctx, car).last_wrk_time).toBe(dateTimeText(end.timeMs));
  });

  it('keeps shuttling, from row 1 again, while a robot it serves works', () => {
    const { ctx } = fleetFixture();
    const seen = new Set<number>();
    for (let i = 0; i < 8; i++) {
      ctx.clock.advance(FERRY_ROW_MS);
      seen.add(deviceState(ctx, d.ferry).line_index);
      // Putting the robot back near the start of its way out keeps its run from ending, so the car
      // finds it busy each time it passes row 5.
      setDeviceState(ctx, d.working, { pos: 1, pos_end: false });
    }
    // Eight boundaries are more than the five rows, so the car has to wrap round; the step past
    // row 5 is stored as row 1, never as 6.
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(deviceState(ctx, d.ferry).working).toBe(1);
  });

  it('is not called when it cannot work', () => {
    const { ctx } = fleetFixture();
    const user = addUser(ctx, ['cl-01']);
    // ar-01-02-01: the car is offline; robot 2 is idle and served by it.
    ctx.services.fleet.command(user, 1, ['dv-01-02-01-02'], 'op', '');
    // The robot's own run starts all the same; only the call to the car has no effect, since it
    // skips cars that are offline, disabled or in fault.
    ctx.clock.advance(3000);
    expect(deviceState(ctx, d.ferryOffline)).toMatchObject({ working: 0, line_index: 0 });
  });
});

describe('random events', () => {
  it('are off in test mode until turned on', () => {
    const { ctx, logs } = fleetFixture({ preset: 'demo' });
    expect(fleetSimulation(ctx).randomEvents).toBe(false);
    ctx.clock.advance(600_000);
    // Robots still run and log `wrk` messages with random events off, so only the other kinds must
    // be absent.
    expect(logs.filter((l) => ['warn', 'alarm', 'device'].includes(l.kind))).toEqual([]);
  });

  it('make a demo fleet alarm, fault and drop links a few times a minute, each with its log', () => {
    const { ctx, logs } = fleetFixture({ preset: 'demo' });
    setRandomEvents(ctx, true);
    ctx.clock.advance(10 * 60_000);
    const count = (kind: string) => logs.filter((l) => l.kind === kind).length;
    // Dropped links are counted by their text because the `device` kind also covers restored
    // links, cleared alarms and repairs.
    const events = count('warn') + count('alarm') + logs.filter((l) => l.sub === '设备离线').length;
    // For 350 devices, ten minutes draw on average 350 * 600 * 1e-4 = 21 alarms, 8.4 faults and
    // 10.5 dropped links. Draws that hit an unsuitable device do nothing, hence the wide bounds.
    expect(events).toBeGreaterThanOrEqual(10);
    expect(events).toBeLessThanOrEqual(100);
    for (const kind of ['warn', 'alarm', 'device']) expect(count(kind)).toBeGreaterThan(0);
    // A fault stops its device: every device named by a fault message still has its fault flag and
    // stands still, unless the field crew has repaired it since.
    for (const l of logs.filter((x) => x.kind === 'alarm')) {
      // Equal times count as repaired, since repairs are drawn after faults and both can hit a
      // device in one step.
      const repaired = logs.some((x) => x.deviceGuid === l.deviceGuid && x.sub === '故障排除' && x.timeMs >= l.timeMs);
      if (!repaired) expect(deviceState(ctx, l.deviceGuid)).toMatchObject({ fault: 1, working: 0 });
    }
  });

  it('befall ferry cars too (alarms, faults, dropped links), logged as ferry car messages', () => {
    const { ctx, logs } = fleetFixture({ preset: 'demo' });
    const ferries = new Set(ctx.db.prepare(`SELECT guid FROM devices WHERE kind = 'ferry'`).pluck().all() as string[]);
    setRandomEvents(ctx, true);
    // Cars are a small part of the fleet and a fault only strikes a working one, so it takes hours
    // for each kind to turn up.
    ctx.clock.advance(6 * 3600_000);
    const ferryLogs = logs.filter((l) => ferries.has(l.deviceGuid));
    const kinds = new Set(ferryLogs.filter((l) => l.kind !== 'wrk').map((l) => l.kind));
    expect([...kinds].sort()).toEqual(['alarm', 'device', 'warn']);
    expect(ferryLogs.every((l) => l.isBaidu)).toBe(true);
  });

  it('are the same for the same seed, step for step', () => {
    const run = () => {
      const { ctx, logs } = fleetFixture({ preset: 'demo', seed: 99 });
      setRandomEvents(ctx, true);
      ctx.clock.advance(5 * 60_000);
      return { logs, fleet: ctx.db.prepare('SELECT * FROM devices ORDER BY rowid').all() };
    };
    // Each call builds a fresh simulator, so the random sources begin again from the seed;
    // messages and complete device rows must both match.
    expect(run()).toEqual(run());
  });
});

describe('messages', () => {
  it('name their device as the seeded history does, and a fault carries its code as log number', () => {
    const { ctx, logs } = fleetFixture({ preset: 'demo' });
    setRandomEvents(ctx, true);
    ctx.clock.advance(20 * 60_000);
    const serials = new Map(
      (ctx.db.prepare('SELECT guid, serial_no, kind FROM devices').all() as { guid: string; serial_no: string; kind: string }[]).map(
        (r) => [r.guid, r.kind === 'ferry' ? `摆渡车 ${r.serial_no} ` : `${r.serial_no} `],
      ),
    );
    const kinds = new Set(logs.map((l) => l.kind));
    expect([...kinds].sort()).toEqual(['alarm', 'device', 'warn', 'wrk']);
    // The expected start includes the space after the serial number, so a longer number beginning
    // with the same digits does not pass.
    for (const l of logs) expect(l.content.startsWith(serials.get(l.deviceGuid)!)).toBe(true);
    const faults = logs.filter((l) => l.kind === 'alarm');
    expect(faults.length).toBeGreaterThan(0);
    for (const f of faults) {
      expect(f.ln).toMatch(/^E\d{3}$/);
      expect(f.content).toBe(`${serials.get(f.deviceGuid)}${f.sub}（${f.ln}），设备已停机`);
    }
    // The message that ends a run broken off by a fault has the code in its text, yet its log
    // number stays empty like that of other `wrk` messages.
    expect(logs.filter((l) => l.kind !== 'alarm').every((l) => l.ln === '')).toBe(true);
  });
});
