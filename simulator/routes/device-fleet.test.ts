/*
 * Runs the device and ferry endpoints on a complete simulator with the seeded test fleet, through
 * sign-in, HTTP and the database. A typical test sends a request, makes the device report through
 * the test control and then fetches with the mark the request returned, comparing the reply with
 * the device's row. The first group starts a fresh in-memory simulator per test; the last one uses
 * a database file to check what survives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baiDuGetAll, BaiDuRemoteControl, devSetDianJiControl, devSetSpeedMaxIControl, devSettingControl, posDevNewestDevDataA, posDevNewestDevSetDataA, posSetDianJiDefaultValues, postDeviceReadData, postGetDeviceInfo } from '#contract';
import type { ParamItem } from '#contract/device';
import type { Endpoint, RequestOf } from '#contract/schema';
import { TEST_FLEET } from '../fleet/seed';
import { exchangeFor } from '../exchange/exchange';
import { NO_ACCESS } from '../http';
import { createSimulator, type Simulator } from '../server';
import { call, signIn } from '../testkit/simulator';

const DV = TEST_FLEET.devices;
const byCode = (items: ParamItem[] | undefined, code: string) => items?.find((i) => i.code === code);

/**
 * The database is in memory unless a file is named, which the restart test needs. The exchange's
 * longest wait is cut to 200 ms so that a fetch no device answers does not hold up the run.
 */
async function start(dbFile = ':memory:'): Promise<Simulator> {
  const sim = await createSimulator({ preset: 'test', testMode: true, dbFile });
  exchangeFor(sim.ctx).options.maxWaitMs = 200;
  return sim;
}

const report = (sim: Simulator, deviceGuid: string) =>
  sim.app.inject({ method: 'POST', url: '/__test/report', payload: { deviceGuid } }).then((r) => r.json());

