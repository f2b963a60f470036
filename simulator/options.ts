/*
 * Turns the command line into simulator options plus a port, host and help flag, and words the
 * address lines printed once the server is bound. parseArgs first settles which options exist,
 * then each given value is checked and converted, and the first bad one throws an Error that names
 * its option. Nothing here starts a server or prints; the caller acts on the returned settings.
 * After listening, the address really bound goes to listeningLines, which matters for port 0,
 * where the number is known only then.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { AppRuntimeConfig, SimulatorOptions } from './context';
import { parseAccounts } from './accounts';
import { defaultOptions } from './server';
import { isLogLevel, LOG_LEVELS } from './logging';

/**
 * Taken from this module's own location, one folder up, so the default paths stay the same
 * whatever directory the process is started from.
 */
const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where a simulator keeps its database unless told otherwise: the project's own data folder. */
export const DEFAULT_DB_FILE = resolve(projectDir, 'data', 'simulator.sqlite');
export const DEFAULT_STATIC_DIR = resolve(projectDir, 'dist');
export const DEFAULT_PORT = 8080;

/**
 * The default port and the level list are filled in from their constants. The other defaults are
 * typed out by hand and must be changed here together with the code that applies them.
 */
export const USAGE = `Usage: npm run simulator -- [options]   (npm start builds the app first)

  --port N            port to listen on (default: $PORT, else ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS      address to listen on (default 127.0.0.1; 0.0.0.0 lets phones on the LAN in)
  --db FILE           SQLite database file, or :memory: (default data/simulator.sqlite;
                      :memory: in test mode); one simulator per file, so a second one
                      running beside it needs a --db of its own
  --seed N            seed of the generated fleet and its behaviour (default 20240901)
  --preset NAME       fleet generated on an empty database: demo, large or test (default demo)
  --speed X           simulated milliseconds per real millisecond (default 1)
  --test              test mode: the clock moves only when a test says so; /__test controls on,
                      loopback only
  --static DIR        built app to serve at / (default dist)
  --accounts FILE     JSON list of demo accounts seeded on an empty database, instead of the default ones
  --app-config FILE   JSON object overriding what /app-config.json hands the app
                      (APIBaseUrl, yinsiURL, updateAppIdIos, updateAppIdOther, updateServiceUrl)
  --log-level LEVEL   least level logged to stderr: ${LOG_LEVELS.join(', ')} (default info: one line
                      per request, errors with their stack; readable on a terminal, JSON lines otherwise)
  -h, --help          this text`;

/**
 * Options that were not given, such as seed or speed, are absent from the partial options rather
 * than set to undefined. The help flag does not skip validation: "--help --port abc" still throws.
 */
export interface CliSettings {
  options: Partial<SimulatorOptions>;
  port: number;
  host: string;
  help: boolean;
}

/**
 * The type rejects a name that is not a config key but does not notice a missing one. A key added
 * to AppRuntimeConfig is refused as unknown until it is listed here too.
 */
const CONFIG_KEYS: readonly (keyof AppRuntimeConfig)[] = ['APIBaseUrl', 'yinsiURL', 'updateAppIdIos', 'updateAppIdOther', 'updateServiceUrl'];

function parseAppConfig(json: string, base: AppRuntimeConfig): AppRuntimeConfig {
  const value: unknown = JSON.parse(json);
  // typeof is "object" for null and arrays as well, so both need their own test; an empty array
  // would otherwise pass as a file without overrides.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('--app-config: the file must hold a JSON object');
  // Works on a copy, so the base configuration passed in is left unchanged.
  const config = { ...base };
  for (const [key, v] of Object.entries(value)) {
    // Refusing unknown keys makes a misspelled name stop the start instead of being silently
    // ignored.
    if (!CONFIG_KEYS.includes(key as keyof AppRuntimeConfig)) throw new Error(`--app-config: unknown key "${key}"`);
    if (typeof v !== 'string') throw new Error(`--app-config: "${key}" must be a text`);
    config[key as keyof AppRuntimeConfig] = v;
  }
  return config;
}

/**
 * Converts one numeric option. Blank text needs its own test because Number("") is 0, which would
 * pass as a port or a seed. Text such as "abc" becomes NaN, which each check used below refuses,
 * while "1e3" is accepted as 1000.
 */
