import type { LogEntry, Rng, SimContext } from '../context';
import { createRng } from '../clock';
import { ALARM_CODES } from '../logs/categories';
import { FLEET_LOG_SUBS } from './model';
import type { DeviceStateRow } from './model';
import { dateTimeText } from '../time';

/**
 * How often things happen to a device, per device and simulated second. Tuned so that the demo fleet
 * (some 350 robots) shows a few alarms, faults and dropped links a minute, and an alarm or a dropped
 * link mostly clears within minutes; a fault stays until someone resets it. Ferry cars alarm, fail
 * and lose their link at the same rates; only robots set off on runs by themselves (a car runs when
 * a robot it serves calls it).
 */
export const EVENT_RATES = {
  alarm: 1e-4,
  alarmClear: 1 / 240,
  fault: 4e-5,
  offline: 5e-5,
  online: 1 / 600,
  // Idle robots set off on a run now and then, as their stations' schedules would have them, so a
  // demo left running keeps about a third of the fleet at work.
  start: 2.5e-4,
  // Faults wait for a reset, but on a fleet left alone for hours the field crew gets to them too.
  repair: 1 / 5400,
} as const;

/** A ferry car moves on to its next panel row every this many simulated ms. */
export const FERRY_ROW_MS = 30_000;

type EventKind = keyof typeof EVENT_RATES;

export interface FleetSimulation {
  /** Random alarms, faults and link changes; off in test mode until a test turns them on. */
  randomEvents: boolean;
  /** One simulation step: what the clock runs for the fleet every step. */
  step(nowMs: number, stepMs: number): void;
}

const simulations = new WeakMap<SimContext, FleetSimulation>();

/** The fleet simulation of a simulator, created on first use. */
export function fleetSimulation(ctx: SimContext): FleetSimulation {
  let sim = simulations.get(ctx);
  if (!sim) {
    sim = createFleetSimulation(ctx);
    simulations.set(ctx, sim);
  }
  return sim;
}

export function setRandomEvents(ctx: SimContext, on: boolean): void {
  fleetSimulation(ctx).randomEvents = on;
}

/** Moves the fleet in real time (outside test mode); returns the function that stops it. */
export function startSimulation(ctx: SimContext): () => void {
  const sim = fleetSimulation(ctx);
  ctx.onTick((now, step) => sim.step(now, step));
  if (ctx.options.testMode) return () => {};
  const timer = setInterval(() => {
    try {
      ctx.clock.advance(1000 * ctx.options.speed);
    } catch (err) {
      // One failed step must not end the simulator; the next second tries again.
      console.warn('[simulation] step failed:', err);
    }
  }, 1000);
  timer.unref?.();
  return () => clearInterval(timer);
}

/** Knuth's method; the rates here keep lambda small, so it takes a handful of draws. */
function poisson(rng: Rng, lambda: number): number {
  if (lambda <= 0) return 0;
  const limit = Math.exp(-lambda);
  let k = 0;
  let p = rng.next();
  while (p > limit) {
    k++;
    p *= rng.next();
  }
  return k;
}

interface MovingRow {
  guid: string;
  serial_no: string;
  station_guid: string;
  client_guid: string;
  pos: number;
  pos_end: number;
  wrk_len: number;
  line_speed: number;
  run_started_ms: number;
  ferry_guid: string | null;
}

interface FerryRow {
  guid: string;
  serial_no: string;
  station_guid: string;
  client_guid: string;
  line_index: number;
  line_cnt: number;
  run_started_ms: number;
}

type PickedRow = DeviceStateRow & { serial_no: string };

const ROBOT_MOVES = `d.kind = 'robot' AND d.working = 1`;
/**
 * Tolerance of a row's ends, in m: a sum of many small float moves that falls a hair short of the end
 * still counts as having reached it, so a run takes the number of steps its length and speed say.
 */
