import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { reqBool, reqNumber, reqText, textWord } from '#contract/schema';
import type { SimContext } from '../context';
import { BadInput, checkBody } from '../http';
import { setRandomEvents } from './simulation';

/** Longest advance one call may ask for: a day of steps already takes a while on the demo fleet. */
export const MAX_ADVANCE_MS = 24 * 3_600_000;

/** Run the simulation forward; returns the new simulated time. */
export function advanceClock(ctx: SimContext, ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new BadInput('advanceMs 必须是不小于0的数字');
  if (ms > MAX_ADVANCE_MS) throw new BadInput(`advanceMs 不能超过${MAX_ADVANCE_MS}`);
  ctx.clock.advance(ms);
  return ctx.clock.now();
}

const FLAGS = ['online', 'working', 'alarm', 'fault', 'enabled', 'pos_end'] as const;
const AMOUNTS = ['pos', 'wrk_len'] as const;
type Flag = (typeof FLAGS)[number];
type Amount = (typeof AMOUNTS)[number];

export type DeviceStatePatch = Partial<Record<Flag, boolean> & Record<Amount, number>>;

const deviceRow = (ctx: SimContext, guid: string) =>
  ctx.db.prepare('SELECT working FROM devices WHERE guid = ?').get(guid) as { working: number } | undefined;

/**
 * Put a device in a state, field by field, as a test needs it (no consistency rules beyond keeping the
 * settings mirror of `enabled` and the run bookkeeping right: a robot set working starts a new run).
 */
export function setDeviceState(ctx: SimContext, deviceGuid: string, patch: DeviceStatePatch): void {
  const row = deviceRow(ctx, deviceGuid);
  if (!row) throw new BadInput(`设备“${deviceGuid}”不存在`);
  const sets: string[] = [];
  const params: Record<string, unknown> = { guid: deviceGuid };
  for (const key of Object.keys(patch) as (Flag | Amount)[]) {
    const value = patch[key];
    if (value === undefined) continue;
    if ((FLAGS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') throw new BadInput(`参数“${key}”必须是布尔值`);
      params[key] = value ? 1 : 0;
    } else if ((AMOUNTS as readonly string[]).includes(key)) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new BadInput(`参数“${key}”必须是不小于0的数字`);
      }
      params[key] = value;
    } else {
      throw new BadInput(`未知参数“${key}”`);
    }
    // Column names come from the fixed lists above, never from the request.
    sets.push(`${key} = @${key}`);
  }
  if (sets.length === 0) throw new BadInput('未指定要设置的状态');
  if ('enabled' in params) sets.push(`settings_json = json_set(settings_json, '$.SetEnabled', @enabled)`);
  // Any change of `working` closes the bookkeeping of the run; a new run is logged by the next step.
  if ('working' in params && params.working !== row.working) sets.push('run_started_ms = 0');
  ctx.db.prepare(`UPDATE devices SET ${sets.join(', ')} WHERE guid = @guid`).run(params);
}

export interface StationWeatherPatch {
  weather_icon?: string;
  weather_desc?: string;
  windpower?: string;
}

/** The record's weather text that goes with a weather word, so the popup agrees with the icon. */
const WEATHER_TEXT: Record<string, string> = { 晴: '晴', 阴: '阴', 风: '大风', 雾: '雾', 雨: '中雨', 雪: '小雪', 沙: '扬沙' };

export function setStationWeather(ctx: SimContext, stationGuid: string, patch: StationWeatherPatch): void {
  const exists = ctx.db.prepare('SELECT 1 FROM stations WHERE guid = ?').get(stationGuid);
  if (!exists) throw new BadInput(`电站“${stationGuid}”不存在`);
  const { weather_icon: icon, weather_desc: desc, windpower } = patch;
  if (icon === undefined && desc === undefined && windpower === undefined) throw new BadInput('未指定要设置的天气');
  ctx.db
    .prepare(
      `UPDATE stations SET
         weather_icon = COALESCE(@icon, weather_icon),
         weather_desc = COALESCE(@desc, weather_desc),
         weather_json = json_set(
           CASE WHEN json_valid(weather_json) THEN weather_json ELSE '{}' END,
           '$.windpower', COALESCE(@windpower, json_extract(weather_json, '$.windpower'), ''),
           '$.weather', COALESCE(@weather, json_extract(weather_json, '$.weather'), ''))
       WHERE guid = @guid`,
    )
    .run({
      guid: stationGuid,
      icon: icon ?? null,
      desc: desc ?? null,
      windpower: windpower ?? null,
      weather: icon !== undefined ? (WEATHER_TEXT[icon] ?? icon) : null,
    });
}

const flag = () => v.optional(reqBool());
const amount = () => v.optional(reqNumber());

// The controls' bodies are held to schemas as the API's are; a key a control does not know is refused.
const ClockControl = v.object({ advanceMs: reqNumber() });
const DeviceControl = v.strictObject({
  deviceGuid: reqText(),
  online: flag(),
  working: flag(),
  alarm: flag(),
  fault: flag(),
  enabled: flag(),
  pos_end: flag(),
  pos: amount(),
  wrk_len: amount(),
});
const StationControl = v.strictObject({
  stationGuid: reqText(),
  weather_icon: v.optional(reqText()),
  weather_desc: v.optional(reqText()),
  // A wind force may come as a number or as a text such as "≤3".
  windpower: v.optional(v.pipe(v.union([v.string(), v.number()], textWord), v.transform(String))),
});
const SimulationControl = v.object({ randomEvents: reqBool() });

/** Test mode only: move the clock, put a device in a state, set a station's weather. */
export function registerFleetControls(app: FastifyInstance, ctx: SimContext): void {
  const control = <S extends v.GenericSchema>(
    path: string,
    schema: S,
    run: (body: v.InferOutput<S>) => Record<string, unknown> | void,
  ) => {
    app.post(path, async (request) => {
      const checked = checkBody(schema, request.body);
      if (!checked.ok) return { status: 0, msg: checked.msg };
      try {
        const data = run(checked.body);
        return data ? { status: 1, msg: '', data } : { status: 1, msg: '' };
      } catch (err) {
        if (err instanceof BadInput) return { status: 0, msg: err.message };
        throw err;
      }
    });
  };
  control('/__test/clock', ClockControl, (body) => ({ nowMs: advanceClock(ctx, body.advanceMs) }));
  control('/__test/device', DeviceControl, ({ deviceGuid, ...patch }) => setDeviceState(ctx, deviceGuid, patch));
  control('/__test/station', StationControl, ({ stationGuid, ...patch }) => setStationWeather(ctx, stationGuid, patch));
  control('/__test/simulation', SimulationControl, (body) => setRandomEvents(ctx, body.randomEvents));
}
