/**
 * Shapes of the fleet's JSON columns and the log categories the fleet writes, shared by the seed,
 * the simulation, the commands and the endpoint groups that read them.
 *
 * The device row's own columns are the live truth: `line_speed` and `enabled` are what the
 * simulation and the commands act on. `settings_json` mirrors them under the parameter codes the
 * phone uses, so whoever changes one of those columns changes the mirror in the same statement
 * (see `SET_ENABLED_SQL`).
 */

import type { WeatherRecord as ApiWeatherRecord } from '#contract/stations';

/** settings_json of a device, keyed by parameter code. */
export interface DeviceSettings {
  /** Line speed, m/min (mirror of devices.line_speed). */
  SetSpeed: number;
  /** Upper motor protective current, A. */
  RealA: number;
  /** Lower motor protective current, A. */
  RealA2: number;
  /** 1 in service (启用), 0 out of service (停用) (mirror of devices.enabled). */
  SetEnabled: 0 | 1;
}

/** debug_json of a device: the seven motor and ultrasonic debug values and the last measured distances. */
export interface DeviceDebug {
  /** 上电机转速, rpm */
  value1: number | null;
  /** 下电机转速, rpm */
  value2: number | null;
  /** 超声波矫正转速, rpm */
  value3: number | null;
  /** 纠偏上限, rpm */
  value4: number | null;
  /** 纠偏下限, rpm */
  value5: number | null;
  /** 超声波1矫正距离, mm */
  value6: number | null;
  /** 超声波2矫正距离, mm */
  value7: number | null;
  /** Last measured distance of ultrasonic sensor 1, mm. */
  realCsb1: number;
  /** Last measured distance of ultrasonic sensor 2, mm. */
  realCsb2: number;
  /** When they were measured, "YYYY-MM-DD HH:MM:SS". */
  realCsbTime: string;
}

/** weather_json of a station: the weather record as the phone shows it, every field a text. */
export type WeatherRecord = Omit<ApiWeatherRecord, 'stationName'>;

/** A row of the devices table, column for column; queries pick or extend it. */
export interface DeviceRecord {
  guid: string;
  area_guid: string;
  station_guid: string;
  kind: 'robot' | 'ferry';
  uref: string;
  sort: number;
  serial_no: string;
  name: string;
  chip_sn: string;
  adr_no: string;
  battery_cap: number;
  battery_pct: number;
  enabled: number;
  online: number;
  working: number;
  alarm: number;
  fault: number;
  pos: number;
  pos_end: number;
  wrk_len: number;
  line_speed: number;
  last_wrk_time: string;
  ferry_guid: string | null;
  line_cnt: number;
  line_index: number;
  settings_json: string;
  debug_json: string;
  run_started_ms: number;
}

/** The live state that commands and random events decide on. */
export type DeviceStateRow = Pick<
  DeviceRecord,
  'guid' | 'kind' | 'station_guid' | 'enabled' | 'online' | 'working' | 'alarm' | 'fault' | 'run_started_ms'
> & { client_guid: string };

export const WEATHER_WORDS = ['晴', '阴', '风', '雾', '雨', '雪', '沙'] as const;
export type WeatherWord = (typeof WEATHER_WORDS)[number];

/**
 * Categories (LogEntry.sub) of the messages the fleet writes, per log kind. Operate logs use the
 * command code as text ("1" to "5").
 */
export const FLEET_LOG_SUBS = {
  wrk: { start: '开始清扫', turn: '到端折返', finish: '清扫完成', abort: '作业中止', ferryStart: '摆渡开始', ferryFinish: '摆渡结束' },
  warn: ['电池电量低', '电机电流偏高', '超声波测距异常', '行走偏差过大'],
  alarm: ['电机堵转', '通讯模块故障', '驱动器过热', '行走轮打滑'],
  device: { online: '设备上线', offline: '设备离线', alarmCleared: '报警解除', repaired: '故障排除' },
} as const;

/**
 * Put a device in or out of service, keeping the settings mirror in step; binds @enabled (0 or 1) and
 * @guid. A device taken out of service stops working; whoever runs this for a working robot writes
 * the end of its run log (the fleet's commands do).
 */
export const SET_ENABLED_SQL = `UPDATE devices
  SET enabled = @enabled, settings_json = json_set(settings_json, '$.SetEnabled', @enabled),
      working = CASE WHEN @enabled = 0 THEN 0 ELSE working END,
      run_started_ms = CASE WHEN @enabled = 0 THEN 0 ELSE run_started_ms END
  WHERE guid = @guid`;

/** Set a device's line speed (m/min) and its settings mirror together; binds @speed and @guid. */
export const SET_SPEED_SQL = `UPDATE devices
  SET line_speed = @speed, settings_json = json_set(settings_json, '$.SetSpeed', @speed)
  WHERE guid = @guid`;
