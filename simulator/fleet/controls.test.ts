/*
 * Checks the test controls at two levels: as POST routes on a whole simulator, and as plain
 * functions on a fleet context. The HTTP suite shares one simulator, so the clock and rows changed
 * by one test carry over to the next, and expectations there are mostly measured against values
 * read just before the call. The function suite builds a new fixture in each test. Results are
 * read back from the clock, the database and the simulation settings, so a reply alone does not
 * pass for an effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../server';
import { TEST_FLEET } from './seed';
import { advanceClock, setDeviceState, setStationWeather } from './controls';
import { fleetSimulation } from './simulation';
import { deviceState, fleetFixture } from '../testkit/seeded-fleet';

const d = TEST_FLEET.devices;
const s = TEST_FLEET.stations;

describe('test controls over HTTP', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await createSimulator({ preset: 'test', testMode: true });
  });
  afterAll(async () => {
    await sim.close();
  });
  // The request is injected into the app in process, with no network port. Success is judged by
  // the status in the body, 1 for done and 0 for refused; data is present only when a control
  // returns something, as the clock does.
  const post = async (url: string, payload: unknown) =>
    (await sim.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })).json() as {
      status: number;
      msg: string;
      data?: { nowMs: number };
    };

  it('/__test/clock moves the simulated time and the fleet with it', async () => {
    const start = sim.ctx.clock.now();
    const pos = deviceState(sim.ctx, d.working).pos;
    const res = await post('/__test/clock', { advanceMs: 5000 });
    expect(res).toEqual({ status: 1, msg: '', data: { nowMs: start + 5000 } });
    expect(sim.ctx.clock.now()).toBe(start + 5000);
    // The reply and the clock could agree while the fleet stood still; a larger pos shows that the
    // advance also ran the robot.
    expect(deviceState(sim.ctx, d.working).pos).toBeGreaterThan(pos);
  });

  it('/__test/device sets the fields it is given and leaves the others', async () => {
    const before = deviceState(sim.ctx, d.idle);
    // setDeviceState accepts only real booleans for flags, so the 1 sent for alarm has to leave
    // the schema as true; it is then stored as 1, and online false as 0.
    const res = await post('/__test/device', { deviceGuid: d.idle, online: false, alarm: 1, pos: 7.5, wrk_len: 30 });
    expect(res).toEqual({ status: 1, msg: '' });
    expect(deviceState(sim.ctx, d.idle)).toEqual({ ...before, online: 0, alarm: 1, pos: 7.5, wrk_len: 30 });
  });

  it('/__test/station sets the weather word, description and wind force', async () => {
    const res = await post('/__test/station', { stationGuid: s.manyAreas, weather_icon: '雨', weather_desc: '中雨 9℃', windpower: 6 });
    expect(res).toEqual({ status: 1, msg: '' });
    const row = sim.ctx.db.prepare('SELECT weather_icon, weather_desc, weather_json FROM stations WHERE guid = ?').get(s.manyAreas) as {
      weather_icon: string;
      weather_desc: string;
      weather_json: string;
    };
    expect(row).toMatchObject({ weather_icon: '雨', weather_desc: '中雨 9℃' });
    // The number 6 is stored as the text "6", and the icon 雨 is looked up to give 中雨. datafrom
    // survives because json_set replaces only the two paths it names.
    expect(JSON.parse(row.weather_json)).toMatchObject({ windpower: '6', weather: '中雨', datafrom: '中央气象台' });
  });

  it('/__test/simulation switches random events', async () => {
    expect(await post('/__test/simulation', { randomEvents: true })).toEqual({ status: 1, msg: '' });
    expect(fleetSimulation(sim.ctx).randomEvents).toBe(true);
    await post('/__test/simulation', { randomEvents: false });
    expect(fleetSimulation(sim.ctx).randomEvents).toBe(false);
  });

  it.each([
    ['/__test/clock', {}, 'advanceMs'],
    ['/__test/clock', { advanceMs: -1 }, 'advanceMs'],
    ['/__test/clock', { advanceMs: 'soon' }, 'advanceMs'],
    ['/__test/clock', { advanceMs: 25 * 3_600_000 }, 'advanceMs'],
    ['/__test/device', { online: true }, 'deviceGuid'],
    ['/__test/device', { deviceGuid: 'dv-99-99-99-99', online: true }, '不存在'],
    ['/__test/device', { deviceGuid: d.idle, battery_pct: 5 }, 'battery_pct'],
    ['/__test/device', { deviceGuid: d.idle, online: 'maybe' }, 'online'],
    ['/__test/device', { deviceGuid: d.idle, pos: -3 }, 'pos'],
    ['/__test/device', { deviceGuid: d.idle }, '未指定'],
    ['/__test/station', { weather_icon: '晴' }, 'stationGuid'],
    ['/__test/station', { stationGuid: 'st-99-99', weather_icon: '晴' }, '不存在'],
    ['/__test/station', { stationGuid: s.wind, humidity: '20' }, 'humidity'],
    ['/__test/station', { stationGuid: s.wind }, '未指定'],
    ['/__test/simulation', { randomEvents: 'yes' }, 'randomEvents'],
  ])('%s %j is refused, naming %s', async (url, payload, named) => {
    // Some cases fail in the schema, such as the unknown key battery_pct, others in the control
    // itself: 25 hours is 90,000,000 ms, above the limit of 86,400,000. Both must end before
    // anything is written.
    const before = sim.ctx.db.prepare('SELECT * FROM devices').all();
    const now = sim.ctx.clock.now();
    const res = await post(url, payload);
    expect(res.status).toBe(0);
    expect(res.msg).toContain(named);
    expect(sim.ctx.db.prepare('SELECT * FROM devices').all()).toEqual(before);
    expect(sim.ctx.clock.now()).toBe(now);
  });

  it('answers a body that is not a JSON object with status 0', async () => {
    // A raw string needs the content-type header to be parsed as JSON; the body then arrives as an
    // array, which is valid JSON but no object.
    const res = await sim.app.inject({ method: 'POST', url: '/__test/clock', payload: '[1]', headers: { 'content-type': 'application/json' } });
    expect(res.json()).toMatchObject({ status: 0 });
  });
});

describe('test controls as functions', () => {
  it('keep the settings mirror of enabled and restart the run bookkeeping when working changes', () => {
    const { ctx } = fleetFixture();
    // Clearing enabled here does not stop the robot, unlike SET_ENABLED_SQL, so working is cleared
    // explicitly.
    setDeviceState(ctx, d.working, { enabled: false, working: false });
    const s1 = deviceState(ctx, d.working);
    expect([s1.enabled, s1.working, s1.run_started_ms, JSON.parse(s1.settings_json).SetEnabled]).toEqual([0, 0, 0, 0]);
    // Setting a field to the value it has is no change of the run.
    const runStarted = deviceState(ctx, d.returning).run_started_ms;
    setDeviceState(ctx, d.returning, { working: true, alarm: true });
    expect(deviceState(ctx, d.returning).run_started_ms).toBe(runStarted);
  });

  it('advanceClock refuses a non-finite advance and leaves the clock', () => {
    const { ctx } = fleetFixture();
    const now = ctx.clock.now();
    // NaN passes both range comparisons, since each is false for it; only the finite check stops
    // it.
    expect(() => advanceClock(ctx, Number.NaN)).toThrow('advanceMs');
    expect(ctx.clock.now()).toBe(now);
    expect(advanceClock(ctx, 1500)).toBe(now + 1500);
  });

  it('setStationWeather keeps the other fields of the weather record', () => {
    const { ctx } = fleetFixture();
    const read = () =>
      JSON.parse((ctx.db.prepare('SELECT weather_json j FROM stations WHERE guid = ?').get(s.rain) as { j: string }).j);
    const before = read();
    // Without an icon the weather text is bound as null, and COALESCE keeps the stored one.
    setStationWeather(ctx, s.rain, { windpower: '≤3' });
    expect(read()).toEqual({ ...before, windpower: '≤3' });
  });
});
