import type { Migration } from './index';

/**
 * Stations, areas and devices. A device is a cleaning robot or a ferry car; a robot whose row is
 * served by a ferry car names it in ferry_guid. Live state lives in the device row itself, so what
 * statistics count, lists show and the monitor polls always agree.
 */
export const fleet: Migration = {
  id: '002-fleet',
  sql: `
CREATE TABLE stations (
  guid TEXT PRIMARY KEY,
  client_guid TEXT NOT NULL REFERENCES clients(guid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  uref TEXT NOT NULL,
  sort INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  installed_mw REAL NOT NULL DEFAULT 0,
  jiankong_url TEXT NOT NULL DEFAULT '',
  -- weather word (晴 阴 风 雾 雨 雪 沙) and the weather record as JSON
  weather_icon TEXT NOT NULL DEFAULT '',
  weather_desc TEXT NOT NULL DEFAULT '',
  weather_json TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX stations_client ON stations(client_guid, sort);
CREATE TABLE areas (
  guid TEXT PRIMARY KEY,
  station_guid TEXT NOT NULL REFERENCES stations(guid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  uref TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX areas_station ON areas(station_guid, sort);
CREATE TABLE devices (
  guid TEXT PRIMARY KEY,
  area_guid TEXT NOT NULL REFERENCES areas(guid) ON DELETE CASCADE,
  station_guid TEXT NOT NULL REFERENCES stations(guid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('robot', 'ferry')),
  uref TEXT NOT NULL,
  sort INTEGER NOT NULL,
  serial_no TEXT NOT NULL,
  name TEXT NOT NULL,
  chip_sn TEXT NOT NULL DEFAULT '',
  adr_no TEXT NOT NULL DEFAULT '',
  battery_cap INTEGER NOT NULL DEFAULT 0,
  battery_pct INTEGER NOT NULL DEFAULT 100,
  -- in service (启用) or out of service (停用)
  enabled INTEGER NOT NULL DEFAULT 1,
  online INTEGER NOT NULL DEFAULT 1,
  -- 1 working, 0 idle
  working INTEGER NOT NULL DEFAULT 0,
  alarm INTEGER NOT NULL DEFAULT 0,
  fault INTEGER NOT NULL DEFAULT 0,
  pos REAL NOT NULL DEFAULT 0,
  pos_end INTEGER NOT NULL DEFAULT 0,
  wrk_len REAL NOT NULL DEFAULT 0,
  line_speed REAL NOT NULL DEFAULT 12,
  last_wrk_time TEXT NOT NULL DEFAULT '',
  -- ferry car serving this robot's row (robots only)
  ferry_guid TEXT REFERENCES devices(guid) ON DELETE SET NULL,
  -- rows a ferry car serves and the row it has reached (ferry cars only)
  line_cnt INTEGER NOT NULL DEFAULT 0,
  line_index INTEGER NOT NULL DEFAULT 0,
  -- the device's own setting and debug values, as JSON records
  settings_json TEXT NOT NULL DEFAULT '{}',
  debug_json TEXT NOT NULL DEFAULT '{}',
  -- sim time (ms) the current run began; 0 while idle and for a run whose start is not logged yet
  run_started_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX devices_area ON devices(area_guid, sort);
CREATE INDEX devices_station ON devices(station_guid, kind);
-- the simulation's step visits only devices at work (a few hundred of thousands)
CREATE INDEX devices_working ON devices(kind, working);
CREATE TABLE operations (
  operateguid TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, operateguid)
);
`,
};
