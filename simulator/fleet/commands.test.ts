/*
 * Runs fleet commands against a seeded fleet and checks three results together: the device rows,
 * the answer to the user and the log entries. Tests that issue commands directly call setup first,
 * so each has its own fleet and may change it freely. Refusals are proved by comparing the whole
 * devices table before and after, and repeated operation ids by undoing the first effect and
 * seeing whether it comes back. One case sends its command through the endpoint of a complete
 * simulator instead.
 */
import { describe, expect, it } from 'vitest';
import type { CommandCode } from '../context';
import { NO_ACCESS } from '../http';
import { TEST_FLEET } from './seed';
import { OPERATE_GUID_INVALID, OPERATE_GUID_REUSED, splitGuids } from './commands';
import { setDeviceState } from './controls';
import { addUser, deviceState, fleetFixture } from '../testkit/seeded-fleet';
import { createSimulator } from '../server';
import { send, signIn } from '../testkit/simulator';

const d = TEST_FLEET.devices;

/**
 * The user is linked to cl-01, cl-02 and cl-03, so a device of cl-04 exists but is out of reach,
 * which the refusal tests depend on.
 */
function setup() {
  const f = fleetFixture();
  const user = addUser(f.ctx, ['cl-01', 'cl-02', 'cl-03'], '张运维');
  let n = 0;
  // Each call without an id gets a new one (op-1, op-2), or a second command would be treated as a
  // repeat of the first. An explicit '' is kept, since a default replaces just undefined. The code
  // is a plain number so that tests can send values outside CommandCode.
  const command = (code: number, guids: string[], operateguid = `op-${++n}`) =>
    f.ctx.services.fleet.command(user, code as CommandCode, guids, operateguid, 'deviceRemoteControl');
  const operateLogs = () => f.logs.filter((l) => l.kind === 'operate');
  // Takes every column of every device, so a comparison also catches a change to a device the
  // command did not name.
  const fleetDump = () => f.ctx.db.prepare('SELECT * FROM devices ORDER BY rowid').all();
  return { ...f, user, command, operateLogs, fleetDump };
}

describe('start (1)', () => {
  it('starts an idle robot from the beginning of its run', () => {
    const { ctx, command } = setup();
    // Puts the robot at the end of a run, so that the return to position 0 is visible.
    setDeviceState(ctx, d.idle, { pos: 30, pos_end: true });
    expect(command(1, [d.idle])).toEqual({ status: 1, msg: '已向1台设备下发“启动”指令' });
    // run_started_ms is 0 because the start statement leaves the run without a logged beginning; a
    // stop at this point would write no end-of-run entry.
    expect(deviceState(ctx, d.idle)).toMatchObject({ working: 1, pos: 0, pos_end: 0, run_started_ms: 0 });
  });

  it('starts only the devices that can start and says why the others did not', () => {
    const { ctx, command } = setup();
    const before = deviceState(ctx, d.working);
    // Traced through the start rules: idle and plainRef start (2), working is already running (1),
    // offline and fault are unreachable (2), disabled is skipped (1). One started device is enough
    // for status 1, and the skipped groups follow in that fixed order.
    const res = command(1, [d.idle, d.plainRef, d.working, d.offline, d.fault, d.disabled]);
    expect(res).toEqual({
      status: 1,
      msg: '已向2台设备下发“启动”指令，1台已在运行中，2台离线或故障未启动，1台已停用未启动',
    });
    expect(deviceState(ctx, d.plainRef).working).toBe(1);
    // A robot already running must not be started again, as that would set its position back to 0.
    expect(deviceState(ctx, d.working)).toEqual(before);
    for (const g of [d.offline, d.fault, d.disabled]) expect(deviceState(ctx, g).working).toBe(0);
  });

  it('refuses when no device can start, and changes nothing', () => {
    const { command, fleetDump } = setup();
    const before = fleetDump();
    // With nothing started the status is 0, and the message consists of the reasons alone.
    expect(command(1, [d.offline, d.fault])).toEqual({ status: 0, msg: '未能启动任何设备：2台离线或故障未启动' });
    expect(fleetDump()).toEqual(before);
  });

  it('starts a robot in alarm: a warning does not keep it from working', () => {
    const { ctx, command } = setup();
    // Starting looks at enabled, online, fault and working; alarm is not among them.
    setDeviceState(ctx, d.idle, { alarm: true });
    expect(command(1, [d.idle]).status).toBe(1);
    expect(deviceState(ctx, d.idle).working).toBe(1);
  });
});

