import type { Rng, SimContext } from '../context';
import { ALARM_SUB, AUTOTASK_SUB, DEVICE_SUB, OPERATE_SUB, WARN_SUB, WRK_SUB } from './categories';
import { prepareLogInsert, type LogRowValues } from './service';
import { dateTimeText } from './time';

const DAY_MS = 86_400_000;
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

interface DeviceInfo {
  guid: string;
  kind: 'robot' | 'ferry';
  serial_no: string;
  ferry_guid: string | null;
}

interface Draft {
  kind: LogRowValues[0];
  sub: string;
  at: number;
  device?: DeviceInfo;
  content: string;
  ln?: string;
  s?: boolean;
  e?: boolean;
}

const OPERATORS = ['张工', '李工', '王磊', '赵敏', '运维值班'];
const COMMANDS: [string, string][] = [
  [OPERATE_SUB.start, '启动'],
  [OPERATE_SUB.stop, '停止'],
  [OPERATE_SUB.reset, '复位'],
  [OPERATE_SUB.enable, '启用'],
  [OPERATE_SUB.disable, '停用'],
];
const ALARMS: [string, string][] = [
  [ALARM_SUB.motor, 'E101'],
  [ALARM_SUB.battery, 'E201'],
  [ALARM_SUB.stuck, 'E105'],
  [ALARM_SUB.comm, 'E301'],
  [ALARM_SUB.limit, 'E108'],
  [ALARM_SUB.driver, 'E110'],
];

function warning(rng: Rng, dev: string): [string, string] {
  switch (rng.int(0, 5)) {
    case 0:
      return [WARN_SUB.lowBattery, `${dev} 电量低（${rng.int(8, 20)}%），请及时充电`];
    case 1:
      return [WARN_SUB.highTemp, `${dev} 电池温度过高（${rng.int(55, 68)}℃），已降速运行`];
    case 2:
      return [WARN_SUB.highWind, `${dev} 所在区域风速过大（${rng.int(11, 18)} m/s），暂停清扫`];
    case 3:
      return [WARN_SUB.linkLost, `${dev} 通信中断超过 ${rng.int(3, 15)} 分钟`];
    case 4:
      return [WARN_SUB.overCurrent, `${dev} 行走电机电流偏高（${(rng.int(40, 65) / 10).toFixed(1)} A）`];
    default:
      return [WARN_SUB.ultrasonic, `${dev} 超声波测距异常，请检查传感器`];
  }
}