describe('device and ferry endpoints on the test fleet', () => {
  let sim: Simulator;
  let multi: string;
  beforeEach(async () => {
    sim = await start();
    multi = await signIn(sim, 'multi');
  });
  afterEach(() => sim.close());

  // The default token is evaluated at each call, so it picks up the one that beforeEach has just
  // obtained.
  const post = <E extends Endpoint>(endpoint: E, body: RequestOf<E>, token = multi) => call(sim, token, endpoint, body);
  // Reads the row anew each time, so calls before and after a report see different states.
  const row = (guid: string) => sim.ctx.db.prepare('SELECT * FROM devices WHERE guid = ?').get(guid) as Record<string, unknown>;

  it('describes a seeded robot from its row', async () => {
    const r = await post(postGetDeviceInfo, { deviceGuid: DV.working });
    expect(r.status).toBe(1);
    const d = r.data!;
    const seeded = row(DV.working);
    // The two current limits are compared with the settings JSON, whereas the speed above comes
    // from a column of its own.
    const settings = JSON.parse(seeded.settings_json as string) as { RealA: number; RealA2: number };
    expect(d.serialNo).toBe(seeded.serial_no);
    expect(byCode(d.setttings, 'SetSpeed')?.value).toBe(seeded.line_speed);
    expect([byCode(d.setttings, 'RealA')?.value, byCode(d.setttings, 'RealA2')?.value]).toEqual([settings.RealA, settings.RealA2]);
    expect(d.devSearchItems?.map((i) => i.code)).toEqual(expect.arrayContaining(['debugset', 'baidu']));
    expect(d.realWeather?.weather).toBeTruthy();
  });

  it('loads the debug values with value4 null on the seeded robot without it', async () => {
    const d = (await post(posSetDianJiDefaultValues, { devguid: DV.nullValue4 })).data!;
    expect(d.value4).toBeNull();
    expect(typeof d.value1).toBe('number');
    expect(d.realCsbTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('round-trips a setting through the report control and the fleet’s own columns', async () => {
    // The value is sent as the text "0" and must end up as the number 0 in the enabled column and
    // in the settings JSON, and as a label in the fetched list.
    const w = await post(devSettingControl, { devguid: DV.idle, settype: 'SetEnabled', setvalue: '0' });
    expect(w.status).toBe(1);
    expect(await report(sim, DV.idle)).toMatchObject({ status: 1 });
    const f = await post(posDevNewestDevDataA, { devguid: DV.idle, mintime: w.msg });
    expect(byCode(f.data?.realDatas, 'SetEnabled')?.value).toBe('停用');
    expect(row(DV.idle).enabled).toBe(0);
    expect(JSON.parse(row(DV.idle).settings_json as string).SetEnabled).toBe(0);
  });

  it('answers status 0 for the seeded offline robot', async () => {
    const mark = (await post(postDeviceReadData, { devguid: DV.offline, readtype: 'A' })).msg;
    // The report control is triggered as for a reachable robot, but an offline one gives no
    // answer, so the fetch with this mark must still fail.
    await report(sim, DV.offline);
    expect((await post(posDevNewestDevDataA, { devguid: DV.offline, mintime: mark })).status).toBe(0);
  });

  it('finds the ferry car of a robot, and locks an unreachable one', async () => {
    const f = (await post(baiDuGetAll, { devGuid: DV.working })).data!;
    expect(f.serialNo).toBe(row(DV.ferry).serial_no);
    expect([f.allowRemote, f.allowSpeedSet]).toEqual([true, true]);
    const off = (await post(baiDuGetAll, { devGuid: DV.ferryOffline })).data!;
    expect([off.allowRemote, off.allowSpeedSet]).toEqual([false, false]);
  });

  it('commands the ferry car through the fleet', async () => {
    const r = await post(BaiDuRemoteControl, { operate: 2, devGuid: DV.working, operateguid: '172690000001' });
    expect(r.status).toBe(1);
    // The command names the robot, while the stopped device is its ferry car.
    expect(row(DV.ferry).working).toBe(0);
    // The operate log tells the source the way every command screen's log does.
    const log = sim.ctx.db
      .prepare("SELECT content, is_baidu FROM logs WHERE kind = 'operate' AND device_guid = ? ORDER BY id DESC")
      .get(DV.ferry) as { content: string; is_baidu: number };
    expect(log.content).toMatch(/通过设备控制对1台设备执行“停止”/);
    expect(log.is_baidu).toBe(1);
  });

  it('refuses devices outside the caller’s clients', async () => {
    const none = await signIn(sim, 'none');
    const single = await signIn(sim, 'single');
    // Which client the single account gets is the accounts' matter; take it from the store.
    const { id } = sim.ctx.db.prepare("SELECT id FROM users WHERE code = 'demo-single'").get() as { id: number };
    const [own] = sim.ctx.services.access.clientGuids(id);
    // The condition is pasted into the query and must contain exactly one placeholder, which is
    // bound to the single account's client.
    const deviceOf = (sql: string) =>
      (sim.ctx.db.prepare(`SELECT d.guid FROM devices d JOIN stations s ON s.guid = d.station_guid WHERE ${sql} LIMIT 1`).get(own) as {
        guid: string;
      }).guid;
    const seen = deviceOf("s.client_guid = ? AND d.kind = 'robot'");
    // This robot belongs to some other client, so the pair shows that the same account is refused
    // one device and given the other.
    const unseen = deviceOf("s.client_guid != ? AND d.kind = 'robot'");
    expect(await post(postGetDeviceInfo, { deviceGuid: DV.unseen })).toEqual({ status: 0, msg: NO_ACCESS });
    expect(await post(postGetDeviceInfo, { deviceGuid: unseen }, single)).toEqual({ status: 0, msg: NO_ACCESS });
    expect((await post(postGetDeviceInfo, { deviceGuid: seen }, single)).status).toBe(1);
    expect(await post(baiDuGetAll, { devGuid: DV.working }, none)).toEqual({ status: 0, msg: NO_ACCESS });
  });
});

describe('a restarted simulator', () => {
  let dir: string;
  // Each test gets its own directory, removed afterwards with the database in it.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'device-fleet-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the debug values a device stored and applies a write it had not answered yet', async () => {
    const file = join(dir, 'sim.db');
    const first = await start(file);
    const token = await signIn(first, 'multi');
    const values = { djRpm1: 1234, djRpm2: 1235, csbRpm: 333, jpanMax: 120, jpanMin: 80, csb1: 150, csb2: 151 };
    expect((await call(first, token, devSetDianJiControl, { devguid: DV.idle, ...values })).status).toBe(1);
    // This report settles the debug values before the shutdown. The speed write that follows gets
    // no report, so it is still open when the first simulator closes.
    await report(first, DV.idle);
    const speed = await call(first, token, devSetSpeedMaxIControl, { devguid: DV.idle, speed: 14, maxI1: 4, maxI2: 4 });
    await first.close();

    // Opening the same file is what carries over both the stored values and the open write.
    const second = await start(file);
    try {
      const again = await signIn(second, 'multi');
      const d = (await call(second, again, posSetDianJiDefaultValues, { devguid: DV.idle })).data!;
      // The numbered fields follow the order of the values sent: value1 is djRpm1 (1234), value4
      // is jpanMax (120) and value7 is csb2 (151).
      expect([d.value1, d.value4, d.value7]).toEqual([1234, 120, 151]);
      await report(second, DV.idle);
      // The mark was issued by the first simulator and must still be accepted by the second one.
      const s = await call(second, again, posDevNewestDevSetDataA, {
        devguid: DV.idle,
        mintime: speed.msg,
      });
      expect(byCode(s.data?.setttings, 'SetSpeed')?.value).toBe(14);
    } finally {
      // Closing in finally releases the database file before afterEach deletes its directory, even
      // when an expectation has failed.
      await second.close();
    }
  });
});
