import { BadInput } from '../http';
import type { DebugValue, NumberInput } from '#contract/device';

/** A JSON column as a record; anything unreadable counts as empty rather than failing a request. */
export function parseRecord(json: string | null | undefined): Record<string, unknown> {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * What the device screens read of settings_json (keyed by parameter code, as the fleet stores it),
 * with what a device has from the factory where a key is missing.
 */
export interface DeviceSettings {
  /** Upper and lower motor protective currents, A. */
  RealA: number;
  RealA2: number;
  /** Motor overload current, A. */
  SetMaxA: number;
  /** Ferry cars: whether the phone may change the line speed, and command the car; unset = decided by the car's link. */
  allowSpeedSet?: boolean;
  allowRemote?: boolean;
}

export const SETTING_DEFAULTS = { RealA: 3.5, RealA2: 3.5, SetMaxA: 8 } as const;

export function readSettings(json: string): DeviceSettings {
  const r = parseRecord(json);
  const out: DeviceSettings = {
    RealA: finiteOr(r.RealA, SETTING_DEFAULTS.RealA),
    RealA2: finiteOr(r.RealA2, SETTING_DEFAULTS.RealA2),
    SetMaxA: finiteOr(r.SetMaxA, SETTING_DEFAULTS.SetMaxA),
  };
  if (typeof r.allowSpeedSet === 'boolean') out.allowSpeedSet = r.allowSpeedSet;
  if (typeof r.allowRemote === 'boolean') out.allowRemote = r.allowRemote;
  return out;
}

export const DEBUG_KEYS = ['value1', 'value2', 'value3', 'value4', 'value5', 'value6', 'value7'] as const;
export type DebugKey = (typeof DEBUG_KEYS)[number];

/** Factory values of the seven debug values: motor rpm 1 to 5, ultrasonic distances (mm) 6 and 7. */
export const DEBUG_DEFAULTS: Record<DebugKey, number> = {
  value1: 1500,
  value2: 1500,
  value3: 800,
  value4: 300,
  value5: 100,
  value6: 120,
  value7: 120,
};

export interface DebugState {
  values: Record<DebugKey, DebugValue>;
  realCsb1: number | null;
  realCsb2: number | null;
  realCsbTime: string;
}

/**
 * The debug values from debug_json. A key the device never had gets its factory value; a key stored
 * as null stays null, because that is how a device without the value reports it.
 */
export function readDebug(json: string): DebugState {
  const r = parseRecord(json);
  const values = {} as Record<DebugKey, DebugValue>;
  for (const k of DEBUG_KEYS) {
    const v = r[k];
    if (v === null) values[k] = null;
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string') values[k] = v;
    else values[k] = DEBUG_DEFAULTS[k];
  }
  return {
    values,
    realCsb1: typeof r.realCsb1 === 'number' ? r.realCsb1 : null,
    realCsb2: typeof r.realCsb2 === 'number' ? r.realCsb2 : null,
    realCsbTime: typeof r.realCsbTime === 'string' ? r.realCsbTime : '',
  };
}

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export interface NumberRule {
  min: number;
  max: number;
  /** The minimum itself is refused (a speed of 0 makes no sense for a ferry car). */
  minExclusive?: boolean;
}

/** A line speed, m/min, for robots and ferry cars alike: a device set to 0 would never move. */
export const LINE_SPEED: NumberRule = { min: 0, max: 60, minExclusive: true };

/**
 * What a robot takes for each debug value. A motor or correction speed of 0 stops the robot on the
 * panels, and a correction distance of 0 makes it steer against the frame; the tops are twice what
 * any robot of the fleet runs at.
 */
export const DEBUG_RANGES: Record<DebugKey, NumberRule> = {
  value1: { min: 0, max: 3000, minExclusive: true },
  value2: { min: 0, max: 3000, minExclusive: true },
  value3: { min: 0, max: 3000, minExclusive: true },
  value4: { min: 0, max: 3000, minExclusive: true },
  value5: { min: 0, max: 3000, minExclusive: true },
  value6: { min: 0, max: 2000, minExclusive: true },
  value7: { min: 0, max: 2000, minExclusive: true },
};

export const JPAN_CONFLICT = '纠偏上限(jpanMax)不能小于纠偏下限(jpanMin)';

/** What is wrong with a set of debug values as a whole, or undefined: the correction's bounds must not cross. */
export function debugValuesConflict(values: Record<DebugKey, number>): string | undefined {
  return values.value4 < values.value5 ? JPAN_CONFLICT : undefined;
}

/**
 * A number the phone sent as a JSON number or as typed text (a missing field arrives as null, a value
 * of another JSON type as NaN). Null and empty values are refused as missing, anything else that is
 * not a plain decimal as invalid, both naming the field.
 */
export function numberField(raw: NumberInput, key: string, label: string, rule: NumberRule): number {
  const name = `${label}(${key})`;
  if (raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    throw new BadInput(`${name}不能为空`);
  }
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (NUMERIC_TEXT.test(raw.trim())) n = Number(raw.trim());
  else throw new BadInput(`${name}不是有效的数字`);
  if (!Number.isFinite(n)) throw new BadInput(`${name}不是有效的数字`);
  const low = rule.minExclusive ? n <= rule.min : n < rule.min;
  if (low || n > rule.max) {
    const lowText = rule.minExclusive ? `大于${rule.min}` : `不小于${rule.min}`;
    throw new BadInput(`${name}须${lowText}且不大于${rule.max}`);
  }
  return n;
}

/** A time mark handed back by the phone: the text (or number) of a stamp this server issued. */
export function markField(raw: string | number, key = 'mintime'): number {
  const text = String(raw).trim();
  if (!/^\d{1,15}$/.test(text)) throw new BadInput(`参数“${key}”不是有效的时间标记`);
  return Number(text);
}

/**
 * A repeatable number in [0, 1) from a text (FNV-1a, then an avalanche). Measured values and report
 * delays come from it rather than from the simulator's shared random source, so reading a device
 * does not shift what the rest of the fleet does.
 */
export function noise(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Round to the given number of decimals, for values a device reports with fixed precision. */
export function round(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
}
