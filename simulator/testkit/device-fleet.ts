/*
 * Builds an in-memory or file-backed database with a fixed set of clients, users, stations and
 * devices, and puts the device, ferry and exchange endpoints on top of it. A request passes
 * through the kit's router to the endpoint code, which reads the same database that the kit's own
 * lookups query. Commands and log messages end in arrays the test can inspect, and the command
 * answer can be changed between requests. Each kit owns its app and database, so a test must close
 * it when done.
 */
import type { FastifyInstance } from 'fastify';
import type { CommandResult, LogEntry, SimContext, SimUser } from '../context';
import { openDatabase } from '../store/db';
import { register as deviceRoutes } from '../routes/device';
import { register as baiduRoutes } from '../routes/baidu';
import { registerExchangeControls } from '../exchange/controls';
import { exchangeFor } from '../exchange/exchange';
import { kitApp, standInServices, type CommandCall, type KitApp } from './app';
import { testContext } from './context';

/**
 * A small fleet for the device and ferry endpoints, independent of the seeded presets: two clients,
 * and user 1 may see only the first.
 */
export const KIT = {
  /** Ferry car serving R1's row. */
  F1: 'kit-ferry-1',
  /** Working robot with a ferry car, in alarm and fault. */
  R1: 'kit-robot-1',
  /** Idle robot without a ferry car; its debug value4 is stored as null. */
  R2: 'kit-robot-2',
  /** Offline robot. */
  R3: 'kit-robot-3',
  /** Ferry car that may neither be commanded nor have its speed set. */
  F2: 'kit-ferry-2',
  /** Robot served by F2. */
  R4: 'kit-robot-4',
  /** Robot of the other client. */
  X1: 'kit-robot-x',
  /** A user who may see client 1, and one who may see nothing. */
  user: { id: 1, code: 'u1', name: '张工' } satisfies SimUser,
  stranger: { id: 2, code: 'u2', name: '李四' } satisfies SimUser,
} as const;

/**
 * The report time equals the kit's start time when that is read at UTC+8.
 */
export const KIT_WEATHER = {
  datafrom: '中国气象局',
  province: '宁夏',
  city: '中卫',
  weather: '晴',
  temperature: 23,
  winddirection: '西北',
  windpower: '3级',
  humidity: '35%',
  reporttime: '2024-09-01 10:00:00',
};

export interface Kit extends KitApp {
  ctx: SimContext;
  app: FastifyInstance;
  logs: LogEntry[];
  commands: CommandCall[];
  /** What the fleet service answers to a command. */
  commandResult: CommandResult;
  /**
   * The stored row under its column names, read anew on each call. An unknown guid gives undefined
   * in spite of the return type.
   */
  device(guid: string): Record<string, unknown>;
  /**
   * Counts the rows of exchange_requests, for one device or, without a guid, for the whole table.
   */
  pending(guid?: string): number;
  close(): Promise<void>;
}

/**
 * Services must be set and the fleet inserted before requests arrive, so the router comes last.
 * With fresh set to false nothing is inserted, which suits a dbFile that already holds this fleet.
 */
export async function createKit(options: { dbFile?: string; maxWaitMs?: number; fresh?: boolean } = {}): Promise<Kit> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  // Months count from zero, so 8 is September: the clock starts at 02:00 UTC on 1 September 2024,
  // independent of the machine's time zone.
  const { ctx } = testContext(db, Date.UTC(2024, 8, 1, 2, 0, 0), { seed: 1 });
  // The answer sits in an object because the fleet's callback reads it at each command; a copied
  // value would stay at the first answer.
  const state = { commandResult: { status: 1, msg: '指令已下发' } as CommandResult };
  const { logs, fleet } = standInServices(ctx, { logs: 'record', fleet: { answer: () => state.commandResult } });
  if (options.fresh !== false) insertFleet(ctx);

  // The exchange controls go in through the install callback, which runs before the app is made
  // ready; Fastify accepts no new routes after that.
  const http = await kitApp(ctx, [KIT.user, KIT.stranger], [deviceRoutes, baiduRoutes], (app) =>
    registerExchangeControls(app, ctx),
  );
  // A short wait, 200 ms by default, keeps tests from hanging on an exchange that nobody answers.
  exchangeFor(ctx).options.maxWaitMs = options.maxWaitMs ?? 200;

  // An empty guid is falsy and so counts all requests, like no guid. COUNT(*) yields a row even
  // for an empty table, so reading n cannot fail.
  const count = (guid?: string) =>
    (
      (guid
        ? db.prepare('SELECT COUNT(*) AS n FROM exchange_requests WHERE device_guid = ?').get(guid)
        : db.prepare('SELECT COUNT(*) AS n FROM exchange_requests').get()) as { n: number }
    ).n;
  return {
    ctx,
    app: http.app,
    logs,
    commands: fleet.calls,
    // An accessor pair keeps this tied to the shared state. Assign through the kit object itself:
    // a destructured copy would not change later answers.
    get commandResult() {
      return state.commandResult;
    },
    set commandResult(result: CommandResult) {
      state.commandResult = result;
    },
    // The default also replaces an explicit undefined, so these two cannot send a signed-out
    // request; use KIT.stranger for a caller without clients.
    post: (endpoint, body, user = KIT.user) => http.post(endpoint, body, user),
    send: (path, body, user = KIT.user) => http.send(path, body, user),
    device: (guid: string) => db.prepare('SELECT * FROM devices WHERE guid = ?').get(guid) as Record<string, unknown>,
    pending: count,
    // The app closes first, so that nothing it still runs meets a closed database.
    async close() {
      await http.app.close();
      db.close();
    },
  };
}

