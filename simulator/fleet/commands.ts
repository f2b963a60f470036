import { createHash } from 'node:crypto';
import type { CommandCode, CommandResult, FleetService, LogEntry, SimContext, SimUser } from '../context';
import { NO_ACCESS } from '../http';
import { FLEET_LOG_SUBS, SET_ENABLED_SQL } from './model';
import type { DeviceStateRow } from './model';

export const COMMAND_LABELS: Record<CommandCode, string> = { 1: '启动', 2: '停止', 3: '复位', 4: '启用', 5: '停用' };

/** The guids of a list the phone sends ("A|B|" or "A||B||"): empty entries are separators, repeats count once. */
export function splitGuids(text: string): string[] {
  return dedupe(text.split('|'));
}

function dedupe(guids: string[]): string[] {
  const seen = new Set<string>();
  for (const g of guids) {
    const t = g.trim();
    if (t) seen.add(t);
  }
  return [...seen];
}

type TargetRow = DeviceStateRow & { name: string };

export const OPERATE_GUID_MAX = 64;
export const OPERATE_GUID_INVALID = `参数“operateguid”须为不超过${OPERATE_GUID_MAX}个可打印字符的文本`;
export const OPERATE_GUID_REUSED = '操作编号已用于其他指令或设备，本次指令未执行，请重新操作';

/** Printable ASCII only: the phone sends a timestamp of digits, and an id lands in every log line of its command. */
const PRINTABLE = /^[\x20-\x7e]*$/;

/** The same for the same set of devices, whatever their order. */
const devicesDigest = (guids: readonly string[]) =>
  createHash('sha256').update(JSON.stringify([...guids].sort())).digest('hex');

/** The rows grouped by station, in the order each station first appears. */
function byStation(rows: readonly TargetRow[]): TargetRow[][] {
  const groups = new Map<string, TargetRow[]>();
  for (const r of rows) {
    const group = groups.get(r.station_guid);
    if (group) group.push(r);
    else groups.set(r.station_guid, [r]);
  }
  return [...groups.values()];
}

const isCode = (code: unknown): code is CommandCode =>
  typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 5;

/**
 * Remote commands on devices. A command is all or nothing as to access: one device the user may not
 * see refuses the whole command. Once carried out, its result is kept under the user's operateguid
 * together with what it was (code and devices), so a phone that sends the same command again (a retry
 * after a lost reply) gets the same answer and the fleet is not commanded twice, while the id sent
 * with another command or other devices is refused rather than answered with a result that is not
 * its own. The operate log gets one entry per station the command reached, so a search by client,
 * station or (for a station's only device) device finds it.
 */