describe('stop, reset, enable, disable', () => {
  it('stop (2) halts working devices where they are and closes the run log of a run under way', () => {
    const { ctx, command, logs } = setup();
    // Read beforehand because stopping must leave the position as it is, unlike starting.
    const pos = deviceState(ctx, d.returning).pos;
    // The count covers all devices addressed, including the idle one on which the stop statement
    // changes nothing.
    expect(command(2, [d.working, d.returning, d.idle])).toEqual({ status: 1, msg: '已向3台设备下发“停止”指令' });
    expect(deviceState(ctx, d.returning)).toMatchObject({ working: 0, pos, run_started_ms: 0 });
    expect(deviceState(ctx, d.working).working).toBe(0);
    // The idle robot has no entry: the end of a run is logged just for a device that is working
    // and has a run start recorded. The entries follow the order of the guids in the command.
    const ends = logs.filter((l) => l.kind === 'wrk');
    expect(ends.map((l) => [l.deviceGuid, l.e])).toEqual([
      [d.working, true],
      [d.returning, true],
    ]);
  });

  it('reset (3) clears alarm and fault', () => {
    const { ctx, command } = setup();
    expect(command(3, [d.alarm, d.fault]).msg).toBe('已向2台设备下发“复位”指令');
    // working stays 1, since a reset touches just the alarm and fault columns.
    expect(deviceState(ctx, d.alarm)).toMatchObject({ alarm: 0, fault: 0, working: 1 });
    expect(deviceState(ctx, d.fault)).toMatchObject({ alarm: 0, fault: 0 });
  });

  it('enable (4) and disable (5) set the flag and its settings mirror; a disabled robot stops', () => {
    const { ctx, command } = setup();
    expect(command(4, [d.disabled]).msg).toBe('已向1台设备下发“启用”指令');
    expect(deviceState(ctx, d.disabled).enabled).toBe(1);
    // The enabled state is held twice, in its own column and in the settings JSON. Both must
    // change together or the two would disagree.
    expect(JSON.parse(deviceState(ctx, d.disabled).settings_json).SetEnabled).toBe(1);
    expect(command(5, [d.working, d.ferry]).msg).toBe('已向2台设备下发“停用”指令');
    for (const g of [d.working, d.ferry]) {
      const s = deviceState(ctx, g);
      expect([s.enabled, s.working, JSON.parse(s.settings_json).SetEnabled]).toEqual([0, 0, 0]);
    }
  });
});

describe('refusals', () => {
  // The first two rows include a device the user may command, which shows that one forbidden guid
  // refuses the whole list. An unseen device and a nonexistent one get the same text, so the
  // answer does not reveal which guids exist. Blanks are trimmed away, which leaves an empty list.
  it.each([
    ['a device of a client the user does not see', [d.idle, d.ofSingleClient], NO_ACCESS],
    ['a device that does not exist', [d.idle, 'dv-99-99-99-99'], NO_ACCESS],
    ['no device', [], '未指定要操作的设备'],
    ['only separators and blanks', ['', ' ', ''], '未指定要操作的设备'],
  ])('refuses %s and changes nothing', (_what, guids, msg) => {
    const { command, fleetDump, logs } = setup();
    const before = fleetDump();
    expect(command(1, guids)).toEqual({ status: 0, msg });
    expect(fleetDump()).toEqual(before);
    // These refusals return before the logging step, so no entry may appear.
    expect(logs).toEqual([]);
  });

  // 0 and 6 lie just outside the valid range, 1.5 lies inside it but is not whole, and NaN is
  // still of type number.
  it.each([0, 6, 1.5, NaN])('refuses the unknown command code %s', (code) => {
    const { command, fleetDump, logs } = setup();
    const before = fleetDump();
    const res = command(code, [d.idle]);
    expect(res.status).toBe(0);
    expect(res.msg).toContain('未知的指令代码');
    expect(fleetDump()).toEqual(before);
    expect(logs).toEqual([]);
  });
});

