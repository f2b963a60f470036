import type { Migration } from './index';

/**
 * Log messages of every kind. Logs outlive the devices they talk about, so there are no foreign keys.
 * Pages are read newest first within one kind and one client, station or device; each of those has
 * an index ending in time_ms (the rowid follows implicitly), so a page, deep or not, is an index seek
 * and a walk of at most a page of entries.
 */
export const logs: Migration = {
  id: '004-logs',
  sql: `
CREATE TABLE logs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('operate', 'wrk', 'warn', 'alarm', 'device', 'autotasklog')),
  sub TEXT NOT NULL DEFAULT '',
  time_ms INTEGER NOT NULL,
  -- local time "YYYY-MM-DD HH:MM:SS", as shown
  times TEXT NOT NULL,
  client_guid TEXT NOT NULL DEFAULT '',
  station_guid TEXT NOT NULL DEFAULT '',
  device_guid TEXT NOT NULL DEFAULT '',
  is_baidu INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  ln TEXT NOT NULL DEFAULT '',
  s INTEGER NOT NULL DEFAULT 0,
  e INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX logs_client ON logs(kind, client_guid, time_ms);
CREATE INDEX logs_station ON logs(kind, station_guid, time_ms);
CREATE INDEX logs_device ON logs(kind, device_guid, time_ms);
`,
};
