import type { Migration } from './index';

/**
 * Automatic cleaning tasks. days_mask holds the weekdays of repeat_desc (bit 0 Sunday … bit 6
 * Saturday) so the scheduler need not parse texts; last_run_day is the local day (YYYY-MM-DD) the
 * task last ran, so a task runs at most once a day whatever the clock does.
 */
export const tasks: Migration = {
  id: '005-tasks',
  sql: `
CREATE TABLE tasks (
  guid TEXT PRIMARY KEY,
  station_guid TEXT NOT NULL REFERENCES stations(guid) ON DELETE CASCADE,
  wrk_time TEXT NOT NULL,
  repeat_desc TEXT NOT NULL,
  days_mask INTEGER NOT NULL,
  all_dev INTEGER NOT NULL DEFAULT 1,
  last_run_day TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_station ON tasks(station_guid, wrk_time);
CREATE INDEX tasks_time ON tasks(wrk_time);
CREATE TABLE task_devices (
  task_guid TEXT NOT NULL REFERENCES tasks(guid) ON DELETE CASCADE,
  device_guid TEXT NOT NULL REFERENCES devices(guid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (task_guid, device_guid)
);
CREATE INDEX task_devices_device ON task_devices(device_guid);
`,
};
