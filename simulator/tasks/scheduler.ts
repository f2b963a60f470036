import type { AccessService, CommandResult, SimContext, SimUser } from '../context';
import { AUTOTASK_SUB } from '../logs/categories';
import { DAY_MS, clockText, dayOf, dayText } from '../time';
import { runsOn } from './repeat';
import { createTaskStore, type TaskRow, type TaskStore } from './store';

/** The caller of commands that tasks send; it sees no client, only the devices of the run under way. */
export const AUTOTASK_USER: SimUser = { id: 0, code: 'autotask', name: '自动任务' };

const MINUTE_MS = 60_000;
const START = 1 as const;

/**
 * The operation id of one day's run of a task. The fleet answers a repeated id with its first
 * result, so even a run replayed after a crash between the command and the run mark starts nothing
 * twice.
 */
export function taskOperateGuid(taskGuid: string, day: string): string {
  return `autotask-${taskGuid}-${day.replaceAll('-', '')}`;
}

/** Runs a command with the system user allowed to see the given devices, and nothing else. */
export type GrantedRun = <T>(deviceGuids: string[], fn: () => T) => T;

/**
 * The fleet checks every command against the caller's clients, and the task runner has none: it acts
 * for the station whose task it runs. So while one run is under way, and only then, the system user
 * may see exactly the devices of that run, which were read from the task's own station. Every other
 * user's checks go to the access service unchanged.
 */
export function grantDuringRuns(ctx: SimContext): GrantedRun {
  const inner: AccessService = ctx.services.access;
  let granted: ReadonlySet<string> = new Set();
  ctx.services.access = {
    clientGuids: (userId) => inner.clientGuids(userId),
    canSeeClient: (userId, guid) => inner.canSeeClient(userId, guid),
    canSeeStation: (userId, guid) => inner.canSeeStation(userId, guid),
    canSeeArea: (userId, guid) => inner.canSeeArea(userId, guid),
    canSeeDevice: (userId, guid) =>
      (userId === AUTOTASK_USER.id && granted.has(guid)) || inner.canSeeDevice(userId, guid),
  };
  return (deviceGuids, fn) => {
    granted = new Set(deviceGuids);
    try {
      return fn();
    } finally {
      granted = new Set();
    }
  };
}

/**
 * The task log's message for one run: which station's task at which time, and what came of it. The
 * seeded history writes its runs with it too, so old and new runs read alike.
 */
export function taskRunMessage(
  task: Pick<TaskRow, 'wrk_time' | 'repeat_desc'>,
  stationName: string,
  devices: number,
  result?: CommandResult,
): { sub: string; content: string } {
  const what = `电站「${stationName}」的自动任务 ${task.wrk_time}（${task.repeat_desc}）`;
  if (devices === 0 || !result) return { sub: AUTOTASK_SUB.skipped, content: `${what}已跳过：没有可启动的设备` };
  const sub = result.status === 1 ? AUTOTASK_SUB.success : AUTOTASK_SUB.failure;
  const detail = result.msg ? `：${result.msg}` : '';
  return { sub, content: `${what}启动${devices}台设备，${sub}${detail}` };
}

/** Run one task for one day: command, log and run mark commit together. */
function runTask(ctx: SimContext, store: TaskStore, granted: GrantedRun, task: TaskRow, day: string): void {
  const nowMs = ctx.clock.now();
  ctx.db.transaction(() => {
    store.markRun(task.guid, day);
    const devices = store.devicesToStart(task);
    let result: CommandResult | undefined;
    if (devices.length > 0) {
      try {
        const operateguid = taskOperateGuid(task.guid, day);
        result = granted(devices, () => ctx.services.fleet.command(AUTOTASK_USER, START, devices, operateguid, 'autotask'));
      } catch (err) {
        console.warn('autotask: command failed', task.guid, err);
        result = { status: 0, msg: '指令下发异常' };
      }
    }
    const { sub, content } = taskRunMessage(task, store.stationName(task.station_guid), devices.length, result);
    ctx.services.logs.write({
      kind: 'autotasklog',
      sub,
      timeMs: nowMs,
      clientGuid: store.clientOf(task.station_guid),
      stationGuid: task.station_guid,
      deviceGuid: '',
      isBaidu: false,
      content,
      ln: '',
      s: false,
      e: false,
    });
  })();
}

/**
 * Run the tasks due in the time span (fromMs, toMs]: a task is due at the start of its minute on a
 * day of its repetition, in local time, and runs at most once per local day.
 */
export function runDueTasks(ctx: SimContext, store: TaskStore, granted: GrantedRun, fromMs: number, toMs: number): void {
  // A task due during a jump of more than a day is run for the last day only; nobody wants a
  // backlog of cleaning runs started at once.
  const from = Math.max(fromMs, toMs - DAY_MS);
  for (let minute = Math.floor(from / MINUTE_MS) * MINUTE_MS + MINUTE_MS; minute <= toMs; minute += MINUTE_MS) {
    const due = store.dueAt(clockText(minute));
    if (due.length === 0) continue;
    const day = dayText(dayOf(minute));
    const weekday = new Date(minute).getDay();
    for (const task of due) {
      if (task.last_run_day === day || !runsOn(task.days_mask, weekday)) continue;
      runTask(ctx, store, granted, task, day);
    }
  }
}

/** Watch the simulation clock and run tasks when they fall due. Returns the function that stops it. */
export function startTasks(ctx: SimContext): () => void {
  const store = createTaskStore(ctx.db);
  const granted = grantDuringRuns(ctx);
  let running = true;
  ctx.onTick((nowMs, stepMs) => {
    if (running) runDueTasks(ctx, store, granted, nowMs - stepMs, nowMs);
  });
  return () => {
    running = false;
  };
}
