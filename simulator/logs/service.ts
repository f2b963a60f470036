import type Database from 'better-sqlite3';
import type { LogEntry, LogService, SimContext } from '../context';
import { dateTimeText } from '../time';

/** Column values of one log row, in the order of the insert below. */
export type LogRowValues = [
  kind: string,
  sub: string,
  timeMs: number,
  times: string,
  clientGuid: string,
  stationGuid: string,
  deviceGuid: string,
  isBaidu: number,
  content: string,
  ln: string,
  s: number,
  e: number,
];

export const INSERT_LOG_SQL = `INSERT INTO logs
  (kind, sub, time_ms, times, client_guid, station_guid, device_guid, is_baidu, content, ln, s, e)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function prepareLogInsert(db: Database.Database): (values: LogRowValues) => void {
  const stmt = db.prepare(INSERT_LOG_SQL);
  return (values) => {
    stmt.run(...values);
  };
}

/**
 * The log writer every module shares. A writer that names only a device (or only a station) still
 * gets its message filed under the device's station and client, since the search filters by those;
 * without that a message would be invisible in every search but the device's own.
 */
export function createLogService(ctx: SimContext): LogService {
  const insert = prepareLogInsert(ctx.db);
  const deviceHome = ctx.db.prepare(
    'SELECT d.station_guid AS station, s.client_guid AS client FROM devices d JOIN stations s ON s.guid = d.station_guid WHERE d.guid = ?',
  );
  const stationClient = ctx.db.prepare('SELECT client_guid AS client FROM stations WHERE guid = ?');
  return {
    write(entry: LogEntry) {
      let { clientGuid, stationGuid } = entry;
      if (entry.deviceGuid && (!stationGuid || !clientGuid)) {
        const home = deviceHome.get(entry.deviceGuid) as { station: string; client: string } | undefined;
        if (home) {
          stationGuid ||= home.station;
          clientGuid ||= home.client;
        }
      }
      if (stationGuid && !clientGuid) {
        const row = stationClient.get(stationGuid) as { client: string } | undefined;
        if (row) clientGuid = row.client;
      }
      const timeMs = Math.floor(entry.timeMs);
      insert([
        entry.kind,
        entry.sub,
        timeMs,
        dateTimeText(timeMs),
        clientGuid,
        stationGuid,
        entry.deviceGuid,
        entry.isBaidu ? 1 : 0,
        entry.content,
        entry.ln,
        entry.s ? 1 : 0,
        entry.e ? 1 : 0,
      ]);
    },
  };
}
