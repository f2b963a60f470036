import type Database from 'better-sqlite3';
import type { Envelope } from '#contract';
import type { Endpoint, ReplyOf, RequestOf } from '#contract/schema';
import type { SimContext, SimUser } from '../context';
import type { RouteGroup } from '../http';
import { openDatabase } from '../store/db';
import { kitApp, standInServices, type CommandCall, type KitApp } from './app';
import { testContext } from './context';

/**
 * A hand-made fleet for the endpoint tests of the fleet's views (selector, statistics, stations,
 * areas, working monitor): small enough to reason about, with one of every state that matters.
 * User 1 sees clients c1 and c2, user 2 sees c1, user 3 sees nothing; nobody sees c3.
 */
export interface DeviceSpec {
  guid: string;
  area: string;
  kind?: 'robot' | 'ferry';
  uref?: string;
  name?: string;
  chip?: string;
  adr?: string;
  cap?: number;
  pct?: number;
  enabled?: number;
  online?: number;
  working?: number;
  alarm?: number;
  fault?: number;
  pos?: number;
  posEnd?: number;
  len?: number;
  speed?: number;
  last?: string;
  ferry?: string;
  lineCnt?: number;
  lineIndex?: number;
}

/** Noon of 2024-09-22 in the simulator's local time, like the fleet's date-time texts. */
export const FIXTURE_NOW = new Date(2024, 8, 22, 12, 0, 0).getTime();

const STATIONS = [
  // guid, client, name, default, MW, jiankong, icon, desc, weather json
  ['s1', 'c1', '东岭电站', 1, 20.5, 'https://cam.example/s1', '晴', '晴 26℃', { weather: '晴', windpower: '≤3级', city: '东岭', temperature: 26 }],
  ['s2', 'c1', '南湖电站', 0, 10.3, '', '雨', '小雨', { weather: '小雨', windpower: '2级' }],
  ['s3', 'c2', '西山电站', 1, 5, '', '晴', '晴', { weather: '晴', windpower: '7级' }],
  ['s4', 'c3', '北原电站', 1, 8, '', '阴', '阴', { weather: '阴' }],
] as const;

const AREAS = [
  ['a1', 's1', '一区', 'saref_a1'],
  ['a2', 's1', '二区', 'saref_a2'],
  ['a3', 's2', '湖区', 'saref_a3'],
  ['a4', 's3', '山区', 'a4-odd'],
  ['a5', 's4', '原区', 'saref_a5'],
] as const;

export const DEVICES: DeviceSpec[] = [
  { guid: 'f1', area: 'a1', kind: 'ferry', name: '摆渡一号', lineCnt: 5, lineIndex: 3, working: 1 },
  { guid: 'r1', area: 'a1', name: '一号机', chip: 'SN-AB01', adr: '0101', cap: 20, pct: 85, working: 1, pos: 50, len: 100, speed: 12.5, ferry: 'f1' },
  { guid: 'r2', area: 'a1', name: '二号机', chip: 'SN-AB02', adr: '0102', cap: 30, last: '2024-09-21 08:30:15', len: 200, ferry: 'f1' },
  { guid: 'r3', area: 'a1', name: '三号机', chip: 'SN-CD03', adr: '0103', cap: 40, enabled: 0 },
  { guid: 'r4', area: 'a2', name: '四号机', cap: 20, online: 0, alarm: 1 },
  { guid: 'r5', area: 'a2', name: '五号机', cap: 20, pct: 12, fault: 1 },
  { guid: 'f2', area: 'a2', kind: 'ferry', name: '摆渡二号', alarm: 1, lineCnt: 4 },
  { guid: 'r6', area: 'a4', uref: 'x6', name: '六号机', working: 1, online: 0, pos: 10, posEnd: 1, len: 80 },
  { guid: 'r7', area: 'a5', name: '七号机', working: 1 },
];

const STATION_OF_AREA = Object.fromEntries(AREAS.map(([a, s]) => [a, s]));

