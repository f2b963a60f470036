/*
 * Tests the device exchange through the HTTP endpoints and, where timing or stored state matters,
 * directly on the exchange. Each test gets a new kit. A read or write returns a mark, the device
 * then reports, and a fetch with that mark gets the report. Reports come either from advancing the
 * simulated clock or at once from reportNow, while a fetch's time limit runs in real time. The
 * last group reopens a database file to check what outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devSetSpeedMaxIControl, devSettingControl, posDevNewestDevDataA, posDevNewestDevSetDataA, postDeviceReadData, postGetDeviceInfo, postSpeedMaxI } from '#contract';
import type { ParamItem } from '#contract/device';
import { createKit, KIT, type Kit } from '../testkit/device-fleet';
import { exchangeFor, NO_REPORT_IN_TIME, NOTHING_PENDING, OFFLINE_NO_REPORT } from './exchange';
import { reportNow } from './controls';
import { dateTimeText } from '../time';

const READ = postDeviceReadData;
const FETCH = posDevNewestDevDataA;
const SET = devSettingControl;
const READ_S = postSpeedMaxI;
const FETCH_S = posDevNewestDevSetDataA;
const SET_S = devSetSpeedMaxIControl;

const valueOf = (items: ParamItem[] | undefined, code: string) => items?.find((i) => i.code === code)?.value;

let kit: Kit;
beforeEach(async () => {
  kit = await createKit();
});
afterEach(async () => {
  await kit.close();
});

/**
 * Queues a read on channel A and returns its mark. Status 1 is expected for an offline device too,
 * since the exchange issues a mark even when it queues nothing.
 */
async function read(guid: string = KIT.R2): Promise<string> {
  const r = await kit.post(READ, { devguid: guid, readtype: 'A' });
  expect(r.status).toBe(1);
  return r.msg;
}

