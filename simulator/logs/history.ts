/*
 * Makes up past log messages for a newly seeded database. For each station, seedLogHistory draws
 * start times and has `episode` turn each into one or more related drafts, which it completes with
 * the station's identity and inserts until the station has its share of rows. All choices draw on
 * the one generator in ctx.rng, so adding, removing or reordering a draw changes everything drawn
 * after it. The categories come from the shared constants, which keeps the messages findable by
 * the search.
 */
import type { Rng, SimContext } from '../context';
import { ALARM_CODES, DEVICE_SUB, OPERATE_SUB, WARN_SUB, WRK_SUB } from './categories';
import { prepareLogInsert, type LogRowValues } from './service';
import { DAY_MS, dateTimeText } from '../time';

const MINUTE_MS = 60_000;

/** How much history each preset gets: days back from now, and rows in all (spread over stations). */
export const HISTORY_SIZE = {
  test: { days: 120, rows: 300 },
  demo: { days: 120, rows: 30_000 },
  large: { days: 120, rows: 60_000 },
} as const;

interface StationInfo {
  guid: string;
  client_guid: string;
  name: string;
}

/**
 * The fields bear the column names of the query in seedLogHistory, whose rows are cast to this
 * type without conversion. A zero wrk_len, line_speed or line_cnt counts as not set and gets a
 * substitute in `episode`.
 */
interface DeviceInfo {
  guid: string;
  kind: 'robot' | 'ferry';
  serial_no: string;
  ferry_guid: string | null;
  wrk_len: number;
  line_speed: number;
  line_cnt: number;
}

/**
 * A message before its station and client are known. Without `device` it concerns the whole
 * station; `ln`, `s` and `e` may be left out and are stored as empty text and 0.
 */
interface Draft {
  kind: LogRowValues[0];
  sub: string;
  at: number;
  device?: DeviceInfo;
  content: string;
  ln?: string;
  /**
   * `s` marks the first message of a group and `e` its last, such as the start and finish of one
   * run.
   */
  s?: boolean;
  e?: boolean;
}

const OPERATORS = ['张工', '李工', '王磊', '赵敏', '运维值班'];
/**
 * Category and displayed name. Clearing an alarm is left out because `episode` writes it only as
 * the follow-up of a fault.
 */
const COMMANDS: [string, string][] = [
  [OPERATE_SUB.start, '启动'],
  [OPERATE_SUB.stop, '停止'],
  [OPERATE_SUB.reset, '复位'],
  [OPERATE_SUB.enable, '启用'],
  [OPERATE_SUB.disable, '停用'],
];
/**
 * Pairs of fault category and code, such as '电机堵转' with 'E101'.
 */
const FAULTS = Object.entries(ALARM_CODES);

/**
 * Returns category and text. The current is drawn in tenths of an ampere: 52 becomes "5.2 A".
 */
function warning(rng: Rng, dev: string): [string, string] {
  switch (rng.int(0, 3)) {
    case 0:
      return [WARN_SUB.lowBattery, `${dev} 报警：电池电量低（${rng.int(8, 20)}%），请及时充电`];
    case 1:
      return [WARN_SUB.highCurrent, `${dev} 报警：行走电机电流偏高（${(rng.int(40, 65) / 10).toFixed(1)} A）`];
    case 2:
      return [WARN_SUB.ultrasonic, `${dev} 报警：超声波测距异常，请检查传感器`];
    default:
      return [WARN_SUB.drift, `${dev} 报警：行走偏差过大（${rng.int(3, 9)} cm）`];
  }
}

