import type Database from 'better-sqlite3';
import type { LogLevel } from './logging';

/** How a simulator is started. */
export interface SimulatorOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Seed of every random choice, so a fleet and its behaviour can be reproduced. */
  seed: number;
  /** Which fleet to generate on an empty database. */
  preset: 'demo' | 'large' | 'test';
  /** Test mode: the clock moves only when a test says so, and the /__test controls are on (loopback only). */
  testMode: boolean;
  /** How many simulated milliseconds pass per real millisecond outside test mode. */
  speed: number;
  /** Folder of the built app to serve at /, when there is one. */
  staticDir?: string;
  /** The demo accounts; the default seed's are in accounts.ts. */
  accounts?: DemoAccount[];
  /** What /app-config.json hands the app. */
  appConfig: AppRuntimeConfig;
  /** Least level logged; "silent" logs nothing (the default of a simulator made in code: tests, benchmarks). */
  logLevel: LogLevel;
}

export interface AppRuntimeConfig {
  /** "" means the origin that served the app. */
  APIBaseUrl: string;
  /** Address of the privacy policy page; a path is taken relative to the app's origin. */
  yinsiURL: string;
  updateAppIdIos: string;
  updateAppIdOther: string;
  /** Address of the update service the app asks for the newest version. */
  updateServiceUrl: string;
}

export interface DemoAccount {
  code: string;
  /** Phone number used with sign-in method 1, if any. */
  phone?: string;
  /** Account name used with sign-in method 2, if any. */
  account?: string;
  password: string;
  name: string;
  company: string;
  userType: number;
  isAdmin: boolean;
  sex: number;
  iconUrl: string;
  /** Indexes (from 0, in seed order) of the seeded clients this user may see, in the order to list them. */
  clients: number[];
}

/** The signed-in caller of a request. */
export interface SimUser {
  id: number;
  code: string;
  name: string;
}

/** Simulated time. In test mode it moves only through advance(). */
export interface SimClock {
  now(): number;
  /** Run the simulation forward by ms, step by step (test mode and the real-time driver both use it). */
  advance(ms: number): void;
}

/** A deterministic random source (mulberry32), one per simulator. */
export interface Rng {
  next(): number;
  int(minInclusive: number, maxInclusive: number): number;
  pick<T>(items: readonly T[]): T;
}

/** Called for every simulation step with the new time and the step's length. */
export type TickHandler = (nowMs: number, stepMs: number) => void;

export interface SimContext {
  db: Database.Database;
  options: SimulatorOptions;
  clock: SimClock;
  rng: Rng;
  /** Register work that runs on every simulation step (robots moving, tasks due, devices reporting). */
  onTick(handler: TickHandler): void;
  /** Services that endpoint groups share; each is filled in by its own module at start-up. */
  services: SimServices;
}

export interface SimServices {
  access: AccessService;
  logs: LogService;
  fleet: FleetService;
}

/** What a user may see: every check of a request against the caller's clients goes through here. */
export interface AccessService {
  clientGuids(userId: number): string[];
  canSeeClient(userId: number, clientGuid: string): boolean;
  canSeeStation(userId: number, stationGuid: string): boolean;
  canSeeArea(userId: number, areaGuid: string): boolean;
  canSeeDevice(userId: number, deviceGuid: string): boolean;
}

export type LogKind = 'operate' | 'wrk' | 'warn' | 'alarm' | 'device' | 'autotasklog';

export interface LogEntry {
  kind: LogKind;
  /** Category value within the kind (what postGetLogClass lists). */
  sub: string;
  timeMs: number;
  clientGuid: string;
  stationGuid: string;
  deviceGuid: string;
  isBaidu: boolean;
  content: string;
  /** Log number text; may be empty. */
  ln: string;
  /** Opens a group of messages. */
  s: boolean;
  /** Closes a group of messages. */
  e: boolean;
}

export interface LogService {
  write(entry: LogEntry): void;
}

export type CommandCode = 1 | 2 | 3 | 4 | 5;

export interface CommandResult {
  /** 1 done (possibly on a subset), 0 refused. */
  status: 0 | 1;
  msg: string;
}

export interface FleetService {
  /**
   * Carry out a command on devices (robots or ferry cars) for a user. A repeated operateguid with the
   * same command and devices is answered with the first result and not executed again; with another
   * command or other devices it is refused. Writes the operate log, one entry per station.
   */
  command(user: SimUser, code: CommandCode, deviceGuids: string[], operateguid: string, via: string): CommandResult;
}