describe('reading the real-time channel', () => {
  it('answers a read with a mark and the device reports between 1 and 3 s of simulated time later', async () => {
    const mark = await read();
    expect(mark).toMatch(/^\d+$/);
    const ex = exchangeFor(kit.ctx);
    // The delay is 1000 ms plus at most 2000, so nothing may be due at 999 ms, and the further
    // 2001 ms reach the upper limit of 3000.
    kit.ctx.clock.advance(999);
    expect(ex.latest(KIT.R2, 'A')).toBeUndefined();
    kit.ctx.clock.advance(2001);
    const report = ex.latest(KIT.R2, 'A');
    // The report takes its own stamp after the mark's, so it is strictly newer.
    expect(report?.reportedAt).toBeGreaterThan(Number(mark));
    expect(kit.pending(KIT.R2)).toBe(0);
  });

  it('holds a fetch until the device reports, then answers that report', async () => {
    const mark = await read();
    // Shows whether the fetch has been answered, without awaiting it, which would block the test
    // before the clock moves.
    let settled = false;
    const fetching = kit.post(FETCH, { devguid: KIT.R2, mintime: mark }).then((r) => {
      settled = true;
      return r;
    });
    // Other requests are served while the fetch waits.
    const info = await kit.post(postGetDeviceInfo, { deviceGuid: KIT.R1 });
    expect(info.status).toBe(1);
    expect(settled).toBe(false);
    // The clock step makes the read due; the report then wakes the waiting fetch.
    kit.ctx.clock.advance(3000);
    const r = await fetching;
    expect(r.status).toBe(1);
    const report = exchangeFor(kit.ctx).latest(KIT.R2, 'A');
    expect(valueOf(r.data?.realDatas, 'updatetime')).toBe(dateTimeText(report!.reportedAt));
    expect(valueOf(r.data?.realDatas, 'Battery')).toBe(12);
  });

  it('answers at once from the test control, whose HTTP form reports the same way', async () => {
    const mark = await read();
    const fetching = kit.post(FETCH, { devguid: KIT.R2, mintime: mark });
    const ctl = await kit.app.inject({ method: 'POST', url: '/__test/report', payload: { deviceGuid: KIT.R2 } });
    expect(ctl.json()).toMatchObject({ status: 1, data: { channels: ['A'] } });
    expect((await fetching).status).toBe(1);
    // An unknown guid has no device row, so the control refuses it instead of returning an empty
    // channel list.
    expect((await kit.app.inject({ method: 'POST', url: '/__test/report', payload: { deviceGuid: 'nope' } })).json().status).toBe(0);
  });

  it('answers status 0 when the device has not reported within the wait', async () => {
    const mark = await read();
    // The simulated clock stands still, so the read never comes due and only the real-time limit
    // ends this fetch.
    const r = await kit.post(FETCH, { devguid: KIT.R2, mintime: mark });
    expect(r).toMatchObject({ status: 0, msg: NO_REPORT_IN_TIME });
    // The request is still owed; the device answers it later and the same mark then fetches it.
    reportNow(kit.ctx, KIT.R2);
    expect((await kit.post(FETCH, { devguid: KIT.R2, mintime: mark })).status).toBe(1);
  });

  it('a fetch still waiting when the simulator closes ends unanswered instead of reading a closed database', async () => {
    const mark = await read();
    const waiting = exchangeFor(kit.ctx).fetch(KIT.R2, 'A', Number(mark));
    // The timer checks that the database is open before it looks for a report; a query on the
    // closed one would throw and leave the promise unsettled.
    kit.ctx.db.close();
    await expect(waiting).resolves.toEqual({ ok: false, msg: NO_REPORT_IN_TIME });
  });

  it.each([
    ['offline when asked', KIT.R3, false],
    ['gone offline before answering', KIT.R2, true],
  ])('never gets a report from a device %s', async (_what, guid, dropLater) => {
    const mark = await read(guid);
    // Here the read is already queued when the device drops out, whereas the device that was
    // offline from the start has nothing queued.
    if (dropLater) kit.ctx.db.prepare('UPDATE devices SET online = 0 WHERE guid = ?').run(guid);
    // reportNow leaves an offline device's queue alone. The clock step below is what drops the due
    // request, after which the fetch is refused as offline instead of waiting.
    expect(reportNow(kit.ctx, guid)).toEqual([]);
    kit.ctx.clock.advance(5000);
    const r = await kit.post(FETCH, { devguid: guid, mintime: mark });
    expect(r).toMatchObject({ status: 0, msg: OFFLINE_NO_REPORT });
    expect(exchangeFor(kit.ctx).latest(guid, 'A')).toBeUndefined();
  });

  it('fetches only reports newer than the mark of the latest read', async () => {
    // With the clock fixed at 1000 and no higher stamp issued, the first mark is 1000, its report
    // 1001 and the second mark 1002. Report 1001 satisfies the first mark but not the second; the
    // next report, 1003, satisfies both.
    const first = await read();
    reportNow(kit.ctx, KIT.R2);
    // The clock has not moved, yet the second mark is newer than the first report.
    const second = await read();
    expect(Number(second)).toBeGreaterThan(exchangeFor(kit.ctx).latest(KIT.R2, 'A')!.reportedAt);
    expect((await kit.post(FETCH, { devguid: KIT.R2, mintime: second })).msg).toBe(NO_REPORT_IN_TIME);
    // The older mark is satisfied by the first report straight away.
    expect((await kit.post(FETCH, { devguid: KIT.R2, mintime: first })).status).toBe(1);
    // Values are captured when the device reports, so the changed battery level appears only in
    // the next report.
    kit.ctx.db.prepare('UPDATE devices SET battery_pct = 55 WHERE guid = ?').run(KIT.R2);
    reportNow(kit.ctx, KIT.R2);
    const r = await kit.post(FETCH, { devguid: KIT.R2, mintime: second });
    expect(valueOf(r.data?.realDatas, 'Battery')).toBe(55);
  });

  it('refuses at once a mark the device owes nothing for', async () => {
    // No report can be newer than this mark and nothing is queued, so the online device's fetch is
    // refused without waiting.
    const r = await kit.post(FETCH, { devguid: KIT.R2, mintime: '999999999999999' });
    expect(r).toMatchObject({ status: 0, msg: NOTHING_PENDING });
  });
});