/**
 * Rows go in parents first: clients, users, stations, areas, then devices, each naming guids
 * inserted before it.
 */
function insertFleet(ctx: SimContext): void {
  const db = ctx.db;
  db.prepare("INSERT INTO clients (guid, name, sort) VALUES ('kit-client-1', '华光新能源', 0), ('kit-client-2', '旭日电力', 1)").run();
  const user = db.prepare("INSERT INTO users (id, code, password_hash, name) VALUES (?, ?, 'x', ?)");
  for (const u of [KIT.user, KIT.stranger]) user.run(u.id, u.code, u.name);
  // The only link between a user and a client. KIT.stranger gets none, and the second client is
  // linked to nobody.
  db.prepare("INSERT INTO user_clients (user_id, client_guid, sort) VALUES (?, 'kit-client-1', 0)").run(KIT.user.id);
  const station = db.prepare(
    'INSERT INTO stations (guid, client_guid, name, uref, sort, weather_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  station.run('kit-station-1', 'kit-client-1', '沙坡头电站', 'zentu_s1', 0, JSON.stringify(KIT_WEATHER));
  station.run('kit-station-2', 'kit-client-2', '红寺堡电站', 'zentu_s2', 0, '{}');
  const area = db.prepare('INSERT INTO areas (guid, station_guid, name, uref, sort) VALUES (?, ?, ?, ?, ?)');
  area.run('kit-area-1', 'kit-station-1', '一区', 'saref_a1', 0);
  area.run('kit-area-2', 'kit-station-2', '二区', 'saref_a2', 0);
  // Values written into the statement are the same for all devices, such as capacity 40 and
  // position 12.5. The named parameters must all be supplied at run time, or better-sqlite3
  // throws.
  const device = db.prepare(
    `INSERT INTO devices (guid, area_guid, station_guid, kind, uref, sort, serial_no, name, chip_sn, adr_no,
       battery_cap, battery_pct, enabled, online, working, alarm, fault, pos, line_speed, last_wrk_time,
       ferry_guid, line_cnt, line_index, settings_json, debug_json)
     VALUES (@guid, @area, @station, @kind, @uref, @sort, @serial, @name, @chip, @adr, 40, @battery, 1, @online,
       @working, @alarm, @fault, 12.5, 12, '2024-08-31 16:20:00', @ferry, @lineCnt, @lineIndex, @settings, @debug)`,
  );
  // Defaults for the parameters that most rows leave alone; a row overrides them by spreading this
  // first.
  const base = {
    area: 'kit-area-1',
    station: 'kit-station-1',
    kind: 'robot',
    battery: 86,
    online: 1,
    working: 0,
    alarm: 0,
    fault: 0,
    ferry: null,
    lineCnt: 0,
    lineIndex: 0,
    settings: '{}',
    debug: '{}',
  };
  // Each ferry stands before the robot that names it in ferry. The array order also becomes the
  // sort value.
  const rows = [
    { ...base, guid: KIT.F1, kind: 'ferry', serial: 'F001', name: '摆渡车1', lineCnt: 24, lineIndex: 3 },
    { ...base, guid: KIT.R1, serial: 'R001', name: '机器人1', working: 1, alarm: 1, fault: 1, ferry: KIT.F1 },
    { ...base, guid: KIT.R2, serial: 'R002', name: '机器人2', battery: 12, debug: JSON.stringify({ value4: null, value1: 1600 }) },
    { ...base, guid: KIT.R3, serial: 'R003', name: '机器人3', online: 0 },
    {
      ...base,
      guid: KIT.F2,
      kind: 'ferry',
      serial: 'F002',
      name: '摆渡车2',
      settings: JSON.stringify({ allowRemote: false, allowSpeedSet: false }),
    },
    { ...base, guid: KIT.R4, serial: 'R004', name: '机器人4', ferry: KIT.F2 },
    { ...base, guid: KIT.X1, serial: 'X001', name: '别家机器人', area: 'kit-area-2', station: 'kit-station-2' },
  ];
  // Derives the remaining parameters from the row and its index. R1, at index 1, gets uref
  // dev_kit-robot-1, sort 1, chip CHIP-R001 and address 101.
  rows.forEach((r, i) =>
    device.run({ ...r, uref: `dev_${r.guid}`, sort: i, chip: `CHIP-${r.serial}`, adr: String(100 + i) }),
  );
}