/** One episode of a station's life: a cleaning run, a command, a warning, a fault, ... */
function episode(rng: Rng, at: number, station: StationInfo, robots: DeviceInfo[], ferries: DeviceInfo[]): Draft[] {
  // Both picks are made before the roll, whichever branch follows; an empty list is never handed
  // to rng.pick.
  const robot = robots.length ? rng.pick(robots) : undefined;
  const anyDevice = robots.length || ferries.length ? rng.pick([...robots, ...ferries]) : undefined;
  // Up to 40 is a cleaning run, 65 to 76 a warning, 77 to 84 a fault, 85 to 93 a connection or
  // parameter message, and the rest commands. Without a robot, rolls up to 40 fall through to
  // commands; without any device, every roll does.
  const roll = rng.int(1, 100);
  if (roll <= 40 && robot) {
    const out: Draft[] = [];
    const battery = rng.int(70, 100);
    // The run the robot itself would make: its own row length at its own line speed.
    const length = Math.round(robot.wrk_len) || rng.int(100, 300);
    // Time for one length of the row: 240 m at 12 m/min is 20 minutes, or 1,200,000 ms. The
    // minimum of 1 ms keeps the turn later than the start.
    const legMs = Math.max(1, Math.round((length / (robot.line_speed || 12)) * MINUTE_MS));
    let t = at;
    out.push({ kind: 'wrk', sub: WRK_SUB.startClean, at: t, device: robot, s: true, content: `${robot.serial_no} 开始清扫，电量${battery}%` });
    if (rng.int(1, 10) === 1) {
      // An abort falls within the first leg, so the run ends with neither turn, finish nor ferry
      // trip.
      t += Math.round(legMs * rng.next());
      out.push({ kind: 'wrk', sub: WRK_SUB.abort, at: t, device: robot, e: true, content: `${robot.serial_no} 行走受阻，作业中止` });
      return out;
    }
    t += legMs;
    out.push({ kind: 'wrk', sub: WRK_SUB.turn, at: t, device: robot, content: `${robot.serial_no} 到达行尾（${length}米），开始返回` });
    t += legMs;
    // Out and back doubles the length: 240 m gives 480 m in 40 minutes. The charge starts at 70%
    // or more and loses at most 40, so it cannot go negative.
    out.push({
      kind: 'wrk',
      sub: WRK_SUB.finish,
      at: t,
      device: robot,
      e: true,
      content: `${robot.serial_no} 清扫完成，清扫长度 ${length * 2} 米，用时 ${Math.round((t - at) / MINUTE_MS)} 分钟，电量${battery - rng.int(10, 40)}%`,
    });
    // Only ferry cars of the same station are searched; a robot whose ferry_guid is null or points
    // elsewhere has no ferry trip.
    const ferry = ferries.find((f) => f.guid === robot.ferry_guid);
    if (ferry) {
      const rows = ferry.line_cnt || rng.int(2, 12);
      t += rng.int(1, 5) * MINUTE_MS;
      out.push({ kind: 'wrk', sub: WRK_SUB.ferryStart, at: t, device: ferry, s: true, content: `摆渡车 ${ferry.serial_no} 开始运行，共${rows}排` });
      // One draw sets the minutes per row for the whole trip: 8 rows at 3 minutes take 24 minutes.
      t += rows * rng.int(2, 4) * MINUTE_MS;
      out.push({ kind: 'wrk', sub: WRK_SUB.ferryFinish, at: t, device: ferry, e: true, content: `摆渡车 ${ferry.serial_no} 运行结束` });
    }
    return out;
  }
  // The rest are commands; the task log is not made up here but written from the seeded tasks' runs
  // (tasks/seed.ts).
  if (roll <= 64 || roll > 93 || !anyDevice) {
    const [sub, name] = rng.pick(COMMANDS);
    const who = rng.pick(OPERATORS);
    const result = rng.int(1, 10) === 1 ? '设备离线，执行失败' : '执行成功';
    // A command without a device addresses the station by name and is stored with an empty device
    // guid.
    if (!anyDevice || rng.int(1, 5) === 1) {
      return [{ kind: 'operate', sub, at, content: `${who} 对电站「${station.name}」下发${name}指令，${result}` }];
    }
    return [{ kind: 'operate', sub, at, device: anyDevice, content: `${who} 对 ${anyDevice.serial_no} 下发${name}指令，${result}` }];
  }
  if (roll <= 76) {
    const [sub, content] = warning(rng, anyDevice.serial_no);
    const out: Draft[] = [{ kind: 'warn', sub, at, device: anyDevice, content }];
    if (rng.int(1, 2) === 1) {
      const cleared = at + rng.int(5, 240) * MINUTE_MS;
      out.push({ kind: 'device', sub: DEVICE_SUB.alarmCleared, at: cleared, device: anyDevice, content: `${anyDevice.serial_no} 报警已自动解除` });
    }
    return out;
  }
  if (roll <= 84) {
    // Each fault is followed by the command that clears it, 30 minutes to 6 hours later on the
    // same device. Only the fault carries the code as its log number.
    const [sub, code] = rng.pick(FAULTS);
    const cleared = at + rng.int(30, 360) * MINUTE_MS;
    return [
      { kind: 'alarm', sub, at, device: anyDevice, ln: code, content: `${anyDevice.serial_no} ${sub}（${code}），设备已停机` },
      {
        kind: 'operate',
        sub: OPERATE_SUB.clearAlarm,
        at: cleared,
        device: anyDevice,
        content: `${rng.pick(OPERATORS)} 清除 ${anyDevice.serial_no} 的报警和故障状态（${code}）`,
      },
    ];
  }
  if (rng.int(0, 1) === 0) {
    const back = at + rng.int(5, 120) * MINUTE_MS;
    return [
      { kind: 'device', sub: DEVICE_SUB.offline, at, device: anyDevice, s: true, content: `${anyDevice.serial_no} 设备通讯中断` },
      { kind: 'device', sub: DEVICE_SUB.online, at: back, device: anyDevice, e: true, content: `${anyDevice.serial_no} 设备恢复通讯` },
    ];
  }
  return [{ kind: 'device', sub: DEVICE_SUB.paramSet, at, device: anyDevice, content: `${anyDevice.serial_no} 已应用线速设定 ${rng.int(8, 16)} m/min` }];
}

