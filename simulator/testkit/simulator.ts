import Fastify from 'fastify';
import type Database from 'better-sqlite3';
import { defaultOptions, type Simulator } from './server';
import type { Envelope } from '../src/common/api';
import type { CommandCode, SimContext, SimServices, SimUser, SimulatorOptions, TickHandler } from './context';
import { createClock, createRng } from './clock';
import { createApiRouter } from './http';

export const DEMO_PASSWORD = 'demo1234';

export const accountsForTests = {
  multi: { code: '13800000001', codeType: 1 },
  single: { code: 'demo-single', codeType: 2 },
  none: { code: 'demo-none', codeType: 2 },
} as const;

/** Sign a demo account in and return its session token. */
export async function signIn(sim: Simulator, who: keyof typeof accountsForTests = 'multi'): Promise<string> {
  const a = accountsForTests[who];
  const res = await sim.app.inject({
    method: 'POST',
    url: '/api/Login/postLogin',
    payload: { code: a.code, password: DEMO_PASSWORD, codeType: a.codeType, rememberMe: 0, versionCode: 114 },
  });
  const env = res.json() as Envelope<{ token: string }>;
  if (Number(env.status) !== 1 || !env.data) throw new Error(`sign-in failed: ${env.msg}`);
  return env.data.token;
}

/** POST a body to a path as the holder of token and return the envelope. */
export async function call<D = unknown>(
  sim: Simulator,
  token: string | undefined,
  path: string,
  body: unknown,
): Promise<Envelope<D>> {
  const res = await sim.app.inject({
    method: 'POST',
    url: path,
    payload: body as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json() as Envelope<D>;
}

/**
 * A simulator context over a database that a test filled itself, with test-mode options and a test
 * clock; services are left for the test to set. `ticks` are the handlers the clock will run.
 */
export function testContext(
  db: Database.Database,
  startMs: number,
  over: Partial<SimulatorOptions> = {},
): { ctx: SimContext; ticks: TickHandler[] } {
  const ticks: TickHandler[] = [];
  const options = defaultOptions({ preset: 'test', testMode: true, seed: 7, ...over });
  const ctx: SimContext = {
    db,
    options,
    clock: createClock(startMs, ticks),
    rng: createRng(options.seed),
    onTick: (h) => {
      ticks.push(h);
    },
    services: {} as SimServices,
  };
  return { ctx, ticks };
}

/**
 * The real endpoint router on a bare Fastify app, with the caller named by a test header instead of
 * a token, for tests over hand-made fleets. `post` sends as the given user id (none: signed out).
 */
export function headerUserApp(resolve: (id: string) => SimUser | undefined) {
  const app = Fastify({ logger: false });
  const api = createApiRouter(app, (request) => {
    const id = request.headers[TEST_USER_HEADER];
    return typeof id === 'string' ? resolve(id) : undefined;
  });
  return {
    app,
    api,
    async post<D>(path: string, body: unknown, userId?: number): Promise<Envelope<D>> {
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: body as Record<string, unknown>,
        headers: userId === undefined ? {} : { [TEST_USER_HEADER]: String(userId) },
      });
      return res.json() as Envelope<D>;
    },
  };
}

const TEST_USER_HEADER = 'x-test-user';

/** A command that a test's stand-in fleet service was asked to carry out. */
export interface CommandCall {
  user: SimUser;
  code: CommandCode;
  deviceGuids: string[];
  operateguid: string;
  via: string;
}
