import type { SimContext } from '../context';
import { createRng } from '../clock';
import { HISTORY_SIZE } from '../logs/history';
import { dayText } from '../logs/time';
import { repeatMask, runsOn } from './repeat';
import { taskRunMessage } from './scheduler';
import { createTaskStore } from './store';

const DAY_MS = 86_400_000;

/** The schedules stations of the demo fleets keep; each station gets one or two of them, or none. */
export const SEEDED_SCHEDULES = [
  { wrkTime: '06:30', repeat: '每天' },
  { wrkTime: '14:00', repeat: '周一、三、五' },
  { wrkTime: '05:45', repeat: '周二、四、六' },
] as const;

/** Local time "HH:MM" on the local day `days` days after the day of `fromMs` (by the calendar, so DST-safe). */
function atTime(fromMs: number, days: number, hhmm: string): number {
  const d = new Date(fromMs);
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, h, m).getTime();
}

/**
 * The automatic tasks of the demo and large fleets, and the task log of their past runs: one message
 * per day of each task's repetition, at its time, naming its station, over the same months as the
 * rest of the seeded history. The test fleet has no tasks: a task would start robots whenever a test
 * moves the clock past its time.
 */
export function seedTasks(ctx: SimContext): void {
  const preset = ctx.options.preset;
  if (preset === 'test') return;
  // A random source of its own, so the tasks leave the rest of the seeded history as it was.
  const rng = createRng((ctx.options.seed ^ 0x7a5c) >>> 0);
  const store = createTaskStore(ctx.db);
  const stations = ctx.db.prepare('SELECT guid, client_guid, name FROM stations ORDER BY sort, guid').all() as {
    guid: string;
    client_guid: string;
    name: string;
  }[];
  const now = ctx.clock.now();
  const earliest = now - HISTORY_SIZE[preset].days * DAY_MS;

  for (const station of stations) {
    const count = rng.int(0, 3) === 0 ? 0 : rng.int(1, 2);
    const first = rng.int(0, SEEDED_SCHEDULES.length - 1);
    for (let i = 0; i < count; i++) {
      const plan = SEEDED_SCHEDULES[(first + i) % SEEDED_SCHEDULES.length];
      const daysMask = repeatMask(plan.repeat)!;
      const guid = store.save({
        guid: '',
        stationGuid: station.guid,
        wrkTime: plan.wrkTime,
        repeat: plan.repeat,
        daysMask,
        allDev: true,
        deviceGuids: [],
        userId: 0,
        nowMs: earliest,
      });
      const task = store.get(guid)!;
      const devices = store.devicesToStart(task).length;
      let lastRun = '';
      for (let day = 0; ; day++) {
        const at = atTime(earliest, day, plan.wrkTime);
        if (at > now) break;
        if (at <= earliest || !runsOn(daysMask, new Date(at).getDay())) continue;
        const failed = rng.int(1, 15) === 1;
        const result = failed
          ? { status: 0 as const, msg: `未能启动任何设备：${devices}台离线或故障未启动` }
          : { status: 1 as const, msg: `已向${devices}台设备下发“启动”指令` };
        const { sub, content } = taskRunMessage(task, station.name, devices, result);
        ctx.services.logs.write({
          kind: 'autotasklog',
          sub,
          timeMs: at,
          clientGuid: station.client_guid,
          stationGuid: station.guid,
          deviceGuid: '',
          isBaidu: false,
          content,
          ln: '',
          s: false,
          e: false,
        });
        lastRun = dayText(at);
      }
      // Today's run, when its time has passed, is in the history; the scheduler must not run it again.
      if (lastRun) store.markRun(guid, lastRun);
    }
  }
}
