import type Database from 'better-sqlite3';
import type { RealWrkEntry } from '#contract/wrk';
import type { Scope } from './scope';
import type { DeviceRecord } from './model';

/** A station as the endpoint groups read it. */
export interface StationRow {
  guid: string;
  client_guid: string;
  client_name: string;
  name: string;
  address: string;
  uref: string;
  is_default: number;
  installed_mw: number;
  jiankong_url: string;
  weather_icon: string;
  weather_desc: string;
  weather_json: string;
}

export interface AreaRow {
  guid: string;
  station_guid: string;
  station_name: string;
  name: string;
  uref: string;
}

/** A device with its live state, the names of its place and the state of the ferry car serving its row. */
export interface DeviceRow extends Omit<DeviceRecord, 'sort' | 'settings_json' | 'debug_json' | 'run_started_ms'> {
  client_guid: string;
  station_name: string;
  area_name: string;
  area_uref: string;
  /** The serving ferry car's state; null when the robot's row has none (or it is gone). */
  f_enabled: number | null;
  f_online: number | null;
  f_working: number | null;
  f_alarm: number | null;
  f_fault: number | null;
  f_line_cnt: number | null;
  f_line_index: number | null;
}

export interface FleetQueries {
  stations(scope: Scope): StationRow[];
  areas(scope: Scope): AreaRow[];
  devices(scope: Scope): DeviceRow[];
  /** One device by guid, with the same columns as devices(). */
  device(guid: string): DeviceRow | undefined;
}

// Clients are walked through json_each of the caller's list so the reply keeps the user's client
// order and the list travels as one bound parameter, whatever its length.
const SCOPE_WHERE = `(@station = '' OR s.guid = @station) AND (@area = '' OR a.guid = @area)`;

const DEVICE_COLUMNS = `
  d.guid, d.area_guid, d.station_guid, s.client_guid, s.name AS station_name, a.name AS area_name, a.uref AS area_uref,
  d.kind, d.uref, d.serial_no, d.name, d.chip_sn, d.adr_no, d.battery_cap, d.battery_pct,
  d.enabled, d.online, d.working, d.alarm, d.fault, d.pos, d.pos_end, d.wrk_len, d.line_speed,
  d.last_wrk_time, d.ferry_guid, d.line_cnt, d.line_index,
  f.enabled AS f_enabled, f.online AS f_online, f.working AS f_working, f.alarm AS f_alarm,
  f.fault AS f_fault, f.line_cnt AS f_line_cnt, f.line_index AS f_line_index`;

const cache = new WeakMap<Database.Database, FleetQueries>();

/** The scope queries of one database, prepared once and shared by every endpoint group. */
export function fleetQueries(db: Database.Database): FleetQueries {
  const known = cache.get(db);
  if (known) return known;
  const stations = db.prepare(`
    SELECT s.guid, s.client_guid, c.name AS client_name, s.name, s.address, s.uref, s.is_default,
           s.installed_mw, s.jiankong_url, s.weather_icon, s.weather_desc, s.weather_json
    FROM json_each(@clients) j
    JOIN clients c ON c.guid = j.value
    JOIN stations s ON s.client_guid = c.guid
    WHERE (@station = '' OR s.guid = @station)
      AND (@area = '' OR EXISTS (SELECT 1 FROM areas a WHERE a.guid = @area AND a.station_guid = s.guid))
    ORDER BY j.key, s.sort, s.guid`);
  const areas = db.prepare(`
    SELECT a.guid, a.station_guid, s.name AS station_name, a.name, a.uref
    FROM json_each(@clients) j
    JOIN stations s ON s.client_guid = j.value
    JOIN areas a ON a.station_guid = s.guid
    WHERE ${SCOPE_WHERE}
    ORDER BY j.key, s.sort, s.guid, a.sort, a.guid`);
  const devices = db.prepare(`
    SELECT ${DEVICE_COLUMNS}
    FROM json_each(@clients) j
    JOIN stations s ON s.client_guid = j.value
    JOIN areas a ON a.station_guid = s.guid
    JOIN devices d ON d.area_guid = a.guid
    LEFT JOIN devices f ON f.guid = d.ferry_guid
    WHERE ${SCOPE_WHERE}
    ORDER BY j.key, s.sort, s.guid, a.sort, a.guid, d.sort, d.guid`);
  const device = db.prepare(`
    SELECT ${DEVICE_COLUMNS}
    FROM devices d
    JOIN areas a ON a.guid = d.area_guid
    JOIN stations s ON s.guid = a.station_guid
    LEFT JOIN devices f ON f.guid = d.ferry_guid
    WHERE d.guid = ?`);
  const params = (scope: Scope) => ({
    clients: JSON.stringify(scope.clients),
    station: scope.stationGuid,
    area: scope.areaGuid,
  });
  const queries: FleetQueries = {
    stations: (scope) => stations.all(params(scope)) as StationRow[],
    areas: (scope) => areas.all(params(scope)) as AreaRow[],
    devices: (scope) => devices.all(params(scope)) as DeviceRow[],
    device: (guid) => device.get(guid) as DeviceRow | undefined,
  };
  cache.set(db, queries);
  return queries;
}

