import type { SimContext } from '../context';
import { createRng } from '../clock';
import { prepareLogInsert } from '../logs/service';
import { DAY_MS, dateTimeText, parseDateTime } from '../time';
import { FLEET_LOG_SUBS } from './model';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** How far back each robot's own runs reach from its last cleaning, in days. */
export const RECENT_RUN_DAYS = 30;
/** Days between two runs of a robot: plants clean every few days. */
const RUN_GAP_DAYS: [number, number] = [2, 4];

interface DeviceRow {
  guid: string;
  kind: 'robot' | 'ferry';
  station_guid: string;
  client_guid: string;
  serial_no: string;
  ferry_guid: string | null;
  wrk_len: number;
  line_speed: number;
  line_cnt: number;
  last_wrk_time: string;
}

/**
 * The month of runs before each device's last cleaning, written into the seeded log history so that
 * a device's "上次清扫" is the end of its latest run log and the weeks before it hold runs, as a robot
 * that cleans every few days has. The random history knows nothing of the seeded last cleaning, so
 * its run logs in that stretch are replaced. A ferry car runs after each run of a robot it serves,
 * and its last run time is the end of its latest run.
 */
export function seedRecentRuns(ctx: SimContext): void {
  const db = ctx.db;
  // A source of its own, so the rest of the seed draws the same numbers as before.
  const rng = createRng((ctx.options.seed ^ 0x1a57) >>> 0);
  const devices = db
    .prepare(
      `SELECT d.guid, d.kind, d.station_guid, s.client_guid, d.serial_no, d.ferry_guid, d.wrk_len, d.line_speed,
              d.line_cnt, d.last_wrk_time
       FROM devices d JOIN stations s ON s.guid = d.station_guid ORDER BY d.station_guid, d.sort, d.guid`,
    )
    .all() as DeviceRow[];
  const insert = prepareLogInsert(db);
  const deleteFrom = db.prepare(`DELETE FROM logs WHERE device_guid = ? AND kind = 'wrk' AND time_ms >= ?`);
  const lastStartBefore = db
    .prepare(`SELECT MAX(time_ms) FROM logs WHERE device_guid = ? AND kind = 'wrk' AND s = 1 AND time_ms < ?`)
    .pluck();
  const firstEndFrom = db
    .prepare(`SELECT MIN(time_ms) FROM logs WHERE device_guid = ? AND kind = 'wrk' AND e = 1 AND time_ms >= ?`)
    .pluck();
  /** Remove a device's run logs from a time on; a run that began before it and ends after it goes whole. */
  const dropRuns = (guid: string, from: number) => {
    const start = lastStartBefore.get(guid, from) as number | null;
    const end = start === null ? null : (firstEndFrom.get(guid, start) as number | null);
    deleteFrom.run(guid, start !== null && (end === null || end >= from) ? start : from);
  };
  const lastFinish = db
    .prepare(`SELECT MAX(time_ms) FROM logs WHERE device_guid = ? AND kind = 'wrk' AND sub = ?`)
    .pluck();
  const setLast = db.prepare('UPDATE devices SET last_wrk_time = ? WHERE guid = ?');
  const now = ctx.clock.now();
  const ferries = new Map(devices.filter((d) => d.kind === 'ferry').map((f) => [f.guid, { row: f, from: Infinity }]));

  const log = (d: DeviceRow, at: number, sub: string, content: string, s: boolean, e: boolean) =>
    insert(['wrk', sub, at, dateTimeText(at), d.client_guid, d.station_guid, d.guid, d.kind === 'ferry' ? 1 : 0, content, '', s ? 1 : 0, e ? 1 : 0]);

  db.transaction(() => {
    const runs: { robot: DeviceRow; end: number }[] = [];
    for (const robot of devices) {
      if (robot.kind !== 'robot') continue;
      const last = parseDateTime(robot.last_wrk_time);
      if (last === undefined || last > now) continue;
      const length = Math.round(robot.wrk_len) || 100;
      const legMs = Math.max(MINUTE_MS, Math.round((length / (robot.line_speed || 12)) * MINUTE_MS));
      const from = last - RECENT_RUN_DAYS * DAY_MS;
      dropRuns(robot.guid, from - 2 * legMs);
      const ferry = robot.ferry_guid ? ferries.get(robot.ferry_guid) : undefined;
      if (ferry) ferry.from = Math.min(ferry.from, from - 2 * legMs);
      for (let end = last; end >= from; end -= rng.int(...RUN_GAP_DAYS) * DAY_MS + rng.int(-3, 3) * HOUR_MS) {
        const start = end - 2 * legMs;
        const battery = rng.int(70, 100);
        log(robot, start, FLEET_LOG_SUBS.wrk.start, `${robot.serial_no} 开始清扫，电量${battery}%`, true, false);
        log(robot, start + legMs, FLEET_LOG_SUBS.wrk.turn, `${robot.serial_no} 到达行尾（${length}米），开始返回`, false, false);
        log(
          robot,
          end,
          FLEET_LOG_SUBS.wrk.finish,
          `${robot.serial_no} 清扫完成，清扫长度 ${length * 2} 米，用时 ${Math.round((end - start) / MINUTE_MS)} 分钟，电量${battery - rng.int(10, 40)}%`,
          false,
          true,
        );
        if (ferry) runs.push({ robot, end });
      }
    }

    for (const f of ferries.values()) if (f.from !== Infinity) dropRuns(f.row.guid, f.from);
    for (const { robot, end } of runs) {
      const ferry = ferries.get(robot.ferry_guid ?? '')!.row;
      const rows = ferry.line_cnt || 2;
      const start = end + rng.int(1, 5) * MINUTE_MS;
      const finish = start + rows * rng.int(2, 4) * MINUTE_MS;
      // A car's run that would still be going now is left out: the live car says what it does now.
      if (finish >= now) continue;
      log(ferry, start, FLEET_LOG_SUBS.wrk.ferryStart, `摆渡车 ${ferry.serial_no} 开始运行，共${rows}排`, true, false);
      log(ferry, finish, FLEET_LOG_SUBS.wrk.ferryFinish, `摆渡车 ${ferry.serial_no} 运行结束`, false, true);
    }
    for (const { row } of ferries.values()) {
      const at = lastFinish.get(row.guid, FLEET_LOG_SUBS.wrk.ferryFinish) as number | null;
      setLast.run(at === null ? '' : dateTimeText(at), row.guid);
    }
  })();
}
