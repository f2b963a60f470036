import type { DeviceRow } from './devices';
import { type DebugKey, noise, readDebug, readSettings, round } from './values';
import type { DebugValue } from '#contract/device';

/** The three channels of the exchange: real-time values, speed and currents, debug values. */
export type Channel = 'A' | 'S' | 'D';

/** What a device reports on the real-time channel. */
export interface RealtimeSnapshot {
  kind: 'robot' | 'ferry';
  enabled: boolean;
  online: boolean;
  working: boolean;
  alarm: boolean;
  fault: boolean;
  batteryPct: number;
  /** Position on the row, m, and its end. */
  pos: number;
  posEnd: number;
  /** Length cleaned in the current run, m. */
  wrkLen: number;
  /** Ferry cars: rows served and the row reached. */
  lineCnt: number;
  lineIndex: number;
  /** Motor currents, A (robots: upper and lower brush motor; ferry cars: travel motor twice). */
  current1: number;
  current2: number;
  /** Battery voltage, V. */
  voltage: number;
  /** Controller temperature, °C. */
  temperature: number;
}

/** What a device reports on the speed and current channel. */
export interface SpeedSnapshot {
  lineSpeed: number;
  realA: number;
  realA2: number;
  maxA: number;
}

export interface DebugSnapshot {
  values: Record<DebugKey, DebugValue>;
}

export interface SnapshotOf {
  A: RealtimeSnapshot;
  S: SpeedSnapshot;
  D: DebugSnapshot;
}

/**
 * The device's live values at a moment. Currents and temperature are measured, so they vary a little
 * from one moment to the next; `at` makes them repeatable for the same device and time.
 */
export function realtimeSnapshot(row: DeviceRow, at: number): RealtimeSnapshot {
  const jitter = (what: string) => noise(`${row.guid}|${what}|${at}`);
  const working = row.working === 1;
  const settings = readSettings(row.settings_json);
  const load = (limit: number, what: string) =>
    working ? round(limit * (0.35 + 0.25 * jitter(what)), 2) : round(0.05 * jitter(what), 2);
  return {
    kind: row.kind,
    enabled: row.enabled === 1,
    online: row.online === 1,
    working,
    alarm: row.alarm === 1,
    fault: row.fault === 1,
    batteryPct: row.battery_pct,
    pos: round(row.pos, 1),
    posEnd: row.pos_end,
    wrkLen: round(row.wrk_len, 1),
    lineCnt: row.line_cnt,
    lineIndex: row.line_index,
    current1: load(settings.RealA, 'i1'),
    current2: load(settings.RealA2, 'i2'),
    voltage: round(22 + 0.05 * row.battery_pct + 0.2 * jitter('v'), 1),
    temperature: round((working ? 38 : 28) + 6 * jitter('t'), 1),
  };
}

export function speedSnapshot(row: DeviceRow): SpeedSnapshot {
  const s = readSettings(row.settings_json);
  return { lineSpeed: row.line_speed, realA: s.RealA, realA2: s.RealA2, maxA: s.SetMaxA };
}

export function debugSnapshot(row: DeviceRow): DebugSnapshot {
  return { values: readDebug(row.debug_json).values };
}

export function snapshotOf<C extends Channel>(channel: C, row: DeviceRow, at: number): SnapshotOf[C] {
  const byChannel: { [K in Channel]: () => SnapshotOf[K] } = {
    A: () => realtimeSnapshot(row, at),
    S: () => speedSnapshot(row),
    D: () => debugSnapshot(row),
  };
  return byChannel[channel]() as SnapshotOf[C];
}