function number(name: string, text: string, check: (n: number) => boolean): number {
  const n = Number(text);
  if (text.trim() === '' || !check(n)) throw new Error(`--${name}: "${text}" is not a valid value`);
  return n;
}

/** Turns the command line (and PORT) into simulator options; throws an Error naming a bad option. */
export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env, read = (f: string) => readFileSync(f, 'utf8')): CliSettings {
  // Strict parsing throws on unknown options, missing values and stray words. A negative seed must
  // be written "--seed=-5", since a separate value starting with a dash is refused as ambiguous.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      seed: { type: 'string' },
      preset: { type: 'string' },
      speed: { type: 'string' },
      test: { type: 'boolean' },
      static: { type: 'string' },
      accounts: { type: 'string' },
      'app-config': { type: 'string' },
      'log-level': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const base = defaultOptions();
  const testMode = values.test === true;
  const options: Partial<SimulatorOptions> = {
    testMode,
    dbFile: values.db ?? (testMode ? ':memory:' : DEFAULT_DB_FILE),
    staticDir: values.static ?? DEFAULT_STATIC_DIR,
  };
  if (values.seed !== undefined) options.seed = number('seed', values.seed, Number.isSafeInteger);
  // Fractions are allowed, so 0.5 runs the simulated clock at half speed; zero, negative and
  // infinite values are refused.
  if (values.speed !== undefined) options.speed = number('speed', values.speed, (n) => Number.isFinite(n) && n > 0);
  if (values.preset !== undefined) {
    // Comparing with the literals also narrows the type from string, which lets the assignment
    // below compile; a new preset has to be added here and to the message.
    if (values.preset !== 'demo' && values.preset !== 'large' && values.preset !== 'test') {
      throw new Error(`--preset: "${values.preset}" is not one of demo, large, test`);
    }
    options.preset = values.preset;
  }
  const logLevel = values['log-level'] ?? 'info';
  if (!isLogLevel(logLevel)) throw new Error(`--log-level: "${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  options.logLevel = logLevel;
  if (values.accounts !== undefined) options.accounts = parseAccounts(read(values.accounts));
  if (values['app-config'] !== undefined) options.appConfig = parseAppConfig(read(values['app-config']), base.appConfig);
  // PORT counts when --port is absent. An empty PORT is not skipped, because ?? passes over
  // undefined but not "", so it is refused below, with a message that says --port.
  const portText = values.port ?? env.PORT ?? String(DEFAULT_PORT);
  const port = number('port', portText, (n) => Number.isInteger(n) && n >= 0 && n <= 65535);
  return { options, port, host: values.host ?? '127.0.0.1', help: values.help === true };
}

const urlOf = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

/**
 * The two wildcard addresses. They mean "every interface" and cannot be typed on another device,
 * so they get the longer banner.
 */
const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/**
 * The start-up banner's address lines. The first names the address the server is bound to (test
 * harnesses read the port from it); bound to every interface, the lines after it give the addresses
 * to type on this computer and on a phone on the LAN, so nobody takes an open server for a local one.
 */
export function listeningLines(bound: AddressInfo, interfaces = networkInterfaces()): string[] {
  const { address, port } = bound;
  if (!ANY_ADDRESS.has(address)) {
    // The whole 127.x.x.x range is loopback, not just 127.0.0.1.
    const reach = address === '::1' || address.startsWith('127.') ? 'this computer only' : 'this address only';
    return [`Simulator listening at ${urlOf(address, port)}  (bound to ${address}: ${reach})`];
  }
  const ipv4Only = address === '0.0.0.0';
  // Collects the addresses another device can use. Loopback entries are dropped, IPv6 is listed
  // only when the server is bound to "::", and link-local fe80 addresses are left out because they
  // work only together with an interface zone.
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => !i.internal && (i.family === 'IPv4' || (!ipv4Only && !i.address.startsWith('fe80:'))))
    .map((i) => urlOf(i.address, port));
  // The LAN line is omitted when no usable address was found, so the result has two or three
  // lines.
  return [
    `Simulator listening at ${urlOf(address, port)}  (bound to ${address}: every ${ipv4Only ? 'IPv4 ' : ''}interface, open to the LAN)`,
    `  on this computer: ${urlOf('127.0.0.1', port)}`,
    ...(lan.length ? [`  from the LAN: ${lan.join('  ')}`] : []),
  ];
}