describe('operation id', () => {
  it('answers a repeated operateguid with the first result and does not command again', () => {
    const { ctx, command, operateLogs } = setup();
    const first = command(1, [d.idle, d.offline], 'op-same');
    // Undoes the start directly in the table. If the repeated command were carried out, the robot
    // would be working again and the check below would see it.
    setDeviceState(ctx, d.idle, { working: false });
    expect(command(1, [d.idle, d.offline], 'op-same')).toEqual(first);
    // The same devices in another order are the same command.
    expect(command(1, [d.offline, d.idle, d.idle], 'op-same')).toEqual(first);
    expect(deviceState(ctx, d.idle).working).toBe(0);
    // The repeats return the stored result before the logging step, so the one entry belongs to
    // the first command.
    expect(operateLogs()).toHaveLength(1);
  });

  // The id is stored with code 1 and a digest of the two devices. The first row differs in the
  // code, the other two in the digest, and either difference is enough to refuse.
  it.each([
    ['another command', 2, [d.idle, d.offline]],
    ['fewer devices', 1, [d.idle]],
    ['other devices', 1, [d.idle, d.working]],
  ])('refuses the id sent again with %s, and runs nothing', (_what, code, guids) => {
    const { ctx, command, operateLogs, fleetDump } = setup();
    command(1, [d.idle, d.offline], 'op-same');
    const before = fleetDump();
    expect(command(code, guids, 'op-same')).toEqual({ status: 0, msg: OPERATE_GUID_REUSED });
    expect(fleetDump()).toEqual(before);
    expect(operateLogs()).toHaveLength(1);
    // The first use still gets its own answer.
    expect(command(1, [d.idle, d.offline], 'op-same').msg).toContain('已向1台设备下发“启动”指令');
    expect(deviceState(ctx, d.working).working).toBe(1);
  });

  // The line break sits inside the id because blanks and breaks at the ends are trimmed before the
  // check. The control character may stand at the end, as trimming does not remove it.
  it.each([
    ['65 characters', 'x'.repeat(65)],
    ['900 KB', '2'.repeat(900 * 1024)],
    ['a line break', '20240305\n070809'],
    ['a control character', '20240305\u0000'],
    ['a Chinese character', '操作20240305'],
  ])('refuses an id of %s naming the field, and runs and stores nothing', (_what, id) => {
    const { ctx, command, fleetDump, logs } = setup();
    const before = fleetDump();
    expect(command(2, [d.working], id)).toEqual({ status: 0, msg: OPERATE_GUID_INVALID });
    expect(OPERATE_GUID_INVALID).toContain('“operateguid”');
    expect(fleetDump()).toEqual(before);
    expect(logs).toEqual([]);
    // A refused id must not be stored either, so the operations table stays empty.
    expect(ctx.db.prepare('SELECT count(*) n FROM operations').get()).toEqual({ n: 0 });
  });

  it('refuses a 900 KB id over HTTP with status 0 naming the field, and keeps it nowhere', async () => {
    const sim = await createSimulator({ preset: 'test', testMode: true });
    try {
      const token = await signIn(sim);
      // 900 * 1024 digits stay below Fastify's default body limit of 1 MiB, so the id's own length
      // rule is what gets tested.
      const id = '1'.repeat(900 * 1024);
      const env = await send(sim, token, '/api/Remote/deviceRemoteControl', { operate: 2, devices: `${d.working}|`, operateguid: id });
      expect(env).toEqual({ status: 0, msg: OPERATE_GUID_INVALID });
      expect(deviceState(sim.ctx, d.working).working).toBe(1);
      // Looks for ten ones in a row, not the full id, so a shortened copy in a log entry would be
      // found too.
      const stored = sim.ctx.db.prepare("SELECT count(*) n FROM logs WHERE content LIKE '%1111111111%'").get();
      expect(stored).toEqual({ n: 0 });
    } finally {
      await sim.close();
    }
  });

  it('takes an id of 64 printable characters, and the phone’s timestamp', () => {
    const { command } = setup();
    expect(command(3, [d.alarm], `${'a-Z_0.9 '.repeat(8)}`).status).toBe(1);
    expect(command(3, [d.alarm], '2024030507080945').status).toBe(1);
  });

  it('keeps operation ids per user, and an empty id never matches', () => {
    const { ctx, command } = setup();
    const other = addUser(ctx, ['cl-01']);
    expect(command(2, [d.working], 'op-x').status).toBe(1);
    // Sets the robot working again, so the second user's stop has a visible effect if it is really
    // carried out.
    setDeviceState(ctx, d.working, { working: true });
    // Stored results are looked up by user and id together, so the same op-x from another user
    // counts as a new command.
    expect(ctx.services.fleet.command(other, 2, [d.working], 'op-x', '').status).toBe(1);
    expect(deviceState(ctx, d.working).working).toBe(0);
    setDeviceState(ctx, d.working, { working: true });
    command(2, [d.working], '');
    setDeviceState(ctx, d.working, { working: true });
    // An empty id is neither looked up nor stored. The second stop therefore runs, where a stored
    // result would have left the robot working.
    command(2, [d.working], '');
    expect(deviceState(ctx, d.working).working).toBe(0);
  });
});