export interface RealWrkQuery {
  /** The robots working now within the scope, with the state of the ferry car serving each. */
  rows(scope: Scope): RealWrkEntry[];
}

const TRUE_FALSE = (cond: string) => `json(CASE WHEN ${cond} THEN 'true' ELSE 'false' END)`;

// The poll's entries are built by SQLite as one JSON text and parsed once: building a JavaScript
// object per row costs about three times as much on a station of a thousand working robots. The
// ferry car's work state follows workState(): alarm or fault 2, working 1, else 0 (none: 0).
const REAL_JSON = `json_group_array(json_object(
  'dev', d.guid,
  'off', ${TRUE_FALSE('d.online != 1')},
  'alarm', ${TRUE_FALSE('d.alarm = 1 OR d.fault = 1')},
  'pos', d.pos,
  'posEnd', ${TRUE_FALSE('d.pos_end = 1')},
  'lineIndex', coalesce(f.line_index, 0),
  'bdOnLine', ${TRUE_FALSE('f.online = 1')},
  'bdWrkState', CASE WHEN f.guid IS NULL THEN 0 WHEN f.alarm = 1 OR f.fault = 1 THEN 2 WHEN f.working = 1 THEN 1 ELSE 0 END
))`;

/**
 * The poll every phone on the monitor sends each 3 s. One statement per scope shape, each prepared
 * once and each able to use an index: by area, by station, or over the user's clients.
 */
export function realWrkQuery(db: Database.Database): RealWrkQuery {
  const from = 'FROM devices d LEFT JOIN devices f ON f.guid = d.ferry_guid';
  const working = "d.kind = 'robot' AND d.working = 1";
  // Within an area or a station the unary + keeps SQLite off the fleet-wide (kind, working) index,
  // which it would otherwise prefer and then walk every working robot of every station.
  const workingHere = "+d.kind = 'robot' AND +d.working = 1";
  const byArea = db
    .prepare(`SELECT ${REAL_JSON} ${from} WHERE d.area_guid = @area AND (@station = '' OR d.station_guid = @station) AND ${workingHere}`)
    .pluck();
  const byStation = db.prepare(`SELECT ${REAL_JSON} ${from} WHERE d.station_guid = @station AND ${workingHere}`).pluck();
  const byClients = db
    .prepare(
      `SELECT ${REAL_JSON} ${from} JOIN stations s ON s.guid = d.station_guid
       WHERE s.client_guid IN (SELECT value FROM json_each(@clients)) AND ${working}`,
    )
    .pluck();
  const parse = (text: unknown) => JSON.parse(text as string) as RealWrkEntry[];
  return {
    rows(scope) {
      // An area names its station; a station named beside it only narrows (another station's area matches nothing).
      if (scope.areaGuid !== '') return parse(byArea.get({ area: scope.areaGuid, station: scope.stationGuid }));
      if (scope.stationGuid !== '') return parse(byStation.get({ station: scope.stationGuid }));
      return parse(byClients.get({ clients: JSON.stringify(scope.clients) }));
    },
  };
}