export function createFleetService(ctx: SimContext): FleetService {
  const db = ctx.db;
  const targets = db.prepare(`
    SELECT d.guid, d.kind, d.name, d.station_guid, s.client_guid, d.enabled, d.online, d.working,
           d.alarm, d.fault, d.run_started_ms
    FROM json_each(?) j JOIN devices d ON d.guid = j.value JOIN stations s ON s.guid = d.station_guid
    ORDER BY j.key`);
  const findOp = db.prepare(
    'SELECT status, msg, code, devices_digest FROM operations WHERE user_id = ? AND operateguid = ?',
  );
  const saveOp = db.prepare(
    'INSERT INTO operations (operateguid, user_id, status, msg, created_at, code, devices_digest) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const start = db.prepare('UPDATE devices SET working = 1, pos = 0, pos_end = 0, run_started_ms = 0 WHERE guid = ?');
  const stop = db.prepare('UPDATE devices SET working = 0, run_started_ms = 0 WHERE guid = ? AND working != 0');
  const reset = db.prepare('UPDATE devices SET alarm = 0, fault = 0 WHERE guid = ? AND (alarm != 0 OR fault != 0)');
  const setEnabled = db.prepare(SET_ENABLED_SQL);

  const log = (entry: Omit<LogEntry, 'timeMs' | 'ln'>) =>
    ctx.services.logs.write({ ...entry, timeMs: ctx.clock.now(), ln: '' });

  /** A robot whose run was under way (and logged as begun) gets the end of its run log. */
  const endRun = (row: TargetRow, why: string) => {
    if (row.working === 0 || row.run_started_ms === 0) return;
    log({
      kind: 'wrk',
      sub: FLEET_LOG_SUBS.wrk.abort,
      clientGuid: row.client_guid,
      stationGuid: row.station_guid,
      deviceGuid: row.guid,
      isBaidu: row.kind === 'ferry',
      content: `${why}，作业中止`,
      s: false,
      e: true,
    });
  };

  /** Carry the command out on rows the user may see; returns the outcome. */
  const execute = (code: CommandCode, rows: TargetRow[], user: SimUser): CommandResult => {
    const label = COMMAND_LABELS[code];
    const sent = (n: number) => `已向${n}台设备下发“${label}”指令`;
    const by = `${user.name}的“${label}”指令`;
    switch (code) {
      case 1: {
        let started = 0;
        let running = 0;
        let unreachable = 0;
        let disabled = 0;
        for (const row of rows) {
          if (row.enabled === 0) disabled++;
          else if (row.online === 0 || row.fault !== 0) unreachable++;
          else if (row.working !== 0) running++;
          else {
            start.run(row.guid);
            started++;
          }
        }
        const skipped = [
          running && `${running}台已在运行中`,
          unreachable && `${unreachable}台离线或故障未启动`,
          disabled && `${disabled}台已停用未启动`,
        ].filter(Boolean);
        if (started === 0) return { status: 0, msg: `未能启动任何设备：${skipped.join('，')}` };
        return { status: 1, msg: [sent(started), ...skipped].join('，') };
      }
      case 2:
        for (const row of rows) {
          endRun(row, `收到${by}`);
          stop.run(row.guid);
        }
        return { status: 1, msg: sent(rows.length) };
      case 3:
        for (const row of rows) reset.run(row.guid);
        return { status: 1, msg: sent(rows.length) };
      case 4:
      case 5: {
        const enabled = code === 4 ? 1 : 0;
        for (const row of rows) {
          if (!enabled) endRun(row, `收到${by}`);
          setEnabled.run({ enabled, guid: row.guid });
        }
        return { status: 1, msg: sent(rows.length) };
      }
    }
  };

  const command = db.transaction(
    (user: SimUser, code: CommandCode, guids: string[], operateguid: string, via: string): CommandResult => {
      if (guids.some((g) => !ctx.services.access.canSeeDevice(user.id, g))) return { status: 0, msg: NO_ACCESS };
      const rows = targets.all(JSON.stringify(guids)) as TargetRow[];
      // A guid the access check let through but that names no device cannot happen; guard anyway.
      if (rows.length !== guids.length) return { status: 0, msg: NO_ACCESS };

      const digest = devicesDigest(guids);
      if (operateguid) {
        const done = findOp.get(user.id, operateguid) as
          | { status: 0 | 1; msg: string; code: number; devices_digest: string }
          | undefined;
        if (done) {
          if (done.code !== code || done.devices_digest !== digest) return { status: 0, msg: OPERATE_GUID_REUSED };
          return { status: done.status, msg: done.msg };
        }
      }
      const result = execute(code, rows, user);
      if (operateguid) saveOp.run(operateguid, user.id, result.status, result.msg, ctx.clock.now(), code, digest);

      const label = COMMAND_LABELS[code];
      const who = `${user.name}（${user.code}）${via ? `通过${via}` : ''}`;
      const stations = byStation(rows);
      const whole = stations.length > 1 ? `（本次指令共${rows.length}台设备，涉及${stations.length}个电站）` : '';
      for (const group of stations) {
        log({
          kind: 'operate',
          sub: String(code),
          clientGuid: group[0].client_guid,
          stationGuid: group[0].station_guid,
          deviceGuid: group.length === 1 ? group[0].guid : '',
          isBaidu: group.every((r) => r.kind === 'ferry'),
          content: `${who}对${group.length}台设备执行“${label}”${whole}：${result.msg}（操作编号：${operateguid || '无'}）`,
          s: false,
          e: false,
        });
      }
      return result;
    },
  );

  return {
    command(user, code, deviceGuids, operateguid, via) {
      if (!isCode(code)) return { status: 0, msg: `未知的指令代码：${String(code)}` };
      const guids = dedupe(deviceGuids);
      if (guids.length === 0) return { status: 0, msg: '未指定要操作的设备' };
      const id = (operateguid ?? '').trim();
      if (id.length > OPERATE_GUID_MAX || !PRINTABLE.test(id)) return { status: 0, msg: OPERATE_GUID_INVALID };
      return command(user, code, guids, id, via ?? '');
    },
  };
}