describe('operate log', () => {
  it('writes one entry naming who did what on how many devices, with the operation id', () => {
    const { command, operateLogs, ctx } = setup();
    // Moves the clock off its starting value, so the time in the entry can be seen to come from
    // it.
    ctx.clock.advance(5000);
    // Three devices of one station give a single entry, whose deviceGuid is empty because no one
    // device stands for the group.
    command(2, [d.working, d.returning, d.idle], 'op-777');
    const [log] = operateLogs();
    expect(log).toMatchObject({
      kind: 'operate',
      sub: '2',
      clientGuid: 'cl-01',
      stationGuid: TEST_FLEET.stations.manyAreas,
      deviceGuid: '',
      isBaidu: false,
      timeMs: ctx.clock.now(),
    });
    expect(log.content).toContain('张运维');
    expect(log.content).toContain('3台设备');
    expect(log.content).toContain('“停止”');
    expect(log.content).toContain('op-777');
  });

  // An entry names a device just when its station has one device in the command, and isBaidu is
  // true when all devices of that group are ferry cars. In the last row idle and alarm share a
  // station although another device stands between them: they form one group, placed where the
  // station first appeared.
  it.each([
    ['one robot', [d.idle], [{ deviceGuid: d.idle, stationGuid: 'st-01-01', clientGuid: 'cl-01', isBaidu: false }]],
    ['one ferry car', [d.ferry], [{ deviceGuid: d.ferry, isBaidu: true }]],
    [
      'devices of two clients',
      [d.idle, 'dv-02-01-01-01'],
      [
        { deviceGuid: d.idle, stationGuid: 'st-01-01', clientGuid: 'cl-01' },
        { deviceGuid: 'dv-02-01-01-01', stationGuid: 'st-02-01', clientGuid: 'cl-02' },
      ],
    ],
    [
      'two devices of one station and one of another',
      [d.idle, 'dv-02-01-01-01', d.alarm],
      [
        { deviceGuid: '', stationGuid: 'st-01-01', clientGuid: 'cl-01' },
        { deviceGuid: 'dv-02-01-01-01', stationGuid: 'st-02-01', clientGuid: 'cl-02' },
      ],
    ],
  ])('places the entries for %s, one per station', (_what, guids, expected) => {
    const { command, operateLogs } = setup();
    command(3, guids);
    expect(operateLogs()).toMatchObject(expected);
    expect(operateLogs()).toHaveLength(expected.length);
  });

  it('says in each station’s entry how many of its devices and of the whole command were reached', () => {
    const { command, operateLogs } = setup();
    // Two of the three devices belong to the first station and one to the second, so the entries
    // say 2 and 1, while both give the total of 3 devices and 2 stations.
    command(3, [d.idle, 'dv-02-01-01-01', d.alarm], 'op-9');
    const [first, second] = operateLogs().map((l) => l.content);
    expect(first).toContain('对2台设备执行“复位”（本次指令共3台设备，涉及2个电站）');
    expect(second).toContain('对1台设备执行“复位”（本次指令共3台设备，涉及2个电站）');
    // The quoted result is that of the whole command, so it reads the same in both entries.
    for (const c of [first, second]) expect(c).toContain('已向3台设备下发“复位”指令（操作编号：op-9）');
  });

  // Unlike the refusals above, a start that reaches no device has passed the access and id checks
  // and been carried out, so it goes on to the logging step.
  it('logs a refused start too, as it was carried out and answered', () => {
    const { command, operateLogs } = setup();
    command(1, [d.offline]);
    expect(operateLogs()).toHaveLength(1);
    expect(operateLogs()[0].content).toContain('未能启动任何设备');
  });
});

// Splitting leaves empty pieces wherever separators meet or end the text: "P|Q||R||" gives P, Q,
// "", R, "", "". The empty ones are dropped and a repeated guid counts once, at its first place.
describe('splitGuids', () => {
  it.each([
    ['A|B|', ['A', 'B']],
    ['P|Q||R||', ['P', 'Q', 'R']],
    ['A', ['A']],
    ['A|A|', ['A']],
    ['|', []],
    ['', []],
  ])('%j', (text, guids) => {
    expect(splitGuids(text)).toEqual(guids);
  });
});
