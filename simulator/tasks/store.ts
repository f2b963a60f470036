/*
 * Prepares the SQL for tasks and their chosen devices and hands it out as an object of small
 * functions. Saving writes the task row and replaces its device rows in one transaction. For a
 * run, dueAt finds candidates, devicesToStart resolves their devices and markRun records the day.
 * The store checks neither access nor input, and dueAt compares the time only, so days_mask and
 * last_run_day are left for the caller to weigh.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface TaskRow {
  guid: string;
  station_guid: string;
  wrk_time: string;
  repeat_desc: string;
  /**
   * One bit per weekday, with Sunday as bit 0 and Saturday as bit 6: Monday, Wednesday and Friday
   * give 0b0101010, which is 42.
   */
  days_mask: number;
  all_dev: number;
  last_run_day: string;
}

export interface TaskListRow extends TaskRow {
  station_name: string;
  /** Chosen devices that still exist. */
  dev_count: number;
}

export interface TaskInput {
  /** "" for a new task. */
  guid: string;
  /**
   * Used on insert only; an edit does not move the task to this station.
   */
  stationGuid: string;
  wrkTime: string;
  repeat: string;
  daysMask: number;
  allDev: boolean;
  /** Chosen devices in order; ignored when allDev. */
  deviceGuids: string[];
  userId: number;
  nowMs: number;
}

export type TaskStore = ReturnType<typeof createTaskStore>;

/**
 * The columns carry the prefix t, so a statement that uses this list must alias tasks as t.
 */
const TASK_COLUMNS = 't.guid, t.station_guid, t.wrk_time, t.repeat_desc, t.days_mask, t.all_dev, t.last_run_day';

/** Every statement on tasks, prepared once per database. */
export function createTaskStore(db: Database.Database) {
  const byGuid = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.guid = ?`);
  // The client guids arrive as one JSON array, so a single prepared statement serves lists of any
  // length, and an empty array yields no rows. The station is bound twice: an empty string
  // switches that filter off.
  const list = db.prepare(`
    SELECT ${TASK_COLUMNS}, s.name AS station_name,
      (SELECT COUNT(*) FROM task_devices td WHERE td.task_guid = t.guid) AS dev_count
    FROM tasks t
    JOIN stations s ON s.guid = t.station_guid
    JOIN clients c ON c.guid = s.client_guid
    WHERE s.client_guid IN (SELECT value FROM json_each(?)) AND (? = '' OR t.station_guid = ?)
    ORDER BY c.sort, s.sort, t.wrk_time, t.created_at, t.guid`);
  const chosen = db.prepare('SELECT device_guid FROM task_devices WHERE task_guid = ? ORDER BY sort');
  const insert = db.prepare(`INSERT INTO tasks
    (guid, station_guid, wrk_time, repeat_desc, days_mask, all_dev, created_by, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // An edit keeps the station, creator, creation time and last_run_day as they are.
  const update = db.prepare(`UPDATE tasks SET wrk_time = ?, repeat_desc = ?, days_mask = ?, all_dev = ?, updated_at = ?
    WHERE guid = ?`);
  const clearDevices = db.prepare('DELETE FROM task_devices WHERE task_guid = ?');
  const addDevice = db.prepare('INSERT INTO task_devices (task_guid, device_guid, sort) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM tasks WHERE guid = ?');
  // This is a plain text match, so times must be stored zero-padded: "6:30" would not be found by
  // "06:30".
  const dueAt = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks t WHERE t.wrk_time = ? ORDER BY t.guid`);
  const markRun = db.prepare('UPDATE tasks SET last_run_day = ? WHERE guid = ?');
  const stationDevices = db.prepare(`SELECT d.guid FROM devices d JOIN areas a ON a.guid = d.area_guid
    WHERE d.station_guid = ? ORDER BY a.sort, d.sort`);
  // Unlike the plain read of task_devices above, the join drops entries whose device no longer
  // exists.
  const chosenDevices = db.prepare(`SELECT d.guid FROM task_devices td JOIN devices d ON d.guid = td.device_guid
    WHERE td.task_guid = ? ORDER BY td.sort`);

  const stationClient = db.prepare('SELECT client_guid FROM stations WHERE guid = ?');
  const stationName = db.prepare('SELECT name FROM stations WHERE guid = ?').pluck();

  // A non-empty guid must name an existing task, because the update does not fall back to an
  // insert. Device rows are cleared in either mode, so switching to all devices leaves no old
  // choice behind, and the array index becomes the sort value that preserves the order.
  const save = db.transaction((t: TaskInput): string => {
    const guid = t.guid || `task_${randomUUID()}`;
    if (t.guid) update.run(t.wrkTime, t.repeat, t.daysMask, t.allDev ? 1 : 0, t.nowMs, guid);
    else insert.run(guid, t.stationGuid, t.wrkTime, t.repeat, t.daysMask, t.allDev ? 1 : 0, t.userId, t.nowMs, t.nowMs);
    clearDevices.run(guid);
    if (!t.allDev) t.deviceGuids.forEach((d, i) => addDevice.run(guid, d, i));
    return guid;
  });

  return {
    get: (guid: string) => byGuid.get(guid) as TaskRow | undefined,
    list: (clients: string[], stationGuid: string) =>
      list.all(JSON.stringify(clients), stationGuid, stationGuid) as TaskListRow[],
    chosenDevices: (guid: string) => (chosen.all(guid) as { device_guid: string }[]).map((r) => r.device_guid),
    save,
    // False means that no task had this guid.
    remove: (guid: string) => remove.run(guid).changes > 0,
    dueAt: (wrkTime: string) => dueAt.all(wrkTime) as TaskRow[],
    // An unknown station gives an empty string instead of undefined.
    clientOf: (stationGuid: string) =>
      (stationClient.get(stationGuid) as { client_guid: string } | undefined)?.client_guid ?? '',
    stationName: (stationGuid: string) => (stationName.get(stationGuid) as string | undefined) ?? '',
    markRun: (guid: string, day: string) => {
      markRun.run(day, guid);
    },
    /** The devices a run of the task starts: the whole station's, or the chosen ones still there. */
    devicesToStart: (task: TaskRow) =>
      (task.all_dev ? stationDevices.all(task.station_guid) : chosenDevices.all(task.guid)).map(
        (r) => (r as { guid: string }).guid,
      ),
  };
}
