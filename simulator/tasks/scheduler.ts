import type { CommandResult, SimContext, SimUser } from '../context';
import { AUTOTASK_SUB } from '../logs/categories';
import { clockText, dayText } from '../logs/time';
import { runsOn } from './repeat';
import { createTaskStore, type TaskRow, type TaskStore } from './store';

/** The caller of commands that tasks send; the fleet trusts it with every station. */
export const AUTOTASK_USER: SimUser = { id: 0, code: 'autotask', name: '自动任务' };

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const START = 1 as const;

/**
 * The operation id of one day's run of a task. The fleet answers a repeated id with its first
 * result, so even a run replayed after a crash between the command and the run mark starts nothing
 * twice.
 */
export function taskOperateGuid(taskGuid: string, day: string): string {
  return `autotask-${taskGuid}-${day.replaceAll('-', '')}`;
}

function describe(task: TaskRow): string {
  return `自动任务 ${task.wrk_time}（${task.repeat_desc}）`;
}

/** Run one task for one day: command, log and run mark commit together. */
function runTask(ctx: SimContext, store: TaskStore, task: TaskRow, day: string): void {
  const nowMs = ctx.clock.now();
  ctx.db.transaction(() => {
    store.markRun(task.guid, day);
    const devices = store.devicesToStart(task);
    let sub: string;
    let content: string;
    if (devices.length === 0) {
      sub = AUTOTASK_SUB.skipped;
      content = `${describe(task)}已跳过：没有可启动的设备`;
    } else {
      let result: CommandResult;
      try {
        result = ctx.services.fleet.command(AUTOTASK_USER, START, devices, taskOperateGuid(task.guid, day), 'autotask');
      } catch (err) {
        console.warn('autotask: command failed', task.guid, err);
        result = { status: 0, msg: '指令下发异常' };
      }
      const done = result.status === 1;
      sub = done ? AUTOTASK_SUB.success : AUTOTASK_SUB.failure;
      const detail = result.msg ? `：${result.msg}` : '';
      content = `${describe(task)}启动${devices.length}台设备，${sub}${detail}`;
    }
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
export function runDueTasks(ctx: SimContext, store: TaskStore, fromMs: number, toMs: number): void {
  // A task due during a jump of more than a day is run for the last day only; nobody wants a
  // backlog of cleaning runs started at once.
  const from = Math.max(fromMs, toMs - DAY_MS);
  for (let minute = Math.floor(from / MINUTE_MS) * MINUTE_MS + MINUTE_MS; minute <= toMs; minute += MINUTE_MS) {
    const due = store.dueAt(clockText(minute));
    if (due.length === 0) continue;
    const day = dayText(minute);
    const weekday = new Date(minute).getDay();
    for (const task of due) {
      if (task.last_run_day === day || !runsOn(task.days_mask, weekday)) continue;
      runTask(ctx, store, task, day);
    }
  }
}

/** Watch the simulation clock and run tasks when they fall due. Returns the function that stops it. */
export function startTasks(ctx: SimContext): () => void {
  const store = createTaskStore(ctx.db);
  let running = true;
  ctx.onTick((nowMs, stepMs) => {
    if (running) runDueTasks(ctx, store, nowMs - stepMs, nowMs);
  });
  return () => {
    running = false;
  };
}