/** One episode of a station's life: a cleaning run, a command, a warning, a fault, ... */
function episode(rng: Rng, at: number, station: StationInfo, robots: DeviceInfo[], ferries: DeviceInfo[]): Draft[] {
  const robot = robots.length ? rng.pick(robots) : undefined;
  const anyDevice = robots.length || ferries.length ? rng.pick([...robots, ...ferries]) : undefined;
  const roll = rng.int(1, 100);
  if (roll <= 40 && robot) {
    const out: Draft[] = [];
    let t = at;
    const battery = rng.int(70, 100);
    out.push({ kind: 'wrk', sub: WRK_SUB.startClean, at: t, device: robot, s: true, content: `${robot.serial_no} 开始清扫，电量${battery}%` });
    const ferry = ferries.find((f) => f.guid === robot.ferry_guid);
    if (ferry) {
      t += rng.int(15, 40) * MINUTE_MS;
      out.push({
        kind: 'wrk',
        sub: WRK_SUB.changeRow,
        at: t,
        device: ferry,
        content: `摆渡车 ${ferry.serial_no} 将 ${robot.serial_no} 送至第${rng.int(2, 12)}排`,
      });
    }
    t += rng.int(20, 60) * MINUTE_MS;
    const length = (rng.int(4000, 16000) / 10).toFixed(1);
    out.push({
      kind: 'wrk',
      sub: WRK_SUB.endClean,
      at: t,
      device: robot,
      content: `${robot.serial_no} 结束清扫，清扫长度 ${length} m，用时 ${Math.round((t - at) / MINUTE_MS)} 分钟`,
    });
    t += rng.int(2, 8) * MINUTE_MS;
    out.push({ kind: 'wrk', sub: WRK_SUB.returnHome, at: t, device: robot, e: true, content: `${robot.serial_no} 已返回停机位，电量${battery - rng.int(10, 40)}%` });
    return out;
  }
  if (roll <= 48 && robot) {
    const end = at + rng.int(60, 180) * MINUTE_MS;
    return [
      { kind: 'wrk', sub: WRK_SUB.startCharge, at, device: robot, s: true, content: `${robot.serial_no} 开始充电，电量${rng.int(10, 40)}%` },
      { kind: 'wrk', sub: WRK_SUB.endCharge, at: end, device: robot, e: true, content: `${robot.serial_no} 充电完成，电量100%` },
    ];
  }
  if (roll <= 64) {
    const [sub, name] = rng.pick(COMMANDS);
    const who = rng.pick(OPERATORS);
    const result = rng.int(1, 10) === 1 ? '设备离线，执行失败' : '执行成功';
    if (!anyDevice || rng.int(1, 5) === 1) {
      return [{ kind: 'operate', sub, at, content: `${who} 对电站「${station.name}」下发${name}指令，${result}` }];
    }
    return [{ kind: 'operate', sub, at, device: anyDevice, content: `${who} 对 ${anyDevice.serial_no} 下发${name}指令，${result}` }];
  }
  if (roll <= 76 && anyDevice) {
    const [sub, content] = warning(rng, anyDevice.serial_no);
    return [{ kind: 'warn', sub, at, device: anyDevice, content }];
  }
  if (roll <= 84 && anyDevice) {
    const [sub, code] = rng.pick(ALARMS);
    const cleared = at + rng.int(30, 360) * MINUTE_MS;
    return [
      { kind: 'alarm', sub, at, device: anyDevice, ln: code, s: true, content: `${anyDevice.serial_no} ${sub}（${code}），设备已停机` },
      {
        kind: 'operate',
        sub: OPERATE_SUB.clearAlarm,
        at: cleared,
        device: anyDevice,
        content: `${rng.pick(OPERATORS)} 清除 ${anyDevice.serial_no} 的故障状态（${code}）`,
      },
      { kind: 'alarm', sub, at: cleared, device: anyDevice, ln: code, e: true, content: `${anyDevice.serial_no} 故障已清除（${code}）` },
    ];
  }
  if (roll <= 93 && anyDevice) {
    switch (rng.int(0, 2)) {
      case 0: {
        const back = at + rng.int(5, 120) * MINUTE_MS;
        return [
          { kind: 'device', sub: DEVICE_SUB.offline, at, device: anyDevice, s: true, content: `${anyDevice.serial_no} 离线` },
          { kind: 'device', sub: DEVICE_SUB.online, at: back, device: anyDevice, e: true, content: `${anyDevice.serial_no} 重新上线` },
        ];
      }
      case 1:
        return [{ kind: 'device', sub: DEVICE_SUB.paramSet, at, device: anyDevice, content: `${anyDevice.serial_no} 线速设定为 ${rng.int(8, 16)} m/min` }];
      default:
        return [{ kind: 'device', sub: DEVICE_SUB.batteryWrite, at, device: anyDevice, content: `${anyDevice.serial_no} 写入电池信息：容量 ${rng.int(20, 40)} Ah` }];
    }
  }
  const count = robots.length + ferries.length;
  const ran = rng.int(1, 12);
  const [sub, outcome] =
    count === 0
      ? [AUTOTASK_SUB.skipped, '已跳过：没有可启动的设备']
      : ran === 1
        ? [AUTOTASK_SUB.failure, `启动${count}台设备，执行失败：风速过大，禁止启动`]
        : [AUTOTASK_SUB.success, `启动${count}台设备，执行成功`];
  return [{ kind: 'autotasklog', sub, at, content: `自动任务 06:30（每天）${outcome}` }];
}

/**
 * Months of past log messages per station, written once when a new database is seeded. Everything
 * but the time frame follows from ctx.rng, so one seed gives one history; everything lies in the
 * past of the simulated clock.
 */
export function seedLogHistory(ctx: SimContext): void {
  const { days, rows } = HISTORY_SIZE[ctx.options.preset];
  const stations = ctx.db.prepare('SELECT guid, client_guid, name FROM stations ORDER BY sort, guid').all() as StationInfo[];
  if (stations.length === 0) return;
  const devicesOf = ctx.db.prepare(
    'SELECT guid, kind, serial_no, ferry_guid FROM devices WHERE station_guid = ? ORDER BY sort, guid',
  );
  const insert = prepareLogInsert(ctx.db);
  const now = ctx.clock.now();
  const earliest = now - days * DAY_MS;
  const perStation = Math.max(1, Math.round(rows / stations.length));
  const rng = ctx.rng;

  ctx.db.transaction(() => {
    for (const station of stations) {
      const devices = devicesOf.all(station.guid) as DeviceInfo[];
      const robots = devices.filter((d) => d.kind === 'robot');
      const ferries = devices.filter((d) => d.kind === 'ferry');
      let written = 0;
      while (written < perStation) {
        // Episodes start at least half a day back so that even the longest ends in the past.
        const at = earliest + Math.floor(rng.next() * (days * DAY_MS - DAY_MS / 2));
        for (const d of episode(rng, at, station, robots, ferries)) {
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