export function buildFleetDb(devices: DeviceSpec[] = DEVICES): Database.Database {
  const db = openDatabase(':memory:');
  const client = db.prepare('INSERT INTO clients (guid, name, sort) VALUES (?, ?, ?)');
  [['c1', '华光新能源'], ['c2', '旭日电力'], ['c3', '晶辉光伏']].forEach(([g, n], i) => client.run(g, n, i));
  const user = db.prepare("INSERT INTO users (id, code, password_hash, name) VALUES (?, ?, 'x', ?)");
  [1, 2, 3].forEach((id) => user.run(id, `u${id}`, `用户${id}`));
  const link = db.prepare('INSERT INTO user_clients (user_id, client_guid, sort) VALUES (?, ?, ?)');
  link.run(1, 'c1', 0);
  link.run(1, 'c2', 1);
  link.run(2, 'c1', 0);
  const station = db.prepare(
    `INSERT INTO stations (guid, client_guid, name, address, uref, sort, is_default, installed_mw, jiankong_url,
       weather_icon, weather_desc, weather_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  STATIONS.forEach(([g, c, n, def, mw, url, icon, desc, w], i) =>
    station.run(g, c, n, `${n}路${i + 1}号`, `zentu_${g}`, i, def, mw, url, icon, desc, JSON.stringify(w)),
  );
  const area = db.prepare('INSERT INTO areas (guid, station_guid, name, uref, sort) VALUES (?, ?, ?, ?, ?)');
  AREAS.forEach(([g, s, n, u], i) => area.run(g, s, n, u, i));
  const device = db.prepare(
    `INSERT INTO devices (guid, area_guid, station_guid, kind, uref, sort, serial_no, name, chip_sn, adr_no,
       battery_cap, battery_pct, enabled, online, working, alarm, fault, pos, pos_end, wrk_len, line_speed,
       last_wrk_time, ferry_guid, line_cnt, line_index)
     VALUES (@guid, @area, @station, @kind, @uref, @sort, @serial, @name, @chip, @adr, @cap, @pct, @enabled,
       @online, @working, @alarm, @fault, @pos, @posEnd, @len, @speed, @last, @ferry, @lineCnt, @lineIndex)`,
  );
  devices.forEach((d, i) =>
    device.run({
      guid: d.guid,
      area: d.area,
      station: STATION_OF_AREA[d.area],
      kind: d.kind ?? 'robot',
      uref: d.uref ?? `dev_${d.guid}`,
      sort: i,
      serial: String(i + 1).padStart(3, '0'),
      name: d.name ?? d.guid,
      chip: d.chip ?? '',
      adr: d.adr ?? '',
      cap: d.cap ?? 0,
      pct: d.pct ?? 100,
      enabled: d.enabled ?? 1,
      online: d.online ?? 1,
      working: d.working ?? 0,
      alarm: d.alarm ?? 0,
      fault: d.fault ?? 0,
      pos: d.pos ?? 0,
      posEnd: d.posEnd ?? 0,
      len: d.len ?? 0,
      speed: d.speed ?? 12,
      last: d.last ?? '',
      ferry: d.ferry ?? null,
      lineCnt: d.lineCnt ?? 0,
      lineIndex: d.lineIndex ?? 0,
    }),
  );
  return db;
}

/** The fleet's users: 1 sees c1 and c2, 2 sees c1, 3 sees nothing. */
export const VIEW_USERS: readonly SimUser[] = [1, 2, 3].map((id) => ({ id, code: `u${id}`, name: `用户${id}` }));

/** A user of the fleet by id; any other id sends signed out. */
const viewUser = (id: number) => VIEW_USERS.find((u) => u.id === id);

export interface FixtureApp extends Pick<KitApp, 'app'> {
  db: Database.Database;
  ctx: SimContext;
  /** Commands the endpoints gave the fleet, answered "已发送n台". */
  commands: CommandCall[];
  /** POST a body the contract allows, as user 1, 2 or 3. */
  post<E extends Endpoint>(userId: number, endpoint: E, body: RequestOf<E>): Promise<Envelope<ReplyOf<E>>>;
  /** POST anything to any path as user 1, 2 or 3. */
  send(userId: number, path: string, body: unknown): Promise<Envelope<unknown>>;
  close(): Promise<void>;
}

/** A Fastify app with the given endpoint groups over the fixture fleet; commands are recorded, not run. */
export async function fixtureApp(groups: RouteGroup[], devices?: DeviceSpec[]): Promise<FixtureApp> {
  const db = buildFleetDb(devices);
  const { ctx } = testContext(db, FIXTURE_NOW);
  const { fleet } = standInServices(ctx, {
    logs: 'record',
    fleet: { answer: (c) => ({ status: 1, msg: `已发送${c.deviceGuids.length}台` }) },
  });
  const kit = await kitApp(ctx, VIEW_USERS, groups);
  return {
    app: kit.app,
    db,
    ctx,
    commands: fleet.calls,
    post: (userId, endpoint, body) => kit.post(endpoint, body, viewUser(userId)),
    send: (userId, path, body) => kit.send(path, body, viewUser(userId)),
    async close() {
      await kit.app.close();
      db.close();
    },
  };
}
