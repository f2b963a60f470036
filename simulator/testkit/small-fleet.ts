// Test kit of the log and task modules: a small fleet of its own, the real router and fakes of the
// services other modules provide, so these modules can be tested on their own.
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { Envelope, LogDetailRequest } from '../../src/common/api';
import type {
  AccessService,
  CommandResult,
  FleetService,
  SimContext,
  SimUser,
} from '../context';
import type { RouteGroup } from '../http';
import { headerUserApp, testContext, type CommandCall } from '../testing';
import { openDatabase } from '../store/db';
import { createLogService } from './service';

export const USERS = {
  /** Sees c1 and c2. */
  multi: { id: 1, code: 'multi', name: '多客户' },
  /** Sees c1. */
  single: { id: 2, code: 'single', name: '单客户' },
  /** Sees nothing. */
  none: { id: 3, code: 'none', name: '无客户' },
} satisfies Record<string, SimUser>;

const FLEET_SQL = `
INSERT INTO clients (guid, name, sort) VALUES ('c1', '客户一', 0), ('c2', '客户二', 1), ('c3', '他人客户', 2);
INSERT INTO users (id, code, password_hash, name) VALUES (1, 'multi', 'x', '多客户'), (2, 'single', 'x', '单客户'), (3, 'none', 'x', '无客户');
INSERT INTO user_clients (user_id, client_guid, sort) VALUES (1, 'c1', 0), (1, 'c2', 1), (2, 'c1', 0);
INSERT INTO stations (guid, client_guid, name, uref, sort) VALUES
  ('s1', 'c1', '一号电站', 'zentu_s1', 0), ('s2', 'c1', '二号电站', 'zentu_s2', 1),
  ('s3', 'c2', '三号电站', 'zentu_s3', 2), ('s9', 'c3', '他人电站', 'zentu_s9', 3);
INSERT INTO areas (guid, station_guid, name, uref, sort) VALUES
  ('a1', 's1', 'A区', 'saref_a1', 0), ('a2', 's1', 'B区', 'saref_a2', 1), ('a3', 's2', 'A区', 'saref_a3', 0),
  ('a4', 's3', 'A区', 'saref_a4', 0), ('a9', 's9', 'A区', 'saref_a9', 0);
INSERT INTO devices (guid, area_guid, station_guid, kind, uref, sort, serial_no, name, ferry_guid) VALUES
  ('f1', 'a1', 's1', 'ferry', 'dev_f1', 0, 'F-01', '摆渡车1', NULL),
  ('r1', 'a1', 's1', 'robot', 'dev_r1', 1, 'R-01', '机器人1', 'f1'),
  ('r2', 'a1', 's1', 'robot', 'dev_r2', 2, 'R-02', '机器人2', 'f1'),
  ('r3', 'a2', 's1', 'robot', 'dev_r3', 3, 'R-03', '机器人3', NULL),
  ('r4', 'a3', 's2', 'robot', 'dev_r4', 0, 'R-04', '机器人4', NULL),
  ('r5', 'a4', 's3', 'robot', 'dev_r5', 0, 'R-05', '机器人5', NULL),
  ('r9', 'a9', 's9', 'robot', 'dev_r9', 0, 'R-09', '机器人9', NULL);
`;

/** Seeds the small fleet above into a freshly migrated database. */
export function seedSmallFleet(db: Database.Database): void {
  db.exec(FLEET_SQL);
}

/** Access answered from the tables, as the fleet module does. */
export function tableAccess(db: Database.Database): AccessService {
  const clients = db.prepare('SELECT client_guid FROM user_clients WHERE user_id = ? ORDER BY sort');
  const station = db.prepare(
    'SELECT 1 FROM stations s JOIN user_clients u ON u.client_guid = s.client_guid WHERE u.user_id = ? AND s.guid = ?',
  );
  const area = db.prepare(`SELECT 1 FROM areas a JOIN stations s ON s.guid = a.station_guid
    JOIN user_clients u ON u.client_guid = s.client_guid WHERE u.user_id = ? AND a.guid = ?`);
  const device = db.prepare(`SELECT 1 FROM devices d JOIN stations s ON s.guid = d.station_guid
    JOIN user_clients u ON u.client_guid = s.client_guid WHERE u.user_id = ? AND d.guid = ?`);
  const clientGuids = (userId: number) => (clients.all(userId) as { client_guid: string }[]).map((r) => r.client_guid);
  return {
    clientGuids,
    canSeeClient: (userId, guid) => clientGuids(userId).includes(guid),
    canSeeStation: (userId, guid) => station.get(userId, guid) !== undefined,
    canSeeArea: (userId, guid) => area.get(userId, guid) !== undefined,
    canSeeDevice: (userId, guid) => device.get(userId, guid) !== undefined,
  };
}

export type { CommandCall } from '../testing';

/** A fleet that records commands and, like the real one, answers a repeated operateguid from memory. */
export function recordingFleet(answer: () => CommandResult = () => ({ status: 1, msg: '指令已下发' })) {
  const calls: CommandCall[] = [];
  const executed: CommandCall[] = [];
  const results = new Map<string, CommandResult>();
  const service: FleetService = {
    command(user, code, deviceGuids, operateguid, via) {
      const call = { user, code, deviceGuids, operateguid, via };
      calls.push(call);
      const key = `${user.id}/${operateguid}`;
      const seen = results.get(key);
      if (seen) return seen;
      executed.push(call);
      const result = answer();
      results.set(key, result);
      return result;
    },
  };
  return { service, calls, executed };
}

export interface Kit {
  ctx: SimContext;
  app: FastifyInstance;
  fleet: ReturnType<typeof recordingFleet>;
  post<D = unknown>(path: string, body: unknown, user?: SimUser): Promise<Envelope<D>>;
  close(): Promise<void>;
}

export interface KitOptions {
  dbFile?: string;
  /** Simulated start time (ms). */
  startMs?: number;
  routes?: RouteGroup[];
  fleetAnswer?: () => CommandResult;
  /** Seed the small fleet (default true; false when reopening a file that has it). */
  seed?: boolean;
}

/** A context over the small fleet with the real router; the caller is named by the x-user header. */
export async function createKit(options: KitOptions = {}): Promise<Kit> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  if (options.seed !== false) seedSmallFleet(db);
  const fleet = recordingFleet(options.fleetAnswer);
  const { ctx } = testContext(db, options.startMs ?? new Date(2024, 5, 3, 7, 0, 0).getTime(), {
    dbFile: options.dbFile ?? ':memory:',
  });
  ctx.services.access = tableAccess(db);
  ctx.services.logs = createLogService(ctx);
  ctx.services.fleet = fleet.service;

  const users = Object.values(USERS);
  const { app, api, post } = headerUserApp((id) => users.find((u) => String(u.id) === id));
  for (const group of options.routes ?? []) group(api, ctx);
  await app.ready();
  return {
    ctx,
    app,
    fleet,
    post: <D>(path: string, body: unknown, user: SimUser = USERS.multi) => post<D>(path, body, user.id),
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** A log-detail request over every kind of filter left open (all clients, all time), with overrides. */
export function logDetailRequest(over: Partial<LogDetailRequest> = {}): LogDetailRequest {
  return {
    logName: 'wrk',
    logsub: '',
    startTime: '2000-01-01',
    endTime: '2124-01-01',
    getLastTime: '',
    clientGuid: '',
    stationGuid: '',
    deviceGuid: '',
    clientHei: 0,
    isBaiDu: false,
    ...over,
  };
}
