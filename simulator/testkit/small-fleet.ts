// Test kit of the log and task modules: a small fleet of its own, the real router and stand-ins of
// the services other modules provide, so these modules can be tested on their own.
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { LogDetailRequest } from '#contract';
import type { CommandResult, SimContext, SimUser } from '../context';
import type { RouteGroup } from '../http';
import { openDatabase } from '../store/db';
import { kitApp, standInServices, type KitApp, type RecordingFleet } from './app';
import { testContext } from './context';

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

export interface Kit extends KitApp {
  ctx: SimContext;
  app: FastifyInstance;
  fleet: RecordingFleet;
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

/**
 * A context over the small fleet with the real router, logs stored as the log module stores them,
 * and a fleet that records commands and, like the real one, answers a repeated operateguid from
 * memory. Requests go as USERS.multi unless another user is named.
 */
export async function createKit(options: KitOptions = {}): Promise<Kit> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  if (options.seed !== false) seedSmallFleet(db);
  const { ctx } = testContext(db, options.startMs ?? new Date(2024, 5, 3, 7, 0, 0).getTime(), {
    dbFile: options.dbFile ?? ':memory:',
  });
  const { fleet } = standInServices(ctx, { logs: 'store', fleet: { answer: options.fleetAnswer, rememberRepeats: true } });
  const http = await kitApp(ctx, Object.values(USERS), options.routes ?? []);
  return {
    ctx,
    app: http.app,
    fleet,
    post: (endpoint, body, user: SimUser = USERS.multi) => http.post(endpoint, body, user),
    send: (path, body, user: SimUser = USERS.multi) => http.send(path, body, user),
    async close() {
      await http.app.close();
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