describe('writes take effect when the device reports', () => {
  it('takes a working device out of service and back in', async () => {
    // A run start other than 0 makes disabling count as aborting a run; without it the closing run
    // log entry would not be written.
    kit.ctx.db.prepare('UPDATE devices SET run_started_ms = ? WHERE guid = ?').run(kit.ctx.clock.now() - 60_000, KIT.R1);
    const set = await kit.post(SET, { devguid: KIT.R1, settype: 'SetEnabled', setvalue: '0' });
    expect(set.status).toBe(1);
    const info = () => kit.post(postGetDeviceInfo, { deviceGuid: KIT.R1 });
    // The write is only queued so far, so the device record still shows the old value.
    expect(valueOf((await info()).data?.realDatas, 'SetEnabled')).toBe('启用');
    reportNow(kit.ctx, KIT.R1);
    const fetched = await kit.post(FETCH, { devguid: KIT.R1, mintime: set.msg });
    expect(valueOf(fetched.data?.realDatas, 'SetEnabled')).toBe('停用');
    expect(valueOf(fetched.data?.realDatas, 'RunState')).toBe('空闲');
    const after = (await info()).data!;
    expect(valueOf(after.realDatas, 'SetEnabled')).toBe('停用');
    expect(after.stateItems).toContainEqual({ stateType: 0, stateValue: 0 });
    expect(kit.device(KIT.R1)).toMatchObject({ enabled: 0, working: 0, run_started_ms: 0 });
    expect(JSON.parse(kit.device(KIT.R1).settings_json as string)).toMatchObject({ SetEnabled: 0 });
    // The user's request is an operate log; the run it ended closes in the run log.
    expect(kit.logs.map((l) => [l.kind, l.sub, l.e])).toEqual([
      ['operate', '5', false],
      ['wrk', '作业中止', true],
      ['device', '参数设置', false],
    ]);

    // The value is sent as a number here and as text above; both forms must be accepted.
    const back = await kit.post(SET, { devguid: KIT.R1, settype: 'SetEnabled', setvalue: 1 });
    kit.ctx.clock.advance(3000);
    const again = await kit.post(FETCH, { devguid: KIT.R1, mintime: back.msg });
    expect(valueOf(again.data?.realDatas, 'SetEnabled')).toBe('启用');
  });

  // One report applies both writes by ascending mark, so the later one wins; in reverse order the
  // device would end up disabled.
  it('applies queued writes in the order they were sent', async () => {
    await kit.post(SET, { devguid: KIT.R2, settype: 'SetEnabled', setvalue: '0' });
    await kit.post(SET, { devguid: KIT.R2, settype: 'SetEnabled', setvalue: '1' });
    reportNow(kit.ctx, KIT.R2);
    expect(kit.device(KIT.R2).enabled).toBe(1);
  });

  it('sets speed and currents, shows them in the fetch and in the device record, keeps other settings', async () => {
    // Stores one setting this write does not touch and one key the exchange does not know; both
    // must survive the merge into the JSON column.
    kit.ctx.db.prepare('UPDATE devices SET settings_json = ? WHERE guid = ?').run('{"SetMaxA":9,"vendor":"zt"}', KIT.R2);
    // Numbers and numeric text are mixed on purpose; the values must be stored and returned as
    // numbers.
    const set = await kit.post(SET_S, { devguid: KIT.R2, speed: '15.5', maxI1: 4, maxI2: '4.2' });
    expect(set.status).toBe(1);
    // Not applied before the device reports.
    expect(kit.device(KIT.R2).line_speed).toBe(12);
    kit.ctx.clock.advance(3000);
    const r = await kit.post(FETCH_S, { devguid: KIT.R2, mintime: set.msg });
    expect(r.status).toBe(1);
    const s = r.data!.setttings;
    expect([valueOf(s, 'SetSpeed'), valueOf(s, 'RealA'), valueOf(s, 'RealA2'), valueOf(s, 'SetMaxA')]).toEqual([15.5, 4, 4.2, 9]);
    const info = await kit.post(postGetDeviceInfo, { deviceGuid: KIT.R2 });
    expect(valueOf(info.data?.setttings, 'SetSpeed')).toBe(15.5);
    expect(JSON.parse(kit.device(KIT.R2).settings_json as string)).toEqual({
      SetMaxA: 9,
      vendor: 'zt',
      SetSpeed: 15.5,
      RealA: 4,
      RealA2: 4.2,
    });
    // Exactly one entry is expected: this write leaves no operate log, and the device log names
    // the sender.
    expect(kit.logs).toEqual([expect.objectContaining({ kind: 'device', sub: '参数设置', deviceGuid: KIT.R2 })]);
    expect(kit.logs[0].content).toContain('张工');
  });

  it('reads the speed channel apart from the real-time one', async () => {
    const mark = (await kit.post(READ_S, { devguid: KIT.R2 })).msg;
    await read();
    // Channels come back sorted by name, not in the order they were asked, so A precedes S
    // although S was requested first.
    expect(reportNow(kit.ctx, KIT.R2)).toEqual(['A', 'S']);
    const r = await kit.post(FETCH_S, { devguid: KIT.R2, mintime: mark });
    expect(r.data?.setttings?.map((i) => [i.code, i.setType])).toEqual([
      ['SetSpeedTime', 2],
      ['SetSpeed', 1],
      ['RealA', 0],
      ['RealA2', 0],
      ['SetMaxA', 1],
    ]);
  });

  it.each([
    ['SetEnabled', SET, { settype: 'SetEnabled', setvalue: '0' }],
    ['speed and currents', SET_S, { speed: 10, maxI1: 3, maxI2: 3 }],
  ])('refuses a %s write to an offline device', async (_what, path, body) => {
    // The endpoint must refuse here, because the exchange itself would return a mark for an
    // offline device and silently queue nothing.
    const r = await kit.send(path.path, { devguid: KIT.R3, ...body });
    expect(r.status).toBe(0);
    expect(kit.pending()).toBe(0);
  });
});