const END_EPSILON = 1e-6;
// Robots whose step needs more than moving along: a run not yet logged as begun, a run of no length,
// or a move that reaches an end of the row. The rest move in one UPDATE below.
const NEEDS_ATTENTION = `(d.run_started_ms = 0 OR d.wrk_len <= 0 OR (d.line_speed > 0 AND (
    (d.pos_end = 0 AND d.pos + d.line_speed * @minutes >= d.wrk_len - ${END_EPSILON}) OR
    (d.pos_end != 0 AND d.pos - d.line_speed * @minutes <= ${END_EPSILON}))))`;

function durationText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}分${s % 60}秒`;
}

function createFleetSimulation(ctx: SimContext): FleetSimulation {
  const db = ctx.db;
  const rng = createRng((ctx.options.seed ^ 0x51a7e) >>> 0);

  const attention = db.prepare(`
    SELECT d.guid, d.serial_no, d.station_guid, s.client_guid, d.pos, d.pos_end, d.wrk_len, d.line_speed,
           d.run_started_ms, d.ferry_guid
    FROM devices d JOIN stations s ON s.guid = d.station_guid
    WHERE ${ROBOT_MOVES} AND ${NEEDS_ATTENTION}`);
  const moveRest = db.prepare(`
    UPDATE devices AS d
    SET pos = CASE WHEN d.pos_end = 0 THEN d.pos + d.line_speed * @minutes ELSE d.pos - d.line_speed * @minutes END
    WHERE ${ROBOT_MOVES} AND d.line_speed > 0 AND NOT ${NEEDS_ATTENTION}`);
  const saveRobot = db.prepare(`
    UPDATE devices SET pos = @pos, pos_end = @posEnd, working = @working, run_started_ms = @runStarted,
      last_wrk_time = COALESCE(@lastWrk, last_wrk_time)
    WHERE guid = @guid`);
  const callFerry = db.prepare(`
    UPDATE devices SET working = 1, line_index = 0, run_started_ms = 0
    WHERE guid = ? AND kind = 'ferry' AND working = 0 AND enabled != 0 AND online != 0 AND fault = 0`);
  const movingFerries = db.prepare(`
    SELECT d.guid, d.serial_no, d.station_guid, s.client_guid, d.line_index, d.line_cnt, d.run_started_ms
    FROM devices d JOIN stations s ON s.guid = d.station_guid
    WHERE d.kind = 'ferry' AND d.working = 1 AND d.fault = 0 AND d.enabled != 0`);
  const busyFerries = db
    .prepare(`SELECT DISTINCT ferry_guid FROM devices WHERE kind = 'robot' AND working = 1 AND ferry_guid IS NOT NULL`)
    .pluck();
  // A car's last run time is the end of its latest run, as its run log says.
  const saveFerry = db.prepare(
    `UPDATE devices SET working = @working, line_index = @lineIndex, run_started_ms = @runStarted,
       last_wrk_time = COALESCE(@lastWrk, last_wrk_time) WHERE guid = @guid`,
  );
  const lastRowid = db.prepare('SELECT max(rowid) FROM devices').pluck();
  const pick = db.prepare(`
    SELECT d.guid, d.serial_no, d.kind, d.station_guid, s.client_guid, d.enabled, d.online, d.working, d.alarm, d.fault,
           d.run_started_ms
    FROM devices d JOIN stations s ON s.guid = d.station_guid WHERE d.rowid = ?`);
  const setAlarm = db.prepare('UPDATE devices SET alarm = ? WHERE guid = ?');
  const setOnline = db.prepare('UPDATE devices SET online = ? WHERE guid = ?');
  const startRun = db.prepare('UPDATE devices SET working = 1, pos = 0, pos_end = 0, run_started_ms = 0 WHERE guid = ? AND working = 0');
  const clearFault = db.prepare('UPDATE devices SET fault = 0 WHERE guid = ?');
  // A ferry car that fails stops where it is and leaves its rows (line_index 0 = not under way).
  const setFault = db.prepare(
    `UPDATE devices SET fault = 1, working = 0, run_started_ms = 0, line_index = CASE WHEN kind = 'ferry' THEN 0 ELSE line_index END
     WHERE guid = ?`,
  );

  // Every message names its device first, as the seeded history does, so that a station-wide search
  // tells one robot's messages from another's.
  const log = (
    row: { guid: string; serial_no: string; station_guid: string; client_guid: string; kind?: string },
    timeMs: number,
    e: Pick<LogEntry, 'kind' | 'sub' | 'content'> & Partial<Pick<LogEntry, 's' | 'e' | 'isBaidu' | 'ln'>>,
  ) => {
    const ferry = e.isBaidu ?? row.kind === 'ferry';
    ctx.services.logs.write({
      clientGuid: row.client_guid,
      stationGuid: row.station_guid,
      deviceGuid: row.guid,
      ln: '',
      timeMs,
      s: false,
      e: false,
      ...e,
      isBaidu: ferry,
      content: `${ferry ? '摆渡车 ' : ''}${row.serial_no} ${e.content}`,
    });
  };

  function moveRobots(now: number, stepMs: number) {
    const minutes = stepMs / 60_000;
    const special = attention.all({ minutes }) as MovingRow[];
    moveRest.run({ minutes });
    for (const r of special) {
      let pos = r.pos;
      let end = r.pos_end !== 0;
      let working = 1;
      let runStarted = r.run_started_ms;
      let lastWrk: string | null = null;
      if (runStarted === 0) {
        runStarted = Math.max(1, now - stepMs);
        log(r, runStarted, {
          kind: 'wrk',
          sub: FLEET_LOG_SUBS.wrk.start,
          content: `开始清扫，单程${r.wrk_len}米，线速${r.line_speed}m/min`,
          s: true,
        });
        if (r.ferry_guid) callFerry.run(r.ferry_guid);
      }
      let finished = r.wrk_len <= 0;
      if (!finished && r.line_speed > 0) {
        const dist = r.line_speed * minutes;
        if (!end) {
          pos += dist;
          if (pos >= r.wrk_len - END_EPSILON) {
            pos = r.wrk_len;
            end = true;
            log(r, now, { kind: 'wrk', sub: FLEET_LOG_SUBS.wrk.turn, content: `到达行尾（${r.wrk_len}米），开始返回` });
          }
        } else {
          pos -= dist;
          finished = pos <= END_EPSILON;
        }
      }
      if (finished) {
        log(r, now, {
          kind: 'wrk',
          sub: FLEET_LOG_SUBS.wrk.finish,
          content: `清扫完成，往返${Math.round(2 * Math.max(0, r.wrk_len) * 10) / 10}米，用时${durationText(now - runStarted)}`,
          e: true,
        });
        pos = 0;
        end = false;
        working = 0;
        runStarted = 0;
        lastWrk = dateTimeText(now);
      }
      saveRobot.run({ guid: r.guid, pos, posEnd: end ? 1 : 0, working, runStarted, lastWrk });
    }
  }

  function moveFerries(now: number, stepMs: number) {
    const rowTick = Math.floor(now / FERRY_ROW_MS) !== Math.floor((now - stepMs) / FERRY_ROW_MS);
    let busy: Set<string> | undefined;
    for (const f of movingFerries.all() as FerryRow[]) {
      let working = 1;
      let lineIndex = f.line_index;
      let runStarted = f.run_started_ms;
      if (runStarted === 0) {
        runStarted = now;
        log(f, now, { kind: 'wrk', sub: FLEET_LOG_SUBS.wrk.ferryStart, content: `开始运行，共${f.line_cnt}排`, s: true, isBaidu: true });
      }
      if (f.line_cnt <= 0) working = 0;
      else if (lineIndex < 1 || lineIndex > f.line_cnt) lineIndex = 1;
      else if (rowTick) {
        lineIndex++;
        if (lineIndex > f.line_cnt) {
          busy ??= new Set(busyFerries.all() as string[]);
          // A car keeps shuttling while a robot it serves works; otherwise this pass was its last.
          if (busy.has(f.guid)) lineIndex = 1;
          else working = 0;
        }
      }
      let lastWrk: string | null = null;
      if (working === 0) {
        log(f, now, { kind: 'wrk', sub: FLEET_LOG_SUBS.wrk.ferryFinish, content: '运行结束', e: true, isBaidu: true });
        lineIndex = 0;
        runStarted = 0;
        lastWrk = dateTimeText(now);
      }
      if (working !== 1 || lineIndex !== f.line_index || runStarted !== f.run_started_ms) {
        saveFerry.run({ guid: f.guid, working, lineIndex, runStarted, lastWrk });
      }
    }
  }

  function happen(kind: EventKind, r: PickedRow, now: number) {
    switch (kind) {
      case 'alarm': {
        if (r.online === 0 || r.enabled === 0 || r.alarm !== 0 || r.fault !== 0) return;
        const sub = rng.pick(FLEET_LOG_SUBS.warn);
        setAlarm.run(1, r.guid);
        log(r, now, { kind: 'warn', sub, content: `报警：${sub}` });
        return;
      }
      case 'alarmClear':
        if (r.alarm === 0) return;
        setAlarm.run(0, r.guid);
        log(r, now, { kind: 'device', sub: FLEET_LOG_SUBS.device.alarmCleared, content: '报警已自动解除' });
        return;
      case 'fault': {
        if (r.working === 0 || r.fault !== 0) return;
        const sub = rng.pick(FLEET_LOG_SUBS.alarm);
        const code = ALARM_CODES[sub];
        setFault.run(r.guid);
        log(r, now, { kind: 'alarm', sub, ln: code, content: `${sub}（${code}），设备已停机` });
        if (r.run_started_ms !== 0) {
          log(r, now, { kind: 'wrk', sub: FLEET_LOG_SUBS.wrk.abort, content: `${sub}（${code}），作业中止`, e: true });
        }
        return;
      }
      case 'offline':
        if (r.online === 0) return;
        setOnline.run(0, r.guid);
        log(r, now, { kind: 'device', sub: FLEET_LOG_SUBS.device.offline, content: '设备通讯中断' });
        return;
      case 'repair':
        if (r.fault === 0) return;
        clearFault.run(r.guid);
        log(r, now, { kind: 'device', sub: FLEET_LOG_SUBS.device.repaired, content: '现场检修完成，故障已排除' });
        return;
      case 'start':
        if (r.working !== 0 || r.online === 0 || r.enabled === 0 || r.fault !== 0 || r.alarm !== 0) return;
        startRun.run(r.guid);
        return;
      case 'online':
        if (r.online !== 0) return;
        setOnline.run(1, r.guid);
        log(r, now, { kind: 'device', sub: FLEET_LOG_SUBS.device.online, content: '设备恢复通讯' });
        return;
    }
  }

  function randomEvents(now: number, stepMs: number) {
    const last = (lastRowid.get() as number | null) ?? 0;
    if (last === 0) return;
    // Each event picks a device uniformly and applies only if it fits; so every robot that fits has
    // the event's rate, without reading the whole fleet to find the ones that do.
    for (const kind of Object.keys(EVENT_RATES) as EventKind[]) {
      const count = poisson(rng, EVENT_RATES[kind] * last * (stepMs / 1000));
      for (let i = 0; i < count; i++) {
        const row = pick.get(rng.int(1, last)) as PickedRow | undefined;
        if (row && (row.kind === 'robot' || kind !== 'start')) happen(kind, row, now);
      }
    }
  }

  const sim: FleetSimulation = {
    randomEvents: !ctx.options.testMode,
    step: db.transaction((now: number, stepMs: number) => {
      if (stepMs <= 0) return;
      moveRobots(now, stepMs);
      moveFerries(now, stepMs);
      if (sim.randomEvents) randomEvents(now, stepMs);
    }),
  };
  return sim;
}