/**
 * Months of past log messages per station, written once when a new database is seeded. Everything
 * but the time frame follows from ctx.rng, so one seed gives one history; everything lies in the
 * past of the simulated clock.
 */
export function seedLogHistory(ctx: SimContext): void {
  const { days, rows } = HISTORY_SIZE[ctx.options.preset];
  const stations = ctx.db.prepare('SELECT guid, client_guid, name FROM stations ORDER BY sort, guid').all() as StationInfo[];
  // Also keeps the division by the number of stations below from dividing by zero.
  if (stations.length === 0) return;
  // The fixed order matters: rng.pick chooses from these lists, so another order would give
  // another history for the same seed. The guid settles equal `sort` values.
  const devicesOf = ctx.db.prepare(
    'SELECT guid, kind, serial_no, ferry_guid, wrk_len, line_speed, line_cnt FROM devices WHERE station_guid = ? ORDER BY sort, guid',
  );
  const insert = prepareLogInsert(ctx.db);
  const now = ctx.clock.now();
  const earliest = now - days * DAY_MS;
  // 300 rows over 7 stations come to 43 each; the minimum of 1 gives every station some history.
  const perStation = Math.max(1, Math.round(rows / stations.length));
  const rng = ctx.rng;

  // One transaction stores the history whole or not at all, and spares a commit for every row.
  ctx.db.transaction(() => {
    for (const station of stations) {
      const devices = devicesOf.all(station.guid) as DeviceInfo[];
      const robots = devices.filter((d) => d.kind === 'robot');
      const ferries = devices.filter((d) => d.kind === 'ferry');
      let written = 0;
      // Counts rows, not episodes, and never cuts an episode short: with 42 of 43 written, a run
      // with a ferry trip adds five and ends at 47.
      while (written < perStation) {
        // Episodes start at least half a day back so that even the longest ends in the past.
        const at = earliest + Math.floor(rng.next() * (days * DAY_MS - DAY_MS / 2));
        for (const d of episode(rng, at, station, robots, ferries)) {
          // The values are positional and must keep the order of LogRowValues. Start times are
          // random, so rows are not inserted in time order.
          insert([
            d.kind,
            d.sub,
            d.at,
            dateTimeText(d.at),
            station.client_guid,
            station.guid,
            d.device?.guid ?? '',
            d.device?.kind === 'ferry' ? 1 : 0,
            d.content,
            d.ln ?? '',
            d.s ? 1 : 0,
            d.e ? 1 : 0,
          ]);
          written += 1;
        }
      }
    }
  })();
}
