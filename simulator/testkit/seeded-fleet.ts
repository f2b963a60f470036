import type { LogEntry, SimContext, SimUser, SimulatorOptions } from '../context';
import { openDatabase } from '../store/db';
import { createAccess } from '../fleet/access';
import { createFleetService } from '../fleet/commands';
import { seedFleet } from '../fleet/seed';
import { startSimulation } from '../fleet/simulation';
import type { DeviceRecord } from '../fleet/model';
import { testContext } from './context';

/** A fixed instant (local noon) so time-derived seed values are the same in every run. */
export const FIXED_START_MS = new Date(2024, 8, 10, 12, 0, 0).getTime();

export interface FleetFixture {
  ctx: SimContext;
  /** Every message the fleet wrote, in order. */
  logs: LogEntry[];
  clients: string[];
}

/**
 * A simulator context with only the fleet's own parts: the seeded fleet, access, commands and the
 * simulation step, and a log service that records what it is given. No accounts or log history.
 */
export function fleetFixture(over: Partial<SimulatorOptions> = {}, startMs = FIXED_START_MS): FleetFixture {
  const dbFile = over.dbFile ?? ':memory:';
  const { ctx } = testContext(openDatabase(dbFile), startMs, { seed: 20240901, dbFile, ...over });
  const logs: LogEntry[] = [];
  ctx.services.access = createAccess(ctx);
  ctx.services.logs = { write: (entry) => logs.push(entry) };
  ctx.services.fleet = createFleetService(ctx);
  const clients = seedFleet(ctx);
  startSimulation(ctx);
  return { ctx, logs, clients };
}

let users = 0;

/** A user who sees the given clients, in that order. */
export function addUser(ctx: SimContext, clientGuids: string[], name = '测试员'): SimUser {
  const code = `fleet-user-${++users}`;
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO users (code, password_hash, name) VALUES (?, ?, ?)')
    .run(code, 'x', name);
  const id = Number(lastInsertRowid);
  const link = ctx.db.prepare('INSERT INTO user_clients (user_id, client_guid, sort) VALUES (?, ?, ?)');
  clientGuids.forEach((guid, i) => link.run(id, guid, i));
  return { id, code, name };
}

export type DeviceState = Pick<
  DeviceRecord,
  | 'enabled'
  | 'online'
  | 'working'
  | 'alarm'
  | 'fault'
  | 'pos'
  | 'pos_end'
  | 'wrk_len'
  | 'line_speed'
  | 'line_index'
  | 'line_cnt'
  | 'last_wrk_time'
  | 'run_started_ms'
  | 'settings_json'
>;

export function deviceState(ctx: SimContext, guid: string): DeviceState {
  const row = ctx.db
    .prepare(
      `SELECT enabled, online, working, alarm, fault, pos, pos_end, wrk_len, line_speed, line_index, line_cnt,
              last_wrk_time, run_started_ms, settings_json FROM devices WHERE guid = ?`,
    )
    .get(guid) as DeviceState | undefined;
  if (!row) throw new Error(`no device ${guid}`);
  return row;
}
