/**
 * Reading a Chromium performance trace: the renderer's main thread, the time it was busy within a
 * window, its longest task, and the layouts that script forced (a layout run inside script rather
 * than in the frame's own rendering step).
 */

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

/** Enough for top-level tasks, script entry points and layouts, without slowing painting down much. */
export const LIGHT_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

/** Script entry points: a layout inside one of these was asked for by script. */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.callFunction',
  'V8.Execute',
  'v8.run',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.evaluateModule',
]);

export function parseTrace(buffer: Buffer): TraceEvent[] {
  const json = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(json) ? json : (json.traceEvents ?? []);
}

export interface MainThread {
  pid: number;
  tid: number;
  /** Top-level tasks, [start, end] in µs, sorted. */
  tasks: [number, number][];
  events: TraceEvent[];
}

/** The main thread of the renderer that holds a mark with this prefix. */
export function mainThread(events: TraceEvent[], markPrefix: string): MainThread {
  const mark = events.find((e) => e.cat.includes('blink.user_timing') && e.name.startsWith(markPrefix));
  if (!mark) throw new Error(`no mark ${markPrefix} in the trace`);
  const names = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const pid = mark.pid;
  let tid = mark.tid;
  if (!names.has(`${pid}:${tid}`)) {
    const same = [...names].find((k) => k.startsWith(`${pid}:`));
    if (same) tid = Number(same.split(':')[1]);
  }
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  const runTask = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const top = runTask.length ? runTask : mine.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const tasks = top.map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]).sort((a, b) => a[0] - b[0]);
  return { pid, tid, tasks, events: mine };
}

/** Time of a mark in µs. */
export function markTime(thread: MainThread, name: string): number {
  const m = thread.events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
  if (!m) throw new Error(`no mark ${name}`);
  return m.ts;
}

/** Milliseconds the thread ran tasks within [from, to] (µs). */
export function busyMs(thread: MainThread, from: number, to: number): number {
  let busy = 0;
  let reach = from;
  for (const [s, e] of thread.tasks) {
    if (e <= reach || s >= to) continue;
    const a = Math.max(s, reach);
    const b = Math.min(e, to);
    if (b > a) busy += b - a;
    reach = Math.max(reach, b);
  }
  return busy / 1000;
}

/** The longest task starting within [from, to], in ms. */
export function longestTaskMs(thread: MainThread, from = -Infinity, to = Infinity): number {
  let longest = 0;
  for (const [s, e] of thread.tasks) if (s >= from && s <= to) longest = Math.max(longest, e - s);
  return longest / 1000;
}

/** Layouts run inside script (forced), within [from, to]: how many and the longest, in ms. */
export function forcedLayouts(thread: MainThread, from = -Infinity, to = Infinity): { count: number; longestMs: number; totalMs: number } {
  const script = thread.events
    .filter((e) => e.ph === 'X' && SCRIPT.has(e.name))
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  let count = 0;
  let longest = 0;
  let total = 0;
  for (const e of thread.events) {
    if (e.ph !== 'X' || e.name !== 'Layout' || e.ts < from || e.ts > to) continue;
    const end = e.ts + (e.dur ?? 0);
    const inside = script.some(([s, f]) => s <= e.ts && f >= end);
    if (!inside) continue;
    count += 1;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
    total += (e.dur ?? 0) / 1000;
  }
  return { count, longestMs: longest, totalMs: total };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return 0;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
}

export const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;
