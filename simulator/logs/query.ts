import type Database from 'better-sqlite3';
import type { LogKind } from '../context';

export const PAGE_SIZE = 20;

/** Position of a message in the newest-first order: time, then row id for messages of one instant. */
export interface LogMark {
  timeMs: number;
  id: number;
}

/**
 * The page mark handed to the phone. It carries the row id beside the time so that pages join
 * exactly even when many messages share one second (or one millisecond).
 */
export function encodeMark(mark: LogMark): string {
  return `${mark.timeMs}.${mark.id}`;
}

export function decodeMark(text: string): LogMark | undefined {
  const m = /^(-?\d{1,15})\.(\d{1,15})$/.exec(text);
  if (!m) return undefined;
  return { timeMs: Number(m[1]), id: Number(m[2]) };
}

export interface LogFilter {
  kind: LogKind;
  /** "" for every category. */
  sub: string;
  /** The clients to look in; an empty list matches nothing. */
  clients: string[];
  /** "" for every station of those clients. */
  stationGuid: string;
  /** "" for every device. */
  deviceGuid: string;
  /** Only ferry-car messages. */
  ferryOnly: boolean;
  /** Inclusive start and exclusive end of the time range. */
  fromMs: number;
  toMs: number;
  /** Only messages strictly older than this mark. */
  before?: LogMark;
}

export interface LogRow {
  id: number;
  time_ms: number;
  times: string;
  content: string;
  ln: string;
  s: number;
  e: number;
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

type Lead = 'device_guid' | 'station_guid' | 'client_guid';

/**
 * One newest-first query led by one index. The SQL text is put together from fixed fragments only
 * (which filters are on), never from values; every value is bound. The secondary filters carry a
 * unary "+" so the planner cannot pick their index over the leading one, which would turn a page
 * read into a sort of everything matching.
 */
function queryLed(db: Database.Database, lead: Lead, leadValue: string, f: LogFilter, limit: number): LogRow[] {
  // One upper bound only: given two, SQLite bounds the index range by one of them and filters the
  // other row by row, which made deep pages walk half the history.
  const upper = f.before ? Math.min(f.toMs, f.before.timeMs + 1) : f.toMs;
  const where = ['kind = ?', `${lead} = ?`, 'time_ms >= ?', 'time_ms < ?'];
  const params: unknown[] = [f.kind, leadValue, f.fromMs, upper];
  if (lead !== 'client_guid') {
    where.push('+client_guid IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.clients));
  }
  if (lead === 'device_guid' && f.stationGuid !== '') {
    where.push('+station_guid = ?');
    params.push(f.stationGuid);
  }
  if (f.sub !== '') {
    where.push('+sub = ?');
    params.push(f.sub);
  }
  if (f.ferryOnly) where.push('+is_baidu = 1');
  if (f.before) {
    where.push('(time_ms < ? OR id < ?)');
    params.push(f.before.timeMs, f.before.id);
  }
  const sql = `SELECT id, time_ms, times, content, ln, s, e FROM logs WHERE ${where.join(' AND ')}
    ORDER BY time_ms DESC, id DESC LIMIT ?`;
  params.push(limit);
  return prepared(db, sql).all(...params) as LogRow[];
}

const newerFirst = (a: LogRow, b: LogRow) => b.time_ms - a.time_ms || b.id - a.id;

/**
 * A page of messages, newest first. A device or station filter reads that index alone; across
 * clients each client's index gives its newest page and the pages are merged, which stays a handful
 * of index seeks however long the history is.
 */
export function readLogPage(db: Database.Database, f: LogFilter, limit = PAGE_SIZE): LogRow[] {
  if (f.clients.length === 0 || f.fromMs >= f.toMs) return [];
  if (f.deviceGuid !== '') return queryLed(db, 'device_guid', f.deviceGuid, f, limit);
  if (f.stationGuid !== '') return queryLed(db, 'station_guid', f.stationGuid, f, limit);
  const rows = [...new Set(f.clients)].flatMap((c) => queryLed(db, 'client_guid', c, f, limit));
  return rows.sort(newerFirst).slice(0, limit);
}
