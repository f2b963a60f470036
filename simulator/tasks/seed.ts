import type { CommandResult, Rng, SimContext } from '../context';
import { createRng } from '../clock';
import { DAY_MS, dayOf, dayText } from '../time';
import { EVERY_DAY, repeatMask, runsOn } from './repeat';
import { taskRunMessage } from './scheduler';

/** How far back the seeded tasks have been running. */
export const SEEDED_RUN_DAYS = 21;

interface SeedDevice {
  guid: string;
  area_guid: string;
  kind: 'robot' | 'ferry';
}

interface TaskPlan {
  wrkTime: string;
  repeat: string;
  /** Undefined: all devices of the station. */
  devices?: string[];
}

const p2 = (n: number) => String(n).padStart(2, '0');
const at = (h: number, m: number) => `${p2(h)}:${p2(m)}`;

const WEEKDAY_SETS = ['周一、三、五', '周二、四、六', '周一、二、三、四、五', '周二、五', '周日、六', '周三'];

/** A few robots from each of up to two areas, so a task's device set spans areas where it can. */
function someRobots(rng: Rng, devices: SeedDevice[]): string[] {
  const byArea = new Map<string, string[]>();
  for (const d of devices) {
    if (d.kind !== 'robot') continue;
    byArea.set(d.area_guid, [...(byArea.get(d.area_guid) ?? []), d.guid]);
  }
  const areas = [...byArea.values()];
  if (areas.length === 0) return [];
  const first = rng.int(0, areas.length - 1);
  const picked = [areas[first], areas[(first + 1) % areas.length]].filter((a, i) => i === 0 || a !== areas[first]);
  return picked.flatMap((robots) => {
    const start = rng.int(0, robots.length - 1);
    const count = Math.min(robots.length, rng.int(1, 3));
    return Array.from({ length: count }, (_, k) => robots[(start + k) % robots.length]);
  });
}

/** Two or three tasks per station: a daily morning run of all devices and runs of chosen robots. */
function plansFor(rng: Rng, devices: SeedDevice[]): TaskPlan[] {
  const plans: TaskPlan[] = [{ wrkTime: at(rng.int(5, 7), rng.pick([0, 10, 20, 30, 40, 50])), repeat: EVERY_DAY }];
  const chosen = someRobots(rng, devices);
  plans.push({
    wrkTime: at(rng.int(12, 15), rng.pick([0, 15, 30, 45])),
    repeat: rng.pick(WEEKDAY_SETS),
    devices: chosen.length ? chosen : undefined,
  });
  if (rng.next() < 0.5) {
    const others = someRobots(rng, devices);
    plans.push({ wrkTime: at(rng.int(17, 19), rng.pick([0, 30])), repeat: rng.pick(WEEKDAY_SETS), devices: others.length ? others : undefined });
  }
  return plans;
}

/** The moment a task at wrkTime falls due on the local day that holds dayMs. */
function dueOn(dayMs: number, wrkTime: string): number {
  const d = new Date(dayMs);
  const [h, m] = wrkTime.split(':').map(Number);
  d.setHours(h, m, 0, 0);
  return d.getTime();
}

/**
 * Tasks for every station of the demo fleet, and the runs they made over the last weeks in the task
 * log, written as the scheduler writes a run. Its own random source keeps the rest of the seed as it
 * was; everything lies in the past of the simulated clock.
 */
export function seedTasks(ctx: SimContext): void {
  if (ctx.options.preset !== 'demo') return;
  const rng = createRng((ctx.options.seed ^ 0x7a5c) >>> 0);
  const db = ctx.db;
  const stations = db.prepare('SELECT guid, client_guid, name FROM stations ORDER BY rowid').all() as {
    guid: string;
    client_guid: string;
    name: string;
  }[];
  const devicesOf = db.prepare(`SELECT d.guid, d.area_guid, d.kind FROM devices d JOIN areas a ON a.guid = d.area_guid
    WHERE d.station_guid = ? ORDER BY a.sort, d.sort`);
  const insert = db.prepare(`INSERT INTO tasks
    (guid, station_guid, wrk_time, repeat_desc, days_mask, all_dev, last_run_day, created_by, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`);
  const addDevice = db.prepare('INSERT INTO task_devices (task_guid, device_guid, sort) VALUES (?, ?, ?)');
  const now = ctx.clock.now();
  const created = now - (SEEDED_RUN_DAYS + 1) * DAY_MS;

  db.transaction(() => {
    for (const station of stations) {
      const devices = devicesOf.all(station.guid) as SeedDevice[];
      plansFor(rng, devices).forEach((plan, i) => {
        const guid = `task-${station.guid}-${i + 1}`;
        const mask = repeatMask(plan.repeat) ?? 0;
        const started = plan.devices ? plan.devices.length : devices.length;
        let lastRun = '';
        for (let back = SEEDED_RUN_DAYS; back >= 0; back--) {
          const due = dueOn(now - back * DAY_MS, plan.wrkTime);
          if (due > now || !runsOn(mask, new Date(due).getDay())) continue;
          lastRun = dayText(dayOf(due));
          const failed = started > 0 && rng.int(1, 10) === 1;
          const result: CommandResult = failed ? { status: 0, msg: rng.pick(['风速过大，禁止启动', '设备离线，执行失败']) } : { status: 1, msg: '' };
          // Written as the scheduler writes a run, naming the station.
          const { sub, content } = taskRunMessage({ wrk_time: plan.wrkTime, repeat_desc: plan.repeat }, station.name, started, result);
          ctx.services.logs.write({
            kind: 'autotasklog',
            sub,
            timeMs: due,
            clientGuid: station.client_guid,
            stationGuid: station.guid,
            deviceGuid: '',
            isBaidu: false,
            content,
            ln: '',
            s: false,
            e: false,
          });
        }
        insert.run(guid, station.guid, plan.wrkTime, plan.repeat, mask, plan.devices ? 0 : 1, lastRun, created, created);
        plan.devices?.forEach((d, k) => addDevice.run(guid, d, k));
      });
    }
  })();
}