describe('restart', () => {
  let dir: string;
  beforeEach(() => {
    // These tests need a database file, since one in memory would vanish when the first kit
    // closes.
    dir = mkdtempSync(join(tmpdir(), 'exchange-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a pending write and the reported values across a restart', async () => {
    const file = join(dir, 'sim.db');
    const first = await createKit({ dbFile: file });
    const applied = await first.post(SET_S, { devguid: KIT.R2, speed: 20, maxI1: 5, maxI2: 5 });
    reportNow(first.ctx, KIT.R2);
    // Closing before any report leaves this write in the request table, where the second run must
    // find it.
    const pending = await first.post(SET, { devguid: KIT.R2, settype: 'SetEnabled', setvalue: '0' });
    await first.close();

    const second = await createKit({ dbFile: file, fresh: false });
    try {
      // The speed was applied before the restart and is in the device row; the disabling is still
      // waiting.
      expect(second.device(KIT.R2)).toMatchObject({ line_speed: 20, enabled: 1 });
      // A mark from before the restart still fetches the report it was answered by.
      expect((await second.post(FETCH_S, { devguid: KIT.R2, mintime: applied.msg })).status).toBe(1);
      // New marks keep coming after every stamp the old run issued.
      const mark = (await second.post(READ_S, { devguid: KIT.R2 })).msg;
      // The exchange starts from the highest stored mark or report time, so new stamps stay above
      // the old ones whatever the clock says.
      expect(Number(mark)).toBeGreaterThan(Number(pending.msg));
      // The new read is on channel S, but reportNow answers every channel with something queued,
      // so the old write on channel A is applied too.
      reportNow(second.ctx, KIT.R2);
      expect(second.device(KIT.R2).enabled).toBe(0);
    } finally {
      // Closes the second kit even when a check fails, before the folder with its database file is
      // removed.
      await second.close();
    }
  });
});
